// The demo store's master data. Rows go in with INSERT OR REPLACE on fixed keys, so seeding an
// existing database again changes nothing. Products are stored out of code order on purpose:
// the terminal sorts its catalogue itself.
import type { Db } from '../db';
import { BRAND_KEYS, CONFIGS_KEYS, FUNCS_KEYS, LOJA_KEYS, PRODUCT_KEYS, SERIES_KEYS } from '../routes/masterData';

/** The device identifiers of the host's demo terminal and of the browser tests' terminal. */
export const DEMO_DEVICE_TOKEN = 'a1b2c3d4e5f60718';
/**
 * Stored as the token of the third SERIES row, which gives this terminal serie_nf 2.
 */
export const E2E_DEVICE_TOKEN = 'e2e-device-01';

/** The demo logins (also in the README). */
export const DEMO_OPERATOR = { code: '1', password: '1234' };
export const DEMO_MANAGER = { code: '2', password: '9876' };

/** An EAN-13 from its first twelve digits. */
export function ean13(first12: string): string {
  // Digits are weighted 1, 3, 1, 3 from the left, and the check digit brings the sum up to a
  // multiple of ten. For 789100000010 the sum is 7 + 24 + 9 + 3 + 1 = 44, so the digit is 6. The
  // outer remainder turns 10 into 0 when the sum already ends in 0. The input must be exactly
  // twelve digits, since nothing here checks it.
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return first12 + String((10 - (sum % 10)) % 10);
}

/**
 * One table row by column name. A column that is null, undefined or absent is stored as NULL by
 * insertAll.
 */
export type Row = Record<string, string | null | undefined>;

/**
 * The key list fixes both the column order and the order of the bound values, so the two cannot
 * drift apart. Table and column names are written into the SQL text and must therefore come from
 * constants in the code; only the values travel as parameters. A property of a row that is not in
 * the key list is ignored without an error.
 */
