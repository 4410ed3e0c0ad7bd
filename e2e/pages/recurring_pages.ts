import { expect, type Locator, type Page } from '@playwright/test';

import { type Api, type TestUser } from '../fixtures';

/** A calendar date `months` months from today on day `day` of that month, as "YYYY-MM-DD". */
export function monthDay(months: number, day: number): string {
  const now = new Date();
  // Past the month's last day the date falls on that last day, as the server's schedules do.
  const last = new Date(now.getFullYear(), now.getMonth() + months + 1, 0).getDate();
  const d = new Date(now.getFullYear(), now.getMonth() + months, Math.min(day, last));
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "Mar 05, 2026" of a "YYYY-MM-DD" text, as the rows show dates. */
export function shownDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1).toLocaleDateString('en-US', {
    month: 'short',
    day: '2-digit',
    year: 'numeric',
  });
}

export async function seedRule(
  api: Api,
  user: TestUser,
  fields: Record<string, unknown>,
): Promise<{ id: string; next_date: string | null }> {
  const data = await api.post<{ rule: { id: string; next_date: string | null } }>('/recurring', user.token, {
    type: 'expense',
    ...fields,
  });
  return data.rule;
}

/** "/recurring", reached from the transaction list's top bar. */
export class RecurringPage {
  constructor(readonly page: Page) {}

  get rules(): Locator {
    return this.page.locator('[data-testid^="rule-"]').filter({
      has: this.page.getByTestId('rule-schedule'),
    });
  }

  rule(text: string): Locator {
    return this.rules.filter({ hasText: text });
  }

  get upcomingRows(): Locator {
    return this.page.getByTestId('upcoming-row');
  }

  async openFromList(): Promise<void> {
    await this.page.getByTestId('transactions-recurring').click();
    await this.waitLoaded();
  }

  async waitLoaded(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Recurring' })).toBeVisible();
    await expect(this.page.getByTestId('recurring-loading')).toHaveCount(0);
    await expect(this.page.getByTestId('upcoming-list')).toBeVisible();
  }

  async back(): Promise<void> {
    await this.page.getByTestId('recurring-back').click();
  }
}
