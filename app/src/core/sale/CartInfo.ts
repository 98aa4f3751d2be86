// The sale in progress, shared by every screen of the sale and payment flow, with its totals
// computed afresh at each call. Anyone reads it; only the sale commands change it.
import { ProdsCart } from '../../mapClasses/ProdsCart';
import type { Payment } from '../../mapClasses/Payment';
import { TEFReturn } from '../../mapClasses/TefCardInfo';
import { Converters } from '../../utils/Converters';
import { decimalOrZero } from '../../utils/numbers';
import { SaleState } from './SaleState';
import { joinReset } from '../../platform/resetRegistry';

/** Rounding of totals to cents: four decimals first, then the ABNT rule. */
export function roundTotal(x: number): number {
  return Converters.arredondaAbntD(x.toFixed(4));
}

/** Line value: total minus discount plus surcharge, in that order. */
export function lineValue(p: ProdsCart): number {
  return decimalOrZero(p.vlrTotal) + -decimalOrZero(p.vlrDesconto) + decimalOrZero(p.vlrAcrescimo);
}

/** The amount of a sale of `lines`: their values plus the sale's surcharge minus its discount. */
export function saleTotal(lines: readonly ProdsCart[]): number {
  if (lines.length === 0) return 0;
  let sum = lineValue(lines[0]!);
  for (let i = 1; i < lines.length; i++) sum += lineValue(lines[i]!);
  sum += SaleState.acrescimoVenda;
  sum -= SaleState.descontoVenda;
  return roundTotal(sum);
}

/** The sale in progress; only the sale commands (saleCommands.ts) change it. */
export class CartInfo {
  /** The cart, in the order lines were added; changed in place. */
  static prods: ProdsCart[] = [];
  /** The line being entered, before it is added to the cart. */
  static prod: ProdsCart = new ProdsCart();
  /** Accepted payments in the order they were accepted. */
  static payMulti: Payment[] = [];
  static lastCardInfo: TEFReturn = new TEFReturn();

  /** The amount of the sale: line values plus the sale's surcharge minus its discount. */
  static total(): number {
    return saleTotal(CartInfo.prods);
  }

  /** The gross amount of the lines ("VLR_TOTAL" only). */
  static totalItensVall(): number {
    if (CartInfo.prods.length === 0) return 0;
    let sum = decimalOrZero(CartInfo.prods[0]!.vlrTotal);
    for (let i = 1; i < CartInfo.prods.length; i++) sum += decimalOrZero(CartInfo.prods[i]!.vlrTotal);
    return roundTotal(sum);
  }

  /** The sum of the accepted payments. */
  static returnTotalPaySum(): number {
    if (CartInfo.payMulti.length === 0) return 0;
    let sum = CartInfo.payMulti[0]!.value;
    for (let i = 1; i < CartInfo.payMulti.length; i++) sum += CartInfo.payMulti[i]!.value;
    return roundTotal(sum);
  }

  /** What is still to be paid; not rounded again (callers that compare round it). */
  static totalParcial(): number {
    return CartInfo.total() - CartInfo.returnTotalPaySum();
  }

  /** All discounts as a negative amount: line discounts and the sale's, not rounded. */
  static prodsDesc(): number {
    if (CartInfo.prods.length === 0) return 0;
    let sum = -decimalOrZero(CartInfo.prods[0]!.vlrDesconto);
    for (let i = 1; i < CartInfo.prods.length; i++) sum += -decimalOrZero(CartInfo.prods[i]!.vlrDesconto);
    return sum - SaleState.descontoVenda;
  }

  /** All surcharges: line surcharges and the sale's, not rounded. */
  static prodsAcre(): number {
    if (CartInfo.prods.length === 0) return 0;
    let sum = decimalOrZero(CartInfo.prods[0]!.vlrAcrescimo);
    for (let i = 1; i < CartInfo.prods.length; i++) sum += decimalOrZero(CartInfo.prods[i]!.vlrAcrescimo);
    return sum + SaleState.acrescimoVenda;
  }

  static reset(): void {
    CartInfo.prods.length = 0;
    CartInfo.prod = new ProdsCart();
    CartInfo.payMulti.length = 0;
    CartInfo.lastCardInfo = new TEFReturn();
  }
}
joinReset(() => CartInfo.reset());
