// The cart: the promotion check of a sale's lines and the report of lines removed at the
// terminal. The promotion query is read as the terminal writes it: "?cod_cli=" and "?cpf=",
// both introduced by "?".
import type { Db } from '../db';
import { checkDatabase, HttpError, jsonBody, type Router } from '../router';
import { stamp } from '../time';

/** The keys of an item-cancellation record, in the terminal's order. */
export const CANCEL_KEYS = [
  'id',
  'cod_func',
  'cod_func_cancel',
  'data_emissao',
  'hora_emissao',
  'cod_prod',
  'qtde_saida',
  'vlr_preco_unit',
  'vlr_preco_total',
] as const;

/** The keys of a promotion answer row, in order. */
export const PROMO_KEYS = [
  'autonum',
  'id_pedido',
  'item',
  'cod_prod',
  'qtde',
  'vlr_preco_unit',
  'vlr_desconto',
  'vlr_acrescimo',
  'flg_tipo_promocao',
] as const;

/**
 * Quantity and unit price stay in the text form the terminal posted: they are stored and answered
 * unchanged, and promotionOf parses them just for its arithmetic.
 */
interface CartLine {
  item: number;
  cod_prod: string;
  qtde: string;
  vlr_preco_unit: string;
}

/**
 * FLG_TIPO_PROMOCAO decides which condition column counts: "Q" and "A" compare QTDE_MIN, "C"
 * compares COD_CLI and "P" compares CPF. The product code has to match in each case.
 */
interface Rule {
  FLG_TIPO_PROMOCAO: 'Q' | 'C' | 'P' | 'A';
  COD_PROD: string;
  QTDE_MIN: string | null;
  COD_CLI: string | null;
  CPF: string | null;
  PERC: string;
}

/**
 * Unsigned digits with an optional point part pass; "1,5", "-2", ".5" and "" do not, and decimal
 * then gives null instead of NaN.
 */
const DECIMAL = /^\s*\d+(\.\d+)?\s*$/;
const decimal = (t: string | null | undefined): number | null => (t != null && DECIMAL.test(t) ? Number(t) : null);
/**
 * Turns "123.456.789-09" into "12345678909", so a rule's CPF matches when it is held as bare
 * digits.
 */
const digits = (t: string): string => t.replace(/\D/g, '');
/** Whole cents as the back office writes amounts ("2.35"); nothing is "0". */
const amount = (cents: number): string =>
  cents === 0 ? '0' : `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/**
 * Checks the shape of the whole cart before the database is touched; the first bad line refuses
 * the posting with 400. An empty list passes, and checkPromotions then just clears the sale's
 * earlier rows.
 */
function readLines(body: unknown): CartLine[] {
  if (!Array.isArray(body)) throw new HttpError(400, 'Esperada uma lista de itens do carrinho');
  return body.map((e: unknown) => {
    const o = e as Partial<Record<keyof CartLine, unknown>> | null;
    if (!o || typeof o !== 'object' || Array.isArray(o))
      throw new HttpError(400, 'Cada item do carrinho deve ser um objeto');
    if (typeof o.item !== 'number' || !Number.isInteger(o.item) || o.item < 0)
      throw new HttpError(400, '"item" deve ser um número inteiro');
    for (const k of ['cod_prod', 'qtde', 'vlr_preco_unit'] as const) {
      if (typeof o[k] !== 'string') throw new HttpError(400, `"${k}" deve ser texto`);
    }
    return o as CartLine;
  });
}

/** Discount and surcharge of one line in cents, with the kind of the promotion applied. */
function promotionOf(
  line: CartLine,
  rules: readonly Rule[],
  codCli: string,
  cpf: string,
): { desc: number; acre: number; tipo: string } {
  // Text that is not a decimal does not refuse the cart: the line is still stored and answered,
  // with "0" for both amounts and an empty kind.
  const qtde = decimal(line.qtde);
  const preco = decimal(line.vlr_preco_unit);
  if (qtde === null || preco === null) return { desc: 0, acre: 0, tipo: '' };
  // Rounded to whole cents here and again for each rule's value: 2.5 at "4.70" gives 1175, and 10
  // percent of that is 117.5, which becomes 118, or "1.18".
  const base = Math.round(qtde * preco * 100);
  let desc = 0;
  let acre = 0;
  let tipo = '';
  // Rules do not add up: the largest discount and the largest surcharge win, each on its own. With
  // 1000 cents, "Q" at 5 percent and "C" at 10 percent give 100 and kind "C". On equal discounts
  // the earlier rule keeps its kind, so the order of the query matters.
  for (const r of rules) {
    if (r.COD_PROD !== line.cod_prod) continue;
    const perc = decimal(r.PERC) ?? 0;
    const min = decimal(r.QTDE_MIN) ?? 0;
    const value = Math.round((base * perc) / 100);
    // The tests against '' keep a sale without client or CPF from matching a rule whose own column
    // is empty text.
    const applies =
      (r.FLG_TIPO_PROMOCAO === 'Q' && qtde >= min) ||
      (r.FLG_TIPO_PROMOCAO === 'C' && codCli !== '' && r.COD_CLI === codCli) ||
      (r.FLG_TIPO_PROMOCAO === 'P' && cpf !== '' && r.CPF === cpf) ||
      (r.FLG_TIPO_PROMOCAO === 'A' && qtde >= min);
    if (!applies) continue;
    if (r.FLG_TIPO_PROMOCAO === 'A') {
      acre = Math.max(acre, value);
    } else if (value > desc) {
      desc = value;
      tipo = r.FLG_TIPO_PROMOCAO;
    }
  }
  // A surcharge names the kind only when no discount was found; with both, the row carries both
  // amounts but the discount's kind.
  if (tipo === '' && acre > 0) tipo = 'A';
  return { desc, acre, tipo };
}

/** Answers one row per line and keeps them as the sale's latest check. */
export function checkPromotions(
  db: Db,
  idPedido: string,
  lines: readonly CartLine[],
  codCli: string,
  cpf: string,
  timeZone: string,
): Record<string, string>[] {
  const rules = db
    .prepare(
      "SELECT FLG_TIPO_PROMOCAO, COD_PROD, QTDE_MIN, COD_CLI, CPF, PERC FROM promocao WHERE CHK_ATIVO = 'T' ORDER BY ID_PROMOCAO",
    )
    .all() as Rule[];
  const insert = db.prepare(
    `INSERT INTO carrinho_promocao (id_pedido, item, cod_prod, qtde, vlr_preco_unit, vlr_desconto, vlr_acrescimo, flg_tipo_promocao, cod_cli, cpf, recebido_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return db.transaction(() => {
    // Clearing first makes a repeated check replace the sale's rows instead of adding to them.
    // Inside the transaction, a failing insert brings the old rows back.
    db.prepare('DELETE FROM carrinho_promocao WHERE id_pedido = ?').run(idPedido);
    const at = stamp(timeZone);
    return lines.map((l) => {
      const p = promotionOf(l, rules, codCli, cpf);
      const row = {
        id_pedido: idPedido,
        item: String(l.item),
        cod_prod: l.cod_prod,
        qtde: l.qtde,
        vlr_preco_unit: l.vlr_preco_unit,
        vlr_desconto: amount(p.desc),
        vlr_acrescimo: amount(p.acre),
        flg_tipo_promocao: p.tipo,
      };
      // The insert has to come before the answer is built, because autonum is the row id the
      // database hands out.
      const { lastInsertRowid } = insert.run(
        row.id_pedido,
        row.item,
        row.cod_prod,
        row.qtde,
        row.vlr_preco_unit,
        row.vlr_desconto,
        row.vlr_acrescimo,
        row.flg_tipo_promocao,
        codCli,
        cpf,
        at,
      );
      return { autonum: String(lastInsertRowid), ...row };
    });
  })();
}

