// The cash page against the real back office: its lines, the tiles, and every way CONFIRMAR
// goes, down to the order the back office keeps.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackOffice, type TestBackOffice } from '../../../../server/src/testing';
import { EnterpriseConfig } from '../../core/BaseConfigs/EnterpriseConfig';
import { Globals } from '../../core/BaseConfigs/Globals';
import { FiscalStep, changeDue } from '../../core/repositories/FiscalRepository';
import { Payment } from '../../mapClasses/Payment';
import { ProdsCart } from '../../mapClasses/ProdsCart';
import { Installation } from '../../platform/installation';
import { AppNavigator } from '../../widgets/Navigator';
import { CartInfo } from '../../core/sale/CartInfo';
import { SaleState } from '../../core/sale/SaleState';
import { CashPage, partialQuestion } from './cashPage';
import { R } from '../../utils/money';

/**
 * One back office serves the whole run, so orders of earlier tests stay in it; the tests keep
 * apart through the sale id that beforeEach sets.
 */
let bo: TestBackOffice;
let seq = 0;

beforeAll(async () => {
  bo = await startTestBackOffice();
});
afterAll(() => bo.close());

// The sale, the cart, the fiscal step and the navigator live in shared objects, so whatever one
// test leaves there would reach the next. The expectations on an empty payMulti and a null
// FiscalStep.saleId depend on these resets.
beforeEach(() => {
  Globals.reset();
  Object.assign(Globals, {
    enderecoServer: bo.address,
    idDispositivo: 'dev-cash',
    codOperador: '1',
    senhaOperador: '1234',
  });
  Installation.set({ ...bo.settings, codApp: 'PDV' });
  EnterpriseConfig.reset();
  SaleState.reset();
  // The id comes to 32 characters: the first test gets "CASH0001" and 24 times "Z". The order is
  // later fetched under this id.
  SaleState.idVenda = `CASH${String(++seq).padStart(4, '0')}`.padEnd(32, 'Z');
  CartInfo.reset();
  FiscalStep.reset();
  AppNavigator.reset();
  // No page is rendered here; the navigator serves as a bare stack whose top name one test reads.
  AppNavigator.setRoot('/', () => null);
});

/** A cart of one line worth `total`, with earlier payments of `paid`. */
function sale(total: string, ...paid: number[]): void {
  // Must run before the page is built, because CashPage reads the cart's total once, at
  // construction, and keeps it as totalAtOpening.
  CartInfo.prods.push(
    new ProdsCart({
      codProd: '1',
      descricao: 'ARROZ',
      flgUnidadeVenda: 'UN',
      vlrPreco: total,
      vlrQtde: '1',
      vlrTotal: total,
      vlrDesconto: '0',
      vlrAcrescimo: '0',
      codVend: '',
    }),
  );
  // Earlier payments go straight into the list, without the addPayment command, all in the cash
  // form "01".
  for (const value of paid) CartInfo.payMulti.push(new Payment({ paymentType: '01', value }));
}

/**
 * Just the fields the tests read. The amounts are numbers under pagto but text under forma_pag, so
 * 10 in one place is "10.00" in the other.
 */
interface OrderInfo {
  id: string;
  troco: number;
  json_config: { pagto: { forma: string; valor: number; troco?: number }[] };
  pedido: { forma_pag: { id_forma: string; valor_forma: string }[] };
}
const order = async (): Promise<OrderInfo> =>
  (await bo.control('GET', `/control/fiscal/orders/${SaleState.idVenda}`)) as OrderInfo;

/**
 * Label and value are joined with nothing between them, so the blanks inside the labels and the
 * one after the "A receber" amount are part of what is compared.
 */
const shown = (p: CashPage) => p.lines().map((l) => `${l.label}${l.value}${l.colour ? ` (${l.colour})` : ''}`);

