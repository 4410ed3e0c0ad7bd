/*
 * Runs the budget bloc against a live test server, following each event through its handler, the
 * service and the server to the state it leaves behind. The tests share one newly registered user
 * and two categories, and each builds its own bloc, so bloc state starts afresh while budgets and
 * expenses pile up on the server. They therefore depend on running in the order written: the edit
 * test, for example, counts on the expenses and the overall budget left by the test before it. A
 * fixed clock keeps the month at March 2026.
 */
import { type SpendingEntry } from '../../models/budget';
import { CreateCategoryRequest } from '../../models/category';
import { CreateTransactionRequest } from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { DateTime } from '../../utils/date_time';
import {
  buildServices,
  closedPortUrl,
  registerNewUser,
  testApiUrl,
  type TestServices,
} from '../../../test/real_server';
import { BudgetBloc } from './budget_bloc';
import { LoadBudgets, ResetBudgets, SaveBudget, TransactionSaved } from './budget_event';
import { BudgetError, BudgetInitial, BudgetLoaded, BudgetSaveFailed, type BudgetState } from './budget_state';

// The tests wait for replies from a real server, and faked timers would not advance by themselves
// while they do.
jest.useRealTimers();

// The last day of a month, late in the evening: the month the bloc asks for is the device's.
const NOW = DateTime.local(2026, 3, 31, 23, 30);

/**
 * Subscribing does not replay the current state, so the list holds only states emitted after this
 * call; the initial state never appears in it.
 */
