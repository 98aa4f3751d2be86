// Amounts as the screens write them: "R$ ", "." between thousands, "," before two decimals.

export function moneyText(x: number): string {
  const [int, dec] = Math.abs(x).toFixed(2).split('.') as [string, string];
  const sign = x < 0 && Math.abs(x) >= 0.005 ? '-' : '';
  return `${sign}R$ ${int.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${dec}`;
}
