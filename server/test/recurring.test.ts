/*
 * Drives recurring rules through the HTTP API on each dialect: a rule is posted, the test clock is
 * moved, and the transaction list, analytics or sync reply is compared with dates worked out by
 * hand. Reading is part of the behaviour under test, since occurrences that have fallen due are
 * recorded when a client asks for data. The cases share one app, one database and one clock, so
 * those that store rules register fresh users to keep their lists apart. A case that moves the
 * clock puts it back to 15 June 2026 in a finally block, because the expected dates elsewhere are
 * counted from that day. Once the cases are done, the stored totals are compared with the
 * transactions they left behind.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  call,
  createCategory,
  describeEachDialect,
  registerUser,
  type SignedIn,
  startTestApp,
  type TestApp,
  type TransactionJson,
} from './helpers/app.js';
import { expectTotalsMatchTransactions } from './helpers/consistency.js';

/**
 * The rule as the API replies with it. The replies are cast to this shape without being checked,
 * so a renamed field shows up as undefined in an expectation and not as a type error.
 */
interface RuleJson {
  id: string;
  type: string;
  amount: number;
  category_id: string | null;
  category: { id: string; name: string } | null;
  description: string | null;
  frequency: string;
  interval: number;
  start_date: string;
  end_date: string | null;
  /**
   * A rule ends by date or by count: a request that gives both this and end_date is refused with
   * 422, and a rule with neither runs on.
   */
  max_occurrences: number | null;
  occurrences_created: number;
  paused: boolean;
  /**
   * Null when nothing more is due to be recorded, either because the rule is paused or because its
   * end date or count has been reached.
   */
  next_date: string | null;
}
/**
 * One occurrence that is still to come. It has no id of its own because it is not a transaction
 * yet, so the tests recognise it by rule and date.
 */
interface UpcomingJson {
  rule_id: string;
  date: string;
  amount: number;
}

/**
 * The base body for most rules. It leaves out start_date, so each case has to give one, and fields
 * spread after it win: adding frequency 'daily' replaces 'monthly'.
 */
const rent = { type: 'expense', amount: 1450, description: 'Rent', frequency: 'monthly' };

// The test clock starts on 2026-06-15 at noon UTC.
const NOON = (date: string) => `${date}T12:00:00.000Z`;

