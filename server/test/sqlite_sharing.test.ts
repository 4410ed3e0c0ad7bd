import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrateTo, migrateToLatest } from '../src/db/migrator.js';
import { call, registerUser, startTestApp, type TestApp } from './helpers/app.js';
import { expectTotalsMatchTransactions } from './helpers/consistency.js';
import { createTestDatabase, DIALECTS, type TestDatabase } from './helpers/database.js';
import { type ServerProcess, startServerProcess } from './helpers/process.js';

const SECRET = crypto.randomBytes(32).toString('hex');

async function refresh(url: string, token: string): Promise<{ status: number; token: string }> {
  const reply = await fetch(`${url}/api/auth/refresh-token`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await reply.json()) as { data: { token?: string } | null };
  return { status: reply.status, token: body.data?.token ?? token };
}

for (const dialect of DIALECTS) {
  describe(`two server processes on one database [${dialect}]`, () => {
    let testDb: TestDatabase;
    const servers: ServerProcess[] = [];
    beforeAll(async () => {
      testDb = await createTestDatabase(dialect);
    });
    afterEach(async () => {
      await Promise.all(servers.splice(0).map((server) => server.stop()));
    });
    afterAll(async () => {
      await testDb.drop();
    });

    test('both start together on a new database, and concurrent refreshes on both all succeed', async () => {
      const env = { PORT: '0', DATABASE_URL: testDb.url, CORVANE_JWT_SECRET: SECRET };
      servers.push(...(await Promise.all([startServerProcess(env), startServerProcess(env)])));
      const [one, two] = servers as [ServerProcess, ServerProcess];

      const tokens: string[] = [];
      for (let n = 0; n < 24; n += 1) {
        const reply = await fetch(`${one.url}/api/auth/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            email: `share-${n}-${crypto.randomUUID()}@example.com`,
            password: 'secret123',
            fullName: 'Shared File',
          }),
        });
        tokens.push(((await reply.json()) as { data: { token: string } }).data.token);
      }
      const statuses: number[] = [];
      for (let round = 0; round < 4; round += 1) {
        const results = await Promise.all(
          tokens.map((token, index) => refresh((index + round) % 2 === 0 ? one.url : two.url, token)),
        );
        results.forEach((result, index) => {
          statuses.push(result.status);
          tokens[index] = result.token;
        });
      }
      expect(statuses.filter((status) => status !== 200)).toEqual([]);
    });
  });
}

describe('a database that stays busy [sqlite]', () => {
  let testDb: TestDatabase;
  let t: TestApp;
  beforeAll(async () => {
    testDb = await createTestDatabase('sqlite');
    t = await startTestApp(testDb, { busyTimeoutMs: 50 });
  });
  afterAll(async () => {
    await t.close();
    await testDb.drop();
  });

  test('answers 503 with Retry-After while another process holds the write lock, then works', async () => {
    const who = await registerUser(t.app);
    if (testDb.config.kind !== 'sqlite') throw new Error('sqlite only');
    const holder = new SqliteDatabase(testDb.config.file);
    const body = { amount: 5, type: 'expense', transaction_date: '2026-06-01' };
    try {
      holder.exec('begin immediate');
      const busy = await call(t.app, 'POST', '/api/transactions', { token: who.token, body });
      expect(busy.status).toBe(503);
      expect(busy.headers['retry-after']).toBe('1');
      expect(busy.body).toEqual({
        success: false,
        data: null,
        message: 'The database is busy. Please try again in a moment.',
      });
      holder.exec('rollback');
    } finally {
      holder.close();
    }
    expect((await call(t.app, 'POST', '/api/transactions', { token: who.token, body })).status).toBe(201);
  });
});

/** True while some connection holds the file's write lock. */
function writeLocked(file: string): boolean {
  const probe = new SqliteDatabase(file, { timeout: 0 });
  try {
    probe.exec('begin immediate');
    probe.exec('rollback');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw error;
  } finally {
    probe.close();
  }
}

describe('a crash during a migration [sqlite]', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-migration-crash-'));
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('leaves every migration wholly applied or wholly absent, and the next start completes them', async () => {
    const file = path.join(dir, 'old.sqlite');
    const old = openDatabase({ kind: 'sqlite', file });
    await migrateTo(old.db, '2026-12-20-001-initial');
    await old.close();
    // A large history written by the first release, so the later migrations take a while.
    const raw = new SqliteDatabase(file);
    raw.exec(`insert into users (id, email, full_name, password_hash, created_at, updated_at)
              values ('u1', 'old@example.com', 'Old User', 'x', '2025-01-01', '2025-01-01')`);
    const insert = raw.prepare(`insert into transactions
      (id, user_id, category_id, amount_cents, description, transaction_date, type, created_at, updated_at)
      values (?, 'u1', null, ?, null, ?, ?, '2025-01-01', '2025-01-01')`);
    raw.transaction(() => {
      for (let n = 0; n < 400_000; n += 1) {
        const day = `2025-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`;
        insert.run(`t${n}`, (n % 5000) + 1, day, n % 3 === 0 ? 'income' : 'expense');
      }
    })();
    raw.close();

    const env = { PORT: '0', DATABASE_URL: `sqlite:${file}`, CORVANE_JWT_SECRET: SECRET };
    let child: ChildProcess | undefined;
    const starting = startServerProcess(env, undefined, (spawned) => (child = spawned)).catch(
      () => undefined,
    );
    // The migrations hold the write lock while they work: kill the server in the middle.
    const deadline = Date.now() + 30_000;
    let killed = false;
    while (Date.now() < deadline && !killed) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      // A large write-ahead log under a held lock is a migration at work (the start-up write
      // probe holds the lock too, but writes nothing).
      const wal = `${file}-wal`;
      if (fs.existsSync(wal) && fs.statSync(wal).size > 1024 * 1024 && writeLocked(file)) {
        child?.kill('SIGKILL');
        killed = true;
      }
    }
    await starting;
    expect(killed).toBe(true);

    // What a killed start left is one consistent state: nothing of an unrecorded migration.
    const after = openDatabase({ kind: 'sqlite', file });
    try {
      const recorded = (await sql<{ name: string }>`select name from kysely_migration`.execute(after.db)).rows
        .length;
      const columns = (await sql<{ name: string }>`pragma table_info(users)`.execute(after.db)).rows.map(
        (column) => column.name,
      );
      expect(recorded).toBe(1);
      expect(columns.includes('revision')).toBe(recorded >= 2);
    } finally {
      await after.close();
    }

    const again = await startServerProcess(env);
    try {
      expect((await fetch(`${again.url}/api/health`)).status).toBe(200);
    } finally {
      await again.stop();
    }
    const done = openDatabase({ kind: 'sqlite', file });
    try {
      expect(await migrateToLatest(done.db)).toEqual([]);
      await expectTotalsMatchTransactions(done.db);
    } finally {
      await done.close();
    }
  }, 120_000);
});
