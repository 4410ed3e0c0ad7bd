/*
 * Checks the summary card's figures, the choice of months and the no-data rule against small
 * hand-made lists. Two builders, month and spending, supply model objects in which a test names
 * just the fields it cares about. The tables share one list of twelve empty months, oldest first,
 * which serves both as a range to cut and as a loaded answer that still counts as no data.
 */
import { CategorySpending, MonthlyTrend } from '../../models/analytics';
import { computeSummaryStats, hasAnalyticsData, shownTrends, topCategoryLine } from './analytics_summary';

/**
 * Fields left out become 0, and balance is not worked out from income and expense, so a case can
 * make exactly one field non-zero.
 */
function month(
  n: number,
  fields: Partial<{
    income: number;
    expense: number;
    balance: number;
    incomeCount: number;
    expenseCount: number;
  }> = {},
): MonthlyTrend {
  return new MonthlyTrend({
    month: `2024-${String(n).padStart(2, '0')}`,
    income: fields.income ?? 0,
    expense: fields.expense ?? 0,
    balance: fields.balance ?? 0,
    incomeCount: fields.incomeCount ?? 0,
    expenseCount: fields.expenseCount ?? 0,
  });
}

function spending(name: string, totalAmount: number, percentage: number): CategorySpending {
  return new CategorySpending({
    categoryId: name,
    categoryName: name,
    categoryColor: '#000000',
    categoryIcon: 'food',
    totalAmount,
    transactionCount: 1,
    percentage,
  });
}

describe('the summary figures', () => {
  test('sum the months and take the first category as it came', () => {
    const trends = [
      month(2, { income: 1000, expense: 400, incomeCount: 3, expenseCount: 2 }),
      month(3, { income: 500, expense: 900, incomeCount: 1, expenseCount: 4 }),
    ];
    // Food comes first although Rent is larger, so a version that picked the biggest amount would
    // fail here.
    const food = spending('Food', 450, 37.5);
    const stats = computeSummaryStats(trends, [food, spending('Rent', 900, 62.5)]);
    // Net balance is 1500 - 1300 = 200, taken from the sums: both months carry a balance of 0. The
    // transactions are 3 + 2 + 1 + 4 = 10.
    expect(stats).toEqual({
      totalIncome: 1500,
      totalExpenses: 1300,
      netBalance: 200,
      totalTransactions: 10,
      topCategory: food,
    });
    expect(topCategoryLine(food)).toBe('$450.00 (37.5%)');
    expect(computeSummaryStats([], []).topCategory).toBeNull();
  });

  const year = Array.from({ length: 12 }, (_v, i) => month(i + 1));

  // With twelve months loaded, a range of 3 slices from index 12 - 3 = 9, which is October.
  test.each([
    [3, ['2024-10', '2024-11', '2024-12']],
    [6, ['2024-07', '2024-08', '2024-09', '2024-10', '2024-11', '2024-12']],
    [12, year.map((m) => m.month)],
    // More months asked than loaded, or a range that makes no sense: everything loaded.
    [24, year.map((m) => m.month)],
    [0, year.map((m) => m.month)],
    [2.5, year.map((m) => m.month)],
  ])('the last %p months are shown', (range, months) => {
    expect(shownTrends(year, range).map((m) => m.month)).toEqual(months);
  });

  test.each([
    ['no months', [], [], false],
    ['empty months', year, [], false],
    ['a month with a count only', [month(1, { incomeCount: 1 })], [], true],
    ['a month with a balance only', [month(1, { balance: -5 })], [], true],
    ['spending without months', [], [spending('Food', 1, 100)], true],
  ])('%s', (_name, trends, breakdown, expected) => {
    expect(hasAnalyticsData(trends, breakdown)).toBe(expected);
  });
});
