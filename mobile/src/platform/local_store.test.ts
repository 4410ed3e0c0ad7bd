/*
 * Runs one set of expectations against three `LocalStore` implementations: in memory, IndexedDB
 * through an in-process fake, and SQLite through a real engine. The shared block covers pages of
 * changes, the newest-first reading and the outbox; later blocks cover what must outlive an
 * instance or roll back whole, and then what is particular to each database. Small builders make
 * the rows, pages and outbox entries, so a test names just the fields it cares about. Instances of
 * a database store share one stored database, so tests that use one clear it before they rely on
 * its contents.
 */
import 'fake-indexeddb/auto';

import Database from 'better-sqlite3';
import { openDB } from 'idb';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

// Before the device adapter: expo-sqlite then runs its own JavaScript over a native module
// backed by a real SQLite engine.
import { sqliteDirectory } from '../../test/sqlite_native_module';
import { SqliteLocalStore } from './local_store';
import {
  type ConfirmedChanges,
  type LocalChanges,
  type LocalStore,
  MemoryLocalStore,
  type NewOutboxEntry,
  NO_CHANGES,
  type OutboxEntry,
  type StoredRow,
} from './local_store_common';
import { IndexedDbLocalStore } from './local_store.web';

// expo-sqlite offers development builds a debugging plugin over the bundler's connection; tests
// have no bundler to connect to.
jest.mock('expo/devtools', () => ({ getDevToolsPluginClientAsync: () => new Promise(() => undefined) }));

// The fake IndexedDB finishes its requests through scheduled callbacks, which faked timers would
// hold back, leaving the awaits below pending.
jest.useRealTimers();

// `force` keeps the removal from failing when the folder was never created, for example when a
// name filter skips the SQLite tests.
afterAll(() => rmSync(sqliteDirectory, { recursive: true, force: true }));

/**
 * Fields go by position, so their order must match the columns the SQLite store writes. Rows built
 * here share one date and creation time, which leaves their place in the list to the id alone,
 * highest first: `b` comes before `a`.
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

/** A row placed in the list by its date and creation time alone. */
const dated = (id: string, date: string, createdAt: string | null): StoredRow => [
  id,
  null,
  1,
  id,
  date,
  'expense',
  createdAt,
  createdAt,
  null,
];
// In the list's order, newest first, written out by hand rather than worked out by the code under
// test: one day with ties broken by creation time and then id, a missing creation time ranked as
// an empty one (so below every time, and beside an empty one by id alone), a month end, a row
// created late for an earlier day, and a year end.
const listed: readonly StoredRow[] = [
  dated('m-b', '2026-03-01', '2026-03-01T18:00:00.000Z'),
  dated('m-a', '2026-03-01', '2026-03-01T18:00:00.000Z'),
  dated('m-z', '2026-03-01', '2026-03-01T07:00:00.000Z'),
  dated('m-null', '2026-03-01', null),
  dated('m-empty', '2026-03-01', ''),
  dated('feb-28', '2026-02-28', '2026-02-28T09:00:00.000Z'),
  dated('backdated', '2026-02-27', '2026-03-10T09:00:00.000Z'),
  dated('jan-1', '2026-01-01', '2026-01-01T00:00:00.000Z'),
  dated('dec-31', '2025-12-31', '2025-12-31T23:59:59.999Z'),
];
const listedIds = listed.map((r) => r[0]);
/** The same rows stored in another order, so that no store can pass by keeping arrival order. */
const shuffled = [5, 8, 0, 3, 6, 1, 4, 7, 2].map((i) => listed[i] as StoredRow);

/**
 * `fields` is spread last and so wins over the defaults. The target and the record follow `key`
 * unless overridden, and the body mixes a fraction, an accent, quotes and a null inside an array
 * to show that it comes back unchanged.
 */
