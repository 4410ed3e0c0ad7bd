/*
 * Checks that the transaction list and the dashboard stay right while data changes around them,
 * and covers undo, duplicating, searching, keyboard use, the filter sheet on a small window and
 * the quick date ranges. Tests register a fresh user and seed rows through the API, some of them
 * again after the page is open, to play another device. The date tests fix the browser's time
 * zone, and in part its clock, and seed days on either side of each boundary. The helpers at the
 * end read focus and row positions from the page itself, for the test that follows Tab down a long
 * list.
 */
import type { Page } from '@playwright/test';

import { expect, openSignedIn, screenshot, test } from '../fixtures';
import {
  CalendarDay,
  localDate,
  Seeder,
  TransactionEditorPage,
  TransactionListPage,
} from '../pages/transaction_pages';

/**
 * A row as the API returns it. The values are unknown to the type checker, so tests compare them
 * whole or turn them into strings first.
 */
type Stored = Record<string, unknown>;

test.describe('the transaction list stays current', () => {
  test("the top bar reloads on the web; the editor's saves and deletes show at once", async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    await seed.category('Food', 'expense', 'food');
    await seed.transaction({ amount: 8, type: 'expense', date: localDate(-2), description: 'Groceries' });
    const list = new TransactionListPage(page);
    const editor = new TransactionEditorPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();
    await expect(list.rows).toHaveCount(1);

    // Recorded elsewhere (another device): the refresh action brings it in, no revisit needed.
    await seed.transaction({
      amount: 3,
      type: 'expense',
      date: localDate(-1),
      description: 'From the phone',
    });
    // The open list does not yet have the new row, which makes the refresh below the thing that
    // brings it in.
    await expect(list.row('From the phone')).toHaveCount(0);
    await list.refresh();
    await expect(list.row('From the phone')).toBeVisible();
    await screenshot(page, 'transactions-refresh');

    // A change saved in the editor is on the list as soon as the editor closes.
    await list.row('Groceries').click();
    await editor.waitReady();
    await editor.amount.fill('18.25');
    await page.getByText('Update Transaction').click();
    await expect(page.getByTestId('transaction-form')).toHaveCount(0);
    await expect(list.row('Groceries')).toContainText('$18.25');

    await page.getByTestId('transactions-add').click();
    await editor.fill({ amount: '1200', category: 'Food', description: 'New from the list' });
    await editor.save();
    // The new row has to be there without a refresh or a revisit, with 1200 written as $1,200.00.
    await expect(list.row('New from the list')).toContainText('$1,200.00');
    await expect(list.rows).toHaveCount(3);

    // Deleted in the editor: the row goes at once, and tapping where it was opens no ghost.
    const stored = await api.get<{ transactions: Stored[] }>('/transactions', user.token);
    // The identifier is taken while the transaction still exists, because after the deletion the
    // API's list can no longer supply it.
    const deletedId = String(stored.transactions.find((t) => t.description === 'Groceries')?.id);
    await list.row('Groceries').click();
    await editor.waitReady();
    await page.getByTestId('editor-delete').click();
    await page.getByTestId('delete-transaction-dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('transaction-form')).toHaveCount(0);
    await expect(list.bar).toContainText('Transaction deleted');
    await expect(list.row('Groceries')).toHaveCount(0);
    await expect(list.rows).toHaveCount(2);

    // A link to it (or a row left on another screen) explains itself in plain words.
    await page.goto(`/edit-transaction/${deletedId}`);
    await expect(page.getByText('Error loading data')).toBeVisible();
    await expect(
      page.getByText('This transaction no longer exists. It may have been deleted.'),
    ).toBeVisible();
    // The plain explanation must stand alone, with no text from the raised exception leaking into
    // the page.
    await expect(page.getByText(/Exception:/)).toHaveCount(0);
  });

  test("the dashboard's recent list follows the editor too, and its Undo", async ({ page, api }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    // The seeded rows are kept in variables because the dashboard marks its entries by identifier,
    // which the locator below needs.
    const kept = await seed.transaction({
      amount: 4,
      type: 'expense',
      date: localDate(),
      description: 'Kept',
    });
    const gone = await seed.transaction({
      amount: 6,
      type: 'expense',
      date: localDate(),
      description: 'Deleted',
    });
    await openSignedIn(page, user, '/dashboard');
    // Builds the locator for one dashboard entry. The identifier in it matters for the undo: the
    // restored entry is found again just because it keeps its old identifier.
    const recent = (id: string) => page.getByTestId(`recent-transaction-${id}`);
    await expect(recent(gone.id)).toBeVisible();
    await expect(recent(kept.id)).toBeVisible();

    await recent(gone.id).click();
    await new TransactionEditorPage(page).waitReady();
    await page.getByTestId('editor-delete').click();
    await page.getByTestId('delete-transaction-dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('transaction-form')).toHaveCount(0);
    await expect(recent(gone.id)).toHaveCount(0);
    // The entry that was not deleted shows that the list was updated, not emptied.
    await expect(recent(kept.id)).toBeVisible();
    // The dashboard's own reload leaves the bar, and its Undo, where they are.
    await new TransactionListPage(page).undo();
    await expect(recent(gone.id)).toBeVisible();
  });

  test('a category deleted while the editor is open is refused in words a user understands', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    const travel = await seed.category('Travel', 'expense', 'travel');
    const editor = new TransactionEditorPage(page);
    const list = new TransactionListPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();
    await page.getByTestId('transactions-add').click();
    // The category is chosen while it still exists, so the open form goes on holding a category
    // that the next request removes.
    await editor.fill({ amount: '40', category: 'Travel', description: 'Train' });
    // This request goes to the API with the user's token and not through the app's screens, so the
    // open editor is not told about it.
    const removed = await page.request.delete(`/api/categories/${travel.id}`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    // If the category were still there, the save would succeed and the rest of the test would
    // prove nothing, so a failed removal stops it here.
    expect(removed.ok()).toBeTruthy();
    // The save lands on the device and the editor closes; the server's refusal then takes the
    // row back and says why.
    await editor.save();
    await expect(list.bar).toContainText("Couldn't save Train, $40.00: the category no longer exists");
    // The server's own field name must not reach the user; the message speaks of "the category"
    // instead.
    await expect(page.getByText(/category_id/)).toHaveCount(0);
    await expect(list.row('Train')).toHaveCount(0);
    // What was typed is not lost: Edit opens the form with it.
    await list.bar.getByRole('button', { name: 'Edit' }).click();
    await editor.waitReady();
    // Both "40" and "40.0" are accepted, so the check does not depend on how the form writes a
    // whole number.
    await expect(editor.amount).toHaveValue(/^40(\.0)?$/);
    await expect(editor.description).toHaveValue('Train');
  });
});

test.describe('undoing a delete', () => {
  test('every delete offers Undo, which brings back the very same transaction', async ({ page, api }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    const food = await seed.category('Food', 'expense', 'food', '#FF9800');
    // The values sit at edges where a careless restore would show: a very large amount with cents,
    // a leap day, and below it the last and first days of a year. A date shifted by one day would
    // land in another month or year.
    await seed.transaction({
      amount: 999_999_999.99,
      type: 'income',
      date: '2024-02-29',
      description: 'Swiped',
      categoryId: null,
    });
    await seed.transaction({
      amount: 12.5,
      type: 'expense',
      date: '2023-12-31',
      description: 'From the sheet',
      categoryId: food.id,
    });
    await seed.transaction({
      amount: 7,
      type: 'expense',
      date: '2024-01-01',
      description: 'From the editor',
    });
    // This snapshot is taken before anything is deleted and is what each restored row is compared
    // with.
    const before = (await api.get<{ transactions: Stored[] }>('/transactions', user.token)).transactions;
    const list = new TransactionListPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();
    await expect(list.rows).toHaveCount(3);

    // Compares one transaction with its snapshot field by field. The identifier and the creation
    // time are among the fields, so a new transaction with the same contents would not pass as a
    // restored one.
    const expectSameRow = async (description: string): Promise<void> => {
      // The restore reaches the server behind the list.
      await list.waitAllSent();
      // The rows are fetched anew on each call, after pending changes have been sent, so this sees
      // the server's state and not the list's.
      const now = (await api.get<{ transactions: Stored[] }>('/transactions', user.token)).transactions;
      const original = before.find((t) => t.description === description);
      const back = now.find((t) => t.description === description);
      const fields = ['id', 'transaction_date', 'amount', 'category_id', 'description', 'type', 'created_at'];
      // Both sides are built from the same list of keys, so the values line up, and fields outside
      // that list may differ.
      expect(fields.map((key) => back?.[key])).toEqual(fields.map((key) => original?.[key]));
    };

    // The swipe still asks first; the bar then offers the way back.
    await list.swipe('Swiped', -220);
    const dialog = page.getByTestId('delete-transaction-dialog');
    await expect(dialog.getByText(/You can undo it/)).toBeVisible();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(list.row('Swiped')).toHaveCount(0);
    await screenshot(page, 'transaction-deleted-undo');
    await list.undo();
    await expect(list.row('Swiped')).toContainText('$999,999,999.99');
    await expectSameRow('Swiped');

    // The actions sheet deletes at once, and offers Undo too.
    await list.longPress('From the sheet');
    await list.sheetAction('Delete Transaction');
    // The sheet must delete without the question that the swipe asked a moment ago.
    await expect(dialog).toHaveCount(0);
    await expect(list.row('From the sheet')).toHaveCount(0);
    await list.undo();
    // The category has to come back with the row, not just its amount and text.
    await expect(list.row('From the sheet')).toContainText('Food');
    await expectSameRow('From the sheet');

    // The editor asks, closes, and the list beneath it offers Undo.
    await list.row('From the editor').click();
    await new TransactionEditorPage(page).waitReady();
    await page.getByTestId('editor-delete').click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('transaction-form')).toHaveCount(0);
    await expect(list.row('From the editor')).toHaveCount(0);
    await list.undo();
    // The first of January must not slip to 31 December on its way through deletion and restore.
    await expect(list.row('From the editor')).toContainText('Jan 01, 2024');
    await expectSameRow('From the editor');
    await expect(list.rows).toHaveCount(3);

    // Left alone, the offer goes after about five seconds and the delete stands.
    await list.longPress('From the sheet');
    await list.sheetAction('Delete Transaction');
    await expect(list.bar).toContainText('Transaction deleted');
    // The longer timeout leaves room for the bar's roughly five seconds, so the check does not
    // give up while the bar is still rightly there.
    await expect(list.bar).toHaveCount(0, { timeout: 8000 });
    // Reloading from the server tells a deletion that stands from a row that is merely hidden in
    // the list.
    await list.refresh();
    await expect(list.rows).toHaveCount(2);
    await expect(list.row('From the sheet')).toHaveCount(0);
  });
});

