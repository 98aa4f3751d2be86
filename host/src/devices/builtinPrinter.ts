// The D2's built-in printer plug-in on the "builtin-printer" channel. The service must be bound
// first. A printed text is always followed by a line feed, and after each text the alignment,
// the font size and bold go back to their defaults. Raw bytes go through the ESC/POS
// interpreter of the same roll, so ESC E 1 sent raw makes the next text bold.
import type { HostContext } from '../context';
import { argsMap, HostError } from '../deviceHost';
import type { PrinterState } from './printers';

export const BUILTIN_PRINTER_CHANNEL = 'builtin-printer';

/** The plug-in's font sizes, in points over the normal 24. */
export const PLUGIN_FONT_SIZES: Record<string, number> = { normal: 24, medium: 28, large: 36 };

export interface BuiltinPrinterState {
  bound: boolean;
}

export function installBuiltinPrinter(ctx: HostContext, printers: PrinterState): BuiltinPrinterState {
  const state: BuiltinPrinterState = { bound: false };
  ctx.state.builtinPrinter = state;
  const paper = printers.rolls.d2.escpos;

  const bound = (a: unknown): Record<string, unknown> => {
    if (!state.bound) throw new HostError('notBound', 'Serviço da impressora embutida não vinculado');
    return argsMap(a, false);
  };
  const defaults = () => {
    paper.style = { ...paper.style, align: 'left', bold: false, width: 1, height: 1, scale: 1, size: undefined };
  };

  ctx.device.register(BUILTIN_PRINTER_CHANNEL, {
    bindService: () => {
      state.bound = true;
      return true;
    },
    setAlignment: (a) => {
      const n = bound(a).alignment;
      if (n !== 0 && n !== 1 && n !== 2) throw new HostError('badArgs', '"alignment" deve ser 0, 1 ou 2');
      paper.style.align = n === 1 ? 'center' : n === 2 ? 'right' : 'left';
      return null;
    },
    setFontSize: (a) => {
      const size = bound(a).size;
      const pt = typeof size === 'number' ? size : typeof size === 'string' ? PLUGIN_FONT_SIZES[size] : undefined;
      if (!pt || pt <= 0) throw new HostError('badArgs', `Tamanho de fonte desconhecido: ${String(size)}`);
      paper.style.scale = pt / PLUGIN_FONT_SIZES.normal!;
      paper.style.size = typeof size === 'string' ? size : pt;
      return null;
    },
    setBold: (a) => {
      paper.style.bold = bound(a).bold === true;
      return null;
    },
    printText: (a) => {
      const text = bound(a).text;
      if (typeof text !== 'string') throw new HostError('badArgs', '"text" deve ser texto');
      paper.printText(text);
      paper.endLine();
      defaults();
      return null;
    },
    printQRCode: (a) => {
      const m = bound(a);
      if (typeof m.data !== 'string') throw new HostError('badArgs', '"data" deve ser texto');
      paper.qrCode(
        m.data,
        typeof m.moduleSize === 'number' ? m.moduleSize : 0,
        typeof m.errorLevel === 'number' ? m.errorLevel : 0,
      );
      return null;
    },
    printRawData: (a) => {
      const bytes = bound(a).bytes;
      if (!(bytes instanceof Uint8Array)) throw new HostError('badArgs', '"bytes" deve ser uma sequência de bytes');
      paper.write(bytes);
      return null;
    },
    cutPaper: (a) => {
      bound(a);
      paper.cut(false);
      return null;
    },
    openDrawer: (a) => {
      bound(a);
      paper.drawer(2);
      return null;
    },
  });
  return state;
}
