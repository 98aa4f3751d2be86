// Opens a blank page that carries the terminal's printer and display services (bundled from
// the app's sources on first use) connected to a device host.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from '@playwright/test';

let bundle: Promise<string> | null = null;

function bundleDevices(): Promise<string> {
  bundle ??= (async () => {
    const out = await build({
      configFile: false,
      logLevel: 'warn',
      // A classic script has no module address; the page streams no answer, so the HTTP
      // client's body thread, which would need one, is never started.
      define: { 'process.env.NODE_ENV': '"production"', 'import.meta.url': '"about:blank"' },
      build: {
        write: false,
        minify: false,
        lib: {
          entry: fileURLToPath(new URL('./pages/devicesEntry.ts', import.meta.url)),
          formats: ['iife'],
          name: 'devicesPage',
        },
      },
    });
    const first = (Array.isArray(out) ? out[0] : out) as { output: Array<{ type: string; code?: string }> };
    const chunk = first.output.find((o) => o.type === 'chunk');
    if (!chunk?.code) throw new Error('bundle without code');
    return chunk.code;
  })();
  return bundle;
}

export async function openDevicePage(page: Page, wsAddress: string): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A page of the host's own origin: the host refuses the channel to pages of other origins.
  await page.goto(`http://${new URL(wsAddress).host}/control/platform`);
  await page.setContent('<!doctype html><title>dispositivos</title>');
  await page.addScriptTag({ content: await bundleDevices() });
  if (errors.length) throw new Error(`devices page: ${errors.join('; ')}`);
  await page.evaluate(
    (addr) => (window as unknown as { devices: { connect(a: string): void } }).devices.connect(addr),
    wsAddress,
  );
}
