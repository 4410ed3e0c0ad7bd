import { sql } from 'kysely';
import { expect } from 'vitest';
import type { Db } from '../../src/db/database.js';

/** The stored daily totals equal the sums recomputed from the raw transactions, row for row. */
export async function expectTotalsMatchTransactions(db: Db): Promise<void> {
  const stored = await db
    .selectFrom('daily_totals')
    .select(['user_id', 'day', 'type', 'category_key', 'amount_cents', 'tx_count'])
    .orderBy('user_id')
    .orderBy('day')
    .orderBy('type')
    .orderBy('category_key')
    .execute();
  const recomputed = await sql<{
    user_id: string;
    day: string;
    type: string;
    category_key: string;
    amount_cents: number;
    tx_count: number;
  }>`
    select user_id, transaction_date as day, type, coalesce(category_id, '') as category_key,
           sum(amount_cents) as amount_cents, count(*) as tx_count
    from transactions
    group by user_id, transaction_date, type, coalesce(category_id, '')
    order by user_id, day, type, category_key
  `.execute(db);
  const normal = (rows: readonly Record<string, unknown>[]) =>
    rows.map((row) => ({ ...row, amount_cents: Number(row.amount_cents), tx_count: Number(row.tx_count) }));
  expect(normal(stored)).toEqual(normal(recomputed.rows));
}
