import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost } from '../testing';
import { DEMO_DEVICE_ID } from '../hostServer';
import { DEMO_RUNNING_PACKAGE } from '../platformChannel';
import {
  backofficeAddress,
  DEFAULT_CONFIG_LOGIN,
  DEMO_PUBLISHED_VERSION,
  E2E_DEVICE_ID,
  makerState,
  saoPauloTime,
} from './maker';

let host: Awaited<ReturnType<typeof startTestHost>>;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());
// The reset must be awaited: a late one could wipe the override or log entry the test has just
// made.
beforeEach(async () => {
  await control('/control/maker/reset', {});
});

const control = (path: string, body: unknown) => fetch(host.url + path, { method: 'POST', body: JSON.stringify(body) });
/**
 * par1 selects the device row; par2 is only echoed back as sigla_app.
 */
const askConfig = (par1: string) =>
  fetch(`${host.url}/getdadosjson/selcfgdispositivo`, {
    method: 'POST',
    body: JSON.stringify({ par1, par2: 'PDVTEST', par3: 'T' }),
  });

describe('device-configuration service', () => {
  it('answers the registered terminal row with its configuration as JSON text, and [] for an unknown device', async () => {
    await control('/control/maker/devices', {
      deviceId: 'dev-7',
      config: { enderecoServer: '10.0.0.5:8081', tefOn: 'T' },
    });
    const rows = (await (await askConfig('dev-7')).json()) as Array<Record<string, unknown>>;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ token: 'dev-7', sigla_app: 'PDVTEST', chk_ativo: 'T' });
    // params is JSON text inside the JSON row, so it needs a second parse.
    expect(JSON.parse(rows[0]!.params as string)).toEqual({ enderecoServer: '10.0.0.5:8081', tefOn: 'T' });
    expect(await (await askConfig('nobody')).text()).toBe('[]');
    // The exact list holds because the log starts empty and control calls are not recorded in it.
    expect(makerState(host.ctx).requests.map((r) => r.body)).toEqual([
      { par1: 'dev-7', par2: 'PDVTEST', par3: 'T' },
      { par1: 'nobody', par2: 'PDVTEST', par3: 'T' },
    ]);
  });

  it('registers the demo devices against the configured back office', async () => {
    expect(backofficeAddress(['node', 'main.ts', '--backoffice', '10.1.1.1:9000'])).toBe('10.1.1.1:9000');
    // Without the flag the address comes from the host settings, so a different PAXOL_BACKOFFICE
    // in the environment makes this fail.
    expect(backofficeAddress(['node', 'main.ts'])).toBe('127.0.0.1:8081');
    for (const id of [DEMO_DEVICE_ID, E2E_DEVICE_ID]) {
      const rows = (await (await askConfig(id)).json()) as Array<{ params: string }>;
      expect(JSON.parse(rows[0]!.params)).toMatchObject({ enderecoServer: backofficeAddress(), dpTipo: 'D2mini' });
    }
  });

  // For the drop, status and headers arrive first, so fetch itself resolves; the rejection comes
  // on reading the body, which ends after 5 of the 4096 announced bytes.
  it.each([
    ['a wrong status', { status: 503 }, async (res: Response) => expect(res.status).toBe(503)],
    [
      'a malformed body',
      { body: '[{"params": 12' },
      async (res: Response) => expect(await res.text()).toBe('[{"params": 12'),
    ],
    ['a dropped connection', { fail: 'drop' }, async (res: Response) => await expect(res.text()).rejects.toThrow()],
  ])('can answer with %s', async (_n, behaviour, check) => {
    await control('/control/maker/behaviour', { endpoint: 'config', ...behaviour });
    await check(await askConfig(DEMO_DEVICE_ID));
  });

  it('waits the configured delay before answering', async () => {
    await control('/control/maker/behaviour', { endpoint: 'config', delayMs: 300 });
    const t0 = Date.now();
    await (await askConfig(DEMO_DEVICE_ID)).text();
    // The 10 ms margin allows for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
  });
});

describe("maker's API", () => {
  it('gives a token only for the configured service login, and keeps no password', async () => {
    const login = (email: string, senha: string) =>
      fetch(`${host.url}/users/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, senha }),
      });
    const good = await login(DEFAULT_CONFIG_LOGIN.email, DEFAULT_CONFIG_LOGIN.senha);
    expect(good.status).toBe(200);
    // 16 random bytes written as hex give 32 characters.
    expect(((await good.json()) as { token: unknown }).token).toMatch(/^[0-9a-f]{32}$/);
    expect((await login(DEFAULT_CONFIG_LOGIN.email, 'wrong')).status).toBe(401);
    expect(JSON.stringify(makerState(host.ctx).requests)).not.toContain(DEFAULT_CONFIG_LOGIN.senha);
  });

  it('tells the server time in São Paulo, or a fixed one', async () => {
    // São Paulo is three hours behind UTC here, so 02:30:05 falls on the previous day at 23:30:05.
    expect(saoPauloTime(new Date('2024-12-17T02:30:05Z'))).toEqual({ data: '16/12/2024', hora: '23:30:05' });
    await control('/control/maker/time', { data: '20/12/2024', hora: '10:00:00' });
    expect(await (await fetch(`${host.url}/sistema/horaservidor`)).json()).toEqual({
      data: '20/12/2024',
      hora: '10:00:00',
    });
  });

  it('the demo publishes a version above the running app, as the settings show it', async () => {
    // A host of its own, since the reset does not restore a published version changed on the
    // shared one.
    const fresh = await startTestHost();
    try {
      const rows = (await (await fetch(`${fresh.url}/getdadosfuncao/corvaversaoapp/KWT`)).json()) as Array<
        Record<string, string>
      >;
      expect(rows[0]!.VERSAO_APP).toBe(DEMO_PUBLISHED_VERSION);
      // The settings' version text: five digits at least, a point after each of the first three.
      const d = rows[0]!.VERSAO_APP!.padStart(5, '0');
      // "14318" splits into 1, 4, 3 and "18"; a short "7" would be padded to "00007" and give 0,
      // 0, 0, 7.
      const published = [d[0], d[1], d[2], d.slice(3)].map(Number);
      const running = DEMO_RUNNING_PACKAGE();
      const installed = [...running.version.split('.'), running.buildNumber].map(Number);
      expect(published).toEqual([1, 4, 3, 18]);
      // The third number decides: 3 is above 2, whatever the builds.
      expect(installed).toEqual([1, 4, 2, 17]);
    } finally {
      await fresh.close();
    }
  });

  it('publishes the app version row', async () => {
    // This value outlives the test on the shared host.
    await control('/control/maker/version', { version: '7' });
    const rows = (await (await fetch(`${host.url}/getdadosfuncao/corvaversaoapp/KWT`)).json()) as Array<
      Record<string, string>
    >;
    expect(rows[0]).toMatchObject({ VERSAO_APP: '7', SIGLA_APP: 'KWT' });
  });
});
