// The four actions offered on a tapped cart line, as image buttons; the choice is the value the
// dialog closes with (none when closed by a tap outside).
import type { ReactNode } from 'react';
import { AppNavigator, useRoute } from '../../../widgets/Navigator';
import { ScreenSize } from '../../../widgets/ScreenSize';

/**
 * These strings are the dialog's result, so whoever opens it must compare with the same spelling.
 * "acrescimo" and "desconto" are also the two values of ValueKind.
 */
export type LineAction = 'remover' | 'acrescimo' | 'desconto' | 'vendedor';

/**
 * Action, picture and label; the array order is the order on screen, from left to right.
 */
const BUTTONS: Array<[LineAction, string, string]> = [
  ['remover', 'assets/vectors/remove.png', 'Remover item'],
  ['acrescimo', 'assets/vectors/acre.png', 'Acréscimo'],
  ['desconto', 'assets/vectors/desc.png', 'Desconto'],
  ['vendedor', 'assets/vectors/addVen.png', 'Vendedor'],
];

export function IconChoice(): ReactNode {
  // The dialog closes its own route and passes the chosen action as the result. Without a route
  // the `route &&` guard turns a tap into a no-op.
  const route = useRoute();
  return (
    <div
      role="dialog"
      aria-label="Opções do item"
      style={{
        width: ScreenSize.w(0.6),
        height: ScreenSize.h(0.2),
        background: '#fff',
        borderRadius: ScreenSize.sp(12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      {BUTTONS.map(([action, icon, label]) => (
        <button
          key={action}
          type="button"
          aria-label={label}
          onClick={() => route && AppNavigator.remove(route, action)}
          style={{
            width: ScreenSize.w(0.1),
            height: ScreenSize.h(0.15),
            background: 'none',
            border: 'none',
            padding: 0,
          }}
        >
          <img src={icon} alt={label} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        </button>
      ))}
    </div>
  );
}
