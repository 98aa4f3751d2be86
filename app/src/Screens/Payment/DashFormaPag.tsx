// The card and PIX page: the amount (whole or a part of what is due) paid through TEF or on a
// separate POS; the actions live in cardPayment.ts.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useNotifier } from '../../utils/Notifier';
import { DARK_RED } from '../../widgets/Modals';
import { AppNavigator, useRoute } from '../../widgets/Navigator';
import { NumPad } from '../../widgets/NumPad';
import { ScreenSize } from '../../widgets/ScreenSize';
import { TitleBar } from '../../widgets/TitleBar';
import { CartInfo } from '../../core/sale/CartInfo';
import { moneyText } from '../../utils/money';
import { CardPayment } from './cardPayment';
import { MONEY_HINT } from './moneyMask';

const DEBIT_COLOUR = '#1565c0';

/**
 * Called as a plain function during render, not as a component, so it can hold no hooks. The label
 * serves twice: as the accessible name and, lowercased, as the class, so "Limpar" gives
 * card-limpar and "TEF" gives card-tef; renaming a label changes the class too. Without text only
 * the picture is drawn.
 */
function iconButton(label: string, picture: string, onClick: () => void, text?: string): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      className={`card-${label.toLowerCase()}`}
      onMouseDown={(e) => e.preventDefault() /* the amount field keeps the focus */}
      onClick={onClick}
      style={{
        background: 'none',
        border: `${ScreenSize.sp(2)} solid #9e9e9e`,
        borderRadius: ScreenSize.sp(10),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: ScreenSize.w(0.01),
        height: ScreenSize.h(0.12),
        minWidth: ScreenSize.w(0.08),
        padding: `0 ${ScreenSize.w(0.01)}`,
      }}
    >
      <img src={picture} alt="" style={{ height: ScreenSize.h(0.08) }} />
      {text && <span style={{ fontSize: ScreenSize.sp(28), fontWeight: 'bold' }}>{text}</span>}
    </button>
  );
}

/**
 * The amount and the actions live in one CardPayment object, while this component draws them and
 * forwards input. Keypad, hardware keys and icon buttons all act on that same object, so the
 * amount has a single source. The sale's figures are read from CartInfo on every draw.
 */
export function DashFormaPag({ title, code }: { title: string; code: string }): ReactNode {
  const route = useRoute();
  const routeRef = useRef(route);
  // Refreshed on every render because the closure handed to CardPayment is made only once; reading
  // the ref lets a later action get the current route instead of the one from the first render.
  routeRef.current = route;
  // The lazy initializer keeps one CardPayment for as long as the page is mounted, so redraws
  // don't lose the amount. A later change of title or code would not reach it.
  const [page] = useState(() => new CardPayment(title, code, () => routeRef.current));
  useNotifier(page.changes);
  // The input shows page.field.text, which is not React state, so the field needs its own
  // subscription beside the page's.
  useNotifier(page.field.changes);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the amount once, after the first draw; later redraws leave
  // the focus alone.
  useEffect(() => input.current?.focus(), []);

  // The match is exact, accent included: "DEBITO" would get the dark red.
  const colour = title === 'DÉBITO' ? DEBIT_COLOUR : DARK_RED;
  const line = (label: string, amount: number, cls: string): ReactNode => (
    <div className={cls} style={{ fontSize: ScreenSize.sp(26) }}>
      {`${label}${moneyText(amount)} `}
    </div>
  );
  const fieldStyle: CSSProperties = {
    width: ScreenSize.w(0.3),
    fontSize: ScreenSize.sp(40),
    textAlign: 'right',
    padding: ScreenSize.sp(8),
    border: `${ScreenSize.sp(2)} solid ${colour}`,
    borderRadius: ScreenSize.sp(8),
  };

  return (
    <div
      className="dash-forma-pag"
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <TitleBar onBack={() => route && AppNavigator.remove(route)} title={title} />
      <div style={{ flex: 1, display: 'flex', padding: ScreenSize.w(0.02), gap: ScreenSize.w(0.03) }}>
        <div
          style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: ScreenSize.h(0.02) }}
        >
          <div className="card-header" style={{ display: 'flex', alignItems: 'center', gap: ScreenSize.w(0.01) }}>
            <img src="assets/vectors/debito.png" alt="" style={{ height: ScreenSize.h(0.1) }} />
            <span style={{ fontSize: ScreenSize.sp(48), fontWeight: 'bold', color: colour }}>{title}</span>
          </div>
          {line('Total da Venda:  ', CartInfo.total(), 'card-total')}
          {CartInfo.payMulti.length > 0 && line('Recebido:', CartInfo.returnTotalPaySum(), 'card-recebido')}
          {line('A receber:', CartInfo.totalParcial(), 'card-a-receber')}
          <div style={{ display: 'flex', alignItems: 'center', gap: ScreenSize.w(0.015) }}>
            <label style={{ display: 'flex', flexDirection: 'column', fontSize: ScreenSize.sp(20) }}>
              Valor
              <input
                ref={input}
                aria-label="Valor"
                className="card-valor"
                inputMode="none"
                placeholder={MONEY_HINT}
                value={page.field.text}
                onChange={(e) => page.typed(e.target.value)}
                onKeyDown={(e) => {
                  // A hardware keyboard's digits and backspace act as the keypad's, whatever the
                  // caret or the selection: the digits fill the amount from the right.
                  if (e.ctrlKey || e.metaKey || e.altKey) return;
                  // Digits must be tested before the last branch, which drops every one-character
                  // key: "7" goes to page.digit, "a" is discarded, and "Tab" or "Enter" keeps its
                  // default action. Ctrl, Meta and Alt combinations have already left, so a paste
                  // still arrives through onChange.
                  if (/^[0-9]$/.test(e.key)) {
                    // Without this the browser would also insert the digit and fire onChange,
                    // handing the same key press to page.typed as well.
                    e.preventDefault();
                    page.digit(e.key);
                  } else if (e.key === 'Backspace') {
                    // Stops the browser from deleting at the caret or removing a selection;
                    // page.backspace, which the keypad calls too, decides what goes.
                    e.preventDefault();
                    page.backspace();
                  } else if (e.key.length === 1 || e.key === 'Delete') e.preventDefault();
                }}
                style={fieldStyle}
              />
            </label>
            <div style={{ display: 'flex', flexDirection: 'column', gap: ScreenSize.h(0.01) }}>
              {iconButton('Limpar', 'assets/icons/limpa.png', () => page.clear())}
              {iconButton('Completar', 'assets/icons/completa.png', () => page.complete())}
            </div>
          </div>
          <div style={{ display: 'flex', gap: ScreenSize.w(0.02) }}>
            {page.tefShown && iconButton('TEF', 'assets/vectors/tef.png', () => void page.tef(), 'TEF')}
            {iconButton('POS', 'assets/vectors/pos.png', () => void page.pos(), 'POS')}
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <NumPad controller={page.field} onBackspace={() => page.backspace()} onEnter={() => undefined} />
        </div>
      </div>
    </div>
  );
}
