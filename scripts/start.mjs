// npm start: installs what is missing, builds the terminal, starts the back office with the demo
// store, the device host with its stand-ins and the terminal, and prints their addresses.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensurePackages } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
const bin = (n) => join(root, 'node_modules', '.bin', n);

ensurePackages();
const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: join(root, 'app'), stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn(bin('tsx'), ['server/src/main.ts', '--port', '8081', '--db', 'data/store.db', '--seed'], {
    cwd: root,
    stdio: 'inherit',
  }),
  spawn(bin('tsx'), ['host/src/main.ts', '--port', '8082', '--data', 'data/device'], { cwd: root, stdio: 'inherit' }),
  spawn(bin('tsx'), ['app/scripts/serve.ts', '--port', '8080'], { cwd: root, stdio: 'inherit' }),
];
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && console.log(`[start] a program ended with ${code}`));

setTimeout(() => {
  console.log('');
  console.log('  Terminal:          http://127.0.0.1:8080');
  console.log('  Customer display:  http://127.0.0.1:8082/display');
  console.log('  Paper rolls:       http://127.0.0.1:8082/paper');
  console.log('  Back office:       http://127.0.0.1:8081/datasnap/rest/');
  console.log('');
}, 2500);
