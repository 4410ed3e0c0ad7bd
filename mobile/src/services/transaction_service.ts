import { ApiResponse, exceptionText } from '../models/api_models';
import { CreateTransactionRequest, Transaction, UpdateTransactionRequest } from '../models/transaction';
import { debugLog } from '../platform/debug_log';
import { JsonMap, SafeConvert } from '../utils/safe_convert';
import { BaseApiService, pathSegment } from './base_api_service';
import type { HttpReply, HttpService } from './http_service';

const LOAD_FAILED = 'Failed to load transactions';
const CREATE_FAILED = 'Failed to create transaction';
const UPDATE_FAILED = 'Failed to update transaction';
const DELETE_FAILED = 'Failed to delete transaction';

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasBody(data: unknown): boolean {
  return data !== null && data !== undefined && data !== '';
}

/**
 * The reply's body as an object when the status is the expected one and "success" counts as true.
 * "success" is read leniently here ("true", "1" and non-zero integers pass), unlike the other services.
 */
function acceptedBody(reply: HttpReply, expectedStatus: number): JsonMap | null {
  if (reply.statusCode !== expectedStatus || !hasBody(reply.data)) return null;
  const body = SafeConvert.toMap(reply.data);
  return SafeConvert.toBool(body['success']) ? body : null;
}

/** The "data" object of an accepted reply, or null when "data" is missing or null. */
function acceptedData(reply: HttpReply, expectedStatus: number): JsonMap | null {
  const body = acceptedBody(reply, expectedStatus);
  if (body === null) return null;
  const data = body['data'];
  return data === null || data === undefined ? null : SafeConvert.toMap(data);
}

function segmentOrNull(id: string): string | null {
  try {
    return pathSegment(id);
  } catch {
    return null;
  }
}

/**
 * The user's transactions on the server. The whole list comes in one request; searching,
 * filtering and sorting happen on the device.
 */
export class TransactionService extends BaseApiService {
  constructor(
    private readonly _httpService: HttpService,
    private readonly _log: (line: string) => void = debugLog,
  ) {
    super();
  }

  async getTransactions(): Promise<ApiResponse<Transaction[]>> {
    try {
      const query = { ...this.buildDateRangeQuery(), ...this.buildPaginationQuery() };
      const reply = await this._httpService.get('/transactions', { queryParameters: query });
      const data = acceptedData(reply, 200);
      if (data === null) return ApiResponse.failure(LOAD_FAILED);

      const transactions: Transaction[] = [];
      for (const entry of SafeConvert.toList(data['transactions'], (element) => element)) {
        // The reader fills every missing field with a default, so a null or a number read as an
        // empty object would show a transaction of 0 dated now that the user never recorded.
        if (!isObject(entry)) {
          this._log(`Error parsing transaction: not an object: ${JSON.stringify(entry) ?? String(entry)}`);
          continue;
        }
        try {
          transactions.push(Transaction.fromJson(entry));
        } catch (error) {
          // One unreadable entry must not hide the others.
          this._log(`Error parsing transaction: ${exceptionText(error)}`);
        }
      }
      return ApiResponse.success(transactions);
    } catch (error) {
      return this.handleError(error);
    }
  }

  async createTransaction(request: CreateTransactionRequest): Promise<ApiResponse<Transaction>> {
    try {
      const reply = await this._httpService.post('/transactions', { data: request.toJson() });
      return this._readOne(reply, 201, CREATE_FAILED);
    } catch (error) {
      return this.handleError(error);
    }
  }

  async updateTransaction(id: string, request: UpdateTransactionRequest): Promise<ApiResponse<Transaction>> {
    // An identifier that cannot be one path segment would address another resource: nothing is sent.
    const segment = segmentOrNull(id);
    if (segment === null) return ApiResponse.failure(UPDATE_FAILED);
    try {
      const reply = await this._httpService.put(`/transactions/${segment}`, request.toJson());
      return this._readOne(reply, 200, UPDATE_FAILED);
    } catch (error) {
      return this.handleError(error);
    }
  }

  async deleteTransaction(id: string): Promise<ApiResponse<boolean>> {
    const segment = segmentOrNull(id);
    if (segment === null) return ApiResponse.failure(DELETE_FAILED);
    try {
      const reply = await this._httpService.delete(`/transactions/${segment}`);
      return acceptedBody(reply, 200) === null
        ? ApiResponse.failure(DELETE_FAILED)
        : ApiResponse.success(true);
    } catch (error) {
      return this.handleError(error);
    }
  }

  private _readOne(reply: HttpReply, expectedStatus: number, failureText: string): ApiResponse<Transaction> {
    const data = acceptedData(reply, expectedStatus);
    if (data === null) return ApiResponse.failure(failureText);
    const json = SafeConvert.toMap(data['transaction']);
    if (Object.keys(json).length === 0) return ApiResponse.failure(failureText);
    return ApiResponse.success(Transaction.fromJson(json));
  }
}
