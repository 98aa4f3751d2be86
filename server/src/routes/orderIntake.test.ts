// The order intake against each item it must refuse and each line the terminal really builds:
// refused orders answer 400 with an error and store nothing; taken ones print what was posted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_OPERATOR } from '../seed/masterData';
import { startAuthorizingBackOffice, salesAuth, employeeQuery, type TestBackOffice } from '../testing';

/**
 * One back office serves every test in this file, so orders taken by earlier cases stay in its
 * database. That is why the refusal tests compare row counts before and after a post instead of
 * expecting a fixed number.
 */
let bo: TestBackOffice;
/**
 * Counts up across the whole file so that no two orders share an id, including those built while
 * the test tables are being set up.
 */
let seq = 0;
beforeAll(async () => {
  bo = await startAuthorizingBackOffice();
});
afterAll(() => bo.close());

/**
 * Amounts are texts because the exact spelling is under test: "5.000" and "5e0" must reach the
 * intake as written. `desc` and `acre` are posted as "0" when left out.
 */
interface Item {
  preco: string;
  qtd: string;
  total: string;
  desc?: string;
  acre?: string;
}

/** A one-payment cash order of `items`, paid in full, as the terminal lays it out. */
function order(items: Item[], more: { saleDesc?: number; pagto?: unknown[]; infoCartao?: object } = {}) {
  // The first order gets INTAKE0001 followed by 22 letters Z, which makes 32 characters.
  const id = `INTAKE${String(++seq).padStart(4, '0')}`.padEnd(32, 'Z');
  return {
    pedido: {
      id,
      numero: '14',
      tipo: 'Balcão',
      datahora: '07-03-2026 11:05:00',
      valor_acrescimo: 0.0,
      valor_desconto: more.saleDesc ?? 0.0,
      valor_frete: 0,
      cod_fun: DEMO_OPERATOR.code,
    },
    itens: items.map((it, i) => ({
      codigo: String(10 + i),
      descricao: `Item ${i + 1}`,
      unidade: 'UN',
      valor_unitario: it.preco,
      quantidade: it.qtd,
      valor_total: it.total,
      valor_desconto: it.desc ?? '0',
      valor_acrescimo: it.acre ?? '0',
    })),
    ...(more.infoCartao ? { info_cartao: more.infoCartao } : {}),
    forma_pag: [{ id_forma: '01', valor_forma: '99999.00' }],
    json_config: { itens: [], nota: { cod_cli: '0' }, pagto: more.pagto ?? [] },
  };
}

/**
 * Posts as the demo operator, whose code and password travel in the path beside the sales
 * authorization header. Refusals are parsed as JSON too, so an answer that is not JSON fails the
 * test here.
 */
async function post(body: unknown): Promise<{ status: number; body: { error?: unknown; result?: unknown } }> {
  const res = await fetch(
    `${bo.url}/datasnap/rest/tpaxol/func_ReceberPedido/T/dev-intake/${employeeQuery(DEMO_OPERATOR.code, DEMO_OPERATOR.password)}`,
    {
      method: 'POST',
      headers: { authorization: salesAuth(bo) },
      body: JSON.stringify(body),
    },
  );
  return { status: res.status, body: (await res.json()) as { error?: unknown; result?: unknown } };
}

/**
 * Counts all orders, whatever their id, so a refused order stored under another key would show as
 * well.
 */
const stored = () => (bo.db.prepare('SELECT COUNT(*) AS n FROM pedido').get() as { n: number }).n;

/** The note's lines (qCom, vUnCom, vProd) once the status query has issued it. */
async function noteLines(id: string): Promise<string[][]> {
  const res = await fetch(`${bo.url}/datasnap/rest/tpaxol/func_ConsultarPedido/T/id='${id}'`, {
    headers: { authorization: salesAuth(bo) },
  });
  // The control request below reads the note, so the order must have reached status C first;
  // another status fails here instead of as a missing note.
  expect(((await res.json()) as Array<{ status_envio: string }>)[0]!.status_envio).toBe('C');
  const { nota } = (await bo.control('GET', `/control/fiscal/orders/${id}`)) as { nota: { xml: string } };
  // The three elements must stand next to each other in this order, or the line drops out of the
  // result and the comparison fails. `slice(1)` removes the whole match and keeps the three
  // captured texts, so trailing zeros count in the comparison.
  return [...nota.xml.matchAll(/<qCom>([^<]*)<\/qCom><vUnCom>([^<]*)<\/vUnCom><vProd>([^<]*)<\/vProd>/g)].map((m) =>
    m.slice(1),
  );
}

