/*
 * Runs the budgets panel against a real server: users, categories, limits and transactions are
 * created through the services, then a BudgetBloc loads them and the drawn rows are checked.
 * Events go through run, which waits for the bloc to settle before anything is asserted, and taps
 * are recorded in a plain object. The first group shares one user and its budgets across tests, so
 * their order matters; the second uses a user without budgets and a server that cannot be reached.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { BudgetBloc } from '../../blocs/budgets/budget_bloc';
import { LoadBudgets, SaveBudget } from '../../blocs/budgets/budget_event';
import { type Budget } from '../../models/budget';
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
import { Harness } from '../../../test/test_harness';
import { BudgetsPanel } from './budgets_panel';

// Answers arrive over a real connection, so waiting for them needs the real clock.
jest.useRealTimers();
// Loaded up front, because an icon whose font is still loading draws empty and updates itself
// later, outside act.
beforeAll(() => MaterialIcons.loadFont());

/**
 * Spending is dated at the time of the run, so it counts towards the current budgets whenever the
 * tests are run.
 */
const TODAY = DateTime.now();

/**
 * Waiting for idle inside act lets the panel redraw with the new state before the caller's next
 * expectation.
 */
async function run(bloc: BudgetBloc, event: LoadBudgets | SaveBudget): Promise<void> {
  await act(async () => {
    bloc.add(event);
    await bloc.idle();
  });
}

/**
 * Filled in by the panel's callbacks after renderPanel has returned, so read it after the presses.
 */
interface Taps {
  budgets: Budget[];
  setBudget: number;
  overall: number;
}

function renderPanel(bloc: BudgetBloc, dark = false): Taps {
  const taps: Taps = { budgets: [], setBudget: 0, overall: 0 };
  render(
    <Harness dark={dark}>
      <BudgetsPanel
        bloc={bloc}
        onBudgetTap={(budget) => taps.budgets.push(budget)}
        onSetBudget={() => (taps.setBudget += 1)}
        onEditOverall={() => (taps.overall += 1)}
      />
    </Harness>,
  );
  return taps;
}

