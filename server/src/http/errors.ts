/*
 * Turns failures into JSON envelope replies. Route code throws an AppError, usually built by one
 * of the small factories, and errorHandler sends its status, message and data unchanged. Schema
 * violations are worded by describeValidation, three known body-parsing codes get fixed texts, and
 * other 4xx errors keep their own message. What remains is logged and answered with 503 when the
 * database is unavailable, else with 500. apiNotFound writes its 404 directly, without throwing.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { databaseUnavailable } from '../db/database.js';
import { failure } from './envelope.js';

/** An error whose status and message are meant for the client as they are. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as the envelope's data; null for nearly every failure. */
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

/**
 * These factories build the error but do not throw it; the caller writes the throw, so control
 * flow stays visible there.
 */
export const unauthorized = (message = 'Authentication required') => new AppError(401, message);
export const notFound = (message: string) => new AppError(404, message);
export const invalid = (message: string) => new AppError(422, message);
/**
 * Unlike the three above it passes data on, so a 409 can carry the stored row beside its message.
 */
export const conflict = (message: string, data: unknown = null) => new AppError(409, message, data);

const GENERIC_SERVER_ERROR = 'Something went wrong on our side. Please try again later.';

const TYPE_WORDS: Readonly<Record<string, string>> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

interface AjvError {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

/** One readable sentence naming the field, from the first schema violation. */
export function describeValidation(errors: readonly AjvError[], context: string | undefined): string {
  const first = errors[0];
  if (!first) return 'The request is invalid';
  const params = first.params ?? {};
  // "/items/0/name" becomes items.0.name; the filter drops the empty part before the leading
  // slash.
  const pathParts = (first.instancePath ?? '').split('/').filter(Boolean);
  // For a missing property the path names the object that lacks it, so the field's own name has to
  // come from params.
  const missing = typeof params.missingProperty === 'string' ? params.missingProperty : undefined;
  const where = context === 'querystring' ? 'query parameter ' : '';
  const field = missing ?? pathParts.join('.');
  // No field name means the violation concerns the whole part, such as a body that is a list where
  // an object is expected.
  if (field === '') {
    const part = context === 'querystring' ? 'query' : (context ?? 'request');
    return first.keyword === 'type'
      ? `The request ${part} must be a JSON object`
      : `The request ${part} is invalid`;
  }
  const name = `${where}${field}`;
  switch (first.keyword) {
    case 'required':
      return `${name} is required`;
    case 'type': {
      // String() joins a type list with commas, so a single type and a list are split alike:
      // ["string","null"] ends as "must be text or null".
      const types = String(params.type ?? '').split(',');
      const kinds = types.filter((type) => type !== 'null').map((type) => TYPE_WORDS[type] ?? type);
      return `${name} must be ${kinds.join(' or ')}${types.includes('null') ? ' or null' : ''}`;
    }
    case 'enum': {
      // A null among the allowed values is left out of the sentence, which then reads: type must
      // be "income" or "expense".
      const allowed = Array.isArray(params.allowedValues)
        ? params.allowedValues.filter((v) => v !== null)
        : [];
      return `${name} must be ${allowed.map((v) => JSON.stringify(v)).join(' or ')}`;
    }
    case 'minLength':
      return params.limit === 1
        ? `${name} must not be empty`
        : `${name} must be at least ${String(params.limit)} characters`;
    case 'maxLength':
      return `${name} must be at most ${String(params.limit)} characters`;
    case 'pattern':
      return `${name} has an invalid format`;
    default:
      return `${name} ${first.message ?? 'is invalid'}`;
  }
}

/** Turns every failure into the envelope; 5xx details go to the log only. */
export function errorHandler(
  error: FastifyError | AppError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error instanceof AppError) {
    void reply.status(error.statusCode).send(failure(error.message, error.data));
    return;
  }
  const fastifyError = error as FastifyError & { validationContext?: string };
  // Fastify gives validation errors status 400, so this test has to come before the general 4xx
  // branch for them to be answered with 422.
  if (fastifyError.validation) {
    void reply
      .status(422)
      .send(failure(describeValidation(fastifyError.validation, fastifyError.validationContext)));
    return;
  }
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      void reply.status(400).send(failure('The request body is not valid JSON'));
      return;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      void reply.status(413).send(failure('The request body is too large'));
      return;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      void reply.status(415).send(failure('Send the request body as JSON (Content-Type: application/json)'));
      return;
    default:
      break;
  }
  // An error without a status counts as 500, so a plain Error thrown by a driver or a bug skips
  // the 4xx branch and reaches the database check.
  const status = fastifyError.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // Errors raised by the framework and plugins for the client's request (bad content
    // length, rate limit, ...) carry a message meant for the client.
    void reply.status(status).send(failure(fastifyError.message || 'The request cannot be handled'));
    return;
  }
  const unavailable = databaseUnavailable(error);
  if (unavailable) {
    request.log.error({ err: error, url: request.url, method: request.method }, 'database unavailable');
    void reply
      .status(503)
      .header('retry-after', String(unavailable.retryAfter))
      .send(failure(unavailable.message));
    return;
  }
  // The log gets the error itself while the client gets a fixed text, because an unexpected
  // message may reveal internals.
  request.log.error({ err: error, url: request.url, method: request.method }, 'request failed');
  void reply.status(500).send(failure(GENERIC_SERVER_ERROR));
}

const SHOWN_PATH_LENGTH = 60;

export function apiNotFound(request: FastifyRequest, reply: FastifyReply): void {
  // The query string is dropped before measuring. A path of 75 characters is shown as its first 60
  // plus three dots.
  const path = request.url.split('?')[0] ?? '';
  // A client may send kilobytes of path: say which one without echoing all of it.
  const shown = path.length > SHOWN_PATH_LENGTH ? `${path.slice(0, SHOWN_PATH_LENGTH)}...` : path;
  void reply.status(404).send(failure(`No such endpoint: ${request.method} ${shown}`));
}
