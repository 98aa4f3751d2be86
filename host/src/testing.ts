// The real host code for tests, started on a loopback port with a temporary data folder. Besides
// the settings' terminal origins it lets in the page origin of the DOM tests' environment; a
// terminal a test serves later is let in with `allowOrigin`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type RunningHost } from './hostServer';
import { hostSettings } from './settings';

/** The page origin of the DOM tests' environment. */
export const DOM_TEST_ORIGIN = 'http://localhost:3000';

export async function startTestHost(
  opts: { deviceId?: string | null; terminalOrigins?: readonly string[] } = {},
): Promise<RunningHost & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'device-'));
  const host = await startHost({
    dataDir,
    deviceId: opts.deviceId,
    terminalOrigins: opts.terminalOrigins ?? [...hostSettings.terminalOrigins, DOM_TEST_ORIGIN],
  });
  return {
    ...host,
    dataDir,
    async close() {
      await host.close();
      // A write the host had already started may still land while the folder is removed.
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
}
