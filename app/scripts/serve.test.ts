/*
 * Runs the real server against a throwaway build folder and checks its answers over plain HTTP.
 * One server and one folder are shared by all cases: they are made before the first and removed
 * after the last. The cases send either an address that must be served or one that must be
 * refused, and each refusal is followed by a normal request to the same server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveTerminal } from './serve';

let dir: string;
let terminal: Awaited<ReturnType<typeof serveTerminal>>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>PDV</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
  // Sits beside dist, not in it, so its text in a body would mean that an address had climbed out
  // of the build folder.
  writeFileSync(join(dir, 'secret.txt'), 'fora do build');
  // No port is given, so the system picks a free one and terminal.url carries it.
  terminal = await serveTerminal({ dist, installation: { codApp: 'PDVTEST' } });
});
afterAll(async () => {
  await terminal.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET with the path exactly as written (fetch would resolve "..", and refuse some addresses itself). */
function get(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the path of terminal.url and goes out unnormalised.
    const req = request(terminal.url, { path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the terminal web server', () => {
  it.each([
    ['/', 200, 'PDV'],
    ['/assets/app.js', 200, 'export'],
    ['/installation.json', 200, 'PDVTEST'],
    ['/index.html?v=2', 200, 'PDV'],
  ])('serves %s', async (path, status, text) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.body).toContain(text);
  });

  it.each([
    ['a cut percent escape', 400, '/%E0%A4%A'],
    ['a lone percent sign', 400, '/%'],
    ['an escaped NUL', 400, '/index.html%00.js'],
    ['a very long address', 404, `/${'a'.repeat(5000)}`],
    ['an address past the header limit', 400, `/${'b'.repeat(20000)}`],
    ['a parent folder', 404, '/../secret.txt'],
    ['an escaped parent folder', 404, '/..%2F..%2Fsecret.txt'],
    ['a folder of the build', 404, '/assets'],
    ['a file that is not there', 404, '/nada.js'],
  ])('%s answers %i and the server keeps serving', async (_n, status, path) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('fora do build');
    // Asked after every refusal, because a throw in the handler could have ended the process.
    expect((await get('/')).status).toBe(200);
  });
});
