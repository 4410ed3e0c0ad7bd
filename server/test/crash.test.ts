/*
 * Kills a running server in the middle of concurrent writes and checks that the database holds
 * what the server had confirmed. For each dialect it starts the server as a separate process, lets
 * sixteen loops create and change transactions over HTTP, and records a write only once its
 * success reply has been read. After the kill it reads the tables directly and compares them with
 * those records, then starts a second server on the same database. The order matters: the loops
 * must have ended before the records are compared.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { expectTotalsMatchTransactions } from './helpers/consistency.js';
import { createTestDatabase, DIALECTS, type TestDatabase } from './helpers/database.js';
import { startServerProcess } from './helpers/process.js';

/**
 * Both server starts get the same secret, so the token issued before the kill still works on the
 * second process.
 */
const SECRET = crypto.randomBytes(32).toString('hex');

/**
 * Returns the status instead of throwing on an error reply, but rejects when the connection
 * breaks, which the loops' catch depends on.
 */
async function post(
  url: string,
  token: string,
  method: string,
  path: string,
  body: unknown,
): Promise<{ status: number; data: unknown }> {
  const reply = await fetch(`${url}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: reply.status, data: ((await reply.json()) as { data: unknown }).data };
}

for (const dialect of DIALECTS) {
  describe(`a crash during a burst of writes [${dialect}]`, () => {
    let testDb: TestDatabase;
    beforeAll(async () => {
      testDb = await createTestDatabase(dialect);
    });
    afterAll(async () => {
      await testDb.drop();
    });

    test('keeps every acknowledged write and nothing half-written', async () => {
      const env = { PORT: '0', DATABASE_URL: testDb.url, CORVANE_JWT_SECRET: SECRET };
      const server = await startServerProcess(env);
      const register = await fetch(`${server.url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'crash@example.com', password: 'secret123', fullName: 'Crash Test' }),
      });
      const { token } = ((await register.json()) as { data: { token: string } }).data;
      const category = await post(server.url, token, 'POST', '/categories', {
        name: 'Food',
        color: '#FF9800',
        icon: 'food',
        type: 'expense',
      });
      const categoryId = (category.data as { category: { id: string } }).category.id;

      // Both maps are lower bounds: a write whose reply was lost may be stored and yet be absent
      // here.
      const created = new Map<string, number>();
      const updated = new Map<string, number>();
      let stop = false;
      const worker = async (lane: number) => {
        for (let n = 0; !stop; n += 1) {
          try {
            // Lane 3 at n = 107 sends 4.07. Adding 1 to the lane keeps the amount above zero.
            const amount = Number(`${lane + 1}.${String(n % 100).padStart(2, '0')}`);
            const reply = await post(server.url, token, 'POST', '/transactions', {
              amount,
              type: 'expense',
              category_id: n % 2 === 0 ? categoryId : null,
              description: `lane ${lane} #${n}`,
              transaction_date: `2026-0${(n % 9) + 1}-1${lane % 10}`,
            });
            if (reply.status !== 201) continue;
            const id = (reply.data as { transaction: { id: string } }).transaction.id;
            created.set(id, amount);
            // A quarter of the loop turns also change their row, moving it to October, a month no
            // create uses: 4.08 becomes 1004.08.
            if (n % 4 === 0) {
              const changedAmount = Math.round((amount + 1000) * 100) / 100;
              const change = await post(server.url, token, 'PUT', `/transactions/${id}`, {
                amount: changedAmount,
                transaction_date: '2026-10-01',
              });
              // Without a 200 the row may hold either amount, so it stays out of the amount check.
              if (change.status === 200) updated.set(id, changedAmount);
            }
          } catch {
            // The connection dies with the process.
          }
        }
      };
      const lanes = Array.from({ length: 16 }, (_, lane) => worker(lane));
      while (created.size < 150) await new Promise((resolve) => setTimeout(resolve, 5));
      // The kill comes before the stop flag, so the lanes are still sending when the process dies.
      expect(await server.stop('SIGKILL')).toBeNull();
      stop = true;
      await Promise.all(lanes);

      const database = openDatabase(testDb.config);
      try {
        const rows = await database.db.selectFrom('transactions').select(['id', 'amount_cents']).execute();
        const stored = new Map(rows.map((row) => [row.id, Number(row.amount_cents)]));
        for (const id of created.keys()) {
          expect(stored.has(id), `acknowledged transaction ${id} is stored`).toBe(true);
          const expected = updated.get(id);
          if (expected !== undefined) expect(stored.get(id)).toBe(Math.round(expected * 100));
        }
        // Guards against a run with hardly any confirmed changes, where the amount check above
        // would prove little.
        expect(updated.size).toBeGreaterThan(10);
        // Writes in flight at the kill may or may not have landed, but only whole.
        expect(rows.length).toBeGreaterThanOrEqual(created.size);
        await expectTotalsMatchTransactions(database.db);
      } finally {
        await database.close();
      }

      // And the restarted server serves the same state.
      const again = await startServerProcess(env);
      try {
        const list = await fetch(`${again.url}/api/transactions`, {
          headers: { authorization: `Bearer ${token}` },
        });
        const transactions = ((await list.json()) as { data: { transactions: { id: string }[] } }).data
          .transactions;
        expect(transactions.length).toBeGreaterThanOrEqual(created.size);
      } finally {
        await again.stop();
      }
    }, 90_000);
  });
}
