import { type RecurringRule, type UpcomingOccurrence } from '../../models/recurring_rule';
import { Equatable } from '../bloc';

export type RecurringOperation = 'create' | 'update' | 'pause' | 'resume' | 'delete';

/** What the recurring screens show. */
export abstract class RecurringState extends Equatable {}

export class RecurringInitial extends RecurringState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class RecurringLoading extends RecurringState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class RecurringLoaded extends RecurringState {
  constructor(
    readonly rules: readonly RecurringRule[],
    readonly upcoming: readonly UpcomingOccurrence[],
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.rules, this.upcoming];
  }
}

export class RecurringError extends RecurringState {
  constructor(readonly message: string) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.message];
  }
}

export class RecurringOperationLoading extends RecurringState {
  constructor(readonly operation: RecurringOperation) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.operation];
  }
}

export class RecurringOperationSuccess extends RecurringState {
  constructor(
    readonly message: string,
    readonly operation: RecurringOperation,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.message, this.operation];
  }
}

export class RecurringOperationError extends RecurringState {
  constructor(
    readonly message: string,
    readonly operation: RecurringOperation,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.message, this.operation];
  }
}
