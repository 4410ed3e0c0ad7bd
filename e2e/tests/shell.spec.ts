/*
 * Checks which screen each address leads to, first signed out and then with a stored session, and
 * how the bottom bar behaves around it. Signed out, protected addresses end at sign-in, while
 * "/register" and an unknown address are shown as they are. Signed in, the tests move by tabs, the
 * editor and the splash, comparing the address with the selected tab label. Arrival at an address
 * is awaited before the label is read, because the label is compared once without retrying.
 */
import { expect, openSignedIn, screenshot, test } from '../fixtures';
import { expectLocation, NotFoundPage, SplashPage, TabBar, TABS } from '../pages/shell_pages';

test.describe('signed out', () => {
  test('the splash moves on to the sign-in screen after its wait', async ({ page }) => {
    await new SplashPage(page).open();
    await expect(page).toHaveTitle('Corvane');
    await expectLocation(page, '/login');
  });

  test('a visit to "/transactions" ends on "/login" without showing the tab', async ({ page }) => {
    await page.goto('/transactions');
    await expectLocation(page, '/login');
    // Looked at only after sign-in is reached, when a bar left over from the tab would still be in
    // the page.
    await expect(new TabBar(page).root).toHaveCount(0);
  });

  test('"/register" stays', async ({ page }) => {
    await page.goto('/register');
    await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
    // A redirect could come after the button is first visible, so the address is read half a
    // second later.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/register');
  });

  test('an unknown location shows "Page not found" and its button leads on', async ({ page }) => {
    await page.goto('/no-such-page');
    const notFound = new NotFoundPage(page);
    await expect(notFound.heading).toBeVisible();
    await expect(page.getByText('/no-such-page')).toBeVisible();
    await screenshot(page, 'not-found');
    await notFound.goToDashboard();
    // Signed out, the dashboard sends the user on to sign in.
    await expectLocation(page, '/login');
  });
});

test.describe('signed in', () => {
  test('"/login" leads to "/dashboard" and the five tabs switch locations', async ({ page, api }) => {
    const user = await api.register();
    await openSignedIn(page, user, '/login');
    await expectLocation(page, '/dashboard');

    const tabs = new TabBar(page);
    await expect(tabs.root).toBeVisible();
    expect(await tabs.selectedLabel()).toBe('Dashboard');
    await screenshot(page, 'tab-dashboard');

    // Dashboard is already selected and is visited again at the end, so the loop skips it. This
    // relies on it being the first entry of TABS.
    for (const tab of TABS.slice(1)) {
      await tabs.select(tab.label);
      await expectLocation(page, tab.path);
      expect(await tabs.selectedLabel()).toBe(tab.label);
      // Gives the new screen time to settle for the picture; the checks themselves do not need it.
      await page.waitForTimeout(300);
      await screenshot(page, `tab-${tab.label.toLowerCase()}`);
    }

    await tabs.select('Dashboard');
    await expectLocation(page, '/dashboard');
    expect(await tabs.selectedLabel()).toBe('Dashboard');
  });

  test('the splash goes to the dashboard for a stored session', async ({ page, api }) => {
    const user = await api.register();
    await openSignedIn(page, user, '/');
    // The splash is on screen only briefly, so nothing slow may be put between opening the page
    // and this check.
    await expect(new SplashPage(page).root).toBeVisible();
    await expectLocation(page, '/dashboard');
  });

  test('the editor covers the bottom bar and closing it shows the tab again', async ({ page, api }) => {
    const user = await api.register();
    await openSignedIn(page, user, '/transactions');
    const tabs = new TabBar(page);
    await expect(tabs.root).toBeVisible();
    await page.getByTestId('transactions-add').click();
    await expectLocation(page, '/add-transaction');
    // toBeHidden() accepts a bar that is covered by being made invisible as well as one removed
    // from the page.
    await expect(tabs.root).toBeHidden();
    await page.getByTestId('editor-close').click();
    await expectLocation(page, '/transactions');
    await expect(tabs.root).toBeVisible();
    expect(await tabs.selectedLabel()).toBe('Transactions');
  });

  test('a message bar floats above the bottom bar', async ({ page, api }) => {
    const user = await api.register();
    await openSignedIn(page, user, '/dashboard');
    const tabs = new TabBar(page);
    await expect(tabs.root).toBeVisible();
    await page.getByTestId('dashboard-refresh').click();
    const bar = page.getByTestId('snack-bar');
    await expect(bar.getByText('Dashboard refreshed')).toBeVisible();
    const barBox = await bar.boundingBox();
    const tabsBox = await tabs.root.boundingBox();
    // boundingBox() gives null for an element that is not visible, and the check then fails. The
    // message's lower edge may pass the top of the tabs by one pixel for rounding: with y 580 and
    // height 48 it ends at 628, which fits tabs starting at 627 or lower.
    expect(barBox && tabsBox && barBox.y + barBox.height <= tabsBox.y + 1).toBeTruthy();
    await screenshot(page, 'feedback-bar');
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(bar).toHaveCount(0);
  });
});
