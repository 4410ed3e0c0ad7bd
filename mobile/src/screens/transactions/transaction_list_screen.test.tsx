/*
 * Renders the transaction list inside routes and follows taps, typing, deletes and refreshes
 * through the bloc and back to the screen. Each test signs in its own services, and openList then
 * starts the load and waits for it to end. Results are read from the bloc's state, from the drawn
 * rows and from the snack bar held by feedbackHost. After an action that reaches the bloc, a test
 * has to settle or wait before it reads, because the bloc handles events asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import React from 'react';

import { buildServices, closedPortUrl, type TestServices } from '../../../test/real_server';
import { TransactionBloc } from '../../blocs/transactions/transaction_bloc';
import { LoadTransactions, SearchTransactions } from '../../blocs/transactions/transaction_event';
import { TransactionLoaded } from '../../blocs/transactions/transaction_state';
import { type CategoryService } from '../../services/category_service';
import { CreateTransactionRequest } from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { DateTime } from '../../utils/date_time';
import { feedbackHost } from '../../widgets/common/feedback_host';
import { TransactionListView } from './transaction_list_screen';
import { DELETED_MESSAGE, RESTORED_MESSAGE, UNDO_DURATION } from './transaction_undo';
import {
  addCategory,
  addTransaction,
  loadsSettled,
  renderTransactionRoutes,
  signedInServices,
} from '../../../test/transaction_screens_harness';

// Runs once when the module loads. The undo test has to call it again, because rendering the
// router has put a fake clock in place by then.
jest.useRealTimers();

// The library's own mock, marked as an ES module so that its default export (the sheet) is what a
// default import receives.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual('@gorhom/bottom-sheet/mock'),
}));

/**
 * Waits inside the renderer's scope until the state machine has nothing running, so that what its
 * states caused on screen is drawn before the test looks.
 */
async function settle(bloc: TransactionBloc): Promise<void> {
  await act(async () => {
    await bloc.idle();
  });
}

/**
 * Transactions a test wants in the first load must be added before this call. A test can pass its
 * own category service to make only the category request fail while the transactions still load.
 */
async function openList(
  services: TestServices,
  categoryService: CategoryService = services.categories,
): Promise<{ bloc: TransactionBloc; router: ReturnType<typeof renderTransactionRoutes> }> {
  const bloc = new TransactionBloc(services.transactions);
  bloc.add(new LoadTransactions());
  // The spy has to be in place before rendering, since the screen may ask for categories as soon
  // as it mounts. If a test has already mocked the method, spyOn returns that same mock, so its
  // replacement stays in effect.
  const categoryLoads = jest.spyOn(categoryService, 'getCategories');
  const router = renderTransactionRoutes(bloc, '/transactions', {
    transactions: () => <TransactionListView categoryService={categoryService} />,
  });
  await settle(bloc);
  await loadsSettled(categoryLoads);
  // Stops here if the load ended in any other state, so the casts to TransactionLoaded in the
  // tests start from a loaded list.
  expect(bloc.state).toBeInstanceOf(TransactionLoaded);
  return { bloc, router };
}

/** Lays the list out so that it draws its rows, as a device does on its first frame. */
function layOut(): void {
  const list = screen.queryByTestId('transaction-list');
  if (list !== null)
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
}

/**
 * Gives one string per row, its plain texts joined with " | ". It needs at least one row: on an
 * empty list the wait below runs out and fails, so tests of an empty list look for its message
 * instead.
 */
async function rowTexts(): Promise<string[]> {
  layOut();
  await waitFor(() => expect(screen.queryAllByTestId(/^transaction-row-/).length).toBeGreaterThan(0));
  return screen.getAllByTestId(/^transaction-row-/).map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((node) => node.props.children as unknown)
      // Icons are text nodes too; what the row says are its plain texts.
      .filter((text): text is string => typeof text === 'string')
      .join(' | '),
  );
}

