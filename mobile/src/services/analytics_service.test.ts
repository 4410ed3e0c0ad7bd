/*
 * Checks how the analytics service turns server replies into models, in two suites that share no
 * state. The first talks to the real server: its setup registers a user and records six
 * transactions once, and every later test reads those same rows, so the expected sums all trace
 * back to that setup. The second puts a stub in the server's place and feeds the service malformed
 * or odd replies from tables of cases, where the type of the expected value decides whether a
 * success or an error message is checked. It also checks the query strings the service sends.
 */
import { CategorySpending, FinancialSummary } from '../models/analytics';
import { CreateCategoryRequest, type Category } from '../models/category';
import { CreateTransactionRequest } from '../models/transaction';
import { TransactionType } from '../models/transaction_type';
import { DateTime } from '../utils/date_time';
import {
  buildServices,
  registerNewUser,
  testApiUrl,
  type TestServices,
  useStubServer,
} from '../../test/real_server';
import { StubServer, type StubReply } from '../../test/stub_server';

// The requests here go over a real connection, and under faked timers a wait or timeout would not
// fire until a test advanced the clock, which none here does.
jest.useRealTimers();

/**
 * Cuts a date such as 2026-03-05 down to 2026-03, the form in which trends name their month.
 */
function monthText(date: DateTime): string {
  return date.toDateOnlyString().slice(0, 7);
}

