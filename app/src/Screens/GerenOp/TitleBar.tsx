// The title bar of the manager pages: a back arrow and the app's logo, which may be tapped.
import type { ReactNode } from 'react';
import { DARK_RED } from '../../widgets/Modals';
import { ScreenSize } from '../../widgets/ScreenSize';

export const LOGO = 'assets/icons/paxolDaruv.png';

/**
 * The bar does no navigation of its own; the caller decides what onBack does. Without onLogo the
 * image has neither a click handler nor a pointer cursor. The logo takes 0.07 of the 0.1 height,
 * and centring leaves 0.015 above and below.
 */
export function TitleBar(props: { onBack(): void; onLogo?: () => void }): ReactNode {
  return (
    <div
      style={{
        height: ScreenSize.h(0.1),
        background: DARK_RED,
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${ScreenSize.w(0.02)}`,
        gap: ScreenSize.w(0.02),
      }}
    >
      <button
        type="button"
        aria-label="Voltar"
        onClick={props.onBack}
        style={{ background: 'none', border: 'none', color: '#fff', fontSize: ScreenSize.sp(32) }}
      >
        ←
      </button>
      <img
        src={LOGO}
        alt="Paxol Daruv"
        onClick={props.onLogo}
        style={{ height: ScreenSize.h(0.07), cursor: props.onLogo ? 'pointer' : undefined }}
      />
    </div>
  );
}
