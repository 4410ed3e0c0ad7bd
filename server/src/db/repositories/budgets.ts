import type { Kysely, Selectable } from 'kysely';
import type { BudgetsTable, DatabaseSchema } from '../schema.js';
import type { CategoryRow } from './categories.js';
import { sumOfCents } from './daily_totals.js';

export type BudgetRow = Selectable<BudgetsTable>;
type Executor = Kysely<DatabaseSchema>;

const UNCATEGORIZED = '';

export interface BudgetWithCategory extends BudgetRow {
  /** null for the overall budget. */
  readonly category: CategoryRow | null;
}

/**
 * The user's budgets, the overall one first, then by category name. A budget whose category is
 * not (or no longer) an expense category is left out: only spending has a limit.
 */
export async function listBudgets(db: Executor, userId: string): Promise<BudgetWithCategory[]> {
  const rows = await db
    .selectFrom('budgets')
    .leftJoin('categories', (join) =>
      join.onRef('categories.id', '=', 'budgets.category_id').on('categories.user_id', '=', userId),
    )
    .select([
      'budgets.id',
      'budgets.user_id',
      'budgets.category_id',
      'budgets.amount_cents',
      'budgets.created_at',
      'budgets.updated_at',
      'categories.id as c_id',
      'categories.name as c_name',
      'categories.name_key as c_name_key',
      'categories.color as c_color',
      'categories.icon as c_icon',
      'categories.type as c_type',
      'categories.created_at as c_created_at',
      'categories.updated_at as c_updated_at',
    ])
    .where('budgets.user_id', '=', userId)
    .execute();
  const budgets: BudgetWithCategory[] = [];
  for (const row of rows) {
    const budget: BudgetRow = {
      id: row.id,
      user_id: row.user_id,
      category_id: row.category_id,
      amount_cents: Number(row.amount_cents),
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
    if (row.category_id === null) {
      budgets.push({ ...budget, category: null });
      continue;
    }
    if (row.c_id === null || row.c_type !== 'expense') continue;
    budgets.push({
      ...budget,
      category: {
        id: row.c_id,
        user_id: userId,
        name: row.c_name ?? '',
        name_key: row.c_name_key ?? '',
        color: row.c_color ?? '',
        icon: row.c_icon ?? '',
        type: row.c_type,
        created_at: row.c_created_at ?? '',
        updated_at: row.c_updated_at ?? '',
      },
    });
  }
  return budgets.sort((a, b) => {
    if (a.category === null || b.category === null) return a.category === null ? -1 : 1;
    return a.category.name_key.localeCompare(b.category.name_key) || a.id.localeCompare(b.id);
  });
}

/**
 * Creates the budget of a category (or the overall one, for null) or changes its amount, in one
 * statement, so two requests at once leave one budget. `created` tells the two apart: a changed
 * budget keeps its own identifier.
 */
export async function upsertBudget(
  db: Executor,
  row: BudgetRow,
): Promise<{ budget: BudgetRow; created: boolean }> {
  const insert = db.insertInto('budgets').values(row);
  const changes = { amount_cents: row.amount_cents, updated_at: row.updated_at };
  const stored = await (
    row.category_id === null
      ? insert.onConflict((oc) => oc.column('user_id').where('category_id', 'is', null).doUpdateSet(changes))
      : insert.onConflict((oc) => oc.columns(['user_id', 'category_id']).doUpdateSet(changes))
  )
    .returningAll()
    .executeTakeFirstOrThrow();
  const budget = { ...stored, amount_cents: Number(stored.amount_cents) };
  return { budget, created: budget.id === row.id };
}

/** Removes the budget of a category (or the overall one, for null); false when there was none. */
export async function deleteBudget(
  db: Executor,
  userId: string,
  categoryId: string | null,
): Promise<boolean> {
  const result = await db
    .deleteFrom('budgets')
    .where('user_id', '=', userId)
    .where('category_id', categoryId === null ? 'is' : '=', categoryId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export interface MonthSpending {
  /** Expenses of the month per category; uncategorized spending under null. Exact cents. */
  readonly byCategory: ReadonlyMap<string | null, bigint>;
  readonly totalCents: bigint;
}

/** Expenses in cents over the calendar dates from `from` to `to` inclusive, from the daily totals. */
export async function spendingBetween(
  db: Executor,
  userId: string,
  from: string,
  to: string,
): Promise<MonthSpending> {
  const rows = await db
    .selectFrom('daily_totals')
    .select(['category_key', sumOfCents.as('cents')])
    .where('user_id', '=', userId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .where('type', '=', 'expense')
    .groupBy('category_key')
    .execute();
  const byCategory = new Map<string | null, bigint>();
  let totalCents = 0n;
  for (const row of rows) {
    const cents = BigInt(row.cents);
    byCategory.set(row.category_key === UNCATEGORIZED ? null : row.category_key, cents);
    totalCents += cents;
  }
  return { byCategory, totalCents };
}
