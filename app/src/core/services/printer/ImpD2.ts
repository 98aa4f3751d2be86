// The D2: its built-in printer (through the printer plug-in) and its customer display (through
// the device channel). Holds nothing but its channels; create one where it is needed.
import { MethodChannel, PRINTER_CHANNEL } from '../../../platform/channel';
import { debugPrint } from '../../../platform/debug';
import { printText } from '../../../utils/printText';
import { LogService } from '../LogService';
import { BuiltinPrinterPlugin } from './BuiltinPrinterPlugin';

export class ImpD2 {
  private readonly channel = new MethodChannel(PRINTER_CHANNEL);
  private readonly plugin = new BuiltinPrinterPlugin();

  // ---- built-in printer ----

  async initImp(): Promise<void> {
    void LogService.newLog('Iniciando impressora...');
    await this.plugin.bindService();
  }

  /** One block: the text, a line break, a cut; each step after the one before. */
  async impVal(text: string): Promise<void> {
    await this.plugin.printText(printText(text));
    await this.plugin.printText('\n');
    await this.plugin.cutPaper();
  }

  /** A TEF receipt: the text in medium size, a line break, a cut. */
  async impValTef(text: string): Promise<void> {
    await this.plugin.setFontSize('medium');
    await this.plugin.printText(printText(text));
    await this.plugin.printText('\n');
    await this.plugin.cutPaper();
  }

  async printQr(text: string): Promise<void> {
    await this.plugin.printQRCode(printText(text));
  }

  async impEscPos(bytes: Uint8Array | number[]): Promise<void> {
    await this.plugin.printRawData(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes));
  }

  async openGav(): Promise<void> {
    await this.plugin.openDrawer();
  }

  // ---- customer display ----

  async sendVideo(): Promise<void> {
    void LogService.newLog('Enviando video para a tela secundária');
    await this.channel.invokeMethod('d2SecondScreenVideo');
  }

  async sendTextScScreen(text: string, price: string, qtd: string): Promise<void> {
    await this.channel.invokeMethod('d2SecondScreenText', { args: { total: false, text, price, qtd } });
  }

  async updateTextSc(text: string, price: string, qtd: string): Promise<void> {
    await this.channel.invokeMethod('d2SecondScreenTextUpdate', { args: { total: false, oldText: text, text, price, qtd } });
  }

  async rmProd(text: string, price: string, qtd: string): Promise<void> {
    await this.channel.invokeMethod('d2SecondScreenTextRm', { args: { total: false, text, price, qtd } });
  }

  async sendQrCodeSC(value: string, amount: string): Promise<void> {
    const valor = 'R$ ' + displayAmount(amount);
    debugPrint(valor);
    await this.channel.invokeMethod('d2QRCode', { args: { value, valor } });
  }

  async sendEnd(troco: string, nota: string): Promise<void> {
    await this.channel.invokeMethod('d2SecondScreenEnd', { args: { troco: displayAmount(troco), nota } });
  }
}

/** Every "," removed, then every "." turned into ",". */
export function displayAmount(text: string): string {
  return text.replaceAll(',', '').replaceAll('.', ',');
}
