// One accepted payment of the sale (held in `CartInfo.payMulti`).
import type { TefReturn, TefReturnJson } from './TefReturn';

export interface PaymentJson {
  order: number;
  payment_type: string;
  value: number;
  tefInfo: TefReturnJson | null;
  pixInfo: null;
  moneyInfo: null;
  posInfo: string | null;
  tef: boolean | null;
}

export interface PaymentInit {
  paymentType: string;
  value: number;
  tef?: boolean;
  tefInfo?: TefReturn | null;
  posInfo?: string | null;
}

export class Payment {
  /** Always 1. */
  order = 1;
  /** True for a payment made through TEF; unset or false for any other. */
  tef: boolean | undefined = undefined;
  /** NFC-e payment-form code ("01" cash, "03" credit, "04" debit, "17" PIX, ...). */
  paymentType = '';
  /** The amount paid, in reais. */
  value = 0;
  /** The TEF transaction that paid it (the very record, not a copy). */
  tefInfo: TefReturn | null = null;
  readonly pixInfo: null = null;
  readonly moneyInfo: null = null;
  /** Card brand picked for a payment on a separate POS. */
  posInfo: string | null = null;

  constructor(init: PaymentInit) {
    this.paymentType = init.paymentType;
    this.value = init.value;
    if (init.tef !== undefined) this.tef = init.tef;
    if (init.tefInfo !== undefined) this.tefInfo = init.tefInfo;
    if (init.posInfo !== undefined) this.posInfo = init.posInfo;
  }

  toJson(): PaymentJson {
    return {
      order: this.order,
      payment_type: this.paymentType,
      value: this.value,
      tefInfo: this.tefInfo ? this.tefInfo.toJson() : null,
      pixInfo: null,
      moneyInfo: null,
      posInfo: this.posInfo,
      tef: this.tef ?? null,
    };
  }
}
