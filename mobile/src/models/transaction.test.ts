/*
 * Pins down how transactions are read from JSON, written back, compared and matched against date
 * ranges, and how the create and update requests are written. Most reading tests start from a
 * fixture at the top or from a server-like row further down, spread it into a new object and
 * change one key. A row in the server's snake_case shape can be read directly while other shapes
 * go through a normalised copy, so many cases read the same data both ways and demand the same
 * answer. Hand-picked cases fix exact values, and fast-check properties cover input nobody listed.
 * Local dates depend on the time zone of the process, so expectations are built with local
 * constructors instead of fixed instants.
 */
import fc from 'fast-check';

import { DateTime } from '../utils/date_time';
import { expectEverySpellingReadsAlike, respell, type Spelling } from '../../test/json_spellings';
import { JsonMap, SafeConvert } from '../utils/safe_convert';
import { Category } from './category';
import { CreateTransactionRequest, Transaction, UpdateTransactionRequest } from './transaction';
import { TransactionType } from './transaction_type';

/**
 * This object, camelCase and lunch describe one record, so a value changed in one must change in
 * all three. The six fraction digits of updated_at are deliberate: a native Date keeps
 * milliseconds only and would lose the last three.
 */
const snakeCase: JsonMap = {
  id: 't1',
  user_id: 'u1',
  category_id: 'c1',
  amount: 12.5,
  description: 'Lunch',
  transaction_date: '2024-03-05',
  type: 'expense',
  created_at: '2024-03-05T12:00:00.000Z',
  updated_at: '2024-03-06T08:30:00.123456Z',
};

const camelCase: JsonMap = {
  id: 't1',
  userId: 'u1',
  categoryId: 'c1',
  amount: 12.5,
  description: 'Lunch',
  transactionDate: '2024-03-05',
  type: 'expense',
  createdAt: '2024-03-05T12:00:00.000Z',
  updatedAt: '2024-03-06T08:30:00.123456Z',
};

/**
 * The transaction date is local because its text has no time or zone, while the two creation times
 * are UTC because theirs end in "Z". The fraction .123456 is split into 123 milliseconds and 456
 * microseconds.
 */
const lunch = new Transaction({
  id: 't1',
  userId: 'u1',
  categoryId: 'c1',
  amount: 12.5,
  description: 'Lunch',
  transactionDate: DateTime.local(2024, 3, 5),
  type: TransactionType.expense,
  createdAt: DateTime.utc(2024, 3, 5, 12),
  updatedAt: DateTime.utc(2024, 3, 6, 8, 30, 0, 123, 456),
});

/**
 * Copies all but one key into a new object, so the shared fixtures stay intact. The key is then
 * truly absent, which is a different case from a key holding null.
 */
function omit(json: JsonMap, key: string): JsonMap {
  const { [key]: _omitted, ...rest } = json;
  return rest;
}

/**
 * Takes the clock on both sides of the read, so a date that falls back to the current time can be
 * checked against an interval without faking the clock.
 */
function readAt(json: JsonMap): { transaction: Transaction; before: DateTime; after: DateTime } {
  const before = DateTime.now();
  const transaction = Transaction.fromJson(json);
  return { transaction, before, after: DateTime.now() };
}

