// Reads a posted order and recomputes its money in whole cents. Nothing here trusts the totals the
// terminal sent: the sale total comes from the lines and the sale's own discount and surcharge.
import { HttpError } from '../router';
import {
  centsOf,
  MONEY,
  MONEY_MAX_CENTS,
  QUANTITY,
  readDecimal,
  totalAgrees,
  UNIT_PRICE,
  type Decimal,
  type Field,
} from './itemAmounts';

export interface OrderLine {
  codigo: string;
  descricao: string;
  unidade: string;
  /** Unit price, quantity and line amounts as posted (decimal text). */
  valorUnitario: string;
  quantidade: string;
  totalCents: number;
  descontoCents: number;
  acrescimoCents: number;
}

export interface OrderPayment {
  /** NFC-e payment code, two digits ("01", "05", "17"). */
  forma: string;
  cents: number;
  /** Card integration of a card or PIX payment: 1 through TEF, 2 on a separate POS. */
  tpIntegra?: 1 | 2;
  autorizacao?: string;
}

export interface OrderCustomer {
  cpf: string;
  nome: string;
  email: string;
  codCli: string;
}

export interface Order {
  id: string;
  codFun: string;
  lines: OrderLine[];
  payments: OrderPayment[];
  descontoCents: number;
  acrescimoCents: number;
  customer?: OrderCustomer;
  jsonConfig: Record<string, unknown>;
}

export interface OrderMoney {
  totalCents: number;
  paidCents: number;
  changeCents: number;
  /** The payments cover the total, a shortfall of one cent allowed as the terminal allows it. */
  covered: boolean;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

function bad(what: string): never {
  throw new HttpError(400, `Pedido inválido: ${what}`);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(o: Record<string, unknown>, key: string, where: string, max = 200): string {
  const v = o[key];
  if (typeof v !== 'string') bad(`${where}."${key}" deve ser texto`);
  if (v.length > max) bad(`${where}."${key}" longo demais`);
  return v;
}

/** A decimal text or a JSON number, in whole cents. */
export function toCents(v: unknown, where: string): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && DECIMAL.test(v)) n = Number(v);
  else bad(`${where} não é um valor`);
  if (!Number.isFinite(n) || Math.abs(n) > 1e10) bad(`${where} fora dos limites`);
  return Math.round(n * 100);
}

function paymentCode(v: unknown, where: string): string {
  if (typeof v === 'number' && Number.isInteger(v) && v > 0 && v < 100) return String(v).padStart(2, '0');
  if (typeof v === 'string' && /^\d{1,2}$/.test(v) && Number(v) > 0) return v.padStart(2, '0');
  bad(`${where}."id_forma" inválido`);
}

const CARD_FORMS = new Set(['03', '04', '17', '18']);

/** A number of an item as the note's field takes it; anything else is a 400. */
function itemDecimal(o: Record<string, unknown>, key: string, where: string, field: Field): Decimal {
  const d = readDecimal(text(o, key, where, 32), field);
  if (typeof d === 'string') bad(`${where}.${key} ${d}`);
  return d;
}

/** One item: its numbers fit the note, its total agrees with price × quantity, its discount with its total. */
function readLine(it: unknown, where: string): OrderLine {
  if (!isObject(it)) bad(`${where} deve ser um objeto`);
  const quantidade = itemDecimal(it, 'quantidade', where, QUANTITY);
  if (quantidade.units === 0n) bad(`${where}.quantidade deve ser positiva`);
  const valorUnitario = itemDecimal(it, 'valor_unitario', where, UNIT_PRICE);
  const line: OrderLine = {
    codigo: text(it, 'codigo', where, 60),
    descricao: text(it, 'descricao', where, 500),
    unidade: text(it, 'unidade', where, 6),
    valorUnitario: it.valor_unitario as string,
    quantidade: it.quantidade as string,
    totalCents: centsOf(itemDecimal(it, 'valor_total', where, MONEY)),
    descontoCents: centsOf(itemDecimal(it, 'valor_desconto', where, MONEY)),
    acrescimoCents: centsOf(itemDecimal(it, 'valor_acrescimo', where, MONEY)),
  };
  if (line.codigo.trim() === '' || line.descricao.trim() === '') bad(`${where} sem código ou descrição`);
  if (!totalAgrees(quantidade, valorUnitario, line.totalCents))
    bad(`${where}.valor_total não corresponde a valor_unitario × quantidade`);
  if (line.descontoCents > line.totalCents) bad(`${where}.valor_desconto maior que o valor_total`);
  return line;
}

