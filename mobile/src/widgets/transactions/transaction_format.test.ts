/*
 * Checks the quick date ranges, the amount field's filter and validation, and the texts and tile
 * colours used to show transactions. The range functions take the clock as an argument, so fixed
 * dates stand in for today and the results do not depend on the day of the run. Most behaviour is
 * laid out in tables of input and expected output, with small helpers building transactions and
 * readable timestamps. One suite passes the computed ranges on to applyTransactionFilters to prove
 * that both agree on the boundary days.
 */
import { applyTransactionFilters } from '../../blocs/transactions/transaction_filters';
import { Category } from '../../models/category';
import { Transaction } from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { DateTime } from '../../utils/date_time';
import {
  categoryTileColours,
  buildShareText,
  editableAmountText,
  filterAmountInput,
  formatLongDate,
  formatShortDate,
  isQuickRangeSelected,
  type QuickRangeLabel,
  quickRanges,
  validateAmount,
} from './transaction_format';

/**
 * Its id matches the default categoryId in transaction(), and its name appears in the expected
 * share texts, so changing either affects those cases.
 */
const food = new Category({
  id: 'c1',
  name: 'Food',
  color: '#4CAF50',
  icon: 'food',
  type: TransactionType.expense,
});

/**
 * Builds an expense with usable defaults. The overrides are spread last, so an explicit null, as
 * in `{ description: null }`, replaces the default instead of falling back to it.
 */
