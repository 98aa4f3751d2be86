// The back office's cart calls: the promotion check of the sale's lines and the report of a
// removed line (item cancellation).
import { Http } from '../../platform/http';
import { ItemPromo } from '../../mapClasses/ItemPromo';
import type { ProdsCart } from '../../mapClasses/ProdsCart';
import { CartInfo } from '../sale/CartInfo';
import { SaleState } from '../sale/SaleState';
import { updateCartLines, type LineChanges } from '../sale/saleCommands';
import { showMsg } from '../../widgets/Modals';
import { EnterpriseConfig } from '../BaseConfigs/EnterpriseConfig';
import { Globals } from '../BaseConfigs/Globals';
import { LogService } from '../services/LogService';
import type { ScreenContext } from './LoginService';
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

const base = (): string => `http://${Globals.enderecoServer}/datasnap/rest/TPaxol`;
const headers = (): Record<string, string> => ({
  authorization: EnterpriseConfig.authS,
  'Content-Type': 'application/json',
});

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

/** A value a person typed, safe inside the query. */
const queryValue = (s: string): string => encodeURIComponent(s);

function readRows(body: string): ItemPromo[] {
  const rows = JSON.parse(body) as unknown;
  if (!Array.isArray(rows)) throw new TypeError('Promoções: a resposta não é uma lista');
  return rows.map((r) => ItemPromo.fromJson(r));
}

/** A promotion value that counts: neither empty nor "0" (absent counts as "0"). */
const counts = (v: string | null): v is string => v !== null && v !== '' && v !== '0';

export class CartRepository {
  /**
   * Asks the back office for the promotions of the cart and writes them into the lines that
   * carry no discount and no surcharge of their own; when any line received one, tells the
   * operator and resolves once the message is closed. The result is the answer body. A failed
   * request or an unreadable answer changes no line.
   */
  async verificaPromo(
    idVenda: string,
    lines: readonly ProdsCart[],
    codCli: string,
    _context: ScreenContext,
  ): Promise<string> {
    void LogService.newLog(
      `Verificando promoções do cliente ${codCli}:${shortList(lines.map((l) => plainMap(l.toJson())))}`,
    );
    const body = JSON.stringify(
      lines.map((l, i) => ({ item: i, cod_prod: l.codProd, qtde: l.vlrQtde, vlr_preco_unit: l.vlrPreco })),
    );
    let url = `${base()}/func_CarrinhoPromocao/${Globals.banco}/${idVenda}`;
    if (codCli !== '') url += `?cod_cli=${queryValue(codCli)}`;
    if (SaleState.cpfNota !== '') url += `?cpf=${queryValue(SaleState.cpfNota)}`;
    const res = await Http.post(url, body, { headers: headers() });
    const rows = readRows(res.body);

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
    if (msg !== null) {
      void LogService.newLog(msg);
      await showMsg(msg);
    }
    return res.body;
  }

  /** Reports a removed line to the back office; the result is the answer body, not examined. */
  async postCancCartItem(record: ItemCancelRecord): Promise<string> {
    void LogService.newLog(`Item cancel:${plainMap(record)}`);
    const res = await Http.post(`${base()}/func_PostVndItemCancel/${Globals.bancoNfce}`, JSON.stringify([record]), {
      headers: headers(),
    });
    return res.body;
  }
}
