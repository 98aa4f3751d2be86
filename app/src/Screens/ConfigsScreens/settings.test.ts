/*
 * Checks the version texts and the path that "Confirmar" starts, by calling the functions directly
 * without drawing the screen or the sheet. Each printer case seeds Globals, saves a choice,
 * reconnects, and then compares the stored document, the globals, the displayed name and the
 * device calls. Saving comes first because reconnecting reads the globals it leaves behind. The
 * tests share Globals and the host's journal, so both are reset before each one. Further cases
 * cover the starting state and the rollback after a failed write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PlatformState } from '../../../../host/src/platformChannel';
import { Globals } from '../../core/BaseConfigs/Globals';
import { resetAppState, useScriptedServer, useTestHost } from '../../testing/harness';
import { loadPrinterConfig, printerDisplayName, reconnectPrinter, savePrinterConfig } from './printerChoice';
import { formatNumber, getVersion, versaoDisponivelOf } from './versions';

const host = useTestHost();
/**
 * A function rather than a constant, so the state is looked up when a test needs it and not while
 * the module loads.
 */
const platform = () => host.ctx.state.platform as PlatformState;
// Takes the remote log lines that binding the built-in printer posts.
const backOffice = useScriptedServer((_req, res) => void res.writeHead(200).end('{"result":["777"]}'));

// The server address is set after the reset, which could otherwise overwrite it. Clearing the
// journal comes last, so each test compares only the calls it made itself.
beforeEach(() => {
  resetAppState();
  Globals.enderecoServer = backOffice.address;
  host.device.clearJournal();
});

describe('version texts', () => {
  it.each([
    [12345, '1.2.3.45'],
    [203, '0.0.2.03'],
    [0, '0.0.0.00'],
    [1234567, '1.2.3.4567'],
  ])('formatNumber(%i) is %s', (n, text) => expect(formatNumber(n)).toBe(text));

  // A null value counts as zero, whereas a text such as "1.4" gives null instead of a version made
  // from part of it.
  it.each([
    ['12345', '1.2.3.45'],
    [null, '0.0.0.00'],
    ['1.4', null],
    ['', null],
  ])('"VERSAO_APP" %j gives %j', (v, text) => expect(versaoDisponivelOf(v)).toBe(text));

  it('the installed version is the version name, ".", the build number; a failure keeps it', async () => {
    // The spread keeps the other package fields and replaces only the two that the text is built
    // from.
    platform().packageVersion = { ...platform().packageVersion, version: '1.4.2', buildNumber: '17' };
    await getVersion();
    expect(`V:${Globals.versaoInstalada}`).toBe('V:1.4.2.17');
    // From here the package query throws. The second `getVersion` must still resolve and leave the
    // text of the first one in place.
    host.device.register('platform', {
      packageInfo: () => {
        throw new Error('sem pacote');
      },
    });
    await getVersion();
    expect(Globals.versaoInstalada).toBe('1.4.2.17');
    // Puts an answering query back, so the failure does not carry over to later tests.
    host.device.register('platform', { packageInfo: () => platform().packageVersion });
  });
});

/** The device calls of the printers, as "channel method typePrinter". */
const printerCalls = () =>
  host.device.journal
    .filter((e) => e.channel === 'builtin-printer' || e.method === 'printer')
    .map((e) =>
      e.method === 'printer'
        ? `printer ${String((e.arguments as { args: Record<string, unknown> }).args.typePrinter)}`
        : `builtin ${e.method}`,
    );

/**
 * Returns the raw text, not a parsed object, so that a comparison also notices a change in the
 * order of the keys.
 */
const documentText = () => readFile(join(host.dataDir, 'documents', 'printerConfig.json'), 'utf8');

