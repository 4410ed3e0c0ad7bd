/*
 * Exports a user's transactions as a streamed CSV file and imports them from one. An import
 * decodes the body, parses it and compares its rows with stored transactions and categories to
 * make a plan, which writes nothing. A dry run turns that plan into a preview; a real import
 * writes the missing categories and then the transactions in one userWrite call. Duplicates and
 * categories are recognised by text keys, so the plan and the write have to build those keys with
 * the same functions.
 */
import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  type CategoryRow,
  findCategoryByName,
  insertCategory,
  listCategories,
} from '../db/repositories/categories.js';
import { writeTransactions } from '../db/repositories/ledger.js';
import { transactionKeys, transactionPage, type TransactionRow } from '../db/repositories/transactions.js';
import { userWrite } from '../db/repositories/users.js';
import type { EntryType } from '../db/schema.js';
import {
  centsText,
  CsvFileError,
  csvLines,
  DATE_FORMATS,
  type Delimiter,
  duplicateKey,
  EXPORT_HEADER,
  type ImportRow,
  parseTransactionsCsv,
  type ParsedFile,
} from '../domain/csv.js';
import { isCalendarDate } from '../domain/dates.js';
import { normalText } from '../domain/rules.js';
import { EnvelopeOf, ok } from '../http/envelope.js';
import { AppError, invalid } from '../http/errors.js';
import { routeGroup } from '../http/routes.js';

/** The largest CSV file an import takes. */
export const IMPORT_LIMIT_BYTES = 10 * 1024 * 1024;
const EXPORT_PAGE_ROWS = 2000;
/** How many rows, refused lines and duplicates a dry run lists; the counts cover all of them. */
export const PREVIEW_ITEMS = 100;

const exportRoute = routeGroup('export', [401, 422]);
const importRoute = routeGroup('import', [401, 413, 415, 422]);

// Enumerations rather than unions of literals: a wrong value is then told the values it may take.
const oneOf = <T extends string>(values: readonly T[], description?: string) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values], description });
/**
 * Query values stay text and are compared as such: dryRun counts as on unless it is "false", while
 * includeDuplicates and skipRefused are on only when "true".
 */
const Flag = oneOf(['true', 'false'] as const);
const ExportQuery = Type.Object({
  startDate: Type.Optional(Type.String({ maxLength: 10, description: 'YYYY-MM-DD, inclusive' })),
  endDate: Type.Optional(Type.String({ maxLength: 10, description: 'YYYY-MM-DD, inclusive' })),
});
const Column = Type.String({ maxLength: 200, description: 'a header of the file; empty for none' });
const ImportQuery = Type.Object({
  dryRun: Type.Optional(Flag),
  delimiter: Type.Optional(
    oneOf(['comma', 'semicolon', 'tab'] as const, 'detected from the header when absent'),
  ),
  dateFormat: Type.Optional(oneOf(DATE_FORMATS, 'detected from the dates when absent')),
  decimalSeparator: Type.Optional(oneOf(['dot', 'comma'] as const, 'detected from the amounts when absent')),
  dateColumn: Type.Optional(Column),
  amountColumn: Type.Optional(Column),
  typeColumn: Type.Optional(Column),
  categoryColumn: Type.Optional(Column),
  descriptionColumn: Type.Optional(Column),
  includeDuplicates: Type.Optional(Flag),
  skipRefused: Type.Optional(Flag),
});
type ImportQueryType = Static<typeof ImportQuery>;

