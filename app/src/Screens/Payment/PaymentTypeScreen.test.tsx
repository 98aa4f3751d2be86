// The payment choice as drawn, against the real back office (the permission check) and host
// (customer display, TEF calls, the cart backup): the sale discount and surcharge dialogs, the
// refusals of two tiles, the tiles waiting for the promotion check, and "CANCELAR".
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestBackOffice, type TestBackOffice } from '../../../../server/src/testing';
import { startTestHost } from '../../../../host/src/testing';
import type { DisplayState } from '../../../../host/src/devices/display';
import type { TefSimulator } from '../../../../host/src/devices/tef';
import { EnterpriseConfig } from '../../core/BaseConfigs/EnterpriseConfig';
import { Globals } from '../../core/BaseConfigs/Globals';
import { Payment } from '../../mapClasses/Payment';
import { ProdsCart } from '../../mapClasses/ProdsCart';
import { TefReturn } from '../../mapClasses/TefReturn';
import { setChannelTransport } from '../../platform/channel';
import { inProcessTransport } from '../../platform/inProcessTransport';
import { Installation } from '../../platform/installation';
import { CONFIRM_ROUTE, MSG_ROUTE, TITLE_NOTICE_ROUTE } from '../../widgets/Modals';
import { AppNavigator, NavigatorHost } from '../../widgets/Navigator';
import { CartBackup } from '../../core/sale/CartBackup';
import { CartInfo } from '../../core/sale/CartInfo';
import { ClientLookup } from '../../core/sale/ClientLookup';
import { SaleState } from '../../core/sale/SaleState';
import { installRouteTable } from '../../routeTable';
import { PaymentTypeScreen, PaymentTypeTimings } from './PaymentTypeScreen';
import { MSG_DESCONTO_ACIMA, SALE_VALUE_ROUTE } from './saleDiscountDialog';

const MANAGER = { code: '2', password: '9876' };
/**
 * The same code as the `codOperador` signed in by `beforeEach`, so a discount needs someone else's
 * login typed into the dialog.
 */
const OPERATOR = { code: '1', password: '1234' };

/**
 * One back office and one host serve the whole file. What a test leaves in them is seen by the
 * next unless `beforeEach` clears it.
 */
let bo: TestBackOffice;
let host: Awaited<ReturnType<typeof startTestHost>>;
/**
 * A function, as is `tef`, because `host` is unset until `beforeAll` has run; reading it while the
 * module loads would fail.
 */
const display = () => host.ctx.state.display as DisplayState;
const tef = () => host.ctx.state.tef as TefSimulator;
/**
 * A copy, not a reference: the first test writes `rereadMs` into the shared object, and `afterAll`
 * needs the old value to put back. Until then the later tests run with the shortened time as well.
 */
const timings = { ...PaymentTypeTimings };

beforeAll(async () => {
  [bo, host] = await Promise.all([startTestBackOffice(), startTestHost()]);
  // Channel calls go straight to the host's handler within this process. The closure reads `host`,
  // so the transport is installed only after both have started.
  setChannelTransport(inProcessTransport((c, m, a) => host.device.handle(c, m, a)));
});
afterAll(async () => {
  // Timings and transport are module-wide, so they are restored before the two services close.
  Object.assign(PaymentTypeTimings, timings);
  setChannelTransport(null);
  await Promise.all([bo.close(), host.close()]);
});

/**
 * Makes a cart line of quantity 1, so the price and the line total are the same figure. Amounts
 * are strings, as the cart holds them; discount and surcharge default to '0'.
 */
const line = (codProd: string, vlrTotal: string, vlrDesconto = '0', vlrAcrescimo = '0') =>
  new ProdsCart({
    codProd,
    descricao: `PROD ${codProd}`,
    flgUnidadeVenda: 'UN',
    vlrPreco: vlrTotal,
    vlrQtde: '1',
    vlrTotal,
    vlrDesconto,
    vlrAcrescimo,
    codVend: '',
  });

