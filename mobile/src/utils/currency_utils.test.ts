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
