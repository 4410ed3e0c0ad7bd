/*
 * Runs the transaction list endpoint against tables filled directly with rows, under the dialects
 * that describeEachDialect supplies. insertRows returns the rows in the order the endpoint should
 * use, so the first suite compares ids position by position with that expectation. The second
 * suite builds another app over the same database through a counting plugin, then pauses or
 * destroys the reader and looks at how many rows were fetched. That counter is shared by its
 * tests, so they note the count first and work with the difference. The last tests feed textStream
 * directly and join its chunks again.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import {
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  sql,
  type UnknownRow,
} from 'kysely';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Db } from '../src/db/database.js';
import { textStream } from '../src/http/list_stream.js';
import type { TransactionRow } from '../src/db/repositories/transactions.js';
import { LIST_PAGE_ROWS as PAGE } from '../src/routes/transactions.js';
import {
  call,
  createCategory,
  FOOD,
  describeEachDialect,
  registerUser,
  type SignedIn,
  testConfig,
} from './helpers/app.js';

// The full list is read from the database page by page and written as it is read. These suites put ties in date and creation time across page borders, read it through a
// real socket with compression asked for, and stall the reader.

interface Listed {
  id: string;
  /**
   * In currency units, while the table holds whole cents: a stored 1 is listed as 0.01.
   */
  amount: number;
  description: string | null;
  transaction_date: string;
  created_at: string;
  category_id: string | null;
  category: { id: string; name: string } | null;
}

/**
 * With three dates and two creation times, insertRows repeats the same six pairs every six rows.
 * About a sixth of the rows therefore share both values, and only the id decides their order.
 */
const DATES = ['2024-03-31', '2024-03-30', '2023-12-31'];
const CREATED = ['2024-04-01T10:00:00.000Z', '2024-04-01T09:00:00.000Z'];

/** Newest first: date, then creation time, then id, each descending. */
function newestFirst(a: TransactionRow, b: TransactionRow): number {
  // Plain string comparison is enough here: both dates and times are fixed-width ISO text, so text
  // order is time order, and randomUUID gives lowercase hex.
  const key = (row: TransactionRow) => [row.transaction_date, row.created_at, row.id];
  const [x, y] = [key(a), key(b)];
  for (let index = 0; index < x.length; index += 1) {
    const [p, q] = [x[index] ?? '', y[index] ?? ''];
    if (p !== q) return p < q ? 1 : -1;
  }
  return 0;
}

/** Rows straight into the table, in batches that fit both dialects, with their daily totals. */
async function insertRows(
  db: Db,
  userId: string,
  count: number,
  options: { categoryIds?: (string | null)[]; description?: (index: number) => string } = {},
): Promise<TransactionRow[]> {
  // The categories are dealt out in turn. With [foodId, null] the even indexes get the category
  // and the odd ones get none; without the option no row has one.
  const categoryIds = options.categoryIds ?? [null];
  const rows: TransactionRow[] = Array.from({ length: count }, (_unused, index) => ({
    id: crypto.randomUUID(),
    user_id: userId,
    category_id: categoryIds[index % categoryIds.length] ?? null,
    // 999,999,999.99 and one cent among ordinary amounts.
    amount_cents: index === 0 ? 99_999_999_999 : index === 1 ? 1 : 100 + index,
    description: options.description ? options.description(index) : `row ${index}`,
    transaction_date: DATES[index % DATES.length] ?? '2024-01-01',
    type: index % 4 === 0 ? 'income' : 'expense',
    created_at: CREATED[Math.floor(index / 3) % CREATED.length] ?? '',
    updated_at: CREATED[0] ?? '',
    recurring_rule_id: null,
    recurring_date: null,
  }));
  // Each row binds 11 values, so one statement carries at most 5,500 of them.
  for (let start = 0; start < rows.length; start += 500) {
    await db
      .insertInto('transactions')
      .values(rows.slice(start, start + 500))
      .execute();
  }
  // The daily totals the writes keep in step, rebuilt for this user.
  await db.deleteFrom('daily_totals').where('user_id', '=', userId).execute();
  // Must run after the transactions are inserted, since it sums them, and after the delete, so
  // that no earlier total for this user is counted beside the new one.
  await sql`
    insert into daily_totals (user_id, day, type, category_key, amount_cents, tx_count)
    select user_id, transaction_date, type, coalesce(category_id, ''), sum(amount_cents), count(*)
    from transactions where user_id = ${userId}
    group by user_id, transaction_date, type, coalesce(category_id, '')
  `.execute(db);
  // Sorts a copy into the order the endpoint is expected to answer in; callers use it as the
  // reference list.
  return [...rows].sort(newestFirst);
}

/** Counts the transaction rows the app has fetched from the database. */
class FetchedRows implements KyselyPlugin {
  /**
   * Only ever grows. A test takes the value before its request and subtracts it.
   */
  count = 0;

