// The M10's internal printer and external printers (the "printer" method, one command map per
// operation, keys in the order the host reads them), and the ZUMT printer by raw bytes.
// Holds nothing but the device channel; create one where it is needed.
import { MethodChannel, PlatformException, PRINTER_CHANNEL } from '../../../platform/channel';
import { debugPrint, describeError } from '../../../platform/debug';
import { Globals } from '../../BaseConfigs/Globals';
import { printText } from '../../../utils/printText';
import { receiptBytes } from './receiptXml';

/** Stands where the store's CSC would go: the terminal holds none. */
export const CSC_PLACEHOLDER = 'CSC-PLACEHOLDER-0000-0000-0000-000000';

export type PrinterAlign = 'Esquerda' | 'Centralizado';

export class PrinterService {
  private readonly channel = new MethodChannel(PRINTER_CHANNEL);

  private async _sendFunctionToAndroid(command: Record<string, unknown>): Promise<number> {
    const answer = await this.channel.invokeMethod<unknown>('printer', { args: command });
    if (typeof answer !== 'number' || !Number.isInteger(answer))
      throw new Error(`Resposta inesperada da impressora: ${String(answer)}`);
    return answer;
  }

  connectInternalImp(): Promise<number> {
    return this._sendFunctionToAndroid({ typePrinter: 'printerConnectInternal' });
  }

  connectExternalImpByUSB(model: string): Promise<number> {
    return this._sendFunctionToAndroid({ model, typePrinter: 'printerConnectExternalByUSB' });
  }

  connectExternalImpByIP(ip: string, model: string, port: number): Promise<number> {
    return this._sendFunctionToAndroid({ model, ip, port, typePrinter: 'printerConnectExternalByIP' });
  }

  /** Connects the printer of the settings' printer choice. */
  connectPrinter(): Promise<number> {
    if (Globals.printerType === 'ExternaIP')
      return this.connectExternalImpByIP(Globals.printerExtIp, Globals.printerExtModel, Globals.printerExtPort);
    if (Globals.printerType === 'ExternaUSB') return this.connectExternalImpByUSB(Globals.printerExtModel);
    return this.connectInternalImp();
  }

  printerStop(): Promise<number> {
    return this._sendFunctionToAndroid({ typePrinter: 'printerStop' });
  }

  sendPrinterText(text: string, opts: { align?: PrinterAlign; font?: string; isBold?: boolean } = {}): Promise<number> {
    const { align = 'Esquerda', font = 'FONT A', isBold = true } = opts;
    return this._sendFunctionToAndroid({
      text: printText(text),
      align,
      isBold,
      isUnderline: false,
      font,
      fontSize: 1,
      typePrinter: 'printerText',
    });
  }

  jumpLine(quant: number): Promise<number> {
    return this._sendFunctionToAndroid({ quant, typePrinter: 'jumpLine' });
  }

  cutPaper(quant: number): Promise<number> {
    return this._sendFunctionToAndroid({ quant, typePrinter: 'cutPaper' });
  }

  sendPrinterNFCe(xmlNFCe: string): Promise<number> {
    return this._sendFunctionToAndroid({
      xmlNFCe,
      indexcsc: 1,
      csc: CSC_PLACEHOLDER,
      param: 0,
      typePrinter: 'printerNFCe',
    });
  }

  printerCupomTEF(base64: string): Promise<number> {
    return this._sendFunctionToAndroid({ base64, typePrinter: 'printerCupomTEF' });
  }

  sendOpenGaveta(): Promise<number> {
    return this._sendFunctionToAndroid({ typePrinter: 'abrirGaveta' });
  }

  // ---- ZUMT ----

  /** The fiscal receipt (XML in Base64) built for 58 mm and sent as bytes. Failures print nothing. */
  async impCupomViaZUMT(xmlBase64: string): Promise<void> {
    try {
      await this.imprimirBytesZUMT(await receiptBytes(xmlBase64));
    } catch (e) {
      debugPrint(`Erro ao gerar DANFE ZUMT: ${describeError(e)}`);
    }
  }

  async imprimirBytesZUMT(bytes: Uint8Array): Promise<void> {
    try {
      await this.channel.invokeMethod('imprimirBytesViaZUMT', { data: bytes });
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      debugPrint(`Erro na impressão ZUMT bytes: '${e.message}'.`);
    }
  }
}
