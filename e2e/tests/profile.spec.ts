/*
 * Takes a user through the profile page: the details shown, signing out and in again, editing name
 * and e-mail, and changing the password. Each test registers a new account, because they change it
 * or end its session. Two ways of signing in are used on purpose: openSignedIn puts a session in
 * place directly, while the edit test goes through the form because it reloads the page later.
 * Where the welcome message has to be seen, the dashboard's load is held before the sign-in and
 * released after the check.
 */
import { expect, openSignedIn, screenshot, test } from '../fixtures';
import { LoginPage, snackBar } from '../pages/auth_pages';
import { ProfilePage } from '../pages/profile_page';
import { DashboardPage, holdDashboardLoad } from '../pages/dashboard_page';

let counter = 0;
/**
 * The time, the process id and the counter together keep addresses apart: the counter within one
 * worker in the same millisecond, the process id between parallel workers.
 */
const freshEmail = (): string => `profile${Date.now()}${process.pid}${++counter}@example.com`;

test('the profile shows the user; signing out lands on the sign-in screen, signing in welcomes back', async ({
  page,
  api,
}) => {
  const user = await api.register({ fullName: 'Ada King Lovelace' });
  const profile = new ProfilePage(page);
  await openSignedIn(page, user, '/profile');
  await profile.expectShown();
  // The initials come from the first and the last word; King in the middle adds nothing.
  await expect(profile.initials).toHaveText('AL');
  await expect(profile.shownName).toHaveText('Ada King Lovelace');
  await expect(profile.shownEmail).toHaveText(user.email);
  await expect(page.getByTestId('profile-user-id')).toHaveText(String(user.user.id));
  // The expected text is built from the UTC parts, so the time zone of the machine running the
  // test does not matter. Day and month have no leading zero: 5 March 2026 would read 5/3/2026.
  const created = new Date(String(user.user.createdAt));
  await expect(page.getByTestId('profile-member-since')).toHaveText(
    `${created.getUTCDate()}/${created.getUTCMonth() + 1}/${created.getUTCFullYear()}`,
  );
  await screenshot(page, 'profile');

  // Cancel in the confirmation leaves everything as it was.
  await profile.logout.click();
  await page.getByTestId('logout-cancel').click();
  await expect(profile.logoutDialog).toBeHidden();
  await expect(page).toHaveURL(/\/profile$/);

  await profile.signOut();
  const login = new LoginPage(page);
  await login.expectShown();
  // Signed out for real: nothing is kept in the browser and the server no longer takes the token.
  // (The page is not reloaded here: the stored session of `openSignedIn` would be put back.)
  expect(
    await page.evaluate(() => [localStorage.getItem('auth_token'), localStorage.getItem('user_data')]),
  ).toEqual([null, null]);
  // Sent with the token kept from registration, because the browser's copy is gone. A 401 shows
  // that signing out ended the session on the server too, not just in local storage.
  const me = await page.request.get('/api/auth/me', { headers: { Authorization: `Bearer ${user.token}` } });
  expect(me.status()).toBe(401);

  // The dashboard takes the welcome bar down once its data arrives; holding that load keeps the
  // bar up long enough to be seen however busy the machine is.
  const releaseDashboard = await holdDashboardLoad(page);
  await login.signIn(user.email, user.password);
  await expect(snackBar(page, 'Welcome back!')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Must come after the message has been seen, and before waitLoaded, which could not finish while
  // the load is held.
  releaseDashboard();
  await new DashboardPage(page).waitLoaded();
});

test('a changed name and e-mail are shown after a reload', async ({ page, api }) => {
  const user = await api.register();
  const profile = new ProfilePage(page);
  // Signed in through the form, so that a reload reads what the app itself stored.
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(user.email, user.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await profile.open();
  await expect(profile.fullName).not.toBeEditable();

  // The checks of the form: nothing is sent while they fail.
  await profile.editToggle.click();
  await expect(profile.fullName).toBeEditable();
  // Spaces alone count as an empty name. Both fields are wrong at once, so the form has to report
  // each error and not stop at the first.
  await profile.fullName.fill('   ');
  await profile.email.fill('someone@example..com');
  await profile.save.click();
  await expect(profile.error('profile-full-name')).toHaveText('Please enter your full name');
  await expect(profile.error('profile-email-field')).toHaveText('Please enter a valid email');
  await screenshot(page, 'profile-edit-errors');

  // Cancel restores the stored values.
  await profile.editToggle.click();
  await expect(profile.fullName).toHaveValue(user.fullName);
  await expect(profile.email).toHaveValue(user.email);

  const email = freshEmail();
  // The blanks around the name are deliberate: the page must show it trimmed, after saving and
  // again after the reload.
  await profile.editProfile('  Grace Brewster Hopper ', email);
  await expect(snackBar(page, 'Profile updated successfully')).toBeVisible();
  await expect(profile.shownName).toHaveText('Grace Brewster Hopper');
  await expect(profile.initials).toHaveText('GH');
  // The save button disappears, which shows that a successful save also ends the editing mode.
  await expect(profile.save).toBeHidden();

  await page.reload();
  await profile.expectShown();
  await expect(profile.shownName).toHaveText('Grace Brewster Hopper');
  await expect(profile.shownEmail).toHaveText(email);
  await expect(profile.fullName).toHaveValue('Grace Brewster Hopper');
});

test('a new password works after signing out and the old one no longer does', async ({ page, api }) => {
  const user = await api.register();
  const profile = new ProfilePage(page);
  await openSignedIn(page, user, '/profile');
  await profile.expectShown();

  await profile.passwordSectionToggle.click();
  // Submitted with all three fields empty, so each one must show its own message.
  await profile.changePassword.click();
  await expect(profile.error('profile-current-password')).toHaveText('Please enter your current password');
  await expect(profile.error('profile-new-password')).toHaveText('Please enter a new password');
  await expect(profile.error('profile-confirm-password')).toHaveText('Please confirm your new password');
  // Seven characters, one short of the minimum of eight, and the confirmation differs as well, so
  // the length and the mismatch errors must appear together.
  await profile.passwordField('new').fill('seven77');
  await profile.passwordField('confirm').fill('different1');
  await profile.changePassword.click();
  await expect(profile.error('profile-new-password')).toHaveText('Password must be at least 8 characters');
  await expect(profile.error('profile-confirm-password')).toHaveText('Passwords do not match');
  await screenshot(page, 'profile-password-errors');
  await profile.passwordSectionToggle.click();

  // A wrong current password is refused and the fields keep their text.
  await profile.changePasswordTo('wrong-current1', 'brandnew123');
  await expect(
    snackBar(page, 'Failed to change password. Please check your current password.'),
  ).toBeVisible();
  await expect(profile.passwordField('new')).toHaveValue('brandnew123');
  // The section is toggled after the refused attempt, as it was after the validation errors,
  // before changePasswordTo is called again.
  await profile.passwordSectionToggle.click();

  await profile.changePasswordTo(user.password, 'brandnew123');
  await expect(snackBar(page, 'Password changed successfully')).toBeVisible();
  // After a success the section closes and its fields leave the page, in contrast to the refusal
  // above, which kept them filled.
  await expect(profile.passwordField('current')).toHaveCount(0);

  await profile.signOut();
  const login = new LoginPage(page);
  await login.expectShown();
  // The old password comes first and must be refused, otherwise the later success would not prove
  // that the change replaced it.
  await login.signIn(user.email, user.password);
  await login.dialog.expectShown('Login Failed', 'Login failed: Invalid email or password');
  // Set up only now, since the refused sign-in never gets to the dashboard, but before the retry
  // that does.
  const releaseDashboard = await holdDashboardLoad(page);
  await login.password.fill('brandnew123');
  // Retry has to send what the field holds now. If it repeated the refused attempt with the old
  // password, the welcome message would not appear.
  await login.dialog.retry.click();
  await expect(snackBar(page, 'Welcome back!')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  releaseDashboard();
  await new DashboardPage(page).waitLoaded();
});
