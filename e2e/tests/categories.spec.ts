/*
 * Drives the category screen in a real browser: empty state, adding, editing, a refused duplicate
 * name, deletion, the lists of the two tabs and the reload action. Each test registers its own
 * user, so no data passes from one to another. Where categories are needed beforehand, Seeder
 * creates them through the API before the page is opened. CategoryManagementPage then waits for
 * the lists to load and carries out the user's steps, handing out a CategoryEditor or a dialog
 * locator where one opens. Several tests finish by reading '/categories' with the user's token, so
 * that the stored data is checked as well as the screen.
 */
import { expect, openSignedIn, screenshot, test } from '../fixtures';
import { CategoryEditor, CategoryManagementPage } from '../pages/category_pages';
import { localDate, Seeder, TransactionListPage } from '../pages/transaction_pages';

/**
 * Shape given to api.get for the '/categories' response. It is a compile-time description only;
 * nothing checks the response against it at run time. The comparisons below leave out id, which
 * the tests cannot know in advance.
 */
interface ServerCategory {
  id: string;
  name: string;
  color: string;
  icon: string;
  type: string;
}

test('both tabs start empty; "Add Category" on the income tab preselects Income', async ({ page, api }) => {
  const user = await api.register();
  await openSignedIn(page, user, '/categories');
  const screen = new CategoryManagementPage(page);
  await screen.waitLoaded();

  // Texts are looked up inside the page of one tab, so that a text on the other tab's page cannot
  // satisfy the check.
  await expect(screen.tabPage('Expenses').getByText('No expense categories yet')).toBeVisible();
  await expect(
    screen.tabPage('Expenses').getByText('Add your first expense category to get started'),
  ).toBeVisible();
  // A swipe to the left brings the income page, one to the right the expense page back.
  await screen.swipePages(-250);
  // The tab header and the page under it are checked separately, because the header could change
  // while the page stays half scrolled. A ratio of 0.9 leaves room for a small remaining offset.
  await expect(screen.tab('Income')).toHaveAttribute('aria-selected', 'true');
  await expect(screen.tabPage('Income')).toBeInViewport({ ratio: 0.9 });
  await screen.swipePages(250);
  await expect(screen.tab('Expenses')).toHaveAttribute('aria-selected', 'true');
  await expect(screen.tabPage('Expenses')).toBeInViewport({ ratio: 0.9 });

  // The swipes ended on Expenses, so this is a real change of tab, made through the header this
  // time.
  await screen.selectTab('Income');
  await expect(screen.tabPage('Income').getByText('No income categories yet')).toBeVisible();
  await screenshot(page, 'categories-empty-income');

  // This button sits inside the empty income page; the next test uses the floating one instead.
  await screen.tabPage('Income').getByRole('button', { name: 'Add Category' }).click();
  const editor = screen.page.getByTestId('category-editor');
  await expect(editor).toBeVisible();
  await expect(editor.getByTestId('category-preview-badge')).toHaveText('Income');
  // With nothing typed yet, the preview shows this placeholder as the name.
  await expect(editor.getByTestId('category-preview-name')).toHaveText('Category Name');
});

