// An ESC/POS interpreter: turns the bytes a receipt printer receives into the lines of paper it
// would print (text with its alignment, bold, size and column positions; QR codes; cuts;
// drawer kicks), so that tests and people can read what was printed. Text commands of the
// other printers go through the same state (`printText`), so every roll reads the same way.

export type Align = 'left' | 'center' | 'right';

export interface Segment {
  /** Character column where the segment starts. */
  col: number;
  /** Horizontal position in dots from the left edge of the printable area. */
  x: number;
  text: string;
  bold: boolean;
}

export interface TextLine {
  kind: 'text';
  /** The line's characters, each segment placed at its column. */
  text: string;
  align: Align;
  bold: boolean;
  underline: boolean;
  font: 'A' | 'B';
  /** Character width and height multipliers (1 normal). */
  width: number;
  height: number;
  /** The font size of a printer driven by text commands ("medium", "large", a point size). */
  size?: string | number;
  segments: Segment[];
}

export interface QrLine {
  kind: 'qr';
  data: string;
  moduleSize: number;
  errorLevel: string | number;
  align: Align;
}

export interface CutLine {
  kind: 'cut';
  partial: boolean;
}

export interface DrawerLine {
  kind: 'drawer';
  pin: number;
}

export interface ImageLine {
  kind: 'image';
  description: string;
}

export interface BarcodeLine {
  kind: 'barcode';
  data: string;
}

export type PaperLine = TextLine | QrLine | CutLine | DrawerLine | ImageLine | BarcodeLine;

export interface PaperGeometry {
  /** Printable width in dots. */
  dots: number;
  /** Characters of font A in one line. */
  chars: number;
}

export const PAPER_58MM: PaperGeometry = { dots: 372, chars: 32 };

/** Dots a line feed advances: used to turn paper feeds in dots into empty lines. */
const LINE_HEIGHT_DOTS = 30;
const DEFAULT_TAB_CHARS = 8;
const EC_LEVELS: Record<number, string> = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' };

interface Style {
  align: Align;
  bold: boolean;
  underline: boolean;
  font: 'A' | 'B';
  width: number;
  height: number;
  size?: string | number;
  /** Extra scale of a text command's point size over the normal font. */
  scale: number;
}

const defaultStyle = (): Style => ({
  align: 'left',
  bold: false,
  underline: false,
  font: 'A',
  width: 1,
  height: 1,
  scale: 1,
});

interface QrSettings {
  moduleSize: number;
  errorLevel: string;
  data: string;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;

/** The bytes of one command as its handler sees them, counted from the command's first byte. */
class CommandBytes {
  constructor(
    private readonly b: number[],
    private readonly i: number,
  ) {}
  /** Whether the command's first n bytes have arrived. */
  has(n: number): boolean {
    return this.i + n <= this.b.length;
  }
  at(k: number): number {
    return this.b[this.i + k]!;
  }
  u16(k: number): number {
    return this.at(k) + this.at(k + 1) * 256;
  }
  slice(from: number, to: number): number[] {
    return this.b.slice(this.i + from, this.i + to);
  }
  /** The offset of the first byte equal to v from offset k on, or -1 while it has not arrived. */
  indexOf(v: number, k: number): number {
    const at = this.b.indexOf(v, this.i + k);
    return at < 0 ? -1 : at - this.i;
  }
}

/** Answers the bytes the command took, or 0 while it is not complete. */
type Command = (p: EscPosInterpreter, c: CommandBytes) => number;

interface CommandSet {
  commands: Record<number, Command>;
  /** The handler of a command byte the set does not list. */
  other: Command;
}

/** A command of n bytes that changes nothing on the paper. */
const skip =
  (n: number): Command =>
  (_p, c) =>
    c.has(n) ? n : 0;

/** A command of n bytes in all, run once they have all arrived. */
const fixed =
  (n: number, run: (p: EscPosInterpreter, c: CommandBytes) => void): Command =>
  (p, c) => {
    if (!c.has(n)) return 0;
    run(p, c);
    return n;
  };

const unknownCommand: Command = (p, c) => {
  p.unknown.push(c.slice(0, 2));
  return 2;
};

export class EscPosInterpreter {
  style: Style = defaultStyle();
  private leftMargin = 0;
  private areaWidth: number;
  private x = 0;
  private line: { segments: Segment[]; style: Style; endX: number } | null = null;
  private pending: number[] = [];
  private qr: QrSettings = { moduleSize: 3, errorLevel: 'L', data: '' };
  private tabs: number[] | null = null;
  /** Commands the interpreter did not know, for a person to look into. */
  readonly unknown: number[][] = [];

