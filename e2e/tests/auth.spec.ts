/*
 * Drives sign-in and registration through the browser, from field checks to server refusals, a
 * lost connection and sessions that outlive a page load. Page objects do the typing and clicking,
 * while the `api` fixture creates accounts beforehand, so a test that is not about registration
 * starts at the form it examines. Where a welcome message is checked together with the dashboard's
 * loading, that load is held first and released once the message has been seen. Each test makes
 * its own user or needs none, so they share only the address counter.
 */
import { expect, openSignedIn, screenshot, test } from '../fixtures';
import { LoginPage, RegisterPage, snackBar } from '../pages/auth_pages';
import { DashboardPage, holdDashboardLoad } from '../pages/dashboard_page';

/**
 * Joined to the clock and the process id, so two addresses made in the same millisecond, by one
 * worker or by two, still differ.
 */
let counter = 0;
const freshEmail = (): string => `journey${Date.now()}${process.pid}${++counter}@example.com`;

/** Counts the requests that reach the authentication endpoints. */
function countAuthRequests(page: import('@playwright/test').Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    // The pattern is anchored at the end, so other endpoints under the same path do not count.
    if (/\/api\/auth\/(login|register)$/.test(request.url())) count += 1;
  });
  // Returns a reader rather than a number, because the count goes on rising after this function
  // has returned.
  return () => count;
}

