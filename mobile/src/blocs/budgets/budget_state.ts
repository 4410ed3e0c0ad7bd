import { type Budget, type BudgetAlert } from '../../models/budget';
import { Equatable } from '../bloc';

/** What the budget views show. */
export abstract class BudgetState extends Equatable {}

export class BudgetInitial extends BudgetState {}

/** The first load of a month is running; later loads keep the budgets shown meanwhile. */
export class BudgetLoading extends BudgetState {}

/** The budgets of `month` (YYYY-MM), the overall one first. */
export class BudgetLoaded extends BudgetState {
  constructor(
    readonly month: string,
    readonly budgets: readonly Budget[],
    /** The limits the save that led to this load crossed; empty for every other load. */
    readonly alerts: readonly BudgetAlert[] = [],
    /** Counts loads, so that two loads with the same figures are still two states. */
    readonly generation: number = 0,
  ) {
    super();
  }

  get hasBudgets(): boolean {
    return this.budgets.length > 0;
  }

  /** The budget of a category, or the overall one for null. */
  budgetFor(categoryId: string | null): Budget | null {
    return this.budgets.find((budget) => budget.categoryId === categoryId) ?? null;
  }
}

/** A save or removal failed; the budgets of the last load stay shown. */
export class BudgetSaveFailed extends BudgetLoaded {
  constructor(
    month: string,
    budgets: readonly Budget[],
    readonly message: string,
    generation: number,
  ) {
    super(month, budgets, [], generation);
  }

  protected get props(): readonly unknown[] {
    return [...super.props, this.message];
  }
}

/** The budgets could not be loaded. */
export class BudgetError extends BudgetState {
  constructor(readonly message: string) {
    super();
  }
}
