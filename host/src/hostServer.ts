// The host process: the device channel over WebSocket (MessagePack messages), the control API,
// the pages (customer display, paper rolls) and the stand-ins of outside services, on one port.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import { installAreas } from './areas';
import { attachChannel } from './channelServer';
import type { HostContext } from './context';
import { DeviceHost } from './deviceHost';
import { BadRequest, HttpRoutes, type HostReply, type HostRequest } from './httpRoutes';
import { isLoopback, OriginPolicy } from './origins';
import { installPlatform, type PlatformState } from './platformChannel';
import { DEMO_DEVICE_ID, hostSettings } from './settings';

export interface HostOptions {
  /**
   * Left out, it becomes 0 and the system picks a free port; the number chosen then shows up in
   * `url` and `wsAddress`.
   */
  port?: number;
  /** The address to listen on: loopback unless told otherwise. */
  bind?: string;
  dataDir: string;
  /**
   * Undefined falls back to DEMO_DEVICE_ID, while null is handed on as null, so the two are not
   * interchangeable.
   */
  deviceId?: string | null;
  /** Origins of the terminal pages allowed in (the settings' "terminalOrigins" by default). */
  terminalOrigins?: readonly string[];
  log?: (line: string) => void;
}

export interface RunningHost {
  device: DeviceHost;
  platform: PlatformState;
  ctx: HostContext;
  url: string;
  wsAddress: string;
  server: Server;
  /** Lets the pages of one more origin in (a terminal started after the host). */
  allowOrigin(address: string): void;
  close(): Promise<void>;
}

export { DEMO_DEVICE_ID };

/** The largest request body any route takes. */
export const HTTP_BODY_LIMIT = 1024 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';

/** Reads the body up to `limit` bytes; past it the rest is read and dropped, and the answer is null. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Counting goes on after the limit is passed, so the verdict at the end stays right. With a
    // limit of 10 and two chunks of 6 bytes, size reaches 12, the first chunk is dropped and the
    // result is null.
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= limit) chunks.push(c);
      else chunks.length = 0;
    });
    req.on('end', () => resolve(size <= limit ? Buffer.concat(chunks) : null));
    // A connection that breaks off never emits "end", and without this the promise would stay
    // pending. After a normal end the extra resolve has no effect, as a promise settles once.
    req.on('close', () => resolve(null));
  });
}

function send(res: ServerResponse, reply: HostReply): void {
  if (res.destroyed || res.headersSent) return;
  const headers = { ...(reply.headers ?? {}) };
  let out: string | Uint8Array;
  // Strings and bytes go out as they are, with no content type added. Anything else becomes JSON,
  // and a missing body is sent as the text null.
  if (typeof reply.body === 'string' || reply.body instanceof Uint8Array) out = reply.body;
  else {
    out = JSON.stringify(reply.body ?? null);
    headers['content-type'] ??= JSON_TYPE;
  }
  res.writeHead(reply.status ?? 200, headers).end(out);
}

/** Resolves once the connection takes more, or is gone. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    // Whichever event comes first removes both listeners; otherwise a long stream would pile up
    // one more pair at every pause.
    const done = (): void => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * A streamed answer, read from its source only as fast as the connection takes it: what was
 * written goes out first when the source fails; then the connection is cut.
 */
async function sendStream(res: ServerResponse, reply: HostReply): Promise<void> {
  res.writeHead(reply.status ?? 200, { ...(reply.headers ?? {}) });
  try {
    // Leaving the loop early also calls the iterator's return(), which lets a generator run its
    // finally blocks when the client has gone.
    for await (const chunk of reply.stream!) {
      if (res.destroyed) return;
      if (!res.write(chunk)) await drained(res);
    }
    res.end();
  } catch {
    // The callback of this empty write waits its turn behind the chunks already queued. Destroying
    // instead of ending lets the client notice that the answer is incomplete.
    await new Promise<void>((r) => res.write(new Uint8Array(0), () => r()));
    res.destroy();
  }
}

const failure = (status: number, error: string): HostReply => ({ status, body: { error } });

