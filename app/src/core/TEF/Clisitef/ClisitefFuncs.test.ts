/*
 * Checks how amounts and clock readings are written for "card", and which method and argument map
 * the device host receives for each request. The requests go through the test host to a simulated
 * TEF library, and most assertions read the host's journal, because the requests are sent without
 * waiting. The simulator and the journal are shared by the tests, so both are cleared before each
 * one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TefSimulator } from '../../../../../host/src/devices/tef';
import { PRINTER_CHANNEL, setChannelTransport } from '../../../platform/channel';
import { inProcessTransport } from '../../../platform/inProcessTransport';
import { Globals } from '../../BaseConfigs/Globals';
import { ClisitefFuncs, tefAmount, tefDateTime, TefSellOutcome } from './ClisitefFuncs';
import { ClisitefOperation } from './ClisitefOperation';
import { resetAppState, useTestHost } from '../../../testing/harness';

const zone = process.env.TZ;
beforeAll(() => {
  // The expected dates and times are local to UTC-3: 13:05:09Z has to read as 10:05:09 whatever
  // the zone of the machine.
  process.env.TZ = 'America/Sao_Paulo';
});
afterAll(() => {
  process.env.TZ = zone;
});
const host = useTestHost({ channel: 'each' });
let tef: TefSimulator;
beforeAll(() => {
  tef = host.ctx.state.tef as TefSimulator;
});
beforeEach(() => {
  tef.reset();
  host.device.clearJournal();
});
afterEach(() => {
  vi.useRealTimers();
  resetAppState();
});

/** The argument maps the host received, in order, once the calls sent without waiting landed. */
async function sent(method?: string): Promise<unknown[]> {
  // Waits for the first matching call only; a test that expects several has to wait for their
  // number itself.
  await vi.waitFor(() => expect(host.device.calls({ channel: PRINTER_CHANNEL, method }).length).toBeGreaterThan(0));
  return host.device.calls({ channel: PRINTER_CHANNEL, method }).map((c) => (c.arguments as { args: unknown }).args);
}

describe('"card" amount', () => {
  it.each([
    [1234.5, '1234,50'],
    [7, '7,00'],
    [1000, '1000,00'],
    [0.125, '0,12'], // exact half: the even digit stays
    [0.135, '0,14'], // exact half: the odd digit goes up
    [12.345, '12,34'],
    [2.675, '2,68'],
    [0.13499, '0,14'], // rounded from its four-decimal text 0.1350
    [0.12501, '0,12'], // 0.1250
    [19.999, '20,00'],
    [0, '0,00'],
  ])('%d is sent as %s', (amount, text) => {
    // 2.675 is stored slightly below the half, yet its four-decimal text 2.6750 is an exact half,
    // and the odd 7 goes up to 2,68.
    expect(tefAmount(amount)).toBe(text);
  });
});

describe('"card" date and time', () => {
  it.each([
    ['2026-03-18T13:05:09.000Z', '20260318', '100509'],
    ['2026-01-01T02:59:59.999Z', '20251231', '235959'],
    ['2026-12-31T15:00:00.000Z', '20261231', '120000'],
  ])('%s gives %s %s in local time', (at, data, hora) => {
    // 02:59:59.999Z is still the evening before in local time, so day, month and year step back
    // together; the milliseconds are cut, not rounded.
    expect(tefDateTime(new Date(at))).toEqual({ data, hora });
  });
});

describe('requests to the library', () => {
  it('sends every argument map in its order, with the texts and integers the library expects', async () => {
    // "msg" and "comExterna" are not set here, so the map below also pins the values `Globals`
    // starts with.
    Object.assign(Globals, {
      enderecoCliSitef: '10.0.0.5',
      empresaSitef: '00000000',
      terminalSitef: 'SE000001',
      idVpn: '7',
      otp: 'o1',
      uuid: 'u1',
    });
    // Only the clock is faked: the calls and the polling of `waitFor` still need real timers to
    // make progress.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-18T13:05:09.000Z'));
    // `sendSell` reads "doc" from the shared record at the moment of the call, so it has to be
    // there first.
    ClisitefOperation.tefRet.doc = '482913';
    const f = new ClisitefFuncs();
    f.startPinPad();
    f.sendSell('13', 12.5);
    f.sendBuffer('2');
    f.cancelOpe();
    f.confirmTrans();
    f.cancelTran();
    f.confirmTransEsp('482913', Number('17'), 'DADOS', '1');
    f.startConfig('200');
    await vi.waitFor(() => expect(host.device.calls({ channel: PRINTER_CHANNEL })).toHaveLength(8));
    const calls = host.device
      .calls({ channel: PRINTER_CHANNEL })
      .map((c) => [c.method, (c.arguments as { args: Record<string, unknown> }).args]);
    expect(calls).toEqual([
      [
        'start',
        {
          ip: '10.0.0.5',
          empresa: '00000000',
          terminal: 'SE000001',
          msg: 'Bem vindo',
          vpn: '7',
          comExterna: '2',
          otp: 'o1',
          uuid: 'u1',
        },
      ],
      ['card', { modal: '13', val: '12,50', doc: '482913', data: '20260318', hora: '100509', op: '4' }],
      ['sendBuffer', { val: '2' }],
      ['abort', { val: '0' }],
      ['finish', { val: '10' }],
      ['finish', { val: '0', doc: '' }],
      ['finishEsp', { modal: 17, chave: 'DADOS', doc: '482913', conf: '1' }],
      ['config', { val: '200' }],
    ]);
    // Key order is part of the map the library reads.
    expect(Object.keys(calls[1]![1] as object)).toEqual(['modal', 'val', 'doc', 'data', 'hora', 'op']);
    // `toEqual` ignores key order, so the order of the "card" and "finishEsp" maps is compared on
    // its own.
    expect(Object.keys(calls[6]![1] as object)).toEqual(['modal', 'chave', 'doc', 'conf']);
  });

  it.each([
    {
      label: 'a host error',
      handle: () => Promise.resolve({ error: { code: 'tefError', message: 'Pinpad não conectado' } }),
      reason: 'Pinpad não conectado',
    },
    {
      label: 'an unhandled method',
      handle: () => Promise.resolve({ notImplemented: true as const }),
      reason: /No implementation found for method card/,
    },
  ])('drops $label but keeps the refusal of "card" for the sale dialogue', async ({ handle, reason }) => {
    setChannelTransport(inProcessTransport(handle));
    const f = new ClisitefFuncs();
    // This proves only that nothing is thrown synchronously. The rejected promises are caught
    // inside each method; one left uncaught would fail the run as an unhandled rejection.
    expect(() => {
      f.startPinPad();
      f.cancelOpe();
      f.cancelTran();
    }).not.toThrow();
    const outcome = f.sendSell('02', 10);
    // The stored outcome is the very promise that `sendSell` returned, and taking it empties the
    // slot.
    expect(TefSellOutcome.take()).toBe(outcome);
    expect(TefSellOutcome.take()).toBeNull();
    const got = await outcome;
    if (typeof reason === 'string') expect(got).toBe(reason);
    else expect(got).toMatch(reason);
  });

  it('an accepted "card" leaves no refusal', async () => {
    expect(await new ClisitefFuncs().sendSell('03', 5)).toBeNull();
    expect(await sent('card')).toHaveLength(1);
  });
});
