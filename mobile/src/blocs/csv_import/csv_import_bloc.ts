/*
 * Takes a picked CSV text through a preview and then an import, with the file, its headers and the
 * options travelling inside the states. Choosing a file or changing the options asks for a
 * preview; confirming has an effect only from a state that holds one. Preview requests share a
 * round counter, by which a reply knows whether it is still wanted. Refused replies and thrown
 * errors end alike, in a failed state that keeps the source.
 */
import Papa from 'papaparse';

import { exceptionText } from '../../models/api_models';
import { DEFAULT_IMPORT_OPTIONS } from '../../models/csv_transfer';
import { CsvTransferService } from '../../services/csv_transfer_service';
import { ServiceLocator } from '../../services/service_locator';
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
  type CsvImportSource,
  type CsvImportState,
  CsvImportSuccess,
  CsvImportWithFile,
} from './csv_import_state';

/** The header cells of a file: its first line that holds anything. */
export function readHeaders(text: string): string[] {
  // Five rows are parsed, not one, so that blank lines ahead of the header still leave it within
  // reach.
  const result = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { preview: 5, skipEmptyLines: 'greedy' });
  // Empty cells are dropped, so positions here need not match the file's columns: " Date ,,Amount"
  // gives Date and Amount. A text without rows gives an empty list.
  return (result.data[0] ?? []).map((cell) => cell.trim()).filter((cell) => cell !== '');
}

/**
 * One import: the picked file, the server's preview for the chosen columns and date format, and
 * the import itself once the user confirms. Nothing is written before the confirmation.
 */
export class CsvImportBloc extends Bloc<CsvImportEvent, CsvImportState> {
  // Only the newest preview may show: an older, slower reply must not replace it.
  private _previewRound = 0;

  constructor(
    private readonly _service: CsvTransferService = ServiceLocator.instance.get(CsvTransferService),
  ) {
    super(new CsvImportInitial());
    this.on(CsvImportFileChosen, (event, emit) =>
      this._preview(
        { file: event.file, headers: readHeaders(event.file.text), options: DEFAULT_IMPORT_OPTIONS },
        emit,
      ),
    );
    this.on(CsvImportOptionsChanged, (event, emit) => {
      const current = this.state;
      // Options mean nothing before a file is picked and must not change under a running import.
      if (!(current instanceof CsvImportWithFile) || current instanceof CsvImportRunning) return;
      return this._preview({ ...current.source, options: event.options }, emit);
    });
    this.on(CsvImportConfirmed, (_event, emit) => this._import(emit));
    this.on(CsvImportReset, (_event, emit) => {
      // Moving the round on makes a preview still in flight discard its reply instead of replacing
      // the initial state.
      this._previewRound += 1;
      emit(new CsvImportInitial());
    });
  }

  private async _preview(source: CsvImportSource, emit: Emitter<CsvImportState>): Promise<void> {
    // If round 2 starts while round 1 waits, the first reply finds 1 against 2 and emits nothing,
    // whether it succeeded or threw.
    const round = ++this._previewRound;
    emit(new CsvImportPreviewLoading(source));
    let failure: string;
    try {
      const result = await this._service.previewImport(source.file.text, source.options);
      if (round !== this._previewRound) return;
      if (result.success && result.data !== undefined && result.data !== null) {
        emit(new CsvImportPreviewReady(source, result.data));
        return;
      }
      failure = result.error ?? 'Failed to read the file';
    } catch (error) {
      if (round !== this._previewRound) return;
      failure = `An unexpected error occurred: ${exceptionText(error)}`;
    }
    emit(new CsvImportPreviewFailed(source, failure));
  }

  private async _import(emit: Emitter<CsvImportState>): Promise<void> {
    const ready = this.state;
    // A running import is itself a CsvImportPreviewReady, so it is excluded by name to stop a
    // second send. CsvImportFailed passes, which allows a retry without a new preview.
    if (!(ready instanceof CsvImportPreviewReady) || ready instanceof CsvImportRunning) return;
    if (ready.preview.counts.toCreate === 0) return;
    const { source, preview } = ready;
    emit(new CsvImportRunning(source, preview, 0));
    let failure: string;
    try {
      const result = await this._service.importTransactions(source.file.text, source.options, (fraction) => {
        // Whole percent steps: a state per upload chunk would redraw the screen for nothing.
        emit(new CsvImportRunning(source, preview, Math.floor(fraction * 100) / 100));
      });
      if (result.success && result.data !== undefined && result.data !== null) {
        const count = result.data.imported;
        emit(
          new CsvImportSuccess(
            result.data,
            result.message ?? `Imported ${count} ${count === 1 ? 'transaction' : 'transactions'}`,
          ),
        );
        return;
      }
      failure = result.error ?? 'Failed to import transactions';
    } catch (error) {
      failure = `An unexpected error occurred: ${exceptionText(error)}`;
    }
    emit(new CsvImportFailed(source, preview, failure));
  }
}
