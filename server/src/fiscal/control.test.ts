/*
 * Checks over HTTP that the control can hold back the answers of chosen methods while the requests
 * themselves are still carried out. One back office serves the whole run, so its database and hold
 * counters are shared by the tests. A holding test arms the hold, sends its request without
 * awaiting it, polls until the answer counts as waiting, and only then releases it. A hold left
 * armed would catch the request of a later test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MANAGER, DEMO_OPERATOR, E2E_DEVICE_TOKEN } from '../seed/masterData';
import { employeeQuery, salesAuth, startAuthorizingBackOffice, type TestBackOffice } from '../testing';

let bo: TestBackOffice;
beforeAll(async () => {
  bo = await startAuthorizingBackOffice({ cancelAccepts: true });
});
afterAll(() => bo.close());

const manager = employeeQuery(DEMO_MANAGER.code, DEMO_MANAGER.password);
/**
 * Returns the pending fetch, so a caller can keep the promise while its answer is held.
 */
const post = (path: string, body: unknown) =>
  fetch(`${bo.url}/datasnap/rest/TPaxol/${path}${manager}`, {
    method: 'POST',
    headers: { authorization: salesAuth(bo), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const movement = () =>
  post('func_inserirsaidacaixa/T', [
    {
      cod_func: DEMO_OPERATOR.code,
      func_autorizado: DEMO_MANAGER.code,
      status: 'S',
      descricao: 'SANGRIA DE CAIXA',
      valor: '10.00',
      data: '16/12/2025',
      movimento: '16/12/2025',
      hora: '10:00:00',
      serie_ecf: 'NFC002',
      forma_pag: '1',
    },
  ]);
const summary = () =>
  post('func_RetornaResumoDeVendas/T', {
    data_ini: '16/12/2025',
    data_fin: '16/12/2025',
    token: E2E_DEVICE_TOKEN,
    serie: '2',
  });
const cancellation = () =>
  post(`func_cancelarpedido/T/${E2E_DEVICE_TOKEN}`, { cod_fun: DEMO_MANAGER.code, cod_vnd_nota: '0', id: 'X' });
const movements = () => (bo.db.prepare('SELECT COUNT(*) AS n FROM saida_caixa').get() as { n: number }).n;
/**
 * The control lists its counters under lower-case names, so a mixed-case method name has to be
 * lowered before the lookup.
 */
const holds = async (func: string) =>
  ((await bo.control('GET', '/control/fiscal/hold-answers')) as Record<string, { toHold: number; waiting: number }>)[
    func.toLowerCase()
  ]!;
/**
 * False means no answer within 150 ms. The race leaves the request running, so the same promise
 * can still be awaited after the release.
 */
const settled = (p: Promise<unknown>) =>
  Promise.race([p.then(() => true), new Promise((r) => setTimeout(() => r(false), 150))]);

describe('held answers', () => {
  it('a held movement is recorded at once; its answer waits for the release, the next one does not', async () => {
    const before = movements();
    await bo.control('POST', '/control/fiscal/hold-answers', { func: 'func_inserirsaidacaixa' });
    const answer = movement();
    // The request was not awaited, so polling is what tells that it has reached the hold; counting
    // rows earlier would race with the insert.
    await expect.poll(() => holds('func_inserirsaidacaixa')).toEqual({ toHold: 0, waiting: 1 });
    expect(movements()).toBe(before + 1);
    expect(await settled(answer)).toBe(false);

    // Only the held method waits.
    expect((await summary()).status).toBe(200);
    expect(await bo.control('POST', '/control/fiscal/release-answers', { func: 'func_inserirsaidacaixa' })).toEqual({
      func: 'func_inserirsaidacaixa',
      released: 1,
    });
    // The hold was armed without a count, which means one, so the second movement is answered
    // without another release.
    expect(await (await answer).json()).toEqual({ result: ['777'] });
    expect(await (await movement()).json()).toEqual({ result: ['777'] });
  });

  it.each([
    ['the sales summary', 'func_RetornaResumoDeVendas', summary, 200],
    // A refusal is held like any other answer.
    ['a cancellation request of an unknown note', 'func_cancelarpedido', cancellation, 404],
  ])('holds %s until released', async (_n, func, call, status) => {
    await bo.control('POST', '/control/fiscal/hold-answers', { func, count: 1 });
    const answer = call();
    await expect.poll(() => holds(func)).toEqual({ toHold: 0, waiting: 1 });
    expect(await settled(answer)).toBe(false);
    await bo.control('POST', '/control/fiscal/release-answers', { func });
    expect((await answer).status).toBe(status);
  });

  // Order posts are held through a separate counter, so their method is not in the list of
  // holdable answers.
  it('refuses a method it cannot hold', async () => {
    await expect(bo.control('POST', '/control/fiscal/hold-answers', { func: 'func_ReceberPedido' })).rejects.toThrow(
      /400/,
    );
  });
});