describe('AnalyticsService against the real server', () => {
  // Read once, so that the recorded rows, the ranges asked for and the expected months are all
  // derived from the same day.
  const today = DateTime.now();
  const monthStart = DateTime.local(today.year, today.month, 1);
  // Day 0 of the next month stands for the last day of this one. This relies on out-of-range parts
  // rolling over, as month 13 also does in December.
  const monthEnd = DateTime.local(today.year, today.month + 1, 0);
  // The 15th exists in every month, so the date stays inside last month whatever its length; in
  // January, month 0 rolls back to December of the year before.
  const lastMonth = DateTime.local(today.year, today.month - 1, 15);
  let services: TestServices;
  let food: Category;
  let rent: Category;

  // A given `date` replaces `day` altogether, so the day passed along with it has no effect.
  // Without one, the row lands on that day of the current month.
  async function record(
    amount: number,
    day: number,
    type: TransactionType,
    category: Category | null,
    date?: DateTime,
  ): Promise<void> {
    const result = await services.transactions.createTransaction(
      new CreateTransactionRequest({
        categoryId: category?.id ?? null,
        amount,
        transactionDate: date ?? DateTime.local(today.year, today.month, day),
        type,
      }),
    );
    // Stops the setup here, since a row missing without notice would show up later as wrong sums
    // in several tests.
    if (!result.success) throw new Error(`could not record a transaction: ${String(result.error)}`);
  }

  // Runs once for the whole suite. The all-time checks expect exactly the six rows recorded below,
  // which holds because the user is newly registered and no test adds a row.
  beforeAll(async () => {
    services = buildServices(testApiUrl());
    await registerNewUser(services, { label: 'analytics' });
    const made = await Promise.all(
      [
        new CreateCategoryRequest({
          name: 'Food',
          color: '#FF9800',
          icon: 'food',
          type: TransactionType.expense,
        }),
        new CreateCategoryRequest({
          name: 'Rent',
          color: '#795548',
          icon: 'rent',
          type: TransactionType.expense,
        }),
      ].map((request) => services.categories.createCategory(request)),
    );
    // Promise.all keeps the order of the requests, not of the replies, so the first result is Food
    // and the second Rent whichever was created first.
    [food, rent] = made.map((result) => {
      if (result.data === null) throw new Error('could not create a category');
      return result.data;
    }) as [Category, Category];

    // This month: 1000 in, 80 out (Food 30 in two entries, Rent 10, 40 without a category).
    await record(1000, 1, TransactionType.income, null);
    // The five rows of this month lie on five different days, so newest first has a single right
    // answer. Early in a month some of these days are still ahead of today, and the tests expect
    // them to count all the same.
    await record(20, 2, TransactionType.expense, food);
    await record(10, 3, TransactionType.expense, food);
    await record(10, 4, TransactionType.expense, rent);
    await record(40, 5, TransactionType.expense, null);
    // Last month: 500 of rent, outside this month's range.
    await record(500, 0, TransactionType.expense, rent, lastMonth);
  });

  // The count of 5 is one income and four expenses; last month's 500 must stay out of every
  // figure.
  it("sums the chosen period's income, expenses and count", async () => {
    const result = await services.analytics.getFinancialSummary(monthStart, monthEnd);
    expect(result.success).toBe(true);
    expect(
      result.data?.equals(
        new FinancialSummary({ totalIncome: 1000, totalExpenses: 80, netIncome: 920, transactionCount: 5 }),
      ),
    ).toBe(true);

    // Both ends of the range are whole days: the 2nd and the 4th count.
    const middle = await services.analytics.getFinancialSummary(
      DateTime.local(today.year, today.month, 2),
      DateTime.local(today.year, today.month, 4),
    );
    // 20 + 10 + 10 = 40 from three rows. The income on the 1st and the 40 on the 5th lie one day
    // outside the range on either side, so a bound off by a day would change the figures.
    expect(middle.data).toMatchObject({
      totalIncome: 0,
      totalExpenses: 40,
      netIncome: -40,
      transactionCount: 3,
    });

    // Without dates last month's rent comes in as well: expenses are 80 + 500 = 580 and the net is
    // 1000 - 580 = 420.
    const allTime = await services.analytics.getFinancialSummary();
    expect(allTime.data).toMatchObject({
      totalIncome: 1000,
      totalExpenses: 580,
      netIncome: 420,
      transactionCount: 6,
    });
  });

  // Shares are taken of all 80 spent: 30 / 80 is 37.5 and 10 / 80 is 12.5. The uncategorized 40
  // gets no entry of its own, so the percentages add up to 50 rather than 100.
  it('shares the spending among categories, counting uncategorized spending in the total', async () => {
    const result = await services.analytics.getCategoryBreakdown(monthStart, monthEnd);
    expect(result.success).toBe(true);
    expect(result.data).toEqual([
      new CategorySpending({
        categoryId: food.id,
        categoryName: 'Food',
        categoryColor: '#FF9800',
        categoryIcon: 'food',
        totalAmount: 30,
        transactionCount: 2,
        percentage: 37.5,
      }),
      new CategorySpending({
        categoryId: rent.id,
        categoryName: 'Rent',
        categoryColor: '#795548',
        categoryIcon: 'rent',
        totalAmount: 10,
        transactionCount: 1,
        percentage: 12.5,
      }),
    ]);

    // Over all time Rent has 10 + 500 = 510 and moves ahead of Food, which shows that the largest
    // amount comes first. The shares are written as divisions because toEqual compares numbers
    // exactly, and a rounded figure would not match.
    const allTime = await services.analytics.getCategoryBreakdown();
    expect(allTime.data?.map((entry) => [entry.categoryName, entry.totalAmount, entry.percentage])).toEqual([
      ['Rent', 510, (510 / 580) * 100],
      ['Food', 30, (30 / 580) * 100],
    ]);
  });

  // Six rows exist, so the oldest, last month's 500, must drop out. The day is compared too,
  // because two of the rows have the same amount of 10.
  it('gives the five newest transactions, newest first', async () => {
    const result = await services.analytics.getRecentTransactions();
    expect(result.success).toBe(true);
    expect(result.data?.map((t) => [t.amount, t.transactionDate.day])).toEqual([
      [40, 5],
      [10, 4],
      [10, 3],
      [20, 2],
      [1000, 1],
    ]);
  });

  // Each month's balance is its income less its expense, here 1000 - 80 = 920, and the
  // uncategorized 40 counts as expense too.
  it('gives twelve months of trends, oldest first, ending with this month', async () => {
    const result = await services.analytics.getMonthlyTrends();
    expect(result.success).toBe(true);
    const trends = result.data ?? [];
    expect(trends).toHaveLength(12);
    expect(trends.at(-1)).toMatchObject({
      month: monthText(today),
      income: 1000,
      expense: 80,
      balance: 920,
      incomeCount: 1,
      expenseCount: 4,
    });
    expect(trends.at(-2)).toMatchObject({
      month: monthText(lastMonth),
      income: 0,
      expense: 500,
      balance: -500,
      expenseCount: 1,
    });
    // Twelve months including this one start eleven months back: in March 2026 the month number is
    // 3 - 11 = -8, which rolls back to April 2025.
    expect(trends[0]?.month).toBe(monthText(DateTime.local(today.year, today.month - 11, 1)));
  });
});

