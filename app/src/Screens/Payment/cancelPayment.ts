// "CANCELAR" of the payment choice: the TEF transactions of the accepted payments undone and the
// sale's discounts, surcharges, client and payments put back.
import { ClientService } from '../../core/repositories/ClientService';
import { ClisitefFuncs } from '../../core/TEF/Clisitef/ClisitefFuncs';
import { CartInfo } from '../../core/sale/CartInfo';
import { clearPayments, clearSaleAdjustments, resetLineAdjustments } from '../../core/sale/saleCommands';

export const MSG_CONFIRMA_CANCELAR = 'Tem certeza que deseja cancelar todas as transações realizadas?';

/** Undoes, in payment order, each TEF transaction that carries its data; cash and POS pass. */
export function undoTefPayments(tef: ClisitefFuncs = new ClisitefFuncs()): void {
  for (const p of CartInfo.payMulti) {
    const t = p.tefInfo;
    if (!t || t.dadosTrans === '') continue;
    tef.confirmTransEsp(t.doc, parseInt(t.cardMode, 10) || 0, t.dadosTrans, '0');
  }
}

/**
 * The lines' and the sale's discounts and surcharges back to zero, the client identification
 * cleared and the payments dropped.
 */
export function resetPaymentStep(): void {
  // Rewrites the cart backup with the lines as they are now.
  resetLineAdjustments();
  clearSaleAdjustments();
  new ClientService().clearCli();
  clearPayments();
}