  constructor(
    private readonly emit: (line: PaperLine) => void,
    private readonly geometry: PaperGeometry = PAPER_58MM,
  ) {
    this.areaWidth = geometry.dots;
  }

  private charDots(): number {
    const base = this.geometry.dots / this.geometry.chars;
    return base * (this.style.font === 'B' ? 0.75 : 1) * this.style.width * this.style.scale;
  }

  private col(x: number): number {
    return Math.round(x / (this.geometry.dots / this.geometry.chars));
  }

  /** Prints one character at the current position, wrapping at the end of the printable area. */
  private putChar(ch: string): void {
    const w = this.charDots();
    if (this.line && this.x + w > this.leftMargin + this.areaWidth + 1e-6) this.endLine();
    if (!this.line) {
      this.line = { segments: [], style: { ...this.style }, endX: -1 };
      if (this.x < this.leftMargin) this.x = this.leftMargin;
    }
    const segs = this.line.segments;
    const last = segs[segs.length - 1];
    if (last && Math.abs(this.line.endX - this.x) < 1e-6 && last.bold === this.style.bold) last.text += ch;
    else segs.push({ col: this.col(this.x), x: Math.round(this.x), text: ch, bold: this.style.bold });
    this.x += w;
    this.line.endX = this.x;
  }

  /** Ends the current line (a line feed). An empty line prints as an empty text line. */
  endLine(): void {
    const style = this.line?.style ?? this.style;
    const segments = this.line?.segments ?? [];
    let text = '';
    for (const s of segments) text = (text.length < s.col ? text.padEnd(s.col, ' ') : text) + s.text;
    this.emit({
      kind: 'text',
      text,
      align: style.align,
      bold: style.bold,
      underline: style.underline,
      font: style.font,
      width: style.width,
      height: style.height,
      ...(style.size !== undefined ? { size: style.size } : {}),
      segments,
    });
    this.line = null;
    this.x = this.leftMargin;
  }

  /** Prints what is pending, without a feed of its own (before a cut, a QR code, a reset). */
  flush(): void {
    if (this.line) this.endLine();
  }

  /** Prints text as characters (a line feed ends a line); text commands of other printers use it. */
  printText(text: string): void {
    for (const ch of text) {
      if (ch === '\n') this.endLine();
      else if (ch === '\t') this.tab();
      else if (ch >= ' ') this.putChar(ch);
    }
  }

  qrCode(data: string, moduleSize: number, errorLevel: string | number): void {
    this.flush();
    this.emit({ kind: 'qr', data, moduleSize, errorLevel, align: this.style.align });
  }

  cut(partial = false): void {
    this.flush();
    this.emit({ kind: 'cut', partial });
  }

  drawer(pin = 2): void {
    this.emit({ kind: 'drawer', pin });
  }

  image(description: string): void {
    this.flush();
    this.emit({ kind: 'image', description });
  }

  /** Feeds paper by dots: the pending line prints, then whole line heights as empty lines. */
  feedDots(n: number): void {
    let lines = Math.floor(n / LINE_HEIGHT_DOTS);
    if (this.line) {
      this.endLine();
      lines -= 1;
    }
    for (let i = 0; i < lines; i++) this.endLine();
  }

  reset(): void {
    this.line = null;
    this.style = defaultStyle();
    this.leftMargin = 0;
    this.areaWidth = this.geometry.dots;
    this.x = 0;
    this.tabs = null;
    this.qr = { moduleSize: 3, errorLevel: 'L', data: '' };
  }

  private tab(): void {
    const cw = this.geometry.dots / this.geometry.chars;
    const stops = this.tabs ?? Array.from({ length: 32 }, (_, i) => (i + 1) * DEFAULT_TAB_CHARS);
    const next = stops.map((c) => this.leftMargin + c * cw).find((d) => d > this.x + 1e-6);
    if (next === undefined) return;
    if (!this.line) this.line = { segments: [], style: { ...this.style }, endX: -1 };
    this.x = next;
  }

