import { ApiResponse, NotFoundException, UnauthorizedException } from '../models/api_models';
import { DateTime } from '../utils/date_time';
import { BaseApiService, pathSegment } from './base_api_service';

class ExampleService extends BaseApiService {}
const service = new ExampleService();

describe('handleError', () => {
  class QuotaError extends Error {
    override toString(): string {
      return `QuotaError(${this.message})`;
    }
  }

  test.each<[string, unknown, string]>([
    [
      'a request exception reads as its message alone',
      new NotFoundException('Resource not found'),
      'Resource not found',
    ],
    ['another request exception', new UnauthorizedException('Token expired'), 'Token expired'],
    ['a plain exception', new Error('Invalid date format: x'), 'Exception: Invalid date format: x'],
    [
      'a format error keeps its own text',
      new SyntaxError('Unexpected token'),
      'SyntaxError: Unexpected token',
    ],
    ['an error with its own text form', new QuotaError('full'), 'QuotaError(full)'],
    [
      'a failed type conversion',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      'An unexpected error occurred',
    ],
    ['a bad index', new RangeError('Invalid array length'), 'An unexpected error occurred'],
    ['a missing value', new ReferenceError('x is not defined'), 'An unexpected error occurred'],
    ['a thrown non-error', 'oops', 'An unexpected error occurred'],
    ['null', null, 'An unexpected error occurred'],
  ])('%s', (_name, thrown, text) => {
    const result = service.handleError<number>(thrown);
    expect(result.equals(ApiResponse.failure(text))).toBe(true);
    expect(result.error).toBe(text);
  });
});

describe('handleSimpleResponse', () => {
  test.each<[string, number, unknown, ApiResponse<boolean>]>([
    ['204 with an empty body', 204, '', ApiResponse.success(true)],
    [
      '200 with a message',
      200,
      { success: true, message: 'Password changed' },
      ApiResponse.success(true, { message: 'Password changed' }),
    ],
    ['200 with a null message', 200, { message: null }, ApiResponse.success(true)],
    ['200 without a message', 200, { success: true }, ApiResponse.success(true)],
    ['200 with a list body', 200, ['message'], ApiResponse.success(true)],
    [
      '201 is not a success here',
      201,
      { message: 'Created' },
      ApiResponse.failure('Request failed with status: 201'),
    ],
    ['202', 202, null, ApiResponse.failure('Request failed with status: 202')],
    [
      'a message that is not text',
      200,
      { message: 5 },
      ApiResponse.failure('Request failed: TypeError: "message" is not text: 5'),
    ],
  ])('%s', (_name, statusCode, data, expected) => {
    const result = service.handleSimpleResponse({ statusCode, data, extra: {} });
    expect(result.equals(expected)).toBe(true);
    expect(result).toEqual(expected);
  });
});

describe('buildDateRangeQuery', () => {
  test('only an end date gives exactly one key', () => {
    expect(service.buildDateRangeQuery({ endDate: DateTime.local(2024, 3, 31) })).toEqual({
      endDate: '2024-03-31',
    });
  });

  test('dates keep the calendar day of the zone they carry', () => {
    expect(
      service.buildDateRangeQuery({
        startDate: DateTime.local(2024, 3, 1, 23, 59, 59),
        endDate: DateTime.utc(2024, 3, 31, 23, 30),
      }),
    ).toEqual({ startDate: '2024-03-01', endDate: '2024-03-31' });
  });

  test('without dates the query is empty, as is the pagination query', () => {
    expect(service.buildDateRangeQuery()).toEqual({});
    expect(service.buildDateRangeQuery({ startDate: null })).toEqual({});
    expect(service.buildPaginationQuery()).toEqual({});
  });
});

describe('pathSegment', () => {
  test.each([
    ['3f2b-11', '3f2b-11'],
    [42, '42'],
    ['a/b', 'a%2Fb'],
    ['../users', '..%2Fusers'],
    ['x?limit=1#y', 'x%3Flimit%3D1%23y'],
    ['with space', 'with%20space'],
  ])('%p -> %p', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  test.each(['', '.', '..'])('%p is refused', (id) => {
    expect(() => pathSegment(id)).toThrow('Invalid identifier');
  });
});
