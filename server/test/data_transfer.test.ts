/*
 * Checks CSV import and export of transactions, mostly through requests injected into the app,
 * once per database dialect. The amount reader and the parser are first called directly; a table
 * of sample files then goes through the import as dry runs, which must leave the user's list
 * empty. The real-run tests share one user and build on each other's stored rows, so their order
 * matters. The last part exports a large history and imports it into a fresh user, then compares
 * both sides.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { beforeAll, describe, expect, test } from 'vitest';
import { writeTransactions } from '../src/db/repositories/ledger.js';
import type { TransactionRow } from '../src/db/repositories/transactions.js';
import { userWrite } from '../src/db/repositories/users.js';
import { type DateFormat, parseTransactionsCsv, readAmount } from '../src/domain/csv.js';
import { IMPORT_LIMIT_BYTES } from '../src/routes/data_transfer.js';
import {
  call,
  createCategory,
  describeEachDialect,
  registerUser,
  type SignedIn,
  type TransactionJson,
} from './helpers/app.js';
import { expectTotalsMatchTransactions } from './helpers/consistency.js';

interface PreviewRow {
  line: number;
  transaction_date: string;
  type: string;
  /**
   * In currency units and without a sign; the direction is in the type, so a cell of -1.234,56
   * becomes 1234.56 with type expense.
   */
  amount: number;
  category: string | null;
  description: string | null;
}
interface DryRun {
  dry_run: true;
  delimiter: string;
  date_format: string;
  decimal_separator: string;
  headers: string[];
  mapping: Record<string, string | null>;
  /**
   * The rows figure leaves out refused lines and equals to_create plus duplicates, as in 6 = 3 + 3
   * with 1 refused.
   */
  counts: { rows: number; to_create: number; refused: number; duplicates: number; new_categories: number };
  rows: PreviewRow[];
  refused: { line: number; column: string; reason: string }[];
  /**
   * A null duplicate_of_line means the match is a transaction already stored; a number points to
   * an earlier line of the same file.
   */
  duplicates: { line: number; duplicate_of_line: number | null }[];
  new_categories: { name: string; type: string }[];
}

const row = (
  line: number,
  transaction_date: string,
  type: string,
  amount: number,
  category: string | null,
  description: string | null,
): PreviewRow => ({ line, transaction_date, type, amount, category, description });