describeEachDialect(
  'recurring transactions',
  (ctx) => {
    // Returns the raw reply beside the rule so that one helper serves both accepted and refused
    // bodies. On a refusal there is no rule to unpack and rule is undefined, which is why callers
    // write rule?.id.
    const createRule = async (who: SignedIn, body: Record<string, unknown>) => {
      const reply = await call(ctx.app, 'POST', '/api/recurring', { token: who.token, body });
      return { reply, rule: (reply.body.data as { rule?: RuleJson } | null)?.rule };
    };
    // Calling this is also what makes the server record occurrences that are due, so the place of
    // a call within a case matters. The default for app is evaluated at each call, and the case
    // with two instances passes the other app instead.
    const transactions = async (who: SignedIn, app = ctx.app) => {
      const reply = await call(app, 'GET', '/api/transactions', { token: who.token });
      expect(reply.status).toBe(200);
      return (reply.body.data as { transactions: TransactionJson[] }).transactions;
    };
    // ISO dates sort the same way as text and as time, so a plain sort gives oldest first. It
    // works on the array made by map and leaves the order of the rows as the server sent it.
    const datesOf = (rows: TransactionJson[]) => rows.map((row) => row.transaction_date).sort();
    const rules = async (who: SignedIn) => {
      const reply = await call(ctx.app, 'GET', '/api/recurring', { token: who.token });
      expect(reply.status).toBe(200);
      return (reply.body.data as { rules: RuleJson[] }).rules;
    };

    // Fixes "today" for the cases below. Noon UTC keeps the calendar date at 15 June with half a
    // day to spare on either side.
    beforeAll(() => ctx.t.clock.set(NOON('2026-06-15')));
    // Runs after the last case, so it covers rows that were recorded in bulk, moved, deleted,
    // restored or stripped of their category. The promise is returned, so a mismatch fails the
    // suite.
    afterAll(() => expectTotalsMatchTransactions(ctx.t.database.db));

    // Each row gives a name, the schedule fields, the dates recorded by 15 June 2026 and the next
    // date. Months are counted from the start date and not from the previous occurrence: 31
    // January gives 28 February and then 31 March, where stepping on from February would give 28
    // March. A day the month lacks falls back to its last day. Both the end date and today count
    // as included, so a rule starting on 15 June records one row at once.
    test.each<[string, Record<string, unknown>, string[], string | null]>([
      [
        'monthly on the 31st',
        { start_date: '2026-01-31' },
        ['2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30', '2026-05-31'],
        '2026-06-30',
      ],
      [
        'yearly from a leap day',
        { frequency: 'yearly', start_date: '2024-02-29' },
        ['2024-02-29', '2025-02-28', '2026-02-28'],
        '2027-02-28',
      ],
      [
        'every 2 weeks',
        { frequency: 'weekly', interval: 2, start_date: '2026-05-01' },
        ['2026-05-01', '2026-05-15', '2026-05-29', '2026-06-12'],
        '2026-06-26',
      ],
      [
        'every 3 months from the end of November',
        { interval: 3, start_date: '2025-11-30' },
        ['2025-11-30', '2026-02-28', '2026-05-30'],
        '2026-08-30',
      ],
      [
        'daily up to an end date',
        { frequency: 'daily', start_date: '2026-06-01', end_date: '2026-06-03' },
        ['2026-06-01', '2026-06-02', '2026-06-03'],
        null,
      ],
      [
        'daily, 4 times in all',
        { frequency: 'daily', start_date: '2026-06-10', max_occurrences: 4 },
        ['2026-06-10', '2026-06-11', '2026-06-12', '2026-06-13'],
        null,
      ],
      [
        'an end date not reached yet',
        { frequency: 'weekly', start_date: '2026-06-01', end_date: '2026-06-22' },
        ['2026-06-01', '2026-06-08', '2026-06-15'],
        '2026-06-22',
      ],
      ['starting today', { start_date: '2026-06-15' }, ['2026-06-15'], '2026-07-15'],
      ['starting tomorrow', { start_date: '2026-06-16' }, [], '2026-06-16'],
    ])('%s records its back occurrences at once', async (_name, schedule, expected, next) => {
      const who = await registerUser(ctx.app);
      const { reply, rule } = await createRule(who, { ...rent, ...schedule });
      expect(reply.status).toBe(201);
      // The count comes from the reply to the POST itself, before any list is read, so the back
      // occurrences must be recorded before the create is answered.
      expect(rule).toMatchObject({ occurrences_created: expected.length, next_date: next, paused: false });
      const rows = await transactions(who);
      expect(datesOf(rows)).toEqual(expected);
      // For the rule that starts tomorrow there are no rows and every() is true of an empty list;
      // the date comparison above is what checks that case.
      expect(rows.every((row) => row.recurring_rule_id === rule?.id && row.amount === 1450)).toBe(true);
      // Reading again records nothing more.
      expect(datesOf(await transactions(who))).toEqual(expected);
    });

    test('later reads record what fell due since, once, and analytics count them', async () => {
      const who = await registerUser(ctx.app);
      const { rule } = await createRule(who, { ...rent, start_date: '2026-04-15' });
      expect(datesOf(await transactions(who))).toEqual(['2026-04-15', '2026-05-15', '2026-06-15']);
      try {
        // Two more payments fall due by this date, 15 July and 15 August. The limit=1 request
        // comes first after the move, so a short page has to trigger the recording just as a full
        // list does.
        ctx.t.clock.set(NOON('2026-08-20'));
        // The dashboard's short list records them too.
        const recent = await call(ctx.app, 'GET', '/api/transactions?limit=1', { token: who.token });
        expect((recent.body.data as { transactions: TransactionJson[] }).transactions).toMatchObject([
          { transaction_date: '2026-08-15', recurring_rule_id: rule?.id },
        ]);
        const summary = await call(ctx.app, 'GET', '/api/analytics/summary', { token: who.token });
        // Five payments from April to August at 1450 each make 7250.
        expect(summary.body.data).toMatchObject({ summary: { totalExpense: 7250, transactionCount: 5 } });
        // Each month from April to August holds exactly one payment, so the three entries have to
        // be equal. A payment recorded twice would show here as 2900.
        const trends = await call(ctx.app, 'GET', '/api/analytics/trends?months=3', { token: who.token });
        expect((trends.body.data as { expense: number }[]).map((month) => month.expense)).toEqual([
          1450, 1450, 1450,
        ]);
        expect(datesOf(await transactions(who))).toHaveLength(5);
        expect((await rules(who)).find((r) => r.id === rule?.id)?.next_date).toBe('2026-09-15');
      } finally {
        // Runs even when an expectation above throws. Otherwise one failure would leave the shared
        // clock in August and make the later cases fail as well.
        ctx.t.clock.set(NOON('2026-06-15'));
      }
    });

    test('concurrent reads on two instances record each occurrence once', async () => {
      // The second instance works on the same database. It needs the same secret to accept tokens
      // issued by the first, and the same clock object so that one set() moves the date for both.
      const other: TestApp = await startTestApp(ctx.testDb, { secret: ctx.t.secret, clock: ctx.t.clock });
      try {
        const who = await registerUser(ctx.app);
        // Starting tomorrow means that creating the rule records nothing, which leaves the whole
        // backlog to the competing reads: 16 June to 15 July is 15 + 15 = 30 days.
        await createRule(who, { ...rent, frequency: 'daily', start_date: '2026-06-16' });
        ctx.t.clock.set(NOON('2026-07-15'));
        // Six reads start together, three on each instance, so they compete both within one
        // process and between two.
        const reads = await Promise.all(
          Array.from({ length: 6 }, (_, index) => transactions(who, index % 2 === 0 ? ctx.app : other.app)),
        );
        // Every reply already holds the whole month: none returned before the catch-up committed.
        for (const rows of reads) expect(rows).toHaveLength(30);
        const dates = datesOf(await transactions(who));
        // A set drops repeated dates. Thirty distinct dates running from 16 June to 15 July leave
        // no day out, so this checks for gaps as well as duplicates.
        expect(new Set(dates).size).toBe(30);
        expect(dates[0]).toBe('2026-06-16');
        expect(dates.at(-1)).toBe('2026-07-15');
      } finally {
        ctx.t.clock.set(NOON('2026-06-15'));
        // This case started the second instance, so it closes it too; the shared app in ctx stays
        // up for the cases that follow.
        await other.close();
      }
    });

    test('one occurrence moved or deleted is never recorded again', async () => {
      const who = await registerUser(ctx.app);
      await createRule(who, { ...rent, start_date: '2026-04-01' });
      // The rule records 1 April, 1 May and 1 June; sorting newest first makes the first two June
      // and May. The dates differ, so the comparison needs no result for equal ones.
      const [june, may] = (await transactions(who)).sort((a, b) =>
        a.transaction_date < b.transaction_date ? 1 : -1,
      );
      const moved = await call(ctx.app, 'PUT', `/api/transactions/${june?.id}`, {
        token: who.token,
        body: { transaction_date: '2026-06-03', amount: 1500 },
      });
      // Moving an occurrence to another date and amount does not detach it from its rule.
      expect(moved.body.data).toMatchObject({ transaction: { recurring_rule_id: june?.recurring_rule_id } });
      await call(ctx.app, 'DELETE', `/api/transactions/${may?.id}`, { token: who.token });
      // This read could record again if the server looked for dates without a row, since 1 May and
      // 1 June are now both vacant. Only the moved row and the untouched April one may come back.
      const rows = await transactions(who);
      expect(rows.map((row) => [row.transaction_date, row.amount])).toEqual([
        ['2026-06-03', 1500],
        ['2026-04-01', 1450],
      ]);
    });

    test('an occurrence deleted and then restored comes back as an occurrence of its rule', async () => {
      const who = await registerUser(ctx.app);
      const { rule } = await createRule(who, { ...rent, start_date: '2026-05-02' });
      // Relies on the list being newest first: of 2 May and 2 June, the June row is taken.
      const [june] = await transactions(who);
      const deleted = await call(ctx.app, 'DELETE', `/api/transactions/${june?.id}`, { token: who.token });
      expect(deleted.status).toBe(200);
      const restored = await call(ctx.app, 'POST', `/api/transactions/${june?.id}/restore`, {
        token: who.token,
      });
      expect(restored.status).toBe(200);
      // Comparing the whole list shows two things at once: the restored row has its rule id again,
      // and 2 June was not recorded a second time beside it.
      const rows = await transactions(who);
      expect(rows.map((row) => [row.transaction_date, row.recurring_rule_id])).toEqual([
        ['2026-06-02', rule?.id],
        ['2026-05-02', rule?.id],
      ]);
    });

    test('a changed rule changes only the occurrences still to come', async () => {
      const who = await registerUser(ctx.app);
      const { rule } = await createRule(who, { ...rent, start_date: '2026-05-10' });
      const put = await call(ctx.app, 'PUT', `/api/recurring/${rule?.id}`, {
        token: who.token,
        body: { amount: 1500, description: 'New rent' },
      });
      expect(put.status).toBe(200);
      // The 10 May and 10 June payments are already recorded, so the next date stays at 10 July:
      // changing the amount does not restart the schedule.
      expect(put.body.data).toMatchObject({ rule: { amount: 1500, next_date: '2026-07-10' } });
      try {
        ctx.t.clock.set(NOON('2026-07-10'));
        const rows = await transactions(who);
        // The new amount and description reach only the row recorded after the change. The two
        // older rows keep the values the rule had when they were recorded.
        expect(rows.map((row) => [row.transaction_date, row.amount, row.description])).toEqual([
          ['2026-07-10', 1500, 'New rent'],
          ['2026-06-10', 1450, 'Rent'],
          ['2026-05-10', 1450, 'Rent'],
        ]);
      } finally {
        ctx.t.clock.set(NOON('2026-06-15'));
      }
    });

    test('a new schedule applies from today on, after the last date recorded', async () => {
      const who = await registerUser(ctx.app);
      const { rule } = await createRule(who, { ...rent, start_date: '2026-03-20' });
      // Weekly from the same Friday: its dates before today are not recorded late.
      const put = await call(ctx.app, 'PUT', `/api/recurring/${rule?.id}`, {
        token: who.token,
        body: { frequency: 'weekly' },
      });
      // Weekly steps from 20 March reach 12 June and 19 June. The first lies before today and is
      // skipped although it has no row, so the count stays at the three monthly payments and the
      // next date is 19 June.
      expect(put.body.data).toMatchObject({
        rule: { frequency: 'weekly', occurrences_created: 3, next_date: '2026-06-19' },
      });
      const earlier = await call(ctx.app, 'PUT', `/api/recurring/${rule?.id}`, {
        token: who.token,
        body: { frequency: 'daily', start_date: '2026-01-01' },
      });
      // A daily schedule makes today due, and today is later than the last recorded date, 20 May.
      // So 15 June is recorded by the update itself, taking the count from 3 to 4, while the many
      // dates since 1 January are left alone.
      expect(earlier.body.data).toMatchObject({ rule: { occurrences_created: 4, next_date: '2026-06-16' } });
      expect(datesOf(await transactions(who))).toEqual([
        '2026-03-20',
        '2026-04-20',
        '2026-05-20',
        '2026-06-15',
      ]);
    });

    test('a paused rule records nothing, and on resuming skips the paused dates', async () => {
      const who = await registerUser(ctx.app);
      const { rule } = await createRule(who, { ...rent, frequency: 'daily', start_date: '2026-06-14' });
      const paused = await call(ctx.app, 'PUT', `/api/recurring/${rule?.id}`, {
        token: who.token,
        body: { paused: true },
      });
      expect(paused.body.data).toMatchObject({ rule: { paused: true, next_date: null } });
      try {
        ctx.t.clock.set(NOON('2026-06-20'));
        // The read happens five days after the pause and still finds just the two rows recorded
        // before it.
        expect(datesOf(await transactions(who))).toEqual(['2026-06-14', '2026-06-15']);
        const upcoming = await call(ctx.app, 'GET', '/api/recurring/upcoming', { token: who.token });
        expect(upcoming.body.data).toEqual({ upcoming: [] });
        const resumed = await call(ctx.app, 'PUT', `/api/recurring/${rule?.id}`, {
          token: who.token,
          body: { paused: false },
        });
        // Resuming counts from today: 16 to 19 June are dropped for good, 20 June is recorded, and
        // the next date is 21 June.
        expect(resumed.body.data).toMatchObject({ rule: { paused: false, next_date: '2026-06-21' } });
        expect(datesOf(await transactions(who))).toEqual(['2026-06-14', '2026-06-15', '2026-06-20']);
      } finally {
        ctx.t.clock.set(NOON('2026-06-15'));
      }
    });

    test('deleting a rule keeps its transactions as ordinary ones', async () => {
      const who = await registerUser(ctx.app);
      const { rule } = await createRule(who, { ...rent, start_date: '2026-04-05' });
      const deleted = await call(ctx.app, 'DELETE', `/api/recurring/${rule?.id}`, { token: who.token });
      expect(deleted.status).toBe(200);
      const rows = await transactions(who);
      expect(datesOf(rows)).toEqual(['2026-04-05', '2026-05-05', '2026-06-05']);
      // The rows outlive the rule, but their link to it is cleared, so no transaction points at a
      // rule that is gone.
      expect(rows.every((row) => row.recurring_rule_id === null)).toBe(true);
      expect(await rules(who)).toEqual([]);
      const again = await call(ctx.app, 'DELETE', `/api/recurring/${rule?.id}`, { token: who.token });
      expect(again.status).toBe(404);
    });

    test('a rule whose category is deleted keeps going uncategorized', async () => {
      const who = await registerUser(ctx.app);
      const categoryId = await createCategory(ctx.app, who, {
        name: 'Housing',
        color: '#3F51B5',
        icon: 'home',
        type: 'expense',
      });
      // The category is set on the rule, and both payments due so far, 1 May and 1 June, are
      // recorded while it still exists.
      const { rule } = await createRule(who, { ...rent, category_id: categoryId, start_date: '2026-05-01' });
      expect(rule?.category).toMatchObject({ id: categoryId, name: 'Housing' });
      await call(ctx.app, 'DELETE', `/api/categories/${categoryId}`, { token: who.token });
      try {
        ctx.t.clock.set(NOON('2026-07-01'));
        const rows = await transactions(who);
        // Covers both sides of the deletion: the May and June rows lose their category, and the
        // July row, recorded afterwards, is created without one instead of failing.
        expect(rows.map((row) => [row.transaction_date, row.category_id])).toEqual([
          ['2026-07-01', null],
          ['2026-06-01', null],
          ['2026-05-01', null],
        ]);
        expect((await rules(who))[0]).toMatchObject({ category_id: null, category: null });
      } finally {
        ctx.t.clock.set(NOON('2026-06-15'));
      }
    });

    test('upcoming lists the next occurrences of every running rule, soonest first', async () => {
      const who = await registerUser(ctx.app);
      const { rule: monthly } = await createRule(who, { ...rent, start_date: '2026-01-31' });
      // The count includes occurrences already recorded: 15 June uses the first of three, which
      // leaves 22 and 29 June. Without the limit, 6 July would also fall within the 30 days.
      const { rule: weekly } = await createRule(who, {
        type: 'income',
        amount: 99.99,
        frequency: 'weekly',
        start_date: '2026-06-15',
        max_occurrences: 3,
      });
      const reply = await call(ctx.app, 'GET', '/api/recurring/upcoming?days=30', { token: who.token });
      expect(reply.status).toBe(200);
      const upcoming = (reply.body.data as { upcoming: UpcomingJson[] }).upcoming;
      expect(upcoming.map((entry) => [entry.date, entry.rule_id, entry.amount])).toEqual([
        ['2026-06-22', weekly?.id, 99.99],
        ['2026-06-29', weekly?.id, 99.99],
        ['2026-06-30', monthly?.id, 1450],
      ]);
      const week = await call(ctx.app, 'GET', '/api/recurring/upcoming?days=7', { token: who.token });
      // Seven days from 15 June reach 22 June, and that last day is included, so the first weekly
      // entry is listed and the one on 29 June is not.
      expect((week.body.data as { upcoming: UpcomingJson[] }).upcoming).toHaveLength(1);
    });

    // Each row changes one thing in a body that is otherwise accepted, so the refusal can only
    // come from that change. The last column is matched as part of the message; where it is just a
    // field name, the test fixes which field is blamed and not the wording.
    test.each<[string, Record<string, unknown>, string]>([
      ['a zero amount', { amount: 0 }, 'amount must be greater than 0'],
      ['three decimals', { amount: 1.005 }, 'amount must have at most two decimals'],
      ['an unknown frequency', { frequency: 'hourly' }, 'frequency'],
      ['interval 0', { interval: 0 }, 'interval must be a whole number from 1 to 99'],
      ['interval 100', { interval: 100 }, 'interval must be a whole number from 1 to 99'],
      ['interval 1.5', { interval: 1.5 }, 'interval must be a whole number from 1 to 99'],
      ['30 February', { start_date: '2026-02-30' }, 'start_date must be a calendar date (YYYY-MM-DD)'],
      ['a start 21 years back', { start_date: '2005-06-01' }, 'start_date must be within the last 20 years'],
      [
        'an end before the start',
        { start_date: '2026-06-10', end_date: '2026-06-09' },
        'end_date must not be before start_date',
      ],
      [
        'an end and a count',
        { end_date: '2026-12-31', max_occurrences: 3 },
        'give either end_date or max_occurrences, not both',
      ],
      ['a count of 0', { max_occurrences: 0 }, 'max_occurrences must be a whole number from 1 to 9999'],
      ['a lone surrogate', { description: 'Rent \ud800' }, 'description'],
    ])('a rule with %s is refused with 422', async (_name, change, message) => {
      const who = await registerUser(ctx.app);
      const { reply } = await createRule(who, { ...rent, start_date: '2026-06-01', ...change });
      expect(reply.status).toBe(422);
      expect(reply.body.success).toBe(false);
      expect(reply.body.message).toContain(message);
      // A refused rule leaves nothing behind, neither the rule nor any of the back occurrences its
      // start on 1 June would have produced.
      expect(await rules(who)).toEqual([]);
      expect(await transactions(who)).toEqual([]);
    });

    test('another user can neither see, change nor delete a rule, nor use their category', async () => {
      const alice = await registerUser(ctx.app);
      const bob = await registerUser(ctx.app);
      const { rule } = await createRule(alice, { ...rent, start_date: '2026-06-01' });
      const bobCategory = await createCategory(ctx.app, bob, {
        name: 'Secret',
        color: '#000000',
        icon: 'category',
        type: 'expense',
      });
      for (const [method, body] of [
        ['GET', undefined],
        ['PUT', { amount: 1 }],
        ['DELETE', undefined],
      ] as const) {
        // Bob's token is valid and the rule exists, yet he gets 404 and not a refusal of
        // permission, so the reply does not reveal that the id belongs to somebody.
        const reply = await call(ctx.app, method, `/api/recurring/${rule?.id}`, { token: bob.token, body });
        expect(reply.status).toBe(404);
        expect(reply.body.message).toBe('Recurring transaction not found');
      }
      expect(await rules(bob)).toEqual([]);
      // The reverse case: Alice may change her own rule, but a category counts as valid only if it
      // is hers. Bob's existing one is turned down as not matching.
      const stolen = await call(ctx.app, 'PUT', `/api/recurring/${rule?.id}`, {
        token: alice.token,
        body: { category_id: bobCategory },
      });
      expect(stolen.status).toBe(422);
      expect(stolen.body.message).toBe('category_id does not match any of your categories');
      expect(await call(ctx.app, 'GET', '/api/recurring/not-an-id', { token: alice.token })).toMatchObject({
        status: 404,
      });
      expect(await call(ctx.app, 'GET', '/api/recurring')).toMatchObject({ status: 401 });
      const badDays = await call(ctx.app, 'GET', '/api/recurring/upcoming?days=0', { token: alice.token });
      expect(badDays.status).toBe(422);
    });

    test("a device's sync records what fell due and carries each row's rule", async () => {
      const who = await registerUser(ctx.app);
      const { rule } = await createRule(who, { ...rent, frequency: 'daily', start_date: '2026-06-16' });
      try {
        ctx.t.clock.set(NOON('2026-06-17'));
        const reply = await call(ctx.app, 'GET', '/api/sync', { token: who.token });
        const data = reply.body.data as { transaction_fields: string[]; transactions: unknown[][] };
        // Sync sends each transaction as a bare array and the column names once, so positions are
        // looked up by name and the test does not depend on their order.
        const at = (field: string) => data.transaction_fields.indexOf(field);
        // The sync request is the first one after the clock moved, so these two rows were recorded
        // by it. Sorting pairs compares them as text, which puts the date first.
        expect(
          data.transactions.map((row) => [row[at('transaction_date')], row[at('recurring_rule_id')]]).sort(),
        ).toEqual([
          ['2026-06-16', rule?.id],
          ['2026-06-17', rule?.id],
        ]);
      } finally {
        ctx.t.clock.set(NOON('2026-06-15'));
      }
    });

    test('the API description lists the recurring routes', async () => {
      const doc = (await call(ctx.app, 'GET', '/api/openapi.json')).body as unknown as {
        paths: Record<string, Record<string, unknown>>;
      };
      // A path absent from the description gives an empty list, so the failure shows as a plain
      // difference and not as an exception. Sorting removes any dependence on the order of the
      // keys.
      const methods = (path: string) => Object.keys(doc.paths[path] ?? {}).sort();
      expect(methods('/api/recurring')).toEqual(['get', 'post']);
      expect(methods('/api/recurring/{id}')).toEqual(['delete', 'get', 'put']);
      expect(methods('/api/recurring/upcoming')).toEqual(['get']);
    });

    test('a daily rule started ten years ago catches up in one request', async () => {
      const who = await registerUser(ctx.app);
      const { reply, rule } = await createRule(who, {
        ...rent,
        frequency: 'daily',
        start_date: '2016-06-15',
      });
      expect(reply.status).toBe(201);
      // Ten years of 365 days are 3650; the leap days of 2020 and 2024 add two, and counting both
      // the first and the last day adds one. 29 February 2016 lies before the start.
      expect(rule?.occurrences_created).toBe(3653);
      const rows = await transactions(who);
      expect(rows).toHaveLength(3653);
      // The list is newest first, so its last row is the oldest. Finding the start date there
      // shows that the reply was not cut short.
      expect(rows.at(-1)?.transaction_date).toBe('2016-06-15');
      const summary = await call(ctx.app, 'GET', '/api/analytics/summary', { token: who.token });
      expect(summary.body.data).toMatchObject({
        summary: { transactionCount: 3653, totalExpense: 3653 * 1450 },
      });
    });
  },
  // The clock moves months ahead; tokens must outlive that.
  { config: { tokenTtlSeconds: 5 * 365 * 86400 } },
);
