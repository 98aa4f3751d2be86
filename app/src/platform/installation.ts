// Installation settings, read from installation.json next to index.html before the app starts.
// None of these values is ever written to a log or the debug output.
import { joinReset } from './resetRegistry';

export interface InstallationSettings {
  codApp: string;
  configServiceAddress: string;
  makerApiAddress: string;
  configLoginEmail: string;
  configLoginPassword: string;
  authUser: string;
  authPass: string;
  authUserS: string;
  authPassS: string;
  pixConfigToken: string;
  makerWebAddress: string;
  updatePackageAddress: string;
  deviceHostAddress: string;
  cnpjLookupAddress: string;
  cepLookupAddress: string;
}

const empty = (): InstallationSettings => ({
  codApp: '',
  configServiceAddress: '',
  makerApiAddress: '',
  configLoginEmail: '',
  configLoginPassword: '',
  authUser: '',
  authPass: '',
  authUserS: '',
  authPassS: '',
  pixConfigToken: '',
  makerWebAddress: '',
  updatePackageAddress: '',
  deviceHostAddress: '',
  cnpjLookupAddress: '',
  cepLookupAddress: '',
});

export const Installation: InstallationSettings & {
  set(values: Partial<InstallationSettings>): void;
  reset(): void;
} = {
  ...empty(),
  set(values) {
    for (const [k, v] of Object.entries(values)) {
      if (k in empty() && typeof v === 'string') (this as unknown as Record<string, string>)[k] = v;
    }
  },
  reset() {
    Object.assign(this, empty());
  },
};
joinReset(() => Installation.reset());

/** Fetches installation.json from beside the page and applies it. */
export async function loadInstallation(url = './installation.json'): Promise<void> {
  const res = await fetch(url, { cache: 'no-store' });
  if (!res.ok) throw new Error(`installation.json: HTTP ${res.status}`);
  Installation.set((await res.json()) as Partial<InstallationSettings>);
}
