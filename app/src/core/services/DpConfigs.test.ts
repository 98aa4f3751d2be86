/*
 * Checks how a terminal obtains its configuration at start-up and what follows from it. A run asks
 * the configuration service first, falls back to the cached "infoReg" document when that fails,
 * and starts the printer and the first data load once a configuration is applied. The tests steer
 * a run through a simulated service and through documents written to disk, then judge it by
 * `Globals`, the captured log lines, the files left behind and the device calls recorded by the
 * host. As these are shared by all tests, they are put back before each one. Some groups call a
 * single step of `DpConfigs` directly, so mapping, printer override and service start are also
 * checked apart from the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makerState, registerDevice } from '../../../../host/src/standins/maker';
import { startTestBackOffice } from '../../../../server/src/testing';
import { PRINTER_CHANNEL } from '../../platform/channel';
import { Installation } from '../../platform/installation';
import { resetAppState, terminalInstallation, useTestBackOffice, useTestHost } from '../../testing/harness';
import { Globals } from '../BaseConfigs/Globals';
import { LocalBase } from '../../utils/LocalBase';
import { DpConfigs, REMOTE_CONFIG_LIMIT_MS } from './DpConfigs';
import { LocalInfosService } from './LocalInfosService';
import { LogService } from './LogService';

const DEVICE = 'dev-cfg-01';
const host = useTestHost({ deviceId: DEVICE });
const bo = useTestBackOffice({ seed: false });
let logged: string[];
/**
 * A function, so `host.dataDir` is read when a test runs and not while the module loads.
 */
const docs = () => join(host.dataDir, 'documents');
const docPath = (name: string) => join(docs(), `${name}.json`);
/**
 * Takes raw text and not an object, so a test can plant an empty or undecodable document. The
 * folder is created here because the reset before each test removes it.
 */
const writeDoc = (name: string, text: string) => {
  mkdirSync(docs(), { recursive: true });
  writeFileSync(docPath(name), text);
};
const maker = () => makerState(host.ctx);

// Each test starts with no documents, no registered device and a service that answers normally. A
// test that wants a remote configuration must therefore call `registerDevice` itself; without it
// the run takes the fallback path.
beforeEach(() => {
  resetAppState();
  Installation.set(terminalInstallation(host, bo));
  rmSync(docs(), { recursive: true, force: true });
  maker().devices.delete(DEVICE);
  // The behaviour objects are changed in place, field by field. A delay, status, body or failure
  // set by one test would otherwise carry over to the next.
  for (const b of Object.values(maker().behaviour))
    Object.assign(b, { delayMs: 0, fail: null, status: null, body: null });
  maker().requests.length = 0;
  host.device.clearJournal();
  host.platform.deviceId = DEVICE;
  logged = [];
  // Captures the messages in call order in place of the real log. Many checks below rely on that
  // order. The function reads the variable `logged` at each call, so it writes to the array made
  // for the current test.
  vi.spyOn(LogService, 'newLog').mockImplementation((m) => {
    logged.push(m);
    return Promise.resolve();
  });
});
afterEach(() => {
  // One test below fakes `setTimeout`; if that stayed, a later test that waits on a real timeout
  // would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Installation.reset();
});

