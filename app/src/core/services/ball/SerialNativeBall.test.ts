/*
 * Tests the scale protocol at two levels. The first suite feeds texts straight into onData; the
 * second goes through SerialComm and the device channel to a simulated scale, with the reading
 * loop running. Both read the weight from the shared ScaleState, which outlives a ball instance
 * and is therefore reset before every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SIMULATED_SCALE_PORT, type ScaleState as HostScale } from '../../../../../host/src/devices/scale';
import { useTestHost } from '../../../testing/harness';
import { ACK, ETX, MAX_FRAME_BUFFER, ScaleState, SerialNativeBall, STX } from './SerialNativeBall';
import { SerialComm } from './SerialComm';

describe('frame parser', () => {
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
  // An empty result means no frame was completed, while '0.000' means a frame ended but held no
  // number. In the garbage case the 65th character takes the buffer past 64 and empties it, so
  // '0300' is then read from index 0 as 0.300.
  it.each(cases)('%s', (_name, texts, peso) => {
    const ball = new SerialNativeBall();
    for (const t of texts) ball.onData(t);
    expect(ScaleState.pesoBalanca).toBe(peso);
    expect(ball.buffer.length).toBeLessThanOrEqual(MAX_FRAME_BUFFER);
  });

  it('keeps the buffer bounded under endless noise', () => {
    const ball = new SerialNativeBall();
    // These are 18,000 characters with no ETX; the buffer empties at every 65th, leaving 60 at the
    // end.
    for (let i = 0; i < 1000; i++) ball.onData('noise-without-end ');
    expect(ball.buffer.length).toBeLessThanOrEqual(MAX_FRAME_BUFFER);
  });

  it('noise that is short enough stays and makes a frame without STX unreadable', () => {
    const ball = new SerialNativeBall();
    ball.onData('ab');
    ball.onData(`1250${ETX}`);
    // Without an STX nothing clears 'ab', so the frame reads as 'ab1250', which fails the number
    // pattern.
    expect(ScaleState.pesoBalanca).toBe('0.000');
  });
});

describe('scale on the device host', () => {
  const host = useTestHost();
  const sim = () => host.ctx.state.scale as HostScale;

  beforeEach(() => {
    ScaleState.reset();
    sim().weightGrams = null;
    sim().written.length = 0;
    sim().prices.length = 0;
  });
  // A loop left running would keep reading the port during the next test and distort its count of
  // reads.
  afterEach(() => SerialNativeBall.reset());

  it('lists the simulated port and opens it at 9600 baud', async () => {
    expect(await SerialComm.listAvailablePorts()).toContain(SIMULATED_SCALE_PORT);
    expect(await new SerialNativeBall().connectTo(SIMULATED_SCALE_PORT)).toBe(true);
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
    // priceTrigger resolves once ENQ is written; the weight arrives later through the loop, which
    // pauses 100 ms between reads, so the value has to be polled for.
    await expect.poll(() => ScaleState.pesoBalanca, { timeout: 1000 }).toBe('1.250');
  });

  it('a silent scale leaves pesoBalanca empty', async () => {
    const ball = new SerialNativeBall();
    await ball.connectTo(SIMULATED_SCALE_PORT);
    await ball.priceTrigger();
    // Long enough for the loop to read more than once; an empty read never reaches onData.
    await new Promise((r) => setTimeout(r, 250));
    expect(ScaleState.pesoBalanca).toBe('');
  });

  // sendPrice drops the separator and pads to six digits: '12.50' becomes '1250', then '001250',
  // which the scale records as 1250 cents.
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

  it('a price above 9999.99 is not sent', async () => {
    const ball = new SerialNativeBall();
    await ball.connectTo(SIMULATED_SCALE_PORT);
    // Without its point this is '1000000', seven digits; padding never shortens, so sendPrice
    // returns before writing.
    await ball.sendPrice('10000.00');
    expect(sim().written).toEqual([]);
  });

  it('connecting again stops the earlier reading loop', async () => {
    const first = new SerialNativeBall();
    await first.connectTo(SIMULATED_SCALE_PORT);
    const second = new SerialNativeBall();
    await second.connectTo(SIMULATED_SCALE_PORT);
    // stop() only clears a flag, which the first loop notices after its current read or pause, so
    // counting begins once it has had time to end.
    await new Promise((r) => setTimeout(r, 150));
    const before = host.device.calls({ method: 'readData' }).length;
    await new Promise((r) => setTimeout(r, 320));
    const reads = host.device.calls({ method: 'readData' }).length - before;
    // One loop reads about three times in 320 ms; two loops would read about six.
    expect(reads).toBeGreaterThanOrEqual(2);
    expect(reads).toBeLessThanOrEqual(4);
  });
});
