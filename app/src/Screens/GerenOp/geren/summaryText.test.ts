/*
 * Checks the summary's text from the smallest helpers up to the whole printout, without a page or
 * a printer. The first group covers padding, number formatting, tax lines and the date mask; the
 * second compares complete layouts built from one shared header and set of totals; the last reads
 * raw answers. Together they fix where bad input is tolerated as 0.00, where it raises
 * SummaryShapeError and where the answer is called unreadable.
 */
import { describe, expect, it } from 'vitest';
import { PreFechaScreen, dateMask } from './PreFechaScreen';
import { readSummaryAnswer, summaryText, SummaryShapeError } from './summaryText';

/**
 * Taken from the properties attached to PreFechaScreen, so these tests also depend on those
 * assignments.
 */
const { calcula30, _retornaValDouble, geraLinhImposto } = PreFechaScreen;

describe('text functions', () => {
  // "Dinheiro:1234.50" has 16 characters, hence 14 blanks. At 31 the difference is -1, which is
  // held at 0 because repeat throws on a negative count.
  it.each([
    ['', 30],
    ['Dinheiro:1234.50', 14],
    ['x'.repeat(29), 1],
    ['x'.repeat(30), 0],
    ['x'.repeat(31), 0],
  ])('calcula30 of %j gives %d blanks', (text, n) => expect(calcula30(text)).toBe(' '.repeat(n)));

  // A decimal comma is not read as a number, so "12,50" gives 0.00 and not 12.50.
  it.each([
    ['1234.5', '1234.50'],
    ['', '0.00'],
    ['abc', '0.00'],
    ['-5', '-5.00'],
    ['0.005', '0.01'],
    ['12,50', '0.00'],
  ])('_retornaValDouble(%j) is %s', (text, out) => expect(_retornaValDouble(text)).toBe(out));

  // The rate is padded or cut to exactly 8 characters: "12.50" gains three blanks, while
  // "123456789.00" loses its end and becomes "12345678". An unreadable rate prints as 0.00.
  it.each([
    [
      { flg_situacao_trib: '102', perc_icms: '12.5', vlr_total: '100', vlr_icms: '12.5' },
      '102  12.50     100.00       12.50',
    ],
    [{ flg_situacao_trib: 'F', perc_icms: 'abc', vlr_total: '3.456', vlr_icms: '0' }, 'F  0.00      3.46       0.00'],
    [
      { flg_situacao_trib: '00', perc_icms: '123456789', vlr_total: '1', vlr_icms: '1' },
      '00  12345678  1.00       1.00',
    ],
  ])('a tax line %#', (row, line) => expect(geraLinhImposto([row])).toBe(line + '\n'));

  // Unlike the rate, vlr_total and vlr_icms must be numbers; "x" stops the whole report.
  it('no tax rows give no text; a tax amount that is no number fails the report', () => {
    expect(geraLinhImposto([])).toBe('');
    expect(() => geraLinhImposto([{ flg_situacao_trib: '1', perc_icms: '0', vlr_total: 'x', vlr_icms: '0' }])).toThrow(
      SummaryShapeError,
    );
  });

  // The slash appears only with the third digit, so "16" stays as typed. Feeding "16/12" back
  // gives the same text, and a ninth digit is dropped.
  it.each([
    ['16122025', '16/12/2025'],
    ['1', '1'],
    ['16', '16'],
    ['161', '16/1'],
    ['16/12', '16/12'],
    ['16a12b20251', '16/12/2025'],
  ])('the date mask shows %j as %j', (typed, shown) => expect(dateMask(typed)).toBe(shown));
});

/**
 * Every value is text, since the layout refuses any other type, even for numbers such as nfini.
 */
const header = {
  cnpj: '12345678000195',
  razao: 'MERCADO BOA ESPERANÇA',
  data_emissao: '16/12/2025 18:00:00',
  autorizado: '2 - JOÃO GERENTE',
  data_ini: '16/12/2025',
  data_fin: '16/12/2025',
  serie: '2',
  nfini: '10',
  nffin: '19',
};
/**
 * The empty surcharge and the "abc" in total_cancelado are tolerated and print as 0.00. total,
 * vlr_desconto and vlr_prazo enter the period's sum and must be real numbers.
 */
const totals = {
  vlr_dinheiro: '1234.5',
  vlr_cheque: '20',
  vlr_tickets: '30.00',
  vlr_cartao: '15.00',
  vlr_prazo: '20',
  vlr_vale: '0.00',
  vlr_desconto: '10',
  vlr_acrescimo: '',
  total_cancelado: 'abc',
  total: '100',
};
/**
 * The 14 lines both layouts share; the tax lines follow straight after.
 */
const HEAD =
  'Relatorio de vendas\n' +
  '===========================\n' +
  '12345678000195\n' +
  'MERCADO BOA ESPERANÇA\n' +
  'Data Emis.: 16/12/2025 18:00:00\n' +
  'Autorizado: 2 - JOÃO GERENTE\n' +
  '---------------------------\n' +
  'Periodo: 16/12/2025 a 16/12/2025\n' +
  'Serie: 2\n' +
  'NF Inicial: 10\n' +
  'NF Final: 19\n' +
  '---------------------------\n' +
  'Por Aliquotas\n' +
  'SIT.TRIBU  VLR.TOTAL  IMPOSTO\n';

