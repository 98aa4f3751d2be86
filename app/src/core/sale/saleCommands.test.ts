/*
 * Runs the sale commands against one fixed cart and checks for each the cart, the payments, the
 * number of notifications and the backup on disk. A table holds the commands with their expected
 * results, and a shared test body runs each entry. That body then empties the cart in memory and
 * restores it from the backup, so a command that changes the cart without saving it fails. Cases
 * whose memory and backup are meant to differ, or which look at several commands or at errors,
 * stand on their own at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Payment } from '../../mapClasses/Payment';
import { ProdsCart } from '../../mapClasses/ProdsCart';
import { restoreCart } from './restoreCart';
import { resetAppState, useTestHost } from '../../testing/harness';
import { CartBackup } from './CartBackup';
import { CartInfo } from './CartInfo';
import { ClientLookup } from './ClientLookup';
import { SaleState } from './SaleState';
import * as cmd from './saleCommands';

const host = useTestHost({ channel: 'each' });
const backupText = () => readFileSync(join(host.dataDir, 'documents', 'bkpProds.json'), 'utf8');

/**
 * Price and total are equal because the quantity is "1". `extra` is spread last, so it overrides
 * the defaults.
 */
const line = (codProd: string, vlrTotal: string, extra: Partial<ProdsCart> = {}) =>
  new ProdsCart({ codProd, vlrTotal, vlrPreco: vlrTotal, vlrQtde: '1', vlrDesconto: '0', vlrAcrescimo: '0', ...extra });

// The fixture of every case: a cart of two lines (the second with a discount), one cash payment,
// and a line `c` outside the cart.
let a: ProdsCart;
let b: ProdsCart;
let cash: Payment;
let c: ProdsCart;
// The lines are built anew for each case because commands change them in place. The fixture is
// worth 10.00 + (5.00 - 1.00) = 14, the base of the totals expected below. Waiting for the save
// puts this cart on disk, so a command that leaves the cart alone can still be restored from it.
beforeEach(async () => {
  resetAppState();
  c = line('3', '2.50');
  a = line('1', '10.00');
  b = line('2', '5.00', { vlrDesconto: '1.00', cmdNum: '12' });
  cash = new Payment({ paymentType: '01', value: 4 });
  CartInfo.prods.push(a, b);
  CartInfo.payMulti.push(cash);
  await CartBackup.save();
});

const codes = () => CartInfo.prods.map((p) => p.codProd);
const pays = () => CartInfo.payMulti.map((p) => `${p.paymentType}:${p.value}`);
/**
 * Shared by the cases and not part of the fixture, so removing it there is the removal of a
 * payment that is not in the list.
 */
const card = new Payment({ paymentType: '03', value: 1 });

interface Case {
  name: string;
  /**
   * Runs while notifications are counted; what it returns is handed to `check`.
   */
  run(): unknown;
  /**
   * When absent, the fixture's cart ['1', '2'] is expected unchanged.
   */
  cart?: string[];
  /**
   * When absent, the fixture's single payment '01:4' is expected.
   */
  payments?: string[];
  /** Further checks of the state after the command. */
  check?(result: unknown): void;
  /** The command changed nothing: no notification. */
  unchanged?: boolean;
}

/**
 * The lines and the cash payment are used only inside functions here: the table is built before
 * `beforeEach` has given them a value.
 */
