import { type Kysely, sql } from 'kysely';

// Frozen: change the schema in a new migration, never here.
//
// Devices keep a copy of the user's categories and transactions and ask only for what changed
// since they last looked. Every row carries the user's revision of its last write (`rev`), and
// every deletion leaves a tombstone with the revision that removed it. Tombstones older than the
// retention are dropped; `users.sync_floor` remembers the newest revision dropped so, and a
// device whose copy is older than that must start again from nothing.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('sync_floor', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('transactions')
    .addColumn('rev', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('categories')
    .addColumn('rev', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();

  // Existing rows count as written by a new revision of their owner, so that a revision of 0
  // always means "nothing yet" and every row is part of the first copy.
  await sql`update users set revision = revision + 1`.execute(db);
  await sql`update transactions set rev = (select u.revision from users u where u.id = transactions.user_id)`.execute(
    db,
  );
  await sql`update categories set rev = (select u.revision from users u where u.id = categories.user_id)`.execute(
    db,
  );

  await db.schema
    .createTable('sync_tombstones')
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(11)', (col) => col.notNull().check(sql`kind in ('transaction', 'category')`))
    .addColumn('id', 'varchar(36)', (col) => col.notNull())
    .addColumn('rev', 'bigint', (col) => col.notNull())
    .addColumn('deleted_at', 'varchar(32)', (col) => col.notNull())
    .addPrimaryKeyConstraint('sync_tombstones_pk', ['user_id', 'kind', 'id'])
    .execute();

  await db.schema
    .createIndex('transactions_user_rev')
    .on('transactions')
    .columns(['user_id', 'rev', 'id'])
    .execute();
  await db.schema
    .createIndex('categories_user_rev')
    .on('categories')
    .columns(['user_id', 'rev', 'id'])
    .execute();
  await db.schema
    .createIndex('sync_tombstones_user_rev')
    .on('sync_tombstones')
    .columns(['user_id', 'kind', 'rev', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sync_tombstones').execute();
  await db.schema.dropIndex('categories_user_rev').execute();
  await db.schema.dropIndex('transactions_user_rev').execute();
  await db.schema.alterTable('categories').dropColumn('rev').execute();
  await db.schema.alterTable('transactions').dropColumn('rev').execute();
  await db.schema.alterTable('users').dropColumn('sync_floor').execute();
}
