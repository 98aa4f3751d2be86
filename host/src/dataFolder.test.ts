/*
 * Starts one test host, plants symbolic links in its data folder and checks that the "platform"
 * file methods and /control/files refuse paths that lead out of it. The cases share one host and
 * one outside folder and run in order: documents/ok.json answers 200 over HTTP only because the
 * link test wrote it earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestHost } from './testing';

let host: Awaited<ReturnType<typeof startTestHost>>;
let outside: string;
beforeAll(async () => {
  host = await startTestHost();
  outside = mkdtempSync(join(tmpdir(), 'outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'do not read');
  mkdirSync(join(host.dataDir, 'documents'), { recursive: true });
  symlinkSync(outside, join(host.dataDir, 'documents', 'out'));
  symlinkSync(join(outside, 'secret.txt'), join(host.dataDir, 'documents', 'secret-link.txt'));
  // The target does not exist, so an append that followed this link would create it outside. The
  // link itself is found but has no real path, which confine answers with badPath.
  symlinkSync(join(outside, 'missing.txt'), join(host.dataDir, 'documents', 'dangling.txt'));
  symlinkSync(join(host.dataDir, 'documents'), join(host.dataDir, 'docs-inside'));
});
afterAll(async () => {
  await host.close();
  rmSync(outside, { recursive: true, force: true });
});

/**
 * join also normalizes: '' gives the data folder itself, and 'documents/../../escape.json' becomes
 * escape.json beside the folder, so the host receives a path with no ".." left in it.
 */
const p = (rel: string) => join(host.dataDir, rel);
/**
 * handle turns a thrown HostError into an error answer, so refusals are matched as values, not as
 * rejections.
 */
const call = (method: string, args: Record<string, unknown>) => host.device.handle('platform', method, args);

describe('files stay inside the data folder', () => {
  it.each<[string, string, (path: string) => Record<string, unknown>]>([
    ['readFile', 'documents/out/secret.txt', (path) => ({ path })],
    ['readFile', 'documents/secret-link.txt', (path) => ({ path })],
    ['fileExists', 'documents/out/secret.txt', (path) => ({ path })],
    ['writeFile', 'documents/out/new.json', (path) => ({ path, text: '{}' })],
    ['writeFile', 'documents/secret-link.txt', (path) => ({ path, text: 'x' })],
    ['writeBytes', 'documents/out/new.bin', (path) => ({ path, bytes: new Uint8Array([1]) })],
    ['beginWrite', 'documents/out/new.apk', (path) => ({ path })],
    ['beginWrite', 'documents/secret-link.txt', (path) => ({ path })],
    ['appendFile', 'documents/out/secret.txt', (path) => ({ path, text: 'x' })],
    ['appendFile', 'documents/dangling.txt', (path) => ({ path, text: 'x' })],
    ['writeFile', '', (path) => ({ path, text: 'the folder itself' })],
    ['writeFile', 'documents/../../escape.json', (path) => ({ path, text: '{}' })],
  ])('%s through %s is refused', async (method, rel, args) => {
    expect(await call(method, args(p(rel)))).toMatchObject({ error: { code: 'badPath' } });
    // The listing catches a file created before the refusal; the content check catches a write
    // through a link.
    expect(readdirSync(outside).sort()).toEqual(['secret.txt']);
    expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('do not read');
  });

  it('leaves no temporary file beside the folder when its own path is written', async () => {
    await call('writeFile', { path: host.dataDir, text: 'x' });
    const parent = join(host.dataDir, '..');
    // Temporary names are the target path plus ".pid.n.tmp", so one made for the folder itself
    // would land in its parent, starting with the folder's name and a dot.
    const base = host.dataDir.slice(parent.length + 1);
    expect(readdirSync(parent).filter((n) => n.startsWith(`${base}.`))).toEqual([]);
  });

  it('keeps no temporary file when a write cannot replace its target', async () => {
    // A file cannot be renamed over a folder, so DataFolder.replace fails with its temporary file
    // already written and must remove it.
    mkdirSync(p('documents/a-folder.json'), { recursive: true });
    expect(await call('writeFile', { path: p('documents/a-folder.json'), text: '{}' })).toHaveProperty('error');
    expect(readdirSync(p('documents')).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('follows a link that stays inside', async () => {
    expect(await call('writeFile', { path: p('docs-inside/ok.json'), text: '{"a":1}' })).toEqual({ result: null });
    expect(readFileSync(p('documents/ok.json'), 'utf8')).toBe('{"a":1}');
  });

  it.each<[string, number]>([
    ['documents/out/secret.txt', 400],
    ['documents/secret-link.txt', 400],
    ['', 400],
    ['../', 400],
    ['documents/ok.json', 200],
  ])('/control/files?path=%s answers %i', async (rel, status) => {
    // Here the path is relative to the data folder, while the device methods above get full paths.
    const res = await fetch(`${host.url}/control/files?path=${encodeURIComponent(rel)}`);
    expect(res.status).toBe(status);
    expect(await res.text()).not.toContain('do not read');
  });

  it('creates nothing outside while refusing', () => {
    expect(existsSync(join(outside, 'missing.txt'))).toBe(false);
  });
});