const cases: Case[] = [
  { name: 'addCartLine appends', run: () => cmd.addCartLine(c), cart: ['1', '2', '3'] },
  { name: 'addCartLines appends all', run: () => cmd.addCartLines([c, line('4', '1')]), cart: ['1', '2', '3', '4'] },
  { name: 'replaceCartLines puts a new order', run: () => cmd.replaceCartLines([b, a]), cart: ['2', '1'] },
  {
    name: 'removeCartLine takes the line out',
    run: () => cmd.removeCartLine(a),
    cart: ['2'],
    check: (r) => expect(r).toBe(true),
  },
  {
    name: 'removeCartLine of a line no longer there changes nothing',
    run: () => cmd.removeCartLine(c),
    cart: ['1', '2'],
    unchanged: true,
    check: (r) => expect(r).toBe(false),
  },
  {
    name: 'updateCartLine changes the tapped line only',
    run: () => cmd.updateCartLine(a, { vlrAcrescimo: '0.50', codVend: '007' }),
    check: () => {
      expect([a.vlrAcrescimo, a.codVend, b.vlrAcrescimo]).toEqual(['0.50', '007', '0']);
      // 10.00 + 0.50 for the first line and 4.00 for the second give 14.5.
      expect(CartInfo.total()).toBe(14.5);
    },
  },
  {
    name: 'updateCartLine of a line no longer there changes nothing',
    run: () => cmd.updateCartLine(c, { vlrDesconto: '1' }),
    unchanged: true,
    // The line itself must stay untouched too, not just the cart.
    check: (r) => expect([r, c.vlrDesconto]).toEqual([false, '0']),
  },
  {
    name: 'updateCartLines changes the lines together',
    // The second entry is not in the cart: it is skipped without stopping the first, and the pair
    // still makes one notification.
    run: () =>
      cmd.updateCartLines([
        [a, { vlrDesconto: '2' }],
        [c, { vlrDesconto: '9' }],
      ]),
    // (10 - 2) + (5 - 1) = 12.
    check: () => expect([a.vlrDesconto, c.vlrDesconto, CartInfo.total()]).toEqual(['2', '0', 12]),
  },
  {
    name: 'resetLineAdjustments puts every discount and surcharge back to "0"',
    run: () => cmd.resetLineAdjustments(),
    // The second line gets back its discount of 1.00, so the total rises from 14 to 15.
    check: () => expect([b.vlrDesconto, b.vlrAcrescimo, CartInfo.total()]).toEqual(['0', '0', 15]),
  },
  { name: 'clearCart empties the cart and keeps the payments', run: () => cmd.clearCart(), cart: [] },
  { name: 'addPayment appends', run: () => cmd.addPayment(card), payments: ['01:4', '03:1'] },
  {
    name: 'removePayment takes that payment out',
    run: () => cmd.removePayment(cash),
    payments: [],
    check: (r) => expect(r).toBe(true),
  },
  {
    name: 'removePayment of a payment not there changes nothing',
    run: () => cmd.removePayment(card),
    unchanged: true,
    check: (r) => expect(r).toBe(false),
  },
  {
    name: 'removeLastPayment gives the last one',
    run: () => cmd.removeLastPayment(),
    payments: [],
    // The very payment object is returned, not an equal one.
    check: (r) => expect(r).toBe(cash),
  },
  {
    name: 'clearPayments puts a new empty list in place',
    run: () => {
      // The list held before the command must still contain the payment: the command puts another
      // array in place, unlike `CartInfo.reset`, which empties the array itself.
      const old = CartInfo.payMulti;
      cmd.clearPayments();
      return old;
    },
    payments: [],
    check: (old) => expect(old).toEqual([cash]),
  },
  {
    name: 'setSaleDiscount and the total',
    run: () => cmd.setSaleDiscount(1.5),
    // 14 - 1.5 = 12.5; the lines keep their own values.
    check: () => expect([SaleState.descontoVenda, CartInfo.total()]).toEqual([1.5, 12.5]),
  },
  {
    name: 'setSaleSurcharge and the total',
    run: () => cmd.setSaleSurcharge(0.25),
    check: () => expect([SaleState.acrescimoVenda, CartInfo.total()]).toEqual([0.25, 14.25]),
  },
  {
    name: 'clearSaleAdjustments',
    run: () => {
      // Written directly, without a command, so that the one notification counted comes from the
      // clearing.
      Object.assign(SaleState, { descontoVenda: 1, acrescimoVenda: 2 });
      cmd.clearSaleAdjustments();
    },
    check: () => expect([SaleState.descontoVenda, SaleState.acrescimoVenda]).toEqual([0, 0]),
  },
  { name: 'setTroco', run: () => cmd.setTroco(3.25), check: () => expect(SaleState.troco).toBe(3.25) },
  {
    name: 'setTotalPagDinheiro',
    run: () => cmd.setTotalPagDinheiro('14.00'),
    check: () => expect(SaleState.totalPagDinheiro).toBe('14.00'),
  },
  {
    name: 'setVendaSemTef',
    run: () => cmd.setVendaSemTef(true),
    check: () => expect(SaleState.vendaSemTef).toBe(true),
  },
  { name: 'setVendaPrazo', run: () => cmd.setVendaPrazo(true), check: () => expect(SaleState.vendaPrazo).toBe(true) },
  {
    name: 'setTefAprovado',
    run: () => cmd.setTefAprovado(true),
    check: () => expect(SaleState.tefAprovado).toBe(true),
  },
  { name: 'startSale', run: () => cmd.startSale('ABC'), check: () => expect(SaleState.idVenda).toBe('ABC') },
  {
    name: 'setClienteVenda sets code and name',
    run: () => cmd.setClienteVenda('55', 'Ana'),
    // Two values change, but as one command they make one notification.
    check: () => expect([SaleState.codCliVenda, SaleState.nomeCliVenda]).toEqual(['55', 'Ana']),
  },
  {
    name: 'setNoteCustomer keeps the values not given',
    run: () => {
      // Set beforehand and left out of the call, to show that a missing value does not blank the
      // stored one.
      SaleState.emailNota = 'a@b.c';
      cmd.setNoteCustomer({ cpfNota: '12345678909', nomeNota: 'Ana' });
    },
    check: () =>
      expect([SaleState.cpfNota, SaleState.nomeNota, SaleState.emailNota]).toEqual(['12345678909', 'Ana', 'a@b.c']),
  },
  {
    name: 'setClienteSelecionado',
    run: () => cmd.setClienteSelecionado(7),
    check: () => expect(SaleState.codCliSelecionado).toBe(7),
  },
  {
    name: 'setClientLookupFromRow writes the ten values',
    run: () =>
      cmd.setClientLookupFromRow({
        cod_cli: '9',
        nome: 'Ana',
        cnpj_cpf: '1',
        permite_vendaprazo: 'T',
        prazo_valido: 't',
        saldo_limite: '100.00',
        saldo_devedor: '20.00',
        senha_obrigatoria: 'T',
        senha: 's',
        obs: null,
      }),
    // The lower-case 't' counts as false where 'T' counts as true, and a null `obs` becomes an
    // empty text.
    check: () =>
      expect({ ...ClientLookup }).toMatchObject({
        codCliInfo: '9',
        cliNome: 'Ana',
        cliPermitePrazo: true,
        cliPrazoValido: false,
        cliSaldoLimite: '100.00',
        cliSenhaObrigatoria: true,
        cliObs: '',
      }),
  },
  {
    name: 'clearClientLookup empties texts and flags',
    run: () => {
      Object.assign(ClientLookup, { codCliInfo: '9', cliObs: 'x', cliPermitePrazo: true });
      cmd.clearClientLookup();
    },
    check: () =>
      expect([ClientLookup.codCliInfo, ClientLookup.cliObs, ClientLookup.cliPermitePrazo]).toEqual(['', '', false]),
  },
  {
    name: 'closeSale keeping the cart: no payments, no client, the cart stays',
    run: () => {
      Object.assign(SaleState, { vendaPrazo: true, codCliVenda: '9' });
      ClientLookup.codCliInfo = '9';
      // With true the backup keeps its lines too, so the restore in the shared body still brings
      // both back.
      cmd.closeSale(true);
    },
    payments: [],
    check: () =>
      expect([SaleState.vendaPrazo, SaleState.codCliVenda, ClientLookup.codCliInfo]).toEqual([false, '', '']),
  },
  {
    name: 'clearSale ends the issued sale',
    // The cart is emptied, but no `payments` is given, so the fixture's payment is expected to
    // remain in the list after this command.
    run: () => {
      Object.assign(SaleState, { idVenda: 'X', troco: 1, descontoVenda: 1, cpfNota: '1', vendaSemTef: true });
      cmd.clearSale();
    },
    cart: [],
    check: () =>
      expect(SaleState).toMatchObject({ idVenda: '', troco: 0, descontoVenda: 0, cpfNota: '', vendaSemTef: false }),
  },
  {
    name: 'setEntryLine and clearEntryLine leave the cart alone',
    run: () => {
      cmd.setEntryLine(c);
      // Checked between the two commands, because the second one replaces the entry line.
      expect(CartInfo.prod).toBe(c);
      cmd.clearEntryLine();
    },
    check: () => expect(CartInfo.prod.codProd).toBe(''),
  },
];

