// The on-screen numeric keypad. It types digits into the owner's editable text and hands
// backspace and "Enter" to the owner's callbacks; formatting belongs to the owner.
import { useEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { Notifier } from '../utils/Notifier';
import { ScreenSize } from './ScreenSize';

/** An editable text shared by a screen's field and its keypad. */
export class TextController {
  readonly changes = new Notifier();
  private value: string;

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    // Assigning the text already held returns before `notify`, so subscribers run only on a real
    // change, and a listener that writes the same text back does not loop.
    if (next === this.value) return;
    // Stored before notifying, because a listener that reads `text` must see the new value.
    this.value = next;
    this.changes.notify();
  }

  clear(): void {
    // Goes through the setter, so clearing an already empty text notifies nobody.
    this.text = '';
  }
}

/** A controller owned by the calling component, which redraws whenever its text changes. */
export function useTextController(initial = ''): TextController {
  const ref = useRef<TextController | null>(null);
  // Created on the first render and kept in the ref, so typed text survives redraws and a later
  // change of `initial` is ignored.
  ref.current ??= new TextController(initial);
  const c = ref.current;
  // The count itself is not read; raising it is what makes React redraw the component after a
  // notification.
  const [, bump] = useReducer((x: number) => x + 1, 0);
  useEffect(() => c.changes.subscribe(bump), [c]);
  return c;
}

const GREY = '#757575';

const key = (heightFraction: number, fontSize: number): CSSProperties => ({
  width: ScreenSize.w(0.085),
  height: ScreenSize.h(heightFraction),
  margin: ScreenSize.sp(1),
  borderRadius: ScreenSize.sp(10),
  border: `${ScreenSize.sp(4)} solid ${GREY}`,
  background: 'transparent',
  color: GREY,
  fontWeight: 'bold',
  fontSize: ScreenSize.sp(fontSize),
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  WebkitTapHighlightColor: 'transparent',
  outline: 'none',
});

/** One key: "0" to "9" append the label to the text; "." and "*" change nothing. */
export function NumberButton({ label, controller }: { label: string; controller: TextController }): ReactNode {
  return (
    <button
      type="button"
      className="num-key"
      style={key(0.14, 30)}
      onMouseDown={(e) => e.preventDefault() /* keep the focus in the owner's field */}
      onClick={() => {
        // Reads the text at the click, not at render, so quick taps add up: "12", then "7" and
        // "5", gives "1275". The digit goes to the end, and no length limit applies here.
        if (/^[0-9]$/.test(label)) controller.text = controller.text + label;
      }}
    >
      {label}
    </button>
  );
}

function BackspaceIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="50%" height="50%" aria-hidden="true">
      <path
        fill={GREY}
        d="M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12 19 15.59z"
      />
    </svg>
  );
}

export interface NumPadProps {
  controller: TextController;
  /**
   * The pad leaves the text untouched on this key; shortening it is up to the owner.
   */
  onBackspace: () => void;
  onEnter: () => void;
}

export function NumPad({ controller, onBackspace, onEnter }: NumPadProps): ReactNode {
  // Labels double as React keys, so they must differ within one column; `extra` lands below them.
  const col = (labels: string[], extra?: ReactNode): ReactNode => (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {labels.map((l) => (
        <NumberButton key={l} label={l} controller={controller} />
      ))}
      {extra}
    </div>
  );
  // The height fractions of the columns nearly match: 4 × 0.14 + 0.135 = 0.695, 5 × 0.14 = 0.70
  // and 3 × 0.14 + 0.28 = 0.70. Changing one key's height makes the bottom edge uneven.
  return (
    <div
      className="num-pad"
      style={{ display: 'flex', flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' }}
    >
      {col(
        ['7', '4', '1', '0'],
        <button
          type="button"
          aria-label="Apagar"
          style={key(0.135, 30)}
          onMouseDown={(e) => e.preventDefault()}
          onClick={onBackspace}
        >
          <BackspaceIcon />
        </button>,
      )}
      {col(['8', '5', '2', '*', '.'])}
      {col(
        ['9', '6', '3'],
        <button type="button" style={key(0.28, 24)} onMouseDown={(e) => e.preventDefault()} onClick={onEnter}>
          Enter
        </button>,
      )}
    </div>
  );
}
