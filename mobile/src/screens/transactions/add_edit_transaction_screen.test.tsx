/*
 * Runs the transaction editor against the test harness's services, with requests taking real time.
 * Each test signs in, opens the editor through `openEditor`, waits with `settle`, and then checks
 * the screen, the path, the snack bar or the stored data. The helper creates the TransactionBloc
 * itself and returns it, so a test can wait for it and read its state. `settle` has to come after
 * `openEditor`, which puts the real clock back once rendering has replaced it.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import React from 'react';
import { StyleSheet } from 'react-native';

import { buildServices, closedPortUrl, type TestServices } from '../../../test/real_server';
import { TransactionBloc } from '../../blocs/transactions/transaction_bloc';
import { TransactionOperationError } from '../../blocs/transactions/transaction_state';
import { AppTheme } from '../../config/app_theme';
import { type CategoryService } from '../../services/category_service';
import { TRANSACTION_GONE } from '../../services/transaction_service';
import { DateTime } from '../../utils/date_time';
import { feedbackHost } from '../../widgets/common/feedback_host';
import { finishAnimations } from '../../../test/test_harness';
import { AddEditTransactionView } from './add_edit_transaction_screen';
import {
  addCategory,
  addTransaction,
  renderTransactionRoutes,
  signedInServices,
} from '../../../test/transaction_screens_harness';

// Signing in and adding data happen before anything is rendered, so the real clock is needed from
// the start too.
jest.useRealTimers();

/**
 * Lets the editor's requests and the state machine finish, each step inside the renderer's scope
 * so that what they change is drawn; then waits (up to 5 s) until `ready` holds.
 */
async function settle(bloc: TransactionBloc, ready: () => boolean = () => true): Promise<void> {
  // Waiting for the bloc alone is not enough: the editor loads its data straight from the
  // services, which is why a condition can be polled below.
  await act(async () => {
    await bloc.idle();
  });
  // 200 rounds of 25 ms make the 5 seconds. The loop ends as soon as the condition holds, and the
  // default condition skips it altogether.
  for (let i = 0; i < 200 && !ready(); i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 25));
    });
  }
  // Turns a timeout into a failure at this point instead of a puzzling one in a later check.
  expect(ready()).toBe(true);
}

/**
 * Returns a function so that `settle` can look again in each round. The query gives null for a
 * missing text, where `getByText` would throw.
 */
const shown = (text: string) => (): boolean => screen.queryByText(text) !== null;
const formShown = (): boolean => screen.queryByTestId('transaction-form') !== null;

/**
 * The identifier alone picks the mode: undefined opens the add route, anything else the edit route
 * with that id in its path.
 */
function openEditor(
  services: TestServices,
  id: string | undefined,
  categoryService: CategoryService = services.categories,
  options: { dark?: boolean } = {},
): { bloc: TransactionBloc; router: ReturnType<typeof renderTransactionRoutes> } {
  const bloc = new TransactionBloc(services.transactions);
  const page = (): React.JSX.Element => (
    <AddEditTransactionView
      id={id}
      isEditing={id !== undefined}
      categoryService={categoryService}
      transactionService={services.transactions}
    />
  );
  const router = renderTransactionRoutes(
    bloc,
    id === undefined ? '/add-transaction' : `/edit-transaction/${id}`,
    id === undefined ? { 'add-transaction': page } : { 'edit-transaction/[id]': page },
    options,
  );
  // The router's test renderer installs fake timers; the editor's requests and the waits below
  // run on the real clock.
  jest.useRealTimers();
  return { bloc, router };
}

