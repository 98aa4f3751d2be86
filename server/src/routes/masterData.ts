// Master data for the terminals: products, linked barcodes, employees, clients, store settings,
// store data, terminal series, card brands and fingerprint templates. Every answer is a JSON
// array of flat objects whose values are text, rows in stored order; a column without a value
// is left out of its row. Filter segments go through the filter grammar over each table's own
// columns.
import type { Db } from '../db';
import { parseFilter, type ColumnMap } from '../filters';
import { checkDatabase, HttpError, RawJson, type Handler, type RequestInfo, type Router } from '../router';

interface TableDef {
  table: string;
  /** Answer keys in order; each is also the column's name. */
  keys: readonly string[];
  /** Segment index of the selection filter, when the path carries one. */
  filterAt?: number;
  /** Segment index of the column selection ("*" or a comma-separated list of keys). */
  fieldsAt?: number;
}

export const PRODUCT_KEYS = [
  'cod_prod',
  'descricao',
  'flg_unidade_venda',
  'vlr_preco',
  'codigo_barras',
  'cod_categoria',
  'cod_depart',
  'cod_subdepart',
  'cat_descricao',
] as const;

export const FUNCS_KEYS = [
  'COD_FUNC',
  'COD_LOJA',
  'COD_CLI',
  'NOME',
  'CODIGO_BARRAS',
  'FLG_TIPO_PAGAMENTO',
  'CHK_ATIVO',
  'DATA_NASCIMENTO',
  'DATA_AFASTAMENTO',
  'VLR_SALARIO_CARTEIRA',
  'VLR_SALARIO_REAL',
  'PERC_COMISSAO',
  'FOTO',
  'SEXO',
  'COD_CIDADE',
  'ID_SENHA',
  'COD_LOJA_1',
  'CODIGO',
  'COD_AUTORIZACAO',
  'SENHA',
  'FLG_ORIGEM',
  'CHK_EXCLUIR_ITEM',
  'CHK_EXCLUIR_NOTA',
  'CHK_CAIXA',
  'CHK_LIMITE_CLIENTE',
  'CHK_PRECO_PRODUTO',
  'CHK_EXCLUIR_REGISTROS',
  'CHK_SANGRIAS',
  'CHK_ROT_FISCAIS',
  'CHK_DESCONTOS',
  'CHK_FISCAL',
  'CHK_VENDAS',
  'ACESSODUSKE',
  'CHK_RESTRICAO',
] as const;

export const CLIENT_KEYS = [
  'COD_CLI',
  'COD_LOJA',
  'COD_CLASSE_CLI',
  'COD_TITULAR',
  'LIMITE_PAGAMENTO_DIAS',
  'CODIGO_BARRAS',
  'NOME',
  'ENDERECO',
  'BAIRRO',
  'CIDADE',
  'CEP',
  'TELEFONE',
  'UF',
  'CNPJ_CPF',
  'RG_IE',
  'CELULAR',
  'EMAIL',
  'OBS',
  'PONTO_REFERENCIA',
  'RAZAO_SOCIAL',
  'CHK_ATIVO',
  'CHK_TAXA',
  'CHK_REVENDA',
  'CHK_CADERNETA',
  'CHK_SENHA_SEMPRE',
  'CHK_NOTA_FISCAL',
  'FLG_SEXO',
  'FLG_TIPO_PESSOA',
  'FLG_PRECO_PAG_VENDA',
  'DATA_ULTIMA_COMPRA',
  'DATA_NASCIMENTO',
  'DATA_ULTIMO_PAGAMENTO',
  'DATA_PRIMEIRA_COMPRA',
  'VLR_LIMITE_COMPRAS',
  'VLR_TAXA',
  'VLR_SALDO',
  'VLR_ULTIMA_COMPRA',
  'DIA_FECHAMENTO',
  'PONTOS',
  'DIA_VENCIMENTO',
  'DIAS_JUROS',
  'PERC_TAXA_JUROS',
  'COD_CIDADE',
  'PERC_ACRESCIMO',
  'COD_UF',
  'NUMERO',
  'COMPLEMENTO',
] as const;

