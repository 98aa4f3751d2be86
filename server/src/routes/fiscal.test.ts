/*
 * Drives the fiscal order flow over HTTP: an order is posted, its status polled, its note read
 * back as XML and finally cancelled, while control requests choose the scenario that decides the
 * outcome. The helpers wrap these requests, and a few tests look straight into the database for
 * what the answers do not show. One server and one database serve the whole run, so orders and
 * note numbers pile up; tests keep apart through fresh ids and counts taken before and after. The
 * order scenario is reset before each test, the cancellation scenario is not.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { XMLParser } from 'fast-xml-parser';
import type { AddressInfo } from 'node:net';
import { accessKeyDigit } from '../fiscal/nfce';
import { zonedIso } from '../time';
import { createBackOffice } from '../server';
import { basic, startTestBackOffice, salesAuth, type TestBackOffice } from '../testing';

// A password whose Base64 form holds "+", "/" and "=".
const PASSWORD = '~~~>???';
/**
 * postOrder puts this into the query without percent-encoding, so the server has to take "+"
 * literally to arrive at the right password.
 */
const PASSWORD_B64 = Buffer.from(PASSWORD, 'utf8').toString('base64');
/**
 * Travels as a path segment and comes back as the order's dispositivo; the series test also uses
 * it as the token that ties this terminal to its own series.
 */
const DEVICE = 'dev-fiscal-01';

let bo: TestBackOffice;
/**
 * Keeps ids apart when two orders are made within the same millisecond.
 */
let seq = 0;

beforeAll(async () => {
  bo = await startTestBackOffice({ seed: false });
  // Guards the constant itself: with a password lacking these characters the Base64 cases would
  // still pass but would no longer prove anything.
  expect(PASSWORD_B64).toMatch(/\+.*\/.*=/);
  const insert = bo.db.prepare('INSERT OR REPLACE INTO funcs (COD_FUNC, NOME, SENHA, CHK_CAIXA) VALUES (?, ?, ?, ?)');
  // Employees 7 and 8 share a password and differ in CHK_CAIXA, so the refusal of 8 can be put
  // down to the flag. Employee 9 below is the one with CHK_EXCLUIR_NOTA, which the cancellation
  // tests need.
  insert.run('7', 'Caixa Sete', PASSWORD, 'T');
  insert.run('8', 'Estoquista', PASSWORD, 'F');
  bo.db
    .prepare('INSERT OR REPLACE INTO funcs (COD_FUNC, NOME, SENHA, CHK_CAIXA, CHK_EXCLUIR_NOTA) VALUES (?, ?, ?, ?, ?)')
    .run('9', 'Gerente', 'g3r+/', 'T', 'T');
  // The client of the orders below, who may buy on account (form 5).
  bo.db.prepare("INSERT OR REPLACE INTO clientes (COD_CLI, NOME, CHK_CADERNETA) VALUES ('1', 'Cliente', 'T')").run();
});
afterAll(() => bo.close());
// A scenario set without an id outlives the test that set it. Without this reset, a test that
// follows a "pending" one would wait in vain for a note.
beforeEach(async () => {
  await setScenario({ kind: 'authorize', delayMs: 0 });
});

/**
 * A function rather than a constant, because bo is not assigned until beforeAll has run.
 */
const auth = () => basic(bo.settings.authUser, bo.settings.authPass);
/**
 * Padded to 32 characters at the end, so time and counter stay at the front. The cancellation
 * tests cut ids to 20 characters and still get distinct ones.
 */
const newId = () => `SALE${Date.now().toString(36).toUpperCase()}${++seq}`.padEnd(32, 'X');

/**
 * Holds what a test wants to vary. Left empty, it gives one line of 10.0 paid in full by form
 * "01". Payments are pairs of form and amount, as text or as numbers.
 */
interface Sale {
  id?: string;
  lines?: Array<{ total: string; desc?: string; acre?: string; descricao?: string; qtd?: string; preco?: string }>;
  pays?: Array<[string | number, string | number]>;
  saleDesc?: number;
  saleAcre?: number;
  cliente?: { cpf: string; nome: string; email: string; cod_cli: string };
}

/** An order as the terminal builds it. */
function order(s: Sale = {}): Record<string, unknown> {
  const lines = s.lines ?? [{ total: '10.0' }];
  // total_itens and total_geral stay at 10.0 whatever lines are given. Tests with other lines
  // therefore depend on the server working out the money from the lines, discounts and payments.
  const body: Record<string, unknown> = {
    pedido: {
      id: s.id ?? newId(),
      numero: '14',
      tipo: 'Balcão',
      datahora: '07-03-2026 11:05:00',
      total_itens: 10.0,
      total_geral: 10.0,
      valor_acrescimo: s.saleAcre ?? 0.0,
      valor_desconto: s.saleDesc ?? 0.0,
      valor_frete: 0,
      cod_fun: '7',
    },
    itens: lines.map((l, i) => ({
      codigo: String(100 + i),
      descricao: l.descricao ?? `Produto ${i + 1}`,
      unidade: 'UN',
      valor_unitario: l.preco ?? l.total,
      quantidade: l.qtd ?? '1',
      valor_total: l.total,
      valor_desconto: l.desc ?? '0',
      valor_acrescimo: l.acre ?? '0',
    })),
    forma_pag: (s.pays ?? [['01', '10.00']]).map(([f, v]) => ({ id_forma: f, valor_forma: v })),
    json_config: { itens: [], nota: { cod_cli: '1', vlr_desconto: 0.0, vlr_acrescimo: 0.0 }, pagto: [] },
  };
  // Without a client the key is absent altogether, and the note is then expected to have no
  // "dest".
  if (s.cliente) body.cliente = s.cliente;
  return body;
}

