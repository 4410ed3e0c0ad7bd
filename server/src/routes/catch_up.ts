import type { FastifyInstance, FastifyRequest } from 'fastify';
import { catchUpOccurrences } from '../db/repositories/recurring_rules.js';
import { localDate } from '../domain/schedule.js';

/** Today's calendar date for the server, the same day the current month is counted from. */
export function today(app: FastifyInstance): string {
  return localDate(app.clock());
}

/**
 * Records the user's due occurrences before a read of their transactions or analytics, and
 * moves the request's revision on when it recorded any, so a cached list is not reused.
 */
export async function catchUpRecurring(app: FastifyInstance, request: FastifyRequest): Promise<void> {
  const { userId } = request.auth;
  const recorded = await catchUpOccurrences(app.db, userId, today(app), app.clock().toISOString());
  if (!recorded) return;
  const row = await app.db.selectFrom('users').select('revision').where('id', '=', userId).executeTakeFirst();
  request.auth = { ...request.auth, revision: Number(row?.revision ?? request.auth.revision) };
}