test.describe('duplicating and searching', () => {
  test('a long description is cut to the limit in the copy, without an error', async ({ page, api }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    const long = `${'Long note '.repeat(49)}12345`;
    // "Long note " has 10 characters, so 49 of them make 490, and "12345" brings it to 495. That
    // is within 500 by itself, but the 8 characters of "Copy of " make 503.
    expect(long.length).toBe(495);
    await seed.transaction({ amount: 5, type: 'expense', date: localDate(-1), description: long });
    const list = new TransactionListPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();

    await list.longPress('Long note');
    await list.sheetAction('Duplicate Transaction');
    await expect(page.getByText('Transaction created successfully')).toBeVisible();
    await expect(list.rows).toHaveCount(2);
    // Cutting has to happen before the server can object to the length, so its complaint must not
    // appear.
    await expect(page.getByText(/must be at most/)).toHaveCount(0);
    await list.waitAllSent();
    const stored = (await api.get<{ transactions: Stored[] }>('/transactions', user.token)).transactions;
    // The original begins with "Long note", so the prefix finds the copy whatever order the rows
    // come in.
    const copy = String(stored.find((t) => String(t.description).startsWith('Copy of '))?.description);
    // From 503 characters the last three, "345", are dropped, and the copy ends in "12". trimEnd
    // covers a cut that leaves a space at the end, which these numbers do not.
    expect(copy).toBe(`Copy of ${long}`.slice(0, 500).trimEnd());
  });

  test('search finds amounts as they are shown; "Clear All" empties the field too', async ({ page, api }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    // The amounts share their first digits, so a loose match would return too many rows: 1200,
    // 12.5 and 1234.5 all start with 12.
    await seed.transaction({ amount: 1200, type: 'expense', date: localDate(-3), description: 'Rent' });
    await seed.transaction({ amount: 12.5, type: 'expense', date: localDate(-2), description: 'Lunch' });
    await seed.transaction({ amount: 1234.5, type: 'income', date: localDate(-1), description: 'Bonus' });
    const list = new TransactionListPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();

    // Pairs of a query and the rows it should leave. The amount is found with or without the
    // dollar sign and the thousands comma, and "1,234.50" has a final zero that the stored number
    // 1234.5 lacks. A lone "$" fits all three rows.
    for (const [query, shown] of [
      ['$1,200.00', ['Rent']],
      ['1,200', ['Rent']],
      ['1200', ['Rent']],
      ['1,234.50', ['Bonus']],
      ['$12.50', ['Lunch']],
      ['$', ['Bonus', 'Lunch', 'Rent']],
    ] as const) {
      await list.typeSearch(query);
      // The query is passed as the message, so a failure inside the loop says which search went
      // wrong.
      await expect(list.rows, query).toHaveCount(shown.length);
      for (const description of shown) await expect(list.row(description), query).toBeVisible();
    }
    await screenshot(page, 'transactions-search-amount');

    await list.typeSearch('rent');
    await expect(list.rows).toHaveCount(1);
    // The search text was typed outside the sheet, yet the sheet's "Clear All" must empty it too,
    // along with the marker.
    const sheet = await list.openFilter();
    await sheet.clearAll();
    await expect(list.search).toHaveValue('');
    await expect(list.rows).toHaveCount(3);
    await expect(list.filterMarker).toHaveCount(0);
  });
});

