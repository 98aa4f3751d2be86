/*
 * Exercises note cancellation over HTTP against one back office shared by the whole file. Each
 * test sets the cancel scenario first, since a request keeps a copy of the scenario in force when
 * it is stored, then issues its own note with a sale and posts cancellations for it. Outcomes are
 * read from the HTTP answers, from the order status query and from a row count in the database,
 * which shows whether a refused post left anything behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEVICE_TOKEN, DEMO_MANAGER, DEMO_OPERATOR, E2E_DEVICE_TOKEN } from '../seed/masterData';
import { startAuthorizingBackOffice, salesAuth, employeeQuery, type TestBackOffice } from '../testing';

let bo: TestBackOffice;
/**
 * Tells apart ids made within the same millisecond.
 */
let seq = 0;

beforeAll(async () => {
  bo = await startAuthorizingBackOffice();
});
afterAll(() => bo.close());

/**
 * The id stays within the 1 to 64 letters and digits that a cancellation request accepts: base 36
 * gives only those, and the padding is a letter.
 */
const newId = (p: string) => `${p}${Date.now().toString(36).toUpperCase()}${++seq}`.padEnd(32, 'X');

const setCancelScenario = (s: unknown) =>
  fetch(`${bo.url}/control/fiscal/cancel-scenario`, { method: 'POST', body: JSON.stringify(s) });

/**
 * Serves sales and cancellations alike, since both are followed by id through the same query;
 * undefined when the answer is an empty list.
 */
async function status(id: string): Promise<Record<string, string> | undefined> {
  const res = await fetch(`${bo.url}/datasnap/rest/tpaxol/func_ConsultarPedido/T/id='${id}'/`, {
    headers: { authorization: salesAuth(bo) },
  });
  return ((await res.json()) as Record<string, string>[])[0];
}

/** A cash sale of the terminal `device`, issued; its note code. */
async function issuedNote(device = E2E_DEVICE_TOKEN): Promise<string> {
  const id = newId('SALE');
  const body = {
    pedido: { id, valor_acrescimo: 0.0, valor_desconto: 0.0, cod_fun: DEMO_OPERATOR.code },
    itens: [
      {
        codigo: '5',
        descricao: 'LEITE INTEGRAL 1L',
        unidade: 'UN',
        valor_unitario: '5.29',
        quantidade: '1',
        valor_total: '5.29',
        valor_desconto: '0',
        valor_acrescimo: '0',
      },
    ],
    forma_pag: [{ id_forma: '01', valor_forma: '5.29' }],
    json_config: { itens: [], nota: { cod_cli: '0', vlr_desconto: 0.0, vlr_acrescimo: 0.0 }, pagto: [] },
  };
  await fetch(
    `${bo.url}/datasnap/rest/tpaxol/func_ReceberPedido/T/${device}/${employeeQuery(DEMO_OPERATOR.code, DEMO_OPERATOR.password)}`,
    { method: 'POST', headers: { authorization: salesAuth(bo) }, body: JSON.stringify(body) },
  );
  const st = await status(id);
  expect(st?.status_envio).toBe('C');
  return st!.cod_vnd_nota!;
}

async function cancel(note: string, id: string, device = E2E_DEVICE_TOKEN) {
  const res = await fetch(
    `${bo.url}/datasnap/rest/TPaxol/func_cancelarpedido/T/${device}${employeeQuery(DEMO_MANAGER.code, DEMO_MANAGER.password)}`,
    {
      method: 'POST',
      headers: { authorization: salesAuth(bo), 'content-type': 'application/json' },
      body: JSON.stringify({ cod_fun: DEMO_MANAGER.code, cod_vnd_nota: note, id }),
    },
  );
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Counts stored requests whatever their status, so one the authority refused counts too, while one
 * answered with 403 or 409 does not.
 */
const requestsOf = (note: string) =>
  (
    bo.db.prepare('SELECT COUNT(*) AS n FROM nfce_cancelamento WHERE cod_vnd_nota = ?').get(Number(note)) as {
      n: number;
    }
  ).n;

describe('one cancellation per note, from its own terminal', () => {
  it('refuses a second request while the first is in progress; a repeated id is taken as the first', async () => {
    // A pending request does not end however long the test takes, so the second id is sure to meet
    // it in progress.
    await setCancelScenario({ kind: 'pending' });
    const note = await issuedNote();
    const first = newId('CANC');
    expect((await cancel(note, first)).body).toEqual({ result: ['777'] });
    expect((await cancel(note, first)).body).toEqual({ result: ['777'] });
    const second = await cancel(note, newId('CANC'));
    expect(second).toEqual({
      status: 409,
      body: { error: 'Já existe um cancelamento em andamento para esta nota' },
    });
    expect(requestsOf(note)).toBe(1);
  });

  it('takes a new request once the authority refused the last one, and none once it accepted one', async () => {
    await setCancelScenario({ kind: 'refuse', delayMs: 0, txt_msg_erro: 'Rejeição' });
    const note = await issuedNote();
    const refused = newId('CANC');
    await cancel(note, refused);
    // With no delay, this query itself settles the request as 'R'.
    expect((await status(refused))?.status_envio).toBe('R');

    await setCancelScenario({ kind: 'accept', delayMs: 400 });
    expect((await cancel(note, newId('CANC'))).status).toBe(200);
    // Still with the authority: refused as in progress; once it accepted, refused as cancelled.
    expect((await cancel(note, newId('CANC'))).status).toBe(409);
    // No timer settles the request: 450 ms exceeds the 400 ms delay, so the next post finds it due
    // and settles it before answering.
    await new Promise((r) => setTimeout(r, 450));
    expect(await cancel(note, newId('CANC'))).toEqual({ status: 409, body: { error: 'Nota já cancelada' } });
    // The refused and the accepted request; the two answered with 409 were not stored.
    expect(requestsOf(note)).toBe(2);
  });

  it.each([
    ["another registered terminal's series", DEMO_DEVICE_TOKEN],
    ['a terminal without a series of its own', 'unknown-device'],
  ])('refuses the note of %s and stores nothing', async (_n, device) => {
    await setCancelScenario({ kind: 'accept', delayMs: 0 });
    const note = await issuedNote(E2E_DEVICE_TOKEN);
    const res = await cancel(note, newId('CANC'), device);
    expect(res.status).toBe(403);
    expect(res.body.error).toBe('Nota de outra série: cancele no terminal que a emitiu');
    expect(requestsOf(note)).toBe(0);
  });
});
