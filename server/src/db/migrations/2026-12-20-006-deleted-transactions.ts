import { type Kysely, sql } from 'kysely';

// Frozen: change the schema in a new migration, never here.
//
// A deleted transaction is kept here for a short while so that the user can take the delete
// back and get the very same row (same id, date, amount, category and description), not a copy.
// A category deleted meanwhile leaves the kept row uncategorized, as it does a live one.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('deleted_transactions')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'varchar(36)', (col) => col.references('categories.id').onDelete('set null'))
    .addColumn('amount_cents', 'bigint', (col) => col.notNull().check(sql`amount_cents > 0`))
    .addColumn('description', 'varchar(500)')
    .addColumn('transaction_date', 'varchar(10)', (col) => col.notNull())
    .addColumn('type', 'varchar(7)', (col) => col.notNull().check(sql`type in ('income', 'expense')`))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('deleted_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  // Expired rows are swept by age; a category's delete finds its kept rows by category.
  await db.schema
    .createIndex('deleted_transactions_deleted_at')
    .on('deleted_transactions')
    .column('deleted_at')
    .execute();
  await db.schema
    .createIndex('deleted_transactions_category')
    .on('deleted_transactions')
    .column('category_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('deleted_transactions').execute();
}
