import { Dollars } from '../domain/money.js';

// Texts in our replies cannot hold NUL (the body parser refuses it), so a NUL-marked string is
// never the user's: it stands for a number written out digit for digit.
const MARK = '\u0000';
const MARKED = /"\\u0000(-?\d+(?:\.\d{1,2})?)\\u0000"/g;

/** JSON text in which every Dollars value is an exact JSON number. */
export function exactJson(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    item instanceof Dollars ? `${MARK}${item.toText()}${MARK}` : item,
  ).replace(MARKED, '$1');
}
