// The sale screen: the customer's identification and the top buttons, item entry by scanner and
// keypad, the cart, the totals, the quick payments and "PAGAR". Each opening starts a sale cycle.
// Its parts live in MainScreen/ (TopBar, EntryFields, CartPanel, SaleFooter).
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { Globals } from '../core/BaseConfigs/Globals';
import { SaleChanges } from '../core/sale/saleCommands';
import type { ProdsCart } from '../mapClasses/ProdsCart';
import { useNotifier } from '../utils/Notifier';
import { useBarcodeScanner } from '../utils/scanner';
import { BottomBar } from '../widgets/BottomBar';
import { useRoute, useRouteVisible } from '../widgets/Navigator';
import { ScreenSize } from '../widgets/ScreenSize';
import { CartPanel } from './MainScreen/CartPanel';
import { PreviewRow, ScannerRow } from './MainScreen/EntryFields';
import { SaleKeypad } from './MainScreen/Keypad';
import { SaleFooter } from './MainScreen/SaleFooter';
import { newSale, SaleActions } from './MainScreen/saleActions';
import { addProd, SaleEntry } from './MainScreen/saleEntry';
import { TopBar } from './MainScreen/TopBar';
import { openSearchProdScreen } from './SearchScreen';

export { LONG_PRESS_MS, SCANNER_HINT } from './MainScreen/EntryFields';

/** The entry state of the sale screen on display, for adds made from elsewhere. */
let activeEntry: SaleEntry | null = null;

export function MainScreen(): ReactNode {
  const route = useRoute();
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const [{ entry, actions }] = useState(() => {
    newSale();
    const e = new SaleEntry();
    e.openSearch = openSearchProdScreen;
    return { entry: e, actions: new SaleActions(e, route, redraw) };
  });
  useNotifier(entry.changes);
  useNotifier(SaleChanges);
  useNotifier(Globals.changes);
  const visible = useRouteVisible();
  entry.setVisible(visible);
  useBarcodeScanner((code) => void entry.handleScan(code), { active: visible });
  useEffect(() => {
    activeEntry = entry;
    return () => {
      if (activeEntry === entry) activeEntry = null;
    };
  }, [entry]);

  return (
    <div
      className="main-screen"
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}
    >
      <TopBar onButton={(n) => void actions.topButton(n)} />

      <div style={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <div
          className="left-column"
          style={{
            width: ScreenSize.w(0.65),
            display: 'flex',
            flexDirection: 'column',
            padding: `${ScreenSize.h(0.01)} ${ScreenSize.w(0.01)}`,
            boxSizing: 'border-box',
            gap: ScreenSize.h(0.01),
          }}
        >
          <ScannerRow entry={entry} onSearch={() => void openSearchProdScreen().then(() => entry.afterSearch())} />
          <PreviewRow entry={entry} />
          <CartPanel onChanged={redraw} setScanBlocked={(b) => entry.setScanBlocked(b)} />
          <SaleFooter actions={actions} />
        </div>

        <div
          className="right-column"
          style={{ width: ScreenSize.w(0.325), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <SaleKeypad onKey={(k) => entry.pressKey(k)} />
        </div>
      </div>

      <BottomBar />
    </div>
  );
}

/** The one way into the cart from outside the sale screen's own entry. */
MainScreen.addProd = (line: ProdsCart, fromLabel: boolean): boolean =>
  activeEntry ? activeEntry.addProd(line, fromLabel) : addProd(line, fromLabel);
