/*
 * Runs one fixed sequence of requests against an app per dialect and compares the recorded replies
 * as text. Each app has its own database and its own clock from the same start, so once
 * identifiers are replaced the replies can be compared exactly. The connections stay open until
 * the end, when the stored totals are checked against the rows before closing.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { expectTotalsMatchTransactions } from './helpers/consistency.js';
import { call, registerUser, startTestApp, TestClock, type TestApp } from './helpers/app.js';
import { createTestDatabase, DIALECTS, type TestDatabase } from './helpers/database.js';

/** Identifiers and instants differ between runs; everything else must not. */
function normalise(value: unknown, ids: Map<string, string>): unknown {
  if (typeof value === 'string') {
    if (/^[0-9a-f]{8}-[0-9a-f-]{27}$/.test(value)) {
      // Labels follow first appearance, `id-0`, `id-1` and so on. One identifier keeps its label
      // across all replies of a run, so a link to the wrong row still shows as a difference.
      if (!ids.has(value)) ids.set(value, `id-${ids.size}`);
      return ids.get(value);
    }
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => normalise(item, ids));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, normalise(item, ids)]));
  }
  return value;
}

async function scenario(t: TestApp): Promise<string[]> {
  const who = await registerUser(t.app, { email: 'same@example.com' });
  const replies: unknown[] = [];
  const ids = new Map<string, string>();
  const record = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) => {
    t.clock.advance(1);
    const reply = await call(t.app, method, url, { token: who.token, body });
    replies.push({ status: reply.status, body: reply.body });
    return reply.body.data as Record<string, { id: string }>;
  };
  const food = (
    await record('POST', '/api/categories', { name: 'Food', color: '#FF9800', icon: 'food', type: 'expense' })
  ).category;
  const pay = (
    await record('POST', '/api/categories', { name: 'Pay', color: '#4CAF50', icon: 'salary', type: 'income' })
  ).category;
  const amounts = [0.01, 0.1, 0.2, 19.99, 999_999_999.99, 1234.5];
  // Odd indexes are income under Pay; even ones are expenses under Food, except index 0, where 0 %
  // 3 is 0 and the category is an empty string. Dates run from 2026-01-20 at index 0 to 2026-05-24
  // at index 4, then index 5 returns to January as 2026-01-25.
  for (const [index, amount] of amounts.entries()) {
    await record('POST', '/api/transactions', {
      amount,
      type: index % 2 ? 'income' : 'expense',
      category_id: index % 2 ? pay?.id : index % 3 ? food?.id : '',
      description: index === 3 ? 'naïve café ☕' : null,
      transaction_date: `2026-0${(index % 5) + 1}-2${index}`,
    });
  }
  const list = await record('GET', '/api/transactions');
  const first = (list.transactions as unknown as { id: string }[])[0];
  await record('PUT', `/api/transactions/${first?.id}`, { amount: 5.55, type: null, category_id: food?.id });
  // Deleted while a transaction still points at it, so the lists that follow show what becomes of
  // that link.
  await record('DELETE', `/api/categories/${food?.id}`);
  await record('GET', '/api/transactions');
  await record('GET', '/api/categories');
  await record('GET', '/api/analytics/summary');
  await record('GET', '/api/analytics/summary?startDate=2026-02-01&endDate=2026-04-30');
  await record('GET', '/api/analytics/trends?months=6');
  return replies.map((reply) => JSON.stringify(normalise(reply, ids)));
}

const runs: { testDb: TestDatabase; t: TestApp }[] = [];

beforeAll(async () => {
  for (const dialect of DIALECTS) {
    const testDb = await createTestDatabase(dialect);
    runs.push({ testDb, t: await startTestApp(testDb, { clock: new TestClock() }) });
  }
});

afterAll(async () => {
  for (const run of runs) {
    await expectTotalsMatchTransactions(run.t.database.db);
    await run.t.close();
    await run.testDb.drop();
  }
});

test('SQLite and PostgreSQL give the same JSON for the same requests', async () => {
  const results: string[][] = [];
  for (const run of runs) results.push(await scenario(run.t));
  expect(results).toHaveLength(2);
  expect(results[0]).toEqual(results[1]);
  // Equality alone would also hold if both dialects rounded the amount alike.
  expect(results[0]?.join('\n')).toContain('"amount":999999999.99');
});
