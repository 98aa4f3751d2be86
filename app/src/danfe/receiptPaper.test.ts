// The receipts read back as paper through the device host's ESC/POS interpreter.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { escposToLines, type PaperLine, type TextLine } from '../../../host/src/devices/escpos.ts';
import { DanfeParser } from './DanfeParser.ts';
import { DanfePrinter, PaperSize } from './DanfePrinter.ts';

/**
 * Resolved from this module's own URL, so the fixtures are found whatever the working directory.
 * The closing slash matters, because `paper` appends the file name directly.
 */
const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));

/**
 * Runs one fixture through the whole path: XML text to parsed receipt, to ESC/POS bytes, to the
 * lines an interpreter reads from them. The paper size is fixed at 58 mm because every dot
 * position and wrap point expected below depends on it.
 */
async function paper(name: string): Promise<PaperLine[]> {
  const printer = new DanfePrinter();
  printer.paperSize = PaperSize.mm58;
  const bytes = await printer.bufferDanfe(DanfeParser._parseDanfe(readFileSync(`${FIXTURES}${name}.xml`, 'utf8')));
  return escposToLines(bytes);
}

const texts = (lines: PaperLine[]): TextLine[] => lines.filter((l): l is TextLine => l.kind === 'text');
/**
 * Returns the first text line with that start. It throws when there is none, so a failure names
 * the missing line instead of surfacing later as a property read on undefined.
 */
const find = (lines: PaperLine[], start: string): TextLine => {
  const l = texts(lines).find((t) => t.text.startsWith(start));
  if (!l) throw new Error(`no line starting with ${start}`);
  return l;
};
/** Each segment as [dot where it starts, text, bold]. */
const cells = (l: TextLine): [number, string, boolean][] => l.segments.map((s) => [s.x, s.text, s.bold]);

