// "CANCELAR" of the payment choice: the TEF transactions of the accepted payments undone and the
// sale's discounts, surcharges, client and payments put back.
import { ClientService } from '../../core/repositories/ClientService';
import { ClisitefFuncs } from '../../core/TEF/Clisitef/ClisitefFuncs';
import { CartBackup } from '../CartBack/CartBackup';
import { CartInfo } from '../CartBack/CartInfo';
import { SaleState } from '../CartBack/SaleState';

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
 * cleared and the payments dropped; the cart backup is rewritten with the lines as they are now.
 */
export function resetPaymentStep(): void {
  for (const p of CartInfo.prods) {
    p.vlrAcrescimo = '0';
    p.vlrDesconto = '0';
  }
  SaleState.acrescimoVenda = 0;
  SaleState.descontoVenda = 0;
  ClientService.clearCli();
  CartInfo.payMulti.length = 0;
  void CartBackup.save();
}
