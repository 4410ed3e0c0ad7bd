/** Field rules shared by the routes; each returns the cleaned value or a message naming the field. */

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const fail = <T>(message: string): Checked<T> => ({ ok: false, message });

// The domain is dot-separated labels, none of them empty ("a@b..com" and "a@.b.com" are not
// addresses), ending in a label of at least two characters.
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)*\.[^\s@.]{2,}$/;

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
  if (email.length > 254 || !EMAIL.test(email)) return fail('email must be a valid e-mail address');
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
