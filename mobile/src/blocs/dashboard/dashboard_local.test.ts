/*
 * Runs the dashboard, budget and analytics blocs against a real server through a link that can be
 * cut, and checks that their figures include writes still waiting on the device. Before each test
 * a new user gets one category with a limit of 100, a January expense of 70 and a February expense
 * of 500; the tests add to those amounts. A test sends events, waits for `idle()` and then reads
 * `state`, so an expectation placed before that wait could see the previous figures.
 */
import { CreateCategoryRequest } from '../../models/category';
import { CreateTransactionRequest } from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { DateTime } from '../../utils/date_time';
import { buildServices, registerNewUser, testApiUrl, type TestServices } from '../../../test/real_server';
import { type CuttableLink, cuttableLink } from '../../../test/cuttable_link';
import { BudgetBloc } from '../budgets/budget_bloc';
import { BudgetSpendingChanged, LoadBudgets, SaveBudget } from '../budgets/budget_event';
import { BudgetLoaded } from '../budgets/budget_state';
import { ANALYTICS_OFFLINE_NOTICE, AnalyticsBloc } from '../analytics/analytics_bloc';
import { LoadAnalyticsData } from '../analytics/analytics_event';
import { AnalyticsLoaded } from '../analytics/analytics_state';
import { DashboardBloc } from './dashboard_bloc';
import { DashboardDataChanged, LoadDashboardData } from './dashboard_event';
import { DashboardLoaded } from './dashboard_state';

// Requests here cross a real connection, so timeouts and delays have to elapse by themselves;
// under faked timers a wait built on one would hang.
jest.useRealTimers();

// The month of 31 January 2026 in the device's own zone.
const JANUARY = { startDate: DateTime.local(2026, 1, 1), endDate: DateTime.local(2026, 1, 31) };
/**
 * Fixed clock for the blocs, half an hour before the month ends. In a zone an hour or more behind
 * UTC this moment is already 1 February in UTC, so a month taken from UTC would count the 500 and
 * miss the 70.
 */
const now = () => DateTime.local(2026, 1, 31, 23, 30);

/**
 * Without a day and month the expense falls on 31 January, the last day the January range must
 * still include.
 */
function spend(amount: number, description: string, categoryId: string | null, day = 31, month = 1) {
  return new CreateTransactionRequest({
    categoryId,
    amount,
    description,
    transactionDate: DateTime.local(2026, month, day),
    type: TransactionType.expense,
  });
}

