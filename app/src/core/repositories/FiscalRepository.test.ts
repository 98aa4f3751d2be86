/*
 * Follows a sale from cart to issued note: building the order text, posting it, opening the note
 * page, then contingency, abandonment, XML and cancellation. The cart, the sale settings and
 * FiscalStep are shared module state, filled by each test before it calls enviaNfce, which expects
 * the payments to be in the cart already. The test back office and the test device keep their own
 * records, which show what was really posted and which card payments were undone. Text builders
 * are compared character by character, while the later calls are judged by the stored order, the
 * log and the navigator.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Installation } from '../../platform/installation';
import { backOfficeAuth, resetAppState, useTestBackOffice, useTestHost } from '../../testing/harness';
import { CartInfo } from '../sale/CartInfo';
import { SaleState } from '../sale/SaleState';
import { cartLine } from '../../testing/cartLine';
import { Payment } from '../../mapClasses/Payment';
import { TefReturn } from '../../mapClasses/TefReturn';
import { Converters } from '../../utils/Converters';
import { DanfeParser } from '../../danfe/DanfeParser';
import { DanfePrinter } from '../../danfe/DanfePrinter';
import { AppNavigator } from '../../widgets/Navigator';
import { MSG_ROUTE } from '../../widgets/Modals';
import { enviaNfce } from '../../Screens/sendOrder';
import { NFCE_ROUTE, Screens } from '../../Screens/routes';
import { BackOffice } from './backOffice';
import { Globals } from '../BaseConfigs/Globals';
import { ClisitefOperation } from '../TEF/Clisitef/ClisitefOperation';
import {
  buildOrder,
  concatenateAndPad,
  FiscalRepository,
  FiscalStep,
  MSG_VALOR_INSUFICIENTE,
  NFCE_ABERTA,
  NFCE_EM_ANDAMENTO,
  NFCE_RECUSADA,
  ORDER_POST_LIMIT_MS,
  orderForLog,
  toJsonText,
  toPlainText,
} from './FiscalRepository';

/**
 * Its Base64 form contains "+" and "=", which a query string would misread unless they are
 * percent-encoded, so posting an order with it also exercises that encoding.
 */
const PASSWORD = 'se+nh/a~~>';
const DEVICE = 'dev-fiscal-app';
/**
 * Months count from 0, so this is 7 March 2026, 09:05:03, written in the order as "07-03-2026
 * 09:05:03".
 */
const NOW = new Date(2026, 2, 7, 9, 5, 3);

const bo = useTestBackOffice({ seed: false });
const host = useTestHost({ deviceId: DEVICE });
/**
 * The back office's database lives through the whole run, so each test needs a sale id of its own;
 * a reused one would find the order of an earlier test. The id is padded to 32 characters.
 */
let saleSeq = 0;

beforeAll(() => {
  bo.db
    .prepare('INSERT OR REPLACE INTO funcs (COD_FUNC, NOME, SENHA, CHK_CAIXA) VALUES (?, ?, ?, ?)')
    .run('7', 'Caixa', PASSWORD, 'T');
});

beforeEach(async () => {
  resetAppState();
  // Operator and password must match the row inserted into `funcs`, as the back office refuses the
  // order otherwise. The refusal tests rely on exactly this by changing senhaOperador.
  Object.assign(Globals, {
    enderecoServer: bo.address,
    bancoNfce: 'T',
    idDispositivo: DEVICE,
    codOperador: '7',
    senhaOperador: PASSWORD,
  });
  Installation.set({ ...backOfficeAuth(bo), codApp: 'PDV' });
  SaleState.idVenda = `VENDA${String(++saleSeq).padStart(3, '0')}`.padEnd(32, 'A');
  // FiscalStep remembers which sale has been taken and its order, so a step left over from the
  // previous test must not be carried into this one.
  FiscalStep.reset();
  AppNavigator.setRoot('/', () => null);
  // Device calls are counted per test, so earlier calls must not remain in the journal.
  host.device.clearJournal();
  // The scenario is kept by the back office, not by the app's state, so a test that switched to
  // "authorize" would otherwise affect the next one.
  await bo.control('POST', '/control/fiscal/scenario', { kind: 'pending' });
});

const line = cartLine;

/**
 * `dadosTrans` decides how a refused payment is undone: with a value the device gets "finishEsp"
 * for that one transaction, and with an empty text it gets "finish" without a document.
 */
const tefRecord = (more: Partial<TefReturn> = {}) =>
  new TefReturn({
    band: 'VISA',
    nsu: '000123',
    auth: 'A1B2C3',
    doc: '654321',
    parc: '1',
    tipoCard: 'DEBITO',
    red: 'REDE',
    bin: '412345',
    embosso: '6789',
    cardMode: '02',
    dadosTrans: 'DADOS-CONF',
    ...more,
  });

