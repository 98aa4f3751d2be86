// Comandas (order tabs): the open tabs with their item count and total, the items of one open
// tab, and the closing of tabs once their items have been sold. Every value answered is text.
import type { Db } from '../db';
import { parseFilter, type ColumnMap } from '../filters';
import { checkDatabase, HttpError, jsonBody, type Router } from '../router';
import { stamp } from '../time';

/** Columns the list's selection filter may name ("cmd_nota.NUM_COMANDA between 1 and 10000"). */
const LIST_COLUMNS: ColumnMap = {
  num_comanda: 'n.NUM_COMANDA',
  documento: 'n.DOCUMENTO',
  mesa: 'n.MESA',
  contato: 'n.CONTATO',
  data: 'n.DATA',
  hora: 'n.HORA',
};

export const COMANDA_KEYS = [
  'DOCUMENTO',
  'NUM_COMANDA',
  'DATA',
  'HORA',
  'QtdeItens',
  'Total',
  'MESA',
  'CONTATO',
] as const;
export const PCMD_KEYS = [
  'COD_PROD',
  'DESCRICAO',
  'FLG_UNIDADE_VENDA',
  'VLR_PRECO',
  'AUTONUM',
  'VLR_QTDE',
  'VLR_PRECO_CMD',
  'MESA',
  'DOCUMENTO',
  'DATA',
  'CRE',
  'ACRESCIMO',
  'HORA',
  'NUM_COMANDA',
  'OBS',
  'VLR_TOTAL',
  'COD_VEND',
] as const;

/** Whole cents of a decimal text; anything else counts as nothing. */
function cents(text: unknown): number {
  if (typeof text !== 'string' || !/^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(text)) return 0;
  return Math.round(Number(text) * 100);
}
const money = (c: number): string =>
  `${c < 0 ? '-' : ''}${Math.trunc(Math.abs(c) / 100)}.${String(Math.abs(c) % 100).padStart(2, '0')}`;

/** A row as the terminal reads it: text values in key order, columns without value left out. */
function textRow(keys: readonly string[], r: Record<string, unknown>): Record<string, string> {
  const o: Record<string, string> = {};
  for (const k of keys) {
    const v = r[k];
    if (v !== null && v !== undefined) o[k] = String(v);
  }
  return o;
}

export function listOpenComandas(db: Db, filter: string): Record<string, string>[] {
  const f = parseFilter(filter, LIST_COLUMNS);
  const heads = db
    .prepare(
      `SELECT n.DOCUMENTO, n.NUM_COMANDA, n.DATA, n.HORA, n.MESA, n.CONTATO FROM cmd_nota n WHERE n.FLG_STATUS = 'A' AND (${f.where}) ORDER BY n.rowid`,
    )
    .all(...f.params) as Array<Record<string, unknown>>;
  const items = db.prepare('SELECT VLR_TOTAL, ACRESCIMO FROM cmd_item WHERE DOCUMENTO = ?');
  return heads.map((h) => {
    const rows = items.all(h.DOCUMENTO) as Array<{ VLR_TOTAL: unknown; ACRESCIMO: unknown }>;
    const total = rows.reduce((s, r) => s + cents(r.VLR_TOTAL) + cents(r.ACRESCIMO), 0);
    return textRow(COMANDA_KEYS, { ...h, QtdeItens: rows.length, Total: money(total) });
  });
}

export function comandaItems(db: Db, numero: string): Record<string, string>[] {
  if (!/^\d{1,9}$/.test(numero)) return [];
  const rows = db
    .prepare(
      `SELECT i.COD_PROD, i.DESCRICAO, i.FLG_UNIDADE_VENDA, i.VLR_PRECO, i.AUTONUM, i.VLR_QTDE, i.VLR_PRECO_CMD, n.MESA,
              i.DOCUMENTO, n.DATA, i.CRE, i.ACRESCIMO, n.HORA, n.NUM_COMANDA, i.OBS, i.VLR_TOTAL, i.COD_VEND
         FROM cmd_nota n JOIN cmd_item i ON i.DOCUMENTO = n.DOCUMENTO
        WHERE n.FLG_STATUS = 'A' AND n.NUM_COMANDA = ?
        ORDER BY n.rowid, i.AUTONUM`,
    )
    .all(Number(numero)) as Array<Record<string, unknown>>;
  return rows.map((r) => textRow(PCMD_KEYS, r));
}

/**
 * Closes the tabs of the given documents with the note's sale code, all or none: a document
 * the back office does not know is an error and closes nothing. Closing a closed tab again
 * changes nothing and is still a success.
 */
export function closeComandas(db: Db, body: unknown, timeZone: string): void {
  if (!Array.isArray(body)) throw new HttpError(400, 'Esperada uma lista de {"documento", "cod_vnd_nota"}');
  const wanted = body.map((e: unknown) => {
    const o = e as { documento?: unknown; cod_vnd_nota?: unknown } | null;
    if (
      !o ||
      typeof o !== 'object' ||
      typeof o.documento !== 'string' ||
      (o.cod_vnd_nota !== undefined && typeof o.cod_vnd_nota !== 'string')
    ) {
      throw new HttpError(400, 'Cada item precisa de "documento" e "cod_vnd_nota" em texto');
    }
    return { documento: o.documento, codVndNota: (o.cod_vnd_nota as string | undefined) ?? '' };
  });
  const find = db.prepare('SELECT FLG_STATUS FROM cmd_nota WHERE DOCUMENTO = ?');
  const close = db.prepare(
    "UPDATE cmd_nota SET FLG_STATUS = 'F', COD_VND_NOTA = ?, FECHADA_EM = ? WHERE DOCUMENTO = ? AND FLG_STATUS = 'A'",
  );
  db.transaction(() => {
    for (const w of wanted) {
      if (!find.get(w.documento)) throw new HttpError(404, `Comanda não encontrada: documento ${w.documento}`);
    }
    const at = stamp(timeZone);
    for (const w of wanted) close.run(w.codVndNota, at, w.documento);
  })();
}

export function registerComandaRoutes(r: Router): void {
  r.get('tdusketon', 'func_MostrarComandasAbertas', (req, ctx) => {
    checkDatabase(req.segments[0], ctx);
    return { body: listOpenComandas(ctx.db, req.segments[1] ?? '*') };
  });
  r.get('tdusketon', 'func_MostrarComandasItens', (req, ctx) => {
    checkDatabase(req.segments[0], ctx);
    return { body: comandaItems(ctx.db, req.segments[1] ?? '') };
  });
  r.post('tdusketon', 'func_BaixarComanda', (req, ctx) => {
    checkDatabase(req.segments[0], ctx);
    closeComandas(ctx.db, jsonBody(req), ctx.settings.timeZone);
    return { body: { result: ['777'] } };
  });
}
