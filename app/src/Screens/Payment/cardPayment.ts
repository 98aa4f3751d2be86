// The card and PIX page's actions: the amount against what is due, the TEF sale (whole or in
// part), the payment on a separate POS with its brand, and the hand-over of the completing
// payment to the fiscal step.
import { createElement } from 'react';
import { Globals } from '../../core/BaseConfigs/Globals';
import { NFCE_ABERTA, NFCE_EM_ANDAMENTO, NFCE_RECUSADA } from '../../core/repositories/FiscalRepository';
import { ClisitefFuncs } from '../../core/TEF/Clisitef/ClisitefFuncs';
import { ClisitefOperation } from '../../core/TEF/Clisitef/ClisitefOperation';
import { openClisitefSellScreen } from '../../core/TEF/Clisitef/ClisitefSellScreen';
import { TefLogService } from '../../core/TEF/Clisitef/TefLogService';
import type { BandeirasCorva } from '../../mapClasses/BandeirasCorva';
import { Payment } from '../../mapClasses/Payment';
import { debugPrint, describeError } from '../../platform/debug';
import { Converters } from '../../utils/Converters';
import { R } from '../../utils/money';
import { LocalBase } from '../../utils/LocalBase';
import { Notifier } from '../../utils/Notifier';
import { CONFIRM_ROUTE, Modals, showMsg, showTitleNotice } from '../../widgets/Modals';
import { AppNavigator, type RouteEntry } from '../../widgets/Navigator';
import { CartInfo } from '../../core/sale/CartInfo';
import { SaleState } from '../../core/sale/SaleState';
import { addPayment, removePayment, setTefAprovado, setVendaSemTef } from '../../core/sale/saleCommands';
import { randomDigits } from '../../utils/randomText';
import { ROUTES } from '../routes';
import { enviaNfce } from '../sendOrder';
import { MoneyController, readMoney } from './moneyMask';
import { PosBrandDialog, type BrandChoice, type BrandKind } from './posBrandDialog';

export { BRAND_DIALOG_TITLE, brandPicture, type BrandKind } from './posBrandDialog';

/** The page's route name, as the route table names it. */
export const DASH_FORMA_PAG_ROUTE = ROUTES.dashFormaPag;
export const POS_BRAND_ROUTE = 'DashFormaPag.bandeiras';

export const MSG_VALOR_ZERO = 'O valor precisa ser maior que 0!';
export const MSG_TROCO_TEF = 'Troco não permitido para transação com TEF/POS!';
export const MSG_TEF_NAO_CONCLUIDA = 'Não foi possivel concluir a transação.\n';
export const MSG_SELECIONE_BANDEIRA = 'Selecione uma bandeira para continuar.';

export const partialQuestion = (amountText: string): string => `Realizar pagamento parcial no valor de ${amountText}?`;

/** What a TEF sale of one payment form hands to the library, whole or in part. */
export interface TefPlan {
  /** Modal sent with "card". */
  modal: string;
  /** cardMode written into the transaction record. */
  cardMode: string;
  /** A partial sale takes a new six-digit doc; the whole amount keeps the record's. */
  newDoc: boolean;
  /** Start of the TEF log line of its outcome. */
  logPrefix: string;
}

/** The TEF modality of a payment-form code: "17" PIX, "04" debit, any other credit. */
export function tefModality(code: string): string {
  if (code === '17') return '17';
  return code === '04' ? '02' : '03';
}

export function tefPlan(code: string, whole: boolean): TefPlan {
  const modality = tefModality(code);
  const pix = modality === '17';
  return {
    modal: pix ? (whole ? '122' : '13') : modality,
    cardMode: pix ? (whole ? '122' : '17') : modality,
    newDoc: !whole,
    // The whole-amount path logs "parcial" and the partial one "convencional", as the log has always read.
    logPrefix: whole ? 'Pagamento parcial ' : 'Pagamento convencional ',
  };
}

/** R(x) in whole cents: three decimals, ABNT-rounded to cents. */
export function rCents(x: number): number {
  return Math.round(R(x) * 100);
}

export type AmountCheck = { kind: 'refused'; message: string } | { kind: 'partial' } | { kind: 'whole' };

