/*
 * Drives a test host with malformed messages and checks that a bad one costs at most the socket it
 * came on. Payload faults go through a real WebSocket client in `sendOnce`, while frames that
 * break the protocol itself are written byte by byte over TCP in `sendRaw`. After each case of the
 * two tables, `goodCallAnswers` makes a valid call on a new socket, which shows that the host
 * still serves others. One host is shared by the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { decode, encode } from '@msgpack/msgpack';
import WebSocket from 'ws';
import { startTestHost } from './testing';

let host: Awaited<ReturnType<typeof startTestHost>>;
beforeAll(async () => {
  host = await startTestHost({ deviceId: 'dev-7' });
});
afterAll(() => host.close());

type Outcome = { answer: Record<string, unknown> } | { closed: number };

/** Sends one message on a fresh socket: its answer, or the close code when the host closes it. */
function sendOnce(data: Uint8Array | string, binary = true): Promise<Outcome> {
  // A promise settles once, so after an answer the `close` event caused by our own `ws.close()`
  // changes nothing. `closed` therefore means that the socket closed before any answer came.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(host.wsAddress);
    ws.on('open', () => ws.send(data, { binary }));
    ws.on('message', (d: Buffer) => {
      resolve({ answer: decode(d) as Record<string, unknown> });
      ws.close();
    });
    ws.on('close', (code) => resolve({ closed: code }));
    ws.on('error', reject);
  });
}

/** Sends raw bytes after the handshake, as a broken peer would; resolves once the host closes. */
function sendRaw(frame: number[]): Promise<'closed'> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(host.url);
    const s = connect(Number(port), '127.0.0.1');
    let upgraded = false;
    s.on('connect', () =>
      s.write(
        'GET /channel HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      ),
    );
    s.on('data', (d) => {
      // The frame waits for the 101 status, because from then on the host reads the bytes as
      // WebSocket frames. Later data, such as a close frame, is ignored.
      if (!upgraded && d.toString('latin1').startsWith('HTTP/1.1 101')) {
        upgraded = true;
        s.write(Uint8Array.from(frame));
      }
    });
    // A socket closed before the upgrade rejects, so a failed handshake cannot pass for a refused
    // frame.
    s.on('close', () => (upgraded ? resolve('closed') : reject(new Error('no upgrade'))));
    // A reset by the host raises `error`, which would throw without a listener; `close` follows it
    // and settles the promise.
    s.on('error', () => undefined);
  });
}

async function goodCallAnswers(): Promise<void> {
  const out = await sendOnce(encode({ id: 9, channel: 'platform', method: 'getDeviceId', arguments: null }));
  expect(out).toEqual({ answer: { id: 9, result: 'dev-7' } });
}

// A masked frame with a zero mask key carries its payload as it is.
const masked = (opcode: number, payload: number[]) => [0x80 | opcode, 0x80 | payload.length, 0, 0, 0, 0, ...payload];
// "s" as a MessagePack string of two bytes that are not UTF-8.
const badText = [0xa2, 0xff, 0xfe];

describe('device channel under bad frames', () => {
  // The id decides the outcome: without a usable one the socket closes with 1007, with one the
  // fault is answered as `badCall`. In the UTF-8 row, `slice(0, -1)` drops the one-byte nil of
  // `arguments`, the last entry, and `badText` takes its place, so the map stays well formed.
  it.each<[string, Uint8Array | string, boolean, Outcome]>([
    ['MessagePack nil', encode(null), true, { closed: 1007 }],
    ['a number', encode(42), true, { closed: 1007 }],
    ['an array', encode([1, 'platform', 'getDeviceId']), true, { closed: 1007 }],
    ['a call without id', encode({ channel: 'platform', method: 'getDeviceId' }), true, { closed: 1007 }],
    [
      'a call without channel',
      encode({ id: 3, method: 'getDeviceId' }),
      true,
      { answer: { id: 3, error: { code: 'badCall', message: 'Chamada sem "channel"' } } },
    ],
    [
      'a call without method',
      encode({ id: 4, channel: 'platform' }),
      true,
      { answer: { id: 4, error: { code: 'badCall', message: 'Chamada sem "method"' } } },
    ],
    [
      'a string that is not UTF-8',
      Uint8Array.from([
        ...encode({ id: 5, channel: 'platform', method: 'writeFile', arguments: null }).slice(0, -1),
        ...badText,
      ]),
      true,
      { answer: { id: 5, error: { code: 'badCall', message: 'Texto que não é UTF-8' } } },
    ],
    ['a text frame', '{"id":1}', false, { closed: 1003 }],
    ['bytes that are not MessagePack', Uint8Array.from([0xc1, 0xff, 0x00]), true, { closed: 1007 }],
    ['MessagePack with bytes after the value', Uint8Array.from([...encode({ id: 1 }), 0x01]), true, { closed: 1007 }],
  ])('%s', async (_, data, binary, expected) => {
    expect(await sendOnce(data, binary)).toEqual(expected);
    await goodCallAnswers();
  });

  // In the oversized frame, 0xff is the mask bit plus 127, which announces an eight-byte length;
  // the last four zeros are the mask key.
  it.each<[string, number[]]>([
    ['an unmasked frame', [0x82, 0x01, 0xc0]],
    ['a reserved opcode', masked(0x3, [])],
    ['a text frame that is not UTF-8', masked(0x1, [0xff, 0xfe])],
    // 2^31 bytes announced: refused from the header, before any of it is read.
    ['a frame over the size limit', [0x82, 0xff, 0, 0, 0, 0, 0x80, 0, 0, 0, 0, 0, 0, 0]],
  ])('a protocol error (%s) closes that socket only', async (_, frame) => {
    expect(await sendRaw(frame)).toBe('closed');
    await goodCallAnswers();
  });

  it('answers a result that cannot be encoded with an error, not a dropped socket', async () => {
    let deep: unknown = 'end';
    // 200 nested maps exceed the encoder's default depth limit of 100, so encoding the answer
    // throws after the call itself has succeeded.
    for (let i = 0; i < 200; i++) deep = { a: deep };
    host.device.register('test', { deep: () => deep });
    expect(await sendOnce(encode({ id: 6, channel: 'test', method: 'deep', arguments: null }))).toMatchObject({
      answer: { id: 6, error: { code: 'badAnswer' } },
    });
  });
});
