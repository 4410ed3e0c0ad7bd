/*
 * Drives the analytics screen through a real router, a real bloc and HTTP services that talk to a
 * local stub server, so a test covers the path from reply to drawn figure. A test first stubs the
 * trends and summary replies, then opens the screen, waits for the bloc to go idle and reads the
 * result by test id or text. The stub server is shared by the tests and reset before each, while
 * the bloc and router are built per opening. Request logs on the stub show what was fetched and
 * how often.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildServices } from '../../../test/real_server';
import { StubServer } from '../../../test/stub_server';
import { AnalyticsBloc } from '../../blocs/analytics/analytics_bloc';
import { AnalyticsError, AnalyticsLoaded } from '../../blocs/analytics/analytics_state';
import { BlocProvider } from '../../blocs/bloc';
import { AppTheme } from '../../config/app_theme';
import { Haptics } from '../../platform/haptics';
import { FeedbackHost } from '../../widgets/common/feedback_host';
import { AnalyticsScreen } from './analytics_screen';

// The replies travel over real sockets and the tests wait for them, so the clock has to be a real
// one.
jest.useRealTimers();

/**
 * With initial metrics the safe area provider draws its children at once instead of waiting for a
 * native measurement, which does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const theme = AppTheme.lightTheme;

interface Month {
  month: string;
  income: number;
  expense: number;
  income_count: number;
  expense_count: number;
  /**
   * Normally left out: the reply builder then fills in income minus expense.
   */
  balance?: number;
}

interface Spending {
  name: string;
  icon?: string;
  amount: number;
  count?: number;
}

function trendsReply(months: readonly Month[]): { status: number; body: unknown } {
  // The computed balance stands before the spread, so a month that states its own balance keeps
  // it. February 2024 below states none and is sent with 1000 - 400 = 600.
  return {
    status: 200,
    body: {
      success: true,
      data: months.map((m) => ({ balance: m.income - m.expense, ...m })),
    },
  };
}

function summaryReply(spending: readonly Spending[]): { status: number; body: unknown } {
  // The total is taken from the same entries as the breakdown, so the two parts of the reply
  // agree: 450 + 750 gives 1200. Each entry's percentage is sent as 0, so a share seen on the
  // screen has been worked out from the amounts.
  const total = spending.reduce((sum, s) => sum + s.amount, 0);
  return {
    status: 200,
    body: {
      success: true,
      data: {
        summary: { totalIncome: 0, totalExpense: total, netIncome: -total, transactionCount: 0 },
        categoryBreakdown: spending.map((s, i) => ({
          category: { id: `c${i}`, name: s.name, color: '#4CAF50', icon: s.icon ?? 'food', type: 'expense' },
          totalAmount: s.amount,
          transactionCount: s.count ?? 1,
          percentage: 0,
        })),
      },
    },
  };
}

const TWO_MONTHS: Month[] = [
  { month: '2024-02', income: 1000, expense: 400, income_count: 3, expense_count: 2 },
  { month: '2024-03', income: 500, expense: 900, income_count: 1, expense_count: 4 },
];
// The first entry is the top category even though a later one is larger.
const FOOD_THEN_RENT: Spending[] = [
  { name: 'Food', amount: 450, icon: 'food' },
  { name: 'Rent', amount: 750, icon: 'rent' },
];

/**
 * A function rather than a constant, so each caller gets fresh objects. Months are padded to two
 * digits, from 2024-01 to 2024-12, as in the other month fixtures.
 */
const emptyYear = (): Month[] =>
  Array.from({ length: 12 }, (_v, i) => ({
    month: `2024-${String(i + 1).padStart(2, '0')}`,
    income: 0,
    expense: 0,
    income_count: 0,
    expense_count: 0,
  }));

let stub: StubServer;

beforeAll(async () => {
  stub = await StubServer.start();
});

afterAll(async () => {
  await stub.close();
});

// The tests compare whole request lists and exact counts, so requests from an earlier test must
// not remain.
beforeEach(() => stub.reset());

/**
 * May be called again within a test to change the replies: the failure test does so before it
 * presses Retry.
 */
function serve(months: readonly Month[], spending: readonly Spending[]): void {
  stub
    .on('GET', '/analytics/trends', trendsReply(months))
    .on('GET', '/analytics/summary', summaryReply(spending));
}

