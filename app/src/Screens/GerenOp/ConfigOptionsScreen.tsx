// The manager's menu of the till: the notes of the day, the cash movements, the sales summary,
// the TEF administrative menu while TEF is on, the drawer after a manager's authorization and the
// reload of the store's data.
import { useReducer, type ReactNode } from 'react';
import { Globals } from '../../core/BaseConfigs/Globals';
import { reloadStoreData } from '../../core/catalogue/reload';
import { LoginService } from '../../core/repositories/LoginService';
import { ImpD2 } from '../../core/services/printer/ImpD2';
import { PrinterService } from '../../core/services/printer/PrinterService';
import { openCliTefConfigMenu } from '../../core/TEF/Clisitef/CliTefConfigMenu';
import { debugPrint, describeError } from '../../platform/debug';
import { BottomBar } from '../../widgets/BottomBar';
import { ManagerAuthForm, showManagerAuth, type AuthAttempt } from '../../widgets/ManagerAuthForm';
import { DARK_RED, showMsg, showTitleNotice } from '../../widgets/Modals';
import { AppNavigator, useRoute } from '../../widgets/Navigator';
import { ScreenSize } from '../../widgets/ScreenSize';
import { CancCupScreen } from './CancCupScreen';
import { PreFechaScreen } from './geren/PreFechaScreen';
import { PagamentoScreen } from './rf/PagamentoScreen';
import { SangriaScreen } from './rf/SangriaScreen';
import { SuprimentoScreen } from './rf/SuprimentoScreen';
import { TitleBar } from '../../widgets/TitleBar';

export const DRAWER_TITLE = 'Autorização para abrir gaveta:';
export const DRAWER_ROUTE = 'ConfigOptionsScreen.gaveta';
export const MSG_PREENCHA = 'Preencha um usuario e senha para continuar.';

/** Opens the drawer of the printer family in use; nobody waits for it. */
function openDrawer(): void {
  // The family is read at each call, and any value other than "M10" goes to ImpD2. Both branches
  // give a promise, so one catch serves them.
  const done = Globals.dpTipo === 'M10' ? new PrinterService().sendOpenGaveta() : new ImpD2().openGav();
  // Without this catch a printer failure would be an unhandled rejection; with it the failure is
  // only logged and the manager sees no message.
  done.catch((e: unknown) => debugPrint(`Erro ao abrir gaveta: ${describeError(e)}`));
}

/** Authorizes and opens the drawer: both fields filled, then the "CHK_SANGRIAS" permission. */
export async function drawerOpen(senha: string, codigo: string, attempt: AuthAttempt): Promise<void> {
  // A fingerprint match continues as "Confirmar" does, with the notice closed.
  attempt.closeNotice();
  // Checked before the login, so an empty field costs no request. Only the empty string counts as
  // missing; a single blank goes on to loginFunc.
  if (codigo === '' || senha === '') {
    void showTitleNotice(MSG_PREENCHA);
    return;
  }
  // loginFunc takes the code before the password, the reverse of this function's own parameters.
  const outcome = await LoginService.loginFunc(attempt.route, codigo, senha, 'CHK_SANGRIAS', 'abrir gaveta');
  // If the dialog was closed during the login, the drawer stays shut even when the permission was
  // granted.
  if (!attempt.open()) return;
  // A refusal returns before attempt.close(), so the dialog stays for another try.
  if (outcome.kind === 'refused') {
    void showMsg(outcome.message);
    return;
  }
  // The dialog closes before the drawer command is sent, so a failing printer cannot keep it open.
  attempt.close();
  openDrawer();
}

/**
 * The form calls decide with code, then password, while drawerOpen expects the password first.
 * Both are strings, so the compiler would not notice if the swap were lost.
 */
function openDrawerDialog(): void {
  void showManagerAuth(DRAWER_ROUTE, () => (
    <ManagerAuthForm title={DRAWER_TITLE} fingerprint decide={(c, s, a) => drawerOpen(s, c, a)} />
  ));
}

interface Tile {
  label: string;
  image: string;
  /**
   * A returned promise means "draw the menu again when this settles"; returning nothing means
   * there is nothing to wait for.
   */
  onTap(): Promise<unknown> | void;
}

