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
    // Read for their type only; not kept. Named reads, not a loop of keyed ones: this runs once
    // per product of the catalogue.
    v = r.cod_categoria;
    if (typeof v !== 'string' && v != null) fail('cod_categoria', v);
    v = r.cod_depart;
    if (typeof v !== 'string' && v != null) fail('cod_depart', v);
    v = r.cod_subdepart;
    if (typeof v !== 'string' && v != null) fail('cod_subdepart', v);
    v = r.cat_descricao;
    if (typeof v !== 'string' && v != null) fail('cat_descricao', v);
    return new Search_t(codProd, descricao, unidade, preco, barras);
  }
}