  private moveTo(x: number): void {
    if (!this.line) this.line = { segments: [], style: { ...this.style }, endX: -1 };
    this.x = this.leftMargin + x;
  }

  /** Feeds bytes; a command cut off at the end waits for the next bytes. */
  write(bytes: Uint8Array | readonly number[]): void {
    const b = this.pending.length ? [...this.pending, ...bytes] : Array.from(bytes);
    this.pending = [];
    let i = 0;
    while (i < b.length) {
      const used = this.step(b, i);
      if (used === 0) {
        this.pending = b.slice(i);
        return;
      }
      i += used;
    }
  }

  /** Interprets the command at b[i]; answers the bytes it took, or 0 when more are needed. */
  private step(b: number[], i: number): number {
    const c = b[i]!;
    if (c === 0x0a) {
      this.endLine();
      return 1;
    }
    if (c === 0x09) {
      this.tab();
      return 1;
    }
    const set = EscPosInterpreter.commandSets[c];
    if (set) {
      if (i + 2 > b.length) return 0;
      const handler = set.commands[b[i + 1]!] ?? set.other;
      return handler(this, new CommandBytes(b, i));
    }
    if (c >= 0x20 && c !== 0x7f) {
      // Latin-1: one character per byte.
      this.putChar(String.fromCharCode(c));
      return 1;
    }
    return 1; // CR and other control bytes print nothing
  }

  // The command tables: each handler reads its command's bytes and answers how many it took
  // (0 while the command is not complete). Class members, so that they reach the printer state.

  private static readonly esc: Record<number, Command> = {
    0x40: fixed(2, (p) => p.reset()), // ESC @
    0x45: fixed(3, (p, c) => void (p.style.bold = (c.at(2) & 1) === 1)), // ESC E n bold
    0x47: fixed(3, (p, c) => void (p.style.bold = (c.at(2) & 1) === 1)), // ESC G n double strike
    0x2d: fixed(3, (p, c) => void (p.style.underline = (c.at(2) & 3) !== 0 && c.at(2) !== 48)), // ESC - n underline
    // ESC a n alignment; a line with nothing on it yet takes the new alignment.
    0x61: fixed(3, (p, c) => {
      const n = c.at(2) % 48;
      p.style.align = n === 1 ? 'center' : n === 2 ? 'right' : 'left';
      if (p.line && p.line.segments.length === 0) p.line.style.align = p.style.align;
    }),
    // ESC ! n print mode
    0x21: fixed(3, (p, c) => {
      const n = c.at(2);
      p.style.font = n & 1 ? 'B' : 'A';
      p.style.bold = (n & 8) !== 0;
      p.style.height = n & 16 ? 2 : 1;
      p.style.width = n & 32 ? 2 : 1;
      p.style.underline = (n & 128) !== 0;
    }),
    0x4d: fixed(3, (p, c) => void (p.style.font = c.at(2) % 48 === 1 ? 'B' : 'A')), // ESC M n font
    // ESC d n print and feed n lines
    0x64: fixed(3, (p, c) => {
      const n = c.at(2);
      if (n === 0) p.flush();
      for (let k = 0; k < n; k++) p.endLine();
    }),
    0x4a: fixed(3, (p, c) => p.feedDots(c.at(2))), // ESC J n feed dots
    0x24: fixed(4, (p, c) => p.moveTo(c.u16(2))), // ESC $ nL nH absolute position
    // ESC \ nL nH relative position (signed)
    0x5c: fixed(4, (p, c) => {
      const d = c.u16(2);
      p.moveTo(p.x - p.leftMargin + (d > 32767 ? d - 65536 : d));
    }),
    0x70: fixed(5, (p, c) => p.drawer(c.at(2) % 48 === 1 ? 5 : 2)), // ESC p m t1 t2 drawer kick
    0x69: fixed(2, (p) => p.cut(false)), // ESC i full cut
    0x6d: fixed(2, (p) => p.cut(true)), // ESC m partial cut
    // ESC D n1..nk NUL tab stops
    0x44: (p, c) => {
      const end = c.indexOf(0, 2);
      if (end < 0) return 0;
      p.tabs = c.slice(2, end);
      return end + 1;
    },
    // ESC * m nL nH data bit image
    0x2a: (p, c) => {
      if (!c.has(5)) return 0;
      const m = c.at(2);
      const n = c.u16(3) * (m === 0 || m === 1 ? 1 : 3);
      if (!c.has(5 + n)) return 0;
      p.image(`imagem ${c.u16(3)} colunas`);
      return 5 + n;
    },
    0x42: skip(4), // ESC B n t beeper
    0x63: skip(4), // ESC c x n
    0x32: skip(2), // ESC 2 default line spacing
    0x3c: skip(2), // ESC <
    0x33: skip(3), // ESC 3 n line spacing
    0x20: skip(3), // ESC SP n right spacing
    0x74: skip(3), // ESC t n code table
    0x52: skip(3), // ESC R n character set
    0x56: skip(3), // ESC V n rotation
    0x7b: skip(3), // ESC { n upside down
    0x55: skip(3), // ESC U n unidirectional
    0x3d: skip(3), // ESC = n peripheral
    0x72: skip(3), // ESC r n colour
    0x25: skip(3), // ESC % n user characters
    0x54: skip(3), // ESC T n page direction
  };