test('creates an expense and an income category with a chosen colour and icon, each on its own tab', async ({
  page,
  api,
}) => {
  const user = await api.register();
  await openSignedIn(page, user, '/categories');
  const screen = new CategoryManagementPage(page);
  await screen.waitLoaded();

  // An empty name is refused in the dialog and nothing is sent.
  let editor = await screen.openEditor();
  // The dialog has to stay open after this refusal, since the following steps go on with the same
  // editor.
  await editor.submit();
  await expect(editor.nameError).toHaveText('Please enter a category name');
  // Typed with two spaces on both sides, while the stored list at the end of the test must hold
  // exactly 'Groceries': the name has to be trimmed on its way to the server.
  await editor.setName('  Groceries  ');
  await expect(editor.previewName).toHaveText('  Groceries  ');
  await editor.chooseColor('#E53935');
  // The picker's key and the drawn icon have different names: 'food' is what gets stored,
  // 'restaurant' is the glyph shown. In the same way 'salary' below is drawn as 'work'.
  await editor.chooseIcon('food');
  await expect(editor.previewIcon('restaurant')).toBeVisible();
  await screenshot(page, 'categories-editor-add');
  await editor.submit();
  // The editor closes only when the save is accepted, so waiting for it to go also waits for the
  // request before the list is examined.
  await expect(editor.root).toHaveCount(0);

  const groceries = screen.row('Expenses', 'Groceries');
  await expect(groceries).toBeVisible();
  await expect(groceries.getByText('Expense', { exact: true })).toBeVisible();
  await expect(groceries.getByText('#E53935', { exact: true })).toBeVisible();
  await expect(groceries.getByTestId('category-icon-restaurant')).toBeVisible();

  // The floating button on the income tab adds an income category.
  await screen.selectTab('Income');
  await screen.addFab.click();
  // The floating button was clicked directly rather than through openEditor, so the wrapper for
  // the new dialog is built here.
  editor = new CategoryEditor(page);
  await expect(editor.root).toBeVisible();
  await expect(editor.root.getByTestId('category-preview-badge')).toHaveText('Income');
  await editor.setName('Salary');
  await editor.chooseColor('#4CAF50');
  await editor.chooseIcon('salary');
  await editor.submit();
  await expect(editor.root).toHaveCount(0);

  const salary = screen.row('Income', 'Salary');
  await expect(salary).toBeVisible();
  await expect(salary.getByText('Income', { exact: true })).toBeVisible();
  await expect(salary.getByTestId('category-icon-work')).toBeVisible();
  // One row on this tab also shows that the expense category did not end up among the income ones.
  await expect(screen.rows('Income')).toHaveCount(1);
  await screenshot(page, 'categories-income-tab');

  // A swipe that starts on a row changes the page and does not open the row's editor.
  await screen.swipePages(250, salary);
  await expect(screen.tab('Expenses')).toHaveAttribute('aria-selected', 'true');
  // A count of zero passes at once if nothing has opened yet. The pause gives an editor opened by
  // mistake time to appear before the check.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('category-editor')).toHaveCount(0);
  await expect(screen.rows('Expenses')).toHaveCount(1);
  await screenshot(page, 'categories-expense-tab');

  const stored = await api.get<{ categories: ServerCategory[] }>('/categories', user.token);
  // The id is dropped and the entries are sorted by name, so the comparison depends neither on
  // generated values nor on the server's order.
  expect(
    stored.categories
      .map(({ name, color, icon, type }) => ({ name, color, icon, type }))
      .sort((a, b) => a.name.localeCompare(b.name)),
  ).toEqual([
    { name: 'Groceries', color: '#E53935', icon: 'food', type: 'expense' },
    { name: 'Salary', color: '#4CAF50', icon: 'salary', type: 'income' },
  ]);
});

test("edits a category's name, colour and icon", async ({ page, api }) => {
  const user = await api.register();
  const seeder = new Seeder(api, user);
  await seeder.category('Car', 'expense', 'car', '#2196F3');
  await openSignedIn(page, user, '/categories');
  const screen = new CategoryManagementPage(page);
  await screen.waitLoaded();

  // "car" is not in the picker: the list and the preview show the car, the picker the generic entry.
  await expect(screen.row('Expenses', 'Car').getByTestId('category-icon-directions-car')).toBeVisible();
  const editor = await screen.editFromMenu('Expenses', 'Car');
  await expect(editor.root.getByText('Edit Category', { exact: true })).toBeVisible();
  await expect(editor.name).toHaveValue('Car');
  await expect(editor.previewIcon('directions-car')).toBeVisible();
  await expect(editor.root.getByTestId('icon-picker-label')).toHaveText('Category');
  // The selector matches the start of the test id, so it covers a selected tile for whichever
  // icon. None may be marked, because the stored key has no tile.
  await expect(editor.root.locator('[data-testid^="icon-tile-selected-"]')).toHaveCount(0);
  // The test id of the check mark carries the mark's own colour: white on the seeded #2196F3,
  // black once #FFC107 is chosen below.
  await expect(editor.root.getByTestId('color-check-#FFFFFF')).toBeVisible();
  await screenshot(page, 'categories-editor-edit');

  await editor.setName('Fuel');
  await editor.chooseColor('#FFC107');
  // A light swatch carries a black check mark.
  await expect(editor.root.getByTestId('color-check-#000000')).toBeVisible();
  await editor.chooseIcon('gas');
  await expect(editor.previewIcon('local-gas-station')).toBeVisible();
  await editor.submit();
  await expect(editor.root).toHaveCount(0);

  const fuel = screen.row('Expenses', 'Fuel');
  await expect(fuel).toBeVisible();
  await expect(fuel.getByText('#FFC107', { exact: true })).toBeVisible();
  // The icon picked is the icon the list draws.
  await expect(fuel.getByTestId('category-icon-local-gas-station')).toBeVisible();
  // The old name must be gone, which tells a changed category from a second one added beside it.
  await expect(screen.row('Expenses', 'Car')).toHaveCount(0);

  const stored = await api.get<{ categories: ServerCategory[] }>('/categories', user.token);
  // The array must have exactly one entry, while objectContaining lets that entry carry further
  // fields such as its id.
  expect(stored.categories).toEqual([
    expect.objectContaining({ name: 'Fuel', color: '#FFC107', icon: 'gas', type: 'expense' }),
  ]);
});