describe('the summary', () => {
  it('M10: payment forms first, then discount, surcharge, cancelled; an empty tax list; 100 − 10 − 20', () => {
    // With no tax rows the blank line comes right after the column titles, as the tax part adds
    // nothing.
    expect(summaryText(header, [], totals, true)).toBe(
      HEAD +
        '\n' +
        '---------------------------\n' +
        'Por Formas de Pagamento\n' +
        '\n' +
        'Dinheiro:              1234.50\n' +
        'Pix:                     20.00\n' +
        'CARTAO/POS:              30.00\n' +
        'CARTAO TEF:              15.00\n' +
        'PRAZO:                   20.00\n' +
        'VOUNCHER:                 0.00\n' +
        '\n' +
        '  DESCONTO:              10.00\n' +
        '  ACRESCIMO:              0.00\n' +
        '  CANCELADO:              0.00\n' +
        '\n' +
        '---------------------------\n' +
        'TOTAL DO PERIODO:        70.00\n',
    );
  });

  it('other families: discount, surcharge, cancelled and PRAZO first, then the payment forms', () => {
    const taxes = [
      { flg_situacao_trib: '102', perc_icms: '0.00', vlr_total: '214.50', vlr_icms: '0.00' },
      { flg_situacao_trib: '00', perc_icms: '18', vlr_total: '10', vlr_icms: '1.8' },
    ];
    // Tax rows keep the order of the list, "102" before "00". PRAZO moves up among the indented
    // lines and is absent from the payment forms, but the period's total is the same 70.00.
    expect(summaryText(header, taxes, totals, false)).toBe(
      HEAD +
        '102  0.00      214.50       0.00\n' +
        '00  18.00     10.00       1.80\n' +
        '\n' +
        '---------------------------\n' +
        '  DESCONTO:              10.00\n' +
        '  ACRESCIMO:              0.00\n' +
        '  CANCELADO:              0.00\n' +
        '  PRAZO:                 20.00\n' +
        '---------------------------\n' +
        'Por Formas de Pagamento\n' +
        '\n' +
        'Dinheiro:              1234.50\n' +
        'Pix:                     20.00\n' +
        'CARTAO/POS:              30.00\n' +
        'CARTAO TEF:              15.00\n' +
        'VOUNCHER:                 0.00\n' +
        '\n' +
        '\n' +
        '---------------------------\n' +
        'TOTAL DO PERIODO:        70.00\n',
    );
  });

  it('a value of 30 characters or more stands right after its label', () => {
    // The label's 11 characters and the value's 19 make exactly 30, so no blank is left between
    // them.
    const big = { ...totals, vlr_cartao: '1234567890123456' };
    expect(summaryText(header, [], big, true)).toContain('\nCARTAO TEF:1234567890123456.00\n');
  });

  // The first case shows that a value is not converted: the number 10 fails where the text "10"
  // would print.
  it.each([
    ['a header value that is not text', { ...header, nfini: 10 }, totals],
    ['a missing header value', { ...header, razao: undefined }, totals],
    ['a total that is no number', header, { ...totals, total: 'x' }],
    ['a missing totals value', header, { ...totals, vlr_vale: undefined }],
  ])('%s fails the report', (_n, h, t) => {
    expect(() => summaryText(h as Record<string, unknown>, [], t as Record<string, unknown>, false)).toThrow(
      SummaryShapeError,
    );
  });
});

describe('reading the answer', () => {
  // "Erro" is looked for before the length is checked, so a list of one can still be an error, and
  // its text covers the whole list, hence ", a: b". A bare object is not a list. "[{},[]]" is too
  // short, and "[{},{},{}]" has an object where the tax list belongs.
  it.each([
    ['[{"Erro":"x"}]', { kind: 'error', text: 'Erro: x' }],
    [
      '[{"Erro":"Usuário ou senha incorretos"},{"a":"b"}]',
      { kind: 'error', text: 'Erro: Usuário ou senha incorretos, a: b' },
    ],
    ['{"Erro":"x"}', { kind: 'unreadable' }],
    ['[]', { kind: 'unreadable' }],
    ['[{},[]]', { kind: 'unreadable' }],
    ['[{},{},{}]', { kind: 'unreadable' }],
    ['<html>', { kind: 'unreadable' }],
  ])('%s', (body, out) => expect(readSummaryAnswer(body)).toEqual(out));

  // {"x":"1"} is skipped. The header passes with only cnpj, because missing keys are noticed
  // later, when summaryText reads them.
  it('reads element 0, element 1 and the last, whatever stands between', () => {
    expect(readSummaryAnswer('[{"cnpj":"1"},[],{"x":"1"},{"total":"5"}]')).toEqual({
      kind: 'summary',
      header: { cnpj: '1' },
      taxes: [],
      totals: { total: '5' },
    });
  });
});
