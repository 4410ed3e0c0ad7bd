/*
 * Compares filtering a frozen list with filtering a plain copy, whose order is not remembered and
 * which is therefore sorted on each call. The frozen list is queried repeatedly, so anything one
 * search leaves behind is there for the next, and both lists must still give the same ids in the
 * same order.
 */
import { Category } from '../../models/category';
import { Transaction } from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { DateTime } from '../../utils/date_time';
import { applyTransactionFilters, prepareTransactionFilters } from './transaction_filters';

const cafe = new Category({
  id: 'cat-cafe',
  name: 'Coffee Shops',
  color: '#795548',
  icon: 'local_cafe',
  type: TransactionType.expense,
});
const pay = new Category({
  id: 'cat-pay',
  name: 'Salary',
  color: '#4CAF50',
  icon: 'work',
  type: TransactionType.income,
});

// Two of each day, in an order of their own: the list's order among equal dates must survive.
const entries: [string, number, Category | null, number][] = [
  ['Coffee', 4.5, cafe, 20],
  ['Cappuccino', 3.8, cafe, 20],
  ['Rent', 1200, null, 19],
  ['Office coffee beans', 25.05, null, 19],
  ['', 999_999_999.99, pay, 18],
  ['coffee', 12, pay, 18],
  ['Toffee', 2.5, cafe, 17],
  ['Refund', 15, null, 17],
];
/**
 * Days fall from 20 to 17, so the list is already newest first and, once frozen, its filter
 * results skip sorting.
 */
const transactions = entries.map(
  ([description, amount, category, day], i) =>
    new Transaction({
      id: `t${i}`,
      userId: 'u1',
      categoryId: category?.id ?? '',
      amount,
      description,
      transactionDate: DateTime.local(2024, 2, day, 12),
      type: category?.type ?? TransactionType.expense,
      category,
    }),
);

/**
 * Keeps the list's order, so a swap of two rows with equal dates fails the comparison.
 */
const ids = (list: readonly Transaction[]): string[] => list.map((t) => t.id);

describe('searching a loaded list through its prepared index', () => {
  // Typing on, backspacing, jumping to unrelated words and to words inside earlier ones: every
  // answer is the one a fresh search over an unprepared copy gives, in the same order.
  const queries = [
    [
      'typing a word and clearing it',
      ['c', 'co', 'cof', 'coff', 'coffe', 'coffee', 'coffe', 'coff', 'cof', 'co', 'c'],
    ],
    ['a word inside an earlier one, then one around it', ['coffee', 'off', 'ff', 'toffee', 'offi', 'office']],
    ['amounts and the uncategorized', ['$', '$9', '999,999,999.99', '9', 'uncat', 'un', 'refund']],
    ['no matches, then matches again', ['zz', 'zzz', 'z', 'r', 're', 'ren']],
  ] as const;

  it.each(queries)('%s', (_name, sequence) => {
    // A new copy for each sequence, since the remembered order is keyed by the list object.
    const loaded = Object.freeze([...transactions]);
    prepareTransactionFilters(loaded);
    for (const query of sequence) {
      const expected = applyTransactionFilters([...transactions], query, null, null, null);
      expect([query, ids(applyTransactionFilters(loaded, query, null, null, null))]).toEqual([
        query,
        ids(expected),
      ]);
    }
  });

  it('still sorts a frozen list that is not newest first', () => {
    // Reversing puts t7 first and t0 last. The stable sort then gives t1, t0, t3, t2 and so on,
    // keeping the reversed order within each day; for "co" in the `cafe` category that leaves t1,
    // t0, t6.
    const oldestFirst = Object.freeze([...transactions].reverse());
    prepareTransactionFilters(oldestFirst);
    const expected = applyTransactionFilters([...oldestFirst], 'co', cafe.id, null, null);
    expect(ids(applyTransactionFilters(oldestFirst, 'co', cafe.id, null, null))).toEqual(ids(expected));
    expect(ids(applyTransactionFilters(oldestFirst, null, null, null, null))).toEqual(
      ids(applyTransactionFilters([...oldestFirst], null, null, null, null)),
    );
  });

  it('leaves the loaded list as it was', () => {
    const loaded = Object.freeze([...transactions]);
    const result = applyTransactionFilters(loaded, 'co', null, null, null);
    // The result belongs to the caller. If it shared its array with something remembered, the
    // second search would miss a row.
    result.pop();
    expect(ids(applyTransactionFilters(loaded, 'co', null, null, null))).toEqual(
      ids(applyTransactionFilters([...transactions], 'co', null, null, null)),
    );
    // With no filter the result must still be a copy, or the caller would get the frozen list and
    // could not change it.
    expect(applyTransactionFilters(loaded, null, null, null, null)).not.toBe(loaded);
  });
});
