/*
 * Builds the server bundle, checks when it gets rebuilt, and then runs it as a separate node
 * process against each dialect. `startBundle` launches that process and learns its address from
 * the output; the tests then talk to it over HTTP alone. The build in the outer `beforeAll` has to
 * come first, because everything after it reads or runs the bundle file.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer, serverBuildIsCurrent, serverBundle } from '../scripts/build.mjs';
import { createTestDatabase, DIALECTS, type TestDatabase } from './helpers/database.js';

// `npm start` runs the bundle built ahead of time with plain node, no TypeScript runner.

async function startBundle(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  // The environment is replaced, not inherited: apart from PATH, settings in the developer's shell
  // do not reach the server. `env` is spread last, so a caller can override LOG_LEVEL.
  const child = spawn(process.execPath, [serverBundle], {
    env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A chunk may end in the middle of a line, so the text is collected and searched as a whole. The
  // newline in the pattern keeps a half-received URL, with port 51 instead of 51234, from
  // matching.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Corvane server listening on (http:\/\/\S+)\n/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    // These listeners stay attached after the URL is found and keep draining the pipes, so the
    // child does not block on a full one.
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // A server that stops before listening fails at once with its output. After the promise has
    // resolved, a later exit has no effect on it.
    child.once('exit', (code) => reject(new Error(`exited with ${String(code)}:\n${output}`)));
  });
  return { child, url };
}

describe('the production build', () => {
  beforeAll(async () => {
    await buildServer();
  }, 60_000);

  test('is rebuilt when a source is newer than the bundle, and only then', async () => {
    expect(serverBuildIsCurrent()).toBe(true);
    // `buildServer` resolves to whether it actually built: false for a current bundle, true once
    // the file time set below makes it older than its sources.
    expect(await buildServer()).toBe(false);
    const old = new Date('2001-01-01T00:00:00Z');
    fs.utimesSync(serverBundle, old, old);
    expect(serverBuildIsCurrent()).toBe(false);
    expect(await buildServer()).toBe(true);
    expect(serverBuildIsCurrent()).toBe(true);
  });

  test('needs no TypeScript runner', () => {
    const bundle = fs.readFileSync(serverBundle, 'utf8');
    // There is no closing quote in the pattern, so subpaths such as `tsx/esm` are caught as well.
    expect(bundle).not.toMatch(/from ["']tsx|require\(["']tsx/);
  });

  for (const dialect of DIALECTS) {
    describe(`run by node [${dialect}]`, () => {
      let testDb: TestDatabase;
      let dataDir: string;
      let server: { child: ChildProcess; url: string };

      beforeAll(async () => {
        testDb = await createTestDatabase(dialect);
        dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bundle-'));
        // Port 0 lets the system pick a free port, which is why the URL is read from the output.
        // The web directory is a path never created inside the new data directory.
        server = await startBundle({
          PORT: '0',
          DATABASE_URL: testDb.url,
          CORVANE_DATA_DIR: dataDir,
          CORVANE_WEB_DIR: path.join(dataDir, 'no-web'),
        });
      }, 60_000);
      afterAll(async () => {
        // Listening for the exit before sending the signal means the event cannot be missed.
        // Waiting for it keeps the database and data directory in place until the server has
        // stopped.
        const exited = new Promise((resolve) => server.child.once('exit', resolve));
        server.child.kill('SIGTERM');
        await exited;
        await testDb.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      });

      test('migrates, answers health, registers and lists', async () => {
        const health = await fetch(`${server.url}/api/health`);
        expect(await health.json()).toMatchObject({
          success: true,
          data: { status: 'ok', database: dialect },
        });
        // The test never migrates this database itself, so a successful registration shows that
        // the bundle did so on start.
        const registered = await fetch(`${server.url}/api/auth/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            email: `bundle-${crypto.randomUUID()}@example.com`,
            password: 'secret123',
            fullName: 'Bundle Test',
          }),
        });
        expect(registered.status).toBe(201);
        const { token } = ((await registered.json()) as { data: { token: string } }).data;
        const created = await fetch(`${server.url}/api/transactions`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ amount: 999999999.99, transaction_date: '2024-02-29', type: 'expense' }),
        });
        expect(created.status).toBe(201);
        const listed = await fetch(`${server.url}/api/transactions`, {
          headers: { authorization: `Bearer ${token}` },
        });
        const body = (await listed.json()) as { data: { transactions: { amount: number }[] } };
        // The user is new, so the list must hold exactly this one amount, unchanged to the cent.
        expect(body.data.transactions.map((t) => t.amount)).toEqual([999999999.99]);
      });
    });
  }
});
