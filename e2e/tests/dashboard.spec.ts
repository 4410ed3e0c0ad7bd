/*
 * Browser journeys for the dashboard: the empty state of a new account, the figures of a month
 * with data, and the refresh button when its sync is slow, succeeds or fails. The tests register
 * their own users through the API and seed what they need before signing in at /dashboard, so the
 * first load already holds the rows that the assertions count. They share no state, which the
 * parallel run relies on. The expected totals, shares and list texts are worked out from the
 * seeded rows, so changing a seed means changing those texts too.
 */
import { expect, openSignedIn, screenshot, test } from '../fixtures';
import { DashboardPage } from '../pages/dashboard_page';
import { localDate, Seeder, type SeededTransaction } from '../pages/transaction_pages';

test.describe('dashboard', () => {
  test('a new user is welcomed and can start with a first transaction', async ({ page, api }) => {
    const user = await api.register();
    const dashboard = new DashboardPage(page);
    await openSignedIn(page, user, '/dashboard');
    await dashboard.waitLoaded();

    await expect(dashboard.welcomePanel).toBeVisible();
    await expect(page.getByText('Welcome!', { exact: true })).toBeVisible();
    await expect(
      page.getByText('Start tracking your finances by adding your first transaction.'),
    ).toBeVisible();
    // The welcome takes the place of the figures: a count of 0 means the panels are not in the
    // page at all, not merely hidden.
    await expect(dashboard.panels).toHaveCount(0);
    await screenshot(page, 'dashboard-welcome');

    await page.getByTestId('dashboard-welcome-add').click();
    await expect(page).toHaveURL(/\/add-transaction$/);
    await expect(page.getByRole('heading', { name: 'Add Transaction' })).toBeVisible();
  });

  test('shows the month: exact totals and balance, the chart shares and the five newest entries', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    const groceries = await seed.category('Groceries', 'expense', 'shopping', '#2196F3');
    const transport = await seed.category('Transport', 'expense', 'car', '#FF9800');
    const salary = await seed.category('Salary', 'income', 'salary', '#4CAF50');
    // Read once, so midnight passing during the loop cannot split the six rows over two days. The
    // old row lies 45 days back, more than the longest month, so it falls in an earlier month
    // whatever day the test runs.
    const today = localDate();
    // Older than this month: neither in the totals nor in the chart, and too old for the recent five.
    await seed.transaction({
      amount: 999,
      type: 'expense',
      date: localDate(-45),
      description: 'Old',
      categoryId: groceries.id,
    });
    // Same day, so the server's newest-first order is the order of creation.
    const created: Record<string, SeededTransaction> = {};
    for (const entry of [
      { amount: 3000, type: 'income', description: 'Paycheck', categoryId: salary.id },
      { amount: 150, type: 'expense', description: 'Weekly shop', categoryId: groceries.id },
      { amount: 100, type: 'expense', description: 'Train pass', categoryId: transport.id },
      { amount: 50, type: 'expense', description: 'Bakery', categoryId: groceries.id },
      { amount: 20, type: 'expense', description: 'Taxi', categoryId: transport.id },
      { amount: 250.5, type: 'income', description: 'Refund', categoryId: null },
    ] as const) {
      // Awaited one by one, because the recent list is checked against the order of creation. The
      // records are kept by description so that a row's id can be looked up later.
      created[entry.description] = await seed.transaction({ ...entry, date: today });
    }

    const dashboard = new DashboardPage(page);
    await openSignedIn(page, user, '/dashboard');
    await dashboard.waitLoaded();
    await expect(dashboard.panels).toBeVisible();

    await expect(page.getByText('Financial Overview')).toBeVisible();
    // Income is 3000 + 250.50 = 3250.50 and expenses are 150 + 100 + 50 + 20 = 320, which leaves
    // 2930.50. Counting the old 999 would break both the expenses and the balance.
    await expect(dashboard.income).toHaveText('$3,250.50');
    await expect(dashboard.expenses).toHaveText('$320.00');
    await expect(dashboard.balance).toHaveText('+$2,930.50');
    await expect(dashboard.transactionCount).toHaveText('6 transactions this period');

    // Groceries 200 of 320, Transport 120 of 320, largest first.
    expect(await dashboard.sectionTitles()).toEqual(['62.5%', '37.5%']);
    // The anchors rule out a third entry, so neither the income category Salary nor the
    // uncategorized refund may appear in the legend.
    await expect(dashboard.legend).toHaveText(/^Groceries\s*Transport$/);

    // The reverse of the order of creation. Paycheck was created first, so it is sixth from the
    // top and drops off a list of five.
    expect(await dashboard.recentSummaries()).toEqual([
      'Uncategorized Refund +$250.50',
      'Transport Taxi -$20.00',
      'Groceries Bakery -$50.00',
      'Transport Train pass -$100.00',
      'Groceries Weekly shop -$150.00',
    ]);
    await expect(dashboard.recentRow('Paycheck')).toHaveCount(0);
    await expect(dashboard.addNewTransaction).toBeVisible();
    await screenshot(page, 'dashboard-loaded');

    // A finger on the Transport section: it grows, the centre names it, the legend marks it.
    await expect(dashboard.centerInfo).toHaveCount(0);
    // The press is held until lift(), so whatever depends on the touch has to be checked between
    // the two calls.
    await dashboard.pressSection('37.5%');
    await expect(dashboard.centerInfo.first()).toContainText('Transport');
    await expect(dashboard.centerInfo.first()).toContainText('$120');
    await screenshot(page, 'dashboard-touched-section');
    await dashboard.lift();
    await expect(dashboard.centerInfo).toHaveCount(0);
    await dashboard.addNewTransaction.scrollIntoViewIfNeeded();
    await screenshot(page, 'dashboard-recent');

    // The details toggle names its next action.
    const toggle = page.getByTestId('spending-details-toggle');
    await expect(toggle).toHaveAccessibleName('Show details');
    await toggle.click();
    await expect(toggle).toHaveAccessibleName('Hide details');

    // A row opens its editor on top of the dashboard.
    await dashboard.recentRow('Taxi').click();
    // If the lookup finds no record, the pattern ends in "missing" and the URL check fails,
    // instead of the test passing on some other row's editor.
    await expect(page).toHaveURL(new RegExp(`/edit-transaction/${created.Taxi?.id ?? 'missing'}$`));
    await expect(page.getByRole('heading', { name: 'Edit Transaction' })).toBeVisible();
    await expect(page.getByTestId('amount-input')).toHaveValue('20.0');
    await page.goBack();
    await expect(dashboard.panels).toBeVisible();

    await dashboard.viewAll.click();
    await expect(page).toHaveURL(/\/transactions$/);
    await expect(page.getByPlaceholder('Search transactions...')).toBeVisible();
  });

  test('the Refresh button reports its progress; a failed refresh keeps the figures and says why', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    await seed.transaction({ amount: 40.5, type: 'expense', date: localDate(), description: 'Lunch' });
    const dashboard = new DashboardPage(page);
    // The figures are counted on the device; a refresh is its sync with the server. While `held`
    // is set the sync waits for it, so the progress stays up until the journey has seen it.
    let failSync = false;
    // The route handler reads these variables at the time of a request, so the test changes how
    // the sync behaves by assigning to them, without registering the route again.
    let held: Promise<void> | null = null;
    let release: () => void = () => undefined;
    // Registered before the app opens, so the first sync passes through it too; with both switches
    // off it simply goes on to the server. The failure flag is read after the wait, so a held sync
    // follows the value at its release.
    await page.route('**/api/sync**', async (route) => {
      if (held) await held;
      if (failSync) {
        // The message in this body is the text that the message bar and the notice must show
        // further down.
        await route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, data: null, message: 'The sync is unavailable' }),
        });
        return;
      }
      await route.continue();
    });
    await openSignedIn(page, user, '/dashboard');
    await dashboard.waitLoaded();
    await expect(dashboard.balance).toHaveText('-$40.50');
    // Uncategorized spending has no slice of its own.
    await expect(page.getByText('No spending data available')).toBeVisible();
    await expect(page.getByText('Uncategorized', { exact: true })).toBeVisible();

    // A promise's executor runs at once, so release is already the real resolver before the button
    // is clicked.
    held = new Promise((resolve) => {
      release = resolve;
    });
    await dashboard.refreshButton.click();
    await expect(dashboard.refreshButton).toBeDisabled();
    await expect(page.getByTestId('dashboard-refresh-spinner')).toBeVisible();
    await expect(dashboard.snackBar).toContainText('Refreshing dashboard...');
    // Clearing the variable lets later syncs through, but a handler that is already waiting holds
    // the promise itself and goes on only once release() resolves it.
    held = null;
    release();
    await expect(dashboard.snackBar).toContainText('Dashboard refreshed');
    await expect(dashboard.refreshButton).toBeEnabled();

    failSync = true;
    await dashboard.refreshButton.click();
    await expect(dashboard.snackBar).toContainText('The sync is unavailable');
    // The month stays on screen, with the reason it may be behind.
    await expect(dashboard.balance).toHaveText('-$40.50');
    await expect(page.getByTestId('transactions-offline-notice')).toContainText('The sync is unavailable');
    // The bar of the earlier success must be gone as well: toHaveCount keeps looking until no such
    // text is left.
    await expect(page.getByText('Dashboard refreshed')).toHaveCount(0);
    await expect(dashboard.refreshButton).toBeEnabled();
    await screenshot(page, 'dashboard-error');

    failSync = false;
    await dashboard.refreshButton.click();
    await expect(dashboard.snackBar).toContainText('Dashboard refreshed');
    // The notice belongs to the last failed sync, so one that succeeds has to take it away.
    await expect(page.getByTestId('transactions-offline-notice')).toHaveCount(0);
  });
});
