// Texts the customer display shows for a cart line and for the running total.
import type { ProdsCart } from '../../../mapClasses/ProdsCart';
import { CartInfo } from '../../sale/CartInfo';
import { Converters, parseDecimal } from '../../../utils/Converters';

const comma = (t: string) => t.replaceAll('.', ',');

/**
 * How the quantity field is written: `porUnidade` for lines added at the terminal (no decimals
 * for "UN", three otherwise), `comoRecebida` for lines from the open-comandas list and for
 * removals and updates.
 */
export type QuantidadeDisplay = 'porUnidade' | 'comoRecebida';

function quantidade(p: ProdsCart, modo: QuantidadeDisplay): string {
  if (modo === 'comoRecebida') return p.vlrQtde;
  return parseDecimal(p.vlrQtde).toFixed(p.flgUnidadeVenda === 'UN' ? 0 : 3);
}

/** An amount with four decimals rounded to cents by the ABNT rule, in its shortest form, with ",". */
function valorAbnt(x: number): string {
  return comma(Converters.arredondaAbnt(x.toFixed(4)));
}

/**
 * DESCRICAO#quantity#R$ unit price# R$ line value. The line value is price × quantity, or, with
 * `valorDoTotal`, the line's VLR_TOTAL (a removal from a comanda section).
 */
export function displayLineText(p: ProdsCart, modo: QuantidadeDisplay, opts: { valorDoTotal?: boolean } = {}): string {
  const preco = parseDecimal(p.vlrPreco);
  const valor = opts.valorDoTotal ? parseDecimal(p.vlrTotal) : preco * parseDecimal(p.vlrQtde);
  return `${p.descricao}#${quantidade(p, modo)}#R$ ${comma(preco.toFixed(2))}# R$ ${valorAbnt(valor)}`;
}

/** The line text of an update: the line value is VLR_TOTAL as stored, with ",". */
export function displayLineTextUpdate(p: ProdsCart): string {
  return `${p.descricao}#${p.vlrQtde}#R$ ${comma(parseDecimal(p.vlrPreco).toFixed(2))}# R$ ${comma(p.vlrTotal)}`;
}

/** The running total with two decimals and ","; "R$ " in front unless `semPrefixo`. */
export function displayTotal(semPrefixo = false): string {
  const t = comma(CartInfo.total().toFixed(2));
  return semPrefixo ? t : `R$ ${t}`;
}

/** The number of cart lines. */
export function displayCount(): string {
  return String(CartInfo.prods.length);
}