  transformQuery(args: PluginTransformQueryArgs) {
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // The plugin sees the result of every query run through its database handle, so rows are
    // recognised by two transaction columns; user or category rows without them are not counted.
    for (const row of args.result.rows)
      if ('transaction_date' in row && 'amount_cents' in row) this.count += 1;
    return args.result;
  }

  /** Resolves once the count has not moved for a while. */
  async settled(): Promise<number> {
    // Starting at -1, which no count can equal, forces at least one wait. If the count goes 0,
    // 3000, 3000, the loop ends after the second wait. It gives up after 50 rounds of 200 ms,
    // about 10 seconds, and returns the count as it stands.
    let last = -1;
    for (let round = 0; round < 50 && last !== this.count; round += 1) {
      last = this.count;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return this.count;
  }
}

/**
 * Resolves as soon as the response headers are in, with the body still unread, so the caller
 * decides whether to read, pause or destroy it. A failure to connect rejects.
 */
function get(
  port: number,
  path: string,
  token: string,
  headers: Record<string, string> = {},
): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    http
      .get(
        { host: '127.0.0.1', port, path, headers: { authorization: `Bearer ${token}`, ...headers } },
        resolve,
      )
      .on('error', reject);
  });
}

async function readAll(response: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  // Joined as bytes before any decoding, because a character of several bytes may be split between
  // two chunks.
  return Buffer.concat(chunks);
}

function listenPort(app: FastifyInstance): number {
  // The suites listen on port 0, which lets the system pick a free port, so the real one has to be
  // asked for. The address is null before listening and a string for a pipe.
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('not listening');
  return address.port;
}

