// Reading of the back office's flat JSON rows into records. Every value is text: an absent key
// or a JSON null is "no value" (or the record's default); any other JSON type fails the row.

export type Row = Record<string, unknown>;

/** The row as a JSON object; anything else fails the reading. */
export function asRow(row: unknown, record: string): Row {
  if (row === null || typeof row !== 'object' || Array.isArray(row)) {
    throw new TypeError(`${record}: a linha não é um objeto JSON`);
  }
  return row as Row;
}

function typeName(v: unknown): string {
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/** The key's text; null when absent or JSON null; a type error for any other JSON type. */
export function optText(row: Row, key: string, record: string): string | null {
  const v = row[key];
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return null;
  throw new TypeError(`${record}: "${key}" é ${typeName(v)}, esperado texto`);
}

/** The key's text; the default when absent or JSON null; a type error for any other JSON type. */
export function text(row: Row, key: string, record: string, dflt = ''): string {
  const v = row[key];
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return dflt;
  throw new TypeError(`${record}: "${key}" é ${typeName(v)}, esperado texto`);
}

/** The member name of a key: lower case, each "_" removed and the next letter upper case. */
export function memberName(key: string): string {
  return key.toLowerCase().replace(/_(.)?/g, (_m, c: string | undefined) => (c ? c.toUpperCase() : ''));
}

/**
 * Fills the members of an optional-text record from a row, key by key in the record's order
 * (the first value of a wrong type stops the reading with a type error).
 */
export function fillOptional<T extends object>(target: T, keys: readonly string[], row: unknown, record: string): T {
  const r = asRow(row, record);
  const t = target as Record<string, unknown>;
  for (const k of keys) t[memberName(k)] = optText(r, k, record);
  return target;
}

/** The JSON form of a record: its keys in order, a member without value written as null. */
export function toJsonOf(source: object, keys: readonly string[]): Record<string, string | null> {
  const s = source as Record<string, unknown>;
  const out: Record<string, string | null> = {};
  for (const k of keys) {
    const v = s[memberName(k)];
    out[k] = typeof v === 'string' ? v : null;
  }
  return out;
}

/** The text form of any JSON value: text as it is, a number its digits, null "null". */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}
