// Random texts: sale and request ids, digit strings, each character equally likely.

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export function randomFrom(alphabet: string, n: number): string {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  let out = '';
  // 252 is the largest multiple of 36 below 256: rejecting above it keeps every character equally likely.
  const limit = 256 - (256 % alphabet.length);
  for (let i = 0; out.length < n; i++) {
    if (i === bytes.length) {
      crypto.getRandomValues(bytes);
      i = 0;
    }
    if (bytes[i]! < limit) out += alphabet[bytes[i]! % alphabet.length];
  }
  return out;
}

/** 32 random upper-case letters and digits. */
export function randomIdVenda(): string {
  return randomFrom(ID_CHARS, 32);
}

export function randomDigits(n: number): string {
  return randomFrom('0123456789', n);
}