/**
 * The expected orders are text rather than objects because key order and number form count.
 * Parsing would turn 37.5 and 50.0 into plain numbers and hide a lost ".0" or a moved key. `itens`
 * and `geral` are therefore passed as ready-written text.
 */
const pedido = (id: string, itens: string, geral: string, acre = '0.0', desc = '0.0') =>
  `{"id":"${id}","numero":"14","tipo":"Balcão","datahora":"07-03-2026 09:05:03","total_itens":${itens},"total_geral":${geral},` +
  `"valor_acrescimo":${acre},"valor_desconto":${desc},"valor_frete":0,"cod_fun":"7"}`;
const item = (cod: string, total: string, desc = '0', acre = '0') =>
  `{"codigo":"${cod}","descricao":"Produto ${cod}","unidade":"UN","valor_unitario":"${total}","quantidade":"1","valor_total":"${total}","valor_desconto":"${desc}","valor_acrescimo":"${acre}"}`;
/**
 * `n` is the line's position in the cart counted from 1, not its product code.
 */
const cfgItem = (n: number, desc = '0', acre = '0', vend = '') =>
  `{"item":${n},"cod_vend":"${vend}","vlr_desconto":"${desc}","vlr_acrescimo":"${acre}"}`;
const nota = (cli = '', desc = '0.0', acre = '0.0') =>
  `{"cod_cli":"${cli}","vlr_desconto":${desc},"vlr_acrescimo":${acre}}`;
/**
 * Only flg_dc is filled, "D" for form 4 and "C" for form 3. The actual card data, where there is
 * any, goes into json_config's "pagto" instead.
 */
const noCard = (dc: string) =>
  `{"tipo_cartao":"","bandeira":"","cod_rede":"","flg_dc":"${dc}","nsu":"","rede_adquirente":"","autorizacao":"","parcelas":"","cnpj_adquirente":"","num_cartao":""}`;
/**
 * Combines the record's fields under other names: `auth` becomes "autoriza", `doc` becomes "dc",
 * and the card number is built from `bin` and `embosso` with the middle masked.
 */
const tefPagto = (forma: string, valor: string) =>
  `{"forma":"${forma}","valor":${valor},"tef":1,"band":"VISA","nsu":"000123","autoriza":"A1B2C3","dc":"654321","parcelas":"1","numcartao":"412345******6789","tipocartao":"DEBITO","codrede":"REDE"}`;

