/*
 * Checks the plain budget functions with tables of inputs and expected results, without drawing
 * anything. One group covers band, percentage, bar fill and texts around the 80 % and 100 % edges;
 * the other covers the field's text as it is filtered, validated, read as a number and written
 * back.
 */
import { Budget, budgetLevel, wholePercentUsed } from '../../models/budget';
import {
  budgetAmountOf,
  budgetFieldText,
  fillFraction,
  filterBudgetInput,
  overByText,
  spentOfLimitText,
  validateBudgetText,
} from './budget_format';

/**
 * percentage stays 0 even for an overspent budget, so no expected figure can come from it.
 */
const budget = (spent: number, amount: number): Budget =>
  new Budget({
    id: 'b',
    categoryId: null,
    amount,
    spent,
    remaining: amount - spent,
    percentage: 0,
    category: null,
  });

describe('the bands and figures of a budget', () => {
  it.each([
    [0, 100, 'normal', 0, 0, null],
    [79.99, 100, 'normal', 79, 0.7999, null],
    [80, 100, 'warning', 80, 0.8, null],
    [99.99, 100, 'warning', 99, 0.9999, null],
    [100, 100, 'over', 100, 1, null],
    [100.01, 100, 'over', 100, 1, 'Over by $0.01'],
    [0.3, 0.3, 'over', 100, 1, null],
    [999_999_999.99, 999_999_999.99, 'over', 100, 1, null],
    [1_999_999_999.98, 999_999_999.99, 'over', 200, 1, 'Over by $999,999,999.99'],
    [1234.5, 1000, 'over', 123, 1, 'Over by $234.50'],
  ] as const)('%d of %d is %s, %d %% used, bar %d, %s', (spent, limit, level, percent, fill, over) => {
    expect(budgetLevel(spent, limit)).toBe(level);
    // Whole percents are cut, not rounded: 79.99 of 100 gives 79. Unlike the bar, they go past
    // 100.
    expect(wholePercentUsed(spent, limit)).toBe(percent);
    expect(fillFraction(spent, limit)).toBeCloseTo(fill, 10);
    // Spending exactly the limit is already 'over', yet there is no text because nothing exceeds
    // it.
    expect(overByText(budget(spent, limit))).toBe(over);
  });

  it('writes spent of limit with separators', () => {
    expect(spentOfLimitText(budget(1234.5, 999_999_999.99))).toBe('$1,234.50 of $999,999,999.99');
  });
});

describe('the budget field', () => {
  it.each([
    ['', null, null],
    ['   ', null, null],
    ['250', null, 250],
    ['0.01', null, 0.01],
    ['0', 'Please enter a valid amount greater than 0', 0],
    ['.', 'Please enter a valid amount greater than 0', Number.NaN],
    ['1000000000', 'Amount must be between 0.01 and 999,999,999.99', 1_000_000_000],
    ['999999999.99', null, 999_999_999.99],
  ])('%j reads as message %j, amount %p', (text, message, amount) => {
    expect(validateBudgetText(text)).toBe(message);
    // A refused text's amount, such as NaN for ".", is not compared.
    if (message === null) expect(budgetAmountOf(text)).toBe(amount);
  });

  it.each([
    ['12.345', '12.34'],
    ['12a', '12'],
    ['$40', ''],
    ['1.2.3', '1.2'],
  ])('the input filter keeps %j as %j, as the transaction form does', (typed, kept) => {
    // The leading part that fits is kept, so "$40" leaves nothing.
    expect(filterBudgetInput(typed)).toBe(kept);
  });

  it.each([
    [null, ''],
    [250, '250'],
    [85.5, '85.50'],
    [0.1, '0.10'],
  ])('a stored limit of %p starts the field as %j', (amount, text) => {
    expect(budgetFieldText(amount)).toBe(text);
  });
});
