/*
 * Checks the mapping between an occurrence's number and its calendar date in both directions,
 * using tables of cases. The first table expands a schedule into its opening dates, counted from
 * index 0, which is the start date itself. The second asks for the first index after a given date,
 * then feeds that index back through occurrenceDate, so the two functions must agree with each
 * other as well as with the expected number.
 */
import { describe, expect, test } from 'vitest';
import { firstIndexAfter, occurrenceDate, type Schedule } from '../src/domain/schedule.js';

const dates = (schedule: Schedule, count: number) =>
  Array.from({ length: count }, (_, index) => occurrenceDate(schedule, index));

describe('occurrence dates', () => {
  test.each<[string, Schedule, (string | null)[]]>([
    [
      'monthly on the 31st: last day of shorter months, back to the 31st after',
      { frequency: 'monthly', interval: 1, startDate: '2023-12-31' },
      ['2023-12-31', '2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31'],
    ],
    [
      'monthly on the 30th across February of a common year',
      { frequency: 'monthly', interval: 1, startDate: '2025-01-30' },
      ['2025-01-30', '2025-02-28', '2025-03-30'],
    ],
    [
      'every third month from the end of November, across the year end',
      { frequency: 'monthly', interval: 3, startDate: '2025-11-30' },
      ['2025-11-30', '2026-02-28', '2026-05-30', '2026-08-30', '2026-11-30', '2027-02-28'],
    ],
    [
      'yearly on 29 February: 28 February in other years',
      { frequency: 'yearly', interval: 1, startDate: '2024-02-29' },
      ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    [
      'every other year from a leap day skips every leap year but 2028',
      { frequency: 'yearly', interval: 2, startDate: '2024-02-29' },
      ['2024-02-29', '2026-02-28', '2028-02-29'],
    ],
    [
      'daily across a month end and a leap day',
      { frequency: 'daily', interval: 1, startDate: '2024-02-28' },
      ['2024-02-28', '2024-02-29', '2024-03-01'],
    ],
    [
      'every 2 weeks across a year end',
      { frequency: 'weekly', interval: 2, startDate: '2025-12-24' },
      ['2025-12-24', '2026-01-07', '2026-01-21'],
    ],
    [
      'no dates past the year 9999',
      { frequency: 'yearly', interval: 99, startDate: '9900-06-01' },
      ['9900-06-01', '9999-06-01', null],
    ],
  ])('%s', (_name, schedule, expected) => {
    // The length of the expected list decides how many occurrences are computed. In the last case
    // 9900 + 99 gives 9999 at index 1; index 2 would fall in 10098, so null stands there.
    expect(dates(schedule, expected.length)).toEqual(expected);
  });

  // "After" is strict: a date that is itself an occurrence gives the next index. Monthly from
  // 2016-01-31, index 120 is 2026-01-31, 124 is 2026-05-31 and 125 is 2026-06-30, the first one
  // past 2026-06-15.
  test.each<[Schedule, string, number]>([
    [{ frequency: 'monthly', interval: 1, startDate: '2024-01-31' }, '2024-01-30', 0],
    [{ frequency: 'monthly', interval: 1, startDate: '2024-01-31' }, '2024-01-31', 1],
    [{ frequency: 'monthly', interval: 1, startDate: '2024-01-31' }, '2024-02-29', 2],
    [{ frequency: 'monthly', interval: 1, startDate: '2016-01-31' }, '2026-06-15', 125],
    [{ frequency: 'daily', interval: 1, startDate: '2016-06-15' }, '2026-06-14', 3652],
    [{ frequency: 'weekly', interval: 3, startDate: '2026-01-01' }, '2026-01-22', 2],
    [{ frequency: 'yearly', interval: 1, startDate: '2024-02-29' }, '2026-02-28', 3],
  ])('the first occurrence of %o after %s is number %i', (schedule, date, index) => {
    expect(firstIndexAfter(schedule, date)).toBe(index);
    const at = occurrenceDate(schedule, index);
    // Zero-padded ISO dates sort as strings in date order, so plain comparison works. With the
    // next check this proves the index is the smallest one past the date.
    expect(at !== null && at > date).toBe(true);
    if (index > 0) expect(occurrenceDate(schedule, index - 1)! <= date).toBe(true);
  });
});
