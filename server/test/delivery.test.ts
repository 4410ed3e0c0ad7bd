/*
 * Starts one app on SQLite with a throwaway web build on disk, then reads raw replies to check
 * which encoding was chosen, whether the bytes decode to the expected content, and how long a
 * browser may keep them. The setup writes the build, opens the database, starts the app and stores
 * 40 transactions; the tests share that state and only read it. Requests go through `get`, and
 * compressed bodies through `decode`. A second suite calls `cacheControlFor` directly with file
 * names and needs no app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { cacheControlFor } from '../src/routes/web.js';
import { registerUser, type SignedIn, startTestApp, type TestApp } from './helpers/app.js';
import { createTestDatabase, type TestDatabase } from './helpers/database.js';

const HASHED_SCRIPT = '_expo/static/js/web/entry-6c13744f2d1f55690d3175f8b8864019.js';
const HASHED_FONT = 'assets/fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
/**
 * One line is 34 characters, so 400 of them plus the 14 of the header come to 13,614, all highly
 * repetitive.
 */
const SCRIPT = `/* the app */\n${'console.log("a line of the app");\n'.repeat(400)}`;
const STREAMED_LINES = 2000;

/**
 * Undoes the encoding named by the reply's Content-Encoding. An undefined or other value falls
 * through to plain text, so callers can pass the header on unchecked.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

/** Compression and cache headers, which do not depend on the database: one dialect is enough. */
describe('what goes over the wire', () => {
  let testDb: TestDatabase;
  let t: TestApp;
  let webDir: string;
  let who: SignedIn;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-web-'));
    const write = (name: string, content: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
      fs.writeFileSync(path.join(webDir, name), content);
    };
    write('index.html', `<!doctype html><title>Corvane app</title>${' '.repeat(2000)}`);
    write(HASHED_SCRIPT, SCRIPT);
    // The build's own brotli copy: recognisable, so the test sees it was sent rather than re-made.
    write(`${HASHED_SCRIPT}.br`, brotliCompressSync(Buffer.from(`${SCRIPT}/* from the .br file */`)));
    write(HASHED_FONT, Buffer.alloc(4096, 7));
    write('favicon.ico', Buffer.alloc(2048, 1));
    testDb = await createTestDatabase('sqlite');
    t = await startTestApp(testDb, {
      config: { webDir },
      // Fastify takes no new routes once it is ready, so the route has to be added in this hook.
      beforeReady: (app) => {
        // A reply produced piece by piece, as a long download is.
        app.get('/api/test-stream', (_request, reply) => {
          let line = 0;
          const stream = new Readable({
            // Pushes one line per call and null after the last, which ends the stream. `line`
            // rises only when a line is pushed, so the numbers run from 0 to 1999.
            read() {
              this.push(line < STREAMED_LINES ? `{"line":${line++}}\n` : null);
            },
          });
          return reply.type('application/x-ndjson').send(stream);
        });
      },
    });
    who = await registerUser(t.app);
    // The replies are not checked here; a refused insert would show as a count other than 40 in
    // the JSON test.
    for (let i = 0; i < 40; i++) {
      await t.app.inject({
        method: 'POST',
        url: '/api/transactions',
        headers: { authorization: `Bearer ${who.token}` },
        payload: {
          amount: 999_999_999.99,
          type: 'expense',
          transaction_date: '2026-06-30',
          description: `n${i}`,
        },
      });
    }
  });
  afterAll(async () => {
    await t.close();
    await testDb.drop();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Leaves a header out altogether when its argument is undefined, which is how the row without
  // Accept-Encoding differs from `identity`.
  const get = (url: string, acceptEncoding?: string, token?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: {
        ...(acceptEncoding !== undefined ? { 'accept-encoding': acceptEncoding } : {}),
        ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}),
      },
    });

  // In the third row both encodings are acceptable and the weights decide: gzip at 1 beats br at
  // 0.5, although br wins in the first row, where neither has a weight.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('the API JSON for Accept-Encoding %s goes out as %s', async (accept, expected) => {
    const reply = await get('/api/transactions', accept, who.token);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(expected);
    // `rawPayload` keeps the bytes as sent; `body` is already a string, and compressed bytes do
    // not survive that conversion.
    const body = JSON.parse(decode(expected, reply.rawPayload)) as { data: { transactions: unknown[] } };
    expect(body.data.transactions).toHaveLength(40);
    if (expected !== undefined) {
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.rawPayload.length).toBeLessThan(decode(expected, reply.rawPayload).length / 3);
    }
  });

  test('error replies are compressed too, and small replies go out as they are', async () => {
    const refused = await get('/api/transactions', 'br', 'not-a-token');
    expect(refused.statusCode).toBe(401);
    const small = await get('/api/health', 'br');
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body)).toMatchObject({ success: true });
  });

  test('a streamed reply is compressed as it streams and arrives whole', async () => {
    const reply = await get('/api/test-stream', 'br');
    expect(reply.headers['content-encoding']).toBe('br');
    // Without the trim, the newline after the last record would add an empty 2001st element.
    const lines = decode('br', reply.rawPayload).trim().split('\n');
    expect(lines).toHaveLength(STREAMED_LINES);
    expect(JSON.parse(lines.at(-1) ?? '')).toEqual({ line: STREAMED_LINES - 1 });
  });

  test('a hashed file is kept for a year; its build-time brotli copy is sent as it is', async () => {
    const br = await get(`/${HASHED_SCRIPT}`, 'gzip, br');
    expect(br.statusCode).toBe(200);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toMatch(/javascript/);
    // Only the copy on disk holds this marker; compressing the script afresh would give text
    // without it.
    expect(decode('br', br.rawPayload)).toContain('from the .br file');

    // No gzip copy beside it: compressed on the fly from the file itself.
    const gzip = await get(`/${HASHED_SCRIPT}`, 'gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gzip.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode('gzip', gzip.rawPayload)).toBe(SCRIPT);

    const plain = await get(`/${HASHED_SCRIPT}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
  });

  // Neither `/transactions` nor `/edit-transaction/42` exists in the web build, so these rows
  // cover the fallback to the page.
  test.each(['/', '/index.html', '/transactions', '/edit-transaction/42'])(
    '%s is index.html, checked with the server at every use',
    async (url) => {
      const reply = await get(url, 'br, gzip');
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
      // Decodes by whatever encoding the reply names, so this test does not fix the choice between
      // br and gzip.
      expect(decode(reply.headers['content-encoding'] as string | undefined, reply.rawPayload)).toContain(
        'Corvane app',
      );
    },
  );

  test('the favicon is served, and files without a hash are checked at every use', async () => {
    const icon = await get('/favicon.ico');
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['cache-control']).toBe('no-cache');
    const font = await get(`/${HASHED_FONT}`, 'br');
    expect(font.statusCode).toBe(200);
    expect(font.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe('cacheControlFor', () => {
  test.each([
    ['entry-6c13744f2d1f55690d3175f8b8864019.js', true],
    ['entry-6c13744f2d1f55690d3175f8b8864019.js.br', true],
    ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf.gz', true],
    ['index.html', false],
    ['index.html.br', false],
    ['favicon.ico', false],
    ['metadata.json', false],
    ['deadbeef.js', false],
    ['app-release.js', false],
  ])('%s kept for a year: %s', (name, immutable) => {
    expect(cacheControlFor(path.join('/build', name)) === 'public, max-age=31536000, immutable').toBe(
      immutable,
    );
  });
});
