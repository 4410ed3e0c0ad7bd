import { DateTime } from '../utils/date_time';
import { fieldsEqual } from '../utils/equality';
import {
  firstPresent,
  hasOnlyWireSpellings,
  isJsonMap,
  JsonMap,
  SafeConvert,
  textOf,
} from '../utils/safe_convert';
import {
  Color,
  DEFAULT_DECODED_COLOR,
  DEFAULT_ICON_KEY,
  IconGlyph,
  parseColorPrefixed,
  shortTableIcon,
} from './category_vocabulary';
import { TransactionType } from './transaction_type';

export interface CategoryFields {
  id: string;
  userId?: string | null;
  name: string;
  color: string;
  icon: string;
  type: TransactionType;
  createdAt?: DateTime | null;
}

const DEFAULT_NAME = 'Unknown';

// The keys as the server writes them, and every key the strict reading looks a value up under.
const WIRE_KEYS: ReadonlySet<string> = new Set([
  'id',
  'user_id',
  'name',
  'color',
  'icon',
  'type',
  'created_at',
]);
const LOOKUP_KEYS: ReadonlySet<string> = new Set([...WIRE_KEYS, 'userId', 'createdAt']);

/** A category read from the server's shape, with the texts it was read from. */
interface RecentCategory {
  readonly userId: string;
  readonly name: string;
  readonly color: string;
  readonly icon: string;
  readonly type: string;
  readonly createdAt: string;
  readonly category: Category;
}

// A list reply embeds the category afresh in every row, and a user has few categories: the last
// one read under each identifier is handed out again while the server sends the very same texts.
// Records are immutable (and these are frozen), so sharing one is invisible. Only categories
// whose every field is text and whose creation time is UTC are kept: reading them again would
// depend on nothing else, whereas a local time depends on the device's zone, which may change.
const recentCategories = new Map<string, RecentCategory>();
const RECENT_CATEGORY_LIMIT = 256;

/** A user's own label for transactions: name, type, colour and icon, as the server keeps it. */
export class Category {
  readonly id: string;
  readonly userId: string | null;
  readonly name: string;
  /** Hexadecimal colour text as stored, normally "#RRGGBB"; see `colorValue`. */
  readonly color: string;
  /** Icon key of the shared vocabulary, such as "food"; see `iconData`. */
  readonly icon: string;
  readonly type: TransactionType;
  readonly createdAt: DateTime | null;

  constructor(fields: CategoryFields) {
    this.id = fields.id;
    this.userId = fields.userId ?? null;
    this.name = fields.name;
    this.color = fields.color;
    this.icon = fields.icon;
    this.type = fields.type;
    this.createdAt = fields.createdAt ?? null;
  }

  /** The icon by the short table: lower-cased key, whole words, generic icon otherwise. */
  get iconData(): IconGlyph {
    return shortTableIcon(this.icon);
  }

  /** The colour by prefix parsing; a text that does not parse gives grey. */
  get colorValue(): Color {
    return parseColorPrefixed(this.color);
  }

  /**
   * A category embedded in another record (a transaction, a recurring rule): read when it is an
   * object, else null; a category that cannot be read is left out rather than failing the record.
   */
  static fromEmbedded(value: unknown): Category | null {
    if (!isJsonMap(value) || value instanceof DateTime) return null;
    try {
      return Category.fromJson(value);
    } catch {
      return null;
    }
  }

  /**
   * Never fails for an object: missing fields take their defaults, other kinds become their text,
   * and an unknown type or unreadable creation time falls back instead of failing.
   */
  static fromJson(json: JsonMap): Category {
    const read = Category._readWireShape(json);
    if (read !== null) return read;
    let strict: Category | null;
    try {
      strict = Category._readStrict(json);
    } catch {
      strict = null;
    }
    return strict ?? Category._readLenient(json);
  }

  /**
   * The strict reading of a category in the shape the server sends, without the normalised copy:
   * when the keys are spelt as on the wire, that copy would answer every lookup with the object's
   * own value. Null when the object has another shape or the strict reading would not succeed;
   * the general readings then decide.
   */
  private static _readWireShape(json: JsonMap): Category | null {
    if (!hasOnlyWireSpellings(json, WIRE_KEYS, LOOKUP_KEYS)) return null;
    const recent = Category._recall(json);
    if (recent !== null) return recent;
    const type = TransactionType.fromWire(json.type);
    const createdAtText = json.created_at;
    if (type === null || typeof createdAtText !== 'string') return null;
    const createdAt = DateTime.tryParse(createdAtText);
    if (createdAt === null) return null;
    const category = new Category({
      id: textOf(json.id, ''),
      // A null under the wire key lets the other spelling through, as in the normalised lookup.
      userId: textOf(json.user_id ?? json.userId, ''),
      name: textOf(json.name, DEFAULT_NAME),
      color: textOf(json.color, DEFAULT_DECODED_COLOR),
      icon: textOf(json.icon, DEFAULT_ICON_KEY),
      type,
      createdAt,
    });
    if (createdAt.isUtc) Category._remember(json, category);
    return category;
  }

