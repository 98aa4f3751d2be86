// The process-wide variables of the sale in progress. Only the sale commands (saleCommands.ts)
// change them.
import { joinReset } from '../../platform/resetRegistry';

const initial = () => ({
  /** Id of the sale cycle: 32 upper-case letters and digits, new at each sale screen. */
  idVenda: '',
  /** The sale's own discount in reais, beyond the line discounts. */
  descontoVenda: 0,
  /** The sale's own surcharge in reais. */
  acrescimoVenda: 0,
  /** Change to hand back on a cash payment. */
  troco: 0,
  /** The sale total with two decimals, taken by the cash page. */
  totalPagDinheiro: '',
  /** Paid without TEF (cash or the client's account): no TEF receipt, "Cancelar" keeps the cart. */
  vendaSemTef: false,
  /** Sale on the client's account: the account voucher is printed. */
  vendaPrazo: false,
  codCliVenda: '',
  nomeCliVenda: '',
  /** The customer's CPF or CNPJ for the NFC-e, as typed. */
  cpfNota: '',
  nomeNota: '',
  emailNota: '',
  /** Outcome of the last TEF dialogue. */
  tefAprovado: false,
  /** Client picked in the client list of the payment screens; 0 means none. */
  codCliSelecionado: 0,
});

export type SaleValues = ReturnType<typeof initial>;

export const SaleState: SaleValues & { reset(): void } = {
  ...initial(),
  reset() {
    Object.assign(this, initial());
  },
};
joinReset(() => SaleState.reset());
