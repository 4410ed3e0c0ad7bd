import { type Kysely, sql } from 'kysely';
import type { DatabaseSchema, TombstoneKind } from '../schema.js';
import { CATEGORY_COLUMNS, type CategoryRow } from './categories.js';

type Executor = Kysely<DatabaseSchema>;

/**
 * The change stream of one user, in the order (rev, source, id). Sources are numbered so that
 * within one write categories come before transactions and rows before deletions.
 */
export const SOURCES = ['category', 'deleted_category', 'transaction', 'deleted_transaction'] as const;
export type Source = (typeof SOURCES)[number];

/** A place in the stream: everything up to and including it has been delivered. */
export interface StreamPosition {
  readonly rev: number;
  /** Index into SOURCES; SOURCES.length means "after every source of this revision". */
  readonly source: number;
  readonly id: string;
}

export interface ChangeWindow {
  readonly userId: string;
  /** Deliver what lies after this position ... */
  readonly after: StreamPosition;
  /** ... up to and including this revision. */
  readonly upTo: number;
  /** Deletions at or below this revision concern rows the device never received. */
  readonly deletionsAfter: number;
  /** At most this many entries from each source. */
  readonly limit: number;
}

export interface SyncTransactionRow {
  id: string;
  category_id: string | null;
  amount_cents: number;
  description: string | null;
  transaction_date: string;
  type: 'income' | 'expense';
  created_at: string;
  updated_at: string;
  recurring_rule_id: string | null;
  rev: number;
}

export type SyncCategoryRow = CategoryRow & { rev: number };

export interface ChangeBatch {
  categories: SyncCategoryRow[];
  transactions: SyncTransactionRow[];
  deletedCategories: { id: string; rev: number }[];
  deletedTransactions: { id: string; rev: number }[];
}

/** The condition "after `after`" for the rows of the source numbered `source`. */
function afterPosition(after: StreamPosition, source: number) {
  if (source > after.source) return sql<boolean>`rev >= ${after.rev}`;
  if (source < after.source) return sql<boolean>`rev > ${after.rev}`;
  // A row value comparison walks the (user, rev, id) index in both dialects.
  return sql<boolean>`(rev, id) > (${after.rev}, ${after.id})`;
}

const CATEGORY = SOURCES.indexOf('category');
const DELETED_CATEGORY = SOURCES.indexOf('deleted_category');
const TRANSACTION = SOURCES.indexOf('transaction');
const DELETED_TRANSACTION = SOURCES.indexOf('deleted_transaction');

function deletions(db: Executor, window: ChangeWindow, kind: TombstoneKind, source: number) {
  return db
    .selectFrom('sync_tombstones')
    .select(['id', 'rev'])
    .where('user_id', '=', window.userId)
    .where('kind', '=', kind)
    .where('rev', '>', window.deletionsAfter)
    .where('rev', '<=', window.upTo)
    .where(afterPosition(window.after, source))
    .orderBy('rev')
    .orderBy('id')
    .limit(window.limit)
    .execute();
}

/** Up to `limit` entries of each source inside the window, each list in stream order. */
export async function readChanges(db: Executor, window: ChangeWindow): Promise<ChangeBatch> {
  const { userId, upTo, limit, after } = window;
  const [categories, deletedCategories, transactions, deletedTransactions] = await Promise.all([
    db
      .selectFrom('categories')
      .select([...CATEGORY_COLUMNS, 'rev'])
      .where('user_id', '=', userId)
      .where('rev', '<=', upTo)
      .where(afterPosition(after, CATEGORY))
      .orderBy('rev')
      .orderBy('id')
      .limit(limit)
      .execute(),
    deletions(db, window, 'category', DELETED_CATEGORY),
    db
      .selectFrom('transactions')
      .select([
        'id',
        'category_id',
        'amount_cents',
        'description',
        'transaction_date',
        'type',
        'created_at',
        'updated_at',
        'recurring_rule_id',
        'rev',
      ])
      .where('user_id', '=', userId)
      .where('rev', '<=', upTo)
      .where(afterPosition(after, TRANSACTION))
      .orderBy('rev')
      .orderBy('id')
      .limit(limit)
      .execute(),
    deletions(db, window, 'transaction', DELETED_TRANSACTION),
  ]);
  // PostgreSQL's bigint arrives as a number already (see database.ts); SQLite's is a number too.
  return {
    categories: categories.map((row) => ({ ...row, rev: Number(row.rev) })),
    transactions: transactions.map((row) => ({
      ...row,
      amount_cents: Number(row.amount_cents),
      rev: Number(row.rev),
    })),
    deletedCategories: deletedCategories.map((row) => ({ id: row.id, rev: Number(row.rev) })),
    deletedTransactions: deletedTransactions.map((row) => ({ id: row.id, rev: Number(row.rev) })),
  };
}

/** The user's current revision and the floor below which cursors are stale. */
export async function syncState(db: Executor, userId: string): Promise<{ revision: number; floor: number }> {
  const row = await db
    .selectFrom('users')
    .select(['revision', 'sync_floor'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { revision: Number(row.revision), floor: Number(row.sync_floor) };
}

/** How many transactions the user has (a first copy's size). */
export async function countTransactions(db: Executor, userId: string): Promise<number> {
  const row = await db
    .selectFrom('transactions')
    .select(sql<string | number>`count(*)`.as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
