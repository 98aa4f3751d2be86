/*
 * Runs the sale dialogue on screen against a simulated TEF library reached through an in-process
 * channel. A test queues a scenario, opens the sale as a real caller would, and lets the dialogue
 * poll until it closes or stops. The result is then read from the sale state and transaction
 * record, the host's journal of calls and the TEF log file. All of these are process-wide or on
 * disk, so the hooks rebuild them around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { TefScenario, TefSimulator } from '../../../../../host/src/devices/tef';
import { PRINTER_CHANNEL, setChannelTransport } from '../../../platform/channel';
import { DebugOutput } from '../../../platform/debug';
import { inProcessTransport } from '../../../platform/inProcessTransport';
import { connectChannel, resetAppState, useTestHost } from '../../../testing/harness';
import { AppNavigator, NavigatorHost } from '../../../widgets/Navigator';
import { CartInfo } from '../../sale/CartInfo';
import { SaleState } from '../../sale/SaleState';
import { ProdsCart } from '../../../mapClasses/ProdsCart';
import { Payment } from '../../../mapClasses/Payment';
import { ClisitefFuncs } from './ClisitefFuncs';
import { ClisitefOperation } from './ClisitefOperation';
import { CANCEL_UNDO_LIMIT_MS, CLISITEF_SELL_ROUTE, openClisitefSellScreen, SellTimings } from './ClisitefSellScreen';
import { TefLogService } from './TefLogService';

const host = useTestHost({ channel: 'none' });
let tef: TefSimulator;
beforeAll(() => {
  tef = host.ctx.state.tef as TefSimulator;
});

/**
 * Passes a call on to the test host, so that a test can replace the answer of one method and keep
 * the others.
 */
const toHost = (c: string, m: string, a: unknown) => host.device.handle(c, m, a);

beforeEach(async () => {
  // Each test reads a TEF log of its own.
  await rm(join(host.dataDir, 'external'), { recursive: true, force: true });
  tef.reset();
  tef.latencyMs = 2;
  tef.timeScale = 0.1;
  host.device.clearJournal();
  connectChannel(host);
  AppNavigator.reset();
  // The root route stays under the sale screen; a stack of just '/' later proves that the screen
  // and its questions are gone.
  AppNavigator.setRoot('/', () => <div>raiz</div>);
  render(<NavigatorHost />);
  SaleState.idVenda = 'VENDA0001';
  // 20.00 on the cart, 7.50 already paid: 12.50 still due.
  CartInfo.prods.push(new ProdsCart({ vlrTotal: '20.00', vlrDesconto: '0', vlrAcrescimo: '0' }));
  CartInfo.payMulti.push(new Payment({ paymentType: '01', value: 7.5 }));
});

afterEach(async () => {
  // Unmounting comes first: it disposes the dialogue and stops its loop before the channel is
  // taken away.
  cleanup();
  setChannelTransport(null);
  resetAppState();
  SellTimings.reset();
  vi.useRealTimers();
  // Let rounds still in flight settle before the next test resets the host.
  await new Promise((r) => setTimeout(r, 20));
});

/** What an opener does: doc, "card", cardMode, then the dialogue; resolves when it closes. */
function openSale(
  scenario: string | TefScenario,
  modal = '03',
  amount = 12.5,
): { closed: Promise<unknown>; isClosed: () => boolean } {
  // The order matters: the scenario must be queued before "card" goes out, and "doc" must be in
  // the record before `sendSell` reads it.
  tef.queueNext(scenario);
  ClisitefOperation.tefRet.doc = '654321';
  new ClisitefFuncs().sendSell(modal, amount);
  ClisitefOperation.tefRet.cardMode = modal;
  let done = false;
  let closed!: Promise<unknown>;
  // `act` lets the screen mount and its effect run, which takes the "card" outcome and starts
  // polling. The callback runs synchronously, so `closed` is set by the time it is returned.
  act(() => {
    closed = openClisitefSellScreen(amount.toFixed(2)).then(() => (done = true));
  });
  return { closed, isClosed: () => done };
}

/**
 * A call without an argument map counts as an empty one.
 */
const calls = (method: string) =>
  host.device
    .calls({ channel: PRINTER_CHANNEL, method })
    .map((c) => (c.arguments as { args?: Record<string, unknown> } | null)?.args ?? {});
/**
 * The polls are left out because their number depends on timing.
 */
const methods = () =>
  host.device
    .calls({ channel: PRINTER_CHANNEL })
    .map((c) => c.method)
    .filter((m) => m !== 'buffer');
const logText = async () => readFile(TefLogService.tefLogFile!, 'utf8');
/** Waits for a condition, letting React draw between checks. */
const until = (check: () => unknown, timeout = 3000) =>
  vi.waitFor(
    async () => {
      await act(() => Promise.resolve());
      await check();
    },
    { timeout, interval: 5 },
  );

