import { type ApiResponse } from '../../models/api_models';
import { type Transaction } from '../../models/transaction';
import { ServiceLocator } from '../../services/service_locator';
import { TransactionService } from '../../services/transaction_service';
import { type DateTime } from '../../utils/date_time';
import { Bloc, type Emitter, unexpectedError } from '../bloc';
import {
  ClearTransactionFilters,
  CreateTransaction,
  DeleteTransaction,
  FilterTransactionsByCategory,
  FilterTransactionsByDateRange,
  LoadTransactions,
  SearchTransactions,
  type TransactionEvent,
  TransactionsChanged,
  UpdateTransaction,
} from './transaction_event';
import { applyTransactionFilters, prepareTransactionFilters } from './transaction_filters';
import {
  TransactionError,
  TransactionInitial,
  TransactionLoaded,
  TransactionLoading,
  type TransactionOperation,
  TransactionOperationError,
  TransactionOperationLoading,
  TransactionOperationSuccess,
  type TransactionState,
} from './transaction_state';

interface OperationTexts {
  operation: TransactionOperation;
  success: string;
  fallbackFailure: string;
}

const CREATE: OperationTexts = {
  operation: 'create',
  success: 'Transaction created successfully',
  fallbackFailure: 'Failed to create transaction',
};
const UPDATE: OperationTexts = {
  operation: 'update',
  success: 'Transaction updated successfully',
  fallbackFailure: 'Failed to update transaction',
};
const DELETE: OperationTexts = {
  operation: 'delete',
  success: 'Transaction deleted successfully',
  fallbackFailure: 'Failed to delete transaction',
};

/**
 * The transaction screens' state: the whole list of the user's transactions, the part that
 * passes the search and filters, and the progress of a create, update or delete. Searching and
 * filtering happen here over the whole list; every successful change is followed by a reload.
 */
export class TransactionBloc extends Bloc<TransactionEvent, TransactionState> {
  private readonly _transactionService: TransactionService;

  /** The service this state machine works through (a screen listens to its changes). */
  get transactionService(): TransactionService {
    return this._transactionService;
  }

  constructor(transactionService: TransactionService = ServiceLocator.instance.get(TransactionService)) {
    super(new TransactionInitial());
    this._transactionService = transactionService;
    this.on(LoadTransactions, (event, emit) => this._onLoadTransactions(event, emit));
    this.on(SearchTransactions, (event, emit) => this._onSearchTransactions(event, emit));
    this.on(FilterTransactionsByCategory, (event, emit) => this._onFilterByCategory(event, emit));
    this.on(FilterTransactionsByDateRange, (event, emit) => this._onFilterByDateRange(event, emit));
    this.on(CreateTransaction, (event, emit) => this._onCreateTransaction(event, emit));
    this.on(UpdateTransaction, (event, emit) => this._onUpdateTransaction(event, emit));
    this.on(DeleteTransaction, (event, emit) => this._onDeleteTransaction(event, emit));
    this.on(ClearTransactionFilters, (_event, emit) => this._onClearFilters(emit));
    this.on(TransactionsChanged, (_event, emit) => this._onChanged(emit));
  }

  /** The last list shown: its search and filters are kept when the device's data changes. */
  private _lastLoaded: TransactionLoaded | null = null;

  protected override emit(state: TransactionState): void {
    super.emit(state);
    if (state instanceof TransactionLoaded && this.state === state) this._lastLoaded = state;
  }

  /** The device's list again, with the shown search and filters applied to it. */
  private async _readAgain(): Promise<TransactionLoaded | null> {
    const result = await this._transactionService.getTransactions({ sync: false });
    if (!result.success || result.data === null) return null;
    const sorted = Object.freeze(result.data);
    // A change redraws first; the search index of the new list is built just after, ready for
    // the next keystroke (which builds it itself if it comes sooner).
    setTimeout(() => prepareTransactionFilters(sorted), 0);
    const last = this._lastLoaded;
    const local = this._transactionService.local;
    const view = local?.view();
    return new TransactionLoaded({
      transactions: sorted,
      filteredTransactions:
        last === null || !last.hasActiveFilters
          ? sorted
          : this._applyFilters(
              sorted,
              last.searchQuery,
              last.selectedCategoryId,
              last.startDate,
              last.endDate,
            ),
      searchQuery: last?.searchQuery ?? null,
      selectedCategoryId: last?.selectedCategoryId ?? null,
      startDate: last?.startDate ?? null,
      endDate: last?.endDate ?? null,
      notice: result.message,
      pending: view?.pending,
      pendingCount: local?.pendingCount ?? 0,
    });
  }

  private async _onChanged(emit: Emitter<TransactionState>): Promise<void> {
    // Only a list on screen is redrawn; an operation under way shows its list when it ends.
    if (!(this.state instanceof TransactionLoaded)) return;
    try {
      const next = await this._readAgain();
      if (next !== null && this.state instanceof TransactionLoaded) emit(next);
    } catch (error) {
      emit(new TransactionError(unexpectedError(error)));
    }
  }

