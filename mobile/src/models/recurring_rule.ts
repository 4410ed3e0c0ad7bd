/*
 * Models transactions that repeat: the rule and its coming occurrences as the server sends them,
 * and the bodies that create or change a rule. Incoming JSON passes through small helpers that
 * replace unusable values with null or a default before a constructor sees them. Going out,
 * creation writes every key, with null for what is absent, while an update writes only the keys it
 * was given. Equality goes by field values and leaves the embedded category out.
 */
import { DateTime } from '../utils/date_time';
import { fieldsEqual } from '../utils/equality';
import { JsonMap, SafeConvert } from '../utils/safe_convert';
import { Category } from './category';
import { TransactionType } from './transaction_type';

/** How often a recurring transaction repeats, as the server names it. */
export type RepeatFrequency = 'daily' | 'weekly' | 'monthly' | 'yearly';
/**
 * frequencyOf searches this list, so a frequency added to the type but not here would decode as
 * monthly.
 */
export const REPEAT_FREQUENCIES: readonly RepeatFrequency[] = ['daily', 'weekly', 'monthly', 'yearly'];

/**
 * Singular and plural for each frequency; the Record type makes the compiler demand a pair for
 * every one.
 */
const UNIT: Readonly<Record<RepeatFrequency, [string, string]>> = {
  daily: ['day', 'days'],
  weekly: ['week', 'weeks'],
  monthly: ['month', 'months'],
  yearly: ['year', 'years'],
};

/** "Every month", "Every 2 weeks". */
export function repeatLabel(frequency: RepeatFrequency, interval: number): string {
  // Only an interval of exactly 1 takes the singular and drops the number: weekly with 1 gives
  // "Every week", with 2 "Every 2 weeks".
  const [one, many] = UNIT[frequency];
  return interval === 1 ? `Every ${one}` : `Every ${interval} ${many}`;
}

/**
 * The match is exact, so "Weekly" falls back to monthly. Returning the list's own element narrows
 * the unknown value without a cast.
 */
function frequencyOf(value: unknown): RepeatFrequency {
  return REPEAT_FREQUENCIES.find((frequency) => frequency === value) ?? 'monthly';
}

/**
 * Treats an empty text as absent, so an empty category id or description is held as null.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A calendar date of the wire (YYYY-MM-DD) as local midnight, as transaction dates are read. */
function dateOrNull(value: unknown): DateTime | null {
  // The fallback is left to the caller: a start date becomes the present moment, while end and
  // next dates stay null.
  return typeof value === 'string' ? DateTime.tryParse(value) : null;
}

/**
 * Fields marked optional may be left out; the constructor settles them to null, 0 or false.
 */
export interface RecurringRuleFields {
  id: string;
  type: TransactionType;
  amount: number;
  categoryId?: string | null;
  category?: Category | null;
  description?: string | null;
  frequency: RepeatFrequency;
  interval: number;
  startDate: DateTime;
  endDate?: DateTime | null;
  maxOccurrences?: number | null;
  occurrencesCreated?: number;
  paused?: boolean;
  nextDate?: DateTime | null;
}

/** A transaction template the server records on its schedule. */
export class RecurringRule {
  readonly id: string;
  readonly type: TransactionType;
  readonly amount: number;
  readonly categoryId: string | null;
  /** For display only; takes no part in equality. */
  readonly category: Category | null;
  readonly description: string | null;
  readonly frequency: RepeatFrequency;
  readonly interval: number;
  readonly startDate: DateTime;
  readonly endDate: DateTime | null;
  /**
   * Null means no count was set, which is kept apart from a count of 0.
   */
  readonly maxOccurrences: number | null;
  readonly occurrencesCreated: number;
  readonly paused: boolean;
  /** Null when paused or once the series has ended. */
  readonly nextDate: DateTime | null;

  /**
   * Uses ?? so that 0, false and empty texts are kept as given. No value is checked here: the
   * minimum interval and the turning of empty texts into null belong to fromJson.
   */
  constructor(fields: RecurringRuleFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.amount = fields.amount;
    this.categoryId = fields.categoryId ?? null;
    this.category = fields.category ?? null;
    this.description = fields.description ?? null;
    this.frequency = fields.frequency;
    this.interval = fields.interval;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate ?? null;
    this.maxOccurrences = fields.maxOccurrences ?? null;
    this.occurrencesCreated = fields.occurrencesCreated ?? 0;
    this.paused = fields.paused ?? false;
    this.nextDate = fields.nextDate ?? null;
  }

  /** Never throws: unknown values fall back (an expense, monthly, every 1, started today). */
  static fromJson(json: JsonMap): RecurringRule {
    // Read ahead so that 0 or a negative number can be raised to 1 below.
    const interval = SafeConvert.toInt(json.interval);
    // Null and undefined are sorted out before toInt, which would otherwise turn "no limit" into a
    // number.
    const max = json.max_occurrences;
    return new RecurringRule({
      id: SafeConvert.toStringValue(json.id),
      type: TransactionType.fromName(SafeConvert.toStringValue(json.type)) ?? TransactionType.expense,
      amount: SafeConvert.toDouble(json.amount),
      categoryId: textOrNull(json.category_id),
      category: Category.fromEmbedded(json.category),
      description: textOrNull(json.description),
      frequency: frequencyOf(json.frequency),
      interval: interval >= 1 ? interval : 1,
      startDate: dateOrNull(json.start_date) ?? DateTime.now(),
      endDate: dateOrNull(json.end_date),
      maxOccurrences: max === null || max === undefined ? null : SafeConvert.toInt(max),
      occurrencesCreated: SafeConvert.toInt(json.occurrences_created),
      paused: json.paused === true,
      nextDate: dateOrNull(json.next_date),
    });
  }