test.describe('rows from the keyboard', () => {
  test('each row is one tab stop that says the whole row; its actions open from the keyboard', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    const food = await seed.category('Food', 'expense', 'food');
    // Lunch is four days newer than Refund, so it is the upper row; the Tab checks below depend on
    // that order.
    await seed.transaction({
      amount: 12.5,
      type: 'expense',
      date: '2024-03-05',
      description: 'Lunch',
      categoryId: food.id,
    });
    await seed.transaction({ amount: 99, type: 'income', date: '2024-03-01', description: 'Refund' });
    const list = new TransactionListPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();

    // The swipe's hidden "Edit" and "Delete" are not read out; the row is one labelled button.
    const first = page.locator('[data-testid^="transaction-swipe-"]').first();
    // The snapshot is the accessibility tree as text, that is, what a screen reader is offered and
    // not what is drawn.
    const tree = await first.ariaSnapshot();
    // One label carries category, description, date, amount and type, so the row can be understood
    // without looking inside it.
    expect(tree).toContain('button "Food, Lunch, Mar 05, 2024, $12.50 Expense"');
    // The word boundaries make this look for the whole words, so a longer word containing "Edit"
    // would not trip it.
    expect(tree).not.toMatch(/\bEdit\b|\bDelete\b/);

    // The attribute announces the two shortcuts that are then pressed for real further down.
    await expect(list.row('Lunch')).toHaveAttribute('aria-keyshortcuts', 'Shift+F10 ContextMenu');
    await list.row('Lunch').focus();
    await page.keyboard.press('Tab');
    // One Tab leads from row to row. If anything inside Lunch could take focus, it would stop
    // there first.
    await expect(list.row('Refund')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(list.row('Lunch')).toBeFocused();

    // The menu key opens the row's actions; each action is a button the keyboard can press.
    await page.keyboard.press('ContextMenu');
    const sheet = page.getByTestId('transaction-actions-sheet');
    await expect(sheet).toBeVisible();
    // The sheet names the row it acts on, which shows that it opened for the focused row and not
    // for another.
    await expect(sheet).toContainText('Lunch');
    const duplicate = page.getByRole('button', { name: 'Duplicate Transaction', exact: true });
    // Focus followed by Enter proves the action works without a pointer; a click would not show
    // that.
    await duplicate.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Transaction created successfully')).toBeVisible();
    await expect(list.row('Copy of Lunch')).toBeVisible();

    // Shift+F10 does the same; Share is reached the same way.
    await list.row('Refund').focus();
    await page.keyboard.press('Shift+F10');
    await expect(sheet).toContainText('Refund');
    // One key press must give one sheet, not two on top of each other.
    await expect(sheet).toHaveCount(1);
    const share = page.getByRole('button', { name: 'Share Transaction', exact: true });
    await share.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('share-text')).toContainText('Income: $99.00');
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    // Enter on a row opens it, as a tap does.
    await list.row('Refund').focus();
    await page.keyboard.press('Enter');
    // Enter must open the editor, while the two menu keys above opened the actions: the same row
    // answers them differently.
    await expect(page.getByRole('heading', { name: 'Edit Transaction' })).toBeVisible();
  });

  test('Tab goes on to the row below however far the list scrolled, and after a search', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    // One a day, so the list's order is known: the newest (Entry 150) first.
    const january = new CalendarDay(2024, 1, 1);
    // Six rounds of 25 requests keep the number in flight limited. n runs from 1 to 150 across the
    // rounds, and days past 31 run on into the following months, so 150 falls on 29 May 2024.
    for (let batch = 0; batch < 150; batch += 25) {
      // The 25 requests of a round may finish in any order. That does no harm, because the dates
      // and not the order of creation decide where a row stands.
      await Promise.all(
        Array.from({ length: 25 }, (_, i) => batch + i + 1).map((n) =>
          seed.transaction({
            amount: n,
            type: 'expense',
            date: january.monthDay(0, n).iso,
            description: n % 3 === 0 ? `Entry ${n}` : null,
          }),
        ),
      );
    }
    const list = new TransactionListPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();

    // Far down, where the rows first drawn have long been drawn again for others.
    const box = await page.getByTestId('transaction-list').boundingBox();
    // Wheel events go to whatever is under the pointer, so it is first placed in the middle of the
    // list.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    // Twenty steps of 400 pixels ask for 8000 pixels in all, far more than one screen of rows.
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 400);
    // The newest row, $150.00, starts at the top. Once it is no longer the topmost, the list has
    // really moved; polling allows for scrolling that lags behind the wheel.
    await expect.poll(() => firstRowOnScreen(page)).not.toContain('$150.00');
    await expectTabGoesDown(page, 8);
    // Shift+Tab goes back up the same way.
    const below = await focusedRow(page);
    // One step up and one down must end on the row where it began, compared by its label.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await focusedRow(page)).toBe(below);

    // A search leaves other rows in reach: Tab still follows them down.
    await list.typeSearch('Entry');
    await expect(list.rows.first()).toContainText('Entry');
    // Every third entry has a description, so 50 rows match. The rows without "Entry" must be gone
    // before the Tab walk starts, or its starting point could be a row that is about to vanish.
    await expect(list.rows.filter({ hasNotText: 'Entry' })).toHaveCount(0);
    await expectTabGoesDown(page, 8);
  });
});

