// A card brand: "FLG_TIPO" "C" credit, "P" PIX, anything else debit; "ID_IMAGEM" names its
// picture. Every value is optional text.
import { fillOptional, toJsonOf } from './json';

const KEYS = [
  'COD_BANDEIRAS',
  'BANDEIRA',
  'COD_REDE',
  'FLG_TIPO',
  'COD_LOJA',
  'chk_ativo',
  'chk_exibir_caixa',
  'ID_IMAGEM',
] as const;

export class BandeirasCorva {
  /** The row keys, in the record's order. */
  static readonly keys: readonly string[] = KEYS;

  codBandeiras: string | null = null;
  bandeira: string | null = null;
  codRede: string | null = null;
  flgTipo: string | null = null;
  codLoja: string | null = null;
  chkAtivo: string | null = null;
  chkExibirCaixa: string | null = null;
  idImagem: string | null = null;

  /** Fills a new record from one row. */
  static fromJson(row: unknown): BandeirasCorva {
    return fillOptional(new BandeirasCorva(), KEYS, row, 'BandeirasCorva');
  }

  toJson(): Record<string, string | null> {
    return toJsonOf(this, KEYS);
  }
}
