// The sale screen: the customer's identification and the top buttons, item entry by scanner and
// keypad, the cart, the totals, the quick payments and "PAGAR". Each opening starts a sale cycle.
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Globals } from '../core/BaseConfigs/Globals';
import type { ProdsCart } from '../mapClasses/ProdsCart';
import { useNotifier } from '../utils/Notifier';
import { useBarcodeScanner } from '../utils/scanner';
import { BottomBar } from '../widgets/BottomBar';
import { DARK_RED } from '../widgets/Modals';
import { useRoute, useRouteVisible } from '../widgets/Navigator';
import { ScreenSize } from '../widgets/ScreenSize';
import { CartInfo } from './CartBack/CartInfo';
import { ClientLookup } from './CartBack/ClientLookup';
import { SaleState } from './CartBack/SaleState';
import { decimalOrNull } from './MainScreen/catalogue';
import { SaleKeypad } from './MainScreen/Keypad';
import { moneyText } from './MainScreen/money';
import { CartView } from './MainScreen/CartView';
import { newSale, SaleActions, type CardKind, type TopButton } from './MainScreen/saleActions';
import { addProd, CartChanges, SaleEntry } from './MainScreen/saleEntry';
import { installSaleTestHooks } from './MainScreen/saleTestHooks';
import { openSearchProdScreen } from './SearchScreen';

export const SCANNER_HINT = '  PASSE O CÓDIGO NO LEITOR';
/** Holding the quantity box this long sets the quantity back to "1". */
export const LONG_PRESS_MS = 600;

const YELLOW = '#fff59d';
const TOP_LABELS: Record<TopButton, string> = {
  cpf: 'CPF/CNPJ na nota',
  cmd: 'Comandas',
  config: 'Opções',
  exit: 'Trocar usuário',
};

/** The entry state of the sale screen on display, for adds made from elsewhere. */
let activeEntry: SaleEntry | null = null;

const noFocus = (e: { preventDefault(): void }) => e.preventDefault();

function ScannerIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path fill="#555" d="M2 5h2v14H2zm3 0h1v14H5zm2 0h3v14H7zm4 0h1v14h-1zm3 0h2v14h-2zm3 0h1v14h-1zm2 0h3v14h-3z" />
    </svg>
  );
}

function SearchIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true">
      <path
        fill="#fff"
        d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
      />
    </svg>
  );
}

function ScaleIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="70%" height="70%" aria-hidden="true">
      <path
        fill="#fff"
        d="M12 3a3 3 0 0 1 2.83 2H19l-3 7a3 3 0 0 0 6 0l-3-7h-1.17A3 3 0 0 1 13 7.83V19h5v2H6v-2h5V7.83A3 3 0 0 1 9.17 6H8l-3 7a3 3 0 0 0 6 0L8 6h1.17A3 3 0 0 1 12 3z"
      />
    </svg>
  );
}

/** A square top button showing only its icon. */
function _topButton(name: TopButton, action: () => void): ReactNode {
  return (
    <button
      key={name}
      type="button"
      className={`top-button top-${name}`}
      aria-label={TOP_LABELS[name]}
      title={TOP_LABELS[name]}
      onMouseDown={noFocus}
      onClick={action}
      style={{
        width: ScreenSize.h(0.085),
        height: ScreenSize.h(0.085),
        marginLeft: ScreenSize.w(0.01),
        background: '#fff',
        border: 'none',
        borderRadius: ScreenSize.sp(10),
        padding: ScreenSize.sp(6),
      }}
    >
      <img src={`assets/icons/${name}.png`} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
    </button>
  );
}

