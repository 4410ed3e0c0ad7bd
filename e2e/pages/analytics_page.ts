/*
 * Drives the analytics tab in a browser and fills an account with a year of data for it to show.
 * The page class hands out Playwright locators, which look the element up again at each use, so
 * one object stays valid while the charts redraw. Chart checks go through the DOM instead: line
 * paths are found by stroke colour, and axis labels are read inside the page and sorted by
 * position. The seeding function works through the API, dating its transactions with the month
 * helper, and has to finish before the tab loads its figures if they are to include them.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { type Api, type TestUser } from '../fixtures';

export interface TrendRow {
  month: string;
  income: number;
  expense: number;
  balance: number;
  income_count: number;
  expense_count: number;
}

export interface SpendingRow {
  /**
   * Null is a possible value here, so check it before reading the name.
   */
  category: { name: string } | null;
  totalAmount: number;
  transactionCount: number;
  percentage: number;
}

/** The "/analytics" tab. */
export class AnalyticsPage {
  constructor(private readonly page: Page) {}

  get content(): Locator {
    return this.page.getByTestId('analytics-content');
  }

  get lineChart(): Locator {
    return this.page.getByTestId('trends-line-chart');
  }

  get legend(): Locator {
    return this.page.getByTestId('trends-legend');
  }

  get barChart(): Locator {
    return this.page.getByTestId('breakdown-bar-chart');
  }

  get pieView(): Locator {
    return this.page.getByTestId('breakdown-pie-view');
  }

  get refreshButton(): Locator {
    return this.page.getByTestId('analytics-refresh');
  }

  /** The shown value of a summary tile: "total-income", "total-expenses", "net-balance", "transactions". */
  stat(name: string): Locator {
    return this.page.getByTestId(`stat-${name}-value`);
  }

  /** Line paths of one colour in the trends chart. */
  linePaths(color: string): Locator {
    // The colour must match the stroke attribute's text exactly, including letter case and
    // notation.
    return this.lineChart.locator(`path[stroke="${color}"]`);
  }

  /** The dollar labels of a chart's value axis, bottom to top as laid out. */
  async axisLabels(chart: Locator): Promise<string[]> {
    return chart.evaluate((root) => {
      const labels: { y: number; text: string }[] = [];
      for (const element of Array.from(root.querySelectorAll('*'))) {
        // Only leaf elements count; a wrapper has the same text as the label inside it and would
        // list that label twice.
        if (element.children.length > 0) continue;
        const text = (element.textContent ?? '').trim();
        // Keeps dollar amounts such as "$1.5k" or "-$200" and drops other chart text such as month
        // names.
        if (!/^-?\$[\d.,]+[kMBT]?$/.test(text)) continue;
        labels.push({ y: element.getBoundingClientRect().y, text });
      }
      // Screen y grows downwards, so sorting by descending y puts the lowest label first.
      return labels.sort((a, b) => b.y - a.y).map((label) => label.text);
    });
  }

  /** How many elements a chart is drawn with. */
  async elementCount(chart: Locator): Promise<number> {
    return chart.evaluate((root) => root.querySelectorAll('*').length);
  }

  get topCategory(): Locator {
    return this.page.getByTestId('top-spending-category');
  }

  get topAmount(): Locator {
    return this.page.getByTestId('top-spending-amount');
  }

  async waitLoaded(): Promise<void> {
    await expect(this.content).toBeVisible();
  }

  async toggleLine(series: 'income' | 'expense' | 'balance'): Promise<void> {
    await this.page.getByTestId('trends-menu').click();
    await this.page.getByTestId(`toggle_${series}`).click();
  }

  async switchBreakdownView(): Promise<void> {
    await this.page.getByTestId('breakdown-switch').click();
  }

  async chooseMonths(months: 3 | 6 | 12): Promise<void> {
    // isVisible answers at once without waiting, so call this after the page has loaded. The
    // filter toggle is clicked only when the range button is hidden.
    const button = this.page.getByTestId(`months-range-${months}`);
    if (!(await button.isVisible())) await this.page.getByTestId('analytics-filter-toggle').click();
    await this.page.getByTestId(`months-range-${months}`).click();
  }
}

/** The first day of the month `monthsBack` months before the current one, as YYYY-MM-DD. */
export function firstOfMonth(monthsBack: number, now = new Date()): string {
  // Date carries a negative month into the previous year: in February (month 1), three months back
  // gives -2, which is November. Fixing the day at 1 avoids spilling over from the 31st into a
  // following month, and the local getters below keep the date from shifting as a UTC conversion
  // could.
  const date = new Date(now.getFullYear(), now.getMonth() - monthsBack, 1);
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${date.getFullYear()}-${month}-01`;
}

/**
 * A year of a household's money: a salary every month, the rent, groceries growing a little, and
 * an evening out every other month. Oldest month first.
 */
export async function seedYear(api: Api, user: TestUser): Promise<void> {
  // Creates one category and returns its id, which the transactions below need; that is why these
  // calls are awaited first.
  const category = async (name: string, type: string, icon: string, color: string): Promise<string> =>
    (await api.post<{ category: { id: string } }>('/categories', user.token, { name, color, icon, type }))
      .category.id;
  const salary = await category('Salary', 'income', 'salary', '#4CAF50');
  const rent = await category('Rent', 'expense', 'rent', '#795548');
  const groceries = await category('Groceries', 'expense', 'shopping', '#2196F3');
  const entertainment = await category('Entertainment', 'expense', 'entertainment', '#9C27B0');
  const posts: Promise<unknown>[] = [];
  for (let back = 11; back >= 0; back -= 1) {
    // Counts up from 0 for the oldest month to 11 for the current one, while `back` counts down.
    const i = 11 - back;
    const date = firstOfMonth(back);
    const add = (amount: number, type: string, categoryId: string, description: string): void => {
      posts.push(
        api.post('/transactions', user.token, {
          amount,
          type,
          category_id: categoryId,
          description,
          transaction_date: date,
        }),
      );
    };
    // Over the year salaries add up to 39,300, rent to 14,400, groceries to 4,276.50 and cinema to
    // 483, leaving a balance of 20,140.50. Changing an amount shifts these totals.
    add(3000 + 50 * i, 'income', salary, 'Salary');
    add(1200, 'expense', rent, 'Rent');
    add(300 + 10.25 * i, 'expense', groceries, 'Groceries');
    // Even months only, so six entries, and none in the current month, where `i` is 11.
    if (i % 2 === 0) add(80.5, 'expense', entertainment, 'Cinema');
  }
  // All 42 requests run at once, so their arrival order is not fixed; one failed request rejects
  // the whole seeding.
  await Promise.all(posts);
}
