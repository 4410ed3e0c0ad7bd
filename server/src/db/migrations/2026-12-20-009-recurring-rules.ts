import type { Kysely } from 'kysely';

// Frozen: change the schema in a new migration, never here.
//
// A recurring rule is a transaction template with a schedule; the server records its
// occurrences as ordinary transactions that carry the rule's id and their scheduled date.
// `next_index` counts the scheduled dates already dealt with and `next_date` is the date of the
// next one (null once the series has ended), so that the check made before every read is one
// indexed lookup. The unique index on (rule, scheduled date) makes a second catch-up of the same
// date fail instead of recording it twice; the scheduled date stays when the user moves one
// occurrence to another day, and a deleted occurrence is never recreated.
// `transactions.recurring_rule_id` has no foreign key: SQLite cannot drop such a column again,
// and the one place that deletes a rule clears it on the rule's transactions in the same write.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('recurring_rules')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'varchar(7)', (col) => col.notNull())
    .addColumn('amount_cents', 'bigint', (col) => col.notNull())
    .addColumn('category_id', 'varchar(36)', (col) => col.references('categories.id').onDelete('set null'))
    .addColumn('description', 'text')
    .addColumn('frequency', 'varchar(7)', (col) => col.notNull())
    .addColumn('interval_count', 'integer', (col) => col.notNull())
    .addColumn('start_date', 'varchar(10)', (col) => col.notNull())
    .addColumn('end_date', 'varchar(10)')
    .addColumn('max_occurrences', 'integer')
    .addColumn('paused', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('next_index', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_date', 'varchar(10)')
    .addColumn('next_date', 'varchar(10)')
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('recurring_rules_user_next')
    .on('recurring_rules')
    .columns(['user_id', 'next_date'])
    .execute();

  await db.schema.alterTable('transactions').addColumn('recurring_rule_id', 'varchar(36)').execute();
  await db.schema.alterTable('transactions').addColumn('recurring_date', 'varchar(10)').execute();
  // A deleted occurrence kept for its undo comes back as an occurrence of its rule.
  await db.schema.alterTable('deleted_transactions').addColumn('recurring_rule_id', 'varchar(36)').execute();
  await db.schema.alterTable('deleted_transactions').addColumn('recurring_date', 'varchar(10)').execute();
  await db.schema
    .createIndex('transactions_recurring_occurrence')
    .on('transactions')
    .columns(['recurring_rule_id', 'recurring_date'])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('transactions_recurring_occurrence').execute();
  await db.schema.alterTable('deleted_transactions').dropColumn('recurring_date').execute();
  await db.schema.alterTable('deleted_transactions').dropColumn('recurring_rule_id').execute();
  await db.schema.alterTable('transactions').dropColumn('recurring_date').execute();
  await db.schema.alterTable('transactions').dropColumn('recurring_rule_id').execute();
  await db.schema.dropTable('recurring_rules').execute();
}
