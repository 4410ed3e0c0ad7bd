import { ApiResponse } from '../models/api_models';
import { Budget, OVERALL_BUDGET_TARGET } from '../models/budget';
import { BaseApiService, segmentOrNull } from './base_api_service';
import type { HttpService } from './http_service';

const LOAD_FAILED = 'Failed to load budgets';
const SAVE_FAILED = 'Failed to save budget';
const DELETE_FAILED = 'Failed to delete budget';

/** The path of one budget: "/budgets/overall", or "/budgets/" and the category's identifier. */
function budgetPath(categoryId: string | null): string | null {
  if (categoryId === null) return `/budgets/${OVERALL_BUDGET_TARGET}`;
  // A category named "overall" cannot exist (identifiers are generated), but an identifier that
  // reads so must not address the overall budget.
  if (categoryId === OVERALL_BUDGET_TARGET) return null;
  const segment = segmentOrNull(categoryId);
  return segment === null ? null : `/budgets/${segment}`;
}

/** The user's monthly budgets on the server. Keeps no cache. */
export class BudgetService extends BaseApiService {
  constructor(private readonly _httpService: HttpService) {
    super();
  }

  /** Every budget with the spending of `month` (YYYY-MM, the device's calendar month) against it. */
  async getBudgets(month: string): Promise<ApiResponse<Budget[]>> {
    return this.attempt(async () => {
      const reply = await this._httpService.get('/budgets', { queryParameters: { month } });
      return this.readList(reply, 200, 'budgets', (json) => Budget.fromJson(json), LOAD_FAILED);
    });
  }

  /** Sets the limit of a category's budget, or of the overall one for null; creates it if new. */
  async setBudget(categoryId: string | null, amount: number): Promise<ApiResponse<boolean>> {
    const path = budgetPath(categoryId);
    if (path === null) return ApiResponse.failure(SAVE_FAILED);
    return this.attempt(async () => {
      const reply = await this._httpService.put(path, { amount });
      return this.readConfirmation(reply, [200, 201], SAVE_FAILED);
    });
  }

  /** Removes a category's budget, or the overall one for null. */
  async deleteBudget(categoryId: string | null): Promise<ApiResponse<boolean>> {
    const path = budgetPath(categoryId);
    if (path === null) return ApiResponse.failure(DELETE_FAILED);
    return this.attempt(async () => {
      const reply = await this._httpService.delete(path);
      return this.readConfirmation(reply, 200, DELETE_FAILED);
    });
  }
}
