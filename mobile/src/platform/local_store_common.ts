import type { JsonMap } from '../utils/safe_convert';

/**
 * Raised when the stored rows change shape: bump it and every device drops its copy at the next
 * start and fetches a new one, so an app update never reads rows in an old layout.
 */
export const LOCAL_STORE_VERSION = 2;

/**
 * One stored transaction: its values in this order, as the server's sync sends them. Without the
 * repeated user and category objects a row is a fraction of the list's JSON.
 */
export const TRANSACTION_FIELDS = [
  'id',
  'category_id',
  'amount',
  'description',
  'transaction_date',
  'type',
  'created_at',
  'updated_at',
  // Missing (null) in copies saved before recurring transactions.
  'recurring_rule_id',
] as const;
export type StoredValue = string | number | null;
export type StoredRow = readonly StoredValue[];

/** Whose copy it is and how far it has been brought up to date. */
export interface LocalCopyMeta {
  readonly userId: string;
  /** The server's cursor after the last page applied. */
  readonly cursor: string;
  /**
   * Whether the copy has held every row of the user since it was started (or reset): false
   * while its first run of pages is under way or was cut off, so that it may lack rows. A later
   * run cut off leaves it true: the copy then holds every row, some of them older than the server's.
   */
  readonly complete: boolean;
}

/** One page of changes, applied all at once or not at all. */
export interface LocalChanges {
  /** Drop everything stored before applying the rest. */
  readonly reset: boolean;
  readonly transactions: readonly StoredRow[];
  readonly deletedTransactions: readonly string[];
  readonly categories: readonly JsonMap[];
  readonly deletedCategories: readonly string[];
  readonly meta: LocalCopyMeta;
}

export interface LocalContents {
  readonly transactions: StoredRow[];
  readonly categories: JsonMap[];
}

/** What the server confirmed for one sent write: applied to the stored rows as a sync page would be. */
export interface ConfirmedChanges {
  readonly transactions: readonly StoredRow[];
  readonly deletedTransactions: readonly string[];
  readonly categories: readonly JsonMap[];
  readonly deletedCategories: readonly string[];
}

export const NO_CHANGES: ConfirmedChanges = {
  transactions: [],
  deletedTransactions: [],
  categories: [],
  deletedCategories: [],
};

/**
 * One write made on the device and not yet confirmed by the server. It is kept in the same store
 * as the rows, so a reload or an app restart sends it later; the key goes with every try of it,
 * so the server acts on it once however often it is sent.
 */
export interface OutboxEntry {
  /** Its place in the queue, given by the store: entries are sent in this order. */
  readonly seq: number;
  /** The Idempotency-Key of every try. */
  readonly key: string;
  readonly method: 'POST' | 'PUT' | 'DELETE';
  /** Below the API's base, e.g. "/transactions/ID". */
  readonly path: string;
  readonly body: JsonMap | null;
  /** What it does, for the screens and the messages: "transaction.create", "transaction.delete", ... */
  readonly kind: string;
  /** The id of the record it writes. */
  readonly targetId: string;
  /**
   * The record as the device shows it until the server answers: a transaction row for creates,
   * edits and restores, a category for category writes; null for deletes.
   */
  readonly record: StoredRow | JsonMap | null;
  /** The record's "updated_at" when the edit was made on the device (null for creates). */
  readonly base: string | null;
  /** When it was made (ISO 8601 UTC). */
  readonly createdAt: string;
}

export type NewOutboxEntry = Omit<OutboxEntry, 'seq'>;

/** The sort key of the list's order: newest date first, then newest creation, then id. */
export function rowOrderKey(row: StoredRow): string {
  return `${String(row[4] ?? '')}\u0000${String(row[6] ?? '')}\u0000${String(row[0] ?? '')}`;
}