describe("the dashboard and budgets count the device's data, waiting writes included", () => {
  let link: CuttableLink;
  let device: TestServices;
  let groceries: string;

  beforeEach(async () => {
    // The device reaches the server only through this link, while services built on `testApiUrl()`
    // go straight to it and keep working after a cut.
    link = await cuttableLink(testApiUrl());
    device = buildServices(link.apiUrl, { localFirst: true });
    const account = await registerNewUser(device, { label: 'dashboard-local' });
    const created = await device.categories.createCategory(
      new CreateCategoryRequest({
        name: 'Groceries',
        color: '#4CAF50',
        icon: 'shopping_cart',
        type: TransactionType.expense,
      }),
    );
    groceries = created.data?.id ?? '';
    expect((await device.budgets.setBudget(groceries, 100)).success).toBe(true);
    await device.transactions.createTransaction(spend(70, 'Market', groceries));
    // The first of February belongs to another month.
    await device.transactions.createTransaction(spend(500, 'Next month', groceries, 1, 2));
    // Waiting writes go up before the sync, so a test starts from data the server also has.
    await device.local.flush();
    await device.local.sync();
    expect(account.user.id).toBe(device.local.userId);
  });

  afterEach(async () => {
    await device.local.clear();
    await link.close();
  });

  it('an expense recorded offline moves the month at once, with no request', async () => {
    const dashboard = new DashboardBloc(device.analytics, { now, local: device.local });
    dashboard.add(new LoadDashboardData(JANUARY));
    await dashboard.idle();
    const before = dashboard.state;
    expect(before).toBeInstanceOf(DashboardLoaded);
    expect((before as DashboardLoaded).summary.totalExpenses).toBe(70);

    await link.cut();
    // Counted after the cut and before the write, so slicing the same filtered log from this index
    // leaves just the requests made from here on.
    const requests = device.httpLog.filter((line) => line.startsWith('🚀 REQUEST')).length;
    await device.transactions.createTransaction(spend(12.5, 'Lunch', groceries));
    // Nothing subscribes this bloc to the device's store, so the change is announced by hand; the
    // budget tests forward it through `subscribe` instead.
    dashboard.add(new DashboardDataChanged());
    await dashboard.idle();
    const after = dashboard.state as DashboardLoaded;
    // 70 + 12.5 = 82.5; the 500 of 1 February stays outside the range.
    expect(after.summary.totalExpenses).toBe(82.5);
    expect(after.categorySpending.map((s) => [s.categoryName, s.totalAmount])).toEqual([['Groceries', 82.5]]);
    // The recent list is not bound to the month: 1 February is the latest date, so that expense
    // leads. Lunch and Market share 31 January, hence the next check asks only that Lunch is
    // present.
    expect(after.recentTransactions[0]?.description).toBe('Next month');
    expect(after.recentTransactions.map((t) => t.description)).toContain('Lunch');
    // Only the outbox's own tries went out, none for the figures.
    const sent = device.httpLog.filter((line) => line.startsWith('🚀 REQUEST')).slice(requests);
    // This also holds for an empty list, so it does not matter whether the outbox has already
    // tried.
    expect(sent.every((line) => line.includes('POST'))).toBe(true);
    await dashboard.close();
  });

  it('a limit set offline counts at once and reaches the server when the link is back', async () => {
    const budgets = new BudgetBloc(device.budgets, { now, local: device.local });
    // Each store change becomes an event for the bloc, and the returned function ends the
    // subscription.
    const stop = device.local.subscribe(() => budgets.add(new BudgetSpendingChanged()));
    budgets.add(new LoadBudgets());
    await budgets.idle();
    await link.cut();
    // Lowered from 100 to 80: the 70 spent is now past 80 % of it; the overall one is new.
    budgets.add(new SaveBudget(groceries, 80));
    // A null category sets the overall limit, which is listed under the name Overall.
    budgets.add(new SaveBudget(null, 1000));
    await budgets.idle();
    const shown = budgets.state as BudgetLoaded;
    // Sorting both lists by their text keeps the check independent of display order. The overall
    // budget also shows 70 spent, as February's 500 is not in this month.
    expect(shown.budgets.map((b) => [b.name, b.amount, b.spent]).sort()).toEqual([
      ['Groceries', 80, 70],
      ['Overall', 1000, 70],
    ]);
    await link.mend();
    await device.local.flush();
    // Built without a local store and on the direct address, so the answer comes from the server
    // and not from the device's copy; the shared secure store carries the login over.
    const server = await buildServices(testApiUrl(), {
      localStore: null,
      secureStore: device.secureStore,
    }).budgets.getBudgets('2026-01');
    expect(server.data?.map((b) => [b.name, b.amount]).sort()).toEqual([
      ['Groceries', 80],
      ['Overall', 1000],
    ]);
    // Unsubscribed before the bloc closes, so that a late store change does not add an event to a
    // closed bloc.
    stop();
    await budgets.close();
  });

  it('analytics without a connection are counted on the device, under a notice', async () => {
    const analytics = new AnalyticsBloc(device.analytics, { now, local: device.local });
    await link.cut();
    await device.transactions.createTransaction(spend(30, 'Offline shop', groceries));
    analytics.add(new LoadAnalyticsData());
    await analytics.idle();
    const shown = analytics.state as AnalyticsLoaded;
    expect(shown).toBeInstanceOf(AnalyticsLoaded);
    expect(shown.notice).toBe(ANALYTICS_OFFLINE_NOTICE);
    // Twelve months up to January 2026: February's expense is not among them.
    expect(shown.monthlyTrends.map((t) => t.month)[0]).toBe('2025-02');
    // Market 70 and Offline shop 30 make 100 in two expenses; the second exists only on the device
    // at this point.
    expect(shown.monthlyTrends.at(-1)).toMatchObject({ month: '2026-01', expense: 100, expenseCount: 2 });
    expect(shown.categoryBreakdown.map((c) => [c.categoryName, c.totalAmount])).toEqual([['Groceries', 100]]);
    await analytics.close();
  });

  it('a crossing is announced whatever made it: a waiting write, or a change from another device', async () => {
    const budgets = new BudgetBloc(device.budgets, { now, local: device.local });
    const stop = device.local.subscribe(() => budgets.add(new BudgetSpendingChanged()));
    budgets.add(new LoadBudgets());
    await budgets.idle();
    const loaded = budgets.state as BudgetLoaded;
    expect(loaded.budgets.map((b) => [b.name, b.spent])).toEqual([['Groceries', 70]]);

    // 70 -> 85: past 80 %, offline.
    await link.cut();
    // No event is added here: the subscription reports the write, and 85 of 100 crosses the 80 %
    // mark.
    await device.transactions.createTransaction(spend(15, 'Bread', groceries));
    await budgets.idle();
    expect((budgets.state as BudgetLoaded).alerts.map((a) => a.message)).toEqual([
      "Groceries: 85% of this month's budget used",
    ]);

    // Another device of the same user takes it past 100 %: announced when the sync brings it.
    await link.mend();
    // Without a local store this second device writes straight to the server, so the first one
    // learns of the expense only by syncing.
    const other = buildServices(testApiUrl(), { localStore: null });
    const account = await device.auth.getCurrentUser();
    expect(account).not.toBeNull();
    // Reusing the token makes both devices the same user without another login.
    await other.http.updateAuthToken((await device.http.getAuthToken()) ?? '');
    await other.transactions.createTransaction(spend(20, 'Party', groceries));
    // Bread goes up first, then the sync brings Party down: 70 + 15 + 20 = 105.
    await device.local.flush();
    await device.local.sync();
    await budgets.idle();
    const last = budgets.state as BudgetLoaded;
    expect(last.budgets.map((b) => b.spent)).toEqual([105]);
    // Only the new crossing is listed; the 85 % alert is not repeated beside it.
    expect(last.alerts.map((a) => a.message)).toEqual(["Groceries: 105% of this month's budget used"]);
    stop();
    await budgets.close();
  });
});
