// The manager authorization form: a dialog titled after the operation with the operation's own
// fields, "Código", "Senha", "Cancelar" and "Confirmar", and optionally a fingerprint button.
// "Confirmar" runs the operation's checks (each failure a message over the dialog), then the
// permission check where there is one, then closes the dialog and applies the effect, once.
// With `decide` the back office decides instead: each attempt goes to the operation, one at a
// time, and the dialog stays open until the operation closes it; while an attempt runs, neither
// a tap outside nor the back key closes the dialog or its fingerprint notice, so no answer is
// dropped. The back key (Escape) otherwise closes the dialog like "Cancelar"; Enter in "Código"
// moves to "Senha".
// Passwords stay in the form's state: nothing here logs them.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { LoginService } from '../core/repositories/LoginService';
import { LocalInfosService } from '../core/services/LocalInfosService';
import { debugPrint, describeError } from '../platform/debug';
import { BioService } from '../utils/BioService';
import { DARK_RED, LIGHT_GREY, showMsg, showTitleNotice } from './Modals';
import { AppNavigator, onStack, useBackKey, useRoute, type RouteEntry } from './Navigator';
import { ScreenSize } from './ScreenSize';

export const FINGER_NOTICE_ROUTE = 'ManagerAuthForm.digital';
export const FINGER_NOT_FOUND_ROUTE = 'ManagerAuthForm.naoEncontrado';
export const MSG_FILL_CREDENTIALS = 'Preencha um usuario e senha para continuar.';

/** The message when Código or Senha is empty, else null. */
export const credentialsMissing = (codigo: string, senha: string): string | null =>
  codigo === '' || senha === '' ? MSG_FILL_CREDENTIALS : null;

export const FINGER_NOTICE = 'Aproxime o dedo cadastrado do leitor...';
export const FINGER_NOT_FOUND = 'Usuário não encontrado';

/** Pause between the fingerprint notice and the capture; tests may shorten it. */
export const ManagerAuthTimings = { captureDelayMs: 1000 };

export interface Permission {
  /** The employee flag that must be "T" ("CHK_DESCONTOS", ...). */
  key: string;
  /** Completes the refusal "O usuario não possui permissão para " + action + ".". */
  action: string;
}

/** One attempt of a dialog whose back office decides. */
export interface AuthAttempt {
  /** True while the dialog is open: an answer that arrives after it closed must do nothing. */
  open(): boolean;
  /** Closes the fingerprint notice of this attempt (nothing for a typed attempt). */
  closeNotice(): void;
  /** Closes the fingerprint notice and the dialog. */
  close(): void;
  /** The attempt came from a fingerprint match. */
  readonly fingerprint: boolean;
  /** The dialog's route. */
  readonly route: RouteEntry | null;
}

