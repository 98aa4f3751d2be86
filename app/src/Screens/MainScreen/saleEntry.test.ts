/*
 * Drives item entry as the sale screen does, through scans, key presses and notices, and checks
 * the effects in the cart, on the customer display, in the backup file and on the navigator stack.
 * A test back office answers comanda requests, and a test device host, reached through an
 * in-process channel, plays display, scale and file storage. Both servers live for the whole run,
 * while cart, catalogue, scale settings and navigator are refilled before each test. Backup writes
 * finish in the background, so a test must wait for CartBackup to be idle before it reads the
 * file.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backOfficeAuth } from '../../testing/harness';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { startTestBackOffice, type TestBackOffice } from '../../../../server/src/testing';
import { seedComandas } from '../../../../server/src/seed/comandas';
import { ean13 } from '../../../../server/src/seed/masterData';
import { startTestHost } from '../../../../host/src/testing';
import type { DisplayState } from '../../../../host/src/devices/display';
import type { ScaleState as HostScale } from '../../../../host/src/devices/scale';
import { SIMULATED_SCALE_PORT } from '../../../../host/src/devices/scale';
import { setChannelTransport } from '../../platform/channel';
import { inProcessTransport } from '../../platform/inProcessTransport';
import { Installation } from '../../platform/installation';
import { EnterpriseConfig } from '../../core/BaseConfigs/EnterpriseConfig';
import { Globals } from '../../core/BaseConfigs/Globals';
import { LocalInfosService } from '../../core/services/LocalInfosService';
import { SerialNativeBall } from '../../core/services/ball/SerialNativeBall';
import { Barras } from '../../mapClasses/Barras';
import { Search_t } from '../../mapClasses/Search_t';
import { ProdsCart } from '../../mapClasses/ProdsCart';
import { sortProdsByCode } from '../../core/catalogue/sortByCode';
import { MSG_ROUTE } from '../../widgets/Modals';
import { AppNavigator } from '../../widgets/Navigator';
import { CartBackup } from '../../core/sale/CartBackup';
import { CartInfo } from '../../core/sale/CartInfo';
import {
  MSG_CMD_JA_ADICIONADA,
  MSG_CMD_VAZIA,
  MSG_NOT_FOUND,
  MSG_QTD_INVALIDA,
  MSG_QTD_INVALIDA_TECLADO,
  MSG_UN_FRACIONADA,
  NOTICE_MS,
  SaleEntry,
} from './saleEntry';

let bo: TestBackOffice;
let host: Awaited<ReturnType<typeof startTestHost>>;
/**
 * The demo products are kept apart from the live catalogue, so that each test can rebuild that
 * list from them.
 */
let demoProds: Search_t[] = [];

const display = () => host.ctx.state.display as DisplayState;
const hostScale = () => host.ctx.state.scale as HostScale;
/**
 * Reads the file as it stands on disk. Call it only after CartBackup.idle(), or the latest write
 * may be missing.
 */
const backup = () =>
  JSON.parse(readFileSync(join(host.dataDir, 'documents', 'bkpProds.json'), 'utf8')) as {
    prodList: Array<Record<string, string>>;
  };
/**
 * Reduces each cart line to product code, quantity, total and comanda number, the four values most
 * cart checks compare; 0 marks a line entered at the terminal.
 */
const lines = () => CartInfo.prods.map((p) => [p.codProd, p.vlrQtde, p.vlrTotal, p.cmdNum]);
/**
 * A zero-delay timer fires after the promise callbacks already queued, so whatever follows a
 * closed dialog has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The message of the topmost dialog, when it is the message box. */
function topMsg(): string | null {
  const top = AppNavigator.stack[AppNavigator.stack.length - 1];
  // A message box covered by another route counts as absent here; msgs below finds those too.
  if (top?.name !== MSG_ROUTE) return null;
  return (top.build() as ReactElement<{ message: string }>).props.message;
}
/**
 * Texts of all open message boxes, from the bottom of the stack to the top.
 */
const msgs = () =>
  AppNavigator.stack
    .filter((r) => r.name === MSG_ROUTE)
    .map((r) => (r.build() as ReactElement<{ message: string }>).props.message);

/**
 * Closing a box settles a promise, and the reaction to it, such as unblocking scans or clearing a
 * field, runs a little later; the flush waits for that.
 */
async function closeTop(): Promise<void> {
  AppNavigator.pop();
  await flush();
}

