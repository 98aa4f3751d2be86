// Product look-ups of the sale screen over the catalogue and the linked barcodes. Every rule
// keeps "the first product in catalogue order" exactly; an index built once per catalogue
// makes a scan independent of the catalogue's size.
import type { Barras } from '../../mapClasses/Barras';
import { ProdsCart } from '../../mapClasses/ProdsCart';
import type { Search_t } from '../../mapClasses/Search_t';
import { decimalOrNull } from '../../utils/numbers';

/**
 * A quantity with `digits` decimals, halves rounded away from zero as the typed decimal reads
 * (toFixed alone judges the binary value, so 1.0005 would give 1.000).
 */
export function fixedHalfAway(x: number, digits: number): string {
  const s = String(Math.abs(x));
  if (/e/i.test(s)) return x.toFixed(digits);
  const scaled = Math.round(Number(`${s}e${digits}`));
  return (Math.sign(x) * Number(`${scaled}e-${digits}`)).toFixed(digits);
}

/** Positions compared by `CatalogueIndex.matches` in each list. */
const SAMPLES = 1024;

function sameSample<T>(a: readonly T[], b: readonly T[]): boolean {
  const n = a.length;
  if (n !== b.length) return false;
  if (n === 0) return true;
  if (a[0] !== b[0] || a[n - 1] !== b[n - 1]) return false;
  const step = Math.max(1, Math.floor(n / SAMPLES));
  for (let i = step; i < n; i += step) if (a[i] !== b[i]) return false;
  return true;
}

/** The predicate of the barcode rules: contained unchanged and in the lower-cased barcode too. */
function barcodeContains(barcode: string, code: string): boolean {
  return barcode.includes(code) && barcode.toLowerCase().includes(code);
}

/**
 * Look-up structures of one catalogue. `matches` tells whether it still describes the given
 * lists (same length, same records in the same places), so that in-place changes by the loaders
 * and the sort are noticed.
 */
export class CatalogueIndex {
  private readonly prodsCopy: Search_t[];
  private readonly barrasCopy: Barras[];
  /** First position of each product code. */
  private readonly byCode = new Map<string, number>();
  /** First position of each exact barcode. */
  private readonly byBarcode = new Map<string, number>();
  /** Product code of the first link of each linked barcode. */
  private readonly linked = new Map<string, string>();
  /** Positions, ascending, of the products by the length of their barcode. */
  private readonly byLength = new Map<number, number[]>();
  private concat: { codBarras: string[]; barrasCod: string[]; codBarrasLower: string[] } | null = null;

  constructor(prods: readonly Search_t[], barras: readonly Barras[]) {
    this.prodsCopy = prods.slice();
    this.barrasCopy = barras.slice();
    for (let i = 0; i < prods.length; i++) {
      const p = prods[i]!;
      if (!this.byCode.has(p.codProd)) this.byCode.set(p.codProd, i);
      const bc = p.codigoBarras;
      if (!this.byBarcode.has(bc)) this.byBarcode.set(bc, i);
      let list = this.byLength.get(bc.length);
      if (!list) this.byLength.set(bc.length, (list = []));
      list.push(i);
    }
    for (const b of barras) if (!this.linked.has(b.codigoBarras)) this.linked.set(b.codigoBarras, b.codProd);
  }

  /**
   * Whether the index still describes the lists. The loaders replace a list whole and the
   * start-up re-sorts it; both move records at spread-out positions, so the lengths and the
   * records at a thousand evenly spaced positions tell a changed list from an unchanged one
   * without visiting every record at each scan.
   */
  matches(prods: readonly Search_t[], barras: readonly Barras[]): boolean {
    return sameSample(this.prodsCopy, prods) && sameSample(this.barrasCopy, barras);
  }

  get prods(): readonly Search_t[] {
    return this.prodsCopy;
  }

  /** The first product whose code equals `code`. */
  productByCode(code: string): Search_t | null {
    const i = this.byCode.get(code);
    return i === undefined ? null : this.prodsCopy[i]!;
  }

  /** The product code of the first linked barcode equal to `code`, or null. */
  linkedCode(code: string): string | null {
    return this.linked.get(code) ?? null;
  }

  /** The first product whose barcode contains `code` (unchanged and lower-cased). */
  productByBarcodeContaining(code: string): Search_t | null {
    const prods = this.prodsCopy;
    let best = Number.POSITIVE_INFINITY;
    const exact = this.byBarcode.get(code);
    if (exact !== undefined && barcodeContains(prods[exact]!.codigoBarras, code)) best = exact;
    else if (exact !== undefined) return this.scanContaining(code);
    // Only a longer barcode standing before the exact one can contain the code too.
    for (const [len, positions] of this.byLength) {
      if (len <= code.length) continue;
      for (let k = 0; k < positions.length; k++) {
        const i = positions[k]!;
        if (i >= best) break;
        if (barcodeContains(prods[i]!.codigoBarras, code)) {
          best = i;
          break;
        }
      }
    }
    return best === Number.POSITIVE_INFINITY ? null : prods[best]!;
  }

  private scanContaining(code: string): Search_t | null {
    for (const p of this.prodsCopy) if (barcodeContains(p.codigoBarras, code)) return p;
    return null;
  }

