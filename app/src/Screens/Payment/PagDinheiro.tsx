// Placeholder until the page is built; its owner replaces this file.
import type { ReactNode } from 'react';

export function PagDinheiro(): ReactNode {
  return <div>PagDinheiro</div>;
}