// Each test starts signed in, with an empty sale refilled by two lines of 40 and 10. That 50 is
// the base of the totals expected below. The resets come before the values are set, or they would
// wipe them.
beforeEach(() => {
  Globals.reset();
  Object.assign(Globals, { enderecoServer: bo.address, idDispositivo: 'dev-pay', codOperador: '1' });
  Installation.set({ ...bo.settings, codApp: 'PDV' });
  EnterpriseConfig.reset();
  CartInfo.reset();
  SaleState.reset();
  ClientLookup.reset();
  // Padded to 32 characters; `expectReset` later compares this exact value to show that cancelling
  // keeps the sale id.
  SaleState.idVenda = 'PAY'.padEnd(32, 'A');
  CartInfo.prods.push(line('1', '40.0'), line('2', '10.0'));
  // Emptied in place because the array belongs to the host's display, which outlives the test.
  // Left-over events would break the checks that expect an exact list.
  display().events.length = 0;
  tef().reset();
  installRouteTable();
  AppNavigator.reset();
  AppNavigator.setRoot('/', () => <div>venda</div>);
  render(<NavigatorHost />);
});
afterEach(async () => {
  cleanup();
  AppNavigator.reset();
  // Waits for the cart backup to settle, so a write begun by this test cannot land in the middle
  // of the next one.
  await CartBackup.idle();
});

/**
 * Mounts the screen as a navigator page, which gives it a route that CANCELAR can remove. The push
 * promise is dropped with `void`: the screen's own `pushPage` treats it as settling when a page is
 * left, so it is no sign that the page has opened.
 */
const open = async (promo?: Promise<unknown>): Promise<void> => {
  await act(async () => {
    void AppNavigator.push('PaymentTypeScreen', () => <PaymentTypeScreen promo={promo} />);
  });
};
const valorTotal = () => (screen.getByLabelText('Valor Total') as HTMLInputElement).value;
const tile = (name: string) => screen.getByRole('button', { name });
/**
 * Matches the start of the title only, so the one helper finds both the discount and the surcharge
 * dialog.
 */
const dialog = () => screen.getByRole('dialog', { name: /^Autorização pra/ });
const topName = () => AppNavigator.topName();

/**
 * Fills in the dialog and presses Confirmar. `digits` has no separator: '500' stands for 5,00. It
 * returns before the back office has answered, so callers must wait for the result with `waitFor`
 * or a `find` query.
 */
async function saleValue(which: 'Desconto' | 'Acréscimo', digits: string, who = MANAGER): Promise<void> {
  fireEvent.click(tile(which));
  const d = within(dialog());
  fireEvent.change(d.getByLabelText(which === 'Desconto' ? 'valor' : 'valor do acrescimo'), {
    target: { value: digits },
  });
  fireEvent.change(d.getByLabelText('Código'), { target: { value: who.code } });
  fireEvent.change(d.getByLabelText('Senha'), { target: { value: who.password } });
  fireEvent.click(d.getByRole('button', { name: 'Confirmar' }));
}

describe('opening', () => {
  it('shows the total, sends it to the QN display, and reads it again two seconds later', async () => {
    // Set before `open`, because the screen reads the delay once, when its effect starts the
    // timer.
    PaymentTypeTimings.rereadMs = 50;
    await open();
    expect(valorTotal()).toBe('R$ 50,00');
    await waitFor(() => expect(display().events.map((e) => e.method)).toContain('qnSc'));
    // `qtdIten` is the number of cart lines, sent as a string, not a sum of quantities.
    expect(display().events.find((e) => e.method === 'qnSc')!.args).toMatchObject({
      totalVal: 'R$ 50,00',
      qtdIten: '2',
    });
    // A promotion answer lands after the opening: the field follows at the re-read.
    CartInfo.prods[0]!.vlrDesconto = '4.0';
    // The discount was written straight into the line, and no dialog or promotion promise is
    // involved, so only the timer can move the field: 40 − 4 + 10 = 46.
    await waitFor(() => expect(valorTotal()).toBe('R$ 46,00'));
  });

  it('the tiles wait for the promotion check; a failed check frees them too', async () => {
    for (const outcome of ['resolve', 'reject'] as const) {
      // The `!` holds because a promise runs its executor at once, so `settle` is assigned before
      // anything can call it.
      let settle!: (ok: boolean) => void;
      const promo = new Promise<void>((res, rej) => (settle = (ok) => (ok ? res() : rej(new Error('sem resposta')))));
      // Gives the promise a handler of its own, so the rejecting round cannot surface as an
      // unhandled rejection that fails the run.
      promo.catch(() => undefined);
      await open(promo);
      for (const name of [
        'DINHEIRO',
        'DÉBITO',
        'CRÉDITO',
        'PIX',
        'Desconto',
        'Acréscimo',
        'Crédito Loja',
        'Fidelidade',
      ])
        expect(tile(name)).toHaveProperty('disabled', true);
      expect(tile('CANCELAR')).toHaveProperty('disabled', false);
      // The line changes before the promise settles, since the screen reads the total at that
      // moment: 40 − 2 + 10 = 48. The failing round puts the discount back to '0' and expects 50
      // again.
      CartInfo.prods[0]!.vlrDesconto = outcome === 'resolve' ? '2.0' : '0';
      await act(async () => settle(outcome === 'resolve'));
      await waitFor(() => expect(tile('DINHEIRO')).toHaveProperty('disabled', false));
      expect(valorTotal()).toBe(outcome === 'resolve' ? 'R$ 48,00' : 'R$ 50,00');
      // `beforeEach` does not run between rounds, so the screen and the stack are rebuilt by hand.
      // A new mount is needed because the screen takes its busy state from `promo` only when it
      // mounts.
      cleanup();
      AppNavigator.reset();
      AppNavigator.setRoot('/', () => null);
      render(<NavigatorHost />);
    }
  });
});

