import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { type TestServices } from '../../../test/real_server';
import { TransactionBloc } from '../../blocs/transactions/transaction_bloc';
import { LoadTransactions } from '../../blocs/transactions/transaction_event';
import { TransactionLoaded, TransactionOperationError } from '../../blocs/transactions/transaction_state';
import { DateTime } from '../../utils/date_time';
import { TransactionListView } from './transaction_list_screen';
import {
  addTransaction,
  loadsSettled,
  Providers,
  signedInServices,
} from '../../../test/transaction_screens_harness';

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

async function openList(services: TestServices): Promise<TransactionBloc> {
  const bloc = new TransactionBloc(services.transactions);
  bloc.add(new LoadTransactions());
  const categoryLoads = jest.spyOn(services.categories, 'getCategories');
  render(
    <Providers bloc={bloc}>
      <TransactionListView categoryService={services.categories} />
    </Providers>,
  );
  await settle(bloc);
  await loadsSettled(categoryLoads);
  expect(bloc.state).toBeInstanceOf(TransactionLoaded);
  return bloc;
}

/** Lays the list out so that it draws its rows, as a device does on its first frame. */
function layOut(): void {
  const list = screen.queryByTestId('transaction-list');
  if (list !== null)
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
}

async function rowTexts(): Promise<string[]> {
  layOut();
  await waitFor(() => expect(screen.queryAllByTestId(/^transaction-row-/).length).toBeGreaterThan(0));
  return screen.getAllByTestId(/^transaction-row-/).map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((node) => node.props.children as unknown)
      .filter((text): text is string => typeof text === 'string')
      .join(' | '),
  );
}

describe('TransactionListView after a failed operation', () => {
  test('a failed delete keeps the last list on screen, reports the failure, and a pull reloads', async () => {
    const services = await signedInServices();
    const gone = await addTransaction(services, {
      amount: 4,
      description: 'Already gone',
      date: DateTime.local(2024, 3, 4),
    });
    await addTransaction(services, { amount: 5, description: 'Stays', date: DateTime.local(2024, 3, 3) });
    const bloc = await openList(services);
    expect(await rowTexts()).toHaveLength(2);
    // Deleted elsewhere after the list was fetched: deleting it here now fails on the server.
    expect((await services.transactions.deleteTransaction(gone.id)).success).toBe(true);

    fireEvent(screen.getByTestId(`transaction-row-${gone.id}`), 'longPress');
    fireEvent.press(await screen.findByText('Delete Transaction'));
    await settle(bloc);
    expect(bloc.state).toBeInstanceOf(TransactionOperationError);
    const failure = bloc.state as TransactionOperationError;
    expect(failure.operation).toBe('delete');

    // The error is shown, and the list stays with the row back in place instead of a blank area.
    expect(screen.getByTestId('error-dialog')).toBeTruthy();
    expect(screen.getAllByText(failure.message).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Unknown state')).toBeNull();
    expect(await rowTexts()).toHaveLength(2);
    expect(screen.getByPlaceholderText('Search transactions...').props.editable).toBe(false);

    const list = screen.getByTestId('transaction-list');
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('Refreshing transactions...')).toBeTruthy();
    await settle(bloc);
    expect(bloc.state).toBeInstanceOf(TransactionLoaded);
    expect(await rowTexts()).toEqual(['Uncategorized | Stays | Mar 03, 2024 | $5.00 | Expense']);
    expect(screen.getByPlaceholderText('Search transactions...').props.editable).toBe(true);
  });
});
