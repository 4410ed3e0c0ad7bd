import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** A setting that cannot be used as given; the message names the setting. */
export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    detail: string,
  ) {
    super(`Invalid setting ${setting}: ${detail}`);
    this.name = 'ConfigError';
  }
}

export type DatabaseConfig =
  { readonly kind: 'sqlite'; readonly file: string } | { readonly kind: 'postgres'; readonly url: string };

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface AppConfig {
  readonly port: number;
  readonly host: string;
  readonly database: DatabaseConfig;
  /** Where the generated signing key lives (and the default SQLite file). */
  readonly dataDir: string;
  /** The signing key from the environment; absent means "generate or reuse the one in dataDir". */
  readonly jwtSecret: string | undefined;
  readonly tokenTtlSeconds: number;
  readonly refreshWindowSeconds: number;
  /** The web build to serve at "/", or null when there is none. */
  readonly webDir: string | null;
  readonly tls: { readonly cert: Buffer; readonly key: Buffer } | null;
  readonly corsOrigins: readonly string[];
  /** Sign-in and registration requests allowed per minute and client address. */
  readonly authRateLimit: number;
  /** Connections one instance keeps open at once; keep it below the process's open-file limit. */
  readonly maxConnections: number;
  readonly logLevel: LogLevel;
  /** Whether to believe X-Forwarded-For (behind a load balancer): false, true, a hop count or addresses. */
  readonly trustProxy: boolean | number | string[];
}

export type Env = Readonly<Record<string, string | undefined>>;

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const DURATION_UNITS: Readonly<Record<string, number>> = { s: 1, m: 60, h: 3600, d: 86400 };
export const MIN_SECRET_LENGTH = 32;
const DEFAULT_DATABASE_URL = 'sqlite:./data/corvane.sqlite';
/** The server's folder; its parent is the repository, where the default data folder lives. */
const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPOSITORY_ROOT = path.resolve(SERVER_ROOT, '..');

function value(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined) return undefined;
  const trimmed = raw.trim();
  return trimmed === '' ? undefined : trimmed;
}

function quoted(text: string): string {
  return JSON.stringify(text.length > 60 ? `${text.slice(0, 57)}...` : text);
}

function parsePort(env: Env): number {
  const raw = value(env, 'PORT');
  if (raw === undefined) return 8080;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new ConfigError('PORT', `expected a whole number from 0 to 65535, got ${quoted(raw)}`);
  }
  return Number(raw);
}

function parseHost(env: Env): string {
  const raw = value(env, 'HOST');
  if (raw === undefined) return '127.0.0.1';
  if (!/^[A-Za-z0-9.:\-[\]]+$/.test(raw)) {
    throw new ConfigError('HOST', `expected a host name or IP address, got ${quoted(raw)}`);
  }
  return raw;
}

/** Seconds, or a number followed by s, m, h or d ("2s", "15m", "7d"). */
export function parseDuration(name: string, raw: string): number {
  const match = /^(\d+)\s*([smhd]?)$/.exec(raw);
  if (!match) {
    throw new ConfigError(
      name,
      `expected seconds or a number with s, m, h or d (such as 7d), got ${quoted(raw)}`,
    );
  }
  const seconds = Number(match[1]) * (DURATION_UNITS[match[2] || 's'] ?? 1);
  if (!Number.isSafeInteger(seconds)) throw new ConfigError(name, `${quoted(raw)} is too long`);
  return seconds;
}

function parseDatabase(env: Env, cwd: string, root: string): DatabaseConfig {
  const given = value(env, 'DATABASE_URL');
  // The default is one file for every way of starting (the root start, the server's own
  // scripts, the seed), so it is found from the repository, not from the current folder.
  if (given === undefined) return { kind: 'sqlite', file: path.resolve(root, DEFAULT_DATABASE_URL.slice(7)) };
  const raw = given;
  if (raw === 'sqlite::memory:') return { kind: 'sqlite', file: ':memory:' };
  if (raw.startsWith('sqlite:')) {
    let file = raw.slice('sqlite:'.length);
    // Accept the sqlite:// spelling too, as long as a path follows.
    if (file.startsWith('//')) file = file.slice(2);
    if (file === '')
      throw new ConfigError(
        'DATABASE_URL',
        'sqlite: needs a file path, such as sqlite:./data/corvane.sqlite',
      );
    return { kind: 'sqlite', file: path.resolve(cwd, file) };
  }
  if (raw.startsWith('postgres://') || raw.startsWith('postgresql://')) {
    try {
      const url = new URL(raw);
      if (!url.hostname) throw new Error('no host');
    } catch {
      throw new ConfigError(
        'DATABASE_URL',
        'the postgres:// address cannot be read (expected postgres://user:password@host:port/database)',
      );
    }
    return { kind: 'postgres', url: raw };
  }
  // Never echo the whole value: it may hold a password.
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(raw)?.[1];
  throw new ConfigError(
    'DATABASE_URL',
    `${scheme ? `unknown scheme "${scheme}:"` : 'not a database address'}; use sqlite:PATH, sqlite::memory: or postgres://...`,
  );
}

