/*
 * Drives the rendered cart with taps and typed text against a test back office and a test device
 * host, both started once for all the tests. A test fills the shared CartInfo, mounts the sale
 * route, opens a line's dialog and confirms it with an employee's credentials or a simulated
 * finger. The outcome is read from the cart lines, the display's events, the backup file, the back
 * office tables and the recorded scan blocks. These outlive a single test, so beforeEach clears
 * them before rendering. Effects outside the cart can trail the tap, hence the waitFor calls and
 * CartBackup.idle.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startTestBackOffice, type TestBackOffice } from '../../../../server/src/testing';
import { startTestHost } from '../../../../host/src/testing';
import type { BioSimulator } from '../../../../host/src/devices/bio';
import type { DisplayState } from '../../../../host/src/devices/display';
import { setChannelTransport } from '../../platform/channel';
import { inProcessTransport } from '../../platform/inProcessTransport';
import { Installation } from '../../platform/installation';
import { EnterpriseConfig } from '../../core/BaseConfigs/EnterpriseConfig';
import { Globals } from '../../core/BaseConfigs/Globals';
import { LocalInfosService } from '../../core/services/LocalInfosService';
import { ProdsCart } from '../../mapClasses/ProdsCart';
import { AppNavigator, NavigatorHost } from '../../widgets/Navigator';
import { MSG_ROUTE } from '../../widgets/Modals';
import { FINGER_NOT_FOUND, FINGER_NOTICE, ManagerAuthTimings } from '../../widgets/ManagerAuthForm';
import { CartBackup } from '../../core/sale/CartBackup';
import { CartInfo } from '../../core/sale/CartInfo';
import { SaleState } from '../../core/sale/SaleState';
import { CartView, ICON_CHOICE_ROUTE } from './CartView';

/**
 * The manager may authorize discounts, surcharges and removals; the operator is a valid employee
 * who is refused discounts and removals. That lets a test tell a missing permission from a wrong
 * password.
 */
const MANAGER = { code: '2', password: '9876' };
const OPERATOR = { code: '1', password: '1234' };

let bo: TestBackOffice;
let host: Awaited<ReturnType<typeof startTestHost>>;
/**
 * Functions rather than constants, because host is assigned only once beforeAll has run.
 */
const display = () => host.ctx.state.display as DisplayState;
const bio = () => host.ctx.state.bio as BioSimulator;
const backupFile = () => join(host.dataDir, 'documents', 'bkpProds.json');

beforeAll(async () => {
  // Both servers must be up before the lines below, which read the back office's address and
  // settings and route channel calls to the host's device.
  [bo, host] = await Promise.all([startTestBackOffice(), startTestHost()]);
  Globals.reset();
  Globals.enderecoServer = bo.address;
  Installation.set({ ...bo.settings, codApp: 'PDV' });
  EnterpriseConfig.reset();
  setChannelTransport(inProcessTransport((c, m, a) => host.device.handle(c, m, a)));
  LocalInfosService.reset();
  await new LocalInfosService().retornaFunc();
  // Shortens the fingerprint form's capture delay so that the tests don't wait for the normal one.
  ManagerAuthTimings.captureDelayMs = 10;
});
afterAll(async () => {
  // Detaches the channel before the host closes, so that no later call is routed to a closed host.
  setChannelTransport(null);
  await Promise.all([bo.close(), host.close()]);
});

/**
 * The arguments of the setScanBlocked calls in order: a dialog opened and closed leaves [true,
 * false], one still open leaves [true].
 */
let blocked: boolean[] = [];
/**
 * Stands in for the sale screen. CartInfo is plain shared data that React doesn't watch, so
 * onChanged bumps a counter to force the redraw.
 */
function Sale(): ReactNode {
  const [, redraw] = useState(0);
  return <CartView onChanged={() => redraw((n) => n + 1)} setScanBlocked={(b) => blocked.push(b)} />;
}

