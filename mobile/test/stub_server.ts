// A small local HTTP server for the reply shapes our own server never sends (odd envelopes, odd
// statuses). Services talk to it over a real socket through the real HttpService, exactly as they
// talk to the real server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubReply {
  status: number;
  /** Sent as JSON; leave out (together with `raw`) for an empty body. */
  body?: unknown;
  /** Sent as plain text instead of JSON. */
  raw?: string;
}

export interface RecordedRequest {
  method: string;
  /** The path after "/api", exactly as it arrived on the wire (not decoded). */
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /** The decoded JSON body, or undefined when none was sent. */
  body: unknown;
}

/** A reply, or a function of the request giving one (at once, or later to hold the reply back). */
type Responder = StubReply | ((request: RecordedRequest) => StubReply | Promise<StubReply>);

const API_PREFIX = '/api';

export class StubServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes = new Map<string, Responder>();

  private constructor(
    private readonly _server: http.Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<StubServer> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const stub = new StubServer(server, `http://127.0.0.1:${port}${API_PREFIX}`);
    server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => stub._handle(req, Buffer.concat(chunks).toString('utf8'), res));
    });
    return stub;
  }

  /** Answers every later `method path` request (path after "/api", without the query) with `reply`. */
  on(method: string, path: string, reply: Responder): this {
    this._routes.set(`${method.toUpperCase()} ${path}`, reply);
    return this;
  }

  /** Forgets the routes and the recorded requests, for the next case of a table. */
  reset(): void {
    this._routes.clear();
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _handle(req: http.IncomingMessage, text: string, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://stub');
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    const path = rawPath.startsWith(API_PREFIX) ? rawPath.slice(API_PREFIX.length) : rawPath;
    let body: unknown;
    if (text.length > 0) {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path,
      query: url.searchParams,
      headers: req.headers,
      body,
    };
    this.requests.push(recorded);

    const responder = this._routes.get(`${recorded.method} ${path}`);
    const reply: StubReply | Promise<StubReply> =
      responder === undefined
        ? { status: 404, body: { success: false, message: `No stub for ${recorded.method} ${path}` } }
        : typeof responder === 'function'
          ? responder(recorded)
          : responder;
    void Promise.resolve(reply).then((answer) => StubServer._send(answer, res));
  }

  private static _send(reply: StubReply, res: http.ServerResponse): void {
    if (reply.raw !== undefined) {
      res.writeHead(reply.status, { 'Content-Type': 'text/plain' });
      res.end(reply.raw);
    } else if (reply.body !== undefined) {
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    } else {
      res.writeHead(reply.status);
      res.end();
    }
  }
}
