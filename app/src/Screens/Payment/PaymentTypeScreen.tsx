// Placeholder until the page is built; its owner replaces this file.
import type { ReactNode } from 'react';

export function PaymentTypeScreen(): ReactNode {
  return <div>PaymentTypeScreen</div>;
}