const entry = (key: string, fields: Partial<NewOutboxEntry> = {}): NewOutboxEntry => ({
  key,
  method: 'POST',
  path: '/transactions',
  body: { amount: 12.5, description: 'Caf\u00e9 "corner"', tags: ['a', null] },
  kind: 'transaction.create',
  targetId: key,
  record: row(key, 'on the device'),
  base: null,
  createdAt: '2026-03-05T12:00:00.000Z',
  ...fields,
});
// Each of the entry's kinds of record and body: a category, a delete with neither.
const outboxEntries: readonly NewOutboxEntry[] = [
  entry('create-1'),
  entry('category-1', {
    path: '/categories',
    kind: 'category.create',
    body: { name: 'Food' },
    record: { id: 'category-1', name: 'Food', color: null },
  }),
  entry('delete-1', {
    method: 'DELETE',
    path: '/transactions/old',
    kind: 'transaction.delete',
    targetId: 'old',
    body: null,
    record: null,
    base: '2026-03-01T00:00:00.000Z',
  }),
];

/**
 * Starts from `NO_CHANGES`, so a test lists just the parts the server confirmed. There is no
 * `meta` here, unlike in a sync page.
 */
function confirmed(fields: Partial<ConfirmedChanges>): ConfirmedChanges {
  return { ...NO_CHANGES, ...fields };
}

/**
 * A page that changes nothing but the owner and cursor. Every page carries `meta`, so a test that
 * leaves it out still writes cursor '1', and several expectations below count on that value.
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
 * Sorted because `readAll` promises no order (the SQLite query has no ORDER BY). Use `newestIds`
 * where the order itself matters.
 */
const ids = async (store: LocalStore) => (await store.readAll()).transactions.map((r) => r[0]).sort();
/**
 * Left unsorted on purpose: the order the store returns is what these tests compare.
 */
const newestIds = async (store: LocalStore, limit: number) =>
  (await store.readNewest(limit)).map((r) => r[0]);
const outboxKeys = async (store: LocalStore) => (await store.readOutbox()).map((e) => e.key);

/**
 * Waits for each entry before queueing the next, so the seqs follow the order of the array.
 * Queueing them all at once would leave that order to chance.
 */
async function enqueueAll(store: LocalStore, entries: readonly NewOutboxEntry[]): Promise<OutboxEntry[]> {
  const queued: OutboxEntry[] = [];
  for (const one of entries) queued.push(await store.enqueue(one));
  return queued;
}

/**
 * Fails with a clear message on a bad index; passing an undefined seq on to `settle` would hide
 * the mistake in the test.
 */
function seqOf(queued: readonly OutboxEntry[], index: number): number {
  const found = queued[index];
  if (found === undefined) throw new Error(`no entry ${index} was queued`);
  return found.seq;
}

