// The NFC-e page: waits for the note of the order just posted, shows its state, and offers
// printing and the next sale once it is issued, or retry, give-up and contingency when not.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { type BodyObject } from '../../core/repositories/FiscalRepository';
import { useNotifier } from '../../utils/Notifier';
import { DARK_RED } from '../../widgets/Modals';
import { ScreenSize } from '../../widgets/ScreenSize';
import { SaleState } from '../../core/sale/SaleState';
import { LABEL_EMITIDA, LABEL_EMITINDO, MSG_TEMPO_ESGOTADO, NfcePage } from './NfcePage';
import { reaisDot } from '../../utils/money';

export const APP_LOGO = 'assets/icons/paxolDaruv.png';

/**
 * Sizes are worked out at the call, so each render takes the current `ScreenSize` values.
 * `whiteSpace: 'pre'` keeps the leading blanks of "   Reenviar", which set the text apart from its
 * icon.
 */
const button = (background: string, width = 0.3): CSSProperties => ({
  width: ScreenSize.w(width),
  height: ScreenSize.h(0.08),
  background,
  color: '#fff',
  border: 'none',
  borderRadius: ScreenSize.sp(8),
  fontSize: ScreenSize.sp(24),
  fontWeight: 'bold',
  whiteSpace: 'pre',
});

/**
 * Drawn inline at the size of the button text. It is hidden from assistive technology, because the
 * button already carries its name as text.
 */
function RefreshIcon(): ReactNode {
  return (
    <svg
      viewBox="0 0 24 24"
      width={ScreenSize.sp(26)}
      height={ScreenSize.sp(26)}
      aria-hidden="true"
      style={{ verticalAlign: 'middle' }}
    >
      <path
        fill="#fff"
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
      />
    </svg>
  );
}

/**
 * While the page is shown, a back step of the browser (the system back button) is refused: the
 * page keeps a history entry of its own and puts it back whenever it is stepped over.
 */
function useBackRefused(): void {
  // The empty dependency list ties the listener to the life of the page: set up once after
  // mounting and removed on leaving, when back steps work normally again.
  useEffect(() => {
    if (typeof window === 'undefined') return;
    // `pushState` fires no "popstate" itself, so calling this from the listener cannot set off a
    // loop.
    const refuse = (): void => window.history.pushState({ nfce: true }, '');
    // The first entry has to exist before any back step: the step then consumes this entry and not
    // the one the app was opened with.
    refuse();
    window.addEventListener('popstate', refuse);
    return () => window.removeEventListener('popstate', refuse);
  }, []);
}

/**
 * Draws the state that `NfcePage` holds and passes the buttons on to it; the component itself
 * decides nothing about the order.
 */
export function Nfce({ jsonConfig }: { jsonConfig: BodyObject }): ReactNode {
  // The initializer runs on the first render alone, so one `NfcePage` lives as long as the
  // component. A different `jsonConfig` in a later render would not replace it.
  const [page] = useState(() => new NfcePage(jsonConfig));
  // The page's fields are plain values that React does not watch. This subscription is what draws
  // them again after a change, so a changed field shows once `changes` has been notified.
  useNotifier(page.changes);
  useBackRefused();
  // Work starts after mounting and ends with the component: `open` begins the countdown and the
  // status queries, `close` stops them and runs the closing steps.
  useEffect(() => {
    page.open();
    return () => page.close();
  }, [page]);

  // Read from the shared sale state at each render, not from the page. A change there appears with
  // the next notification of the page.
  const troco = SaleState.troco;
  // The refusal is asked first because both flags can be set: "Reenviar" after a refusal keeps
  // `recusada`, and the countdown may then run out as well. The refusal text, which tells what to
  // correct, wins over the general time-out message.
  const status = page.recusada ? page.msgRecusa : page.tempoEsgotado ? MSG_TEMPO_ESGOTADO : '';
  // A refusal leaves the label empty, since neither "being issued" nor "issued" would be true.
  // After a time-out the waiting label stays.
  const label = page.recusada ? '' : page.emitida ? LABEL_EMITIDA : LABEL_EMITINDO;

  // The retry block and the big number exclude each other, and the number changes its meaning with
  // `emitida`: first the countdown, say 15, then the note number. A running action locks the retry
  // buttons through `ocupada`, while `contingenciaPendente` locks the contingency button alone, so
  // that "Reenviar" and "Cancelar" stay usable when that request gets no answer. The print buttons
  // and "Encerrar" need an issued note.
  return (
    <div
      className="nfce"
      style={{
        width: '100vw',
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: '#fff',
      }}
    >
      <div
        style={{
          width: '100%',
          height: ScreenSize.h(0.1),
          background: DARK_RED,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={APP_LOGO}
          alt="Paxol Daruv"
          style={{ height: ScreenSize.h(0.08), width: ScreenSize.w(0.2), objectFit: 'contain' }}
        />
      </div>
      <div style={{ height: ScreenSize.h(0.04) }} />
      {troco > 0 && (
        <div className="nfce-troco" style={{ fontSize: ScreenSize.sp(40), fontWeight: 'bold' }}>
          {`Troco: ${reaisDot(troco)}`}
        </div>
      )}
      <div
        className="nfce-status"
        style={{
          fontSize: ScreenSize.sp(30),
          fontWeight: 'bold',
          color: DARK_RED,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
        }}
      >
        {status}
      </div>
      <div
        className="nfce-label"
        style={{ fontSize: ScreenSize.sp(30), fontWeight: 'bold', margin: `${ScreenSize.h(0.02)} 0` }}
      >
        {label}
      </div>
      {page.retry ? (
        <div
          className="nfce-retry"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: ScreenSize.h(0.03) }}
        >
          <button type="button" style={button(DARK_RED, 0.35)} disabled={page.ocupada} onClick={() => page.reenviar()}>
            <RefreshIcon />
            {'   Reenviar'}
          </button>
          <div style={{ display: 'flex', gap: ScreenSize.w(0.04) }}>
            <button
              type="button"
              style={button('#616161', 0.25)}
              disabled={page.ocupada}
              onClick={() => void page.cancelar()}
            >
              Cancelar
            </button>
            <button
              type="button"
              style={button('#616161', 0.25)}
              disabled={page.ocupada || page.contingenciaPendente}
              onClick={() => void page.contingencia()}
            >
              Enviar Contingência
            </button>
          </div>
        </div>
      ) : (
        <div className="nfce-numero" style={{ fontSize: ScreenSize.sp(120), fontWeight: 'bold' }}>
          {page.emitida ? page.codVndNota : String(page.contador)}
        </div>
      )}
      {page.emitida && (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: ScreenSize.h(0.025),
            marginTop: ScreenSize.h(0.03),
          }}
        >
          <button type="button" style={button(DARK_RED)} onClick={() => void page.imprimirNfce()}>
            Imprimir NFCe
          </button>
          <button type="button" style={button(DARK_RED)} onClick={() => void page.imprimirFicha()}>
            Imprimir Ficha
          </button>
          <button type="button" style={button('#2e7d32')} onClick={() => page.encerrar()}>
            Encerrar
          </button>
        </div>
      )}
    </div>
  );
}
