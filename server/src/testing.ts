// Starts the real back office on a loopback port with a temporary database, for tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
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
  close(): Promise<void>;
}

export async function startTestBackOffice(
  opts: { seed?: boolean; settings?: ServerSettings } = {},
): Promise<TestBackOffice> {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-'));
  const db = openDatabase(join(dir, 'store.db'));
  if (opts.seed !== false) seedDemo(db);
  const settings = opts.settings ?? loadSettings();
  const server = createBackOffice({ db, settings, control: true });
  await new Promise<void>((res) => server.listen(0, '127.0.0.1', res));
  const { port } = server.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    url: `http://127.0.0.1:${port}`,
    db,
    settings,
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
