// The NFC-e page as drawn, opened by the fiscal step against the real back office and host:
// what each state shows, the buttons' wiring and the refused back step.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backOfficeAuth } from '../../testing/harness';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { startTestHost } from '../../../../host/src/testing';
import { startTestBackOffice, type TestBackOffice } from '../../../../server/src/testing';
import { EnterpriseConfig } from '../../core/BaseConfigs/EnterpriseConfig';
import { Globals } from '../../core/BaseConfigs/Globals';
import { FiscalStep } from '../../core/repositories/FiscalRepository';
import { installRouteTable } from '../../routeTable';
import { MAIN_SCREEN_ROUTE, NFCE_ROUTE } from '../routes';
import { enviaNfce } from '../sendOrder';
import { ClisitefOperation } from '../../core/TEF/Clisitef/ClisitefOperation';
import { Payment } from '../../mapClasses/Payment';
import { ProdsCart } from '../../mapClasses/ProdsCart';
import { setChannelTransport } from '../../platform/channel';
import { inProcessTransport } from '../../platform/inProcessTransport';
import { Installation } from '../../platform/installation';
import { AppNavigator, NavigatorHost } from '../../widgets/Navigator';
import { CartBackup } from '../../core/sale/CartBackup';
import { CartInfo } from '../../core/sale/CartInfo';
import { SaleState } from '../../core/sale/SaleState';
import { builtinPrinterIdle } from './EndOfSale';
import './Nfce';
import { NfceTimings } from './NfcePage';

/**
 * Given to the test host and, before each test, to `Globals.idDispositivo`, so the terminal and
 * the host speak of the same device.
 */
const DEVICE = 'dev-nfce-dom';
let bo: TestBackOffice;
let host: Awaited<ReturnType<typeof startTestHost>>;
/**
 * Counts the sales of this suite. The back office is started once and keeps its orders, so a
 * repeated sale id would meet the order of an earlier test.
 */
let seq = 0;
/**
 * A copy taken before any test shortens the timers; `afterAll` writes it back into the shared
 * `NfceTimings` object.
 */
const timings = { ...NfceTimings };

beforeAll(async () => {
  [bo, host] = await Promise.all([startTestBackOffice(), startTestHost({ deviceId: DEVICE })]);
  // Device calls of the app go straight to the test host's handler inside this process, so the
  // fiscal step and the page run their device work without a socket.
  setChannelTransport(inProcessTransport((c, m, a) => host.device.handle(c, m, a)));
});
afterAll(async () => {
  Object.assign(NfceTimings, timings);
  setChannelTransport(null);
  await Promise.all([bo.close(), host.close()]);
});
beforeEach(() => {
  installRouteTable();
  // The countdown starts at 15, so with a tick of 20 ms a time-out comes after roughly 300 ms.
  Object.assign(NfceTimings, { tickMs: 20, pollPauseMs: 20 });
  Globals.reset();
  Object.assign(Globals, {
    enderecoServer: bo.address,
    idDispositivo: DEVICE,
    codOperador: '1',
    senhaOperador: '1234',
  });
  Installation.set({ ...backOfficeAuth(bo), codApp: 'PDV' });
  EnterpriseConfig.reset();
  SaleState.reset();
  // The id is filled up to 32 characters: the first test gets "NFCEDOM0001", 11 characters,
  // followed by 21 times "Y".
  SaleState.idVenda = `NFCEDOM${String(++seq).padStart(4, '0')}`.padEnd(32, 'Y');
  CartInfo.reset();
  ClisitefOperation.reset();
  FiscalStep.reset();
  AppNavigator.reset();
  // A plain root lies under the page. The stacks expected below therefore start with "/", and the
  // page can be replaced without emptying the navigator.
  AppNavigator.setRoot('/', () => <div>ocioso</div>);
  render(<NavigatorHost />);
});
// Unmounting comes first, because it closes the page and its timers. Then the backup writes and
// print jobs already under way are awaited, so that none of them runs on into the next test's
// state.
afterEach(async () => {
  cleanup();
  AppNavigator.reset();
  await Promise.all([CartBackup.idle(), builtinPrinterIdle()]);
});

/**
 * Tells the back office how to treat the orders that follow; `more` carries the delay and the
 * refusal texts.
 */
async function scenario(kind: string, more: Record<string, unknown> = {}): Promise<void> {
  await bo.control('POST', '/control/fiscal/scenario', { kind, ...more });
}

/** Pays 37.50 with `paid` in cash and hands the sale to the fiscal step. */
async function cashSale(paid: number): Promise<void> {
  CartInfo.prods.push(
    new ProdsCart({
      codProd: '1',
      descricao: 'Produto 1',
      flgUnidadeVenda: 'UN',
      vlrPreco: '37.5',
      vlrQtde: '1',
      vlrTotal: '37.5',
      vlrDesconto: '0',
      vlrAcrescimo: '0',
      documento: '',
      codVend: '',
    }),
  );
  // `paid` is the money handed over, not the price: the page shows the difference as change.
  CartInfo.payMulti.push(new Payment({ paymentType: '01', value: paid }));
  // Rounded to cents, since a difference of floating-point numbers may carry a tiny remainder: 50
  // gives 12.5, and 37.5 gives 0, which hides the change line.
  SaleState.troco = Math.round((paid - 37.5) * 100) / 100;
  // The fiscal step opens the page's route, so it runs inside `act`; the page is then drawn when
  // the helper returns and can be read at once.
  await act(async () => {
    await enviaNfce(null, 1, paid);
  });
}

