// The printer sheet: a modal sheet rising from the bottom with the five choices as a radio list
// and the fields of the external printers. It works on copies: only "Confirmar" hands them back.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { DARK_RED } from '../../widgets/Modals';
import { AppNavigator, useRoute } from '../../widgets/Navigator';
import { ScreenSize } from '../../widgets/ScreenSize';
import { PRINTER_CHOICES, type PrinterTexts } from './printerChoice';

export const PRINTER_SHEET_ROUTE = 'ConfigScreen.printerSheet';

/** How far the on-screen keyboard covers the bottom of the window, in pixels. */
function useKeyboardInset(): number {
  // Stays 0 where the browser has no visual viewport, which leaves the sheet at the bottom edge of
  // the window.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    // With a window 800 high and a visible part of 500 at offset 0, the inset is 300; if that part
    // has moved down by 100, it is 200. The lower bound of 0 keeps the sheet from sinking below
    // the window when the difference turns negative.
    const update = (): void => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    // Measures once straight away, since a keyboard that is already open may cause no further
    // event.
    update();
    vv.addEventListener('resize', update);
    // Scrolling the visible part changes its offset without changing its height, so the resize
    // event alone would miss it.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * `border-box` counts padding and border inside the full width; without it the field would stick
 * out of the sheet.
 */
const fieldStyle: CSSProperties = {
  width: '100%',
  height: ScreenSize.h(0.07),
  fontSize: ScreenSize.sp(20),
  padding: `0 ${ScreenSize.w(0.01)}`,
  boxSizing: 'border-box',
  border: '1px solid #999',
  borderRadius: ScreenSize.sp(6),
};

/**
 * A controlled input: the text lives in the sheet and each keystroke goes back through `onChange`.
 * `numeric` only asks for a number keypad and filters nothing, so the port can still hold letters;
 * `savePrinterConfig` stores such text as typed and uses 9100 in the globals.
 */
function Field(props: {
  label: string;
  hint: string;
  value: string;
  numeric?: boolean;
  onChange: (v: string) => void;
}): ReactNode {
  return (
    <label style={{ display: 'block', marginTop: ScreenSize.h(0.015), fontSize: ScreenSize.sp(18) }}>
      {props.label}
      <input
        aria-label={props.label}
        placeholder={props.hint}
        value={props.value}
        inputMode={props.numeric ? 'numeric' : undefined}
        onChange={(e) => props.onChange(e.target.value)}
        style={fieldStyle}
      />
    </label>
  );
}

/**
 * The four texts are kept together even when the chosen type hides some of them. Changing from
 * "ExternaIP" to "ExternaUSB" removes the IP and port fields, yet "Confirmar" still returns their
 * values, so they are there when the user changes back.
 */
export function PrinterSheet({ initial }: { initial: PrinterTexts }): ReactNode {
  const route = useRoute();
  // `initial` is read at mount only; later changes to the prop do not reach these copies.
  const [type, setType] = useState(initial.type);
  const [ip, setIp] = useState(initial.ip);
  const [port, setPort] = useState(initial.port);
  const [model, setModel] = useState(initial.model);
  const inset = useKeyboardInset();
  // The height at which the press began, or null when there is none. A ref is enough because
  // nothing drawn depends on it.
  const dragFrom = useRef<number | null>(null);

  // The argument becomes the result of the `push` that opened the sheet. Calling it without one
  // means "cancelled", and the settings screen then stops before saving.
  const close = (result?: PrinterTexts): void => {
    if (route) AppNavigator.remove(route, result);
  };

  return (
    <div
      className="printer-sheet"
      role="dialog"
      aria-label="Selecionar Impressora"
      onPointerDown={(e) => (dragFrom.current = e.clientY)}
      onPointerUp={(e) => {
        // A swipe down closes the sheet without storing anything.
        const from = dragFrom.current;
        // Cleared before the test, so a release with no press of its own cannot reuse an old
        // start.
        dragFrom.current = null;
        // The comparison with null matters because a press at height 0 is valid. In a window 800
        // high the limit is 120: a drag from 300 to 421 closes the sheet, while one to 420 does
        // not. Upward drags give a negative distance and are ignored.
        if (from !== null && e.clientY - from > window.innerHeight * 0.15) close();
      }}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: inset,
        maxHeight: '90vh',
        overflowY: 'auto',
        background: '#fff',
        borderTopLeftRadius: ScreenSize.sp(16),
        borderTopRightRadius: ScreenSize.sp(16),
        padding: `${ScreenSize.h(0.02)} ${ScreenSize.w(0.03)}`,
        boxSizing: 'border-box',
        animation: 'sheet-rise 0.2s ease-out',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: ScreenSize.w(0.06),
          height: ScreenSize.h(0.008),
          background: '#ccc',
          borderRadius: ScreenSize.sp(4),
          margin: `0 auto ${ScreenSize.h(0.015)}`,
        }}
      />
      <div style={{ fontSize: ScreenSize.sp(26), fontWeight: 'bold', marginBottom: ScreenSize.h(0.01) }}>
        Selecionar Impressora
      </div>
      <div role="radiogroup" aria-label="Impressora">
        {PRINTER_CHOICES.map((c) => (
          <label
            key={c.key}
            style={{ display: 'flex', alignItems: 'center', gap: ScreenSize.w(0.01), fontSize: ScreenSize.sp(20) }}
          >
            <input
              type="radio"
              name="printer-choice"
              value={c.key}
              checked={type === c.key}
              onChange={() => setType(c.key)}
              style={{ width: ScreenSize.h(0.035), height: ScreenSize.h(0.035) }}
            />
            {c.label}
          </label>
        ))}
      </div>
      {type === 'ExternaIP' && (
        <>
          <Field label="Modelo" hint="MP-4200 TH" value={model} onChange={setModel} />
          <Field label="Endereço IP" hint="192.168.1.100" value={ip} onChange={setIp} />
          <Field label="Porta" hint="9100" value={port} numeric onChange={setPort} />
        </>
      )}
      {type === 'ExternaUSB' && <Field label="Modelo" hint="MP-4200 TH" value={model} onChange={setModel} />}
      <button
        type="button"
        onClick={() => close({ type, ip, port, model })}
        style={{
          width: '100%',
          height: ScreenSize.h(0.08),
          marginTop: ScreenSize.h(0.02),
          background: DARK_RED,
          color: '#fff',
          border: 'none',
          borderRadius: ScreenSize.sp(8),
          fontSize: ScreenSize.sp(24),
          fontWeight: 'bold',
        }}
      >
        Confirmar
      </button>
      <style>{'@keyframes sheet-rise { from { transform: translateY(100%); } to { transform: none; } }'}</style>
    </div>
  );
}