// Products of this file next to the demo store's: a weighed 123 at 10.00 and a unit 124 at 2.00.
const EXTRA = [
  new Search_t('123', 'QUEIJO PRATO', 'KG', '10.00', '7000000001234'),
  new Search_t('124', 'PÃO DE QUEIJO', 'UN', '2.00', '7000000001241'),
];

// The channel transport must be in place before anything talks to a device, as it hands each call
// to the host in this process. Linked barcodes are loaded only here and not refilled between
// tests, so a test that adds one has to take it out again.
beforeAll(async () => {
  [bo, host] = await Promise.all([startTestBackOffice(), startTestHost()]);
  Globals.reset();
  Globals.enderecoServer = bo.address;
  Installation.set({ ...backOfficeAuth(bo), codApp: 'PDV' });
  EnterpriseConfig.reset();
  setChannelTransport(inProcessTransport((c, m, a) => host.device.handle(c, m, a)));
  demoProds = await new LocalInfosService().returnProds();
  LocalInfosService.barras.push(...(await new LocalInfosService().retornaBarras()));
});

// The scale connection and the transport are dropped before the host closes, so nothing is left
// pointing at a closed host.
afterAll(async () => {
  SerialNativeBall.reset();
  setChannelTransport(null);
  await Promise.all([bo.close(), host.close()]);
});

let entry: SaleEntry;
beforeEach(async () => {
  // Lets a backup write of the previous test finish before the cart it belongs to is emptied.
  await CartBackup.idle();
  CartInfo.reset();
  // Emptied in place, so that code holding a reference to this array sees the refilled catalogue.
  LocalInfosService.prods.length = 0;
  LocalInfosService.prods.push(...demoProds, ...EXTRA);
  // The extra products are appended at the end and then sorted in. Keypad previews take the first
  // match, so the order of the list decides which product they show.
  sortProdsByCode(LocalInfosService.prods);
  // Sets how scale labels are read; the label cases below depend on it.
  LocalInfosService.configs.codBal = '6';
  Globals.balancaAtiva = false;
  Globals.balancaBluetooth = false;
  display().lines.length = 0;
  AppNavigator.reset();
  AppNavigator.setRoot('/', () => null);
  entry = new SaleEntry();
  // A new entry drops scans until it is told that its screen is visible, so without this call
  // every scan test would see an empty cart.
  entry.setVisible(true);
});

// Runs even when a test fails halfway, so fake timers cannot leak into tests that wait in real
// time.
afterEach(() => vi.useRealTimers());

