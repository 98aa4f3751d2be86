// The manager's calls: cash movements (withdrawal, supply, payment out) and the sales summary.
// Both carry the authorizing employee in the query ("cod_fun", "senha" in Base64), who needs the
// cash-movement permission. Movements answer {"result": ["777"]} or {"error": text}; the summary
// answers [header, tax list, totals] or [{"Erro": text}].
import { checkEmployee } from '../credentials';
import { readSummaryRequest, salesSummary } from '../fiscal/summary';
import { checkDatabase, failureLine, HttpError, jsonBody, toHttpError, type Router } from '../router';
import { stamp } from '../time';

const PERMISSION = 'CHK_SANGRIAS';
const ACTION = 'movimentar o caixa';

/** A positive amount with "." and at most two decimals, in whole cents. */
const VALOR = /^\d{1,10}(\.\d{1,2})?$/;

/**
 * readMovement walks this list in order, so the first offending key decides the error text, and a
 * key of the body that is not listed here is dropped.
 */
const MOVEMENT_KEYS = [
  'cod_func',
  'func_autorizado',
  'status',
  'descricao',
  'valor',
  'data',
  'movimento',
  'hora',
  'serie_ecf',
  'forma_pag',
] as const;

/**
 * Limits count UTF-16 units, not bytes. The Record type makes the compiler demand a limit for a
 * key added above.
 */
const MAX_LEN: Record<(typeof MOVEMENT_KEYS)[number], number> = {
  cod_func: 20,
  func_autorizado: 20,
  status: 1,
  descricao: 200,
  valor: 16,
  data: 10,
  movimento: 10,
  hora: 8,
  serie_ecf: 16,
  forma_pag: 4,
};

/**
 * The declared never return lets TypeScript narrow the checked value after each call, which is why
 * no return follows it.
 */
function bad(msg: string): never {
  throw new HttpError(400, msg);
}

/** The one movement record of the body, every value text, checked. */
function readMovement(body: unknown, authorizer: string): Record<(typeof MOVEMENT_KEYS)[number], string> {
  if (!Array.isArray(body) || body.length !== 1) bad('Esperada uma lista com um movimento');
  const m = body[0] as unknown;
  if (typeof m !== 'object' || m === null || Array.isArray(m)) bad('O movimento deve ser um objeto');
  const rec = m as Record<string, unknown>;
  const out = {} as Record<(typeof MOVEMENT_KEYS)[number], string>;
  for (const k of MOVEMENT_KEYS) {
    const v = rec[k];
    if (typeof v !== 'string') bad(`"${k}" deve ser texto`);
    if (v.length > MAX_LEN[k]) bad(`"${k}" longo demais`);
    out[k] = v;
  }
  if (!['S', 'I', 'P'].includes(out.status)) bad('"status" deve ser S, I ou P');
  // The pattern refuses signs, commas and exponents but lets "0" and "0.00" through, so the
  // numeric test is needed as well.
  if (!VALOR.test(out.valor) || Number(out.valor) <= 0)
    bad('"valor" deve ser um valor positivo com "." e no máximo duas casas decimais');
  // Ties the name stored with the movement to the employee whose credentials the query carried;
  // without it a movement could be recorded under someone else's code.
  if (out.func_autorizado !== authorizer) bad('"func_autorizado" deve ser o funcionário que autoriza');
  if (out.cod_func.trim() === '') bad('"cod_func" ausente');
  return out;
}

export function registerManagerRoutes(r: Router): void {
  r.post('tpaxol', 'func_inserirsaidacaixa', (req, ctx) => {
    const banco = checkDatabase(req.segments[0], ctx);
    // Runs before the body is parsed, so a failed permission check is reported ahead of any fault
    // in the movement.
    const emp = checkEmployee(req, ctx.db, PERMISSION, ACTION);
    const m = readMovement(jsonBody(req), emp.code);
    // Rounding is needed because the product can fall just short: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999.
    const cents = Math.round(Number(m.valor) * 100);
    ctx.db
      .prepare(
        `INSERT INTO saida_caixa (banco, cod_func, func_autorizado, status, descricao, valor_centavos, data, movimento,
           hora, serie_ecf, forma_pag, registrado_em) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        banco,
        m.cod_func,
        m.func_autorizado,
        m.status,
        m.descricao,
        cents,
        m.data,
        m.movimento,
        m.hora,
        m.serie_ecf,
        m.forma_pag,
        stamp(ctx.settings.timeZone),
      );
    return { body: { result: ['777'] } };
  });

  r.post('tpaxol', 'func_RetornaResumoDeVendas', (req, ctx) => {
    // Failures are caught here because the server's own handler would answer an object, while this
    // call's errors must be a list with one object.
    try {
      checkDatabase(req.segments[0], ctx);
      const emp = checkEmployee(req, ctx.db, PERMISSION, ACTION);
      return { body: salesSummary(ctx.db, readSummaryRequest(jsonBody(req)), emp, ctx.settings.timeZone) };
    } catch (e) {
      const err = toHttpError(e);
      // Nothing is rethrown, so a failure of status 500 or above must be logged here; the caller
      // gets only a general text for it.
      if (err.status >= 500) ctx.log?.(failureLine(e));
      return {
        status: err.status,
        body: [{ Erro: err.status >= 500 ? 'Erro interno ao gerar o resumo' : err.message }],
      };
    }
  });
}
