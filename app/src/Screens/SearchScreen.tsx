// Product search of the sale screen: a filter over a copy of the catalogue, a pick that hands
// the product back, a price check for scanned codes and the reload of the store's data. Only
// the cards in view are drawn, so a large catalogue opens as fast as a small one.
import { ROUTES, Screens } from './routes';
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { LocalInfosService } from '../core/services/LocalInfosService';
import { ProdsCart } from '../mapClasses/ProdsCart';
import type { Search_t } from '../mapClasses/Search_t';
import { Notifier, useNotifier } from '../utils/Notifier';
import { useBarcodeScanner } from '../utils/scanner';
import { DARK_RED } from '../widgets/Modals';
import { AppNavigator, useRouteVisible } from '../widgets/Navigator';
import { ScreenSize } from '../widgets/ScreenSize';
import { catalogueIndex } from '../core/catalogue/catalogue';
import { moneyText, reaisDot } from '../utils/money';
import { setEntryLine } from '../core/sale/saleCommands';
import { ProductFilter } from '../core/catalogue/productFilter';
import { reloadStoreData } from '../core/catalogue/reload';
import { decimalOrNull } from '../utils/numbers';

export const SEARCH_ROUTE = ROUTES.search;
export const PRICE_CHECK_ROUTE = 'SearchProdScreen.consulta';
export const NOT_FOUND_ROUTE = 'SearchProdScreen.naoEncontrado';
export const PRICE_CHECK_TITLE = 'Consulta código de barras:';
export const NOT_FOUND_TITLE = 'Produto não encontrado.';
/** The price check's content is drawn again this often while it is open. */
export const PRICE_CHECK_REDRAW_MS = 1_000;

/** Height of one product card, as a fraction of the screen height. */
const CARD_HEIGHT = 0.1;
/** Cards drawn beyond the visible ones, above and below. */
const OVERSCAN = 4;

/** The line a pick hands to the sale screen. */
export function pickedLine(p: Search_t): ProdsCart {
  // Quantity and total stay empty, while surcharge and discount start at '0'. The price is passed
  // on as the text the catalogue holds and is not parsed here.
  return new ProdsCart({
    codProd: p.codProd,
    descricao: p.descricao,
    flgUnidadeVenda: p.flgUnidadeVenda,
    vlrPreco: p.vlrPreco,
    vlrQtde: '',
    vlrTotal: '',
    vlrAcrescimo: '0',
    vlrDesconto: '0',
    cmdNum: '0',
    documento: '0',
    barras: p.codigoBarras,
    codVend: '',
  });
}

/**
 * Copies just the five fields that PriceCheck draws. A new row in that dialog needs its field
 * copied here too, or it shows whatever ProdsCart holds by default.
 */
function priceLineOf(p: Search_t): ProdsCart {
  return new ProdsCart({
    codProd: p.codProd,
    descricao: p.descricao,
    flgUnidadeVenda: p.flgUnidadeVenda,
    vlrPreco: p.vlrPreco,
    barras: p.codigoBarras,
  });
}

/** The state of one search screen. */
export class SearchState {
  query = '';
  /**
   * An own copy of the catalogue array, though the product objects in it are shared with
   * LocalInfosService. The filter is built over this array, so the two are replaced together.
   */
  full: Search_t[] = [];
  shown: Search_t[] = [];
  /** The product of the last scan; an empty line when none. */
  priceLine = new ProdsCart();
  priceOpen = false;
  /**
   * Written by SearchProdScreen on each render. It is null before the first one, and scan accepts
   * nothing but true, so null blocks scans just as false does.
   */
  visible: boolean | null = null;
  readonly changes = new Notifier();
  private filter = new ProductFilter([]);

  constructor() {
    this.fill(LocalInfosService.prods);
  }

  /**
   * The fields above are plain ones that React does not watch, so a method that alters what is
   * drawn has to end with this call, or the screen keeps its old content.
   */
  private changed(): void {
    this.changes.notify();
  }

  /** Takes a copy of a catalogue as the full list and shows all of it. */
  fill(prods: readonly Search_t[]): void {
    // The slice keeps the list steady if the service's array later gains or loses entries. The new
    // filter takes the place of the one prepared before, which is why reload asks for preparation
    // again.
    this.full = prods.slice();
    this.filter = new ProductFilter(this.full);
    this.shown = this.full.slice();
    this.changed();
  }

  /** Narrows the list to the products whose search text contains the query in lower case. */
  setQuery(text: string): void {
    this.query = text;
    this.shown = this.filter.setQuery(text);
    this.changed();
  }