describe('TransactionListView', () => {
  test('without transactions it offers the first one; the button opens the editor', async () => {
    const services = await signedInServices();
    const { router } = await openList(services);
    expect(await screen.findByText('No transactions yet')).toBeTruthy();
    fireEvent.press(screen.getByText('Add Transaction'));
    expect(await screen.findByText('Add page')).toBeTruthy();
    expect(router.getPathname()).toBe('/add-transaction');
  });

  test('rows come newest first; a tap opens the editor of that transaction', async () => {
    const services = await signedInServices();
    const food = await addCategory(services, 'Food');
    await addTransaction(services, {
      amount: 12.5,
      description: 'Lunch',
      date: DateTime.local(2024, 3, 5),
      categoryId: food,
    });
    // Has neither category nor description: its row below starts with "Uncategorized" and has four
    // parts, where the Food row has five.
    const newest = await addTransaction(services, { amount: 3, date: DateTime.local(2024, 3, 9) });
    const { router } = await openList(services);
    expect(await rowTexts()).toEqual([
      'Uncategorized | Mar 09, 2024 | $3.00 | Expense',
      'Food | Lunch | Mar 05, 2024 | $12.50 | Expense',
    ]);
    fireEvent.press(screen.getByTestId(`transaction-row-${newest.id}`));
    expect(await screen.findByText('Edit page')).toBeTruthy();
    expect(router.getPathname()).toBe(`/edit-transaction/${newest.id}`);
  });

  test('a typed letter shows at once; the list follows with the latest text only', async () => {
    const services = await signedInServices();
    await addTransaction(services, { amount: 4.5, description: 'Coffee', date: DateTime.local(2024, 3, 2) });
    await addTransaction(services, { amount: 1200, description: 'Rent', date: DateTime.local(2024, 3, 1) });
    const { bloc } = await openList(services);
    await rowTexts();
    // Installed after the list has opened, so the initial LoadTransactions is not among the
    // recorded calls.
    const events = jest.spyOn(bloc, 'add');
    // Looks the field up again on each use, so its value is read from the current render and not
    // from an element found earlier.
    const field = (): ReturnType<typeof screen.getByPlaceholderText> =>
      screen.getByPlaceholderText('Search transactions...');
    // Two keys before the list could follow the first: the field has both, the list one search.
    fireEvent.changeText(field(), 'r');
    fireEvent.changeText(field(), 're');
    // Checked without waiting: the field must show the text before the bloc has searched for it.
    expect(field().props.value).toBe('re');
    await waitFor(() => expect((bloc.state as TransactionLoaded).searchQuery).toBe('re'));
    const searches = events.mock.calls
      .map(([event]) => event)
      .filter((event): event is SearchTransactions => event instanceof SearchTransactions);
    // Exactly one search, for the final text; a separate search for "r" would make this list
    // longer.
    expect(searches.map((event) => event.query)).toEqual(['re']);
    expect(await rowTexts()).toEqual(['Uncategorized | Rent | Mar 01, 2024 | $1,200.00 | Expense']);
    expect(field().props.value).toBe('re');
  });

  test('duplicating reports success and the reloaded list holds the copy', async () => {
    const services = await signedInServices();
    const original = await addTransaction(services, {
      amount: 7.25,
      description: 'Taxi',
      date: DateTime.local(2024, 3, 2),
    });
    const { bloc } = await openList(services);
    await rowTexts();
    fireEvent(screen.getByTestId(`transaction-row-${original.id}`), 'longPress');
    fireEvent.press(await screen.findByText('Duplicate Transaction'));
    // One settle covers both the create and the reload after it, which is why the state below
    // already holds two transactions.
    await settle(bloc);
    expect(screen.getByText('Transaction created successfully')).toBeTruthy();
    expect((bloc.state as TransactionLoaded).transactions).toHaveLength(2);
    // The copy is dated at the moment of the press, so the pattern below fixes the form of the
    // date but not its value.
    const texts = await rowTexts();
    expect(texts).toHaveLength(2);
    // The list recycles its row views, so the tree's order is not the order on screen.
    expect(texts).toContainEqual(
      expect.stringMatching(/^Uncategorized \| Copy of Taxi \| \w{3} \d\d, \d{4} \| \$7\.25 \| Expense$/),
    );
  });

  test('the filter button opens the sheet once the categories are in, and does nothing when they failed', async () => {
    const services = await signedInServices();
    await addCategory(services, 'Food');
    await addTransaction(services, { amount: 1, date: DateTime.local(2024, 3, 2) });

    // Only the categories of this service set are used. Transactions still come from the signed-in
    // services, so the list itself loads.
    const offline = buildServices(await closedPortUrl()).categories;
    const fetches: Promise<unknown>[] = [];
    // Bound before the spy replaces the method; calling offline.getCategories inside the mock
    // would call the mock again without end.
    const fetch = offline.getCategories.bind(offline);
    jest.spyOn(offline, 'getCategories').mockImplementation(() => {
      const result = fetch();
      // Keeps the very promise the screen received, so the test can wait for that request to
      // finish.
      fetches.push(result);
      return result;
    });
    const failed = await openList(services, offline);
    expect(fetches).toHaveLength(1);
    // Without this wait the sheet could stay closed merely because the categories were still
    // loading, and the check would not prove anything about a failure.
    await act(async () => {
      await fetches[0];
    });
    fireEvent.press(screen.getByTestId('transaction-filter-button'));
    expect(screen.queryByText('Filter Transactions')).toBeNull();
    // Removes the first screen so that the second openList starts from a fresh one with working
    // categories.
    failed.router.unmount();

    await openList(services);
    await waitFor(() => {
      // The press is inside the retry on purpose: one that comes before the categories does
      // nothing, so a single press followed by waiting could miss.
      fireEvent.press(screen.getByTestId('transaction-filter-button'));
      expect(screen.getByText('Filter Transactions')).toBeTruthy();
    });
    expect(screen.getByText('Food')).toBeTruthy();
  });

  test('a save made elsewhere through the service loads the list again, without a revisit', async () => {
    const services = await signedInServices();
    await addTransaction(services, { amount: 1, description: 'Old', date: DateTime.local(2024, 3, 2) });
    const { bloc } = await openList(services);
    await act(async () => {
      // The bloc was built on this same service object and the test adds no event of its own, so
      // the reload can only come from the save being noticed through the service.
      await services.transactions.createTransaction(
        new CreateTransactionRequest({
          amount: 2,
          description: 'Saved in the editor',
          transactionDate: DateTime.local(2024, 3, 3),
          type: TransactionType.income,
        }),
      );
    });
    await settle(bloc);
    // The saved entry comes first because March 3 is newer than March 2, although it was added
    // last.
    expect((bloc.state as TransactionLoaded).transactions.map((t) => t.description)).toEqual([
      'Saved in the editor',
      'Old',
    ]);
  });

  test('the refresh action loads what changed on the server meanwhile', async () => {
    const services = await signedInServices();
    const { bloc } = await openList(services);
    expect(await screen.findByText('No transactions yet')).toBeTruthy();
    // Recorded on another device: nothing here is told.
    await addTransaction(services, {
      amount: 5,
      description: 'From the phone',
      date: DateTime.local(2024, 3, 2),
    });
    fireEvent.press(screen.getByTestId('transactions-refresh'));
    // Read before settling, because the message belongs to the start of the refresh and not to its
    // result.
    expect(feedbackHost.snackBar?.message).toBe('Refreshing transactions...');
    await settle(bloc);
    expect((bloc.state as TransactionLoaded).transactions.map((t) => t.description)).toEqual([
      'From the phone',
    ]);
  });

  test("the sheet's delete offers Undo for five seconds; Undo brings the same transaction back", async () => {
    const services = await signedInServices();
    const food = await addCategory(services, 'Food');
    const lunch = await addTransaction(services, {
      amount: 12.5,
      description: 'Lunch',
      date: DateTime.local(2024, 2, 29),
      categoryId: food,
    });
    const { bloc } = await openList(services);
    await rowTexts();
    fireEvent(screen.getByTestId(`transaction-row-${lunch.id}`), 'longPress');
    fireEvent.press(await screen.findByText('Delete Transaction'));
    await settle(bloc);
    expect((bloc.state as TransactionLoaded).transactions).toEqual([]);
    // Keeps the bar that offers Undo, since feedbackHost will hold a different one once the
    // restore has succeeded.
    const bar = feedbackHost.snackBar;
    expect(bar).toMatchObject({
      message: DELETED_MESSAGE,
      duration: UNDO_DURATION,
      action: { label: 'Undo' },
    });
    // The match above compares the duration with the constant itself and would pass for any value;
    // this pins it to five seconds.
    expect(UNDO_DURATION).toBe(5000);

    // The restore goes out on the real clock, beside the router's fake one.
    jest.useRealTimers();
    await act(async () => {
      // Calls the bar's action directly, so the test does not depend on the bar being drawn.
      bar?.action?.onPress();
    });
    // Waits for the message first: the restore has to succeed before the settle below can cover
    // the reload that follows it.
    await waitFor(() => expect(feedbackHost.snackBar?.message).toBe(RESTORED_MESSAGE));
    await settle(bloc);
    const [back] = (bloc.state as TransactionLoaded).transactions;
    // The same identifier shows that the deleted transaction itself came back, not a new one with
    // equal fields.
    expect(back?.id).toBe(lunch.id);
    expect(back).toMatchObject({ amount: 12.5, description: 'Lunch', categoryId: food });
    // Compares the calendar day alone; February 29 would expose a shift of even one day.
    expect(back?.transactionDate.toDateOnlyString()).toBe('2024-02-29');
  });
});
