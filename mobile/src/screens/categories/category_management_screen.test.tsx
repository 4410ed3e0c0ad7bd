/*
 * Tests the category screen in two ways. The first group runs a real `CategoryBloc` against the
 * test server, or against a closed port for failures, and checks both the screen and the order of
 * emitted states. The other groups use `ScriptedCategoryBloc`, which only records events and lets
 * the test push each state by hand. Both go through `showScreen`, which subscribes, renders and
 * settles; after a later change a test must again wait for the bloc, fire layouts or finish
 * animations before it looks at the rows.
 */
import 'react-native-gesture-handler/jestSetup';
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { BlocProvider } from '../../blocs/bloc';
import { CategoryBloc } from '../../blocs/categories/category_bloc';
import { type CategoryEvent, LoadCategories } from '../../blocs/categories/category_event';
import {
  CategoryError,
  CategoryOperationFailure,
  CategoryLoaded,
  CategoryLoading,
  CategoryOperationInProgress,
  type CategoryState,
} from '../../blocs/categories/category_state';
import { Category, CreateCategoryRequest } from '../../models/category';
import { TransactionType } from '../../models/transaction_type';
import {
  buildServices,
  closedPortUrl,
  registerNewUser,
  testApiUrl,
  type TestServices,
} from '../../../test/real_server';
import { feedbackHost } from '../../widgets/common/feedback_host';
import { finishAnimations, Harness } from '../../../test/test_harness';
import { CategoryManagementScreen } from './category_management_screen';

jest.useRealTimers();

// Jest waits for the returned promise, so the icon font is ready before the first render and no
// icon has to update itself in the middle of a test.
beforeAll(() => MaterialIcons.loadFont());

/**
 * Stands in for the measurement a device would report, since the test renderer computes no layout.
 */
const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } };

/**
 * Creates a new account and adds the given categories one after another through the service, so
 * each test sees its own data only. Colour and icon are the same for all, as the tests tell
 * categories apart by name and type.
 */
async function freshUser(categories: readonly [string, TransactionType][] = []): Promise<TestServices> {
  const services = buildServices(testApiUrl());
  await registerNewUser(services, { label: 'category-screen' });
  for (const [name, type] of categories) {
    const result = await services.categories.createCategory(
      new CreateCategoryRequest({ name, color: '#FF9800', icon: 'food', type }),
    );
    // Stops at the failed setup step; otherwise the test would fail later on a missing row, far
    // from the cause.
    if (!result.success) throw new Error(String(result.error));
  }
  return services;
}

interface Shown {
  bloc: CategoryBloc;
  states: CategoryState[];
}

/** The screen as the app shows it, on the given bloc; waits until its first load has ended. */
async function showScreen(bloc: CategoryBloc): Promise<Shown> {
  const states: CategoryState[] = [];
  // Subscribes before rendering, because the screen asks for its load on opening and the first
  // `CategoryLoading` would otherwise be missed.
  bloc.subscribe((state) => states.push(state));
  render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <Harness>
        <BlocProvider type={CategoryBloc} create={() => bloc}>
          <CategoryManagementScreen />
        </BlocProvider>
      </Harness>
    </GestureHandlerRootView>,
  );
  await settle(bloc);
  return { bloc, states };
}

// The pager draws its pages only once it knows its width.
function fireLayouts(): void {
  // The nodes are collected once, before any handler runs. Views that appear because of these
  // calls get their layout only at the next `fireLayouts`.
  for (const node of screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')) {
    act(() => node.props.onLayout(layout));
  }
}

async function settle(bloc: CategoryBloc): Promise<void> {
  // The order matters: the bloc must finish so that the lists are there, then the layouts let the
  // pages draw, and only then are there row menus whose animations can end.
  await act(() => bloc.idle());
  fireLayouts();
  // The rows' menus hide themselves once mounted; let that end before the test moves on.
  await finishAnimations();
}

/** Selects a tab and waits for the pages to finish sliding to it. */
async function selectTab(index: number): Promise<void> {
  fireEvent.press(screen.getByTestId(`category-tab-${index}`));
  await finishAnimations();
}

/**
 * Compares exact class names in order, so an additional or repeated state fails the test as much
 * as a missing one.
 */
