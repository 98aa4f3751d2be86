// Installs what is missing: the npm packages from the lockfile and, for the browser tests,
// Debian's chromium when none is on PATH. Never downloads a browser of its own.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const stamp = join(root, 'node_modules', '.paxol-lock-hash');

export function ensurePackages() {
  const hash = createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log('[setup] npm ci');
  // npm's warnings are left out: three of the lint's indirect packages declare Node 22 in their
  // engines and run on Node 20 all the same. Errors still print and still stop the run.
  execSync('npm ci --no-audit --no-fund --loglevel=error', { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, hash);
}

export function chromiumOnPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

export function ensureChromium() {
  if (chromiumOnPath()) return;
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  console.log('[setup] apt-get install chromium');
  execSync(`${sudo}apt-get update -qq && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium`, {
    stdio: 'inherit',
  });
  if (!chromiumOnPath()) throw new Error('chromium not found after apt-get install');
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  ensurePackages();
  if (process.argv.includes('--chromium')) ensureChromium();
}
