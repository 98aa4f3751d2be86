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
  '.txt': 'text/plain; charset=utf-8',
};

export const DIST = fileURLToPath(new URL('../dist', import.meta.url));

/** Longer addresses are no file of the build. */
const MAX_PATH = 1024;

/**
 * What answer() decides and the request handler writes out; headers are added after the content
 * type.
 */
interface Answer {
  status: number;
  type: string;
  body: string | Buffer;
  headers?: Record<string, string>;
}

const text = (status: number, body: string): Answer => ({ status, type: TYPES['.txt']!, body });

/** The answer to an address: a built file, the installation, or 400/404; never a throw for outside input. */
async function answer(url: string, root: string, installation: object | undefined): Promise<Answer> {
  // The query is cut before decoding, so an escaped "?" stays part of the file name;
  // "/index.html?v=2" becomes "/index.html".
  const q = url.search(/[?#]/);
  const raw = q < 0 ? url : url.slice(0, q);
  if (raw.length > MAX_PATH) return text(404, 'not found');
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return text(400, 'bad address');
  }
  if (!path.startsWith('/') || path.includes('\0')) return text(400, 'bad address');
  // The given installation wins over a file of that name in the build; without one, the address
  // falls through to the build.
  if (path === '/installation.json' && installation) {
    return {
      status: 200,
      type: TYPES['.json']!,
      body: JSON.stringify(installation),
      headers: { 'cache-control': 'no-store' },
    };
  }
  // "/..%2F..%2Fsecret.txt" has by now decoded to "/../../secret.txt", and join resolves it above
  // the root, which the next check refuses.
  const file = normalize(join(root, path === '/' ? 'index.html' : path));
  // The separator matters: without it a sibling folder such as "dist-old" would pass as being
  // inside "dist".
  if (file !== root && !file.startsWith(root + sep)) return text(404, 'not found');
  try {
    // Reading a folder fails just as a missing file does, so "/assets" ends in the 404 below.
    return { status: 200, type: TYPES[extname(file)] ?? 'application/octet-stream', body: await readFile(file) };
  } catch {
    return text(404, 'not found');
  }
}

export async function serveTerminal(opts: {
  port?: number;
  bind?: string;
  dist?: string;
  installation?: object;
}): Promise<{ url: string; server: Server; close(): Promise<void> }> {
  // resolve() gives an absolute path with no trailing separator, the form the prefix check in
  // answer() compares with.
  const root = resolve(opts.dist ?? process.env.PAXOL_TERMINAL_DIST ?? DIST);
  const server = createServer((req, res) => {
    void answer(req.url ?? '/', root, opts.installation).then(
      ({ status, type, body, headers }) => {
        res.writeHead(status, { 'content-type': type, ...headers }).end(body);
      },
      () => {
        // Headers can be sent only once; a failure after that point can only end the response.
        if (!res.headersSent) res.writeHead(500, { 'content-type': TYPES['.txt']! });
        res.end();
      },
    );
  });
  // A request line Node cannot parse gets its 400 and the socket closes; the server goes on.
  server.on('clientError', (_e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
    else socket.destroy();
  });
  await new Promise<void>((r) => server.listen(opts.port ?? 0, opts.bind ?? '127.0.0.1', r));
  // With port 0 the real number exists only once the server is listening, hence the wait above.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${opts.bind ?? '127.0.0.1'}:${port}`,
    server,
    close: () =>
      new Promise<void>((r) => {
        // close() calls back only when no connection is left, so kept-alive ones are ended first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

// True only when run as a script; importing serveTerminal starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  const arg = (n: string): string | undefined => (argv.includes(n) ? argv[argv.indexOf(n) + 1] : undefined);
  const file = arg('--installation');
  const installation = file ? (JSON.parse(await readFile(file, 'utf8')) as object) : undefined;
  const s = await serveTerminal({ port: Number(arg('--port') ?? 8080), installation });
  console.log(`[terminal] ${s.url}`);
}
