// The paper rolls and the customer display as a person and a test read them over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost } from '../testing';

let host: Awaited<ReturnType<typeof startTestHost>>;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

const P = 'samples.tremmel.paxol/Printer';
const get = async (path: string) => {
  const r = await fetch(host.url + path);
  return { status: r.status, type: r.headers.get('content-type') ?? '', text: await r.text() };
};

describe('paper rolls', () => {
  it('shows each roll on the control API and the page, and clears one roll', async () => {
    await host.device.handle('builtin-printer', 'bindService', null);
    await host.device.handle('builtin-printer', 'setAlignment', { alignment: 1 });
    await host.device.handle('builtin-printer', 'printText', { text: 'LOJA <1>' });
    await host.device.handle('builtin-printer', 'printQRCode', { data: '|1|000123|', moduleSize: 5, errorLevel: 3 });
    await host.device.handle(P, 'printer', { args: { typePrinter: 'printerConnectInternal' } });
    await host.device.handle(P, 'printer', {
      args: {
        text: 'M10',
        align: 'Esquerda',
        isBold: false,
        isUnderline: false,
        font: 'FONT A',
        fontSize: 1,
        typePrinter: 'printerText',
      },
    });

    const d2 = JSON.parse((await get('/control/paper/d2')).text) as {
      text: string[];
      lines: Array<{ kind: string; align?: string }>;
    };
    expect(d2.text).toEqual(['            LOJA <1>', '[QR |1|000123|]']);
    expect(d2.lines[0]).toMatchObject({ kind: 'text', align: 'center' });
    const all = JSON.parse((await get('/control/paper')).text) as Record<string, unknown[]>;
    expect(Object.keys(all)).toEqual(['d2', 'm10', 'externaUsb', 'externaIp', 'zumt', 'qn720']);
    expect(all.m10).toHaveLength(1);

    const page = await get('/paper');
    expect(page.type).toContain('text/html');
    expect(page.text).toContain('http-equiv="refresh"');
    expect(page.text).toContain('LOJA &lt;1&gt;');
    expect(page.text).toMatch(/data-qr="\|1\|000123\|"><svg/);

    await fetch(host.url + '/control/paper/clear?printer=d2', { method: 'POST' });
    expect(JSON.parse((await get('/control/paper/d2')).text).lines).toEqual([]);
    expect(JSON.parse((await get('/control/paper/m10')).text).lines).toHaveLength(1);
    expect((await get('/control/paper/nenhuma')).status).toBe(404);
  });

  it('refuses commands it does not know and arguments of the wrong type', async () => {
    expect(await host.device.handle(P, 'printer', { args: { typePrinter: 'explodir' } })).toMatchObject({
      error: { code: 'unknownCommand' },
    });
    expect(
      await host.device.handle(P, 'printer', {
        args: { model: 'X', ip: '1.2.3.4', port: '9100', typePrinter: 'printerConnectExternalByIP' },
      }),
    ).toMatchObject({ error: { code: 'badArgs' } });
    expect(await host.device.handle(P, 'imprimirBytesViaZUMT', { data: [1, 2] })).toMatchObject({
      error: { code: 'badArgs' },
    });
    expect(await host.device.handle(P, 'qnImp', { args: { text: 'x' } })).toMatchObject({
      error: { code: 'notInitialized' },
    });
  });
});

describe('customer display', () => {
  it('serves its page and its state, which follows the calls as they arrive', async () => {
    const page = await get('/display');
    expect(page.type).toContain('text/html');
    expect(page.text).toContain("fetch('/control/display')");
    await host.device.handle(P, 'd2SecondScreenText', {
      args: { total: false, text: 'AGUA#2#R$ 3,50# R$ 7,0', price: 'R$ 7,00', qtd: '1' },
    });
    const state = JSON.parse((await get('/control/display')).text) as {
      mode: string;
      version: number;
      events: Array<{ method: string }>;
    };
    expect(state).toMatchObject({
      mode: 'sale',
      price: 'R$ 7,00',
      lines: [{ descricao: 'AGUA', qtd: '2', unitario: 'R$ 3,50', valor: 'R$ 7,0' }],
    });
    expect(state.events.map((e) => e.method)).toEqual(['d2SecondScreenText']);
    await fetch(host.url + '/control/display/clear', { method: 'POST' });
    const cleared = JSON.parse((await get('/control/display')).text) as { mode: string; version: number };
    expect(cleared.mode).toBe('off');
    expect(cleared.version).toBeGreaterThan(state.version);
  });
});
