// The one HTTP client of the terminal: per-call time limits, answers without a character set
// read as true ISO-8859-1, text bodies sent as UTF-8.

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

/** ISO-8859-1: one character per byte (0x80-0x9F stay C1 controls, unlike windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1]!.toLowerCase() : null;
}

function isUtf8(contentType: string | null): boolean {
  const cs = charsetOf(contentType);
  return cs === 'utf-8' || cs === 'utf8';
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  return isUtf8(contentType) ? new TextDecoder('utf-8').decode(bytes) : decodeLatin1(bytes);
}

/**
 * The body handed to `sink` as it arrives: each chunk is decoded while the next one is on its
 * way, so the body is never held as bytes. UTF-8 goes through the platform's decoder in streaming
 * mode (a character split between chunks comes out whole); without a character set each byte is
 * one character.
 */
async function streamBody(res: Response, sink: (text: string) => void): Promise<void> {
  const reader = res.body?.getReader();
  if (!reader) return;
  const decoder = isUtf8(res.headers.get('content-type')) ? new TextDecoder('utf-8') : null;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const text = decoder ? decoder.decode(value, { stream: true }) : decodeLatin1(value);
    if (text === '') continue;
    try {
      sink(text);
    } catch (e) {
      void reader.cancel().catch(() => undefined);
      throw e;
    }
  }
  if (decoder) {
    const rest = decoder.decode();
    if (rest !== '') sink(rest);
  }
}

async function readBody(res: Response): Promise<string> {
  const parts: string[] = [];
  await streamBody(res, (t) => parts.push(t));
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

function open(method: 'GET' | 'POST', url: string, body: string | undefined, opts: HttpOptions): Promise<Response> {
  return fetch(url, {
    method,
    headers: requestHeaders(body, opts),
    body: body === undefined ? undefined : new TextEncoder().encode(body),
  });
}

function headersOf(res: Response): Record<string, string> {
  const h: Record<string, string> = {};
  res.headers.forEach((v, k) => (h[k] = v));
  return h;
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

/** The status and headers of a streamed answer; its body went to the sink. */
export interface HttpStreamed {
  status: number;
  headers: Record<string, string>;
}

export const Http = {
  get: (url: string, opts: HttpOptions = {}): Promise<HttpResponse> => send('GET', url, undefined, opts),
  post: (url: string, body: string, opts: HttpOptions = {}): Promise<HttpResponse> => send('POST', url, body, opts),
  download,
  /**
   * A GET whose body goes to `sink` piece by piece as it arrives (decoded as `get` decodes it),
   * so a large answer can be read while it is still on its way. The time limit covers the body.
   */
  getStream: (url: string, sink: (text: string) => void, opts: HttpOptions = {}): Promise<HttpStreamed> =>
    withTimeout(
      (async () => {
        const res = await open('GET', url, undefined, opts);
        await streamBody(res, sink);
        return { status: res.status, headers: headersOf(res) };
      })(),
      opts.timeoutMs,
    ),
};
