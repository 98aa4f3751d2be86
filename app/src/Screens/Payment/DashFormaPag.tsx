// Placeholder until the page is built; its owner replaces this file.
import type { ReactNode } from 'react';

export function DashFormaPag(_props: { title: string; code: string }): ReactNode {
  return <div>DashFormaPag</div>;
}
