/*
 * Drives the dashboard bloc through its events, waits until it is idle, then compares the emitted
 * states or the requests that went out. Month arithmetic and the ordinary load use a real API
 * server with a newly registered user. Replies of an unusual shape come from a stub server, and a
 * rejecting subclass of the analytics service reaches the bloc's catch branch. Most cases share
 * one path: a refresh adds a load for the current month, which sends two requests and judges their
 * results in a fixed order.
 */
import { type ApiResponse } from '../../models/api_models';
import { type CategorySpending, type FinancialSummary } from '../../models/analytics';
import { CreateCategoryRequest } from '../../models/category';
import { CreateTransactionRequest } from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { AnalyticsService } from '../../services/analytics_service';
import { DateTime } from '../../utils/date_time';
import {
  buildServices,
  closedPortUrl,
  registerNewUser,
  sentRequests,
  testApiUrl,
  type TestServices,
  useStubServer,
} from '../../../test/real_server';
import { StubServer, type StubReply } from '../../../test/stub_server';
import { DashboardBloc, monthBounds } from './dashboard_bloc';
import { LoadDashboardData, RefreshDashboard } from './dashboard_event';
import { DashboardError, DashboardLoaded, DashboardLoading, type DashboardState } from './dashboard_state';

// The tests wait on real network replies, so timers have to run by themselves. With faked ones, a
// timer in the request path would not fire until a test advanced it.
jest.useRealTimers();

/**
 * The returned array is live: states emitted later are appended to it. Subscribing does not replay
 * the current state, so a test sees just what follows the call.
 */
