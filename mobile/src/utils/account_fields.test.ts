/*
 * Checks the e-mail and full-name rules in two ways: tables of inputs run through the pure
 * functions, then inputs sent to a running server as real registrations. The first three blocks
 * need no network. The last one builds a single set of services for its block and asserts each
 * expected verdict twice, once against the form's message and once against the server's answer, so
 * a rule changed on one side alone fails here.
 */
import { HttpException } from '../models/api_models';
import { buildServices, testApiUrl, uniqueEmail } from '../../test/real_server';
import { emailMessage, fullNameMessage, isValidEmail, isValidFullName } from './account_fields';

describe('isValidEmail', () => {
  // What the web's own e-mail input accepts, and letters beyond ASCII; the server applies the same
  // table, and the browser journeys check it against Chromium's input.
  test.each([
    ['pat+bills@example.com', true],
    ['ann@example.travel', true],
    ['ann@shop.online', true],
    ['ann@studio.photography', true],
    ['user@localhost', true],
    ['a@b', true],
    ['1@2.3', true],
    ["o'hara@example.ie", true],
    ['john.doe@mail.example.com', true],
    ['.a..b.@example.com', true],
    ["!#$%&'*+/=?^_`{|}~-@example.com", true],
    ['JOHN_DOE-1@Example.ORG', true],
    ['x@sub-domain.example.info', true],
    ['jörg@bücher.de', true],
    [`a@${'l'.repeat(63)}.com`, true],
    ['john.example.com', false],
    ['john doe@example.com', false],
    ['john@example.com ', false],
    ['a\u00a0b@example.com', false],
    ['@example.com', false],
    ['a@', false],
    ['a@@example.com', false],
    ['john@.com', false],
    ['a@example..com', false],
    ['a@example.com.', false],
    ['a@-example.com', false],
    ['a@example-.com', false],
    ['a@exa_mple.com', false],
    [`a@${'l'.repeat(64)}.com`, false],
    [`${'a'.repeat(243)}@example.com`, false],
    ['a"b@example.com', false],
    ['(a)@example.com', false],
    ['', false],
    // The server checks the stored form (lower-cased, NFC) and counts its length.
    ['Ann.Lee@EXAMPLE.com', true],
    ['a\u037eb@example.com', false],
    ['a@x\u1fefy.example.com', false],
    ['e\u0301@example.com', true],
    [`a${'İ'.repeat(120)}@example.com`, true],
    [`a${'İ'.repeat(121)}@example.com`, false],
    [`${'😀'.repeat(121)}@example.com`, true],
    [`${'😀'.repeat(122)}@example.com`, false],
    [`${'e\u0301'.repeat(121)}@example.com`, true],
    [`${'e\u0301'.repeat(122)}@example.com`, false],
  ])('%j is %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('isValidFullName', () => {
  test.each([
    ['  A ', false],
    ['Al', true],
    ['   ', false],
    ['', false],
    [' Jo ', true],
    ['\tA\n', false],
    ['n'.repeat(100), true],
    ['n'.repeat(101), false],
  ])('%j is %s', (name, valid) => {
    expect(isValidFullName(name)).toBe(valid);
  });
});

describe("the forms' messages", () => {
  const texts = { missing: 'missing', invalid: 'invalid' };
  // One typed text goes through both messages, so a row can pass or fail each rule independently:
  // "  A " has no "@" and is also a single character once trimmed, while the padded address is a
  // valid name of 15 characters.
  test.each<[string, string | null, string | null]>([
    // Blank and empty alike: the server trims before it checks.
    ['', 'missing', 'missing'],
    ['   ', 'missing', 'missing'],
    ['\t', 'missing', 'missing'],
    ['  A ', 'invalid', 'Full name must be at least 2 characters long'],
    [' ann@example.com ', null, null],
    ['n'.repeat(101), 'invalid', 'Full name must be at most 100 characters long'],
  ])('%j: e-mail %j, full name %j', (typed, email, fullName) => {
    expect(emailMessage(typed, texts)).toBe(email);
    expect(fullNameMessage(typed, 'missing')).toBe(fullName);
  });
});

// The forms send the trimmed text; the server must accept exactly what their rules accept.
describe('the rules agree with the server', () => {
  // Runs while the block is being collected, before its tests start; the requests below wait on
  // real network time, which faked timers could stall.
  jest.useRealTimers();
  const services = buildServices(testApiUrl(), { localStore: null });
  let serial = 0;
  /** A domain of a fixed length (14 characters), so the cases know how long their addresses are. */
  const domain = (): string => {
    // Accepted cases create accounts, so each call yields a new domain. Process id 4321 on the
    // first call gives "d004321001.com"; the padding keeps the length at 14 up to serial 999.
    serial += 1;
    return `d${String(process.pid % 1e6).padStart(6, '0')}${String(serial).padStart(3, '0')}.com`;
  };

  // Only a 201 counts as acceptance. The field not under test must be valid, or a refusal would
  // say nothing about the other one.
  async function serverAccepts(email: string, fullName: string): Promise<boolean> {
    try {
      const reply = await services.http.post('/auth/register', {
        data: { email, password: 'abc123', fullName },
      });
      return reply.statusCode === 201;
    } catch (error) {
      if (error instanceof HttpException) return false;
      // Any other error fails the test, so it cannot pass for an expected refusal.
      throw error;
    }
  }

  const texts = { missing: 'missing', invalid: 'invalid' };
  // Addresses are functions because the domain is drawn inside the test. The varia sits in the
  // domain on purpose: "`" is allowed before the "@" but not in a label.
  test.each<[string, (at: string) => string, boolean]>([
    ['an ordinary address', (at) => `pat+bills@${at}`, true],
    ['capitals', (at) => `Ann.Lee@${at.toUpperCase()}`, true],
    ['white space around it', (at) => ` ann@${at} `, true],
    ['a Greek question mark, ";" in NFC', (at) => `a\u037eb@${at}`, false],
    ['a Greek varia in the domain, "`" in NFC', (at) => `a@x\u1fefy.${at}`, false],
    ['a decomposed accent', (at) => `e\u0301@${at}`, true],
    ['254 stored units once "İ" is lower-cased', (at) => `a${'İ'.repeat(119)}@${at}`, true],
    ['256 stored units once "İ" is lower-cased', (at) => `a${'İ'.repeat(120)}@${at}`, false],
    ['254 units of astral letters', (at) => `${'😀'.repeat(119)}@${at}`, true],
    ['256 units of astral letters', (at) => `${'😀'.repeat(120)}@${at}`, false],
    ['254 code points sent, fewer stored', (at) => `${'e\u0301'.repeat(119)}@${at}`, true],
    ['256 code points sent, fewer stored', (at) => `${'e\u0301'.repeat(120)}@${at}`, false],
    ['two dots in a row', (at) => `ann@x..${at}`, false],
  ])('e-mail: %s', async (_name, address, accepted) => {
    const typed = address(domain());
    expect(emailMessage(typed, texts) === null).toBe(accepted);
    expect(await serverAccepts(typed.trim(), 'Test User')).toBe(accepted);
  });

  test.each<[string, boolean]>([
    [' A ', false],
    ['Jo', true],
    ['😀', true],
    ['e\u0301', true],
    ['\u3000Al\u3000', true],
    ['n'.repeat(100), true],
    [` ${'n'.repeat(101)} `, false],
  ])('full name %j', async (typed, accepted) => {
    // Names are counted in UTF-16 units without normalising, so one emoji or a decomposed "é"
    // already reaches the minimum of 2.
    expect(fullNameMessage(typed, 'missing') === null).toBe(accepted);
    expect(await serverAccepts(uniqueEmail('name-rule'), typed.trim())).toBe(accepted);
  });
});
