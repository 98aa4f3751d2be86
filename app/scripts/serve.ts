// Serves the built terminal, with the given installation.json in place of the demo's.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
};

export const DIST = fileURLToPath(new URL('../dist', import.meta.url));

export async function serveTerminal(opts: {
  port?: number;
  bind?: string;
  dist?: string;
  installation?: object;
}): Promise<{ url: string; server: Server; close(): Promise<void> }> {
  const root = resolve(opts.dist ?? process.env.PAXOL_TERMINAL_DIST ?? DIST);
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (path === '/installation.json' && opts.installation) {
        res
          .writeHead(200, { 'content-type': TYPES['.json']!, 'cache-control': 'no-store' })
          .end(JSON.stringify(opts.installation));
        return;
      }
      const file = normalize(join(root, path === '/' ? 'index.html' : path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      try {
        const data = await readFile(file);
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(data);
      } catch {
        res.writeHead(404).end('not found');
      }
    })();
  });
  await new Promise<void>((r) => server.listen(opts.port ?? 0, opts.bind ?? '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${opts.bind ?? '127.0.0.1'}:${port}`,
    server,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  const arg = (n: string): string | undefined => (argv.includes(n) ? argv[argv.indexOf(n) + 1] : undefined);
  const file = arg('--installation');
  const installation = file ? (JSON.parse(await readFile(file, 'utf8')) as object) : undefined;
  const s = await serveTerminal({ port: Number(arg('--port') ?? 8080), installation });
  console.log(`[terminal] ${s.url}`);
}
