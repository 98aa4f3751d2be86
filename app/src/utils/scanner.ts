// The barcode scanner is a keyboard wedge: it types a code as a burst of keys less than 100 ms
// apart and ends it with Enter. The listener gathers such bursts; a longer pause starts a new
// code, and an Enter without any character before it delivers nothing.
import { useEffect, useRef } from 'react';

/** A longer pause between two keys starts a new code. */
export const SCAN_KEY_GAP_MS = 100;

export class BarcodeListener {
  private buffer = '';
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly onCode: (code: string) => void) {}

  /**
   * One key with its time stamp in ms. True when the key belongs to a code (the caller may then
   * keep it from doing anything else).
   */
  key(key: string, at: number): boolean {
    if (at - this.last > SCAN_KEY_GAP_MS) this.buffer = '';
    this.last = at;
    if (key === 'Enter') {
      const code = this.buffer;
      this.buffer = '';
      if (code === '') return false;
      this.onCode(code);
      return true;
    }
    if (key.length !== 1) return false;
    this.buffer += key;
    return true;
  }

  reset(): void {
    this.buffer = '';
    this.last = Number.NEGATIVE_INFINITY;
  }
}

/** A field a person types into: a text field that is not read-only, or editable content. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).tagName !== 'string') return false;
  const el = target as HTMLElement;
  if (el.isContentEditable) return true;
  if (el.tagName === 'TEXTAREA') return !(el as HTMLTextAreaElement).readOnly;
  if (el.tagName !== 'INPUT') return false;
  const input = el as HTMLInputElement;
  return (
    !input.readOnly &&
    !['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'range', 'color', 'file'].includes(input.type)
  );
}

export interface ScannerOptions {
  /** Only while true are keys taken (the screen is the visible one). */
  active: boolean;
  /** A typing field that belongs to the listener (its keys are read too); others are never read. */
  ownField?: () => Element | null;
}

/**
 * Listens to the keyboard for scanned codes while `active`. Keys typed into another field are
 * left alone; keys of a code do nothing else (an Enter does not press the focused button).
 */
export function useBarcodeScanner(onCode: (code: string) => void, opts: ScannerOptions): void {
  const handler = useRef(onCode);
  handler.current = onCode;
  const own = useRef(opts.ownField);
  own.current = opts.ownField;
  useEffect(() => {
    if (!opts.active) return;
    const listener = new BarcodeListener((code) => handler.current(code));
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.altKey || e.metaKey) return;
      const mine = own.current?.() ?? null;
      if (isTypingTarget(e.target) && e.target !== mine) return;
      const taken = listener.key(e.key, e.timeStamp);
      if (taken && e.target !== mine) e.preventDefault();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [opts.active]);
}
