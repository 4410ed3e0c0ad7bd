/*
 * Runs the same behavioural checks against the in-memory, IndexedDB and SQLite stores, so that the
 * three stay interchangeable behind `LocalStore`. Each check applies pages of changes and compares
 * what `readAll` and `readMeta` give back. Instances of a persistent store share one database by
 * name, so what a test leaves behind is seen by the next until `clear` runs. Two further groups
 * use that sharing on purpose: one treats a second instance as a new app start, the other alters
 * the SQLite file's layout number between two openings.
 */
import 'fake-indexeddb/auto';

import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

// Before the device adapter: expo-sqlite then runs its own JavaScript over a native module
// backed by a real SQLite engine.
import { sqliteDirectory } from '../../test/sqlite_native_module';
import { SqliteLocalStore } from './local_store';
import { type LocalChanges, type LocalStore, MemoryLocalStore, type StoredRow } from './local_store_common';
import { IndexedDbLocalStore } from './local_store.web';

// expo-sqlite offers development builds a debugging plugin over the bundler's connection; tests
// have no bundler to connect to.
jest.mock('expo/devtools', () => ({ getDevToolsPluginClientAsync: () => new Promise(() => undefined) }));

// The fake IndexedDB finishes its requests in scheduled callbacks, which would not fire by
// themselves under fake timers.
jest.useRealTimers();

afterAll(() => rmSync(sqliteDirectory, { recursive: true, force: true }));

/**
 * Values stand in the positional order of `StoredRow`, which is also the column order of the
 * SQLite table. The category is null here; `fullRow` covers a filled one.
 */
const row = (id: string, description: string | null, amount = 1, ruleId: string | null = null): StoredRow => [
  id,
  null,
  amount,
  description,
  '2026-03-05',
  'expense',
  '2026-03-05T12:00:00.000Z',
  '2026-03-05T12:00:00.000Z',
  ruleId,
];
// Every field filled, in each of its kinds: a category, an income, two times, a recurring rule.
const fullRow: StoredRow = [
  'full',
  'cat-1',
  0.01,
  'Salary, \u00e9t\u00e9 "quoted"',
  '2026-02-28',
  'income',
  '2026-02-28T23:59:59.999Z',
  '2026-03-01T00:00:00.000Z',
  'rule-1',
];

/**
 * `fields` is spread last, so a given `meta` replaces the default whole, and a call without one
 * stores cursor '1' again.
 */
function changes(fields: Partial<LocalChanges>): LocalChanges {
  return {
    reset: false,
    transactions: [],
    deletedTransactions: [],
    categories: [],
    deletedCategories: [],
    meta: { userId: 'u-1', cursor: '1', complete: true },
    ...fields,
  };
}

/**
 * Sorted because `readAll` promises no row order.
 */
const ids = async (store: LocalStore) => (await store.readAll()).transactions.map((r) => r[0]).sort();

