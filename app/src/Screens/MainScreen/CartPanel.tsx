// The sale screen's cart panel: the column headings above the cart by comanda.
import type { ReactNode } from 'react';
import { ScreenSize } from '../../widgets/ScreenSize';
import { CartView } from './CartView';

/**
 * Each pair is a heading and its width as a fraction for ScreenSize.w, 0.62 in total. The heading
 * doubles as the React key, so two columns can't share a text. CartView sets its cell widths on
 * its own, so a change here doesn't move the cells below.
 */
const CART_COLUMNS: Array<[string, number]> = [
  ['Item', 0.06],
  ['Cód.Barras', 0.13],
  ['Descrição', 0.2],
  ['Qtd.', 0.07],
  ['Preço', 0.08],
  ['Total', 0.08],
];

/**
 * The box has a fixed height and clips what overflows, so a long cart scrolls inside CartView
 * while the headings stay put.
 */
export function CartPanel({
  onChanged,
  setScanBlocked,
}: {
  onChanged(): void;
  setScanBlocked(b: boolean): void;
}): ReactNode {
  return (
    <div
      className="cart"
      style={{
        height: ScreenSize.h(0.45),
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        borderRadius: ScreenSize.sp(10),
        border: '1px solid #ccc',
        overflow: 'hidden',
      }}
    >
      <div
        className="cart-header"
        style={{
          display: 'flex',
          height: ScreenSize.h(0.05),
          alignItems: 'center',
          background: '#e0e0e0',
          fontWeight: 'bold',
          fontSize: ScreenSize.sp(15),
        }}
      >
        {CART_COLUMNS.map(([t, w]) => (
          <span key={t} style={{ width: ScreenSize.w(w), paddingLeft: ScreenSize.w(0.004) }}>
            {t}
          </span>
        ))}
      </div>
      <CartView onChanged={onChanged} setScanBlocked={setScanBlocked} />
    </div>
  );
}
