// The paper rolls and the customer display as a person and a test read them over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost } from '../testing';
import type { PrinterState } from './printers';

/**
 * One host serves the whole file, so rolls and display keep what earlier tests left on them; tests
 * that look at a whole roll clear it first.
 */
let host: Awaited<ReturnType<typeof startTestHost>>;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

const P = 'samples.tremmel.paxol/Printer';
/**
 * The status is returned and not checked here, so a test can expect a 404. The body stays text,
 * and callers parse the JSON themselves.
 */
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
    // The text form has the centring applied: 8 characters in 32 columns leave (32 - 8) / 2 = 12
    // spaces in front. The line objects keep the alignment as a field instead.
    expect(d2.text).toEqual(['            LOJA <1>', '[QR |1|000123|]']);
    expect(d2.lines[0]).toMatchObject({ kind: 'text', align: 'center' });
    const all = JSON.parse((await get('/control/paper')).text) as Record<string, unknown[]>;
    // The comparison includes the order of the keys, and rolls nothing was printed on are listed
    // too.
    expect(Object.keys(all)).toEqual(['d2', 'm10', 'externaUsb', 'externaIp', 'zumt', 'qn720']);
    // Connecting leaves nothing on the paper; the one line is "M10".
    expect(all.m10).toHaveLength(1);

    const page = await get('/paper');
    expect(page.type).toContain('text/html');
    expect(page.text).toContain('http-equiv="refresh"');
    // Receipt text must reach the page escaped, or "<1>" would be read as markup.
    expect(page.text).toContain('LOJA &lt;1&gt;');
    expect(page.text).toMatch(/data-qr="\|1\|000123\|"><svg/);

    // Clearing names one roll, so the line on m10 has to survive it.
    await fetch(host.url + '/control/paper/clear?printer=d2', { method: 'POST' });
    expect(JSON.parse((await get('/control/paper/d2')).text).lines).toEqual([]);
    expect(JSON.parse((await get('/control/paper/m10')).text).lines).toHaveLength(1);
    expect((await get('/control/paper/nenhuma')).status).toBe(404);
  });

  // A refused call resolves to an object with an error code; it does not reject, so the results
  // are matched directly.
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
    // This relies on no earlier call to the shared host having initialised this printer.
    expect(await host.device.handle(P, 'qnImp', { args: { text: 'x' } })).toMatchObject({
      error: { code: 'notInitialized' },
    });
  });
});

describe('paper page', () => {
  // A function, because the body of `describe` runs while tests are collected, before `beforeAll`
  // has assigned `host`.
  const d2 = () => (host.ctx.state.printers as PrinterState).rolls.d2;
  // Cuts the page from the roll's attribute to the next closing section tag, so text on another
  // roll cannot satisfy a check.
  const column = async (name: string) => {
    const page = (await get('/paper')).text;
    return page.slice(page.indexOf(`data-printer="${name}"`)).split('</section>')[0]!;
  };
  const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));

  it('draws bold from each segment, where a row sets bold after placing its first column', async () => {
    d2().clear();
    // A heading row of two bold columns, then a plain row: each column is placed (ESC $) before
    // its bold is set (ESC E), as the receipt builder does.
    const row = (cols: Array<[number, boolean, string]>) => [
      ...[0x1b, 0x61, 0],
      ...cols.flatMap(([x, bold, t]) => [0x1b, 0x24, x, 0, 0x1b, 0x45, bold ? 1 : 0, ...ascii(t)]),
      0x0a,
    ];
    // ESC $ opens the line and fixes its style before ESC E arrives. The heading line is therefore
    // not bold although both its segments are, and the CAFE line is bold, left over from VLTOT,
    // although its segments are plain. Only the segments tell which words to draw bold.
    d2().escpos.write([
      ...row([
        [0, true, 'DESCRICAO'],
        [186, true, 'VLTOT'],
      ]),
      ...row([
        [0, false, 'CAFE'],
        [186, false, '9.90'],
      ]),
      ...[0x1b, 0x45, 1, ...ascii('TOTAL <R$>'), 0x1b, 0x45, 0, ...ascii(' 9.90'), 0x0a],
    ]);
    const html = await column('d2');
    // DESCRICAO fills 9 columns and 186 dots is column 16, so 7 spaces lie between, outside the
    // bold tags.
    expect(html).toContain('<b>DESCRICAO</b>       <b>VLTOT</b></div>');
    expect(html).toContain('>CAFE            9.90</div>');
    expect(html).toContain('><b>TOTAL &lt;R$&gt;</b> 9.90</div>');
  });

  it('shows a whole long receipt on the roll, with no scroll box of its own', async () => {
    d2().clear();
    for (let i = 1; i <= 600; i++) d2().escpos.printText(`linha ${i}\n`);
    const html = await column('d2');
    // The closing tag is part of the match, so "linha 10" cannot pass for "linha 1".
    expect(html).toContain('>linha 1</div>');
    expect(html).toContain('>linha 600</div>');
    const css = (await get('/paper')).text.match(/\.paper\{[^}]*\}/)![0];
    expect(css).not.toMatch(/max-height|overflow/);
  });

  // The roll holds 1000 old lines, a cut and 2500 new ones. The page must leave out the piece
  // before the cut entirely, yet show the later piece from its first line to its last.
  it('on a very long roll starts the page at a piece of paper, never in the middle of one', async () => {
    d2().clear();
    for (let i = 1; i <= 1000; i++) d2().escpos.printText(`antiga ${i}\n`);
    d2().escpos.cut();
    for (let i = 1; i <= 2500; i++) d2().escpos.printText(`nova ${i}\n`);
    const html = await column('d2');
    expect(html).not.toContain('antiga');
    expect(html).toContain('>nova 1</div>');
    expect(html).toContain('>nova 2500</div>');
  });
});

describe('customer display', () => {
  it('serves its page and its state, which follows the calls as they arrive', async () => {
    const page = await get('/display');
    expect(page.type).toContain('text/html');
    expect(page.text).toContain("fetch('/control/display')");
    // The text packs four fields separated by "#". The sale line takes its quantity, 2, from there
    // and not from the `qtd` argument, and the space before the last amount is dropped.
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
    // The printer calls made earlier on the same channel do not count as display events.
    expect(state.events.map((e) => e.method)).toEqual(['d2SecondScreenText']);
    await fetch(host.url + '/control/display/clear', { method: 'POST' });
    const cleared = JSON.parse((await get('/control/display')).text) as { mode: string; version: number };
    expect(cleared.mode).toBe('off');
    // Clearing moves the version on instead of starting it again, so a reader that compares
    // versions sees the clearing as a change.
    expect(cleared.version).toBeGreaterThan(state.version);
  });
});
