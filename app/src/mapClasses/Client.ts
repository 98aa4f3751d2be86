// A customer of the store, as the back office's client list delivers it. Every value is optional text.
import { fillOptional, toJsonOf } from './json';

/**
 * The row keys are the single list used for both reading and writing, so a key left out here is
 * neither filled nor written. `as const` keeps the exact key names in the type, which lets the
 * helpers be checked against them.
 */
const KEYS = [
  'COD_CLI',
  'COD_LOJA',
  'COD_CLASSE_CLI',
  'COD_TITULAR',
  'LIMITE_PAGAMENTO_DIAS',
  'CODIGO_BARRAS',
  'NOME',
  'ENDERECO',
  'BAIRRO',
  'CIDADE',
  'CEP',
  'TELEFONE',
  'UF',
  'CNPJ_CPF',
  'RG_IE',
  'CELULAR',
  'EMAIL',
  'OBS',
  'PONTO_REFERENCIA',
  'RAZAO_SOCIAL',
  'CHK_ATIVO',
  'CHK_TAXA',
  'CHK_REVENDA',
  'CHK_CADERNETA',
  'CHK_SENHA_SEMPRE',
  'CHK_NOTA_FISCAL',
  'FLG_SEXO',
  'FLG_TIPO_PESSOA',
  'FLG_PRECO_PAG_VENDA',
  'DATA_ULTIMA_COMPRA',
  'DATA_NASCIMENTO',
  'DATA_ULTIMO_PAGAMENTO',
  'DATA_PRIMEIRA_COMPRA',
  'VLR_LIMITE_COMPRAS',
  'VLR_TAXA',
  'VLR_SALDO',
  'VLR_ULTIMA_COMPRA',
  'DIA_FECHAMENTO',
  'PONTOS',
  'DIA_VENCIMENTO',
  'DIAS_JUROS',
  'PERC_TAXA_JUROS',
  'COD_CIDADE',
  'PERC_ACRESCIMO',
  'COD_UF',
  'NUMERO',
  'COMPLEMENTO',
] as const;

/**
 * Holds one row as 47 text fields, one for each key and in the same order. A field is its key in
 * camel case, for example COD_CLASSE_CLI and `codClasseCli`. No separate mapping is passed to the
 * helpers, so a new column needs both its key and its field, named and placed to match.
 */
export class Client {
  /** The row keys, in the record's order. */
  static readonly keys: readonly string[] = KEYS;

  /**
   * Fields start as null, which keeps "no value" distinct from an empty text.
   */
  codCli: string | null = null;
  codLoja: string | null = null;
  codClasseCli: string | null = null;
  codTitular: string | null = null;
  limitePagamentoDias: string | null = null;
  codigoBarras: string | null = null;
  nome: string | null = null;
  endereco: string | null = null;
  bairro: string | null = null;
  cidade: string | null = null;
  cep: string | null = null;
  telefone: string | null = null;
  uf: string | null = null;
  cnpjCpf: string | null = null;
  rgIe: string | null = null;
  celular: string | null = null;
  email: string | null = null;
  obs: string | null = null;
  pontoReferencia: string | null = null;
  razaoSocial: string | null = null;
  chkAtivo: string | null = null;
  chkTaxa: string | null = null;
  chkRevenda: string | null = null;
  chkCaderneta: string | null = null;
  chkSenhaSempre: string | null = null;
  chkNotaFiscal: string | null = null;
  flgSexo: string | null = null;
  flgTipoPessoa: string | null = null;
  flgPrecoPagVenda: string | null = null;
  /**
   * Dates, like the amounts and percentages below, stay as text; code that compares or calculates
   * with them must convert them first.
   */
  dataUltimaCompra: string | null = null;
  dataNascimento: string | null = null;
  dataUltimoPagamento: string | null = null;
  dataPrimeiraCompra: string | null = null;
  vlrLimiteCompras: string | null = null;
  vlrTaxa: string | null = null;
  vlrSaldo: string | null = null;
  vlrUltimaCompra: string | null = null;
  diaFechamento: string | null = null;
  pontos: string | null = null;
  diaVencimento: string | null = null;
  diasJuros: string | null = null;
  percTaxaJuros: string | null = null;
  codCidade: string | null = null;
  percAcrescimo: string | null = null;
  codUf: string | null = null;
  numero: string | null = null;
  complemento: string | null = null;

  /** Fills a new record from one row. */
  static fromJson(row: unknown): Client {
    return fillOptional(new Client(), KEYS, row, 'Client');
  }

  /**
   * Goes through the same key list as `fromJson`, so the two directions cover the same columns.
   */
  toJson(): Record<string, string | null> {
    return toJsonOf(this, KEYS);
  }
}
