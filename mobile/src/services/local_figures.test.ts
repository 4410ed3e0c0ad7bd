/*
 * Checks the month figures, budget spending, trends and budget alerts against small hand-built
 * transaction lists with known answers. Transactions come from `row` and pass through `list`,
 * because the functions that read them stop at the first row older than their period and would
 * miss matching rows in an unsorted list. Rows sit on both sides of month and year ends, and one
 * amount is close to a billion, so a misplaced boundary or a sum made in floats shows up in the
 * totals.
 */
import { Budget, budgetCrossings, withSpent } from '../models/budget';
import { Category } from '../models/category';
import { Transaction } from '../models/transaction';
import { TransactionType } from '../models/transaction_type';
import { lastMonths, monthFigures, monthlyTrends, monthSpending } from './local_figures';
import { DateTime } from '../utils/date_time';

const food = new Category({
  id: 'food',
  name: 'food',
  color: '#FF5722',
  icon: 'restaurant',
  type: TransactionType.expense,
});
const rent = new Category({
  id: 'rent',
  name: 'Rent',
  color: '#3F51B5',
  icon: 'home',
  type: TransactionType.expense,
});
const pay = new Category({
  id: 'pay',
  name: 'Salary',
  color: '#4CAF50',
  icon: 'work',
  type: TransactionType.income,
});

/**
 * Shared by all rows of all tests: it makes each id unique and each creation time one millisecond
 * later than the last, so rows of the same day still have a definite order.
 */
let next = 0;
function row(day: string, amount: number, type: TransactionType, category: Category | null): Transaction {
  next += 1;
  // The day is built in local time while the creation time is UTC noon; the figures go by the day
  // alone.
  const [y, m, d] = day.split('-').map(Number);
  const at = DateTime.parse(`${day}T12:00:00.${String(next).padStart(3, '0')}Z`);
  return new Transaction({
    id: `t-${String(next).padStart(4, '0')}`,
    userId: 'u',
    categoryId: category?.id ?? '',
    amount,
    description: `${day} ${amount}`,
    transactionDate: DateTime.local(y ?? 0, m ?? 1, d ?? 1),
    type,
    createdAt: at,
    updatedAt: at,
    category,
  });
}

/** Newest first, as the device lists them. */
function list(...rows: Transaction[]): Transaction[] {
  return [...rows].sort((a, b) => {
    // Day first, then creation time, then id. Of the two rows on 2024-02-29, the food row was
    // created later and so comes before the rent row.
    const key = (t: Transaction) =>
      `${t.transactionDate.toDateOnlyString()}|${t.createdAt?.toIso8601String() ?? ''}|${t.id}`;
    return key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0;
  });
}

// February 2024 is framed by a rent row on January 31 and a food row on March 1; counting either
// by mistake would change the totals.
describe("the month's figures counted on the device", () => {
  const rows = list(
    row('2024-01-31', 999_999_999.99, TransactionType.expense, rent),
    row('2024-02-01', 0.01, TransactionType.expense, food),
    row('2024-02-29', 999_999_999.99, TransactionType.expense, rent),
    row('2024-02-29', 0.1, TransactionType.expense, food),
    row('2024-02-15', 0.2, TransactionType.expense, food),
    row('2024-02-10', 5, TransactionType.expense, null),
    row('2024-02-10', 3000, TransactionType.income, pay),
    row('2024-03-01', 42, TransactionType.expense, food),
  );

  it('counts the days from the first to the last of the month, both kinds, exactly in cents', () => {
    const { summary, breakdown, recent } = monthFigures(rows, '2024-02-01', '2024-02-29');
    expect(summary.totalIncome).toBe(3000);
    // 999,999,999.99 + 0.01 + 0.1 + 0.2 + 5, summed in cents: no float drift.
    expect(summary.totalExpenses).toBe(1_000_000_005.3);
    // In cents: 300,000 − 100,000,000,530 = −99,999,700,530.
    expect(summary.netIncome).toBe(-999_997_005.3);
    expect(summary.transactionCount).toBe(6);
    // Food is 1 + 10 + 20 = 31 cents over three rows. The uncategorized 5 and the income count in
    // the summary but get no entry here.
    expect(breakdown.map((s) => [s.categoryName, s.totalAmount, s.transactionCount])).toEqual([
      ['Rent', 999_999_999.99, 1],
      ['food', 0.31, 3],
    ]);
    // Shares are of all spending, the uncategorized $5 included.
    expect(breakdown[1]?.percentage).toBeCloseTo((31 / 100_000_000_530) * 100, 12);
    // The newest five of the whole list, whatever their month: what the server's list gives.
    expect(recent.map((t) => t.transactionDate.toDateOnlyString())).toEqual([
      '2024-03-01',
      '2024-02-29',
      '2024-02-29',
      '2024-02-15',
      '2024-02-10',
    ]);
  });

  // Start and end may be the same day. On the leap day, 99,999,999,999 + 10 cents make
  // 1,000,000,000.09; for April the first row read, March 1, already ends the loop.
  it.each([
    ['an empty month', '2024-04-01', '2024-04-30', 0, 0],
    ['a month end alone', '2024-01-31', '2024-01-31', 999_999_999.99, 1],
    ['the leap day alone', '2024-02-29', '2024-02-29', 1_000_000_000.09, 2],
  ])('%s', (_name, start, end, expenses, count) => {
    const { summary } = monthFigures(rows, start, end);
    expect([summary.totalExpenses, summary.transactionCount]).toEqual([expenses, count]);
  });

  // Both categories spend 1,000 cents, so the count decides: two food rows come before one rent
  // row.
  it('ties in spending go to the larger count, then by name', () => {
    const tied = list(
      row('2024-05-02', 10, TransactionType.expense, rent),
      row('2024-05-03', 5, TransactionType.expense, food),
      row('2024-05-04', 5, TransactionType.expense, food),
    );
    expect(monthFigures(tied, '2024-05-01', '2024-05-31').breakdown.map((s) => s.categoryName)).toEqual([
      'food',
      'Rent',
    ]);
  });

  it('budget spending counts expenses only, per category and overall', () => {
    // February 31 works as an end because days are compared as text: '2024-02-29' sorts before it
    // and '2024-03-01' after it.
    const spent = monthSpending(rows, '2024-02-01', '2024-02-31');
    expect(spent.overallCents).toBe(100_000_000_530);
    // The uncategorized 500 cents are in the overall sum only, since the map is keyed by category
    // id.
    expect(Object.fromEntries(spent.byCategory)).toEqual({ rent: 99_999_999_999, food: 31 });
  });
});

