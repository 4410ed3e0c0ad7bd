/*
 * Walks the app with the keyboard alone and checks where focus goes: into dialogs and sheets,
 * round inside them, and back to the control that opened them. The modal tests share one pattern:
 * open with Enter, tab through with expectFocusTrapped, close with Escape, then compare the
 * focused test id with the opener's. Two further tests record the order of tab stops with
 * tabStops, and the last one measures whether a large amount fits on a narrow screen. The helpers
 * read document.activeElement inside the page at a single moment, so callers poll where focus may
 * still be moving.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, test } from '../fixtures';
import { LoginPage } from '../pages/auth_pages';
import { CategoryManagementPage } from '../pages/category_pages';
import { TransactionListPage } from '../pages/transaction_pages';

/** Whether the element that has the keyboard's focus lies inside `container`. */
async function focusInside(container: Locator): Promise<boolean> {
  // Runs in the browser, since the focused element is known only there. It is a single reading
  // without retries.
  return container.evaluate(
    (root) => root.contains(document.activeElement) || root === document.activeElement,
  );
}

/** The test id (or text) of the focused element, to see where focus went back to. */
async function focusedId(page: Page): Promise<string | null> {
  // Focus may rest on an inner node without a test id, so the search climbs to the nearest
  // ancestor that has one. Null means that neither the element nor anything around it carries a
  // test id, as when focus has fallen back to the body.
  return page.evaluate(() => {
    const active = document.activeElement;
    return active?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
  });
}

/** Tabs forwards and backwards round the dialog: every stop is inside it. */
async function expectFocusTrapped(page: Page, dialog: Locator): Promise<void> {
  // Focus may arrive a moment after the dialog becomes visible, so this first reading is retried.
  // From then on a single stop outside is a failure, and the loops do not retry.
  await expect.poll(() => focusInside(dialog)).toBe(true);
  // In a dialog with fewer than 12 stops the walk runs past the last one, which is where focus
  // would escape. The second loop does the same at the first stop with Shift+Tab.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInside(dialog)).toBe(true);
  }
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(dialog)).toBe(true);
  }
}

/**
 * Returns the live array: the listener keeps adding to it after this function is done. Messages
 * logged before the call are missed, so call it before the page does anything of interest.
 */
function collectBackHandlerLogs(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('BackHandler')) lines.push(message.text());
  });
  return lines;
}

test('"Login Failed" keeps the keyboard: no second sign-in, Escape closes it, focus returns', async ({
  page,
  api,
}) => {
  const user = await api.register();
  let signIns = 0;
  // Counts requests as they are sent, whatever their answer, and is in place before the page
  // opens. A form submitted twice is therefore seen even if the dialog looks right.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth/login')) signIns += 1;
  });
  const login = new LoginPage(page);
  await login.open();
  await login.email.fill(user.email);
  await login.password.fill('wrong-password-1');
  await login.password.press('Enter');
  const dialog = login.dialog.root;
  await expect(login.dialog.title('Login Failed')).toBeVisible();
  await expectFocusTrapped(page, page.getByTestId('modal-scope'));

  // Enter goes to the dialog's own button, never to the form behind it.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // One sign-in from the Enter in the password field; the 24 tab steps and Escape have added none.
  expect(signIns).toBe(1);
  await expect(page.getByText('Login Failed', { exact: true })).toHaveCount(0);
  // The form was submitted from the password field, so that is where focus has to return.
  expect(await focusedId(page)).toBe('login-password-input');

  // With the dialog open again, Enter answers the focused dialog button (Cancel), once.
  await login.password.press('Enter');
  await expect(login.dialog.title('Login Failed')).toBeVisible();
  // Enter must wait until focus has reached the dialog. Pressed too early it would land in the
  // password field and submit the form once more, and the count below would be wrong for a reason
  // of the test's own making.
  await expect.poll(() => focusInside(page.getByTestId('modal-scope'))).toBe(true);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  // One sign-in for each of the two submissions. A third would mean that the Enter meant for the
  // dialog also reached the form, or that it triggered a retry.
  expect(signIns).toBe(2);
});

test('the logout confirmation and the category editor are modal and close on Escape', async ({
  page,
  api,
}) => {
  // Started before the first page load and read at the end. The listener belongs to the page
  // object, so it goes on through the later page.goto and covers both dialogs.
  const backHandler = collectBackHandlerLogs(page);
  const user = await api.register();
  await openSignedIn(page, user, '/profile');
  const logout = page.getByTestId('profile-logout');
  // Focused and opened by key rather than clicked, so the place focus must return to is known.
  await logout.focus();
  await page.keyboard.press('Enter');
  const confirm = page.getByTestId('logout-dialog');
  await expect(confirm.getByText('Are you sure you want to logout?')).toBeVisible();
  await expectFocusTrapped(page, page.getByTestId('modal-scope'));
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  // Escape counts as a refusal: the user is still on the profile and not signed out.
  await expect(page).toHaveURL(/\/profile$/);
  expect(await focusedId(page)).toBe('profile-logout');

  await page.goto('/categories');
  const categories = new CategoryManagementPage(page);
  await categories.waitLoaded();
  await categories.addAction.focus();
  await page.keyboard.press('Enter');
  const editor = page.getByTestId('category-editor');
  await expect(editor).toBeVisible();
  await expectFocusTrapped(page, page.getByTestId('modal-scope'));
  await page.keyboard.press('Escape');
  await expect(editor).toHaveCount(0);
  expect(await focusedId(page)).toBe('category-add-action');
  expect(backHandler).toEqual([]);
});

