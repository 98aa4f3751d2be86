// The TEF administrative menu: cancellation and reprint. Each opens its function in the library
// and then the dialogue screen; once the dialogue has closed, the menu aborts whatever the
// library may still hold, one second later.
import { useReducer, useRef, type ReactNode } from 'react';
import { AppNavigator, useRoute } from '../../../widgets/Navigator';
import { DARK_RED } from '../../../widgets/Modals';
import { ScreenSize } from '../../../widgets/ScreenSize';
import { ClisitefFuncs, TEF_CONFIG_CANCELAMENTO, TEF_CONFIG_REIMPRESSAO } from './ClisitefFuncs';
import { CLI_TEF_OPTIONS_ROUTE, CliTefOptions, TefAppBar } from './CliTefOptions';

export const CLI_TEF_CONFIG_MENU_ROUTE = 'CliTefConfigMenu';

/** Delay between the dialogue's close and the menu's "abort". */
export const ADMIN_ABORT_DELAY_MS = 1000;

export function CliTefConfigMenu(): ReactNode {
  const route = useRoute();
  const [, redraw] = useReducer((x: number) => x + 1, 0);

  const pendingAbort = useRef<ReturnType<typeof setTimeout> | null>(null);

  const open = async (code: string): Promise<void> => {
    const tef = new ClisitefFuncs();
    // The abort owed to the last function goes out now, so that it cannot reach this one.
    if (pendingAbort.current) {
      clearTimeout(pendingAbort.current);
      pendingAbort.current = null;
      tef.cancelOpe();
    }
    tef.startConfig(code);
    await AppNavigator.push(CLI_TEF_OPTIONS_ROUTE, () => <CliTefOptions />);
    redraw();
    pendingAbort.current = setTimeout(() => {
      pendingAbort.current = null;
      tef.cancelOpe();
    }, ADMIN_ABORT_DELAY_MS);
  };

  const big = {
    width: ScreenSize.w(0.5),
    height: ScreenSize.h(0.16),
    background: DARK_RED,
    color: '#fff',
    border: 'none',
    borderRadius: ScreenSize.sp(12),
    fontSize: ScreenSize.sp(32),
    fontWeight: 'bold',
  } as const;

  return (
    <div
      className="cli-tef-config-menu"
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <TefAppBar title="TEF Administrativo" onBack={() => route && AppNavigator.remove(route)} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: ScreenSize.h(0.05),
        }}
      >
        <button type="button" style={big} onClick={() => void open(TEF_CONFIG_CANCELAMENTO)}>
          Cancelamento
        </button>
        <button type="button" style={big} onClick={() => void open(TEF_CONFIG_REIMPRESSAO)}>
          Reimpressão
        </button>
      </div>
    </div>
  );
}

/** Opens the administrative menu over the current screen. */
export function openCliTefConfigMenu(): Promise<unknown> {
  return AppNavigator.push(CLI_TEF_CONFIG_MENU_ROUTE, () => <CliTefConfigMenu />);
}
