// Starts the real back office on a loopback port with a temporary database, for tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { request } from 'node:http';
import { openDatabase, type Db } from './db';
import { seedDemo } from './seed';
import { createBackOffice } from './server';
import { loadSettings, type ServerSettings } from './settings';

export interface TestBackOffice {
  /** "127.0.0.1:port", as the configuration's "enderecoServer" holds it. */
  address: string;
  url: string;
  db: Db;
  settings: ServerSettings;
  /**
   * A call of the control routes from this process, never through a page's fetch: they grant no
   * CORS, so a test in a browser-like environment reaches them only this way.
   */
  control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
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

/**
 * The store's zone of a test back office unless told otherwise: the zone the browser tests give
 * their pages, so that the terminal's day and the back office's agree whatever the machine's zone.
 */
export const TEST_STORE_TIME_ZONE = 'America/Sao_Paulo';

/** `timeZone` overrides the settings' zone (default `TEST_STORE_TIME_ZONE`). */
export async function startTestBackOffice(
  opts: { seed?: boolean; settings?: ServerSettings; timeZone?: string } = {},
): Promise<TestBackOffice> {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-'));
  const db = openDatabase(join(dir, 'store.db'));
  if (opts.seed !== false) seedDemo(db);
  const settings = { ...(opts.settings ?? loadSettings()) };
  if (opts.timeZone !== undefined || opts.settings === undefined)
    settings.timeZone = opts.timeZone ?? TEST_STORE_TIME_ZONE;
  const server = createBackOffice({ db, settings, control: true });
  await new Promise<void>((res) => server.listen(0, '127.0.0.1', res));
  const { port } = server.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    url: `http://127.0.0.1:${port}`,
    db,
    settings,
    control: (method, path, body) => controlCall(`http://127.0.0.1:${port}${path}`, method, body),
    async close() {
      server.closeAllConnections();
      await new Promise<void>((res) => server.close(() => res()));
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const basic = (user: string, pass: string): string =>
  'Basic ' + Buffer.from(`${user}:${pass}`, 'utf8').toString('base64');

/**
 * The back office with its fiscal authority stand-in authorizing every note at once and, with
 * `cancelAccepts`, accepting every cancellation at once.
 */
export async function startAuthorizingBackOffice(opts: { cancelAccepts?: boolean } = {}): Promise<TestBackOffice> {
  const bo = await startTestBackOffice();
  await bo.control('POST', '/control/fiscal/scenario', { kind: 'authorize', delayMs: 0 });
  if (opts.cancelAccepts) await bo.control('POST', '/control/fiscal/cancel-scenario', { kind: 'accept', delayMs: 0 });
  return bo;
}

/** The terminal's credentials for the sales routes ("TPaxol"). */
export const salesAuth = (bo: Pick<TestBackOffice, 'settings'>): string =>
  basic(bo.settings.authUserS, bo.settings.authPassS);

/** "?cod_fun=…&senha=…" with the password in Base64, as the terminal sends an employee's credentials. */
export const employeeQuery = (code: string, password: string): string =>
  `?cod_fun=${code}&senha=${Buffer.from(password, 'utf8').toString('base64')}`;
