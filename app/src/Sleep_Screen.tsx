// The idle screen (being built).
import type { ReactNode } from 'react';

export function SleepScreen(): ReactNode {
  return <div data-testid="sleep-screen">TOQUE A TELA PARA COMEÇAR</div>;
}
