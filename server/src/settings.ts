// The server's settings: the two Basic credential pairs, the names the database segment may take
// and the store's time zone.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { knownTimeZone, machineTimeZone } from './time';

export interface ServerSettings {
  authUser: string;
  authPass: string;
  authUserS: string;
  authPassS: string;
  databases: string[];
  /** The store's zone (an IANA name): its dates, days and offsets. The machine's zone when not set. */
  timeZone: string;
}

// Built from the module's own path: bundlers rewrite `new URL(..., import.meta.url)`.
export const DEMO_SETTINGS_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'demo-settings.json');

export function loadSettings(file: string = DEMO_SETTINGS_FILE): ServerSettings {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServerSettings>;
  const text = (k: keyof ServerSettings): string => {
    const v = raw[k];
    if (typeof v !== 'string' || v === '') throw new Error(`settings: "${k}" is missing`);
    return v;
  };
  const databases = Array.isArray(raw.databases) ? raw.databases.filter((d): d is string => typeof d === 'string') : [];
  if (databases.length === 0) throw new Error('settings: "databases" is missing');
  return {
    authUser: text('authUser'),
    authPass: text('authPass'),
    authUserS: text('authUserS'),
    authPassS: text('authPassS'),
    databases,
    timeZone: readTimeZone(raw.timeZone),
  };
}

function readTimeZone(v: unknown): string {
  if (v === undefined) return machineTimeZone();
  const zone = typeof v === 'string' ? knownTimeZone(v) : undefined;
  if (zone === undefined)
    throw new Error(
      `settings: "timeZone" ${JSON.stringify(v)} is not a known time zone; use an IANA name such as "America/Sao_Paulo", or leave it out for the machine's zone`,
    );
  return zone;
}
