// Bare Fastify sending one body read from a file, as bytes (a large list does not fit in one
// string): the ceiling the list is measured against.
import fs from 'node:fs';
import Fastify from 'fastify';

const [bodyFile] = process.argv.slice(2);
if (!bodyFile) throw new Error('usage: bare_fastify.mjs BODY_FILE');
const body = fs.readFileSync(bodyFile);
const app = Fastify({ logger: false });
app.get('/', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening on ${typeof address === 'object' && address ? address.port : 0}\n`);
