/*
 * Drives the dashboard screen through its real state machine against a stub server and checks what
 * is drawn for each kind of reply. A test sets the stub's answers first, then `renderScreen`
 * mounts the screen and keeps the state machine it created in a shared variable, on which `settle`
 * waits until the loads have ended. The server and services are built once for the suite and the
 * stub is reset before each test. The screen loads as soon as it is created, so answers have to be
 * in place before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { DashboardBloc } from '../../blocs/dashboard/dashboard_bloc';
import { finishAnimations, Harness } from '../../../test/test_harness';
import { buildServices, type TestServices } from '../../../test/real_server';
import { StubServer, type StubReply } from '../../../test/stub_server';
import { DashboardScreen } from './dashboard_screen';

// The stub answers over a real socket through the real HTTP client, so the screen sees exactly
// what the state machine makes of each reply.
jest.useRealTimers();

interface Totals {
  income: number;
  expense: number;
  breakdown?: { name: string; amount: number }[];
}

/**
 * Net income is derived from the two totals: income 100 and expense 60 give 40, which the screen
 * shows as +$40.00. The breakdown is independent of the totals, so a test can send a category
 * amount beside zero totals.
 */
function summaryReply({ income, expense, breakdown = [] }: Totals): StubReply {
  return {
    status: 200,
    body: {
      success: true,
      data: {
        summary: {
          totalIncome: income,
          totalExpense: expense,
          netIncome: income - expense,
          transactionCount: 0,
        },
        categoryBreakdown: breakdown.map(({ name, amount }) => ({
          category: { id: name.toLowerCase(), name, color: '#FF9800', icon: 'food' },
          totalAmount: amount,
          transactionCount: 1,
        })),
      },
    },
  };
}

/**
 * Makes `count` expenses of 12.5 with the ids t0, t1 and so on, none of them with a category. A
 * count of 0 gives an empty list, one of the conditions for the welcome panel.
 */
function recentReply(count: number): StubReply {
  const transactions = Array.from({ length: count }, (_, i) => ({
    id: `t${i}`,
    user_id: 'u1',
    category_id: null,
    amount: 12.5,
    description: `Entry ${i}`,
    transaction_date: '2024-03-05',
    type: 'expense',
  }));
  return { status: 200, body: { success: true, data: { transactions } } };
}

/**
 * The failure is in the body and not in the HTTP status, so a load that looked at the status alone
 * would miss it.
 */
const NOT_A_SUCCESS: StubReply = { status: 200, body: { success: false } };