function parseDataDir(env: Env, cwd: string, root: string, database: DatabaseConfig): string {
  const raw = value(env, 'CORVANE_DATA_DIR');
  if (raw !== undefined) return path.resolve(cwd, raw);
  if (database.kind === 'sqlite' && database.file !== ':memory:') return path.dirname(database.file);
  return path.resolve(root, 'data');
}

/** The path with symbolic links resolved as far as it exists. */
function realPath(target: string): string {
  try {
    return fs.realpathSync(target);
  } catch {
    const parent = path.dirname(target);
    return parent === target ? target : path.join(realPath(parent), path.basename(target));
  }
}

function isWithin(inner: string, outer: string): boolean {
  const relative = path.relative(outer, inner);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** Everything in the web folder is served to anyone: the signing key and the database must not be. */
function checkWebDirApart(
  webDir: string | null,
  dataDir: string,
  database: DatabaseConfig,
  raw: string | undefined,
): void {
  // A folder that does not exist serves nothing: the web build is looked for once, at start.
  if (webDir === null || !fs.existsSync(webDir)) return;
  const web = realPath(webDir);
  const data = realPath(dataDir);
  const shown = quoted(raw ?? webDir);
  if (isWithin(data, web) || isWithin(web, data))
    throw new ConfigError(
      'CORVANE_WEB_DIR',
      `${shown} ${isWithin(data, web) ? 'holds' : 'is inside'} the data folder; the signing key and the database would be served to anyone`,
    );
  if (database.kind === 'sqlite' && database.file !== ':memory:' && isWithin(realPath(database.file), web))
    throw new ConfigError(
      'CORVANE_WEB_DIR',
      `${shown} holds the SQLite database; the database would be served to anyone`,
    );
}

function parseSecret(env: Env): string | undefined {
  const raw = value(env, 'CORVANE_JWT_SECRET');
  if (raw === undefined) return undefined;
  if (raw.length < MIN_SECRET_LENGTH) {
    throw new ConfigError('CORVANE_JWT_SECRET', `must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return raw;
}

function parseWebDir(env: Env, cwd: string): string | null {
  const raw = value(env, 'CORVANE_WEB_DIR');
  if (raw !== undefined) {
    const dir = path.resolve(cwd, raw);
    if (fs.existsSync(dir) && !fs.statSync(dir).isDirectory()) {
      throw new ConfigError('CORVANE_WEB_DIR', `${quoted(raw)} is not a folder`);
    }
    return dir;
  }
  const candidates = [path.resolve(cwd, 'mobile/dist'), path.resolve(SERVER_ROOT, '../mobile/dist')];
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'index.html'))) ?? null;
}

function parseTls(env: Env, cwd: string): AppConfig['tls'] {
  const cert = value(env, 'TLS_CERT_FILE');
  const key = value(env, 'TLS_KEY_FILE');
  if (cert === undefined && key === undefined) return null;
  if (cert === undefined) throw new ConfigError('TLS_CERT_FILE', 'must be set together with TLS_KEY_FILE');
  if (key === undefined) throw new ConfigError('TLS_KEY_FILE', 'must be set together with TLS_CERT_FILE');
  const read = (name: string, file: string): Buffer => {
    try {
      return fs.readFileSync(path.resolve(cwd, file));
    } catch (error) {
      throw new ConfigError(
        name,
        `cannot read ${quoted(file)} (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
      );
    }
  };
  const certPem = read('TLS_CERT_FILE', cert);
  const keyPem = read('TLS_KEY_FILE', key);
  // Checked here so that a wrong file is named, instead of a TLS library's own text at listen.
  let certificate: crypto.X509Certificate;
  let privateKey: crypto.KeyObject;
  try {
    certificate = new crypto.X509Certificate(certPem);
  } catch {
    throw new ConfigError('TLS_CERT_FILE', `${quoted(cert)} is not a PEM certificate`);
  }
  try {
    privateKey = crypto.createPrivateKey(keyPem);
  } catch {
    throw new ConfigError(
      'TLS_KEY_FILE',
      `${quoted(key)} is not a PEM private key (or it needs a passphrase)`,
    );
  }
  if (!certificate.checkPrivateKey(privateKey))
    throw new ConfigError(
      'TLS_KEY_FILE',
      `${quoted(key)} is not the key of the certificate in TLS_CERT_FILE`,
    );
  return { cert: certPem, key: keyPem };
}

function parseCorsOrigins(env: Env): string[] {
  const raw = value(env, 'CORS_ORIGINS');
  if (raw === undefined) return [];
  const origins = raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new ConfigError(
        'CORS_ORIGINS',
        `${quoted(origin)} is not an origin such as http://localhost:8081`,
      );
    }
    if (parsed.origin !== origin.replace(/\/$/, '')) {
      throw new ConfigError(
        'CORS_ORIGINS',
        `${quoted(origin)} must be scheme, host and port only, such as http://localhost:8081`,
      );
    }
  }
  return origins.map((origin) => origin.replace(/\/$/, ''));
}

