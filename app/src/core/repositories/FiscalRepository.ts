// The terminal's side of the fiscal exchange: the order posted for the NFC-e and the calls that
// follow it (receipt XML, contingency, abandon, cancellation of an issued note).
import { debugPrint, describeError } from '../../platform/debug';
import { TimeoutException } from '../../platform/http';
import { CartInfo } from '../sale/CartInfo';
import { SaleState } from '../sale/SaleState';
import { removePayment, setTroco, setVendaSemTef } from '../sale/saleCommands';
import type { Payment } from '../../mapClasses/Payment';
import type { TefReturn } from '../../mapClasses/TefReturn';
import { shortestDecimal } from '../../utils/Converters';
import { Globals } from '../BaseConfigs/Globals';
import { LogService } from '../services/LogService';
import { ClisitefFuncs } from '../TEF/Clisitef/ClisitefFuncs';
import { ClisitefOperation } from '../TEF/Clisitef/ClisitefOperation';
import { joinReset } from '../../platform/resetRegistry';
import { BackOffice, credentialsQuery } from './backOffice';

/** The screen a call is made from; dialogs and pages open on the app's navigator above it. */
export type ScreenContext = unknown;

/** What the sale screen's fiscal step returns: the NFC-e page opened. */
export const NFCE_ABERTA = 0;
/** Not posted (amount short), or the back office refused or could not be reached. */
export const NFCE_RECUSADA = 1;
/** The fiscal step of this sale is already under way: nothing was done. */
export const NFCE_EM_ANDAMENTO = 2;

export const MSG_VALOR_INSUFICIENTE = 'O valor informado precisa ser igual ou maior ao total da compra!';
export const MSG_PEDIDO_RECUSADO = 'Não foi possível enviar o pedido para emissão da NFC-e:\n';

/**
 * An order post without an answer within this limit is treated as posted: the NFC-e page opens
 * and its status queries decide (an order the back office never received ends in the time-out).
 */
export const ORDER_POST_LIMIT_MS = 15_000;

/** What `enviaNfce` came to; the calling screen shows the message or opens the NFC-e page. */
export type NfceOutcome =
  /** Posted, or treated as posted (`answered` false): the page opens on `jsonConfig`. */
  | { kind: 'taken'; jsonConfig: BodyObject; answered: boolean }
  /** Not posted (amount short), or refused, or the back office could not be reached. */
  | { kind: 'refused'; message: string }
  /** The fiscal step of this sale is already under way: nothing was done. */
  | { kind: 'busy' };

/** A floating-point amount of a request body: written in its shortest form, a whole one with ".0". */
export class Dbl {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
}

export type BodyValue = string | number | boolean | null | Dbl | BodyValue[] | BodyObject;
export interface BodyObject {
  [key: string]: BodyValue;
}

function numberText(v: number | Dbl): string {
  const n = v instanceof Dbl ? v.value : v;
  if (!Number.isFinite(n)) return 'null';
  return v instanceof Dbl ? shortestDecimal(n) : String(n);
}

/** JSON text with the members in their order and floating amounts as the terminal writes them. */
export function toJsonText(v: BodyValue): string {
  if (v === null) return 'null';
  if (typeof v === 'string' || typeof v === 'boolean') return JSON.stringify(v);
  if (typeof v === 'number' || v instanceof Dbl) return numberText(v);
  if (Array.isArray(v)) return `[${v.map(toJsonText).join(',')}]`;
  return `{${Object.entries(v)
    .map(([k, x]) => `${JSON.stringify(k)}:${toJsonText(x)}`)
    .join(',')}}`;
}

/** The plain text form of a log line: texts without quotes, absent values as "null". */
export function toPlainText(v: BodyValue | undefined): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return String(v);
  if (typeof v === 'number' || v instanceof Dbl) return numberText(v);
  if (Array.isArray(v)) return `[${v.map(toPlainText).join(', ')}]`;
  return `{${Object.entries(v)
    .map(([k, x]) => `${k}: ${toPlainText(x)}`)
    .join(', ')}}`;
}

/**
 * The card number kept with a payment: first digits, "*" up to 16 characters, last digits. At
 * most the first six and the last four digits are kept, so a full card number never travels.
 */
export function concatenateAndPad(bin: string | undefined, embosso: string | undefined): string {
  const first = (bin ?? '').slice(0, 6);
  const last = (embosso ?? '').slice(-4);
  const pad = 16 - first.length - last.length;
  return (first + (pad > 0 ? '*'.repeat(pad) : '') + last).slice(0, 16);
}

