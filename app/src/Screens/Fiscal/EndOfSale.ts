// The end of an issued sale at the devices and the back office, and the two print actions of the
// issued page: the receipt by printer family and the consumption tickets.
import { Globals } from '../../core/BaseConfigs/Globals';
import { FiscalRepository, FiscalStep } from '../../core/repositories/FiscalRepository';
import { CmdRepository, CMD_CLOSED } from '../../core/repositories/CmdRepository';
import { ImpD2 } from '../../core/services/printer/ImpD2';
import { PrinterService } from '../../core/services/printer/PrinterService';
import { PrinterServiceQn } from '../../core/services/printer/PrinterServiceQn';
import { builtinJob } from '../../core/services/printer/builtinJobs';
import { xmlFromBase64 } from '../../core/services/printer/receiptXml';
import { ClisitefFuncs } from '../../core/TEF/Clisitef/ClisitefFuncs';
import { ClisitefOperation } from '../../core/TEF/Clisitef/ClisitefOperation';
import type { Payment } from '../../mapClasses/Payment';
import { debugPrint, describeError } from '../../platform/debug';
import { CartBackup } from '../../core/sale/CartBackup';
import { CartInfo } from '../../core/sale/CartInfo';
import { LastTrasition } from '../../core/sale/LastTrasition';
import { SaleState } from '../../core/sale/SaleState';
import { reaisDot } from '../../utils/money';

/** A device or back-office step nobody waits for: its failure only reaches the debug output. */
export function quiet(p: Promise<unknown>, what: string): void {
  p.catch((e: unknown) => debugPrint(`Erro ao ${what}: ${describeError(e)}`));
}

export { builtinPrinterIdle } from '../../core/services/printer/builtinJobs';

/** The change text of the customer display: "TROCO: R$" and the amount, or "" without change. */
export function trocoText(troco: number): string {
  return troco > 0 ? `TROCO: ${reaisDot(troco)}` : '';
}

/** The comanda documents of the cart: each once, in cart order, empty ones left out. */
export function cartDocuments(): string[] {
  const out: string[] = [];
  for (const p of CartInfo.prods) if (p.documento !== '' && !out.includes(p.documento)) out.push(p.documento);
  return out;
}

/** The TEF records of the sale's payments that passed through TEF, in payment order. */
function tefRecords(payments: readonly Payment[]) {
  return payments.flatMap((p) => (p.tefInfo ? [p.tefInfo] : []));
}

export const EndOfSale = {
  /**
   * Ends the issued sale. Every step is started in order and none waits for another; `onXml`
   * gets the receipt XML once fetched, `notaAgain` reads the note number again for the second
   * comanda posting.
   */
  run(nota: string, notaAgain: () => string, onXml: (xml: string) => void): void {
    const d2 = new ImpD2();
    const printer = new PrinterService();
    const tef = new ClisitefFuncs();
    const m10 = Globals.dpTipo === 'M10';

    quiet(d2.sendEnd(trocoText(SaleState.troco), nota), 'mostrar o fim da venda');

    new FiscalRepository()
      .retornaXML(SaleState.idVenda)
      .then(onXml, (e: unknown) => debugPrint(`XML da nota indisponível: ${describeError(e)}`));

    if (SaleState.vendaPrazo && !m10) {
      const valor = FiscalStep.valorEnviado;
      void builtinJob('comprovante de venda a prazo', () => d2.impCompVendaPrazo(nota, valor));
    }

    const records = tefRecords(CartInfo.payMulti);
    for (const t of records) {
      if (t.dadosTrans !== '') tef.confirmTransEsp(t.doc, Number.parseInt(t.cardMode, 10) || 0, t.dadosTrans, '1');
    }
    for (const t of records) {
      if (t.card === '') continue;
      if (m10) quiet(printer.sendPrinterText(t.card), 'imprimir comprovante TEF');
      else {
        const via = t.cardEstab;
        void builtinJob('comprovante TEF', () => d2.impValTef(via));
      }
    }

    const docs = cartDocuments();
    const cmd = new CmdRepository();
    cmd
      .postCloseCmd(docs, nota)
      .then((r) => (r === CMD_CLOSED ? undefined : cmd.postCloseCmd(docs, notaAgain())))
      .catch((e: unknown) => debugPrint(`Erro ao baixar comandas: ${describeError(e)}`));

    void CartBackup.clear();

    if (m10) quiet(printer.connectPrinter(), 'conectar impressora');

    // The next transaction, in this sale or the next, gets a record of its own.
    ClisitefOperation.renew();
  },

  /**
   * "Imprimir NFCe": the receipt from the XML held now, on the terminal's printer family, with
   * the customer's TEF receipts of a card sale.
   */
  imprimirNfce(xmlNota: string): Promise<void> {
    const printer = new PrinterService();
    switch (Globals.dpTipo) {
      case 'M10':
        return EndOfSale.sendPrinterNFCe(xmlNota);
      case 'QN720':
        return new PrinterServiceQn()
          .impCupom(xmlNota)
          .catch((e: unknown) => debugPrint(`Erro ao imprimir NFC-e: ${describeError(e)}`));
      case 'ZUMT':
        return printer.impCupomViaZUMT(xmlNota);
      default: {
        const d2 = new ImpD2();
        // Each TEF payment prints its own customer copy, never the record of another sale, also
        // when cash or the client's account completed the sale after a partial card payment.
        const vias = tefRecords(CartInfo.payMulti)
          .map((t) => t.card)
          .filter((c) => c !== '');
        return builtinJob('NFC-e', async () => {
          await d2.impCupom(xmlNota);
          for (const via of vias) await d2.impValTef(via);
        });
      }
    }
  },

  /** The receipt on the M10, then the card holder's graphic TEF receipt of a card sale. */
  async sendPrinterNFCe(xmlNota: string): Promise<void> {
    const printer = new PrinterService();
    let xml: string;
    try {
      xml = xmlFromBase64(xmlNota);
    } catch (e) {
      debugPrint(`XML da nota ilegível: ${describeError(e)}`);
      return;
    }
    quiet(printer.connectInternalImp(), 'conectar impressora');
    try {
      await printer.sendPrinterNFCe(xml);
    } catch (e) {
      debugPrint(`Erro ao imprimir NFC-e: ${describeError(e)}`);
    }
    quiet(printer.jumpLine(0), 'avançar papel');
    quiet(printer.cutPaper(150), 'cortar papel');
    if (!SaleState.vendaSemTef) {
      const grafico = LastTrasition.params.get('comprovanteGraficoPortador');
      if (typeof grafico === 'string') quiet(printer.printerCupomTEF(grafico), 'imprimir comprovante TEF');
    }
  },

  /** "Imprimir Ficha": the consumption tickets of the cart, on the built-in printer. */
  imprimirFicha(codVndNota: string): Promise<void> {
    return builtinJob('ficha', () => new ImpD2().printFicha(codVndNota));
  },
};
