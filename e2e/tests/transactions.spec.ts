/*
 * Drives the transaction list and its editor through the browser, then asks the server what was
 * really stored. Each test registers its own user and seeds data through the API before signing
 * in, so exact row counts and the empty view can be relied on. From there the page objects work
 * the screen, and assertions wait for the list to catch up. Saves show in the list before they
 * reach the server, so a test calls waitAllSent before it reads stored rows back through the API.
 */
import { expect, openSignedIn, screenshot, test } from '../fixtures';
import { localDate, Seeder, TransactionEditorPage, TransactionListPage } from '../pages/transaction_pages';

test.describe('transaction list', () => {
  test('an empty list invites the first entry; added entries show newest first after a revisit', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    // The one category is an expense category on purpose: the income entered later then has
    // nothing to choose from, which brings up the "No categories available" text.
    await seed.category('Groceries', 'expense', 'shopping', '#2196F3');
    const list = new TransactionListPage(page);
    const editor = new TransactionEditorPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();

    await expect(page.getByText('No transactions yet')).toBeVisible();
    await expect(
      page.getByText('Start tracking your expenses by adding your first transaction'),
    ).toBeVisible();
    await screenshot(page, 'transactions-empty');

    // An expense with a category and a description, from the empty view's button.
    await page.getByTestId('transactions-none-yet').getByRole('button').click();
    await expect(page.getByRole('heading', { name: 'Add Transaction' })).toBeVisible();
    await editor.fill({ amount: '42.75', category: 'Groceries', description: 'Weekly shop' });
    await screenshot(page, 'transaction-editor-add');
    await editor.save();

    // An income without category and with a blank description, from the top bar's button.
    await page.getByTestId('transactions-add').click();
    // The form has to be ready before the type is switched, because the hint checked next depends
    // on which categories go with the chosen type.
    await editor.waitReady();
    await editor.chooseType('Income');
    await expect(
      page.getByText(
        'No categories available for income. You can still save this transaction without a category.',
      ),
    ).toBeVisible();
    await editor.amount.fill('1234.5');
    // Three spaces count as no description: the row's summary below goes straight from
    // "Uncategorized" to the date, and the server stores null.
    await editor.description.fill('   ');
    await editor.save();

    // Each save is on the list as the editor closes, and still there on a revisit. The saves go
    // to the server behind the list; the rows are compared once neither is waiting any more.
    await expect(list.rows).toHaveCount(2);
    // The count above is met by the list as the editor left it; the revisit then shows that the
    // rows survive leaving the page and coming back.
    await list.revisit();
    await list.waitAllSent();
    // The summaries are read once, without retrying, so the waits above must come first. Both
    // entries carry today's date, so the income leads because it was added later. The patterns fix
    // the shape of the date but not the day, and 1234.5 has to appear as $1,234.50.
    expect(await list.summaries()).toEqual([
      expect.stringMatching(/^Uncategorized \w{3} \d\d, \d{4} \$1,234\.50 Income$/),
      expect.stringMatching(/^Groceries Weekly shop \w{3} \d\d, \d{4} \$42\.75 Expense$/),
    ]);
    // The two-digit day matches the way rows write dates, as in "Mar 05, 2024". This text comes
    // from the test runner's clock and time zone, so the browser must be on the same calendar day.
    const today = new Date().toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric' });
    await expect(list.row('Weekly shop')).toContainText(today);
    await screenshot(page, 'transactions-list');

    // What the list shows and what the server holds are separate things here, so the stored row is
    // checked as well: the number without formatting, and null for both the category and the blank
    // description.
    const stored = await api.get<{ transactions: Record<string, unknown>[] }>('/transactions', user.token);
    const income = stored.transactions.find((t) => t.type === 'income');
    expect(income).toMatchObject({
      amount: 1234.5,
      category_id: null,
      description: null,
      transaction_date: localDate(),
    });
  });

  test('editing a transaction changes it; an unknown identifier shows the editor error', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    const food = await seed.category('Food', 'expense', 'food');
    // A fixed date in the past keeps the expected texts constant: 5 March 2024 is a Tuesday,
    // whatever day the test runs on.
    await seed.transaction({
      amount: 12,
      type: 'expense',
      date: '2024-03-05',
      description: 'Lunch',
      categoryId: food.id,
    });
    const list = new TransactionListPage(page);
    const editor = new TransactionEditorPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();

    await list.row('Lunch').click();
    await expect(page.getByRole('heading', { name: 'Edit Transaction' })).toBeVisible();
    await editor.waitReady();
    // The editor shows the stored 12 as "12.0", unlike the list, which writes amounts with two
    // decimals.
    await expect(editor.amount).toHaveValue('12.0');
    await expect(page.getByTestId('date-text')).toHaveText('Tuesday, March 05, 2024');
    await expect(page.getByTestId('category-dropdown')).toContainText('Food');
    await screenshot(page, 'transaction-editor-edit');

    // The amount filter: a third decimal and a second point are dropped as typed.
    await editor.amount.fill('');
    // Typing key by key lets the filter act on each character: "19.99" is accepted and the last 5
    // would be a third decimal, so it is dropped.
    await editor.amount.pressSequentially('19.995');
    await expect(editor.amount).toHaveValue('19.99');
    // Here the point is refused because there already is one, and the 5 because two decimals are
    // already in place, so the text stays 19.99.
    await editor.amount.pressSequentially('.5');
    await expect(editor.amount).toHaveValue('19.99');
    await editor.amount.fill('');
    // An empty field and a zero amount are refused with different messages. Both submits must
    // leave the form open, since the test goes on typing in it.
    await editor.submit.click();
    await expect(page.getByText('Please enter an amount')).toBeVisible();
    // "0.00" passes the typing filter, so it is the check on submit that has to refuse it.
    await editor.amount.pressSequentially('0.00');
    await editor.submit.click();
    await expect(page.getByText('Please enter a valid amount greater than 0')).toBeVisible();

    // pressSequentially adds to what the field holds, so the "0.00" has to be cleared first.
    await editor.amount.fill('');
    await editor.amount.pressSequentially('19.99');
    await editor.description.fill('  Dinner out  ');
    await page.getByTestId('date-box').click();
    // The picker opens on the transaction's own month, so day 10 means 10 March 2024. Without
    // exact, a name matches any button that contains the text.
    await page.getByRole('button', { name: '10', exact: true }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByTestId('date-text')).toHaveText('Sunday, March 10, 2024');
    await page.getByText('Update Transaction').click();
    // The form disappearing is the sign that the editor has closed; leaving for the revisit before
    // that could cut the save short.
    await expect(page.getByTestId('transaction-form')).toHaveCount(0);
    await list.revisit();
    await expect(list.row('Dinner out')).toContainText('$19.99');
    await expect(list.row('Dinner out')).toContainText('Mar 10, 2024');
    // Still one row: the edit changed the existing transaction instead of adding a second one.
    await expect(list.rows).toHaveCount(1);
    await list.waitAllSent();
    const stored = await api.get<{ transactions: Record<string, unknown>[] }>('/transactions', user.token);
    // Index 0 is enough because this user has a single transaction. The spaces around the
    // description are gone by the time it is stored.
    expect(stored.transactions[0]).toMatchObject({
      amount: 19.99,
      description: 'Dinner out',
      transaction_date: '2024-03-10',
    });

    await page.goto('/edit-transaction/no-such-id');
    await expect(page.getByText('Error loading data')).toBeVisible();
    await expect(
      page.getByText('This transaction no longer exists. It may have been deleted.'),
    ).toBeVisible();
    await screenshot(page, 'transaction-editor-not-found');
    // The editor was opened by its address, not from a row, and closing it must still lead to the
    // list.
    await page.getByTestId('editor-close').click();
    await list.waitLoaded();
  });

  test('search finds by description, category name and "uncat"; a miss offers to clear', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    const food = await seed.category('Food', 'expense', 'food');
    const salary = await seed.category('Salary', 'income', 'salary');
    // The three rows are built so that each query below can reach one of them by one route:
    // "coffee" stands in a description, "salary" is just a category name, and "uncat" fits the row
    // without a category.
    await seed.transaction({
      amount: 8.5,
      type: 'expense',
      date: localDate(-3),
      description: 'Coffee beans',
      categoryId: food.id,
    });
    await seed.transaction({
      amount: 3000,
      type: 'income',
      date: localDate(-2),
      description: 'December pay',
      categoryId: salary.id,
    });
    await seed.transaction({ amount: 20, type: 'expense', date: localDate(-1), description: 'Parking' });
    const list = new TransactionListPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();
    await expect(list.rows).toHaveCount(3);

    // The query is in lower case while the description starts with a capital, so this also shows
    // that case is ignored.
    await list.typeSearch('coffee');
    await expect(list.rows).toHaveCount(1);
    await expect(list.row('Coffee beans')).toBeVisible();
    await expect(list.filterMarker).toBeVisible();

    // "December pay" does not contain the word, so the hit has to come from the category's name.
    await list.typeSearch('salary');
    await expect(list.rows).toHaveCount(1);
    await expect(list.row('December pay')).toBeVisible();

    // "Parking" has no category and is listed as "Uncategorized"; the search has to match that
    // shown word, as there is no category name to match.
    await list.typeSearch('uncat');
    await expect(list.rows).toHaveCount(1);
    await expect(list.row('Parking')).toBeVisible();
    await screenshot(page, 'transactions-search');

    await list.typeSearch('zzz');
    // Having rows but no hit is a different state from having no rows: this text is not the "No
    // transactions yet" of an empty account.
    await expect(page.getByText('No transactions found')).toBeVisible();
    await expect(page.getByText('Try adjusting your search or filters')).toBeVisible();
    await screenshot(page, 'transactions-none-found');
    // The button in the empty result also clears a search, not just filters from the sheet: the
    // rows return and the marker goes.
    await page.getByRole('button', { name: 'Clear Filters' }).click();
    await expect(list.rows).toHaveCount(3);
    await expect(list.filterMarker).toHaveCount(0);

    await list.typeSearch('park');
    await expect(list.rows).toHaveCount(1);
    // The field's own clear button is a second way back, and it must empty the text as well as
    // restore the rows.
    await page.getByLabel('Clear search').click();
    await expect(list.search).toHaveValue('');
    await expect(list.rows).toHaveCount(3);
  });

  test('the filter sheet narrows by category and by "This Month"; "Clear All" brings everything back', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    const food = await seed.category('Food', 'expense', 'food', '#FF9800');
    const travel = await seed.category('Travel', 'expense', 'travel', '#2196F3');
    // The rows cross two conditions. Two are in Food, three are dated today, and "Food today" is
    // the one that meets both, so each combination of filters below gives a different count.
    await seed.transaction({
      amount: 10,
      type: 'expense',
      date: localDate(),
      description: 'Food today',
      categoryId: food.id,
    });
    await seed.transaction({
      amount: 11,
      type: 'expense',
      date: '2023-06-15',
      description: 'Food long ago',
      categoryId: food.id,
    });
    await seed.transaction({
      amount: 12,
      type: 'expense',
      date: localDate(),
      description: 'Train today',
      categoryId: travel.id,
    });
    await seed.transaction({ amount: 13, type: 'expense', date: localDate(), description: 'Misc today' });
    const list = new TransactionListPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();
    await expect(list.rows).toHaveCount(4);

    let sheet = await list.openFilter();
    await expect(sheet.category('All Categories')).toHaveAttribute('aria-checked', 'true');
    await sheet.category('Food').click();
    await expect(sheet.category('Food')).toHaveAttribute('aria-checked', 'true');
    await screenshot(page, 'transactions-filter-sheet');
    await sheet.apply();
    // Both Food rows stay, the one from 2023 included, since no date range has been set yet.
    await expect(list.rows).toHaveCount(2);
    await expect(list.filterMarker).toBeVisible();

    sheet = await list.openFilter();
    // A reopened sheet starts from the filters in force, so the chip chosen next is added to the
    // category instead of replacing it.
    await expect(sheet.category('Food')).toHaveAttribute('aria-checked', 'true');
    await sheet.chip('This Month').click();
    await expect(sheet.chip('This Month')).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.chip('This Week')).toHaveAttribute('aria-checked', 'false');
    await expect(sheet.root.getByText('Clear Date Range')).toBeVisible();
    await sheet.apply();
    // Category and date range must both hold: of the two Food rows, the one from 2023 now falls
    // out.
    await expect(list.rows).toHaveCount(1);
    await expect(list.row('Food today')).toBeVisible();

    // Reopened on the same day, the sheet shows the applied range as the chip.
    sheet = await list.openFilter();
    await expect(sheet.chip('This Month')).toHaveAttribute('aria-checked', 'true');
    // Going back to all categories leaves the date range alone, so the three rows dated today
    // remain and the 2023 row stays hidden.
    await sheet.category('All Categories').click();
    await sheet.apply();
    await expect(list.rows).toHaveCount(3);

    sheet = await list.openFilter();
    // There is no apply after this: clearing takes effect by itself, and the list is checked
    // straight away.
    await sheet.clearAll();
    await expect(list.rows).toHaveCount(4);
    await expect(list.filterMarker).toHaveCount(0);

    // Picked dates: the 1st of this month to today (the end picker opens on today).
    sheet = await list.openFilter();
    await page.getByTestId('filter-start-date').click();
    // Without exact, "1" would also match 10 to 19, 21 and 31.
    await page.getByRole('button', { name: '1', exact: true }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const first = new Date();
    // setDate(1) moves to the first day of the current month in the runner's time zone and keeps
    // month and year, so the expected text is, for example, "Mar 01, 2024".
    first.setDate(1);
    const short = (d: Date): string =>
      d.toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric' });
    await expect(page.getByTestId('filter-start-date')).toContainText(short(first));
    await page.getByTestId('filter-end-date').click();
    // Saving without choosing a day accepts the day the picker opened on, which the next check
    // confirms to be today.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByTestId('filter-end-date')).toContainText(short(new Date()));
    await expect(sheet.chip('This Month')).toHaveAttribute('aria-checked', 'false');
    await sheet.apply();
    // The end day belongs to the range: the three rows dated today are still listed.
    await expect(list.rows).toHaveCount(3);
    await expect(list.row('Food long ago')).toHaveCount(0);
  });
});

