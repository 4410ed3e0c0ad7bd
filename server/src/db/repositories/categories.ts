import type { Kysely, Selectable } from 'kysely';
import type { CategoriesTable, DatabaseSchema } from '../schema.js';
import { writeTransactions } from './ledger.js';
import { recordTombstone, revisionOf } from './sync.js';
import type { UserWrite } from './users.js';

/** A stored category; `rev` is stamped by the writes below and read only by the sync. */
export type CategoryRow = Omit<Selectable<CategoriesTable>, 'rev'>;
export const CATEGORY_COLUMNS = [
  'id',
  'user_id',
  'name',
  'name_key',
  'color',
  'icon',
  'type',
  'created_at',
  'updated_at',
] as const;
type Executor = Kysely<DatabaseSchema>;

export function listCategories(db: Executor, userId: string): Promise<CategoryRow[]> {
  return db
    .selectFrom('categories')
    .select(CATEGORY_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('type', 'asc')
    .orderBy('name_key', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

/** The category when it is the user's own; nothing otherwise. */
export function findCategory(db: Executor, userId: string, id: string): Promise<CategoryRow | undefined> {
  return db
    .selectFrom('categories')
    .select(CATEGORY_COLUMNS)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Whether any user's category has this id: ids are unique across users, so an id the app chose
 * is checked against all of them. Only yes or no leaves here, nothing of the row itself.
 */
export async function categoryIdTaken(db: Executor, id: string): Promise<boolean> {
  const row = await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

export function findCategoryByName(
  db: Executor,
  userId: string,
  type: CategoryRow['type'],
  nameKey: string,
): Promise<CategoryRow | undefined> {
  return db
    .selectFrom('categories')
    .select(CATEGORY_COLUMNS)
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('name_key', '=', nameKey)
    .executeTakeFirst();
}

// The writes stamp the category with the write's revision, for the sync.

export async function insertCategory(write: UserWrite, category: CategoryRow): Promise<void> {
  await write.db
    .insertInto('categories')
    .values({ ...category, rev: revisionOf(write.db, write.userId) })
    .execute();
}

export async function updateCategory(write: UserWrite, category: CategoryRow): Promise<void> {
  const { id, user_id: _userId, ...changes } = category;
  await write.db
    .updateTable('categories')
    .set({ ...changes, rev: revisionOf(write.db, write.userId) })
    .where('id', '=', id)
    .where('user_id', '=', write.userId)
    .execute();
}

/** Deletes the category; its transactions stay, uncategorized, and their totals move with them. */
export async function deleteCategory(write: UserWrite, id: string, at: Date): Promise<void> {
  await writeTransactions(write, { kind: 'uncategorize', categoryId: id });
  await write.db.deleteFrom('categories').where('id', '=', id).where('user_id', '=', write.userId).execute();
  await recordTombstone(write.db, write.userId, 'category', [id], at);
}
