// The terminal's row at the device-configuration service. Only "params" is kept: the whole
// configuration as one JSON text.
import { asRow, textForm } from './json';

export class Dpinfo {
  params = 'null';

  /** Reads one row; an absent "params" gives the text "null". */
  static fromJson(row: unknown): Dpinfo {
    const d = new Dpinfo();
    d.params = textForm(asRow(row, 'Dpinfo').params);
    return d;
  }
}