describe('scanning products and scale labels', () => {
  const CAFE = ean13('789100000010');
  // This code is not the catalogue barcode of product 5; it reaches the product through the list
  // of linked barcodes.
  const LEITE_LINKED = ean13('789200000005');
  // Quantity text before the scan, the code, then the expected cart and both fields afterwards. A
  // successful add empties the scan field and puts the quantity back to 1, as in 3 × 18.90 = 56.7,
  // while a code that adds nothing stays in the field. For the label 2000123012349, the digits
  // 01234 before the last one are the value 12.34; at 10.00 a kilo that gives 1.234. The label of
  // product 124 carries 5.00, which at 2.00 each is 2.5 and is rounded to 3, yet the total stays
  // 5.00.
  it.each([
    { name: 'a unit product', qty: '1', code: CAFE, cart: [['10', '1', '18.9', '0']], scan: '', qtyAfter: '1' },
    {
      name: 'a quantity typed before the scan applies to it',
      qty: '3',
      code: CAFE,
      cart: [['10', '3', '56.7', '0']],
      scan: '',
      qtyAfter: '1',
    },
    {
      name: 'a linked barcode gives its product',
      qty: '1',
      code: LEITE_LINKED,
      cart: [['5', '1', '5.29', '0']],
      scan: '',
      qtyAfter: '1',
    },
    {
      name: 'a weighed product waits for its weight',
      qty: '',
      code: '7000000001234',
      cart: [],
      scan: '7000000001234',
      qtyAfter: '1.000',
    },
    {
      name: 'a label under COD_BAL 6: quantity from the value, total as on the label',
      qty: '1',
      code: '2000123012349',
      cart: [['123', '1.234', '012.34', '0']],
      scan: '',
      qtyAfter: '1',
    },
    {
      name: 'a label of a unit product rounds the quantity and keeps the value',
      qty: '1',
      code: '2000124005000',
      cart: [['124', '3', '005.00', '0']],
      scan: '',
      qtyAfter: '1',
    },
    {
      name: 'a label shorter than 12 characters does nothing',
      qty: '1',
      code: '20001230123',
      cart: [],
      scan: '20001230123',
      qtyAfter: '1',
    },
    {
      name: 'a label with a letter in its code does nothing',
      qty: '1',
      code: '20A0123012349',
      cart: [],
      scan: '20A0123012349',
      qtyAfter: '1',
    },
  ])('$name', async ({ qty, code, cart, scan, qtyAfter }) => {
    entry.qtyText = qty;
    await entry.handleScan(code);
    expect(lines()).toEqual(cart);
    expect([entry.scanText, entry.qtyText]).toEqual([scan, qtyAfter]);
    // Holds for the ignored labels too: they are dropped without any message.
    expect(topMsg()).toBeNull();
  });

  it('the added line carries the catalogue barcode, goes to the display and to the backup in order', async () => {
    await entry.handleScan(CAFE);
    await entry.handleScan(LEITE_LINKED);
    // The line was scanned by its linked code but carries the product's own barcode from the
    // catalogue.
    expect(CartInfo.prods[1]!.barras).toBe(ean13('789100000005'));
    expect(display().lines.map((l) => l.text)).toEqual([
      'CAFÉ TORRADO E MOÍDO 500G#1#R$ 18,90# R$ 18,90',
      'LEITE INTEGRAL 1L#1#R$ 5,29# R$ 5,29',
    ]);
    // The display shows the running total of the cart, 18.90 + 5.29 = 24.19, next to its two
    // items.
    expect(display().price).toBe('R$ 24,19');
    expect(display().qtd).toBe('2');
    await CartBackup.idle();
    const doc = backup();
    expect(doc.prodList.map((l) => l.DESCRICAO)).toEqual(['CAFÉ TORRADO E MOÍDO 500G', 'LEITE INTEGRAL 1L']);
    // Comparing the key list as an array pins the order of the fields in the file as well as their
    // names.
    expect(Object.keys(doc.prodList[0]!)).toEqual([
      'COD_PROD',
      'DESCRICAO',
      'FLG_UNIDADE_VENDA',
      'VLR_PRECO',
      'VLR_QTDE',
      'VLR_TOTAL',
      'VLR_ACRESCIMO',
      'VLR_DESCONTO',
      'CMD_NUM',
      'DOCUMENTO',
      'BARRAS',
      'COD_VEND',
    ]);
    expect(doc.prodList[0]).toMatchObject({
      VLR_ACRESCIMO: '0',
      VLR_DESCONTO: '0',
      CMD_NUM: '0',
      DOCUMENTO: '',
      COD_VEND: '',
    });
  });

  // The two kinds of code differ after the box closes: an unknown barcode is cleared from the scan
  // field, while an unknown label stays in it.
  it.each([
    { name: 'a barcode', code: '7999999999999', scanAfterClose: '' },
    { name: 'a label', code: '2000999012349', scanAfterClose: '2000999012349' },
  ])('$name not found blocks scans until its box closes', async ({ code, scanAfterClose }) => {
    await entry.handleScan(code);
    expect(topMsg()).toBe(MSG_NOT_FOUND);
    expect(entry.scanBlocked).toBe(true);
    // A valid product scanned while the box is open is dropped, not queued: the cart is still
    // empty afterwards.
    await entry.handleScan(ean13('789100000010'));
    expect(CartInfo.prods).toHaveLength(0);
    await closeTop();
    expect(entry.scanBlocked).toBe(false);
    expect(entry.scanText).toBe(scanAfterClose);
  });

  it('a linked barcode whose product is missing does nothing', async () => {
    // The link points to a product code that is not in the catalogue. It is popped at the end
    // because this list outlives the test.
    LocalInfosService.barras.push(new Barras('7111111111111', '4242'));
    await entry.handleScan('7111111111111');
    expect([CartInfo.prods.length, topMsg(), entry.scanText]).toEqual([0, null, '7111111111111']);
    LocalInfosService.barras.pop();
  });

  it('scans are dropped before the screen reports itself visible, and while covered', async () => {
    // A second entry on which setVisible(true) was never called. Its scan field also stays empty,
    // so a dropped scan leaves no trace.
    const hidden = new SaleEntry();
    await hidden.handleScan(ean13('789100000010'));
    hidden.setVisible(false);
    await hidden.handleScan(ean13('789100000010'));
    expect([CartInfo.prods.length, hidden.scanText]).toEqual([0, '']);
  });
});