const Nullable = (schema: ReturnType<typeof Type.String>) => Type.Union([schema, Type.Null()]);
const PreviewRow = Type.Object({
  line: Type.Integer(),
  transaction_date: Type.String(),
  type: Type.String(),
  amount: Type.Number(),
  category: Nullable(Type.String()),
  description: Nullable(Type.String()),
});
const Refused = Type.Object({ line: Type.Integer(), column: Type.String(), reason: Type.String() });
const Duplicate = Type.Object({
  line: Type.Integer(),
  transaction_date: Type.String(),
  amount: Type.Number(),
  description: Nullable(Type.String()),
  duplicate_of_line: Type.Union([Type.Integer(), Type.Null()], {
    description: 'the earlier line it repeats; null when it repeats a stored transaction',
  }),
});
/**
 * Ten rows of which three are duplicates give to_create 7, or 10 with includeDuplicates;
 * duplicates is 3 either way.
 */
const Counts = Type.Object({
  rows: Type.Integer({ description: 'lines read as transactions, duplicates included' }),
  to_create: Type.Integer(),
  refused: Type.Integer(),
  duplicates: Type.Integer(),
  new_categories: Type.Integer(),
});
const DryRunReply = EnvelopeOf(
  Type.Object({
    dry_run: Type.Literal(true),
    delimiter: Type.String(),
    date_format: Type.String(),
    decimal_separator: Type.String(),
    headers: Type.Array(Type.String()),
    mapping: Type.Object({
      date: Nullable(Type.String()),
      amount: Nullable(Type.String()),
      type: Nullable(Type.String()),
      category: Nullable(Type.String()),
      description: Nullable(Type.String()),
    }),
    counts: Counts,
    rows: Type.Array(PreviewRow),
    refused: Type.Array(Refused),
    duplicates: Type.Array(Duplicate),
    new_categories: Type.Array(Type.Object({ name: Type.String(), type: Type.String() })),
  }),
);
const ImportReply = EnvelopeOf(
  Type.Object({
    dry_run: Type.Literal(false),
    imported: Type.Integer(),
    skipped_duplicates: Type.Integer(),
    skipped_refused: Type.Integer(),
    categories_created: Type.Integer(),
  }),
);

const DELIMITER_NAMES: Readonly<Record<'comma' | 'semicolon' | 'tab', Delimiter>> = {
  comma: ',',
  semicolon: ';',
  tab: '\t',
};

// Colours of the app's palette for the categories an import creates, in turn.
const NEW_CATEGORY_COLORS = ['#2196F3', '#4CAF50', '#FF9800', '#9C27B0', '#009688', '#F44336', '#795548'];
const NEW_CATEGORY_ICON = 'category';

/**
 * Checks each given date and then their order; either end may be left open. YYYY-MM-DD texts sort
 * as their dates do, so a plain comparison is enough, and the same day at both ends is allowed.
 */
function exportRange(query: Static<typeof ExportQuery>): { from?: string; to?: string } {
  for (const key of ['startDate', 'endDate'] as const) {
    const value = query[key];
    if (value !== undefined && !isCalendarDate(value))
      throw invalid(`query parameter ${key} must be a calendar date (YYYY-MM-DD)`);
  }
  if (query.startDate !== undefined && query.endDate !== undefined && query.startDate > query.endDate)
    throw invalid('query parameter startDate must not be after endDate');
  return { from: query.startDate, to: query.endDate };
}

/**
 * Identifies a category within one user's set by type and folded name: "Food" and "FOOD" as
 * expenses both give "expense|food", while an income category called "Food" is a different one.
 */
const categoryKey = (type: EntryType, name: string) => `${type}|${normalText(name).toLowerCase()}`;

interface Plan {
  readonly file: ParsedFile;
  /** The rows to create, in file order. */
  readonly create: readonly ImportRow[];
  /**
   * Every repeated row is listed here even when includeDuplicates also puts it in create, so a row
   * can be in both lists.
   */
  readonly duplicates: readonly { row: ImportRow; of: number | null }[];
  /**
   * Each type and name once, in the order the rows to create first use them, spelled as in that
   * first row.
   */
  readonly newCategories: readonly { name: string; type: EntryType }[];
}

