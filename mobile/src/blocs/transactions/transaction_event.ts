import { type CreateTransactionRequest, type UpdateTransactionRequest } from '../../models/transaction';
import { type DateTime } from '../../utils/date_time';
import { Equatable } from '../bloc';

/** What the transaction screens ask of `TransactionBloc`. */
export abstract class TransactionEvent extends Equatable {}

/** Fetches the whole list again; `refresh` shows the busy state even over a list on screen. */
export class LoadTransactions extends TransactionEvent {
  readonly refresh: boolean;

  constructor(options: { refresh?: boolean } = {}) {
    super();
    this.refresh = options.refresh ?? false;
  }

  protected get props(): readonly unknown[] {
    return [this.refresh];
  }
}

/** The search text exactly as typed; the empty text removes the search. */
export class SearchTransactions extends TransactionEvent {
  constructor(readonly query: string) {
    super();
  }
}

/** Shows only the transactions of one category; null removes the filter. */
export class FilterTransactionsByCategory extends TransactionEvent {
  readonly categoryId: string | null;

  constructor(categoryId: string | null = null) {
    super();
    this.categoryId = categoryId;
  }

  protected get props(): readonly unknown[] {
    return [this.categoryId];
  }
}

/** Shows only the transactions between the dates; either may be null. */
export class FilterTransactionsByDateRange extends TransactionEvent {
  readonly startDate: DateTime | null;
  readonly endDate: DateTime | null;

  constructor(options: { startDate?: DateTime | null; endDate?: DateTime | null } = {}) {
    super();
    this.startDate = options.startDate ?? null;
    this.endDate = options.endDate ?? null;
  }

  protected get props(): readonly unknown[] {
    return [this.startDate, this.endDate];
  }
}

export class CreateTransaction extends TransactionEvent {
  constructor(readonly request: CreateTransactionRequest) {
    super();
  }
}

export class UpdateTransaction extends TransactionEvent {
  constructor(
    readonly id: string,
    readonly request: UpdateTransactionRequest,
  ) {
    super();
  }
}

export class DeleteTransaction extends TransactionEvent {
  constructor(readonly id: string) {
    super();
  }
}

/** Removes the search and every filter. */
export class ClearTransactionFilters extends TransactionEvent {}

/**
 * What the device shows has changed (a write, a sync page, the server's answer to a write): the
 * list is read again from the device, keeping the search and filters, with nothing downloaded.
 */
export class TransactionsChanged extends TransactionEvent {}
