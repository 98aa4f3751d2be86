// Small pieces shared by the parts of the sale screen: its icons, the click guard that keeps the
// focus where it is, and the look of a focused entry field.
import type { CSSProperties, ReactNode } from 'react';
import { ScreenSize } from '../../widgets/ScreenSize';

export const YELLOW = '#fff59d';

/** Keeps the focus where it is when a button is pressed. */
export const noFocus = (e: { preventDefault(): void }) => e.preventDefault();

export function ScannerIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path fill="#555" d="M2 5h2v14H2zm3 0h1v14H5zm2 0h3v14H7zm4 0h1v14h-1zm3 0h2v14h-2zm3 0h1v14h-1zm2 0h3v14h-3z" />
    </svg>
  );
}

export function SearchIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true">
      <path
        fill="#fff"
        d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
      />
    </svg>
  );
}

export function ScaleIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="70%" height="70%" aria-hidden="true">
      <path
        fill="#fff"
        d="M12 3a3 3 0 0 1 2.83 2H19l-3 7a3 3 0 0 0 6 0l-3-7h-1.17A3 3 0 0 1 13 7.83V19h5v2H6v-2h5V7.83A3 3 0 0 1 9.17 6H8l-3 7a3 3 0 0 0 6 0L8 6h1.17A3 3 0 0 1 12 3z"
      />
    </svg>
  );
}

/** The box of an entry field, yellow while it has the focus. */
export const fieldBox = (focused: boolean): CSSProperties => ({
  height: '100%',
  border: `2px solid ${focused ? '#f9a825' : '#bbb'}`,
  borderRadius: ScreenSize.sp(10),
  background: focused ? YELLOW : '#fff',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
});