// The table holds functions rather than stores, so each test builds its own instance and nothing
// is opened while the tests are being collected.
describe.each([
  ['in memory', () => new MemoryLocalStore()],
  ['in IndexedDB', () => new IndexedDbLocalStore()],
  ['in SQLite', () => new SqliteLocalStore()],
])('the local store %s', (_name, make) => {
  let store: LocalStore;

  beforeEach(async () => {
    store = make();
    // A new instance is not an empty one: the databases keep what the previous test stored, so the
    // clearing is what separates the tests.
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
    // `a` is stored already and must be replaced rather than doubled, and deleting an id that was
    // never stored must not fail. No categories are given, so the one from the first page has to
    // survive.
    await store.apply(
      changes({
        transactions: [row('a', 'edited')],
        deletedTransactions: ['b', 'never-stored'],
        meta: { userId: 'u-1', cursor: '7', complete: false },
      }),
    );
    // Put in id order before comparing, since the stores may return the rows in different orders.
    const kept = (await store.readAll()).transactions;
    expect([...kept].sort((x, y) => String(x[0]).localeCompare(String(y[0])))).toEqual([
      row('a', 'edited'),
      fullRow,
    ]);
    expect((await store.readAll()).categories).toEqual([{ id: 'c', name: 'Food' }]);
    expect(await store.readCategories()).toEqual([{ id: 'c', name: 'Food' }]);
    // The second page's `meta` replaces the first one whole, including `complete` going back to
    // false.
    expect(await store.readMeta()).toEqual({ userId: 'u-1', cursor: '7', complete: false });

    await store.apply(changes({ deletedCategories: ['c'] }));
    expect((await store.readAll()).categories).toEqual([]);
  });

  it('a reset drops everything before the page is applied; clear forgets the owner too', async () => {
    await store.apply(changes({ transactions: [row('a', 'x'), row('b', 'y')], categories: [{ id: 'c' }] }));
    // The reset and the new row travel in one page. Were the rows dropped after the writing, `z`
    // would vanish as well.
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
    // The padding makes text order agree with number order. Without it `id-9999` would sort above
    // `id-19999`, and the newest three expected below would be wrong.
    const many = Array.from({ length: 20_000 }, (_, i) => row(`id-${String(i).padStart(5, '0')}`, `n${i}`));
    await store.apply(changes({ transactions: many }));
    const back = (await store.readAll()).transactions;
    expect(back).toHaveLength(20_000);
    expect(back.find((r) => r[0] === 'id-12345')).toEqual(row('id-12345', 'n12345'));
    // One day and one creation time for all: the list's first rows are the highest ids.
    expect(await store.readNewest(3)).toEqual([
      row('id-19999', 'n19999'),
      row('id-19998', 'n19998'),
      row('id-19997', 'n19997'),
    ]);
  });

  describe('its newest rows', () => {
    // The limits are read as `slice` reads an end index, except that a negative one gives nothing:
    // `slice(0, -1)` would drop just the last row.
    it.each([
      ['the first three for a limit of 3', 3, listedIds.slice(0, 3)],
      ['every row for a limit of exactly their number', listed.length, listedIds],
      ['every row for a limit above their number', 100, listedIds],
      ['none for a limit of 0', 0, []],
      ['none for a negative limit', -1, []],
    ])('are %s, in the list order', async (_case, limit, expected) => {
      // Split over two pages, so rows of the second must be placed among those of the first:
      // `feb-28`, `dec-31`, `m-b` and `m-null` arrive first, while `m-a` belongs between two of
      // them.
      await store.apply(changes({ transactions: shuffled.slice(0, 4) }));
      await store.apply(changes({ transactions: shuffled.slice(4) }));
      expect(await newestIds(store, limit)).toEqual(expected);
    });

    it('give each row whole, as it was stored', async () => {
      await store.apply(changes({ transactions: [row('plain', null), fullRow] }));
      // `plain` is dated 2026-03-05 and the full row 2026-02-28, so this is also their list order.
      expect(await store.readNewest(2)).toEqual([row('plain', null), fullRow]);
    });

    it('follow later pages: an edit moves its row, a delete or a reset removes rows', async () => {
      await store.apply(changes({ transactions: shuffled }));
      await store.apply(
        changes({
          // The year-end row redated to the newest day, after every row of it by its creation time.
          transactions: [dated('dec-31', '2026-03-01', '2026-03-01T20:00:00.000Z')],
          deletedTransactions: ['m-b', 'feb-28'],
        }),
      );
      // `dec-31` now leads with 20:00, ahead of `m-a` at 18:00 and `m-z` at 07:00. `m-null` has no
      // time and ranks below them.
      expect(await newestIds(store, 4)).toEqual(['dec-31', 'm-a', 'm-z', 'm-null']);
      // Nine rows less two deleted leaves seven. `dec-31` appears once, at the top, so its old
      // place at the end is gone too. `m-null` precedes `m-empty` because both times rank as empty
      // and the higher id goes first.
      expect(await newestIds(store, 100)).toEqual([
        'dec-31',
        'm-a',
        'm-z',
        'm-null',
        'm-empty',
        'backdated',
        'jan-1',
      ]);
      expect((await store.readNewest(1))[0]).toEqual(
        dated('dec-31', '2026-03-01', '2026-03-01T20:00:00.000Z'),
      );

      await store.apply(changes({ reset: true, transactions: [dated('fresh', '2020-01-01', null)] }));
      expect(await newestIds(store, 100)).toEqual(['fresh']);
    });
  });

  describe('its outbox', () => {
    it('keeps the entries in the order queued, each whole, under growing seqs', async () => {
      expect(await store.readOutbox()).toEqual([]);
      const queued = await enqueueAll(store, outboxEntries);
      // The seq is stripped before comparing because its value is the store's to choose; the other
      // fields must come back as they were given.
      expect(queued.map(({ seq: _seq, ...fields }) => fields)).toEqual(outboxEntries);
      // `slice(1)` shifts the positions by one, so at `i` = 0 the second entry is compared with
      // the first, and so on down the queue.
      queued.slice(1).forEach((later, i) => expect(later.seq).toBeGreaterThan(seqOf(queued, i)));
      expect(await store.readOutbox()).toEqual(queued);
    });

    it.each([
      ['the first', 0, ['category-1', 'delete-1']],
      ['a middle one', 1, ['create-1', 'delete-1']],
      ['the last', 2, ['create-1', 'category-1']],
    ])('settling %s removes exactly it and applies what was confirmed', async (_case, index, left) => {
      // Stores a row and a category for the confirmed deletions to remove; without them those
      // deletions would prove nothing.
      await store.apply(changes({ transactions: [row('old', 'stored')], categories: [{ id: 'c-old' }] }));
      const queued = await enqueueAll(store, outboxEntries);
      await store.settle(
        seqOf(queued, index),
        confirmed({
          transactions: [row('from-server', 'confirmed')],
          deletedTransactions: ['old'],
          categories: [{ id: 'c-new', name: 'New' }],
          deletedCategories: ['c-old'],
        }),
      );
      expect(await outboxKeys(store)).toEqual(left);
      expect(await store.readNewest(10)).toEqual([row('from-server', 'confirmed')]);
      expect(await store.readAll()).toEqual({
        transactions: [row('from-server', 'confirmed')],
        categories: [{ id: 'c-new', name: 'New' }],
      });
      // The owner and cursor are a sync page's to move, not a write's.
      expect(await store.readMeta()).toEqual({ userId: 'u-1', cursor: '1', complete: true });
    });

    it('settles a refused write with no change, and one already gone with its changes all the same', async () => {
      const queued = await enqueueAll(store, outboxEntries);
      await store.settle(seqOf(queued, 0), NO_CHANGES);
      expect(await outboxKeys(store)).toEqual(['category-1', 'delete-1']);
      expect(await store.readAll()).toEqual({ transactions: [], categories: [] });

      // Settles the same seq a second time. There is no entry left to remove, yet the confirmed
      // row must still land, so a store may not return early when the seq is unknown.
      await store.settle(seqOf(queued, 0), confirmed({ transactions: [row('late', 'answer')] }));
      expect(await outboxKeys(store)).toEqual(['category-1', 'delete-1']);
      expect(await ids(store)).toEqual(['late']);
    });

    it('rewrites the later entries given in their places, and brings back none already gone', async () => {
      const queued = await enqueueAll(store, [...outboxEntries, entry('edit-1', { method: 'PUT' })]);
      // The cast tells the type checker that there are four entries, which the line above
      // guarantees: three from the list and one edit.
      const [first, second, third, fourth] = queued as [OutboxEntry, OutboxEntry, OutboxEntry, OutboxEntry];
      await store.settle(second.seq, NO_CHANGES);
      // Copies the fourth entry with its seq, since the seq is how `settle` finds the entry to
      // rewrite.
      const rebased: OutboxEntry = { ...fourth, base: '2026-03-05T12:00:01.000Z', body: { amount: 3 } };
      await store.settle(first.seq, confirmed({ transactions: [row('create-1', 'confirmed')] }), [
        rebased,
        // Gone already, and the one being settled: neither comes back.
        { ...second, kind: 'resurrected' },
        { ...first, kind: 'resurrected' },
      ]);
      // The rewritten entry keeps its place after the third. A store that inserted or replaced by
      // seq, rather than updating what is still queued, would bring the first two back here.
      expect(await store.readOutbox()).toEqual([third, rebased]);
      expect(await ids(store)).toEqual(['create-1']);
    });

    it('is kept by a reset page and a sync page, and emptied by clear', async () => {
      const queued = await enqueueAll(store, outboxEntries);
      await store.apply(changes({ reset: true, transactions: [row('a', 'fresh copy')] }));
      await store.apply(changes({ transactions: [row('b', 'next page')], deletedTransactions: ['a'] }));
      expect(await store.readOutbox()).toEqual(queued);

      await store.clear();
      expect(await store.readOutbox()).toEqual([]);
      // A write still in flight from before can only settle a seq no later write holds.
      const next = await store.enqueue(entry('after-clear'));
      // Clearing must not restart the numbering. If the seqs were 1, 2 and 3, the next has to be
      // at least 4. In SQLite, deleting the rows leaves the AUTOINCREMENT counter as it was.
      expect(next.seq).toBeGreaterThan(Math.max(...queued.map((e) => e.seq)));
      // A late answer for an entry queued before the clear. With a reused seq it would remove the
      // new write, which would then never be sent.
      await store.settle(seqOf(queued, 2), NO_CHANGES);
      expect(await store.readOutbox()).toEqual([next]);
    });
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
    // The first instance is not closed, so both use the same database from here on.
    const second = make();
    expect(await second.readMeta()).toEqual({ userId: 'u-1', cursor: '1', complete: true });
    expect((await second.readAll()).transactions).toEqual([row('kept', 'over a reload')]);
    // Clearing from one instance (sign-out) while another holds the database open still completes.
    await second.clear();
    // The first instance must see the other's clearing, so a store may not answer from values it
    // remembered earlier.
    expect(await first.readMeta()).toBeNull();
  });

  it('a second instance sends the writes the first queued, and queues its own after them', async () => {
    const first = make();
    await first.clear();
    await first.apply(changes({ transactions: shuffled }));
    const queued = await enqueueAll(first, outboxEntries);
    await first.settle(seqOf(queued, 0), confirmed({ transactions: [row('create-1', 'confirmed')] }));

    const second = make();
    expect(await second.readOutbox()).toEqual(queued.slice(1));
    // The confirmed `create-1` row is dated 2026-03-05, so it goes above `m-b` of 2026-03-01. Both
    // pages and settled writes feed the same list.
    expect(await newestIds(second, 2)).toEqual(['create-1', 'm-b']);
    const next = await second.enqueue(entry('after-reload'));
    expect(next.seq).toBeGreaterThan(seqOf(queued, 2));
    // Read through the first instance, which must see an entry queued by the second.
    expect(await outboxKeys(first)).toEqual(['category-1', 'delete-1', 'after-reload']);
  });
});

