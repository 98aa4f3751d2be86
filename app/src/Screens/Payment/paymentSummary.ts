// What the payment choice shows of the sale: the surcharge and discount rows, one row per
// accepted payment, and what is still due or the change. Amounts are compared in whole cents.
import type { Payment } from '../../mapClasses/Payment';
import { Tradutor } from '../../utils/Tradutor';
import { CartInfo } from '../../core/sale/CartInfo';
import { SaleState } from '../../core/sale/SaleState';
import { moneyText } from '../../utils/money';

export const GREEN = '#2e7d32';
export const RED = '#c62828';

const cents = (x: number): number => Math.round(x * 100);

export interface SummaryRow {
  label: string;
  value: string;
}

export interface PaymentSummary {
  /** The surcharge and discount rows that apply. */
  rows: SummaryRow[];
  /** One row per accepted payment, in payment order. */
  payments: SummaryRow[];
  /** "Troco" when the payments exceed the total, else "Faltam". */
  stateLabel: 'Troco' | 'Faltam';
  difference: string;
  colour: string;
  paid: string;
}

/** The payment form's name, or its code when the table has no name for it. */
export function formName(code: string): string {
  return Tradutor.formasPagamento.get(code) ?? code;
}

/** The row of one payment: its form's name and its value. */
export function paymentRow(p: Payment): SummaryRow {
  return { label: formName(p.paymentType), value: moneyText(p.value) };
}

/** The summary as the sale state holds it now. */
export function paymentSummary(): PaymentSummary {
  const rows: SummaryRow[] = [];
  // The sale's own surcharge counts in the condition beside the total of all surcharges.
  if (cents(SaleState.acrescimoVenda + CartInfo.prodsAcre()) > 0)
    rows.push({ label: 'Acrescimo', value: moneyText(CartInfo.prodsAcre()) });
  if (cents(CartInfo.prodsDesc()) < 0) rows.push({ label: 'Desconto', value: moneyText(CartInfo.prodsDesc()) });
  const payments = CartInfo.payMulti.map((p) => paymentRow(p));
  const paid = CartInfo.returnTotalPaySum();
  const d = cents(paid) - cents(CartInfo.total());
  return {
    rows,
    payments,
    stateLabel: d > 0 ? 'Troco' : 'Faltam',
    difference: moneyText(Math.abs(d) / 100),
    colour: d > 0 ? GREEN : RED,
    paid: moneyText(paid),
  };
}
