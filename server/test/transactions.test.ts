/*
 * Drives the transaction endpoints over HTTP and checks both what they store and what they refuse.
 * Two users are shared by the tests and their rows accumulate, so a test either looks its row up
 * by id or registers a fresh user when counts and order matter. Refusals are mostly proved by
 * listing before and after the request and comparing the two. The later groups cover ids chosen by
 * the client and edits that name the updated_at they are based on, where a mismatch answers 409
 * with the stored row.
 */
import crypto from 'node:crypto';
import { beforeAll, describe, expect, test } from 'vitest';
import {
  call,
  createCategory,
  FOOD,
  describeEachDialect,
  registerUser,
  type SignedIn,
  type TransactionJson,
} from './helpers/app.js';

/**
 * A complete body that the server accepts. Tests spread it and override one field, so a refusal
 * can only come from that field.
 */
const valid = {
  category_id: null,
  amount: 12.5,
  description: 'Lunch',
  transaction_date: '2024-03-05',
  type: 'expense',
};

describeEachDialect('transactions', (ctx) => {
  let alice: SignedIn;
  let bob: SignedIn;
  let foodId: string;
  let bobCategoryId: string;

  // Insists on 200, so callers can compare the rows directly without checking the reply.
  const list = async (who: SignedIn, query = '') => {
    const reply = await call(ctx.app, 'GET', `/api/transactions${query}`, { token: who.token });
    expect(reply.status).toBe(200);
    return (reply.body.data as { transactions: TransactionJson[] }).transactions;
  };
  // Does not check the status, because the refusal tests use it too. When the reply has null data,
  // transaction is undefined and the caller looks at reply.
  const create = async (who: SignedIn, body: Record<string, unknown>) => {
    const reply = await call(ctx.app, 'POST', '/api/transactions', { token: who.token, body });
    return { reply, transaction: (reply.body.data as { transaction?: TransactionJson } | null)?.transaction };
  };

  beforeAll(async () => {
    alice = await registerUser(ctx.app);
    bob = await registerUser(ctx.app);
    foodId = await createCategory(ctx.app, alice, FOOD);
    // The name is a marker: a later test searches the raw reply for it to show that a refusal does
    // not leak another user's category.
    bobCategoryId = await createCategory(ctx.app, bob, {
      name: 'Secret',
      color: '#000000',
      icon: 'category',
      type: 'expense',
    });
  });

  test('a created transaction comes back in snake_case with its category embedded', async () => {
    const { reply, transaction } = await create(alice, { ...valid, category_id: foodId });
    expect(reply.status).toBe(201);
    expect(reply.body.success).toBe(true);
    expect(transaction).toMatchObject({
      user_id: alice.user.id,
      category_id: foodId,
      amount: 12.5,
      description: 'Lunch',
      transaction_date: '2024-03-05',
      type: 'expense',
      category: {
        id: foodId,
        name: 'Food',
        color: '#FF9800',
        icon: 'food',
        type: 'expense',
        user_id: alice.user.id,
      },
    });
    expect(transaction?.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Taking the first row works because this is the first transaction Alice has. Comparing it
    // whole shows that the create reply and the list build a row the same way, category included.
    const [stored] = await list(alice);
    expect(stored).toEqual(transaction);
  });

  // The blank description is tested along the way: three spaces are trimmed to nothing and stored
  // as null.
  test.each([
    ['null', null],
    ['the empty text', ''],
  ])('category_id %s means no category', async (_label, categoryId) => {
    const { reply, transaction } = await create(alice, {
      ...valid,
      category_id: categoryId,
      description: '   ',
    });
    expect(reply.status).toBe(201);
    expect(transaction).toMatchObject({ category_id: null, category: null, description: null });
  });

  // Both times are close to midnight, where a conversion would show: 2024-03-31T23:59:59Z is
  // already 1 April in a zone two hours ahead, yet 2024-03-31 must be kept.
  test('an ISO date-time keeps the calendar date as written, without moving zones', async () => {
    const { transaction } = await create(alice, { ...valid, transaction_date: '2024-03-05T23:30:00.000' });
    expect(transaction?.transaction_date).toBe('2024-03-05');
    const utc = await create(alice, { ...valid, transaction_date: '2024-03-31T23:59:59Z' });
    expect(utc.transaction?.transaction_date).toBe('2024-03-31');
  });

  test('the list is newest first by date, then creation time, and limit caps it', async () => {
    const who = await registerUser(ctx.app);
    for (const [date, description] of [
      ['2024-01-10', 'old'],
      ['2024-02-01', 'first of feb'],
      ['2024-02-01', 'second of feb'],
      ['2023-12-31', 'oldest'],
    ] as const) {
      // Gives each row its own creation time. The two rows of 1 February tie on date, and without
      // this step nothing would settle which comes first.
      ctx.t.clock.advance(1);
      await create(who, { ...valid, transaction_date: date, description });
    }
    expect((await list(who)).map((t) => t.description)).toEqual([
      'second of feb',
      'first of feb',
      'old',
      'oldest',
    ]);
    // The limit applies after sorting: the two newest by date remain, not the two that were
    // created first.
    expect((await list(who, '?limit=2')).map((t) => t.description)).toEqual([
      'second of feb',
      'first of feb',
    ]);
  });

  // The list is read between the writes on purpose. Each read could fill a cache, so the next one
  // would show the old state if a write failed to clear it.
  test('the list reflects every change at once (no stale cached reply)', async () => {
    const who = await registerUser(ctx.app);
    expect(await list(who)).toHaveLength(0);
    const { transaction } = await create(who, valid);
    expect(await list(who)).toHaveLength(1);
    await call(ctx.app, 'PUT', `/api/transactions/${transaction?.id}`, {
      token: who.token,
      body: { ...valid, amount: 99 },
    });
    expect((await list(who))[0]?.amount).toBe(99);
    await call(ctx.app, 'DELETE', `/api/transactions/${transaction?.id}`, { token: who.token });
    expect(await list(who)).toHaveLength(0);
  });

  test('an update changes the fields given; a null type keeps the stored type', async () => {
    const { transaction } = await create(alice, { ...valid, type: 'income', amount: 10 });
    const reply = await call(ctx.app, 'PUT', `/api/transactions/${transaction?.id}`, {
      token: alice.token,
      body: {
        category_id: foodId,
        amount: 20.05,
        description: 'Changed',
        transaction_date: '2024-04-01',
        type: null,
      },
    });
    expect(reply.status).toBe(200);
    // The row stays income although the Food category is an expense category, so an update does
    // not demand that the two types agree.
    expect((reply.body.data as { transaction: TransactionJson }).transaction).toMatchObject({
      id: transaction?.id,
      type: 'income',
      amount: 20.05,
      description: 'Changed',
      transaction_date: '2024-04-01',
      category: { id: foodId },
      created_at: transaction?.created_at,
    });
  });

  test('an update to the empty category removes it; one to a foreign category is refused and changes nothing', async () => {
    const { transaction } = await create(alice, { ...valid, category_id: foodId });
    const url = `/api/transactions/${transaction?.id}`;
    // A valid amount goes along with the foreign category. The row must stay entirely as it was,
    // which shows that the good half of a refused update is not applied.
    const foreign = await call(ctx.app, 'PUT', url, {
      token: alice.token,
      body: { category_id: bobCategoryId, amount: 1 },
    });
    expect(foreign.status).toBe(422);
    expect((await list(alice)).find((t) => t.id === transaction?.id)).toEqual(transaction);
    const cleared = await call(ctx.app, 'PUT', url, {
      token: alice.token,
      body: { ...valid, category_id: '' },
    });
    expect(cleared.status).toBe(200);
    expect(cleared.body.data).toMatchObject({ transaction: { category_id: null, category: null } });
  });

  // The last case sends limit= with nothing after it. That counts as a given, wrong value and not
  // as a missing one.
  test.each(['0', '-1', 'abc', '1.5', ''])('limit=%s answers 422', async (limit) => {
    const reply = await call(ctx.app, 'GET', `/api/transactions?limit=${limit}`, { token: alice.token });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe('query parameter limit must be a whole number of at least 1');
  });

  test('text that looks like SQL or a path is stored and returned as plain text', async () => {
    const sneaky = "x'); DROP TABLE transactions; -- ../../etc/passwd %00 <script>";
    const { reply, transaction } = await create(alice, { ...valid, description: sneaky });
    expect(reply.status).toBe(201);
    expect(transaction?.description).toBe(sneaky);
    // The list still answering with the row afterwards shows that the text was stored as data and
    // not run.
    expect((await list(alice)).some((t) => t.description === sneaky)).toBe(true);
  });

  describe('bad input answers a readable error and changes nothing', () => {
    // An undefined field vanishes when the body becomes JSON, which is how the missing cases are
    // made. 1,000,000,000 is one cent above the maximum. JavaScript writes 1e21 as "1e+21", with
    // no plain digits to count decimals in, and the expected answer is the message about the
    // limit.
    test.each([
      ['a missing amount', { ...valid, amount: undefined }, 422, /amount is required/],
      ['an amount as text', { ...valid, amount: '12.50' }, 422, /amount must be a number/],
      ['a zero amount', { ...valid, amount: 0 }, 422, /greater than 0/],
      ['a negative amount', { ...valid, amount: -5 }, 422, /greater than 0/],
      ['a too large amount', { ...valid, amount: 1_000_000_000 }, 422, /at most 999,999,999.99/],
      ['three decimals', { ...valid, amount: 1.005 }, 422, /two decimals/],
      [
        'an amount beyond the limit written with an exponent',
        { ...valid, amount: 1e21 },
        422,
        /at most 999,999,999.99/,
      ],
      [
        'an impossible date',
        { ...valid, transaction_date: '2024-02-30' },
        422,
        /transaction_date must be a calendar date/,
      ],
      ['a date that is not one', { ...valid, transaction_date: 'yesterday' }, 422, /transaction_date/],
      ['a date as a number', { ...valid, transaction_date: 20240305 }, 422, /transaction_date must be text/],
      ['an unknown type', { ...valid, type: 'transfer' }, 422, /type must be "income" or "expense"/],
      ['a capitalised type', { ...valid, type: 'Expense' }, 422, /type must be/],
      ['a missing type', { ...valid, type: undefined }, 422, /type is required/],
      [
        'a description over 500 characters',
        { ...valid, description: 'x'.repeat(501) },
        422,
        /description must be at most 500/,
      ],
      [
        'a description over 5000 characters',
        { ...valid, description: 'x'.repeat(6000) },
        422,
        /description must be at most 500 characters/,
      ],
      ['an unknown category', { ...valid, category_id: 'no-such-category' }, 422, /category_id/],
      ['a category given as SQL', { ...valid, category_id: "' OR 1=1 --" }, 422, /category_id/],
      ['a body that is a list', [valid], 422, /must be a JSON object/],
      [
        'a NUL character in the description',
        { ...valid, description: 'a\u0000b' },
        422,
        /description must not contain NUL/,
      ],
    ])('%s', async (_label, body, status, message) => {
      const before = await list(alice);
      // The cast lets the list case through, since that body is an array and not an object.
      const { reply } = await create(alice, body as Record<string, unknown>);
      expect(reply.status).toBe(status);
      expect(reply.body).toMatchObject({ success: false });
      expect(reply.body.message).toMatch(message);
      expect(await list(alice)).toEqual(before);
    });

    test("another user's category is refused as if it did not exist", async () => {
      const { reply } = await create(alice, { ...valid, category_id: bobCategoryId });
      expect(reply.status).toBe(422);
      // The refusal has the same status as for an unknown category, and the raw text is searched
      // so that the name cannot slip out in any field.
      expect(reply.raw).not.toContain('Secret');
    });

    test('a description of exactly 500 characters after trimming is accepted', async () => {
      // The text sent is 504 characters long, 2 spaces on each side of 500 letters, so the length
      // must be measured after trimming.
      const { reply, transaction } = await create(alice, { ...valid, description: `  ${'y'.repeat(500)}  ` });
      expect(reply.status).toBe(201);
      expect(transaction?.description).toBe('y'.repeat(500));
    });

    // The maximum itself is allowed, while the table above refuses the next cent. The exact
    // comparison would also catch rounding on the way to the database and back.
    test('the largest amount is kept exactly', async () => {
      const { transaction } = await create(alice, { ...valid, amount: 999_999_999.99 });
      expect(transaction?.amount).toBe(999_999_999.99);
    });
  });

  describe("another user's transactions and odd identifiers answer 404", () => {
    let bobsId: string;
    beforeAll(async () => {
      // This runs after the outer beforeAll, so Bob is already registered.
      bobsId = (await create(bob, { ...valid, description: 'Bob only' })).transaction?.id ?? '';
    });

    test.each([
      ['PUT', { ...valid, amount: 1 }],
      ['DELETE', undefined],
    ] as const)("%s on another user's transaction", async (method, body) => {
      const reply = await call(ctx.app, method, `/api/transactions/${bobsId}`, { token: alice.token, body });
      expect(reply.status).toBe(404);
      // The reply is the plain "not found" one, not a "forbidden", so nobody can learn from it
      // that the id exists.
      expect(reply.body).toEqual({ success: false, data: null, message: 'Transaction not found' });
      // Bob has just this one transaction at this point, so the first row is the one under test.
      const [mine] = await list(bob);
      expect(mine).toMatchObject({ id: bobsId, amount: 12.5, description: 'Bob only' });
    });

    // The encoded slashes keep the whole text inside one path segment, so it reaches the server as
    // an identifier. Only the status and the success flag are pinned here, not the wording.
    test.each(['not-a-uuid', "1' OR '1'='1", '..%2F..%2Fetc%2Fpasswd', '%00', 'x'.repeat(300), '42'])(
      'identifier %s',
      async (id) => {
        const reply = await call(ctx.app, 'DELETE', `/api/transactions/${id}`, { token: alice.token });
        expect(reply.status).toBe(404);
        expect(reply.body.success).toBe(false);
      },
    );
  });

  describe('an id chosen by the app', () => {
    const sync = async (who: SignedIn) => {
      const reply = await call(ctx.app, 'GET', '/api/sync', { token: who.token });
      expect(reply.status).toBe(200);
      const page = reply.body.data as { transaction_fields: string[]; transactions: unknown[][] };
      // Sync rows are arrays, so the position of the id is looked up by field name and not
      // assumed.
      return page.transactions.map((values) => values[page.transaction_fields.indexOf('id')]);
    };

    test('becomes the id of the new row, in the reply, the list and the sync', async () => {
      const id = crypto.randomUUID();
      const { reply, transaction } = await create(alice, { ...valid, id, category_id: foodId });
      expect(reply.status).toBe(201);
      expect(transaction).toMatchObject({
        id,
        user_id: alice.user.id,
        amount: 12.5,
        category: { id: foodId },
      });
      expect((await list(alice)).find((t) => t.id === id)).toEqual(transaction);
      expect(await sync(alice)).toContain(id);
      expect(await sync(bob)).not.toContain(id);
    });

    // Only the lower-case form with dashes is accepted, and nothing is trimmed or normalised.
    // Unlike category_id, null does not mean "none" here: a client that wants the server to choose
    // has to leave the field out.
    test.each([
      ['not a UUID', 'not-a-uuid', 'id must be a UUID'],
      ['in upper case', crypto.randomUUID().toUpperCase(), 'id must be a UUID'],
      ['without dashes', crypto.randomUUID().replaceAll('-', ''), 'id must be a UUID'],
      ['in braces', `{${crypto.randomUUID()}}`, 'id must be a UUID'],
      ['with a space after it', `${crypto.randomUUID()} `, 'id must be a UUID'],
      ['written as SQL', "' OR 1=1 --", 'id must be a UUID'],
      ['empty', '', 'id must be a UUID'],
      ['a number', 42, 'id must be text'],
      ['null', null, 'id must be text'],
    ])('an id %s answers 422 and stores nothing', async (_label, id, message) => {
      const before = await list(alice);
      const { reply } = await create(alice, { ...valid, id });
      expect(reply.status).toBe(422);
      expect(reply.body).toEqual({ success: false, data: null, message });
      expect(await list(alice)).toEqual(before);
    });

    describe('an id already in use answers 409, reveals nothing and changes nothing', () => {
      // Creates the row that occupies the id, and deletes it again when asked. A deleted row is
      // kept so that it can be restored, which is why its id still counts as taken.
      const taken = async (owner: SignedIn, deleted: boolean) => {
        const { transaction } = await create(owner, { ...valid, description: 'Owner only', amount: 77 });
        const id = transaction?.id ?? '';
        if (deleted) {
          const removed = await call(ctx.app, 'DELETE', `/api/transactions/${id}`, { token: owner.token });
          expect(removed.status).toBe(200);
        }
        return id;
      };

      test.each([
        ['by one of her own transactions', 'alice', false],
        ['by one she has just deleted (it can still be restored)', 'alice', true],
        ["by another user's transaction", 'bob', false],
        ["by another user's transaction deleted moments ago", 'bob', true],
      ] as const)('an id taken %s', async (_label, ownerName, deleted) => {
        // The table holds names and not the users themselves, because test.each reads it while the
        // tests are being collected, before beforeAll has assigned alice and bob.
        const owner = ownerName === 'alice' ? alice : bob;
        const id = await taken(owner, deleted);
        // Both lists are read after the id is taken, so any difference later can only come from
        // the refused request. When Alice is the owner, the two are the same list.
        const aliceBefore = await list(alice);
        const ownerBefore = await list(owner);
        const { reply } = await create(alice, { ...valid, id, amount: 1, description: 'Intruder' });
        expect(reply.status).toBe(409);
        // All four cases expect this same body, so the reply does not tell whether the id belongs
        // to the caller, to someone else or to a deleted row.
        expect(reply.body).toEqual({ success: false, data: null, message: 'id is already in use' });
        expect(reply.raw).not.toContain('Owner only');
        expect(await list(alice)).toEqual(aliceBefore);
        expect(await list(owner)).toEqual(ownerBefore);
        if (deleted) {
          // The kept row is untouched: its owner can still take the delete back, as it was.
          const restored = await call(ctx.app, 'POST', `/api/transactions/${id}/restore`, {
            token: owner.token,
          });
          expect(restored.status).toBe(200);
          expect(restored.body.data).toMatchObject({
            transaction: { id, user_id: owner.user.id, amount: 77, description: 'Owner only' },
          });
        }
      });
    });
  });

  describe('an edit that names the updated_at the app last saw (base_updated_at)', () => {
    const put = (who: SignedIn, id: string, body: Record<string, unknown>) =>
      call(ctx.app, 'PUT', `/api/transactions/${id}`, { token: who.token, body });
    // Read straight from the database, as the list alone cannot prove that nothing was written: a
    // write that left the rows equal could still raise this counter. Number makes the values
    // comparable whatever type the driver returns.
    const revision = async (who: SignedIn) =>
      Number(
        (
          await ctx.t.database.db
            .selectFrom('users')
            .select('revision')
            .where('id', '=', who.user.id)
            .executeTakeFirstOrThrow()
        ).revision,
      );
    // Always returns UTC with milliseconds: 12:00:05.000Z shifted by 1 becomes 12:00:05.001Z.
    const shifted = (iso: string, ms: number) => new Date(Date.parse(iso) + ms).toISOString();
    /** A row changed once since it was written, so that its updated_at moved; the clock moves on. */
    const edited = async () => {
      const { transaction } = await create(alice, { ...valid, description: 'First' });
      // Moves the clock 5 seconds, so the edit gets an updated_at different from that of the
      // creation, and first is a genuinely outdated base.
      ctx.t.clock.advance(5);
      const reply = await put(alice, transaction?.id ?? '', { description: 'Second' });
      expect(reply.status).toBe(200);
      // Leaves a gap before the next edit, so its updated_at can be told apart from the one it is
      // based on.
      ctx.t.clock.advance(10);
      const current = (reply.body.data as { transaction: TransactionJson }).transaction;
      // Whole seconds of the test clock, so the variants below can drop the milliseconds.
      expect(current.updated_at).toMatch(/\.000Z$/);
      expect(current.updated_at).not.toBe(transaction?.updated_at);
      return { first: transaction?.updated_at ?? '', current };
    };

    // The base is compared as an instant, not as text. For 12:00:05.000Z the variants are
    // 12:00:05Z, 12:00:05.000000Z, 14:00:05.000+02:00 and the same text with a small z; the zone
    // variant adds two hours and then swaps the Z for the offset.
    test.each([
      ['as stored', (at: string) => at],
      ['without milliseconds', (at: string) => at.replace('.000Z', 'Z')],
      ['with microseconds', (at: string) => at.replace('Z', '000Z')],
      ['in another zone', (at: string) => `${shifted(at, 2 * 3600_000).slice(0, -1)}+02:00`],
      ['with a lower-case zone letter', (at: string) => at.replace('Z', 'z')],
    ])('the same instant written %s applies the edit', async (_label, write) => {
      const { current } = await edited();
      const reply = await put(alice, current.id, { amount: 30, base_updated_at: write(current.updated_at) });
      expect(reply.status).toBe(200);
      const after = (reply.body.data as { transaction: TransactionJson }).transaction;
      // Only the amount was sent, so the description from the earlier edit has to survive.
      expect(after).toMatchObject({ id: current.id, amount: 30, description: 'Second' });
      // Comparing as text is sound because both values are UTC in the same fixed-width form.
      expect(after.updated_at > current.updated_at).toBe(true);
      expect((await list(alice)).find((t) => t.id === current.id)).toEqual(after);
    });

    // The match must be exact in both directions, so a later base is refused just like an earlier
    // one. Swapping the Z for +02:00 keeps the digits but changes the instant: 12:00:05+02:00 is
    // 10:00:05Z.
    test.each([
      ['the one before the last change', (_at: string, first: string) => first],
      ['a millisecond later', (at: string) => shifted(at, 1)],
      ['a millisecond earlier', (at: string) => shifted(at, -1)],
      ['the same clock time in another zone', (at: string) => at.replace('Z', '+02:00')],
    ])('a base that is %s answers 409 with the row as stored and writes nothing', async (_label, write) => {
      const { first, current } = await edited();
      const listed = (await list(alice)).find((t) => t.id === current.id);
      const before = await revision(alice);
      const reply = await put(alice, current.id, {
        amount: 30,
        description: 'Mine',
        base_updated_at: write(current.updated_at, first),
      });
      expect(reply.status).toBe(409);
      // The conflict reply carries the row just as the list shows it, so a client can see the
      // current state without another request.
      expect(reply.body).toEqual({
        success: false,
        data: { transaction: listed },
        message: 'This transaction was changed on another device.',
      });
      expect((await list(alice)).find((t) => t.id === current.id)).toEqual(listed);
      expect(await revision(alice)).toBe(before);
    });

    // A base that cannot be read is bad input and not a conflict, hence 422 with null data and no
    // row. The empty text is refused too, although for category_id it means "none".
    test.each([
      ['a date without a time', '2026-06-15'],
      ['a date-time without its zone', '2026-06-15T12:00:10.000'],
      ['a day that does not exist', '2026-02-30T12:00:00.000Z'],
      ['words', 'yesterday'],
      ['empty', ''],
    ])('a base that is %s answers 422 naming the field and writes nothing', async (_label, base) => {
      const { current } = await edited();
      const reply = await put(alice, current.id, { amount: 30, base_updated_at: base });
      expect(reply.status).toBe(422);
      expect(reply.body).toMatchObject({ success: false, data: null });
      expect(reply.body.message).toMatch(/^base_updated_at must be an ISO 8601 date-time/);
      expect((await list(alice)).find((t) => t.id === current.id)).toEqual(current);
    });

    test('a base given as a number answers 422', async () => {
      const { current } = await edited();
      const reply = await put(alice, current.id, {
        amount: 30,
        base_updated_at: Date.parse(current.updated_at),
      });
      expect(reply.status).toBe(422);
      expect(reply.body.message).toBe('base_updated_at must be text');
    });

    test("another user's row answers 404 and shows nothing of it, whatever the base", async () => {
      const { transaction } = await create(bob, { ...valid, description: 'Bob alone' });
      const id = transaction?.id ?? '';
      // One base is outdated and the other is exactly right. Ownership has to be decided before
      // the base is compared, because a 409 would hand over the stored row.
      for (const base of ['2000-01-01T00:00:00.000Z', transaction?.updated_at ?? '']) {
        const reply = await put(alice, id, { amount: 1, base_updated_at: base });
        expect(reply.status).toBe(404);
        expect(reply.body).toEqual({ success: false, data: null, message: 'Transaction not found' });
      }
      expect((await list(bob)).find((t) => t.id === id)).toEqual(transaction);
    });
  });

  test('the API document describes the chosen id, base_updated_at and the 409 with the stored row', async () => {
    interface Operation {
      requestBody: { content: Record<string, { schema: { properties: Record<string, unknown> } }> };
      responses: Record<string, { content: Record<string, { schema: unknown }> }>;
    }
    const doc = (await call(ctx.app, 'GET', '/api/openapi.json')).body as unknown as {
      paths: Record<string, Record<string, Operation>>;
    };
    // Falls back to an empty object, so an operation absent from the document fails the assertion
    // below and does not throw.
    const bodyOf = (operation: Operation | undefined) =>
      operation?.requestBody.content['application/json']?.schema.properties ?? {};
    expect(Object.keys(bodyOf(doc.paths['/api/transactions']?.post))).toContain('id');
    expect(Object.keys(bodyOf(doc.paths['/api/categories']?.post))).toContain('id');
    for (const [path, field] of [
      ['/api/transactions/{id}', 'transaction'],
      ['/api/categories/{id}', 'category'],
    ] as const) {
      const put = doc.paths[path]?.put;
      expect(Object.keys(bodyOf(put))).toContain('base_updated_at');
      // The quotes are part of the search, so the field has to appear as a whole JSON string such
      // as a property name, and a word inside a longer message does not count.
      expect(JSON.stringify(put?.responses['409'])).toContain(`"${field}"`);
    }
  });

  test('deleting a category keeps its transactions, uncategorized', async () => {
    // A new user has no other rows, so the single row listed at the end is surely the one that
    // lost its category.
    const who = await registerUser(ctx.app);
    const id = await createCategory(ctx.app, who, {
      name: 'Travel',
      color: '#2196F3',
      icon: 'travel',
      type: 'expense',
    });
    await create(who, { ...valid, category_id: id });
    const removed = await call(ctx.app, 'DELETE', `/api/categories/${id}`, { token: who.token });
    expect(removed.status).toBe(200);
    const [kept] = await list(who);
    expect(kept).toMatchObject({ amount: 12.5, category_id: null, category: null });
  });

  test('requests without a valid token answer 401', async () => {
    const reply = await call(ctx.app, 'GET', '/api/transactions');
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ success: false, message: 'Authentication required' });
  });
});
