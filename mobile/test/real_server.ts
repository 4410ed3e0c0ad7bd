// Builds the app's services against the real API server: the one Jest's global set-up started, or
// a private instance for suites that need other settings (such as a token lifetime of two seconds).
import { ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { RegisterRequest } from '../src/models/auth_models';
import type { User } from '../src/models/user';
import { type LocalStore, MemoryLocalStore } from '../src/platform/local_store_common';
import { LocalData } from '../src/services/local_data';
import { type TabChannel } from '../src/platform/tab_channel';
import type { PreferencesStore } from '../src/platform/preferences_store';
import { MemorySecureStore, type SecureStore } from '../src/platform/secure_store';
import { AnalyticsService } from '../src/services/analytics_service';
import { AuthService } from '../src/services/auth_service';
import { BudgetService } from '../src/services/budget_service';
import { CategoryService } from '../src/services/category_service';
import { HttpService } from '../src/services/http_service';
import { TransactionService } from '../src/services/transaction_service';
import { TransactionSync } from '../src/services/transaction_sync';
import { StubServer } from './stub_server';

export interface SpawnedServer {
  /** The API base, such as "http://127.0.0.1:PORT/api". */
  apiUrl: string;
  stop(): Promise<void>;
}

const SERVER_DIR = path.resolve(__dirname, '../../server');
const TSX = path.resolve(__dirname, '../../node_modules/.bin/tsx');

export async function spawnServer(settings: Record<string, string> = {}): Promise<SpawnedServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-mobile-own-server-'));
  const child: ChildProcess = spawn(TSX, ['src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dataDir, 'test.sqlite')}`,
      CORVANE_DATA_DIR: dataDir,
      CORVANE_JWT_SECRET: randomBytes(32).toString('hex'),
      CORVANE_AUTH_RATE_LIMIT: '100000',
      CORVANE_WEB_DIR: path.join(dataDir, 'no-web-build'),
      LOG_LEVEL: 'warn',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('server did not start in 60 s:\n' + output));
    }, 60000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with code ${String(code)}:\n${output}`));
    });
  });

  return {
    apiUrl: `${url}/api`,
    async stop(): Promise<void> {
      child.removeAllListeners('exit');
      if (child.exitCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Keeps the preferences in memory, so a suite can see what sign-out removed. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}

export interface TestServices {
  http: HttpService;
  secureStore: SecureStore;
  preferences: MemoryPreferencesStore;
  /** The device's copy of the transactions, as the registry gives the app one. */
  localStore: LocalStore;
  /** The store the screens read, over `localStore`, with its outbox. */
  local: LocalData;
  auth: AuthService;
  transactions: TransactionService;
  categories: CategoryService;
  analytics: AnalyticsService;
  budgets: BudgetService;
  /** Every line the HTTP client logged ("🚀 REQUEST: POST http://..." and the rest). */
  httpLog: string[];
  /** Every line the authentication and transaction services logged. */
  serviceLog: string[];
}

/** The base URL of the server that Jest's global set-up started for the whole run. */
export function testApiUrl(): string {
  const url = process.env.CORVANE_TEST_API_URL;
  if (url === undefined || url === '')
    throw new Error('CORVANE_TEST_API_URL is not set: the global set-up did not start the server');
  return url;
}

/**
 * The app's services on one real HTTP client, as the registry builds them, but with their own
 * stores and log sinks. Re-sends wait no time here; the policy itself is unchanged.
 */
export function buildServices(
  apiUrl: string,
  options: {
    secureStore?: SecureStore;
    preferences?: MemoryPreferencesStore;
    now?: () => number;
    /** The device's copy; a fresh one in memory by default. Null: no copy, every load downloads the list. */
    localStore?: LocalStore | null;
    /** The transaction service writes to the device first, as the app's registry builds it. */
    localFirst?: boolean;
    /** The outbox's waits between tries while the server cannot be reached. */
    retryDelaysMs?: readonly number[];
    /** Rows per sync page of the device store. */
    pageSize?: number;
    /** The other windows over the same store. */
    tabs?: TabChannel;
  } = {},
): TestServices {
  const secureStore = options.secureStore ?? new MemorySecureStore();
  const preferences = options.preferences ?? new MemoryPreferencesStore();
  const httpLog: string[] = [];
  const serviceLog: string[] = [];
  const log = (line: string): void => {
    serviceLog.push(line);
  };
  const http = new HttpService({
    baseUrl: apiUrl,
    secureStore,
    log: (line) => httpLog.push(line),
    delay: () => Promise.resolve(),
  });
  http.initialize();
  const localStore = options.localStore === undefined ? new MemoryLocalStore() : options.localStore;
  const auth = new AuthService({
    httpService: http,
    secureStore,
    preferencesStore: preferences,
    localStore: localStore ?? new MemoryLocalStore(),
    log,
    now: options.now,
  });
  const store = localStore ?? new MemoryLocalStore();
  const currentUserId = async () => (await auth.getCurrentUser())?.id ?? null;
  const local = new LocalData({
    http,
    store,
    currentUserId,
    log,
    retryDelaysMs: options.retryDelaysMs ?? [50],
    pageSize: options.pageSize,
    tabs: options.tabs,
  });
  auth.onUserDataCleared(() => local.clear());
  return {
    http,
    secureStore,
    preferences,
    localStore: store,
    local,
    auth,
    transactions:
      options.localFirst === true
        ? new TransactionService(http, log, { local })
        : localStore === null
          ? new TransactionService(http, log)
          : new TransactionService(http, log, {
              sync: new TransactionSync(http, localStore),
              currentUserId,
            }),
    categories: new CategoryService(http, options.localFirst === true ? local : null),
    analytics: new AnalyticsService(http),
    budgets: new BudgetService(http, options.localFirst === true ? local : null),
    httpLog,
    serviceLog,
  };
}

/**
 * A stub server for the cases of the enclosing `describe` and the app's services on it: started
 * before the first case, emptied before each (before the suite's own beforeEach), closed after
 * the last. `adopt` receives both once they are there.
 */
export function useStubServer(
  adopt: (started: { stub: StubServer; services: TestServices }) => void,
  options: Parameters<typeof buildServices>[1] = {},
): void {
  let stub: StubServer | null = null;
  beforeAll(async () => {
    stub = await StubServer.start();
    adopt({ stub, services: buildServices(stub.baseUrl, options) });
  });
  afterAll(() => stub?.close());
  beforeEach(() => stub?.reset());
}

/** The "METHOD path" of every request the client sent, in order (the path after "/api"). */
export function sentRequests(services: TestServices): string[] {
  return services.httpLog
    .filter((line) => line.startsWith('🚀 REQUEST: '))
    .map((line) => {
      const [method = '', address = ''] = line.slice('🚀 REQUEST: '.length).split(' ');
      const url = new URL(address);
      return `${method} ${url.pathname.replace(/^\/api/, '')}${url.search}`;
    });
}

let emailCounter = 0;

/** An address no other test of this run uses. */
export function uniqueEmail(label: string): string {
  emailCounter += 1;
  return `${label}.${process.pid}.${Date.now()}.${emailCounter}@example.com`;
}

/** Registers a new user through the service and returns what registration gave. */
export async function registerNewUser(
  services: TestServices,
  options: { label?: string; password?: string; fullName?: string } = {},
): Promise<{ email: string; password: string; user: User }> {
  const email = uniqueEmail(options.label ?? 'user');
  const password = options.password ?? 'correct-horse-1';
  const result = await services.auth.register(
    new RegisterRequest({ email, password, fullName: options.fullName ?? 'Test User' }),
  );
  if (!result.success || result.user === null)
    throw new Error(`registration failed: ${String(result.error)}`);
  return { email, password, user: result.user };
}

/** An API base URL on which nothing listens, for the no-connection cases. */
export async function closedPortUrl(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}

/** Windows of one browser: what one posts, every other one hears (asynchronously, as a real channel). */
export function tabChannels(count: number): TabChannel[] {
  const listeners = Array.from({ length: count }, () => new Set<(message: unknown) => void>());
  return listeners.map((own) => ({
    post: (message: unknown) => {
      const copy: unknown = structuredClone(message);
      for (const set of listeners) {
        if (set === own) continue;
        for (const listener of [...set]) setTimeout(() => listener(copy), 0);
      }
    },
    listen: (listener: (message: unknown) => void) => {
      own.add(listener);
      return () => own.delete(listener);
    },
  }));
}
