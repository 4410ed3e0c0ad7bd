import { DateTime } from '../utils/date_time';
import { fieldsEqual } from '../utils/equality';
import { firstPresent, hasOnlyWireSpellings, JsonMap, SafeConvert, textOf } from '../utils/safe_convert';
import { Category } from './category';
import { TransactionType } from './transaction_type';

export interface TransactionFields {
  id: string;
  userId: string;
  categoryId?: string | null;
  amount: number;
  description?: string | null;
  transactionDate: DateTime;
  type: TransactionType;
  createdAt?: DateTime | null;
  updatedAt?: DateTime | null;
  category?: Category | null;
  /** The recurring transaction that recorded this one; null for the others. */
  recurringRuleId?: string | null;
}

/** The longest description the server keeps, in UTF-16 code units once trimmed. */
export const MAX_DESCRIPTION_LENGTH = 500;

// The keys as the server writes them, and every key the strict reading looks a value up under.
const WIRE_KEYS: ReadonlySet<string> = new Set([
  'id',
  'user_id',
  'category_id',
  'amount',
  'description',
  'transaction_date',
  'type',
  'created_at',
  'updated_at',
  'category',
]);
const LOOKUP_KEYS: ReadonlySet<string> = new Set([
  ...WIRE_KEYS,
  'userId',
  'categoryId',
  'transactionDate',
  'createdAt',
  'updatedAt',
]);
// "recurring_rule_id" is in neither set: rows from before recurring transactions lack it, and
// they take the fast road as well as the rows that carry it.

