// The sales summary of one terminal's series over a range of days: the store's header, the tax
// list and the totals by payment form, worked out in whole cents from the notes issued in the
// period and their orders. Cancelled notes count only in "total_cancelado".
import type { Db } from '../db';
import { HttpError } from '../router';
import { TaxAuthority } from './authority';
import { zonedIso } from '../time';
import { centsText, orderMoney, readOrder } from './order';

/**
 * All four fields are trimmed, non-blank text once readSummaryRequest has run, but the dates and
 * the series are only checked for form in salesSummary.
 */
export interface SummaryRequest {
  data_ini: string;
  data_fin: string;
  token: string;
  serie: string;
}

/** The answer: header, tax list, totals; every value text. */
export type Summary = [Record<string, string>, Array<Record<string, string>>, Record<string, string>];

/** Every note is written under the simple-national situation 102, without ICMS of its own. */
const TAX_SITUATION = '102';
const TAX_RATE = '0.00';

/**
 * The value readOrder gives tpIntegra when the payment's detail carries tef 1; other card payments
 * get 2.
 */
const TEF = 1;

function bad(msg: string): never {
  throw new HttpError(400, msg);
}

/** "dd/MM/yyyy" of a real calendar day as "yyyy-MM-dd". */
export function isoDay(text: string, what: string): string {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) bad(`${what} deve estar no formato dd/MM/aaaa`);
  const [, d, mo, y] = m;
  // Date.UTC rolls an impossible day over instead of failing: 31/02/2026 becomes 3 March, so the
  // parts read back differ from those typed and the date is refused.
  const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  if (date.getUTCFullYear() !== Number(y) || date.getUTCMonth() !== Number(mo) - 1 || date.getUTCDate() !== Number(d))
    bad(`${what} não é uma data válida`);
  return `${y}-${mo}-${d}`;
}

export function readSummaryRequest(body: unknown): SummaryRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    bad('Esperado {"data_ini", "data_fin", "token", "serie"}');
  const b = body as Record<string, unknown>;
  // The length is measured before trimming, so a ten-character date with one space around it is
  // already too long.
  const text = (k: keyof SummaryRequest, max: number): string => {
    const v = b[k];
    if (typeof v !== 'string' || v.trim() === '') bad(`"${k}" deve ser texto`);
    if (v.length > max) bad(`"${k}" longo demais`);
    return v.trim();
  };
  return {
    data_ini: text('data_ini', 10),
    data_fin: text('data_fin', 10),
    token: text('token', 128),
    serie: text('serie', 3),
  };
}

interface NoteRow {
  nf_numero: string;
  chk_cancelado_sefaz: string;
  chk_cupom_excluido: string;
  corpo: string;
  cod_fun: string;
}

