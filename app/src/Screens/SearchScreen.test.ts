/*
 * Exercises SearchState directly, without rendering the screen: filtering the catalogue, picking a
 * product, checking prices by scan and reloading the store data. The results are read from the
 * state object, the shared cart, the product lists and the navigator's stack. One test back office
 * serves the whole run, while the lists, cart and stack are rebuilt before each test. The reload
 * tests also wait for the background work they start, so that it cannot write into a later test's
 * lists.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { startTestBackOffice, type TestBackOffice } from '../../../server/src/testing';
import { Installation } from '../platform/installation';
import { EnterpriseConfig } from '../core/BaseConfigs/EnterpriseConfig';
import { Globals } from '../core/BaseConfigs/Globals';
import { LocalInfosService } from '../core/services/LocalInfosService';
import { LogService } from '../core/services/LogService';
import { Barras } from '../mapClasses/Barras';
import { Search_t } from '../mapClasses/Search_t';
import { LocalBase } from '../utils/LocalBase';
import { AppNavigator } from '../widgets/Navigator';
import { CartInfo } from '../core/sale/CartInfo';
import { watchStartedWork, backOfficeAuth } from '../testing/harness';
import { NOT_FOUND_ROUTE, PRICE_CHECK_ROUTE, SEARCH_ROUTE, SearchState } from './SearchScreen';

let bo: TestBackOffice;
beforeAll(async () => {
  // The address is known only once the back office has started, and Globals is reset before
  // receiving it so that the reset cannot undo it.
  bo = await startTestBackOffice();
  Globals.reset();
  Globals.enderecoServer = bo.address;
  Installation.set({
    ...backOfficeAuth(bo),
    codApp: 'PDV',
  });
  EnterpriseConfig.reset();
});
afterAll(() => bo.close());

const p = (cod: string, desc: string, barras = '', preco = '1.00') => new Search_t(cod, desc, 'UN', preco, barras);
/**
 * The order and the barcodes matter: the barcode of "AB9" contains the whole barcode of "7", so a
 * scan of the latter matches both and must give "7", the earlier one.
 */