export interface ManagerAuthFormProps {
  title: string;
  /** The operation's own fields, drawn above the authorization row. */
  children?: ReactNode;
  /** The operation's checks in order: the message of the first that fails, or null. */
  check?(codigo: string, senha: string): string | null;
  /** Asked of the back office once the checks pass; none for an operation without one. */
  permission?: Permission;
  /** A failed check shows as a title-only notice in place of the message box. */
  checkAsTitle?: boolean;
  /** Runs once, after the dialog has closed. */
  effect?(codigo: string, senha: string): void;
  /**
   * The back office decides: "Confirmar" (or a fingerprint match) hands code and password to this
   * operation in place of the checks, the permission and the effect. While it runs "Confirmar"
   * and the fingerprint button do nothing; the dialog stays open until the operation closes it
   * (`attempt.close()`, or a route change of its own) and the fingerprint notice until it says.
   */
  decide?(codigo: string, senha: string, attempt: AuthAttempt): Promise<void>;
  /** Drawn in place of the fields and buttons while `decide` runs (a progress indicator). */
  busyContent?: ReactNode;
  /** Offers the fingerprint button at the end of "Código". */
  fingerprint?: boolean;
  /** In the fingerprint path, close the notice once the checks pass, before the permission check
   * (else it closes with the dialog). */
  noticeClosesBeforePermission?: boolean;
  /** The keyboard's done key in "Senha" runs "Confirmar". */
  senhaSubmits?: boolean;
  /** Size as fractions of the screen. */
  width?: number;
  height?: number;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Opens an authorization dialog; a tap outside (or the back key) closes it like "Cancelar", except
 * while an attempt of a deciding dialog runs. Resolves on close.
 */
export function showManagerAuth(name: string, build: () => ReactNode): Promise<unknown> {
  return AppNavigator.showDialog(name, build, true);
}

export function FingerprintIcon({ size }: { size: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        d="M6.5 5.5a8 8 0 0 1 11 0M4.5 9.5a8.5 8.5 0 0 1 15 0M7 20c-1.2-2-1.8-4-1.8-6a6.8 6.8 0 0 1 13.6 0M9.5 21a12 12 0 0 1-1.5-7 4 4 0 0 1 8 0c0 1.5.2 3 .8 4.5M12 14c0 3 .8 5.5 2.2 7.5"
      />
    </svg>
  );
}

function FingerNotice(): ReactNode {
  return (
    <div
      role="dialog"
      aria-label={FINGER_NOTICE}
      style={{
        background: '#fff',
        borderRadius: ScreenSize.sp(12),
        padding: ScreenSize.sp(24),
        textAlign: 'center',
        minWidth: ScreenSize.w(0.4),
      }}
    >
      <h2 style={{ fontSize: ScreenSize.sp(26), margin: 0 }}>{FINGER_NOTICE}</h2>
      <div style={{ color: DARK_RED, display: 'flex', justifyContent: 'center', marginTop: ScreenSize.h(0.02) }}>
        <FingerprintIcon size={ScreenSize.sp(120)} />
      </div>
    </div>
  );
}

/** A text field of the manager dialogs. */
export const field: CSSProperties = {
  width: ScreenSize.w(0.25),
  height: ScreenSize.h(0.065),
  boxSizing: 'border-box',
  fontSize: ScreenSize.sp(22),
  textAlign: 'center',
  border: `1px solid ${LIGHT_GREY}`,
  borderRadius: ScreenSize.sp(6),
};

const button = (background: string): CSSProperties => ({
  width: ScreenSize.w(0.1),
  height: ScreenSize.h(0.065),
  background,
  color: '#fff',
  border: 'none',
  borderRadius: ScreenSize.sp(6),
  fontSize: ScreenSize.sp(20),
});

/** The flags of one form: a run under way, a finger being read, the form still drawn. */
interface FormGuards {
  running: boolean;
  reading: boolean;
  mounted: boolean;
  /** Shows the busy content while an attempt of a deciding dialog runs (nothing once unmounted). */
  setBusy(busy: boolean): void;
}

/**
 * "Confirmar" (typed, or after a finger was read): the operation's checks, then the permission
 * check where there is one, then the dialog closes and the effect runs, once. `notice` is the
 * fingerprint notice of the fingerprint path, closed with the dialog (or before the permission
 * check when the operation asks so).
 */
async function authorize(
  route: RouteEntry | null,
  p: ManagerAuthFormProps,
  guards: FormGuards,
  cod: string,
  pass: string,
  notice: RouteEntry | null,
): Promise<void> {
  if (guards.running || !onStack(route)) return;
  if (p.decide) return decide(route, p.decide, guards, cod, pass, notice);
  guards.running = true;
  try {
    const failed = p.check ? p.check(cod, pass) : null;
    if (failed !== null) {
      void (p.checkAsTitle ? showTitleNotice(failed) : showMsg(failed));
      return;
    }
    if (notice && p.noticeClosesBeforePermission && onStack(notice)) AppNavigator.remove(notice);
    if (p.permission && !(await permissionGranted(route, p.permission, cod, pass))) return;
    // Closed meanwhile (tap outside): that was a cancel.
    if (!onStack(route)) return;
    if (notice && onStack(notice)) AppNavigator.remove(notice);
    AppNavigator.remove(route);
    p.effect?.(cod, pass);
  } finally {
    guards.running = false;
  }
}

/**
 * Hands one attempt to the operation that decides; the form is busy, and the dialog and its
 * fingerprint notice held, until it has ended.
 */
async function decide(
  route: RouteEntry | null,
  run: NonNullable<ManagerAuthFormProps['decide']>,
  guards: FormGuards,
  cod: string,
  pass: string,
  notice: RouteEntry | null,
): Promise<void> {
  guards.running = true;
  guards.setBusy(true);
  AppNavigator.hold(route, true);
  AppNavigator.hold(notice, true);
  const closeNotice = (): void => {
    if (notice && onStack(notice)) AppNavigator.remove(notice);
  };
  const attempt: AuthAttempt = {
    open: () => guards.mounted && onStack(route),
    closeNotice,
    close: () => {
      closeNotice();
      if (onStack(route)) AppNavigator.remove(route);
    },
    fingerprint: notice !== null,
    route,
  };
  try {
    await run(cod, pass, attempt);
  } catch (e) {
    debugPrint(`Erro na autorização: ${describeError(e)}`);
  } finally {
    AppNavigator.hold(route, false);
    AppNavigator.hold(notice, false);
    guards.running = false;
    guards.setBusy(false);
  }
}

/** The back office's permission check; no usable answer counts as not granted (the dialog stays). */
async function permissionGranted(
  route: RouteEntry,
  permission: Permission,
  cod: string,
  pass: string,
): Promise<boolean> {
  try {
    const outcome = await LoginService.loginFunc(route, cod, pass, permission.key, permission.action);
    // A refusal's message opens without being waited for.
    if (outcome.kind === 'refused') void showMsg(outcome.message);
    return outcome.kind === 'granted';
  } catch (e) {
    debugPrint(`Erro na autorização: ${describeError(e)}`);
    return false;
  }
}

/**
 * The fingerprint button: shows the notice, captures a finger after the pause and gives the
 * employee it belongs to with the open notice, or null (unknown finger: "Usuário não encontrado",
 * then the notice closes; a capture that fails at the reader: the notice stays until it is tapped
 * away; a notice or dialog closed meanwhile: nothing).
 */
async function readFinger(
  route: RouteEntry | null,
  guards: FormGuards,
): Promise<{ codFunc: string; senha: string; notice: RouteEntry } | null> {
  if (guards.running || guards.reading) return null;
  guards.reading = true;
  const closed = AppNavigator.showDialog(FINGER_NOTICE_ROUTE, () => <FingerNotice />, true);
  const notice = AppNavigator.stack[AppNavigator.stack.length - 1]!;
  // A notice closed by a tap outside ends this reading; a late answer is then ignored.
  void closed.then(() => (guards.reading = false));
  await sleep(ManagerAuthTimings.captureDelayMs);
  if (!onStack(notice)) return null;
  let id: string;
  try {
    id = await new BioService().capture();
  } catch (e) {
    debugPrint(`Erro na leitura da digital: ${describeError(e)}`);
    return null;
  }
  if (!onStack(notice) || !onStack(route)) return null;
  const employee = id === '-1' ? undefined : LocalInfosService.funcsList.find((f) => f.codFunc === id);
  if (!employee || employee.codFunc === null || employee.senha === null) {
    await showTitleNotice(FINGER_NOT_FOUND, FINGER_NOT_FOUND_ROUTE);
    if (onStack(notice)) AppNavigator.remove(notice);
    return null;
  }
  return { codFunc: employee.codFunc, senha: employee.senha, notice };
}

/** The authorization row: "Código" (with the fingerprint button), "Senha", "Cancelar", "Confirmar". */
function CredentialsRow(props: {
  codigo: string;
  senha: string;
  setCodigo(v: string): void;
  setSenha(v: string): void;
  senhaRef: RefObject<HTMLInputElement | null>;
  onFinger?: () => void;
  onSenhaDone?: () => void;
  onCancel(): void;
  onConfirm(): void;
}): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: ScreenSize.w(0.01) }}>
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
        <input
          aria-label="Código"
          placeholder="Código"
          inputMode="numeric"
          autoComplete="off"
          value={props.codigo}
          onChange={(e) => props.setCodigo(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') props.senhaRef.current?.focus();
          }}
          style={field}
        />
        {props.onFinger && (
          <button
            type="button"
            aria-label="Digital"
            onClick={props.onFinger}
            style={{
              position: 'absolute',
              right: ScreenSize.w(0.005),
              background: 'none',
              border: 'none',
              color: DARK_RED,
              padding: 0,
              display: 'flex',
            }}
          >
            <FingerprintIcon size={ScreenSize.sp(40)} />
          </button>
        )}
      </div>
      <input
        ref={props.senhaRef}
        aria-label="Senha"
        placeholder="Senha"
        type="password"
        autoComplete="off"
        value={props.senha}
        onChange={(e) => props.setSenha(e.target.value)}
        onKeyDown={(e) => {
          if (props.onSenhaDone && e.key === 'Enter') props.onSenhaDone();
        }}
        style={field}
      />
      <button type="button" style={button(LIGHT_GREY)} onClick={props.onCancel}>
        Cancelar
      </button>
      <button type="button" style={button(DARK_RED)} onClick={props.onConfirm}>
        Confirmar
      </button>
    </div>
  );
}

