import { type Kysely, sql } from 'kysely';
import type { DatabaseSchema, EntryType } from '../schema.js';

type Executor = Kysely<DatabaseSchema>;

export interface TotalsKey {
  readonly userId: string;
  readonly day: string;
  readonly type: EntryType;
  readonly categoryId: string | null;
}

const UNCATEGORIZED = '';

// Sums per user, day, type and category, beside the rows they sum. The two writes here
// (mergeCategoryIntoUncategorized, addToDailyTotals) are the ledger's: it calls them in the
// same transaction as the change to the rows, and nothing else may call them.

/** A deleted category's totals move to the uncategorized ones, as its transactions do. */
export async function mergeCategoryIntoUncategorized(
  db: Executor,
  userId: string,
  categoryId: string,
): Promise<void> {
  await db
    .insertInto('daily_totals')
    .columns(['user_id', 'day', 'type', 'category_key', 'amount_cents', 'tx_count'])
    .expression(
      db
        .selectFrom('daily_totals')
        .select([
          'user_id',
          'day',
          'type',
          sql.lit(UNCATEGORIZED).as('category_key'),
          'amount_cents',
          'tx_count',
        ])
        .where('user_id', '=', userId)
        .where('category_key', '=', categoryId),
    )
    .onConflict((oc) =>
      oc.columns(['user_id', 'day', 'type', 'category_key']).doUpdateSet({
        amount_cents: sql<number>`daily_totals.amount_cents + excluded.amount_cents`,
        tx_count: sql<number>`daily_totals.tx_count + excluded.tx_count`,
      }),
    )
    .execute();
  await db
    .deleteFrom('daily_totals')
    .where('user_id', '=', userId)
    .where('category_key', '=', categoryId)
    .execute();
}

// Sums are read as text and become bigint: past 2^53 cents a number would drop cents.
export const sumOfCents = sql<string>`cast(sum(amount_cents) as text)`;

export interface CategoryTotal {
  readonly type: EntryType;
  readonly categoryId: string | null;
  readonly cents: bigint;
  readonly count: number;
}

/** Sums per type and category over the calendar dates from `from` to `to` inclusive (either open). */
export async function totalsByCategory(
  db: Executor,
  userId: string,
  from: string | undefined,
  to: string | undefined,
): Promise<CategoryTotal[]> {
  let query = db
    .selectFrom('daily_totals')
    .select((eb) => [
      'type',
      'category_key',
      sumOfCents.as('cents'),
      eb.fn.sum<number>('tx_count').as('count'),
    ])
    .where('user_id', '=', userId);
  if (from !== undefined) query = query.where('day', '>=', from);
  if (to !== undefined) query = query.where('day', '<=', to);
  const rows = await query.groupBy(['type', 'category_key']).execute();
  return rows.map((row) => ({
    type: row.type,
    categoryId: row.category_key === UNCATEGORIZED ? null : row.category_key,
    cents: BigInt(row.cents),
    count: Number(row.count),
  }));
}

export interface MonthTotal {
  readonly month: string;
  readonly type: EntryType;
  readonly cents: bigint;
  readonly count: number;
}

export async function totalsByMonth(
  db: Executor,
  userId: string,
  from: string,
  to: string,
): Promise<MonthTotal[]> {
  const month = sql<string>`substr(day, 1, 7)`;
  const rows = await db
    .selectFrom('daily_totals')
    .select((eb) => [
      month.as('month'),
      'type',
      sumOfCents.as('cents'),
      eb.fn.sum<number>('tx_count').as('count'),
    ])
    .where('user_id', '=', userId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .groupBy([month, 'type'])
    .execute();
  return rows.map((row) => ({
    month: row.month,
    type: row.type,
    cents: BigInt(row.cents),
    count: Number(row.count),
  }));
}

export interface TotalsShare {
  readonly key: TotalsKey;
  readonly cents: number;
  readonly count: number;
}

const SHARES_PER_STATEMENT = 500;

const totalsId = (key: TotalsKey) =>
  `${key.day}|${key.type}|${key.categoryId ?? UNCATEGORIZED}|${key.userId}`;

/**
 * Adds transactions' shares to their days' totals; negative shares take rows' shares away, and
 * a total left with no transactions is removed. Shares of one key are summed first, as one
 * statement may not update a row twice; a sum that would pass 2^53 cents is kept in parts,
 * added by later statements, so that no cent is lost to a double.
 */
export async function addToDailyTotals(db: Executor, shares: readonly TotalsShare[]): Promise<void> {
  const byKey = new Map<
    string,
    { key: TotalsKey; count: number; parts: { cents: number; count: number }[] }
  >();
  for (const share of shares) {
    const id = totalsId(share.key);
    let entry = byKey.get(id);
    if (entry === undefined) {
      entry = { key: share.key, count: 0, parts: [{ cents: 0, count: 0 }] };
      byKey.set(id, entry);
    }
    let part = entry.parts[entry.parts.length - 1] ?? { cents: 0, count: 0 };
    if (!Number.isSafeInteger(part.cents + share.cents)) {
      part = { cents: 0, count: 0 };
      entry.parts.push(part);
    }
    part.cents += share.cents;
    part.count += share.count;
    entry.count += share.count;
  }
  const rounds: { key: TotalsKey; cents: number; count: number }[][] = [];
  for (const { key, parts } of byKey.values()) {
    parts.forEach((part, round) => {
      (rounds[round] ??= []).push({ key, ...part });
    });
  }
  for (const round of rounds) {
    for (let at = 0; at < round.length; at += SHARES_PER_STATEMENT) {
      const values = round.slice(at, at + SHARES_PER_STATEMENT).map(({ key, cents, count }) => ({
        user_id: key.userId,
        day: key.day,
        type: key.type,
        category_key: key.categoryId ?? UNCATEGORIZED,
        amount_cents: cents,
        tx_count: count,
      }));
      await db
        .insertInto('daily_totals')
        .values(values)
        .onConflict((oc) =>
          oc.columns(['user_id', 'day', 'type', 'category_key']).doUpdateSet({
            amount_cents: sql<number>`daily_totals.amount_cents + excluded.amount_cents`,
            tx_count: sql<number>`daily_totals.tx_count + excluded.tx_count`,
          }),
        )
        .execute();
    }
  }
  // Only a key that lost transactions can have been emptied.
  for (const { key, count } of byKey.values()) {
    if (count >= 0) continue;
    await db
      .deleteFrom('daily_totals')
      .where('user_id', '=', key.userId)
      .where('day', '=', key.day)
      .where('type', '=', key.type)
      .where('category_key', '=', key.categoryId ?? UNCATEGORIZED)
      .where('tx_count', '<=', 0)
      .execute();
  }
}