describe.each([
  ['IndexedDB', () => new IndexedDbLocalStore()],
  ['SQLite', () => new SqliteLocalStore()],
])('the %s store, given a change it cannot store', (_name, make) => {
  // Behind a row that can be stored, so that a store writing row by row has written something.
  const unstorable = [
    row('good', 'stored first'),
    ['bad', null, Symbol('amount'), null] as unknown as StoredRow,
  ];

  // In SQLite `good` is already inserted when converting the symbol to a number throws, so the
  // transaction has to take it back. IndexedDB cannot store a symbol either.
  it('applies none of the page and keeps the owner and cursor', async () => {
    const store = make();
    await store.clear();
    await store.apply(changes({ transactions: [row('kept', 'before')] }));
    await expect(
      store.apply(
        changes({
          transactions: unstorable,
          deletedTransactions: ['kept'],
          meta: { userId: 'u-1', cursor: '2', complete: true },
        }),
      ),
    ).rejects.toThrow();
    expect(await ids(store)).toEqual(['kept']);
    // Had the cursor moved to '2' without its rows, the copy would claim to hold a page it never
    // stored.
    expect(await store.readMeta()).toEqual({ userId: 'u-1', cursor: '1', complete: true });
  });

  it('settles nothing: the write stays queued and no confirmed row lands', async () => {
    const store = make();
    await store.clear();
    const queued = await enqueueAll(store, outboxEntries);
    // The SQLite store deletes the queued entry before it writes the confirmed rows, so the
    // failure comes after the delete. The entry is still there just because both steps share one
    // transaction.
    await expect(store.settle(seqOf(queued, 0), confirmed({ transactions: unstorable }))).rejects.toThrow();
    expect(await store.readOutbox()).toEqual(queued);
    expect(await ids(store)).toEqual([]);
  });
});

