/*
 * Lists, creates, updates and deletes categories through the HTTP client and turns each outcome
 * into an ApiResponse. Each method runs its request inside the inherited attempt and hands the
 * reply to a reader, together with the status that counts as success and the text for a failure.
 * Update and delete first turn the id into a path segment and stop before any request when that
 * gives null.
 */
import { ApiResponse } from '../models/api_models';
import { Category, CreateCategoryRequest, UpdateCategoryRequest } from '../models/category';
import { BaseApiService, segmentOrNull } from './base_api_service';
import type { HttpReply, HttpService } from './http_service';

const LOAD_FAILED = 'Failed to load categories';
const CREATE_FAILED = 'Failed to create category';
/**
 * This text and the delete text serve twice: for a reply that is not accepted and for an id
 * rejected before sending.
 */
const UPDATE_FAILED = 'Failed to update category';
const DELETE_FAILED = 'Failed to delete category';

/** The signed-in user's categories on the server. Keeps no cache. */
export class CategoryService extends BaseApiService {
  constructor(private readonly _httpService: HttpService) {
    super();
  }

  async getCategories(): Promise<ApiResponse<Category[]>> {
    return this.attempt(async () => {
      const reply = await this._httpService.get('/categories');
      return this.readList(reply, 200, 'categories', (json) => Category.fromJson(json), LOAD_FAILED);
    });
  }

  async createCategory(request: CreateCategoryRequest): Promise<ApiResponse<Category>> {
    return this.attempt(async () => {
      const reply = await this._httpService.post('/categories', { data: request.toJson() });
      // A create is expected to answer 201; the other three operations expect 200.
      return this._readOne(reply, 201, CREATE_FAILED);
    });
  }

  async updateCategory(id: string, request: UpdateCategoryRequest): Promise<ApiResponse<Category>> {
    // An identifier that cannot be one path segment would address another resource: nothing is sent.
    const segment = segmentOrNull(id);
    if (segment === null) return ApiResponse.failure(UPDATE_FAILED);
    return this.attempt(async () => {
      const reply = await this._httpService.put(`/categories/${segment}`, request.toJson());
      return this._readOne(reply, 200, UPDATE_FAILED);
    });
  }

  async deleteCategory(id: string): Promise<ApiResponse<boolean>> {
    const segment = segmentOrNull(id);
    if (segment === null) return ApiResponse.failure(DELETE_FAILED);
    return this.attempt(async () => {
      const reply = await this._httpService.delete(`/categories/${segment}`);
      return this.readConfirmation(reply, 200, DELETE_FAILED);
    });
  }

  /**
   * Create and update share this reader because both take their record from 'category'; the status
   * and failure text differ.
   */
  private _readOne(reply: HttpReply, expectedStatus: number, failureText: string): ApiResponse<Category> {
    return this.readRecord(reply, expectedStatus, 'category', (json) => Category.fromJson(json), failureText);
  }
}
