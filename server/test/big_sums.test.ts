/*
 * Checks that money totals keep every cent once the sum passes 2^53 cents. The setup loads one
 * user's expenses straight into the database with SQL, fills the matching daily totals, then adds
 * one last cent through the API. The tests then read the same total back from the summary, the
 * trends and the overall budget. They compare the raw reply text, because parsing the JSON would
 * round the amounts first.
 */
import { sql } from 'kysely';
import { beforeAll, expect, test } from 'vitest';
import { call, describeEachDialect, registerUser, type SignedIn } from './helpers/app.js';
import { expectTotalsMatchTransactions } from './helpers/consistency.js';

// 90,072 expenses of the largest amount and one of a cent: 9,007,199,999,909,929 cents, past
// 2^53, where a double can no longer hold every cent.
const COUNT = 90_072;
const MAX_CENTS = 99_999_999_999;
/**
 * Kept as text: near this size neighbouring doubles lie 1/64 apart, so a numeric literal could not
 * hold the .29 exactly.
 */
const TOTAL = '90071999999099.29';

describeEachDialect('sums past 2^53 cents', (ctx) => {
  let who: SignedIn;
  beforeAll(async () => {
    who = await registerUser(ctx.app);
    const db = ctx.t.database.db;
    // The recursive query counts from 1 to COUNT, so one statement writes rows big-1 to big-90072
    // instead of sending a request for each.
    await sql`
      with recursive n(i) as (select 1 union all select i + 1 from n where i < ${COUNT})
      insert into transactions
        (id, user_id, category_id, amount_cents, description, transaction_date, type, created_at, updated_at)
      select 'big-' || i, ${who.user.id}, null, ${MAX_CENTS}, null, '2026-06-01', 'expense',
             '2026-06-01T00:00:00.000Z', '2026-06-01T00:00:00.000Z'
      from n
    `.execute(db);
    await sql`
      insert into daily_totals (user_id, day, type, category_key, amount_cents, tx_count)
      select user_id, transaction_date, type, '', sum(amount_cents), count(*)
      from transactions where user_id = ${who.user.id}
      group by user_id, transaction_date, type
    `.execute(db);
    // The last cent makes the total odd, 9,007,199,999,909,929. Above 2^53 doubles hold even
    // integers only, so a sum passing through one would miss it.
    const cent = await call(ctx.app, 'POST', '/api/transactions', {
      token: who.token,
      body: { amount: 0.01, type: 'expense', transaction_date: '2026-06-01' },
    });
    expect(cent.status).toBe(201);
    await expectTotalsMatchTransactions(db);
  }, 120_000);

  test('the summary gives every cent of the totals', async () => {
    const reply = await call(
      ctx.app,
      'GET',
      '/api/analytics/summary?startDate=2026-06-01&endDate=2026-06-30',
      {
        token: who.token,
      },
    );
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.raw).toContain(`"totalIncome":0,"totalExpense":${TOTAL},"netIncome":-${TOTAL}`);
    expect(reply.raw).toContain(`"totalAmount":${TOTAL},"transactionCount":${COUNT + 1},"percentage":100`);
  });

  test('the monthly trends give every cent of the month', async () => {
    const reply = await call(ctx.app, 'GET', '/api/analytics/trends?months=2', { token: who.token });
    expect(reply.status).toBe(200);
    // Parsing serves only to check the months and their order; the amounts are checked on the raw
    // text below.
    expect(JSON.parse(reply.raw)).toMatchObject({
      success: true,
      data: [{ month: '2026-05' }, { month: '2026-06' }],
    });
    expect(reply.raw).toContain(
      `{"month":"2026-06","income":0,"expense":${TOTAL},"balance":-${TOTAL},"income_count":0,"expense_count":${COUNT + 1}}`,
    );
  });

  test("the overall budget's spent and remaining give every cent of the month", async () => {
    const set = await call(ctx.app, 'PUT', '/api/budgets/overall', {
      token: who.token,
      body: { amount: MAX_CENTS / 100 },
    });
    expect(set.status).toBe(201);
    const reply = await call(ctx.app, 'GET', '/api/budgets?month=2026-06', { token: who.token });
    expect(reply.status).toBe(200);
    // 999,999,999.99 - 90,071,999,999,099.29 = -90,070,999,999,099.30, whose last zero JSON drops.
    // The percentage is 90,072 times 100.
    expect(reply.raw).toContain(
      `"spent":${TOTAL},"remaining":-90070999999099.3,"percentage":9007200,"category":null`,
    );
  });
});
