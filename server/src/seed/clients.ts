// The demo store's clients, one for each journey of a sale on account and of the loyalty and
// customer identification (also in the README). Rows go in with INSERT OR REPLACE on fixed keys:
// seeding again puts every demo client back as listed here, debts included.
//   1 MARIA DA CONCEIÇÃO       account, limit 500.00; the client promotion (FEIJÃO 5 %)
//   2 JOSÉ ANTÔNIO SILVA       no account rights
//   3 PADARIA PÃO QUENTE LTDA  a CNPJ; account, limit 2000.00
//   4 CARLOS EDUARDO LIMA      limit 100.00, debt 40.00: a sale of 60.00 uses the credit exactly
//   5 FERNANDA SOUZA           limit 150.00, debt 150.00: the limit reached
//   6 ROBERTO ALVES            limit 1000.00, debt 50.00, term ended on 31/01/2025
//   7 PATRÍCIA GOMES           the client's password "2468" asked at every sale on account
//   8 ANTÔNIO PEREIRA          a note shown at the sale on account
import type { Db } from '../db';
import { CLIENT_KEYS } from '../routes/masterData';
import { insertAll, type Row } from './masterData';

/** A CPF with its two check digits, from its first nine digits. */
export function cpf(first9: string): string {
  let d = first9;
  for (const len of [9, 10]) {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += Number(d[i]) * (len + 1 - i);
    const r = (sum * 10) % 11;
    d += String(r === 10 ? 0 : r);
  }
  return d;
}

export const DEMO_CLIENT_PASSWORD = { code: '7', password: '2468' };

const client = (code: string, nome: string, doc: string, extra: Row): Row => ({
  COD_CLI: code,
  COD_LOJA: '1',
  COD_CLASSE_CLI: '1',
  COD_TITULAR: '0',
  LIMITE_PAGAMENTO_DIAS: '30',
  CODIGO_BARRAS: '',
  NOME: nome,
  ENDERECO: 'RUA DAS FLORES',
  BAIRRO: 'CENTRO',
  CIDADE: 'SÃO PAULO',
  CEP: '01001000',
  TELEFONE: '1133334444',
  UF: 'SP',
  CNPJ_CPF: doc,
  RG_IE: '',
  CELULAR: '11999990000',
  EMAIL: '',
  OBS: '',
  PONTO_REFERENCIA: '',
  RAZAO_SOCIAL: nome,
  CHK_ATIVO: 'T',
  CHK_TAXA: 'F',
  CHK_REVENDA: 'F',
  CHK_CADERNETA: 'F',
  CHK_SENHA_SEMPRE: 'F',
  CHK_NOTA_FISCAL: 'T',
  FLG_SEXO: 'F',
  FLG_TIPO_PESSOA: doc.length === 14 ? 'J' : 'F',
  FLG_PRECO_PAG_VENDA: 'V',
  DATA_ULTIMA_COMPRA: '',
  DATA_NASCIMENTO: '',
  DATA_ULTIMO_PAGAMENTO: '',
  DATA_PRIMEIRA_COMPRA: '',
  VLR_LIMITE_COMPRAS: '0.00',
  VLR_TAXA: '0.00',
  VLR_SALDO: '0.00',
  VLR_ULTIMA_COMPRA: '0.00',
  DIA_FECHAMENTO: '25',
  PONTOS: '0',
  DIA_VENCIMENTO: '5',
  DIAS_JUROS: '0',
  PERC_TAXA_JUROS: '0.00',
  COD_CIDADE: '3550308',
  PERC_ACRESCIMO: '0.00',
  COD_UF: '35',
  NUMERO: '100',
  COMPLEMENTO: '',
  ...extra,
});

const account = (limit: string, debt = '0.00'): Row => ({
  CHK_CADERNETA: 'T',
  VLR_LIMITE_COMPRAS: limit,
  VLR_SALDO: debt,
});

const CLIENTS: Row[] = [
  client('1', 'MARIA DA CONCEIÇÃO', '52998224725', { ...account('500.00'), CODIGO_BARRAS: '1000000000017' }),
  client('2', 'JOSÉ ANTÔNIO SILVA', '11144477735', { TELEFONE: '1132221111' }),
  client('3', 'PADARIA PÃO QUENTE LTDA', '11222333000181', { ...account('2000.00'), NUMERO: '45' }),
  client('4', 'CARLOS EDUARDO LIMA', cpf('123456780'), { ...account('100.00', '40.00'), TELEFONE: '1134445555' }),
  client('5', 'FERNANDA SOUZA', cpf('234567891'), { ...account('150.00', '150.00'), NUMERO: '12' }),
  client('6', 'ROBERTO ALVES', cpf('345678902'), { ...account('1000.00', '50.00'), NUMERO: '300' }),
  client('7', 'PATRÍCIA GOMES', cpf('456789013'), { ...account('300.00'), CHK_SENHA_SEMPRE: 'T' }),
  client('8', 'ANTÔNIO PEREIRA', cpf('567890124'), {
    ...account('400.00'),
    OBS: 'PAGAMENTO SOMENTE NO DIA 10. CONFERIR DOCUMENTO.',
  }),
];

/** The account data beyond the client record: the client's password and the end of the term. */
const CREDIT: Row[] = [
  { COD_CLI: '6', SENHA: null, PRAZO_VALIDADE: '2025-01-31' },
  { COD_CLI: DEMO_CLIENT_PASSWORD.code, SENHA: DEMO_CLIENT_PASSWORD.password, PRAZO_VALIDADE: null },
];

export function seedClients(db: Db): void {
  insertAll(db, 'clientes', CLIENT_KEYS, CLIENTS);
  insertAll(db, 'cliente_credito', ['COD_CLI', 'SENHA', 'PRAZO_VALIDADE'], CREDIT);
}
