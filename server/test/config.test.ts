/*
 * Checks how loadConfig turns environment variables into settings: the defaults, how paths are
 * resolved, and which values are refused under which setting's name. Most tests pass a plain
 * object as the environment with made-up folders, so they depend neither on the real environment
 * nor on the disk. The tests on web folders and TLS files need real directories, links and keys;
 * they build them in temporary folders and remove them afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig, parseDuration } from '../src/config.js';
import { hasOpenssl, selfSignedPair } from './helpers/tls.js';

/**
 * Two folders up from server/test.
 */
const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('settings', () => {
  test('every setting has a default', () => {
    // The arguments are the environment, the folder the server starts in and the repository root.
    // With an empty environment every value here is a default.
    const config = loadConfig({}, '/srv/app', '/srv/app');
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      database: { kind: 'sqlite', file: path.resolve('/srv/app', 'data/corvane.sqlite') },
      dataDir: path.resolve('/srv/app', 'data'),
      jwtSecret: undefined,
      tokenTtlSeconds: 7 * 86400,
      refreshWindowSeconds: 30 * 86400,
      tls: null,
      corsOrigins: [],
      authRateLimit: 20,
      maxConnections: 1000,
      logLevel: 'info',
    });
  });

  test('the default database is in the repository, from whichever folder the server starts', () => {
    // The root start and the workspace scripts (start, seed) must open the same file.
    for (const cwd of ['/srv/app', '/srv/app/server', '/elsewhere']) {
      const config = loadConfig({}, cwd, '/srv/app');
      expect(config.database).toEqual({ kind: 'sqlite', file: '/srv/app/data/corvane.sqlite' });
      expect(config.dataDir).toBe('/srv/app/data');
    }
    // The root is left out here, so loadConfig has to find it by itself; starting in the server
    // folder must not move the database there.
    const rootStart = loadConfig({}, repositoryRoot);
    const workspaceStart = loadConfig({}, path.join(repositoryRoot, 'server'));
    expect(workspaceStart.database).toEqual(rootStart.database);
    // A path given in the setting still reads from the folder the server starts in.
    expect(
      loadConfig({ DATABASE_URL: 'sqlite:./mine.sqlite' }, '/srv/app/server', '/srv/app').database,
    ).toEqual({
      kind: 'sqlite',
      file: '/srv/app/server/mine.sqlite',
    });
  });

  test('the data folder follows the SQLite file unless set', () => {
    // With a SQLite file, its own folder holds the data.
    expect(loadConfig({ DATABASE_URL: 'sqlite:/var/lib/corvane/db.sqlite' }, '/srv').dataDir).toBe(
      '/var/lib/corvane',
    );
    // PostgreSQL has no file to follow, so the data folder falls back to the one under the
    // repository root, not under the start folder.
    expect(loadConfig({ DATABASE_URL: 'postgres://u:p@db:5432/corvane' }, '/elsewhere', '/srv').dataDir).toBe(
      '/srv/data',
    );
    // A folder that is set wins, and a relative one is read from the start folder.
    expect(loadConfig({ DATABASE_URL: 'sqlite::memory:', CORVANE_DATA_DIR: 'keys' }, '/srv').dataDir).toBe(
      '/srv/keys',
    );
  });

  // A number without a unit is taken as seconds; otherwise the unit multiplies, as in 15 * 60 =
  // 900 or 7 * 86400 = 604800.
  test.each([
    ['2s', 2],
    ['15m', 900],
    ['12h', 43200],
    ['7d', 604800],
    ['3600', 3600],
  ])('duration %s is %i seconds', (text, seconds) => {
    expect(parseDuration('CORVANE_TOKEN_TTL', text)).toBe(seconds);
  });

  // Each row names the setting to be blamed. 70000 is above the highest port, 65535. An origin
  // needs a scheme and may have no path. A certificate given without a key blames the key setting,
  // since that is the one to add.
  test.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://root:hunter2@db/app' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'sqlite:' }, 'DATABASE_URL'],
    [{ CORVANE_TOKEN_TTL: '2 weeks' }, 'CORVANE_TOKEN_TTL'],
    [{ CORVANE_TOKEN_TTL: '0' }, 'CORVANE_TOKEN_TTL'],
    [{ CORVANE_REFRESH_WINDOW: '5y' }, 'CORVANE_REFRESH_WINDOW'],
    [{ CORVANE_JWT_SECRET: 'short' }, 'CORVANE_JWT_SECRET'],
    [{ CORVANE_AUTH_RATE_LIMIT: '0' }, 'CORVANE_AUTH_RATE_LIMIT'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ TRUST_PROXY: 'the load balancer' }, 'TRUST_PROXY'],
    [{ CORS_ORIGINS: 'localhost:8081' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: 'http://localhost:8081/path' }, 'CORS_ORIGINS'],
    [{ TLS_CERT_FILE: 'cert.pem' }, 'TLS_KEY_FILE'],
    [{ TLS_CERT_FILE: '/nonexistent/cert.pem', TLS_KEY_FILE: '/nonexistent/key.pem' }, 'TLS_CERT_FILE'],
  ])('%o is refused, naming %s', (env, setting) => {
    // Caught by hand because several properties of one error are checked. If nothing is thrown,
    // this stays undefined and the instance check fails.
    let caught: unknown;
    try {
      loadConfig(env, '/srv');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ConfigError);
    expect((caught as ConfigError).setting).toBe(setting);
    expect((caught as ConfigError).message).toMatch(new RegExp(`^Invalid setting ${setting}: `));
    // A database address may hold a password: it never appears in the message.
    expect((caught as ConfigError).message).not.toContain('hunter2');
  });

  // The type follows the text: a boolean, a number, or a list of addresses with the spaces around
  // the commas removed.
  test.each([
    ['true', true],
    ['1', 1],
    ['10.0.0.1, 10.0.1.0/24', ['10.0.0.1', '10.0.1.0/24']],
  ])('TRUST_PROXY=%s', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }, '/srv').trustProxy).toEqual(expected);
  });

  test('CORS origins are a comma-separated list', () => {
    expect(
      loadConfig({ CORS_ORIGINS: 'http://localhost:8081, https://app.example.com' }, '/srv').corsOrigins,
    ).toEqual(['http://localhost:8081', 'https://app.example.com']);
  });

  describe('a web folder and the data', () => {
    let root: string;
    beforeAll(() => {
      // Real folders are needed because a link can be followed only on disk.
      root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-web-dir-'));
      for (const dir of ['site/data', 'data/site', 'web', 'keys'])
        fs.mkdirSync(path.join(root, dir), { recursive: true });
      // The text link-to-site shares no prefix with site/data, so the overlap shows only once the
      // link is resolved.
      fs.symlinkSync(path.join(root, 'site'), path.join(root, 'link-to-site'));
    });
    afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

    test.each([
      [
        'holds the data folder',
        { CORVANE_WEB_DIR: 'site', CORVANE_DATA_DIR: 'site/data' },
        /holds the data folder/,
      ],
      ['is the data folder', { CORVANE_WEB_DIR: 'keys', CORVANE_DATA_DIR: 'keys' }, /holds the data folder/],
      [
        'is inside the data folder',
        { CORVANE_WEB_DIR: 'data/site', CORVANE_DATA_DIR: 'data' },
        /is inside the data folder/,
      ],
      [
        'holds it through a link',
        { CORVANE_WEB_DIR: 'link-to-site', CORVANE_DATA_DIR: 'site/data' },
        /holds the data folder/,
      ],
      [
        'holds the SQLite file',
        { CORVANE_WEB_DIR: 'web', CORVANE_DATA_DIR: 'keys', DATABASE_URL: 'sqlite:web/db.sqlite' },
        /holds the SQLite database/,
      ],
    ])('one that %s is refused', (_what, env, message) => {
      // The row's values are spread last, so its own DATABASE_URL replaces the in-memory one. For
      // the other rows the in-memory database leaves no SQLite file that could cause the refusal
      // instead.
      expect(() => loadConfig({ DATABASE_URL: 'sqlite::memory:', ...env }, root)).toThrow(message);
    });

    // Relative web folders come back resolved against the start folder, and the folder need not
    // exist when the settings are loaded.
    test('apart folders, and a web folder that does not exist, are accepted', () => {
      expect(
        loadConfig(
          { CORVANE_WEB_DIR: 'web', CORVANE_DATA_DIR: 'keys', DATABASE_URL: 'sqlite:keys/db.sqlite' },
          root,
        ).webDir,
      ).toBe(path.join(root, 'web'));
      expect(loadConfig({ CORVANE_WEB_DIR: 'keys/none', CORVANE_DATA_DIR: 'keys' }, root).webDir).toBe(
        path.join(root, 'keys/none'),
      );
    });
  });

  // Skipped where openssl is absent, as the certificates are made during the test.
  test.skipIf(!hasOpenssl())('TLS files must be a PEM certificate and its own key', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-tls-files-'));
    try {
      const pair = (name: string) => selfSignedPair(`${name}.crt`, `${name}.key`, dir);
      // Two separate pairs, so that a valid key can be matched with the wrong certificate.
      pair('one');
      pair('two');
      fs.writeFileSync(path.join(dir, 'plain.txt'), 'hello');
      // Returns a function that has not run yet, because toThrow must make the call itself to
      // catch the error. The accepted case calls it directly.
      const tls = (cert: string, key: string) => () =>
        loadConfig({ DATABASE_URL: 'sqlite::memory:', TLS_CERT_FILE: cert, TLS_KEY_FILE: key }, dir);
      expect(tls('one.crt', 'one.key')().tls).not.toBeNull();
      expect(tls('plain.txt', 'one.key')).toThrow(
        'Invalid setting TLS_CERT_FILE: "plain.txt" is not a PEM certificate',
      );
      expect(tls('one.crt', 'plain.txt')).toThrow(
        /^Invalid setting TLS_KEY_FILE: "plain.txt" is not a PEM private key/,
      );
      // Both files are valid PEM here, so only the comparison of the key with the certificate can
      // refuse them.
      expect(tls('one.crt', 'two.key')).toThrow(
        'Invalid setting TLS_KEY_FILE: "two.key" is not the key of the certificate in TLS_CERT_FILE',
      );
    } finally {
      // Runs even when an expectation fails, so no private keys stay behind in the temporary
      // folder.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