describe('the order body', () => {
  const id = 'V'.repeat(32);
  it.each([
    {
      name: 'cash with change',
      form: 1,
      amount: 50,
      // forma_pag carries the full 50.00 handed over, not the 37.50 due; the change of 12.5
      // appears only in "pagto".
      setup: () => {
        CartInfo.prods.push(line('1', '37.5'));
        CartInfo.payMulti.push(new Payment({ paymentType: '01', value: 50 }));
        SaleState.troco = 12.5;
      },
      json:
        `{"pedido":${pedido(id, '37.5', '37.5')},"itens":[${item('1', '37.5')}],"forma_pag":[{"id_forma":"01","valor_forma":"50.00"}],` +
        `"json_config":{"itens":[${cfgItem(1)}],"nota":${nota()},"pagto":[{"forma":"01","valor":50.0,"troco":12.5}]}}`,
    },
    {
      name: 'debit by TEF',
      form: 4,
      amount: 20,
      setup: () => {
        CartInfo.prods.push(line('2', '20.0'));
        CartInfo.payMulti.push(new Payment({ paymentType: '04', value: 20, tef: true, tefInfo: tefRecord() }));
      },
      json:
        `{"pedido":${pedido(id, '20.0', '20.0')},"itens":[${item('2', '20.0')}],"info_cartao":${noCard('D')},"forma_pag":[{"id_forma":"04","valor_forma":"20.00"}],` +
        `"json_config":{"itens":[${cfgItem(1)}],"nota":${nota()},"pagto":[${tefPagto('04', '20.0')}]}}`,
    },
    {
      name: 'credit on a POS',
      form: 3,
      amount: 12.5,
      // A payment on a separate POS has no transaction record, so its entry holds tef 0 and the
      // chosen brand alone.
      setup: () => {
        CartInfo.prods.push(line('3', '12.5'));
        CartInfo.payMulti.push(new Payment({ paymentType: '03', value: 12.5, tef: false, posInfo: 'MASTERCARD' }));
      },
      json:
        `{"pedido":${pedido(id, '12.5', '12.5')},"itens":[${item('3', '12.5')}],"info_cartao":${noCard('C')},"forma_pag":[{"id_forma":"03","valor_forma":"12.50"}],` +
        `"json_config":{"itens":[${cfgItem(1)}],"nota":${nota()},"pagto":[{"forma":"03","valor":12.5,"tef":0,"band":"MASTERCARD"}]}}`,
    },
    {
      name: 'PIX by TEF (no card block)',
      form: 17,
      amount: 9.9,
      // The TEF details are still written to "pagto", but form 17 adds no info_cartao block.
      setup: () => {
        CartInfo.prods.push(line('4', '9.9'));
        CartInfo.payMulti.push(new Payment({ paymentType: '17', value: 9.9, tef: true, tefInfo: tefRecord() }));
      },
      json:
        `{"pedido":${pedido(id, '9.9', '9.9')},"itens":[${item('4', '9.9')}],"forma_pag":[{"id_forma":"17","valor_forma":"9.90"}],` +
        `"json_config":{"itens":[${cfgItem(1)}],"nota":${nota()},"pagto":[${tefPagto('17', '9.9')}]}}`,
    },
    {
      name: 'a TEF payment without its record',
      form: 4,
      amount: 5,
      // Missing record fields are written as null rather than left out, so the entry keeps its
      // shape. The masked number becomes 16 asterisks, since neither end of it is known.
      setup: () => {
        CartInfo.prods.push(line('5', '5.0'));
        CartInfo.payMulti.push(new Payment({ paymentType: '04', value: 5, tef: true }));
      },
      json:
        `{"pedido":${pedido(id, '5.0', '5.0')},"itens":[${item('5', '5.0')}],"info_cartao":${noCard('D')},"forma_pag":[{"id_forma":"04","valor_forma":"5.00"}],` +
        `"json_config":{"itens":[${cfgItem(1)}],"nota":${nota()},"pagto":[{"forma":"04","valor":5.0,"tef":1,"band":null,"nsu":null,"autoriza":null,"dc":null,"parcelas":null,"numcartao":"****************","tipocartao":null,"codrede":null}]}}`,
    },
    {
      name: 'two partial payments, POS then cash, change on the cash entry',
      form: 1,
      amount: 30,
      // The payments total 30 against 25 due, and the 5 of change is attached to the cash entry.
      // No info_cartao is written although a form 03 payment is present; the order is closed with
      // form 1.
      setup: () => {
        CartInfo.prods.push(line('6', '10.0'), line('7', '15.0', { codVend: '31' }));
        CartInfo.payMulti.push(
          new Payment({ paymentType: '03', value: 10, tef: false, posInfo: 'ELO' }),
          new Payment({ paymentType: '01', value: 20 }),
        );
        SaleState.troco = 5;
      },
      json:
        `{"pedido":${pedido(id, '25.0', '25.0')},"itens":[${item('6', '10.0')},${item('7', '15.0')}],"forma_pag":[{"id_forma":"03","valor_forma":"10.00"},{"id_forma":"01","valor_forma":"20.00"}],` +
        `"json_config":{"itens":[${cfgItem(1)},${cfgItem(2, '0', '0', '31')}],"nota":${nota()},"pagto":[{"forma":"03","valor":10.0,"tef":0,"band":"ELO"},{"forma":"01","valor":20.0,"troco":5.0}]}}`,
    },
    {
      name: 'two cash entries: the change only on the last, a negative change posted as 0',
      form: 1,
      amount: 15,
      // The change goes to the last cash entry only, so the first shows 0.0 whatever the change
      // is. On the last one −0.004 is raised to zero, because a negative change must not reach the
      // order.
      setup: () => {
        CartInfo.prods.push(line('8', '15.0'));
        CartInfo.payMulti.push(
          new Payment({ paymentType: '01', value: 5 }),
          new Payment({ paymentType: '01', value: 10 }),
        );
        SaleState.troco = -0.004;
      },
      json:
        `{"pedido":${pedido(id, '15.0', '15.0')},"itens":[${item('8', '15.0')}],"forma_pag":[{"id_forma":"01","valor_forma":"5.00"},{"id_forma":"01","valor_forma":"10.00"}],` +
        `"json_config":{"itens":[${cfgItem(1)}],"nota":${nota()},"pagto":[{"forma":"01","valor":5.0,"troco":0.0},{"forma":"01","valor":10.0,"troco":0.0}]}}`,
    },
    {
      name: "the client's account (form 5, no payment)",
      form: 5,
      amount: 25,
      // With no payment in the cart, forma_pag is made from the two arguments. They stay numbers
      // here, 5 and 25.0, whereas entries made from payments are quoted texts such as "01" and
      // "50.00".
      setup: () => {
        CartInfo.prods.push(line('9', '25.0'));
        SaleState.codCliVenda = '42';
      },
      json:
        `{"pedido":${pedido(id, '25.0', '25.0')},"itens":[${item('9', '25.0')}],"forma_pag":[{"id_forma":5,"valor_forma":25.0}],` +
        `"json_config":{"itens":[${cfgItem(1)}],"nota":${nota('42')},"pagto":[]}}`,
    },
    {
      name: 'a customer, line and sale discounts and surcharges',
      form: 1,
      amount: 20,
      // total_geral takes in both levels of adjustment: 12.5 + 7.5 = 20, less the line discount
      // 0.5 and the sale discount 1.5, plus the surcharges 0.25 and 0.5, gives 18.75. total_itens
      // stays at the 20.0 before adjustments, and 20 paid leaves the change of 1.25.
      setup: () => {
        CartInfo.prods.push(line('10', '12.5', { vlrDesconto: '0.5' }), line('11', '7.5', { vlrAcrescimo: '0.25' }));
        CartInfo.payMulti.push(new Payment({ paymentType: '01', value: 20 }));
        Object.assign(SaleState, {
          descontoVenda: 1.5,
          acrescimoVenda: 0.5,
          troco: 1.25,
          cpfNota: '123.456.789-09',
          nomeNota: 'Maria "Zé"',
          emailNota: 'm@x.com',
          codCliVenda: '3',
        });
      },
      json:
        `{"pedido":${pedido(id, '20.0', '18.75', '0.5', '1.5')},"itens":[${item('10', '12.5', '0.5')},${item('11', '7.5', '0', '0.25')}],"forma_pag":[{"id_forma":"01","valor_forma":"20.00"}],` +
        `"json_config":{"itens":[${cfgItem(1, '0.5')},${cfgItem(2, '0', '0.25')}],"nota":${nota('3', '1.5', '0.5')},"pagto":[{"forma":"01","valor":20.0,"troco":1.25}]},` +
        `"cliente":{"cpf":"123.456.789-09","nome":"Maria \\"Zé\\"","email":"m@x.com","cod_cli":"3"}}`,
    },
  ])('$name', ({ form, amount, setup, json }) => {
    // Replaces the per-test id, since the expected texts were written with this fixed one.
    SaleState.idVenda = id;
    setup();
    const text = toJsonText(buildOrder(form, amount, NOW));
    expect(text).toBe(json);
    // The text comes from the project's own writer, so matching the expected string is backed by a
    // check that it really is JSON, including the escaped quotes in a customer's name.
    expect(() => JSON.parse(text) as unknown).not.toThrow();
  });
});

