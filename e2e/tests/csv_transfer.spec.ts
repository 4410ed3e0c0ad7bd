/*
 * Takes transactions through CSV files in the browser, once as a round trip between two users and
 * once from a bank's file with its own headers and number format. Seeder and the API prepare the
 * data, the profile page exports it, and CsvImportPage leads through file choice, preview and
 * confirmation. The preview must come first, since nothing may be stored until the user confirms.
 * The results are then compared with the totals of '/analytics/summary', which stand for what the
 * server really holds.
 */
import { readFileSync } from 'node:fs';

import { expect, openSignedIn, screenshot, test } from '../fixtures';
import { CsvImportPage } from '../pages/csv_import_page';
import { DashboardPage } from '../pages/dashboard_page';
import { localDate, Seeder } from '../pages/transaction_pages';

/**
 * Totals as the analytics endpoint returns them, nested under a summary key. The round trip
 * compares that whole inner object between the two users.
 */
interface Summary {
  summary: { totalIncome: number; totalExpense: number; netIncome: number; transactionCount: number };
}

/**
 * Formats an amount the way the screens show it, so 2500 becomes "$2,500.00". A plus sign is not
 * included; callers put it in front where the screen shows one.
 */
const money = (amount: number) =>
  new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(amount);

test.describe('CSV export and import', () => {
  test('exports a history, imports the file into a second user after the preview, same totals', async ({
    page,
    browser,
    api,
  }) => {
    const first = await api.register({ fullName: 'First Owner' });
    const seed = new Seeder(api, first);
    const rent = await seed.category('Rent', 'expense', 'home', '#F44336');
    const refundIn = await seed.category('Refund', 'income', 'category', '#4CAF50');
    // The same name as the income category above. The file must therefore keep the type beside the
    // name, or the two would merge into one on import.
    const refundOut = await seed.category('Refund', 'expense', 'category', '#FF9800');
    const today = localDate();
    // Paired with the 0.01 below, this tests precision at both ends: income adds up to
    // 1,000,000,000.00, expenses to 1,245.60, leaving 999,998,754.40 net. It has no category, so
    // four transactions yield only three categories.
    await seed.transaction({ amount: 999999999.99, type: 'income', date: today, description: 'Windfall' });
    // Comma, quotes and line break in one description: each forces the cell to be quoted in the
    // file, with the inner quotes doubled.
    await seed.transaction({
      amount: 1200.5,
      type: 'expense',
      date: today,
      description: 'Rent, "March"\nflat 2',
      categoryId: rent.id,
    });
    await seed.transaction({
      amount: 0.01,
      type: 'income',
      date: today,
      description: '=1+2',
      categoryId: refundIn.id,
    });
    await seed.transaction({
      amount: 45.1,
      type: 'expense',
      date: today,
      description: '@shop',
      categoryId: refundOut.id,
    });
    const expected = await api.get<Summary>(
      `/analytics/summary?startDate=${today}&endDate=${today}`,
      first.token,
    );

    await openSignedIn(page, first, '/profile');
    const exportButton = page.getByTestId('profile-export-csv');
    await expect(exportButton).toBeVisible();
    await screenshot(page, 'profile-your-data');
    // Waiting starts before the click, as the download event could otherwise fire with nobody
    // listening. It is awaited only afterwards.
    const download = page.waitForEvent('download');
    await exportButton.click();
    // path() resolves once the download has finished, so the file is complete when it is read.
    const file = await (await download).path();
    expect((await download).suggestedFilename()).toMatch(/^corvane-transactions-\d{4}-\d{2}-\d{2}\.csv$/);
    await expect(page.getByText('Transactions exported')).toBeVisible();
    const csv = readFileSync(file, 'utf8');
    // Reading as utf8 keeps the byte order mark, so it is part of the expected start. Records end
    // in CRLF, while the line break inside the quoted description stays a bare LF.
    expect(csv.startsWith('\uFEFFdate,type,amount,category,description,id\r\n')).toBe(true);
    // Cells a spreadsheet would run as formulas go out as text.
    expect(csv).toContain(`,'=1+2,`);
    expect(csv).toContain(`,'@shop,`);
    expect(csv).toContain(`"Rent, ""March""\nflat 2"`);

    const second = await api.register({ fullName: 'Second Owner' });
    // A context of its own gives the second user separate cookies and storage, so the first user's
    // session is not reused. The test created it and has to close it.
    const context = await browser.newContext();
    const other = await context.newPage();
    await openSignedIn(other, second, '/profile');
    await other.getByTestId('profile-import-csv').click();
    await expect(other).toHaveURL(/\/import-transactions$/);
    const importer = new CsvImportPage(other);
    await screenshot(other, 'import-start');
    await importer.chooseFile(file);

    await expect(importer.toCreate).toHaveText('4 transactions to import');
    await expect(importer.refusedCount).toHaveText('0 lines refused');
    await expect(importer.newCategories).toHaveCount(3);
    // Both kinds of "Refund" become categories of their own; the order is the file's.
    expect((await importer.newCategories.allInnerTexts()).sort()).toEqual([
      'Refund (expense)',
      'Refund (income)',
      'Rent (expense)',
    ]);
    await expect(importer.preview.getByText('=1+2')).toBeVisible();
    await expect(importer.preview.getByText(`+${money(999999999.99)}`)).toBeVisible();
    await expect(importer.column('date', 'date')).toBeVisible();
    await screenshot(other, 'import-preview');

    // Nothing is written before the user confirms.
    const before = await api.get<Summary>('/analytics/summary', second.token);
    expect(before.summary.transactionCount).toBe(0);

    await importer.confirm.click();
    await expect(importer.summaryTitle).toHaveText('Imported 4 transactions');
    await screenshot(other, 'import-summary');
    await importer.done.click();
    await expect(other).toHaveURL(/\/profile$/);

    const dashboard = new DashboardPage(other);
    await dashboard.open();
    await dashboard.waitLoaded();
    await expect(dashboard.income).toHaveText(money(expected.summary.totalIncome));
    await expect(dashboard.expenses).toHaveText(money(expected.summary.totalExpense));
    // A positive balance shows its sign.
    await expect(dashboard.balance).toHaveText(`+${money(expected.summary.netIncome)}`);
    const imported = await api.get<Summary>(
      `/analytics/summary?startDate=${today}&endDate=${today}`,
      second.token,
    );
    // Full equality covers the count as well as the amounts, so a lost or doubled row would show
    // even if the sums agreed.
    expect(imported.summary).toEqual(expected.summary);
    await context.close();
  });

  test("a bank's file: choose the date format, see refused lines and duplicates, import the rest", async ({
    page,
    api,
  }) => {
    const user = await api.register();
    const seed = new Seeder(api, user);
    // Matches the bank file's first record only when 03/04/2024 is read day-first, as 3 April.
    // Read month-first it would be 4 March and no duplicate.
    await seed.transaction({ amount: 12.5, type: 'expense', date: '2024-04-03', description: 'Lunch' });
    const bank =
      'Datum;Betrag;Text\n' +
      '03/04/2024;-12,50;Lunch\n' + // already recorded
      '05/04/2024;-7,00;Bus\n' +
      '05/04/2024;-7,00;Bus\n' + // repeats line 3
      '06/04/2024;abc;Broken\n' +
      '07/04/2024;2.500,00;Salary\n';
    await openSignedIn(page, user, '/import-transactions');
    const importer = new CsvImportPage(page);
    await importer.chooseFile({ name: 'bank.csv', mimeType: 'text/csv', buffer: Buffer.from(bank, 'utf8') });

    // Headers the server cannot guess: the user says which column holds what.
    await expect(importer.previewError).toContainText('Choose the column that holds the date');
    // The questions come one at a time: answering one brings up the next error, and waiting for
    // its text shows that the preview has been worked out again.
    await importer.column('date', 'Datum').click();
    await expect(importer.previewError).toContainText('Choose the column that holds the amount');
    await importer.column('amount', 'Betrag').click();
    // Day-first and month-first both fit these dates: the user says which.
    await expect(importer.previewError).toContainText('choose the date format');
    // While a question is open there is no confirm button at all, so a half-understood file cannot
    // be imported.
    await expect(importer.confirm).toHaveCount(0);
    await importer.dateFormat('DD/MM/YYYY').click();

    await expect(importer.toCreate).toHaveText('2 transactions to import');
    await expect(importer.refused(5)).toHaveText(
      'Line 5, Betrag: amount must be a number with at most two decimals',
    );
    await expect(importer.duplicate(2)).toContainText('already recorded');
    await expect(importer.duplicate(4)).toContainText('repeats line 3');
    await expect(importer.row(6)).toContainText(money(2500));
    await screenshot(page, 'import-bank-preview');

    await importer.confirm.click();
    await expect(importer.summaryTitle).toHaveText('Imported 2 transactions');
    const after = await api.get<Summary>('/analytics/summary', user.token);
    // Expenses are the seeded 12.50 plus one bus fare of 7.00, making 19.50. The three
    // transactions are the seeded one and the two imported.
    expect(after.summary).toMatchObject({ totalIncome: 2500, totalExpense: 19.5, transactionCount: 3 });
  });
});
