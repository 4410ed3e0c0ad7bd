/*
 * Checks monthly budgets from setting a limit to the warnings, the dashboard panel and the change
 * of user on one device. Most data is seeded through the API, and the browser is then opened
 * already signed in, so the seeding has to come before the page opens. Amounts are chosen to fall
 * on or just beside the 80 % and 100 % thresholds, and dates to fall inside or outside the current
 * month. Results are read from the screen and, where it matters what was stored, from the API as
 * well.
 */
import { expect, openSignedIn, screenshot, test } from '../fixtures';
import { LoginPage, snackBar } from '../pages/auth_pages';
import { budgetsOf, BudgetsPanelPage, setBudget } from '../pages/budget_pages';
import { CategoryEditor, CategoryManagementPage } from '../pages/category_pages';
import { DashboardPage } from '../pages/dashboard_page';
import { ProfilePage } from '../pages/profile_page';
import { localDate, Seeder, TransactionEditorPage, TransactionListPage } from '../pages/transaction_pages';

/** The first day of this month, and a day of the month before it. */
function monthStart(): string {
  // Months count from 0, so March is 2 and becomes "03". The first of the month is never in the
  // future, whatever day the test runs.
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
}
function lastMonth(): string {
  const d = new Date();
  // Day 0 is the day before the first, so this steps back to the last day of the previous month.
  // In January it also moves to the year before, which is why the year is read only afterwards.
  d.setDate(0);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

test.describe('monthly budgets', () => {
  test('a budget set in the category editor is announced at 80 % and at 100 %, once each', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    await openSignedIn(page, user, '/categories');
    const categories = new CategoryManagementPage(page);
    await categories.waitLoaded();
    await categories.addFab.click();
    const editor = new CategoryEditor(page);
    await expect(editor.root).toBeVisible();
    await editor.setName('Groceries');
    const budgetField = editor.root.getByTestId('budget-amount-input');
    // The transaction form's filter: a third decimal and letters never reach the field.
    await budgetField.fill('100.009');
    await expect(budgetField).toHaveValue('100.00');
    await budgetField.fill('100');
    await editor.submit();
    await expect(editor.root).toHaveCount(0);
    // Polled, because the editor closing does not by itself prove that the budget has been stored.
    await expect
      .poll(async () => (await budgetsOf(api, user)).map((b) => [b.category?.name, b.amount, b.spent]))
      .toEqual([['Groceries', 100, 0]]);

    // Each expense begins with a fresh page load, so a warning that stays silent the second time
    // cannot depend on something the page merely remembered.
    const addExpense = async (amount: string): Promise<void> => {
      await page.goto('/add-transaction');
      const form = new TransactionEditorPage(page);
      await form.fill({ type: 'Expense', amount, category: 'Groceries' });
      await form.save();
    };

    // One cent short of 80 % of 100, so nothing may be announced yet.
    await addExpense('79.99');
    // A check for absence passes immediately, so the app first gets time in which a wrong message
    // could appear.
    await page.waitForTimeout(1500);
    await expect(page.getByText(/budget used/)).toHaveCount(0);

    // 79.99 + 5.01 = 85.00: past 80 % for the first time this month.
    await addExpense('5.01');
    await expect(snackBar(page, "Groceries: 85% of this month's budget used")).toBeVisible();

    // 85.00 + 1.00 = 86.00 lies between the two thresholds, and the first has already been
    // announced.
    await addExpense('1');
    await page.waitForTimeout(1500);
    await expect(page.getByText(/budget used/)).toHaveCount(0);

    // 86.00 + 14.00 = 100.00: exactly at the limit counts as reaching it.
    await addExpense('14');
    await expect(snackBar(page, "Groceries: 100% of this month's budget used")).toBeVisible();

    // 100.00 + 20.00 = 120.00 is further over the limit, but no threshold is newly crossed.
    await addExpense('20');
    await page.waitForTimeout(1500);
    await expect(page.getByText(/budget used/)).toHaveCount(0);
    // 79.99 + 5.01 + 1 + 14 + 20 = 120, so the silent expenses were counted too.
    expect((await budgetsOf(api, user))[0]?.spent).toBe(120);
  });

  test('the dashboard panel shows each budget in its band and a tap lists its month', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    const food = await seed.category('Food', 'expense', 'restaurant', '#FF9800');
    const fuel = await seed.category('Fuel', 'expense', 'car', '#2196F3');
    const rent = await seed.category('Rent', 'expense', 'home', '#795548');
    // With the expenses below, Food reaches 50 %, Fuel exactly 80 % and Rent 120 %, one for each
    // band.
    await setBudget(api, user, food.id, 100);
    await setBudget(api, user, fuel.id, 100);
    await setBudget(api, user, rent.id, 1000);
    await setBudget(api, user, 'overall', 999_999_999.99);
    await seed.transaction({
      amount: 50,
      type: 'expense',
      date: monthStart(),
      categoryId: food.id,
      description: 'Market',
    });
    // Last month's expense must stay out of the sums. If it counted, Food would show 350 instead
    // of 50 and the overall row 1,630 instead of 1,330.
    await seed.transaction({
      amount: 300,
      type: 'expense',
      date: lastMonth(),
      categoryId: food.id,
      description: 'Old feast',
    });
    await seed.transaction({
      amount: 80,
      type: 'expense',
      date: localDate(),
      categoryId: fuel.id,
      description: 'Tank',
    });
    await seed.transaction({
      amount: 1200,
      type: 'expense',
      date: localDate(),
      categoryId: rent.id,
      description: 'Flat',
    });

    await openSignedIn(page, user, '/dashboard');
    const dashboard = new DashboardPage(page);
    await dashboard.waitLoaded();
    const panel = new BudgetsPanelPage(page);
    await panel.waitShown();
    // Between the summary and the spending chart.
    const [summaryBox, panelBox, chartBox] = await Promise.all(
      [page.getByTestId('financial-summary-card'), panel.root, page.getByText('Spending by Category')].map(
        async (locator) => (await locator.boundingBox())?.y ?? -1,
      ),
    );
    // Vertical positions grow downwards, so the smaller value is the one higher on the page.
    expect(summaryBox).toBeLessThan(panelBox ?? 0);
    expect(panelBox).toBeLessThan(chartBox ?? 0);

    // Overall is 50 + 80 + 1200 = 1330, and the "Over by" part appears only on Rent, where 1200 -
    // 1000 = 200. The order of the rows is checked as well.
    expect(await panel.summaries()).toEqual([
      'Overall $1,330.00 of $999,999,999.99',
      'Food $50.00 of $100.00',
      'Fuel $80.00 of $100.00',
      'Rent $1,200.00 of $1,000.00 Over by $200.00',
    ]);
    expect([await panel.band(food.id), await panel.band(fuel.id), await panel.band(rent.id)]).toEqual([
      'normal',
      'warning',
      'over',
    ]);
    // Same order as the bands above, so each band is tied to its own colour.
    expect([
      await panel.fillColor(food.id),
      await panel.fillColor(fuel.id),
      await panel.fillColor(rent.id),
    ]).toEqual(['rgb(46, 125, 50)', 'rgb(178, 106, 0)', 'rgb(198, 40, 40)']);
    await screenshot(page, 'dashboard-budgets');

    await panel.row(food.id).click();
    await expect(page).toHaveURL(new RegExp(`/transactions\\?.*category=${food.id}`));
    const list = new TransactionListPage(page);
    await list.waitLoaded();
    // Food has two expenses, so a single entry shows that the tap filtered by month as well as by
    // category.
    await expect.poll(() => list.summaries()).toHaveLength(1);
    expect((await list.summaries())[0]).toContain('Market');
  });

  test('without a budget the panel offers to set one; the overall limit is set from the panel', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    await seed.transaction({ amount: 40, type: 'expense', date: localDate() });
    await openSignedIn(page, user, '/dashboard');
    const dashboard = new DashboardPage(page);
    await dashboard.waitLoaded();
    const panel = new BudgetsPanelPage(page);
    await expect(page.getByText('Set a monthly budget', { exact: true })).toBeVisible();
    // Checked after the offer is visible, so the panel has finished deciding that there is nothing
    // to list.
    await expect(panel.rows).toHaveCount(0);

    await page.getByTestId('budgets-edit-overall').click();
    const dialog = page.getByTestId('overall-budget-dialog');
    await expect(dialog).toBeVisible();
    // Zero is refused and the dialog stays open, so the next amount goes into the same dialog.
    await dialog.getByTestId('overall-budget-input').fill('0');
    await dialog.getByTestId('overall-budget-save').click();
    await expect(dialog.getByText('Please enter a valid amount greater than 0')).toBeVisible();
    await dialog.getByTestId('overall-budget-input').fill('50');
    await dialog.getByTestId('overall-budget-save').click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => panel.summaries()).toEqual(['Overall $40.00 of $50.00']);
    // 40 of 50 is exactly 80 %, which already counts as a warning. The overall row has no
    // category, so null selects it.
    expect(await panel.band(null)).toBe('warning');

    await panel.row(null).click();
    await expect(page).toHaveURL(/\/transactions\?month=/);
    await page.goto('/dashboard');
    await dashboard.waitLoaded();
    await page.getByTestId('budgets-edit-overall').click();
    await expect(page.getByTestId('overall-budget-input')).toHaveValue('50');
    // Clearing the field removes the limit, unlike 0, which is rejected as an amount.
    await page.getByTestId('overall-budget-input').fill('');
    await page.getByTestId('overall-budget-save').click();
    await expect(page.getByText('Set a monthly budget', { exact: true })).toBeVisible();
    await page.getByText('Set a monthly budget', { exact: true }).click();
    await expect(page).toHaveURL(/\/categories$/);
    // The API confirms that the budget is really gone and not just hidden from the panel.
    expect(await budgetsOf(api, user)).toEqual([]);
  });

  test("the next user to sign in on the device never sees the last one's budgets", async ({ page, api }) => {
    const first = await api.register();
    const food = await new Seeder(api, first).category('Food', 'expense', 'restaurant', '#FF9800');
    await setBudget(api, first, food.id, 100);
    await new Seeder(api, first).transaction({
      amount: 30,
      type: 'expense',
      date: localDate(),
      categoryId: food.id,
    });
    const second = await api.register();
    // The second user has spending but no budget, so any budget row seen after the switch would
    // belong to the first.
    await new Seeder(api, second).transaction({ amount: 12, type: 'expense', date: localDate() });

    await openSignedIn(page, first, '/dashboard');
    const dashboard = new DashboardPage(page);
    await dashboard.waitLoaded();
    const panel = new BudgetsPanelPage(page);
    // The row has to be seen here first, or its absence after the switch would prove nothing.
    await expect(panel.row(food.id)).toBeVisible();

    const profile = new ProfilePage(page);
    await profile.open();
    await profile.signOut();
    const login = new LoginPage(page);
    await login.expectShown();
    // The second user's budgets are held back: meanwhile nothing of the first user's may show.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver before any
    // request can wait on it.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Matches the budget list with or without a query, and must be set before signing in so the
    // first request is caught. After the release, later requests pass straight through.
    await page.route(/\/api\/budgets(\?|$)/, async (route) => {
      await released;
      await route.continue();
    });
    await login.signIn(second.email, second.password);
    // The dashboard has to finish loading although the budgets are still pending, so it may not
    // wait for them.
    await dashboard.waitLoaded();
    await expect(dashboard.panels).toBeVisible();
    // Leaves time for a leftover row to be drawn before its absence is checked.
    await page.waitForTimeout(500);
    await expect(page.getByTestId(`budget-row-${food.id}`)).toHaveCount(0);
    await expect(panel.root).toHaveCount(0);
    // Once the answer arrives, the panel must offer to set a budget, which shows that it was
    // waiting and not broken.
    release();
    await expect(page.getByText('Set a monthly budget', { exact: true })).toBeVisible();
  });
});
