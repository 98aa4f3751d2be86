// The D2: its built-in printer (through the printer plug-in) and its customer display (through
// the device channel). Holds nothing but its channels; create one where it is needed.
import { MethodChannel, PRINTER_CHANNEL } from '../../../platform/channel';
import { debugPrint, describeError } from '../../../platform/debug';
import { CartInfo } from '../../sale/CartInfo';
import { SaleState } from '../../sale/SaleState';
import { printText } from '../../../utils/printText';
import { LogService } from '../LogService';
import { BuiltinPrinterPlugin } from './BuiltinPrinterPlugin';
import { receiptBytes } from './receiptXml';
import { blocks, dataHora } from './vouchers';
import { parseDecimal } from '../../../utils/numbers';
import { displayAmount } from '../../../utils/money';

/** Waits for steps issued without waiting for each other; their failures go to the debug output. */
async function settle(steps: Array<Promise<unknown>>, what: string): Promise<void> {
  for (const r of await Promise.allSettled(steps))
    if (r.status === 'rejected') debugPrint(`Erro ao imprimir ${what}: ${describeError(r.reason)}`);
}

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

  /** The fiscal receipt (XML in Base64) built for 58 mm and printed raw. Failures print nothing. */
  async impCupom(xmlBase64: string): Promise<void> {
    try {
      const bytes = await receiptBytes(xmlBase64);
      await this.plugin.printRawData(bytes);
    } catch (e) {
      debugPrint(`Erro ao imprimir DANFE: ${describeError(e)}`);
    }
  }

  // ---- vouchers and tickets ----

  private cabecSteps(): Array<Promise<unknown>> {
    return [
      this.plugin.setAlignment(1),
      this.impVal(blocks.cabecLoja()),
      this.plugin.setAlignment(0),
      this.impVal(blocks.cabecTerminal(dataHora())),
    ];
  }

  /** The store header: name and CNPJ centred, then date, terminal series and a rule. */
  impCabec(): Promise<void> {
    return settle(this.cabecSteps(), 'cabeçalho');
  }

  /** The note-cancellation voucher, under the store header. */
  impCanc(cod: string, valor: string, numero: string, chave: string): Promise<void> {
    const steps = this.cabecSteps();
    steps.push(this.plugin.setAlignment(1), this.plugin.printRawData(Uint8Array.of(27, 69, 1)));
    steps.push(this.impVal(blocks.cancTitulo()), this.plugin.setAlignment(0));
    steps.push(this.impVal(blocks.canc(cod, valor, numero, chave, dataHora())));
    return settle(steps, 'cancelamento');
  }

  /** The signature voucher of a sale on the client's account, with the amount posted for it. */
  impCompVendaPrazo(nota: string, valor: number): Promise<void> {
    return settle(
      [this.impVal(blocks.vendaPrazo(nota, valor, SaleState.codCliVenda, SaleState.nomeCliVenda, dataHora()))],
      'comprovante de venda a prazo',
    );
  }

  /** A ticket's block: the text and a line break, without a cut of its own. */
  private async ticketBlock(text: string): Promise<void> {
    await this.plugin.printText(printText(text));
    await this.plugin.printText('\n');
  }

  /**
   * Consumption tickets: one per started unit of each cart line, each with its QR code, the
   * paper cut once after the last. Each step waits for the one before, so that every block's
   * line break follows its own text on the paper.
   */
  async printFicha(nota: string): Promise<void> {
    try {
      await this.plugin.setAlignment(1);
      await this.plugin.setFontSize('large');
      await this.ticketBlock(blocks.fichaTitulo());
      for (const [index, p] of CartInfo.prods.entries()) {
        const qtde = parseDecimal(p.vlrQtde);
        const cod6 = p.codProd.padStart(6, '0');
        for (let i = 0; i < qtde; i++) {
          await this.ticketBlock(blocks.fichaProduto(cod6, p.descricao, dataHora()));
          await this.printQr(blocks.fichaQr(index + 1, cod6, nota, Math.round(parseDecimal(p.vlrPreco) * 100)));
          await this.ticketBlock(blocks.fichaQtde(p.vlrQtde));
          await this.ticketBlock(blocks.fichaValor(parseDecimal(p.vlrTotal)));
        }
      }
      await this.plugin.cutPaper();
    } catch (e) {
      debugPrint(`Erro ao imprimir ficha: ${describeError(e)}`);
    }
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
    await this.channel.invokeMethod('d2SecondScreenTextUpdate', {
      args: { total: false, oldText: text, text, price, qtd },
    });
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
