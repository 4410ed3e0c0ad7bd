/*
 * Checks the request that duplicates a transaction, both as an object and as the JSON it
 * serializes to. A helper builds a valid expense and each case overrides only the fields it is
 * about. The clock is passed in as a fixed value except in the last test, which covers the
 * default.
 */
import { Category } from '../../models/category';
import { CreateTransactionRequest, Transaction } from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { DateTime } from '../../utils/date_time';
import { buildDuplicateRequest } from './transaction_actions';

const food = new Category({
  id: 'c1',
  name: 'Food',
  color: '#4CAF50',
  icon: 'food',
  type: TransactionType.expense,
});
/**
 * Far from the 2024 date of the sample transaction, so a copy that kept the original date would
 * fail.
 */
const now = DateTime.local(2026, 12, 20, 9, 15);

/**
 * The overrides are spread last, so a case can also replace a default with null, as the absent
 * description does.
 */
function transaction(fields: Partial<ConstructorParameters<typeof Transaction>[0]>): Transaction {
  return new Transaction({
    id: 't1',
    userId: 'u1',
    categoryId: 'c1',
    amount: 12.5,
    description: 'Lunch',
    transactionDate: DateTime.local(2024, 3, 5),
    type: TransactionType.expense,
    category: food,
    ...fields,
  });
}

describe('buildDuplicateRequest', () => {
  test.each<[string, Partial<ConstructorParameters<typeof Transaction>[0]>, Record<string, unknown>]>([
    [
      'a described expense',
      {},
      {
        category_id: 'c1',
        amount: 12.5,
        description: 'Copy of Lunch',
        transaction_date: '2026-12-20',
        type: 'expense',
      },
    ],
    [
      'an empty description',
      { description: '' },
      {
        category_id: 'c1',
        amount: 12.5,
        description: 'Copy of transaction',
        transaction_date: '2026-12-20',
        type: 'expense',
      },
    ],
    [
      'an absent description',
      { description: null },
      {
        category_id: 'c1',
        amount: 12.5,
        description: 'Copy of transaction',
        transaction_date: '2026-12-20',
        type: 'expense',
      },
    ],
    [
      // The empty identifier of an uncategorized entry goes out as it is; the server reads it as none.
      'an uncategorized income',
      { categoryId: '', category: null, type: TransactionType.income, amount: 3000, description: 'Pay' },
      {
        category_id: '',
        amount: 3000,
        description: 'Copy of Pay',
        transaction_date: '2026-12-20',
        type: 'income',
      },
    ],
  ])('%s', (_name, fields, json) => {
    const request = buildDuplicateRequest(transaction(fields), now);
    expect(request).toBeInstanceOf(CreateTransactionRequest);
    // The JSON holds only the day, so the time of 9:15 has to be checked on the request itself.
    expect(request.transactionDate.equals(now)).toBe(true);
    expect(request.toJson()).toEqual(json);
  });

  // The prefix "Copy of " takes 8 of the 500 units, which leaves 492 for the original text. In the
  // emoji case 8 + 491 = 499, so the cut at 500 would keep only the first half of the pair; that
  // half is dropped and 499 units remain. In the last case 8 + 480 = 488, the cut keeps 12 spaces,
  // and trimming removes them.
  test.each<[string, string, string]>([
    ['492 letters: the copy just fits at 500', 'a'.repeat(492), `Copy of ${'a'.repeat(492)}`],
    ['500 letters: the copy is cut to 500', 'b'.repeat(500), `Copy of ${'b'.repeat(492)}`],
    ['an emoji across the limit is left out whole', `${'c'.repeat(491)}😀tail`, `Copy of ${'c'.repeat(491)}`],
    ['spaces at the cut are trimmed', `${'d'.repeat(480)}${' '.repeat(30)}e`, `Copy of ${'d'.repeat(480)}`],
  ])('a long description: %s', (_name, description, expected) => {
    const copy = buildDuplicateRequest(transaction({ description }), now).description ?? '';
    expect(copy).toBe(expected);
    expect(copy.length).toBeLessThanOrEqual(500);
    // False if the cut left half of a surrogate pair behind.
    expect(copy.isWellFormed()).toBe(true);
    expect(Transaction.isValidDescription(copy)).toBe(true);
  });

  test('is dated at the moment of duplicating by default, not at the original date', () => {
    // Taken before the call, so the default date may equal it but cannot be earlier.
    const before = DateTime.now();
    const request = buildDuplicateRequest(transaction({}));
    expect(request.transactionDate.isBefore(before)).toBe(false);
    expect(request.transactionDate.isUtc).toBe(false);
  });
});
