// The host's settings: the back office the demo devices point at, the credentials the stand-ins
// accept (equal to the installation's) and the origins of the terminal pages it serves. Read from a JSON file (the demo's by default);
// the PAXOL_* environment variables override single values.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/** The device identifier of the demo terminal, registered at the configuration stand-in. */
export const DEMO_DEVICE_ID = 'a1b2c3d4e5f60718';

export interface HostSettings {
  deviceId?: string;
  backoffice: string;
  pixConfigToken: string;
  configLoginEmail: string;
  configLoginPassword: string;
  /** Origins of the terminal pages that may open the device channel and use the control and file API. */
  terminalOrigins: string[];
}

// Built from the module's own path: bundlers rewrite `new URL(..., import.meta.url)`.
export const DEMO_HOST_SETTINGS_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'demo-settings.json');

export function readHostSettings(file: string = DEMO_HOST_SETTINGS_FILE): HostSettings {
  const demo = JSON.parse(readFileSync(DEMO_HOST_SETTINGS_FILE, 'utf8')) as HostSettings;
  const own = file === DEMO_HOST_SETTINGS_FILE ? {} : (JSON.parse(readFileSync(file, 'utf8')) as Partial<HostSettings>);
  return { ...demo, ...own };
}

const base = readHostSettings(process.env.PAXOL_HOST_SETTINGS ?? DEMO_HOST_SETTINGS_FILE);

export const hostSettings: HostSettings = {
  ...base,
  backoffice: process.env.PAXOL_BACKOFFICE ?? base.backoffice,
  pixConfigToken: process.env.PAXOL_PIX_CONFIG_TOKEN ?? base.pixConfigToken,
  configLoginEmail: process.env.PAXOL_CONFIG_LOGIN_EMAIL ?? base.configLoginEmail,
  configLoginPassword: process.env.PAXOL_CONFIG_LOGIN_PASSWORD ?? base.configLoginPassword,
};