describe('masked card number', () => {
  // The result is 16 characters wide: at most the first six digits of one part, at most the last
  // four of the other, and asterisks between. "412345" and "6789" leave 16 − 6 − 4 = 6 asterisks;
  // with only "1234" there are 12.
  it.each([
    ['6-digit first and 4-digit last', '412345', '6789', '412345******6789'],
    ['both empty', '', '', '****************'],
    ['both absent', undefined, undefined, '****************'],
    ['only the last digits', '', '1234', '************1234'],
    ['longer parts never reveal more than six and four digits', '41234567890', '123456', '412345******3456'],
  ])('%s', (_n, bin, emb, out) => {
    expect(concatenateAndPad(bin, emb)).toBe(out);
  });
});

describe('plain text form of log lines', () => {
  // This form is for reading in the log and cannot be parsed back: texts lose their quotes, so an
  // empty cod_vend shows as "cod_vend: ,". Numbers keep the same form as in the posted body, such
  // as 10.0.
  it('writes objects and arrays without quotes, numbers as in the body, absent values as null', () => {
    expect(toPlainText({ a: 'x y', b: [1, { c: null }], d: [], e: {} })).toBe(
      '{a: x y, b: [1, {c: null}], d: [], e: {}}',
    );
    SaleState.idVenda = 'ID1';
    CartInfo.prods.push(line('1', '10.0'));
    CartInfo.payMulti.push(new Payment({ paymentType: '01', value: 10 }));
    expect(toPlainText(buildOrder(1, 10, NOW))).toBe(
      '{pedido: {id: ID1, numero: 14, tipo: Balcão, datahora: 07-03-2026 09:05:03, total_itens: 10.0, total_geral: 10.0, valor_acrescimo: 0.0, ' +
        'valor_desconto: 0.0, valor_frete: 0, cod_fun: 7}, itens: [{codigo: 1, descricao: Produto 1, unidade: UN, valor_unitario: 10.0, quantidade: 1, ' +
        'valor_total: 10.0, valor_desconto: 0, valor_acrescimo: 0}], forma_pag: [{id_forma: 01, valor_forma: 10.00}], json_config: {itens: [{item: 1, ' +
        'cod_vend: , vlr_desconto: 0, vlr_acrescimo: 0}], nota: {cod_cli: , vlr_desconto: 0.0, vlr_acrescimo: 0.0}, pagto: [{forma: 01, valor: 10.0, troco: 0.0}]}}',
    );
  });

  it("masks the customer's document, name and e-mail", () => {
    CartInfo.prods.push(line('1', '10.0'));
    Object.assign(SaleState, { cpfNota: '123.456.789-09', nomeNota: 'Maria', emailNota: 'm@x.com', codCliVenda: '3' });
    // orderForLog has to be applied before the text is made. The client code is left readable, so
    // a log line can still be matched to the client.
    const text = toPlainText(orderForLog(buildOrder(5, 10, NOW)));
    expect(text).toContain('cliente: {cpf: ***, nome: ***, email: ***, cod_cli: 3}');
    expect(text).not.toMatch(/123\.456|Maria|m@x/);
  });
});

