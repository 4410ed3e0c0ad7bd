import fc from 'fast-check';

import { DateTime } from '../utils/date_time';
import { JsonMap } from '../utils/safe_convert';
import { Category } from './category';
import { CreateTransactionRequest, Transaction, UpdateTransactionRequest } from './transaction';
import { TransactionType } from './transaction_type';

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

function omit(json: JsonMap, key: string): JsonMap {
  const { [key]: _omitted, ...rest } = json;
  return rest;
}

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
    expect(fromSnake.updatedAt?.microsecond).toBe(456);
  });

  it('takes the same road for a reply without creation times', () => {
    const read = Transaction.fromJson(omit(omit(snakeCase, 'created_at'), 'updated_at'));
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
    expect(Transaction.fromJson({ id: 'x', amount }).amount).toBe(expected);
  });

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

  it('reads a date without a time as local midnight of that day', () => {
    const read = Transaction.fromJson({ ...snakeCase, transaction_date: '2024-03-05' });
    expect(read.transactionDate.isUtc).toBe(false);
    expect([read.transactionDate.year, read.transactionDate.month, read.transactionDate.day]).toEqual([
      2024, 3, 5,
    ]);
    expect([read.transactionDate.hour, read.transactionDate.minute]).toEqual([0, 0]);
  });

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

  test.each([['next week'], [''], [null], [1709596800], [undefined]])(
    'reads the transaction date %j as the time of reading and keeps the record',
    (transaction_date) => {
      const { transaction, before, after } = readAt({ ...snakeCase, transaction_date });
      expect(transaction.transactionDate.isBefore(before)).toBe(false);
      expect(transaction.transactionDate.isAfter(after)).toBe(false);
      expect(transaction.transactionDate.isUtc).toBe(false);
      expect(transaction.id).toBe('t1');
      expect(transaction.amount).toBe(12.5);
    },
  );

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
    expect(read.category?.iconData).toBe('restaurant');
    expect(Transaction.fromJson({ id: 'x', category }).category?.id).toBe('c1');
  });

  test.each([['Food'], [12], [null], [[{ id: 'c1' }]], [true]])(
    'embeds no category for %j and still reads the rest',
    (category) => {
      const read = Transaction.fromJson({ ...snakeCase, category });
      expect(read.category).toBeNull();
      expect(read.equals(lunch)).toBe(true);
    },
  );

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
    const json = fc.record(Object.fromEntries(keys.map((key) => [key, anyValue])), { requiredKeys: [] });
    fc.assert(fc.property(json, (object) => void Transaction.fromJson(object)));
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
    const dateTime = fc
      .record({
        ms: fc.integer({ min: -2e12, max: 4e12 }),
        us: fc.integer({ min: 0, max: 999 }),
        utc: fc.boolean(),
      })
      .map(({ ms, us, utc }) => DateTime.fromMillis(ms, utc).add({ microseconds: us }));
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
        expect(read.equals(written)).toBe(true);
        expect(read.transactionDate.isUtc).toBe(written.transactionDate.isUtc);
      }),
    );
  });
});

describe('Transaction equality', () => {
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
    for (let day = 1; day <= 366; day++) {
      const dated = at(DateTime.local(2024, 1, day));
      const dayOf = (offset: number) => DateTime.local(2024, 1, day + offset);
      if (!dated.isInDateRange(dayOf(0), dayOf(0))) outside.push(`${day}: own day`);
      if (dated.isInDateRange(dayOf(1), dayOf(2))) outside.push(`${day}: day before the start`);
      if (dated.isInDateRange(dayOf(-2), dayOf(-1))) outside.push(`${day}: day after the end`);
    }
    expect(outside).toEqual([]);
  });

  it('compares instants, whatever zone the bounds carry', () => {
    const noonUtc = at(DateTime.utc(2024, 3, 10, 12));
    expect(noonUtc.isInDateRange(DateTime.utc(2024, 3, 11, 12), DateTime.utc(2024, 3, 12))).toBe(false);
    expect(noonUtc.isInDateRange(DateTime.utc(2024, 3, 11, 11, 59), DateTime.utc(2024, 3, 12))).toBe(true);
  });
});

describe('transaction requests', () => {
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
    expect(new UpdateTransactionRequest(fields).equals(new CreateTransactionRequest(fields))).toBe(false);
  });
});