/** Stores the removed lines of one posting, all or none. */
export function storeItemCancels(db: Db, banco: string, body: unknown, timeZone: string): void {
  if (!Array.isArray(body)) throw new HttpError(400, 'Esperada uma lista de itens cancelados');
  // Each record becomes an array in CANCEL_KEYS order, which is what lets it be spread into the
  // positional parameters below.
  const records = body.map((e: unknown) => {
    const o = e as Record<string, unknown> | null;
    if (!o || typeof o !== 'object' || Array.isArray(o))
      throw new HttpError(400, 'Cada item cancelado deve ser um objeto');
    for (const k of CANCEL_KEYS) if (typeof o[k] !== 'string') throw new HttpError(400, `"${k}" deve ser texto`);
    return CANCEL_KEYS.map((k) => o[k] as string);
  });
  // Columns and placeholders both come from CANCEL_KEYS, so they stay in step: banco, nine keys
  // and the time make eleven values.
  const insert = db.prepare(
    `INSERT INTO vnd_item_cancel (banco, ${CANCEL_KEYS.join(', ')}, recebido_em) VALUES (?, ${CANCEL_KEYS.map(() => '?').join(', ')}, ?)`,
  );
  db.transaction(() => {
    const at = stamp(timeZone);
    for (const r of records) insert.run(banco, ...r, at);
  })();
}

export function registerCartRoutes(r: Router): void {
  r.post('tpaxol', 'func_CarrinhoPromocao', (req, ctx) => {
    checkDatabase(req.segments[0], ctx);
    const idPedido = req.segments[1] ?? '';
    if (idPedido === '') throw new HttpError(400, 'Falta o id da venda');
    const lines = readLines(jsonBody(req));
    return {
      body: checkPromotions(
        ctx.db,
        idPedido,
        lines,
        req.query.cod_cli ?? '',
        digits(req.query.cpf ?? ''),
        ctx.settings.timeZone,
      ),
    };
  });
  r.post('tpaxol', 'func_PostVndItemCancel', (req, ctx) => {
    const banco = checkDatabase(req.segments[0], ctx);
    storeItemCancels(ctx.db, banco, jsonBody(req), ctx.settings.timeZone);
    return { body: { result: ['777'] } };
  });
}
