import type { Kysely, Selectable } from 'kysely';
import type { CategoriesTable, DatabaseSchema } from '../schema.js';

export type CategoryRow = Selectable<CategoriesTable>;
type Executor = Kysely<DatabaseSchema>;

export function listCategories(db: Executor, userId: string): Promise<CategoryRow[]> {
  return db
    .selectFrom('categories')
    .selectAll()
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
    .selectAll()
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
    .selectAll()
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('name_key', '=', nameKey)
    .executeTakeFirst();
}

export async function insertCategory(db: Executor, category: CategoryRow): Promise<void> {
  await db.insertInto('categories').values(category).execute();
}

export async function updateCategory(db: Executor, category: CategoryRow): Promise<void> {
  const { id, user_id: userId, ...changes } = category;
  await db
    .updateTable('categories')
    .set(changes)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();
}

export async function deleteCategory(db: Executor, userId: string, id: string): Promise<void> {
  await db.deleteFrom('categories').where('id', '=', id).where('user_id', '=', userId).execute();
}
