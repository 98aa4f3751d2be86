// The client pick list: every client of the store from memory, with a filter over name, house
// number and barcode. A tap on a card stores that client's code as the pick and closes the page;
// the opener then looks the pick up. The list is windowed: only the cards in view are drawn, so
// opening and filtering cost the same for a few hundred clients as for tens of thousands.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { LocalInfosService } from '../../core/services/LocalInfosService';
import type { Client } from '../../mapClasses/Client';
import { DARK_RED } from '../../widgets/Modals';
import { AppNavigator, useRoute } from '../../widgets/Navigator';
import { ScreenSize } from '../../widgets/ScreenSize';
import { ClientIndex, pickedCode } from './clientFilter';
import { setClienteSelecionado } from '../../core/sale/saleCommands';

export const CLIENT_SCREEN_ROUTE = 'ClientScreen';
export const FILTER_HINT = 'Digite a ocorrência...';
export const NOTES_ICON = 'assets/icons/caderneta.png';

/** A card's height as a fraction of the screen height. */
const CARD_FRACTION = 0.11;
/** Cards drawn beyond the visible ones, above and below. */
const OVERSCAN = 6;
/** Cards drawn before the list has a measured height. */
const FIRST_WINDOW = 16;

function Card({ client, onPick }: { client: Client; onPick(): void }): ReactNode {
  return (
    <button
      type="button"
      className="client-card"
      data-cod-cli={client.codCli ?? ''}
      onClick={onPick}
      style={{
        width: '100%',
        height: ScreenSize.h(CARD_FRACTION - 0.01),
        margin: `${ScreenSize.h(0.005)} 0`,
        display: 'flex',
        alignItems: 'center',
        gap: ScreenSize.w(0.02),
        padding: `0 ${ScreenSize.w(0.02)}`,
        background: '#fff',
        border: '1px solid #ddd',
        borderRadius: ScreenSize.sp(8),
        fontSize: ScreenSize.sp(22),
        textAlign: 'left',
      }}
    >
      <span style={{ width: ScreenSize.w(0.08), fontWeight: 'bold' }}>{client.codCli ?? ''}</span>
      <span style={{ flex: 1, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
        {client.nome ?? ''}
      </span>
      <span style={{ width: ScreenSize.w(0.04), display: 'flex', justifyContent: 'center' }}>
        {client.chkCaderneta === 'T' && (
          <img src={NOTES_ICON} alt="Caderneta" style={{ height: ScreenSize.h(0.05), objectFit: 'contain' }} />
        )}
      </span>
      <span style={{ width: ScreenSize.w(0.15) }}>{client.telefone ?? ''}</span>
      <span aria-hidden="true" style={{ color: DARK_RED, fontSize: ScreenSize.sp(28) }}>
        →
      </span>
    </button>
  );
}

export function ClientScreen(): ReactNode {
  const route = useRoute();
  // The clients as the page opens; their search texts are formed once.
  const index = useMemo(() => new ClientIndex([...LocalInfosService.clients]), []);
  const [query, setQuery] = useState('');
  const shown = useMemo(() => index.filter(query), [index, query]);
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);

  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const measure = (): void => setViewHeight(el.clientHeight);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  useEffect(() => {
    // A new filter starts at the top of its list.
    const el = listRef.current;
    if (el && el.scrollTop !== 0) el.scrollTop = 0;
    setScrollTop(0);
  }, [query]);

  const cardPx = Math.max(1, ScreenSize.getHeight() * CARD_FRACTION);
  const visible = viewHeight > 0 ? Math.ceil(viewHeight / cardPx) : FIRST_WINDOW;
  const first = Math.max(0, Math.floor(scrollTop / cardPx) - OVERSCAN);
  const last = Math.min(shown.length, first + visible + 2 * OVERSCAN);

  const pick = (c: Client): void => {
    setClienteSelecionado(pickedCode(c));
    if (route) AppNavigator.remove(route);
  };

  const cards: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const c = shown[i]!;
    cards.push(<Card key={i} client={c} onPick={() => pick(c)} />);
  }

  return (
    <div
      className="client-screen"
      style={{ width: '100%', height: '100vh', display: 'flex', flexDirection: 'column', background: '#f4f4f4' }}
    >
      <div
        style={{
          height: ScreenSize.h(0.1),
          display: 'flex',
          alignItems: 'center',
          gap: ScreenSize.w(0.015),
          padding: `0 ${ScreenSize.w(0.02)}`,
        }}
      >
        <button
          type="button"
          aria-label="Voltar"
          onClick={() => route && AppNavigator.remove(route)}
          style={{ background: 'none', border: 'none', color: DARK_RED, fontSize: ScreenSize.sp(36), padding: 0 }}
        >
          ←
        </button>
        <input
          aria-label="Filtro"
          placeholder={FILTER_HINT}
          type="text"
          autoFocus
          autoComplete="off"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          style={{
            flex: 1,
            height: ScreenSize.h(0.07),
            fontSize: ScreenSize.sp(24),
            padding: `0 ${ScreenSize.w(0.01)}`,
            border: '1px solid #bbb',
            borderRadius: ScreenSize.sp(8),
          }}
        />
        <span aria-hidden="true" style={{ fontSize: ScreenSize.sp(32), color: DARK_RED }}>
          ⌕
        </span>
      </div>
      <div
        ref={listRef}
        className="client-list"
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
        style={{ flex: 1, overflowY: 'auto', padding: `0 ${ScreenSize.w(0.02)}` }}
      >
        <div style={{ height: first * cardPx }} />
        {cards}
        <div style={{ height: (shown.length - last) * cardPx }} />
      </div>
    </div>
  );
}
