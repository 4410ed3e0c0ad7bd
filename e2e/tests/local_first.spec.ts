/*
 * Browser journeys for changes that are kept on the device first and sent to the server
 * afterwards: made offline, repeated after a lost answer, refused by the server, or shown at once
 * where they were made. Where delivery matters, the tests compare two views of one account: the
 * app's screen, read through page objects, and the server's rows, fetched straight from the API
 * with the user's token. The order of steps counts: the list loads while online, then the link
 * drops, the change is made and the link returns. The server is read only after the app reports
 * nothing left to send, since an earlier look could find a change still on its way.
 */
import type { Page } from '@playwright/test';

import { type Api, expect, openSignedIn, screenshot, test, type TestUser } from '../fixtures';
import { BudgetsPanelPage, setBudget } from '../pages/budget_pages';
import { Connection } from '../pages/connection';
import { DashboardPage } from '../pages/dashboard_page';
import { ProfilePage } from '../pages/profile_page';
import { TabBar } from '../pages/shell_pages';
import { localDate, Seeder, TransactionEditorPage, TransactionListPage } from '../pages/transaction_pages';

/**
 * The fields of a server row that these tests read, under the names the API uses. A null
 * category_id is shown as "Uncategorized", and a null description leaves no gap in the row's text.
 */
interface ServerTransaction {
  id: string;
  category_id: string | null;
  amount: number;
  description: string | null;
  transaction_date: string;
  type: 'income' | 'expense';
}

/**
 * Asks the API directly, so the answer does not depend on what the app has stored or shows. The
 * order of the answer is kept, because one test compares it with the order of the list.
 */
async function serverTransactions(api: Api, user: TestUser): Promise<ServerTransaction[]> {
  return (await api.get<{ transactions: ServerTransaction[] }>('/transactions', user.token)).transactions;
}

/** A row as the list shows it, from the server's record: "Food Lunch Mar 05, 2024 $12.50 Expense". */
function shownAs(row: ServerTransaction, categoryNames: ReadonlyMap<string, string>): string {
  // The date is built from its parts as a local day, with the month counted from 0. Passing
  // "2024-03-05" to Date would mean midnight UTC, which is still Mar 04 in time zones west of
  // Greenwich.
  const [year, month, day] = row.transaction_date.split('-').map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day).toLocaleDateString('en-US', {
    month: 'short',
    day: '2-digit',
    year: 'numeric',
  });
  const amount = row.amount.toLocaleString('en-US', { style: 'currency', currency: 'USD' });
  // A category missing from the map becomes "?", so the comparison fails visibly. The text has no
  // "Waiting to send" part, so a row that is still unsent cannot match it.
  return [
    row.category_id === null ? 'Uncategorized' : (categoryNames.get(row.category_id) ?? '?'),
    ...(row.description === null ? [] : [row.description]),
    date,
    amount,
    row.type === 'expense' ? 'Expense' : 'Income',
  ].join(' ');
}

