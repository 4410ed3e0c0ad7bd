/*
 * Follows a session through its start, its end and the messages around it. The first group delays
 * the server's answer about a stored token and records the paths the page visits, so a detour
 * through another address would show up. The second ends a session from outside the page and
 * expects a return to sign-in with no user data left, while a mere wrong password must not look
 * like that. The last group checks that the welcome messages outlive the dashboard's loading.
 * Delays and listeners are set up before the step they are meant to observe.
 */
import { expect, openSignedIn, test, type TestUser } from '../fixtures';
import { LoginPage, snackBar } from '../pages/auth_pages';
import { holdDashboardLoad } from '../pages/dashboard_page';
import { expectLocation, TabBar, TABS } from '../pages/shell_pages';
import type { Page } from '@playwright/test';

/** Stores only the token, so the start-up check must ask the server, which answers after `ms`. */
async function openWithSlowCheck(page: Page, user: TestUser, path: string, ms: number): Promise<void> {
  // Must be registered before the page opens, or the first check would pass undelayed. The request
  // is held back and then sent on unchanged, so the answer is still the server's own.
  await page.route('**/api/auth/me', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
  await page.addInitScript((token) => {
    // An init script runs again on every document load, reloads included. The flag in
    // sessionStorage lasts as long as the tab, so the token is written once; without it a reload
    // would put back a token the app had removed.
    if (window.sessionStorage.getItem('corvane-e2e-session-stored')) return;
    window.sessionStorage.setItem('corvane-e2e-session-stored', '1');
    window.localStorage.setItem('auth_token', token);
  }, user.token);
  await page.goto(path);
}

test.describe('the address names the screen shown', () => {
  for (const tab of TABS) {
    test(`opening ${tab.path} while the stored sign-in is checked keeps ${tab.path}`, async ({
      page,
      api,
    }) => {
      const user = await api.register();
      const seen = new Set<string>();
      // Listening starts before the page is opened, so the first address is recorded too.
      // Navigations within the same document also raise this event, and the set folds repeated
      // visits to one path into one entry.
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) seen.add(new URL(frame.url()).pathname);
      });
      await openWithSlowCheck(page, user, tab.path, 2500);
      const tabs = new TabBar(page);
      // The bar can appear only after the 2.5 s hold plus the app's own start, hence the longer
      // limit.
      await expect(tabs.root).toBeVisible({ timeout: 15_000 });
      expect(await tabs.selectedLabel()).toBe(tab.label);
      // Leaves time for a late redirect, which an immediate look at the address would miss.
      await page.waitForTimeout(500);
      expect(new URL(page.url()).pathname).toBe(tab.path);
      // The address never said anything else on the way, and a reload opens the same screen.
      expect([...seen]).toEqual([tab.path]);
      // The delaying route is still in place, so the reload meets the slow check as well.
      await page.reload();
      await expect(tabs.root).toBeVisible();
      expect(await tabs.selectedLabel()).toBe(tab.label);
      expect(new URL(page.url()).pathname).toBe(tab.path);
    });
  }
});

test.describe('a session the server ends', () => {
  test('signed out on another device: back to sign-in with the reason, nothing of the user left', async ({
    page,
    api,
  }) => {
    const user = await api.register({ fullName: 'Vera Gone' });
    await openSignedIn(page, user, '/profile');
    await expect(page.getByTestId('profile-name')).toHaveText('Vera Gone');
    // Another device signs this session out.
    const reply = await page.request.post('/api/auth/logout', {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    // The request goes straight to the server with the page's own token. The page has not been
    // told anything and still holds that token.
    expect(reply.ok()).toBeTruthy();

    // The tab switch is the step after which the page has to notice that its session is gone.
    await new TabBar(page).select('Dashboard');
    await expectLocation(page, '/login');
    await new LoginPage(page).expectShown();
    await expect(snackBar(page, 'Your session has ended. Please sign in again.')).toBeVisible();
    await expect(page.getByText('Vera Gone')).toHaveCount(0);
    await expect(page.getByText(user.email)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    // The stored token must be gone too, or the next load would start from it again.
    expect(await page.evaluate(() => window.localStorage.getItem('auth_token'))).toBeNull();
    // A reload stays signed out.
    await page.reload();
    await expectLocation(page, '/login');

    // Signing in again works as ever.
    const login = new LoginPage(page);
    await login.signIn(user.email, user.password);
    await expectLocation(page, '/dashboard');
  });

  test('a wrong password at sign-in is still a "Login Failed", not an ended session', async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(user.email, 'wrong-password-1');
    await expect(login.dialog.title('Login Failed')).toBeVisible();
    // The order matters: a count of zero would also pass before the server has answered, so the
    // dialog is awaited first.
    await expect(snackBar(page, 'Your session has ended. Please sign in again.')).toHaveCount(0);
  });
});

test.describe('the welcome is seen', () => {
  test('"Welcome back!" stays for its full time while the dashboard loads', async ({ page, api }) => {
    const user = await api.register();
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(user.email, user.password);
    await expectLocation(page, '/dashboard');
    // Either heading counts as a loaded dashboard. "Welcome!" does not match the "Welcome back!"
    // message, so that message cannot satisfy this check by itself.
    await expect(page.getByText('Financial Overview').or(page.getByText('Welcome!'))).toBeVisible();
    // Shown for 3 s: still there well after the dashboard's first load has ended.
    await page.waitForTimeout(1800);
    await expect(snackBar(page, 'Welcome back!')).toBeVisible();
  });

  test('"Account created successfully! Welcome!" stays for its full time', async ({ page }) => {
    await page.goto('/register');
    // The hold is set before submitting, so the dashboard arrives with its load still pending.
    // Calling release() lets it finish.
    const release = await holdDashboardLoad(page);
    await page.getByTestId('register-full-name-input').fill('New Person');
    // The time and the process number keep the address unique across repeated runs and parallel
    // workers.
    await page.getByTestId('register-email-input').fill(`welcome${Date.now()}${process.pid}@example.com`);
    await page.getByTestId('register-password-input').fill('abc123');
    await page.getByTestId('register-confirm-password-input').fill('abc123');
    await page.getByTestId('register-submit').click();
    await expectLocation(page, '/dashboard');
    release();
    // Without exact, the text would also be found inside "Account created successfully! Welcome!",
    // and two matches make the check fail.
    await expect(page.getByText('Welcome!', { exact: true })).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(snackBar(page, 'Account created successfully! Welcome!')).toBeVisible();
  });
});
