/*
 * Checks how the Repeat choice is read into a schedule or error messages, and how a rule request
 * is turned into JSON. The table cases each apply a small change to NO_REPEAT and run it through
 * readRepeat against one fixed first date; the last test builds a request directly, without
 * readRepeat.
 */
import { CreateRecurringRuleRequest } from '../../models/recurring_rule';
import { TransactionType } from '../../models/transaction_type';
import { DateTime } from '../../utils/date_time';
import { NO_REPEAT, readRepeat, type RepeatValue } from './repeat_field';

/**
 * The end-date cases depend on this day: 30 January must be refused and 31 January itself
 * accepted.
 */
const first = DateTime.local(2026, 1, 31);

describe('the Repeat choice', () => {
  // Each row holds a name, the fields changed from NO_REPEAT, the expected schedule and the
  // expected errors. Fields a row omits keep their defaults, so the empty interval case runs with
  // the weekly unit.
  it.each<[string, Partial<RepeatValue>, object | null, { interval: string | null; end: string | null }]>([
    ['Never', {}, null, { interval: null, end: null }],
    [
      'Every month',
      { choice: 'monthly' },
      { frequency: 'monthly', interval: 1 },
      { interval: null, end: null },
    ],
    [
      'every 3 weeks',
      { choice: 'custom', customFrequency: 'weekly', intervalText: '3' },
      { frequency: 'weekly', interval: 3 },
      { interval: null, end: null },
    ],
    [
      'every 0 days',
      { choice: 'custom', customFrequency: 'daily', intervalText: '0' },
      null,
      { interval: 'Enter a whole number from 1 to 99', end: null },
    ],
    [
      'an empty interval',
      { choice: 'custom', intervalText: '' },
      null,
      { interval: 'Enter a whole number from 1 to 99', end: null },
    ],
    [
      'after 12 times',
      { choice: 'yearly', end: 'count', countText: '12' },
      { frequency: 'yearly', maxOccurrences: 12, endDate: null },
      { interval: null, end: null },
    ],
    [
      'after 0 times',
      { choice: 'daily', end: 'count', countText: '0' },
      null,
      { interval: null, end: 'Enter a whole number of times from 1 to 9999' },
    ],
    [
      'an end before the first date',
      { choice: 'daily', end: 'date', endDate: DateTime.local(2026, 1, 30) },
      null,
      { interval: null, end: 'The end date must not be before the first date' },
    ],
    [
      'an end on the first date',
      { choice: 'daily', end: 'date', endDate: first },
      { frequency: 'daily', endDate: first, maxOccurrences: null },
      { interval: null, end: null },
    ],
  ])('reads %s', (_name, change, schedule, errors) => {
    const read = readRepeat({ ...NO_REPEAT, ...change }, first);
    expect(read.errors).toEqual(errors);
    // toMatchObject compares only the fields a row lists, so the "Every month" row says nothing
    // about its end fields. The errors above are compared in full.
    if (schedule === null) expect(read.schedule).toBeNull();
    else expect(read.schedule).toMatchObject(schedule);
  });

  it('sends the first date as the calendar date picked and the end as one', () => {
    // The start is at 23:30 so that a shift to another time zone could show up as a different day;
    // the expected start_date is still 2026-01-31. The category and the number of occurrences are
    // left out and must appear as null.
    const request = new CreateRecurringRuleRequest({
      type: TransactionType.income,
      amount: 4200,
      description: 'Salary',
      frequency: 'monthly',
      interval: 1,
      startDate: DateTime.local(2026, 1, 31, 23, 30),
      endDate: DateTime.local(2026, 12, 31),
    });
    expect(request.toJson()).toEqual({
      type: 'income',
      amount: 4200,
      category_id: null,
      description: 'Salary',
      frequency: 'monthly',
      interval: 1,
      start_date: '2026-01-31',
      end_date: '2026-12-31',
      max_occurrences: null,
    });
  });
});
