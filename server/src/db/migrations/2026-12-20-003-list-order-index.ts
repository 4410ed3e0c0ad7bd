import type { Kysely } from 'kysely';

// Frozen: change the schema in a new migration, never here.
//
// The list is read newest first by date, creation time and then id (so ties keep one order).
// With id in the index the database walks it backwards instead of sorting the user's rows.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('transactions_user_order')
    .on('transactions')
    .columns(['user_id', 'transaction_date', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('transactions_user_date').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('transactions_user_date')
    .on('transactions')
    .columns(['user_id', 'transaction_date', 'created_at'])
    .execute();
  await db.schema.dropIndex('transactions_user_order').execute();
}