/** The screen on its route, with the providers of the root view and a stand-in editor page. */
function openScreen(): { bloc: AnalyticsBloc; router: ReturnType<typeof renderRouter> } {
  // The bloc is returned along with the router because a test needs it to wait for the handlers
  // and to look at the state behind the screen.
  const bloc = new AnalyticsBloc(buildServices(stub.baseUrl).analytics);
  const router = renderRouter(
    {
      // The feedback host sits beside the slot, inside the paper provider: snack bars and dialogs
      // are drawn there, outside the screen that asked for them.
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <PaperProvider theme={theme}>
            <BlocProvider value={bloc}>
              <Slot />
            </BlocProvider>
            <FeedbackHost />
          </PaperProvider>
        </SafeAreaProvider>
      ),
      analytics: () => <AnalyticsScreen />,
      'add-transaction': () => <Text>Add page</Text>,
    },
    { initialUrl: '/analytics' },
  );
  return { bloc, router };
}

/**
 * Waits, inside act, until the bloc's handlers are done (the replies come over real sockets), so
 * that the screen has drawn the outcome and its listener has reacted before the test looks.
 */
async function settle(bloc: AnalyticsBloc): Promise<void> {
  await act(async () => {
    await bloc.idle();
  });
}

/**
 * For loads that should succeed. Checking the state here makes a failed load show up as such,
 * rather than as a missing text further on.
 */
async function loaded(bloc: AnalyticsBloc): Promise<void> {
  await settle(bloc);
  expect(bloc.state).toBeInstanceOf(AnalyticsLoaded);
}

/**
 * Reads the children of the value's text element, so the formatted string is compared exactly,
 * with its sign, currency mark and separators.
 */
function statText(name: string): string {
  return String(screen.getByTestId(`stat-${name}-value`).props.children);
}

function textStyle(node: { props: { style?: unknown } }): { fontSize?: unknown; fontWeight?: unknown } {
  return StyleSheet.flatten(node.props.style as object) as { fontSize?: unknown; fontWeight?: unknown };
}

/**
 * Styles may arrive as nested arrays; flattening them gives the colour that finally applies.
 */
function statColor(name: string): unknown {
  return (StyleSheet.flatten(screen.getByTestId(`stat-${name}-value`).props.style) as { color?: unknown })
    .color;
}

/**
 * Each load asks for the trends once, so this number tells how many loads have run.
 */
function trendRequests(): number {
  return stub.requests.filter((r) => r.path === '/analytics/trends').length;
}