/**
 * The total is passed in and not worked out from price and quantity, which lets a case post a
 * total that contradicts them.
 */
const line = (preco: string, qtd: string, total: string, more: Partial<Item> = {}): Item => ({
  preco,
  qtd,
  total,
  ...more,
});

describe('order intake refuses an item that the note cannot carry or the money does not support', () => {
  // The amounts sit close to what is allowed. For the weight, 18.90 × 0.265 is 5.0085 and one step
  // of 0.001 in the quantity is worth 0.0189, so 5.03 lies 0.0215 away and is refused, while 5.00
  // for the same quantity is taken further down.
  it.each([
    ['3 × 18.90 posted as 0.01', line('18.90', '3', '0.01')],
    ['3.000 × 18.90 posted as 56.80', line('18.90', '3.000', '56.80')],
    ['a weight whose total is off by more than its last place', line('18.90', '0.265', '5.03')],
    ['a quantity of zero', line('18.90', '0', '0.00')],
    ['a negative quantity', line('18.90', '-1', '18.90')],
    ['a quantity in exponent form', line('18.90', '1e+32', '18.90')],
    ['a 32-digit quantity', line('0', '1'.repeat(32), '0')],
    ['a 12-digit quantity', line('0', '100000000000', '0')],
    ['a quantity with five decimals', line('10', '1.00001', '10.00')],
    ['a quantity with a comma', line('10', '1,5', '15.00')],
    ['a quantity with blanks', line('10', ' 1', '10.00')],
    ['a negative unit price', line('-18.90', '1', '18.90')],
    ['a unit price in exponent form', line('1.89e1', '1', '18.90')],
    ['a unit price with eleven decimals', line('1.00000000001', '1', '1.00')],
    ['a unit price of twelve integer digits', line('100000000000', '1', '100000000000.00')],
    ['a total with three decimals', line('5', '1', '5.000')],
    ['a total in exponent form', line('5', '1', '5e0')],
    ['a total beyond thirteen integer digits', line('10000000000', '10000', '100000000000000')],
    ['a discount above the total', line('10', '1', '10.00', { desc: '10.01' })],
    ['a negative discount', line('10', '1', '10.00', { desc: '-1' })],
    ['a surcharge in exponent form', line('10', '1', '10.00', { acre: '1e1' })],
    ['an amount given as a JSON number', { ...line('10', '1', '10.00'), total: 10 as unknown as string }],
  ])('%s', async (_n, item) => {
    const before = stored();
    // A valid line goes first, so the error has to name index 1: a message blaming the wrong item,
    // or the order as a whole, does not pass.
    const res = await post(order([line('4.79', '1', '4.79'), item]));
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.stringMatching(/^Pedido inválido: itens\[1\]/));
    expect(stored()).toBe(before);
  });

  // Here each line is acceptable alone and the order as a whole is not: 10.00 less 10.01 leaves
  // -0.01, and twice 9999999999999.99 is 19999999999999.98, one integer digit more than the
  // thirteen a total may have. The bodies are built before `beforeAll` runs, which works because
  // `order` does not touch `bo`.
  it.each([
    ['a sale discount bringing the total below zero', order([line('10', '1', '10.00')], { saleDesc: 10.01 })],
    [
      'lines whose sum does not fit the note',
      order([line('99999999999.9999', '100', '9999999999999.99'), line('99999999999.9999', '100', '9999999999999.99')]),
    ],
  ])('%s', async (_n, body) => {
    const before = stored();
    const res = await post(body);
    expect(res.status).toBe(400);
    // No item is at fault here, so only the presence of an error text is required, not an index.
    expect(typeof res.body.error).toBe('string');
    expect(stored()).toBe(before);
  });
});