test.describe('the filter sheet on a phone-sized window', () => {
  // The height of 844 returns in the checks below as the bottom edge of the screen; the two have
  // to change together.
  test.use({ viewport: { width: 390, height: 844 } });

  // A short and a long list of categories: the buttons must hold their place in both.
  for (const count of [5, 35]) {
    test(`with ${count} categories its buttons stay on screen`, async ({ page, api }) => {
      const user = await api.register();
      const seed = new Seeder(api, user);
      // With two digits the names have equal length, so none is the beginning of another, as
      // "Category 1" would be of "Category 10". This is the name of the last one created below.
      const last = `Category ${String(count).padStart(2, '0')}`;
      for (let i = 1; i <= count; i += 1) {
        // Odd numbers become expense categories and even ones income, so the sheet has both kinds
        // to show.
        await seed.category(`Category ${String(i).padStart(2, '0')}`, i % 2 === 0 ? 'income' : 'expense');
      }
      await seed.transaction({ amount: 1, type: 'expense', date: localDate(-1), description: 'Only row' });
      const list = new TransactionListPage(page);
      await openSignedIn(page, user, '/transactions');
      await list.waitLoaded();

      const sheet = await list.openFilter();
      // The sheet springs up into place: judge where its buttons come to rest, not a frame of the
      // slide (a pinned footer is below the fold only while the sheet is still rising).
      const onScreen = async (): Promise<void> => {
        await expect
          .poll(async () => {
            const box = await sheet.applyButton.boundingBox();
            // While the button has no box, Infinity fails the comparison, so polling goes on
            // instead of passing by accident.
            return box === null ? Infinity : box.y + box.height;
          })
          .toBeLessThanOrEqual(844);
        const box = await sheet.applyButton.boundingBox();
        // The button must also lie in the lower half, below 422 pixels, so one pushed off the top
        // would not count as on screen. A missing box becomes 0 and fails.
        expect(box?.y ?? 0).toBeGreaterThan(844 / 2);
      };
      await expect(sheet.applyButton).toBeVisible();
      await onScreen();
      await screenshot(page, `transactions-filter-footer-${count}`);
      // Scrolled down to the last category, the buttons are still where they were.
      await sheet.category(last).scrollIntoViewIfNeeded();
      await sheet.category(last).click();
      // The same check after scrolling and choosing shows that the buttons do not move with the
      // categories.
      await onScreen();
      await sheet.apply();
      await expect(list.filterMarker).toBeVisible();
    });
  }
});

