/*
 * Serves category reads and changes along one of two paths, chosen anew in each call by
 * `_localCopy`. When it yields the store, reads come from the store's view, and a change is
 * checked against that view, then queued with `local.write` together with the request to send.
 * When it yields null, the same operation goes straight to the server, and `attempt` turns
 * anything thrown into a failed result. Both paths answer with an `ApiResponse`, so callers need
 * not know which one ran.
 */
import { ApiResponse } from '../models/api_models';
import { Category, CreateCategoryRequest, UpdateCategoryRequest } from '../models/category';
import { exceptionText } from '../models/api_models';
import { debugLog } from '../platform/debug_log';
import type { JsonMap } from '../utils/safe_convert';
import { BaseApiService, segmentOrNull } from './base_api_service';
import { type HttpReply, type HttpService, newIdempotencyKey } from './http_service';
import { type LocalData, type LocalWrite } from './local_data';

const LOAD_FAILED = 'Failed to load categories';
const CREATE_FAILED = 'Failed to create category';
const UPDATE_FAILED = 'Failed to update category';
const DELETE_FAILED = 'Failed to delete category';

/** How the server tells two names apart: case and composed forms aside, they are one. */
const nameKey = (text: string): string => text.trim().toLowerCase().normalize('NFC');

/**
 * The signed-in user's categories. With the device's store they are read from it and every
 * change lands there first and waits in its outbox; without one, each call asks the server.
 */
export class CategoryService extends BaseApiService {
  constructor(
    private readonly _httpService: HttpService,
    private readonly _local: LocalData | null = null,
    private readonly _log: (line: string) => void = debugLog,
  ) {
    // No reading is passed, so the strict envelope applies: "success" must be exactly true, and
    // "data" of the wrong kind throws inside `attempt`.
    super();
  }

  /** The device's store when it holds this user's copy, after the whole copy is read. */
  private async _localCopy(): Promise<LocalData | null> {
    const local = this._local;
    if (local === null) return null;
    try {
      // Must finish before `userId` and `hasCopy` are consulted below. A failed load is logged and
      // sends the caller to the server instead.
      await local.whenLoaded();
    } catch (error) {
      this._log(`Local copy unavailable: ${exceptionText(error)}`);
      return null;
    }
    return local.userId !== null && local.view().hasCopy ? local : null;
  }

  async getCategories(): Promise<ApiResponse<Category[]>> {
    const local = await this._localCopy();
    // The spread hands out a new array, so a caller that sorts or filters in place leaves the
    // view's own list alone.
    if (local !== null) return ApiResponse.success([...local.view().categories]);
    return this.attempt(async () => {
      const reply = await this._httpService.get('/categories');
      // An unreadable entry is dropped without a log line, since no `skipped` callback is given; a
      // missing "categories" reads as an empty list.
      return this.readList(reply, 200, 'categories', (json) => Category.fromJson(json), LOAD_FAILED);
    });
  }

  /** The server's own refusal of a taken name, given at once instead of after the outbox sends. */
  private _nameTaken(local: LocalData, name: string, type: string, except: string | null): string | null {
    const key = nameKey(name);
    // Names clash only within one type, and `except` leaves out the category being renamed. For
    // example, " Food" and "food" both give the key "food", so the second is refused if the types
    // match.
    const taken = local
      .view()
      .categories.some((c) => c.id !== except && c.type.toJson() === type && nameKey(c.name) === key);
    return taken ? `You already have an ${type} category named "${name.trim()}"` : null;
  }

  private async _write(
    local: LocalData,
    write: LocalWrite,
    failureText: string,
  ): Promise<ApiResponse<Category>> {
    try {
      await local.write(write);
    } catch (error) {
      this._log(`Could not keep the change on the device: ${exceptionText(error)}`);
      return ApiResponse.failure(failureText);
    }
    // Looks the record up again by `targetId`, so the caller receives what the view now shows
    // rather than the request's values.
    const shown = local.view().categories.find((c) => c.id === write.targetId);
    return shown === undefined ? ApiResponse.failure(failureText) : ApiResponse.success(shown);
  }

