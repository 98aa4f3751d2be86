/*
 * Runs the sale screen's actions against a test back office started in this process, whose
 * database the checks read directly. No component is rendered: a dialog is found by its route name
 * on the navigator stack, its route is built, and the props of the resulting element give its text
 * or its button handler. Cart, sale state, navigator and settings are shared module state, so they
 * are put back before each test. Failures are provoked by switching a database name in the
 * settings, one for the promotion check and another for the order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backOfficeAuth } from '../../testing/harness';
import type { ReactElement } from 'react';
import { startTestBackOffice, type TestBackOffice } from '../../../../server/src/testing';
import { DebugOutput } from '../../platform/debug';
import { Installation } from '../../platform/installation';
import { EnterpriseConfig } from '../../core/BaseConfigs/EnterpriseConfig';
import { Globals } from '../../core/BaseConfigs/Globals';
import { FiscalStep } from '../../core/repositories/FiscalRepository';
import { NFCE_ROUTE } from '../routes';
import { LocalInfosService } from '../../core/services/LocalInfosService';
import { ProdsCart } from '../../mapClasses/ProdsCart';
import { CONFIRM_ROUTE, MSG_ROUTE } from '../../widgets/Modals';
import { AppNavigator } from '../../widgets/Navigator';
import { CartInfo } from '../../core/sale/CartInfo';
import { SaleState } from '../../core/sale/SaleState';
import { ClisitefOperation } from '../../core/TEF/Clisitef/ClisitefOperation';
import { MSG_ADICIONE_PRODUTO, MSG_CONFIRMA_DINHEIRO, newSale, randomIdVenda, SaleActions } from './saleActions';
import { SaleEntry } from './saleEntry';

let bo: TestBackOffice;
// The catalogue is loaded last because the request needs the server address and the installation's
// credentials set above it. It is loaded once, and the tests here leave it unchanged.
beforeAll(async () => {
  bo = await startTestBackOffice();
  Globals.reset();
  Globals.enderecoServer = bo.address;
  Globals.idDispositivo = 'e2e-device-01';
  Globals.codOperador = '1';
  Globals.senhaOperador = '1234';
  Installation.set({ ...backOfficeAuth(bo), codApp: 'PDV' });
  EnterpriseConfig.reset();
  LocalInfosService.prods.push(...(await new LocalInfosService().returnProds()));
});
afterAll(() => bo.close());

/**
 * A real 20 ms pause, used before checks that something did not happen, so that a late message or
 * order has time to show up.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));
/**
 * Sorting by id gives the log lines in the order of insertion, so the last two entries are the
 * newest.
 */
const logLines = () =>
  (bo.db.prepare('SELECT msg FROM savelogapi ORDER BY id').all() as Array<{ msg: string }>).map((r) => r.msg);
const orders = () =>
  bo.db.prepare('SELECT id, postagens FROM pedido').all() as Array<{ id: string; postagens: number }>;
const named = (name: string) => AppNavigator.stack.filter((r) => r.name === name);
/**
 * Text of the highest message box on the stack, even with other routes above it, or null when
 * there is none.
 */
const message = () => {
  const top = named(MSG_ROUTE).at(-1);
  return top ? (top.build() as ReactElement<{ message: string }>).props.message : null;
};
/** The cash box's "Confirmar". */
const confirm = () => (named(CONFIRM_ROUTE)[0]!.build() as ReactElement<{ onConfirm: () => void }>).props.onConfirm();

let actions: SaleActions;
// The new SaleActions starts with its busy flag down, which matters because some tests leave a
// quick payment pending. The root is stack entry 0, so entry 1 is the sale screen passed as
// context. newSale comes last, after the resets, so that each test starts inside an open sale
// cycle.
beforeEach(() => {
  DebugOutput.reset();
  CartInfo.reset();
  SaleState.reset();
  FiscalStep.reset();
  Globals.banco = 'T';
  Globals.bancoNfce = 'T';
  bo.db.prepare('DELETE FROM pedido').run();
  AppNavigator.reset();
  AppNavigator.setRoot('/', () => null);
  void AppNavigator.push('MainScreen', () => null);
  actions = new SaleActions(new SaleEntry(), AppNavigator.stack[1]!, () => {});
  newSale();
});

/**
 * Puts one line of 1 × 18.90 straight into the cart, without item entry; the 18.9 expected of the
 * cash payment comes from here.
 */
const addLine = () =>
  CartInfo.prods.push(
    new ProdsCart({
      codProd: '10',
      descricao: 'CAFÉ',
      flgUnidadeVenda: 'UN',
      vlrPreco: '18.90',
      vlrQtde: '1',
      vlrTotal: '18.9',
      vlrAcrescimo: '0',
      vlrDesconto: '0',
      cmdNum: '0',
      documento: '',
      barras: '',
      codVend: '',
    }),
  );

describe('sale id', () => {
  it('is 32 upper-case letters and digits, new at every opening, logged after a rule', async () => {
    // 500 ids of 32 characters give 16,000 draws, enough for all 36 characters to turn up in
    // practice.
    const ids = new Set(Array.from({ length: 500 }, randomIdVenda));
    expect(ids.size).toBe(500);
    for (const id of ids) expect(id).toMatch(/^[A-Z0-9]{32}$/);
    // Every character of the alphabet turns up.
    expect(new Set([...ids].join('')).size).toBe(36);
    const before = SaleState.idVenda;
    const previousRecord = ClisitefOperation.tefRet;
    previousRecord.numCard = '516292******1234';
    newSale();
    expect(SaleState.idVenda).not.toBe(before);
    // A fresh, empty TEF record; the old one is left to whoever holds it.
    expect(ClisitefOperation.tefRet).not.toBe(previousRecord);
    expect(ClisitefOperation.tefRet.numCard).toBe('');
    // newSale does not wait for its two log writes, so the check polls. Taking the last two lines
    // skips the pair logged by the cycle opened before the test.
    await expect
      .poll(() => logLines().slice(-2))
      .toEqual(['-'.repeat(63), `Iniciando ciclo de venda ${SaleState.idVenda}`]);
  });
});

