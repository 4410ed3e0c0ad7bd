import { exceptionText, HttpException, NetworkException } from '../models/api_models';
import { Category } from '../models/category';
import { type Transaction } from '../models/transaction';
import { debugLog } from '../platform/debug_log';
import {
  type ConfirmedChanges,
  type LocalChanges,
  type LocalCopyMeta,
  type LocalStore,
  NO_CHANGES,
  type NewOutboxEntry,
  type OutboxEntry,
  rowOrderKey,
  type StoredRow,
  type StoredValue,
} from '../platform/local_store_common';
import { type TabChannel } from '../platform/tab_channel';
import { CurrencyUtils } from '../utils/currency_utils';
import { isJsonMap, type JsonMap } from '../utils/safe_convert';
import { type HttpReply, type HttpService, newIdempotencyKey } from './http_service';
import {
  newestFirst,
  RowReader,
  readStoredCategories,
  sortCategories,
  type SyncProgress,
  TransactionSync,
} from './transaction_sync';

/** What the screens read: the server's rows as last synced, with the device's waiting writes laid over them. */
export interface LocalView {
  /** Newest first, in the server's order. */
  readonly transactions: readonly Transaction[];
  /** The transactions a waiting write touches ("Waiting to send"). */
  readonly pending: ReadonlySet<string>;
  /** By type, then name. */
  readonly categories: readonly Category[];
  /** False while a first copy is still being fetched: rows may be missing. */
  readonly complete: boolean;
  /** Whether the device holds a copy of this user's data at all. */
  readonly hasCopy: boolean;
}

/** A write the server would not take, undone on the device; the user is told with `text`. */
export interface Refusal {
  readonly entry: OutboxEntry;
  readonly text: string;
  /** "conflict": another device changed the record first and its version stands. */
  readonly reason: 'refused' | 'conflict' | 'gone';
}

/** What a waiting write is, in words and by target, for a screen that makes one. */
export interface LocalWrite {
  readonly kind: string;
  readonly method: OutboxEntry['method'];
  readonly path: string;
  readonly body: JsonMap | null;
  readonly targetId: string;
  readonly record: StoredRow | JsonMap | null;
  readonly base: string | null;
}

export interface LocalDataOptions {
  readonly http: HttpService;
  readonly store: LocalStore;
  /** The signed-in user's id, so that a copy is only ever read by its owner. */
  readonly currentUserId: () => Promise<string | null>;
  readonly log?: (line: string) => void;
  /** Waits between tries while the server cannot be reached (the last one repeats). */
  readonly retryDelaysMs?: readonly number[];
  readonly now?: () => Date;
  /**
   * Rows per sync page; the server's own size when absent. With `largerPagesAfterFirst` the first
   * page of a copy keeps the server's size (rows on screen sooner) and the rest take this one.
   */
  readonly pageSize?: number;
  readonly largerPagesAfterFirst?: boolean;
  /** The app's other windows over the same store; none by default. */
  readonly tabs?: TabChannel;
}

/** What one window tells the others it did to the shared store. */
type TabMessage =
  | { readonly t: 'enqueue'; readonly userId: string; readonly entry: OutboxEntry }
  | {
      readonly t: 'settle';
      readonly userId: string;
      readonly seqs: readonly number[];
      readonly confirmed: ConfirmedChanges;
      readonly replaced: readonly OutboxEntry[];
      readonly categories: boolean;
    }
  | { readonly t: 'page'; readonly userId: string; readonly changes: LocalChanges };

function isTabMessage(value: unknown): value is TabMessage {
  return (
    isJsonMap(value) &&
    typeof value['userId'] === 'string' &&
    (value['t'] === 'enqueue' || value['t'] === 'settle' || value['t'] === 'page')
  );
}

const RETRY_DELAYS_MS = [2_000, 5_000, 10_000, 30_000, 60_000];
const RUN_ANNOUNCE_MS = 1_000;
/** The row's values that many rows share: category, description, day, type, recurring rule. */
const SHARED_FIELDS = [1, 3, 4, 5, 8] as const;
/** Up to this many changed rows are moved within the sorted list rather than sorting it again. */
const PATCHED_ROWS = 500;
/** How many rows the first screen needs before the rest of the copy is read behind it. */
export const FIRST_WINDOW_ROWS = 60;

