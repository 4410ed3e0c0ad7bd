import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe } from 'vitest';
import { buildApp } from '../../src/app.js';
import type { AppConfig } from '../../src/config.js';
import { type DatabaseHandle, type Dialect, openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrator.js';
import { expectTotalsMatchTransactions } from './consistency.js';
import { createTestDatabase, DIALECTS, type TestDatabase } from './database.js';

/** A clock the tests move by hand; starts at a fixed instant so runs repeat. */
export class TestClock {
  private _now: number;

  constructor(start = Date.parse('2026-06-15T12:00:00.000Z')) {
    this._now = start;
  }

  readonly now = (): Date => new Date(this._now);

  advance(seconds: number): void {
    this._now += seconds * 1000;
  }

  set(iso: string): void {
    this._now = Date.parse(iso);
  }
}

export function testConfig(database: AppConfig['database'], overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    database,
    // Test apps get their signing key passed in, so nothing is ever written here.
    dataDir: path.join(os.tmpdir(), 'corvane-test-no-key-file'),
    jwtSecret: undefined,
    tokenTtlSeconds: 3600,
    refreshWindowSeconds: 86400,
    webDir: null,
    tls: null,
    corsOrigins: [],
    authRateLimit: 10_000,
    maxConnections: 1000,
    logLevel: 'silent',
    trustProxy: false,
    ...overrides,
  };
}

export interface Reply {
  status: number;
  body: { success: boolean; data: unknown; message?: string } & Record<string, unknown>;
  headers: LightMyRequestResponse['headers'];
  raw: string;
}

export interface TestApp {
  readonly app: FastifyInstance;
  readonly database: DatabaseHandle;
  readonly clock: TestClock;
  readonly secret: string;
  close(): Promise<void>;
}

export interface StartOptions {
  readonly config?: Partial<AppConfig>;
  /** Share another test app's database (a second instance). */
  readonly sameDatabaseAs?: TestDatabase;
  readonly secret?: string;
  readonly clock?: TestClock;
  readonly logStream?: NodeJS.WritableStream;
  /** Runs before the app is ready (to add a route that injects a failure, say). */
  readonly beforeReady?: (app: FastifyInstance) => void;
  /** How long a SQLite write waits for another connection's lock before giving up. */
  readonly busyTimeoutMs?: number;
  /** How long a request (its body included) may take to arrive. */
  readonly requestTimeoutMs?: number;
}

export async function startTestApp(testDb: TestDatabase, options: StartOptions = {}): Promise<TestApp> {
  const database = openDatabase(testDb.config, { poolSize: 5, busyTimeoutMs: options.busyTimeoutMs });
  await migrateToLatest(database.db);
  const clock = options.clock ?? new TestClock();
  const secret = options.secret ?? crypto.randomBytes(32).toString('hex');
  const app = await buildApp({
    config: testConfig(testDb.config, options.config),
    database,
    jwtSecret: secret,
    now: clock.now,
    logStream: options.logStream,
    requestTimeoutMs: options.requestTimeoutMs,
  });
  options.beforeReady?.(app);
  await app.ready();
  return {
    app,
    database,
    clock,
    secret,
    close: async () => {
      await app.close();
      await database.close();
    },
  };
}

/** Sends one request through inject and decodes the JSON reply. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  options: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let payload: string | undefined;
  if (options.rawBody !== undefined) payload = options.rawBody;
  else if (options.body !== undefined) payload = JSON.stringify(options.body);
  if (payload !== undefined && headers['content-type'] === undefined)
    headers['content-type'] = 'application/json';
  const response = await app.inject({ method, url, headers, payload });
  let body: Reply['body'];
  try {
    body = response.json();
  } catch {
    body = { success: false, data: null, message: `(not JSON) ${response.body.slice(0, 200)}` };
  }
  return { status: response.statusCode, body, headers: response.headers, raw: response.body };
}

let userCounter = 0;

export interface SignedIn {
  token: string;
  user: { id: string; email: string; fullName: string; createdAt: string; updatedAt: string };
  password: string;
}

export async function registerUser(
  app: FastifyInstance,
  overrides: { email?: string; password?: string; fullName?: string } = {},
): Promise<SignedIn> {
  userCounter += 1;
  const password = overrides.password ?? 'secret123';
  const reply = await call(app, 'POST', '/api/auth/register', {
    body: {
      email: overrides.email ?? `user${userCounter}-${crypto.randomBytes(3).toString('hex')}@example.com`,
      password,
      fullName: overrides.fullName ?? 'Test User',
    },
  });
  if (reply.status !== 201) throw new Error(`registration failed: ${reply.status} ${reply.raw}`);
  const data = reply.body.data as { token: string; user: SignedIn['user'] };
  return { token: data.token, user: data.user, password };
}

/** A transaction as the API sends it. */
export interface TransactionJson {
  id: string;
  user_id: string;
  category_id: string | null;
  amount: number;
  description: string | null;
  transaction_date: string;
  type: string;
  created_at: string;
  updated_at: string;
  category: { id: string; name: string; type: string } | null;
  recurring_rule_id: string | null;
}

/** The expense category most suites start with. */
export const FOOD = { name: 'Food', color: '#FF9800', icon: 'food', type: 'expense' } as const;

/** Creates a category through the API and answers its id; a refusal fails the test there. */
export async function createCategory(
  app: FastifyInstance,
  who: SignedIn,
  body: { name: string; color: string; icon: string; type: 'income' | 'expense' },
): Promise<string> {
  const reply = await call(app, 'POST', '/api/categories', { token: who.token, body });
  if (reply.status !== 201) throw new Error(`category creation failed: ${reply.status} ${reply.raw}`);
  return (reply.body.data as { category: { id: string } }).category.id;
}

export interface DialectContext {
  readonly dialect: Dialect;
  /** Set before the suite's tests run. */
  readonly testDb: TestDatabase;
  readonly t: TestApp;
  readonly app: FastifyInstance;
}

/**
 * Runs the suite once per dialect, each against its own fresh database and app instance, and
 * checks the daily totals against the rows once the suite is done.
 * Suites that need more control create apps themselves from `ctx.testDb`.
 */
export function describeEachDialect(
  title: string,
  suite: (ctx: DialectContext) => void,
  options: StartOptions = {},
): void {
  for (const dialect of DIALECTS) {
    describe(`${title} [${dialect}]`, () => {
      const state: { testDb?: TestDatabase; t?: TestApp } = {};
      const ctx: DialectContext = {
        dialect,
        get testDb() {
          if (!state.testDb) throw new Error('database not ready');
          return state.testDb;
        },
        get t() {
          if (!state.t) throw new Error('app not ready');
          return state.t;
        },
        get app() {
          if (!state.t) throw new Error('app not ready');
          return state.t.app;
        },
      };
      beforeAll(async () => {
        state.testDb = await createTestDatabase(dialect);
        state.t = await startTestApp(state.testDb, options);
      });
      afterAll(async () => {
        // Every suite leaves the stored daily totals equal to the sums of its rows: a write that
        // books an amount on the wrong day, category or sign shows here even when a later write
        // happens to hide it from the suite's own replies.
        if (state.t) await expectTotalsMatchTransactions(state.t.database.db);
        await state.t?.close();
        await state.testDb?.drop();
      });
      suite(ctx);
    });
  }
}