/**
 * Builds a cart line of one unit at 10.00, with extra overriding the defaults. Nothing is
 * recalculated here: a test that passes another price or quantity must pass the matching vlrTotal
 * too.
 */
const line = (cmdNum: string, codProd: string, descricao: string, extra: Partial<ProdsCart> = {}) =>
  new ProdsCart({
    cmdNum,
    codProd,
    descricao,
    flgUnidadeVenda: 'UN',
    vlrPreco: '10.00',
    vlrQtde: '1',
    vlrTotal: '10.0',
    vlrDesconto: '0',
    vlrAcrescimo: '0',
    barras: `789${codProd}`,
    documento: '',
    codVend: '',
    ...extra,
  });

beforeEach(() => {
  CartInfo.reset();
  SaleState.reset();
  // The removal test expects this sale id in the cancellation record.
  SaleState.idVenda = 'VENDA0000000000000000000000000001';
  Globals.codOperador = OPERATOR.code;
  blocked = [];
  bo.db.prepare('DELETE FROM vnd_item_cancel').run();
  // Empties the array in place, so the display goes on recording into the same one.
  display().events.length = 0;
  bio().reset();
  // With the old file gone, backup() can't read lines that an earlier test wrote.
  if (existsSync(backupFile())) rmSync(backupFile());
  AppNavigator.reset();
  // The root route has to exist before the host renders; the sale route is pushed on top of it
  // later by mount.
  AppNavigator.setRoot('/', () => <div />);
  render(<NavigatorHost />);
});

/**
 * Call it after the cart is filled, since adding to CartInfo.prods redraws nothing. The void drops
 * the result of push, which keeps act synchronous.
 */
const mount = () => act(() => void AppNavigator.push('sale', () => <Sale />));
afterEach(() => cleanup());

/**
 * Six lines whose comandas come in the order 12, 0, 9, 0, so that sections and cart positions
 * differ. With the surcharge of 1.50 on Queijo they are worth 102.79, the base for the totals
 * expected on the display. Mounts the screen itself.
 */
function fillCart(): void {
  CartInfo.prods.push(
    line('12', '10', 'Café', { vlrQtde: '2', vlrPreco: '18.90', vlrTotal: '37.8', documento: '3001' }),
    line('12', '2', 'Pão francês', {
      flgUnidadeVenda: 'KG',
      vlrQtde: '0.350',
      vlrPreco: '16.99',
      vlrTotal: '5.95',
      documento: '3001',
    }),
    line('12', '12', 'Queijo', {
      flgUnidadeVenda: 'KG',
      vlrQtde: '0.200',
      vlrPreco: '49.90',
      vlrTotal: '9.98',
      vlrAcrescimo: '1.50',
      documento: '3001',
    }),
    line('0', '1', 'Arroz', { vlrPreco: '27.90', vlrTotal: '27.9' }),
    line('9', '5', 'Leite', { vlrPreco: '5.29', vlrTotal: '5.29' }),
    line('0', '7', 'Açúcar', { vlrPreco: '4.79', vlrQtde: '3', vlrTotal: '14.37' }),
  );
  mount();
}

const section = (cmd: string) => document.querySelector(`section[data-cmd="${cmd}"]`) as HTMLElement;
/**
 * Reads the line numbers from top to bottom. They count from 1 within the section, so three lines
 * with the newest on top give 3, 2, 1.
 */
const rowsOf = (cmd: string) =>
  [...section(cmd).querySelectorAll('.cart-line')].map((r) => (r as HTMLElement).dataset.item);
const topName = () => AppNavigator.topName();
const dialog = (name: string) => screen.getByRole('dialog', { name });
/**
 * The button's label is part of the element's text and is cut out; null means that no message is
 * open.
 */
const message = () => document.querySelector('.modal-msg')?.textContent?.replace('Continuar', '') ?? null;
const closeMessage = () =>
  act(() => fireEvent.click(within(document.querySelector('.modal-msg') as HTMLElement).getByText('Continuar')));

