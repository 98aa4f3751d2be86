// The numbers of an order's item, read as the note will print them: plain decimal text that fits
// the note's field (no sign, no exponent, no more digits than the field holds), compared exactly
// in integers so that no floating-point rounding decides whether a line is accepted.

/** A decimal's value as `units / 10^scale`, with the digits as written. */
export interface Decimal {
  units: bigint;
  scale: number;
  /** The integer part without leading zeros ("0" for "0.5"). */
  int: string;
  /** The decimals as written. */
  frac: string;
}

/** A field of the note: at most `int` integer digits and `frac` decimals. */
export interface Field {
  int: number;
  frac: number;
}

/** qCom: eleven integer digits, up to four decimals. */
export const QUANTITY: Field = { int: 11, frac: 4 };
/** vUnCom: eleven integer digits, up to ten decimals. */
export const UNIT_PRICE: Field = { int: 11, frac: 10 };
/** vProd, vDesc, vOutro: thirteen integer digits, two decimals. */
export const MONEY: Field = { int: 13, frac: 2 };

/** The largest amount in cents a money field of the note holds. */
export const MONEY_MAX_CENTS = 10 ** (MONEY.int + MONEY.frac) - 1;

const PLAIN = /^(\d+)(?:\.(\d+))?$/;

/** The decimal of `text` when it is plain decimal text fitting `field`, else why not. */
export function readDecimal(text: string, field: Field): Decimal | string {
  const m = PLAIN.exec(text);
  if (!m) return 'não é um número decimal simples (sem sinal nem expoente)';
  const int = m[1]!.replace(/^0+(?=\d)/, '');
  const frac = m[2] ?? '';
  if (int.length > field.int) return `tem mais de ${field.int} dígitos inteiros`;
  if (frac.length > field.frac) return `tem mais de ${field.frac} casas decimais`;
  return { units: BigInt(int + frac), scale: frac.length, int, frac };
}

export function centsOf(money: Decimal): number {
  return Number(money.units * 10n ** BigInt(2 - money.scale));
}

/**
 * Whether a line's total agrees with price × quantity. The quantity is known only to its last
 * written place (a scale label's value divided by the price is written with three decimals), so
 * the product may be off by half a unit of that place times the price, and the total by half a
 * cent of its own rounding:
 *   |q·p − t| ≤ p · ½·10^−qs + ½·10^−2
 * Both sides times 2·10^(qs+ps+2) keep it in integers.
 */
export function totalAgrees(quantity: Decimal, price: Decimal, totalCents: number): boolean {
  const scale = 10n ** BigInt(quantity.scale + price.scale);
  const product = 2n * 100n * quantity.units * price.units;
  const total = 2n * BigInt(totalCents) * scale;
  const diff = product > total ? product - total : total - product;
  return diff <= 100n * price.units + scale;
}

/** The decimal as the note writes it: its integer part, then at least `minFrac` decimals. */
export function noteText(d: Decimal, minFrac: number): string {
  return `${d.int}.${d.frac.padEnd(minFrac, '0')}`;
}
