/*
 * Checks how category records are read from JSON, written back, compared and turned into an icon
 * and a colour, and how the two request bodies are written. Reading gets most of the attention
 * because `Category.fromJson` tries three routes in turn: a quick one for keys spelt as on the
 * wire, a strict one over a normalised copy, and a lenient one that fills in defaults. Fixed cases
 * pin the answer of each route, while random objects from fast-check check that the routes agree
 * and that none throws. The quick route also keeps recently read categories in a module-level map,
 * so several tests read the same identifier repeatedly and the order of those reads matters.
 */
import fc from 'fast-check';

import { DateTime } from '../utils/date_time';
import { expectEverySpellingReadsAlike, respell, type Spelling } from '../../test/json_spellings';
import { JsonMap, SafeConvert } from '../utils/safe_convert';
import { Category, CreateCategoryRequest, UpdateCategoryRequest } from './category';
import { GREY } from './category_vocabulary';
import { TransactionType } from './transaction_type';

/**
 * Shared by the writing, equality and look tests, which make variants by spreading it into a new
 * `Category` instead of changing it. Months count from one in `DateTime.utc`, so 3 is March.
 */
const food = new Category({
  id: '12',
  userId: 'u1',
  name: 'Food',
  color: '#FF9800',
  icon: 'food',
  type: TransactionType.expense,
  createdAt: DateTime.utc(2024, 3, 1, 10),
});

describe('Category.fromJson', () => {
  it('reads a full object, turning a numeric id into text', () => {
    const category = Category.fromJson({
      id: 12,
      name: 'Food',
      color: '#FF9800',
      icon: 'food',
      type: 'expense',
      created_at: '2024-03-01T10:00:00Z',
    });
    expect(category.id).toBe('12');
    // An owner missing from the JSON reads as the empty text, whereas the constructor alone would
    // store null for it.
    expect(category.userId).toBe('');
    expect([category.name, category.color, category.icon]).toEqual(['Food', '#FF9800', 'food']);
    expect(category.type).toBe(TransactionType.expense);
    expect(category.createdAt?.isUtc).toBe(true);
    expect(category.createdAt?.equals(DateTime.utc(2024, 3, 1, 10))).toBe(true);
  });

  it('fills every missing field with its default', () => {
    // With no creation time the quick and strict readings both give up, so the lenient one
    // supplies these defaults. The key `_id` is not taken for `id`, which is why the identifier
    // stays empty.
    const category = Category.fromJson({ _id: 'a', name: 'Rent' });
    expect(category).toMatchObject({
      id: '',
      userId: '',
      name: 'Rent',
      color: '#000000',
      icon: 'category',
      type: TransactionType.expense,
      createdAt: null,
    });
    expect(Category.fromJson({}).name).toBe('Unknown');
  });

  // The match is exact: "INCOME" gives no type in the strict reading, and the lenient one then
  // falls back to expense. The number 7 becomes the text "7" and ends the same way.
  test.each([
    ['income', TransactionType.income],
    ['expense', TransactionType.expense],
    ['INCOME', TransactionType.expense],
    ['Income', TransactionType.expense],
    ['', TransactionType.expense],
    [7, TransactionType.expense],
    [null, TransactionType.expense],
  ])('reads the type %j as %s', (type, expected) => {
    // The same type is read with and without a creation time because that decides the route: with
    // one, a valid type can succeed early; without one, the lenient reading answers. Both must
    // give the same type.
    expect(Category.fromJson({ id: '1', type, created_at: '2024-03-01T10:00:00Z' }).type).toBe(expected);
    expect(Category.fromJson({ id: '1', type }).type).toBe(expected);
  });

  it('reads the creation time under either key, as local midnight for a date alone', () => {
    const camel = Category.fromJson({ id: '1', createdAt: '2024-01-05' }).createdAt;
    const snake = Category.fromJson({ id: '1', created_at: '2024-01-05' }).createdAt;
    expect(camel?.equals(DateTime.local(2024, 1, 5))).toBe(true);
    expect(snake?.equals(DateTime.local(2024, 1, 5))).toBe(true);
    // The text has no trailing "Z", which shows that a date alone was read as local time and not
    // as UTC.
    expect(camel?.toIso8601String()).toBe('2024-01-05T00:00:00.000');
  });

  // The text "soon" stops the quick and strict readings, so this checks that the lenient one still
  // turns 3 and 9 into text and keeps the income type. The expected category leaves out
  // `createdAt`, which the constructor stores as null.
  it('keeps the other fields when the creation time does not parse', () => {
    const category = Category.fromJson({
      id: 3,
      user_id: 9,
      name: 'Gym',
      icon: 'gym',
      type: 'income',
      created_at: 'soon',
    });
    expect(
      category.equals(
        new Category({
          id: '3',
          userId: '9',
          name: 'Gym',
          color: '#000000',
          icon: 'gym',
          type: TransactionType.income,
        }),
      ),
    ).toBe(true);
  });

  it('reads the owner under camelCase and snake_case keys', () => {
    expect(Category.fromJson({ userId: 'u' }).userId).toBe('u');
    expect(Category.fromJson({ user_id: 'u', created_at: '2024-03-01T10:00:00Z' }).userId).toBe('u');
  });

  // Random keys seldom hit a known field, so this mainly covers objects with nothing usable in
  // them; the next test aims at the known keys.
  it('never throws on an arbitrary object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (json) => {
        const category = Category.fromJson(json);
        expect(typeof category.id).toBe('string');
        expect(TransactionType.values).toContain(category.type);
      }),
    );
  });

  it('never throws when the known keys hold values of any kind', () => {
    const anyValue = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom('income', 'expense', '2024-03-01', '2024-03-01T10:00:00.123456Z'),
    );
    // With no required keys, fast-check leaves out fields at random, so a run may hold both
    // spellings of the owner or creation time, one of them, or neither.
    const json = fc.record(
      {
        id: anyValue,
        user_id: anyValue,
        userId: anyValue,
        name: anyValue,
        color: anyValue,
        icon: anyValue,
        type: anyValue,
        created_at: anyValue,
        createdAt: anyValue,
      },
      { requiredKeys: [] },
    );
    // `void` discards the category that was read. The property then fails only if `fromJson`
    // throws, since fast-check treats an undefined result as a pass.
    fc.assert(fc.property(json, (object) => void Category.fromJson(object)));
  });
});

