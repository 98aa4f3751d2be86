/*
 * Checks the cent rounding, its text forms and the Base64 codec with tables of input and expected
 * output.
 */
import { describe, expect, it } from 'vitest';
import { Converters } from './Converters';

describe('arredondarABNT', () => {
  // The product x * 100 is taken exactly as the arithmetic gives it: no tolerance.
  it.each([
    [12.345, 12.34], // exactly half, even digit stays
    [0.135, 0.14], // exactly half, odd digit goes up
    [2.675, 2.68],
    [1.005, 1.0], // 100.49999999999999
    [4.355, 4.36], // 435.50000000000006
    [0.125, 0.12],
    [0.145, 0.14], // 14.499999999999998
    [7.125, 7.12],
    [7.135, 7.14],
    [1.236, 1.24],
    [1.234, 1.23],
    [10, 10],
    [0, 0],
    [-1.236, -1.23], // negatives are cut toward zero
    [-0.125, -0.12],
  ])('%d gives %d', (x, expected) => {
    // For -0.125 the product is -12.5, cut to -12 with a remainder of -0.5; that is below 0.5, so
    // the result is -0.12.
    expect(Converters.arredondarABNT(x)).toBe(expected);
  });
});

// The text form keeps a digit after the point, so "10" gives "10.0", while the number form gives
// plain 10.
describe('arredondaAbnt and arredondaAbntD', () => {
  it.each([
    ['3', '3.0'],
    ['1.9999', '2.0'],
    ['12.5', '12.5'],
    ['12.50', '12.5'],
    ['10', '10.0'],
    ['2.675', '2.68'],
    ['0.145', '0.14'],
  ])('the text %s gives %s', (text, expected) => {
    expect(Converters.arredondaAbnt(text)).toBe(expected);
    expect(Converters.arredondaAbntD(text)).toBe(Number(expected));
  });

  // A decimal comma is refused, not read as a point, and the empty text does not count as zero.
  it.each(['', 'abc', '1,5', '1.2.3'])('refuses the text "%s"', (text) => {
    expect(() => Converters.arredondaAbnt(text)).toThrow();
    expect(() => Converters.arredondaAbntD(text)).toThrow();
  });
});

// One or two leftover bytes need "==" or "="; the accented case encodes to 12 UTF-8 bytes, so it
// needs no padding.
describe('stringToBase64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['paxol:daruv-demo-1', 'cGF4b2w6ZGFydXYtZGVtby0x'],
    ['senhaçã€', 'c2VuaGHDp8Oj4oKs'],
  ])('%j round-trips as %s', (text, b64) => {
    expect(Converters.stringToBase64.encode(text)).toBe(b64);
    expect(Converters.stringToBase64.decode(b64)).toBe(text);
  });
});
