// One small subscription for process-wide values that change under a screen.
import { useEffect, useReducer } from 'react';

export class Notifier {
  private listeners = new Set<() => void>();

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

/** Redraws the calling component whenever the notifier fires. */
export function useNotifier(n: Notifier): void {
  const [, bump] = useReducer((x: number) => x + 1, 0);
  useEffect(() => n.subscribe(bump), [n]);
}
