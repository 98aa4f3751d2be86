// The real host code for tests, started on a loopback port with a temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type RunningHost } from './hostServer';

export async function startTestHost(
  opts: { deviceId?: string | null } = {},
): Promise<RunningHost & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'device-'));
  const host = await startHost({ dataDir, deviceId: opts.deviceId });
  return {
    ...host,
    dataDir,
    async close() {
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
