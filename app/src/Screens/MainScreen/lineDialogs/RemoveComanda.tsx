// Removal of a whole comanda section after a "Sim": its lines leave the cart and the customer
// display; no authorization is asked and the back office is not told.
import type { CSSProperties, ReactNode } from 'react';
import { ImpD2 } from '../../../core/services/printer/ImpD2';
import { displayCount, displayLineText, displayTotal } from '../../../core/services/printer/displayText';
import { debugPrint, describeError } from '../../../platform/debug';
import { CartInfo } from '../../../core/sale/CartInfo';
import { replaceCartLines } from '../../../core/sale/saleCommands';
import { DARK_RED, LIGHT_GREY } from '../../../widgets/Modals';
import { AppNavigator, useRoute } from '../../../widgets/Navigator';
import { ScreenSize } from '../../../widgets/ScreenSize';

export const REMOVE_COMANDA_ROUTE = 'CartView.removerComanda';

/** Takes every line of the comanda out of the cart, the "0" section first afterwards. */
export function removeComanda(cmdNum: string): void {
  // Gathered before the cart is replaced, because the display still has to be told about each of
  // these lines afterwards. The match is on the exact string: "1" and "01" are different comandas.
  const removed = CartInfo.prods.filter((p) => p.cmdNum === cmdNum);
  // `filter` returns a new array, so the in-place sort below does not disturb `CartInfo.prods`.
  // The numbers are compared as text: "0" comes before "10", and "10" before "2".
  const kept = CartInfo.prods.filter((p) => p.cmdNum !== cmdNum);
  // Stable sort: lines of one comanda keep their order.
  kept.sort((a, b) => (a.cmdNum < b.cmdNum ? -1 : a.cmdNum > b.cmdNum ? 1 : 0));
  replaceCartLines(kept);
  const display = new ImpD2();
  // Total and count are read after the cart was replaced, and only once, so each removed line is
  // sent with the same final figures.
  const price = displayTotal();
  const count = displayCount();
  // The calls are not awaited: a display failure is only logged, the other lines are still sent
  // and the cart stays changed. When no line matched, nothing is sent.
  for (const p of removed) {
    display
      .rmProd(displayLineText(p), price, count)
      .catch((e: unknown) => debugPrint(`Erro na tela do cliente: ${describeError(e)}`));
  }
}

const button = (background: string): CSSProperties => ({
  width: ScreenSize.w(0.12),
  height: ScreenSize.h(0.08),
  background,
  color: '#fff',
  border: 'none',
  borderRadius: ScreenSize.sp(6),
  fontSize: ScreenSize.sp(24),
});

export function RemoveComandaDialog({ cmdNum, onRemoved }: { cmdNum: string; onRemoved(): void }): ReactNode {
  const route = useRoute();
  // Closes with no result, for "Não" and "Sim" alike; the caller learns of a removal through
  // `onRemoved`.
  const close = (): void => {
    if (route) AppNavigator.remove(route);
  };
  return (
    <div
      role="dialog"
      style={{
        width: ScreenSize.w(0.6),
        background: '#fff',
        borderRadius: ScreenSize.sp(12),
        padding: ScreenSize.sp(24),
        display: 'flex',
        flexDirection: 'column',
        gap: ScreenSize.h(0.04),
      }}
    >
      <div
        style={{ fontSize: ScreenSize.sp(26), fontWeight: 'bold', textAlign: 'center' }}
      >{`Tem certeza que deseja remover a comanda "${cmdNum}"?`}</div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <button type="button" style={button(LIGHT_GREY)} onClick={close}>
          Não
        </button>
        <button
          type="button"
          style={button(DARK_RED)}
          onClick={() => {
            // The removal runs only while this dialog is on the navigator's stack, so a further
            // tap on "Sim" after the route has left it does nothing.
            if (!route || !AppNavigator.stack.includes(route)) return;
            close();
            removeComanda(cmdNum);
            // Comes last so that the caller, when it reacts, finds the cart already without the
            // comanda.
            onRemoved();
          }}
        >
          Sim
        </button>
      </div>
    </div>
  );
}
