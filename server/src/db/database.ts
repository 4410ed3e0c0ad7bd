import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  sql,
} from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.js';
import type { DatabaseSchema } from './schema.js';

export type Dialect = DatabaseConfig['kind'];
export type Db = Kysely<DatabaseSchema>;

export interface DatabaseHandle {
  readonly db: Db;
  readonly dialect: Dialect;
  /**
   * False when the database is open read-only (a read-only file or server, a read-only session).
   * Cheap and lock-free, for the health check; it cannot tell a full disk in advance.
   */
  isWritable(): Promise<boolean>;
  close(): Promise<void>;
}

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

/**
 * PostgreSQL sends bigint and numeric (the type of SUM over bigint) as text. Single amounts and
 * counts are well inside the safe integer range, so they become plain numbers here, once, and
 * both dialects give the same JSON. Sums of cents, which may not be, are read as text instead.
 */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (text: string) => Number(text);
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  },
} as pg.CustomTypesConfig;

/**
 * A plain BEGIN takes the write lock only at the first write, and a transaction that read first
 * then fails at once (SQLITE_BUSY_SNAPSHOT) when another process wrote meanwhile. Every
 * transaction of ours writes, so it asks for the lock up front and waits for it instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** SQLite's schema changes are transactional: a migration inside a transaction is all or nothing. */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class CorvaneSqliteDialect extends SqliteDialect {
  constructor(private readonly _config: SqliteDialectConfig) {
    super(_config);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this._config);
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

export interface OpenOptions {
  readonly poolSize?: number;
  /** How long a SQLite statement waits for another connection's lock (it blocks the event loop). */
  readonly busyTimeoutMs?: number;
}

export function openDatabase(config: DatabaseConfig, options: OpenOptions = {}): DatabaseHandle {
  if (config.kind === 'sqlite') {
    if (config.file !== ':memory:') fs.mkdirSync(path.dirname(config.file), { recursive: true });
    const sqlite = new SqliteDatabase(config.file);
    sqlite.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before the reply goes out, even across a power loss.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${options.busyTimeoutMs ?? 5000}`);
    const db = new Kysely<DatabaseSchema>({ dialect: new CorvaneSqliteDialect({ database: sqlite }) });
    const isWritable = () =>
      Promise.resolve(!sqlite.readonly && Number(sqlite.pragma('query_only', { simple: true })) === 0);
    return { db, dialect: 'sqlite', isWritable, close: () => db.destroy() };
  }
  const pool = new pg.Pool({ connectionString: config.url, max: options.poolSize ?? 10, types: pgTypes });
  // An idle client losing its connection must not crash the process; the pool replaces it.
  pool.on('error', () => {});
  // Nor one checked out between two queries (a transaction's, when the server ends its backend):
  // the pool only listens to idle clients, and the next query on this one fails by itself.
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', isWritable: () => postgresIsWritable(db), close: () => db.destroy() };
}

async function postgresIsWritable(db: Db): Promise<boolean> {
  const { rows } = await sql<{
    read_only: string;
  }>`select current_setting('transaction_read_only') as read_only`.execute(db);
  return rows[0]?.read_only === 'off';
}

/**
 * Tries a write and takes it back, so that a read-only file, folder or server is found at start
 * instead of at the first sign-in. Returns why the database cannot be written, or null.
 */
export async function probeWrite(handle: DatabaseHandle): Promise<string | null> {
  if (!(await handle.isWritable())) return 'it is read-only';
  if (handle.dialect === 'postgres') return null;
  try {
    await handle.db.connection().execute(async (connection) => {
      await sql`begin immediate`.execute(connection);
      try {
        const [row] = (await sql<{ user_version: number }>`pragma user_version`.execute(connection)).rows;
        await sql.raw(`pragma user_version = ${Number(row?.user_version ?? 0)}`).execute(connection);
      } finally {
        await sql`rollback`.execute(connection);
      }
    });
    return null;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_READONLY')) return 'it is read-only';
    throw error;
  }
}

export async function checkConnection(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}

/** True for a violated unique or primary key constraint, in either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A failure of the database itself, not of the request: the client may try again later. */
export interface DatabaseUnavailable {
  readonly message: string;
  /** Seconds for Retry-After. */
  readonly retryAfter: number;
}

const BUSY = 'The database is busy. Please try again in a moment.';
const CANNOT_WRITE = 'The database cannot save changes right now. Please try again later.';

/**
 * Read-only, full, locked past the wait or failing storage: each is the server's condition,
 * which a 500 would misreport as a fault in the request. Null for every other error.
 */
export function databaseUnavailable(error: unknown): DatabaseUnavailable | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return null;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
    return { message: BUSY, retryAfter: 1 };
  // PostgreSQL: lock wait or statement time-out, serialization failure, deadlock.
  if (code === '55P03' || code === '57014' || code === '40001' || code === '40P01')
    return { message: BUSY, retryAfter: 1 };
  if (
    code.startsWith('SQLITE_READONLY') ||
    code === 'SQLITE_FULL' ||
    code.startsWith('SQLITE_IOERR') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    // PostgreSQL: read-only transaction, insufficient resources (disk full, out of memory), I/O error.
    code === '25006' ||
    code.startsWith('53') ||
    code === '58030'
  )
    return { message: CANNOT_WRITE, retryAfter: 60 };
  return null;
}
