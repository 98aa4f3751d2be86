// The host process: the device channel over WebSocket (MessagePack messages), the control API,
// the pages (customer display, paper rolls) and the stand-ins of outside services, on one port.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import { decode, encode } from '@msgpack/msgpack';
import { WebSocketServer } from 'ws';
import { installAreas } from './areas';
import type { HostContext } from './context';
import { DeviceHost } from './deviceHost';
import { HttpRoutes, type HostRequest } from './httpRoutes';
import { installPlatform, type PlatformState } from './platformChannel';

export interface HostOptions {
  port?: number;
  bind?: string;
  dataDir: string;
  deviceId?: string | null;
  log?: (line: string) => void;
}

export interface RunningHost {
  device: DeviceHost;
  platform: PlatformState;
  ctx: HostContext;
  url: string;
  wsAddress: string;
  server: Server;
  close(): Promise<void>;
}

interface CallMsg {
  id: number;
  channel: string;
  method: string;
  arguments: unknown;
}

export const DEMO_DEVICE_ID = 'a1b2c3d4e5f60718';

export async function startHost(opts: HostOptions): Promise<RunningHost> {
  mkdirSync(opts.dataDir, { recursive: true });
  const device = new DeviceHost();
  const http = new HttpRoutes();
  let base = '';
  const ctx: HostContext = { device, http, dataDir: opts.dataDir, baseUrl: () => base, state: {} };
  const platform = installPlatform(ctx, opts.deviceId === undefined ? DEMO_DEVICE_ID : opts.deviceId);
  http.add('GET', '/control/journal', () => ({ body: device.journal }));
  http.add('POST', '/control/journal/clear', () => {
    device.clearJournal();
    return { body: { ok: true } };
  });
  installAreas(ctx);

  const server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
    res.setHeader('access-control-allow-headers', 'authorization, content-type');
    res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://host');
        const body = Buffer.concat(chunks);
        const hr: HostRequest = {
          method: req.method ?? 'GET',
          path: url.pathname,
          url,
          headers: req.headers,
          body,
          text: () => body.toString('utf8'),
          json: () => JSON.parse(body.toString('utf8') || 'null') as unknown,
        };
        const route = http.find(hr.method, hr.path);
        try {
          if (!route) {
            res
              .writeHead(404, { 'content-type': 'application/json; charset=utf-8' })
              .end(JSON.stringify({ error: 'not found' }));
            return;
          }
          const reply = await route(hr);
          if (res.destroyed) return;
          const headers = { ...(reply.headers ?? {}) };
          if (reply.stream) {
            res.writeHead(reply.status ?? 200, headers);
            try {
              for await (const chunk of reply.stream) {
                if (res.destroyed) return;
                res.write(chunk);
              }
              res.end();
            } catch {
              // What was written goes out first; then the connection is cut.
              await new Promise<void>((r) => res.write(new Uint8Array(0), () => r()));
              res.destroy();
            }
            return;
          }
          let out: string | Uint8Array;
          if (typeof reply.body === 'string' || reply.body instanceof Uint8Array) out = reply.body;
          else {
            out = JSON.stringify(reply.body ?? null);
            headers['content-type'] ??= 'application/json; charset=utf-8';
          }
          res.writeHead(reply.status ?? 200, headers).end(out);
        } catch (e) {
          opts.log?.(`error ${e instanceof Error ? e.message : String(e)}`);
          if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
          res.end(JSON.stringify({ error: e instanceof Error ? e.message : 'erro' }));
        }
      })();
    });
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://host').pathname !== '/channel') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('message', (data: Buffer) => {
        let call: CallMsg;
        try {
          call = decode(data) as CallMsg;
        } catch {
          return;
        }
        void device.handle(call.channel, call.method, call.arguments).then((answer) => {
          if (ws.readyState === ws.OPEN) ws.send(encode({ id: call.id, ...answer }));
        });
      });
    });
  });

  await new Promise<void>((res) => server.listen(opts.port ?? 0, opts.bind ?? '127.0.0.1', res));
  const { port } = server.address() as AddressInfo;
  const hostName = opts.bind && opts.bind !== '0.0.0.0' ? opts.bind : '127.0.0.1';
  base = `http://${hostName}:${port}`;
  return {
    device,
    platform,
    ctx,
    url: base,
    wsAddress: `ws://${hostName}:${port}/channel`,
    server,
    async close() {
      for (const c of wss.clients) c.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((res) => server.close(() => res()));
    },
  };
}
