// The sale screen's footer: the number of lines, the sale total, the quick payments and "PAGAR".
import type { ReactNode } from 'react';
import { CartInfo } from '../../core/sale/CartInfo';
import { moneyText } from '../../utils/money';
import { DARK_RED } from '../../widgets/Modals';
import { ScreenSize } from '../../widgets/ScreenSize';
import type { CardKind, SaleActions } from './saleActions';
import { noFocus } from './screenParts';

/** A quick-payment button: its icon above its label. */
function _speedButon(label: string, icon: string, action: () => void): ReactNode {
  // Called as a plain function, not rendered as a component, so it must not use hooks. `icon` is a
  // bare file name: "debito" becomes assets/vectors/debito.png.
  return (
    <button
      key={label}
      type="button"
      className="speed-button"
      onMouseDown={noFocus}
      onClick={action}
      style={{
        width: ScreenSize.w(0.085),
        height: ScreenSize.h(0.11),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fff',
        border: `2px solid ${DARK_RED}`,
        borderRadius: ScreenSize.sp(10),
        color: DARK_RED,
        fontWeight: 'bold',
        fontSize: ScreenSize.sp(14),
        padding: 0,
      }}
    >
      <img src={`assets/vectors/${icon}.png`} alt="" style={{ height: '55%', objectFit: 'contain' }} />
      {label}
    </button>
  );
}

/**
 * The count and the total are read from CartInfo while rendering, and nothing here subscribes to
 * the cart: the figures follow a change only when the component is rendered again. "Itens" counts
 * the entries of `CartInfo.prods`, not quantities, so a line with a quantity of 3 adds 1.
 */
export function SaleFooter({ actions }: { actions: SaleActions }): ReactNode {
  // Returns a click handler, so `card('DÉBITO')` in the markup starts nothing while rendering. On
  // a click `quickCard` goes to `actions.speed` as a function not yet called, which leaves it to
  // `speed` when and whether the payment runs; the cash button does the same with `quickCash`.
  // "PAGAR" calls `actions.pagar` directly, without `speed`. `void` drops the result, so nothing
  // in the footer waits for a payment to end.
  const card = (kind: CardKind) => () => void actions.speed(() => actions.quickCard(kind));
  // `flex: 1` lets the footer take the room left by its siblings in a flex parent. `whiteSpace:
  // 'pre'` on the quick-payment heading keeps its leading and trailing spaces, which would
  // otherwise collapse.
  return (
    <div
      className="footer"
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: ScreenSize.w(0.01),
      }}
    >
      <div style={{ textAlign: 'center' }}>
        <div style={{ fontSize: ScreenSize.sp(16) }}>Itens</div>
        <div className="item-count" style={{ fontSize: ScreenSize.sp(30), fontWeight: 'bold' }}>
          {CartInfo.prods.length}
        </div>
      </div>
      <div style={{ textAlign: 'center' }}>
        <div style={{ fontSize: ScreenSize.sp(16) }}>Total da Compra</div>
        <div className="sale-total" style={{ fontSize: ScreenSize.sp(32), fontWeight: 'bold', color: DARK_RED }}>
          {moneyText(CartInfo.total())}
        </div>
      </div>
      <div style={{ textAlign: 'center' }}>
        <div style={{ fontSize: ScreenSize.sp(14), whiteSpace: 'pre' }}>{' Pagamento Rápido '}</div>
        <div style={{ display: 'flex', gap: ScreenSize.w(0.005) }}>
          {_speedButon('DINHEIRO', 'dinheiro', () => void actions.speed(() => actions.quickCash()))}
          {_speedButon('DÉBITO', 'debito', card('DÉBITO'))}
          {_speedButon('CRÉDITO', 'credito', card('CRÉDITO'))}
        </div>
      </div>
      <button
        type="button"
        className="pagar"
        onMouseDown={noFocus}
        onClick={() => void actions.pagar()}
        style={{
          width: ScreenSize.w(0.12),
          height: ScreenSize.h(0.11),
          background: DARK_RED,
          color: '#fff',
          border: 'none',
          borderRadius: ScreenSize.sp(12),
          fontSize: ScreenSize.sp(30),
          fontWeight: 'bold',
        }}
      >
        PAGAR
      </button>
    </div>
  );
}
