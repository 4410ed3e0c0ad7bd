import { CategorySpending, FinancialSummary, MonthlyTrend } from '../models/analytics';
import { type Category } from '../models/category';
import { type Transaction } from '../models/transaction';
import { TransactionType } from '../models/transaction_type';

/** The dashboard's month, computed on the device from what it shows, waiting writes included. */
export interface MonthFigures {
  readonly summary: FinancialSummary;
  /** Expense spending per category, largest first, without the uncategorized share. */
  readonly breakdown: CategorySpending[];
  /** The newest transactions, in the list's order. */
  readonly recent: Transaction[];
}

export const RECENT_COUNT = 5;

// Dates are compared as their calendar-day texts, formatted once per transaction.
const dayTexts = new WeakMap<Transaction, string>();

function dayOf(transaction: Transaction): string {
  let day = dayTexts.get(transaction);
  if (day === undefined) {
    day = transaction.transactionDate.toDateOnlyString();
    dayTexts.set(transaction, day);
  }
  return day;
}

const cents = (amount: number): number => Math.round(amount * 100);

interface Share {
  category: Category;
  cents: number;
  count: number;
}

/**
 * The figures of the calendar days from `startDay` to `endDay` (YYYY-MM-DD, both included), as
 * the server's summary gives them: sums in whole cents, spending per category largest first (then
 * by count, then by name), each share of all spending in the period, uncategorized included.
 * `transactions` is newest first, so only the rows from the period's end back to its start are read.
 */
export function monthFigures(
  transactions: readonly Transaction[],
  startDay: string,
  endDay: string,
  recentCount: number = RECENT_COUNT,
): MonthFigures {
  let incomeCents = 0;
  let expenseCents = 0;
  let count = 0;
  const shares = new Map<string, Share>();
  for (const transaction of transactions) {
    const day = dayOf(transaction);
    if (day > endDay) continue;
    if (day < startDay) break;
    count += 1;
    const amount = cents(transaction.amount);
    if (transaction.type === TransactionType.income) {
      incomeCents += amount;
      continue;
    }
    expenseCents += amount;
    const category = transaction.category;
    if (category === null) continue;
    const share = shares.get(category.id);
    if (share === undefined) shares.set(category.id, { category, cents: amount, count: 1 });
    else {
      share.cents += amount;
      share.count += 1;
    }
  }
  const breakdown = [...shares.values()]
    .sort(
      (a, b) =>
        b.cents - a.cents ||
        b.count - a.count ||
        a.category.name.toLowerCase().localeCompare(b.category.name.toLowerCase()),
    )
    .map(
      (share) =>
        new CategorySpending({
          categoryId: share.category.id,
          categoryName: share.category.name,
          categoryColor: share.category.color,
          categoryIcon: share.category.icon,
          totalAmount: share.cents / 100,
          transactionCount: share.count,
          percentage: expenseCents > 0 ? (share.cents / expenseCents) * 100 : 0,
        }),
    );
  return {
    summary: new FinancialSummary({
      totalIncome: incomeCents / 100,
      totalExpenses: expenseCents / 100,
      netIncome: (incomeCents - expenseCents) / 100,
      transactionCount: count,
    }),
    breakdown,
    recent: transactions.slice(0, recentCount),
  };
}

/** What the month's expenses add up to, overall and per category, in whole cents. */
export function monthSpending(
  transactions: readonly Transaction[],
  startDay: string,
  endDay: string,
): { overallCents: number; byCategory: Map<string, number> } {
  let overallCents = 0;
  const byCategory = new Map<string, number>();
  for (const transaction of transactions) {
    const day = dayOf(transaction);
    if (day > endDay) continue;
    if (day < startDay) break;
    if (transaction.type !== TransactionType.expense) continue;
    const amount = cents(transaction.amount);
    overallCents += amount;
    const id = transaction.category?.id ?? null;
    if (id !== null) byCategory.set(id, (byCategory.get(id) ?? 0) + amount);
  }
  return { overallCents, byCategory };
}

/**
 * Income, expense and balance of each calendar month named ("YYYY-MM", oldest first), as the
 * server's trends give them: months without transactions as zeros.
 */
export function monthlyTrends(
  transactions: readonly Transaction[],
  months: readonly string[],
): MonthlyTrend[] {
  const sums = new Map(
    months.map((month) => [month, { income: 0, expense: 0, incomeCount: 0, expenseCount: 0 }]),
  );
  const first = months[0] ?? '';
  for (const transaction of transactions) {
    const month = dayOf(transaction).slice(0, 7);
    if (month < first) break;
    const sum = sums.get(month);
    if (sum === undefined) continue;
    if (transaction.type === TransactionType.income) {
      sum.income += cents(transaction.amount);
      sum.incomeCount += 1;
    } else {
      sum.expense += cents(transaction.amount);
      sum.expenseCount += 1;
    }
  }
  return months.map((month) => {
    const sum = sums.get(month) ?? { income: 0, expense: 0, incomeCount: 0, expenseCount: 0 };
    return new MonthlyTrend({
      month,
      income: sum.income / 100,
      expense: sum.expense / 100,
      balance: (sum.income - sum.expense) / 100,
      incomeCount: sum.incomeCount,
      expenseCount: sum.expenseCount,
    });
  });
}

/** The `count` calendar months up to the one of `year`-`month`, oldest first, as "YYYY-MM". */
export function lastMonths(year: number, month: number, count: number): string[] {
  const months: string[] = [];
  for (let back = count - 1; back >= 0; back -= 1) {
    const index = year * 12 + (month - 1) - back;
    months.push(
      `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`,
    );
  }
  return months;
}
