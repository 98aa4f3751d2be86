// Texts the customer display shows for a cart line and for the running total.
import type { ProdsCart } from '../../../mapClasses/ProdsCart';
import { CartInfo, saleTotal } from '../../sale/CartInfo';
import { abntComma, fixed2Comma } from '../../../utils/money';
import { parseDecimal } from '../../../utils/numbers';

/**
 * DESCRICAO#quantity#R$ unit price# R$ line value: the quantity as the line stores it, the price
 * and the value (price × quantity, ABNT-rounded to cents) with two decimals and ",". One text for
 * adding, updating and removing a line, so the display finds the line it removes.
 */
export function displayLineText(p: ProdsCart): string {
  const preco = parseDecimal(p.vlrPreco);
  const valor = preco * parseDecimal(p.vlrQtde);
  return `${p.descricao}#${p.vlrQtde}#R$ ${fixed2Comma(preco)}# R$ ${abntComma(valor)}`;
}

/**
 * The running total with two decimals and ","; "R$ " in front unless `semPrefixo`. `lines` is
 * the cart as the display is to show it (the cart so far while a comanda's lines are shown).
 */
export function displayTotal(semPrefixo = false, lines: readonly ProdsCart[] = CartInfo.prods): string {
  const t = fixed2Comma(saleTotal(lines));
  return semPrefixo ? t : `R$ ${t}`;
}

/** The number of cart lines. */
export function displayCount(lines: readonly ProdsCart[] = CartInfo.prods): string {
  return String(lines.length);
}
