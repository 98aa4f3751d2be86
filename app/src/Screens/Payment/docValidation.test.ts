/*
 * Runs tables of sample texts through the document and postal-code functions, which are pure, so
 * no setup or order of cases matters. One group judges whole documents through isValidDoc, with
 * direct calls for the refusals; the other compares what the input filters and the look-up key
 * leave of a typed text.
 */
import { describe, expect, it } from 'vitest';
import { docKey, filterCepInput, filterDocInput, isValidCnpj, isValidCpf, isValidDoc } from './docValidation';

describe('document validity', () => {
  // isValidDoc strips the mask and upper-cases before judging, and the remaining length picks the
  // kind: 11 characters for a CPF, 14 for a CNPJ, so thirteen digits fit neither. "12ABC34501DEAB"
  // already fails on its shape, before its check digits are computed.
  it.each([
    ['a valid CPF', '52998224725', true],
    ['a CPF with a wrong check digit', '52998224724', false],
    ['a CPF of one repeated digit', '11111111111', false],
    ['a CPF of zeros', '00000000000', false],
    ['the refused sequence CPF', '12345678909', false],
    ['a CPF with punctuation (judged on its digits)', '529.982.247-25', true],
    ['a CPF with a letter', 'A2998224725', false],
    ['a valid CNPJ', '11222333000181', true],
    ['a CNPJ with a wrong check digit', '11222333000182', false],
    ['a CNPJ of zeros', '00000000000000', false],
    ['a CNPJ of one repeated digit', '99999999999999', false],
    ['a valid alphanumeric CNPJ', '12ABC34501DE35', true],
    ['an alphanumeric CNPJ in lower case with its mask', '12.abc.345/01de-35', true],
    ['an alphanumeric CNPJ with a wrong check digit', '12ABC34501DE36', false],
    ['letters in the check-digit places', '12ABC34501DEAB', false],
    ['thirteen digits', '1122233300018', false],
    ['nothing', '', false],
  ])('%s: %s → %s', (_what, text, valid) => {
    expect(isValidDoc(text)).toBe(valid);
  });

  it('the refusals hold whatever the check digits say', () => {
    // "12345678909" and repeated digits pass the check-digit arithmetic itself.
    expect(isValidCpf('12345678909')).toBe(false);
    expect(isValidCpf('11111111111')).toBe(false);
    expect(isValidCnpj('00000000000000')).toBe(false);
  });
});

describe('what the fields keep', () => {
  // Letters are kept while fewer than twelve characters stand: in "1234567890123A" thirteen
  // precede the A, so it is dropped. Fifteen digits stop at the fourteenth.
  it.each([
    ['a masked CPF', '529.982.247-25', '52998224725'],
    ['a masked alphanumeric CNPJ, upper-cased', '12.abc.345/01de-35', '12ABC34501DE35'],
    ['a letter in a check-digit place', '1234567890123A', '1234567890123'],
    ['more than fourteen characters', '112223330001819', '11222333000181'],
    ['blanks and signs', ' 11 222-333 ', '11222333'],
  ])('document field: %s', (_what, typed, kept) => {
    expect(filterDocInput(typed)).toBe(kept);
  });

  it.each([
    ['a masked postal code', '01310-100', '01310100'],
    ['more than eight digits', '013101001', '01310100'],
    ['letters', 'ab12', '12'],
  ])('postal-code field: %s', (_what, typed, kept) => {
    expect(filterCepInput(typed)).toBe(kept);
  });

  // Unlike filterDocInput, docKey neither cuts the length nor restricts where letters stand.
  it('the look-up key drops everything but letters and digits', () => {
    expect(docKey('12.abc.345/01de-35')).toBe('12ABC34501DE35');
  });
});
