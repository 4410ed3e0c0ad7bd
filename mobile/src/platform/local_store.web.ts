import { type DBSchema, deleteDB, type IDBPDatabase, openDB } from 'idb';

import type { JsonMap } from '../utils/safe_convert';
import {
  type ConfirmedChanges,
  type LocalChanges,
  type LocalContents,
  type LocalCopyMeta,
  type LocalStore,
  LOCAL_STORE_VERSION,
  MemoryLocalStore,
  type NewOutboxEntry,
  type OutboxEntry,
  rowOrderKey,
  type StoredRow,
} from './local_store_common';

export * from './local_store_common';

const DATABASE = 'corvane-local-copy';
const META_KEY = 'meta';
const ORDER_INDEX = 'order';

/**
 * One stored transaction: the row as it came, beside its place in the list. The key is kept with
 * the row because an index can only point at a value that is stored: the list's first screen is
 * then read from the index alone, however many rows the copy holds.
 */
interface StoredTransaction {
  k: string;
  r: StoredRow;
}

interface CopySchema extends DBSchema {
  transactions: { key: string; value: StoredTransaction; indexes: { order: string } };
  categories: { key: string; value: JsonMap };
  meta: { key: string; value: LocalCopyMeta };
  /** The key is the entry's seq, given by the store's key generator. */
  outbox: { key: number; value: NewOutboxEntry };
}

/** What the changes need of a store open for writing in some transaction. */
interface Writable<Value> {
  put(value: Value, key: string): Promise<unknown>;
  delete(key: string): Promise<unknown>;
}

/** How many rows a limit asks for, read the way `Array.prototype.slice` reads it. */
function rowCount(limit: number): number {
  return limit > 0 ? Math.floor(Math.min(limit, Number.MAX_SAFE_INTEGER)) : 0;
}

/** An outbox entry's fields but its seq, which is the record's key. */
function entryFields(entry: NewOutboxEntry & { readonly seq?: number }): NewOutboxEntry {
  const { seq: _seq, ...fields } = entry;
  return fields;
}

/** Queues the puts and deletes of one set of changes in `pending`, waiting for none. */
function queueRows(
  pending: Promise<unknown>[],
  transactions: Writable<StoredTransaction>,
  categories: Writable<JsonMap>,
  changes: ConfirmedChanges,
): void {
  for (const row of changes.transactions)
    pending.push(transactions.put({ k: rowOrderKey(row), r: row }, String(row[0])));
  for (const id of changes.deletedTransactions) pending.push(transactions.delete(id));
  for (const category of changes.categories) pending.push(categories.put(category, String(category['id'])));
  for (const id of changes.deletedCategories) pending.push(categories.delete(id));
}

/**
 * Runs the requests that `queue` makes in `tx` and waits for them together, so a page costs one
 * round of requests rather than one per row. A request that throws as it is made (a value that
 * cannot be stored) would not end the transaction by itself, and those made before it would be
 * kept: the transaction is aborted then, so the changes land whole or not at all.
 */
async function commit(
  tx: { abort(): void; done: Promise<void> },
  queue: (pending: Promise<unknown>[]) => void,
): Promise<void> {
  const pending: Promise<unknown>[] = [];
  try {
    queue(pending);
  } catch (error) {
    tx.abort();
    await Promise.allSettled([...pending, tx.done]);
    throw error;
  }
  await Promise.all([...pending, tx.done]);
}

/** The copy in IndexedDB: one record per row, indexed by the list's order. */
export class IndexedDbLocalStore implements LocalStore {
  private _db: Promise<IDBPDatabase<CopySchema>> | null = null;
  /**
   * The highest seq this instance has handed out or seen. Deleting the database restarts its key
   * generator, so a new outbox starts past this one: a write still in flight from before a
   * sign-out then settles its own old seq, never a write queued since.
   */
  private _lastSeq = 0;

