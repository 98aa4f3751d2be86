/*
 * Pins the text formats of the receipt as tables of input and expected output, plus a table of
 * inputs that must throw. Money and quantities share the same rounding to hundredths, so both
 * tables probe it.
 */
import { describe, expect, it } from 'vitest';
import { DanfeUtils } from './DanfeUtils.ts';

describe('DanfeUtils', () => {
  it.each([
    ['35240512345678000199650010000001231000001234', '3524 0512 3456 7800 0199 6500 1000 0001 2310 0000 1234'],
    ['12345678901', '1234 5678 901'],
    ['', ''],
  ])('splitByLength(%j)', (text, expected) => {
    expect(DanfeUtils.splitByLength(text)).toBe(expected);
  });

  // In "999.995" the third decimal, 5, lifts 99999 hundredths to 100000, and the carry reaches the
  // thousands point.
  it.each([
    ['1234.5', 'R$\u00a01.234,50'],
    ['0', 'R$\u00a00,00'],
    ['0.00', 'R$\u00a00,00'],
    ['19.90', 'R$\u00a019,90'],
    ['1234567.891', 'R$\u00a01.234.567,89'],
    // rounded from the digits as written, never truncated nor skewed by binary floating point
    ['1.005', 'R$\u00a01,01'],
    ['2.675', 'R$\u00a02,68'],
    ['0.994', 'R$\u00a00,99'],
    ['999.995', 'R$\u00a01.000,00'],
    ['-5.5', '-R$\u00a05,50'],
    ['1e3', 'R$\u00a01.000,00'],
  ])('formatMoneyMilhar(%j)', (amount, expected) => {
    expect(DanfeUtils.formatMoneyMilhar(amount, 'R$')).toBe(expected);
  });

  // "0.004" rounds to zero hundredths and prints a bare "0".
  it.each([
    ['1.0000', '1'],
    ['2.500', '2.5'],
    ['1.250', '1.25'],
    ['0.5', '0.5'],
    ['1234.567', '1234.57'],
    ['0.3500', '0.35'],
    ['12.7500', '12.75'],
    ['1000', '1000'],
    ['0.004', '0'],
  ])('formatNumber(%j)', (text, expected) => {
    expect(DanfeUtils.formatNumber(text)).toBe(expected);
  });

  // Offset and fraction of a second are dropped without shifting the time: 14:30 at -03:00 stays
  // 14:30.
  it.each([
    ['2024-05-10 17:30:00', '10/05/2024 17:30:00'],
    ['2024-05-10T14:30:00-03:00', '10/05/2024 14:30:00'],
    ['2024-12-31T23:59:59.123Z', '31/12/2024 23:59:59'],
    ['2024-02-29T00:00:00', '29/02/2024 00:00:00'],
  ])('formatDate(%j)', (text, expected) => {
    expect(DanfeUtils.formatDate(text)).toBe(expected);
  });

  // Each call is wrapped in a function so that expect can catch its error. 2023 has no 29
  // February, and hour 24 is out of range.
  it.each([
    ['money', () => DanfeUtils.formatMoneyMilhar('12,50', 'R$')],
    ['money', () => DanfeUtils.formatMoneyMilhar('', 'R$')],
    ['number', () => DanfeUtils.formatNumber('abc')],
    ['date', () => DanfeUtils.formatDate('2023-02-29 10:00:00')],
    ['date', () => DanfeUtils.formatDate('10/05/2024')],
    ['date', () => DanfeUtils.formatDate('2024-05-10 24:00:00')],
  ])('refuses text that is no %s', (_what, call) => {
    expect(call).toThrow();
  });
});
