import { expect, type Locator, type Page } from '@playwright/test';

export type CategoryTab = 'Expenses' | 'Income';

/** The "/categories" tab. */
export class CategoryManagementPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('category-management-screen');
  }

  tab(label: CategoryTab): Locator {
    return this.page.getByRole('tab', { name: label, exact: true });
  }

  /** The page of a tab (0 expenses, 1 income). */
  tabPage(label: CategoryTab): Locator {
    return this.page.getByTestId(`category-page-${label === 'Expenses' ? 0 : 1}`);
  }

  /** The rows of one tab's page, in the order shown. */
  rows(label: CategoryTab): Locator {
    return this.tabPage(label).locator('[data-testid^="category-row-"]');
  }

  row(label: CategoryTab, name: string): Locator {
    return this.rows(label).filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /**
   * The category names laid out inside the pager's own box, top to bottom. A page moved aside
   * is still in the document (and "visible" to Playwright), so this looks at where each row
   * really is rather than at which page holds it.
   */
  async namesOnScreen(): Promise<string[]> {
    const pager = await this.page.getByTestId('category-pager-viewport').boundingBox();
    if (pager === null) return [];
    const names: { y: number; name: string }[] = [];
    for (const row of await this.page.locator('[data-testid^="category-row-"]').all()) {
      const box = await row.boundingBox();
      if (box === null) continue;
      const middle = box.x + box.width / 2;
      if (middle < pager.x || middle > pager.x + pager.width) continue;
      if (box.y + box.height < pager.y || box.y > pager.y + pager.height) continue;
      const name = await row.getByTestId('category-item-name').textContent();
      names.push({ y: box.y, name: name ?? '' });
    }
    return names.sort((a, b) => a.y - b.y).map((entry) => entry.name);
  }

  /** Waits until the pager shows exactly `names` (top to bottom) for the selected tab. */
  async expectShown(names: readonly string[]): Promise<void> {
    try {
      await expect.poll(() => this.namesOnScreen(), { timeout: 10_000 }).toEqual(names);
    } catch {
      // The poll's own failure does not say what was there; this one does.
      expect(await this.namesOnScreen()).toEqual(names);
    }
  }

  get addAction(): Locator {
    return this.page.getByTestId('category-add-action');
  }

  /** The top bar's reload, offered where lists cannot be pulled down. */
  get refreshAction(): Locator {
    return this.page.getByTestId('category-refresh-action');
  }

  get addFab(): Locator {
    return this.page.getByTestId('category-add-fab');
  }

  async open(): Promise<void> {
    await this.page.goto('/categories');
    await this.waitLoaded();
  }

  async waitLoaded(): Promise<void> {
    await expect(this.page.getByText('Loading categories...')).toHaveCount(0, { timeout: 15_000 });
    await expect(
      this.page.getByTestId('category-pager').or(this.page.getByTestId('error-state')),
    ).toBeVisible({
      timeout: 15_000,
    });
  }

  async selectTab(label: CategoryTab): Promise<void> {
    await this.tab(label).click();
    await expect(this.tab(label)).toHaveAttribute('aria-selected', 'true');
    // The pages slide into place.
    await expect(this.tabPage(label)).toBeInViewport({ ratio: 0.9 });
  }

  /** Drags the pages sideways by `dx` pixels, as a finger would, from the middle of `from`. */
  async swipePages(dx: number, from: Locator = this.page.getByTestId('category-pager')): Promise<void> {
    const box = await from.boundingBox();
    const viewport = this.page.viewportSize();
    if (box === null || viewport === null) throw new Error('the pages are not on screen');
    const y = box.y + box.height / 2;
    const x = viewport.width / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 12; step += 1)
      await this.page.mouse.move(x + (dx * step) / 12, y, { steps: 2 });
    await this.page.mouse.up();
  }

  async openEditor(): Promise<CategoryEditor> {
    await this.addAction.click();
    const editor = new CategoryEditor(this.page);
    await expect(editor.root).toBeVisible();
    return editor;
  }

  async openRowMenu(label: CategoryTab, name: string): Promise<void> {
    await this.row(label, name)
      .getByRole('button', { name: `Actions for ${name}` })
      .click();
  }

  async editFromMenu(label: CategoryTab, name: string): Promise<CategoryEditor> {
    await this.openRowMenu(label, name);
    await this.page.getByTestId('category-menu-edit').click();
    const editor = new CategoryEditor(this.page);
    await expect(editor.root).toBeVisible();
    return editor;
  }

  async deleteFromMenu(label: CategoryTab, name: string): Promise<Locator> {
    await this.openRowMenu(label, name);
    await this.page.getByTestId('category-menu-delete').click();
    const dialog = this.page.getByTestId('delete-category-dialog');
    await expect(dialog).toBeVisible();
    return dialog;
  }
}

/** The category editor dialog. */
export class CategoryEditor {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('category-editor');
  }

  get name(): Locator {
    return this.root.getByTestId('category-name-input');
  }

  get save(): Locator {
    return this.root.getByTestId('category-editor-save');
  }

  get cancel(): Locator {
    return this.root.getByTestId('category-editor-cancel');
  }

  get nameError(): Locator {
    return this.root.getByTestId('category-name-error');
  }

  get previewName(): Locator {
    return this.root.getByTestId('category-preview-name');
  }

  previewIcon(glyph: string): Locator {
    return this.root.getByTestId(`category-preview-icon-${glyph}`);
  }

  async setName(text: string): Promise<void> {
    await this.name.fill(text);
  }

  async chooseType(type: 'Expense' | 'Income'): Promise<void> {
    await this.root.getByTestId(`category-type-${type.toLowerCase()}`).click();
  }

  /** A palette entry such as "#E53935". */
  swatch(color: string): Locator {
    return this.root.getByTestId(`color-swatch-${color.replace('#', '')}`);
  }

  async chooseColor(color: string): Promise<void> {
    await this.swatch(color).click();
    await expect(this.root.getByTestId('color-picker-text')).toHaveText(color.toUpperCase());
  }

  iconTile(key: string): Locator {
    return this.root.getByTestId(`icon-tile-${key}`);
  }

  async chooseIcon(key: string): Promise<void> {
    await this.iconTile(key).scrollIntoViewIfNeeded();
    await this.iconTile(key).click();
    await expect(this.root.getByTestId(`icon-tile-selected-${key}`)).toBeAttached();
  }

  async submit(): Promise<void> {
    await this.save.click();
  }
}