/** What an import of the file would do for this user, without writing anything. */
async function planImport(
  app: FastifyInstance,
  userId: string,
  text: string,
  query: ImportQueryType,
): Promise<Plan> {
  let file: ParsedFile;
  try {
    file = parseTransactionsCsv(text, {
      delimiter: query.delimiter === undefined ? undefined : DELIMITER_NAMES[query.delimiter],
      dateFormat: query.dateFormat,
      decimalSeparator:
        query.decimalSeparator === undefined ? undefined : query.decimalSeparator === 'dot' ? '.' : ',',
      mapping: {
        date: query.dateColumn,
        amount: query.amountColumn,
        type: query.typeColumn,
        category: query.categoryColumn,
        description: query.descriptionColumn,
      },
    });
  } catch (error) {
    if (error instanceof CsvFileError) throw invalid(error.message);
    throw error;
  }

  const stored = new Set<string>();
  // The stored keys are read only for the span between the earliest and latest date in the file,
  // since a transaction outside it cannot share a date with any row. A file without rows needs no
  // query.
  if (file.rows.length > 0) {
    let from = file.rows[0]?.date ?? '';
    let to = from;
    for (const row of file.rows) {
      if (row.date < from) from = row.date;
      if (row.date > to) to = row.date;
    }
    for (const key of await transactionKeys(app.db, userId, from, to))
      stored.add(duplicateKey(key.transaction_date, Number(key.amount_cents), key.description));
  }
  const earlier = new Map<string, number>();
  const duplicates: { row: ImportRow; of: number | null }[] = [];
  const create: ImportRow[] = [];
  const includeDuplicates = query.includeDuplicates === 'true';
  for (const row of file.rows) {
    const key = duplicateKey(row.date, row.cents, row.description);
    const of = stored.has(key) ? null : earlier.get(key);
    if (of !== undefined) {
      duplicates.push({ row, of });
      if (includeDuplicates) create.push(row);
    } else {
      create.push(row);
    }
    // Only the first line is remembered, so later repeats point to it and not to one another.
    if (!earlier.has(key)) earlier.set(key, row.line);
  }

  const known = new Set(
    (await listCategories(app.db, userId)).map((category) => categoryKey(category.type, category.name)),
  );
  const newCategories: { name: string; type: EntryType }[] = [];
  // Goes through the rows to create, not the whole file: a category found only on left-out
  // duplicates is not made.
  for (const row of create) {
    if (row.category === null) continue;
    const key = categoryKey(row.type, row.category);
    if (known.has(key)) continue;
    known.add(key);
    newCategories.push({ name: row.category, type: row.type });
  }
  return { file, create, duplicates, newCategories };
}

/**
 * Names the first refused line and counts the others: three refused lines end in "(2 more lines
 * are refused as well)", two in "(1 more line is refused as well)".
 */
function refusalText(file: ParsedFile): string {
  const [first] = file.refused;
  if (first === undefined) return '';
  const more = file.refused.length - 1;
  const rest = more === 0 ? '' : ` (${more} more ${more === 1 ? 'line is' : 'lines are'} refused as well)`;
  return `Line ${first.line}, column "${first.column}": ${first.reason}${rest}`;
}

function decodeUtf8(body: unknown): string {
  if (typeof body === 'string') return body;
  if (!Buffer.isBuffer(body)) throw new AppError(415, 'Send the file as CSV text (Content-Type: text/csv)');
  try {
    // With fatal set, bytes that are not UTF-8 raise an error instead of turning into replacement
    // characters that would end up in stored text. The decoder also drops a leading byte order
    // mark, such as the one the export writes.
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw invalid('The file must be UTF-8 text; save it from your spreadsheet as "CSV UTF-8"');
  }
}

