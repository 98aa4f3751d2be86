/*
 * Reads the master-data routes over HTTP from a seeded back office and checks the shape, order,
 * filters and refusals of their answers. `get` picks the credentials from the path's class and
 * parses the answer, and `rows` adds the demand for status 200. All tests share one database, so
 * those that write to it remove their rows again, and later comparisons rely on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basic, startTestBackOffice, salesAuth, type TestBackOffice } from '../testing';
import { seedDemo } from '../seed';
import { BRAND_KEYS, CLIENT_KEYS, CONFIGS_KEYS, FUNCS_KEYS, PRODUCT_KEYS, SERIES_KEYS } from './masterData';

let bo: TestBackOffice;
beforeAll(async () => {
  bo = await startTestBackOffice();
});
afterAll(() => bo.close());

/**
 * The class name is compared without regard to case, since the paths here write both `TPaxol` and
 * `tpaxol`.
 */
const authOf = (path: string): string =>
  path.toLowerCase().startsWith('tdusketon') ? basic(bo.settings.authUser, bo.settings.authPass) : salesAuth(bo);

async function get(path: string, auth = authOf(path)) {
  const res = await fetch(`${bo.url}/datasnap/rest/${path}`, { headers: { authorization: auth } });
  const text = await res.text();
  return { status: res.status, text, json: JSON.parse(text) as unknown };
}
const rows = async (path: string) => {
  const r = await get(path);
  expect(r.status).toBe(200);
  return r.json as Array<Record<string, unknown>>;
};

/**
 * The segments after the database are the column list, "*" for all, and then a condition with its
 * blanks encoded for the URL.
 */
const BRANDS_PATH = "TPaxol/func_GetTefBandeiras/T/*/chk_exibir_caixa%20=%20'T'%20and%20chk_ativo='T'";

