// The QN720: its printer (text calls of its own, one layout of the fiscal receipt) and its
// customer display. Each call waits for the host; answers are ignored.
import { MethodChannel, PRINTER_CHANNEL } from '../../../platform/channel';
import { printText } from '../../../utils/printText';
import type { Danfe } from '../../../danfe/Danfe';
import { danfeFromBase64 } from './receiptXml';

/** U+2800, the blank the layout uses where a space of fixed width is needed. */
export const FILLER = '\u2800';
const f = (k: number) => FILLER.repeat(k);
/** Width of the unit price and line value columns: amounts print whole, padded to it. */
export const QN_AMOUNT_WIDTH = 8;

export interface QnLine {
  text: string;
  size: number;
  textType: number;
}

function need<T>(v: T | undefined | null, what: string): T {
  if (v === undefined || v === null) throw new Error(`Documento sem ${what}`);
  return v;
}

/** The item row of the receipt. */
export function qnItemLine(prod: {
  cProd?: string;
  xProd?: string;
  qCom?: string;
  uCom?: string;
  vUnCom?: string;
  vProd?: string;
}): string {
  const code = ('000000' + (prod.cProd ?? '')).slice(-6);
  const desc = ((prod.xProd ?? '') + f(8) + ' '.repeat(5)).slice(0, 10);
  const qtd = ((prod.qCom ?? '').slice(0, 4) + (prod.uCom ?? '') + f(4)).slice(0, 6);
  const amount = (v: string | undefined) => (v ?? '').padEnd(QN_AMOUNT_WIDTH, FILLER);
  return `${code}-${desc}${f(2)}${qtd} ${amount(prod.vUnCom)}  ${amount(prod.vProd)}\n`;
}

/**
 * The receipt's text calls in order; `send` gets each one as soon as it is built, so that a
 * document missing a part stops the print at that row with the earlier rows already sent.
 */
export function qnReceiptLines(danfe: Danfe, send: (l: QnLine) => void): void {
  const dados = need(danfe.dados, 'dados');
  const emit = need(dados.emit, 'emitente');
  send({ text: `CNPJ: ${emit.cnpj ?? ''} `, size: 22, textType: 1 });
  const e = need(emit.enderEmit, 'endereço do emitente');
  send({
    text: `${emit.xNome ?? ''},\n ${e.nro ?? ''} ${e.xBairro ?? ''} - ${e.cMun ?? ''} - ${e.uF ?? ''} ${e.cEP ?? ''} \nFone: ${e.fone ?? ''} I.E.: ${emit.iE ?? ''}\n`,
    size: 20,
    textType: 1,
  });
  send({ text: 'DOCUMENTO AUXILIAR DA NOTA FISCAL\n DE CONSUMIDOR ELETRÔNICO\n', size: 16, textType: 1 });
  send({ text: `COD${f(4)}DESC${f(5)}${' '.repeat(5)}QTD${f(2)}UN${f(2)}VL UNIT.TOTAL\n`, size: 16, textType: 2 });
  const det = need(dados.det, 'itens');
  send({ text: det.map((d) => qnItemLine(need(d.prod, 'produto'))).join(''), size: 20, textType: 1 });
  send({ text: `FORMA DE PAGAMENTO${f(2)}Valor Pago\n`, size: 20, textType: 1 });
  const pgto = need(dados.pgto?.MP, 'formas de pagamento');
  for (const mp of pgto)
    send({ text: `${mp.cMP ?? ''}${f(8)}${' '.repeat(5)}${mp.vMP ?? ''}\n`, size: 24, textType: 1 });
  const troco = dados.pgto?.vTroco;
  send({
    text: troco !== undefined && troco !== '0.00' ? `Troco R$${f(8)}${' '.repeat(5)}${troco}\n` : '\n',
    size: 24,
    textType: 1,
  });
  send({ text: 'Chave da nota\n', size: 16, textType: 1 });
  send({ text: `${dados.chaveNota}\n`, size: 16, textType: 1 });
  send({ text: `Total: R$ ${need(dados.total, 'totais').valorPago}\n`, size: 24, textType: 1 });
}

export class PrinterServiceQn {
  private readonly channel = new MethodChannel(PRINTER_CHANNEL);

  async initImp(): Promise<void> {
    await this.channel.invokeMethod('qnImpInit');
  }

  async impText(text: string, size: number, textType: number): Promise<void> {
    await this.channel.invokeMethod('qnImp', {
      args: { text: printText(text), size, textType, under: false, ali: 1, lineSpace: 1 },
    });
  }

  async impQr(text: string): Promise<void> {
    await this.channel.invokeMethod('qnImpQr', { args: { text: printText(text), size: 300, ali: 1 } });
  }

  async cut(): Promise<void> {
    await this.channel.invokeMethod('qnImpCut');
  }

  /**
   * The fiscal receipt (XML in Base64) in the QN720's text layout. Requests go out in order
   * without waiting for each other; a failure stops the print where it happens and reaches the
   * caller.
   */
  async impCupom(xmlBase64: string): Promise<void> {
    const danfe = need(danfeFromBase64(xmlBase64), 'documento fiscal reconhecido');
    const sent: Array<Promise<void>> = [this.initImp()];
    try {
      qnReceiptLines(danfe, (l) => sent.push(this.impText(l.text, l.size, l.textType)));
      sent.push(this.impQr(danfe.qrCode ?? ''));
      sent.push(this.impText('\n\n\n\n\n', 14, 1));
      sent.push(this.cut());
    } catch (e) {
      await Promise.allSettled(sent);
      throw e;
    }
    await Promise.all(sent);
  }

  // ---- customer display ----

  async sc(totalVal: string, qtdIten: string): Promise<void> {
    await this.channel.invokeMethod('qnSc', { args: { total: true, totalVal, qtdIten } });
  }

  async scLog(): Promise<void> {
    await this.channel.invokeMethod('qnScLogo');
  }
}
