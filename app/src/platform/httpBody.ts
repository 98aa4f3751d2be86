// Reading an HTTP answer: its headers, and its body as text while it arrives. Used by the HTTP
// client on the caller's thread and by the body thread, which reads streamed answers beside it.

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

/**
 * The body handed to `sink` as it arrives: each chunk is decoded while the next one is on its
 * way, so the body is never held as bytes. UTF-8 goes through the platform's decoder in streaming
 * mode (a character split between chunks comes out whole); without a character set each byte is
 * one character. The next chunk is read once the sink's promise, if it returns one, has settled.
 */
export async function streamBody(res: Response, sink: (text: string) => void | Promise<void>): Promise<void> {
  const reader = res.body?.getReader();
  if (!reader) return;
  const decoder = isUtf8(res.headers.get('content-type')) ? new TextDecoder('utf-8') : null;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const text = decoder ? decoder.decode(value, { stream: true }) : decodeLatin1(value);
    if (text === '') continue;
    try {
      const waited = sink(text);
      if (waited) await waited;
    } catch (e) {
      void reader.cancel().catch(() => undefined);
      throw e;
    }
  }
  if (decoder) {
    const rest = decoder.decode();
    if (rest !== '') await sink(rest);
  }
}

export function headersOf(res: Response): Record<string, string> {
  const h: Record<string, string> = {};
  res.headers.forEach((v, k) => (h[k] = v));
  return h;
}

/** The status and headers of a streamed answer; its body went to the sink. */
export interface HttpStreamed {
  status: number;
  headers: Record<string, string>;
}
