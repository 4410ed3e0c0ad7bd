import type { Kysely, Selectable } from 'kysely';
import type { DatabaseSchema, TransactionsTable } from '../schema.js';
import { type CategoryRow, listCategories } from './categories.js';
import { writeTransactions } from './ledger.js';
import type { UserWrite } from './users.js';

/** A stored transaction; `rev` is stamped by the ledger's writes and read only by the sync. */
export type TransactionRow = Omit<Selectable<TransactionsTable>, 'rev'>;
export type TransactionWithCategory = TransactionRow & { category: CategoryRow | null };
type Executor = Kysely<DatabaseSchema>;

function withCategoryQuery(db: Executor, userId: string) {
  return db
    .selectFrom('transactions as t')
    .leftJoin('categories as c', 'c.id', 't.category_id')
    .select([
      't.id',
      't.user_id',
      't.category_id',
      't.amount_cents',
      't.description',
      't.transaction_date',
      't.type',
      't.created_at',
      't.updated_at',
      't.recurring_rule_id',
      't.recurring_date',
      'c.id as c_id',
      'c.user_id as c_user_id',
      'c.name as c_name',
      'c.name_key as c_name_key',
      'c.color as c_color',
      'c.icon as c_icon',
      'c.type as c_type',
      'c.created_at as c_created_at',
      'c.updated_at as c_updated_at',
    ])
    .where('t.user_id', '=', userId);
}

type JoinedRow = Awaited<ReturnType<ReturnType<typeof withCategoryQuery>['executeTakeFirstOrThrow']>>;

function split(row: JoinedRow): TransactionWithCategory {
  const category: CategoryRow | null =
    row.c_id === null
      ? null
      : {
          id: row.c_id,
          user_id: row.c_user_id ?? '',
          name: row.c_name ?? '',
          name_key: row.c_name_key ?? '',
          color: row.c_color ?? '',
          icon: row.c_icon ?? '',
          type: row.c_type ?? 'expense',
          created_at: row.c_created_at ?? '',
          updated_at: row.c_updated_at ?? '',
        };
  return {
    id: row.id,
    user_id: row.user_id,
    category_id: row.category_id,
    amount_cents: Number(row.amount_cents),
    description: row.description,
    transaction_date: row.transaction_date,
    type: row.type,
    created_at: row.created_at,
    updated_at: row.updated_at,
    recurring_rule_id: row.recurring_rule_id,
    recurring_date: row.recurring_date,
    category,
  };
}

/** Where a page of the newest-first list ended: the next page starts below this row. */
interface ListPosition {
  readonly transaction_date: string;
  readonly created_at: string;
  readonly id: string;
}

export interface ListPagesOptions {
  /** At most this many rows in all. */
  readonly limit?: number;
  /** Rows per query; each page is read and handed on before the next is asked for. */
  readonly pageSize: number;
}

/**
 * The user's transactions newest first (by calendar date, then creation time, then id, so ties
 * keep one order), in pages read one query at a time. Each page continues below the last row of
 * the one before (a keyset over the list's own index), so a page costs the same at any depth and
 * nothing holds a connection or a snapshot between pages: a reader that stops reading stops the
 * queries. A write made while the pages are read shows in the pages read after it.
 *
 * The user's few categories are read once and attached here, which is cheaper than joining them
 * onto every one of thousands of rows; they are read again when a row names one not yet seen.
 */
export async function* listTransactionPages(
  db: Executor,
  userId: string,
  options: ListPagesOptions,
): AsyncGenerator<TransactionWithCategory[], void, undefined> {
  let byId = new Map((await listCategories(db, userId)).map((category) => [category.id, category]));
  let remaining = options.limit ?? Number.POSITIVE_INFINITY;
  let after: ListPosition | undefined;
  while (remaining > 0) {
    const size = Math.min(options.pageSize, remaining);
    let query = db
      .selectFrom('transactions')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('transaction_date', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size);
    if (after) {
      const { transaction_date: date, created_at: created, id } = after;
      query = query.where(({ eb, refTuple, tuple }) =>
        eb(refTuple('transaction_date', 'created_at', 'id'), '<', tuple(date, created, id)),
      );
    }
    const rows = await query.execute();
    if (rows.some((row) => row.category_id !== null && !byId.has(row.category_id))) {
      byId = new Map((await listCategories(db, userId)).map((category) => [category.id, category]));
    }
    yield rows.map(({ rev: _rev, ...row }) => ({
      ...row,
      amount_cents: Number(row.amount_cents),
      category: row.category_id === null ? null : (byId.get(row.category_id) ?? null),
    }));
    const last = rows[rows.length - 1];
    if (!last || rows.length < size) return;
    remaining -= rows.length;
    after = last;
  }
}

