// The records read from the server in a quick way when an object has exactly the server's keys,
// and in a general way otherwise; these helpers check that both readings agree.
import type { JsonMap } from '../src/utils/safe_convert';

/** The object with one key renamed in its place, and the same prototype. */
export function respell(json: JsonMap, from: string, to: string): JsonMap {
  const entries = Object.entries(json).map(([key, value]) => [key === from ? to : key, value]);
  return Object.assign(Object.create(Object.getPrototypeOf(json)) as JsonMap, Object.fromEntries(entries));
}

/** A change of spelling, named for the test titles. */
export type Spelling = [name: string, spell: (json: JsonMap) => JsonMap];

/**
 * For each named object, a case per spelling: read with its keys spelt otherwise, it gives the
 * same fields as read as it is.
 */
export function expectEverySpellingReadsAlike<T>(
  objects: [name: string, json: JsonMap][],
  spellings: Spelling[],
  read: (json: JsonMap) => T,
  fieldsOf: (record: T) => unknown[],
): void {
  describe.each(objects)('%s', (_name, json) => {
    test.each(spellings)('reads as with %s', (_spelling, spell) => {
      expect(fieldsOf(read(spell(json)))).toEqual(fieldsOf(read(json)));
    });
  });
}