describe('the IndexedDB store', () => {
  it('drops a copy written in the first layout, a log of pages, and starts anew', async () => {
    await new IndexedDbLocalStore().clear();
    // IndexedDB refuses to open a database at a version below its present one, so the store's own,
    // later layout must be out of the way before version 1 can be created by hand.
    const old = await openDB('corvane-local-copy', 1, {
      upgrade(db) {
        db.createObjectStore('segments', { autoIncrement: true });
        db.createObjectStore('categories');
        db.createObjectStore('meta');
      },
    });
    await old.put('segments', { rows: JSON.stringify([row('old', 'first layout')]), deleted: [] });
    await old.put('meta', { userId: 'u-1', cursor: '9', complete: true }, 'meta');
    // An open connection to the old version would block the upgrade, and the store's first read
    // would wait for it.
    old.close();

    const store = new IndexedDbLocalStore();
    expect(await store.readMeta()).toBeNull();
    expect(await store.readAll()).toEqual({ transactions: [], categories: [] });
    // Writing after the upgrade shows that the new layout's tables are really there, not just that
    // the old contents are gone.
    await store.apply(changes({ transactions: [row('new', 'second layout')] }));
    await store.enqueue(entry('queued'));
    expect(await newestIds(store, 10)).toEqual(['new']);
    expect(await outboxKeys(new IndexedDbLocalStore())).toEqual(['queued']);
  });
});

