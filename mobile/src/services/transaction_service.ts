import {
  ApiResponse,
  exceptionText,
  HttpException,
  NetworkException,
  NotFoundException,
  ValidationException,
} from '../models/api_models';
import type { Category } from '../models/category';
import { CreateTransactionRequest, Transaction, UpdateTransactionRequest } from '../models/transaction';
import { debugLog } from '../platform/debug_log';
import { BaseApiService, segmentOrNull } from './base_api_service';
import type { HttpReply, HttpService } from './http_service';
import { type LocalData, type LocalView } from './local_data';
import { newIdempotencyKey } from './http_service';
import { type StoredRow, type StoredValue } from '../platform/local_store_common';
import { type JsonMap } from '../utils/safe_convert';
import { type SavedTransactions, SyncReplyError, type TransactionSync } from './transaction_sync';

const LOAD_FAILED = 'Failed to load transactions';
const CREATE_FAILED = 'Failed to create transaction';
const UPDATE_FAILED = 'Failed to update transaction';
const DELETE_FAILED = 'Failed to delete transaction';
const RESTORE_FAILED = 'Failed to restore transaction';

/** What a user is told when the transaction they act on is no longer on the server. */
export const TRANSACTION_GONE = 'This transaction no longer exists. It may have been deleted.';
/** An undo that came too late (the server keeps a deleted transaction for a few minutes). */
export const RESTORE_TOO_LATE = 'This transaction can no longer be restored.';

/**
 * The server names the field it refuses ("category_id does not match any of your categories");
 * a user is told what to do about it instead, in the editor's own words where it has them.
 */
const FIELD_TEXTS: readonly (readonly [field: string, text: string])[] = [
  ['category_id', 'The chosen category no longer exists. Choose another category and try again.'],
  ['description', 'Description must be 500 characters or less'],
  ['amount', 'Amount must be between 0.01 and 999,999,999.99'],
  ['transaction_date', 'Please choose a valid date.'],
  ['type', 'Please choose Expense or Income.'],
];

function fieldText(message: string): string | null {
  for (const [field, text] of FIELD_TEXTS) {
    if (message === field || message.startsWith(`${field} `)) return text;
  }
  return null;
}

/** The note of a list read from the device's copy because the server could not be reached. */
export const OFFLINE_NOTICE = 'Offline: showing transactions saved on this device';
/**
 * The note of a list read offline from a first copy that was cut off before it was complete:
 * the list must not pass for the whole history.
 */
export const PARTIAL_OFFLINE_NOTICE =
  'Offline: only some of your transactions are saved on this device so far. The rest will load when you are back online.';

/** The row a create or an edit shows until the server answers, from the body it sends. */
function requestRow(
  id: string,
  body: JsonMap,
  rest: { type: StoredValue; createdAt: StoredValue; updatedAt: StoredValue; ruleId: StoredValue },
): StoredRow {
  const category = body['category_id'];
  const description = body['description'];
  return [
    id,
    typeof category === 'string' && category !== '' ? category : null,
    Number(body['amount'] ?? 0),
    typeof description === 'string' ? description : null,
    String(body['transaction_date']),
    rest.type,
    rest.createdAt,
    rest.updatedAt,
    rest.ruleId,
  ];
}

/** The note of a list while the first copy is still being saved on the device. */
export function savingNotice(saved: number, total: number | null): string {
  const count = (n: number) => n.toLocaleString('en-US');
  return total === null
    ? `Saving your history on this device: ${count(saved)} so far`
    : `Saving your history on this device: ${count(saved)} of ${count(Math.max(total, saved))}`;
}

export interface TransactionServiceOptions {
  /**
   * The device's store that screens read and writes land in first; with it, every write is
   * accepted at once and sent by its outbox, online or not.
   */
  local?: LocalData;
  /** The device's copy; without one every load downloads the whole list. */
  sync?: TransactionSync;
  /** The signed-in user's id, so that a copy is only ever read by its owner. */
  currentUserId?: () => Promise<string | null>;
}

/**
 * The user's transactions on the server. The list is read from the device's copy, which a sync
 * brings up to date first (only what changed travels); searching, filtering and sorting happen
 * on the device. When the server cannot be reached, the copy is shown with a note saying so.
 */
export class TransactionService extends BaseApiService {
  private readonly _changeListeners = new Set<() => void>();
  /** Deletes made on this device, by transaction, for their "Undo". */
  private readonly _deleted = new Map<string, { seq: number; row: StoredRow }>();

