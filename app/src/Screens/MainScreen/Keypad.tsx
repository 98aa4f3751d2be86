// The sale screen's own keypad: digits, ".", "*", backspace and a double-height Enter. Every
// key goes to the screen's `pressKey`; the keys never take the focus.
import type { CSSProperties, ReactNode } from 'react';
import { ScreenSize } from '../../widgets/ScreenSize';

const GREY = '#757575';

/**
 * With `rows` above 1 the key spans that many grid rows and its text drops from 30 to 24; with one
 * row `gridRow` stays undefined and the grid places the key itself.
 */
const keyStyle = (rows = 1): CSSProperties => ({
  gridRow: rows > 1 ? `span ${rows}` : undefined,
  borderRadius: ScreenSize.sp(10),
  border: `${ScreenSize.sp(4)} solid ${GREY}`,
  background: '#fff',
  color: GREY,
  fontWeight: 'bold',
  fontSize: ScreenSize.sp(rows > 1 ? 24 : 30),
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  WebkitTapHighlightColor: 'transparent',
  outline: 'none',
  touchAction: 'manipulation',
});

function Key({
  label,
  onKey,
  rows,
  children,
  name,
}: {
  /**
   * Both the text shown by default and the value handed to `onKey`, so changing a label changes
   * what the receiver gets.
   */
  label: string;
  onKey: (k: string) => void;
  rows?: number;
  children?: ReactNode;
  /**
   * Replaces the label for assistive technology only: the "back" key is announced as "Apagar" but
   * still sends "back".
   */
  name?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className="sale-key"
      aria-label={name ?? label}
      style={keyStyle(rows)}
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => onKey(label)}
    >
      {children ?? label}
    </button>
  );
}

/**
 * The order of the keys is the layout, since the grid fills row by row. Enter takes the third
 * column of rows 4 and 5, so "back" and "*" land in the first two columns of row 5, under "0" and
 * ".".
 */
export function SaleKeypad({ onKey }: { onKey: (key: string) => void }): ReactNode {
  return (
    <div
      className="sale-keypad"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(3, ${ScreenSize.w(0.095)})`,
        gridTemplateRows: `repeat(5, ${ScreenSize.h(0.125)})`,
        gap: ScreenSize.sp(8),
        justifyContent: 'center',
      }}
    >
      {['7', '8', '9', '4', '5', '6', '1', '2', '3'].map((k) => (
        <Key key={k} label={k} onKey={onKey} />
      ))}
      <Key label="0" onKey={onKey} />
      <Key label="." onKey={onKey} />
      <Key label="Enter" onKey={onKey} rows={2} />
      <Key label="back" name="Apagar" onKey={onKey}>
        <img src="assets/vectors/back.png" alt="" style={{ width: '45%', height: '45%', objectFit: 'contain' }} />
      </Key>
      <Key label="*" onKey={onKey} />
    </div>
  );
}
