// The NFC-e page against the real back office (its simulated tax authority) and the real device
// host: status answers, the end of the sale, printing by family, the retry actions and the
// closing steps. The page's timers are shortened; the back office's scenario delays are real.
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backOfficeAuth } from '../../testing/harness';
import { Screens } from '../routes';
import { startTestBackOffice, type TestBackOffice } from '../../../../server/src/testing';
import { startTestHost } from '../../../../host/src/testing';
import type { PrinterState, RollName } from '../../../../host/src/devices/printers';
import { renderLine } from '../../../../host/src/devices/escpos';
import { EnterpriseConfig } from '../../core/BaseConfigs/EnterpriseConfig';
import { BackOffice } from '../../core/repositories/backOffice';
import { Globals } from '../../core/BaseConfigs/Globals';
import { FiscalRepository, FiscalStep } from '../../core/repositories/FiscalRepository';
import { ImpD2 } from '../../core/services/printer/ImpD2';
import { ClisitefOperation } from '../../core/TEF/Clisitef/ClisitefOperation';
import { Payment } from '../../mapClasses/Payment';
import { cartLine } from '../../testing/cartLine';
import { TefReturn } from '../../mapClasses/TefReturn';
import { setChannelTransport } from '../../platform/channel';
import { inProcessTransport } from '../../platform/inProcessTransport';
import { Installation } from '../../platform/installation';
import { Converters } from '../../utils/Converters';
import { LocalFiles } from '../../utils/LocalFiles';
import { MSG_ROUTE } from '../../widgets/Modals';
import { AppNavigator } from '../../widgets/Navigator';
import { CartBackup } from '../../core/sale/CartBackup';
import { CartInfo } from '../../core/sale/CartInfo';
import { ClientLookup } from '../../core/sale/ClientLookup';
import { SaleState } from '../../core/sale/SaleState';
import { builtinPrinterIdle } from './EndOfSale';
import { NfcePage, NfceTimings } from './NfcePage';

const DEVICE = 'dev-nfce-page';
/**
 * Both the countdown tick and the pause between status queries, in milliseconds. The countdown
 * starts at 15, so at this value it runs out after about 15 × 25 = 375 ms; the scenario delays
 * below are picked to fall before or after that moment.
 */
const TICK = 25;

type Host = Awaited<ReturnType<typeof startTestHost>>;
let bo: TestBackOffice;
let host: Host;
/**
 * Filled by `post`, so that `afterEach` can close the page of a test that stopped half way, before
 * its timers reach the next test.
 */
let page: NfcePage | null = null;
let saleScreens = 0;
/**
 * Numbers the sales. The back office's database lives for the whole run, so each test needs a sale
 * id of its own.
 */
let saleSeq = 0;

/**
 * A copy, taken before `beforeEach` shortens the object in place; a plain reference would hold the
 * shortened values by the time `afterAll` puts them back.
 */
const timings = { ...NfceTimings };

beforeAll(async () => {
  [bo, host] = await Promise.all([startTestBackOffice({ seed: false }), startTestHost({ deviceId: DEVICE })]);
  // Code and password must match the `codOperador` and `senhaOperador` that `beforeEach` puts in
  // the globals.
  bo.db
    .prepare('INSERT OR REPLACE INTO funcs (COD_FUNC, NOME, SENHA, CHK_CAIXA) VALUES (?, ?, ?, ?)')
    .run('7', 'Caixa', 'senha7', 'T');
  // The client of the sales on account below, who may buy on account.
  bo.db
    .prepare("INSERT OR REPLACE INTO clientes (COD_CLI, NOME, CHK_CADERNETA) VALUES ('42', 'CLIENTE PRAZO', 'T')")
    .run();
  // Device calls of the app go straight to the host's handler in this process. The host's journal
  // of them is what `calls` reads.
  setChannelTransport(inProcessTransport((c, m, a) => host.device.handle(c, m, a)));
  // Counts the openings and resolves to undefined. No sale screen is built, so "the next sale
  // starts" is checked by this number alone.
  vi.spyOn(Screens, 'openSaleScreen').mockImplementation(() => Promise.resolve(void saleScreens++));
});
afterAll(async () => {
  Object.assign(NfceTimings, timings);
  setChannelTransport(null);
  await Promise.all([bo.close(), host.close()]);
});