test('a refused name is said once; the list stays and the corrected name is created at once', async ({
  page,
  api,
}) => {
  const user = await api.register();
  await new Seeder(api, user).category('Food', 'expense', 'food', '#FF9800');
  await openSignedIn(page, user, '/categories');
  const screen = new CategoryManagementPage(page);
  await screen.waitLoaded();

  const editor = await screen.openEditor();
  // Differs from the seeded 'Food' only in case, so the server's check for duplicates has to
  // ignore case. The message quotes the name as typed, not as stored.
  await editor.setName('food');
  await editor.submit();

  const message = 'You already have an expense category named "food"';
  // This wait has to come before the zero counts below; those would pass trivially while the
  // request was still under way.
  await expect(page.getByTestId('category-editor-snack-bar')).toContainText(message);
  await screenshot(page, 'categories-duplicate-refused');
  // Once: no page bar under the frosted backdrop, no error dialog, no error view behind.
  await expect(page.getByText(message, { exact: true })).toHaveCount(1);
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  await expect(page.getByTestId('error-dialog')).toHaveCount(0);
  await expect(page.getByText('Error loading categories', { exact: true })).toHaveCount(0);
  await expect(screen.row('Expenses', 'Food')).toBeAttached();
  // The editor keeps what was typed and takes the corrected name without a reload.
  await expect(editor.root).toBeVisible();
  await expect(editor.name).toHaveValue('food');
  // A refused request must release the save button, or the corrected name could not be sent.
  await expect(editor.save).toBeEnabled();
  await editor.setName('Fast food');
  await editor.submit();
  await expect(editor.root).toHaveCount(0);
  // Names are expected in the order shown: 'Fast food' sorts before 'Food', so the new row comes
  // first.
  await screen.expectShown(['Fast food', 'Food']);
  await expect(page.getByTestId('error-dialog')).toHaveCount(0);

  const stored = await api.get<{ categories: ServerCategory[] }>('/categories', user.token);
  expect(stored.categories.map((c) => c.name).sort()).toEqual(['Fast food', 'Food']);
});

test('deletes a category after the confirmation; its transactions stay, now uncategorized', async ({
  page,
  api,
}) => {
  const user = await api.register();
  const seeder = new Seeder(api, user);
  const rent = await seeder.category('Rent', 'expense', 'rent', '#795548');
  // A second category that must survive, to show that only the chosen one is deleted.
  await seeder.category('Food', 'expense', 'food', '#FF9800');
  await seeder.transaction({
    amount: 950,
    type: 'expense',
    date: localDate(-1),
    description: 'March rent',
    categoryId: rent.id,
  });
  await openSignedIn(page, user, '/categories');
  const screen = new CategoryManagementPage(page);
  await screen.waitLoaded();

  // Cancel sends nothing.
  let dialog = await screen.deleteFromMenu('Expenses', 'Rent');
  await expect(dialog.getByTestId('delete-category-text')).toHaveText(
    'Are you sure you want to delete "Rent"? This action cannot be undone.',
  );
  await screenshot(page, 'categories-delete-confirmation');
  await dialog.getByTestId('delete-category-cancel').click();
  // The first dialog has to be gone before the row menu is used again for the second attempt.
  await expect(dialog).toHaveCount(0);
  await expect(screen.row('Expenses', 'Rent')).toBeVisible();

  dialog = await screen.deleteFromMenu('Expenses', 'Rent');
  await dialog.getByTestId('delete-category-confirm').click();
  await expect(dialog).toHaveCount(0);
  await expect(screen.row('Expenses', 'Rent')).toHaveCount(0);
  await expect(screen.row('Expenses', 'Food')).toBeVisible();

  const list = new TransactionListPage(page);
  await page.getByRole('tab', { name: 'Transactions' }).click();
  await list.waitLoaded();
  // The row is found by its description, which the deletion leaves alone; only the category label
  // changes, from the deleted name to 'Uncategorized'.
  const row = list.row('March rent');
  await expect(row).toBeVisible();
  await expect(row.getByText('Uncategorized', { exact: true })).toBeVisible();
});

