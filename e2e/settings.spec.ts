// The device settings and the app update through the whole stack: the gear of the login screen,
// the printer choice saved and connected (and kept across a restart), the scale port opened and
// saved, and the update downloaded, checked and handed to the host's installer.
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import type { Page } from '@playwright/test';
import { test, expect, type Stack } from './fixtures';
import { cutChannelSockets } from '../host/src/channelServer';
import { sampleHeldMemory } from '../host/src/testing';
import type { PlatformState } from '../host/src/platformChannel';
import type { PrinterState } from '../host/src/devices/printers';
import { SIMULATED_SCALE_PORT, type ScaleState } from '../host/src/devices/scale';
import type { UpdateState } from '../host/src/standins/update';
import { DEMO_OPERATOR } from '../server/src/seed/masterData';

// The browser runs in São Paulo time whatever zone the test machine has, so times shown or printed
// do not depend on where the suite runs.
test.use({ timezoneId: 'America/Sao_Paulo' });

const settings = (page: Page) => page.locator('[data-route="ConfigScreen"]');
const updatePage = (page: Page) => page.locator('[data-route="UpdateAppPage"]');
const sheet = (page: Page) => page.locator('[data-route="ConfigScreen.printerSheet"]');
const sale = (page: Page) => page.locator('[data-route="MainScreen"]');
const bar = (page: Page) => page.locator('.short-bar');
/**
 * The four state readers look the state up again on each call, so `expect.poll` sees changes. The
 * casts check nothing at run time, and tests also write through them to set up the host, as with
 * `tcpForward`, `weightGrams` and `realPorts`.
 */
const platform = (stack: Stack) => stack.host.ctx.state.platform as PlatformState;
const printers = (stack: Stack) => stack.host.ctx.state.printers as PrinterState;
const scale = (stack: Stack) => stack.host.ctx.state.scale as ScaleState;
const update = (stack: Stack) => stack.host.ctx.state.update as UpdateState;

const MiB = 1024 * 1024;

/**
 * Anchored at the start only, so whatever follows "servidor" in the message may vary.
 */
const LOADED = /^Iniciado com sucesso\. Conectado ao servidor/;

/**
 * Needed after each start or reload before the page is touched; start-up gets up to 30 seconds.
 */
async function loaded(page: Page): Promise<void> {
  await expect(page.getByText(LOADED)).toBeVisible({ timeout: 30_000 });
}

/** From a started terminal to the settings screen through the login screen's gear. */
async function openSettings(page: Page, stack: Stack): Promise<void> {
  await stack.open(page);
  await loaded(page);
  await page.getByText('TOQUE A TELA').click();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(settings(page)).toBeVisible();
}

/**
 * Expects the login screen to be showing already: either the idle screen was tapped just before,
 * or "Voltar" has left the settings.
 */
