/*
 * Checks what clients get when something goes wrong or lies outside the API: error replies in the
 * JSON envelope, the web build with its fallback page, and the headers browsers act on. Each suite
 * runs per dialect with a shared app from `ctx`, and those needing other settings start a second
 * app on the same database. Because the database is shared, a test that stores rows or alters a
 * table can affect its neighbours; the failure suite therefore puts its table back before it
 * closes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  call,
  describeEachDialect,
  registerUser,
  type SignedIn,
  startTestApp,
  type TestApp,
} from './helpers/app.js';

describeEachDialect('error replies', (ctx) => {
  let who: SignedIn;
  beforeAll(async () => {
    // One user serves the whole suite. The test for broken JSON expects an empty list, so a test
    // placed before it must not store a transaction for this user.
    who = await registerUser(ctx.app);
  });

  // The token is sent so that a missing sign-in cannot be the reason for the answer. The last row
  // is an existing path with a method it lacks, which gives 404 rather than 405.
  test.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/transactions/extra/segments'],
    ['GET', '/api'],
    ['DELETE', '/api/auth/me'],
  ] as const)('%s %s answers 404 in the envelope', async (method, url) => {
    const reply = await call(ctx.app, method, url, { token: who.token });
    expect(reply.status).toBe(404);
    expect(reply.body.success).toBe(false);
    expect(typeof reply.body.message).toBe('string');
  });

  test('a body that is not JSON answers 400 and stores nothing', async () => {
    const reply = await call(ctx.app, 'POST', '/api/transactions', {
      token: who.token,
      rawBody: '{"amount": 12, "type": ',
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, data: null, message: 'The request body is not valid JSON' });
    const list = await call(ctx.app, 'GET', '/api/transactions', { token: who.token });
    expect(list.body.data).toEqual({ transactions: [] });
  });

  test('a body of 10 MB answers 413', async () => {
    // 10 * 1024 * 1024 is 10,485,760 characters in the description alone, so the body is over that
    // size once the other fields are added.
    const huge = JSON.stringify({
      amount: 1,
      type: 'expense',
      transaction_date: '2024-01-01',
      description: 'x'.repeat(10 * 1024 * 1024),
    });
    const reply = await call(ctx.app, 'POST', '/api/transactions', { token: who.token, rawBody: huge });
    expect(reply.status).toBe(413);
    expect(reply.body).toMatchObject({ success: false, message: 'The request body is too large' });
  });

  test('a body in another format answers 415', async () => {
    // `call` adds a JSON content type only when none is given, so this header reaches the server
    // as written.
    const reply = await call(ctx.app, 'POST', '/api/auth/login', {
      rawBody: 'email=a@b.co',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.status).toBe(415);
    expect(reply.body.success).toBe(false);
  });

  test('a JSON body with a prototype key is refused', async () => {
    // Has to be raw text: in an object literal `__proto__` sets the prototype, and JSON.stringify
    // would leave it out of the body.
    const reply = await call(ctx.app, 'POST', '/api/auth/login', {
      rawBody: '{"email":"a@b.co","password":"x","__proto__":{"admin":true}}',
    });
    expect(reply.status).toBe(400);
  });

  test('the OpenAPI document is generated from the route schemas', async () => {
    const reply = await call(ctx.app, 'GET', '/api/openapi.json');
    expect(reply.status).toBe(200);
    const doc = reply.body as unknown as { openapi: string; paths: Record<string, Record<string, unknown>> };
    expect(doc.openapi).toMatch(/^3\./);
    expect(Object.keys(doc.paths)).toEqual(
      expect.arrayContaining([
        '/api/health',
        '/api/auth/register',
        '/api/auth/login',
        '/api/auth/logout',
        '/api/auth/refresh-token',
        '/api/auth/me',
        '/api/auth/profile',
        '/api/auth/password',
        '/api/transactions',
        '/api/transactions/{id}',
        '/api/transactions/{id}/restore',
        '/api/categories',
        '/api/categories/{id}',
        '/api/analytics/summary',
        '/api/analytics/trends',
      ]),
    );
    // The path list above allows extra paths, but the methods here must match exactly; sorting
    // removes the dependence on their order.
    expect(Object.keys(doc.paths['/api/transactions/{id}'] ?? {}).sort()).toEqual(['delete', 'put']);
    expect(Object.keys(doc.paths['/api/transactions/{id}/restore'] ?? {})).toEqual(['post']);
  });

  test('GET /api/health answers ok with the dialect', async () => {
    const reply = await call(ctx.app, 'GET', '/api/health');
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual({ status: 'ok', database: ctx.dialect });
  });

  describe('an unexpected failure', () => {
    let broken: TestApp;
    let token: string;
    const logLines: string[] = [];
    beforeAll(async () => {
      const logStream = new Writable({
        // Without `done()` the stream would wait and buffer later lines instead of passing them
        // here.
        write(chunk: Buffer, _encoding, done) {
          logLines.push(chunk.toString());
          done();
        },
      });
      broken = await startTestApp(ctx.testDb, { config: { logLevel: 'error' }, logStream });
      // Registers while the schema is still whole; the rename afterwards also affects the suite's
      // shared app, which uses the same database.
      token = (await registerUser(broken.app)).token;
      // A real database failure: the table the route reads has gone.
      await sql`alter table categories rename to categories_moved`.execute(broken.database.db);
    });
    afterAll(async () => {
      // Goes through the broken app's own connection, so it has to run before that app closes. The
      // outer suite still needs this database for its totals check.
      await sql`alter table categories_moved rename to categories`.execute(broken.database.db);
      await broken.close();
    });

    test('answers 500 with a generic message; the details go to the log only', async () => {
      const reply = await call(broken.app, 'GET', '/api/categories', { token });
      expect(reply.status).toBe(500);
      expect(reply.body).toEqual({
        success: false,
        data: null,
        message: 'Something went wrong on our side. Please try again later.',
      });
      // The table's name is looked for in both places: absent from the reply, present in the log,
      // where the token must not appear.
      expect(reply.raw).not.toMatch(/categories|sql|table/i);
      const logged = logLines.join('');
      expect(logged).toMatch(/categories/);
      expect(logged).not.toContain(token);
    });
  });
});

describeEachDialect('the web build', (ctx) => {
  let withBuild: TestApp;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Corvane app</title>');
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log("app")');
    withBuild = await startTestApp(ctx.testDb, { config: { webDir } });
  });
  afterAll(async () => {
    await withBuild.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test.each(['/', '/transactions', '/edit-transaction/42', '/login?next=%2Fdashboard'])(
    'GET %s serves index.html',
    async (url) => {
      const reply = await withBuild.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/text\/html/);
      expect(reply.body).toContain('Corvane app');
    },
  );

  test('files of the build are served as they are; a missing file answers 404', async () => {
    const asset = await withBuild.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('console.log("app")');
    // Unlike `/transactions`, a missing path under `/assets/` does not fall back to the page; a
    // browser would otherwise receive HTML where it expects a script.
    expect((await withBuild.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
    expect((await withBuild.app.inject({ method: 'GET', url: '/../../etc/passwd' })).body).not.toMatch(
      /root:/,
    );
  });

  test('an unknown API path still answers JSON 404 beside the web build', async () => {
    const reply = await call(withBuild.app, 'GET', '/api/no-such-thing');
    expect(reply.status).toBe(404);
    expect(reply.body.success).toBe(false);
  });

  test('without a web build "/" says it is missing', async () => {
    // `testConfig` sets `webDir` to null, so the suite's own app has no build to serve.
    const reply = await ctx.app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toMatch(/web app has not been built/);
  });
});

describeEachDialect('browser security', (ctx) => {
  let withCors: TestApp;
  beforeAll(async () => {
    withCors = await startTestApp(ctx.testDb, { config: { corsOrigins: ['http://localhost:8081'] } });
  });
  afterAll(async () => {
    await withCors.close();
  });

  test('only the origins in CORS_ORIGINS may call the API from a browser', async () => {
    // Imitates the OPTIONS request a browser sends before a cross-origin POST with these headers.
    const preflight = (origin: string) =>
      withCors.app.inject({
        method: 'OPTIONS',
        url: '/api/transactions',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,idempotency-key',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // The app sends a key with every POST, so a browser must be allowed to send it.
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'idempotency-key',
    );
    const other = await preflight('https://evil.example');
    // A refusal shows as a missing header; it is the browser that then blocks the call.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // The same origin as the allowed one, but this app has an empty `corsOrigins`, so it gets no
    // permission here.
    const none = await ctx.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(none.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('replies carry the security headers', async () => {
    const reply = await ctx.app.inject({ method: 'GET', url: '/api/health' });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toMatch(/default-src 'self'/);
    // That directive makes browsers fetch a page's files over HTTPS, which would fail on a server
    // that speaks plain HTTP.
    expect(reply.headers['content-security-policy']).not.toMatch(/upgrade-insecure-requests/);
  });
});