describe('quick cash', () => {
  it('with an empty cart says so and opens nothing', async () => {
    // The await ends at once: speed returns on the empty cart before the promotion check, and it
    // does not wait for the message box to close.
    await actions.speed(() => actions.quickCash());
    expect([message(), named(CONFIRM_ROUTE).length]).toEqual([MSG_ADICIONE_PRODUTO, 0]);
  });

  it('waits for the promotion check, then "Confirmar" acts once: one payment, one order', async () => {
    addLine();
    // The promise is kept and not awaited here, because quickCash resolves only when its box
    // closes. Awaiting it now would hang the test.
    const run = actions.speed(() => actions.quickCash());
    // A second press while the first is under way does nothing.
    void actions.speed(() => actions.quickCash());
    await expect.poll(() => named(CONFIRM_ROUTE).length).toBe(1);
    expect(logLines().some((l) => l.startsWith('Verificando promoções do cliente'))).toBe(true);
    const box = named(CONFIRM_ROUTE)[0]!.build() as ReactElement<{ message: string }>;
    expect(box.props.message).toBe(MSG_CONFIRMA_DINHEIRO);
    // Both calls run in the same tick. The first raises the acting flag before its first await, so
    // the second returns without adding a payment.
    confirm();
    confirm();
    await expect.poll(() => named(NFCE_ROUTE).length).toBe(1);
    expect(CartInfo.payMulti.map((p) => [p.paymentType, p.value])).toEqual([['01', 18.9]]);
    // One row with a posting count of 1 shows that the order was neither duplicated nor sent
    // again.
    expect(orders().map((o) => o.postagens)).toEqual([1]);
    expect(SaleState.vendaSemTef).toBe(true);
    // The box stays under the NFC-e page.
    expect(named(CONFIRM_ROUTE)).toHaveLength(1);
    // Clearing the stack down to the root also takes the box away, which settles its promise and
    // lets the pending run finish.
    AppNavigator.pushAndRemoveUntilRoot('MainScreen', () => null);
    await run;
  });

  it('an order the back office refuses takes the payment out again, and "Confirmar" can be pressed again', async () => {
    addLine();
    void actions.speed(() => actions.quickCash());
    await expect.poll(() => named(CONFIRM_ROUTE).length).toBe(1);
    // Changed only once the box is open. The promotion check has already passed with the other
    // setting, so just the order fails.
    Globals.bancoNfce = 'NAO_EXISTE';
    confirm();
    await expect.poll(() => message()).toMatch(/^Não foi possível enviar o pedido/);
    expect([CartInfo.payMulti.length, orders().length, named(NFCE_ROUTE).length]).toEqual([0, 0, 0]);
    // With the name restored, the same open box is confirmed again. This works only because the
    // refused attempt lowered the acting flag, and the single payment at the end shows that the
    // first one was removed.
    Globals.bancoNfce = 'T';
    confirm();
    await expect.poll(() => named(NFCE_ROUTE).length).toBe(1);
    expect([CartInfo.payMulti.length, orders().length]).toEqual([1, 1]);
  });

  it('"Cancelar" closes the box and records nothing; the button works again', async () => {
    addLine();
    const run = actions.speed(() => actions.quickCash());
    await expect.poll(() => named(CONFIRM_ROUTE).length).toBe(1);
    (named(CONFIRM_ROUTE)[0]!.build() as ReactElement<{ onCancel: () => void }>).props.onCancel();
    // Waiting for the run matters: the busy flag falls in its finally block, and a press before
    // that would be ignored.
    await run;
    expect([named(CONFIRM_ROUTE).length, CartInfo.payMulti.length]).toEqual([0, 0]);
    void actions.speed(() => actions.quickCash());
    await expect.poll(() => named(CONFIRM_ROUTE).length).toBe(1);
  });

  it('a promotion check that fails runs no quick payment', async () => {
    addLine();
    // The rejected check is caught inside speed, which returns before calling the action, so the
    // await below does not throw.
    Globals.banco = 'NAO_EXISTE';
    await actions.speed(() => actions.quickCash());
    await flush();
    expect([named(CONFIRM_ROUTE).length, CartInfo.payMulti.length, orders().length]).toEqual([0, 0, 0]);
  });
});

describe('"PAGAR"', () => {
  it('opens the payment choice at once, whatever the promotion check does', async () => {
    addLine();
    Globals.banco = 'NAO_EXISTE';
    // Not awaited, since pagar resolves only after the payment choice closes. The route is pushed
    // before its first await, so the next line can check the stack at once.
    void actions.pagar();
    expect(AppNavigator.topName()).toBe('PaymentTypeScreen');
    // The failed check is noted in the debug output, and no message comes of it.
    await expect.poll(() => DebugOutput.lines()).toContain('Promoções: Promoções: a resposta não é uma lista');
    await flush();
    expect(message()).toBeNull();
  });
});
