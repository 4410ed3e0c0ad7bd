import Papa from 'papaparse';
import type { EntryType } from '../db/schema.js';
import { isCalendarDate, toCalendarDate } from './dates.js';
import { MAX_AMOUNT_CENTS } from './money.js';
import { checkCategoryName, checkDescription, normalText } from './rules.js';

/**
 * Transactions as CSV (RFC 4180, UTF-8): the export's cells and the import's reading of files
 * written by us, by banks and by spreadsheets.
 */

export const EXPORT_HEADER = ['date', 'type', 'amount', 'category', 'description', 'id'] as const;

// A spreadsheet runs a cell that starts with one of these as a formula. Such a cell goes out
// behind an apostrophe, which spreadsheets show as text; cells that already start with
// apostrophes before one of these get one more, so that the import can take exactly one away.
const FORMULA_START = /^'*[=+\-@\t\r]/;
const NEUTRALISED = /^'+[=+\-@\t\r]/;

export function neutraliseFormula(cell: string): string {
  return FORMULA_START.test(cell) ? `'${cell}` : cell;
}

export function restoreFormula(cell: string): string {
  return NEUTRALISED.test(cell) ? cell.slice(1) : cell;
}

/** Cents as dollars with two decimals and a dot: 123456 → "1234.56". */
export function centsText(cents: number): string {
  const abs = Math.abs(cents);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return cents < 0 ? `-${text}` : text;
}

/** CSV lines (each ending in CRLF) for already formatted cells. */
export function csvLines(rows: readonly (readonly string[])[]): string {
  if (rows.length === 0) return '';
  const body = Papa.unparse(
    rows.map((row) => row.map(neutraliseFormula)),
    { newline: '\r\n', header: false },
  );
  return `${body}\r\n`;
}

export type DateFormat = 'YYYY-MM-DD' | 'DD/MM/YYYY' | 'MM/DD/YYYY';
export const DATE_FORMATS: readonly DateFormat[] = ['YYYY-MM-DD', 'DD/MM/YYYY', 'MM/DD/YYYY'];
export type Delimiter = ',' | ';' | '\t';
export const DELIMITERS: readonly Delimiter[] = [',', ';', '\t'];
export type DecimalSeparator = '.' | ',';
export type Field = 'date' | 'amount' | 'type' | 'category' | 'description';
export const FIELDS: readonly Field[] = ['date', 'amount', 'type', 'category', 'description'];

export interface ImportOptions {
  readonly delimiter?: Delimiter;
  readonly dateFormat?: DateFormat;
  readonly decimalSeparator?: DecimalSeparator;
  /** Header names, matched without regard to case or surrounding spaces. */
  readonly mapping?: Partial<Record<Field, string>>;
}

export interface ImportRow {
  /** The line of the file on which the record starts (the header is line 1 or later). */
  readonly line: number;
  readonly date: string;
  readonly type: EntryType;
  readonly cents: number;
  readonly category: string | null;
  readonly description: string | null;
}

export interface RefusedLine {
  readonly line: number;
  /** The header of the column at fault. */
  readonly column: string;
  readonly reason: string;
}

export interface ParsedFile {
  readonly delimiter: Delimiter;
  readonly dateFormat: DateFormat;
  readonly decimalSeparator: DecimalSeparator;
  readonly headers: readonly string[];
  readonly mapping: Readonly<Record<Field, string | null>>;
  readonly rows: readonly ImportRow[];
  readonly refused: readonly RefusedLine[];
}

/** A fault of the whole file: nothing of it can be read as the client asked. */
export class CsvFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CsvFileError';
  }
}

// Header names that usually hold each field, in the files of banks and spreadsheets.
const GUESSES: Readonly<Record<Field, RegExp>> = {
  date: /^(date|day|booking date|transaction date|posted|posting date|value date)$/i,
  amount: /^(amount|sum|value|amount \(.*\))$/i,
  type: /^(type|kind|income\/expense|direction)$/i,
  category: /^(category|categories)$/i,
  description: /^(description|memo|note|notes|details|payee|text|narrative|reference)$/i,
};

