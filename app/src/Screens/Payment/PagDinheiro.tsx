// The cash page: note and coin tiles build the amount handed over, the lines show the total,
// what was received before, what is due and the change or the shortfall, and CONFIRMAR takes
// the whole or a partial payment.
import { useState, type ReactNode } from 'react';
import { useNotifier } from '../../utils/Notifier';
import { DARK_RED, showMsg, showOwnConfirm } from '../../widgets/Modals';
import { AppNavigator, useRoute } from '../../widgets/Navigator';
import { ScreenSize } from '../../widgets/ScreenSize';
import { TitleBar } from '../../widgets/TitleBar';
import { CASH_TILES, CashPage, MSG_VALOR_ZERO, partialQuestion } from './cashPage';
import { GREEN, RED } from './paymentSummary';

/**
 * Keeps no count of its own: the parent passes in the number and the tap only calls back. The
 * badge tests `count !== 0`, which gives `false` for an untouched tile and so draws nothing; a
 * bare `count &&` would print the 0 itself.
 */
function Tile({ image, count, onTap }: { image: string; count: number; onTap(): void }): ReactNode {
  return (
    <button
      type="button"
      className="cash-tile"
      data-image={image}
      onClick={onTap}
      style={{
        position: 'relative',
        width: ScreenSize.w(0.12),
        height: ScreenSize.h(0.17),
        background: 'none',
        border: 'none',
        padding: 0,
      }}
    >
      <img src={`assets/money/${image}`} alt={image} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
      {count !== 0 && (
        <span
          className="cash-badge"
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            minWidth: ScreenSize.sp(30),
            height: ScreenSize.sp(30),
            borderRadius: '50%',
            background: DARK_RED,
            color: '#fff',
            fontSize: ScreenSize.sp(18),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {count}
        </span>
      )}
    </button>
  );
}

/**
 * Draws whatever the `CashPage` holds and sends each input back to it: tiles through `tap`, the
 * field through `type`, the bin button through `clear`. No amount is kept in React state, so a
 * change shows up only because `useNotifier` listens to `page.changes`.
 */
