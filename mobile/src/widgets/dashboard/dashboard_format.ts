/**
 * The texts and colours of the dashboard's panels, as pure functions so that they can be checked
 * case by case without drawing anything.
 */
import { EXPENSE_AMOUNT_COLOR, GREY, INCOME_AMOUNT_COLOR, SPENDING_PALETTE } from '../../config/colours';
import { type FinancialSummary } from '../../models/analytics';
import { type Transaction } from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { CurrencyUtils } from '../../utils/currency_utils';

/** The palette colour of the category at `index` in the breakdown; the categories' own are not used. */
export function spendingColor(index: number): string {
  const size = SPENDING_PALETTE.length;
  return SPENDING_PALETTE[((index % size) + size) % size] ?? SPENDING_PALETTE[0] ?? GREY;
}

/**
 * Rounds to whole cents first, so that a float remainder such as 0.3 - 0.1 - 0.2 neither reads as
 * "-0.00" nor gets the minus sign of a real deficit.
 */
function toCents(value: number): number {
  const rounded = Math.round(value * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** The value with two decimals and thousands separators: 1234.5 gives $1,234.50, -40.5 -$40.50. */
export function dollarText(value: number): string {
  return CurrencyUtils.formatAmount(toCents(value));
}

/** The value rounded to whole dollars: 1234.5 gives $1,235. */
export function wholeDollarText(value: number): string {
  return CurrencyUtils.formatWholeAmount(value);
}

/** The balance of a summary: its net income when present, else income minus expenses. */
export function summaryBalance(summary: FinancialSummary): number {
  return summary.netIncome ?? summary.totalIncome - summary.totalExpenses;
}

/**
 * The balance as the summary card shows it: "+" for zero or more, the minus sign otherwise, then
 * "$" and the value, so 250 gives +$250.00, 0 gives +$0.00 and -40.5 gives -$40.50.
 */
export function balanceText(balance: number): string {
  const cents = toCents(balance);
  return `${cents >= 0 ? '+' : ''}${dollarText(cents)}`;
}

/** "N transactions this period", with no singular form. */
export function transactionCountText(count: number): string {
  return `${count} transactions this period`;
}

/** A pie section's title: the share with one decimal, 37.5 giving "37.5%". */
export function percentageText(percentage: number): string {
  return `${percentage.toFixed(1)}%`;
}

/** A recent row's amount: "+" for income, "-" for expense, then "$" and the amount. */
export function signedAmountText(transaction: Transaction): string {
  const sign = transaction.type === TransactionType.income ? '+' : '-';
  return `${sign}${dollarText(transaction.amount)}`;
}

export function signedAmountColor(transaction: Transaction): string {
  return transaction.type === TransactionType.income ? INCOME_AMOUNT_COLOR : EXPENSE_AMOUNT_COLOR;
}

/** The name a recent row shows: its category's, or "Uncategorized". */
export function transactionTitle(transaction: Transaction): string {
  return transaction.category?.name ?? 'Uncategorized';
}

/** The second line of a recent row, or null when the description is missing or empty. */
export function transactionSubtitle(transaction: Transaction): string | null {
  const description = transaction.description;
  return description === null || description === '' ? null : description;
}
