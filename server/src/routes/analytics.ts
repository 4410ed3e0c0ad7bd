/*
 * Answers two reports on the signed-in user's money: totals with spending per category over a date
 * range, and totals per calendar month. Each handler checks its query, then waits for
 * catchUpRecurring, and only then reads the totals, so they include whatever that call writes.
 * Sums stay in bigint cents until the reply is built, where they become Dollars and go out through
 * exactJson.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { listCategories } from '../db/repositories/categories.js';
import { totalsByCategory, totalsByMonth } from '../db/repositories/daily_totals.js';
import { isCalendarDate, lastDayOfMonth, lastMonths } from '../domain/dates.js';
import { Dollars, exactPercentage } from '../domain/money.js';
import { EnvelopeOf, ok } from '../http/envelope.js';
import { invalid } from '../http/errors.js';
import { routeGroup } from '../http/routes.js';
import { CategorySchema, DateText, Nullable, wholeNumber, WholeNumberText } from '../http/schemas.js';
import { exactJson } from '../http/exact_json.js';
import { categoryJson } from '../http/serializers.js';
import { catchUpRecurring } from './catch_up.js';

/**
 * The schema only asks for text; dateParam is what turns down a value that is not a calendar date.
 */
const SummaryQuery = Type.Object({
  startDate: Type.Optional(DateText('first calendar date included')),
  endDate: Type.Optional(DateText('last calendar date included')),
});
const TrendsQuery = Type.Object({
  months: Type.Optional(WholeNumberText('how many months up to the current one, 1 to 60; 12 by default')),
});

const SummaryReply = EnvelopeOf(
  Type.Object({
    summary: Type.Object({
      totalIncome: Type.Number(),
      totalExpense: Type.Number(),
      netIncome: Type.Number(),
      transactionCount: Type.Integer(),
      incomeCount: Type.Integer(),
      expenseCount: Type.Integer(),
      startDate: Nullable(Type.String()),
      endDate: Nullable(Type.String()),
    }),
    categoryBreakdown: Type.Array(
      Type.Object({
        category: Type.Union([CategorySchema, Type.Null()], {
          description: 'null for uncategorized spending',
        }),
        totalAmount: Type.Number(),
        transactionCount: Type.Integer(),
        percentage: Type.Number({ description: "share of the period's expenses, 0 to 100" }),
      }),
      { description: 'expenses per category, largest first' },
    ),
  }),
);
const TrendsReply = EnvelopeOf(
  Type.Array(
    Type.Object({
      month: Type.String({ description: 'YYYY-MM' }),
      income: Type.Number(),
      expense: Type.Number(),
      balance: Type.Number(),
      income_count: Type.Integer(),
      expense_count: Type.Integer(),
    }),
    { description: 'oldest month first' },
  ),
);
const route = routeGroup('analytics', [401, 422]);

function dateParam(name: string, value: string | undefined): string | undefined {
  // A missing date is passed on as undefined and shown as null in the reply. An empty string is
  // not missing, so it has to pass the calendar check like other text.
  if (value === undefined) return undefined;
  if (!isCalendarDate(value)) throw invalid(`query parameter ${name} must be a calendar date (YYYY-MM-DD)`);
  return value;
}

