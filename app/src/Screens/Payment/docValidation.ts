// The customer's document on the receipt: a CPF (11 digits) or a CNPJ (14 characters; since the
// alphanumeric CNPJ, letters may stand in its first twelve places, the two check digits are
// always digits). The field keeps bare characters, upper-cased, without any punctuation.
import { cnpj as cnpjPkg, cpf as cpfPkg } from 'cpf-cnpj-validator';

const LETTER_PLACES = 12;
export const DOC_MAX = 14;
export const CEP_MAX = 8;

/** What the document field keeps of a typed or pasted text. */
export function filterDocInput(text: string): string {
  let out = '';
  for (const ch of text.toUpperCase()) {
    if (out.length >= DOC_MAX) break;
    if (ch >= '0' && ch <= '9') out += ch;
    else if (ch >= 'A' && ch <= 'Z' && out.length < LETTER_PLACES) out += ch;
  }
  return out;
}

/** What the postal-code field keeps: digits, at most eight. */
export function filterCepInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, CEP_MAX);
}

/** The document as it is judged and looked up: upper-cased letters and digits only. */
export function docKey(text: string): string {
  return text.toUpperCase().replace(/[^0-9A-Z]/g, '');
}

/** One character repeated throughout ("11111111111", "00000000000000"). */
const repeated = (s: string): boolean => s.length > 0 && s.split('').every((c) => c === s[0]);

/** Well-formed for check digits, but never a real document. */
const REFUSED_CPFS = new Set(['12345678909']);

export function isValidCpf(key: string): boolean {
  if (!/^\d{11}$/.test(key) || repeated(key) || REFUSED_CPFS.has(key)) return false;
  return cpfPkg.isValid(key, true);
}

export function isValidCnpj(key: string): boolean {
  if (!/^[0-9A-Z]{12}\d{2}$/.test(key) || repeated(key)) return false;
  return cnpjPkg.isValid(key, true);
}

/** A valid CPF or CNPJ, judged on the text's letters and digits. */
export function isValidDoc(text: string): boolean {
  const key = docKey(text);
  return isValidCpf(key) || isValidCnpj(key);
}
