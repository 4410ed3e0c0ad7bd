import { type Kysely, sql } from 'kysely';

// Frozen: change the schema in a new migration, never here.
//
// Analytics over a million transactions must answer in milliseconds, so sums per user, day,
// type and category are kept beside the raw rows and updated in the same database transaction
// as each write. `users.revision` counts those writes; it lets a cached list reply be reused
// exactly while nothing of the user's has changed, on every server instance.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('revision', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('daily_totals')
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addColumn('type', 'varchar(7)', (col) => col.notNull())
    .addColumn('category_key', 'varchar(36)', (col) => col.notNull())
    .addColumn('amount_cents', 'bigint', (col) => col.notNull())
    .addColumn('tx_count', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('daily_totals_pk', ['user_id', 'day', 'type', 'category_key'])
    .execute();

  await sql`
    insert into daily_totals (user_id, day, type, category_key, amount_cents, tx_count)
    select user_id, transaction_date, type, coalesce(category_id, ''), sum(amount_cents), count(*)
    from transactions
    group by user_id, transaction_date, type, coalesce(category_id, '')
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('daily_totals').execute();
  await db.schema.alterTable('users').dropColumn('revision').execute();
}