const FIELD_WORDS: Readonly<Record<Field, string>> = {
  date: 'the date',
  amount: 'the amount',
  type: 'the type',
  category: 'the category',
  description: 'the description',
};

/** The delimiter that splits the header line most often, outside quotes; comma when none does. */
export function detectDelimiter(text: string): Delimiter {
  const firstLine = text.split(/\r\n|\n|\r/).find((line) => line.trim() !== '') ?? '';
  const unquoted = firstLine.replace(/"[^"]*"/g, '');
  let best: Delimiter = ',';
  let bestCount = 0;
  for (const delimiter of DELIMITERS) {
    const count = unquoted.split(delimiter).length - 1;
    if (count > bestCount) {
      best = delimiter;
      bestCount = count;
    }
  }
  return best;
}

const SLASH_DATE = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;

/** The calendar date of a cell in the given format, or null. */
export function readDate(cell: string, format: DateFormat): string | null {
  const text = cell.trim();
  if (format === 'YYYY-MM-DD') return toCalendarDate(text);
  const match = SLASH_DATE.exec(text);
  if (!match) return null;
  const [, first = '', second = '', year = ''] = match;
  const day = format === 'DD/MM/YYYY' ? first : second;
  const month = format === 'DD/MM/YYYY' ? second : first;
  const date = `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
  return isCalendarDate(date) ? date : null;
}

export type AmountReading =
  | { readonly ok: true; readonly cents: number; readonly negative: boolean }
  | { readonly ok: false; readonly reason: string };

const DOT_AMOUNT = /^(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d{1,2}))?$/;
const COMMA_AMOUNT = /^(?:\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d{1,2}))?$/;
const NOT_A_NUMBER = 'amount must be a number with at most two decimals';

interface AmountText {
  readonly digits: string;
  readonly negative: boolean;
}

/** The number part of an amount cell, without sign, brackets, currency signs and spaces. */
function amountText(cell: string): AmountText {
  let text = cell.replace(/[\s\u00a0\u202f'’$€£]/g, '');
  let negative = false;
  if (/^\(.*\)$/.test(text)) {
    negative = true;
    text = text.slice(1, -1);
  }
  if (text.startsWith('-') || text.endsWith('-')) {
    negative = !negative;
    text = text.startsWith('-') ? text.slice(1) : text.slice(0, -1);
  } else if (text.startsWith('+')) {
    text = text.slice(1);
  }
  return { digits: text, negative };
}

/**
 * Cents of an amount cell, read digit by digit (never through a float). Accepts a sign in
 * front or behind, brackets for negatives, a currency sign, spaces and thousands separators.
 */
export function readAmount(cell: string, separator: DecimalSeparator): AmountReading {
  const { digits: text, negative } = amountText(cell);
  if (text === '') return { ok: false, reason: 'amount is empty' };
  const match = (separator === '.' ? DOT_AMOUNT : COMMA_AMOUNT).exec(text);
  if (!match) return { ok: false, reason: NOT_A_NUMBER };
  const [wholeText = '0'] = text.split(separator);
  // Leading zeros are harmless; the length check keeps the number within the safe range.
  const digits = wholeText.replace(/[.,]/g, '').replace(/^0+(?=\d)/, '');
  if (digits.length > 9) return { ok: false, reason: 'amount must be at most 999,999,999.99' };
  const cents = Number(digits) * 100 + Number((match[1] ?? '').padEnd(2, '0'));
  if (cents === 0) return { ok: false, reason: 'amount must not be 0' };
  if (cents > MAX_AMOUNT_CENTS) return { ok: false, reason: 'amount must be at most 999,999,999.99' };
  return { ok: true, cents, negative };
}

const TYPE_WORDS: Readonly<Record<string, EntryType>> = {
  income: 'income',
  expense: 'expense',
  credit: 'income',
  debit: 'expense',
};

interface RawRecord {
  readonly line: number;
  readonly cells: readonly string[];
}

function readRecords(text: string, delimiter: Delimiter): RawRecord[] {
  const records: RawRecord[] = [];
  let scanned = 0;
  let line = 1;
  let start = 0;
  let fault: string | null = null;
  Papa.parse<string[]>(text, {
    delimiter,
    skipEmptyLines: false,
    step: (result, parser) => {
      // Count the line breaks up to where this record starts: quoted cells may span lines.
      for (; scanned < start; scanned += 1) {
        const char = text[scanned];
        if (char === '\n' || (char === '\r' && text[scanned + 1] !== '\n')) line += 1;
      }
      const quoteError = result.errors.find((error) => error.type === 'Quotes');
      if (quoteError) {
        fault = `Line ${line}: a quoted cell is not closed (a " is missing)`;
        parser.abort();
        return;
      }
      records.push({ line, cells: result.data });
      start = result.meta.cursor;
    },
  });
  if (fault !== null) throw new CsvFileError(fault);
  return records;
}

