// One line of the sale's cart. Every member is text; amounts and quantities are decimal text
// with "." as separator.

/** The keys of a cart line in the order they are read and written. */
export const PRODS_CART_KEYS = [
  'COD_PROD',
  'DESCRICAO',
  'FLG_UNIDADE_VENDA',
  'VLR_PRECO',
  'VLR_QTDE',
  'VLR_TOTAL',
  'VLR_ACRESCIMO',
  'VLR_DESCONTO',
  'CMD_NUM',
  'DOCUMENTO',
  'BARRAS',
  'COD_VEND',
] as const;

export type ProdsCartJson = Record<(typeof PRODS_CART_KEYS)[number], string>;

export type ProdsCartFields = Pick<
  ProdsCart,
  | 'cmdNum'
  | 'codProd'
  | 'descricao'
  | 'flgUnidadeVenda'
  | 'vlrPreco'
  | 'vlrQtde'
  | 'vlrTotal'
  | 'vlrDesconto'
  | 'vlrAcrescimo'
  | 'documento'
  | 'barras'
  | 'codVend'
>;

/** A key's text: the default when absent or null; any other JSON type is a type error. */
function textOf(row: Record<string, unknown>, key: string, dflt: string): string {
  const v = row[key];
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return dflt;
  throw new TypeError(`ProdsCart: "${key}" não é texto`);
}

export class ProdsCart {
  /** Comanda the line came from; "0" for a line entered at the terminal. */
  cmdNum = '';
  codProd = '';
  descricao = '';
  /** "KG" for a product sold by weight, as a rule "UN" otherwise. */
  flgUnidadeVenda = '';
  vlrPreco = '';
  vlrQtde = '';
  /** Gross line total: quantity times unit price. */
  vlrTotal = '';
  vlrDesconto = '';
  vlrAcrescimo = '';
  /** Document of the comanda item, used to close the comanda after the sale. */
  documento = '';
  barras = '';
  /** Seller credited with the line; empty until one is chosen. */
  codVend = '';

  /** A line with the given members; the others stay empty. */
  constructor(init: Partial<ProdsCartFields> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ProdsCart {
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw new TypeError('ProdsCart: a linha não é um objeto');
    const row = json as Record<string, unknown>;
    const p = new ProdsCart();
    // Read in key order so that the first wrong value is the one reported.
    p.codProd = textOf(row, 'COD_PROD', '');
    p.descricao = textOf(row, 'DESCRICAO', '');
    p.flgUnidadeVenda = textOf(row, 'FLG_UNIDADE_VENDA', '');
    p.vlrPreco = textOf(row, 'VLR_PRECO', '');
    p.vlrQtde = textOf(row, 'VLR_QTDE', '');
    p.vlrTotal = textOf(row, 'VLR_TOTAL', '');
    p.vlrAcrescimo = textOf(row, 'VLR_ACRESCIMO', '0');
    p.vlrDesconto = textOf(row, 'VLR_DESCONTO', '0');
    p.cmdNum = textOf(row, 'CMD_NUM', '');
    p.documento = textOf(row, 'DOCUMENTO', '');
    p.barras = textOf(row, 'BARRAS', '');
    p.codVend = textOf(row, 'COD_VEND', '');
    return p;
  }

  toJson(): ProdsCartJson {
    return {
      COD_PROD: this.codProd,
      DESCRICAO: this.descricao,
      FLG_UNIDADE_VENDA: this.flgUnidadeVenda,
      VLR_PRECO: this.vlrPreco,
      VLR_QTDE: this.vlrQtde,
      VLR_TOTAL: this.vlrTotal,
      VLR_ACRESCIMO: this.vlrAcrescimo,
      VLR_DESCONTO: this.vlrDesconto,
      CMD_NUM: this.cmdNum,
      DOCUMENTO: this.documento,
      BARRAS: this.barras,
      COD_VEND: this.codVend,
    };
  }
}
