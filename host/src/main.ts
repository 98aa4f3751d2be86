// npm run host -- --port 8082 --data data/device [--settings FILE]
import { readFileSync } from 'node:fs';
import { startHost } from './hostServer';

const argv = process.argv.slice(2);
const arg = (n: string): string | undefined => {
  const i = argv.indexOf(n);
  return i >= 0 ? argv[i + 1] : undefined;
};
const settingsFile = arg('--settings');
const settings = settingsFile ? (JSON.parse(readFileSync(settingsFile, 'utf8')) as { deviceId?: string }) : {};

const host = await startHost({
  port: Number(arg('--port') ?? 8082),
  bind: arg('--bind') ?? '127.0.0.1',
  dataDir: arg('--data') ?? 'data/device',
  deviceId: settings.deviceId,
  log: (l) => console.log(`[host] ${l}`),
});
console.log(`[host] ${host.url} (device channel ${host.wsAddress})`);
