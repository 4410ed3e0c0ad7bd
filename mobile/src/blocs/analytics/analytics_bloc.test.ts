/*
 * Checks how the analytics bloc turns load, refresh and range events into states, and which
 * requests it sends on the way. The first suite works against a real server with newly registered
 * users; the next ones use scripted replies, a socket that never answers and a service that
 * rejects, to reach outcomes a healthy server does not give. Tests drive a bloc through `run`,
 * which adds one event and waits for the bloc to be idle, so that assertions see settled states.
 * The last suite calls `breakdownPeriod` directly with lists of months.
 */
import net from 'node:net';

import { type ApiResponse } from '../../models/api_models';
import { type MonthlyTrend } from '../../models/analytics';
import { CreateCategoryRequest } from '../../models/category';
import { CreateTransactionRequest } from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { MemorySecureStore } from '../../platform/secure_store';
import { AnalyticsService } from '../../services/analytics_service';
import { HttpService } from '../../services/http_service';
import { DateTime } from '../../utils/date_time';
import {
  buildServices,
  registerNewUser,
  sentRequests,
  testApiUrl,
  type TestServices,
  useStubServer,
} from '../../../test/real_server';
import { StubServer } from '../../../test/stub_server';
import { AnalyticsBloc, breakdownPeriod } from './analytics_bloc';
import {
  type AnalyticsEvent,
  LoadAnalyticsData,
  RefreshAnalytics,
  UpdateDateRange,
  UpdateMonthsRange,
} from './analytics_event';
import { AnalyticsError, AnalyticsInitial, AnalyticsLoaded, type AnalyticsState } from './analytics_state';

// The Jest configuration turns fake timers on globally, but these tests wait on real sockets and a
// real time-out.
jest.useRealTimers();

/**
 * The returned array goes on filling as the bloc emits. Subscribing does not replay the current
 * state, so the list holds only what is emitted afterwards.
 */
