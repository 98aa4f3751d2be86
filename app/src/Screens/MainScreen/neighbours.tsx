// The screens the sale screen leads to (built from the route table), and the promotion check
// as the sale screen runs it.
import { CartRepository } from '../../core/repositories/CartRepository';
import type { ProdsCart } from '../../mapClasses/ProdsCart';
import { showMsg } from '../../widgets/Modals';
import { ROUTES } from '../routes';

export const PAYMENT_TYPE_ROUTE = ROUTES.paymentType;
export const IDENT_CLI_ROUTE = ROUTES.identificacaoCli;
export const CONFIG_OPTIONS_ROUTE = ROUTES.configOptions;
export const CMD_LIST_ROUTE = ROUTES.cmdList;

/**
 * The promotion check of the cart: when a line received a promotion the operator is told, and
 * the check resolves once the message is closed. The result is the answer body.
 */
export async function verificaPromo(
  idVenda: string,
  prods: ProdsCart[],
  codCli: string,
  context: unknown,
): Promise<string> {
  const outcome = await new CartRepository().verificaPromo(idVenda, prods, codCli, context);
  if (outcome.message !== null) await showMsg(outcome.message);
  return outcome.body;
}