// Each zone runs in the browser's own time zone; the days are that zone's calendar days.
for (const timeZone of ['UTC', 'America/Los_Angeles', 'Asia/Tokyo']) {
  test.describe(`quick ranges in ${timeZone}`, () => {
    test.use({ timezoneId: timeZone });

    test('"Last Month" and "This Month" show exactly their calendar days', async ({ page, api }) => {
      const user = await api.register();
      const seed = new Seeder(api, user);
      // The day is worked out in the zone the browser is set to, because the machine running the
      // test may already be on another date.
      const today = CalendarDay.today(timeZone);
      // The first number counts months from this one, the second is the day, and day 0 is the last
      // day of the month before. If today were 15 March 2024, the six dates would be 31 January, 1
      // and 29 February, 1 and 31 March, and 1 April.
      const days = {
        'Before last month': today.monthDay(-1, 0),
        'First of last month': today.monthDay(-1, 1),
        'Last of last month': today.monthDay(0, 0),
        'First of this month': today.monthDay(0, 1),
        'Last of this month': today.monthDay(1, 0),
        'First of next month': today.monthDay(1, 1),
      };
      for (const [description, day] of Object.entries(days)) {
        await seed.transaction({ amount: 10, type: 'expense', date: day.iso, description });
      }
      const list = new TransactionListPage(page);
      await openSignedIn(page, user, '/transactions');
      await list.waitLoaded();
      // With no filter the list shows the whole set, days still to come included, so the later
      // counts are the work of the chips.
      await expect(list.rows).toHaveCount(6);
      await expect(list.row('First of this month')).toContainText(days['First of this month'].shown);

      let sheet = await list.openFilter();
      await sheet.chip('Last Month').click();
      await sheet.apply();
      // The first and last days of the month are in, and their neighbours one day outside are not,
      // so a range off by a day at either end is caught.
      await expect(list.rows).toHaveCount(2);
      await expect(list.row('First of last month')).toBeVisible();
      await expect(list.row('Last of last month')).toBeVisible();

      sheet = await list.openFilter();
      // The earlier filter is not cleared in between: the new chip has to replace the old range,
      // as the two together would match nothing.
      await sheet.chip('This Month').click();
      await sheet.apply();
      await expect(list.rows).toHaveCount(2);
      await expect(list.row('First of this month')).toBeVisible();
      await expect(list.row('Last of this month')).toBeVisible();
    });
  });
}