describeEachDialect('the full transaction list', (ctx) => {
  let alice: SignedIn;
  let expected: TransactionRow[];
  let foodId: string;

  beforeAll(async () => {
    alice = await registerUser(ctx.app);
    const bob = await registerUser(ctx.app);
    foodId = await createCategory(ctx.app, alice, FOOD);
    expected = await insertRows(ctx.t.database.db, alice.user.id, 2.5 * PAGE, {
      categoryIds: [foodId, null],
    });
    // Rows of a second user in the same table. They are not in the expected list, so one of them
    // turning up in the reply fails the id comparison.
    await insertRows(ctx.t.database.db, bob.user.id, 700);
  });

  const list = async (query = '') => {
    const reply = await call(ctx.app, 'GET', `/api/transactions${query}`, { token: alice.token });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    return reply;
  };

  // The limits sit on both sides of a page border, where a row could be skipped or repeated
  // between two reads.
  test.each([
    ['no limit', undefined],
    ['limit 1', 1],
    ['one short of a page', PAGE - 1],
    ['exactly a page', PAGE],
    ['one past a page', PAGE + 1],
    ['two pages', 2 * PAGE],
    ['every row', 2.5 * PAGE],
    ['more than there are', 10 * PAGE],
  ])('%s: the rows newest first, ties in order across page borders', async (_label, limit) => {
    const reply = await list(limit === undefined ? '' : `?limit=${limit}`);
    expect(Object.keys(reply.body)).toEqual(['success', 'data']);
    const listed = (reply.body.data as { transactions: Listed[] }).transactions;
    // A limit beyond the row count makes slice return the whole list, which is also what the
    // endpoint should answer.
    const want = expected.slice(0, limit ?? expected.length);
    expect(listed.map((t) => t.id)).toEqual(want.map((row) => row.id));
  });

  test('each row carries its fields and embedded category, exact amounts included', async () => {
    const listed = ((await list()).body.data as { transactions: Listed[] }).transactions;
    const byId = new Map(listed.map((t) => [t.id, t]));
    // These two cover both category cases. The large amount is index 0, which has the food
    // category. The last row has the oldest date and the earlier creation time, so its index is 5,
    // 11, 17 and so on: odd, hence without a category.
    for (const row of [expected.find((r) => r.amount_cents === 99_999_999_999), expected.at(-1)]) {
      expect(byId.get(row?.id ?? '')).toMatchObject({
        amount: (row?.amount_cents ?? 0) / 100,
        description: row?.description,
        transaction_date: row?.transaction_date,
        created_at: row?.created_at,
        category_id: row?.category_id,
        category: row?.category_id === null ? null : { id: foodId, name: 'Food' },
      });
    }
    expect(byId.get(expected.find((r) => r.amount_cents === 1)?.id ?? '')?.amount).toBe(0.01);
  });

  test('a user without transactions gets the empty list in the usual envelope', async () => {
    const carol = await registerUser(ctx.app);
    const reply = await call(ctx.app, 'GET', '/api/transactions', { token: carol.token });
    expect(reply.raw).toBe('{"success":true,"data":{"transactions":[]}}');
  });

  test('a list read again before any write is the same text, characters outside the basic plane whole', async () => {
    const erin = await registerUser(ctx.app);
    // Long runs of emoji: the kept reply is sent in chunks, and some chunk ends inside one.
    await insertRows(ctx.t.database.db, erin.user.id, 300, {
      // An emoji takes two UTF-16 units. The prefix of 0, 1 or 2 letters shifts the runs by a
      // unit, so that borders do not fall between whole emoji every time.
      description: (index) => `${'x'.repeat(index % 3)}${'😀'.repeat(150)}`,
    });
    const first = await call(ctx.app, 'GET', '/api/transactions', { token: erin.token });
    const second = await call(ctx.app, 'GET', '/api/transactions', { token: erin.token });
    // Makes sure the text is longer than two chunks of 64 Ki units, so that there are borders
    // inside it.
    expect(second.raw.length).toBeGreaterThan(2 * 64 * 1024);
    expect(second.raw).toBe(first.raw);
    const listed = (second.body.data as { transactions: Listed[] }).transactions;
    expect(listed).toHaveLength(300);
    // Equality with the first reply would not notice damage present in both, so the emoji are also
    // checked against what was inserted.
    expect(listed.every((t) => t.description?.endsWith('😀'.repeat(150)))).toBe(true);
  });

  test('over a socket, with compression asked for, the body decodes to the same list', async () => {
    await ctx.app.listen({ port: 0, host: '127.0.0.1' });
    const response = await get(listenPort(ctx.app), '/api/transactions', alice.token, {
      'accept-encoding': 'gzip',
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    // Node's http client leaves the body compressed, so it is unpacked here.
    const text = zlib.gunzipSync(await readAll(response)).toString();
    const listed = (JSON.parse(text) as { data: { transactions: Listed[] } }).data.transactions;
    expect(listed.map((t) => t.id)).toEqual(expected.map((row) => row.id));
  });
});

describeEachDialect('a reader that stalls or goes away', (ctx) => {
  const TOTAL = 40_000;
  // Attached only to the second instance's database handle; the inserts and the registration below
  // go through ctx and are not counted.
  const counter = new FetchedRows();
  let app: FastifyInstance;
  let port: number;
  let dave: SignedIn;

  beforeAll(async () => {
    // A second instance on the same database whose reads are counted.
    app = await buildApp({
      config: testConfig(ctx.testDb.config),
      database: { ...ctx.t.database, db: ctx.t.database.db.withPlugin(counter) },
      jwtSecret: ctx.t.secret,
      now: ctx.t.clock.now,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = listenPort(app);
    // Registered through the first instance, yet the token works on the second because both use
    // the same secret and clock.
    dave = await registerUser(ctx.app);
    // Long descriptions: the reply (about 20 MB) is far more than socket buffers hold.
    await insertRows(ctx.t.database.db, dave.user.id, TOTAL, {
      description: (index) => `${index} `.padEnd(300, 'x'),
    });
  }, 120_000);
  afterAll(() => app.close());

  test('the database is read only as far as the reader has taken, then to the end', async () => {
    const before = counter.count;
    const response = await get(port, '/api/transactions', dave.token);
    response.pause();
    // Waits until the server has stopped fetching. More than zero shows that reading had begun,
    // and fewer than 20,000 of the 40,000 rows shows that it waits for the reader.
    const whileStalled = (await counter.settled()) - before;
    expect(whileStalled).toBeGreaterThan(0);
    expect(whileStalled).toBeLessThan(TOTAL / 2);

    // A flowing response without a consumer drops its data, so readAll must start directly after
    // this, with no await between.
    response.resume();
    const body = JSON.parse((await readAll(response)).toString()) as { data: { transactions: Listed[] } };
    expect(body.data.transactions).toHaveLength(TOTAL);
    // An exact match: a row fetched twice or left out would change the difference.
    expect(counter.count - before).toBe(TOTAL);
  });

  test('a reader that goes away ends the reading', async () => {
    const before = counter.count;
    const response = await get(port, '/api/transactions', dave.token);
    // Waiting for the first piece of the body makes sure the reply is under way before the
    // connection is cut.
    await new Promise((resolve) => response.once('data', resolve));
    response.destroy();
    const fetched = (await counter.settled()) - before;
    expect(fetched).toBeLessThan(TOTAL / 2);
    // Still answering.
    const again = await call(app, 'GET', '/api/transactions?limit=1', { token: dave.token });
    expect((again.body.data as { transactions: Listed[] }).transactions).toHaveLength(1);
  });
});

test.each([
  [
    'a character outside the basic plane across a chunk border',
    `${'a'.repeat(64 * 1024 - 1)}😀${'b'.repeat(70_000)}`,
  ],
  ['a text shorter than a chunk', '{"success":true}'],
  ['the empty text', ''],
])('a kept reply sent in chunks is the same text: %s', async (_label, text) => {
  // The first text has 65,535 letters before the emoji, so a cut after 65,536 units would fall
  // between its two halves. Decoding only after joining means that a half encoded by itself shows
  // up as a difference.
  const chunks: Buffer[] = [];
  for await (const chunk of textStream(text)) chunks.push(chunk as Buffer);
  expect(Buffer.concat(chunks).toString('utf8')).toBe(text);
});
