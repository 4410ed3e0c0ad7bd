import type { Kysely, Selectable } from 'kysely';
import type { DatabaseSchema, UsersTable } from '../schema.js';

export type UserRow = Selectable<UsersTable>;
type Executor = Kysely<DatabaseSchema>;

export function findUserByEmail(db: Executor, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findUserById(db: Executor, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertUser(
  db: Executor,
  user: Pick<UserRow, 'id' | 'email' | 'full_name' | 'password_hash' | 'created_at' | 'updated_at'>,
): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

export async function updateUserProfile(
  db: Executor,
  id: string,
  changes: Pick<UserRow, 'email' | 'full_name' | 'updated_at'>,
): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

export async function updateUserPassword(
  db: Executor,
  id: string,
  passwordHash: string,
  updatedAt: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: updatedAt })
    .where('id', '=', id)
    .execute();
}

declare const revisionBumped: unique symbol;

/**
 * One write transaction of one user, in which the user's revision has been bumped. The writes
 * that stamp rows with that revision (for the sync) or move money take this, not a bare
 * database, so none of them can run outside such a transaction or before the bump.
 */
export interface UserWrite {
  readonly db: Executor;
  readonly userId: string;
  readonly [revisionBumped]: true;
}

/**
 * Runs `work` in one database transaction after bumping the user's revision, which marks a
 * change to their categories or transactions (cached lists and sync cursors move on). The bump
 * comes first: on PostgreSQL the row lock it takes serializes one user's writes, so what `work`
 * reads is still so when it writes. Inside a transaction already open (a new user's first
 * write, beside the user row) it runs in that one.
 */
export async function userWrite<T>(
  db: Executor,
  userId: string,
  work: (write: UserWrite) => Promise<T>,
): Promise<T> {
  const run = async (trx: Executor): Promise<T> => {
    await trx
      .updateTable('users')
      .set((eb) => ({ revision: eb('revision', '+', 1) }))
      .where('id', '=', userId)
      .execute();
    return work({ db: trx, userId } as UserWrite);
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}
