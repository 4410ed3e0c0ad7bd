/*
 * Checks the three dollar formatters against tables of amounts and the exact text each must give.
 * Negative amounts that round to zero sit beside ordinary ones, since a bare number formatter
 * would print them with a minus sign.
 */
import { CurrencyUtils } from './currency_utils';

describe('CurrencyUtils.formatAmount', () => {
  test.each([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [-0, '$0.00'],
    [-0.001, '$0.00'],
    [-42, '-$42.00'],
    [-1234.5, '-$1,234.50'],
    [1234567.891, '$1,234,567.89'],
    [0.1 + 0.2, '$0.30'],
    [999.999, '$1,000.00'],
    [7, '$7.00'],
    [1e15, '$1,000,000,000,000,000.00'],
  ])('%p -> %p', (amount, text) => {
    expect(CurrencyUtils.formatAmount(amount)).toBe(text);
  });
});

describe('CurrencyUtils.formatWholeAmount', () => {
  test.each([
    [1234.5, '$1,235'],
    [0, '$0'],
    [-0.4, '$0'],
    [-42.2, '-$42'],
    [999999999.99, '$1,000,000,000'],
  ])('%p -> %p', (amount, text) => {
    expect(CurrencyUtils.formatWholeAmount(amount)).toBe(text);
  });
});

describe('CurrencyUtils.formatCompactAmount', () => {
  test.each([
    [0, '$0'],
    [-0, '$0'],
    [-0.001, '$0'],
    [0.2, '$0.2'],
    [2.5, '$2.5'],
    [950, '$950'],
    [999.4, '$999.4'],
    [999.999, '$1k'],
    [1000, '$1k'],
    [1500, '$1.5k'],
    [12000, '$12k'],
    [30000, '$30k'],
    [1250000, '$1.25M'],
    [1200000, '$1.2M'],
    [999999, '$1M'],
    [999999999.99, '$1B'],
    [2.5e9, '$2.5B'],
    [1e12, '$1T'],
    [1e15, '$1,000T'],
    [-120.4, '-$120.4'],
    [-1500, '-$1.5k'],
    [-2.5e6, '-$2.5M'],
  ])('%p -> %p', (amount, text) => {
    expect(CurrencyUtils.formatCompactAmount(amount)).toBe(text);
  });
});
