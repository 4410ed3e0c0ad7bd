/*
 * Pins down how the three analytics records read loosely typed JSON and write it back. Tables of
 * examples fix the lenient side: numbers sent as text are parsed, and missing or unreadable text
 * values fall back to defaults. Property tests with random objects fix the strict side: a flag,
 * list or object in a number field throws a `TypeError`, and the other generated values must be
 * read without failing. The last group covers key order, the round trip through JSON text and
 * equality field by field.
 */
import fc from 'fast-check';

import { DateTime } from '../utils/date_time';
import { JsonMap } from '../utils/safe_convert';
import { CategorySpending, FinancialSummary, MonthlyTrend } from './analytics';

/** A kind that neither the number rule nor the count rule accepts. */
function isUnreadableNumber(value: unknown): boolean {
  // `typeof null` is also "object", so null is excluded by hand: it counts as a missing value and
  // does not fail. Text is not listed either, since "abc" reads as 0.
  return typeof value === 'boolean' || (typeof value === 'object' && value !== null);
}

/**
 * The model's choice between two spellings of a key, repeated for the expectations: the first
 * value that is neither undefined nor null. 0 and false count as present, so a false under the
 * first key is chosen even when the second holds a good number.
 */
const present = (...values: unknown[]): unknown => values.find((v) => v !== undefined && v !== null);

