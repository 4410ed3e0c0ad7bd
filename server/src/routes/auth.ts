/*
 * Serves accounts and their sessions: registration, sign-in, token refresh, sign-out, profile and
 * password. A token leads to its session row through the jti claim, and openSession writes that
 * row inside the caller's transaction, so an error undoes it together with the work around it.
 * Refresh and sign-out verify the token through presentedToken because they also admit an expired
 * one; the routes for the signed-in user go through app.authenticate. Bodies pass their schema
 * first and, where an account is created or changed, the domain rules after it.
 */
import crypto from 'node:crypto';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FailureLimiter, waitText } from '../auth/failure_limiter.js';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../auth/passwords.js';
import { bearerToken, SESSION_ENDED, SESSION_EXPIRED } from '../auth/plugin.js';
import { type Db, isUniqueViolation } from '../db/database.js';
import {
  deleteSessionsPastRefresh,
  findSession,
  insertSession,
  revokeOtherSessions,
  revokeSession,
} from '../db/repositories/sessions.js';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  type UserRow,
  updateUserPassword,
  updateUserProfile,
} from '../db/repositories/users.js';
import {
  checkChangedPassword,
  checkEmail,
  checkFullName,
  checkNewAccountPassword,
  emailKey,
} from '../domain/rules.js';
import { EnvelopeOf, ok } from '../http/envelope.js';
import { AppError, conflict, unauthorized } from '../http/errors.js';
import { EmptyReply, routeGroup, valid } from '../http/routes.js';
import { UserSchema } from '../http/schemas.js';
import { userJson } from '../http/serializers.js';

// The full name's length is left to its rule, whose message names the real limit.
const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});
/**
 * No minimum length for the password here: a short one is left to checkNewAccountPassword. The
 * maximum keeps very long texts away from the hashing.
 */
const RegisterBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 1024 }),
  fullName: Type.String(),
});
const ProfileBody = Type.Object({
  fullName: Type.String(),
  email: Type.String({ maxLength: 254 }),
});
const PasswordBody = Type.Object({
  current_password: Type.String({ minLength: 1, maxLength: 1024 }),
  new_password: Type.String({ maxLength: 1024 }),
});

const TokenReply = EnvelopeOf(Type.Object({ token: Type.String(), user: UserSchema }));
const UserReply = EnvelopeOf(Type.Object({ user: UserSchema }));
const route = routeGroup('auth', [400, 401, 409, 413, 422, 429]);

/**
 * The same words for an unknown e-mail and a wrong password, so the reply does not tell which
 * accounts exist.
 */
const WRONG_CREDENTIALS = 'Invalid email or password';
const EMAIL_TAKEN = 'An account with this email already exists';

