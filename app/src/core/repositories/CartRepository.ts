// The back office's cart calls: the promotion check of the sale's lines and the report of a
// removed line (item cancellation).
import { ItemPromo } from '../../mapClasses/ItemPromo';
import type { ProdsCart } from '../../mapClasses/ProdsCart';
import { CartInfo } from '../sale/CartInfo';
import { SaleState } from '../sale/SaleState';
import { updateCartLines, type LineChanges } from '../sale/saleCommands';
import { Globals } from '../BaseConfigs/Globals';
import { LogService } from '../services/LogService';
import type { ScreenContext } from './LoginService';
import { BackOffice, queryValue } from './backOffice';
import { decimalOrZero } from '../../utils/numbers';
import { centsComma } from '../../utils/money';

/** The record of one removed cart line, keys in the order the back office reads them. */
export interface ItemCancelRecord {
  id: string;
  cod_func: string;
  cod_func_cancel: string;
  data_emissao: string;
  hora_emissao: string;
  cod_prod: string;
  qtde_saida: string;
  vlr_preco_unit: string;
  vlr_preco_total: string;
}

/** A map in plain text: {KEY: value, KEY: value}. */
export function plainMap(m: object): string {
  return `{${Object.entries(m)
    .map(([k, v]) => `${k}: ${v === null || v === undefined ? 'null' : String(v)}`)
    .join(', ')}}`;
}

/** A list in its short text form: (a, b, c), and from six elements on (a, b, c, ..., y, z). */
export function shortList(items: readonly string[]): string {
  const shown = items.length >= 6 ? [...items.slice(0, 3), '...', ...items.slice(-2)] : items;
  return `(${shown.join(', ')})`;
}

/** Two decimals with "," and no thousands separator: 1234.5 → "1234,50". */
export function promoAmount(x: number): string {
  return centsComma(x);
}

/** The promotion message, or null when no line received a promotion value. */
export function promoMessage(discount: boolean, surcharge: boolean, sumDesc: number, sumAcre: number): string | null {
  if (!discount && !surcharge) return null;
  return `Esta compra terá ${discount ? 'desconto' : 'acresimo'} de: R$${promoAmount(discount ? sumDesc : sumAcre)}`;
}

function readRows(rows: unknown): ItemPromo[] {
  if (!Array.isArray(rows)) throw new TypeError('Promoções: a resposta não é uma lista');
  return rows.map((r) => ItemPromo.fromJson(r));
}

/** A promotion value that counts: neither empty nor "0" (absent counts as "0"). */
const counts = (v: string | null): v is string => v !== null && v !== '' && v !== '0';

/** What the promotion check came to: the answer body and the message for the operator, if any. */
export interface PromoOutcome {
  body: string;
  /** Set when a line received a promotion; the caller shows it. */
  message: string | null;
}

export class CartRepository {
  /**
   * Asks the back office for the promotions of the cart and writes them into the lines that
   * carry no discount and no surcharge of their own; when any line received one, the outcome
   * carries the message for the operator. A failed request or an unreadable answer changes no
   * line (and fails the call).
   */
  async verificaPromo(
    idVenda: string,
    lines: readonly ProdsCart[],
    codCli: string,
    _context: ScreenContext,
  ): Promise<PromoOutcome> {
    void LogService.newLog(
      `Verificando promoções do cliente ${codCli}:${shortList(lines.map((l) => plainMap(l.toJson())))}`,
    );
    const body = JSON.stringify(
      lines.map((l, i) => ({ item: i, cod_prod: l.codProd, qtde: l.vlrQtde, vlr_preco_unit: l.vlrPreco })),
    );
    // Each parameter is introduced by "?", as the back office reads them.
    let query = '';
    if (codCli !== '') query += `?cod_cli=${queryValue(codCli)}`;
    if (SaleState.cpfNota !== '') query += `?cpf=${queryValue(SaleState.cpfNota)}`;
    const res = await BackOffice.post('TPaxol', 'func_CarrinhoPromocao', [Globals.banco, idVenda], body, {
      json: true,
      query: query === '' ? undefined : query.slice(1),
    });
    const rows = readRows(res.json());

    const cart = CartInfo.prods;
    if (cart.length === 0) throw new Error('Promoções: carrinho vazio');
    let discount = false;
    let surcharge = false;
    // Every row is read before this point, so the lines change all together or not at all.
    const changes: Array<[ProdsCart, LineChanges]> = [];
    for (let i = 0; i < cart.length; i++) {
      const p = cart[i]!;
      if (p.vlrDesconto !== '0' || p.vlrAcrescimo !== '0') continue;
      // A line without a row of its own gets no promotion.
      const row = rows.find((r) => r.item === String(i));
      if (!row) continue;
      const c: LineChanges = {};
      if (counts(row.vlrDesconto)) {
        c.vlrDesconto = row.vlrDesconto;
        discount = true;
      }
      if (counts(row.vlrAcrescimo)) {
        c.vlrAcrescimo = row.vlrAcrescimo;
        surcharge = true;
      }
      if (c.vlrDesconto !== undefined || c.vlrAcrescimo !== undefined) changes.push([p, c]);
    }
    updateCartLines(changes);
    for (const p of cart) void LogService.newLog(`Produto com desconto: ${p.codProd}-R$${p.vlrDesconto}`);

    let sumDesc = 0;
    let sumAcre = 0;
    for (const p of cart) {
      sumDesc += decimalOrZero(p.vlrDesconto);
      sumAcre += decimalOrZero(p.vlrAcrescimo);
    }
    const msg = promoMessage(discount, surcharge, sumDesc, sumAcre);
    if (msg !== null) void LogService.newLog(msg);
    return { body: res.body, message: msg };
  }

  /** Reports a removed line to the back office; the result is the answer body, not examined. */
  async postCancCartItem(record: ItemCancelRecord): Promise<string> {
    void LogService.newLog(`Item cancel:${plainMap(record)}`);
    const res = await BackOffice.post(
      'TPaxol',
      'func_PostVndItemCancel',
      [Globals.bancoNfce],
      JSON.stringify([record]),
      {
        json: true,
      },
    );
    return res.body;
  }
}
