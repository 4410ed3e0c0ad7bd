/*
 * Tests the analytics endpoints over HTTP against a small fixed ledger. `beforeAll` signs up one
 * user and posts three categories and nine transactions, and most tests then only read those, so
 * their expected sums depend on every row staying as it is. Tests that write, or need an empty
 * ledger, register their own user. Dates in the ledger are picked to sit on the edges of the
 * ranges and months being asked for.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { call, createCategory, describeEachDialect, registerUser, type SignedIn } from './helpers/app.js';

/**
 * Amounts are in whole currency units with decimals, not cents. `category` is null for the entry
 * that gathers spending without a category.
 */
interface Summary {
  summary: { totalIncome: number; totalExpense: number; netIncome: number; transactionCount: number };
  categoryBreakdown: {
    category: { id: string; name: string; color: string; icon: string } | null;
    totalAmount: number;
    transactionCount: number;
    percentage: number;
  }[];
}

/**
 * One calendar month, with `month` written as YYYY-MM.
 */
interface Trend {
  month: string;
  income: number;
  expense: number;
  balance: number;
  income_count: number;
  expense_count: number;
}

describeEachDialect('analytics', (ctx) => {
  let who: SignedIn;
  // Filled in `beforeAll`, so it is still empty while the `test.each` tables are built; read it
  // only inside a test body.
  const ids: Record<string, string> = {};

  // The default `user = who` is evaluated at each call, which is why it works although `who` is
  // assigned later, in `beforeAll`. It insists on a 200, so tests of refused queries use `call`
  // directly.
  const summary = async (query = '', user = who) => {
    const reply = await call(ctx.app, 'GET', `/api/analytics/summary${query}`, { token: user.token });
    expect(reply.status).toBe(200);
    return reply.body.data as Summary;
  };
  // `body` is spread last, so a row's own category_id replaces the null given here.
  const add = (body: Record<string, unknown>) =>
    call(ctx.app, 'POST', '/api/transactions', {
      token: who.token,
      body: { category_id: null, description: null, ...body },
    });

  beforeAll(async () => {
    who = await registerUser(ctx.app);
    for (const [name, type] of [
      ['Food', 'expense'],
      ['Rent', 'expense'],
      ['Salary', 'income'],
    ] as const) {
      ids[name] = await createCategory(ctx.app, who, { name, color: '#123456', icon: 'home', type });
    }
    // The test clock stands at 15 June 2026.
    const rows: [number, string, string, string | null][] = [
      [0.1, '2026-06-01', 'expense', ids.Food ?? null],
      [0.2, '2026-06-02', 'expense', ids.Food ?? null],
      [1000, '2026-06-01', 'expense', ids.Rent ?? null],
      [5, '2026-06-03', 'expense', null],
      [3000.33, '2026-06-01', 'income', ids.Salary ?? null],
      [2000, '2026-04-30', 'income', ids.Salary ?? null],
      [50, '2026-04-15', 'expense', ids.Food ?? null],
      [70, '2025-07-31', 'expense', null],
      [999, '2025-06-30', 'expense', null],
    ];
    // Checking each 201 makes a refused row fail the setup itself instead of showing up later as a
    // wrong sum.
    for (const [amount, transaction_date, type, category_id] of rows) {
      const reply = await add({ amount, transaction_date, type, category_id });
      expect(reply.status).toBe(201);
    }
  });

  test('totals and counts are exact to the cent, with spending per category largest first', async () => {
    const data = await summary('?startDate=2026-06-01&endDate=2026-06-30');
    // The cents are chosen to expose floating-point sums: 0.1 + 0.2 in plain numbers is
    // 0.30000000000000004, and this comparison is exact. Expenses are 0.1 + 0.2 + 1000 + 5 =
    // 1005.3, and 3000.33 - 1005.3 = 1995.03.
    expect(data.summary).toMatchObject({
      totalIncome: 3000.33,
      totalExpense: 1005.3,
      netIncome: 1995.03,
      transactionCount: 5,
    });
    // The salary is absent because the breakdown covers spending only. Uncategorised spending
    // takes its place by amount, between Rent and Food, rather than going last.
    expect(
      data.categoryBreakdown.map((entry) => [
        entry.category?.name ?? null,
        entry.totalAmount,
        entry.transactionCount,
      ]),
    ).toEqual([
      ['Rent', 1000, 1],
      [null, 5, 1],
      ['Food', 0.3, 2],
    ]);
    expect(data.categoryBreakdown[0]?.category).toMatchObject({
      id: ids.Rent,
      name: 'Rent',
      color: '#123456',
      icon: 'home',
    });
    // Shares are rounded one by one, so their sum may miss 100 slightly; the check allows a
    // difference under 0.05. Rent is 1000 / 1005.3 = 99.47 %.
    expect(data.categoryBreakdown.reduce((sum, entry) => sum + entry.percentage, 0)).toBeCloseTo(100, 1);
    expect(data.categoryBreakdown[0]?.percentage).toBe(99.47);
  });

  // The first row starts and ends on days that have entries: 2000 on 30 April and 3000.33 on 1
  // June make 5000.33, so dropping either end would show. With only an end, 70 + 999 = 1069.
  test.each([
    [
      'both ends included',
      '?startDate=2026-04-30&endDate=2026-06-01',
      { totalIncome: 5000.33, totalExpense: 1000.1, transactionCount: 4 },
    ],
    ['only a start', '?startDate=2026-06-02', { totalIncome: 0, totalExpense: 5.2, transactionCount: 2 }],
    ['only an end', '?endDate=2025-12-31', { totalIncome: 0, totalExpense: 1069, transactionCount: 2 }],
    ['no dates: everything', '', { totalIncome: 5000.33, totalExpense: 2124.3, transactionCount: 9 }],
    [
      'a range without entries',
      '?startDate=2020-01-01&endDate=2020-12-31',
      { totalIncome: 0, totalExpense: 0, netIncome: 0, transactionCount: 0 },
    ],
  ])('the date range: %s', async (_label, query, expected) => {
    expect((await summary(query)).summary).toMatchObject(expected);
  });

  // February 2024 has 29 days, so the 30th has the right shape but does not exist. A date followed
  // by a time is refused, not cut down to its day.
  test.each([
    [
      'startDate after endDate',
      '?startDate=2026-06-02&endDate=2026-06-01',
      /startDate must not be after endDate/,
    ],
    ['an impossible date', '?startDate=2024-02-30', /startDate must be a calendar date/],
    ['a date with a time', '?endDate=2024-02-03T10:00:00Z', /endDate must be a calendar date/],
    ['SQL in a date', "?startDate=2024-01-01'%20OR%201=1--", /startDate/],
  ])('%s answers 422', async (_label, query, message) => {
    const reply = await call(ctx.app, 'GET', `/api/analytics/summary${query}`, { token: who.token });
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ success: false, data: null });
    expect(reply.body.message).toMatch(message);
  });

  test('trends list the last months oldest first, empty months as zeros, balance = income - expense', async () => {
    const reply = await call(ctx.app, 'GET', '/api/analytics/trends?months=3', { token: who.token });
    expect(reply.status).toBe(200);
    // May has no transactions and must still appear, so a chart gets an unbroken row of months.
    // `toEqual` on the array also fixes the order.
    expect(reply.body.data as Trend[]).toEqual([
      { month: '2026-04', income: 2000, expense: 50, balance: 1950, income_count: 1, expense_count: 1 },
      { month: '2026-05', income: 0, expense: 0, balance: 0, income_count: 0, expense_count: 0 },
      {
        month: '2026-06',
        income: 3000.33,
        expense: 1005.3,
        balance: 1995.03,
        income_count: 1,
        expense_count: 4,
      },
    ]);
    // Without `months` the answer covers twelve, the current one included: July 2025 to June 2026.
    // The 70 of 31 July 2025 falls just inside, the 999 of 30 June 2025 just outside.
    const year = (await call(ctx.app, 'GET', '/api/analytics/trends', { token: who.token })).body
      .data as Trend[];
    expect(year).toHaveLength(12);
    expect(year[0]).toMatchObject({ month: '2025-07', expense: 70 });
    // Zero-padded YYYY-MM sorts as text in the same order as in time.
    expect(year.map((t) => t.month)).toEqual([...year.map((t) => t.month)].sort());
  });

  // 0 and 61 lie just past the two ends of the range. The empty string sends `months=`, which is
  // refused, unlike leaving the parameter out, which means 12.
  test.each(['0', '61', '-1', 'abc', '12.5', ''])('months=%s answers 422', async (months) => {
    const reply = await call(ctx.app, 'GET', `/api/analytics/trends?months=${months}`, { token: who.token });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toMatch(/months must be a whole number from 1 to 60/);
  });

  describe('the totals follow every write', () => {
    test('updates, deletes and a deleted category move the sums with them', async () => {
      // A user of its own keeps these writes out of the totals the other tests expect.
      const user = await registerUser(ctx.app);
      const funId = await createCategory(ctx.app, user, {
        name: 'Fun',
        color: '#654321',
        icon: 'games',
        type: 'expense',
      });
      const post = async (amount: number, categoryId: string | null) =>
        (
          (
            await call(ctx.app, 'POST', '/api/transactions', {
              token: user.token,
              body: {
                amount,
                category_id: categoryId,
                description: null,
                transaction_date: '2026-06-10',
                type: 'expense',
              },
            })
          ).body.data as { transaction: { id: string } }
        ).transaction.id;
      const first = await post(10, funId);
      const second = await post(20, funId);
      await post(1.5, null);
      // One update changes amount, month and type together: 10 of expense in June becomes 11 of
      // income in May. The old sum has to lose the entry as well as the new one gain it.
      await call(ctx.app, 'PUT', `/api/transactions/${first}`, {
        token: user.token,
        body: {
          amount: 11,
          category_id: funId,
          description: null,
          transaction_date: '2026-05-10',
          type: 'income',
        },
      });
      await call(ctx.app, 'DELETE', `/api/transactions/${second}`, { token: user.token });
      let data = await summary('', user);
      expect(data.summary).toMatchObject({ totalIncome: 11, totalExpense: 1.5, transactionCount: 2 });

      // Deleting the category keeps its transactions and leaves them uncategorised: the 4 joins
      // the 1.5 in a single null entry of 5.5. The income of 11 also survives, which makes three
      // transactions.
      await post(4, funId);
      await call(ctx.app, 'DELETE', `/api/categories/${funId}`, { token: user.token });
      data = await summary('', user);
      expect(data.summary).toMatchObject({ totalIncome: 11, totalExpense: 5.5, transactionCount: 3 });
      expect(data.categoryBreakdown).toEqual([
        { category: null, totalAmount: 5.5, transactionCount: 2, percentage: 100 },
      ]);
      const trends = (await call(ctx.app, 'GET', '/api/analytics/trends?months=2', { token: user.token }))
        .body.data as Trend[];
      expect(trends).toEqual([
        { month: '2026-05', income: 11, expense: 0, balance: 11, income_count: 1, expense_count: 0 },
        { month: '2026-06', income: 0, expense: 5.5, balance: -5.5, income_count: 0, expense_count: 2 },
      ]);
    });

    test("another user's data never enters the sums", async () => {
      // The nine rows of `who` are in the same database, so a query that forgot to filter by user
      // would return sums here.
      const stranger = await registerUser(ctx.app);
      const data = await summary('', stranger);
      expect(data).toEqual({
        summary: expect.objectContaining({
          totalIncome: 0,
          totalExpense: 0,
          netIncome: 0,
          transactionCount: 0,
        }),
        categoryBreakdown: [],
      });
    });
  });
});
