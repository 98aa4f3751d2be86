// The sale screen's actions beyond item entry: the opening of a sale cycle, the top buttons,
// "PAGAR" and the quick payments in cash, debit and credit.
import { Globals } from '../../core/BaseConfigs/Globals';
import { NFCE_ABERTA, NFCE_EM_ANDAMENTO } from '../../core/repositories/FiscalRepository';
import { enviaNfce } from '../sendOrder';
import { LogService } from '../../core/services/LogService';
import { ClisitefFuncs } from '../../core/TEF/Clisitef/ClisitefFuncs';
import { ClisitefOperation } from '../../core/TEF/Clisitef/ClisitefOperation';
import { openClisitefSellScreen } from '../../core/TEF/Clisitef/ClisitefSellScreen';
import { TefLogService } from '../../core/TEF/Clisitef/TefLogService';
import { Payment } from '../../mapClasses/Payment';
import { debugPrint, describeError } from '../../platform/debug';
import { CONFIRM_ROUTE, Modals, showMsg } from '../../widgets/Modals';
import { AppNavigator, type RouteEntry } from '../../widgets/Navigator';
import { CartInfo } from '../../core/sale/CartInfo';
import { ClientLookup } from '../../core/sale/ClientLookup';
import { SaleState } from '../../core/sale/SaleState';
import { addPayment, removePayment, setVendaSemTef, startSale } from '../../core/sale/saleCommands';
import { ROUTES, Screens } from '../routes';
import { CMD_LIST_ROUTE, CONFIG_OPTIONS_ROUTE, IDENT_CLI_ROUTE, PAYMENT_TYPE_ROUTE, verificaPromo } from './neighbours';
import type { SaleEntry } from './saleEntry';
import { randomDigits, randomIdVenda } from '../../utils/randomText';

export const MSG_ADICIONE_PRODUTO = 'Adicione um produto para continuar.';
export const MSG_CONFIG_RECUSADA = 'Não é possivel acessar as configurações com uma venda em andamento.';
export const MSG_SAIR_RECUSADO = 'Não é possível trocar de usuário com uma venda em aberto!';
export const MSG_TEF_DESLIGADO = 'Tef não habilitado.';
export const MSG_TEF_NAO_CONCLUIDA = 'Não foi possivel concluir a transação.\n';
export const MSG_CONFIRMA_DINHEIRO = 'Tem certeza que deseja fechar a venda em dinheiro?';

export { randomDigits, randomIdVenda };

/** Opens a sale cycle: a new sale id and its two remote-log lines. */
export function newSale(): void {
  startSale(randomIdVenda());
  // Each sale starts with a TEF record of its own, so no card slip of another sale carries over.
  ClisitefOperation.renew();
  void LogService.newLog('-'.repeat(63));
  void LogService.newLog(`Iniciando ciclo de venda ${SaleState.idVenda}`);
}

export type TopButton = 'cpf' | 'cmd' | 'config' | 'exit';
export type CardKind = 'CRÉDITO' | 'DÉBITO';

const CARD: Record<CardKind, { modal: string; form: string; formNumber: number; refused: string; approved: string }> = {
  CRÉDITO: {
    modal: '03',
    form: '03',
    formNumber: 3,
    refused: 'Pagamento rápido CRÉDITO recusado.',
    approved: 'Pagamento rápido CRÉDITO aprovado.',
  },
  DÉBITO: {
    modal: '02',
    form: '04',
    formNumber: 4,
    refused: 'Pagamento rápido DÉBITO recusado.',
    approved: 'Pagamento rápido DÉBITO aprovado',
  },
};

const tefLog = (text: string): void => {
  TefLogService.writeLog(text).catch((e: unknown) => debugPrint(`TEF log: ${describeError(e)}`));
};

/** The actions of one sale screen. `context` is the screen's route; `redraw` redraws it. */
export class SaleActions {
  /** A quick payment is under way: further presses do nothing. */
  private quickBusy = false;

  constructor(
    private readonly entry: SaleEntry,
    private readonly context: RouteEntry | null,
    private readonly redraw: () => void,
  ) {}

