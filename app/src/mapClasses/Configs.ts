// The store's settings. "COD_BAL" picks the scale-label layout; the rest is carried along.
// Every value is optional text.
import { fillOptional, toJsonOf } from './json';

/**
 * Turns one flat settings row into a record of optional texts and back again. The key list drives
 * both directions: reading looks up each key and stores its value under the member name derived
 * from it, and writing walks the same list, so the output has these keys in this order. The lookup
 * is case-sensitive, so mixed-case keys must stay as spelled. A key added here needs a matching
 * field in the class, because the types do not tie the two together.
 */
const KEYS = [
  'COD_CONF',
  'COD_LOJA',
  'COD_BAL',
  'DECIMAIS',
  'MOSTRA_SALDO',
  'OFFLINE',
  'FICHA',
  'TICKETS',
  'CHEQUE',
  'CARTAO',
  'VENDEDOR',
  'VALE',
  'CHK_TICKET',
  'CALCULADORA',
  'EXCLUSAO',
  'EXC_ITEM',
  'EXC_DELIV',
  'EXC_IT_DLV',
  'ID_CARTAO',
  'ID_TICKET',
  'DESCONTO_TOT',
  'DESCONTO_ITEM',
  'ACRESCIMO_TOT',
  'ACRESCIMO_ITEM',
  'SEM_F10',
  'VALE_VALOR',
  'DESCONTO_PZO',
  'MENSAGEM_CXA',
  'RECEBE_PRAZO',
  'LIMITE_QTDE',
  'SANGRIA',
  'PERC_VALE',
  'CXA_24',
  'CXA_24_DELIV',
  'PERC_PIS',
  'PERC_COFINS',
  'CMD_MIN',
  'CMD_MAX',
  'CMD_MIN1',
  'CMD_MAX1',
  'MULTIPLA',
  'SISTEMA',
  'MD5_M',
  'NFE_SERIE_B07',
  'NFE_MOD_B06',
  'NOTA_FIS',
  'NFE_ModFrete',
  'NFE_LOTE',
  'NFE_Versao_A02',
  'CRT_C21',
  'PIS',
  'CONFIS',
  'PRODUTO_UPD',
  'CHK_NAO_DESMEMBRAR_KIT',
  'COD_VERSAO_ESTRUTURA',
] as const;

export class Configs {
  /** The row keys, in the record's order. */
  static readonly keys: readonly string[] = KEYS;

  /**
   * Values are assigned by computed name, so a field whose spelling differs from the derived name
   * would stay null after a reading.
   */
  codConf: string | null = null;
  codLoja: string | null = null;
  codBal: string | null = null;
  decimais: string | null = null;
  mostraSaldo: string | null = null;
  offline: string | null = null;
  ficha: string | null = null;
  tickets: string | null = null;
  cheque: string | null = null;
  cartao: string | null = null;
  vendedor: string | null = null;
  vale: string | null = null;
  chkTicket: string | null = null;
  calculadora: string | null = null;
  exclusao: string | null = null;
  excItem: string | null = null;
  excDeliv: string | null = null;
  excItDlv: string | null = null;
  idCartao: string | null = null;
  idTicket: string | null = null;
  descontoTot: string | null = null;
  descontoItem: string | null = null;
  acrescimoTot: string | null = null;
  acrescimoItem: string | null = null;
  semF10: string | null = null;
  valeValor: string | null = null;
  descontoPzo: string | null = null;
  mensagemCxa: string | null = null;
  recebePrazo: string | null = null;
  limiteQtde: string | null = null;
  sangria: string | null = null;
  percVale: string | null = null;
  /**
   * A digit has no upper case, so "CXA_24" simply loses its "_" and becomes cxa24.
   */
  cxa24: string | null = null;
  cxa24Deliv: string | null = null;
  percPis: string | null = null;
  percCofins: string | null = null;
  cmdMin: string | null = null;
  cmdMax: string | null = null;
  cmdMin1: string | null = null;
  cmdMax1: string | null = null;
  multipla: string | null = null;
  sistema: string | null = null;
  md5M: string | null = null;
  nfeSerieB07: string | null = null;
  nfeModB06: string | null = null;
  notaFis: string | null = null;
  /**
   * The key is lower-cased before its "_" are removed, so "NFE_ModFrete" passes through
   * "nfe_modfrete" and ends with a small "f".
   */
  nfeModfrete: string | null = null;
  nfeLote: string | null = null;
  nfeVersaoA02: string | null = null;
  crtC21: string | null = null;
  pis: string | null = null;
  confis: string | null = null;
  produtoUpd: string | null = null;
  chkNaoDesmembrarKit: string | null = null;
  codVersaoEstrutura: string | null = null;

  /** Fills a new record from one row. */
  static fromJson(row: unknown): Configs {
    // Keys of the row outside the list are ignored; a value of a wrong type throws, so no
    // half-filled record is returned.
    return fillOptional(new Configs(), KEYS, row, 'Configs');
  }

  /**
   * An absent key comes back as an explicit null: an empty row is written with all 55 keys.
   */
  toJson(): Record<string, string | null> {
    return toJsonOf(this, KEYS);
  }
}