test.describe('recording without a connection', () => {
  test('writes made offline wait on the device, outlive a reload, and reach the server once each', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    const food = await seed.category('Food', 'expense', 'food', '#FF9800');
    await seed.transaction({
      amount: 4.5,
      type: 'expense',
      date: localDate(-1),
      description: 'Coffee',
      categoryId: food.id,
    });
    // Kept for its id, which later shows that the offline edit changed this row and did not create
    // another.
    const taxi = await seed.transaction({
      amount: 20,
      type: 'expense',
      date: localDate(-2),
      description: 'Taxi',
    });
    await seed.transaction({ amount: 35, type: 'expense', date: localDate(-3), description: 'Books' });
    const list = new TransactionListPage(page);
    const editor = new TransactionEditorPage(page);
    const connection = new Connection(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();
    await expect(list.rows).toHaveCount(3);
    // A clean start: with nothing waiting and no offline notice now, the marks and counts seen
    // later come from the steps below.
    await expect(list.waitingNotice).toHaveCount(0);
    await expect(list.offlineNotice).toHaveCount(0);

    // The link drops only after the list has loaded, so the rows and the Food category needed
    // below are already on the device.
    await connection.goOffline();

    // A new expense is on the list as soon as it is saved, marked as not sent yet.
    await page.getByTestId('transactions-add').click();
    await editor.fill({ amount: '12.50', category: 'Food', description: 'Lunch' });
    await editor.save();
    await expect(list.row('Lunch')).toContainText('$12.50');
    await expect(list.waitingMark('Lunch')).toHaveText(/Waiting to send/);
    // The accessible name carries the waiting state too, so a screen reader user learns of it; the
    // .* stands for the date.
    await expect(list.row('Lunch')).toHaveAccessibleName(
      /^Food, Lunch, .*, \$12\.50 Expense, Waiting to send$/,
    );
    await list.expectWaiting(1);
    await expect(list.offlineNotice).toContainText('Offline: showing transactions saved on this device');
    // Only the row that changed is marked.
    await expect(list.waitingMark('Coffee')).toHaveCount(0);
    await screenshot(page, 'local-first-offline-waiting');

    // The month's figures on the dashboard count it already, still offline.
    const month = localDate().slice(0, 7);
    // The seeded rows again, because the dashboard counts the current month only and early in a
    // month some of these days belong to the last one. On the 2nd just the 4.50 counts, so 17.00
    // is expected with Lunch; from the 4th on, all three count and the total is 72.00.
    const seeded: [number, string][] = [
      [4.5, localDate(-1)],
      [20, localDate(-2)],
      [35, localDate(-3)],
    ];
    const before = seeded
      .filter(([, day]) => day.startsWith(month))
      .reduce((sum, [amount]) => sum + amount, 0);
    const tabs = new TabBar(page);
    const dashboard = new DashboardPage(page);
    await tabs.select('Dashboard');
    await expect(dashboard.expenses).toHaveText(`$${(before + 12.5).toFixed(2)}`);
    await expect(dashboard.recentRows.first()).toContainText('Lunch');
    await tabs.select('Transactions');
    await list.waitLoaded();

    // An edit and a delete wait behind it.
    await list.row('Taxi').click();
    await editor.waitReady();
    await expect(editor.amount).toHaveValue('20.0');
    await editor.amount.fill('22');
    await editor.description.fill('Taxi home');
    await page.getByText('Update Transaction').click();
    // The form has to be gone first, so the next checks read the list and not the editor that lay
    // over it.
    await expect(page.getByTestId('transaction-form')).toHaveCount(0);
    await expect(list.row('Taxi home')).toContainText('$22.00');
    await expect(list.waitingMark('Taxi home')).toBeVisible();
    await list.expectWaiting(2);

    await list.longPress('Books');
    await list.sheetAction('Delete Transaction');
    await expect(list.row('Books')).toHaveCount(0);
    // The deleted row has left the list, yet the count rises from 2 to 3: the delete is itself a
    // change that the server has still to hear of.
    await list.expectWaiting(3);

    // The outbox is kept on the device: a reload while still offline shows the same.
    await connection.reloadOffline(() => list.waitLoaded());
    await list.expectWaiting(3);
    await expect(list.offlineNotice).toBeVisible();
    await expect(list.waitingMark('Lunch')).toBeVisible();
    await expect(list.waitingMark('Taxi home')).toBeVisible();
    await expect(list.row('Books')).toHaveCount(0);
    // Newest day first: Lunch is from today, Coffee from yesterday and Taxi home from the day
    // before. Coffee carries no waiting text, because nothing about it changed.
    expect(await list.summaries()).toEqual([
      expect.stringMatching(/^Food Lunch \w{3} \d\d, \d{4} Waiting to send \$12\.50 Expense$/),
      expect.stringMatching(/^Food Coffee \w{3} \d\d, \d{4} \$4\.50 Expense$/),
      expect.stringMatching(/^Uncategorized Taxi home \w{3} \d\d, \d{4} Waiting to send \$22\.00 Expense$/),
    ]);

    // Back online, everything goes by itself: the user types nothing again.
    await connection.goOnline();
    // The server is read only after this wait; sooner, it might hold some of the three changes and
    // not the others.
    await list.waitAllSent();
    await expect(list.offlineNotice).toHaveCount(0);

    // The server holds each write once: the new row, the edit on the same row, no deleted row.
    const stored = await serverTransactions(api, user);
    // Sorted by description so that this check does not depend on order. The exact list of three
    // fails on a Lunch stored twice as well as on a Books that was not deleted.
    expect(
      stored
        .map((row) => ({ description: row.description, amount: row.amount }))
        .sort((a, b) => String(a.description).localeCompare(String(b.description))),
    ).toEqual([
      { description: 'Coffee', amount: 4.5 },
      { description: 'Lunch', amount: 12.5 },
      { description: 'Taxi home', amount: 22 },
    ]);
    expect(stored.find((row) => row.description === 'Taxi home')?.id).toBe(taxi.id);
    // The row keeps the category and the day chosen offline, although it was sent later.
    expect(stored.find((row) => row.description === 'Lunch')).toMatchObject({
      category_id: food.id,
      transaction_date: localDate(),
      type: 'expense',
    });
    // And the list says what the server says, in the server's order.
    const names = new Map([[food.id, food.name]]);
    // The sort above worked on a mapped copy, so the stored rows are still in the order the server
    // gave, and this compares order as well as text.
    expect(await list.summaries()).toEqual(stored.map((row) => shownAs(row, names)));
  });

  test('signing out with a change not sent asks first; Cancel keeps the user and the change', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    await seed.category('Food', 'expense', 'food');
    await seed.transaction({ amount: 9, type: 'expense', date: localDate(-1), description: 'Breakfast' });
    const list = new TransactionListPage(page);
    const editor = new TransactionEditorPage(page);
    const profile = new ProfilePage(page);
    const tabs = new TabBar(page);
    const connection = new Connection(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();

    // Offline before the change is made, so Snack cannot be sent before the sign-out question is
    // asked.
    await connection.goOffline();
    await page.getByTestId('transactions-add').click();
    await editor.fill({ amount: '3.20', category: 'Food', description: 'Snack' });
    await editor.save();
    await expect(list.waitingMark('Snack')).toBeVisible();

    await tabs.select('Profile');
    await profile.expectShown();
    await profile.logout.click();
    await expect(profile.logoutDialog).toBeVisible();
    // One change waits, so the singular wording is expected. Breakfast was seeded through the API
    // and does not count as unsent.
    await expect(page.getByTestId('logout-unsent')).toHaveText(
      "1 change hasn't been sent yet. Sign out anyway?",
    );
    await screenshot(page, 'local-first-logout-unsent');
    await page.getByTestId('logout-cancel').click();
    await expect(profile.logoutDialog).toHaveCount(0);
    await profile.expectShown();

    await tabs.select('Transactions');
    await list.waitLoaded();
    await expect(list.waitingMark('Snack')).toBeVisible();
    // Cancel must leave the outbox as it was: still one change, neither dropped nor doubled.
    await list.expectWaiting(1);

    // Once it has gone, signing out asks only the usual question.
    await connection.goOnline();
    await list.waitAllSent();
    // Both rows exactly once: the cancelled sign-out neither lost Snack nor caused it to be sent
    // twice.
    expect((await serverTransactions(api, user)).map((row) => row.description).sort()).toEqual([
      'Breakfast',
      'Snack',
    ]);
    await tabs.select('Profile');
    await profile.expectShown();
    await profile.signOut();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a save whose answer is lost on the way is sent again with the same key and lands once', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    await seed.transaction({ amount: 9, type: 'expense', date: localDate(-1), description: 'Breakfast' });
    const list = new TransactionListPage(page);
    const editor = new TransactionEditorPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();

    // The first create reaches the server, which records it, but its answer never comes back:
    // to the app the link dropped mid-way, and it cannot know the server has the row.
    const keys: string[] = [];
    // Counts the creates whose answer was thrown away. It goes to 1 and stays there, so just the
    // first try fails.
    let answersLost = 0;
    await page.route('**/api/transactions', async (route) => {
      // Requests other than a create, such as reading the list, go on as usual through fallback().
      if (route.request().method() !== 'POST') return route.fallback();
      // Noted before the branch below, so the lost try and the later ones are all recorded. A
      // missing header becomes an empty string, which the check further down rejects.
      keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      if (answersLost > 0) return route.fallback();
      // Raised before the request is awaited, so a second create arriving in the meantime would go
      // through and not be lost too.
      answersLost += 1;
      // fetch() really sends the request and waits for the answer; abort() then shows the app a
      // network failure. With abort() alone the server would never have the row, and a second try
      // could not create a duplicate.
      await route.fetch();
      await route.abort('internetdisconnected');
    });

    await page.getByTestId('transactions-add').click();
    await editor.fill({ amount: '6.40', description: 'Sandwich' });
    await editor.save();
    await expect(list.row('Sandwich')).toContainText('$6.40');
    await list.waitAllSent();

    // Sent again by itself, under the key of the first try: the server keeps one row.
    expect(keys.length).toBeGreaterThan(1);
    // Comparing sets ignores how many tries there were: one differing key would add a second
    // member and fail.
    expect(new Set(keys)).toEqual(new Set([keys[0]]));
    expect(keys[0]).not.toBe('');
    const stored = await serverTransactions(api, user);
    expect(stored.map((row) => row.description).sort()).toEqual(['Breakfast', 'Sandwich']);
    // After a new visit, the row saved on the device and the one held by the server must still
    // show as a single Sandwich.
    await list.revisit();
    await expect(list.row('Sandwich')).toHaveCount(1);
  });
});

