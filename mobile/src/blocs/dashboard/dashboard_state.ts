import { type CategorySpending, type FinancialSummary } from '../../models/analytics';
import { type Transaction } from '../../models/transaction';
import { Equatable } from '../bloc';

/** What the dashboard screen shows. */
export abstract class DashboardState extends Equatable {}

export class DashboardInitial extends DashboardState {}

/** A load is running. */
export class DashboardLoading extends DashboardState {}

export interface DashboardLoadedFields {
  summary: FinancialSummary;
  categorySpending: readonly CategorySpending[];
  recentTransactions: readonly Transaction[];
  notice?: string | null;
}

/** The last load succeeded. */
export class DashboardLoaded extends DashboardState {
  readonly summary: FinancialSummary;
  readonly categorySpending: readonly CategorySpending[];
  /** At most the five the server was asked for, in its order. */
  readonly recentTransactions: readonly Transaction[];
  /** Why the figures may be behind the server's (counted on the device, which could not reach it). */
  readonly notice: string | null;

  constructor(fields: DashboardLoadedFields) {
    super();
    this.summary = fields.summary;
    this.categorySpending = fields.categorySpending;
    this.recentTransactions = fields.recentTransactions;
    this.notice = fields.notice ?? null;
  }

  protected get props(): readonly unknown[] {
    return [this.summary, this.categorySpending, this.recentTransactions, this.notice];
  }
}

/** The last load failed; the text is shown to the user. */
export class DashboardError extends DashboardState {
  constructor(readonly message: string) {
    super();
  }
}
