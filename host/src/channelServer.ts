// The device channel: a WebSocket at /channel carrying one MessagePack value per binary message.
// A call is {id, channel, method, arguments}; its answer is {id, result | error | notImplemented}.
// No frame ends the process: a call that names its id gets an error answer, anything else closes
// that socket (text frames, bytes that are not MessagePack, values that are not a call, protocol
// errors of the socket, frames over the limit).
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { decode, encode } from '@msgpack/msgpack';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Answer, DeviceHost } from './deviceHost';
import type { OriginPolicy } from './origins';

/** The largest message the channel takes: above any receipt, document or image the terminal sends. */
export const CHANNEL_FRAME_LIMIT = 8 * 1024 * 1024;

// Close codes of the WebSocket protocol.
const UNSUPPORTED_DATA = 1003;
const INVALID_DATA = 1007;

type CallId = number | string;

/** What a decoded message is: a call, a call refused with its id, or nothing to answer. */
type Reading =
  | { kind: 'call'; id: CallId; channel: string; method: string; args: unknown }
  | { kind: 'refused'; id: CallId; message: string }
  | { kind: 'unreadable' };

function read(data: Buffer): Reading {
  let value: unknown;
  try {
    value = decode(data);
  } catch {
    return { kind: 'unreadable' };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value) || value instanceof Uint8Array)
    return { kind: 'unreadable' };
  const m = value as Record<string, unknown>;
  const id = m.id;
  if (!(typeof id === 'number' && Number.isFinite(id)) && typeof id !== 'string') return { kind: 'unreadable' };
  if (typeof m.channel !== 'string' || m.channel === '')
    return { kind: 'refused', id, message: 'Chamada sem "channel"' };
  if (typeof m.method !== 'string' || m.method === '') return { kind: 'refused', id, message: 'Chamada sem "method"' };
  if (!msgpackTextIsUtf8(data)) return { kind: 'refused', id, message: 'Texto que não é UTF-8' };
  return { kind: 'call', id, channel: m.channel, method: m.method, args: m.arguments };
}

function answerBytes(id: CallId, answer: Answer): Uint8Array {
  try {
    return encode({ id, ...answer });
  } catch (e) {
    const message = `Resposta impossível de enviar: ${e instanceof Error ? e.message : String(e)}`;
    return encode({ id, error: { code: 'badAnswer', message } });
  }
}

export interface ChannelServer {
  close(): void;
}

const attached = new WeakMap<Server, WebSocketServer>();

/**
 * Cuts every open channel socket of the host listening on `server`, as a host that restarts does;
 * the host itself goes on. For tests of what the terminal does when its channel closes. Answers
 * how many sockets were cut.
 */
export function cutChannelSockets(server: Server): number {
  const wss = attached.get(server);
  if (!wss) return 0;
  const n = wss.clients.size;
  for (const c of wss.clients) c.terminate();
  return n;
}

export function attachChannel(
  server: Server,
  device: DeviceHost,
  origins: OriginPolicy,
  log?: (line: string) => void,
): ChannelServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: CHANNEL_FRAME_LIMIT });
  wss.on('error', (e) => log?.(`channel: ${e.message}`));
  attached.set(server, wss);

  const refuse = (socket: Duplex, status: string) => {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    socket.destroy();
  };

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => undefined);
    let path = '';
    try {
      path = new URL(req.url ?? '/', 'http://host').pathname;
    } catch {
      // an address that is not one: refused below
    }
    if (path !== '/channel') return refuse(socket, '404 Not Found');
    const verdict = origins.verdict(req.headers.origin, req.socket.remoteAddress);
    if (verdict !== 'allowed' && verdict !== 'absent') return refuse(socket, '403 Forbidden');
    wss.handleUpgrade(req, socket, head, (ws) => serveSocket(ws, device, log));
  });

  return {
    close() {
      for (const c of wss.clients) c.terminate();
      wss.close();
    },
  };
}

function serveSocket(ws: WebSocket, device: DeviceHost, log?: (line: string) => void): void {
  // Protocol errors (unmasked or oversized frames, reserved opcodes, bad UTF-8 in text) close
  // the socket; ws reports them here.
  ws.on('error', (e) => log?.(`channel: ${e.message}`));
  ws.on('message', (data: Buffer, isBinary: boolean) => {
    if (!isBinary) return ws.close(UNSUPPORTED_DATA, 'mensagens de texto não são aceitas');
    const r = read(data);
    if (r.kind === 'unreadable') return ws.close(INVALID_DATA, 'mensagem que não é uma chamada');
    const send = (answer: Answer) => {
      if (ws.readyState === ws.OPEN) ws.send(answerBytes(r.id, answer));
    };
    if (r.kind === 'refused') return send({ error: { code: 'badCall', message: r.message } });
    device
      .handle(r.channel, r.method, r.args)
      .then(send, (e: unknown) =>
        send({ error: { code: 'error', message: e instanceof Error ? e.message : String(e) } }),
      );
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Whether every string of a MessagePack value is valid UTF-8 (the decoder replaces bad bytes
 * silently). Walks the encoding without building the value; a malformed encoding answers false.
 */
export function msgpackTextIsUtf8(b: Uint8Array): boolean {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let pos = 0;
  let pending = 1;
  const size = (n: 1 | 2 | 4): number => {
    if (pos + n > b.length) throw new RangeError('truncated');
    const v = n === 1 ? b[pos]! : n === 2 ? view.getUint16(pos) : view.getUint32(pos);
    pos += n;
    return v;
  };
  const skip = (n: number) => {
    if (pos + n > b.length) throw new RangeError('truncated');
    pos += n;
  };
  const text = (n: number): boolean => {
    skip(n);
    try {
      utf8.decode(b.subarray(pos - n, pos));
      return true;
    } catch {
      return false;
    }
  };
  try {
    while (pending > 0) {
      pending--;
      const h = size(1);
      if (h <= 0x7f || h >= 0xe0 || h === 0xc0 || h === 0xc2 || h === 0xc3) continue;
      if (h <= 0x8f) pending += (h & 0x0f) * 2;
      else if (h <= 0x9f) pending += h & 0x0f;
      else if (h <= 0xbf) {
        if (!text(h & 0x1f)) return false;
      } else if (h === 0xd9 || h === 0xda || h === 0xdb) {
        if (!text(size(h === 0xd9 ? 1 : h === 0xda ? 2 : 4))) return false;
      } else if (h === 0xc4 || h === 0xc5 || h === 0xc6) skip(size(h === 0xc4 ? 1 : h === 0xc5 ? 2 : 4));
      else if (h === 0xc7 || h === 0xc8 || h === 0xc9) skip(size(h === 0xc7 ? 1 : h === 0xc8 ? 2 : 4) + 1);
      else if (h === 0xca) skip(4);
      else if (h === 0xcb) skip(8);
      else if (h >= 0xcc && h <= 0xd3) skip(1 << ((h - 0xcc) % 4));
      else if (h >= 0xd4 && h <= 0xd8) skip((1 << (h - 0xd4)) + 1);
      else if (h === 0xdc || h === 0xdd) pending += size(h === 0xdc ? 2 : 4);
      else if (h === 0xde || h === 0xdf) pending += size(h === 0xde ? 2 : 4) * 2;
      else return false; // 0xc1 is never used
    }
  } catch {
    return false;
  }
  return true;
}
