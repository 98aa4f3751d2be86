/*
 * Checks the receipt bytes at three levels: whole receipts against stored files, single layout
 * rules found by searching the byte stream, and the row geometry and text encoding tested
 * directly. The first two levels share build, which takes XML through DanfeParser and
 * DanfePrinter. The layout tests vary one part of the nfce sample at a time and locate labels or
 * command sequences with indexOfBytes. Expected bytes are written out by hand as numbers, so a
 * changed command, position or character shows up as a mismatch.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DanfeParser } from './DanfeParser.ts';
import { DanfePrinter, PaperSize } from './DanfePrinter.ts';
import { columnCapacity, EscPosGenerator } from './EscPosGenerator.ts';
import { nfce } from './fixtures/sampleXml.ts';
import { latin1Bytes } from './receiptText.ts';

// Golden receipts: fixtures/<name>.xml is built and compared byte for byte with
// fixtures/<name>.bin. After a deliberate layout change, review the receipts and run the tests
// with UPDATE_GOLDEN=1 to write the .bin files anew.
const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
/**
 * Only the exact value "1" switches to writing; unset or any other value compares.
 */
const UPDATE = process.env.UPDATE_GOLDEN === '1';

/**
 * Runs the full path from XML to bytes. A throw in the parser or the printer rejects the promise,
 * so callers must await it.
 */
const build = async (xml: string): Promise<Uint8Array> => {
  const printer = new DanfePrinter();
  printer.paperSize = PaperSize.mm58;
  return printer.bufferDanfe(DanfeParser._parseDanfe(xml));
};

/**
 * One number per character, equal to the printed byte only for ASCII text. Search for accented
 * text with explicit bytes instead.
 */
const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));
/** ESC $: the absolute print position in dots. */
const at = (dot: number): number[] => [27, 36, dot & 0xff, dot >> 8];

/**
 * Returns the first position at or after `from` where the whole needle lies, or -1. Feeding one
 * result in as the next `from` lets a test assert order, not just presence.
 */
