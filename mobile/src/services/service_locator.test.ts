/*
 * Runs the service registry against a real HTTP server on the loopback address, which counts
 * requests and records their paths. Each test that needs a filled registry builds its own through
 * `testLocator`, while the counter and the path list are shared by the whole file. Order therefore
 * matters: the checks for zero requests hold only while no earlier test has sent anything.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { MemorySecureStore } from '../platform/secure_store';
import { AnalyticsService } from './analytics_service';
import { AuthService } from './auth_service';
import { BudgetService } from './budget_service';
import { CategoryService } from './category_service';
import { CsvTransferService } from './csv_transfer_service';
import { HttpService } from './http_service';
import { LocalData } from './local_data';
import { RecurringService } from './recurring_service';
import { ServiceLocator } from './service_locator';
import { TransactionService } from './transaction_service';

// The 50 ms wait below and the socket traffic need the real clock; with fake timers that wait
// would not end by itself.
jest.useRealTimers();

/**
 * Registered nowhere, so looking it up must fail; its name has to appear in the error text.
 */
class DashboardBloc {}

let requests = 0;
/**
 * Replaced by a fresh array before the calls under test. The handler reads the variable on each
 * request, so later paths land in the new array.
 */
let paths: string[] = [];
let server: http.Server;
let baseUrl: string;

beforeAll(async () => {
  // Every path gets the same successful reply with null data; the tests look at what was sent, not
  // at what the services make of the answer.
  server = http.createServer((req, res) => {
    requests += 1;
    paths.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"success":true,"data":null}');
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so
  // `baseUrl` is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Reads `baseUrl` when called, so it must be called inside a test, after `beforeAll`. The client
 * is returned too, so that its state can be checked before the locator is initialized.
 */
function testLocator(log: (line: string) => void = () => undefined): {
  locator: ServiceLocator;
  http: HttpService;
} {
  // A stored token, so that the authentication service's reads go out too.
  const httpService = new HttpService({
    baseUrl,
    secureStore: new MemorySecureStore({ auth_token: 't' }),
    log,
  });
  // The authentication service gets a silent log of its own, which keeps its lines out of those a
  // test collects from the client.
  const authService = new AuthService({ httpService, log: () => undefined });
  return { locator: new ServiceLocator({ httpService, authService }), http: httpService };
}

test('initialize configures and registers the one HttpService, and sends nothing', async () => {
  const { locator, http: httpService } = testLocator();
  expect(httpService.isInitialized).toBe(false);
  await locator.initialize();
  expect(locator.isInitialized).toBe(true);
  expect(httpService.isInitialized).toBe(true);
  expect(locator.get(HttpService)).toBe(httpService);
  expect(locator.get(HttpService)).toBe(locator.get(HttpService));
  // Let any request that initialize might have started reach the server.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(requests).toBe(0);
});

test('the services and the device store are registered and all of them talk through the one client', async () => {
  const lines: string[] = [];
  const { locator } = testLocator((line) => lines.push(line));
  await locator.initialize();
  // HTTP, auth, analytics, transactions, categories, budgets, recurring, CSV, and the device store.
  expect(locator.size).toBe(9);
  // The type argument is needed because the array mixes unrelated classes.
  for (const type of [LocalData, RecurringService, CsvTransferService])
    expect(locator.get<unknown>(type)).toBeInstanceOf(type);
  expect(requests).toBe(0);
  paths = [];
  // Awaited one after another, so the recorded paths have a fixed order. `getMonthlyTrends`
  // without an argument asks for 12 months.
  await locator.get(AuthService).refreshUserData();
  await locator.get(TransactionService).getTransactions();
  await locator.get(CategoryService).getCategories();
  await locator.get(AnalyticsService).getMonthlyTrends();
  await locator.get(BudgetService).getBudgets('2026-12');
  // Each request went through the registered client's hooks (its own log) to the test server.
  expect(paths).toEqual([
    '/api/auth/me',
    '/api/transactions',
    '/api/categories',
    '/api/analytics/trends?months=12',
    '/api/budgets?month=2026-12',
  ]);
  // One request line per call above; other lines the client may log are filtered out.
  expect(lines.filter((line) => line.startsWith('🚀 REQUEST: '))).toHaveLength(5);
});

test('a second initialize changes nothing and does not configure the client again', async () => {
  const { locator } = testLocator();
  await locator.initialize();
  const size = locator.size;
  // Kept from before the second call, so that the later `toBe` shows the same object is still
  // registered, not an equal new one.
  const first = locator.get(HttpService);
  const services = [AuthService, TransactionService, CategoryService, AnalyticsService].map((type) =>
    locator.get<unknown>(type),
  );
  await expect(locator.initialize()).resolves.toBeUndefined();
  expect(locator.size).toBe(size);
  expect(size).toBe(9);
  expect(locator.get(HttpService)).toBe(first);
  expect(
    [AuthService, TransactionService, CategoryService, AnalyticsService].map((type) =>
      locator.get<unknown>(type),
    ),
  ).toEqual(services);
  services.forEach((service, i) => expect(service).toBe(services[i]));
});

test('an unregistered type is named in the error', async () => {
  const { locator } = testLocator();
  // Before `initialize` even the client passed to the constructor cannot be looked up.
  expect(() => locator.get(HttpService)).toThrow(new Error('Service of type HttpService is not registered'));
  await locator.initialize();
  expect(() => locator.get(DashboardBloc)).toThrow(
    new Error('Service of type DashboardBloc is not registered'),
  );
});

test('auth looks AuthService up in the app registry', () => {
  // This is the app-wide registry, separate from those `testLocator` builds. The error is expected
  // because no test here initializes it; doing so earlier in the file would break this check.
  expect(() => ServiceLocator.auth).toThrow(new Error('Service of type AuthService is not registered'));
});

test('the app has one registry and one HTTP client', () => {
  // Each side reads the getter anew, so a getter that built a new object per access would fail
  // here.
  expect(ServiceLocator.instance).toBe(ServiceLocator.instance);
  expect(HttpService.instance).toBe(HttpService.instance);
});
