// npm test: set-up, type-check, lint, unit and integration tests (Vitest), build, browser tests
// (Playwright on the system's Chromium). Ends with one "N passed, N failed" line; a browser test
// that passed only on a retry counts as failed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensurePackages } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
const bin = (n) => join(root, 'node_modules', '.bin', n);
/**
 * A null status means the program was killed by a signal or could not be started. It counts as
 * exit code 1, so it can't pass for success.
 */
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

ensurePackages();
ensureChromium();

let failedSteps = 0;
let passed = 0;
let failed = 0;

/**
 * A failing step is recorded but does not stop the run, so the later steps still run and the
 * summary line is still printed.
 */
const step = (name, code) => {
  if (code !== 0) {
    failedSteps++;
    console.log(`[test] ${name} failed (exit ${code})`);
  }
  return code;
};

for (const p of ['app', 'server', 'host', 'e2e', 'bench']) step(`typecheck ${p}`, run(bin('tsc'), ['-p', p]));
step('lint', run(bin('eslint'), ['.']));

const vitestReport = join(root, 'vitest-report.json');
// The old report goes first. If Vitest dies before writing a new one, the file is missing and the
// counts of an earlier run are not added.
rmSync(vitestReport, { force: true });
step(
  'vitest',
  run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`]),
);
if (existsSync(vitestReport)) {
  const r = JSON.parse(readFileSync(vitestReport, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
}

step(
  'build',
  spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: join(root, 'app'), stdio: 'inherit' }).status ?? 1,
);

const pwReport = join(root, 'playwright-report.json');
rmSync(pwReport, { force: true });
step('playwright', run(bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts']));
if (existsSync(pwReport)) {
  const r = JSON.parse(readFileSync(pwReport, 'utf8'));
  const flaky = r.stats?.flaky ?? 0;
  passed += r.stats?.expected ?? 0;
  // With 10 expected, 1 unexpected and 2 flaky, this adds 10 passed and 3 failed.
  failed += (r.stats?.unexpected ?? 0) + flaky;
  if (flaky > 0) console.log(`[test] ${flaky} browser test(s) passed only on a retry; counted as failed`);
}

console.log(`${passed} passed, ${failed} failed`);
// Type-check, lint and build failures appear in no test count, so "40 passed, 0 failed" can still
// end with exit code 1.
process.exit(failedSteps > 0 || failed > 0 ? 1 : 0);
