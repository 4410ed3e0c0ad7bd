import Papa from 'papaparse';

import { exceptionText } from '../../models/api_models';
import { DEFAULT_IMPORT_OPTIONS, type ImportOptions } from '../../models/csv_transfer';
import type { PickedCsvFile } from '../../platform/csv_files_common';
import { CsvTransferService } from '../../services/csv_transfer_service';
import { Bloc, type Emitter } from '../bloc';
import {
  CsvImportConfirmed,
  type CsvImportEvent,
  CsvImportFileChosen,
  CsvImportOptionsChanged,
  CsvImportReset,
} from './csv_import_event';
import {
  CsvImportFailed,
  CsvImportInitial,
  CsvImportPreviewFailed,
  CsvImportPreviewLoading,
  CsvImportPreviewReady,
  CsvImportRunning,
  type CsvImportState,
  CsvImportSuccess,
  CsvImportWithFile,
} from './csv_import_state';

/** The header cells of a file: its first line that holds anything. */
export function readHeaders(text: string): string[] {
  const result = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { preview: 5, skipEmptyLines: 'greedy' });
  return (result.data[0] ?? []).map((cell) => cell.trim()).filter((cell) => cell !== '');
}

/**
 * One import: the picked file, the server's preview for the chosen columns and date format, and
 * the import itself once the user confirms. Nothing is written before the confirmation.
 */
export class CsvImportBloc extends Bloc<CsvImportEvent, CsvImportState> {
  // Only the newest preview may show: an older, slower reply must not replace it.
  private _previewRound = 0;

  constructor(private readonly _service: CsvTransferService = CsvTransferService.instance) {
    super(new CsvImportInitial());
    this.on(CsvImportFileChosen, (event, emit) =>
      this._preview(event.file, readHeaders(event.file.text), DEFAULT_IMPORT_OPTIONS, emit),
    );
    this.on(CsvImportOptionsChanged, (event, emit) => {
      const current = this.state;
      if (!(current instanceof CsvImportWithFile) || current instanceof CsvImportRunning) return;
      return this._preview(current.file, current.headers, event.options, emit);
    });
    this.on(CsvImportConfirmed, (_event, emit) => this._import(emit));
    this.on(CsvImportReset, (_event, emit) => {
      this._previewRound += 1;
      emit(new CsvImportInitial());
    });
  }

  private async _preview(
    file: PickedCsvFile,
    headers: readonly string[],
    options: ImportOptions,
    emit: Emitter<CsvImportState>,
  ): Promise<void> {
    const round = ++this._previewRound;
    emit(new CsvImportPreviewLoading(file, headers, options));
    try {
      const result = await this._service.previewImport(file.text, options);
      if (round !== this._previewRound) return;
      if (result.success && result.data !== undefined && result.data !== null) {
        emit(new CsvImportPreviewReady(file, headers, options, result.data));
      } else {
        emit(new CsvImportPreviewFailed(file, headers, options, result.error ?? 'Failed to read the file'));
      }
    } catch (error) {
      if (round === this._previewRound)
        emit(
          new CsvImportPreviewFailed(
            file,
            headers,
            options,
            `An unexpected error occurred: ${exceptionText(error)}`,
          ),
        );
    }
  }

  private async _import(emit: Emitter<CsvImportState>): Promise<void> {
    const ready = this.state;
    if (!(ready instanceof CsvImportPreviewReady) || ready instanceof CsvImportRunning) return;
    if (ready.preview.counts.toCreate === 0) return;
    const { file, headers, options, preview } = ready;
    emit(new CsvImportRunning(file, headers, options, preview, 0));
    try {
      const result = await this._service.importTransactions(file.text, options, (fraction) => {
        // Whole percent steps: a state per upload chunk would redraw the screen for nothing.
        emit(new CsvImportRunning(file, headers, options, preview, Math.floor(fraction * 100) / 100));
      });
      if (result.success && result.data !== undefined && result.data !== null) {
        const count = result.data.imported;
        emit(
          new CsvImportSuccess(
            result.data,
            result.message ?? `Imported ${count} ${count === 1 ? 'transaction' : 'transactions'}`,
          ),
        );
      } else {
        emit(
          new CsvImportFailed(
            file,
            headers,
            options,
            preview,
            result.error ?? 'Failed to import transactions',
          ),
        );
      }
    } catch (error) {
      emit(
        new CsvImportFailed(
          file,
          headers,
          options,
          preview,
          `An unexpected error occurred: ${exceptionText(error)}`,
        ),
      );
    }
  }
}
