import { type Kysely, type Migration, type MigrationResultSet, Migrator, SqliteAdapter, sql } from 'kysely';
import * as initial from './migrations/2026-12-20-001-initial.js';
import * as dailyTotals from './migrations/2026-12-20-002-daily-totals.js';
import * as listOrderIndex from './migrations/2026-12-20-003-list-order-index.js';
import * as nameKeyLength from './migrations/2026-12-20-004-name-key-length.js';
import * as idempotencyKeys from './migrations/2026-12-20-005-idempotency-keys.js';
import * as deletedTransactions from './migrations/2026-12-20-006-deleted-transactions.js';
import * as syncChanges from './migrations/2026-12-20-007-sync-changes.js';
import * as budgets from './migrations/2026-12-20-008-budgets.js';

/** Every migration, by name; they run in name order. */
const MIGRATIONS: Readonly<Record<string, Migration>> = {
  '2026-12-20-001-initial': initial,
  '2026-12-20-002-daily-totals': dailyTotals,
  '2026-12-20-003-list-order-index': listOrderIndex,
  '2026-12-20-004-name-key-length': nameKeyLength,
  '2026-12-20-005-idempotency-keys': idempotencyKeys,
  '2026-12-20-006-deleted-transactions': deletedTransactions,
  '2026-12-20-007-sync-changes': syncChanges,
  '2026-12-20-008-budgets': budgets,
};

export class MigrationError extends Error {
  constructor(
    readonly migration: string | undefined,
    readonly cause: unknown,
  ) {
    super(
      `Database migration ${migration ?? ''} failed: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'MigrationError';
  }
}

// The pending migrations run in one transaction (on SQLite: BEGIN IMMEDIATE), so a crash
// leaves each wholly applied or wholly absent. A second server starting at the same time waits
// for the first one's migrations, which over a large history take longer than a request's wait.
const MIGRATION_WAIT_MS = 10 * 60_000;
const REQUEST_WAIT_MS = 5000;

async function whileWaitingLonger<DB, T>(db: Kysely<DB>, work: () => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return work();
  const [row] = (await sql<{ timeout: number }>`pragma busy_timeout`.execute(db)).rows;
  await sql.raw(`pragma busy_timeout = ${MIGRATION_WAIT_MS}`).execute(db);
  try {
    return await work();
  } finally {
    await sql.raw(`pragma busy_timeout = ${Number(row?.timeout ?? REQUEST_WAIT_MS)}`).execute(db);
  }
}

function migrator<DB>(db: Kysely<DB>): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve({ ...MIGRATIONS }) },
  });
}

/** Brings the schema up to date; returns the names of the migrations that ran (none when current). */
export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<string[]> {
  const result: MigrationResultSet = await whileWaitingLonger(db, () => migrator(db).migrateToLatest());
  const failed = result.results?.find((entry) => entry.status === 'Error');
  if (result.error !== undefined || failed) throw new MigrationError(failed?.migrationName, result.error);
  return (result.results ?? [])
    .filter((entry) => entry.status === 'Success')
    .map((entry) => entry.migrationName);
}

/** Brings the schema up to the named migration (older databases in tests start here). */
export async function migrateTo<DB>(db: Kysely<DB>, name: string): Promise<void> {
  const result = await migrator(db).migrateTo(name);
  if (result.error !== undefined) throw new MigrationError(name, result.error);
}