describe('the quantity check of every add', () => {
  // The unit picks the matching extra product, because addProd refuses codes missing from the
  // catalogue. The total starts at 0, so the totals expected below must come from addProd itself.
  const line = (unit: string, qty: string, price = '2.00') =>
    new ProdsCart({
      codProd: unit === 'UN' ? '124' : '123',
      descricao: 'X',
      flgUnidadeVenda: unit,
      vlrPreco: price,
      vlrQtde: qty,
      vlrTotal: '0',
      vlrAcrescimo: '0',
      vlrDesconto: '0',
      cmdNum: '0',
    });
  // Quantities must be above zero and at most 9999; null marks a refusal. Units are rounded to
  // whole numbers, so 2.5 becomes 3 and the total 6.0, and weights to three decimals. The total
  // follows from the rounded quantity and is itself rounded to cents: 0.333 × 3.00 = 0.999 gives
  // 1.0, and 1.001 × 2.00 = 2.002 gives 2.0.
  it.each([
    { unit: 'UN', qty: '9999', stored: ['9999', '19998.0'] },
    { unit: 'UN', qty: '2.5', stored: ['3', '6.0'] },
    { unit: 'UN', qty: '0.5', stored: ['1', '2.0'] },
    { unit: 'KG', qty: '1.5', stored: ['1.500', '3.0'] },
    { unit: 'KG', qty: '0.3333', price: '3.00', stored: ['0.333', '1.0'] },
    // Halves go away from zero as the decimal reads, though 1.2345 is stored a hair below it.
    { unit: 'KG', qty: '1.2345', stored: ['1.235', '2.47'] },
    { unit: 'KG', qty: '1.0005', stored: ['1.001', '2.0'] },
    { unit: 'KG', qty: '9999.001', stored: null },
    { unit: 'UN', qty: '10000', stored: null },
    { unit: 'UN', qty: '0', stored: null },
    { unit: 'KG', qty: '0.000', stored: null },
    { unit: 'UN', qty: '-1', stored: null },
    { unit: 'UN', qty: 'abc', stored: null },
  ])('$unit $qty', async ({ unit, qty, price, stored }) => {
    // Any text will do; it is there to show that a refusal empties the scan field once its box is
    // closed.
    entry.scanText = 'x';
    expect(entry.addProd(line(unit, qty, price), false)).toBe(stored !== null);
    if (stored) {
      expect([CartInfo.prods[0]!.vlrQtde, CartInfo.prods[0]!.vlrTotal]).toEqual(stored);
      return;
    }
    expect(CartInfo.prods).toHaveLength(0);
    expect(topMsg()).toBe(MSG_QTD_INVALIDA);
    await closeTop();
    expect(entry.scanText).toBe('');
  });

  // Unlike a bad quantity, an unknown product is reported only by the return value, so a caller
  // that wants a message has to show one.
  it('a product missing from the catalogue is not added and nothing is said', () => {
    expect(
      entry.addProd(new ProdsCart({ codProd: '4242', vlrPreco: '1', vlrQtde: '1', flgUnidadeVenda: 'UN' }), false),
    ).toBe(false);
    expect([CartInfo.prods.length, topMsg()]).toEqual([0, null]);
  });
});