function transaction(fields: Partial<ConstructorParameters<typeof Transaction>[0]> = {}): Transaction {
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

/** "2024-03-11 00:00:00.000" in local time, to compare ranges at a glance. */
function local(dateTime: DateTime): string {
  // The text keeps the milliseconds, so a range ending at 23:59:59.999 instead of 23:59:59.000
  // would fail the comparison.
  return dateTime.toIso8601String().replace('T', ' ');
}

// Weeks run from Monday to Sunday, ranges start at local midnight, and they end at 23:59:59.000 on
// their last day, even when that day is still to come.
describe('quickRanges', () => {
  // The title, the clock, and the expected start and end by label. A label left out of the record
  // is not compared for that row.
  type Row = [string, DateTime, Record<string, [string, string]>];
  // "Last 3 Months" means the current month and the two before it: on 13 March 2024 it runs from 1
  // January to 31 March. Sunday closes the week rather than opening one, so 17 March belongs to
  // the week of 11 March. The other rows cover leap years, turns of the year and clock changes,
  // where adding fixed numbers of hours would miss midnight.
  test.each<Row>([
    [
      'Wednesday 13 March 2024',
      DateTime.local(2024, 3, 13, 15, 42, 7, 123),
      {
        'This Week': ['2024-03-11 00:00:00.000', '2024-03-17 23:59:59.000'],
        'This Month': ['2024-03-01 00:00:00.000', '2024-03-31 23:59:59.000'],
        'Last Month': ['2024-02-01 00:00:00.000', '2024-02-29 23:59:59.000'],
        'Last 3 Months': ['2024-01-01 00:00:00.000', '2024-03-31 23:59:59.000'],
      },
    ],
    [
      'Sunday 17 March 2024, just before midnight',
      DateTime.local(2024, 3, 17, 23, 59, 59, 999),
      { 'This Week': ['2024-03-11 00:00:00.000', '2024-03-17 23:59:59.000'] },
    ],
    [
      'Monday 11 March 2024, at midnight',
      DateTime.local(2024, 3, 11),
      { 'This Week': ['2024-03-11 00:00:00.000', '2024-03-17 23:59:59.000'] },
    ],
    [
      'January 2024 (the ranges reach into the year before)',
      DateTime.local(2024, 1, 10, 9),
      {
        'This Week': ['2024-01-08 00:00:00.000', '2024-01-14 23:59:59.000'],
        'Last Month': ['2023-12-01 00:00:00.000', '2023-12-31 23:59:59.000'],
        'Last 3 Months': ['2023-11-01 00:00:00.000', '2024-01-31 23:59:59.000'],
      },
    ],
    [
      'Tuesday 31 December 2024 (the week ends in the next year)',
      DateTime.local(2024, 12, 31, 8),
      {
        'This Week': ['2024-12-30 00:00:00.000', '2025-01-05 23:59:59.000'],
        'This Month': ['2024-12-01 00:00:00.000', '2024-12-31 23:59:59.000'],
        'Last 3 Months': ['2024-10-01 00:00:00.000', '2024-12-31 23:59:59.000'],
      },
    ],
    [
      'Sunday 10 March 2024, the day US clocks go forward',
      DateTime.local(2024, 3, 10, 12),
      {
        'This Week': ['2024-03-04 00:00:00.000', '2024-03-10 23:59:59.000'],
        'Last Month': ['2024-02-01 00:00:00.000', '2024-02-29 23:59:59.000'],
      },
    ],
    [
      'Sunday 3 November 2024, the day US clocks go back',
      DateTime.local(2024, 11, 3, 1, 30),
      {
        'This Week': ['2024-10-28 00:00:00.000', '2024-11-03 23:59:59.000'],
        'Last Month': ['2024-10-01 00:00:00.000', '2024-10-31 23:59:59.000'],
      },
    ],
    [
      'Monday 28 October 2024, the day after EU clocks go back',
      DateTime.local(2024, 10, 28, 0, 30),
      { 'This Week': ['2024-10-28 00:00:00.000', '2024-11-03 23:59:59.000'] },
    ],
    [
      'Sunday 31 March 2024, the last day of the month and the EU change of the clocks',
      DateTime.local(2024, 3, 31, 23, 59, 59),
      {
        'This Week': ['2024-03-25 00:00:00.000', '2024-03-31 23:59:59.000'],
        'This Month': ['2024-03-01 00:00:00.000', '2024-03-31 23:59:59.000'],
        'Last Month': ['2024-02-01 00:00:00.000', '2024-02-29 23:59:59.000'],
      },
    ],
    [
      '1 March 2023, after a February of 28 days',
      DateTime.local(2023, 3, 1),
      {
        'Last Month': ['2023-02-01 00:00:00.000', '2023-02-28 23:59:59.000'],
        'Last 3 Months': ['2023-01-01 00:00:00.000', '2023-03-31 23:59:59.000'],
      },
    ],
    [
      '1 January 2025 at midnight',
      DateTime.local(2025, 1, 1),
      {
        'This Week': ['2024-12-30 00:00:00.000', '2025-01-05 23:59:59.000'],
        'Last Month': ['2024-12-01 00:00:00.000', '2024-12-31 23:59:59.000'],
        'Last 3 Months': ['2024-11-01 00:00:00.000', '2025-01-31 23:59:59.000'],
      },
    ],
  ])('on %s', (_name, now, expected) => {
    const ranges = quickRanges(now);
    // The order matters as well as the names, because later tests take "This Month" by its index,
    // 1.
    expect(ranges.map((range) => range.label)).toEqual([
      'This Week',
      'This Month',
      'Last Month',
      'Last 3 Months',
    ]);
    for (const [label, [start, end]] of Object.entries(expected)) {
      const range = ranges.find((candidate) => candidate.label === label);
      // The label is part of both arrays so that a failure names the range that went wrong.
      expect([label, local(range!.start), local(range!.end)]).toEqual([label, start, end]);
    }
  });

  test('a UTC clock is read in local time, and every range is local', () => {
    // The same instant as noon local time, but flagged as UTC. The ranges must be built from its
    // local calendar fields, so the start of the month stays at local midnight in any time zone.
    const now = DateTime.local(2024, 3, 13, 12).toUtc();
    for (const range of quickRanges(now)) {
      expect(range.start.isUtc).toBe(false);
      expect(range.end.isUtc).toBe(false);
    }
    expect(local(quickRanges(now)[1]!.start)).toBe('2024-03-01 00:00:00.000');
  });
});

// Ties the ranges to the filter that consumes them: the first and last day must be shown, and the
// days next to them must not.
describe('a quick range applied as the filter', () => {
  // The id is built from the plain numbers without padding, such as "2024-2-1", so the assertion
  // can rebuild it from the same triple. The date is midnight, the earliest moment of the day.
  const dated = (y: number, m: number, d: number): Transaction =>
    transaction({ id: `${y}-${m}-${d}`, transactionDate: DateTime.local(y, m, d) });
  // The title, the clock, the label to apply, the days that must be shown and the days that must
  // be hidden.
  type Row = [string, DateTime, QuickRangeLabel, [number, number, number][], [number, number, number][]];
  // Each row lists the range's two end days as inside and their outer neighbours as outside, where
  // an error of one day would show. In a zone with the US spring change, the week of 4 March 2024
  // has 167 hours; an end computed as seven times 24 hours minus a second would fall at 00:59:59
  // on 11 March and let that day in.
  test.each<Row>([
    [
      'Last Month on 13 March 2024',
      DateTime.local(2024, 3, 13),
      'Last Month',
      [
        [2024, 2, 1],
        [2024, 2, 29],
      ],
      [
        [2024, 3, 1],
        [2024, 1, 31],
      ],
    ],
    [
      'Last Month on 1 May 2024',
      DateTime.local(2024, 5, 1),
      'Last Month',
      [
        [2024, 4, 1],
        [2024, 4, 30],
      ],
      [
        [2024, 5, 1],
        [2024, 3, 31],
      ],
    ],
    [
      'Last Month on 1 January 2025',
      DateTime.local(2025, 1, 1),
      'Last Month',
      [
        [2024, 12, 1],
        [2024, 12, 31],
      ],
      [
        [2025, 1, 1],
        [2024, 11, 30],
      ],
    ],
    [
      'This Month on 31 December 2024',
      DateTime.local(2024, 12, 31, 23),
      'This Month',
      [
        [2024, 12, 1],
        [2024, 12, 31],
      ],
      [
        [2025, 1, 1],
        [2024, 11, 30],
      ],
    ],
    [
      'This Week over the US spring change',
      DateTime.local(2024, 3, 10),
      'This Week',
      [
        [2024, 3, 4],
        [2024, 3, 10],
      ],
      [
        [2024, 3, 3],
        [2024, 3, 11],
      ],
    ],
    [
      'This Week over the US autumn change',
      DateTime.local(2024, 11, 1),
      'This Week',
      [
        [2024, 10, 28],
        [2024, 11, 3],
      ],
      [
        [2024, 10, 27],
        [2024, 11, 4],
      ],
    ],
    [
      'Last 3 Months in January 2024',
      DateTime.local(2024, 1, 15),
      'Last 3 Months',
      [
        [2023, 11, 1],
        [2024, 1, 31],
      ],
      [
        [2023, 10, 31],
        [2024, 2, 1],
      ],
    ],
  ])('%s shows exactly its calendar days', (_name, now, label, inside, outside) => {
    const range = quickRanges(now).find((candidate) => candidate.label === label)!;
    const rows = [...inside, ...outside].map(([y, m, d]) => dated(y, m, d));
    // Only the two dates are given, with null for the arguments before them, so the range alone
    // decides which rows remain.
    const shown = applyTransactionFilters(rows, null, null, range.start, range.end).map((t) => t.id);
    // Both lists are sorted, so this checks which days are shown and not the order in which they
    // come back.
    expect(shown.sort()).toEqual(inside.map(([y, m, d]) => `${y}-${m}-${d}`).sort());
  });
});

describe('isQuickRangeSelected', () => {
  // Index 1 is "This Month", here 1 March 00:00:00 to 31 March 23:59:59 in local time.
  const thisMonth = quickRanges(DateTime.local(2024, 3, 13))[1]!;
  // Both bounds must be the same instants to the millisecond. UTC copies match because they name
  // the same moments, while 999 extra milliseconds or a hand-picked midnight end do not. A missing
  // bound is never a match, even if the other one fits.
  test.each<[string, DateTime | null, DateTime | null, boolean]>([
    ['the same instants', DateTime.local(2024, 3, 1), DateTime.local(2024, 3, 31, 23, 59, 59), true],
    [
      'the same instants in UTC',
      DateTime.local(2024, 3, 1).toUtc(),
      DateTime.local(2024, 3, 31, 23, 59, 59).toUtc(),
      true,
    ],
    [
      'an end with milliseconds',
      DateTime.local(2024, 3, 1),
      DateTime.local(2024, 3, 31, 23, 59, 59, 999),
      false,
    ],
    [
      'a picked end (midnight of the last day)',
      DateTime.local(2024, 3, 1),
      DateTime.local(2024, 3, 31),
      false,
    ],
    ['another start', DateTime.local(2024, 3, 2), DateTime.local(2024, 3, 31, 23, 59, 59), false],
    ['no start', null, DateTime.local(2024, 3, 31, 23, 59, 59), false],
    ['no end', DateTime.local(2024, 3, 1), null, false],
  ])('%s → %s', (_name, start, end, selected) => {
    expect(isQuickRangeSelected(thisMonth, start, end)).toBe(selected);
  });
});

describe('amount input', () => {
  // The cases fit one rule: keep the leading digits, one point and up to two decimals, and drop
  // everything from the first character that does not fit. So "12.345" is cut to "12.34" rather
  // than rounded, "1e5" keeps only "1", and "-5" becomes empty because its first character already
  // fails. Unfinished input such as "." is kept, since the user may still be typing.
  test.each([
    ['12.345', '12.34'],
    ['12a', '12'],
    ['1.2.34', '1.2'],
    ['.5', '.5'],
    ['.', '.'],
    ['-5', ''],
    ['abc', ''],
    ['1e5', '1'],
    ['007.10', '007.10'],
    ['', ''],
  ])('filter keeps %j as %j', (typed, kept) => {
    expect(filterAmountInput(typed)).toBe(kept);
  });

  // A null result means the amount is accepted. An empty field has its own message, while "." is
  // treated like zero because it holds no number. Both limits are inclusive: 0.01 and 999999999.99
  // pass, and 999999999.991 fails, although the filter above would not let a third decimal
  // through.
  test.each([
    ['', 'Please enter an amount'],
    ['0', 'Please enter a valid amount greater than 0'],
    ['0.00', 'Please enter a valid amount greater than 0'],
    ['.', 'Please enter a valid amount greater than 0'],
    ['1000000000', 'Amount must be between 0.01 and 999,999,999.99'],
    ['999999999.991', 'Amount must be between 0.01 and 999,999,999.99'],
    ['999999999.99', null],
    ['0.01', null],
    ['.5', null],
    ['12', null],
  ])('validate %j → %j', (text, message) => {
    expect(validateAmount(text)).toBe(message);
  });

  // Whole amounts gain ".0", but nothing is padded to two decimals and no thousands separators are
  // added, unlike in the share text, where 1234.5 reads "$1,234.50".
  test.each([
    [12, '12.0'],
    [1234.5, '1234.5'],
    [0.1, '0.1'],
    [999999999.99, '999999999.99'],
  ])('an edited amount of %d starts as %j', (amount, text) => {
    expect(editableAmountText(amount)).toBe(text);
  });
});

describe('dates', () => {
  // The day always has two digits, as in "Mar 05", and the time of day does not appear. The second
  // row is one second before the new year and must still show 2023.
  test.each([
    [DateTime.local(2024, 3, 5), 'Mar 05, 2024', 'Tuesday, March 05, 2024'],
    [DateTime.local(2023, 12, 31, 23, 59, 59), 'Dec 31, 2023', 'Sunday, December 31, 2023'],
    // A UTC instant shows its UTC calendar date, whatever the device's zone.
    [DateTime.utc(2024, 3, 5, 23, 30), 'Mar 05, 2024', 'Tuesday, March 05, 2024'],
  ])('%s shows as %j and %j', (dateTime, short, long) => {
    expect(formatShortDate(dateTime)).toBe(short);
    expect(formatLongDate(dateTime)).toBe(long);
  });
});

describe('buildShareText', () => {
  // The fourth line appears only when there is a description. An empty text and null both leave it
  // out together with the line break before it, so the result does not end in a blank line. A null
  // category reads "Uncategorized", and amounts have two decimals and grouped thousands.
  test.each<[string, Transaction, string]>([
    [
      'an expense with a description: four lines',
      transaction(),
      'Expense: $12.50\nCategory: Food\nDate: Mar 05, 2024\nDescription: Lunch',
    ],
    [
      'an income without category or description: three lines, no trailing break',
      transaction({
        type: TransactionType.income,
        amount: 1234.5,
        category: null,
        categoryId: '',
        description: '',
      }),
      'Income: $1,234.50\nCategory: Uncategorized\nDate: Mar 05, 2024',
    ],
    [
      'an absent description counts as none',
      transaction({ description: null }),
      'Expense: $12.50\nCategory: Food\nDate: Mar 05, 2024',
    ],
    [
      'white space around the description is trimmed off the end',
      transaction({ description: 'Lunch  ' }),
      'Expense: $12.50\nCategory: Food\nDate: Mar 05, 2024\nDescription: Lunch',
    ],
  ])('%s', (_name, value, text) => {
    expect(buildShareText(value)).toBe(text);
  });
});

describe('categoryTileColours', () => {
  // Without a category, the theme picks between two sets of grey while the glyph stays the same.
  // The dark fill and border are one grey at 15% and 35% opacity, so the page shows through them.
  it.each([
    [false, { fill: '#F5F5F5', border: '#E0E0E0', icon: '#757575', glyph: 'category' }],
    // No bright square on the dark page: grey tints, a lighter grey icon.
    [
      true,
      {
        fill: 'rgba(158, 158, 158, 0.15)',
        border: 'rgba(158, 158, 158, 0.35)',
        icon: '#BDBDBD',
        glyph: 'category',
      },
    ],
  ])('without a category, dark theme %p', (dark, colours) => {
    expect(categoryTileColours(null, dark)).toEqual(colours);
  });

  it('tints a category tile with its own colour in either theme, not the uncategorized greys', () => {
    const food = new Category({
      id: 'f',
      name: 'Food',
      color: '#4CAF50',
      icon: 'food',
      type: TransactionType.expense,
    });
    // The icon colour is left out, so this test does not settle whether it differs between the
    // themes.
    const { fill, border, glyph } = categoryTileColours(food, true);
    const light = categoryTileColours(food, false);
    // Fill, border and glyph must be equal in both themes, so for a real category they depend on
    // the category alone.
    expect({ fill, border, glyph }).toEqual({ fill: light.fill, border: light.border, glyph: light.glyph });
    // The category stores the icon name "food", which is mapped to the glyph "restaurant" rather
    // than used directly.
    expect(glyph).toBe('restaurant');
    // Guards against a category falling back to the dark theme's grey, which the comparison
    // between themes alone would not reveal.
    expect(fill).not.toBe(categoryTileColours(null, true).fill);
  });
});