/**
 * Taps line number item of a section, picks an action by its icon and returns the dialog's
 * element. The number counts from 1 in the section, not in the whole cart. The wait is needed
 * because CartView opens the dialog only after the promise of the icon choice has resolved.
 */
async function openDialog(cmd: string, item: number, button: string): Promise<HTMLElement> {
  act(() => fireEvent.click(section(cmd).querySelector(`.cart-line[data-item="${item}"]`)!));
  expect(topName()).toBe(ICON_CHOICE_ROUTE);
  act(() => fireEvent.click(screen.getByRole('button', { name: button })));
  await waitFor(() => expect(document.querySelector('.manager-auth')).not.toBeNull());
  return document.querySelector('.manager-auth') as HTMLElement;
}

/**
 * A change event replaces the field's whole content, so typing digit by digit takes one call per
 * longer text.
 */
function type(d: HTMLElement, label: string, text: string): void {
  act(() => fireEvent.change(within(d).getByLabelText(label), { target: { value: text } }));
}

function credentials(d: HTMLElement, who: { code: string; password: string }): void {
  type(d, 'Código', who.code);
  type(d, 'Senha', who.password);
}

const confirm = (d: HTMLElement) => act(() => fireEvent.click(within(d).getByText('Confirmar')));
const backup = async () => {
  // Waits for pending backup work to finish; reading earlier could find an old file or none.
  await CartBackup.idle();
  return (JSON.parse(readFileSync(backupFile(), 'utf8')) as { prodList: Array<Record<string, string>> }).prodList;
};
/**
 * Returns the cart's own object, not a copy: a test can change the line through it or keep it and
 * watch later changes.
 */
const lineOf = (cmd: string, descricao: string) =>
  CartInfo.prods.find((p) => p.cmdNum === cmd && p.descricao === descricao)!;

describe('cart sections', () => {
  it('groups by comanda in order of first appearance, newest line on top, the terminal section without remove icon', () => {
    fillCart();
    const sections = [...document.querySelectorAll('section')].map((s) => s.dataset.cmd);
    // Comanda 0 is the terminal's own section. It stands second because its first line comes after
    // those of 12, and its later line after 9 opens no new section.
    expect(sections).toEqual(['12', '0', '9']);
    expect(section('0').textContent).toContain('  Produtos adicionados');
    expect(section('0').querySelector('button')).toBeNull();
    expect(section('12').textContent).toContain('  Comanda: 12');
    expect(within(section('12')).getByRole('button', { name: 'Remover comanda 12' })).toBeTruthy();
    expect(rowsOf('12')).toEqual(['3', '2', '1']);
    expect(rowsOf('0')).toEqual(['2', '1']);
    const top = section('12').querySelector('.cart-line') as HTMLElement;
    expect(top.textContent).toContain('QUEIJO');
    // The total of 9.98 plus the surcharge of 1.50.
    expect(top.querySelector('[data-testid="valor-linha"]')!.textContent).toBe('R$ 11,48');
  });

  it('"Sim" removes the comanda, sorts the rest by comanda and takes its lines off the display; "Não" leaves all', async () => {
    fillCart();
    act(() => fireEvent.click(within(section('12')).getByRole('button', { name: 'Remover comanda 12' })));
    expect(screen.getByText('Tem certeza que deseja remover a comanda "12"?')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('Não')));
    expect(CartInfo.prods).toHaveLength(6);

    act(() => fireEvent.click(within(section('12')).getByRole('button', { name: 'Remover comanda 12' })));
    act(() => fireEvent.click(screen.getByText('Sim')));
    expect([...document.querySelectorAll('section')].map((s) => s.dataset.cmd)).toEqual(['0', '9']);
    // Açúcar moves ahead of Leite because the remaining lines are sorted by comanda, 0 before 9,
    // while Arroz and Açúcar keep their order.
    expect(CartInfo.prods.map((p) => p.descricao)).toEqual(['Arroz', 'Açúcar', 'Leite']);
    await waitFor(() => expect(display().events.filter((e) => e.method === 'd2SecondScreenTextRm')).toHaveLength(3));
    // One event per removed line, each already carrying the final state: 27.90 + 5.29 + 14.37 =
    // 47.56 and three lines. The text holds the line's total without its surcharge, so Queijo
    // shows 9,98 and not 11,48.
    expect(display().events.map((e) => e.args)).toEqual([
      { total: false, text: 'Café#2#R$ 18,90# R$ 37,80', price: 'R$ 47,56', qtd: '3' },
      { total: false, text: 'Pão francês#0.350#R$ 16,99# R$ 5,95', price: 'R$ 47,56', qtd: '3' },
      { total: false, text: 'Queijo#0.200#R$ 49,90# R$ 9,98', price: 'R$ 47,56', qtd: '3' },
    ]);
    expect((await backup()).map((p) => p.DESCRICAO)).toEqual(['Arroz', 'Açúcar', 'Leite']);
  });
});