export const CONFIGS_KEYS = [
  'COD_CONF',
  'COD_LOJA',
  'COD_BAL',
  'DECIMAIS',
  'MOSTRA_SALDO',
  'OFFLINE',
  'FICHA',
  'TICKETS',
  'CHEQUE',
  'CARTAO',
  'VENDEDOR',
  'VALE',
  'CHK_TICKET',
  'CALCULADORA',
  'EXCLUSAO',
  'EXC_ITEM',
  'EXC_DELIV',
  'EXC_IT_DLV',
  'ID_CARTAO',
  'ID_TICKET',
  'DESCONTO_TOT',
  'DESCONTO_ITEM',
  'ACRESCIMO_TOT',
  'ACRESCIMO_ITEM',
  'SEM_F10',
  'VALE_VALOR',
  'DESCONTO_PZO',
  'MENSAGEM_CXA',
  'RECEBE_PRAZO',
  'LIMITE_QTDE',
  'SANGRIA',
  'PERC_VALE',
  'CXA_24',
  'CXA_24_DELIV',
  'PERC_PIS',
  'PERC_COFINS',
  'CMD_MIN',
  'CMD_MAX',
  'CMD_MIN1',
  'CMD_MAX1',
  'MULTIPLA',
  'SISTEMA',
  'MD5_M',
  'NFE_SERIE_B07',
  'NFE_MOD_B06',
  'NOTA_FIS',
  'NFE_ModFrete',
  'NFE_LOTE',
  'NFE_Versao_A02',
  'CRT_C21',
  'PIS',
  'CONFIS',
  'PRODUTO_UPD',
  'CHK_NAO_DESMEMBRAR_KIT',
  'COD_VERSAO_ESTRUTURA',
] as const;

export const LOJA_KEYS = [
  'COD_LOJA',
  'NOME_REDUZIDO',
  'RAZAO_SOCIAL',
  'CNPJ',
  'IE',
  'ENDERECO',
  'NUMERO',
  'BAIRRO',
  'CIDADE',
  'UF',
  'CEP',
  'TELEFONE',
] as const;

export const SERIES_KEYS = [
  'id',
  'cod_cli',
  'token',
  'tipo_token',
  'serie_nf',
  'tipo_nf',
  'data_implantacao',
  'ultimo_documento',
  'chk_ativo',
] as const;

export const BRAND_KEYS = [
  'COD_BANDEIRAS',
  'BANDEIRA',
  'COD_REDE',
  'FLG_TIPO',
  'COD_LOJA',
  'chk_ativo',
  'chk_exibir_caixa',
  'ID_IMAGEM',
] as const;

export const BARRAS_KEYS = ['CODIGO_BARRAS', 'COD_PROD'] as const;
export const ENROLL_KEYS = ['COD_FUN', 'TEMPLATE'] as const;

const TABLES: Record<string, TableDef> = {
  produtos: { table: 'produtos', keys: PRODUCT_KEYS },
  barras: { table: 'barras_vinculadas', keys: BARRAS_KEYS },
  funcs: { table: 'funcs', keys: FUNCS_KEYS },
  clientes: { table: 'clientes', keys: CLIENT_KEYS, filterAt: 1 },
  configuracao: { table: 'configuracao', keys: CONFIGS_KEYS, filterAt: 1 },
  loja: { table: 'loja', keys: LOJA_KEYS, filterAt: 1 },
  series: { table: 'nfe_terminal', keys: SERIES_KEYS },
  bandeiras: { table: 'tef_bandeiras', keys: BRAND_KEYS, fieldsAt: 1, filterAt: 2 },
  enroll: { table: 'enroll', keys: ENROLL_KEYS },
};

const quote = (col: string): string => `"${col}"`;

/** Filter column names (lower case, as the grammar looks them up) to the table's columns. */
function columnMap(def: TableDef): ColumnMap {
  const m: Record<string, string> = {};
  for (const k of def.keys) {
    m[k.toLowerCase()] = quote(k);
    m[`${def.table}.${k}`.toLowerCase()] = quote(k);
  }
  return m;
}
const COLUMN_MAPS = new Map<TableDef, ColumnMap>(Object.values(TABLES).map((d) => [d, columnMap(d)]));

function selectedKeys(def: TableDef, seg: string | undefined): readonly string[] {
  if (seg === undefined || seg.trim() === '*' || seg.trim() === '') return def.keys;
  const byLower = new Map(def.keys.map((k) => [k.toLowerCase(), k]));
  return seg.split(',').map((s) => {
    const k = byLower.get(s.trim().toLowerCase());
    if (!k) throw new HttpError(400, `Coluna desconhecida: ${s.trim()}`);
    return k;
  });
}

