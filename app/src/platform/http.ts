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
  status: number;
  /** The whole body; empty for a status outside 200 to 299. */
  bytes: Uint8Array;
}

/** Bytes received so far and the announced size (null when the server announces none). */
export type DownloadProgress = (received: number, total: number | null) => void;

/** A GET whose body is read as it arrives, reporting the progress; no time limit of its own. */
async function download(url: string, onProgress: DownloadProgress): Promise<DownloadResponse> {
  const res = await fetch(url);
  if (res.status < 200 || res.status > 299) {
    await res.body?.cancel().catch(() => undefined);
    return { status: res.status, bytes: new Uint8Array() };
  }
  const announced = res.headers.get('content-encoding') ? null : res.headers.get('content-length');
  const total = announced !== null && /^\d+$/.test(announced) ? Number(announced) : null;
  const parts: Uint8Array[] = [];
  let received = 0;
  onProgress(0, total);
  if (res.body) {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.length;
      onProgress(received, total);
    }
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return { status: res.status, bytes };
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