describe('discount and surcharge', () => {
  it('acts on the tapped line of the second section, shows the cents entry and its share, and updates display and backup', async () => {
    fillCart();
    const d = await openDialog('0', 2, 'Desconto');
    expect(within(d).getByText('Autorização para desconto:')).toBeTruthy();
    expect(d.textContent).toContain('Açúcar');
    expect(d.textContent).toContain('14.37');
    expect(within(d).getByTestId('percentual').textContent).toBe('0.00%');
    // The digits count as cents, so 143 becomes 1,43. Its share of the total is 1.43 / 14.37, or
    // 9.95%.
    for (const typed of ['1', '14', '143']) type(d, 'valor', typed);
    expect((within(d).getByLabelText('valor') as HTMLInputElement).value).toBe('1,43');
    expect(within(d).getByTestId('percentual').textContent).toBe('9.95%');
    credentials(d, MANAGER);
    confirm(d);
    await waitFor(() => expect(topName()).toBe('sale'));
    expect(lineOf('0', 'Açúcar').vlrDesconto).toBe('1.43');
    expect(lineOf('0', 'Arroz').vlrDesconto).toBe('0');
    expect(blocked).toEqual([true, false]);
    // A discount changes no line text on the display, so both texts are empty and only the total
    // moves: 102.79 − 1.43 = 101.36.
    await waitFor(() =>
      expect(display().events.map((e) => e.args)).toEqual([
        { total: false, oldText: '', text: '', price: '101,36', qtd: '6' },
      ]),
    );
    expect((await backup()).find((p) => p.DESCRICAO === 'Açúcar')!.VLR_DESCONTO).toBe('1.43');
  });

  // Each row gives the digits typed, the credentials and the message expected. 3781 means 37.81
  // against a total of 37.80, the smallest amount that is refused.
  it.each([
    ['no value', '', MANAGER, 'Preencha o valor de desconto para continuar.'],
    [
      'a discount one cent above the total',
      '3781',
      MANAGER,
      'O valor do desconto não pode ser maior que o total do produto!',
    ],
    ['no password', '100', { code: '2', password: '' }, 'Preencha um usuario e senha para continuar.'],
    ['an employee without the permission', '100', OPERATOR, 'O usuario não possui permissão para lançar descontos.'],
    ['a wrong password', '100', { code: '2', password: '0000' }, 'Usuário ou senha incorretos! Tente novamente!'],
  ])('refuses %s and keeps the dialog and the line', async (_name, valor, who, msg) => {
    fillCart();
    const d = await openDialog('12', 1, 'Desconto');
    if (valor) type(d, 'valor', valor);
    credentials(d, who);
    confirm(d);
    await waitFor(() => expect(message()).toBe(msg));
    closeMessage();
    expect(topName()).toBe('CartView.desconto');
    expect(lineOf('12', 'Café').vlrDesconto).toBe('0');
    // Scans stay blocked after a refusal: CartView unblocks them once the dialog closes, and it is
    // still open.
    expect(blocked).toEqual([true]);
  });

  // Discount and surcharge live in separate fields, and applying one again overwrites its own
  // field instead of adding to it.
  it('a discount equal to the total passes; a later surcharge keeps it; a second discount replaces the first', async () => {
    fillCart();
    const apply = async (button: string, valor: string) => {
      const d = await openDialog('12', 1, button);
      type(d, 'valor', valor);
      credentials(d, MANAGER);
      confirm(d);
      await waitFor(() => expect(topName()).toBe('sale'));
    };
    await apply('Desconto', '3780');
    // Unlike a discount, a surcharge may exceed the line's total: 999.99 on 37.80 goes through.
    await apply('Acréscimo', '99999');
    const cafe = lineOf('12', 'Café');
    expect([cafe.vlrDesconto, cafe.vlrAcrescimo]).toEqual(['37.80', '999.99']);
    await apply('Desconto', '500');
    expect([cafe.vlrDesconto, cafe.vlrAcrescimo]).toEqual(['5.00', '999.99']);
    // 37.80 − 5.00 + 999.99 = 1032.79.
    expect(section('12').querySelector('.cart-line[data-item="1"] [data-testid="valor-linha"]')!.textContent).toBe(
      'R$ 1.032,79',
    );
  });

  it('a second "Confirmar" while the check runs applies once; the line tapped is the one changed though the cart changed meanwhile', async () => {
    fillCart();
    const d = await openDialog('0', 1, 'Acréscimo');
    type(d, 'valor', '250');
    credentials(d, MANAGER);
    confirm(d);
    // A line enters the terminal section ahead of the tapped one while the permission is checked.
    CartInfo.prods.unshift(line('0', '40', 'Água'));
    // The permission check from the first tap is still running here. If this tap counted too, the
    // display would receive a second event.
    confirm(d);
    await waitFor(() => expect(topName()).toBe('sale'));
    // Água now holds the place in the section that Arroz had when it was tapped. The surcharge
    // still lands on Arroz because the dialog keeps the line object, not its position.
    expect(lineOf('0', 'Arroz').vlrAcrescimo).toBe('2.50');
    expect(lineOf('0', 'Água').vlrAcrescimo).toBe('0');
    await waitFor(() => expect(display().events).toHaveLength(1));
  });
});

