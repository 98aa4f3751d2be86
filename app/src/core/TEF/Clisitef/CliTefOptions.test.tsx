/*
 * Drives the TEF administrative menu and its dialogue on the simulated terminal, from the tap on a
 * function to the abort that follows its close. Before each test a fresh menu is opened over a
 * plain root screen. The clock is fake, so a test moves time forward with tick, then reads the
 * rendered text, the navigator's stack, the simulator's ledger and the journal of device calls.
 * Polls, printed receipts and TEF commands all come from that one journal, which is why it is
 * cleared before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { TefSimulator } from '../../../../../host/src/devices/tef';
import { BUILTIN_PRINTER_CHANNEL, PRINTER_CHANNEL } from '../../../platform/channel';
import { useTestHost } from '../../../testing/harness';
import { AppNavigator, NavigatorHost } from '../../../widgets/Navigator';
import { Globals } from '../../BaseConfigs/Globals';
import { CLI_TEF_CONFIG_MENU_ROUTE, openCliTefConfigMenu } from './CliTefConfigMenu';
import { ADMIN_FAILURE_MSG, CLI_TEF_OPTIONS_ROUTE, splitAdminMenu } from './CliTefOptions';

const host = useTestHost({ channel: 'each' });
let tef: TefSimulator;
beforeAll(() => {
  tef = host.ctx.state.tef as TefSimulator;
});

beforeEach(() => {
  // Must come before the menu opens, so that the timers of its screens run on the fake clock. Only
  // these three are faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  tef.reset();
  // A round lasts the 500 ms pause plus these 20 ms, so answers arrive about 520, 1040 and 1560 ms
  // after a function is opened.
  tef.latencyMs = 20;
  host.device.clearJournal();
  // The start-up binds the built-in printer before anything prints.
  void host.device.handle(BUILTIN_PRINTER_CHANNEL, 'bindService', null);
  AppNavigator.reset();
  AppNavigator.setRoot('/', () => <div>raiz</div>);
  render(<NavigatorHost />);
  act(() => void openCliTefConfigMenu());
});

afterEach(async () => {
  cleanup();
  AppNavigator.reset();
  // Longer than the 500 ms poll pause and the 1000 ms abort delay, so a timer still owed by the
  // test fires before the real clock returns.
  await vi.advanceTimersByTimeAsync(2000);
  vi.useRealTimers();
  Globals.reset();
});

const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Polls are left out unless asked for by name, because they would bury the few commands a test
 * compares.
 */
const tefCalls = (method?: string) =>
  host.device
    .calls({ channel: PRINTER_CHANNEL, method })
    .filter((c) => c.method !== 'buffer' || method === 'buffer')
    .map((c) => [c.method, (c.arguments as { args?: unknown } | null)?.args ?? null]);
const polls = () => host.device.calls({ channel: PRINTER_CHANNEL, method: 'buffer' }).length;
/**
 * The two channels carry the text differently: directly in the arguments for printText, one level
 * deeper under args for printer. Bare line feeds are dropped.
 */
const printed = () =>
  host.device
    .calls()
    .filter(
      (c) =>
        (c.channel === BUILTIN_PRINTER_CHANNEL && c.method === 'printText') ||
        (c.channel === PRINTER_CHANNEL && c.method === 'printer'),
    )
    .map((c) => {
      const a = c.arguments as { text?: string; args?: { text?: string } };
      return a.text ?? a.args?.text ?? '';
    })
    .filter((t) => t !== '\n');
const names = () => AppNavigator.stack.map((r) => r.name);

describe('administrative menu splitting', () => {
  it.each([
    ['1:Débito;2:Crédito;', ['1:Débito', '2:Crédito']],
    ['1:A;;', ['1:A', '']], // only the first empty piece goes
    [' ;1:A; ', ['1:A', ' ']], // only the first single blank goes
    [';;', ['', '']],
    ['', []],
    ['1:A', ['1:A']],
  ])('%j gives %j', (buffer, options) => {
    // For ";;" the split gives three empty pieces and one is removed, so two remain; for "" the
    // single empty piece goes and the list is empty.
    expect(splitAdminMenu(buffer)).toEqual(options);
  });
});

