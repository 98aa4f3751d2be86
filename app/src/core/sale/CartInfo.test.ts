/*
 * Checks the amounts computed from the cart, the payments and the sale's own discount and
 * surcharge, then the TEF record in progress, the payment-form table and the return to neutral
 * values. The totals hold no state of their own: a case fills `CartInfo` and `SaleState` directly
 * and each call computes from them afresh. Both are therefore reset before each case, or the lines
 * and adjustments of one case would leak into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ProdsCart } from '../../mapClasses/ProdsCart';
import { Payment } from '../../mapClasses/Payment';
import { ClisitefOperation } from '../../core/TEF/Clisitef/ClisitefOperation';
import { Tradutor } from '../../utils/Tradutor';
import { CartInfo, lineValue } from './CartInfo';
import { SaleState } from './SaleState';
import { ClientLookup } from './ClientLookup';
import { LastTrasition } from './LastTrasition';

type L = [total: string, desconto?: string, acrescimo?: string];
/**
 * Omitted adjustments become "0", so ['20.00'] is a line worth its full 20.00.
 */
const line = ([t, d = '0', a = '0']: L) => new ProdsCart({ vlrTotal: t, vlrDesconto: d, vlrAcrescimo: a });

beforeEach(() => {
  CartInfo.reset();
  SaleState.reset();
});

// Totals go to four decimals and then to cents, an exact half going to the even cent. So 9.000 +
// 0.625 = 9.625 gives 9.62, while 0.125 + 0.25 = 0.375 gives 0.38. A single 0.12505 is first cut
// to 0.1250 and so ends at 0.12.
describe('CartInfo totals', () => {
  // lines, sale discount, sale surcharge -> total, gross, prodsDesc, prodsAcre
  const cases: Array<{
    name: string;
    lines: L[];
    /**
     * An absent sale discount or surcharge is run as 0.
     */
    desc?: number;
    acre?: number;
    total: number;
    gross: number;
    /**
     * Discounts are expected as a negative amount: a line discount of 2 and a sale discount of 5
     * give -7.
     */
    pDesc: number;
    pAcre: number;
  }> = [
    {
      name: 'empty cart ignores the sale discount and surcharge',
      lines: [],
      desc: 5,
      acre: 2,
      total: 0,
      gross: 0,
      pDesc: 0,
      pAcre: 0,
    },
    {
      name: 'line discount and surcharge',
      lines: [['10.00', '1.50', '0.25']],
      total: 8.75,
      gross: 10,
      pDesc: -1.5,
      pAcre: 0.25,
    },
    {
      name: 'discount that is not a number counts as none',
      lines: [
        ['10', ''],
        ['5', 'abc'],
        ['2', '1,50'],
      ],
      total: 17,
      gross: 17,
      pDesc: 0,
      pAcre: 0,
    },
    {
      name: 'exact half to the even cent (down)',
      lines: [['9.000'], ['0.625']],
      total: 9.62,
      gross: 9.62,
      pDesc: 0,
      pAcre: 0,
    },
    {
      name: 'exact half to the even cent (up)',
      lines: [['0.125'], ['0.25']],
      total: 0.38,
      gross: 0.38,
      pDesc: 0,
      pAcre: 0,
    },
    { name: 'four decimals before the cents', lines: [['0.12505']], total: 0.12, gross: 0.12, pDesc: 0, pAcre: 0 },
    {
      name: 'KG quantities with many decimals',
      lines: [['4.3750'], ['1.1115']],
      total: 5.49,
      gross: 5.49,
      pDesc: 0,
      pAcre: 0,
    },
    {
      name: 'sale discount and surcharge',
      lines: [['30.00', '2', '1'], ['20.00']],
      desc: 5,
      acre: 0.5,
      total: 44.5,
      gross: 50,
      pDesc: -7,
      pAcre: 1.5,
    },
    { name: 'sum of a tenth and a fifth', lines: [['0.1'], ['0.2']], total: 0.3, gross: 0.3, pDesc: 0, pAcre: 0 },
  ];
  it.each(cases)('$name', (c) => {
    // An empty list pushes nothing, and the totals then return 0 before they look at the sale's
    // adjustments. That is why a discount of 5 on an empty cart does not give -5.
    CartInfo.prods.push(...c.lines.map(line));
    SaleState.descontoVenda = c.desc ?? 0;
    SaleState.acrescimoVenda = c.acre ?? 0;
    // In the sale discount and surcharge case the lines give 30 - 2 + 1 + 20 = 49, and 49 + 0.5 -
    // 5 = 44.5.
    expect(CartInfo.total()).toBe(c.total);
    expect(CartInfo.totalItensVall()).toBe(c.gross);
    // These two sums are not rounded, so they are compared with a tolerance. It also accepts the
    // -0 that negating a zero discount produces, which `toBe` would tell apart from 0.
    expect(CartInfo.prodsDesc()).toBeCloseTo(c.pDesc, 10);
    expect(CartInfo.prodsAcre()).toBeCloseTo(c.pAcre, 10);
  });

  it('line value of 10.00 - 1.50 + 0.25 is 8.75', () => {
    // `lineValue` does not round; the exact comparison holds because these amounts are whole
    // quarters, which binary numbers represent exactly.
    expect(lineValue(line(['10.00', '1.50', '0.25']))).toBe(8.75);
  });

  it('payments, what is still due and the sale discount', () => {
    CartInfo.prods.push(line(['30.00']), line(['20.00']));
    SaleState.descontoVenda = 5;
    CartInfo.payMulti.push(new Payment({ paymentType: '01', value: 20 }));
    // 30 + 20 - 5 = 45 is the sale, and taking off the payment of 20 leaves 25 due.
    expect(CartInfo.total()).toBe(45);
    expect(CartInfo.returnTotalPaySum()).toBe(20);
    expect(CartInfo.totalParcial()).toBe(25);
    expect(CartInfo.prodsDesc()).toBe(-5);
  });

  it('sums payments to the cent by the ABNT rule', () => {
    expect(CartInfo.returnTotalPaySum()).toBe(0);
    // The sum 0.305 is an exact half at four decimals, so it goes to the even cent, 0.30.
    for (const v of [0.1, 0.2, 0.005]) CartInfo.payMulti.push(new Payment({ paymentType: '01', value: v }));
    expect(CartInfo.returnTotalPaySum()).toBe(0.3);
  });
});

