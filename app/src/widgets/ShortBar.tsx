// The short bar at the bottom of the screen: one line (or a few) of text on a coloured strip
// that goes away by itself. One bar at a time; a new one replaces the one shown.
import { useSyncExternalStore, type ReactNode } from 'react';
import { Notifier } from '../utils/Notifier';
import { DARK_RED } from './Modals';
import { ScreenSize } from './ScreenSize';

/** How long a bar stays, as the platform's short bars do. */
export const SHORT_BAR_MS = 4000;

interface Bar {
  id: number;
  text: string;
  background: string;
}

let current: Bar | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const changes = new Notifier();

export const ShortBar = {
  /** Shows the text at the bottom of the screen for `durationMs`. */
  show(text: string, opts: { background?: string; durationMs?: number } = {}): void {
    if (timer) clearTimeout(timer);
    const bar = { id: nextId++, text, background: opts.background ?? DARK_RED };
    current = bar;
    changes.notify();
    timer = setTimeout(() => {
      if (current === bar) current = null;
      timer = null;
      changes.notify();
    }, opts.durationMs ?? SHORT_BAR_MS);
  },
  /** The text of the bar on screen, or null. */
  get text(): string | null {
    return current?.text ?? null;
  },
  reset(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    current = null;
    changes.notify();
  },
};

/** Draws the bar over every route; mounted once beside the navigator. */
export function ShortBarHost(): ReactNode {
  const bar = useSyncExternalStore(
    (fn) => changes.subscribe(fn),
    () => current,
  );
  if (!bar) return null;
  return (
    <div
      className="short-bar"
      role="status"
      key={bar.id}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1000,
        background: bar.background,
        color: '#fff',
        padding: `${ScreenSize.h(0.02)} ${ScreenSize.w(0.02)}`,
        fontSize: ScreenSize.sp(20),
        whiteSpace: 'pre-line',
        boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.3)',
      }}
    >
      {bar.text}
    </div>
  );
}
