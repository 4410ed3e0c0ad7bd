import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type ChangeBatch,
  countTransactions,
  readChanges,
  SOURCES,
  type StreamPosition,
  syncState,
} from '../db/repositories/sync_changes.js';
import { fromCents } from '../domain/money.js';
import { EnvelopeOf, ok } from '../http/envelope.js';
import { invalid } from '../http/errors.js';
import { routeGroup } from '../http/routes.js';
import { CategorySchema, wholeNumber, WholeNumberText } from '../http/schemas.js';
import { categoryJson } from '../http/serializers.js';
import { catchUpRecurring } from './catch_up.js';

export const DEFAULT_PAGE = 5000;
export const MAX_PAGE = 20000;

/** The order of the values in each row of "transactions". */
export const TRANSACTION_FIELDS = [
  'id',
  'category_id',
  'amount',
  'description',
  'transaction_date',
  'type',
  'created_at',
  'updated_at',
  'recurring_rule_id',
] as const;

const SyncQuery = Type.Object({
  since: Type.Optional(
    Type.String({
      maxLength: 80,
      description: 'the "cursor" of the previous page; absent or 0 for a first, complete copy',
    }),
  ),
  limit: Type.Optional(WholeNumberText(`entries per page, 1 to ${MAX_PAGE}; ${DEFAULT_PAGE} by default`)),
});