test.describe('transaction actions', () => {
  // The share test reads the clipboard back from inside the page, which needs the read permission;
  // the write permission covers the Copy button.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('duplicate copies the entry dated today; share shows and copies the text', async ({ page, api }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    const food = await seed.category('Food', 'expense', 'food');
    await seed.transaction({
      amount: 12.5,
      type: 'expense',
      date: '2024-03-05',
      description: 'Lunch',
      categoryId: food.id,
    });
    // With neither description nor category, this row exercises the fallback words used when
    // duplicating and sharing.
    await seed.transaction({ amount: 99, type: 'income', date: '2024-03-01' });
    const list = new TransactionListPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();

    await list.longPress('Lunch');
    await screenshot(page, 'transaction-actions-sheet');
    await list.sheetAction('Duplicate Transaction');
    await expect(page.getByText('Transaction created successfully')).toBeVisible();
    await expect(list.row('Copy of Lunch')).toBeVisible();
    // The copy is dated today and the originals are from March 2024, so it has to be the first
    // row.
    await expect(list.rows.first()).toContainText('Copy of Lunch');
    await expect(list.row('Copy of Lunch')).toContainText('$12.50');
    await expect(list.row('Copy of Lunch')).toContainText('Food');

    // The row has no description to look for. "Uncategorized" picks it out because Lunch and its
    // copy are both in Food.
    await list.longPress('Uncategorized');
    await list.sheetAction('Duplicate Transaction');
    // With no description to repeat, the copy gets the general text "Copy of transaction".
    await expect(list.row('Copy of transaction')).toBeVisible();
    await expect(list.row('Copy of transaction')).toContainText('$99.00');
    await list.waitAllSent();
    const stored = await api.get<{ transactions: Record<string, unknown>[] }>('/transactions', user.token);
    expect(stored.transactions.find((t) => t.description === 'Copy of transaction')).toMatchObject({
      category_id: null,
      type: 'income',
      transaction_date: localDate(),
    });

    // "Lunch" would now match the copy too. The date tells them apart, as the copy carries
    // today's.
    await list.longPress('Mar 05, 2024');
    await list.sheetAction('Share Transaction');
    const shareText = page.getByTestId('share-text');
    await expect(shareText).toHaveText(
      'Expense: $12.50\nCategory: Food\nDate: Mar 05, 2024\nDescription: Lunch',
      {
        useInnerText: true,
      },
    );
    await screenshot(page, 'transaction-share-dialog');
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await expect(page.getByText('Transaction details copied to clipboard')).toBeVisible();
    await expect(page.getByTestId('share-transaction-dialog')).toHaveCount(0);
    // Unlike the check on the dialog's text, this compares the copied string character by
    // character, line breaks included.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Expense: $12.50\nCategory: Food\nDate: Mar 05, 2024\nDescription: Lunch',
    );

    await list.longPress('Mar 01, 2024');
    await list.sheetAction('Share Transaction');
    // A missing description leaves its line out entirely, while a missing category is spelled out
    // as "Uncategorized".
    await expect(shareText).toHaveText('Income: $99.00\nCategory: Uncategorized\nDate: Mar 01, 2024', {
      useInnerText: true,
    });
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByTestId('share-transaction-dialog')).toHaveCount(0);
  });

  test('deleting: a swipe asks first, the sheet deletes at once, the editor asks and closes', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    // The descriptions say which way each row will be deleted, so a wrong row disappearing shows
    // up by name.
    await seed.transaction({ amount: 1, type: 'expense', date: localDate(-1), description: 'Swiped away' });
    await seed.transaction({
      amount: 2,
      type: 'expense',
      date: localDate(-2),
      description: 'From the sheet',
    });
    await seed.transaction({
      amount: 3,
      type: 'expense',
      date: localDate(-3),
      description: 'From the editor',
    });
    const list = new TransactionListPage(page);
    await openSignedIn(page, user, '/transactions');
    await list.waitLoaded();
    await expect(list.rows).toHaveCount(3);

    // Swiping right opens the editor and leaves the row in place.
    await list.swipe('Swiped away', 220);
    await expect(page.getByRole('heading', { name: 'Edit Transaction' })).toBeVisible();
    await page.getByTestId('editor-close').click();
    await expect(list.rows).toHaveCount(3);

    await list.swipe('Swiped away', -220);
    // A locator is looked up anew each time it is used, so this one serves for the later openings
    // of the dialog too.
    const dialog = page.getByTestId('delete-transaction-dialog');
    await expect(dialog).toBeVisible();
    await expect(
      dialog.getByText(
        'Are you sure you want to delete this transaction? You can undo it for a few seconds afterwards.',
      ),
    ).toBeVisible();
    await screenshot(page, 'transaction-delete-dialog');
    // Cancelling must leave the row in place, ready for the second swipe, which goes through with
    // the deletion.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(list.rows).toHaveCount(3);

    await list.swipe('Swiped away', -220);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(list.bar).toContainText('Transaction deleted');
    await expect(list.rows).toHaveCount(2);
    await expect(list.row('Swiped away')).toHaveCount(0);

    await list.longPress('From the sheet');
    await list.sheetAction('Delete Transaction');
    // Deleting from the actions sheet skips the question that the swipe asks; the row goes without
    // a dialog.
    await expect(dialog).toHaveCount(0);
    await expect(list.rows).toHaveCount(1);
    await expect(list.row('From the sheet')).toHaveCount(0);

    await list.row('From the editor').click();
    await new TransactionEditorPage(page).waitReady();
    await page.getByTestId('editor-delete').click();
    await page.getByTestId('delete-transaction-dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('transaction-form')).toHaveCount(0);
    // That was the last row, so the list has to change over to its empty view, and it must still
    // be empty after the revisit below.
    await expect(page.getByText('No transactions yet')).toBeVisible();
    await list.revisit();
    await expect(page.getByText('No transactions yet')).toBeVisible();
  });
});
