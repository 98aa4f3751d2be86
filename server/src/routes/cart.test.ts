/*
 * Exercises the cart routes over HTTP: the promotion check of a sale's lines and the report of
 * cancelled items. One back office serves the whole run. The two tables these postings fill are
 * emptied before each test, while the rules in promocao stay, because the expected amounts depend
 * on them. Requests go out through one helper, and the assertions look at the JSON answer or read
 * the database directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackOffice, salesAuth, type TestBackOffice } from '../testing';
import { seedDemo } from '../seed';
import { CANCEL_KEYS, PROMO_KEYS } from './cart';

let bo: TestBackOffice;
beforeAll(async () => {
  bo = await startTestBackOffice();
});
afterAll(() => bo.close());
beforeEach(() => {
  bo.db.prepare('DELETE FROM carrinho_promocao').run();
  bo.db.prepare('DELETE FROM vnd_item_cancel').run();
});

/**
 * Parses the answer as JSON whatever the status, so a refusal has to carry a JSON body too.
 */
async function post(path: string, body: string) {
  const res = await fetch(`${bo.url}/datasnap/rest/TPaxol/${path}`, {
    method: 'POST',
    headers: { authorization: salesAuth(bo), 'Content-Type': 'application/json' },
    body,
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

/**
 * The position is a number while quantity and price are text, the types the route insists on; a
 * case may still pass a text that is no number.
 */
const line = (item: number, cod: string, qtde: string, preco: string) => ({
  item,
  cod_prod: cod,
  qtde,
  vlr_preco_unit: preco,
});
type Row = Record<string, string>;
/**
 * The query is appended as it stands, so a case brings its own "?" and can join a second parameter
 * with another one.
 */
const promo = (query: string, lines: unknown[]) =>
  post(`func_CarrinhoPromocao/T/VENDA01${query}`, JSON.stringify(lines));

describe('promotion check', () => {
  // Amounts are rounded to whole cents twice, first the line total and then the percentage: 5 ×
  // 6.35 is 3175 cents, 10 % of it is 317.5, which becomes 318 and is written "3.18".
  it.each([
    // name, query, line, expected [vlr_desconto, vlr_acrescimo, flg_tipo_promocao]
    ['quantity rule met (5 × 6.35, 10 %)', '', line(0, '8', '5', '6.35'), ['3.18', '0', 'Q']],
    ['quantity rule not met', '', line(0, '8', '4', '6.35'), ['0', '0', '']],
    ['client rule for its client (2 × 7.45, 5 %)', '?cod_cli=1', line(0, '3', '2', '7.45'), ['0.75', '0', 'C']],
    ['client rule for another client', '?cod_cli=2', line(0, '3', '2', '7.45'), ['0', '0', '']],
    [
      'document rule, punctuation ignored (1 × 8.49, 15 %)',
      '?cpf=987.654.321-00',
      line(0, '101', '1', '8.49'),
      ['1.27', '0', 'P'],
    ],
    [
      'document rule after the client, joined by a second "?"',
      '?cod_cli=2?cpf=98765432100',
      line(0, '101', '1', '8.49'),
      ['1.27', '0', 'P'],
    ],
    ['surcharge rule from 2 kg (2.5 × 49.90, 2 %)', '', line(0, '12', '2.500', '49.90'), ['0', '2.50', 'A']],
    ['surcharge rule below 2 kg', '', line(0, '12', '1.999', '49.90'), ['0', '0', '']],
    ['a quantity that is not a number', '', line(0, '8', 'cinco', '6.35'), ['0', '0', '']],
  ])('%s', async (_name, query, l, [desc, acre, tipo]) => {
    const { status, json } = await promo(query, [l]);
    expect(status).toBe(200);
    const [row] = json as Row[];
    // Comparing the key lists as arrays checks their order as well as their names.
    expect(Object.keys(row!)).toEqual([...PROMO_KEYS]);
    expect(Object.values(row!).every((v) => typeof v === 'string')).toBe(true);
    expect(row).toMatchObject({
      id_pedido: 'VENDA01',
      item: '0',
      vlr_desconto: desc,
      vlr_acrescimo: acre,
      flg_tipo_promocao: tipo,
    });
  });

  it('answers one row per line with the position as text, and keeps only the latest check of a sale', async () => {
    // Leaves one row for VENDA01, which the second check must replace: three rows remain
    // afterwards, not four.
    await promo('', [line(0, '8', '5', '6.35')]);
    const { json } = await promo('', [
      line(0, '1', '1', '27.90'),
      line(1, '8', '6', '6.35'),
      line(2, '12', '2.000', '49.90'),
    ]);
    expect((json as Row[]).map((r) => [r.item, r.cod_prod, r.vlr_desconto, r.vlr_acrescimo])).toEqual([
      ['0', '1', '0', '0'],
      ['1', '8', '3.81', '0'],
      ['2', '12', '0', '2.00'],
    ]);
    const kept = bo.db
      .prepare('SELECT item FROM carrinho_promocao WHERE id_pedido = ? ORDER BY autonum')
      .all('VENDA01');
    expect(kept).toEqual([{ item: '0' }, { item: '1' }, { item: '2' }]);
  });

  it('seeding again keeps one rule of each kind', () => {
    // The promotion cases above already need these rules in the table, so a seeding that inserted
    // them again would raise the counts to 2.
    seedDemo(bo.db);
    expect(bo.db.prepare('SELECT FLG_TIPO_PROMOCAO t, COUNT(*) n FROM promocao GROUP BY t ORDER BY t').all()).toEqual(
      ['A', 'C', 'P', 'Q'].map((t) => ({ t, n: 1 })),
    );
  });

  // Each body or path breaks one rule of the routes; the missing sale id and the unknown database
  // come with a valid empty list, so the path alone causes the refusal.
  it.each([
    ['a body that is not a list', 'func_CarrinhoPromocao/T/V1', '{"item":0}'],
    [
      '"item" as text',
      'func_CarrinhoPromocao/T/V1',
      '[{"item":"0","cod_prod":"8","qtde":"1","vlr_preco_unit":"6.35"}]',
    ],
    [
      'a quantity as a number',
      'func_CarrinhoPromocao/T/V1',
      '[{"item":0,"cod_prod":"8","qtde":1,"vlr_preco_unit":"6.35"}]',
    ],
    ['no sale id', 'func_CarrinhoPromocao/T', '[]'],
    ['an unknown database', 'func_CarrinhoPromocao/X/V1', '[]'],
    ['a cancellation without "cod_func_cancel"', 'func_PostVndItemCancel/T', '[{"id":"V1"}]'],
    ['a cancellation body that is not JSON', 'func_PostVndItemCancel/T', 'id=V1'],
  ])('refuses %s with 400', async (_name, path, body) => {
    const r = await post(path, body);
    expect(r.status).toBe(400);
    expect(r.json).toHaveProperty('error');
  });
});

describe('item cancellation', () => {
  it('stores the record as posted and answers "777"', async () => {
    // The total is "37.8" rather than "37.80", which shows that the text is stored without being
    // reformatted.
    const record = {
      id: 'VENDA01',
      cod_func: '1',
      cod_func_cancel: '2',
      data_emissao: '2026-03-07T14:05:09',
      hora_emissao: '2026-03-07T14:05:09',
      cod_prod: '10',
      qtde_saida: '2',
      vlr_preco_unit: '18.90',
      vlr_preco_total: '37.8',
    };
    const r = await post('func_PostVndItemCancel/T', JSON.stringify([record]));
    expect(r).toEqual({ status: 200, json: { result: ['777'] } });
    // The time of receipt is left out of the selection because its value changes with each run.
    const stored = bo.db.prepare(`SELECT banco, ${CANCEL_KEYS.join(', ')} FROM vnd_item_cancel`).all();
    expect(stored).toEqual([{ banco: 'T', ...record }]);
  });
});
