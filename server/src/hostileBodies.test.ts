// Bodies sent to do harm, and a server whose storage has failed: the caller gets a clear 400 or a
// generic 500, nothing is stored, and only the log learns what went wrong inside.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { DEMO_MANAGER, DEMO_OPERATOR } from './seed/masterData';
import { seedDemo } from './seed';
import { createBackOffice } from './server';
import { loadSettings } from './settings';
import { employeeQuery, salesAuth, startAuthorizingBackOffice, type TestBackOffice } from './testing';

/**
 * Builds JSON text directly, deep(3) being "[[[]]]", so no nested value ever exists on the test's
 * side.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
const NESTED = 'aninhado demais (no máximo 64 níveis)';

describe('JSON nested past the fixed depth', () => {
  let bo: TestBackOffice;
  let seq = 0;
  beforeAll(async () => {
    bo = await startAuthorizingBackOffice();
  });
  afterAll(() => bo.close());

  const orders = () => (bo.db.prepare('SELECT COUNT(*) AS n FROM pedido').get() as { n: number }).n;
  /** An order as the terminal posts it, with `extra` (JSON text) as a member of "json_config". */
  function orderText(extra = '0'): { id: string; text: string } {
    // The counter gives each order its own id, and the padding keeps it within the letters, digits
    // and 64 characters readOrder accepts.
    const id = `DEEP${++seq}`.padEnd(32, 'X');
    // The extra text replaces a quoted placeholder after stringify has run. It therefore reaches
    // the server exactly as given, without the test having to parse or serialise 100,000 levels
    // itself.
    const text = JSON.stringify({
      pedido: { id, valor_acrescimo: 0.0, valor_desconto: 0.0, cod_fun: DEMO_OPERATOR.code },
      itens: [
        {
          codigo: '1',
          descricao: 'ITEM',
          unidade: 'UN',
          valor_unitario: '5.00',
          quantidade: '1',
          valor_total: '5.00',
          valor_desconto: '0',
          valor_acrescimo: '0',
        },
      ],
      forma_pag: [{ id_forma: '01', valor_forma: '5.00' }],
      json_config: { itens: [], nota: { cod_cli: '0' }, pagto: [], extra: '@EXTRA@' },
    }).replace('"@EXTRA@"', extra);
    return { id, text };
  }
  const post = async (path: string, text: string) => {
    const res = await fetch(`${bo.url}/datasnap/rest/tpaxol/${path}`, {
      method: 'POST',
      headers: { authorization: salesAuth(bo) },
      body: text,
    });
    return { status: res.status, body: (await res.json()) as { error?: string; result?: string[] } };
  };
  const postOrder = (text: string) =>
    post(`func_ReceberPedido/T/dev-deep/${employeeQuery(DEMO_OPERATOR.code, DEMO_OPERATOR.password)}`, text);

  // The bodies are functions so that they are built when the case runs. The order object and
  // "json_config" are two levels themselves, so deep(63) inside them makes 65, the first depth
  // refused.
  it.each([
    ['a body of 100,000 nested arrays', () => deep(100_000), `Corpo JSON ${NESTED}`],
    ['an order carrying 100,000 nested arrays', () => orderText(deep(100_000)).text, `Corpo JSON ${NESTED}`],
    ['an order nested 65 levels', () => orderText(deep(63)).text, `Corpo JSON ${NESTED}`],
  ])('refuses %s with 400 and stores nothing', async (_n, body, error) => {
    // The cases share one database, so the count is compared with its value just before the
    // posting, not with zero.
    const before = orders();
    expect(await postOrder(body())).toEqual({ status: 400, body: { error } });
    expect(orders()).toBe(before);
  });

  // Here deep(62) plus the two enclosing levels makes exactly 64, the deepest nesting allowed. In
  // the second case the brackets are plain text: a scan that took the escaped quote for the end of
  // the string would count them and refuse the order.
  it.each([
    ['nested 64 levels', deep(62)],
    ['with brackets inside a text, after an escaped quote', JSON.stringify('\\"' + '['.repeat(100_000))],
  ])('takes an order %s', async (_n, extra) => {
    const o = orderText(extra);
    expect(await postOrder(o.text)).toEqual({ status: 200, body: { result: ['777'] } });
    expect(orders()).toBeGreaterThan(0);
  });

  // The "json_config" here is a string inside the body, so its brackets do not count towards the
  // body's depth. The refusal comes when that text is read in its own right, which is why the
  // message names "json_config" and not "Corpo JSON".
  it('refuses a contingency whose "json_config" text nests too deep, the order left unissued', async () => {
    // With the pending scenario the order is stored but stays at status P, giving the later check
    // a state that a wrongly accepted posting would change.
    await bo.control('POST', '/control/fiscal/scenario', { kind: 'pending', delayMs: 0 });
    const o = orderText();
    expect((await postOrder(o.text)).status).toBe(200);
    const jsonConfig = `{"nfe": {"tpEmis": 9}, "x": ${deep(100_000)}}`;
    const res = await post(
      'func_atualizarpedido/T/dev-deep',
      JSON.stringify({ id: o.id, status_envio: 'F', json_config: jsonConfig }),
    );
    expect(res).toEqual({ status: 400, body: { error: `"json_config" ${NESTED}` } });
    expect(bo.db.prepare('SELECT status_envio FROM pedido WHERE id = ?').get(o.id)).toEqual({ status_envio: 'P' });
    // The scenario belongs to the server shared by this group, so it is put back to authorizing.
    await bo.control('POST', '/control/fiscal/scenario', { kind: 'authorize', delayMs: 0 });
  });
});

describe('an internal failure', () => {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-broken-'));
  const db = openDatabase(join(dir, 'store.db'));
  seedDemo(db);
  const settings = loadSettings();
  const lines: string[] = [];
  const server = createBackOffice({ db, settings, log: (l) => lines.push(l) });
  let url = '';
  // Port 0 lets the system choose a free port, known only once the server listens. The database is
  // closed last, after seeding and start-up have used it, so that every later query throws.
  beforeAll(async () => {
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/datasnap/rest/TPaxol`;
    db.close();
  });
  // Connections kept alive by fetch could hold up the callback of close, so they are dropped
  // first; the folder goes once the server has stopped.
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
    rmSync(dir, { recursive: true, force: true });
  });

  // Placed in both bodies, as the message in one and the token in the other, so one search of the
  // log serves both cases.
  const SECRET = 'segredo-do-corpo';
  it.each([
    ['the remote log', 'savelogapi', { api: 'PDV-1', msg: SECRET }, { error: 'Erro interno do servidor' }],
    [
      'the sales summary',
      `func_RetornaResumoDeVendas/T${employeeQuery(DEMO_MANAGER.code, DEMO_MANAGER.password)}`,
      { data_ini: '07/03/2026', data_fin: '07/03/2026', token: SECRET, serie: '2' },
      [{ Erro: 'Erro interno ao gerar o resumo' }],
    ],
  ])('of %s answers 500 with a generic text; the log has the detail, not the body', async (_n, path, body, answer) => {
    // The log array is shared by the cases; emptying it ties the single failure expected below to
    // this request.
    lines.length = 0;
    const res = await fetch(`${url}/${path}`, {
      method: 'POST',
      headers: { authorization: salesAuth({ settings }) },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual(answer);
    const failures = lines.filter((l) => l.startsWith('error '));
    // A one-element array also proves that the failure is logged once, not repeated on its way
    // out.
    expect(failures).toEqual([expect.stringContaining('The database connection is not open')]);
    // Searches every line logged for the request, not just the failures.
    expect(lines.join('\n')).not.toContain(SECRET);
  });
});