describe('"Confirmar" of each printer choice', () => {
  // `before` seeds the globals, `sheet` is what the user confirmed, and the other fields are the
  // expected results. The document and the globals can differ on the port: "abc" stays "abc" in
  // the document and becomes 9100 in the globals. Both external types belong to the M10 family, so
  // their calls begin with a stop. The family tested is the new one, which is why going from M10
  // to D2mini sends none.
  const cases = [
    {
      name: 'ExternaIP with an empty port',
      before: {},
      sheet: { type: 'ExternaIP', ip: '10.0.0.5', model: 'MP-4200 TH', port: '' },
      doc: {
        printerType: 'ExternaIP',
        dpTipo: 'M10',
        printerExtModel: 'MP-4200 TH',
        printerExtIp: '10.0.0.5',
        printerExtPort: '',
      },
      globals: { printerType: 'ExternaIP', dpTipo: 'M10', printerExtIp: '10.0.0.5', printerExtPort: 9100 },
      shown: 'Externa IP\n10.0.0.5:9100',
      calls: ['printer printerStop', 'printer printerConnectExternalByIP'],
    },
    {
      name: 'ExternaUSB keeps the IP and port it does not show',
      before: { printerType: 'ExternaIP', dpTipo: 'M10', printerExtIp: '10.0.0.5', printerExtPort: 9101 },
      sheet: { type: 'ExternaUSB', ip: '10.0.0.5', model: 'I9', port: '9101' },
      doc: {
        printerType: 'ExternaUSB',
        dpTipo: 'M10',
        printerExtModel: 'I9',
        printerExtIp: '10.0.0.5',
        printerExtPort: '9101',
      },
      globals: { printerType: 'ExternaUSB', dpTipo: 'M10', printerExtModel: 'I9', printerExtPort: 9101 },
      shown: 'Externa USB (Elgin)',
      calls: ['printer printerStop', 'printer printerConnectExternalByUSB'],
    },
    {
      name: 'D2mini binds the built-in printer with no stop',
      before: {},
      sheet: { type: 'D2mini', ip: '', model: 'MP-4200 TH', port: '9100' },
      doc: {
        printerType: 'D2mini',
        dpTipo: 'D2mini',
        printerExtModel: 'MP-4200 TH',
        printerExtIp: '',
        printerExtPort: '9100',
      },
      globals: { printerType: 'D2mini', dpTipo: 'D2mini' },
      shown: 'Interna (Sunmi D2)',
      calls: ['builtin bindService'],
    },
    {
      name: 'ZUMT makes no call',
      before: {},
      sheet: { type: 'ZUMT', ip: 'x', model: 'm', port: 'abc' },
      doc: { printerType: 'ZUMT', dpTipo: 'ZUMT', printerExtModel: 'm', printerExtIp: 'x', printerExtPort: 'abc' },
      globals: { printerType: 'ZUMT', dpTipo: 'ZUMT', printerExtPort: 9100 },
      shown: 'USB ZUMT',
      calls: [],
    },
    {
      name: 'from M10 to D2mini sends no stop',
      before: { printerType: 'M10', dpTipo: 'M10' },
      sheet: { type: 'D2mini', ip: '', model: 'MP-4200 TH', port: '9100' },
      doc: {
        printerType: 'D2mini',
        dpTipo: 'D2mini',
        printerExtModel: 'MP-4200 TH',
        printerExtIp: '',
        printerExtPort: '9100',
      },
      globals: { printerType: 'D2mini', dpTipo: 'D2mini' },
      shown: 'Interna (Sunmi D2)',
      calls: ['builtin bindService'],
    },
    {
      name: 'M10 stops, then connects the internal printer',
      before: { printerType: 'QN720', dpTipo: 'QN720' },
      sheet: { type: 'M10', ip: '', model: 'MP-4200 TH', port: '9100' },
      doc: {
        printerType: 'M10',
        dpTipo: 'M10',
        printerExtModel: 'MP-4200 TH',
        printerExtIp: '',
        printerExtPort: '9100',
      },
      globals: { printerType: 'M10', dpTipo: 'M10' },
      shown: 'Interna (M10/Elgin)',
      calls: ['printer printerStop', 'printer printerConnectInternal'],
    },
  ];

  it.each(cases)('$name', async (c) => {
    Object.assign(Globals, c.before);
    await savePrinterConfig(c.sheet.type, c.sheet.ip, c.sheet.model, c.sheet.port);
    reconnectPrinter(c.sheet.type);
    // The document's text keeps the five keys in their order, the port as typed.
    expect(await documentText()).toBe(JSON.stringify(c.doc));
    // Checks only the fields a case lists, so each case names the ones that matter to it.
    expect(Globals).toMatchObject(c.globals);
    expect(printerDisplayName(c.sheet.type)).toBe(c.shown);
    // `reconnectPrinter` returns nothing to wait for, so its calls get 50 ms to reach the journal.
    // The pause also gives an unwanted call time to show up in the case that expects none.
    await new Promise((r) => setTimeout(r, 50));
    // Compares the full list in order, so an extra call or a connection before the stop fails the
    // case.
    expect(printerCalls()).toEqual(c.calls);
  });

  it('with no choice ever made the screen starts on the D2', () => {
    // The port is expected as text although the global is a number, because the sheet edits it as
    // text.
    expect(loadPrinterConfig()).toEqual({ type: 'D2mini', ip: '', port: '9100', model: 'MP-4200 TH' });
    expect(printerDisplayName('')).toBe('Interna (Sunmi D2)');
  });

  it('a failed write leaves the globals on the printer they had', async () => {
    // These values differ from the ones saved below, so a field that was not restored would show.
    Object.assign(Globals, { printerType: 'M10', dpTipo: 'M10', printerExtIp: '1.2.3.4', printerExtPort: 9200 });
    platform().failNextDocumentWrite = true;
    // The error has to reach the caller, since the settings screen relies on it to show its
    // message and skip the reconnection.
    await expect(savePrinterConfig('ExternaIP', '10.0.0.9', 'X', '9300')).rejects.toThrow();
    // The model was not seeded above, so "MP-4200 TH" is the value left by the reset; finding it
    // here shows that "X" was undone too.
    expect(Globals).toMatchObject({
      printerType: 'M10',
      dpTipo: 'M10',
      printerExtIp: '1.2.3.4',
      printerExtPort: 9200,
      printerExtModel: 'MP-4200 TH',
    });
  });
});
