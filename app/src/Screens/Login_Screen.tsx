// The login screen: employee code and password, or a fingerprint; the gear opens the device
// settings. Passwords stay in this screen's state and the globals only, never in a log.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Globals } from '../core/BaseConfigs/Globals';
import { debugPrint, describeError } from '../platform/debug';
import { BioService } from '../utils/BioService';
import { DARK_RED } from '../widgets/Modals';
import { AppNavigator, useRoute, type RouteEntry } from '../widgets/Navigator';
import { ScreenSize } from '../widgets/ScreenSize';
import { GetPixInfo } from './Payment/Pix/GetPixInfo';
import { identifyByFinger } from './BioIdentification';
import { loginOperator } from './loginFlow';
import { ROUTES, Screens } from './routes';

/**
 * The name this screen has on the navigator's stack.
 */
export const LOGIN_ROUTE = 'Login_Screen';
export const CONFIG_SCREEN_ROUTE = ROUTES.configScreen;
export const MSG_EMPTY_FIELDS = 'Preenchar usuario e senha para continuar';

/** True while the route is on the stack and no full page covers it. */
function isShown(route: RouteEntry | null): boolean {
  // A null route or one already removed gives -1 and so false. With the stack "/", login, dialog,
  // the index is 1 and only a dialog lies above, so the result is true; with the sale screen above
  // instead, it is false.
  const stack = AppNavigator.stack;
  const i = route ? stack.indexOf(route) : -1;
  return i >= 0 && !stack.slice(i + 1).some((r) => !r.options.dialog);
}

/**
 * It has no button or close handler of its own, so closing it is left to the navigator that shows
 * it.
 */
function EmptyFieldsDialog(): ReactNode {
  return (
    <div
      role="dialog"
      style={{
        background: '#fff',
        borderRadius: ScreenSize.sp(12),
        padding: `${ScreenSize.h(0.04)} ${ScreenSize.w(0.03)}`,
        fontSize: ScreenSize.sp(24),
        fontWeight: 'bold',
      }}
    >
      {MSG_EMPTY_FIELDS}
    </div>
  );
}

/**
 * Hidden from assistive technology because the button around it carries the label "Configurações".
 * The drawing fills its parent, so the button's size sets the icon's.
 */
function GearIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        fill="#fff"
        d="M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.48.48 0 0 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6A3.6 3.6 0 1 1 12 8.4a3.6 3.6 0 0 1 0 7.2z"
      />
    </svg>
  );
}

/**
 * Sized and labelled by its button, as the gear is; the grey fill keeps it visible on the white
 * password field it lies over.
 */
function FingerprintIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        fill="#555"
        d="M17.81 4.47c-.08 0-.16-.02-.23-.06C15.66 3.42 14 3 12.01 3c-1.98 0-3.86.47-5.57 1.41-.24.13-.54.04-.68-.2a.506.506 0 0 1 .2-.68C7.82 2.52 9.86 2 12.01 2c2.13 0 3.99.47 6.03 1.52.25.13.34.43.21.67a.49.49 0 0 1-.44.28zM3.5 9.72a.499.499 0 0 1-.41-.79c.99-1.4 2.25-2.5 3.75-3.27C9.98 4.04 14 4.03 17.15 5.65c1.5.77 2.76 1.86 3.75 3.25a.5.5 0 0 1-.12.7c-.23.16-.54.11-.7-.12a9.388 9.388 0 0 0-3.39-2.94c-2.87-1.47-6.54-1.47-9.4.01-1.36.7-2.5 1.7-3.4 2.96-.08.14-.23.21-.39.21zm6.25 12.07a.47.47 0 0 1-.35-.15c-.87-.87-1.34-1.43-2.01-2.64-.69-1.23-1.05-2.73-1.05-4.34 0-2.97 2.54-5.39 5.66-5.39s5.66 2.42 5.66 5.39c0 .28-.22.5-.5.5s-.5-.22-.5-.5c0-2.42-2.09-4.39-4.66-4.39-2.57 0-4.66 1.97-4.66 4.39 0 1.44.32 2.77.93 3.85.64 1.15 1.08 1.64 1.85 2.42.19.2.19.51 0 .71-.11.1-.24.15-.37.15zm7.17-1.85c-1.19 0-2.24-.3-3.1-.89-1.49-1.01-2.38-2.65-2.38-4.39 0-.28.22-.5.5-.5s.5.22.5.5c0 1.41.72 2.74 1.94 3.56.71.48 1.54.71 2.54.71.24 0 .64-.03 1.04-.1.27-.05.53.13.58.41.05.27-.13.53-.41.58-.57.11-1.07.12-1.21.12z"
      />
    </svg>
  );
}

