/*
 * Exercises CSV export, preview and import against a running server, first through
 * CsvTransferService and then through CsvImportBloc. Each server test registers its own user, so
 * counts and lists start from an empty account. The same bank file goes through the service and
 * the bloc, and the stored transactions are read after the preview and again after the import to
 * show which step writes. The bloc is driven by events, so its test polls for the state it
 * expects. The header cases at the end need no server.
 */
import { CsvImportBloc, readHeaders } from '../blocs/csv_import/csv_import_bloc';
import {
  CsvImportConfirmed,
  CsvImportFileChosen,
  CsvImportOptionsChanged,
} from '../blocs/csv_import/csv_import_event';
import {
  CsvImportPreviewFailed,
  CsvImportPreviewReady,
  CsvImportRunning,
  type CsvImportState,
  CsvImportSuccess,
} from '../blocs/csv_import/csv_import_state';
import { DEFAULT_IMPORT_OPTIONS } from '../models/csv_transfer';
import { CreateTransactionRequest } from '../models/transaction';
import { TransactionType } from '../models/transaction_type';
import { DateTime } from '../utils/date_time';
import { buildServices, registerNewUser, testApiUrl, type TestServices } from '../../test/real_server';
import { CsvTransferService } from './csv_transfer_service';

// The polling in settle waits on setTimeout, which would not fire by itself under fake timers.
jest.useRealTimers();

const BANK_FILE =
  'Datum;Betrag;Text\n' +
  '31/01/2024;-1.234,56;Miete\n' +
  '31/01/2024;-1.234,56;Miete\n' + // repeats line 2
  '01/02/2024;kaputt;Broken\n' +
  '01/02/2024;2.500,00;Gehalt\n';
/**
 * The format can stay null because 31/01/2024 fits day first alone: there is no month 31.
 */
const BANK_COLUMNS = { columns: { date: 'Datum', amount: 'Betrag', description: 'Text' }, dateFormat: null };

async function signedIn(label: string): Promise<{ services: TestServices; csv: CsvTransferService }> {
  const services = buildServices(testApiUrl());
  await registerNewUser(services, { label });
  return {
    services,
    csv: new CsvTransferService(
      services.http,
      () => {},
      () => new Date(2026, 0, 9),
    ),
  };
}

describe('CsvTransferService against the real server', () => {
  it('exports every transaction as CSV, named by the day', async () => {
    const { services, csv } = await signedIn('export');
    await services.transactions.createTransaction(
      new CreateTransactionRequest({
        amount: 999999999.99,
        description: '=HYPERLINK("x"), "quoted"',
        transactionDate: DateTime.local(2024, 2, 29),
        type: TransactionType.income,
        categoryId: null,
      }),
    );
    const result = await csv.exportTransactions();
    expect(result.success).toBe(true);
    // Months count from 0 in the injected clock, so new Date(2026, 0, 9) is 9 January and pads to
    // 2026-01-09.
    expect(result.data?.fileName).toBe('corvane-transactions-2026-01-09.csv');
    const lines = (result.data?.text ?? '').replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe('date,type,amount,category,description,id');
    // The null category leaves the empty field between two commas. The description gains a leading
    // apostrophe, so that a spreadsheet takes it as text and not as a formula, and its inner
    // quotes are doubled because the field itself is quoted.
    expect(lines[1]).toMatch(
      /^2024-02-29,income,999999999\.99,,"'=HYPERLINK\(""x""\), ""quoted""",[0-9a-f-]{36}$/,
    );
    // The log names the file's size, not its content.
    expect(services.httpLog.filter((line) => line.startsWith('📥 DATA: (file, '))).toHaveLength(1);
  });

  it('previews without writing, then imports what the preview showed', async () => {
    const { services, csv } = await signedIn('import');
    const preview = await csv.previewImport(BANK_FILE, BANK_COLUMNS);
    expect(preview.success).toBe(true);
    // The four data lines divide into 2 and 5 to create, 4 refused, and 3 as the duplicate of 2.
    expect(preview.data?.counts).toEqual({
      rows: 3,
      toCreate: 2,
      refused: 1,
      duplicates: 1,
      newCategories: 0,
    });
    expect(preview.data?.rows.map((row) => [row.date, row.type, row.amount])).toEqual([
      ['2024-01-31', 'expense', 1234.56],
      ['2024-02-01', 'income', 2500],
    ]);
    expect(preview.data?.refused).toEqual([
      { line: 4, column: 'Betrag', reason: 'amount must be a number with at most two decimals' },
    ]);
    expect(preview.data?.duplicates[0]).toMatchObject({ line: 3, duplicateOfLine: 2 });
    expect((await services.transactions.getTransactions()).data).toEqual([]);

    const fractions: number[] = [];
    const done = await csv.importTransactions(BANK_FILE, BANK_COLUMNS, (fraction) =>
      fractions.push(fraction),
    );
    expect(done).toMatchObject({
      success: true,
      message: 'Imported 2 transactions',
      data: { imported: 2, skippedDuplicates: 1, skippedRefused: 1, categoriesCreated: 0 },
    });
    // Node's HTTP adapter reports no upload progress for a text body (browsers and devices do).
    expect(fractions.every((fraction) => fraction >= 0 && fraction <= 1)).toBe(true);
    // Without a comparator sort() orders by text; '1234.56' comes before '2500' that way too, so
    // the expected order holds.
    expect((await services.transactions.getTransactions()).data?.map((t) => t.amount).sort()).toEqual([
      1234.56, 2500,
    ]);
  });

  it("gives the server's sentence for a file it cannot read, and fails without a session", async () => {
    const { csv } = await signedIn('refused');
    // 03/04/2024 may be 3 April or 4 March, and no other row settles it, so a format must be
    // chosen.
    const ambiguous = await csv.previewImport('Date,Amount\n03/04/2024,-5\n', DEFAULT_IMPORT_OPTIONS);
    expect(ambiguous).toMatchObject({
      success: false,
      error: 'The dates in column "Date" read both as DD/MM/YYYY and as MM/DD/YYYY: choose the date format',
    });
    const missing = await csv.previewImport('Date,Amount\n2024-01-01,5\n', {
      columns: { description: 'Memo' },
      dateFormat: null,
    });
    expect(missing.error).toBe(
      'There is no column "Memo" for the description; the columns are "Date", "Amount"',
    );

    const anonymous = new CsvTransferService(buildServices(testApiUrl()).http, () => {});
    expect((await anonymous.exportTransactions()).success).toBe(false);
    // A brace would mean that a raw JSON body had reached the user as the error text.
    expect((await anonymous.exportTransactions()).error).not.toMatch(/[{}]/);
  });
});

