/*
 * Sends Unicode edge cases through the HTTP API and checks the status, error message and stored
 * text, once per database dialect. Within a dialect, one user registered up front supplies the
 * token for the category, transaction and profile requests, so categories created by one test
 * remain visible to later ones. The e-mail test registers its own account instead.
 */
import { beforeAll, expect, test } from 'vitest';
import { call, describeEachDialect, registerUser, type SignedIn } from './helpers/app.js';

const COMPOSED = 'jos\u00e9';
const DECOMPOSED = 'jose\u0301';

describeEachDialect('texts from outside', (ctx) => {
  let who: SignedIn;
  beforeAll(async () => {
    who = await registerUser(ctx.app);
  });

  // JSON may spell half of a surrogate pair; such text is no text at all.
  test.each([
    [
      'category name',
      'POST',
      '/api/categories',
      '{"name":"Fo\\ud800od","color":"#123456","icon":"food","type":"expense"}',
      'name',
    ],
    [
      'a description',
      'POST',
      '/api/transactions',
      '{"amount":1,"type":"expense","transaction_date":"2026-06-01","description":"a\\udc00"}',
      'description',
    ],
    [
      'full name',
      'PUT',
      '/api/auth/profile',
      '{"fullName":"Ann \\udbff","email":"ann@example.com"}',
      'fullName',
    ],
    ['an e-mail', 'POST', '/api/auth/login', '{"email":"\\ud83d@example.com","password":"x"}', 'email'],
  ] as const)(
    'a %s with a lone surrogate is refused with 422 naming the field',
    async (_what, method, url, rawBody, field) => {
      // The doubled backslashes keep each escape as plain characters in rawBody, so the lone
      // surrogate appears only once the server parses the JSON.
      const reply = await call(ctx.app, method, url, { token: who.token, rawBody });
      expect(reply.status).toBe(422);
      expect(reply.body).toEqual({
        success: false,
        data: null,
        message: `${field} must be well-formed Unicode text`,
      });
    },
  );

  test('a whole surrogate pair (an emoji) is still accepted', async () => {
    // The two halves combine into one code point: 0x10000 + 0x3c * 0x400 + 0x382 = U+1F382.
    const reply = await call(ctx.app, 'POST', '/api/transactions', {
      token: who.token,
      rawBody:
        '{"amount":1,"type":"expense","transaction_date":"2026-06-01","description":"Cake \\ud83c\\udf82"}',
    });
    expect(reply.status).toBe(201);
    expect((reply.body.data as { transaction: { description: string } }).transaction.description).toBe(
      'Cake 🎂',
    );
  });

  test('an e-mail composed or decomposed is one account, stored composed', async () => {
    // The timestamp keeps the address from colliding with earlier registrations, which would turn
    // the first one into a conflict.
    const email = `${COMPOSED}-${Date.now()}@example.com`;
    const first = await registerUser(ctx.app, { email: email.normalize('NFD') });
    expect(first.user.email).toBe(email);
    const again = await call(ctx.app, 'POST', '/api/auth/register', {
      body: { email, password: 'secret123', fullName: 'José Again' },
    });
    expect(again.status).toBe(409);
    // Both spellings must reach the same account. The password has to match the default that
    // registerUser uses, since none was passed above.
    for (const spelling of [email, email.normalize('NFD')]) {
      const login = await call(ctx.app, 'POST', '/api/auth/login', {
        body: { email: spelling, password: 'secret123' },
      });
      expect(login.status).toBe(200);
    }
  });

  test('category names are compared and stored composed', async () => {
    const create = (name: string) =>
      call(ctx.app, 'POST', '/api/categories', {
        token: who.token,
        body: { name, color: '#123456', icon: 'food', type: 'expense' },
      });
    // slice(3) drops "jos" and leaves "e" plus U+0301, so the name sent has five code units and
    // comes back as four.
    const first = await create(`Caf${DECOMPOSED.slice(3)}`);
    expect(first.status).toBe(201);
    expect((first.body.data as { category: { name: string } }).category.name).toBe('Caf\u00e9');
    // Differs from the stored name in case as well, so the conflict needs case folding that also
    // covers the accented letter.
    const second = await create('CAF\u00c9');
    expect(second.status).toBe(409);
  });

  // Trimming is not enough here: JavaScript's trim() leaves U+200B in place, and U+3164 even
  // counts as a letter in Unicode.
  test.each([
    ['zero-width spaces', '\u200b\u200b\u200b'],
    ['joiners and a byte-order mark', '\u200d\u200c\ufeff'],
    ['soft hyphens and word joiners around a space', '\u00ad \u2060\u00ad'],
    ['combining marks alone', '\u0301\u0301'],
    ['Hangul fillers', '\u3164\u3164'],
  ])('a category name of only %s is refused', async (_what, name) => {
    const reply = await call(ctx.app, 'POST', '/api/categories', {
      token: who.token,
      body: { name, color: '#123456', icon: 'food', type: 'expense' },
    });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe('name must contain a visible character');
  });
});
