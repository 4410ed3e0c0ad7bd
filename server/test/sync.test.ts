/*
 * Plays a device against the sync endpoint: a Replica takes in one page after another, and the
 * rows it ends with must equal what the plain transaction list returns. The cursor of each page
 * goes back as since on the next request, until a page no longer says more. The main suite shares
 * two users whose rows pile up from test to test, so the first test can count exactly while later
 * ones take a cursor and look at what follows it. A second suite moves the clock past the
 * retention of deletions, and the last test pins the order of changes within a write.
 */
import zlib from 'node:zlib';
import { beforeAll, describe, expect, test } from 'vitest';
import { writeTransactions } from '../src/db/repositories/ledger.js';
import { TOMBSTONE_RETENTION_DAYS } from '../src/db/repositories/sync.js';
import type { TransactionRow } from '../src/db/repositories/transactions.js';
import { userWrite } from '../src/db/repositories/users.js';
import {
  call,
  createCategory,
  FOOD,
  describeEachDialect,
  registerUser,
  type DialectContext,
  type SignedIn,
} from './helpers/app.js';

/**
 * Transactions travel as bare arrays of values, with the field names sent once per page, so a row
 * means nothing without transaction_fields. The total is optional because only the page that opens
 * a full copy carries it.
 */
interface SyncPage {
  user_id: string;
  cursor: string;
  more: boolean;
  reset: boolean;
  transaction_fields: string[];
  transactions: (string | number | null)[][];
  categories: { id: string; name: string }[];
  deleted_transactions: string[];
  deleted_categories: string[];
  total_transactions?: number;
}

/**
 * Replica rows are built from whatever fields the page names, so they can hold more than is
 * declared here, such as recurring_rule_id. The toEqual comparisons with the server's list cover
 * those extra fields too.
 */
interface ListedTransaction {
  id: string;
  category_id: string | null;
  amount: number;
  description: string | null;
  transaction_date: string;
  type: string;
  created_at: string;
  updated_at: string;
}

/** What a device holds: rows by id, rebuilt only from sync pages. */
class Replica {
  transactions = new Map<string, ListedTransaction>();
  categories = new Map<string, { id: string; name: string }>();
  /**
   * The empty text means nothing has been fetched yet; syncAll then leaves since out and so asks
   * for a first copy.
   */
  cursor = '';
  resets = 0;
  pages = 0;

  /**
   * The order of the steps matters: a reset empties the maps first, then rows are put in, then
   * deletions are taken out. An id listed both as a row and as deleted in one page would therefore
   * end up missing, which is why the server must name it in one list only.
   */
  apply(page: SyncPage): void {
    this.pages += 1;
    // The page that announces the reset also carries the first rows of the new copy, so the maps
    // have to be emptied before those rows are stored, not after.
    if (page.reset) {
      this.resets += 1;
      this.transactions.clear();
      this.categories.clear();
    }
    for (const category of page.categories) this.categories.set(category.id, category);
    // Dropping a category leaves the transactions here untouched. Their new null category_id has
    // to arrive as changed rows of its own.
    for (const id of page.deleted_categories) this.categories.delete(id);
    for (const values of page.transactions) {
      // Pairs names and values by position: fields ['id', 'category_id', 'amount'] with values
      // ['a', null, 10] give { id: 'a', category_id: null, amount: 10 }.
      const row = Object.fromEntries(page.transaction_fields.map((field, i) => [field, values[i]]));
      this.transactions.set(String(row.id), row as unknown as ListedTransaction);
    }
    for (const id of page.deleted_transactions) this.transactions.delete(id);
    this.cursor = page.cursor;
  }

  sorted(): ListedTransaction[] {
    // Sorting by id on both sides (serverList does the same) makes the comparison about content,
    // since a Map keeps the order of arrival and the server has an order of its own.
    return [...this.transactions.values()].sort((a, b) => a.id.localeCompare(b.id));
  }
}