/**
 * Returns a handler instead of pushing at once, so building the tile lists on each render opens no
 * screen.
 */
const push = (name: string, build: () => ReactNode) => (): Promise<unknown> => AppNavigator.push(name, build);

/**
 * The label is the React key, so labels within one column must differ.
 */
function _buttonOption(tile: Tile, redraw: () => void): ReactNode {
  return (
    <button
      key={tile.label}
      type="button"
      className="option-tile"
      onClick={() => {
        // "Abrir Gaveta" and "Recarregar Produtos" return undefined here and skip the redraw
        // below; the latter hands redraw to reloadStoreData itself.
        const opened = tile.onTap();
        // The menu is drawn again when the screen it opened closes.
        if (opened) void opened.then(redraw);
      }}
      style={{
        width: '100%',
        height: ScreenSize.h(0.12),
        display: 'flex',
        alignItems: 'center',
        gap: ScreenSize.w(0.01),
        padding: `0 ${ScreenSize.w(0.02)}`,
        background: '#fff',
        border: `2px solid ${DARK_RED}`,
        borderRadius: ScreenSize.sp(12),
        fontSize: ScreenSize.sp(26),
        fontWeight: 'bold',
        color: DARK_RED,
        whiteSpace: 'pre',
      }}
    >
      <img src={`assets/vectors/${tile.image}`} alt="" style={{ height: ScreenSize.h(0.08) }} />
      {`  ${tile.label}`}
    </button>
  );
}

export function ConfigOptionsScreen(): ReactNode {
  const route = useRoute();
  // The count itself is never read; raising it forces a render. That is how a changed
  // Globals.tefOn reaches the menu, as nothing here subscribes to Globals.
  const [, redraw] = useReducer((x: number) => x + 1, 0);

  // null keeps a slot: with TEF off the column still has five places, the last one an empty box of
  // a tile's height.
  const left: Array<Tile | null> = [
    { label: 'Gerenciamento de Notas', image: 'cancCp.png', onTap: push('CancCupScreen', () => <CancCupScreen />) },
    { label: 'Sangria de Caixa', image: 'sangr.png', onTap: push('SangriaScreen', () => <SangriaScreen />) },
    { label: 'Suprimento de Caixa', image: 'sup.png', onTap: push('SuprimentoScreen', () => <SuprimentoScreen />) },
    { label: 'Pagamentos', image: 'pag.png', onTap: push('PagamentoScreen', () => <PagamentoScreen />) },
    Globals.tefOn ? { label: 'TEF Administrativo', image: 'tefAdm.png', onTap: () => openCliTefConfigMenu() } : null,
  ];
  const right: Tile[] = [
    { label: 'Resumo de vendas', image: 'resVendas.png', onTap: push('PreFechaScreen', () => <PreFechaScreen />) },
    { label: 'Abrir Gaveta', image: 'gaveta.png', onTap: openDrawerDialog },
    {
      label: 'Recarregar Produtos',
      image: 'recProd.png',
      // The braces and void keep the promise from the button, which would otherwise run redraw
      // once more when it settled.
      onTap: () => {
        void reloadStoreData(redraw);
      },
    },
  ];
  // Tiles are keyed by label and empty slots by position, so an "empty-4" cannot clash with a
  // tile.
  const column = (tiles: Array<Tile | null>): ReactNode => (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: ScreenSize.h(0.025) }}>
      {tiles.map((t, i) =>
        t ? _buttonOption(t, redraw) : <div key={`empty-${i}`} style={{ height: ScreenSize.h(0.12) }} />,
      )}
    </div>
  );

  return (
    <div
      className="config-options"
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <TitleBar onBack={() => route && AppNavigator.remove(route)} logo={{ height: 0.07 }} />
      <div
        style={{
          fontSize: ScreenSize.sp(30),
          fontWeight: 'bold',
          textAlign: 'center',
          margin: `${ScreenSize.h(0.03)} 0`,
        }}
      >
        Opções do Sistema
      </div>
      <div style={{ flex: 1, display: 'flex', gap: ScreenSize.w(0.03), padding: `0 ${ScreenSize.w(0.04)}` }}>
        {column(left)}
        {column(right)}
      </div>
      <BottomBar />
    </div>
  );
}
