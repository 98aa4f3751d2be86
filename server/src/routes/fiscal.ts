// The fiscal calls of the terminal: the order for the NFC-e, its status, contingency and abandon,
// the receipt XML by order id and by note number, the day's notes and their cancellation.
import { TaxAuthority } from '../fiscal/authority';
import { Cancellations } from '../fiscal/cancellation';
import { parseFilter, type ColumnMap } from '../filters';
import { checkDatabase, HttpError, jsonBody, type Ctx, type RequestInfo, type Router } from '../router';
import { decodeQueryPassword } from '../credentials';
import { sameSecret } from '../secret';

/**
 * Columns of the day's notes filter; the date is compared as "yyyy-dd-MM", as the terminal writes
 * it, and is the store's day: notes are dated in the store's zone when issued.
 */
const NOTE_COLUMNS: ColumnMap = {
  data_emissao:
    "(substr(data_emissao, 1, 4) || '-' || substr(data_emissao, 9, 2) || '-' || substr(data_emissao, 6, 2))",
  nf_serie: 'nf_serie',
  nf_numero: 'nf_numero',
  cod_vnd_nota: 'cod_vnd_nota',
  cod_func: 'cod_func',
  flg_enviada: 'flg_enviada',
  chk_cancelado_sefaz: 'chk_cancelado_sefaz',
  chk_cupom_excluido: 'chk_cupom_excluido',
};

/**
 * The three posting routes return this same object, so a handler must not change it.
 */
const OK = { body: { result: ['777'] } };

/** The order id of a segment written "id='...'". */
function idSegment(seg: string | undefined): string {
  // Takes one to 64 characters without a quote: "id='A1'" gives A1. An absent segment is read as
  // empty text, fails the pattern and ends in the 400 below.
  const m = /^id='([^']{1,64})'$/.exec(seg ?? '');
  if (!m) throw new HttpError(400, "Esperado o segmento id='<pedido>'");
  return m[1]!;
}

/** The operator posting the order must be an employee with the cash-desk permission. */
function checkOperator(req: RequestInfo, ctx: Ctx): string {
  // An absent code or password becomes empty text here, so the checks below deal with strings or,
  // for a password that cannot be decoded, null.
  const codFun = req.query.cod_fun ?? '';
  const senha = decodeQueryPassword(req.query.senha ?? '');
  // The compiler does not narrow types after a call to this arrow function, which is why senha and
  // row carry "!" further down although refuse() throws.
  const refuse = (): never => {
    throw new HttpError(403, 'Operador ou senha inválidos');
  };
  if (codFun === '' || senha === null) refuse();
  const row = ctx.db.prepare('SELECT SENHA, CHK_CAIXA FROM funcs WHERE COD_FUNC = ?').get(codFun) as
    { SENHA: string | null; CHK_CAIXA: string | null } | undefined;
  // An unknown code, an employee without a password and a wrong password get one and the same
  // answer. The cash-desk permission is looked at only afterwards, so its own message reaches just
  // those who gave the right password.
  if (!row || row.SENHA === null || !sameSecret(row.SENHA, senha!)) refuse();
  if (row!.CHK_CAIXA !== 'T') throw new HttpError(403, 'O operador não possui permissão de caixa');
  return codFun;
}

/**
 * Encodes the UTF-8 bytes, so an accented letter such as "é" counts as two bytes; a reader must
 * decode the result as UTF-8.
 */
function b64(xml: string): string {
  return Buffer.from(xml, 'utf8').toString('base64');
}

/**
 * Each handler calls checkDatabase before anything else, so a refused database name stops the call
 * before the tables are touched.
 */