describe('CsvImportBloc against the real server', () => {
  // Checks every 25 ms for at most 200 rounds, about 5 seconds, and then returns the current state
  // even if `done` was not met. The caller's next expectation therefore fails on the wrong state
  // instead of the test hanging.
  const settle = async (
    bloc: CsvImportBloc,
    done: (state: CsvImportState) => boolean,
  ): Promise<CsvImportState> => {
    for (let round = 0; round < 200 && !done(bloc.state); round += 1)
      await new Promise((r) => setTimeout(r, 25));
    return bloc.state;
  };

  it('reads the headers on the device, previews, lets the columns change and imports on confirmation', async () => {
    const { services, csv } = await signedIn('bloc');
    const bloc = new CsvImportBloc(csv);
    // Records the states on the way, since CsvImportRunning can come and go between two polls.
    const seen: CsvImportState[] = [];
    bloc.subscribe((state) => seen.push(state));

    bloc.add(new CsvImportFileChosen({ name: 'bank.csv', text: `\uFEFF${BANK_FILE}` }));
    // Either outcome ends the wait, so an unexpected ready preview fails the next check at once
    // and not after the full polling time.
    const failed = await settle(
      bloc,
      (s) => s instanceof CsvImportPreviewFailed || s instanceof CsvImportPreviewReady,
    );
    // The headers are the bank's own: the date column has to be chosen.
    expect(failed).toBeInstanceOf(CsvImportPreviewFailed);
    expect((failed as CsvImportPreviewFailed).headers).toEqual(['Datum', 'Betrag', 'Text']);
    expect((failed as CsvImportPreviewFailed).message).toMatch(/^Choose the column that holds the date/);

    // New options alone must lead to a new preview: the file chosen above is not sent again.
    bloc.add(new CsvImportOptionsChanged(BANK_COLUMNS));
    const ready = await settle(bloc, (s) => s instanceof CsvImportPreviewReady);
    expect((ready as CsvImportPreviewReady).preview.counts.toCreate).toBe(2);
    expect((await services.transactions.getTransactions()).data).toEqual([]);

    bloc.add(new CsvImportConfirmed());
    const done = await settle(bloc, (s) => s instanceof CsvImportSuccess);
    expect(done).toEqual(
      new CsvImportSuccess(
        { imported: 2, skippedDuplicates: 1, skippedRefused: 1, categoriesCreated: 0 },
        'Imported 2 transactions',
      ),
    );
    expect(seen.some((state) => state instanceof CsvImportRunning)).toBe(true);
    expect((await services.transactions.getTransactions()).data).toHaveLength(2);
    await bloc.close();
  });

  // The second case skips the empty lines, splits at the semicolon and keeps the quoted comma
  // inside 'Date, booked'. Empty text gives an empty list and not an error.
  it.each([
    ['a header row', 'date,amount\n2024-01-01,5\n', ['date', 'amount']],
    ['blank lines first and quoted headers', '\n\n"Date, booked";"Amount"\n', ['Date, booked', 'Amount']],
    ['nothing', '', []],
  ])('reads the headers of %s', (_name, text, headers) => {
    expect(readHeaders(text)).toEqual(headers);
  });
});
