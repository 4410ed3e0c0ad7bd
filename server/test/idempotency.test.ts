import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll, expect, test } from 'vitest';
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