  /** Gets the filter ready for the first keystroke. */
  prepareFilter(): void {
    this.filter.prepare();
  }

  pick(p: Search_t): void {
    // The line is set before the pop, so it is already in place when the screen below comes back.
    setEntryLine(pickedLine(p));
    AppNavigator.pop();
  }

  /** A scanned code: opens the price check (once) and shows the product it stands for. */
  scan(code: string): void {
    if (this.visible !== true) return;
    if (!this.priceOpen) {
      // Set before the dialog is requested. Two scans in a row, A then B, therefore open one
      // dialog: A opens it, B finds the flag set and goes straight to the lookup.
      this.priceOpen = true;
      // The callback runs once the dialog has closed. It lets the next scan open a new one and
      // blanks the line, so that dialog does not start with the last product.
      void AppNavigator.showDialog(PRICE_CHECK_ROUTE, () => <PriceCheck state={this} />, true).then(() => {
        this.priceOpen = false;
        this.priceLine = new ProdsCart();
        this.changed();
      });
    }
    // The lookup reads the lists the service holds at the moment of the scan, not full or shown,
    // so a query that hides a product from the list does not hide it from the scanner.
    const index = catalogueIndex(LocalInfosService.prods, LocalInfosService.barras);
    if (code === '') {
      this.priceLine = new ProdsCart();
    } else {
      // A linked code takes precedence: the search by the product's own barcode is tried only when
      // this gives null.
      const linked = index.linkedCode(code);
      if (linked !== null) {
        const p = index.productByCode(linked);
        if (p) this.priceLine = priceLineOf(p);
      } else {
        const p = index.productByBarcodeContaining(code);
        if (p) this.priceLine = priceLineOf(p);
        else {
          // Blanked so that the previous product's price does not stand under the notice. The
          // price check is already open by now, so the notice lies above it, and closing the
          // notice reveals the blank dialog.
          this.priceLine = new ProdsCart();
          void AppNavigator.showDialog(NOT_FOUND_ROUTE, () => <NotFound />, true);
        }
      }
    }
    this.changed();
  }

  /**
   * "Recarregar Produtos": the lists empty while the store's data loads again, then show the new
   * catalogue whole; after a failed load they show the catalogue that was kept.
   */
  async reload(): Promise<void> {
    // An empty filter goes with the empty lists, so typing during the load searches nothing
    // instead of bringing old products back.
    this.full = [];
    this.filter = new ProductFilter([]);
    this.shown = [];
    this.changed();
    const prods = await reloadStoreData(() => this.changed());
    this.fill(prods ?? LocalInfosService.prods);
    // The arrow reads this.filter when it runs, so it prepares the filter that fill has just
    // built. The 50 ms give the refilled list time to be drawn before that work starts.
    setTimeout(() => this.prepareFilter(), 50);
  }
}

function NotFound(): ReactNode {
  return (
    <div
      role="dialog"
      className="not-found"
      style={{
        background: '#fff',
        borderRadius: ScreenSize.sp(12),
        padding: `${ScreenSize.h(0.04)} ${ScreenSize.w(0.04)}`,
      }}
    >
      <div style={{ fontSize: ScreenSize.sp(26), fontWeight: 'bold' }}>{NOT_FOUND_TITLE}</div>
    </div>
  );
}

/** One row of the price check: a bold label and its value side by side. */
function _infoLine(label: string, value: string): ReactNode {
  return (
    <div
      style={{
        display: 'flex',
        gap: ScreenSize.w(0.01),
        fontSize: ScreenSize.sp(22),
        margin: `${ScreenSize.h(0.008)} 0`,
      }}
    >
      <b>{label}</b>
      <span>{value}</span>
    </div>
  );
}

