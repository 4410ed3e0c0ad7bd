/*
 * Checks how sign-in state moves between the server, the secure store and the service's current
 * user, through registration, sign-in, restart, token refresh, profile and password changes and
 * sign-out. The first group talks to the real server and simulates a restarted app by building new
 * services over the same store; the second scripts a stub server's replies to reach odd statuses
 * and bodies. Results are judged by the returned value, the two stored entries, the log lines and
 * the list of requests sent. A recurring rule is that a refused token is erased, while one that
 * merely could not be checked stays.
 */
import { LoginRequest, RegisterRequest } from '../models/auth_models';
import { User } from '../models/user';
import { MemorySecureStore } from '../platform/secure_store';
import { DateTime } from '../utils/date_time';
import {
  buildServices,
  closedPortUrl,
  MemoryPreferencesStore,
  registerNewUser,
  sentRequests,
  testApiUrl,
  uniqueEmail,
  type TestServices,
} from '../../test/real_server';
import { StubServer, type StubReply } from '../../test/stub_server';

// Both groups make real HTTP calls, whose timeouts and callbacks must run on the real clock.
jest.useRealTimers();

/**
 * The preference entries that sign-out must delete along with the secure ones; tests fill them
 * first so that an empty store afterwards means something.
 */
const PREFERENCE_KEYS = ['user_preferences', 'cached_categories', 'cached_transactions'];

