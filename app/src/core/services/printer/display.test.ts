// The customer display operations against the real device host: the maps they send and what
// the display then shows.
import { beforeEach, describe, expect, it } from 'vitest';
import type { DisplayState } from '../../../../../host/src/devices/display';
import { DebugOutput } from '../../../platform/debug';
import { CartInfo } from '../../sale/CartInfo';
import { SaleState } from '../../sale/SaleState';
import { resetAppState, useTestHost } from '../../../testing/harness';
import { ProdsCart } from '../../../mapClasses/ProdsCart';
import { ImpD2 } from './ImpD2';
import { PrinterServiceQn } from './PrinterServiceQn';
import { displayCount, displayLineText, displayTotal } from './displayText';

const host = useTestHost();
/**
 * Read anew at each use, so an assertion sees the display as the last awaited call left it.
 */
const display = () => host.ctx.state.display as DisplayState;
/**
 * Reduces the journal to method and argument pairs, in call order, so a test can compare
 * everything sent since the last clear.
 */
const sent = () => host.device.journal.map((c) => [c.method, c.arguments]);

beforeEach(() => {
  host.device.clearJournal();
  resetAppState();
});

/**
 * `f` is spread last, so a case can override the defaults. `displayLineText` reads just the
 * description, price and quantity; a `vlrTotal` in a case has no effect on the text.
 */
function prod(f: Partial<ProdsCart>): ProdsCart {
  return Object.assign(new ProdsCart(), { vlrDesconto: '0', vlrAcrescimo: '0', flgUnidadeVenda: 'UN', ...f });
}

describe('display texts of a cart line and the total', () => {
  // The value is price × quantity, so 19.9 × 0.500 gives 9,95 and 10 × 1.25 gives 12,50. The tie
  // is 0.25 × 0.500 = 0.125: the cent digit 2 is even, so it stays 0,12, where rounding half up
  // would give 0,13. The quantity is copied as text, which keeps the trailing zeros of 0.500.
  it.each<[string, Partial<ProdsCart>, string]>([
    [
      'units: the line value with two decimals',
      { descricao: 'AGUA', vlrPreco: '3.5', vlrQtde: '2' },
      'AGUA#2#R$ 3,50# R$ 7,00',
    ],
    ['a whole value', { descricao: 'SUCO', vlrPreco: '2', vlrQtde: '3' }, 'SUCO#3#R$ 2,00# R$ 6,00'],
    [
      'weighed, the quantity as the line stores it',
      { descricao: 'QUEIJO', flgUnidadeVenda: 'KG', vlrPreco: '19.9', vlrQtde: '0.500' },
      'QUEIJO#0.500#R$ 19,90# R$ 9,95',
    ],
    [
      'an ABNT tie goes to the even cent',
      { descricao: 'X', flgUnidadeVenda: 'KG', vlrPreco: '0.25', vlrQtde: '0.500' },
      'X#0.500#R$ 0,25# R$ 0,12',
    ],
    [
      'from the comandas list, quantity as received',
      { descricao: 'PAO', flgUnidadeVenda: 'KG', vlrPreco: '10', vlrQtde: '1.25', vlrTotal: '12.5' },
      'PAO#1.25#R$ 10,00# R$ 12,50',
    ],
  ])('%s', (_, f, expected) => {
    expect(displayLineText(prod(f))).toBe(expected);
  });

  it('the text of a line added at the terminal is the text that removes it from the display', async () => {
    const line = prod({ descricao: 'AGUA', vlrPreco: '3.5', vlrQtde: '2' });
    const d2 = new ImpD2();
    await d2.sendTextScScreen(displayLineText(line), 'R$ 7,00', '1');
    // The text is built a second time from the unchanged line. If price or quantity changed in
    // between, the two texts would differ and the line would stay on the display.
    await d2.rmProd(displayLineText(line), 'R$ 0,00', '0');
    expect(display().lines).toEqual([]);
  });

  it('total and count follow the cart', () => {
    expect([displayTotal(), displayCount()]).toEqual(['R$ 0,00', '0']);
    // The line totals give 7.5 + 5 = 12.50, and the total stays 12,50 with a line discount of 1
    // and a sale surcharge of 1 set. Passing true drops the "R$ " and changes nothing else.
    CartInfo.prods = [prod({ vlrTotal: '7.5' }), prod({ vlrTotal: '5', vlrDesconto: '1' })];
    SaleState.acrescimoVenda = 1;
    expect([displayTotal(), displayTotal(true), displayCount()]).toEqual(['R$ 12,50', '12,50', '2']);
  });
});