describe('removal', () => {
  it('removes the tapped line, posts its record with the gross total and the authorizer, and updates display and backup', async () => {
    fillCart();
    // Set after the cart was drawn, to show that the cancellation record keeps the gross 37.8 and
    // not the net 32.80.
    lineOf('12', 'Café').vlrDesconto = '5.00';
    const d = await openDialog('12', 1, 'Remover item');
    expect(within(d).getByText('Autorização para exclusão do produto:')).toBeTruthy();
    expect(d.textContent).toContain('QT2un');
    credentials(d, MANAGER);
    // Enter in the password field confirms just as the button does.
    act(() => fireEvent.keyDown(within(d).getByLabelText('Senha'), { key: 'Enter' }));
    await waitFor(() => expect(topName()).toBe('sale'));
    expect(CartInfo.prods.map((p) => p.descricao)).not.toContain('Café');
    // Line numbers are positions, so the two lines left in the section are renumbered to 1 and 2.
    expect(rowsOf('12')).toEqual(['2', '1']);
    await waitFor(() => expect(bo.db.prepare('SELECT * FROM vnd_item_cancel').all()).toHaveLength(1));
    const rec = bo.db
      .prepare(
        'SELECT id, cod_func, cod_func_cancel, data_emissao, hora_emissao, cod_prod, qtde_saida, vlr_preco_unit, vlr_preco_total FROM vnd_item_cancel',
      )
      .get() as Record<string, string>;
    expect(rec).toMatchObject({
      id: SaleState.idVenda,
      cod_func: '1',
      cod_func_cancel: '2',
      cod_prod: '10',
      qtde_saida: '2',
      vlr_preco_unit: '18.90',
      vlr_preco_total: '37.8',
    });
    expect(rec.data_emissao).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // Both columns carry the same full date and time.
    expect(rec.hora_emissao).toBe(rec.data_emissao);
    // The cart was worth 97.79 with the discount. Café leaves with its net 32.80, which gives
    // 64.99 for five lines.
    await waitFor(() =>
      expect(display().events.map((e) => e.args)).toEqual([
        { total: false, text: 'Café#2#R$ 18,90# R$ 37,80', price: 'R$ 64,99', qtd: '5' },
      ]),
    );
    expect((await backup()).map((p) => p.DESCRICAO)).not.toContain('Café');
  });

  it('the last line leaves the display with R$ 0,00 and no lines', async () => {
    CartInfo.prods.push(line('0', '1', 'Arroz'));
    mount();
    const d = await openDialog('0', 1, 'Remover item');
    credentials(d, MANAGER);
    confirm(d);
    await waitFor(() => expect(display().events.map((e) => [e.args.price, e.args.qtd])).toEqual([['R$ 0,00', '0']]));
    expect(CartInfo.prods).toHaveLength(0);
    // The backup is rewritten with an empty list, not left with the removed line in it.
    expect(await backup()).toEqual([]);
  });

  it('an employee without the permission removes nothing and posts nothing', async () => {
    fillCart();
    const d = await openDialog('9', 1, 'Remover item');
    credentials(d, OPERATOR);
    confirm(d);
    await waitFor(() => expect(message()).toBe('O usuario não possui permissão para remover itens.'));
    expect(CartInfo.prods).toHaveLength(6);
    expect(bo.db.prepare('SELECT * FROM vnd_item_cancel').all()).toHaveLength(0);
  });
});

