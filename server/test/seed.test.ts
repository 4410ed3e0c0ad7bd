/*
 * Tests the demo data twice over: by calling createDemoUser inside the test process, and by
 * running the seed script as a separate process. The first test signs in through the API and
 * compares lists, summary and trends with the totals createDemoUser returned. The second reads
 * exit codes and output from runSeed, then looks in the users table itself. Both tests of a
 * dialect share one database, so they use different email addresses.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { createDemoUser } from '../src/db/demo_data.js';
import { call, startTestApp, type TestApp } from './helpers/app.js';
import { expectTotalsMatchTransactions } from './helpers/consistency.js';
import { createTestDatabase, DIALECTS, type TestDatabase } from './helpers/database.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The value of --import is resolved like an import specifier, so it has to be a file URL: a
 * Windows path such as C:\x would be taken for a URL with the scheme "c:".
 */
const loader = pathToFileURL(path.resolve(serverDir, '../node_modules/tsx/dist/loader.mjs')).href;

function runSeed(
  args: string[],
  databaseUrl: string,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // The child gets just PATH and the database URL, so other settings in the environment of the
  // test run cannot change the outcome. Its stdin is ignored, so it cannot wait for input.
  const child = spawn(process.execPath, ['--import', loader, path.join(serverDir, 'src/seed.ts'), ...args], {
    env: { PATH: process.env.PATH ?? '', DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stdout, stderr })));
}

for (const dialect of DIALECTS) {
  describe(`demo data [${dialect}]`, () => {
    let testDb: TestDatabase;
    let t: TestApp;
    beforeAll(async () => {
      testDb = await createTestDatabase(dialect);
      t = await startTestApp(testDb);
    });
    afterAll(async () => {
      // The app goes first, so that it no longer uses the database when that is dropped.
      await t.close();
      await testDb.drop();
    });

    test('the demo user can sign in and sees consistent lists and analytics', async () => {
      const result = await createDemoUser(t.database.db, {
        email: 'demo@example.com',
        password: 'demo1234',
        months: 6,
        transactions: 300,
        now: t.clock.now(),
      });
      expect(result).toMatchObject({ categories: 13, transactions: 300 });
      const login = await call(t.app, 'POST', '/api/auth/login', {
        body: { email: 'demo@example.com', password: 'demo1234' },
      });
      expect(login.status).toBe(200);
      const token = (login.body.data as { token: string }).token;
      const list = await call(t.app, 'GET', '/api/transactions', { token });
      const transactions = (
        list.body.data as { transactions: { transaction_date: string; amount: number }[] }
      ).transactions;
      expect(transactions).toHaveLength(300);
      // Six months means the calendar months January to June 2026 here, the last one cut off at
      // the 15th.
      expect(
        transactions.every(
          (tx) => tx.transaction_date >= '2026-01-01' && tx.transaction_date <= '2026-06-15',
        ),
      ).toBe(true);
      const summary = await call(t.app, 'GET', '/api/analytics/summary', { token });
      // createDemoUser reports its sums in cents while the API answers in units, so 123456 cents
      // must appear as 1234.56.
      expect(summary.body.data).toMatchObject({
        summary: {
          transactionCount: 300,
          totalIncome: result.incomeCents / 100,
          totalExpense: result.expenseCents / 100,
        },
      });
      const trends = (await call(t.app, 'GET', '/api/analytics/trends?months=6', { token })).body.data as {
        income: number;
      }[];
      expect(trends.every((month) => month.income > 0)).toBe(true);
      await expectTotalsMatchTransactions(t.database.db);
    });

    test('npm run seed creates the user once and says what it made', async () => {
      const first = await runSeed(
        ['--email', 'Cli@Example.com', '--password', 'demo1234', '--months', '3', '--transactions', '120'],
        testDb.url,
      );
      expect(first.code).toBe(0);
      expect(first.stdout).toMatch(/Created demo user cli@example\.com/);
      expect(first.stdout).toMatch(/13 categories, 120 transactions/);
      const again = await runSeed(['--email', 'cli@example.com', '--password', 'demo1234'], testDb.url);
      expect(again.code).not.toBe(0);
      expect(again.stderr).toMatch(/already exists/);
      const bad = await runSeed(
        ['--email', 'x@example.com', '--password', 'demo1234', '--months', 'many'],
        testDb.url,
      );
      expect(bad.code).not.toBe(0);
      expect(bad.stderr).toMatch(/--months must be a whole number/);
      // A direct query shows that the refused run left exactly one row. The finally closes this
      // extra connection even if the expectation fails, before afterAll drops the database.
      const database = openDatabase(testDb.config);
      try {
        const users = await database.db
          .selectFrom('users')
          .select('email')
          .where('email', '=', 'cli@example.com')
          .execute();
        expect(users).toHaveLength(1);
      } finally {
        await database.close();
      }
    });
  });
}
