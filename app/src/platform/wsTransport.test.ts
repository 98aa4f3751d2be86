/*
 * Checks how the device channel behaves when its WebSocket closes or fails to open, without a
 * network. The global `WebSocket` is replaced by a scripted class that records its instances, so a
 * test picks the transport's socket by index and fires its events by hand in the order it needs.
 * Messages pass through the real encoding, and an answer must carry the id of a recorded call,
 * because the transport matches them by id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeMessage, encodeMessage, type CallMessage } from './messages';
import { WebSocketTransport } from './wsTransport';

/** A socket the test opens, answers and closes by hand. */
class ScriptedSocket {
  static readonly CONNECTING = 0;
  /**
   * The transport compares `readyState` with this constant on the replaced global, so the class
   * has to provide it.
   */
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  static made: ScriptedSocket[] = [];
  readyState = ScriptedSocket.CONNECTING;
  binaryType = 'blob';
  sent: CallMessage[] = [];
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((ev: { data: ArrayBuffer }) => void) | null = null;
  constructor(readonly address: string) {
    // The transport creates its socket before `call` first waits, so a test finds it here as soon
    // as `call` returns.
    ScriptedSocket.made.push(this);
  }
  send(bytes: Uint8Array): void {
    this.sent.push(decodeMessage(bytes) as CallMessage);
  }
  open(): void {
    this.readyState = ScriptedSocket.OPEN;
    this.onopen?.();
  }
  answer(id: number, result: unknown): void {
    const bytes = encodeMessage({ id, result });
    // The encoded bytes may be a view into a larger buffer, and the transport decodes the whole
    // buffer it receives; hence the exact cut.
    this.onmessage?.({
      data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    });
  }
  /** The host's close reached the socket; its close event comes later. */
  closing(): void {
    this.readyState = ScriptedSocket.CLOSING;
  }
  closed(): void {
    this.readyState = ScriptedSocket.CLOSED;
    this.onclose?.();
  }
}

/** How a call stands once the events so far have run: its value, its error, or still waiting. */
const settled = (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      (v) => ({ value: v }),
      (e: Error) => ({ error: e.message }),
    ),
    new Promise((r) => setTimeout(() => r('waiting'), 0)),
  ]);

describe('device channel over a WebSocket that closes', () => {
  beforeEach(() => {
    ScriptedSocket.made = [];
    vi.stubGlobal('WebSocket', ScriptedSocket);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('fails the calls of the closed socket only, and the next call opens a new one', async () => {
    const t = new WebSocketTransport('ws://127.0.0.1:1/channel');
    const first = t.call('platform', 'getDeviceId', null);
    const [a] = ScriptedSocket.made;
    a!.open();
    await Promise.resolve();
    const inFlight = t.call('platform', 'getDeviceId', null);
    await vi.waitFor(() => expect(a!.sent).toHaveLength(2));
    a!.answer(a!.sent[0]!.id, 'dev-1');
    expect(await first).toBe('dev-1');

    // The host closed: a call made before the close event goes on a new socket.
    a!.closing();
    const after = t.call('platform', 'getDeviceId', null);
    // The old connection is still the current one here, but its state is no longer OPEN, which is
    // enough to make the transport open another.
    expect(ScriptedSocket.made).toHaveLength(2);
    const b = ScriptedSocket.made[1]!;
    b.open();
    await vi.waitFor(() => expect(b.sent).toHaveLength(1));
    // The late close event finds the second socket already current: it must leave that one in
    // place and fail only the calls pending on its own socket.
    a!.closed();
    expect(await settled(inFlight)).toEqual({ error: 'Canal do dispositivo fechado' });
    expect(await settled(after)).toBe('waiting');
    b.answer(b.sent[0]!.id, 'dev-2');
    expect(await after).toBe('dev-2');
  });

  it('a socket that does not open fails its calls, and the next call tries again', async () => {
    const t = new WebSocketTransport('ws://127.0.0.1:1/channel');
    const failed = t.call('platform', 'getDeviceId', null);
    ScriptedSocket.made[0]!.onerror?.();
    ScriptedSocket.made[0]!.closed();
    await expect(failed).rejects.toThrow('Canal do dispositivo indisponível');
    // Works only because the failure cleared the shared opening promise; otherwise this call would
    // get the same rejection again.
    const next = t.call('platform', 'getDeviceId', null);
    const b = ScriptedSocket.made[1]!;
    b.open();
    await vi.waitFor(() => expect(b.sent).toHaveLength(1));
    b.answer(b.sent[0]!.id, 'dev-3');
    expect(await next).toBe('dev-3');
  });
});
