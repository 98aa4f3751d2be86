/*
 * Drives the scale's serial protocol and its reading loop at three depths: the frame parser fed
 * with plain texts, the connection against a device host with a simulated scale, and the same loop
 * while the channel is cut or the host restarts. Weights reach the expectations through the shared
 * `ScaleState`, and the current reading loop is shared by all instances too, so what one case
 * leaves behind is reset before the next. The loop runs on real timers: weights are polled for,
 * and its rhythm is judged by counting reads over a fixed time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { cutChannelSockets } from '../../../../../host/src/channelServer';
import { SIMULATED_SCALE_PORT, type ScaleState as HostScale } from '../../../../../host/src/devices/scale';
import { startHost, type RunningHost } from '../../../../../host/src/hostServer';
import { setChannelTransport } from '../../../platform/channel';
import { WebSocketTransport } from '../../../platform/wsTransport';
import { useTestHost } from '../../../testing/harness';
import { ACK, ETX, MAX_FRAME_BUFFER, ScaleState, SerialNativeBall, STX } from './SerialNativeBall';
import { SerialComm } from './SerialComm';

describe('frame parser', () => {
  // The weight is shared by all parsers; one left from an earlier case would break the case
  // without ETX, which expects it still empty.
  beforeEach(() => ScaleState.reset());

  // Texts handed over one after the other -> pesoBalanca after the last.
  const cases: Array<[string, string[], string]> = [
    ['a clean frame', [`${STX}01250${ETX}`], '1.250'],
    ['a frame split across two reads', [`${STX}00`, `350${ETX}`], '0.350'],
    ['a frame without STX, read from its start', [`1250${ETX}`], '1.250'],
    ['ACK before the frame', [`${ACK}${STX}2000${ETX}`], '2.000'],
    ['ACK inside a frame is ignored', [`${STX}20${ACK}00${ETX}`], '2.000'],
    ['two frames in one text: the second stays', [`${STX}01000${ETX}${ACK}${STX}00500${ETX}`], '0.500'],
    ['a weight that is not a number', [`${STX}ABC${ETX}`], '0.000'],
    ['blanks around the weight', [`${STX} 0750 ${ETX}`], '0.750'],
    ['noise before STX is dropped by the STX', [`xx??${STX}00100${ETX}`], '0.100'],
    ['a frame without ETX sets nothing', [`${STX}01250`], ''],
    [
      'garbage past the bound is dropped, so a frame without STX after it reads cleanly',
      ['x'.repeat(MAX_FRAME_BUFFER + 1), `0300${ETX}`],
      '0.300',
    ],
  ];
  // One parser takes all the texts of a case, so an unfinished frame waits in its buffer for the
  // next text. "01250" is read as 1250 grams, times 0.001 with three decimals: "1.250".
  it.each(cases)('%s', (_name, texts, peso) => {
    const ball = new SerialNativeBall();
    for (const t of texts) ball.onData(t);
    expect(ScaleState.pesoBalanca).toBe(peso);
    expect(ball.buffer.length).toBeLessThanOrEqual(MAX_FRAME_BUFFER);
  });

  // 18,000 characters go in without an ETX. The buffer is emptied at each 65th character, so 60
  // are left at the end.
  it('keeps the buffer bounded under endless noise', () => {
    const ball = new SerialNativeBall();
    for (let i = 0; i < 1000; i++) ball.onData('noise-without-end ');
    expect(ball.buffer.length).toBeLessThanOrEqual(MAX_FRAME_BUFFER);
  });

  // Without an STX the frame is read from the start of the buffer, here "ab1250", which is no
  // number and so gives "0.000" rather than keeping the old weight.
  it('noise that is short enough stays and makes a frame without STX unreadable', () => {
    const ball = new SerialNativeBall();
    ball.onData('ab');
    ball.onData(`1250${ETX}`);
    expect(ScaleState.pesoBalanca).toBe('0.000');
  });
});

describe('scale on the device host', () => {
  const host = useTestHost();
  const sim = () => host.ctx.state.scale as HostScale;

  // The silent-scale case relies on the null weight, and the price cases compare the whole
  // `written` list, so both must start clean.
  beforeEach(() => {
    ScaleState.reset();
    sim().weightGrams = null;
    sim().written.length = 0;
    sim().prices.length = 0;
  });
  // A loop left running would go on reading the port during the next case and spoil its read
  // counts.
  afterEach(() => SerialNativeBall.reset());

  it('lists the simulated port and opens it at 9600 baud', async () => {
    expect(await SerialComm.listAvailablePorts()).toContain(SIMULATED_SCALE_PORT);
    expect(await new SerialNativeBall().connectTo(SIMULATED_SCALE_PORT)).toBe(true);
    // `opens` is not emptied between cases, so only its last entry belongs to this connection.
    expect(sim().opens.at(-1)).toEqual({ port: SIMULATED_SCALE_PORT, baudRate: 9600 });
  });

  it('an unknown port does not connect', async () => {
    expect(await new SerialNativeBall().connectTo('/dev/nada')).toBe(false);
  });

  it('ENQ brings the weight set on the scale into pesoBalanca through the reading loop', async () => {
    const ball = new SerialNativeBall();
    await ball.connectTo(SIMULATED_SCALE_PORT);
    sim().weightGrams = 1250;
    sim().ackBeforeFrame = true;
    await ball.priceTrigger();
    expect(sim().written.at(-1)).toBe('\x05');
    // `priceTrigger` resolves once the ENQ is written; the weight arrives later, with one of the
    // loop's reads, hence the polling.
    await expect.poll(() => ScaleState.pesoBalanca, { timeout: 1000 }).toBe('1.250');
  });

  it('a silent scale leaves pesoBalanca empty', async () => {
    const ball = new SerialNativeBall();
    await ball.connectTo(SIMULATED_SCALE_PORT);
    await ball.priceTrigger();
    // Long enough for at least two reads at the 100 ms interval, so an empty weight is not just a
    // read that has yet to happen.
    await new Promise((r) => setTimeout(r, 250));
    expect(ScaleState.pesoBalanca).toBe('');
  });

  // The separator is dropped and the digits padded to six: "12.50" becomes "1250", then "001250".
  // "9999.99" fills the field exactly.
  it.each([
    ['0.00', '\x02000000\x03', 0],
    ['12.50', '\x02001250\x03', 1250],
    ['9999.99', '\x02999999\x03', 999999],
  ])('price %s goes out as one zero-padded frame', async (price, frame, cents) => {
    const ball = new SerialNativeBall();
    await ball.connectTo(SIMULATED_SCALE_PORT);
    await ball.sendPrice(price);
    expect(sim().written).toEqual([frame]);
    expect(sim().prices).toEqual([cents]);
  });

  // "10000.00" gives seven digits, which padding does not shorten, so `sendPrice` returns before
  // it writes.
  it('a price above 9999.99 is not sent', async () => {
    const ball = new SerialNativeBall();
    await ball.connectTo(SIMULATED_SCALE_PORT);
    await ball.sendPrice('10000.00');
    expect(sim().written).toEqual([]);
  });

  it.each([
    ['another instance', () => new SerialNativeBall()],
    ['the same instance', (first: SerialNativeBall) => first],
  ])('connecting again (%s) stops the earlier reading loop', async (_, next) => {
    const first = new SerialNativeBall();
    await first.connectTo(SIMULATED_SCALE_PORT);
    await next(first).connectTo(SIMULATED_SCALE_PORT);
    // Lets a stopped loop wake from its 100 ms pause and end before the counting starts.
    await new Promise((r) => setTimeout(r, 150));
    const before = host.device.calls({ method: 'readData' }).length;
    await new Promise((r) => setTimeout(r, 320));
    const reads = host.device.calls({ method: 'readData' }).length - before;
    // One loop reads about three times in 320 ms; two loops would read about six.
    expect(reads).toBeGreaterThanOrEqual(2);
    expect(reads).toBeLessThanOrEqual(4);
  });

  it('a port the host no longer opens ends the loop after one try', async () => {
    const ball = new SerialNativeBall();
    await ball.connectTo(SIMULATED_SCALE_PORT);
    const device = host.device;
    const opens = device.calls({ method: 'openSerialPort' }).length;
    const handle = device.handle.bind(device);
    // The real handler runs first, then its answers to the read and the open are replaced by
    // failures. The failed read makes the loop reopen the port, and an answer other than
    // `PORT_OPENED` counts as refused and ends it.
    device.handle = async (channel, method, args) => {
      await handle(channel, method, args);
      if (method === 'readData') return { error: { code: 'notOpen', message: 'Serial port not open' } };
      if (method === 'openSerialPort') return { result: 'Serial port not found' };
      return handle(channel, method, args);
    };
    try {
      // The pause under way, the failed read, another pause and the single reopen take a little
      // over 200 ms; a loop that kept retrying would have opened the port again by now.
      await new Promise((r) => setTimeout(r, 450));
      expect(device.calls({ method: 'openSerialPort' })).toHaveLength(opens + 1);
      const reads = device.calls({ method: 'readData' }).length;
      await new Promise((r) => setTimeout(r, 250));
      expect(device.calls({ method: 'readData' })).toHaveLength(reads);
    } finally {
      // Put back even when an expectation fails, so the replaced answers do not outlive this case.
      device.handle = handle;
    }
  });
});

// The terminal's WebSocket transport against the real host, which is cut off or restarted on the
// same port while the scale's loop runs.
describe('scale across a closed device channel', () => {
  let host: RunningHost;
  let port = 0;
  const dataDir = mkdtempSync(join(tmpdir(), 'device-'));
  // Looked up at each use because `start` replaces `host`; a kept reference would still show the
  // closed host's scale.
  const sim = () => host.ctx.state.scale as HostScale;
  const start = async () => {
    host = await startHost({ dataDir, port });
    // The first start passes port 0 and gets a free one. Keeping its number lets a restart listen
    // where the transport, built once with the first address, still looks.
    port = Number(new URL(host.url).port);
  };

  beforeAll(async () => {
    vi.stubGlobal('WebSocket', WebSocket);
    await start();
    setChannelTransport(new WebSocketTransport(host.wsAddress));
  });
  afterAll(async () => {
    // The loop stops before the transport and the host go away, or it would keep retrying; the
    // data directory is removed only after the host has closed.
    SerialNativeBall.reset();
    setChannelTransport(null);
    vi.unstubAllGlobals();
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Asks the scale for a weight and waits until the loop has brought it into pesoBalanca. */
  async function weighs(ball: SerialNativeBall, grams: number, peso: string): Promise<void> {
    // `grams` must differ from the weight already shown, or the poll would pass on the old value.
    sim().weightGrams = grams;
    await ball.priceTrigger();
    await expect.poll(() => ScaleState.pesoBalanca, { timeout: 2000 }).toBe(peso);
  }

  /** Makes the host cut its channel sockets when it next receives `method`, before answering it. */
  function cutOnNext(method: string): Promise<void> {
    const device = host.device;
    const handle = device.handle.bind(device);
    return new Promise((cut) => {
      device.handle = (channel, m, args) => {
        if (m === method) {
          // Restored before the cut, so only one call triggers it and the reads after the
          // reconnection pass normally.
          device.handle = handle;
          expect(cutChannelSockets(host.server)).toBe(1);
          cut();
        }
        return handle(channel, m, args);
      };
    });
  }

  // What happens to the channel, and how many times the port has then been opened on that host.
  it.each<[string, () => Promise<void>, number]>([
    ['the host cuts its sockets while a read is in flight', () => cutOnNext('readData'), 2],
    [
      'the host restarts on its port and forgets the open port',
      async () => {
        // A call in flight when the channel closes fails.
        const inFlight = expect(SerialComm.listAvailablePorts()).rejects.toThrow('Canal do dispositivo fechado');
        // The expectation is set up before the close, so the call is still pending when the
        // channel goes and its rejection is already handled.
        await host.close();
        await inFlight;
        // Reads fail while the host is away; the loop keeps trying.
        await new Promise((r) => setTimeout(r, 350));
        await start();
      },
      1,
    ],
  ])('the loop reads weights again when %s', async (_, interrupt, opens) => {
    const ball = new SerialNativeBall();
    expect(await ball.connectTo(SIMULATED_SCALE_PORT)).toBe(true);
    await weighs(ball, 1250, '1.250');
    // Leaves exactly one known opening. After a cut the same host adds the reopening to it, making
    // 2; a restarted host begins with a list of its own, where the reopening is the only entry,
    // making 1.
    sim().opens.length = 0;
    sim().opens.push({ port: SIMULATED_SCALE_PORT, baudRate: 9600 });

    await interrupt();

    // The port is opened again on the host without a new connectTo, then weights come in.
    await expect.poll(() => sim().opens.length, { timeout: 2000 }).toBe(opens);
    expect(sim().openPort).toBe(SIMULATED_SCALE_PORT);
    await weighs(ball, 480, '0.480');

    // One loop, at its rhythm: about three reads in 320 ms.
    const before = host.device.calls({ method: 'readData' }).length;
    await new Promise((r) => setTimeout(r, 320));
    const reads = host.device.calls({ method: 'readData' }).length - before;
    expect(reads).toBeGreaterThanOrEqual(2);
    expect(reads).toBeLessThanOrEqual(4);
    // An unchanged count shows that the loop reopened the port once and then kept reading it.
    expect(sim().opens.length).toBe(opens);
    SerialNativeBall.reset();
  });
});
