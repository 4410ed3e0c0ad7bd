import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isUniqueViolation } from '../db/database.js';
import {
  claimKey,
  deleteKeysBefore,
  findKey,
  reclaimKey,
  releaseKey,
  storeReply,
} from '../db/repositories/idempotency_keys.js';
import { AppError, invalid } from './errors.js';

const HEADER = 'idempotency-key';
// The writes. An edit sent again must not meet its own first write as a conflict, nor a delete
// sent again find its row gone: both get their first reply, as a create does.
const METHODS: ReadonlySet<string> = new Set(['POST', 'PUT', 'DELETE']);
const KEY = /^[A-Za-z0-9\-_.:]{1,255}$/;
const KEPT_MS = 24 * 3600 * 1000;
// Longer than any request may take (the body time-out included): a claim older than this
// belongs to a request that died with its server and may be taken over.
const ABANDONED_MS = 2 * 60 * 1000;

interface Claim {
  readonly userId: string;
  readonly key: string;
  /** The serialized reply, caught before compression or any other change to the payload. */
  body?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim: Claim | null;
  }
}

function fingerprint(request: FastifyRequest): string {
  return crypto
    .createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('hex');
}

/**
 * A POST, PUT or DELETE that carries an Idempotency-Key is done once per user and key: a repeat
 * within a day (the app sends one again when the reply was lost, or from its outbox long after)
 * gets the first reply, status and body, and stores nothing. Sign-in routes are left out: their
 * replies hold tokens, which must not be kept in the database.
 */
export const idempotencyPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('idempotencyClaim', null);

    app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!METHODS.has(request.method) || !request.auth) return;
      if (request.routeOptions.url?.startsWith('/api/auth/')) return;
      const header = request.headers[HEADER];
      if (header === undefined) return;
      if (typeof header !== 'string' || !KEY.test(header))
        throw invalid('Idempotency-Key must be 1 to 255 letters, digits or -_.:');
      const { userId } = request.auth;
      const now = app.clock().getTime();
      const at = new Date(now).toISOString();
      const print = fingerprint(request);
      await deleteKeysBefore(app.db, userId, new Date(now - KEPT_MS).toISOString());
      try {
        await claimKey(app.db, { user_id: userId, key: header, fingerprint: print, created_at: at });
        request.idempotencyClaim = { userId, key: header };
        return;
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
      }
      const earlier = await findKey(app.db, userId, header);
      if (earlier && earlier.fingerprint !== print)
        throw invalid('Idempotency-Key was already used for a different request');
      if (earlier && earlier.status !== null && earlier.body !== null) {
        return reply
          .status(earlier.status)
          .type('application/json; charset=utf-8')
          .header('idempotent-replayed', 'true')
          .send(earlier.body);
      }
      const abandoned = earlier !== undefined && Date.parse(earlier.created_at) < now - ABANDONED_MS;
      if (abandoned && (await reclaimKey(app.db, earlier, at))) {
        request.idempotencyClaim = { userId, key: header };
        return;
      }
      // The first request is still being handled (or has just been given up): the app's
      // client sends again after a server error, by then to the stored reply.
      reply.header('retry-after', '1');
      throw new AppError(503, 'This request is still being handled. Please try again in a moment.');
    });

    // Serialized here as the route will send it (its reply schema): by the time the reply is
    // sent, a compression hook may already have turned the text into a stream.
    app.addHook(
      'preSerialization',
      async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
        if (request.idempotencyClaim) {
          const text = reply.serialize(payload);
          request.idempotencyClaim.body =
            typeof text === 'string' ? text : Buffer.from(text as Uint8Array).toString('utf8');
        }
        return payload;
      },
    );

    app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const claim = request.idempotencyClaim;
      if (!claim) return payload;
      request.idempotencyClaim = null;
      const body = claim.body ?? (typeof payload === 'string' ? payload : undefined);
      try {
        // A server error is no answer: the key is freed so that the app's re-send runs anew.
        if (reply.statusCode < 500 && body !== undefined)
          await storeReply(app.db, claim.userId, claim.key, reply.statusCode, body);
        else await releaseKey(app.db, claim.userId, claim.key);
      } catch (error) {
        // The reply still goes out; the claim is taken over once it counts as abandoned.
        request.log.error({ err: error }, 'could not keep the reply for its Idempotency-Key');
      }
      return payload;
    });
  },
  { name: 'corvane-idempotency', dependencies: ['corvane-auth', 'corvane-database'] },
);
