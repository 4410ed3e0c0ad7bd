import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { JsonMap } from '../utils/safe_convert';
import {
  type ConfirmedChanges,
  type LocalChanges,
  type LocalContents,
  type LocalCopyMeta,
  type LocalStore,
  LOCAL_STORE_VERSION,
  type NewOutboxEntry,
  type OutboxEntry,
  type StoredRow,
  type StoredValue,
} from './local_store_common';

export * from './local_store_common';

const DATABASE = 'corvane-local-copy.db';
/**
 * The file's layout: the rows' shape shared with the web copy, and these tables' own (2: the
 * recurring rule's column; 3: the list's index and the outbox). A file in any other layout is
 * emptied and fetched again.
 */
const LAYOUT_VERSION = LOCAL_STORE_VERSION * 100 + 3;

/**
 * Query results are keyed by column name, so these fields must match the columns in `SCHEMA`.
 */
interface TransactionRecord {
  id: string;
  category_id: string | null;
  amount: number;
  description: string | null;
  transaction_date: string;
  type: string;
  created_at: string | null;
  updated_at: string | null;
  recurring_rule_id: string | null;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS transactions (
    id TEXT PRIMARY KEY NOT NULL, category_id TEXT, amount REAL NOT NULL, description TEXT,
    transaction_date TEXT NOT NULL, type TEXT NOT NULL, created_at TEXT, updated_at TEXT,
    recurring_rule_id TEXT);
  CREATE INDEX IF NOT EXISTS transactions_newest
    ON transactions(transaction_date DESC, COALESCE(created_at, '') DESC, id DESC);
  CREATE TABLE IF NOT EXISTS categories (id TEXT PRIMARY KEY NOT NULL, json TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY NOT NULL, json TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, json TEXT NOT NULL);
`;

/**
 * The list's order, as `rowOrderKey` gives it: a missing creation time sorts as an empty text
 * (with the oldest), where SQLite alone would put NULL after every time. The index above is on
 * these very expressions, so the newest rows are read from it without sorting the table.
 */
const NEWEST_FIRST = "ORDER BY transaction_date DESC, COALESCE(created_at, '') DESC, id DESC";

/**
 * Null and a missing position both become NULL, while an empty text stays an empty text.
 */
function text(value: StoredValue | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

function storedRow(row: TransactionRecord): StoredRow {
  return [
    row.id,
    row.category_id,
    row.amount,
    row.description,
    row.transaction_date,
    row.type,
    row.created_at,
    row.updated_at,
    row.recurring_rule_id,
  ];
}

/** How many rows a limit asks for, read the way `Array.prototype.slice` reads it. */
function rowCount(limit: number): number {
  return limit > 0 ? Math.floor(Math.min(limit, Number.MAX_SAFE_INTEGER)) : 0;
}

/** An outbox entry's fields but its seq, which is the row's key. */
function entryJson(entry: NewOutboxEntry & { readonly seq?: number }): string {
  const { seq: _seq, ...fields } = entry;
  return JSON.stringify(fields);
}

/** Writes one set of changes inside the caller's transaction. */
async function writeRows(txn: SQLiteDatabase, changes: ConfirmedChanges): Promise<void> {
  const put = await txn.prepareAsync(
    'INSERT OR REPLACE INTO transactions VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  try {
    for (const row of changes.transactions) {
      await put.executeAsync([
        String(row[0]),
        text(row[1]),
        Number(row[2] ?? 0),
        text(row[3]),
        String(row[4] ?? ''),
        String(row[5] ?? ''),
        text(row[6]),
        text(row[7]),
        text(row[8]),
      ]);
    }
  } finally {
    await put.finalizeAsync();
  }
  for (const id of changes.deletedTransactions)
    await txn.runAsync('DELETE FROM transactions WHERE id = ?', id);
  for (const category of changes.categories) {
    await txn.runAsync(
      'INSERT OR REPLACE INTO categories VALUES (?, ?)',
      String(category['id']),
      JSON.stringify(category),
    );
  }
  for (const id of changes.deletedCategories) await txn.runAsync('DELETE FROM categories WHERE id = ?', id);
}

/** The copy in the app's own SQLite file on the device. */
export class SqliteLocalStore implements LocalStore {
  /**
   * Holds the promise rather than the database, so calls made while the file is still opening
   * share that one opening.
   */
  private _db: Promise<SQLiteDatabase> | null = null;

  /** `database` is the file's name in the app's database folder (one per device in tests). */
  constructor(private readonly _name: string = DATABASE) {}

  private _open(): Promise<SQLiteDatabase> {
    this._db ??= (async () => {
      const db = await openDatabaseAsync(this._name);
      const version = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
      // A newly created file reports 0, so it takes this path too, where the drops find nothing.
      if ((version?.user_version ?? 0) !== LAYOUT_VERSION) {
        // Another layout (or none yet): the rows start from nothing and the next sync fetches a
        // fresh copy. Writes not yet sent are the user's own and stay.
        await db.execAsync(
          `DROP TABLE IF EXISTS transactions; DROP TABLE IF EXISTS categories; DROP TABLE IF EXISTS meta;
           PRAGMA user_version = ${LAYOUT_VERSION};`,
        );
      }
      // Runs on every opening, so tables are also created if an earlier start stopped right after
      // the layout number was written.
      await db.execAsync(`PRAGMA journal_mode = WAL; ${SCHEMA}`);
      return db;
    })().catch((error: unknown) => {
      // Forgets the failed opening so that the next call tries again; otherwise the instance would
      // repeat this error for good.
      this._db = null;
      throw error;
    });
    return this._db;
  }

  async readMeta(): Promise<LocalCopyMeta | null> {
    const db = await this._open();
    const row = await db.getFirstAsync<{ json: string }>("SELECT json FROM meta WHERE key = 'meta'");
    return row === null ? null : (JSON.parse(row.json) as LocalCopyMeta);
  }

  async apply(changes: LocalChanges): Promise<void> {
    const db = await this._open();
    await db.withExclusiveTransactionAsync(async (txn) => {
      // The outbox is left alone: writes made on the device still go out after a fresh copy.
      if (changes.reset) await txn.execAsync('DELETE FROM transactions; DELETE FROM categories;');
      await writeRows(txn, changes);
      await txn.runAsync("INSERT OR REPLACE INTO meta VALUES ('meta', ?)", JSON.stringify(changes.meta));
    });
  }

  async readAll(): Promise<LocalContents> {
    const db = await this._open();
    const rows = await db.getAllAsync<TransactionRecord>('SELECT * FROM transactions');
    const categories = await db.getAllAsync<{ json: string }>('SELECT json FROM categories');
    return {
      transactions: rows.map(storedRow),
      categories: categories.map((row) => JSON.parse(row.json) as JsonMap),
    };
  }

  async readCategories(): Promise<JsonMap[]> {
    const db = await this._open();
    const rows = await db.getAllAsync<{ json: string }>('SELECT json FROM categories');
    return rows.map((row) => JSON.parse(row.json) as JsonMap);
  }

  async readNewest(limit: number): Promise<StoredRow[]> {
    const db = await this._open();
    const rows = await db.getAllAsync<TransactionRecord>(
      `SELECT * FROM transactions ${NEWEST_FIRST} LIMIT ?`,
      rowCount(limit),
    );
    return rows.map(storedRow);
  }

  async readOutbox(): Promise<OutboxEntry[]> {
    const db = await this._open();
    const rows = await db.getAllAsync<{ seq: number; json: string }>(
      'SELECT seq, json FROM outbox ORDER BY seq',
    );
    return rows.map((row) => ({ ...(JSON.parse(row.json) as NewOutboxEntry), seq: row.seq }));
  }

  async enqueue(entry: NewOutboxEntry): Promise<OutboxEntry> {
    const db = await this._open();
    // AUTOINCREMENT never hands out a seq again, even once the entries above it are gone.
    const result = await db.runAsync('INSERT INTO outbox (json) VALUES (?)', entryJson(entry));
    return { ...entry, seq: result.lastInsertRowId };
  }

  async settle(
    seq: number,
    confirmed: ConfirmedChanges,
    replaced: readonly OutboxEntry[] = [],
  ): Promise<void> {
    const db = await this._open();
    await db.withExclusiveTransactionAsync(async (txn) => {
      await txn.runAsync('DELETE FROM outbox WHERE seq = ?', seq);
      // An update finds only entries still queued: one settled meanwhile stays gone.
      for (const entry of replaced)
        await txn.runAsync('UPDATE outbox SET json = ? WHERE seq = ?', entryJson(entry), entry.seq);
      await writeRows(txn, confirmed);
    });
  }

  async clear(): Promise<void> {
    const db = await this._open();
    await db.execAsync(
      'DELETE FROM transactions; DELETE FROM categories; DELETE FROM meta; DELETE FROM outbox;',
    );
  }
}

/** The app's one local copy. */
export const localStore: LocalStore = new SqliteLocalStore();