/** A scenario made of fixed answers, one after another, each after the given number of polls. */
function script(...answers: Array<[Record<string, unknown>, number?]>): TefScenario {
  // An answer given without a poll count gets no `then`, so nothing is set to follow it.
  return {
    name: 'script',
    kind: 'sale',
    description: '',
    steps: answers.map(([answer, polls]) => ({ answer, then: polls === undefined ? undefined : [{ polls }] })),
    onAbort: null,
  };
}
/**
 * "stageEnd" '1' ends the polling and "resultCd" '0' picks the approval branch.
 */
const END_OK = { buffer: 'Aprovada', stageEnd: '1', resultCd: '0' };

describe('approval', () => {
  it('fills the record, closes, then confirms, and logs the whole dialogue', async () => {
    const sale = openSale('approval', '02');
    expect(screen.getByText('Aguarde...')).toBeTruthy();
    await act(() => sale.closed);
    const r = ClisitefOperation.tefRet;
    expect(SaleState.tefAprovado).toBe(true);
    // `codRed` and `red` are both copied from the one answer key "codRede", and `parc` is set to
    // '1' by the dialogue, not read from the answer.
    expect(r).toMatchObject({
      tipoCard: 'DEBITO',
      band: 'MASTERCARD',
      codRed: '00125',
      red: '00125',
      nsu: '100001',
      auth: 'A00001',
      parc: '1',
      cnpjAdq: '01027058000191',
      bin: '516292',
      embosso: '1234',
    });
    // The approval leaves what the opener wrote untouched, and `msgReturn` stays empty because
    // only a refusal fills it.
    expect(r).toMatchObject({ doc: '654321', cardMode: '02', msgReturn: '' });
    expect(r.dadosTrans).toBe('DT1;654321;02;12,50');
    expect(r.card).toContain('VIA CLIENTE');
    expect(r.cardEstab).toContain('VIA ESTABELECIMENTO');
    // The record keeps at most the first six and last four digits of the card.
    expect(r.numCard).toBe('516292******1234');
    // The confirmation is sent after the screen closes, so it may still be on its way when
    // `closed` resolves.
    await until(() => expect(calls('finish')).toEqual([{ val: '10' }]));
    expect(tef.ledger[0]!.status).toBe('held');

    const log = await logText();
    const R = '-'.repeat(34);
    // The banner shows what the cart still owes, 20.00 - 7.50 = 12.50.
    expect(log).toContain(`] ${R}Nova transação:VENDA0001 Valor:R$12.50${R}\n`);
    for (const b of ['Insira ou passe o cartão', 'Digite a senha', 'Aguarde, processando...', 'Transação aprovada'])
      expect(log).toContain(`] buffer: ${b}\n`);
    // One block of fields is logged per new text. The four messages give four blocks, however many
    // polls repeated them.
    expect(log.match(/\] sendDecision: /g)).toHaveLength(4);
    expect(log).toContain(`] ${R}Transação aprovada:VENDA0001 Valor:R$12.50${R}\n`);
    // The receipts inside the record can hold line breaks, so the entry is cut where the next line
    // opens with "[" and not at the first line end.
    const infos = log.split('\n[').find((l) => l.includes('] Infos: '))!;
    expect(infos).toContain('{card: PAXOL TEF SIMULADO');
    expect(infos).toContain('numCard: 516292******1234');
    // The whole entry is searched, receipts included: the full number must not survive in any
    // field.
    expect(infos).not.toContain('5162920000001234');
    expect(infos).not.toContain('dadosTrans');
    expect(infos).not.toContain('DT1;');
  });

  it('a value that is not text in the final answer records nothing and leaves the screen open', async () => {
    // The card number arrives as a number, which `tefText` rejects while the approval is being
    // read.
    const sale = openSale(script([{ ...END_OK, numCard: 5162920000001234 }]));
    await until(() => expect(DebugOutput.lines().some((l) => l.startsWith('Erro: '))).toBe(true));
    expect(SaleState.tefAprovado).toBe(false);
    // The fields are read in full before any is copied, so one bad value leaves the record as it
    // was.
    expect(ClisitefOperation.tefRet.nsu).toBe('');
    expect(sale.isClosed()).toBe(false);
    expect(calls('finish')).toEqual([]);
  });

  it('a TEF log that cannot be written does not stop the payment', async () => {
    // Only the lookup of the log's directory is changed; the other calls still reach the
    // simulator.
    setChannelTransport(
      inProcessTransport((c, m, a) =>
        m === 'getExternalStorageDirectory' ? Promise.resolve({ result: null }) : toHost(c, m, a),
      ),
    );
    const sale = openSale('approval');
    await act(() => sale.closed);
    expect(SaleState.tefAprovado).toBe(true);
    await until(() => expect(calls('finish')).toEqual([{ val: '10' }]));
    expect(DebugOutput.lines().some((l) => l.startsWith('Erro ao gravar log TEF'))).toBe(true);
  });
});

