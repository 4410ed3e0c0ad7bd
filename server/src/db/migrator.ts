import type { Kysely } from 'kysely';
import { type Migration, type MigrationResultSet, Migrator } from 'kysely/migration';
import * as initial from './migrations/2026-12-20-001-initial.js';
import * as dailyTotals from './migrations/2026-12-20-002-daily-totals.js';
import * as listOrderIndex from './migrations/2026-12-20-003-list-order-index.js';
import * as nameKeyLength from './migrations/2026-12-20-004-name-key-length.js';
import * as deletedTransactions from './migrations/2026-12-20-006-deleted-transactions.js';

/** Every migration, by name; they run in name order. */
const MIGRATIONS: Readonly<Record<string, Migration>> = {
  '2026-12-20-001-initial': initial,
  '2026-12-20-002-daily-totals': dailyTotals,
  '2026-12-20-003-list-order-index': listOrderIndex,
  '2026-12-20-004-name-key-length': nameKeyLength,
  '2026-12-20-006-deleted-transactions': deletedTransactions,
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

function migrator<DB>(db: Kysely<DB>): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve({ ...MIGRATIONS }) },
  });
}

/** Brings the schema up to date; returns the names of the migrations that ran (none when current). */
export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<string[]> {
  const result: MigrationResultSet = await migrator(db).migrateToLatest();
  const failed = result.results?.find((entry) => entry.status === 'Error');
  if (result.error !== undefined || failed) throw new MigrationError(failed?.migrationName, result.error);
  return (result.results ?? [])
    .filter((entry) => entry.status === 'Success')
    .map((entry) => entry.migrationName);
}
