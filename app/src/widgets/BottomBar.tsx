// The bar at the bottom of the working screens: the logged-in operator, the support telephone
// and the small text logo. The operator's name is read each time the bar is drawn.
import type { ReactNode } from 'react';
import { Globals } from '../core/BaseConfigs/Globals';
import { DARK_RED } from './Modals';
import { ScreenSize } from './ScreenSize';

/** Support telephone shown on the bar (installation content). */
export const SUPPORT_PHONE = 'Suporte: (11) 4002-8922';
/** Small text logo shown at the bar's right end. */
export const BAR_LOGO = 'assets/icons/paxolDaruv.png';

export function BottomBar(): ReactNode {
  const small = ScreenSize.sp(10);
  return (
    <div
      className="bottom-bar"
      style={{
        width: '100%',
        height: ScreenSize.h(0.065),
        background: DARK_RED,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          width: ScreenSize.w(0.3),
          color: '#fff',
          fontStyle: 'italic',
          fontSize: small,
          whiteSpace: 'pre',
          overflow: 'hidden',
        }}
      >
        {'  Operador(a): ' + Globals.nomeOperador}
      </div>
      <div style={{ width: ScreenSize.w(0.05) }} />
      <div style={{ width: ScreenSize.w(0.3) }} />
      <div style={{ width: ScreenSize.w(0.05) }} />
      <div style={{ width: ScreenSize.w(0.15), color: '#fff', fontSize: small }}>{SUPPORT_PHONE}</div>
      <img
        src={BAR_LOGO}
        alt=""
        style={{ width: ScreenSize.w(0.1), height: ScreenSize.h(0.05), objectFit: 'contain' }}
      />
    </div>
  );
}