describe('DashboardScreen', () => {
  let stub: StubServer;
  let services: TestServices;

  beforeAll(async () => {
    stub = await StubServer.start();
    services = buildServices(stub.baseUrl);
  });
  afterAll(() => stub.close());
  beforeEach(() => stub.reset());

  function answer(totals: Totals, recent: number): void {
    stub.on('GET', '/analytics/summary', summaryReply(totals));
    stub.on('GET', '/transactions', recentReply(recent));
  }

  // Set by the `createBloc` callback in `renderScreen` and read by `settle`; null until the screen
  // has asked for its state machine.
  let bloc: DashboardBloc | null = null;

  /**
   * Waits inside the renderer's scope until the loads have ended and their states are drawn, and
   * until the spending chart's legend has finished its first highlight animation.
   */
  async function settle(): Promise<void> {
    await act(async () => {
      await bloc?.idle();
    });
    // Has to follow the idle wait, since the chart is mounted only once a loaded state is drawn.
    await finishAnimations();
  }

  async function renderScreen(): Promise<void> {
    // Cleared first, so that the check after rendering proves that this render created a state
    // machine and not an earlier test.
    bloc = null;
    render(
      <Harness dark>
        <DashboardScreen
          createBloc={() => {
            bloc = new DashboardBloc(services.analytics);
            return bloc;
          }}
        />
      </Harness>,
    );
    // Created with the screen's content and told to load at once.
    expect(bloc).not.toBeNull();
    // Checked before any wait, while the first load is still running.
    expect(screen.getByText('Loading Dashboard...')).toBeTruthy();
    await settle();
  }

  // Flattens the nested style arrays and searches from the end, because a later style overrides an
  // earlier one in React Native. The last background colour that is defined is therefore the one
  // on screen.
  function snackBarBackground(): unknown {
    const flat = [screen.getByTestId('snack-bar').props.style].flat(Infinity) as (
      { backgroundColor?: string } | undefined
    )[];
    return flat.reverse().find((s) => s?.backgroundColor !== undefined)?.backgroundColor;
  }

  // The first row has 5 for Food in its breakdown and still gets the welcome panel, as the totals
  // are zero. In the other rows an expense of 50, or a single recent entry, is enough on its own
  // to bring the normal panels.
  it.each([
    [
      'zero totals and no recent entries, even with a breakdown',
      { income: 0, expense: 0, breakdown: [{ name: 'Food', amount: 5 }] },
      0,
      true,
    ],
    [
      'expenses only and no recent entries',
      { income: 0, expense: 50, breakdown: [{ name: 'Food', amount: 50 }] },
      0,
      false,
    ],
    ['zero totals but a recent entry', { income: 0, expense: 0 }, 1, false],
  ])('with %s shows the welcome panel: %p', async (_name, totals, recent, welcome) => {
    answer(totals, recent);
    await renderScreen();
    expect(screen.queryByText('Welcome!') !== null).toBe(welcome);
    expect(screen.queryByText('Financial Overview') !== null).toBe(!welcome);
    if (welcome) {
      expect(screen.getByText('Start tracking your finances by adding your first transaction.')).toBeTruthy();
      expect(screen.queryByText('Spending by Category')).toBeNull();
    } else {
      // The list's empty text must show exactly when no recent entry was sent, as in the row with
      // expenses of 50.
      expect(screen.queryByText('No recent transactions') !== null).toBe(recent === 0);
    }
  });

  it('loads on creation without feedback; the Refresh button shows its progress and confirms', async () => {
    answer({ income: 100, expense: 60, breakdown: [{ name: 'Food', amount: 60 }] }, 2);
    await renderScreen();
    expect(screen.getByTestId('summary-balance-amount')).toHaveTextContent('+$40.00');
    // The month's summary (with its breakdown) once, and the recent transactions.
    expect(stub.requests.map((r) => r.path).sort()).toEqual(['/analytics/summary', '/transactions']);
    expect(screen.queryByTestId('snack-bar')).toBeNull();

    // The checks from here to the next `settle` run straight after the press, while the reload is
    // still under way.
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(screen.getByTestId('dashboard-refresh-spinner')).toBeTruthy();
    expect(screen.getByTestId('dashboard-refresh')).toBeDisabled();
    expect(screen.getByText('Refreshing dashboard...')).toBeTruthy();
    // Every load replaces the panels by the loading panel.
    expect(screen.getByText('Loading Dashboard...')).toBeTruthy();
    expect(screen.queryByText('Financial Overview')).toBeNull();

    await settle();
    expect(screen.getByText('Dashboard refreshed')).toBeTruthy();
    expect(screen.queryByText('Refreshing dashboard...')).toBeNull();
    expect(screen.queryByTestId('dashboard-refresh-spinner')).toBeNull();
    expect(screen.getByTestId('dashboard-refresh')).toBeEnabled();
    // Two requests from the opening load and two from the refresh.
    expect(stub.requests).toHaveLength(4);
  });

  it('shows every error twice, in the panel and the red bar; Retry reloads without the refresh messages', async () => {
    stub.on('GET', '/analytics/summary', NOT_A_SUCCESS);
    await renderScreen();
    expect(screen.getByText('Error Loading Dashboard')).toBeTruthy();
    expect(screen.getAllByText('Failed to load financial summary')).toHaveLength(2);
    expect(snackBarBackground()).toBe('#FF5252');

    // A refresh that fails also ends the refresh: the button is back, the bar is red again.
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(screen.getByText('Refreshing dashboard...')).toBeTruthy();
    await settle();
    expect(screen.getByText('Error Loading Dashboard')).toBeTruthy();
    expect(screen.getByTestId('dashboard-refresh')).toBeEnabled();
    expect(snackBarBackground()).toBe('#FF5252');

    answer({ income: 10, expense: 0 }, 1);
    // Retry does not count as a refresh by the user, so the bar's button stays enabled during this
    // load.
    act(() => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByText('Loading Dashboard...')).toBeTruthy();
    expect(screen.queryByText('Refreshing dashboard...')).toBeNull();
    expect(screen.getByTestId('dashboard-refresh')).toBeEnabled();

    await settle();
    expect(screen.getByText('Financial Overview')).toBeTruthy();
    expect(screen.queryByText('Dashboard refreshed')).toBeNull();
    // Loaded data takes the error's bar away.
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(screen.getByTestId('summary-balance-amount')).toHaveTextContent('+$10.00');
    // The recent entry is an expense of 12.5, so it gets a minus sign and two decimals, in the
    // colour expected under the dark harness.
    expect(screen.getByText('-$12.50')).toHaveStyle({ color: '#FF8A80' });
  });
});
