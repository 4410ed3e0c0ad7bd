import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { findSession } from '../db/repositories/sessions.js';
import { unauthorized } from '../http/errors.js';
import { TokenSigner } from './tokens.js';

export interface AuthContext {
  readonly userId: string;
  readonly sessionId: string;
  /** The user's data revision when the request was authenticated. */
  readonly revision: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenSigner;
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    auth: AuthContext;
  }
}

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

/** The bearer token of the request, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/**
 * Tokens are checked twice: the signature and expiry, then the session row, so that a logout,
 * a password change or a deleted account ends the token at once on every instance.
 */
export const authPlugin = fp(
  async (app, options: { secret: string }) => {
    const tokens = new TokenSigner(options.secret, app.settings.tokenTtlSeconds, app.clock);
    app.decorate('tokens', tokens);
    app.decorateRequest('auth', null as unknown as AuthContext);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const token = bearerToken(request);
      if (token === null) throw unauthorized();
      const verified = await tokens.verify(token);
      if (verified.status === 'invalid') throw unauthorized('Invalid token. Please sign in again.');
      if (verified.status === 'expired') throw unauthorized(SESSION_EXPIRED);
      const session = await findSession(app.db, verified.claims.jti);
      if (!session || session.user_id !== verified.claims.sub || session.revoked_at !== null) {
        throw unauthorized(SESSION_ENDED);
      }
      request.auth = { userId: session.user_id, sessionId: session.id, revision: Number(session.revision) };
    });
  },
  { name: 'corvane-auth', dependencies: ['corvane-settings', 'corvane-database'] },
);
