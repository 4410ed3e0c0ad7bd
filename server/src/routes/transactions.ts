import crypto from 'node:crypto';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { type CategoryRow, findCategory } from '../db/repositories/categories.js';
import {
  findTransaction,
  insertTransaction,
  listTransactions,
  removeTransaction,
  replaceTransaction,
  type TransactionRow,
} from '../db/repositories/transactions.js';
import { bumpRevision } from '../db/repositories/users.js';
import type { EntryType } from '../db/schema.js';
import { toCalendarDate } from '../domain/dates.js';
import { MAX_AMOUNT_CENTS, toCents } from '../domain/money.js';
import { checkDescription } from '../domain/rules.js';
import { EnvelopeOf, ErrorEnvelope, ok } from '../http/envelope.js';
import { invalid, notFound } from '../http/errors.js';
import {
  EntryTypeSchema,
  IdParams,
  isOurId,
  Nullable,
  NullableEntryTypeSchema,
  TransactionSchema,
  wholeNumber,
  WholeNumberText,
} from '../http/schemas.js';
import { transactionJson } from '../http/serializers.js';

// Text lengths are left to the field rules, whose messages name the real limits; the body
// limit bounds every text.
const CreateBody = Type.Object({
  category_id: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  amount: Type.Number(),
  description: Type.Optional(Nullable(Type.String())),
  transaction_date: Type.String({
    maxLength: 64,
    description: 'YYYY-MM-DD, or an ISO date-time whose date part is taken',
  }),
  type: EntryTypeSchema,
});
const UpdateBody = Type.Object({
  category_id: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  amount: Type.Optional(Type.Number()),
  description: Type.Optional(Nullable(Type.String())),
  transaction_date: Type.Optional(Type.String({ maxLength: 64 })),
  type: Type.Optional(NullableEntryTypeSchema),
});
const ListQuery = Type.Object({ limit: Type.Optional(WholeNumberText('at most this many, newest first')) });

const ListReply = EnvelopeOf(Type.Object({ transactions: Type.Array(TransactionSchema) }));
const OneReply = EnvelopeOf(Type.Object({ transaction: TransactionSchema }));
const EmptyReply = EnvelopeOf(Type.Null());
const errors = {
  400: ErrorEnvelope,
  401: ErrorEnvelope,
  404: ErrorEnvelope,
  413: ErrorEnvelope,
  422: ErrorEnvelope,
};
const security = [{ bearer: [] }];
const NOT_FOUND = 'Transaction not found';

function amountCents(amount: number): number {
  if (!(amount > 0)) throw invalid('amount must be greater than 0');
  // Before the decimals: a huge number prints with an exponent and would read as "too precise".
  if (amount > MAX_AMOUNT_CENTS / 100) throw invalid('amount must be at most 999,999,999.99');
  const cents = toCents(amount);
  if (cents === null) throw invalid('amount must have at most two decimals');
  if (cents > MAX_AMOUNT_CENTS) throw invalid('amount must be at most 999,999,999.99');
  if (cents < 1) throw invalid('amount must be greater than 0');
  return cents;
}

function calendarDate(text: string): string {
  const date = toCalendarDate(text.trim());
  if (date === null) throw invalid('transaction_date must be a calendar date (YYYY-MM-DD)');
  return date;
}

function description(text: string | null | undefined): string | null {
  const checked = checkDescription(text);
  if (!checked.ok) throw invalid(checked.message);
  return checked.value;
}

/** null and "" mean "no category"; anything else must be one of the user's categories. */
async function resolveCategory(
  db: Db,
  userId: string,
  id: string | null | undefined,
): Promise<CategoryRow | null> {
  if (id === null || id === undefined || id === '') return null;
  const category = isOurId(id) ? await findCategory(db, userId, id) : undefined;
  if (!category) throw invalid('category_id does not match any of your categories');
  return category;
}

