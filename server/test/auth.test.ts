/*
 * Tests registration, sign-in, sessions, profile and password changes through the HTTP API,
 * including the limits on repeated attempts. Nearly every test registers its own user, so what one
 * revokes or changes does not reach another. Expiry is tested by moving the app's clock forward
 * instead of waiting. The rate-limit tests start a second app on the same database with a low
 * limit, leaving the shared app's own limits alone. Helpers at the end build forged tokens.
 */
import crypto from 'node:crypto';
import { SignJWT } from 'jose';
import { describe, expect, test } from 'vitest';
import { call, describeEachDialect, registerUser, type SignedIn, startTestApp } from './helpers/app.js';

/**
 * Shared by both kinds of failed sign-in, so the reply does not tell whether an address has an
 * account.
 */
const WRONG = 'Invalid email or password';

describeEachDialect('authentication', (ctx) => {
  describe('registration', () => {
    test('answers 201 with a token and the user in camelCase; the e-mail is kept lower-cased', async () => {
      // The spaces and capitals are deliberate: both fields must come back trimmed, and the e-mail
      // in lower case.
      const reply = await call(ctx.app, 'POST', '/api/auth/register', {
        body: { email: '  Mixed.Case@Example.COM ', password: 'abc123', fullName: '  Ada Lovelace  ' },
      });
      expect(reply.status).toBe(201);
      const data = reply.body.data as { token: string; user: Record<string, unknown> };
      // Comparing the full list of keys, not just some of them, makes the test fail if another
      // field, such as a password hash, ever slips into the reply.
      expect(Object.keys(data.user).sort()).toEqual(['createdAt', 'email', 'fullName', 'id', 'updatedAt']);
      expect(data.user).toMatchObject({ email: 'mixed.case@example.com', fullName: 'Ada Lovelace' });
      expect(data.token.split('.')).toHaveLength(3);
      // The middle part of a JWT is its claims as base64url JSON. It is read here without checking
      // the signature, since only the contents matter.
      const claims = JSON.parse(
        Buffer.from(data.token.split('.')[1] ?? '', 'base64url').toString(),
      ) as Record<string, unknown>;
      expect(claims).toMatchObject({ sub: data.user.id });
      expect(typeof claims.jti).toBe('string');
      // A token lives 3600 seconds; the clock steps in the session tests are built on this number.
      expect(claims.exp).toBe(Number(claims.iat) + 3600);
    });

    test('an e-mail taken in another letter case answers 409', async () => {
      await registerUser(ctx.app, { email: 'taken@example.com' });
      const reply = await call(ctx.app, 'POST', '/api/auth/register', {
        body: { email: 'TAKEN@example.com', password: 'abc123', fullName: 'Someone' },
      });
      expect(reply.status).toBe(409);
      expect(reply.body).toEqual({
        success: false,
        data: null,
        message: 'An account with this email already exists',
      });
    });

    // Each row breaks one rule and keeps the other fields acceptable, so the message can be tied
    // to that rule. ' A ' is three characters long but one after trimming, which shows that length
    // is counted on the trimmed name. Every row has its own address, so one row cannot affect the
    // sign-in check of another.
    test.each([
      [
        'an invalid e-mail',
        { email: 'not-an-email', password: 'abc123', fullName: 'Al' },
        /email must be a valid/,
      ],
      [
        'a one-letter name',
        { email: 'n1@example.com', password: 'abc123', fullName: ' A ' },
        /fullName must be at least 2/,
      ],
      ['a short password', { email: 'n2@example.com', password: 'ab12', fullName: 'Al' }, /at least 6/],
      [
        'a password without a digit',
        { email: 'n3@example.com', password: 'abcdefgh', fullName: 'Al' },
        /a letter and a digit/,
      ],
      [
        'a password without a letter',
        { email: 'n4@example.com', password: '12345678', fullName: 'Al' },
        /a letter and a digit/,
      ],
      [
        'an e-mail with an empty domain label',
        { email: 'n7@example..com', password: 'abc123', fullName: 'Al' },
        /email must be a valid/,
      ],
      [
        'an e-mail whose domain starts with a dot',
        { email: 'n8@.example.com', password: 'abc123', fullName: 'Al' },
        /email must be a valid/,
      ],
      [
        'a 201-letter name',
        { email: 'n9@example.com', password: 'abc123', fullName: 'n'.repeat(201) },
        /fullName must be at most 100/,
      ],
      ['a missing name', { email: 'n5@example.com', password: 'abc123' }, /fullName is required/],
      [
        'a numeric password',
        { email: 'n6@example.com', password: 123456, fullName: 'Al' },
        /password must be text/,
      ],
    ])('%s answers 422 and creates nobody', async (_label, body, message) => {
      const reply = await call(ctx.app, 'POST', '/api/auth/register', { body });
      expect(reply.status).toBe(422);
      expect(reply.body.message).toMatch(message);
      const email = (body as { email: string }).email;
      const login = await call(ctx.app, 'POST', '/api/auth/login', { body: { email, password: 'abc123' } });
      expect(login.status).toBe(401);
    });
  });

  describe('sign-in', () => {
    test('answers 200 with a token and the user', async () => {
      const who = await registerUser(ctx.app, { email: 'login@example.com', password: 'pass1234' });
      // Signing in with other capitals than at registration must find the same account.
      const reply = await call(ctx.app, 'POST', '/api/auth/login', {
        body: { email: 'Login@Example.com', password: 'pass1234' },
      });
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({
        success: true,
        message: 'Login successful',
        data: { user: who.user },
      });
    });

    // Each attempt has exactly one wrong part. The whole body is compared, not only the status,
    // because a difference in wording would give away which part was wrong.
    test('a wrong e-mail and a wrong password get the same 401', async () => {
      await registerUser(ctx.app, { email: 'same@example.com', password: 'pass1234' });
      const wrongPassword = await call(ctx.app, 'POST', '/api/auth/login', {
        body: { email: 'same@example.com', password: 'nope1234' },
      });
      const wrongEmail = await call(ctx.app, 'POST', '/api/auth/login', {
        body: { email: 'nobody@example.com', password: 'pass1234' },
      });
      for (const reply of [wrongPassword, wrongEmail]) {
        expect(reply.status).toBe(401);
        expect(reply.body).toEqual({ success: false, data: null, message: WRONG });
      }
    });
  });

  describe('tokens and sessions', () => {
    test('GET /auth/me answers the signed-in user', async () => {
      const who = await registerUser(ctx.app);
      const reply = await call(ctx.app, 'GET', '/api/auth/me', { token: who.token });
      expect(reply.status).toBe(200);
      expect(reply.body.data).toEqual({ user: who.user });
    });

    test('logout revokes the session; the token is refused afterwards', async () => {
      const who = await registerUser(ctx.app);
      // The request declares JSON but passes no body. Fastify's standard JSON parser refuses an
      // empty body with 400, so this holds the server to accepting such a logout.
      expect(
        (
          await call(ctx.app, 'POST', '/api/auth/logout', {
            token: who.token,
            headers: { 'content-type': 'application/json' },
          })
        ).status,
      ).toBe(200);
      const after = await call(ctx.app, 'GET', '/api/auth/me', { token: who.token });
      expect(after.status).toBe(401);
      expect(after.body.success).toBe(false);
      // Refreshing must fail too, otherwise a logged-out token could be exchanged for a working
      // one.
      expect((await call(ctx.app, 'POST', '/api/auth/refresh-token', { token: who.token })).status).toBe(401);
    });

    test('an expired token is refused, refreshed once within the window, then replaced', async () => {
      const who = await registerUser(ctx.app);
      // 60 seconds past the token's 3600, so it is expired but well within the 86400 seconds in
      // which it may still be refreshed.
      ctx.t.clock.advance(3600 + 60);
      const expired = await call(ctx.app, 'GET', '/api/categories', { token: who.token });
      expect(expired.status).toBe(401);
      expect(expired.body.message).toMatch(/expired/);

      const refreshed = await call(ctx.app, 'POST', '/api/auth/refresh-token', { token: who.token });
      expect(refreshed.status).toBe(200);
      const data = refreshed.body.data as { token: string; user: unknown };
      expect(data.user).toEqual(who.user);
      // The new token has to work on an ordinary endpoint, the same one that refused the old token
      // above.
      expect((await call(ctx.app, 'GET', '/api/categories', { token: data.token })).status).toBe(200);
      // The old session is revoked: a second refresh of the same token fails.
      expect((await call(ctx.app, 'POST', '/api/auth/refresh-token', { token: who.token })).status).toBe(401);
    });

    test('an expired token outside the refresh window is refused', async () => {
      const who = await registerUser(ctx.app);
      // Lifetime plus refresh window plus one second: 90001 seconds after issue, the first whole
      // second past the window.
      ctx.t.clock.advance(3600 + 86400 + 1);
      const reply = await call(ctx.app, 'POST', '/api/auth/refresh-token', { token: who.token });
      expect(reply.status).toBe(401);
      expect(reply.body.message).toMatch(/expired/);
    });

    test('logout with a token expired within the refresh window ends its session', async () => {
      const who = await registerUser(ctx.app);
      // Expired for a minute. Ordinary endpoints refuse such a token, but logout must accept it,
      // because the session behind it could still be refreshed.
      ctx.t.clock.advance(3600 + 60);
      const out = await call(ctx.app, 'POST', '/api/auth/logout', { token: who.token });
      expect(out.status).toBe(200);
      expect(out.body).toEqual({ success: true, data: null, message: 'Logged out successfully' });
      // The copy of the token left behind cannot be refreshed any more.
      expect((await call(ctx.app, 'POST', '/api/auth/refresh-token', { token: who.token })).status).toBe(401);

      // Registered after the clock has moved, so this token's age starts from the new time and the
      // full 90001 seconds have to be added again.
      const late = await registerUser(ctx.app);
      ctx.t.clock.advance(3600 + 86400 + 1);
      const refused = await call(ctx.app, 'POST', '/api/auth/logout', { token: late.token });
      expect(refused.status).toBe(401);
      expect(refused.body.message).toMatch(/expired/);
    });

    // `make` receives a user id and returns a token. The first is well formed and signed with
    // HS256, but with a random key. The second has three parts that do not decode to a token. The
    // third names `none` as its algorithm and ends in a dot with nothing after it, an empty
    // signature. The helpers can be used here because function declarations are hoisted.
    test.each([
      ['signed with another key', async (sub: string) => sign(sub, crypto.randomBytes(32).toString('hex'))],
      ['that is not a token', async () => 'abc.def.ghi'],
      ['with alg none', async (sub: string) => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims(sub))}.`],
    ])('a token %s answers 401', async (_label, make) => {
      const who = await registerUser(ctx.app);
      // The id belongs to a real user, so a refusal cannot be put down to an unknown subject.
      const token = await make(who.user.id);
      // Refresh accepts some tokens that /me refuses, namely expired ones, so it is tried
      // separately.
      for (const [method, url] of [
        ['GET', '/api/auth/me'],
        ['POST', '/api/auth/refresh-token'],
      ] as const) {
        const reply = await call(ctx.app, method, url, { token });
        expect(reply.status).toBe(401);
        expect(reply.body.success).toBe(false);
      }
    });

    test("a deleted user's token answers 401", async () => {
      const who = await registerUser(ctx.app);
      // The row is removed directly in the database, without a logout. The token's signature and
      // expiry still hold, so the 401 has to come from what is stored.
      await ctx.t.database.db.deleteFrom('users').where('id', '=', who.user.id).execute();
      const reply = await call(ctx.app, 'GET', '/api/transactions', { token: who.token });
      expect(reply.status).toBe(401);
    });
  });

  describe('profile and password', () => {
    test('the profile changes name and e-mail under the same rules', async () => {
      const who = await registerUser(ctx.app);
      const other = await registerUser(ctx.app);
      const changed = await call(ctx.app, 'PUT', '/api/auth/profile', {
        token: who.token,
        body: { fullName: ' New Name ', email: 'New@Example.org' },
      });
      expect(changed.status).toBe(200);
      expect(changed.body.data).toMatchObject({
        user: { id: who.user.id, fullName: 'New Name', email: 'new@example.org' },
      });
      // Upper-casing the other user's address shows that the uniqueness check ignores letter case
      // here as it does at registration.
      const taken = await call(ctx.app, 'PUT', '/api/auth/profile', {
        token: who.token,
        body: { fullName: 'X Y', email: other.user.email.toUpperCase() },
      });
      expect(taken.status).toBe(409);
      // The address is the user's own current one, which leaves the one-letter name as the only
      // reason for refusal.
      const bad = await call(ctx.app, 'PUT', '/api/auth/profile', {
        token: who.token,
        body: { fullName: 'X', email: 'new@example.org' },
      });
      expect(bad.status).toBe(422);
      // Reads the profile back to show that the two refused updates changed nothing, not even the
      // valid half of their bodies.
      const me = await call(ctx.app, 'GET', '/api/auth/me', { token: who.token });
      expect(me.body.data).toMatchObject({ user: { fullName: 'New Name', email: 'new@example.org' } });
    });

    test('a wrong current password answers 400, never 401, and changes nothing', async () => {
      const who = await registerUser(ctx.app, { password: 'first123' });
      const reply = await call(ctx.app, 'PUT', '/api/auth/password', {
        token: who.token,
        body: { current_password: 'wrong123', new_password: 'second1234' },
      });
      // 401 is what a refused token gets. A different status lets a client tell a mistyped
      // password from a lost session and keep the user signed in.
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ success: false, data: null, message: 'Current password is incorrect' });
      const login = await call(ctx.app, 'POST', '/api/auth/login', {
        body: { email: who.user.email, password: 'first123' },
      });
      expect(login.status).toBe(200);
    });

    test('a new password under 8 characters answers 422', async () => {
      const who = await registerUser(ctx.app, { password: 'first123' });
      // 'short1' has six characters, a letter and a digit, which registration would accept; a
      // changed password must have at least eight. The current password is right, so only the new
      // one can be at fault.
      const reply = await call(ctx.app, 'PUT', '/api/auth/password', {
        token: who.token,
        body: { current_password: 'first123', new_password: 'short1' },
      });
      expect(reply.status).toBe(422);
      expect(reply.body.message).toMatch(/new_password must be at least 8/);
    });

    test('a password change keeps the current session and ends every other one', async () => {
      const who = await registerUser(ctx.app, { password: 'first123' });
      // Signing in again opens a second session for the same user, next to the one from
      // registration.
      const second = await call(ctx.app, 'POST', '/api/auth/login', {
        body: { email: who.user.email, password: 'first123' },
      });
      const otherToken = (second.body.data as { token: string }).token;
      const reply = await call(ctx.app, 'PUT', '/api/auth/password', {
        token: who.token,
        body: { current_password: 'first123', new_password: 'second1234' },
      });
      expect(reply.status).toBe(200);
      expect(reply.body.success).toBe(true);
      // The session that made the change stays usable, while the other token is refused although
      // it has not expired.
      expect((await call(ctx.app, 'GET', '/api/auth/me', { token: who.token })).status).toBe(200);
      expect((await call(ctx.app, 'GET', '/api/auth/me', { token: otherToken })).status).toBe(401);
      expect(
        (
          await call(ctx.app, 'POST', '/api/auth/login', {
            body: { email: who.user.email, password: 'first123' },
          })
        ).status,
      ).toBe(401);
      expect(
        (
          await call(ctx.app, 'POST', '/api/auth/login', {
            body: { email: who.user.email, password: 'second1234' },
          })
        ).status,
      ).toBe(200);
    });
  });

  test('sign-in and registration are rate-limited per client address', async () => {
    // A limit of 3 lets three attempts reach the password check and answer 401; the fourth gets
    // 429.
    const limited = await startTestApp(ctx.testDb, { config: { authRateLimit: 3 } });
    try {
      const statuses: number[] = [];
      for (let attempt = 0; attempt < 4; attempt += 1) {
        statuses.push(
          (
            await call(limited.app, 'POST', '/api/auth/login', {
              body: { email: 'x@example.com', password: 'whatever1' },
            })
          ).status,
        );
      }
      expect(statuses).toEqual([401, 401, 401, 429]);
      const reply = await call(limited.app, 'POST', '/api/auth/login', {
        body: { email: 'x@example.com', password: 'whatever1' },
      });
      expect(reply.body).toMatchObject({ success: false });
      expect(reply.body.message).toMatch(/Too many attempts\. Please try again in \d+ (second|minute)/);
      // Another address still gets through.
      const elsewhere = await limited.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: '10.0.0.9',
        payload: { email: 'x@example.com', password: 'whatever1' },
      });
      expect(elsewhere.statusCode).toBe(401);
    } finally {
      // In `finally`, so the extra app is closed even when an expectation fails.
      await limited.close();
    }
  });

  test('wrong current passwords are limited per user and per client address; right ones are not', async () => {
    // Accounts come from the unlimited instance: registration has its own limit.
    const limited = await startTestApp(ctx.testDb, {
      config: { authRateLimit: 3 },
      secret: ctx.t.secret,
      clock: ctx.t.clock,
    });
    try {
      // The new password is the same in every call, so after one success it is also the current
      // password of that account.
      const change = async (who: SignedIn, current: string, address: string) => {
        const reply = await limited.app.inject({
          method: 'PUT',
          url: '/api/auth/password',
          remoteAddress: address,
          headers: { authorization: `Bearer ${who.token}` },
          payload: { current_password: current, new_password: 'another-pass-9' },
        });
        return { status: reply.statusCode, message: (reply.json() as { message?: string }).message };
      };
      // Four accounts, so each rule can be seen alone: one uses up the limit, one shares only its
      // address, one shares neither user nor address, and one gives only right passwords.
      const [guessed, neighbour, elsewhere, honest] = [
        await registerUser(ctx.app),
        await registerUser(ctx.app),
        await registerUser(ctx.app),
        await registerUser(ctx.app),
      ] as [SignedIn, SignedIn, SignedIn, SignedIn];
      const statuses: number[] = [];
      for (let attempt = 0; attempt < 4; attempt += 1)
        statuses.push((await change(guessed, `guess-${attempt}`, '10.0.0.1')).status);
      expect(statuses).toEqual([400, 400, 400, 429]);
      // The right password from a fresh address is still refused, which proves a count kept per
      // user.
      const blocked = await change(guessed, guessed.password, '10.0.0.2');
      expect(blocked.status).toBe(429);
      expect(blocked.message).toMatch(/^Too many attempts\. Please try again in \d+ (seconds|minute)\.$/);
      expect((await change(neighbour, neighbour.password, '10.0.0.1')).status).toBe(429);
      // With both user and address fresh, a wrong password gets the ordinary 400 again.
      expect((await change(elsewhere, 'wrong-one', '10.0.0.3')).status).toBe(400);
      // Four successes exceed the limit of 3, so right passwords are not counted. The first call
      // replaces the original password; the later ones must therefore give 'another-pass-9' as the
      // current one.
      for (let attempt = 0; attempt < 4; attempt += 1)
        expect(
          (await change(honest, attempt === 0 ? honest.password : 'another-pass-9', '10.0.0.4')).status,
        ).toBe(200);
      // After 61 seconds both counts have run out, for the user and for 10.0.0.1. The original
      // password still fits because every earlier attempt on this account was refused.
      limited.clock.advance(61);
      expect((await change(guessed, guessed.password, '10.0.0.1')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  test('token refreshes are rate-limited per client address', async () => {
    const limited = await startTestApp(ctx.testDb, { config: { authRateLimit: 2 } });
    try {
      const statuses: number[] = [];
      // Even text that is no token at all uses up the limit: two attempts answer 401, the third
      // 429.
      for (let attempt = 0; attempt < 3; attempt += 1)
        statuses.push(
          (await call(limited.app, 'POST', '/api/auth/refresh-token', { token: 'not-a-token' })).status,
        );
      expect(statuses).toEqual([401, 401, 429]);
    } finally {
      await limited.close();
    }
  });
});

/**
 * Claims shaped like the server's own: a random `jti`, and an `exp` 3600 seconds after `iat`. JWT
 * times are in whole seconds, so the milliseconds from `Date.parse` are divided by 1000.
 */
function claims(sub: string) {
  const iat = Math.floor(Date.parse('2026-06-15T12:00:00.000Z') / 1000);
  return { sub, jti: crypto.randomUUID(), iat, exp: iat + 3600 };
}

/**
 * Encodes one part of a JWT by hand, in base64url without padding. This is how the unsigned token
 * is put together, since `SignJWT` always signs.
 */
function b64(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * The key is the UTF-8 bytes of the string, so a hex secret is used as text and not decoded: 32
 * random bytes written as hex give a 64-byte key.
 */
async function sign(sub: string, secret: string): Promise<string> {
  const { jti, iat, exp } = claims(sub);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(sub)
    .setJti(jti)
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(new TextEncoder().encode(secret));
}