describe('the configuration map', () => {
  // Fills `Globals` with values that differ from most defaults, so a result shows whether a key
  // was written or left alone. For `banco`, "T" means the default was applied and "X" means the
  // mapping never reached it.
  const before = () =>
    Object.assign(Globals, {
      enderecoServer: 'old:1',
      cnpjLoja: 'old',
      banco: 'X',
      bancoNfce: 'X',
      dpTipo: 'QN720',
      msgSitef: 'old',
      comExterna: '9',
      tefOn: true,
      balancaAtiva: true,
      balancaBluetooth: true,
    });

  // The keys are applied in sequence and a value of the wrong kind ends the pass, keeping what was
  // already written. With `banco: 1`, the address and the cnpj are taken, but `dpTipo` stays
  // "QN720" although the map says "M10". Flags are true only for the exact text "T": both "t" and
  // the boolean true give false.
  it.each([
    [
      'only an address and tefOn: every other key takes its default',
      { enderecoServer: '10.0.0.1:8081', tefOn: 'T' },
      {
        enderecoServer: '10.0.0.1:8081',
        cnpjLoja: '',
        banco: 'T',
        bancoNfce: 'T',
        dpTipo: 'D2mini',
        msgSitef: 'Bem vindo',
        comExterna: '2',
        tefOn: true,
        balancaAtiva: false,
        balancaBluetooth: false,
      },
    ],
    [
      'a numeric cnpj becomes its digits; a numeric banco stops there',
      { enderecoServer: 'a:1', cnpj: 12345678000195, banco: 1, dpTipo: 'M10', tefOn: 'T' },
      {
        enderecoServer: 'a:1',
        cnpjLoja: '12345678000195',
        banco: 'X',
        bancoNfce: 'X',
        dpTipo: 'QN720',
        msgSitef: 'old',
        tefOn: true,
      },
    ],
    [
      'null values take the defaults',
      { banco: null, dpTipo: null, msgSitef: null },
      { banco: 'T', dpTipo: 'D2mini', msgSitef: 'Bem vindo' },
    ],
    [
      'a Bluetooth scale is "B" only; a lower-case t is false',
      { balancaAtiva: 't', balancaTipo: 'B', tefOn: true },
      { balancaAtiva: false, balancaBluetooth: true, tefOn: false },
    ],
    ['a serial scale', { balancaAtiva: 'T', balancaTipo: 'S' }, { balancaAtiva: true, balancaBluetooth: false }],
    [
      'numbers under text-form keys',
      { empresaSitef: 123, terminalSitef: 7, idVpn: 0 },
      { empresaSitef: '123', terminalSitef: '7', idVpn: '0' },
    ],
    [
      'keys without effect are read past',
      { backgroundImg: 5, enderecoSitef: {}, prodOn: true, uuid: 'u-1' },
      { uuid: 'u-1' },
    ],
  ])('%s', (_n, map, expected) => {
    before();
    new DpConfigs()._populateConfigFromMap(map);
    // Only the keys listed in `expected` are compared, so a row can leave out those it has nothing
    // to say about.
    expect(Globals).toMatchObject(expected);
  });

  it('logs a wrong-kind value and does not fail', () => {
    new DpConfigs()._populateConfigFromMap({ enderecoServer: 'a:1', otp: 42 });
    expect(logged[0]).toBe('Populando variáveis de configuração...');
    // The error is caught inside the mapping and logged with the name of the offending key, so the
    // caller goes on as after a complete pass.
    expect(logged[1]).toMatch(/^Erro ao popular configurações a partir do mapa: .*otp/);
    expect(Globals.comExterna).toBe('2');
  });
});

