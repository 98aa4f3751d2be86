// The fingerprint identification's dialogs: the prompt shown during the capture and the
// "not found" notice, whose button is the one every message box has.
import { createElement, type ReactNode } from 'react';
import { DARK_RED, dialogButton } from './Modals';
import { AppNavigator } from './Navigator';
import { ScreenSize } from './ScreenSize';

/**
 * Has no button and no handler of its own, so closing it is up to the code that shows it.
 */
export function PromptContent(): ReactNode {
  return createElement(
    'div',
    {
      role: 'dialog',
      className: 'bio-prompt',
      style: {
        background: '#fff',
        borderRadius: ScreenSize.sp(12),
        padding: ScreenSize.sp(24),
        textAlign: 'center',
        minWidth: ScreenSize.w(0.4),
      },
    },
    createElement(
      'h2',
      { style: { fontSize: ScreenSize.sp(26), margin: 0 } },
      'Aproxime o dedo cadastrado do leitor...',
    ),
    createElement(
      'div',
      { style: { display: 'flex', justifyContent: 'center', marginTop: ScreenSize.sp(12) } },
      fingerprintIcon(),
    ),
  );
}

/** A fingerprint drawn as nested arcs, 100 units square. */
function fingerprintIcon(): ReactNode {
  // Each arc runs over the top from left to right. Radius 10 goes from (40, 58) to (60, 58), an
  // exact half circle; radius 42 goes from (8, 66) to (92, 46). There the ends lie about 86 apart,
  // more than twice the radius, and SVG enlarges the radius until it fits. The steps of i thus
  // tilt the outer arcs. Radii 8 apart with a stroke of 4 leave gaps between the lines.
  const arcs = [10, 18, 26, 34, 42].map((r, i) =>
    createElement('path', {
      key: r,
      d: `M ${50 - r} ${58 + i * 2} A ${r} ${r} 0 1 1 ${50 + r} ${58 - i * 3}`,
      fill: 'none',
      stroke: '#8b0000',
      strokeWidth: 4,
      strokeLinecap: 'round',
    }),
  );
  return createElement(
    'svg',
    {
      role: 'img',
      'aria-label': 'digital',
      viewBox: '0 0 100 100',
      style: { width: ScreenSize.sp(100), height: ScreenSize.sp(100) },
    },
    ...arcs,
  );
}

/**
 * OK calls pop without naming a route, so the notice relies on being the top entry when it is
 * pressed. The button takes its style from dialogButton, which keeps it equal to the message
 * box's.
 */
export function NotFoundContent({ message }: { message: string }): ReactNode {
  return createElement(
    'div',
    {
      role: 'dialog',
      className: 'bio-not-found',
      style: {
        background: '#fff',
        borderRadius: ScreenSize.sp(12),
        padding: ScreenSize.sp(24),
        minWidth: ScreenSize.w(0.4),
      },
    },
    createElement('h2', { style: { fontSize: ScreenSize.sp(26), marginTop: 0 } }, 'Usuário não encontrado'),
    createElement('p', { style: { fontSize: ScreenSize.sp(22) } }, message),
    createElement(
      'div',
      { style: { display: 'flex', justifyContent: 'center' } },
      createElement(
        'button',
        { type: 'button', style: dialogButton(DARK_RED), onClick: () => AppNavigator.pop() },
        'OK',
      ),
    ),
  );
}