/**
 * Shared by both inputs and built once when the module loads, so its ScreenSize calls are not
 * repeated on later renders, unlike those written inline in the markup. The password input spreads
 * it and adds right padding so that typed text stays clear of the fingerprint button.
 */
const field: CSSProperties = {
  width: '100%',
  height: ScreenSize.h(0.09),
  borderRadius: ScreenSize.sp(12),
  border: 'none',
  background: '#fff',
  textAlign: 'center',
  fontSize: ScreenSize.sp(24),
  boxSizing: 'border-box',
  outline: 'none',
};

/**
 * Both ways of logging in end in `runLogin`: "Entrar" passes the typed state, the fingerprint
 * button passes what BioService holds. The screen stays mounted beneath the sale screen, so its
 * state outlives the whole sale session and has to be cleared explicitly on return.
 */
export function Login_Screen(): ReactNode {
  const route = useRoute();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Typed and fingerprint logins share one flag, read synchronously, so that one press or one
  // finger opens at most one sale screen.
  const busyRef = useRef(false);
  // The inputs' values are held in state; these refs serve only to take the focus away.
  const codeRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Runs once per mount and nothing waits for it: a failure reaches only the debug output, and the
  // operator can log in meanwhile.
  useEffect(() => {
    GetPixInfo.pixInfo(Globals.cnpjLoja).catch((e: unknown) =>
      debugPrint(`Configurações PIX indisponíveis: ${describeError(e)}`),
    );
  }, []);

  // The optional calls cover a ref that is null, as when a login settles after the inputs are
  // gone.
  const unfocus = (): void => {
    codeRef.current?.blur();
    passwordRef.current?.blur();
  };

  // The ref changes at once, while the state shows only at the next render. A second press handled
  // before that render would still see the old `busy`, so the guards read the ref and the markup
  // reads the state. Set both through here, or the two can disagree.
  const setBusyFlag = (v: boolean): void => {
    busyRef.current = v;
    setBusy(v);
  };

  // The credentials come in as arguments because a fingerprint login does not use the typed
  // fields. The promise stays pending while the sale screen is open, so the success branch marks
  // the return from it, not the moment the back office accepts.
  const runLogin = (c: string, p: string): void => {
    setBusyFlag(true);
    // Both handlers go to one `then`, so exactly one of them runs, and each must clear the flag or
    // the screen could no longer log in.
    loginOperator(route, c, p).then(
      () => {
        // The next operator finds an empty form, with no password left over from the previous
        // session.
        setBusyFlag(false);
        setCode('');
        setPassword('');
        unfocus();
      },
      (e: unknown) => {
        // The fields are left as typed, so that after a failed connection the operator can simply
        // press "Entrar" again.
        setBusyFlag(false);
        debugPrint(`Login não concluído: ${describeError(e)}`);
      },
    );
  };

  const onEnter = (): void => {
    // The button gives way to the progress circle only after a render, so a quick second press can
    // still arrive here.
    if (busyRef.current) return;
    // Only a truly empty text is stopped; a single space counts as filled and goes on to
    // `loginOperator`. The check comes before the busy flag is set, so the dialog leaves the form
    // usable.
    if (password === '' || code === '') {
      void AppNavigator.showDialog('Login_Screen.campos', () => <EmptyFieldsDialog />, true);
      return;
    }
    unfocus();
    runLogin(code, password);
  };

  // The flag is not set while the finger is being read, so a typed login may start during the
  // wait. That is why the conditions are tested again afterwards.
  const onFingerprint = async (): Promise<void> => {
    // Unlike "Entrar", the fingerprint button stays on the page during a login, so this guard is
    // what stops it then.
    if (busyRef.current) return;
    let matched: boolean;
    try {
      matched = await identifyByFinger(route);
    } catch (e) {
      // A failed reading ends here with the busy flag untouched, leaving both ways of logging in
      // available.
      debugPrint(`Leitura biométrica falhou: ${describeError(e)}`);
      return;
    }
    // The wait may have outlasted the situation it began in. If another page now covers this one,
    // or a typed login is already running, the match is dropped; otherwise a second sale screen
    // could open. A dialog on top does not count as covering.
    if (!matched || !isShown(route) || busyRef.current) return;
    // Read only after a match, and passed directly, so the identified employee's password does not
    // enter the visible form's state.
    runLogin(BioService.bioCodFunc, BioService.bioSenha);
  };

  // Only the "Entrar" button depends on `busy`, swapped for the circle in a box of fixed size so
  // the row does not shift. The inputs stay mounted and keep their text, which is what allows a
  // retry after a failure. The keyframes sit in the markup because an inline style can name an
  // animation but not define one.
  return (
    <div
      className="login-screen"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: 'url(assets/images/back2.png)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.5)' }} />
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: ScreenSize.h(0.1) }} />
        <div
          style={{
            display: 'flex',
            flexDirection: 'row',
            alignItems: 'flex-end',
            justifyContent: 'space-between',
            width: ScreenSize.w(0.85),
          }}
        >
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: ScreenSize.w(0.01) }}>
            <img
              src="assets/icons/paxolDaruv.png"
              alt="Paxol Daruv"
              style={{ width: ScreenSize.w(0.175), height: ScreenSize.h(0.125), objectFit: 'contain' }}
            />
            <button
              type="button"
              aria-label="Configurações"
              onClick={() => void AppNavigator.push(CONFIG_SCREEN_ROUTE, () => Screens.table.configScreen())}
              style={{
                width: ScreenSize.h(0.07),
                height: ScreenSize.h(0.07),
                background: 'none',
                border: 'none',
                padding: 0,
              }}
            >
              <GearIcon />
            </button>
          </div>
          <div style={{ color: '#fff', fontWeight: 'bold', fontSize: ScreenSize.sp(56) }}>Sistema PDV</div>
        </div>
        <div style={{ height: ScreenSize.h(0.055) }} />
        <div
          style={{
            display: 'flex',
            flexDirection: 'row',
            justifyContent: 'space-around',
            alignItems: 'center',
            width: '100%',
          }}
        >
          <div style={{ width: ScreenSize.w(0.25) }}>
            <input
              ref={codeRef}
              aria-label="Código"
              placeholder="Código"
              inputMode="numeric"
              autoComplete="off"
              value={code}
              onChange={(e) => setCode(e.target.value)}
              style={field}
            />
          </div>
          <div style={{ width: ScreenSize.w(0.25), position: 'relative' }}>
            <input
              ref={passwordRef}
              aria-label="Senha"
              placeholder="Senha"
              type="password"
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              style={{ ...field, paddingRight: ScreenSize.h(0.08) }}
            />
            <button
              type="button"
              aria-label="Digital"
              onClick={() => void onFingerprint()}
              style={{
                position: 'absolute',
                right: ScreenSize.w(0.005),
                top: ScreenSize.h(0.01),
                width: ScreenSize.h(0.07),
                height: ScreenSize.h(0.07),
                background: 'none',
                border: 'none',
                padding: 0,
              }}
            >
              <FingerprintIcon />
            </button>
          </div>
          <div
            style={{
              width: ScreenSize.w(0.25),
              height: ScreenSize.h(0.1),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {busy ? (
              <div
                role="progressbar"
                aria-label="Entrando"
                className="login-progress"
                style={{
                  width: ScreenSize.h(0.07),
                  height: ScreenSize.h(0.07),
                  borderRadius: '50%',
                  border: `${ScreenSize.sp(6)} solid rgba(255, 0, 0, 0.25)`,
                  borderTopColor: 'red',
                  boxSizing: 'border-box',
                  animation: 'login-spin 0.8s linear infinite',
                }}
              />
            ) : (
              <button
                type="button"
                onClick={onEnter}
                style={{
                  width: '100%',
                  height: '100%',
                  background: DARK_RED,
                  color: '#fff',
                  border: 'none',
                  borderRadius: ScreenSize.sp(12),
                  fontSize: ScreenSize.sp(28),
                  fontWeight: 'bold',
                }}
              >
                Entrar
              </button>
            )}
          </div>
        </div>
      </div>
      <style>{'@keyframes login-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}
