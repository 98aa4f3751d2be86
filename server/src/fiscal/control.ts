// Test and demo control of the simulated tax authority, under "/control/fiscal/". It exists only
// when the server is started with control on, and answers loopback callers only.
//
//   GET  /control/fiscal/scenario            the scenario new orders play
//   POST /control/fiscal/scenario            {"kind", "delayMs"?, "msg_interativa"?, "txt_resposta"?, "id"?}
//                                            sets it for new orders, or for the order "id" (clock restarted)
//   POST /control/fiscal/cancel-scenario     {"kind": "accept"|"refuse"|"pending", "delayMs"?, "txt_msg_erro"?}
//                                            how new cancellation requests end
//   GET  /control/fiscal/orders              every order taken, with its note
//   GET  /control/fiscal/orders/<id>         one order
//   POST /control/fiscal/hold-orders         {"count"}: the next "count" order posts are read and
//                                            never answered nor taken (a back office gone silent)
//   GET  /control/fiscal/hold-orders         {"count"}: how many are still to be held
//   POST /control/fiscal/hold-answers        {"func", "count"?}: the next "count" (default 1) requests
//                                            of "func" (a cash movement, a cancellation request or the
//                                            sales summary) are handled, but their answers wait
//   POST /control/fiscal/release-answers     {"func"}: the waiting answers of "func" go out
//   GET  /control/fiscal/hold-answers        {"<func>": {"toHold", "waiting"}}
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodeBody, readBody } from '../body';
import type { Ctx } from '../router';
import { HttpError, safeDecode, toHttpError } from '../router';
import { readScenario, SCENARIO_KINDS, TaxAuthority, type OrderRow } from './authority';
import { Cancellations, readCancelScenario } from './cancellation';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const MAX_BODY = 64 * 1024;

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = decodeBody(await readBody(req, MAX_BODY), req.headers['content-type'] ?? '');
  try {
    return JSON.parse(text || '{}');
  } catch {
    throw new HttpError(400, 'Corpo JSON inválido');
  }
}

function describe(a: TaxAuthority, row: OrderRow): Record<string, unknown> {
  const note = a.noteOfOrder(row.id);
  return {
    id: row.id,
    dispositivo: row.dispositivo,
    cod_fun: row.cod_fun,
    status_envio: row.status_envio,
    postagens: row.postagens,
    tp_emis: row.tp_emis,
    total: row.vlr_total_centavos / 100,
    pago: row.vlr_pago_centavos / 100,
    troco: row.vlr_troco_centavos / 100,
    msg_interativa: row.msg_interativa,
    txt_resposta: row.txt_resposta,
    cenario: JSON.parse(row.cenario) as unknown,
    pedido: JSON.parse(row.corpo) as unknown,
    json_config: JSON.parse(row.json_config) as unknown,
    nota: note
      ? {
          cod_vnd_nota: String(note.cod_vnd_nota),
          nf_serie: note.nf_serie,
          nf_numero: note.nf_numero,
          nf_chave: note.nf_chave,
          xml: note.documento_xml,
        }
      : null,
  };
}

/** Order posts still to be held, per database (one back office each). */
const held = new WeakMap<Ctx['db'], number>();

/**
 * True when this request is an order post to hold: its body is read and dropped, and it never
 * gets an answer (the connection stays open until the caller gives up or the server closes).
 */
