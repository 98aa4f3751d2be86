// The built-in printer's plug-in on the "builtin-printer" channel. Each call waits for the
// plug-in; the plug-in prints a line feed after every text and puts alignment, size and bold
// back to their defaults after it.
import { BUILTIN_PRINTER_CHANNEL, MethodChannel } from '../../../platform/channel';

export type PluginAlignment = 0 | 1;
export type PluginFontSize = 'medium' | 'large';

export const PLUGIN_QR_MODULE_SIZE = 5;
export const PLUGIN_QR_ERROR_LEVEL = 3;

export class BuiltinPrinterPlugin {
  private readonly channel = new MethodChannel(BUILTIN_PRINTER_CHANNEL);

  bindService(): Promise<unknown> {
    return this.channel.invokeMethod('bindService');
  }
  /** 0 left, 1 centre. */
  setAlignment(alignment: PluginAlignment): Promise<unknown> {
    return this.channel.invokeMethod('setAlignment', { alignment });
  }
  setFontSize(size: PluginFontSize): Promise<unknown> {
    return this.channel.invokeMethod('setFontSize', { size });
  }
  setBold(bold: boolean): Promise<unknown> {
    return this.channel.invokeMethod('setBold', { bold });
  }
  printText(text: string): Promise<unknown> {
    return this.channel.invokeMethod('printText', { text });
  }
  printQRCode(data: string, moduleSize = PLUGIN_QR_MODULE_SIZE, errorLevel = PLUGIN_QR_ERROR_LEVEL): Promise<unknown> {
    return this.channel.invokeMethod('printQRCode', { data, moduleSize, errorLevel });
  }
  printRawData(bytes: Uint8Array): Promise<unknown> {
    return this.channel.invokeMethod('printRawData', { bytes });
  }
  cutPaper(): Promise<unknown> {
    return this.channel.invokeMethod('cutPaper');
  }
  openDrawer(): Promise<unknown> {
    return this.channel.invokeMethod('openDrawer');
  }
}