// Registers one test per entry, with width and theme in the title to keep the titles distinct. The
// const assertion keeps scheme as the literal 'light' or 'dark', which emulateMedia's type
// requires.
for (const { width, scheme } of [
  { width: 320, scheme: 'light' },
  { width: 430, scheme: 'dark' },
] as const) {
  test(`each tab shows its own list at ${width} px in the ${scheme} theme, after saves and deletes too`, async ({
    page,
    api,
  }) => {
    // Size and theme are set before the page opens, so the first layout is already made with them.
    await page.setViewportSize({ width, height: 800 });
    await page.emulateMedia({ colorScheme: scheme });
    const user = await api.register();
    const seeder = new Seeder(api, user);
    await seeder.category('Groceries', 'expense', 'food', '#E53935');
    // Salary is created before Freelance but expected after it, so the income list proves sorting
    // by name rather than by creation.
    await seeder.category('Salary', 'income', 'salary', '#4CAF50');
    await seeder.category('Rent', 'expense', 'rent', '#795548');
    await seeder.category('Transport', 'expense', 'transport', '#2196F3');
    await seeder.category('Freelance', 'income', 'freelance', '#009688');
    await openSignedIn(page, user, '/categories');
    const screen = new CategoryManagementPage(page);
    await screen.waitLoaded();

    const expenses = ['Groceries', 'Rent', 'Transport'];
    // The server lists categories by name.
    const income = ['Freelance', 'Salary'];
    await expect(screen.tab('Expenses')).toHaveAttribute('aria-selected', 'true');
    await screen.expectShown(expenses);
    // The expense rows answer the pointer: the menu of the last one opens.
    await screen.openRowMenu('Expenses', 'Transport');
    await expect(page.getByTestId('category-menu-edit')).toBeInViewport();
    // The menu must be closed again before the list is checked and the focus steps begin.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('category-menu-edit')).toHaveCount(0);
    await screen.expectShown(expenses);

    // Focus moved into the page aside, as a script or assistive technology might, does not bring
    // that page under the selected tab.
    await screen
      .tabPage('Income')
      .getByRole('button', { name: 'Edit Salary', includeHidden: true })
      .focus()
      .catch(() => undefined);
    // The focus attempt above swallows its failure, because the button on the page aside may not
    // be focusable. The list must be right either way. The lookup needs includeHidden, as role
    // queries otherwise skip elements hidden from assistive technology.
    await screen.expectShown(expenses);
    // Browsers scroll a newly focused element into view, so moving on by keyboard could also shift
    // the pager.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await screen.expectShown(expenses);

    await screen.selectTab('Income');
    await screen.expectShown(income);
    await screenshot(page, `categories-income-${width}`);
    // Sets the theme again, so that the steps after the screenshot run in this test's theme
    // whatever the helper leaves behind.
    await page.emulateMedia({ colorScheme: scheme });
    await screen.selectTab('Expenses');
    await screen.expectShown(expenses);
    await screenshot(page, `categories-expenses-${width}`);
    await page.emulateMedia({ colorScheme: scheme });

    // A save reloads the lists; the selected tab keeps its own list.
    const editor = await screen.editFromMenu('Expenses', 'Rent');
    await editor.setName('Housing');
    await editor.submit();
    await expect(editor.root).toHaveCount(0);
    // 'Housing' takes the place of 'Rent' because it also sorts between 'Groceries' and
    // 'Transport'.
    await screen.expectShown(['Groceries', 'Housing', 'Transport']);

    await screen.selectTab('Income');
    const dialog = await screen.deleteFromMenu('Income', 'Freelance');
    await dialog.getByTestId('delete-category-confirm').click();
    await expect(dialog).toHaveCount(0);
    // Deleting from the second tab shows that the reload afterwards does not jump back to
    // Expenses, the tab the screen opens on.
    await expect(screen.tab('Income')).toHaveAttribute('aria-selected', 'true');
    await screen.expectShown(['Salary']);
    await screen.selectTab('Expenses');
    await screen.expectShown(['Groceries', 'Housing', 'Transport']);
  });
}

test('the top bar reloads both lists in the browser, keeping the selected tab', async ({ page, api }) => {
  const user = await api.register();
  const seeder = new Seeder(api, user);
  await seeder.category('Rent', 'expense', 'rent', '#795548');
  await openSignedIn(page, user, '/categories');
  const screen = new CategoryManagementPage(page);
  await screen.waitLoaded();
  // Income is chosen because Expenses is the starting tab: a reload that reset the selection would
  // go unnoticed there.
  await screen.selectTab('Income');
  await expect(screen.tabPage('Income').getByText('No income categories yet')).toBeVisible();

  // Added elsewhere (another device) while this screen is open.
  await seeder.category('Salary', 'income', 'salary', '#4CAF50');
  await seeder.category('Food', 'expense', 'food', '#FF9800');
  await expect(screen.refreshAction).toBeInViewport();
  await screen.refreshAction.click();
  await screen.waitLoaded();
  await expect(screen.tab('Income')).toHaveAttribute('aria-selected', 'true');
  await screen.expectShown(['Salary']);
  await screen.selectTab('Expenses');
  // Both categories were added before the single click on reload, so finding 'Food' here shows
  // that the list of the tab not selected was fetched too.
  await screen.expectShown(['Food', 'Rent']);
});