const kinds = (states: readonly CategoryState[]): string[] => states.map((state) => state.constructor.name);
const expectSelectedTab = (index: number): void => {
  expect(screen.getByTestId(`category-tab-${index}`)).toBeSelected();
  // With two tabs, `1 - index` is the other one: 0 gives 1 and 1 gives 0.
  expect(screen.getByTestId(`category-tab-${1 - index}`)).not.toBeSelected();
};

describe('CategoryManagementScreen', () => {
  test('every opening loads afresh, even over a list from an earlier visit', async () => {
    const services = await freshUser([['Rent', TransactionType.expense]]);
    const bloc = new CategoryBloc(services.categories);
    bloc.add(new LoadCategories());
    // Ends the earlier visit's load before the screen subscribes. The two states expected below
    // can then only come from the opening itself, and the `CategoryLoading` among them shows that
    // the list already held was not simply reused.
    await bloc.idle();
    const { states } = await showScreen(bloc);
    expect(kinds(states)).toEqual(['CategoryLoading', 'CategoryLoaded']);
    expect(screen.getByText('Rent')).toBeTruthy();
    expect(screen.getByText('Categories')).toBeTruthy();
  });

  test('with no categories both tabs show their empty view; "Add Category" on Income preselects Income', async () => {
    const { bloc } = await showScreen(new CategoryBloc((await freshUser()).categories));
    expect(screen.getByText('No expense categories yet')).toBeTruthy();
    expect(screen.getByText('Add your first expense category to get started')).toBeTruthy();
    expectSelectedTab(0);

    await selectTab(1);
    expectSelectedTab(1);
    // The page that slid away is hidden; the income page's own texts are shown.
    expect(screen.queryByText('No expense categories yet')).toBeNull();
    expect(screen.getByText('No income categories yet')).toBeTruthy();
    expect(screen.getByText('Add your first income category to get started')).toBeTruthy();

    fireEvent.press(screen.getByText('Add Category'));
    expect(screen.getByTestId('category-preview-badge')).toHaveTextContent('Income');
    fireEvent.press(screen.getByTestId('category-editor-cancel'));
    await bloc.close();
  });

  // Covers both buttons on both tabs. The title uses the first three values of a row; the fourth
  // is the test id to press.
  test.each([
    ['the app bar', 0, 'Expense', 'category-add-action'],
    ['the app bar', 1, 'Income', 'category-add-action'],
    ['the floating button', 0, 'Expense', 'category-add-fab'],
    ['the floating button', 1, 'Income', 'category-add-fab'],
  ])('adding from %s on tab %d preselects %s', async (_where, tab, type, button) => {
    const { bloc } = await showScreen(new CategoryBloc((await freshUser()).categories));
    await selectTab(tab);
    fireEvent.press(screen.getByTestId(button));
    expect(screen.getByTestId('category-preview-badge')).toHaveTextContent(type);
    // Searches inside the editor only, because the empty view behind it has a button with the same
    // text.
    expect(within(screen.getByTestId('category-editor')).getByText('Add Category')).toBeTruthy();
    await bloc.close();
  });

  test('deleting asks first: Cancel sends nothing; Delete closes the dialog before the request, then the list reloads', async () => {
    const services = await freshUser([
      ['Rent', TransactionType.expense],
      ['Food', TransactionType.expense],
      ['Salary', TransactionType.income],
    ]);
    const { bloc, states } = await showScreen(new CategoryBloc(services.categories));
    // The server assigns the id, so the test takes it from the loaded state to find this row's
    // menu.
    const rent = (bloc.state as CategoryLoaded).expenseCategories.find((c) => c.name === 'Rent');
    if (rent === undefined) throw new Error('Rent is missing');

    const openDelete = async (): Promise<void> => {
      fireEvent.press(screen.getByTestId(`category-menu-${rent.id}`));
      fireEvent.press(screen.getByText('Delete'));
      // The closed menu is drawn afresh and hides itself.
      await finishAnimations();
    };
    await openDelete();
    expect(screen.getByTestId('delete-category-text')).toHaveTextContent(
      'Are you sure you want to delete "Rent"? This action cannot be undone.',
    );
    // Empties the array in place, since the subscription made in `showScreen` keeps pushing to
    // this same array.
    states.length = 0;
    fireEvent.press(screen.getByTestId('delete-category-cancel'));
    await waitFor(() => expect(screen.queryByTestId('delete-category-dialog')).toBeNull());
    // The dialog is gone by now, so an empty list means that Cancel started neither a request nor
    // a reload.
    expect(states).toEqual([]);

    await openDelete();
    // Whether a dialog was still open when the request started.
    const openAtRequest: boolean[] = [];
    // Reads the open dialogs at the moment the state is emitted. A check after the request would
    // find the dialog closed in either order. The expected `[false]` also shows that the operation
    // started exactly once.
    bloc.subscribe((state) => {
      if (state instanceof CategoryOperationInProgress)
        openAtRequest.push(feedbackHost.getSnapshot().dialogs.length > 0);
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('delete-category-confirm'));
      // The request starts once the dialog has answered.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Comes after the zero-delay timer: asked right after the press, the bloc could still be
      // idle because the delete had not been added yet.
      await bloc.idle();
    });
    expect(openAtRequest).toEqual([false]);
    fireLayouts();
    // The reloaded list draws its rows in batches.
    await finishAnimations();
    expect(kinds(states)).toEqual(['CategoryOperationInProgress', 'CategoryLoading', 'CategoryLoaded']);
    expect(screen.queryByText('Rent')).toBeNull();
    expect(screen.getByText('Food')).toBeTruthy();
    await bloc.close();
  });

  test('the selected tab survives a reload; pull-to-refresh reloads both lists', async () => {
    const services = await freshUser([['Salary', TransactionType.income]]);
    const { bloc, states } = await showScreen(new CategoryBloc(services.categories));
    await selectTab(1);
    // Goes to the service directly and not through the bloc, so the screen knows nothing of the
    // new categories until it is refreshed.
    await services.categories.createCategory(
      new CreateCategoryRequest({
        name: 'Bonus',
        color: '#4CAF50',
        icon: 'gift',
        type: TransactionType.income,
      }),
    );
    await services.categories.createCategory(
      new CreateCategoryRequest({
        name: 'Fuel',
        color: '#4CAF50',
        icon: 'gas',
        type: TransactionType.expense,
      }),
    );

    states.length = 0;
    const list = screen.getByTestId('category-list-income');
    // Calls the refresh handler itself in place of a pull gesture.
    act(() => list.props.refreshControl.props.onRefresh());
    await settle(bloc);
    expect(kinds(states)).toEqual(['CategoryLoading', 'CategoryLoaded']);
    expectSelectedTab(1);
    expect(screen.getByText('Bonus')).toBeTruthy();
    const loaded = bloc.state as CategoryLoaded;
    // "Fuel" is an expense, while the refresh was made on the income page; finding it shows that
    // one refresh reloads both lists.
    expect(loaded.expenseCategories.map((c) => c.name)).toEqual(['Fuel']);
    await bloc.close();
  });

  test('a failed load shows the error view and hands the message to the error presenter; Retry loads again', async () => {
    // Nothing listens on this port, so the load fails at the connection and no account is needed.
    const services = buildServices(await closedPortUrl());
    const { bloc, states } = await showScreen(new CategoryBloc(services.categories));
    const error = bloc.state as CategoryError;
    expect(error).toBeInstanceOf(CategoryError);
    expect(screen.getByText('Error loading categories')).toBeTruthy();
    // The view and the presenter's dialog both carry the message.
    expect(screen.getAllByText(error.message, { includeHiddenElements: true }).length).toBeGreaterThanOrEqual(
      2,
    );
    expect(screen.getByTestId('error-dialog')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // Waits until the dialog is gone, so that the "Retry" pressed next is the one in the error
    // view.
    await waitFor(() => expect(screen.queryByTestId('error-dialog')).toBeNull());

    states.length = 0;
    fireEvent.press(screen.getByText('Retry'));
    await settle(bloc);
    expect(kinds(states)).toEqual(['CategoryLoading', 'CategoryError']);
    // Each new failure is presented again.
    expect(screen.getByTestId('error-dialog')).toBeTruthy();
    await bloc.close();
  });
});