/** The rule's identifier, or null for a transaction no rule recorded. */
function ruleId(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * One income or expense entry as the server keeps it.
 *
 * The amount is as the server sent it; screens take the sign of an entry from `type`, never from
 * the amount. The embedded category is for display only and takes no part in equality.
 */
export class Transaction {
  readonly id: string;
  readonly userId: string;
  /** The empty text when the server gave none. */
  readonly categoryId: string | null;
  readonly amount: number;
  /** The empty text when the server gave none. */
  readonly description: string | null;
  readonly transactionDate: DateTime;
  readonly type: TransactionType;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;
  readonly category: Category | null;
  readonly recurringRuleId: string | null;

  constructor(fields: TransactionFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.categoryId = fields.categoryId ?? null;
    this.amount = fields.amount;
    this.description = fields.description ?? null;
    this.transactionDate = fields.transactionDate;
    this.type = fields.type;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.category = fields.category ?? null;
    this.recurringRuleId = fields.recurringRuleId ?? null;
  }

  /**
   * Reads snake_case and camelCase keys alike and never fails on a missing or malformed field:
   * an unknown type is an expense, an unreadable amount 0, and a missing or unreadable date the
   * time of reading, so the entry is kept rather than lost.
   */
  static fromJson(json: JsonMap): Transaction {
    const read = Transaction._readWireShape(json);
    if (read !== null) return read;
    const normalized = SafeConvert.normalizeApiResponse(json);
    const category = Category.fromEmbedded(firstPresent(normalized.category, json.category));
    let strict: Transaction | null;
    try {
      strict = Transaction._readStrict(json, normalized, category);
    } catch {
      strict = null;
    }
    return strict ?? Transaction._readLenient(json, category);
  }

  /**
   * The strict reading of a row in the shape the server sends, without the normalised copy: when
   * the keys are spelt as on the wire, that copy would answer every lookup with the row's own
   * value. Null when the row has another shape or the strict reading would not succeed; the
   * general readings then decide. This is the road of nearly every row of a list reply.
   */
  private static _readWireShape(json: JsonMap): Transaction | null {
    if (!hasOnlyWireSpellings(json, WIRE_KEYS, LOOKUP_KEYS)) return null;
    const type = TransactionType.fromWire(json.type);
    const dateText = json.transaction_date;
    const createdAtText = json.created_at;
    const updatedAtText = json.updated_at;
    if (
      type === null ||
      typeof dateText !== 'string' ||
      typeof createdAtText !== 'string' ||
      typeof updatedAtText !== 'string'
    ) {
      return null;
    }
    const transactionDate = DateTime.tryParse(dateText);
    const createdAt = DateTime.tryParse(createdAtText);
    const updatedAt = DateTime.tryParse(updatedAtText);
    if (transactionDate === null || createdAt === null || updatedAt === null) return null;
    return new Transaction({
      id: textOf(json.id),
      // A null under the wire key lets the other spelling through, as in the normalised lookup.
      userId: textOf(json.user_id ?? json.userId),
      categoryId: textOf(json.category_id ?? json.categoryId),
      amount: SafeConvert.toDouble(json.amount),
      description: textOf(json.description),
      transactionDate,
      type,
      createdAt,
      updatedAt,
      category: Category.fromEmbedded(json.category),
      recurringRuleId: ruleId(json.recurring_rule_id),
    });
  }

  /** Null when the type is not exactly "income" or "expense" or any of the three dates does not parse. */
  private static _readStrict(
    json: JsonMap,
    normalized: JsonMap,
    category: Category | null,
  ): Transaction | null {
    const pick = (...keys: string[]): unknown =>
      firstPresent(...keys.map((key) => normalized[key]), ...keys.map((key) => json[key]));

    const type = TransactionType.fromName(textOf(pick('type'), 'expense'));
    // The empty text of a missing time does not parse: such replies take the lenient reading.
    const transactionDate = DateTime.tryParse(textOf(pick('transactionDate', 'transaction_date')));
    const createdAt = DateTime.tryParse(textOf(pick('createdAt', 'created_at')));
    const updatedAt = DateTime.tryParse(textOf(pick('updatedAt', 'updated_at')));
    if (type === null || transactionDate === null || createdAt === null || updatedAt === null) return null;

    return new Transaction({
      id: textOf(pick('id')),
      userId: textOf(pick('userId', 'user_id')),
      categoryId: textOf(pick('categoryId', 'category_id')),
      amount: SafeConvert.toDouble(pick('amount')),
      description: textOf(pick('description')),
      transactionDate,
      type,
      createdAt,
      updatedAt,
      category,
      recurringRuleId: ruleId(pick('recurringRuleId', 'recurring_rule_id')),
    });
  }

  private static _readLenient(json: JsonMap, category: Category | null): Transaction {
    return new Transaction({
      id: textOf(json.id),
      userId: textOf(firstPresent(json.userId, json.user_id)),
      categoryId: textOf(firstPresent(json.categoryId, json.category_id)),
      amount: SafeConvert.toDouble(json.amount),
      description: textOf(json.description),
      transactionDate:
        SafeConvert.toDateTime(firstPresent(json.transactionDate, json.transaction_date)) ?? DateTime.now(),
      type: TransactionType.fromName(textOf(json.type, 'expense')) ?? TransactionType.expense,
      createdAt: SafeConvert.toDateTime(firstPresent(json.createdAt, json.created_at)),
      updatedAt: SafeConvert.toDateTime(firstPresent(json.updatedAt, json.updated_at)),
      category,
      recurringRuleId: ruleId(firstPresent(json.recurringRuleId, json.recurring_rule_id)),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      category_id: this.categoryId,
      amount: this.amount,
      description: this.description,
      transaction_date: this.transactionDate.toIso8601String(),
      type: this.type.toJson(),
      created_at: this.createdAt === null ? null : this.createdAt.toIso8601String(),
      updated_at: this.updatedAt === null ? null : this.updatedAt.toIso8601String(),
      category: this.category === null ? null : this.category.toJson(),
    };
  }

  /** At most 500 characters once the surrounding white space is removed. */
  static isValidDescription(description: string): boolean {
    return description.trim().length <= MAX_DESCRIPTION_LENGTH;
  }

  /**
   * Whether the entry falls in the range widened by a day on each side, both bounds strict: a
   * range of whole days then holds exactly the entries dated on its days, and admits entries
   * with a time on the day before the start and the day after the end.
   *
   * The day is a calendar day of the bound's zone rather than a fixed 24 hours, so that on the
   * days the clocks change an entry dated the day before the start is not let in.
   */
  isInDateRange(start: DateTime, end: DateTime): boolean {
    return (
      this.transactionDate.isAfter(start.addCalendarDays(-1)) &&
      this.transactionDate.isBefore(end.addCalendarDays(1))
    );
  }

  equals(other: unknown): boolean {
    return other instanceof Transaction && fieldsEqual(this._equalityFields(), other._equalityFields());
  }

  private _equalityFields(): unknown[] {
    return [
      this.id,
      this.userId,
      this.categoryId,
      this.amount,
      this.description,
      this.transactionDate,
      this.type,
      this.createdAt,
      this.updatedAt,
      this.recurringRuleId,
    ];
  }
}

export interface TransactionRequestFields {
  categoryId?: string | null;
  amount: number;
  description?: string | null;
  transactionDate: DateTime;
  type?: TransactionType | null;
}

// Every key is always written; an absent value goes out as null.
function requestJson(fields: TransactionRequestFields): JsonMap {
  return {
    category_id: fields.categoryId ?? null,
    amount: fields.amount,
    description: fields.description ?? null,
    // The calendar date in the zone the value carries: a date picked on 5 March in the evening
    // west of Greenwich is still sent as 5 March.
    transaction_date: fields.transactionDate.toDateOnlyString(),
    type: fields.type === null || fields.type === undefined ? null : fields.type.toJson(),
  };
}

/** The body that records a new transaction; the date goes out as the calendar date picked. */
export class CreateTransactionRequest {
  readonly categoryId: string | null;
  readonly amount: number;
  readonly description: string | null;
  readonly transactionDate: DateTime;
  readonly type: TransactionType;

  constructor(fields: TransactionRequestFields & { type: TransactionType }) {
    this.categoryId = fields.categoryId ?? null;
    this.amount = fields.amount;
    this.description = fields.description ?? null;
    this.transactionDate = fields.transactionDate;
    this.type = fields.type;
  }

  toJson(): JsonMap {
    return requestJson(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CreateTransactionRequest &&
      fieldsEqual(
        [this.categoryId, this.amount, this.description, this.transactionDate, this.type],
        [other.categoryId, other.amount, other.description, other.transactionDate, other.type],
      )
    );
  }
}

/** The body that changes a transaction; its identifier goes in the path, not here. */
export class UpdateTransactionRequest {
  readonly categoryId: string | null;
  readonly amount: number;
  readonly description: string | null;
  readonly transactionDate: DateTime;
  readonly type: TransactionType | null;

  constructor(fields: TransactionRequestFields) {
    this.categoryId = fields.categoryId ?? null;
    this.amount = fields.amount;
    this.description = fields.description ?? null;
    this.transactionDate = fields.transactionDate;
    this.type = fields.type ?? null;
  }

  toJson(): JsonMap {
    return requestJson(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UpdateTransactionRequest &&
      fieldsEqual(
        [this.categoryId, this.amount, this.description, this.transactionDate, this.type],
        [other.categoryId, other.amount, other.description, other.transactionDate, other.type],
      )
    );
  }
}