describe('TEF record in progress', () => {
  it('two TEF payments of one sale keep records of their own, and a third empty one is in progress', () => {
    // The `beforeEach` above does not touch the TEF record, so the case clears it itself.
    ClisitefOperation.reset();
    ClisitefOperation.tefRet.cardMode = '17';
    ClisitefOperation.tefRet.nsu = '1';
    CartInfo.payMulti.push(new Payment({ paymentType: '17', value: 5, tef: true, tefInfo: ClisitefOperation.tefRet }));
    // The record must be renewed once a payment has taken it: the next values are written into
    // `tefRet`, and the first payment must still read "1" afterwards.
    ClisitefOperation.renew();
    ClisitefOperation.tefRet.cardMode = '03';
    ClisitefOperation.tefRet.nsu = '2';
    CartInfo.payMulti.push(new Payment({ paymentType: '03', value: 5, tef: true, tefInfo: ClisitefOperation.tefRet }));
    ClisitefOperation.renew();
    const [a, b] = CartInfo.payMulti;
    expect(a!.tefInfo).not.toBe(b!.tefInfo);
    expect([a!.tefInfo!.nsu, b!.tefInfo!.nsu]).toEqual(['1', '2']);
    // After the second renewal the record in progress must be blank in each of its fields.
    expect(Object.values(ClisitefOperation.tefRet.toJson()).every((v) => v === '')).toBe(true);
  });
});

describe('payment-form table and the neutral state', () => {
  it('names forms by code in table order; an absent code gives nothing', () => {
    expect(Tradutor.formasPagamento.get('90')).toBe('Sem pagamento');
    expect(Tradutor.formasPagamento.get('03')).toBe('Cartão de Crédito');
    expect(Tradutor.formasPagamento.get('06')).toBeUndefined();
    // A Map gives its keys in insertion order, so the first and sixteenth codes show the order of
    // the table.
    const codes = [...Tradutor.formasPagamento.keys()];
    expect(codes).toHaveLength(16);
    expect([codes[0], codes[15]]).toEqual(['01', '99']);
  });

  it('reset puts every variable back to its neutral value and keeps the cart list in place', () => {
    // The reference is kept to show that `reset` empties this same array: a holder of the list
    // sees it emptied and is not left with an old one.
    const prods = CartInfo.prods;
    prods.push(line(['1']));
    CartInfo.prod.codProd = '9';
    Object.assign(SaleState, { idVenda: 'X', troco: 3, vendaSemTef: true, codCliSelecionado: 4, cpfNota: '1' });
    Object.assign(ClientLookup, { codCliInfo: '1', cliPermitePrazo: true, cliSenha: 's' });
    LastTrasition.params.set('k', 1);
    // Each reset covers its own object, so all four are needed for a neutral state.
    CartInfo.reset();
    SaleState.reset();
    ClientLookup.reset();
    LastTrasition.reset();
    expect(CartInfo.prods).toBe(prods);
    expect(prods).toHaveLength(0);
    expect(CartInfo.prod.codProd).toBe('');
    expect(SaleState).toMatchObject({
      idVenda: '',
      troco: 0,
      vendaSemTef: false,
      codCliSelecionado: 0,
      cpfNota: '',
      totalPagDinheiro: '',
    });
    expect(ClientLookup).toMatchObject({ codCliInfo: '', cliPermitePrazo: false, cliSenha: '', cliObs: '' });
    expect(LastTrasition.params.get('comprovanteGraficoPortador')).toBeUndefined();
  });
});
