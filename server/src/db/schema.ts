import type { Generated } from 'kysely';
import type { Frequency } from '../domain/schedule.js';

export type EntryType = 'income' | 'expense';

/** Instants are ISO 8601 UTC texts with milliseconds; calendar dates are YYYY-MM-DD texts. */
export interface UsersTable {
  id: string;
  email: string;
  full_name: string;
  password_hash: string;
  created_at: string;
  updated_at: string;
  /** Bumped in the same database transaction as every write to the user's categories or transactions. */
  revision: Generated<number>;
  /** The newest revision whose tombstones have been dropped: older sync cursors cannot be served. */
  sync_floor: Generated<number>;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: string;
  refresh_until: string;
  revoked_at: string | null;
}

export interface CategoriesTable {
  id: string;
  user_id: string;
  name: string;
  /** The name folded to lower case: uniqueness per user and type ignores letter case. */
  name_key: string;
  color: string;
  icon: string;
  type: EntryType;
  created_at: string;
  updated_at: string;
  /** The owner's revision of the last write to this row. */
  rev: Generated<number>;
}

export interface TransactionsTable {
  id: string;
  user_id: string;
  category_id: string | null;
  /** Integer cents; the wire carries dollars with at most two decimals. */
  amount_cents: number;
  description: string | null;
  transaction_date: string;
  type: EntryType;
  created_at: string;
  updated_at: string;
  /** The rule that recorded this occurrence, and the date it was scheduled for; null for others. */
  recurring_rule_id: string | null;
  recurring_date: string | null;
  /** The owner's revision of the last write to this row. */
  rev: Generated<number>;
}

export type TombstoneKind = 'transaction' | 'category';

/** A deleted row, kept so that devices holding a copy learn of the deletion. */
export interface SyncTombstonesTable {
  user_id: string;
  kind: TombstoneKind;
  id: string;
  /** The owner's revision of the deleting write. */
  rev: number;
  deleted_at: string;
}

/**
 * Per user, day, type and category: the sum and count of transactions, kept in step with
 * `transactions` by the ledger (repositories/ledger.ts), the one writer of both, so that
 * analytics never scan the raw rows.
 * `category_key` is '' for uncategorized entries (a primary key column cannot be null).
 */
export interface DailyTotalsTable {
  user_id: string;
  day: string;
  type: EntryType;
  category_key: string;
  amount_cents: number;
  tx_count: number;
}

/** The first reply to a request sent with an Idempotency-Key, kept for a day. */
export interface IdempotencyKeysTable {
  user_id: string;
  key: string;
  /** SHA-256 of the method, path and body: the same key with another request is refused. */
  fingerprint: string;
  /** Null while the first request is still being handled. */
  status: number | null;
  body: string | null;
  created_at: string;
}

/** A transaction template with a schedule; see the migration that creates it. */
export interface RecurringRulesTable {
  id: string;
  user_id: string;
  type: EntryType;
  amount_cents: number;
  category_id: string | null;
  description: string | null;
  frequency: Frequency;
  interval_count: number;
  start_date: string;
  end_date: string | null;
  max_occurrences: number | null;
  /** 0 or 1: the dialects store booleans differently. */
  paused: number;
  /** How many scheduled dates have been dealt with (recorded, or skipped while paused). */
  next_index: number;
  /** How many occurrences were recorded: the limit of `max_occurrences` counts these. */
  created_count: number;
  last_date: string | null;
  /** The next scheduled date, or null once the series has ended. */
  next_date: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * A transaction deleted in the last few minutes, kept so that the delete can be taken back with
 * the same row. Never read as part of the user's data: lists and totals ignore it.
 */
export interface DeletedTransactionsTable extends Omit<TransactionsTable, 'rev'> {
  deleted_at: string;
}

/** A monthly spending limit: per expense category, or over all spending when category_id is null. */
export interface BudgetsTable {
  id: string;
  user_id: string;
  category_id: string | null;
  /** Integer cents, greater than 0 and at most the transaction limit. */
  amount_cents: number;
  created_at: string;
  updated_at: string;
}

export interface DatabaseSchema {
  users: UsersTable;
  sessions: SessionsTable;
  categories: CategoriesTable;
  transactions: TransactionsTable;
  daily_totals: DailyTotalsTable;
  idempotency_keys: IdempotencyKeysTable;
  deleted_transactions: DeletedTransactionsTable;
  sync_tombstones: SyncTombstonesTable;
  budgets: BudgetsTable;
  recurring_rules: RecurringRulesTable;
}
