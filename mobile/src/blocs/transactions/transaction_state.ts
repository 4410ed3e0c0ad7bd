import { type Transaction } from '../../models/transaction';
import { type DateTime } from '../../utils/date_time';
import { Equatable } from '../bloc';

/** The operations whose progress the transaction screens follow. */
export type TransactionOperation = 'create' | 'update' | 'delete';

/** What the transaction screens show. */
export abstract class TransactionState extends Equatable {}

/** Nothing loaded yet. */
export class TransactionInitial extends TransactionState {}

/** The list is being fetched. */
export class TransactionLoading extends TransactionState {}

export interface TransactionLoadedFields {
  transactions: readonly Transaction[];
  filteredTransactions: readonly Transaction[];
  searchQuery?: string | null;
  selectedCategoryId?: string | null;
  startDate?: DateTime | null;
  endDate?: DateTime | null;
  notice?: string | null;
  pending?: ReadonlySet<string>;
  pendingCount?: number;
}

export interface TransactionLoadedChanges {
  filteredTransactions: readonly Transaction[];
  searchQuery?: string | null;
  selectedCategoryId?: string | null;
  startDate?: DateTime | null;
  endDate?: DateTime | null;
  clearSearchQuery?: boolean;
  clearCategoryFilter?: boolean;
  /** Removes both dates. */
  clearDateFilter?: boolean;
}

/** A list is available: every transaction of the last fetch and those that pass the filters. */
const NOTHING_PENDING: ReadonlySet<string> = new Set();

export class TransactionLoaded extends TransactionState {
  /** Every transaction of the last fetch, newest first. */
  readonly transactions: readonly Transaction[];
  /** Those that pass the search and filters, newest first: what the list shows. */
  readonly filteredTransactions: readonly Transaction[];
  /** The search text exactly as typed (not trimmed, not lower-cased). */
  readonly searchQuery: string | null;
  readonly selectedCategoryId: string | null;
  readonly startDate: DateTime | null;
  readonly endDate: DateTime | null;
  readonly hasActiveFilters: boolean;
  /** Why the list may be out of date (read from the device while offline); null when it is current. */
  readonly notice: string | null;
  /** The transactions a write made on this device touches that the server has not confirmed yet. */
  readonly pending: ReadonlySet<string>;
  /** Writes waiting to be sent (several may touch one transaction). */
  readonly pendingCount: number;

  constructor(fields: TransactionLoadedFields) {
    super();
    this.transactions = fields.transactions;
    this.filteredTransactions = fields.filteredTransactions;
    this.searchQuery = fields.searchQuery ?? null;
    this.selectedCategoryId = fields.selectedCategoryId ?? null;
    this.startDate = fields.startDate ?? null;
    this.endDate = fields.endDate ?? null;
    this.notice = fields.notice ?? null;
    this.pending = fields.pending ?? NOTHING_PENDING;
    this.pendingCount = fields.pendingCount ?? 0;
    this.hasActiveFilters =
      this.searchQuery !== null ||
      this.selectedCategoryId !== null ||
      this.startDate !== null ||
      this.endDate !== null;
  }

  /**
   * The same list with new filter results. For each filter: its clear flag removes it, else a
   * given value replaces it, else the current one is kept.
   */
  copyWith(changes: TransactionLoadedChanges): TransactionLoaded {
    const keep = <T>(clear: boolean | undefined, given: T | null | undefined, current: T | null): T | null =>
      clear === true ? null : (given ?? current);
    return new TransactionLoaded({
      transactions: this.transactions,
      filteredTransactions: changes.filteredTransactions,
      searchQuery: keep(changes.clearSearchQuery, changes.searchQuery, this.searchQuery),
      selectedCategoryId: keep(
        changes.clearCategoryFilter,
        changes.selectedCategoryId,
        this.selectedCategoryId,
      ),
      startDate: keep(changes.clearDateFilter, changes.startDate, this.startDate),
      endDate: keep(changes.clearDateFilter, changes.endDate, this.endDate),
      notice: this.notice,
      pending: this.pending,
      pendingCount: this.pendingCount,
    });
  }

  protected get props(): readonly unknown[] {
    return [
      this.transactions,
      this.filteredTransactions,
      this.searchQuery,
      this.selectedCategoryId,
      this.startDate,
      this.endDate,
      this.hasActiveFilters,
      this.notice,
      [...this.pending].sort(),
      this.pendingCount,
    ];
  }
}

/** Fetching the list failed. */
export class TransactionError extends TransactionState {
  constructor(readonly message: string) {
    super();
  }
}

/** A create, update or delete is running. */
export class TransactionOperationLoading extends TransactionState {
  constructor(readonly operation: TransactionOperation) {
    super();
  }
}

export class TransactionOperationSuccess extends TransactionState {
  constructor(
    readonly message: string,
    readonly operation: TransactionOperation,
  ) {
    super();
  }
}

export class TransactionOperationError extends TransactionState {
  constructor(
    readonly message: string,
    readonly operation: TransactionOperation,
  ) {
    super();
  }
}
