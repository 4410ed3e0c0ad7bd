/*
 * Creates the four base tables, users, sessions, categories and transactions, and drops them again
 * on the way down. Ownership runs through foreign keys: deleting a user cascades to the other
 * three tables, while deleting a category only clears the link on its transactions. Tables are
 * created parents first, because each reference needs its target to exist.
 */
import { type Kysely, sql } from 'kysely';

// Frozen: change the schema in a new migration, never here.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique constraint compares email exactly as stored, so two spellings that differ only in
  // case count as two users.
  await db.schema
    .createTable('users')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('email', 'varchar(254)', (col) => col.notNull().unique())
    .addColumn('full_name', 'varchar(100)', (col) => col.notNull())
    .addColumn('password_hash', 'varchar(255)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('refresh_until', 'varchar(32)', (col) => col.notNull())
    .addColumn('revoked_at', 'varchar(32)')
    .execute();
  // A foreign key gets no index of its own, so without this one the cascade from a deleted user
  // would scan all sessions.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

  // Uniqueness is per user and type on name_key, not name: one key may exist once as income and
  // once as expense, but not twice as expense.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(50)', (col) => col.notNull())
    .addColumn('name_key', 'varchar(50)', (col) => col.notNull())
    .addColumn('color', 'varchar(7)', (col) => col.notNull())
    .addColumn('icon', 'varchar(32)', (col) => col.notNull())
    .addColumn('type', 'varchar(7)', (col) => col.notNull().check(sql`type in ('income', 'expense')`))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .addUniqueConstraint('categories_user_type_name', ['user_id', 'type', 'name_key'])
    .execute();

  // Amounts are strictly positive, so zero is refused and the direction lies in type alone: an
  // expense of 12.50 is 1250 with type 'expense'. A null category_id means uncategorized.
  await db.schema
    .createTable('transactions')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'varchar(36)', (col) => col.references('categories.id').onDelete('set null'))
    .addColumn('amount_cents', 'bigint', (col) => col.notNull().check(sql`amount_cents > 0`))
    .addColumn('description', 'varchar(500)')
    .addColumn('transaction_date', 'varchar(10)', (col) => col.notNull())
    .addColumn('type', 'varchar(7)', (col) => col.notNull().check(sql`type in ('income', 'expense')`))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  // The list is read newest first per user: date, then creation time.
  await db.schema
    .createIndex('transactions_user_date')
    .on('transactions')
    .columns(['user_id', 'transaction_date', 'created_at'])
    .execute();
  // Serves the set null step, which must find a deleted category's transactions.
  await db.schema.createIndex('transactions_category').on('transactions').column('category_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Goes first because it references both categories and users; PostgreSQL refuses to drop a table
  // that others still reference.
  await db.schema.dropTable('transactions').execute();
  await db.schema.dropTable('categories').execute();
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
