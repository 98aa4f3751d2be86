// What the cash-movement and summary pages share: the frame (the title bar with the app's logo
// centred and the back arrow, the heading, "Confirmar"), the manager's authorization, and the
// look of their headings, fields and buttons.
import type { ReactNode } from 'react';
import {
  BusyIndicator,
  ManagerAuthForm,
  showManagerAuth,
  type ManagerAuthFormProps,
} from '../../../widgets/ManagerAuthForm';
import { DARK_RED } from '../../../widgets/Modals';
import { ScreenSize } from '../../../widgets/ScreenSize';
import { TitleBar } from '../../../widgets/TitleBar';
import type { RouteEntry } from '../../../widgets/Navigator';
import { backToMenu } from '../menuRoute';

function ManagerAppBar({ onBack }: { onBack: () => void }): ReactNode {
  return <TitleBar onBack={onBack} logo={{ height: 0.07 }} centred height={0.09} inset={0.015} arrowSize={34} />;
}

/**
 * The page's frame: the title bar (back to the menu), the heading, what the page asks for, and
 * "Confirmar".
 */
export function ManagerPage(props: {
  page: RouteEntry | null;
  heading: string;
  onConfirm(): void;
  children: ReactNode;
}): ReactNode {
  return (
    <div style={{ width: '100vw', height: '100vh', background: '#fff', display: 'flex', flexDirection: 'column' }}>
      <ManagerAppBar onBack={() => backToMenu(props.page)} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <h1 style={pageStyles.heading}>{props.heading}</h1>
        {props.children}
        <button type="button" style={pageStyles.confirm} onClick={props.onConfirm}>
          Confirmar
        </button>
      </div>
    </div>
  );
}

/**
 * The manager's authorization by password or fingerprint (dialog route `name`); `decide` handles
 * each attempt, during which the dialog shows its progress indicator and cannot be dismissed.
 */
export function showFingerprintAuth(
  name: string,
  title: string,
  decide: NonNullable<ManagerAuthFormProps['decide']>,
): void {
  void showManagerAuth(name, () => (
    <ManagerAuthForm title={title} fingerprint busyContent={<BusyIndicator />} decide={decide} />
  ));
}

/** The page's heading, labels and big button. */
export const pageStyles = {
  heading: { fontSize: ScreenSize.sp(34), fontWeight: 'bold', margin: `${ScreenSize.h(0.03)} 0` },
  label: { fontSize: ScreenSize.sp(24), display: 'block', marginBottom: ScreenSize.h(0.01) },
  input: {
    width: ScreenSize.w(0.35),
    height: ScreenSize.h(0.08),
    fontSize: ScreenSize.sp(30),
    boxSizing: 'border-box',
    padding: `0 ${ScreenSize.w(0.01)}`,
  },
  confirm: {
    width: ScreenSize.w(0.3),
    height: ScreenSize.h(0.09),
    background: DARK_RED,
    color: '#fff',
    border: 'none',
    borderRadius: ScreenSize.sp(8),
    fontSize: ScreenSize.sp(28),
    marginTop: ScreenSize.h(0.04),
  },
  quick: {
    width: ScreenSize.w(0.12),
    height: ScreenSize.h(0.08),
    background: '#fff',
    color: DARK_RED,
    border: `2px solid ${DARK_RED}`,
    borderRadius: ScreenSize.sp(8),
    fontSize: ScreenSize.sp(26),
  },
} as const;
