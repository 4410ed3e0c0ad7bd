import { fieldsEqual } from '../utils/equality';

/**
 * The result of every domain-service operation: services return it instead of throwing.
 * Absent fields are null.
 */
export class ApiResponse<T> {
  private constructor(
    readonly success: boolean,
    readonly message: string | null,
    readonly data: T | null,
    readonly error: string | null,
  ) {}

  static success<T>(data: T, options: { message?: string | null } = {}): ApiResponse<T> {
    return new ApiResponse<T>(true, options.message ?? null, data, null);
  }

  static failure<T = never>(error: string): ApiResponse<T> {
    return new ApiResponse<T>(false, null, null, error);
  }

  /** The same as `failure`. */
  static error<T = never>(error: string): ApiResponse<T> {
    return ApiResponse.failure<T>(error);
  }

  /** Equal when success, message, data and error are equal (data by value). */
  equals(other: unknown): boolean {
    return (
      other instanceof ApiResponse &&
      fieldsEqual(
        [this.success, this.message, this.data, this.error],
        [other.success, other.message, other.data, other.error],
      )
    );
  }
}

/**
 * A failed request, raised only by the HTTP client. Its text form is its message alone, which is
 * meant for the user.
 */
export abstract class HttpException extends Error {
  /** The reply's status and body when the server answered with an error; null when it did not answer. */
  status: number | null = null;
  body: unknown = null;

  protected constructor(message: string) {
    super(message);
    // Keeps instanceof working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

/** Time-outs, certificate failures and no connection. */
export class NetworkException extends HttpException {
  constructor(message: string) {
    super(message);
  }
}

/** Status 400. */
export class BadRequestException extends HttpException {
  constructor(message: string) {
    super(message);
  }
}

/** Status 401. */
export class UnauthorizedException extends HttpException {
  constructor(message: string) {
    super(message);
  }
}

/** Status 403. */
export class ForbiddenException extends HttpException {
  constructor(message: string) {
    super(message);
  }
}

/** Status 404. */
export class NotFoundException extends HttpException {
  constructor(message: string) {
    super(message);
  }
}

/** Status 422. */
export class ValidationException extends HttpException {
  constructor(message: string) {
    super(message);
  }
}

/** Status 500. */
export class ServerException extends HttpException {
  constructor(message: string) {
    super(message);
  }
}

/** A cancelled request. */
export class RequestCancelledException extends HttpException {
  constructor(message: string) {
    super(message);
  }
}

/** Any other error status, or a failure the client could not classify. */
export class ApiException extends HttpException {
  constructor(message: string) {
    super(message);
  }
}

/**
 * Errors that only a bug in our own code produces (a wrong type, a bad index, a missing value);
 * their text is never shown to the user.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    !(error instanceof Error) ||
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof EvalError
  );
}

/**
 * The text form of a thrown value: a request exception reads as its message, a plain Error as
 * "Exception: " and its message, another Error as its own text ("SyntaxError: ...").
 */
export function exceptionText(error: unknown): string {
  if (error instanceof HttpException) return error.message;
  if (error instanceof Error) {
    if (Object.getPrototypeOf(error) === Error.prototype) return `Exception: ${error.message}`;
    return String(error);
  }
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}