/** The amount against what is due, both in whole cents; card payments give no change. */
export function checkAmount(amount: number, due: number): AmountCheck {
  const a = rCents(amount);
  const d = rCents(due);
  if (a <= 0) return { kind: 'refused', message: MSG_VALOR_ZERO };
  if (a > d) return { kind: 'refused', message: MSG_TROCO_TEF };
  return a < d ? { kind: 'partial' } : { kind: 'whole' };
}

/** What the complete button fills in: total − paid, four decimals, ABNT-rounded to cents. */
export function amountDue(): number {
  return Converters.arredondaAbntD((CartInfo.total() - CartInfo.returnTotalPaySum()).toFixed(4));
}

/** The brand list the POS dialog offers for a payment-form code. */
export function brandKindOf(code: string): BrandKind {
  if (code === '17') return 'pix';
  return code === '03' ? 'cred' : 'debt';
}

export function brandsOf(kind: BrandKind): readonly BandeirasCorva[] {
  return kind === 'pix' ? LocalBase.pix : kind === 'cred' ? LocalBase.cred : LocalBase.debt;
}

function tefLog(text: string): void {
  TefLogService.writeLog(text).catch((e: unknown) => debugPrint(`TEF log: ${describeError(e)}`));
}

/** The state and actions of one card page, from its opening to its close. */
export class CardPayment implements BrandChoice {
  readonly changes = new Notifier();
  readonly field = new MoneyController();
  readonly kind: BrandKind;
  /** Brand selection: its list kind ("" until one is tapped) and COD_BANDEIRAS (-1: none). */
  brandKind: BrandKind | '' = '';
  brandId: string | -1 = -1;
  /** Cleared when a completing POS payment is handed over; back after a refused order. */
  posHandOver = true;
  /** A TEF dialogue is under way. */
  private tefRunning = false;
  /** A completing payment was handed to the fiscal step and its answer is awaited (or the page opened). */
  private handingOver = false;

  constructor(
    readonly title: string,
    readonly code: string,
    private readonly route: () => RouteEntry | null,
  ) {
    this.kind = brandKindOf(code);
  }

  /** TEF, POS and the complete button do nothing while this holds. */
  get busy(): boolean {
    return this.tefRunning || this.handingOver;
  }

  get tefShown(): boolean {
    return Globals.tefOn;
  }

  typed(text: string): void {
    this.field.text = text;
  }

  /** A digit of the keypad or of a hardware keyboard: appended, wherever the caret stands. */
  digit(d: string): void {
    this.field.text = this.field.text + d;
  }

  /** The keypad's backspace: the last character goes and the mask reads the digits left. */
  backspace(): void {
    this.field.text = this.field.text.slice(0, -1);
  }

  clear(): void {
    this.field.text = '';
  }

  complete(): void {
    if (this.busy) return;
    this.field.text = amountDue().toFixed(2);
  }

  /** The amount checked for TEF and POS; null when they do nothing (empty field, busy, refused). */
  private checked(): { amount: number; check: 'partial' | 'whole' } | null {
    if (this.busy) return null;
    const amount = readMoney(this.field.text);
    if (amount === null) return null;
    const c = checkAmount(amount, CartInfo.totalParcial());
    if (c.kind === 'refused') {
      void showMsg(c.message);
      return null;
    }
    return { amount, check: c.kind };
  }

  async tef(): Promise<void> {
    const ok = this.checked();
    if (!ok) return;
    if (ok.check === 'whole') await this.tefWhole(ok.amount);
    else await this.tefPartial(ok.amount, this.field.text);
  }

  /** Starts the TEF sale and waits for its dialogue to close; true when approved. */
  private async runTef(plan: TefPlan, amount: number): Promise<boolean> {
    setVendaSemTef(false);
    if (plan.newDoc) ClisitefOperation.tefRet.doc = randomDigits(6);
    void new ClisitefFuncs().sendSell(plan.modal, amount);
    ClisitefOperation.tefRet.cardMode = plan.cardMode;
    await openClisitefSellScreen(amount.toFixed(2));
    const approved = SaleState.tefAprovado;
    tefLog(`${plan.logPrefix}${this.code}${approved ? ' aprovado.' : ' recusado.'}`);
    return approved;
  }

