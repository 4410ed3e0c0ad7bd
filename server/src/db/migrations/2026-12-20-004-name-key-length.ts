import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Frozen: change the schema in a new migration, never here.
//
// A category name of up to 50 characters can fold to a longer key: "İ" lower-cases to "i" and a
// combining dot, so 50 characters fold to at most 100. PostgreSQL enforces the declared length
// and refused such a name with a server error; SQLite never enforced it.

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`alter table categories alter column name_key type varchar(100)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`alter table categories alter column name_key type varchar(50)`.execute(db);
}
