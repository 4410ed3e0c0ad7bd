import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { constants as zlibConstants } from 'node:zlib';
import { authPlugin } from './auth/plugin.js';
import { loadOrCreateSecret } from './auth/secret.js';
import type { AppConfig } from './config.js';
import type { DatabaseHandle } from './db/database.js';
import { databasePlugin } from './db/plugin.js';
import { clientErrorHandler, frameworkErrors } from './http/early_replies.js';
import { apiNotFound, AppError, errorHandler } from './http/errors.js';
import { idempotencyPlugin } from './http/idempotency.js';
import { useJsonBodyParser } from './http/json_body.js';
import { analyticsRoutes } from './routes/analytics.js';
import { authRoutes } from './routes/auth.js';
import { budgetRoutes } from './routes/budgets.js';
import { categoryRoutes } from './routes/categories.js';
import { dataTransferRoutes } from './routes/data_transfer.js';
import { healthRoutes } from './routes/health.js';
import { syncRoutes } from './routes/sync.js';
import { recurringRoutes } from './routes/recurring.js';
import { transactionRoutes } from './routes/transactions.js';
import { webPlugin } from './routes/web.js';

export interface BuildAppOptions {
  readonly config: AppConfig;
  /** An open database; when absent the app opens the configured one and closes it on close. */
  readonly database?: DatabaseHandle;
  /** The signing key; when absent, CORVANE_JWT_SECRET or the key file in the data folder. */
  readonly jwtSecret?: string;
  /** The clock for tokens, sessions and "the current month". */
  readonly now?: () => Date;
  /** Where log lines go; standard error by default, so standard output carries only the start line. */
  readonly logStream?: NodeJS.WritableStream;
  /** How long a request, its body included, may take to arrive; 30 s by default. */
  readonly requestTimeoutMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: AppConfig;
    clock: () => Date;
  }
}

export const BODY_LIMIT_BYTES = 1024 * 1024;
const REQUEST_TIMEOUT_MS = 30_000;

const settingsPlugin = fp(
  async (app, options: { config: AppConfig; now: () => Date }) => {
    app.decorate('settings', options.config);
    app.decorate('clock', options.now);
  },
  { name: 'corvane-settings' },
);

/**
 * Replies shrink on the wire when the client accepts it: brotli, else gzip. Dynamic replies use a
 * quick brotli level, since a high one costs more time than it saves on a phone's link; the web
 * build's files are compressed once, at build time, at the highest level and sent as they are.
 * Streams pass through the compressor as they are produced.
 */
export const COMPRESSION_THRESHOLD_BYTES = 1024;
// JSON in every form (also one record per line), text, scripts, fonts and vector images; not
// event streams, whose events must not wait in a compressor's buffer.
const COMPRESSIBLE_TYPES =
  /^text\/(?!event-stream)|[+/](?:json|x-ndjson|jsonl|text|xml)(?:;|$)|javascript|^font\/|^image\/svg|octet-stream/u;

/** Security headers, compression, CORS, rate limiting, JSON parsing and the one error handler. */
const httpPlugin = fp(
  async (app) => {
    const { settings } = app;
    await app.register(compress, {
      global: true,
      encodings: ['br', 'gzip'],
      threshold: COMPRESSION_THRESHOLD_BYTES,
      customTypes: COMPRESSIBLE_TYPES,
      brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    });
    await app.register(helmet, {
      // The web build loads only its own scripts; plain-HTTP use on a local network must not
      // be told to upgrade to HTTPS.
      contentSecurityPolicy: {
        directives: { 'upgrade-insecure-requests': settings.tls ? [] : null },
      },
      hsts: settings.tls !== null,
    });
    await app.register(cors, {
      origin: settings.corsOrigins.length === 0 ? false : [...settings.corsOrigins],
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'Idempotency-Key'],
      maxAge: 600,
    });
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) =>
        new AppError(429, `Too many attempts. Please try again in ${context.after}.`),
    });

    useJsonBodyParser(app);
    app.setErrorHandler(errorHandler);
  },
  { name: 'corvane-http', dependencies: ['corvane-settings'] },
);

const openApiPlugin = fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'Corvane API',
          version: '1.0.0',
          description: 'Every reply is {"success", "data", "message"}.',
        },
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
      },
    });
  },
  { name: 'corvane-openapi' },
);

const apiRoutes = async (api: FastifyInstance) => {
  await api.register(idempotencyPlugin);
  await api.register(healthRoutes);
  await api.register(authRoutes, { prefix: '/auth' });
  await api.register(transactionRoutes, { prefix: '/transactions' });
  await api.register(categoryRoutes, { prefix: '/categories' });
  await api.register(analyticsRoutes, { prefix: '/analytics' });
  await api.register(syncRoutes, { prefix: '/sync' });
  await api.register(budgetRoutes, { prefix: '/budgets' });
  await api.register(dataTransferRoutes);
  await api.register(recurringRoutes, { prefix: '/recurring' });
  api.get('/openapi.json', { schema: { hide: true } }, () => api.swagger());
  api.setNotFoundHandler(apiNotFound);
};

function loggerOptions(config: AppConfig, stream: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    stream,
    redact: ['req.headers.authorization'],
  };
}

/** A hop count becomes "trust the nearest N proxies", which Fastify's option types spell as a function. */
function trustProxyOption(setting: AppConfig['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const secret = options.jwtSecret ?? config.jwtSecret ?? loadOrCreateSecret(config.dataDir);
  const tls = config.tls !== null;
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const base = {
    logger: loggerOptions(config, options.logStream ?? process.stderr),
    bodyLimit: BODY_LIMIT_BYTES,
    // Query values are checked as text; a body must carry the JSON types it declares.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Long identifiers must reach the routes (and answer 404 there), not stop at the router.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 2048 },
    forceCloseConnections: true,
    // Without these a client that sends headers and then withholds the body holds a connection
    // (and a file handle) forever: the whole request must arrive in time, headers included.
    requestTimeout,
    frameworkErrors: frameworkErrors(tls),
    clientErrorHandler: clientErrorHandler(tls),
    // Behind a load balancer the client address (which rate limits count by) comes from
    // X-Forwarded-For, but only when the operator says the proxy is trusted.
    trustProxy: trustProxyOption(config.trustProxy),
  } satisfies FastifyServerOptions;
  const app = (config.tls
    ? Fastify({ ...base, https: { cert: config.tls.cert, key: config.tls.key } })
    : Fastify(base)) as unknown as FastifyInstance;
  // Node's default wait for headers (60 s) outlasts the request time-out and hides it; and Node
  // checks both only every 30 s unless told otherwise, which would double the wait.
  const server = app.server as typeof app.server & { connectionsCheckingInterval: number };
  server.headersTimeout = requestTimeout;
  server.connectionsCheckingInterval = Math.max(50, Math.min(5000, Math.floor(requestTimeout / 4)));
  // Beyond this new connections are closed at once, before they can use up the file handles.
  app.server.maxConnections = config.maxConnections;

  await app.register(settingsPlugin, { config, now: options.now ?? (() => new Date()) });
  await app.register(databasePlugin, { database: options.database });
  await app.register(httpPlugin);
  await app.register(openApiPlugin);
  await app.register(authPlugin, { secret });
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(webPlugin);
  return app;
}
