// A small ESC/POS command generator for a 58 mm printer: 372 dots and 32 characters a line.
// It knows commands and geometry only; what goes on the receipt is DanfePrinter's business.
import { latin1Bytes, pushLatin1 } from './receiptText.ts';

export const LINE_DOTS = 372;
export const LINE_CHARS = 32;
/** Width of one character of the normal font, in dots (372 / 32). */
export const CHAR_DOTS = LINE_DOTS / LINE_CHARS;
/** Dots at the right end of every column that stay free. */
export const COLUMN_MARGIN = 5;
/** A row is divided into this many units. */
export const ROW_UNITS = 12;

const ESC = 27;
const GS = 29;
const LF = 10;

export type Align = 'left' | 'center';

export interface Column {
  text: string;
  /** Width in twelfths of the line; the widths of a row add up to 12. */
  width: number;
  bold?: boolean;
  align?: 'left' | 'right';
}

/** The dot at which unit boundary `u` (0..12) lies. */
export function unitBoundary(u: number): number {
  return u === 0 ? 0 : 31 * u - 1;
}

/** How many characters fit in a column of `width` units that starts at boundary `start`. */
export function columnCapacity(start: number, width: number): number {
  const dots = unitBoundary(start + width) - COLUMN_MARGIN - unitBoundary(start);
  return Math.max(0, Math.floor(dots / CHAR_DOTS));
}

export class EscPosGenerator {
  private readonly out: number[] = [];

  /** One line of text in normal size; longer lines are wrapped by the printer. */
  text(text: string, opts: { bold?: boolean; align?: Align } = {}): this {
    this.out.push(ESC, 97, opts.align === 'center' ? 1 : 0, ESC, 69, opts.bold ? 1 : 0);
    pushLatin1(this.out, text);
    this.out.push(LF);
    return this;
  }

  /**
   * One row of columns. Text that does not fit its column goes on in the same column on the
   * next line, the other columns of that line staying empty.
   */
  row(columns: readonly Column[]): this {
    let start = 0;
    const laid = columns.map((c) => {
      const capacity = columnCapacity(start, c.width);
      // A line break inside a column would break the row apart; it prints as a blank.
      const bytes = latin1Bytes(c.text).map((b) => (b === LF ? 32 : b));
      const col = { ...c, first: unitBoundary(start), end: unitBoundary(start + c.width), capacity, bytes };
      start += c.width;
      return col;
    });
    if (start !== ROW_UNITS) throw new RangeError(`Row widths add up to ${start}, not ${ROW_UNITS}`);
    const lines = Math.max(1, ...laid.map((c) => (c.capacity > 0 ? Math.ceil(c.bytes.length / c.capacity) : 0)));
    for (let line = 0; line < lines; line++) {
      this.out.push(ESC, 97, 0);
      for (const c of laid) {
        const piece = c.bytes.slice(line * c.capacity, (line + 1) * c.capacity);
        if (piece.length === 0) continue;
        const pos =
          c.align === 'right' ? Math.max(0, Math.round(c.end - COLUMN_MARGIN - CHAR_DOTS * piece.length)) : c.first;
        this.out.push(ESC, 36, pos & 0xff, pos >> 8, ESC, 69, c.bold ? 1 : 0);
        for (const b of piece) this.out.push(b);
      }
      this.out.push(LF);
    }
    return this;
  }

  /** A line of 32 "-". */
  rule(): this {
    return this.text('-'.repeat(LINE_CHARS));
  }

  raw(bytes: readonly number[]): this {
    for (const b of bytes) this.out.push(b & 0xff);
    return this;
  }

  /** One empty line. */
  feed(): this {
    this.out.push(ESC, 100, 1);
    return this;
  }

  /** A QR code of `text`: module size 4, error correction L. */
  qrCode(text: string): this {
    const data = latin1Bytes(text);
    const len = data.length + 3;
    if (len > 0xffff) throw new RangeError('QR code text too long');
    this.out.push(GS, 40, 107, 3, 0, 49, 67, 4); // module size 4
    this.out.push(GS, 40, 107, 3, 0, 49, 69, 48); // error correction L
    this.out.push(GS, 40, 107, len & 0xff, len >> 8, 49, 80, 48);
    for (const b of data) this.out.push(b);
    this.out.push(GS, 40, 107, 3, 0, 49, 82, 48); // transmit size information
    this.out.push(GS, 40, 107, 3, 0, 49, 81, 48); // print the symbol
    return this;
  }

  /** Five empty lines, then a full cut. */
  cut(): this {
    this.out.push(LF, LF, LF, LF, LF, GS, 86, 48);
    return this;
  }

  /** The printer back to its defaults. */
  reset(): this {
    this.out.push(ESC, 64);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}
