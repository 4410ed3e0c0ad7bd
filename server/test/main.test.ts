import crypto from 'node:crypto';
import https from 'node:https';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SECRET_FILE_NAME } from '../src/auth/secret.js';
import { createTestDatabase, DIALECTS, type TestDatabase } from './helpers/database.js';
import { runUntilExit, startServerProcess } from './helpers/process.js';
import { hasOpenssl, selfSignedPair } from './helpers/tls.js';

async function register(url: string): Promise<string> {
  const reply = await fetch(`${url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `main-${crypto.randomUUID()}@example.com`,
      password: 'secret123',
      fullName: 'Main Test',
    }),
  });
  expect(reply.status).toBe(201);
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

describe('starting the server', () => {
  test.each([
    [{ PORT: 'abc' }, /^Invalid setting PORT: /],
    [{ DATABASE_URL: 'mongodb://localhost/db' }, /^Invalid setting DATABASE_URL: unknown scheme "mongodb:"/],
    [{ CORVANE_TOKEN_TTL: 'soon' }, /^Invalid setting CORVANE_TOKEN_TTL: /],
  ])('%o stops it at once with one line naming the setting', async (env, message) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-main-'));
    const result = await runUntilExit({ ...env, CORVANE_DATA_DIR: dataDir });
    fs.rmSync(dataDir, { recursive: true, force: true });
    expect(result.code).not.toBe(0);
    expect(result.stdout).toBe('');
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(message);
  });

  describe('with folders and files it cannot use', () => {
    let dir: string;
    beforeAll(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-main-paths-'));
      fs.writeFileSync(path.join(dir, 'a-file'), 'not a folder');
      fs.writeFileSync(path.join(dir, 'cert.pem'), 'not a certificate');
      fs.writeFileSync(path.join(dir, 'key.pem'), 'not a key');
      fs.mkdirSync(path.join(dir, 'site'));
    });
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

    const inDir = (name: string) => path.join(dir, name);
    test.each([
      [
        'a data folder that cannot be created',
        () => ({ CORVANE_DATA_DIR: '/proc/corvane-none/data' }),
        /^Invalid setting CORVANE_DATA_DIR: cannot create the folder "\/proc\/corvane-none\/data"/,
      ],
      [
        'a data folder under a file',
        () => ({ CORVANE_DATA_DIR: inDir('a-file/data') }),
        /^Invalid setting CORVANE_DATA_DIR: ".*a-file" is a file, not a folder$/,
      ],
      [
        'a SQLite path that is a folder',
        () => ({ DATABASE_URL: `sqlite:${dir}`, CORVANE_DATA_DIR: inDir('data') }),
        /^Invalid setting DATABASE_URL: ".*" is a folder, not a database file$/,
      ],
      [
        'a SQLite file under a file',
        () => ({ DATABASE_URL: `sqlite:${inDir('a-file/db.sqlite')}`, CORVANE_DATA_DIR: inDir('data') }),
        /^Invalid setting DATABASE_URL: ".*a-file" is a file, not a folder$/,
      ],
      [
        'a TLS certificate that is not PEM',
        () => ({
          TLS_CERT_FILE: inDir('cert.pem'),
          TLS_KEY_FILE: inDir('key.pem'),
          CORVANE_DATA_DIR: inDir('data'),
        }),
        /^Invalid setting TLS_CERT_FILE: ".*cert\.pem" is not a PEM certificate$/,
      ],
      [
        'a web folder that holds the data folder',
        () => ({
          CORVANE_WEB_DIR: dir,
          CORVANE_DATA_DIR: inDir('site/data'),
          DATABASE_URL: 'sqlite::memory:',
        }),
        /^Invalid setting CORVANE_WEB_DIR: ".*" holds the data folder; the signing key and the database would be served to anyone$/,
      ],
    ])('%s stops it at once with one line naming the setting', async (_what, env, message) => {
      const started = Date.now();
      const result = await runUntilExit({ PORT: '0', DATABASE_URL: 'sqlite::memory:', ...env() });
      expect(Date.now() - started).toBeLessThan(20_000);
      expect(result.code).toBe(1);
      expect(result.stdout).toBe('');
      const lines = result.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(message);
    });
  });

  test('an unreachable PostgreSQL stops it with one line, without the password', async () => {
    const result = await runUntilExit({ DATABASE_URL: 'postgres://corvane:topsecret@127.0.0.1:1/corvane' });
    expect(result.code).not.toBe(0);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Cannot open the database postgres:\/\/corvane:\*\*\*@127\.0\.0\.1:1\/corvane/);
    expect(result.stderr).not.toContain('topsecret');
  });
});

describe('HTTPS', () => {
  test.skipIf(!hasOpenssl())('TLS_CERT_FILE and TLS_KEY_FILE make it serve HTTPS', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-tls-'));
    try {
      const cert = path.join(dir, 'cert.pem');
      const key = path.join(dir, 'key.pem');
      selfSignedPair(cert, key);
      const server = await startServerProcess({
        PORT: '0',
        DATABASE_URL: 'sqlite::memory:',
        CORVANE_DATA_DIR: dir,
        TLS_CERT_FILE: cert,
        TLS_KEY_FILE: key,
      });
      try {
        expect(server.url).toBe(`https://127.0.0.1:${server.port}`);
        const body = await new Promise<string>((resolve, reject) => {
          // The certificate is our own, self-signed: trust exactly it.
          https
            .get(
              `${server.url}/api/health`,
              { ca: fs.readFileSync(cert), servername: 'localhost', checkServerIdentity: () => undefined },
              (reply) => {
                let text = '';
                reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
                reply.on('end', () => resolve(text));
              },
            )
            .on('error', reject);
        });
        expect(JSON.parse(body)).toMatchObject({ success: true, data: { status: 'ok' } });
      } finally {
        await server.stop();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

for (const dialect of DIALECTS) {
  describe(`the server process [${dialect}]`, () => {
    let testDb: TestDatabase;
    let dataDir: string;
    beforeAll(async () => {
      testDb = await createTestDatabase(dialect);
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-main-data-'));
    });
    afterAll(async () => {
      await testDb.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('PORT=0 prints one line with the real port; the generated key is private and reused', async () => {
      const env = { PORT: '0', DATABASE_URL: testDb.url, CORVANE_DATA_DIR: dataDir };
      const first = await startServerProcess(env);
      let token: string;
      try {
        expect(first.stdout()).toBe(`Corvane server listening on http://127.0.0.1:${first.port}\n`);
        expect(first.port).toBeGreaterThan(0);
        token = await register(first.url);
      } finally {
        expect(await first.stop()).toBe(0);
      }
      const keyFile = path.join(dataDir, SECRET_FILE_NAME);
      expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
      const key = fs.readFileSync(keyFile, 'utf8');

      const second = await startServerProcess(env);
      try {
        const me = await fetch(`${second.url}/api/auth/me`, {
          headers: { authorization: `Bearer ${token}` },
        });
        expect(me.status).toBe(200);
      } finally {
        await second.stop();
      }
      expect(fs.readFileSync(keyFile, 'utf8')).toBe(key);
    });

    test('a second server on a port in use says so and exits non-zero', async () => {
      const env = { DATABASE_URL: testDb.url, CORVANE_DATA_DIR: dataDir };
      const first = await startServerProcess({ ...env, PORT: '0' });
      try {
        const second = await runUntilExit({ ...env, PORT: String(first.port) });
        expect(second.code).not.toBe(0);
        expect(second.stdout).toBe('');
        expect(second.stderr.trim().split('\n')).toEqual([
          `Port ${first.port} on 127.0.0.1 is already in use; stop the other server or set PORT`,
        ]);
        const health = await fetch(`${first.url}/api/health`);
        expect(health.status).toBe(200);
      } finally {
        await first.stop();
      }
    });
  });
}
