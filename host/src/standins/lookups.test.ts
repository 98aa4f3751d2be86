// The CNPJ register and postal-code stand-ins over real HTTP: each kind of answer, and the
// control API that changes them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost } from '../testing';
import {
  DEMO_CEP,
  DEMO_CEP_UNKNOWN,
  DEMO_CNPJ,
  DEMO_CNPJ_ALPHANUMERIC,
  DEMO_CNPJ_NO_ESTABLISHMENT,
  DEMO_CNPJ_UNKNOWN,
} from './lookups';

/**
 * One host serves the whole file, so answers, behaviour and the request list set by one test would
 * still be there for the next; the reset before each test is what keeps them independent.
 */
let host: Awaited<ReturnType<typeof startTestHost>>;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());
beforeEach(async () => {
  await control('/control/lookups/reset', {});
});

/**
 * Parses the reply as JSON in every case, refusals included, so it fits the control paths but
 * would throw on a plain-text or empty body.
 */
const control = async (path: string, body: unknown) => {
  const r = await fetch(host.url + path, { method: 'POST', body: JSON.stringify(body) });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
};
/**
 * Reads the body as text first, because it can be consumed just once and may be empty or plain
 * text. `json` is null unless the text starts with a brace or bracket: 'fora do ar' gives null,
 * '{"erro":true}' is parsed. The fixed origin is what the request list is later checked for.
 */
