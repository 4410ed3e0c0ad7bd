/**
 * The checks of the sign-in and registration forms. Each returns the message shown under its
 * field, or null when the value is accepted; the first failing check wins.
 *
 * The e-mail rule here is deliberately looser than the user record's: an address such as
 * "a+b@example.com" passes and is refused by the authentication state machine instead.
 */

// Not trimmed first: a trailing space passes here and the screen trims before sending.
const LOOSE_EMAIL = /^[^@]+@[^@]+\.[^@]+$/;
const LETTER_AND_DIGIT = /^(?=.*[A-Za-z])(?=.*\d)/;

const MIN_PASSWORD_LENGTH = 6;
const MIN_FULL_NAME_LENGTH = 2;

export function _validateEmail(value: string): string | null {
  if (value.length === 0) return 'Email is required';
  if (!LOOSE_EMAIL.test(value)) return 'Please enter a valid email address';
  return null;
}

/** Sign-in: any password of 6 characters or more; no letter-and-digit rule. */
export function _validateLoginPassword(value: string): string | null {
  if (value.length === 0) return 'Password is required';
  if (value.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters long';
  return null;
}

/** Registration: 6 characters or more, with at least one letter A to Z and one digit. */
export function _validateRegisterPassword(value: string): string | null {
  const basic = _validateLoginPassword(value);
  if (basic !== null) return basic;
  if (!LETTER_AND_DIGIT.test(value)) return 'Password must contain at least one letter and one number';
  return null;
}

export function _validateFullName(value: string): string | null {
  if (value.length === 0) return 'Full name is required';
  if (value.trim().length < MIN_FULL_NAME_LENGTH) return 'Full name must be at least 2 characters long';
  return null;
}

/** Compared exactly with the password field's current text: letter case counts. */
export function _validateConfirmPassword(value: string, password: string): string | null {
  if (value.length === 0) return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}