describe('AddEditTransactionView', () => {
  test('an identifier that is not among the transactions shows the error panel', async () => {
    const services = await signedInServices();
    const { bloc } = openEditor(services, 'no-such-transaction');
    // Has to be checked before settling, since the panel is replaced once the load ends.
    expect(screen.getByText('Loading transaction data...')).toBeTruthy();
    await settle(bloc, shown('Error loading data'));
    expect(screen.getByText(TRANSACTION_GONE)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Edit Transaction' })).toBeTruthy();
  });

  test.each([
    ['light', false, AppTheme.lightTheme.colors.onSurface],
    ['dark', true, '#FFFFFF'],
  ])('in the %s theme the panels write in the glass text colour', async (_name, dark, ink) => {
    const services = await signedInServices();
    const { bloc } = openEditor(services, 'no-such-transaction', services.categories, { dark });
    // Flattening merges nested style arrays, so this reads the colour that finally applies.
    const colourOf = (text: string | RegExp): unknown =>
      StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colourOf('Loading transaction data...')).toBe(ink);
    await settle(bloc, shown('Error loading data'));
    expect(colourOf('Error loading data')).toBe(ink);
    const message = StyleSheet.flatten(screen.getByText(TRANSACTION_GONE).props.style);
    expect([message.color, message.opacity]).toEqual([ink, 0.7]);
  });

  test('a failed category fetch shows its text; "Retry" loads again', async () => {
    const services = await signedInServices();
    // Only the category service points at a closed port. Adding needs no other request to load, so
    // this one failure decides the outcome.
    const offline = buildServices(await closedPortUrl()).categories;
    const { bloc } = openEditor(services, undefined, offline);
    await settle(bloc, shown('Error loading data'));
    // The failure's own words, without an "Exception: " before them.
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(screen.queryByText(/^Exception: /)).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    // The panel is back right after the press because the reload sets its loading flag before its
    // first request. The port is still closed, so the second load fails as well.
    expect(screen.getByText('Loading transaction data...')).toBeTruthy();
    await settle(bloc, shown('Error loading data'));
  });

  test('editing shows the transaction; a successful update closes the editor without a message', async () => {
    const services = await signedInServices();
    const food = await addCategory(services, 'Food');
    const lunch = await addTransaction(services, {
      amount: 12.5,
      description: 'Lunch',
      date: DateTime.local(2024, 3, 5),
      categoryId: food,
    });
    const { bloc, router } = openEditor(services, lunch.id);
    await settle(bloc, formShown);
    // The amount 12.5 appears without a padded zero, whereas the day in the date below is padded
    // to "05".
    expect(screen.getByTestId('amount-input').props.value).toBe('12.5');
    expect(screen.getByText('Tuesday, March 05, 2024')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('amount-input'), '15');
    fireEvent.press(screen.getByText('Update Transaction'));
    // The list's own text appears only once the editor has closed, so this waits for the whole
    // save.
    await settle(bloc, shown('Transactions page'));
    // Opened directly, the editor has nothing beneath it: closing it shows the list.
    expect(router.getPathname()).toBe('/transactions');
    expect(feedbackHost.snackBar).toBeNull();
    // Reads the amount back through the service, which shows that the change was stored and not
    // merely drawn.
    const stored = await services.transactions.getTransactions();
    expect(stored.data?.find((t) => t.id === lunch.id)?.amount).toBe(15);
  });

  test('a failed save keeps the form filled and shows the reason on a red bar', async () => {
    const services = await signedInServices();
    const mine = await addCategory(services, 'Mine');
    const { bloc, router } = openEditor(services, undefined);
    await settle(bloc, formShown);
    // Pick a category, then have it vanish under the form: the server refuses the save.
    fireEvent.press(screen.getByTestId('category-dropdown'));
    fireEvent.press(screen.getByText('Mine'));
    // The closed dropdown hides itself and the field below it redraws: let both end first.
    await finishAnimations();
    // Deleted through the service, behind the editor's back: the form still holds the category it
    // loaded and submits its id.
    expect((await services.categories.deleteCategory(mine)).success).toBe(true);
    fireEvent.changeText(screen.getByTestId('amount-input'), '9.99');
    fireEvent.press(screen.getByTestId('transaction-submit'));
    // No condition is needed here, because the save runs through the bloc and `idle` covers it.
    await settle(bloc);
    expect(bloc.state).toBeInstanceOf(TransactionOperationError);
    const failure = bloc.state as TransactionOperationError;
    // Compared with the failure's own message, so the test does not depend on the server's
    // wording.
    expect(feedbackHost.snackBar).toMatchObject({ message: failure.message, backgroundColor: '#FF5252' });
    expect(screen.getByTestId('amount-input').props.value).toBe('9.99');
    expect(router.getPathname()).toBe('/add-transaction');
  });
});
