/*
 * Exercises the client check and sales on a client's account over HTTP, following the debt from
 * order to cancellation. One back office and one database serve the whole run with nothing reset
 * in between, so debts carry over from test to test. The client check expects client 4 to owe
 * 40.00 and therefore has to run before the order tests, which raise that debt. Debts are read
 * back through the same client check the first group tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_DEVICE_TOKEN, DEMO_MANAGER, DEMO_OPERATOR } from '../seed/masterData';
import { basic, startAuthorizingBackOffice, salesAuth, employeeQuery, type TestBackOffice } from '../testing';

let bo: TestBackOffice;
/**
 * Shared by the order ids and the cancellation id, which reads the current value without raising
 * it.
 */
let seq = 0;

beforeAll(async () => {
  bo = await startAuthorizingBackOffice({ cancelAccepts: true });
});
afterAll(() => bo.close());

/**
 * The counter keeps two ids apart when they are made within the same millisecond; the padding
 * brings them to 32 characters.
 */
const newId = () => `ACC${Date.now().toString(36).toUpperCase()}${++seq}`.padEnd(32, 'X');

/**
 * A caller that passes its own path replaces the default one completely, and the code is then
 * ignored. The code goes into the URL unencoded, so a special character must be encoded by the
 * caller.
 */
async function lookup(rawCode: string, path = `M/${rawCode}/T`) {
  const res = await fetch(`${bo.url}/datasnap/rest/tpaxol/func_verificacliente/${path}`, {
    method: 'POST',
    headers: { authorization: salesAuth(bo) },
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/** A sale on a client's account as the terminal posts it: form 5 for the whole total. */
function accountOrder(codCli: string, total: number, id = newId()) {
  // The same total is used for the order, its single item and the payment, so the figures agree
  // whatever amount a test picks. The client stands only in json_config.nota.cod_cli.
  return {
    pedido: {
      id,
      numero: '14',
      tipo: 'Balcão',
      datahora: '07-03-2026 11:05:00',
      total_itens: total,
      total_geral: total,
      valor_acrescimo: 0.0,
      valor_desconto: 0.0,
      valor_frete: 0,
      cod_fun: DEMO_OPERATOR.code,
    },
    itens: [
      {
        codigo: '1',
        descricao: 'ARROZ TIPO 1 5KG',
        unidade: 'UN',
        valor_unitario: String(total),
        quantidade: '1',
        valor_total: String(total),
        valor_desconto: '0',
        valor_acrescimo: '0',
      },
    ],
    forma_pag: [{ id_forma: 5, valor_forma: total }],
    json_config: { itens: [], nota: { cod_cli: codCli, vlr_desconto: 0.0, vlr_acrescimo: 0.0 }, pagto: [] },
  };
}

async function postOrder(body: unknown) {
  const res = await fetch(
    `${bo.url}/datasnap/rest/tpaxol/func_ReceberPedido/T/${E2E_DEVICE_TOKEN}/${employeeQuery(DEMO_OPERATOR.code, DEMO_OPERATOR.password)}`,
    { method: 'POST', headers: { authorization: salesAuth(bo) }, body: JSON.stringify(body) },
  );
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Answers a list, which is empty for an order that was not stored; the refusal tests rely on that.
 */
async function status(id: string): Promise<Record<string, string>[]> {
  const res = await fetch(`${bo.url}/datasnap/rest/tpaxol/func_ConsultarPedido/T/id='${id}'/`, {
    headers: { authorization: salesAuth(bo) },
  });
  return (await res.json()) as Record<string, string>[];
}

/**
 * Takes the first row without a check, so it works only for a client that exists.
 */
const debtOf = async (code: string) => ((await lookup(code)).body as Record<string, string>[])[0]!.saldo_devedor;

describe('the client check', () => {
  // The expected objects are partial and name just the fields a case is about. Client 4 owes 40.00
  // of a 100.00 limit, which leaves 60.00. Clients 5 and 6 still show permite_vendaprazo 'T': a
  // used-up limit or an ended term is told by other fields and does not change that one.
  it.each([
    [
      'the client with the credit of a 60.00 sale left',
      '4',
      {
        cod_cli: '4',
        nome: 'CARLOS EDUARDO LIMA',
        permite_vendaprazo: 'T',
        prazo_valido: 'T',
        saldo_limite: '100.00',
        saldo_devedor: '40.00',
        senha_obrigatoria: 'F',
        senha: '',
        obs: '',
      },
    ],
    ['the client at the limit', '5', { saldo_limite: '150.00', saldo_devedor: '150.00', permite_vendaprazo: 'T' }],
    ['the client whose term ended', '6', { prazo_valido: 'F', permite_vendaprazo: 'T' }],
    ['the client without account rights', '2', { permite_vendaprazo: 'F', nome: 'JOSÉ ANTÔNIO SILVA' }],
    ['the client with a password', '7', { senha_obrigatoria: 'T', senha: '2468' }],
    ['the client with a note', '8', { obs: 'PAGAMENTO SOMENTE NO DIA 10. CONFERIR DOCUMENTO.' }],
    ['the client with a CNPJ', '3', { cnpj_cpf: '11222333000181', permite_vendaprazo: 'T' }],
    ['a code with leading zeros', '0001', { cod_cli: '1', nome: 'MARIA DA CONCEIÇÃO' }],
  ])('answers %s as one row of ten texts', async (_n, code, expected) => {
    const { status: st, body } = await lookup(code);
    expect(st).toBe(200);
    const rows = body as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    // The comparison covers the order of the keys, not just their presence.
    expect(Object.keys(rows[0]!)).toEqual([
      'cod_cli',
      'nome',
      'cnpj_cpf',
      'permite_vendaprazo',
      'prazo_valido',
      'saldo_limite',
      'saldo_devedor',
      'senha_obrigatoria',
      'senha',
      'obs',
    ]);
    expect(Object.values(rows[0]!).every((v) => typeof v === 'string')).toBe(true);
    expect(rows[0]).toMatchObject(expected);
  });

  // Not finding a client is a normal answer with an empty list, while a malformed path is a 400.
  // The encoded "/" must stay inside its segment: if it split "4/1" in two, the path would have
  // four segments and be refused instead.
  it.each([
    ['an unknown code', 'M/999/T', 200, []],
    ['an empty code', 'M//T', 200, []],
    ['a code holding "/"', `M/${encodeURIComponent('4/1')}/T`, 200, []],
    ['a database that is not configured', 'X/4/T', 400, undefined],
    ['a path without its last segment', 'M/4', 400, undefined],
  ])('answers %s', async (_n, path, code, body) => {
    const res = await lookup('', path);
    expect(res.status).toBe(code);
    // The 400 cases give no expected body, so their status alone is compared.
    if (body) expect(res.body).toEqual(body);
  });

  it('asks for the second credential pair', async () => {
    // Sends the first pair to a class that expects the second, for a client that does exist, so
    // the credentials alone explain the 401.
    const res = await fetch(`${bo.url}/datasnap/rest/tpaxol/func_verificacliente/M/4/T`, {
      method: 'POST',
      headers: { authorization: basic(bo.settings.authUser, bo.settings.authPass) },
    });
    expect(res.status).toBe(401);
  });
});

describe("sales on the client's account at the order intake", () => {
  it.each([
    ['an unknown client', '999'],
    ['no client at all', ''],
    ['a client without account rights', '2'],
  ])('refuses a form-5 order for %s and stores nothing', async (_n, codCli) => {
    const o = accountOrder(codCli, 10);
    const res = await postOrder(o);
    expect(res.status).toBe(403);
    expect(res.body.error).toMatch(/^Venda a prazo recusada/);
    // Both traces are looked for: the order itself and an entry on the client's account.
    expect(await status(o.pedido.id)).toEqual([]);
    expect(bo.db.prepare('SELECT COUNT(*) AS n FROM cliente_lancamento WHERE pedido_id = ?').get(o.pedido.id)).toEqual({
      n: 0,
    });
  });

  it('raises the debt by the total once the note is issued, once for a repeated posting, and lowers it on cancellation', async () => {
    // The later figures are absolute, so the test first makes sure that client 1 starts without
    // debt.
    expect(await debtOf('1')).toBe('0.00');
    const o = accountOrder('1', 60.01);
    expect((await postOrder(o)).body).toEqual({ result: ['777'] });
    // The same order with the same id gets the same success answer, yet must count once: the debt
    // checked below is 60.01, not 120.02.
    expect((await postOrder(o)).body).toEqual({ result: ['777'] });
    const [st] = await status(o.pedido.id);
    expect(st!.status_envio).toBe('C');
    // Asking for the status a second time must not raise the debt again either.
    await status(o.pedido.id);
    expect(await debtOf('1')).toBe('60.01');

    // The cancellation names the sale by the cod_vnd_nota taken from the status row and carries an
    // id of its own, under which its result is then queried.
    const cancel = await fetch(
      `${bo.url}/datasnap/rest/TPaxol/func_cancelarpedido/T/${E2E_DEVICE_TOKEN}${employeeQuery(DEMO_MANAGER.code, DEMO_MANAGER.password)}`,
      {
        method: 'POST',
        headers: { authorization: salesAuth(bo), 'content-type': 'application/json' },
        body: JSON.stringify({ cod_fun: DEMO_MANAGER.code, cod_vnd_nota: st!.cod_vnd_nota, id: 'CANCACC' + seq }),
      },
    );
    expect(cancel.status).toBe(200);
    expect((await status('CANCACC' + seq))[0]!.status_envio).toBe('C');
    // Back at the starting value, so the cancellation took off the full 60.01.
    expect(await debtOf('1')).toBe('0.00');
  });

  it('takes an order that uses the credit to its end (the manager may authorize beyond it at the terminal)', async () => {
    // 40.00 already owed plus 60.00 reaches the limit of 100.00 exactly.
    const o = accountOrder('4', 60);
    expect((await postOrder(o)).body).toEqual({ result: ['777'] });
    expect((await status(o.pedido.id))[0]!.status_envio).toBe('C');
    expect(await debtOf('4')).toBe('100.00');
    // One cent more is still accepted and booked, giving 100.01: the intake does not refuse an
    // order for exceeding the limit.
    const beyond = accountOrder('4', 0.01);
    expect((await postOrder(beyond)).body).toEqual({ result: ['777'] });
    await status(beyond.pedido.id);
    expect(await debtOf('4')).toBe('100.01');
  });
});
