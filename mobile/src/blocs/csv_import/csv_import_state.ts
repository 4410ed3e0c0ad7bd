import type { ImportOptions, ImportPreview, ImportSummary } from '../../models/csv_transfer';
import type { PickedCsvFile } from '../../platform/csv_files_common';
import { Equatable } from '../bloc';

/** What the import screen shows. */
export abstract class CsvImportState extends Equatable {}

export class CsvImportInitial extends CsvImportState {}

/** A picked file and how it is read: its header cells (read on the device) and the options. */
export interface CsvImportSource {
  readonly file: PickedCsvFile;
  /** The file's header cells, for the column choices. */
  readonly headers: readonly string[];
  readonly options: ImportOptions;
}

/** Every state after the pick carries the file and how it is read. */
export abstract class CsvImportWithFile extends CsvImportState {
  constructor(readonly source: CsvImportSource) {
    super();
  }

  get file(): PickedCsvFile {
    return this.source.file;
  }

  get headers(): readonly string[] {
    return this.source.headers;
  }

  get options(): ImportOptions {
    return this.source.options;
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
    source: CsvImportSource,
    readonly message: string,
  ) {
    super(source);
  }

  protected get props(): readonly unknown[] {
    return [...super.props, this.message];
  }
}

/** What an import would do; nothing is written yet. */
export class CsvImportPreviewReady extends CsvImportWithFile {
  constructor(
    source: CsvImportSource,
    readonly preview: ImportPreview,
  ) {
    super(source);
  }

  protected get props(): readonly unknown[] {
    return [...super.props, this.preview];
  }
}

/** The import is being sent; `progress` is the share of the file sent, 0 to 1. */
export class CsvImportRunning extends CsvImportPreviewReady {
  constructor(
    source: CsvImportSource,
    preview: ImportPreview,
    readonly progress: number,
  ) {
    super(source, preview);
  }

  protected get props(): readonly unknown[] {
    return [...super.props, this.progress];
  }
}

/** The import was refused or failed; nothing was written. The preview stays to try again. */
export class CsvImportFailed extends CsvImportPreviewReady {
  constructor(
    source: CsvImportSource,
    preview: ImportPreview,
    readonly message: string,
  ) {
    super(source, preview);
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
}