/** A token of the right shape whose payload we choose; its signature is not one the server made. */
function token(payload: Record<string, unknown>): string {
  // JWT parts are JSON in the URL-safe base64 alphabet without padding, which is what 'base64url'
  // gives. The payload is therefore readable on the device, while the real server refuses the
  // token for its signature.
  const part = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJl`;
}

/**
 * "exp" is in whole seconds, so the milliseconds of Date.now are divided by 1000 and rounded down
 * before the hour is added.
 */
const inOneHour = (): number => Math.floor(Date.now() / 1000) + 3600;
const anHourAgo = (): number => Math.floor(Date.now() / 1000) - 3600;

/**
 * The same person in two forms: here as the server spells it, in camelCase, and below as the
 * record the service should build from it. Change them together, because the tests compare one
 * with the other.
 */
const serverUser = {
  id: 'u-1',
  email: 'al@example.com',
  fullName: 'Al Bo',
  createdAt: '2026-03-01T10:00:00.000Z',
  updatedAt: null,
};
/**
 * The month in DateTime.utc counts from one, so 3 matches the "03" in the server's text; a
 * JavaScript Date would take 2 for March.
 */
const storedUser = new User({
  id: 'u-1',
  email: 'al@example.com',
  fullName: 'Al Bo',
  createdAt: DateTime.utc(2026, 3, 1, 10),
});

/**
 * Gives the token first and the user second. A pair of nulls is how the tests recognize a device
 * that holds no sign-in.
 */
function storedEntries(services: TestServices): Promise<[string | null, string | null]> {
  return Promise.all([services.secureStore.read('auth_token'), services.secureStore.read('user_data')]);
}

describe('AuthService against the real server', () => {
  const api = testApiUrl();

  it('registers, signs in, and stays signed in across a new service reading the same store', async () => {
    const first = buildServices(api);
    // The real server refuses an address it already knows, so each registration needs one of its
    // own.
    const email = uniqueEmail('stay');
    const registered = await first.auth.register(
      new RegisterRequest({ email, password: 'secret-1', fullName: 'Ada Lovelace' }),
    );
    expect(registered).toMatchObject({ success: true, message: 'Registration successful', error: null });
    expect(registered.user).toMatchObject({ email, fullName: 'Ada Lovelace' });

    const [storedToken, storedUserText] = await storedEntries(first);
    expect(storedToken?.split('.')).toHaveLength(3);
    // The store keeps the snake_case form, whatever the server's spelling.
    expect(JSON.parse(storedUserText ?? 'null')).toEqual(registered.user?.toJson());

    // A new service over the old store has nothing in memory, so whatever it knows about the user
    // must come from the stored entries.
    const restarted = buildServices(api, { secureStore: first.secureStore });
    expect(await restarted.auth.isAuthenticated()).toBe(true);
    expect((await restarted.auth.getCurrentUser())?.equals(registered.user)).toBe(true);
    // An unexpired token with a stored user is enough: the restart costs no request.
    expect(sentRequests(restarted)).toEqual([]);

    // Here the store is new as well, as on a second device, so the user can come only from the
    // server's sign-in reply.
    const elsewhere = buildServices(api);
    const signedIn = await elsewhere.auth.login(new LoginRequest({ email, password: 'secret-1' }));
    expect(signedIn.success).toBe(true);
    expect(signedIn.user?.equals(registered.user)).toBe(true);
    expect(await elsewhere.secureStore.read('auth_token')).not.toBeNull();
  });

  it('refuses wrong credentials with the server text and forgets the stored sign-in', async () => {
    const services = buildServices(api);
    const { email } = await registerNewUser(services, { label: 'wrong' });
    // Registration has just left a valid sign-in in the store. The failed attempt must remove it,
    // so the null pair at the end is a change and not the starting state.
    const result = await services.auth.login(new LoginRequest({ email, password: 'not-the-password' }));
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/^Login failed: \S/);
    // The log and the result carry the same server text behind different prefixes: "Login failed:
    // X" in the result goes with "Login error: X" in the log. The slice cuts off the first prefix
    // to get X.
    expect(services.serviceLog).toContain(`Login error: ${result.error?.slice('Login failed: '.length)}`);
    expect(await storedEntries(services)).toEqual([null, null]);
  });

  it('refuses an e-mail address that is taken', async () => {
    const services = buildServices(api);
    const { email } = await registerNewUser(services, { label: 'taken' });
    // The second attempt comes from services with a store of their own, so the refusal has nothing
    // to do with the sign-in that the first ones hold.
    const again = await buildServices(api).auth.register(
      new RegisterRequest({ email, password: 'secret-2', fullName: 'Someone Else' }),
    );
    expect(again.success).toBe(false);
    expect(again.error).toMatch(/^Registration failed: \S/);
  });

  it('sends nothing for requests that cannot be valid', async () => {
    // Both requests are turned down on the device, which is why the errors are fixed texts without
    // the "Login failed: " or "Registration failed: " prefix.
    const services = buildServices(api);
    expect(
      await services.auth.login(new LoginRequest({ email: 'not-an-address', password: 'x' })),
    ).toMatchObject({
      success: false,
      error: 'Please provide valid login credentials',
    });
    expect(
      await services.auth.register(
        new RegisterRequest({ email: 'a@example.com', password: '12345', fullName: 'Al' }),
      ),
    ).toMatchObject({
      success: false,
      error: 'Please provide valid registration details',
    });
    expect(sentRequests(services)).toEqual([]);
  });

  it('verifies a stored token with the server when no user is stored, and keeps the user it returns', async () => {
    const services = buildServices(api);
    const { user } = await registerNewUser(services, { label: 'verify' });
    // With a token but no user the service cannot answer from the store and has to ask the server.
    await services.secureStore.delete('user_data');

    const restarted = buildServices(api, { secureStore: services.secureStore });
    expect(await restarted.auth.isAuthenticated()).toBe(true);
    expect(sentRequests(restarted)).toEqual(['GET /auth/me']);
    expect((await restarted.auth.getCurrentUser())?.equals(user)).toBe(true);
    // The user from the reply is written back in the stored form, so the next start can do without
    // the request.
    expect(JSON.parse((await restarted.secureStore.read('user_data')) ?? 'null')).toEqual(user.toJson());
  });

  it('forgets a token that the server rejects', async () => {
    // The token has three parts and an "exp" an hour ahead, so it passes the checks on the device
    // and is refused only by the server.
    const services = buildServices(api, {
      secureStore: new MemorySecureStore({ auth_token: token({ sub: 'x', exp: inOneHour() }) }),
    });
    expect(await services.auth.isAuthenticated()).toBe(false);
    expect(await storedEntries(services)).toEqual([null, null]);
  });

  it('updates the profile and the password', async () => {
    const services = buildServices(api);
    const { password } = await registerNewUser(services, { label: 'profile' });
    const newEmail = uniqueEmail('renamed');

    expect(await services.auth.updateProfile('Grace Hopper', newEmail)).toBe(true);
    expect(await services.auth.getCurrentUser()).toMatchObject({ fullName: 'Grace Hopper', email: newEmail });
    // Asks the server again, which shows that the change was saved there and not just in the
    // service's own copy.
    const refreshed = await services.auth.refreshUserData();
    expect(refreshed).toMatchObject({ success: true, message: 'User data refreshed' });
    expect(refreshed.user).toMatchObject({ fullName: 'Grace Hopper', email: newEmail });
    // The stored entry follows the change too; otherwise a restart would bring the old name back.
    expect(JSON.parse((await services.secureStore.read('user_data')) ?? 'null')).toMatchObject({
      full_name: 'Grace Hopper',
    });

    // A wrong current password is refused without ending the sign-in.
    expect(await services.auth.updatePassword('not-it', 'new-secret-1')).toBe(false);
    expect(services.serviceLog.some((line) => line.startsWith('Password update failed: '))).toBe(true);
    expect(await services.secureStore.read('auth_token')).not.toBeNull();

    expect(await services.auth.updatePassword(password, 'new-secret-1')).toBe(true);
    // The session that changed the password goes on.
    expect((await services.auth.refreshUserData()).success).toBe(true);
    // New services without a stored token, so the two sign-ins below depend on the credentials
    // alone. They use the new address, which also proves the profile change on the server.
    const fresh = buildServices(api);
    expect((await fresh.auth.login(new LoginRequest({ email: newEmail, password }))).success).toBe(false);
    expect(
      (await fresh.auth.login(new LoginRequest({ email: newEmail, password: 'new-secret-1' }))).success,
    ).toBe(true);
  });

  it('signs out: deletes every stored entry and ends the session on the server', async () => {
    const preferences = new MemoryPreferencesStore();
    // Without these entries the check for an empty preferences store would pass even if sign-out
    // deleted nothing.
    for (const key of PREFERENCE_KEYS) await preferences.write(key, 'x');
    const services = buildServices(api, { preferences });
    await registerNewUser(services, { label: 'logout' });
    // The token must be copied before the sign-out, which deletes it from the store it is read
    // from.
    const copy = new MemorySecureStore({ auth_token: (await services.secureStore.read('auth_token')) ?? '' });

    await services.auth.logout();
    expect(await storedEntries(services)).toEqual([null, null]);
    expect([...preferences.entries.keys()]).toEqual([]);
    expect(await services.auth.getCurrentUser()).toBeNull();
    expect(sentRequests(services).at(-1)).toBe('POST /auth/logout');

    // The token is no use afterwards, even where a copy survived.
    const holder = buildServices(api, { secureStore: copy });
    // The copy has no user beside the token, so the service asks the server; the refusal then
    // erases the copied token as well.
    expect(await holder.auth.isAuthenticated()).toBe(false);
    expect(await copy.read('auth_token')).toBeNull();
  });

  it('without a connection signs out locally and keeps a sign-in it cannot verify', async () => {
    // Nothing listens at this address, so requests fail without any reply from a server.
    const offline = await closedPortUrl();
    // A function and not a shared store: the first service empties its store on sign-out, and the
    // second needs a full one.
    const seeded = (): MemorySecureStore =>
      new MemorySecureStore({
        auth_token: token({ exp: inOneHour() }),
        user_data: JSON.stringify(storedUser.toJson()),
      });

    const leaving = buildServices(offline, { secureStore: seeded() });
    await leaving.auth.logout();
    expect(await storedEntries(leaving)).toEqual([null, null]);
    expect(leaving.serviceLog).toContain('Logout API call failed: No internet connection');

    const checking = buildServices(offline, { secureStore: seeded() });
    // With the user in place isAuthenticated would answer true without a request, and the missing
    // connection would never matter.
    await checking.secureStore.delete('user_data');
    expect(await checking.auth._verifyTokenWithServer()).toBe(false);
    expect(await checking.auth.isAuthenticated()).toBe(false);
    // Not being able to ask is no refusal: the answer is false for now, but the token stays for a
    // later try. Erasing it would sign people out whenever they lose their connection.
    expect(await checking.secureStore.read('auth_token')).not.toBeNull();
  });
});

describe('AuthService with replies our server never sends', () => {
  let stub: StubServer;

  beforeAll(async () => {
    stub = await StubServer.start();
  });
  afterAll(() => stub.close());
  // The cases count requests and look at the first one, so they must not see replies or requests
  // from the case before.
  beforeEach(() => stub.reset());

  // Starts a service on the stub with the given secure entries. The optional clock returns
  // milliseconds and lets a case place "now" exactly around a token's expiry.
  function services(entries: Record<string, string> = {}, now?: () => number): TestServices {
    return buildServices(stub.baseUrl, { secureStore: new MemorySecureStore(entries), now });
  }

  // A function, so that each case gets its own entries and an expiry counted from the moment it
  // runs.
  const signedIn = (): Record<string, string> => ({
    auth_token: token({ exp: inOneHour() }),
    user_data: JSON.stringify(storedUser.toJson()),
  });

  // Built once for the group, so the text in a scripted reply and the text expected in the store
  // are the same.
  const T = token({ sub: 'u-1', exp: inOneHour() });
  // Wraps data in the server's success envelope. The extra fields are spread last, so they can add
  // a message or replace a field set before them.
  const ok = (data: unknown, extra: Record<string, unknown> = {}): unknown => ({
    success: true,
    data,
    ...extra,
  });

  // Label, operation, reply and expected outcome; a row without an error expects success. Sign-in
  // takes a complete reply with status 200 and registration one with 201, and swapping the two
  // fails. "success" must be the boolean true, not the text "true". A refusal inside an accepted
  // status shows the server's message as it is, or a fixed text if there is none, while an error
  // status or an unreadable user puts "Login failed: " or "Registration failed: " before the
  // details.
  const signInCases: [
    string,
    'login' | 'register',
    StubReply,
    { message?: string | null; error?: string | RegExp },
  ][] = [
    [
      'a complete 200 reply without a message',
      'login',
      { status: 200, body: ok({ token: T, user: serverUser }) },
      { message: 'Login successful' },
    ],
    [
      "the server's message",
      'login',
      { status: 200, body: ok({ token: T, user: serverUser }, { message: 'Welcome back' }) },
      { message: 'Welcome back' },
    ],
    [
      '"success" false with a message',
      'login',
      { status: 200, body: { success: false, message: 'Account locked' } },
      { error: 'Account locked' },
    ],
    [
      '"success" false alone',
      'login',
      { status: 200, body: { success: false } },
      { error: 'Invalid credentials' },
    ],
    [
      '"success" as the text "true"',
      'login',
      { status: 200, body: { success: 'true', data: { token: T, user: serverUser } } },
      { error: 'Invalid credentials' },
    ],
    [
      '"data" without a token',
      'login',
      { status: 200, body: ok({ user: serverUser }) },
      { error: 'Invalid credentials' },
    ],
    [
      '"data" without a token, with a message',
      'login',
      { status: 200, body: ok({ user: serverUser }, { message: 'Try again' }) },
      { error: 'Try again' },
    ],
    [
      'status 201',
      'login',
      { status: 201, body: ok({ token: T, user: serverUser }) },
      { error: 'Login failed' },
    ],
    ['an empty body', 'login', { status: 200 }, { error: 'Login failed' }],
    [
      'a creation time that is not ISO 8601',
      'login',
      { status: 200, body: ok({ token: T, user: { ...serverUser, createdAt: 'yesterday' } }) },
      { error: /^Login failed: .*created_at.*yesterday/ },
    ],
    [
      'a user in snake_case',
      'login',
      {
        status: 200,
        body: ok({
          token: T,
          user: { id: 'u-1', email: 'a@b.cd', full_name: 'Al', created_at: serverUser.createdAt },
        }),
      },
      { error: /^Login failed: .*full_name/ },
    ],
    ['a body that is a list', 'login', { status: 200, body: [serverUser] }, { error: /^Login failed: \S/ }],
    [
      'a 401 with only an "error" text',
      'login',
      { status: 401, body: { error: 'Bad password' } },
      { error: 'Login failed: Bad password' },
    ],
    [
      'a complete 201 reply',
      'register',
      { status: 201, body: ok({ token: T, user: serverUser }) },
      { message: 'Registration successful' },
    ],
    [
      'status 200',
      'register',
      { status: 200, body: ok({ token: T, user: serverUser }) },
      { error: 'Registration failed' },
    ],
    [
      '"success" false alone',
      'register',
      { status: 201, body: { success: false } },
      { error: 'Registration failed' },
    ],
    [
      '"success" false with a message',
      'register',
      { status: 201, body: { success: false, message: 'Closed for sign-ups' } },
      { error: 'Closed for sign-ups' },
    ],
    [
      'a 409 with a plain-text body',
      'register',
      { status: 409, raw: 'That address is taken' },
      { error: 'Registration failed: That address is taken' },
    ],
  ];

  // The title takes its two placeholders from the first two columns, such as "status 201 to
  // login".
  it.each(signInCases)('%s to %s', async (_label, operation, reply, expected) => {
    stub.on('POST', `/auth/${operation}`, reply);
    const s = services();
    const result =
      operation === 'login'
        ? await s.auth.login(new LoginRequest({ email: 'al@example.com', password: 'pw' }))
        : await s.auth.register(
            new RegisterRequest({ email: 'al@example.com', password: 'secret-1', fullName: 'Al Bo' }),
          );

    if (expected.error === undefined) {
      expect(result).toMatchObject({ success: true, message: expected.message, error: null });
      expect(result.user?.equals(storedUser)).toBe(true);
      // Compares the stored text itself, so the order of the keys counts as well as their values.
      expect(await storedEntries(s)).toEqual([T, JSON.stringify(storedUser.toJson())]);
      expect(JSON.parse((await s.secureStore.read('user_data')) ?? '{}')).toHaveProperty(
        'full_name',
        'Al Bo',
      );
    } else {
      // A failed attempt may leave nothing half done: no user in the result, no stored token or
      // user, and no current user. This covers replies that held a good token but a user that
      // could not be read.
      expect(result).toMatchObject({ success: false, user: null, message: null });
      // A string must match the whole error. A pattern is used where the details come from a
      // parser and only their key words matter.
      expect(result.error).toEqual(
        typeof expected.error === 'string' ? expected.error : expect.stringMatching(expected.error),
      );
      expect(await storedEntries(s)).toEqual([null, null]);
      expect(await s.auth.getCurrentUser()).toBeNull();
    }
  });

  it('sends the sign-in and registration bodies as given', async () => {
    // No replies are set up and the results are ignored, because this case is about what goes out.
    const s = services();
    await s.auth.login(new LoginRequest({ email: 'al@example.com', password: 'pw' }));
    await s.auth.register(
      new RegisterRequest({ email: 'al@example.com', password: 'secret-1', fullName: 'Al Bo' }),
    );
    expect(stub.requests.map((r) => r.body)).toEqual([
      { email: 'al@example.com', password: 'pw' },
      { email: 'al@example.com', password: 'secret-1', fullName: 'Al Bo' },
    ]);
    // The password never reaches the log.
    expect(s.httpLog.join('\n')).not.toContain('secret-1');
  });

  it('still signs in when the user cannot be written to the store', async () => {
    // Refuses the user entry alone, so the token is still written and the sign-in has something to
    // rest on.
    class FullStore extends MemorySecureStore {
      override write(key: string, value: string): Promise<void> {
        return key === 'user_data' ? Promise.reject(new Error('store is full')) : super.write(key, value);
      }
    }
    stub.on('POST', '/auth/login', { status: 200, body: ok({ token: T, user: serverUser }) });
    const s = buildServices(stub.baseUrl, { secureStore: new FullStore() });
    const result = await s.auth.login(new LoginRequest({ email: 'al@example.com', password: 'pw' }));
    expect(result.success).toBe(true);
    // The failure is logged and not thrown: losing the stored user costs a later GET /auth/me, not
    // the sign-in.
    expect(s.serviceLog).toContain('Failed to store user data: Exception: store is full');
    expect(await s.secureStore.read('auth_token')).toBe(T);
  });

  describe('isAuthenticated', () => {
    it('answers from a stored user without asking the server', async () => {
      const s = services(signedIn());
      expect(await s.auth.isAuthenticated()).toBe(true);
      expect(stub.requests).toHaveLength(0);
    });

    it('counts a token the server confirms, even when the reply carries no user', async () => {
      // Status 200 confirms the token even though the envelope says false and holds no user, so
      // the result is true while the current user stays null.
      stub.on('GET', '/auth/me', { status: 200, body: { success: false } });
      const s = services({ auth_token: token({ exp: inOneHour() }) });
      expect(await s.auth.isAuthenticated()).toBe(true);
      expect(await s.auth.getCurrentUser()).toBeNull();
      expect(await s.secureStore.read('auth_token')).not.toBeNull();
    });

    it('keeps the sign-in when the server fails to answer', async () => {
      // A 503 says nothing about the token, unlike a rejection, so the sign-in is not confirmed
      // but its token is kept.
      stub.on('GET', '/auth/me', { status: 503, body: { message: 'Down for maintenance' } });
      const s = services({ auth_token: token({ exp: inOneHour() }) });
      expect(await s.auth.isAuthenticated()).toBe(false);
      expect(await s.secureStore.read('auth_token')).not.toBeNull();
    });

    // The last column tells whether the sign-in survives. The first three replies bring no new
    // token and end it; the fourth brings a token without a user, and the stored user carries on.
    const expiredCases: [string, StubReply, boolean][] = [
      ['a refusal in the envelope', { status: 200, body: { success: false } }, false],
      ['a reply without a token', { status: 200, body: ok({ user: serverUser }) }, false],
      ['a 401', { status: 401, body: { message: 'Session ended' } }, false],
      ['a new token without a user', { status: 200, body: ok({ token: 'new.token.here' }) }, true],
    ];

    it.each(expiredCases)(
      'refreshes an expired token once; answered with %s',
      async (_label, reply, kept) => {
        stub.on('POST', '/auth/refresh-token', reply);
        const old = token({ exp: anHourAgo() });
        const s = services({ auth_token: old, user_data: JSON.stringify(storedUser.toJson()) });
        expect(await s.auth.isAuthenticated()).toBe(kept);
        // Exactly one request, also after a refusal: a failed refresh is neither repeated nor
        // followed by GET /auth/me.
        expect(stub.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /auth/refresh-token']);
        // The expired token itself goes along as the credential for its own renewal, so it must
        // not be erased before the request is sent.
        expect(stub.requests[0]?.headers.authorization).toBe(`Bearer ${old}`);
        expect(s.serviceLog[0]).toBe('Token is expired, attempting refresh...');
        if (kept) {
          // The new token is stored just as it came. Its payload is not readable JSON, yet the
          // answer is true, so this call does not check it as it checks a stored one.
          expect(await storedEntries(s)).toEqual(['new.token.here', JSON.stringify(storedUser.toJson())]);
          expect((await s.auth.getCurrentUser())?.equals(storedUser)).toBe(true);
        } else {
          expect(await storedEntries(s)).toEqual([null, null]);
          expect(await s.auth.getCurrentUser()).toBeNull();
        }
      },
    );

    it('takes the user that comes with a refreshed token', async () => {
      stub.on('POST', '/auth/refresh-token', {
        status: 200,
        body: ok({ token: T, user: { ...serverUser, fullName: 'Al Renamed' } }),
      });
      // The store holds the old name, so the new one can come only from the refresh reply, which
      // must win over the stored user.
      const s = services({
        auth_token: token({ exp: anHourAgo() }),
        user_data: JSON.stringify(storedUser.toJson()),
      });
      expect(await s.auth.isAuthenticated()).toBe(true);
      expect((await s.auth.getCurrentUser())?.fullName).toBe('Al Renamed');
      expect(JSON.parse((await s.secureStore.read('user_data')) ?? '{}')).toHaveProperty(
        'full_name',
        'Al Renamed',
      );
    });

    // Pins the comparison to the millisecond. With "exp" 1900000000, a clock at 1900000000000
    // still accepts the token and one at 1900000000001 refreshes it. The last column is the number
    // of requests expected.
    it.each([
      ['exactly at its expiry, is still good', 0, 0],
      ['a millisecond past its expiry, is refreshed', 1, 1],
    ])('a token, %s', async (_label, pastMs, refreshes) => {
      stub.on('POST', '/auth/refresh-token', { status: 200, body: ok({ token: T }) });
      const exp = 1_900_000_000;
      const s = services(
        { auth_token: token({ exp }), user_data: JSON.stringify(storedUser.toJson()) },
        () => exp * 1000 + pastMs,
      );
      // True in both rows, since the refresh succeeds; the request count is what tells them apart.
      expect(await s.auth.isAuthenticated()).toBe(true);
      expect(stub.requests).toHaveLength(refreshes);
    });

    // Tokens whose expiry cannot be established. They are not taken as expired: nothing is sent,
    // nothing is erased, and the reason goes to the log. The two-part row has a readable payload
    // with a good "exp", so the number of parts is checked in its own right.
    it.each([
      ['not three dot-separated parts', 'not-a-token'],
      [
        'of two parts, the second a readable payload',
        token({ exp: inOneHour() }).split('.').slice(0, 2).join('.'),
      ],
      ['of four parts', `${token({ exp: inOneHour() })}.extra`],
      ['without "exp"', token({ sub: 'u-1' })],
      ['with a text "exp"', token({ exp: 'tomorrow' })],
    ])('answers false for a token %s and leaves it in place', async (_label, stored) => {
      const s = services({ auth_token: stored });
      expect(await s.auth.isAuthenticated()).toBe(false);
      expect(await s.secureStore.read('auth_token')).toBe(stored);
      expect(s.serviceLog.some((line) => line.startsWith('Authentication check failed: '))).toBe(true);
      expect(stub.requests).toHaveLength(0);
    });

    it('is false without a stored token', async () => {
      expect(await services().auth.isAuthenticated()).toBe(false);
      expect(stub.requests).toHaveLength(0);
    });
  });

  it('reads no user from stored text that is not a user, and leaves the entry alone', async () => {
    // The JSON breaks off before its closing brace, so parsing fails. The service logs that and
    // gives null, but does not delete the entry.
    const s = services({ user_data: '{"id": 5' });
    expect(await s.auth.getCurrentUser()).toBeNull();
    expect(await s.secureStore.read('user_data')).toBe('{"id": 5');
    expect(s.serviceLog[0]).toMatch(/^Failed to load user data: \S/);
  });

  // The last column says whether the update counts. It takes the boolean true in "success", so 1
  // is refused, and a user in the reply, so a plain 200 is not enough.
  const profileCases: [string, StubReply, boolean][] = [
    [
      'a 200 reply with the user',
      { status: 200, body: ok({ user: { ...serverUser, fullName: 'Alan Bo' } }) },
      true,
    ],
    ['a 200 reply without a user', { status: 200, body: ok({}) }, false],
    ['"success" as 1', { status: 200, body: { success: 1, data: { user: serverUser } } }, false],
    ['a 422', { status: 422, body: { message: 'email is not valid' } }, false],
  ];

  it.each(profileCases)('updates the profile with %s', async (_label, reply, succeeds) => {
    stub.on('PUT', '/auth/profile', reply);
    const s = services(signedIn());
    expect(await s.auth.updateProfile('Alan Bo', 'alan@example.com')).toBe(succeeds);
    // toEqual ignores the order of keys, so the order in which they are sent is checked on its
    // own.
    expect(Object.keys(stub.requests[0]?.body as object)).toEqual(['fullName', 'email']);
    expect(stub.requests[0]?.body).toEqual({ fullName: 'Alan Bo', email: 'alan@example.com' });
    // After a failed update the current user keeps the old name, so the screen never shows a
    // change the server did not make.
    expect((await s.auth.getCurrentUser())?.fullName).toBe(succeeds ? 'Alan Bo' : 'Al Bo');
  });

  // Here 200 and 204 count as success and 201 does not. A body is optional, but a "message" that
  // is not text turns even a 200 into a failure.
  const passwordCases: [string, StubReply, boolean][] = [
    ['204 without a body', { status: 204 }, true],
    ['200 with a message', { status: 200, body: { success: true, message: 'Password changed' } }, true],
    ['201', { status: 201, body: { success: true } }, false],
    ['200 with a "message" that is not text', { status: 200, body: { message: 5 } }, false],
    ['400', { status: 400, body: { message: 'Current password is incorrect' } }, false],
  ];

  it.each(passwordCases)('changes the password with %s', async (_label, reply, succeeds) => {
    stub.on('PUT', '/auth/password', reply);
    const s = services(signedIn());
    expect(await s.auth.updatePassword('old-secret', 'new-secret')).toBe(succeeds);
    // This request spells its keys in snake_case, while the profile request above uses camelCase.
    expect(Object.keys(stub.requests[0]?.body as object)).toEqual(['current_password', 'new_password']);
    expect(s.httpLog.join('\n')).not.toMatch(/old-secret|new-secret/);
  });

  // A 200 without a usable user gives the fixed text alone; an error status adds details after a
  // colon. The 404 has no body, so its details are a general text for that status.
  const refreshUserCases: [string, StubReply, { user?: boolean; error?: string }][] = [
    ['a 200 reply with the user', { status: 200, body: ok({ user: serverUser }) }, { user: true }],
    ['a 200 reply without a user', { status: 200, body: ok({}) }, { error: 'Failed to refresh user data' }],
    [
      '"data" null',
      { status: 200, body: { success: true, data: null } },
      { error: 'Failed to refresh user data' },
    ],
    ['a 404', { status: 404 }, { error: 'Failed to refresh user data: Resource not found' }],
  ];

  it.each(refreshUserCases)('refreshes the user with %s', async (_label, reply, expected) => {
    stub.on('GET', '/auth/me', reply);
    const result = await services(signedIn()).auth.refreshUserData();
    if (expected.user) {
      expect(result).toMatchObject({ success: true, message: 'User data refreshed' });
      expect(result.user?.equals(storedUser)).toBe(true);
    } else {
      expect(result).toMatchObject({ success: false, error: expected.error });
    }
  });

  it('signs out locally even when the server fails', async () => {
    // The reply is scripted as a failure, yet the local entries must go: signing out on the device
    // does not depend on the server's consent. The server's message ends up in the log.
    stub.on('POST', '/auth/logout', { status: 500, body: { message: 'Oops' } });
    const s = services(signedIn());
    await s.auth.logout();
    expect(await storedEntries(s)).toEqual([null, null]);
    expect(s.serviceLog).toContain('Logout API call failed: Oops');
  });

  it('clears everything it can when one step of sign-out fails', async () => {
    // Refuses to delete the token and nothing else, so the case can show that the steps around the
    // failing one still run.
    class StuckTokenStore extends MemorySecureStore {
      override delete(key: string): Promise<void> {
        return key === 'auth_token' ? Promise.reject(new Error('keychain locked')) : super.delete(key);
      }
    }
    const preferences = new MemoryPreferencesStore();
    for (const key of PREFERENCE_KEYS) await preferences.write(key, 'x');
    const s = buildServices(stub.baseUrl, { secureStore: new StuckTokenStore(signedIn()), preferences });
    // Makes sure there is a current user beforehand, so that the null after clearing is the work
    // of clearUserData.
    expect(await s.auth.getCurrentUser()).not.toBeNull();

    // Must resolve despite the failing delete: the user entry, the current user and the
    // preferences are cleared all the same, and the failure is left in the log.
    await s.auth.clearUserData();
    expect(await s.secureStore.read('user_data')).toBeNull();
    expect(await s.auth.getCurrentUser()).toBeNull();
    expect([...preferences.entries.keys()]).toEqual([]);
    expect(s.serviceLog).toContain('Failed to clear user data: Exception: keychain locked');
  });
});
