import fs from 'node:fs';
import Fastify from 'fastify';

// Bare Fastify answering one pre-serialized body: the ceiling our routes are measured against.
const [bodyFile] = process.argv.slice(2);
if (!bodyFile) throw new Error('usage: baseline.ts BODY_FILE');
const body = fs.readFileSync(bodyFile, 'utf8');
const app = Fastify({ logger: false });
app.get('/api/transactions', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening on ${typeof address === 'object' && address ? address.port : 0}\n`);