describe('refusal', () => {
  it.each([
    { scenario: 'refusal', reason: 'Transação negada - Saldo insuficiente' },
    { scenario: 'refusalNoReason', reason: 'Não foi possível identificar o erro.' },
  ])('$scenario closes with msgReturn "$reason"', async ({ scenario, reason }) => {
    // The second scenario ends without a text, which makes the dialogue fall back to its fixed
    // reason.
    const sale = openSale(scenario);
    await act(() => sale.closed);
    expect(SaleState.tefAprovado).toBe(false);
    expect(ClisitefOperation.tefRet.msgReturn).toBe(reason);
    expect(calls('finish')).toEqual([]);
    expect(await logText()).toContain(`Transação recusada:VENDA0001 Valor:R$12.50 erro:${reason}${'-'.repeat(34)}\n`);
  });

  it('a "card" that the host refuses ends as a refusal with the host error as its reason', async () => {
    // The failure travels through the stored `sendSell` outcome, not through a poll: the loop
    // finds it at the start of a round.
    const sale = openSale('cardError');
    await act(() => sale.closed);
    expect(SaleState.tefAprovado).toBe(false);
    expect(ClisitefOperation.tefRet.msgReturn).toBe('Pinpad não conectado');
  });
});

describe('questions', () => {
  it('a menu offers the options without the empty pieces and answers the chosen position', async () => {
    const sale = openSale('menu');
    await until(() => expect(screen.getByText('Escolha uma opção:')).toBeTruthy());
    // The filter drops the screen's own "CANCELAR" button, which is drawn outside the menu.
    const rows = screen.getAllByRole('button').filter((b) => b.closest('.tef-opcoes-venda'));
    expect(rows.map((b) => b.textContent)).toEqual(['1:A vista', '2:Parcelado pelo estabelecimento']);
    fireEvent.click(rows[1]!);
    // Choosing an option closes the menu at once, while the sale screen stays for the library's
    // next answers.
    expect(AppNavigator.topName()).toBe(CLISITEF_SELL_ROUTE);
    await act(() => sale.closed);
    // The answer counts from one, so the second row is '2'.
    expect(tef.ledger[0]!.replies).toEqual(['2']);
    expect(SaleState.tefAprovado).toBe(true);
  });

  it.each([
    { button: 'Enviar', sent: ['sendBuffer'], approved: true },
    { button: 'Cancelar', sent: ['abort'], approved: false },
  ])('the value dialog\'s "$button"', async ({ button, sent, approved }) => {
    const sale = openSale('value');
    await until(() => expect(document.querySelector('.tef-valor-venda')).not.toBeNull());
    const dialog = within(document.querySelector<HTMLElement>('.tef-valor-venda')!);
    expect(dialog.getByText('Digite os 4 ultimos digitos do cartao')).toBeTruthy();
    fireEvent.change(dialog.getByLabelText('Digite o valor'), { target: { value: '1234' } });
    fireEvent.click(dialog.getByText(button));
    await act(() => sale.closed);
    // The dialog's "Cancelar" sends the abort but does not close the sale screen itself; the
    // library's end does.
    expect(methods().filter((m) => m === 'sendBuffer' || m === 'abort')).toEqual(sent);
    if (button === 'Enviar') expect(tef.ledger[0]!.replies).toEqual(['1234']);
    expect(SaleState.tefAprovado).toBe(approved);
  });

  it('a new question closes the one still open; an unchanged answer asks nothing again', async () => {
    openSale(
      script(
        [{ buffer: '1:Um;2:Dois;', cmd: '21' }, 4],
        [{ buffer: 'Digite o valor do saque', cmd: '30' }, 3],
        [{ cmd: '30' }, 3], // no "buffer": no change
        [{ buffer: ';;', cmd: '21' }],
      ),
    );
    // The first three answers last 4 + 3 + 3 = 10 polls, so with more than 12 the last one has
    // been read.
    await until(() => expect(tef.calls.filter((c) => c.method === 'buffer').length).toBeGreaterThan(12));
    // The value question replaced the menu; the separators-only menu opened nothing.
    expect(AppNavigator.stack.map((r) => r.name)).toEqual(['/', CLISITEF_SELL_ROUTE, 'ClisitefSellScreen.valor']);
    expect(screen.queryByText('Escolha uma opção:')).toBeNull();
    // The separators still count as a new message, even though they hold no option to offer.
    expect(screen.getByText(';;')).toBeTruthy();
    // Three different texts arrived; the answer without "buffer" is not logged.
    expect(((await logText()).match(/\] buffer: /g) ?? []).length).toBe(3);
  });
});

