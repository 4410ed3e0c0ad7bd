/*
 * Checks the pure helpers of the profile page against tables of inputs and expected results:
 * initials, dates and form messages. A validator returns null for a value it accepts, so null in a
 * table means that no message is shown. The rows share no state and can run in any order.
 */
import { DateTime } from '../../utils/date_time';
import {
  _formatDate,
  _getInitials,
  _validateConfirmNewPassword,
  _validateCurrentPassword,
  _validateEmail,
  _validateFullName,
  _validateNewPassword,
} from './profile_helpers';

describe('_getInitials', () => {
  // Two spaces between words leave empty middle parts when the name is split, yet the outer words
  // still give AG. The emoji fills two UTF-16 units, so taking the first unit instead of the first
  // code point would cut it in half.
  test.each([
    ['alpha beta', 'AB'],
    ['alpha', 'A'],
    ['  alpha  beta  gamma  ', 'AG'],
    ['', '?'],
    ['   ', '?'],
    ['\t\n', '?'],
    ['ada lovelace byron', 'AB'],
    ['émile zola', 'ÉZ'],
    ['😀 smile', '😀S'],
  ])('%j gives %j', (name, initials) => {
    expect(_getInitials(name)).toBe(initials);
  });
});

describe('_formatDate', () => {
  // In the last row 10:00 at +05:00 is 05:00 UTC, so the date is 20 November either way.
  test.each([
    ['2024-03-05T09:00:00.000Z', '5/3/2024'],
    // Late in the UTC day: still the UTC calendar date, whatever the device's zone.
    ['2024-03-01T23:30:00.000Z', '1/3/2024'],
    ['2024-03-01T00:15:00Z', '1/3/2024'],
    ['2023-12-31T23:59:59.999Z', '31/12/2023'],
    ['2024-11-20T10:00:00+05:00', '20/11/2024'],
  ])('%s shows %s', (iso, shown) => {
    expect(_formatDate(DateTime.parse(iso))).toBe(shown);
  });

  test('a local date-time shows its local calendar date', () => {
    // Times close to midnight, where a shift to another zone would easily change the day.
    expect(_formatDate(DateTime.local(2024, 3, 1, 23, 30))).toBe('1/3/2024');
    expect(_formatDate(DateTime.local(2024, 12, 9, 0, 5))).toBe('9/12/2024');
  });
});

describe('profile form validators', () => {
  // The length counts after trimming: " A " is 1 character and refused, " Ada " is 3 and accepted.
  // 101 letters are one above the limit.
  test.each([
    ['', 'Please enter your full name'],
    ['   ', 'Please enter your full name'],
    // The registration's rule, which the server applies to a change as well.
    ['A', 'Full name must be at least 2 characters long'],
    [' A ', 'Full name must be at least 2 characters long'],
    ['Al', null],
    [' Ada ', null],
    ['n'.repeat(101), 'Full name must be at most 100 characters long'],
  ])('full name %j gives %j', (value, message) => {
    expect(_validateFullName(value)).toBe(message);
  });

  test.each([
    ['', 'Please enter your email'],
    ['  ', 'Please enter your email'],
    ['first.last@mail.example.com', null],
    ['UPPER@EXAMPLE.COM', null],
    // What the web's e-mail input accepts, white space around it included (it is saved trimmed).
    ['user@localhost', null],
    ['user@example.museum', null],
    ['user@example.c', null],
    ['user@example.com ', null],
    [' user@example.com', null],
    ['a+b@example.com', null],
    ['user@example', null],
    ['user@example..com', 'Please enter a valid email'],
    ['user name@example.com', 'Please enter a valid email'],
    ['user.example.com', 'Please enter a valid email'],
  ])('email %j gives %j', (value, message) => {
    expect(_validateEmail(value)).toBe(message);
  });
});

describe('password form validators', () => {
  // Only an empty value is refused here; a single space may be part of a password.
  test.each([
    ['', 'Please enter your current password'],
    [' ', null],
    ['x', null],
  ])('current password %j gives %j', (value, message) => {
    expect(_validateCurrentPassword(value)).toBe(message);
  });

  // Lengths 7 and 8 test both sides of the minimum, with letters and with spaces.
  test.each([
    ['', 'Please enter a new password'],
    ['abcdefg', 'Password must be at least 8 characters'],
    ['abcdefgh', null],
    // Counted as typed, spaces included.
    ['       ', 'Password must be at least 8 characters'],
    ['        ', null],
  ])('new password %j gives %j', (value, message) => {
    expect(_validateNewPassword(value)).toBe(message);
  });

  // An empty confirmation gets its own message rather than the mismatch, and the comparison heeds
  // upper and lower case.
  test.each([
    ['', 'abcdefgh', 'Please confirm your new password'],
    ['ABCDEFGH', 'abcdefgh', 'Passwords do not match'],
    ['abcdefgh', 'abcdefgh', null],
  ])('confirmation %j against %j gives %j', (value, password, message) => {
    expect(_validateConfirmNewPassword(value, password)).toBe(message);
  });
});
