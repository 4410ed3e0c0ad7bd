/**
 * The analytics records: the totals of a period, one category's share of its spending, and the
 * totals of one month.
 *
 * Each reader first tries a strict reading of its snake_case keys and, when anything in it is
 * off, a lenient one that fills missing or malformed fields with defaults, so a reply of an
 * unexpected shape still gives a record. The lenient reading gives up only on a value of a kind
 * that cannot stand for a number at all (a flag, a list or an object where an amount belongs);
 * the caller then drops that record.
 */
import { DateTime } from '../utils/date_time';
import { fieldsEqual } from '../utils/equality';
import { firstPresent, JsonMap, SafeConvert, textOf } from '../utils/safe_convert';

function strictText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

function strictNumber(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number`);
  return value;
}

function strictCount(json: JsonMap, key: string): number {
  return Math.trunc(strictNumber(json, key)) + 0;
}

/** Text is parsed (0 when it is not a number), null or missing is 0, a number is itself. */
function lenientNumber(value: unknown, key: string): number {
  if (typeof value === 'string') return SafeConvert.toDouble(value);
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  throw new TypeError(`"${key}" cannot be read as a number`);
}

/** Text must spell a whole integer (else 0), null or missing is 0, a number is truncated. */
function lenientCount(value: unknown, key: string): number {
  if (typeof value === 'string') return SafeConvert.toInt(value);
  if (value === null || value === undefined) return 0;
  // Adding 0 turns the -0 of a small negative fraction into 0.
  if (typeof value === 'number') return Math.trunc(value) + 0;
  throw new TypeError(`"${key}" cannot be read as a count`);
}

export interface FinancialSummaryFields {
  totalIncome: number;
  totalExpenses: number;
  netIncome?: number | null;
  transactionCount: number;
}

/** The totals of one period. */
export class FinancialSummary {
  readonly totalIncome: number;
  readonly totalExpenses: number;
  /** Income minus expenses; absent when a well-formed reply left it out. */
  readonly netIncome: number | null;
  readonly transactionCount: number;

  constructor(fields: FinancialSummaryFields) {
    this.totalIncome = fields.totalIncome;
    this.totalExpenses = fields.totalExpenses;
    this.netIncome = fields.netIncome ?? null;
    this.transactionCount = fields.transactionCount;
  }

  static fromJson(json: JsonMap): FinancialSummary {
    try {
      const netIncome = json.net_income;
      if (netIncome !== undefined && netIncome !== null && typeof netIncome !== 'number') {
        throw new TypeError('"net_income" must be a number');
      }
      return new FinancialSummary({
        totalIncome: strictNumber(json, 'total_income'),
        totalExpenses: strictNumber(json, 'total_expenses'),
        netIncome: netIncome ?? null,
        transactionCount: strictCount(json, 'transaction_count'),
      });
    } catch {
      // A sent net income cannot be trusted once the rest is malformed: it is worked out instead.
      const totalIncome = lenientNumber(json.total_income, 'total_income');
      const totalExpenses = lenientNumber(json.total_expenses, 'total_expenses');
      return new FinancialSummary({
        totalIncome,
        totalExpenses,
        netIncome: totalIncome - totalExpenses,
        transactionCount: lenientCount(json.transaction_count, 'transaction_count'),
      });
    }
  }

  toJson(): JsonMap {
    return {
      total_income: this.totalIncome,
      total_expenses: this.totalExpenses,
      net_income: this.netIncome,
      transaction_count: this.transactionCount,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FinancialSummary &&
      fieldsEqual(
        [this.totalIncome, this.totalExpenses, this.netIncome, this.transactionCount],
        [other.totalIncome, other.totalExpenses, other.netIncome, other.transactionCount],
      )
    );
  }
}

export interface CategorySpendingFields {
  categoryId: string;
  categoryName: string;
  categoryColor: string;
  categoryIcon: string;
  totalAmount: number;
  transactionCount: number;
  percentage: number;
}

/** One category's share of the spending of a period. */
export class CategorySpending {
  readonly categoryId: string;
  readonly categoryName: string;
  /** "#" and six hexadecimal digits, parsed like a category's colour. */
  readonly categoryColor: string;
  /** An icon key of the category vocabulary. */
  readonly categoryIcon: string;
  readonly totalAmount: number;
  readonly transactionCount: number;
  /** 0 to 100, not 0 to 1. */
  readonly percentage: number;

  constructor(fields: CategorySpendingFields) {
    this.categoryId = fields.categoryId;
    this.categoryName = fields.categoryName;
    this.categoryColor = fields.categoryColor;
    this.categoryIcon = fields.categoryIcon;
    this.totalAmount = fields.totalAmount;
    this.transactionCount = fields.transactionCount;
    this.percentage = fields.percentage;
  }

  static fromJson(json: JsonMap): CategorySpending {
    try {
      return new CategorySpending({
        categoryId: strictText(json, 'category_id'),
        categoryName: strictText(json, 'category_name'),
        categoryColor: strictText(json, 'category_color'),
        categoryIcon: strictText(json, 'category_icon'),
        totalAmount: strictNumber(json, 'total_amount'),
        transactionCount: strictCount(json, 'transaction_count'),
        percentage: strictNumber(json, 'percentage'),
      });
    } catch {
      return new CategorySpending({
        categoryId: textOf(json.category_id, 'unknown'),
        categoryName: textOf(json.category_name, 'Unknown Category'),
        categoryColor: textOf(json.category_color, '#000000'),
        categoryIcon: textOf(json.category_icon, 'category'),
        totalAmount: lenientNumber(json.total_amount, 'total_amount'),
        transactionCount: lenientCount(json.transaction_count, 'transaction_count'),
        percentage: lenientNumber(json.percentage, 'percentage'),
      });
    }
  }

  toJson(): JsonMap {
    return {
      category_id: this.categoryId,
      category_name: this.categoryName,
      category_color: this.categoryColor,
      category_icon: this.categoryIcon,
      total_amount: this.totalAmount,
      transaction_count: this.transactionCount,
      percentage: this.percentage,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CategorySpending &&
      fieldsEqual(
        [
          this.categoryId,
          this.categoryName,
          this.categoryColor,
          this.categoryIcon,
          this.totalAmount,
          this.transactionCount,
          this.percentage,
        ],
        [
          other.categoryId,
          other.categoryName,
          other.categoryColor,
          other.categoryIcon,
          other.totalAmount,
          other.transactionCount,
          other.percentage,
        ],
      )
    );
  }
}

export interface MonthlyTrendFields {
  month: string;
  income: number;
  expense: number;
  balance: number;
  incomeCount: number;
  expenseCount: number;
}

/** The totals of one calendar month. */
export class MonthlyTrend {
  /** "YYYY-MM". */
  readonly month: string;
  readonly income: number;
  readonly expense: number;
  /** As the server sends it, not recomputed. */
  readonly balance: number;
  readonly incomeCount: number;
  readonly expenseCount: number;

  constructor(fields: MonthlyTrendFields) {
    this.month = fields.month;
    this.income = fields.income;
    this.expense = fields.expense;
    this.balance = fields.balance;
    this.incomeCount = fields.incomeCount;
    this.expenseCount = fields.expenseCount;
  }

  static fromJson(json: JsonMap): MonthlyTrend {
    try {
      return new MonthlyTrend({
        month: strictText(json, 'month'),
        income: strictNumber(json, 'income'),
        expense: strictNumber(json, 'expense'),
        balance: strictNumber(json, 'balance'),
        incomeCount: strictCount(json, 'income_count'),
        expenseCount: strictCount(json, 'expense_count'),
      });
    } catch {
      const month = json.month;
      return new MonthlyTrend({
        month:
          month === undefined || month === null
            ? DateTime.now().toIso8601String().slice(0, 7)
            : textOf(month, ''),
        income: lenientNumber(json.income, 'income'),
        expense: lenientNumber(json.expense, 'expense'),
        balance: lenientNumber(json.balance, 'balance'),
        // Only the two counts are also read in camelCase.
        incomeCount: lenientCount(firstPresent(json.income_count, json.incomeCount), 'income_count'),
        expenseCount: lenientCount(firstPresent(json.expense_count, json.expenseCount), 'expense_count'),
      });
    }
  }

  toJson(): JsonMap {
    return {
      month: this.month,
      income: this.income,
      expense: this.expense,
      balance: this.balance,
      income_count: this.incomeCount,
      expense_count: this.expenseCount,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MonthlyTrend &&
      fieldsEqual(
        [this.month, this.income, this.expense, this.balance, this.incomeCount, this.expenseCount],
        [other.month, other.income, other.expense, other.balance, other.incomeCount, other.expenseCount],
      )
    );
  }
}
