// Sales on a client's account: who may buy on account, the client check's answer row, and the
// client's debt, raised once when the note of an account sale is issued and lowered again when
// that note is cancelled. Amounts are kept as decimal text in the client record and computed in
// whole cents.
import type { Db } from '../db';
import { HttpError } from '../router';
import { centsText, readOrder, type Order } from './order';
import { zonedDay } from '../time';

export const ACCOUNT_FORM = '05';

interface ClientRow {
  COD_CLI: string;
  NOME: string | null;
  CNPJ_CPF: string | null;
  OBS: string | null;
  CHK_ATIVO: string | null;
  CHK_CADERNETA: string | null;
  CHK_SENHA_SEMPRE: string | null;
  VLR_LIMITE_COMPRAS: string | null;
  VLR_SALDO: string | null;
  SENHA: string | null;
  PRAZO_VALIDADE: string | null;
}

export interface ClientAccount {
  code: string;
  name: string;
  document: string;
  note: string;
  limitCents: number;
  debtCents: number;
  passwordRequired: boolean;
  password: string;
  termValid: boolean;
  mayBuyOnAccount: boolean;
}

/** A decimal text in whole cents; anything else counts 0. */
export function textCents(v: string | null | undefined): number {
  if (typeof v !== 'string' || !/^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/.test(v)) return 0;
  const n = Number(v);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

const SELECT = `SELECT c.COD_CLI, c.NOME, c.CNPJ_CPF, c.OBS, c.CHK_ATIVO, c.CHK_CADERNETA, c.CHK_SENHA_SEMPRE,
  c.VLR_LIMITE_COMPRAS, c.VLR_SALDO, k.SENHA, k.PRAZO_VALIDADE
  FROM clientes c LEFT JOIN cliente_credito k ON k.COD_CLI = c.COD_CLI WHERE c.COD_CLI = ?`;

/**
 * The client of a code as the terminal types it: the code as stored, or for digits the same
 * number without leading zeros ("0042" is client 42). None for an unknown or empty code. The term
 * holds through its last day in the store's zone `timeZone`.
 */
export function findClient(db: Db, code: string, timeZone: string, now = Date.now()): ClientAccount | undefined {
  if (code === '' || code.length > 30) return undefined;
  let row = db.prepare(SELECT).get(code) as ClientRow | undefined;
  if (!row && /^\d+$/.test(code)) row = db.prepare(SELECT).get(BigInt(code).toString()) as ClientRow | undefined;
  if (!row) return undefined;
  const validUntil = (row.PRAZO_VALIDADE ?? '').trim();
  const termValid =
    validUntil === '' || (/^\d{4}-\d{2}-\d{2}$/.test(validUntil) && zonedDay(now, timeZone) <= validUntil);
  const passwordRequired = row.CHK_SENHA_SEMPRE === 'T';
  const password = row.SENHA ?? '';
  return {
    code: row.COD_CLI,
    name: row.NOME ?? '',
    document: row.CNPJ_CPF ?? '',
    note: row.OBS ?? '',
    limitCents: textCents(row.VLR_LIMITE_COMPRAS),
    debtCents: textCents(row.VLR_SALDO),
    passwordRequired,
    password,
    termValid,
    // A client whose password is required but was never set cannot sign a sale on account.
    mayBuyOnAccount: row.CHK_ATIVO !== 'F' && row.CHK_CADERNETA === 'T' && !(passwordRequired && password === ''),
  };
}

/** The client check's row: ten keys, every value text. */
export function lookupRow(c: ClientAccount): Record<string, string> {
  const flag = (b: boolean): string => (b ? 'T' : 'F');
  return {
    cod_cli: c.code,
    nome: c.name,
    cnpj_cpf: c.document,
    permite_vendaprazo: flag(c.mayBuyOnAccount),
    prazo_valido: flag(c.termValid),
    saldo_limite: centsText(c.limitCents),
    saldo_devedor: centsText(c.debtCents),
    senha_obrigatoria: flag(c.passwordRequired),
    senha: c.password,
    obs: c.note,
  };
}

/** The client code an order carries in "json_config" "nota" "cod_cli" ("" when absent). */
function orderClient(o: Order): string {
  const nota = o.jsonConfig.nota;
  const code = typeof nota === 'object' && nota !== null ? (nota as Record<string, unknown>).cod_cli : undefined;
  return typeof code === 'string' ? code.trim() : '';
}

function accountCents(o: Order): number {
  return o.payments.filter((p) => p.forma === ACCOUNT_FORM).reduce((s, p) => s + p.cents, 0);
}

/**
 * Refuses an order paid (in part) on a client's account whose client is unknown or may not buy
 * on account. Credit and term are the terminal's checks, which a manager may overrule.
 */
export function checkAccountSale(db: Db, o: Order, timeZone: string): void {
  if (!o.payments.some((p) => p.forma === ACCOUNT_FORM)) return;
  const code = orderClient(o);
  const client = findClient(db, code, timeZone);
  if (!client) throw new HttpError(403, 'Venda a prazo recusada: cliente não encontrado');
  if (!client.mayBuyOnAccount) throw new HttpError(403, 'Venda a prazo recusada: cliente não permite prazo');
}

/** Raises the client's debt by the order's amount on account, once per order. */
export function chargeAccountSale(db: Db, pedidoId: string, timeZone: string, now = Date.now()): void {
  const row = db.prepare('SELECT corpo, cod_fun FROM pedido WHERE id = ?').get(pedidoId) as
    { corpo: string; cod_fun: string } | undefined;
  if (!row) return;
  const order = readOrder(JSON.parse(row.corpo), row.cod_fun);
  const cents = accountCents(order);
  if (cents <= 0) return;
  const client = findClient(db, orderClient(order), timeZone, now);
  if (!client) return;
  const r = db
    .prepare('INSERT OR IGNORE INTO cliente_lancamento (pedido_id, COD_CLI, centavos, lancado_em) VALUES (?, ?, ?, ?)')
    .run(pedidoId, client.code, cents, now);
  if (r.changes === 0) return;
  db.prepare('UPDATE clientes SET VLR_SALDO = ? WHERE COD_CLI = ?').run(
    centsText(client.debtCents + cents),
    client.code,
  );
}

/** Lowers the client's debt again when the note of an account sale is cancelled. */
export function refundAccountSale(db: Db, codVndNota: number, now = Date.now()): void {
  const entry = db
    .prepare(
      `SELECT l.pedido_id, l.COD_CLI, l.centavos FROM cliente_lancamento l JOIN vnd_nota n ON n.pedido_id = l.pedido_id
       WHERE n.cod_vnd_nota = ? AND l.estornado_em IS NULL`,
    )
    .get(codVndNota) as { pedido_id: string; COD_CLI: string; centavos: number } | undefined;
  if (!entry) return;
  const debt = db.prepare('SELECT VLR_SALDO FROM clientes WHERE COD_CLI = ?').get(entry.COD_CLI) as
    { VLR_SALDO: string | null } | undefined;
  db.prepare('UPDATE cliente_lancamento SET estornado_em = ? WHERE pedido_id = ?').run(now, entry.pedido_id);
  if (debt)
    db.prepare('UPDATE clientes SET VLR_SALDO = ? WHERE COD_CLI = ?').run(
      centsText(textCents(debt.VLR_SALDO) - entry.centavos),
      entry.COD_CLI,
    );
}
