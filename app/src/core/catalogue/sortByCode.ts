// The catalogue's order: by product code read as a whole number, stable, in place.
import type { Search_t } from '../../mapClasses/Search_t';

/** The sort key of a product code: its whole number, or +Infinity when it is not one. */
function codeKey(s: string): number {
  let start = 0;
  let end = s.length;
  while (start < end && s.charCodeAt(start) <= 32) start++;
  while (end > start && s.charCodeAt(end - 1) <= 32) end--;
  if (start === end) return Number.POSITIVE_INFINITY;
  let v = 0;
  for (let i = start; i < end; i++) {
    const d = s.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return Number.POSITIVE_INFINITY;
    v = v * 10 + d;
  }
  return v;
}

/**
 * Sorts the catalogue in place by its code read as a whole number; codes that are not whole
 * numbers go after all the others. Equal keys keep their order. Keys are computed once, and a
 * catalogue already in order is left as it is.
 */
export function sortProdsByCode(prods: Search_t[]): void {
  const n = prods.length;
  const keys = new Float64Array(n);
  let ordered = true;
  for (let i = 0; i < n; i++) {
    keys[i] = codeKey(prods[i]!.codProd);
    if (i > 0 && keys[i]! < keys[i - 1]!) ordered = false;
  }
  if (ordered) return;
  const idx = radixOrder(keys) ?? comparisonOrder(keys);
  const copy = prods.slice();
  for (let i = 0; i < n; i++) prods[i] = copy[idx[i]!]!;
}

function comparisonOrder(keys: Float64Array): Uint32Array {
  const idx = new Uint32Array(keys.length);
  for (let i = 0; i < idx.length; i++) idx[i] = i;
  // Infinity - Infinity is NaN, which falls through to the original position.
  idx.sort((a, b) => keys[a]! - keys[b]! || a - b);
  return idx;
}

/**
 * The stable order of the keys when every code fits in 32 bits (counting passes of 16 bits, the
 * second one only for codes from 65536 up); null otherwise. Keys that are not codes (+Infinity)
 * go last in their order.
 */
function radixOrder(keys: Float64Array): Uint32Array | null {
  const n = keys.length;
  const small = new Uint32Array(n);
  let codes = 0;
  let max = 0;
  for (let i = 0; i < n; i++) {
    const k = keys[i]!;
    if (k === Number.POSITIVE_INFINITY) continue;
    if (k > 0xffffffff) return null;
    small[i] = k;
    if (k > max) max = k;
    codes++;
  }
  // Positions of the codes first, then those of the other keys, in both buffers.
  let from = new Uint32Array(n);
  let to = new Uint32Array(n);
  for (let i = 0, c = 0, t = codes; i < n; i++) {
    if (keys[i] === Number.POSITIVE_INFINITY) from[t] = to[t++] = i;
    else from[c++] = i;
  }
  const count = new Uint32Array(65537);
  for (let shift = 0; shift < 32 && (shift === 0 || max >>> shift !== 0); shift += 16) {
    count.fill(0);
    for (let i = 0; i < codes; i++) count[((small[from[i]!]! >>> shift) & 0xffff) + 1]!++;
    for (let d = 1; d < 65537; d++) count[d]! += count[d - 1]!;
    for (let i = 0; i < codes; i++) {
      const j = from[i]!;
      to[count[(small[j]! >>> shift) & 0xffff]!++] = j;
    }
    [from, to] = [to, from];
  }
  return from;
}
