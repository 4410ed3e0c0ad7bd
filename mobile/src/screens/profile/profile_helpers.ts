import { emailMessage, fullNameMessage } from '../../utils/account_fields';
import type { DateTime } from '../../utils/date_time';

/**
 * The checks of the profile and password forms, run only when the user saves. Each returns the
 * message shown under its field, or null when the value is accepted; the first failing check wins.
 * The e-mail and name rules are the server's, shared with registration (utils/account_fields).
 */

export function _validateFullName(value: string): string | null {
  return fullNameMessage(value, 'Please enter your full name');
}

const EMAIL_TEXTS = { missing: 'Please enter your email', invalid: 'Please enter a valid email' };

/**
 * On the address without the white space around it (the web's e-mail input ignores it as well,
 * and the trimmed text is what is saved).
 */
export function _validateEmail(value: string): string | null {
  return emailMessage(value, EMAIL_TEXTS);
}

export function _validateCurrentPassword(value: string): string | null {
  if (value.length === 0) return 'Please enter your current password';
  return null;
}

const MIN_NEW_PASSWORD_LENGTH = 8;

/** Counted as typed, without trimming: 8 characters are enough. */
export function _validateNewPassword(value: string): string | null {
  if (value.length === 0) return 'Please enter a new password';
  if (value.length < MIN_NEW_PASSWORD_LENGTH) return 'Password must be at least 8 characters';
  return null;
}

export function _validateConfirmNewPassword(value: string, newPassword: string): string | null {
  if (value.length === 0) return 'Please confirm your new password';
  if (value !== newPassword) return 'Passwords do not match';
  return null;
}

/**
 * The avatar's letters: the first letter of the first word and of the last word, upper-cased; one
 * letter for a single word; "?" for a blank name. Words are split at single spaces, so runs of
 * spaces inside the name only add empty middle parts.
 */
export function _getInitials(fullName: string): string {
  const trimmed = fullName.trim();
  if (trimmed.length === 0) return '?';
  const parts = trimmed.split(' ');
  // By code point, so a name starting with a character outside the basic plane keeps it whole.
  const first = (part: string | undefined): string => Array.from(part ?? '')[0] ?? '';
  const initials = parts.length === 1 ? first(parts[0]) : first(parts[0]) + first(parts[parts.length - 1]);
  return initials.toUpperCase();
}

/** Day/month/year without leading zeros, in the zone the date-time carries (UTC stays UTC). */
export function _formatDate(date: DateTime): string {
  return `${date.day}/${date.month}/${date.year}`;
}
