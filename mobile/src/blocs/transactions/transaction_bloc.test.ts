/*
 * Checks TransactionBloc from events to emitted states in four settings: a shared running server,
 * a stub with unusual replies, a service whose methods reject, and a server of its own that is
 * stopped midway. States are gathered by subscription, and `bloc.idle()` marks the point where the
 * started work, including a reload that follows a change, has finished. The tests of the first
 * group share one user and its three transactions, so their order and clean-up matter.
 */
import { type ApiResponse } from '../../models/api_models';
import {
  CreateTransactionRequest,
  type Transaction,
  UpdateTransactionRequest,
} from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { OFFLINE_NOTICE, TRANSACTION_GONE, TransactionService } from '../../services/transaction_service';
import { DateTime } from '../../utils/date_time';
import {
  buildServices,
  closedPortUrl,
  registerNewUser,
  sentRequests,
  spawnServer,
  testApiUrl,
  type SpawnedServer,
  type TestServices,
} from '../../../test/real_server';
import { StubServer } from '../../../test/stub_server';
import { TransactionBloc } from './transaction_bloc';
import {
  ClearTransactionFilters,
  CreateTransaction,
  DeleteTransaction,
  FilterTransactionsByCategory,
  FilterTransactionsByDateRange,
  LoadTransactions,
  SearchTransactions,
  UpdateTransaction,
} from './transaction_event';
import {
  TransactionError,
  TransactionLoaded,
  TransactionOperationError,
  TransactionOperationLoading,
  TransactionOperationSuccess,
  type TransactionState,
} from './transaction_state';

// The waits below poll with setTimeout and depend on real network replies, which faked timers
// would hold up.
jest.useRealTimers();

/**
 * Records from the moment of the call on: the state the bloc already has is not part of the array.
 */
