// The serial port of the device and a simulated scale on it. The scale answers ENQ with
// STX + weight in grams + ETX when a weight is set, or stays silent; it keeps every text written
// to it and the prices it received. A real port (through `serialport`, loaded only when one is
// opened) can be named in PAXOL_SERIAL_PORTS (comma-separated) or through the control API.
import type { HostContext } from '../context';
import { argsMap, HostError } from '../deviceHost';

export const SERIAL_CHANNEL = 'samples.tremmel.paxol/Printer';
/** The port name of the simulated scale. */
export const SIMULATED_SCALE_PORT = '/dev/ttyS1';
export const PORT_OPENED = 'Serial port opened successfully';
export const DATA_WRITTEN = 'Data written successfully';

const STX = '\x02';
const ETX = '\x03';
const ENQ = '\x05';
const ACK = '\x06';

interface RealPort {
  write(data: Buffer): unknown;
  close(cb?: (e: Error | null) => void): void;
  on(ev: 'data', fn: (b: Buffer) => void): unknown;
}

export interface ScaleState {
  /** Port names listed to the terminal: the simulated scale first, then the real ports named. */
  realPorts: string[];
  /** The port the terminal opened, or null. */
  openPort: string | null;
  openBaudRate: number | null;
  /** Weight in grams that answers an ENQ; null: the scale stays silent. */
  weightGrams: number | null;
  /** Sends an ACK before each weight frame, as some scales do. */
  ackBeforeFrame: boolean;
  /** Texts received from the port, not yet read by the terminal. */
  pending: string;
  /** Every text the terminal wrote, in order. */
  written: string[];
  /** Unit prices in cents taken from the price frames received, in order. */
  prices: number[];
  opens: Array<{ port: string; baudRate: unknown }>;
}

export function installScale(ctx: HostContext): void {
  const state: ScaleState = {
    realPorts: (process.env.PAXOL_SERIAL_PORTS ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
    openPort: null,
    openBaudRate: null,
    weightGrams: null,
    ackBeforeFrame: false,
    pending: '',
    written: [],
    prices: [],
    opens: [],
  };
  ctx.state.scale = state;
  let real: RealPort | null = null;

  const closeReal = () => {
    real?.close(() => undefined);
    real = null;
  };

  /** What the simulated scale does with a text written to it. */
  const simulate = (data: string) => {
    for (const m of data.matchAll(/\x02(\d{6})\x03/g)) state.prices.push(Number(m[1]));
    if (data.includes(ENQ) && state.weightGrams !== null) {
      const grams = String(Math.max(0, Math.round(state.weightGrams))).padStart(5, '0');
      state.pending += (state.ackBeforeFrame ? ACK : '') + STX + grams + ETX;
    }
  };

  ctx.device.register(SERIAL_CHANNEL, {
    listAvailablePorts: () => [SIMULATED_SCALE_PORT, ...state.realPorts],
    openSerialPort: async (a) => {
      const m = argsMap(a, false);
      const port = typeof m.port === 'string' ? m.port : '';
      const baudRate = typeof m.baudRate === 'number' ? m.baudRate : 9600;
      state.opens.push({ port, baudRate: m.baudRate });
      closeReal();
      state.openPort = null;
      state.pending = '';
      if (port === SIMULATED_SCALE_PORT) {
        state.openPort = port;
        state.openBaudRate = baudRate;
        return PORT_OPENED;
      }
      if (!state.realPorts.includes(port)) return `Serial port not found: ${port}`;
      try {
        const { SerialPort } = await import('serialport');
        const p = await new Promise<RealPort>((resolve, reject) => {
          const sp = new SerialPort({ path: port, baudRate }, (e) =>
            e ? reject(e) : resolve(sp as unknown as RealPort),
          );
        });
        p.on('data', (b: Buffer) => {
          state.pending += b.toString('latin1');
        });
        real = p;
        state.openPort = port;
        state.openBaudRate = baudRate;
        return PORT_OPENED;
      } catch (e) {
        return `Error opening serial port: ${e instanceof Error ? e.message : String(e)}`;
      }
    },
    readData: () => {
      if (state.openPort === null) throw new HostError('notOpen', 'Serial port not open');
      const text = state.pending;
      state.pending = '';
      return text === '' ? null : text;
    },
    writeData: (a) => {
      const data = argsMap(a, false).data;
      if (typeof data !== 'string') throw new HostError('badArgs', 'writeData: "data" must be text');
      if (state.openPort === null) throw new HostError('notOpen', 'Serial port not open');
      state.written.push(data);
      if (real) real.write(Buffer.from(data, 'latin1'));
      else simulate(data);
      return DATA_WRITTEN;
    },
  });

  ctx.http.add('GET', '/control/scale', () => ({
    body: {
      ports: [SIMULATED_SCALE_PORT, ...state.realPorts],
      openPort: state.openPort,
      baudRate: state.openBaudRate,
      weightGrams: state.weightGrams,
      written: state.written,
      prices: state.prices,
    },
  }));
  // {"grams": 1250} sets the weight; {"grams": null} makes the scale silent; "ack" adds an ACK.
  ctx.http.add('POST', '/control/scale/weight', (req) => {
    const b = (req.json() ?? {}) as { grams?: unknown; ack?: unknown };
    const g = b.grams === null || b.grams === undefined ? null : Number(b.grams);
    if (g !== null && !Number.isFinite(g)) return { status: 400, body: { error: 'grams must be a number or null' } };
    state.weightGrams = g;
    if (typeof b.ack === 'boolean') state.ackBeforeFrame = b.ack;
    return { body: { ok: true } };
  });
  // Raw text as if the scale had sent it (noise, split frames).
  ctx.http.add('POST', '/control/scale/feed', (req) => {
    const b = (req.json() ?? {}) as { text?: unknown };
    if (typeof b.text !== 'string') return { status: 400, body: { error: 'text must be text' } };
    state.pending += b.text;
    return { body: { ok: true } };
  });
  // {"port": "/dev/ttyUSB0"} lists a real port, opened through `serialport` when chosen.
  ctx.http.add('POST', '/control/scale/ports', (req) => {
    const b = (req.json() ?? {}) as { port?: unknown };
    if (typeof b.port !== 'string' || b.port === '' || b.port === SIMULATED_SCALE_PORT)
      return { status: 400, body: { error: 'port must be a port name' } };
    if (!state.realPorts.includes(b.port)) state.realPorts.push(b.port);
    return { body: { ok: true } };
  });
  ctx.http.add('POST', '/control/scale/reset', () => {
    closeReal();
    Object.assign(state, { openPort: null, openBaudRate: null, weightGrams: null, ackBeforeFrame: false, pending: '' });
    state.written.length = 0;
    state.prices.length = 0;
    state.opens.length = 0;
    return { body: { ok: true } };
  });
}
