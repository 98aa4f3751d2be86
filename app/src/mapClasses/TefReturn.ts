// The data of one TEF card or PIX transaction. Every member is text, empty in a new record.

export const TEF_RETURN_KEYS = [
  'card',
  'doc',
  'msgReturn',
  'tipoCard',
  'band',
  'codRed',
  'cardMode',
  'nsu',
  'red',
  'auth',
  'parc',
  'cnpjAdq',
  'numCard',
  'dadosTrans',
  'cardEstab',
  'bin',
  'embosso',
] as const;

export type TefReturnKey = (typeof TEF_RETURN_KEYS)[number];
export type TefReturnJson = Record<TefReturnKey, string>;

export class TefReturn {
  /** The customer's copy of the receipt. */
  card = '';
  /** Document number sent with the transaction: six random digits. */
  doc = '';
  /** Reason of a refusal. */
  msgReturn = '';
  tipoCard = '';
  band = '';
  codRed = '';
  /** Modal code as text of a whole number: "02" debit, "03" credit, "122" or "17" PIX. */
  cardMode = '';
  nsu = '';
  red = '';
  auth = '';
  parc = '';
  cnpjAdq = '';
  numCard = '';
  /** Transaction data needed to confirm the transaction; never logged. */
  dadosTrans = '';
  /** The store's copy of the receipt. */
  cardEstab = '';
  bin = '';
  embosso = '';

  constructor(init: Partial<TefReturnJson> = {}) {
    Object.assign(this, init);
  }

  toJson(): TefReturnJson {
    const out = {} as TefReturnJson;
    for (const k of TEF_RETURN_KEYS) out[k] = this[k];
    return out;
  }
}

// The sale's card-information record lives in its own file: a second file whose name differs
// from this one only in letter case would clash on case-insensitive file systems.
export { TEFReturn } from './TefCardInfo';
