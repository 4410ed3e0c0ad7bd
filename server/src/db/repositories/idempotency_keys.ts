/*
 * Keeps one row per user and key, so a repeated request can be recognised and its stored reply
 * found. A row starts with null status and body, meaning unfinished, until the reply fills both in
 * or the row is deleted.
 */
import type { Kysely, Selectable } from 'kysely';
import type { DatabaseSchema, IdempotencyKeysTable } from '../schema.js';

export type IdempotencyRow = Selectable<IdempotencyKeysTable>;
type Executor = Kysely<DatabaseSchema>;

/** Claims the key for a new request; throws a unique violation when the user already used it. */
export async function claimKey(
  db: Executor,
  row: Pick<IdempotencyRow, 'user_id' | 'key' | 'fingerprint' | 'created_at'>,
): Promise<void> {
  await db
    .insertInto('idempotency_keys')
    .values({ ...row, status: null, body: null })
    .execute();
}

export function findKey(db: Executor, userId: string, key: string): Promise<IdempotencyRow | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .selectAll()
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
}

/** Takes over a claim whose request never finished; false when another request took it first. */
export async function reclaimKey(
  db: Executor,
  row: Pick<IdempotencyRow, 'user_id' | 'key' | 'created_at'>,
  at: string,
): Promise<boolean> {
  // `created_at` doubles as the claim's version: of two requests that read the same row, the first
  // changes it and the second matches nothing, provided `at` differs from the old value.
  const result = await db
    .updateTable('idempotency_keys')
    .set({ created_at: at })
    .where('user_id', '=', row.user_id)
    .where('key', '=', row.key)
    .where('created_at', '=', row.created_at)
    .where('status', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Ends the claim: with a status set, `reclaimKey` no longer matches the row.
 */
export async function storeReply(
  db: Executor,
  userId: string,
  key: string,
  status: number,
  body: string,
): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ status, body })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
}

/**
 * Deletes the row, so the same key can be claimed again.
 */
export async function releaseKey(db: Executor, userId: string, key: string): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('key', '=', key).execute();
}

/**
 * A reclaimed row's age counts from its takeover; one dated exactly `before` stays.
 */
export async function deleteKeysBefore(db: Executor, userId: string, before: string): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('created_at', '<', before)
    .execute();
}
