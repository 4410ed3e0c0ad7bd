/**
 * The native half of expo-sqlite for tests in Node, over a real SQLite engine (better-sqlite3,
 * which the server also uses). expo-sqlite's own JavaScript (openDatabaseAsync, statements,
 * exclusive transactions on a second connection, rows composed from column names) runs
 * unchanged on top; only what its native module does is done here, with the same results:
 *
 * - a database is a connection to a file, opened by `initAsync`; `execAsync` runs every statement
 *   of a text, `prepareAsync` compiles one;
 * - `runAsync` binds the values (by position when given a list, else by name) and steps once: it
 *   answers the first row's values (an empty list when there is none), the rows changed and the
 *   last inserted row id; `stepAsync` gives the next row or null, `getAllAsync` the rest;
 * - values come back as SQLite holds them: numbers, texts, null, bytes.
 *
 * Importing this module puts it in the place where expo-sqlite looks its native module up, so
 * import it before anything that imports expo-sqlite.
 *
 * Not reproduced: rows of a query are read when it runs rather than one step at a time (the same
 * rows unless the table changes between two steps), change listeners, sessions and extensions.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

type Value = string | number | bigint | null | Uint8Array;
type Params = Record<string, Value>;

function connectionOf(database: NativeDatabase): Database.Database {
  const connection = database.connection;
  if (connection === null) throw new Error('Access to closed resource');
  return connection;
}

/** The values to bind: a list in position order, or names without their "$", ":" or "@". */
function bindings(primitive: Params, blobs: Params, asArray: boolean): Value[] | Params {
  const all: Params = { ...primitive, ...blobs };
  if (asArray) {
    const list: Value[] = [];
    for (const [key, value] of Object.entries(all)) list[Number(key)] = value;
    return list;
  }
  const named: Params = {};
  for (const [key, value] of Object.entries(all)) named[key.replace(/^[$:@]/, '')] = value;
  return named;
}

class NativeStatement {
  statement: Database.Statement | null = null;
  private _pending: unknown[][] = [];

  private _compiled(): Database.Statement {
    if (this.statement === null) throw new Error('Access to closed resource');
    return this.statement;
  }

  runAsync(
    database: NativeDatabase,
    primitive: Params,
    blobs: Params,
    asArray: boolean,
  ): Promise<{ lastInsertRowId: number; changes: number; firstRowValues: unknown[] }> {
    return Promise.resolve().then(() => {
      const statement = this._compiled();
      const values = bindings(primitive, blobs, asArray);
      if (!statement.reader) {
        const result = statement.run(values);
        this._pending = [];
        return {
          lastInsertRowId: Number(result.lastInsertRowid),
          changes: result.changes,
          firstRowValues: [],
        };
      }
      this._pending = statement.raw(true).all(values) as unknown[][];
      const [changes, lastInsertRowId] = connectionOf(database)
        .prepare('SELECT changes(), last_insert_rowid()')
        .raw(true)
        .get() as [number, number];
      return { lastInsertRowId, changes, firstRowValues: this._pending.shift() ?? [] };
    });
  }

  stepAsync(): Promise<unknown[] | null> {
    return Promise.resolve(this._pending.shift() ?? null);
  }

  getAllAsync(): Promise<unknown[][]> {
    const rows = this._pending;
    this._pending = [];
    return Promise.resolve(rows);
  }

  resetAsync(): Promise<void> {
    this._pending = [];
    return Promise.resolve();
  }

  getColumnNamesAsync(): Promise<string[]> {
    const statement = this._compiled();
    return Promise.resolve(statement.reader ? statement.columns().map((column) => column.name) : []);
  }

  finalizeAsync(): Promise<void> {
    this.statement = null;
    this._pending = [];
    return Promise.resolve();
  }
}

class NativeDatabase {
  connection: Database.Database | null = null;

  constructor(private readonly _path: string) {}

  initAsync(): Promise<void> {
    return Promise.resolve().then(() => {
      this.connection = new Database(this._path);
    });
  }

  isInTransactionAsync(): Promise<boolean> {
    return Promise.resolve(connectionOf(this).inTransaction);
  }

  closeAsync(): Promise<void> {
    return Promise.resolve().then(() => {
      connectionOf(this).close();
      this.connection = null;
    });
  }

  execAsync(source: string): Promise<void> {
    return Promise.resolve().then(() => {
      connectionOf(this).exec(source);
    });
  }

  prepareAsync(statement: NativeStatement, source: string): Promise<NativeStatement> {
    return Promise.resolve().then(() => {
      statement.statement = connectionOf(this).prepare(source);
      return statement;
    });
  }
}

/** Where the databases of this test file live: a folder of its own under the system's temporary one. */
export const sqliteDirectory = mkdtempSync(join(tmpdir(), 'corvane-sqlite-'));

const nativeModule = {
  NativeDatabase,
  NativeStatement,
  defaultDatabaseDirectory: sqliteDirectory,
  ensureDatabasePathExistsAsync(path: string): Promise<void> {
    mkdirSync(dirname(path), { recursive: true });
    return Promise.resolve();
  },
};

// expo's module loader answers a native module from here first.
const host = globalThis as { expo?: { modules?: Record<string, unknown> } };
host.expo ??= {};
host.expo.modules ??= {};
host.expo.modules['ExpoSQLite'] = nativeModule;
