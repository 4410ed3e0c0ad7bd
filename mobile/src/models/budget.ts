/**
 * Monthly budgets: a spending limit per expense category, or one over all spending, with the
 * month's spending against it as the server reports it.
 */
import { type DateTime } from '../utils/date_time';
import { fieldsEqual } from '../utils/equality';
import { isJsonMap, type JsonMap, SafeConvert } from '../utils/safe_convert';
import { Category } from './category';

/** The path word of the budget over all spending. */
export const OVERALL_BUDGET_TARGET = 'overall';
/** How the overall budget is named wherever a category's name would stand. */
export const OVERALL_BUDGET_NAME = 'Overall';

/** From this share of the limit a budget is close to it, and from the second it is over. */
export const WARNING_PERCENT = 80;
export const OVER_PERCENT = 100;

export type BudgetLevel = 'normal' | 'warning' | 'over';

const cents = (amount: number): number => Math.round(amount * 100);

/** Whether `spent` has reached `percent` % of `limit`, decided on whole cents. */
export function reaches(spent: number, limit: number, percent: number): boolean {
  return cents(spent) * 100 >= cents(limit) * percent;
}

/** The colour band of a share of a limit: below 80 %, from 80 %, from 100 %. */
export function budgetLevel(spent: number, limit: number): BudgetLevel {
  if (reaches(spent, limit, OVER_PERCENT)) return 'over';
  if (reaches(spent, limit, WARNING_PERCENT)) return 'warning';
  return 'normal';
}

/** The whole percent of the limit that is used, rounded down so that 79.99 % never reads 80 %. */
export function wholePercentUsed(spent: number, limit: number): number {
  const limitCents = cents(limit);
  if (limitCents <= 0) return 0;
  return Math.floor((cents(spent) * 100) / limitCents);
}

/** The calendar month of a date in the zone it carries, as the server names months: YYYY-MM. */
export function monthKey(date: DateTime): string {
  return date.toDateOnlyString().slice(0, 7);
}

export interface BudgetFields {
  id: string;
  categoryId: string | null;
  amount: number;
  spent: number;
  remaining: number;
  percentage: number;
  category: Category | null;
}

/** One budget with the month's spending against it. */
export class Budget {
  readonly id: string;
  /** null for the overall budget. */
  readonly categoryId: string | null;
  /** The monthly limit in dollars. */
  readonly amount: number;
  readonly spent: number;
  /** The limit minus what was spent; negative when over. */
  readonly remaining: number;
  readonly percentage: number;
  readonly category: Category | null;

  constructor(fields: BudgetFields) {
    this.id = fields.id;
    this.categoryId = fields.categoryId;
    this.amount = fields.amount;
    this.spent = fields.spent;
    this.remaining = fields.remaining;
    this.percentage = fields.percentage;
    this.category = fields.category;
  }

  get isOverall(): boolean {
    return this.categoryId === null;
  }

  /** The category's name, or "Overall". */
  get name(): string {
    return this.category?.name ?? OVERALL_BUDGET_NAME;
  }

  get level(): BudgetLevel {
    return budgetLevel(this.spent, this.amount);
  }

  /** What is spent beyond the limit; 0 while within it. */
  get overBy(): number {
    return Math.max(0, (cents(this.spent) - cents(this.amount)) / 100);
  }

  /**
   * Reads one entry of the server's list. Amounts that are missing or not numbers read as 0; an
   * entry without an identifier, or with a category that is not an object, is refused (the
   * caller drops it) rather than shown as a budget the user never set.
   */
  static fromJson(json: JsonMap): Budget {
    const id = json['id'];
    if (typeof id !== 'string' || id === '') throw new TypeError('a budget needs an "id"');
    const rawCategory = json['category'];
    if (rawCategory !== null && rawCategory !== undefined && !isJsonMap(rawCategory)) {
      throw new TypeError('"category" is not an object');
    }
    const category = isJsonMap(rawCategory) ? Category.fromJson(rawCategory) : null;
    const rawCategoryId = json['category_id'];
    const categoryId =
      typeof rawCategoryId === 'string' && rawCategoryId !== '' ? rawCategoryId : (category?.id ?? null);
    const amount = SafeConvert.toDouble(json['amount']);
    const spent = SafeConvert.toDouble(json['spent']);
    return new Budget({
      id,
      categoryId,
      amount,
      spent,
      remaining:
        json['remaining'] === undefined || json['remaining'] === null
          ? (cents(amount) - cents(spent)) / 100
          : SafeConvert.toDouble(json['remaining']),
      percentage: SafeConvert.toDouble(json['percentage']),
      category,
    });
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Budget)) return false;
    return fieldsEqual(
      [this.id, this.categoryId, this.amount, this.spent, this.remaining, this.percentage, this.category],
      [
        other.id,
        other.categoryId,
        other.amount,
        other.spent,
        other.remaining,
        other.percentage,
        other.category,
      ],
    );
  }
}

