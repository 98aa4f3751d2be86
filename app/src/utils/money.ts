// Amounts as the screens write them: "R$ ", "." between thousands, "," before two decimals.

/** "R$ " + sign + thousands with "." + "," + two decimals, rounded to cents: R$ 1.234,50. */
export function moneyText(x: number): string {
  const cents = Math.round(Math.abs(x) * 100 + 1e-7);
  const sign = x < 0 && cents > 0 ? '-' : '';
  const int = String(Math.trunc(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `R$ ${sign}${int},${String(cents % 100).padStart(2, '0')}`;
}
