import crypto from 'node:crypto';
import { type TSchema, Type } from '@sinclair/typebox';
import type { FastifySchema } from 'fastify';
import { instantMillis } from '../domain/dates.js';
import type { Checked } from '../domain/rules.js';
import { EnvelopeOf, ErrorEnvelope } from './envelope.js';
import { invalid, notFound } from './errors.js';
import { isNewRowId, isOurId } from './schemas.js';

/** The reply of a success that carries no data (a delete, a sign-out). */
export const EmptyReply = EnvelopeOf(Type.Null());

const BEARER = [{ bearer: [] }];

export type RouteSchema = Omit<FastifySchema, 'tags' | 'security' | 'response'> & {
  readonly summary: string;
  /** The replies of success, by status; the failure replies of the group are added. */
  readonly response?: Readonly<Record<number, TSchema>>;
  /** Answered without a token (registration, sign-in). */
  readonly open?: true;
};

/**
 * Declares the routes of one group of the API alike: under one tag, signed in with a bearer
 * token unless marked open, and documented as failing with the error envelope at each of the
 * group's failure statuses (a route may give its own for a failure that carries data). Returns
 * the route options to hand to `app.get`, `app.post`, ...
 */
export function routeGroup(tag: string, failures: readonly number[]) {
  const errors = Object.fromEntries(failures.map((status) => [status, ErrorEnvelope]));
  return ({ response, open, ...schema }: RouteSchema): { schema: FastifySchema } => ({
    schema: {
      tags: [tag],
      ...schema,
      ...(open ? {} : { security: BEARER }),
      response: { ...errors, ...response },
    },
  });
}

/** The cleaned value of a field rule, or a 422 with its message. */
export function valid<T>(checked: Checked<T>): T {
  if (!checked.ok) throw invalid(checked.message);
  return checked.value;
}

/**
 * The row a path names, found by `find` among the user's own rows; 404 with `message` for an
 * identifier we never issued as well as for another user's row.
 */
export async function ownRow<T>(
  id: string,
  find: (id: string) => Promise<T | undefined>,
  message: string,
): Promise<T> {
  const row = isOurId(id) ? await find(id) : undefined;
  if (row === undefined) throw notFound(message);
  return row;
}

/** The 409 message of a create whose chosen id some row (anyone's) already has. */
export const ID_IN_USE = 'id is already in use';

/** The id a create gives its row: the one the app chose (422 unless it is a lower-case UUID), else a new one. */
export function newRowId(chosen: string | undefined): string {
  if (chosen === undefined) return crypto.randomUUID();
  if (!isNewRowId(chosen)) throw invalid('id must be a UUID');
  return chosen;
}

/** The optional `base_updated_at` of an edit: the row's `updated_at` as the app last saw it. */
export const BaseUpdatedAtSchema = Type.Optional(
  Type.String({
    maxLength: 64,
    description:
      'the updated_at the app last saw (an ISO 8601 date-time with its zone); when the stored ' +
      'one is another moment, nothing is written and 409 carries the row as stored',
  }),
);

/** The moment of an edit's `base_updated_at`, undefined when absent; 422 when it is not one. */
export function baseInstant(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const millis = instantMillis(text);
  if (millis === null)
    throw invalid(
      'base_updated_at must be an ISO 8601 date-time with its zone, such as 2026-06-15T12:00:00.000Z',
    );
  return millis;
}

/**
 * True when the row was changed since the app saw it: its stored `updated_at` is another moment
 * than the base. Compared as moments, since the app may write the same one with other digits.
 */
export const changedSince = (base: number | undefined, updatedAt: string): boolean =>
  base !== undefined && Date.parse(updatedAt) !== base;
