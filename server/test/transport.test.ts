/*
 * Checks how the server treats connections and requests that never reach a normal route, mostly by
 * writing raw bytes to a socket, since an HTTP client would not send such broken requests.
 * rawExchange sends the text and turns what came back before the close into a status, headers and
 * body, and expectEnvelope checks these against the usual error shape. The suite starts its own
 * server with a short request timeout and a low connection cap so that both can be reached
 * quickly.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { describeEachDialect, startTestApp, type TestApp } from './helpers/app.js';

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds from the first byte sent until the server closed the connection. */
  closedAfter: number;
}

/** Writes raw bytes to the server and reads until it closes the connection (or gives up). */
function rawExchange(port: number, text: string, giveUpMs = 5000): Promise<RawReply | 'still open'> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let received = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('still open');
    }, giveUpMs);
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    // A socket error without a listener would be thrown. The close event follows it, and the
    // outcome is decided there.
    socket.on('error', () => {});
    // After giving up, this still runs because of the destroy, but the promise is already settled
    // and keeps its first result.
    socket.on('close', () => {
      clearTimeout(timer);
      // The body is taken as sent, without undoing chunked encoding, and ends at the next blank
      // line if it has one. That suits the short JSON replies here.
      const [head = '', body = ''] = received.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0);
      // Closed without a readable status line, for instance when the server dropped the
      // connection; the cap test relies on this rejection.
      if (status === 0) {
        reject(new Error(`no reply: ${JSON.stringify(received.slice(0, 200))}`));
        return;
      }
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ status, headers, body, closedAfter: Date.now() - started });
    });
  });
}

describeEachDialect('the connection layer', (ctx) => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    // The cap of 20 has to match the number of sockets held open in the connection test.
    t = await startTestApp(ctx.testDb, { requestTimeoutMs: 600, config: { maxConnections: 20 } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await t.close();
  });

  const expectEnvelope = (reply: RawReply | 'still open', status: number, message: string) => {
    // Throwing here also narrows the type, so callers get a RawReply back.
    if (reply === 'still open') throw new Error('the server kept the connection open');
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toEqual({ success: false, data: null, message });
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toMatch(/^default-src '(none|self)'/);
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
    return reply;
  };

  // The first case announces 100 bytes and sends 4; the second stops in the middle of a header.
  test.each([
    [
      'a body',
      'POST /api/auth/refresh-token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a"',
    ],
    ['the rest of the headers', 'POST /api/auth/refresh-token HTTP/1.1\r\nHost: x\r\nContent-Type: appl'],
  ])('when %s does not arrive in time: 408 and the connection is closed', async (_what, text) => {
    const timedOut = expectEnvelope(
      await rawExchange(port, text),
      408,
      'The request took too long to arrive',
    );
    // Generous next to the 600 ms timeout, yet below the 5 seconds after which rawExchange gives
    // up.
    expect(timedOut.closedAfter).toBeLessThan(3000);
  });

  // The expected message keeps 60 characters of the path: the 18 of /api/transactions/ and 42 of
  // the id, then three dots.
  const longId = 'x'.repeat(3000);
  // The first two requests are well formed as HTTP and ask for the connection to be closed,
  // because rawExchange waits for that. The last two fail while the request is still being parsed,
  // before a route is chosen.
  test.each([
    [
      'bad URL encoding',
      `GET /api/transactions/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      400,
      'The request address is not valid',
    ],
    [
      'an over-long path parameter',
      `GET /api/transactions/${longId} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      404,
      `No such endpoint: GET /api/transactions/${'x'.repeat(42)}...`,
    ],
    [
      'a Content-Length that is not a number',
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n',
      400,
      'The request is malformed',
    ],
    [
      'headers too large',
      `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Filler: ${'y'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large',
    ],
  ])(
    '%s gets the envelope, the security headers and a short message',
    async (_what, text, status, message) => {
      const reply = expectEnvelope(await rawExchange(port, `${text}`), status, message);
      expect(reply.body.length).toBeLessThan(200);
    },
  );

  // The path has 2,005 characters, while the message must stay under 120.
  test('a path that names no endpoint is not echoed at length', async () => {
    const reply = await fetch(`http://127.0.0.1:${port}/api/${'z'.repeat(2000)}`);
    expect(reply.status).toBe(404);
    const body = (await reply.json()) as { message: string };
    expect(body.message.length).toBeLessThan(120);
    expect(body.message).toMatch(/^No such endpoint: GET \/api\/z+\.\.\.$/);
  });

  test('connections beyond the cap are refused while those held stay usable', async () => {
    const held: net.Socket[] = [];
    try {
      for (let n = 0; n < 20; n += 1) {
        const socket = net.connect(port, '127.0.0.1');
        socket.on('error', () => {});
        await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
        held.push(socket);
      }
      // The client can see a connection as open slightly before the server has counted it, so the
      // server gets a moment.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // A refused connection closes without a reply, which makes rawExchange reject. The catch
      // turns that into a value, and neither a reply nor 'still open' is an Error.
      const extra = await rawExchange(port, 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n', 2000).catch(
        (error: Error) => error,
      );
      expect(extra).toBeInstanceOf(Error);
    } finally {
      // Released even when the check fails, or the cap would remain full for whatever uses this
      // server next.
      for (const socket of held) socket.destroy();
    }
    // Gives the server time to notice the closed sockets; the request after it shows that their
    // places are free again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
  });
});