export async function authRoutes(app: FastifyInstance): Promise<void> {
  // The window is in milliseconds, so the limit counts per minute. Registration, sign-in and
  // refresh carry it in their route config.
  const rateLimit = { max: app.settings.authRateLimit, timeWindow: 60_000 };
  const now = () => app.clock().toISOString();
  // Wrong current passwords, per user and per client address: a stolen session must not be
  // able to guess the password behind it.
  const passwordGuesses = new FailureLimiter(app.settings.authRateLimit, 60_000, () => app.clock().getTime());

  /** A new session and its token; runs inside the caller's database transaction. */
  async function openSession(db: Db, userId: string): Promise<string> {
    // The identifier is made before the token because both sides need it: the token carries it,
    // and the row is stored under it.
    const sessionId = crypto.randomUUID();
    const { token, claims } = await app.tokens.issue(userId, sessionId);
    // The exp claim is in seconds while Date takes milliseconds. With exp 1000 and a window of 600
    // seconds, refresh_until is the moment 1600000 ms.
    await insertSession(db, {
      id: sessionId,
      user_id: userId,
      created_at: now(),
      refresh_until: new Date((claims.exp + app.settings.refreshWindowSeconds) * 1000).toISOString(),
    });
    return token;
  }

  /** The token sent, verified; an expired one passes (it may be within its refresh window). */
  async function presentedToken(request: FastifyRequest) {
    const presented = bearerToken(request);
    if (presented === null) throw unauthorized();
    const verified = await app.tokens.verify(presented);
    if (verified.status === 'invalid') throw unauthorized('Invalid token. Please sign in again.');
    // The status goes back with the claims, because a caller that admits an expired token must
    // still compare the session's refresh_until itself.
    return verified;
  }

  async function currentUser(userId: string): Promise<UserRow> {
    const user = await findUserById(app.db, userId);
    // The user may be gone although the token still verifies; that answers 401, like a session
    // that has ended.
    if (!user) throw unauthorized(SESSION_ENDED);
    return user;
  }

  app.post<{ Body: Static<typeof RegisterBody> }>(
    '/register',
    {
      config: { rateLimit },
      ...route({
        summary: 'Create an account and sign in',
        body: RegisterBody,
        response: { 201: TokenReply },
        open: true,
      }),
    },
    async (request, reply) => {
      const email = valid(checkEmail(request.body.email));
      const fullName = valid(checkFullName(request.body.fullName));
      const password = valid(checkNewAccountPassword(request.body.password));
      // Spares the hashing when the address is taken. Two registrations at the same moment can
      // both pass this check; then the unique constraint stops the second insert, and the catch
      // below gives it the same 409.
      if (await findUserByEmail(app.db, email)) throw conflict(EMAIL_TAKEN);
      const passwordHash = await hashPassword(password);
      const at = now();
      const user = {
        id: crypto.randomUUID(),
        email,
        full_name: fullName,
        password_hash: passwordHash,
        created_at: at,
        updated_at: at,
      };
      let token: string;
      try {
        // User and session are written together: if the token or the session fails, no account is
        // left behind to block a second try with the same e-mail.
        token = await app.db.transaction().execute(async (trx) => {
          await insertUser(trx, user);
          return openSession(trx, user.id);
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(EMAIL_TAKEN);
        throw error;
      }
      return reply.status(201).send(ok({ token, user: userJson(user) }, 'Registration successful'));
    },
  );

  app.post<{ Body: Static<typeof LoginBody> }>(
    '/login',
    {
      config: { rateLimit },
      ...route({ summary: 'Sign in', body: LoginBody, response: { 200: TokenReply }, open: true }),
    },
    async (request) => {
      // The lookup below tries the normalised form first, and the typed form only when the two
      // differ, so most sign-ins need no second query.
      const typed = request.body.email.trim().toLowerCase();
      // Accounts made before e-mails were normalised may be stored in another form.
      const user =
        (await findUserByEmail(app.db, emailKey(typed))) ??
        (typed === emailKey(typed) ? undefined : await findUserByEmail(app.db, typed));
      if (!user) {
        // Without this call an unknown e-mail would be answered sooner than a known one, which
        // waits for its password check, and the time taken would tell them apart.
        await verifyAgainstDummy(request.body.password);
        throw unauthorized(WRONG_CREDENTIALS);
      }
      if (!(await verifyPassword(request.body.password, user.password_hash)))
        throw unauthorized(WRONG_CREDENTIALS);
      // Opened only after the password check, so the slow hashing does not hold a transaction. It
      // also clears this user's sessions that are past refreshing; the others stay, so several
      // devices can be signed in.
      const token = await app.db.transaction().execute(async (trx) => {
        await deleteSessionsPastRefresh(trx, user.id, now());
        return openSession(trx, user.id);
      });
      return ok({ token, user: userJson(user) }, 'Login successful');
    },
  );

  app.post(
    '/refresh-token',
    {
      config: { rateLimit },
      ...route({
        summary: 'Exchange a token (also one expired within the refresh window) for a new one',
        response: { 200: TokenReply },
      }),
    },
    async (request) => {
      const { claims } = await presentedToken(request);
      // Refusals are returned, not thrown, because a throw would roll the transaction back. If the
      // user turns out to be missing after the revocation, the session therefore stays revoked.
      // The results become 401 replies once the transaction is over.
      const result = await app.db.transaction().execute(async (trx) => {
        const session = await findSession(trx, claims.jti);
        if (!session || session.user_id !== claims.sub || session.revoked_at !== null) return null;
        // Both are ISO texts in UTC with the same width, so comparing them as text follows time.
        // The exact moment of refresh_until already counts as expired.
        if (session.refresh_until <= now()) return 'expired' as const;
        // Revoking first means two refreshes of one token cannot both succeed.
        if (!(await revokeSession(trx, session.id, now()))) return null;
        const user = await findUserById(trx, session.user_id);
        if (!user) return null;
        return { token: await openSession(trx, user.id), user };
      });
      if (result === null) throw unauthorized(SESSION_ENDED);
      if (result === 'expired') throw unauthorized(SESSION_EXPIRED);
      return ok({ token: result.token, user: userJson(result.user) }, 'Token refreshed successfully');
    },
  );

  app.post(
    '/logout',
    route({
      summary: 'End the current session (also with a token expired within the refresh window)',
      response: { 200: EmptyReply },
    }),
    async (request) => {
      // An expired token can still be refreshed for a while, so signing out must end its
      // session too; otherwise a copy of it stays usable after the user signed out.
      const verified = await presentedToken(request);
      const { claims } = verified;
      const session = await findSession(app.db, claims.jti);
      // A session that was already revoked is refused here, so signing out twice with one token
      // answers 401 the second time.
      if (!session || session.user_id !== claims.sub || session.revoked_at !== null)
        throw unauthorized(SESSION_ENDED);
      // The deadline matters only for an expired token; one that is still valid goes straight on
      // to the revocation.
      if (verified.status === 'expired' && session.refresh_until <= now())
        throw unauthorized(SESSION_EXPIRED);
      await revokeSession(app.db, session.id, now());
      return ok(null, 'Logged out successfully');
    },
  );

  app.get(
    '/me',
    {
      onRequest: app.authenticate,
      ...route({ summary: 'The signed-in user', response: { 200: UserReply } }),
    },
    async (request) => ok({ user: userJson(await currentUser(request.auth.userId)) }),
  );

  app.put<{ Body: Static<typeof ProfileBody> }>(
    '/profile',
    {
      onRequest: app.authenticate,
      ...route({ summary: 'Change name and e-mail', body: ProfileBody, response: { 200: UserReply } }),
    },
    async (request) => {
      const fullName = valid(checkFullName(request.body.fullName));
      const email = valid(checkEmail(request.body.email));
      const { userId } = request.auth;
      const owner = await findUserByEmail(app.db, email);
      // Finding the user's own row is no conflict: it happens whenever only the name changes and
      // the e-mail stays. An address taken between this check and the update is caught below by
      // the unique constraint.
      if (owner && owner.id !== userId) throw conflict(EMAIL_TAKEN);
      try {
        await updateUserProfile(app.db, userId, { email, full_name: fullName, updated_at: now() });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(EMAIL_TAKEN);
        throw error;
      }
      // Read back after the update, so the reply shows the stored row with its created_at, which
      // the update does not carry.
      return ok({ user: userJson(await currentUser(userId)) }, 'Profile updated successfully');
    },
  );

  app.put<{ Body: Static<typeof PasswordBody> }>(
    '/password',
    {
      onRequest: app.authenticate,
      ...route({
        summary: 'Change the password; other sessions end',
        body: PasswordBody,
        response: { 200: EmptyReply },
      }),
    },
    async (request) => {
      const { userId, sessionId } = request.auth;
      // Failures are recorded under both keys: guesses at one account from several addresses add
      // up, and so do guesses at several accounts from one address.
      const limitKeys = [`user:${userId}`, `address:${request.ip}`];
      const wait = passwordGuesses.waitFor(limitKeys);
      // Refused before the password is looked at, so a request that has to wait costs no hashing
      // and records no further failure.
      if (wait > 0) throw new AppError(429, `Too many attempts. Please try again in ${waitText(wait)}.`);
      const user = await currentUser(userId);
      // 400, not 401: the app treats every 401 as "signed out".
      if (!(await verifyPassword(request.body.current_password, user.password_hash))) {
        passwordGuesses.recordFailure(limitKeys);
        throw new AppError(400, 'Current password is incorrect');
      }
      // The new password is judged only once the current one has proved right. Failing its rule
      // answers 422 and is not recorded as a wrong guess.
      const newHash = await hashPassword(valid(checkChangedPassword(request.body.new_password)));
      // Both changes commit together, so the password cannot change while the other sessions live
      // on. Passing sessionId spares the session that made the request.
      await app.db.transaction().execute(async (trx) => {
        await updateUserPassword(trx, userId, newHash, now());
        await revokeOtherSessions(trx, userId, sessionId, now());
      });
      return ok(null, 'Password updated successfully');
    },
  );
}