export function registerFiscalRoutes(r: Router): void {
  r.post('tpaxol', 'func_ReceberPedido', (req, ctx) => {
    const banco = checkDatabase(req.segments[0], ctx);
    const device = req.segments[1] ?? '';
    if (device === '' || device.length > 128) throw new HttpError(400, 'Dispositivo ausente');
    const codFun = checkOperator(req, ctx);
    new TaxAuthority(ctx.db, ctx.settings.timeZone).receive(banco, device, codFun, jsonBody(req));
    return OK;
  });

  // Answers for orders and, by their own ids, for cancellation requests.
  r.get('tpaxol', 'func_ConsultarPedido', async (req, ctx) => {
    checkDatabase(req.segments[0], ctx);
    const id = idSegment(req.segments[1]);
    // An order's answer comes first; the cancellation requests are searched only when it is empty.
    // An id known to neither gives an empty list, not an error.
    const answer = await new TaxAuthority(ctx.db, ctx.settings.timeZone).status(id);
    if (answer.length > 0) return { body: answer };
    const cancel = new Cancellations(ctx.db).status(id);
    return { body: cancel ? [cancel] : [] };
  });

  r.post('tpaxol', 'func_cancelarpedido', (req, ctx) => {
    checkDatabase(req.segments[0], ctx);
    const codFun = req.query.cod_fun ?? '';
    if (codFun === '') throw new HttpError(403, 'Usuário ou senha incorretos');
    // The decoded password goes on to request() without being compared here; this route checks
    // only that a code was sent.
    new Cancellations(ctx.db).request(
      codFun,
      decodeQueryPassword(req.query.senha ?? ''),
      jsonBody(req),
      req.segments[1] ?? '',
    );
    return OK;
  });

  r.get('tpaxol', 'func_consultarnotasnfedocumento', (req, ctx) => {
    checkDatabase(req.segments[0], ctx);
    // Without a segment the filter is "*". The condition becomes part of the statement's text,
    // while the values in f.params are bound separately.
    const f = parseFilter(req.segments[1] ?? '*', NOTE_COLUMNS);
    const rows = ctx.db
      .prepare(
        `SELECT cod_vnd_nota, cod_func, data_emissao, flg_enviada, chk_cancelado_sefaz, chk_cupom_excluido, vlr_total, nf_serie, nf_numero, nf_chave
         FROM vnd_nota WHERE ${f.where} ORDER BY cod_vnd_nota`,
      )
      .all(...f.params) as Array<Record<string, string | number>>;
    // Sends each column as text, so a number 12.5 leaves as "12.5". Inside this callback r is a
    // row and hides the router.
    return { body: rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)]))) };
  });

  r.post('tpaxol', 'func_atualizarpedido', (req, ctx) => {
    checkDatabase(req.segments[0], ctx);
    const body = jsonBody(req) as { id?: unknown; status_envio?: unknown; json_config?: unknown } | null;
    if (!body || typeof body !== 'object' || typeof body.id !== 'string')
      throw new HttpError(400, 'Esperado {"id", "status_envio"}');
    const authority = new TaxAuthority(ctx.db, ctx.settings.timeZone);
    // 'F' and 'N' are the two accepted values; a missing or different one is refused before either
    // method runs. json_config is passed on unchecked, and only for 'F'.
    if (body.status_envio === 'F') authority.contingency(body.id, body.json_config);
    else if (body.status_envio === 'N') authority.abandon(body.id);
    else throw new HttpError(400, '"status_envio" deve ser "F" ou "N"');
    return OK;
  });

  r.get('tdusketon', 'func_ConsultarPedidoXML', (req, ctx) => {
    checkDatabase(req.segments[0], ctx);
    const note = new TaxAuthority(ctx.db, ctx.settings.timeZone).noteOfOrder(idSegment(req.segments[1]));
    return { body: note ? [{ documento_xml_resposta: b64(note.documento_xml) }] : [] };
  });

  r.get('tpaxol', 'func_consultarxmlnfedocumento', (req, ctx) => {
    checkDatabase(req.segments[0], ctx);
    // The quotes are optional: cod_vnd_nota = '15' and cod_vnd_nota=15 both give 15. Twelve digits
    // at most keep Number() exact.
    const m = /^cod_vnd_nota\s*=\s*'?(\d{1,12})'?$/.exec(req.segments[1] ?? '');
    if (!m) throw new HttpError(400, 'Esperado o segmento cod_vnd_nota=<número>');
    const note = new TaxAuthority(ctx.db, ctx.settings.timeZone).noteByCode(Number(m[1]));
    return { body: note ? [{ documento_xml: b64(note.documento_xml) }] : [] };
  });
}
