// The open comandas of the back office as a grid of cards. A tap on a card (or "Buscar comanda"
// with its number) imports that comanda's items into the sale's cart, whole or not at all, and
// returns to the sale screen. The list is queried when the screen opens and on each refresh;
// the outcome of the latest query decides what the grid area shows.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CmdRepository } from '../core/repositories/CmdRepository';
import { LocalInfosService } from '../core/services/LocalInfosService';
import { ImpD2 } from '../core/services/printer/ImpD2';
import { displayCount, displayLineText, displayTotal } from '../core/services/printer/displayText';
import { addCartLines } from '../core/sale/saleCommands';
import type { Comanda } from '../mapClasses/Comanda';
import type { Pcmd } from '../mapClasses/Pcmd';
import { ProdsCart } from '../mapClasses/ProdsCart';
import { debugPrint, describeError } from '../platform/debug';
import { Converters } from '../utils/Converters';
import { BottomBar } from '../widgets/BottomBar';
import { DARK_RED, showMsg } from '../widgets/Modals';
import { AppNavigator, onStack, useRoute } from '../widgets/Navigator';
import { ScreenSize } from '../widgets/ScreenSize';
import { CartInfo } from '../core/sale/CartInfo';
import { parseDecimal } from '../utils/numbers';

export const CMD_LIST_ROUTE = 'CmdList';
export const MSG_ALREADY_ADDED = 'Comanda já adicionada.';
export const MSG_CANNOT_ADD = 'Não foi possivel adicionar o produto.';
export const MSG_INFORM_NUMBER = 'Informe o número da comanda para continuar.';
export const MSG_NOT_FOUND = 'Comanda não encontrada!';
export const MSG_CONNECTION = 'Erro de conexão, verifique sua rede!';

/** The cart line made from one comanda item; fails when its price or quantity is not a number. */
export function lineFromItem(item: Pcmd): ProdsCart {
  // Both values are parsed before the line is built, so an empty price or quantity throws here and
  // no half-filled line exists.
  const preco = parseDecimal(item.vlrPreco);
  const qtde = parseDecimal(item.vlrQtde);
  // Codes are compared as text, so "010" would not match "10". A product missing from the
  // catalogue is allowed: its code then serves as the barcode.
  const product = LocalInfosService.prods.find((p) => p.codProd === item.codProd);
  // The total is worked out anew from price and quantity: 1.5 × 3.00 gives "4.5000", which the
  // rounding turns into "4.5". The acrescimo is not part of it and travels in its own field. Price
  // and quantity keep the text they arrived with.
  return new ProdsCart({
    codProd: item.codProd,
    descricao: item.descricao,
    flgUnidadeVenda: item.flgUnidadeVenda,
    vlrPreco: item.vlrPreco,
    vlrQtde: item.vlrQtde,
    vlrTotal: Converters.arredondaAbnt((preco * qtde).toFixed(4)),
    vlrAcrescimo: item.acrescimo,
    vlrDesconto: '0',
    cmdNum: item.numComanda,
    documento: item.documento,
    barras: product ? product.codigoBarras : item.codProd,
    codVend: item.codVend,
  });
}

/** Sorted by comanda number read as an integer, lowest first. */
function byNumber(list: readonly Comanda[]): Comanda[] {
  // Sorts a copy, because sort() reorders in place and the input is read-only. For "10" and "2"
  // the difference is 8, so 2 comes first, where a text sort would put 10 first. A number that
  // does not parse gives NaN, which sort() treats as a tie.
  return [...list].sort((a, b) => Number.parseInt(a.numComanda, 10) - Number.parseInt(b.numComanda, 10));
}

/** The card's total: two decimals with "."; a total that is not a number shows as received. */
function cardTotal(total: string): string {
  // Caught here because a throw while drawing one card would take down the whole screen. "35.4"
  // shows as "35.40".
  try {
    return parseDecimal(total).toFixed(2);
  } catch {
    return total;
  }
}

type Status = 'loading' | 'error' | 'ok';

function RefreshIcon({ size }: { size: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        fill="currentColor"
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
      />
    </svg>
  );
}

/**
 * Draws one comanda as a button: item count in the corner badge, number in the middle, total
 * below. It holds no state; what a tap does is left to the parent.
 */
