/*
 * Checks the sign-in and registration bodies and the outcome object of an authentication call. The
 * request tests cover validity, key order in the JSON form, masking of the password in text and
 * comparison by value. The outcome tests build successes around one shared user and failures
 * around a message, then check their fields, JSON form and equality.
 */
import { DateTime } from '../utils/date_time';
import { AuthResult, LoginRequest, RegisterRequest } from './auth_models';
import { User } from './user';

/**
 * Shared by the outcome tests and never changed by them; one test also rebuilds it from its JSON
 * form.
 */
const ada = new User({
  id: 'u1',
  email: 'ada.lovelace@mail.example.com',
  fullName: 'Ada Lovelace',
  createdAt: DateTime.utc(2024, 3, 1, 10),
  updatedAt: DateTime.utc(2024, 3, 2, 11, 30, 0, 250),
});

describe('sign-in and registration requests', () => {
  // The same password meets both rules: sign-in asks for a length above 0, registration for at
  // least 6.
  it('lets a one-character password sign in but not register', () => {
    const login = new LoginRequest({ email: 'ada@example.com', password: 'x' });
    const register = new RegisterRequest({ email: 'ada@example.com', password: 'x', fullName: 'Ada' });
    expect(login.isValid).toBe(true);
    expect(register.isValid).toBe(false);
  });

  // Most rows differ from the valid first one in a single respect. "secret" has exactly the 6
  // characters required and "five5" has 5, so the two mark the boundary. " A " is as long as "Ada"
  // yet is refused, so the raw length of a name does not decide.
  test.each([
    ['ada@example.com', 'secret', 'Ada', true],
    ['ada@example.com', 'sixsix', 'Al', true],
    ['ada@example.com', 'five5', 'Ada', false],
    ['ada@example.com', 'secret', ' A ', false],
    ['ada+x@example.photography', 'secret', 'Ada', true],
    ['ada@example..com', 'secret', 'Ada', false],
  ])('registration of %j, %j, %j is %s', (email, password, fullName, valid) => {
    expect(new RegisterRequest({ email, password, fullName }).isValid).toBe(valid);
  });

  // A single space counts as a password because its length is 1 and nothing is trimmed before the
  // check.
  test.each([
    ['ada@example.com', '', false],
    ['not-an-address', 'secret', false],
    ['ada@example.com', ' ', true],
  ])('sign-in with %j, %j is %s', (email, password, valid) => {
    expect(new LoginRequest({ email, password }).isValid).toBe(valid);
  });

  it('writes the bodies in key order, the full name in camelCase', () => {
    const login = new LoginRequest({ email: 'ada@example.com', password: 'pw' }).toJson();
    // `toEqual` ignores the order of keys, so the order is asserted separately.
    expect(Object.keys(login)).toEqual(['email', 'password']);
    expect(login).toEqual({ email: 'ada@example.com', password: 'pw' });
    const register = new RegisterRequest({
      email: 'ada@example.com',
      password: 'secret',
      fullName: 'Ada',
    }).toJson();
    expect(Object.keys(register)).toEqual(['email', 'password', 'fullName']);
    expect(register).toEqual({ email: 'ada@example.com', password: 'secret', fullName: 'Ada' });
  });

  it('keeps the password out of the text form', () => {
    // `String` calls the class's `toString`, which writes *** where the password would stand.
    expect(String(new LoginRequest({ email: 'ada@example.com', password: 'hunter22' }))).not.toContain(
      'hunter22',
    );
    expect(
      String(new RegisterRequest({ email: 'a@b.co', password: 'hunter22', fullName: 'Ada' })),
    ).not.toContain('hunter22');
  });

  it('compares requests by value', () => {
    const fields = { email: 'ada@example.com', password: 'secret', fullName: 'Ada' };
    expect(new RegisterRequest(fields).equals(new RegisterRequest({ ...fields }))).toBe(true);
    expect(new RegisterRequest(fields).equals(new RegisterRequest({ ...fields, password: 'other1' }))).toBe(
      false,
    );
    // The extra `fullName` in `fields` is harmless here: the constructor copies the address and
    // the password and nothing else.
    expect(new LoginRequest(fields).equals(new LoginRequest({ ...fields }))).toBe(true);
    expect(new LoginRequest(fields).equals(new LoginRequest({ ...fields, email: 'eve@example.com' }))).toBe(
      false,
    );
  });
});

describe('AuthResult', () => {
  it('carries the user and message on success, only the error on failure', () => {
    const success = AuthResult.success(ada, 'Login successful');
    expect([success.success, success.message, success.user, success.error]).toEqual([
      true,
      'Login successful',
      ada,
      null,
    ]);
    // An omitted message must become null; `toBeNull` would fail on undefined.
    expect(AuthResult.success(ada).message).toBeNull();
    const failure = AuthResult.failure('Invalid credentials');
    expect([failure.success, failure.message, failure.user, failure.error]).toEqual([
      false,
      null,
      null,
      'Invalid credentials',
    ]);
  });

  it('writes its four keys in order with the user in its JSON form', () => {
    const json = AuthResult.success(ada, 'ok').toJson();
    expect(Object.keys(json)).toEqual(['success', 'message', 'user', 'error']);
    expect(json).toEqual({ success: true, message: 'ok', user: ada.toJson(), error: null });
    // A failure still writes all four keys, with null for the absent ones, so a reader can rely on
    // their presence.
    expect(AuthResult.failure('nope').toJson()).toEqual({
      success: false,
      message: null,
      user: null,
      error: 'nope',
    });
  });

  it('compares by value, the user by its own equality', () => {
    // A separate object with equal content, so the first comparison below cannot pass by identity.
    // It also depends on the user's JSON form keeping whatever its equality looks at.
    const sameUser = User.fromJson(ada.toJson());
    expect(AuthResult.success(ada, 'ok').equals(AuthResult.success(sameUser, 'ok'))).toBe(true);
    // The user is the same on both sides; the message alone differs, "ok" against null.
    expect(AuthResult.success(ada, 'ok').equals(AuthResult.success(ada))).toBe(false);
    expect(AuthResult.failure('a').equals(AuthResult.failure('a'))).toBe(true);
    expect(AuthResult.failure('a').equals(AuthResult.failure('b'))).toBe(false);
  });
});
