// A tiny route table for the host's HTTP side: the control API, the pages and the stand-ins.
import type { IncomingMessage } from 'node:http';

/** A request the route cannot read (a body that is not JSON, say): answered 400 with its message. */
export class BadRequest extends Error {}

export interface HostRequest {
  method: string;
  path: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: Buffer;
  text(): string;
  /** The body as JSON; a body that is not JSON throws BadRequest. */
  json(): unknown;
}

export interface HostReply {
  status?: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string or bytes as they are. */
  body?: unknown;
  /** Sent chunk by chunk in place of `body`; an error while reading it cuts the connection. */
  stream?: AsyncIterable<Uint8Array>;
}

export type HostRoute = (req: HostRequest) => HostReply | Promise<HostReply>;

export class HttpRoutes {
  private exact = new Map<string, HostRoute>();
  private prefixes: Array<{ method: string; prefix: string; route: HostRoute }> = [];

  add(method: string, path: string, route: HostRoute): void {
    this.exact.set(`${method} ${path}`, route);
  }
  addPrefix(method: string, prefix: string, route: HostRoute): void {
    this.prefixes.push({ method, prefix, route });
  }

  find(method: string, path: string): HostRoute | undefined {
    return (
      this.exact.get(`${method} ${path}`) ??
      this.prefixes.find((p) => p.method === method && path.startsWith(p.prefix))?.route
    );
  }
}