describe('sale commands', () => {
  it.each(cases)('$name: one notification, and a restart right after restores the cart', async (k) => {
    let notes = 0;
    const off = cmd.SaleChanges.subscribe(() => notes++);
    const result = k.run();
    // Unsubscribed before the checks, so a notification has to arrive during the command itself to
    // be counted.
    off();
    expect(codes()).toEqual(k.cart ?? ['1', '2']);
    expect(pays()).toEqual(k.payments ?? ['01:4']);
    k.check?.(result);
    // setEntryLine and clearEntryLine are two commands.
    expect(notes).toBe(k.unchanged ? 0 : k.name.startsWith('setEntryLine') ? 2 : 1);

    // Taken as JSON because the restore builds new line objects, which can match by content but
    // not by identity.
    const state = CartInfo.prods.map((p) => p.toJson());
    // The commands do not hand back the write they start, so the queue is waited for before the
    // file is read.
    await CartBackup.idle();
    // Stands for the restart: memory loses the cart while the file stays. It must come before the
    // restore, which adds lines to whatever the cart holds.
    CartInfo.reset();
    restoreCart(backupText());
    expect(CartInfo.prods.map((p) => p.toJson())).toEqual(state);
  });

  it('closeSale without keeping the cart writes the empty cart and leaves the lines in memory', async () => {
    // Kept out of the table because the backup is emptied while memory keeps both lines, which the
    // shared restore check would refuse.
    cmd.closeSale(false);
    await CartBackup.idle();
    expect([backupText(), codes()]).toEqual(['{"prodList":[]}', ['1', '2']]);
  });

  it('restoreCartLines appends the restored lines and does not rewrite the backup', async () => {
    const before = backupText();
    CartInfo.prods.length = 0;
    cmd.restoreCartLines([c]);
    await CartBackup.idle();
    expect([codes(), backupText()]).toEqual([['3'], before]);
  });

  it('back-to-back commands land in the backup in the order they were made', async () => {
    cmd.addCartLine(c);
    cmd.updateCartLine(c, { vlrDesconto: '0.50' });
    cmd.removeCartLine(a);
    cmd.replaceCartLines([c, b]);
    await CartBackup.idle();
    const doc = JSON.parse(backupText()) as { prodList: Array<Record<string, string>> };
    expect(doc.prodList.map((p) => [p.COD_PROD, p.VLR_DESCONTO])).toEqual([
      ['3', '0.50'],
      ['2', '1.00'],
    ]);
  });

  it('a look-up row with a value that is not text changes nothing and its error does not quote the row', () => {
    // A known value set first shows whether a refused row was partly written: its valid name must
    // not replace this one.
    ClientLookup.cliNome = 'antes';
    expect(() =>
      cmd.setClientLookupFromRow({
        cod_cli: '9',
        nome: 'Ana',
        cnpj_cpf: '1',
        saldo_limite: 1,
        saldo_devedor: '0',
        senha: 'segredo',
      }),
    ).toThrow(/saldo_limite/);
    // The pattern limits the check to the message: the call may throw, but its text must not
    // contain the password.
    expect(() => cmd.setClientLookupFromRow({ senha: 'segredo', nome: 5 })).not.toThrow(/segredo/);
    expect(ClientLookup.cliNome).toBe('antes');
  });
});
