// The cash supply.
import type { ReactNode } from 'react';
import { SUPRIMENTO } from './cashMovement';
import { CashMovementScreen } from './CashMovementScreen';

/**
 * Runs the shared movement screen with `SUPRIMENTO`, which lets an empty amount be posted.
 */
export function SuprimentoScreen(): ReactNode {
  return <CashMovementScreen kind={SUPRIMENTO} />;
}
