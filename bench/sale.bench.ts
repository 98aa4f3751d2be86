// The sale screen's look-ups with 100,000 products and 100,000 linked barcodes in memory, each
// against a plain loop over the same arrays measured in the same run:
// - a scan of a barcode (the look-up and the new cart line, without display and backup);
// - one keystroke of the keypad preview;
// - one keystroke of the product search's filter.
// The scan's results are checked against the plain loop first: the first match must be the same.
import { performance } from 'node:perf_hooks';
import { Barras } from '../app/src/mapClasses/Barras.ts';
import { ProdsCart } from '../app/src/mapClasses/ProdsCart.ts';
import { Search_t } from '../app/src/mapClasses/Search_t.ts';
import {
  catalogueIndex,
  fixedHalfAway,
  lineFromProduct,
  previewLookup,
  productForBarcode,
} from '../app/src/core/catalogue/catalogue.ts';
import { ProductFilter, searchKey } from '../app/src/core/catalogue/productFilter.ts';
import { Converters } from '../app/src/utils/Converters.ts';
import { compareEach, type Comparison } from './measure.ts';
import { decimalOrNull } from '../app/src/utils/numbers.ts';
import { WORDS } from './words.ts';

const PRODUCTS = 100_000;
const BARCODES = 100_000;

let seed = 42;
const rnd = (n: number) => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
};

const ean = (i: number) => '789' + String(1_000_000_000 + i * 7).slice(-10);

function catalogue(): { prods: Search_t[]; barras: Barras[] } {
  const prods: Search_t[] = [];
  for (let i = 0; i < PRODUCTS; i++) {
    // Now and then a longer barcode that holds a later product's barcode: the earlier product wins.
    const barcode = i % 997 === 0 && i + 500 < PRODUCTS ? '1' + ean(i + 500) : ean(i);
    prods.push(
      new Search_t(
        String(i + 1),
        `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`,
        i % 5 === 0 ? 'KG' : 'UN',
        (1 + (i % 5000) / 100).toFixed(2),
        barcode,
      ),
    );
  }
  const barras: Barras[] = [];
  for (let i = 0; i < BARCODES; i++) {
    // Some linked barcodes twice, for different products: the first link wins.
    const code =
      i % 1000 === 1
        ? '790' + String(1_000_000_000 + (i - 1) * 3).slice(-10)
        : '790' + String(1_000_000_000 + i * 3).slice(-10);
    barras.push(new Barras(code, String(1 + rnd(PRODUCTS))));
  }
  return { prods, barras };
}

// ---- plain loops: the rules read literally ----

function plainScan(prods: Search_t[], barras: Barras[], code: string): Search_t | null {
  for (const b of barras) {
    if (b.codigoBarras === code) {
      for (const p of prods) if (p.codProd === b.codProd) return p;
      return null;
    }
  }
  for (const p of prods) if (p.codigoBarras.includes(code) && p.codigoBarras.toLowerCase().includes(code)) return p;
  return null;
}

function plainPreview(prods: Search_t[], barras: Barras[], t: string): Search_t | null {
  const has = (c: string) => c.includes(t) && c.toLowerCase().includes(t);
  if (t.length <= 7) {
    for (const p of prods) if (has(p.codProd)) return p;
    return null;
  }
  for (const p of prods) {
    const cb = p.codProd + p.codigoBarras;
    if ((p.codigoBarras + p.codProd).includes(t) && cb.includes(t) && cb.toLowerCase().includes(t)) return p;
  }
  for (const b of barras) {
    if (b.codigoBarras === t) {
      const c = b.codProd;
      for (const p of prods) if (p.codProd.includes(c) && p.codProd.toLowerCase().includes(c)) return p;
      return null;
    }
  }
  return null;
}

/** The cart line a found product becomes (as the add writes it), without display and backup. */
function cartLine(p: Search_t | null): ProdsCart | null {
  if (!p) return null;
  const line = lineFromProduct(p, p.flgUnidadeVenda === 'KG' ? '1.000' : '1');
  const qty = decimalOrNull(line.vlrQtde) ?? 0;
  const vlrQtde = fixedHalfAway(qty, line.flgUnidadeVenda === 'UN' ? 0 : 3);
  line.vlrQtde = vlrQtde;
  line.vlrTotal = Converters.arredondaAbnt(((decimalOrNull(line.vlrPreco) ?? 0) * Number(vlrQtde)).toFixed(4));
  return line;
}