/** The orders the back office took, as its control interface lists them. */
async function orders(): Promise<
  Array<{ id: string; postagens: number; status_envio: string; pedido: unknown; tp_emis: number }>
> {
  return (await bo.control('GET', '/control/fiscal/orders')) as never;
}
const orderOf = async (id: string) => (await orders()).find((o) => o.id === id);
const logLines = () =>
  (bo.db.prepare('SELECT msg FROM savelogapi ORDER BY id').all() as Array<{ msg: string }>).map((r) => r.msg);
/**
 * Retries about every 20 ms, up to 100 times, so for roughly two seconds. If the condition never
 * holds it returns the last value instead of throwing, and the caller's own expectation then
 * reports the failure.
 */
async function eventually<T>(f: () => T | Promise<T>, ok: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const v = await f();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
  return f();
}

/**
 * The payment is put in the cart beforehand because enviaNfce only receives the form and the
 * amount; it does not add the payment itself.
 */
function cashSale(total: string, paid: number): void {
  CartInfo.prods.push(line('1', total));
  CartInfo.payMulti.push(new Payment({ paymentType: '01', value: paid }));
}

describe('enviaNfce against the back office', () => {
  // A shortfall of one cent is tolerated and two cents are not. A bare floating-point comparison
  // would get this wrong: 0.30 − 0.29 comes out slightly above 0.01, as does 100 − 99.99, yet both
  // must be posted.
  it.each([
    ['10.00', 9.99, true],
    ['10.00', 9.98, false],
    ['100.00', 99.99, true],
    ['100.00', 99.98, false],
    ['0.30', 0.29, true],
  ] as const)('total %s paid %s: posted %s', async (total, paid, posted) => {
    cashSale(total, paid);
    const r = await enviaNfce(null, 1, paid);
    expect(SaleState.vendaSemTef).toBe(true);
    expect(r).toBe(posted ? NFCE_ABERTA : NFCE_RECUSADA);
    expect(AppNavigator.topName()).toBe(posted ? NFCE_ROUTE : MSG_ROUTE);
    expect(!!(await orderOf(SaleState.idVenda))).toBe(posted);
  });

  it('shows the amount message when short, and posts nothing', async () => {
    cashSale('10.00', 5);
    // Form 4 also shows that vendaSemTef follows the form passed in: it is false here and true for
    // the cash sales above. The short payment stays in the cart.
    expect(await enviaNfce(null, 4, 5)).toBe(NFCE_RECUSADA);
    expect(SaleState.vendaSemTef).toBe(false);
    expect(JSON.stringify(AppNavigator.stack.at(-1)!.build())).toContain(MSG_VALOR_INSUFICIENTE);
    expect(CartInfo.payMulti).toHaveLength(1);
  });

  it('posts the order as built, with the operator and the Base64 password in the query, and opens the page on it', async () => {
    cashSale('10.00', 10);
    expect(await enviaNfce(null, 1, 10)).toBe(NFCE_ABERTA);
    const taken = await orderOf(SaleState.idVenda);
    // Both sides are parsed, so this compares content only; the exact text is covered by the order
    // body tests.
    expect(taken?.pedido).toEqual(JSON.parse(toJsonText(FiscalStep.pedido!)));
    expect(FiscalStep).toMatchObject({ saleId: SaleState.idVenda, valorEnviado: 10, totalEnviado: 10 });
    const page = AppNavigator.stack.at(-1)!;
    expect(page.name).toBe(NFCE_ROUTE);
    // The back action must not close the note page while its order is with the back office, so
    // both the page's own callback and the navigator answer false.
    expect(page.options.onWillPop?.()).toBe(false);
    expect(AppNavigator.maybePop()).toBe(false);
    // The log table is not emptied between tests in this suite, so the line is picked by the
    // sale's id as well as by its prefix.
    const mine = (m: string) => m.startsWith('Enviando NFCE:') && m.includes(SaleState.idVenda);
    const line0 = (await eventually(logLines, (l) => l.some(mine))).find(mine)!;
    expect(line0).toBe('Enviando NFCE:' + toPlainText(FiscalStep.pedido!));
    expect(line0).not.toContain(Converters.stringToBase64.encode(PASSWORD));
  });

  it("hands the page the order's json_config object itself", async () => {
    let given: unknown = null;
    Screens.override({ nfce: (cfg) => ((given = cfg), null) });
    cashSale('10.00', 10);
    await enviaNfce(null, 1, 10);
    // The page is created when its route is built, not when it is pushed, so `given` is still null
    // until this call.
    AppNavigator.stack.at(-1)!.build();
    // Identity is checked, not equal content: a change made to this object through the page is
    // then also visible in FiscalStep.pedido.
    expect(given).toBe(FiscalStep.pedido!.json_config);
  });

  it('takes the fiscal step once per sale: a second call while posting or with the page open does nothing', async () => {
    cashSale('10.00', 10);
    // Both calls start before either has an answer, so the first must claim the sale before its
    // post completes. If the claim were made only after the answer, a double tap would post the
    // order twice.
    const [a, b] = await Promise.all([enviaNfce(null, 1, 10), enviaNfce(null, 1, 10)]);
    expect([a, b]).toEqual([NFCE_ABERTA, NFCE_EM_ANDAMENTO]);
    expect(await enviaNfce(null, 1, 10)).toBe(NFCE_EM_ANDAMENTO);
    expect((await orderOf(SaleState.idVenda))?.postagens).toBe(1);
    expect(AppNavigator.stack.filter((r) => r.name === NFCE_ROUTE)).toHaveLength(1);
  });

  it('on a refused order shows why, takes the completing TEF payment out and undoes it; the same id goes again once mended', async () => {
    CartInfo.prods.push(line('1', '30.0'));
    const cash = new Payment({ paymentType: '01', value: 10 });
    const record = tefRecord({ doc: '111222', cardMode: '03', dadosTrans: 'CONF-XYZ' });
    // The same record is set as the current TEF result and attached to the payment, so the test
    // can see that both places let go of it after the undo.
    ClisitefOperation.tefRet = record;
    const card = new Payment({ paymentType: '03', value: 20, tef: true, tefInfo: record });
    CartInfo.payMulti.push(cash, card);
    Globals.senhaOperador = 'errada';

    expect(await enviaNfce(null, 3, 30)).toBe(NFCE_RECUSADA);
    // Only the payment that completed the sale is taken out. The earlier cash of 10 remains,
    // leaving 20 to be paid again.
    expect(CartInfo.payMulti).toEqual([cash]);
    expect(AppNavigator.topName()).toBe(MSG_ROUTE);
    expect(JSON.stringify(AppNavigator.stack.at(-1)!.build())).toContain('Operador ou senha inválidos');
    // The undo is built from the record: cardMode "03" becomes the number 3, dadosTrans becomes
    // the key, and conf "0" marks the transaction as not confirmed.
    expect(host.device.calls({ method: 'finishEsp' }).map((c) => c.arguments)).toEqual([
      { args: { modal: 3, chave: 'CONF-XYZ', doc: '111222', conf: '0' } },
    ]);
    expect(ClisitefOperation.tefRet).not.toBe(record);
    expect(await orderOf(SaleState.idVenda)).toBeUndefined();

    Globals.senhaOperador = PASSWORD;
    CartInfo.payMulti.push(new Payment({ paymentType: '01', value: 20 }));
    // The second attempt with the same sale id works because the refusal stored no order and
    // released the step. The remaining 10 and the new 20 cover the total of 30, though the amount
    // argument names only the last payment.
    expect(await enviaNfce(null, 1, 20)).toBe(NFCE_ABERTA);
    expect((await orderOf(SaleState.idVenda))?.postagens).toBe(1);
  });

  it('on an unreachable back office undoes a TEF payment without confirmation data through the pending undo', async () => {
    Globals.enderecoServer = '127.0.0.1:9';
    CartInfo.prods.push(line('1', '20.0'));
    CartInfo.payMulti.push(
      new Payment({ paymentType: '04', value: 20, tef: true, tefInfo: tefRecord({ dadosTrans: '' }) }),
    );
    expect(await enviaNfce(null, 4, 20)).toBe(NFCE_RECUSADA);
    expect(CartInfo.payMulti).toHaveLength(0);
    expect(AppNavigator.topName()).toBe(MSG_ROUTE);
    expect(host.device.calls({ method: 'finish' }).map((c) => c.arguments)).toEqual([{ args: { val: '0', doc: '' } }]);
    // A null sale id means the step is free again; if it stayed claimed, every retry of this sale
    // would be answered with NFCE_EM_ANDAMENTO.
    expect(FiscalStep.saleId).toBeNull();
  });

  it("keeps the payments of a refused sale on the client's account (it added none)", async () => {
    Globals.senhaOperador = 'errada';
    CartInfo.prods.push(line('1', '20.0'));
    // Form 5 adds no payment to the cart, so there is no completing payment to remove and the
    // device must not be asked for a pending undo.
    expect(await enviaNfce(null, 5, 20)).toBe(NFCE_RECUSADA);
    expect(host.device.calls({ method: 'finish' })).toHaveLength(0);
  });
});

