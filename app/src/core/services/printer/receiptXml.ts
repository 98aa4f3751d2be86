// The fiscal receipt handed to the printers: Base64 of the XML's UTF-8 bytes, read into a Danfe
// and, for the raw printers, built into the 58 mm ESC/POS bytes.
import { DanfeParser } from '../../../danfe/DanfeParser';
import type { Danfe } from '../../../danfe/Danfe';
import { DanfePrinter } from '../../../danfe/DanfePrinter';
import { Converters } from '../../../utils/Converters';

/** Base64, then UTF-8 (strict: a malformed sequence fails rather than printing garbage). */
export function xmlFromBase64(b64: string): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(Converters.base64ToBytes(b64.trim()));
}

export function danfeFromBase64(b64: string): Danfe | undefined {
  return DanfeParser._parseDanfe(xmlFromBase64(b64));
}

export function receiptBytes(b64: string): Promise<Uint8Array> {
  return new DanfePrinter().bufferDanfe(danfeFromBase64(b64));
}
