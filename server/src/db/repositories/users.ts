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

/**
 * Marks a change to the user's categories or transactions. Run it first in each write
 * transaction: on PostgreSQL the row lock it takes also serializes one user's writes.
 */
export async function bumpRevision(db: Executor, id: string): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', id)
    .execute();
}