const isBlank = (record: RawRecord) => record.cells.every((cell) => cell.trim() === '');

function headerKey(text: string): string {
  return normalText(text).trim().toLowerCase();
}

function resolveMapping(
  headers: readonly string[],
  requested: Partial<Record<Field, string>>,
): Record<Field, number | null> {
  const keys = headers.map(headerKey);
  const list = headers.map((header) => `"${header}"`).join(', ');
  const mapping = {} as Record<Field, number | null>;
  // The columns the client names come first; guesses only take columns left over.
  for (const field of FIELDS) {
    const wanted = requested[field];
    if (wanted === undefined || wanted.trim() === '') {
      // An empty text says on purpose: this file has no such column.
      mapping[field] = null;
      continue;
    }
    const index = keys.indexOf(headerKey(wanted));
    if (index < 0) {
      throw new CsvFileError(
        `There is no column "${wanted}" for ${FIELD_WORDS[field]}; the columns are ${list}`,
      );
    }
    const other = FIELDS.find((f) => mapping[f] === index);
    if (other !== undefined) {
      throw new CsvFileError(
        `Column "${headers[index]}" cannot hold both ${FIELD_WORDS[other]} and ${FIELD_WORDS[field]}`,
      );
    }
    mapping[field] = index;
  }
  for (const field of FIELDS) {
    if (requested[field] !== undefined) continue;
    const taken = new Set(Object.values(mapping));
    const index = headers.findIndex((header, at) => !taken.has(at) && GUESSES[field].test(header.trim()));
    mapping[field] = index < 0 ? null : index;
  }
  for (const field of ['date', 'amount'] as const) {
    if (mapping[field] === null)
      throw new CsvFileError(`Choose the column that holds ${FIELD_WORDS[field]}; the columns are ${list}`);
  }
  return mapping;
}

function chooseDateFormat(cells: readonly string[], column: string): DateFormat {
  const filled = cells.filter((cell) => cell.trim() !== '');
  const fits = DATE_FORMATS.map((format) => ({
    format,
    count: filled.filter((cell) => readDate(cell, format) !== null).length,
  }));
  const most = Math.max(...fits.map((fit) => fit.count));
  const best = fits.filter((fit) => fit.count === most);
  if (most > 0 && best.length > 1) {
    throw new CsvFileError(
      `The dates in column "${column}" read both as ${best.map((fit) => fit.format).join(' and as ')}: choose the date format`,
    );
  }
  return best[0]?.format ?? 'YYYY-MM-DD';
}

/**
 * Dot or comma, by the cells that hold a separator and read one way only: "12.50" and
 * "1,234" vote for the dot, "12,50" and "1.234" for the comma; a tie is the dot.
 */
function chooseDecimalSeparator(cells: readonly string[]): DecimalSeparator {
  let dot = 0;
  let comma = 0;
  for (const cell of cells) {
    const { digits } = amountText(cell);
    if (!/[.,]/.test(digits)) continue;
    const asDot = DOT_AMOUNT.test(digits);
    const asComma = COMMA_AMOUNT.test(digits);
    if (asDot && !asComma) dot += 1;
    if (asComma && !asDot) comma += 1;
  }
  return comma > dot ? ',' : '.';
}

