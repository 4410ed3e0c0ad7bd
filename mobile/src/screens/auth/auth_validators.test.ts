/*
 * Pins the exact message, or null for an accepted value, that each form check returns. The two
 * password checks run side by side over the same values, so a row shows where sign-in and
 * registration part ways. Because the first failing check wins, the rows also fix the order of the
 * checks: empty first, then length or form, then content.
 */
import {
  _validateConfirmPassword,
  _validateEmail,
  _validateFullName,
  _validateLoginPassword as loginPassword,
  _validateRegisterPassword as registerPassword,
} from './auth_validators';

describe('_validateEmail (both screens)', () => {
  // A single space has length 1, so it passes the empty check and gets the invalid-address text
  // instead of the "required" one.
  test.each([
    ['', 'Email is required'],
    ['plainaddress', 'Please enter a valid email address'],
    ['a@@b.com', 'Please enter a valid email address'],
    ['@b.com', 'Please enter a valid email address'],
    ['a@b.', 'Please enter a valid email address'],
    ['a@example..com', 'Please enter a valid email address'],
    // The record's rule, which the server applies too: what the web's e-mail input accepts.
    ['a@b', null],
    ['pat+bills@example.com', null],
    ['user@example.photography', null],
    // White space around the address is ignored, as the web's input does; the screen trims it.
    ['user@example.com ', null],
    [' ', 'Please enter a valid email address'],
  ])('%j gives %j', (value, message) => {
    expect(_validateEmail(value)).toBe(message);
  });
});

describe('_validatePassword', () => {
  // Length is counted on the raw text: six spaces are long enough to sign in and fail only
  // registration's letter and digit rule. The umlaut row has six characters and digits, yet no
  // letter from A to Z.
  test.each([
    ['', 'Password is required', 'Password is required'],
    ['abc', 'Password must be at least 6 characters long', 'Password must be at least 6 characters long'],
    ['abcde', 'Password must be at least 6 characters long', 'Password must be at least 6 characters long'],
    // No letter-and-digit rule at sign-in.
    ['abcdef', null, 'Password must contain at least one letter and one number'],
    ['123456', null, 'Password must contain at least one letter and one number'],
    ['      ', null, 'Password must contain at least one letter and one number'],
    ['abc123', null, null],
    ['1a2b3c', null, null],
    ['ÄÖÜ123', null, 'Password must contain at least one letter and one number'],
  ])('%j: sign-in %j, registration %j', (value, atLogin, atRegister) => {
    expect(loginPassword(value)).toBe(atLogin);
    expect(registerPassword(value)).toBe(atRegister);
  });
});

describe('_validateFullName', () => {
  // The name "  A " is four characters as typed but one without its surrounding spaces, and it is
  // the trimmed length that counts.
  test.each([
    ['', 'Full name is required'],
    ['   ', 'Full name must be at least 2 characters long'],
    ['  A ', 'Full name must be at least 2 characters long'],
    ['Al', null],
    [' Ada Lovelace ', null],
  ])('%j gives %j', (value, message) => {
    expect(_validateFullName(value)).toBe(message);
  });
});

describe('_validateConfirmPassword', () => {
  // Nothing is trimmed here, so one trailing space is already a mismatch.
  test.each([
    ['', 'abc123', 'Please confirm your password'],
    ['ABC123', 'abc123', 'Passwords do not match'],
    ['abc123 ', 'abc123', 'Passwords do not match'],
    ['abc123', 'abc123', null],
    // Empty wins over the comparison even when the password is empty too.
    ['', '', 'Please confirm your password'],
  ])('%j against %j gives %j', (value, password, message) => {
    expect(_validateConfirmPassword(value, password)).toBe(message);
  });
});
