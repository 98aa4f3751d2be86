// Reading a request body: a size limit that still answers the caller, and the charset honoured.
import type { IncomingMessage } from 'node:http';
import { HttpError } from './router';

/** Past its limit the rest of a body is read and dropped up to this much, so the caller reads its 413. */
const MAX_DRAIN = 64 * 1024 * 1024;

/** A body over the limit: answered once the request is read, or at once with the connection closed. */
export class TooLarge extends HttpError {
  constructor(
    readonly drained: boolean,
    limit: number,
  ) {
    super(413, `Corpo grande demais (máximo ${limit} bytes)`);
  }
}

/** The body's bytes, at most `limit` of them; a longer body is a 413 (`TooLarge`). */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (declared > limit + MAX_DRAIN) {
      reject(new TooLarge(false, limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= limit) chunks.push(c);
      else if (!over && size > limit + MAX_DRAIN) {
        over = true;
        reject(new TooLarge(false, limit));
      }
    });
    req.on('end', () => (size > limit ? reject(new TooLarge(true, limit)) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1']);
const ASCII = new Set(['us-ascii', 'ascii']);

/** The body's text in the charset its Content-Type names (UTF-8 when none); never with U+FFFD for bad bytes. */
export function decodeBody(bytes: Buffer, contentType: string): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(contentType);
  const charset = (m?.[1] ?? 'utf-8').toLowerCase();
  if (LATIN1.has(charset)) return bytes.toString('latin1');
  if (ASCII.has(charset) && bytes.every((b) => b < 0x80)) return bytes.toString('latin1');
  if (UTF8.has(charset)) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new HttpError(415, 'Corpo com bytes inválidos em UTF-8');
    }
  }
  if (ASCII.has(charset)) throw new HttpError(415, 'Corpo com bytes fora de US-ASCII');
  throw new HttpError(415, 'Conjunto de caracteres não aceito; use UTF-8 ou ISO-8859-1');
}
