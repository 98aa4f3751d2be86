// npm run backoffice -- --port 8081 --db data/store.db [--seed] [--settings FILE]
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { openDatabase } from './db';
import { seedDemo } from './seed';
import { createBackOffice } from './server';
import { loadSettings, type ServerSettings } from './settings';

/**
 * Gives undefined both for an absent flag and for one standing last, so the callers' defaults
 * apply in either case.
 */
export function argValue(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

const argv = process.argv.slice(2);
const port = Number(argValue(argv, '--port') ?? 8081);
const dbFile = argValue(argv, '--db') ?? 'data/store.db';
const settingsFile = argValue(argv, '--settings');
/**
 * Loopback unless told otherwise: other machines can connect only when --bind names a reachable
 * address.
 */
const host = argValue(argv, '--bind') ?? '127.0.0.1';

// Settings first: a wrong one stops the start before any database is opened.
let settings: ServerSettings;
try {
  settings = loadSettings(settingsFile);
} catch (e) {
  console.error(`[backoffice] ${e instanceof Error ? e.message : String(e)}`);
  // Exiting here also assures the type checker that settings is assigned below.
  process.exit(1);
}
// The database's folder may not exist on a first start; with recursive, an existing one is no
// error.
mkdirSync(dirname(dbFile), { recursive: true });
const db = openDatabase(dbFile);
if (argv.includes('--seed')) seedDemo(db);
/**
 * Seeding turns the control option on too, even without --control.
 */
const server = createBackOffice({
  db,
  settings,
  control: argv.includes('--seed') || argv.includes('--control'),
  log: (l) => console.log(`[backoffice] ${l}`),
});
server.listen(port, host, () =>
  console.log(`[backoffice] http://${host}:${port}/datasnap/rest/ (time zone ${settings.timeZone})`),
);
