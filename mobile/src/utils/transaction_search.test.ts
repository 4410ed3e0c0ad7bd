/*
 * Checks that amounts become plain decimal text: whole numbers gain '.0', and exponents are
 * written out, 1.5e-7 as '0.00000015'.
 */
import { amountSearchText } from './transaction_search';

describe('amountSearchText', () => {
  it.each<[number, string]>([
    [12, '12.0'],
    [1234.5, '1234.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-5, '-5.0'],
    [0, '0.0'],
    [1e21, '1000000000000000000000.0'],
    [1.5e-7, '0.00000015'],
  ])('%p is written %p', (amount, text) => {
    expect(amountSearchText(amount)).toBe(text);
  });
});