/** The device's copy of one user's categories and transactions, and the writes waiting to go out. */
export interface LocalStore {
  readMeta(): Promise<LocalCopyMeta | null>;
  /** Applies one sync page; the cost grows with the page, not with what is stored. */
  apply(changes: LocalChanges): Promise<void>;
  readAll(): Promise<LocalContents>;
  /** The categories alone: the first screen's rows need them before the rest is read. */
  readCategories(): Promise<JsonMap[]>;
  /**
   * The newest `limit` rows in the list's order (transaction date, then creation time, then id,
   * each descending), read from an index without reading the other rows.
   */
  readNewest(limit: number): Promise<StoredRow[]>;
  /** The waiting writes, oldest first. */
  readOutbox(): Promise<OutboxEntry[]>;
  /** Queues a write and gives it its place. */
  enqueue(entry: NewOutboxEntry): Promise<OutboxEntry>;
  /**
   * Ends a write in one transaction: removes the entry `seq` (absent already is fine), applies
   * what the server confirmed (nothing when it refused the write) and stores `replaced`, later
   * entries rewritten in their places (an edit queued behind this one now starts from its result).
   */
  settle(seq: number, confirmed: ConfirmedChanges, replaced?: readonly OutboxEntry[]): Promise<void>;
  /** Forgets everything, the waiting writes too: at sign-out and before another user's copy. */
  clear(): Promise<void>;
}

function descendingKeys(a: string, b: string): number {
  return a < b ? 1 : a > b ? -1 : 0;
}

/** Keeps the copy for the life of the process: for tests, and where no storage can be opened. */
export class MemoryLocalStore implements LocalStore {
  private _meta: LocalCopyMeta | null = null;
  private readonly _transactions = new Map<string, StoredRow>();
  private readonly _categories = new Map<string, JsonMap>();
  private _outbox: OutboxEntry[] = [];
  private _nextSeq = 1;

  readMeta(): Promise<LocalCopyMeta | null> {
    return Promise.resolve(this._meta);
  }

  private _applyRows(changes: ConfirmedChanges): void {
    for (const row of changes.transactions) this._transactions.set(String(row[0]), row);
    for (const id of changes.deletedTransactions) this._transactions.delete(id);
    for (const category of changes.categories) this._categories.set(String(category['id']), category);
    for (const id of changes.deletedCategories) this._categories.delete(id);
  }

  apply(changes: LocalChanges): Promise<void> {
    if (changes.reset) {
      this._transactions.clear();
      this._categories.clear();
    }
    this._applyRows(changes);
    this._meta = changes.meta;
    return Promise.resolve();
  }

  readAll(): Promise<LocalContents> {
    return Promise.resolve({
      transactions: [...this._transactions.values()],
      categories: [...this._categories.values()],
    });
  }

  readCategories(): Promise<JsonMap[]> {
    return Promise.resolve([...this._categories.values()]);
  }

  readNewest(limit: number): Promise<StoredRow[]> {
    const keyed = [...this._transactions.values()].map((row) => ({ key: rowOrderKey(row), row }));
    keyed.sort((a, b) => descendingKeys(a.key, b.key));
    return Promise.resolve(keyed.slice(0, Math.max(0, limit)).map((entry) => entry.row));
  }

  readOutbox(): Promise<OutboxEntry[]> {
    return Promise.resolve([...this._outbox]);
  }

  enqueue(entry: NewOutboxEntry): Promise<OutboxEntry> {
    const stored: OutboxEntry = { ...entry, seq: this._nextSeq };
    this._nextSeq += 1;
    this._outbox.push(stored);
    return Promise.resolve(stored);
  }

  settle(seq: number, confirmed: ConfirmedChanges, replaced: readonly OutboxEntry[] = []): Promise<void> {
    const bySeq = new Map(replaced.map((entry) => [entry.seq, entry]));
    this._outbox = this._outbox
      .filter((entry) => entry.seq !== seq)
      .map((entry) => bySeq.get(entry.seq) ?? entry);
    this._applyRows(confirmed);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this._meta = null;
    this._transactions.clear();
    this._categories.clear();
    this._outbox = [];
    return Promise.resolve();
  }
}