function collect(bloc: TransactionBloc): TransactionState[] {
  const states: TransactionState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/** Resolves with the first later state that satisfies `test`. */
function nextState(
  bloc: TransactionBloc,
  test: (state: TransactionState) => boolean,
): Promise<TransactionState> {
  return new Promise((resolve) => {
    const stop = bloc.subscribe((state) => {
      if (!test(state)) return;
      stop();
      resolve(state);
    });
  });
}

/**
 * Compares classes only; what the states contain is checked separately.
 */
const kinds = (states: readonly TransactionState[]): string[] =>
  states.map((state) => state.constructor.name);

/**
 * Narrows the current state for the checks and fails with the actual state in the message, instead
 * of with an undefined field later on.
 */
function loaded(bloc: TransactionBloc): TransactionLoaded {
  const state = bloc.state;
  if (!(state instanceof TransactionLoaded))
    throw new Error(`expected TransactionLoaded, got ${String(state)}`);
  return state;
}

/**
 * Builds an expense in March 2024 without a category. Only the day decides the sort order and
 * which date filters it passes.
 */
const request = (description: string, amount: number, day: number): CreateTransactionRequest =>
  new CreateTransactionRequest({
    amount,
    description,
    transactionDate: DateTime.local(2024, 3, day),
    type: TransactionType.expense,
  });

/** A real TransactionService whose answers to list requests are held back until the test says. */
class HeldTransactionService extends TransactionService {
  /**
   * One resolver for each answered request, in the order the answers came in. Entries stay after
   * their release, so an index keeps pointing to the same request.
   */
  private readonly _held: (() => void)[] = [];

  /**
   * The request itself runs at once and only its result is held back. The held list is therefore
   * the server's state at the time of asking, not at the time of release.
   */
  override async getTransactions(): Promise<ApiResponse<Transaction[]>> {
    const result = await super.getTransactions();
    await new Promise<void>((resolve) => this._held.push(resolve));
    return result;
  }

  get heldCount(): number {
    return this._held.length;
  }

  /**
   * An index with no held request is ignored.
   */
  release(index: number): void {
    this._held[index]?.();
  }

  /**
   * Counts released requests too, so `count` is the total since the service was created.
   */
  async whenHeld(count: number): Promise<void> {
    while (this._held.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('TransactionBloc against the real server', () => {
  let services: TestServices;

  beforeAll(async () => {
    services = buildServices(testApiUrl());
    await registerNewUser(services, { label: 'transaction-bloc' });
    // The days are deliberately out of order (3, 1, 9), so a list that comes out as 9, 3, 1 shows
    // that newest first holds regardless of the order of entry.
    for (const [description, amount, day] of [
      ['Coffee beans', 12, 3],
      ['Rent', 1200, 1],
      ['Lunch', 8.5, 9],
    ] as const) {
      const created = await services.transactions.createTransaction(request(description, amount, day));
      // The service reports a failure in its result, so it is turned into a throw here; otherwise
      // the tests would run on incomplete data.
      if (!created.success) throw new Error(String(created.error));
    }
  });

  it('loads the list newest first with no filters', async () => {
    const bloc = new TransactionBloc(services.transactions);
    const states = collect(bloc);
    bloc.add(new LoadTransactions());
    await bloc.idle();

    expect(kinds(states)).toEqual(['TransactionLoading', 'TransactionLoaded']);
    const state = loaded(bloc);
    expect(state.transactions.map((t) => t.description)).toEqual(['Lunch', 'Coffee beans', 'Rent']);
    expect(state.filteredTransactions).toEqual(state.transactions);
    expect(state.hasActiveFilters).toBe(false);
  });

  it('a quiet load over a shown list keeps it on screen; a refresh shows the busy state', async () => {
    const bloc = new TransactionBloc(services.transactions);
    bloc.add(new LoadTransactions());
    await bloc.idle();
    // Searched before `collect`, so that the state with the search on is not among the recorded
    // ones.
    bloc.add(new SearchTransactions('lunch'));
    const states = collect(bloc);

    bloc.add(new LoadTransactions());
    await bloc.idle();
    bloc.add(new LoadTransactions({ refresh: true }));
    await bloc.idle();

    // The quiet load replaced the searched list by the full one without a busy state between.
    expect(kinds(states)).toEqual(['TransactionLoaded', 'TransactionLoading', 'TransactionLoaded']);
    expect((states[0] as TransactionLoaded).hasActiveFilters).toBe(false);
  });

  it('searches, filters and clears over the loaded list', async () => {
    const bloc = new TransactionBloc(services.transactions);
    bloc.add(new LoadTransactions());
    await bloc.idle();

    // Filter events are handled synchronously on a loaded list, so the state can be read right
    // after `add`. Case does not matter for the match, while the query is kept as typed.
    bloc.add(new SearchTransactions('COFFEE'));
    expect(loaded(bloc).filteredTransactions.map((t) => t.description)).toEqual(['Coffee beans']);
    expect(loaded(bloc).searchQuery).toBe('COFFEE');

    // Spaces count as a query: no description contains three in a row, so nothing passes and the
    // filter is reported as active.
    bloc.add(new SearchTransactions('   '));
    expect(loaded(bloc)).toMatchObject({
      searchQuery: '   ',
      hasActiveFilters: true,
      filteredTransactions: [],
    });

    // The empty text removes the query of spaces first; left in place, it would combine with the
    // dates and still show nothing.
    bloc.add(new SearchTransactions(''));
    bloc.add(
      new FilterTransactionsByDateRange({
        startDate: DateTime.local(2024, 3, 9),
        endDate: DateTime.local(2024, 3, 9),
      }),
    );
    // Start and end on the same day select that whole day: 9 March holds only Lunch.
    expect(loaded(bloc).filteredTransactions.map((t) => t.description)).toEqual(['Lunch']);
    expect(loaded(bloc).searchQuery).toBeNull();

    // A start alone replaces both stored dates.
    bloc.add(new FilterTransactionsByDateRange({ startDate: DateTime.local(2024, 3, 3) }));
    expect(loaded(bloc).endDate).toBeNull();
    // From 3 March on: Lunch (9th) and Coffee beans (3rd) pass, Rent (1st) does not.
    expect(loaded(bloc).filteredTransactions.map((t) => t.description)).toEqual(['Lunch', 'Coffee beans']);

    // No transaction here has a category, so a category filter shows none.
    bloc.add(new FilterTransactionsByCategory('some-category'));
    expect(loaded(bloc).filteredTransactions).toEqual([]);
    bloc.add(new FilterTransactionsByCategory(null));
    // Still active after the category is gone, because the start date of 3 March remains.
    expect(loaded(bloc)).toMatchObject({ selectedCategoryId: null, hasActiveFilters: true });

    bloc.add(new ClearTransactionFilters());
    expect(loaded(bloc)).toMatchObject({
      searchQuery: null,
      startDate: null,
      endDate: null,
      hasActiveFilters: false,
    });
    expect(loaded(bloc).filteredTransactions).toEqual(loaded(bloc).transactions);
  });

  it('drops a search that arrives during a load: the list arrives unfiltered', async () => {
    const bloc = new TransactionBloc(services.transactions);
    const states = collect(bloc);
    bloc.add(new LoadTransactions());
    // The state is TransactionLoading at this point, so both filter events return without
    // emitting, and the query is not remembered for the list to come.
    bloc.add(new SearchTransactions('coffee'));
    bloc.add(new ClearTransactionFilters());
    await bloc.idle();

    expect(kinds(states)).toEqual(['TransactionLoading', 'TransactionLoaded']);
    expect(loaded(bloc).searchQuery).toBeNull();
    expect(loaded(bloc).filteredTransactions).toHaveLength(3);
  });

  it('two overlapping loads both emit and the one that finishes last decides the list', async () => {
    const held = new HeldTransactionService(services.http);
    const bloc = new TransactionBloc(held);
    const states = collect(bloc);

    bloc.add(new LoadTransactions({ refresh: true }));
    await held.whenHeld(1);
    // Created after the first list was answered and before the second is asked for, so only the
    // second held result contains it.
    const extra = await services.transactions.createTransaction(request('Late entry', 3, 20));
    bloc.add(new LoadTransactions({ refresh: true }));
    await held.whenHeld(2);

    // The newer load finishes first: wait for its state rather than for a stretch of time.
    const firstLoaded = nextState(bloc, (state) => state instanceof TransactionLoaded);
    // Index 1 is the newer load, the second one to be held.
    held.release(1);
    await firstLoaded;
    expect(loaded(bloc).transactions.map((t) => t.description)).toContain('Late entry');
    held.release(0); // ...and the older one, finishing last, wins
    await bloc.idle();

    // Both loads ask for a busy state, yet only one is recorded: the second arrives while the bloc
    // is already in TransactionLoading.
    expect(kinds(states)).toEqual(['TransactionLoading', 'TransactionLoaded', 'TransactionLoaded']);
    expect(loaded(bloc).transactions.map((t) => t.description)).not.toContain('Late entry');
    // Takes the extra entry off the shared user again for the tests that follow.
    await services.transactions.deleteTransaction(extra.data?.id ?? '');
  });

  it('creates, updates and deletes, each followed by a full reload', async () => {
    const bloc = new TransactionBloc(services.transactions);
    const states = collect(bloc);

    // No load comes first: a change works from the initial state as well, and its reload brings
    // the list.
    bloc.add(new CreateTransaction(request('Concert tickets', 45, 15)));
    await bloc.idle();
    expect(kinds(states)).toEqual([
      'TransactionOperationLoading',
      'TransactionOperationSuccess',
      'TransactionLoading',
      'TransactionLoaded',
    ]);
    expect(states[0]).toEqual(new TransactionOperationLoading('create'));
    expect(states[1]).toEqual(new TransactionOperationSuccess('Transaction created successfully', 'create'));
    // The success state carries only a text and the operation, so the new transaction and its id
    // are looked up in the reloaded list.
    const created = loaded(bloc).transactions.find((t) => t.description === 'Concert tickets');
    expect(created?.amount).toBe(45);
    const id = created?.id ?? '';

    // Emptied in place because the subscription keeps pushing into this very array; afterwards
    // index 0 is again the loading state and index 1 the outcome.
    states.length = 0;
    bloc.add(
      new UpdateTransaction(
        id,
        new UpdateTransactionRequest({
          amount: 50,
          description: 'Concert tickets (2)',
          transactionDate: DateTime.local(2024, 3, 15),
          type: TransactionType.expense,
        }),
      ),
    );
    await bloc.idle();
    expect(states[1]).toEqual(new TransactionOperationSuccess('Transaction updated successfully', 'update'));
    expect(loaded(bloc).transactions.find((t) => t.id === id)).toMatchObject({
      amount: 50,
      description: 'Concert tickets (2)',
    });

    // Search and dates active before the delete: the reload ends without them.
    bloc.add(new SearchTransactions('concert'));
    bloc.add(new FilterTransactionsByDateRange({ startDate: DateTime.local(2024, 3, 15) }));
    expect(loaded(bloc).hasActiveFilters).toBe(true);
    states.length = 0;
    bloc.add(new DeleteTransaction(id));
    await bloc.idle();
    expect(states[1]).toEqual(new TransactionOperationSuccess('Transaction deleted successfully', 'delete'));
    // The reload builds a fresh loaded state, so the search and the start date set above are gone.
    expect(loaded(bloc)).toMatchObject({ hasActiveFilters: false, searchQuery: null, startDate: null });
    expect(loaded(bloc).transactions.map((t) => t.id)).not.toContain(id);
    expect(loaded(bloc).filteredTransactions).toEqual(loaded(bloc).transactions);
  });

  it('a failed delete stays at the operation error, without a reload', async () => {
    const bloc = new TransactionBloc(services.transactions);
    bloc.add(new LoadTransactions());
    await bloc.idle();
    // Remembers how many requests were already sent, so that only those of the delete are compared
    // below.
    const before = sentRequests(services).length;
    const states = collect(bloc);

    bloc.add(new DeleteTransaction('00000000-0000-4000-8000-000000000000'));
    await bloc.idle();

    expect(kinds(states)).toEqual(['TransactionOperationLoading', 'TransactionOperationError']);
    const error = states[1] as TransactionOperationError;
    expect(error.operation).toBe('delete');
    // The service's text (here for the server's 404), not the fallback.
    expect(error.message).toBe(TRANSACTION_GONE);
    // The DELETE is the only request: no list request follows a failed change.
    expect(sentRequests(services).slice(before)).toEqual([
      'DELETE /transactions/00000000-0000-4000-8000-000000000000',
    ]);
    // Filters act only on a loaded list.
    bloc.add(new SearchTransactions('rent'));
    // The very same object, so the search emitted nothing and the error stays on screen.
    expect(bloc.state).toBe(error);
  });

  it('a load without a connection ends in the transport text', async () => {
    // These services are new and have not loaded a list before, so there is nothing to show in
    // place of the error.
    const bloc = new TransactionBloc(buildServices(await closedPortUrl()).transactions);
    bloc.add(new LoadTransactions());
    await bloc.idle();
    expect(bloc.state).toEqual(new TransactionError('No internet connection'));
  });
});

describe('TransactionBloc with replies our server never sends', () => {
  let stub: StubServer;
  let services: TestServices;

  beforeAll(async () => {
    stub = await StubServer.start();
    // The whole-list download: what a load does where the device can keep no copy.
    services = buildServices(stub.baseUrl, { localStore: null });
  });
  afterAll(() => stub.close());
  beforeEach(() => stub.reset());

  it('a list reply that is not a success ends in the service text', async () => {
    // The HTTP status is fine and only the body reports the failure, so this covers the path where
    // the answer arrives but is no success.
    stub.on('GET', '/transactions', { status: 200, body: { success: false, data: null } });
    const bloc = new TransactionBloc(services.transactions);
    bloc.add(new LoadTransactions());
    await bloc.idle();
    expect(bloc.state).toEqual(new TransactionError('Failed to load transactions'));
  });

  it('a create answered 200 instead of 201 is an operation error with no reload', async () => {
    stub.on('POST', '/transactions', { status: 200, body: { success: true, data: { transaction: {} } } });
    const bloc = new TransactionBloc(services.transactions);
    bloc.add(new CreateTransaction(request('x', 1, 1)));
    await bloc.idle();
    expect(bloc.state).toEqual(new TransactionOperationError('Failed to create transaction', 'create'));
    // A reload would show up here as a GET after the POST.
    expect(stub.requests.map((r) => r.method)).toEqual(['POST']);
  });
});

describe('TransactionBloc when a handler itself fails', () => {
  class BrokenService extends TransactionService {
    /**
     * Rejects instead of answering with a failed result, which sends the bloc into its catch
     * branches.
     */
    override getTransactions(): Promise<ApiResponse<Transaction[]>> {
      return Promise.reject(new Error('disk full'));
    }
    override deleteTransaction(): Promise<ApiResponse<boolean>> {
      return Promise.reject(new TypeError('x is undefined'));
    }
  }

  // Each row pairs an event with its final state. The two error types show the wording: a plain
  // Error is printed as "Exception: disk full", a TypeError under its own name.
  it.each([
    [new LoadTransactions(), new TransactionError('An unexpected error occurred: Exception: disk full')],
    [
      new DeleteTransaction('1'),
      new TransactionOperationError('An unexpected error occurred: TypeError: x is undefined', 'delete'),
    ],
  ])('%s ends in the unexpected-error text', async (event, expected) => {
    // The address is not contacted: both methods used here are overridden and reject before any
    // request.
    const bloc = new TransactionBloc(new BrokenService(buildServices('http://127.0.0.1:9/api').http));
    bloc.add(event);
    await bloc.idle();
    expect(bloc.state).toEqual(expected);
  });
});

describe('TransactionBloc over the device copy while the server cannot be reached', () => {
  let server: SpawnedServer;

  beforeAll(async () => {
    // A server of its own, because the test stops it; stopping the shared one would break the
    // other groups.
    server = await spawnServer();
  });
  // The test has normally stopped the server already; this call covers a run that fails before
  // reaching that point.
  afterAll(() => server.stop());

  it('the loaded list carries the offline note through searches, filters and clearing', async () => {
    const services = buildServices(server.apiUrl);
    await registerNewUser(services, { label: 'bloc-offline' });
    await services.transactions.createTransaction(request('Coffee', 4.5, 5));
    await services.transactions.createTransaction(request('Rent', 1200, 1));
    const bloc = new TransactionBloc(services.transactions);
    bloc.add(new LoadTransactions());
    await bloc.idle();
    // Loaded from the running server, so there is no note yet.
    expect((bloc.state as TransactionLoaded).notice).toBeNull();

    await server.stop();
    // With the server gone, the load still succeeds from the device copy, and the note is what
    // tells it from a live one.
    bloc.add(new LoadTransactions({ refresh: true }));
    await bloc.idle();
    const offline = bloc.state as TransactionLoaded;
    expect(offline).toBeInstanceOf(TransactionLoaded);
    expect(offline.notice).toBe(OFFLINE_NOTICE);
    expect(offline.transactions.map((t) => t.description)).toEqual(['Coffee', 'Rent']);

    // Applied one after another to the same bloc, each on the state the last one left. The date
    // filter therefore runs with the search for "rent" still on, which is why Coffee, although
    // dated 5 March, is not shown either.
    const events = [
      new SearchTransactions('rent'),
      new FilterTransactionsByDateRange({
        startDate: DateTime.local(2024, 3, 5),
        endDate: DateTime.local(2024, 3, 5),
      }),
      new ClearTransactionFilters(),
    ];
    const shown: (string | null)[][] = [];
    for (const event of events) {
      bloc.add(event);
      await bloc.idle();
      // Checked after every event, since the date filter builds a new loaded state and has to hand
      // the note over itself, while the other two copy the current state.
      expect((bloc.state as TransactionLoaded).notice).toBe(OFFLINE_NOTICE);
      shown.push((bloc.state as TransactionLoaded).filteredTransactions.map((t) => t.description));
    }
    // Rent (1 March) lies outside the day chosen, 5 March; clearing shows both again.
    expect(shown).toEqual([['Rent'], [], ['Coffee', 'Rent']]);
  });
});
