import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { apiNotFound } from '../http/errors.js';

const MISSING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Corvane</title></head>
<body><h1>Corvane</h1><p>The server is running, but the web app has not been built.
Run <code>npm start</code> from the repository root, or set CORVANE_WEB_DIR to the web build.</p>
<p>The API is at <a href="/api/health">/api/health</a>.</p></body></html>
`;

/** A path that names a file (has an extension) is a missing asset, not an app location. */
function looksLikeFile(urlPath: string): boolean {
  return /\.[A-Za-z0-9]{1,8}$/.test(urlPath.split('/').pop() ?? '');
}

/** A name that carries a content hash (entry-6c13744f2d1f5569.js, MaterialIcons.4e85bc9e.ttf). */
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\dx)?\.[A-Za-z0-9]+(?:\.(?:br|gz))?$/;

/**
 * How long a browser may keep a file of the web build: a hashed name never changes its content,
 * so it is kept for a year without asking again; everything else (index.html above all, which
 * names the current hashes) is checked with the server at every use.
 */
export function cacheControlFor(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the web build at "/" and answers app locations (/transactions, /edit-transaction/42)
 * with index.html so the app's router can take over. Unknown /api paths are handled by the
 * API's own not-found handler.
 */
export const webPlugin = fp(
  async (app: FastifyInstance) => {
    const webDir = app.settings.webDir;
    const hasBuild = webDir !== null && fs.existsSync(path.join(webDir, 'index.html'));
    if (webDir !== null && !hasBuild) app.log.warn(`No web build in ${webDir}; "/" explains how to build it`);
    if (hasBuild) {
      await app.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        // The build writes .br and .gz beside each file; a client that accepts one gets it as is.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, filePath) => {
          reply.header('cache-control', cacheControlFor(filePath));
        },
      });
    }

    app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
      const urlPath = request.url.split('?')[0] ?? '/';
      // The static files' catch-all route also sees GET /api/... paths that match no endpoint.
      if (urlPath === '/api' || urlPath.startsWith('/api/')) {
        apiNotFound(request, reply);
        return;
      }
      const isPage = (request.method === 'GET' || request.method === 'HEAD') && !looksLikeFile(urlPath);
      if (!isPage) {
        void reply.status(404).type('text/plain; charset=utf-8').send('Not found');
        return;
      }
      if (hasBuild) {
        void reply.sendFile('index.html');
        return;
      }
      void reply
        .status(urlPath === '/' ? 200 : 404)
        .type('text/html; charset=utf-8')
        .send(MISSING_PAGE);
    });
  },
  { name: 'corvane-web', dependencies: ['corvane-settings'] },
);