describe('master-data paths', () => {
  it.each([
    ['tdusketon/func_GetProdutos/T', PRODUCT_KEYS],
    ['tdusketon/func_GetBarrasVinculadas/T', ['CODIGO_BARRAS', 'COD_PROD']],
    ['tdusketon/func_GetFuncionarios/T', FUNCS_KEYS],
    ['tdusketon/func_GetClientes/T/*', CLIENT_KEYS],
    ['tdusketon/func_GetConfiguracao/T/*', CONFIGS_KEYS],
    ['tpaxol/func_GetNFeTerminal/T', SERIES_KEYS],
    [BRANDS_PATH, BRAND_KEYS],
    ['tpaxol/func_GetEnroll/T', ['COD_FUN', 'TEMPLATE']],
  ] as const)('%s answers rows with the record keys in order, every value text', async (path, keys) => {
    const list = await rows(path);
    // An empty list would pass the loop below without checking anything.
    expect(list.length).toBeGreaterThan(0);
    for (const row of list) {
      // Comparing the key arrays fixes their order as well as their names. For employees this also
      // needs a value in every column, because an absent one drops its key.
      expect(Object.keys(row)).toEqual(keys);
      expect(Object.values(row).every((v) => typeof v === 'string')).toBe(true);
    }
  });

  it('answers the products in stored order, not sorted by code, with accents intact', async () => {
    const list = await rows('tdusketon/func_GetProdutos/T');
    const codes = list.map((r) => r.cod_prod);
    // These codes are in neither numeric nor text order, so sorting them either way would fail
    // here.
    expect(codes.slice(0, 4)).toEqual(['10', '2', '101', '7']);
    expect(list.map((r) => r.flg_unidade_venda)).toEqual(expect.arrayContaining(['UN', 'KG']));
    expect(list.find((r) => r.cod_prod === '2')?.descricao).toBe('PÃO FRANCÊS');
    for (const r of list) expect(r.codigo_barras).toMatch(/^\d{13}$/);
  });

  it('the catalogue answer follows every change to the products at once', async () => {
    const codes = async () => (await rows('tdusketon/func_GetProdutos/T')).map((r) => `${r.cod_prod}:${r.vlr_preco}`);
    const before = await codes();
    // The second read, with nothing changed in between, must equal the first; the writes that
    // follow go straight to the database, so the route has to notice them by itself.
    expect(await codes()).toEqual(before);
    bo.db.prepare("INSERT INTO produtos (cod_prod, descricao, vlr_preco) VALUES ('999', 'NOVO', '1.00')").run();
    expect(await codes()).toEqual([...before, '999:1.00']);
    bo.db.prepare("UPDATE produtos SET vlr_preco = '2.00' WHERE cod_prod = '999'").run();
    expect((await codes()).at(-1)).toBe('999:2.00');
    // A product without some values is answered with empty texts there, every value still text.
    const novo = (await rows('tdusketon/func_GetProdutos/T')).at(-1)!;
    expect(novo).toMatchObject({ cod_prod: '999', flg_unidade_venda: '', codigo_barras: '' });
    expect(Object.keys(novo)).toEqual(PRODUCT_KEYS);
    bo.db.prepare("DELETE FROM produtos WHERE cod_prod = '999'").run();
    expect(await codes()).toEqual(before);
  });

  it('the store data carries its short name', async () => {
    const [loja] = await rows('tdusketon/func_getloja/T/*');
    expect(loja!.NOME_REDUZIDO).toBe('MERCADO BOA ESPERANÇA');
  });

  it('the brand filter leaves out inactive and hidden brands and keeps every kind', async () => {
    const all = bo.db.prepare('SELECT COUNT(*) AS n FROM tef_bandeiras').get() as { n: number };
    const list = await rows(BRANDS_PATH);
    // Fewer rows than the table holds proves that the filter left some out, and that the demo data
    // has brands to leave out.
    expect(list.length).toBeLessThan(all.n);
    expect(list.every((b) => b.chk_ativo === 'T' && b.chk_exibir_caixa === 'T')).toBe(true);
    expect(new Set(list.map((b) => b.FLG_TIPO))).toEqual(new Set(['C', 'P', 'D']));
  });

  it('selection filters pick rows and take column lists', async () => {
    expect((await rows("tdusketon/func_GetClientes/T/chk_caderneta%20=%20'T'")).map((c) => c.COD_CLI)).toEqual([
      '1',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    // Only the listed columns come back, in that order, and the condition may write a column name
    // in lower case.
    expect(await rows("TPaxol/func_GetTefBandeiras/T/BANDEIRA,FLG_TIPO/flg_tipo='P'")).toEqual([
      { BANDEIRA: 'PIX', FLG_TIPO: 'P' },
    ]);
  });

  it('employees without a value in a column are answered without that key', async () => {
    bo.db.prepare("INSERT OR REPLACE INTO funcs (COD_FUNC, NOME) VALUES ('99', 'SEM SENHA')").run();
    const list = await rows('tdusketon/func_GetFuncionarios/T');
    const e = list.find((r) => r.COD_FUNC === '99')!;
    // Unlike products, where a missing value becomes an empty text, an employee's missing value
    // removes the key from the row.
    expect(e).toEqual({ COD_FUNC: '99', NOME: 'SEM SENHA' });
    bo.db.prepare("DELETE FROM funcs WHERE COD_FUNC = '99'").run();
  });

  // `constructor` and `__proto__` are names that ordinary JavaScript objects inherit, so a column
  // lookup on such an object could find them although no column is called that. The case with text
  // left over has a valid condition first, so the parser must insist on reading to the end.
  it.each([
    ['unknown column', "tdusketon/func_GetClientes/T/senha_secreta%20=%20'x'", 400],
    ...['constructor', '__proto__', 't.constructor'].map((c): [string, string, number] => [
      `${c} as a column`,
      `tdusketon/func_GetClientes/T/${c}%20=%20'x'`,
      400,
    ]),
    ['text left over', "tdusketon/func_GetClientes/T/cod_cli%20=%20'1';%20drop%20table%20clientes", 400],
    ['unknown database', 'tdusketon/func_GetProdutos/X', 400],
    ['no database segment', 'tdusketon/func_GetProdutos', 400],
    ['unknown field', 'TPaxol/func_GetTefBandeiras/T/senha/*', 400],
  ])('refuses %s', async (_name, path, status) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    expect(typeof (r.json as { error?: unknown }).error).toBe('string');
    // The clients must still be there after every refusal, including the one that carries a `drop
    // table`.
    expect((bo.db.prepare('SELECT COUNT(*) AS n FROM clientes').get() as { n: number }).n).toBeGreaterThan(0);
  });

  it('each server class takes only its own credentials', async () => {
    // The credentials are valid for the other class, so the 401 shows that each class checks its
    // own pair.
    expect((await get('tdusketon/func_GetProdutos/T', salesAuth(bo))).status).toBe(401);
    expect((await get('tpaxol/func_GetEnroll/T', basic(bo.settings.authUser, bo.settings.authPass))).status).toBe(401);
  });

  it('seeding again changes nothing', async () => {
    const before = await Promise.all(
      ['tdusketon/func_GetProdutos/T', 'tpaxol/func_GetNFeTerminal/T', BRANDS_PATH].map(rows),
    );
    seedDemo(bo.db);
    const after = await Promise.all(
      ['tdusketon/func_GetProdutos/T', 'tpaxol/func_GetNFeTerminal/T', BRANDS_PATH].map(rows),
    );
    // Array comparison includes order, so a second seeding may neither duplicate rows nor move
    // them.
    expect(after).toEqual(before);
  });
});
