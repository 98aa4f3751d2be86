/*
 * Exercises the serial port methods and the control API against one running host, first with the
 * simulated scale and then with a real serial device. `call` goes directly to the device
 * dispatcher as the terminal would, while `control` uses HTTP to set weights, feed text and read
 * back what was recorded. The tests share the host's state, so a reset runs before each of them.
 * The last group needs Python, which plays a scale on a pseudo-terminal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { startTestHost } from '../testing';
import { DATA_WRITTEN, PORT_OPENED, SERIAL_CHANNEL, SIMULATED_SCALE_PORT } from './scale';

let host: Awaited<ReturnType<typeof startTestHost>>;
const call = (method: string, args?: unknown) => host.device.handle(SERIAL_CHANNEL, method, args ?? null);
/**
 * Without a body this is a GET; with one, even an empty object, it is a POST.
 */
const control = async (path: string, body?: unknown) => {
  const res = await fetch(
    `${host.url}/control/scale${path}`,
    body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) },
  );
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());
// Closes the port and clears the weight, the ACK option, unread text and the records. Real port
// names added earlier stay listed.
beforeEach(() => control('/reset', {}));

describe('serial port and simulated scale', () => {
  it('reading or writing before a port is open is a host error', async () => {
    // The dispatcher turns a HostError into an `error` answer, so the call resolves and does not
    // reject.
    expect(await call('readData')).toMatchObject({ error: { code: 'notOpen' } });
    expect(await call('writeData', { data: '\x05' })).toMatchObject({ error: { code: 'notOpen' } });
  });

  it('answers ENQ with the weight set through the control API, and nothing when silent', async () => {
    expect(await call('openSerialPort', { port: SIMULATED_SCALE_PORT, baudRate: 9600 })).toEqual({
      result: PORT_OPENED,
    });
    // No weight is set yet, so the write succeeds but queues no reply, and the read gives null.
    expect(await call('writeData', { data: '\x05' })).toEqual({ result: DATA_WRITTEN });
    expect(await call('readData')).toEqual({ result: null });
    expect((await control('/weight', { grams: 350, ack: true })).status).toBe(200);
    await call('writeData', { data: '\x05' });
    // `\x` takes exactly two digits, so this reads as ACK, STX, "00350", ETX: 350 grams padded to
    // five digits.
    expect(await call('readData')).toEqual({ result: '\x06\x0200350\x03' });
    expect(await call('readData')).toEqual({ result: null });
  });

  it('records the texts and price frames it receives, readable through the control API', async () => {
    await call('openSerialPort', { port: SIMULATED_SCALE_PORT, baudRate: 9600 });
    // Six digits between STX and ETX count as a price in cents, here 1250. The frame has no ENQ,
    // so it asks for no weight.
    await call('writeData', { data: '\x02001250\x03' });
    await call('writeData', { data: '\x05' });
    const s = (await control('')).body;
    expect(s).toMatchObject({
      openPort: SIMULATED_SCALE_PORT,
      baudRate: 9600,
      written: ['\x02001250\x03', '\x05'],
      prices: [1250],
    });
  });

  it('feeds raw text as if the scale had sent it', async () => {
    await call('openSerialPort', { port: SIMULATED_SCALE_PORT, baudRate: 9600 });
    await control('/feed', { text: '\x0201' });
    await control('/feed', { text: '000\x03' });
    // Unread pieces are joined until the terminal reads, so two halves come out as one frame.
    expect(await call('readData')).toEqual({ result: '\x0201000\x03' });
  });

  it.each([
    ['/weight', { grams: 'muito' }],
    ['/feed', { text: 5 }],
    ['/ports', { port: '' }],
  ])('rejects a bad control request to %s', async (path, body) => {
    expect((await control(path, body)).status).toBe(400);
  });

  it('lists a named real port and reports a port that cannot be opened without failing the call', async () => {
    await control('/ports', { port: '/dev/ttyNAO_EXISTE' });
    // The exact list holds because no earlier test adds a valid port; the empty name above is
    // refused.
    expect(await call('listAvailablePorts')).toEqual({ result: [SIMULATED_SCALE_PORT, '/dev/ttyNAO_EXISTE'] });
    const open = await call('openSerialPort', { port: '/dev/ttyNAO_EXISTE', baudRate: 9600 });
    expect(open).toHaveProperty('result');
    // Only the start is compared, as the rest is the driver's own message.
    expect((open as { result: string }).result).toMatch(/^Error opening serial port/);
    // A name that was not listed is refused before the driver is tried, with a different text.
    expect(await call('openSerialPort', { port: '/dev/ttyOUTRO', baudRate: 9600 })).toEqual({
      result: 'Serial port not found: /dev/ttyOUTRO',
    });
  });
});

// A scale on a real serial device: a pseudo-terminal whose far end answers ENQ with a frame.
const PTY_SCALE = `
import os, pty, sys, tty
m, s = pty.openpty()
tty.setraw(s)
print(os.ttyname(s), flush=True)
while True:
    data = os.read(m, 64)
    if b"\\x05" in data:
        os.write(m, b"\\x0200500\\x03")
`;
/**
 * The status is not 0 when python3 or its pty module is missing, and the group is then skipped.
 */
const hasPython = spawnSync('python3', ['-c', 'import pty'], { stdio: 'ignore' }).status === 0;

describe.skipIf(!hasPython)('real serial port', () => {
  let scale: ChildProcess;
  let path = '';
  beforeAll(async () => {
    scale = spawn('python3', ['-c', PTY_SCALE], { stdio: ['ignore', 'pipe', 'inherit'] });
    const lines = createInterface({ input: scale.stdout! });
    // The script's first output line is the device path, and the tests must not start before it
    // arrives.
    path = await new Promise<string>((r) => lines.once('line', r));
  });
  afterAll(() => {
    // The script loops forever and would outlive the tests.
    scale.kill();
  });

  it('opens a named port through the serial driver and carries bytes both ways', async () => {
    await control('/ports', { port: path });
    expect(await call('openSerialPort', { port: path, baudRate: 9600 })).toEqual({ result: PORT_OPENED });
    expect(await call('writeData', { data: '\x05' })).toEqual({ result: DATA_WRITTEN });
    let got = '';
    // Bytes arrive asynchronously and perhaps in pieces, and each read empties the buffer, so they
    // are gathered here until ETX, for 50 tries of 20 ms, about a second.
    for (let i = 0; i < 50 && !got.includes('\x03'); i++) {
      await new Promise((r) => setTimeout(r, 20));
      const a = (await call('readData')) as { result: string | null };
      got += a.result ?? '';
    }
    expect(got).toBe('\x0200500\x03');
  });
});
