// Placeholder until the page is built; its owner replaces this file.
import type { ReactNode } from 'react';

export function ConfigOptionsScreen(): ReactNode {
  return <div>ConfigOptionsScreen</div>;
}
