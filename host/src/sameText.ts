// The one comparison of secrets in the host (tokens, passwords): constant time, and the
// lengths are not told apart either, as both sides are hashed to the same size first.
import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (t: string): Buffer => createHash('sha256').update(t, 'utf8').digest();

/** Whether two texts are equal, in a time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}