  /** The transactions of `list` that pass every given filter, newest first (see applyTransactionFilters). */
  _applyFilters(
    list: readonly Transaction[],
    searchQuery: string | null = null,
    categoryId: string | null = null,
    startDate: DateTime | null = null,
    endDate: DateTime | null = null,
  ): Transaction[] {
    return applyTransactionFilters(list, searchQuery, categoryId, startDate, endDate);
  }

  private async _onLoadTransactions(event: LoadTransactions, emit: Emitter<TransactionState>): Promise<void> {
    // A quiet load over a shown list keeps the list on screen while it runs.
    if (event.refresh || !(this.state instanceof TransactionLoaded)) emit(new TransactionLoading());
    try {
      const result = await this._transactionService.getTransactions();
      if (result.success && result.data !== null) {
        // Newest first; a load always ends with no search and no filters. Frozen, so that the
        // search texts prepared for it can be kept with it.
        const sorted = Object.freeze(this._applyFilters(result.data));
        prepareTransactionFilters(sorted);
        const local = this._transactionService.local;
        emit(
          new TransactionLoaded({
            transactions: sorted,
            filteredTransactions: sorted,
            // A list read from the device while offline says so.
            notice: result.message,
            pending: local?.view().pending,
            pendingCount: local?.pendingCount ?? 0,
          }),
        );
      } else {
        emit(new TransactionError(result.error ?? 'Failed to load transactions'));
      }
    } catch (error) {
      emit(new TransactionError(unexpectedError(error)));
    }
  }

  private _onSearchTransactions(event: SearchTransactions, emit: Emitter<TransactionState>): void {
    const current = this.state;
    if (!(current instanceof TransactionLoaded)) return;
    // Only the empty text means no search: a query of spaces is a search.
    const query = event.query === '' ? null : event.query;
    const filtered = this._applyFilters(
      current.transactions,
      query,
      current.selectedCategoryId,
      current.startDate,
      current.endDate,
    );
    emit(
      current.copyWith({
        filteredTransactions: filtered,
        searchQuery: query,
        clearSearchQuery: query === null,
      }),
    );
  }

  private _onFilterByCategory(event: FilterTransactionsByCategory, emit: Emitter<TransactionState>): void {
    const current = this.state;
    if (!(current instanceof TransactionLoaded)) return;
    const filtered = this._applyFilters(
      current.transactions,
      current.searchQuery,
      event.categoryId,
      current.startDate,
      current.endDate,
    );
    emit(
      current.copyWith({
        filteredTransactions: filtered,
        selectedCategoryId: event.categoryId,
        clearCategoryFilter: event.categoryId === null,
      }),
    );
  }

  private _onFilterByDateRange(event: FilterTransactionsByDateRange, emit: Emitter<TransactionState>): void {
    const current = this.state;
    if (!(current instanceof TransactionLoaded)) return;
    const filtered = this._applyFilters(
      current.transactions,
      current.searchQuery,
      current.selectedCategoryId,
      event.startDate,
      event.endDate,
    );
    // Both dates are the event's, each absent when the event's is: a start alone drops a stored end.
    emit(
      new TransactionLoaded({
        transactions: current.transactions,
        filteredTransactions: filtered,
        searchQuery: current.searchQuery,
        selectedCategoryId: current.selectedCategoryId,
        startDate: event.startDate,
        endDate: event.endDate,
        notice: current.notice,
      }),
    );
  }

  private _onClearFilters(emit: Emitter<TransactionState>): void {
    const current = this.state;
    if (!(current instanceof TransactionLoaded)) return;
    emit(
      current.copyWith({
        filteredTransactions: current.transactions,
        clearSearchQuery: true,
        clearCategoryFilter: true,
        clearDateFilter: true,
      }),
    );
  }

  private _onCreateTransaction(event: CreateTransaction, emit: Emitter<TransactionState>): Promise<void> {
    return this._runOperation(CREATE, () => this._transactionService.createTransaction(event.request), emit);
  }

  private _onUpdateTransaction(event: UpdateTransaction, emit: Emitter<TransactionState>): Promise<void> {
    return this._runOperation(
      UPDATE,
      () => this._transactionService.updateTransaction(event.id, event.request),
      emit,
    );
  }

  private _onDeleteTransaction(event: DeleteTransaction, emit: Emitter<TransactionState>): Promise<void> {
    return this._runOperation(DELETE, () => this._transactionService.deleteTransaction(event.id), emit);
  }

  private async _runOperation(
    texts: OperationTexts,
    call: () => Promise<ApiResponse<unknown>>,
    emit: Emitter<TransactionState>,
  ): Promise<void> {
    emit(new TransactionOperationLoading(texts.operation));
    try {
      const result = await call();
      if (result.success) {
        emit(new TransactionOperationSuccess(texts.success, texts.operation));
        if (this._transactionService.local === null) {
          // Without a device store the list is fetched again.
          this.add(new LoadTransactions({ refresh: true }));
        } else if (this._lastLoaded !== null) {
          // The write is already in the device's store: the list is read from there.
          const next = await this._readAgain();
          if (next !== null) emit(next);
        }
      } else {
        emit(new TransactionOperationError(result.error ?? texts.fallbackFailure, texts.operation));
      }
    } catch (error) {
      emit(new TransactionOperationError(unexpectedError(error), texts.operation));
    }
  }
}