describe('limits crossed by a change of spending', () => {
  // Takes `spent` in currency units and hands it to `withSpent` in cents, rounded so that float
  // noise from the multiplication cannot move an amount off a limit.
  const budget = (id: string, amount: number, spent: number) =>
    withSpent(
      new Budget({ id, categoryId: id, amount, spent: 0, remaining: amount, percentage: 0, category: food }),
      Math.round(spent * 100),
    );

  // The budget is 100, so the amounts read as percentages. Reaching a limit exactly counts as
  // crossing it, a limit already reached is not reported again, and a jump past both yields one
  // alert.
  it.each([
    ['below 80 % to 80 % exactly', 79.99, 80, [80]],
    ['below 80 % to past 100 %: the higher limit only', 10, 100.01, [100]],
    ['80 % to 99.99 %: nothing new', 80, 99.99, []],
    ['99.99 % to 100 % exactly', 99.99, 100, [100]],
    ['down again: nothing', 120, 50, []],
    ['unchanged: nothing', 85, 85, []],
  ])('%s', (_name, before, after, crossed) => {
    const alerts = budgetCrossings([budget('b', 100, before)], [budget('b', 100, after)]);
    expect(alerts.map((a) => a.threshold)).toEqual(crossed);
  });

  it('says the budget and the share used; a new or changed limit is not a crossing', () => {
    // 171 of 200 is 85.5 %, which the message shows as 85. The step from 50 % passes the 80 %
    // limit.
    expect(budgetCrossings([budget('b', 200, 100)], [budget('b', 200, 171)]).map((a) => a.message)).toEqual([
      "food: 85% of this month's budget used",
    ]);
    expect(budgetCrossings([], [budget('b', 100, 100)])).toEqual([]);
    // Usage rises from 20 % to 90 %, yet nothing is reported because the budget's amount changed
    // from 50 to 100 in between.
    expect(budgetCrossings([budget('b', 50, 10)], [budget('b', 100, 90)])).toEqual([]);
  });
});

describe('trends counted on the device', () => {
  it('names the months back across a year end, and counts each of them, empty ones as zeros', () => {
    // Months are counted as year × 12 + month − 1: February 2026 is 24,313, and three back is
    // 24,310, which is 2025 with remainder 10, so November.
    expect(lastMonths(2026, 2, 4)).toEqual(['2025-11', '2025-12', '2026-01', '2026-02']);
    const trends = monthlyTrends(
      list(
        row('2025-12-31', 10, TransactionType.expense, food),
        row('2026-01-01', 100, TransactionType.income, pay),
        row('2026-02-28', 0.3, TransactionType.expense, null),
        row('2025-10-31', 7, TransactionType.expense, food),
      ),
      lastMonths(2026, 2, 4),
    );
    // The October 31 row lies before the first month and is left out. The uncategorized 0.3 still
    // counts as an expense, as trends ignore categories.
    expect(
      trends.map((t) => [t.month, t.income, t.expense, t.balance, t.incomeCount, t.expenseCount]),
    ).toEqual([
      ['2025-11', 0, 0, 0, 0, 0],
      ['2025-12', 0, 10, -10, 0, 1],
      ['2026-01', 100, 0, 100, 1, 0],
      ['2026-02', 0, 0.3, -0.3, 0, 1],
    ]);
  });
});
