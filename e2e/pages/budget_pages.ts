import { expect, type Locator, type Page } from '@playwright/test';

import { type Api, type TestUser } from '../fixtures';

/** The budgets the server holds for a user, as GET /budgets gives them. */
export interface BudgetReply {
  category_id: string | null;
  amount: number;
  spent: number;
  category: { name: string } | null;
}

/** This month (YYYY-MM) on the browser's calendar, which is the machine's here. */
export function thisMonth(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

export async function setBudget(api: Api, user: TestUser, target: string, amount: number): Promise<void> {
  await api.put(`/budgets/${target}`, user.token, { amount });
}

export async function budgetsOf(api: Api, user: TestUser): Promise<BudgetReply[]> {
  return (await api.get<{ budgets: BudgetReply[] }>(`/budgets?month=${thisMonth()}`, user.token)).budgets;
}

/** The dashboard's "Budgets" panel. */
export class BudgetsPanelPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('budgets-panel');
  }

  /** Every budget row, in the order shown. */
  get rows(): Locator {
    return this.root.locator('[data-testid^="budget-row-"][role="button"]');
  }

  row(categoryId: string | null): Locator {
    return this.page.getByTestId(`budget-row-${categoryId ?? 'overall'}`);
  }

  /** The colour band a row's bar shows: normal, warning or over. */
  async band(categoryId: string | null): Promise<string> {
    const fill = this.row(categoryId).locator('[role="progressbar"] > div').first();
    const testId = (await fill.getAttribute('data-testid')) ?? '';
    return testId.slice(testId.lastIndexOf('-') + 1);
  }

  /** The fill colour of a row's bar, as the browser computed it. */
  async fillColor(categoryId: string | null): Promise<string> {
    return this.row(categoryId)
      .locator('[role="progressbar"] > div')
      .first()
      .evaluate((element) => getComputedStyle(element).backgroundColor);
  }

  /** What each row says (name, spent of limit, and "Over by" when over), top to bottom. */
  async summaries(): Promise<string[]> {
    const texts = await this.rows.allInnerTexts();
    return texts.map((text) =>
      text
        .replace(/[\uE000-\uF8FF]/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    );
  }

  async waitShown(): Promise<void> {
    await expect(this.root).toBeVisible();
  }
}
