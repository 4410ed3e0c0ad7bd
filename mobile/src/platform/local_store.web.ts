import { type DBSchema, deleteDB, type IDBPDatabase, openDB } from 'idb';

import type { JsonMap } from '../utils/safe_convert';
import {
  type LocalChanges,
  type LocalContents,
  type LocalCopyMeta,
  type LocalStore,
  LOCAL_STORE_VERSION,
  MemoryLocalStore,
  type StoredRow,
} from './local_store_common';

export * from './local_store_common';

const DATABASE = 'corvane-local-copy';
const META_KEY = 'meta';

interface CopySchema extends DBSchema {
  transactions: { key: string; value: StoredRow };
  categories: { key: string; value: JsonMap };
  meta: { key: string; value: LocalCopyMeta };
}

/**
 * The copy in IndexedDB. Rows are stored as the arrays the server sends, under their id, so
 * reading 100,000 of them back is one getAll of small arrays.
 */
export class IndexedDbLocalStore implements LocalStore {
  private _db: Promise<IDBPDatabase<CopySchema>> | null = null;

  private _open(): Promise<IDBPDatabase<CopySchema>> {
    this._db ??= openDB<CopySchema>(DATABASE, LOCAL_STORE_VERSION, {
      // A new version of the layout starts from nothing: the next sync fetches a fresh copy.
      upgrade(db) {
        for (const name of [...db.objectStoreNames]) db.deleteObjectStore(name);
        db.createObjectStore('transactions');
        db.createObjectStore('categories');
        db.createObjectStore('meta');
      },
      // Another tab opening a newer layout: let it, and reopen on next use.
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

  async readMeta(): Promise<LocalCopyMeta | null> {
    const db = await this._open();
    return (await db.get('meta', META_KEY)) ?? null;
  }

  async apply(changes: LocalChanges): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(['transactions', 'categories', 'meta'], 'readwrite');
    const transactions = tx.objectStore('transactions');
    const categories = tx.objectStore('categories');
    const pending: Promise<unknown>[] = [];
    if (changes.reset) pending.push(transactions.clear(), categories.clear());
    for (const row of changes.transactions) pending.push(transactions.put(row, String(row[0])));
    for (const id of changes.deletedTransactions) pending.push(transactions.delete(id));
    for (const category of changes.categories) pending.push(categories.put(category, String(category['id'])));
    for (const id of changes.deletedCategories) pending.push(categories.delete(id));
    pending.push(tx.objectStore('meta').put(changes.meta, META_KEY));
    await Promise.all([...pending, tx.done]);
  }

  async readAll(): Promise<LocalContents> {
    const db = await this._open();
    const tx = db.transaction(['transactions', 'categories'], 'readonly');
    const [transactions, categories] = await Promise.all([
      tx.objectStore('transactions').getAll(),
      tx.objectStore('categories').getAll(),
    ]);
    await tx.done;
    return { transactions, categories };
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
