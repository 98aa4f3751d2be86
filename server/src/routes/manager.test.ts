/*
 * Drives a test back office over HTTP through the calls that record cash movements and total a
 * period's sales, and reads its database to see what was stored. One server and one database serve
 * the whole run, and rows are left in place, so the checks look at the newest row or compare
 * counts before and after. The summary tests rest on sales made in their own setup, whose amounts
 * and order decide the expected totals and note numbers. Changing one of those sales means
 * recalculating the figures below.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zonedIso } from '../time';
import { DEMO_MANAGER, DEMO_OPERATOR, E2E_DEVICE_TOKEN } from '../seed/masterData';
import {
  startAuthorizingBackOffice,
  salesAuth,
  employeeQuery,
  TEST_STORE_TIME_ZONE,
  type TestBackOffice,
} from '../testing';

/**
 * Filled in by the first beforeAll. The describe bodies run before that, so they may use it only
 * inside functions called later.
 */
let bo: TestBackOffice;
/**
 * Keeps ids apart when two sales are made within the same millisecond, and also numbers the
 * cancellation request.
 */
let seq = 0;

// A manager whose password's Base64 holds "+", "/" and "=", and who may move cash.
const MANAGER = { code: '40', password: '~~~>???' };
const b64 = (t: string) => Buffer.from(t, 'utf8').toString('base64');

beforeAll(async () => {
  bo = await startAuthorizingBackOffice({ cancelAccepts: true });
  // The password encodes to "fn5+Pj8/Pw==". This check fails if someone picks another password
  // without those characters, which would quietly drop them from the query tests.
  expect(b64(MANAGER.password)).toMatch(/\+.*\/.*=/);
  bo.db
    .prepare("INSERT INTO funcs (COD_FUNC, NOME, SENHA, CHK_SANGRIAS) VALUES (?, 'GERENTE DO CAIXA', ?, 'T')")
    .run(MANAGER.code, MANAGER.password);
});
afterAll(() => bo.close());

const query = employeeQuery;

/**
 * A string body is sent exactly as given, which lets a test post malformed JSON; other values are
 * serialised. The answer must be JSON, errors included, or reading it fails the test.
 */
