// The card and PIX page against the real device host (its TEF simulator) and the real back
// office: the amount field and its keypad, the TEF table, refusals, the POS brand dialog and the
// hand-over of the completing payment.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { TefSimulator } from '../../../../host/src/devices/tef';
import { Globals } from '../../core/BaseConfigs/Globals';
import { EnterpriseConfig } from '../../core/BaseConfigs/EnterpriseConfig';
import { FiscalStep } from '../../core/repositories/FiscalRepository';
import { NFCE_ROUTE } from '../routes';
import { ClisitefOperation } from '../../core/TEF/Clisitef/ClisitefOperation';
import { CLISITEF_SELL_ROUTE, SellTimings } from '../../core/TEF/Clisitef/ClisitefSellScreen';
import { TefLogService } from '../../core/TEF/Clisitef/TefLogService';
import { BandeirasCorva } from '../../mapClasses/BandeirasCorva';
import { Payment } from '../../mapClasses/Payment';
import { ProdsCart } from '../../mapClasses/ProdsCart';
import { PRINTER_CHANNEL } from '../../platform/channel';
import { Installation } from '../../platform/installation';
import { resetAppState, useTestBackOffice, useTestHost } from '../../testing/harness';
import { LocalBase } from '../../utils/LocalBase';
import { CONFIRM_ROUTE, MSG_ROUTE, TITLE_NOTICE_ROUTE } from '../../widgets/Modals';
import { AppNavigator, NavigatorHost } from '../../widgets/Navigator';
import { CartBackup } from '../../core/sale/CartBackup';
import { CartInfo } from '../../core/sale/CartInfo';
import { SaleState } from '../../core/sale/SaleState';
import { addCartLine, addPayment, startSale } from '../../core/sale/saleCommands';
import { DASH_FORMA_PAG_ROUTE, POS_BRAND_ROUTE } from './cardPayment';
import { DashFormaPag } from './DashFormaPag';

/**
 * Drives the card page by clicking its rendered buttons, then checks the cart, the navigator's
 * stack, the device journal, the TEF ledger and log, and the orders held by the back office. The
 * sale, the globals and the TEF record are shared by the whole app, so each test starts a sale of
 * its own and the hooks reset that state around it. A test first fills the cart with saleOf and
 * then pushes the page with openPage. Payments and orders finish later than the click that starts
 * them, so their results are polled with until.
 */
interface Order {
  forma_pag: unknown[];
  info_cartao: { flg_dc: string };
  json_config: { pagto: unknown[] };
}

const DEVICE = 'dev-card-page';
/**
 * The host is set up under the same device id that beforeEach writes to Globals.idDispositivo.
 */
const host = useTestHost({ deviceId: DEVICE });
const bo = useTestBackOffice();
let tef: TefSimulator;
/**
 * Makes every sale id differ, because orders() picks the current sale's orders by id out of those
 * the back office holds.
 */
let seq = 0;
beforeAll(() => {
  tef = host.ctx.state.tef as TefSimulator;
});

/**
 * Puts one line of quantity 1 on the sale, so the total is exactly the text given. Each figure in
 * paid becomes a payment of type 01 before the page opens: saleOf('80.00', [30]) leaves 50.00 due.
 */
