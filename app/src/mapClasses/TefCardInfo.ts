// The card information of the sale, read by the order's card block. Nothing fills it, so every
// member reads as the empty text.

export const TEF_CARD_INFO_KEYS = [
  'COD_AUTORIZACAO',
  'COMP_DADOS_CONF',
  'BANDEIRA',
  'NUM_PARC',
  'RELATORIO',
  'REDE_AUT',
  'NSU_SITEF',
  'TIPO_PARC',
  'CODRESP',
  'NSU_HOST',
  'TIPO_CAMPOS',
] as const;

export type TEFReturnJson = Record<(typeof TEF_CARD_INFO_KEYS)[number], string>;

export class TEFReturn {
  codAutorizacao = '';
  compDadosConf = '';
  bandeira = '';
  numParc = '';
  relatorio = '';
  redeAut = '';
  nsuSitef = '';
  tipoParc = '';
  codresp = '';
  nsuHost = '';
  tipoCampos = '';

  toJson(): TEFReturnJson {
    return {
      COD_AUTORIZACAO: this.codAutorizacao,
      COMP_DADOS_CONF: this.compDadosConf,
      BANDEIRA: this.bandeira,
      NUM_PARC: this.numParc,
      RELATORIO: this.relatorio,
      REDE_AUT: this.redeAut,
      NSU_SITEF: this.nsuSitef,
      TIPO_PARC: this.tipoParc,
      CODRESP: this.codresp,
      NSU_HOST: this.nsuHost,
      TIPO_CAMPOS: this.tipoCampos,
    };
  }
}