describe('AnalyticsScreen', () => {
  // For the two months: income 1000 + 500, expenses 400 + 900, a balance of 1500 - 1300 = 200, and
  // 3 + 2 + 1 + 4 = 10 transactions. The second case ends below zero (100 - 220.50), which turns
  // the balance to the error colour.
  test.each([
    ['two months', TWO_MONTHS, ['$1,500.00', '$1,300.00', '$200.00', '10'], theme.colors.primary],
    [
      'a month spending more than it earned',
      [{ month: '2024-03', income: 100, expense: 220.5, income_count: 1, expense_count: 2 }],
      ['$100.00', '$220.50', '-$120.50', '3'],
      theme.colors.error,
    ],
  ])('sums %s of trends into the four figures', async (_name, months, figures, balanceColor) => {
    serve(months, FOOD_THEN_RENT);
    const { bloc } = openScreen();
    await loaded(bloc);
    expect(['total-income', 'total-expenses', 'net-balance', 'transactions'].map(statText)).toEqual(figures);
    expect(statColor('total-income')).toBe(theme.colors.primary);
    expect(statColor('total-expenses')).toBe(theme.colors.error);
    expect(statColor('net-balance')).toBe(balanceColor);
    expect(statColor('transactions')).toBe(theme.colors.secondary);
    // Twelve months of trends; the breakdown for the months they hold.
    const first = months[0]?.month ?? '';
    const last = months.at(-1)?.month ?? '';
    // The list is compared in order: the trends must be answered first, as their first and last
    // months set the summary's dates. Two months give 2024-02-01 to 2024-03-31, a single month
    // gives 2024-03-01 to 2024-03-31.
    expect(stub.requests.map((r) => `${r.path}?${r.query.toString()}`)).toEqual([
      '/analytics/trends?months=12',
      `/analytics/summary?startDate=${first}-01&endDate=${last}-31`,
    ]);
  });

  test('the top spending category is the first entry of the breakdown, not the largest', async () => {
    serve(TWO_MONTHS, FOOD_THEN_RENT);
    const { bloc } = openScreen();
    await loaded(bloc);
    const box = screen.getByTestId('top-spending-category');
    expect(within(box).getByText('Food')).toBeTruthy();
    // The share is of the breakdown's own sum, 450 / (450 + 750) = 37.5%. Against the 1,300 of
    // expenses in the trends it would be 34.6%.
    expect(within(box).getByText('$450.00 (37.5%)')).toBeTruthy();
    expect(screen.getByText('Monthly Trends')).toBeTruthy();
    expect(screen.getByText('Category Breakdown')).toBeTruthy();
    // The card's title in the bold title style, the top category's heading in the medium one.
    expect(textStyle(screen.getByText('Summary Statistics'))).toMatchObject({
      fontSize: 22,
      fontWeight: 'bold',
    });
    expect(textStyle(screen.getByText('Top Spending Category'))).toMatchObject({
      fontSize: 16,
      fontWeight: '500',
    });
  });

  test.each([
    [
      'trends without a breakdown: no top category and the breakdown placeholder',
      TWO_MONTHS,
      [],
      { top: false, trends: true, breakdown: false, income: '$1,500.00' },
    ],
    [
      'a breakdown without trends: zero totals and the trends placeholder',
      [],
      FOOD_THEN_RENT,
      { top: true, trends: false, breakdown: true, income: '$0.00' },
    ],
  ])('%s', async (_name, months, spending, expected) => {
    // Either list may be empty by itself. The part that lacks data then shows its placeholder, or
    // is left out in the case of the top category, while the rest is drawn as usual.
    serve(months, spending);
    const { bloc } = openScreen();
    await loaded(bloc);
    expect(statText('total-income')).toBe(expected.income);
    expect(screen.queryByText('Top Spending Category') !== null).toBe(expected.top);
    expect(screen.queryByText('No trend data available') === null).toBe(expected.trends);
    expect(screen.queryByText('No category data available') === null).toBe(expected.breakdown);
    // The view for no data at all needs both lists to be without content, so one of them is enough
    // to keep it away.
    expect(screen.queryByText('No analytics data')).toBeNull();
  });

  test.each([
    ['no months at all', []],
    // What the server answers for a user without transactions.
    ['twelve empty months', emptyYear()],
  ])(
    'with %s and no spending it shows the empty view, whose button opens the editor',
    async (_name, months) => {
      // Twelve months of zeros have to count as no data just like an empty list, so the test
      // cannot be on the list's length alone.
      serve(months, []);
      const { bloc, router } = openScreen();
      await loaded(bloc);
      expect(screen.getByText('No analytics data')).toBeTruthy();
      expect(screen.getByText('Add some transactions to see your spending analytics')).toBeTruthy();
      fireEvent.press(screen.getByText('Add Transaction'));
      // The route change is drawn later than the press, hence the waiting query before the path is
      // read.
      expect(await screen.findByText('Add page')).toBeTruthy();
      expect(router.getPathname()).toBe('/add-transaction');
    },
  );

  test('a refresh shows the grey loading view until it ends, then says so with a light tap', async () => {
    serve(TWO_MONTHS, FOOD_THEN_RENT);
    const haptic = jest.spyOn(Haptics, 'lightImpact');
    const { bloc } = openScreen();
    await loaded(bloc);
    // The first load ends in the same loaded state as a refresh but must stay silent; message and
    // tap belong to a refresh the user asked for.
    expect(screen.queryByText('Analytics refreshed')).toBeNull();
    expect(haptic).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('analytics-refresh'));
    // The two texts differ only in the capital A: this one belongs to the grey view of a running
    // refresh, the lower-case one below to the spinner of an ordinary load.
    expect(screen.getByText('Loading Analytics...')).toBeTruthy();
    expect(screen.queryByText('Loading analytics...')).toBeNull();
    expect(screen.getByTestId('analytics-refresh-progress')).toBeTruthy();
    // A second press while it runs sends nothing more.
    fireEvent.press(screen.getByTestId('analytics-refresh'));

    await loaded(bloc);
    expect(screen.getByText('Analytics refreshed')).toBeTruthy();
    expect(screen.getByTestId('snack-bar-icon-check-circle-outline')).toBeTruthy();
    expect(haptic).toHaveBeenCalledTimes(1);
    // One request from opening the screen and one from the first press; the press made during the
    // refresh adds none.
    expect(trendRequests()).toBe(2);
    expect(screen.queryByTestId('analytics-refresh-progress')).toBeNull();
    expect(statText('total-income')).toBe('$1,500.00');
    haptic.mockRestore();
  });

  test('pulling refreshes once, however often it is pulled while the refresh runs', async () => {
    serve(TWO_MONTHS, FOOD_THEN_RENT);
    const { bloc } = openScreen();
    await loaded(bloc);
    const content = screen.getByTestId('analytics-content');
    // Both pulls happen within one act, before the screen is drawn again. A guard that read React
    // state would still see the old value on the second pull, so this holds only with a guard that
    // changes at once.
    act(() => {
      content.props.refreshControl.props.onRefresh();
      content.props.refreshControl.props.onRefresh();
    });
    await loaded(bloc);
    expect(screen.getByText('Analytics refreshed')).toBeTruthy();
    expect(trendRequests()).toBe(2);
    // The control's own spinner is never switched on; progress is shown by the screen's grey view
    // and the header button.
    expect(screen.getByTestId('analytics-content').props.refreshControl.props.refreshing).toBe(false);
  });

  test('a failed load shows the error view, the red bar and the dialog; Retry loads again', async () => {
    stub.on('GET', '/analytics/trends', { status: 404, body: { success: false, message: 'Not here' } });
    const { bloc } = openScreen();
    await settle(bloc);
    expect(bloc.state).toBeInstanceOf(AnalyticsError);
    // Taken from the state instead of written out here, so the test checks that the dialog carries
    // the bloc's message, whatever its wording.
    const message = (bloc.state as AnalyticsError).message;
    expect(screen.getByText('Error loading analytics')).toBeTruthy();
    const dialog = screen.getByTestId('error-dialog');
    expect(within(dialog).getByText('Error')).toBeTruthy();
    expect(within(dialog).getByText(message)).toBeTruthy();
    // The red bar lies under the modal dialog.
    expect(screen.getByTestId('snack-bar-icon-error-outline', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(within(dialog).getByText('OK'));
    await waitFor(() => expect(screen.queryByTestId('error-dialog')).toBeNull());
    // The error view stays after the dialog.
    expect(screen.getByText('Error loading analytics')).toBeTruthy();

    // Replaces the failing reply before the press, since Retry sends its request straight away.
    serve(TWO_MONTHS, FOOD_THEN_RENT);
    fireEvent.press(screen.getByText('Retry'));
    await loaded(bloc);
    expect(screen.getByText('Summary Statistics')).toBeTruthy();
    // Retried through the error view, not the Refresh button: no "refreshed" message.
    expect(screen.queryByText('Analytics refreshed')).toBeNull();
  });

  test('the filter area offers the months shown; the figures follow them', async () => {
    // Incomes rise from 100 in January to 1,200 in December, so different ranges give different
    // sums: all twelve make 7,800, the last three 1000 + 1100 + 1200 = 3,300. One transaction a
    // month makes the count equal the number of months shown.
    const year: Month[] = emptyYear().map((m, i) => ({ ...m, income: 100 * (i + 1), income_count: 1 }));
    serve(year, FOOD_THEN_RENT);
    const { bloc } = openScreen();
    await loaded(bloc);
    expect(screen.queryByTestId('analytics-filters')).toBeNull();
    expect(statText('total-income')).toBe('$7,800.00');

    fireEvent.press(screen.getByLabelText('Show filters'));
    expect(screen.getByTestId('analytics-filters')).toBeTruthy();
    expect(screen.getByLabelText('Hide filters')).toBeTruthy();

    fireEvent.press(screen.getByTestId('months-range-3'));
    await loaded(bloc);
    expect(statText('total-income')).toBe('$3,300.00');
    expect(statText('transactions')).toBe('3');
    expect((bloc.state as AnalyticsLoaded).monthsRange).toBe(3);
    // The server is still asked for the whole year; the cut is made on the device.
    expect(
      stub.requests.filter((r) => r.path === '/analytics/trends').map((r) => r.query.get('months')),
    ).toEqual(['12', '12']);

    // Going back to twelve months must bring the full sum again, which shows that the shorter
    // range dropped nothing for good.
    fireEvent.press(screen.getByTestId('months-range-12'));
    await loaded(bloc);
    expect(statText('total-income')).toBe('$7,800.00');
    fireEvent.press(screen.getByLabelText('Hide filters'));
    expect(screen.queryByTestId('analytics-filters')).toBeNull();
  });
});
