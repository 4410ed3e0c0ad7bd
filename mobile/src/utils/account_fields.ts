/**
 * The rules of an account's e-mail address and full name, as the server applies them at
 * registration and at a profile change: what passes here is never refused for its form there,
 * and what fails here the server would refuse too. Both forms (registration and profile) check
 * with these; each shows its own texts.
 */

// The rule of the web's own e-mail input (a local part of letters, digits and !#$%&'*+/=?^_`{|}~.-,
// then dot-separated domain labels of at most 63 letters, digits and inner hyphens), with letters
// beyond ASCII allowed as internationalised addresses have them. The server applies the same rule;
// keep the two in step.
const NON_ASCII = '\\u0080-\\u{10FFFF}';
const EMAIL_ATOM = `[A-Za-z0-9.!#$%&'*+/=?^_\\x60{|}~${NON_ASCII}-]`;
const LABEL_CHAR = `[A-Za-z0-9${NON_ASCII}]`;
const EMAIL_LABEL = `${LABEL_CHAR}(?:[A-Za-z0-9${NON_ASCII}-]{0,61}${LABEL_CHAR})?`;
const EMAIL_PATTERN = new RegExp(`^${EMAIL_ATOM}+@${EMAIL_LABEL}(?:\\.${EMAIL_LABEL})*$`, 'u');
const WHITE_SPACE = /\s/u;

/** The longest address mail can be delivered to. */
export const MAX_EMAIL_LENGTH = 254;
export const MIN_FULL_NAME_LENGTH = 2;
export const MAX_FULL_NAME_LENGTH = 100;

/**
 * The form the server checks and stores an address in: without the white space around it,
 * lower-cased and in one Unicode form (NFC). NFC can turn a character the pattern allows into
 * one it does not (the Greek question mark becomes ";"), so the pattern is tested on this form.
 */
export function emailKey(email: string): string {
  const lower = email.trim().toLowerCase();
  // A JavaScript engine built without Unicode data has no normalize; the server still normalises.
  return typeof lower.normalize === 'function' ? lower.normalize('NFC') : lower;
}

/**
 * Whether the server accepts the address as it is sent: no white space anywhere, at most 254
 * characters as sent (counted by code point) and as stored (counted in UTF-16 units, which the
 * lower-casing and NFC of `emailKey` may change), and the pattern on the stored form.
 */
export function isValidEmail(email: string): boolean {
  if (WHITE_SPACE.test(email) || codePointCount(email) > MAX_EMAIL_LENGTH) return false;
  const key = emailKey(email);
  return key.length <= MAX_EMAIL_LENGTH && !WHITE_SPACE.test(key) && EMAIL_PATTERN.test(key);
}

/** 2 to 100 characters once the surrounding white space is removed, as the server counts them. */
export function isValidFullName(fullName: string): boolean {
  const length = fullName.trim().length;
  return length >= MIN_FULL_NAME_LENGTH && length <= MAX_FULL_NAME_LENGTH;
}

/** What a form says about an address: nothing but white space typed, or an address refused. */
export interface EmailTexts {
  readonly missing: string;
  readonly invalid: string;
}

/**
 * The message for a typed address, or null when it is accepted: `texts.missing` when nothing but
 * white space was typed (the server sees blank and empty alike), `texts.invalid` when the
 * address, trimmed as the forms send it, is one the server would refuse.
 */
export function emailMessage(typed: string, texts: EmailTexts): string | null {
  const trimmed = typed.trim();
  if (trimmed.length === 0) return texts.missing;
  return isValidEmail(trimmed) ? null : texts.invalid;
}

/** The two length texts both forms show. */
export const FULL_NAME_TOO_SHORT = 'Full name must be at least 2 characters long';
export const FULL_NAME_TOO_LONG = 'Full name must be at most 100 characters long';

/**
 * The message for a typed full name, or null when it is accepted: `missingText` when nothing but
 * white space was typed, else the length rule on the trimmed name.
 */
export function fullNameMessage(typed: string, missingText: string): string | null {
  const length = typed.trim().length;
  if (length === 0) return missingText;
  if (length < MIN_FULL_NAME_LENGTH) return FULL_NAME_TOO_SHORT;
  if (length > MAX_FULL_NAME_LENGTH) return FULL_NAME_TOO_LONG;
  return null;
}

function codePointCount(text: string): number {
  return Array.from(text).length;
}
