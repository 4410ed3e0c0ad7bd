/*
 * Pins down how decoded JSON values become numbers, texts, dates, lists and maps, and which
 * default each conversion falls back to. Tables of inputs cover the scalar conversions; the
 * camelCase cases lead up to normalizeApiResponse, which builds its keys with _toCamelCase.
 * hasOnlyWireSpellings is checked twice, by a table and by generated objects compared with the
 * normalised copy it is meant to replace. The last block feeds arbitrary JSON values and texts to
 * the conversions, so an exception or a non-finite number fails the run.
 */
import fc from 'fast-check';

import { DateTime } from './date_time';
import { JsonMap, SafeConvert, hasOnlyWireSpellings } from './safe_convert';

describe('SafeConvert.toInt', () => {
  // Text is matched, not rounded: '12.5' gives 0 while the number 3.49 gives 3. The twenty nines
  // pass the digit pattern but exceed the safe integer range, so they give 0 as well.
  test.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    [42, 42],
    ['42', 42],
    ['-17', -17],
    ['+8', 8],
    ['12.5', 0],
    [' 42', 0],
    ['abc', 0],
    ['', 0],
    ['99999999999999999999', 0],
    [3.49, 3],
    [2.5, 3],
    [-2.5, -3],
    [-3.5, -4],
    [-0.4, 0],
    [Infinity, 0],
    [NaN, 0],
    [true, 0],
    [[1], 0],
    [{ a: 1 }, 0],
  ])('%p -> %p', (input, expected) => {
    // toBe tells 0 from -0. For -0.4 the sign times the rounded size is -0, and the added 0 in
    // toInt turns it into the 0 expected here.
    expect(SafeConvert.toInt(input)).toBe(expected);
  });
});

