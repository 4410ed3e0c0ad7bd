/*
 * Checks that a deleted transaction can be brought back through its restore route for a limited
 * time, and that the list, the summary, the stored totals and device sync agree about it at each
 * stage. Helpers create, delete and restore rows, and the cases compare what the API reports
 * before and after. Alice, Bob and the clock are shared and the clock only moves forward, so rows
 * pile up from case to case. Expectations therefore look for particular ids or compare with an
 * earlier reading. For expiry the deleted_transactions table is read directly.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { RESTORE_WINDOW_SECONDS } from '../src/db/repositories/transactions.js';
import {
  call,
  createCategory,
  FOOD,
  describeEachDialect,
  registerUser,
  type SignedIn,
  type TransactionJson,
} from './helpers/app.js';
import { expectTotalsMatchTransactions } from './helpers/consistency.js';

describeEachDialect('restoring a deleted transaction', (ctx) => {
  let alice: SignedIn;
  let bob: SignedIn;
  let foodId: string;

  const list = async (who: SignedIn) => {
    const reply = await call(ctx.app, 'GET', '/api/transactions', { token: who.token });
    expect(reply.status).toBe(200);
    return (reply.body.data as { transactions: TransactionJson[] }).transactions;
  };
  // The default date lies inside the December range that expenseTotal asks for, so a row made with
  // the defaults counts there. The large amount with cents shows up rounding when totals are taken
  // down and built up again.
  const create = async (who: SignedIn, fields: Record<string, unknown> = {}) => {
    const reply = await call(ctx.app, 'POST', '/api/transactions', {
      token: who.token,
      body: {
        category_id: null,
        amount: 999_999_999.99,
        description: 'Rent for December',
        transaction_date: '2026-12-31',
        type: 'expense',
        ...fields,
      },
    });
    expect(reply.status).toBe(201);
    return (reply.body.data as { transaction: TransactionJson }).transaction;
  };
  // Insists that the delete succeeded; otherwise a later 404 from restore could come from a row
  // that was still live.
  const remove = async (who: SignedIn, id: string) => {
    const reply = await call(ctx.app, 'DELETE', `/api/transactions/${id}`, { token: who.token });
    expect(reply.status).toBe(200);
  };
  // Hands back the reply unchecked, because the cases expect success from some restores and 404
  // from others.
  const restore = (who: SignedIn, id: string) =>
    call(ctx.app, 'POST', `/api/transactions/${id}/restore`, { token: who.token });
  const expenseTotal = async (who: SignedIn) => {
    const reply = await call(
      ctx.app,
      'GET',
      '/api/analytics/summary?startDate=2026-12-01&endDate=2026-12-31',
      {
        token: who.token,
      },
    );
    return (reply.body.data as { summary: { totalExpense: number; transactionCount: number } }).summary;
  };

  beforeAll(async () => {
    alice = await registerUser(ctx.app);
    bob = await registerUser(ctx.app);
    foodId = await createCategory(ctx.app, alice, FOOD);
  });

  test('the same row comes back: id, date, amount, category, description and creation time', async () => {
    const original = await create(alice, { category_id: foodId });
    // Taken after the row was created, so it includes it: the count must fall by one on deletion
    // and return to this exact reading on restoring.
    const before = await expenseTotal(alice);
    await remove(alice, original.id);
    expect((await list(alice)).map((t) => t.id)).not.toContain(original.id);
    expect((await expenseTotal(alice)).transactionCount).toBe(before.transactionCount - 1);

    // Moves time on, so that the strict comparison of updated_at below is not left to two events
    // in the same instant.
    ctx.t.clock.advance(5);
    const reply = await restore(alice, original.id);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true, message: 'Transaction restored successfully' });
    const restored = (reply.body.data as { transaction: TransactionJson }).transaction;
    // Sets aside the one field that has to differ. What remains must match the original, apart
    // from category, which is checked by id and name only.
    const { updated_at: _before, ...same } = original;
    expect(restored).toMatchObject({ ...same, category: { id: foodId, name: 'Food' } });
    // A later change than the delete, for anything that follows changes.
    expect(restored.updated_at > original.updated_at).toBe(true);
    // The list (a cached reply until the revision moves) and the totals count it again.
    expect(await list(alice)).toContainEqual(restored);
    expect(await expenseTotal(alice)).toEqual(before);
    await expectTotalsMatchTransactions(ctx.t.database.db);
  });

  test('a restore works once; a second one, or one of a live row, answers 404', async () => {
    const original = await create(alice);
    // The row has not been deleted yet. Restoring it must be refused, or it could end up in the
    // list and the totals twice.
    expect((await restore(alice, original.id)).status).toBe(404);
    await remove(alice, original.id);
    expect((await restore(alice, original.id)).status).toBe(200);
    const again = await restore(alice, original.id);
    expect(again.status).toBe(404);
    expect(again.body).toEqual({ success: false, data: null, message: 'Transaction not found' });
    expect((await list(alice)).filter((t) => t.id === original.id)).toHaveLength(1);
    await expectTotalsMatchTransactions(ctx.t.database.db);
  });

  test("another user cannot restore someone's deleted transaction; its owner still can", async () => {
    const original = await create(alice, { description: 'Alice only' });
    await remove(alice, original.id);
    const foreign = await restore(bob, original.id);
    expect(foreign.status).toBe(404);
    expect(foreign.body).toEqual({ success: false, data: null, message: 'Transaction not found' });
    // Holds only while Bob has no transactions of his own; the sweep case further down gives him
    // one, so it has to stay after this.
    expect(await list(bob)).toEqual([]);
    // Bob's refused attempt must leave the kept row in place, so the owner's restore still finds
    // it.
    expect((await restore(alice, original.id)).status).toBe(200);
  });

  test('after the keep time the delete is final', async () => {
    const kept = await create(alice, { description: 'Just in time' });
    const lost = await create(alice, { description: 'Too late' });
    await remove(alice, lost.id);
    // The two deletes are spaced to fall on either side of the limit. After the second step the
    // lost row is one second past the window (window - 10 + 11), while the kept one was deleted
    // just 11 seconds ago.
    ctx.t.clock.advance(RESTORE_WINDOW_SECONDS - 10);
    await remove(alice, kept.id);
    ctx.t.clock.advance(11);
    expect((await restore(alice, lost.id)).status).toBe(404);
    expect((await restore(alice, kept.id)).status).toBe(200);
    const descriptions = (await list(alice)).map((t) => t.description);
    expect(descriptions).toContain('Just in time');
    expect(descriptions).not.toContain('Too late');
    // Expired rows are swept, not merely refused.
    const left = await ctx.t.database.db
      .selectFrom('deleted_transactions')
      .select('id')
      .where('id', '=', lost.id)
      .execute();
    expect(left).toEqual([]);
  });

  test("an expired row is swept by anyone's next write, not kept until its owner deletes again", async () => {
    const old = await create(alice, { description: 'Forgotten' });
    await remove(alice, old.id);
    ctx.t.clock.advance(RESTORE_WINDOW_SECONDS + 1);
    // Bob's ordinary create is the only request after the window has passed, so the expired row,
    // which is Alice's, must be removed by it.
    await create(bob, { description: 'Unrelated' });
    const left = await ctx.t.database.db
      .selectFrom('deleted_transactions')
      .select('id')
      .where('id', '=', old.id)
      .execute();
    expect(left).toEqual([]);
  });

  test('a category deleted meanwhile leaves the restored row uncategorized', async () => {
    // A separate user keeps the Travel category and its deletion away from the rows and totals
    // Alice's other cases rely on.
    const who = await registerUser(ctx.app);
    const travelId = await createCategory(ctx.app, who, {
      name: 'Travel',
      color: '#2196F3',
      icon: 'travel',
      type: 'expense',
    });
    const original = await create(who, { category_id: travelId, amount: 40 });
    await remove(who, original.id);
    expect((await call(ctx.app, 'DELETE', `/api/categories/${travelId}`, { token: who.token })).status).toBe(
      200,
    );
    // The category disappears while the transaction is in its deleted state, so restoring must
    // drop the old link instead of bringing back an id that leads nowhere.
    const reply = await restore(who, original.id);
    expect(reply.status).toBe(200);
    expect((reply.body.data as { transaction: TransactionJson }).transaction).toMatchObject({
      id: original.id,
      amount: 40,
      category_id: null,
      category: null,
    });
    await expectTotalsMatchTransactions(ctx.t.database.db);
  });

  test('a device that synced before the delete gets the restored row back, not its deletion', async () => {
    const original = await create(alice, { description: 'Synced then undone' });
    const sync = async (query = '') => {
      const reply = await call(ctx.app, 'GET', `/api/sync${query}`, { token: alice.token });
      // The second argument is the message shown on failure, so a refused sync prints the raw
      // reply.
      expect(reply.status, reply.raw).toBe(200);
      return reply.body.data as { cursor: string; transactions: unknown[][]; deleted_transactions: string[] };
    };
    let cursor = (await sync()).cursor;
    // Follows the cursor until a reply no longer says there is more, which puts the device fully
    // up to date before the delete. A reply without the more field ends the loop too.
    for (let more = true; more;) {
      const next = (await sync(`?since=${cursor}`)) as { cursor: string; more?: boolean };
      more = next.more === true;
      cursor = next.cursor;
    }
    await remove(alice, original.id);
    expect((await sync(`?since=${cursor}`)).deleted_transactions).toContain(original.id);
    expect((await restore(alice, original.id)).status).toBe(200);
    // Asks again from the same cursor as before the delete, like a device that was offline
    // throughout. The row must arrive as a live transaction and be absent from the deletions, or
    // the device could drop what it was just sent.
    const delta = await sync(`?since=${cursor}`);
    expect(delta.deleted_transactions).not.toContain(original.id);
    // Takes the first value of each row to be its id.
    expect(delta.transactions.map((values) => values[0])).toContain(original.id);
  });

  describe('bad requests', () => {
    // Two malformed ids and one well-formed UUID that belongs to no row get the same 404, so a bad
    // format is not reported as a different kind of error.
    test.each(['not-a-uuid', "1' OR '1'='1", '00000000-0000-4000-8000-000000000000'])(
      'identifier %s',
      async (id) => {
        // Encoding turns the spaces and equals signs into escapes, so the whole string reaches the
        // route as a single path segment.
        const reply = await restore(alice, encodeURIComponent(id));
        expect(reply.status).toBe(404);
        expect(reply.body.success).toBe(false);
      },
    );

    test('without a valid token it answers 401', async () => {
      const original = await create(alice);
      await remove(alice, original.id);
      const reply = await call(ctx.app, 'POST', `/api/transactions/${original.id}/restore`);
      expect(reply.status).toBe(401);
      // The request without a token must not have used up the one restore the row allows.
      expect((await restore(alice, original.id)).status).toBe(200);
    });
  });
});
