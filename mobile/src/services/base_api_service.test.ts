/*
 * Checks how the shared service base turns replies and thrown values into results, and how it
 * builds query and path parts. Nothing goes over the network: replies are literal objects handed
 * straight to the methods. The first groups share one service built with the default envelope
 * reading. The last group feeds each reply to three readers that differ only in the reading passed
 * to their constructor, and compares the three outcomes with the row's last three columns, so the
 * order of those columns carries meaning.
 */
import { ApiResponse, NotFoundException, UnauthorizedException } from '../models/api_models';
import { DateTime } from '../utils/date_time';
import type { JsonMap } from '../utils/safe_convert';
import { BaseApiService, type EnvelopeReading, pathSegment, segmentOrNull } from './base_api_service';
import type { HttpReply } from './http_service';

/**
 * Adds nothing of its own, so the results below come from the base class alone.
 */
class ExampleService extends BaseApiService {}
const service = new ExampleService();

describe('handleError', () => {
  // Stands for an error class with its own text form: "full" must come out as "QuotaError(full)",
  // without the "Exception: " prefix a plain Error gets.
  class QuotaError extends Error {
    override toString(): string {
      return `QuotaError(${this.message})`;
    }
  }

  // Errors that point to a programming mistake (TypeError, RangeError, ReferenceError) and thrown
  // values that are not errors share one generic text, so their details never reach the result.
  // SyntaxError is built in too, yet keeps its name and message.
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
  // Only 200 and 204 succeed here; 201 and 202 fail with the status in the text. A body with no
  // message to read, even a list, still succeeds. A message of the wrong type gives a failure
  // instead of a throw, and unlike in handleError the TypeError's text is shown.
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

  // Converting either date to another zone could move its day: 23:30 UTC on 31 March is already
  // 01:30 on 1 April at UTC+2. The month argument counts from 1, so 3 gives "03".
  test('dates keep the calendar day of the zone they carry', () => {
    expect(
      service.buildDateRangeQuery({
        startDate: DateTime.local(2024, 3, 1, 23, 59, 59),
        endDate: DateTime.utc(2024, 3, 31, 23, 30),
      }),
    ).toEqual({ startDate: '2024-03-01', endDate: '2024-03-31' });
  });

  // A null date counts as a missing one: no key is written for it.
  test('without dates the query is empty, as is the pagination query', () => {
    expect(service.buildDateRangeQuery()).toEqual({});
    expect(service.buildDateRangeQuery({ startDate: null })).toEqual({});
    expect(service.buildPaginationQuery()).toEqual({});
  });
});

describe('pathSegment', () => {
  // Reserved characters must be escaped for an id to stay one segment: a bare "/" would split it,
  // "?" would start the query and "#" the fragment.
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

  // Percent-encoding leaves dots unchanged, so "." and ".." would still act as path steps and have
  // to be refused outright. "../users" passes above because its slash is encoded. segmentOrNull
  // answers null where pathSegment throws.
  test.each(['', '.', '..'])('%p is refused', (id) => {
    expect(() => pathSegment(id)).toThrow('Invalid identifier');
    expect(segmentOrNull(id)).toBeNull();
  });
});