describe('the lines and the tiles', () => {
  // Label and colour are decided against different amounts: the label against what is still due,
  // the colour against the whole total. With 30 paid on 50, a received 25 exceeds the 20 due and
  // reads "Troco", yet stays under 50 and is red. Both comparisons are strict, so paying exactly
  // 20 on 20 reads "Faltam: R$0.00" in red.
  it.each([
    {
      name: 'a sale of 50.00 at opening',
      total: '50.0',
      paid: [],
      taps: [],
      lines: ['Total da Venda:  R$50.00', 'A receber: R$50.00 ', 'Faltam: R$-50.00 (red)'],
    },
    {
      name: '50 and 10 on 57.30',
      total: '57.3',
      paid: [],
      taps: ['nota50', 'nota10'],
      lines: ['Total da Venda:  R$57.30', 'A receber: R$57.30 ', 'Troco: R$2.70 (green)'],
    },
    {
      name: 'exactly what is due',
      total: '20.0',
      paid: [],
      taps: ['nota20'],
      lines: ['Total da Venda:  R$20.00', 'A receber: R$20.00 ', 'Faltam: R$0.00 (red)'],
    },
    {
      name: '25.00 after 30.00 paid on 50.00: change, yet red',
      total: '50.0',
      paid: [30],
      taps: ['nota20', 'nota05'],
      lines: ['Total da Venda:  R$50.00', 'Recebido:  R$30.00', 'A receber: R$20.00 ', 'Troco: R$5.00 (red)'],
    },
  ])('$name', ({ total, paid, taps, lines }) => {
    sale(total, ...paid);
    const p = new CashPage();
    // tap ignores a key it does not know, so a misspelt tile shows up as a wrong amount and not as
    // an error.
    for (const t of taps) p.tap(t);
    expect(shown(p)).toEqual(lines);
  });

  it('taps add up in cents with a badge count each; the clear button puts everything back', () => {
    sale('10.0');
    const p = new CashPage();
    // 10 + 10 + 10 cents give 0.30, where adding 0.1 three times in floating point would give
    // slightly more. The note below then makes 30 + 10000 = 10030 cents.
    for (const t of ['moeda10', 'moeda10', 'moeda10']) p.tap(t);
    expect([p.field, p.counters.get('moeda10')]).toEqual(['0.30', 3]);
    p.tap('nota100');
    expect(p.field).toBe('100.30');
    p.clear();
    expect([p.field, p.received, [...p.counters.values()].every((c) => c === 0)]).toEqual(['0.00', 0, true]);
  });

  it('typing keeps digits and "."; a text that is not a number leaves the amount as it was', () => {
    sale('10.0');
    const p = new CashPage();
    // The letter is dropped before the text is read, which leaves "12.5".
    p.type('12a.5');
    expect([p.field, p.received]).toEqual(['12.5', 12.5]);
    // A second point passes the character filter but no longer reads as a number: the field shows
    // the new text while the received amount keeps the last valid value.
    p.type('12.5.');
    expect([p.field, p.received]).toEqual(['12.5.', 12.5]);
  });
});