  constructor(
    private readonly _httpService: HttpService,
    private readonly _log: (line: string) => void = debugLog,
    private readonly _options: TransactionServiceOptions = {},
  ) {
    // "success" is read leniently here ("true", "1" and non-zero integers pass), unlike the other
    // services, and a body or "data" of the wrong kind reads as an empty object.
    super({ success: 'lenient', wrongKind: 'empty' });
  }

  /**
   * Calls `listener` after every change this service made on the server (create, update,
   * delete, restore), so that a list on screen can load again; returns the unsubscribe.
   */
  onChanged(listener: () => void): () => void {
    const { local } = this._options;
    if (local !== undefined) return local.subscribe(listener);
    this._changeListeners.add(listener);
    return () => {
      this._changeListeners.delete(listener);
    };
  }

  private _changed<T>(result: ApiResponse<T>): ApiResponse<T> {
    if (result.success) {
      for (const listener of [...this._changeListeners]) {
        try {
          listener();
        } catch (error) {
          this._log(`Transaction change listener error: ${exceptionText(error)}`);
        }
      }
    }
    return result;
  }

  /** A failed result whose text a user understands (see FIELD_TEXTS and TRANSACTION_GONE). */
  private _operationFailure<T>(error: unknown, goneText: string = TRANSACTION_GONE): ApiResponse<T> {
    if (error instanceof NotFoundException) return ApiResponse.failure<T>(goneText);
    if (error instanceof ValidationException) {
      const text = fieldText(error.message);
      if (text !== null) return ApiResponse.failure<T>(text);
    }
    return this.handleError<T>(error);
  }

  /** The store the screens read, when this service keeps one. */
  get local(): LocalData | null {
    return this._options.local ?? null;
  }

  /**
   * The transactions as the device shows them, newest first, waiting writes included; with
   * `sync`, the copy is first brought up to date (awaited only when it holds nothing yet).
   */
  async getTransactions(options: { sync?: boolean } = {}): Promise<ApiResponse<Transaction[]>> {
    const { local } = this._options;
    if (local !== undefined) return this._readLocal(local, options.sync ?? true);
    const { sync } = this._options;
    if (sync === undefined) return this._downloadList();
    let userId: string | null;
    try {
      userId = (await this._options.currentUserId?.()) ?? null;
    } catch (error) {
      return this.handleError(error);
    }
    try {
      await sync.sync(userId);
    } catch (error) {
      if (error instanceof SyncReplyError) {
        this._log(`Error syncing transactions: ${error.message}`);
        return ApiResponse.failure(LOAD_FAILED);
      }
      if (error instanceof NetworkException) {
        // Unconfirmed by the server, a copy is shown only to the signed-in user who saved it.
        const saved = userId === null ? null : await this._readCopy(sync, userId);
        if (saved?.complete === true)
          return ApiResponse.success(saved.transactions, { message: OFFLINE_NOTICE });
        // A first copy cut off is shown for what it holds, saying it is not all; when it holds
        // no transaction yet, an empty list would read as "no transactions": the error instead.
        if (saved !== null && saved.transactions.length > 0)
          return ApiResponse.success(saved.transactions, { message: PARTIAL_OFFLINE_NOTICE });
        return this.handleError(error);
      }
      if (error instanceof HttpException) return this.handleError(error);
      // The device's storage failed: the whole list from the server still answers.
      this._log(`Local copy unavailable: ${exceptionText(error)}`);
      return this._downloadList();
    }
    const saved = await this._readCopy(sync, userId);
    return saved === null ? this._downloadList() : ApiResponse.success(saved.transactions);
  }

