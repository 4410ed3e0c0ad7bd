/*
 * Drives `CategoryBloc` through its events and checks the states it emits, the state it ends in
 * and the requests that went out. Most tests follow one path: subscribe, add an event, wait for
 * `idle()`, then compare. The first group talks to a real server with a newly registered user per
 * test, so list contents can be asserted exactly. The second scripts odd replies on a stub server,
 * and the last replaces a service method to make a handler throw. Changes are accepted only from a
 * loaded list, so the tests of changes load first.
 */
import { type ApiResponse } from '../../models/api_models';
import { type Category, CreateCategoryRequest, UpdateCategoryRequest } from '../../models/category';
import { TransactionType } from '../../models/transaction_type';
import { CategoryService } from '../../services/category_service';
import {
  buildServices,
  closedPortUrl,
  registerNewUser,
  sentRequests,
  testApiUrl,
  type TestServices,
  useStubServer,
} from '../../../test/real_server';
import { StubServer } from '../../../test/stub_server';
import { CategoryBloc } from './category_bloc';
import {
  CreateCategory,
  DeleteCategory,
  LoadCategories,
  RefreshCategories,
  UpdateCategory,
} from './category_event';
import {
  CategoryError,
  CategoryLoaded,
  CategoryOperationFailure,
  CategoryOperationInProgress,
  type CategoryState,
} from './category_state';

// These tests wait on real sockets; under fake timers, a delay or timeout on the way would not
// fire by itself.
jest.useRealTimers();

/**
 * Records what is emitted from the moment of subscribing; the state already held is not replayed,
 * so expected lists start with the first new state. The returned array stays live and keeps
 * growing.
 */
