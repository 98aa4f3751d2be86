// One open comanda of the back office's list.

type Row = Record<string, unknown>;

function asRow(json: unknown): Row {
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new TypeError('Comanda: a linha não é um objeto');
  return json as Row;
}

/** A key that must be present and be text. */
function required(row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`Comanda: "${key}" ausente ou não é texto`);
  return v;
}

/** A key that may be absent or null (the default), but is text when present. */
function optional(row: Row, key: string, dflt: string): string {
  const v = row[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'string') throw new TypeError(`Comanda: "${key}" não é texto`);
  return v;
}

/** The text form of any JSON value ("null" for absent or null). */
function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v as number | boolean);
}

export class Comanda {
  /** "NUM_COMANDA": the comanda number. */
  numComanda = '';
  /** "HORA" as text; "null" when absent. */
  hora = 'null';
  /** "QtdeItens": number of items. */
  qtdeItens = '';
  /** "Total": decimal text with ".". */
  total = '';
  /** "MESA"; "0" when absent. */
  mesa = '0';
  contato = '';

  static fromJson(json: unknown): Comanda {
    const row = asRow(json);
    const c = new Comanda();
    required(row, 'DOCUMENTO');
    c.numComanda = required(row, 'NUM_COMANDA');
    c.hora = textForm(row.HORA);
    c.qtdeItens = required(row, 'QtdeItens');
    c.total = required(row, 'Total');
    c.mesa = optional(row, 'MESA', '0');
    c.contato = optional(row, 'CONTATO', '');
    return c;
  }
}