describe('order intake takes every line the terminal builds', () => {
  // A scale label's value, divided by the price, is the quantity with three decimals.
  const label = (preco: string, value: string) => line(preco, (Number(value) / Number(preco)).toFixed(3), value);

  // The third column is what the note must print: quantity with four decimals, price with two or
  // as many as it needs, and the posted total. The total is kept even where the product differs:
  // 12.34 / 49.90 rounds to 0.247, and 0.247 × 49.90 is only 12.3253, yet 12.34 is printed.
  // Discounts and surcharges leave these three values alone, as in the line of 99.80.
  it.each([
    ['a unit item', line('18.90', '3', '56.70'), ['3.0000', '18.90', '56.70']],
    ['a label of R$ 5.00 at 18.90/kg', label('18.90', '0005.00'), ['0.2650', '18.90', '5.00']],
    ['a label of R$ 12.34 at 49.90/kg', label('49.90', '0012.34'), ['0.2470', '49.90', '12.34']],
    // A unit product on a label: the terminal rounds the quantity to whole units, the label keeps its value.
    ['a unit product on a label', line('18.90', '3', '49.14'), ['3.0000', '18.90', '49.14']],
    ['a weight typed or weighed', line('16.99', '1.234', '20.97'), ['1.2340', '16.99', '20.97']],
    ['a comanda line', line('6.99', '2.500', '17.48'), ['2.5000', '6.99', '17.48']],
    [
      'a discount equal to the total',
      line('4.79', '1', '4.79', { desc: '4.79', acre: '1.00' }),
      ['1.0000', '4.79', '4.79'],
    ],
    [
      'a promotion discount and a surcharge',
      line('49.90', '2.000', '99.80', { desc: '1.00', acre: '2.00' }),
      ['2.0000', '49.90', '99.80'],
    ],
    ['a price with ten decimals', line('0.1234567891', '1000', '123.46'), ['1000.0000', '0.1234567891', '123.46']],
    ['shortest texts', line('7', '1', '7'), ['1.0000', '7.00', '7.00']],
  ])('%s', async (_n, item, printed) => {
    const o = order([item]);
    // The whole body is compared, so an error beside the result would fail as well.
    expect(await post(o)).toEqual({ status: 200, body: { result: ['777'] } });
    expect(await noteLines(o.pedido.id)).toEqual([printed]);
  });
});

describe('card numbers in an order', () => {
  it('are stored as at most their first six and last four digits', async () => {
    // A card number can arrive in two places, the payment list and `info_cartao`, which end up in
    // different columns. Each gets its own number, one plain and one with blanks, so that masking
    // just one of them is noticed.
    const o = order([line('10', '1', '10.00')], {
      pagto: [{ forma: '03', valor: 10.0, tef: 1, numcartao: '4111111111111111', autoriza: '123456' }],
      infoCartao: { flg_dc: 'C', num_cartao: '5555 4444 3333 1111' },
    });
    expect((await post(o)).status).toBe(200);
    const row = bo.db.prepare('SELECT corpo, json_config FROM pedido WHERE id = ?').get(o.pedido.id) as {
      corpo: string;
      json_config: string;
    };
    const corpo = JSON.parse(row.corpo) as { info_cartao: { num_cartao: string } };
    const cfg = JSON.parse(row.json_config) as { pagto: Array<{ numcartao: string }> };
    // Of sixteen digits the middle six become asterisks. Blanks keep their place and do not count
    // as digits: the second group, 4444, keeps its first two, which are the fifth and sixth.
    expect(cfg.pagto[0]!.numcartao).toBe('411111******1111');
    expect(corpo.info_cartao.num_cartao).toBe('5555 44** **** 1111');
    // Searches both columns entire, so a copy of the number under some other key is found too. The
    // last pattern covers the spaced form, which has no long run of digits.
    expect(row.corpo + row.json_config).not.toMatch(/\d{11,}|4111111111111111|4444 3333/);
  });

  // Masking has to leave its own result unchanged: the asterisks must not be dropped or the ten
  // visible digits masked again.
  it('keep what the terminal already masked', async () => {
    const o = order([line('10', '1', '10.00')], {
      pagto: [{ forma: '04', valor: 10.0, tef: 1, numcartao: '411111******1111' }],
    });
    expect((await post(o)).status).toBe(200);
    const row = bo.db.prepare('SELECT json_config FROM pedido WHERE id = ?').get(o.pedido.id) as {
      json_config: string;
    };
    expect((JSON.parse(row.json_config) as { pagto: Array<{ numcartao: string }> }).pagto[0]!.numcartao).toBe(
      '411111******1111',
    );
  });
});