/**
 * The `!` only quiets the type check: once the route is gone this gives null, which the first test
 * relies on.
 */
const pageEl = () => document.querySelector(`[data-route="${NFCE_ROUTE}"]`)!;
/**
 * Null means that the element is not drawn, "" that it is drawn without text. The tests use the
 * difference to tell a missing block from an empty line.
 */
const text = (cls: string) => pageEl().querySelector(`.${cls}`)?.textContent ?? null;
const buttons = () => [...pageEl().querySelectorAll('button')].map((b) => b.textContent);

/**
 * Each pause runs inside `act`, so that the renders caused by the page's timers are applied before
 * the condition is looked at again.
 */
async function waitFor(what: string, ok: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`esperando ${what}`);
    await act(async () => new Promise((r) => setTimeout(r, 10)));
  }
}

describe('the NFC-e page', () => {
  it('waiting, then issued: the countdown, the change line, then the note number and the three buttons', async () => {
    // The 150 ms hold back the authorization long enough for the waiting state to be read first.
    await scenario('authorize', { delayMs: 150 });
    await cashSale(50);
    expect(text('nfce-troco')).toBe('Troco: R$12.50');
    expect(text('nfce-label')).toBe('Emitindo NFCE...');
    // While waiting this element shows the countdown and after the issue the note number. Both are
    // digits, so the same pattern serves twice.
    expect(text('nfce-numero')).toMatch(/^\d+$/);
    expect(buttons()).toEqual([]);
    await waitFor('a nota', () => text('nfce-label') === 'NFC-E EMITIDA COM SUCESSO');
    expect(text('nfce-numero')).toMatch(/^\d+$/);
    expect(text('nfce-status')).toBe('');
    expect(buttons()).toEqual(['Imprimir NFCe', 'Imprimir Ficha', 'Encerrar']);

    fireEvent.click(screen.getByText('Encerrar'));
    expect(AppNavigator.stack.map((r) => r.name)).toEqual(['/', MAIN_SCREEN_ROUTE]);
    expect(document.querySelectorAll(`[data-route="${MAIN_SCREEN_ROUTE}"]`)).toHaveLength(1);
    expect(pageEl()).toBeNull();
  });

  it('time-out: the message on two lines, no change line without change, the retry block in place of the number', async () => {
    await scenario('pending');
    await cashSale(37.5);
    // Paid exactly, the change is 0 and the line is left out altogether, hence null and not "".
    expect(text('nfce-troco')).toBeNull();
    await waitFor('o tempo esgotado', () => text('nfce-retry') !== null);
    expect(text('nfce-status')).toBe('Não foi possivel\n emitir NFC-E! Verifique o servidor.');
    // A time-out leaves the label alone; just a refusal blanks it and an issued note replaces it.
    expect(text('nfce-label')).toBe('Emitindo NFCE...');
    expect(text('nfce-numero')).toBeNull();
    expect(buttons()).toEqual(['   Reenviar', 'Cancelar', 'Enviar Contingência']);

    fireEvent.click(screen.getByText('Cancelar'));
    // Giving up first asks the back office, so the new route has to be awaited, unlike after
    // "Encerrar", where the stack is checked at once.
    await waitFor('a nova venda', () => AppNavigator.topName() === MAIN_SCREEN_ROUTE);
    expect(AppNavigator.stack.map((r) => r.name)).toEqual(['/', MAIN_SCREEN_ROUTE]);
    // A cash sale keeps its cart for the next attempt.
    expect(CartInfo.prods).toHaveLength(1);
  });

  it('refused: the refusal on two lines and no label; "Reenviar" keeps them; contingency issues and the retry block goes', async () => {
    await scenario('refuseR', { delayMs: 0, msg_interativa: 'Rejeicao: 778', txt_resposta: 'Corrija o NCM.' });
    await cashSale(40);
    await waitFor('a recusa', () => text('nfce-retry') !== null);
    expect(text('nfce-status')).toBe('Rejeicao: 778\nCorrija o NCM.');
    expect(text('nfce-label')).toBe('');
    fireEvent.click(screen.getByText('Reenviar', { exact: false }));
    // Sending again does not lift the refused state, so its text and the retry block stay on
    // screen while the page waits once more.
    expect(text('nfce-status')).toBe('Rejeicao: 778\nCorrija o NCM.');
    expect(text('nfce-retry')).not.toBeNull();
    fireEvent.click(screen.getByText('Enviar Contingência'));
    await waitFor('a nota', () => buttons().includes('Encerrar'));
    expect(text('nfce-retry')).toBeNull();
    expect(text('nfce-label')).toBe('NFC-E EMITIDA COM SUCESSO');
    expect(buttons()).toEqual(['Imprimir NFCe', 'Imprimir Ficha', 'Encerrar']);
  });

  it('refuses the back step: the route stays and the browser history gets the page back', async () => {
    await scenario('pending');
    await cashSale(37.5);
    // The navigator's own back step reports that nothing was popped.
    expect(AppNavigator.maybePop()).toBe(false);
    const before = window.history.length;
    // Dispatching the event does not move through the history. The one entry gained must therefore
    // come from the page's handler putting its own entry back.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(window.history.length).toBe(before + 1);
    expect(AppNavigator.topName()).toBe(NFCE_ROUTE);
  });
});
