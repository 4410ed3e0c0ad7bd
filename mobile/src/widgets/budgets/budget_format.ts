/**
 * The texts and colours of the budget views, as plain functions so that they can be checked case
 * by case without drawing anything.
 */
import { type Budget, type BudgetLevel } from '../../models/budget';
import { CurrencyUtils } from '../../utils/currency_utils';
import {
  BUDGET_LEVEL_COLORS,
  BUDGET_PANEL,
  ICON_CONTRAST,
  readableColour,
  TEXT_CONTRAST,
} from '../../config/colours';
import { filterAmountInput, validateAmount } from '../transactions/transaction_format';

export function levelColor(level: BudgetLevel, dark: boolean): string {
  return dark ? BUDGET_LEVEL_COLORS[level].dark : BUDGET_LEVEL_COLORS[level].light;
}

/** A band's colour as text on a panel: shaded (same hue) until it reads at 4.5:1. */
export function levelTextColor(level: BudgetLevel, dark: boolean): string {
  return readableColour(
    levelColor(level, dark),
    dark ? BUDGET_PANEL.dark : BUDGET_PANEL.light,
    TEXT_CONTRAST,
  );
}

/** A category's colour as an icon on a panel: shaded (same hue) until it reads at 3:1. */
export function panelIconColor(color: string, dark: boolean): string {
  return readableColour(color, dark ? BUDGET_PANEL.dark : BUDGET_PANEL.light, ICON_CONTRAST);
}

/** How full the bar is drawn: the share spent, at most the whole bar. */
export function fillFraction(spent: number, limit: number): number {
  if (!(limit > 0) || !(spent > 0)) return 0;
  return Math.min(1, spent / limit);
}

/** "$85.00 of $100.00". */
export function spentOfLimitText(budget: Pick<Budget, 'spent' | 'amount'>): string {
  return `${CurrencyUtils.formatAmount(budget.spent)} of ${CurrencyUtils.formatAmount(budget.amount)}`;
}

/** "Over by $12.50" once the limit is passed; null within it. */
export function overByText(budget: Pick<Budget, 'overBy'>): string | null {
  return budget.overBy > 0 ? `Over by ${CurrencyUtils.formatAmount(budget.overBy)}` : null;
}

/** What a screen reader says of a bar. */
export function progressLabel(budget: Pick<Budget, 'name' | 'spent' | 'amount' | 'overBy'>): string {
  const over = overByText(budget);
  return `${budget.name} budget: ${spentOfLimitText(budget)}${over === null ? '' : `, ${over}`}`;
}

// The budget field follows the transaction form's amount field: the same input filter and the
// same rules, except that an empty field is allowed and means "no budget".

export const filterBudgetInput = filterAmountInput;

/** The message under the budget field, or null when the text is empty or a valid amount. */
export function validateBudgetText(text: string): string | null {
  if (text.trim() === '') return null;
  return validateAmount(text);
}

/** The amount the field holds, or null for an empty field (no budget). */
export function budgetAmountOf(text: string): number | null {
  return text.trim() === '' ? null : Number(text.trim());
}

/** The field's text for a stored limit: 250 as "250", 85.5 as "85.50". */
export function budgetFieldText(amount: number | null | undefined): string {
  if (amount === null || amount === undefined) return '';
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}
