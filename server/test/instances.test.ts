import { afterAll, beforeAll, expect, test } from 'vitest';
import { call, describeEachDialect, registerUser, startTestApp, type TestApp } from './helpers/app.js';

describeEachDialect('two instances on one database', (ctx) => {
  let other: TestApp;
  beforeAll(async () => {
    other = await startTestApp(ctx.testDb, { secret: ctx.t.secret, clock: ctx.t.clock });
  });
  afterAll(async () => {
    await other.close();
  });

  test("each accepts the other's tokens, and a logout on one is honoured by the other", async () => {
    const who = await registerUser(ctx.app);
    expect((await call(other.app, 'GET', '/api/auth/me', { token: who.token })).status).toBe(200);
    expect((await call(other.app, 'POST', '/api/auth/logout', { token: who.token })).status).toBe(200);
    const after = await call(ctx.app, 'GET', '/api/auth/me', { token: who.token });
    expect(after.status).toBe(401);
  });

  test('a list read on one instance reflects writes made through the other', async () => {
    const who = await registerUser(ctx.app);
    const listOn = async (t: TestApp['app']) =>
      (
        (await call(t, 'GET', '/api/transactions', { token: who.token })).body.data as {
          transactions: { amount: number }[];
        }
      ).transactions;
    expect(await listOn(other.app)).toEqual([]);
    const created = await call(ctx.app, 'POST', '/api/transactions', {
      token: who.token,
      body: {
        amount: 42,
        type: 'income',
        transaction_date: '2026-06-01',
        category_id: null,
        description: null,
      },
    });
    expect(created.status).toBe(201);
    expect((await listOn(other.app)).map((t) => t.amount)).toEqual([42]);
    const id = (created.body.data as { transaction: { id: string } }).transaction.id;
    await call(ctx.app, 'PUT', `/api/transactions/${id}`, { token: who.token, body: { amount: 43 } });
    expect((await listOn(other.app)).map((t) => t.amount)).toEqual([43]);
  });

  test('a refreshed token works on both; the replaced one on neither', async () => {
    const who = await registerUser(ctx.app);
    const refreshed = await call(other.app, 'POST', '/api/auth/refresh-token', { token: who.token });
    expect(refreshed.status).toBe(200);
    const token = (refreshed.body.data as { token: string }).token;
    for (const app of [ctx.app, other.app]) {
      expect((await call(app, 'GET', '/api/auth/me', { token })).status).toBe(200);
      expect((await call(app, 'GET', '/api/auth/me', { token: who.token })).status).toBe(401);
    }
  });
});