describe('the sale discount and surcharge', () => {
  it('a percentage of the total as typed; the manager replaces the discount; the display gets the total', async () => {
    await open();
    fireEvent.click(tile('Desconto'));
    const d = within(dialog());
    expect(d.getByText('50.00')).toBeTruthy();
    expect(d.getByTestId('percentual').textContent).toBe('0.00%');
    fireEvent.change(d.getByLabelText('valor'), { target: { value: '500' } });
    expect((d.getByLabelText('valor') as HTMLInputElement).value).toBe('5,00');
    // 5,00 of the total of 50,00.
    expect(d.getByTestId('percentual').textContent).toBe('10.00%');
    // Zeros alone leave the field empty instead of showing 0,00.
    fireEvent.change(d.getByLabelText('valor'), { target: { value: '000' } });
    expect((d.getByLabelText('valor') as HTMLInputElement).value).toBe('');
    fireEvent.click(d.getByRole('button', { name: 'Cancelar' }));
    expect(topName()).toBe('PaymentTypeScreen');

    await saleValue('Desconto', '500');
    await waitFor(() => expect(topName()).toBe('PaymentTypeScreen'));
    expect([SaleState.descontoVenda, valorTotal()]).toEqual([5, 'R$ 45,00']);
    expect(screen.getByText('R$ -5,00')).toBeTruthy();
    // The list must hold exactly one update, which also shows that the dialog cancelled earlier
    // sent nothing to the display.
    await waitFor(() =>
      expect(
        display()
          .events.filter((e) => e.method === 'd2SecondScreenTextUpdate')
          .map((e) => e.args),
      ).toEqual([expect.objectContaining({ text: '', price: '45,00', qtd: '2' })]),
    );

    // A second one replaces the first; its share is of the total that reflects the first.
    fireEvent.click(tile('Desconto'));
    fireEvent.change(within(dialog()).getByLabelText('valor'), { target: { value: '300' } });
    // 3 / 45 = 6.67%; measured against the undiscounted 50 it would read 6.00%.
    expect(within(dialog()).getByTestId('percentual').textContent).toBe('6.67%');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancelar' }));
    await saleValue('Desconto', '300');
    // 50 − 3 = 47. Had the two discounts added up, the total would be 42.
    await waitFor(() => expect(valorTotal()).toBe('R$ 47,00'));
    expect(SaleState.descontoVenda).toBe(3);

    await saleValue('Acréscimo', '1250');
    // The surcharge leaves the discount in force: 50 − 3 + 12.50 = 59.50.
    await waitFor(() => expect(valorTotal()).toBe('R$ 59,50'));
    expect(SaleState.acrescimoVenda).toBe(12.5);
    expect([...document.querySelectorAll('.summary-row')].map((r) => r.textContent)).toEqual([
      'AcrescimoR$ 12,50',
      'DescontoR$ -3,00',
    ]);
  });

  it('the operator is refused by the back office: the message box, the dialog open, the sale unchanged', async () => {
    await open();
    await saleValue('Desconto', '500', OPERATOR);
    await screen.findByText('O usuario não possui permissão para lançar descontos.');
    // The order matters: the message lies on top of the dialog, so closing it brings the user back
    // to what was typed.
    expect(AppNavigator.stack.map((r) => r.name).slice(-2)).toEqual([SALE_VALUE_ROUTE, MSG_ROUTE]);
    expect([SaleState.descontoVenda, valorTotal()]).toEqual([0, 'R$ 50,00']);
  });

  // The two amounts above the bound miss it by one cent: 50,01 against a total of 50, and 20,01
  // when a card payment of 30 leaves only 20 to give away.
  it.each([
    { name: 'an empty amount', digits: '', who: MANAGER, notice: 'Preencha o valor de desconto para continuar.' },
    {
      name: 'no password',
      digits: '100',
      who: { code: '2', password: '' },
      notice: 'Preencha um usuario e senha para continuar.',
    },
    { name: 'a discount above the total', digits: '5001', who: MANAGER, notice: MSG_DESCONTO_ACIMA },
    { name: 'a discount below the card payment', digits: '2001', who: MANAGER, notice: MSG_DESCONTO_ACIMA, card: 30 },
  ])('$name: a title-only notice before any permission check', async ({ digits, who, notice, card }) => {
    if (card) CartInfo.payMulti.push(new Payment({ paymentType: '04', value: card }));
    // Counts the authorisations the back office has logged. Its database is shared by the whole
    // file, so the test compares the count before and after rather than expecting zero.
    const asked = () =>
      (
        bo.db.prepare("SELECT COUNT(*) AS n FROM savelogapi WHERE msg LIKE 'Autorização realizada por%'").get() as {
          n: number;
        }
      ).n;
    const before = asked();
    await open();
    await saleValue('Desconto', digits, who);
    await screen.findByRole('dialog', { name: notice });
    expect(AppNavigator.stack.map((r) => r.name).slice(-2)).toEqual([SALE_VALUE_ROUTE, TITLE_NOTICE_ROUTE]);
    // A request sent by mistake would need a moment to be logged; without this pause the count
    // could be read too early and the test would pass wrongly.
    await new Promise((r) => setTimeout(r, 50));
    expect(asked()).toBe(before);
    expect(SaleState.descontoVenda).toBe(0);
  });

  it('up to the bound is accepted: the discount that leaves exactly the card payment, and the whole total', async () => {
    // Only the card payment limits the discount: 50 − 30 = 20 is accepted although 40 has been
    // paid, so the 10 of type '01' does not count.
    CartInfo.payMulti.push(
      new Payment({ paymentType: '04', value: 30 }),
      new Payment({ paymentType: '01', value: 10 }),
    );
    await open();
    await saleValue('Desconto', '2000');
    await waitFor(() => expect(SaleState.descontoVenda).toBe(20));
    CartInfo.payMulti.length = 0;
    // The discount of 20 is still in force here, yet 50 is accepted: the bound is taken from the
    // total before the discount that is being replaced.
    await saleValue('Desconto', '5000');
    await waitFor(() => expect(SaleState.descontoVenda).toBe(50));
  });
});