/** A quick-payment button: its icon above its label. */
function _speedButon(label: string, icon: string, action: () => void): ReactNode {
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

const CART_COLUMNS: Array<[string, number]> = [
  ['Item', 0.06],
  ['Cód.Barras', 0.13],
  ['Descrição', 0.2],
  ['Qtd.', 0.07],
  ['Preço', 0.08],
  ['Total', 0.08],
];

const fieldBox = (focused: boolean): CSSProperties => ({
  height: '100%',
  border: `2px solid ${focused ? '#f9a825' : '#bbb'}`,
  borderRadius: ScreenSize.sp(10),
  background: focused ? YELLOW : '#fff',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
});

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
  useNotifier(CartChanges);
  useNotifier(SaleState.changes);
  useNotifier(ClientLookup.changes);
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

  const qtyField = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (entry.focus === 'qty' && entry.qtySelected) qtyField.current?.select();
  });
  const longPress = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({
    timer: null,
    fired: false,
  });

  const prod = CartInfo.prod;
  const isKg = prod.flgUnidadeVenda === 'KG';
  const price = (decimalOrNull(prod.vlrPreco) ?? 0).toFixed(2);
  const cpfNota = SaleState.cpfNota;
  const cliNome = ClientLookup.cliNome;
  const card = (kind: CardKind) => () => void actions.speed(() => actions.quickCard(kind));

  return (
    <div
      className="main-screen"
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}
    >
      <div
        className="top-bar"
        style={{
          height: ScreenSize.h(0.115),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${ScreenSize.w(0.015)}`,
          background: DARK_RED,
          color: '#fff',
          gap: ScreenSize.w(0.02),
        }}
      >
        <img
          src="assets/icons/paxolDaruv.png"
          alt="Paxol Daruv"
          style={{ height: ScreenSize.h(0.08), objectFit: 'contain' }}
        />
        {cpfNota !== '' && (
          <span
            className="cpf-nota"
            style={{ fontSize: ScreenSize.sp(20), fontWeight: 'bold' }}
          >{`CPF/CNPJ:${cpfNota}`}</span>
        )}
        {cliNome !== '' && (
          <span
            className="cli-nome"
            style={{ fontSize: ScreenSize.sp(20), fontWeight: 'bold' }}
          >{`Cliente:${cliNome}`}</span>
        )}
        <div style={{ flex: 1 }} />
        {(['cpf', 'cmd', 'config', 'exit'] as const).map((n) => _topButton(n, () => void actions.topButton(n)))}
      </div>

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
              onClick={() => void openSearchProdScreen().then(() => entry.afterSearch())}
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

          <div
            style={{ height: ScreenSize.h(0.085), display: 'flex', gap: ScreenSize.w(0.008), alignItems: 'stretch' }}
          >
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
              <span
                className="preview-price"
                style={{ fontSize: ScreenSize.sp(22), fontWeight: 'bold', color: DARK_RED }}
              >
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
                  style={{
                    width: ScreenSize.w(0.045),
                    fontSize: ScreenSize.sp(34),
                    background: '#fff',
                    border: '1px solid #ccc',
                    borderRadius: ScreenSize.sp(10),
                  }}
                >
                  −
                </button>
                <button
                  type="button"
                  aria-label="Aumentar"
                  onMouseDown={noFocus}
                  onClick={() => entry.plus()}
                  style={{
                    width: ScreenSize.w(0.045),
                    fontSize: ScreenSize.sp(34),
                    background: '#fff',
                    border: '1px solid #ccc',
                    borderRadius: ScreenSize.sp(10),
                  }}
                >
                  +
                </button>
              </>
            )}
            <div
              style={{ ...fieldBox(entry.focus === 'qty'), width: ScreenSize.w(0.11) }}
              onPointerDown={() => {
                const lp = longPress.current;
                lp.fired = false;
                lp.timer = setTimeout(() => {
                  lp.fired = true;
                  entry.longPressQuantity();
                }, LONG_PRESS_MS);
              }}
              onPointerUp={() => {
                const lp = longPress.current;
                if (lp.timer) clearTimeout(lp.timer);
                lp.timer = null;
              }}
              onPointerLeave={() => {
                const lp = longPress.current;
                if (lp.timer) clearTimeout(lp.timer);
                lp.timer = null;
              }}
              onClick={() => {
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
            <CartView onChanged={redraw} setScanBlocked={(b) => entry.setScanBlocked(b)} />
          </div>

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

installSaleTestHooks();
