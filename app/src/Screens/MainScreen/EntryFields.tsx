// The sale screen's entry fields: the scanner field with the search button, and the preview of the
// line being entered with the weighing or "−"/"+" buttons and the quantity box (a long press sets
// it back to "1").
import { useEffect, useRef, type ReactNode } from 'react';
import { CartInfo } from '../../core/sale/CartInfo';
import { decimalOrNull } from '../../utils/numbers';
import { DARK_RED } from '../../widgets/Modals';
import { ScreenSize } from '../../widgets/ScreenSize';
import type { SaleEntry } from './saleEntry';
import { fieldBox, noFocus, ScaleIcon, ScannerIcon, SearchIcon } from './screenParts';

export const SCANNER_HINT = '  PASSE O CÓDIGO NO LEITOR';
/** Holding the quantity box this long sets the quantity back to "1". */
export const LONG_PRESS_MS = 600;

/** The quantity's "−" and "+" buttons. */
const stepButton = {
  width: ScreenSize.w(0.045),
  fontSize: ScreenSize.sp(34),
  background: '#fff',
  border: '1px solid #ccc',
  borderRadius: ScreenSize.sp(10),
} as const;

/**
 * The input is read-only and has no on-screen keyboard; it just shows entry.scanText, so the text
 * must be changed through entry. Its focus handler covers focus that arrives without a tap and
 * skips the call when the scanner is already active. A tap on the input also bubbles to the
 * surrounding box, so tapScanner can run twice for one tap and has to tolerate that.
 */
export function ScannerRow({ entry, onSearch }: { entry: SaleEntry; onSearch(): void }): ReactNode {
  return (
    <div style={{ height: ScreenSize.h(0.075), display: 'flex', gap: ScreenSize.w(0.008) }}>
      <div style={{ ...fieldBox(entry.focus === 'scanner'), flex: 1 }} onClick={() => entry.tapScanner()}>
        <input
          className="scanner-field"
          readOnly
          inputMode="none"
          maxLength={14}
          placeholder={SCANNER_HINT}
          value={entry.scanText}
          onFocus={() => entry.focus !== 'scanner' && entry.tapScanner()}
          style={{
            flex: 1,
            height: '100%',
            border: 'none',
            background: 'transparent',
            fontSize: ScreenSize.sp(26),
            caretColor: 'transparent',
            outline: 'none',
            padding: `0 ${ScreenSize.w(0.008)}`,
          }}
        />
        <span style={{ width: ScreenSize.w(0.035), height: '70%', marginRight: ScreenSize.w(0.008) }}>
          <ScannerIcon />
        </span>
      </div>
      <button
        type="button"
        aria-label="Buscar produto"
        onMouseDown={noFocus}
        onClick={onSearch}
        style={{
          width: ScreenSize.w(0.06),
          background: DARK_RED,
          border: 'none',
          borderRadius: ScreenSize.sp(10),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SearchIcon />
      </button>
    </div>
  );
}

/**
 * Reads the line being entered from CartInfo.prod while rendering. That is shared data React
 * doesn't watch, so the parent must redraw when the line or entry changes.
 */
export function PreviewRow({ entry }: { entry: SaleEntry }): ReactNode {
  const qtyField = useRef<HTMLInputElement>(null);
  // Has no dependency list on purpose: the effect runs after each render and selects the text
  // again while entry.qtySelected holds. A new value written by React could otherwise drop the
  // highlight.
  useEffect(() => {
    if (entry.focus === 'qty' && entry.qtySelected) qtyField.current?.select();
  });
  // Kept in a ref so that the timer and the flag survive redraws between press and release, and so
  // that setting them causes no redraw.
  const longPress = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({
    timer: null,
    fired: false,
  });
  const prod = CartInfo.prod;
  // A product sold by weight gets the weighing button in place of "−" and "+", since its quantity
  // comes from the scale.
  const isKg = prod.flgUnidadeVenda === 'KG';
  // A price that gives null is shown as 0.00. The preview keeps the decimal point, as in 5.29,
  // whereas the cart lines go through moneyText.
  const price = (decimalOrNull(prod.vlrPreco) ?? 0).toFixed(2);
  return (
    <div style={{ height: ScreenSize.h(0.085), display: 'flex', gap: ScreenSize.w(0.008), alignItems: 'stretch' }}>
      <div
        className="preview"
        style={{
          flex: 1,
          background: '#fff',
          borderRadius: ScreenSize.sp(10),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${ScreenSize.w(0.01)}`,
          border: '1px solid #ccc',
        }}
      >
        <span
          className="preview-desc"
          style={{
            fontSize: ScreenSize.sp(20),
            fontWeight: 'bold',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {prod.descricao}
        </span>
        <span className="preview-price" style={{ fontSize: ScreenSize.sp(22), fontWeight: 'bold', color: DARK_RED }}>
          {price}
        </span>
      </div>
      {isKg ? (
        <button
          type="button"
          aria-label="Pesar"
          onMouseDown={noFocus}
          onClick={() => entry.startWeighing()}
          style={{
            width: ScreenSize.w(0.09),
            background: DARK_RED,
            border: 'none',
            borderRadius: ScreenSize.sp(10),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ScaleIcon />
        </button>
      ) : (
        <>
          <button
            type="button"
            aria-label="Diminuir"
            onMouseDown={noFocus}
            onClick={() => entry.minus()}
            style={stepButton}
          >
            −
          </button>
          <button
            type="button"
            aria-label="Aumentar"
            onMouseDown={noFocus}
            onClick={() => entry.plus()}
            style={stepButton}
          >
            +
          </button>
        </>
      )}
      <div
        style={{ ...fieldBox(entry.focus === 'qty'), width: ScreenSize.w(0.11) }}
        onPointerDown={() => {
          // A press starts the timer and clears the flag of the previous one. Released after 200
          // ms, the timer is cancelled and the click counts as a tap. Held for 700 ms, the timer
          // has fired at 600, the quantity is already reset and the click that follows is ignored.
          const lp = longPress.current;
          lp.fired = false;
          lp.timer = setTimeout(() => {
            lp.fired = true;
            entry.longPressQuantity();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={() => {
          // Stops the timer but leaves fired alone: the browser sends the click after the pointer
          // is released, and the click handler still needs the flag.
          const lp = longPress.current;
          if (lp.timer) clearTimeout(lp.timer);
          lp.timer = null;
        }}
        onPointerLeave={() => {
          // Sliding off the box cancels the long press; otherwise the quantity would be reset with
          // the finger no longer on it.
          const lp = longPress.current;
          if (lp.timer) clearTimeout(lp.timer);
          lp.timer = null;
        }}
        onClick={() => {
          // Without this check the click that ends a long press would also run tapQuantity, right
          // after the reset to "1".
          if (!longPress.current.fired) entry.tapQuantity();
        }}
      >
        <input
          ref={qtyField}
          className="qty-field"
          aria-label="Quantidade"
          readOnly
          inputMode="none"
          value={entry.qtyText}
          style={{
            width: '100%',
            height: '100%',
            border: 'none',
            background: 'transparent',
            textAlign: 'center',
            fontSize: ScreenSize.sp(26),
            caretColor: 'transparent',
            outline: 'none',
          }}
        />
      </div>
    </div>
  );
}
