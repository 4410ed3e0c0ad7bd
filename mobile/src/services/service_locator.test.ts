import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { MemorySecureStore } from '../platform/secure_store';
import { HttpService } from './http_service';
import { ServiceLocator } from './service_locator';

jest.useRealTimers();

class DashboardBloc {}

let requests = 0;
let server: http.Server;
let baseUrl: string;

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    requests += 1;
    res.end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function testLocator(): { locator: ServiceLocator; http: HttpService } {
  const httpService = new HttpService({
    baseUrl,
    secureStore: new MemorySecureStore(),
    log: () => undefined,
  });
  return { locator: new ServiceLocator({ httpService }), http: httpService };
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

test('a second initialize changes nothing and does not configure the client again', async () => {
  const { locator } = testLocator();
  await locator.initialize();
  const size = locator.size;
  const first = locator.get(HttpService);
  await expect(locator.initialize()).resolves.toBeUndefined();
  expect(locator.size).toBe(size);
  expect(locator.get(HttpService)).toBe(first);
});

test('an unregistered type is named in the error', async () => {
  const { locator } = testLocator();
  expect(() => locator.get(HttpService)).toThrow(new Error('Service of type HttpService is not registered'));
  await locator.initialize();
  expect(() => locator.get(DashboardBloc)).toThrow(
    new Error('Service of type DashboardBloc is not registered'),
  );
});

test('auth looks AuthService up in the app registry', () => {
  expect(() => ServiceLocator.auth).toThrow(new Error('Service of type AuthService is not registered'));
});

test('the app has one registry and one HTTP client', () => {
  expect(ServiceLocator.instance).toBe(ServiceLocator.instance);
  expect(HttpService.instance).toBe(HttpService.instance);
});