beforeEach(async () => {
  // `cancelWaitMs` bounds the wait for the abandon. Tests with a silent back office lower it to
  // 200 and need not restore it, since it is set again here.
  Object.assign(NfceTimings, { tickMs: TICK, pollPauseMs: TICK, cancelWaitMs: 2000 });
  Globals.reset();
  // Has to follow the reset, which would otherwise wipe the address and the operator.
  Object.assign(Globals, {
    enderecoServer: bo.address,
    bancoNfce: 'T',
    banco: 'T',
    idDispositivo: DEVICE,
    codOperador: '7',
    senhaOperador: 'senha7',
  });
  Installation.set({ ...backOfficeAuth(bo), codApp: 'PDV' });
  EnterpriseConfig.reset();
  SaleState.reset();
  // Always 32 characters: the first sale gives "NFCEPAGE0001", 12 characters, followed by 20 "X".
  SaleState.idVenda = `NFCEPAGE${String(++saleSeq).padStart(4, '0')}`.padEnd(32, 'X');
  CartInfo.reset();
  ClientLookup.reset();
  ClisitefOperation.reset();
  FiscalStep.reset();
  AppNavigator.reset();
  AppNavigator.setRoot('/', () => null);
  saleScreens = 0;
  printers().rolls.d2.clear();
  for (const r of Object.values(printers().rolls)) r.clear();
  printers().connection = null;
  // The printer is connected after `connection` was set to null and before the journal is emptied.
  // That way every test starts with a connected D2, and the calls made for it don't count among
  // the page's.
  await new ImpD2().initImp();
  host.device.clearJournal();
  // The tests count log lines, such as the closings of comandas, so lines of an earlier sale must
  // be gone.
  bo.db.prepare('DELETE FROM savelogapi').run();
});
// The page is closed first so that it starts nothing new; then the backup writes and the built-in
// printer's jobs, which the page doesn't wait for, are let out before the next reset.
afterEach(async () => {
  page?.close();
  page = null;
  await Promise.all([CartBackup.idle(), builtinPrinterIdle()]);
});

// ---- fixtures ----

const printers = () => host.ctx.state.printers as PrinterState;
/**
 * A roll as plain texts. Entries that aren't text go through `renderLine`, which is how the drawer
 * shows up as "[gaveta]".
 */
const paper = (n: RollName) => printers().rolls[n].lines.map((l) => (l.kind === 'text' ? l.text : renderLine(l)));
/**
 * The arguments of each journaled call of a method, in an array that is empty when there was none.
 * Where the arguments are wrapped in an `args` field, the inner value is returned, otherwise the
 * whole.
 */
const calls = (method: string) =>
  host.device.calls({ method }).map((c) => (c.arguments as { args?: unknown } | null)?.args ?? c.arguments);
const logLines = () =>
  (bo.db.prepare('SELECT msg FROM savelogapi ORDER BY id').all() as Array<{ msg: string }>).map((r) => r.msg);

/**
 * Polls `f` every 10 ms until `ok` accepts its value, and returns that value. The default test is
 * truthiness, which an empty array passes too, so callers waiting for list entries give a test on
 * the length. An `f` that never settles isn't cut off by `ms`.
 */