function saleOf(total: string, paid: number[] = []): void {
  addCartLine(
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
  for (const v of paid) addPayment(new Payment({ paymentType: '01', value: v }));
}

beforeEach(async () => {
  // Each test reads a TEF log of its own.
  await rm(join(host.dataDir, 'external'), { recursive: true, force: true });
  tef.reset();
  tef.latencyMs = 2;
  tef.timeScale = 0.05;
  host.device.clearJournal();
  Object.assign(Globals, {
    tefOn: true,
    enderecoServer: bo.address,
    idDispositivo: DEVICE,
    codOperador: '1',
    senhaOperador: '1234',
  });
  Installation.set({ ...bo.settings, codApp: 'PDV' });
  EnterpriseConfig.reset();
  // The first test gets CARDPAGE0001 followed by twenty Z, 32 characters in all.
  startSale(`CARDPAGE${String(++seq).padStart(4, '0')}`.padEnd(32, 'Z'));
  FiscalStep.reset();
  SellTimings.logWaitLimitMs = 50;
  AppNavigator.setRoot('/', () => <div>escolha</div>);
  render(<NavigatorHost />);
});

// The page is unmounted before the shared state is reset, so no mounted component reacts to the
// reset. The waits at the end let the cart backup and short timers finish before the next test
// begins.
afterEach(async () => {
  cleanup();
  resetAppState();
  FiscalStep.reset();
  SellTimings.reset();
  await CartBackup.idle();
  await new Promise((r) => setTimeout(r, 20));
});

/**
 * The void drops what push returns, so act receives a synchronous callback and the page is
 * rendered when openPage returns. Title and code are independent here, which lets tests open the
 * page with the title X.
 */
function openPage(title: string, code: string): void {
  act(() => void AppNavigator.push(DASH_FORMA_PAG_ROUTE, () => <DashFormaPag title={title} code={code} />));
}

const routeEl = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`);
/**
 * Looked up again at each call, so no element from an earlier render is kept. The result is null
 * once the page has left the stack, and using it then makes the test fail.
 */
const page = () => routeEl(DASH_FORMA_PAG_ROUTE)!;
const field = () => page().querySelector<HTMLInputElement>('input.card-valor')!;
/**
 * Takes the first button whose whole text or aria-label equals the label, and throws when there is
 * none. The root matters when a box lies over the page: "Confirmar" has to be searched for inside
 * its own dialog.
 */
const press = (label: string, root: HTMLElement = page()) => {
  const b = [...root.querySelectorAll('button')].find(
    (x) => x.textContent === label || x.getAttribute('aria-label') === label,
  );
  if (!b) throw new Error(`sem o botão ${label}`);
  act(() => fireEvent.click(b));
};
/**
 * Each digit is a click of its own on the keypad, with its own act, so the page has handled one
 * digit before the next arrives.
 */
const typeKeys = (digits: string) => {
  for (const d of digits) press(d, page().querySelector<HTMLElement>('.num-pad')!);
};
const names = () => AppNavigator.stack.map((r) => r.name);
/**
 * The arguments of the card calls the device has journalled, in the form the host received them.
 * beforeEach clears the journal, so only the current test's calls appear.
 */
const cardCalls = () =>
  host.device
    .calls({ channel: PRINTER_CHANNEL, method: 'card' })
    .map((c) => (c.arguments as { args: Record<string, string> }).args);
/**
 * Gives an empty text while no log file is set, so a polling check fails normally and tries again.
 */
const tefLog = async () => (TefLogService.tefLogFile ? readFile(TefLogService.tefLogFile, 'utf8') : '');
/**
 * Each round lets 5 ms pass inside act, so pending work and the renders it causes are done before
 * the check runs. The check is awaited, so it may be asynchronous; if it still fails after the
 * timeout, its last error fails the test.
 */
const until = (check: () => unknown, timeout = 4000) =>
  vi.waitFor(
    async () => {
      await act(() => new Promise((r) => setTimeout(r, 5)));
      await check();
    },
    { timeout, interval: 5 },
  );
/**
 * Keeps only the current sale's orders. One entry stands for one order, and its postagens tells
 * how often that order was posted.
 */
const orders = async () =>
  (
    (await bo.control('GET', '/control/fiscal/orders')) as Array<{ id: string; postagens: number; pedido: Order }>
  ).filter((o) => o.id === SaleState.idVenda);
/**
 * Null when the route is not shown, so a toContain on it fails instead of passing by accident.
 */
const noticeText = (name: string) => routeEl(name)?.textContent ?? null;

describe('the amount field and its keypad', () => {
  // The typed digits are read as cents: 123456 shows as 1.234,56, and without its last digit 12345
  // shows as 123,45. "Completar" fills 50,00 because 30 of the 80.00 are already paid.
  it('types from the right, backspace reads the digits again, clear empties, complete fills what is due', () => {
    saleOf('80.00', [30]);
    openPage('CRÉDITO', '03');
    expect(field().value).toBe('R$ 0,00');
    expect(document.activeElement).toBe(field());
    typeKeys('123456');
    expect(field().value).toBe('R$ 1.234,56');
    act(() => fireEvent.click(page().querySelector('[aria-label="Apagar"]')!));
    expect(field().value).toBe('R$ 123,45');
    press('Limpar');
    // Cleared is not the same as zero: the text is empty and only the placeholder shows R$ 0,00.
    // The two states are also treated differently by TEF and POS, as the refusal tests show.
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('R$ 0,00');
    typeKeys('5');
    expect(field().value).toBe('R$ 0,05');
    press('Completar');
    expect(field().value).toBe('R$ 50,00');
    // A hardware keyboard: only its digits count.
    act(() => fireEvent.change(field(), { target: { value: 'R$ 50,00a7' } }));
    // The whole text is read again: the digits of 50,00 followed by 7 give 50007 cents, and the
    // letter is dropped.
    expect(field().value).toBe('R$ 500,07');
  });

  it('shows the totals, "Recebido:" only with payments, and TEF only while TEF is on', () => {
    saleOf('80.00');
    openPage('DÉBITO', '04');
    const text = page().textContent!;
    // The space at the end belongs to the text, because the page closes each total with one.
    expect(text).toContain('Total da Venda:  R$ 80,00 ');
    expect(text).toContain('A receber:R$ 80,00 ');
    expect(text).not.toContain('Recebido:');
    expect(page().querySelector('[aria-label="TEF"]')).not.toBeNull();
    cleanup();
    // A fresh root takes the first page off the stack, so the page opened below is a new one that
    // starts with TEF off and a payment in the cart.
    act(() => AppNavigator.setRoot('/', () => <div />));
    Globals.tefOn = false;
    addPayment(new Payment({ paymentType: '01', value: 30 }));
    render(<NavigatorHost />);
    openPage('DÉBITO', '04');
    expect(page().textContent).toContain('Recebido:R$ 30,00 ');
    expect(page().textContent).toContain('A receber:R$ 50,00 ');
    expect(page().querySelector('[aria-label="TEF"]')).toBeNull();
    expect(page().querySelector('[aria-label="POS"]')).not.toBeNull();
  });
});

describe('amounts refused before TEF or POS', () => {
  it.each([
    ['R$ 80,01', 'Troco não permitido para transação com TEF/POS!'],
    ['R$ 0,00', 'O valor precisa ser maior que 0!'],
  ])('%s against 80.00 due: "%s"', (typed, message) => {
    // The first row is one cent above what is due, the second is zero. Both buttons must refuse
    // both amounts.
    saleOf('80.00');
    openPage('CRÉDITO', '03');
    act(() => fireEvent.change(field(), { target: { value: typed } }));
    for (const button of ['TEF', 'POS']) {
      press(button);
      expect(noticeText(MSG_ROUTE)).toContain(message);
      // Closes the message so that the next button has to raise its own.
      act(() => AppNavigator.pop());
    }
    expect(cardCalls()).toEqual([]);
  });

  it('an empty field: TEF and POS do nothing', () => {
    saleOf('80.00');
    openPage('CRÉDITO', '03');
    press('Limpar');
    press('TEF');
    press('POS');
    // The unchanged stack shows that an empty field raises no message either, unlike a typed zero.
    expect(names()).toEqual(['/', DASH_FORMA_PAG_ROUTE]);
  });

  // In floating point 0.3 - 0.1 is 0.19999999999999998, slightly less than the 0.2 in the field.
  // Compared directly, the full amount would look larger than what is due and be refused as
  // change.
  it('compares in whole cents: 0.20 left of 0.30 after 0.10 is the whole amount, not change', async () => {
    saleOf('0.30', [0.1]);
    openPage('DÉBITO', '04');
    press('Completar');
    expect(field().value).toBe('R$ 0,20');
    press('TEF');
    // No partial question: the whole-amount path goes straight to the TEF dialogue.
    expect(names()).toContain(CLISITEF_SELL_ROUTE);
    expect(names()).not.toContain(CONFIRM_ROUTE);
    await until(() => expect(names()).toContain(NFCE_ROUTE));
  });
});

describe('TEF', () => {
  // code × whole or part → modal sent, cardMode kept, doc, the log line, the record kept or renewed.
  it.each([
    ['04', 'whole', '02', '02', 'Pagamento parcial 04 aprovado.'],
    ['03', 'whole', '03', '03', 'Pagamento parcial 03 aprovado.'],
    ['17', 'whole', '122', '122', 'Pagamento parcial 17 aprovado.'],
    ['04', 'part', '02', '02', 'Pagamento convencional 04 aprovado.'],
    ['03', 'part', '03', '03', 'Pagamento convencional 03 aprovado.'],
    ['17', 'part', '13', '17', 'Pagamento convencional 17 aprovado.'],
  ])('code %s, %s: modal %s, cardMode %s, "%s"', async (code, how, modal, cardMode, logLine) => {
    saleOf('80.00');
    // The record in progress is held here so that its identity can be compared after the payment,
    // and its doc gets a recognisable value.
    const before = ClisitefOperation.tefRet;
    before.doc = '111111';
    // Code 17 has its approval queued beforehand; the other codes run on the simulator's answer
    // without a queue.
    if (code === '17') tef.queueNext('approval');
    openPage('X', code);
    act(() => fireEvent.change(field(), { target: { value: how === 'whole' ? '8000' : '3000' } }));
    press('TEF');
    if (how === 'part') {
      expect(noticeText(CONFIRM_ROUTE)).toContain('Realizar pagamento parcial no valor de R$ 30,00?');
      press('Confirmar', routeEl(CONFIRM_ROUTE)!);
    }
    await until(() => expect(CartInfo.payMulti).toHaveLength(1));
    const [sent] = cardCalls();
    expect(sent).toMatchObject({ modal, val: how === 'whole' ? '80,00' : '30,00' });
    const p = CartInfo.payMulti[0]!;
    expect(p).toMatchObject({ paymentType: code, value: how === 'whole' ? 80 : 30, tef: true });
    // The payment holds the record object itself, not a copy. For a part this is why a new record
    // must take its place before another payment starts.
    expect(p.tefInfo).toBe(before);
    // The mode sent and the mode kept differ in one row: a part with code 17 sends 13 and keeps
    // 17.
    expect(p.tefInfo!.cardMode).toBe(cardMode);
    if (how === 'whole') {
      // The doc stays as the record held it; the record stays the one in progress.
      expect(sent!.doc).toBe('111111');
      expect(ClisitefOperation.tefRet).toBe(before);
      // Nothing is left to pay, so the order is posted and the NFC-e page lies on top of the card
      // page.
      await until(async () => expect(await orders()).toHaveLength(1));
      expect(names()).toEqual(['/', DASH_FORMA_PAG_ROUTE, NFCE_ROUTE]);
    } else {
      // A part is sent with a new six-digit doc instead of the one already in the record.
      // Afterwards the record in progress is another object with an empty doc, while the payment
      // keeps the old one.
      expect(sent!.doc).toMatch(/^\d{6}$/);
      expect(sent!.doc).not.toBe('111111');
      expect(ClisitefOperation.tefRet).not.toBe(before);
      expect(ClisitefOperation.tefRet.doc).toBe('');
      expect(SaleState.tefAprovado).toBe(false);
      expect(names()).toEqual(['/']);
      // 50.00 is still due, so no order may have been posted; the page has closed and the payment
      // choice is shown again.
      expect(await orders()).toEqual([]);
    }
    expect(SaleState.vendaSemTef).toBe(false);
    // The log is polled because its line may come after the payment is recorded. The bracket
    // before the text and the line break after it pin the complete message.
    await until(async () => expect(await tefLog()).toContain(`] ${logLine}\n`));
  });

  // Paying all that is left renews the record when an earlier payment exists, whereas a single
  // payment of the whole sale keeps it. The card payment is at index 1, after the 30 of type 01.
  it('the whole amount after a partial payment renews the record and posts the order with the total', async () => {
    saleOf('80.00', [30]);
    const before = ClisitefOperation.tefRet;
    openPage('CRÉDITO', '03');
    press('Completar');
    press('TEF');
    await until(async () => expect(await orders()).toHaveLength(1));
    expect(CartInfo.payMulti[1]!.tefInfo).toBe(before);
    expect(ClisitefOperation.tefRet).not.toBe(before);
    const [o] = await orders();
    expect(o!.pedido.forma_pag).toEqual([
      { id_forma: '01', valor_forma: '30.00' },
      { id_forma: '03', valor_forma: '50.00' },
    ]);
    expect(o!.pedido.info_cartao.flg_dc).toBe('C');
  });

  it('a refusal of the whole amount: the title-only notice, the log line, nothing recorded, the page stays', async () => {
    saleOf('80.00');
    tef.queueNext('refusal');
    openPage('DÉBITO', '04');
    press('Completar');
    press('TEF');
    await until(() => expect(names()).toContain(TITLE_NOTICE_ROUTE));
    expect(noticeText(TITLE_NOTICE_ROUTE)).toBe(
      'Não foi possivel concluir a transação.\nTransação negada - Saldo insuficiente',
    );
    expect(CartInfo.payMulti).toEqual([]);
    // The amount stays in the field, so the operator can try again without typing it.
    expect(field().value).toBe('R$ 80,00');
    await until(async () => expect(await tefLog()).toContain('] Pagamento parcial 04 recusado.\n'));
    expect(await tefLog()).not.toContain(' aprovado.');
  });

  it('a refused part: the box closes, the message box, nothing recorded, the page stays', async () => {
    saleOf('80.00');
    tef.queueNext('refusal');
    openPage('PIX', '17');
    act(() => fireEvent.change(field(), { target: { value: '3000' } }));
    press('TEF');
    press('Confirmar', routeEl(CONFIRM_ROUTE)!);
    // The confirmation box must be gone and the message must lie directly on the page; a part uses
    // this message box where the whole amount uses the title-only notice.
    await until(() => expect(names()).toEqual(['/', DASH_FORMA_PAG_ROUTE, MSG_ROUTE]));
    expect(noticeText(MSG_ROUTE)).toContain(
      'Não foi possivel concluir a transação.\nTransação negada - Saldo insuficiente',
    );
    expect(CartInfo.payMulti).toEqual([]);
    await until(async () => expect(await tefLog()).toContain('] Pagamento convencional 17 recusado.\n'));
  });

  // The order is sent to a port where no server is expected, so posting fails after TEF has
  // already approved. The payment must then leave the cart and its transaction must be undone.
  it('an order the back office cannot take: the payment out, its TEF undone, the page usable; a second try posts once', async () => {
    saleOf('80.00');
    Globals.enderecoServer = '127.0.0.1:9';
    openPage('DÉBITO', '04');
    press('Completar');
    press('TEF');
    await until(() => expect(names()).toContain(MSG_ROUTE));
    expect(CartInfo.payMulti).toEqual([]);
    await until(() => expect(tef.ledger.map((t) => t.status)).toEqual(['undone']));
    act(() => AppNavigator.pop());
    Globals.enderecoServer = bo.address;
    press('TEF');
    await until(async () => expect(await orders()).toHaveLength(1));
    // The ledger keeps the undone transaction beside the new one, while the cart holds only the
    // second payment.
    expect(tef.ledger).toHaveLength(2);
    expect(CartInfo.payMulti).toHaveLength(1);
  });

  it('while the completing payment is handed over, TEF, POS and the complete button do nothing', async () => {
    saleOf('80.00');
    openPage('CRÉDITO', '03');
    press('Completar');
    press('TEF');
    // Waits only for the payment to be recorded, not for the order, so the presses below fall into
    // the hand-over.
    await until(() => expect(CartInfo.payMulti).toHaveLength(1));
    // The order is on its way: the page beneath the NFC-e page takes no second payment.
    press('Limpar');
    press('Completar');
    expect(field().value).toBe('');
    // Typing still works at this point. The field is filled on purpose: with an empty one, TEF and
    // POS would do nothing anyway and the test would prove nothing about the hand-over.
    act(() => fireEvent.change(field(), { target: { value: '8000' } }));
    press('TEF');
    press('POS');
    await until(async () => expect(await orders()).toHaveLength(1));
    expect(cardCalls()).toHaveLength(1);
    expect(names()).toEqual(['/', DASH_FORMA_PAG_ROUTE, NFCE_ROUTE]);
  });
});

describe('POS', () => {
  const brand = (cod: string, nome: string | null, tipo: string, imagem: string | null) =>
    BandeirasCorva.fromJson({ COD_BANDEIRAS: cod, BANDEIRA: nome, FLG_TIPO: tipo, ID_IMAGEM: imagem });
  // Runs after the outer beforeEach. Types C, D and P are the brands offered for codes 03, 04 and
  // 17; C has two so that choosing between them can be tested, one of them without a picture.
  beforeEach(() => {
    LocalBase.distribute([
      brand('1', 'VISA', 'C', 'visa'),
      brand('2', 'MASTERCARD', 'C', null),
      brand('3', 'ELO DÉBITO', 'D', 'elo'),
      brand('4', 'PIX', 'P', 'pix'),
    ]);
  });
  const dialog = () => routeEl(POS_BRAND_ROUTE)!;
  const brandButtons = () => [...dialog().querySelectorAll<HTMLElement>('button.pos-brand')];

  it.each([
    ['03', ['VISA', 'MASTERCARD'], 'assets/icons/creditCard.png'],
    ['04', ['ELO DÉBITO'], 'assets/cards/-1.png'],
    ['17', ['PIX'], 'assets/cards/-1.png'],
  ])('code %s offers %j; a picture that cannot load falls back to %s', (code, shown, fallback) => {
    saleOf('80.00');
    openPage('X', code);
    press('Completar');
    press('POS');
    expect(dialog().textContent).toContain('Selecione a bandeira para prosseguir.');
    expect(brandButtons().map((b) => b.textContent)).toEqual(shown);
    // The last brand offered is used; for code 03 that is MASTERCARD, whose missing picture id
    // gives the file name null.png.
    const img = brandButtons()[shown.length - 1]!.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(
      code === '03' ? 'assets/cards/null.png' : `assets/cards/${shown[0]!.split(' ')[0]!.toLowerCase()}.png`,
    );
    // The load error is raised by hand, and the replacement picture depends on the payment code.
    act(() => fireEvent.error(img));
    expect(img.getAttribute('src')).toBe(fallback);
  });

  it('"Confirmar" without a brand; the selection framed and kept across openings; a part closes the page', () => {
    saleOf('80.00');
    openPage('CRÉDITO', '03');
    act(() => fireEvent.change(field(), { target: { value: '2000' } }));
    press('POS');
    press('Confirmar', dialog());
    expect(noticeText(MSG_ROUTE)).toContain('Selecione uma bandeira para continuar.');
    // Removes only the message; the brand dialog beneath it is still open for the next click.
    act(() => AppNavigator.pop());
    act(() => fireEvent.click(brandButtons()[1]!));
    expect(brandButtons().map((b) => b.classList.contains('selected'))).toEqual([false, true]);
    press('Cancelar', dialog());
    expect(names()).toEqual(['/', DASH_FORMA_PAG_ROUTE]);
    press('POS');
    expect(brandButtons().map((b) => b.classList.contains('selected'))).toEqual([false, true]);
    press('Confirmar', dialog());
    // 20 of 80.00 is a part, so confirming the brand closes both the dialog and the page, with no
    // order to hand over.
    expect(names()).toEqual(['/']);
    expect(CartInfo.payMulti).toHaveLength(1);
    expect(CartInfo.payMulti[0]).toMatchObject({ paymentType: '03', value: 20, posInfo: 'MASTERCARD', tef: false });
  });

  it('the completing POS payment is handed over once, with its brand in the order; a refused order frees it again', async () => {
    saleOf('80.00', [30]);
    Globals.enderecoServer = '127.0.0.1:9';
    openPage('CRÉDITO', '03');
    press('Completar');
    press('POS');
    act(() => fireEvent.click(brandButtons()[0]!));
    press('Confirmar', dialog());
    // The second press comes while the order is still on its way and must not add a second
    // payment.
    press('Confirmar', dialog());
    await until(() => expect(names()).toContain(MSG_ROUTE));
    // Only the 30 of type 01 is left: the refused order has taken the POS payment out again, and
    // the dialog accepts a new confirmation.
    expect(CartInfo.payMulti).toHaveLength(1);
    act(() => AppNavigator.pop());
    Globals.enderecoServer = bo.address;
    press('Confirmar', dialog());
    press('Confirmar', dialog());
    await until(async () => expect(await orders()).toHaveLength(1));
    // For a completing payment the dialog and the page stay under the NFC-e page, unlike a part,
    // which closes them.
    expect(names()).toEqual(['/', DASH_FORMA_PAG_ROUTE, POS_BRAND_ROUTE, NFCE_ROUTE]);
    const [o] = await orders();
    // Two presses led to a single posting.
    expect(o!.postagens).toBe(1);
    expect(o!.pedido.json_config.pagto[1]).toEqual({ forma: '03', valor: 50, tef: 0, band: 'VISA' });
    // A completing POS payment leaves tef unset, where a part sets it to false; the order carries
    // 0 for it.
    expect(CartInfo.payMulti[1]!.tef).toBeUndefined();
    expect(SaleState.vendaSemTef).toBe(false);
  });
});
