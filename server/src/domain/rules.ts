/** Field rules shared by the routes; each returns the cleaned value or a message naming the field. */

import { MAX_AMOUNT_CENTS, toCents } from './money.js';

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const fail = <T>(message: string): Checked<T> => ({ ok: false, message });

// The rule of the web's own e-mail input (a local part of letters, digits and !#$%&'*+/=?^_`{|}~.-,
// then dot-separated domain labels of at most 63 letters, digits and inner hyphens), with letters
// beyond ASCII allowed as internationalised addresses have them. The app applies the same rule;
// keep the two in step.
const NON_ASCII = '\\u0080-\\u{10FFFF}';
const EMAIL_ATOM = `[A-Za-z0-9.!#$%&'*+/=?^_\\x60{|}~${NON_ASCII}-]`;
const LABEL_CHAR = `[A-Za-z0-9${NON_ASCII}]`;
const EMAIL_LABEL = `${LABEL_CHAR}(?:[A-Za-z0-9${NON_ASCII}-]{0,61}${LABEL_CHAR})?`;
const EMAIL = new RegExp(`^${EMAIL_ATOM}+@${EMAIL_LABEL}(?:\\.${EMAIL_LABEL})*$`, 'u');
const MAX_EMAIL_LENGTH = 254;

/**
 * Texts compared or looked up are kept in one Unicode form (NFC): "é" typed as one character or
 * as "e" and a combining accent must be the same e-mail and the same category name.
 */
export function normalText(raw: string): string {
  return raw.normalize('NFC');
}

/** The form an e-mail address is stored and looked up in. */
export function emailKey(raw: string): string {
  return normalText(raw.trim().toLowerCase());
}

// Nothing a reader would see: spaces, controls, format characters (zero-width spaces, joiners,
// soft hyphens, byte-order marks), combining marks without a base, unassigned code points and
// the blank fillers (Hangul fillers, the blank Braille pattern).
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{M}\p{Cn}\u115F\u1160\u3164\uFFA0\u2800]/u;

export function checkEmail(raw: string): Checked<string> {
  const email = emailKey(raw);
  if (email.length > MAX_EMAIL_LENGTH || /\s/u.test(email) || !EMAIL.test(email)) {
    return fail('email must be a valid e-mail address');
  }
  return ok(email);
}

export function checkFullName(raw: string): Checked<string> {
  const name = raw.trim();
  if (name.length < 2) return fail('fullName must be at least 2 characters');
  if (name.length > 100) return fail('fullName must be at most 100 characters');
  return ok(name);
}

export function checkNewAccountPassword(password: string): Checked<string> {
  if (password.length < 6) return fail('password must be at least 6 characters');
  if (!/\p{L}/u.test(password) || !/\d/.test(password))
    return fail('password must contain a letter and a digit');
  return ok(password);
}

export function checkChangedPassword(password: string): Checked<string> {
  if (password.length < 8) return fail('new_password must be at least 8 characters');
  return ok(password);
}

export function checkCategoryName(raw: string): Checked<string> {
  const name = normalText(raw).trim();
  if (name.length < 2 || name.length > 50) return fail('name must be 2 to 50 characters');
  if (!VISIBLE.test(name)) return fail('name must contain a visible character');
  return ok(name);
}

export function checkDescription(raw: string | null | undefined): Checked<string | null> {
  if (raw === null || raw === undefined) return ok(null);
  const text = raw.trim();
  if (text.length > 500) return fail('description must be at most 500 characters');
  return ok(text === '' ? null : text);
}

/** An amount of money in dollars as cents: greater than 0, at most 999,999,999.99, two decimals. */
export function checkAmount(amount: number): Checked<number> {
  if (!(amount > 0)) return fail('amount must be greater than 0');
  // Before the decimals: a huge number prints with an exponent and would read as "too precise".
  if (amount > MAX_AMOUNT_CENTS / 100) return fail('amount must be at most 999,999,999.99');
  const cents = toCents(amount);
  if (cents === null) return fail('amount must have at most two decimals');
  if (cents > MAX_AMOUNT_CENTS) return fail('amount must be at most 999,999,999.99');
  if (cents < 1) return fail('amount must be greater than 0');
  return ok(cents);
}