function PriceCheck({ state }: { state: SearchState }): ReactNode {
  // The dialog holds the same state object throughout, so without this subscription a second scan
  // would leave the first product on screen until the next timed redraw.
  useNotifier(state.changes);
  const [, tick] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    const t = setInterval(tick, PRICE_CHECK_REDRAW_MS);
    return () => clearInterval(t);
  }, []);
  const l = state.priceLine;
  // A price that decimalOrNull cannot read counts as 0 here, unlike in the product cards, which
  // write 'R$ --' for it.
  const preco = reaisDot(decimalOrNull(l.vlrPreco) ?? 0);
  return (
    <div
      role="dialog"
      className="price-check"
      style={{ background: '#fbe9e7', borderRadius: ScreenSize.sp(12), padding: ScreenSize.w(0.015) }}
    >
      <div
        style={{ color: DARK_RED, fontWeight: 'bold', fontSize: ScreenSize.sp(28), marginBottom: ScreenSize.h(0.015) }}
      >
        {PRICE_CHECK_TITLE}
      </div>
      <div
        style={{
          width: ScreenSize.w(0.75),
          height: ScreenSize.h(0.45),
          overflowY: 'auto',
          background: '#fff',
          borderRadius: ScreenSize.sp(8),
          padding: ScreenSize.w(0.01),
          boxSizing: 'border-box',
        }}
      >
        {_infoLine('Código d/Barras:', l.barras)}
        {_infoLine('Descrição:', l.descricao)}
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <div>
            {_infoLine('Unidade:', l.flgUnidadeVenda)}
            {_infoLine('Código:', l.codProd)}
          </div>
          <div style={{ textAlign: 'right', marginRight: ScreenSize.w(0.02) }}>
            <div style={{ color: 'red', fontWeight: 'bold', fontSize: ScreenSize.sp(26) }}>Preço</div>
            <div className="price-check-value" style={{ fontSize: ScreenSize.sp(40), fontWeight: 'bold' }}>
              {preco}
            </div>
          </div>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: ScreenSize.h(0.03) }}>
          <button
            type="button"
            onClick={() => AppNavigator.pop()}
            style={{
              background: '#9e9e9e',
              color: '#fff',
              border: 'none',
              borderRadius: ScreenSize.sp(8),
              fontSize: ScreenSize.sp(22),
              padding: `${ScreenSize.h(0.012)} ${ScreenSize.w(0.03)}`,
            }}
          >
            Voltar
          </button>
        </div>
      </div>
    </div>
  );
}

