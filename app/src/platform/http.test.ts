/*
 * Runs the HTTP client against a real server on the local machine, so chunk borders, stalled
 * bodies and closed connections come from actual sockets. A test stores a script under a path and
 * calls the client with it; the server plays the script, and the set of closed paths then shows
 * whether a connection ended. Both collections are shared by the tests and emptied after each one,
 * together with the process state. The streaming cases run once for each setting of the client's
 * thread switch.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Http, TimeoutException } from './http';
import { resetProcessState } from './resetRegistry';

// A scripted server: each path answers with its pieces, each flushed on its own, and may then
// stall. Every request's connection is recorded as closed or not.
interface Script {
  status: number;
  contentType?: string;
  pieces: Buffer[];
  /** Keeps the answer open after the pieces. */
  stall?: boolean;
}
const scripts = new Map<string, Script>();
const closed = new Set<string>();

function play(res: ServerResponse, s: Script): void {
  res.writeHead(s.status, s.contentType ? { 'content-type': s.contentType } : {});
  // Copied because `send` shifts pieces off the list; the stored script stays whole for a further
  // request.
  const pieces = [...s.pieces];
  const send = (): void => {
    const p = pieces.shift();
    // With `stall` nothing follows the last piece, so the client sees neither more data nor an
    // end.
    if (p === undefined) return void (s.stall ? undefined : res.end());
    // Waiting for the write callback and 5 ms more keeps neighbouring pieces from being merged
    // into one chunk on the way.
    res.write(p, () => setTimeout(send, 5));
  };
  send();
}

const server = createServer((req, res) => {
  const path = req.url ?? '';
  // The event also follows an answer that ended normally, so an entry shows that the client gave
  // up only for a stalled script, which the server doesn't end itself.
  res.on('close', () => closed.add(path));
  play(res, scripts.get(path) ?? { status: 404, pieces: [] });
});
let url = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Stalled answers would otherwise hold back the callback of `close`, which waits for open
  // connections to end.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

afterEach(() => {
  // Also puts the thread switch back, since the client joins it to the registry.
  resetProcessState();
  scripts.clear();
  closed.clear();
});

const utf8 = 'text/plain; charset=utf-8';

/**
 * The server notices a dropped connection a little after the client's promise fails, so this polls
 * for about two seconds before it judges.
 */
async function waitClosed(path: string): Promise<void> {
  for (let i = 0; i < 200 && !closed.has(path); i++) await new Promise((r) => setTimeout(r, 10));
  expect(closed.has(path)).toBe(true);
}

/**
 * Returns before the answer arrives; `parts` fills meanwhile, and stays empty when the test passes
 * its own sink.
 */
function read(path: string, timeoutMs?: number, sink?: (t: string) => void) {
  const parts: string[] = [];
  const done = Http.getStream(`${url}${path}`, sink ?? ((t) => void parts.push(t)), { timeoutMs });
  return { parts, done };
}

describe.each([
  ['in the body thread', false],
  ['on this thread', true],
])('streamed answers %s', (_n, here) => {
  // Called inside each test, because the reset after the previous one has undone the setting.
  const start = (): void => Http.streamOnThisThread(here);

  it('gives status, headers and the body cut inside a character as whole text', async () => {
    start();
    // These are 8 bytes, with "ã" in bytes 1 and 2. The cut at 2 splits it, so the decoder must
    // hold its first byte until the next chunk; the cut at 6 falls just before "á".
    const body = Buffer.from('não há');
    scripts.set('/a', {
      status: 404,
      contentType: utf8,
      pieces: [body.subarray(0, 2), body.subarray(2, 6), body.subarray(6)],
    });
    const r = read('/a');
    const head = await r.done;
    expect(head.status).toBe(404);
    expect(head.headers['content-type']).toBe(utf8);
    expect(r.parts.join('')).toBe('não há');
  });

  it('two calls at once keep their own bodies', async () => {
    start();
    // Six pieces sent with pauses make the two answers overlap, and a letter in the wrong body
    // would show.
    const pieces = (c: string) => Array.from({ length: 6 }, () => Buffer.from(c.repeat(1000)));
    scripts.set('/x', { status: 200, contentType: utf8, pieces: pieces('x') });
    scripts.set('/y', { status: 200, contentType: utf8, pieces: pieces('y') });
    const [x, y] = [read('/x'), read('/y')];
    await Promise.all([x.done, y.done]);
    expect([x.parts.join(''), y.parts.join('')]).toEqual(['x'.repeat(6000), 'y'.repeat(6000)]);
  });

  it('a call past its time limit fails and stops reading the body', async () => {
    start();
    scripts.set('/slow', { status: 200, contentType: utf8, pieces: [Buffer.from('[{"a":1}')], stall: true });
    const r = read('/slow', 300);
    await expect(r.done).rejects.toBeInstanceOf(TimeoutException);
    // The time limit by itself only drops the late outcome; the connection closes because the
    // failed call is also cancelled.
    await waitClosed('/slow');
  });

  it('a sink that fails fails the call with its error and stops reading', async () => {
    start();
    scripts.set('/bad', { status: 200, contentType: utf8, pieces: [Buffer.from('x')], stall: true });
    const r = read('/bad', undefined, () => {
      throw new RangeError('linha recusada');
    });
    await expect(r.done).rejects.toThrow(new RangeError('linha recusada'));
    await waitClosed('/bad');
  });

  it('a server that is not there fails as a network error', async () => {
    start();
    // `fetch` reports a refused connection as a TypeError, and the type must survive the way back
    // from the body thread too.
    const done = Http.getStream('http://127.0.0.1:1/', () => undefined);
    await expect(done).rejects.toBeInstanceOf(TypeError);
  });
});

