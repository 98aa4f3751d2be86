// npm run host -- --port 8082 --data data/device [--settings FILE] [--backoffice HOST:PORT] [--tef-latency MS]
// The settings file is JSON: "backoffice", "pixConfigToken", "configLoginEmail",
// "configLoginPassword" and optionally "deviceId"; without it, host/demo-settings.json.
import type { TefSimulator } from './devices/tef';
const argv = process.argv.slice(2);
const arg = (n: string): string | undefined => {
  const i = argv.indexOf(n);
  return i >= 0 ? argv[i + 1] : undefined;
};
const settingsFile = arg('--settings');
// Settings are read when the host's modules load, so the file is named before importing them.
if (settingsFile) process.env.PAXOL_HOST_SETTINGS = settingsFile;
const { hostSettings } = await import('./settings');
const { startHost } = await import('./hostServer');
const { DEMO_TEF_LATENCY_MS } = await import('./devices/tef');

const host = await startHost({
  port: Number(arg('--port') ?? 8082),
  bind: arg('--bind') ?? '127.0.0.1',
  dataDir: arg('--data') ?? 'data/device',
  deviceId: hostSettings.deviceId,
  log: (l) => console.log(`[host] ${l}`),
});
// The demo's card reader takes as long as a real one, so that a person sees the dialogue.
const tefLatency = Number(arg('--tef-latency') ?? DEMO_TEF_LATENCY_MS);
(host.ctx.state.tef as TefSimulator).latencyMs =
  Number.isFinite(tefLatency) && tefLatency >= 0 ? tefLatency : DEMO_TEF_LATENCY_MS;
console.log(`[host] ${host.url} (device channel ${host.wsAddress})`);