describe('seller', () => {
  // The message is read right after the tap without waiting, so these checks must finish within
  // the click. Code 2 with password 1234 fails although each belongs to an employee: they must
  // match the same one. The row with seller 99 has valid credentials, so the seller alone causes
  // the refusal.
  it.each([
    ['no seller', '', MANAGER, 'Preencha o vendedor para continuar.'],
    ['no code', '12', { code: '', password: '9876' }, 'Preencha um usuario e senha para continuar.'],
    [
      'code and password of no employee',
      '12',
      { code: '2', password: '1234' },
      'Usuário ou senha incorretos! Tente novamente!',
    ],
    ['a seller that is not a number', '12a', MANAGER, 'Funcionario não encontrado.'],
    ['a seller that is no employee', '99', OPERATOR, 'Funcionario não encontrado.'],
  ])('refuses %s', async (_name, seller, who, msg) => {
    fillCart();
    const d = await openDialog('0', 1, 'Vendedor');
    type(d, 'cod. Vend.', seller);
    credentials(d, who);
    confirm(d);
    expect(message()).toBe(msg);
    closeMessage();
    expect(lineOf('0', 'Arroz').codVend).toBe('');
  });

  // Setting a seller needs valid credentials but no permission, so the operator is enough. The
  // leading zero of 012 is kept in the line and in the backup.
  it('stores the seller as typed, asks the back office nothing and rewrites the backup', async () => {
    fillCart();
    // Clears the log first, so an entry starting with "Autorização" could only come from this
    // dialog.
    bo.db.prepare('DELETE FROM savelogapi').run();
    const d = await openDialog('0', 1, 'Vendedor');
    expect(within(d).getByText('Adicionar vendedor:')).toBeTruthy();
    type(d, 'cod. Vend.', '012');
    credentials(d, OPERATOR);
    confirm(d);
    expect(topName()).toBe('sale');
    expect(lineOf('0', 'Arroz').codVend).toBe('012');
    expect((await backup()).find((p) => p.DESCRICAO === 'Arroz')!.COD_VEND).toBe('012');
    const logs = bo.db.prepare('SELECT msg FROM savelogapi').all() as Array<{ msg: string }>;
    expect(logs.filter((l) => l.msg.startsWith('Autorização'))).toEqual([]);
    expect(display().events).toEqual([]);
  });
});