  private static readonly gs: Record<number, Command> = {
    // GS ! n character size
    0x21: fixed(3, (p, c) => {
      p.style.width = ((c.at(2) >> 4) & 7) + 1;
      p.style.height = (c.at(2) & 7) + 1;
    }),
    // GS V m [n] cut; the forms with n feed n dots first.
    0x56: (p, c) => {
      if (!c.has(3)) return 0;
      const m = c.at(2);
      if (m === 65 || m === 66 || m === 97 || m === 98 || m === 103 || m === 104) {
        if (!c.has(4)) return 0;
        p.feedDots(c.at(3));
        p.cut(m % 2 === 0);
        return 4;
      }
      p.cut(m === 1 || m === 49);
      return 3;
    },
    0x4c: fixed(4, (p, c) => void (p.leftMargin = c.u16(2))), // GS L nL nH left margin
    0x57: fixed(4, (p, c) => void (p.areaWidth = c.u16(2))), // GS W nL nH print area width
    0x24: skip(4), // GS $ nL nH absolute vertical position (page mode)
    0x5c: skip(4), // GS \ nL nH
    0x50: skip(4), // GS P x y
    // GS ( fn pL pH data
    0x28: (p, c) => {
      if (!c.has(5)) return 0;
      const len = c.u16(3);
      if (!c.has(5 + len)) return 0;
      const fn = c.at(2);
      if (fn === 0x6b) p.symbol(c.slice(5, 5 + len));
      else if (fn === 0x4c) p.image('imagem gráfica');
      return 5 + len;
    },
    // GS 8 L p1 p2 p3 p4 data
    0x38: (p, c) => {
      if (!c.has(7)) return 0;
      const len = c.at(3) + c.at(4) * 256 + c.at(5) * 65536 + c.at(6) * 16777216;
      if (!c.has(7 + len)) return 0;
      p.image('imagem gráfica');
      return 7 + len;
    },
    // GS v 0 m xL xH yL yH data raster image
    0x76: (p, c) => {
      if (!c.has(8)) return 0;
      const n = c.u16(4) * c.u16(6);
      if (!c.has(8 + n)) return 0;
      p.image(`imagem ${c.u16(4) * 8}x${c.u16(6)}`);
      return 8 + n;
    },
    // GS k m ... barcode: m 0-6 ends with NUL, the others carry their length.
    0x6b: (p, c) => {
      if (!c.has(3)) return 0;
      if (c.at(2) <= 6) {
        const end = c.indexOf(0, 3);
        if (end < 0) return 0;
        p.barcode(c.slice(3, end));
        return end + 1;
      }
      if (!c.has(4)) return 0;
      const n = c.at(3);
      if (!c.has(4 + n)) return 0;
      p.barcode(c.slice(4, 4 + n));
      return 4 + n;
    },
    0x42: skip(3), // GS B n reverse
    0x48: skip(3), // GS H n HRI position
    0x66: skip(3), // GS f n HRI font
    0x68: skip(3), // GS h n barcode height
    0x77: skip(3), // GS w n barcode width
    0x61: skip(3), // GS a n status
    0x72: skip(3), // GS r n status
    0x49: skip(3), // GS I n printer id
    0x62: skip(3), // GS b n smoothing
    0x2f: skip(3), // GS / m print downloaded image
  };

