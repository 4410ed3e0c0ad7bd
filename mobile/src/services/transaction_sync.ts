import { Category } from '../models/category';
import { Transaction } from '../models/transaction';
import { TransactionType } from '../models/transaction_type';
import {
  type LocalChanges,
  type LocalCopyMeta,
  type LocalStore,
  type StoredRow,
  type StoredValue,
  TRANSACTION_FIELDS,
} from '../platform/local_store_common';
import { DateTime } from '../utils/date_time';
import { isJsonMap, type JsonMap, SafeConvert } from '../utils/safe_convert';
import type { HttpService } from './http_service';

/** A sync reply that arrived but cannot be read: the load fails with the service's own text. */
export class SyncReplyError extends Error {
  constructor(detail: string) {
    super(`Unreadable sync reply: ${detail}`);
    this.name = 'SyncReplyError';
  }
}

/** The device's copy as read back. */
export interface SavedTransactions {
  readonly transactions: Transaction[];
  /** False while the first copy is still being fetched: rows may be missing. */
  readonly complete: boolean;
}

/** By type, then name, as the server lists them. */
export function sortCategories(categories: Category[]): Category[] {
  const key = (c: Category) => `${c.type.name}\u0000${c.name.toLowerCase()}\u0000${c.id}`;
  return categories.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** How far a run of pages has come: rows saved so far, of how many when the server says. */
export interface SyncProgress {
  readonly saved: number;
  readonly total: number | null;
  readonly more: boolean;
}

export interface SyncListener {
  /** After each page is stored, with what it changed. */
  onPage?: (changes: LocalChanges, progress: SyncProgress) => void;
}

/** A run of pages never ends on its own only when the server misbehaves; stop well after any real one. */
const MAX_PAGES = 10_000;

interface SyncPage {
  userId: string;
  cursor: string;
  more: boolean;
  reset: boolean;
  transactions: StoredRow[];
  categories: JsonMap[];
  deletedTransactions: string[];
  deletedCategories: string[];
  /** How many transactions a first copy will hold, when the server says. */
  total: number | null;
}

function texts(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string'))
    throw new SyncReplyError(`${what} is not a list of texts`);
  return value as string[];
}

function isStoredValue(value: unknown): value is StoredValue {
  return value === null || typeof value === 'string' || typeof value === 'number';
}

/** The page's rows with their values put in the order the copy keeps, whatever order the server used. */
function rows(value: unknown, fields: string[]): StoredRow[] {
  if (!Array.isArray(value)) throw new SyncReplyError('"transactions" is not a list');
  const positions = TRANSACTION_FIELDS.map((field) => fields.indexOf(field));
  if (positions[0] === -1) throw new SyncReplyError('the rows carry no "id"');
  const inOrder = positions.every((position, index) => position === index);
  return value.map((entry: unknown) => {
    if (!Array.isArray(entry) || !entry.every(isStoredValue) || typeof entry[positions[0] ?? 0] !== 'string')
      throw new SyncReplyError('a row is not a list of values with an id');
    return inOrder && entry.length === TRANSACTION_FIELDS.length
      ? entry
      : positions.map((position) => (position < 0 ? null : (entry[position] ?? null)));
  });
}

function readPage(body: unknown): SyncPage {
  if (!isJsonMap(body)) throw new SyncReplyError('the body is not an object');
  // "success" is read as leniently as the list reply's.
  if (!SafeConvert.toBool(body['success'])) throw new SyncReplyError('"success" is not true');
  const data = body['data'];
  if (!isJsonMap(data)) throw new SyncReplyError('"data" is not an object');
  const { user_id: userId, cursor, more, reset } = data;
  if (typeof userId !== 'string' || userId === '') throw new SyncReplyError('"user_id" is missing');
  if (typeof cursor !== 'string' || cursor === '') throw new SyncReplyError('"cursor" is missing');
  if (typeof more !== 'boolean' || typeof reset !== 'boolean')
    throw new SyncReplyError('"more" or "reset" is not a boolean');
  const categories = data['categories'];
  if (
    !Array.isArray(categories) ||
    !categories.every((entry) => isJsonMap(entry) && typeof entry['id'] === 'string')
  )
    throw new SyncReplyError('"categories" is not a list of categories');
  return {
    userId,
    cursor,
    more,
    reset,
    transactions: rows(data['transactions'], texts(data['transaction_fields'], '"transaction_fields"')),
    categories: categories as JsonMap[],
    deletedTransactions: texts(data['deleted_transactions'], '"deleted_transactions"'),
    deletedCategories: texts(data['deleted_categories'], '"deleted_categories"'),
    total: typeof data['total_transactions'] === 'number' ? data['total_transactions'] : null,
  };
}

function text(value: StoredValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Reads stored rows as the records the list reply would have given: the same conversions as the
 * reading of a transaction in the server's shape (empty texts for a missing category or
 * description), with the category looked up by id instead of travelling in every row.
 *
 * Values are immutable, so equal ones are shared: a day's date, a creation time that is also the
 * update time, the category's id, a description or recurring rule met before (the decoded page
 * gives every row its own copy of a text). At 100,000 rows that is most of the list's memory.
 */
