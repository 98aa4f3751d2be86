// Text for the receipt printer as Latin-1 bytes. Control characters are dropped first
// (printText), so that no text from a document can cut the paper, reset the printer or open the
// drawer; characters that Latin-1 lacks are written with look-alikes or as "?", so one odd
// character never costs the whole receipt.
import { printText } from '../utils/printText.ts';

/** Replacements made before encoding; the last group stands for characters Latin-1 lacks. */
const REPLACEMENTS: ReadonlyMap<number, string> = new Map([
  [0x2019, "'"],
  [0x00b4, "'"],
  [0x00bb, '"'],
  [0x00a0, ' '],
  [0x2022, '.'],
  [0x2018, "'"],
  [0x201a, "'"],
  [0x201b, "'"],
  [0x2032, "'"],
  [0x201c, '"'],
  [0x201d, '"'],
  [0x201e, '"'],
  [0x201f, '"'],
  [0x2033, '"'],
  [0x2010, '-'],
  [0x2011, '-'],
  [0x2012, '-'],
  [0x2013, '-'],
  [0x2014, '-'],
  [0x2015, '-'],
  [0x2212, '-'],
  [0x2026, '...'],
  [0x20ac, 'EUR'],
]);

/** Appends the printable Latin-1 bytes of `text` to `out`. */
export function pushLatin1(out: number[], raw: string): void {
  const text = printText(raw);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      out.push(c);
      continue;
    }
    const sub = REPLACEMENTS.get(c);
    if (sub !== undefined) {
      for (let j = 0; j < sub.length; j++) out.push(sub.charCodeAt(j));
    } else if (c <= 0xff) {
      out.push(c);
    } else {
      // One "?" per character, a pair of surrogates included.
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
        const d = text.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) i++;
      }
      out.push(0x3f);
    }
  }
}

/** The printable Latin-1 bytes of `text`. */
export function latin1Bytes(text: string): number[] {
  const out: number[] = [];
  pushLatin1(out, text);
  return out;
}
