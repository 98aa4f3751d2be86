// The device channel carried over one WebSocket to the device host. When the socket closes (the
// host restarted, or it refused a frame), the calls waiting on it fail and the next call opens a
// new one.
import type { ChannelTransport } from './channel';
import { decodeMessage, encodeMessage, settleAnswer, type AnswerMessage, type CallMessage } from './messages';

interface Pending {
  call: CallMessage;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** One socket and the calls sent on it that wait for their answer. */
interface Connection {
  ws: WebSocket;
  pending: Map<number, Pending>;
}

export class WebSocketTransport implements ChannelTransport {
  private current: Connection | null = null;
  private opening: Promise<Connection> | null = null;
  private nextId = 1;

  constructor(private readonly address: string) {}

  private connect(): Promise<Connection> {
    if (this.current && this.current.ws.readyState === WebSocket.OPEN) return Promise.resolve(this.current);
    if (this.opening) return this.opening;
    const opening = new Promise<Connection>((resolve, reject) => {
      const conn: Connection = { ws: new WebSocket(this.address), pending: new Map() };
      const { ws } = conn;
      ws.binaryType = 'arraybuffer';
      ws.onopen = () => {
        this.current = conn;
        if (this.opening === opening) this.opening = null;
        resolve(conn);
      };
      ws.onerror = () => {
        if (this.opening === opening) this.opening = null;
        reject(new Error('Canal do dispositivo indisponível'));
      };
      ws.onclose = () => {
        if (this.current === conn) this.current = null;
        if (this.opening === opening) this.opening = null;
        reject(new Error('Canal do dispositivo indisponível'));
        for (const p of conn.pending.values()) p.reject(new Error('Canal do dispositivo fechado'));
        conn.pending.clear();
      };
      ws.onmessage = (ev: MessageEvent) => {
        const answer = decodeMessage(ev.data as ArrayBuffer) as AnswerMessage;
        const p = conn.pending.get(answer.id);
        if (!p) return;
        conn.pending.delete(answer.id);
        try {
          p.resolve(settleAnswer(answer, p.call));
        } catch (e) {
          p.reject(e);
        }
      };
    });
    this.opening = opening;
    return opening;
  }

  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    const conn = await this.connect();
    const call: CallMessage = { id: this.nextId++, channel, method, arguments: args };
    return new Promise((resolve, reject) => {
      conn.pending.set(call.id, { call, resolve, reject });
      conn.ws.send(encodeMessage(call) as Uint8Array<ArrayBuffer>);
    });
  }
}