/** One transaction's share of spending, as far as budgets are concerned. */
export interface SpendingEntry {
  readonly categoryId: string | null;
  readonly amount: number;
  /** The transaction's calendar date, YYYY-MM-DD. */
  readonly date: string;
  readonly isExpense: boolean;
}

/** A limit that a save took a budget past: the message after saving says so. */
export class BudgetAlert {
  constructor(
    readonly budgetId: string,
    readonly name: string,
    readonly threshold: number,
    readonly percentUsed: number,
  ) {}

  /** "Groceries: 85% of this month's budget used". */
  get message(): string {
    return `${this.name}: ${this.percentUsed}% of this month's budget used`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BudgetAlert &&
      fieldsEqual(
        [this.budgetId, this.name, this.threshold, this.percentUsed],
        [other.budgetId, other.name, other.threshold, other.percentUsed],
      )
    );
  }
}

function shareOf(entry: SpendingEntry | null, budget: Budget, month: string): number {
  if (entry === null || !entry.isExpense || entry.date.slice(0, 7) !== month) return 0;
  if (budget.categoryId !== null && entry.categoryId !== budget.categoryId) return 0;
  return cents(entry.amount);
}

/**
 * The limits a save crossed: the month's spending after the save is what the server reports; the
 * spending before it is that minus what the save added plus what it took away (an edit moves an
 * expense's old amount out and its new one in). A budget whose spending went from below 80 % (or
 * 100 %) to at least that share is reported once, with the higher limit crossed. Spending only
 * grows within a month unless the user deletes or lowers expenses, so this is the first time the
 * month reaches that share.
 */
export function budgetAlerts(
  budgets: readonly Budget[],
  month: string,
  change: { removed: SpendingEntry | null; added: SpendingEntry | null },
): BudgetAlert[] {
  const alerts: BudgetAlert[] = [];
  for (const budget of budgets) {
    const afterCents = cents(budget.spent);
    const beforeCents =
      afterCents - shareOf(change.added, budget, month) + shareOf(change.removed, budget, month);
    if (beforeCents === afterCents) continue;
    const before = beforeCents / 100;
    const crossed = [OVER_PERCENT, WARNING_PERCENT].find(
      (percent) => !reaches(before, budget.amount, percent) && reaches(budget.spent, budget.amount, percent),
    );
    if (crossed === undefined) continue;
    alerts.push(
      new BudgetAlert(budget.id, budget.name, crossed, wholePercentUsed(budget.spent, budget.amount)),
    );
  }
  return alerts;
}

/**
 * The limits the move from `before` to `after` crossed upwards: the one rule of the message after
 * any change of spending, wherever it came from (a save here, a repeating or imported expense, a
 * change on another device). A budget is reported once, with the higher limit crossed.
 */
export function budgetCrossings(before: readonly Budget[], after: readonly Budget[]): BudgetAlert[] {
  const earlier = new Map(before.map((budget) => [budget.id, budget]));
  const alerts: BudgetAlert[] = [];
  for (const budget of after) {
    const previous = earlier.get(budget.id);
    if (previous === undefined || cents(previous.amount) !== cents(budget.amount)) continue;
    const crossed = [OVER_PERCENT, WARNING_PERCENT].find(
      (percent) =>
        !reaches(previous.spent, budget.amount, percent) && reaches(budget.spent, budget.amount, percent),
    );
    if (crossed === undefined) continue;
    alerts.push(
      new BudgetAlert(budget.id, budget.name, crossed, wholePercentUsed(budget.spent, budget.amount)),
    );
  }
  return alerts;
}

/** The budget with `spentCents` of the month spent against it, its other figures following. */
export function withSpent(budget: Budget, spentCents: number): Budget {
  const limitCents = cents(budget.amount);
  return new Budget({
    id: budget.id,
    categoryId: budget.categoryId,
    amount: budget.amount,
    spent: spentCents / 100,
    remaining: (limitCents - spentCents) / 100,
    percentage: limitCents > 0 ? (spentCents / limitCents) * 100 : 0,
    category: budget.category,
  });
}
