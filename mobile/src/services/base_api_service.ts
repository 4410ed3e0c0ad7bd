import { ApiResponse, exceptionText, HttpException, isProgrammingError } from '../models/api_models';
import type { DateTime } from '../utils/date_time';
import { isJsonMap, type JsonMap, SafeConvert } from '../utils/safe_convert';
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

/** The path segment of an identifier, or null for one that cannot be a segment (nothing is then sent). */
export function segmentOrNull(id: string): string | null {
  try {
    return pathSegment(id);
  } catch {
    return null;
  }
}

/** Whether a reply carries a body at all: the client gives null, undefined or '' for none. */
export function hasBody(reply: HttpReply): boolean {
  return reply.data !== null && reply.data !== undefined && reply.data !== '';
}

// A value of the wrong kind is a fault in the reply, reported with the generic text (a TypeError
// reaches handleError as a programming error), not as the operation's own failure text.
export function asObject(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

/** An object, or null for an absent value; any other kind is a fault in the reply. */
export function optionalObject(value: unknown, what: string): JsonMap | null {
  return value === null || value === undefined ? null : asObject(value, what);
}

/** A text, or null for an absent value; any other kind is a fault in the reply. */
export function optionalText(value: unknown, what: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`${what} is not text`);
  return value;
}

/** A list, or the empty list for an absent value; any other kind is a fault in the reply. */
export function listOrEmpty(value: unknown, what: string): unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value as unknown[];
}

/**
 * Reads every object of a list, skipping other kinds and entries whose reading throws: one
 * unreadable entry must not hide the others. `skipped` hears why an entry was left out.
 */
export function readEach<T>(
  list: readonly unknown[],
  read: (json: JsonMap) => T,
  skipped?: (reason: string) => void,
): T[] {
  const records: T[] = [];
  for (const entry of list) {
    if (!isJsonMap(entry)) {
      skipped?.(`not an object: ${JSON.stringify(entry) ?? String(entry)}`);
      continue;
    }
    try {
      records.push(read(entry));
    } catch (error) {
      skipped?.(exceptionText(error));
    }
  }
  return records;
}

/**
 * How a service reads the envelope {"success", "data", "message"} of its replies. The services
 * forgive different faults and their callers rely on the results, so each states its own.
 */
export interface EnvelopeReading {
  /** "exact": only true is success; "lenient": so are "true", "1" and non-zero integers. */
  readonly success: 'exact' | 'lenient';
  /**
   * What a body, "data", record or list of the wrong kind means:
   * "fault": a fault in the reply (a TypeError: the user reads the generic text);
   * "refused": the reply is not accepted (the operation's own failure text);
   * "empty": it reads as an empty object, or an empty list.
   */
  readonly wrongKind: 'fault' | 'refused' | 'empty';
}

/** Only "success": true, and a value of the wrong kind is a fault in the reply. */
export const STRICT_ENVELOPE: EnvelopeReading = Object.freeze({ success: 'exact', wrongKind: 'fault' });

/**
 * The common base of the domain services: reads reply envelopes, turns failures into results and
 * builds shared queries.
 */
export abstract class BaseApiService {
  constructor(private readonly _envelope: EnvelopeReading = STRICT_ENVELOPE) {}

  /** The body of a reply whose status is one of `statuses` and whose "success" counts; else null. */
  protected acceptedBody(reply: HttpReply, statuses: number | readonly number[]): JsonMap | null {
    const expected =
      typeof statuses === 'number' ? reply.statusCode === statuses : statuses.includes(reply.statusCode);
    if (!expected || !hasBody(reply)) return null;
    const body = this._objectOf(reply.data, 'reply body');
    if (body === null) return null;
    const success = body['success'];
    const accepted = this._envelope.success === 'exact' ? success === true : SafeConvert.toBool(success);
    return accepted ? body : null;
  }

