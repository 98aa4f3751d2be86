/*
 * Checks the credit, title, document and secret rules, the money line and the client pick list by
 * calling them directly, without a page or a host. The cases sit mostly in tables of input and
 * expected result, chosen around the edges: credit used to the last cent, unreadable amounts,
 * negative zero and codes that are no whole number.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../mapClasses/Client';
import { accountAuthTitle, balanceText, creditFails, docLine, sameSecret } from './accountRules';
import { reaisLine } from '../../utils/money';
import { ClientIndex, pickedCode } from './clientFilter';

describe('the credit of a sale on account', () => {
  // In binary fractions 0.30 − 0.10 falls just short of 0.2, so the third row passes only because
  // the rule counts cents: 30 − (10 + 20) = 0. An empty debt is unreadable, not zero.
  const cases: Array<[limite: string, devedor: string, total: number, fails: boolean | null]> = [
    ['100.00', '40.00', 60, false],
    ['100.00', '40.00', 60.01, true],
    ['0.30', '0.10', 0.2, false],
    ['0.30', '0.10', 0.21, true],
    ['150.00', '150.00', 0.01, true],
    ['150.00', '200.00', 0, true],
    ['abc', '0', 1, null],
    ['100', '', 1, null],
  ];
  it.each(cases)('limit %s, debt %s, total %s: fails %s', (l, d, t, fails) => {
    expect(creditFails(l, d, t)).toBe(fails);
  });

  it('names what failed in the manager dialog title', () => {
    expect(accountAuthTitle(true, true)).toBe('Autorização para venda à prazo - Saldo insuficiente  ');
    // The two blanks between the parts are fixed, so with the first part empty three blanks follow
    // the dash.
    expect(accountAuthTitle(false, false)).toBe('Autorização para venda à prazo -   Prazo expirado');
    expect(accountAuthTitle(true, false)).toBe('Autorização para venda à prazo - Saldo insuficiente  Prazo expirado');
  });

  it.each([
    ['100.00', '40.00', 'R$ 60.00'],
    ['150.00', '150.00', 'R$ 0.00'],
    ['100.00', '140.00', 'R$ 0.00'],
    ['0.30', '0.10', 'R$ 0.20'],
  ])('balance of limit %s and debt %s is %s', (l, d, text) => {
    expect(balanceText(l, d)).toBe(text);
  });
});

describe('the lines of the account and loyalty pages', () => {
  // (-0.001).toFixed(2) alone gives "-0.00"; that row requires the sign to be dropped when the
  // amount rounds to zero.
  it.each([
    [-5, 'R$-5.00'],
    [0, 'R$0.00'],
    [-0, 'R$0.00'],
    [-0.001, 'R$0.00'],
    [1234.5, 'R$1234.50'],
  ])('money %s is %s', (x, text) => {
    expect(reaisLine(x)).toBe(text);
  });

  it.each([
    ['52998224725', 'DOC 5299******'],
    ['12', 'DOC 12  ******'],
  ])('document %s is %s', (doc, text) => {
    expect(docLine(doc)).toBe(text);
  });

  it('compares secrets whole', () => {
    expect(sameSecret('2468', '2468')).toBe(true);
    // The last entry starts with a full-width digit, which looks alike but encodes to different
    // bytes.
    for (const typed of ['', '246', '24680', '2469', '２468']) expect(sameSecret(typed, '2468')).toBe(false);
    expect(sameSecret('', '')).toBe(true);
  });
});

describe('the pick list', () => {
  const cli = (codCli: string | null, nome: string | null, numero = '', codigoBarras = ''): Client =>
    Object.assign(new Client(), { codCli, nome, numero, codigoBarras });
  const clients = [
    cli('1', 'MARIA DA CONCEIÇÃO', '100', '1000000000017'),
    cli('2', 'Ana Paula', '12'),
    cli('3', 'JOANA', '7'),
    cli('0042', 'PEDRO', '300'),
    cli('5', null, '42'),
  ];
  const index = new ClientIndex(clients);
  const names = (q: string) => index.filter(q).map((c) => c.codCli);

  // "a1" finds client 2 because the name "Ana Paula" and the number "12" are matched as one joined
  // text. "42" finds client 5 by number and not code "0042", so the code itself is not searched.
  it.each([
    ['', ['1', '2', '3', '0042', '5']],
    ['ANA', ['2', '3']],
    ['a1', ['2']],
    ['conceição', ['1']],
    ['0017', ['1']],
    ['42', ['5']],
    ['3', ['0042']],
    ['xyz', []],
  ])('query %j shows %j, in list order', (q, codes) => {
    expect(names(q)).toEqual(codes);
  });

  // Zero is the result for a code that cannot be used, including digits too large for an exact
  // number; leading zeros are dropped.
  it.each([
    ['0042', 42],
    ['7', 7],
    ['4.5', 0],
    ['A1', 0],
    ['', 0],
    [null, 0],
    ['99999999999999999999', 0],
  ])('picking code %j gives %s', (code, n) => {
    expect(pickedCode(cli(code, 'X'))).toBe(n);
  });
});
