/*
 * Exercises the category endpoints by request, once for each database dialect, and checks status,
 * message and what is stored afterwards. Two users are registered once per dialect and shared by
 * its tests, so categories pile up from test to test. That is why the tests use names of their own
 * and compare lists before and after instead of counting rows. Most refusals are checked twice
 * over: by the reply, and by a list that has not changed. Tests about updated_at move the clock by
 * hand.
 */
import crypto from 'node:crypto';
import { beforeAll, describe, expect, test } from 'vitest';
import { call, describeEachDialect, registerUser, type SignedIn } from './helpers/app.js';

/**
 * Used only in casts, which check nothing at run time; the exact set of keys is asserted in the
 * first test.
 */
interface CategoryJson {
  id: string;
  user_id: string;
  name: string;
  color: string;
  icon: string;
  type: string;
  created_at: string;
  updated_at: string;
}

/**
 * A valid body that the tests spread and alter. A refusal case breaks one field of it, so the 422
 * can be put down to that field.
 */
const food = { name: 'Food', color: '#FF9800', icon: 'food', type: 'expense' };

describeEachDialect('categories', (ctx) => {
  // Declared inside the callback, so each dialect's run has its own pair of users.
  let alice: SignedIn;
  let bob: SignedIn;

  // The status is not checked here. Error replies carry null data, so a failed request throws on
  // reading categories and fails the test anyway.
  const list = async (who: SignedIn) =>
    (
      (await call(ctx.app, 'GET', '/api/categories', { token: who.token })).body.data as {
        categories: CategoryJson[];
      }
    ).categories;
  // body is unknown so that tests can send wrong types on purpose, and the whole reply is returned
  // so that each test judges the status itself.
  const create = (who: SignedIn, body: unknown) =>
    call(ctx.app, 'POST', '/api/categories', { token: who.token, body });

  // Runs once, not before each test: what one test creates is still there for the next.
  beforeAll(async () => {
    alice = await registerUser(ctx.app);
    bob = await registerUser(ctx.app);
  });

  test('a created category answers 201 in snake_case and is listed', async () => {
    const reply = await create(alice, { ...food, name: '  Groceries  ' });
    expect(reply.status).toBe(201);
    const category = (reply.body.data as { category: CategoryJson }).category;
    expect(category).toMatchObject({
      name: 'Groceries',
      color: '#FF9800',
      icon: 'food',
      type: 'expense',
      user_id: alice.user.id,
    });
    // toMatchObject ignores extra keys, so the full key list is compared as well; a column added
    // to the reply by accident would fail here.
    expect(Object.keys(category).sort()).toEqual([
      'color',
      'created_at',
      'icon',
      'id',
      'name',
      'type',
      'updated_at',
      'user_id',
    ]);
    expect(await list(alice)).toContainEqual(category);
    // This holds only while Bob has no categories, so the test must stay ahead of those that
    // create some for him.
    expect(await list(bob)).toEqual([]);
  });

  test('names are unique per user and type without regard to letter case', async () => {
    expect((await create(alice, { ...food, name: 'Books' })).status).toBe(201);
    const clash = await create(alice, { ...food, name: ' BOOKS ' });
    expect(clash.status).toBe(409);
    expect(clash.body.success).toBe(false);
    // The message quotes the name as just sent, without its spaces, and not the stored spelling
    // "Books".
    expect(clash.body.message).toMatch(/already have an expense category named "BOOKS"/);
    // The same word is free again under the other type, and below for another user: the clash
    // needs user, type and folded name to agree.
    expect((await create(alice, { ...food, name: 'books', type: 'income' })).status).toBe(201);
    expect((await create(bob, { ...food, name: 'Books' })).status).toBe(201);
  });

  test('a 50-character name whose lower-case form is longer is kept, and its other case clashes', async () => {
    // "İ" (capital I with a dot) lower-cases to two characters: the folded name is 75 long.
    const name = `${'İ'.repeat(25)}${'A'.repeat(25)}`;
    const reply = await create(alice, { ...food, name });
    expect(reply.status).toBe(201);
    // The limit of 50 applies to the name as typed, and the reply returns it in its original case,
    // not folded.
    expect((reply.body.data as { category: CategoryJson }).category.name).toBe(name);
    // Only the 25 plain letters change case here, so both names fold to the same 75 characters and
    // must clash.
    const clash = await create(alice, { ...food, name: `${'İ'.repeat(25)}${'a'.repeat(25)}` });
    expect(clash.status).toBe(409);
  });

  // Each row holds a label, a body and a pattern for the message. The first name is three
  // characters long as sent but one after trimming, so it shows that length is measured on the
  // trimmed text.
  test.each([
    ['a one-letter name', { ...food, name: ' x ' }, /name must be 2 to 50/],
    ['a 51-letter name', { ...food, name: 'n'.repeat(51) }, /name must be 2 to 50/],
    ['a 201-letter name', { ...food, name: 'n'.repeat(201) }, /name must be 2 to 50/],
    ['a 65-letter icon', { ...food, icon: 'i'.repeat(65) }, /icon must be a short key/],
    ['a colour without #', { ...food, color: 'FF9800' }, /color must be "#"/],
    ['a short colour', { ...food, color: '#FFF' }, /color/],
    ['a colour with a non-hex digit', { ...food, color: '#GG9800' }, /color/],
    ['an icon with capitals', { ...food, icon: 'Food' }, /icon must be a short key/],
    ['an icon with a path', { ...food, icon: '../etc' }, /icon/],
    ['an unknown type', { ...food, type: 'both' }, /type must be "income" or "expense"/],
    ['a missing colour', { name: 'Thing', icon: 'food', type: 'expense' }, /color is required/],
    ['a name as a number', { ...food, name: 42 }, /name must be text/],
  ])('%s answers 422 and stores nothing', async (_label, body, message) => {
    // Earlier tests have left categories behind, so "stores nothing" means the same list as
    // before, not an empty one.
    const before = await list(alice);
    const reply = await create(alice, body);
    expect(reply.status).toBe(422);
    expect(reply.body.message).toMatch(message);
    expect(await list(alice)).toEqual(before);
  });

  describe('an id chosen by the app', () => {
    test('becomes the id of the new category, in the reply, the list and the sync', async () => {
      const id = crypto.randomUUID();
      const reply = await create(alice, { ...food, id, name: 'Chosen' });
      expect(reply.status).toBe(201);
      const category = (reply.body.data as { category: CategoryJson }).category;
      expect(category).toMatchObject({ id, name: 'Chosen', user_id: alice.user.id });
      expect(await list(alice)).toContainEqual(category);
      // Without "since" the sync answers with a complete copy, so the new category has to be in it
      // whatever was written earlier.
      const sync = await call(ctx.app, 'GET', '/api/sync', { token: alice.token });
      expect((sync.body.data as { categories: CategoryJson[] }).categories).toContainEqual(
        expect.objectContaining({ id, name: 'Chosen' }),
      );
    });

    // An empty id is refused and does not count as absent, which would have produced a generated
    // one. The number fails on its type, hence the different message.
    test.each([
      ['not a UUID', 'not-a-uuid', 'id must be a UUID'],
      ['in upper case', crypto.randomUUID().toUpperCase(), 'id must be a UUID'],
      ['too long', `${crypto.randomUUID()}0`, 'id must be a UUID'],
      ['empty', '', 'id must be a UUID'],
      ['a number', 7, 'id must be text'],
    ])('an id %s answers 422 and stores nothing', async (_label, id, message) => {
      const before = await list(alice);
      const reply = await create(alice, { ...food, id, name: 'Badly named' });
      expect(reply.status).toBe(422);
      // The whole body is compared, so a refusal cannot carry extra data unnoticed.
      expect(reply.body).toEqual({ success: false, data: null, message });
      expect(await list(alice)).toEqual(before);
    });

    test.each([
      ['one of her own', 'alice'],
      ["another user's", 'bob'],
    ] as const)(
      "an id taken by %s categories answers 409 and changes no one's",
      async (_label, ownerName) => {
        // The table names the owner by a word because its rows are built while tests are being
        // collected, before beforeAll has filled alice and bob.
        const owner = ownerName === 'alice' ? alice : bob;
        const taken = (await create(owner, { ...food, name: `Owned ${ownerName}` })).body.data as {
          category: CategoryJson;
        };
        // For the "bob" row these are two different lists, and neither may change: Alice gains no
        // category and Bob's keeps its content.
        const aliceBefore = await list(alice);
        const ownerBefore = await list(owner);
        // Its very name too: the id is what is refused, and nothing of the other row is told.
        const reply = await create(alice, { ...food, id: taken.category.id, name: `Owned ${ownerName}` });
        expect(reply.status).toBe(409);
        // The text is the same for both owners, so the reply does not tell whose category holds
        // the id.
        expect(reply.body).toEqual({ success: false, data: null, message: 'id is already in use' });
        expect(await list(alice)).toEqual(aliceBefore);
        expect(await list(owner)).toEqual(ownerBefore);
      },
    );
  });

  test('an update changes the fields given; a null type keeps the stored one', async () => {
    const created = (await create(alice, { ...food, name: 'Pets', type: 'expense' })).body.data as {
      category: CategoryJson;
    };
    // Without this step the update could carry the same instant as the creation, and the strict
    // comparison below would fail.
    ctx.t.clock.advance(5);
    const reply = await call(ctx.app, 'PUT', `/api/categories/${created.category.id}`, {
      token: alice.token,
      body: { name: 'Pet care', color: '#00ff00', icon: 'pets', type: null },
    });
    expect(reply.status).toBe(200);
    const updated = (reply.body.data as { category: CategoryJson }).category;
    expect(updated).toMatchObject({
      id: created.category.id,
      name: 'Pet care',
      color: '#00ff00',
      icon: 'pets',
      type: 'expense',
    });
    expect(updated.created_at).toBe(created.category.created_at);
    // Both are ISO texts of one format in UTC, so comparing them as strings follows time order.
    expect(updated.updated_at > created.category.updated_at).toBe(true);
  });

  describe('an edit that names the updated_at the app last saw (base_updated_at)', () => {
    const put = (who: SignedIn, id: string, body: Record<string, unknown>) =>
      call(ctx.app, 'PUT', `/api/categories/${id}`, { token: who.token, body });
    /** A category renamed once since it was made, so that its updated_at moved. */
    const renamed = async (label: string) => {
      // Returns both versions: first carries an updated_at that is out of date by now, current the
      // one that is stored. The label keeps names apart between tests, as names must be unique.
      const made = (await create(alice, { ...food, name: `${label} one` })).body.data as {
        category: CategoryJson;
      };
      ctx.t.clock.advance(3);
      const reply = await put(alice, made.category.id, { name: `${label} two` });
      expect(reply.status).toBe(200);
      // Moves on once more, so that an edit made by the test falls at a later instant than the
      // rename.
      ctx.t.clock.advance(3);
      return { first: made.category, current: (reply.body.data as { category: CategoryJson }).category };
    };

    // Three spellings of one instant, for example 2024-01-01T00:00:03.000Z, 2024-01-01T00:00:03Z
    // and 2024-01-01T00:00:03.000+00:00. The base must be compared as a time, since as text the
    // last two would count as changed. The second relies on the clock giving whole seconds:
    // otherwise replace finds nothing and repeats the first case.
    test.each([
      ['as stored', (at: string) => at],
      ['without milliseconds', (at: string) => at.replace('.000Z', 'Z')],
      ['with an offset of zero', (at: string) => at.replace('Z', '+00:00')],
    ])('the same instant written %s applies the edit', async (label, write) => {
      const { current } = await renamed(`Same ${label}`);
      const reply = await put(alice, current.id, {
        color: '#00AA00',
        base_updated_at: write(current.updated_at),
      });
      expect(reply.status).toBe(200);
      const after = (reply.body.data as { category: CategoryJson }).category;
      expect(after).toMatchObject({ id: current.id, name: current.name, color: '#00AA00' });
      expect(await list(alice)).toContainEqual(after);
    });

    test('a base from before the last change answers 409 with the category as stored and writes nothing', async () => {
      const { first, current } = await renamed('Stale');
      const reply = await put(alice, current.id, {
        name: 'Stale mine',
        color: '#00AA00',
        base_updated_at: first.updated_at,
      });
      expect(reply.status).toBe(409);
      // current is the row after the rename, so the reply must hold the stored version in full and
      // none of the refused edit.
      expect(reply.body).toEqual({
        success: false,
        data: { category: current },
        message: 'This category was changed on another device.',
      });
      expect(await list(alice)).toContainEqual(current);
      expect((await list(alice)).map((c) => c.name)).not.toContain('Stale mine');
    });

    test("another user's category answers 404 whatever the base, and a bad base 422", async () => {
      const bobs = (await create(bob, { ...food, name: 'Bob base' })).body.data as { category: CategoryJson };
      // This base is far older than the row, so 404 instead of 409 shows that ownership is settled
      // before the base is compared. A 409 would have handed Bob's category to Alice.
      const foreign = await put(alice, bobs.category.id, {
        name: 'Taken',
        base_updated_at: '2000-01-01T00:00:00Z',
      });
      expect(foreign.status).toBe(404);
      expect(foreign.body).toEqual({ success: false, data: null, message: 'Category not found' });
      expect(await list(bob)).toContainEqual(bobs.category);
      const { current } = await renamed('Bad base');
      const bad = await put(alice, current.id, { name: 'Bad base three', base_updated_at: 'today' });
      expect(bad.status).toBe(422);
      expect(bad.body.message).toMatch(/^base_updated_at must be an ISO 8601 date-time/);
      expect(await list(alice)).toContainEqual(current);
    });
  });

  test('renaming onto another category of the same type answers 409; onto itself in another case is fine', async () => {
    const a = (await create(alice, { ...food, name: 'Alpha' })).body.data as { category: CategoryJson };
    await create(alice, { ...food, name: 'Beta' });
    // The spread sends the same type as well, so the lower-case name meets "Beta" within one type.
    const clash = await call(ctx.app, 'PUT', `/api/categories/${a.category.id}`, {
      token: alice.token,
      body: { ...food, name: 'beta' },
    });
    expect(clash.status).toBe(409);
    expect(clash.body).toEqual({
      success: false,
      data: null,
      message: 'You already have an expense category named "beta"',
    });
    // The folded name equals the one this row already has, so the uniqueness check must leave out
    // the row being edited.
    const self = await call(ctx.app, 'PUT', `/api/categories/${a.category.id}`, {
      token: alice.token,
      body: { ...food, name: 'ALPHA' },
    });
    expect(self.status).toBe(200);
  });

  test("another user's category answers 404 to update and delete and stays as it was", async () => {
    const bobs = (await create(bob, { ...food, name: 'Private' })).body.data as { category: CategoryJson };
    for (const method of ['PUT', 'DELETE'] as const) {
      const reply = await call(ctx.app, method, `/api/categories/${bobs.category.id}`, {
        token: alice.token,
        body: method === 'PUT' ? { ...food, name: 'Hijacked' } : undefined,
      });
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ success: false, data: null, message: 'Category not found' });
    }
    // Checked after both methods, and on the full row including updated_at, so even a write that
    // kept the values would show.
    expect(await list(bob)).toContainEqual(bobs.category);
  });

  // Encoded forms are decoded by the server: "..%2F..%2Fetc" becomes "../../etc" and "%00" a null
  // character. An id of the wrong form in the path counts as not found, unlike a bad id in a
  // create body, which answers 422.
  test.each(['42', "1' OR '1'='1", '..%2F..%2Fetc', '%00', 'c'.repeat(400)])(
    'identifier %s answers 404',
    async (id) => {
      for (const method of ['PUT', 'DELETE'] as const) {
        const reply = await call(ctx.app, method, `/api/categories/${id}`, {
          token: alice.token,
          body: method === 'PUT' ? food : undefined,
        });
        expect(reply.status).toBe(404);
        expect(reply.body.success).toBe(false);
      }
    },
  );

  test('a deleted category is gone from the list', async () => {
    const temp = (await create(alice, { ...food, name: 'Temporary' })).body.data as {
      category: CategoryJson;
    };
    const reply = await call(ctx.app, 'DELETE', `/api/categories/${temp.category.id}`, {
      token: alice.token,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect((await list(alice)).map((c) => c.id)).not.toContain(temp.category.id);
    // A second delete finds nothing and answers 404, so repeating the request does not report
    // success again.
    expect(
      (await call(ctx.app, 'DELETE', `/api/categories/${temp.category.id}`, { token: alice.token })).status,
    ).toBe(404);
  });
});
