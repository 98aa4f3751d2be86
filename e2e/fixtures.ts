// A whole system per test: the real back office (temporary database with the demo store), the
// real device host (temporary data folder) and the built terminal served with an
// installation.json wired to both.
import { test as base, type Page } from '@playwright/test';
import { startTestBackOffice, type TestBackOffice } from '../server/src/testing';
import { startTestHost } from '../host/src/testing';
import { hostSettings } from '../host/src/settings';
import type { RunningHost } from '../host/src/hostServer';
import { demoConfig, makerState, registerDevice } from '../host/src/standins/maker';
import { serveTerminal } from '../app/scripts/serve';

export interface Stack {
  backoffice: TestBackOffice;
  host: RunningHost & { dataDir: string };
  terminalUrl: string;
  installation: Record<string, string>;
  /** Registers the demo device at the configuration service with this configuration map. */
  open(page: Page): Promise<void>;
}

export interface StackOptions {
  seed: boolean;
  deviceId: string | null;
  /** Keys over the demo configuration the device is registered with (its "enderecoServer" is the
   * test back office); null leaves the device unregistered at the configuration service. */
  deviceConfig: Record<string, string> | null;
  /** Adds "testHooks": true to installation.json, which exposes `window.__paxolTest`. */
  testHooks: boolean;
}

export const test = base.extend<StackOptions & { stack: Stack }>({
  seed: [true, { option: true }],
  deviceId: ['e2e-device-01', { option: true }],
  deviceConfig: [{}, { option: true }],
  testHooks: [false, { option: true }],
  stack: async ({ seed, deviceId, deviceConfig, testHooks }, use) => {
    const backoffice = await startTestBackOffice({ seed });
    const host = await startTestHost({ deviceId });
    if (deviceId !== null) {
      const maker = makerState(host.ctx);
      maker.devices.delete(deviceId);
      if (deviceConfig !== null)
        registerDevice(maker, deviceId, { ...demoConfig(backoffice.address), ...deviceConfig });
    }
    const s = backoffice.settings;
    const installation = {
      codApp: 'PDVTEST',
      configServiceAddress: host.url,
      makerApiAddress: host.url,
      configLoginEmail: hostSettings.configLoginEmail,
      configLoginPassword: hostSettings.configLoginPassword,
      authUser: s.authUser,
      authPass: s.authPass,
      authUserS: s.authUserS,
      authPassS: s.authPassS,
      pixConfigToken: hostSettings.pixConfigToken,
      makerWebAddress: 'www.paxol.demo',
      updatePackageAddress: host.url,
      deviceHostAddress: host.wsAddress,
      cnpjLookupAddress: host.url,
      cepLookupAddress: host.url,
    };
    const terminal = await serveTerminal({
      installation: testHooks ? { ...installation, testHooks: true } : installation,
    });
    host.allowOrigin(terminal.url);
    await use({
      backoffice,
      host,
      terminalUrl: terminal.url,
      installation,
      open: async (page) => {
        await page.goto(terminal.url);
      },
    });
    await terminal.close();
    await host.close();
    await backoffice.close();
  },
});

export { expect } from '@playwright/test';
