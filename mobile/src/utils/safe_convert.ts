import { DateTime } from './date_time';

/** A decoded JSON object: text keys, values of any JSON kind. */
export type JsonMap = Record<string, unknown>;

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Whether a decoded JSON value is an object: not null and not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a decoded value, `fallback` for an absent one: SafeConvert.toStringValue, with
 * texts (nearly every value of a reply) returned at once.
 */
export function textOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : SafeConvert.toStringValue(value, { fallback });
}

/** The first of the values that is neither missing nor null. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

function isPlainObject(value: unknown): value is JsonMap {
  if (!isJsonMap(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// A key named "__proto__" in decoded JSON is an ordinary own key; plain assignment would instead
// replace the new object's prototype.
function setEntry(target: JsonMap, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

// Every reply repeats the same few keys thousands of times; their camelCase forms are kept rather
// than split and joined again for each row. Bounded, so odd keys cannot make it grow for ever.
const camelCaseCache = new Map<string, string>();
const CAMEL_CASE_CACHE_LIMIT = 512;

/**
 * Whether a reader may look values up in the object itself instead of in its normalised copy
 * (`normalizeApiResponse`): the object has every key of `wireKeys` as its own, and no other key
 * that is one of `lookupKeys` or turns into one in camelCase. The copy would then answer each
 * looked-up key, in either spelling, with the object's own value under its wire spelling, and
 * nothing else. `lookupKeys` must hold every wire key and every camelCase form the reader asks for.
 */
export function hasOnlyWireSpellings(
  object: JsonMap,
  wireKeys: ReadonlySet<string>,
  lookupKeys: ReadonlySet<string>,
): boolean {
  let wireKeysFound = 0;
  // for-in walks the same own keys as Object.entries without building a list for every row; an
  // inherited enumerable key, which it would walk too, is left to the general reading.
  for (const key in object) {
    if (!Object.prototype.hasOwnProperty.call(object, key)) return false;
    if (wireKeys.has(key)) {
      wireKeysFound++;
    } else if (lookupKeys.has(key) || (key.includes('_') && lookupKeys.has(SafeConvert._toCamelCase(key)))) {
      return false;
    }
  }
  return wireKeysFound === wireKeys.size;
}

/**
 * Conversions of decoded JSON values that never throw and fall back to a fixed default.
 *
 * Decoded JSON cannot tell 12 from 12.0, so a number with no fractional part counts as an integer.
 */
export class SafeConvert {
  private constructor() {}

  static toInt(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return 0;
      if (Number.isInteger(value)) return value;
      // Halves go away from zero: 2.5 -> 3, -2.5 -> -3.
      return Math.sign(value) * Math.round(Math.abs(value)) + 0;
    }
    if (typeof value === 'string') {
      if (!INTEGER_TEXT.test(value)) return 0;
      const parsed = Number(value);
      // Digits past the exact integer range would silently become a different number.
      return Number.isSafeInteger(parsed) ? parsed + 0 : 0;
    }
    return 0;
  }

  static toDouble(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
    if (typeof value === 'string') {
      if (!DECIMAL_TEXT.test(value)) return 0;
      const parsed = Number(value);
      return Number.isFinite(parsed) ? parsed : 0;
    }
    return 0;
  }

  static toBool(value: unknown): boolean {
    if (value === null || value === undefined) return false;
    if (typeof value === 'boolean') return value;
    if (typeof value === 'string') {
      const lower = value.toLowerCase();
      return lower === 'true' || lower === '1';
    }
    if (typeof value === 'number') return Number.isInteger(value) && value !== 0;
    return false;
  }

  /** Converts every element; if the converter fails on any of them, the whole result is empty. */
  static toList<T>(value: unknown, converter: (element: unknown) => T): T[] {
    if (!Array.isArray(value)) return [];
    const result: T[] = [];
    try {
      for (const element of value as unknown[]) result.push(converter(element));
    } catch {
      return [];
    }
    return result;
  }

  /** A JSON object is returned itself, not copied; a Map with text keys is copied; anything else gives {}. */
  static toMap(value: unknown): JsonMap {
    if (value === null || value === undefined) return {};
    if (isPlainObject(value)) return value;
    if (value instanceof Map) {
      const copy: JsonMap = {};
      for (const [key, entry] of value as Map<unknown, unknown>) {
        if (typeof key !== 'string') return {};
        setEntry(copy, key, entry);
      }
      return copy;
    }
    return {};
  }

  /** ISO 8601 text or a date-time; numbers (such as epoch seconds) are not dates here. */
  static toDateTime(value: unknown): DateTime | null {
    if (value === null || value === undefined) return null;
    if (value instanceof DateTime) return value;
    if (value instanceof Date) {
      return Number.isNaN(value.getTime()) ? null : DateTime.fromDate(value);
    }
    if (typeof value === 'string') return DateTime.tryParse(value);
    return null;
  }

  /** The text form of a value; only an absent value gives the fallback (the empty text stays empty). */
  static toStringValue(value: unknown, options: { fallback?: string } = {}): string {
    const fallback = options.fallback ?? '';
    if (value === null || value === undefined) return fallback;
    if (typeof value === 'string') return value;
    try {
      if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
        return String(value);
      }
      if (value instanceof DateTime) return value.toIso8601String();
      if (Array.isArray(value) || isPlainObject(value)) return JSON.stringify(value) ?? fallback;
      return String(value);
    } catch {
      return fallback;
    }
  }

  /**
   * A new object that answers to the camelCase form of every key and keeps the original
   * snake_case key beside it. Keys that share a camelCase form: the later entry wins.
   */
  static normalizeApiResponse(object: JsonMap): JsonMap {
    const result: JsonMap = {};
    const keys = Object.keys(object);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as string;
      const value = object[key];
      const camel = SafeConvert._toCamelCase(key);
      setEntry(result, camel, value);
      if (camel !== key) setEntry(result, key, value);
    }
    return result;
  }

  static _toCamelCase(key: string): string {
    if (!key.includes('_')) return key;
    const known = camelCaseCache.get(key);
    if (known !== undefined) return known;
    const camel = SafeConvert._joinCamelCase(key);
    if (camelCaseCache.size >= CAMEL_CASE_CACHE_LIMIT) camelCaseCache.clear();
    camelCaseCache.set(key, camel);
    return camel;
  }

  private static _joinCamelCase(key: string): string {
    const [first = '', ...rest] = key.split('_');
    let result = first;
    for (const piece of rest) {
      if (piece.length === 0) continue;
      result += piece.charAt(0).toUpperCase() + piece.slice(1);
    }
    return result;
  }
}