  /** "Every month", "Every 2 weeks". */
  get scheduleText(): string {
    return repeatLabel(this.frequency, this.interval);
  }

  equals(other: unknown): boolean {
    // Both lists come from the same method, so their positions always match.
    return other instanceof RecurringRule && fieldsEqual(this._fields(), other._fields());
  }

  /**
   * The values that decide equality. A new field must be added here too, or two rules differing
   * only in it would count as equal.
   */
  private _fields(): unknown[] {
    return [
      this.id,
      this.type,
      this.amount,
      this.categoryId,
      this.description,
      this.frequency,
      this.interval,
      this.startDate,
      this.endDate,
      this.maxOccurrences,
      this.occurrencesCreated,
      this.paused,
      this.nextDate,
    ];
  }
}

/** One occurrence still to come, as the upcoming list shows it. */
export class UpcomingOccurrence {
  /**
   * Each parameter is also a readonly property. Arguments go by position, so a change of order
   * must be repeated in fromJson.
   */
  constructor(
    readonly ruleId: string,
    readonly date: DateTime,
    readonly type: TransactionType,
    readonly amount: number,
    readonly description: string | null,
    readonly category: Category | null,
  ) {}

  /**
   * Falls back as a rule does: an unknown type is an expense, an unreadable date becomes the
   * present moment.
   */
  static fromJson(json: JsonMap): UpcomingOccurrence {
    return new UpcomingOccurrence(
      SafeConvert.toStringValue(json.rule_id),
      dateOrNull(json.date) ?? DateTime.now(),
      TransactionType.fromName(SafeConvert.toStringValue(json.type)) ?? TransactionType.expense,
      SafeConvert.toDouble(json.amount),
      textOrNull(json.description),
      Category.fromEmbedded(json.category),
    );
  }

  /**
   * An occurrence has no id of its own, so rule and date are compared with the rest, and two dates
   * of one rule stay distinct. The two lists must keep the same order, because values are paired
   * by position.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UpcomingOccurrence &&
      fieldsEqual(
        [this.ruleId, this.date, this.type, this.amount, this.description],
        [other.ruleId, other.date, other.type, other.amount, other.description],
      )
    );
  }
}

/**
 * Both limits are optional and the type allows both at once; creation then sends both.
 */
export interface RepeatEnd {
  /** The last day an occurrence may fall on. */
  endDate?: DateTime | null;
  /** How many occurrences in all. */
  maxOccurrences?: number | null;
}

export interface CreateRecurringRuleFields extends RepeatEnd {
  type: TransactionType;
  amount: number;
  categoryId?: string | null;
  description?: string | null;
  frequency: RepeatFrequency;
  interval: number;
  startDate: DateTime;
}

/** The body that sets up a recurring transaction; its first date is the one the user picked. */
export class CreateRecurringRuleRequest {
  /**
   * Keeps the caller's object, not a copy, so a change made to it before toJson runs ends up in
   * the body.
   */
  constructor(readonly fields: CreateRecurringRuleFields) {}

  /**
   * Every key is written, an absent optional value as null. Dates go through toDateOnlyString, and
   * a missing end date must be caught before that call.
   */
  toJson(): JsonMap {
    const { fields } = this;
    return {
      type: fields.type.toJson(),
      amount: fields.amount,
      category_id: fields.categoryId ?? null,
      description: fields.description ?? null,
      frequency: fields.frequency,
      interval: fields.interval,
      start_date: fields.startDate.toDateOnlyString(),
      end_date:
        fields.endDate === null || fields.endDate === undefined ? null : fields.endDate.toDateOnlyString(),
      max_occurrences: fields.maxOccurrences ?? null,
    };
  }

  /**
   * Comparing the JSON text works because toJson writes its keys in a fixed order. It also makes
   * an undefined and a null description equal, since both are sent as null.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CreateRecurringRuleRequest &&
      JSON.stringify(this.toJson()) === JSON.stringify(other.toJson())
    );
  }
}

/** A change to a recurring transaction: only the fields given are sent. */
export interface UpdateRecurringRuleFields {
  /**
   * Undefined and null differ here: an undefined field is left out of the body, a null category or
   * description is sent as null. The schedule's frequency, interval and dates have no place in
   * this change.
   */
  type?: TransactionType;
  amount?: number;
  categoryId?: string | null;
  description?: string | null;
  paused?: boolean;
}

export function updateRuleJson(fields: UpdateRecurringRuleFields): JsonMap {
  const json: JsonMap = {};
  // Each test is against undefined, not for truthiness, because false, 0 and null are real
  // changes. With { paused: false } the body is just paused: false, which a truthy test would
  // drop; with no fields it is an empty object.
  if (fields.type !== undefined) json.type = fields.type.toJson();
  if (fields.amount !== undefined) json.amount = fields.amount;
  if (fields.categoryId !== undefined) json.category_id = fields.categoryId;
  if (fields.description !== undefined) json.description = fields.description;
  if (fields.paused !== undefined) json.paused = fields.paused;
  return json;
}
