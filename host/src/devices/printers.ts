// The terminal's printers: a paper roll per printer (D2 built-in, M10 internal, external by USB
// and by IP, ZUMT, QN720), the "printer" method with its "typePrinter" commands, the ZUMT's raw
// bytes and the QN720's text calls. Every command becomes ESC/POS bytes (or, for the QN720 and
// the built-in printer's texts, text on the same roll), so one interpreter reads every roll.
// An external printer by IP may also get the bytes on a real TCP socket when forwarding is on.
import { connect, type Socket } from 'node:net';
import QRCode from 'qrcode';
import type { HostContext } from '../context';
import { argsMap, HostError } from '../deviceHost';
import { EscPosInterpreter, latin1, renderLine, type PaperLine, type TextLine } from './escpos';

/**
 * The printer commands, the ZUMT call and the QN720 calls share this channel name, and the serial
 * port in scale.ts uses an equal string, so a new method name must differ from those of all these
 * handler sets.
 */
export const PRINTER_CHANNEL = 'samples.tremmel.paxol/Printer';

/**
 * These names are also the public keys of the control API, as in `/control/paper/m10`, and the
 * `data-printer` values of the paper page.
 */
export type RollName = 'd2' | 'm10' | 'externaUsb' | 'externaIp' | 'zumt' | 'qn720';

export const ROLL_TITLES: Record<RollName, string> = {
  d2: 'D2 (impressora embutida)',
  m10: 'M10 (impressora interna)',
  externaUsb: 'Externa USB',
  externaIp: 'Externa IP',
  zumt: 'ZUMT (USB)',
  qn720: 'QN720',
};

/**
 * `seq` counts from 1 within one roll, and `at` is the UTC time at which the interpreter delivered
 * the line, not the time of the call.
 */
export type RolledLine = PaperLine & { seq: number; at: string };

/** One printer's paper: everything it printed, in order. */
export class PaperRoll {
  readonly lines: RolledLine[] = [];
  readonly escpos: EscPosInterpreter;
  /**
   * Not set back by clear(), so a reader that remembers the last number it saw can still tell new
   * lines from old ones.
   */
  private seq = 0;

  constructor() {
    // The interpreter calls back with one finished line at a time, so whatever feeds it, raw bytes
    // or direct text calls, ends up numbered and stamped here.
    this.escpos = new EscPosInterpreter((l) => {
      this.lines.push({ ...l, seq: ++this.seq, at: new Date().toISOString() });
      // Bounds the memory of a long run: the line that makes 20001 drops the oldest 10000 and
      // leaves 10001. Cutting in blocks avoids shifting the array on each later line.
      if (this.lines.length > 20000) this.lines.splice(0, 10000);
    });
  }

  clear(): void {
    // Emptied in place because `lines` is readonly and cannot be replaced. The interpreter is
    // reset too, so that the next print does not start in a style set before the clear.
    this.lines.length = 0;
    this.escpos.reset();
  }
}

/** Answers of the "printer" method. Callers only log them. */
export const PRINTER_OK = 0;
/**
 * Given when a command needs paper and no connection is set, which is also the state after a
 * failed connection by IP.
 */
export const PRINTER_NOT_CONNECTED = -1;
/**
 * Covers an NFC-e text that danfeFromXml turns down and a TEF receipt whose text has characters
 * outside base64.
 */
export const PRINTER_BAD_DOCUMENT = -2;
/**
 * Possible just with forwarding on, since otherwise a connection by IP touches no network.
 */
export const PRINTER_UNREACHABLE = -3;

/**
 * `kind` alone chooses the roll. The model, address and port are kept for the report of
 * `/control/printers`.
 */
type Connection =
  { kind: 'internal' } | { kind: 'usb'; model: string } | { kind: 'ip'; model: string; ip: string; port: number };

/**
 * One object is shared by the commands, the QN720 calls and the control API, so a change made by
 * one is seen by the others at their next call.
 */
export interface PrinterState {
  rolls: Record<RollName, PaperRoll>;
  connection: Connection | null;
  /** When on, a connection by IP opens a real TCP socket and the bytes go there too. */
  tcpForward: boolean;
  /**
   * Set once a connection by IP succeeds with forwarding on. An error on the live socket or
   * closeSocket() puts it back to null, while `connection` may stay set.
   */
  socket: Socket | null;
  /**
   * Messages of failed connections, timeouts and later socket errors, in order of arrival.
   */
  tcpErrors: string[];
  /**
   * Set by `qnImpInit`; clearing the paper does not undo it.
   */
  qnInitialized: boolean;
}

