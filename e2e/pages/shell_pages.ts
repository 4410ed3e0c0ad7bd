import { expect, type Locator, type Page } from '@playwright/test';

/** The splash screen at "/". */
export class SplashPage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('splash-screen');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.root).toBeVisible();
  }
}

export interface Tab {
  label: 'Dashboard' | 'Transactions' | 'Categories' | 'Analytics' | 'Profile';
  path: string;
}

export const TABS: readonly Tab[] = [
  { label: 'Dashboard', path: '/dashboard' },
  { label: 'Transactions', path: '/transactions' },
  { label: 'Categories', path: '/categories' },
  { label: 'Analytics', path: '/analytics' },
  { label: 'Profile', path: '/profile' },
];

/** The bottom navigation bar of the five tabbed screens. */
export class TabBar {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('bottom-navigation-bar');
  }

  tab(label: Tab['label']): Locator {
    return this.root.getByRole('tab', { name: label, exact: true });
  }

  async select(label: Tab['label']): Promise<void> {
    await this.tab(label).click();
  }

  /** The label of the one tab marked selected. */
  async selectedLabel(): Promise<string | null> {
    const selected = this.root.getByRole('tab', { selected: true });
    await expect(selected).toHaveCount(1);
    return selected.getAttribute('aria-label');
  }
}

/** The page shown for a location that matches no route. */
export class NotFoundPage {
  constructor(private readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByText('Page not found', { exact: true });
  }

  async goToDashboard(): Promise<void> {
    await this.page.getByRole('button', { name: 'Go to Dashboard' }).click();
  }
}

/** Waits until the app's location is `path` (the address bar follows the router). */
export async function expectLocation(page: Page, path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe(path);
}
