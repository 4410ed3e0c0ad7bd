/*
 * Turns events about recurring rules into screen states by calling the recurring service. Loading
 * reads rules and upcoming occurrences together and yields one loaded or one error state. Create,
 * update, pause, resume and delete share a single path that reports progress, then success
 * followed by a reload, or an operation error with no reload.
 */
import { type ApiResponse } from '../../models/api_models';
import { HttpService } from '../../services/http_service';
import { RecurringService } from '../../services/recurring_service';
import { ServiceLocator } from '../../services/service_locator';
import { Bloc, type Emitter, unexpectedError } from '../bloc';
import {
  CreateRecurringRule,
  DeleteRecurringRule,
  LoadRecurring,
  type RecurringEvent,
  SetRecurringRulePaused,
  UpdateRecurringRule,
} from './recurring_event';
import {
  RecurringError,
  RecurringInitial,
  RecurringLoaded,
  RecurringLoading,
  type RecurringOperation,
  RecurringOperationError,
  RecurringOperationLoading,
  RecurringOperationSuccess,
  type RecurringState,
} from './recurring_state';

/**
 * Keyed by the operation type, so a new operation does not compile until it has a text here and in
 * `FAILURE`.
 */
const SUCCESS: Readonly<Record<RecurringOperation, string>> = {
  create: 'Recurring transaction created successfully',
  update: 'Series updated successfully',
  pause: 'Series paused',
  resume: 'Series resumed',
  delete: 'Series stopped; its transactions are kept',
};
/**
 * Used only when a failed answer carries no error text of its own.
 */
const FAILURE: Readonly<Record<RecurringOperation, string>> = {
  create: 'Failed to create recurring transaction',
  update: 'Failed to update recurring transaction',
  pause: 'Failed to pause recurring transaction',
  resume: 'Failed to resume recurring transaction',
  delete: 'Failed to delete recurring transaction',
};

/** The registry's service (one built on the process-wide client before the registry is up). */
export function defaultRecurringService(): RecurringService {
  // Looked up on each call, so a bloc built after the registry is up gets the registered service.
  const registry = ServiceLocator.instance;
  return registry.isInitialized ? registry.get(RecurringService) : new RecurringService(HttpService.instance);
}

/**
 * The recurring transactions: the rules with the next 30 days' occurrences, and the progress of
 * a change to one. Every successful change is followed by a reload, as on the transaction list.
 */
export class RecurringBloc extends Bloc<RecurringEvent, RecurringState> {
  constructor(private readonly _service: RecurringService = defaultRecurringService()) {
    super(new RecurringInitial());
    this.on(LoadRecurring, (_event, emit) => this._onLoad(emit));
    this.on(CreateRecurringRule, (event, emit) =>
      this._operate('create', () => this._service.createRule(event.request), emit),
    );
    this.on(UpdateRecurringRule, (event, emit) =>
      this._operate('update', () => this._service.updateRule(event.id, event.fields), emit),
    );
    // Pausing and resuming are the same update with only `paused` in it; the flag also picks the
    // operation name and with it the texts.
    this.on(SetRecurringRulePaused, (event, emit) =>
      this._operate(
        event.paused ? 'pause' : 'resume',
        () => this._service.updateRule(event.id, { paused: event.paused }),
        emit,
      ),
    );
    this.on(DeleteRecurringRule, (event, emit) =>
      this._operate('delete', () => this._service.deleteRule(event.id), emit),
    );
  }

  private async _onLoad(emit: Emitter<RecurringState>): Promise<void> {
    // A list already shown stays up during a reload. After an operation the state is no longer
    // `RecurringLoaded`, so that reload does pass through the loading state.
    if (!(this.state instanceof RecurringLoaded)) emit(new RecurringLoading());
    try {
      const [rules, upcoming] = await Promise.all([this._service.getRules(), this._service.getUpcoming(30)]);
      // Both answers must have data. An empty array counts as data, so a user with no rules gets
      // an empty list and not an error.
      if (rules.success && rules.data && upcoming.success && upcoming.data) {
        emit(new RecurringLoaded(rules.data, upcoming.data));
      } else {
        // The rules' error wins when both calls fail; the upcoming error is used only if the rules
        // succeeded.
        emit(
          new RecurringError(
            (rules.success ? upcoming.error : rules.error) ?? 'Failed to load recurring transactions',
          ),
        );
      }
    } catch (error) {
      emit(new RecurringError(unexpectedError(error)));
    }
  }

  private async _operate(
    operation: RecurringOperation,
    run: () => Promise<ApiResponse<unknown>>,
    emit: Emitter<RecurringState>,
  ): Promise<void> {
    // A successful create emits operation loading, operation success, loading, then loaded.
    emit(new RecurringOperationLoading(operation));
    try {
      const result = await run();
      if (result.success) {
        emit(new RecurringOperationSuccess(SUCCESS[operation], operation));
        // `_onLoad` catches its own failures, so a reload that fails ends in `RecurringError` and
        // the change is still reported as successful.
        await this._onLoad(emit);
      } else {
        emit(new RecurringOperationError(result.error ?? FAILURE[operation], operation));
      }
    } catch (error) {
      emit(new RecurringOperationError(unexpectedError(error), operation));
    }
  }
}