  /** The first product whose code contains `t`, unchanged and lower-cased. */
  productByCodeContaining(t: string): Search_t | null {
    for (const p of this.prodsCopy) {
      const c = p.codProd;
      if (c.includes(t) && c.toLowerCase().includes(t)) return p;
    }
    return null;
  }

  /**
   * The keypad preview's product for a typed text longer than 7 characters: the first product
   * for which the text stands in barcode+code and in code+barcode (also lower-cased); else the
   * product of a linked barcode equal to the text.
   */
  previewLong(t: string): Search_t | null {
    const c = (this.concat ??= this.buildConcat());
    for (let i = 0; i < c.codBarras.length; i++) {
      if (c.codBarras[i]!.includes(t) && c.barrasCod[i]!.includes(t) && c.codBarrasLower[i]!.includes(t))
        return this.prodsCopy[i]!;
    }
    const linked = this.linkedCode(t);
    return linked === null ? null : this.productByCodeContaining(linked);
  }

  private buildConcat() {
    const n = this.prodsCopy.length;
    const codBarras = new Array<string>(n);
    const barrasCod = new Array<string>(n);
    const codBarrasLower = new Array<string>(n);
    for (let i = 0; i < n; i++) {
      const p = this.prodsCopy[i]!;
      codBarras[i] = p.codProd + p.codigoBarras;
      barrasCod[i] = p.codigoBarras + p.codProd;
      codBarrasLower[i] = codBarras[i]!.toLowerCase();
    }
    return { codBarras, barrasCod, codBarrasLower };
  }
}

let cached: CatalogueIndex | null = null;

/** The index of the given catalogue, rebuilt only when the lists changed since the last call. */
export function catalogueIndex(prods: readonly Search_t[], barras: readonly Barras[]): CatalogueIndex {
  if (!cached || !cached.matches(prods, barras)) cached = new CatalogueIndex(prods, barras);
  return cached;
}

// ---- scanned codes ----

/** Codes longer than this are products or scale labels; shorter ones are comanda codes. */
export const COMANDA_CODE_MAX = 7;

export interface ScaleLabel {
  /** Product code without leading zeros. */
  code: string;
  /** The label's value as it stands: reais digits, ".", cents digits ("012.34"). */
  value: string;
}

/**
 * Reads a scale label by the store's "COD_BAL" layout ("6", "5", anything else). Null for a
 * label shorter than 12 characters or whose product code or value holds a non-digit.
 */
export function parseScaleLabel(code: string, codBal: string | null): ScaleLabel | null {
  if (code.length < 12) return null;
  const codeEnd = codBal === '6' ? 7 : codBal === '5' ? 6 : 5;
  const digits = code.slice(1, codeEnd);
  const reais = code.slice(codeEnd, 10);
  const cents = code.slice(10, 12);
  if (!/^\d+$/.test(digits) || !/^\d+$/.test(reais) || !/^\d+$/.test(cents)) return null;
  return { code: String(Number.parseInt(digits, 10)), value: `${reais}.${cents}` };
}

/** The comanda number of a short code: its first run of digits without leading zeros; null without digits. */
export function comandaNumber(code: string): string | null {
  const m = /\d+/.exec(code);
  return m ? String(Number.parseInt(m[0], 10)) : null;
}

export type ScanKind = 'label' | 'barcode' | 'comanda';

export function scanKind(code: string): ScanKind {
  if (code.length <= COMANDA_CODE_MAX) return 'comanda';
  return code.startsWith('2') ? 'label' : 'barcode';
}

/**
 * The product a scanned barcode stands for: through a linked barcode first (null, not a
 * fallback, when its product is missing), otherwise the first product containing the code.
 */
export function productForBarcode(
  index: CatalogueIndex,
  code: string,
): { product: Search_t | null; linkedMissing: boolean } {
  const linked = index.linkedCode(code);
  if (linked !== null) {
    const p = index.productByCode(linked);
    return { product: p, linkedMissing: p === null };
  }
  return { product: index.productByBarcodeContaining(code), linkedMissing: false };
}

/** The keypad preview's product for the typed text; null when nothing is found. */
export function previewLookup(index: CatalogueIndex, t: string): Search_t | null {
  return t.length > COMANDA_CODE_MAX ? index.previewLong(t) : index.productByCodeContaining(t);
}

// ---- cart lines ----

/** Quantity of a product when none is typed: "1.000" by weight, "1" by unit. */
export function defaultQuantity(unit: string): string {
  return unit === 'KG' ? '1.000' : '1';
}

/** The line made from a catalogue product with a quantity text (its total provisional). */
export function lineFromProduct(p: Search_t, quantity: string): ProdsCart {
  const price = decimalOrNull(p.vlrPreco) ?? 0;
  const qty = decimalOrNull(quantity) ?? 0;
  return new ProdsCart({
    codProd: p.codProd,
    descricao: p.descricao,
    flgUnidadeVenda: p.flgUnidadeVenda,
    vlrPreco: p.vlrPreco,
    vlrQtde: quantity,
    vlrTotal: (qty * price).toFixed(2),
    vlrAcrescimo: '0',
    vlrDesconto: '0',
    cmdNum: '0',
    documento: '',
    codVend: '',
    barras: p.codigoBarras,
  });
}