function collect(bloc: BudgetBloc): BudgetState[] {
  const states: BudgetState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * Waits for the handler to finish, since `add` returns at its first wait. An error escaping a
 * handler does not reject here: the bloc logs it, and the test notices only through the state.
 */
async function send(
  bloc: BudgetBloc,
  event: LoadBudgets | SaveBudget | TransactionSaved | ResetBudgets,
): Promise<void> {
  bloc.add(event);
  await bloc.idle();
}

/**
 * Narrows the state for the assertions and, when the load went wrong, puts the actual state into
 * the failure text.
 */
const loaded = (bloc: BudgetBloc): BudgetLoaded => {
  if (!(bloc.state instanceof BudgetLoaded)) throw new Error(`not loaded: ${String(bloc.state)}`);
  return bloc.state;
};

describe('BudgetBloc against the real server', () => {
  let services: TestServices;
  let groceries: string;
  let fuel: string;

  // Stores an expense on the server and returns the matching entry for a `TransactionSaved` event.
  // It must be awaited before the event is sent, because the bloc reloads the figures and they
  // have to include this expense already.
  const record = async (amount: number, date: string, categoryId: string | null): Promise<SpendingEntry> => {
    const created = await services.transactions.createTransaction(
      new CreateTransactionRequest({
        amount,
        categoryId,
        description: null,
        transactionDate: DateTime.parse(date),
        type: TransactionType.expense,
      }),
    );
    if (!created.success) throw new Error(String(created.error));
    return { amount, categoryId, date, isExpense: true };
  };

  // A newly registered user has no budgets, which the first test's empty list relies on.
  beforeAll(async () => {
    services = buildServices(testApiUrl());
    await registerNewUser(services, { label: 'budget-bloc' });
    const make = async (name: string): Promise<string> => {
      const created = await services.categories.createCategory(
        new CreateCategoryRequest({
          name,
          color: '#4CAF50',
          icon: 'shopping_cart',
          type: TransactionType.expense,
        }),
      );
      if (created.data === null) throw new Error(String(created.error));
      return created.data.id;
    };
    groceries = await make('Groceries');
    fuel = await make('Fuel');
  });

  it('shows progress on the first load only, and keeps the bars during a reload', async () => {
    const bloc = new BudgetBloc(services.budgets, { now: () => NOW });
    const states = collect(bloc);
    await send(bloc, new LoadBudgets());
    expect(states.map((s) => s.constructor.name)).toEqual(['BudgetLoading', 'BudgetLoaded']);
    expect(loaded(bloc)).toMatchObject({ month: '2026-03', budgets: [], alerts: [] });
    expect(loaded(bloc).hasBudgets).toBe(false);

    await send(bloc, new SaveBudget(groceries, 100));
    await send(bloc, new SaveBudget(null, 1000));
    await send(bloc, new LoadBudgets());
    // One loading state, then one loaded state for each of the four events: two loads and two
    // saves, as a successful save reloads. The last load brings unchanged budgets but still
    // counts, because the bloc numbers each result and so no two are equal.
    expect(states.map((s) => s.constructor.name)).toEqual([
      'BudgetLoading',
      'BudgetLoaded',
      'BudgetLoaded',
      'BudgetLoaded',
      'BudgetLoaded',
    ]);
    expect(loaded(bloc).budgets.map((budget) => [budget.name, budget.amount])).toEqual([
      ['Overall', 1000],
      ['Groceries', 100],
    ]);
    expect(loaded(bloc).budgetFor(groceries)?.amount).toBe(100);
    expect(loaded(bloc).budgetFor(fuel)).toBeNull();
  });

  it('reports each limit once, when a save takes the spending past it', async () => {
    const bloc = new BudgetBloc(services.budgets, { now: () => NOW });
    await send(bloc, new SaveBudget(groceries, 100));
    await send(bloc, new SaveBudget(null, 1000));
    // Read afresh after each event: alerts belong to the load that produced them and are not
    // carried into the next state.
    const messages = (): string[] => loaded(bloc).alerts.map((alert) => alert.message);

    // 79.99: just below the warning.
    await send(bloc, new TransactionSaved(null, await record(79.99, '2026-03-01', groceries)));
    expect(messages()).toEqual([]);
    // 80.00: exactly at it.
    await send(bloc, new TransactionSaved(null, await record(0.01, '2026-03-31', groceries)));
    expect(messages()).toEqual(["Groceries: 80% of this month's budget used"]);
    // 80 to 85 crosses no limit, so the earlier warning is not repeated.
    await send(bloc, new TransactionSaved(null, await record(5, '2026-03-15', groceries)));
    expect(messages()).toEqual([]);
    // Another month's expense changes nothing of this month.
    await send(bloc, new TransactionSaved(null, await record(500, '2026-04-01', groceries)));
    expect(messages()).toEqual([]);
    // 85 to 100 exactly: over.
    await send(bloc, new TransactionSaved(null, await record(15, '2026-03-20', groceries)));
    expect(messages()).toEqual(["Groceries: 100% of this month's budget used"]);
    // From below 80 % to over 100 % at once reports the higher limit only; the overall budget
    // (100 + 820 of 1000) passes its 80 % with the same save.
    await send(bloc, new TransactionSaved(null, await record(820, '2026-03-02', fuel)));
    // Fuel has no budget of its own yet, so its 820 counts only towards the overall one. The 500
    // dated April stays out of the sum.
    expect(messages()).toEqual(["Overall: 92% of this month's budget used"]);
  });

  it('an edit counts its old amount out and its new one in', async () => {
    const bloc = new BudgetBloc(services.budgets, { now: () => NOW });
    await send(bloc, new SaveBudget(fuel, 1100));
    await send(bloc, new LoadBudgets());
    // Fuel had 820 of 1100 this month and all spending 920 of 1000: the edit raised a 20 expense
    // to 100 (the server holds the 100), taking fuel past 80 % and all spending past 100 %.
    const before: SpendingEntry = { amount: 20, categoryId: fuel, date: '2026-03-05', isExpense: true };
    const after = await record(100, '2026-03-05', fuel);
    await send(bloc, new TransactionSaved(before, after));
    // Overall goes from 1020 - 100 + 20 = 940 to 1020 of 1000, passing 100 %. Fuel goes from 840
    // to 920 of 1100, or 76 % to 83 %, with the fraction dropped.
    expect(loaded(bloc).alerts.map((alert) => [alert.name, alert.threshold, alert.percentUsed])).toEqual([
      ['Overall', 100, 102],
      ['Fuel', 80, 83],
    ]);
    // Moved from groceries, the expense is new to fuel's spending and old to the overall one's.
    await send(bloc, new TransactionSaved({ ...after, categoryId: groceries }, after));
    // Overall stays at 1020 before and after. Fuel rises from 820 to 920 and passes 80 % again,
    // while groceries only falls, from 200 to 100, and reports nothing.
    expect(loaded(bloc).alerts.map((alert) => alert.name)).toEqual(['Fuel']);
  });

  it('a failed save keeps the loaded budgets and says why', async () => {
    const bloc = new BudgetBloc(services.budgets, { now: () => NOW });
    await send(bloc, new LoadBudgets());
    const shown = loaded(bloc).budgets;
    await send(bloc, new SaveBudget(groceries, 1_000_000_000));
    expect(bloc.state).toBeInstanceOf(BudgetSaveFailed);
    expect(bloc.state).toMatchObject({ message: 'amount must be at most 999,999,999.99', budgets: shown });
    await send(bloc, new SaveBudget(null, null));
    // The first removal deletes the overall budget; this second one finds none left and fails.
    await send(bloc, new SaveBudget(null, null));
    expect(bloc.state).toMatchObject({ message: 'Budget not found' });
  });

  it('a reset forgets the loaded budgets, and the next load shows progress again', async () => {
    const bloc = new BudgetBloc(services.budgets, { now: () => NOW });
    await send(bloc, new LoadBudgets());
    await send(bloc, new ResetBudgets());
    expect(bloc.state).toBeInstanceOf(BudgetInitial);
    // Collecting starts after the reset, so the list shows only what the new load emits.
    const states = collect(bloc);
    await send(bloc, new LoadBudgets());
    expect(states.map((s) => s.constructor.name)).toEqual(['BudgetLoading', 'BudgetLoaded']);
  });

  it('a removal clears the budget from the loaded list', async () => {
    const bloc = new BudgetBloc(services.budgets, { now: () => NOW });
    // Groceries still has its budget on the server from the earlier tests, so there is something
    // to remove.
    await send(bloc, new SaveBudget(groceries, null));
    expect(loaded(bloc).budgetFor(groceries)).toBeNull();
  });

  it('a load without a connection ends in the transport text', async () => {
    const bloc = new BudgetBloc(buildServices(await closedPortUrl()).budgets, { now: () => NOW });
    await send(bloc, new LoadBudgets());
    // The text has no "An unexpected error occurred" prefix, so the failure came back as a service
    // result and was not thrown into the bloc.
    expect(bloc.state).toEqual(new BudgetError('No internet connection'));
  });
});
