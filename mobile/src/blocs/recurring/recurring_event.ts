import { type CreateRecurringRuleRequest, type UpdateRecurringRuleFields } from '../../models/recurring_rule';
import { Equatable } from '../bloc';

/** What the recurring screens ask of `RecurringBloc`. */
export abstract class RecurringEvent extends Equatable {}

/** Fetches the rules and the next 30 days' occurrences. */
export class LoadRecurring extends RecurringEvent {}

export class CreateRecurringRule extends RecurringEvent {
  constructor(readonly request: CreateRecurringRuleRequest) {
    super();
  }
}

/** Changes the series; the occurrences already recorded stay as they are. */
export class UpdateRecurringRule extends RecurringEvent {
  constructor(
    readonly id: string,
    readonly fields: UpdateRecurringRuleFields,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.id, JSON.stringify(this.fields)];
  }
}

export class SetRecurringRulePaused extends RecurringEvent {
  constructor(
    readonly id: string,
    readonly paused: boolean,
  ) {
    super();
  }
}

/** Stops the series: the rule goes, the transactions it recorded stay. */
export class DeleteRecurringRule extends RecurringEvent {
  constructor(readonly id: string) {
    super();
  }
}