  private static readonly fs: Record<number, Command> = {
    0x70: fixed(4, (p) => p.image('logotipo')), // FS p n m print stored image
    0x2e: skip(2), // FS . kanji off
    0x26: skip(2), // FS & kanji on
    0x21: skip(3),
    0x2d: skip(3),
    0x43: skip(3),
    0x57: skip(3),
    0x53: skip(4),
  };

  private static readonly dle: Record<number, Command> = {
    // DLE DC4 fn m t: fn 1 pulses the drawer
    0x14: fixed(5, (p, c) => {
      if (c.at(2) === 1) p.drawer(c.at(3) === 1 ? 5 : 2);
    }),
    0x04: skip(3), // DLE EOT
    0x05: skip(3), // DLE ENQ
  };

  /** Prefix byte to its commands; an unknown ESC, GS or FS command is kept for a person to look into. */
  private static readonly commandSets: Record<number, CommandSet> = {
    [ESC]: { commands: EscPosInterpreter.esc, other: unknownCommand },
    [GS]: { commands: EscPosInterpreter.gs, other: unknownCommand },
    [FS]: { commands: EscPosInterpreter.fs, other: unknownCommand },
    [DLE]: { commands: EscPosInterpreter.dle, other: () => 1 },
  };

  private barcode(data: number[]): void {
    this.flush();
    this.emit({ kind: 'barcode', data: String.fromCharCode(...data) });
  }

  /** GS ( k: two-dimensional symbols; the QR code's settings, data and print. */
  private symbol(p: number[]): void {
    const [cn, fn] = p;
    if (cn !== 49) return;
    if (fn === 67) this.qr.moduleSize = p[2] ?? this.qr.moduleSize;
    else if (fn === 69) this.qr.errorLevel = EC_LEVELS[p[2] ?? 48] ?? String(p[2]);
    else if (fn === 80) this.qr.data = String.fromCharCode(...p.slice(3));
    else if (fn === 81) this.qrCode(this.qr.data, this.qr.moduleSize, this.qr.errorLevel);
  }
}

/** The lines a byte sequence prints; a last line without its line feed is included. */
export function escposToLines(
  bytes: Uint8Array | readonly number[],
  geometry: PaperGeometry = PAPER_58MM,
): PaperLine[] {
  const lines: PaperLine[] = [];
  const p = new EscPosInterpreter((l) => lines.push(l), geometry);
  p.write(bytes);
  p.flush();
  return lines;
}

/** One line as a person reads it on the paper: alignment applied within the line's width. */
export function renderLine(line: PaperLine, geometry: PaperGeometry = PAPER_58MM): string {
  switch (line.kind) {
    case 'text': {
      const cols = Math.max(1, Math.floor(geometry.chars / line.width));
      const t = line.text;
      if (line.align === 'left' || t.length >= cols) return t;
      const pad = line.align === 'center' ? Math.floor((cols - t.trimEnd().length) / 2) : cols - t.trimEnd().length;
      return ' '.repeat(Math.max(0, pad)) + t.trimEnd();
    }
    case 'qr':
      return `[QR ${line.data}]`;
    case 'cut':
      return line.partial ? '--- corte parcial ---' : '--- corte ---';
    case 'drawer':
      return '[gaveta]';
    case 'image':
      return `[${line.description}]`;
    case 'barcode':
      return `[código de barras ${line.data}]`;
  }
}

/** The texts of the printed lines (QR codes, cuts and drawer kicks in their bracketed form). */
export function escposToText(bytes: Uint8Array | readonly number[], geometry: PaperGeometry = PAPER_58MM): string[] {
  return escposToLines(bytes, geometry).map((l) => (l.kind === 'text' ? l.text : renderLine(l, geometry)));
}

/** Latin-1 bytes of a text for a printer; characters outside Latin-1 print as "?". */
export function latin1(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    out.push(c <= 0xff ? c : 0x3f);
  }
  return out;
}