  async topButton(name: TopButton): Promise<void> {
    switch (name) {
      case 'cpf':
        // A tap outside the dialog is its "Cancelar".
        void AppNavigator.showDialog(IDENT_CLI_ROUTE, () => Screens.table.identificacaoCli(), true).then(() =>
          this.redraw(),
        );
        return;
      case 'cmd':
        await AppNavigator.push(CMD_LIST_ROUTE, () => Screens.table.cmdList());
        this.redraw();
        return;
      case 'config':
        if (CartInfo.prods.length > 0) {
          this.entry.selfClosingNotice(MSG_CONFIG_RECUSADA, { blocking: true, holdBlock: true });
          return;
        }
        await AppNavigator.push(CONFIG_OPTIONS_ROUTE, () => Screens.table.configOptions());
        this.redraw();
        return;
      case 'exit':
        if (CartInfo.prods.length > 0) {
          void showMsg(MSG_SAIR_RECUSADO);
          return;
        }
        void AppNavigator.pushAndRemoveUntilRoot(ROUTES.login, () => Screens.table.login());
        return;
    }
  }

  /** "PAGAR": the promotion check goes out without waiting and the payment choice opens. */
  async pagar(): Promise<void> {
    if (CartInfo.prods.length === 0) {
      void showMsg(MSG_ADICIONE_PRODUTO);
      return;
    }
    // The payment choice holds its tiles until this check has ended.
    const promo = verificaPromo(SaleState.idVenda, CartInfo.prods, ClientLookup.codCliInfo, this.context);
    promo.catch((e: unknown) => debugPrint(`Promoções: ${describeError(e)}`));
    await AppNavigator.push(PAYMENT_TYPE_ROUTE, () => Screens.table.paymentType(promo));
    this.redraw();
  }

  /**
   * A quick button: with items, waits for the promotion check and then runs the action; a
   * failed check runs nothing. One quick payment at a time.
   */
  async speed(action: () => Promise<void>): Promise<void> {
    if (CartInfo.prods.length === 0) {
      void showMsg(MSG_ADICIONE_PRODUTO);
      return;
    }
    if (this.quickBusy) return;
    this.quickBusy = true;
    try {
      try {
        await verificaPromo(SaleState.idVenda, CartInfo.prods, ClientLookup.codCliInfo, this.context);
      } catch (e) {
        debugPrint(`Promoções: ${describeError(e)}`);
        return;
      }
      this.redraw();
      await action();
    } finally {
      this.quickBusy = false;
    }
  }

  /** Hands the sale to the fiscal step; a payment the step did not take is taken out again. */
  private async fiscal(payment: Payment, form: number, amount: number): Promise<boolean> {
    const result = await enviaNfce(this.context, form, amount);
    if (result === NFCE_EM_ANDAMENTO) removePayment(payment);
    this.redraw();
    return result === NFCE_ABERTA;
  }

  /**
   * "DINHEIRO": asks for confirmation; "Confirmar" records the cash payment and starts the
   * fiscal step once, and again only after the back office refused the order (which took the
   * payment out). Resolves when the box closes.
   */
  quickCash(): Promise<void> {
    let acting = false;
    let box: RouteEntry | undefined;
    const confirm = async () => {
      if (acting) return;
      acting = true;
      const total = CartInfo.total();
      const payment = new Payment({ paymentType: '01', value: total });
      addPayment(payment);
      if (!(await this.fiscal(payment, 1, total))) acting = false;
    };
    const closed = AppNavigator.showDialog(
      CONFIRM_ROUTE,
      () =>
        Modals.confirmCancel(
          MSG_CONFIRMA_DINHEIRO,
          () => void confirm(),
          () => box && AppNavigator.remove(box),
        ),
      false,
    );
    box = AppNavigator.stack[AppNavigator.stack.length - 1];
    return closed.then(() => undefined);
  }

  /** "CRÉDITO" / "DÉBITO": the TEF sale dialogue for the whole total, then the fiscal step. */
  async quickCard(kind: CardKind): Promise<void> {
    const card = CARD[kind];
    if (!Globals.tefOn) {
      void showMsg(MSG_TEF_DESLIGADO);
      return;
    }
    setVendaSemTef(false);
    ClisitefOperation.tefRet.doc = randomDigits(6);
    const total = CartInfo.total();
    void new ClisitefFuncs().sendSell(card.modal, total);
    ClisitefOperation.tefRet.cardMode = card.modal;
    await openClisitefSellScreen(total.toFixed(2));
    this.redraw();
    if (!SaleState.tefAprovado) {
      tefLog(card.refused);
      void showMsg(MSG_TEF_NAO_CONCLUIDA + ClisitefOperation.tefRet.msgReturn);
      return;
    }
    tefLog(card.approved);
    const payment = new Payment({
      paymentType: card.form,
      value: CartInfo.total(),
      tefInfo: ClisitefOperation.tefRet,
      tef: true,
    });
    addPayment(payment);
    await this.fiscal(payment, card.formNumber, CartInfo.total());
  }
}