describe('SafeConvert.toDouble', () => {
  // '1e400' fits the decimal pattern but parses to Infinity, so the finite check after parsing
  // gives 0; 'NaN', 'Infinity' and '12,50' already fail the pattern.
  test.each<[unknown, number]>([
    [null, 0],
    [5, 5],
    [12.75, 12.75],
    ['12.50', 12.5],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1E-2', 0.01],
    ['abc', 0],
    ['12,50', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['1e400', 0],
    ['', 0],
    [false, 0],
    [[3], 0],
  ])('%p -> %p', (input, expected) => {
    expect(SafeConvert.toDouble(input)).toBe(expected);
  });
});

describe('SafeConvert.toBool', () => {
  // Numbers count as true when they are non-zero integers, hence 2 and -1 but not 1.5. Text is
  // lower-cased but not trimmed, so ' true' is false.
  test.each<[unknown, boolean]>([
    [null, false],
    [true, true],
    [false, false],
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['false', false],
    ['0', false],
    ['yes', false],
    [' true', false],
    [2, true],
    [-1, true],
    [0, false],
    [1.5, false],
    [[true], false],
  ])('%p -> %p', (input, expected) => {
    expect(SafeConvert.toBool(input)).toBe(expected);
  });
});

describe('SafeConvert.toList', () => {
  // The converter has to throw for the list tests to reach the catch in toList. An element that is
  // no object becomes {} in toMap and so fails here with the same error.
  const readName = (element: unknown): string => {
    const name = SafeConvert.toMap(element)['name'];
    if (typeof name !== 'string') throw new Error('no name');
    return name;
  };

  test('converts every element in order', () => {
    expect(SafeConvert.toList([{ name: 'a' }, { name: 'b' }], readName)).toEqual(['a', 'b']);
  });

  test('one failing element empties the whole list', () => {
    // 'a' is converted before { id: 2 } throws, and is still dropped: no partial list is returned.
    expect(SafeConvert.toList([{ name: 'a' }, { id: 2 }, { name: 'c' }], readName)).toEqual([]);
  });

  test.each([null, { name: 'a' }, 'abc', 3])('%p is not a list', (input) => {
    expect(SafeConvert.toList(input, readName)).toEqual([]);
  });
});

describe('SafeConvert.toMap', () => {
  test('a JSON object comes back as the same object', () => {
    const object = { a: 1 };
    // toBe checks identity, so a caller that changes the returned map changes the decoded object
    // too.
    expect(SafeConvert.toMap(object)).toBe(object);
  });

  test('a Map with text keys is copied, one with other keys gives an empty map', () => {
    expect(SafeConvert.toMap(new Map([['a', 1]]))).toEqual({ a: 1 });
    // The entry 'a' is copied before the key 2 is met; the partly filled copy is then abandoned
    // for a new empty map.
    expect(
      SafeConvert.toMap(
        new Map<unknown, number>([
          ['a', 1],
          [2, 2],
        ]),
      ),
    ).toEqual({});
  });

  test.each([null, undefined, [1, 2], 'text', 5, DateTime.utc(2024)])('%p gives a new empty map', (input) => {
    const first = SafeConvert.toMap(input);
    expect(first).toEqual({});
    // Each call must give its own object, or an entry written by one caller would show up for
    // another.
    expect(SafeConvert.toMap(input)).not.toBe(first);
  });
});

describe('SafeConvert.toDateTime', () => {
  test('a date alone is local midnight', () => {
    const d = SafeConvert.toDateTime('2024-03-01');
    // A null result makes the optional call undefined, which fails toBe(true) as a false answer
    // would.
    expect(d?.equals(DateTime.local(2024, 3, 1))).toBe(true);
  });

  test('a zoned text is UTC, a DateTime is returned itself', () => {
    expect(SafeConvert.toDateTime('2024-03-01T10:00:00Z')?.equals(DateTime.utc(2024, 3, 1, 10))).toBe(true);
    const value = DateTime.local(2024);
    expect(SafeConvert.toDateTime(value)).toBe(value);
  });

  test.each([null, 'not a date', '', 1_709_251_200, true, {}])('%p gives null', (input) => {
    expect(SafeConvert.toDateTime(input)).toBeNull();
  });
});

describe('SafeConvert.toStringValue', () => {
  // Lists and plain objects are written as compact JSON, the other values by String.
  test.each<[unknown, string]>([
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [12.5, '12.5'],
    [-0.25, '-0.25'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%p -> %p', (input, expected) => {
    expect(SafeConvert.toStringValue(input)).toBe(expected);
  });

  test('only an absent value gives the fallback', () => {
    expect(SafeConvert.toStringValue(null, { fallback: 'expense' })).toBe('expense');
    expect(SafeConvert.toStringValue(undefined, { fallback: 'expense' })).toBe('expense');
    expect(SafeConvert.toStringValue('', { fallback: 'expense' })).toBe('');
    expect(SafeConvert.toStringValue(null)).toBe('');
  });
});

describe('SafeConvert._toCamelCase', () => {
  // Splitting at '_' leaves empty pieces, which are skipped: 'a__b' gives 'a', '', 'b' and so
  // 'aB'. In '_id' the first piece is the empty one, so 'id' counts as a later piece and is
  // capitalised. The first piece keeps its case, as 'Already' shows.
  test.each([
    ['user_id', 'userId'],
    ['transaction_date', 'transactionDate'],
    ['a__b', 'aB'],
    ['_id', 'Id'],
    ['name', 'name'],
    ['created_at_utc', 'createdAtUtc'],
    ['Already_Mixed_case', 'AlreadyMixedCase'],
    ['trailing_', 'trailing'],
  ])('%s -> %s', (key, expected) => {
    expect(SafeConvert._toCamelCase(key)).toBe(expected);
  });
});

describe('SafeConvert._toCamelCase of many keys', () => {
  test('gives the same answers however many different keys it has seen', () => {
    // 2000 keys overflow the 512-entry cache, which is emptied several times in a round. The
    // second round asks again for keys dropped since, and must get the same forms.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2000; i++) expect(SafeConvert._toCamelCase(`k_${i}_x`)).toBe(`k${i}X`);
    }
  });
});

describe('hasOnlyWireSpellings', () => {
  const wire: ReadonlySet<string> = new Set(['id', 'user_id', 'created_at']);
  // Meets the precondition of hasOnlyWireSpellings: every wire key plus each camelCase form asked
  // for. 'id' has no separate form.
  const lookup: ReadonlySet<string> = new Set([...wire, 'userId', 'createdAt']);
  const base = { id: 'a', user_id: 'u', created_at: 't' };

  // A key outside the wire set is refused when its camelCase form is looked up: 'id_' turns into
  // 'id' and 'created__at' into 'createdAt', whereas '__proto__' turns into 'Proto' and is
  // harmless. An inherited key stops the walk at once. A non-enumerable one is not walked at all,
  // so two wire keys are counted instead of three. JSON.parse is needed for the '__proto__' row
  // because an object literal would set the prototype.
  test.each<[string, JsonMap, boolean]>([
    ['the wire keys alone', base, true],
    ['the wire keys in another order', { created_at: 't', id: 'a', user_id: 'u' }, true],
    ['null values under the wire keys', { id: null, user_id: null, created_at: null }, true],
    ['keys the reader does not look up', { ...base, name: 'n', updated_at: 'x', sort_order: 1 }, true],
    [
      'a "__proto__" key',
      JSON.parse('{"id": 1, "user_id": 2, "created_at": 3, "__proto__": 4}') as JsonMap,
      true,
    ],
    ['no prototype', Object.assign(Object.create(null) as JsonMap, base), true],
    ['a wire key missing', { id: 'a', user_id: 'u' }, false],
    ['the camelCase spelling instead', { id: 'a', userId: 'u', created_at: 't' }, false],
    ['both spellings', { ...base, userId: 'u' }, false],
    ['another key with the same camelCase form', { ...base, user_Id: 'u' }, false],
    ['a key that turns into a wire key', { ...base, id_: 'b' }, false],
    ['a key that turns into a camelCase key', { ...base, created__at: 't' }, false],
    ['an inherited enumerable key', Object.assign(Object.create({ name: 'n' }) as JsonMap, base), false],
    [
      'an inherited wire key',
      Object.assign(Object.create({ created_at: 't' }) as JsonMap, { id: 'a', user_id: 'u' }),
      false,
    ],
    [
      'a wire key that is not enumerable',
      Object.defineProperty({ id: 'a', user_id: 'u' }, 'created_at', { value: 't', enumerable: false }),
      false,
    ],
  ])('%s: %p', (_name, object, expected) => {
    expect(hasOnlyWireSpellings(object, wire, lookup)).toBe(expected);
  });

  test("when it holds, the normalised copy answers every lookup with the wire key's own value", () => {
    // Maps each lookup key to the wire key whose value it must return.
    const wireFor: Record<string, string> = {
      id: 'id',
      user_id: 'user_id',
      userId: 'user_id',
      created_at: 'created_at',
      createdAt: 'created_at',
    };
    // Arbitrary strings would rarely collide, so the pool includes spellings that share a
    // camelCase form, such as 'user_Id' and 'user__id', both 'userId'. '_id' becomes 'Id', which
    // is not looked up.
    const key = fc.constantFrom(
      'id',
      'user_id',
      'created_at',
      'userId',
      'createdAt',
      'user_Id',
      'id_',
      'created__at',
      'name',
      'updated_at',
      '_id',
      'user__id',
    );
    const value = fc.oneof(fc.jsonValue(), fc.constant(null));
    // With no required keys, wire keys may be missing. The boolean sets which part is spread
    // first, which changes the key order and which value wins for a key present in both.
    const object = fc
      .tuple(
        fc.record({ id: value, user_id: value, created_at: value }, { requiredKeys: [] }),
        fc.dictionary(fc.oneof(key, fc.string()), value, { maxKeys: 4 }),
        fc.boolean(),
      )
      .map(([own, extra, extraFirst]): JsonMap => (extraFirst ? { ...extra, ...own } : { ...own, ...extra }));
    let held = 0;
    fc.assert(
      fc.property(object, (json) => {
        // Objects that are refused say nothing about the copy, so they are passed over and only
        // the others are counted.
        if (!hasOnlyWireSpellings(json, wire, lookup)) return;
        held++;
        const normalized = SafeConvert.normalizeApiResponse(json);
        for (const [lookedUp, wireKey] of Object.entries(wireFor)) {
          expect(Object.prototype.hasOwnProperty.call(json, wireKey)).toBe(true);
          expect(normalized[lookedUp]).toBe(json[wireKey]);
        }
      }),
      { numRuns: 3000 },
    );
    // Guards against an empty success: if nearly every generated object were refused, the property
    // would pass without comparing anything.
    expect(held).toBeGreaterThan(100);
  });
});

describe('SafeConvert.normalizeApiResponse', () => {
  test('adds camelCase keys before the original ones, in input order', () => {
    const result = SafeConvert.normalizeApiResponse({ user_id: '7', amount: 5 });
    // Entries are compared because toEqual on the objects themselves would ignore key order.
    // 'amount' equals its camelCase form and is written once.
    expect(Object.entries(result)).toEqual([
      ['userId', '7'],
      ['user_id', '7'],
      ['amount', 5],
    ]);
  });

  test('a later key with the same camelCase form wins', () => {
    expect(SafeConvert.normalizeApiResponse({ user_id: '1', userId: '2' })).toEqual({
      userId: '2',
      user_id: '1',
    });
    // With the order reversed, 'user_id' comes last and overwrites 'userId' with '1', so the value
    // '2' is gone from the result.
    expect(SafeConvert.normalizeApiResponse({ userId: '2', user_id: '1' })).toEqual({
      userId: '1',
      user_id: '1',
    });
  });

  test('does not change its input and keeps a "__proto__" key as plain data', () => {
    // JSON.parse makes '__proto__' an own key, which the same text as an object literal would not.
    const input = JSON.parse('{"__proto__": {"polluted": true}, "a_b": 1}') as Record<string, unknown>;
    const result = SafeConvert.normalizeApiResponse(input);
    expect(Object.keys(input)).toEqual(['__proto__', 'a_b']);
    expect(Object.keys(result)).toEqual(['Proto', '__proto__', 'aB', 'a_b']);
    // Plain assignment would have made the parsed object the prototype of the result, and this
    // read would find true through it.
    expect((result as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
  });
});

describe('no conversion throws on any JSON value', () => {
  const json = fc.jsonValue();

  test('scalar conversions', () => {
    fc.assert(
      fc.property(json, (value) => {
        expect(Number.isFinite(SafeConvert.toInt(value))).toBe(true);
        // Large numbers are returned as they are, since only texts are held to the safe integer
        // range; the result is still an integer.
        expect(Number.isInteger(SafeConvert.toInt(value))).toBe(true);
        expect(Number.isFinite(SafeConvert.toDouble(value))).toBe(true);
        expect(typeof SafeConvert.toBool(value)).toBe('boolean');
        expect(typeof SafeConvert.toStringValue(value, { fallback: 'x' })).toBe('string');
        const date = SafeConvert.toDateTime(value);
        expect(date === null || date instanceof DateTime).toBe(true);
      }),
    );
  });

  test('collection conversions', () => {
    fc.assert(
      fc.property(json, (value) => {
        expect(Array.isArray(SafeConvert.toList(value, (e) => SafeConvert.toInt(e)))).toBe(true);
        // Lists and scalars become {} here, so the key loop below has work only for generated
        // objects.
        const map = SafeConvert.toMap(value);
        expect(typeof map === 'object' && map !== null && !Array.isArray(map)).toBe(true);
        const normalized = SafeConvert.normalizeApiResponse(map);
        for (const key of Object.keys(map)) {
          // null counts as defined, and JSON holds no undefined, so this fails only when the
          // camelCase key is absent.
          expect(normalized[SafeConvert._toCamelCase(key)]).toBeDefined();
        }
      }),
    );
  });

  test('any text as a date or number', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        // toDateTime hands text straight to tryParse, so an unreadable text must come back as null
        // and not as a date with a NaN time.
        const date = DateTime.tryParse(text);
        expect(date === null || Number.isFinite(date.millisecondsSinceEpoch)).toBe(true);
        expect(Number.isFinite(SafeConvert.toDouble(text))).toBe(true);
      }),
    );
  });
});