function indexOfBytes(hay: Uint8Array, needle: number[], from = 0): number {
  // The bound keeps i + j inside hay; a needle longer than hay skips the loop and yields -1.
  outer: for (let i = from; i <= hay.length - needle.length; i++) {
    // The first differing byte abandons this start and moves to the next one, so the return is
    // reached only on a full match.
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

describe('DanfePrinter golden receipts', () => {
  // Each .xml in the folder becomes a test case, so a new golden receipt needs only its files, no
  // change here.
  const names = readdirSync(FIXTURES)
    .filter((f) => f.endsWith('.xml'))
    .map((f) => f.slice(0, -4));

  // The cases below come from the folder listing, so a deleted fixture would silently drop its
  // test. This names the ones that must exist; additional files are allowed.
  it('has the fixture set', () => {
    expect(names).toEqual(
      expect.arrayContaining([
        'nfce-autorizada',
        'nfce-contingencia',
        'cfe-sat',
        'nfce-descricao-longa',
        'nfce-acentos',
        'nfce-pagamentos',
        'nfce-zeros',
      ]),
    );
  });

  it.each(names)('%s', async (name) => {
    const bytes = await build(readFileSync(`${FIXTURES}${name}.xml`, 'utf8'));
    const golden = `${FIXTURES}${name}.bin`;
    // Writing comes before the comparison, so an update run compares the receipt with itself and
    // passes. It therefore proves nothing about the layout.
    if (UPDATE) writeFileSync(golden, bytes);
    // Checked ahead of the read so that a missing file fails with the instruction instead of a
    // file system error.
    expect(existsSync(golden), `${name}.bin is missing: run with UPDATE_GOLDEN=1`).toBe(true);
    expect(Buffer.from(bytes).equals(readFileSync(golden))).toBe(true);
  });
});

describe('DanfePrinter layout', () => {
  it('prints the zero rows only when the text is not exactly "0.00"', async () => {
    // Puts the same text in the discount and the surcharge; pag below does so for the change. One
    // value thus drives all three optional rows.
    const total = (v: string): string =>
      `<total><ICMSTot><vProd>1.00</vProd><vDesc>${v}</vDesc><vOutro>${v}</vOutro><vNF>1.00</vNF></ICMSTot></total>`;
    const pag = (v: string): string =>
      `<pag><detPag><tPag>01</tPag><vPag>1.00</vPag></detPag><vTroco>${v}</vTroco></pag>`;
    const labels = ['DESCONTO', 'ACRESCIMO', 'TROCO'];
    // The two receipts differ only in how zero is spelled: "0.00" suppresses the rows, while "0"
    // prints them as R$ 0,00.
    const none = await build(nfce({ total: total('0.00'), pag: pag('0.00') }));
    const zero = await build(nfce({ total: total('0'), pag: pag('0') }));
    for (const label of labels) {
      expect(indexOfBytes(none, ascii(label))).toBe(-1);
      expect(indexOfBytes(zero, ascii(label))).toBeGreaterThan(0);
    }
  });

  it('leaves the payment block out without pag, keeping the rule after TOTAL', async () => {
    const bytes = await build(nfce({ pag: null }));
    expect(indexOfBytes(bytes, ascii('FORMAS'))).toBe(-1);
    // SUBTOTAL itself contains TOTAL, so the search starts 8 characters further on, past that
    // word.
    const total = indexOfBytes(bytes, ascii('TOTAL'), indexOfBytes(bytes, ascii('SUBTOTAL')) + 8);
    const rule = indexOfBytes(bytes, ascii('-'.repeat(32)), total);
    const key = indexOfBytes(bytes, ascii('CHAVE DE ACESSO'));
    expect(total).toBeGreaterThan(0);
    expect(rule).toBeGreaterThan(total);
    // A payment block would close with a second rule. Finding none after this one shows that the
    // block took its own rule with it.
    expect(indexOfBytes(bytes, ascii('-'.repeat(32)), rule + 32)).toBe(-1);
    expect(key).toBeGreaterThan(rule);
  });

  // Position 3 is right behind the three bytes of the raw centring command, so the name must be
  // the first text printed.
  it('names the issuer by its name when it has no trade name', async () => {
    const bytes = await build(nfce({ emit: '<emit><CNPJ>1</CNPJ><xNome>SO NOME LTDA</xNome></emit>' }));
    // bold, centred: ESC a 1, ESC E 1, the name
    expect(indexOfBytes(bytes, [27, 97, 1, 27, 69, 1, ...ascii('SO NOME LTDA'), 10])).toBe(3);
  });

  it('ends with the feed, the additional text, five line feeds, the cut and the reset', async () => {
    // Of the six 10s, the first ends the text line and the other five belong to the cut.
    const tail = [27, 100, 1, 27, 97, 1, 27, 69, 0, ...ascii('Obrigado'), 10, 10, 10, 10, 10, 10, 29, 86, 48, 27, 64];
    const withText = await build(nfce());
    expect([...withText.slice(-tail.length)]).toEqual(tail);
    const bare = await build(nfce({ infAdic: null }));
    // These 13 bytes run from the feed straight into the line feeds, so absent text leaves no
    // blank line behind.
    expect([...bare.slice(-13)]).toEqual([27, 100, 1, 10, 10, 10, 10, 10, 29, 86, 48, 27, 64]);
  });

  it('stores the QR text after module size 4 and level L, and stores nothing without infNFeSupl', async () => {
    const qr = 'https://nfce.exemplo/qrcode?p=1|2';
    const bytes = await build(nfce({ supl: `<infNFeSupl><qrCode>${qr}</qrCode></infNFeSupl>` }));
    // The length field also counts the three bytes 49, 80, 48 ahead of the text: 33 characters
    // give 36. It fits the low byte, so the high byte in the sequence is 0.
    const len = qr.length + 3;
    const at = indexOfBytes(bytes, [
      29,
      40,
      107,
      3,
      0,
      49,
      67,
      4,
      29,
      40,
      107,
      3,
      0,
      49,
      69,
      48,
      29,
      40,
      107,
      len,
      0,
      49,
      80,
      48,
      ...ascii(qr),
    ]);
    expect(at).toBeGreaterThan(0);
    const none = await build(nfce({ supl: null }));
    // The store command has length 3, no data, and is followed at once by the next command.
    expect(indexOfBytes(none, [29, 40, 107, 3, 0, 49, 80, 48, 29, 40, 107, 3, 0, 49, 82, 48])).toBeGreaterThan(0);
  });

  it('counts the items, not their quantities', async () => {
    // The quantities add up to 7.35, so a sum could not be mistaken for the expected count of 3.
    const det = ['2.000', '0.350', '5']
      .map(
        (q, i) => `<det nItem="${i + 1}"><prod><xProd>I${i}</xProd><qCom>${q}</qCom><vProd>1.00</vProd></prod></det>`,
      )
      .join('');
    const bytes = await build(nfce({ det }));
    // The label has 12 characters. The 8 bytes behind it are four for the position, three for bold
    // off and one for the digit.
    const row = indexOfBytes(bytes, ascii('QTD DE ITENS'));
    // the count sits right-aligned in the second half: one character ending at dot 366
    expect([...bytes.slice(row + 12, row + 12 + 8)]).toEqual([...at(354), 27, 69, 0, ...ascii('3')]);
  });

  // The product name hides ESC, GS, DLE, DC4 and DEL between letters; GS followed by "V0" would be
  // a cut. The letters must print and the control characters must be gone.
  it('never lets a text command the printer', async () => {
    const bytes = await build(
      nfce({
        det: '<det nItem="1"><prod><xProd>A&#27;iB&#29;V0C&#16;&#20;D&#127;</xProd><qCom>1</qCom><vProd>1</vProd></prod></det>',
      }),
    );
    expect(indexOfBytes(bytes, ascii('AiBV0CD'))).toBeGreaterThan(0);
    // the only cut is the receipt's own, at the end
    expect(indexOfBytes(bytes, [29, 86])).toBe(bytes.length - 5);
  });

  it.each([
    ['no document', undefined],
    ['no emission date', nfce({ ide: '<ide><nNF>1</nNF></ide>' })],
    ['no totals', nfce({ total: null })],
    ['an item without product', nfce({ det: '<det nItem="1"><imposto><x>1</x></imposto></det>' })],
    [
      'an item without quantity',
      nfce({ det: '<det nItem="1"><prod><xProd>A</xProd><vProd>1.00</vProd></prod></det>' }),
    ],
    ['an item without value', nfce({ det: '<det nItem="1"><prod><xProd>A</xProd><qCom>1</qCom></prod></det>' })],
    [
      'an item value that is no number',
      nfce({ det: '<det nItem="1"><prod><qCom>1</qCom><vProd>1,00</vProd></prod></det>' }),
    ],
    ['a payment without amount', nfce({ pag: '<pag><detPag><tPag>01</tPag></detPag></pag>' })],
    ['a payment group without payments', nfce({ pag: '<pag><vTroco>0.00</vTroco></pag>' })],
    ['an NFC-e without infNFe', '<NFe><infNFeSupl><qrCode>x</qrCode></infNFeSupl></NFe>'],
  ])('fails and gives no bytes for %s', async (_name, xml) => {
    // Parsing stands outside the expectation: an error thrown here fails the test, so each case
    // has to parse and then be refused by the printer.
    const danfe = xml === undefined ? undefined : DanfeParser._parseDanfe(xml);
    await expect(new DanfePrinter().bufferDanfe(danfe)).rejects.toThrow();
  });
});

describe('EscPosGenerator rows', () => {
  // Capacity is the column's dots less the 5 free ones, divided by 11.625 and rounded down. For 7
  // units from 0: 216 - 5 = 211, which gives 18.15, so 18.
  it.each([
    [0, 7, 18],
    [7, 2, 4],
    [9, 3, 7],
    [0, 6, 15],
    [6, 6, 15],
  ])('a column at %i of %i units holds %i characters', (start, width, chars) => {
    expect(columnCapacity(start, width)).toBe(chars);
  });

  // Both columns hold 15 characters, so the 19-character heading breaks after "PAGAM". On the
  // second line the finished right column sends nothing, not even a position.
  it('wraps each column in place and right-aligns every piece at the free margin', () => {
    const bytes = new EscPosGenerator()
      .row([
        { text: 'FORMAS DE PAGAMENTO', width: 6, bold: true },
        { text: 'R$ 1.234,50', width: 6, align: 'right' },
      ])
      .bytes();
    expect([...bytes]).toEqual([
      27,
      97,
      0,
      ...at(0),
      27,
      69,
      1,
      ...ascii('FORMAS DE PAGAM'),
      // 11 characters end at 371 - 5: 366 - 127.875 rounds to 238
      ...at(238),
      27,
      69,
      0,
      ...ascii('R$ 1.234,50'),
      10,
      27,
      97,
      0,
      ...at(0),
      27,
      69,
      1,
      ...ascii('ENTO'),
      10,
    ]);
  });

  // The columns hold 4 and 7 characters, so "12.75" and "R$ 12,50" each push one character to a
  // second line, where it is aligned by its own length. The exhausted first column is skipped
  // there.
  it('puts a 4-character quantity and a wrapped total where the item columns start', () => {
    const bytes = new EscPosGenerator()
      .row([
        { text: 'X', width: 7 },
        { text: '12.75', width: 2, align: 'right' },
        { text: 'R$ 12,50', width: 3, align: 'right' },
      ])
      .bytes();
    expect([...bytes]).toEqual([
      27,
      97,
      0,
      ...at(0),
      27,
      69,
      0,
      ...ascii('X'),
      ...at(227),
      27,
      69,
      0,
      ...ascii('12.7'), // 278 - 5 - 46.5 = 226.5
      ...at(285),
      27,
      69,
      0,
      ...ascii('R$ 12,5'), // 371 - 5 - 81.375 = 284.6
      10,
      27,
      97,
      0,
      ...at(261),
      27,
      69,
      0,
      ...ascii('5'), // 278 - 5 - 11.625 = 261.4
      ...at(354),
      27,
      69,
      0,
      ...ascii('0'),
      10,
    ]);
  });

  // Positions are computed in twelfths of the line, so a row of 5 units is rejected before it adds
  // any byte.
  it('refuses widths that do not fill the line', () => {
    expect(() => new EscPosGenerator().row([{ text: 'A', width: 5 }])).toThrow(RangeError);
  });
});

describe('receipt text', () => {
  // Some replacements lengthen the text ("…" gives three bytes), so widths must be measured on the
  // bytes. The wine glass is two UTF-16 units but yields one "?".
  it.each([
    ['plain ASCII', 'ABC 123', ascii('ABC 123')],
    ['Latin-1 accents as single bytes', 'Pão Ação', [0x50, 0xe3, 0x6f, 0x20, 0x41, 0xe7, 0xe3, 0x6f]],
    ['the fixed replacements', '’´»\u00a0•', ascii(`''" .`)],
    ['curly quotes, dashes and ellipsis', '‘a’ “b” – — …', ascii(`'a' "b" - - ...`)],
    ['the euro sign', '€5', ascii('EUR5')],
    ['anything else as one "?"', '绿🍷x', ascii('??x')],
    ['control characters dropped, line feed kept', 'a\u001bb\u001dc\td\re\nf\u007fg', ascii('abcde\nfg')],
  ])('%s', (_name, text, expected) => {
    expect(latin1Bytes(text)).toEqual(expected);
  });
});
