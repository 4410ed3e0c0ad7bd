import { ApiResponse } from '../models/api_models';
import {
  type CreateRecurringRuleRequest,
  RecurringRule,
  UpcomingOccurrence,
  type UpdateRecurringRuleFields,
  updateRuleJson,
} from '../models/recurring_rule';
import { BaseApiService, segmentOrNull } from './base_api_service';
import { type StoredRow } from '../platform/local_store_common';
import { DateTime } from '../utils/date_time';
import { type HttpReply, type HttpService, newIdempotencyKey } from './http_service';
import { type LocalData } from './local_data';

/**
 * Fallback texts, one per kind of operation; the two list calls share this one. The update and
 * delete texts are also returned directly when an id cannot be used.
 */
const LOAD_FAILED = 'Failed to load recurring transactions';
const CREATE_FAILED = 'Failed to create recurring transaction';
const UPDATE_FAILED = 'Failed to update recurring transaction';
const DELETE_FAILED = 'Failed to delete recurring transaction';

/**
 * The user's recurring transactions. The server records their occurrences as ordinary
 * transactions; the app only sets rules up, changes, pauses and deletes them.
 */
export class RecurringService extends BaseApiService {
  /**
   * `afterWrite` runs after each change of a rule the server took: the occurrences it recorded
   * (today's, for a rule that starts today) reach the device's store through it.
   */
  constructor(
    private readonly _httpService: HttpService,
    private readonly _afterWrite: () => Promise<void> = () => Promise.resolve(),
    /** The device's store: a new rule waits in its outbox like any other write. */
    private readonly _local: LocalData | null = null,
  ) {
    // A reply of the wrong shape fails with the operation's own text, not the generic one.
    super({ success: 'exact', wrongKind: 'refused' });
  }

  private async _written<T>(result: ApiResponse<T>): Promise<ApiResponse<T>> {
    // The rule stands whatever the sync does; a sync that fails is tried again at the next one.
    if (result.success) await this._afterWrite().catch(() => undefined);
    return result;
  }

  /**
   * The list is expected under the key `rules` of a reply with status 200.
   */
  async getRules(): Promise<ApiResponse<RecurringRule[]>> {
    return this.attempt(async () => {
      const reply = await this._httpService.get('/recurring');
      return this.readList(reply, 200, 'rules', (json) => RecurringRule.fromJson(json), LOAD_FAILED);
    });
  }

  /**
   * `days` goes to the server as a query parameter and the entries come back under `upcoming`. For
   * a fortnightly rule started today, 30 days give two entries, on days 14 and 28.
   */
  async getUpcoming(days = 30): Promise<ApiResponse<UpcomingOccurrence[]>> {
    return this.attempt(async () => {
      const reply = await this._httpService.get('/recurring/upcoming', { queryParameters: { days } });
      return this.readList(reply, 200, 'upcoming', (json) => UpcomingOccurrence.fromJson(json), LOAD_FAILED);
    });
  }

  async createRule(request: CreateRecurringRuleRequest): Promise<ApiResponse<RecurringRule>> {
    const local = this._local;
    if (local !== null && local.userId !== null) return this._createLocal(local, request);
    return this.attempt(async () => {
      const reply = await this._httpService.post('/recurring', { data: request.toJson() });
      return this._written(this._readOne(reply, 201, CREATE_FAILED));
    });
  }

  async updateRule(id: string, fields: UpdateRecurringRuleFields): Promise<ApiResponse<RecurringRule>> {
    const segment = segmentOrNull(id);
    if (segment === null) return ApiResponse.failure(UPDATE_FAILED);
    return this.attempt(async () => {
      const reply = await this._httpService.put(`/recurring/${segment}`, updateRuleJson(fields));
      return this._written(this._readOne(reply, 200, UPDATE_FAILED));
    });
  }

  /** Stops the series; the transactions it recorded stay. */
  async deleteRule(id: string): Promise<ApiResponse<boolean>> {
    const segment = segmentOrNull(id);
    if (segment === null) return ApiResponse.failure(DELETE_FAILED);
    return this.attempt(async () => {
      const reply = await this._httpService.delete(`/recurring/${segment}`);
      return this._written(this.readConfirmation(reply, 200, DELETE_FAILED));
    });
  }

  /**
   * The rule goes into the outbox; its occurrences are the server's to record and arrive by
   * sync once it is sent. Until then a first occurrence due by today is shown as waiting.
   */
  private async _createLocal(
    local: LocalData,
    request: CreateRecurringRuleRequest,
  ): Promise<ApiResponse<RecurringRule>> {
    const body = request.toJson();
    const ruleId = newIdempotencyKey();
    const start = String(body['start_date']);
    const today = DateTime.now().toDateOnlyString();
    const now = new Date().toISOString();
    const first: StoredRow | null =
      start <= today
        ? [
            `${ruleId}:first`,
            typeof body['category_id'] === 'string' && body['category_id'] !== ''
              ? body['category_id']
              : null,
            Number(body['amount'] ?? 0),
            typeof body['description'] === 'string' ? body['description'] : null,
            start,
            String(body['type']),
            now,
            now,
            ruleId,
          ]
        : null;
    try {
      await local.write({
        kind: 'recurring.create',
        method: 'POST',
        path: '/recurring',
        body,
        targetId: first === null ? ruleId : String(first[0]),
        record: first,
        base: null,
      });
    } catch {
      return ApiResponse.failure(CREATE_FAILED);
    }
    return ApiResponse.success(
      RecurringRule.fromJson({
        ...body,
        id: ruleId,
        occurrences_created: 0,
        paused: false,
        next_date: start,
      }),
    );
  }

  /**
   * Shared by create and update, whose replies both carry the rule under `rule` and differ only in
   * status and failure text.
   */
  private _readOne(
    reply: HttpReply,
    expectedStatus: number,
    failureText: string,
  ): ApiResponse<RecurringRule> {
    return this.readRecord(
      reply,
      expectedStatus,
      'rule',
      (json) => RecurringRule.fromJson(json),
      failureText,
    );
  }
}
