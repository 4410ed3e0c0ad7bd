/*
 * Exercises the recurring-transaction service over HTTP against a running test server, so the
 * schedule arithmetic and the refusal texts checked here come from the server. One registered
 * account and one HTTP client, set up before the first test, are shared by the tests, which is why
 * results are filtered by rule id or description before they are counted. Dates are computed from
 * the current day, so the expected occurrences hold whenever the suite runs.
 */
import { CreateRecurringRuleRequest, type CreateRecurringRuleFields } from '../models/recurring_rule';
import { TransactionType } from '../models/transaction_type';
import { DateTime } from '../utils/date_time';
import { buildServices, registerNewUser, testApiUrl, type TestServices } from '../../test/real_server';
import { RecurringService } from './recurring_service';

// Requests go over a real connection, and a wait that depends on a timer would not end under fake
// timers.
jest.useRealTimers();

/**
 * Read once, so the start dates and the expected next date are worked out from the same day.
 */
const today = DateTime.now();
// The first of the month three months back: four occurrences up to today, whatever today is.
const threeMonthsBack = DateTime.local(today.year, today.month - 3, 1);

/**
 * The given fields are spread last and so replace the defaults; a test names only what differs
 * from a monthly rent of 1450.
 */
function rent(fields: Partial<CreateRecurringRuleFields> = {}): CreateRecurringRuleRequest {
  return new CreateRecurringRuleRequest({
    type: TransactionType.expense,
    amount: 1450,
    description: 'Rent',
    frequency: 'monthly',
    interval: 1,
    startDate: threeMonthsBack,
    ...fields,
  });
}

describe('RecurringService against the real server', () => {
  let services: TestServices;
  let recurring: RecurringService;

  // The recurring service is built on the same client that registers the user, so its requests
  // belong to that account.
  beforeAll(async () => {
    services = buildServices(testApiUrl());
    recurring = new RecurringService(services.http);
    await registerNewUser(services, { label: 'recurring' });
  });

  it('sets up a rule whose past occurrences appear as transactions of the rule', async () => {
    const created = await recurring.createRule(rent());
    expect(created.success).toBe(true);
    const rule = created.data!;
    // Run in May, the rule starts on 1 February and yields 1 February, March, April and May: four,
    // with the current month's included even when today is the 1st.
    expect(rule.occurrencesCreated).toBe(4);
    expect(rule.scheduleText).toBe('Every month');
    // This month's occurrence is already recorded, so the next one is the first of the following
    // month. Only the date part is compared.
    expect(rule.nextDate?.toIso8601String().slice(0, 10)).toBe(
      DateTime.local(today.year, today.month + 1, 1)
        .toIso8601String()
        .slice(0, 10),
    );

    const listed = await services.transactions.getTransactions();
    // Keeps only entries that point back to this rule, whatever else the account holds.
    const occurrences = (listed.data ?? []).filter((entry) => entry.recurringRuleId === rule.id);
    expect(occurrences.map((entry) => entry.transactionDate.day)).toEqual([1, 1, 1, 1]);
    expect(occurrences.every((entry) => entry.amount === 1450 && entry.description === 'Rent')).toBe(true);

    const rules = await recurring.getRules();
    expect(rules.data?.map((entry) => entry.id)).toContain(rule.id);
  });

  it('lists upcoming occurrences, pauses, resumes and stops a series keeping its transactions', async () => {
    const weekly = (
      await recurring.createRule(
        rent({ frequency: 'weekly', interval: 2, amount: 20, description: 'Cleaner', startDate: today }),
      )
    ).data!;
    // An interval above one changes the wording from "Every month" to a counted plural.
    expect(weekly.scheduleText).toBe('Every 2 weeks');
    const upcoming = await recurring.getUpcoming(30);
    const cleaner = (upcoming.data ?? []).filter((entry) => entry.ruleId === weekly.id);
    // The occurrence of today is already recorded as a transaction, so the 30 days ahead hold
    // those on day 14 and day 28; day 42 falls outside.
    expect(cleaner.map((entry) => entry.amount)).toEqual([20, 20]);

    const paused = await recurring.updateRule(weekly.id, { paused: true });
    expect(paused.data).toMatchObject({ paused: true, nextDate: null });
    expect(((await recurring.getUpcoming(30)).data ?? []).some((entry) => entry.ruleId === weekly.id)).toBe(
      false,
    );
    // One update may resume the rule and change its amount together.
    const resumed = await recurring.updateRule(weekly.id, { paused: false, amount: 25 });
    expect(resumed.data).toMatchObject({ paused: false, amount: 25 });

    expect(await recurring.deleteRule(weekly.id)).toMatchObject({ success: true, data: true });
    const kept = (await services.transactions.getTransactions()).data ?? [];
    // Stopping the series clears the rule id on its transactions, so the kept one has to be found
    // by its description.
    const today_ = kept.filter((entry) => entry.description === 'Cleaner');
    expect(today_).toHaveLength(1);
    expect(today_[0]?.recurringRuleId).toBeNull();
  });

  // Each row holds a name, a call and the expected text. The calls are wrapped in functions
  // because the table is built before `beforeAll` has assigned `recurring`.
  it.each<[string, () => Promise<{ success: boolean; error?: string | null }>, string]>([
    [
      'an interval the server refuses',
      () => recurring.createRule(rent({ interval: 100 })),
      'interval must be a whole number from 1 to 99',
    ],
    [
      'an end and a count at once',
      () => recurring.createRule(rent({ endDate: today, maxOccurrences: 2 })),
      'give either end_date or max_occurrences, not both',
    ],
    [
      'a rule that is not there',
      () => recurring.updateRule('00000000-0000-4000-8000-000000000000', { paused: true }),
      'Recurring transaction not found',
    ],
    [
      'an identifier with a slash, which stays one path segment',
      () => recurring.deleteRule('../transactions'),
      'Recurring transaction not found',
    ],
  ])('fails with a readable text for %s', async (_name, run, text) => {
    const result = await run();
    expect(result.success).toBe(false);
    // The match is on a part of the message, so the server may put other words around it.
    expect(result.error).toContain(text);
  });
});
