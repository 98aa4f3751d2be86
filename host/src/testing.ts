// The real host code for tests, started on a loopback port with a temporary data folder. Besides
// the settings' terminal origins it lets in the page origin of the DOM tests' environment; a
// terminal a test serves later is let in with `allowOrigin`.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startHost, type RunningHost } from './hostServer';
import { hostSettings } from './settings';

/** The page origin of the DOM tests' environment. */
export const DOM_TEST_ORIGIN = 'http://localhost:3000';

export interface TestHost extends RunningHost {
  dataDir: string;
  /**
   * A call of the control routes from this process, never through a page's fetch, so that a test
   * in a browser-like environment reaches them whatever origins the host lets in. Resolves with
   * the decoded JSON answer; a status of 400 or more fails.
   */
  control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown>;
}

function controlCall(url: string, method: string, body: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? '' : JSON.stringify(body);
    const req = request(url, { method, headers: { 'content-type': 'application/json' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        if ((res.statusCode ?? 500) >= 400) return reject(new Error(`${method} ${url}: ${res.statusCode}`));
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown);
        } catch {
          reject(new Error(`${method} ${url}: the answer is not JSON`));
        }
      });
    });
    req.on('error', reject);
    req.end(text);
  });
}

export async function startTestHost(
  opts: { deviceId?: string | null; terminalOrigins?: readonly string[] } = {},
): Promise<TestHost> {
  const dataDir = mkdtempSync(join(tmpdir(), 'device-'));
  const host = await startHost({
    dataDir,
    deviceId: opts.deviceId,
    terminalOrigins: opts.terminalOrigins ?? [...hostSettings.terminalOrigins, DOM_TEST_ORIGIN],
  });
  return {
    ...host,
    dataDir,
    control: (method, path, body) => controlCall(`${host.url}${path}`, method, body),
    async close() {
      await host.close();
      // A write the host had already started may still land while the folder is removed.
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
}

/**
 * The largest growth of this process's resident memory from now until `stop`, sampled every
 * `everyMs`. Garbage is collected before each sample, so the figure is what the process holds,
 * not what the collector has not freed yet (tests run the host in their own process).
 */
export function sampleHeldMemory(everyMs: number): { stop(): number } {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  const base = process.memoryUsage.rss();
  let peak = base;
  const t = setInterval(() => {
    gc();
    peak = Math.max(peak, process.memoryUsage.rss());
  }, everyMs);
  return {
    stop: () => {
      clearInterval(t);
      peak = Math.max(peak, process.memoryUsage.rss());
      return peak - base;
    },
  };
}
