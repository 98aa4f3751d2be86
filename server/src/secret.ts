// The one comparison of secrets (passwords, Basic pairs): constant time in their contents and
// their lengths, since both sides are reduced to digests of one size first.
import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (s: string): Buffer => createHash('sha256').update(s, 'utf8').digest();

export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}