async function login(page: Page): Promise<void> {
  await page.getByPlaceholder('Código').fill(DEMO_OPERATOR.code);
  await page.getByPlaceholder('Senha').fill(DEMO_OPERATOR.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(sale(page)).toBeVisible();
}

/**
 * Gives the raw stored text, which callers parse or compare as a string. Any status that is not OK
 * becomes null, which the tests read as "never saved".
 */
async function documentOf(stack: Stack, name: string): Promise<string | null> {
  const res = await fetch(`${stack.host.url}/control/files?path=documents/${name}.json`);
  return res.ok ? res.text() : null;
}

/** The printer commands the host received, by "typePrinter", and the built-in printer's binds. */
function printerCalls(stack: Stack): string[] {
  // Keeps the journal's order, so a test can check the sequence of commands as well as their
  // presence. Callers clear the journal first, otherwise commands from start-up would be in the
  // list.
  return stack.host.device.journal
    .filter((e) => e.method === 'printer' || (e.channel === 'builtin-printer' && e.method === 'bindService'))
    .map((e) =>
      e.method === 'printer'
        ? String((e.arguments as { args: { typePrinter: unknown } }).args.typePrinter)
        : 'bindService',
    );
}

/** A network printer on loopback that keeps what it receives. */
async function networkPrinter(): Promise<{ port: number; received: Buffer[]; close(): Promise<void> }> {
  const received: Buffer[] = [];
  // Kept only so that `close` can destroy connections that are still open.
  const sockets: Socket[] = [];
  const server: Server = createServer((s) => {
    sockets.push(s);
    s.on('data', (d) => received.push(d));
  });
  // Port 0 lets the system pick a free port, which is why the address is read only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    received,
    close: async () => {
      // `server.close` calls back only when every connection has ended, so a printer connection
      // the host still holds would otherwise keep the test waiting.
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/**
 * Returns once the sheet has closed, which does not mean the save succeeded: the failed-save test
 * goes through here too. Callers check the outcome themselves.
 */
async function chooseExternalIp(page: Page, ip: string, port: string): Promise<void> {
  await settings(page).getByRole('button', { name: 'Selecionar' }).click();
  await expect(sheet(page).getByText('Selecionar Impressora')).toBeVisible();
  await sheet(page).getByLabel('Externa via Rede (IP)').check();
  // The address fields belong to the network choice, so their appearance is awaited before they
  // are filled.
  await expect(sheet(page).getByPlaceholder('192.168.1.100')).toBeVisible();
  await sheet(page).getByLabel('Endereço IP').fill(ip);
  await sheet(page).getByLabel('Porta').fill(port);
  await sheet(page).getByRole('button', { name: 'Confirmar' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

test('the gear opens the settings with the device id, the back-office address and the installed version', async ({
  page,
  stack,
}) => {
  await openSettings(page, stack);
  await expect(settings(page).getByLabel('ID', { exact: true })).toHaveValue('e2e-device-01');
  await expect(settings(page).getByLabel('Ip', { exact: true })).toHaveValue(stack.backoffice.address);
  await expect(settings(page).getByText('V:1.4.2.17')).toBeVisible();
  await expect(settings(page).locator('.printer-name')).toHaveText('Interna (Sunmi D2)');
  // Closing the sheet with a tap above it stores nothing.
  await settings(page).getByRole('button', { name: 'Selecionar' }).click();
  // A different printer is picked first, so that a dismissal that wrongly kept the choice would
  // show up in the document or in the name below.
  await sheet(page).getByLabel('USB ZUMT').check();
  // The position counts from the top left corner of the route's element; a plain click would land
  // in its centre.
  await page.locator('[data-route="ConfigScreen.printerSheet"]').click({ position: { x: 10, y: 10 } });
  await expect(sheet(page)).toHaveCount(0);
  expect(await documentOf(stack, 'printerConfig')).toBeNull();
  await expect(settings(page).locator('.printer-name')).toHaveText('Interna (Sunmi D2)');
});

test('"ExternaIP" is saved and connected at once, and connected again after a restart; a sale prints its receipt', async ({
  page,
  stack,
}) => {
  // Opened before the `try` and closed in `finally`, so a failing assertion does not leave the
  // server listening.
  const net = await networkPrinter();
  try {
    // Set before the printer is chosen, because the later check on `net.received` needs the host's
    // printer bytes to reach the real socket.
    printers(stack).tcpForward = true;
    await openSettings(page, stack);
    // Start-up sends printer commands of its own; from here the journal holds only what the choice
    // causes.
    stack.host.device.clearJournal();
    await chooseExternalIp(page, '127.0.0.1', String(net.port));

    await expect(bar(page)).toHaveText(`Impressora: Externa IP\n127.0.0.1:${net.port}`);
    await expect(settings(page).locator('.printer-name')).toHaveText(`Externa IP\n127.0.0.1:${net.port}`);
    // The exact list matters: the old printer is stopped before the new one is connected, once
    // each, with no bind of the built-in printer in between.
    await expect.poll(() => printerCalls(stack)).toEqual(['printerStop', 'printerConnectExternalByIP']);
    // The model was not picked in the sheet, so it is the default. The port is a number here,
    // while the saved document below keeps it as text.
    await expect
      .poll(() => printers(stack).connection)
      .toEqual({ kind: 'ip', model: 'MP-4200 TH', ip: '127.0.0.1', port: net.port });
    expect(JSON.parse((await documentOf(stack, 'printerConfig'))!)).toEqual({
      printerType: 'ExternaIP',
      dpTipo: 'M10',
      printerExtModel: 'MP-4200 TH',
      printerExtIp: '127.0.0.1',
      printerExtPort: String(net.port),
    });

    // A restart connects the saved printer at its address: the start-up's paper feed reaches it.
    printers(stack).connection = null;
    // Emptied in place because the socket handler pushes to this same array. With the connection
    // cleared too, whatever the next checks find must come from the restart.
    net.received.length = 0;
    await page.reload();
    await loaded(page);
    await expect.poll(() => printers(stack).connection).toMatchObject({ kind: 'ip', port: net.port });
    await expect.poll(() => Buffer.concat(net.received).length).toBeGreaterThan(0);
    // A cash sale's receipt: the receipt step of the M10 family connects the internal printer
    // before it prints, so the receipt comes out on the M10's roll.
    await page.getByText('TOQUE A TELA').click();
    await login(page);
    // The barcode goes to the page as key presses 5 ms apart, with no field focused by the test,
    // and Enter ends it.
    await page.keyboard.type('7891000000014', { delay: 5 });
    await page.keyboard.press('Enter');
    await expect(sale(page).getByText('ARROZ TIPO 1 5KG').first()).toBeVisible();
    await sale(page).getByText('DINHEIRO', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    const nfce = page.locator('[data-route="Nfce"]');
    await expect(nfce.getByText('NFC-E EMITIDA COM SUCESSO')).toBeVisible({ timeout: 15_000 });
    await nfce.getByRole('button', { name: 'Imprimir NFCe' }).click();
    const roll = async (name: string) =>
      ((await (await fetch(`${stack.host.url}/control/paper/${name}`)).json()) as { text: string[] }).text.join('\n');
    // The order matters: once the receipt is on the M10's roll, its absence from the other roll
    // means something. Checked earlier, that absence would hold simply because nothing had been
    // printed.
    await expect.poll(() => roll('m10')).toContain('ARROZ TIPO 1 5KG');
    expect(await roll('externaIp')).not.toContain('ARROZ TIPO 1 5KG');
  } finally {
    await net.close();
  }
});

test('a failed save keeps the printer it had: no connection, the failure bar', async ({ page, stack }) => {
  await openSettings(page, stack);
  stack.host.device.clearJournal();
  // Armed after the settings are open, so the write that fails is the one made by "Confirmar" and
  // not one from start-up.
  await fetch(`${stack.host.url}/control/platform/failNextWrite`, { method: 'POST' });
  await chooseExternalIp(page, '10.1.1.1', '9100');
  await expect(bar(page)).toHaveText('Falha ao salvar a configuração da impressora.');
  await expect(settings(page).locator('.printer-name')).toHaveText('Interna (Sunmi D2)');
  // An empty list would pass at once, so a late connection attempt gets 300 ms to appear before
  // the journal is read.
  await page.waitForTimeout(300);
  expect(printerCalls(stack)).toEqual([]);
  expect(await documentOf(stack, 'printerConfig')).toBeNull();
  // The sheet opens again on the printer the screen still has.
  await settings(page).getByRole('button', { name: 'Selecionar' }).click();
  await expect(sheet(page).getByLabel('Interna (Sunmi D2)')).toBeChecked();
});

test.describe('the scale', () => {
  // These tests start with the scale switched off; `connectScale` relies on it when it expects no
  // port list before the switch is tapped.
  test.use({ deviceConfig: { balancaAtiva: 'F' } });

  /** Switches the scale on in the settings, taps its port and saves it with "Sim". */
  async function connectScale(page: Page, stack: Stack): Promise<void> {
    await openSettings(page, stack);
    await expect(settings(page).getByText('Dipositivos conectados')).toHaveCount(0);
    await settings(page).getByRole('switch', { name: 'Balança Ativa:' }).click();
    await expect(settings(page).getByText('Dipositivos conectados')).toBeVisible();
    await settings(page).getByRole('button', { name: SIMULATED_SCALE_PORT }).click();
    const ask = page.locator('[data-route="ConfigScreen.salvarBalanca"]');
    await expect(ask).toContainText('Conexão efetuada com sucesso.');
    await ask.getByRole('button', { name: 'Sim' }).click();
    await expect(ask).toHaveCount(0);
    // Compared as exact text, and polled because the document may be written after the dialog has
    // gone.
    await expect.poll(() => documentOf(stack, 'ball')).toBe(JSON.stringify({ ballSerial: SIMULATED_SCALE_PORT }));
    // Only the latest opening is checked, so earlier ones would not matter here.
    expect(scale(stack).opens.at(-1)).toEqual({ port: SIMULATED_SCALE_PORT, baudRate: 9600 });
    // Leads back to the login screen, where `login` can carry on directly.
    await settings(page).getByRole('button', { name: 'Voltar' }).click();
  }

  /** Weighs product 2, PÃO FRANCÊS at 16.99 by the kilo, with `grams` on the scale, and adds it. */
  async function weighBread(page: Page, stack: Stack, grams: number, qty: string, total: string): Promise<void> {
    // Set before the keys are pressed, since the first Enter reads the weight into the quantity
    // field and the second adds the item. The quantity is checked between them so that the second
    // Enter does not come too soon. `total` is that of the whole sale: 0.350 kg × 16.99 = 5.9465,
    // shown as R$ 5,95.
    scale(stack).weightGrams = grams;
    const key = (k: string) => sale(page).locator('.sale-keypad').getByRole('button', { name: k, exact: true });
    await key('2').click();
    await expect(sale(page).getByRole('button', { name: 'Pesar' })).toBeVisible();
    await key('Enter').click();
    await expect(sale(page).locator('.qty-field')).toHaveValue(qty);
    await key('Enter').click();
    await expect(sale(page).locator('.sale-total')).toHaveText(total);
  }

  test('switched on, "/dev/ttyS1" tapped and saved with "Sim"; the sale screen then weighs an item', async ({
    page,
    stack,
  }) => {
    await connectScale(page, stack);
    await login(page);
    await weighBread(page, stack, 350, '0.350', 'R$ 5,95');
  });

  test('weighs again after the host cuts the channel and forgets the port, with no new tap', async ({
    page,
    stack,
  }) => {
    await connectScale(page, stack);
    await login(page);
    await weighBread(page, stack, 350, '0.350', 'R$ 5,95');

    // As a host that restarts: every channel socket cut, the open port forgotten.
    expect(cutChannelSockets(stack.host.server)).toBeGreaterThan(0);
    await fetch(`${stack.host.url}/control/scale/reset`, { method: 'POST' });
    expect(scale(stack).openPort).toBeNull();
    // The terminal's reading loop opens the port again by itself.
    await expect.poll(() => scale(stack).openPort).toBe(SIMULATED_SCALE_PORT);
    // Exactly one entry: the opening made by the tap went with the reset, and the reading loop
    // opened the port once, at the same speed.
    expect(scale(stack).opens).toEqual([{ port: SIMULATED_SCALE_PORT, baudRate: 9600 }]);

    // The sale survived the cut, so the total adds up: 1.250 × 16.99 = 21.2375, rounded to 21.24,
    // plus the earlier 5.95 gives 27.19.
    await weighBread(page, stack, 1250, '1.250', 'R$ 27,19');
  });

  test('a port that does not open says "Falha ao conectar."', async ({ page, stack }) => {
    // Set before the settings list the ports, so the terminal offers a name that cannot be opened.
    scale(stack).realPorts = ['/dev/ttyUSB-nada'];
    await openSettings(page, stack);
    await settings(page).getByRole('switch', { name: 'Balança Ativa:' }).click();
    await settings(page).getByRole('button', { name: '/dev/ttyUSB-nada' }).click();
    const notice = page.locator('[data-route="ConfigScreen.falhaConectar"]');
    await expect(notice).toHaveText('Falha ao conectar.');
    await page.keyboard.press('Escape');
    await expect(notice).toHaveCount(0);
  });
});

test.describe('the app update', () => {
  async function openUpdate(page: Page, stack: Stack): Promise<void> {
    await openSettings(page, stack);
    await settings(page).getByRole('button', { name: 'Atualizar Versão' }).click();
    await expect(updatePage(page).getByText('Atualizar Versão')).toBeVisible();
    await expect(updatePage(page).locator('.versao-instalada')).toHaveText('1.4.2.17');
    // The demo's published version 14318, above the installed one.
    await expect(updatePage(page).locator('.versao-disponivel')).toHaveText('1.4.3.18');
  }

  test('downloaded with its progress, the page closes, the permission is asked, the package checked and installed', async ({
    page,
    stack,
  }) => {
    // Slowed to 256 KiB a second so the download lasts long enough for its progress to be seen.
    await fetch(`${stack.host.url}/control/update`, {
      method: 'POST',
      body: JSON.stringify({ bytesPerSecond: 256 * 1024 }),
    });
    await openUpdate(page, stack);
    await updatePage(page).getByRole('button', { name: 'Atualizar' }).click();
    await expect(updatePage(page).getByText('Baixando arquivo, aguarde...')).toBeVisible();
    // Matches 1% to 99% only, so neither the starting 0% nor a finished 100% can satisfy it.
    await expect(updatePage(page).locator('.update-progress')).toHaveText(/^([1-9]|[1-9]\d)%$/);
    await expect(updatePage(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(settings(page)).toBeVisible();
    await expect.poll(() => platform(stack).installs.length).toBe(1);
    const p = platform(stack);
    expect(p.permissionRequests).toHaveLength(1);
    expect(p.checks).toHaveLength(1);
    // The digest and path must equal those of the check, which ties the installed package to the
    // very file that was checked.
    expect(p.installs[0]).toMatchObject({
      installed: true,
      versionCode: 18,
      contentDigest: p.checks[0]!.contentDigest,
      path: p.checks[0]!.path,
    });
    expect(p.checks[0]!.path.endsWith('/external/paxol-for-velmo.apk')).toBe(true);
  });

  test('a package of 32 MiB is downloaded, checked and installed, the host holding a small part of it', async ({
    page,
    stack,
  }) => {
    const size = 32 * MiB;
    await fetch(`${stack.host.url}/control/update`, { method: 'POST', body: JSON.stringify({ payloadSize: size }) });
    await openUpdate(page, stack);
    // Sampling starts once the page is open and stops after the build number changes, so it covers
    // the download, the check and the installer's own reading.
    const memory = sampleHeldMemory(20);
    await updatePage(page).getByRole('button', { name: 'Atualizar' }).click();
    await expect(updatePage(page)).toHaveCount(0, { timeout: 60_000 });
    // The install is recorded when it starts; the installer then reads the whole file again.
    await expect.poll(() => platform(stack).packageVersion.buildNumber, { timeout: 30_000 }).toBe('18');
    const held = memory.stop();
    const shown = (await (await fetch(`${stack.host.url}/control/platform`)).json()) as PlatformState;
    expect(shown.installs).toMatchObject([
      { installed: true, versionCode: 18, contentDigest: shown.checks[0]!.contentDigest },
    ]);
    // The package is larger than its 32 MiB payload, so the request must have carried more than
    // that.
    expect(update(stack).requests[0]!.bytes).toBeGreaterThan(size);
    // The limit is 16 MiB; a host that kept the whole package in memory would hold over twice as
    // much.
    expect(held).toBeLessThan(size / 2);
  });

  // Both cases get as far as asking for permission once and differ in what stops them afterwards:
  // the refusal itself, or the package's certificate.
  for (const c of [
    { name: 'the permission refused', control: '/control/platform/installPermission', body: { granted: false } },
    { name: 'another certificate', control: '/control/update', body: { otherCertificate: true } },
  ]) {
    test(`${c.name}: the page closes and nothing is installed`, async ({ page, stack }) => {
      await fetch(`${stack.host.url}${c.control}`, { method: 'POST', body: JSON.stringify(c.body) });
      await openUpdate(page, stack);
      await updatePage(page).getByRole('button', { name: 'Atualizar' }).click();
      await expect(updatePage(page)).toHaveCount(0, { timeout: 10_000 });
      await expect.poll(() => platform(stack).permissionRequests.length).toBe(1);
      // Leaves time for an install to start wrongly; the empty list alone would pass immediately.
      await page.waitForTimeout(500);
      expect(platform(stack).installs).toEqual([]);
    });
  }

  test('a 404 shows "Atualizar" again with no message and installs nothing', async ({ page, stack }) => {
    await fetch(`${stack.host.url}/control/update`, { method: 'POST', body: JSON.stringify({ status: 404 }) });
    await openUpdate(page, stack);
    await updatePage(page).getByRole('button', { name: 'Atualizar' }).click();
    // The button is also there before the tap, so the request must have reached the host before
    // its return proves anything.
    await expect.poll(() => update(stack).requests.length).toBe(1);
    await expect(updatePage(page).getByRole('button', { name: 'Atualizar' })).toBeVisible();
    await expect(page.locator('[role="dialog"]')).toHaveCount(0);
    expect(platform(stack).permissionRequests).toEqual([]);
    expect(platform(stack).installs).toEqual([]);
  });

  test('leaving during the download installs nothing when it ends', async ({ page, stack }) => {
    await fetch(`${stack.host.url}/control/update`, {
      method: 'POST',
      body: JSON.stringify({ bytesPerSecond: 256 * 1024, announceSize: false }),
    });
    await openUpdate(page, stack);
    await updatePage(page).getByRole('button', { name: 'Atualizar' }).click();
    // An unannounced size moves the bar without a percentage.
    await expect(updatePage(page).getByRole('progressbar')).toBeVisible();
    await expect(updatePage(page).locator('.update-progress')).toHaveText('');
    await updatePage(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(settings(page)).toBeVisible();
    // `?? 0` covers polls made before the request is recorded. Passing 262,144 bytes shows that
    // the download really was under way, about a second's worth at the set rate.
    await expect.poll(() => update(stack).requests[0]?.bytes ?? 0, { timeout: 10_000 }).toBeGreaterThan(256 * 1024);
    // One more second for a permission request or install to appear, since their absence cannot be
    // awaited.
    await page.waitForTimeout(1000);
    expect(platform(stack).permissionRequests).toEqual([]);
    expect(platform(stack).installs).toEqual([]);
  });
});
