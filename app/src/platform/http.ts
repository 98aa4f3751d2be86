// The one HTTP client of the terminal: per-call time limits, answers without a character set
// read as true ISO-8859-1, text bodies sent as UTF-8. Streamed answers are read in the body
// thread where the platform has one.
import { bodyThread, type ThreadCall } from './bodyThread';
import { headersOf, streamBody, type HttpStreamed } from './httpBody';
import { joinReset } from './resetRegistry';

export interface HttpResponse {
  status: number;
  body: string;
  headers: Record<string, string>;
}

export interface HttpOptions {
  headers?: Record<string, string>;
  /** Time limit of this call in milliseconds; none when absent. */
  timeoutMs?: number;
}

export class TimeoutException extends Error {
  constructor(readonly ms: number) {
    super(`Tempo limite de ${ms / 1000} segundos excedido`);
    this.name = 'TimeoutException';
  }
}

async function readBody(res: Response): Promise<string> {
  const parts: string[] = [];
  await streamBody(res, (t) => void parts.push(t));
  return parts.join('');
}

/** Runs a promise under a time limit; the late outcome of the promise is dropped. */
export function withTimeout<T>(p: Promise<T>, ms: number | undefined): Promise<T> {
  if (ms === undefined) return p;
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new TimeoutException(ms)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

function requestHeaders(body: string | undefined, opts: HttpOptions): Record<string, string> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (body !== undefined) {
    const key = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
    if (!key) headers['content-type'] = 'text/plain; charset=utf-8';
    else if (!/charset=/i.test(headers[key]!)) headers[key] = `${headers[key]}; charset=utf-8`;
  }
  return headers;
}

function open(
  method: 'GET' | 'POST',
  url: string,
  body: string | undefined,
  opts: HttpOptions,
  signal?: AbortSignal,
): Promise<Response> {
  return fetch(url, {
    method,
    headers: requestHeaders(body, opts),
    body: body === undefined ? undefined : new TextEncoder().encode(body),
    signal,
  });
}

async function send(
  method: 'GET' | 'POST',
  url: string,
  body: string | undefined,
  opts: HttpOptions,
): Promise<HttpResponse> {
  const run = async (): Promise<HttpResponse> => {
    const res = await open(method, url, body, opts);
    return { status: res.status, body: await readBody(res), headers: headersOf(res) };
  };
  return withTimeout(run(), opts.timeoutMs);
}

export interface DownloadResponse {
  /** The body went to the sink only for a status from 200 to 299. */
  status: number;
}

/** Bytes received so far and the announced size (null when the server announces none). */
export type DownloadProgress = (received: number, total: number | null) => void;

/** The largest piece of a download handed over at once. */
export const DOWNLOAD_PIECE = 1024 * 1024;

/**
 * A GET whose body goes to `sink` in order, in pieces of `piece` bytes (the last one shorter), as
 * it arrives, reporting the progress of each read; no time limit of its own. Only one piece is
 * held at a time: the body is read on once the sink's promise has settled. A sink that fails
 * fails the call and stops reading the body.
 */
async function download(
  url: string,
  onProgress: DownloadProgress,
  sink: (piece: Uint8Array) => Promise<unknown> | void,
  piece = DOWNLOAD_PIECE,
): Promise<DownloadResponse> {
  const res = await fetch(url);
  if (res.status < 200 || res.status > 299) {
    await res.body?.cancel().catch(() => undefined);
    return { status: res.status };
  }
  const announced = res.headers.get('content-encoding') ? null : res.headers.get('content-length');
  const total = announced !== null && /^\d+$/.test(announced) ? Number(announced) : null;
  let received = 0;
  onProgress(0, total);
  const reader = res.body?.getReader();
  if (!reader) return { status: res.status };
  // The piece being filled; a new one for each piece, since the sink may keep what it is given.
  let held = new Uint8Array(0);
  let filled = 0;
  const hand = async (): Promise<void> => {
    const out = filled === held.length ? held : held.slice(0, filled);
    held = new Uint8Array(0);
    filled = 0;
    await sink(out);
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      onProgress(received, total);
      for (let at = 0; at < value.length;) {
        if (held.length === 0) held = new Uint8Array(piece);
        const n = Math.min(value.length - at, held.length - filled);
        held.set(value.subarray(at, at + n), filled);
        filled += n;
        at += n;
        if (filled === held.length) await hand();
      }
    }
    if (filled > 0) await hand();
  } catch (e) {
    void reader.cancel().catch(() => undefined);
    throw e;
  }
  return { status: res.status };
}

/** Streamed answers are read in the body thread unless a test reads them on this thread. */
let inThread = true;
joinReset(() => (inThread = true));

/** A streamed GET; a call that fails (time limit, sink) stops reading its body. */
function getStream(url: string, sink: (text: string) => void, opts: HttpOptions): Promise<HttpStreamed> {
  const thread = inThread ? bodyThread() : null;
  let call: ThreadCall;
  if (thread) {
    call = thread.stream(url, requestHeaders(undefined, opts), sink);
  } else {
    const abort = new AbortController();
    const read = async (): Promise<HttpStreamed> => {
      const res = await open('GET', url, undefined, opts, abort.signal);
      await streamBody(res, sink);
      return { status: res.status, headers: headersOf(res) };
    };
    call = { done: read(), cancel: () => abort.abort() };
  }
  return withTimeout(call.done, opts.timeoutMs).catch((e: unknown) => {
    call.cancel();
    throw e;
  });
}

export const Http = {
  get: (url: string, opts: HttpOptions = {}): Promise<HttpResponse> => send('GET', url, undefined, opts),
  /** A POST; without a body (null) it sends no content and no content-type. */
  post: (url: string, body: string | null, opts: HttpOptions = {}): Promise<HttpResponse> =>
    send('POST', url, body ?? undefined, opts),
  download,
  /**
   * A GET whose body goes to `sink` piece by piece as it arrives (decoded as `get` decodes it),
   * so a large answer can be read while it is still on its way. The time limit covers the body.
   */
  getStream: (url: string, sink: (text: string) => void, opts: HttpOptions = {}): Promise<HttpStreamed> =>
    getStream(url, sink, opts),
  /**
   * Reads streamed answers on the caller's thread (`true` puts them back in the body thread):
   * for tests that answer by replacing this thread's `fetch`. Reset with the process state.
   */
  streamOnThisThread(on: boolean): void {
    inThread = !on;
  },
};
