// The NFC-e series of one terminal: "token" is the owning terminal's device identifier and
// "serie_nf" its series ("1" when absent). The other values are optional text.
import { asRow, optText, text, toJsonOf } from './json';

/**
 * Reads one series row into a record and writes it back in key order. Reading assigns the members
 * one by one because the series number has a default, while writing uses the shared key list. A
 * new key therefore needs an entry here, a field and a line in the reader.
 */
const KEYS = [
  'id',
  'cod_cli',
  'token',
  'tipo_token',
  'serie_nf',
  'tipo_nf',
  'data_implantacao',
  'ultimo_documento',
  'chk_ativo',
] as const;

export class Series {
  static readonly keys: readonly string[] = KEYS;

  id: string | null = null;
  codCli: string | null = null;
  token: string | null = null;
  tipoToken: string | null = null;
  /**
   * Never null after a reading, unlike the other members.
   */
  serieNf = '1';
  tipoNf: string | null = null;
  dataImplantacao: string | null = null;
  ultimoDocumento: string | null = null;
  chkAtivo: string | null = null;

  static fromJson(row: unknown): Series {
    const r = asRow(row, 'Series');
    const s = new Series();
    s.id = optText(r, 'id', 'Series');
    s.codCli = optText(r, 'cod_cli', 'Series');
    s.token = optText(r, 'token', 'Series');
    s.tipoToken = optText(r, 'tipo_token', 'Series');
    // The default covers only an absent or null key; an empty text is kept as "".
    s.serieNf = text(r, 'serie_nf', 'Series', '1');
    s.tipoNf = optText(r, 'tipo_nf', 'Series');
    s.dataImplantacao = optText(r, 'data_implantacao', 'Series');
    s.ultimoDocumento = optText(r, 'ultimo_documento', 'Series');
    s.chkAtivo = optText(r, 'chk_ativo', 'Series');
    return s;
  }

  toJson(): Record<string, string | null> {
    return toJsonOf(this, KEYS);
  }
}