export async function transactionRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);
  const now = () => app.clock().toISOString();

  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/',
    {
      schema: {
        tags: ['transactions'],
        summary: 'All transactions of the user, newest first',
        security,
        querystring: ListQuery,
        response: { 200: ListReply, ...errors },
      },
    },
    async (request, reply) => {
      const limit = request.query.limit === undefined ? undefined : wholeNumber(request.query.limit);
      if (limit === null || (limit !== undefined && limit < 1)) {
        throw invalid('query parameter limit must be a whole number of at least 1');
      }
      const { userId, revision } = request.auth;
      const key = `${userId}:${limit ?? 'all'}`;
      let body = app.listCache.get(key, revision);
      if (body === undefined) {
        const rows = await listTransactions(app.db, userId, limit);
        body = JSON.stringify(ok({ transactions: rows.map(transactionJson) }));
        app.listCache.set(key, revision, body);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.post<{ Body: Static<typeof CreateBody> }>(
    '/',
    {
      schema: {
        tags: ['transactions'],
        summary: 'Record a transaction',
        security,
        body: CreateBody,
        response: { 201: OneReply, ...errors },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const { userId } = request.auth;
      const cents = amountCents(body.amount);
      const date = calendarDate(body.transaction_date);
      const text = description(body.description);
      const at = now();
      const created = await app.db.transaction().execute(async (trx) => {
        await bumpRevision(trx, userId);
        const category = await resolveCategory(trx, userId, body.category_id);
        const row: TransactionRow = {
          id: crypto.randomUUID(),
          user_id: userId,
          category_id: category?.id ?? null,
          amount_cents: cents,
          description: text,
          transaction_date: date,
          type: body.type,
          created_at: at,
          updated_at: at,
        };
        await insertTransaction(trx, row);
        return { ...row, category };
      });
      return reply
        .status(201)
        .send(ok({ transaction: transactionJson(created) }, 'Transaction created successfully'));
    },
  );

  app.put<{ Params: Static<typeof IdParams>; Body: Static<typeof UpdateBody> }>(
    '/:id',
    {
      schema: {
        tags: ['transactions'],
        summary: 'Change a transaction; a null type keeps the stored one',
        security,
        params: IdParams,
        body: UpdateBody,
        response: { 200: OneReply, ...errors },
      },
    },
    async (request) => {
      const { body } = request;
      const { userId } = request.auth;
      const cents = body.amount === undefined ? undefined : amountCents(body.amount);
      const date = body.transaction_date === undefined ? undefined : calendarDate(body.transaction_date);
      const text = body.description === undefined ? undefined : description(body.description);
      const updated = await app.db.transaction().execute(async (trx) => {
        await bumpRevision(trx, userId);
        const before = isOurId(request.params.id)
          ? await findTransaction(trx, userId, request.params.id)
          : undefined;
        if (!before) throw notFound(NOT_FOUND);
        const category =
          body.category_id === undefined
            ? before.category
            : await resolveCategory(trx, userId, body.category_id);
        const { category: _previous, ...beforeRow } = before;
        const type: EntryType = body.type ?? before.type;
        const after: TransactionRow = {
          ...beforeRow,
          category_id: category?.id ?? null,
          amount_cents: cents ?? before.amount_cents,
          description: text === undefined ? before.description : text,
          transaction_date: date ?? before.transaction_date,
          type,
          updated_at: now(),
        };
        await replaceTransaction(trx, beforeRow, after);
        return { ...after, category };
      });
      return ok({ transaction: transactionJson(updated) }, 'Transaction updated successfully');
    },
  );

  app.delete<{ Params: Static<typeof IdParams> }>(
    '/:id',
    {
      schema: {
        tags: ['transactions'],
        summary: 'Delete a transaction',
        security,
        params: IdParams,
        response: { 200: EmptyReply, ...errors },
      },
    },
    async (request) => {
      const { userId } = request.auth;
      await app.db.transaction().execute(async (trx) => {
        await bumpRevision(trx, userId);
        const row = isOurId(request.params.id)
          ? await findTransaction(trx, userId, request.params.id)
          : undefined;
        if (!row) throw notFound(NOT_FOUND);
        const { category: _category, ...plain } = row;
        await removeTransaction(trx, plain, app.clock());
      });
      return ok(null, 'Transaction deleted successfully');
    },
  );
}