  /** Success when the reply is accepted (a delete, a change that sends nothing back); else `failureText`. */
  protected readConfirmation(
    reply: HttpReply,
    statuses: number | readonly number[],
    failureText: string,
  ): ApiResponse<boolean> {
    return this.acceptedBody(reply, statuses) === null
      ? ApiResponse.failure(failureText)
      : ApiResponse.success(true);
  }

  /** "data" of an accepted reply as an object; null when the reply is not accepted or has no "data". */
  protected acceptedData(reply: HttpReply, statuses: number | readonly number[]): JsonMap | null {
    return this.dataOf(this.acceptedBody(reply, statuses));
  }

  /** "data" of an accepted body as an object; null without a body or without "data". */
  protected dataOf(body: JsonMap | null): JsonMap | null {
    const data = body?.['data'];
    return data === null || data === undefined ? null : this._objectOf(data, '"data"');
  }

  /**
   * The record under `key` of an accepted reply's "data" ("category", "transaction"), or a
   * failure with `failureText` when there is none.
   */
  protected readRecord<T>(
    reply: HttpReply,
    statuses: number | readonly number[],
    key: string,
    read: (json: JsonMap) => T,
    failureText: string,
  ): ApiResponse<T> {
    const data = this.acceptedData(reply, statuses);
    if (data === null) return ApiResponse.failure(failureText);
    const value = data[key];
    let json: JsonMap | null;
    if (this._envelope.wrongKind === 'fault') {
      json = optionalObject(value, `"${key}"`);
    } else {
      // An object without a single field is no record either.
      const map = SafeConvert.toMap(value);
      json = Object.keys(map).length === 0 ? null : map;
    }
    return json === null ? ApiResponse.failure(failureText) : ApiResponse.success(read(json));
  }

  /**
   * The records of the list under `key` of an accepted reply's "data" ("categories"), read by
   * `readEach` (an unreadable entry is left out, the others still shown), or a failure with
   * `failureText` (see `_listIn` for an absent list or one of the wrong kind).
   */
  protected readList<T>(
    reply: HttpReply,
    statuses: number | readonly number[],
    key: string,
    read: (json: JsonMap) => T,
    failureText: string,
    skipped?: (reason: string) => void,
  ): ApiResponse<T[]> {
    const data = this.acceptedData(reply, statuses);
    if (data === null) return ApiResponse.failure(failureText);
    const list = this._listIn(data, key);
    return list === null
      ? ApiResponse.failure(failureText)
      : ApiResponse.success(readEach(list, read, skipped));
  }

  /**
   * The list under `key`; an absent one or one of the wrong kind as the reading says: empty when
   * absent and a fault otherwise ("fault"), refused (null) either way ("refused"), or empty ("empty").
   */
  private _listIn(data: JsonMap, key: string): unknown[] | null {
    const value = data[key];
    if (Array.isArray(value)) return value as unknown[];
    switch (this._envelope.wrongKind) {
      case 'fault':
        return listOrEmpty(value, `"${key}"`);
      case 'refused':
        return null;
      case 'empty':
        return [];
    }
  }

  private _objectOf(value: unknown, what: string): JsonMap | null {
    switch (this._envelope.wrongKind) {
      case 'fault':
        return asObject(value, what);
      case 'refused':
        return isJsonMap(value) ? value : null;
      case 'empty':
        return SafeConvert.toMap(value);
    }
  }

  /**
   * Sends one request and reads its reply through `run`; anything thrown on the way becomes a
   * failed result (by default through handleError, so the caller never sees an exception).
   */
  protected async attempt<T>(
    run: () => Promise<ApiResponse<T>>,
    onError: (error: unknown) => ApiResponse<T> = (error) => this.handleError<T>(error),
  ): Promise<ApiResponse<T>> {
    try {
      return await run();
    } catch (error) {
      return onError(error);
    }
  }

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
        if (isJsonMap(body) && 'message' in body) {
          const message = body['message'];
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