  private _open(): Promise<IDBPDatabase<CopySchema>> {
    const lastSeq = this._lastSeq;
    this._db ??= openDB<CopySchema>(DATABASE, LOCAL_STORE_VERSION, {
      // A new version of the layout starts from nothing: the next sync fetches a fresh copy.
      upgrade(db) {
        // The rows are fetched again in the new layout; writes not yet sent are the user's own
        // and kept (they hold what goes to the server, which no layout changes).
        for (const name of [...db.objectStoreNames]) if (name !== 'outbox') db.deleteObjectStore(name);
        const transactions = db.createObjectStore('transactions');
        transactions.createIndex(ORDER_INDEX, 'k');
        db.createObjectStore('categories');
        db.createObjectStore('meta');
        if (db.objectStoreNames.contains('outbox')) return;
        const outbox = db.createObjectStore('outbox', { autoIncrement: true });
        if (lastSeq > 0) {
          // An explicit key moves the generator past it, and a delete never moves it back.
          void outbox.add({} as NewOutboxEntry, lastSeq);
          void outbox.delete(lastSeq);
        }
      },
      // Another tab opening a newer layout, or a sign-out deleting the copy: let it, and reopen
      // on next use.
      blocking: () => {
        void this._db?.then((db) => db.close());
        this._db = null;
      },
    }).catch((error: unknown) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }

  private _saw(seq: number): void {
    if (seq > this._lastSeq) this._lastSeq = seq;
  }

  async readMeta(): Promise<LocalCopyMeta | null> {
    const db = await this._open();
    return (await db.get('meta', META_KEY)) ?? null;
  }

  async apply(changes: LocalChanges): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(['transactions', 'categories', 'meta'], 'readwrite');
    const transactions = tx.objectStore('transactions');
    const categories = tx.objectStore('categories');
    await commit(tx, (pending) => {
      // The outbox is left alone: writes made on the device still go out after a fresh copy.
      if (changes.reset) pending.push(transactions.clear(), categories.clear());
      queueRows(pending, transactions, categories, changes);
      pending.push(tx.objectStore('meta').put(changes.meta, META_KEY));
    });
  }

  async readAll(): Promise<LocalContents> {
    const db = await this._open();
    const tx = db.transaction(['transactions', 'categories'], 'readonly');
    const [transactions, categories] = await Promise.all([
      tx.objectStore('transactions').getAll(),
      tx.objectStore('categories').getAll(),
      tx.done,
    ]);
    return { transactions: transactions.map((stored) => stored.r), categories };
  }

  async readCategories(): Promise<JsonMap[]> {
    const db = await this._open();
    return db.getAll('categories');
  }

  async readNewest(limit: number): Promise<StoredRow[]> {
    const count = rowCount(limit);
    const rows: StoredRow[] = [];
    if (count === 0) return rows;
    const db = await this._open();
    const tx = db.transaction('transactions', 'readonly');
    let cursor = await tx.store.index(ORDER_INDEX).openCursor(null, 'prev');
    while (cursor !== null) {
      rows.push(cursor.value.r);
      // Stop before stepping past the last row wanted: each step reads one more record.
      if (rows.length >= count) break;
      cursor = await cursor.continue();
    }
    await tx.done;
    return rows;
  }

  async readOutbox(): Promise<OutboxEntry[]> {
    const db = await this._open();
    const tx = db.transaction('outbox', 'readonly');
    const entries: OutboxEntry[] = [];
    // A cursor gives each entry with its key; the queue is short, a step each is cheap.
    for (let cursor = await tx.store.openCursor(); cursor !== null; cursor = await cursor.continue()) {
      this._saw(cursor.key);
      entries.push({ ...cursor.value, seq: cursor.key });
    }
    await tx.done;
    return entries;
  }

  async enqueue(entry: NewOutboxEntry): Promise<OutboxEntry> {
    const db = await this._open();
    const seq = await db.add('outbox', entryFields(entry));
    this._saw(seq);
    return { ...entry, seq };
  }

  async settle(
    seq: number,
    confirmed: ConfirmedChanges,
    replaced: readonly OutboxEntry[] = [],
  ): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(['transactions', 'categories', 'outbox'], 'readwrite');
    const outbox = tx.objectStore('outbox');
    await commit(tx, (pending) => {
      pending.push(outbox.delete(seq));
      // Only entries still queued are rewritten: one settled meanwhile, or this one (the requests
      // of a transaction run in order, so it is gone by then), stays gone.
      for (const entry of replaced) {
        pending.push(
          outbox
            .getKey(entry.seq)
            .then((found) => (found === undefined ? undefined : outbox.put(entryFields(entry), entry.seq))),
        );
      }
      queueRows(pending, tx.objectStore('transactions'), tx.objectStore('categories'), confirmed);
    });
  }

  async clear(): Promise<void> {
    if (this._db !== null) {
      const db = await this._db.catch(() => null);
      db?.close();
      this._db = null;
    }
    await deleteDB(DATABASE);
  }
}

function hasIndexedDb(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB !== null;
  } catch {
    return false;
  }
}

/** The app's one local copy; in memory only where the browser offers no IndexedDB. */
export const localStore: LocalStore = hasIndexedDb() ? new IndexedDbLocalStore() : new MemoryLocalStore();
