import { ApiResponse, exceptionText, HttpException, isProgrammingError } from '../models/api_models';
import type { DateTime } from '../utils/date_time';
import type { HttpReply } from './http_service';

const UNEXPECTED_ERROR = 'An unexpected error occurred';

/**
 * An identifier as one path segment ("/transactions/" + pathSegment(id)), so that an identifier
 * can never change which resource a request reaches. Empty, "." and ".." would still do so after
 * encoding, and are refused.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw new Error(`Invalid identifier: "${text}"`);
  return encodeURIComponent(text);
}

/** The common base of the domain services: turns failures into results and builds shared queries. */
export abstract class BaseApiService {
  /** A failed result for anything thrown; never throws itself. */
  handleError<T = never>(error: unknown): ApiResponse<T> {
    if (error instanceof HttpException) return ApiResponse.failure<T>(error.message);
    if (isProgrammingError(error)) return ApiResponse.failure<T>(UNEXPECTED_ERROR);
    return ApiResponse.failure<T>(exceptionText(error));
  }

  /** For replies that carry no payload: 200 and 204 are success, with the body's "message" as note. */
  handleSimpleResponse(response: HttpReply): ApiResponse<boolean> {
    try {
      if (response.statusCode === 200 || response.statusCode === 204) {
        const body = response.data;
        let note: string | null = null;
        if (typeof body === 'object' && body !== null && !Array.isArray(body) && 'message' in body) {
          const message = (body as Record<string, unknown>)['message'];
          if (message !== null && message !== undefined && typeof message !== 'string') {
            throw new TypeError(`"message" is not text: ${JSON.stringify(message)}`);
          }
          note = message ?? null;
        }
        return ApiResponse.success(true, { message: note });
      }
      return ApiResponse.failure(`Request failed with status: ${response.statusCode}`);
    } catch (error) {
      return ApiResponse.failure(`Request failed: ${exceptionText(error)}`);
    }
  }

  /** "startDate" / "endDate" as date-only text of the zone each date carries; absent dates are left out. */
  buildDateRangeQuery(
    options: { startDate?: DateTime | null; endDate?: DateTime | null } = {},
  ): Record<string, string> {
    const query: Record<string, string> = {};
    if (options.startDate) query['startDate'] = options.startDate.toDateOnlyString();
    if (options.endDate) query['endDate'] = options.endDate.toDateOnlyString();
    return query;
  }

  /** No operation sends page or limit parameters through it. */
  buildPaginationQuery(): Record<string, string> {
    return {};
  }
}