describe('BudgetsPanel with budgets of the real server', () => {
  let services: TestServices;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    services = buildServices(testApiUrl());
    await registerNewUser(services, { label: 'budget-panel' });
    // One category for each band: 79.99 of 100 is just below 80 %, 40 of 50 is exactly 80 %, and
    // 1000.01 of 1000 is one cent over.
    for (const [name, limit, spent] of [
      ['Food', 100, 79.99],
      ['Fuel', 50, 40],
      ['Rent', 1000, 1000.01],
    ] as const) {
      const created = await services.categories.createCategory(
        new CreateCategoryRequest({ name, color: '#FF9800', icon: 'food', type: TransactionType.expense }),
      );
      const id = created.data?.id ?? '';
      // The server assigns the ids, and the row test ids are built from them.
      ids[name] = id;
      await services.budgets.setBudget(id, limit);
      await services.transactions.createTransaction(
        new CreateTransactionRequest({
          amount: spent,
          categoryId: id,
          description: null,
          transactionDate: TODAY,
          type: TransactionType.expense,
        }),
      );
    }
    // A null category sets the overall limit, here the largest amount the field's validation
    // accepts.
    await services.budgets.setBudget(null, 999_999_999.99);
  });

  it.each([false, true])(
    'draws the overall budget first, then each category with its band (dark: %p)',
    async (dark) => {
      // Each theme gets a new bloc, so the panel starts unloaded although the server data is the
      // same.
      const bloc = new BudgetBloc(services.budgets);
      const taps = renderPanel(bloc, dark);
      // Nothing at all until the first load has answered.
      expect(screen.queryByTestId('budgets-panel')).toBeNull();
      await run(bloc, new LoadBudgets());

      expect(screen.getByText('Budgets')).toBeTruthy();
      const rows = ['overall', ids['Food'], ids['Fuel'], ids['Rent']].map((id) => `budget-row-${String(id)}`);
      expect(rows.map((row) => screen.getByTestId(`${row}-name`).props.children)).toEqual([
        'Overall',
        'Food',
        'Fuel',
        'Rent',
      ]);
      // The overall row sums the categories: 79.99 + 40 + 1000.01 = 1,120.00.
      expect(rows.map((row) => screen.getByTestId(`${row}-amounts`).props.children)).toEqual([
        '$1,120.00 of $999,999,999.99',
        '$79.99 of $100.00',
        '$40.00 of $50.00',
        '$1,000.01 of $1,000.00',
      ]);
      expect(screen.getByTestId(`${rows[1] ?? ''}-bar-normal`)).toBeTruthy();
      expect(screen.getByTestId(`${rows[2] ?? ''}-bar-warning`)).toBeTruthy();
      expect(screen.getByTestId(`${rows[3] ?? ''}-bar-over`)).toBeTruthy();
      expect(screen.getByTestId(`${rows[3] ?? ''}-over`).props.children).toBe('Over by $0.01');
      // Fuel is in the warning band but within its limit, so it has no "Over by" line.
      expect(screen.queryByTestId(`${rows[2] ?? ''}-over`)).toBeNull();

      fireEvent.press(screen.getByTestId(rows[2] ?? ''));
      fireEvent.press(screen.getByTestId('budgets-edit-overall'));
      expect(taps.budgets.map((budget) => budget.name)).toEqual(['Fuel']);
      expect(taps.overall).toBe(1);
    },
  );

  it('follows a change made elsewhere without leaving the panel', async () => {
    const bloc = new BudgetBloc(services.budgets);
    renderPanel(bloc);
    await run(bloc, new LoadBudgets());
    // Lowering the limit to the 79.99 already spent moves Food from normal to over without new
    // spending.
    await run(bloc, new SaveBudget(ids['Food'] ?? '', 79.99));
    expect(screen.getByTestId(`budget-row-${ids['Food'] ?? ''}-bar-over`)).toBeTruthy();
    // A null limit removes the budget and its row. Food stays without one on the server, so this
    // test has to come after those that expect its row.
    await run(bloc, new SaveBudget(ids['Food'] ?? '', null));
    expect(screen.queryByTestId(`budget-row-${ids['Food'] ?? ''}`)).toBeNull();
  });
});

describe('BudgetsPanel without budgets', () => {
  it('offers one line to set a monthly budget', async () => {
    const services = buildServices(testApiUrl());
    // A new user has no budgets, whatever the first group has stored.
    await registerNewUser(services, { label: 'budget-panel-none' });
    const bloc = new BudgetBloc(services.budgets);
    const taps = renderPanel(bloc);
    await run(bloc, new LoadBudgets());
    expect(screen.queryByText('Budgets')).toBeNull();
    fireEvent.press(screen.getByText('Set a monthly budget'));
    fireEvent.press(screen.getByTestId('budgets-edit-overall'));
    // The two controls report to separate callbacks, one press each.
    expect([taps.setBudget, taps.overall]).toEqual([1, 1]);
  });

  it('says why the budgets could not be loaded and loads again on Retry', async () => {
    // Nothing listens on this port, so the load fails at the connection.
    const bloc = new BudgetBloc(buildServices(await closedPortUrl()).budgets);
    renderPanel(bloc);
    await run(bloc, new LoadBudgets());
    expect(screen.getByText('No internet connection')).toBeTruthy();
    // Kept to show that a failed retry ends in an equal state, with the button still there for
    // another try.
    const before = bloc.state;
    await act(async () => {
      fireEvent.press(screen.getByTestId('budgets-retry'));
      await bloc.idle();
    });
    expect(bloc.state).toEqual(before);
    expect(screen.getByTestId('budgets-retry')).toBeTruthy();
  });
});