// Values of every kind, with numbers as text and numbers of both shapes well represented.
const fieldValue = fc.oneof(
  fc.jsonValue(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  fc.constantFrom('12.5', '4', '-3', 'abc', '', '1e3', '2024-03', null),
);

function objectWith(keys: string[]): fc.Arbitrary<JsonMap> {
  // With no required keys, any key may be left out, so the objects cover missing fields as well as
  // null and badly typed ones.
  return fc.record(Object.fromEntries(keys.map((key) => [key, fieldValue])), { requiredKeys: [] });
}

describe('FinancialSummary.fromJson', () => {
  it('takes all four numbers as they are', () => {
    const summary = FinancialSummary.fromJson({
      total_income: 3000,
      total_expenses: 1250.75,
      net_income: 1749.25,
      transaction_count: 42,
    });
    expect(
      summary.equals(
        new FinancialSummary({
          totalIncome: 3000,
          totalExpenses: 1250.75,
          netIncome: 1749.25,
          transactionCount: 42,
        }),
      ),
    ).toBe(true);
  });

  // Well formed means that both totals and the count are numbers. The net income then stays null
  // and is not worked out, so a caller can tell that none was sent.
  it('leaves a missing or null net income absent when the rest is well formed', () => {
    expect(
      FinancialSummary.fromJson({ total_income: 10, total_expenses: 4, transaction_count: 2 }).netIncome,
    ).toBeNull();
    expect(
      FinancialSummary.fromJson({
        total_income: 10,
        total_expenses: 4,
        net_income: null,
        transaction_count: 2,
      }).netIncome,
    ).toBeNull();
  });

  // One total sent as text is enough to switch to the calculated value: 1200.5 - 200 = 1000.5, and
  // the 5 that was sent is dropped.
  it('works the net income out, ignoring the one sent, once anything is malformed', () => {
    const summary = FinancialSummary.fromJson({
      total_income: '1200.50',
      total_expenses: 200,
      net_income: 5,
      transaction_count: 3,
    });
    expect(summary.totalIncome).toBe(1200.5);
    expect(summary.netIncome).toBe(1000.5);
  });

  // The expected numbers are income, expenses, net income and count. A missing total counts as
  // malformed, so the empty object has a net income of 0, not null. A count of 2.9 is still a
  // number: it is cut to 2 and the net income stays null. The text "2.9" is no whole number: the
  // count becomes 0 and the net income is worked out as 1 - 0. `toEqual` tells 0 from -0, so the
  // count of -0.5 must come out as plain 0.
  test.each<[string, JsonMap, [number, number, number | null, number]]>([
    ['an empty object', {}, [0, 0, 0, 0]],
    [
      'text that is not a number',
      { total_income: 'abc', total_expenses: '7', transaction_count: 'x' },
      [0, 7, -7, 0],
    ],
    ['a fractional count', { total_income: 1, total_expenses: 0, transaction_count: 2.9 }, [1, 0, null, 2]],
    [
      'a fractional count as text',
      { total_income: 1, total_expenses: 0, transaction_count: '2.9' },
      [1, 0, 1, 0],
    ],
    ['a negative fractional count', { total_income: '1', transaction_count: -0.5 }, [1, 0, 1, 0]],
    [
      'a net income of another kind',
      { total_income: 5, total_expenses: 2, net_income: '3', transaction_count: 1 },
      [5, 2, 3, 1],
    ],
  ])('reads %s', (_name, json, [income, expenses, net, count]) => {
    const summary = FinancialSummary.fromJson(json);
    expect([summary.totalIncome, summary.totalExpenses, summary.netIncome, summary.transactionCount]).toEqual(
      [income, expenses, net, count],
    );
  });

  // Each value stands alone in its object, which shows that the missing fields around it do not
  // turn the failure into defaults. A list with one number is not unwrapped.
  test.each([[true], [[1]], [{ amount: 1 }]])('fails on %j where an amount belongs', (value) => {
    expect(() => FinancialSummary.fromJson({ total_income: value })).toThrow(TypeError);
    expect(() => FinancialSummary.fromJson({ transaction_count: value })).toThrow(TypeError);
  });

  it('fails exactly when a field it reads holds a flag, a list or an object', () => {
    fc.assert(
      fc.property(
        objectWith(['total_income', 'total_expenses', 'net_income', 'transaction_count']),
        (json) => {
          // `net_income` is generated too but left out here on purpose of the rule: a flag, list
          // or object there must not make the read fail.
          const unreadable = [json.total_income, json.total_expenses, json.transaction_count].some(
            isUnreadableNumber,
          );
          if (unreadable) {
            expect(() => FinancialSummary.fromJson(json)).toThrow(TypeError);
          } else {
            // Holds for text, fractions and missing counts alike, because the count is cut or
            // replaced by 0 before it is stored.
            expect(Number.isInteger(FinancialSummary.fromJson(json).transactionCount)).toBe(true);
          }
        },
      ),
    );
  });
});

describe('CategorySpending.fromJson', () => {
  const food: JsonMap = {
    category_id: 'c1',
    category_name: 'Food',
    category_color: '#FF9800',
    category_icon: 'food',
    total_amount: 320.4,
    transaction_count: 12,
    percentage: 41.5,
  };

  it('reads a well-formed object', () => {
    const spending = CategorySpending.fromJson(food);
    // Comparing the written form with the input checks reading and writing together: a field lost
    // or changed in either direction shows up here.
    expect(spending.toJson()).toEqual(food);
  });

  it('fills an empty object with the defaults', () => {
    const spending = CategorySpending.fromJson({});
    expect(
      spending.equals(
        new CategorySpending({
          categoryId: 'unknown',
          categoryName: 'Unknown Category',
          categoryColor: '#000000',
          categoryIcon: 'category',
          totalAmount: 0,
          transactionCount: 0,
          percentage: 0,
        }),
      ),
    ).toBe(true);
  });

  test.each<[string, JsonMap, Partial<CategorySpending>]>([
    [
      'a numeric id',
      { ...food, category_id: 12 },
      { categoryId: '12', categoryName: 'Food', totalAmount: 320.4 },
    ],
    ['a null name', { ...food, category_name: null }, { categoryName: 'Unknown Category', categoryId: 'c1' }],
    ['an amount as text', { ...food, total_amount: '99.90' }, { totalAmount: 99.9 }],
    ['a percentage that is not a number', { ...food, percentage: 'abc' }, { percentage: 0 }],
    ['a count as text', { ...food, transaction_count: '7' }, { transactionCount: 7 }],
    ['a fractional count', { ...food, transaction_count: 7.8 }, { transactionCount: 7 }],
  ])('reads %s', (_name, json, expected) => {
    // `toMatchObject` compares just the fields a row names. The first two rows therefore also name
    // neighbouring fields, to show that one odd value does not disturb the rest.
    expect(CategorySpending.fromJson(json)).toMatchObject(expected);
  });

  it('fails exactly when a number field holds a flag, a list or an object', () => {
    const keys = [
      'category_id',
      'category_name',
      'category_color',
      'category_icon',
      'total_amount',
      'transaction_count',
      'percentage',
    ];
    fc.assert(
      fc.property(objectWith(keys), (json) => {
        // The id, name, colour and icon get the same random values but are not in this list:
        // whatever they hold, the read has to succeed.
        const unreadable = [json.total_amount, json.transaction_count, json.percentage].some(
          isUnreadableNumber,
        );
        if (unreadable) {
          expect(() => CategorySpending.fromJson(json)).toThrow(TypeError);
        } else {
          // The name must come out as text even when the JSON held a number, a flag or a list.
          expect(typeof CategorySpending.fromJson(json).categoryName).toBe('string');
        }
      }),
    );
  });
});

describe('MonthlyTrend.fromJson', () => {
  const march: JsonMap = {
    month: '2024-03',
    income: 3000,
    expense: 1800.5,
    balance: 1199.5,
    income_count: 2,
    expense_count: 17,
  };

  it('reads a well-formed month, keeping the balance as sent', () => {
    expect(MonthlyTrend.fromJson(march).toJson()).toEqual(march);
    // Unlike the net income of the summary, the balance is never recalculated: 1 is kept although
    // 3000 - 1800.5 is 1199.5.
    expect(MonthlyTrend.fromJson({ ...march, balance: 1 }).balance).toBe(1);
  });

  it('takes the current local month when the month is missing', () => {
    // The clock is read on both sides of the call, because the month may turn in between; either
    // month is then accepted.
    const before = DateTime.now();
    const trend = MonthlyTrend.fromJson({ income: 1 });
    const after = DateTime.now();
    const expected = [before, after].map((t) => `${t.year}-${String(t.month).padStart(2, '0')}`);
    expect(expected).toContain(trend.month);
    expect(trend.month).toMatch(/^\d{4}-\d{2}$/);
  });

  // An undefined or null snake_case count falls through to the camelCase key, while a usable one
  // wins: 3 is taken over 8. The numeric month 202403 becomes the text "202403", with no dash put
  // in. With an income of 12.5 and an unreadable expense read as 0, the balance still stays at the
  // 1199.5 that was sent.
  test.each<[string, JsonMap, Partial<MonthlyTrend>]>([
    [
      'a camelCase income count as text',
      { ...march, income_count: undefined, incomeCount: '4' },
      { incomeCount: 4, expenseCount: 17 },
    ],
    ['a camelCase expense count', { ...march, expense_count: null, expenseCount: 9 }, { expenseCount: 9 }],
    [
      'snake_case before camelCase',
      { ...march, income: '1', income_count: 3, incomeCount: 8 },
      { incomeCount: 3 },
    ],
    ['a fractional count', { ...march, income_count: 2.9 }, { incomeCount: 2 }],
    ['a numeric month', { ...march, month: 202403 }, { month: '202403' }],
    [
      'amounts as text',
      { ...march, income: '12.50', expense: 'abc' },
      { income: 12.5, expense: 0, balance: 1199.5 },
    ],
    [
      'no counts at all',
      { month: '2024-01', income: 1, expense: 1, balance: 0 },
      { incomeCount: 0, expenseCount: 0 },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(MonthlyTrend.fromJson(json)).toMatchObject(expected);
  });

  it('fails exactly when a number field holds a flag, a list or an object', () => {
    const keys = [
      'month',
      'income',
      'expense',
      'balance',
      'income_count',
      'incomeCount',
      'expense_count',
      'expenseCount',
    ];
    fc.assert(
      fc.property(objectWith(keys), (json) => {
        // Only the chosen spelling of each count matters. A flag in `incomeCount` is harmless
        // while `income_count` holds 3, but fails the read when `income_count` is null or missing.
        // The month is left out, because a value of any kind there must still give text.
        const read = [
          json.income,
          json.expense,
          json.balance,
          present(json.income_count, json.incomeCount),
          present(json.expense_count, json.expenseCount),
        ];
        if (read.some(isUnreadableNumber)) {
          expect(() => MonthlyTrend.fromJson(json)).toThrow(TypeError);
        } else {
          expect(typeof MonthlyTrend.fromJson(json).month).toBe('string');
        }
      }),
    );
  });
});

describe('analytics JSON forms', () => {
  // NaN and the infinities are excluded because JSON writes them as null, which could not be read
  // back as the same amount. Negative zero can still occur and is written as 0, so `equals` has to
  // treat the two zeros as one.
  const amount = fc.double({ noNaN: true, noDefaultInfinity: true });
  // Whole numbers within the safe range survive both the cut to an integer and the trip through
  // JSON text unchanged.
  const count = fc.maxSafeInteger();

  it('writes the keys in table order, a missing net income as null', () => {
    // The net income is omitted here. It has to appear as null, since an undefined value would
    // make `JSON.stringify` drop the key.
    const summary = new FinancialSummary({ totalIncome: 1, totalExpenses: 2, transactionCount: 3 });
    expect(Object.keys(summary.toJson())).toEqual([
      'total_income',
      'total_expenses',
      'net_income',
      'transaction_count',
    ]);
    expect(summary.toJson().net_income).toBeNull();
    const trend = new MonthlyTrend({
      month: '2024-03',
      income: 1,
      expense: 2,
      balance: -1,
      incomeCount: 1,
      expenseCount: 1,
    });
    expect(Object.keys(trend.toJson())).toEqual([
      'month',
      'income',
      'expense',
      'balance',
      'income_count',
      'expense_count',
    ]);
    const spending = CategorySpending.fromJson({});
    expect(Object.keys(spending.toJson())).toEqual([
      'category_id',
      'category_name',
      'category_color',
      'category_icon',
      'total_amount',
      'transaction_count',
      'percentage',
    ]);
  });

  it('reads back what it writes', () => {
    const summary = fc.record({
      totalIncome: amount,
      totalExpenses: amount,
      netIncome: fc.option(amount, { nil: null }),
      transactionCount: count,
    });
    const spending = fc.record({
      categoryId: fc.string(),
      categoryName: fc.string(),
      categoryColor: fc.string(),
      categoryIcon: fc.string(),
      totalAmount: amount,
      transactionCount: count,
      percentage: amount,
    });
    const trend = fc.record({
      month: fc.string(),
      income: amount,
      expense: amount,
      balance: amount,
      incomeCount: count,
      expenseCount: count,
    });
    // Going through real JSON text, not just the object from `toJson`, proves that the written
    // form contains nothing that JSON would drop or alter.
    const roundTrip = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;
    fc.assert(
      fc.property(summary, spending, trend, (s, c, t) => {
        const written = [new FinancialSummary(s), new CategorySpending(c), new MonthlyTrend(t)] as const;
        expect(FinancialSummary.fromJson(roundTrip(written[0].toJson())).equals(written[0])).toBe(true);
        expect(CategorySpending.fromJson(roundTrip(written[1].toJson())).equals(written[1])).toBe(true);
        expect(MonthlyTrend.fromJson(roundTrip(written[2].toJson())).equals(written[2])).toBe(true);
      }),
    );
  });

  it('tells records apart by every field', () => {
    const base = { month: '2024-03', income: 1, expense: 2, balance: -1, incomeCount: 1, expenseCount: 1 };
    const trend = new MonthlyTrend(base);
    expect(MonthlyTrend.fromJson(trend.toJson()).equals(trend)).toBe(true);
    // Each entry differs from `base` in exactly one field, so a field forgotten in `equals` would
    // make its variant compare as equal and fail the test.
    for (const [key, value] of Object.entries({
      month: '2024-04',
      income: 2,
      expense: 3,
      balance: 0,
      incomeCount: 2,
      expenseCount: 0,
    })) {
      expect(new MonthlyTrend({ ...base, [key]: value }).equals(trend)).toBe(false);
    }
    const summary = new FinancialSummary({
      totalIncome: 1,
      totalExpenses: 2,
      netIncome: -1,
      transactionCount: 3,
    });
    // Spreading a record copies its fields into constructor arguments. The first copy differs only
    // in null against -1; the second is a separate object with the same values, which shows that
    // equality goes by value and not by identity.
    expect(new FinancialSummary({ ...summary, netIncome: null }).equals(summary)).toBe(false);
    expect(new FinancialSummary({ ...summary }).equals(summary)).toBe(true);
    const spending = CategorySpending.fromJson({});
    expect(new CategorySpending({ ...spending, percentage: 0.5 }).equals(spending)).toBe(false);
    expect(new CategorySpending({ ...spending, categoryColor: '#000001' }).equals(spending)).toBe(false);
  });
});