export function ManagerAuthForm(props: ManagerAuthFormProps): ReactNode {
  const route = useRoute();
  const [codigo, setCodigo] = useState('');
  const [senha, setSenha] = useState('');
  // The latest props, so that a run started by the fingerprint reads the fields as they are then.
  const latest = useRef(props);
  latest.current = props;
  const [busy, setBusy] = useState(false);
  const guards = useRef<FormGuards>({ running: false, reading: false, mounted: true, setBusy: () => {} }).current;
  guards.setBusy = (b) => {
    if (guards.mounted) setBusy(b);
  };
  useEffect(() => {
    guards.mounted = true;
    return () => {
      guards.mounted = false;
    };
  }, [guards]);
  const senhaRef = useRef<HTMLInputElement>(null);
  // The back key closes the dialog as a tap outside does, unless an attempt holds it.
  useBackKey((r) => {
    if (r.options.barrierDismissible) AppNavigator.maybePop();
  });

  const confirm = (): void => void authorize(route, latest.current, guards, codigo, senha, null);
  const finger = async (): Promise<void> => {
    const read = await readFinger(route, guards);
    if (!read) return;
    if (guards.mounted) {
      setCodigo(read.codFunc);
      setSenha(read.senha);
    }
    await authorize(route, latest.current, guards, read.codFunc, read.senha, read.notice);
  };

  const width = props.width ?? 0.75;
  const height = props.height ?? 0.275;
  return (
    <div
      role="dialog"
      aria-label={props.title}
      className="manager-auth"
      style={{
        width: ScreenSize.w(width),
        maxHeight: ScreenSize.h(Math.max(height, 0.275)),
        minHeight: ScreenSize.h(height),
        overflowY: 'auto',
        background: '#fff',
        borderRadius: ScreenSize.sp(12),
        padding: `${ScreenSize.h(0.015)} ${ScreenSize.w(0.015)}`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: ScreenSize.h(0.015),
      }}
    >
      <div style={{ fontSize: ScreenSize.sp(24), fontWeight: 'bold' }}>{props.title}</div>
      {busy && props.busyContent !== undefined ? (
        props.busyContent
      ) : (
        <>
          {props.children}
          <CredentialsRow
            codigo={codigo}
            senha={senha}
            setCodigo={setCodigo}
            setSenha={setSenha}
            senhaRef={senhaRef}
            onFinger={props.fingerprint ? () => void finger() : undefined}
            onSenhaDone={props.senhaSubmits ? confirm : undefined}
            onCancel={() => {
              if (onStack(route)) AppNavigator.remove(route);
            }}
            onConfirm={confirm}
          />
        </>
      )}
    </div>
  );
}

/** A progress indicator for a dialog that waits for the back office. */
export function BusyIndicator(): ReactNode {
  return (
    <div
      role="progressbar"
      aria-label="Aguarde"
      style={{ display: 'flex', justifyContent: 'center', padding: ScreenSize.h(0.03) }}
    >
      <svg viewBox="0 0 50 50" width={ScreenSize.sp(56)} height={ScreenSize.sp(56)} aria-hidden="true">
        <circle cx="25" cy="25" r="20" fill="none" stroke={LIGHT_GREY} strokeWidth="5" />
        <circle cx="25" cy="25" r="20" fill="none" stroke={DARK_RED} strokeWidth="5" strokeDasharray="31 95">
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 25 25"
            to="360 25 25"
            dur="1s"
            repeatCount="indefinite"
          />
        </circle>
      </svg>
    </div>
  );
}