export async function dataTransferRoutes(app: FastifyInstance): Promise<void> {
  // Runs before the body is parsed, so an upload that fails authentication is refused before it is
  // read into memory.
  app.addHook('onRequest', app.authenticate);
  const now = () => app.clock().toISOString();

  // The file arrives as it is, whatever the client calls it; JSON keeps its own parser and is
  // turned away by the route.
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: IMPORT_LIMIT_BYTES },
    (_request, body, done) => {
      done(null, body);
    },
  );

  app.get<{ Querystring: Static<typeof ExportQuery> }>(
    '/export/transactions.csv',
    exportRoute({
      summary: 'Every transaction in the range as CSV, oldest first, streamed',
      querystring: ExportQuery,
      produces: ['text/csv'],
    }),
    async (request, reply) => {
      // Range and categories are settled before streaming starts, while a failure can still be
      // answered with an error status.
      const range = exportRange(request.query);
      const { userId } = request.auth;
      const categories = new Map(
        (await listCategories(app.db, userId)).map((category) => [category.id, category.name]),
      );
      const db = app.db;
      // Page by page, each read only when the client has taken the one before: memory stays
      // flat however long the history is. (A category deleted meanwhile shows as none.)
      async function* lines(): AsyncGenerator<string> {
        // The byte order mark lets spreadsheet programs recognise UTF-8. The header goes out
        // first, so an export with no transactions still has its column names.
        yield `\uFEFF${csvLines([EXPORT_HEADER])}`;
        let after: TransactionRow | null = null;
        for (;;) {
          // Continues after the last row of the page before, null meaning from the start. With
          // 4,500 rows the pages hold 2,000, 2,000 and 500 and the short one ends the loop; with
          // exactly 4,000 a third, empty page does.
          const page = await transactionPage(db, userId, range, after, EXPORT_PAGE_ROWS);
          if (page.length === 0) return;
          yield csvLines(
            page.map((row) => [
              row.transaction_date,
              row.type,
              centsText(row.amount_cents),
              row.category_id === null ? '' : (categories.get(row.category_id) ?? ''),
              row.description ?? '',
              row.id,
            ]),
          );
          if (page.length < EXPORT_PAGE_ROWS) return;
          after = page[page.length - 1] ?? null;
        }
      }
      // Taken from the ISO timestamp, so the day in the file name is the UTC one.
      const day = now().slice(0, 10);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="corvane-transactions-${day}.csv"`)
        .header('cache-control', 'no-store')
        .send(Readable.from(lines(), { objectMode: false }));
    },
  );

  app.post<{ Querystring: ImportQueryType; Body: unknown }>(
    '/import/transactions',
    {
      bodyLimit: IMPORT_LIMIT_BYTES,
      ...importRoute({
        summary: 'Read a CSV file of transactions; a dry run (the default) only says what it would do',
        querystring: ImportQuery,
        consumes: ['text/csv'],
        response: { 200: DryRunReply, 201: ImportReply },
      }),
    },
    async (request, reply) => {
      if (request.body === undefined || request.body === null)
        throw invalid('Send the CSV file as the request body');
      // A body parsed from JSON is an object here and not a buffer. JSON numbers and booleans get
      // past this test and are refused with the same error by decodeUtf8.
      if (typeof request.body === 'object' && !Buffer.isBuffer(request.body))
        throw new AppError(415, 'Send the file as CSV text (Content-Type: text/csv)');
      const text = decodeUtf8(request.body);
      const { userId } = request.auth;
      const { query } = request;
      const plan = await planImport(app, userId, text, query);
      const { file } = plan;

      if (query.dryRun !== 'false') {
        return ok(
          {
            dry_run: true as const,
            delimiter: file.delimiter,
            date_format: file.dateFormat,
            decimal_separator: file.decimalSeparator,
            headers: [...file.headers],
            mapping: file.mapping,
            counts: {
              rows: file.rows.length,
              to_create: plan.create.length,
              refused: file.refused.length,
              duplicates: plan.duplicates.length,
              new_categories: plan.newCategories.length,
            },
            rows: plan.create.slice(0, PREVIEW_ITEMS).map((row) => ({
              line: row.line,
              transaction_date: row.date,
              type: row.type,
              amount: row.cents / 100,
              category: row.category,
              description: row.description,
            })),
            refused: file.refused.slice(0, PREVIEW_ITEMS),
            duplicates: plan.duplicates.slice(0, PREVIEW_ITEMS).map(({ row, of }) => ({
              line: row.line,
              transaction_date: row.date,
              amount: row.cents / 100,
              description: row.description,
              duplicate_of_line: of,
            })),
            new_categories: plan.newCategories,
          },
          'Nothing was imported: this is a preview',
        );
      }

      // One refused line stops the whole import unless skipRefused is set, so a file is not taken
      // in part without the user asking for it.
      if (file.refused.length > 0 && query.skipRefused !== 'true') throw invalid(refusalText(file));
      // Reached also when every row is a duplicate and includeDuplicates is off.
      if (plan.create.length === 0) throw invalid('The file holds no new transactions to import');

      const at = now();
      // Categories and transactions are written in one call, so that a failure among the
      // transactions does not leave new categories behind. The count of inserted categories comes
      // back for the reply.
      const categoriesCreated = await userWrite(app.db, userId, async (write) => {
        // Looked up again inside the transaction: another request may have added one since.
        const ids = new Map<string, string>();
        for (const category of await listCategories(write.db, userId))
          ids.set(categoryKey(category.type, category.name), category.id);
        // Counts only real inserts. It also picks the colour: the first seven categories take the
        // seven colours in turn and the eighth starts again at the first.
        let created = 0;
        for (const { name, type } of plan.newCategories) {
          const key = categoryKey(type, name);
          // Made by another request after the plan was drawn up; its id is already in the map.
          if (ids.has(key)) continue;
          const row: CategoryRow = {
            id: crypto.randomUUID(),
            user_id: userId,
            name,
            name_key: normalText(name).toLowerCase(),
            color: NEW_CATEGORY_COLORS[created % NEW_CATEGORY_COLORS.length] ?? '#2196F3',
            icon: NEW_CATEGORY_ICON,
            type,
            created_at: at,
            updated_at: at,
          };
          // The unique index is on the folded name; a row that folds alike is the same category.
          const existing = await findCategoryByName(write.db, userId, type, row.name_key);
          // Maps the file's key to the row found, so the transactions below are filed under it.
          if (existing) {
            ids.set(key, existing.id);
            continue;
          }
          await insertCategory(write, row);
          ids.set(key, row.id);
          created += 1;
        }
        // Category ids are found by the same key the plan used. A category the plan knew but that
        // was deleted before this write is not in the map, and its rows come in uncategorised
        // instead of failing. The null recurring fields show that no rule made these transactions.
        const rows: TransactionRow[] = plan.create.map((row) => ({
          id: crypto.randomUUID(),
          user_id: userId,
          category_id: row.category === null ? null : (ids.get(categoryKey(row.type, row.category)) ?? null),
          amount_cents: row.cents,
          description: row.description,
          transaction_date: row.date,
          type: row.type,
          created_at: at,
          updated_at: at,
          recurring_rule_id: null,
          recurring_date: null,
        }));
        await writeTransactions(write, { kind: 'insert', rows });
        return created;
      });
      // Without includeDuplicates the repeats were never in create, so they are reported as
      // skipped; with it they are part of this number and skipped_duplicates is 0.
      const imported = plan.create.length;
      return reply.status(201).send(
        ok(
          {
            dry_run: false as const,
            imported,
            skipped_duplicates:
              plan.duplicates.length - (query.includeDuplicates === 'true' ? plan.duplicates.length : 0),
            skipped_refused: file.refused.length,
            categories_created: categoriesCreated,
          },
          `Imported ${imported} ${imported === 1 ? 'transaction' : 'transactions'}`,
        ),
      );
    },
  );
}
