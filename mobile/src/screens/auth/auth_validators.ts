/**
 * The checks of the sign-in and registration forms. Each returns the message shown under its
 * field, or null when the value is accepted; the first failing check wins.
 *
 * The e-mail and name rules are the server's (utils/account_fields), shared with the profile
 * form: what passes here is never refused for its form there.
 */
import { FULL_NAME_TOO_SHORT, emailMessage, fullNameMessage } from '../../utils/account_fields';

const LETTER_AND_DIGIT = /^(?=.*[A-Za-z])(?=.*\d)/;

const MIN_PASSWORD_LENGTH = 6;

const EMAIL_TEXTS = { missing: 'Email is required', invalid: 'Please enter a valid email address' };

/**
 * Surrounding white space is allowed, as in the web's e-mail input: the screen trims before sending.
 * Only a field left empty is "required"; white space alone is an address that is not valid.
 */
export function _validateEmail(value: string): string | null {
  if (value.length === 0) return EMAIL_TEXTS.missing;
  return emailMessage(value, { missing: EMAIL_TEXTS.invalid, invalid: EMAIL_TEXTS.invalid });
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

/** Only a field left empty is "required"; white space alone is a name that is too short. */
export function _validateFullName(value: string): string | null {
  if (value.length === 0) return 'Full name is required';
  return fullNameMessage(value, FULL_NAME_TOO_SHORT);
}

/** Compared exactly with the password field's current text: letter case counts. */
export function _validateConfirmPassword(value: string, password: string): string | null {
  if (value.length === 0) return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}