describe('display operations through the device channel', () => {
  it('sends each method with its map and the display follows the sale', async () => {
    const d2 = new ImpD2();
    await d2.sendVideo();
    expect(display().mode).toBe('video');
    await d2.sendTextScScreen('AGUA#2#R$ 3,50# R$ 7,0', 'R$ 7,00', '1');
    await d2.sendTextScScreen('QUEIJO#0.500#R$ 19,90# R$ 9,95', 'R$ 16,95', '2');
    // An empty text updates price and count without touching a line: QUEIJO is still whole in the
    // state checked below.
    await d2.updateTextSc('', '15,95', '2');
    // Repeats the text of the first add character for character, including its "7,0", because the
    // line is found by its text.
    await d2.rmProd('AGUA#2#R$ 3,50# R$ 7,0', 'R$ 8,95', '1');
    expect(display()).toMatchObject({
      mode: 'sale',
      price: 'R$ 8,95',
      qtd: '1',
      lines: [{ descricao: 'QUEIJO', qtd: '0.500', unitario: 'R$ 19,90', valor: 'R$ 9,95' }],
    });
    // The amount goes in with a point and no prefix and is shown as "R$ 12,50".
    await d2.sendQrCodeSC('00020126PIX', '12.50');
    expect(display()).toMatchObject({ mode: 'qr', qr: { value: '00020126PIX', valor: 'R$ 12,50' } });
    expect(display().qr!.svg).toContain('<svg');
    await d2.sendEnd('TROCO: R$12.50', '4567');
    expect(display()).toMatchObject({ mode: 'end', end: { troco: 'TROCO: R$12,50', nota: '4567' } });
    await d2.rmProd('QUEIJO#0.500#R$ 19,90# R$ 9,95', 'R$ 0,00', '0');
    expect(display()).toMatchObject({ lines: [], price: 'R$ 0,00', qtd: '0' });

    // The maps are compared as entry lists because `toEqual` on objects ignores key order, and the
    // order is part of what is checked. The video call has no map, hence the null branch.
    expect(sent().map(([m, a]) => [m, a === null ? null : Object.entries((a as { args: object }).args)])).toEqual([
      ['d2SecondScreenVideo', null],
      [
        'd2SecondScreenText',
        [
          ['total', false],
          ['text', 'AGUA#2#R$ 3,50# R$ 7,0'],
          ['price', 'R$ 7,00'],
          ['qtd', '1'],
        ],
      ],
      [
        'd2SecondScreenText',
        [
          ['total', false],
          ['text', 'QUEIJO#0.500#R$ 19,90# R$ 9,95'],
          ['price', 'R$ 16,95'],
          ['qtd', '2'],
        ],
      ],
      [
        'd2SecondScreenTextUpdate',
        [
          ['total', false],
          ['oldText', ''],
          ['text', ''],
          ['price', '15,95'],
          ['qtd', '2'],
        ],
      ],
      [
        'd2SecondScreenTextRm',
        [
          ['total', false],
          ['text', 'AGUA#2#R$ 3,50# R$ 7,0'],
          ['price', 'R$ 8,95'],
          ['qtd', '1'],
        ],
      ],
      [
        'd2QRCode',
        [
          ['value', '00020126PIX'],
          ['valor', 'R$ 12,50'],
        ],
      ],
      [
        'd2SecondScreenEnd',
        [
          ['troco', 'TROCO: R$12,50'],
          ['nota', '4567'],
        ],
      ],
      [
        'd2SecondScreenTextRm',
        [
          ['total', false],
          ['text', 'QUEIJO#0.500#R$ 19,90# R$ 9,95'],
          ['price', 'R$ 0,00'],
          ['qtd', '0'],
        ],
      ],
    ]);
    expect(DebugOutput.lines()).toContain('R$ 12,50');
  });

  // The point becomes the decimal comma and a thousands comma is dropped, so "1,234.50" gives
  // "1234,50". Text around the number stays.
  it.each([
    ['', ''],
    ['TROCO: R$1234.50', 'TROCO: R$1234,50'],
    ['1,234.50', '1234,50'],
  ])('the change %j is shown as %j', async (troco, expected) => {
    await new ImpD2().sendEnd(troco, '1');
    expect(display().end).toEqual({ troco: expected, nota: '1' });
  });

  it('an update carries the same text as old and new text and replaces that line', async () => {
    const d2 = new ImpD2();
    await d2.sendVideo();
    await d2.sendTextScScreen('A#1#R$ 1,00# R$ 1,0', 'R$ 1,00', '1');
    await d2.updateTextSc('A#1#R$ 1,00# R$ 1,0', '0,50', '1');
    // Skips the video call and the add; the third journal entry is the update.
    const [, , upd] = host.device.journal;
    expect((upd!.arguments as { args: { oldText: string; text: string } }).args).toMatchObject({
      oldText: 'A#1#R$ 1,00# R$ 1,0',
      text: 'A#1#R$ 1,00# R$ 1,0',
    });
    expect(display()).toMatchObject({ lines: [{ descricao: 'A' }], price: '0,50' });
  });

  it('the QN720 display: total with item count, then the logo', async () => {
    const qn = new PrinterServiceQn();
    await qn.sc('R$ 1.234,50', '3');
    expect(display().qn).toEqual({ totalVal: 'R$ 1.234,50', qtdIten: '3', logo: false });
    await qn.scLog();
    expect(display().qn.logo).toBe(true);
    // `sc` passes both strings on unchanged and sets `total` itself; the logo call carries no map,
    // which the journal holds as null.
    expect(sent()).toEqual([
      ['qnSc', { args: { total: true, totalVal: 'R$ 1.234,50', qtdIten: '3' } }],
      ['qnScLogo', null],
    ]);
  });
});
