import { ApiResponse } from '../models/api_models';
import {
  type ImportOptions,
  type ImportPreview,
  importPreviewFromJson,
  type ImportSummary,
  importSummaryFromJson,
} from '../models/csv_transfer';
import { debugLog } from '../platform/debug_log';
import type { DateTime } from '../utils/date_time';
import { BaseApiService } from './base_api_service';
import { HttpService } from './http_service';

const EXPORT_FAILED = 'Failed to export transactions';
const PREVIEW_FAILED = 'Failed to read the file';
const IMPORT_FAILED = 'Failed to import transactions';

const COLUMN_PARAMETERS = {
  date: 'dateColumn',
  amount: 'amountColumn',
  type: 'typeColumn',
  category: 'categoryColumn',
  description: 'descriptionColumn',
} as const;

/** A CSV file of the user's transactions, as the server wrote it. */
export interface CsvExport {
  readonly fileName: string;
  readonly text: string;
}

/** Export of the user's transactions as CSV, and import of a CSV file after a preview. */
export class CsvTransferService extends BaseApiService {
  constructor(
    private readonly _httpService: HttpService,
    private readonly _log: (line: string) => void = debugLog,
    private readonly _today: () => Date = () => new Date(),
    /** Runs after an import the server took: the imported rows reach the device's store through it. */
    private readonly _afterImport: () => Promise<void> = () => Promise.resolve(),
  ) {
    // A reply of the wrong shape fails with the operation's own text, not the generic one.
    super({ success: 'exact', wrongKind: 'refused' });
  }

  async exportTransactions(
    range: { startDate?: DateTime; endDate?: DateTime } = {},
  ): Promise<ApiResponse<CsvExport>> {
    try {
      const reply = await this._httpService.getText('/export/transactions.csv', {
        queryParameters: this.buildDateRangeQuery(range),
      });
      if (reply.statusCode !== 200 || typeof reply.data !== 'string')
        return ApiResponse.failure(EXPORT_FAILED);
      const today = this._today();
      const day = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
        .map((part) => String(part).padStart(2, '0'))
        .join('-');
      return ApiResponse.success({ fileName: `corvane-transactions-${day}.csv`, text: reply.data });
    } catch (error) {
      this._log(`Export transactions error: ${String(error)}`);
      return this.handleError<CsvExport>(error);
    }
  }

  /** The server's dry run: what importing the file would do. Nothing is written. */
  async previewImport(text: string, options: ImportOptions): Promise<ApiResponse<ImportPreview>> {
    try {
      const reply = await this._httpService.postText('/import/transactions', text, {
        contentType: 'text/csv; charset=utf-8',
        queryParameters: { ...this._query(options), dryRun: 'true' },
      });
      const data = this.acceptedData(reply, 200);
      return data === null
        ? ApiResponse.failure(PREVIEW_FAILED)
        : ApiResponse.success(importPreviewFromJson(data));
    } catch (error) {
      this._log(`Import preview error: ${String(error)}`);
      return this.handleError<ImportPreview>(error);
    }
  }

  /**
   * Imports the file as previewed: refused lines and likely duplicates are left out, the rest is
   * created at once or not at all.
   */
  async importTransactions(
    text: string,
    options: ImportOptions,
    onProgress?: (fraction: number) => void,
  ): Promise<ApiResponse<ImportSummary>> {
    try {
      const reply = await this._httpService.postText('/import/transactions', text, {
        contentType: 'text/csv; charset=utf-8',
        queryParameters: { ...this._query(options), dryRun: 'false', skipRefused: 'true' },
        onUploadProgress: onProgress,
      });
      const body = this.acceptedBody(reply, 201);
      const data = this.dataOf(body);
      if (body === null || data === null) return ApiResponse.failure(IMPORT_FAILED);
      const message = typeof body['message'] === 'string' ? body['message'] : undefined;
      await this._afterImport().catch(() => undefined);
      return ApiResponse.success(importSummaryFromJson(data), { message });
    } catch (error) {
      this._log(`Import transactions error: ${String(error)}`);
      return this.handleError<ImportSummary>(error);
    }
  }

  private _query(options: ImportOptions): Record<string, string> {
    const query: Record<string, string> = {};
    for (const [field, parameter] of Object.entries(COLUMN_PARAMETERS)) {
      const column = options.columns[field as keyof typeof COLUMN_PARAMETERS];
      if (column !== undefined) query[parameter] = column;
    }
    if (options.dateFormat !== null) query['dateFormat'] = options.dateFormat;
    return query;
  }
}