/** Files as banks, spreadsheets and people write them, and what a dry run reads in each. */
const READ_CASES: {
  name: string;
  csv: string;
  query?: string;
  rows: PreviewRow[];
  /**
   * Left out means that no line may be refused, since the test then compares with an empty list.
   */
  refused?: { line: number; column: string; reason: string }[];
  delimiter?: string;
  /**
   * Checked only when given. One date can settle the whole file: 31/01/2024 can only be day-first,
   * so 01/02/2024 in the same file is read as 1 February.
   */
  dateFormat?: DateFormat;
}[] = [
  {
    name: 'quoted cells with commas, line breaks and quotes (line numbers count the breaks)',
    csv:
      'date,type,amount,category,description\n' +
      '2024-03-05,expense,12.50,Food,"Lunch, with ""Bob"""\n' +
      '2024-03-06,expense,3.00,Food,"two\nlines"\n' +
      '2024-03-07,income,1000,Salary,March\n',
    rows: [
      row(2, '2024-03-05', 'expense', 12.5, 'Food', 'Lunch, with "Bob"'),
      row(3, '2024-03-06', 'expense', 3, 'Food', 'two\nlines'),
      row(5, '2024-03-07', 'income', 1000, 'Salary', 'March'),
    ],
  },
  {
    name: 'a byte-order mark, CRLF line ends and empty lines',
    csv: '\uFEFFdate,type,amount\r\n\r\n2024-01-31,income,0.01\r\n   \r\n2024-02-29,expense,999999999.99\r\n\r\n',
    rows: [
      row(3, '2024-01-31', 'income', 0.01, null, null),
      row(5, '2024-02-29', 'expense', 999999999.99, null, null),
    ],
  },
  {
    name: 'semicolons, decimal commas and day-first dates, as European banks write them',
    csv: 'Datum;Betrag;Text\n31/01/2024;-1.234,56;Miete\n01/02/2024;2.500,00;Gehalt\n',
    query: 'dateColumn=Datum&amountColumn=Betrag&descriptionColumn=Text',
    rows: [
      row(2, '2024-01-31', 'expense', 1234.56, null, 'Miete'),
      row(3, '2024-02-01', 'income', 2500, null, 'Gehalt'),
    ],
    delimiter: ';',
    dateFormat: 'DD/MM/YYYY',
  },
  {
    name: 'tabs, signed amounts with thousands, currency signs and brackets, month-first dates',
    csv: 'Date\tAmount\tPayee\n12/31/2023\t"$1,000,000.00"\tBonus\n01/15/2024\t(45.10)\tGrocer\n01/16/2024\t-$999,999,999.99\tHouse\n',
    rows: [
      row(2, '2023-12-31', 'income', 1000000, null, 'Bonus'),
      row(3, '2024-01-15', 'expense', 45.1, null, 'Grocer'),
      row(4, '2024-01-16', 'expense', 999999999.99, null, 'House'),
    ],
    delimiter: '\t',
    dateFormat: 'MM/DD/YYYY',
  },
  {
    name: 'refused lines name their line and column; good lines around them still read',
    csv:
      'date,type,amount,category,description\n' +
      '2024-02-30,expense,1,Food,bad day\n' +
      '2024-03-01,expense,12.345,Food,three decimals\n' +
      '2024-03-01,gift,5,Food,unknown type\n' +
      '2024-03-01,expense,0,Food,zero\n' +
      '2024-03-01,expense,1000000000.00,Food,too big\n' +
      '2024-03-01,income,-5,Food,negative income\n' +
      '2024-03-01,expense,5,X,short category\n' +
      ',expense,5,Food,no date\n' +
      '2024-03-02,expense,-5,Food,debit written negative\n',
    rows: [row(10, '2024-03-02', 'expense', 5, 'Food', 'debit written negative')],
    refused: [
      { line: 2, column: 'date', reason: 'date must be in the form YYYY-MM-DD' },
      { line: 3, column: 'amount', reason: 'amount must be a number with at most two decimals' },
      { line: 4, column: 'type', reason: 'type must be income or expense' },
      { line: 5, column: 'amount', reason: 'amount must not be 0' },
      { line: 6, column: 'amount', reason: 'amount must be at most 999,999,999.99' },
      { line: 7, column: 'amount', reason: 'amount is negative but the type is income' },
      { line: 8, column: 'category', reason: 'category name must be 2 to 50 characters' },
      { line: 9, column: 'date', reason: 'date is empty' },
    ],
  },
  {
    name: 'cells a spreadsheet would run come back as they were written',
    csv: "date,type,amount,category,description\n2024-03-05,expense,1,'@home,'=SUM(A1)\n2024-03-05,expense,2,Food,''-x\n",
    rows: [
      row(2, '2024-03-05', 'expense', 1, '@home', '=SUM(A1)'),
      row(3, '2024-03-05', 'expense', 2, 'Food', "'-x"),
    ],
  },
];

describe('reading amounts', () => {
  // The sign is reported apart from the size, so "12-" and "(3)" give positive cents with the
  // negative flag set. The separator decides what a comma means: "1.234,5" with a decimal comma is
  // 1234.50, or 123450 cents.
  test.each([
    ['12.50', '.', 1250, false],
    ['1,234.5', '.', 123450, false],
    ['1.234,5', ',', 123450, false],
    ['12-', '.', 1200, true],
    ['(3)', '.', 300, true],
    ['+7', '.', 700, false],
    ['0999999999.99', '.', 99999999999, false],
  ] as const)('%s with "%s" is %d cents', (text, separator, cents, negative) => {
    expect(readAmount(text, separator)).toEqual({ ok: true, cents, negative });
  });

  // These fail on a two-digit thousands group, an exponent, a second decimal point, letters, and a
  // value above 999,999,999.99.
  test.each([['1,23.4'], ['1e5'], ['12.3.4'], ['abc'], ['1234567890']])('%s is refused', (text) => {
    expect(readAmount(text, '.').ok).toBe(false);
  });

  // No format fits "yesterday", so the reason falls back to YYYY-MM-DD and the refusal is per
  // line. Dates that fit two formats are handled differently: they stop the whole file.
  test('a file that fits no date format refuses every line rather than guessing', () => {
    const file = parseTransactionsCsv('date,amount\nyesterday,5\n');
    expect(file.refused).toEqual([
      { line: 2, column: 'date', reason: 'date must be in the form YYYY-MM-DD' },
    ]);
  });
});

