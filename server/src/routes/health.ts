/*
 * Answers whether the server can do its work. The connection is tested first and the write check
 * runs only once that succeeds; either failure gives a 503 with a short message, while a fuller
 * note goes to the log.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { checkConnection } from '../db/database.js';
import { EnvelopeOf, ErrorEnvelope, failure, ok } from '../http/envelope.js';

const HealthReply = EnvelopeOf(Type.Object({ status: Type.Literal('ok'), database: Type.String() }));

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/health',
    {
      schema: {
        tags: ['health'],
        summary: 'Whether the server and its database answer and the database can be written',
        response: { 200: HealthReply, 503: ErrorEnvelope },
      },
    },
    async (request, reply) => {
      try {
        await checkConnection(app.db);
      } catch (error) {
        request.log.error({ err: error }, 'health check: database unreachable');
        return reply.status(503).send(failure('The database is not reachable'));
      }
      // A database can answer reads and still refuse writes, as on a full disk, so this is tested
      // separately.
      if (!(await app.databaseIsWritable())) {
        request.log.error('health check: the database cannot be written');
        return reply.status(503).send(failure('The database cannot be written'));
      }
      return ok({ status: 'ok' as const, database: app.dialect }, 'OK');
    },
  );
}
