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
    const need = (n: number): boolean => i + n <= b.length;
    const u16 = (k: number): number => b[k]! + b[k + 1]! * 256;
    if (c === 0x0a) {
      this.endLine();
      return 1;
    }
    if (c === 0x09) {
      this.tab();
      return 1;
    }
    if (c === ESC) {
      if (!need(2)) return 0;
      const cmd = b[i + 1]!;
      switch (cmd) {
        case 0x40: // ESC @
          this.reset();
          return 2;
        case 0x45: // ESC E n bold
        case 0x47: // ESC G n double strike
          if (!need(3)) return 0;
          this.style.bold = (b[i + 2]! & 1) === 1;
          return 3;
        case 0x2d: // ESC - n underline
          if (!need(3)) return 0;
          this.style.underline = (b[i + 2]! & 3) !== 0 && b[i + 2] !== 48;
          return 3;
        case 0x61: {
          // ESC a n alignment
          if (!need(3)) return 0;
          const n = b[i + 2]! % 48;
          this.style.align = n === 1 ? 'center' : n === 2 ? 'right' : 'left';
          if (this.line && this.line.segments.length === 0) this.line.style.align = this.style.align;
          return 3;
        }
        case 0x21: {
          // ESC ! n print mode
          if (!need(3)) return 0;
          const n = b[i + 2]!;
          this.style.font = n & 1 ? 'B' : 'A';
          this.style.bold = (n & 8) !== 0;
          this.style.height = n & 16 ? 2 : 1;
          this.style.width = n & 32 ? 2 : 1;
          this.style.underline = (n & 128) !== 0;
          return 3;
        }
        case 0x4d: // ESC M n font
          if (!need(3)) return 0;
          this.style.font = b[i + 2]! % 48 === 1 ? 'B' : 'A';
          return 3;
        case 0x64: {
          // ESC d n print and feed n lines
          if (!need(3)) return 0;
          const n = b[i + 2]!;
          if (n === 0) this.flush();
          for (let k = 0; k < n; k++) this.endLine();
          return 3;
        }
        case 0x4a: // ESC J n feed dots
          if (!need(3)) return 0;
          this.feedDots(b[i + 2]!);
          return 3;
        case 0x24: // ESC $ nL nH absolute position
          if (!need(4)) return 0;
          this.moveTo(u16(i + 2));
          return 4;
        case 0x5c: // ESC \ nL nH relative position
          if (!need(4)) return 0;
          {
            const d = u16(i + 2);
            this.moveTo(this.x - this.leftMargin + (d > 32767 ? d - 65536 : d));
          }
          return 4;
        case 0x70: // ESC p m t1 t2 drawer kick
          if (!need(5)) return 0;
          this.drawer(b[i + 2]! % 48 === 1 ? 5 : 2);
          return 5;
        case 0x69: // ESC i full cut
          this.cut(false);
          return 2;
        case 0x6d: // ESC m partial cut
          this.cut(true);
          return 2;
        case 0x44: {
          // ESC D n1..nk NUL tab stops
          let k = i + 2;
          const stops: number[] = [];
          while (k < b.length && b[k] !== 0) stops.push(b[k++]!);
          if (k >= b.length) return 0;
          this.tabs = stops;
          return k - i + 1;
        }
        case 0x2a: {
          // ESC * m nL nH data bit image
          if (!need(5)) return 0;
          const m = b[i + 2]!;
          const n = u16(i + 3) * (m === 0 || m === 1 ? 1 : 3);
          if (!need(5 + n)) return 0;
          this.image(`imagem ${u16(i + 3)} colunas`);
          return 5 + n;
        }
        case 0x42: // ESC B n t beeper
          return need(4) ? 4 : 0;
        case 0x63: // ESC c x n
          return need(4) ? 4 : 0;
        case 0x32: // ESC 2 default line spacing
        case 0x3c: // ESC <
          return 2;
        case 0x33: // ESC 3 n line spacing
        case 0x20: // ESC SP n right spacing
        case 0x74: // ESC t n code table
        case 0x52: // ESC R n character set
        case 0x56: // ESC V n rotation
        case 0x7b: // ESC { n upside down
        case 0x55: // ESC U n unidirectional
        case 0x3d: // ESC = n peripheral
        case 0x72: // ESC r n colour
        case 0x25: // ESC % n user characters
        case 0x54: // ESC T n page direction
          return need(3) ? 3 : 0;
        default:
          this.unknown.push(b.slice(i, i + 2));
          return 2;
      }
    }
    if (c === GS) {
      if (!need(2)) return 0;
      const cmd = b[i + 1]!;
      switch (cmd) {
        case 0x21: {
          // GS ! n character size
          if (!need(3)) return 0;
          const n = b[i + 2]!;
          this.style.width = ((n >> 4) & 7) + 1;
          this.style.height = (n & 7) + 1;
          return 3;
        }
        case 0x56: {
          // GS V m [n] cut
          if (!need(3)) return 0;
          const m = b[i + 2]!;
          if (m === 65 || m === 66 || m === 97 || m === 98 || m === 103 || m === 104) {
            if (!need(4)) return 0;
            this.feedDots(b[i + 3]!);
            this.cut(m % 2 === 0);
            return 4;
          }
          this.cut(m === 1 || m === 49);
          return 3;
        }
        case 0x4c: // GS L nL nH left margin
          if (!need(4)) return 0;
          this.leftMargin = u16(i + 2);
          return 4;
        case 0x57: // GS W nL nH print area width
          if (!need(4)) return 0;
          this.areaWidth = u16(i + 2);
          return 4;
        case 0x24: // GS $ nL nH absolute vertical position (page mode)
        case 0x5c: // GS \ nL nH
        case 0x50: // GS P x y
          return need(4) ? 4 : 0;
        case 0x28: {
          // GS ( fn pL pH data
          if (!need(5)) return 0;
          const fn = b[i + 2]!;
          const len = u16(i + 3);
          if (!need(5 + len)) return 0;
          const p = b.slice(i + 5, i + 5 + len);
          if (fn === 0x6b) this.symbol(p);
          else if (fn === 0x4c) this.image('imagem gráfica');
          return 5 + len;
        }
        case 0x38: {
          // GS 8 L p1 p2 p3 p4 data
          if (!need(7)) return 0;
          const len = b[i + 3]! + b[i + 4]! * 256 + b[i + 5]! * 65536 + b[i + 6]! * 16777216;
          if (!need(7 + len)) return 0;
          this.image('imagem gráfica');
          return 7 + len;
        }
        case 0x76: {
          // GS v 0 m xL xH yL yH data raster image
          if (!need(8)) return 0;
          const n = u16(i + 4) * u16(i + 6);
          if (!need(8 + n)) return 0;
          this.image(`imagem ${u16(i + 4) * 8}x${u16(i + 6)}`);
          return 8 + n;
        }
        case 0x6b: {
          // GS k m ... barcode
          if (!need(3)) return 0;
          const m = b[i + 2]!;
          if (m <= 6) {
            let k = i + 3;
            while (k < b.length && b[k] !== 0) k++;
            if (k >= b.length) return 0;
            this.flush();
            this.emit({ kind: 'barcode', data: String.fromCharCode(...b.slice(i + 3, k)) });
            return k - i + 1;
          }
          if (!need(4)) return 0;
          const n = b[i + 3]!;
          if (!need(4 + n)) return 0;
          this.flush();
          this.emit({ kind: 'barcode', data: String.fromCharCode(...b.slice(i + 4, i + 4 + n)) });
          return 4 + n;
        }
        case 0x42: // GS B n reverse
        case 0x48: // GS H n HRI position
        case 0x66: // GS f n HRI font
        case 0x68: // GS h n barcode height
        case 0x77: // GS w n barcode width
        case 0x61: // GS a n status
        case 0x72: // GS r n status
        case 0x49: // GS I n printer id
        case 0x62: // GS b n smoothing
        case 0x2f: // GS / m print downloaded image
          return need(3) ? 3 : 0;
        default:
          this.unknown.push(b.slice(i, i + 2));
          return 2;
      }
    }
    if (c === FS) {
      if (!need(2)) return 0;
      const cmd = b[i + 1]!;
      if (cmd === 0x70) {
        // FS p n m print stored image
        if (!need(4)) return 0;
        this.image('logotipo');
        return 4;
      }
      if (cmd === 0x2e || cmd === 0x26) return 2; // FS . / FS & kanji off/on
      if (cmd === 0x21 || cmd === 0x2d || cmd === 0x43 || cmd === 0x57) return need(3) ? 3 : 0;
      if (cmd === 0x53) return need(4) ? 4 : 0;
      this.unknown.push(b.slice(i, i + 2));
      return 2;
    }
    if (c === DLE) {
      if (!need(2)) return 0;
      const cmd = b[i + 1]!;
      if (cmd === 0x14) {
        // DLE DC4 fn m t: fn 1 pulses the drawer
        if (!need(5)) return 0;
        if (b[i + 2] === 1) this.drawer(b[i + 3]! === 1 ? 5 : 2);
        return 5;
      }
      if (cmd === 0x04 || cmd === 0x05) return need(3) ? 3 : 0; // DLE EOT / DLE ENQ
      return 1;
    }
    if (c >= 0x20 && c !== 0x7f) {
      // Latin-1: one character per byte.
      this.putChar(String.fromCharCode(c));
      return 1;
    }
    return 1; // CR and other control bytes print nothing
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