/** The days of the request and the time of the header are the store's, in `timeZone`. */
export function salesSummary(
  db: Db,
  req: SummaryRequest,
  authorizer: { code: string; name: string },
  timeZone: string,
  now = Date.now(),
): Summary {
  const first = isoDay(req.data_ini, 'A data inicial');
  const last = isoDay(req.data_fin, 'A data final');
  // Both days are zero-padded "yyyy-MM-dd", so comparing them as text gives calendar order.
  if (first > last) bad('A data inicial não pode ser posterior à data final');
  if (!/^\d{1,3}$/.test(req.serie)) bad('Série inválida');
  // Drops leading zeros, "002" becoming "2", because the notes are looked up by this text.
  const serie = String(Number(req.serie));
  // The token must belong to a terminal of this very series. A null chk_ativo counts as active,
  // and the cast lets a stored "002" match 2.
  const terminal = db
    .prepare(
      "SELECT 1 FROM nfe_terminal WHERE token = ? AND COALESCE(chk_ativo, 'T') <> 'F' AND CAST(serie_nf AS INTEGER) = ?",
    )
    .get(req.token, Number(serie));
  if (!terminal) bad('Terminal não cadastrado nesta série');

  const notes = db
    .prepare(
      `SELECT n.nf_numero, n.chk_cancelado_sefaz, n.chk_cupom_excluido, p.corpo, p.cod_fun
       FROM vnd_nota n JOIN pedido p ON p.id = n.pedido_id
       WHERE n.nf_serie = ? AND n.data_emissao >= ? AND n.data_emissao <= ?
       ORDER BY n.cod_vnd_nota`,
    )
    .all(serie, first, `${last} 23:59:59`) as NoteRow[];

  // Sums in whole cents. Over the notes not cancelled, net equals gross minus desc: a 10.00 line
  // with 1.00 off and an order surcharge of 0.50 gives gross 1050, desc 100, acre 50 and net 950.
  const t = { cash: 0, pix: 0, pos: 0, tef: 0, prazo: 0, desc: 0, acre: 0, cancelled: 0, gross: 0, net: 0 };
  let sold = 0;
  const numbers: number[] = [];
  for (const n of notes) {
    // Taken before the cancellation check, so the first and last numbers in the header span
    // cancelled notes too.
    numbers.push(Number(n.nf_numero));
    // The stored body passes through the same validation as a fresh posting; one that fails it
    // throws and ends the whole summary.
    const order = readOrder(JSON.parse(n.corpo), n.cod_fun);
    const money = orderMoney(order);
    if (n.chk_cancelado_sefaz === 'T' || n.chk_cupom_excluido === 'T') {
      t.cancelled += money.totalCents;
      continue;
    }
    sold++;
    const lineAcre = order.lines.reduce((s, l) => s + l.acrescimoCents, 0);
    const lineDesc = order.lines.reduce((s, l) => s + l.descontoCents, 0);
    t.gross += order.lines.reduce((s, l) => s + l.totalCents, 0) + lineAcre + order.acrescimoCents;
    t.desc += lineDesc + order.descontoCents;
    t.acre += lineAcre + order.acrescimoCents;
    t.net += money.totalCents;
    // Cash is gathered per note because change belongs to one order. With a total of 8.00 paid by
    // 5.00 on card and 5.00 in cash, change is 200 and 300 is added to t.cash. The Math.min keeps
    // a note's share from going below zero.
    let cash = 0;
    for (const p of order.payments) {
      // Form 17 must be tested before tpIntegra: readOrder sets tpIntegra on it as well, and it
      // would otherwise land in the tef or pos sum.
      if (p.forma === '01') cash += p.cents;
      else if (p.forma === '17') t.pix += p.cents;
      else if (p.forma === '05') t.prazo += p.cents;
      else if (p.tpIntegra === TEF) t.tef += p.cents;
      else if (p.tpIntegra !== undefined) t.pos += p.cents;
    }
    // Change is given from cash only.
    t.cash += cash - Math.min(cash, money.changeCents);
  }

  const emitter = new TaxAuthority(db, timeZone).emitter();
  const at = zonedIso(new Date(now), timeZone);
  const valid = numbers.filter((x) => Number.isInteger(x));
  // With no notes this stays Infinity, which the header replaces with an empty text.
  const lowest = valid.reduce((a, b) => Math.min(a, b), Infinity);
  const highest = valid.reduce((a, b) => Math.max(a, b), -Infinity);
  const header = {
    cnpj: emitter.cnpj,
    razao: emitter.xNome,
    data_emissao: `${at.slice(8, 10)}/${at.slice(5, 7)}/${at.slice(0, 4)} ${at.slice(11, 19)}`,
    autorizado: `${authorizer.code} - ${authorizer.name}`,
    data_ini: req.data_ini,
    data_fin: req.data_fin,
    serie,
    nfini: valid.length > 0 ? String(lowest) : '',
    nffin: valid.length > 0 ? String(highest) : '',
  };
  const taxes =
    sold > 0
      ? [{ flg_situacao_trib: TAX_SITUATION, perc_icms: TAX_RATE, vlr_total: centsText(t.net), vlr_icms: '0.00' }]
      : [];
  // Some keys differ from what they carry: vlr_cheque holds the PIX sum and vlr_tickets the card
  // sum outside TEF. The total here is gross, before discounts, while the tax list reports net.
  const totals = {
    vlr_dinheiro: centsText(t.cash),
    vlr_cheque: centsText(t.pix),
    vlr_tickets: centsText(t.pos),
    vlr_cartao: centsText(t.tef),
    vlr_prazo: centsText(t.prazo),
    vlr_vale: '0.00',
    vlr_desconto: centsText(t.desc),
    vlr_acrescimo: centsText(t.acre),
    total_cancelado: centsText(t.cancelled),
    total: centsText(t.gross),
  };
  return [header, taxes, totals];
}