async function post(path: string, q: string, body: unknown) {
  const res = await fetch(`${bo.url}/datasnap/rest/TPaxol/${path}${q}`, {
    method: 'POST',
    headers: { authorization: salesAuth(bo), 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

describe('cash movements', () => {
  // Builds a movement the server accepts. The overrides are spread last and replace the defaults,
  // so a refusal case can alter just the field it is about.
  const record = (over: Record<string, unknown> = {}) => ({
    cod_func: DEMO_OPERATOR.code,
    func_autorizado: MANAGER.code,
    status: 'S',
    descricao: 'SANGRIA DE CAIXA',
    valor: '150.50',
    data: '16/12/2025',
    movimento: '16/12/2025',
    hora: '14:07:09',
    serie_ecf: 'NFC002',
    forma_pag: '1',
    ...over,
  });
  // Passing undefined for q selects the manager's valid query, which is what undefined means in
  // the case tables below.
  const movement = (body: unknown, q = query(MANAGER.code, MANAGER.password), banco = 'T') =>
    post(`func_inserirsaidacaixa/${banco}`, q, body);
  const stored = () => bo.db.prepare('SELECT * FROM saida_caixa ORDER BY id').all() as Record<string, unknown>[];

  // The last column is the amount in cents: "150.50" is 15050, "10" is 1000 and "0.05" is 5. The
  // description with a quote and SQL in it must come back unchanged, which shows that it is stored
  // as plain data.
  it.each([
    ['a withdrawal', { status: 'S', valor: '150.50' }, 15050],
    ['a supply', { status: 'I', descricao: 'SUPRIMENTO', valor: '10' }, 1000],
    [
      'a payment out with a description of its own',
      { status: 'P', descricao: "GÁS'); DROP TABLE x;--", valor: '0.05' },
      5,
    ],
  ])('records %s with the server time and answers "777"', async (_n, { valor, ...over }, cents) => {
    const before = Date.now();
    const res = await movement([record({ ...over, valor })]);
    expect(res).toEqual({ status: 200, body: { result: ['777'] } });
    // The rows are sorted by id, so the last one is the movement just posted, whatever earlier
    // tests stored.
    const row = stored().at(-1)!;
    expect(row).toMatchObject({
      banco: 'T',
      cod_func: DEMO_OPERATOR.code,
      func_autorizado: MANAGER.code,
      valor_centavos: cents,
      ...over,
    });
    // Compared with the clock before the call, not with the fixed data and hora of the body. The
    // allowance of 1000 milliseconds admits a stored time cut to whole seconds.
    expect(Date.parse(row.registrado_em as string)).toBeGreaterThanOrEqual(before - 1000);
  });

  // Each case gives a body, a query and the expected error. A string must equal the whole message,
  // while a pattern need only occur in it, which leaves the wording around the field name free.
  it.each([
    ['a wrong password', [record()], query(MANAGER.code, 'errada'), 'Usuário ou senha incorretos'],
    ['a password that is not Base64', [record()], `?cod_fun=${MANAGER.code}&senha=abc`, 'Usuário ou senha incorretos'],
    [
      'an employee without the cash permission',
      [record({ func_autorizado: DEMO_OPERATOR.code })],
      query(DEMO_OPERATOR.code, DEMO_OPERATOR.password),
      'O usuário não possui permissão para movimentar o caixa',
    ],
    ['an unknown status', [record({ status: 'X' })], undefined, '"status" deve ser S, I ou P'],
    ['a zero amount', [record({ valor: '0.00' })], undefined, /"valor"/],
    ['a negative amount', [record({ valor: '-5.00' })], undefined, /"valor"/],
    ['an amount with a comma', [record({ valor: '12,50' })], undefined, /"valor"/],
    ['an amount with three decimals', [record({ valor: '1.234' })], undefined, /"valor"/],
    ['an amount of one blank', [record({ valor: ' ' })], undefined, /"valor"/],
    ['an empty amount', [record({ valor: '' })], undefined, /"valor"/],
    ['an amount as a number', [record({ valor: 12.5 })], undefined, '"valor" deve ser texto'],
    [
      'another authorizer than the query',
      [record({ func_autorizado: DEMO_MANAGER.code })],
      undefined,
      /func_autorizado/,
    ],
    ['two records', [record(), record()], undefined, 'Esperada uma lista com um movimento'],
    ['a record outside a list', record(), undefined, 'Esperada uma lista com um movimento'],
  ])('refuses %s with an error text and stores nothing', async (_n, body, q, error) => {
    // Counted first because accepted movements from earlier tests are still in the table.
    const before = stored().length;
    const res = await movement(body, q);
    expect(res.status).toBeGreaterThanOrEqual(400);
    const e = (res.body as { error: unknown }).error;
    expect(typeof e).toBe('string');
    if (typeof error === 'string') expect(e).toBe(error);
    else expect(e).toMatch(error);
    expect(stored()).toHaveLength(before);
  });

  it('refuses a database that is not configured', async () => {
    expect((await movement([record()], undefined, 'X')).status).toBe(400);
  });
});

describe('the sales summary', () => {
  // Turns 2025-12-16 into 16/12/2025, the form the summary call takes. The day is the store's, so
  // it agrees with the notes even when the test machine runs in another zone.
  const dayOf = (d: Date) => {
    const z = zonedIso(d, TEST_STORE_TIME_ZONE);
    return `${z.slice(8, 10)}/${z.slice(5, 7)}/${z.slice(0, 4)}`;
  };
  const today = dayOf(new Date());
  const yesterday = dayOf(new Date(Date.now() - 86_400_000));
  // Note numbers of the main terminal in order of sale: index 0 is the note moved to yesterday,
  // index 1 the first of today and the last one the cancelled note. Adding or reordering sales
  // shifts these positions.
  const numbers: number[] = [];

  type Pay = { forma: string; valor: number; tef?: 0 | 1; troco?: number };
  // Posts one order, asks for its status and returns the note's row. It fails at once unless the
  // order was accepted and its status is 'C', so the summary never starts from a half-finished
  // sale.
  async function sale(
    lines: Array<{ total: string; desc?: string; acre?: string }>,
    pays: Pay[],
    opts: { saleDesc?: number; codCli?: string; device?: string } = {},
  ): Promise<Record<string, string>> {
    // Padded to 32 characters, within the 64 that the status route accepts in its id segment.
    const id = `SUM${Date.now().toString(36).toUpperCase()}${++seq}`.padEnd(32, 'X');
    // Form '05' goes out in forma_pag as the number 5 with a numeric amount and is left out of
    // pagto; the other forms go as text and appear in both. A sale discount is written twice,
    // under pedido and under nota.
    const body = {
      pedido: { id, valor_acrescimo: 0.0, valor_desconto: opts.saleDesc ?? 0.0, cod_fun: DEMO_OPERATOR.code },
      itens: lines.map((l, i) => ({
        codigo: String(i + 1),
        descricao: `PRODUTO ${i + 1}`,
        unidade: 'UN',
        valor_unitario: l.total,
        quantidade: '1',
        valor_total: l.total,
        valor_desconto: l.desc ?? '0',
        valor_acrescimo: l.acre ?? '0',
      })),
      forma_pag: pays.map((p) =>
        p.forma === '05'
          ? { id_forma: 5, valor_forma: p.valor }
          : { id_forma: p.forma, valor_forma: p.valor.toFixed(2) },
      ),
      json_config: {
        itens: [],
        nota: { cod_cli: opts.codCli ?? '0', vlr_desconto: opts.saleDesc ?? 0.0, vlr_acrescimo: 0.0 },
        pagto: pays
          .filter((p) => p.forma !== '05')
          .map((p) =>
            p.forma === '01' ? { forma: '01', valor: p.valor, troco: p.troco ?? 0 } : { ...p, band: 'VISA' },
          ),
      },
    };
    const device = opts.device ?? E2E_DEVICE_TOKEN;
    const res = await fetch(
      `${bo.url}/datasnap/rest/tpaxol/func_ReceberPedido/T/${device}/${query(DEMO_OPERATOR.code, DEMO_OPERATOR.password)}`,
      { method: 'POST', headers: { authorization: salesAuth(bo) }, body: JSON.stringify(body) },
    );
    expect(await res.json()).toEqual({ result: ['777'] });
    const st = await fetch(`${bo.url}/datasnap/rest/tpaxol/func_ConsultarPedido/T/id='${id}'/`, {
      headers: { authorization: salesAuth(bo) },
    });
    const row = ((await st.json()) as Record<string, string>[])[0]!;
    expect(row.status_envio).toBe('C');
    // Only the main terminal's numbers are kept, since the expected first and last numbers concern
    // its series alone.
    if (device === E2E_DEVICE_TOKEN) numbers.push(Number(row.nf_numero));
    return row;
  }

  const summary = (body: unknown, q = query(MANAGER.code, MANAGER.password), banco = 'T') =>
    post(`func_RetornaResumoDeVendas/${banco}`, q, body);
  // With one date given, the period is that single day.
  const ask = (ini: string, fin = ini, over: Record<string, string> = {}) =>
    summary({ data_ini: ini, data_fin: fin, token: E2E_DEVICE_TOKEN, serie: '2', ...over });

  beforeAll(async () => {
    // Yesterday's note of this series and today's note of another terminal's series.
    const old = await sale([{ total: '7.00' }], [{ forma: '01', valor: 7 }]);
    // A note is dated when issued, so yesterday's is made by changing the stored date. 23:59:59
    // puts it one second before today, where a wrong day boundary would let its 7.00 into today's
    // totals.
    const z = zonedIso(new Date(Date.now() - 86_400_000), TEST_STORE_TIME_ZONE);
    bo.db
      .prepare('UPDATE vnd_nota SET data_emissao = ? WHERE cod_vnd_nota = ?')
      .run(`${z.slice(0, 10)} 23:59:59`, Number(old.cod_vnd_nota));
    // The large amount makes a leak from the other series plain in the totals.
    await sale([{ total: '999.00' }], [{ forma: '01', valor: 999 }], { device: 'terminal-balcao-02' });

    // The customer hands over 50.00 and gets 12.50 back, so the cash total must rise by 37.50.
    await sale([{ total: '37.50' }], [{ forma: '01', valor: 50, troco: 12.5 }]); // change 12.50
    await sale([{ total: '20.00' }], [{ forma: '17', valor: 20, tef: 1 }]); // PIX through TEF
    await sale([{ total: '30.00' }], [{ forma: '03', valor: 30, tef: 0 }]); // credit on a POS
    await sale([{ total: '15.00' }], [{ forma: '04', valor: 15, tef: 1 }]); // debit through TEF
    await sale([{ total: '25.00' }], [{ forma: '05', valor: 25 }], { codCli: '1' }); // on account
    // 100.00 − 10.00 line discount + 2.00 line surcharge − 5.00 sale discount = 87.00
    await sale([{ total: '100.00', desc: '10.00', acre: '2.00' }], [{ forma: '01', valor: 87 }], { saleDesc: 5 });
    // Sold last on purpose for the range: its number stays the last of the period although its
    // amount counts only as cancelled.
    const cancelled = await sale([{ total: '10.00' }], [{ forma: '01', valor: 10 }]);
    const req = `CANCSUM${seq}`;
    const res = await post(
      `func_cancelarpedido/T/${E2E_DEVICE_TOKEN}`,
      query(DEMO_MANAGER.code, DEMO_MANAGER.password),
      { cod_fun: DEMO_MANAGER.code, cod_vnd_nota: cancelled.cod_vnd_nota, id: req },
    );
    expect(res.status).toBe(200);
    // The answer is not looked at here; the 10.00 expected under total_cancelado shows whether the
    // cancellation took effect.
    await fetch(`${bo.url}/datasnap/rest/tpaxol/func_ConsultarPedido/T/id='${req}'/`, {
      headers: { authorization: salesAuth(bo) },
    });
  });

  it("totals the day's notes of the series by payment form, cancelled notes apart", async () => {
    const res = await ask(today);
    expect(res.status).toBe(200);
    const [header, taxes, totals] = res.body as [
      Record<string, string>,
      Record<string, string>[],
      Record<string, string>,
    ];
    expect(res.body).toHaveLength(3);
    expect(header).toEqual({
      cnpj: '12345678000195',
      razao: 'MERCADO BOA ESPERANÇA COMÉRCIO DE ALIMENTOS LTDA',
      data_emissao: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/),
      autorizado: `${MANAGER.code} - GERENTE DO CAIXA`,
      data_ini: today,
      data_fin: today,
      serie: '2',
      nfini: String(numbers[1]),
      nffin: String(numbers.at(-1)),
    });
    expect(header.data_emissao.slice(0, 10)).toBe(today);
    // The valid notes of the day: 37.50 + 20.00 + 30.00 + 15.00 + 25.00 + 87.00 = 214.50.
    expect(taxes).toEqual([{ flg_situacao_trib: '102', perc_icms: '0.00', vlr_total: '214.50', vlr_icms: '0.00' }]);
    // Cash is 37.50 + 87.00 = 124.50. PIX through TEF lands in vlr_cheque and credit on a POS in
    // vlr_tickets, whatever the key names suggest. Discounts are 10.00 + 5.00, and total is taken
    // before them: 214.50 + 15.00 = 229.50.
    expect(totals).toEqual({
      vlr_dinheiro: '124.50',
      vlr_cheque: '20.00',
      vlr_tickets: '30.00',
      vlr_cartao: '15.00',
      vlr_prazo: '25.00',
      vlr_vale: '0.00',
      vlr_desconto: '15.00',
      vlr_acrescimo: '2.00',
      total_cancelado: '10.00',
      total: '229.50',
    });
    // What the terminal prints as the period's total is the money taken.
    const taken = ['vlr_dinheiro', 'vlr_cheque', 'vlr_tickets', 'vlr_cartao'].reduce(
      (s, k) => s + Number(totals[k]),
      0,
    );
    // 229.50 − 15.00 − 25.00 = 189.50, the same as 124.50 + 20.00 + 30.00 + 15.00. Sums of
    // decimals in floating point may differ in the last digits, hence the comparison to two
    // places.
    expect(Number(totals.total) - Number(totals.vlr_desconto) - Number(totals.vlr_prazo)).toBeCloseTo(taken, 2);
  });

  it('takes a range of days, and answers an empty day with an empty tax list and zeros', async () => {
    const [h, , t] = (await ask(yesterday, today)).body as Record<string, string>[];
    expect(h!.nfini).toBe(String(numbers[0]));
    // Today's 124.50 in cash plus yesterday's 7.00.
    expect(t!.vlr_dinheiro).toBe('131.50');
    const [h0, taxes0, t0] = (await ask('01/01/2020')).body as [
      Record<string, string>,
      unknown[],
      Record<string, string>,
    ];
    // A day without notes is not an error: the number range is empty text and the tax list has no
    // rows, while the totals keep their keys with "0.00".
    expect([h0.nfini, h0.nffin, taxes0]).toEqual(['', '', []]);
    expect(Object.values(t0).every((v) => v === '0.00')).toBe(true);
  });

  // Here the status code is part of each case: 403 for the person asking, 400 for the dates and
  // the terminal. A terminal that exists but belongs to another series gets the same text as an
  // unknown one.
  it.each([
    ['a wrong password', {}, query(MANAGER.code, 'errada'), 403, 'Usuário ou senha incorretos'],
    [
      'an employee without the cash permission',
      {},
      query(DEMO_OPERATOR.code, DEMO_OPERATOR.password),
      403,
      'O usuário não possui permissão para movimentar o caixa',
    ],
    ['a date that does not exist', { data_ini: '31/02/2026' }, undefined, 400, 'A data inicial não é uma data válida'],
    ['a date in another format', { data_fin: '2026-02-01' }, undefined, 400, /data final deve estar no formato/],
    ['a partly typed date', { data_ini: '16/12/2', data_fin: '16/12/2' }, undefined, 400, /formato dd\/MM\/aaaa/],
    [
      'a first day after the last',
      { data_ini: '02/01/2026', data_fin: '01/01/2026' },
      undefined,
      400,
      'A data inicial não pode ser posterior à data final',
    ],
    [
      'a terminal of another series',
      { token: 'terminal-balcao-02' },
      undefined,
      400,
      'Terminal não cadastrado nesta série',
    ],
    ['an unknown terminal', { token: 'nobody' }, undefined, 400, 'Terminal não cadastrado nesta série'],
  ])('answers %s with [{"Erro": text}]', async (_n, over, q, code, error) => {
    // The defaults form a valid request, so each refusal comes from the overridden field or the
    // query.
    const res = await summary(
      { data_ini: '01/01/2026', data_fin: '01/01/2026', token: E2E_DEVICE_TOKEN, serie: '2', ...over },
      q,
    );
    expect(res.status).toBe(code);
    const body = res.body as Array<Record<string, unknown>>;
    expect(body).toHaveLength(1);
    // This call reports errors as a list of one object with the single key Erro, unlike the cash
    // movements, which answer an object with the key error.
    expect(Object.keys(body[0]!)).toEqual(['Erro']);
    if (typeof error === 'string') expect(body[0]!.Erro).toBe(error);
    else expect(body[0]!.Erro).toMatch(error);
  });

  // These fail before any field can be read, and must still arrive in the list form. Only the key
  // is checked, not the wording.
  it.each([
    ['a body that is not JSON', 'not json', 'T'],
    ['a body that is a list', '[]', 'T'],
    ['a database that is not configured', JSON.stringify({}), 'X'],
  ])('answers %s with [{"Erro": text}] too', async (_n, body, banco) => {
    const res = await summary(body, undefined, banco);
    expect(res.status).toBe(400);
    expect(Object.keys((res.body as object[])[0]!)).toEqual(['Erro']);
  });
});
