// Money as the terminal writes it, in one place: the screens' "R$ 1.234,50", the customer
// display's and the TEF library's decimal comma, and the plain "R$" texts of receipts and notices.
import { Converters } from './Converters';

/** "R$ " + sign + thousands with "." + "," + two decimals, rounded to cents: R$ 1.234,50. */
export function moneyText(x: number): string {
  const cents = Math.round(Math.abs(x) * 100 + 1e-7);
  const sign = x < 0 && cents > 0 ? '-' : '';
  const int = String(Math.trunc(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `R$ ${sign}${int},${String(cents % 100).padStart(2, '0')}`;
}

/** Every "." of a decimal text turned into ",". */
export function decimalComma(text: string): string {
  return text.replaceAll('.', ',');
}

/** Two decimals with ",": 7 → "7,00". */
export function fixed2Comma(x: number): string {
  return decimalComma(x.toFixed(2));
}

/** Four decimals first, then the ABNT rule to cents, written with two decimals and ",". */
export function abntComma(x: number): string {
  return fixed2Comma(Converters.arredondaAbntD(x.toFixed(4)));
}

/** Rounded to cents (halves away from zero on the binary value), two decimals with ",". */
export function centsComma(x: number): string {
  return fixed2Comma(Math.round(x * 100) / 100);
}

/** "R$" and two decimals with ".", no blank: R$7.50. */
export function reaisDot(x: number): string {
  return `R$${x.toFixed(2)}`;
}

/** "R$", the amount rounded to cents with two decimals and ".", its sign kept and no "-0": R$-12.50. */
export function reaisLine(x: number): string {
  const c = Math.round(x * 100);
  return reaisDot(c === 0 ? 0 : c / 100);
}

/** R(x): the amount written with three decimals, then rounded to cents by the ABNT rule. */
export function R(x: number): number {
  return Converters.arredondaAbntD(x.toFixed(3));
}

/** A decimal text for the customer display: every "," removed, then every "." turned into ",". */
export function displayAmount(text: string): string {
  return decimalComma(text.replaceAll(',', ''));
}

/** Digits the "valor" field keeps. */
export const VALOR_MAX_DIGITS = 12;

/**
 * The "valor" field as an amount in cents: the digits of the typed text, each entering at the
 * right, two decimals after "," and "." between thousands ("150" → "1,50"); "" without digits.
 */
export function centsField(typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, VALOR_MAX_DIGITS);
  if (digits === '') return '';
  const padded = digits.replace(/^0+(?=\d{3})/, '').padStart(3, '0');
  const int = padded.slice(0, -2).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${int},${padded.slice(-2)}`;
}

/** The decimal text of a cents field: "." removed, "," turned into "." ("1.234,56" → "1234.56"). */
export function centsValue(field: string): string {
  return field.replaceAll('.', '').replace(',', '.');
}
