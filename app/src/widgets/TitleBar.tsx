// The red title bar at the top of a page: the back arrow ("Voltar"), then the page's name or the
// app's logo, and at the end what the page adds (e.g. a button). With `centred` the name or the
// logo stands in the middle of the bar.
import type { CSSProperties, ReactNode } from 'react';
import { DARK_RED } from './Modals';
import { ScreenSize } from './ScreenSize';

export const APP_LOGO = 'assets/icons/paxolDaruv.png';

export interface TitleBarLogo {
  /** Height (and width, if given) as fractions of the screen. */
  height: number;
  width?: number;
  onClick?: () => void;
}

export interface TitleBarProps {
  onBack(): void;
  /** The page's name, in white. */
  title?: string;
  logo?: TitleBarLogo;
  /** Puts the name (taking the room between the arrow and `trailing`) or the logo in the middle. */
  centred?: boolean;
  trailing?: ReactNode;
  background?: string;
  /** The bar's height as a fraction of the screen. */
  height?: number;
  /** Room at the bar's ends as a fraction of the screen's width. */
  inset?: number;
  /** The arrow's font size; a larger arrow sits without padding. */
  arrowSize?: number;
}

export function TitleBar(props: TitleBarProps): ReactNode {
  const { title, logo, centred = false, arrowSize = 32 } = props;
  const inset = ScreenSize.w(props.inset ?? 0.02);
  const bar: CSSProperties = {
    height: ScreenSize.h(props.height ?? 0.1),
    background: props.background ?? DARK_RED,
    color: title !== undefined ? '#fff' : undefined,
    display: 'flex',
    alignItems: 'center',
    ...(centred && logo
      ? { justifyContent: 'center', position: 'relative' }
      : { gap: centred ? undefined : ScreenSize.w(0.02), padding: `0 ${inset}` }),
  };
  const arrow: CSSProperties = {
    ...(centred && logo ? { position: 'absolute', left: inset } : {}),
    background: 'none',
    border: 'none',
    color: '#fff',
    fontSize: ScreenSize.sp(arrowSize),
    padding: arrowSize > 32 ? 0 : undefined,
  };
  return (
    <div style={bar}>
      <button type="button" aria-label="Voltar" onClick={props.onBack} style={arrow}>
        ←
      </button>
      {title !== undefined && (
        <span
          style={{
            ...(centred ? { flex: 1, textAlign: 'center' } : {}),
            fontSize: ScreenSize.sp(28),
            fontWeight: 'bold',
          }}
        >
          {title}
        </span>
      )}
      {logo && (
        <img
          src={APP_LOGO}
          alt="Paxol Daruv"
          onClick={logo.onClick}
          style={{
            height: ScreenSize.h(logo.height),
            ...(logo.width !== undefined ? { width: ScreenSize.w(logo.width), objectFit: 'contain' } : {}),
            cursor: logo.onClick ? 'pointer' : undefined,
          }}
        />
      )}
      {props.trailing}
    </div>
  );
}
