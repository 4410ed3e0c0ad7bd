/*
 * Checks both ends of the path from a budget row to the transaction list: the address built for
 * the row, and the month text turned back into dates. A last group covers how a request to save is
 * reduced to the entry that budgets count. All cases are direct function calls that render
 * nothing.
 */
import { CreateTransactionRequest, UpdateTransactionRequest } from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { DateTime } from '../../utils/date_time';
import { spendingEntry } from './budget_check';
import { budgetListLocation, monthRange } from './budget_list_filter';

describe('the list a budget row opens', () => {
  // A null category leaves its parameter out. In the third case & and = become %26 and %3D, so the
  // identifier stays one value instead of splitting the query.
  it.each([
    ['c-1', '2026-12', '/transactions?month=2026-12&category=c-1'],
    [null, '2026-01', '/transactions?month=2026-01'],
    ['a&b=c', '2026-02', '/transactions?month=2026-02&category=a%26b%3Dc'],
  ])('for %p in %s is %s', (categoryId, month, location) => {
    expect(budgetListLocation(categoryId, month)).toBe(location);
  });

  it.each([
    ['2026-12', '2026-12-01', '2026-12-31'],
    ['2024-02', '2024-02-01', '2024-02-29'],
    ['2025-02', '2025-02-01', '2025-02-28'],
  ])('%s covers %s to %s at local midnight', (month, first, last) => {
    const range = monthRange(month);
    expect([range?.startDate.toDateOnlyString(), range?.endDate.toDateOnlyString()]).toEqual([first, last]);
    // The end is the last day at hour 0, not that day's final moment.
    expect([range?.startDate.isUtc, range?.endDate.hour]).toEqual([false, 0]);
  });

  // 2026-13 and 2026-00 match the digit pattern and fail only the 1 to 12 check; 2026-1 already
  // fails the pattern.
  it.each(['2026-13', '2026-00', '2026-1', 'december', ''])('%j is no month', (month) => {
    expect(monthRange(month)).toBeNull();
  });
});

describe('what a save counts towards budgets', () => {
  it('an empty category is none, and an update without a type keeps the stored one', () => {
    const date = DateTime.local(2026, 12, 31);
    expect(
      spendingEntry(
        new CreateTransactionRequest({
          amount: 12.5,
          categoryId: '',
          description: null,
          transactionDate: date,
          type: TransactionType.expense,
        }),
      ),
    ).toEqual({ categoryId: null, amount: 12.5, date: '2026-12-31', isExpense: true });
    const update = new UpdateTransactionRequest({
      amount: 3,
      categoryId: 'c-1',
      description: null,
      transactionDate: date,
      type: null,
    });
    // With a null type in the request, the fallback alone decides whether it counts as an expense.
    expect(spendingEntry(update, TransactionType.expense).isExpense).toBe(true);
    expect(spendingEntry(update, TransactionType.income).isExpense).toBe(false);
  });
});