  private async tefWhole(amount: number): Promise<void> {
    const plan = tefPlan(this.code, true);
    this.tefRunning = true;
    try {
      if (!(await this.runTef(plan, amount))) {
        void showTitleNotice(MSG_TEF_NAO_CONCLUIDA + ClisitefOperation.tefRet.msgReturn);
        return;
      }
      const hadPayments = CartInfo.payMulti.length > 0;
      const payment = new Payment({
        paymentType: this.code,
        value: amount,
        tefInfo: ClisitefOperation.tefRet,
        tef: true,
      });
      addPayment(payment);
      if (hadPayments) ClisitefOperation.renew();
      else setVendaSemTef(false);
      // Busy from here until the fiscal step answers, so the card is not charged twice.
      this.handingOver = true;
    } finally {
      this.tefRunning = false;
    }
    await this.handOver(this.route());
  }

  private tefPartial(amount: number, amountText: string): Promise<void> {
    const plan = tefPlan(this.code, false);
    let box: RouteEntry | undefined;
    const close = (): void => {
      if (box) AppNavigator.remove(box);
    };
    const confirm = async (): Promise<void> => {
      if (this.tefRunning) return;
      this.tefRunning = true;
      try {
        const approved = await this.runTef(plan, amount);
        close();
        if (!approved) {
          void showMsg(MSG_TEF_NAO_CONCLUIDA + ClisitefOperation.tefRet.msgReturn);
          return;
        }
        addPayment(
          new Payment({ paymentType: this.code, value: amount, tefInfo: ClisitefOperation.tefRet, tef: true }),
        );
        setTefAprovado(false);
        ClisitefOperation.renew();
        this.closePage();
      } finally {
        this.tefRunning = false;
      }
    };
    const closed = AppNavigator.showDialog(
      CONFIRM_ROUTE,
      () => Modals.confirmCancel(partialQuestion(amountText), () => void confirm(), close),
      false,
    );
    box = AppNavigator.stack[AppNavigator.stack.length - 1];
    return closed.then(() => undefined);
  }

  /** "POS": the brand dialog, for a partial as for a completing amount. */
  pos(): Promise<void> {
    if (!this.checked()) return Promise.resolve();
    return AppNavigator.showDialog(POS_BRAND_ROUTE, () => createElement(PosBrandDialog, { choice: this }), false).then(
      () => undefined,
    );
  }

  brands(): readonly BandeirasCorva[] {
    return brandsOf(this.kind);
  }

  isSelected(b: BandeirasCorva): boolean {
    return this.brandKind === this.kind && this.brandId !== -1 && b.codBandeiras === this.brandId;
  }

  select(b: BandeirasCorva): void {
    this.brandKind = this.kind;
    this.brandId = b.codBandeiras ?? -1;
    this.changes.notify();
  }

  /** The brand dialog's "Confirmar"; `dialog` is its route. */
  async confirmBrand(dialog: RouteEntry | null): Promise<void> {
    if (this.handingOver) return;
    if (this.brandId === -1) {
      void showMsg(MSG_SELECIONE_BANDEIRA);
      return;
    }
    const brand = this.brands().find((b) => b.codBandeiras === this.brandId);
    const amount = readMoney(this.field.text) ?? 0;
    if (rCents(amount) < rCents(CartInfo.totalParcial())) {
      if (dialog) AppNavigator.remove(dialog);
      addPayment(new Payment({ paymentType: this.code, value: amount, posInfo: brand?.bandeira ?? null, tef: false }));
      this.closePage();
      return;
    }
    if (!this.posHandOver) return;
    setVendaSemTef(false);
    this.posHandOver = false;
    addPayment(new Payment({ paymentType: this.code, value: amount, posInfo: brand?.bandeira ?? null }));
    this.handingOver = true;
    await this.handOver(dialog);
  }

  /**
   * Hands the completing payment (the last one appended) to the fiscal step. A refused order has
   * already lost that payment (its TEF undone): the page is usable again.
   */
  private async handOver(context: RouteEntry | null): Promise<void> {
    const payment = CartInfo.payMulti[CartInfo.payMulti.length - 1];
    this.handingOver = true;
    this.changes.notify();
    let result: number;
    try {
      result = await enviaNfce(context, parseInt(this.code, 10), CartInfo.total());
    } catch (e) {
      debugPrint(`Envio da NFC-e: ${describeError(e)}`);
      result = NFCE_RECUSADA;
    }
    if (result === NFCE_EM_ANDAMENTO && payment) removePayment(payment);
    if (result !== NFCE_ABERTA) {
      this.handingOver = false;
      this.posHandOver = true;
    }
    this.changes.notify();
  }

  private closePage(): void {
    const r = this.route();
    if (r) AppNavigator.remove(r);
  }
}
