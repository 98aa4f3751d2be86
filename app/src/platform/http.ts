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

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const cs = charsetOf(contentType);
  if (cs === 'utf-8' || cs === 'utf8') return new TextDecoder('utf-8').decode(bytes);
  return decodeLatin1(bytes);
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

async function send(
  method: 'GET' | 'POST',
  url: string,
  body: string | undefined,
  opts: HttpOptions,
): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (body !== undefined) {
    const key = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
    if (!key) headers['content-type'] = 'text/plain; charset=utf-8';
    else if (!/charset=/i.test(headers[key]!)) headers[key] = `${headers[key]}; charset=utf-8`;
  }
  const run = async (): Promise<HttpResponse> => {
    const res = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : new TextEncoder().encode(body),
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    const h: Record<string, string> = {};
    res.headers.forEach((v, k) => (h[k] = v));
    return { status: res.status, body: decodeBody(bytes, res.headers.get('content-type')), headers: h };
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

export const Http = {
  get: (url: string, opts: HttpOptions = {}): Promise<HttpResponse> => send('GET', url, undefined, opts),
  post: (url: string, body: string, opts: HttpOptions = {}): Promise<HttpResponse> => send('POST', url, body, opts),
  download,
};
