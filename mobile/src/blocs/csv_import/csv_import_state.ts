import type { ImportOptions, ImportPreview, ImportSummary } from '../../models/csv_transfer';
import type { PickedCsvFile } from '../../platform/csv_files_common';
import { Equatable } from '../bloc';

/** What the import screen shows. */
export abstract class CsvImportState extends Equatable {}

export class CsvImportInitial extends CsvImportState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** A file and how it is read; every state after the pick carries it. */
export abstract class CsvImportWithFile extends CsvImportState {
  constructor(
    readonly file: PickedCsvFile,
    /** The file's header cells, read on the device, for the column choices. */
    readonly headers: readonly string[],
    readonly options: ImportOptions,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.file.name, this.file.text, this.headers, JSON.stringify(this.options)];
  }
}

/** The server is reading the file (a dry run). */
export class CsvImportPreviewLoading extends CsvImportWithFile {}

/** The file cannot be read as chosen; the message says why (a column, the date format...). */
export class CsvImportPreviewFailed extends CsvImportWithFile {
  constructor(
    file: PickedCsvFile,
    headers: readonly string[],
    options: ImportOptions,
    readonly message: string,
  ) {
    super(file, headers, options);
  }

  protected get props(): readonly unknown[] {
    return [...super.props, this.message];
  }
}

/** What an import would do; nothing is written yet. */
export class CsvImportPreviewReady extends CsvImportWithFile {
  constructor(
    file: PickedCsvFile,
    headers: readonly string[],
    options: ImportOptions,
    readonly preview: ImportPreview,
  ) {
    super(file, headers, options);
  }

  protected get props(): readonly unknown[] {
    return [...super.props, this.preview];
  }
}

/** The import is being sent; `progress` is the share of the file sent, 0 to 1. */
export class CsvImportRunning extends CsvImportPreviewReady {
  constructor(
    file: PickedCsvFile,
    headers: readonly string[],
    options: ImportOptions,
    preview: ImportPreview,
    readonly progress: number,
  ) {
    super(file, headers, options, preview);
  }

  protected get props(): readonly unknown[] {
    return [...super.props, this.progress];
  }
}

/** The import was refused or failed; nothing was written. The preview stays to try again. */
export class CsvImportFailed extends CsvImportPreviewReady {
  constructor(
    file: PickedCsvFile,
    headers: readonly string[],
    options: ImportOptions,
    preview: ImportPreview,
    readonly message: string,
  ) {
    super(file, headers, options, preview);
  }

  protected get props(): readonly unknown[] {
    return [...super.props, this.message];
  }
}

export class CsvImportSuccess extends CsvImportState {
  constructor(
    readonly summary: ImportSummary,
    readonly message: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.summary, this.message];
  }
}
