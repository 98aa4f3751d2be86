// Formats of the fiscal receipt: access key groups, money, quantities and the emission date.
import { parseDecimal } from '../utils/numbers.ts';

const PLAIN_DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;

/**
 * A decimal text in hundredths, rounded half away from zero on the digits as written (so
 * "1.005" is 101): a text amount is never truncated, nor skewed by binary floating point.
 */
export function toHundredths(text: string): number {
  const m = PLAIN_DECIMAL.exec(text);
  if (m && (m[2] || m[3])) {
    const frac = m[3] ?? '';
    let h = Number(m[2] || '0') * 100 + Number((frac + '00').slice(0, 2));
    if (frac.length > 2 && frac.charCodeAt(2) >= 53 /* '5' */) h += 1;
    return m[1] === '-' && h !== 0 ? -h : h;
  }
  // Exponent forms ("1e3") go through the number itself.
  const x = parseDecimal(text);
  if (!Number.isFinite(x)) throw new RangeError(`Número fora do alcance: ${text}`);
  const h = Math.round(Math.abs(x) * 100);
  return x < 0 && h !== 0 ? -h : h;
}

/** ISO-8601 date-time, extended or basic form, with an optional fraction and offset. */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?\s?(?:[Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads an ISO-8601 date-time, or the "yyyy-MM-dd HH:mm:ss" form of an emission date, as the
 * time written in it: the offset, when there is one, is not applied (a receipt shows the local
 * time of the document). Fails on anything else, an impossible calendar date included.
 */
export function parseWallTime(text: string): WallTime {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) throw new RangeError(`Data inválida: ${text}`);
  const t: WallTime = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
  };
  if (
    t.month < 1 ||
    t.month > 12 ||
    t.day < 1 ||
    t.day > daysInMonth(t.year, t.month) ||
    t.hour > 23 ||
    t.minute > 59 ||
    t.second > 59
  ) {
    throw new RangeError(`Data inválida: ${text}`);
  }
  return t;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss". */
export function wallTimeText(t: WallTime): string {
  return `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  return out;
}

export const DanfeUtils = {
  /** The text in groups of 4 characters separated by one space. */
  splitByLength(text: string): string {
    const parts: string[] = [];
    for (let i = 0; i < text.length; i += 4) parts.push(text.slice(i, i + 4));
    return parts.join(' ');
  },

  /** Brazilian currency form with the given symbol: R$ 1.234,50 (a no-break space after it). */
  formatMoneyMilhar(amount: string, symbol: string): string {
    const h = toHundredths(amount);
    const abs = Math.abs(h);
    const cents = two(abs % 100);
    return `${h < 0 ? '-' : ''}${symbol}\u00a0${groupThousands(String(Math.floor(abs / 100)))},${cents}`;
  },

  /** Pattern "###.##": at most two decimals, no trailing zeros, no thousands separator. */
  formatNumber(number: string): string {
    const h = toHundredths(number);
    const abs = Math.abs(h);
    const int = String(Math.floor(abs / 100));
    const frac = abs % 100;
    const sign = h < 0 ? '-' : '';
    if (frac === 0) return sign + int;
    return `${sign}${int}.${two(frac).replace(/0$/, '')}`;
  },

  /** "dd/MM/yyyy HH:mm:ss" of an emission date or an ISO-8601 date-time. */
  formatDate(dateTime: string): string {
    const t = parseWallTime(dateTime);
    return `${two(t.day)}/${two(t.month)}/${String(t.year).padStart(4, '0')} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
  },
};
