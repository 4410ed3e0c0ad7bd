/*
 * Checks the dashboard's text and colour functions one by one, without rendering anything. Most
 * cases are rows of a table, each holding an input beside the exact string or colour expected, so
 * a changed format shows up as one named failing row. The `transaction` helper supplies a complete
 * expense, and each case overrides just the fields it is about.
 */
import { FinancialSummary } from '../../models/analytics';
import { Category } from '../../models/category';
import { Transaction } from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { DateTime } from '../../utils/date_time';
import {
  balanceText,
  dollarText,
  percentageText,
  signedAmountColor,
  signedAmountText,
  spendingColor,
  summaryBalance,
  transactionCountText,
  transactionSubtitle,
  transactionTitle,
  wholeDollarText,
} from './dashboard_format';

/**
 * The overrides are spread last, so they win over the defaults, including an explicit null such as
 * `description: null`. Without overrides the result is an expense of 12.5 with no category or
 * description passed.
 */
function transaction(fields: Partial<ConstructorParameters<typeof Transaction>[0]> = {}): Transaction {
  return new Transaction({
    id: 't1',
    userId: 'u1',
    amount: 12.5,
    transactionDate: DateTime.local(2024, 3, 5),
    type: TransactionType.expense,
    ...fields,
  });
}

describe('balance text', () => {
  // The sign is chosen after rounding to cents: -0.004 becomes zero cents and reads "+$0.00",
  // while -0.006 rounds to -0.01 and keeps its minus. Negative zero counts as zero, so it gets a
  // plus too.
  it.each([
    [250, '+$250.00'],
    [0, '+$0.00'],
    [-0, '+$0.00'],
    [-40.5, '-$40.50'],
    [1234.5, '+$1,234.50'],
    [-1234.5, '-$1,234.50'],
    // Float remainders of sums in cents are no deficit.
    [0.3 - 0.1 - 0.2, '+$0.00'],
    [-0.004, '+$0.00'],
    [-0.006, '-$0.01'],
  ])('%p reads %s', (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });

  // The first row's net income of 50 deliberately differs from 100 - 30 = 70, which shows that the
  // sent value wins over the computed one. The second has null, so 100 - 140.5 gives -40.5.
  it.each([
    ['the net income when present', { totalIncome: 100, totalExpenses: 30, netIncome: 50 }, 50],
    [
      'income minus expenses when it is absent',
      { totalIncome: 100, totalExpenses: 140.5, netIncome: null },
      -40.5,
    ],
  ])('takes %s', (_name, fields, balance) => {
    expect(summaryBalance(new FinancialSummary({ ...fields, transactionCount: 3 }))).toBe(balance);
  });
});

describe('amount texts', () => {
  // Halves round away from zero in whole dollars: 1234.5 gives $1,235 and -1234.5 gives -$1,235,
  // whereas a bare Math.round would turn the latter into -1234. Rounding may also add a digit
  // group, as 999999999.99 does.
  it.each([
    [0, '$0.00', '$0'],
    [1234.5, '$1,234.50', '$1,235'],
    [99.49, '$99.49', '$99'],
    [1000000, '$1,000,000.00', '$1,000,000'],
    [999999999.99, '$999,999,999.99', '$1,000,000,000'],
    [-1234.5, '-$1,234.50', '-$1,235'],
  ])('%p is %s with cents and %s in whole dollars', (value, cents, whole) => {
    expect(dollarText(value)).toBe(cents);
    expect(wholeDollarText(value)).toBe(whole);
  });

  it('counts transactions without a singular form', () => {
    expect(transactionCountText(1)).toBe('1 transactions this period');
    expect(transactionCountText(0)).toBe('0 transactions this period');
  });

  it.each([
    [37.5, '37.5%'],
    [100, '100.0%'],
    [33.333333, '33.3%'],
    [0, '0.0%'],
  ])('a share of %p is titled %s', (share, title) => {
    expect(percentageText(share)).toBe(title);
  });
});

describe('spending palette', () => {
  it('colours seven categories by position, the sixth like the first and the seventh like the second', () => {
    // Index 5 wraps round to the first colour and index 6 to the second, so the expected list
    // repeats after five entries. Adding or reordering palette colours changes this list.
    expect(Array.from({ length: 7 }, (_, i) => spendingColor(i))).toEqual([
      '#00A3FF',
      '#A020F0',
      '#00F5D4',
      '#FF69B4',
      '#F0E68C',
      '#00A3FF',
      '#A020F0',
    ]);
  });
});

describe('recent rows', () => {
  const food = new Category({
    id: 'c1',
    name: 'Food',
    color: '#FF9800',
    icon: 'food',
    type: TransactionType.expense,
  });

  // Both amounts are positive; the sign and the colour come from the type alone.
  it.each([
    ['an income', transaction({ type: TransactionType.income, amount: 1500 }), '+$1,500.00', '#00E676'],
    ['an expense', transaction({ amount: 42.75 }), '-$42.75', '#FF8A80'],
  ])('signs %s by its type and colours it', (_name, t, text, color) => {
    expect(signedAmountText(t)).toBe(text);
    expect(signedAmountColor(t)).toBe(color);
  });

  // An empty description and a null one must both give a null subtitle, because the row tests for
  // null to decide whether to draw a second line.
  it.each([
    ['a category and a description', transaction({ category: food, description: 'Lunch' }), 'Food', 'Lunch'],
    ['no category', transaction({ description: 'Cash' }), 'Uncategorized', 'Cash'],
    ['an empty description', transaction({ category: food, description: '' }), 'Food', null],
    ['no description', transaction({ category: food, description: null }), 'Food', null],
  ])('a row with %s', (_name, t, title, subtitle) => {
    expect(transactionTitle(t)).toBe(title);
    expect(transactionSubtitle(t)).toBe(subtitle);
  });
});