export function insertAll(db: Db, table: string, keys: readonly string[], rows: Row[]): void {
  const st = db.prepare(
    `INSERT OR REPLACE INTO ${table} (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
  );
  // Only null and undefined become NULL; an empty text stays an empty text. The difference reaches
  // the terminal, because selectRows leaves NULL columns out of a row but sends empty ones.
  for (const r of rows) st.run(...keys.map((k) => r[k] ?? null));
}

// code, description, unit, price, barcode, category
const PRODUCTS: Array<[string, string, string, string, string, string]> = [
  ['10', 'CAFÉ TORRADO E MOÍDO 500G', 'UN', '18.90', ean13('789100000010'), 'MERCEARIA'],
  ['2', 'PÃO FRANCÊS', 'KG', '16.99', ean13('200000200000'), 'PADARIA'],
  ['101', 'REFRIGERANTE GUARANÁ 2L', 'UN', '8.49', ean13('789100000101'), 'BEBIDAS'],
  ['7', 'AÇÚCAR CRISTAL 1KG', 'UN', '4.79', ean13('789100000007'), 'MERCEARIA'],
  ['1', 'ARROZ TIPO 1 5KG', 'UN', '27.90', ean13('789100000001'), 'MERCEARIA'],
  ['25', 'MAÇÃ GALA', 'KG', '9.98', ean13('200002500000'), 'HORTIFRUTI'],
  ['3', 'FEIJÃO CARIOCA 1KG', 'UN', '7.45', ean13('789100000003'), 'MERCEARIA'],
  ['12', 'QUEIJO MUÇARELA FATIADO', 'KG', '49.90', ean13('200001200000'), 'FRIOS'],
  ['5', 'LEITE INTEGRAL 1L', 'UN', '5.29', ean13('789100000005'), 'LATICÍNIOS'],
  ['40', 'ÁGUA MINERAL SEM GÁS 500ML', 'UN', '2.50', ean13('789100000040'), 'BEBIDAS'],
  ['8', 'BISCOITO MAISENA 400G', 'UN', '6.35', ean13('789100000008'), 'MERCEARIA'],
  ['20', 'BANANA PRATA', 'KG', '6.99', ean13('200002000000'), 'HORTIFRUTI'],
];

/**
 * Pairs of barcode and product code. Each code must exist in PRODUCTS, and the barcodes differ
 * from the product's own, so a product can be found by either.
 */
const LINKED_BARCODES: Array<[string, string]> = [
  [ean13('789200000005'), '5'],
  [ean13('789200000001'), '1'],
  [ean13('789200000101'), '101'],
];

/**
 * Built from FUNCS_KEYS, so a new CHK_ column gets its value here without further edits.
 * ACESSODUSKE lacks the prefix and has to be set by hand.
 */
const ALL_T = Object.fromEntries(FUNCS_KEYS.filter((k) => k.startsWith('CHK_')).map((k) => [k, 'T']));
const ALL_F = Object.fromEntries(FUNCS_KEYS.filter((k) => k.startsWith('CHK_')).map((k) => [k, 'F']));

/**
 * The order of the spreads matters: all permissions start at F, the given flags then override the
 * defaults, and CHK_ATIVO comes last so that no flag set can make a demo employee inactive. ANA
 * OPERADORA, for example, ends with T in CHK_CAIXA, CHK_VENDAS and CHK_ATIVO and F in the other
 * CHK_ columns.
 */
const employee = (code: string, nome: string, senha: string, flags: Row): Row => ({
  ...ALL_F,
  COD_FUNC: code,
  COD_LOJA: '1',
  COD_CLI: '0',
  NOME: nome,
  CODIGO_BARRAS: '',
  FLG_TIPO_PAGAMENTO: 'M',
  DATA_NASCIMENTO: '1990-01-01',
  DATA_AFASTAMENTO: '',
  VLR_SALARIO_CARTEIRA: '0.00',
  VLR_SALARIO_REAL: '0.00',
  PERC_COMISSAO: '0.00',
  FOTO: '',
  SEXO: 'M',
  COD_CIDADE: '3550308',
  ID_SENHA: code,
  COD_LOJA_1: '1',
  CODIGO: code,
  COD_AUTORIZACAO: '',
  SENHA: senha,
  FLG_ORIGEM: 'L',
  ACESSODUSKE: 'F',
  ...flags,
  CHK_ATIVO: 'T',
});

/**
 * Only the manager holds CHK_SANGRIAS, the permission that the cash movement and sales summary
 * routes ask for.
 */
const EMPLOYEES: Row[] = [
  employee(DEMO_OPERATOR.code, 'ANA OPERADORA', DEMO_OPERATOR.password, { CHK_CAIXA: 'T', CHK_VENDAS: 'T' }),
  employee(DEMO_MANAGER.code, 'JOÃO GERENTE', DEMO_MANAGER.password, { ...ALL_T, ACESSODUSKE: 'T' }),
  employee('3', 'MÁRCIO REPOSITOR', '5555', { CHK_CAIXA: 'F' }),
  employee('12', 'LÚCIA VENDEDORA', '4321', { CHK_CAIXA: 'T', CHK_VENDAS: 'T' }),
];

/**
 * Column names must match BRAND_KEYS in case too, since insertAll looks them up exactly; a
 * CHK_ATIVO here would leave chk_ativo NULL.
 */
const brand = (cod: string, nome: string, tipo: string, ativo: string, exibir: string, imagem: string): Row => ({
  COD_BANDEIRAS: cod,
  BANDEIRA: nome,
  COD_REDE: '1',
  FLG_TIPO: tipo,
  COD_LOJA: '1',
  chk_ativo: ativo,
  chk_exibir_caixa: exibir,
  ID_IMAGEM: imagem,
});

/**
 * DINERS is inactive and HIPERCARD is active but not shown at the till, so each of the two flags
 * has a row where it alone is F.
 */
const BRANDS: Row[] = [
  brand('1', 'VISA', 'C', 'T', 'T', '1'),
  brand('2', 'MASTERCARD', 'C', 'T', 'T', '2'),
  brand('3', 'ELO DÉBITO', 'D', 'T', 'T', '3'),
  brand('4', 'PIX', 'P', 'T', 'T', '4'),
  brand('5', 'DINERS', 'C', 'F', 'T', '5'),
  brand('6', 'HIPERCARD', 'C', 'T', 'F', '6'),
];

/**
 * Each terminal has its own token and its own serie_nf; keep both distinct when adding one.
 */
const SERIES: Row[] = [
  {
    id: '1',
    cod_cli: '1',
    token: 'terminal-balcao-02',
    tipo_token: 'A',
    serie_nf: '5',
    tipo_nf: '65',
    data_implantacao: '2024-01-10',
    ultimo_documento: '0',
    chk_ativo: 'T',
  },
  {
    id: '2',
    cod_cli: '1',
    token: DEMO_DEVICE_TOKEN,
    tipo_token: 'A',
    serie_nf: '3',
    tipo_nf: '65',
    data_implantacao: '2024-02-01',
    ultimo_documento: '0',
    chk_ativo: 'T',
  },
  {
    id: '3',
    cod_cli: '1',
    token: E2E_DEVICE_TOKEN,
    tipo_token: 'A',
    serie_nf: '2',
    tipo_nf: '65',
    data_implantacao: '2024-03-15',
    ultimo_documento: '0',
    chk_ativo: 'T',
  },
];

/**
 * Every column first gets an empty text, then the listed ones are overridden, so the spread must
 * stay on top. Columns such as CARTAO are thus answered as empty rather than left out.
 */
const CONFIGS: Row = {
  ...Object.fromEntries(CONFIGS_KEYS.map((k) => [k, ''])),
  COD_CONF: '1',
  COD_LOJA: '1',
  COD_BAL: '5',
  DECIMAIS: '2',
  MOSTRA_SALDO: 'F',
  OFFLINE: 'F',
  FICHA: 'F',
  VENDEDOR: 'T',
  MENSAGEM_CXA: 'OBRIGADO PELA PREFERÊNCIA',
  NFE_SERIE_B07: '1',
  NFE_MOD_B06: '65',
  NFE_Versao_A02: '4.00',
  CRT_C21: '1',
  SISTEMA: 'PDV',
};

/**
 * Its COD_LOJA is the store code that the employees, brands, configuration and clients repeat.
 */
const LOJA: Row = {
  COD_LOJA: '1',
  NOME_REDUZIDO: 'MERCADO BOA ESPERANÇA',
  RAZAO_SOCIAL: 'MERCADO BOA ESPERANÇA COMÉRCIO DE ALIMENTOS LTDA',
  CNPJ: '12345678000195',
  IE: '111222333444',
  ENDERECO: 'AVENIDA PAULISTA',
  NUMERO: '1000',
  BAIRRO: 'BELA VISTA',
  CIDADE: 'SÃO PAULO',
  UF: 'SP',
  CEP: '01310100',
  TELEFONE: '1130000000',
};

/** Fingerprint templates of the operator and the manager (the host's reader matches by id). */
const TEMPLATES: Row[] = [
  { COD_FUN: DEMO_OPERATOR.code, TEMPLATE: 'Rk1SACAyMAAAAAFkAAABAAGQAMUAxQEAAAAoQ0FOQS1PUEVSQURPUkE=' },
  { COD_FUN: DEMO_MANAGER.code, TEMPLATE: 'Rk1SACAyMAAAAAFkAAABAAGQAMUAxQEAAAAoSk9BTy1HRVJFTlRF' },
];

/**
 * Opens no transaction of its own; seedDemo wraps all the seeds in one, so a failure in any of
 * them undoes these rows too.
 */
export function seedMasterData(db: Db): void {
  // cod_categoria follows the position in the list, not the category text: index 0 gives 1, index
  // 3 gives 4 and index 4 gives 1 again. Moving a product in the list changes its code.
  insertAll(
    db,
    'produtos',
    PRODUCT_KEYS,
    PRODUCTS.map(([cod, desc, un, preco, barras, cat], i) => ({
      cod_prod: cod,
      descricao: desc,
      flg_unidade_venda: un,
      vlr_preco: preco,
      codigo_barras: barras,
      cod_categoria: String((i % 4) + 1),
      cod_depart: '1',
      cod_subdepart: '1',
      cat_descricao: cat,
    })),
  );
  insertAll(
    db,
    'barras_vinculadas',
    ['CODIGO_BARRAS', 'COD_PROD'],
    LINKED_BARCODES.map(([b, p]) => ({ CODIGO_BARRAS: b, COD_PROD: p })),
  );
  insertAll(db, 'funcs', FUNCS_KEYS, EMPLOYEES);
  insertAll(db, 'configuracao', CONFIGS_KEYS, [CONFIGS]);
  insertAll(db, 'loja', LOJA_KEYS, [LOJA]);
  insertAll(db, 'nfe_terminal', SERIES_KEYS, SERIES);
  insertAll(db, 'tef_bandeiras', BRAND_KEYS, BRANDS);
  insertAll(db, 'enroll', ['COD_FUN', 'TEMPLATE'], TEMPLATES);
}
