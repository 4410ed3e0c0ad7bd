/*
 * Serves list, create, change, delete and restore for the signed-in user's transactions. Body
 * fields are checked and converted first: amounts to cents, dates to a calendar date, descriptions
 * through the field rules. Each change then runs in one userWrite callback, where lookups,
 * category checks and the write share one handle, so a refusal there leaves nothing half-done.
 * Deleting keeps a copy of the row for a limited window, from which restore brings it back. The
 * list is read in pages, streamed out and, if small enough, kept in a cache tied to the user's
 * revision.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { type Db, isUniqueViolation } from '../db/database.js';
import { type CategoryRow, findCategory } from '../db/repositories/categories.js';
import { writeTransactions } from '../db/repositories/ledger.js';
import {
  findTransaction,
  keepDeletedTransaction,
  listTransactionPages,
  RESTORE_WINDOW_SECONDS,
  restoreTransaction,
  sweepDeletedTransactions,
  transactionIdTaken,
  type TransactionRow,
} from '../db/repositories/transactions.js';
import { userWrite } from '../db/repositories/users.js';
import type { EntryType } from '../db/schema.js';
import { toCalendarDate } from '../domain/dates.js';
import { checkAmount, checkDescription } from '../domain/rules.js';
import { EnvelopeOf, ErrorEnvelopeWith, ok } from '../http/envelope.js';
import { conflict, invalid, notFound } from '../http/errors.js';
import {
  BaseUpdatedAtSchema,
  baseInstant,
  changedSince,
  EmptyReply,
  ID_IN_USE,
  newRowId,
  ownRow,
  routeGroup,
  valid,
} from '../http/routes.js';
import { ListCache } from '../http/list_cache.js';
import { jsonListStream, textStream } from '../http/list_stream.js';
import {
  EntryTypeSchema,
  IdParams,
  isOurId,
  NewRowIdSchema,
  Nullable,
  NullableEntryTypeSchema,
  TransactionSchema,
  wholeNumber,
  WholeNumberText,
} from '../http/schemas.js';
import { transactionJson } from '../http/serializers.js';
import { catchUpRecurring } from './catch_up.js';

// Text lengths are left to the field rules, whose messages name the real limits; the body
// limit bounds every text.
const CreateBody = Type.Object({
  id: NewRowIdSchema,
  category_id: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  amount: Type.Number(),
  description: Type.Optional(Nullable(Type.String())),
  transaction_date: Type.String({
    maxLength: 64,
    description: 'YYYY-MM-DD, or an ISO date-time whose date part is taken',
  }),
  type: EntryTypeSchema,
});
/**
 * An absent field keeps its stored value. An explicit null differs by field: it clears
 * category_id, while a null type keeps the stored one.
 */
const UpdateBody = Type.Object({
  category_id: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  amount: Type.Optional(Type.Number()),
  description: Type.Optional(Nullable(Type.String())),
  transaction_date: Type.Optional(Type.String({ maxLength: 64 })),
  type: Type.Optional(NullableEntryTypeSchema),
  base_updated_at: BaseUpdatedAtSchema,
});
const ListQuery = Type.Object({ limit: Type.Optional(WholeNumberText('at most this many, newest first')) });

const ListReply = EnvelopeOf(Type.Object({ transactions: Type.Array(TransactionSchema) }));
const OneReply = EnvelopeOf(Type.Object({ transaction: TransactionSchema }));
/**
 * An edit conflict carries the stored row in its data, so the app can show it without asking
 * again.
 */
const EditConflictReply = ErrorEnvelopeWith(
  Type.Object({ transaction: TransactionSchema }),
  'The transaction as stored when it changed since base_updated_at; null for a taken id',
);
const route = routeGroup('transactions', [400, 401, 404, 409, 413, 422]);
const NOT_FOUND = 'Transaction not found';
const CHANGED_ELSEWHERE = 'This transaction was changed on another device.';
/** Rows per database read of the list: a few milliseconds of work between turns of the event loop. */
export const LIST_PAGE_ROWS = 250;
/**
 * Whole replies kept per instance, counted at two bytes a character: up to 16 MB each (about
 * 14,000 rows; larger lists are streamed from the database every time), 32 MB in all.
 */
const LIST_CACHE_BYTES = 32 * 1024 * 1024;
/**
 * At two bytes a character this is 8,388,608 characters, the figure the list route passes on as
 * upTo.
 */
const LIST_CACHE_ENTRY_BYTES = 16 * 1024 * 1024;

export const amountCents = (amount: number): number => valid(checkAmount(amount));

/**
 * Surrounding spaces are dropped first, and a date-time is cut to its date part: "
 * 2024-03-05T10:00:00Z " is stored as 2024-03-05.
 */
function calendarDate(text: string): string {
  const date = toCalendarDate(text.trim());
  if (date === null) throw invalid('transaction_date must be a calendar date (YYYY-MM-DD)');
  return date;
}

