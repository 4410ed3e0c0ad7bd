import { type CategorySpending, type MonthlyTrend } from '../../models/analytics';
import { CurrencyUtils } from '../../utils/currency_utils';

/** The months the filter area offers; the server is always asked for the last twelve. */
export const MONTHS_RANGE_CHOICES: readonly number[] = Object.freeze([3, 6, 12]);

/** The figures of the summary card, worked out once per loaded state. */
export interface SummaryStats {
  totalIncome: number;
  totalExpenses: number;
  netBalance: number;
  totalTransactions: number;
  /** The first entry of the breakdown, in the server's order, not the largest one. */
  topCategory: CategorySpending | null;
}

export const EMPTY_STATS: SummaryStats = Object.freeze({
  totalIncome: 0,
  totalExpenses: 0,
  netBalance: 0,
  totalTransactions: 0,
  topCategory: null,
});

export function computeSummaryStats(
  trends: readonly MonthlyTrend[],
  breakdown: readonly CategorySpending[],
): SummaryStats {
  let totalIncome = 0;
  let totalExpenses = 0;
  let totalTransactions = 0;
  for (const trend of trends) {
    totalIncome += trend.income;
    totalExpenses += trend.expense;
    totalTransactions += trend.incomeCount + trend.expenseCount;
  }
  return {
    totalIncome,
    totalExpenses,
    netBalance: totalIncome - totalExpenses,
    totalTransactions,
    topCategory: breakdown[0] ?? null,
  };
}

/**
 * The newest `monthsRange` months of the list (oldest first, as the server sends them). A range
 * that is not a positive whole number shows every month.
 */
export function shownTrends(trends: readonly MonthlyTrend[], monthsRange: number): readonly MonthlyTrend[] {
  if (!Number.isInteger(monthsRange) || monthsRange <= 0 || monthsRange >= trends.length) return trends;
  return trends.slice(trends.length - monthsRange);
}

/**
 * Whether there is anything to analyse. The server answers a new user with a row of empty months,
 * which says no more than an empty list: both count as no data.
 */
export function hasAnalyticsData(
  trends: readonly MonthlyTrend[],
  breakdown: readonly CategorySpending[],
): boolean {
  if (breakdown.length > 0) return true;
  return trends.some(
    (t) =>
      t.incomeCount !== 0 || t.expenseCount !== 0 || t.income !== 0 || t.expense !== 0 || t.balance !== 0,
  );
}

/** "$450.00 (37.5%)". */
export function topCategoryLine(category: CategorySpending): string {
  return `${CurrencyUtils.formatAmount(category.totalAmount)} (${category.percentage.toFixed(1)}%)`;
}
