import { ApiResponse } from '../models/api_models';
import { Budget, OVERALL_BUDGET_TARGET } from '../models/budget';
import type { JsonMap } from '../utils/safe_convert';
import { BaseApiService, pathSegment } from './base_api_service';
import type { HttpReply, HttpService } from './http_service';

const LOAD_FAILED = 'Failed to load budgets';
const SAVE_FAILED = 'Failed to save budget';
const DELETE_FAILED = 'Failed to delete budget';

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asObject(value: unknown, what: string): JsonMap {
  if (!isObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

/** The reply body when the status is one of those expected and "success" is exactly true. */
function acceptedBody(reply: HttpReply, statuses: readonly number[]): JsonMap | null {
  if (!statuses.includes(reply.statusCode)) return null;
  if (reply.data === null || reply.data === undefined || reply.data === '') return null;
  const body = asObject(reply.data, 'reply body');
  return body['success'] === true ? body : null;
}

/** The path of one budget: "/budgets/overall", or "/budgets/" and the category's identifier. */
function budgetPath(categoryId: string | null): string | null {
  if (categoryId === null) return `/budgets/${OVERALL_BUDGET_TARGET}`;
  // A category named "overall" cannot exist (identifiers are generated), but an identifier that
  // reads so must not address the overall budget.
  if (categoryId === OVERALL_BUDGET_TARGET) return null;
  try {
    return `/budgets/${pathSegment(categoryId)}`;
  } catch {
    return null;
  }
}

/** The user's monthly budgets on the server. Keeps no cache. */
export class BudgetService extends BaseApiService {
  constructor(private readonly _httpService: HttpService) {
    super();
  }

  /** Every budget with the spending of `month` (YYYY-MM, the device's calendar month) against it. */
  async getBudgets(month: string): Promise<ApiResponse<Budget[]>> {
    try {
      const reply = await this._httpService.get('/budgets', { queryParameters: { month } });
      const body = acceptedBody(reply, [200]);
      const data = body?.['data'];
      if (body === null || data === null || data === undefined) return ApiResponse.failure(LOAD_FAILED);
      const list = asObject(data, '"data"')['budgets'];
      if (list === null || list === undefined) return ApiResponse.success([]);
      if (!Array.isArray(list)) throw new TypeError('"budgets" is not a list');
      const budgets: Budget[] = [];
      for (const entry of list as unknown[]) {
        if (!isObject(entry)) continue;
        try {
          budgets.push(Budget.fromJson(entry));
        } catch {
          // Only the unreadable entry is lost.
        }
      }
      return ApiResponse.success(budgets);
    } catch (error) {
      return this.handleError(error);
    }
  }

  /** Sets the limit of a category's budget, or of the overall one for null; creates it if new. */
  async setBudget(categoryId: string | null, amount: number): Promise<ApiResponse<boolean>> {
    const path = budgetPath(categoryId);
    if (path === null) return ApiResponse.failure(SAVE_FAILED);
    try {
      const reply = await this._httpService.put(path, { amount });
      return acceptedBody(reply, [200, 201]) === null
        ? ApiResponse.failure(SAVE_FAILED)
        : ApiResponse.success(true);
    } catch (error) {
      return this.handleError(error);
    }
  }

  /** Removes a category's budget, or the overall one for null. */
  async deleteBudget(categoryId: string | null): Promise<ApiResponse<boolean>> {
    const path = budgetPath(categoryId);
    if (path === null) return ApiResponse.failure(DELETE_FAILED);
    try {
      const reply = await this._httpService.delete(path);
      return acceptedBody(reply, [200]) === null
        ? ApiResponse.failure(DELETE_FAILED)
        : ApiResponse.success(true);
    } catch (error) {
      return this.handleError(error);
    }
  }
}
