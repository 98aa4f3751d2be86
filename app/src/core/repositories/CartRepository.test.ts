/*
 * Tests the promotion check and the item cancellation by driving the shared cart and reading what
 * reached the server. A local HTTP server replies to the promotion call with the text in `answer`
 * and keeps each request in `seen`, from which addresses, bodies and log texts are read back; the
 * last group talks to the test back office instead. Cart, sale, globals and navigator are shared
 * state, reset before each test. A subscriber closes message boxes meanwhile, since a check that
 * opens one does not resolve until it is closed.
 */
import { verificaPromo } from '../../Screens/MainScreen/neighbours';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestBackOffice, type TestBackOffice } from '../../../../server/src/testing';
import { startTestHost } from '../../../../host/src/testing';
import { setChannelTransport } from '../../platform/channel';
import { inProcessTransport } from '../../platform/inProcessTransport';
import { Installation } from '../../platform/installation';
import { ProdsCart } from '../../mapClasses/ProdsCart';
import { ItemPromo } from '../../mapClasses/ItemPromo';
import { CartInfo } from '../sale/CartInfo';
import { CartBackup } from '../sale/CartBackup';
import { SaleState } from '../sale/SaleState';
import { AppNavigator } from '../../widgets/Navigator';
import { MSG_ROUTE } from '../../widgets/Modals';
import { EnterpriseConfig } from '../BaseConfigs/EnterpriseConfig';
import { Globals } from '../BaseConfigs/Globals';
import { CartRepository, type ItemCancelRecord, promoMessage, shortList } from './CartRepository';

// A back office whose promotion answer each test sets; it keeps every request it got.
interface Seen {
  /**
   * Path and query as they were sent, still percent-encoded, so that the escaping can be checked.
   */
  url: string;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}
let stub: Server;
let stubAddress = '';
/**
 * The reply to every request but a log call. It is not reset between tests: one that does not set
 * it is answered with the text the test before it left.
 */
let answer = '[]';
const seen: Seen[] = [];
/**
 * Log texts in order of arrival. The repository sends them without waiting, so tests poll this
 * instead of reading it once.
 */
const logs = (): string[] =>
  seen.filter((s) => s.url.includes('/savelogapi')).map((s) => (JSON.parse(s.body) as { msg: string }).msg);
const promoRequests = (): Seen[] => seen.filter((s) => s.url.includes('func_CarrinhoPromocao'));

let host: Awaited<ReturnType<typeof startTestHost>>;
/**
 * One "#id" entry per message box seen. The box's text is not kept, so its wording is checked
 * through the log.
 */
let messages: string[] = [];
let unsubscribe = (): void => {};