function parsePositiveInt(env: Env, name: string, fallback: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || !Number.isSafeInteger(Number(raw))) {
    throw new ConfigError(name, `expected a whole number of at least 1, got ${quoted(raw)}`);
  }
  return Number(raw);
}

function parseLogLevel(env: Env): LogLevel {
  const raw = value(env, 'LOG_LEVEL');
  if (raw === undefined) return 'info';
  const level = LOG_LEVELS.find((candidate) => candidate === raw.toLowerCase());
  if (!level)
    throw new ConfigError('LOG_LEVEL', `expected one of ${LOG_LEVELS.join(', ')}, got ${quoted(raw)}`);
  return level;
}

function parseTrustProxy(env: Env): AppConfig['trustProxy'] {
  const raw = value(env, 'TRUST_PROXY');
  if (raw === undefined || raw.toLowerCase() === 'false') return false;
  if (raw.toLowerCase() === 'true') return true;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const addresses = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (addresses.length === 0 || addresses.some((entry) => !/^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(entry))) {
    throw new ConfigError(
      'TRUST_PROXY',
      `expected true, false, a number of proxies or a list of proxy addresses, got ${quoted(raw)}`,
    );
  }
  return addresses;
}

/**
 * Reads every setting; throws ConfigError for the first one that cannot be used. Paths in the
 * settings are read from `cwd`; the defaults live under `root`, the repository.
 */
export function loadConfig(
  env: Env = process.env,
  cwd: string = process.cwd(),
  root: string = REPOSITORY_ROOT,
): AppConfig {
  const database = parseDatabase(env, cwd, root);
  const dataDir = parseDataDir(env, cwd, root, database);
  const webDir = parseWebDir(env, cwd);
  checkWebDirApart(webDir, dataDir, database, value(env, 'CORVANE_WEB_DIR'));
  const ttl = value(env, 'CORVANE_TOKEN_TTL');
  const window = value(env, 'CORVANE_REFRESH_WINDOW');
  const tokenTtlSeconds = ttl === undefined ? 7 * 86400 : parseDuration('CORVANE_TOKEN_TTL', ttl);
  if (tokenTtlSeconds < 1) throw new ConfigError('CORVANE_TOKEN_TTL', 'must be at least 1 second');
  return {
    port: parsePort(env),
    host: parseHost(env),
    database,
    dataDir,
    jwtSecret: parseSecret(env),
    tokenTtlSeconds,
    refreshWindowSeconds: window === undefined ? 30 * 86400 : parseDuration('CORVANE_REFRESH_WINDOW', window),
    webDir,
    tls: parseTls(env, cwd),
    corsOrigins: parseCorsOrigins(env),
    authRateLimit: parsePositiveInt(env, 'CORVANE_AUTH_RATE_LIMIT', 20),
    maxConnections: parsePositiveInt(env, 'CORVANE_MAX_CONNECTIONS', 1000),
    logLevel: parseLogLevel(env),
    trustProxy: parseTrustProxy(env),
  };
}

/** The database address with any password masked, for log lines and error messages. */
export function describeDatabase(database: DatabaseConfig): string {
  if (database.kind === 'sqlite') return `sqlite:${database.file}`;
  try {
    const url = new URL(database.url);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

/**
 * Creates a folder the server needs, one level at a time: a recursive create spins forever where
 * a level can never be made (under /proc), and its errors name no setting.
 */
function ensureFolder(setting: string, dir: string): void {
  const missing: string[] = [];
  let existing = dir;
  while (!fs.existsSync(existing)) {
    missing.unshift(existing);
    const parent = path.dirname(existing);
    if (parent === existing) break;
    existing = parent;
  }
  if (fs.existsSync(existing) && !fs.statSync(existing).isDirectory())
    throw new ConfigError(setting, `${quoted(existing)} is a file, not a folder`);
  for (const level of missing) {
    try {
      fs.mkdirSync(level);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? 'error';
      if (code !== 'EEXIST')
        throw new ConfigError(setting, `cannot create the folder ${quoted(dir)} (${code})`);
    }
  }
}

/** Makes the folders the settings name, or says which setting names one that cannot be used. */
export function prepareFolders(config: AppConfig): void {
  if (config.database.kind === 'sqlite' && config.database.file !== ':memory:') {
    const { file } = config.database;
    if (fs.existsSync(file) && fs.statSync(file).isDirectory())
      throw new ConfigError('DATABASE_URL', `${quoted(file)} is a folder, not a database file`);
    ensureFolder('DATABASE_URL', path.dirname(file));
  }
  if (config.jwtSecret === undefined) ensureFolder('CORVANE_DATA_DIR', config.dataDir);
}