describe('reading the envelope', () => {
  const FAILED = 'Failed';
  // Throws on an id that is not text, which lets the list table show that one unreadable entry is
  // dropped without failing the whole list.
  const idOf = (json: JsonMap): string => {
    if (typeof json['id'] !== 'string') throw new Error('no id');
    return json['id'];
  };

  // Fixes the key, statuses and failure text of each read, and inherits the constructor that takes
  // the envelope reading.
  class Reader extends BaseApiService {
    list(reply: HttpReply): ApiResponse<string[]> {
      return this.readList(reply, 200, 'items', idOf, FAILED);
    }
    record(reply: HttpReply): ApiResponse<string> {
      // A missing id becomes an empty text, so an empty record that was accepted ('') can be told
      // from one that was refused (FAILED).
      return this.readRecord(reply, [200, 201], 'item', (json) => String(json['id'] ?? ''), FAILED);
    }
    confirmation(reply: HttpReply): ApiResponse<boolean> {
      return this.readConfirmation(reply, 200, FAILED);
    }
  }

  // The three readings the services use: the default, the recurring and CSV services', and the
  // transaction service's.
  const readings: [string, EnvelopeReading | undefined][] = [
    ['strict', undefined],
    ['refusing', { success: 'exact', wrongKind: 'refused' }],
    ['lenient', { success: 'lenient', wrongKind: 'empty' }],
  ];
  /** What a read gives: its data, the failure text, or "TypeError" (the generic text's cause). */
  type Outcome = unknown;
  const TYPE_ERROR = 'TypeError';

  // Reduces returning and throwing to one comparable value. An error other than a TypeError is
  // returned as it is, so it shows up as a mismatch in the comparison.
  function outcome<T>(read: () => ApiResponse<T>): Outcome {
    try {
      const result = read();
      return result.success ? result.data : result.error;
    } catch (error) {
      return error instanceof TypeError ? TYPE_ERROR : error;
    }
  }

  function expectOutcomes(
    read: (reader: Reader, reply: HttpReply) => ApiResponse<unknown>,
    reply: HttpReply,
    expected: Outcome[],
  ): void {
    const seen = readings.map(([, reading]) => outcome(() => read(new Reader(reading), reply)));
    // Keyed by reading name, so a failing row shows which reading differed, not just a position.
    expect(Object.fromEntries(readings.map(([name], i) => [name, seen[i]]))).toEqual(
      Object.fromEntries(readings.map(([name], i) => [name, expected[i]])),
    );
  }

  const items = [{ id: 'a' }, { id: 'b' }];
  // The lenient reading takes "true" and 1 as success, but not 1.5. When "data" is a list, strict
  // throws, refusing fails and lenient gives an empty list; a body that is itself a list fails
  // even under lenient. A missing list is empty for strict and lenient, but a failure for
  // refusing.
  test.each<[string, number, unknown, Outcome, Outcome, Outcome]>([
    ['an accepted list', 200, { success: true, data: { items } }, ['a', 'b'], ['a', 'b'], ['a', 'b']],
    ['another status', 201, { success: true, data: { items } }, FAILED, FAILED, FAILED],
    ['no body', 200, '', FAILED, FAILED, FAILED],
    ['a body that is a list', 200, [items], TYPE_ERROR, FAILED, FAILED],
    ['"success" as text', 200, { success: 'true', data: { items } }, FAILED, FAILED, ['a', 'b']],
    ['"success" as 1', 200, { success: 1, data: { items } }, FAILED, FAILED, ['a', 'b']],
    ['"success" as 1.5', 200, { success: 1.5, data: { items } }, FAILED, FAILED, FAILED],
    ['"success" false', 200, { success: false, data: { items } }, FAILED, FAILED, FAILED],
    ['no "data"', 200, { success: true }, FAILED, FAILED, FAILED],
    ['"data" a list', 200, { success: true, data: items }, TYPE_ERROR, FAILED, []],
    ['no list under the key', 200, { success: true, data: {} }, [], FAILED, []],
    ['a text under the key', 200, { success: true, data: { items: 'a' } }, TYPE_ERROR, FAILED, []],
    [
      'entries that are not objects or cannot be read are left out',
      200,
      { success: true, data: { items: [null, 5, 'a', { id: 'a' }, { id: 7 }, { id: 'b' }] } },
      ['a', 'b'],
      ['a', 'b'],
      ['a', 'b'],
    ],
  ])('a list: %s', (_name, statusCode, data, ...expected) => {
    expectOutcomes((reader, reply) => reader.list(reply), { statusCode, data, extra: {} }, expected);
  });

  test.each<[string, number, unknown, Outcome, Outcome, Outcome]>([
    ['an accepted record', 201, { success: true, data: { item: { id: 'x' } } }, 'x', 'x', 'x'],
    ['no record', 200, { success: true, data: {} }, FAILED, FAILED, FAILED],
    ['an empty record', 200, { success: true, data: { item: {} } }, '', FAILED, FAILED],
    ['a record that is text', 200, { success: true, data: { item: 'x' } }, TYPE_ERROR, FAILED, FAILED],
    ['a status not listed', 204, { success: true, data: { item: { id: 'x' } } }, FAILED, FAILED, FAILED],
  ])('a record: %s', (_name, statusCode, data, ...expected) => {
    expectOutcomes((reader, reply) => reader.record(reply), { statusCode, data, extra: {} }, expected);
  });

  // A confirmation needs no "data": the status and "success" decide it.
  test.each<[string, number, unknown, Outcome, Outcome, Outcome]>([
    ['"success": true', 200, { success: true }, true, true, true],
    ['"success" as text', 200, { success: 'true' }, FAILED, FAILED, true],
    ['a text body', 200, 'done', TYPE_ERROR, FAILED, FAILED],
    ['another status', 201, { success: true }, FAILED, FAILED, FAILED],
  ])('a confirmation: %s', (_name, statusCode, data, ...expected) => {
    expectOutcomes((reader, reply) => reader.confirmation(reply), { statusCode, data, extra: {} }, expected);
  });
});
