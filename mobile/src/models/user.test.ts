/*
 * Checks how a user passes between its snake_case JSON form and the model. The stored map and the
 * instance built by hand describe the same user, and most cases vary one of them by spreading it
 * and overriding a field. Fixed examples cover absent values, rejected input and the written date
 * forms, while generated users check that writing and then reading loses nothing.
 */
import fc from 'fast-check';

import { DateTime } from '../utils/date_time';
import { JsonMap } from '../utils/safe_convert';
import { User } from './user';

const stored: JsonMap = {
  id: 'u1',
  email: 'ada.lovelace@mail.example.com',
  full_name: 'Ada Lovelace',
  created_at: '2024-03-01T10:00:00.000Z',
  updated_at: '2024-03-02T11:30:00.250Z',
};

const ada = new User({
  id: 'u1',
  email: 'ada.lovelace@mail.example.com',
  fullName: 'Ada Lovelace',
  createdAt: DateTime.utc(2024, 3, 1, 10),
  updatedAt: DateTime.utc(2024, 3, 2, 11, 30, 0, 250),
});

describe('User.fromJson', () => {
  it('reads the stored form', () => {
    const user = User.fromJson(stored);
    expect(user.equals(ada)).toBe(true);
    expect(user.createdAt.isUtc).toBe(true);
  });

  it('reads a missing or null updated_at as absent and writes it back as null', () => {
    // Destructuring removes the key itself, so this covers a map without updated_at; the explicit
    // null is read separately below.
    const { updated_at: _omitted, ...withoutUpdate } = stored;
    const user = User.fromJson(withoutUpdate);
    expect(user.updatedAt).toBeNull();
    expect(User.fromJson({ ...stored, updated_at: null }).updatedAt).toBeNull();
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(['id', 'email', 'full_name', 'created_at', 'updated_at']);
    expect(json.updated_at).toBeNull();
  });

  // Each row spoils one field of a valid map, so nothing else can cause the throw. The empty
  // string and 0 matter for updated_at: both are falsy, yet only undefined and null count as
  // absent.
  test.each<[string, JsonMap]>([
    ['a numeric id', { ...stored, id: 5 }],
    ['a missing id', { ...stored, id: undefined }],
    ['a null email', { ...stored, email: null }],
    ['a camelCase full name only', { ...stored, full_name: undefined, fullName: 'Ada' }],
    ['a missing created_at', { ...stored, created_at: undefined }],
    ['an unparseable created_at', { ...stored, created_at: 'March 1st' }],
    ['a numeric created_at', { ...stored, created_at: 1709287200 }],
    ['an unparseable updated_at', { ...stored, updated_at: '' }],
    ['a numeric updated_at', { ...stored, updated_at: 0 }],
  ])('fails on %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  it('writes local and UTC times in their own form', () => {
    // The local time is written without a trailing Z. Five microseconds lengthen the fraction from
    // three digits to six, .000005.
    const user = new User({
      ...ada,
      createdAt: DateTime.local(2024, 3, 1, 10),
      updatedAt: DateTime.utc(2024, 3, 1, 10, 0, 0, 0, 5),
    });
    expect(user.toJson()).toMatchObject({
      created_at: '2024-03-01T10:00:00.000',
      updated_at: '2024-03-01T10:00:00.000005Z',
    });
  });

  it('reads back what it writes', () => {
    // The range runs from 1906 to 2096, so times before 1970, with negative milliseconds, are
    // covered too.
    const dateTime = fc
      .record({
        ms: fc.integer({ min: -2e12, max: 4e12 }),
        us: fc.integer({ min: 0, max: 999 }),
        utc: fc.boolean(),
      })
      .map(({ ms, us, utc }) => DateTime.fromMillis(ms, utc).add({ microseconds: us }));
    const user = fc.record({
      id: fc.string(),
      email: fc.string(),
      fullName: fc.string(),
      createdAt: dateTime,
      updatedAt: fc.option(dateTime, { nil: null }),
    });
    fc.assert(
      fc.property(user, (fields) => {
        const written = new User(fields);
        // Going through real JSON text ensures that the map holds nothing which serialisation
        // would drop or change.
        const read = User.fromJson(JSON.parse(JSON.stringify(written.toJson())) as JsonMap);
        expect(read.equals(written)).toBe(true);
        expect(read.createdAt.isUtc).toBe(written.createdAt.isUtc);
      }),
    );
  });

  it('tells users apart by every field', () => {
    // Spreading copies the instance's own fields but not its prototype methods, giving the
    // constructor a distinct user with equal values.
    expect(new User({ ...ada }).equals(ada)).toBe(true);
    expect(new User({ ...ada, fullName: 'Ada King' }).equals(ada)).toBe(false);
    expect(new User({ ...ada, updatedAt: null }).equals(ada)).toBe(false);
    expect(new User({ ...ada, createdAt: DateTime.utc(2024, 3, 1, 11) }).equals(ada)).toBe(false);
  });
});
