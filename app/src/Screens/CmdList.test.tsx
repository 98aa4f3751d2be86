/*
 * Drives the comanda list screen against a test back office and a test device host, both real
 * servers or handlers started once for the file. Comandas are written straight into the back
 * office's database, the screen fetches them over its normal repository, and the results are read
 * from the page, the cart, the customer display's events and the backup file on disk. Cart,
 * display events, backup and navigator are shared state, so they are cleared before each test. The
 * backup is written in the background, so it must be waited for before it is read or removed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startTestBackOffice, type TestBackOffice } from '../../../server/src/testing';
import { startTestHost } from '../../../host/src/testing';
import type { DisplayState } from '../../../host/src/devices/display';
import { setChannelTransport } from '../platform/channel';
import { inProcessTransport } from '../platform/inProcessTransport';
import { Installation } from '../platform/installation';
import { EnterpriseConfig } from '../core/BaseConfigs/EnterpriseConfig';
import { Globals } from '../core/BaseConfigs/Globals';
import { CmdRepository } from '../core/repositories/CmdRepository';
import { LocalInfosService } from '../core/services/LocalInfosService';
import { ProdsCart } from '../mapClasses/ProdsCart';
import { AppNavigator, NavigatorHost } from '../widgets/Navigator';
import { CartBackup } from '../core/sale/CartBackup';
import { CartInfo } from '../core/sale/CartInfo';
import { CMD_LIST_ROUTE, CmdList } from './CmdList';

let bo: TestBackOffice;
let host: Awaited<ReturnType<typeof startTestHost>>;
const display = () => host.ctx.state.display as DisplayState;
const backupFile = () => join(host.dataDir, 'documents', 'bkpProds.json');

/**
 * Puts an open comanda and its items in the back office. Old items of the same document are
 * deleted first, so a repeated call replaces them instead of adding to them.
 */