describe('the tiles of the sale on account and the loyalty', () => {
  it.each([
    {
      name: 'Crédito Loja',
      notice: 'Não é possivel vincular Crédito Loja com outras formas de pagamento!',
      page: 'TimeSellScreen',
    },
    {
      name: 'Fidelidade',
      notice: 'Não é possivel vincular Fidelidade com outras formas de pagamento!',
      page: 'IdentCliScreen',
    },
  ])('$name opens its page, and is refused once a payment exists', async ({ name, notice, page }) => {
    await open();
    fireEvent.click(tile(name));
    expect(topName()).toBe(page);
    act(() => AppNavigator.pop());
    // Pushed directly into the cart without a redraw; this is enough because the tile reads the
    // payments when it is tapped.
    CartInfo.payMulti.push(new Payment({ paymentType: '01', value: 5 }));
    fireEvent.click(tile(name));
    await screen.findByRole('dialog', { name: notice });
    // A tap outside closes it.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(topName()).toBe('PaymentTypeScreen');
  });
});

describe('CANCELAR', () => {
  // Reads the backup file from the host's data folder, so it proves what was written to disk and
  // not just what is in memory. Each line becomes a pair of discount and surcharge.
  const backup = () =>
    (
      JSON.parse(readFileSync(join(host.dataDir, 'documents', 'bkpProds.json'), 'utf8')) as {
        prodList: { VLR_DESCONTO: string; VLR_ACRESCIMO: string }[];
      }
    ).prodList.map((l) => [l.VLR_DESCONTO, l.VLR_ACRESCIMO]);

  // Gives a value other than the default to what cancelling must clear, and also to `troco` and
  // `cpfNota`, which it must keep. Otherwise a missing or an excessive reset would go unnoticed.
  function discounted(): void {
    CartInfo.prods[0]!.vlrDesconto = '2.5';
    CartInfo.prods[1]!.vlrAcrescimo = '1.0';
    SaleState.descontoVenda = 3;
    SaleState.acrescimoVenda = 1;
    SaleState.troco = 4;
    SaleState.cpfNota = '12345678909';
    Object.assign(ClientLookup, { codCliInfo: '1', cliNome: 'MARIA', cliPermitePrazo: true });
    SaleState.codCliVenda = '1';
  }

  // Holds for both ways of cancelling. It is called right after the click with no waiting, so the
  // resets and the closing of the screen must stay synchronous.
  function expectReset(): void {
    expect(CartInfo.prods.map((p) => [p.vlrDesconto, p.vlrAcrescimo])).toEqual([
      ['0', '0'],
      ['0', '0'],
    ]);
    expect([SaleState.descontoVenda, SaleState.acrescimoVenda, SaleState.codCliVenda]).toEqual([0, 0, '0']);
    expect([ClientLookup.codCliInfo, ClientLookup.cliNome, ClientLookup.cliPermitePrazo]).toEqual(['', '', false]);
    expect(CartInfo.payMulti).toEqual([]);
    // Kept: the receipt's customer, the change, the cart and the sale id.
    expect([SaleState.cpfNota, SaleState.troco, CartInfo.prods.length, SaleState.idVenda]).toEqual([
      '12345678909',
      4,
      2,
      'PAY'.padEnd(32, 'A'),
    ]);
    expect(topName()).toBe('/');
  }

  it('without payments: the pending TEF ended, the resets, the backup rewritten, back to the sale', async () => {
    discounted();
    await open();
    fireEvent.click(tile('CANCELAR'));
    expectReset();
    // Memory is reset at once but the file is written later, so the backup is read only after the
    // writes have settled.
    await CartBackup.idle();
    expect(backup()).toEqual([
      ['0', '0'],
      ['0', '0'],
    ]);
    // The whole list is compared: one `finish` call and no other TEF call.
    await waitFor(() =>
      expect(tef().calls.map((c) => [c.method, c.args])).toEqual([['finish', { val: '0', doc: '' }]]),
    );
  });

  it('with payments: asked first; "Cancelar" keeps everything; "Confirmar" undoes only TEF with its data', async () => {
    discounted();
    // Of the four payments only this one is a TEF payment whose `dadosTrans` is filled. The cash,
    // the TEF payment with no such data and the one with `posInfo` must cause no call.
    const withData = Object.assign(new TefReturn(), { doc: '123456', cardMode: '02', dadosTrans: 'DADOS-1' });
    const noData = Object.assign(new TefReturn(), { doc: '654321', cardMode: '03', dadosTrans: '' });
    CartInfo.payMulti.push(
      new Payment({ paymentType: '01', value: 10 }),
      new Payment({ paymentType: '04', value: 5, tef: true, tefInfo: withData }),
      new Payment({ paymentType: '03', value: 5, tef: true, tefInfo: noData }),
      new Payment({ paymentType: '03', value: 5, posInfo: 'VISA' }),
    );
    await open();
    fireEvent.click(tile('CANCELAR'));
    await screen.findByText('Tem certeza que deseja cancelar todas as transações realizadas?');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    // All four payments and the discount of 3 are still there, and the screen is on top again.
    expect([topName(), CartInfo.payMulti.length, SaleState.descontoVenda]).toEqual(['PaymentTypeScreen', 4, 3]);

    fireEvent.click(tile('CANCELAR'));
    expect(topName()).toBe(CONFIRM_ROUTE);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirmar' }));
    expectReset();
    // The call's fields come from the stored return: `cardMode` '02' becomes the number 2, and
    // `dadosTrans` becomes `chave`. The plain `finish` of the path without payments must not
    // appear.
    await waitFor(() =>
      expect(tef().calls.map((c) => [c.method, c.args])).toEqual([
        ['finishEsp', { modal: 2, chave: 'DADOS-1', doc: '123456', conf: '0' }],
      ]),
    );
  });
});