  async createCategory(request: CreateCategoryRequest): Promise<ApiResponse<Category>> {
    const local = await this._localCopy();
    if (local !== null) {
      const body = request.toJson();
      const type = String(body['type']);
      const taken = this._nameTaken(local, request.name, type, null);
      if (taken !== null) return ApiResponse.failure(taken);
      // One identifier made on the device goes into the request body, `targetId` and the record;
      // `_write` needs the last two to agree to find the new category.
      const id = newIdempotencyKey();
      const now = new Date().toISOString();
      // `body` is spread first so that the trimmed name replaces the one it carries.
      const record: JsonMap = {
        ...body,
        name: request.name.trim(),
        id,
        user_id: local.userId,
        created_at: now,
        updated_at: now,
      };
      return this._write(
        local,
        {
          kind: 'category.create',
          method: 'POST',
          path: '/categories',
          body: { ...body, id },
          targetId: id,
          record,
          base: null,
        },
        CREATE_FAILED,
      );
    }
    return this.attempt(async () => {
      const reply = await this._httpService.post('/categories', { data: request.toJson() });
      return this._readOne(reply, 201, CREATE_FAILED);
    });
  }

  async updateCategory(id: string, request: UpdateCategoryRequest): Promise<ApiResponse<Category>> {
    // An identifier that cannot be one path segment would address another resource: nothing is sent.
    const segment = segmentOrNull(id);
    // Checked ahead of the store, so an unusable identifier is never queued either.
    if (segment === null) return ApiResponse.failure(UPDATE_FAILED);
    const local = await this._localCopy();
    if (local !== null) {
      const shown = local.view().categories.find((c) => c.id === id);
      if (shown === undefined) return ApiResponse.failure('Category not found');
      const body = request.toJson();
      // A null type means "keep the current one"; the name check and the record both need the
      // actual value.
      const type = body['type'] === null ? shown.type.toJson() : String(body['type']);
      // Passing `id` lets a category keep its own name, as when only its color changes.
      const taken = this._nameTaken(local, request.name, type, id);
      if (taken !== null) return ApiResponse.failure(taken);
      // Taken from the synced record, because the shown one may carry a device time set by an
      // earlier waiting change (see `updated_at` below). Without a text value here,
      // `base_updated_at` is left out of the body and `base` is null.
      const base = local.syncedCategory(id)?.['updated_at'];
      const record: JsonMap = {
        ...shown.toJson(),
        name: request.name.trim(),
        color: request.color,
        icon: request.icon,
        type,
        updated_at: new Date().toISOString(),
      };
      return this._write(
        local,
        {
          kind: 'category.update',
          method: 'PUT',
          path: `/categories/${segment}`,
          body: typeof base === 'string' ? { ...body, base_updated_at: base } : body,
          targetId: id,
          record,
          base: typeof base === 'string' ? base : null,
        },
        UPDATE_FAILED,
      );
    }
    return this.attempt(async () => {
      const reply = await this._httpService.put(`/categories/${segment}`, request.toJson());
      return this._readOne(reply, 200, UPDATE_FAILED);
    });
  }

  async deleteCategory(id: string): Promise<ApiResponse<boolean>> {
    const segment = segmentOrNull(id);
    if (segment === null) return ApiResponse.failure(DELETE_FAILED);
    const local = await this._localCopy();
    if (local !== null) {
      if (!local.view().categories.some((c) => c.id === id)) return ApiResponse.failure('Category not found');
      try {
        await local.write({
          kind: 'category.delete',
          method: 'DELETE',
          path: `/categories/${segment}`,
          body: null,
          targetId: id,
          record: null,
          base: null,
        });
        return ApiResponse.success(true);
      } catch (error) {
        this._log(`Could not keep the change on the device: ${exceptionText(error)}`);
        return ApiResponse.failure(DELETE_FAILED);
      }
    }
    return this.attempt(async () => {
      const reply = await this._httpService.delete(`/categories/${segment}`);
      // Needs status 200 and a body whose "success" is true; a 200 with no body gives the failure
      // text.
      return this.readConfirmation(reply, 200, DELETE_FAILED);
    });
  }

  /**
   * Create expects 201 and update 200, but both find the category under "category" inside "data";
   * if it is absent, the result is `failureText`.
   */
  private _readOne(reply: HttpReply, expectedStatus: number, failureText: string): ApiResponse<Category> {
    return this.readRecord(reply, expectedStatus, 'category', (json) => Category.fromJson(json), failureText);
  }
}