describe('the SQLite store', () => {
  it('reads the newest rows through its index, without sorting the table', async () => {
    const store = new SqliteLocalStore();
    await store.clear();
    await store.apply(changes({ transactions: shuffled }));
    // A second, read-only connection to the store's own file, so the plan is worked out against
    // the very tables and index the store created.
    const file = new Database(join(sqliteDirectory, 'corvane-local-copy.db'), { readonly: true });
    // The ORDER BY here is a copy of the store's own text. If that changes, change this too, or
    // the test goes on checking a query the store no longer runs.
    const plan = file
      .prepare(
        "EXPLAIN QUERY PLAN SELECT * FROM transactions ORDER BY transaction_date DESC, COALESCE(created_at, '') DESC, id DESC LIMIT 5",
      )
      .all() as { detail: string }[];
    file.close();
    const steps = plan.map((step) => step.detail).join('; ');
    expect(steps).toContain('transactions_newest');
    // SQLite names a temporary B-tree in its plan when it has to sort rows itself. That would
    // happen if the index and the ORDER BY stopped using the same expressions.
    expect(steps).not.toContain('TEMP B-TREE');
  });

  it('empties a file written in another layout but its unsent writes, and keeps one in its own', async () => {
    const first = new SqliteLocalStore();
    await first.clear();
    await first.apply(changes({ transactions: [row('old', 'older layout')] }));
    const waiting = await first.enqueue(entry('kept-over-an-update'));
    const file = new Database(join(sqliteDirectory, 'corvane-local-copy.db'));
    // Read from the file rather than written out, so the test still holds when the layout number
    // is raised.
    const layout = file.pragma('user_version', { simple: true }) as number;

    // Opening the file with its version unchanged must keep the rows. Otherwise the emptying below
    // could come from any reopening and not from the layout.
    expect((await new SqliteLocalStore().readAll()).transactions).toEqual([row('old', 'older layout')]);
    // One less than the current number is enough, because the store compares for equality: an
    // older and a newer layout are treated alike.
    file.pragma(`user_version = ${layout - 1}`);
    file.close();
    // A new instance is needed, because the version is checked when the database is opened and
    // each instance opens it once.
    const afterUpdate = new SqliteLocalStore();
    expect(await afterUpdate.readMeta()).toBeNull();
    expect(await afterUpdate.readAll()).toEqual({ transactions: [], categories: [] });
    // The outbox is not among the tables dropped for another layout, so the entry returns with the
    // seq it was given.
    expect(await afterUpdate.readOutbox()).toEqual([waiting]);
  });
});
