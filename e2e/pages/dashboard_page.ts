import { expect, type Locator, type Page } from '@playwright/test';

const SUMMARY_REQUEST = /\/api\/analytics\/summary(\?|$)/;

/**
 * Keeps the dashboard's first load from finishing until the returned function is called. The
 * loaded dashboard dismisses whatever bar is showing, so the welcome bar of a sign-in lasts only
 * as long as that load: often less than the pause between two checks of a journey under load.
 * Holding the load keeps the bar up for its own display time of 3 seconds, several times that pause.
 */
export async function holdDashboardLoad(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(SUMMARY_REQUEST, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The dashboard tab at "/dashboard". */
export class DashboardPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('dashboard-screen');
  }

  get loadingPanel(): Locator {
    return this.page.getByTestId('dashboard-loading');
  }

  get errorPanel(): Locator {
    return this.page.getByTestId('dashboard-error');
  }

  get welcomePanel(): Locator {
    return this.page.getByTestId('dashboard-welcome');
  }

  get panels(): Locator {
    return this.page.getByTestId('dashboard-panels');
  }

  get refreshButton(): Locator {
    return this.page.getByTestId('dashboard-refresh');
  }

  get addButton(): Locator {
    return this.page.getByTestId('dashboard-add');
  }

  get retryButton(): Locator {
    return this.page.getByTestId('dashboard-retry');
  }

  get snackBar(): Locator {
    return this.page.getByTestId('snack-bar');
  }

  get income(): Locator {
    return this.page.getByTestId('summary-income-amount');
  }

  get expenses(): Locator {
    return this.page.getByTestId('summary-expenses-amount');
  }

  get balance(): Locator {
    return this.page.getByTestId('summary-balance-amount');
  }

  get transactionCount(): Locator {
    return this.page.getByTestId('summary-count');
  }

  get pie(): Locator {
    return this.page.getByTestId('spending-pie');
  }

  get centerInfo(): Locator {
    return this.page.getByTestId('spending-center-info');
  }

  get legend(): Locator {
    return this.page.getByTestId('spending-legend');
  }

  get recentRows(): Locator {
    return this.page.locator('[data-testid^="recent-transaction-"]');
  }

  get viewAll(): Locator {
    return this.page.getByTestId('recent-view-all');
  }

  get addNewTransaction(): Locator {
    return this.page.getByTestId('recent-add-transaction');
  }

  recentRow(text: string): Locator {
    return this.recentRows.filter({ hasText: text });
  }

  /** The white title of each pie section, in section order (a shadow copy sits under each). */
  async sectionTitles(): Promise<string[]> {
    const count = await this.pie.locator('[data-testid^="spending-title-"]').count();
    const titles: string[] = [];
    for (let index = 0; index < count; index += 1) {
      titles.push((await this.pie.getByTestId(`spending-title-${index}`).textContent()) ?? '');
    }
    return titles;
  }

  async open(): Promise<void> {
    await this.page.goto('/dashboard');
    await this.waitLoaded();
  }

  /** Waits until the first load has ended in one of its panels. */
  async waitLoaded(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.panels.or(this.welcomePanel).or(this.errorPanel)).toBeVisible();
  }

  /** What each recent row says, top to bottom, without the icon glyphs. */
  async recentSummaries(): Promise<string[]> {
    const texts = await this.recentRows.allInnerTexts();
    // Icon glyphs are private-use characters of the icon font: not part of what a row says.
    return texts.map((text) =>
      text
        .replace(/[\uE000-\uF8FF]/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    );
  }

  /**
   * Puts a finger (the mouse button) down on the pie section whose title reads `title` and keeps
   * it there; `lift` ends the touch.
   */
  async pressSection(title: string): Promise<void> {
    const label = this.pie.getByText(title, { exact: true }).last();
    const box = await label.boundingBox();
    if (box === null) throw new Error(`the pie section ${title} is not on screen`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
  }

  async lift(): Promise<void> {
    await this.page.mouse.up();
  }
}
