/*
 * Checks the HTTP client by its effects: the requests a local server receives, the value or
 * exception the caller gets, the waits between attempts and the lines logged. Before each test a
 * new server, store and recording arrays are made, and makeService builds a client on them whose
 * waits finish at once. A test scripts the replies through `answer`, sends requests and compares
 * `server.seen`, `waits` and `lines`. Other groups swap in a transport with the app platforms'
 * time-out rule, use the default debug log, or talk to a real server when its address is set.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AxiosAdapter, AxiosError as AxiosErrorClass } from 'axios';

import {
  ApiException,
  BadRequestException,
  ForbiddenException,
  HttpException,
  NetworkException,
  NotFoundException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from '../models/api_models';
import { setDebugLogSink } from '../platform/debug_log';
import { MemorySecureStore, type SecureStore } from '../platform/secure_store';
import { HttpService } from './http_service';

// These tests talk to a real socket.
jest.useRealTimers();

/**
 * One request as it arrived, with its body complete. Re-sends get entries of their own, so the
 * number of entries is the number of attempts.
 */
interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** 'hang' answers nothing; 'trickle' sends the headers, then a little of a body every 50 ms. */
type Answer = { status: number; body?: unknown; text?: string } | 'hang' | 'trickle';

/** A real HTTP server on 127.0.0.1 whose n-th answer (0-based) comes from `answer`. */
class TestServer {
  readonly seen: SeenRequest[] = [];
  /**
   * Replaced by a test to script the replies. The attempt number counts every request this server
   * has received, so it runs on across several calls within one test and does not restart with
   * each call.
   */
  answer: (attempt: number, request: SeenRequest) => Answer = () => ({
    status: 200,
    body: { success: true },
  });
  private readonly _server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
      };
      // Recorded before the answer is chosen, so a request that is left hanging counts as well,
      // and length - 1 below gives 0 for the first request.
      this.seen.push(request);
      const answer = this.answer(this.seen.length - 1, request);
      // The response is neither written nor ended, so the connection stays open until the client
      // gives up or stop() cuts it.
      if (answer === 'hang') return;
      if (answer === 'trickle') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Opens a JSON list that is never closed: the client has a status and some bytes, but no
        // complete reply.
        res.write('{"success":true,"data":{"transactions":[');
        const timer = setInterval(() => res.write('{"amount":1},'), 50);
        // Ends the writing once the client hangs up; otherwise the interval would go on and keep
        // the process alive.
        res.on('close', () => clearInterval(timer));
        return;
      }
      if (answer.text !== undefined) {
        res.writeHead(answer.status, { 'Content-Type': 'text/plain' });
        res.end(answer.text);
      } else {
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        // A missing `body` sends an empty reply that is still labelled JSON, which is how the
        // tests produce errors without a message.
        res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
      }
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port. The number is known once listening has begun, so
    // the address is read after the wait.
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/api`;
  }

  async stop(): Promise<void> {
    // close() waits for open connections to end, and a hanging or trickling reply would hold one
    // open, so they are cut first.
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** A port that was just free: nothing listens on it. */
async function closedPort(): Promise<number> {
  // Listening and closing again yields a port number that the system has just given out as free,
  // so a connection to it is refused.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

let server: TestServer;
let baseUrl: string;
let store: MemorySecureStore;
let lines: string[];
/**
 * The waits the client asked for, in milliseconds and in order; an empty array means that nothing
 * was sent again.
 */
let waits: number[];

/**
 * Returns a client that is already initialized. Options left out fall back to the server and store
 * of the current test, so calling it before beforeEach has run would give it neither.
 */
function makeService(
  options: { baseUrl?: string; timeoutMs?: number; secureStore?: SecureStore } = {},
): HttpService {
  const service = new HttpService({
    baseUrl: options.baseUrl ?? baseUrl,
    secureStore: options.secureStore ?? store,
    log: (line) => lines.push(line),
    // Notes the wait and resolves at once, so a full series of 1, 2 and 3 seconds costs the test
    // no time.
    delay: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
    timeoutMs: options.timeoutMs,
  });
  service.initialize();
  return service;
}

/**
 * Hands the rejection back as a value, so that its type and text can be checked separately. The
 * throw stands after the try block: inside it, the catch would return that error as if the request
 * had failed.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the request to fail');
}

// Rebuilding everything keeps stored tokens, attempt numbers and log lines of one test out of the
// next.
beforeEach(async () => {
  server = new TestServer();
  baseUrl = await server.start();
  store = new MemorySecureStore();
  lines = [];
  waits = [];
});

afterEach(async () => {
  await server.stop();
});

describe('token header', () => {
  test('without a stored token no Authorization header is sent', async () => {
    const reply = await makeService().get('/auth/me');
    expect(reply.statusCode).toBe(200);
    expect(reply.data).toEqual({ success: true });
    expect(server.seen[0]?.headers.authorization).toBeUndefined();
    expect(server.seen[0]?.headers['content-type']).toBe('application/json');
    expect(server.seen[0]?.headers.accept).toBe('application/json');
  });

  test('with a stored token the header is "Bearer " and exactly the stored text', async () => {
    await store.write('auth_token', 'abc.def.ghi');
    await makeService().get('/auth/me');
    expect(server.seen[0]?.headers.authorization).toBe('Bearer abc.def.ghi');
  });

  test('the token is read anew on every attempt, re-sends included', async () => {
    await store.write('auth_token', 'first');
    // The token disappears during the wait after the 502, so the second attempt must go out
    // without the header. A client that kept the token of the first attempt would send 'Bearer
    // first' twice.
    server.answer = (attempt) => (attempt === 0 ? { status: 502 } : { status: 200, body: {} });
    const service = new HttpService({
      baseUrl,
      secureStore: store,
      log: () => undefined,
      delay: async () => store.delete('auth_token'),
    });
    service.initialize();
    await service.get('/transactions');
    expect(server.seen.map((r) => r.headers.authorization)).toEqual(['Bearer first', undefined]);
  });

  test('token operations read, replace and delete "auth_token"', async () => {
    const service = makeService();
    expect(await service.getAuthToken()).toBeNull();
    await service.updateAuthToken('t1');
    await service.updateAuthToken('t2');
    expect(await service.getAuthToken()).toBe('t2');
    expect(await store.read('auth_token')).toBe('t2');
    await service.clearAuthToken();
    expect(await service.getAuthToken()).toBeNull();
  });

  test('a failing secure store fails the request with its own error and sends nothing', async () => {
    const broken: SecureStore = {
      read: () => Promise.reject(new Error('keychain locked')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    // The store is read before anything is sent, and its error comes through unwrapped. That keeps
    // a locked keychain apart from a network or server failure, which would be an HttpException.
    const error = await failureOf(makeService({ secureStore: broken }).get('/auth/me'));
    expect(error).toEqual(new Error('keychain locked'));
    expect(error).not.toBeInstanceOf(HttpException);
    expect(server.seen).toHaveLength(0);
  });
});

describe('requests', () => {
  test('get sends its query parameters, post, put and delete their method and JSON body', async () => {
    const service = makeService();
    await service.get('/analytics/summary', { queryParameters: { startDate: '2024-03-01', months: 12 } });
    await service.post('/categories', { data: { name: 'Food & Drink', type: 'expense' } });
    await service.put('/categories/7', { name: 'Rent' });
    await service.delete('/categories/7');
    // The path of the base URL stays in front, so '/categories/7' arrives as '/api/categories/7'.
    // The number 12 is written as text in the query, and GET and DELETE have an empty body.
    expect(server.seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/api/analytics/summary?startDate=2024-03-01&months=12', ''],
      ['POST', '/api/categories', '{"name":"Food & Drink","type":"expense"}'],
      ['PUT', '/api/categories/7', '{"name":"Rent"}'],
      ['DELETE', '/api/categories/7', ''],
    ]);
  });

  test('a body that is not JSON arrives as plain text', async () => {
    server.answer = () => ({ status: 200, text: 'plain words' });
    expect((await makeService().get('/x')).data).toBe('plain words');
  });

  test('the client must be configured once before use', async () => {
    // Built by hand because makeService already calls initialize, and this test needs the state
    // before that call.
    const service = new HttpService({ baseUrl, secureStore: store, log: () => undefined });
    await expect(service.get('/x')).rejects.toThrow('HttpService is not initialized');
    service.initialize();
    expect(() => service.initialize()).toThrow('HttpService is already initialized');
    expect(server.seen).toHaveLength(0);
  });
});

describe('re-send policy', () => {
  test('503 three times and then 200: the caller gets the 200 after waits of 1, 2 and 3 s', async () => {
    // Attempts 0, 1 and 2 fail and attempt 3 succeeds: three re-sends, hence a retryCount of 3 and
    // three waits, each 1000 ms longer than the one before.
    server.answer = (attempt) =>
      attempt < 3 ? { status: 503 } : { status: 200, body: { success: true, data: 1 } };
    const reply = await makeService().post('/transactions', { data: { amount: 5, password: 'pw' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.data).toEqual({ success: true, data: 1 });
    expect(reply.extra['retryCount']).toBe(3);
    expect(waits).toEqual([1000, 2000, 3000]);
    // Each re-send carries the same body and passes the hooks again (logged, masked).
    expect(server.seen.map((r) => r.body)).toEqual(Array(4).fill('{"amount":5,"password":"pw"}'));
    expect(lines.filter((l) => l.startsWith('🚀 REQUEST: '))).toHaveLength(4);
    expect(lines.filter((l) => l.startsWith('📤 DATA: '))).toEqual(
      Array(4).fill('📤 DATA: {"amount":5,"password":"***"}'),
    );
  });

  // Four attempts are the first sending plus three re-sends. Of these statuses 500 has an
  // exception type of its own, while 502 and 503 give ApiException; the text comes from the reply
  // if it has one and from a default otherwise.
  test.each([
    ['503 with a message', 503, { message: 'Down for maintenance' }, ApiException, 'Down for maintenance'],
    ['500 without a message', 500, { success: false }, ServerException, 'Internal server error'],
    ['502 without a body', 502, undefined, ApiException, 'Request failed'],
  ])('always %s: four attempts, then the first failure', async (_name, status, body, kind, message) => {
    server.answer = () => ({ status, body });
    const error = await failureOf(makeService().get('/transactions'));
    // toEqual looks past the class of an object, so the type needs this check of its own.
    expect(error).toBeInstanceOf(kind);
    expect(error).toEqual(new kind(message));
    expect(server.seen).toHaveLength(4);
    expect(waits).toEqual([1000, 2000, 3000]);
  });

  test('every POST carries its own Idempotency-Key, the same on each of its re-sends', async () => {
    // Request 0 is the first POST and fails, request 1 is its re-send, and request 2 is the second
    // POST. This is why three POSTs are seen for two calls.
    server.answer = (attempt) => (attempt === 0 ? { status: 500 } : { status: 201, body: { success: true } });
    const service = makeService();
    await service.post('/transactions', { data: { amount: 5 } });
    await service.post('/transactions', { data: { amount: 5 } });
    await service.put('/transactions/1', { amount: 6 });
    await service.get('/transactions');
    await service.delete('/transactions/1');
    const keys = server.seen.map((request) => request.headers['idempotency-key']);
    expect(server.seen.map((request) => request.method)).toEqual([
      'POST',
      'POST',
      'POST',
      'PUT',
      'GET',
      'DELETE',
    ]);
    // The form of a random UUID: the third group starts with its version, 4, and the fourth with
    // one of the variant digits 8, 9, a or b.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toMatch(/^[0-9a-f-]{36}$/);
    // The bodies are equal, but these are two calls. With a shared key, two equal expenses entered
    // on purpose could be taken for one.
    expect(keys[2]).not.toBe(keys[0]);
    // PUT, GET and DELETE are idempotent by the rules of HTTP, so repeating one needs no key to
    // have the effect of a single request.
    expect(keys.slice(3)).toEqual([undefined, undefined, undefined]);
  });

  test('when a re-send fails differently the caller still gets the first failure', async () => {
    // The 404 is not sent again, so the series ends after two requests, but the 500 that started
    // it is what gets reported.
    server.answer = (attempt) =>
      attempt === 0 ? { status: 500, body: { message: 'first' } } : { status: 404 };
    const error = await failureOf(makeService().get('/transactions'));
    expect(error).toEqual(new ServerException('first'));
    expect(server.seen).toHaveLength(2);
  });

  test('a server that never answers: four attempts, then the time-out message', async () => {
    server.answer = () => 'hang';
    // Each attempt runs into its own limit of 150 ms, so the four take about 0.6 seconds in real
    // time; the waits between them take none.
    const error = await failureOf(makeService({ timeoutMs: 150 }).get('/auth/me'));
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as Error).message).toBe('Connection timeout. Please check your internet connection.');
    expect(server.seen).toHaveLength(4);
    expect(waits).toEqual([1000, 2000, 3000]);
  });

  describe('with the time-out of the app platforms', () => {
    // The XMLHttpRequest of browsers and React Native ends a request whose whole reply has not
    // arrived within the time-out and reports ETIMEDOUT without the reply; Node's client only
    // times out a silent socket. This transport gives Node's client (and its progress events)
    // the platforms' rule. Axios keeps the microtask scheduler it finds when it loads, and this
    // file loads under fake timers: the copy used here is loaded again under real ones, so that
    // its progress events are delivered.
    let Service: typeof HttpService;
    let platformTimeouts: AxiosAdapter;
    beforeAll(() => {
      jest.isolateModules(() => {
        // Axios and the service come from the same isolated registry. The service therefore runs
        // on the very copy whose adapter and error class are taken here, and its checks for Axios
        // errors recognise the ones made below.
        const axios = jest.requireActual<typeof import('axios')>('axios');
        ({ HttpService: Service } = jest.requireActual<typeof import('./http_service')>('./http_service'));
        const nodeHttp = axios.getAdapter('http');
        const Timeout: typeof AxiosErrorClass = axios.AxiosError;
        platformTimeouts = (config) => {
          const controller = new AbortController();
          return new Promise((resolve, reject) => {
            // Runs from the sending until the inner request settles, so it limits the whole reply
            // and not the silence between two pieces.
            const timer = setTimeout(() => {
              // reject follows abort() directly, before the aborted request can report its own
              // failure in a later microtask. A promise settles once, so the client sees ETIMEDOUT
              // and not a cancellation.
              controller.abort();
              reject(new Timeout(`timeout of ${config.timeout}ms exceeded`, Timeout.ETIMEDOUT, config, {}));
            }, config.timeout);
            // A timeout of 0 turns off Node's own limit, which leaves the timer above as the one
            // that decides.
            nodeHttp({ ...config, timeout: 0, signal: controller.signal })
              .then(resolve, reject)
              .finally(() => clearTimeout(timer));
          });
        };
      });
    });
    // The counterpart of makeService for the isolated copy. With a limit of 300 ms and a piece
    // every 50 ms, a trickling reply delivers several pieces before its time runs out.
    const service = () => {
      const made = new Service({
        baseUrl,
        secureStore: store,
        log: (line) => lines.push(line),
        delay: (ms) => {
          waits.push(ms);
          return Promise.resolve();
        },
        timeoutMs: 300,
        adapter: platformTimeouts,
      });
      made.initialize();
      return made;
    };

    test('a reply still arriving when the time runs out is not asked for again', async () => {
      // A large list on a slow link: each re-send would download the same bytes again.
      server.answer = () => 'trickle';
      const error = await failureOf(service().get('/transactions'));
      // The isolated copy throws exceptions of its own copy of the classes. toEqual compares their
      // content, while an instance check against the class imported above would not match.
      expect(error).toEqual(
        new NetworkException('Connection timeout. Please check your internet connection.'),
      );
      expect(server.seen).toHaveLength(1);
      expect(waits).toEqual([]);
    });

    test('a request whose reply never began is sent again, and each attempt is judged alone', async () => {
      // A third request would be answered with 200. If the client sent one after the trickling
      // reply, the list of seen requests would grow to three, so the check on its length would
      // fail.
      server.answer = (attempt) => (attempt === 0 ? 'hang' : attempt === 1 ? 'trickle' : { status: 200 });
      const error = await failureOf(service().get('/transactions'));
      expect(error).toEqual(
        new NetworkException('Connection timeout. Please check your internet connection.'),
      );
      // The first attempt got nothing, so it was sent again; the second was arriving: no third.
      expect(server.seen).toHaveLength(2);
      // The one wait belongs to the first attempt, which got no bytes at all.
      expect(waits).toEqual([1000]);
    });
  });

  test('no server listening: one attempt, "No internet connection"', async () => {
    // Also guards against a client that resolves to a stubbed fetch and "succeeds" everywhere.
    const port = await closedPort();
    // A refused connection is reported after a single attempt, unlike a time-out without a reply,
    // which is sent again.
    const error = await failureOf(makeService({ baseUrl: `http://127.0.0.1:${port}/api` }).get('/auth/me'));
    expect(error).toEqual(new NetworkException('No internet connection'));
    expect(waits).toEqual([]);
    // There was no reply, so the log writes null where the status and, further down, the error
    // data would stand.
    expect(lines).toContain(`❌ ERROR: null http://127.0.0.1:${port}/api/auth/me`);
    expect(lines).toContain('❌ ERROR TYPE: connectionError');
    expect(lines).toContain('📥 ERROR DATA: null');
  });
});

