// The cash withdrawal.
import type { ReactNode } from 'react';
import { SANGRIA } from './cashMovement';
import { CashMovementScreen } from './CashMovementScreen';

/**
 * Runs the shared movement screen with `SANGRIA`, which refuses an empty amount before
 * authorization.
 */
export function SangriaScreen(): ReactNode {
  return <CashMovementScreen kind={SANGRIA} />;
}
