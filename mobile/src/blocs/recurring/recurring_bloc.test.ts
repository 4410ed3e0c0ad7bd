/*
 * Drives a RecurringBloc through its events against a running server and checks the states it
 * emits, in order. Each test registers its own user, hands the bloc a service built on that user's
 * HTTP client and gathers the states in one growing array. Waiting goes by the number of finished
 * loads in that array, so the expected count rises by one with every change that succeeds and
 * reloads.
 */
import { CreateRecurringRuleRequest } from '../../models/recurring_rule';
import { TransactionType } from '../../models/transaction_type';
import { RecurringService } from '../../services/recurring_service';
import { DateTime } from '../../utils/date_time';
import { buildServices, closedPortUrl, registerNewUser, testApiUrl } from '../../../test/real_server';
import { RecurringBloc } from './recurring_bloc';
import {
  CreateRecurringRule,
  DeleteRecurringRule,
  LoadRecurring,
  SetRecurringRulePaused,
} from './recurring_event';
import { RecurringError, RecurringLoaded, type RecurringState } from './recurring_state';

// The polling below and the network calls need the real clock; with faked timers the waits would
// not end by themselves.
jest.useRealTimers();

function collect(bloc: RecurringBloc): RecurringState[] {
  const states: RecurringState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * Polls every 10 ms until `states` holds `count` finished loads, counted from the start of the
 * array and not from the call. A RecurringOperationError does not count, because it is no
 * RecurringError: after a refused change this would go on waiting.
 */
function settled(bloc: RecurringBloc, count: number, states: RecurringState[]): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (
        states.filter((state) => state instanceof RecurringLoaded || state instanceof RecurringError)
          .length >= count
      )
        resolve();
      else setTimeout(check, 10);
    };
    check();
  });
}

const kinds = (states: readonly RecurringState[]): string[] => states.map((state) => state.constructor.name);

const today = DateTime.now();
/**
 * Starting on the 1st of last month makes two occurrences due at creation. On 15 May, for example,
 * those are 1 April and 1 May, with 1 June as the next one.
 */
const salary = new CreateRecurringRuleRequest({
  type: TransactionType.income,
  amount: 4200,
  description: 'Salary',
  frequency: 'monthly',
  interval: 1,
  startDate: DateTime.local(today.year, today.month - 1, 1),
});

describe('RecurringBloc against the real server', () => {
  it('loads, creates, pauses and stops a series, reloading after each change', async () => {
    const services = buildServices(testApiUrl());
    await registerNewUser(services, { label: 'recurring-bloc' });
    const bloc = new RecurringBloc(new RecurringService(services.http));
    const states = collect(bloc);

    bloc.add(new LoadRecurring());
    await settled(bloc, 1, states);
    expect(kinds(states)).toEqual(['RecurringLoading', 'RecurringLoaded']);
    expect((states[1] as RecurringLoaded).rules).toEqual([]);

    bloc.add(new CreateRecurringRule(salary));
    await settled(bloc, 2, states);
    expect(kinds(states.slice(2))).toEqual([
      'RecurringOperationLoading',
      'RecurringOperationSuccess',
      'RecurringLoading',
      'RecurringLoaded',
    ]);
    const created = bloc.state as RecurringLoaded;
    expect(created.rules).toHaveLength(1);
    const rule = created.rules[0]!;
    expect(rule).toMatchObject({ occurrencesCreated: 2, paused: false, description: 'Salary' });
    // One rule gives one upcoming entry here, tied to it by `ruleId`.
    expect(created.upcoming.map((entry) => entry.ruleId)).toEqual([rule.id]);

    bloc.add(new SetRecurringRulePaused(rule.id, true));
    await settled(bloc, 3, states);
    // A paused rule has no next date, so it also drops out of the upcoming list.
    expect((bloc.state as RecurringLoaded).rules[0]).toMatchObject({ paused: true, nextDate: null });
    expect((bloc.state as RecurringLoaded).upcoming).toEqual([]);

    bloc.add(new DeleteRecurringRule(rule.id));
    await settled(bloc, 4, states);
    expect((bloc.state as RecurringLoaded).rules).toEqual([]);
    const kept = (await services.transactions.getTransactions()).data ?? [];
    // Stopping the series removes the rule but not the two transactions it had recorded.
    expect(kept.filter((entry) => entry.description === 'Salary')).toHaveLength(2);
    await bloc.close();
  });

  it('turns a refused change and an unreachable server into states with their texts', async () => {
    const services = buildServices(testApiUrl());
    await registerNewUser(services, { label: 'recurring-bloc-errors' });
    const bloc = new RecurringBloc(new RecurringService(services.http));
    const states = collect(bloc);
    bloc.add(new SetRecurringRulePaused('00000000-0000-4000-8000-000000000000', true));
    // Waits by subscription, since a refused change ends without the reload that `settled` counts.
    await new Promise<void>((resolve) => {
      const stop = bloc.subscribe((state) => {
        if (state.constructor.name === 'RecurringOperationError') {
          stop();
          resolve();
        }
      });
    });
    expect(states.at(-1)).toMatchObject({ message: 'Recurring transaction not found', operation: 'pause' });

    // Nothing listens at this address, so the load fails in transport and not by a server reply.
    const offline = buildServices(await closedPortUrl());
    const unreachable = new RecurringBloc(new RecurringService(offline.http));
    const offlineStates = collect(unreachable);
    unreachable.add(new LoadRecurring());
    await settled(unreachable, 1, offlineStates);
    expect(unreachable.state).toBeInstanceOf(RecurringError);
    expect((unreachable.state as RecurringError).message).not.toBe('');
    await bloc.close();
    await unreachable.close();
  });
});