describe('error replies', () => {
  // The rows cover two choices. The status picks the exception: 400, 403, 404 and 422 have types
  // of their own, while 409, 413 and 429 give ApiException. The text is taken from 'message',
  // 'detail', 'error' or a plain-text body. A null 'message' lets 'detail' through, and a list is
  // not used as text, so '422 whose message is a list' ends with the default 'Validation failed'.
  test.each<[string, number, Answer, new (message: string) => HttpException, string]>([
    [
      '400 with a message',
      400,
      { status: 400, body: { message: 'Bad date' } },
      BadRequestException,
      'Bad date',
    ],
    ['400 without one', 400, { status: 400, body: {} }, BadRequestException, 'Invalid request'],
    ['403 without one', 403, { status: 403, body: {} }, ForbiddenException, 'Access denied'],
    [
      '404 with "message" null and a "detail"',
      404,
      { status: 404, body: { message: null, detail: 'No such row' } },
      NotFoundException,
      'No such row',
    ],
    ['404 without any', 404, { status: 404 }, NotFoundException, 'Resource not found'],
    [
      '409 with a plain-text body',
      409,
      { status: 409, text: 'Email already taken' },
      ApiException,
      'Email already taken',
    ],
    ['413 with "error"', 413, { status: 413, body: { error: 'Too large' } }, ApiException, 'Too large'],
    [
      '422 without a message key',
      422,
      { status: 422, body: { success: false } },
      ValidationException,
      'Validation failed',
    ],
    [
      '422 whose message is a list',
      422,
      { status: 422, body: { message: ['amount'] } },
      ValidationException,
      'Validation failed',
    ],
    ['429 with "message"', 429, { status: 429, body: { message: 'Slow down' } }, ApiException, 'Slow down'],
    ['400 with a JSON list body', 400, { status: 400, body: ['x'] }, BadRequestException, 'Invalid request'],
  ])('%s', async (_name, _status, answer, kind, message) => {
    server.answer = () => answer;
    const error = await failureOf(makeService().get('/transactions'));
    expect(error).toBeInstanceOf(kind);
    // The standard toString of an Error puts its name in front; these exceptions are expected to
    // give the bare message.
    expect(String(error)).toBe(message);
    // None of these statuses is sent again: one request, and no wait.
    expect(server.seen).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  test('401 with only "error": no re-send, the stored sign-in is deleted', async () => {
    await store.write('auth_token', 'expired');
    await store.write('user_data', '{"id":"1"}');
    // An unrelated entry shows that the 401 removes the two sign-in entries and does not empty the
    // whole store.
    await store.write('other', 'kept');
    server.answer = () => ({ status: 401, body: { error: 'Token expired' } });
    const error = await failureOf(makeService().get('/auth/me'));
    expect(error).toEqual(new UnauthorizedException('Token expired'));
    expect(server.seen).toHaveLength(1);
    expect(waits).toEqual([]);
    expect(store.keys()).toEqual(['other']);
  });

  test('401 without a body gives "Authentication required"', async () => {
    server.answer = () => ({ status: 401 });
    expect(await failureOf(makeService().get('/auth/me'))).toEqual(
      new UnauthorizedException('Authentication required'),
    );
  });
});

describe('log lines', () => {
  test('a request with a body and its reply, with token and password values masked', async () => {
    await store.write('auth_token', 'secret-token');
    server.answer = () => ({
      status: 201,
      body: { success: true, data: { token: 'new-secret', user: { id: 'u1' } } },
    });
    await makeService().post('/auth/password', {
      data: {
        current_password: 'old-pw',
        new_password: 'new-pw',
        nested: { password: 'p', token: 't' },
        keep: 1,
      },
    });
    // Values are masked by the name of their key, in the request as well as in the reply and
    // inside nested objects too: 'nested.password' and 'data.token' become '***', while 'keep' and
    // the user's id stay readable.
    expect(lines).toEqual([
      `🚀 REQUEST: POST ${baseUrl}/auth/password`,
      expect.stringMatching(/^📤 HEADERS: \{.*"Authorization":"\*\*\*".*\}$/),
      '📤 DATA: {"current_password":"***","new_password":"***","nested":{"password":"***","token":"***"},"keep":1}',
      `✅ RESPONSE: 201 ${baseUrl}/auth/password`,
      '📥 DATA: {"success":true,"data":{"token":"***","user":{"id":"u1"}}}',
    ]);
    // Searches all lines together for the secret values themselves, so that a leak in the headers,
    // which are matched loosely above, would be found as well.
    const all = lines.join('\n');
    for (const secret of ['secret-token', 'new-secret', 'old-pw', 'new-pw'])
      expect(all).not.toContain(secret);
    expect(lines[1]).toContain('"Accept":"application/json"');
  });

  test('a request without a body writes no data line; a failure writes its four lines', async () => {
    server.answer = () => ({ status: 404, body: { message: 'Nope', password: 'x' } });
    await failureOf(makeService().get('/transactions/9', {}));
    // No '📤 DATA' line appears between the headers and the error because nothing was sent as a
    // body. The body of the error reply is masked just like that of a successful one.
    expect(lines).toEqual([
      `🚀 REQUEST: GET ${baseUrl}/transactions/9`,
      expect.stringMatching(/^📤 HEADERS: /),
      `❌ ERROR: 404 ${baseUrl}/transactions/9`,
      '❌ ERROR TYPE: badResponse',
      expect.stringMatching(/^❌ ERROR MESSAGE: .*404/),
      '📥 ERROR DATA: {"message":"Nope","password":"***"}',
    ]);
    expect(lines[1]).not.toContain('Authorization');
  });
});

describe('the debug log', () => {
  const globals = globalThis as unknown as { __DEV__: boolean };
  // Kept so that afterEach can put the flag back; the tests below overwrite this global.
  const developmentBuild = globals.__DEV__;
  const secret = 'reply-secret';
  /** A page of a long list, with a secret in it and a marker to recognise it by. */
  const page = {
    success: true,
    data: {
      marker: 'the-reply',
      token: secret,
      transactions: Array.from({ length: 5000 }, (_, index) => ({ id: `t${index}`, amount: 1 })),
    },
  };

  /** Whether `value` is, or holds at any depth, an object with the given key. */
  function holdsKey(value: unknown, key: string): boolean {
    // An array is searched through its entries. Without this branch the key test would also look
    // at indexes and 'length'.
    if (Array.isArray(value)) return value.some((entry) => holdsKey(entry, key));
    if (typeof value !== 'object' || value === null) return false;
    return key in value || Object.values(value).some((entry) => holdsKey(entry, key));
  }

  /** A client on the default debug log (no sink of its own), as the app builds it. */
  function appService(): HttpService {
    // Passing no `log` is the point here: the client then writes to the default debug log, which
    // the flag and the sink switch on or off.
    const service = new HttpService({ baseUrl, secureStore: store, delay: () => Promise.resolve() });
    service.initialize();
    return service;
  }

  // The flag, the sink and the spy on JSON.stringify outlive a test, so each is undone here;
  // otherwise one test would change what the next one logs.
  afterEach(() => {
    globals.__DEV__ = developmentBuild;
    setDebugLogSink(null);
    jest.restoreAllMocks();
  });

  // An empty log would not prove enough. Turning a reply of 5000 entries into text costs time even
  // when the line is then dropped, so the test looks for the serialising itself.
  test('off (a release build), no reply, failure or header is serialised for it', async () => {
    globals.__DEV__ = false;
    setDebugLogSink(null);
    await store.write('auth_token', 'secret-token');
    const failure = { message: 'Nope', marker: 'x' };
    server.answer = (attempt) =>
      attempt === 0 ? { status: 200, body: page } : { status: 404, body: failure };
    // The spy passes calls on to the real function, so the test server can still write its replies
    // while the calls are recorded.
    const stringify = jest.spyOn(JSON, 'stringify');
    const service = appService();
    expect((await service.get('/transactions')).data).toEqual(page);
    await failureOf(service.get('/transactions/9'));
    // The test server writes its own replies (these very objects); anything else was the log's.
    const logged = stringify.mock.calls.filter(
      ([value]) =>
        value !== page &&
        value !== failure &&
        (holdsKey(value, 'marker') || holdsKey(value, 'Authorization')),
    );
    expect(logged).toEqual([]);
  });

  test('on, lines keep their masks and long lists are written as their length', async () => {
    const captured: string[] = [];
    setDebugLogSink((line) => captured.push(line));
    globals.__DEV__ = false; // a sink set by hand is on in any build
    server.answer = () => ({ status: 200, body: page });
    await appService().post('/auth/login', { data: { email: 'a@b.c', password: 'pw-secret' } });
    expect(captured).toEqual([
      `🚀 REQUEST: POST ${baseUrl}/auth/login`,
      expect.stringMatching(/^📤 HEADERS: /),
      '📤 DATA: {"email":"a@b.c","password":"***"}',
      `✅ RESPONSE: 200 ${baseUrl}/auth/login`,
      '📥 DATA: {"success":true,"data":{"marker":"the-reply","token":"***","transactions":"(5000 entries)"}}',
    ]);
    expect(captured.join('\n')).not.toContain(secret);
  });
});

describe('against the real server', () => {
  const apiUrl = process.env.CORVANE_TEST_API_URL;
  // Without an address in the environment these tests are reported as skipped and do not fail.
  const realTest = apiUrl ? test : test.skip;

  realTest('registers, then sends the stored token and reads the envelope', async () => {
    const service = makeService({ baseUrl: apiUrl });
    // The time and a random part make the address new on every run, so registering also works on a
    // server that kept the users of earlier runs.
    const email = `http-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`;
    const registered = await service.post('/auth/register', {
      data: { email, password: 'Secret-pass-123', fullName: 'Http Tester' },
    });
    expect(registered.statusCode).toBe(201);
    const token = (registered.data as { data: { token: string } }).data.token;
    expect(lines.join('\n')).not.toContain('Secret-pass-123');
    // The register reply carries this token, so the check covers the masking of a real reply.
    expect(lines.join('\n')).not.toContain(token);

    await service.updateAuthToken(token);
    const me = await service.get('/auth/me');
    expect(me.statusCode).toBe(200);
    expect(me.data).toMatchObject({ success: true, data: { user: { email, fullName: 'Http Tester' } } });
  });

  realTest(
    'a create whose reply was lost on the way is stored once when the client sends it again',
    async () => {
      // Forwards everything, but keeps the first POST's reply to itself: the server recorded the
      // expense, the app hears nothing, times out and sends the request again.
      const target = new URL(apiUrl ?? '');
      let held = 0;
      const proxy = http.createServer((request, response) => {
        const upstream = http.request(
          {
            host: target.hostname,
            port: target.port,
            path: request.url,
            method: request.method,
            headers: request.headers,
          },
          (answer) => {
            // `held` lets this happen once: the first create loses its reply, and the re-send
            // passes through. The register request is a POST too, which is why the path is tested
            // as well.
            if (request.method === 'POST' && request.url?.endsWith('/transactions') && held === 0) {
              held += 1;
              // Reads the reply to its end and discards it, which frees the connection to the
              // server. The client's response stays open and silent, so its 1500 ms run out
              // without a byte.
              answer.resume();
              return;
            }
            response.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(response);
          },
        );
        // The body is streamed on under the original headers. The Idempotency-Key therefore
        // reaches the server on both sendings and marks the second as a repeat.
        request.pipe(upstream);
      });
      await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
      try {
        // Keeps the path of the real address behind the proxy's host and port, so the client's
        // paths resolve as they would without the proxy.
        const viaProxy = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}${target.pathname}`;
        const service = makeService({ baseUrl: viaProxy, timeoutMs: 1500 });
        const registered = await service.post('/auth/register', {
          data: {
            email: `lost-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`,
            password: 'Secret-pass-123',
            fullName: 'Lost Reply',
          },
        });
        await service.updateAuthToken((registered.data as { data: { token: string } }).data.token);
        const created = await service.post('/transactions', {
          data: { amount: 42.5, type: 'expense', transaction_date: '2026-06-01', description: 'Groceries' },
        });
        // Confirms that a reply was really withheld. Together with the retryCount of 1 below, it
        // shows that the 201 came from the second sending.
        expect(held).toBe(1);
        expect(created.statusCode).toBe(201);
        expect(created.extra['retryCount']).toBe(1);
        const list = await service.get('/transactions');
        const rows = (list.data as { data: { transactions: { amount: number; id: string }[] } }).data
          .transactions;
        // One row, carrying the id that the client was given: the repeat was answered with the
        // stored expense and did not add another.
        expect(rows.map((row) => row.amount)).toEqual([42.5]);
        expect(rows[0]?.id).toBe(
          (created.data as { data: { transaction: { id: string } } }).data.transaction.id,
        );
      } finally {
        // In the finally block, so the proxy is also shut down after a failed check. Connections
        // are cut first because close() would wait for them.
        proxy.closeAllConnections();
        await new Promise<void>((resolve) => proxy.close(() => resolve()));
      }
    },
  );

  realTest(
    "a bad token gets 401: the stored sign-in is forgotten and the message is the server's",
    async () => {
      await store.write('auth_token', 'not-a-token');
      await store.write('user_data', '{}');
      const error = await failureOf(makeService({ baseUrl: apiUrl }).get('/auth/me'));
      expect(error).toBeInstanceOf(UnauthorizedException);
      // The wording belongs to the server, so the test asks for some text and does not fix which.
      expect((error as Error).message).not.toBe('');
      expect(store.keys()).toEqual([]);
      expect(waits).toEqual([]);
    },
  );
});