function addComanda(
  doc: string,
  num: number,
  items: Array<[cod: string, desc: string, un: string, preco: string, qtde: string, acrescimo: string]>,
): void {
  bo.db
    .prepare("INSERT OR REPLACE INTO cmd_nota (DOCUMENTO, NUM_COMANDA, FLG_STATUS) VALUES (?, ?, 'A')")
    .run(doc, num);
  bo.db.prepare('DELETE FROM cmd_item WHERE DOCUMENTO = ?').run(doc);
  const st = bo.db.prepare(
    'INSERT INTO cmd_item (DOCUMENTO, COD_PROD, DESCRICAO, FLG_UNIDADE_VENDA, VLR_PRECO, VLR_QTDE, ACRESCIMO, VLR_TOTAL, COD_VEND) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The stored total is price times quantity without the acrescimo; an empty price counts as 0
  // here and gives "0.00".
  for (const [cod, desc, un, preco, qtde, acrescimo] of items)
    st.run(doc, cod, desc, un, preco, qtde, acrescimo, (Number(preco) * Number(qtde)).toFixed(2), '12');
}

beforeAll(async () => {
  [bo, host] = await Promise.all([startTestBackOffice(), startTestHost()]);
  Globals.reset();
  Globals.enderecoServer = bo.address;
  Installation.set({ ...bo.settings, codApp: 'PDV' });
  EnterpriseConfig.reset();
  // Device calls go straight to the host's handler in this process, which is how display() and
  // backupFile() can see their effects.
  setChannelTransport(inProcessTransport((c, m, a) => host.device.handle(c, m, a)));
  LocalInfosService.reset();
  // Imported lines take their barcode from this catalogue, so it has to be filled before any
  // import.
  LocalInfosService.prods.push(...(await new LocalInfosService().returnProds()));
  // Comanda 2: a catalogue product at 2 × 6.25 and a product the catalogue lacks at 1.5 × 3.00;
  // comanda 10: its second item has no price.
  addComanda('5002', 2, [
    ['10', 'CAFÉ', 'UN', '6.25', '2', '0.50'],
    ['888', 'AVULSO', 'KG', '3.00', '1.5', ''],
  ]);
  addComanda('5010', 10, [
    ['1', 'ARROZ', 'UN', '27.90', '1', '0'],
    ['5', 'LEITE', 'UN', '', '1', '0'],
    ['40', 'ÁGUA', 'UN', '2.50', '3', '0'],
  ]);
});
afterAll(async () => {
  // The transport is taken away before the host it leads to is closed.
  setChannelTransport(null);
  await Promise.all([bo.close(), host.close()]);
});

beforeEach(() => {
  // One test points this at a dead address; setting it here keeps a failure halfway through that
  // test from spreading.
  Globals.enderecoServer = bo.address;
  CartInfo.reset();
  display().events.length = 0;
  if (existsSync(backupFile())) rmSync(backupFile());
  AppNavigator.reset();
  AppNavigator.setRoot('/', () => <div />);
  // The sale route lies under the list, so a finished import must leave exactly "/" and "sale" on
  // the stack.
  AppNavigator.push('sale', () => <div>venda</div>);
  render(<NavigatorHost />);
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  // An imported comanda rewrites the cart backup without waiting; it lands before the next test
  // removes the file and before the host goes.
  await CartBackup.idle();
});

/**
 * The void drops whatever push returns, so act stays synchronous and the screen is drawn when
 * open() returns.
 */
const open = () => act(() => void AppNavigator.push(CMD_LIST_ROUTE, () => <CmdList />));
const grid = () => document.querySelector('.cmd-grid') as HTMLElement;
const cards = () =>
  [...document.querySelectorAll('.comanda-card')].map((c) => [
    c.querySelector('[data-testid="numero"]')!.textContent,
    c.querySelector('[data-testid="qtde-itens"]')!.textContent,
    c.querySelector('[data-testid="total"]')!.textContent,
  ]);
const tap = (num: string) =>
  act(() => fireEvent.click(document.querySelector(`.comanda-card[data-comanda="${num}"]`)!));
/**
 * The dialog's text includes its button label, which is cut off. The match is case-sensitive, so
 * "para continuar." inside a message survives. Null means no dialog is open.
 */
const message = () => document.querySelector('.modal-msg')?.textContent?.replace('Continuar', '') ?? null;
const routes = () => AppNavigator.stack.map((r) => r.name);
/**
 * Waits for pending writes before reading; a missing file makes the read throw, so a result also
 * proves that the backup was written.
 */
const backup = async () => {
  await CartBackup.idle();
  return (JSON.parse(readFileSync(backupFile(), 'utf8')) as { prodList: Array<Record<string, string>> }).prodList;
};
/**
 * The grid area carries the query's status as an attribute; "ok" appears only after an answer has
 * been accepted.
 */
const ready = () => waitFor(() => expect(grid().dataset.status).toBe('ok'));

describe('the list', () => {
  it('queries once on opening, shows progress until then and the cards in number order with count and total', async () => {
    // The spy still calls the real method; it only counts.
    const list = vi.spyOn(CmdRepository.prototype, 'getListComandas');
    open();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await ready();
    // Sorted as text, 10 and 12 would come before 2. Comanda 2 totals 12.50 + 4.50 plus the
    // acrescimo of 0.50, so 17.50; comanda 10 totals 27.90 + 0 + 7.50, so 35.40.
    expect(cards()).toEqual([
      ['2', '2', '17.50'],
      ['7', '3', '15.79'],
      ['10', '3', '35.40'],
      ['12', '3', '55.23'],
      ['30', '0', '0.00'],
    ]);
    // Typing redraws the screen: no further query.
    act(() =>
      fireEvent.change(screen.getByLabelText('Busque a comanda ( digitar código ou barras)'), {
        target: { value: '1a2' },
      }),
    );
    // The letter of "1a2" is dropped by the field itself.
    expect((screen.getByLabelText('Busque a comanda ( digitar código ou barras)') as HTMLInputElement).value).toBe(
      '12',
    );
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('refresh empties the grid and queries again', async () => {
    const list = vi.spyOn(CmdRepository.prototype, 'getListComandas');
    open();
    await ready();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Atualizar' })));
    // Checked right after the click, before the new answer can arrive.
    expect(cards()).toEqual([]);
    await ready();
    expect(cards()).toHaveLength(5);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('a failed query shows the connection text with its own refresh, which recovers', async () => {
    // Nothing is expected to listen on this port, so the query fails at the connection.
    Globals.enderecoServer = '127.0.0.1:1';
    open();
    await waitFor(() => expect(grid().dataset.status).toBe('error'));
    expect(grid().textContent).toContain('Erro de conexão, verifique sua rede!');
    // Restored before the retry, which therefore succeeds from the same open screen.
    Globals.enderecoServer = bo.address;
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' })));
    await ready();
    expect(cards()).toHaveLength(5);
  });
});

describe('importing a comanda', () => {
  it('appends its lines, shows each on the display, rewrites the backup and closes the list', async () => {
    // A line already in the cart under another comanda number: it must not block the import, and
    // it must count in the totals on the display.
    CartInfo.prods.push(
      new ProdsCart({
        cmdNum: '0',
        codProd: '1',
        descricao: 'ARROZ',
        vlrPreco: '27.90',
        vlrQtde: '1',
        vlrTotal: '27.9',
        vlrDesconto: '0',
        vlrAcrescimo: '0',
      }),
    );
    open();
    await ready();
    tap('2');
    await waitFor(() => expect(routes()).toEqual(['/', 'sale']));
    // Product 10 gets its catalogue barcode, while 888 has none and falls back to its own code.
    // The totals "12.5" and "4.5" are computed by the import, not copied from the stored "12.50"
    // and "4.50".
    expect(CartInfo.prods.slice(1).map((p) => p.toJson())).toEqual([
      {
        COD_PROD: '10',
        DESCRICAO: 'CAFÉ',
        FLG_UNIDADE_VENDA: 'UN',
        VLR_PRECO: '6.25',
        VLR_QTDE: '2',
        VLR_TOTAL: '12.5',
        VLR_ACRESCIMO: '0.50',
        VLR_DESCONTO: '0',
        CMD_NUM: '2',
        DOCUMENTO: '5002',
        BARRAS: '7891000000106',
        COD_VEND: '12',
      },
      {
        COD_PROD: '888',
        DESCRICAO: 'AVULSO',
        FLG_UNIDADE_VENDA: 'KG',
        VLR_PRECO: '3.00',
        VLR_QTDE: '1.5',
        VLR_TOTAL: '4.5',
        VLR_ACRESCIMO: '',
        VLR_DESCONTO: '0',
        CMD_NUM: '2',
        DOCUMENTO: '5002',
        BARRAS: '888',
        COD_VEND: '12',
      },
    ]);
    // The import does not wait for the display, so the events may land after the list has closed.
    await waitFor(() => expect(display().events).toHaveLength(2));
    // The running total includes the acrescimo: 27.90 + 12.50 + 0.50 = 40.90, then 4.50 more makes
    // 45.40. The count is of cart lines, not units: 2 after CAFÉ, although two of it were bought.
    expect(display().events.map((e) => e.args)).toEqual([
      { total: false, text: 'CAFÉ#2#R$ 6,25# R$ 12,50', price: 'R$ 40,90', qtd: '2' },
      { total: false, text: 'AVULSO#1.5#R$ 3,00# R$ 4,50', price: 'R$ 45,40', qtd: '3' },
    ]);
    expect((await backup()).map((p) => p.CMD_NUM)).toEqual(['0', '2', '2']);
  });

  it('a comanda already in the cart is only told, without asking for its items', async () => {
    CartInfo.prods.push(new ProdsCart({ cmdNum: '7', codProd: '5' }));
    open();
    await ready();
    // Placed after the list has loaded and before the tap, so it would catch any item request the
    // tap makes.
    const items = vi.spyOn(CmdRepository.prototype, 'getItensComanda');
    tap('7');
    expect(message()).toBe('Comanda já adicionada.');
    expect(items).not.toHaveBeenCalled();
    expect(CartInfo.prods).toHaveLength(1);
  });

  it('an item that cannot be added leaves nothing of its comanda in the cart or on the display', async () => {
    CartInfo.prods.push(new ProdsCart({ cmdNum: '0', codProd: '1' }));
    open();
    await ready();
    // The first item of comanda 10 is valid and the second has no price, so a line-by-line import
    // would have left ARROZ in the cart.
    tap('10');
    await waitFor(() => expect(message()).toBe('Não foi possivel adicionar o produto.'));
    expect(CartInfo.prods.map((p) => p.cmdNum)).toEqual(['0']);
    expect(display().events).toEqual([]);
    expect(routes()).toContain(CMD_LIST_ROUTE);
  });

  it('an empty comanda adds nothing, still rewrites the backup and closes the list', async () => {
    open();
    await ready();
    tap('30');
    await waitFor(() => expect(routes()).toEqual(['/', 'sale']));
    expect(CartInfo.prods).toHaveLength(0);
    // The file was removed before the test, so an empty list here comes from a write made by this
    // import.
    expect(await backup()).toEqual([]);
  });
});

describe('"Buscar comanda"', () => {
  const search = (text: string) => {
    act(() =>
      fireEvent.change(screen.getByLabelText('Busque a comanda ( digitar código ou barras)'), {
        target: { value: text },
      }),
    );
    act(() => fireEvent.click(screen.getByText('Buscar comanda')));
  };

  // An empty field and an unlisted number are both answered at once, with no request to wait for.
  it.each([
    ['', 'Informe o número da comanda para continuar.'],
    ['99', 'Comanda não encontrada!'],
  ])('%j: %s', async (text, msg) => {
    open();
    await ready();
    search(text);
    expect(message()).toBe(msg);
  });

  it('a listed number imports that comanda as its card does, with no second sale screen', async () => {
    open();
    await ready();
    search('2');
    // The stack is compared whole: a sale screen pushed by the import would show up as a third
    // route.
    await waitFor(() => expect(routes()).toEqual(['/', 'sale']));
    expect(CartInfo.prods.map((p) => p.cmdNum)).toEqual(['2', '2']);
  });
});