test('the filter sheet is modal, closes on Escape and gives focus back to its button', async ({
  page,
  api,
}) => {
  const user = await api.register();
  await api.post('/transactions', user.token, {
    amount: 12.5,
    type: 'expense',
    transaction_date: '2026-06-01',
    description: 'Lunch',
  });
  await openSignedIn(page, user, '/transactions');
  const list = new TransactionListPage(page);
  await expect(list.rows.first()).toBeVisible();
  await list.filterButton.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('transaction-filter-sheet');
  await expect(sheet).toBeVisible();
  // Several modal scopes can be in the document at once; the last in document order is taken as
  // the sheet's.
  const frame = page.getByTestId('modal-scope').last();
  await expectFocusTrapped(page, frame);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  expect(await focusedId(page)).toBe('transaction-filter-button');

  // A date picker opened from the sheet has the keyboard to itself: Escape closes the picker
  // alone, then the sheet.
  await list.filterButton.focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await page.getByTestId('filter-start-date').click();
  const picker = page.getByRole('dialog').filter({ hasText: /Select date/i });
  await expect(picker).toBeVisible();
  await page.keyboard.press('Tab');
  // After one Tab focus must be in the picker, not in the sheet that is still open underneath.
  expect(await picker.evaluate((root) => root.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  // The heart of this part: the first Escape is used up by the picker. If it reached the sheet as
  // well, both would be gone here.
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});

/** The test ids (or labels) of the next `count` tab stops from where focus is now. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        // Focus that has left the controls gets a name of its own, so it shows up in the list
        // instead of being skipped. Otherwise the label comes from the element's own test id, then
        // its aria-label, then the nearest ancestor's test id, and last its tag name.
        if (active === null || active === document.body) return '(page)';
        return (
          active.getAttribute('data-testid') ??
          active.getAttribute('aria-label') ??
          active.closest('[data-testid]')?.getAttribute('data-testid') ??
          active.tagName
        );
      }),
    );
  }
  return stops;
}

test('a text field is one tab stop: the decorative icons are neither stops nor announced', async ({
  page,
}) => {
  await page.goto('/login');
  await expect(page.getByText('Sign in to your account')).toBeVisible();
  await page.locator('body').focus();
  // The whole list is compared, so an icon that took a tab stop would push the later names down
  // and fail the check.
  const stops = await tabStops(page, 4);
  expect(stops).toEqual([
    'login-email-input',
    'login-password-input',
    'login-password-toggle',
    'login-submit',
  ]);
  // The eye is a labelled button; the leading icons are hidden from screen readers.
  await expect(page.getByRole('button', { name: 'Show password' })).toBeVisible();
  // The pattern matches a button with an empty accessible name, which is how an icon exposed as a
  // button without a label would appear.
  await expect(page.getByRole('button', { name: /^$/ })).toHaveCount(0);
});

test("the top bar's actions come before the page's content; read-only fields say so", async ({
  page,
  api,
}) => {
  const user = await api.register({ fullName: 'Keyboard User' });
  await openSignedIn(page, user, '/profile');
  await expect(page.getByTestId('profile-name')).toHaveText('Keyboard User');
  await page.locator('body').focus();
  const stops = await tabStops(page, 8);
  const edit = stops.indexOf('profile-edit-toggle');
  // The second argument prints the recorded stops on failure, which shows where the focus went
  // instead.
  expect(edit, stops.join(', ')).toBeGreaterThanOrEqual(0);
  // A field not reached within the eight stops has index -1 and is passed over; the order is
  // checked just for those that were reached.
  for (const later of ['profile-full-name-input', 'profile-password-toggle']) {
    const at = stops.indexOf(later);
    if (at >= 0) expect(at, stops.join(', ')).toBeGreaterThan(edit);
  }
  const name = page.getByTestId('profile-full-name-input');
  // The pattern accepts any value, even an empty one, so this tests that the attribute is present.
  // Being enabled at the same time means the field is read-only rather than disabled, and can
  // still take focus.
  await expect(name).toHaveAttribute('readonly', /.*/);
  await expect(name).toBeEnabled();
  await expect(name).toHaveValue('Keyboard User');
  await page.getByTestId('profile-edit-toggle').click();
  await expect(name).not.toHaveAttribute('readonly', /.*/);
  await expect(name).toBeEditable();
});

test.describe('on a 320 px screen', () => {
  // Applies to this describe block alone; the tests above keep the configured viewport.
  test.use({ viewport: { width: 320, height: 900 } });

  test('a large amount stays whole on one line', async ({ page, api }) => {
    const user = await api.register();
    await api.post('/transactions', user.token, {
      amount: 1236499.54,
      type: 'income',
      transaction_date: new Date().toISOString().slice(0, 10),
      description: 'Sale',
    });
    await openSignedIn(page, user, '/dashboard');
    // With a single income and no expenses, the income and the balance are the same figure, so one
    // expected text serves both.
    for (const id of ['summary-income-amount', 'summary-balance-amount']) {
      const amount = page.getByTestId(id);
      await expect(amount).toContainText('1,236,499.54');
      // Box height divided by line height gives the number of lines: 48 px at a line height of 24
      // px would be 2 and fail. A line height that is not a number yields NaN, which fails as
      // well. The one pixel of slack on the width absorbs the browser's rounding of both measures
      // to whole pixels.
      const fits = await amount.evaluate((element) => {
        const style = getComputedStyle(element);
        const lines = element.getBoundingClientRect().height / parseFloat(style.lineHeight);
        return { lines: Math.round(lines), cut: element.scrollWidth > element.clientWidth + 1 };
      });
      expect(fits, id).toEqual({ lines: 1, cut: false });
    }
  });
});
