/*
 * Models the CSV import screen, from picking a file through the preview to the closing summary.
 * Choosing a file is the one multi-step action; everything else is a locator that the journey
 * clicks or asserts on itself. Rows are addressed by line number, with separate test ids for
 * ordinary, refused and duplicate ones.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The import screen at "/import-transactions". */
export class CsvImportPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('import-screen');
  }

  get preview(): Locator {
    return this.page.getByTestId('import-preview');
  }

  get previewError(): Locator {
    return this.page.getByTestId('import-preview-error');
  }

  get toCreate(): Locator {
    return this.page.getByTestId('import-count-create');
  }

  get refusedCount(): Locator {
    return this.page.getByTestId('import-count-refused');
  }

  get duplicatesCount(): Locator {
    return this.page.getByTestId('import-count-duplicates');
  }

  get newCategories(): Locator {
    return this.page.getByTestId('import-new-category');
  }

  get confirm(): Locator {
    return this.page.getByTestId('import-confirm');
  }

  get summaryTitle(): Locator {
    return this.page.getByTestId('import-summary-title');
  }

  get done(): Locator {
    return this.page.getByTestId('import-done');
  }

  row(line: number): Locator {
    return this.page.getByTestId(`import-row-${line}`);
  }

  refused(line: number): Locator {
    return this.page.getByTestId(`import-refused-${line}`);
  }

  duplicate(line: number): Locator {
    return this.page.getByTestId(`import-duplicate-${line}`);
  }

  column(field: string, header: string): Locator {
    // Identified by field and header together, so both must match the test id exactly.
    return this.page.getByTestId(`import-column-${field}-${header}`);
  }

  dateFormat(format: string): Locator {
    return this.page.getByTestId(`import-date-format-${format}`);
  }

  /** Picks a file through the browser's file chooser, as a user does. */
  async chooseFile(file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await expect(this.root).toBeVisible();
    // Starts listening before the click and is deliberately not awaited yet: awaiting here would
    // block the click that opens the chooser, and listening afterwards could miss the event.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('import-choose-file').click();
    // A string is a path on disk; the object form supplies the contents from memory.
    await (await chooser).setFiles(file);
  }
}