const cardText: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** The card of one product; a tap picks it. */
function _cardProd(p: Search_t, top: number, onPick: (p: Search_t) => void): ReactNode {
  // Null marks a price that cannot be read. It gets a text of its own below, which keeps it apart
  // from a real price of zero.
  const price = decimalOrNull(p.vlrPreco);
  // The top argument is the index in the list, not a pixel value: index 5 is placed at 5 * 0.1 =
  // 0.5 of the screen height. The card fills 92% of its slot, and the rest is the gap to the next
  // one. The index is also the key, so after a new query the element of a slot is reused for
  // another product.
  return (
    <div
      key={top}
      className="prod-card"
      role="button"
      tabIndex={-1}
      onClick={() => onPick(p)}
      style={{
        position: 'absolute',
        top: ScreenSize.h(top * CARD_HEIGHT),
        left: 0,
        right: 0,
        height: ScreenSize.h(CARD_HEIGHT * 0.92),
        display: 'flex',
        alignItems: 'center',
        gap: ScreenSize.w(0.015),
        padding: `0 ${ScreenSize.w(0.015)}`,
        background: '#fff',
        borderRadius: ScreenSize.sp(8),
        boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      <span
        className="prod-code"
        style={{ ...cardText, width: ScreenSize.w(0.08), fontSize: ScreenSize.sp(26), fontWeight: 'bold' }}
      >
        {p.codProd}
      </span>
      <span className="prod-desc" style={{ ...cardText, flex: 1, fontSize: ScreenSize.sp(20) }}>
        {p.descricao}
      </span>
      <span style={{ ...cardText, width: ScreenSize.w(0.14), fontSize: ScreenSize.sp(16), color: '#555' }}>
        {p.codigoBarras}
      </span>
      <span style={{ ...cardText, width: ScreenSize.w(0.04), fontSize: ScreenSize.sp(16) }}>{p.flgUnidadeVenda}</span>
      <span
        style={{
          ...cardText,
          width: ScreenSize.w(0.11),
          fontSize: ScreenSize.sp(20),
          fontWeight: 'bold',
          textAlign: 'right',
        }}
      >
        {price === null ? 'R$ --' : moneyText(price)}
      </span>
      <span aria-hidden="true" style={{ fontSize: ScreenSize.sp(24), color: DARK_RED }}>
        ›
      </span>
    </div>
  );
}

/** The shown list, drawing only the cards in view. */
function ProductList({ items, onPick }: { items: readonly Search_t[]; onPick: (p: Search_t) => void }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(() => (typeof window === 'undefined' ? 800 : window.innerHeight));
  useEffect(() => {
    // A missing box or a height of 0, as in an environment without layout, falls back to the
    // window height, so that cards are still drawn.
    const measure = () => setViewHeight(box.current?.clientHeight || window.innerHeight);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  // Has to match the heights given through ScreenSize.h, or the cards drawn would drift from the
  // scroll position. The minimum of 1 keeps the divisions below from dividing by zero.
  const cardPx = Math.max(1, (typeof window === 'undefined' ? 800 : window.innerHeight) * CARD_HEIGHT);
  // In an 800 px window a card takes 80 px. At scrollTop 1000 and viewHeight 700, first is
  // floor(12.5) - 4 = 8 and last is ceil(21.25) + 4 = 26, so cards 8 to 25 are drawn. The clamps
  // hold the range inside the list: with 20 products last is 20, and at the top first is 0.
  const first = Math.max(0, Math.floor(scrollTop / cardPx) - OVERSCAN);
  const last = Math.min(items.length, Math.ceil((scrollTop + viewHeight) / cardPx) + OVERSCAN);
  const cards: ReactNode[] = [];
  // If a shorter list arrives while the offset is still large, first can exceed last; the loop
  // then draws nothing until a scroll event reports the new offset.
  for (let i = first; i < last; i++) cards.push(_cardProd(items[i]!, i, onPick));
  return (
    <div
      ref={box}
      className="prod-list"
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      style={{ flex: 1, overflowY: 'auto', position: 'relative', width: ScreenSize.w(0.95), margin: '0 auto' }}
    >
      <div style={{ position: 'relative', height: ScreenSize.h(items.length * CARD_HEIGHT) }}>{cards}</div>
    </div>
  );
}

export function SearchProdScreen(): ReactNode {
  // The initializer runs once per mounted screen, so each opening starts with a fresh copy of the
  // catalogue and an empty query.
  const [state] = useState(() => new SearchState());
  useNotifier(state.changes);
  const visible = useRouteVisible();
  state.visible = visible;
  const field = useRef<HTMLInputElement>(null);
  // The field is passed as a function because its ref is still null during the first render.
  useBarcodeScanner((code) => state.scan(code), { active: visible, ownField: () => field.current });
  useEffect(() => {
    field.current?.focus();
    // After the first frame, so that opening does not wait for it.
    const t = setTimeout(() => state.prepareFilter(), 50);
    // Leaving within the 50 ms cancels the preparation, which would be wasted on a closed screen.
    return () => clearTimeout(t);
  }, [state]);

  return (
    <div
      className="search-screen"
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#eeeeee' }}
    >
      <div style={{ height: ScreenSize.h(0.05) }} />
      <div
        style={{
          width: ScreenSize.w(0.95),
          height: ScreenSize.h(0.06),
          margin: '0 auto',
          display: 'flex',
          alignItems: 'center',
          gap: ScreenSize.w(0.015),
        }}
      >
        <button
          type="button"
          aria-label="Voltar"
          onClick={() => AppNavigator.pop()}
          style={{ background: 'none', border: 'none', fontSize: ScreenSize.sp(34), color: DARK_RED }}
        >
          ←
        </button>
        <input
          ref={field}
          type="text"
          className="search-field"
          placeholder="Digite a ocorrência..."
          value={state.query}
          onChange={(e) => state.setQuery(e.target.value)}
          style={{
            flex: 1,
            height: '100%',
            fontSize: ScreenSize.sp(22),
            padding: `0 ${ScreenSize.w(0.01)}`,
            border: `1px solid #999`,
            borderRadius: ScreenSize.sp(8),
            boxSizing: 'border-box',
          }}
        />
        <button
          type="button"
          onClick={() => void state.reload()}
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: ScreenSize.w(0.008),
            background: 'transparent',
            border: `2px solid ${DARK_RED}`,
            color: DARK_RED,
            borderRadius: ScreenSize.sp(8),
            fontSize: ScreenSize.sp(18),
            padding: `0 ${ScreenSize.w(0.01)}`,
          }}
        >
          <img src="assets/icons/rechargeProds.png" alt="" style={{ height: '70%' }} />
          Recarregar Produtos
        </button>
      </div>
      <div style={{ height: ScreenSize.h(0.02) }} />
      <ProductList items={state.shown} onPick={(p) => state.pick(p)} />
    </div>
  );
}

/** Opens the product search over the current screen; resolves once it closed. */
export function openSearchProdScreen(): Promise<unknown> {
  // The table is read when the builder runs, not when this module loads, so a table installed
  // later still counts. With no table installed the builder throws.
  return AppNavigator.push(SEARCH_ROUTE, () => Screens.table.search());
}