// The browser's clock set to the last minutes of a month or a year, in that browser's own zone.
const edges = [
  {
    timeZone: 'America/Los_Angeles',
    instant: '2024-04-01T06:30:00Z', // 31 March 2024, 23:30 in Los Angeles
    thisMonth: ['2024-03-01', '2024-03-31'],
    lastMonth: ['2024-02-01', '2024-02-29'],
  },
  {
    timeZone: 'Asia/Tokyo',
    instant: '2024-12-31T15:30:00Z', // 1 January 2025, 00:30 in Tokyo
    thisMonth: ['2025-01-01', '2025-01-31'],
    lastMonth: ['2024-12-01', '2024-12-31'],
  },
];
// In both cases the local month differs from the month in UTC: Los Angeles is still in March while
// UTC is in April, and Tokyo is in January 2025 while UTC is in December. A range worked out in
// UTC would therefore pick the wrong month.
for (const edge of edges) {
  test.describe(`quick ranges at ${edge.instant} in ${edge.timeZone}`, () => {
    test.use({ timezoneId: edge.timeZone });

    test('each chip shows exactly its calendar days', async ({ page, api }) => {
      // The clock is set before the app is opened, so its first reading of the date is already the
      // fixed one.
      await page.clock.setFixedTime(new Date(edge.instant));
      const user = await api.register();
      const seed = new Seeder(api, user);
      // The first six dates surround the months of the Los Angeles case, the other six those of
      // the Tokyo case. Both cases seed all twelve, so the other case's dates also have to be
      // filtered out.
      const dates = [
        '2024-01-31',
        '2024-02-01',
        '2024-02-29',
        '2024-03-01',
        '2024-03-31',
        '2024-04-01',
      ].concat(['2024-11-30', '2024-12-01', '2024-12-31', '2025-01-01', '2025-01-31', '2025-02-01']);
      for (const date of dates) {
        await seed.transaction({ amount: 1, type: 'expense', date, description: `Dated ${date}` });
      }
      const list = new TransactionListPage(page);
      await openSignedIn(page, user, '/transactions');
      await list.waitLoaded();
      await expect(list.rows).toHaveCount(dates.length);

      for (const [chip, days] of [
        ['Last Month', edge.lastMonth],
        ['This Month', edge.thisMonth],
      ] as const) {
        const sheet = await list.openFilter();
        await sheet.chip(chip).click();
        await sheet.apply();
        // Two rows are expected, the first and last day of the month. In the Los Angeles case
        // "Last Month" gives 1 and 29 February 2024, leaving out 31 January and 1 March.
        await expect(list.rows, chip).toHaveCount(days.length);
        for (const day of days) await expect(list.row(`Dated ${day}`), chip).toBeVisible();
      }
    });
  });
}