export class RowReader {
  private readonly _dates = new Map<string, DateTime | null>();
  private readonly _texts = new Map<string, string>();

  constructor(
    private readonly _userId: string,
    private readonly _categories: Map<string, Category>,
  ) {}

  private _date(value: StoredValue | undefined): DateTime | null {
    const key = text(value);
    let date = this._dates.get(key);
    if (date === undefined) {
      date = DateTime.tryParse(key);
      this._dates.set(key, date);
    }
    return date;
  }

  private _shared(value: StoredValue | undefined): string {
    const key = text(value);
    const known = this._texts.get(key);
    if (known !== undefined) return known;
    this._texts.set(key, key);
    return key;
  }

  read(row: StoredRow): Transaction {
    const category = this._categories.get(text(row[1])) ?? null;
    const type =
      row[5] === 'income' ? TransactionType.income : row[5] === 'expense' ? TransactionType.expense : null;
    const transactionDate = this._date(row[4]);
    const createdAt = DateTime.tryParse(text(row[6]));
    const updatedAt = row[7] === row[6] ? createdAt : DateTime.tryParse(text(row[7]));
    if (type === null || transactionDate === null || createdAt === null || updatedAt === null) {
      // Anything unusual takes the record's own tolerant reading.
      const json: JsonMap = { user_id: this._userId, category: category?.toJson() ?? null };
      TRANSACTION_FIELDS.forEach((field, index) => {
        json[field] = row[index] ?? null;
      });
      return Transaction.fromJson(json);
    }
    return new Transaction({
      id: text(row[0]),
      userId: this._userId,
      categoryId: category?.id ?? text(row[1]),
      amount: SafeConvert.toDouble(row[2]),
      description: this._shared(row[3]),
      transactionDate,
      type,
      createdAt,
      updatedAt,
      category,
      recurringRuleId: typeof row[8] === 'string' && row[8] !== '' ? this._shared(row[8]) : null,
    });
  }
}

export function readStoredCategories(list: readonly JsonMap[]): Category[] {
  const categories: Category[] = [];
  for (const json of list) {
    try {
      categories.push(Category.fromJson(json));
    } catch {
      // An unreadable category leaves its transactions uncategorized, as an embedded one would.
    }
  }
  return categories;
}

function descending(a: StoredValue | undefined, b: StoredValue | undefined): number {
  const left = text(a);
  const right = text(b);
  return left < right ? 1 : left > right ? -1 : 0;
}

/**
 * The rows newest first as the server lists them: by date, then creation time, then id. Rows are
 * grouped by their day first and only each day's few rows are compared, which at 100,000 rows
 * over a year is less than half the comparisons of sorting them all.
 */
export function newestFirst(rows: readonly StoredRow[]): StoredRow[] {
  const days = new Map<string, StoredRow[]>();
  for (const row of rows) {
    const day = text(row[4]);
    const group = days.get(day);
    if (group === undefined) days.set(day, [row]);
    else group.push(row);
  }
  const sorted: StoredRow[] = [];
  for (const day of [...days.keys()].sort().reverse()) {
    const group = days.get(day) ?? [];
    if (group.length > 1) group.sort((a, b) => descending(a[6], b[6]) || descending(a[0], b[0]));
    for (const row of group) sorted.push(row);
  }
  return sorted;
}

