/*
 * Checks the result wrapper that services return and the exceptions raised for failed requests.
 * Responses are built through the static factories, then compared from both sides, with lists and
 * dates among the data so that equality by value is exercised. The exception tests construct each
 * concrete class, check its place in the class chain, and then its text form next to that of other
 * thrown values.
 */
import {
  ApiException,
  ApiResponse,
  BadRequestException,
  exceptionText,
  ForbiddenException,
  HttpException,
  NetworkException,
  NotFoundException,
  RequestCancelledException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from './api_models';
import { DateTime } from '../utils/date_time';

describe('ApiResponse', () => {
  test('success and failure set the fields their way', () => {
    const ok = ApiResponse.success([1, 2], { message: 'Loaded' });
    expect([ok.success, ok.message, ok.data, ok.error]).toEqual([true, 'Loaded', [1, 2], null]);
    const failed = ApiResponse.failure<number[]>('Network down');
    expect([failed.success, failed.message, failed.data, failed.error]).toEqual([
      false,
      null,
      null,
      'Network down',
    ]);
    expect(ApiResponse.error('Network down').equals(failed)).toBe(true);
  });

  test.each<[string, ApiResponse<unknown>, ApiResponse<unknown>, boolean]>([
    ['failures with the same text', ApiResponse.failure('x'), ApiResponse.failure('x'), true],
    ['failures with different texts', ApiResponse.failure('x'), ApiResponse.failure('y'), false],
    ['a failure and a success', ApiResponse.failure('x'), ApiResponse.success(null), false],
    ['successes with equal lists', ApiResponse.success([{ a: 1 }]), ApiResponse.success([{ a: 1 }]), true],
    [
      'successes with different messages',
      ApiResponse.success(1, { message: 'a' }),
      ApiResponse.success(1),
      false,
    ],
    [
      'successes with the same instant',
      ApiResponse.success(DateTime.utc(2024, 1, 1)),
      ApiResponse.success(DateTime.utc(2024, 1, 1)),
      true,
    ],
  ])('%s', (_name, a, b, equal) => {
    // Asserted in both directions so that equality stays symmetric whichever response is asked.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
  });
});

describe('request exceptions', () => {
  test.each([
    NetworkException,
    BadRequestException,
    UnauthorizedException,
    ForbiddenException,
    NotFoundException,
    ValidationException,
    ServerException,
    RequestCancelledException,
    ApiException,
  ])('%p reads as its message alone', (Kind) => {
    const error = new Kind('Resource not found');
    expect(error).toBeInstanceOf(HttpException);
    expect(error).toBeInstanceOf(Error);
    // Holds only because the base constructor resets the prototype from `new.target`; the check
    // against `Error` alone would not notice its loss.
    expect(error).toBeInstanceOf(Kind);
    expect(String(error)).toBe('Resource not found');
    // Interpolation goes through the overridden `toString`; the one inherited from `Error` would
    // insert the class name, as in "Login failed: NotFoundException: Resource not found".
    expect(`Login failed: ${error}`).toBe('Login failed: Resource not found');
    expect(exceptionText(error)).toBe('Resource not found');
  });

  test('a plain exception reads "Exception: " and its message', () => {
    expect(exceptionText(new Error('boom'))).toBe('Exception: boom');
    // The "Exception: " prefix is kept for direct instances of `Error`; a subclass has another
    // prototype and falls through to its own text.
    expect(exceptionText(new TypeError('bad'))).toBe('TypeError: bad');
    expect(exceptionText('text')).toBe('text');
  });
});