describe('fingerprint', () => {
  // Registers a template under id 2, the manager's code, so that a recognised finger resolves to
  // that employee. It has to run after the reset in beforeEach.
  const enrol = () => {
    bio().init();
    bio().templates.set(2, { id: 2, digital: 't', device: 'controlid' });
  };

  it('a recognised manager removes the line: the notice, then the dialog close', async () => {
    fillCart();
    enrol();
    const d = await openDialog('9', 1, 'Remover item');
    act(() => fireEvent.click(within(d).getByRole('button', { name: 'Digital' })));
    expect(dialog(FINGER_NOTICE)).toBeTruthy();
    // No code or password is typed; the authorizer 2 in the record comes from the recognised
    // finger.
    bio().present({ kind: 'enrolled', id: 2 });
    await waitFor(() => expect(topName()).toBe('sale'));
    expect(CartInfo.prods.map((p) => p.descricao)).not.toContain('Leite');
    await waitFor(() =>
      expect(bo.db.prepare('SELECT cod_func_cancel FROM vnd_item_cancel').all()).toEqual([{ cod_func_cancel: '2' }]),
    );
  });

  it('an unknown finger shows "Usuário não encontrado"; closing it closes the notice too', async () => {
    fillCart();
    enrol();
    const d = await openDialog('9', 1, 'Remover item');
    act(() => fireEvent.click(within(d).getByRole('button', { name: 'Digital' })));
    bio().present({ kind: 'unknown' });
    await waitFor(() => expect(dialog(FINGER_NOT_FOUND)).toBeTruthy());
    // The dialog's parent is the barrier around it, so this click is a tap outside. It must take
    // the notice away as well and leave the removal dialog on top with the cart untouched.
    act(() => fireEvent.click(dialog(FINGER_NOT_FOUND).parentElement!));
    await waitFor(() => expect(topName()).toBe('CartView.exclusao'));
    expect(CartInfo.prods).toHaveLength(6);
  });

  // Recognition fills in the employee's code and password before the value is checked. After the
  // refusal only the amount is missing, and "Confirmar" works without a second capture.
  it('recognised with the discount still empty: the check stops it and Código and Senha keep the employee', async () => {
    fillCart();
    enrol();
    const d = await openDialog('9', 1, 'Desconto');
    act(() => fireEvent.click(within(d).getByRole('button', { name: 'Digital' })));
    bio().present({ kind: 'enrolled', id: 2 });
    await waitFor(() => expect(message()).toBe('Preencha o valor de desconto para continuar.'));
    closeMessage();
    // The notice stays until a tap outside closes it.
    act(() => fireEvent.click(dialog(FINGER_NOTICE).parentElement!));
    expect((within(d).getByLabelText('Código') as HTMLInputElement).value).toBe('2');
    expect((within(d).getByLabelText('Senha') as HTMLInputElement).value).toBe('9876');
    type(d, 'valor', '100');
    confirm(d);
    await waitFor(() => expect(topName()).toBe('sale'));
    expect(lineOf('9', 'Leite').vlrDesconto).toBe('1.00');
  });
});

describe('scan blocking', () => {
  // Closing the choice without an icon yields no action. CartView then skips the dialog but still
  // has to unblock scans, or the scanner would stay dead.
  it('a tap outside the icon choice unblocks scans and opens nothing', async () => {
    fillCart();
    act(() => fireEvent.click(section('0').querySelector('.cart-line')!));
    const barrier = document.querySelector(`[data-route="${ICON_CHOICE_ROUTE}"]`)!;
    act(() => fireEvent.click(barrier));
    expect(topName()).toBe('sale');
    // CartView unblocks only after the awaited choice resolves, a moment after the route has gone.
    await waitFor(() => expect(blocked).toEqual([true, false]));
    expect(AppNavigator.stack.some((r) => r.name === MSG_ROUTE)).toBe(false);
  });
});
