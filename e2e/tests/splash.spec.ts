/*
 * Opens the root address, expects the name and tagline on the splash, and takes a picture.
 */
import { expect, screenshot, test } from '../fixtures';

test('the splash shows the name and the tagline', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Corvane', { exact: true })).toBeVisible();
  await expect(page.getByText('Track your finances with ease')).toBeVisible();
  await screenshot(page, 'splash');
});
