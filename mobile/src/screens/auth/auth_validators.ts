/**
 * The checks of the sign-in and registration forms. Each returns the message shown under its
 * field, or null when the value is accepted; the first failing check wins.
 *
 * The e-mail and name rules are the user record's, which the server applies too: what passes
 * here is never refused for its form there.
 */
import { MAX_FULL_NAME_LENGTH, MIN_FULL_NAME_LENGTH, User } from '../../models/user';

const LETTER_AND_DIGIT = /^(?=.*[A-Za-z])(?=.*\d)/;

const MIN_PASSWORD_LENGTH = 6;

/** Surrounding white space is allowed, as in the web's e-mail input: the screen trims before sending. */
export function _validateEmail(value: string): string | null {
  if (value.length === 0) return 'Email is required';
  if (!User.isValidEmail(value.trim())) return 'Please enter a valid email address';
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
  return fullNameLengthMessage(value);
}

/** The length rule of a full name, shared with the profile form. */
export function fullNameLengthMessage(value: string): string | null {
  const length = value.trim().length;
  if (length < MIN_FULL_NAME_LENGTH) return 'Full name must be at least 2 characters long';
  if (length > MAX_FULL_NAME_LENGTH) return 'Full name must be at most 100 characters long';
  return null;
}

/** Compared exactly with the password field's current text: letter case counts. */
export function _validateConfirmPassword(value: string, password: string): string | null {
  if (value.length === 0) return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}
