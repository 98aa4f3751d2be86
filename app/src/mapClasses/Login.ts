// One row of the back office's login answer. Every key is read as text (empty when absent);
// a value of another type makes the row unreadable.

const KEYS = [
  'cod_func',
  'nome',
  'ID_SENHA',
  'COD_LOJA',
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

export type LoginKey = (typeof KEYS)[number];

export class Login {
  /** Every key of a login answer row, in the order it is read. */
  static readonly keys: readonly LoginKey[] = KEYS;

  codFunc = '';
  nome = '';
  chkExcluirItem = '';
  chkCaixa = '';
  chkSangrias = '';

  static fromJson(row: unknown): Login {
    if (row === null || typeof row !== 'object' || Array.isArray(row))
      throw new TypeError('Login: a linha não é um objeto');
    const obj = row as Record<string, unknown>;
    const v: Partial<Record<LoginKey, string>> = {};
    for (const k of KEYS) {
      const x = obj[k];
      if (x === undefined || x === null) v[k] = '';
      else if (typeof x === 'string') v[k] = x;
      else throw new TypeError(`Login: "${k}" não é texto`);
    }
    const l = new Login();
    l.codFunc = v.cod_func!;
    l.nome = v.nome!;
    l.chkExcluirItem = v.CHK_EXCLUIR_ITEM!;
    l.chkCaixa = v.CHK_CAIXA!;
    l.chkSangrias = v.CHK_SANGRIAS!;
    return l;
  }
}
