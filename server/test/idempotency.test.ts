import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, test } from 'vitest';
import { call, describeEachDialect, registerUser, type SignedIn } from './helpers/app.js';

const expense = { amount: 12.5, type: 'expense', transaction_date: '2026-06-01', description: 'Lunch' };

/**
 * Forwards every request to the server, but answers the first POST with nothing: the server
 * did the work, the reply is lost on the way back and the connection ends.
 */
async function lossyProxy(
  target: string,
): Promise<{ url: string; dropped: () => number; close(): Promise<void> }> {
  let dropped = 0;
  const proxy = http.createServer((request, response) => {
    const upstream = http.request(
      `${target}${request.url ?? '/'}`,
      { method: request.method, headers: request.headers },
      (answer) => {
        if (request.method === 'POST' && dropped === 0) {
          dropped += 1;
          answer.resume();
          answer.on('end', () => response.destroy());
          return;
        }
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // A connection that breaks on either side ends the other; unheard, its error would end the run.
    upstream.on('error', () => response.destroy());
    request.on('error', () => upstream.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    dropped: () => dropped,
    close: () => new Promise((resolve) => proxy.close(() => resolve())),
  };
}

describeEachDialect('repeated creates with an Idempotency-Key', (ctx) => {
  let alice: SignedIn;
  let bob: SignedIn;
  beforeAll(async () => {
    alice = await registerUser(ctx.app);
    bob = await registerUser(ctx.app);
  });

  const count = async (who: SignedIn) =>
    (
      (await call(ctx.app, 'GET', '/api/transactions', { token: who.token })).body.data as {
        transactions: unknown[];
      }
    ).transactions.length;
  const post = (who: SignedIn, url: string, body: unknown, key: string | undefined) =>
    call(ctx.app, 'POST', url, {
      token: who.token,
      body,
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });

  test.each([
    ['a transaction', '/api/transactions', expense],
    ['a category', '/api/categories', { name: 'Rent', color: '#123456', icon: 'home', type: 'expense' }],
  ])('a repeat of %s answers the stored reply and stores nothing twice', async (_what, url, body) => {
    const key = crypto.randomUUID();
    const before = await count(alice);
    const first = await post(alice, url, body, key);
    const second = await post(alice, url, body, key);
    expect(first.status).toBe(201);
    expect(second.status).toBe(201);
    expect(second.raw).toBe(first.raw);
    expect(second.headers['content-type']).toMatch(/^application\/json/);
    expect(second.headers['x-content-type-options']).toBe('nosniff');
    if (url === '/api/transactions') expect(await count(alice)).toBe(before + 1);
    else {
      const list = await call(ctx.app, 'GET', '/api/categories', { token: alice.token });
      expect(
        (list.body.data as { categories: { name: string }[] }).categories.filter((c) => c.name === 'Rent'),
      ).toHaveLength(1);
    }
  });

  test('the same key with another body, or on another path, is refused with 422', async () => {
    const key = crypto.randomUUID();
    expect((await post(alice, '/api/transactions', expense, key)).status).toBe(201);
    const before = await count(alice);
    const changed = await post(alice, '/api/transactions', { ...expense, amount: 13 }, key);
    expect(changed.status).toBe(422);
    expect(changed.body).toEqual({
      success: false,
      data: null,
      message: 'Idempotency-Key was already used for a different request',
    });
    const elsewhere = await post(
      alice,
      '/api/categories',
      { name: 'Other', color: '#123456', icon: 'home', type: 'expense' },
      key,
    );
    expect(elsewhere.status).toBe(422);
    expect(await count(alice)).toBe(before);
  });

  test("keys are each user's own, requests without one are not deduplicated, and a key lasts 24 hours", async () => {
    const key = crypto.randomUUID();
    const aliceBefore = await count(alice);
    const bobBefore = await count(bob);
    expect((await post(alice, '/api/transactions', expense, key)).status).toBe(201);
    const bobs = await post(bob, '/api/transactions', expense, key);
    expect(bobs.status).toBe(201);
    expect((bobs.body.data as { transaction: { user_id: string } }).transaction.user_id).toBe(bob.user.id);
    expect(await count(bob)).toBe(bobBefore + 1);

    expect((await post(alice, '/api/transactions', expense, undefined)).status).toBe(201);
    expect((await post(alice, '/api/transactions', expense, undefined)).status).toBe(201);
    expect(await count(alice)).toBe(aliceBefore + 3);

    // Tokens last an hour here: sign in again after moving the clock.
    const signIn = async () => {
      const reply = await call(ctx.app, 'POST', '/api/auth/login', {
        body: { email: alice.user.email, password: alice.password },
      });
      alice = { ...alice, token: (reply.body.data as { token: string }).token };
    };
    ctx.t.clock.advance(24 * 3600 - 60);
    await signIn();
    expect((await post(alice, '/api/transactions', expense, key)).status).toBe(201);
    expect(await count(alice)).toBe(aliceBefore + 3);
    ctx.t.clock.advance(120);
    await signIn();
    expect((await post(alice, '/api/transactions', expense, key)).status).toBe(201);
    expect(await count(alice)).toBe(aliceBefore + 4);
  });

  test('a repeat while the first is still running gets 503 to send again; an abandoned claim is taken over', async () => {
    const who = await registerUser(ctx.app);
    const key = crypto.randomUUID();
    // What the first request leaves while it runs (or after its server died mid-way).
    await ctx.t.database.db
      .insertInto('idempotency_keys')
      .values({
        user_id: who.user.id,
        key,
        fingerprint: crypto
          .createHash('sha256')
          .update(`POST /api/transactions\n${JSON.stringify(expense)}`)
          .digest('hex'),
        status: null,
        body: null,
        created_at: ctx.t.clock.now().toISOString(),
      })
      .execute();
    const running = await post(who, '/api/transactions', expense, key);
    expect(running.status).toBe(503);
    expect(running.headers['retry-after']).toBe('1');
    expect(running.body.message).toBe('This request is still being handled. Please try again in a moment.');
    expect(await count(who)).toBe(0);

    ctx.t.clock.advance(180);
    const taken = await post(who, '/api/transactions', expense, key);
    expect(taken.status).toBe(201);
    expect((await post(who, '/api/transactions', expense, key)).raw).toBe(taken.raw);
    expect(await count(who)).toBe(1);
  });

  test.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['not plain text', 'key with spaces'],
  ])('an Idempotency-Key that is %s is refused with 422', async (_what, key) => {
    const reply = await post(alice, '/api/transactions', expense, key);
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe('Idempotency-Key must be 1 to 255 letters, digits or -_.:');
  });

  test('a create whose reply a proxy dropped leaves one row when the client sends it again', async () => {
    await ctx.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = ctx.app.server.address() as AddressInfo;
    const proxy = await lossyProxy(`http://127.0.0.1:${port}`);
    try {
      const who = await registerUser(ctx.app);
      const key = crypto.randomUUID();
      const send = () =>
        fetch(`${proxy.url}/api/transactions`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${who.token}`,
            'idempotency-key': key,
          },
          body: JSON.stringify(expense),
        });
      await expect(send()).rejects.toThrow();
      expect(proxy.dropped()).toBe(1);
      const again = await send();
      expect(again.status).toBe(201);
      expect(
        ((await again.json()) as { data: { transaction: { amount: number } } }).data.transaction.amount,
      ).toBe(12.5);
      expect(await count(who)).toBe(1);
    } finally {
      await proxy.close();
    }
  });
});

describeEachDialect('repeated edits and deletes with an Idempotency-Key', (ctx) => {
  let alice: SignedIn;
  let bob: SignedIn;
  let rows = 0;

  const send = (
    who: SignedIn,
    method: 'PUT' | 'DELETE',
    url: string,
    body: unknown,
    key: string | undefined,
  ) =>
    call(ctx.app, method, url, {
      token: who.token,
      body,
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });
  /** A fresh row of the kind and the URL that names it, with its updated_at. */
  const make = async (who: SignedIn, kind: 'transactions' | 'categories') => {
    rows += 1;
    const body =
      kind === 'transactions'
        ? expense
        : { name: `Kind ${rows}`, color: '#123456', icon: 'home', type: 'expense' };
    const reply = await call(ctx.app, 'POST', `/api/${kind}`, { token: who.token, body });
    expect(reply.status).toBe(201);
    const row = Object.values(reply.body.data as Record<string, { id: string; updated_at: string }>)[0];
    // Each write lands a second later, so that an edit moves updated_at.
    ctx.t.clock.advance(1);
    return { url: `/api/${kind}/${row?.id ?? ''}`, updatedAt: row?.updated_at ?? '' };
  };
  const read = async (who: SignedIn, kind: 'transactions' | 'categories') =>
    (await call(ctx.app, 'GET', `/api/${kind}`, { token: who.token })).raw;

  beforeAll(async () => {
    alice = await registerUser(ctx.app);
    bob = await registerUser(ctx.app);
  });

  describe.each([
    ['a transaction', 'transactions', { amount: 20, description: 'Dinner' }],
    ['a category', 'categories', { color: '#654321' }],
  ] as const)('on %s', (_what, kind, change) => {
    test('an edit sent again after its first success gets that reply, not a conflict with itself', async () => {
      const { url, updatedAt } = await make(alice, kind);
      const body = { ...change, base_updated_at: updatedAt };
      const key = crypto.randomUUID();
      const first = await send(alice, 'PUT', url, body, key);
      expect(first.status).toBe(200);
      expect(first.headers['idempotent-replayed']).toBeUndefined();
      ctx.t.clock.advance(1);
      const stored = await read(alice, kind);
      const again = await send(alice, 'PUT', url, body, key);
      expect(again.status).toBe(200);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(again.raw).toBe(first.raw);
      expect(await read(alice, kind)).toBe(stored);
      // What the key saves it from: the same edit without it meets its own first write.
      const unkeyed = await send(alice, 'PUT', url, body, undefined);
      expect(unkeyed.status).toBe(409);
    });

    test('a delete sent again gets its first reply, not 404', async () => {
      const { url } = await make(alice, kind);
      const key = crypto.randomUUID();
      const first = await send(alice, 'DELETE', url, undefined, key);
      expect(first.status).toBe(200);
      const again = await send(alice, 'DELETE', url, undefined, key);
      expect(again.status).toBe(200);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(again.raw).toBe(first.raw);
      expect((await send(alice, 'DELETE', url, undefined, undefined)).status).toBe(404);
    });

    test('a stored conflict is what a re-send gets, even once the edit would apply', async () => {
      const { url, updatedAt } = await make(alice, kind);
      expect((await send(alice, 'PUT', url, change, undefined)).status).toBe(200);
      const stale = { ...change, base_updated_at: updatedAt };
      const key = crypto.randomUUID();
      const first = await send(alice, 'PUT', url, stale, key);
      expect(first.status).toBe(409);
      expect(first.body.data).not.toBeNull();
      const again = await send(alice, 'PUT', url, stale, key);
      expect(again.status).toBe(409);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(again.raw).toBe(first.raw);
    });

    test("the same key is each user's own and belongs to one request", async () => {
      const key = crypto.randomUUID();
      const alices = await make(alice, kind);
      const bobs = await make(bob, kind);
      const first = await send(alice, 'PUT', alices.url, change, key);
      expect(first.status).toBe(200);
      // Bob's request with Alice's key is his own: done, on his row, not refused nor replayed.
      const his = await send(bob, 'DELETE', bobs.url, undefined, key);
      expect(his.status).toBe(200);
      expect(his.headers['idempotent-replayed']).toBeUndefined();
      expect(await read(bob, kind)).not.toContain(bobs.url.split('/').pop());
      expect(await read(alice, kind)).toContain(alices.url.split('/').pop());
      // Alice's key with another request of hers is refused, and the row stays.
      const other = await send(alice, 'DELETE', alices.url, undefined, key);
      expect(other.status).toBe(422);
      expect(other.body.message).toBe('Idempotency-Key was already used for a different request');
      expect(await read(alice, kind)).toContain(alices.url.split('/').pop());
    });
  });
});