export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  app.get<{ Querystring: Static<typeof SummaryQuery> }>(
    '/summary',
    route({
      summary: 'Totals and spending per category over calendar dates, both ends included',
      querystring: SummaryQuery,
      response: { 200: SummaryReply },
    }),
    async (request, reply) => {
      const startDate = dateParam('startDate', request.query.startDate);
      const endDate = dateParam('endDate', request.query.endDate);
      // Comparing as text works because YYYY-MM-DD sorts in calendar order: "2024-02-10" is
      // greater than "2024-01-31". The same day at both ends is accepted and covers that one day.
      if (startDate !== undefined && endDate !== undefined && startDate > endDate) {
        throw invalid('startDate must not be after endDate');
      }
      // Runs after the checks, so a refused query does not set it off, and before the queries
      // below, which would otherwise miss what it adds.
      await catchUpRecurring(app, request);
      const { userId } = request.auth;
      const [totals, categories] = await Promise.all([
        totalsByCategory(app.db, userId, startDate, endDate),
        listCategories(app.db, userId),
      ]);
      const byId = new Map(categories.map((category) => [category.id, category]));
      // The sums start as 0n because cents arrive as bigint, and adding a bigint to a number
      // throws.
      let incomeCents = 0n;
      let expenseCents = 0n;
      let incomeCount = 0;
      let expenseCount = 0;
      const spending = new Map<string | null, { cents: bigint; count: number }>();
      for (const total of totals) {
        if (total.type === 'income') {
          incomeCents += total.cents;
          incomeCount += total.count;
          // Income counts in the totals only; the breakdown covers expenses alone.
          continue;
        }
        expenseCents += total.cents;
        expenseCount += total.count;
        // Spending under a category that is not in the user's list joins the uncategorized entry,
        // so the breakdown still adds up to totalExpense. With 500 cents under null and 300 under
        // an unlisted identifier, the null entry holds 800.
        const key = total.categoryId !== null && byId.has(total.categoryId) ? total.categoryId : null;
        const entry = spending.get(key) ?? { cents: 0n, count: 0 };
        entry.cents += total.cents;
        entry.count += total.count;
        spending.set(key, entry);
      }
      // Sorted by cents, then by count, then by name; a 0 from one rule falls through to the next.
      // Cents are compared instead of subtracted because a sort function must return a number, not
      // a bigint.
      const categoryBreakdown = [...spending.entries()]
        .map(([id, entry]) => ({ category: id === null ? null : (byId.get(id) ?? null), ...entry }))
        .sort(
          (a, b) =>
            (b.cents > a.cents ? 1 : b.cents < a.cents ? -1 : 0) ||
            b.count - a.count ||
            (a.category?.name_key ?? '').localeCompare(b.category?.name_key ?? ''),
        )
        .map((entry) => ({
          category: entry.category ? categoryJson(entry.category) : null,
          totalAmount: new Dollars(entry.cents),
          transactionCount: entry.count,
          percentage: exactPercentage(entry.cents, expenseCents),
        }));
      const body = ok({
        summary: {
          totalIncome: new Dollars(incomeCents),
          totalExpense: new Dollars(expenseCents),
          netIncome: new Dollars(incomeCents - expenseCents),
          transactionCount: incomeCount + expenseCount,
          incomeCount,
          expenseCount,
          startDate: startDate ?? null,
          endDate: endDate ?? null,
        },
        categoryBreakdown,
      });
      // The type is set by hand because Fastify labels a ready-made string as plain text by
      // default.
      return reply.type('application/json; charset=utf-8').send(exactJson(body));
    },
  );

  app.get<{ Querystring: Static<typeof TrendsQuery> }>(
    '/trends',
    route({
      summary: 'Income, expense and balance per calendar month, oldest first, empty months as zeros',
      querystring: TrendsQuery,
      response: { 200: TrendsReply },
    }),
    async (request, reply) => {
      // wholeNumber gives null for text such as "1.5" or "-3" but accepts "0" and "61", so the
      // range needs its own check.
      const count = request.query.months === undefined ? 12 : wholeNumber(request.query.months);
      if (count === null || count < 1 || count > 60)
        throw invalid('query parameter months must be a whole number from 1 to 60');
      await catchUpRecurring(app, request);
      // The list runs from the oldest month to the current one, so its two ends span the whole
      // query. Three months ending in 2024-03 are read from 2024-01-01 to 2024-03-31.
      const months = lastMonths(app.clock(), count);
      const first = months[0] ?? '';
      const last = months[months.length - 1] ?? '';
      const totals = await totalsByMonth(app.db, request.auth.userId, `${first}-01`, lastDayOfMonth(last));
      // Built from the list of months, not from the totals, so a month without entries keeps its
      // place with zeros. An income of 5000 cents and an expense of 7250 give a balance of -22.50
      // dollars.
      const trends = months.map((month) => {
        const income = totals.find((total) => total.month === month && total.type === 'income');
        const expense = totals.find((total) => total.month === month && total.type === 'expense');
        const incomeCents = income?.cents ?? 0n;
        const expenseCents = expense?.cents ?? 0n;
        return {
          month,
          income: new Dollars(incomeCents),
          expense: new Dollars(expenseCents),
          balance: new Dollars(incomeCents - expenseCents),
          income_count: income?.count ?? 0,
          expense_count: expense?.count ?? 0,
        };
      });
      return reply.type('application/json; charset=utf-8').send(exactJson(ok(trends)));
    },
  );
}
