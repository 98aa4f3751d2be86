/*
 * Byte sequences written out by hand go through the interpreter, and the paper lines that come out
 * are compared with the expected ones. Most cases call `escposToLines`, which also ends a last
 * line left without its feed; the cut-off case drives `EscPosInterpreter` itself, because it needs
 * several writes. `mark` shrinks each line to a short string where only style and text matter.
 */
import { describe, expect, it } from 'vitest';
import { EscPosInterpreter, escposToLines, escposToText, latin1, type PaperLine } from './escpos';

const ESC = 0x1b;
const GS = 0x1d;
const t = (s: string) => latin1(s);

/** A line in a compact form: alignment, bold and size marks before the text. */
function mark(l: PaperLine): string {
  if (l.kind !== 'text') return l.kind;
  // Left alignment and normal size leave no mark, so bold, double-size "G" reads "*2x2G". Bold is
  // the line's own, fixed when the line is opened, not that of each segment.
  return `${l.align === 'center' ? '^' : l.align === 'right' ? '>' : ''}${l.bold ? '*' : ''}${l.width > 1 || l.height > 1 ? `${l.width}x${l.height}` : ''}${l.text}`;
}

describe('ESC/POS interpreter', () => {
  // In the size case 0x38 is 8 + 16 + 32: bold, double height, double width. GS ! changes only the
  // size, so "n" stays bold. For the dot feed, 90 / 30 gives three lines and the pending "a" uses
  // one.
  it.each<[string, number[], string[]]>([
    ['text and line feeds, CR ignored', [...t('A\r\nB\n\n')], ['A', 'B', '']],
    [
      'alignment, bold on and off',
      [ESC, 0x61, 1, ESC, 0x45, 1, ...t('T\n'), ESC, 0x45, 0, ESC, 0x61, 48, ...t('x\n')],
      ['^*T', 'x'],
    ],
    [
      'print mode and character size',
      [ESC, 0x21, 0x38, ...t('G\n'), GS, 0x21, 0x11, ...t('H\n'), GS, 0x21, 0, ...t('n\n')],
      ['*2x2G', '*2x2H', '*n'],
    ],
    ['print and feed n lines', [...t('a'), ESC, 0x64, 3], ['a', '', '']],
    ['feed in dots: the pending line, then whole line heights', [...t('a'), ESC, 0x4a, 90], ['a', '', '']],
    ['reset clears style and pending text', [ESC, 0x45, 1, ...t('lost'), ESC, 0x40, ...t('b\n')], ['b']],
    ['Latin-1 bytes', [0xc3, 0xe7, 0xe3, 0x6f, 0x0a], ['Ãção']],
    ['wrap after 32 characters', [...t('x'.repeat(40)), 0x0a], ['x'.repeat(32), 'x'.repeat(8)]],
    [
      'double width wraps after 16',
      [GS, 0x21, 0x10, ...t('y'.repeat(20)), 0x0a],
      ['2x1' + 'y'.repeat(16), '2x1' + 'y'.repeat(4)],
    ],
  ])('%s', (_, bytes, expected) => {
    expect(escposToLines(bytes).map(mark)).toEqual(expected);
  });

  it('places text at absolute positions as columns of a 372-dot line', () => {
    // Columns at 0, 6/12 and the right edge (31 dots a twelfth).
    const pos = (d: number) => [ESC, 0x24, d & 0xff, d >> 8];
    // The last position is 320.5; the bit operations drop the fraction and send 64 and 1, so 320
    // dots. At 11.625 dots a column that is 27.5, rounded to column 28.
    const lines = escposToLines([
      ...pos(0),
      ...t('DESC'),
      ...pos(186),
      ESC,
      0x45,
      1,
      ...t('QTD'),
      ...pos(372 - 5 - 4 * 11.625),
      ...t('9,99'),
      0x0a,
    ]);
    const [l] = lines;
    expect(l).toMatchObject({ kind: 'text', text: 'DESC            QTD         9,99' });
    expect(l!.kind === 'text' && l.segments.map((s) => [s.col, s.text, s.bold])).toEqual([
      [0, 'DESC', false],
      [16, 'QTD', true],
      [28, '9,99', true],
    ]);
  });

  it('reads QR codes, barcodes, cuts and drawer kicks', () => {
    const data = t('https://q/1');
    // The length also counts the three bytes 49, 80, 48 ahead of the data: 11 + 3 = 14.
    const len = data.length + 3;
    // Function 82 prints nothing; 81 prints the stored symbol. The 60-dot feed before the partial
    // cut gives the two empty lines.
    const bytes = [
      ...[GS, 0x28, 0x6b, 3, 0, 49, 67, 4],
      ...[GS, 0x28, 0x6b, 3, 0, 49, 69, 48],
      ...[GS, 0x28, 0x6b, len, 0, 49, 80, 48, ...data],
      ...[GS, 0x28, 0x6b, 3, 0, 49, 82, 48],
      ...[GS, 0x28, 0x6b, 3, 0, 49, 81, 48],
      ...[GS, 0x6b, 4, ...t('123'), 0],
      ...t('pending'),
      ...[GS, 0x56, 48],
      ...[GS, 0x56, 66, 60],
      ...[ESC, 0x70, 0, 25, 250],
      ...[0x10, 0x14, 1, 1, 3],
      ...[ESC, 0x69],
    ];
    expect(escposToLines(bytes)).toEqual([
      { kind: 'qr', data: 'https://q/1', moduleSize: 4, errorLevel: 'L', align: 'left' },
      { kind: 'barcode', data: '123' },
      expect.objectContaining({ kind: 'text', text: 'pending' }),
      { kind: 'cut', partial: false },
      expect.objectContaining({ kind: 'text', text: '' }),
      expect.objectContaining({ kind: 'text', text: '' }),
      { kind: 'cut', partial: true },
      { kind: 'drawer', pin: 2 },
      { kind: 'drawer', pin: 5 },
      { kind: 'cut', partial: false },
    ]);
  });

  it('skips images by their length, so their bytes never print as text', () => {
    // Two bytes across by two rows make four data bytes, and 2 * 8 dots make the width of 16.
    const raster = [GS, 0x76, 0x30, 0, 2, 0, 2, 0, 0x41, 0x42, 0x43, 0x44];
    expect(escposToText([...raster, ...t('ok\n')])).toEqual(['[imagem 16x2]', 'ok']);
  });

  it('waits for the rest of a command cut off between writes', () => {
    const lines: PaperLine[] = [];
    const p = new EscPosInterpreter((l) => lines.push(l));
    p.write([ESC]);
    p.write([0x45]);
    p.write([1, ...t('B'), GS]);
    p.write([0x56, 0]);
    // The cut ends the pending "B" line, so no final flush is needed.
    expect(lines.map(mark)).toEqual(['*B', 'cut']);
  });
});