export async function findTransaction(
  db: Executor,
  userId: string,
  id: string,
): Promise<TransactionWithCategory | undefined> {
  const row = await withCategoryQuery(db, userId).where('t.id', '=', id).executeTakeFirst();
  return row ? split(row) : undefined;
}

/**
 * The user's transactions from one calendar date to another, oldest first, one page after the
 * row given (by date, creation time and id): pages of a long export, read without holding
 * the whole history in memory.
 */
export async function transactionPage(
  db: Executor,
  userId: string,
  range: { readonly from?: string; readonly to?: string },
  after: Pick<TransactionRow, 'transaction_date' | 'created_at' | 'id'> | null,
  size: number,
): Promise<TransactionRow[]> {
  let query = db
    .selectFrom('transactions')
    .select([
      'id',
      'user_id',
      'category_id',
      'amount_cents',
      'description',
      'transaction_date',
      'type',
      'created_at',
      'updated_at',
      'recurring_rule_id',
      'recurring_date',
    ])
    .where('user_id', '=', userId)
    .orderBy('transaction_date', 'asc')
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .limit(size);
  if (range.from !== undefined) query = query.where('transaction_date', '>=', range.from);
  if (range.to !== undefined) query = query.where('transaction_date', '<=', range.to);
  if (after !== null) {
    query = query.where((eb) =>
      eb(
        eb.refTuple('transaction_date', 'created_at', 'id'),
        '>',
        eb.tuple(after.transaction_date, after.created_at, after.id),
      ),
    );
  }
  const rows = await query.execute();
  return rows.map((row) => ({ ...row, amount_cents: Number(row.amount_cents) }));
}

/**
 * Whether any user's transaction, stored or kept for its undo, has this id. Ids are unique across
 * users (and a kept row comes back under its own), so an id the app chose is checked against all
 * of them; only yes or no leaves here, nothing of the row itself.
 */
export async function transactionIdTaken(db: Executor, id: string): Promise<boolean> {
  const stored = await db.selectFrom('transactions').select('id').where('id', '=', id).executeTakeFirst();
  if (stored !== undefined) return true;
  const kept = await db
    .selectFrom('deleted_transactions')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return kept !== undefined;
}

/** Date, amount and description of the user's transactions between two dates: for duplicates. */
export function transactionKeys(
  db: Executor,
  userId: string,
  from: string,
  to: string,
): Promise<Pick<TransactionRow, 'transaction_date' | 'amount_cents' | 'description'>[]> {
  return db
    .selectFrom('transactions')
    .select(['transaction_date', 'amount_cents', 'description'])
    .where('user_id', '=', userId)
    .where('transaction_date', '>=', from)
    .where('transaction_date', '<=', to)
    .execute();
}

/**
 * How long a deleted transaction can be restored. The app offers its undo for a few seconds; the
 * margin covers a slow network and the client's re-sends.
 */
export const RESTORE_WINDOW_SECONDS = 5 * 60;

/** Keeps a copy of a row about to be deleted, for `restoreTransaction`. */
export async function keepDeletedTransaction(
  db: Executor,
  row: TransactionRow,
  deletedAt: string,
): Promise<void> {
  await db
    .insertInto('deleted_transactions')
    .values({ ...row, deleted_at: deletedAt })
    .onConflict((oc) => oc.column('id').doUpdateSet({ deleted_at: deletedAt }))
    .execute();
}

/** Forgets every kept row deleted before `before` (an ISO instant), whoever it belongs to. */
export async function sweepDeletedTransactions(db: Executor, before: string): Promise<void> {
  await db.deleteFrom('deleted_transactions').where('deleted_at', '<', before).execute();
}

/**
 * Puts a transaction the user deleted since `keptSince` back as it was: same id, date, amount,
 * category (none if the category was deleted meanwhile), description and creation time. It goes
 * in through the ledger like any new row, so the daily totals count it again and its id stops
 * counting as deleted for the sync; its `updated_at` is the restore time, a change later than
 * its deletion.
 *
 * Answers undefined when the user deleted no such row in the window.
 */
export async function restoreTransaction(
  write: UserWrite,
  id: string,
  options: { keptSince: string; now: string },
): Promise<TransactionRow | undefined> {
  const { db, userId } = write;
  const kept = await db
    .selectFrom('deleted_transactions')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', '>=', options.keptSince)
    .executeTakeFirst();
  if (kept === undefined) return undefined;
  await db.deleteFrom('deleted_transactions').where('id', '=', id).where('user_id', '=', userId).execute();
  const { deleted_at: _deletedAt, ...stored } = kept;
  const row: TransactionRow = {
    ...stored,
    amount_cents: Number(stored.amount_cents),
    updated_at: options.now,
  };
  await writeTransactions(write, { kind: 'insert', rows: [row] });
  return row;
}