  private async _readLocal(local: LocalData, sync: boolean): Promise<ApiResponse<Transaction[]>> {
    try {
      await local.open();
    } catch (error) {
      // The device's storage failed: the whole list from the server still answers.
      this._log(`Local copy unavailable: ${exceptionText(error)}`);
      return this._downloadList();
    }
    // No signed-in user to keep a copy for: the server's list as it stands.
    if (local.userId === null) return this._downloadList();
    const before = local.view();
    if (sync) {
      // What waits goes first (a refresh is the user's way to say the link is back).
      if (local.pendingCount > 0) void local.flush();
      // With nothing on the device yet, the first page is waited for; otherwise the copy is
      // shown at once and what the server has new arrives through the change signal.
      const run = before.hasCopy ? local.sync() : local.syncFirstPage();
      if (!before.hasCopy) {
        try {
          await run;
        } catch (error) {
          if (error instanceof SyncReplyError) {
            this._log(`Error syncing transactions: ${error.message}`);
            return ApiResponse.failure(LOAD_FAILED);
          }
          const partial = local.view();
          if (!(error instanceof NetworkException) || partial.transactions.length === 0)
            return this.handleError(error);
        }
      } else {
        run.catch((error: unknown) => this._log(`Sync failed: ${exceptionText(error)}`));
      }
    }
    const view = local.view();
    return ApiResponse.success([...view.transactions], { message: this.localNotice(local, view) });
  }

  /** Why the device's list may not be the whole, current history; null when nothing needs saying. */
  localNotice(local: LocalData, view: LocalView = local.view()): string | null {
    const progress = local.syncProgress;
    if (progress !== null && !local.isOffline) return savingNotice(progress.saved, progress.total);
    if (!local.isOffline) return null;
    return view.complete || !view.hasCopy ? OFFLINE_NOTICE : PARTIAL_OFFLINE_NOTICE;
  }

  /**
   * The categories saved with the device's copy, in the server's order (type, then name), for the
   * signed-in user only; null when there is no copy of theirs.
   */
  async getSavedCategories(): Promise<Category[] | null> {
    const { local } = this._options;
    if (local !== undefined) {
      try {
        await local.whenLoaded();
        return [...local.view().categories];
      } catch (error) {
        this._log(`Local copy unavailable: ${exceptionText(error)}`);
        return null;
      }
    }
    const { sync } = this._options;
    if (sync === undefined) return null;
    try {
      const userId = (await this._options.currentUserId?.()) ?? null;
      return userId === null ? null : await sync.readCategories(userId);
    } catch (error) {
      this._log(`Local copy unavailable: ${exceptionText(error)}`);
      return null;
    }
  }

  /** The copy's transactions, or null when there is none for this user or it cannot be read. */
  private async _readCopy(sync: TransactionSync, userId: string | null): Promise<SavedTransactions | null> {
    try {
      return await sync.read(userId);
    } catch (error) {
      this._log(`Local copy unavailable: ${exceptionText(error)}`);
      return null;
    }
  }

  /** The whole list in one request, for when no copy can be kept. */
  private async _downloadList(): Promise<ApiResponse<Transaction[]>> {
    return this.attempt(async () => {
      const query = { ...this.buildDateRangeQuery(), ...this.buildPaginationQuery() };
      const reply = await this._httpService.get('/transactions', { queryParameters: query });
      // The reader fills every missing field with a default, so a null or a number read as an
      // empty object would show a transaction of 0 dated now that the user never recorded; and
      // one unreadable entry must not hide the others.
      return this.readList(
        reply,
        200,
        'transactions',
        (json) => Transaction.fromJson(json),
        LOAD_FAILED,
        (reason) => this._log(`Error parsing transaction: ${reason}`),
      );
    });
  }

  async createTransaction(request: CreateTransactionRequest): Promise<ApiResponse<Transaction>> {
    const { local } = this._options;
    if (local !== undefined) {
      const body = request.toJson();
      const id = newIdempotencyKey();
      const now = new Date().toISOString();
      const record = requestRow(id, body, {
        type: request.type.toJson(),
        createdAt: now,
        updatedAt: now,
        ruleId: null,
      });
      return this._writeLocal(local, CREATE_FAILED, {
        kind: 'transaction.create',
        method: 'POST',
        path: '/transactions',
        body: { ...body, id },
        targetId: id,
        record,
        base: null,
      });
    }
    return this.attempt(
      async () => {
        const reply = await this._httpService.post('/transactions', { data: request.toJson() });
        return this._changed(this._readOne(reply, 201, CREATE_FAILED));
      },
      (error) => this._operationFailure(error),
    );
  }

