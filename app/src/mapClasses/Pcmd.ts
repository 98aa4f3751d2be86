// One item of a comanda. All seventeen keys of a row are read (text, "" when absent or null);
// nine are kept.

const READ_ORDER = [
  'COD_PROD',
  'DESCRICAO',
  'FLG_UNIDADE_VENDA',
  'VLR_PRECO',
  'AUTONUM',
  'VLR_QTDE',
  'VLR_PRECO_CMD',
  'MESA',
  'DOCUMENTO',
  'DATA',
  'CRE',
  'ACRESCIMO',
  'HORA',
  'NUM_COMANDA',
  'OBS',
  'VLR_TOTAL',
  'COD_VEND',
] as const;

type Key = (typeof READ_ORDER)[number];

export class Pcmd {
  codProd = '';
  descricao = '';
  /** "UN" or "KG". */
  flgUnidadeVenda = '';
  vlrPreco = '';
  vlrQtde = '';
  /** The comanda's document number, used to close it. */
  documento = '';
  numComanda = '';
  /** The item's surcharge ("ACRESCIMO"), decimal text. */
  acrescimo = '';
  codVend = '';

  static fromJson(json: unknown): Pcmd {
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw new TypeError('Pcmd: a linha não é um objeto');
    const row = json as Record<string, unknown>;
    const v = {} as Record<Key, string>;
    for (const k of READ_ORDER) {
      const x = row[k];
      if (x === undefined || x === null) v[k] = '';
      else if (typeof x === 'string') v[k] = x;
      else throw new TypeError(`Pcmd: "${k}" não é texto`);
    }
    const p = new Pcmd();
    p.codProd = v.COD_PROD;
    p.descricao = v.DESCRICAO;
    p.flgUnidadeVenda = v.FLG_UNIDADE_VENDA;
    p.vlrPreco = v.VLR_PRECO;
    p.vlrQtde = v.VLR_QTDE;
    p.documento = v.DOCUMENTO;
    p.numComanda = v.NUM_COMANDA;
    p.acrescimo = v.ACRESCIMO;
    p.codVend = v.COD_VEND;
    return p;
  }
}
