// A catalogue product. Nine keys are read, each text or absent (""); five are kept.
// The catalogue holds tens of thousands of these, so the reader is one flat pass.

function fail(key: string, v: unknown): never {
  throw new TypeError(`Search_t: "${key}" é ${Array.isArray(v) ? 'array' : typeof v}, esperado texto`);
}

export class Search_t {
  constructor(
    /** Product code, a whole number as text. */
    public codProd = '',
    public descricao = '',
    /** "KG" for products sold by weight; anything else is sold by units. */
    public flgUnidadeVenda = '',
    /** Unit price, decimal text with ".". */
    public vlrPreco = '',
    public codigoBarras = '',
  ) {}

  static fromJson(row: unknown): Search_t {
    if (row === null || typeof row !== 'object' || Array.isArray(row))
      throw new TypeError('Search_t: a linha não é um objeto JSON');
    const r = row as Record<string, unknown>;
    let v: unknown;
    v = r.cod_prod;
    const codProd = typeof v === 'string' ? v : v == null ? '' : fail('cod_prod', v);
    v = r.descricao;
    const descricao = typeof v === 'string' ? v : v == null ? '' : fail('descricao', v);
    v = r.flg_unidade_venda;
    const unidade = typeof v === 'string' ? v : v == null ? '' : fail('flg_unidade_venda', v);
    v = r.vlr_preco;
    const preco = typeof v === 'string' ? v : v == null ? '' : fail('vlr_preco', v);
    v = r.codigo_barras;
    const barras = typeof v === 'string' ? v : v == null ? '' : fail('codigo_barras', v);
    // Read for their type only; not kept.
    for (const k of NOT_KEPT) {
      v = r[k];
      if (typeof v !== 'string' && v != null) fail(k, v);
    }
    return new Search_t(codProd, descricao, unidade, preco, barras);
  }
}

const NOT_KEPT = ['cod_categoria', 'cod_depart', 'cod_subdepart', 'cat_descricao'] as const;