/**
 * Records "Flowers, $12.50" in Gifts while offline; meanwhile Gifts is deleted on another device,
 * then the link comes back and the server refuses the save.
 */
async function recordInCategoryDeletedElsewhere(
  page: Page,
  api: Api,
): Promise<{ user: TestUser; list: TransactionListPage; editor: TransactionEditorPage }> {
  const user = await api.register();
  const seed = new Seeder(api, user);
  const gifts = await seed.category('Gifts', 'expense', 'gift', '#E91E63');
  await seed.transaction({ amount: 7, type: 'expense', date: localDate(-1), description: 'Bus' });
  const list = new TransactionListPage(page);
  const editor = new TransactionEditorPage(page);
  const connection = new Connection(page);
  // The first load saves the user's categories on the device, Gifts among them.
  await openSignedIn(page, user, '/transactions');
  await list.waitLoaded();
  await expect(list.row('Bus')).toBeVisible();

  await connection.goOffline();
  await page.getByTestId('transactions-add').click();
  await editor.fill({ amount: '12.50', category: 'Gifts', description: 'Flowers' });
  await editor.save();
  await expect(list.waitingMark('Flowers')).toBeVisible();

  // Deleted through the API while the app is still offline. If the link came back first, the
  // waiting save could arrive while Gifts still existed and be accepted.
  await api.delete(`/categories/${gifts.id}`, user.token);
  await connection.goOnline();
  // Returns without waiting for the refusal, so the callers first wait for the message bar before
  // they check anything else.
  return { user, list, editor };
}