function text(value: StoredValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A transaction as the server sends it, as a stored row. */
export function rowFromJson(json: JsonMap): StoredRow | null {
  const id = json['id'];
  if (typeof id !== 'string' || id === '') return null;
  const value = (key: string): StoredValue => {
    const v = json[key];
    return typeof v === 'string' || typeof v === 'number' ? v : null;
  };
  return [
    id,
    value('category_id') === '' ? null : value('category_id'),
    Number(json['amount'] ?? 0),
    value('description'),
    value('transaction_date'),
    value('type'),
    value('created_at'),
    value('updated_at'),
    value('recurring_rule_id'),
  ];
}

function replyRecord(reply: HttpReply, key: string): JsonMap | null {
  const body = reply.data;
  if (!isJsonMap(body)) return null;
  const data = body['data'];
  if (!isJsonMap(data)) return null;
  const record = data[key];
  return isJsonMap(record) ? record : null;
}

/** Where `row` goes in `sorted` (the list's order) to keep it sorted. */
function insertionPoint(sorted: readonly StoredRow[], row: StoredRow): number {
  const key = rowOrderKey(row);
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    // Newest first: keys descend.
    if (rowOrderKey(sorted[middle] as StoredRow) > key) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The place of this very row in `sorted`, or -1. */
function findRow(sorted: readonly StoredRow[], row: StoredRow): number {
  for (let at = insertionPoint(sorted, row); at < sorted.length; at += 1) {
    const candidate = sorted[at] as StoredRow;
    if (candidate === row) return at;
    if (rowOrderKey(candidate) !== rowOrderKey(row)) break;
  }
  return sorted.indexOf(row);
}

/**
 * The server names the field it refuses ("category_id does not match any of your categories");
 * the user is told what happened in plain words.
 */
const REASONS: readonly (readonly [field: string, reason: string])[] = [
  ['category_id', 'the category no longer exists'],
  ['description', 'the description is longer than 500 characters'],
  ['amount', 'the amount must be between 0.01 and 999,999,999.99'],
  ['transaction_date', 'the date is not valid'],
  ['type', 'the type must be Expense or Income'],
  ['name', 'the name is not valid'],
];

function reasonOf(message: string): string {
  for (const [field, reason] of REASONS) {
    if (message === field || message.startsWith(`${field} `)) return reason;
  }
  const trimmed = message.trim().replace(/\.$/, '');
  return trimmed === '' ? 'the server refused it' : trimmed.charAt(0).toLowerCase() + trimmed.slice(1);
}

/** "Lunch, $12.50": how a waiting transaction is named to its user. */
export function describeRecord(entry: OutboxEntry): string {
  const record = entry.record;
  if (Array.isArray(record)) {
    const description = text(record[3]).trim();
    const amount = CurrencyUtils.formatAmount(Number(record[2] ?? 0));
    return description === '' ? `the transaction of ${amount}` : `${description}, ${amount}`;
  }
  if (isJsonMap(record) && typeof record['name'] === 'string') return record['name'];
  if (entry.kind.startsWith('budget.')) return 'the budget';
  return entry.kind.startsWith('category.') ? 'the category' : 'the transaction';
}

function verbOf(entry: OutboxEntry): string {
  if (entry.kind.endsWith('.delete')) return 'delete';
  if (entry.kind.endsWith('.restore')) return 'restore';
  return 'save';
}

/** Listeners of one kind of news; one that throws is logged and the others still hear it. */
class Listeners<T> {
  private readonly _set = new Set<(value: T) => void>();

  constructor(private readonly _log: (line: string) => void) {}

  add(listener: (value: T) => void): () => void {
    this._set.add(listener);
    return () => {
      this._set.delete(listener);
    };
  }

  tell(value: T): void {
    for (const listener of [...this._set]) {
      try {
        listener(value);
      } catch (error) {
        this._log(`Local data listener error: ${exceptionText(error)}`);
      }
    }
  }
}

/**
 * The one store the screens read, in memory over the device's copy: the user's transactions and
 * categories as the server last sent them, with every write made on the device laid over them
 * until the server confirms it. Writes land here at once and wait in the copy's outbox, which is
 * sent in order, each write with its own Idempotency-Key kept across tries, whenever the server
 * can be reached. Every change, whatever its source (a write, a sync page, a confirmation, a
 * refusal), is announced through `subscribe`.
 */
export class LocalData {
  private readonly _http: HttpService;
  private readonly _store: LocalStore;
  private readonly _sync: TransactionSync;
  private readonly _log: (line: string) => void;
  private readonly _retryDelays: readonly number[];
  private readonly _now: () => Date;

  private _userId: string | null = null;
  private _meta: LocalCopyMeta | null = null;
  private readonly _rows = new Map<string, StoredRow>();
  private readonly _categories = new Map<string, JsonMap>();
  private _outbox: OutboxEntry[] = [];
  /** Bumped by a clear: work begun for an earlier user stops touching memory. */
  private _epoch = 0;
  private _opening: Promise<void> | null = null;
  private _full: Promise<void> = Promise.resolve();
  private _openedFor: string | null = null;
  /** The first rows, read from the index while the rest loads. */
  private _window: StoredRow[] | null = null;
  private _allLoaded = false;

  private _sorted: StoredRow[] | null = null;
  /** `_sorted` as transactions, row for row; rebuilt when the synced rows or categories change. */
  private _sortedTransactions: readonly Transaction[] | null = null;
  private _view: LocalView | null = null;
  private _reader: RowReader | null = null;
  private _read = new WeakMap<StoredRow, Transaction>();
  /** One copy of each repeated text of the rows (see `_intern`). */
  private readonly _texts = new Map<string, string>();

  private readonly _listeners: Listeners<void>;
  private readonly _confirmedListeners: Listeners<OutboxEntry>;
  private readonly _progressListeners: Listeners<void>;
  private readonly _refusalListeners: Listeners<Refusal>;

  private _draining: Promise<void> | null = null;
  private _inFlight: number | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryIndex = 0;
  private _offline = false;
  private _progress: SyncProgress | null = null;
  private _syncing: Promise<void> | null = null;
  private _lastRunAnnounce = 0;
  /** Pages applied but not yet announced (held back within a run). */
  private _unannounced = false;

  constructor(options: LocalDataOptions) {
    this._http = options.http;
    this._store = options.store;
    this._log = options.log ?? debugLog;
    this._listeners = new Listeners(this._log);
    this._confirmedListeners = new Listeners(this._log);
    this._progressListeners = new Listeners(this._log);
    this._refusalListeners = new Listeners(this._log);
    this._retryDelays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
    this._now = options.now ?? (() => new Date());
    this._sync = new TransactionSync(
      options.http,
      options.store,
      options.pageSize ?? null,
      options.largerPagesAfterFirst ?? false,
    );
    this._tabs = options.tabs ?? null;
    this._tabs?.listen((message) => this._heard(message));
    this._currentUserId = options.currentUserId;
  }

  private readonly _currentUserId: () => Promise<string | null>;
  private readonly _tabs: TabChannel | null;

  private _tell(message: TabMessage): void {
    this._tabs?.post(message);
  }

  /** Another window changed the shared store: the same change, in this window's memory. */
  private _heard(message: unknown): void {
    if (!isTabMessage(message) || message.userId !== this._userId || !this._allLoaded) return;
    if (message.t === 'page') {
      this._applyPage(message.changes);
    } else if (message.t === 'enqueue') {
      if (this._outbox.some((entry) => entry.seq === message.entry.seq)) return;
      this._outbox = [...this._outbox, message.entry].sort((a, b) => a.seq - b.seq);
      if (message.entry.kind.startsWith('category.')) this._categoriesChanged();
    } else {
      const gone = new Set(message.seqs);
      const bySeq = new Map(message.replaced.map((entry) => [entry.seq, entry]));
      this._outbox = this._outbox.filter((e) => !gone.has(e.seq)).map((e) => bySeq.get(e.seq) ?? e);
      this._applyRows(message.confirmed);
      if (message.categories) this._categoriesChanged();
    }
    this._changed();
  }

  /** Hears every change of what `view()` answers; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /** Hears when the server has taken one of this device's writes (figures it computes have moved). */
  onConfirmed(listener: (entry: OutboxEntry) => void): () => void {
    return this._confirmedListeners.add(listener);
  }

  /**
   * Hears each page of a long sync stored while the full redraws wait (see `syncProgress`), for
   * a notice of how far it has come.
   */
  onProgress(listener: () => void): () => void {
    return this._progressListeners.add(listener);
  }

  /** Hears each write the server refused, after it was undone on the device. */
  onRefused(listener: (refusal: Refusal) => void): () => void {
    return this._refusalListeners.add(listener);
  }

  private _changed(): void {
    this._view = null;
    this._listeners.tell();
  }

  /** The categories shown changed: every row names its category again. */
  private _categoriesChanged(): void {
    this._reader = null;
    this._read = new WeakMap();
    this._sortedTransactions = null;
  }

  /** The writes waiting to be sent. */
  get pendingCount(): number {
    return this._outbox.length;
  }

  get pendingWrites(): readonly OutboxEntry[] {
    return this._outbox;
  }

  /** Whether the last try to reach the server found no connection. */
  get isOffline(): boolean {
    return this._offline;
  }

  /** The first copy's progress while it is being saved; null otherwise. */
  get syncProgress(): SyncProgress | null {
    return this._progress;
  }

  /** The signed-in user whose copy is open, once `open` has run. */
  get userId(): string | null {
    return this._userId;
  }

  /**
   * Reads the signed-in user's copy into memory (once; again after a clear). A copy of another
   * user is dropped. The first screen's rows come from the store's index; the rest follows.
   */
  async open(): Promise<void> {
    const userId = await this._currentUserId();
    if (userId === null) return;
    if (this._openedFor === userId && this._opening !== null) return this._opening;
    // Another user's copy in memory: nothing of theirs is shown or sent from here on.
    if (this._openedFor !== null) this._forgetMemory();
    const epoch = this._epoch;
    this._openedFor = userId;
    this._opening = this._load(userId, epoch).catch((error: unknown) => {
      if (epoch === this._epoch) {
        this._opening = null;
        this._openedFor = null;
      }
      throw error;
    });
    return this._opening;
  }

  private async _load(userId: string, epoch: number): Promise<void> {
    let meta = await this._store.readMeta();
    if (meta !== null && meta.userId !== userId) {
      await this._store.clear();
      meta = null;
    }
    const outbox = await this._store.readOutbox();
    if (epoch !== this._epoch) return;
    this._userId = userId;
    this._meta = meta;
    this._outbox = outbox;
    if (meta !== null) {
      // The first screen from the index, with the categories its rows name; the rest follows.
      const [window, categories] = await Promise.all([
        this._store.readNewest(FIRST_WINDOW_ROWS),
        this._store.readCategories(),
      ]);
      if (epoch !== this._epoch) return;
      this._window = window;
      this._sortedTransactions = null;
      for (const category of categories) this._categories.set(String(category['id']), category);
      this._reader = null;
      this._changed();
    }
    this._full = this._loadRest(meta !== null, epoch);
    // Whoever waits for the whole copy hears of a failure; nobody else must meet it unhandled.
    this._full.catch((error: unknown) => this._log(`Local copy unavailable: ${exceptionText(error)}`));
  }

  /** Every stored row into memory, behind the first screen. */
  private async _loadRest(hasCopy: boolean, epoch: number): Promise<void> {
    // One read of the whole store: walking the order index in pages measured three times slower
    // for a million rows in Chromium, and sorting in memory costs less than that.
    const contents = hasCopy ? await this._store.readAll() : null;
    if (epoch !== this._epoch) return;
    const rows = (contents?.transactions ?? []).map((row) => this._intern(row));
    const categories = contents?.categories ?? [];
    this._rows.clear();
    this._categories.clear();
    for (const row of rows) this._rows.set(String(row[0]), row);
    for (const category of categories) this._categories.set(String(category['id']), category);
    this._window = null;
    this._allLoaded = true;
    this._sorted = null;
    this._sortedTransactions = null;
    this._categoriesChanged();
    this._changed();
    if (this._outbox.length > 0) this._kick();
  }

  /** Resolves once every stored row is in memory (an edit, search and filters need them all). */
  async whenLoaded(): Promise<void> {
    await this.open();
    await this._full;
  }

  /** Whether every stored row is in memory (search and filters need them all). */
  get isFullyLoaded(): boolean {
    return this._allLoaded;
  }

  private _readerFor(): RowReader {
    if (this._reader === null) {
      this._reader = new RowReader(this._userId ?? '', new Map(this._categoryList().map((c) => [c.id, c])));
    }
    return this._reader;
  }

  private _categoryList(): Category[] {
    const merged = new Map(this._categories);
    for (const entry of this._outbox) {
      if (!entry.kind.startsWith('category.')) continue;
      if (entry.kind === 'category.delete') merged.delete(entry.targetId);
      else if (isJsonMap(entry.record)) merged.set(entry.targetId, entry.record);
    }
    return sortCategories(readStoredCategories([...merged.values()]));
  }

  /** The screens' answer: built once per change. */
  view(): LocalView {
    if (this._view !== null) return this._view;
    const overlay = new Map<string, StoredRow | null>();
    for (const entry of this._outbox) {
      // A new repeating transaction shows its first occurrence (when due) until the server's arrives.
      if (entry.kind === 'recurring.create' && Array.isArray(entry.record)) {
        overlay.set(entry.targetId, entry.record as StoredRow);
        continue;
      }
      if (!entry.kind.startsWith('transaction.')) continue;
      overlay.set(entry.targetId, entry.kind === 'transaction.delete' ? null : (entry.record as StoredRow));
    }
    const base = this._allLoaded
      ? (this._sorted ??= newestFirst([...this._rows.values()]))
      : (this._window ?? []);
    // The synced rows as transactions are kept between changes: a write laid over them then
    // moves a few entries instead of reading every row again.
    const baseTransactions = (this._sortedTransactions ??= base.map((row) => this._transactionOf(row)));
    let transactions: readonly Transaction[] = baseTransactions;
    if (overlay.size > 0) {
      const rows = base.slice();
      const shown = baseTransactions.slice();
      for (const id of overlay.keys()) {
        const synced = this._rows.get(id) ?? rows.find((row) => row[0] === id);
        const at = synced === undefined ? -1 : findRow(rows, synced);
        if (at < 0) continue;
        rows.splice(at, 1);
        shown.splice(at, 1);
      }
      for (const row of overlay.values()) {
        if (row === null) continue;
        const at = insertionPoint(rows, row);
        rows.splice(at, 0, row);
        shown.splice(at, 0, this._transactionOf(row));
      }
      transactions = shown;
    }
    this._view = {
      transactions,
      pending: new Set(overlay.keys()),
      categories: this._categoryList(),
      complete: this._meta?.complete === true && this._allLoaded,
      hasCopy: this._meta !== null || this._outbox.length > 0,
    };
    return this._view;
  }

  /** The row as a transaction, read once per row (and again when the categories change). */
  private _transactionOf(row: StoredRow): Transaction {
    let read = this._read.get(row);
    if (read === undefined) {
      read = this._readerFor().read(row);
      this._read.set(row, read);
    }
    return read;
  }

  /** A stored row as a transaction, its category looked up on the device. */
  readRecord(row: StoredRow): Transaction {
    return this._readerFor().read(row);
  }

  /** One transaction as the device shows it, or null. */
  transaction(id: string): Transaction | null {
    return this.view().transactions.find((transaction) => transaction.id === id) ?? null;
  }

  /** The stored row of `id` as shown (a waiting write's record wins), or null. */
  shownRow(id: string): StoredRow | null {
    let row: StoredRow | null = this._rows.get(id) ?? null;
    for (const entry of this._outbox) {
      if (entry.targetId !== id || !entry.kind.startsWith('transaction.')) continue;
      row = entry.kind === 'transaction.delete' ? null : (entry.record as StoredRow);
    }
    return row;
  }

  /** The server's version of a transaction as last synced (the base of an edit). */
  syncedRow(id: string): StoredRow | null {
    return this._rows.get(id) ?? null;
  }

  syncedCategory(id: string): JsonMap | null {
    return this._categories.get(id) ?? null;
  }

  /**
   * Brings the copy up to date with the server. Resolves when done; rejects with what the
   * HTTP client threw (a NetworkException when offline), after marking the data offline.
   */
  sync(): Promise<void> {
    this._syncing ??= this._syncOnce().finally(() => {
      this._syncing = null;
    });
    return this._syncing;
  }

  /**
   * Starts a sync and resolves once its first page is on the device (or it ended): a first copy
   * of a long history is shown and used from then on while the rest arrives.
   */
  syncFirstPage(): Promise<void> {
    const run = this.sync();
    return new Promise<void>((resolve, reject) => {
      const stop = this.subscribe(() => {
        if (this._meta === null) return;
        stop();
        resolve();
      });
      run.then(
        () => {
          stop();
          resolve();
        },
        (error: unknown) => {
          stop();
          reject(error);
        },
      );
    });
  }

  private async _syncOnce(): Promise<void> {
    // Pages are laid over the whole copy in memory, never over a copy still being read.
    await this.whenLoaded();
    const userId = this._userId;
    if (userId === null) return;
    const epoch = this._epoch;
    const firstCopy = this._meta?.complete !== true;
    let runWait = RUN_ANNOUNCE_MS;
    this._lastRunAnnounce = Date.now();
    try {
      await this._sync.sync(userId, {
        onPage: (changes, progress) => {
          if (epoch !== this._epoch) return;
          this._tell({ t: 'page', userId, changes });
          const wasComplete = this._meta?.complete === true;
          const wasOffline = this._offline;
          const hadCopy = this._meta !== null;
          this._applyPage(changes);
          const before = this._progress;
          this._progress = firstCopy && progress.more ? progress : null;
          this._offline = false;
          // A page that brings nothing (a revisit with no change) redraws nothing.
          const moved =
            changes.reset ||
            changes.transactions.length > 0 ||
            changes.deletedTransactions.length > 0 ||
            changes.categories.length > 0 ||
            changes.deletedCategories.length > 0 ||
            wasComplete !== (this._meta?.complete === true) ||
            wasOffline ||
            !hadCopy ||
            before !== this._progress;
          if (!moved) return;
          // Within a long run of pages the screens redraw after waits that double (1 s, 2 s, 4 s,
          // ...): each redraw reads the whole list, so redrawing after every page of a million
          // rows would make the run grow with its square. The progress notice follows every page.
          const now = Date.now();
          if (progress.more && hadCopy && now - this._lastRunAnnounce < runWait) {
            this._unannounced = true;
            this._progressListeners.tell();
            return;
          }
          if (progress.more && hadCopy) runWait *= 2;
          this._lastRunAnnounce = now;
          this._unannounced = false;
          this._changed();
        },
      });
    } catch (error) {
      if (epoch === this._epoch) {
        this._progress = null;
        if (error instanceof NetworkException) this._offline = true;
        this._changed();
      }
      throw error;
    }
    if (epoch !== this._epoch) return;
    const held = this._unannounced || this._progress !== null;
    this._unannounced = false;
    this._progress = null;
    this._offline = false;
    if (held) this._changed();
    if (this._outbox.length > 0) this._kick();
  }

  private _applyPage(changes: LocalChanges): void {
    if (changes.reset) {
      this._rows.clear();
      this._categories.clear();
      this._sorted = null;
      this._categoriesChanged();
    }
    this._applyRows(changes);
    this._meta = changes.meta;
  }

  private _applyRows(changes: ConfirmedChanges): void {
    const count = changes.transactions.length + changes.deletedTransactions.length;
    // A few rows are moved in the sorted list; many make it sorted again when next read.
    const patch = this._sorted !== null && count > 0 && count <= PATCHED_ROWS ? this._sorted : null;
    const removed: StoredRow[] = [];
    for (const row of changes.transactions) {
      const id = String(row[0]);
      const before = this._rows.get(id);
      if (before !== undefined) removed.push(before);
      this._rows.set(id, this._intern(row));
    }
    for (const id of changes.deletedTransactions) {
      const before = this._rows.get(id);
      if (before !== undefined) removed.push(before);
      this._rows.delete(id);
    }
    if (patch !== null) {
      for (const row of removed) {
        const at = findRow(patch, row);
        if (at >= 0) patch.splice(at, 1);
      }
      for (const row of changes.transactions) patch.splice(insertionPoint(patch, row), 0, row);
    }
    if (changes.categories.length > 0 || changes.deletedCategories.length > 0) {
      for (const category of changes.categories) this._categories.set(String(category['id']), category);
      for (const id of changes.deletedCategories) this._categories.delete(id);
      this._categoriesChanged();
    }
    if (count > 0) this._sortedTransactions = null;
    if (count > 0 && patch === null) this._sorted = null;
  }

  /**
   * Gives the row's repeated values (its day, type, category, description, rule, and an update
   * time equal to its creation time) the one copy already held: every row read from the store
   * or a page has texts of its own, and at a million rows those copies are most of the memory.
   * The row is fresh from its source, so it is changed in place.
   */
  private _intern(row: StoredRow): StoredRow {
    const values = row as StoredValue[];
    for (const index of SHARED_FIELDS) {
      const value = values[index];
      if (typeof value !== 'string') continue;
      const known = this._texts.get(value);
      if (known === undefined) this._texts.set(value, value);
      else values[index] = known;
    }
    if (values[7] === values[6]) values[7] = values[6] ?? null;
    return row;
  }

  /**
   * Makes a write: shown at once, kept in the outbox, and sent when the server can be reached.
   * Resolves once the write is stored on the device (not when the server has it).
   */
  async write(write: LocalWrite): Promise<OutboxEntry> {
    await this.whenLoaded();
    const epoch = this._epoch;
    const entry: NewOutboxEntry = {
      ...write,
      key: newIdempotencyKey(),
      createdAt: this._now().toISOString(),
    };
    const stored = await this._store.enqueue(entry);
    if (epoch !== this._epoch) return stored;
    this._outbox = [...this._outbox, stored];
    if (this._userId !== null) this._tell({ t: 'enqueue', userId: this._userId, entry: stored });
    if (stored.kind.startsWith('category.')) this._categoriesChanged();
    this._changed();
    this._kick();
    return stored;
  }

  /**
   * Takes back a write not yet sent (an undone delete that never left the device); false when it
   * is already on its way or done.
   */
  async discard(seq: number): Promise<boolean> {
    if (this._inFlight === seq || !this._outbox.some((entry) => entry.seq === seq)) return false;
    const discarded = this._outbox.find((entry) => entry.seq === seq);
    await this._store.settle(seq, NO_CHANGES);
    this._outbox = this._outbox.filter((entry) => entry.seq !== seq);
    const categories = discarded?.kind.startsWith('category.') === true;
    if (categories) this._categoriesChanged();
    if (this._userId !== null)
      this._tell({
        t: 'settle',
        userId: this._userId,
        seqs: [seq],
        confirmed: NO_CHANGES,
        replaced: [],
        categories,
      });
    this._changed();
    return true;
  }

  /** Sends what waits, now (a reconnection, a pull to refresh). */
  flush(): Promise<void> {
    if (this._retryTimer !== null) {
      clearTimeout(this._retryTimer);
      this._retryTimer = null;
    }
    this._kick();
    return this._draining ?? Promise.resolve();
  }

  private _kick(): void {
    if (this._draining !== null || this._userId === null) return;
    const epoch = this._epoch;
    this._draining = this._drain(epoch).finally(() => {
      if (epoch === this._epoch) this._draining = null;
    });
  }

  private async _drain(epoch: number): Promise<void> {
    let sent = false;
    while (epoch === this._epoch) {
      const entry = this._outbox[0];
      if (entry === undefined) break;
      const outcome = await this._send(entry, epoch);
      if (outcome === 'wait') {
        this._scheduleRetry(epoch);
        return;
      }
      sent = true;
    }
    this._retryIndex = 0;
    // One pull after the writes brings what the server made of them and other devices' changes.
    if (sent && epoch === this._epoch) await this.sync().catch(() => undefined);
  }

  private _scheduleRetry(epoch: number): void {
    if (this._retryTimer !== null || epoch !== this._epoch) return;
    const delay = this._retryDelays[Math.min(this._retryIndex, this._retryDelays.length - 1)] ?? 60_000;
    this._retryIndex += 1;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (epoch === this._epoch) this._kick();
    }, delay);
  }

  private async _request(entry: OutboxEntry): Promise<HttpReply> {
    const options = { idempotencyKey: entry.key };
    switch (entry.method) {
      case 'POST':
        return this._http.post(entry.path, { data: entry.body ?? undefined, ...options });
      case 'PUT':
        return this._http.put(entry.path, entry.body ?? undefined, options);
      case 'DELETE':
        return this._http.delete(entry.path, options);
    }
  }

  /** Sends one write and ends it: 'done' when it is settled either way, 'wait' to try again later. */
  private async _send(entry: OutboxEntry, epoch: number): Promise<'done' | 'wait'> {
    this._inFlight = entry.seq;
    try {
      let reply: HttpReply;
      try {
        reply = await this._request(entry);
      } catch (error) {
        if (epoch !== this._epoch) return 'done';
        return await this._failed(entry, error);
      }
      if (epoch !== this._epoch) return 'done';
      this._offline = false;
      await this._settle(entry, this._confirmed(entry, reply));
      this._confirmedListeners.tell(entry);
      return 'done';
    } finally {
      this._inFlight = null;
    }
  }

  /** What the server's reply to `entry` puts in the copy. */
  private _confirmed(entry: OutboxEntry, reply: HttpReply | null): ConfirmedChanges {
    if (entry.kind === 'transaction.delete') return { ...NO_CHANGES, deletedTransactions: [entry.targetId] };
    if (entry.kind === 'category.delete') return { ...NO_CHANGES, deletedCategories: [entry.targetId] };
    if (entry.kind.startsWith('transaction.')) {
      const json = reply === null ? null : replyRecord(reply, 'transaction');
      const row = json === null ? null : rowFromJson(json);
      // A reply without a readable row leaves the device's version until the next sync.
      const shown = row ?? (Array.isArray(entry.record) ? (entry.record as StoredRow) : null);
      return shown === null ? NO_CHANGES : { ...NO_CHANGES, transactions: [shown] };
    }
    if (entry.kind.startsWith('category.')) {
      const json = reply === null ? null : replyRecord(reply, 'category');
      const shown = json ?? (isJsonMap(entry.record) ? entry.record : null);
      return shown === null ? NO_CHANGES : { ...NO_CHANGES, categories: [shown] };
    }
    return NO_CHANGES;
  }

  /**
   * Ends `entry` in the copy and in memory. Later edits of the same record were based on the
   * version this one replaces: they now start from the server's answer to it.
   */
  private async _settle(
    entry: OutboxEntry,
    confirmed: ConfirmedChanges,
    dropAlso: ReadonlySet<number> = new Set(),
  ): Promise<void> {
    const updatedAt = (() => {
      const row = confirmed.transactions.find((r) => r[0] === entry.targetId);
      if (row !== undefined) return text(row[7]);
      const category = confirmed.categories.find((c) => c['id'] === entry.targetId);
      return typeof category?.['updated_at'] === 'string' ? category['updated_at'] : null;
    })();
    const replaced: OutboxEntry[] = [];
    if (updatedAt !== null && updatedAt !== '') {
      for (const later of this._outbox) {
        if (later.seq === entry.seq || later.targetId !== entry.targetId || dropAlso.has(later.seq)) continue;
        if (later.method === 'PUT' && later.base !== updatedAt) replaced.push(withBase(later, updatedAt));
      }
    }
    const epoch = this._epoch;
    await this._store.settle(entry.seq, confirmed, replaced);
    for (const seq of dropAlso) await this._store.settle(seq, NO_CHANGES);
    // Signed out meanwhile: nothing of that user goes back into memory.
    if (epoch !== this._epoch) return;
    const bySeq = new Map(replaced.map((r) => [r.seq, r]));
    this._outbox = this._outbox
      .filter((e) => e.seq !== entry.seq && !dropAlso.has(e.seq))
      .map((e) => bySeq.get(e.seq) ?? e);
    this._applyRows(confirmed);
    const categories = entry.kind.startsWith('category.');
    if (categories) this._categoriesChanged();
    if (this._userId !== null)
      this._tell({
        t: 'settle',
        userId: this._userId,
        seqs: [entry.seq, ...dropAlso],
        confirmed,
        replaced,
        categories,
      });
    this._changed();
  }

  private async _failed(entry: OutboxEntry, error: unknown): Promise<'done' | 'wait'> {
    if (error instanceof NetworkException) {
      this._offline = true;
      this._changed();
      return 'wait';
    }
    if (!(error instanceof HttpException) || error.status === null) {
      this._log(`Could not send a waiting change: ${exceptionText(error)}`);
      return 'wait';
    }
    this._offline = false;
    const status = error.status;
    const isDelete = entry.kind.endsWith('.delete');
    if (status === 404 && isDelete) {
      // Gone already (deleted on another device, or this delete's first reply was lost).
      await this._settle(entry, this._confirmed(entry, null));
      return 'done';
    }
    if (status === 409 && entry.kind.endsWith('.create') && !isJsonMap(replyData(error.body))) {
      // The id this device chose is taken: by this very write, whose first try went through
      // after its key was forgotten (ids are random, so nothing else takes one). The next sync
      // brings the server's row.
      await this._settle(entry, NO_CHANGES);
      return 'done';
    }
    if (status === 409) {
      const body = isJsonMap(error.body) && isJsonMap(error.body['data']) ? error.body['data'] : null;
      const current = body === null ? null : (body['transaction'] ?? body['category'] ?? null);
      if (isJsonMap(current)) {
        const row = entry.kind.startsWith('transaction.') ? rowFromJson(current) : null;
        const confirmed: ConfirmedChanges =
          row !== null
            ? { ...NO_CHANGES, transactions: [row] }
            : entry.kind.startsWith('category.')
              ? { ...NO_CHANGES, categories: [current] }
              : NO_CHANGES;
        await this._settle(entry, confirmed, this._sameTarget(entry));
        this._refused({
          entry,
          reason: 'conflict',
          text: `${capitalised(describeRecord(entry))} was changed on another device. That version was kept.`,
        });
        return 'done';
      }
    }
    if (status === 400 || status === 404 || status === 409 || status === 413 || status === 422) {
      // Nothing of it reaches the server: undone here, with every later write of a record
      // that was never created.
      const dropAlso = entry.kind.endsWith('.create') ? this._sameTarget(entry) : new Set<number>();
      await this._settle(entry, NO_CHANGES, dropAlso);
      const reason =
        status === 404
          ? entry.kind.endsWith('.restore')
            ? 'it can no longer be restored'
            : 'it was deleted on another device'
          : reasonOf(error.message);
      this._refused({
        entry,
        reason: status === 404 ? 'gone' : 'refused',
        text: `Couldn't ${verbOf(entry)} ${describeRecord(entry)}: ${reason}`,
      });
      return 'done';
    }
    // 401 (the client ends the session), 429, 5xx: the same write again later.
    return 'wait';
  }

  private _sameTarget(entry: OutboxEntry): Set<number> {
    return new Set(
      this._outbox.filter((e) => e.seq !== entry.seq && e.targetId === entry.targetId).map((e) => e.seq),
    );
  }

  private _refused(refusal: Refusal): void {
    this._log(`A waiting change was refused: ${refusal.text}`);
    this._refusalListeners.tell(refusal);
  }

  /**
   * Forgets the copy, its waiting writes too, in memory and on the device: at sign-out (which
   * asks first when writes wait) and before another user's copy.
   */
  async clear(): Promise<void> {
    this._forgetMemory();
    this._changed();
    await this._store.clear();
  }

  private _forgetMemory(): void {
    this._epoch += 1;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._retryIndex = 0;
    this._draining = null;
    this._opening = null;
    this._full = Promise.resolve();
    this._openedFor = null;
    this._userId = null;
    this._meta = null;
    this._rows.clear();
    this._categories.clear();
    this._texts.clear();
    this._outbox = [];
    this._window = null;
    this._allLoaded = false;
    this._sorted = null;
    this._sortedTransactions = null;
    this._reader = null;
    this._offline = false;
    this._progress = null;
  }
}

function replyData(body: unknown): unknown {
  return isJsonMap(body) ? body['data'] : null;
}

function withBase(entry: OutboxEntry, base: string): OutboxEntry {
  const body = entry.body === null ? null : { ...entry.body, base_updated_at: base };
  return { ...entry, base, body };
}

function capitalised(words: string): string {
  return words.charAt(0).toUpperCase() + words.slice(1);
}