describe('receipts on paper', () => {
  it('lays out the authorized NFC-e', async () => {
    const lines = await paper('nfce-autorizada');
    const t = texts(lines);
    expect(t[0]).toMatchObject({ text: 'MERCADO EXEMPLO', align: 'center', segments: [{ bold: true }] });
    expect(t.slice(1, 3).map((l) => [l.text, l.align])).toEqual([
      ['12345678000199', 'center'],
      ['RUA DAS FLORES, 100', 'center'],
    ]);
    expect(find(lines, 'Nota Fiscal')).toMatchObject({ text: 'Nota Fiscal Eletronica - NFC-E ', align: 'center' });
    expect(find(lines, 'Data:')).toMatchObject({ text: 'Data: 10/05/2024 14:30:00', align: 'center' });
    // Quantity and total are right-aligned, so their start depends on their length: each further
    // character moves it 11 or 12 dots left. In the total column one character starts at 354, five
    // at 308 and seven at 285.
    expect(cells(find(lines, 'DESCRICAO'))).toEqual([
      [0, 'DESCRICAO', true],
      [238, 'QTD', true],
      [308, 'VLTOT', true],
    ]);
    // the item total of 8 characters fills its 7 and ends with "0" on the line below
    const arroz = t.findIndex((l) => l.text.startsWith('ARROZ'));
    expect(cells(t[arroz]!)).toEqual([
      [0, 'ARROZ TIPO 1 5KG', false],
      [261, '1', false],
      [285, 'R$ 24,9', false],
    ]);
    expect(cells(t[arroz + 1]!)).toEqual([[354, '0', false]]);
    expect(cells(find(lines, 'BANANA'))).toEqual([
      [0, 'BANANA PRATA KG', false],
      [227, '0.35', false],
      [285, 'R$ 2,80', false],
    ]);
    expect(cells(find(lines, 'QTD DE ITENS'))).toEqual([
      [0, 'QTD DE ITENS', false],
      [354, '3', false],
    ]);
    expect(cells(find(lines, 'SUBTOTAL'))).toEqual([
      [0, 'SUBTOTAL', true],
      [273, 'R$ 37,70', true],
    ]);
    // Paid less subtotal: 50,00 - 37,70 = 12,30. The padding spaces are part of the text, so these
    // comparisons also pin the alignment of the amount.
    expect(find(lines, 'TROCO').text).toBe('TROCO                  R$ 12,30');
    expect(texts(lines).some((l) => /DESCONTO|ACRESCIMO/.test(l.text))).toBe(false);
    // The payment heading is too long for one line and leaves "ENTO" on the next, so the first
    // payment is two lines after the heading, not one.
    const formas = t.findIndex((l) => l.text.startsWith('FORMAS'));
    expect(t[formas + 1]!.text).toBe('ENTO');
    expect(t[formas + 2]!.text).toBe('Dinheiro               R$ 50,00');
    // The 44-digit key is printed in groups of four and breaks at 32 characters, inside a group:
    // 26 digits here and 18 on the next line. The one-entry `segments` list also requires the line
    // to be a single bold run.
    expect(find(lines, '3524')).toMatchObject({
      text: '3524 0512 3456 7800 0199 6500 10',
      align: 'center',
      segments: [{ bold: true }],
    });
    expect(find(lines, '00 0001')).toMatchObject({ text: '00 0001 2310 0000 1234', segments: [{ bold: true }] });

    const qr = lines.findIndex((l) => l.kind === 'qr');
    expect(lines[qr]).toEqual({
      kind: 'qr',
      data: 'https://www.homologacao.nfce.fazenda.sp.gov.br/qrcode?p=35240512345678000199650010000001231000001234|2|2|1|ABCDEF0123456789',
      moduleSize: 4,
      errorLevel: 'L',
      align: 'center',
    });
    // feed, the additional text, five empty lines, the cut
    expect(lines.slice(qr + 1).map((l) => (l.kind === 'text' ? l.text : l.kind))).toEqual([
      '',
      'Obrigado pela preferencia!',
      '',
      '',
      '',
      '',
      '',
      'cut',
    ]);
  });

  it('lays out the CF-e SAT', async () => {
    const lines = await paper('cfe-sat');
    expect(find(lines, 'Nota Fiscal').text).toBe('Nota Fiscal Eletronica - SAT ');
    expect(find(lines, 'CPF/CNPJ').text).toBe('CPF/CNPJ do consumidor: ');
    expect(find(lines, 'Nota:').text).toBe('Nota: 000987');
    expect(find(lines, 'DESCONTO').text).toBe('DESCONTO                 R$ 0,50');
    expect(find(lines, 'PIX').text).toBe('PIX                      R$ 5,00');
    const qr = lines.find((l) => l.kind === 'qr');
    expect(qr).toMatchObject({ kind: 'qr' });
    // Narrows the union for the type checker; the empty fallback would fail both checks below.
    const data = qr?.kind === 'qr' ? qr.data : '';
    expect(data.startsWith('q0E2e5xlU5cv3m1w')).toBe(true);
    expect(data).toHaveLength(244);
  });

  it('wraps a long description, a quantity and a total each in its own column', async () => {
    const lines = await paper('nfce-descricao-longa');
    const t = texts(lines);
    const first = t.findIndex((l) => l.text.startsWith('BISCOITO'));
    // Each column wraps on its own: the description after 18 characters, the quantity after 4 and
    // the total after 7. So 12.75 splits into "12.7" and "5", and R$ 1.234,50 into "R$ 1.23" and
    // "4,50". A column that has run out adds no segment, which leaves the last two rows with the
    // description alone.
    expect(t.slice(first, first + 4).map(cells)).toEqual([
      [
        [0, 'BISCOITO RECHEADO ', false],
        [227, '12.7', false],
        [285, 'R$ 1.23', false],
      ],
      [
        [0, 'SABOR CHOCOLATE CO', false],
        [261, '5', false],
        [320, '4,50', false],
      ],
      [[0, 'M AVELA PACOTE 140', false]],
      [[0, 'G', false]],
    ]);
    // The label takes 24 of the line's 32 characters, leaving room for 8 digits.
    expect(find(lines, 'CPF/CNPJ').text).toBe('CPF/CNPJ do consumidor: 98765432');
    expect(find(lines, 'Data:').text).toBe('Data: 31/12/2024 08:05:09');
    // no QR text and no additional text: the feed goes straight to the cut
    const qr = lines.findIndex((l) => l.kind === 'qr');
    expect(lines[qr]).toMatchObject({ kind: 'qr', data: '' });
    expect(lines.slice(qr + 1).map((l) => (l.kind === 'text' ? l.text : l.kind))).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
      'cut',
    ]);
  });

  it('prints accents as Latin-1 and what Latin-1 lacks as look-alikes, and no text moves the paper', async () => {
    const lines = await paper('nfce-acentos');
    expect(texts(lines)[0]!.text).toBe('PADARIA SÃO JOÃO & FILHOS');
    expect(find(lines, 'AVENIDA').text).toBe('AVENIDA BRASÍLIA, Nº 7');
    // Accented letters count as one character each, so the 18-character description column breaks
    // inside the quoted word.
    expect(find(lines, 'PÃO').segments[0]!.text).toBe('PÃO DE AÇÚCAR "ESP');
    expect(find(lines, 'ECIAL').text).toBe('ECIAL" - 1KG...');
    expect(find(lines, 'VINHO').segments[0]!.text).toBe('VINHO ROSÉ EUR12 ?');
    // Only control characters are dropped. Printable letters that stood beside them stay and print
    // as plain text.
    expect(find(lines, 'CORTA').segments[0]!.text).toBe('CORTAiPAPELGAVETAV');
    expect(find(lines, 'Volte').text).toBe(`Volte sempre' . obrigado " 'até `);
    expect(find(lines, "logo'").text).toBe("logo'");
    // Exactly one cut and no drawer pulse in the whole receipt; the next check places that cut at
    // the very end.
    expect(lines.filter((l) => l.kind === 'cut' || l.kind === 'drawer')).toEqual([{ kind: 'cut', partial: false }]);
    expect(lines[lines.length - 1]).toEqual({ kind: 'cut', partial: false });
  });
});
