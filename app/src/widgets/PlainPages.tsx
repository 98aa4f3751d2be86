// The plain pages that stand for screens still to be built: a title bar with a back arrow (or a
// dialog with "Fechar"), and nothing else but going back.
import type { ReactNode } from 'react';
import { BottomBar } from './BottomBar';
import { DARK_RED } from './Modals';
import { AppNavigator } from './Navigator';
import { ScreenSize } from './ScreenSize';
import { TitleBar } from './TitleBar';

/**
 * The back arrow pops whichever route is topmost, which is this page while nothing is pushed above
 * it; on the root route the pop does nothing. The growing empty block between the bars keeps
 * `BottomBar` at the lower edge.
 */
export function PlainPage({ title, background }: { title: string; background?: string }): ReactNode {
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background }}>
      <TitleBar onBack={() => AppNavigator.pop()} title={title} />
      <div style={{ flex: 1 }} />
      <BottomBar />
    </div>
  );
}

/**
 * Draws only the box: the dim barrier comes from `NavigatorHost`, and only for a route pushed with
 * the `dialog` option, as `showDialog` does. "Fechar" pops the topmost route without a result, so
 * the opener's promise resolves with undefined.
 */
export function PlainDialog({ title }: { title: string }): ReactNode {
  return (
    <div
      role="dialog"
      style={{
        background: '#fff',
        borderRadius: ScreenSize.sp(12),
        padding: `${ScreenSize.h(0.04)} ${ScreenSize.w(0.03)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: ScreenSize.h(0.03),
        alignItems: 'center',
      }}
    >
      <span style={{ fontSize: ScreenSize.sp(26), fontWeight: 'bold' }}>{title}</span>
      <button
        type="button"
        onClick={() => AppNavigator.pop()}
        style={{
          background: DARK_RED,
          color: '#fff',
          border: 'none',
          borderRadius: ScreenSize.sp(6),
          fontSize: ScreenSize.sp(22),
          padding: `${ScreenSize.h(0.015)} ${ScreenSize.w(0.02)}`,
        }}
      >
        Fechar
      </button>
    </div>
  );
}
