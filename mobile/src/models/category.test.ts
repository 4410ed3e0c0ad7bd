import fc from 'fast-check';

import { DateTime } from '../utils/date_time';
import { Category, CreateCategoryRequest, UpdateCategoryRequest } from './category';
import { GREY } from './category_vocabulary';
import { TransactionType } from './transaction_type';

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
    expect(category.userId).toBe('');
    expect([category.name, category.color, category.icon]).toEqual(['Food', '#FF9800', 'food']);
    expect(category.type).toBe(TransactionType.expense);
    expect(category.createdAt?.isUtc).toBe(true);
    expect(category.createdAt?.equals(DateTime.utc(2024, 3, 1, 10))).toBe(true);
  });

  it('fills every missing field with its default', () => {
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

  test.each([
    ['income', TransactionType.income],
    ['expense', TransactionType.expense],
    ['INCOME', TransactionType.expense],
    ['Income', TransactionType.expense],
    ['', TransactionType.expense],
    [7, TransactionType.expense],
    [null, TransactionType.expense],
  ])('reads the type %j as %s', (type, expected) => {
    expect(Category.fromJson({ id: '1', type, created_at: '2024-03-01T10:00:00Z' }).type).toBe(expected);
    expect(Category.fromJson({ id: '1', type }).type).toBe(expected);
  });

  it('reads the creation time under either key, as local midnight for a date alone', () => {
    const camel = Category.fromJson({ id: '1', createdAt: '2024-01-05' }).createdAt;
    const snake = Category.fromJson({ id: '1', created_at: '2024-01-05' }).createdAt;
    expect(camel?.equals(DateTime.local(2024, 1, 5))).toBe(true);
    expect(snake?.equals(DateTime.local(2024, 1, 5))).toBe(true);
    expect(camel?.toIso8601String()).toBe('2024-01-05T00:00:00.000');
  });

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
    fc.assert(fc.property(json, (object) => void Category.fromJson(object)));
  });
});

describe('Category.toJson', () => {
  it('writes the keys in order with the creation time in milliseconds', () => {
    const json = food.toJson();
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
    const back = Category.fromJson(bare.toJson());
    expect(back.createdAt).toBeNull();
    // A missing owner always reads as the empty text.
    expect(back.userId).toBe('');
  });

  it('reads back what it writes', () => {
    const dateTime = fc
      .record({ ms: fc.integer({ min: -2e12, max: 4e12 }), utc: fc.boolean() })
      .map(({ ms, utc }) => DateTime.fromMillis(ms, utc));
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
        expect(read.createdAt?.isUtc).toBe(written.createdAt?.isUtc);
      }),
    );
  });
});

describe('Category equality and derived look', () => {
  it('compares all seven fields', () => {
    const same = new Category({ ...food });
    expect(same.equals(food)).toBe(true);
    expect(new Category({ ...food, name: 'Groceries' }).equals(food)).toBe(false);
    expect(new Category({ ...food, type: TransactionType.income }).equals(food)).toBe(false);
    expect(new Category({ ...food, createdAt: null }).equals(food)).toBe(false);
    expect(new Category({ ...food, userId: null }).equals(food)).toBe(false);
  });

  test.each([
    ['food', 'restaurant'],
    ['Food', 'restaurant'],
    ['pets', 'category'],
    ['rent', 'category'],
  ])('shows the key %s with the icon %s', (icon, glyph) => {
    expect(new Category({ ...food, icon }).iconData).toBe(glyph);
  });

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
    expect(new CreateCategoryRequest(fields).equals(new CreateCategoryRequest({ ...fields }))).toBe(true);
    expect(
      new CreateCategoryRequest(fields).equals(new CreateCategoryRequest({ ...fields, icon: 'home' })),
    ).toBe(false);
    expect(
      new UpdateCategoryRequest(fields).equals(new UpdateCategoryRequest({ ...fields, type: null })),
    ).toBe(false);
    expect(new UpdateCategoryRequest(fields).equals(new CreateCategoryRequest(fields))).toBe(false);
  });
});
