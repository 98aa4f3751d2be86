// The product search's filter: the products whose description in lower case followed by their
// code (as stored) contains the query in lower case, in catalogue order.
import type { Search_t } from '../../mapClasses/Search_t';

/** The text a query is looked for in. */
export function searchKey(p: Search_t): string {
  return p.descricao.toLowerCase() + p.codProd;
}

export class ProductFilter {
  readonly list: readonly Search_t[];
  /** Built at the first query, so that opening the search costs nothing per product. */
  private keys: string[] | null = null;
  /** Positions in `list` of the products shown (null: all), and the query that chose them. */
  private shownAt: number[] | null = null;
  private previous = '';

  constructor(list: readonly Search_t[]) {
    this.list = list;
  }

  /** Builds the search texts ahead of the first query. */
  prepare(): void {
    this.keys ??= this.list.map(searchKey);
  }

  /** The products of the list that the query finds; the empty query finds all. */
  setQuery(text: string): Search_t[] {
    const q = text.toLowerCase();
    if (q === '') {
      this.shownAt = null;
      return this.list.slice();
    }
    const keys = (this.keys ??= this.list.map(searchKey));
    // A query that contains the previous one can only keep products already shown.
    const from = this.shownAt !== null && q.includes(this.previous) ? this.shownAt : null;
    const at: number[] = [];
    const out: Search_t[] = [];
    if (from) {
      for (let k = 0; k < from.length; k++) {
        const i = from[k]!;
        if (keys[i]!.includes(q)) {
          at.push(i);
          out.push(this.list[i]!);
        }
      }
    } else {
      for (let i = 0; i < keys.length; i++) {
        if (keys[i]!.includes(q)) {
          at.push(i);
          out.push(this.list[i]!);
        }
      }
    }
    this.shownAt = at;
    this.previous = q;
    return out;
  }
}