const idOf = (o: Record<string, unknown>) => (o.pedido as { id: string }).id;

/**
 * The defaults are a valid login of employee 7 and the known database. The query is appended as
 * given, so a case can send a malformed password. The JSON goes out as text/plain, so the server
 * must not depend on a JSON content type.
 */
async function postOrder(body: unknown, q = `cod_fun=7&senha=${PASSWORD_B64}`, banco = 'T') {
  const res = await fetch(`${bo.url}/datasnap/rest/tpaxol/func_ReceberPedido/${banco}/${DEVICE}/?${q}`, {
    method: 'POST',
    headers: { authorization: salesAuth(bo), 'content-type': 'text/plain; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Answers a list that is empty for an unknown id. The same request also follows a cancellation,
 * which is looked up by its own request id.
 */
async function status(id: string, signal?: AbortSignal): Promise<Array<Record<string, string>>> {
  const res = await fetch(`${bo.url}/datasnap/rest/tpaxol/func_ConsultarPedido/T/id='${id}'`, {
    headers: { authorization: salesAuth(bo) },
    signal,
  });
  return (await res.json()) as Array<Record<string, string>>;
}

/**
 * Moves an existing order: status "F" with a json_config asks for contingency, "N" abandons the
 * order.
 */
async function update(body: unknown) {
  const res = await fetch(`${bo.url}/datasnap/rest/tpaxol/func_atualizarpedido/T/${DEVICE}`, {
    method: 'POST',
    headers: { authorization: salesAuth(bo) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Without an id the scenario is the general one; with an id it changes that one order. Checking
 * for 200 here makes a mistyped scenario fail at once, not later as a puzzling status.
 */
async function setScenario(s: Record<string, unknown>) {
  const res = await fetch(`${bo.url}/control/fiscal/scenario`, { method: 'POST', body: JSON.stringify(s) });
  expect(res.status).toBe(200);
}

/**
 * Insists on exactly one row, so it suits issued orders only; the test for orders not yet issued
 * makes the request itself and expects an empty list.
 */
async function xmlById(id: string): Promise<string> {
  const res = await fetch(`${bo.url}/datasnap/rest/tdusketon/func_ConsultarPedidoXML/T/id='${id}'/XML`, {
    headers: { authorization: auth() },
  });
  const rows = (await res.json()) as Array<{ documento_xml_resposta: string }>;
  expect(rows).toHaveLength(1);
  return Buffer.from(rows[0]!.documento_xml_resposta, 'base64').toString('utf8');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Counts in the database directly, so a refused posting can be shown to have left no row behind.
 */
const ordersCount = () => (bo.db.prepare('SELECT COUNT(*) AS n FROM pedido').get() as { n: number }).n;

/**
 * Values stay text: as numbers, "0.00" would lose its decimals and a key of 44 digits its
 * precision. Entities are decoded, so names compare in their plain form.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '_',
  parseTagValue: false,
  processEntities: true,
  // A single item or payment would otherwise parse to an object, and the map calls on these lists
  // would fail.
  isArray: (n) => n === 'det' || n === 'detPag',
});
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const parse = (xml: string): any => parser.parse(xml);

describe('order intake', () => {
  it('takes an order once: a second posting of the same id answers 777 and creates nothing', async () => {
    const o = order();
    expect(await postOrder(o)).toEqual({ status: 200, body: { result: ['777'] } });
    const before = ordersCount();
    // The same id with a different payment shows which posting counts: the row below still holds
    // 1000 cents from the first one, while postagens has gone up to 2.
    const again = order({ id: idOf(o), pays: [['01', '99.00']] });
    expect(await postOrder(again)).toEqual({ status: 200, body: { result: ['777'] } });
    expect(ordersCount()).toBe(before);
    const row = bo.db
      .prepare('SELECT vlr_pago_centavos, postagens, cod_fun, dispositivo FROM pedido WHERE id = ?')
      .get(idOf(o));
    expect(row).toEqual({ vlr_pago_centavos: 1000, postagens: 2, cod_fun: '7', dispositivo: DEVICE });
  });

  // An undefined query falls back to the valid login of postOrder, so those rows fail on the body
  // alone. The last row has 10.0 of items less 10 of discount, a total of 0. The orders are built
  // while the tests are being collected, before beforeAll, which works because order does not use
  // bo.
  it.each([
    ['a wrong password', `cod_fun=7&senha=${Buffer.from('x').toString('base64')}`, order(), 403],
    ['an unknown employee', `cod_fun=99&senha=${PASSWORD_B64}`, order(), 403],
    ['an employee without the cash desk', `cod_fun=8&senha=${PASSWORD_B64}`, order(), 403],
    ['no password', 'cod_fun=7', order(), 403],
    ['a password that is not Base64', 'cod_fun=7&senha=%%%', order(), 400],
    [
      'the password percent-decoded ("+" read as a blank)',
      `cod_fun=7&senha=${PASSWORD_B64.replace('+', ' ')}`,
      order(),
      403,
    ],
    ['no items', undefined, { ...order(), itens: [] }, 400],
    ['an amount that is not a number', undefined, order({ lines: [{ total: '10,00' }] }), 400],
    ['no payments', undefined, { ...order(), forma_pag: [] }, 400],
    ['no json_config', undefined, { ...order(), json_config: undefined }, 400],
    ['a total that is not positive', undefined, order({ saleDesc: 10 }), 400],
  ])('refuses %s and stores nothing', async (_n, q, body, code) => {
    const before = ordersCount();
    const res = await postOrder(body, q);
    expect(res.status).toBe(code);
    expect(typeof res.body.error).toBe('string');
    // "777" is the mark of an order taken, so a refusal must not carry a result beside its error
    // text.
    expect(res.body.result).toBeUndefined();
    expect(ordersCount()).toBe(before);
  });

  it('takes the same id again once the cause of a refusal is mended', async () => {
    const o = order();
    // The refused posting must not use up the id: the status is empty afterwards, and the same
    // order then goes through as a first posting.
    expect((await postOrder(o, `cod_fun=7&senha=${Buffer.from('errada').toString('base64')}`)).status).toBe(403);
    expect(await status(idOf(o))).toEqual([]);
    expect((await postOrder(o)).body).toEqual({ result: ['777'] });
    expect((await status(idOf(o)))[0]!.status_envio).toBe('C');
  });

  it('refuses an unknown database segment', async () => {
    expect((await postOrder(order(), undefined, 'X')).status).toBe(400);
  });

  // The total is 1000 cents. 999 paid still counts as covered and 998 does not, which pins the
  // tolerance to one cent from both sides.
  it.each([
    ['covered exactly', [['01', '10.00']], 'C'],
    ['one cent short (the terminal allows it)', [['01', '9.99']], 'C'],
    ['two cents short', [['01', '9.98']], 'R'],
    [
      'two partial payments that cover it',
      [
        ['03', '4.00'],
        ['01', '6.00'],
      ],
      'C',
    ],
    ['form 5 as numbers', [[5, 10.0]], 'C'],
  ] as const)('recomputes the money: %s', async (_n, pays, st) => {
    // The table is declared "as const", so its pairs are readonly; copying each gives the mutable
    // arrays that Sale asks for.
    const o = order({ pays: pays.map((p) => [...p]) });
    // A short payment is still answered with 777. The shortfall shows up later, as status "R" with
    // its texts, not as a refused posting.
    expect((await postOrder(o)).body).toEqual({ result: ['777'] });
    const [row] = await status(idOf(o));
    expect(row!.status_envio).toBe(st);
    if (st === 'R') {
      expect(row!.msg_interativa).toContain('pagamento insuficiente');
      expect(row!.txt_resposta).toBe('Total R$ 10.00, pago R$ 9.98.');
    }
  });
});

describe('status by scenario', () => {
  /** Polls until the status differs from the first one seen, recording the sequence of distinct answers. */
  async function sequence(id: string, untilMs: number): Promise<string[]> {
    const seen: string[] = [];
    const end = Date.now() + untilMs;
    // Polling goes on for the whole of untilMs, so a state that wrongly follows the expected last
    // one would be recorded too.
    while (Date.now() < end) {
      const ans = await status(id);
      // "#" stands for a note number being present, which tells a "C" still waiting for its number
      // from a finished one.
      const tag = ans.length === 0 ? '[]' : `${ans[0]!.status_envio}${ans[0]!.cod_vnd_nota ? '#' : ''}`;
      // Repeats are dropped: the answers P, P, P, C with a number become "P", "C#", however many
      // polls fit into the time.
      if (seen[seen.length - 1] !== tag) seen.push(tag);
      await sleep(25);
    }
    return seen;
  }

  // The delays of 150 ms fall well inside the 400 ms of polling, so both the state before and the
  // state after are seen. "authorizeLate" is given no delay here, and the test expects its default
  // to outlast the polling.
  it.each([
    ['authorize after a delay', { kind: 'authorize', delayMs: 150 }, ['P', 'C#']],
    ['"[]" for a while, then authorize', { kind: 'emptyThenAuthorize', delayMs: 150 }, ['[]', 'C#']],
    ['refuse with R', { kind: 'refuseR', delayMs: 150 }, ['P', 'R']],
    ['refuse with V', { kind: 'refuseV', delayMs: 150 }, ['P', 'V']],
    ['stay pending', { kind: 'pending' }, ['P']],
    ['authorize only after the countdown', { kind: 'authorizeLate' }, ['P']],
    ['"C" without a note number, then the number', { kind: 'noNumber', delayMs: 150 }, ['C', 'C#']],
  ])('%s', async (_n, scenario, expected) => {
    await setScenario(scenario);
    const o = order();
    await postOrder(o);
    expect(await sequence(idOf(o), 400)).toEqual(expected);
  });

  it('gives the refusal texts with the refusal', async () => {
    await setScenario({
      kind: 'refuseV',
      delayMs: 0,
      msg_interativa: 'Rejeição: 539 - Duplicidade',
      txt_resposta: 'Verifique a série.',
    });
    const o = order();
    await postOrder(o);
    const [row] = await status(idOf(o));
    // The texts are those set in the scenario, and a refused order has an empty note number, not
    // an absent one.
    expect(row).toMatchObject({
      status_envio: 'V',
      msg_interativa: 'Rejeição: 539 - Duplicidade',
      txt_resposta: 'Verifique a série.',
      cod_vnd_nota: '',
    });
  });

  it('authorizes late: pending until the delay, then issued', async () => {
    await setScenario({ kind: 'authorizeLate', delayMs: 200 });
    const o = order();
    await postOrder(o);
    expect((await status(idOf(o)))[0]!.status_envio).toBe('P');
    // Longer than the scenario's 200 ms, so the next request falls after the delay.
    await sleep(250);
    expect((await status(idOf(o)))[0]).toMatchObject({
      status_envio: 'C',
      cod_vnd_nota: expect.stringMatching(/^\d+$/) as unknown,
    });
  });

  it('holds the status request of a hanging order until the order moves', async () => {
    await setScenario({ kind: 'hang' });
    const o = order();
    await postOrder(o);
    let answered = false;
    // The comma expression notes the moment the answer arrives and passes the rows on unchanged.
    // The request is deliberately not awaited here, because it should stay open until the update
    // below.
    const pending = status(idOf(o)).then((a) => ((answered = true), a));
    await sleep(200);
    expect(answered).toBe(false);
    // The contingency request is what frees the held status request. If it did not, awaiting
    // pending would run into the test's timeout.
    expect(
      (await update({ id: idOf(o), status_envio: 'F', json_config: JSON.stringify({ nfe: { tpEmis: 9 } }) })).body,
    ).toEqual({ result: ['777'] });
    const [row] = await pending;
    expect(row).toMatchObject({ status_envio: 'C', cod_vnd_nota: expect.stringMatching(/^\d+$/) as unknown });
  });

  it('changes the scenario of one order and restarts its clock', async () => {
    await setScenario({ kind: 'pending' });
    const o = order();
    await postOrder(o);
    expect((await status(idOf(o)))[0]!.status_envio).toBe('P');
    // The general scenario stays "pending"; only this order changes. With a delay of 0 its refusal
    // is due on the very next request.
    await setScenario({ kind: 'refuseR', delayMs: 0, id: idOf(o) });
    expect((await status(idOf(o)))[0]!.status_envio).toBe('R');
  });

  it('answers "[]" for an order it does not know', async () => {
    expect(await status('NAOEXISTE')).toEqual([]);
  });
});

describe('contingency and abandon', () => {
  // json_config is JSON text inside the JSON body, hence the second stringify. The default carries
  // the emission type 9 that contingency requires.
  const contingency = (id: string, cfg: unknown = { itens: [], nota: {}, pagto: [], nfe: { tpEmis: 9 } }) =>
    update({ id, status_envio: 'F', json_config: JSON.stringify(cfg) });

  it('issues a refused order at once with type of emission 9', async () => {
    await setScenario({ kind: 'refuseR', delayMs: 0 });
    const o = order();
    await postOrder(o);
    expect((await status(idOf(o)))[0]!.status_envio).toBe('R');
    expect((await contingency(idOf(o))).body).toEqual({ result: ['777'] });
    expect((await status(idOf(o)))[0]!.status_envio).toBe('C');
    const doc = parse(await xmlById(idOf(o)));
    const ide = doc.nfeProc.NFe.infNFe.ide;
    expect(ide.tpEmis).toBe('9');
    // The contingency is taken to begin with the emission itself, so both times must agree. The
    // justification below has to reach the 15 characters the note's layout demands.
    expect(ide.dhCont).toBe(ide.dhEmi);
    expect(ide.xJust.length).toBeGreaterThanOrEqual(15);
    const chave = doc.nfeProc.protNFe.infProt.chNFe as string;
    // Index 34 follows state (2), year and month (4), CNPJ (14), model (2), series (3) and number
    // (9), and holds the emission type.
    expect(chave[34]).toBe('9');
    // Offline QR code: key, version, environment, day, total, digest (hex), CSC id, hash.
    expect(doc.nfeProc.NFe.infNFeSupl.qrCode).toMatch(
      new RegExp(`\\?p=${chave}\\|2\\|2\\|\\d{2}\\|10\\.00\\|[0-9A-F]+\\|1\\|[0-9A-F]{40}$`),
    );
    // The update replaces the configuration sent with the order, so the stored text must now show
    // the emission type.
    const stored = bo.db.prepare('SELECT json_config FROM pedido WHERE id = ?').get(idOf(o)) as { json_config: string };
    expect(JSON.parse(stored.json_config)).toMatchObject({ nfe: { tpEmis: 9 } });
  });

  it.each([
    ['an authorized note', { kind: 'authorize', delayMs: 0 }, order(), 409],
    ['an order whose payments do not cover it', { kind: 'pending' }, order({ pays: [['01', '5.00']] }), 409],
  ])('refuses contingency for %s', async (_n, scenario, o, code) => {
    await setScenario(scenario);
    await postOrder(o);
    // Whether the outcome is settled at posting or at the first status request, it is settled by
    // the time contingency is asked for.
    await status(idOf(o));
    const res = await contingency(idOf(o));
    expect(res.status).toBe(code);
    expect(typeof res.body.error).toBe('string');
  });

  it.each([
    ['without "nfe" {"tpEmis": 9}', { itens: [] }],
    ['with json_config that is not JSON text', '{oops'],
  ])('refuses contingency %s', async (_n, cfg) => {
    await setScenario({ kind: 'pending' });
    const o = order();
    await postOrder(o);
    // Broken text is sent as it is. The contingency helper would stringify it once more and so
    // turn it into valid JSON, a quoted string.
    const res =
      typeof cfg === 'string'
        ? await update({ id: idOf(o), status_envio: 'F', json_config: cfg })
        : await contingency(idOf(o), cfg);
    expect(res.status).toBe(400);
    // A refused update leaves the order where it was, still pending and open to a correct request.
    expect((await status(idOf(o)))[0]!.status_envio).toBe('P');
  });

  it('abandons a pending order, and refuses to abandon an authorized one', async () => {
    await setScenario({ kind: 'pending' });
    const pending = order();
    await postOrder(pending);
    expect((await update({ id: idOf(pending), status_envio: 'N' })).body).toEqual({ result: ['777'] });
    expect((await status(idOf(pending)))[0]!.status_envio).toBe('N');
    // Abandoning is final: an order in "N" can no longer be issued in contingency.
    expect((await contingency(idOf(pending))).status).toBe(409);

    await setScenario({ kind: 'authorize', delayMs: 0 });
    const issued = order();
    await postOrder(issued);
    await status(idOf(issued));
    const res = await update({ id: idOf(issued), status_envio: 'N' });
    expect(res.status).toBe(409);
    expect(res.body.error).toContain('autorizada');
    expect((await status(idOf(issued)))[0]!.status_envio).toBe('C');
  });

  it.each([
    ['an unknown order', { id: 'NAOEXISTE', status_envio: 'N' }, 404],
    ['another status', { id: 'X', status_envio: 'C' }, 400],
  ])('refuses an update of %s', async (_n, body, code) => {
    // "X" is not a known order either, yet 400 is expected, so the status has to be checked before
    // the order is looked up.
    expect((await update(body)).status).toBe(code);
  });
});

describe('the note document', () => {
  it('is a real NFC-e that carries what the receipt reader needs', async () => {
    // The lines add up to 20.00 although the order's own total says 10.0, so correct note totals
    // prove that the server recomputed them.
    const o = order({
      lines: [
        { total: '12.5', descricao: 'Pão & "Café" <especial> Łódź', qtd: '2.5', preco: '5' },
        { total: '7.5', desc: '0.50', acre: '0' },
      ],
      saleDesc: 1.0,
      saleAcre: 0.25,
      pays: [
        ['03', '6.00'],
        ['01', '20.00'],
      ],
      cliente: { cpf: '123.456.789-09', nome: 'Maria & Filhos', email: 'maria@example.com', cod_cli: '3' },
    });
    await postOrder(o);
    const [st] = await status(idOf(o));
    const xml = await xmlById(idOf(o));
    // Shows how names are brought into Latin-1: "ó" belongs to it and stays, "ź" falls back to
    // "z", and "Ł", which has no accent to strip, becomes "?".
    expect(xml).toContain('Pão &amp; &quot;Café&quot; &lt;especial&gt; ?ódz');
    // Spreading the string walks whole code points, so a character outside the basic plane would
    // be caught as one value.
    expect([...xml].every((c) => c.codePointAt(0)! <= 0xff)).toBe(true);

    const doc = parse(xml);
    const nfe = doc.nfeProc.NFe;
    const inf = nfe.infNFe;
    const chave = (inf._Id as string).replace('NFe', '');
    expect(chave).toMatch(/^\d{44}$/);
    // The last of the 44 digits is a check digit, recomputed here from the 43 before it.
    expect(Number(chave[43])).toBe(accessKeyDigit(chave.slice(0, 43)));
    expect(doc.nfeProc.protNFe.infProt).toMatchObject({ chNFe: chave, cStat: '100' });
    expect(chave.slice(20, 22)).toBe('65');
    expect(inf.ide).toMatchObject({ mod: '65', serie: '1', tpEmis: '1' });
    expect(inf.ide.dhEmi).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}-03:00$/);
    expect(st!.nf_chave).toBe(chave);
    expect(st!.nf_numero).toBe(inf.ide.nNF);

    expect(inf.emit).toMatchObject({
      CNPJ: expect.stringMatching(/^\d{14}$/) as unknown,
      xNome: expect.any(String) as unknown,
    });
    expect(inf.emit.enderEmit).toMatchObject({
      xLgr: expect.any(String) as unknown,
      nro: expect.any(String) as unknown,
      UF: 'SP',
    });
    // The CPF was posted with its punctuation and must appear in the note as bare digits.
    expect(inf.dest).toMatchObject({ CPF: '12345678909', xNome: 'Maria & Filhos' });

    expect(
      inf.det.map((d: { _nItem: string; prod: { xProd: string; qCom: string; vProd: string } }) => [
        d._nItem,
        d.prod.qCom,
        d.prod.vProd,
      ]),
    ).toEqual([
      ['1', '2.5000', '12.50'],
      ['2', '1.0000', '7.50'],
    ]);
    // Line discount 0.50 plus the sale's 1.00 spread over the lines; surcharge 0.25 likewise.
    expect(inf.total.ICMSTot).toMatchObject({
      vProd: '20.00',
      vDesc: '1.50',
      vOutro: '0.25',
      vNF: '18.75',
      vFrete: '0.00',
      vICMS: '0.00',
    });
    // Both payments stay separate and in the order they were posted, with the amounts as given;
    // the change is not taken off the second one.
    expect(inf.pag.detPag.map((p: { tPag: string; vPag: string }) => [p.tPag, p.vPag])).toEqual([
      ['03', '6.00'],
      ['01', '20.00'],
    ]);
    // Paid 26.00 against a note of 20.00 - 1.50 + 0.25 = 18.75, which leaves 7.25 of change.
    expect(inf.pag.vTroco).toBe('7.25');
    // The online QR code has fewer fields than the offline one: day, total and digest are missing
    // between the environment and the CSC id.
    expect(nfe.infNFeSupl.qrCode).toMatch(new RegExp(`^https://.+\\?p=${chave}\\|2\\|2\\|1\\|[0-9A-F]{40}$`));
    expect(nfe.infNFeSupl.urlChave).toMatch(/^https:\/\//);
  });

  it('writes zero totals as "0.00" and numbers notes per series', async () => {
    const a = order();
    const b = order();
    await postOrder(a);
    await postOrder(b);
    // Posting and status requests both go through a first and b second, so a gets the lower number
    // whichever of the two steps assigns it.
    await status(idOf(a));
    await status(idOf(b));
    const ta = parse(await xmlById(idOf(a))).nfeProc.NFe.infNFe;
    const tb = parse(await xmlById(idOf(b))).nfeProc.NFe.infNFe;
    expect(ta.total.ICMSTot).toMatchObject({ vDesc: '0.00', vOutro: '0.00' });
    expect(ta.pag.vTroco).toBe('0.00');
    expect(Number(tb.ide.nNF)).toBe(Number(ta.ide.nNF) + 1);
    expect(ta.dest).toBeUndefined();
  });

  it("numbers in the terminal's own series and writes the store as issuer", async () => {
    // The token equals DEVICE, and that is how orders from this terminal come to be numbered in
    // series 7 instead of 1.
    bo.db
      .prepare('INSERT INTO nfe_terminal (id, token, serie_nf, chk_ativo) VALUES (?, ?, ?, ?)')
      .run('90', DEVICE, '7', 'T');
    bo.db
      .prepare(
        'INSERT OR REPLACE INTO loja (COD_LOJA, NOME_REDUZIDO, RAZAO_SOCIAL, CNPJ, ENDERECO, NUMERO, UF) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run('1', 'LOJA & CIA', 'LOJA E CIA LTDA', '12.345.678/0001-95', 'RUA A', '10', 'RJ');
    try {
      const a = order();
      const b = order();
      for (const o of [a, b]) {
        await postOrder(o);
        await status(idOf(o));
      }
      const [ia, ib] = [
        parse(await xmlById(idOf(a))).nfeProc.NFe.infNFe,
        parse(await xmlById(idOf(b))).nfeProc.NFe.infNFe,
      ];
      // No note has used series 7 before, so its numbers start at 1, untouched by the notes
      // already issued in series 1.
      expect([ia.ide.serie, ia.ide.nNF, ib.ide.nNF]).toEqual(['7', '1', '2']);
      const chave = (ia._Id as string).slice(3);
      // cUF, year and month, CNPJ, model, series, number, emission type.
      expect(chave.slice(0, 2)).toBe('33');
      expect(chave.slice(6, 34)).toBe('12345678000195' + '65' + '007' + '000000001');
      expect(ia.emit).toMatchObject({ CNPJ: '12345678000195', xNome: 'LOJA E CIA LTDA', xFant: 'LOJA & CIA' });
      expect(ia.emit.enderEmit).toMatchObject({ xLgr: 'RUA A', nro: '10', UF: 'RJ' });
    } finally {
      // The database is shared: with these rows left in place, later orders would go on using
      // series 7, and the tests that look for notes of series 1 would not find theirs.
      bo.db.prepare("DELETE FROM nfe_terminal WHERE id = '90'").run();
      bo.db.prepare('DELETE FROM loja').run();
    }
  });

  it('answers the XML by note number, one row of Base64 UTF-8', async () => {
    const o = order({ lines: [{ total: '10.0', descricao: 'Maçã' }] });
    await postOrder(o);
    const [st] = await status(idOf(o));
    const res = await fetch(
      `${bo.url}/datasnap/rest/TPaxol/func_consultarxmlnfedocumento/T/cod_vnd_nota=${st!.cod_vnd_nota}`,
      {
        headers: { authorization: salesAuth(bo) },
      },
    );
    const rows = (await res.json()) as Array<{ documento_xml: string }>;
    expect(rows).toHaveLength(1);
    const xml = Buffer.from(rows[0]!.documento_xml, 'base64').toString('utf8');
    // The two requests name their column differently but must deliver the same document, character
    // for character.
    expect(xml).toBe(await xmlById(idOf(o)));
    expect(xml).toContain('<xProd>Maçã</xProd>');
  });

  it('answers "[]" for the XML of an order not issued yet and of an unknown note', async () => {
    await setScenario({ kind: 'pending' });
    const o = order();
    await postOrder(o);
    const byId = await fetch(`${bo.url}/datasnap/rest/tdusketon/func_ConsultarPedidoXML/T/id='${idOf(o)}'/XML`, {
      headers: { authorization: auth() },
    });
    expect(await byId.json()).toEqual([]);
    // A well-formed number that no note has; it is answered like an order not yet issued, with an
    // empty list and not an error.
    const byNo = await fetch(`${bo.url}/datasnap/rest/TPaxol/func_consultarxmlnfedocumento/T/cod_vnd_nota=999999`, {
      headers: { authorization: salesAuth(bo) },
    });
    expect(await byNo.json()).toEqual([]);
  });
});

describe('control interface', () => {
  it('lists the orders with their postings and notes', async () => {
    const o = order();
    await postOrder(o);
    // The second posting is there to be counted: the listing must show two postings but one note.
    await postOrder(o);
    await status(idOf(o));
    const res = await fetch(`${bo.url}/control/fiscal/orders/${idOf(o)}`);
    const info = (await res.json()) as { postagens: number; status_envio: string; nota: { nf_chave: string } };
    expect(info).toMatchObject({ postagens: 2, status_envio: 'C' });
    expect(info.nota.nf_chave).toMatch(/^\d{44}$/);
  });

  it('refuses an unknown scenario', async () => {
    const res = await fetch(`${bo.url}/control/fiscal/scenario`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'explode' }),
    });
    expect(res.status).toBe(400);
  });

  it('does not exist unless the server runs with control on', async () => {
    // A second server on the same database and settings, but without control switched on. Port 0
    // lets the system choose a free one.
    const server = createBackOffice({ db: bo.db, settings: bo.settings });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { port } = server.address() as AddressInfo;
      const res = await fetch(`http://127.0.0.1:${port}/control/fiscal/scenario`, {
        method: 'POST',
        body: JSON.stringify({ kind: 'pending' }),
      });
      expect(res.status).toBe(404);
    } finally {
      // fetch may keep its connection open for reuse, and close does not call back until
      // connections have ended, so they are cut first.
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});

describe("the day's notes and their cancellation", () => {
  const b64 = (t: string) => Buffer.from(t, 'utf8').toString('base64');
  const cancel = async (codFun: string, senha: string, body: unknown) => {
    const res = await fetch(
      `${bo.url}/datasnap/rest/TPaxol/func_cancelarpedido/T/${DEVICE}?cod_fun=${codFun}&senha=${b64(senha)}`,
      {
        method: 'POST',
        headers: { authorization: salesAuth(bo), 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
      },
    );
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  // Does not check the answer, and beforeEach does not undo it, so a test that depends on a
  // cancellation outcome sets its own scenario first.
  const setCancelScenario = (s: unknown) =>
    fetch(`${bo.url}/control/fiscal/cancel-scenario`, { method: 'POST', body: JSON.stringify(s) });
  const today = () => {
    const d = zonedIso(new Date(), bo.settings.timeZone);
    // The terminal's filter puts the day before the month: 7 March 2026 gives "2026-07-03". The
    // date is taken in the back office's time zone, the one its notes are dated in.
    return `${d.slice(0, 4)}-${d.slice(8, 10)}-${d.slice(5, 7)}`;
  };
  const notes = async (filter: string) => {
    const res = await fetch(
      `${bo.url}/datasnap/rest/TPaxol/func_consultarnotasnfedocumento/T/${encodeURIComponent(filter)}`,
      { headers: { authorization: salesAuth(bo) } },
    );
    return (await res.json()) as Array<Record<string, string>>;
  };
  // Relies on the scenario set by beforeEach, immediate authorization, so the first status already
  // carries the note's number and key.
  async function issuedNote(): Promise<Record<string, string>> {
    const o = order({ lines: [{ total: '12.5' }], pays: [['01', '12.50']] });
    await postOrder(o);
    return (await status(idOf(o)))[0]!;
  }

  it("lists today's notes of a series as text rows", async () => {
    const st = await issuedNote();
    const rows = await notes(`vn.data_emissao='${today()}' and vn.nf_serie=1`);
    // Searched by note number, since notes issued by earlier tests on the same day are in the list
    // as well. The two queries below show that date and series each really filter.
    expect(rows.find((r) => r.cod_vnd_nota === st.cod_vnd_nota)).toMatchObject({
      cod_func: '7',
      flg_enviada: 'C',
      chk_cancelado_sefaz: 'F',
      chk_cupom_excluido: 'F',
      vlr_total: '12.50',
      nf_serie: '1',
      nf_numero: st.nf_numero,
      nf_chave: st.nf_chave,
    });
    expect(await notes("vn.data_emissao='1999-01-01' and vn.nf_serie=1")).toEqual([]);
    expect(await notes(`vn.data_emissao='${today()}' and vn.nf_serie=99`)).toEqual([]);
  });

  it.each([
    ['a wrong password', '9', 'errada', 403],
    ['an employee without the note-cancellation permission', '7', PASSWORD, 403],
  ])('refuses a cancellation by %s', async (_n, cod, senha, code) => {
    // The note exists and could be cancelled, so the refusal must come from the login: one row has
    // a wrong password, the other a right one without the permission.
    const st = await issuedNote();
    const res = await cancel(cod, senha, {
      cod_fun: cod,
      cod_vnd_nota: st.cod_vnd_nota,
      id: 'REQ' + newId().slice(0, 20),
    });
    expect(res.status).toBe(code);
    expect(typeof res.body.error).toBe('string');
  });

  it('refuses a cancellation of an unknown note', async () => {
    expect((await cancel('9', 'g3r+/', { cod_fun: '9', cod_vnd_nota: '987654', id: 'REQX1' })).status).toBe(404);
  });

  it('follows an accepted cancellation by its request id, and marks the note cancelled', async () => {
    // The delay of 100 ms leaves room to see "P" right after the request; the sleep of 150 ms
    // below then passes it.
    await setCancelScenario({ kind: 'accept', delayMs: 100 });
    const st = await issuedNote();
    const req = 'CANC' + newId().slice(0, 20);
    expect((await cancel('9', 'g3r+/', { cod_fun: '9', cod_vnd_nota: st.cod_vnd_nota, id: req })).body).toEqual({
      result: ['777'],
    });
    expect((await status(req))[0]!.status_envio).toBe('P');
    await sleep(150);
    expect((await status(req))[0]).toMatchObject({
      status_envio: 'C',
      cod_vnd_nota: st.cod_vnd_nota,
      nf_numero: st.nf_numero,
      nf_chave: st.nf_chave,
    });
    const row = (await notes(`vn.data_emissao='${today()}' and vn.nf_serie=1`)).find(
      (r) => r.cod_vnd_nota === st.cod_vnd_nota,
    );
    expect(row).toMatchObject({ chk_cancelado_sefaz: 'T', chk_cupom_excluido: 'T' });
    // A fresh request id makes sure that the 409 comes from the note being cancelled already, not
    // from a repeated request.
    const again = await cancel('9', 'g3r+/', { cod_fun: '9', cod_vnd_nota: st.cod_vnd_nota, id: req + 'B' });
    expect(again.status).toBe(409);
  });

  it.each([
    [
      'refused by the tax authority',
      { kind: 'refuse', delayMs: 0, txt_msg_erro: 'Rejeição: prazo' },
      { status_envio: 'R', txt_msg_erro: 'Rejeição: prazo' },
    ],
    ['left pending', { kind: 'pending' }, { status_envio: 'P', txt_msg_erro: '' }],
  ])('answers a cancellation %s', async (_n, scenario, expected) => {
    await setCancelScenario(scenario);
    const st = await issuedNote();
    const req = 'CANC' + newId().slice(0, 20);
    await cancel('9', 'g3r+/', { cod_fun: '9', cod_vnd_nota: st.cod_vnd_nota, id: req });
    expect((await status(req))[0]).toMatchObject(expected);
    // Puts acceptance back, because beforeEach resets the order scenario alone and the refusing or
    // pending one would carry over.
    await setCancelScenario({ kind: 'accept', delayMs: 0 });
  });
});