describe('network first', () => {
  it('applies the remote configuration, caches it and starts the services', async () => {
    const map = { enderecoServer: '127.0.0.1:1', tefOn: 'T', dpTipo: 'D2mini' };
    registerDevice(maker(), DEVICE, map);
    await new DpConfigs().initializeConfigurations();

    expect(Globals).toMatchObject({ idDispositivo: DEVICE, enderecoServer: '127.0.0.1:1', tefOn: true, banco: 'T' });
    // The cache holds the map as received, without the defaults: `banco` is "T" in `Globals` but
    // absent from the document. Defaults are worked out again whenever the cache is applied.
    expect(JSON.parse(readFileSync(docPath('infoReg'), 'utf8'))).toEqual(map);
    // The failed read of the local information is logged in the middle of the run and does not
    // stop it; the services still start afterwards.
    expect(logged.slice(0, 6)).toEqual([
      'Iniciando configurações (Modelo: Network-First com Fallback).',
      'Configuração obtida com sucesso do servidor.',
      'Populando variáveis de configuração...',
      'Lendo informações locais...',
      expect.stringMatching(/^Erro ao buscar informações locais: /),
      'Configuração carregada. Inicializando serviços do app.',
    ]);
    expect(logged).toContain('Serviços e dados iniciais carregados.');
    // The request: device id, code word and "T", with no headers of its own; the login first.
    expect(maker().requests.map((r) => r.endpoint)).toEqual(['login', 'config']);
    expect(maker().requests[0]!.contentType).toMatch(/^application\/json/);
    expect(maker().requests[1]).toMatchObject({
      body: { par1: DEVICE, par2: 'PDVTEST', par3: 'T' },
      hadAuthorization: false,
    });
    // A text body sent without a content type of its own goes out as text/plain, whereas the login
    // names JSON explicitly.
    expect(maker().requests[1]!.contentType).toMatch(/^text\/plain/);
    expect(host.device.calls({ channel: 'builtin-printer' }).length).toBeGreaterThan(0);
  });

  it('reads the device identifier again when it is still empty', async () => {
    registerDevice(maker(), DEVICE, { enderecoServer: 'x:1' });
    // Calls the fetch step alone, skipping the start of `initializeConfigurations`, so the step
    // has to obtain the identifier itself.
    await new DpConfigs()._fetchAndProcessRemoteConfig();
    expect(Globals.idDispositivo).toBe(DEVICE);
  });

  it('keeps the received configuration when the cache cannot be written', async () => {
    registerDevice(maker(), DEVICE, { enderecoServer: '127.0.0.3:9', dpTipo: 'ZUMT' });
    mkdirSync(docPath('infoReg'), { recursive: true }); // a folder where the file should go
    await new DpConfigs().initializeConfigurations();
    expect(Globals).toMatchObject({ enderecoServer: '127.0.0.3:9', dpTipo: 'ZUMT' });
    expect(logged.find((l) => l.startsWith('Falha ao salvar configuração no cache local: '))).toBeTruthy();
    // A failed cache write has its own message and does not count as a failed fetch. If it did,
    // the run would turn to the cache and drop the configuration it had just received.
    expect(logged.some((l) => l.startsWith('Falha ao obter da nuvem'))).toBe(false);
    expect(logged).toContain('Impressora ZUMT selecionada — sem init necessário.');
  });
});

