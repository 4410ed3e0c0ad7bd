/*
 * Checks that the account rules hold alike in the browser and on the server, for e-mail addresses
 * and for the full name. The first test takes the browser's own verdict on each listed address and
 * compares it with the server's reply to a registration. The others go through the register and
 * profile screens and check what is shown after an accepted save, a refused one and a cancelled
 * one.
 */
import { expect, openSignedIn, test } from '../fixtures';
import { RegisterPage, snackBar } from '../pages/auth_pages';
import { ProfilePage } from '../pages/profile_page';
import { expectLocation } from '../pages/shell_pages';

/**
 * The process id keeps parallel workers apart, and the counter keeps apart two calls within the
 * same millisecond.
 */
let counter = 0;
const unique = (): string => `${Date.now()}${process.pid}${++counter}`;

// Addresses in both directions; the browser's own e-mail input is the judge.
const ADDRESSES = [
  'pat+bills@example.com',
  'ann@example.travel',
  'ann@shop.online',
  'ann@studio.photography',
  'user@localhost',
  'a@b',
  '1@2.3',
  "o'hara@example.ie",
  '.a..b.@example.com',
  "!#$%&'*+/=?^_`{|}~-@example.com",
  `a@${'l'.repeat(63)}.com`,
  'plainaddress',
  '@example.com',
  'a@',
  'a@@example.com',
  'a b@example.com',
  'a@-example.com',
  'a@example-.com',
  'a@example..com',
  'a@.example.com',
  'a@example.com.',
  'a@exa_mple.com',
  `a@${'l'.repeat(64)}.com`,
  'a"b@example.com',
  '(a)@example.com',
  'a@b,c',
];

test("the server accepts exactly the addresses the browser's e-mail input accepts", async ({ page }) => {
  await page.goto('/login');
  const verdicts = await page.evaluate((addresses) => {
    const input = document.createElement('input');
    input.type = 'email';
    return addresses.map((address) => {
      input.value = address;
      return input.checkValidity();
    });
  }, ADDRESSES);
  // Both verdicts must occur several times; otherwise one branch of the loop below could go unused
  // and the test would still pass.
  expect(verdicts.filter(Boolean).length).toBeGreaterThan(5);
  expect(verdicts.filter((v) => !v).length).toBeGreaterThan(5);
  for (const [i, address] of ADDRESSES.entries()) {
    // A fresh local part per run for the accepted ones, which would otherwise be taken.
    const reply = await page.request.post('/api/auth/register', {
      data: { email: address, password: 'abc123', fullName: 'Rule Check', full_name: 'Rule Check' },
    });
    const body = (await reply.json()) as { message?: string };
    // A 409 counts as accepted too: the list is fixed, so an address may already have its account.
    if (verdicts[i]) expect([201, 409], `${address}: ${body.message}`).toContain(reply.status());
    else {
      // The message has to start with "email", which shows that the address was refused and not
      // the name or the password.
      expect(reply.status(), address).toBe(422);
      expect(body.message, address).toMatch(/^email /);
    }
  }
});

test('registration and the profile take "+" addresses and long top-level domains', async ({ page }) => {
  const register = new RegisterPage(page);
  await page.goto('/register');
  await register.expectShown();
  const email = `pat+bills${unique()}@example.photography`;
  await register.register({ fullName: 'Pat Bills', email, password: 'abc123' });
  await expectLocation(page, '/dashboard');

  const profile = new ProfilePage(page);
  await page.getByTestId('tab-profile').click();
  await profile.expectShown();
  await expect(profile.shownEmail).toHaveText(email);
  // Typed with a space on each side, which must not make the save fail.
  const next = `pat+rent${unique()}@shop.online`;
  await profile.editProfile('Pat Bills', ` ${next} `);
  await expect(snackBar(page, 'Profile updated successfully')).toBeVisible();
  await expect(profile.shownEmail).toHaveText(next);
});

test('a one-letter name is refused under its field, as the server would', async ({ page, api }) => {
  const user = await api.register({ fullName: 'Ada Lovelace' });
  let puts = 0;
  // Listening starts before the page opens, so no profile save can slip past the count.
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().endsWith('/api/auth/profile')) puts += 1;
  });
  await openSignedIn(page, user, '/profile');
  const profile = new ProfilePage(page);
  await profile.expectShown();
  // Three characters as typed but one once trimmed: the minimum of 2 applies to the trimmed name.
  await profile.editProfile(' A ', user.email);
  await expect(page.getByText('Full name must be at least 2 characters long')).toBeVisible();
  expect(puts).toBe(0);
});

test('Cancel after a refused save restores the stored name and e-mail', async ({ page, api }) => {
  const other = await api.register({ fullName: 'Other Person' });
  const user = await api.register({ fullName: 'Ada Lovelace' });
  await openSignedIn(page, user, '/profile');
  const profile = new ProfilePage(page);
  await profile.expectShown();
  // The address belongs to the other account, so the server has a reason to refuse.
  await profile.editProfile('Refused Name', other.email);
  await expect(snackBar(page, 'Failed to update profile')).toBeVisible();
  await expect(profile.fullName).toHaveValue('Refused Name');

  await profile.editToggle.click();
  await expect(profile.fullName).toHaveValue('Ada Lovelace');
  await expect(profile.email).toHaveValue(user.email);
  await expect(profile.fullName).not.toBeEditable();
  await expect(profile.shownName).toHaveText('Ada Lovelace');
  // Opening the form again must start from the stored values, not from the refused draft.
  await profile.editToggle.click();
  await expect(profile.fullName).toHaveValue('Ada Lovelace');
  await expect(profile.email).toHaveValue(user.email);
});
