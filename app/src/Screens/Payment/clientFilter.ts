// The pick list's filter and pick. A client's search text is its name in lower case followed
// directly by its house number and its barcode as they stand; the code is not part of it.
import type { Client } from '../../mapClasses/Client';
import { wholeNumber } from '../../utils/numbers';

export function searchText(c: Client): string {
  return (c.nome ?? '').toLowerCase() + (c.numero ?? '') + (c.codigoBarras ?? '');
}

/** The clients and their search texts, formed once, at the first query (opening costs nothing). */
export class ClientIndex {
  private texts: string[] | null = null;

  constructor(readonly clients: readonly Client[]) {}

  /** The clients whose search text holds the query in lower case, in list order; all for "". */
  filter(query: string): readonly Client[] {
    const q = query.toLowerCase();
    if (q === '') return this.clients;
    const { clients } = this;
    let texts = this.texts;
    if (texts === null) {
      texts = new Array<string>(clients.length);
      for (let i = 0; i < clients.length; i++) texts[i] = searchText(clients[i]!);
      this.texts = texts;
    }
    const out: Client[] = [];
    for (let i = 0; i < texts.length; i++) if (texts[i]!.includes(q)) out.push(clients[i]!);
    return out;
  }
}

/** The picked code as a whole number; an absent code or one that is not a whole number gives 0. */
export function pickedCode(c: Client): number {
  const n = wholeNumber(c.codCli);
  return n !== null && Number.isSafeInteger(n) ? n : 0;
}