describe('Transaction.fromJson', () => {
  it('reads snake_case and camelCase keys to equal records', () => {
    const fromSnake = Transaction.fromJson(snakeCase);
    const fromCamel = Transaction.fromJson(camelCase);
    expect(fromSnake.equals(lunch)).toBe(true);
    expect(fromCamel.equals(lunch)).toBe(true);
    // Checked apart from equals, so that lost microseconds show up directly as a wrong number.
    expect(fromSnake.updatedAt?.microsecond).toBe(456);
  });

  it('takes the same road for a reply without creation times', () => {
    const read = Transaction.fromJson(omit(omit(snakeCase, 'created_at'), 'updated_at'));
    // Spreading lunch copies its own properties into the constructor's argument. The two nulls
    // must come after the spread, or the creation times of lunch would win.
    expect(read.equals(new Transaction({ ...lunch, createdAt: null, updatedAt: null }))).toBe(true);
  });

  // Each case is read twice: as a full reply (strict reading) and without creation times (lenient).
  test.each<[string, JsonMap, keyof Transaction, string]>([
    ['a numeric id', { ...snakeCase, id: 42 }, 'id', '42'],
    ['a missing user_id', omit(snakeCase, 'user_id'), 'userId', ''],
    ['a numeric user_id', { ...snakeCase, user_id: 7 }, 'userId', '7'],
    ['a null category_id', { ...snakeCase, category_id: null }, 'categoryId', ''],
    ['a missing category_id', omit(snakeCase, 'category_id'), 'categoryId', ''],
    ['a numeric category_id', { ...snakeCase, category_id: 5 }, 'categoryId', '5'],
    ['a null description', { ...snakeCase, description: null }, 'description', ''],
    ['a missing description', omit(snakeCase, 'description'), 'description', ''],
  ])('reads %s as %j', (_name, json, field, expected) => {
    expect(Transaction.fromJson(json)[field]).toBe(expected);
    expect(Transaction.fromJson(omit(json, 'created_at'))[field]).toBe(expected);
  });

  // Numeric text is parsed, so '1e3' gives 1000, but other kinds are not coerced: true gives 0,
  // where Number(true) would give 1. Unreadable amounts become 0 and not NaN, which would spread
  // through any sum.
  test.each([
    ['12.50', 12.5],
    [7, 7],
    [-3.25, -3.25],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1, 2], 0],
    [{ value: 3 }, 0],
  ])('reads the amount %j as %d', (amount, expected) => {
    expect(Transaction.fromJson({ ...snakeCase, amount }).amount).toBe(expected);
    // The sparse object has neither user nor dates, so the amount rules are shown to hold without
    // the rest of the record.
    expect(Transaction.fromJson({ id: 'x', amount }).amount).toBe(expected);
  });

  // Matching is exact and case-sensitive, and whatever does not match becomes an expense. 'Income'
  // with a capital therefore reads as an expense, not as an income.
  test.each([
    ['income', TransactionType.income],
    ['expense', TransactionType.expense],
    ['Income', TransactionType.expense],
    ['INCOME', TransactionType.expense],
    ['', TransactionType.expense],
    [undefined, TransactionType.expense],
    [1, TransactionType.expense],
  ])('reads the type %j as %s', (type, expected) => {
    expect(Transaction.fromJson({ ...snakeCase, type }).type).toBe(expected);
    expect(Transaction.fromJson({ id: 'x', type }).type).toBe(expected);
  });

  // A native Date reads '2024-03-05' as midnight UTC, which is still 4 March in zones west of
  // Greenwich. Reading it as local midnight keeps the calendar day the text names.
  it('reads a date without a time as local midnight of that day', () => {
    const read = Transaction.fromJson({ ...snakeCase, transaction_date: '2024-03-05' });
    expect(read.transactionDate.isUtc).toBe(false);
    expect([read.transactionDate.year, read.transactionDate.month, read.transactionDate.day]).toEqual([
      2024, 3, 5,
    ]);
    expect([read.transactionDate.hour, read.transactionDate.minute]).toEqual([0, 0]);
  });

  // Both texts name one instant: 01:30 on 6 March at +02:00 is 23:30 on 5 March in UTC.
  it('reads a time with "Z" or an offset as a UTC instant', () => {
    const zulu = Transaction.fromJson({
      ...snakeCase,
      transaction_date: '2024-03-05T23:30:00Z',
    }).transactionDate;
    const offset = Transaction.fromJson({
      ...snakeCase,
      transaction_date: '2024-03-06T01:30:00+02:00',
    }).transactionDate;
    expect(zulu.isUtc).toBe(true);
    expect(zulu.equals(DateTime.utc(2024, 3, 5, 23, 30))).toBe(true);
    expect(offset.equals(zulu)).toBe(true);
  });

  // A bare number gets the same fallback as text that does not parse; it is not taken as a
  // timestamp. One bad date must not cost the rest of the record, hence the checks on id and
  // amount.
  test.each([['next week'], [''], [null], [1709596800], [undefined]])(
    'reads the transaction date %j as the time of reading and keeps the record',
    (transaction_date) => {
      const { transaction, before, after } = readAt({ ...snakeCase, transaction_date });
      // Stated as "not before" and "not after" because the clock may not advance between the
      // calls, and equal times are then correct.
      expect(transaction.transactionDate.isBefore(before)).toBe(false);
      expect(transaction.transactionDate.isAfter(after)).toBe(false);
      expect(transaction.transactionDate.isUtc).toBe(false);
      expect(transaction.id).toBe('t1');
      expect(transaction.amount).toBe(12.5);
    },
  );

  // Unlike the transaction date, these two may be null, so a bad value stays recognisable as
  // absent. The transaction date in the same row is still read normally.
  it('leaves unreadable creation times absent instead of using the clock', () => {
    const read = Transaction.fromJson({ ...snakeCase, created_at: 'yesterday', updated_at: 5 });
    expect(read.createdAt).toBeNull();
    expect(read.updatedAt).toBeNull();
    expect(read.transactionDate.equals(DateTime.local(2024, 3, 5))).toBe(true);
  });

  it('embeds a category given as an object', () => {
    const category = { id: 'c1', name: 'Food', color: '#FF9800', icon: 'food', type: 'expense' };
    const read = Transaction.fromJson({ ...snakeCase, category });
    expect(read.category?.name).toBe('Food');
    // The icon data is derived from the icon's name, here 'food' to 'restaurant', and is not a
    // copy of it.
    expect(read.category?.iconData).toBe('restaurant');
    expect(Transaction.fromJson({ id: 'x', category }).category?.id).toBe('c1');
  });

  // Jest spreads each inner array into arguments, so the list case needs a second pair of brackets
  // to arrive as an array. A list holding a valid category still counts as no category.
  test.each([['Food'], [12], [null], [[{ id: 'c1' }]], [true]])(
    'embeds no category for %j and still reads the rest',
    (category) => {
      const read = Transaction.fromJson({ ...snakeCase, category });
      expect(read.category).toBeNull();
      expect(read.equals(lunch)).toBe(true);
    },
  );

  // Random keys seldom hit a name the reader knows, so this mostly covers unknown and missing
  // keys; the next property aims at the known names. The finite check also rules out NaN and
  // infinities as amounts.
  it('never throws on an arbitrary object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => {
        const read = Transaction.fromJson(json);
        expect(typeof read.id).toBe('string');
        expect(Number.isFinite(read.amount)).toBe(true);
      }),
    );
  });

  it('never throws when the known keys hold values of any kind', () => {
    // Random JSON would almost never produce a valid date or type, so a few well-formed texts are
    // mixed in to reach the branches that succeed.
    const anyValue = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom('income', 'expense', '2024-03-05', '2024-03-05T10:00:00.5Z', '12.50'),
    );
    const keys = [
      'id',
      'user_id',
      'userId',
      'category_id',
      'categoryId',
      'amount',
      'description',
      'transaction_date',
      'transactionDate',
      'type',
      'created_at',
      'createdAt',
      'updated_at',
      'updatedAt',
      'category',
    ];
    // With no required keys, a generated object may hold both spellings of a name, one of them or
    // neither.
    const json = fc.record(Object.fromEntries(keys.map((key) => [key, anyValue])), { requiredKeys: [] });
    // A property fails when it throws or returns false. The void discards the transaction, so
    // throwing is the only way to fail here.
    fc.assert(fc.property(json, (object) => void Transaction.fromJson(object)));
  });
});

