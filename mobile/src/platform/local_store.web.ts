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
/** More segments than this are merged into a few large ones at the next write. */
const MAX_SEGMENTS = 32;
const ROWS_PER_COMPACTED_SEGMENT = 20_000;

/**
 * One applied page: its rows as one JSON text, and the ids it deleted. Reading a handful of long
 * texts back and parsing them is many times faster than having the browser rebuild 100,000
 * stored objects one by one.
 */
interface Segment {
  rows: string;
  deleted: string[];
}

interface CopySchema extends DBSchema {
  segments: { key: number; value: Segment };
  categories: { key: string; value: JsonMap };
  meta: { key: string; value: LocalCopyMeta };
}

/** The rows of the segments in order: a later row replaces an earlier one of the same id. */
function replay(segments: readonly Segment[]): StoredRow[] {
  const rows = new Map<string, StoredRow>();
  for (const segment of segments) {
    // Every stored row was checked to start with its id (a text) when its page arrived.
    for (const row of JSON.parse(segment.rows) as StoredRow[]) rows.set(row[0] as string, row);
    for (const id of segment.deleted) rows.delete(id);
  }
  return [...rows.values()];
}

/** The copy in IndexedDB, kept as a log of applied pages that is merged now and then. */
export class IndexedDbLocalStore implements LocalStore {
  private _db: Promise<IDBPDatabase<CopySchema>> | null = null;

  private _open(): Promise<IDBPDatabase<CopySchema>> {
    this._db ??= openDB<CopySchema>(DATABASE, LOCAL_STORE_VERSION, {
      // A new version of the layout starts from nothing: the next sync fetches a fresh copy.
      upgrade(db) {
        for (const name of [...db.objectStoreNames]) db.deleteObjectStore(name);
        db.createObjectStore('segments', { autoIncrement: true });
        db.createObjectStore('categories');
        db.createObjectStore('meta');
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

  async readMeta(): Promise<LocalCopyMeta | null> {
    const db = await this._open();
    return (await db.get('meta', META_KEY)) ?? null;
  }

  async apply(changes: LocalChanges): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(['segments', 'categories', 'meta'], 'readwrite');
    const segments = tx.objectStore('segments');
    const categories = tx.objectStore('categories');
    const pending: Promise<unknown>[] = [];
    if (changes.reset) pending.push(segments.clear(), categories.clear());
    if (changes.transactions.length > 0 || changes.deletedTransactions.length > 0) {
      pending.push(
        segments.add({
          rows: JSON.stringify(changes.transactions),
          deleted: [...changes.deletedTransactions],
        }),
      );
    }
    for (const category of changes.categories) pending.push(categories.put(category, String(category['id'])));
    for (const id of changes.deletedCategories) pending.push(categories.delete(id));
    pending.push(tx.objectStore('meta').put(changes.meta, META_KEY));
    await Promise.all([...pending, tx.done]);
    if ((await db.count('segments')) > MAX_SEGMENTS) await this._compact(db);
  }

  /** Rewrites the log as a few segments holding each live row once. */
  private async _compact(db: IDBPDatabase<CopySchema>): Promise<void> {
    const tx = db.transaction('segments', 'readwrite');
    const rows = replay(await tx.store.getAll());
    await tx.store.clear();
    for (let start = 0; start < rows.length; start += ROWS_PER_COMPACTED_SEGMENT) {
      await tx.store.add({
        rows: JSON.stringify(rows.slice(start, start + ROWS_PER_COMPACTED_SEGMENT)),
        deleted: [],
      });
    }
    await tx.done;
  }

  async readAll(): Promise<LocalContents> {
    const db = await this._open();
    const tx = db.transaction(['segments', 'categories'], 'readonly');
    const [segments, categories] = await Promise.all([
      tx.objectStore('segments').getAll(),
      tx.objectStore('categories').getAll(),
    ]);
    await tx.done;
    return { transactions: replay(segments), categories };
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
