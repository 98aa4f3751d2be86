// The rules the account and loyalty pages show and check: the client's credit in whole cents,
// the titles of the manager's dialog, and the texts of the balance, money and document lines.
import { decimalOrNull } from '../../utils/numbers';

/** A decimal text ("100.00") in whole cents; null when the text is no decimal number. */
export function cents(text: string): number | null {
  const x = decimalOrNull(text);
  return x === null || !Number.isFinite(x) ? null : Math.round(x * 100);
}

/** The credit still available in cents: limit − debt when above 0, else 0; null when unreadable. */
export function availableCents(limite: string, devedor: string): number | null {
  const l = cents(limite);
  const d = cents(devedor);
  if (l === null || d === null) return null;
  return Math.max(0, l - d);
}

/** The balance field: "R$ " and the available credit with two decimals and "." ("R$ 60.00"). */
export function balanceText(limite: string, devedor: string): string {
  const c = availableCents(limite, devedor);
  return `R$ ${((c ?? 0) / 100).toFixed(2)}`;
}

/**
 * The credit test: fails when limit − (debt + total) is below 0, in whole cents, so a sale that
 * uses the credit exactly to its end passes. null when the limit or the debt is unreadable.
 */
export function creditFails(limite: string, devedor: string, total: number): boolean | null {
  const l = cents(limite);
  const d = cents(devedor);
  if (l === null || d === null || !Number.isFinite(total)) return null;
  return l - (d + Math.round(total * 100)) < 0;
}

/** The title of the manager's dialog of a sale on account, naming what failed. */
export function accountAuthTitle(saldoInsuficiente: boolean, prazoValido: boolean): string {
  return `Autorização para venda à prazo - ${saldoInsuficiente ? 'Saldo insuficiente' : ''}  ${prazoValido ? '' : 'Prazo expirado'}`;
}

/** The loyalty page's document line: its first four characters (blanks fill a shorter one) and "******". */
export function docLine(doc: string): string {
  return `DOC ${doc.slice(0, 4).padEnd(4, ' ')}******`;
}

/** Whether two secrets are equal, taking the same time wherever they differ. */
export function sameSecret(typed: string, expected: string): boolean {
  const a = new TextEncoder().encode(typed);
  const b = new TextEncoder().encode(expected);
  const n = Math.max(a.length, b.length);
  let diff = a.length ^ b.length;
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}
