// ABNT NBR 5891 rounding to cents, and the UTF-8 + Base64 codec.
import { FormatException, parseDecimal } from './numbers';

/** Rounds to two decimals: above one half up, below down, an exact half to the even digit. */
function arredondarABNT(x: number): number {
  const v = x * 100;
  const t = Math.trunc(v);
  const d = v - t;
  if (d > 0.5) return (t + 1) / 100;
  if (d < 0.5) return t / 100;
  return t % 2 === 0 ? t / 100 : (t + 1) / 100;
}

/** The shortest decimal text of a number, always with at least one digit after the ".". */
export function shortestDecimal(x: number): string {
  const s = String(x);
  return /[.eE]/.test(s) || !Number.isFinite(x) ? s : `${s}.0`;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += B64[a >> 2]! + B64[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? '=' : B64[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out += c === undefined ? '=' : B64[c & 63]!;
  }
  return out;
}

function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  if (/[^A-Za-z0-9+/]/.test(clean)) throw new FormatException('Base64 inválido');
  const out: number[] = [];
  let buf = 0;
  let bits = 0;
  for (const ch of clean) {
    buf = (buf << 6) | B64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buf >> bits) & 0xff);
    }
  }
  return new Uint8Array(out);
}

export const Converters = {
  arredondarABNT,
  /** Text in, rounded number out. */
  arredondaAbntD: (text: string): number => arredondarABNT(parseDecimal(text)),
  /** Text in, rounded number out as its shortest text ("12.5", "10.0"). */
  arredondaAbnt: (text: string): string => shortestDecimal(arredondarABNT(parseDecimal(text))),
  stringToBase64: {
    encode: (text: string): string => bytesToBase64(new TextEncoder().encode(text)),
    decode: (b64: string): string => new TextDecoder('utf-8').decode(base64ToBytes(b64)),
  },
  bytesToBase64,
  base64ToBytes,
};
