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
}

/** The last load succeeded. */
export class DashboardLoaded extends DashboardState {
  readonly summary: FinancialSummary;
  readonly categorySpending: readonly CategorySpending[];
  /** At most the five the server was asked for, in its order. */
  readonly recentTransactions: readonly Transaction[];

  constructor(fields: DashboardLoadedFields) {
    super();
    this.summary = fields.summary;
    this.categorySpending = fields.categorySpending;
    this.recentTransactions = fields.recentTransactions;
  }

  protected get props(): readonly unknown[] {
    return [this.summary, this.categorySpending, this.recentTransactions];
  }
}

/** The last load failed; the text is shown to the user. */
export class DashboardError extends DashboardState {
  constructor(readonly message: string) {
    super();
  }
}
