import type { Kysely, Selectable } from 'kysely';
import type { DatabaseSchema, SessionsTable } from '../schema.js';

export type SessionRow = Selectable<SessionsTable>;
type Executor = Kysely<DatabaseSchema>;

export async function insertSession(db: Executor, session: Omit<SessionRow, 'revoked_at'>): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ ...session, revoked_at: null })
    .execute();
}

/** The session with its user's revision; nothing when the session or its user is gone. */
export function findSession(
  db: Executor,
  id: string,
): Promise<
  | { id: string; user_id: string; refresh_until: string; revoked_at: string | null; revision: number }
  | undefined
> {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id',
      'sessions.user_id',
      'sessions.refresh_until',
      'sessions.revoked_at',
      'users.revision',
    ])
    .where('sessions.id', '=', id)
    .executeTakeFirst();
}

/** Revokes one live session; false when it was already revoked (so a token refreshes only once). */
export async function revokeSession(db: Executor, id: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('id', '=', id)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function revokeOtherSessions(
  db: Executor,
  userId: string,
  keepId: string,
  at: string,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('user_id', '=', userId)
    .where('id', '!=', keepId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Sessions that can no longer be used or refreshed are only clutter. */
export async function deleteSessionsPastRefresh(db: Executor, userId: string, now: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('refresh_until', '<', now).execute();
}
