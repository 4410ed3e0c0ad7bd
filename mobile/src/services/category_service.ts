import { ApiResponse } from '../models/api_models';
import { Category, CreateCategoryRequest, UpdateCategoryRequest } from '../models/category';
import type { JsonMap } from '../utils/safe_convert';
import { BaseApiService, pathSegment } from './base_api_service';
import type { HttpReply, HttpService } from './http_service';

const LOAD_FAILED = 'Failed to load categories';
const CREATE_FAILED = 'Failed to create category';
const UPDATE_FAILED = 'Failed to update category';
const DELETE_FAILED = 'Failed to delete category';

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A value of the wrong kind is a fault in the reply, reported with the generic text (a TypeError
// reaches handleError as a programming error), not as the operation's own failure text.
function asObject(value: unknown, what: string): JsonMap {
  if (!isObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

function hasBody(data: unknown): boolean {
  return data !== null && data !== undefined && data !== '';
}

/** The "data" object of a reply with the expected status, "success" exactly true and "data" not null. */
function acceptedData(reply: HttpReply, expectedStatus: number): JsonMap | null {
  if (reply.statusCode !== expectedStatus || !hasBody(reply.data)) return null;
  const body = asObject(reply.data, 'reply body');
  if (body['success'] !== true) return null;
  const data = body['data'];
  return data === null || data === undefined ? null : asObject(data, '"data"');
}

function segmentOrNull(id: string): string | null {
  try {
    return pathSegment(id);
  } catch {
    return null;
  }
}

/** The signed-in user's categories on the server. Keeps no cache. */
export class CategoryService extends BaseApiService {
  constructor(private readonly _httpService: HttpService) {
    super();
  }

  async getCategories(): Promise<ApiResponse<Category[]>> {
    try {
      const reply = await this._httpService.get('/categories');
      const data = acceptedData(reply, 200);
      if (data === null) return ApiResponse.failure(LOAD_FAILED);

      const list = data['categories'];
      if (list === null || list === undefined) return ApiResponse.success([]);
      if (!Array.isArray(list)) throw new TypeError('"categories" is not a list');

      const categories: Category[] = [];
      for (const entry of list as unknown[]) {
        if (!isObject(entry)) continue;
        try {
          categories.push(Category.fromJson(entry));
        } catch {
          // Only the unreadable entry is lost; the list is still shown.
        }
      }
      return ApiResponse.success(categories);
    } catch (error) {
      return this.handleError(error);
    }
  }

  async createCategory(request: CreateCategoryRequest): Promise<ApiResponse<Category>> {
    try {
      const reply = await this._httpService.post('/categories', { data: request.toJson() });
      return this._readOne(reply, 201, CREATE_FAILED);
    } catch (error) {
      return this.handleError(error);
    }
  }

  async updateCategory(id: string, request: UpdateCategoryRequest): Promise<ApiResponse<Category>> {
    // An identifier that cannot be one path segment would address another resource: nothing is sent.
    const segment = segmentOrNull(id);
    if (segment === null) return ApiResponse.failure(UPDATE_FAILED);
    try {
      const reply = await this._httpService.put(`/categories/${segment}`, request.toJson());
      return this._readOne(reply, 200, UPDATE_FAILED);
    } catch (error) {
      return this.handleError(error);
    }
  }

  async deleteCategory(id: string): Promise<ApiResponse<boolean>> {
    const segment = segmentOrNull(id);
    if (segment === null) return ApiResponse.failure(DELETE_FAILED);
    try {
      const reply = await this._httpService.delete(`/categories/${segment}`);
      if (reply.statusCode === 200 && hasBody(reply.data)) {
        if (asObject(reply.data, 'reply body')['success'] === true) return ApiResponse.success(true);
      }
      return ApiResponse.failure(DELETE_FAILED);
    } catch (error) {
      return this.handleError(error);
    }
  }

  private _readOne(reply: HttpReply, expectedStatus: number, failureText: string): ApiResponse<Category> {
    const data = acceptedData(reply, expectedStatus);
    if (data === null) return ApiResponse.failure(failureText);
    const json = data['category'];
    if (json === null || json === undefined) return ApiResponse.failure(failureText);
    return ApiResponse.success(Category.fromJson(asObject(json, '"category"')));
  }
}
