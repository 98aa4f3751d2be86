// The sale screen's top bar: the logo, the customer of the note and the sale's client, and the
// four square buttons.
import type { ReactNode } from 'react';
import { ClientLookup } from '../../core/sale/ClientLookup';
import { SaleState } from '../../core/sale/SaleState';
import { DARK_RED } from '../../widgets/Modals';
import { ScreenSize } from '../../widgets/ScreenSize';
import type { TopButton } from './saleActions';
import { noFocus } from './screenParts';

/**
 * The buttons show no text, so this label serves as both tooltip and accessible name. The Record
 * type makes the compiler demand a label for each TopButton.
 */
const TOP_LABELS: Record<TopButton, string> = {
  cpf: 'CPF/CNPJ na nota',
  cmd: 'Comandas',
  config: 'Opções',
  exit: 'Trocar usuário',
};

/** A square top button showing only its icon. */
function _topButton(name: TopButton, action: () => void): ReactNode {
  // `name` also picks the class and the picture: "cpf" gives top-cpf and assets/icons/cpf.png, so
  // a new button needs an icon file of the same name. Width and height both come from
  // `ScreenSize.h`, which keeps the button square whatever the screen's proportions.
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

/**
 * All four buttons report to the one `onButton` with their name; what each one opens is decided by
 * the caller.
 */
export function TopBar({ onButton }: { onButton(name: TopButton): void }): ReactNode {
  // Read afresh on each render and not subscribed to, so a new document or client appears only
  // after the bar is rendered again. Each text is left out while its value is empty.
  const cpfNota = SaleState.cpfNota;
  const cliNome = ClientLookup.cliNome;
  // The empty `flex: 1` element before the buttons takes the spare width and pushes them to the
  // right edge.
  return (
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
      {(['cpf', 'cmd', 'config', 'exit'] as const).map((n) => _topButton(n, () => onButton(n)))}
    </div>
  );
}