beforeAll(async () => {
  stub = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    // The body comes in chunks, so the request is recorded at its end, yet before the reply: a
    // caller that has its answer finds its request in `seen`.
    req.on('end', () => {
      seen.push({ url: req.url ?? '', body, headers: req.headers });
      res.setHeader('content-type', 'application/json; charset=utf-8');
      // Log calls get a fixed reply, so a test's promotion rows or broken bodies never reach the
      // logger.
      res.end(req.url?.includes('/savelogapi') ? '{"result":["777"]}' : answer);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore built after this wait.
  await new Promise<void>((r) => stub.listen(0, '127.0.0.1', r));
  stubAddress = `127.0.0.1:${(stub.address() as AddressInfo).port}`;
  host = await startTestHost();
});
afterAll(async () => {
  // The transport calls into the host, so it is taken out before the host closes.
  setChannelTransport(null);
  await host.close();
  await new Promise<void>((r) => stub.close(() => r()));
});

/**
 * Points the app at a back office. The resets come before the address is set, so that it holds for
 * the test. The default credentials are enough for the stub, which checks none.
 */
function useServer(address: string, creds = { authUser: 'u', authPass: 'p', authUserS: 'us', authPassS: 'ps' }): void {
  Globals.reset();
  Globals.enderecoServer = address;
  Installation.set({ ...creds, codApp: 'PDV' });
  EnterpriseConfig.reset();
}

beforeEach(() => {
  seen.length = 0;
  messages = [];
  CartInfo.reset();
  SaleState.reset();
  useServer(stubAddress);
  setChannelTransport(inProcessTransport((c, m, a) => host.device.handle(c, m, a)));
  AppNavigator.reset();
  AppNavigator.setRoot('/', () => null);
  // Stands in for the operator: reads each message box and closes it.
  unsubscribe = AppNavigator.changes.subscribe(() => {
    const top = AppNavigator.stack[AppNavigator.stack.length - 1];
    // The stack can report further changes while the same box is on top; the id keeps that box
    // from being counted and popped twice.
    if (top?.name === MSG_ROUTE && !messages.includes(`#${top.id}`)) {
      messages.push(`#${top.id}`);
      // Deferred to a microtask so that the stack is not changed from within its own change
      // notice.
      queueMicrotask(() => AppNavigator.pop());
    }
  });
});
afterEach(async () => {
  unsubscribe();
  // A promotion rewrites the cart backup without waiting; it lands before the host goes.
  await CartBackup.idle();
});

const shownMessages = (): number => messages.length;

/** A cart line; discount and surcharge "0" unless given. */
const line = (codProd: string, extra: Partial<ProdsCart> = {}) =>
  new ProdsCart({
    codProd,
    descricao: `P${codProd}`,
    vlrPreco: '10.00',
    vlrQtde: '1',
    vlrTotal: '10.0',
    vlrDesconto: '0',
    vlrAcrescimo: '0',
    cmdNum: '0',
    ...extra,
  });
/**
 * One promotion row of the answer. An argument left out drops its key, while null is sent as null:
 * row('0', '1.00') has no vlr_acrescimo at all. The cases below need both forms, as both must
 * count as "0".
 */
const row = (item: string, desc?: string | null, acre?: string | null) => ({
  item,
  ...(desc === undefined ? {} : { vlr_desconto: desc }),
  ...(acre === undefined ? {} : { vlr_acrescimo: acre }),
});

/**
 * Passes the live cart, because the repository builds the request from its argument but writes the
 * promotions into CartInfo.prods, matching rows by position there.
 */
async function check(codCli = ''): Promise<string> {
  return verificaPromo('VENDA123', CartInfo.prods, codCli, null);
}

describe('promotion check answers', () => {
  // Each case gives the cart, the rows answered, the [discount, surcharge] pair expected on each
  // line, and the message, null for no box. The sum told covers the whole cart: in the first case
  // 1.50 + 5.00 + 0.50 makes 7,00, where 5.00 is the line's own discount and its row of 2.00 is
  // passed over.
  it.each([
    {
      name: 'a line with a discount of its own keeps it; the others take their rows',
      cart: [line('1'), line('2', { vlrDesconto: '5.00' }), line('3')],
      rows: [row('0', '1.50', '0'), row('1', '2.00', '0'), row('2', '0.50', '0')],
      after: [
        ['1.50', '0'],
        ['5.00', '0'],
        ['0.50', '0'],
      ],
      msg: 'Esta compra terá desconto de: R$7,00',
    },
    {
      name: '"0" and "" change nothing and open no box',
      cart: [line('1'), line('2')],
      rows: [row('0', '0', '0'), row('1', '', '')],
      after: [
        ['0', '0'],
        ['0', '0'],
      ],
      msg: null,
    },
    {
      name: 'an absent or null discount counts as "0"',
      cart: [line('1'), line('2')],
      rows: [row('0', undefined, '0'), row('1', null, '0')],
      after: [
        ['0', '0'],
        ['0', '0'],
      ],
      msg: null,
    },
    {
      name: 'an absent or null surcharge counts as "0" and the check goes on',
      cart: [line('1'), line('2'), line('3')],
      rows: [row('0', '1.00'), row('1', '2.00', null), row('2', '3.00', '0')],
      after: [
        ['1.00', '0'],
        ['2.00', '0'],
        ['3.00', '0'],
      ],
      msg: 'Esta compra terá desconto de: R$6,00',
    },
    {
      name: 'only surcharges: the box tells the surcharge sum',
      cart: [line('1'), line('2')],
      rows: [row('0', '0', '1'), row('1', '0', '0.5')],
      after: [
        ['0', '1'],
        ['0', '0.5'],
      ],
      msg: 'Esta compra terá acresimo de: R$1,50',
    },
    {
      name: 'discounts and surcharges: only the discount is told',
      cart: [line('1'), line('2')],
      rows: [row('0', '2.25', '0'), row('1', '0', '9.99')],
      after: [
        ['2.25', '0'],
        ['0', '9.99'],
      ],
      msg: 'Esta compra terá desconto de: R$2,25',
    },
    {
      name: 'a large sum has no thousands separator',
      cart: [line('1')],
      rows: [row('0', '1234.5', '0')],
      after: [['1234.5', '0']],
      msg: 'Esta compra terá desconto de: R$1234,50',
    },
    {
      name: 'a line without a row gets no promotion, the lines after it still do',
      cart: [line('1'), line('2'), line('3')],
      rows: [row('0', '1.00', '0'), row('2', '3.00', '0')],
      after: [
        ['1.00', '0'],
        ['0', '0'],
        ['3.00', '0'],
      ],
      msg: 'Esta compra terá desconto de: R$4,00',
    },
    {
      name: 'a line whose own values read "0.00" does not qualify',
      cart: [line('1', { vlrDesconto: '0.00' })],
      rows: [row('0', '1.00', '0')],
      after: [['0.00', '0']],
      msg: null,
    },
    {
      name: 'of two rows for one line the first is used',
      cart: [line('1')],
      rows: [row('0', '1.00', '0'), row('0', '7.00', '0')],
      after: [['1.00', '0']],
      msg: 'Esta compra terá desconto de: R$1,00',
    },
  ])('$name', async ({ cart, rows, after, msg }) => {
    CartInfo.prods.push(...cart);
    answer = JSON.stringify(rows);
    expect(await check()).toBe(answer);
    // Values are compared as text, here and in the repository: a line reading "0.00" is not "0",
    // so it counts as having a discount of its own and its row is skipped.
    expect(CartInfo.prods.map((p) => [p.vlrDesconto, p.vlrAcrescimo])).toEqual(after);
    // The check resolves after the box was closed, so the count is final here and needs no
    // polling.
    expect(shownMessages()).toBe(msg === null ? 0 : 1);
    // One such log line is due per cart line, whether or not it received a promotion.
    await expect.poll(() => logs().filter((l) => l.startsWith('Produto com desconto: ')).length).toBe(cart.length);
    if (msg !== null) await expect.poll(logs).toContain(msg);
  });

  it.each([
    ['"item" as a number', '[{"item":0,"vlr_desconto":"1.00","vlr_acrescimo":"0"}]'],
    ['a row that is not an object', '[{"item":"0","vlr_desconto":"1.00","vlr_acrescimo":"0"}, 5]'],
    ['an answer that is not a list', '{"error":"falha"}'],
    ['an answer that is not JSON', '<html>'],
  ])('%s fails the check and changes no line', async (_name, body) => {
    CartInfo.prods.push(line('1'), line('2'));
    answer = body;
    await expect(check()).rejects.toThrow();
    expect(CartInfo.prods.map((p) => p.vlrDesconto)).toEqual(['0', '0']);
    expect(shownMessages()).toBe(0);
  });

  it('an unreachable back office fails the check', async () => {
    // Nothing is expected to listen on port 1, so the connection itself fails and no answer is
    // ever read.
    useServer('127.0.0.1:1');
    CartInfo.prods.push(line('1'));
    await expect(check()).rejects.toThrow();
    expect(CartInfo.prods[0]!.vlrDesconto).toBe('0');
  });

  it('the check resolves only after the operator closed the box', async () => {
    // Takes the automatic closer off, so the box stays open until this test pops it.
    unsubscribe();
    CartInfo.prods.push(line('1'));
    answer = JSON.stringify([row('0', '1.00', '0')]);
    let done = false;
    const p = check().then(() => (done = true));
    await expect.poll(() => AppNavigator.topName()).toBe(MSG_ROUTE);
    // Gives a check that does not wait for the box time to resolve; without the pause `done` could
    // be false merely because it was read too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    AppNavigator.pop();
    await p;
    expect(done).toBe(true);
  });

  it('rewrites the cart backup with the promotion values', async () => {
    CartInfo.prods.push(line('1'));
    answer = JSON.stringify([row('0', '1.00', '0')]);
    await check();
    await CartBackup.idle();
    // The backup is read from the host's own data folder, so this covers the way through the
    // channel to the disk. Its keys are in upper case, unlike those of the promotion rows.
    const doc = JSON.parse(readFileSync(join(host.dataDir, 'documents', 'bkpProds.json'), 'utf8')) as {
      prodList: Array<Record<string, string>>;
    };
    expect(doc.prodList.map((p) => p.VLR_DESCONTO)).toEqual(['1.00']);
  });
});

describe('promotion request', () => {
  // The last value is the end of the address. Each parameter opens with "?", so client and
  // document together give two of them and no "&". A blank and "&" inside a value are escaped as
  // %20 and %26, which keeps them from being read as part of the query's structure.
  it.each([
    ['client and document', '15', '123.456.789-09', '/VENDA123?cod_cli=15?cpf=123.456.789-09'],
    ['client only', '15', '', '/VENDA123?cod_cli=15'],
    ['document only', '', '98765432100', '/VENDA123?cpf=98765432100'],
    ['neither', '', '', '/VENDA123'],
    ['a typed document with a blank and "&"', '', '12 3&4', '/VENDA123?cpf=12%203%264'],
  ])('%s', async (_name, codCli, cpf, ending) => {
    SaleState.cpfNota = cpf;
    CartInfo.prods.push(line('1'));
    answer = '[]';
    await check(codCli);
    const [req] = promoRequests();
    expect(req!.url).toBe(`/datasnap/rest/TPaxol/func_CarrinhoPromocao/T${ending}`);
  });

  it('posts every line in cart order with the item as a number and the line texts as stored', async () => {
    CartInfo.prods.push(line('7', { vlrQtde: '0.350', vlrPreco: '16.99' }), line('8', { vlrQtde: '2' }));
    await check();
    const [req] = promoRequests();
    // Compared as one string, so the order of the keys, the unquoted item number and the untouched
    // "0.350" all count.
    expect(req!.body).toBe(
      '[{"item":0,"cod_prod":"7","qtde":"0.350","vlr_preco_unit":"16.99"},{"item":1,"cod_prod":"8","qtde":"2","vlr_preco_unit":"10.00"}]',
    );
    expect(req!.headers.authorization).toBe(EnterpriseConfig.authS);
    expect(req!.headers['content-type']).toMatch(/^application\/json/);
  });

  it('logs the cart in its short plain form first', async () => {
    CartInfo.prods.push(line('1'));
    await check('15');
    // Braces enclose the line's map and parentheses the list. An empty field leaves just the blank
    // after its colon.
    await expect
      .poll(() => logs().find((l) => l.startsWith('Verificando')))
      .toBe(
        'Verificando promoções do cliente 15:({COD_PROD: 1, DESCRICAO: P1, FLG_UNIDADE_VENDA: , VLR_PRECO: 10.00, VLR_QTDE: 1, VLR_TOTAL: 10.0, VLR_ACRESCIMO: 0, VLR_DESCONTO: 0, CMD_NUM: 0, DOCUMENTO: , BARRAS: , COD_VEND: })',
      );
  });

  // Five elements are still written out in full. From six on, the first three and the last two
  // remain, so of a to f only d is hidden.
  it.each([
    [['a', 'b', 'c', 'd', 'e'], '(a, b, c, d, e)'],
    [['a', 'b', 'c', 'd', 'e', 'f'], '(a, b, c, ..., e, f)'],
    [[], '()'],
  ])('short list of %j', (items, text) => {
    expect(shortList(items)).toBe(text);
  });

  it('promoMessage with neither flag is none', () => {
    // The flags alone decide, not the sums 3 and 4: a cart whose lines hold only discounts of
    // their own opens no box.
    expect(promoMessage(false, false, 3, 4)).toBeNull();
  });
});

describe('ItemPromo', () => {
  it('writes its nine keys with the kind of promotion before the surcharge', () => {
    // vlr_desconto is left out and must come back as "0", whereas the null surcharge stays null.
    const p = ItemPromo.fromJson({
      autonum: '9',
      id_pedido: 'V',
      item: '0',
      cod_prod: '1',
      qtde: '2',
      vlr_preco_unit: '3',
      vlr_acrescimo: null,
      flg_tipo_promocao: 'Q',
    });
    // Compared as a list of entries because toEqual on two objects would ignore the order of the
    // keys.
    expect(Object.entries(p.toJson())).toEqual([
      ['autonum', '9'],
      ['id_pedido', 'V'],
      ['item', '0'],
      ['cod_prod', '1'],
      ['qtde', '2'],
      ['vlr_preco_unit', '3'],
      ['vlr_desconto', '0'],
      ['flg_tipo_promocao', 'Q'],
      ['vlr_acrescimo', null],
    ]);
  });
});

describe('against the back office', () => {
  let bo: TestBackOffice;
  beforeAll(async () => {
    bo = await startTestBackOffice();
  });
  afterAll(() => bo.close());
  // Runs after the outer beforeEach, so this address and these credentials replace those of the
  // stub.
  beforeEach(() => useServer(bo.address, bo.settings));

  it('the demo quantity and document rules reach the lines', async () => {
    SaleState.cpfNota = '987.654.321-00';
    CartInfo.prods.push(
      line('8', { vlrQtde: '5', vlrPreco: '6.35', vlrTotal: '31.75' }),
      line('101', { vlrQtde: '1', vlrPreco: '8.49', vlrTotal: '8.49' }),
      line('1'),
    );
    await check();
    // The last line fits neither rule and keeps its "0"; a single box covers both discounts.
    expect(CartInfo.prods.map((p) => p.vlrDesconto)).toEqual(['3.18', '1.27', '0']);
    expect(shownMessages()).toBe(1);
  });

  it('the cancellation record arrives as one element of a list', async () => {
    // The order of these keys is also the order in the log text expected below.
    const record: ItemCancelRecord = {
      id: 'VENDA123',
      cod_func: '1',
      cod_func_cancel: '2',
      data_emissao: '2026-03-07T14:05:09',
      hora_emissao: '2026-03-07T14:05:09',
      cod_prod: '10',
      qtde_saida: '2',
      vlr_preco_unit: '18.90',
      vlr_preco_total: '37.8',
    };
    expect(await new CartRepository().postCancCartItem(record)).toBe('{"result":["777"]}');
    // Read from the table itself, since the answer body is returned unexamined and would not show
    // what was stored.
    expect(bo.db.prepare('SELECT id, cod_func_cancel, vlr_preco_total FROM vnd_item_cancel').all()).toEqual([
      { id: 'VENDA123', cod_func_cancel: '2', vlr_preco_total: '37.8' },
    ]);
    // The log call is started before the cancellation but not awaited, so it may land after it.
    await expect
      .poll(() =>
        (
          bo.db.prepare("SELECT msg FROM savelogapi WHERE msg LIKE 'Item cancel:%'").all() as Array<{ msg: string }>
        ).map((r) => r.msg),
      )
      .toEqual([
        'Item cancel:{id: VENDA123, cod_func: 1, cod_func_cancel: 2, data_emissao: 2026-03-07T14:05:09, hora_emissao: 2026-03-07T14:05:09, cod_prod: 10, qtde_saida: 2, vlr_preco_unit: 18.90, vlr_preco_total: 37.8}',
      ]);
  });

  it('an unreachable back office fails the cancellation after its log line was attempted', async () => {
    Globals.enderecoServer = '127.0.0.1:1';
    // An empty record will do, as the connection fails whatever the body holds. The rejection
    // comes from the cancellation request, the log call not being awaited.
    await expect(new CartRepository().postCancCartItem({} as ItemCancelRecord)).rejects.toThrow();
  });
});
