/*
 * Runs valueEquals over a table of pairs, then listEquals and fieldsEqual on short lists. Point
 * plays the part of a record: it carries its own equals method, so comparing two of them goes
 * through that method and not through the key-by-key comparison of plain objects.
 */
import { DateTime } from './date_time';
import { fieldsEqual, listEquals, valueEquals } from './equality';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(other: unknown): boolean {
    // The instanceof test comes first, so null or an unrelated value gives false before x or y is
    // read.
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

describe('valueEquals', () => {
  const instant = DateTime.utc(2024, 3, 15, 10);
  test.each<[string, unknown, unknown, boolean]>([
    ['same text', 'a', 'a', true],
    ['different text', 'a', 'b', false],
    ['number and its text', 1, '1', false],
    ['NaN and NaN', NaN, NaN, true],
    ['null and undefined', null, undefined, false],
    ['null and null', null, null, true],
    ['null and a value', null, 0, false],
    ['same instant in two zones', instant, instant.toLocal(), true],
    ['different instants', instant, instant.add({ microseconds: 1 }), false],
    ['DateTime and its text', instant, instant.toIso8601String(), false],
    ['equal arrays', [1, instant, [2]], [1, instant.toLocal(), [2]], true],
    ['arrays of different length', [1, 2], [1, 2, 3], false],
    ['array and object', [], {}, false],
    ['records by their equals', new Point(1, 2), new Point(1, 2), true],
    ['records that differ', new Point(1, 2), new Point(2, 1), false],
    ['record and null', new Point(1, 2), null, false],
    ['plain objects regardless of key order', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['plain objects with different keys', { a: 1 }, { a: 1, b: undefined }, false],
    ['distinct class instances without equals', new Map(), new Map(), false],
  ])('%s', (_name, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
    // The swapped call checks symmetry: a DateTime, a list or null must be recognised on either
    // side.
    expect(valueEquals(b, a)).toBe(expected);
  });
});

test('listEquals and fieldsEqual compare element by element', () => {
  expect(listEquals([new Point(0, 0)], [new Point(0, 0)])).toBe(true);
  // An absent list is not an empty one, although two absent lists are equal.
  expect(listEquals(null, [])).toBe(false);
  expect(listEquals(null, null)).toBe(true);
  expect(fieldsEqual(['id', 5, null], ['id', 5, null])).toBe(true);
  // Only index 2 differs: null and undefined stay distinct inside lists too.
  expect(fieldsEqual(['id', 5, null], ['id', 5, undefined])).toBe(false);
});
