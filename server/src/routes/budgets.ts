/*
 * Serves monthly budgets: lists them with a month's spending, sets one, and removes one. A budget
 * belongs to an expense category or, when its category_id is null, to the user's spending as a
 * whole, which paths call "overall". The routes that write turn the target in the path into a
 * category of the signed-in user, or null, before they touch a budget. Limits are kept in cents;
 * spending is summed as bigint cents and becomes Dollars in progressJson.
 */
import crypto from 'node:crypto';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  type BudgetRow,
  type BudgetWithCategory,
  deleteBudget,
  listBudgets,
  type MonthSpending,
  spendingBetween,
  upsertBudget,
} from '../db/repositories/budgets.js';
import { findCategory } from '../db/repositories/categories.js';
import type { Db } from '../db/database.js';
import { isCalendarMonth, lastDayOfMonth, lastMonths } from '../domain/dates.js';
import { Dollars, exactPercentage, fromCents } from '../domain/money.js';
import { checkAmount } from '../domain/rules.js';
import { EnvelopeOf, ok } from '../http/envelope.js';
import { exactJson } from '../http/exact_json.js';
import { invalid, notFound } from '../http/errors.js';
import { EmptyReply, ownRow, routeGroup, valid } from '../http/routes.js';
import { CategorySchema, Nullable } from '../http/schemas.js';
import { categoryJson } from '../http/serializers.js';

const MonthQuery = Type.Object({
  month: Type.Optional(
    Type.String({ description: "calendar month YYYY-MM; the server's current month by default" }),
  ),
});
/**
 * The schema only asks for a number; the bounds in this description are left to checkAmount in the
 * handler.
 */
const AmountBody = Type.Object({
  amount: Type.Number({ description: 'dollars, greater than 0, at most 999999999.99, two decimals' }),
});
const TargetParams = Type.Object({
  target: Type.String({
    description: '"overall", or the identifier of one of the user\'s expense categories',
  }),
});

const BudgetSchema = Type.Object(
  {
    id: Type.String(),
    category_id: Nullable(Type.String({ description: 'null for the overall budget' })),
    amount: Type.Number({ description: 'the monthly limit in dollars' }),
    created_at: Type.String({ format: 'date-time' }),
    updated_at: Type.String({ format: 'date-time' }),
  },
  { description: 'A monthly budget; keys in snake_case' },
);
/**
 * Takes over the properties of BudgetSchema just as progressJson spreads budgetJson, so a field
 * added to the plain budget has to be added only once on each side.
 */
const BudgetProgressSchema = Type.Object(
  {
    ...BudgetSchema.properties,
    spent: Type.Number({ description: 'expenses of the month in the category (all expenses for overall)' }),
    remaining: Type.Number({ description: 'amount minus spent; negative when over the limit' }),
    percentage: Type.Number({ description: 'spent as a share of amount, two decimals; above 100 when over' }),
    category: Type.Union([CategorySchema, Type.Null()], { description: 'null for the overall budget' }),
  },
  { description: "A budget with the month's spending against it" },
);

const ListReply = EnvelopeOf(
  Type.Object({
    month: Type.String({ description: 'YYYY-MM' }),
    budgets: Type.Array(BudgetProgressSchema, {
      description: 'the overall budget first, then per category by name',
    }),
  }),
);
const OneReply = EnvelopeOf(Type.Object({ budget: BudgetSchema }));
const route = routeGroup('budgets', [400, 401, 404, 413, 422]);
const OVERALL = 'overall';
const CATEGORY_NOT_FOUND = 'Category not found';

/**
 * The plain budget, as the reply to setting one and as the base of progressJson. A single limit is
 * small enough for an ordinary number, so fromCents will do here where sums need Dollars.
 */
