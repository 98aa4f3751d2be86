// The customer identification dialog of the sale screen: CPF or CNPJ, name and e-mail for the
// NFC-e, helped by the CNPJ register and the postal-code service. The address fields only help
// the operator and are never kept.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { DARK_RED, LIGHT_GREY, showTitleNotice } from '../../widgets/Modals';
import { AppNavigator, useRoute } from '../../widgets/Navigator';
import { ScreenSize } from '../../widgets/ScreenSize';
import { ShortBar } from '../../widgets/ShortBar';
import { CustomerForm, type FocusTarget, type FreeField } from './customerForm';

/**
 * Shows the identification dialog over a CustomerForm, which holds the texts, the busy flags and
 * the look-ups outside React. The form answers through three callbacks: draw again, move the
 * focus, show a bar. Input goes to the form's setters, and the next drawing reads the fields back
 * from it. The dialog closes on confirmation only if the form accepts the document, and leaving it
 * in any way closes the form as well.
 */
export const INVALID_DOC_MSG = 'CPF ou CNPJ inválido.';
/** The red of the look-up failure bars. */
export const LOOKUP_BAR_RED = '#d32f2f';
/** The address section opens and closes in this time. */
export const ADDRESS_ANIMATION_MS = 300;

/**
 * Background of the fields the operator cannot edit.
 */
const SHADED = '#e0e0e0';

const fieldBox: CSSProperties = { display: 'flex', flexDirection: 'column', gap: ScreenSize.h(0.005), minWidth: 0 };
const labelText: CSSProperties = { fontSize: ScreenSize.sp(16), color: '#555' };
const inputRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  border: '1px solid #9e9e9e',
  borderRadius: ScreenSize.sp(6),
  height: ScreenSize.h(0.07),
  padding: `0 ${ScreenSize.w(0.006)}`,
  boxSizing: 'border-box',
};

/**
 * The SVG turns by itself, without timers or renders. The circle is about 56.5 units round (2π ×
 * 9), so the dash of 42 draws roughly three quarters of it; the gap of 100 is longer than the
 * rest, so no second dash appears.
 */