/** Validates the order body; any fault is a 400 and nothing is stored. */
export function readOrder(body: unknown, codFun: string): Order {
  if (!isObject(body)) bad('o corpo deve ser um objeto');
  const pedido = body.pedido;
  if (!isObject(pedido)) bad('"pedido" ausente');
  const id = text(pedido, 'id', 'pedido', 64);
  if (!/^[A-Za-z0-9_-]+$/.test(id)) bad('"pedido"."id" inválido');
  const descontoCents = toCents(pedido.valor_desconto, 'pedido.valor_desconto');
  const acrescimoCents = toCents(pedido.valor_acrescimo, 'pedido.valor_acrescimo');
  if (descontoCents < 0 || acrescimoCents < 0) bad('desconto e acréscimo não podem ser negativos');

  const itens = body.itens;
  if (!Array.isArray(itens) || itens.length === 0) bad('"itens" deve ter ao menos um item');
  if (itens.length > 990) bad('itens demais');
  const lines = itens.map((it: unknown, i) => readLine(it, `itens[${i}]`));
  const grossCents = lines.reduce((sum, l) => sum + l.totalCents + l.acrescimoCents, 0);
  if (grossCents > MONEY_MAX_CENTS) bad('a soma dos itens não cabe na nota');

  const jsonConfig = body.json_config;
  if (!isObject(jsonConfig)) bad('"json_config" ausente');
  const pagto = Array.isArray(jsonConfig.pagto) ? (jsonConfig.pagto as unknown[]) : [];

  const formaPag = body.forma_pag;
  if (!Array.isArray(formaPag) || formaPag.length === 0) bad('"forma_pag" deve ter ao menos uma forma');
  if (formaPag.length > 100) bad('formas de pagamento demais');
  const payments = formaPag.map((f: unknown, i): OrderPayment => {
    const where = `forma_pag[${i}]`;
    if (!isObject(f)) bad(`${where} deve ser um objeto`);
    const forma = paymentCode(f.id_forma, where);
    const cents = toCents(f.valor_forma, `${where}.valor_forma`);
    if (cents < 0) bad(`${where}.valor_forma negativo`);
    const p: OrderPayment = { forma, cents };
    if (CARD_FORMS.has(forma)) {
      // The payment's detail in "json_config" "pagto" stands at the same position.
      const detail = pagto[i];
      const tef = isObject(detail) && detail.tef === 1;
      p.tpIntegra = tef ? 1 : 2;
      if (tef && typeof detail.autoriza === 'string' && detail.autoriza !== '')
        p.autorizacao = detail.autoriza.slice(0, 20);
    }
    return p;
  });

  let customer: OrderCustomer | undefined;
  if (body.cliente !== undefined) {
    const c = body.cliente;
    if (!isObject(c)) bad('"cliente" deve ser um objeto');
    customer = {
      cpf: text(c, 'cpf', 'cliente', 30),
      nome: text(c, 'nome', 'cliente'),
      email: text(c, 'email', 'cliente'),
      codCli: text(c, 'cod_cli', 'cliente', 30),
    };
  }

  return { id, codFun, lines, payments, descontoCents, acrescimoCents, customer, jsonConfig };
}

export function orderMoney(o: Order): OrderMoney {
  const lines = o.lines.reduce((s, l) => s + l.totalCents - l.descontoCents + l.acrescimoCents, 0);
  const totalCents = lines + o.acrescimoCents - o.descontoCents;
  const paidCents = o.payments.reduce((s, p) => s + p.cents, 0);
  return {
    totalCents,
    paidCents,
    changeCents: Math.max(0, paidCents - totalCents),
    covered: paidCents + 1 >= totalCents,
  };
}

export function centsText(c: number): string {
  const sign = c < 0 ? '-' : '';
  const a = Math.abs(c);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}