function line(name: string, c: Comparison, goalMs: number): void {
  const { target, baseline } = c;
  console.log(
    `${name}: median ${target.median.toFixed(3)} ms, p99 ${target.p99.toFixed(3)} ms (goal p99 < ${goalMs} ms) ${target.p99 < goalMs ? 'OK' : 'MISSED'}; ` +
      `plain loop median ${baseline.median.toFixed(3)} ms, p99 ${baseline.p99.toFixed(3)} ms; ratio ${c.ratio.toFixed(3)} (median of ${baseline.runs} interleaved pairs)`,
  );
}

export default function (): void {
  const { prods, barras } = catalogue();
  const t0 = performance.now();
  const index = catalogueIndex(prods, barras);
  console.log(
    `${PRODUCTS} products, ${BARCODES} linked barcodes; index built in ${(performance.now() - t0).toFixed(1)} ms (once per catalogue)`,
  );
  // As the screen does: every look-up first checks that the index still describes the lists.
  const live = () => catalogueIndex(prods, barras);

  // Codes scanned: catalogue barcodes (some held by an earlier, longer one), linked barcodes, unknown codes.
  const codes: string[] = [];
  for (let k = 0; k < 3000; k++) {
    const r = k % 10;
    if (r < 5) codes.push(prods[rnd(PRODUCTS)]!.codigoBarras);
    else if (r === 5) codes.push(ean(997 * (1 + rnd(99)) + 500));
    else if (r < 9) codes.push(barras[rnd(BARCODES)]!.codigoBarras);
    else codes.push('7' + String(rnd(1e9)).padStart(12, '5'));
  }
  for (const c of codes.slice(0, 600)) {
    const a = productForBarcode(index, c);
    const b = plainScan(prods, barras, c);
    if (a.product !== b) throw new Error(`first match differs for ${c}: ${a.product?.codProd} vs ${b?.codProd}`);
  }
  console.log('scan: first match identical to the plain loop on 600 codes');
  line(
    'scan of a barcode',
    compareEach(
      codes,
      (c) => cartLine(productForBarcode(live(), c).product),
      (c) => cartLine(plainScan(prods, barras, c)),
      300,
    ),
    1,
  );

  // Keystrokes of the keypad: codes typed digit by digit, and barcodes typed to their end.
  const typed: string[] = [];
  for (let k = 0; k < 60; k++) {
    const code = String(1 + rnd(PRODUCTS));
    for (let i = 1; i <= code.length; i++) typed.push(code.slice(0, i));
    const bc = k % 3 === 0 ? barras[rnd(BARCODES)]!.codigoBarras : prods[rnd(PRODUCTS)]!.codigoBarras;
    for (let i = 8; i <= bc.length; i++) typed.push(bc.slice(0, i));
  }
  for (const t of typed.slice(0, 200)) {
    if (previewLookup(index, t) !== plainPreview(prods, barras, t)) throw new Error(`preview differs for ${t}`);
  }
  line(
    'keypad preview keystroke',
    compareEach(
      typed,
      (t) => lineFromProduct(previewLookup(live(), t) ?? new Search_t(), '1'),
      (t) => lineFromProduct(plainPreview(prods, barras, t) ?? new Search_t(), '1'),
      300,
    ),
    8,
  );

  // Keystrokes of the search field: words typed letter by letter, then erased.
  const queries: string[] = [];
  for (const w of ['arroz', 'café', 'pão de', '123', 'muçarela 9', 'xyz']) {
    for (let i = 1; i <= w.length; i++) queries.push(w.slice(0, i));
    for (let i = w.length - 1; i >= 0; i--) queries.push(w.slice(0, i));
  }
  const filter = new ProductFilter(prods);
  filter.prepare();
  const keys = prods.map(searchKey);
  const plainFilter = (q: string) => {
    const lq = q.toLowerCase();
    const out: Search_t[] = [];
    for (let i = 0; i < keys.length; i++) if (keys[i]!.includes(lq)) out.push(prods[i]!);
    return out;
  };
  for (const q of queries) {
    const a = filter.setQuery(q);
    const b = plainFilter(q);
    if (a.length !== b.length || a.some((p, i) => p !== b[i])) throw new Error(`filter differs for "${q}"`);
  }
  const rounds = [...queries, ...queries, ...queries];
  line(
    'search filter keystroke',
    compareEach(
      rounds,
      (q) => filter.setQuery(q),
      (q) => plainFilter(q),
      rounds.length,
    ),
    8,
  );
}