export function newRolls(): Record<RollName, PaperRoll> {
  return {
    d2: new PaperRoll(),
    m10: new PaperRoll(),
    externaUsb: new PaperRoll(),
    externaIp: new PaperRoll(),
    zumt: new PaperRoll(),
    qn720: new PaperRoll(),
  };
}

/**
 * Numbers of the ESC/POS alignment command (ESC a). A label not listed here falls back to left in
 * textCommand.
 */
const ALIGN: Record<string, number> = { Esquerda: 0, Centralizado: 1, Direita: 2 };
/**
 * The feed command (ESC J) carries its distance in one byte, so 255 dots is the most that one
 * command can ask for.
 */
const DOTS_PER_FEED = 255;

/** ESC/POS of a "printerText" command: the style, the text and a line feed, then the defaults again. */
function textCommand(m: Record<string, unknown>): number[] {
  const text = str(m.text, 'text');
  const align = ALIGN[String(m.align ?? 'Esquerda')] ?? 0;
  // Missing, zero or non-numeric sizes become 1, and the rest is held to 1..8, the range that fits
  // the size command. A `fontSize` of 12 prints as 8.
  const size = Math.min(8, Math.max(1, Number(m.fontSize ?? 1) || 1));
  // Alignment, bold and underline are sent even when off, so the text does not depend on what was
  // printed before it. Bold and underline need a real `true`; the text "true" leaves them off.
  const out = [0x1b, 0x61, align, 0x1b, 0x45, m.isBold === true ? 1 : 0, 0x1b, 0x2d, m.isUnderline === true ? 1 : 0];
  // Font, then magnification, with width in the high four bits and height in the low four. Size 3
  // gives (2 << 4) | 2 = 0x22, three times in both directions.
  out.push(0x1b, 0x4d, m.font === 'FONT B' ? 1 : 0, 0x1d, 0x21, ((size - 1) << 4) | (size - 1));
  out.push(...latin1(text));
  // A text that already ends its line gets no second feed, which would leave a blank line.
  if (!text.endsWith('\n')) out.push(0x0a);
  out.push(0x1b, 0x61, 0, 0x1b, 0x45, 0, 0x1b, 0x2d, 0, 0x1b, 0x4d, 0, 0x1d, 0x21, 0);
  return out;
}

/** A paper feed of n dots, in steps a printer takes. */
function feed(n: number): number[] {
  const out: number[] = [];
  // 600 dots become steps of 255, 255 and 90. Zero or a negative number gives no bytes at all.
  for (let left = n; left > 0; left -= DOTS_PER_FEED) out.push(0x1b, 0x4a, Math.min(DOTS_PER_FEED, left));
  return out;
}

/**
 * Rejects by throwing a HostError, unlike the PRINTER_* codes, which are normal answers. An empty
 * text is accepted.
 */
function str(v: unknown, name: string): string {
  if (typeof v !== 'string') throw new HostError('badArgs', `"${name}" deve ser texto`);
  return v;
}

/**
 * Does not convert: the text "5" is refused, while negative whole numbers pass and are left to the
 * caller.
 */
function int(v: unknown, name: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new HostError('badArgs', `"${name}" deve ser inteiro`);
  return v;
}

// ---- the DANFE that "printerNFCe" renders from the XML ----

const MAX_XML = 2 * 1024 * 1024;

/**
 * `&amp;` is replaced last. Done first, it would turn `&amp;lt;` into `&lt;` and then into `<`,
 * instead of the literal text `&lt;`.
 */
