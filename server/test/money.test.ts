/*
 * Sends amounts through the HTTP API and checks that they come back unchanged from the created
 * row, the list and the analytics summary, then that edits shift the daily totals correctly. One
 * user is shared by all tests of a dialect, and summaries cover everything that user has on a day.
 * Each test therefore works on dates of its own; reusing one would change another test's sums and
 * counts.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import {
  call,
  createCategory,
  FOOD,
  describeEachDialect,
  registerUser,
  type SignedIn,
  type TransactionJson,
} from './helpers/app.js';
import { expectTotalsMatchTransactions } from './helpers/consistency.js';

/**
 * Describes the reply for the compiler only; the cast in `summaryOf` checks nothing at run time.
 */
interface SummaryJson {
  summary: { totalIncome: number; totalExpense: number; netIncome: number; transactionCount: number };
  categoryBreakdown: { category: { id: string } | null; totalAmount: number; transactionCount: number }[];
}

// Each of these is off by a cent when it is multiplied by 100 and cut instead of rounded
// (19.99 * 100 is 1998.9999999999998), and the last is the largest amount accepted.
const exactAmounts = [0.01, 0.29, 1.15, 4.35, 19.99, 999_999_999.99];

describeEachDialect('money', (ctx) => {
  let who: SignedIn;
  let foodId: string;

  // Returns rows from every test so far, so callers look up theirs by id.
  const transactions = async () => {
    const reply = await call(ctx.app, 'GET', '/api/transactions', { token: who.token });
    expect(reply.status).toBe(200);
    return (reply.body.data as { transactions: TransactionJson[] }).transactions;
  };
  // Using the same day as start and end asks for a range of one day.
  const summaryOf = async (day: string) => {
    const reply = await call(ctx.app, 'GET', `/api/analytics/summary?startDate=${day}&endDate=${day}`, {
      token: who.token,
    });
    expect(reply.status).toBe(200);
    return reply.body.data as SummaryJson;
  };
  const create = async (amount: number, day: string, categoryId: string | null = null) => {
    const reply = await call(ctx.app, 'POST', '/api/transactions', {
      token: who.token,
      body: { amount, transaction_date: day, type: 'expense', category_id: categoryId, description: null },
    });
    expect(reply.status).toBe(201);
    return (reply.body.data as { transaction: TransactionJson }).transaction;
  };
  // Sends just the fields given. The others must keep their values, which the 10 to 15 test relies
  // on for day and category.
  const update = async (id: string, body: Record<string, unknown>) => {
    const reply = await call(ctx.app, 'PUT', `/api/transactions/${id}`, { token: who.token, body });
    expect(reply.status).toBe(200);
    return (reply.body.data as { transaction: TransactionJson }).transaction;
  };

  beforeAll(async () => {
    who = await registerUser(ctx.app);
    foodId = await createCategory(ctx.app, who, FOOD);
  });

  // Adding 10 to the index yields two-digit days without padding: index 0 becomes 2025-01-10 and
  // index 5 becomes 2025-01-15.
  describe.each(exactAmounts.map((amount, index) => ({ amount, day: `2025-01-${String(index + 10)}` })))(
    '$amount reads back exactly',
    ({ amount, day }) => {
      test('from the created row, the list and the day summary', async () => {
        const created = await create(amount, day);
        expect(created.amount).toBe(amount);
        expect((await transactions()).find((row) => row.id === created.id)?.amount).toBe(amount);
        expect((await summaryOf(day)).summary).toMatchObject({ totalExpense: amount, transactionCount: 1 });
      });

      test('after an update to it from another amount', async () => {
        // Keeps the day number but moves to February, so 2025-01-10 becomes 2025-02-10 and the
        // expense of the previous test stays out of the sum.
        const updateDay = `2025-02-${day.slice(-2)}`;
        const created = await create(7, updateDay);
        expect((await update(created.id, { amount })).amount).toBe(amount);
        expect((await transactions()).find((row) => row.id === created.id)?.amount).toBe(amount);
        // The old 7 must be gone from the total: for 0.01 the day reads 0.01, not 7.01.
        expect((await summaryOf(updateDay)).summary.totalExpense).toBe(amount);
      });
    },
  );

  test('changing one of two expenses of a day and category from 10 to 15 makes the day 35', async () => {
    const day = '2025-03-05';
    const first = await create(10, day, foodId);
    await create(20, day, foodId);
    expect((await summaryOf(day)).summary.totalExpense).toBe(30);
    await update(first.id, { amount: 15 });
    const data = await summaryOf(day);
    // 30 - 10 + 15 = 35, and with no income the net is 0 - 35 = -35.
    expect(data.summary).toMatchObject({ totalExpense: 35, transactionCount: 2, netIncome: -35 });
    // Comparing the whole array also requires that this category is the only entry.
    expect(data.categoryBreakdown).toEqual([
      expect.objectContaining({ category: expect.objectContaining({ id: foodId }), totalAmount: 35 }),
    ]);
    await expectTotalsMatchTransactions(ctx.t.database.db);
  });

  test('moving an expense to another day and category moves its amount out of the old totals', async () => {
    const [from, to] = ['2025-04-01', '2025-04-02'];
    const moved = await create(10, from, foodId);
    await create(20, from, foodId);
    // Amount, day and category change in one request. The old day must lose the old amount, 30 -
    // 10 = 20; taking off the new 15 would leave 15.
    await update(moved.id, { amount: 15, transaction_date: to, category_id: null });
    expect((await summaryOf(from)).summary).toMatchObject({ totalExpense: 20, transactionCount: 1 });
    expect((await summaryOf(to)).summary).toMatchObject({ totalExpense: 15, transactionCount: 1 });
    await expectTotalsMatchTransactions(ctx.t.database.db);
  });
});