describe('comanda codes', () => {
  // Runs after the outer setup and seeds the comandas again for each test.
  beforeEach(() => seedComandas(bo.db));

  it('C0012 adds the comanda before the terminal lines, with its seller, document and surcharge', async () => {
    await entry.handleScan(ean13('789100000010'));
    await entry.handleScan('C0012');
    // The coffee was scanned first but ends up last, since the comanda's lines go in front of
    // those entered at the terminal. The letter and the leading zeros of C0012 do not count: the
    // lines carry comanda number 12.
    expect(lines()).toEqual([
      ['10', '2', '37.8', '12'],
      ['2', '0.350', '5.95', '12'],
      ['12', '0.200', '9.98', '12'],
      ['10', '1', '18.9', '0'],
    ]);
    expect(CartInfo.prods[2]).toMatchObject({
      vlrAcrescimo: '1.50',
      vlrDesconto: '0',
      documento: '3001',
      codVend: '12',
    });
    expect([entry.scanText, entry.qtyText, topMsg()]).toEqual(['', '1', null]);
    // The display keeps the order of arrival, with the scanned coffee first, whereas the cart and
    // the backup put the comanda's lines first.
    expect(display().lines.map((l) => l.qtd)).toEqual(['1', '2', '0.350', '0.200']);
    await CartBackup.idle();
    expect(backup().prodList.map((l) => l.CMD_NUM)).toEqual(['12', '12', '12', '0']);
  });

  it('an item whose product is missing is skipped with its message; the others are added', async () => {
    // A bare number is read as a comanda as well, so the C prefix is not required.
    await entry.handleScan('7');
    expect(lines()).toEqual([
      ['5', '1', '5.29', '7'],
      ['40', '3', '7.5', '7'],
    ]);
    expect(msgs()).toEqual(['Ocorreu um erro ao adicionar o produto 999-PRODUTO FORA DE LINHA.']);
  });

  it('a comanda already in the cart opens its notice without blocking scans and adds nothing', async () => {
    await entry.handleScan('12');
    // Leading zeros make no difference: 012 is recognised as the comanda 12 already in the cart.
    await entry.handleScan('012');
    expect(CartInfo.prods).toHaveLength(3);
    expect([topMsg(), entry.scanBlocked]).toEqual([MSG_CMD_JA_ADICIONADA, false]);
    // The notice is still open at this point, and the scan goes through all the same, making 3 + 1
    // lines.
    await entry.handleScan(ean13('789100000010'));
    expect(CartInfo.prods).toHaveLength(4);
  });

  it('an empty comanda opens its notice and blocks scans', async () => {
    // The 5 shows that a quantity typed beforehand is reset even though the comanda adds no line.
    entry.qtyText = '5';
    await entry.handleScan('30');
    expect([topMsg(), entry.scanBlocked, entry.scanText, entry.qtyText, CartInfo.prods.length]).toEqual([
      MSG_CMD_VAZIA,
      true,
      '',
      '1',
      0,
    ]);
  });

  it.each([
    ['a code without digits', 'ABC'],
    ['a comanda the back office cannot answer for', '12'],
  ])('%s changes nothing', async (_n, code) => {
    const address = Globals.enderecoServer;
    // Points the app at a place where no back office answers, so the request fails; handleScan
    // must swallow that failure and keep the code in the field.
    if (code === '12') Globals.enderecoServer = '127.0.0.1:1';
    await entry.handleScan(code);
    // Restored before the checks, because the setup between tests does not set the server address
    // again and a failed check would otherwise break later tests.
    Globals.enderecoServer = address;
    expect([CartInfo.prods.length, topMsg(), entry.scanText]).toEqual([0, null, code]);
  });
});