  /** The category last read from these very texts, if it was kept. */
  private static _recall(json: JsonMap): Category | null {
    const id = json.id;
    if (typeof id !== 'string') return null;
    const recent = recentCategories.get(id);
    if (
      recent === undefined ||
      recent.userId !== json.user_id ||
      recent.name !== json.name ||
      recent.color !== json.color ||
      recent.icon !== json.icon ||
      recent.type !== json.type ||
      recent.createdAt !== json.created_at
    ) {
      return null;
    }
    return recent.category;
  }

  private static _remember(json: JsonMap, category: Category): void {
    const { id, user_id: userId, name, color, icon, type, created_at: createdAt } = json;
    if (
      typeof id !== 'string' ||
      typeof userId !== 'string' ||
      typeof name !== 'string' ||
      typeof color !== 'string' ||
      typeof icon !== 'string' ||
      typeof type !== 'string' ||
      typeof createdAt !== 'string'
    ) {
      return;
    }
    if (recentCategories.size >= RECENT_CATEGORY_LIMIT) recentCategories.clear();
    recentCategories.set(id, {
      userId,
      name,
      color,
      icon,
      type,
      createdAt,
      category: Object.freeze(category),
    });
  }

  /** Null when the type is not exactly "income" or "expense" or the creation time does not parse. */
  private static _readStrict(json: JsonMap): Category | null {
    const normalized = SafeConvert.normalizeApiResponse(json);
    const pick = (...keys: string[]): unknown =>
      firstPresent(...keys.map((key) => normalized[key]), ...keys.map((key) => json[key]));

    const type = TransactionType.fromName(textOf(pick('type'), 'expense'));
    if (type === null) return null;
    // A missing creation time is the empty text here, which does not parse: the lenient
    // reading then decodes the category without one.
    const createdAt = DateTime.tryParse(textOf(pick('createdAt', 'created_at'), ''));
    if (createdAt === null) return null;

    return new Category({
      id: textOf(pick('id'), ''),
      userId: textOf(pick('userId', 'user_id'), ''),
      name: textOf(pick('name'), DEFAULT_NAME),
      color: textOf(pick('color'), DEFAULT_DECODED_COLOR),
      icon: textOf(pick('icon'), DEFAULT_ICON_KEY),
      type,
      createdAt,
    });
  }

  private static _readLenient(json: JsonMap): Category {
    return new Category({
      id: textOf(json.id, ''),
      userId: textOf(firstPresent(json.userId, json.user_id), ''),
      name: textOf(json.name, DEFAULT_NAME),
      color: textOf(json.color, DEFAULT_DECODED_COLOR),
      icon: textOf(json.icon, DEFAULT_ICON_KEY),
      type: TransactionType.fromName(textOf(json.type, 'expense')) ?? TransactionType.expense,
      createdAt: SafeConvert.toDateTime(firstPresent(json.createdAt, json.created_at)),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      name: this.name,
      color: this.color,
      icon: this.icon,
      type: this.type.toJson(),
      created_at: this.createdAt === null ? null : this.createdAt.toIso8601String(),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Category &&
      fieldsEqual(
        [this.id, this.userId, this.name, this.color, this.icon, this.type, this.createdAt],
        [other.id, other.userId, other.name, other.color, other.icon, other.type, other.createdAt],
      )
    );
  }
}

export interface CategoryRequestFields {
  name: string;
  color: string;
  icon: string;
  type?: TransactionType | null;
}

/** The body that creates a category. */
export class CreateCategoryRequest {
  readonly name: string;
  readonly color: string;
  readonly icon: string;
  readonly type: TransactionType;

  constructor(fields: CategoryRequestFields & { type: TransactionType }) {
    this.name = fields.name;
    this.color = fields.color;
    this.icon = fields.icon;
    this.type = fields.type;
  }

  toJson(): JsonMap {
    return { name: this.name, color: this.color, icon: this.icon, type: this.type.toJson() };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CreateCategoryRequest &&
      fieldsEqual(
        [this.name, this.color, this.icon, this.type],
        [other.name, other.color, other.icon, other.type],
      )
    );
  }
}

/** The body that changes a category; an absent type is sent as null. */
export class UpdateCategoryRequest {
  readonly name: string;
  readonly color: string;
  readonly icon: string;
  readonly type: TransactionType | null;

  constructor(fields: CategoryRequestFields) {
    this.name = fields.name;
    this.color = fields.color;
    this.icon = fields.icon;
    this.type = fields.type ?? null;
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      color: this.color,
      icon: this.icon,
      type: this.type === null ? null : this.type.toJson(),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UpdateCategoryRequest &&
      fieldsEqual(
        [this.name, this.color, this.icon, this.type],
        [other.name, other.color, other.icon, other.type],
      )
    );
  }
}