describe.each([
  ['in memory', () => new MemoryLocalStore()],
  ['in IndexedDB', () => new IndexedDbLocalStore()],
  ['in SQLite', () => new SqliteLocalStore()],
])('the local store %s', (_name, make) => {
  let store: LocalStore;

  // A new instance is not an empty store: the persistent ones reopen the database the previous
  // test filled.
  beforeEach(async () => {
    store = make();
    await store.clear();
  });

  it('starts empty, then holds what was applied, replacing rows by id and removing deleted ones', async () => {
    expect(await store.readMeta()).toBeNull();
    expect(await store.readAll()).toEqual({ transactions: [], categories: [] });

    await store.apply(
      changes({
        transactions: [row('a', 'first'), row('b', null, 999_999_999.99), fullRow],
        categories: [{ id: 'c', name: 'Food' }],
      }),
    );
    // Deleting 'never-stored' matches nothing and must pass without an error; the new meta
    // replaces the old, moving the cursor from '1' to '7'.
    await store.apply(
      changes({
        transactions: [row('a', 'edited')],
        deletedTransactions: ['b', 'never-stored'],
        meta: { userId: 'u-1', cursor: '7', complete: false },
      }),
    );
    const kept = (await store.readAll()).transactions;
    expect([...kept].sort((x, y) => String(x[0]).localeCompare(String(y[0])))).toEqual([
      row('a', 'edited'),
      fullRow,
    ]);
    expect((await store.readAll()).categories).toEqual([{ id: 'c', name: 'Food' }]);
    expect(await store.readMeta()).toEqual({ userId: 'u-1', cursor: '7', complete: false });

    await store.apply(changes({ deletedCategories: ['c'] }));
    expect((await store.readAll()).categories).toEqual([]);
  });

  it('a reset drops everything before the page is applied; clear forgets the owner too', async () => {
    await store.apply(changes({ transactions: [row('a', 'x'), row('b', 'y')], categories: [{ id: 'c' }] }));
    // The reset and row 'z' arrive in one page, so a store that emptied itself after writing would
    // lose 'z' as well.
    await store.apply(changes({ reset: true, transactions: [row('z', 'new')] }));
    expect(await ids(store)).toEqual(['z']);
    expect((await store.readAll()).categories).toEqual([]);

    await store.clear();
    expect(await store.readMeta()).toBeNull();
    expect(await ids(store)).toEqual([]);
    // Usable again after clearing.
    await store.apply(changes({ transactions: [row('q', 'again')] }));
    expect(await ids(store)).toEqual(['q']);
  });

  it('holds 20,000 rows in one page', async () => {
    // Padding gives ids of equal length, 'id-00000' to 'id-19999', each paired with its own
    // description, so a mixed-up row would show.
    const many = Array.from({ length: 20_000 }, (_, i) => row(`id-${String(i).padStart(5, '0')}`, `n${i}`));
    await store.apply(changes({ transactions: many }));
    const back = (await store.readAll()).transactions;
    expect(back).toHaveLength(20_000);
    expect(back.find((r) => r[0] === 'id-12345')).toEqual(row('id-12345', 'n12345'));
  });
});

describe.each([
  ['IndexedDB', () => new IndexedDbLocalStore()],
  ['SQLite', () => new SqliteLocalStore()],
])('the %s store across app starts', (_name, make) => {
  it('a second instance (a new app start) reads what the first stored', async () => {
    const first = make();
    await first.clear();
    await first.apply(changes({ transactions: [row('kept', 'over a reload')] }));
    const second = make();
    expect(await second.readMeta()).toEqual({ userId: 'u-1', cursor: '1', complete: true });
    expect((await second.readAll()).transactions).toEqual([row('kept', 'over a reload')]);
    // Clearing from one instance (sign-out) while another holds the database open still completes.
    await second.clear();
    // `first` still holds the connection it opened before the clear, yet must see the emptied
    // copy: the IndexedDB store drops that connection when the deletion asks it to and reopens on
    // this read.
    expect(await first.readMeta()).toBeNull();
  });
});

describe('the SQLite store', () => {
  it('empties a file written in another layout, and keeps one in its own', async () => {
    const first = new SqliteLocalStore();
    await first.clear();
    await first.apply(changes({ transactions: [row('old', 'older layout')] }));
    const file = new Database(join(sqliteDirectory, 'corvane-local-copy.db'));
    // Read from the file rather than written out, so the test still holds after the layout number
    // is raised.
    const layout = file.pragma('user_version', { simple: true }) as number;

    expect((await new SqliteLocalStore().readAll()).transactions).toEqual([row('old', 'older layout')]);
    // One less is enough, since the store compares for equality.
    file.pragma(`user_version = ${layout - 1}`);
    file.close();
    // The layout is checked while opening, and an instance keeps its opened database, so only a
    // new instance notices the change.
    const afterUpdate = new SqliteLocalStore();
    expect(await afterUpdate.readMeta()).toBeNull();
    expect(await afterUpdate.readAll()).toEqual({ transactions: [], categories: [] });
  });
});
