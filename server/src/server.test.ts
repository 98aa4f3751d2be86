import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basic, startTestBackOffice, type TestBackOffice } from './testing';

let bo: TestBackOffice;
beforeAll(async () => {
  bo = await startTestBackOffice({ seed: false });
});
afterAll(() => bo.close());

const logUrl = () => `${bo.url}/datasnap/rest/TPaxol/savelogapi`;
const post = (url: string, auth: string | undefined, body: string) =>
  fetch(url, {
    method: 'POST',
    headers: { ...(auth ? { authorization: auth } : {}), 'content-type': 'application/json' },
    body,
  });

describe('authorization per server class', () => {
  it.each([
    ['no header', undefined, 401],
    ['the other class pair', () => basic(bo.settings.authUser, bo.settings.authPass), 401],
    ['a wrong password', () => basic(bo.settings.authUserS, 'x'), 401],
    ['its own pair', () => basic(bo.settings.authUserS, bo.settings.authPassS), 200],
  ] as const)('%s answers %i', async (_n, auth, status) => {
    const res = await post(
      logUrl(),
      typeof auth === 'function' ? auth() : auth,
      JSON.stringify({ api: 'A-1', msg: 'x' }),
    );
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await res.json()) as Record<string, unknown>;
    expect(status === 401 ? 'error' in body : body.result).toBeTruthy();
  });

  it('answers the CORS preflight', async () => {
    const res = await fetch(logUrl(), { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:9999' } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9999');
  });
});

describe('remote log', () => {
  it('stores the line as data', async () => {
    const msg = "Iniciando sistema... ' ; DROP TABLE savelogapi; --";
    const res = await post(
      logUrl(),
      basic(bo.settings.authUserS, bo.settings.authPassS),
      JSON.stringify({ api: 'PDV-abc', msg }),
    );
    expect(await res.json()).toEqual({ result: ['777'] });
    const row = bo.db.prepare('SELECT api, msg FROM savelogapi ORDER BY id DESC LIMIT 1').get();
    expect(row).toEqual({ api: 'PDV-abc', msg });
  });

  it('refuses a body that is not {api, msg}', async () => {
    const res = await post(logUrl(), basic(bo.settings.authUserS, bo.settings.authPassS), '{"api": 1}');
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error');
  });
});
