/*
 * Checks the money texts, the cents entry, the amount checks and the cancellation record behind
 * the cart-line dialogs, mostly as tables of input and expected text. Typed text passes through
 * `centsField` to the form shown, and that form is what `centsValue`, `percentText` and
 * `valueCheck` take, so a change of format touches several tables at once. Nothing is rendered,
 * and each case brings its own values, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ProdsCart } from '../../../mapClasses/ProdsCart';
import { lineValue } from '../../../core/sale/CartInfo';
import { centsField, centsValue, itemCancelRecord, localDateTime, moneyText, percentText } from './lineText';
import { valueCheck } from './ValueDialog';

describe('money on the cart line', () => {
  // The double nearest 1.005 lies just below it, so a bare `toFixed(2)` would give 1.00; this row
  // demands 1,01. -0.001 rounds to zero and must lose its minus sign.
  it.each([
    [1234.5, 'R$ 1.234,50'],
    [0, 'R$ 0,00'],
    [7, 'R$ 7,00'],
    [1234567.891, 'R$ 1.234.567,89'],
    [-12.5, 'R$ -12,50'],
    [1.005, 'R$ 1,01'],
    [-0.001, 'R$ 0,00'],
  ])('%d reads %s', (x, text) => {
    expect(moneyText(x)).toBe(text);
  });

  // The second row works out as 37.80 - 7.80 + 1.50 = 31.50.
  it.each([
    ['total only', { vlrTotal: '12.5', vlrDesconto: '0', vlrAcrescimo: '0' }, 'R$ 12,50'],
    [
      'minus the discount, plus the surcharge',
      { vlrTotal: '37.8', vlrDesconto: '7.80', vlrAcrescimo: '1.5' },
      'R$ 31,50',
    ],
    [
      'a discount equal to the total leaves the surcharge',
      { vlrTotal: '10.0', vlrDesconto: '10.00', vlrAcrescimo: '0.75' },
      'R$ 0,75',
    ],
    ['a value that is not a number counts 0', { vlrTotal: '5.0', vlrDesconto: '', vlrAcrescimo: 'x' }, 'R$ 5,00'],
  ])('line value: %s', (_name, fields, text) => {
    expect(moneyText(lineValue(new ProdsCart(fields)))).toBe(text);
  });
});

describe('the "valor" field', () => {
  // Only digits count and they are read as cents: "1,5" is 15 cents, leading zeros fall away, and
  // a thirteenth digit is dropped.
  it.each([
    ['1', '0,01', '0.01'],
    ['15', '0,15', '0.15'],
    ['150', '1,50', '1.50'],
    ['123456', '1.234,56', '1234.56'],
    ['0', '0,00', '0.00'],
    ['00012', '0,12', '0.12'],
    ['1,5', '0,15', '0.15'], // a backspace on "1,50"
    ['12a3', '1,23', '1.23'],
    ['1234567890123', '1.234.567.890,12', '1234567890.12'], // twelve digits at most
    ['', '', ''],
  ])('typed %j shows %j and stores %j', (typed, shown, stored) => {
    expect(centsField(typed)).toBe(shown);
    // Takes the shown text rather than the typed one, as the dialog does when it stores the
    // amount.
    expect(centsValue(shown)).toBe(stored);
  });

  // 1,25 of 10.0 is 12.50%. A zero or empty total must give 0.00% instead of a division by zero.
  it.each([
    ['1,25', '10.0', '12.50%'],
    ['', '10.0', '0.00%'],
    ['10,00', '10.0', '100.00%'],
    ['1,00', '3.0', '33.33%'],
    ['5,00', '0', '0.00%'],
    ['5,00', '', '0.00%'],
  ])('%j of a total of %j is %s', (field, total, pct) => {
    expect(percentText(field, total)).toBe(pct);
  });

  // `as const` keeps the first column as the literal kinds that `valueCheck` accepts. The rows
  // with 10,01 and 10,00 pin the discount limit from both sides.
  it.each([
    ['desconto', '', '10.0', '2', '9876', 'Preencha o valor de desconto para continuar.'],
    ['acrescimo', '', '10.0', '2', '9876', 'Preencha o valor de acrescimo para continuar.'],
    ['desconto', '10,01', '10.0', '2', '9876', 'O valor do desconto não pode ser maior que o total do produto!'],
    ['desconto', '10,00', '10.0', '2', '9876', null],
    ['acrescimo', '999,99', '10.0', '2', '9876', null],
    ['desconto', '1,00', '10.0', '', '9876', 'Preencha um usuario e senha para continuar.'],
    ['acrescimo', '1,00', '10.0', '2', '', 'Preencha um usuario e senha para continuar.'],
  ] as const)('%s %j over %j with %j/%j: %s', (kind, valor, total, codigo, senha, msg) => {
    expect(valueCheck(kind, valor, total, codigo, senha)).toBe(msg);
  });
});

describe('item-cancellation record', () => {
  it('carries the line as stored, the gross total and the local time twice, keys in order', () => {
    // The discount is there to show that it does not reach the record: the total stays 37.8, not
    // 32.80.
    const line = new ProdsCart({
      codProd: '10',
      vlrQtde: '2',
      vlrPreco: '18.90',
      vlrTotal: '37.8',
      vlrDesconto: '5.00',
    });
    // Months count from 0, so 2 is March. The date is built and read in local time, so the
    // expected text does not shift with the machine's time zone.
    const at = new Date(2025, 2, 7, 14, 5, 9);
    // Comparing the entries as an array makes the key order count, which `toEqual` on the object
    // itself would ignore.
    expect(Object.entries(itemCancelRecord(line, 'VENDA', '1', '007', at))).toEqual([
      ['id', 'VENDA'],
      ['cod_func', '1'],
      ['cod_func_cancel', '007'],
      ['data_emissao', '2025-03-07T14:05:09'],
      ['hora_emissao', '2025-03-07T14:05:09'],
      ['cod_prod', '10'],
      ['qtde_saida', '2'],
      ['vlr_preco_unit', '18.90'],
      ['vlr_preco_total', '37.8'],
    ]);
  });

  it('pads every field of the date', () => {
    // Every field after the year has a single digit, so a missing zero anywhere would show.
    expect(localDateTime(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02T03:04:05');
  });
});