/** The category state machine with its states set by the test; events are only recorded. */
class ScriptedCategoryBloc extends CategoryBloc {
  /**
   * Holds the events in the order the screen sent them, from opening onwards.
   */
  readonly sent: CategoryEvent[] = [];

  constructor() {
    // The parent needs a category service to be constructed, but since `add` is overridden, no
    // event sent by the screen leads to a request.
    super(buildServices(testApiUrl()).categories);
  }

  /**
   * Leaves out the parent's handling on purpose of the script: the state changes only through
   * `push`.
   */
  add(event: CategoryEvent): void {
    this.sent.push(event);
  }

  push(state: CategoryState): void {
    // Runs inside `act` so that the screen has rendered the new state when the call returns and
    // can be checked on the next line.
    act(() => this.emit(state));
  }
}

describe('CategoryManagementScreen, state by state', () => {
  const rent = new Category({
    id: 'r',
    name: 'Rent',
    color: '#795548',
    icon: 'rent',
    type: TransactionType.expense,
  });
  // The lists agree with each other, as in a real load: the one expense is in the full list and in
  // the expense list, and income is empty.
  const lists = { categories: [rent], incomeCategories: [], expenseCategories: [rent] };

  test('loading, the lists, the lists under "Processing...", the error view', async () => {
    const bloc = new ScriptedCategoryBloc();
    await showScreen(bloc);
    expect(bloc.sent).toEqual([new LoadCategories()]);

    bloc.push(new CategoryLoading());
    expect(screen.getByText('Loading categories...')).toBeTruthy();

    bloc.push(new CategoryLoaded(lists));
    fireLayouts();
    expect(screen.getByText('Rent')).toBeTruthy();
    expect(screen.queryByText('Processing...')).toBeNull();

    bloc.push(new CategoryOperationInProgress(lists));
    fireLayouts();
    expect(screen.getByText('Processing...')).toBeTruthy();
    // Includes hidden elements, so the row counts as kept even if the progress display hides it
    // from ordinary queries.
    expect(screen.getByText('Rent', { includeHiddenElements: true })).toBeTruthy();

    bloc.push(new CategoryError('Failed to delete category'));
    expect(screen.getByText('Error loading categories')).toBeTruthy();
    // Unlike the states before it, `CategoryError` is given no lists, so the error view takes the
    // place of the rows.
    expect(screen.queryByText('Rent')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByText('Retry'));
    // Opening and retrying send different events: `LoadCategories` first, then
    // `RefreshCategories`.
    expect(bloc.sent.map((event) => event.constructor.name)).toEqual(['LoadCategories', 'RefreshCategories']);
    await bloc.close();
  });
});

