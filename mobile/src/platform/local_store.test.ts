import 'fake-indexeddb/auto';

import { type LocalChanges, type LocalStore, MemoryLocalStore, type StoredRow } from './local_store_common';
import { IndexedDbLocalStore } from './local_store.web';

jest.useRealTimers();

const row = (id: string, description: string | null, amount = 1): StoredRow => [
  id,
  null,
  amount,
  description,
  '2026-03-05',
  'expense',
  '2026-03-05T12:00:00.000Z',
  '2026-03-05T12:00:00.000Z',
];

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

const ids = async (store: LocalStore) => (await store.readAll()).transactions.map((r) => r[0]).sort();

describe.each([
  ['in memory', () => new MemoryLocalStore()],
  ['in IndexedDB', () => new IndexedDbLocalStore()],
])('the local store %s', (_name, make) => {
  let store: LocalStore;

  beforeEach(async () => {
    store = make();
    await store.clear();
  });

  it('starts empty, then holds what was applied, replacing rows by id and removing deleted ones', async () => {
    expect(await store.readMeta()).toBeNull();
    expect(await store.readAll()).toEqual({ transactions: [], categories: [] });

    await store.apply(
      changes({
        transactions: [row('a', 'first'), row('b', null, 999_999_999.99)],
        categories: [{ id: 'c', name: 'Food' }],
      }),
    );
    await store.apply(
      changes({
        transactions: [row('a', 'edited')],
        deletedTransactions: ['b', 'never-stored'],
        meta: { userId: 'u-1', cursor: '7', complete: false },
      }),
    );
    expect((await store.readAll()).transactions).toEqual([row('a', 'edited')]);
    expect((await store.readAll()).categories).toEqual([{ id: 'c', name: 'Food' }]);
    expect(await store.readMeta()).toEqual({ userId: 'u-1', cursor: '7', complete: false });

    await store.apply(changes({ deletedCategories: ['c'] }));
    expect((await store.readAll()).categories).toEqual([]);
  });

  it('a reset drops everything before the page is applied; clear forgets the owner too', async () => {
    await store.apply(changes({ transactions: [row('a', 'x'), row('b', 'y')], categories: [{ id: 'c' }] }));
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
    const many = Array.from({ length: 20_000 }, (_, i) => row(`id-${String(i).padStart(5, '0')}`, `n${i}`));
    await store.apply(changes({ transactions: many }));
    const back = (await store.readAll()).transactions;
    expect(back).toHaveLength(20_000);
    expect(back.find((r) => r[0] === 'id-12345')).toEqual(row('id-12345', 'n12345'));
  });
});

describe('the IndexedDB store across app starts', () => {
  it('a second instance (a new page load) reads what the first stored', async () => {
    const first = new IndexedDbLocalStore();
    await first.clear();
    await first.apply(changes({ transactions: [row('kept', 'over a reload')] }));
    const second = new IndexedDbLocalStore();
    expect(await second.readMeta()).toEqual({ userId: 'u-1', cursor: '1', complete: true });
    expect((await second.readAll()).transactions).toEqual([row('kept', 'over a reload')]);
    // Clearing from one instance (sign-out) while another holds the database open still completes.
    await second.clear();
    expect(await first.readMeta()).toBeNull();
  });
});