test('a new user registers and lands on the dashboard with a welcome', async ({ page }) => {
  const login = new LoginPage(page);
  const register = new RegisterPage(page);
  await login.open();
  await screenshot(page, 'login');
  await login.signUpLink.click();
  await register.expectShown();
  await screenshot(page, 'register');

  // The hold must be in place before the form is sent, since success leads straight on to the
  // dashboard.
  const releaseDashboard = await holdDashboardLoad(page);
  await register.register({ fullName: 'Grace Hopper', email: freshEmail(), password: 'abc123' });
  await expect(snackBar(page, 'Account created successfully! Welcome!')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  releaseDashboard();
  await new DashboardPage(page).waitLoaded();
});

test('the forms show every check under its field and send nothing', async ({ page }) => {
  // Attached before the first page opens, so no request can slip by uncounted.
  const requests = countAuthRequests(page);
  const login = new LoginPage(page);
  await login.open();
  await login.submit.click();
  await expect(login.error('email')).toHaveText('Email is required');
  await expect(login.error('password')).toHaveText('Password is required');
  await login.signIn('no-at-sign', 'abc');
  await expect(login.error('email')).toHaveText('Please enter a valid email address');
  await expect(login.error('password')).toHaveText('Password must be at least 6 characters long');
  await screenshot(page, 'login-errors');

  const register = new RegisterPage(page);
  await login.signUpLink.click();
  await register.expectShown();
  await register.submit.click();
  await expect(register.error('full-name')).toHaveText('Full name is required');
  await expect(register.error('email')).toHaveText('Email is required');
  await expect(register.error('password')).toHaveText('Password is required');
  await expect(register.error('confirm-password')).toHaveText('Please confirm your password');
  // One submission trips three rules. ' A ' is three characters long but only one without its
  // spaces, 'abcdef' is long enough but has no digit, and 'ABCDEF' differs from it in case alone,
  // so the comparison must be case-sensitive.
  await register.register({
    fullName: ' A ',
    email: 'a@b.co',
    password: 'abcdef',
    confirmPassword: 'ABCDEF',
  });
  await expect(register.error('full-name')).toHaveText('Full name must be at least 2 characters long');
  await expect(register.error('password')).toHaveText(
    'Password must contain at least one letter and one number',
  );
  await expect(register.error('confirm-password')).toHaveText('Passwords do not match');
  // 'ab1' has a letter and a digit and matches its confirmation, which leaves its length of three
  // as the only password error.
  await register.register({ fullName: 'Al', email: 'a@b.co', password: 'ab1', confirmPassword: 'ab1' });
  await expect(register.error('password')).toHaveText('Password must be at least 6 characters long');
  await screenshot(page, 'register-errors');
  // This reads the count once without retrying, so it has to follow the last submission of both
  // forms.
  expect(requests()).toBe(0);
});

test('a wrong password shows "Login Failed" with the server message, and Retry signs in', async ({
  page,
  api,
}) => {
  const user = await api.register();
  const login = new LoginPage(page);
  await login.open();
  // The wrong password still meets the form's own rules; otherwise a field error would stop it
  // before the server could refuse it.
  await login.signIn(user.email, 'not-the-password1');
  await login.dialog.expectShown('Login Failed', 'Login failed: Invalid email or password');
  await screenshot(page, 'login-failed');

  await login.dialog.cancel.click();
  await expect(login.dialog.root).toBeHidden();
  await expect(login.email).toHaveValue(user.email);
  await login.signIn(user.email, 'still-wrong1');
  await login.dialog.expectShown('Login Failed', 'Login failed: Invalid email or password');
  const releaseDashboard = await holdDashboardLoad(page);
  // The password is corrected while the dialog is still open, so Retry passes only if it sends
  // what the field holds now and not the values of the failed attempt.
  await login.password.fill(user.password);
  await login.dialog.retry.click();
  await expect(snackBar(page, 'Welcome back!')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  releaseDashboard();
  await new DashboardPage(page).waitLoaded();
});

test('a taken e-mail on registration shows the server message', async ({ page, api }) => {
  const existing = await api.register();
  const register = new RegisterPage(page);
  await register.open();
  // Every field is valid by the form's checks, so only the server can object, and the typed name
  // must survive its refusal.
  await register.register({ fullName: 'Someone Else', email: existing.email, password: 'abc123' });
  await register.dialog.expectShown(
    'Registration Failed',
    'Registration failed: An account with this email already exists',
  );
  await expect(register.field('full-name')).toHaveValue('Someone Else');
});

test('an address with "+" signs in: the form and the server share one rule', async ({ page, api }) => {
  // Creating the account through the API shows that the server accepts the address; signing in
  // below shows that the form does too.
  const user = await api.register({ email: `first+tag${Date.now()}${process.pid}@example.travel` });
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(user.email, user.password);
  await expect(snackBar(page, 'Welcome back!')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('an unreachable server shows the transport message and keeps the form filled', async ({ page }) => {
  // Only the login call is cut off, so the page itself still loads. The request never reaches the
  // server, which is why no account is needed.
  await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('someone@example.com', 'secret123');
  await login.dialog.expectShown('Login Failed', 'Login failed: No internet connection');
  await expect(login.email).toHaveValue('someone@example.com');
  await expect(login.password).toHaveValue('secret123');
});

test('the password stays hidden until its eye is pressed; the keyboard moves on and submits', async ({
  page,
}) => {
  const login = new LoginPage(page);
  await login.open();
  await login.password.fill('secret123');
  await expect(login.password).toHaveAttribute('type', 'password');
  await login.passwordToggle.click();
  await expect(login.password).not.toHaveAttribute('type', 'password');
  await expect(login.passwordToggle).toHaveAccessibleName('Hide password');
  await login.passwordToggle.click();
  await expect(login.password).toHaveAttribute('type', 'password');
  // The keyboard's action moves from the e-mail to the password; done there signs in like the button.
  await login.email.fill('someone@example.com');
  await login.email.press('Enter');
  await expect(login.password).toBeFocused();
  await login.password.press('Enter');
  // This test registers no such account, so the failure dialog is the proof that Enter submitted
  // the form.
  await expect(login.dialog.title('Login Failed')).toBeVisible();
});

test('a signed-in user who reloads stays signed in: splash, then dashboard', async ({ page, api }) => {
  const user = await api.register();
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(user.email, user.password);
  // Waiting for the dashboard lets the sign-in finish; leaving at once could cut it off before
  // there is a session to restore.
  await expect(page).toHaveURL(/\/dashboard$/);

  // A full page load drops everything held in memory, so the session has to come back from what
  // the browser stored.
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
});

test('a stored session opens on the dashboard without the sign-in form', async ({ page, api }) => {
  const user = await api.register();
  // Asks for the sign-in page on purpose: a user with a session must be sent on from there.
  await openSignedIn(page, user, '/login');
  await expect(page).toHaveURL(/\/dashboard$/);
});
