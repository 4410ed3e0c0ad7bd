import { ApiResponse } from '../models/api_models';
import { Budget, OVERALL_BUDGET_TARGET } from '../models/budget';
import { BaseApiService, segmentOrNull } from './base_api_service';
import type { HttpService } from './http_service';
import { type LocalData } from './local_data';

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

/** What a waiting budget write targets: one per category, and one for the overall budget. */
export function budgetTarget(categoryId: string | null): string {
  return `budget:${categoryId ?? OVERALL_BUDGET_TARGET}`;
}

/**
 * The user's monthly budgets on the server. With the device's store, a change of a limit lands
 * in its outbox (shown at once, sent when the server can be reached); the limits are read from
 * the server.
 */
export class BudgetService extends BaseApiService {
  constructor(
    private readonly _httpService: HttpService,
    private readonly _local: LocalData | null = null,
  ) {
    super();
  }

  private async _writeLocal(
    categoryId: string | null,
    path: string,
    amount: number | null,
    failureText: string,
  ): Promise<ApiResponse<boolean> | null> {
    const local = this._local;
    if (local === null || local.userId === null) return null;
    try {
      await local.write({
        kind: amount === null ? 'budget.delete' : 'budget.set',
        method: amount === null ? 'DELETE' : 'PUT',
        path,
        body: amount === null ? null : { amount },
        targetId: budgetTarget(categoryId),
        record: { category_id: categoryId, amount },
        base: null,
      });
      return ApiResponse.success(true);
    } catch {
      return ApiResponse.failure(failureText);
    }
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
    const kept = await this._writeLocal(categoryId, path, amount, SAVE_FAILED);
    if (kept !== null) return kept;
    return this.attempt(async () => {
      const reply = await this._httpService.put(path, { amount });
      return this.readConfirmation(reply, [200, 201], SAVE_FAILED);
    });
  }

  /** Removes a category's budget, or the overall one for null. */
  async deleteBudget(categoryId: string | null): Promise<ApiResponse<boolean>> {
    const path = budgetPath(categoryId);
    if (path === null) return ApiResponse.failure(DELETE_FAILED);
    const kept = await this._writeLocal(categoryId, path, null, DELETE_FAILED);
    if (kept !== null) return kept;
    return this.attempt(async () => {
      const reply = await this._httpService.delete(path);
      return this.readConfirmation(reply, 200, DELETE_FAILED);
    });
  }
}