describe('AnalyticsService with replies our server never sends', () => {
  let stub: StubServer;
  let services: TestServices;
  // Hands the started stub and the services that talk to it to the two variables above. The checks
  // on `stub.requests` count from its first entry, so they need a stub that has recorded nothing
  // before the test.
  useStubServer((started) => ({ stub, services } = started));

  // Expected where a part of the reply has a shape the service cannot read at all, such as a list
  // in place of an object. A readable reply that is refused gets a message of its own instead.
  const UNEXPECTED = 'An unexpected error occurred';
  // Wraps any data in a successful reply; the breakdown, transaction and trend cases use it as
  // well as the summary ones.
  const summaryReply = (data: unknown): StubReply => ({ status: 200, body: { success: true, data } });
  // The default category applies when the argument is left out. Passing null sends a null
  // category, which is how the uncategorized cases are made.
  const entry = (
    totalAmount: unknown,
    category: unknown = { id: 'c', name: 'N', color: '#111111', icon: 'food' },
  ): unknown => ({
    category,
    totalAmount,
    transactionCount: 1,
  });

  // A tuple holds the expected income, expenses, net and count, in that order; a string is the
  // expected error. The net is never sent but worked out, as in 100.5 - 40.25 = 60.25. An expense
  // total under the plural key is not read, so expenses stay 0 and the net is the whole income of
  // 10.
  const summaryCases: [string, StubReply, [number, number, number, number] | string][] = [
    ['"data" empty', summaryReply({}), [0, 0, 0, 0]],
    [
      'every figure',
      summaryReply({ summary: { totalIncome: 100.5, totalExpense: 40.25, transactionCount: 3 } }),
      [100.5, 40.25, 60.25, 3],
    ],
    [
      'the expense total in the plural',
      summaryReply({ summary: { totalIncome: 10, totalExpenses: 4 } }),
      [10, 0, 10, 0],
    ],
    [
      'figures as text',
      summaryReply({ summary: { totalIncome: '12.5', totalExpense: '2.5', transactionCount: '2' } }),
      [12.5, 2.5, 10, 2],
    ],
    ['"summary" a list', summaryReply({ summary: [1, 2] }), [0, 0, 0, 0]],
    [
      '"success" false',
      { status: 200, body: { success: false, data: {} } },
      'Failed to load financial summary',
    ],
    [
      '"success" as the text "true"',
      { status: 200, body: { success: 'true', data: {} } },
      'Failed to load financial summary',
    ],
    ['"data" null', summaryReply(null), 'Failed to load financial summary'],
    ['status 201', { status: 201, body: { success: true, data: {} } }, 'Failed to load financial summary'],
    ['"data" a list', summaryReply([]), UNEXPECTED],
    ['a body that is a list', { status: 200, body: [] }, UNEXPECTED],
    [
      'status 404 with a message',
      { status: 404, body: { success: false, message: 'No such period' } },
      'No such period',
    ],
  ];

  it.each(summaryCases)('reads the summary with %s', async (_label, reply, expected) => {
    stub.on('GET', '/analytics/summary', reply);
    const result = await services.analytics.getFinancialSummary();
    if (typeof expected === 'string') {
      expect(result).toMatchObject({ success: false, data: null, error: expected });
    } else {
      const [totalIncome, totalExpenses, netIncome, transactionCount] = expected;
      expect(result).toMatchObject({ success: true, message: null, error: null });
      expect(
        result.data?.equals(
          new FinancialSummary({ totalIncome, totalExpenses, netIncome, transactionCount }),
        ),
      ).toBe(true);
    }
  });

  // Both times are close to midnight, so converting either to another zone could shift it to the
  // next day: 23:30 on 1 March, west of UTC, is already 2 March in UTC. The day sent must be the
  // one the date shows in its own zone.
  it('sends only the dates given, as calendar dates of their own zone', async () => {
    stub.on('GET', '/analytics/summary', summaryReply({}));
    await services.analytics.getFinancialSummary(
      DateTime.local(2024, 3, 1, 23, 30),
      DateTime.utc(2024, 3, 31, 23, 59),
    );
    // The breakdown is read from the same path as the summary, so the one stubbed reply serves all
    // three calls. A null start must leave the key out, not send an empty value.
    await services.analytics.getCategoryBreakdown(null, DateTime.local(2024, 3, 31));
    await services.analytics.getFinancialSummary();
    expect(stub.requests.map((r) => Object.fromEntries(r.query))).toEqual([
      { startDate: '2024-03-01', endDate: '2024-03-31' },
      { endDate: '2024-03-31' },
      {},
    ]);
  });

  // Each pair is a category name and its percentage. Entries without a category are dropped from
  // the list but still count in the total: 30 / (30 + 10 + 40) gives 37.5. A total of 0 must give
  // shares of 0, not NaN. Unlike the summary, a reply with success false, null data or status 204
  // gives an empty list and no error.
  const breakdownCases: [string, StubReply, [string, number][] | string][] = [
    [
      'two entries',
      summaryReply({ categoryBreakdown: [entry(30), entry(10)] }),
      [
        ['N', 75],
        ['N', 25],
      ],
    ],
    [
      'a third entry without a category',
      summaryReply({ categoryBreakdown: [entry(30), entry(10), entry(40, null)] }),
      [
        ['N', 37.5],
        ['N', 12.5],
      ],
    ],
    [
      'a third entry with no "category" key',
      summaryReply({ categoryBreakdown: [entry(30), { totalAmount: 40 }, entry(10)] }),
      [
        ['N', 37.5],
        ['N', 12.5],
      ],
    ],
    [
      'every amount 0',
      summaryReply({ categoryBreakdown: [entry(0), entry(0)] }),
      [
        ['N', 0],
        ['N', 0],
      ],
    ],
    [
      'a null and a number among the entries',
      summaryReply({ categoryBreakdown: [null, entry(30), 5, entry(10)] }),
      [
        ['N', 75],
        ['N', 25],
      ],
    ],
    ['a category that is text', summaryReply({ categoryBreakdown: [entry(10, 'Food')] }), [['', 100]]],
    [
      'amounts as text',
      summaryReply({ categoryBreakdown: [entry('3'), entry('1')] }),
      [
        ['N', 75],
        ['N', 25],
      ],
    ],
    ['"categoryBreakdown" null', summaryReply({ categoryBreakdown: null }), []],
    ['"categoryBreakdown" missing', summaryReply({}), []],
    [
      '"success" false',
      { status: 200, body: { success: false, data: { categoryBreakdown: [entry(1)] } } },
      [],
    ],
    ['"data" null', summaryReply(null), []],
    ['status 204', { status: 204 }, []],
    ['"categoryBreakdown" an object', summaryReply({ categoryBreakdown: { a: 1 } }), UNEXPECTED],
    ['"data" text', summaryReply('none'), UNEXPECTED],
    [
      'status 500 with a message',
      { status: 500, body: { message: 'Database unavailable' } },
      'Database unavailable',
    ],
  ];

  it.each(breakdownCases)('reads the breakdown with %s', async (_label, reply, expected) => {
    stub.on('GET', '/analytics/summary', reply);
    const result = await services.analytics.getCategoryBreakdown();
    if (typeof expected === 'string') {
      expect(result).toMatchObject({ success: false, data: null, error: expected });
    } else {
      expect(result.success).toBe(true);
      expect(result.data?.map((spending) => [spending.categoryName, spending.percentage])).toEqual(expected);
    }
  });

  // The texts become empty, yet the entry is kept and its amount counts, making it 10 of 10, or
  // 100 percent. The count sent as text arrives as a number.
  it('reads a breakdown entry whose category is text as an entry with empty texts', async () => {
    stub.on(
      'GET',
      '/analytics/summary',
      summaryReply({ categoryBreakdown: [{ category: 'Food', totalAmount: 10, transactionCount: '2' }] }),
    );
    const result = await services.analytics.getCategoryBreakdown();
    expect(result.data).toEqual([
      new CategorySpending({
        categoryId: '',
        categoryName: '',
        categoryColor: '',
        categoryIcon: '',
        totalAmount: 10,
        transactionCount: 2,
        percentage: 100,
      }),
    ]);
  });

  // A transaction in the server's snake_case keys with few fields set, enough to be read; the
  // cases below spread it to make variants.
  const transaction = { id: 't', user_id: 'u', amount: 5, transaction_date: '2026-03-05', type: 'expense' };
  // A number is how many transactions must be read, a string the expected error. Null and numeric
  // items are skipped, and a missing or null list counts as none, but missing data is an error. A
  // success of 1 is not accepted as true.
  const recentCases: [string, StubReply, number | string][] = [
    [
      'two entries, a null and a number',
      summaryReply({ transactions: [transaction, null, 7, { ...transaction, id: 't2' }] }),
      2,
    ],
    ['"transactions" null', summaryReply({ transactions: null }), 0],
    ['"data" empty', summaryReply({}), 0],
    [
      '"success" 1',
      { status: 200, body: { success: 1, data: { transactions: [transaction] } } },
      'Failed to load recent transactions',
    ],
    ['"data" missing', { status: 200, body: { success: true } }, 'Failed to load recent transactions'],
    ['"transactions" text', summaryReply({ transactions: 'x' }), UNEXPECTED],
    ['"data" a list', summaryReply([transaction]), UNEXPECTED],
  ];

  it.each(recentCases)('reads recent transactions with %s', async (_label, reply, expected) => {
    stub.on('GET', '/transactions', reply);
    const result = await services.analytics.getRecentTransactions();
    if (typeof expected === 'string') {
      expect(result).toMatchObject({ success: false, error: expected });
    } else {
      expect(result.success).toBe(true);
      expect(result.data).toHaveLength(expected);
    }
    // Checked for every case, failed replies included: the limit of five is asked of the server,
    // and query values arrive as text.
    expect(Object.fromEntries(stub.requests[0]?.query ?? [])).toEqual({ limit: '5' });
  });

  const trend = { month: '2026-03', income: 10, expense: 4, balance: 6, income_count: 1, expense_count: 2 };
  // A list holds the months that must be read, in order; a string is the expected error. An entry
  // that cannot be read, such as one whose income is true, is left out without losing the others.
  // The server's order is kept, so 2026-04 stays ahead of 2026-03.
  const trendCases: [string, StubReply, string[] | string][] = [
    ['a null, a number and one trend', summaryReply([null, 7, trend]), ['2026-03']],
    [
      'an entry that cannot be read',
      summaryReply([
        { ...trend, income: true },
        { ...trend, month: '2026-04' },
      ]),
      ['2026-04'],
    ],
    [
      'two trends in the server order',
      summaryReply([{ ...trend, month: '2026-04' }, trend]),
      ['2026-04', '2026-03'],
    ],
    ['an empty list', summaryReply([]), []],
    ['"success" false', { status: 200, body: { success: false, data: [trend] } }, []],
    ['"data" null', summaryReply(null), []],
    ['"data" an object', summaryReply({ trends: [trend] }), UNEXPECTED],
    [
      'status 401',
      { status: 401, body: { message: 'Your session has expired' } },
      'Your session has expired',
    ],
  ];

  it.each(trendCases)('reads trends with %s', async (_label, reply, expected) => {
    stub.on('GET', '/analytics/trends', reply);
    const result = await services.analytics.getMonthlyTrends();
    if (typeof expected === 'string') {
      expect(result).toMatchObject({ success: false, error: expected });
    } else {
      expect(result.success).toBe(true);
      expect(result.data?.map((t) => t.month)).toEqual(expected);
    }
    // The number of months is sent with the request, so the length of the list is up to the
    // server: the cases above accept one or two trends, or none, without padding.
    expect(Object.fromEntries(stub.requests[0]?.query ?? [])).toEqual({ months: '12' });
  });
});