export const description = (text: string | null | undefined): string | null => valid(checkDescription(text));

/** null and "" mean "no category"; anything else must be one of the user's categories. */
export async function resolveCategory(
  db: Db,
  userId: string,
  id: string | null | undefined,
): Promise<CategoryRow | null> {
  // undefined counts as "no category" here, which suits a create without the field. An update must
  // catch undefined before calling, or leaving the field out would clear the category.
  if (id === null || id === undefined || id === '') return null;
  // An id of the wrong form is refused without a query. It ends in the same message as another
  // user's category, because the lookup is limited to userId.
  const category = isOurId(id) ? await findCategory(db, userId, id) : undefined;
  if (!category) throw invalid('category_id does not match any of your categories');
  return category;
}

export async function transactionRoutes(app: FastifyInstance): Promise<void> {
  // The handlers below read request.auth, so this hook has to run ahead of them. onRequest comes
  // before body parsing and validation.
  app.addHook('onRequest', app.authenticate);
  // Time comes from app.clock rather than the system, so that timestamps and the restore window
  // follow the same clock.
  const now = () => app.clock().toISOString();
  /** The earliest deletion that can still be taken back. */
  const restorableSince = () => new Date(app.clock().getTime() - RESTORE_WINDOW_SECONDS * 1000).toISOString();
  // One cache serves all requests to this app instance and lives in its memory, so a restart
  // begins with an empty one.
  const listCache = new ListCache(LIST_CACHE_BYTES, LIST_CACHE_ENTRY_BYTES);

  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/',
    route({
      summary: 'All transactions of the user, newest first',
      querystring: ListQuery,
      response: { 200: ListReply },
    }),
    async (request, reply) => {
      // undefined means no limit was sent, null means the text was not a whole number. The two
      // must stay apart, since the first lists everything and the second is refused.
      const limit = request.query.limit === undefined ? undefined : wholeNumber(request.query.limit);
      if (limit === null || (limit !== undefined && limit < 1)) {
        throw invalid('query parameter limit must be a whole number of at least 1');
      }
      // Due recurring occurrences are recorded before the revision is read and the cache is asked.
      // The other way round, a kept reply could go out without them.
      await catchUpRecurring(app, request);
      const { userId, revision } = request.auth;
      // The limit is part of the key because a shortened list is a different reply: user u1 has
      // "u1:50" beside "u1:all".
      const key = `${userId}:${limit ?? 'all'}`;
      const cached = listCache.get(key, revision);
      if (cached !== undefined) return reply.type('application/json; charset=utf-8').send(textStream(cached));
      // Streamed page by page: a history of any length goes out in bounded memory.
      const pages = listTransactionPages(app.db, userId, { limit, pageSize: LIST_PAGE_ROWS });
      // upTo counts characters while the cache counts two bytes for each, hence the half.
      const body = await jsonListStream('transactions', pages, transactionJson, {
        upTo: LIST_CACHE_ENTRY_BYTES / 2,
        // The text is filed under the revision read before the pages were. If a write lands while
        // they stream, the user's revision has moved on and the text stays tied to the older one.
        done: (text) => listCache.set(key, revision, text),
      });
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.post<{ Body: Static<typeof CreateBody> }>(
    '/',
    route({ summary: 'Record a transaction', body: CreateBody, response: { 201: OneReply } }),
    async (request, reply) => {
      const { body } = request;
      const { userId } = request.auth;
      const id = newRowId(body.id);
      // Once newRowId has run, a chosen id and a generated one look alike. This remembers which it
      // was, so that only a chosen id is answered with "in use".
      const chosen = body.id !== undefined;
      // The fields are checked before the write opens, so a bad value costs no database work.
      const cents = amountCents(body.amount);
      const date = calendarDate(body.transaction_date);
      const text = description(body.description);
      // Taken once, so that a new row has equal created_at and updated_at.
      const at = now();
      const created = await userWrite(app.db, userId, async (write) => {
        // Deleted rows past their keep time go with any write, so none lingers for long.
        await sweepDeletedTransactions(write.db, restorableSince());
        // A create the app sends again after its key has expired lands here too: it learns that
        // the row is there. A kept row keeps its id for its undo.
        if (chosen && (await transactionIdTaken(write.db, id))) throw conflict(ID_IN_USE);
        // Looked up through the write's own handle: one user's writes are serialized, so the
        // category cannot be deleted between this check and the insert.
        const category = await resolveCategory(write.db, userId, body.category_id);
        const row: TransactionRow = {
          id,
          user_id: userId,
          category_id: category?.id ?? null,
          amount_cents: cents,
          description: text,
          transaction_date: date,
          type: body.type,
          created_at: at,
          updated_at: at,
          recurring_rule_id: null,
          recurring_date: null,
        };
        await writeTransactions(write, { kind: 'insert', rows: [row] });
        // The category row travels along because the reply is built from the transaction and its
        // category together.
        return { ...row, category };
      }).catch((error: unknown) => {
        // Another user's create of the same id may commit between the check and the insert.
        if (chosen && isUniqueViolation(error)) throw conflict(ID_IN_USE);
        throw error;
      });
      return reply
        .status(201)
        .send(ok({ transaction: transactionJson(created) }, 'Transaction created successfully'));
    },
  );

  app.put<{ Params: Static<typeof IdParams>; Body: Static<typeof UpdateBody> }>(
    '/:id',
    route({
      summary: 'Change a transaction; a null type keeps the stored one',
      params: IdParams,
      body: UpdateBody,
      response: { 200: OneReply, 409: EditConflictReply },
    }),
    async (request) => {
      const { body } = request;
      const { userId } = request.auth;
      const base = baseInstant(body.base_updated_at);
      // undefined is carried through these conversions to mean "not sent"; the merge below depends
      // on it.
      const cents = body.amount === undefined ? undefined : amountCents(body.amount);
      const date = body.transaction_date === undefined ? undefined : calendarDate(body.transaction_date);
      const text = body.description === undefined ? undefined : description(body.description);
      const updated = await userWrite(app.db, userId, async (write) => {
        // The lookup is limited to userId, so another user's transaction gets the same answer as
        // one that does not exist.
        const before = await ownRow(
          request.params.id,
          (id) => findTransaction(write.db, userId, id),
          NOT_FOUND,
        );
        // Thrown inside the write, so that nothing of it stays; the app shows the stored row.
        if (changedSince(base, before.updated_at))
          throw conflict(CHANGED_ELSEWHERE, { transaction: transactionJson(before) });
        // Only an absent field keeps the stored category; null or "" goes through resolveCategory
        // and removes it.
        const category =
          body.category_id === undefined
            ? before.category
            : await resolveCategory(write.db, userId, body.category_id);
        // The joined category is not part of a stored row, so it is taken off before the row goes
        // to the ledger.
        const { category: _previous, ...beforeRow } = before;
        const type: EntryType = body.type ?? before.type;
        // description is tested against undefined instead of using ??, because null is a real
        // value there: with ??, a cleared description would fall back to the old text.
        const after: TransactionRow = {
          ...beforeRow,
          category_id: category?.id ?? null,
          amount_cents: cents ?? before.amount_cents,
          description: text === undefined ? before.description : text,
          transaction_date: date ?? before.transaction_date,
          type,
          updated_at: now(),
        };
        // The ledger gets both versions, since amount, type, category and date may all move at
        // once: 12.50 in March changed to 20.00 in April passes 1250 with the old date and 2000
        // with the new.
        await writeTransactions(write, { kind: 'replace', before: beforeRow, after });
        return { ...after, category };
      });
      return ok({ transaction: transactionJson(updated) }, 'Transaction updated successfully');
    },
  );

  app.delete<{ Params: Static<typeof IdParams> }>(
    '/:id',
    route({ summary: 'Delete a transaction', params: IdParams, response: { 200: EmptyReply } }),
    async (request) => {
      const { userId } = request.auth;
      await userWrite(app.db, userId, async (write) => {
        const row = await ownRow(request.params.id, (id) => findTransaction(write.db, userId, id), NOT_FOUND);
        const { category: _category, ...plain } = row;
        await sweepDeletedTransactions(write.db, restorableSince());
        // The copy is stored in the same write that removes the row, so a transaction cannot
        // disappear without its undo copy. The sweep comes first and drops only copies older than
        // the window.
        await keepDeletedTransaction(write.db, plain, now());
        await writeTransactions(write, { kind: 'remove', row: plain, at: app.clock() });
      });
      return ok(null, 'Transaction deleted successfully');
    },
  );

  // Takes a delete back (the app's "Undo"): the same row returns, counted again in the totals.
  // Only the user's own deletions of the last few minutes can be restored; anything else is 404.
  app.post<{ Params: Static<typeof IdParams> }>(
    '/:id/restore',
    route({
      summary: `Restore a transaction deleted in the last ${RESTORE_WINDOW_SECONDS / 60} minutes, with the same id`,
      params: IdParams,
      response: { 200: OneReply },
    }),
    async (request) => {
      const { userId } = request.auth;
      const restored = await userWrite(app.db, userId, async (write) => {
        await sweepDeletedTransactions(write.db, restorableSince());
        const row = await ownRow(
          request.params.id,
          (id) =>
            restoreTransaction(write, id, {
              keptSince: restorableSince(),
              now: now(),
            }),
          NOT_FOUND,
        );
        // Read again after the restore because the reply needs the category beside the row.
        return findTransaction(write.db, userId, row.id);
      });
      if (!restored) throw notFound(NOT_FOUND);
      return ok({ transaction: transactionJson(restored) }, 'Transaction restored successfully');
    },
  );
}
