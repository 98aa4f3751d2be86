// Run inside a network namespace of its own (see httpRoutes.test.ts): starts the host bound to
// every address of the namespace and calls it from loopback and from the namespace's other
// address. Prints one JSON line: for each case of argv[2], the HTTP status or "open" / "refused".
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startHost } from './hostServer';

export interface ProbeCase {
  /** The address called, which is also the caller's own. */
  address: string;
  /** An HTTP path, or "channel" for the WebSocket handshake. */
  path: string;
  origin?: string;
}

function httpStatus(url: string, origin?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: origin ? { origin } : {} }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

function handshake(url: string, origin?: string): Promise<'open' | 'refused'> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, origin ? { origin } : {});
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('error', () => resolve('refused'));
  });
}

async function main(): Promise<void> {
  const [casesJson, terminal] = process.argv.slice(2);
  const cases = JSON.parse(casesJson!) as ProbeCase[];
  const dataDir = mkdtempSync(join(tmpdir(), 'device-'));
  const host = await startHost({ dataDir, bind: '0.0.0.0', terminalOrigins: [terminal!] });
  const port = new URL(host.url).port;
  const out: Array<number | string> = [];
  for (const c of cases) {
    const base = `${c.address}:${port}`;
    out.push(
      c.path === 'channel'
        ? await handshake(`ws://${base}/channel`, c.origin)
        : await httpStatus(`http://${base}${c.path}`, c.origin),
    );
  }
  await host.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.stdout.write(`${JSON.stringify(out)}\n`);
}

void main();