test.describe('a save the server refuses', () => {
  test('is undone on the device and said in words; Edit opens the form with what was typed', async ({
    page,
    api,
  }) => {
    const { user, list, editor } = await recordInCategoryDeletedElsewhere(page, api);

    await expect(list.bar).toContainText("Couldn't save Flowers, $12.50: the category no longer exists");
    await expect(list.row('Flowers')).toHaveCount(0);
    // A refused save must not stay in the outbox, where it would be counted as waiting although
    // the server has turned it down.
    await list.waitAllSent();
    // The user gets the reason in words; the server's own field name must not appear anywhere on
    // the page.
    await expect(page.getByText(/category_id/)).toHaveCount(0);
    expect((await serverTransactions(api, user)).map((row) => row.description)).toEqual(['Bus']);
    await screenshot(page, 'local-first-refused');

    await list.bar.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Add Transaction' })).toBeVisible();
    await editor.waitReady();
    // Accepts 12.5 as well as 12.50, since the number matters here and not how the field pads it.
    await expect(editor.amount).toHaveValue(/^12\.50?$/);
    await expect(editor.description).toHaveValue('Flowers');
  });

  test('saved again from Edit, it reaches the server without the category that went', async ({
    page,
    api,
  }) => {
    const { user, list, editor } = await recordInCategoryDeletedElsewhere(page, api);
    await expect(list.bar).toContainText("Couldn't save Flowers");
    await list.bar.getByRole('button', { name: 'Edit' }).click();
    await editor.waitReady();

    // Gifts was the only expense category: the form offers none and says it saves without one.
    await expect(page.getByTestId('no-categories')).toBeVisible();
    // Nothing is typed again: the amount and description come from the refused save, and just the
    // category is left out.
    await editor.save();
    await expect(list.row('Flowers')).toContainText('Uncategorized');
    await list.waitAllSent();
    await expect(list.row('Flowers')).toContainText('$12.50');
    const stored = await serverTransactions(api, user);
    // The whole filtered list is compared, so a second Flowers row would fail, as would one that
    // still points at the deleted category.
    expect(stored.filter((row) => row.description === 'Flowers')).toEqual([
      expect.objectContaining({ amount: 12.5, category_id: null }),
    ]);
  });
});

