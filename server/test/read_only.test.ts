import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrator.js';
import { call, registerUser, type SignedIn, startTestApp, type TestApp } from './helpers/app.js';
import { createTestDatabase, DIALECTS, type TestDatabase } from './helpers/database.js';
import { runUntilExit } from './helpers/process.js';

const CANNOT_WRITE = 'The database cannot save changes right now. Please try again later.';
const NOBODY = 65534;

/** Makes every later connection to the PostgreSQL database read-only, and ends the open ones. */
async function makePostgresReadOnly(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`alter database ${name} set default_transaction_read_only = on`);
    await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [name],
    );
  } finally {
    await admin.end();
  }
}

/**
 * The pool learns that its idle connections were ended only when the server's notice arrives; a
 * request sent before that meets a dead connection. Reads in parallel, until a round of them all
 * succeeds, so every pooled connection is a live, read-only one before the cases run.
 */
async function drainTerminatedConnections(t: TestApp): Promise<void> {
  for (let round = 0; round < 20; round += 1) {
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () => sql`select 1`.execute(t.database.db)),
    );
    if (results.every((result) => result.status === 'fulfilled')) return;
  }
  throw new Error('the pool kept handing out terminated connections');
}

for (const dialect of DIALECTS) {
  describe(`a database that cannot be written [${dialect}]`, () => {
    let testDb: TestDatabase;
    let t: TestApp;
    let who: SignedIn;
    beforeAll(async () => {
      testDb = await createTestDatabase(dialect);
      t = await startTestApp(testDb);
      who = await registerUser(t.app);
      if (dialect === 'sqlite') await sql`pragma query_only = on`.execute(t.database.db);
      else {
        await makePostgresReadOnly(testDb.url);
        await drainTerminatedConnections(t);
      }
    });
    afterAll(async () => {
      await t.close();
      await testDb.drop();
    });

    test.each([
      ['sign-in', 'POST', '/api/auth/login', undefined, 'login'],
      [
        'a create',
        'POST',
        '/api/transactions',
        { amount: 5, type: 'expense', transaction_date: '2026-06-01' },
        'token',
      ],
    ] as const)(
      '%s answers 503 with a clear message, not the generic 500',
      async (_what, method, url, body, use) => {
        const reply = await call(t.app, method, url, {
          token: use === 'token' ? who.token : undefined,
          body: use === 'login' ? { email: who.user.email, password: who.password } : body,
        });
        expect(reply.status).toBe(503);
        expect(reply.headers['retry-after']).toBeDefined();
        expect(reply.body).toEqual({ success: false, data: null, message: CANNOT_WRITE });
      },
    );

    test('reads still work, and the health check says the database cannot be written', async () => {
      expect((await call(t.app, 'GET', '/api/categories', { token: who.token })).status).toBe(200);
      const health = await call(t.app, 'GET', '/api/health');
      expect(health.status).toBe(503);
      expect(health.body).toEqual({ success: false, data: null, message: 'The database cannot be written' });
    });
  });

  describe(`starting on a database that cannot be written [${dialect}]`, () => {
    let testDb: TestDatabase;
    let dir: string;
    beforeAll(async () => {
      testDb = await createTestDatabase(dialect);
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-read-only-'));
      const database = openDatabase(testDb.config);
      await migrateToLatest(database.db);
      await database.close();
    });
    afterAll(async () => {
      await testDb.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    // Root writes any file whatever its mode: a read-only SQLite file needs another account.
    const canRunAsNobody = dialect === 'postgres' || process.getuid?.() === 0;
    test.skipIf(!canRunAsNobody)('stops with one line instead of listening', async () => {
      const env: Record<string, string> = {
        PORT: '0',
        DATABASE_URL: testDb.url,
        CORVANE_JWT_SECRET: 'k'.repeat(40),
        CORVANE_DATA_DIR: dir,
      };
      let uid: number | undefined;
      if (dialect === 'sqlite' && testDb.config.kind === 'sqlite') {
        fs.chmodSync(path.dirname(testDb.config.file), 0o755);
        fs.chmodSync(testDb.config.file, 0o644);
        uid = NOBODY;
      } else {
        await makePostgresReadOnly(testDb.url);
      }
      const result = await runUntilExit(env, undefined, { uid });
      expect(result.code).not.toBe(0);
      expect(result.stdout).toBe('');
      const lines = result.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Cannot write to the database (sqlite|postgres):.*: it is read-only$/);
    });
  });
}

describe('a full database [sqlite]', () => {
  test('a write that does not fit answers 503, not 500', async () => {
    const testDb = await createTestDatabase('sqlite');
    const t = await startTestApp(testDb);
    try {
      const who = await registerUser(t.app);
      const [pages] = (await sql<{ page_count: number }>`pragma page_count`.execute(t.database.db)).rows;
      await sql.raw(`pragma max_page_count = ${Number(pages?.page_count)}`).execute(t.database.db);
      let reply;
      for (let n = 0; n < 200; n += 1) {
        reply = await call(t.app, 'POST', '/api/transactions', {
          token: who.token,
          body: { amount: 5, type: 'expense', transaction_date: '2026-06-01', description: 'x'.repeat(400) },
        });
        if (reply.status !== 201) break;
      }
      expect(reply?.status).toBe(503);
      expect(reply?.body.message).toBe(CANNOT_WRITE);
    } finally {
      await t.close();
      await testDb.drop();
    }
  });
});

describe('a PostgreSQL backend ended while the app holds its connection between two queries', () => {
  test('costs that one transaction only, not the process', async () => {
    const testDb = await createTestDatabase('postgres');
    const database = await openDatabase(testDb.config);
    try {
      const outcome = database.db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
        // Ended from outside while this connection waits between its queries.
        const admin = new pg.Client({ connectionString: testDb.url });
        await admin.connect();
        await admin.query('select pg_terminate_backend($1)', [rows[0]?.pid]);
        await admin.end();
        await new Promise((resolve) => setTimeout(resolve, 200));
        await sql`select 1`.execute(trx);
      });
      await expect(outcome).rejects.toThrow();
      // The pool goes on with a new connection.
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(database.db);
      expect(rows[0]?.one).toBe(1);
    } finally {
      await database.close();
      await testDb.drop();
    }
  });
});
