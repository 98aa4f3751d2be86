/*
 * Checks how loadSettings settles the store's time zone: the machine's zone by default, the
 * canonical spelling for a known name, an error for anything else. Cases that set a zone write a
 * copy of the demo settings with that key replaced into one temporary folder, removed at the end.
 * The last case runs the server's entry point in a child process and looks at its exit code, its
 * error output and the disk.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_SETTINGS_FILE, loadSettings } from './settings';
import { machineTimeZone } from './time';

const dir = mkdtempSync(join(tmpdir(), 'backoffice-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const demo = JSON.parse(readFileSync(DEMO_SETTINGS_FILE, 'utf8')) as Record<string, unknown>;
let n = 0;
/**
 * Keys in `over` win over the demo's, so the other required settings stay filled in and only the
 * zone can fail.
 */
function settingsFile(over: Record<string, unknown>): string {
  const file = join(dir, `settings-${++n}.json`);
  writeFileSync(file, JSON.stringify({ ...demo, ...over }));
  return file;
}

describe('the "timeZone" setting', () => {
  it("is the machine's zone when the settings name none, as the demo's do", () => {
    expect(demo).not.toHaveProperty('timeZone');
    expect(loadSettings().timeZone).toBe(machineTimeZone());
  });

  it.each([
    ['America/Sao_Paulo', 'America/Sao_Paulo'],
    ['America/Manaus', 'America/Manaus'],
    ['america/sao_paulo', 'America/Sao_Paulo'],
  ])('takes %s as %s', (zone, canonical) => {
    expect(loadSettings(settingsFile({ timeZone: zone })).timeZone).toBe(canonical);
  });

  // Only an absent key falls back to the machine's zone. A null survives JSON as null and, like
  // -3, is refused before any zone lookup because it is not a string.
  it.each([['America/Sao_Paolo'], ['GMT-3:00'], ['+03:00'], [''], [-3], [null]])('refuses %j', (zone) => {
    expect(() => loadSettings(settingsFile({ timeZone: zone }))).toThrow(/"timeZone" .* is not a known time zone/);
  });

  it('stops the start with the message, before any database is made', async () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const db = join(dir, 'never.db');
    const args = [
      'server/src/main.ts',
      '--port',
      '0',
      '--db',
      db,
      '--settings',
      settingsFile({ timeZone: 'Mars/Olympus' }),
    ];
    const { code, stderr } = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      // A non-zero exit reaches this callback as an error; it is ignored so that the promise
      // resolves with the code and stderr.
      const child = execFile(join(root, 'node_modules', '.bin', 'tsx'), args, { cwd: root }, (_e, _out, err) =>
        resolve({ code: child.exitCode, stderr: err }),
      );
    });
    expect(code).toBe(1);
    // The whole output is compared, so a stack trace around the message would fail the test too.
    expect(stderr.trim()).toBe(
      '[backoffice] settings: "timeZone" "Mars/Olympus" is not a known time zone; use an IANA name such as "America/Sao_Paulo", or leave it out for the machine\'s zone',
    );
    expect(existsSync(db)).toBe(false);
  });
});
