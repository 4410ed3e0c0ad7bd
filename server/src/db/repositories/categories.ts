import type { Kysely, Selectable } from 'kysely';
import type { CategoriesTable, DatabaseSchema } from '../schema.js';
import { recordTombstone, revisionOf } from './sync.js';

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

export async function insertCategory(db: Executor, category: CategoryRow): Promise<void> {
  await db
    .insertInto('categories')
    .values({ ...category, rev: revisionOf(db, category.user_id) })
    .execute();
}

export async function updateCategory(db: Executor, category: CategoryRow): Promise<void> {
  const { id, user_id: userId, ...changes } = category;
  await db
    .updateTable('categories')
    .set({ ...changes, rev: revisionOf(db, userId) })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();
}

export async function deleteCategory(
  db: Executor,
  userId: string,
  id: string,
  at: Date = new Date(),
): Promise<void> {
  await db.deleteFrom('categories').where('id', '=', id).where('user_id', '=', userId).execute();
  await recordTombstone(db, userId, 'category', [id], at);
}