describe('an order post without an answer', () => {
  afterEach(() => vi.useRealTimers());

  it('counts as posted once the limit runs out: the page opens on the order; before that nothing happens', async () => {
    // The back office keeps back the next order post without answering it, and its count drops to
    // 0 once it is holding that post.
    await bo.control('POST', '/control/fiscal/hold-orders', { count: 1 });
    // Sockets and setImmediate stay real, because the request must actually reach the back office
    // while the app's own time limit stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    CartInfo.prods.push(line('1', '20.0'));
    const card = new Payment({ paymentType: '04', value: 20, tef: true, tefInfo: tefRecord({ dadosTrans: 'CONF' }) });
    CartInfo.payMulti.push(card);
    let outcome: unknown = null;
    // The promise is not awaited yet; `outcome` stays null until it settles, which is how the test
    // sees that nothing was decided early.
    const p = new FiscalRepository().enviaNfce(null, 4, 20).then((o) => (outcome = o));
    // Until the back office holds the post (its own timers are not faked).
    const held = async () => ((await bo.control('GET', '/control/fiscal/hold-orders')) as { count: number }).count;
    // The clock may only be moved once the post has arrived. Advancing it sooner could run out the
    // limit before the request was under way.
    while ((await held()) !== 0) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(ORDER_POST_LIMIT_MS - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    // Running out of time is not a refusal: the order may have reached the back office, so it
    // counts as taken, and `answered: false` records that no reply confirmed it.
    expect(outcome).toEqual({ kind: 'taken', jsonConfig: FiscalStep.pedido!.json_config, answered: false });
    // Nothing is undone here: the page's status queries decide.
    expect(CartInfo.payMulti).toEqual([card]);
    expect(host.device.calls({ method: 'finishEsp' })).toHaveLength(0);
    // The step stays claimed, so the sale cannot be posted a second time while its real state is
    // unknown.
    expect(FiscalStep.saleId).toBe(SaleState.idVenda);
    expect(await orderOf(SaleState.idVenda)).toBeUndefined();
  });
});

describe('the calls after the order', () => {
  const repo = new FiscalRepository();

  async function postedSale(): Promise<string> {
    cashSale('10.00', 10);
    expect(await enviaNfce(null, 1, 10)).toBe(NFCE_ABERTA);
    return SaleState.idVenda;
  }

  it('contingency issues the note with type of emission 9; its XML by id and by number decode to the same NFC-e', async () => {
    const id = await postedSale();
    const cfg = FiscalStep.pedido!.json_config;
    // Changes the object held inside FiscalStep.pedido, which editSell then sends; type of
    // emission 9 is what makes the back office issue the note in contingency.
    cfg.nfe = { tpEmis: 9 };
    expect(await repo.editSell(id, cfg)).toBe(0);
    const taken = await orderOf(id);
    expect(taken).toMatchObject({ status_envio: 'C', tp_emis: 9 });

    const xml = Converters.stringToBase64.decode(await repo.retornaXML(id));
    expect(xml).toMatch(/^<\?xml[^>]*\?><nfeProc/);
    expect(xml).toContain('<tpEmis>9</tpEmis>');
    const status = (await BackOffice.get('tpaxol', 'func_ConsultarPedido', ['T', `id='${id}'`])).list() as Array<{
      cod_vnd_nota: string;
    }>;
    // The second XML call takes the note's number instead of the sale id, and that number is
    // assigned by the back office, so it has to be read from a status query first.
    expect(Converters.stringToBase64.decode(await repo.retornaXMLNfeDoc(status[0]!.cod_vnd_nota))).toBe(xml);

    const mine = (m: string) => m.startsWith(`Editando NFCE:{id: ${id},`);
    // The outer part is in the unquoted log form, but json_config is embedded as real JSON text,
    // so it can be copied out of the line and parsed.
    expect((await eventually(logLines, (l) => l.some(mine))).find(mine)).toBe(
      `Editando NFCE:{id: ${id}, status_envio: F, json_config: ${toJsonText(cfg)}}`,
    );
  });

  it('the receipt reader and the 58 mm builder take the issued note of a sale with a customer, discounts and change', async () => {
    await bo.control('POST', '/control/fiscal/scenario', { kind: 'authorize', delayMs: 0 });
    CartInfo.prods.push(
      line('10', '12.5', { descricao: 'Pão “francês” & Cia ☕', vlrDesconto: '0.5' }),
      line('11', '7.5'),
    );
    CartInfo.payMulti.push(
      new Payment({ paymentType: '03', value: 5, tef: false, posInfo: 'ELO' }),
      new Payment({ paymentType: '01', value: 20 }),
    );
    Object.assign(SaleState, {
      descontoVenda: 1,
      troco: 5.5,
      cpfNota: '123.456.789-09',
      nomeNota: 'Maria',
      emailNota: '',
    });
    expect(await enviaNfce(null, 1, 25)).toBe(NFCE_ABERTA);
    await BackOffice.get('tpaxol', 'func_ConsultarPedido', ['T', `id='${SaleState.idVenda}'`]);

    const danfe = DanfeParser._parseDanfe(Converters.stringToBase64.decode(await repo.retornaXML(SaleState.idVenda)))!;
    expect(danfe.tipo).toBe('NFe');
    expect(danfe.dados!.chaveNota).toMatch(/^\d{44}$/);
    expect(danfe.dados!.dest!.cpf).toBe('12345678909');
    // Characters the receipt cannot carry are replaced on the way: curly quotes become straight
    // ones and the cup symbol becomes "?", while the accented letters and "&" survive.
    expect(danfe.dados!.det.map((d) => d.prod!.xProd)).toEqual(['Pão "francês" & Cia ?', 'Produto 11']);
    // The discount joins the line's 0.50 and the sale's 1.00, so 20.00 − 1.50 = 18.50 is the
    // amount to pay.
    expect(danfe.dados!.total).toMatchObject({
      valorTotal: '20.00',
      desconto: '1.50',
      acrescimo: '0.00',
      valorPago: '18.50',
    });
    // The note's change follows from the payments, 5 + 20 − 18.50 = 6.50, and not from the 5.5 set
    // in SaleState.troco.
    expect(danfe.dados!.pgto!.vTroco).toBe('6.50');
    expect(danfe.dados!.pgto!.MP!.map((m) => [m.cMP, m.vMP])).toEqual([
      ['Cartao de Credito', '5.00'],
      ['Dinheiro', '20.00'],
    ]);
    expect(danfe.qrCode).toContain(danfe.dados!.chaveNota);
    const bytes = await new DanfePrinter().bufferDanfe(danfe);
    expect(bytes.length).toBeGreaterThan(500);
  });

  it('abandon answers 0 when taken and 1 for an authorized note', async () => {
    const id = await postedSale();
    // A result of 0 means the abandonment was accepted and the order now has status "N". For an
    // authorized note the result is 1 and the status remains "C", so callers must check the
    // number, as neither case rejects.
    expect(await repo.attNfce(id)).toBe(0);
    expect((await orderOf(id))?.status_envio).toBe('N');

    // A second sale within one test needs a new id and an emptied cart, or the first sale's line
    // and payment would be counted again.
    SaleState.idVenda = 'OUTRAVENDA'.padEnd(32, 'B');
    CartInfo.reset();
    await bo.control('POST', '/control/fiscal/scenario', { kind: 'authorize', delayMs: 0 });
    const issued = await postedSale();
    await BackOffice.get('tpaxol', 'func_ConsultarPedido', ['T', `id='${issued}'`]);
    expect(await repo.attNfce(issued)).toBe(1);
    expect((await orderOf(issued))?.status_envio).toBe('C');
  });

  it('the XML calls fail on an answer without the XML', async () => {
    // The two calls read differently named fields, and the error names the one that was absent:
    // "documento_xml_resposta" by sale id, "documento_xml" by note number.
    await expect(repo.retornaXML('NAOEXISTE')).rejects.toThrow('documento_xml_resposta');
    await expect(repo.retornaXMLNfeDoc('999999')).rejects.toThrow('documento_xml');
  });

  it('cancellation logs its body without the password and returns the answer text', async () => {
    // A refused cancellation still resolves: the error arrives inside the returned text, so the
    // caller has to parse the answer to learn the outcome.
    const answer = await repo.canc('9', 'gerente+/', 'REQ1', '12');
    expect(JSON.parse(answer)).toEqual({ error: 'Usuário ou senha incorretos' });
    const log = await eventually(logLines, (l) => l.some((m) => m.startsWith('Cancelando nota:')));
    expect(log.find((m) => m.startsWith('Cancelando nota:'))).toBe(
      'Cancelando nota:{cod_fun: 9, cod_vnd_nota: 12, id: REQ1}',
    );
  });
});
