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

export interface TransactionServiceOptions {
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

  async getTransactions(): Promise<ApiResponse<Transaction[]>> {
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

  /**
   * The categories saved with the device's copy, in the server's order (type, then name), for the
   * signed-in user only; null when there is no copy of theirs.
   */
  async getSavedCategories(): Promise<Category[] | null> {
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
    return this.attempt(
      async () => {
        const reply = await this._httpService.post(`/transactions/${segment}/restore`);
        return this._changed(this._readOne(reply, 200, RESTORE_FAILED));
      },
      (error) => this._operationFailure(error, RESTORE_TOO_LATE),
    );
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