describe('CONFIRMAR', () => {
  // The field is read before it is compared, so unreadable text ends as "invalid" and never
  // reaches the zero check. 0.004 does read as a number, but rounds to 0 cents.
  it.each([
    { name: 'zero', field: '0.00', kind: 'zero' },
    { name: 'an amount that rounds to zero', field: '0.004', kind: 'zero' },
    { name: 'an empty field', field: '', kind: 'invalid' },
    { name: 'two points', field: '1..2', kind: 'invalid' },
  ])('$name: nothing recorded and the page usable again', async ({ field, kind }) => {
    sale('37.5');
    const p = new CashPage();
    p.type(field);
    expect((await p.confirm(null)).kind).toBe(kind);
    // A null saleId shows that the fiscal step was not entered, beyond no payment being recorded.
    expect([p.ready, CartInfo.payMulti.length, FiscalStep.saleId]).toEqual([true, 0, null]);
  });

  it('50.00 on 37.50: one cash payment, handed over, the change 12.50 in the order', async () => {
    sale('37.5');
    const p = new CashPage();
    p.tap('nota50');
    expect((await p.confirm(null)).kind).toBe('handedOver');
    expect(CartInfo.payMulti.map((x) => [x.paymentType, x.value])).toEqual([['01', 50]]);
    // 5000 − 3750 cents leave 12.50 of change. After a hand-over the page stays not ready, which
    // is what turns the second press into "busy".
    expect([SaleState.troco, p.ready]).toEqual([12.5, false]);
    const o = await order();
    expect(o.troco).toBe(12.5);
    expect(o.json_config.pagto).toEqual([{ forma: '01', valor: 50, troco: 12.5 }]);
    // Handed over once: a second press does nothing.
    expect((await p.confirm(null)).kind).toBe('busy');
    expect(CartInfo.payMulti).toHaveLength(1);
  });

  // The typed amount is rounded first and compared afterwards: 9.996 becomes 1000 cents and covers
  // the 10.00 due, while 9.994 becomes 999 cents and falls short by one.
  it.each([
    { name: 'just under, rounding up to the total', field: '9.996', kind: 'handedOver', value: 10 },
    { name: 'just over, rounding down to the total', field: '10.004', kind: 'handedOver', value: 10 },
    { name: 'rounding down under the total', field: '9.994', kind: 'partial', value: 9.99 },
  ])('three decimals typed, $name: the payment is the amount in cents', async ({ field, kind, value }) => {
    sale('10.0');
    const p = new CashPage();
    p.type(field);
    const outcome = await p.confirm(null);
    expect(outcome.kind).toBe(kind);
    // A partial outcome has recorded no payment and sent no order, so there is nothing further to
    // read.
    if (outcome.kind === 'partial') {
      expect(outcome.value).toBe(value);
      return;
    }
    expect(CartInfo.payMulti.map((x) => x.value)).toEqual([value]);
    const o = await order();
    expect(o.json_config.pagto[0]).toEqual({ forma: '01', valor: value, troco: 0 });
    expect(o.pedido.forma_pag).toEqual([{ id_forma: '01', valor_forma: '10.00' }]);
  });

  it('after 30.00 on 50.00: 10.00 asks about a partial payment, 20.00 completes the sale', async () => {
    sale('50.0', 30);
    const p = new CashPage();
    p.type('10');
    const outcome = await p.confirm(null);
    expect(outcome).toEqual({ kind: 'partial', value: 10 });
    expect(partialQuestion(10)).toBe('Realizar pagamento parcial no valor de R$ 10,00?');
    // The question leaves the page usable: "Cancelar" records nothing.
    expect([p.ready, CartInfo.payMulti.length]).toEqual([true, 1]);
    // acceptPartial reads the field again and appends the payment without handing anything over;
    // the sale goes on with 40 of 50 paid.
    expect(p.acceptPartial()).toBe(true);
    expect(CartInfo.payMulti.map((x) => x.value)).toEqual([30, 10]);

    // The new page finds payments in the cart and measures against |40 − 50| = 10, so the same
    // typed 10 that was partial before now completes the sale.
    const rest = new CashPage();
    rest.type('10');
    expect((await rest.confirm(null)).kind).toBe('handedOver');
    const o = await order();
    expect(o.json_config.pagto.map((x) => [x.valor, x.troco])).toEqual([
      [30, 0],
      [10, 0],
      [10, 0],
    ]);
  });

  it('a change left by an earlier CONFIRMAR does not reach the order', async () => {
    sale('50.0');
    const p = new CashPage();
    p.type('20');
    // confirm passes the change to setTroco before it knows the outcome: here (2000 − 5000) / 100
    // = −30, although the answer is only the partial question.
    await p.confirm(null);
    p.acceptPartial();
    const rest = new CashPage();
    rest.type('30');
    // The page's own change line measures against the total, so it leaves a change behind.
    expect((await rest.confirm(null)).kind).toBe('handedOver');
    expect(SaleState.troco).toBe(0);
    expect((await order()).troco).toBe(0);
  });

  it('a back office out of reach: the payment taken out, the page usable, and paid again once it is back', async () => {
    sale('37.5');
    const p = new CashPage();
    p.tap('nota50');
    // Switched after the page is open and the tile tapped, so that just the sending fails.
    Globals.enderecoServer = '127.0.0.1:1';
    expect((await p.confirm(null)).kind).toBe('notSent');
    // ready tells the two "notSent" paths apart: it comes back here, but would stay false had the
    // sale already been handed over by another page.
    expect([p.ready, CartInfo.payMulti.length, SaleState.troco]).toEqual([true, 0, 0]);
    // confirm opens no message itself; the box comes from the sending step.
    expect(AppNavigator.topName()).toBe('Modals.msg');
    Globals.enderecoServer = bo.address;
    // The field still holds 50.00 after the failure, so the same page pays again without new
    // input.
    expect((await p.confirm(null)).kind).toBe('handedOver');
    expect((await order()).troco).toBe(12.5);
  });

  it('R writes three decimals before the ABNT rounding', () => {
    // 10.015 lies exactly between two cents and goes up to 10.02. confirm uses R both for the
    // value it records and for the comparison with what is due.
    expect([R(9.996), R(10.0044), R(10.015), R(9.9949)]).toEqual([10, 10, 10.02, 9.99]);
  });
});

describe('the change decided at the hand-over', () => {
  // changeDue works from the cart alone, without a page or an order. Card payments count towards
  // the sum, as in 10 + 30 − 37.5 = 2.5. The coins case needs a rounded result: 37.4 + 0.1 + 0.2 −
  // 37.5 is not exactly 0.2 in floating point, and toBe allows no difference.
  it.each([
    { name: 'cash over the total', paid: [['01', 50]], troco: 12.5 },
    { name: 'cash exactly', paid: [['01', 37.5]], troco: 0 },
    {
      name: 'cash and card over the total',
      paid: [
        ['04', 10],
        ['01', 30],
      ],
      troco: 2.5,
    },
    { name: 'card only', paid: [['04', 37.5]], troco: 0 },
    {
      name: 'coins summed in floating point',
      paid: [
        ['01', 37.4],
        ['01', 0.1],
        ['01', 0.2],
      ],
      troco: 0.2,
    },
  ] as const)('$name', ({ paid, troco }) => {
    sale('37.5');
    for (const [form, value] of paid) CartInfo.payMulti.push(new Payment({ paymentType: form, value }));
    expect(changeDue()).toBe(troco);
  });
});
