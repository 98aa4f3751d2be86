// The customer's receipt of an NFC-e or CF-e SAT for 58 mm paper, as one ESC/POS byte sequence.
import type { Danfe } from './Danfe.ts';
import { DanfeUtils } from './DanfeUtils.ts';
import { EscPosGenerator } from './EscPosGenerator.ts';
import { DanfeException } from './xmlMap.ts';

/**
 * The object supplies the value at run time and the type of the same name below admits just its
 * values, so a new size is added here alone.
 */
export const PaperSize = { mm58: 'mm58' } as const;
export type PaperSize = (typeof PaperSize)[keyof typeof PaperSize];

/**
 * These send the alignment as the digits "1" and "0", whereas text sends the numbers 1 and 0; ESC
 * a accepts both.
 */
const CENTER = [27, 97, 49];
const LEFT = [27, 97, 48];

const money = (amount: string): string => DanfeUtils.formatMoneyMilhar(amount, 'R$');

/**
 * Rejects only undefined. An empty string passes and is left to the formatter that receives it.
 */
function required(value: string | undefined, what: string): string {
  if (value === undefined) throw new DanfeException(`Documento sem ${what}`);
  return value;
}

export class DanfePrinter {
  paperSize: PaperSize = PaperSize.mm58;

  /** The whole receipt, cut and printer reset included. Throws when a part it needs is missing. */
  async bufferDanfe(danfe: Danfe | null | undefined): Promise<Uint8Array> {
    // The build starts in a microtask, after the caller's current code, and its errors arrive as a
    // rejection.
    return Promise.resolve().then(() => DanfePrinter.build(danfe));
  }

  /**
   * Bytes leave only through the last line, so a failure halfway through, say at the third item,
   * yields no partial receipt.
   */
  static build(danfe: Danfe | null | undefined): Uint8Array {
    if (!danfe) throw new DanfeException('Nenhum documento para imprimir');
    const dados = danfe.dados;
    // Runs before the totals check, so a document without dados is reported as lacking its date.
    const dataEmissao = required(dados?.ide?.dataEmissao, 'data de emissão');
    const total = dados?.total;
    if (!dados || !total) throw new DanfeException('Documento sem totais');
    const emit = dados.emit;
    const ender = emit?.enderEmit;
    const g = new EscPosGenerator();

    g.raw(CENTER);
    // Falls back to xNome only when xFant is undefined; an empty xFant prints a blank line.
    g.text(emit?.xFant ?? emit?.xNome ?? '', { bold: true, align: 'center' });
    g.text(emit?.cnpj ?? '', { align: 'center' });
    g.text(`${ender?.xLgr ?? ''}, ${ender?.nro ?? ''}`, { align: 'center' });
    g.raw(LEFT);
    g.rule();
    g.raw(CENTER);
    g.text(danfe.tipo === 'CFe' ? 'Nota Fiscal Eletronica - SAT ' : 'Nota Fiscal Eletronica - NFC-E ', {
      bold: true,
      align: 'center',
    });
    g.raw(LEFT);
    g.text(`CPF/CNPJ do consumidor: ${dados.dest?.cpf ?? ''}`);
    g.text(`Nota: ${dados.ide?.nNF ?? ''}`);
    g.text(`Data: ${DanfeUtils.formatDate(dataEmissao)}`, { align: 'center' });
    g.rule();

    g.row([
      { text: 'DESCRICAO', width: 7, bold: true },
      { text: 'QTD', width: 2, bold: true, align: 'right' },
      { text: 'VLTOT', width: 3, bold: true, align: 'right' },
    ]);
    for (const det of dados.det) {
      const prod = det.prod;
      if (!prod) throw new DanfeException(`Item ${det.sNItem ?? ''} sem produto`);
      // Uses the same 7, 2 and 3 units as the heading row, which keeps values under their titles.
      // A name over 18 characters continues within its own column.
      g.row([
        { text: prod.xProd ?? '', width: 7 },
        { text: DanfeUtils.formatNumber(required(prod.qCom, 'quantidade do item')), width: 2, align: 'right' },
        { text: money(required(prod.vProd, 'valor do item')), width: 3, align: 'right' },
      ]);
    }
    g.rule();

    g.row([
      { text: 'QTD DE ITENS', width: 6 },
      { text: DanfeUtils.formatNumber(String(dados.det.length)), width: 6, align: 'right' },
    ]);
    g.row([
      { text: 'SUBTOTAL', width: 6, bold: true },
      { text: money(total.valorTotal), width: 6, bold: true, align: 'right' },
    ]);
    // Compares text, not value: an absent amount counts as "0.00" and prints nothing, while "0" or
    // "0.0" prints R$ 0,00.
    const optionalRow = (label: string, amount: string | undefined): void => {
      const value = amount ?? '0.00';
      if (value !== '0.00')
        g.row([
          { text: label, width: 6 },
          { text: money(value), width: 6, align: 'right' },
        ]);
    };
    optionalRow('DESCONTO', total.desconto);
    optionalRow('ACRESCIMO', total.acrescimo);
    optionalRow('TROCO', dados.pgto?.vTroco);
    g.row([
      { text: 'TOTAL', width: 6, bold: true },
      { text: money(total.valorPago), width: 6, bold: true, align: 'right' },
    ]);
    g.rule();

    // No payment group skips the block and its closing rule; a group without MP fails instead of
    // printing a heading with no rows.
    if (dados.pgto) {
      const payments = dados.pgto.MP;
      if (!payments) throw new DanfeException('Pagamento sem formas de pagamento');
      g.row([
        { text: 'FORMAS DE PAGAMENTO', width: 6, bold: true },
        { text: 'VALOR PAGO', width: 6, bold: true, align: 'right' },
      ]);
      for (const p of payments) {
        g.row([
          { text: p.cMP ?? '', width: 6 },
          { text: money(required(p.vMP, 'valor do pagamento')), width: 6, align: 'right' },
        ]);
      }
      g.rule();
    }

    g.raw(CENTER);
    g.text('CHAVE DE ACESSO DA NOTA FISCAL', { align: 'center' });
    // A 44-digit key becomes 11 groups, 54 characters with the spaces, so the printer wraps it
    // over two lines.
    g.text(DanfeUtils.splitByLength(dados.chaveNota), { bold: true, align: 'center' });
    g.raw(CENTER);
    // Unlike text, qrCode sends no alignment and depends on the CENTER just before it. Without a
    // QR text the commands still go out, with empty data.
    g.qrCode(danfe.qrCode ?? '');
    g.raw(LEFT);
    g.feed();
    const infCpl = dados.infAdic?.infCpl;
    if (infCpl !== undefined) g.text(infCpl, { align: 'center' });
    // The reset has to come last, so that whatever prints next starts from the defaults.
    g.cut();
    g.reset();
    return g.bytes();
  }
}