describe('fallback to the cached "infoReg"', () => {
  // The address differs from those registered in this group, so `Globals` shows which source was
  // applied.
  const cache = { enderecoServer: '127.0.0.2:9', dpTipo: 'ZUMT', tefOn: 'T' };

  // Each row breaks one thing and gives the reason expected in the log: a string must match
  // exactly, a pattern is used where the wording is less fixed. The first row needs no set-up
  // because the device was already removed. In the cut connection row, `??` reaches the second
  // step only because `registerDevice` returns nothing.
  it.each([
    ['a device the service does not know', () => undefined, 'Dispositivo não encontrado no servidor.'],
    ['a refused service login', () => void (maker().behaviour.login.status = 401), 'Falha na autenticação.'],
    [
      'a login answer without a token',
      () => void (maker().behaviour.login.body = '{"message": "ok"}'),
      'Falha na autenticação.',
    ],
    [
      'a login answer that does not decode, never quoted',
      () => void (maker().behaviour.login.body = 'tok-3f9a secret'),
      'Resposta do login ilegível',
    ],
    ['a service that cannot be reached', () => void (Installation.configServiceAddress = 'http://127.0.0.1:1'), /.+/],
    [
      'a wrong status',
      () => void Object.assign(maker().behaviour.config, { status: 500 }),
      'Dispositivo não encontrado no servidor.',
    ],
    [
      'an empty list',
      () => void Object.assign(maker().behaviour.config, { body: '[]' }),
      'Dispositivo não encontrado no servidor.',
    ],
    [
      'an answer that does not decode',
      () => void Object.assign(maker().behaviour.config, { body: '[{"params": ' }),
      /.+/,
    ],
    [
      'a row that is not an object',
      () => void Object.assign(maker().behaviour.config, { body: '["x"]' }),
      'Linha de configuração inválida',
    ],
    [
      'params that are not a map',
      () => registerDevice(maker(), DEVICE, '[1, 2]'),
      'Configuração do dispositivo não é um objeto',
    ],
    ['params null', () => registerDevice(maker(), DEVICE, 'null'), 'Dispositivo não encontrado no servidor.'],
    [
      'a connection cut mid-answer',
      () => registerDevice(maker(), DEVICE, {}) ?? void (maker().behaviour.config.fail = 'drop'),
      /.+/,
    ],
    ['no device identifier', () => void (host.platform.deviceId = null), 'Não foi possível obter o ID do Android.'],
  ])('%s', async (_n, setup, reason) => {
    writeDoc('infoReg', JSON.stringify(cache));
    setup();
    await new DpConfigs().initializeConfigurations();
    const fail = logged.find((l) => l.startsWith('Falha ao obter da nuvem ('));
    expect(fail).toBeDefined();
    // Takes the reason out of the surrounding sentence. The greedy group runs to the last closing
    // bracket that fits, so a reason that itself contains brackets is kept whole.
    const inner = /^Falha ao obter da nuvem \((.*)\)\. Tentando carregar do cache local\.$/.exec(fail!)![1]!;
    if (typeof reason === 'string') expect(inner).toBe(reason);
    else expect(inner).toMatch(reason);
    expect(logged).toContain('Configuração carregada com sucesso do cache local.');
    expect(Globals).toMatchObject({ enderecoServer: '127.0.0.2:9', dpTipo: 'ZUMT', tefOn: true });
    // Falling back only reads the cache; a failed fetch must leave the last good configuration on
    // disk for the next start.
    expect(JSON.parse(readFileSync(docPath('infoReg'), 'utf8'))).toEqual(cache);
  });

  // The last column tells whether a cache problem is logged. A missing, undecodable or non-object
  // document is; an empty one is passed over silently, though the outcome is the same.
  it.each([
    ['no cache at all', null, true],
    ['a cache that is not an object', '[1]', true],
    ['a cache that does not decode', '{"a":', true],
    ['an empty cache', '', false],
  ])('%s: nothing is applied and no service starts', async (_n, text, logsCache) => {
    if (text !== null) writeDoc('infoReg', text);
    // A marker value: if it survives, no part of a configuration was applied, not even the
    // defaults.
    Globals.enderecoServer = 'before:1';
    await new DpConfigs().initializeConfigurations();
    expect(logged.slice(-2)).toEqual([
      'FALHA CRÍTICA: Impossível obter configs da nuvem ou do cache.',
      'Inicialização de serviços cancelada. Nenhuma configuração disponível.',
    ]);
    expect(logged.some((l) => l.startsWith('Cache de configuração não encontrado ou inválido: '))).toBe(logsCache);
    expect(Globals.enderecoServer).toBe('before:1');
    expect(host.device.calls({ channel: 'builtin-printer' })).toEqual([]);
    expect(host.device.calls({ channel: PRINTER_CHANNEL })).toEqual([]);
  });

  it('an answer after the time limit is ignored: the cache is applied and the late answer changes nothing', async () => {
    // Only the timeout functions are faked. `setImmediate` stays real, because the requests still
    // need turns of the event loop to travel while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    writeDoc('infoReg', JSON.stringify(cache));
    registerDevice(maker(), DEVICE, { enderecoServer: '127.0.0.4:9', dpTipo: 'M10' });
    // The answer falls due 1000 ms after the limit. With the 15 seconds named in the message, the
    // clock goes to 14999 ms (still waiting), 15000 ms (given up) and 16000 ms (late answer due).
    maker().behaviour.config.delayMs = REMOTE_CONFIG_LIMIT_MS + 1000;
    const settle = async () => {
      for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    };
    // Not awaited yet: the run cannot finish until the test moves the clock.
    const done = new DpConfigs().initializeConfigurations();
    // Waits until both requests have arrived, so the clock moves only while the configuration
    // answer is pending. The bound of 100 rounds turns a missing request into a failed check
    // instead of an endless loop.
    for (let i = 0; i < 100 && maker().requests.length < 2; i++) await settle();
    expect(maker().requests.map((r) => r.endpoint)).toEqual(['login', 'config']);

    await vi.advanceTimersByTimeAsync(REMOTE_CONFIG_LIMIT_MS - 1);
    await settle();
    expect(logged.some((l) => l.startsWith('Falha ao obter da nuvem'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(logged.find((l) => l.startsWith('Falha ao obter da nuvem'))).toMatch(/15 segundos/);
    expect(Globals).toMatchObject({ enderecoServer: '127.0.0.2:9', dpTipo: 'ZUMT' });

    const linesBefore = logged.length;
    await vi.advanceTimersByTimeAsync(1000);
    // Gives the late answer time to be delivered and handled, so the checks below would notice if
    // it changed `Globals`, the cache or the log.
    for (let i = 0; i < 4; i++) await settle();
    expect(Globals).toMatchObject({ enderecoServer: '127.0.0.2:9', dpTipo: 'ZUMT' });
    expect(JSON.parse(readFileSync(docPath('infoReg'), 'utf8'))).toEqual(cache);
    expect(logged.slice(linesBefore)).toEqual([]);
  });
});

describe('the printer override', () => {
  // "QN720" is not the result of any choice in the table, so a changed `dpTipo` must come from the
  // override.
  const start = {
    printerType: '',
    dpTipo: 'QN720',
    printerExtModel: 'MP-4200 TH',
    printerExtIp: '',
    printerExtPort: 9100,
  };

  // The family follows from `printerType` alone: both external kinds give "M10", even when the
  // document stores "ZUMT". A port given as text becomes a number ("9200" gives 9200), and one
  // that does not parse ("abc") leaves 9100 in place.
  it.each([
    [
      'an external printer on the network with a port that is not a number',
      { printerType: 'ExternaIP', printerExtIp: '10.0.0.9', printerExtPort: 'abc' },
      {
        printerType: 'ExternaIP',
        dpTipo: 'M10',
        printerExtIp: '10.0.0.9',
        printerExtPort: 9100,
        printerExtModel: 'MP-4200 TH',
      },
    ],
    [
      'an external USB printer; the stored family is not read',
      { printerType: 'ExternaUSB', dpTipo: 'ZUMT', printerExtModel: 'I9', printerExtPort: '9200' },
      { printerType: 'ExternaUSB', dpTipo: 'M10', printerExtModel: 'I9', printerExtPort: 9200 },
    ],
    ['the ZUMT printer', { printerType: 'ZUMT' }, { printerType: 'ZUMT', dpTipo: 'ZUMT' }],
    ['the M10', { printerType: 'M10' }, { printerType: 'M10', dpTipo: 'M10' }],
    [
      'any other choice is the built-in printer',
      { printerType: 'D2mini' },
      { printerType: 'D2mini', dpTipo: 'D2mini' },
    ],
    ['an empty choice changes nothing', { printerType: '', dpTipo: 'M10', printerExtIp: '1.2.3.4' }, start],
  ])('%s', async (_n, doc, expected) => {
    Object.assign(Globals, start);
    writeDoc('printerConfig', JSON.stringify(doc));
    await new DpConfigs()._applyPrinterOverride();
    expect(Globals).toMatchObject(expected);
    expect(logged.includes(`Override de impressora aplicado: ${expected.printerType}`)).toBe(
      expected.printerType !== '',
    );
  });

  // Unlike the configuration cache, a missing document is not logged here, since the override is
  // optional. Only content that is present but unusable leaves a message.
  it.each([
    ['no document', null, false],
    ['an empty document', '', false],
    ['a document that is not an object', '["ZUMT"]', true],
    ['a document that does not decode', '{"printerType": ', true],
  ])('%s changes nothing', async (_n, text, logs) => {
    Object.assign(Globals, start);
    if (text !== null) writeDoc('printerConfig', text);
    await new DpConfigs()._applyPrinterOverride();
    expect(Globals).toMatchObject(start);
    expect(logged.some((l) => l.startsWith('Sem config de impressora local: '))).toBe(logs);
  });
});

describe('the printer start and the first load', () => {
  it('with the M10 asks for the connection and the feed of 50 at once', async () => {
    // A printer that never answers: neither request may wait for the other.
    host.device.register(PRINTER_CHANNEL, { printer: () => new Promise(() => undefined) });
    Globals.dpTipo = 'M10';
    Globals.enderecoServer = '127.0.0.1:1';
    // Returning at all is part of the check: the printer never answers, so a start that waited for
    // it would hang here.
    await new DpConfigs()._initializeAppServices();
    const printer = host.device
      .calls({ channel: PRINTER_CHANNEL, method: 'printer' })
      .map((c) => (c.arguments as { args: Record<string, unknown> }).args);
    expect(printer).toEqual([{ typePrinter: 'printerConnectInternal' }, { quant: 50, typePrinter: 'jumpLine' }]);
  });

  it('logs the printer connection when it answers', async () => {
    host.device.register(PRINTER_CHANNEL, { printer: () => 1 });
    Globals.dpTipo = 'M10';
    Globals.enderecoServer = '127.0.0.1:1';
    await new DpConfigs()._initializeAppServices();
    // The answer may be logged after the start has returned, hence the polling.
    await vi.waitFor(() => expect(logged).toContain('Impressora conectada: 1'));
  });

  it.each([
    ['D2mini', 1],
    ['QN720', 1],
    ['ZUMT', 0],
  ])('%s binds the built-in printer %i time(s)', async (family, binds) => {
    Globals.dpTipo = family;
    Globals.enderecoServer = '127.0.0.1:1';
    await new DpConfigs()._initializeAppServices();
    // Leaves a moment for printer calls made after the start returns, so the "ZUMT" row does not
    // pass merely by looking too early.
    await new Promise((r) => setTimeout(r, 20));
    // Compares only whether there were calls, not how many; `binds` acts as yes or no.
    expect(host.device.calls({ channel: 'builtin-printer' }).length > 0).toBe(binds > 0);
    expect(host.device.calls({ channel: PRINTER_CHANNEL, method: 'printer' })).toEqual([]);
  });

  it('loads products, linked barcodes and card brands once each from the back office, brands by kind', async () => {
    const store = await startTestBackOffice();
    try {
      // The lists are shared state, so they are emptied first; otherwise entries from an earlier
      // load could satisfy the counts.
      LocalInfosService.reset();
      LocalBase.reset();
      Globals.dpTipo = 'ZUMT';
      Globals.enderecoServer = store.address;
      await new DpConfigs()._initializeAppServices();
      const counts = () => [
        LocalInfosService.prods.length,
        LocalInfosService.barras.length,
        LocalBase.cred.length,
        LocalBase.pix.length,
        LocalBase.debt.length,
      ];
      const first = counts();
      // Needed for the repeat check further down: empty lists would stay equal however the second
      // load behaved.
      expect(first.every((n) => n > 0)).toBe(true);
      expect(LocalBase.cred.every((b) => b.flgTipo === 'C')).toBe(true);
      expect(LocalBase.pix.every((b) => b.flgTipo === 'P')).toBe(true);
      expect(LocalBase.debt.some((b) => b.flgTipo === 'C' || b.flgTipo === 'P')).toBe(false);
      expect(logged.filter((l) => l.startsWith('Erro ao carregar'))).toEqual([]);
      // The loading chain loads again: each list keeps one copy.
      await new DpConfigs()._initializeAppServices();
      // A load that appended to its list instead of replacing the content would double the count
      // here.
      expect(counts()).toEqual(first);
    } finally {
      // Runs even when a check fails, so neither the loaded lists nor the running server outlive
      // this test.
      LocalInfosService.reset();
      LocalBase.reset();
      await store.close();
    }
  });

  it('a back office that cannot be reached fails each load on its own, in order', async () => {
    Globals.enderecoServer = '127.0.0.1:1';
    await new DpConfigs()._initializeAppServices();
    // Cuts each line at the first colon, dropping the error detail and keeping the fixed part that
    // names the load.
    const errors = logged.filter((l) => l.startsWith('Erro ao carregar')).map((l) => l.slice(0, l.indexOf(':')));
    expect(errors).toEqual([
      'Erro ao carregar produtos (servidor indisponível)',
      'Erro ao carregar barras',
      'Erro ao carregar terminais',
      'Erro ao carregar cards',
    ]);
    // This line comes before the load errors, so its presence in the log does not tell whether the
    // loads succeeded.
    expect(logged[0]).toBe('Serviços e dados iniciais carregados.');
  });
});