function collect(bloc: DashboardBloc): DashboardState[] {
  const states: DashboardState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * A refresh is handled by adding a second event, LoadDashboardData, so waiting for idle has to
 * cover that load too. Afterwards `bloc.state` is the outcome of the load.
 */
async function refresh(bloc: DashboardBloc): Promise<void> {
  bloc.add(new RefreshDashboard());
  await bloc.idle();
}

describe('DashboardBloc month bounds', () => {
  it.each([
    ['31 January', DateTime.local(2025, 1, 31, 18, 30), '2025-01-01', '2025-01-31'],
    ['10 February of a leap year', DateTime.local(2024, 2, 10), '2024-02-01', '2024-02-29'],
    ['10 February of another year', DateTime.local(2023, 2, 10), '2023-02-01', '2023-02-28'],
    ['15 December', DateTime.local(2024, 12, 15, 23, 59), '2024-12-01', '2024-12-31'],
  ])('on %s the refresh asks for the whole month', async (_name, now, start, end) => {
    // For 10 February 2024 the end is day 0 of month 3, which is 29 February; for December 2024 it
    // is day 0 of month 13, which is 31 December.
    const { startDate, endDate } = monthBounds(now);
    expect([startDate.toDateOnlyString(), endDate.toDateOnlyString()]).toEqual([start, end]);
    // Two of the inputs carry a time of day (18:30 and 23:59), and neither may leak into the
    // bounds.
    expect([startDate.hour, endDate.hour, startDate.isUtc]).toEqual([0, 0, false]);

    const services = buildServices(testApiUrl());
    await registerNewUser(services, { label: 'dashboard-bounds' });
    // Registering the user has already sent requests through these services; the count lets the
    // slice below drop them.
    const before = sentRequests(services).length;
    // The clock is fixed to the date of the case, so the query string must carry that month
    // whatever day the test runs. The two requests leave together and may be recorded in either
    // order, hence the sort before comparing.
    await refresh(new DashboardBloc(services.analytics, { now: () => now }));
    // One summary request for the summary and the breakdown, sent together with the recent ones.
    expect(sentRequests(services).slice(before).sort()).toEqual([
      `GET /analytics/summary?startDate=${start}&endDate=${end}`,
      'GET /transactions?limit=5',
    ]);
  });
});

describe('DashboardBloc against the real server', () => {
  let services: TestServices;

  // Seeds one user for the whole block: two transactions dated today and one a year back, which
  // must stay out of the monthly figures but still appear among the recent ones.
  beforeAll(async () => {
    services = buildServices(testApiUrl());
    await registerNewUser(services, { label: 'dashboard' });
    const food = await services.categories.createCategory(
      new CreateCategoryRequest({
        name: 'Food',
        color: '#FF9800',
        icon: 'restaurant',
        type: TransactionType.expense,
      }),
    );
    const today = DateTime.now();
    // Day 1 exists in every month, so going back a year cannot roll over, as it would from 29
    // February.
    const lastYear = DateTime.local(today.year - 1, today.month, 1);
    for (const [amount, type, categoryId, date] of [
      [1000, TransactionType.income, null, today],
      [250, TransactionType.expense, food.data?.id ?? null, today],
      [99, TransactionType.expense, null, lastYear],
    ] as const) {
      const created = await services.transactions.createTransaction(
        new CreateTransactionRequest({
          amount,
          type,
          categoryId,
          description: `t${amount}`,
          transactionDate: date,
        }),
      );
      // A refused creation comes back as a value and does not throw. Stopping here keeps a failed
      // seed from showing up later as puzzling totals.
      if (!created.success) throw new Error(String(created.error));
    }
  });

  it('loads the current month: summary, spending by category and the latest transactions', async () => {
    const bloc = new DashboardBloc(services.analytics);
    const states = collect(bloc);
    await refresh(bloc);

    expect(states.map((s) => s.constructor.name)).toEqual(['DashboardLoading', 'DashboardLoaded']);
    const state = bloc.state as DashboardLoaded;
    // Income 1000 and expense 250 fall in this month, giving a count of 2; the 99 from last year
    // is left out.
    expect(state.summary).toMatchObject({ totalIncome: 1000, totalExpenses: 250, transactionCount: 2 });
    expect(state.categorySpending.map((c) => [c.categoryName, c.totalAmount])).toEqual([['Food', 250]]);
    // Not limited to the month: the latest five of all time, in the server's order.
    expect(state.recentTransactions.map((t) => t.amount)).toEqual(expect.arrayContaining([1000, 250, 99]));
  });

  it('a connection failure on the first call ends in the transport text', async () => {
    const bloc = new DashboardBloc(buildServices(await closedPortUrl()).analytics);
    await refresh(bloc);
    // The text lacks the "An unexpected error occurred" prefix, so the service returned an
    // unsuccessful response and the bloc took its error, without passing through the catch branch.
    expect(bloc.state).toEqual(new DashboardError('No internet connection'));
  });
});

describe('DashboardBloc with replies our server never sends', () => {
  let stub: StubServer;
  let services: TestServices;
  // Shared by several tests, which spread its body into a new object when they need a variation,
  // so this one stays unchanged.
  const summaryReply: StubReply = {
    status: 200,
    body: {
      success: true,
      data: {
        summary: { totalIncome: 10, totalExpense: 4, transactionCount: 2 },
        categoryBreakdown: [
          {
            totalAmount: 4,
            transactionCount: 1,
            category: { id: 'c', name: 'Food', color: '#FF9800', icon: 'food' },
          },
        ],
      },
    },
  };
  // Carries no error text, so the messages expected below are the client's own fallbacks.
  const notSuccess: StubReply = { status: 200, body: { success: false } };

  // The outer parentheses make the braces a destructuring assignment and not a function body. This
  // call stands before the `beforeEach` below, which already needs `stub`.
  useStubServer((started) => ({ stub, services } = started));
  // An empty list is the default, so a test need only set up the summary; registering the same
  // path again replaces this reply.
  beforeEach(() => {
    stub.on('GET', '/transactions', { status: 200, body: { success: true, data: { transactions: [] } } });
  });

  it('a summary that is not a success ends the load with its text; it is asked for once', async () => {
    stub.on('GET', '/analytics/summary', notSuccess);
    const bloc = new DashboardBloc(services.analytics);
    await refresh(bloc);
    expect(bloc.state).toEqual(new DashboardError('Failed to load financial summary'));
    // `/transactions` appears although the summary failed, because both requests leave before
    // either result is judged. A single summary entry shows that the breakdown is not fetched
    // separately.
    expect(stub.requests.map((r) => r.path).sort()).toEqual(['/analytics/summary', '/transactions']);
  });

  it('sends the summary and the recent transactions together, not one after the other', async () => {
    // Neither reply comes until both requests have arrived: a load that waits for one before
    // sending the other would never finish.
    let release: () => void = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver before a
    // request can arrive.
    const bothArrived = new Promise<void>((resolve) => (release = resolve));
    const arrived = new Set<string>();
    // The first arrival makes the set size 1 and waits; the second makes it 2 and frees both.
    // Since the set is keyed by path, a repeated request for one path cannot open the gate.
    const held = (path: string, reply: StubReply) => async () => {
      arrived.add(path);
      if (arrived.size === 2) release();
      await bothArrived;
      return reply;
    };
    stub.on('GET', '/analytics/summary', held('summary', summaryReply));
    stub.on(
      'GET',
      '/transactions',
      held('recent', { status: 200, body: { success: true, data: { transactions: [] } } }),
    );
    const bloc = new DashboardBloc(services.analytics);
    await refresh(bloc);
    expect(bloc.state).toBeInstanceOf(DashboardLoaded);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('a breakdown that is %s still loads, with no spending by category', async (_name, breakdown) => {
    // Spreading `data` keeps the good summary and replaces just the breakdown. An undefined value
    // is dropped when the body becomes JSON, which is how the "absent" case loses its key.
    const body = summaryReply.body as { data: Record<string, unknown> };
    stub.on('GET', '/analytics/summary', {
      status: 200,
      body: { success: true, data: { ...body.data, categoryBreakdown: breakdown } },
    });
    const bloc = new DashboardBloc(services.analytics);
    await refresh(bloc);
    expect(bloc.state).toBeInstanceOf(DashboardLoaded);
    expect((bloc.state as DashboardLoaded).categorySpending).toEqual([]);
    // 10 income minus 4 expense gives 6, so the summary survives the missing breakdown.
    expect((bloc.state as DashboardLoaded).summary.netIncome).toBe(6);
  });

  it('a breakdown of the wrong kind ends in its error after a good summary', async () => {
    const body = summaryReply.body as { data: Record<string, unknown> };
    stub.on('GET', '/analytics/summary', {
      status: 200,
      body: { success: true, data: { ...body.data, categoryBreakdown: 'none' } },
    });
    const bloc = new DashboardBloc(services.analytics);
    await refresh(bloc);
    expect(bloc.state).toBeInstanceOf(DashboardError);
    // The prefix shows that the bad breakdown threw and was caught, not returned as a failed
    // response. Only the start is matched because the rest is the text of the thrown error.
    expect((bloc.state as DashboardError).message).toMatch(/^An unexpected error occurred/);
  });

  it('recent transactions that are not a success end in their error', async () => {
    // The summary has to be good here: it is judged first, and its failure would hide the one
    // under test.
    stub.on('GET', '/analytics/summary', summaryReply);
    stub.on('GET', '/transactions', notSuccess);
    const bloc = new DashboardBloc(services.analytics);
    await refresh(bloc);
    expect(bloc.state).toEqual(new DashboardError('Failed to load recent transactions'));
  });

  it('every refresh passes through the busy state, also from a loaded dashboard', async () => {
    stub.on('GET', '/analytics/summary', summaryReply);
    const bloc = new DashboardBloc(services.analytics);
    await refresh(bloc);
    // Subscribing after the first load leaves its states out, so both entries belong to the second
    // refresh.
    const states = collect(bloc);
    await refresh(bloc);
    expect(states.map((s) => s.constructor.name)).toEqual(['DashboardLoading', 'DashboardLoaded']);
  });
});

describe('DashboardBloc when a handler itself fails', () => {
  it('ends in the unexpected-error text', async () => {
    // Rejects instead of returning an unsuccessful response, which skips the bloc's own checks and
    // lands in its catch.
    class BrokenService extends AnalyticsService {
      override getSummaryAndBreakdown(): Promise<{
        summary: ApiResponse<FinancialSummary>;
        breakdown: ApiResponse<CategorySpending[]>;
      }> {
        return Promise.reject(new Error('no summary'));
      }
    }
    // The recent transactions are not overridden and still try this address, but their result does
    // not matter: `Promise.all` rejects as soon as the summary does.
    const bloc = new DashboardBloc(new BrokenService(buildServices('http://127.0.0.1:9/api').http));
    const states = collect(bloc);
    // Added directly, without a refresh, so both dates are null.
    bloc.add(new LoadDashboardData());
    await bloc.idle();
    expect(states).toEqual([
      new DashboardLoading(),
      new DashboardError('An unexpected error occurred: Exception: no summary'),
    ]);
  });
});