const ask = async (path: string) => {
  const r = await fetch(host.url + path, { headers: { origin: 'http://loja.exemplo' } });
  const text = await r.text();
  return {
    status: r.status,
    cors: r.headers.get('access-control-allow-origin'),
    text,
    json: /^[{[]/.test(text) ? (JSON.parse(text) as Record<string, unknown>) : null,
  };
};

describe('CNPJ register and postal-code service', () => {
  it.each([
    [
      'a CNPJ with its establishment',
      `/cnpj/${DEMO_CNPJ}`,
      200,
      {
        razao_social: 'MERCEARIA BOA VISTA COMÉRCIO DE ALIMENTOS LTDA',
        estabelecimento: expect.objectContaining({ email: 'compras@merceariaboavista.demo', cep: DEMO_CEP }),
      },
    ],
    [
      'a CNPJ without establishment',
      `/cnpj/${DEMO_CNPJ_NO_ESTABLISHMENT}`,
      200,
      { razao_social: 'PADARIA PÃO DOURADO EIRELI' },
    ],
    [
      'an alphanumeric CNPJ, in any case',
      `/cnpj/${DEMO_CNPJ_ALPHANUMERIC.toLowerCase()}`,
      200,
      { razao_social: 'DISTRIBUIDORA NOVA ERA S.A.', estabelecimento: expect.objectContaining({ cep: '01001000' }) },
    ],
    ['an unknown CNPJ', `/cnpj/${DEMO_CNPJ_UNKNOWN}`, 200, { status: 404 }],
    ['a CNPJ of 13 characters', '/cnpj/1122233300018', 400, { status: 400 }],
    [
      'a postal code',
      `/ws/${DEMO_CEP}/json/`,
      200,
      { logradouro: 'Avenida Paulista', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP' },
    ],
    ['an unknown postal code', `/ws/${DEMO_CEP_UNKNOWN}/json/`, 200, { erro: true }],
    ['a postal code of 7 digits', '/ws/0131010/json/', 400, { erro: true }],
  ])('%s', async (_, path, status, expected) => {
    const r = await ask(path);
    expect(r.status).toBe(status);
    expect(r.cors).toBe('*');
    // A partial match: the rows name a few fields and the answers may carry more. The 13-character
    // CNPJ and the 7-digit postal code fail the path's key pattern, so they get the 400 answer and
    // never reach the answer map.
    expect(r.json).toMatchObject(expected);
  });

  // The table's partial match would let extra fields through, so absence is checked here, with
  // exact equality for the two unknown answers.
  it('keeps the establishment out of the answer that has none, and the unknown answer bare', async () => {
    expect((await ask(`/cnpj/${DEMO_CNPJ_NO_ESTABLISHMENT}`)).json).not.toHaveProperty('estabelecimento');
    expect((await ask(`/cnpj/${DEMO_CNPJ_UNKNOWN}`)).json).toEqual({ status: 404 });
    expect((await ask(`/ws/${DEMO_CEP_UNKNOWN}/json/`)).json).toEqual({ erro: true });
  });
});

describe('look-up control API', () => {
  it('sets the answer to one key, and lists the requests with what was asked and from where', async () => {
    // No status is given, so the stored answer takes 200.
    const set = await control('/control/lookups/answer', {
      service: 'cep',
      key: '12345678',
      body: { logradouro: 'Rua Nova', bairro: 'Centro', localidade: 'Campinas', uf: 'SP' },
    });
    expect(set.status).toBe(200);
    // Exact equality shows that the given body is sent whole, with none of the demo answer's other
    // fields, such as `cep` or `ibge`, merged in.
    expect((await ask('/ws/12345678/json/')).json).toEqual({
      logradouro: 'Rua Nova',
      bairro: 'Centro',
      localidade: 'Campinas',
      uf: 'SP',
    });
    // A string body goes out as it is, without JSON quotes, and a demo key can be overridden like
    // a new one.
    await control('/control/lookups/answer', { service: 'cnpj', key: DEMO_CNPJ, status: 503, body: 'fora do ar' });
    expect(await ask(`/cnpj/${DEMO_CNPJ}`)).toMatchObject({ status: 503, text: 'fora do ar' });

    const listed = (await (await fetch(`${host.url}/control/lookups/requests?service=cep`)).json()) as unknown[];
    expect(listed).toEqual([
      expect.objectContaining({ service: 'cep', key: '12345678', origin: 'http://loja.exemplo' }),
    ]);
    // Oldest first, in the order the two asks arrived. Control calls are not recorded, so the list
    // holds just those two keys.
    const all = (await (await fetch(`${host.url}/control/lookups/requests`)).json()) as Array<{ key: string }>;
    expect(all.map((r) => r.key)).toEqual(['12345678', DEMO_CNPJ]);
  });

  // The rows stop at successive checks: a service that does not exist, a key of 3 digits where 8
  // are needed, and a request with no `body` property at all.
  it.each([
    [{ service: 'pix' }, '/control/lookups/behaviour'],
    [{ service: 'cep', key: '123', body: {} }, '/control/lookups/answer'],
    [{ service: 'cnpj', key: DEMO_CNPJ }, '/control/lookups/answer'],
  ])('refuses %j at %s', async (body, path) => {
    expect((await control(path, body)).status).toBe(400);
  });

  it('answers another status with the ordinary body, or an empty body', async () => {
    // The status override replaces the answer's own 200 but leaves its body, so the unknown CNPJ
    // comes back as HTTP 500 still carrying {"status":404}.
    await control('/control/lookups/behaviour', { service: 'cnpj', status: 500 });
    expect(await ask(`/cnpj/${DEMO_CNPJ_UNKNOWN}`)).toMatchObject({ status: 500, json: { status: 404 } });
    // Fields left out keep their earlier value, so the 500 has to be cleared with an explicit
    // null; the reply then falls back to the answer's own 200.
    await control('/control/lookups/behaviour', { service: 'cnpj', status: null, empty: true });
    expect(await ask(`/cnpj/${DEMO_CNPJ}`)).toMatchObject({ status: 200, text: '', cors: '*' });
    // The other service is untouched.
    expect((await ask(`/ws/${DEMO_CEP}/json/`)).json).toMatchObject({ uf: 'SP' });
  });

  it('delays the answer, and cuts the connection in the middle of it', async () => {
    await control('/control/lookups/behaviour', { service: 'cep', delayMs: 300 });
    const started = Date.now();
    expect((await ask(`/ws/${DEMO_CEP}/json/`)).status).toBe(200);
    // Ten milliseconds of slack, since the timer and Date.now() round separately and a 300 ms wait
    // can measure slightly less.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    // The delay is set back to 0 because it would otherwise still apply: the wait comes before the
    // drop.
    await control('/control/lookups/behaviour', { service: 'cep', delayMs: 0, drop: true });
    // The reply announces 4096 bytes but sends 2 and closes, so the failure comes while the body
    // is read. The text() call must stay inside the expectation, as fetch alone may resolve with
    // status 200.
    await expect(fetch(`${host.url}/ws/${DEMO_CEP}/json/`).then((r) => r.text())).rejects.toThrow();
    // The host goes on answering.
    expect((await ask(`/cnpj/${DEMO_CNPJ}`)).status).toBe(200);
  });

  it('reset brings the demo answers back and forgets behaviour and requests', async () => {
    await control('/control/lookups/answer', { service: 'cnpj', key: DEMO_CNPJ, body: { status: 404 } });
    await control('/control/lookups/behaviour', { service: 'cep', drop: true });
    // Run by hand in mid-test, after one service has a changed answer and the other a dropped
    // connection, so both kinds of state have something to undo.
    await control('/control/lookups/reset', {});
    expect((await ask(`/cnpj/${DEMO_CNPJ}`)).json).toHaveProperty('razao_social');
    expect((await ask(`/ws/${DEMO_CEP}/json/`)).status).toBe(200);
    const state = (await (await fetch(`${host.url}/control/lookups`)).json()) as { requests: unknown[] };
    // The two asks above, made after the reset; reading the control state adds no entry.
    expect(state.requests).toHaveLength(2);
  });
});
