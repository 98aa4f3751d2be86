// Numbers read from text, for the whole terminal: decimal text with "." as separator and whole
// numbers. Every reader of a number in a text goes through one of these.

const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

export class FormatException extends Error {
  override name = 'FormatException';
}

/** Reads decimal text with "." as separator; anything else is an error. */
export function parseDecimal(text: string): number {
  if (!NUMBER_TEXT.test(text)) throw new FormatException(`Número inválido: ${text}`);
  return Number(text);
}

/** A decimal text as a number, or null when it is not one. */
export function decimalOrNull(text: string): number | null {
  return NUMBER_TEXT.test(text) ? Number(text) : null;
}

/** A decimal text as a number; text that is not a decimal number (empty included) counts as 0. */
export function decimalOrZero(text: string): number {
  return NUMBER_TEXT.test(text) ? Number(text) : 0;
}

/** A whole number read from text (blanks around allowed), or null when it is not one. */
export function wholeNumber(s: string | null | undefined): number | null {
  if (s == null) return null;
  const t = s.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  return Number.parseInt(t, 10);
}