  async updateTransaction(id: string, request: UpdateTransactionRequest): Promise<ApiResponse<Transaction>> {
    // An identifier that cannot be one path segment would address another resource: nothing is sent.
    const segment = segmentOrNull(id);
    if (segment === null) return ApiResponse.failure(UPDATE_FAILED);
    const { local } = this._options;
    if (local !== undefined) {
      await local.whenLoaded().catch(() => undefined);
      const shown = local.shownRow(id);
      if (shown === null) return ApiResponse.failure(TRANSACTION_GONE);
      const body = request.toJson();
      const record = requestRow(id, body, {
        type: request.type?.toJson() ?? shown[5] ?? 'expense',
        createdAt: shown[6] ?? null,
        updatedAt: new Date().toISOString(),
        ruleId: shown[8] ?? null,
      });
      // The version this edit starts from: when another device has changed it since, the
      // server's version stands.
      const base = local.syncedRow(id)?.[7] ?? null;
      return this._writeLocal(local, UPDATE_FAILED, {
        kind: 'transaction.update',
        method: 'PUT',
        path: `/transactions/${segment}`,
        body: typeof base === 'string' ? { ...body, base_updated_at: base } : body,
        targetId: id,
        record,
        base: typeof base === 'string' ? base : null,
      });
    }
    return this.attempt(
      async () => {
        const reply = await this._httpService.put(`/transactions/${segment}`, request.toJson());
        return this._changed(this._readOne(reply, 200, UPDATE_FAILED));
      },
      (error) => this._operationFailure(error),
    );
  }

  async deleteTransaction(id: string): Promise<ApiResponse<boolean>> {
    const segment = segmentOrNull(id);
    if (segment === null) return ApiResponse.failure(DELETE_FAILED);
    const { local } = this._options;
    if (local !== undefined) {
      await local.whenLoaded().catch(() => undefined);
      const shown = local.shownRow(id);
      if (shown === null) return ApiResponse.failure(TRANSACTION_GONE);
      try {
        const entry = await local.write({
          kind: 'transaction.delete',
          method: 'DELETE',
          path: `/transactions/${segment}`,
          body: null,
          targetId: id,
          record: null,
          base: null,
        });
        this._deleted.set(id, { seq: entry.seq, row: shown });
        return ApiResponse.success(true);
      } catch (error) {
        this._log(`Could not keep the change on the device: ${exceptionText(error)}`);
        return ApiResponse.failure(DELETE_FAILED);
      }
    }
    return this.attempt(
      async () => {
        const reply = await this._httpService.delete(`/transactions/${segment}`);
        return this._changed(this.readConfirmation(reply, 200, DELETE_FAILED));
      },
      (error) => this._operationFailure(error),
    );
  }

  /**
   * Takes a delete back: the server puts the very same transaction back (same id, date, amount,
   * category and description) if it was deleted a few minutes ago at most.
   */
  async restoreTransaction(id: string): Promise<ApiResponse<Transaction>> {
    const segment = segmentOrNull(id);
    if (segment === null) return ApiResponse.failure(RESTORE_FAILED);
    const { local } = this._options;
    if (local !== undefined) {
      const deleted = this._deleted.get(id);
      if (deleted === undefined) return ApiResponse.failure(RESTORE_TOO_LATE);
      this._deleted.delete(id);
      // A delete that never left the device is simply taken back.
      if (await local.discard(deleted.seq)) {
        const back = local.transaction(id);
        return back === null ? ApiResponse.failure(RESTORE_FAILED) : ApiResponse.success(back);
      }
      return this._writeLocal(local, RESTORE_FAILED, {
        kind: 'transaction.restore',
        method: 'POST',
        path: `/transactions/${segment}/restore`,
        body: null,
        targetId: id,
        record: deleted.row,
        base: null,
      });
    }
    return this.attempt(
      async () => {
        const reply = await this._httpService.post(`/transactions/${segment}/restore`);
        return this._changed(this._readOne(reply, 200, RESTORE_FAILED));
      },
      (error) => this._operationFailure(error, RESTORE_TOO_LATE),
    );
  }

  private async _writeLocal(
    local: LocalData,
    failureText: string,
    write: Parameters<LocalData['write']>[0],
  ): Promise<ApiResponse<Transaction>> {
    try {
      await local.write(write);
    } catch (error) {
      this._log(`Could not keep the change on the device: ${exceptionText(error)}`);
      return ApiResponse.failure(failureText);
    }
    const shown = local.transaction(write.targetId);
    return shown === null ? ApiResponse.failure(failureText) : ApiResponse.success(shown);
  }

  private _readOne(reply: HttpReply, expectedStatus: number, failureText: string): ApiResponse<Transaction> {
    return this.readRecord(
      reply,
      expectedStatus,
      'transaction',
      (json) => Transaction.fromJson(json),
      failureText,
    );
  }
}
