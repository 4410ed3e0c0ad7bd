/** A CSV file the user picked, read as text. */
export interface PickedCsvFile {
  readonly name: string;
  readonly text: string;
}

/** The largest file the server imports. */
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;

export const TOO_LARGE = 'The file is larger than 10 MB. Export a shorter period and import it in parts.';
export const NOT_UTF8 = 'The file must be UTF-8 text; save it from your spreadsheet as "CSV UTF-8".';

/** Types the picker offers: CSV under its several names, and plain text. */
export const CSV_TYPES = [
  'text/csv',
  'text/comma-separated-values',
  'application/vnd.ms-excel',
  'text/plain',
];

const BOM = '\uFEFF';

/** Spreadsheets read UTF-8 reliably only with the byte-order mark in front. */
export function withByteOrderMark(text: string): string {
  return text.startsWith(BOM) ? text : `${BOM}${text}`;
}

/** UTF-8 bytes as text; a file in another encoding is refused rather than read wrongly. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (bytes.length > MAX_IMPORT_BYTES) throw new Error(TOO_LARGE);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(NOT_UTF8);
  }
}
