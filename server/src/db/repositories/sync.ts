import type { Kysely } from 'kysely';
import type { DatabaseSchema, TombstoneKind } from '../schema.js';

type Executor = Kysely<DatabaseSchema>;

/** Deletions are remembered this long; a device that stayed away longer starts its copy again. */
export const TOMBSTONE_RETENTION_DAYS = 180;

/**
 * The user's revision inside the current write transaction, as a value to store in `rev`.
 * Every write transaction bumps the revision first, so this is the number of that write.
 */
export function revisionOf(db: Executor, userId: string) {
  return db.selectFrom('users').select('revision').where('id', '=', userId);
}

/**
 * Marks a row as deleted by the current write, and drops the user's tombstones that are older
 * than the retention, raising the floor below which cursors can no longer be served.
 */
export async function recordTombstone(
  db: Executor,
  userId: string,
  kind: TombstoneKind,
  ids: readonly string[],
  at: Date,
): Promise<void> {
  if (ids.length === 0) return;
  const deletedAt = at.toISOString();
  for (const id of ids) {
    await db
      .insertInto('sync_tombstones')
      .values({ user_id: userId, kind, id, rev: revisionOf(db, userId), deleted_at: deletedAt })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'kind', 'id'])
          .doUpdateSet({ rev: revisionOf(db, userId), deleted_at: deletedAt }),
      )
      .execute();
  }
  const cutoff = new Date(at.getTime() - TOMBSTONE_RETENTION_DAYS * 86_400_000).toISOString();
  const expired = await db
    .selectFrom('sync_tombstones')
    .select((eb) => eb.fn.max('rev').as('rev'))
    .where('user_id', '=', userId)
    .where('deleted_at', '<', cutoff)
    .executeTakeFirst();
  if (expired?.rev === null || expired?.rev === undefined) return;
  const floor = Number(expired.rev);
  await db.deleteFrom('sync_tombstones').where('user_id', '=', userId).where('rev', '<=', floor).execute();
  await db
    .updateTable('users')
    .set({ sync_floor: floor })
    .where('id', '=', userId)
    .where('sync_floor', '<', floor)
    .execute();
}

/** Rows that exist again (restored under their old ids) are no longer deleted. */
export async function forgetTombstones(
  db: Executor,
  userId: string,
  kind: TombstoneKind,
  ids: readonly string[],
): Promise<void> {
  if (ids.length === 0) return;
  await db
    .deleteFrom('sync_tombstones')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('id', 'in', ids)
    .execute();
}