async function until<T>(what: string, f: () => T | Promise<T>, ok: (v: T) => boolean = Boolean, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await f();
    if (ok(v)) return v;
    // Looked at only after the value was tested, so a value that turns good on the last round
    // still counts. The error carries the last value seen.
    if (Date.now() > end) throw new Error(`esperando ${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface OrderInfo {
  id: string;
  status_envio: string;
  tp_emis: number;
  nota: { cod_vnd_nota: string; xml: string } | null;
}
/**
 * Reads the order under the current `SaleState.idVenda`, so it must be called before "Encerrar"
 * empties that id.
 */
const order = async (): Promise<OrderInfo> =>
  (await bo.control('GET', `/control/fiscal/orders/${SaleState.idVenda}`)) as OrderInfo;

/**
 * Chooses how the back office treats the order. `beforeEach` doesn't reset it, so each test sets
 * its scenario before posting.
 */
async function scenario(kind: string, more: Record<string, unknown> = {}): Promise<void> {
  // Refused unless the back office takes the scenario.
  await bo.control('POST', '/control/fiscal/scenario', { kind, ...more });
}

const line = cartLine;

/**
 * The texts are built from `doc`, so an assertion can tell which payment was confirmed or printed,
 * and whether it was the customer's or the store's copy. `dadosTrans` and `card` must not be
 * empty: `EndOfSale.run` skips the confirmation without the first and the store copy without the
 * second.
 */
const tefRecord = (doc: string, cardMode: string, more: Partial<TefReturn> = {}) =>
  new TefReturn({
    doc,
    cardMode,
    band: 'VISA',
    nsu: '1',
    auth: 'A1',
    parc: '1',
    tipoCard: 'DEBITO',
    red: 'REDE',
    bin: '412345',
    embosso: '6789',
    dadosTrans: `CONF-${doc}`,
    card: `VIA CLIENTE ${doc}`,
    cardEstab: `VIA LOJA ${doc}`,
    ...more,
  });

/** A cash sale of 37.50 paid with 50.00. */
function cashSale(): [number, number] {
  // The sale fixtures fill the cart and return the pair `post` takes: payment form and amount.
  // Here the amount is the 50.00 handed over, and the change is 50.00 − 37.50 = 12.50.
  CartInfo.prods.push(line('1', '37.5'));
  CartInfo.payMulti.push(new Payment({ paymentType: '01', value: 50 }));
  SaleState.troco = 12.5;
  return [1, 50];
}

/** A card sale of 30.00: a partial credit and the completing debit, both by TEF. */
function twoTefSale(): [number, number] {
  CartInfo.prods.push(
    line('1', '10.0', { documento: 'CMD-9' }),
    line('2', '15.0', { documento: 'CMD-9' }),
    line('3', '5.0'),
    line('4', '0.0', { documento: 'CMD-4' }),
  );
  // The card modes "03" and "02" reach the TEF confirmation as the numbers 3 and 2; they are
  // separate from the payment types "03" and "04".
  CartInfo.payMulti.push(
    new Payment({ paymentType: '03', value: 12, tef: true, tefInfo: tefRecord('111111', '03') }),
    new Payment({ paymentType: '04', value: 18, tef: true, tefInfo: tefRecord('222222', '02') }),
  );
  // The same object as the second payment's record, not a copy: the completing payment is the
  // transaction still in progress, and a refusal undoes that one, while the first is left to
  // "Cancelar".
  ClisitefOperation.tefRet = CartInfo.payMulti[1]!.tefInfo!;
  return [4, 30];
}

/** Posts the sale's order and opens the page on the order's json_config, as the fiscal step does. */
async function post([form, amount]: [number, number]): Promise<NfcePage> {
  const outcome = await new FiscalRepository().enviaNfce(null, form, amount);
  // Besides stopping a test whose order wasn't accepted, this narrows the type so that
  // `jsonConfig` can be read.
  if (outcome.kind !== 'taken') throw new Error(`pedido não aceito: ${outcome.kind}`);
  page = new NfcePage(outcome.jsonConfig);
  // Checks identity, not equal content: page and fiscal step must hold one and the same object.
  expect(page.jsonConfig).toBe(FiscalStep.pedido!.json_config);
  page.open();
  return page;
}

const bkpProds = async () => {
  // `EndOfSale.run` empties the backup without waiting for it, so reading before the writes are
  // through could still show the older cart.
  await CartBackup.idle();
  return JSON.parse(await new LocalFiles().readData2('bkpProds')) as { prodList: Array<{ COD_PROD: string }> };
};
/** A back office that takes connections and never answers; points the terminal at it. */
async function silentBackOffice(): Promise<() => Promise<void>> {
  // The open connections are kept because `close` on a Node server calls back only once all of
  // them have ended; without destroying them, the stop function would wait for clients that get no
  // answer.
  const sockets = new Set<Socket>();
  const silent = createServer((s) => {
    sockets.add(s);
    // A socket error without a listener would be thrown and bring the test run down.
    s.on('error', () => undefined);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  Globals.enderecoServer = `127.0.0.1:${(silent.address() as AddressInfo).port}`;
  // Stops the server but leaves the terminal's address as it is; `beforeEach` sets it for the next
  // test.
  return async () => {
    for (const s of sockets) s.destroy();
    await new Promise((r) => silent.close(r));
  };
}

const issued = (p: NfcePage) => until('a nota', () => p.emitida);
const timedOut = (p: NfcePage) => until('o tempo esgotado', () => p.tempoEsgotado, Boolean, 3000);

// ---- tests ----

describe('opening', () => {
  it('opens the drawer of the family and zeroes the sale discount and surcharge', async () => {
    await scenario('pending');
    const sale = cashSale();
    Object.assign(SaleState, { descontoVenda: 1, acrescimoVenda: 1 });
    CartInfo.payMulti[0]!.value = 50;
    await post(sale);
    expect([SaleState.descontoVenda, SaleState.acrescimoVenda]).toEqual([0, 0]);
    await until('a gaveta', () => calls('openDrawer').length === 1);
    expect(page!.contador).toBe(15);

    // Closed by hand: the next `post` replaces `page`, and `afterEach` would then reach only the
    // second one.
    page!.close();
    Globals.dpTipo = 'M10';
    // The second sale needs an id of its own, and the cart is emptied below because `cashSale`
    // adds to whatever is there.
    SaleState.idVenda = 'M10'.padEnd(32, 'Z');
    FiscalStep.reset();
    CartInfo.reset();
    await post(cashSale());
    await until('a gaveta do M10', () =>
      calls('printer').some((a) => (a as { typePrinter: string }).typePrinter === 'abrirGaveta'),
    );
    // The first call has to be the connection, ahead of the drawer command.
    expect((calls('printer')[0] as { typePrinter: string }).typePrinter).toBe('printerConnectInternal');
  });
});

describe('status answers', () => {
  // The delays of the "issued" rows stay within the 375 ms of the countdown, while the 5000 ms of
  // "hang" lie far beyond it. `state` selects the assertions below.
  it.each([
    { kind: 'authorize', more: { delayMs: 50 }, state: 'issued' },
    { kind: 'emptyThenAuthorize', more: { delayMs: 120 }, state: 'issued' },
    { kind: 'noNumber', more: { delayMs: 120 }, state: 'issued' },
    {
      kind: 'refuseR',
      more: { delayMs: 50, msg_interativa: 'Rejeicao: 778', txt_resposta: 'Corrija o NCM.' },
      state: 'refused',
    },
    { kind: 'refuseV', more: { delayMs: 0, msg_interativa: 'Validação', txt_resposta: 'Sem GTIN' }, state: 'refused' },
    { kind: 'pending', more: {}, state: 'timedOut' },
    { kind: 'hang', more: { delayMs: 5000 }, state: 'timedOut' },
  ])('$kind ends $state', async ({ kind, more, state }) => {
    await scenario(kind, more);
    const p = await post(cashSale());
    if (state === 'issued') {
      await issued(p);
      const nota = (await order()).nota!.cod_vnd_nota;
      expect(p.codVndNota).toBe(nota);
      expect(p.retry).toBe(false);
      // The countdown stops for good.
      const left = p.contador;
      // 17 ticks are 425 ms, longer than a full countdown of 15, so one that was still running
      // would have changed `contador` or set the time-out.
      await new Promise((r) => setTimeout(r, TICK * 17));
      expect([p.contador, p.tempoEsgotado]).toEqual([left, false]);
    } else if (state === 'refused') {
      await until('a recusa', () => p.recusada);
      // Both texts of the refusal, joined by a line break, for example "Rejeicao: 778" above
      // "Corrija o NCM.".
      expect(p.msgRecusa).toBe(`${more.msg_interativa}\n${more.txt_resposta}`);
      expect(p.retry).toBe(true);
      expect(p.tempoEsgotado).toBe(false);
      // The pending TEF transaction is undone even on a cash sale.
      expect(calls('finish')).toEqual([{ val: '0', doc: '' }]);
    } else {
      await timedOut(p);
      expect([p.contador, p.emitida, p.recusada, p.retry]).toEqual([0, false, false, true]);
    }
  });

  it('"N" ends the chain with nothing shown until the countdown runs out', async () => {
    await scenario('pending');
    const p = await post(cashSale());
    // The order is given up through the repository, not by an action of the page, which can
    // therefore learn of it only from a status query.
    await new FiscalRepository().attNfce(SaleState.idVenda);
    // 5 ticks, 125 ms, leave room for several status queries but end well before the countdown
    // does.
    await new Promise((r) => setTimeout(r, TICK * 5));
    expect([p.tempoEsgotado, p.recusada, p.emitida]).toEqual([false, false, false]);
    await timedOut(p);
  });

  it('a back office that cannot be reached ends the chain; the countdown runs into the time-out', async () => {
    await scenario('pending');
    const p = await post(cashSale());
    // With nothing listening on that port a connection is refused quickly, unlike
    // `silentBackOffice`, where it opens and stays without an answer.
    Globals.enderecoServer = '127.0.0.1:1';
    await timedOut(p);
    expect(p.retry).toBe(true);
  });
});

describe('end of sale', () => {
  it('a cash sale: change on the display, no TEF, receipt XML fetched, backup emptied; "Imprimir NFCe" prints the receipt only', async () => {
    await scenario('authorize', { delayMs: 0 });
    const p = await post(cashSale());
    // Held to show that the end of the sale replaces the TEF record: `EndOfSale.run` finishes with
    // `ClisitefOperation.renew()`.
    const old = ClisitefOperation.tefRet;
    await issued(p);
    const o = await order();
    expect(calls('d2SecondScreenEnd')).toEqual([{ troco: 'TROCO: R$12,50', nota: o.nota!.cod_vnd_nota }]);
    expect(calls('finishEsp')).toEqual([]);
    await until('o XML', () => p.xmlNota !== '');
    // The page holds the XML as base64, so it is decoded before it is compared with the stored
    // note.
    expect(Converters.stringToBase64.decode(p.xmlNota)).toBe(o.nota!.xml);
    expect((await bkpProds()).prodList).toEqual([]);
    expect(ClisitefOperation.tefRet).not.toBe(old);

    await p.imprimirNfce();
    await builtinPrinterIdle();
    const roll = paper('d2').join('\n');
    expect(roll).toContain('Produto 1');
    expect(roll).not.toContain('VIA');
  });

  it('two TEF payments: confirmed and their store copies printed in payment order; comandas listed once and posted again when not closed', async () => {
    await scenario('authorize', { delayMs: 0 });
    const p = await post(twoTefSale());
    await issued(p);
    // `conf` "1" confirms a transaction; the tests of "Cancelar" expect "0" for an undone one.
    // `modal` is the card mode as a number.
    expect(calls('finishEsp')).toEqual([
      { modal: 3, chave: 'CONF-111111', doc: '111111', conf: '1' },
      { modal: 2, chave: 'CONF-222222', doc: '222222', conf: '1' },
    ]);
    await builtinPrinterIdle();
    expect(paper('d2').filter((l) => l.startsWith('VIA'))).toEqual(['VIA LOJA 111111', 'VIA LOJA 222222']);
    // Unknown comandas: the back office does not answer "777", so the closing goes once more.
    const closings = await until(
      'as baixas',
      () => logLines().filter((m) => m.startsWith('Baixando comandas:')),
      (l) => l.length === 2,
    );
    expect(closings[0]).toBe(
      `Baixando comandas:[{documento: CMD-9, cod_vnd_nota: ${p.codVndNota}}, {documento: CMD-4, cod_vnd_nota: ${p.codVndNota}}]`,
    );
    // The second posting reads the note number again. It hasn't changed here, so both log lines
    // are the same.
    expect(closings[1]).toBe(closings[0]);

    // Each payment prints its own customer copy after the receipt.
    await until('o XML', () => p.xmlNota !== '');
    // Takes the store copies printed at the end of the sale off the roll, so that only what
    // "Imprimir NFCe" prints is looked at.
    printers().rolls.d2.clear();
    await p.imprimirNfce();
    await builtinPrinterIdle();
    const roll = paper('d2');
    expect(roll.filter((l) => l.startsWith('VIA'))).toEqual(['VIA CLIENTE 111111', 'VIA CLIENTE 222222']);
    expect(roll.findIndex((l) => l.includes('Produto 1'))).toBeLessThan(roll.indexOf('VIA CLIENTE 111111'));
  });

  it('a partial debit card payment, a POS one and the cash that completed the sale: "Imprimir NFCe" prints the receipt, then the card copy', async () => {
    await scenario('authorize', { delayMs: 0 });
    // 40.00 are due and 15 + 5 + 25 = 45.00 are paid, hence the change of 5.00 below.
    CartInfo.prods.push(line('1', '40.0'));
    CartInfo.payMulti.push(
      new Payment({ paymentType: '04', value: 15, tef: true, tefInfo: tefRecord('333333', '02') }),
      new Payment({ paymentType: '03', value: 5, tef: false, posInfo: 'ELO' }),
      new Payment({ paymentType: '01', value: 25 }),
    );
    SaleState.troco = 5;
    // The cash page completes the sale on a record of its own: the card's is no longer in progress.
    ClisitefOperation.renew();
    const p = await post([1, 45]);
    // The flag says "without TEF" although one payment went through it. The built-in printer's
    // branch of `imprimirNfce` therefore goes by the records in `payMulti`; going by the flag
    // would lose the card holder's copy.
    expect(SaleState.vendaSemTef).toBe(true);
    await issued(p);
    await until('o XML', () => p.xmlNota !== '');
    await builtinPrinterIdle();
    printers().rolls.d2.clear();
    await p.imprimirNfce();
    await builtinPrinterIdle();
    const roll = paper('d2');
    expect(roll.filter((l) => l.startsWith('VIA'))).toEqual(['VIA CLIENTE 333333']);
    expect(roll.findIndex((l) => l.includes('Produto 1'))).toBeLessThan(roll.indexOf('VIA CLIENTE 333333'));
  });

  it('a POS payment has nothing to confirm or print; a sale without comandas posts an empty list once', async () => {
    await scenario('authorize', { delayMs: 0 });
    CartInfo.prods.push(line('1', '20.0'));
    CartInfo.payMulti.push(new Payment({ paymentType: '03', value: 20, tef: false, posInfo: 'ELO' }));
    const p = await post([3, 20]);
    await issued(p);
    await until('a baixa', () => logLines().some((m) => m === 'Baixando comandas:[]'));
    // Gives an unwanted second posting time to reach the log. An empty list is answered as closed,
    // so `run` posts it once.
    await new Promise((r) => setTimeout(r, 100));
    expect(logLines().filter((m) => m.startsWith('Baixando comandas:'))).toEqual(['Baixando comandas:[]']);
    await builtinPrinterIdle();
    expect(calls('finishEsp')).toEqual([]);
    // Only the drawer opening is on the roll: the end of the sale prints no receipt by itself,
    // that takes "Imprimir NFCe".
    expect(paper('d2')).toEqual(['[gaveta]']);
  });

  it.each([
    { dpTipo: 'D2mini', voucher: true },
    { dpTipo: 'M10', voucher: false },
  ])("a sale on the client's account on $dpTipo: account voucher $voucher", async ({ dpTipo, voucher }) => {
    await scenario('authorize', { delayMs: 0 });
    // Set before the order is posted, because the page and `EndOfSale.run` read the family as they
    // go. `run` skips the account voucher on the M10.
    Globals.dpTipo = dpTipo;
    CartInfo.prods.push(line('1', '25.0'));
    // Client 42 is the one `beforeAll` stored with leave to buy on account.
    Object.assign(SaleState, { vendaPrazo: true, codCliVenda: '42', nomeCliVenda: 'CLIENTE PRAZO' });
    const p = await post([5, 25]);
    await issued(p);
    await builtinPrinterIdle();
    const roll = paper('d2').join('\n');
    expect(roll.includes('VENDA A PRAZO')).toBe(voucher);
    if (voucher) expect(roll).toContain(p.codVndNota);
  });

  it.each<{ dpTipo: string; roll: RollName }>([
    { dpTipo: 'D2mini', roll: 'd2' },
    { dpTipo: 'M10', roll: 'm10' },
    { dpTipo: 'QN720', roll: 'qn720' },
    { dpTipo: 'ZUMT', roll: 'zumt' },
  ])(
    '"Imprimir NFCe" on $dpTipo prints the receipt on its printer; pressed before the XML came, it prints nothing and fetches it',
    async ({ dpTipo, roll }) => {
      await scenario('authorize', { delayMs: 0 });
      Globals.dpTipo = dpTipo;
      const p = await post(cashSale());
      let early: Promise<void> | null = null;
      // Presses the button at the first change that shows the note as issued, when the XML hasn't
      // arrived yet. `early` also keeps later changes from pressing it again.
      const off = p.changes.subscribe(() => {
        if (p.emitida && !early) early = p.imprimirNfce();
      });
      await issued(p);
      off();
      // The cast is needed because the assignment happens inside the callback, which TypeScript
      // doesn't follow: it would take `early` to be null still.
      await (early as Promise<void> | null);
      await builtinPrinterIdle();
      expect(paper(roll).join('\n')).not.toContain('Produto 1');

      await until('o XML', () => p.xmlNota !== '');
      await p.imprimirNfce();
      await builtinPrinterIdle();
      // Polled because only the default family prints through `builtinJob`; the idle wait above
      // says nothing sure about the other rolls.
      await until(
        `o cupom em ${roll}`,
        () => paper(roll).join('\n'),
        (t) => t.includes('Produto 1'),
      );
    },
  );

  it('"Imprimir Ficha" prints the tickets of the cart on the built-in printer whatever the family', async () => {
    await scenario('authorize', { delayMs: 0 });
    Globals.dpTipo = 'ZUMT';
    // Quantity 2 at 3.00 makes the 6.00 of the line, and the product is expected twice on the
    // paper under a single heading.
    CartInfo.prods.push(line('5', '6.0', { vlrQtde: '2', vlrPreco: '3.0' }));
    CartInfo.payMulti.push(new Payment({ paymentType: '01', value: 6 }));
    const p = await post([1, 6]);
    await issued(p);
    await p.imprimirFicha();
    const roll = paper('d2');
    expect(roll.filter((l) => l.includes('FICHA DE CONSUMO'))).toHaveLength(1);
    expect(roll.filter((l) => l.includes('Produto 5'))).toHaveLength(2);
    expect(paper('zumt')).toEqual([]);
  });
});

describe('retry actions', () => {
  it('a time-out, then "Reenviar" finds the late authorization', async () => {
    await scenario('authorizeLate', { delayMs: 600 });
    // Taken before posting, so the wait below reaches at least 650 ms after this point. The
    // countdown ends at about 375 ms, before the authorization at 600 ms.
    const posted = Date.now();
    const p = await post(cashSale());
    await timedOut(p);
    expect(p.emitida).toBe(false);
    // Waits only for what is left of the 650 ms: after a time-out seen at 400 ms that is 250 ms. A
    // negative rest makes `setTimeout` fire almost at once.
    await new Promise((r) => setTimeout(r, 650 - (Date.now() - posted)));
    p.reenviar();
    // Checked without an await in between: `reenviar` must reset the time-out and the countdown
    // before it returns.
    expect([p.tempoEsgotado, p.contador]).toEqual([false, 15]);
    await issued(p);
    expect(p.codVndNota).toBe((await order()).nota!.cod_vnd_nota);
  });

  it('"Reenviar" after a refusal keeps the refusal text and waits again', async () => {
    await scenario('refuseR', { delayMs: 0, msg_interativa: 'A', txt_resposta: 'B' });
    const p = await post(cashSale());
    await until('a recusa', () => p.recusada);
    p.reenviar();
    await timedOut(p);
    expect([p.recusada, p.msgRecusa, p.retry]).toEqual([true, 'A\nB', true]);
  });

  it('"Enviar Contingência" after a refusal sends the json_config with "nfe" and the note is issued with emission type 9', async () => {
    await scenario('refuseR', { delayMs: 0 });
    const p = await post(cashSale());
    await until('a recusa', () => p.recusada);
    await p.contingencia();
    expect(p.jsonConfig.nfe).toEqual({ tpEmis: 9 });
    expect(p.recusada).toBe(false);
    await issued(p);
    const o = await order();
    // The order ends as "C" with emission type 9 although the refusing scenario is still set.
    expect([o.status_envio, o.tp_emis]).toEqual(['C', 9]);
    expect(p.retry).toBe(false);
  });

  it('"Enviar Contingência" after a refusal that undid a card payment sends nothing: the note would record money never taken', async () => {
    await scenario('refuseR', { delayMs: 0 });
    const p = await post(twoTefSale());
    await until('a recusa', () => p.recusada);
    await p.contingencia();
    expect(p.jsonConfig.nfe).toBeUndefined();
    // The page answers with a message instead of a request. Compare the cash sale above, where the
    // same action after a refusal does issue the note.
    expect(AppNavigator.topName()).toBe(MSG_ROUTE);
    expect((await order()).tp_emis).not.toBe(9);
    expect(p.retry).toBe(true);
  });

  it('"Enviar Contingência" after a time-out starts the countdown again at 15', async () => {
    await scenario('pending');
    const p = await post(cashSale());
    await timedOut(p);
    Globals.enderecoServer = '127.0.0.1:1';
    await p.contingencia();
    // A failed request changes nothing on the page.
    expect([p.tempoEsgotado, p.contador, p.ocupada]).toEqual([true, 0, false]);
    Globals.enderecoServer = bo.address;
    await p.contingencia();
    expect([p.tempoEsgotado, p.contador]).toEqual([false, 15]);
    await issued(p);
  });

  it('a contingency request that gets no answer leaves "Reenviar" and "Cancelar" working', async () => {
    await scenario('pending');
    const p = await post(cashSale());
    await timedOut(p);
    const stop = await silentBackOffice();
    NfceTimings.cancelWaitMs = 200;
    try {
      // Not awaited, since the request gets no answer; the pending mark must be set as soon as the
      // call returns.
      void p.contingencia();
      expect(p.contingenciaPendente).toBe(true);
      p.reenviar();
      expect([p.tempoEsgotado, p.contador]).toEqual([false, 15]);
      await timedOut(p);
      await p.cancelar();
      expect([saleScreens, CartInfo.payMulti]).toEqual([1, []]);
    } finally {
      await stop();
    }
  });
});

describe('"Cancelar"', () => {
  it('after a cash sale: the order given up, the same cart kept (and in the backup), no payments, no change', async () => {
    await scenario('pending');
    const p = await post(cashSale());
    // Set after posting, so they don't touch the order. They stand for a client chosen during the
    // sale, whom "Cancelar" has to forget, while the CPF typed for the note stays.
    Object.assign(ClientLookup, { codCliInfo: '3', cliNome: 'X', cliPermitePrazo: true });
    Object.assign(SaleState, { vendaPrazo: true, codCliVenda: '3', cpfNota: '123' });
    await timedOut(p);
    await p.cancelar();
    expect(saleScreens).toBe(1);
    expect((await order()).status_envio).toBe('N');
    expect(CartInfo.prods.map((l) => l.codProd)).toEqual(['1']);
    expect([
      CartInfo.payMulti,
      SaleState.troco,
      SaleState.vendaPrazo,
      SaleState.codCliVenda,
      SaleState.cpfNota,
    ]).toEqual([[], 0, false, '', '123']);
    expect([ClientLookup.codCliInfo, ClientLookup.cliNome, ClientLookup.cliPermitePrazo]).toEqual(['', '', false]);
    expect((await bkpProds()).prodList.map((l) => l.COD_PROD)).toEqual(['1']);
    // The page leaving runs the closing steps again: the backup still keeps the cart.
    p.close();
    expect((await bkpProds()).prodList.map((l) => l.COD_PROD)).toEqual(['1']);
    expect(calls('finishEsp')).toEqual([]);
  });

  it('after a refused TEF sale: the refusal undid the completing payment, "Cancelar" undoes the other and empties the cart', async () => {
    await scenario('refuseR', { delayMs: 0 });
    const p = await post(twoTefSale());
    await until('a recusa', () => p.recusada);
    // One undo so far, of the transaction in progress, payment 222222. "Cancelar" must then undo
    // only 111111, not the same payment twice.
    expect(calls('finish')).toEqual([{ val: '0', doc: '' }]);
    await p.cancelar();
    expect(calls('finishEsp')).toEqual([{ modal: 3, chave: 'CONF-111111', doc: '111111', conf: '0' }]);
    expect(
      await until(
        'o registro',
        () => logLines().filter((m) => m.startsWith('Transação TEF desfeita')),
        (l) => l.length === 1,
      ),
    ).toEqual([`Transação TEF desfeita: pedido ${SaleState.idVenda} abandonado (forma 03, doc 111111, valor 12.00)`]);
    // Unlike after the cash sale, the cart is emptied along with the payments, and the backup with
    // it.
    expect([CartInfo.prods, CartInfo.payMulti, saleScreens]).toEqual([[], [], 1]);
    expect((await bkpProds()).prodList).toEqual([]);
  });

  it('a back office that does not answer the abandon in time: the page goes on and gives the sale up', async () => {
    await scenario('pending');
    const p = await post(twoTefSale());
    // From here on nothing answers: the status queries and the abandon hang.
    const stop = await silentBackOffice();
    NfceTimings.cancelWaitMs = 200;
    try {
      await timedOut(p);
      const started = Date.now();
      await p.cancelar();
      // The limit lies between the 200 ms set here and the usual 2000 ms of this suite, so it
      // shows that the shortened wait was the one in force.
      expect(Date.now() - started).toBeLessThan(1500);
      expect([saleScreens, CartInfo.prods, CartInfo.payMulti]).toEqual([1, [], []]);
      // No refusal came before, so both payments are still to be undone, in payment order.
      expect(
        calls('finishEsp').map((a) => (a as { conf: string; doc: string }).doc + ':' + (a as { conf: string }).conf),
      ).toEqual(['111111:0', '222222:0']);
    } finally {
      await stop();
    }
  });

  it('when the note was authorized meanwhile, the sale ends as issued instead', async () => {
    await scenario('authorizeLate', { delayMs: 600 });
    const p = await post(twoTefSale());
    await timedOut(p);
    // Asks the back office directly, because the timed-out page doesn't take up the authorization
    // by itself; only then is "Cancelar" pressed on a note that already exists.
    await until(
      'a autorização',
      async () => (await BackOffice.get('tpaxol', 'func_ConsultarPedido', ['T', `id='${SaleState.idVenda}'`])).body,
      (t) => t.includes('"C"'),
      3000,
    );
    await p.cancelar();
    expect([p.emitida, p.retry, saleScreens]).toEqual([true, false, 0]);
    expect((await order()).status_envio).toBe('C');
    // Both payments are confirmed, not undone, and the four lines stay in the cart: the sale went
    // through `EndOfSale.run`.
    expect(calls('finishEsp').map((a) => (a as { conf: string }).conf)).toEqual(['1', '1']);
    expect(CartInfo.prods).toHaveLength(4);
  });
});

describe('"Encerrar"', () => {
  it('puts the sale state back and opens the next sale screen', async () => {
    await scenario('authorize', { delayMs: 0 });
    const p = await post(cashSale());
    Object.assign(SaleState, { cpfNota: '123.456.789-09', vendaPrazo: true, codCliVenda: '9', nomeNota: 'N' });
    await issued(p);
    // Empties the journal after the end of the sale, so that the video and logo calls counted
    // below come from closing the page.
    host.device.clearJournal();
    p.encerrar();
    expect(saleScreens).toBe(1);
    // "Encerrar" clears the CPF, which "Cancelar" keeps; `nomeNota` stays as it was.
    expect(SaleState).toMatchObject({
      vendaSemTef: false,
      idVenda: '',
      troco: 0,
      descontoVenda: 0,
      acrescimoVenda: 0,
      cpfNota: '',
      vendaPrazo: false,
      codCliVenda: '',
      nomeNota: 'N',
    });
    expect([CartInfo.prods, CartInfo.payMulti]).toEqual([[], []]);
    expect((await bkpProds()).prodList).toEqual([]);
    await until('o vídeo e o logo', () => calls('d2SecondScreenVideo').length === 1 && calls('qnScLogo').length === 2);
    // A second press must do nothing, otherwise two sale screens would open.
    p.encerrar();
    expect(saleScreens).toBe(1);
  });
});