describe('cancellation dialogue', () => {
  it('walks title, menu, value, confirmation and warning, prints each receipt once and aborts after closing', async () => {
    fireEvent.click(screen.getByText('Cancelamento'));
    expect(tefCalls('config')).toEqual([['config', { val: '200' }]]);
    expect(screen.getByText('Aguarde. . .', { selector: '.tef-titulo' })).toBeTruthy();
    // The first poll leaves at 500 ms and its answer is in by 520: nothing at 499, one poll and
    // the new title at 529.
    await tick(499);
    expect(polls()).toBe(0);
    await tick(30);
    expect(polls()).toBe(1);
    expect(screen.getByText('Cancelamento de Transação', { selector: '.tef-titulo' })).toBeTruthy();
    // Each step of 530 ms covers exactly one round of 520 ms.
    await tick(530);
    expect(screen.getByText('Selecione a rede', { selector: '.tef-subtitulo' })).toBeTruthy();

    await tick(530);
    const tiles = document.querySelectorAll<HTMLButtonElement>('.tef-opcao');
    expect([...tiles].map((t) => t.textContent)).toEqual(['1:Débito→', '2:Crédito→']);
    // The second tile has index 1 and is answered as "2", the first reply in the ledger below.
    fireEvent.click(tiles[1]!);
    expect(document.querySelectorAll('.tef-opcao')).toHaveLength(0);

    await tick(530);
    expect(screen.getByText('Valor da transação', { selector: '.tef-titulo' })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Valor da transação'), { target: { value: '10,00' } });
    fireEvent.click(screen.getByText('Enviar'));
    expect((screen.getByLabelText('Valor da transação') as HTMLInputElement).value).toBe('');

    await tick(530);
    // The hyphen stands where the library's text had a line break.
    expect(screen.getByRole('dialog').textContent).toContain('Confirma o cancelamento-da transação?');
    const paused = polls();
    await tick(3000);
    // Without the pause, 3000 ms would have allowed five more rounds.
    expect(polls()).toBe(paused);
    fireEvent.click(screen.getByText('Confirmar'));
    expect(names()).toEqual(['/', CLI_TEF_CONFIG_MENU_ROUTE, CLI_TEF_OPTIONS_ROUTE]);

    await tick(530);
    // The warning is answered at once, before the operator reads it.
    expect(screen.getByRole('dialog').textContent).toContain('Cancelamento aprovado');
    // In order: menu position, typed value, "Confirmar", and the empty reply to the warning,
    // already sent although the message is still open.
    expect(tef.ledger[0]!.replies).toEqual(['2', '10,00', '0', '']);
    await tick(3000);
    // One round since the confirmation, the one that brought the warning; the open warning holds
    // back the next.
    expect(polls()).toBe(paused + 1);
    fireEvent.click(screen.getByText('Continuar'));

    // Steps of 10 ms pin down the moment of closing, so the abort can be looked for just before
    // and just after its 1000 ms: none after 990, one after 1010.
    for (let i = 0; i < 60 && names().includes(CLI_TEF_OPTIONS_ROUTE); i++) await tick(10);
    expect(names()).toEqual(['/', CLI_TEF_CONFIG_MENU_ROUTE]);
    expect(tef.ledger[0]!.status).toBe('done');
    const receipts = printed();
    expect(receipts.filter((t) => t.includes('VIA ESTABELECIMENTO'))).toHaveLength(1);
    expect(receipts.filter((t) => t.includes('VIA CLIENTE'))).toHaveLength(1);

    await tick(990);
    expect(tefCalls('abort')).toEqual([]);
    await tick(20);
    expect(tefCalls('abort')).toEqual([['abort', { val: '0' }]]);
    const afterClose = polls();
    await tick(2000);
    expect(polls()).toBe(afterClose);
  });

  it('a failing function shows the message, closes when it is read, then aborts', async () => {
    tef.queueNext('adminFailure');
    fireEvent.click(screen.getByText('Cancelamento'));
    await tick(2000);
    expect(screen.getByRole('dialog').textContent).toContain(ADMIN_FAILURE_MSG);
    expect(names()).toEqual(['/', CLI_TEF_CONFIG_MENU_ROUTE, CLI_TEF_OPTIONS_ROUTE, 'Modals.msg']);
    fireEvent.click(screen.getByText('Continuar'));
    // Moves no time; it lets the promise of the message settle, which then closes the dialogue.
    await tick(0);
    expect(names()).toEqual(['/', CLI_TEF_CONFIG_MENU_ROUTE]);
    await tick(1010);
    expect(tefCalls('abort')).toHaveLength(1);
    expect(tef.ledger[0]!.status).toBe('failed');
  });

  it.each([
    { how: 'Cancelar', closesAfter: 1000 },
    { how: 'Voltar', closesAfter: 0 },
  ])('"$how" undoes the function and closes once', async ({ how, closesAfter }) => {
    fireEvent.click(screen.getByText('Reimpressão'));
    await tick(1100);
    // The menu beneath has a "Voltar" arrow too; the last one in the document belongs to the
    // dialogue.
    if (how === 'Cancelar') fireEvent.click(screen.getByText('Cancelar'));
    else fireEvent.click(screen.getAllByLabelText('Voltar').at(-1)!);
    expect(tefCalls('finish')).toEqual([['finish', { val: '0', doc: '' }]]);
    expect(tef.ledger[0]!.status).toBe('undone');
    const stopped = polls();
    if (closesAfter > 0) {
      // "Cancelar" keeps the screen for 1000 ms, so it is still there at 990 and gone 10 ms later.
      await tick(closesAfter - 10);
      expect(names()).toContain(CLI_TEF_OPTIONS_ROUTE);
      await tick(10);
    } else await tick(0);
    expect(names()).toEqual(['/', CLI_TEF_CONFIG_MENU_ROUTE]);
    await tick(1010);
    expect(tefCalls('abort')).toHaveLength(1);
    // At most the round already under way when the operator left.
    expect(polls()).toBeLessThanOrEqual(stopped + 1);
    expect(names()).toEqual(['/', CLI_TEF_CONFIG_MENU_ROUTE]);
  });
});

describe('receipts by printer family', () => {
  it.each([
    { dpTipo: 'M10', channel: PRINTER_CHANNEL },
    { dpTipo: 'D2mini', channel: BUILTIN_PRINTER_CHANNEL },
    { dpTipo: 'ZUMT', channel: BUILTIN_PRINTER_CHANNEL },
    { dpTipo: 'QN720', channel: BUILTIN_PRINTER_CHANNEL },
  ])('$dpTipo prints the reprint receipts on $channel', async ({ dpTipo, channel }) => {
    // The family is read when a receipt is printed, so setting it after the menu has opened is
    // early enough.
    Globals.dpTipo = dpTipo;
    fireEvent.click(screen.getByText('Reimpressão'));
    await tick(600);
    fireEvent.click(document.querySelector('.tef-opcao')!);
    await tick(2500);
    expect(names()).toEqual(['/', CLI_TEF_CONFIG_MENU_ROUTE]);
    const calls = host.device.calls({ channel }).filter((c) => JSON.stringify(c.arguments).includes('REIMPRESSAO'));
    expect(calls).toHaveLength(2);
    // Two receipts on the expected channel and two over both channels together show that the other
    // printer got none.
    expect(printed().filter((t) => t.includes('REIMPRESSAO'))).toHaveLength(2);
  });
});
