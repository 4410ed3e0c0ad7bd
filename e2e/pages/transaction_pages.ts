import { expect, type Locator, type Page } from '@playwright/test';

import { type Api, type TestUser } from '../fixtures';

export interface SeededCategory {
  id: string;
  name: string;
}

export interface SeededTransaction {
  id: string;
}

/** Data for a journey, made through the API so each journey starts where it needs to. */
export class Seeder {
  constructor(
    private readonly api: Api,
    private readonly user: TestUser,
  ) {}

  async category(
    name: string,
    type: 'income' | 'expense',
    icon = 'category',
    color = '#4CAF50',
  ): Promise<SeededCategory> {
    const data = await this.api.post<{ category: SeededCategory }>('/categories', this.user.token, {
      name,
      color,
      icon,
      type,
    });
    return data.category;
  }

  async transaction(fields: {
    amount: number;
    type: 'income' | 'expense';
    date: string;
    description?: string | null;
    categoryId?: string | null;
  }): Promise<SeededTransaction> {
    const data = await this.api.post<{ transaction: SeededTransaction }>('/transactions', this.user.token, {
      category_id: fields.categoryId ?? null,
      amount: fields.amount,
      description: fields.description ?? null,
      transaction_date: fields.date,
      type: fields.type,
    });
    return data.transaction;
  }
}

/** A calendar day in a time zone as "YYYY-MM-DD", with month arithmetic that rolls into the next year. */
export class CalendarDay {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** Today in `timeZone` (the browser's zone in a journey that sets one). */
  static today(timeZone: string): CalendarDay {
    const text = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).format(new Date());
    const [year, month, day] = text.split('-').map(Number) as [number, number, number];
    return new CalendarDay(year, month, day);
  }

