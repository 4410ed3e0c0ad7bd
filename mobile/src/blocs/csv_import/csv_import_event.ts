import type { ImportOptions } from '../../models/csv_transfer';
import type { PickedCsvFile } from '../../platform/csv_files_common';
import { Equatable } from '../bloc';

/** What the import screen asks of `CsvImportBloc`. */
export abstract class CsvImportEvent extends Equatable {}

/** A file was picked: read its headers and ask the server for a preview. */
export class CsvImportFileChosen extends CsvImportEvent {
  constructor(readonly file: PickedCsvFile) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.file.name, this.file.text];
  }
}

/** The user chose another column for a field or another date format: preview again. */
export class CsvImportOptionsChanged extends CsvImportEvent {
  constructor(readonly options: ImportOptions) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [JSON.stringify(this.options)];
  }
}

/** "Import N transactions": write what the preview showed. */
export class CsvImportConfirmed extends CsvImportEvent {}

/** Back to the start, to pick another file. */
export class CsvImportReset extends CsvImportEvent {}