describe('self-closing notices', () => {
  // Closing and unblocking are separate matters. With holdBlock, closing the box early does not
  // lift the block, which then lasts until the timer ends; without it, the block ends with the
  // box. In the third case nothing is closed, so the box and its block are both still there at the
  // first check.
  it.each([
    {
      name: 'a blocking notice closed early unblocks at once',
      blocking: true,
      hold: false,
      early: true,
      blockedAfterClose: false,
    },
    {
      name: 'one that holds the block stays blocked for its 4 seconds',
      blocking: true,
      hold: true,
      early: true,
      blockedAfterClose: true,
    },
    {
      name: 'a notice left open closes itself after 4 seconds',
      blocking: true,
      hold: false,
      early: false,
      blockedAfterClose: true,
    },
  ])('$name', async ({ blocking, hold, early, blockedAfterClose }) => {
    // Only the timeout functions are faked. Promises keep running normally, which the early-close
    // step relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    entry.selfClosingNotice('Aviso', { blocking, holdBlock: hold });
    expect(entry.scanBlocked).toBe(true);
    if (early) {
      AppNavigator.pop();
      // Flush would hang here because its timeout is faked, so two turns of the promise queue let
      // the close handler run instead.
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(entry.scanBlocked).toBe(blockedAfterClose);
    // Stops one millisecond short of the limit to show that an untouched notice stays open for its
    // full time; the single millisecond after it closes the box and lifts any remaining block.
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(topMsg()).toBe(early ? null : 'Aviso');
    vi.advanceTimersByTime(1);
    expect([entry.scanBlocked, topMsg()]).toEqual([false, null]);
  });
});

describe('keypad', () => {
  // Presses keys one after another without waiting, as pressKey has done its visible work when it
  // returns.
  const press = (...keys: string[]) => keys.forEach((k) => entry.pressKey(k));

  it('each digit previews the first product whose code contains the text; the 8th switches to barcodes', () => {
    press('1');
    expect([CartInfo.prod.codProd, entry.qtyText]).toEqual(['1', '1']);
    press('2');
    // The proposed quantity follows the unit of the previewed product: 1.000 for a weighed one, 1
    // for one sold by the piece.
    expect([CartInfo.prod.codProd, CartInfo.prod.descricao, entry.qtyText]).toEqual([
      '12',
      'QUEIJO MUÇARELA FATIADO',
      '1.000',
    ]);
    press('3');
    expect(CartInfo.prod.codProd).toBe('123');
    // Deleting the last character clears the preview and the proposed quantity along with the
    // text.
    press('back', 'back', 'back');
    expect([entry.scanText, entry.qtyText, CartInfo.prod.descricao]).toEqual(['', '', '']);
    press(...ean13('789200000001'));
    expect(CartInfo.prod.codProd).toBe('1');
    // Neither key has a meaning in the scan field, so the text stays as it was.
    press('.', '*');
    expect(entry.scanText).toBe(ean13('789200000001'));
  });

  // The first Enter moves the focus to the quantity, where the first digit replaces the proposed
  // value and later ones are appended: 3 then 5 gives 35, and 35 × 2.00 = 70.0. The second Enter
  // adds the line.
  it.each([
    {
      name: 'Enter, a digit and Enter add that quantity',
      keys: ['1', '2', '4', 'Enter', '3', 'Enter'],
      cart: [['124', '3', '6.0', '0']],
    },
    {
      name: 'two digits after Enter make a two-digit quantity',
      keys: ['1', '2', '4', 'Enter', '3', '5', 'Enter'],
      cart: [['124', '35', '70.0', '0']],
    },
    {
      name: 'Enter twice confirms the proposed quantity',
      keys: ['1', '2', '4', 'Enter', 'Enter'],
      cart: [['124', '1', '2.0', '0']],
    },
    {
      name: 'a weighed item takes a fraction',
      keys: ['1', '2', '3', 'Enter', '1', '.', '5', 'Enter'],
      cart: [['123', '1.500', '15.0', '0']],
    },
  ])('$name', ({ keys, cart }) => {
    press(...keys);
    expect(lines()).toEqual(cart);
    // After each add the entry is ready for the next item: preview gone, quantity 1 and focus back
    // on the scan field.
    expect([entry.scanText, entry.qtyText, entry.focus, CartInfo.prod.codProd]).toEqual(['', '1', 'scanner', '']);
  });

  it('"−" does not go below 1, "+" counts an empty field as 1, both leave fractions alone', () => {
    entry.qtyText = '';
    entry.plus();
    expect(entry.qtyText).toBe('2');
    entry.qtyText = '1';
    entry.minus();
    expect(entry.qtyText).toBe('1');
    // Down to 2, then up twice to 4: the buttons act on the value currently in the field.
    entry.qtyText = '3';
    entry.minus();
    entry.plus();
    entry.plus();
    expect(entry.qtyText).toBe('4');
    entry.qtyText = '1.500';
    entry.plus();
    expect(entry.qtyText).toBe('1.500');
  });

  it('"." in the quantity of a unit item is refused', () => {
    // The refused point is not written, so the 2 typed before it is still in the field.
    press('1', '2', '4', 'Enter', '2', '.');
    expect([topMsg(), entry.qtyText]).toEqual([MSG_UN_FRACIONADA, '2']);
  });

  // Whether a digit replaces or extends the quantity depends on what came before. Here the first 5
  // stands alone and gives 5 × 18.90 = 94.5; after the scanned add, a 2 is put behind the reset 1
  // and makes 12; the long press makes the next digit replace the text again.
  it('after a scanned add the quantity field is appended to, until Enter or a long press', async () => {
    entry.tapQuantity();
    press('5');
    expect(entry.qtyText).toBe('5');
    await entry.handleScan(ean13('789100000010'));
    expect(lines()).toEqual([['10', '5', '94.5', '0']]);
    entry.tapQuantity();
    press('2');
    expect(entry.qtyText).toBe('12');
    entry.longPressQuantity();
    press('4');
    expect(entry.qtyText).toBe('4');
  });

  it('Enter with nothing previewed says not found and empties the field when closed', async () => {
    // No product code contains 9999, so there is no preview for Enter to accept.
    press('9', '9', '9', '9');
    expect(CartInfo.prod.descricao).toBe('');
    press('Enter');
    expect([topMsg(), entry.scanBlocked]).toEqual([MSG_NOT_FOUND, true]);
    await closeTop();
    expect([entry.scanBlocked, entry.scanText]).toEqual([false, '']);
  });

  it('Enter on a quantity that is not above zero refuses and resets the entry when closed', async () => {
    // The zero is accepted while typing and refused only at Enter. Closing the box resets the
    // whole entry, not just the quantity, so the product has to be entered again.
    press('1', '2', '4', 'Enter', '0', 'Enter');
    expect(topMsg()).toBe(MSG_QTD_INVALIDA_TECLADO);
    expect(CartInfo.prods).toHaveLength(0);
    await closeTop();
    expect([entry.scanText, entry.qtyText, entry.focus, CartInfo.prod.codProd]).toEqual(['', '1', 'scanner', '']);
  });

  it('Enter on "0" opens the search; leaving it puts the previewed product in the fields', async () => {
    // The entry opens the search through this replaceable hook, so a bare route stands in for the
    // screen; its promise resolves when the route is popped.
    entry.openSearch = () => AppNavigator.push('SearchProdScreen', () => null);
    press('0', 'Enter');
    expect(AppNavigator.topName()).toBe('SearchProdScreen');
    // Taken while the search is open. Which product "0" previews depends on the catalogue, so the
    // expected values are derived from it and not fixed.
    const previewed = CartInfo.prod;
    AppNavigator.pop();
    await flush();
    expect([entry.scanText, entry.qtyText, entry.focus]).toEqual([
      previewed.codProd,
      previewed.flgUnidadeVenda === 'KG' ? '1.00' : '1',
      'qty',
    ]);
  });
});

describe('weighing', () => {
  // Connected in each test, as the device settings screen connects it: its debug lines stay with the test.
  beforeEach(async () => {
    expect(await new SerialNativeBall().connectTo(SIMULATED_SCALE_PORT)).toBe(true);
    // The host's scale outlives each test, so its records are emptied, and only after connecting,
    // so that they hold nothing but the traffic of the test itself.
    hostScale().written.length = 0;
    hostScale().prices.length = 0;
  });

  // The scale's answer replaces the proposed quantity: 750 g becomes 0.750, and at 10.00 that is
  // 7.5. Without an answer the proposal of 1.000 stands and can still be sold. The list of written
  // bytes shows whether the scale was asked at all, which it is not in the Bluetooth case.
  it.each([
    {
      name: 'the serial scale answers within the second',
      grams: 750,
      bluetooth: false,
      qty: '0.750',
      total: '7.5',
      written: ['\x05', '\x02001000\x03'],
    },
    {
      name: 'a silent scale leaves 1.000',
      grams: null,
      bluetooth: false,
      qty: '1.000',
      total: '10.0',
      written: ['\x05', '\x02001000\x03'],
    },
    { name: 'a Bluetooth scale is not asked', grams: 750, bluetooth: true, qty: '1.000', total: '10.0', written: [] },
  ])('$name', async ({ grams, bluetooth, qty, total, written }) => {
    hostScale().weightGrams = grams;
    Globals.balancaAtiva = true;
    Globals.balancaBluetooth = bluetooth;
    ['1', '2', '3', 'Enter'].forEach((k) => entry.pressKey(k));
    // The first Enter on a weighed item only moves to the quantity and starts the weighing; the
    // cart stays empty until the second one.
    expect([entry.focus, CartInfo.prods.length]).toEqual(['qty', 0]);
    // Real time, longer than the second the scale has to answer, so that the silent case has run
    // out as well.
    await new Promise((r) => setTimeout(r, 1300));
    expect(entry.qtyText).toBe(qty);
    expect(hostScale().written).toEqual(written);
    entry.pressKey('Enter');
    expect(lines()).toEqual([['123', qty, total, '0']]);
  });

  it('with the scale off, Enter and the scale button ask nothing', async () => {
    ['1', '2', '3', 'Enter'].forEach((k) => entry.pressKey(k));
    // The setup switched the scale off. Both ways of starting a weighing are tried, and the wait
    // after them gives a late request time to appear in the host's record.
    entry.startWeighing();
    await new Promise((r) => setTimeout(r, 1200));
    expect([hostScale().written, entry.qtyText]).toEqual([[], '1.000']);
  });
});