test.describe('saves show where they were made', () => {
  test('a repeating expense saved from the editor is on the list under it at once', async ({ page, api }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    await seed.transaction({ amount: 5, type: 'expense', date: localDate(-1), description: 'Parking' });
    const list = new TransactionListPage(page);
    const editor = new TransactionEditorPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();

    await page.getByTestId('transactions-add').click();
    await editor.fill({ amount: '15.99', description: 'Streaming' });
    await page.getByTestId('repeat-dropdown').click();
    await page.getByRole('menuitem', { name: 'Every month' }).click();
    await expect(page.getByTestId('repeat-text')).toHaveText('Every month');
    await editor.save();

    // No revisit and no refresh: the list the editor closed over has it.
    await expect(list.row('Streaming')).toHaveCount(1);
    await expect(list.row('Streaming')).toContainText('$15.99');
    // The mark is looked up inside the Streaming row, so a mark on another row could not satisfy
    // the check.
    await expect(list.row('Streaming').getByTestId('transaction-repeat-mark')).toBeVisible();
    await expect(list.row('Parking')).toBeVisible();
  });

  test("a save from the dashboard moves the month's figures, the recent list and the budgets without a reload", async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    const food = await seed.category('Food', 'expense', 'food', '#FF9800');
    await seed.transaction({ amount: 1000, type: 'income', date: localDate(), description: 'Pay' });
    await seed.transaction({
      amount: 40,
      type: 'expense',
      date: localDate(),
      description: 'Market',
      categoryId: food.id,
    });
    // Market's 40 against a limit of 50 is 80 %, still within the budget; the 12.50 saved below
    // takes it past the limit.
    await setBudget(api, user, food.id, 50);
    const dashboard = new DashboardPage(page);
    const budgets = new BudgetsPanelPage(page);
    const editor = new TransactionEditorPage(page);
    await openSignedIn(page, user, '/dashboard');
    await dashboard.waitLoaded();
    await budgets.waitShown();
    // summaries() gives back a plain value read once, so poll() calls it again until the panel has
    // caught up.
    await expect.poll(() => budgets.summaries()).toEqual(['Food $40.00 of $50.00']);
    await expect(dashboard.expenses).toHaveText('$40.00');
    await expect(dashboard.balance).toHaveText('+$960.00');
    await expect(dashboard.transactionCount).toHaveText('2 transactions this period');
    // A mark on this page's window: a reload or a new page would not have it.
    await page.evaluate(() => {
      (window as Window & { journeyMark?: string }).journeyMark = 'same page';
    });

    await dashboard.addButton.click();
    await editor.fill({ amount: '12.50', category: 'Food', description: 'Lunch' });
    await editor.save();

    await expect(dashboard.panels).toBeVisible();
    // Expenses go from 40 to 52.50 and the balance from 960 to 1000 - 52.50 = 947.50. The count
    // rises by exactly one, so a save counted twice would show here.
    await expect(dashboard.expenses).toHaveText('$52.50');
    await expect(dashboard.balance).toHaveText('+$947.50');
    await expect(dashboard.transactionCount).toHaveText('3 transactions this period');
    await expect(dashboard.recentRows.first()).toContainText('Lunch');
    await expect(dashboard.recentRow('Lunch')).toContainText('-$12.50');
    // 52.50 of 50: over, and said so.
    await expect.poll(() => budgets.summaries()).toEqual(['Food $52.50 of $50.00 Over by $2.50']);
    // 52.50 / 50 = 1.05, hence 105 %.
    await expect(page.getByText("Food: 105% of this month's budget used")).toBeVisible();
    expect(await page.evaluate(() => (window as Window & { journeyMark?: string }).journeyMark)).toBe(
      'same page',
    );
  });
});
