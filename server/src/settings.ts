// The server's settings: the two Basic credential pairs and the names the database segment may take.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export interface ServerSettings {
  authUser: string;
  authPass: string;
  authUserS: string;
  authPassS: string;
  databases: string[];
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
  };
}