function budgetJson(row: BudgetRow): Static<typeof BudgetSchema> {
  return {
    id: row.id,
    category_id: row.category_id,
    amount: fromCents(row.amount_cents),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** A budget with its month; sums of cents stay exact past 2^53 (see exactJson). */
interface BudgetProgress extends Static<typeof BudgetSchema> {
  spent: Dollars;
  remaining: Dollars;
  percentage: number;
  category: Static<typeof CategorySchema> | null;
}

function progressJson(budget: BudgetWithCategory, spending: MonthSpending): BudgetProgress {
  // The overall budget is held against the total of the month, which includes spending in
  // categories without a budget of their own. A category missing from the map had no expenses and
  // counts as zero.
  const spentCents =
    budget.category_id === null ? spending.totalCents : (spending.byCategory.get(budget.category_id) ?? 0n);
  // Converted because a bigint and a number cannot be subtracted from each other. A limit of 20000
  // cents with 25000 spent leaves -5000, sent as -50 dollars, at 125 percent.
  const limitCents = BigInt(budget.amount_cents);
  return {
    ...budgetJson(budget),
    spent: new Dollars(spentCents),
    remaining: new Dollars(limitCents - spentCents),
    percentage: exactPercentage(spentCents, limitCents),
    category: budget.category === null ? null : categoryJson(budget.category),
  };
}

/**
 * The category a path names: null for "overall", else one of the user's expense categories.
 * Another user's category, or no category at all, answers 404.
 */
async function resolveTarget(db: Db, userId: string, target: string): Promise<string | null> {
  // Compared before ownRow, which would answer 404 for this word because it is not a UUID.
  if (target === OVERALL) return null;
  const category = await ownRow(target, (id) => findCategory(db, userId, id), CATEGORY_NOT_FOUND);
  // Reached only for a category of the user's own, so this 422 reveals nothing about the
  // categories of others.
  if (category.type !== 'expense') throw invalid('Only expense categories can have a budget');
  return category.id;
}

/** True for a violated foreign key: the category went away between the check and the write. */
function isForeignKeyViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  // The first code is PostgreSQL's for a foreign key violation, the second SQLite's. Errors with
  // other codes, or with none, are not taken for one.
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

export async function budgetRoutes(app: FastifyInstance): Promise<void> {
  // Runs before the handlers of all three routes, which rely on request.auth to limit their
  // queries to one user.
  app.addHook('onRequest', app.authenticate);
  const now = () => app.clock().toISOString();

  app.get<{ Querystring: Static<typeof MonthQuery> }>(
    '/',
    route({
      summary: "Every budget of the user with the month's spending against it",
      querystring: MonthQuery,
      response: { 200: ListReply },
    }),
    async (request, reply) => {
      // Without a month in the query, a list of one month from lastMonths gives the current one by
      // the app's clock. The result is checked either way, since the schema accepts any text.
      const month = request.query.month ?? lastMonths(app.clock(), 1)[0] ?? '';
      if (!isCalendarMonth(month)) throw invalid('query parameter month must be a calendar month (YYYY-MM)');
      const { userId } = request.auth;
      // The spending is read once for the whole month and shared by all budgets, so the number of
      // queries does not grow with the number of budgets. For 2024-02 the range is 2024-02-01 to
      // 2024-02-29.
      const [budgets, spending] = await Promise.all([
        listBudgets(app.db, userId),
        spendingBetween(app.db, userId, `${month}-01`, lastDayOfMonth(month)),
      ]);
      // The order of listBudgets is kept, so the order promised in the reply's description has to
      // come from that query.
      const body = ok({ month, budgets: budgets.map((budget) => progressJson(budget, spending)) });
      return reply.type('application/json; charset=utf-8').send(exactJson(body));
    },
  );

  app.put<{ Params: Static<typeof TargetParams>; Body: Static<typeof AmountBody> }>(
    '/:target',
    route({
      summary: 'Set the monthly budget of an expense category, or the overall one ("overall")',
      description: '201 when the budget is new, 200 when an existing one changed.',
      params: TargetParams,
      body: AmountBody,
      response: { 200: OneReply, 201: OneReply },
    }),
    async (request, reply) => {
      const { userId } = request.auth;
      // Checked first, so a bad amount is refused without a query. The checked value is in cents
      // and is stored as it is.
      const amount = valid(checkAmount(request.body.amount));
      const categoryId = await resolveTarget(app.db, userId, request.params.target);
      const at = now();
      let result: Awaited<ReturnType<typeof upsertBudget>>;
      try {
        // The route does not know yet whether a budget exists, so it sends a fresh identifier and
        // both times on each call. Afterwards result.created tells which case it was and picks the
        // status and the message.
        result = await upsertBudget(app.db, {
          id: crypto.randomUUID(),
          user_id: userId,
          category_id: categoryId,
          amount_cents: amount,
          created_at: at,
          updated_at: at,
        });
      } catch (error) {
        // Gives the same 404 as a category that was already missing when resolveTarget looked for
        // it.
        if (isForeignKeyViolation(error)) throw notFound(CATEGORY_NOT_FOUND);
        throw error;
      }
      return reply
        .status(result.created ? 201 : 200)
        .send(
          ok(
            { budget: budgetJson(result.budget) },
            result.created ? 'Budget created successfully' : 'Budget updated successfully',
          ),
        );
    },
  );

  app.delete<{ Params: Static<typeof TargetParams> }>(
    '/:target',
    route({
      summary: 'Remove the budget of a category, or the overall one ("overall")',
      params: TargetParams,
      response: { 200: EmptyReply },
    }),
    async (request) => {
      const { userId } = request.auth;
      const { target } = request.params;
      // Null stands for the overall budget, as it does in the rows. Unlike resolveTarget, this
      // path does not ask for an expense category, so a budget can be removed whatever the type of
      // its category.
      let categoryId: string | null = null;
      if (target !== OVERALL) {
        const category = await ownRow(target, (id) => findCategory(app.db, userId, id), CATEGORY_NOT_FOUND);
        categoryId = category.id;
      }
      // A target that is fine but has no budget answers 404 as well, so deleting the same budget
      // twice succeeds only once.
      if (!(await deleteBudget(app.db, userId, categoryId))) throw notFound('Budget not found');
      return ok(null, 'Budget deleted successfully');
    },
  );
}