function Spinner({ label }: { label: string }): ReactNode {
  return (
    <svg
      role="progressbar"
      aria-label={label}
      viewBox="0 0 24 24"
      style={{ width: ScreenSize.h(0.035), height: ScreenSize.h(0.035), flex: 'none' }}
    >
      <circle cx="12" cy="12" r="9" fill="none" stroke={DARK_RED} strokeWidth="3" strokeDasharray="42 100">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 12 12"
          to="360 12 12"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

interface FieldProps {
  label: string;
  /**
   * The input always shows this value, so a typed change appears only once the form has taken it
   * and the dialog is drawn again.
   */
  value: string;
  /**
   * May be left out, as the read-only address fields do.
   */
  onChange?: (text: string) => void;
  readOnly?: boolean;
  /**
   * Only colours the box; readOnly is what prevents editing, so a locked field is given both.
   */
  shaded?: boolean;
  /**
   * Share of the row's width, 1 when left out.
   */
  flex?: number;
  inputMode?: 'numeric' | 'email' | 'text';
  /**
   * Names the spinner and also switches it on: null, an empty text or no value shows none.
   */
  busyLabel?: string | null;
  inputRef?: RefObject<HTMLInputElement | null>;
  autoFocus?: boolean;
}

/**
 * The input sits inside its label, so a click on the caption focuses it. Without minWidth 0 on the
 * box and the input, a long content could keep the field from shrinking to its share of the row.
 */
function Field(p: FieldProps): ReactNode {
  return (
    <label style={{ ...fieldBox, flex: p.flex ?? 1 }}>
      <span style={labelText}>{p.label}</span>
      <span style={{ ...inputRow, background: p.shaded ? SHADED : '#fff' }}>
        <input
          ref={p.inputRef}
          type="text"
          aria-label={p.label}
          value={p.value}
          readOnly={p.readOnly}
          inputMode={p.inputMode ?? 'text'}
          autoFocus={p.autoFocus}
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => p.onChange?.(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: ScreenSize.sp(20),
            userSelect: 'text',
          }}
        />
        {p.busyLabel && <Spinner label={p.busyLabel} />}
      </span>
    </label>
  );
}

const button = (background: string): CSSProperties => ({
  width: ScreenSize.w(0.15),
  height: ScreenSize.h(0.08),
  background,
  color: '#fff',
  fontSize: ScreenSize.sp(24),
  border: 'none',
  borderRadius: ScreenSize.sp(6),
});

/**
 * Ties the form to the screen: it owns the form's lifetime, the focus and the closing of its own
 * route.
 */
export function IdentificacaoCliModal(): ReactNode {
  const route = useRoute();
  // The form changes its fields in place, which React does not notice. Counting up is what causes
  // the next drawing.
  const [, setTick] = useState(0);
  // Each request is a new object, so asking for the same field twice moves the focus there twice;
  // n counts the requests.
  const [focusWanted, setFocusWanted] = useState<{ target: FocusTarget; n: number } | null>(null);
  const cepRef = useRef<HTMLInputElement>(null);
  const numeroRef = useRef<HTMLInputElement>(null);
  // Built once per opening. The callbacks may be kept for the form's whole life because they use
  // only state setters, which do not change between renders.
  const [form] = useState(
    () =>
      new CustomerForm({
        changed: () => setTick((t) => t + 1),
        focus: (target) => setFocusWanted((f) => ({ target, n: (f?.n ?? 0) + 1 })),
        bar: (text) => ShortBar.show(text, { background: LOOKUP_BAR_RED }),
      }),
  );
  // The form stays the same object, so this cleanup runs when the dialog leaves the screen,
  // whether by a button or because its route was removed elsewhere.
  useEffect(() => () => form.close(), [form]);
  // The focus is moved after the drawing, not inside the form's callback. When the form opens the
  // address section and asks for the CEP field together, the field is still hidden and inert at
  // the time of the call and could not take the focus.
  useEffect(() => {
    if (!focusWanted) return;
    (focusWanted.target === 'cep' ? cepRef : numeroRef).current?.focus();
  }, [focusWanted]);

  const f = form.fields;
  // Removes the dialog's own route, wherever it lies on the stack; only without a route does it
  // take the topmost one off.
  const close = (): void => {
    if (route) AppNavigator.remove(route);
    else AppNavigator.pop();
  };
  // form.confirmar both decides and reports: on false the dialog stays open with everything typed,
  // and the notice appears over it.
  const confirmar = (): void => {
    if (form.confirmar()) close();
    else void showTitleNotice(INVALID_DOC_MSG);
  };
  // Gives each free field its own change handler; the document and the CEP go through setters of
  // their own instead.
  const free = (field: FreeField) => (text: string) => form.set(field, text);
  const gap = ScreenSize.w(0.01);
  const shown = form.addressShown;

  // The address section stays mounted while closed, so its texts remain and its height can be
  // animated from 0fr to 1fr; the inner box needs its hidden overflow and zero minimum height to
  // shrink to nothing. On closing, visibility waits the 300 ms of the animation, on opening it
  // changes at once. While closed, inert keeps the fields out of the tab order.
  return (
    <div
      className="identificacao-cli"
      role="dialog"
      aria-label="Identificação do cliente"
      style={{
        width: ScreenSize.w(0.75),
        background: '#fff',
        borderRadius: ScreenSize.sp(12),
        padding: `${ScreenSize.h(0.03)} ${ScreenSize.w(0.02)}`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', gap, alignItems: 'flex-end' }}>
        <Field
          label="Cpf/Cnpj"
          value={f.doc}
          onChange={(t) => form.setDoc(t)}
          inputMode="text"
          busyLabel={form.cnpjBusy ? 'Buscando CNPJ' : null}
          autoFocus
        />
        <Field
          label="Nome"
          value={f.nome}
          onChange={free('nome')}
          readOnly={form.nomeReadOnly}
          shaded={form.nomeReadOnly}
          flex={1.5}
        />
        <Field label="Email" value={f.email} onChange={free('email')} inputMode="email" flex={1.5} />
        <button
          type="button"
          aria-label={shown ? 'Ocultar endereço' : 'Mostrar endereço'}
          aria-expanded={shown}
          onClick={() => form.toggleAddress()}
          style={{
            width: ScreenSize.h(0.07),
            height: ScreenSize.h(0.07),
            flex: 'none',
            background: DARK_RED,
            color: '#fff',
            border: 'none',
            borderRadius: ScreenSize.sp(6),
            fontSize: ScreenSize.sp(30),
            lineHeight: 1,
            padding: 0,
          }}
        >
          {shown ? '−' : '+'}
        </button>
      </div>

      <div
        className="address-section"
        aria-hidden={!shown}
        inert={!shown}
        style={{
          display: 'grid',
          gridTemplateRows: shown ? '1fr' : '0fr',
          visibility: shown ? 'visible' : 'hidden',
          // Shown at once when opening (its fields take the focus); hidden once it has closed.
          transition: `grid-template-rows ${ADDRESS_ANIMATION_MS}ms ease-in-out, visibility 0s linear ${shown ? 0 : ADDRESS_ANIMATION_MS}ms`,
        }}
      >
        <div style={{ overflow: 'hidden', minHeight: 0 }}>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: ScreenSize.h(0.015),
              paddingTop: ScreenSize.h(0.02),
            }}
          >
            <div style={{ display: 'flex', gap }}>
              <Field
                label="CEP"
                value={f.cep}
                onChange={(t) => form.setCep(t)}
                inputMode="numeric"
                busyLabel={form.cepBusy ? 'Buscando CEP' : null}
                inputRef={cepRef}
              />
              <Field label="Logradouro" value={f.logradouro} readOnly shaded flex={2} />
              <Field label="Nº" value={f.numero} onChange={free('numero')} flex={0.6} inputRef={numeroRef} />
              <Field label="Compl." value={f.compl} onChange={free('compl')} />
            </div>
            <div style={{ display: 'flex', gap }}>
              <Field label="Bairro" value={f.bairro} readOnly shaded flex={1.5} />
              <Field label="Cidade" value={f.cidade} readOnly shaded flex={1.5} />
              <Field label="Estado" value={f.estado} readOnly shaded flex={0.6} />
            </div>
          </div>
        </div>
      </div>

      <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: ScreenSize.h(0.035) }}>
        <button type="button" style={button(LIGHT_GREY)} onClick={close}>
          Cancelar
        </button>
        <button type="button" style={button(DARK_RED)} onClick={confirmar}>
          Confirmar
        </button>
      </div>
    </div>
  );
}
