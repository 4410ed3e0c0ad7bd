import { type SpendingEntry } from '../../models/budget';
import { Equatable } from '../bloc';

/** What the screens ask of `BudgetBloc`; every event concerns the device's current month. */
export abstract class BudgetEvent extends Equatable {}

/** Loads the budgets with this month's spending. */
export class LoadBudgets extends BudgetEvent {}

/** Sets the limit of a category's budget (the overall one for null); a null amount removes it. */
export class SaveBudget extends BudgetEvent {
  constructor(
    readonly categoryId: string | null,
    readonly amount: number | null,
  ) {
    super();
  }
}

/**
 * A transaction was saved: `removed` is what it counted before the save (null for a new one),
 * `added` what it counts now. The budgets are loaded again and the limits it crossed reported.
 */
export class TransactionSaved extends BudgetEvent {
  constructor(
    readonly removed: SpendingEntry | null,
    readonly added: SpendingEntry | null,
  ) {
    super();
  }
}

/** Forgets the budgets shown: they are the signed-in user's, and that user has signed out. */
export class ResetBudgets extends BudgetEvent {}

/** What the device shows has changed: the month's spending is counted again from it. */
export class BudgetSpendingChanged extends BudgetEvent {}
