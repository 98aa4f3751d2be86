// The cash page's state and its CONFIRMAR: the amount handed over, built from note and coin
// tiles or typed, against what is still due. Every comparison is made in whole cents, and the
// amount taken is the typed one rounded to cents.
import { NFCE_ABERTA, NFCE_EM_ANDAMENTO } from '../../core/repositories/FiscalRepository';
import { enviaNfce } from '../sendOrder';
import { Payment } from '../../mapClasses/Payment';
import { debugPrint, describeError } from '../../platform/debug';
import { Notifier } from '../../utils/Notifier';
import { CartInfo } from '../../core/sale/CartInfo';
import { addPayment, removePayment, setTroco } from '../../core/sale/saleCommands';
import { moneyText, R, reaisLine } from '../../utils/money';
import { decimalOrNull } from '../../utils/numbers';

export const MSG_VALOR_ZERO = 'O valor precisa ser maior que 0!';

export const partialQuestion = (v: number): string => `Realizar pagamento parcial no valor de ${moneyText(v)}?`;

/** The twelve tiles in their rows of four: picture under "assets/money/", key, value. */
export const CASH_TILES: ReadonlyArray<{ image: string; key: string; value: number }> = [
  { image: '100.png', key: 'nota100', value: 100 },
  { image: '50.png', key: 'nota50', value: 50 },
  { image: 'm1.png', key: 'moeda1', value: 1 },
  { image: 'm50.png', key: 'moeda50', value: 0.5 },
  { image: '20.png', key: 'nota20', value: 20 },
  { image: '10.png', key: 'nota10', value: 10 },
  { image: 'm25.png', key: 'moeda25', value: 0.25 },
  { image: 'm10.png', key: 'moeda10', value: 0.1 },
  { image: '5.png', key: 'nota05', value: 5 },
  { image: '2.png', key: 'nota02', value: 2 },
  { image: 'm5.png', key: 'moeda05', value: 0.05 },
  { image: 'm01.png', key: 'moeda01', value: 0.01 },
];

const cents = (x: number): number => Math.round(x * 100);

/** The amount field as a number; NaN when it does not read as one (an empty text, two points). */
export function fieldNumber(text: string): number {
  return decimalOrNull(text) ?? NaN;
}

/** What the operator may type: digits and ".". */
export const typedField = (text: string): string => text.replace(/[^\d.]/g, '');

/** How the hand-over went, for the page to react. */
export type ConfirmOutcome =
  | { kind: 'busy' }
  | { kind: 'invalid' }
  | { kind: 'zero' }
  | { kind: 'partial'; value: number }
  | { kind: 'handedOver' }
  | { kind: 'notSent' };

export class CashPage {
  readonly changes = new Notifier();
  received = 0;
  field = '0.00';
  readonly totalAtOpening = CartInfo.total();
  readonly counters = new Map<string, number>(CASH_TILES.map((t) => [t.key, 0]));
  ready = true;

  private changed(): void {
    this.changes.notify();
  }

  tap(key: string): void {
    const tile = CASH_TILES.find((t) => t.key === key);
    if (!tile) return;
    // Summed in cents, so that three taps of 0.10 make 0.30.
    this.received = (cents(this.received) + cents(tile.value)) / 100;
    this.field = this.received.toFixed(2);
    this.counters.set(key, (this.counters.get(key) ?? 0) + 1);
    this.changed();
  }

  clear(): void {
    this.field = '0.00';
    this.received = 0;
    for (const k of this.counters.keys()) this.counters.set(k, 0);
    this.changed();
  }

  type(text: string): void {
    this.field = typedField(text);
    const n = fieldNumber(this.field);
    if (!Number.isNaN(n)) this.received = n;
    this.changed();
  }

  /** The amount the change line measures against. */
  amountDue(): number {
    return CartInfo.payMulti.length === 0
      ? this.totalAtOpening
      : Math.abs(CartInfo.returnTotalPaySum() - CartInfo.total());
  }

  lines(): { label: string; value: string; colour?: 'green' | 'red' }[] {
    const out: { label: string; value: string; colour?: 'green' | 'red' }[] = [
      { label: 'Total da Venda:  ', value: reaisLine(this.totalAtOpening) },
    ];
    if (CartInfo.payMulti.length > 0)
      out.push({ label: 'Recebido:  ', value: reaisLine(CartInfo.returnTotalPaySum()) });
    out.push({ label: 'A receber: ', value: reaisLine(CartInfo.total() - CartInfo.returnTotalPaySum()) + ' ' });
    const due = this.amountDue();
    out.push({
      label: cents(this.received) > cents(due) ? 'Troco: ' : 'Faltam: ',
      value: reaisLine(this.received - due),
      colour: cents(this.received) > cents(this.totalAtOpening) ? 'green' : 'red',
    });
    return out;
  }

  /**
   * CONFIRMAR up to the question of a partial payment: a whole payment is appended and handed
   * to the fiscal step, once; the page is usable again when the step did not take it.
   */
  async confirm(context: unknown): Promise<ConfirmOutcome> {
    if (!this.ready) return { kind: 'busy' };
    this.ready = false;
    this.changed();
    setTroco((cents(this.received) - cents(this.amountDue())) / 100);
    const typed = fieldNumber(this.field);
    if (Number.isNaN(typed)) return this.usable({ kind: 'invalid' });
    const v = R(typed);
    if (cents(v) <= 0) return this.usable({ kind: 'zero' });
    if (cents(v) < cents(R(CartInfo.total() - CartInfo.returnTotalPaySum())))
      return this.usable({ kind: 'partial', value: v });

    const payment = new Payment({ paymentType: '01', value: v });
    addPayment(payment);
    this.changed();
    let result: number;
    try {
      result = await enviaNfce(context, 1, CartInfo.total());
    } catch (e) {
      debugPrint(`Pedido: ${describeError(e)}`);
      result = -1;
    }
    if (result === NFCE_ABERTA) return { kind: 'handedOver' };
    if (result === NFCE_EM_ANDAMENTO) {
      // Another page already handed this sale over: this payment is not part of it.
      removePayment(payment);
      this.changed();
      return { kind: 'notSent' };
    }
    // Not taken: the fiscal step has taken the payment out again; the page may confirm anew.
    removePayment(payment);
    return this.usable({ kind: 'notSent' });
  }

  /** The partial payment once the operator confirmed it: the field read again. */
  acceptPartial(): boolean {
    const typed = fieldNumber(this.field);
    if (Number.isNaN(typed) || cents(R(typed)) <= 0) return false;
    addPayment(new Payment({ paymentType: '01', value: R(typed) }));
    return true;
  }

  private usable(o: ConfirmOutcome): ConfirmOutcome {
    this.ready = true;
    this.changed();
    return o;
  }
}
