/*
 * Checks one e-mail rule at two levels: `checkEmail` on its own against tables of addresses, then
 * the registration and profile endpoints on each dialect. The endpoint tests send just a few
 * addresses, since the tables cover the rule's details; they look at the status, the address sent
 * back and the field named in a refusal.
 */
import { describe, expect, test } from 'vitest';
import { checkEmail } from '../src/domain/rules.js';
import { call, describeEachDialect, registerUser } from './helpers/app.js';

/**
 * The addresses the web's own e-mail input accepts are accepted, and those it refuses are refused
 * (the browser journeys check this table against Chromium's input); letters beyond ASCII are
 * accepted as well. The app's record applies the same table.
 */
export const ADDRESSES: readonly (readonly [string, boolean])[] = [
  ['pat+bills@example.com', true],
  ['ann@example.travel', true],
  ['ann@shop.online', true],
  ['ann@studio.photography', true],
  ['user@localhost', true],
  ['a@b', true],
  ['1@2.3', true],
  ["o'hara@example.ie", true],
  ['first.last@sub.example.co.uk', true],
  ['.a..b.@example.com', true],
  ["!#$%&'*+/=?^_`{|}~-@example.com", true],
  ['JOHN_DOE-1@Example.ORG', true],
  ['x@xn--bcher-kva.de', true],
  [`a@${'l'.repeat(63)}.com`, true],
  ['plainaddress', false],
  ['@example.com', false],
  ['a@', false],
  ['a@@example.com', false],
  ['a b@example.com', false],
  ['a@-example.com', false],
  ['a@example-.com', false],
  ['a@example..com', false],
  ['a@.example.com', false],
  ['a@example.com.', false],
  ['a@exa_mple.com', false],
  [`a@${'l'.repeat(64)}.com`, false],
  ['a"b@example.com', false],
  ['(a)@example.com', false],
  ['a@b,c', false],
];

describe('checkEmail', () => {
  // The pair of long names marks the limit for one part of the domain: 63 letters pass, 64 do not.
  test.each(ADDRESSES)('%j accepted: %s', (address, accepted) => {
    expect(checkEmail(address).ok).toBe(accepted);
  });

  // The last row has 243 + 12 = 255 characters and is refused for length, as each character in it
  // is allowed. The middle one hides a no-break space.
  test.each([
    ['jörg@bücher.de', true],
    ['a\u00a0b@example.com', false],
    [`${'a'.repeat(243)}@example.com`, false],
  ])('beyond the web input: %j accepted: %s', (address, accepted) => {
    expect(checkEmail(address).ok).toBe(accepted);
  });

  test('an accepted address is kept without its surrounding spaces, in lower case', () => {
    expect(checkEmail('  Pat+Bills@Example.PHOTOGRAPHY \n')).toEqual({
      ok: true,
      value: 'pat+bills@example.photography',
    });
  });
});

describeEachDialect('the e-mail rule at the endpoints', (ctx) => {
  test('registration and a profile change take a "+" address and a long top-level domain', async () => {
    const reply = await call(ctx.app, 'POST', '/api/auth/register', {
      body: { email: 'pat+bills@example.photography', password: 'abc123', fullName: 'Pat' },
    });
    expect(reply.status).toBe(201);
    const who = await registerUser(ctx.app);
    // This user starts with a generated address, so the change is to a new one and not a
    // resubmission.
    const changed = await call(ctx.app, 'PUT', '/api/auth/profile', {
      token: who.token,
      body: { fullName: 'Pat Two', email: 'pat+rent@example.online' },
    });
    expect(changed.status).toBe(200);
    expect(changed.body.data).toMatchObject({ user: { email: 'pat+rent@example.online' } });
  });

  test('a refused address or name names its field', async () => {
    const who = await registerUser(ctx.app);
    const email = await call(ctx.app, 'PUT', '/api/auth/profile', {
      token: who.token,
      body: { fullName: 'Pat', email: 'a@example..com' },
    });
    expect(email.status).toBe(422);
    expect(email.body.message).toMatch(/^email /);
    // Now the address is good and the one-letter name is at fault, so each request has a single
    // field to blame.
    const name = await call(ctx.app, 'PUT', '/api/auth/profile', {
      token: who.token,
      body: { fullName: 'P', email: 'pat@example.com' },
    });
    expect(name.status).toBe(422);
    expect(name.body.message).toMatch(/^fullName /);
  });
});