  /** Day `day` of the month `months` away; day 0 is the last day of the month before. */
  monthDay(months: number, day: number): CalendarDay {
    const date = new Date(Date.UTC(this.year, this.month - 1 + months, day));
    return new CalendarDay(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
  }

  get iso(): string {
    const pad = (n: number): string => String(n).padStart(2, '0');
    return `${this.year}-${pad(this.month)}-${pad(this.day)}`;
  }

  /** As the rows show it: "Mar 05, 2024". */
  get shown(): string {
    return new Date(Date.UTC(this.year, this.month - 1, this.day)).toLocaleDateString('en-US', {
      timeZone: 'UTC',
      month: 'short',
      day: '2-digit',
      year: 'numeric',
    });
  }
}

/** "YYYY-MM-DD" of a local calendar day, `offsetDays` from today. */
export function localDate(offsetDays = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The transaction list tab. */
export class TransactionListPage {
  constructor(readonly page: Page) {}

  get search(): Locator {
    return this.page.getByPlaceholder('Search transactions...');
  }

  get filterButton(): Locator {
    return this.page.getByTestId('transaction-filter-button');
  }

  get filterMarker(): Locator {
    return this.page.getByTestId('active-filters-marker');
  }

  /** Every row, in the order shown. */
  get rows(): Locator {
    return this.page.locator('[data-testid^="transaction-row-"]');
  }

  row(text: string): Locator {
    return this.rows.filter({ hasText: text });
  }

  async open(): Promise<void> {
    await this.page.goto('/transactions');
    await this.waitLoaded();
  }

  /** The top bar's refresh: the browser's way to load the list again. */
  async refresh(): Promise<void> {
    await this.page.getByTestId('transactions-refresh').click();
    await this.waitLoaded();
  }

  /** "3 changes waiting to send": changes made on this device that the server has not had yet. */
  get waitingNotice(): Locator {
    return this.page.getByTestId('transactions-waiting-notice');
  }

  /** Waits until the waiting notice says exactly `count` changes ("1 change waiting to send"). */
  async expectWaiting(count: number): Promise<void> {
    const words = count === 1 ? '1 change waiting to send' : `${count} changes waiting to send`;
    // The notice's icon is a glyph of the icon font, read out as nothing.
    await expect(this.waitingNotice).toHaveText(new RegExp(`^[\\uE000-\\uF8FF\\s]*${words}$`));
  }

  /** "Offline: showing transactions saved on this device". */
  get offlineNotice(): Locator {
    return this.page.getByTestId('transactions-offline-notice');
  }

  /** The "Waiting to send" marks of every row shown. */
  get waitingMarks(): Locator {
    return this.rows.getByTestId('transaction-waiting-mark');
  }

  /** The "Waiting to send" mark of the row that says `text`. */
  waitingMark(text: string): Locator {
    return this.row(text).getByTestId('transaction-waiting-mark');
  }

  /**
   * Waits until nothing made on this device is still waiting: the server has then taken every
   * change (or refused it), so what it holds can be compared with what the user did.
   */
  async waitAllSent(): Promise<void> {
    await expect(this.waitingNotice).toHaveCount(0);
    await expect(this.waitingMarks).toHaveCount(0);
  }

  /** The message bar at the bottom of the window. */
  get bar(): Locator {
    return this.page.getByTestId('snack-bar');
  }

  /** Presses "Undo" on the "Transaction deleted" bar and waits for the restore to be confirmed. */
  async undo(): Promise<void> {
    await expect(this.bar).toContainText('Transaction deleted');
    await this.bar.getByRole('button', { name: 'Undo' }).click();
    await expect(this.page.getByText('Transaction restored')).toBeVisible();
  }

  /** Leaves the tab and comes back: the list is fetched anew. */
  async revisit(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Dashboard' }).click();
    await this.page.getByRole('tab', { name: 'Transactions' }).click();
    await this.waitLoaded();
  }

  async waitLoaded(): Promise<void> {
    await expect(this.page.getByText('Loading transactions...')).toHaveCount(0);
    await expect(this.search.or(this.page.getByText('Error loading transactions'))).toBeVisible();
  }

  /** The title and amount of each row, top to bottom. */
  async summaries(): Promise<string[]> {
    const texts = await this.rows.allInnerTexts();
    // Icon glyphs are private-use characters of the icon font: not part of what a row says.
    return texts.map((text) =>
      text
        .replace(/[\uE000-\uF8FF]/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    );
  }

  async typeSearch(text: string): Promise<void> {
    await this.search.fill('');
    await this.search.pressSequentially(text);
  }

  async longPress(text: string): Promise<void> {
    await this.row(text).click({ delay: 800 });
    await expect(this.page.getByTestId('transaction-actions-sheet')).toBeVisible();
  }

  async sheetAction(label: string): Promise<void> {
    await this.page.getByRole('button', { name: label, exact: true }).click();
  }

  /** Drags the row horizontally by `dx` pixels, as a finger would. */
  async swipe(text: string, dx: number): Promise<void> {
    const box = await this.row(text).boundingBox();
    if (box === null) throw new Error(`row ${text} is not on screen`);
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 12; step += 1)
      await this.page.mouse.move(x + (dx * step) / 12, y, { steps: 2 });
    await this.page.mouse.up();
  }

  async openFilter(): Promise<FilterSheet> {
    await this.filterButton.click();
    const sheet = new FilterSheet(this.page);
    await expect(sheet.root).toBeVisible();
    return sheet;
  }
}

/** The filter sheet over the list. */
export class FilterSheet {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('transaction-filter-sheet');
  }

  category(name: string): Locator {
    return this.root.getByRole('radio', { name, exact: true });
  }

  chip(label: string): Locator {
    return this.page.getByTestId(`quick-range-${label}`);
  }

  /** The pinned footer's buttons: they stay at the bottom of the window, outside the scrolled content. */
  get applyButton(): Locator {
    return this.page.getByTestId('filter-apply');
  }

  async apply(): Promise<void> {
    await this.applyButton.click();
    await expect(this.root).toHaveCount(0);
  }

  async clearAll(): Promise<void> {
    await this.page.getByTestId('filter-clear-all').click();
    await expect(this.root).toHaveCount(0);
  }
}

/** "/add-transaction" and "/edit-transaction/:id". */
export class TransactionEditorPage {
  constructor(readonly page: Page) {}

  get amount(): Locator {
    return this.page.getByTestId('amount-input');
  }

  get description(): Locator {
    return this.page.getByTestId('description-input');
  }

  get submit(): Locator {
    return this.page.getByTestId('transaction-submit');
  }

  async waitReady(): Promise<void> {
    await expect(this.page.getByTestId('transaction-form')).toBeVisible();
  }

  async chooseType(type: 'Expense' | 'Income'): Promise<void> {
    await this.page.getByTestId(`type-${type.toLowerCase()}`).click();
  }

  async chooseCategory(name: string): Promise<void> {
    await this.page.getByTestId('category-dropdown').click();
    await this.page.getByRole('menuitem', { name }).click();
  }

  async fill(fields: {
    type?: 'Expense' | 'Income';
    amount: string;
    category?: string;
    description?: string;
  }): Promise<void> {
    await this.waitReady();
    if (fields.type !== undefined) await this.chooseType(fields.type);
    await this.amount.fill(fields.amount);
    if (fields.category !== undefined) await this.chooseCategory(fields.category);
    if (fields.description !== undefined) await this.description.fill(fields.description);
  }

  /** Saves and waits for the editor to close. */
  async save(): Promise<void> {
    await this.submit.click();
    await expect(this.page.getByTestId('transaction-form')).toHaveCount(0);
  }
}