/** The label of the row that has the keyboard's focus. */
async function focusedRow(page: Page): Promise<string | null> {
  // Gives null when nothing is focused or the focused element has no label, so comparing it with a
  // row's label then fails.
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/** The label of the topmost row wholly on screen. */
async function firstRowOnScreen(page: Page): Promise<string> {
  // The function runs inside the page and cannot use variables of the test around it.
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="transaction-list"]')!.getBoundingClientRect();
    // The order in the document need not be the order on screen, because row elements are drawn
    // again for other entries. The position therefore decides: rows starting above the list's top
    // edge are dropped and the rest are sorted downwards.
    const rows = Array.from(document.querySelectorAll('[data-testid^="transaction-row-"]'))
      .map((row) => ({ label: row.getAttribute('aria-label') ?? '', top: row.getBoundingClientRect().top }))
      .filter((row) => row.top >= list.top)
      .sort((a, b) => a.top - b.top);
    // With no row in view the result is an empty string and not null.
    return rows[0]?.label ?? '';
  });
}

/** From the topmost row on screen, `count` presses of Tab each land on the row just below. */
async function expectTabGoesDown(page: Page, count: number): Promise<void> {
  const start = await firstRowOnScreen(page);
  // The row is found again by its label, so labels must be unique; in the long list each amount
  // and date occurs once.
  await page.locator(`[aria-label="${start}"]`).focus();
  for (let i = 0; i < count; i++) {
    // The expected row is worked out before Tab is pressed, since the press may scroll the list
    // and move the positions.
    const next = await page.evaluate(() => {
      const focused = document.activeElement!.getBoundingClientRect().top;
      // Rows more than one pixel below the focused one are candidates. The pixel keeps the focused
      // row itself out when positions are fractions, and the nearest candidate is the row Tab
      // should reach.
      const below = Array.from(document.querySelectorAll('[data-testid^="transaction-row-"]'))
        .map((row) => ({ label: row.getAttribute('aria-label'), top: row.getBoundingClientRect().top }))
        .filter((row) => row.top > focused + 1)
        .sort((a, b) => a.top - b.top);
      return below[0]?.label ?? null;
    });
    // If no row is drawn below, the walk stops here with a message that says how far it got, and a
    // null is not compared with the focus.
    expect(next, `a row below the ${i + 1}th`).not.toBeNull();
    await page.keyboard.press('Tab');
    // Comparing labels catches both a skipped row and a focus that jumped elsewhere, and the next
    // round then starts from this row.
    expect(await focusedRow(page)).toBe(next);
  }
}