describe('PIX', () => {
  it('shows the QR code and sends it to the customer display in every round it is offered', async () => {
    // Slower than the 0.1 of the other tests, to keep the code on offer for several rounds.
    tef.timeScale = 0.5;
    const sale = openSale('pix', '122', 30);
    await until(() => expect(document.querySelector('[data-qr]')).not.toBeNull());
    expect(document.querySelector('[data-qr]')!.getAttribute('data-qr')).toMatch(/^000201/);
    await act(() => sale.closed);
    const qr = calls('d2QRCode');
    // The dialogue sends the code again in each round that offers it, without comparing it with
    // the one before.
    expect(qr.length).toBeGreaterThan(3);
    expect(qr[0]).toEqual({ value: expect.stringMatching(/^000201/), valor: 'R$ 30,00' });
    expect(SaleState.tefAprovado).toBe(true);
    expect(ClisitefOperation.tefRet.tipoCard).toBe('PIX');
  });
});

describe('CANCELAR', () => {
  it("aborts once; the library's confirmation of the cancel closes the screen once", async () => {
    const sale = openSale('operatorCancel');
    await until(() => expect(screen.getByText('Insira ou passe o cartão')).toBeTruthy());
    fireEvent.click(screen.getByText('CANCELAR'));
    // The second tap must do nothing, which the single "abort" below confirms.
    fireEvent.click(screen.getByText('CANCELAR'));
    expect(screen.getByText('Aguarde...')).toBeTruthy();
    await act(() => sale.closed);
    expect(calls('abort')).toEqual([{ val: '0' }]);
    expect(SaleState.tefAprovado).toBe(false);
    expect(ClisitefOperation.tefRet.msgReturn).toBe('Operação cancelada pelo operador');
    expect(AppNavigator.stack.map((r) => r.name)).toEqual(['/']);
    expect(await logText()).toContain(`Transação Cancelada pelo Operador:VENDA0001 Valor:R$12.50`);
    expect(tef.pending()).toEqual([]);
  });

  it('an approval that comes after the tap is recorded and confirmed', async () => {
    const sale = openSale('lateApproval');
    await until(() => expect(screen.getByText('Insira ou passe o cartão')).toBeTruthy());
    fireEvent.click(screen.getByText('CANCELAR'));
    // Waiting for the abort to reach the library makes sure that the approval really comes after
    // it.
    await until(() => expect(tef.ledger[0]!.aborted).toBe(true));
    // The library's own messages no longer replace the wait.
    await act(() => new Promise((r) => setTimeout(r, 60)));
    expect(screen.getByText('Aguarde...')).toBeTruthy();
    await act(() => sale.closed);
    expect(SaleState.tefAprovado).toBe(true);
    await until(() => expect(calls('finish')).toEqual([{ val: '10' }]));
    expect(tef.ledger[0]!.status).toBe('held');
  });

  it(`a library that never ends is undone and closed ${CANCEL_UNDO_LIMIT_MS / 1000} s after the tap`, async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Slower answers keep the number of rounds low: 60 s at 200 ms is about 300 polls, against
    // some 30,000 at 2 ms.
    tef.latencyMs = 200;
    const sale = openSale('never');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    fireEvent.click(screen.getByText('CANCELAR'));
    // This stops 100 ms short of the limit; the next step of 200 ms ends 100 ms past it.
    await act(() => vi.advanceTimersByTimeAsync(CANCEL_UNDO_LIMIT_MS - 100));
    expect(sale.isClosed()).toBe(false);
    expect(calls('finish')).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(sale.isClosed()).toBe(true);
    expect(calls('finish')).toEqual([{ val: '0', doc: '' }]);
    expect(tef.ledger[0]!.status).toBe('undone');
    // One more poll is allowed because a request may already be under way when the screen closes.
    const polls = tef.calls.filter((c) => c.method === 'buffer').length;
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(tef.calls.filter((c) => c.method === 'buffer').length).toBeLessThanOrEqual(polls + 1);
    // The log line is written without being awaited, and reading it back needs real time for the
    // file and for the polling of `until`.
    vi.useRealTimers();
    await until(async () =>
      expect(await logText()).toContain('Transação desfeita sem resposta da biblioteca:VENDA0001'),
    );
  });

  it('an end that comes while a question is open closes the question with the screen', async () => {
    // Nobody answers the question here; the library gives up by itself after three polls, and its
    // text becomes the reason of the refusal.
    const sale = openSale(
      script(
        [{ buffer: 'Digite o valor', cmd: '30' }, 3],
        [{ buffer: 'Tempo esgotado', stageEnd: '1', resultCd: '-1' }],
      ),
    );
    await act(() => sale.closed);
    expect(AppNavigator.stack.map((r) => r.name)).toEqual(['/']);
    expect(ClisitefOperation.tefRet.msgReturn).toBe('Tempo esgotado');
  });
});
