/*
 * Exercises a running host over real HTTP and WebSocket connections: body limits, unreadable
 * requests and admission by Origin. One host serves the first two groups, so what a test changes
 * in it, such as the device identifier or the allowed origins, stays for the tests after it. The
 * last group leaves that host alone: it runs a probe in a child process inside a network namespace
 * and compares the JSON the probe prints with the expected answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile, spawnSync } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import WebSocket from 'ws';
import type { ProbeCase } from './admission.probe';
import { HTTP_BODY_LIMIT } from './hostServer';
import { startTestHost } from './testing';

const TERMINAL = 'http://127.0.0.1:8080';
const run = promisify(execFile);

let host: Awaited<ReturnType<typeof startTestHost>>;
beforeAll(async () => {
  host = await startTestHost({ terminalOrigins: [TERMINAL] });
});
afterAll(() => host.close());

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request; the body is sent in chunks of `chunk` bytes, `total` bytes in all. */
function ask(
  method: string,
  path: string,
  opts: { body?: string; total?: number; headers?: Record<string, string>; base?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(`${opts.base ?? host.url}${path}`, { method, headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    // A connection that fails before the reply is complete rejects, so a host that drops the
    // socket without answering fails the test.
    req.on('error', reject);
    // A non-zero `total` wins over `body`. No content-length is set, so Node sends the body with
    // chunked encoding and the host learns its size only by reading.
    if (opts.total) {
      const piece = Buffer.alloc(64 * 1024, 0x61);
      // Whole pieces are written until `total` is reached, so the size rounds up: 65,537 would
      // send two pieces, 131,072 bytes.
      for (let sent = 0; sent < opts.total; sent += piece.length) req.write(piece);
    } else if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

/**
 * Sent on a separate request after a bad one, to show that the host survived it and still serves
 * others.
 */
async function stillAnswers(): Promise<void> {
  const r = await ask('GET', '/control/platform');
  expect(r.status).toBe(200);
}

describe('HTTP bodies', () => {
  it.each<[string, string, string, { body?: string; total?: number }, number, string]>([
    ['over the limit to an unknown path', 'POST', '/nothing/here', { total: 8 * HTTP_BODY_LIMIT }, 413, 'limite'],
    ['over the limit to a control route', 'POST', '/control/maker/time', { total: HTTP_BODY_LIMIT + 1 }, 413, 'limite'],
    ['over the limit to a stand-in', 'POST', '/users/login', { total: 2 * HTTP_BODY_LIMIT }, 413, 'limite'],
    ['not JSON to a route that reads JSON', 'POST', '/control/platform/deviceId', { body: '{"id":' }, 400, 'JSON'],
    ['a malformed address', 'GET', '/%E0%A4%A', {}, 404, 'not found'],
  ])('%s', async (_, method, path, body, status, error) => {
    const r = await ask(method, path, { ...body, headers: { 'content-type': 'application/json' } });
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toContain('application/json');
    // The last column is only a fragment of the message, so the wording around it may change.
    expect((JSON.parse(r.body) as { error: string }).error).toContain(error);
    await stillAnswers();
  });

  it('takes a body just under the limit', async () => {
    // The JSON around the text, {"id":""}, takes 9 bytes and each x takes one, so the body is 11
    // bytes below the limit. The host keeps this long identifier afterwards.
    const text = JSON.stringify({ id: 'x'.repeat(HTTP_BODY_LIMIT - 20) });
    expect((await ask('POST', '/control/platform/deviceId', { body: text })).status).toBe(200);
  });
});

describe('origins', () => {
  // A function, because the table below is built while tests are collected, before beforeAll has
  // given `host` a value.
  const self = () => host.url;
  // Origins are functions for the same reason. The 404 of the first case is a pass: the request
  // was admitted and reached the route, which found no such file.
  it.each<[string, string, () => string | undefined, number, boolean]>([
    ['no Origin reads the control API', '/control/files?path=documents/x.json', () => undefined, 404, false],
    ['the terminal reads the control API', '/control/platform', () => TERMINAL, 200, true],
    ["the host's own pages read the control API", '/control/platform', self, 200, true],
    ['another origin is refused the control API', '/control/platform', () => 'http://evil.example', 403, false],
    [
      'another origin is refused the files',
      '/control/files?path=documents/x.json',
      () => 'http://evil.example',
      403,
      false,
    ],
    ['an opaque origin is refused', '/control/journal', () => 'null', 403, false],
    ['another origin gets no grant from a stand-in', '/sistema/horaservidor', () => 'http://evil.example', 200, false],
    ['the terminal gets a grant from a stand-in', '/sistema/horaservidor', () => TERMINAL, 200, true],
  ])('%s', async (_, path, origin, status, granted) => {
    const o = origin();
    const r = await ask('GET', path, { headers: o ? { origin: o } : {} });
    expect(r.status).toBe(status);
    // A grant echoes the exact origin. Without one the header must be absent even on a 200, since
    // that absence is what makes a browser withhold the reply from the page.
    expect(r.headers['access-control-allow-origin']).toBe(granted ? o : undefined);
  });

  it('answers a preflight with a grant only to an allowed origin', async () => {
    const pre = (origin: string) =>
      ask('OPTIONS', '/users/login', { headers: { origin, 'access-control-request-method': 'POST' } });
    expect((await pre(TERMINAL)).headers['access-control-allow-origin']).toBe(TERMINAL);
    expect((await pre('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each<[string, string | undefined, boolean]>([
    ['no Origin', undefined, true],
    ['the terminal', TERMINAL, true],
    ['another origin', 'http://evil.example', false],
  ])('the channel handshake from %s', async (_, origin, opens) => {
    // A refused handshake surfaces as an error event, so both outcomes resolve and neither throws.
    // Only the first event counts; a later one cannot change the result.
    const opened = await new Promise<boolean>((resolve) => {
      const ws = new WebSocket(host.wsAddress, origin ? { origin } : {});
      ws.on('open', () => {
        ws.close();
        resolve(true);
      });
      ws.on('error', () => resolve(false));
    });
    expect(opened).toBe(opens);
  });

  it('lets in a terminal started after the host', async () => {
    const later = 'http://127.0.0.1:45678';
    expect((await ask('GET', '/control/platform', { headers: { origin: later } })).status).toBe(403);
    // The address given has a path, while an Origin header has none, so this also checks that only
    // scheme, host and port matter. The 403 before it shows that this call makes the difference.
    host.allowOrigin(`${later}/index.html`);
    expect((await ask('GET', '/control/platform', { headers: { origin: later } })).status).toBe(200);
  });
});

// The host bound to every address of a network namespace the test makes, called from its
// loopback and from another address of that namespace; nothing leaves the namespace.
describe('bound wider than loopback', () => {
  const OTHER = '192.0.2.10';
  const STORE_TERMINAL = 'http://192.0.2.20:8080';
  // A trial run of the same isolation. Where unshare is absent or not permitted the status is not
  // 0, and the test is skipped instead of failing.
  const canIsolate = spawnSync('unshare', ['-rn', 'ip', 'addr', 'add', `${OTHER}/32`, 'dev', 'lo']).status === 0;

  it.skipIf(!canIsolate)(
    'serves a caller from another address only with a terminal Origin, /control never',
    async () => {
      const cases: Array<[ProbeCase, number | 'open' | 'refused']> = [
        [{ address: '127.0.0.1', path: '/control/platform' }, 200],
        [{ address: OTHER, path: '/control/platform' }, 403],
        [{ address: OTHER, path: '/control/platform', origin: STORE_TERMINAL }, 403],
        [{ address: '127.0.0.1', path: '/sistema/horaservidor' }, 200],
        [{ address: OTHER, path: '/sistema/horaservidor' }, 403],
        [{ address: OTHER, path: '/sistema/horaservidor', origin: 'http://evil.example' }, 403],
        [{ address: OTHER, path: '/sistema/horaservidor', origin: STORE_TERMINAL }, 200],
        [{ address: '127.0.0.1', path: 'channel' }, 'open'],
        [{ address: OTHER, path: 'channel' }, 'refused'],
        [{ address: OTHER, path: 'channel', origin: 'http://evil.example' }, 'refused'],
        [{ address: OTHER, path: 'channel', origin: STORE_TERMINAL }, 'open'],
      ];
      // A new namespace starts with its loopback down and without the second address, so both are
      // set up first. The arguments after the script become $0 to $3, which spares the JSON any
      // shell quoting.
      const script = `ip link set lo up && ip addr add ${OTHER}/32 dev lo && exec "$0" "$1" "$2" "$3"`;
      // Rejects when the child exits with an error. The paths start at the working directory, so
      // the tests must run from the repository root.
      const { stdout } = await run('unshare', [
        '-rn',
        'sh',
        '-c',
        script,
        join(process.cwd(), 'node_modules/.bin/tsx'),
        join(process.cwd(), 'host/src/admission.probe.ts'),
        JSON.stringify(cases.map(([c]) => c)),
        STORE_TERMINAL,
      ]);
      const answers = JSON.parse(stdout) as unknown[];
      // Pairing each answer with its case makes a mismatch show which caller it belongs to; a
      // missing answer fails as undefined.
      expect(cases.map(([c], i) => [c, answers[i]])).toEqual(cases);
    },
  );
});