const CATALOGUE = [
  p('123', 'Caixa', '7890000001230'),
  p('7', 'ARROZ Branco', '7890000000071'),
  p('AB9', 'Detergente', '17890000000071'),
  p('40', 'Água mineral', '7890000000408', 'abc'),
];
const codes = (list: readonly Search_t[]) => list.map((x) => x.codProd);
/**
 * A zero timeout lets promise callbacks that are already due run first, such as those that follow
 * the closing of a dialog.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  LocalInfosService.reset();
  LocalInfosService.prods.push(...CATALOGUE);
  // The first linked barcode leads to product "40"; the second names "999", which the catalogue
  // lacks, for the case of a link without its product.
  LocalInfosService.barras.push(new Barras('5550000000001', '40'), new Barras('5550000000002', '999'));
  CartInfo.reset();
  AppNavigator.reset();
  AppNavigator.setRoot('/', () => null);
  void AppNavigator.push('MainScreen', () => null);
  // The search screen lies above MainScreen, so closing it can be recognised by MainScreen coming
  // to the top.
  void AppNavigator.push(SEARCH_ROUTE, () => null);
});

describe('filter', () => {
  // The expectations fit a lower-cased query sought in the lower-cased description followed
  // directly by the code as written. "a12" spans "caixa" and "123", and "CAIXA" finds "Caixa", but
  // "ab9" and "AB" miss because the code keeps its capitals.
  it.each([
    { q: '', want: ['123', '7', 'AB9', '40'] },
    { q: 'ARROZ', want: ['7'] },
    { q: 'a12', want: ['123'] },
    { q: 'ab9', want: [] },
    { q: 'AB', want: [] },
    { q: 'DETERGENTEAB9', want: [] },
    { q: 'CAIXA', want: ['123'] },
    { q: 'o', want: ['7'] },
  ])('"$q" shows $want', ({ q, want }) => {
    const s = new SearchState();
    s.setQuery(q);
    expect(codes(s.shown)).toEqual(want);
  });

  // One SearchState goes through the whole sequence, so results narrowed from the previous query
  // would show up as losses: going from "ca" to "e" must bring back "AB9" and "40", which the list
  // for "ca" did not hold.
  it('narrowing, widening and replacing the query each give the plain filter of the whole list', () => {
    const s = new SearchState();
    for (const [q, want] of [
      ['a', ['123', '7', '40']],
      ['ar', ['7']],
      ['a', ['123', '7', '40']],
      ['ca', ['123']],
      ['e', ['AB9', '40']],
      ['', ['123', '7', 'AB9', '40']],
    ] as const) {
      s.setQuery(q);
      expect(codes(s.shown), q).toEqual(want);
    }
  });
});

describe('pick', () => {
  it('hands the product over as an entered line and closes the screen', () => {
    const s = new SearchState();
    s.pick(CATALOGUE[1]!);
    // The amounts are expected as texts, "0" included, and toMatchObject ignores further keys of
    // the line.
    expect(CartInfo.prod.toJson()).toMatchObject({
      COD_PROD: '7',
      DESCRICAO: 'ARROZ Branco',
      VLR_PRECO: '1.00',
      CMD_NUM: '0',
      DOCUMENTO: '0',
      VLR_DESCONTO: '0',
      VLR_ACRESCIMO: '0',
      BARRAS: '7890000000071',
      COD_VEND: '',
    });
    expect(AppNavigator.topName()).toBe('MainScreen');
  });
});

describe('price check', () => {
  // Searches the whole stack, because the not-found dialog can cover the price check.
  const priceDialogs = () => AppNavigator.stack.filter((r) => r.name === PRICE_CHECK_ROUTE);

  // A linked code shows the product's own barcode, not the scanned one. An unknown code still
  // opens the price check, with empty fields, and puts the not-found dialog above it.
  it.each([
    {
      name: 'a linked barcode shows the linked product with its own barcode',
      code: '5550000000001',
      want: ['40', '7890000000408'],
      notFound: false,
    },
    {
      name: 'the first product whose barcode contains the code',
      code: '7890000000071',
      want: ['7', '7890000000071'],
      notFound: false,
    },
    {
      name: 'no product: empty fields and the not-found dialog',
      code: '7999999999999',
      want: ['', ''],
      notFound: true,
    },
  ])('$name', ({ code, want, notFound }) => {
    const s = new SearchState();
    s.visible = true;
    s.scan(code);
    expect([s.priceLine.codProd, s.priceLine.barras]).toEqual(want);
    expect(priceDialogs()).toHaveLength(1);
    expect(AppNavigator.topName()).toBe(notFound ? NOT_FOUND_ROUTE : PRICE_CHECK_ROUTE);
  });

  it('a second scan changes the open check; a linked barcode without its product leaves it; closing resets it', async () => {
    const s = new SearchState();
    s.visible = true;
    s.scan('7890000001230');
    // This code links to "999", which is not in the catalogue, so the line stays on "123" rather
    // than being emptied.
    s.scan('5550000000002');
    expect(s.priceLine.codProd).toBe('123');
    s.scan('5550000000001');
    expect(s.priceLine.codProd).toBe('40');
    expect(priceDialogs()).toHaveLength(1);
    const dialog = priceDialogs()[0]!.build() as ReactElement;
    expect(dialog).toBeTruthy();
    AppNavigator.pop();
    // The state is reset after the pop has returned, so the check has to wait a turn.
    await flush();
    expect([s.priceOpen, s.priceLine.codProd]).toEqual([false, '']);
    s.scan('7890000001230');
    expect(priceDialogs()).toHaveLength(1);
  });

  // The first scan comes before visible is ever set, which pins down that a new state ignores
  // scans by default.
  it('is ignored until the screen reports itself visible, and while it is covered', () => {
    const s = new SearchState();
    s.scan('7890000001230');
    s.visible = false;
    s.scan('7890000001230');
    expect([s.priceOpen, priceDialogs().length]).toEqual([false, 0]);
  });
});

describe('reload of the store data', () => {
  // The lists and log lines the reload leaves loading end within the test that started them.
  const started = () => [
    watchStartedWork(LocalInfosService.prototype, [
      'retornaDigitais',
      'retornaCli',
      'retornaFunc',
      'retornaBarras',
      'retornaConfigs',
      'retornaLoja',
      'retornaCardsCorva',
    ]),
    watchStartedWork(LogService, ['newLog']),
  ];
  const ended = async (work: ReturnType<typeof started>) => {
    for (const w of work) await w.settled();
  };

  it('refills the catalogue sorted by code and shows all of it whatever the query', async () => {
    // The watchers go on before reload is called, or the work it starts at once would escape them.
    const work = started();
    const s = new SearchState();
    s.setQuery('fósforos');
    await s.reload();
    // The codes are in numeric order: as texts, "10" and "101" would come before "2".
    const demo = ['1', '2', '3', '5', '7', '8', '10', '12', '20', '25', '40', '101'];
    expect(codes(LocalInfosService.prods)).toEqual(demo);
    expect(codes(s.shown)).toEqual(demo);
    expect(s.query).toBe('fósforos');
    // The reload resolves before the barcodes, status and settings have arrived, so these are
    // polled. The card lists are read once, after the final status has been seen.
    await expect.poll(() => LocalInfosService.barras.length).toBe(3);
    await expect.poll(() => Globals.msgStatus).toBe('Iniciado com sucesso.');
    expect([LocalBase.cred.length, LocalBase.debt.length, LocalBase.pix.length]).toEqual([2, 1, 1]);
    await expect.poll(() => LocalInfosService.configs.codBal).toBe('5');
    await ended(work);
  });

  it('a reload that cannot reach the back office keeps the catalogue it had', async () => {
    const work = started();
    Globals.enderecoServer = '127.0.0.1:1';
    const s = new SearchState();
    await s.reload();
    // Restored before the expectations, so that a failing one does not leave the unreachable
    // address to later tests; beforeEach does not set it.
    Globals.enderecoServer = bo.address;
    expect(codes(LocalInfosService.prods)).toEqual(['123', '7', 'AB9', '40']);
    expect(codes(s.shown)).toEqual(['123', '7', 'AB9', '40']);
    expect(LocalInfosService.barras).toHaveLength(2);
    await ended(work);
  });
});
