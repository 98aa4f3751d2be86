// Texts of the cart line and its dialogs: money, the cents entry of "valor" with its percentage,
// and the item-cancellation record of a removed line.
import type { ItemCancelRecord } from '../../../core/repositories/CartRepository';
import type { ProdsCart } from '../../../mapClasses/ProdsCart';
import { decimalOrZero } from '../../../utils/numbers';

export { VALOR_MAX_DIGITS, centsField, centsValue, moneyText } from '../../../utils/money';
import { centsValue } from '../../../utils/money';

/** value ÷ the line's VLR_TOTAL × 100 with two decimals and "%"; 0.00% when it cannot be formed. */
export function percentText(field: string, vlrTotal: string): string {
  const total = decimalOrZero(vlrTotal);
  const value = field === '' ? 0 : decimalOrZero(centsValue(field));
  const pct = total === 0 ? 0 : (value / total) * 100;
  return `${(Number.isFinite(pct) ? pct : 0).toFixed(2)}%`;
}

/** Local date and time as yyyy-MM-ddTHH:mm:ss. */
export function localDateTime(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The record of a removed line: the line's values as stored, the gross total included. */
export function itemCancelRecord(
  line: ProdsCart,
  idVenda: string,
  codOperador: string,
  codFuncCancel: string,
  now: Date,
): ItemCancelRecord {
  const at = localDateTime(now);
  return {
    id: idVenda,
    cod_func: codOperador,
    cod_func_cancel: codFuncCancel,
    data_emissao: at,
    hora_emissao: at,
    cod_prod: line.codProd,
    qtde_saida: line.vlrQtde,
    vlr_preco_unit: line.vlrPreco,
    vlr_preco_total: line.vlrTotal,
  };
}
