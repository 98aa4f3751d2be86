// The payment out of the till.
import type { ReactNode } from 'react';
import { PAGAMENTO } from './cashMovement';
import { CashMovementScreen } from './CashMovementScreen';

export function PagamentoScreen(): ReactNode {
  return <CashMovementScreen kind={PAGAMENTO} />;
}