// A Node process that only waits for a streamed answer stays up for it, and the idle thread
// then lets it end.
it('a process waiting for a streamed answer gets it and then ends by itself', async () => {
  const { execFile } = await import('node:child_process');
  const { fileURLToPath } = await import('node:url');
  scripts.set('/only', { status: 200, contentType: utf8, pieces: [Buffer.from('só'), Buffer.from(' isto')] });
  const http = fileURLToPath(new URL('./http.ts', import.meta.url));
  const program = `import { Http } from ${JSON.stringify(http)};
let t = ''; await Http.getStream(${JSON.stringify(`${url}/only`)}, (p) => void (t += p)); console.log(t);`;
  const out = await new Promise<string>((resolve, reject) => {
    // The callback runs once the process has ended, so a thread that kept it alive would hit the
    // 15-second limit and fail the test.
    execFile(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', program],
      { timeout: 15_000 },
      (err, stdout) => (err ? reject(err) : resolve(stdout)),
    );
  });
  expect(out).toBe('só isto\n');
});

describe('a download', () => {
  it('hands the body over in order, in pieces of the given size, reporting each read', async () => {
    // The values repeat every 251 bytes, out of step with the 1000-byte pieces, so swapped pieces
    // would not compare equal.
    const body = Buffer.from(Array.from({ length: 2600 }, (_, i) => i % 251));
    scripts.set('/pkg', {
      status: 200,
      pieces: [body.subarray(0, 1200), body.subarray(1200, 2000), body.subarray(2000)],
    });
    const pieces: Uint8Array[] = [];
    const seen: number[] = [];
    const res = await Http.download(
      `${url}/pkg`,
      (received, total) => {
        expect(total).toBeNull();
        seen.push(received);
      },
      async (p) => {
        // The delay shows that the download waits for its sink: otherwise the last piece would be
        // absent when the call resolves.
        await new Promise((r) => setTimeout(r, 5));
        pieces.push(p);
      },
      1000,
    );
    expect(res.status).toBe(200);
    // The first 1200 bytes fill one piece and leave 200, the next 800 complete the second, and the
    // last 600 go out short.
    expect(pieces.map((p) => p.length)).toEqual([1000, 1000, 600]);
    expect(Buffer.concat(pieces)).toEqual(body);
    expect(seen).toEqual([0, 1200, 2000, 2600]);
  });

  it('a status outside 200 to 299 hands nothing over; a sink that fails stops reading', async () => {
    scripts.set('/missing', { status: 404, pieces: [Buffer.from('<h1>Not Found</h1>')] });
    const pieces: Uint8Array[] = [];
    expect(
      await Http.download(
        `${url}/missing`,
        () => undefined,
        (p) => void pieces.push(p),
      ),
    ).toEqual({ status: 404 });
    expect(pieces).toEqual([]);
    // The sink refuses the first 1000 of 3000 bytes, and since the script stalls, only the
    // client's cancel can close the connection.
    scripts.set('/full', { status: 200, pieces: [Buffer.alloc(3000)], stall: true });
    const done = Http.download(
      `${url}/full`,
      () => undefined,
      () => Promise.reject(new Error('disco cheio')),
      1000,
    );
    await expect(done).rejects.toThrow('disco cheio');
    await waitClosed('/full');
  });
});
