/*
 * Checks totalAgrees against quantities that were rounded when written: a sweep over label values
 * collects the lines it would refuse and expects none, and a table of cases marks where the
 * tolerance ends.
 */
import { describe, expect, it } from 'vitest';
import { QUANTITY, readDecimal, totalAgrees, UNIT_PRICE, type Decimal } from './itemAmounts';

/**
 * The cast assumes text that fits the field; readDecimal answers a string for any other.
 */
const dec = (text: string, field = QUANTITY): Decimal => readDecimal(text, field) as Decimal;

describe('a line total against price × quantity', () => {
  it('takes every scale label value at the demo prices, the quantity being value ÷ price in three decimals', () => {
    const refused: string[] = [];
    for (const preco of ['0.99', '4.79', '6.99', '9.98', '16.99', '18.90', '49.90', '129.99']) {
      for (let cents = 1; cents <= 99999; cents++) {
        const qtd = (cents / 100 / Number(preco)).toFixed(3);
        if (Number(qtd) === 0) continue; // the terminal refuses a quantity of zero itself
        if (!totalAgrees(dec(qtd), dec(preco, UNIT_PRICE), cents)) refused.push(`${cents} at ${preco} (${qtd})`);
      }
    }
    expect(refused).toEqual([]);
  });

  // For 0.265 at 18.90 the product is 5.0085 and the tolerance 0.0005 × 18.90 + 0.005 = 0.01445,
  // so totals up to 5.02295 pass: 502 cents does, 503 does not.
  it.each([
    ['a whole quantity exactly', '3', '18.90', 5670, true],
    ['a weight rounded half to even on the cent', '2.5', '6.99', 1747, true],
    ['a weight rounded half up on the cent', '2.5', '6.99', 1748, true],
    ['a cent beyond the rounding of three decimals', '0.265', '18.90', 502, true],
    ['two cents beyond it', '0.265', '18.90', 503, false],
    ['posted as one cent', '3', '18.90', 1, false],
    ['a free item at any quantity', '7.5', '0', 0, true],
    ['a free item with a total', '7.5', '0', 1, false],
  ])('%s', (_n, q, p, cents, ok) => {
    expect(totalAgrees(dec(q), dec(p, UNIT_PRICE), cents)).toBe(ok);
  });
});