/** Every field, with dates down to instant, microseconds and zone flag, and the embedded category. */
function fieldsOf(transaction: Transaction): unknown[] {
  // Null stays null, so an absent date cannot be mistaken for one at the epoch. The zone flag
  // tells a local date from a UTC date at the same instant.
  const date = (d: DateTime | null) =>
    d === null ? null : [d.millisecondsSinceEpoch, d.microsecond, d.isUtc];
  const category = transaction.category;
  return [
    transaction.id,
    transaction.userId,
    transaction.categoryId,
    transaction.amount,
    transaction.description,
    date(transaction.transactionDate),
    transaction.type,
    date(transaction.createdAt),
    date(transaction.updatedAt),
    category === null
      ? null
      : [
          category.id,
          category.userId,
          category.name,
          category.color,
          category.icon,
          category.type,
          date(category.createdAt),
        ],
  ];
}

/**
 * Holds just the names whose two spellings differ; 'id' or 'amount' look the same in both. A pair
 * added here joins both the listed spellings and the random rows below.
 */
const CAMEL_CASE: Record<string, string> = {
  user_id: 'userId',
  category_id: 'categoryId',
  transaction_date: 'transactionDate',
  created_at: 'createdAt',
  updated_at: 'updatedAt',
};

describe('Transaction.fromJson of rows as the server writes them', () => {
  // The server's shape: snake_case keys, all ten present, an embedded category (which the server
  // writes with its own "updated_at" too).
  const groceries = {
    id: 'c-1',
    user_id: 'u1',
    name: 'Groceries',
    color: '#4CAF50',
    icon: 'shopping',
    type: 'expense',
    created_at: '2025-01-01T09:00:00.000Z',
    updated_at: '2025-01-02T09:00:00.000Z',
  };
  const row: JsonMap = {
    id: 't-1',
    user_id: 'u1',
    category_id: 'c-1',
    amount: 12.5,
    description: 'Weekly grocery run',
    transaction_date: '2024-03-05',
    type: 'expense',
    created_at: '2024-03-05T12:00:00.000Z',
    updated_at: '2024-03-06T08:30:00.123456Z',
    category: groceries,
  };

  // Rows the server sends, and rows it might send, each read as it is and with one key spelt
  // otherwise: the quick reading of the first and the general reading of the second must agree.
  const rows: [string, JsonMap][] = [
    ['an expense with a category', row],
    [
      'an income without category or description',
      { ...row, type: 'income', category_id: null, description: null, category: null },
    ],
    ['a date with a UTC time', { ...row, transaction_date: '2024-03-05T23:30:00Z' }],
    ['a date with a fraction of a second', { ...row, transaction_date: '2024-03-05T23:30:00.5Z' }],
    ['the day clocks go forward in Los Angeles', { ...row, transaction_date: '2024-03-10' }],
    ['the day clocks go back in Los Angeles', { ...row, transaction_date: '2024-11-03' }],
    ['the day clocks go forward in Europe', { ...row, transaction_date: '2024-03-31' }],
    ['a leap day', { ...row, transaction_date: '2024-02-29' }],
    ['a year before 100', { ...row, transaction_date: '0050-01-01' }],
    ['numbers for identifiers', { ...row, id: 42, user_id: 7, category_id: 5 }],
    ['an integer amount', { ...row, amount: 7 }],
    ['an amount as text', { ...row, amount: '12.50' }],
    ['an amount that is not a number', { ...row, amount: 'abc' }],
    ['a null amount', { ...row, amount: null }],
    ['an empty description', { ...row, description: '' }],
    ['a null user_id', { ...row, user_id: null }],
    ['a null type', { ...row, type: null }],
    ['a capitalised type', { ...row, type: 'Income' }],
    ['a numeric type', { ...row, type: 1 }],
    ['an unparseable creation time', { ...row, created_at: 'yesterday' }],
    ['a null update time', { ...row, updated_at: null }],
    ['an empty creation time', { ...row, created_at: '' }],
    ['a creation time with an offset', { ...row, created_at: '2024-03-05T14:00:00+02:00' }],
    ['a local creation time', { ...row, created_at: '2024-03-05T12:00:00.000' }],
    ['an impossible date', { ...row, updated_at: '2024-02-30T08:00:00Z' }],
    ['a category of another type', { ...row, category: { ...groceries, type: 'income' } }],
    ['a category with a capitalised type', { ...row, category: { ...groceries, type: 'Income' } }],
    ['a category without creation time', { ...row, category: { ...groceries, created_at: null } }],
    ['a category with camelCase keys', { ...row, category: respell(groceries, 'user_id', 'userId') }],
    ['a category as text', { ...row, category: 'Groceries' }],
    ['a category as a list', { ...row, category: [groceries] }],
    ['keys the reader does not know', { ...row, notes: 'n', category_name: 'Groceries', __proto__x: 1 }],
  ];
  // Each entry changes the shape of a row but not its meaning, so the result must stay the same.
  // The added duplicates carry the value already present, which makes it irrelevant which key
  // wins. The object without a prototype has no hasOwnProperty method, so a reader calling that on
  // the row itself would throw.
  const otherSpellings: Spelling[] = [
    ...Object.entries(CAMEL_CASE).map(([snake, camel]): Spelling => [
      `${camel} for ${snake}`,
      (json) => respell(json, snake, camel),
    ]),
    [
      'every key in camelCase',
      (json) => Object.entries(CAMEL_CASE).reduce((j, [a, b]) => respell(j, a, b), json),
    ],
    ['both spellings of user_id', (json) => ({ ...json, userId: json.user_id })],
    ['a later key with the same camelCase form', (json) => ({ ...json, category__id: json.category_id })],
    ['a key that reads as "amount"', (json) => ({ ...json, amount_: json.amount })],
    [
      'no prototype',
      (json) => respell(Object.assign(Object.create(null) as JsonMap, json), 'created_at', 'createdAt'),
    ],
  ];

  // Results are compared through fieldsOf because equals ignores the embedded category and would
  // hide a difference there.
  expectEverySpellingReadsAlike(rows, otherSpellings, (json) => Transaction.fromJson(json), fieldsOf);

  // A second key that the normalised copy files under the same name decides by its place: these
  // rows must not be taken for the server's shape.
  test.each<[string, JsonMap, keyof Transaction, unknown]>([
    ['a later userId', { ...row, userId: 'u2' }, 'userId', 'u2'],
    ['an earlier userId', { userId: 'u2', ...row }, 'userId', 'u1'],
    ['a later user_Id', { ...row, user_Id: 'u3' }, 'userId', 'u3'],
    ['a later category__id', { ...row, category__id: 'c-2' }, 'categoryId', 'c-2'],
    ['a later id_', { ...row, id_: 'x' }, 'id', 'x'],
    ['a later amount_', { ...row, amount_: 99 }, 'amount', 99],
    ['a later description_', { ...row, description_: 'other' }, 'description', 'other'],
    ['a later type_', { ...row, type_: 'income' }, 'type', TransactionType.income],
    ['a later category_ of null', { ...row, category_: null }, 'category', Category.fromJson(groceries)],
  ])('reads a row with %s as the normalised copy answers', (_name, json, field, expected) => {
    // The last key filed under a name wins: with userId 'u2' placed before the row, the row's own
    // user_id comes later and gives 'u1'; placed after it, 'u2' stands. Null is the exception, as
    // a later category_ of null leaves the groceries category in place. Categories are separate
    // objects and need equals, since toBe compares identity.
    const value = Transaction.fromJson(json)[field];
    if (value instanceof Category) expect(value.equals(expected)).toBe(true);
    else expect(value).toBe(expected);
  });

  // Dates are compared as text because toBe on two date objects would compare identity. The
  // missing "Z" shows that they are local.
  test.each<[string, JsonMap, string]>([
    ['a later transactionDate', { ...row, transactionDate: '2024-01-02' }, '2024-01-02T00:00:00.000'],
    ['a later transaction__date', { ...row, transaction__date: '2024-01-03' }, '2024-01-03T00:00:00.000'],
  ])('reads the date of a row with %s as the normalised copy answers', (_name, json, iso) => {
    expect(Transaction.fromJson(json).transactionDate.toIso8601String()).toBe(iso);
  });

  // Object.assign copies the null wire keys onto an object whose prototype holds the camelCase
  // ones, so a plain property lookup finds them but a walk over own keys does not. The second
  // object adds created__at, a spelling outside the server's shape, and must give the same answer.
  it('lets a null under the wire key fall through to a camelCase spelling the row inherits', () => {
    const inherited = { userId: 'u9', categoryId: 'c9' };
    const own: JsonMap = { ...row, user_id: null, category_id: null };
    for (const json of [
      Object.assign(Object.create(inherited) as JsonMap, own),
      Object.assign(Object.create(inherited) as JsonMap, { ...own, created__at: own.created_at }),
    ]) {
      const read = Transaction.fromJson(json);
      expect([read.userId, read.categoryId]).toEqual(['u9', 'c9']);
    }
  });

  it('reads the server shape without the normalised copy, other shapes with it', () => {
    // A Jest spy still calls the real method, so the reads below return real results while the
    // calls are counted.
    const normalize = jest.spyOn(SafeConvert, 'normalizeApiResponse');
    try {
      Transaction.fromJson(row);
      Transaction.fromJson({ ...row, category: null, notes: 'n' });
      // This check has to come before the respelled read, because the spy's count adds up over the
      // whole test. The two reads above show that a null category and an unknown key do not force
      // the copy.
      expect(normalize).not.toHaveBeenCalled();
      Transaction.fromJson(respell(row, 'user_id', 'userId'));
      expect(normalize).toHaveBeenCalled();
    } finally {
      // Restored in finally so that a failed expectation does not leave the method wrapped for
      // later tests.
      normalize.mockRestore();
    }
  });

  it('reads the server shape of the list reply as expected, in the zone of the process', () => {
    const read = Transaction.fromJson(row);
    // The expected record leaves out the category, which equals would not notice; it is compared
    // on its own further down.
    expect(
      read.equals(
        new Transaction({ ...lunch, id: 't-1', categoryId: 'c-1', description: 'Weekly grocery run' }),
      ),
    ).toBe(true);
    expect(read.transactionDate.isUtc).toBe(false);
    // Native months count from 0, so 2 means March here, while DateTime.local takes 3 for the same
    // month.
    expect(read.transactionDate.millisecondsSinceEpoch).toBe(new Date(2024, 2, 5).getTime());
    expect(read.updatedAt?.isUtc).toBe(true);
    expect(read.updatedAt?.microsecond).toBe(456);
    expect(
      read.category?.equals(
        new Category({
          id: 'c-1',
          userId: 'u1',
          name: 'Groceries',
          color: '#4CAF50',
          icon: 'shopping',
          type: TransactionType.expense,
          createdAt: DateTime.utc(2025, 1, 1, 9),
        }),
      ),
    ).toBe(true);
  });

  it('reads random rows of the server shape as the same rows in camelCase', () => {
    // Integers and nulls are included so that conversion to text is compared between the two
    // readings too.
    const text = fc.oneof(fc.string(), fc.integer(), fc.constant(null));
    // Invalid dates are kept out because toISOString throws on them, and the year limits keep the
    // first ten characters equal to the calendar day.
    const day = fc.date({
      min: new Date('1900-01-01T00:00:00Z'),
      max: new Date('2100-12-31T23:59:59Z'),
      noInvalidDate: true,
    });
    // Covers a bare day, a full instant and an instant without a fraction. The replacement only
    // bites when the milliseconds are zero; other dates keep their fraction.
    const date = fc.oneof(
      day.map((d) => d.toISOString().slice(0, 10)),
      day.map((d) => d.toISOString()),
      day.map((d) => d.toISOString().replace('.000Z', 'Z')),
      fc.constantFrom('', 'soon', '2024-02-30', '2024-03-05T10:00:00+01:00', null),
    );
    const type = fc.constantFrom('income', 'expense', 'Income', '', null);
    const category = fc.oneof(
      fc.constant(null),
      fc.record({ id: text, user_id: text, name: text, color: text, icon: text, type, created_at: date }),
    );
    // The filter on transaction_date removes the constants that name no real day. An unreadable
    // date becomes the time of reading, so two reads of one row could differ by a millisecond and
    // fail at random. The creation times may keep such values, since unreadable ones become null
    // both times.
    const serverRow = fc.record({
      id: text,
      user_id: text,
      category_id: text,
      amount: fc.oneof(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.constantFrom('12.50', 'x', null),
      ),
      description: text,
      transaction_date: date.filter((d) => d !== '' && d !== 'soon' && d !== null && d !== '2024-02-30'),
      type,
      created_at: date,
      updated_at: date,
      category,
    });
    // Runs 1000 rows instead of fast-check's default 100, because one row combines many
    // independent choices.
    fc.assert(
      fc.property(serverRow, (json) => {
        // Renames one key per step, starting from the generated row, until all five names are in
        // camelCase.
        const camel = Object.entries(CAMEL_CASE).reduce((j, [a, b]) => respell(j, a, b), json as JsonMap);
        expect(fieldsOf(Transaction.fromJson(camel))).toEqual(fieldsOf(Transaction.fromJson(json)));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('Transaction.toJson', () => {
  it('writes the ten keys in order', () => {
    const category = new Category({
      id: 'c1',
      userId: 'u1',
      name: 'Food',
      color: '#FF9800',
      icon: 'food',
      type: TransactionType.expense,
    });
    const json = new Transaction({ ...lunch, category }).toJson();
    // Key order needs its own check: toEqual on objects ignores order, while on arrays of keys it
    // does not.
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'category_id',
      'amount',
      'description',
      'transaction_date',
      'type',
      'created_at',
      'updated_at',
      'category',
    ]);
    // The zone is visible in the text: the local date has no "Z", the UTC ones do. Microseconds
    // are written only when there are some, hence three fraction digits for created_at and six for
    // updated_at.
    expect(json).toEqual({
      id: 't1',
      user_id: 'u1',
      category_id: 'c1',
      amount: 12.5,
      description: 'Lunch',
      transaction_date: '2024-03-05T00:00:00.000',
      type: 'expense',
      created_at: '2024-03-05T12:00:00.000Z',
      updated_at: '2024-03-06T08:30:00.123456Z',
      category: category.toJson(),
    });
  });

  // Null matters here because JSON.stringify drops keys that hold undefined, and the key would
  // vanish from the text sent.
  it('writes absent values as null', () => {
    const bare = new Transaction({
      id: 't',
      userId: 'u',
      amount: 1,
      transactionDate: DateTime.local(2024, 1, 1),
      type: TransactionType.income,
    });
    expect(bare.toJson()).toMatchObject({
      category_id: null,
      description: null,
      created_at: null,
      updated_at: null,
      category: null,
    });
  });

  it('reads back what it writes, in its own zone', () => {
    // Negative milliseconds give dates before 1970. At most 999 microseconds are added, so they
    // never carry into the next millisecond.
    const dateTime = fc
      .record({
        ms: fc.integer({ min: -2e12, max: 4e12 }),
        us: fc.integer({ min: 0, max: 999 }),
        utc: fc.boolean(),
      })
      .map(({ ms, us, utc }) => DateTime.fromMillis(ms, utc).add({ microseconds: us }));
    // Category id and description are generated as text only, because a null in either is read
    // back as empty text and would not survive the round trip unchanged. The creation times do
    // come back as null, so they may be null here.
    const record = fc.record({
      id: fc.string(),
      userId: fc.string(),
      categoryId: fc.string(),
      amount: fc.double({ noNaN: true, noDefaultInfinity: true }),
      description: fc.string(),
      transactionDate: dateTime,
      type: fc.constantFrom(...TransactionType.values),
      createdAt: fc.option(dateTime, { nil: null }),
      updatedAt: fc.option(dateTime, { nil: null }),
    });
    fc.assert(
      fc.property(record, (fields) => {
        const written = new Transaction(fields);
        // Through the text a real reply would be, not just the object.
        const read = Transaction.fromJson(JSON.parse(JSON.stringify(written.toJson())) as JsonMap);
        // fc.double can produce -0, which JSON writes as 0, so equals has to count the two as the
        // same amount.
        expect(read.equals(written)).toBe(true);
        // Checked separately so that the result does not rest on how equals treats the zone.
        expect(read.transactionDate.isUtc).toBe(written.transactionDate.isUtc);
      }),
    );
  });
});

describe('Transaction equality', () => {
  // Two transactions whose categories differ only by name are equal, and so are one with a
  // category and one without. Code that detects changes through equals will therefore not notice a
  // renamed category.
  it('ignores the embedded category', () => {
    const food = new Category({
      id: 'c1',
      name: 'Food',
      color: '#FF9800',
      icon: 'food',
      type: TransactionType.expense,
    });
    const renamed = new Category({ ...food, name: 'Groceries' });
    expect(
      new Transaction({ ...lunch, category: food }).equals(new Transaction({ ...lunch, category: renamed })),
    ).toBe(true);
    expect(new Transaction({ ...lunch, category: food }).equals(lunch)).toBe(true);
  });

  // Each row changes a single field of lunch, so a field dropped from equals fails under its own
  // name. The updatedAt case differs by just 0.123456 seconds.
  test.each<[string, Partial<Transaction>]>([
    ['id', { id: 't2' }],
    ['userId', { userId: 'u2' }],
    ['categoryId', { categoryId: '' }],
    ['amount', { amount: 12.51 }],
    ['description', { description: null }],
    ['transactionDate', { transactionDate: DateTime.local(2024, 3, 6) }],
    ['type', { type: TransactionType.income }],
    ['createdAt', { createdAt: null }],
    ['updatedAt', { updatedAt: DateTime.utc(2024, 3, 6, 8, 30) }],
  ])('tells records apart by %s', (_field, change) => {
    expect(new Transaction({ ...lunch, ...change }).equals(lunch)).toBe(false);
  });
});

describe('Transaction.isValidDescription', () => {
  // The limit is 500 characters after trimming. The third text has 506 characters but 500 once
  // trimmed, so it passes; the last has 502, and 501 remain because the space in the middle
  // counts. The title uses the case number to keep the long texts out of the output.
  test.each([
    ['', true],
    ['a'.repeat(500), true],
    [`   ${'a'.repeat(500)}  \n`, true],
    ['a'.repeat(501), false],
    [` ${'a'.repeat(250)} ${'b'.repeat(250)}`, false],
  ])('of %#', (description, valid) => {
    expect(Transaction.isValidDescription(description)).toBe(valid);
  });
});

describe('Transaction.isInDateRange', () => {
  const at = (d: DateTime) => new Transaction({ ...lunch, transactionDate: d });
  const march = (day: number, h = 0, mi = 0, s = 0, ms = 0) => DateTime.local(2024, 3, day, h, mi, s, ms);

  // The range is widened by a day on each side, and the widened ends themselves are excluded. With
  // a start of 11 March, midnight on 10 March lies exactly on the edge and is out, while one
  // millisecond later is in. An end of 11 March at 23:59:59.999 still admits 12 March at 23:59.
  test.each([
    ['the date itself', march(10), march(10), march(10), true],
    ['start one day later: equals start minus 24 h', march(10), march(11), march(12), false],
    ['end one day earlier: equals end plus 24 h', march(10), march(8), march(9), false],
    ['the evening before a one-day range', march(10, 18), march(11), march(11, 23, 59, 59, 999), true],
    ['a millisecond inside the widening', march(10, 0, 0, 0, 1), march(11), march(12), true],
    ['the morning after the end', march(12, 23, 59), march(10), march(11, 23, 59, 59, 999), true],
    ['two days before', march(8, 12), march(10), march(12), false],
  ])('%s', (_name, date, start, end, expected) => {
    expect(at(date).isInDateRange(start, end)).toBe(expected);
  });

  it('holds exactly the entries dated on its days, on every day of the year', () => {
    // Crosses both changes of daylight saving time where the zone has them.
    const outside: string[] = [];
    // Day numbers beyond January roll over into later months, so day 60 is 29 February and day 366
    // is 31 December of this leap year. Offsets below 1 reach back into December 2023.
    for (let day = 1; day <= 366; day++) {
      const dated = at(DateTime.local(2024, 1, day));
      const dayOf = (offset: number) => DateTime.local(2024, 1, day + offset);
      if (!dated.isInDateRange(dayOf(0), dayOf(0))) outside.push(`${day}: own day`);
      // On a day of 23 hours, the next midnight minus a fixed 24 hours lands at 23:00 the evening
      // before, which would let this entry in. The test demands that it stays out.
      if (dated.isInDateRange(dayOf(1), dayOf(2))) outside.push(`${day}: day before the start`);
      if (dated.isInDateRange(dayOf(-2), dayOf(-1))) outside.push(`${day}: day after the end`);
    }
    // Failures are collected and compared at the end, so one run names all the days that break
    // instead of stopping at the first.
    expect(outside).toEqual([]);
  });

  // The entry is at noon on 10 March. A start at noon on the 11th puts the widened edge exactly on
  // it, so it is out; a start one minute earlier moves the edge to 11:59 and it is in.
  it('compares instants, whatever zone the bounds carry', () => {
    const noonUtc = at(DateTime.utc(2024, 3, 10, 12));
    expect(noonUtc.isInDateRange(DateTime.utc(2024, 3, 11, 12), DateTime.utc(2024, 3, 12))).toBe(false);
    expect(noonUtc.isInDateRange(DateTime.utc(2024, 3, 11, 11, 59), DateTime.utc(2024, 3, 12))).toBe(true);
  });
});

describe('transaction requests', () => {
  // The time of 18:45 is dropped, as the request carries a calendar day. Absent values still
  // appear as keys holding null.
  it('writes a create request without category or description as nulls and the date only', () => {
    const request = new CreateTransactionRequest({
      amount: 12.5,
      transactionDate: DateTime.local(2024, 3, 5, 18, 45),
      type: TransactionType.expense,
    });
    const json = request.toJson();
    expect(Object.keys(json)).toEqual(['category_id', 'amount', 'description', 'transaction_date', 'type']);
    expect(json).toEqual({
      category_id: null,
      amount: 12.5,
      description: null,
      transaction_date: '2024-03-05',
      type: 'expense',
    });
  });

  // The day comes from the date's own fields, without conversion. Local 23:59 on 5 March is
  // already 6 March in UTC for zones west of Greenwich, and 00:30 UTC is still 4 March there, so
  // converting either way could send the wrong day.
  test.each([
    ['late evening local', DateTime.local(2024, 3, 5, 23, 59, 59, 999), '2024-03-05'],
    ['just after local midnight', DateTime.local(2024, 3, 5, 0, 0, 0, 1), '2024-03-05'],
    ['UTC late evening', DateTime.utc(2024, 3, 5, 23, 30), '2024-03-05'],
    ['UTC early morning', DateTime.utc(2024, 3, 5, 0, 30), '2024-03-05'],
    ['end of a year', DateTime.local(2024, 12, 31, 22), '2024-12-31'],
  ])('sends the calendar date of its own zone: %s', (_name, transactionDate, expected) => {
    const create = new CreateTransactionRequest({ amount: 1, transactionDate, type: TransactionType.income });
    const update = new UpdateTransactionRequest({ amount: 1, transactionDate });
    expect(create.toJson().transaction_date).toBe(expected);
    expect(update.toJson().transaction_date).toBe(expected);
  });

  // Empty text and an omitted category are sent differently, as '' and null. Empty text does
  // occur: a transaction read with a null category has '' as its category id.
  it('sends the empty category text as it is', () => {
    const duplicate = new CreateTransactionRequest({
      categoryId: '',
      amount: 3,
      description: 'Copy of transaction',
      transactionDate: DateTime.local(2024, 3, 5),
      type: TransactionType.income,
    });
    expect(duplicate.toJson()).toMatchObject({
      category_id: '',
      description: 'Copy of transaction',
      type: 'income',
    });
  });

  it('writes an update request without a type as null', () => {
    const json = new UpdateTransactionRequest({
      categoryId: 'c1',
      amount: 4,
      description: 'Bus',
      transactionDate: DateTime.local(2024, 3, 5),
    }).toJson();
    expect(Object.keys(json)).toEqual(['category_id', 'amount', 'description', 'transaction_date', 'type']);
    expect(json).toEqual({
      category_id: 'c1',
      amount: 4,
      description: 'Bus',
      transaction_date: '2024-03-05',
      type: null,
    });
  });

  // The update cases cover a null type and a date one day later, next to the differing amount of
  // the create request.
  it('compares requests over all five fields', () => {
    const fields = {
      categoryId: 'c1',
      amount: 4,
      description: 'Bus',
      transactionDate: DateTime.local(2024, 3, 5),
      type: TransactionType.expense,
    };
    expect(new CreateTransactionRequest(fields).equals(new CreateTransactionRequest({ ...fields }))).toBe(
      true,
    );
    expect(
      new CreateTransactionRequest(fields).equals(new CreateTransactionRequest({ ...fields, amount: 5 })),
    ).toBe(false);
    expect(
      new UpdateTransactionRequest(fields).equals(new UpdateTransactionRequest({ ...fields, type: null })),
    ).toBe(false);
    expect(
      new UpdateTransactionRequest(fields).equals(
        new UpdateTransactionRequest({ ...fields, transactionDate: DateTime.local(2024, 3, 6) }),
      ),
    ).toBe(false);
    // Requests of different classes are unequal even when all five fields match.
    expect(new UpdateTransactionRequest(fields).equals(new CreateTransactionRequest(fields))).toBe(false);
  });
});

describe('Transaction.fromJson of occurrences of a recurring transaction', () => {
  // Has no rule key at all, so it serves both as the plain entry and as the base to which the
  // cases add a rule.
  const base = {
    id: 't1',
    user_id: 'u1',
    category_id: null,
    amount: 1450,
    description: 'Rent',
    transaction_date: '2026-06-01',
    type: 'expense',
    created_at: '2026-06-01T08:00:00.000Z',
    updated_at: '2026-06-01T08:00:00.000Z',
    category: null,
  };

  // The rule id is stricter than the other ids: a numeric id of 42 reads as '42', but a numeric
  // rule reads as null. Empty text also becomes null, so null is the one value for "no rule".
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the server shape', { ...base, recurring_rule_id: 'r1' }, 'r1'],
    ['camelCase keys', { ...base, user_id: undefined, userId: 'u1', recurringRuleId: 'r1' }, 'r1'],
    ['a null rule', { ...base, recurring_rule_id: null }, null],
    ['no rule key', base, null],
    ['an empty rule', { ...base, recurring_rule_id: '' }, null],
    ['a numeric rule', { ...base, recurring_rule_id: 7 }, null],
  ])('reads the rule of %s', (_name, json, expected) => {
    expect(Transaction.fromJson(json).recurringRuleId).toBe(expected);
  });

  // The rule takes part in equality, unlike the embedded category.
  it('tells an occurrence from the same entry without its rule', () => {
    const occurrence = Transaction.fromJson({ ...base, recurring_rule_id: 'r1' });
    expect(occurrence.equals(Transaction.fromJson(base))).toBe(false);
    expect(occurrence.equals(Transaction.fromJson({ ...base, recurring_rule_id: 'r1' }))).toBe(true);
  });
});
