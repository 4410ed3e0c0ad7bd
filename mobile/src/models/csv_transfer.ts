/*
 * Describes the import of a transaction file and turns the server's two answers into typed
 * records: the preview of a dry run and the summary of an import. Both decoders read snake_case
 * keys and return camelCase fields, sending values through SafeConvert or the small helpers in
 * between. The import options use the same five field names as the preview's column mapping, so
 * the two can be set side by side.
 */
import { SafeConvert, type JsonMap } from '../utils/safe_convert';

/** The date forms an import reads; the server detects one when none is chosen. */
export const IMPORT_DATE_FORMATS = ['YYYY-MM-DD', 'DD/MM/YYYY', 'MM/DD/YYYY'] as const;
/**
 * Derived from the list above, whose "as const" keeps the literal texts; without it this type
 * would widen to string.
 */
export type ImportDateFormat = (typeof IMPORT_DATE_FORMATS)[number];

export type ImportField = 'date' | 'amount' | 'type' | 'category' | 'description';
/**
 * The compiler does not notice a field missing from this list, so a new ImportField must be added
 * here by hand.
 */
export const IMPORT_FIELDS: readonly ImportField[] = ['date', 'amount', 'type', 'category', 'description'];

/**
 * How a file is read. A column left undefined is guessed from the headers by the server; an
 * empty text says the file has no such column.
 */
export interface ImportOptions {
  /**
   * Test a column against undefined, not for truthiness: an empty text is an answer of its own,
   * and a falsy check would turn it into a guess.
   */
  readonly columns: Readonly<Partial<Record<ImportField, string>>>;
  readonly dateFormat: ImportDateFormat | null;
}

/**
 * The freeze covers the outer object only; the inner columns object is protected by its readonly
 * type. Build new options by copying instead of writing into these.
 */
export const DEFAULT_IMPORT_OPTIONS: ImportOptions = Object.freeze({ columns: {}, dateFormat: null });

export interface ImportPreviewRow {
  readonly line: number;
  /**
   * Stays the server's text; it is not parsed into a date here.
   */
  readonly date: string;
  readonly type: 'income' | 'expense';
  readonly amount: number;
  readonly category: string | null;
  readonly description: string | null;
}

export interface ImportRefusedLine {
  readonly line: number;
  readonly column: string;
  readonly reason: string;
}

export interface ImportDuplicate {
  readonly line: number;
  readonly date: string;
  readonly amount: number;
  readonly description: string | null;
  /** The earlier line of the file it repeats; null when it repeats a stored transaction. */
  readonly duplicateOfLine: number | null;
}

/** What an import of a file would do, as the server's dry run answers it. */
export interface ImportPreview {
  readonly headers: readonly string[];
  /**
   * Unlike the options' columns, all five fields are present, with null where the answer names no
   * column.
   */
  readonly mapping: Readonly<Record<ImportField, string | null>>;
  readonly dateFormat: string;
  readonly delimiter: string;
  /**
   * Read from the answer as they stand, not computed from the lists below, so code that needs a
   * list's length should ask the list.
   */
  readonly counts: {
    readonly rows: number;
    readonly toCreate: number;
    readonly refused: number;
    readonly duplicates: number;
    readonly newCategories: number;
  };
  readonly rows: readonly ImportPreviewRow[];
  readonly refused: readonly ImportRefusedLine[];
  readonly duplicates: readonly ImportDuplicate[];
  readonly newCategories: readonly { readonly name: string; readonly type: 'income' | 'expense' }[];
}

export interface ImportSummary {
  readonly imported: number;
  readonly skippedDuplicates: number;
  readonly skippedRefused: number;
  readonly categoriesCreated: number;
}

const text = (value: unknown) => SafeConvert.toStringValue(value);
/**
 * An empty text stays an empty text here; only values that are not strings become null.
 */
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
/**
 * Only the exact text "income" counts as income; "Income", null or a number all become an expense.
 */
const entryType = (value: unknown): 'income' | 'expense' => (value === 'income' ? 'income' : 'expense');
/**
 * Converts each element to a map first, so the callbacks below can read keys without checking the
 * element's shape.
 */
const maps = (value: unknown): JsonMap[] =>
  SafeConvert.toList(value, (element) => SafeConvert.toMap(element));

export function importPreviewFromJson(data: JsonMap): ImportPreview {
  const counts = SafeConvert.toMap(data['counts']);
  const mapping = SafeConvert.toMap(data['mapping']);
  return {
    headers: SafeConvert.toList(data['headers'], text),
    mapping: {
      date: textOrNull(mapping['date']),
      amount: textOrNull(mapping['amount']),
      type: textOrNull(mapping['type']),
      category: textOrNull(mapping['category']),
      description: textOrNull(mapping['description']),
    },
    dateFormat: text(data['date_format']),
    delimiter: text(data['delimiter']),
    counts: {
      rows: SafeConvert.toInt(counts['rows']),
      toCreate: SafeConvert.toInt(counts['to_create']),
      refused: SafeConvert.toInt(counts['refused']),
      duplicates: SafeConvert.toInt(counts['duplicates']),
      newCategories: SafeConvert.toInt(counts['new_categories']),
    },
    rows: maps(data['rows']).map((row) => ({
      line: SafeConvert.toInt(row['line']),
      date: text(row['transaction_date']),
      type: entryType(row['type']),
      amount: SafeConvert.toDouble(row['amount']),
      category: textOrNull(row['category']),
      description: textOrNull(row['description']),
    })),
    refused: maps(data['refused']).map((line) => ({
      line: SafeConvert.toInt(line['line']),
      column: text(line['column']),
      reason: text(line['reason']),
    })),
    duplicates: maps(data['duplicates']).map((row) => ({
      line: SafeConvert.toInt(row['line']),
      date: text(row['transaction_date']),
      amount: SafeConvert.toDouble(row['amount']),
      description: textOrNull(row['description']),
      duplicateOfLine: typeof row['duplicate_of_line'] === 'number' ? row['duplicate_of_line'] : null,
    })),
    newCategories: maps(data['new_categories']).map((category) => ({
      name: text(category['name']),
      type: entryType(category['type']),
    })),
  };
}

/**
 * The answer is flat, so its four counters are read directly, without a nested map as in the
 * preview.
 */
export function importSummaryFromJson(data: JsonMap): ImportSummary {
  return {
    imported: SafeConvert.toInt(data['imported']),
    skippedDuplicates: SafeConvert.toInt(data['skipped_duplicates']),
    skippedRefused: SafeConvert.toInt(data['skipped_refused']),
    categoriesCreated: SafeConvert.toInt(data['categories_created']),
  };
}
