// The device channel carried over one WebSocket to the device host.
import type { ChannelTransport } from './channel';
import { decodeMessage, encodeMessage, settleAnswer, type AnswerMessage, type CallMessage } from './messages';

interface Pending {
  call: CallMessage;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

export class WebSocketTransport implements ChannelTransport {
  private ws: WebSocket | null = null;
  private opening: Promise<WebSocket> | null = null;
  private nextId = 1;
  private pending = new Map<number, Pending>();

  constructor(private readonly address: string) {}

  private connect(): Promise<WebSocket> {
    if (this.ws && this.ws.readyState === WebSocket.OPEN) return Promise.resolve(this.ws);
    // Calls made while the socket is still opening share this one promise, so a burst of first
    // calls opens a single socket.
    if (this.opening) return this.opening;
    this.opening = new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(this.address);
      // Browsers deliver binary frames as a Blob by default, which decodeMessage cannot take.
      ws.binaryType = 'arraybuffer';
      ws.onopen = () => {
        this.ws = ws;
        this.opening = null;
        resolve(ws);
      };
      ws.onerror = () => {
        this.opening = null;
        reject(new Error('Canal do dispositivo indisponível'));
      };
      ws.onclose = () => {
        // A late close event of an earlier socket must not drop the reference to a newer one.
        if (this.ws === ws) this.ws = null;
        // No answer can arrive on a closed socket, so the waiting calls are rejected here instead
        // of staying unsettled. Deleting the current entry while iterating a Map is allowed.
        for (const [id, p] of this.pending) {
          this.pending.delete(id);
          p.reject(new Error('Canal do dispositivo fechado'));
        }
      };
      ws.onmessage = (ev: MessageEvent) => {
        const answer = decodeMessage(ev.data as ArrayBuffer) as AnswerMessage;
        const p = this.pending.get(answer.id);
        if (!p) return;
        this.pending.delete(answer.id);
        // settleAnswer throws for an error or notImplemented answer; the catch turns that into the
        // rejection of this one call.
        try {
          p.resolve(settleAnswer(answer, p.call));
        } catch (e) {
          p.reject(e);
        }
      };
    });
    return this.opening;
  }

  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    const ws = await this.connect();
    const call: CallMessage = { id: this.nextId++, channel, method, arguments: args };
    return new Promise((resolve, reject) => {
      // Registered before the send, so that the answer finds its entry by id.
      this.pending.set(call.id, { call, resolve, reject });
      ws.send(encodeMessage(call) as Uint8Array<ArrayBuffer>);
    });
  }
}