function unescapeXml(t: string): string {
  return t
    .replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1')
    .replace(/&#x([0-9a-fA-F]+);/g, (_, h: string) => String.fromCodePoint(parseInt(h, 16)))
    .replace(/&#(\d+);/g, (_, d: string) => String.fromCodePoint(Number(d)))
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Finds the element at whatever depth, with or without a namespace prefix. After the name must
 * come a space or `>`, so `det` matches `<det nItem="1">` but not `<detPag>`. The content is
 * returned still escaped, so that it can be searched again for inner elements.
 */
function blocks(xml: string, name: string): string[] {
  const re = new RegExp(`<(?:\\w+:)?${name}(?:\\s[^>]*)?>([\\s\\S]*?)</(?:\\w+:)?${name}>`, 'g');
  return [...xml.matchAll(re)].map((m) => m[1]!);
}

/**
 * A missing element gives an empty text, so the receipt prints with a gap instead of failing.
 * Callers narrow to a block first where a name can repeat: `CNPJ` occurs in both the issuer and
 * the consumer.
 */
function first(xml: string, name: string): string {
  const b = blocks(xml, name)[0];
  return b === undefined ? '' : unescapeXml(b).trim();
}

/** The NFC-e payment forms by their code ("tPag"); any other code prints as itself. */
const PAYMENT_NAMES: Record<string, string> = {
  '01': 'Dinheiro',
  '03': 'Cartão de Crédito',
  '04': 'Cartão de Débito',
  '05': 'Crédito Loja',
  '17': 'PIX',
  '99': 'Outros',
};

function paymentName(tPag: string): string {
  return PAYMENT_NAMES[tPag] ?? tPag;
}

/** An absent amount or one that reads as zero ("0", "0.00"). */
const isZero = (v: string): boolean => v === '' || Number(v) === 0;

/** A label at the left and its amount at the right of the roll's 32 columns. */
function amountRow(label: string, value: string): string {
  return label + ' '.repeat(Math.max(1, 32 - label.length - value.length)) + value;
}

/** Renders a readable DANFE NFC-e from the document; null when the text is not one. */
export function danfeFromXml(xml: string): number[] | null {
  if (xml.length > MAX_XML || /<!DOCTYPE|<!ENTITY/i.test(xml)) return null;
  const inf = blocks(xml, 'infNFe')[0];
  if (inf === undefined) return null;
  const emit = blocks(inf, 'emit')[0] ?? '';
  const key = (/<(?:\w+:)?infNFe[^>]*\sId="(?:NFe)?(\d+)"/.exec(xml)?.[1] ?? '').replace(/(\d{4})(?=\d)/g, '$1 ');
  const out: number[] = [0x1b, 0x40];
  const line = (t: string, opts: { center?: boolean; bold?: boolean } = {}) => {
    out.push(
      0x1b,
      0x61,
      opts.center ? 1 : 0,
      0x1b,
      0x45,
      opts.bold ? 1 : 0,
      ...latin1(t.replace(/[\u0000-\u001f\u007f]/g, '')),
      0x0a,
    );
  };
  line(first(emit, 'xNome'), { center: true, bold: true });
  line(`CNPJ: ${first(emit, 'CNPJ')}`, { center: true });
  const ender = blocks(emit, 'enderEmit')[0] ?? '';
  line(
    `${first(ender, 'xLgr')}, ${first(ender, 'nro')} ${first(ender, 'xBairro')} ${first(ender, 'xMun')}-${first(ender, 'UF')}`,
    { center: true },
  );
  line('DANFE NFC-e - Documento Auxiliar da', { center: true });
  line('Nota Fiscal de Consumidor Eletrônica', { center: true });
  line('-'.repeat(32));
  const dets = blocks(inf, 'det');
  for (const det of dets) {
    line(`${first(det, 'cProd')} ${first(det, 'xProd')}`);
    line(`${first(det, 'qCom')} ${first(det, 'uCom')} x ${first(det, 'vUnCom')} = ${first(det, 'vProd')}`);
  }
  line('-'.repeat(32));
  // The totals add up down the roll: the items' total, less the discount, plus the surcharge,
  // is what is to pay; then what each payment paid and the change.
  const tot = blocks(inf, 'ICMSTot')[0] ?? '';
  line(`Qtde. total de itens: ${dets.length}`);
  line(amountRow('Valor total R$', first(tot, 'vProd')));
  const desc = first(tot, 'vDesc');
  if (!isZero(desc)) line(amountRow('Desconto R$', `-${desc}`));
  const outro = first(tot, 'vOutro');
  if (!isZero(outro)) line(amountRow('Acréscimo R$', outro));
  line(amountRow('Valor a pagar R$', first(tot, 'vNF')), { bold: true });
  for (const p of blocks(inf, 'detPag')) line(amountRow(paymentName(first(p, 'tPag')), first(p, 'vPag')));
  const troco = first(inf, 'vTroco');
  if (troco) line(amountRow('Troco R$', troco));
  line('Chave de acesso', { center: true });
  line(key, { center: true });
  const dest = blocks(inf, 'dest')[0];
  line(dest ? `CONSUMIDOR: ${first(dest, 'CPF') || first(dest, 'CNPJ')}` : 'CONSUMIDOR NÃO IDENTIFICADO', {
    center: true,
  });
  const qr = first(xml, 'qrCode');
  if (qr) {
    const data = latin1(qr);
    const len = data.length + 3;
    out.push(
      0x1b,
      0x61,
      1,
      0x1d,
      0x28,
      0x6b,
      4,
      0,
      49,
      65,
      50,
      0,
      0x1d,
      0x28,
      0x6b,
      3,
      0,
      49,
      67,
      4,
      0x1d,
      0x28,
      0x6b,
      3,
      0,
      49,
      69,
      48,
    );
    out.push(
      0x1d,
      0x28,
      0x6b,
      len & 0xff,
      len >> 8,
      49,
      80,
      48,
      ...data,
      0x1d,
      0x28,
      0x6b,
      3,
      0,
      49,
      81,
      48,
      0x1b,
      0x61,
      0,
    );
  }
  return out;
}

// ---- the area ----

export function installPrinters(ctx: HostContext): PrinterState {
  // One state and one link serve all the installers, so that switching forwarding off through the
  // control API closes the same socket that the commands write to.
  const state = newPrinterState();
  ctx.state.printers = state;
  const link = new PrinterLink(state);
  installPrinterChannel(ctx, state, printerCommands(state, link));
  installQn720(ctx, state);
  installPaperControl(ctx, state, link);
  return state;
}

/**
 * Forwarding starts on just for the exact value "1" of the environment variable; the control API
 * can switch it later.
 */
function newPrinterState(): PrinterState {
  return {
    rolls: newRolls(),
    connection: null,
    tcpForward: process.env.PAXOL_PRINTER_TCP === '1',
    socket: null,
    tcpErrors: [],
    qnInitialized: false,
  };
}

/** The printer the "printer" commands talk to: its roll and, when forwarding, its TCP socket. */
class PrinterLink {
  constructor(private readonly state: PrinterState) {}

  /** The roll of the connected printer; null when none is connected. */
  connectedRoll(): RollName | null {
    const c = this.state.connection;
    if (!c) return null;
    // The internal connection prints on the M10's roll; the D2, ZUMT and QN720 rolls are not
    // reachable through a connection.
    return c.kind === 'internal' ? 'm10' : c.kind === 'usb' ? 'externaUsb' : 'externaIp';
  }

  /**
   * Harmless when no socket is open. destroy() drops data still waiting to be sent.
   */
  closeSocket(): void {
    this.state.socket?.destroy();
    this.state.socket = null;
  }

  /**
   * Reports failure by resolving to false, with the reason in `tcpErrors`, so the caller needs no
   * catch. On true, `state.socket` is already set.
   */
  openSocket(ip: string, port: number): Promise<boolean> {
    const state = this.state;
    return new Promise((resolve) => {
      const s = connect({ host: ip, port, timeout: 3000 });
      // Node only signals a timeout and leaves the socket open, so it has to be destroyed here.
      const fail = (e: Error | string) => {
        state.tcpErrors.push(typeof e === 'string' ? e : e.message);
        s.destroy();
        resolve(false);
      };
      s.once('connect', () => {
        // The three seconds are meant for connecting. Left on, they would close a healthy
        // connection as soon as the printer sat idle that long.
        s.setTimeout(0);
        // A printer socket never keeps the host process alive on its own.
        s.unref();
        s.on('error', (e) => {
          state.tcpErrors.push(e.message);
          // A late error of an old socket must not clear the one that has since replaced it, hence
          // the comparison.
          if (state.socket === s) state.socket = null;
        });
        state.socket = s;
        resolve(true);
      });
      s.once('timeout', () => fail(`tempo esgotado em ${ip}:${port}`));
      s.once('error', fail);
    });
  }

  /** Prints bytes on the connected printer; false when none is connected. */
  print(bytes: number[]): boolean {
    const name = this.connectedRoll();
    if (!name) return false;
    this.state.rolls[name].escpos.write(bytes);
    // The roll has the bytes before the socket does, and the write is not awaited: a true result
    // means printed on the roll, not received by the network printer.
    if (name === 'externaIp' && this.state.socket) this.state.socket.write(Uint8Array.from(bytes));
    return true;
  }
}

type PrinterCommand = (m: Record<string, unknown>) => number | Promise<number>;

/** The "typePrinter" commands of the "printer" method, each answering one of the PRINTER_* codes. */
function printerCommands(state: PrinterState, link: PrinterLink): Record<string, PrinterCommand> {
  const printed = (bytes: number[]) => (link.print(bytes) ? PRINTER_OK : PRINTER_NOT_CONNECTED);
  return {
    printerConnectInternal: () => {
      link.closeSocket();
      state.connection = { kind: 'internal' };
      return PRINTER_OK;
    },
    printerConnectExternalByUSB: (m) => {
      link.closeSocket();
      state.connection = { kind: 'usb', model: str(m.model, 'model') };
      return PRINTER_OK;
    },
    printerConnectExternalByIP: async (m) => {
      // The arguments are checked before the old connection is dropped, so a malformed call leaves
      // the current printer in use.
      const model = str(m.model, 'model');
      const ip = str(m.ip, 'ip');
      const port = int(m.port, 'port');
      link.closeSocket();
      // Stays null while the socket opens and after a failure, so prints that follow an
      // unreachable printer answer PRINTER_NOT_CONNECTED and do not go to the previous one.
      state.connection = null;
      if (state.tcpForward && !(await link.openSocket(ip, port))) return PRINTER_UNREACHABLE;
      state.connection = { kind: 'ip', model, ip, port };
      return PRINTER_OK;
    },
    printerStop: () => {
      link.closeSocket();
      state.connection = null;
      return PRINTER_OK;
    },
    printerText: (m) => printed(textCommand(m)),
    jumpLine: (m) => printed(feed(int(m.quant, 'quant'))),
    // Feeds first so that the last lines pass the blade. A `quant` of 300 sends feeds of 255 and
    // 45 and then a full cut.
    cutPaper: (m) => printed([...feed(int(m.quant, 'quant')), 0x1d, 0x56, 0]),
    printerNFCe: (m) => {
      const xml = str(m.xmlNFCe, 'xmlNFCe');
      // Checked before the document is read, so a bad XML with no printer connected answers
      // PRINTER_NOT_CONNECTED.
      if (!link.connectedRoll()) return PRINTER_NOT_CONNECTED;
      const bytes = danfeFromXml(xml);
      if (!bytes) return PRINTER_BAD_DOCUMENT;
      link.print(bytes);
      return PRINTER_OK;
    },
    printerCupomTEF: (m) => {
      const b64 = str(m.base64, 'base64');
      const roll = link.connectedRoll();
      if (!roll) return PRINTER_NOT_CONNECTED;
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return PRINTER_BAD_DOCUMENT;
      // The roll gets a note with the decoded size in place of the picture. This goes straight to
      // the interpreter and not through print(), so nothing is sent to the socket.
      state.rolls[roll].escpos.image(`comprovante TEF gráfico, ${Buffer.from(b64, 'base64').length} bytes`);
      return PRINTER_OK;
    },
    // The ESC/POS drawer pulse: connector pin, then on and off times. It goes through the printer
    // because the drawer hangs on it, and so it needs a connection.
    abrirGaveta: () => printed([0x1b, 0x70, 0, 25, 250]),
  };
}

/** The "printer" method and the ZUMT's raw bytes. */
function installPrinterChannel(ctx: HostContext, state: PrinterState, commands: Record<string, PrinterCommand>): void {
  // The tail of the queue. Without it, a text sent right after a connection by IP would run while
  // the socket was still opening and find no printer.
  let queue: Promise<unknown> = Promise.resolve();
  ctx.device.register(PRINTER_CHANNEL, {
    printer: (a) => {
      const m = argsMap(a);
      const type = m.typePrinter;
      const cmd = typeof type === 'string' ? commands[type] : undefined;
      // Thrown before the command enters the queue, so an unknown name does not wait for those
      // ahead of it.
      if (!cmd) throw new HostError('unknownCommand', `Comando de impressora desconhecido: ${String(type)}`);
      // Commands run one after the other in arrival order, a connection included.
      const run = queue.then(() => cmd(m));
      // The queue keeps a copy that swallows the failure, so one failed command does not block the
      // next. The caller still gets the rejection through `run`.
      queue = run.catch(() => undefined);
      return run;
    },
    imprimirBytesViaZUMT: (a) => {
      const data = argsMap(a, false).data;
      if (!(data instanceof Uint8Array)) throw new HostError('badArgs', '"data" deve ser uma sequência de bytes');
      // Needs no connection and does not join the queue: the bytes reach the ZUMT's own roll at
      // once.
      state.rolls.zumt.escpos.write(data);
      return null;
    },
  });
}

/** The QN720's text calls, on its own roll; each needs the printer started first. */
function installQn720(ctx: HostContext, state: PrinterState): void {
  // Can be held for good because clearing a roll resets its interpreter and does not replace it.
  const qn = state.rolls.qn720.escpos;
  const started = () => {
    if (!state.qnInitialized) throw new HostError('notInitialized', 'Impressora QN720 não iniciada');
  };
  const qnArgs = (a: unknown) => {
    started();
    return argsMap(a);
  };
  ctx.device.register(PRINTER_CHANNEL, {
    qnImpInit: () => {
      state.qnInitialized = true;
      qn.flush();
      qn.reset();
      return null;
    },
    qnImp: (a) => {
      const m = qnArgs(a);
      const text = str(m.text, 'text');
      const ali = typeof m.ali === 'number' ? m.ali : 0;
      // Fields not named here keep their value. An `ali` other than 1 or 2 means left.
      qn.style = {
        ...qn.style,
        align: ali === 1 ? 'center' : ali === 2 ? 'right' : 'left',
        bold: m.textType === 2,
        underline: m.under === true,
        size: typeof m.size === 'number' ? m.size : undefined,
      };
      // Each call prints as its own paragraph: its lines, the last one ended even without a line break.
      const parts = text.split('\n');
      // A final line break ends the last line and does not open another: "a\n" prints one line. An
      // empty text splits into a single empty part, which is kept and prints one blank line.
      if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
      for (const p of parts) {
        qn.printText(p);
        qn.endLine();
      }
      // The options hold for one call; the next QN720 print starts plain again.
      qn.style = { ...qn.style, align: 'left', bold: false, underline: false, size: undefined };
      return null;
    },
    qnImpQr: (a) => {
      const m = qnArgs(a);
      qn.qrCode(str(m.text, 'text'), typeof m.size === 'number' ? m.size : 0, 'M');
      return null;
    },
    qnImpCut: () => {
      started();
      qn.cut(false);
      return null;
    },
  });
}

/** The rolls and the printers' state for tests and people, and the paper page. */
function installPaperControl(ctx: HostContext, state: PrinterState, link: PrinterLink): void {
  const rollNames = Object.keys(state.rolls) as RollName[];
  const linesOf = (name: RollName) => state.rolls[name].lines;

  ctx.http.add('GET', '/control/paper', () => ({ body: Object.fromEntries(rollNames.map((n) => [n, linesOf(n)])) }));
  ctx.http.addPrefix('GET', '/control/paper/', (req) => {
    const name = req.path.slice('/control/paper/'.length) as RollName;
    // The cast above checks nothing at run time, so this test is what keeps an unknown name from
    // reaching `state.rolls`.
    if (!rollNames.includes(name)) return { status: 404, body: { error: `impressora desconhecida: ${name}` } };
    return { body: { lines: linesOf(name), text: linesOf(name).map((l) => renderLine(l)) } };
  });
  ctx.http.add('POST', '/control/paper/clear', (req) => {
    // Without the parameter the whole set of rolls is cleared. An unknown name clears none and
    // still answers ok.
    const only = req.url.searchParams.get('printer') as RollName | null;
    for (const n of rollNames) if (!only || only === n) state.rolls[n].clear();
    return { body: { ok: true } };
  });
  ctx.http.add('GET', '/control/printers', () => ({
    body: {
      connection: state.connection,
      tcpForward: state.tcpForward,
      tcpErrors: state.tcpErrors,
      qnInitialized: state.qnInitialized,
    },
  }));
  ctx.http.add('POST', '/control/printers/tcp', (req) => {
    const body = req.json() as { enabled?: unknown } | null;
    // Anything but a literal `true`, a missing body included, switches forwarding off.
    state.tcpForward = body?.enabled === true;
    // The connection itself stays, so prints go on landing on the external IP roll. Switching on
    // opens no socket until the next connection by IP.
    if (!state.tcpForward) link.closeSocket();
    return { body: { tcpForward: state.tcpForward } };
  });
  ctx.http.add('GET', '/paper', async () => ({
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: await paperPage(state),
  }));
}

/**
 * `&` goes first, or the entities made by the other steps would be escaped again. Quotes matter
 * because the result is also used inside an attribute.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Lines a roll's column holds: all of them, or the newest from the start of a piece of paper. */
const PAGE_LINES = 3000;
function pageLines(lines: readonly RolledLine[]): readonly RolledLine[] {
  if (lines.length <= PAGE_LINES) return lines;
  const tail = lines.slice(-PAGE_LINES);
  // Starts after a cut, so that no receipt shows without its beginning.
  const cut = tail.findIndex((l) => l.kind === 'cut');
  // With 3500 lines and the first cut at index 40 of the tail, the column starts at index 41 and
  // shows 2959 lines. If there is no cut, or just one at the very end, the tail is shown whole,
  // since skipping would leave nothing.
  return cut >= 0 && cut < tail.length - 1 ? tail.slice(cut + 1) : tail;
}

/** A text line's HTML: each segment at its column, bold as the segment was printed. */
export function textLineHtml(line: TextLine): string {
  let html = '';
  let width = 0;
  for (const s of line.segments) {
    // A segment at column 10 after 4 characters gets 6 spaces before it. One that starts before
    // the current width is simply appended.
    if (width < s.col) {
      html += ' '.repeat(s.col - width);
      width = s.col;
    }
    html += s.bold ? `<b>${esc(s.text)}</b>` : esc(s.text);
    width += s.text.length;
  }
  // A blank line needs some content, or its div would collapse and the paper would lose the gap.
  return html || '&nbsp;';
}

async function paperPage(state: PrinterState): Promise<string> {
  const columns: string[] = [];
  for (const [name, roll] of Object.entries(state.rolls) as Array<[RollName, PaperRoll]>) {
    const rows: string[] = [];
    for (const l of pageLines(roll.lines)) {
      if (l.kind === 'qr') {
        // The QR library refuses an empty text, hence the space. If encoding fails, for instance
        // because the data is too long, the picture is left out and the text below it still shows.
        const svg = await QRCode.toString(l.data || ' ', { type: 'svg', margin: 1 }).catch(() => '');
        rows.push(`<div class="qr" data-qr="${esc(l.data)}">${svg}<small>${esc(l.data)}</small></div>`);
      } else if (l.kind === 'text') {
        // One enlarged style stands for every magnification, so the page does not show true
        // proportions.
        const cls = l.width > 1 || l.height > 1 || l.size === 'large' ? ' big' : '';
        rows.push(`<div class="t${cls}" style="text-align:${l.align}">${textLineHtml(l)}</div>`);
      } else rows.push(`<div class="ev ${l.kind}">${esc(renderLine(l))}</div>`);
    }
    columns.push(
      `<section data-printer="${name}"><h2>${esc(ROLL_TITLES[name])}</h2><div class="paper">${rows.join('\n')}</div></section>`,
    );
  }
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta http-equiv="refresh" content="2">
<title>Bobinas das impressoras</title><style>
body{font-family:sans-serif;margin:1vw;background:#ddd}main{display:flex;gap:1vw;align-items:flex-start;flex-wrap:wrap}
section{flex:0 0 auto}h2{font-size:1.1vw;margin:0 0 .5vw}
.paper{background:#fff;font-family:monospace;width:32ch;padding:1ch;min-height:10vh;box-shadow:0 0 .3vw #999;font-size:14px}
.t{white-space:pre;overflow:hidden}.t b{font-weight:bold}.big{font-size:1.6em}.ev{color:#a00;text-align:center;margin:.3em 0}
.qr{text-align:center}.qr svg{width:60%}.qr small{display:block;word-break:break-all;color:#666}
</style></head><body><main>${columns.join('\n')}</main></body></html>`;
}
