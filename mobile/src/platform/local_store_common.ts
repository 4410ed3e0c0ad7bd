import type { JsonMap } from '../utils/safe_convert';

/**
 * Raised when the stored rows change shape: bump it and every device drops its copy at the next
 * start and fetches a new one, so an app update never reads rows in an old layout.
 */
export const LOCAL_STORE_VERSION = 1;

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

/** The device's copy of one user's categories and transactions. */
export interface LocalStore {
  readMeta(): Promise<LocalCopyMeta | null>;
  apply(changes: LocalChanges): Promise<void>;
  readAll(): Promise<LocalContents>;
  /** Forgets everything: at sign-out and before another user's copy. */
  clear(): Promise<void>;
}

/** Keeps the copy for the life of the process: for tests, and where no storage can be opened. */
export class MemoryLocalStore implements LocalStore {
  private _meta: LocalCopyMeta | null = null;
  private readonly _transactions = new Map<string, StoredRow>();
  private readonly _categories = new Map<string, JsonMap>();

  readMeta(): Promise<LocalCopyMeta | null> {
    return Promise.resolve(this._meta);
  }

  apply(changes: LocalChanges): Promise<void> {
    if (changes.reset) {
      this._transactions.clear();
      this._categories.clear();
    }
    for (const row of changes.transactions) this._transactions.set(String(row[0]), row);
    for (const id of changes.deletedTransactions) this._transactions.delete(id);
    for (const category of changes.categories) this._categories.set(String(category['id']), category);
    for (const id of changes.deletedCategories) this._categories.delete(id);
    this._meta = changes.meta;
    return Promise.resolve();
  }

  readAll(): Promise<LocalContents> {
    return Promise.resolve({
      transactions: [...this._transactions.values()],
      categories: [...this._categories.values()],
    });
  }

  clear(): Promise<void> {
    this._meta = null;
    this._transactions.clear();
    this._categories.clear();
    return Promise.resolve();
  }
}