const SyncReply = EnvelopeOf(
  Type.Object({
    user_id: Type.String(),
    cursor: Type.String({ description: 'opaque; pass it as "since" to get what follows' }),
    more: Type.Boolean({ description: 'true when another page follows at once; ask again with the cursor' }),
    reset: Type.Boolean({
      description:
        'full resync needed: the cursor was older than the deletions the server keeps (or not from ' +
        'this server). Discard the local copy; this page starts a complete one',
    }),
    transaction_fields: Type.Array(Type.String(), { description: 'the order of the values in each row' }),
    transactions: Type.Array(
      Type.Array(Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'] })),
      { description: 'transactions written since the cursor, one array of values per row' },
    ),
    categories: Type.Array(CategorySchema, { description: 'categories written since the cursor' }),
    deleted_transactions: Type.Array(Type.String(), { description: 'ids deleted since the cursor' }),
    deleted_categories: Type.Array(Type.String(), { description: 'ids deleted since the cursor' }),
    total_transactions: Type.Optional(
      Type.Integer({
        description:
          'on the first page of a complete copy only: how many transactions the copy will hold, ' +
          'so that the app can show how far it has come',
      }),
    ),
  }),
);

const gzip = promisify(zlib.gzip);
const COMPRESS_FROM_BYTES = 1024;

interface Cursor {
  /** Deletions at or below this revision were made before the device's copy began. */
  readonly base: number;
  readonly after: StreamPosition;
}

const COMPLETE = /^\d{1,15}$/;
const PARTIAL = /^(\d{1,15})\.(\d{1,15})\.(\d)\.([0-9a-f-]{36})$/;

/** Everything: no position yet, and no deletion the device could care about. */
function fresh(revision: number): Cursor {
  return { base: revision, after: { rev: -1, source: 0, id: '' } };
}

/**
 * A complete cursor is the revision the device has seen everything up to; a partial one (within
 * a run of pages) also names the last entry delivered. A cursor from before the kept deletions,
 * from beyond the user's revision, or out of order cannot be continued: null asks for a reset.
 */
function readCursor(text: string, revision: number, floor: number): Cursor | null {
  if (COMPLETE.test(text)) {
    const seen = Number(text);
    if (seen > revision || seen < floor) return null;
    return { base: seen, after: { rev: seen, source: SOURCES.length, id: '' } };
  }
  const match = PARTIAL.exec(text);
  if (match === null) throw invalid('since must be a cursor returned by an earlier sync');
  const base = Number(match[1]);
  const rev = Number(match[2]);
  const source = Number(match[3]);
  if (source >= SOURCES.length) throw invalid('since must be a cursor returned by an earlier sync');
  if (base < floor || rev > revision || base > revision) return null;
  return { base, after: { rev, source, id: match[4] ?? '' } };
}

interface Entry {
  readonly rev: number;
  readonly source: number;
  readonly id: string;
}

function compare(a: Entry, b: Entry): number {
  if (a.rev !== b.rev) return a.rev - b.rev;
  if (a.source !== b.source) return a.source - b.source;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The first `limit` entries of the four sources in stream order, and whether more remain. */
function firstEntries(
  batch: ChangeBatch,
  limit: number,
): { taken: ChangeBatch; last: Entry | null; more: boolean } {
  const lists = [batch.categories, batch.deletedCategories, batch.transactions, batch.deletedTransactions];
  const all: Entry[] = [];
  lists.forEach((list, source) => {
    for (const row of list) all.push({ rev: row.rev, source, id: row.id });
  });
  all.sort(compare);
  const more = all.length > limit;
  const last = more ? (all[limit - 1] ?? null) : (all[all.length - 1] ?? null);
  const within = (row: { rev: number; id: string }, source: number) =>
    !more || last === null || compare({ rev: row.rev, source, id: row.id }, last) <= 0;
  return {
    taken: {
      categories: batch.categories.filter((row) => within(row, 0)),
      deletedCategories: batch.deletedCategories.filter((row) => within(row, 1)),
      transactions: batch.transactions.filter((row) => within(row, 2)),
      deletedTransactions: batch.deletedTransactions.filter((row) => within(row, 3)),
    },
    last,
    more,
  };
}

/** Large pages go out gzip-compressed when the client accepts it (every browser and phone does). */
async function sendJson(request: FastifyRequest, reply: FastifyReply, body: string): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (body.length < COMPRESS_FROM_BYTES || !/\bgzip\b/i.test(accepted)) return reply.send(body);
  // Level 3: nearly the size of the default level on this JSON at two thirds of the time.
  const packed = await gzip(body, { level: 3 });
  return reply.header('content-encoding', 'gzip').send(packed);
}

const route = routeGroup('sync', [401, 422]);

export async function syncRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  app.get<{ Querystring: Static<typeof SyncQuery> }>(
    '/',
    route({
      summary: "Changes to the user's categories and transactions since a cursor, in pages",
      description:
        'Start with no "since" (or 0) for a complete copy, follow "cursor" while "more" is true, ' +
        'keep the last cursor and ask with it later for what changed. A row written again ' +
        'after a deletion (an undone delete) comes back as a row. When "reset" is true the ' +
        'cursor could not be continued: drop the copy and apply this page as the start of a new one.',
      querystring: SyncQuery,
      response: { 200: SyncReply },
    }),
    async (request, reply) => {
      // The occurrences due by now are recorded first, so the window below includes them.
      await catchUpRecurring(app, request);
      const { userId } = request.auth;
      const limit = request.query.limit === undefined ? DEFAULT_PAGE : wholeNumber(request.query.limit);
      if (limit === null || limit < 1 || limit > MAX_PAGE) {
        throw invalid(`query parameter limit must be a whole number from 1 to ${MAX_PAGE}`);
      }
      // Read first: every write up to this revision has committed (one user's writes are
      // serialized), so a window that ends here sees all of them and nothing half-done.
      const { revision, floor } = await syncState(app.db, userId);
      const since = request.query.since?.trim() ?? '';
      let reset = false;
      let cursor: Cursor;
      if (since === '' || since === '0') {
        cursor = fresh(revision);
      } else {
        const read = readCursor(since, revision, floor);
        reset = read === null;
        cursor = read ?? fresh(revision);
      }
      const startsCopy = since === '' || since === '0' || reset;
      // Counted once per copy, not per page: a million rows come in two hundred pages.
      const total = startsCopy ? await countTransactions(app.db, userId) : undefined;

      const batch = await readChanges(app.db, {
        userId,
        after: cursor.after,
        upTo: revision,
        deletionsAfter: cursor.base,
        limit: limit + 1,
      });
      const { taken, last, more } = firstEntries(batch, limit);
      const next =
        more && last !== null ? `${cursor.base}.${last.rev}.${last.source}.${last.id}` : String(revision);

      const body = JSON.stringify(
        ok({
          user_id: userId,
          cursor: next,
          more,
          reset,
          transaction_fields: TRANSACTION_FIELDS,
          transactions: taken.transactions.map((row) => [
            row.id,
            row.category_id,
            fromCents(row.amount_cents),
            row.description,
            row.transaction_date,
            row.type,
            row.created_at,
            row.updated_at,
            row.recurring_rule_id,
          ]),
          categories: taken.categories.map(({ rev: _rev, ...row }) => categoryJson(row)),
          deleted_transactions: taken.deletedTransactions.map((row) => row.id),
          deleted_categories: taken.deletedCategories.map((row) => row.id),
          ...(total === undefined ? {} : { total_transactions: total }),
        }),
      );
      return sendJson(request, reply, body);
    },
  );
}