function syncSuite(ctx: DialectContext) {
  let alice: SignedIn;
  let bob: SignedIn;
  let foodId: string;

  const page = async (who: SignedIn, query = '') => {
    const reply = await call(ctx.app, 'GET', `/api/sync${query}`, { token: who.token });
    // The raw reply is passed as the assertion message, so a failure shows what the server
    // answered and not just the wrong status.
    expect(reply.status, reply.raw).toBe(200);
    return reply.body.data as SyncPage;
  };
  /** Follows the cursors until no page says "more"; returns the replica. */
  const syncAll = async (who: SignedIn, replica = new Replica(), limit?: number) => {
    // Continues from whatever cursor the replica already holds, so passing a used replica fetches
    // only what is new. At least one request is made each time, and the replica is changed in
    // place and returned as the same object.
    for (;;) {
      const params = new URLSearchParams();
      if (replica.cursor !== '') params.set('since', replica.cursor);
      if (limit !== undefined) params.set('limit', String(limit));
      const query = params.size === 0 ? '' : `?${params.toString()}`;
      const next = await page(who, query);
      replica.apply(next);
      if (!next.more) return replica;
    }
  };
  // The given body is spread last and overrides the defaults. There is no default amount, so each
  // caller has to supply one.
  const create = async (who: SignedIn, body: Record<string, unknown>) => {
    const reply = await call(ctx.app, 'POST', '/api/transactions', {
      token: who.token,
      body: {
        category_id: null,
        description: null,
        transaction_date: '2024-03-05',
        type: 'expense',
        ...body,
      },
    });
    expect(reply.status, reply.raw).toBe(201);
    return (reply.body.data as { transaction: ListedTransaction }).transaction;
  };
  const serverList = async (who: SignedIn) => {
    const reply = await call(ctx.app, 'GET', '/api/transactions', { token: who.token });
    const rows = (
      reply.body.data as { transactions: (ListedTransaction & { user_id: string; category: unknown })[] }
    ).transactions;
    // Removes the two fields that sync rows do not have: the user is named once per page, and
    // categories are sent as a list of their own. Everything left must match the replica field by
    // field.
    return rows.map(({ user_id: _u, category: _c, ...row }) => row).sort((a, b) => a.id.localeCompare(b.id));
  };

  beforeAll(async () => {
    alice = await registerUser(ctx.app);
    bob = await registerUser(ctx.app);
    foodId = await createCategory(ctx.app, alice, { ...FOOD, icon: 'restaurant' });
  });

  test('a first copy comes in bounded pages and equals the list, without embedded categories', async () => {
    // Seven rows here and one below make 8 transactions; with the Food category that is 9 changes.
    // Even values of i (0, 2, 4, 6) get the category and the others have none.
    for (let i = 0; i < 7; i += 1) {
      await create(alice, { amount: 10 + i, category_id: i % 2 === 0 ? foodId : null, description: `n${i}` });
    }
    await create(alice, { amount: 999_999_999.99, type: 'income', transaction_date: '2024-02-29' });

    const first = await page(alice, '?limit=3');
    expect(first.more).toBe(true);
    expect(first.reset).toBe(false);
    // The first page of a copy says how many rows it will hold; the pages after it do not count again.
    expect(first.total_transactions).toBe(8);
    expect((await page(alice, `?limit=3&since=${first.cursor}`)).total_transactions).toBeUndefined();
    expect(first.user_id).toBe(alice.user.id);
    // The category (written first) and the two oldest transactions.
    expect(first.categories.map((c) => c.name)).toEqual(['Food']);
    expect(first.transactions).toHaveLength(2);
    // The exact order is pinned. Replica would cope with another one, but later tests in this
    // suite read values by position.
    expect(first.transaction_fields).toEqual([
      'id',
      'category_id',
      'amount',
      'description',
      'transaction_date',
      'type',
      'created_at',
      'updated_at',
      'recurring_rule_id',
    ]);

    const replica = await syncAll(alice, new Replica(), 3);
    // Nine changes at 3 a page: the category and 2 transactions, then 3, then 3. The third page is
    // exactly full and still must not say more, or a fourth, empty page would be fetched.
    expect(replica.pages).toBe(3);
    expect(replica.sorted()).toEqual(await serverList(alice));
    expect([...replica.transactions.values()].some((row) => row.amount === 999_999_999.99)).toBe(true);
    // The last cursor is the user's revision; asking with it again brings nothing.
    const again = await page(alice, `?since=${replica.cursor}`);
    expect(again).toMatchObject({
      more: false,
      reset: false,
      cursor: replica.cursor,
      transactions: [],
      categories: [],
      deleted_transactions: [],
      deleted_categories: [],
    });
  });

  test("creates, updates and deletes since a cursor arrive as the rows' latest state and ids", async () => {
    const replica = await syncAll(alice);
    const kept = await create(alice, { amount: 1, category_id: foodId, description: 'kept' });
    const changed = await create(alice, { amount: 2, description: 'before' });
    const gone = await create(alice, { amount: 3 });
    const mark = await syncAll(alice, replica);
    // mark and replica are the same object, so the cursor is copied out as text before later pages
    // can move it.
    const cursor = mark.cursor;

    const added = await create(alice, { amount: 4, description: 'added' });
    // Never seen by the device, because it is both made and removed after the cursor. It still
    // arrives as a deletion, and deleting an unknown id from the replica does nothing.
    const brief = await create(alice, { amount: 5, description: 'created and deleted' });
    await call(ctx.app, 'PUT', `/api/transactions/${changed.id}`, {
      token: alice.token,
      body: { amount: 2.5, description: 'after' },
    });
    await call(ctx.app, 'DELETE', `/api/transactions/${gone.id}`, { token: alice.token });
    await call(ctx.app, 'DELETE', `/api/transactions/${brief.id}`, { token: alice.token });

    const delta = await page(alice, `?since=${cursor}`);
    const ids = delta.transactions.map((values) => values[0]);
    expect(ids.sort()).toEqual([added.id, changed.id].sort());
    // Positions 2 and 3 of a row are amount and description, following the field order pinned in
    // the first test.
    expect(delta.transactions.find((values) => values[0] === changed.id)?.slice(2, 4)).toEqual([
      2.5,
      'after',
    ]);
    expect(delta.deleted_transactions.sort()).toEqual([brief.id, gone.id].sort());
    expect(ids).not.toContain(kept.id);
    expect(delta.categories).toEqual([]);

    replica.apply(delta);
    expect(replica.sorted()).toEqual(await serverList(alice));
  });

  test('a deleted category arrives as an id, and its transactions as uncategorized rows', async () => {
    const replica = await syncAll(alice);
    const travelId = await createCategory(ctx.app, alice, {
      name: 'Travel',
      color: '#2196F3',
      icon: 'flight',
      type: 'expense',
    });
    const trip = await create(alice, { amount: 700, category_id: travelId });
    await syncAll(alice, replica);
    expect(replica.categories.has(travelId)).toBe(true);

    const cursor = replica.cursor;
    await call(ctx.app, 'DELETE', `/api/categories/${travelId}`, { token: alice.token });
    const delta = await page(alice, `?since=${cursor}`);
    expect(delta.deleted_categories).toEqual([travelId]);
    // One deleted category yields two kinds of change: its own id, and the row that used it with a
    // null in second place. created_at stays as it was, while updated_at may be any text.
    expect(delta.transactions).toEqual([
      [trip.id, null, 700, null, '2024-03-05', 'expense', trip.created_at, expect.any(String), null],
    ]);
    replica.apply(delta);
    expect(replica.categories.has(travelId)).toBe(false);
    expect(replica.sorted()).toEqual(await serverList(alice));
  });

  test('an id deleted and then written again since a cursor comes back as a row', async () => {
    const replica = await syncAll(alice);
    const row = await create(alice, { amount: 42, description: 'undone delete' });
    const beforeDelete = (await syncAll(alice, replica)).cursor;
    await call(ctx.app, 'DELETE', `/api/transactions/${row.id}`, { token: alice.token });
    // Two cursors are kept: from beforeDelete both the delete and the rewrite are news, from
    // afterDelete only the rewrite is.
    const afterDelete = (await page(alice, `?since=${beforeDelete}`)).cursor;

    // Putting the same row back goes through the normal write path, as an undo does.
    await userWrite(ctx.t.database.db, alice.user.id, async (write) => {
      // The repository works in cents, so 4200 here is the 42 that the API reports.
      const restored: TransactionRow = {
        id: row.id,
        user_id: alice.user.id,
        category_id: null,
        amount_cents: 4200,
        description: 'undone delete',
        transaction_date: row.transaction_date,
        type: 'expense',
        created_at: row.created_at,
        updated_at: row.updated_at,
        recurring_rule_id: null,
        recurring_date: null,
      };
      await writeTransactions(write, { kind: 'insert', rows: [restored] });
    });

    for (const since of [beforeDelete, afterDelete]) {
      const delta = await page(alice, `?since=${since}`);
      // With beforeDelete the earlier deletion must no longer be reported: a device removes
      // deleted ids last and would lose the restored row.
      expect(delta.deleted_transactions).not.toContain(row.id);
      expect(delta.transactions.map((values) => values[0])).toContain(row.id);
    }
    replica.apply(await page(alice, `?since=${beforeDelete}`));
    expect(replica.transactions.get(row.id)?.amount).toBe(42);
  });

  test("two users never see each other's rows, whatever cursor they send", async () => {
    await create(bob, { amount: 77, description: 'bob only' });
    const bobs = await syncAll(bob);
    expect([...bobs.transactions.values()].map((row) => row.description)).toEqual(['bob only']);
    expect(bobs.categories.size).toBe(0);
    const alices = await syncAll(alice);
    expect([...alices.transactions.values()].map((row) => row.description)).not.toContain('bob only');

    // Alice's partial cursor names her rows; sent by Bob it still reads only Bob's.
    const partial = (await page(alice, '?limit=1')).cursor;
    // The status is deliberately left open, so call is used and not page, which insists on 200.
    // What counts is that none of Alice's ids appears anywhere in the raw reply.
    const fromBob = await call(ctx.app, 'GET', `/api/sync?since=${partial}`, { token: bob.token });
    const text = fromBob.raw;
    for (const row of alices.transactions.keys()) expect(text).not.toContain(row);
  });

  test('bad cursors and page sizes are refused with a message; an unauthenticated call is 401', async () => {
    // The numeric limits 0 and 20001 lie just outside the accepted range of 1 to 20000.
    const cases: [string, number, RegExp | null][] = [
      ['?since=abc', 422, /since must be a cursor/],
      ['?since=1.2.9.00000000-0000-0000-0000-000000000000', 422, /since must be a cursor/],
      ['?limit=0', 422, /limit must be a whole number from 1 to 20000/],
      ['?limit=20001', 422, /limit/],
      ['?limit=ten', 422, /limit/],
    ];
    for (const [query, status, message] of cases) {
      const reply = await call(ctx.app, 'GET', `/api/sync${query}`, { token: alice.token });
      expect(reply.status, query).toBe(status);
      expect(reply.body.success).toBe(false);
      if (message) expect(reply.body.message).toMatch(message);
    }
    expect((await call(ctx.app, 'GET', '/api/sync')).status).toBe(401);
  });

  test('a cursor from beyond the user\'s revision answers "reset" with a complete copy', async () => {
    const replica = await syncAll(alice);
    // The cursor of a finished sync is a plain number, so it can be raised by 1000 to name a
    // revision the user has not reached.
    const future = await page(alice, `?since=${Number(replica.cursor) + 1000}`);
    expect(future.reset).toBe(true);
    expect(future.total_transactions).toBe(replica.transactions.size);
    // A later visit's changes are no new copy: nothing is counted.
    expect((await page(alice, `?since=${replica.cursor}`)).total_transactions).toBeUndefined();
    const fresh = new Replica();
    // The reset page is applied to an empty replica, and syncAll then goes on from its cursor in
    // case the copy did not fit in one page.
    fresh.apply(future);
    await syncAll(alice, fresh);
    expect(fresh.sorted()).toEqual(await serverList(alice));
  });

  test('the OpenAPI document describes the cursor, the page size and the reset answer', async () => {
    const doc = (await call(ctx.app, 'GET', '/api/openapi.json')).body as unknown as {
      paths: Record<
        string,
        { get?: { parameters?: { name: string }[]; responses: Record<string, unknown> } }
      >;
    };
    const sync = doc.paths['/api/sync']?.get;
    expect(sync?.parameters?.map((p) => p.name).sort()).toEqual(['limit', 'since']);
    const ok = JSON.stringify(sync?.responses['200']);
    expect(ok).toContain('full resync needed');
    expect(ok).toContain('deleted_transactions');
  });

  test('large pages are gzip-compressed for clients that accept it', async () => {
    // Injected directly, since the test sets accept-encoding itself and needs the undecoded bytes
    // in rawPayload to unzip them.
    const reply = await ctx.app.inject({
      method: 'GET',
      url: '/api/sync',
      headers: { authorization: `Bearer ${alice.token}`, 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe('gzip');
    const body = JSON.parse(zlib.gunzipSync(reply.rawPayload).toString('utf8')) as { data: SyncPage };
    expect(body.data.transactions.length).toBeGreaterThan(5);
    // The same request without accept-encoding must come back uncompressed and with equal data;
    // nothing is written between the two.
    const plain = await call(ctx.app, 'GET', '/api/sync', { token: alice.token });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.data).toEqual(body.data);
  });

  // The writer adds 12 rows, edits the 6 seeded ones at even positions and deletes the 6 at odd
  // ones, leaving 18 of 24. Meanwhile the reader syncs in pages of 2, so writes can land between
  // the pages of one round.
  test('writes racing a paged sync are all in the copy after the next sync', async () => {
    const carol = await registerUser(ctx.app);
    const seeded: ListedTransaction[] = [];
    for (let i = 0; i < 12; i += 1) seeded.push(await create(carol, { amount: i + 1 }));
    const replica = new Replica();
    // Both async functions start as soon as they are called and take turns at each await;
    // Promise.all only waits for them to end.
    const writes = (async () => {
      for (let i = 0; i < 12; i += 1) {
        await create(carol, { amount: 100 + i });
        const target = seeded[i];
        if (target === undefined) continue;
        if (i % 2 === 0) {
          await call(ctx.app, 'PUT', `/api/transactions/${target.id}`, {
            token: carol.token,
            body: { description: `edited ${i}` },
          });
        } else {
          await call(ctx.app, 'DELETE', `/api/transactions/${target.id}`, { token: carol.token });
        }
      }
    })();
    const reads = (async () => {
      for (let round = 0; round < 6; round += 1) await syncAll(carol, replica, 2);
    })();
    await Promise.all([writes, reads]);
    // Picks up whatever was written after the reader's last page. If a cursor had ever moved past
    // a change without delivering it, this sync could not bring it back and the comparison would
    // fail.
    await syncAll(carol, replica, 2);
    expect(replica.sorted()).toEqual(await serverList(carol));
  });
}

describeEachDialect('sync', syncSuite);

describeEachDialect('sync after deletions are forgotten', (ctx) => {
  test('a cursor older than the kept deletions answers "reset"; newer ones go on', async () => {
    let dana = await registerUser(ctx.app);
    const body = {
      category_id: null,
      amount: 5,
      description: null,
      transaction_date: '2024-03-05',
      type: 'expense',
    };
    const a = await call(ctx.app, 'POST', '/api/transactions', { token: dana.token, body });
    const b = await call(ctx.app, 'POST', '/api/transactions', { token: dana.token, body });
    const id = (reply: typeof a) => (reply.body.data as { transaction: { id: string } }).transaction.id;
    const old = (await call(ctx.app, 'GET', '/api/sync', { token: dana.token })).body.data as SyncPage;
    await call(ctx.app, 'DELETE', `/api/transactions/${id(a)}`, { token: dana.token });
    const afterFirstDelete = (
      (await call(ctx.app, 'GET', `/api/sync?since=${old.cursor}`, { token: dana.token })).body
        .data as SyncPage
    ).cursor;

    // The clock counts in seconds, 86,400 to a day, so this lands one full day beyond the
    // retention.
    ctx.t.clock.advance((TOMBSTONE_RETENTION_DAYS + 1) * 86_400);
    const login = await call(ctx.app, 'POST', '/api/auth/login', {
      body: { email: dana.user.email, password: dana.password },
    });
    // The calls below use a token issued after the clock jump.
    dana = { ...dana, token: (login.body.data as { token: string }).token };
    // This delete drops the first tombstone, which is now past the retention.
    const deleted = await call(ctx.app, 'DELETE', `/api/transactions/${id(b)}`, { token: dana.token });
    expect(deleted.status).toBe(200);

    const stale = (await call(ctx.app, 'GET', `/api/sync?since=${old.cursor}`, { token: dana.token })).body
      .data as SyncPage;
    // The deletion of the first row came after this cursor and is now forgotten. Going on normally
    // would leave that row on the device for good, so it has to start over. The copy is empty
    // because both rows are gone.
    expect(stale.reset).toBe(true);
    expect(stale.transactions).toEqual([]);
    const current = (await call(ctx.app, 'GET', `/api/sync?since=${afterFirstDelete}`, { token: dana.token }))
      .body.data as SyncPage;
    // This cursor was also issued before the jump, yet it stays valid: it already covers the
    // forgotten deletion. What decides is whether a dropped deletion lies after the cursor, not
    // the cursor's age.
    expect(current.reset).toBe(false);
    expect(current.deleted_transactions).toEqual([id(b)]);
  });
});

describe('sync page order', () => {
  test('within one write, categories come before transactions and rows before deletions', async () => {
    const { SOURCES } = await import('../src/db/repositories/sync_changes.js');
    // A page may end in the middle of a write, so this order lets a device hold a category before
    // the rows that refer to it.
    expect(SOURCES).toEqual(['category', 'deleted_category', 'transaction', 'deleted_transaction']);
  });
});