/**
 * Keeps the device's copy of the user's transactions and categories up to date: asks the server
 * for what changed since the last cursor, page by page, and applies each page at once. Writes go
 * to the server as before and arrive here with the next sync.
 */
export class TransactionSync {
  /** The sync under way: runs are one at a time, so an older page never lands after a newer one. */
  private _running: Promise<void> = Promise.resolve();

  constructor(
    private readonly _http: HttpService,
    private readonly _store: LocalStore,
    /** Rows per page; the server's own size when absent. */
    private readonly _pageSize: number | null = null,
    /** Whether the first page of a copy keeps the server's size, so that its rows show sooner. */
    private readonly _firstPageAtServerSize: boolean = false,
  ) {}

  /**
   * Brings the copy up to date for `userId` (the signed-in user, when known). Throws what the
   * HTTP client throws, a SyncReplyError for an unreadable reply, or the store's own failure.
   */
  sync(userId: string | null, listener: SyncListener = {}): Promise<void> {
    const run = this._running.then(() => this._syncOnce(userId, listener));
    this._running = run.catch(() => undefined);
    return run;
  }

  private async _syncOnce(userId: string | null, listener: SyncListener): Promise<void> {
    let saved = 0;
    // Given with the first page of a copy only.
    let total: number | null = null;
    let meta = await this._store.readMeta();
    if (meta !== null && userId !== null && meta.userId !== userId) {
      await this._store.clear();
      meta = null;
    }
    const fetchPage = async (cursor: string): Promise<SyncPage> => {
      const reply = await this._http.get('/sync', {
        queryParameters: {
          ...(cursor === '' ? {} : { since: cursor }),
          ...(this._pageSize === null || (cursor === '' && this._firstPageAtServerSize)
            ? {}
            : { limit: this._pageSize }),
        },
      });
      if (reply.statusCode !== 200) throw new SyncReplyError(`status ${String(reply.statusCode)}`);
      return readPage(reply.data);
    };
    let coming = fetchPage(meta?.cursor ?? '');
    for (let page = 0; page < MAX_PAGES; page += 1) {
      const next = await coming;
      // The next page travels while this one is stored: a long copy then costs its storing
      // alone. Should this one fail to be stored, the next is dropped and asked for again.
      if (next.more) {
        coming = fetchPage(next.cursor);
        coming.catch(() => undefined);
      }
      // A copy of someone else's data is never merged into: the server says whose page this is.
      const reset = next.reset || (meta !== null && meta.userId !== next.userId);
      // The cursor is saved with every page, so a run cut off goes on from there next time.
      const complete = !next.more || (!reset && meta?.complete === true);
      const nextMeta: LocalCopyMeta = { userId: next.userId, cursor: next.cursor, complete };
      const changes: LocalChanges = {
        reset,
        transactions: next.transactions,
        deletedTransactions: next.deletedTransactions,
        categories: next.categories,
        deletedCategories: next.deletedCategories,
        meta: nextMeta,
      };
      await this._store.apply(changes);
      meta = nextMeta;
      saved += next.transactions.length;
      total = next.total ?? total;
      listener.onPage?.(changes, { saved, total, more: next.more });
      if (!next.more) return;
    }
    throw new SyncReplyError('the pages did not end');
  }

  /**
   * The stored transactions of `userId`, newest first, and whether the copy holds all of them
   * (see LocalCopyMeta.complete); null when the device holds no copy of theirs.
   */
  async read(userId: string | null): Promise<SavedTransactions | null> {
    const meta = await this._store.readMeta();
    if (meta === null || (userId !== null && meta.userId !== userId)) return null;
    const contents = await this._store.readAll();
    const categories = new Map(readStoredCategories(contents.categories).map((c) => [c.id, c]));
    const reader = new RowReader(meta.userId, categories);
    return {
      transactions: newestFirst(contents.transactions).map((row) => reader.read(row)),
      complete: meta.complete,
    };
  }

  /** The stored categories of `userId` by type and name; null when the device holds no copy of theirs. */
  async readCategories(userId: string): Promise<Category[] | null> {
    const meta = await this._store.readMeta();
    if (meta === null || meta.userId !== userId) return null;
    const sorted = sortCategories(readStoredCategories((await this._store.readAll()).categories));
    return sorted;
  }

  /** Forgets the copy. */
  clear(): Promise<void> {
    return this._store.clear();
  }
}
