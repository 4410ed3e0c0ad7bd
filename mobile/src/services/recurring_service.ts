import { ApiResponse } from '../models/api_models';
import {
  type CreateRecurringRuleRequest,
  RecurringRule,
  UpcomingOccurrence,
  type UpdateRecurringRuleFields,
  updateRuleJson,
} from '../models/recurring_rule';
import { JsonMap, SafeConvert } from '../utils/safe_convert';
import { BaseApiService, pathSegment } from './base_api_service';
import type { HttpReply, HttpService } from './http_service';

const LOAD_FAILED = 'Failed to load recurring transactions';
const CREATE_FAILED = 'Failed to create recurring transaction';
const UPDATE_FAILED = 'Failed to update recurring transaction';
const DELETE_FAILED = 'Failed to delete recurring transaction';

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "data" object of a reply with the expected status and "success": true; null otherwise. */
function acceptedData(reply: HttpReply, expectedStatus: number): JsonMap | null {
  if (reply.statusCode !== expectedStatus || !isObject(reply.data)) return null;
  if (reply.data.success !== true) return null;
  return isObject(reply.data.data) ? reply.data.data : null;
}

function segmentOrNull(id: string): string | null {
  try {
    return pathSegment(id);
  } catch {
    return null;
  }
}

/**
 * The user's recurring transactions. The server records their occurrences as ordinary
 * transactions; the app only sets rules up, changes, pauses and deletes them.
 */
export class RecurringService extends BaseApiService {
  constructor(private readonly _httpService: HttpService) {
    super();
  }

  async getRules(): Promise<ApiResponse<RecurringRule[]>> {
    try {
      const data = acceptedData(await this._httpService.get('/recurring'), 200);
      if (data === null || !Array.isArray(data.rules)) return ApiResponse.failure(LOAD_FAILED);
      return ApiResponse.success(data.rules.filter(isObject).map((json) => RecurringRule.fromJson(json)));
    } catch (error) {
      return this.handleError(error);
    }
  }

  async getUpcoming(days = 30): Promise<ApiResponse<UpcomingOccurrence[]>> {
    try {
      const reply = await this._httpService.get('/recurring/upcoming', { queryParameters: { days } });
      const data = acceptedData(reply, 200);
      if (data === null || !Array.isArray(data.upcoming)) return ApiResponse.failure(LOAD_FAILED);
      return ApiResponse.success(
        data.upcoming.filter(isObject).map((json) => UpcomingOccurrence.fromJson(json)),
      );
    } catch (error) {
      return this.handleError(error);
    }
  }

  async createRule(request: CreateRecurringRuleRequest): Promise<ApiResponse<RecurringRule>> {
    try {
      const reply = await this._httpService.post('/recurring', { data: request.toJson() });
      return this._readOne(reply, 201, CREATE_FAILED);
    } catch (error) {
      return this.handleError(error);
    }
  }

  async updateRule(id: string, fields: UpdateRecurringRuleFields): Promise<ApiResponse<RecurringRule>> {
    const segment = segmentOrNull(id);
    if (segment === null) return ApiResponse.failure(UPDATE_FAILED);
    try {
      const reply = await this._httpService.put(`/recurring/${segment}`, updateRuleJson(fields));
      return this._readOne(reply, 200, UPDATE_FAILED);
    } catch (error) {
      return this.handleError(error);
    }
  }

  /** Stops the series; the transactions it recorded stay. */
  async deleteRule(id: string): Promise<ApiResponse<boolean>> {
    const segment = segmentOrNull(id);
    if (segment === null) return ApiResponse.failure(DELETE_FAILED);
    try {
      const reply = await this._httpService.delete(`/recurring/${segment}`);
      return reply.statusCode === 200 && isObject(reply.data) && reply.data.success === true
        ? ApiResponse.success(true)
        : ApiResponse.failure(DELETE_FAILED);
    } catch (error) {
      return this.handleError(error);
    }
  }

  private _readOne(
    reply: HttpReply,
    expectedStatus: number,
    failureText: string,
  ): ApiResponse<RecurringRule> {
    const data = acceptedData(reply, expectedStatus);
    const json = data === null ? {} : SafeConvert.toMap(data.rule);
    if (Object.keys(json).length === 0) return ApiResponse.failure(failureText);
    return ApiResponse.success(RecurringRule.fromJson(json));
  }
}
