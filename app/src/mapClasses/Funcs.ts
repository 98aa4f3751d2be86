// An employee: code, password and permission flags ("CHK_" keys, "T" or "F"), as the
// back office's employee list delivers it. Every value is optional text.
import { fillOptional, toJsonOf } from './json';

/**
 * Reads an employee row into a record and writes it back, both through one key list. Each key is
 * turned into a member name, so list and fields must change together. Values stay as the text
 * received: nothing here converts dates, amounts or flags.
 */
const KEYS = [
  'COD_FUNC',
  'COD_LOJA',
  'COD_CLI',
  'NOME',
  'CODIGO_BARRAS',
  'FLG_TIPO_PAGAMENTO',
  'CHK_ATIVO',
  'DATA_NASCIMENTO',
  'DATA_AFASTAMENTO',
  'VLR_SALARIO_CARTEIRA',
  'VLR_SALARIO_REAL',
  'PERC_COMISSAO',
  'FOTO',
  'SEXO',
  'COD_CIDADE',
  'ID_SENHA',
  'COD_LOJA_1',
  'CODIGO',
  'COD_AUTORIZACAO',
  'SENHA',
  'FLG_ORIGEM',
  'CHK_EXCLUIR_ITEM',
  'CHK_EXCLUIR_NOTA',
  'CHK_CAIXA',
  'CHK_LIMITE_CLIENTE',
  'CHK_PRECO_PRODUTO',
  'CHK_EXCLUIR_REGISTROS',
  'CHK_SANGRIAS',
  'CHK_ROT_FISCAIS',
  'CHK_DESCONTOS',
  'CHK_FISCAL',
  'CHK_VENDAS',
  'ACESSODUSKE',
  'CHK_RESTRICAO',
] as const;

export class Funcs {
  /** The row keys, in the record's order. */
  static readonly keys: readonly string[] = KEYS;

  codFunc: string | null = null;
  codLoja: string | null = null;
  codCli: string | null = null;
  nome: string | null = null;
  codigoBarras: string | null = null;
  flgTipoPagamento: string | null = null;
  /**
   * Flags stay text, so compare them with "T"; a plain truth test would also accept "F", a
   * non-empty string.
   */
  chkAtivo: string | null = null;
  dataNascimento: string | null = null;
  dataAfastamento: string | null = null;
  vlrSalarioCarteira: string | null = null;
  vlrSalarioReal: string | null = null;
  percComissao: string | null = null;
  foto: string | null = null;
  sexo: string | null = null;
  codCidade: string | null = null;
  idSenha: string | null = null;
  /**
   * Separate from codLoja: "COD_LOJA_1" gives codLoja1, and neither value falls back to the other.
   */
  codLoja1: string | null = null;
  codigo: string | null = null;
  codAutorizacao: string | null = null;
  /**
   * Null means the row had no password; an empty text in the row is kept as "" and is not turned
   * into null.
   */
  senha: string | null = null;
  flgOrigem: string | null = null;
  chkExcluirItem: string | null = null;
  chkExcluirNota: string | null = null;
  chkCaixa: string | null = null;
  chkLimiteCliente: string | null = null;
  chkPrecoProduto: string | null = null;
  chkExcluirRegistros: string | null = null;
  chkSangrias: string | null = null;
  chkRotFiscais: string | null = null;
  chkDescontos: string | null = null;
  chkFiscal: string | null = null;
  chkVendas: string | null = null;
  /**
   * Without a "_" in the key, no letter is raised in the member name.
   */
  acessoduske: string | null = null;
  chkRestricao: string | null = null;

  /** Fills a new record from one row. */
  static fromJson(row: unknown): Funcs {
    // Stops at the first value in key order that is neither text nor null.
    return fillOptional(new Funcs(), KEYS, row, 'Funcs');
  }

  toJson(): Record<string, string | null> {
    return toJsonOf(this, KEYS);
  }
}
