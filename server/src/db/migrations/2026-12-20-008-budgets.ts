import { type Kysely, sql } from 'kysely';

// Frozen: change the schema in a new migration, never here.
//
// A monthly spending limit per expense category, and one over all spending (category_id null).
// A category's budget goes with the category. Both dialects count nulls as distinct in a unique
// constraint, so the one overall budget per user is held by a partial unique index of its own.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('budgets')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'varchar(36)', (col) => col.references('categories.id').onDelete('cascade'))
    .addColumn('amount_cents', 'bigint', (col) => col.notNull().check(sql`amount_cents > 0`))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .addUniqueConstraint('budgets_user_category', ['user_id', 'category_id'])
    .execute();
  await sql`create unique index budgets_user_overall on budgets (user_id) where category_id is null`.execute(
    db,
  );
  // The category's cascade looks budgets up by category.
  await db.schema.createIndex('budgets_category').on('budgets').column('category_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('budgets').execute();
}