export async function startHost(opts: HostOptions): Promise<RunningHost> {
  mkdirSync(opts.dataDir, { recursive: true });
  const device = new DeviceHost();
  const http = new HttpRoutes();
  const origins = new OriginPolicy(opts.terminalOrigins ?? hostSettings.terminalOrigins ?? []);
  // Filled in only after listening, when the port is known. The context therefore gets a function:
  // areas installed earlier must call baseUrl() when they need it, since during installation it
  // still gives an empty string.
  let base = '';
  const ctx: HostContext = { device, http, dataDir: opts.dataDir, baseUrl: () => base, state: {} };
  const platform = installPlatform(ctx, opts.deviceId === undefined ? DEMO_DEVICE_ID : opts.deviceId);
  http.add('GET', '/control/journal', () => ({ body: device.journal }));
  http.add('POST', '/control/journal/clear', () => {
    device.clearJournal();
    return { body: { ok: true } };
  });
  installAreas(ctx);

  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const origin = req.headers.origin;
    const verdict = origins.verdict(origin, req.socket.remoteAddress);
    if (verdict === 'allowed') {
      res.setHeader('access-control-allow-origin', origin!);
      res.setHeader('access-control-allow-headers', 'authorization, content-type');
      res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
    }
    // The allow-origin header depends on the caller's origin, so a cache must not reuse one
    // origin's answer for another.
    res.setHeader('vary', 'Origin');
    // The body is consumed before any refusal is sent, so even a rejected request is read to its
    // end first.
    const body = await readBody(req, HTTP_BODY_LIMIT);
    if (verdict === 'outsider') return send(res, failure(403, 'origem não permitida'));
    let url: URL;
    try {
      // The request target is normally just a path, so a dummy base makes it parseable; its host
      // is not used. A target of "//" still throws and gets a 400.
      url = new URL(req.url ?? '/', 'http://host');
    } catch {
      return send(res, failure(400, 'endereço inválido'));
    }
    const path = url.pathname;
    // Matches /control and /control/scale but not /controls. A "refused" verdict blocks only these
    // paths; other routes still answer such a caller, just without the allow-origin headers.
    if (path === '/control' || path.startsWith('/control/')) {
      if (verdict === 'refused') return send(res, failure(403, 'origem não permitida'));
      if (!isLoopback(req.socket.remoteAddress)) return send(res, failure(403, 'controle só pela própria máquina'));
    }
    // Preflights are answered here, before the route lookup, because an OPTIONS request would
    // otherwise need a route of its own.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (body === null) return send(res, failure(413, `corpo maior que o limite de ${HTTP_BODY_LIMIT} bytes`));
    const method = req.method ?? 'GET';
    const route = http.find(method, path);
    if (!route) return send(res, failure(404, 'not found'));
    const hr: HostRequest = {
      method,
      path,
      url,
      headers: req.headers,
      body,
      text: () => body.toString('utf8'),
      // An empty body parses as null, which is why handlers write `req.json() ?? {}`. Malformed
      // JSON throws BadRequest, turned into a 400 by the catch around the route call.
      json: () => {
        try {
          return JSON.parse(body.toString('utf8') || 'null') as unknown;
        } catch {
          throw new BadRequest('corpo que não é JSON');
        }
      },
    };
    try {
      const reply = await route(hr);
      if (res.destroyed) return;
      if (reply.stream) return await sendStream(res, reply);
      send(res, reply);
    } catch (e) {
      if (e instanceof BadRequest) return send(res, failure(400, e.message));
      opts.log?.(`error ${e instanceof Error ? e.message : String(e)}`);
      // Once headers are out the status can no longer change, so the answer can only be ended.
      if (!res.headersSent) return send(res, failure(500, e instanceof Error ? e.message : 'erro'));
      res.end();
    }
  };

  const server = createServer((req, res) => {
    // An "error" event without a listener would be thrown and could bring the process down.
    req.on('error', () => undefined);
    res.on('error', () => undefined);
    answer(req, res).catch((e: unknown) => {
      opts.log?.(`error ${e instanceof Error ? e.message : String(e)}`);
      res.destroy();
    });
  });
  server.on('error', (e) => opts.log?.(`server: ${e.message}`));
  const channel = attachChannel(server, device, origins, opts.log);

  const bind = opts.bind ?? '127.0.0.1';
  await new Promise<void>((res, rej) => {
    // Makes startHost reject when listening fails, for example on a port already in use. It is
    // removed once listening, leaving later errors to the logging handler.
    server.once('error', rej);
    server.listen(opts.port ?? 0, bind, () => {
      server.off('error', rej);
      res();
    });
  });
  const { port } = server.address() as AddressInfo;
  origins.allowSelf(port, bind);
  // A wildcard address means every interface and is no destination to connect to, so the published
  // addresses use loopback instead.
  const hostName = bind !== '0.0.0.0' && bind !== '::' ? bind : '127.0.0.1';
  base = `http://${hostName}:${port}`;
  return {
    device,
    platform,
    ctx,
    url: base,
    wsAddress: `ws://${hostName}:${port}/channel`,
    server,
    allowOrigin: (address) => origins.allow(address),
    async close() {
      channel.close();
      // server.close calls back only when the remaining connections have ended, so idle keep-alive
      // ones are cut first to avoid a long wait.
      server.closeAllConnections();
      await new Promise<void>((res) => server.close(() => res()));
    },
  };
}
