// Entry points for browser tests of the sale screen, installed only when the installation asks
// for them ("testHooks": true in installation.json): the scale's port is connected as the device
// settings screen connects it.
import { SerialNativeBall } from '../../core/services/ball/SerialNativeBall';
import { Http } from '../../platform/http';

export interface SaleTestHooks {
  /** Connects the scale on a serial port of the host; true when it opened. */
  connectScale(port: string): Promise<boolean>;
}

declare global {
  interface Window {
    __paxolSaleTest?: SaleTestHooks;
  }
}

const hooks: SaleTestHooks = {
  connectScale: (port) => new SerialNativeBall().connectTo(port),
};

let installed = false;

export function installSaleTestHooks(): void {
  if (installed || typeof window === 'undefined' || typeof window.location === 'undefined') return;
  installed = true;
  void (async () => {
    try {
      const res = await Http.get(new URL('./installation.json', window.location.href).href);
      const settings = JSON.parse(res.body) as { testHooks?: unknown };
      if (settings.testHooks === true) window.__paxolSaleTest = hooks;
    } catch {
      // No installation file: no hooks.
    }
  })();
}
