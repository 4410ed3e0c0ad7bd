import { DateTime } from './date_time';

interface HasEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is HasEquals {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Value equality for the fields of records, events and states.
 *
 * - primitives by ===, with NaN equal to NaN so that a state holding NaN is not re-emitted forever;
 * - DateTime by instant (a local and a UTC value of the same moment are equal here);
 * - arrays element by element;
 * - objects that have an `equals` method by that method (nested records);
 * - plain JSON objects key by key, regardless of key order;
 * - anything else by identity.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (a instanceof DateTime || b instanceof DateTime) {
    return a instanceof DateTime && b instanceof DateTime && a.isAtSameMomentAs(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && listEquals(a, b);
  }
  if (hasEquals(a)) return a.equals(b);
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && valueEquals(a[key], b[key]));
  }
  return false;
}

/** Two lists are equal when they have the same length and valueEquals holds at every index. */
export function listEquals(
  a: readonly unknown[] | null | undefined,
  b: readonly unknown[] | null | undefined,
): boolean {
  if (a === b) return true;
  if (a == null || b == null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!valueEquals(a[i], b[i])) return false;
  }
  return true;
}

/**
 * Compares two records field by field: `fieldsEqual([a.id, a.name], [b.id, b.name])`.
 * The fields are given in the order the record lists them.
 */
export function fieldsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return listEquals(a, b);
}