function ComandaCard({ cmd, onTap }: { cmd: Comanda; onTap(): void }): ReactNode {
  return (
    <button
      type="button"
      className="comanda-card"
      data-comanda={cmd.numComanda}
      onClick={onTap}
      style={{
        position: 'relative',
        height: ScreenSize.h(0.16),
        background: '#1f6f78',
        border: 'none',
        borderRadius: ScreenSize.sp(10),
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        data-testid="qtde-itens"
        style={{
          position: 'absolute',
          top: ScreenSize.h(0.008),
          right: ScreenSize.w(0.006),
          minWidth: ScreenSize.sp(28),
          height: ScreenSize.sp(28),
          borderRadius: '50%',
          background: '#d32f2f',
          color: '#fff',
          fontSize: ScreenSize.sp(15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {cmd.qtdeItens}
      </span>
      <span data-testid="numero" style={{ fontSize: ScreenSize.sp(40), fontWeight: 'bold' }}>
        {cmd.numComanda}
      </span>
      <span data-testid="total" style={{ fontSize: ScreenSize.sp(20), fontStyle: 'italic' }}>
        {cardTotal(cmd.total)}
      </span>
    </button>
  );
}

/**
 * The screen's state and actions. Queries and imports finish later than the tap that began them,
 * so each one checks that this route is still on the stack before it changes anything.
 */
export function CmdList(): ReactNode {
  const route = useRoute();
  // Also what searchCmd looks in, so only comandas already loaded can be found by number.
  const [list, setList] = useState<Comanda[]>([]);
  // Starts as "loading" so that the first drawing shows the progress ring, before the opening
  // query has been sent.
  const [status, setStatus] = useState<Status>('loading');
  const [search, setSearch] = useState('');
  // A ref, not state: callbacks of older queries must read the current value, not the one from the
  // drawing they were created in.
  const generation = useRef(0);
  // True while an import runs. As a ref it changes at once, so a second tap sees it even before a
  // redraw.
  const importing = useRef(false);

  /** Queries the open comandas; only the latest query's answer is shown. */
  function load(): void {
    // A refresh during query 1 raises the counter to 2; when answer 1 arrives, 1 no longer equals
    // 2 and it is dropped.
    const gen = ++generation.current;
    setStatus('loading');
    new CmdRepository()
      .getListComandas()
      .then((rows) => {
        if (gen !== generation.current || !onStack(route)) return;
        setList(byNumber(rows));
        setStatus('ok');
      })
      .catch((e: unknown) => {
        // Logged before the check below, so the failure of an outdated query still leaves a trace.
        debugPrint(`Erro ao buscar comandas: ${describeError(e)}`);
        // A late failure of an older query must not replace the newer query's cards with the error
        // text.
        if (gen !== generation.current || !onStack(route)) return;
        setStatus('error');
      });
  }

  // Once, when the screen opens; redraws do not query.
  useEffect(() => {
    load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a redraw must not query again
  }, []);

  function refreshPage(): void {
    // Emptied before the query, so a refresh that fails leaves no old comandas behind for the
    // number search.
    setList([]);
    load();
  }

  /** Imports one comanda into the cart: all its items, or none when one of them cannot be added. */
  async function importComanda(numero: string): Promise<void> {
    // Two quick taps would otherwise both pass the cart check below, since the lines are added
    // only after the request, and the comanda would be imported twice.
    if (importing.current) return;
    // Recognises a comanda by the number its lines carry in the cart. One with no items leaves no
    // line, so it can be chosen again.
    if (CartInfo.prods.some((p) => p.cmdNum === numero)) {
      void showMsg(MSG_ALREADY_ADDED);
      return;
    }
    // Set before the first await, leaving no gap between the check and the lock; the finally below
    // releases it on every way out.
    importing.current = true;
    try {
      let items: Pcmd[];
      try {
        // Nothing has been touched yet, so a failed request leaves the cart as it was and the list
        // open.
        items = await new CmdRepository().getItensComanda(numero);
      } catch (e) {
        debugPrint(`Erro ao buscar itens da comanda: ${describeError(e)}`);
        return;
      }
      // If the list was closed during the request, the cart is left alone instead of changing
      // behind another screen.
      if (!onStack(route)) return;
      let lines: ProdsCart[];
      try {
        // All lines are built before the cart is touched, which is what makes the import whole or
        // nothing. If the second of three items has no price, the map throws and the first one is
        // discarded with it.
        lines = items.map(lineFromItem);
      } catch (e) {
        debugPrint(`Erro ao adicionar comanda ${numero}: ${describeError(e)}`);
        void showMsg(MSG_CANNOT_ADD);
        return;
      }
      const display = new ImpD2();
      // Taken before the lines are added; it marks where the new ones begin.
      const before = CartInfo.prods.length;
      // Called for an empty comanda too, which still rewrites the cart backup. The loop below
      // relies on the lines being at the end of the cart when this returns.
      addCartLines(lines);
      // Each line goes to the display with the total and count of the cart up to that line.
      for (let i = 0; i < lines.length; i++) {
        // With one line already in the cart and two imported, the slices hold 2 and then 3 lines,
        // so the customer sees the total grow line by line.
        const shown = CartInfo.prods.slice(0, before + i + 1);
        // Not awaited: a slow or failing display neither delays the import nor undoes it, and an
        // error is only logged.
        display
          .sendTextScScreen(displayLineText(lines[i]!), displayTotal(false, shown), displayCount(shown))
          .catch((e: unknown) => debugPrint(`Erro na tela do cliente: ${describeError(e)}`));
      }
      // Removes this screen instead of opening a sale, so the sale screen beneath it shows again
      // and no second one is stacked.
      AppNavigator.remove(route);
    } finally {
      importing.current = false;
    }
  }

  function searchCmd(): void {
    // The field keeps digits only, so empty is the one malformed input left to handle.
    if (search === '') {
      void showMsg(MSG_INFORM_NUMBER);
      return;
    }
    // An exact text match without a query: "02" does not find comanda 2.
    const found = list.find((c) => c.numComanda === search);
    if (!found) {
      void showMsg(MSG_NOT_FOUND);
      return;
    }
    // The same path as a tap on the card, so the lock and the already-added check apply here too.
    void importComanda(found.numComanda);
  }

  // Only this area depends on the status; the search field and the refresh button around it stay
  // usable in all three states.
  let grid: ReactNode;
  if (status === 'loading') {
    grid = (
      <div
        role="progressbar"
        aria-label="Carregando comandas"
        style={{
          margin: 'auto',
          width: ScreenSize.sp(60),
          height: ScreenSize.sp(60),
          border: `${ScreenSize.sp(6)} solid #ddd`,
          borderTopColor: DARK_RED,
          borderRadius: '50%',
          animation: 'cmdlist-spin 1s linear infinite',
        }}
      />
    );
  } else if (status === 'error') {
    // Its button does the same as the one beside the search field, so a retry also goes back
    // through "loading".
    grid = (
      <div
        style={{
          margin: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: ScreenSize.h(0.02),
          fontSize: ScreenSize.sp(26),
        }}
      >
        <span>{MSG_CONNECTION}</span>
        <button
          type="button"
          aria-label="Tentar novamente"
          onClick={refreshPage}
          style={{ background: 'none', border: 'none', color: DARK_RED }}
        >
          <RefreshIcon size={ScreenSize.sp(60)} />
        </button>
      </div>
    );
  } else {
    // Cards are keyed by comanda number, so the numbers have to be unique within the list. An
    // empty list simply draws no cards.
    grid = (
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(6, 1fr)',
          gap: ScreenSize.w(0.01),
          alignContent: 'start',
          width: '100%',
        }}
      >
        {list.map((c) => (
          <ComandaCard key={c.numComanda} cmd={c} onTap={() => void importComanda(c.numComanda)} />
        ))}
      </div>
    );
  }

  // The style element supplies the keyframes that the progress ring names. The back button checks
  // the stack first, so a second tap after the screen has gone removes nothing. The input drops
  // every non-digit as it is typed or scanned, and data-status exposes the query's state on the
  // grid area.
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <style>{'@keyframes cmdlist-spin { to { transform: rotate(360deg); } }'}</style>
      <div style={{ alignSelf: 'stretch', height: ScreenSize.h(0.08), display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label="Voltar"
          onClick={() => onStack(route) && AppNavigator.remove(route)}
          style={{
            background: 'none',
            border: 'none',
            fontSize: ScreenSize.sp(36),
            padding: `0 ${ScreenSize.w(0.015)}`,
          }}
        >
          ←
        </button>
      </div>
      <div
        style={{ width: ScreenSize.w(0.95), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
      >
        <input
          aria-label="Busque a comanda ( digitar código ou barras)"
          placeholder="Busque a comanda ( digitar código ou barras)"
          inputMode="numeric"
          autoComplete="off"
          value={search}
          onChange={(e) => setSearch(e.target.value.replace(/[^0-9]/g, ''))}
          style={{
            width: ScreenSize.w(0.85),
            height: ScreenSize.h(0.07),
            boxSizing: 'border-box',
            fontSize: ScreenSize.sp(22),
            padding: `0 ${ScreenSize.w(0.01)}`,
            border: '1px solid #aaa',
            borderRadius: ScreenSize.sp(6),
          }}
        />
        <button
          type="button"
          aria-label="Atualizar"
          onClick={refreshPage}
          style={{ background: 'none', border: 'none', color: DARK_RED, padding: 0 }}
        >
          <RefreshIcon size={ScreenSize.sp(64)} />
        </button>
      </div>
      <div
        style={{
          width: ScreenSize.w(0.95),
          display: 'flex',
          justifyContent: 'flex-end',
          margin: `${ScreenSize.h(0.01)} 0`,
        }}
      >
        <button
          type="button"
          onClick={searchCmd}
          style={{
            background: DARK_RED,
            color: '#fff',
            border: 'none',
            borderRadius: ScreenSize.sp(6),
            fontSize: ScreenSize.sp(22),
            height: ScreenSize.h(0.065),
            padding: `0 ${ScreenSize.w(0.02)}`,
          }}
        >
          Buscar comanda
        </button>
      </div>
      <div
        className="cmd-grid"
        data-status={status}
        style={{ width: ScreenSize.w(0.9), height: ScreenSize.h(0.685), overflowY: 'auto', display: 'flex' }}
      >
        {grid}
      </div>
      <div style={{ flex: 1 }} />
      <BottomBar />
    </div>
  );
}