describeEachDialect('CSV export and import', (ctx) => {
  // With no dryRun in the query the route only previews; storing rows takes dryRun=false. The
  // query is passed without its question mark, and the status is left for the caller to check.
  const importCsv = (who: SignedIn, csv: string | Buffer, query = '', contentType = 'text/csv') =>
    ctx.app.inject({
      method: 'POST',
      url: `/api/import/transactions${query === '' ? '' : `?${query}`}`,
      headers: { authorization: `Bearer ${who.token}`, 'content-type': contentType },
      payload: csv,
    });
  // Unlike the import helper, this one expects the query to bring its own leading question mark.
  const exportCsv = (who: SignedIn, query = '', headers: Record<string, string> = {}) =>
    ctx.app.inject({
      method: 'GET',
      url: `/api/export/transactions.csv${query}`,
      headers: { authorization: `Bearer ${who.token}`, ...headers },
    });
  const list = async (who: SignedIn) => {
    const reply = await call(ctx.app, 'GET', '/api/transactions', { token: who.token });
    return (reply.body.data as { transactions: TransactionJson[] }).transactions;
  };
  const categories = async (who: SignedIn) => {
    const reply = await call(ctx.app, 'GET', '/api/categories', { token: who.token });
    return (reply.body.data as { categories: { id: string; name: string; type: string }[] }).categories;
  };
  // Returns the reply's data, in which the figures sit one level down under a summary key.
  const summary = async (who: SignedIn) =>
    (await call(ctx.app, 'GET', '/api/analytics/summary', { token: who.token })).body.data;

  describe('dry run', () => {
    // One user serves all the cases because a dry run stores nothing. If one case did store a row,
    // the empty-list checks of later cases would fail too.
    let user: SignedIn;
    beforeAll(async () => {
      user = await registerUser(ctx.app);
    });

    test.each(READ_CASES)('$name', async (example) => {
      const reply = await importCsv(user, example.csv, example.query ?? '');
      // Passing the body as the message shows the server's own explanation when the status is
      // wrong.
      expect(reply.statusCode, reply.body).toBe(200);
      const data = reply.json().data as DryRun;
      expect(data.rows).toEqual(example.rows);
      expect(data.refused).toEqual(example.refused ?? []);
      // This equality holds because no file in the table repeats one of its own lines and the user
      // has no stored rows. A case with duplicates would need a different check.
      expect(data.counts.to_create).toBe(example.rows.length);
      if (example.delimiter) expect(data.delimiter).toBe(example.delimiter);
      if (example.dateFormat) expect(data.date_format).toBe(example.dateFormat);
      expect(await list(user)).toEqual([]);
    });

    // Every day and month here is 12 or less, so both readings are possible. With day-first
    // chosen, 03/04/2024 becomes 2024-04-03.
    test('dates that read both day-first and month-first need the client to choose', async () => {
      const csv = 'Date,Amount\n03/04/2024,-5\n05/06/2024,-6\n';
      const ambiguous = await importCsv(user, csv);
      expect(ambiguous.statusCode).toBe(422);
      expect(ambiguous.json().message).toBe(
        'The dates in column "Date" read both as DD/MM/YYYY and as MM/DD/YYYY: choose the date format',
      );
      const chosen = await importCsv(user, csv, 'dateFormat=DD/MM/YYYY');
      expect((chosen.json().data as DryRun).rows.map((r) => r.transaction_date)).toEqual([
        '2024-04-03',
        '2024-06-05',
      ]);
    });

    test.each([
      ['an empty file', '\uFEFF \n', '', 'The file is empty'],
      ['a header alone', 'date,amount\n', '', 'The file has a header but no transactions'],
      [
        'no amount column',
        'date,how much\n2024-01-01,5\n',
        '',
        'Choose the column that holds the amount; the columns are "date", "how much"',
      ],
      [
        'a named column that is not there',
        'date,amount\n2024-01-01,5\n',
        'descriptionColumn=Memo',
        'There is no column "Memo" for the description; the columns are "date", "amount"',
      ],
      [
        'one column for two fields',
        'date,amount\n2024-01-01,5\n',
        'dateColumn=date&amountColumn=DATE',
        'Column "date" cannot hold both the date and the amount',
      ],
      [
        'an unclosed quote',
        'date,amount,description\n2024-01-01,5,ok\n2024-01-02,6,"open\n2024-01-03,7,x\n',
        '',
        'Line 3: a quoted cell is not closed (a " is missing)',
      ],
      [
        'a bad flag',
        'date,amount\n2024-01-01,5\n',
        'dryRun=yes',
        'query parameter dryRun must be "true" or "false"',
      ],
    ])('%s answers 422', async (_name, csv, query, message) => {
      const reply = await importCsv(user, csv, query);
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toMatchObject({ success: false, message });
    });

    test('text that is not UTF-8, a JSON body and an oversized file are refused clearly', async () => {
      // In Latin-1 the é is the single byte E9, which is not valid UTF-8 when a line break follows
      // it.
      const latin1 = await importCsv(
        user,
        Buffer.from('date,amount,description\n2024-01-01,5,caf\xe9\n', 'latin1'),
      );
      expect(latin1.statusCode).toBe(422);
      expect(latin1.json().message).toMatch(/must be UTF-8 text/);
      const json = await importCsv(user, '{"a":1}', '', 'application/json');
      expect(json.statusCode).toBe(415);
      expect(json.json().message).toBe('Send the file as CSV text (Content-Type: text/csv)');
      // Each data line is 13 bytes, so dividing the limit by 13 fills it and the ten extra lines
      // go past it. repeat() drops any fraction in the count.
      const big = await importCsv(
        user,
        `date,amount\n${'2024-01-01,5\n'.repeat(IMPORT_LIMIT_BYTES / 13 + 10)}`,
      );
      expect(big.statusCode).toBe(413);
      expect(await list(user)).toEqual([]);
    });

    // Sends the request directly because the import helper attaches a token to every call.
    test('another user cannot import without a token', async () => {
      const reply = await ctx.app.inject({
        method: 'POST',
        url: '/api/import/transactions',
        headers: { 'content-type': 'text/csv' },
        payload: 'date,amount\n2024-01-01,5\n',
      });
      expect(reply.statusCode).toBe(401);
    });
  });

  describe('real run', () => {
    // The tests below run in order on this user. The dry run and the refused import must leave one
    // transaction and one category, the third test adds three rows, and the fourth relies on those
    // rows being there.
    let user: SignedIn;
    let other: SignedIn;
    beforeAll(async () => {
      user = await registerUser(ctx.app);
      other = await registerUser(ctx.app);
      await call(ctx.app, 'POST', '/api/categories', {
        token: user.token,
        body: { name: 'Food', color: '#FF9800', icon: 'food', type: 'expense' },
      });
      await call(ctx.app, 'POST', '/api/transactions', {
        token: user.token,
        body: { amount: 12.5, description: 'Lunch', transaction_date: '2024-03-05', type: 'expense' },
      });
      // The same entry in another user's history is no duplicate of this user's.
      await call(ctx.app, 'POST', '/api/transactions', {
        token: other.token,
        body: { amount: 7, description: 'Bus', transaction_date: '2024-03-05', type: 'expense' },
      });
    });

    const file =
      'date,type,amount,category,description\n' +
      '2024-03-05,expense,12.50,food,Lunch\n' + // repeats the stored transaction
      '2024-03-05,expense,7.00,FOOD,Bus\n' +
      '2024-03-05,expense,7.00,Food,Bus\n' + // repeats line 3
      '2024-03-06,income,20.00,Refund,Shop\n' +
      '2024-03-06,expense,20.00,Refund,Shop\n' + // same amount and text, other type: still a repeat
      '2024-03-07,expense,3.00,Refund,Fee\n' +
      '2024-03-08,expense,oops,Food,Bad\n';

    test('a dry run lists duplicates and the categories it would create, by name and type', async () => {
      const data = (await importCsv(user, file)).json().data as DryRun;
      expect(data.duplicates).toEqual([
        expect.objectContaining({ line: 2, duplicate_of_line: null }),
        expect.objectContaining({ line: 4, duplicate_of_line: 3 }),
        expect.objectContaining({ line: 6, duplicate_of_line: 5 }),
      ]);
      // A category is identified by name and type together, so Refund is listed twice. The
      // spellings food and FOOD match the stored Food and add nothing.
      expect(data.new_categories).toEqual([
        { name: 'Refund', type: 'income' },
        { name: 'Refund', type: 'expense' },
      ]);
      expect(data.counts).toEqual({ rows: 6, to_create: 3, refused: 1, duplicates: 3, new_categories: 2 });
    });

    test('a refused line stops the whole import, naming the line and column', async () => {
      const reply = await importCsv(user, file, 'dryRun=false');
      expect(reply.statusCode).toBe(422);
      expect(reply.json().message).toBe(
        'Line 8, column "amount": amount must be a number with at most two decimals',
      );
      expect(await list(user)).toHaveLength(1);
      expect(await categories(user)).toHaveLength(1);
    });

    test('skipping the refused lines creates the rest at once, duplicates left out', async () => {
      const before = await summary(user);
      // Reads the sync pages to the end, so that the cursor stands after everything stored so far.
      // If it stopped early, the later sync would also return older rows and the exact counts
      // would not hold.
      const first = await call(ctx.app, 'GET', '/api/sync', { token: user.token });
      let page = first.body.data as { cursor: string; more: boolean };
      while (page.more) {
        const next = await call(ctx.app, 'GET', `/api/sync?since=${encodeURIComponent(page.cursor)}`, {
          token: user.token,
        });
        page = next.body.data as { cursor: string; more: boolean };
      }
      const { cursor } = page;
      const reply = await importCsv(user, file, 'dryRun=false&skipRefused=true');
      expect(reply.statusCode, reply.body).toBe(201);
      expect(reply.json()).toMatchObject({
        message: 'Imported 3 transactions',
        data: {
          dry_run: false,
          imported: 3,
          skipped_duplicates: 3,
          skipped_refused: 1,
          categories_created: 2,
        },
      });
      const rows = await list(user);
      expect(rows).toHaveLength(4);
      expect(rows.filter((r) => r.description === 'Bus')).toEqual([
        expect.objectContaining({ amount: 7, category: expect.objectContaining({ name: 'Food' }) }),
      ]);
      const refunds = (await categories(user)).filter((c) => c.name === 'Refund').map((c) => c.type);
      expect(refunds.sort()).toEqual(['expense', 'income']);
      expect(await summary(user)).not.toEqual(before);
      expect(await summary(user)).toMatchObject({
        summary: { totalIncome: 20, totalExpense: 22.5, transactionCount: 4 },
      });
      await expectTotalsMatchTransactions(ctx.t.database.db);
      // The other user still has just the one Bus entry, so the import touched no one else's
      // history.
      expect(await list(other)).toHaveLength(1);
      // Devices hear of imported rows as of any other creates: after the cursor they had.
      const sync = await call(ctx.app, 'GET', `/api/sync?since=${encodeURIComponent(cursor)}`, {
        token: user.token,
      });
      const changes = sync.body.data as { transactions: unknown[]; categories: { name: string }[] };
      expect(changes.transactions).toHaveLength(3);
      expect(changes.categories.map((c) => c.name)).toEqual(['Refund', 'Refund']);
    });

    test('duplicates are created when asked, and a file of nothing new is refused', async () => {
      const again = await importCsv(user, file, 'dryRun=false&skipRefused=true');
      expect(again.statusCode).toBe(422);
      expect(again.json().message).toBe('The file holds no new transactions to import');
      // This file has no type column, so the minus sign makes the row an expense of 3.00. It
      // repeats the Fee stored by the earlier import and gets in only because duplicates are asked
      // for.
      const asked = await importCsv(
        user,
        'date,amount,description\n2024-03-07,-3,Fee\n',
        'dryRun=false&includeDuplicates=true',
      );
      expect(asked.json().data).toMatchObject({ imported: 1, skipped_duplicates: 0 });
      expect((await list(user)).filter((r) => r.description === 'Fee')).toHaveLength(2);
    });
  });

  test('an import sent again with its Idempotency-Key is done once', async () => {
    const user = await registerUser(ctx.app);
    // Both calls send the same key, address and body, as a client does when it retries after
    // losing a reply.
    const send = () =>
      ctx.app.inject({
        method: 'POST',
        url: '/api/import/transactions?dryRun=false',
        headers: {
          authorization: `Bearer ${user.token}`,
          'content-type': 'text/csv',
          'idempotency-key': 'import-1',
        },
        payload: 'date,amount\n2024-01-01,-5\n',
      });
    const first = await send();
    const second = await send();
    expect(first.statusCode).toBe(201);
    expect(second.statusCode).toBe(201);
    // The status alone would not tell a replay from a second import; this header and the single
    // stored row do.
    expect(second.headers['idempotent-replayed']).toBe('true');
    expect(await list(user)).toHaveLength(1);
  });

  describe('export', () => {
    // The export tests only read, so one setup serves them all. The second user's row must never
    // show up in this user's file.
    let user: SignedIn;
    let other: SignedIn;
    beforeAll(async () => {
      user = await registerUser(ctx.app);
      other = await registerUser(ctx.app);
      // The name starts with an equals sign and holds a comma and quotes, so it needs both the
      // formula guard and CSV quoting.
      const categoryId = await createCategory(ctx.app, user, {
        name: '=Tax, "real"',
        color: '#FF9800',
        icon: 'food',
        type: 'expense',
      });
      const add = (who: SignedIn, body: Record<string, unknown>) =>
        call(ctx.app, 'POST', '/api/transactions', { token: who.token, body });
      // The later date is stored first, so an export in order of creation would fail the
      // oldest-first check.
      await add(user, {
        amount: 999999999.99,
        description: '+1 555 0100, "call"\nback',
        transaction_date: '2024-02-29',
        type: 'income',
        category_id: null,
      });
      await add(user, {
        amount: 0.1,
        description: '@mention -minus',
        transaction_date: '2024-01-31',
        type: 'expense',
        category_id: categoryId,
      });
      await add(other, {
        amount: 5,
        description: 'not yours',
        transaction_date: '2024-02-01',
        type: 'expense',
      });
    });

    test('every transaction, oldest first, with formula cells neutralised and RFC 4180 quoting', async () => {
      const reply = await exportCsv(user);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
      // The name carries a fixed date, so this passes only while the app under test takes today to
      // be 15 June 2026.
      expect(reply.headers['content-disposition']).toBe(
        'attachment; filename="corvane-transactions-2026-06-15.csv"',
      );
      // Records end in CRLF, while the break inside the description is a bare line feed, so
      // splitting on CRLF keeps that record in one piece.
      const lines = reply.body.split('\r\n');
      expect(lines[0]).toBe('\uFEFFdate,type,amount,category,description,id');
      // The amount 0.1 is written with two decimals. The category gets an apostrophe, doubled
      // quotes and outer quotes; the description gets only the apostrophe, as it holds no comma,
      // quote or line break.
      expect(lines[1]).toMatch(/^2024-01-31,expense,0\.10,"'=Tax, ""real""",'@mention -minus,[0-9a-f-]{36}$/);
      // A line break inside a cell stays as it was written, inside the quotes.
      expect(lines[2]).toMatch(
        /^2024-02-29,income,999999999\.99,,"'\+1 555 0100, ""call""\nback",[0-9a-f-]{36}$/,
      );
      // The last record also ends in CRLF, which leaves one empty piece after the split.
      expect(lines[3]).toBe('');
      expect(lines).toHaveLength(4);
      expect(reply.body).not.toContain('not yours');
    });

    test('the range is inclusive; bad dates answer 422 and no token 401', async () => {
      // The stored income is dated 29 February, the same day as endDate, so it appears only if the
      // end of the range is included. The January expense falls outside.
      const ranged = await exportCsv(user, '?startDate=2024-02-01&endDate=2024-02-29');
      expect(ranged.body.split('\r\n').filter((l) => l.startsWith('2024'))).toHaveLength(1);
      // A range that matches nothing still answers with the header line.
      const empty = await exportCsv(user, '?endDate=2023-12-31');
      expect(empty.body).toBe('\uFEFFdate,type,amount,category,description,id\r\n');
      // 30 February has the right form but is no real day; the second query has its dates in
      // reverse order.
      for (const [query, message] of [
        ['?startDate=2024-02-30', 'query parameter startDate must be a calendar date (YYYY-MM-DD)'],
        ['?startDate=2024-03-01&endDate=2024-02-01', 'query parameter startDate must not be after endDate'],
      ] as const) {
        const reply = await exportCsv(user, query);
        expect(reply.statusCode).toBe(422);
        expect(reply.json().message).toBe(message);
      }
      const anonymous = await ctx.app.inject({ method: 'GET', url: '/api/export/transactions.csv' });
      expect(anonymous.statusCode).toBe(401);
    });

    test('a compressed export holds the same bytes', async () => {
      const plain = await exportCsv(user);
      const gzipped = await exportCsv(user, '', { 'accept-encoding': 'gzip' });
      expect(gzipped.headers['content-encoding']).toBe('gzip');
      // Unzips the raw bytes, because the body property is decoded as text and would damage
      // compressed data.
      expect(zlib.gunzipSync(gzipped.rawPayload).toString('utf8')).toBe(plain.body);
    });
  });

  describe('round trip', () => {
    const SIZE = 100_000;

    test(`${SIZE.toLocaleString('en-US')} transactions export and import into a new user to the cent`, async () => {
      const source = await registerUser(ctx.app);
      const target = await registerUser(ctx.app);
      const db = ctx.t.database.db;
      const at = '2026-06-01T00:00:00.000Z';
      // Refund exists in both types, and an import that matched by name alone would merge the two.
      // The formula-like name has to lose its protective apostrophe on the way back in.
      const kinds = [
        { name: 'Food', type: 'expense' },
        { name: 'Refund', type: 'expense' },
        { name: 'Refund', type: 'income' },
        { name: '=Formula, "quoted"', type: 'income' },
      ] as const;
      const ids: string[] = [];
      // Created one after another, so that each position in ids belongs to the same position in
      // kinds.
      for (const kind of kinds) {
        const reply = await call(ctx.app, 'POST', '/api/categories', {
          token: source.token,
          body: { name: kind.name, color: '#FF9800', icon: 'food', type: kind.type },
        });
        ids.push((reply.body.data as { category: { id: string } }).category.id);
      }
      const descriptions = [null, 'Lunch, "big"', '-5 off', 'Zoë\nline', '@home'];
      const rows: TransactionRow[] = Array.from({ length: SIZE }, (_, index) => {
        // Values 0 to 3 pick a category and its type; 4 means no category, with the type taken
        // from the index: row 4 is income, row 9 is expense.
        const kind = index % (kinds.length + 1);
        const type =
          kind < kinds.length ? (kinds[kind]?.type ?? 'expense') : index % 2 === 0 ? 'income' : 'expense';
        // Row 0 holds the largest allowed amount and the others run from 0.01 to 20,000.00; row 1
        // gets 7920 cents. Days stop at 28 so that every month has them: row 30 is dated
        // 2010-07-03.
        return {
          id: crypto.randomUUID(),
          user_id: source.user.id,
          category_id: kind < kinds.length ? (ids[kind] ?? null) : null,
          amount_cents: index === 0 ? 99_999_999_999 : 1 + ((index * 7919) % 2_000_000),
          description: descriptions[index % descriptions.length] ?? null,
          transaction_date: `20${String(10 + (index % 15)).padStart(2, '0')}-${String(1 + (index % 12)).padStart(2, '0')}-${String(1 + (index % 28)).padStart(2, '0')}`,
          type,
          created_at: at,
          updated_at: at,
          recurring_rule_id: null,
          recurring_date: null,
        };
      });
      // Fills the history through the repository in one write, which avoids a request for each of
      // the hundred thousand rows.
      await userWrite(db, source.user.id, (write) => writeTransactions(write, { kind: 'insert', rows }));

      const exported = await exportCsv(source);
      expect(exported.statusCode).toBe(200);
      // An export above the import limit would be turned away with a 413, so the size is checked
      // first.
      expect(exported.rawPayload.length).toBeLessThan(IMPORT_LIMIT_BYTES);
      // Rows that happen to agree in date, type, amount and text must all arrive, or the imported
      // count could fall short of the full size. The payload goes in as raw bytes, byte-order mark
      // included.
      const reply = await importCsv(target, exported.rawPayload, 'dryRun=false&includeDuplicates=true');
      expect(reply.statusCode, reply.body.slice(0, 300)).toBe(201);
      expect(reply.json().data).toMatchObject({ imported: SIZE, categories_created: kinds.length });

      // Leaves out ids, which differ between the two users, and sorts the rows as text so that
      // list order does not matter. Each row keeps its category's type, so a swap between the two
      // Refunds would show.
      const shape = (list: TransactionJson[]) =>
        list
          .map((t) =>
            JSON.stringify([
              t.transaction_date,
              t.type,
              t.amount,
              t.category?.name,
              t.category?.type,
              t.description,
            ]),
          )
          .sort();
      expect(shape(await list(target))).toEqual(shape(await list(source)));
      const totals = async (who: SignedIn) => {
        const { summary: figures } = (await summary(who)) as { summary: Record<string, unknown> };
        return figures;
      };
      // Row 0 alone is nearly a billion, so a rounding slip in adding up or reading amounts would
      // show as a difference here.
      expect(await totals(target)).toEqual(await totals(source));
      await expectTotalsMatchTransactions(db);
    }, 240_000);
  });
});
