/*
 * Pins down the text handling behind the cash movements with tables: editing the amount, building
 * what is posted, reading the answer and laying out the voucher. The amount stays text throughout;
 * each kind converts it for posting, while the voucher prints it as the field showed it. Only the
 * voucher tests depend on `Globals`, which they reset and fill first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Globals } from '../../../core/BaseConfigs/Globals';
import {
  centsMask,
  filterAmount,
  PAGAMENTO,
  quickKey,
  readMovementAnswer,
  SANGRIA,
  SUPRIMENTO,
  voucherDate,
  voucherText,
} from './cashMovement';

describe('amount fields', () => {
  // The comma counts as a decimal point, so "12,5" plus 10 is "22.50". Text that is no number
  // counts as 0: "1.2.3" plus 100 gives "100.00".
  it.each([
    ['', 1, '1.00'],
    ['', 10, '10.00'],
    ['', 100, '100.00'],
    ['12,5', 10, '22.50'],
    ['1.2.3', 100, '100.00'],
    ['11.00', 1, '12.00'],
    [' ', 1, '1.00'],
  ])('quick key on %j plus %d gives %s', (text, step, out) => expect(quickKey(text, step)).toBe(out));

  it('two quick keys in a row: "10+" then "1+" on an empty field', () => {
    expect(quickKey(quickKey('', 10), 1)).toBe('11.00');
  });

  it.each([
    ['12,50', '12,50'],
    ['1.234,56', '1.234,56'],
    ['-1+2*3/4=(5)\\6', '123456'],
    ['abc 1', 'abc 1'],
  ])('the withdrawal field keeps %j as %j', (typed, kept) => expect(filterAmount(typed)).toBe(kept));

  // Only digits count, and the last two are cents. "1.234,567" is the field after a 7 is typed
  // behind "1.234,56", so the digits shift to "12.345,67". A value of zero empties the field, and
  // digits past the twelfth are dropped.
  it.each([
    ['5', '0,05'],
    ['1234', '12,34'],
    ['123456', '1.234,56'],
    ['1.234,567', '12.345,67'],
    ['0,0', ''],
    ['', ''],
    ['1234567890123456', '1.234.567.890,12'],
    ['12a3', '1,23'],
  ])('the payment mask shows %j as %j', (typed, shown) => expect(centsMask(typed)).toBe(shown));
});

describe('what each screen posts', () => {
  // The payment posts the description as typed, while the other two kinds use fixed texts. Its
  // masked "1.234,56" loses the thousands point and gets a decimal point: "1234.56".
  it.each([
    [SANGRIA, '12,5', '', 'S', 'SANGRIA DE CAIXA', '12.5'],
    [SANGRIA, '1.234,56', '', 'S', 'SANGRIA DE CAIXA', '1.234.56'],
    [SANGRIA, ' ', '', 'S', 'SANGRIA DE CAIXA', ' '],
    [SUPRIMENTO, '', '', 'I', 'SUPRIMENTO', ''],
    [SUPRIMENTO, '100.00', '', 'I', 'SUPRIMENTO', '100.00'],
    [PAGAMENTO, '1.234,56', 'GÁS', 'P', 'GÁS', '1234.56'],
    [PAGAMENTO, '', '', 'P', '', ''],
  ])('%#: %j posts %s %j %j', (kind, amount, typed, status, descricao, valor) => {
    expect([kind.status, kind.descricao(typed), kind.valor(amount)]).toEqual([status, descricao, valor]);
  });
});

describe('the answer', () => {
  // A readable answer is either done or a message, and an "error" may be text, a list or an
  // object. A bare JSON array is as unreadable as HTML, even with "777" in it, because an object
  // is expected.
  it.each([
    ['{"error":"[Usuário] {inválido}"}', { kind: 'message', text: 'Usuário inválido' }],
    ['{"error":["a","b"]}', { kind: 'message', text: 'a, b' }],
    ['{"error":{"code":"7","msg":"x"}}', { kind: 'message', text: 'code: 7, msg: x' }],
    ['{"result":["777"]}', { kind: 'done' }],
    ['{"result":["0"]}', { kind: 'message', text: '0' }],
    ['{"result":[]}', { kind: 'message', text: '' }],
    ['{"other":1}', { kind: 'message', text: 'other: 1' }],
    ['<html>erro</html>', { kind: 'unreadable' }],
    ['["777"]', { kind: 'unreadable' }],
  ])('%s', (body, out) => expect(readMovementAnswer(body)).toEqual(out));
});

describe('the vouchers', () => {
  // A fixed time goes in as the last argument so that the date line can be compared exactly; month
  // 2 is March.
  const now = new Date(2024, 2, 5, 14, 7, 9, 123);
  beforeEach(() => {
    Globals.reset();
    Object.assign(Globals, { cnpjLoja: '12345678000195', codOperador: '1', nomeOperador: 'ANA OPERADORA' });
  });
  const head = (title: string) =>
    '12345678000195\n===========================\nData:2024-03-05 14:07:09.123\n' +
    'Operado:1 ANA OPERADORA\nAutorização:2 \n---------------------------\n\n\n' +
    `${title}\n`;

  it.each([
    [SANGRIA, '10.00', '', 'SANGRIA DE CAIXA\nValor: 10.00\n\n---------------------------\nAssinatura\n'],
    [SUPRIMENTO, '12,5', '', 'SUPRIMENTO DE CAIXA\nValor: 12,5\n\n---------------------------\nAssinatura\n'],
    [
      PAGAMENTO,
      '1.234,56',
      'GÁS',
      'PAGAMENTO\nValor: 1.234,56\nMotivo: GÁS\n\n\n---------------------------\nAssinatura\n',
    ],
  ])('%#: the voucher line by line', (kind, amount, descricao, tail) => {
    // The title is the first line of `tail`. It moves into `head`, and the slice drops it along
    // with its line break so that it is not expected twice.
    const title = tail.slice(0, tail.indexOf('\n'));
    expect(voucherText(kind, '2', amount, descricao, now)).toBe(head(title) + tail.slice(title.length + 1));
  });

  it('the date carries milliseconds in three digits', () => {
    // 5 milliseconds must be padded to ".005", since ".5" would read as half a second.
    expect(voucherDate(new Date(2025, 11, 1, 0, 0, 0, 5))).toBe('2025-12-01 00:00:00.005');
  });
});
