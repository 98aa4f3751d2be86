/*
 * Drives the back office over real HTTP and then reads its database directly, so both the reply
 * and the stored row are checked. One server and one database serve the whole run: they start
 * before the first test and close after the last. Rows therefore pile up in savelogapi, and tests
 * look at the newest row or compare counts before and after a call instead of expecting fixed
 * totals. Most calls go through fetch; the oversized declared length needs a raw node request.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basic, startTestBackOffice, type TestBackOffice } from './testing';

let bo: TestBackOffice;
beforeAll(async () => {
  bo = await startTestBackOffice({ seed: false });
});
afterAll(() => bo.close());

/**
 * A function, because bo is assigned only when beforeAll has run and the port differs from run to
 * run.
 */
const logUrl = () => `${bo.url}/datasnap/rest/TPaxol/savelogapi`;
/**
 * Without auth the header is left out entirely rather than sent empty. A Uint8Array body goes out
 * byte for byte, which lets the charset tests choose the encoding themselves.
 */
const post = (url: string, auth: string | undefined, body: string | Uint8Array, contentType = 'application/json') =>
  fetch(url, {
    method: 'POST',
    headers: { ...(auth ? { authorization: auth } : {}), 'content-type': contentType },
    body,
  });
const logAuth = () => basic(bo.settings.authUserS, bo.settings.authPassS);
const logCount = () => (bo.db.prepare('SELECT COUNT(*) AS n FROM savelogapi').get() as { n: number }).n;

describe('authorization per server class', () => {
  // The credentials are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has set bo; line by line they are resolved inside the test.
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
    // No authorization header is sent, so a 204 here also proves that the preflight is answered
    // ahead of the credential check.
    const res = await fetch(logUrl(), { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:9999' } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9999');
  });
});

describe('remote log', () => {
  it('stores the line as data', async () => {
    // The quote and semicolon would end the statement if the text were pasted into the SQL;
    // reading the identical string back shows it was stored as a plain value.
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
    // Valid JSON, but api is a number and msg is absent, so the 400 comes from the shape and not
    // from parsing.
    const res = await post(logUrl(), basic(bo.settings.authUserS, bo.settings.authPassS), '{"api": 1}');
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error');
  });
});

describe('request bodies', () => {
  const line = (msg: string) => JSON.stringify({ api: 'PDV-cs', msg });
  const lastMsg = () =>
    (bo.db.prepare('SELECT msg FROM savelogapi ORDER BY id DESC LIMIT 1').get() as { msg: string }).msg;

  // The same text in different bytes: "ã" is C3 A3 in UTF-8 but the single byte E3 in Latin-1, so
  // a wrongly chosen charset would change the stored message.
  it.each([
    ['no charset: UTF-8', 'application/json', Buffer.from(line('Pão de açúcar'), 'utf8')],
    ['UTF-8 named', 'application/json; charset=UTF-8', Buffer.from(line('Pão de açúcar'), 'utf8')],
    ['ISO-8859-1 named', 'application/json; charset=ISO-8859-1', Buffer.from(line('Pão de açúcar'), 'latin1')],
    ['latin1 quoted', 'text/plain; charset="latin1"', Buffer.from(line('Pão de açúcar'), 'latin1')],
  ])('reads the text of %s', async (_n, type, bytes) => {
    const res = await post(logUrl(), logAuth(), bytes, type);
    expect(res.status).toBe(200);
    expect(lastMsg()).toBe('Pão de açúcar');
  });

  // In Latin-1 "Pão" is 50 E3 6F. E3 opens a three-byte UTF-8 sequence that 6F cannot continue,
  // and it lies above the US-ASCII range, so neither reading is valid.
  it.each([
    ['Latin-1 bytes sent as UTF-8', 'application/json', Buffer.from(line('Pão'), 'latin1')],
    ['Latin-1 bytes sent as US-ASCII', 'application/json; charset=us-ascii', Buffer.from(line('Pão'), 'latin1')],
    ['a charset it does not read', 'application/json; charset=utf-16', Buffer.from(line('Pão'), 'utf16le')],
  ])('refuses %s with 415, storing nothing', async (_n, type, bytes) => {
    const before = logCount();
    const res = await post(logUrl(), logAuth(), bytes, type);
    expect(res.status).toBe(415);
    expect(typeof ((await res.json()) as { error?: unknown }).error).toBe('string');
    expect(logCount()).toBe(before);
  });

  it('answers a body over the limit with a readable 413, stores nothing and keeps serving', async () => {
    const before = logCount();
    // 5 MiB against the server's 4 MiB limit. The client must still receive the whole answer, not
    // a reset connection, and the next post must succeed.
    const res = await post(logUrl(), logAuth(), line('x'.repeat(5 * 1024 * 1024)));
    expect(res.status).toBe(413);
    expect(((await res.json()) as { error: string }).error).toMatch(/grande demais/);
    expect(logCount()).toBe(before);
    expect((await post(logUrl(), logAuth(), line('depois'))).status).toBe(200);
  });

  it('answers a declared length far over the limit at once, the connection closed', async () => {
    const { status, connection } = await new Promise<{ status?: number; connection?: string }>((resolve, reject) => {
      const req = request(logUrl(), {
        method: 'POST',
        headers: { authorization: logAuth(), 'content-length': String(1024 * 1024 * 1024) },
      });
      req.on('response', (res) => {
        res.resume();
        resolve({ status: res.statusCode, connection: res.headers.connection });
        // The request would otherwise stay open, still owing its body. The promise is already
        // resolved, so an error raised by the destroy can no longer reject it.
        req.destroy();
      });
      req.on('error', reject);
      req.write('{"api": "PDV-big", "msg": "');
    });
    expect(status).toBe(413);
    expect(connection).toBe('close');
    expect((await post(logUrl(), logAuth(), line('ainda aqui'))).status).toBe(200);
  });
});

describe('control routes', () => {
  it.each([
    ['a read', 'GET', '/control/fiscal/orders'],
    ['a preflight', 'OPTIONS', '/control/fiscal/scenario'],
  ])('grant no CORS to %s from a page', async (_n, method, path) => {
    // The test back office runs with control routes on. Only the absence of the grant headers is
    // checked, since the preflight itself still gets a status.
    const res = await fetch(`${bo.url}${path}`, { method, headers: { origin: 'http://evil.example' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-methods')).toBeNull();
  });
});