function collect(bloc: AnalyticsBloc): AnalyticsState[] {
  const states: AnalyticsState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

async function run(bloc: AnalyticsBloc, event: AnalyticsEvent): Promise<void> {
  bloc.add(event);
  await bloc.idle();
}

/**
 * Reduces a loaded state to its range, with null for a date that is not set. Any other state
 * throws with its own text, which tells more than a failed comparison would.
 */
const range = (state: AnalyticsState): unknown[] => {
  if (!(state instanceof AnalyticsLoaded)) throw new Error(`expected AnalyticsLoaded, got ${String(state)}`);
  return [
    state.startDate?.toDateOnlyString() ?? null,
    state.endDate?.toDateOnlyString() ?? null,
    state.monthsRange,
  ];
};

describe('AnalyticsBloc against the real server', () => {
  let services: TestServices;

  // The first two tests share this user. The single expense of 40 is dated today, so it belongs to
  // the newest month of the trends; its category is created first because the transaction needs
  // the identifier.
  beforeAll(async () => {
    services = buildServices(testApiUrl());
    await registerNewUser(services, { label: 'analytics' });
    const food = await services.categories.createCategory(
      new CreateCategoryRequest({
        name: 'Food',
        color: '#FF9800',
        icon: 'restaurant',
        type: TransactionType.expense,
      }),
    );
    await services.transactions.createTransaction(
      new CreateTransactionRequest({
        amount: 40,
        type: TransactionType.expense,
        categoryId: food.data?.id ?? null,
        description: 'Lunch',
        transactionDate: DateTime.now(),
      }),
    );
  });

  it('loads twelve months of trends and the spending by category, with the default range', async () => {
    const bloc = new AnalyticsBloc(services.analytics);
    const states = collect(bloc);
    // Remembers how many requests the set-up has sent, so that the comparison below covers only
    // those of this load.
    const before = sentRequests(services).length;
    await run(bloc, new LoadAnalyticsData());

    expect(states.map((s) => s.constructor.name)).toEqual(['AnalyticsLoading', 'AnalyticsLoaded']);
    const state = bloc.state as AnalyticsLoaded;
    // The breakdown covers the twelve months the trends do, first to last calendar day.
    const first = state.monthlyTrends[0]?.month ?? '';
    const last = state.monthlyTrends.at(-1)?.month ?? '';
    const [year, month] = last.split('-').map(Number) as [number, number];
    // The month in the text counts from 1 and `Date.UTC` counts from 0, so day 0 here is the last
    // day of the named month: "2024-02" gives `Date.UTC(2024, 2, 0)`, which is 29 February.
    const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
    // The expected dates come from the reply's own months, not from this machine's clock. The
    // order matters too: the trends have to arrive first, because the breakdown's period is worked
    // out from them.
    expect(sentRequests(services).slice(before)).toEqual([
      'GET /analytics/trends?months=12',
      `GET /analytics/summary?startDate=${first}-01&endDate=${last}-${lastDay}`,
    ]);
    expect(state.monthlyTrends).toHaveLength(12);
    expect(state.monthlyTrends.at(-1)?.expense).toBe(40);
    expect(state.categoryBreakdown.map((c) => [c.categoryName, c.totalAmount])).toEqual([['Food', 40]]);
    // The dates sent with the breakdown request are derived, so they do not become the state's
    // chosen range, which stays unset.
    expect(range(state)).toEqual([null, null, 12]);
  });

  it('a refresh keeps the loaded range; a range change is recorded at once and then loaded', async () => {
    const bloc = new AnalyticsBloc(services.analytics);
    // Ignored before anything is loaded.
    await run(bloc, new UpdateDateRange({ startDate: DateTime.local(2024, 1, 1) }));
    await run(bloc, new UpdateMonthsRange(6));
    expect(bloc.state).toEqual(new AnalyticsInitial());

    await run(bloc, new LoadAnalyticsData());
    // Subscribed after the first load, so the list holds only the states of the range change.
    const states = collect(bloc);
    await run(
      bloc,
      new UpdateDateRange({ startDate: DateTime.local(2024, 1, 1), endDate: DateTime.local(2024, 6, 30) }),
    );
    expect(states.map((s) => s.constructor.name)).toEqual([
      'AnalyticsLoaded',
      'AnalyticsLoading',
      'AnalyticsLoaded',
    ]);
    // The state emitted before loading starts already carries the new dates, so the chosen range
    // shows without waiting for the server.
    expect(range(states[0] as AnalyticsState)).toEqual(['2024-01-01', '2024-06-30', 12]);
    expect(range(bloc.state)).toEqual(['2024-01-01', '2024-06-30', 12]);

    // Changing the number of months leaves the chosen dates in place, and changing the dates above
    // left the months at 12.
    await run(bloc, new UpdateMonthsRange(6));
    expect(range(bloc.state)).toEqual(['2024-01-01', '2024-06-30', 6]);

    const before = sentRequests(services).length;
    await run(bloc, new RefreshAnalytics());
    expect(range(bloc.state)).toEqual(['2024-01-01', '2024-06-30', 6]);
    // The trends are always the last twelve months; the named dates go to the breakdown.
    expect(sentRequests(services).slice(before)).toEqual([
      'GET /analytics/trends?months=12',
      'GET /analytics/summary?startDate=2024-01-01&endDate=2024-06-30',
    ]);
  });

  it('a shorter months range leaves older spending out of the breakdown', async () => {
    // A user of its own keeps the lunch of the shared user out of the totals below.
    const own = buildServices(testApiUrl());
    await registerNewUser(own, { label: 'analytics-months' });
    const category = async (name: string): Promise<string | null> =>
      (
        await own.categories.createCategory(
          new CreateCategoryRequest({
            name,
            color: '#4CAF50',
            icon: 'category',
            type: TransactionType.expense,
          }),
        )
      ).data?.id ?? null;
    const rent = await category('Rent');
    const coffee = await category('Coffee');
    const now = DateTime.now();
    // Records an expense dated `monthsBack` months ago. The month number can fall to zero or
    // below, and the test relies on `DateTime.local` carrying it into the year before: in
    // February, five months back is month -3, which is September.
    const spend = (amount: number, categoryId: string | null, monthsBack: number): Promise<unknown> =>
      own.transactions.createTransaction(
        new CreateTransactionRequest({
          amount,
          type: TransactionType.expense,
          categoryId,
          description: null,
          // The 1st of a month in the past: far enough from any month end in every time zone.
          transactionDate: DateTime.local(now.year, now.month - monthsBack, monthsBack === 0 ? now.day : 1),
        }),
      );
    // Three months means the current one and the two before it, so the two rent payments, five and
    // four months back, fall outside that range but inside one of six.
    await spend(17400, rent, 5);
    await spend(999999999.99, rent, 4);
    await spend(12.5, coffee, 2);
    await spend(30, coffee, 0);

    const bloc = new AnalyticsBloc(own.analytics);
    await run(bloc, new LoadAnalyticsData({ monthsRange: 3 }));
    const state = bloc.state as AnalyticsLoaded;
    // Only coffee remains, 12.5 + 30 = 42.5; rent is absent altogether, not listed with a zero.
    expect(state.categoryBreakdown.map((c) => [c.categoryName, c.totalAmount])).toEqual([['Coffee', 42.5]]);

    await run(bloc, new UpdateMonthsRange(6));
    const wider = bloc.state as AnalyticsLoaded;
    // Rent now adds up to 17400 + 999999999.99 = 1000017399.99, which also shows that a large
    // total keeps its cents. The larger total comes first.
    expect(wider.categoryBreakdown.map((c) => [c.categoryName, c.totalAmount])).toEqual([
      ['Rent', 1000017399.99],
      ['Coffee', 42.5],
    ]);
  });
});

describe('AnalyticsBloc with replies our server never sends', () => {
  let stub: StubServer;
  let services: TestServices;
  // The callback hands over the server and the services built on it. The parentheses are needed:
  // without them the braces would be read as a function body, not as a destructuring assignment.
  useStubServer((started) => ({ stub, services } = started));

  it('trends that are not a success still load, with no trends', async () => {
    // A reply with status 200 can still report failure in its body. That must cost only the
    // trends: the breakdown is requested and shown all the same.
    stub.on('GET', '/analytics/trends', { status: 200, body: { success: false } });
    stub.on('GET', '/analytics/summary', {
      status: 200,
      body: {
        success: true,
        data: {
          categoryBreakdown: [
            {
              totalAmount: 5,
              transactionCount: 1,
              category: { id: 'c', name: 'Food', color: '#FF9800', icon: 'food' },
            },
          ],
        },
      },
    });
    const bloc = new AnalyticsBloc(services.analytics);
    await run(bloc, new LoadAnalyticsData());
    expect(bloc.state).toBeInstanceOf(AnalyticsLoaded);
    expect((bloc.state as AnalyticsLoaded).monthlyTrends).toEqual([]);
    expect((bloc.state as AnalyticsLoaded).categoryBreakdown.map((c) => c.categoryName)).toEqual(['Food']);
  });

  it.each([
    ['from the initial state', false],
    ['from an error', true],
  ])('a refresh %s loads with the defaults', async (_name, failFirst) => {
    const bloc = new AnalyticsBloc(services.analytics);
    if (failFirst) {
      stub.on('GET', '/analytics/trends', {
        status: 500,
        body: { success: false, message: 'Database unavailable' },
      });
      // Asks for three months on purpose. The refresh below ends with twelve, which shows that the
      // range of a failed load is not carried over.
      await run(bloc, new LoadAnalyticsData({ monthsRange: 3 }));
      expect(bloc.state).toEqual(new AnalyticsError('Database unavailable'));
    }
    // Takes the place of the failing reply set above, so the refresh can succeed.
    stub.on('GET', '/analytics/trends', { status: 200, body: { success: true, data: [] } });
    // The data has no breakdown at all, and the load must still end in a loaded state.
    stub.on('GET', '/analytics/summary', { status: 200, body: { success: true, data: {} } });
    await run(bloc, new RefreshAnalytics());
    expect(range(bloc.state)).toEqual([null, null, 12]);
  });
});

describe('AnalyticsBloc on a server that does not answer', () => {
  let silent: net.Server;
  const sockets = new Set<net.Socket>();

  beforeAll(async () => {
    // Accepts connections and never replies, so every request times out.
    silent = net.createServer((socket) => {
      // Open connections are tracked because closing a server does not end them.
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port, which the test reads back from the server's
    // address.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    // The sockets have to go first: `close` calls back only once every connection has ended, so a
    // socket left open would hang the clean-up.
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  it('a time-out on the trends ends in the time-out text, without asking for the breakdown', async () => {
    const { port } = silent.address() as net.AddressInfo;
    const lines: string[] = [];
    // The short time-out and a `delay` that resolves at once keep the test quick. The log lines
    // are collected because they are the record of what was requested.
    const http = new HttpService({
      baseUrl: `http://127.0.0.1:${port}/api`,
      secureStore: new MemorySecureStore(),
      log: (line) => lines.push(line),
      delay: () => Promise.resolve(),
      timeoutMs: 100,
    });
    http.initialize();
    const bloc = new AnalyticsBloc(new AnalyticsService(http));
    await run(bloc, new LoadAnalyticsData());

    expect(bloc.state).toEqual(
      new AnalyticsError('Connection timeout. Please check your internet connection.'),
    );
    // Splitting such a line at its spaces gives the symbol, "REQUEST:", the method and then the
    // address, hence index 3. Only the path is kept, which leaves out the port and the query.
    const requested = lines
      .filter((line) => line.startsWith('🚀 REQUEST: '))
      .map((line) => new URL(line.split(' ')[3] ?? '').pathname);
    // Compared as sets, so the trends may be requested more than once; what matters is that no
    // other path appears.
    expect(new Set(requested)).toEqual(new Set(['/api/analytics/trends']));
  });
});

describe('AnalyticsBloc when a handler itself fails', () => {
  it('ends in the unexpected-error text', async () => {
    // Rejects instead of returning an unsuccessful response, which takes the bloc down its path
    // for unexpected errors. The override sends nothing, so the address given below is not
    // contacted for the trends.
    class BrokenService extends AnalyticsService {
      override getMonthlyTrends(): Promise<ApiResponse<MonthlyTrend[]>> {
        return Promise.reject(new Error('no trends'));
      }
    }
    const bloc = new AnalyticsBloc(new BrokenService(buildServices('http://127.0.0.1:9/api').http));
    await run(bloc, new LoadAnalyticsData());
    // The expected text says "Exception:", whereas the error's own string form would begin with
    // "Error:".
    expect(bloc.state).toEqual(new AnalyticsError('An unexpected error occurred: Exception: no trends'));
  });
});

describe('breakdownPeriod', () => {
  // Only the month text matters to the period, so every figure is zero.
  const months = (...texts: string[]): MonthlyTrend[] =>
    texts.map(
      (month) =>
        ({ month, income: 0, expense: 0, balance: 0, incomeCount: 0, expenseCount: 0 }) as MonthlyTrend,
    );
  // Returns the period as date-only text, with null for an open end, so cases compare calendar
  // days without a time of day.
  const period = (event: LoadAnalyticsData, trends: MonthlyTrend[]): [string | null, string | null] => {
    const { startDate, endDate } = breakdownPeriod(event, trends);
    return [startDate?.toDateOnlyString() ?? null, endDate?.toDateOnlyString() ?? null];
  };

  // Each case gives the event, the months held and the expected first and last day. With a range
  // of 3, the last three of twelve months are 2023-12 to 2024-02, hence 2023-12-01 to 2024-02-29.
  // When the load names a start date but no end, the end stays open and is not filled in from the
  // months.
  it.each<[string, LoadAnalyticsData, MonthlyTrend[], [string | null, string | null]]>([
    [
      'the last three of twelve, across a year end',
      new LoadAnalyticsData({ monthsRange: 3 }),
      months(
        '2023-03',
        '2023-04',
        '2023-05',
        '2023-06',
        '2023-07',
        '2023-08',
        '2023-09',
        '2023-10',
        '2023-11',
        '2023-12',
        '2024-01',
        '2024-02',
      ),
      ['2023-12-01', '2024-02-29'],
    ],
    [
      'a leap February alone',
      new LoadAnalyticsData({ monthsRange: 1 }),
      months('2024-01', '2024-02'),
      ['2024-02-01', '2024-02-29'],
    ],
    ['a plain February', new LoadAnalyticsData(), months('2023-02'), ['2023-02-01', '2023-02-28']],
    [
      'more months asked than held',
      new LoadAnalyticsData({ monthsRange: 6 }),
      months('2024-11', '2024-12'),
      ['2024-11-01', '2024-12-31'],
    ],
    ['no months: the whole history', new LoadAnalyticsData(), [], [null, null]],
    ['month texts that name no month', new LoadAnalyticsData(), months('2024-13', 'soon'), [null, null]],
    [
      "the load's own dates win",
      new LoadAnalyticsData({ startDate: DateTime.local(2024, 1, 15), monthsRange: 3 }),
      months('2024-10', '2024-11', '2024-12'),
      ['2024-01-15', null],
    ],
  ])('%s', (_name, event, trends, expected) => {
    expect(period(event, trends)).toEqual(expected);
  });
});