describe('CategoryManagementScreen, a refused delete', () => {
  test('says so once in an error bar and keeps the list; no error dialog, no error view', async () => {
    const rent = new Category({
      id: 'r',
      name: 'Rent',
      color: '#795548',
      icon: 'rent',
      type: TransactionType.expense,
    });
    const lists = { categories: [rent], incomeCategories: [], expenseCategories: [rent] };
    const bloc = new ScriptedCategoryBloc();
    await showScreen(bloc);
    bloc.push(new CategoryLoaded(lists));
    fireLayouts();
    bloc.push(new CategoryOperationInProgress(lists));
    // This state carries the lists along with the message, which lets the screen report the
    // refusal and still show "Rent". The `CategoryLoaded` pushed next must neither remove the bar
    // nor add a second one.
    bloc.push(new CategoryOperationFailure('Failed to delete category', lists));
    bloc.push(new CategoryLoaded(lists));
    fireLayouts();
    expect(screen.getByText('Rent')).toBeTruthy();
    // One match means the message is in the bar alone; a dialog or an error view with the same
    // text would raise the count.
    expect(screen.getAllByText('Failed to delete category')).toHaveLength(1);
    expect(screen.getByTestId('snack-bar')).toBeTruthy();
    expect(screen.queryByTestId('error-dialog')).toBeNull();
    expect(screen.queryByText('Error loading categories')).toBeNull();
    await bloc.close();
  });
});
