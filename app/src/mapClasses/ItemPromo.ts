// The back office's promotion answer for one cart line. "item" is the line's position in the
// cart as decimal text ("0" for the first line); every value is text or absent.
import { asRow, optText } from './json';

const RECORD = 'ItemPromo';

export class ItemPromo {
  autonum: string | null = null;
  idPedido: string | null = null;
  /** Position of the cart line, as decimal text. */
  item: string | null = null;
  codProd: string | null = null;
  qtde: string | null = null;
  vlrPrecoUnit: string | null = null;
  /** Promotion discount of the line, decimal text with "."; "0" when the row has none. */
  vlrDesconto: string | null = '0';
  /** Promotion surcharge of the line, decimal text with "."; null when the row has none. */
  vlrAcrescimo: string | null = null;
  flgTipoPromocao: string | null = null;

  /** Reads one answer row; a value that is neither text nor null fails the row. */
  static fromJson(json: unknown): ItemPromo {
    const r = asRow(json, RECORD);
    const p = new ItemPromo();
    p.autonum = optText(r, 'autonum', RECORD);
    p.idPedido = optText(r, 'id_pedido', RECORD);
    p.item = optText(r, 'item', RECORD);
    p.codProd = optText(r, 'cod_prod', RECORD);
    p.qtde = optText(r, 'qtde', RECORD);
    p.vlrPrecoUnit = optText(r, 'vlr_preco_unit', RECORD);
    p.vlrDesconto = optText(r, 'vlr_desconto', RECORD) ?? '0';
    p.vlrAcrescimo = optText(r, 'vlr_acrescimo', RECORD);
    p.flgTipoPromocao = optText(r, 'flg_tipo_promocao', RECORD);
    return p;
  }

  /** The row again; the kind of promotion is written before the surcharge. */
  toJson(): Record<string, string | null> {
    return {
      autonum: this.autonum,
      id_pedido: this.idPedido,
      item: this.item,
      cod_prod: this.codProd,
      qtde: this.qtde,
      vlr_preco_unit: this.vlrPrecoUnit,
      vlr_desconto: this.vlrDesconto,
      flg_tipo_promocao: this.flgTipoPromocao,
      vlr_acrescimo: this.vlrAcrescimo,
    };
  }
}