/** Prepared statements by table, columns and filter shape; the values travel as parameters. */
type RawStatement = { all(...params: unknown[]): unknown[] };
const statements = new WeakMap<Db, Map<string, RawStatement>>();
function statement(db: Db, sql: string): RawStatement {
  let m = statements.get(db);
  if (!m) statements.set(db, (m = new Map()));
  let st = m.get(sql);
  if (!st) {
    st = db.prepare(sql).raw(true) as unknown as RawStatement;
    m.set(sql, st);
  }
  return st;
}

/** The rows of a table as the terminal reads them: text values, columns without value left out. */
export function selectRows(db: Db, def: TableDef, keys: readonly string[], filter = '*'): Record<string, string>[] {
  const f = parseFilter(filter, COLUMN_MAPS.get(def)!);
  const sql = `SELECT ${keys.map(quote).join(', ')} FROM ${def.table} WHERE ${f.where} ORDER BY rowid`;
  const raw = statement(db, sql).all(...f.params) as unknown[][];
  const out = new Array<Record<string, string>>(raw.length);
  const n = keys.length;
  for (let i = 0; i < raw.length; i++) {
    const r = raw[i]!;
    const o: Record<string, string> = {};
    for (let j = 0; j < n; j++) {
      const v = r[j];
      if (v !== null && v !== undefined) o[keys[j]!] = typeof v === 'string' ? v : String(v);
    }
    out[i] = o;
  }
  return out;
}

/**
 * The same rows built into one JSON text by SQLite itself, for the large catalogue: a value
 * without content is answered as the empty text, which the terminal's product reader takes the
 * same way as an absent key.
 */
export function selectJson(db: Db, def: TableDef, keys: readonly string[], filter = '*'): RawJson {
  const f = parseFilter(filter, COLUMN_MAPS.get(def)!);
  const members = keys.map((k) => `'${k}', COALESCE(${quote(k)}, '')`).join(', ');
  // The rows come out of the ordered subquery in stored order, and the aggregate keeps it.
  const sql = `SELECT CAST(json_group_array(json_object(${members})) AS BLOB) FROM (SELECT * FROM ${def.table} WHERE ${f.where} ORDER BY rowid)`;
  const st = db.prepare(sql).pluck();
  const bytes = st.get(...f.params) as Buffer | null;
  return new RawJson(bytes ?? '[]');
}

/** The catalogue's built answer per database, kept while the table's change counter stands. */
const catalogueCache = new WeakMap<Db, { versao: number; answer: RawJson }>();

function catalogueAnswer(db: Db): RawJson {
  const row = db.prepare("SELECT versao FROM master_versao WHERE tabela = 'produtos'").get() as
    { versao: number } | undefined;
  const versao = row?.versao ?? -1;
  const hit = catalogueCache.get(db);
  if (hit && hit.versao === versao && versao >= 0) return hit.answer;
  const answer = selectJson(db, TABLES.produtos!, PRODUCT_KEYS);
  catalogueCache.set(db, { versao, answer });
  return answer;
}

function listOf(def: TableDef): Handler {
  return (req: RequestInfo, ctx) => {
    checkDatabase(req.segments[0], ctx);
    const keys = def.fieldsAt === undefined ? def.keys : selectedKeys(def, req.segments[def.fieldsAt]);
    const filter = def.filterAt === undefined ? '*' : (req.segments[def.filterAt] ?? '*');
    return { body: selectRows(ctx.db, def, keys, filter) };
  };
}

export function registerMasterDataRoutes(r: Router): void {
  r.get('tdusketon', 'func_GetProdutos', (req, ctx) => {
    checkDatabase(req.segments[0], ctx);
    return { body: catalogueAnswer(ctx.db) };
  });
  r.get('tdusketon', 'func_GetBarrasVinculadas', listOf(TABLES.barras!));
  r.get('tdusketon', 'func_GetFuncionarios', listOf(TABLES.funcs!));
  r.get('tdusketon', 'func_GetClientes', listOf(TABLES.clientes!));
  r.get('tdusketon', 'func_GetConfiguracao', listOf(TABLES.configuracao!));
  r.get('tdusketon', 'func_getloja', listOf(TABLES.loja!));
  r.get('tpaxol', 'func_GetNFeTerminal', listOf(TABLES.series!));
  r.get('tpaxol', 'func_GetTefBandeiras', listOf(TABLES.bandeiras!));
  r.get('tpaxol', 'func_GetEnroll', listOf(TABLES.enroll!));
}
