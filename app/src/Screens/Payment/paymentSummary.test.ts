// The payment choice's summary from the sale state: which rows show, the payments' rows, and
// "Troco"/"Faltam" with their colours around zero.
import { beforeEach, describe, expect, it } from 'vitest';
import { Payment } from '../../mapClasses/Payment';
import { ProdsCart } from '../../mapClasses/ProdsCart';
import { CartInfo } from '../../core/sale/CartInfo';
import { SaleState } from '../../core/sale/SaleState';
import { GREEN, RED, paymentSummary } from './paymentSummary';

/**
 * Builds a cart line whose amounts are texts. The quantity is fixed at 1, so the unit price can
 * simply repeat the total.
 */
const line = (vlrTotal: string, vlrDesconto = '0', vlrAcrescimo = '0') =>
  new ProdsCart({
    codProd: '1',
    descricao: 'X',
    vlrTotal,
    vlrDesconto,
    vlrAcrescimo,
    vlrQtde: '1',
    vlrPreco: vlrTotal,
  });

// The cart and the sale state are shared by the whole program; without both resets, the lines,
// payments and discounts of one case would count in the next.
beforeEach(() => {
  CartInfo.reset();
  SaleState.reset();
});

describe('the surcharge and discount rows', () => {
  // The sale pair holds the discount first and the surcharge second. Discounts come out negative:
  // line discounts of 1.5 and 0.5 with a sale discount of 3 give "R$ -5,00". A row whose sum is
  // zero is left out, hence the empty list in the first case.
  it.each([
    { name: 'none without discounts or surcharges', lines: [line('50.0')], sale: [0, 0], rows: [] },
    {
      name: 'a sale discount of five reais',
      lines: [line('50.0')],
      sale: [5, 0],
      rows: [{ label: 'Desconto', value: 'R$ -5,00' }],
    },
    {
      name: 'line and sale discounts add up',
      lines: [line('50.0', '1.5'), line('10.0', '0.5')],
      sale: [3, 0],
      rows: [{ label: 'Desconto', value: 'R$ -5,00' }],
    },
    {
      name: 'a line surcharge',
      lines: [line('50.0', '0', '2.25')],
      sale: [0, 0],
      rows: [{ label: 'Acrescimo', value: 'R$ 2,25' }],
    },
    {
      name: 'both, surcharge first',
      lines: [line('1000.0', '0', '1.0')],
      sale: [1234.5, 0],
      rows: [
        { label: 'Acrescimo', value: 'R$ 1,00' },
        { label: 'Desconto', value: 'R$ -1.234,50' },
      ],
    },
  ])('$name', ({ lines, sale, rows }) => {
    CartInfo.prods.push(...lines);
    SaleState.descontoVenda = sale[0]!;
    SaleState.acrescimoVenda = sale[1]!;
    expect(paymentSummary().rows).toEqual(rows);
  });
});

describe('payments and what is due', () => {
  // The sale is always 37.50, and the state follows the sign of paid minus total in cents. With 20
  // paid, 2000 - 3750 = -1750 reads as "Faltam" and "R$ 17,50", since the sign is dropped. A
  // difference of 0 still counts as "Faltam" in red; 3751 - 3750 = 1 is enough for "Troco" in
  // green.
  it.each([
    { name: 'nothing paid', paid: [], label: 'Faltam', diff: 'R$ 37,50', colour: RED, sum: 'R$ 0,00' },
    { name: 'a part paid', paid: [['01', 20]], label: 'Faltam', diff: 'R$ 17,50', colour: RED, sum: 'R$ 20,00' },
    {
      name: 'exactly paid shows Faltam with zero',
      paid: [
        ['01', 20],
        ['04', 17.5],
      ],
      label: 'Faltam',
      diff: 'R$ 0,00',
      colour: RED,
      sum: 'R$ 37,50',
    },
    { name: 'paid over', paid: [['01', 50]], label: 'Troco', diff: 'R$ 12,50', colour: GREEN, sum: 'R$ 50,00' },
    { name: 'one cent over', paid: [['01', 37.51]], label: 'Troco', diff: 'R$ 0,01', colour: GREEN, sum: 'R$ 37,51' },
  ] as const)('$name', ({ paid, label, diff, colour, sum }) => {
    CartInfo.prods.push(line('37.5'));
    for (const [form, value] of paid) CartInfo.payMulti.push(new Payment({ paymentType: form, value }));
    const s = paymentSummary();
    expect([s.stateLabel, s.difference, s.colour, s.paid]).toEqual([label, diff, colour, sum]);
  });

  // The forms are deliberately out of code order, so sorting the rows by code would fail here.
  // "77" has no name in the table and falls back to the code itself.
  it('one row per payment in payment order, by the name of its form; an unknown form by its code', () => {
    CartInfo.prods.push(line('100.0'));
    for (const [form, value] of [
      ['01', 10],
      ['17', 20.5],
      ['03', 30],
      ['77', 1],
    ] as const)
      CartInfo.payMulti.push(new Payment({ paymentType: form, value }));
    expect(paymentSummary().payments).toEqual([
      { label: 'Dinheiro', value: 'R$ 10,00' },
      { label: 'Pagamento Instantâneo (PIX)', value: 'R$ 20,50' },
      { label: 'Cartão de Crédito', value: 'R$ 30,00' },
      { label: '77', value: 'R$ 1,00' },
    ]);
  });

  // The total drops from 50 to 35 after 40 was paid, so 4000 - 3500 = 500 cents become change. The
  // discount dialog's bound would let this through as well: form "01" is not among the forms that
  // give no change, so it sets no lower limit on the total.
  it('a discount after a partial payment can leave change on the screen', () => {
    CartInfo.prods.push(line('50.0'));
    CartInfo.payMulti.push(new Payment({ paymentType: '01', value: 40 }));
    SaleState.descontoVenda = 15;
    const s = paymentSummary();
    expect([s.stateLabel, s.difference, s.colour]).toEqual(['Troco', 'R$ 5,00', GREEN]);
  });
});
