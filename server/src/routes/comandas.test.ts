/*
 * Exercises the comanda routes over HTTP: the filtered list of open tabs, the items of one tab and
 * the closing of tabs. The tests share one back office, to which two extra tabs are added at the
 * start. None of them closes a tab successfully, so the list does not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basic, startTestBackOffice, salesAuth, type TestBackOffice } from '../testing';
import { COMANDA_KEYS, PCMD_KEYS } from './comandas';

let bo: TestBackOffice;
beforeAll(async () => {
  bo = await startTestBackOffice();
  // A tab beyond the terminal's range (1 to 10000) and one with a number that sorts before 2 as text.
  bo.db
    .prepare("INSERT INTO cmd_nota (DOCUMENTO, NUM_COMANDA, MESA) VALUES ('9001', 20000, '1'), ('9002', 100, NULL)")
    .run();
});
afterAll(() => bo.close());

/**
 * A function rather than a constant, because the settings exist only after beforeAll has run.
 */
const auth = () => basic(bo.settings.authUser, bo.settings.authPass);
/**
 * The presence of a body selects the method: without one the call is a GET, with one a POST.
 */
async function call(path: string, body?: string) {
  const res = await fetch(`${bo.url}/datasnap/rest/tdusketon/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: auth() },
    body,
  });
  return { status: res.status, json: (await res.json()) as unknown };
}
const LIST = 'func_MostrarComandasAbertas/T/cmd_nota.NUM_COMANDA%20between%201%20and%2010000';

describe('comanda paths', () => {
  it('the range filter compares numbers; rows carry the list keys in order, all text', async () => {
    const { status, json } = await call(LIST);
    expect(status).toBe(200);
    const rows = json as Array<Record<string, unknown>>;
    // The rows come in order of insertion, not of number. Compared as text, 12, 7 and 30 would all
    // sort after "10000" and drop out, leaving just 100; compared as numbers, only 20000 is
    // excluded.
    expect(rows.map((r) => r.NUM_COMANDA)).toEqual(['12', '7', '30', '100']);
    expect(Object.keys(rows[0]!)).toEqual([...COMANDA_KEYS]);
    expect(rows.flatMap((r) => Object.values(r)).every((v) => typeof v === 'string')).toBe(true);
    // The fourth row is tab 100, added with a NULL table; a column without value is left out
    // instead of being sent as an empty text.
    expect(Object.keys(rows[3]!)).not.toContain('MESA');
  });

  it('items carry the seventeen item keys in order, all text', async () => {
    const rows = (await call('func_MostrarComandasItens/T/12/')).json as Array<Record<string, unknown>>;
    expect(rows).toHaveLength(3);
    expect(Object.keys(rows[0]!)).toEqual([...PCMD_KEYS]);
    expect(rows.flatMap((r) => Object.values(r)).every((v) => typeof v === 'string')).toBe(true);
  });

  it.each([
    ['an unknown database', 'func_MostrarComandasAbertas/X/*', undefined],
    ['a filter outside the grammar', 'func_MostrarComandasAbertas/T/1;DROP%20TABLE%20cmd_nota', undefined],
    ['a filter on an unknown column', 'func_MostrarComandasAbertas/T/senha%20=%201', undefined],
    ['a close body that is not a list', 'func_BaixarComanda/T', '{"documento":"3001"}'],
    ['a close item without text document', 'func_BaixarComanda/T', '[{"documento":3001,"cod_vnd_nota":"1"}]'],
    ['a close body that is not JSON', 'func_BaixarComanda/T', 'documento=3001'],
  ])('refuses %s with 400', async (_n, path, body) => {
    const r = await call(path, body);
    expect(r.status).toBe(400);
    expect(r.json).toHaveProperty('error');
  });

  it('an unknown document is an error answer and closes none of the others', async () => {
    // The known document comes first on purpose: closing tabs one by one while looking them up
    // would already have reached 3002 before failing on "nada".
    const r = await call(
      'func_BaixarComanda/T',
      '[{"documento":"3002","cod_vnd_nota":"1"},{"documento":"nada","cod_vnd_nota":"1"}]',
    );
    expect(r.status).toBe(404);
    expect(r.json).toHaveProperty('error');
    // 'A' is the status of an open tab, so 3002 was left untouched.
    expect(bo.db.prepare("SELECT FLG_STATUS FROM cmd_nota WHERE DOCUMENTO = '3002'").get()).toEqual({
      FLG_STATUS: 'A',
    });
  });

  it('needs the first credential pair', async () => {
    // The path is the one that succeeds above, so the 401 comes from the credentials alone.
    const res = await fetch(`${bo.url}/datasnap/rest/tdusketon/${LIST}`, {
      headers: { authorization: salesAuth(bo) },
    });
    expect(res.status).toBe(401);
  });
});