/** Every field, with the creation time down to instant, microseconds and zone flag. */
function fieldsOf(category: Category): unknown[] {
  // The zone flag is listed separately because a local and a UTC time can share the same
  // milliseconds and still be different readings.
  const createdAt = category.createdAt;
  return [
    category.id,
    category.userId,
    category.name,
    category.color,
    category.icon,
    category.type,
    createdAt === null ? null : [createdAt.millisecondsSinceEpoch, createdAt.microsecond, createdAt.isUtc],
  ];
}

// Most objects here carry the identifier "c-1", and the map of kept categories is not emptied
// between tests. Assertions therefore have to hold whether a category is read afresh or handed out
// from an earlier read.
describe('Category.fromJson of categories as the server writes them', () => {
  // The server's shape: snake_case keys, its own "updated_at" beside "created_at".
  const groceries: JsonMap = {
    id: 'c-1',
    user_id: 'u1',
    name: 'Groceries',
    color: '#4CAF50',
    icon: 'shopping',
    type: 'expense',
    created_at: '2025-01-01T09:00:00.000Z',
    updated_at: '2025-01-02T09:00:00.000Z',
  };
  // The rest pattern makes a copy, so `groceries` keeps its key. The reader has no field for
  // `updated_at`, and leaving it out must not change the result.
  const { updated_at: _updatedAt, ...withoutUpdatedAt } = groceries;

  // Each object read as it is and with a key spelt otherwise: the quick reading of the first and
  // the general reading of the second must agree.
  const categories: [string, JsonMap][] = [
    ['a full category', groceries],
    ['a category without "updated_at"', withoutUpdatedAt],
    ['an income category', { ...groceries, type: 'income' }],
    ['a capitalised type', { ...groceries, type: 'Income' }],
    ['a null type', { ...groceries, type: null }],
    ['a numeric id and owner', { ...groceries, id: 12, user_id: 7 }],
    ['a null owner', { ...groceries, user_id: null }],
    ['null name, colour and icon', { ...groceries, name: null, color: null, icon: null }],
    ['empty texts', { ...groceries, id: '', name: '', color: '', icon: '' }],
    ['a creation time with microseconds', { ...groceries, created_at: '2025-01-01T09:00:00.123456Z' }],
    ['a creation time without a fraction', { ...groceries, created_at: '2025-01-01T09:00:00Z' }],
    ['a creation date alone', { ...groceries, created_at: '2024-03-10' }],
    ['a local creation time', { ...groceries, created_at: '2024-11-03T01:30:00' }],
    ['a creation time with an offset', { ...groceries, created_at: '2025-01-01T10:00:00+01:00' }],
    ['a null creation time', { ...groceries, created_at: null }],
    ['an unparseable creation time', { ...groceries, created_at: 'last week' }],
    ['a numeric creation time', { ...groceries, created_at: 1735722000 }],
    ['keys the reader does not know', { ...groceries, sort_order: 3, parent_id: null }],
  ];
  // Each entry rewrites an object without changing its meaning. Where a second key is added it
  // repeats the value of the first, so the answer is the same whichever of the two wins.
  // `created__at` and `name_` are not wire keys, but they normalise to names the reader looks up.
  const otherSpellings: Spelling[] = [
    ['userId for user_id', (json) => respell(json, 'user_id', 'userId')],
    ['createdAt for created_at', (json) => respell(json, 'created_at', 'createdAt')],
    ['both spellings of user_id', (json) => ({ ...json, userId: json.user_id })],
    ['a later key with the same camelCase form', (json) => ({ ...json, created__at: json.created_at })],
    ['a key that reads as "name"', (json) => ({ ...json, name_: json.name })],
    ['no prototype', (json) => respell(Object.assign(Object.create(null) as JsonMap, json), 'id', 'id')],
  ];

  // Readings are compared through `fieldsOf`, so a difference in microseconds or in the zone flag
  // shows up as well as one in the texts.
  expectEverySpellingReadsAlike(categories, otherSpellings, (json) => Category.fromJson(json), fieldsOf);

  // A second key that the normalised copy files under the same name decides by its place.
  test.each<[string, JsonMap, keyof Category, unknown]>([
    ['a later userId', { ...groceries, userId: 'u2' }, 'userId', 'u2'],
    ['an earlier userId', { userId: 'u2', ...groceries }, 'userId', 'u1'],
    ['a later id_', { ...groceries, id_: 'x' }, 'id', 'x'],
    ['a later name_', { ...groceries, name_: 'Food' }, 'name', 'Food'],
    ['a later color_', { ...groceries, color_: '#000001' }, 'color', '#000001'],
    ['a later icon_', { ...groceries, icon_: 'food' }, 'icon', 'food'],
    ['a later type_', { ...groceries, type_: 'income' }, 'type', TransactionType.income],
  ])('reads a category with %s as the normalised copy answers', (_name, json, field, expected) => {
    // Spread order sets key order. In `{ ...groceries, userId: 'u2' }` the added key comes after
    // `user_id`, so the normalised `userId` ends as "u2"; with the added key first, `user_id`
    // overwrites it and "u1" remains.
    expect(Category.fromJson(json)[field]).toBe(expected);
  });

  it('reads the creation time of a category with a later created__at as the normalised copy answers', () => {
    // The added key comes last, so its date replaces the 2025 time under `created_at`. Being a
    // date alone it reads as local midnight, hence no "Z" in the expected text.
    const read = Category.fromJson({ ...groceries, created__at: '2024-01-02' });
    expect(read.createdAt?.toIso8601String()).toBe('2024-01-02T00:00:00.000');
  });

  it('lets a null owner fall through to a camelCase spelling the object inherits', () => {
    const own: JsonMap = { ...groceries, user_id: null };
    // `Object.assign` copies the fields onto an object whose prototype holds `userId`, so plain
    // lookup finds it although it is not an own key. The first object has wire spellings as its
    // own keys; the second adds `created__at`, which sends it to the strict reading. There the
    // normalised owner is null, and the lookup goes on to the inherited "u9".
    for (const json of [
      Object.assign(Object.create({ userId: 'u9' }) as JsonMap, own),
      Object.assign(Object.create({ userId: 'u9' }) as JsonMap, { ...own, created__at: own.created_at }),
    ]) {
      expect(Category.fromJson(json).userId).toBe('u9');
    }
  });

  it('reads the server shape without the normalised copy, other shapes with it', () => {
    // The spy still calls the real method, so the readings work as usual while its calls are
    // recorded.
    const normalize = jest.spyOn(SafeConvert, 'normalizeApiResponse');
    try {
      Category.fromJson(groceries);
      Category.fromJson(withoutUpdatedAt);
      // This must come before the camelCase read below, which does call the normaliser. The second
      // read differs only in `updated_at`, which is not compared when a kept category is looked
      // up, so it gets the one kept for `groceries`.
      expect(normalize).not.toHaveBeenCalled();
      Category.fromJson(respell(groceries, 'user_id', 'userId'));
      expect(normalize).toHaveBeenCalled();
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the spy in place for later
      // tests.
      normalize.mockRestore();
    }
  });

  // Rows of a list embed the same category again and again; a change in any text must still show.
  test.each<[string, JsonMap, Partial<Record<keyof Category, unknown>>]>([
    ['the owner', { user_id: 'u2' }, { userId: 'u2' }],
    ['the name', { name: 'Food' }, { name: 'Food' }],
    ['the colour', { color: '#FF9800' }, { color: '#FF9800' }],
    ['the icon', { icon: 'food' }, { icon: 'food' }],
    ['the type', { type: 'income' }, { type: TransactionType.income }],
    ['the name, to a number', { name: 5 }, { name: '5' }],
  ])('reads a category again after a change of %s', (_field, change, expected) => {
    const first = Category.fromJson({ ...groceries });
    // The identifier is still "c-1", so the lookup finds the kept entry and must reject it because
    // one text differs. A kept category matched by identifier alone would return the old value
    // here.
    const changed = Category.fromJson({ ...groceries, ...change });
    expect(changed).toMatchObject(expected);
    expect(changed.equals(first)).toBe(false);
    // Compared with `equals`, not by identity: a changed text replaces the entry for "c-1", so the
    // original is read anew as a different object. After the change to the number 5 nothing is
    // stored, and the first object itself comes back.
    expect(Category.fromJson({ ...groceries }).equals(first)).toBe(true);
  });

  it('reads a category again after a change of its creation time', () => {
    Category.fromJson({ ...groceries });
    // The time moves by a single millisecond, the smallest step this text can show. `Date.UTC`
    // counts months from zero, so its 0 is January.
    const later = Category.fromJson({ ...groceries, created_at: '2025-01-01T09:00:00.001Z' });
    expect(later.createdAt?.millisecondsSinceEpoch).toBe(Date.UTC(2025, 0, 1, 9, 0, 0, 1));
    // Kept categories are filed by identifier, so "c-2" with otherwise equal texts must not
    // receive the category of "c-1".
    expect(Category.fromJson({ ...groceries, id: 'c-2' }).id).toBe('c-2');
  });

  it('shares a category between rows only when its reading depends on nothing but its texts', () => {
    // The same UTC texts give the same immutable record; a local creation time depends on the
    // device's zone, so such a category is read afresh every time.
    const shared = Category.fromJson({ ...groceries });
    // `toBe` asks for the same object, although the JSON is a new copy each time: the match is
    // made on the texts, not on the object passed in.
    expect(Category.fromJson({ ...groceries })).toBe(shared);
    expect(Object.isFrozen(shared)).toBe(true);
    // Without a "Z" or an offset the time is local, so the category is never stored and two reads
    // give two objects.
    const local = { ...groceries, id: 'c-local', created_at: '2025-01-01T09:00:00.000' };
    expect(Category.fromJson({ ...local })).not.toBe(Category.fromJson({ ...local }));
    // The time is UTC here, but the name is a number, and a category is stored only when all seven
    // of its wire values are text.
    const numeric = { ...groceries, id: 'c-numeric', name: 5 };
    expect(Category.fromJson({ ...numeric })).not.toBe(Category.fromJson({ ...numeric }));
  });

  it('reads random categories of the server shape as the same categories in camelCase', () => {
    const text = fc.oneof(fc.string(), fc.integer(), fc.constant(null));
    // An invalid date would make `toISOString` throw inside the generator. The year limits keep
    // four-digit years, so the first ten characters are always the whole date, such as
    // "2025-01-01".
    const instant = fc.date({
      min: new Date('1900-01-01T00:00:00Z'),
      max: new Date('2100-12-31T23:59:59Z'),
      noInvalidDate: true,
    });
    // Mixes full UTC instants, dates alone, an offset time and values that may not parse, so that
    // both successful and fallback readings are compared.
    const createdAt = fc.oneof(
      instant.map((d) => d.toISOString()),
      instant.map((d) => d.toISOString().slice(0, 10)),
      fc.constantFrom('', 'soon', '2024-02-30', '2024-03-05T10:00:00+01:00', null),
    );
    const serverCategory = fc.record({
      id: text,
      user_id: text,
      name: text,
      color: text,
      icon: text,
      type: fc.constantFrom('income', 'expense', 'Income', '', null),
      created_at: createdAt,
      updated_at: createdAt,
    });
    fc.assert(
      fc.property(serverCategory, (json) => {
        // Respelling both keys takes the object off the quick route, so the comparison sets the
        // general readings against the quick one wherever that one succeeds.
        const camel = respell(respell(json, 'user_id', 'userId'), 'created_at', 'createdAt');
        expect(fieldsOf(Category.fromJson(camel))).toEqual(fieldsOf(Category.fromJson(json)));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('Category.toJson', () => {
  it('writes the keys in order with the creation time in milliseconds', () => {
    const json = food.toJson();
    // Key order needs its own check, because `toEqual` ignores the order of keys.
    expect(Object.keys(json)).toEqual(['id', 'user_id', 'name', 'color', 'icon', 'type', 'created_at']);
    expect(json).toEqual({
      id: '12',
      user_id: 'u1',
      name: 'Food',
      color: '#FF9800',
      icon: 'food',
      type: 'expense',
      created_at: '2024-03-01T10:00:00.000Z',
    });
  });

  it('writes an absent owner and creation time as null and reads them back', () => {
    const bare = new Category({
      id: '1',
      name: 'Gift',
      color: '#E91E63',
      icon: 'gift',
      type: TransactionType.income,
    });
    expect(bare.toJson()).toMatchObject({ user_id: null, created_at: null });
    // The null creation time stops the quick and strict readings, so the lenient one answers. The
    // round trip is not exact: a null owner comes back as the empty text, and `equals` would tell
    // the two apart.
    const back = Category.fromJson(bare.toJson());
    expect(back.createdAt).toBeNull();
    // A missing owner always reads as the empty text.
    expect(back.userId).toBe('');
  });

  it('reads back what it writes', () => {
    // Whole milliseconds match the precision that is written out. The range runs from about 1906
    // to 2096, so times before 1970, with negative values, are covered too.
    const dateTime = fc
      .record({ ms: fc.integer({ min: -2e12, max: 4e12 }), utc: fc.boolean() })
      .map(({ ms, utc }) => DateTime.fromMillis(ms, utc));
    // The owner is always a text here, since null would read back as the empty text. Random
    // strings may be empty, and those must survive without being replaced by a default.
    const category = fc.record({
      id: fc.string(),
      userId: fc.string(),
      name: fc.string(),
      color: fc.string(),
      icon: fc.string(),
      type: fc.constantFrom(...TransactionType.values),
      createdAt: fc.option(dateTime, { nil: null }),
    });
    fc.assert(
      fc.property(category, (fields) => {
        const written = new Category(fields);
        const read = Category.fromJson(written.toJson());
        expect(read.equals(written)).toBe(true);
        // The zone is compared as well as the fields. Optional chaining makes both sides undefined
        // when there is no creation time.
        expect(read.createdAt?.isUtc).toBe(written.createdAt?.isUtc);
      }),
    );
  });
});

describe('Category equality and derived look', () => {
  it('compares all seven fields', () => {
    // Spreading copies the instance's own seven fields; `iconData` and `colorValue` are getters on
    // the prototype and are not copied. The result is a separate object, so equality must come
    // from the values.
    const same = new Category({ ...food });
    expect(same.equals(food)).toBe(true);
    expect(new Category({ ...food, name: 'Groceries' }).equals(food)).toBe(false);
    expect(new Category({ ...food, type: TransactionType.income }).equals(food)).toBe(false);
    expect(new Category({ ...food, createdAt: null }).equals(food)).toBe(false);
    expect(new Category({ ...food, userId: null }).equals(food)).toBe(false);
  });

  // Case is ignored, but the whole key must match: "restaurants" gets the generic icon even though
  // it contains a known word.
  test.each([
    ['food', 'restaurant'],
    ['Food', 'restaurant'],
    ['pets', 'pets'],
    ['rent', 'apartment'],
    ['Rent', 'apartment'],
    ['restaurants', 'category'],
  ])('shows the key %s with the icon %s', (icon, glyph) => {
    expect(new Category({ ...food, icon }).iconData).toBe(glyph);
  });

  // The value carries full opacity in its top byte, so "#4CAF50" becomes 0xff4caf50. Digits may be
  // in either case, but without the leading "#" the text gives grey.
  test.each([
    ['#4CAF50', 0xff4caf50],
    ['#e53935', 0xffe53935],
    ['4CAF50', GREY.value],
    ['', GREY.value],
  ])('shows the colour %j as %d', (color, argb) => {
    expect(new Category({ ...food, color }).colorValue.value).toBe(argb);
  });
});

describe('category requests', () => {
  it('writes a create request in key order', () => {
    const request = new CreateCategoryRequest({
      name: 'Rent',
      color: '#795548',
      icon: 'rent',
      type: TransactionType.expense,
    });
    const json = request.toJson();
    expect(json).toEqual({ name: 'Rent', color: '#795548', icon: 'rent', type: 'expense' });
    expect(Object.keys(json)).toEqual(['name', 'color', 'icon', 'type']);
  });

  it('writes an update request without a type as null', () => {
    const json = new UpdateCategoryRequest({ name: 'Rent', color: '#795548', icon: 'rent' }).toJson();
    // The `type` key stays in the body with a null value instead of being dropped, so the body has
    // the same four keys with or without a type.
    expect(Object.keys(json)).toEqual(['name', 'color', 'icon', 'type']);
    expect(json.type).toBeNull();
    expect(
      new UpdateCategoryRequest({
        name: 'Pay',
        color: '#4CAF50',
        icon: 'salary',
        type: TransactionType.income,
      }).toJson().type,
    ).toBe('income');
  });

  it('compares requests by their four fields', () => {
    const fields = { name: 'Rent', color: '#795548', icon: 'rent', type: TransactionType.expense };
    // The spread gives the second request its own field object, so the result depends on the
    // values and not on a shared reference.
    expect(new CreateCategoryRequest(fields).equals(new CreateCategoryRequest({ ...fields }))).toBe(true);
    expect(
      new CreateCategoryRequest(fields).equals(new CreateCategoryRequest({ ...fields, icon: 'home' })),
    ).toBe(false);
    expect(
      new UpdateCategoryRequest(fields).equals(new UpdateCategoryRequest({ ...fields, type: null })),
    ).toBe(false);
    // Both requests hold the same four values, yet they differ because `equals` first requires the
    // other object to be of its own class.
    expect(new UpdateCategoryRequest(fields).equals(new CreateCategoryRequest(fields))).toBe(false);
  });
});