const CARD_FORMS = new Set(['03', '04', '17', '18']);

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time "dd-MM-yyyy HH:mm:ss". */
export function dataHora(d: Date): string {
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * The change of the sale as it is handed over: what the payments exceed the total by, in whole
 * cents and never below zero; none without a cash payment (card, PIX and POS give no change).
 */
export function changeDue(): number {
  if (!CartInfo.payMulti.some((p) => !CARD_FORMS.has(p.paymentType))) return 0;
  const cents = Math.round(CartInfo.returnTotalPaySum() * 100) - Math.round(CartInfo.total() * 100);
  return cents > 0 ? cents / 100 : 0;
}

/** The change posted: in whole cents and never below zero. */
export function trocoEnviado(troco: number): number {
  const cents = Math.round(troco * 100);
  return cents > 0 ? cents / 100 : 0;
}

function tefMembers(t: TefReturn | null): BodyObject {
  const f = (k: 'band' | 'nsu' | 'auth' | 'doc' | 'parc' | 'tipoCard' | 'red'): BodyValue => (t ? t[k] : null);
  return {
    tef: 1,
    band: f('band'),
    nsu: f('nsu'),
    autoriza: f('auth'),
    dc: f('doc'),
    parcelas: f('parc'),
    numcartao: concatenateAndPad(t?.bin, t?.embosso),
    tipocartao: f('tipoCard'),
    codrede: f('red'),
  };
}

function pagto(payments: readonly Payment[], troco: number): BodyObject[] {
  // The change goes with the last payment that carries one, so that it is counted once.
  let lastWithChange = -1;
  payments.forEach((p, i) => {
    if (!CARD_FORMS.has(p.paymentType)) lastWithChange = i;
  });
  return payments.map((p, i) => {
    const head: BodyObject = { forma: p.paymentType, valor: new Dbl(p.value) };
    if (CARD_FORMS.has(p.paymentType)) {
      return p.tef === true ? { ...head, ...tefMembers(p.tefInfo) } : { ...head, tef: 0, band: p.posInfo };
    }
    return { ...head, troco: new Dbl(i === lastWithChange ? troco : 0) };
  });
}

export interface Order extends BodyObject {
  json_config: BodyObject;
}

/** The order of the sale in progress, from the sale state at this moment. */
export function buildOrder(form: number, amount: number, now: Date = new Date()): Order {
  const prods = CartInfo.prods;
  const payments = [...CartInfo.payMulti];
  const troco = trocoEnviado(SaleState.troco);
  // Members are added in the order the back office reads them.
  const order: BodyObject = {
    pedido: {
      id: SaleState.idVenda,
      numero: '14',
      tipo: 'Balcão',
      datahora: dataHora(now),
      total_itens: new Dbl(CartInfo.totalItensVall()),
      total_geral: new Dbl(CartInfo.total()),
      valor_acrescimo: new Dbl(SaleState.acrescimoVenda),
      valor_desconto: new Dbl(SaleState.descontoVenda),
      valor_frete: 0,
      cod_fun: Globals.codOperador,
    },
    itens: prods.map((p) => ({
      codigo: p.codProd,
      descricao: p.descricao,
      unidade: p.flgUnidadeVenda,
      valor_unitario: p.vlrPreco,
      quantidade: p.vlrQtde,
      valor_total: p.vlrTotal,
      valor_desconto: p.vlrDesconto,
      valor_acrescimo: p.vlrAcrescimo,
    })),
  };
  if (form === 3 || form === 4) {
    order.info_cartao = {
      tipo_cartao: '',
      bandeira: '',
      cod_rede: '',
      flg_dc: form === 3 ? 'C' : 'D',
      nsu: '',
      rede_adquirente: '',
      autorizacao: '',
      parcelas: '',
      cnpj_adquirente: '',
      num_cartao: '',
    };
  }
  order.forma_pag =
    payments.length > 0
      ? payments.map((p) => ({ id_forma: p.paymentType, valor_forma: p.value.toFixed(2) }))
      : [{ id_forma: form, valor_forma: new Dbl(amount) }];
  order.json_config = {
    itens: prods.map((p, i) => ({
      item: i + 1,
      cod_vend: p.codVend,
      vlr_desconto: p.vlrDesconto,
      vlr_acrescimo: p.vlrAcrescimo,
    })),
    nota: {
      cod_cli: SaleState.codCliVenda,
      vlr_desconto: new Dbl(SaleState.descontoVenda),
      vlr_acrescimo: new Dbl(SaleState.acrescimoVenda),
    },
    pagto: pagto(payments, troco),
  };
  if (SaleState.cpfNota !== '') {
    order.cliente = {
      cpf: SaleState.cpfNota,
      nome: SaleState.nomeNota,
      email: SaleState.emailNota,
      cod_cli: SaleState.codCliVenda,
    };
  }
  return order as Order;
}

const MASK = '***';

/** The order as the remote log gets it: the customer's document, name and e-mail masked. */
export function orderForLog(order: Order): BodyObject {
  const c = order.cliente as BodyObject | undefined;
  if (!c) return order;
  const mask = (v: BodyValue): BodyValue => (typeof v === 'string' && v !== '' ? MASK : v);
  return {
    ...order,
    cliente: { ...c, cpf: mask(c.cpf ?? null), nome: mask(c.nome ?? null), email: mask(c.email ?? null) },
  };
}

/** The fiscal step of one sale, taken once per sale id. */
export const FiscalStep = {
  /** Sale id whose order is being posted or was posted (its NFC-e page open). */
  saleId: null as string | null,
  /** The amount given with the order (the whole total for a sale on the client's account). */
  valorEnviado: 0,
  /** The sale total as posted, before the page puts the sale's discount and surcharge back. */
  totalEnviado: 0,
  /** The order last posted, for the page that follows it. */
  pedido: null as Order | null,
  reset(): void {
    FiscalStep.saleId = null;
    FiscalStep.valorEnviado = 0;
    FiscalStep.totalEnviado = 0;
    FiscalStep.pedido = null;
  },
};
joinReset(() => FiscalStep.reset());

/** The back office's answer to a posting: "777" first in "result" means taken. */
function postingTaken(body: string): boolean {
  try {
    const a = JSON.parse(body) as { result?: unknown };
    return Array.isArray(a.result) && a.result[0] === '777';
  } catch {
    return false;
  }
}

function refusalText(status: number, body: string): string {
  try {
    const a = JSON.parse(body) as { error?: unknown };
    if (typeof a.error === 'string' && a.error !== '') return a.error;
  } catch {
    // not JSON: the status says enough
  }
  return `resposta inesperada do servidor (${status})`;
}

/** Undoes the TEF transaction of a payment taken out of the sale. */
function undoTef(p: Payment): void {
  if (p.tef !== true) return;
  const t = p.tefInfo;
  const tef = new ClisitefFuncs();
  if (t && t.dadosTrans !== '') tef.confirmTransEsp(t.doc, parseInt(t.cardMode, 10) || 0, t.dadosTrans, '0');
  else tef.cancelTran();
  if (t && t === ClisitefOperation.tefRet) ClisitefOperation.renew();
  void LogService.newLog(`Transação TEF desfeita: pedido não enviado (forma ${p.paymentType}, doc ${t?.doc ?? ''})`);
}

/** Reads the XML answers: every "[" and "]" removed, one object, the text under `key`. */
function xmlAnswer(body: string, key: string): string {
  let o: unknown;
  try {
    o = JSON.parse(body.replace(/[[\]]/g, ''));
  } catch {
    o = null;
  }
  const v = o !== null && typeof o === 'object' ? (o as Record<string, unknown>)[key] : undefined;
  if (typeof v !== 'string') throw new Error(`Resposta sem "${key}"`);
  return v;
}

export class FiscalRepository {
  /**
   * Hands the sale to the fiscal step: checks the amount against the total and posts the order.
   * Once per sale: while its order is being posted or was taken, a further call is "busy". When
   * the back office refuses the order or cannot be reached, the completing payment is taken out
   * again (its TEF transaction undone) and the sale can be paid and sent again with the same id.
   * A post without an answer within `ORDER_POST_LIMIT_MS` counts as taken.
   */
  async enviaNfce(_context: ScreenContext, form: number, amount: number): Promise<NfceOutcome> {
    const saleId = SaleState.idVenda;
    if (FiscalStep.saleId !== null && FiscalStep.saleId === saleId) return { kind: 'busy' };

    setVendaSemTef(form === 1 || form === 5);
    const total = CartInfo.total();
    const paid = form === 5 || CartInfo.payMulti.length === 0 ? amount : CartInfo.returnTotalPaySum();
    if (Math.round(total * 100) - Math.round(paid * 100) > 1) {
      return { kind: 'refused', message: MSG_VALOR_INSUFICIENTE };
    }

    FiscalStep.saleId = saleId;
    setTroco(changeDue());
    const order = buildOrder(form, amount);
    const completing = form !== 5 ? CartInfo.payMulti[CartInfo.payMulti.length - 1] : undefined;
    void LogService.newLog('Enviando NFCE:' + toPlainText(orderForLog(order)));

    let refusal: string | null = null;
    let answered = true;
    try {
      const res = await BackOffice.post(
        'tpaxol',
        'func_ReceberPedido',
        [Globals.bancoNfce, Globals.idDispositivo, ''],
        toJsonText(order),
        { query: credentialsQuery(Globals.codOperador, Globals.senhaOperador), timeoutMs: ORDER_POST_LIMIT_MS },
      );
      debugPrint(`Resposta do pedido (${res.status}): ${res.body}`);
      if (!postingTaken(res.body)) refusal = refusalText(res.status, res.body);
    } catch (e) {
      if (e instanceof TimeoutException) {
        answered = false;
        void LogService.newLog(`Pedido ${saleId} sem resposta: ${describeError(e)}; segue para a consulta da NFC-e`);
      } else refusal = describeError(e);
    }

    if (refusal !== null) {
      debugPrint(`Pedido não enviado: ${refusal}`);
      void LogService.newLog(`Pedido ${saleId} não enviado: ${refusal}`);
      if (completing) {
        removePayment(completing);
        undoTef(completing);
      }
      FiscalStep.saleId = null;
      setTroco(0);
      return { kind: 'refused', message: MSG_PEDIDO_RECUSADO + refusal };
    }

    FiscalStep.valorEnviado = amount;
    FiscalStep.totalEnviado = total;
    FiscalStep.pedido = order;
    return { kind: 'taken', jsonConfig: order.json_config, answered };
  }

  /** The status rows of an order, as the back office answers them. */
  async consultaPedido(id: string, timeoutMs?: number): Promise<string> {
    const res = await BackOffice.get('tpaxol', 'func_ConsultarPedido', [Globals.bancoNfce, `id='${id}'`], {
      timeoutMs,
    });
    return res.body;
  }

  /** The receipt XML of an order, in Base64. */
  async retornaXML(id: string): Promise<string> {
    const res = await BackOffice.get('tdusketon', 'func_ConsultarPedidoXML', [Globals.bancoNfce, `id='${id}'`, 'XML']);
    debugPrint(`XML do pedido (${res.status}): ${res.body.slice(0, 200)}`);
    return xmlAnswer(res.body, 'documento_xml_resposta');
  }

  /** The XML of an issued note by its number, in Base64. */
  async retornaXMLNfeDoc(codVndNota: string): Promise<string> {
    const res = await BackOffice.get('TPaxol', 'func_consultarxmlnfedocumento', [
      Globals.bancoNfce,
      'cod_vnd_nota=' + encodeURIComponent(codVndNota),
    ]);
    debugPrint(`XML da nota (${res.status}): ${res.body.slice(0, 200)}`);
    return xmlAnswer(res.body, 'documento_xml');
  }

  /** Asks the back office to issue the order in contingency; `jsonConfig` carries "nfe". */
  async editSell(id: string, jsonConfig: BodyObject): Promise<number> {
    const body: BodyObject = { id, status_envio: 'F', json_config: toJsonText(jsonConfig) };
    return this.atualizar(body);
  }

  /**
   * Marks the order given up ("N"). 0 when the back office took it, 1 when it answered with a
   * refusal (an authorized note cannot be given up). `timeoutMs` limits the wait when given.
   */
  async attNfce(id: string, timeoutMs?: number): Promise<number> {
    return this.atualizar({ id, status_envio: 'N' }, timeoutMs);
  }

  private async atualizar(body: BodyObject, timeoutMs?: number): Promise<number> {
    void LogService.newLog('Editando NFCE:' + toPlainText(body));
    const res = await BackOffice.post(
      'tpaxol',
      'func_atualizarpedido',
      [Globals.bancoNfce, Globals.idDispositivo],
      toJsonText(body),
      { timeoutMs },
    );
    debugPrint(`Resposta da atualização (${res.status}): ${res.body}`);
    return body.status_envio === 'N' && !postingTaken(res.body) ? 1 : 0;
  }

  /** Asks for the cancellation of an issued note; the answer text is the caller's to read. */
  async canc(codFun: string, senha: string, id: string, codVndNota: string): Promise<string> {
    const body: BodyObject = { cod_fun: codFun, cod_vnd_nota: codVndNota, id };
    void LogService.newLog('Cancelando nota:' + toPlainText(body));
    const res = await BackOffice.post(
      'TPaxol',
      'func_cancelarpedido',
      [Globals.bancoNfce, Globals.idDispositivo],
      toJsonText(body),
      { json: true, query: credentialsQuery(codFun, senha) },
    );
    return res.body;
  }
}
