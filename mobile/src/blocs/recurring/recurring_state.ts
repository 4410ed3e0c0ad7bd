/*
 * Defines the states a recurring screen can be in, as two families under one base: the course of a
 * load and the course of a change. Only the loaded state carries rules, so while a change runs, or
 * after it has failed, the list is not in the current state.
 */
import { type RecurringRule, type UpcomingOccurrence } from '../../models/recurring_rule';
import { Equatable } from '../bloc';

export type RecurringOperation = 'create' | 'update' | 'pause' | 'resume' | 'delete';

/** What the recurring screens show. */
export abstract class RecurringState extends Equatable {}

export class RecurringInitial extends RecurringState {}

export class RecurringLoading extends RecurringState {}

export class RecurringLoaded extends RecurringState {
  constructor(
    readonly rules: readonly RecurringRule[],
    readonly upcoming: readonly UpcomingOccurrence[],
  ) {
    super();
  }
}

/**
 * A failed load; a failed change has its own class below, which also names the operation.
 */
export class RecurringError extends RecurringState {
  constructor(readonly message: string) {
    super();
  }
}

export class RecurringOperationLoading extends RecurringState {
  constructor(readonly operation: RecurringOperation) {
    super();
  }
}

export class RecurringOperationSuccess extends RecurringState {
  constructor(
    readonly message: string,
    readonly operation: RecurringOperation,
  ) {
    super();
  }
}

export class RecurringOperationError extends RecurringState {
  constructor(
    readonly message: string,
    readonly operation: RecurringOperation,
  ) {
    super();
  }
}