function cleanText(cell: string): string {
  return normalText(restoreFormula(cell.trim()));
}

/**
 * Reads a whole file: the records it can import and the lines it refuses, each with its line,
 * column and reason. Faults of the file as a whole (no header, a column that is not there, an
 * unclosed quote, dates that read two ways) throw a CsvFileError.
 */
export function parseTransactionsCsv(input: string, options: ImportOptions = {}): ParsedFile {
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  if (text.trim() === '') throw new CsvFileError('The file is empty');
  const delimiter = options.delimiter ?? detectDelimiter(text);
  const records = readRecords(text, delimiter).filter((record) => !isBlank(record));
  const [headerRecord, ...dataRecords] = records;
  if (headerRecord === undefined) throw new CsvFileError('The file is empty');
  const headers = headerRecord.cells.map((cell) =>
    normalText(cell)
      .replace(/^\uFEFF/, '')
      .trim(),
  );
  const columns = resolveMapping(headers, options.mapping ?? {});
  const name = (field: Field) => headers[columns[field] ?? 0] ?? field;
  const cell = (record: RawRecord, field: Field) => {
    const index = columns[field];
    return index === null ? '' : (record.cells[index] ?? '');
  };
  if (dataRecords.length === 0) throw new CsvFileError('The file has a header but no transactions');

  const dateFormat =
    options.dateFormat ??
    chooseDateFormat(
      dataRecords.map((record) => cell(record, 'date')),
      name('date'),
    );
  const decimalSeparator =
    options.decimalSeparator ?? chooseDecimalSeparator(dataRecords.map((record) => cell(record, 'amount')));

  const rows: ImportRow[] = [];
  const refused: RefusedLine[] = [];
  for (const record of dataRecords) {
    const refuse = (field: Field, reason: string) => {
      refused.push({ line: record.line, column: name(field), reason });
    };
    if (record.cells.some((value) => value.includes('\u0000'))) {
      refuse('description', 'the line contains a NUL character');
      continue;
    }
    const dateCell = cell(record, 'date');
    const date = readDate(dateCell, dateFormat);
    if (date === null) {
      refuse('date', dateCell.trim() === '' ? 'date is empty' : `date must be in the form ${dateFormat}`);
      continue;
    }
    const amount = readAmount(cell(record, 'amount'), decimalSeparator);
    if (!amount.ok) {
      refuse('amount', amount.reason);
      continue;
    }
    let type: EntryType;
    if (columns.type === null) {
      type = amount.negative ? 'expense' : 'income';
    } else {
      const word = cell(record, 'type').trim().toLowerCase();
      const named = TYPE_WORDS[word];
      if (named === undefined) {
        refuse('type', 'type must be income or expense');
        continue;
      }
      // Banks often write debits as negative amounts; a negative income contradicts itself.
      if (amount.negative && named === 'income') {
        refuse('amount', 'amount is negative but the type is income');
        continue;
      }
      type = named;
    }
    const categoryText = cleanText(cell(record, 'category'));
    let category: string | null = null;
    if (categoryText !== '') {
      const checked = checkCategoryName(categoryText);
      if (!checked.ok) {
        refuse('category', checked.message.replace(/^name/, 'category name'));
        continue;
      }
      category = checked.value;
    }
    const description = checkDescription(cleanText(cell(record, 'description')));
    if (!description.ok) {
      refuse('description', description.message);
      continue;
    }
    rows.push({
      line: record.line,
      date,
      type,
      cents: amount.cents,
      category,
      description: description.value,
    });
  }

  const mapping = {} as Record<Field, string | null>;
  for (const field of FIELDS) mapping[field] = columns[field] === null ? null : name(field);
  return { delimiter, dateFormat, decimalSeparator, headers, mapping, rows, refused };
}

/** Same calendar date, amount and description (after trimming and NFC): likely the same entry. */
export function duplicateKey(date: string, cents: number, description: string | null): string {
  return `${date}|${cents}|${description === null ? '' : normalText(description.trim())}`;
}