export function holdOrderPost(req: IncomingMessage, path: string, ctx: Ctx): boolean {
  const n = held.get(ctx.db) ?? 0;
  if (n <= 0 || req.method !== 'POST' || !/\/func_ReceberPedido\//i.test(path)) return false;
  held.set(ctx.db, n - 1);
  req.resume();
  return true;
}

/** The back-office methods whose answers the control can hold, in lower case. */
const HOLDABLE_ANSWERS = ['func_inserirsaidacaixa', 'func_cancelarpedido', 'func_retornaresumodevendas'];

interface AnswerHold {
  /** Requests still to be held. */
  toHold: number;
  /** Answers ready and waiting for their release. */
  waiting: Array<() => void>;
}

/** Held answers per database (one back office each), per method. */
const answerHolds = new WeakMap<Ctx['db'], Map<string, AnswerHold>>();

function answerHold(ctx: Ctx, func: string): AnswerHold {
  let byFunc = answerHolds.get(ctx.db);
  if (!byFunc) answerHolds.set(ctx.db, (byFunc = new Map()));
  let h = byFunc.get(func);
  if (!h) byFunc.set(func, (h = { toHold: 0, waiting: [] }));
  return h;
}

function holdableFunc(value: unknown): string {
  const func = typeof value === 'string' ? value.toLowerCase() : '';
  if (!HOLDABLE_ANSWERS.includes(func))
    throw new HttpError(400, `"func" deve ser um de ${HOLDABLE_ANSWERS.join(', ')}`);
  return func;
}

/**
 * Resolves when the answer of this request to the method `func` may go out: at once, unless the
 * control holds answers of that method, then when they are released. The request itself has
 * already been handled (a movement is recorded, a cancellation taken) when this is awaited.
 */
export function answerReleased(ctx: Ctx, func: string): Promise<void> {
  const key = func.toLowerCase();
  if (!HOLDABLE_ANSWERS.includes(key)) return Promise.resolve();
  const h = answerHold(ctx, key);
  if (h.toHold <= 0) return Promise.resolve();
  h.toHold--;
  return new Promise((resolve) => h.waiting.push(resolve));
}

/** Answers a "/control/fiscal/..." request; true when the path was one of these. */
export function handleFiscalControl(req: IncomingMessage, res: ServerResponse, path: string, ctx: Ctx): boolean {
  if (!path.startsWith('/control/fiscal/')) return false;
  void (async () => {
    try {
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw new HttpError(403, 'Controle só pela própria máquina');
      const a = new TaxAuthority(ctx.db);
      const rest = path.slice('/control/fiscal/'.length).split('/').map(safeDecode);
      if (rest[0] === 'scenario' && rest.length === 1) {
        if (req.method === 'GET') return send(res, 200, { scenario: a.scenarioForNewOrders(), kinds: SCENARIO_KINDS });
        if (req.method === 'POST') {
          const body = (await readJson(req)) as { id?: unknown };
          const s = readScenario(body);
          if (typeof body.id === 'string') a.setOrderScenario(body.id, s);
          else a.setScenarioForNewOrders(s);
          return send(res, 200, { scenario: s });
        }
      }
      if (rest[0] === 'cancel-scenario' && rest.length === 1 && req.method === 'POST') {
        const s = readCancelScenario(await readJson(req));
        new Cancellations(ctx.db).setScenario(s);
        return send(res, 200, { scenario: s });
      }
      if (rest[0] === 'hold-orders' && rest.length === 1 && req.method === 'GET')
        return send(res, 200, { count: held.get(ctx.db) ?? 0 });
      if (rest[0] === 'hold-orders' && rest.length === 1 && req.method === 'POST') {
        const { count } = (await readJson(req)) as { count?: unknown };
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100)
          throw new HttpError(400, '"count" deve ser um inteiro de 0 a 100');
        held.set(ctx.db, count);
        return send(res, 200, { count });
      }
      if (rest[0] === 'hold-answers' && rest.length === 1 && req.method === 'GET') {
        const out: Record<string, { toHold: number; waiting: number }> = {};
        for (const func of HOLDABLE_ANSWERS) {
          const h = answerHold(ctx, func);
          out[func] = { toHold: h.toHold, waiting: h.waiting.length };
        }
        return send(res, 200, out);
      }
      if (rest[0] === 'hold-answers' && rest.length === 1 && req.method === 'POST') {
        const body = (await readJson(req)) as { func?: unknown; count?: unknown };
        const func = holdableFunc(body.func);
        const count = body.count ?? 1;
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100)
          throw new HttpError(400, '"count" deve ser um inteiro de 0 a 100');
        answerHold(ctx, func).toHold = count;
        return send(res, 200, { func, toHold: count });
      }
      if (rest[0] === 'release-answers' && rest.length === 1 && req.method === 'POST') {
        const func = holdableFunc(((await readJson(req)) as { func?: unknown }).func);
        const h = answerHold(ctx, func);
        const released = h.waiting.splice(0);
        for (const go of released) go();
        return send(res, 200, { func, released: released.length });
      }
      if (rest[0] === 'orders' && req.method === 'GET') {
        if (rest.length === 1) {
          const rows = ctx.db.prepare('SELECT * FROM pedido ORDER BY recebido_em, rowid').all() as OrderRow[];
          return send(
            res,
            200,
            rows.map((r) => describe(a, r)),
          );
        }
        if (rest.length === 2) {
          const row = a.order(rest[1]!);
          if (!row) throw new HttpError(404, 'Pedido não encontrado');
          return send(res, 200, describe(a, row));
        }
      }
      throw new HttpError(404, 'Controle desconhecido');
    } catch (e) {
      const err = toHttpError(e);
      send(res, err.status, { error: err.message });
    }
  })();
  return true;
}