export function PagDinheiro(): ReactNode {
  const route = useRoute();
  // The function form builds one `CashPage` at mount; `new CashPage()` passed directly would build
  // another at each draw and throw it away. The setter is not taken, so the same object serves
  // until the page is unmounted, and its counters go with it.
  const [page] = useState(() => new CashPage());
  useNotifier(page.changes);

  // Runs the confirmation and handles the two outcomes that need the user: `zero` shows a message,
  // `partial` asks a question. Any other outcome ends here with nothing further to do on this
  // page.
  const confirm = async (): Promise<void> => {
    const outcome = await page.confirm(route);
    // The message is not awaited; the next line then ends the run, since `zero` is not `partial`.
    if (outcome.kind === 'zero') void showMsg(MSG_VALOR_ZERO);
    if (outcome.kind !== 'partial') return;
    showOwnConfirm(
      partialQuestion(outcome.value),
      (closeBox) => {
        // `acceptPartial` runs first because its result decides whether the page goes too. The box
        // is closed in either case, so a falsy result leaves the user on the cash page with the
        // question gone.
        const taken = page.acceptPartial();
        closeBox();
        // The question may stay open for a while, so the route is looked up in the stack again
        // before it is removed; a route that has already left is not removed twice. `TitleBar`'s
        // back action makes the same check.
        if (taken && route && AppNavigator.stack.includes(route)) AppNavigator.remove(route);
      },
      false,
    );
  };

  // A line without a colour gets `undefined`, which React leaves out of the style, so its text
  // keeps the inherited colour.
  const colour = (c?: 'green' | 'red') => (c === 'green' ? GREEN : c === 'red' ? RED : undefined);
  // The labels double as React keys, so two lines of `page.lines()` must not share one. Their
  // spaces matter on screen: `whiteSpace: 'pre'` keeps them, and only `data-label` is trimmed. A
  // tile key missing from `page.counters` counts as 0. While `page.ready` is false, the progress
  // mark replaces the button, the field and the bin, so no second confirmation can be started from
  // here.
  return (
    <div
      className="pag-dinheiro"
      style={{ width: '100vw', height: '100vh', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <TitleBar
        onBack={() => route && AppNavigator.stack.includes(route) && AppNavigator.remove(route)}
        logo={{ height: 0.07 }}
      />
      <div style={{ flex: 1, display: 'flex' }}>
        <div
          className="cash-lines"
          style={{
            width: ScreenSize.w(0.45),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            justifyContent: 'center',
            gap: ScreenSize.h(0.02),
            padding: `0 ${ScreenSize.w(0.03)}`,
            fontSize: ScreenSize.sp(30),
            fontWeight: 'bold',
          }}
        >
          {page.lines().map((l) => (
            <div
              key={l.label}
              className="cash-line"
              data-label={l.label.trim()}
              style={{ whiteSpace: 'pre', color: colour(l.colour) }}
            >
              {l.label + l.value}
            </div>
          ))}
        </div>
        <div
          style={{
            width: ScreenSize.w(0.52),
            display: 'grid',
            gridTemplateColumns: 'repeat(4, 1fr)',
            alignContent: 'center',
            gap: ScreenSize.h(0.01),
          }}
        >
          {CASH_TILES.map((t) => (
            <Tile key={t.key} image={t.image} count={page.counters.get(t.key) ?? 0} onTap={() => page.tap(t.key)} />
          ))}
        </div>
      </div>
      <div
        style={{
          height: ScreenSize.h(0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: ScreenSize.w(0.02),
        }}
      >
        {page.ready ? (
          <>
            <button
              type="button"
              onClick={() => void confirm()}
              style={{
                width: ScreenSize.w(0.2),
                height: ScreenSize.h(0.1),
                background: DARK_RED,
                color: '#fff',
                border: 'none',
                borderRadius: ScreenSize.sp(10),
                fontSize: ScreenSize.sp(28),
                fontWeight: 'bold',
              }}
            >
              CONFIRMAR
            </button>
            <input
              aria-label="Valor recebido"
              className="cash-field"
              inputMode="none"
              autoComplete="off"
              value={page.field}
              onChange={(e) => page.type(e.target.value)}
              onSelect={(e) => {
                // Text selection is off: the caret stays at the end.
                const el = e.currentTarget;
                // Positions count from 0, so the length is the place after the last character:
                // with "12,50" in the field, a caret put at 2 is moved to 5.
                const end = el.value.length;
                // Both ends are compared, since a selection from 0 to 5 already ends in the right
                // place but would let the next key replace the whole text. The test also stops a
                // loop: moving the caret can raise another select event, which then finds both
                // ends in place and does nothing.
                if (el.selectionStart !== end || el.selectionEnd !== end) el.setSelectionRange(end, end);
              }}
              style={{
                width: ScreenSize.w(0.3),
                height: ScreenSize.h(0.1),
                fontSize: ScreenSize.sp(40),
                textAlign: 'right',
                userSelect: 'none',
                border: `2px solid ${DARK_RED}`,
                borderRadius: ScreenSize.sp(8),
              }}
            />
            <button
              type="button"
              aria-label="Limpar"
              onClick={() => page.clear()}
              style={{ background: 'none', border: 'none', color: DARK_RED, fontSize: ScreenSize.sp(40) }}
            >
              <svg viewBox="0 0 24 24" width={ScreenSize.sp(48)} height={ScreenSize.sp(48)} aria-hidden="true">
                <path
                  fill="currentColor"
                  d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z"
                />
              </svg>
            </button>
          </>
        ) : (
          <div className="busy" role="progressbar" aria-label="Aguarde" style={{ fontSize: ScreenSize.sp(28) }}>
            ⏳
          </div>
        )}
      </div>
    </div>
  );
}