function collect(bloc: CategoryBloc): CategoryState[] {
  const states: CategoryState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

const kinds = (states: readonly CategoryState[]): string[] => states.map((state) => state.constructor.name);

/**
 * Narrows the current state for the type checker, and throws with the actual state when a load
 * ended elsewhere.
 */
function loaded(bloc: CategoryBloc): CategoryLoaded {
  const state = bloc.state;
  if (!(state instanceof CategoryLoaded)) throw new Error(`expected CategoryLoaded, got ${String(state)}`);
  return state;
}

/**
 * Color and icon are fixed, because the tests that use this vary only name and type.
 */
const create = (name: string, type: TransactionType): CreateCategoryRequest =>
  new CreateCategoryRequest({ name, color: '#4CAF50', icon: 'category', type });

async function freshUser(label: string): Promise<TestServices> {
  const services = buildServices(testApiUrl());
  await registerNewUser(services, { label });
  return services;
}

/**
 * The bloc drops changes unless its state is `CategoryLoaded`, so tests of changes start here. The
 * `loaded` call makes a failed first load fail at this point instead of in a later assertion.
 */
async function loadedBloc(services: TestServices): Promise<CategoryBloc> {
  const bloc = new CategoryBloc(services.categories);
  bloc.add(new LoadCategories());
  await bloc.idle();
  loaded(bloc);
  return bloc;
}

describe('CategoryBloc against the real server', () => {
  it('an empty list is loaded, not an error', async () => {
    const bloc = new CategoryBloc((await freshUser('categories-empty')).categories);
    const states = collect(bloc);
    bloc.add(new LoadCategories());
    await bloc.idle();
    // `CategoryInitial` is absent because it was set in the constructor, before `collect`
    // subscribed.
    expect(kinds(states)).toEqual(['CategoryLoading', 'CategoryLoaded']);
    expect(loaded(bloc)).toMatchObject({ categories: [], incomeCategories: [], expenseCategories: [] });
  });

  it('splits the list by type, each part in the order of the list', async () => {
    const services = await freshUser('categories-split');
    // The rows are created through the service, one after another, before any bloc exists. An
    // income category sits between two expense ones, so the split has something to take out of the
    // middle.
    for (const [name, type] of [
      ['Rent', TransactionType.expense],
      ['Salary', TransactionType.income],
      ['Food', TransactionType.expense],
    ] as const) {
      await services.categories.createCategory(create(name, type));
    }
    const state = loaded(await loadedBloc(services));
    const names = (list: readonly Category[]): string[] => list.map((c) => c.name);
    expect(state.incomeCategories.map((c) => c.name)).toEqual(['Salary']);
    // No particular server order is assumed: the expected names are the full list minus Salary, in
    // whatever order that list came.
    expect(names(state.expenseCategories)).toEqual(names(state.categories).filter((n) => n !== 'Salary'));
    expect(state.expenseCategories).toHaveLength(2);
  });

  it('creates, updates and deletes, each followed by a fresh load', async () => {
    const services = await freshUser('categories-change');
    const bloc = await loadedBloc(services);
    const states = collect(bloc);

    bloc.add(new CreateCategory(create('Travel', TransactionType.expense)));
    await bloc.idle();
    // A successful change has no state of its own. The handler queues a `LoadCategories`, and
    // `idle()` also waits for that follow-up load.
    expect(kinds(states)).toEqual(['CategoryOperationInProgress', 'CategoryLoading', 'CategoryLoaded']);
    // The lists carried here are those from before the create, hence still empty.
    expect(states[0]).toEqual(
      new CategoryOperationInProgress({ categories: [], incomeCategories: [], expenseCategories: [] }),
    );
    const travel = loaded(bloc).categories.find((c) => c.name === 'Travel');
    expect(travel).toBeDefined();

    bloc.add(
      new UpdateCategory(
        travel?.id ?? '',
        new UpdateCategoryRequest({
          name: 'Holidays',
          color: '#2196F3',
          icon: 'flight',
          type: TransactionType.expense,
        }),
      ),
    );
    await bloc.idle();
    expect(loaded(bloc).categories.map((c) => c.name)).toEqual(['Holidays']);

    // Empties the very array the subscription pushes into, so only the states of the delete are
    // compared below.
    states.length = 0;
    bloc.add(new DeleteCategory(travel?.id ?? ''));
    await bloc.idle();
    expect(kinds(states)).toEqual(['CategoryOperationInProgress', 'CategoryLoading', 'CategoryLoaded']);
    expect(loaded(bloc).categories).toEqual([]);
  });

  it('drops a second change while one is in progress', async () => {
    const services = await freshUser('categories-second');
    const bloc = await loadedBloc(services);
    // Registration and the first load are already in the request log, so only what comes after
    // this count belongs to the changes.
    const before = sentRequests(services).length;

    // All three are added without waiting. The first moves the state to
    // `CategoryOperationInProgress`, which is not a `CategoryLoaded`, so the other two return
    // before calling the service.
    bloc.add(new CreateCategory(create('First', TransactionType.income)));
    bloc.add(new CreateCategory(create('Second', TransactionType.income)));
    bloc.add(new DeleteCategory('anything'));
    await bloc.idle();

    expect(sentRequests(services).slice(before)).toEqual(['POST /categories', 'GET /categories']);
    expect(loaded(bloc).categories.map((c) => c.name)).toEqual(['First']);
  });

  it('drops a change during a load or after a failed load, without a request or a state', async () => {
    const services = await freshUser('categories-guard');
    const bloc = new CategoryBloc(services.categories);
    bloc.add(new LoadCategories());
    // Subscribing after the load was added misses `CategoryLoading`, which is already emitted by
    // then. The delete therefore meets a running load, and the one state recorded is the end of
    // that load.
    const states = collect(bloc);
    bloc.add(new DeleteCategory('00000000-0000-4000-8000-000000000000'));
    await bloc.idle();
    expect(kinds(states)).toEqual(['CategoryLoaded']);
    expect(sentRequests(services).filter((r) => r.startsWith('DELETE'))).toEqual([]);

    // After a failed load there is no list to change: nothing is sent until a load succeeds.
    const offline = new CategoryBloc(buildServices(await closedPortUrl()).categories);
    offline.add(new LoadCategories());
    await offline.idle();
    const error = offline.state;
    expect(error).toBeInstanceOf(CategoryError);
    // Subscribed only once the error stands, so an empty array proves that the dropped delete
    // emitted nothing.
    const errorStates = collect(offline);
    offline.add(new DeleteCategory('00000000-0000-4000-8000-000000000000'));
    await offline.idle();
    expect(errorStates).toEqual([]);
    // Identity, not equality: the state object was not even replaced by an equal one.
    expect(offline.state).toBe(error);
  });

  it('a refused change is reported once and leaves the list ready for the corrected change', async () => {
    const services = await freshUser('categories-refused');
    const bloc = await loadedBloc(services);
    bloc.add(new CreateCategory(create('Food', TransactionType.expense)));
    await bloc.idle();
    const before = loaded(bloc);
    const requestsBefore = sentRequests(services).length;
    const states = collect(bloc);

    // Names are compared without letter case: "food" is taken by "Food".
    bloc.add(new CreateCategory(create('food', TransactionType.expense)));
    await bloc.idle();
    // There is no `CategoryLoading` here: the list comes back from memory, which the lone POST in
    // the request check below confirms.
    expect(kinds(states)).toEqual([
      'CategoryOperationInProgress',
      'CategoryOperationFailure',
      'CategoryLoaded',
    ]);
    const failure = states[1] as CategoryOperationFailure;
    expect(failure.message).toBe('You already have an expense category named "food"');
    expect(failure.expenseCategories.map((c) => c.name)).toEqual(['Food']);
    // Equal but not the same object, since `_refused` builds a new `CategoryLoaded` from the old
    // lists.
    expect(bloc.state).toEqual(before);
    expect(sentRequests(services).slice(requestsBefore)).toEqual(['POST /categories']);

    // The same income name is no clash, and the corrected change goes out without a reload first.
    bloc.add(new CreateCategory(create('food', TransactionType.income)));
    await bloc.idle();
    expect(loaded(bloc).incomeCategories.map((c) => c.name)).toEqual(['food']);

    // A delete of a row that is gone is refused the same way; the list stays.
    bloc.add(new DeleteCategory('00000000-0000-4000-8000-000000000000'));
    await bloc.idle();
    // Sorting makes the check independent of the server's order; the default sort puts capitals
    // first, so "Food" precedes "food".
    expect(
      loaded(bloc)
        .categories.map((c) => c.name)
        .sort(),
    ).toEqual(['Food', 'food']);

    // The refresh handler only queues a `LoadCategories`, so the state to check is the one after
    // that second event.
    bloc.add(new RefreshCategories());
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(CategoryLoaded);
  });

  it('a transport failure during the list call ends in the transport text', async () => {
    const bloc = new CategoryBloc(buildServices(await closedPortUrl()).categories);
    bloc.add(new LoadCategories());
    await bloc.idle();
    // The text lacks the "An unexpected error occurred" prefix, so the failure arrived as an
    // unsuccessful result and not through the handler's `catch`.
    expect(bloc.state).toEqual(new CategoryError('No internet connection'));
  });
});

describe('CategoryBloc with replies our server never sends', () => {
  let stub: StubServer;
  let services: TestServices;
  // Hands each started stub and its services to the variables above. The parentheses are needed
  // because a statement starting with a brace would be read as a block.
  useStubServer((started) => ({ stub, services } = started));
  beforeEach(() => {
    // Lets `loadedBloc` succeed with an empty list, so that each case can start its change.
    stub.on('GET', '/categories', { status: 200, body: { success: true, data: { categories: [] } } });
  });

  it.each([
    [
      'a create answered without a category',
      'POST',
      '/categories',
      new CreateCategory(create('x', TransactionType.income)),
      'Failed to create category',
    ],
    [
      'an update answered "success": false',
      'PUT',
      '/categories/c-1',
      new UpdateCategory('c-1', new UpdateCategoryRequest({ name: 'x', color: '#000000', icon: 'category' })),
      'Failed to update category',
    ],
    [
      'a delete answered "success": false',
      'DELETE',
      '/categories/c-1',
      new DeleteCategory('c-1'),
      'Failed to delete category',
    ],
  ])('%s is a failure with its fallback text and no reload', async (_name, method, path, event, message) => {
    // The POST reply claims success but holds no category, so the create fails on its missing
    // data. PUT and DELETE get status 200 with `success: false`. None of the replies has an error
    // text, which is what brings out the fallback messages.
    stub.on(method, path, {
      status: method === 'POST' ? 201 : 200,
      body: { success: method === 'POST', data: {} },
    });
    const bloc = await loadedBloc(services);
    const before = bloc.state;
    // Forgets the GET of the first load, so the last check sees the change alone and would catch a
    // reload.
    stub.requests.length = 0;
    const states = collect(bloc);
    bloc.add(event);
    await bloc.idle();
    // Index 0 is the in-progress state, 1 the failure and 2 the restored list. The failure carries
    // the same lists as the restored state, so `loaded(bloc)` can supply the expected ones.
    expect(states[1]).toEqual(new CategoryOperationFailure(message, loaded(bloc)));
    expect(bloc.state).toEqual(before);
    expect(stub.requests.map((r) => r.method)).toEqual([method]);
  });
});

describe('CategoryBloc when a handler itself fails', () => {
  it('ends in the unexpected-error text', async () => {
    // Rejects instead of resolving to an unsuccessful response, which takes the load handler into
    // its `catch` branch.
    class BrokenService extends CategoryService {
      override getCategories(): Promise<ApiResponse<Category[]>> {
        return Promise.reject(new RangeError('bad length'));
      }
    }
    // The address is never contacted, as the overridden method sends nothing; the services are
    // built only for the `http` object the constructor takes.
    const bloc = new CategoryBloc(new BrokenService(buildServices('http://127.0.0.1:9/api').http));
    bloc.add(new LoadCategories());
    await bloc.idle();
    expect(bloc.state).toEqual(new CategoryError('An unexpected error occurred: RangeError: bad length'));
  });
});
