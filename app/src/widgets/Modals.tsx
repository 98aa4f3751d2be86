// The two standard dialogs: a message with "Continuar" and a question with "Cancelar" and
// "Confirmar". `Modals.msg` / `Modals.confirmCancel` give the dialog's content; the caller opens
// it as a dialog route (`AppNavigator.showDialog`), or uses `showMsg` for the message box.
import type { CSSProperties, ReactNode } from 'react';
import { AppNavigator, useBackKey, type RouteEntry } from './Navigator';
import { ScreenSize } from './ScreenSize';

export const DARK_RED = '#8b0000';
export const LIGHT_GREY = '#bdbdbd';

/** Route name of the message dialog opened by `showMsg`. */
export const MSG_ROUTE = 'Modals.msg';
/** Route name of the question dialog opened by `showConfirmCancel`. */
export const CONFIRM_ROUTE = 'Modals.confirmCancel';

const box: CSSProperties = {
  width: ScreenSize.w(0.75),
  height: ScreenSize.h(0.25),
  borderRadius: ScreenSize.sp(12),
  background: '#fff',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
};

const text: CSSProperties = {
  fontWeight: 'bold',
  fontSize: ScreenSize.sp(28),
  textAlign: 'center',
  whiteSpace: 'pre-line',
};

/** The button of every message box and question dialog. */
export const dialogButton = (background: string): CSSProperties => ({
  width: ScreenSize.w(0.125),
  height: ScreenSize.h(0.08),
  background,
  color: '#fff',
  fontSize: ScreenSize.sp(26),
  border: 'none',
  borderRadius: ScreenSize.sp(6),
  padding: 0,
});

function MsgContent({ message }: { message: string }): ReactNode {
  return (
    <div className="modal-msg" role="dialog" style={box}>
      <div style={{ width: ScreenSize.w(0.75) }} />
      <div style={text}>{message}</div>
      <div style={{ height: ScreenSize.h(0.075) }} />
      {/* Closes the topmost route: the dialog itself, as long as nothing was pushed above it. */}
      <button type="button" style={dialogButton(DARK_RED)} onClick={() => AppNavigator.pop()}>
        Continuar
      </button>
    </div>
  );
}

function ConfirmContent(props: { message: string; onConfirm: () => void; onCancel: () => void }): ReactNode {
  return (
    <div className="modal-confirm" role="dialog" style={box}>
      <div style={{ width: ScreenSize.w(0.75) }} />
      <div
        style={{
          ...text,
          width: ScreenSize.w(0.75),
          height: ScreenSize.h(0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.message}
      </div>
      <div style={{ height: ScreenSize.h(0.055) }} />
      <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
        <button type="button" style={dialogButton(LIGHT_GREY)} onClick={props.onCancel}>
          Cancelar
        </button>
        <button type="button" style={dialogButton(DARK_RED)} onClick={props.onConfirm}>
          Confirmar
        </button>
      </div>
    </div>
  );
}

export const Modals = {
  /** Content of a message dialog; its "Continuar" pops the topmost route. */
  msg(message: string): ReactNode {
    return <MsgContent message={message} />;
  },

  /** Content of a question dialog; neither button closes it: the callbacks decide. */
  confirmCancel(message: string, onConfirm: () => void, onCancel: () => void): ReactNode {
    return <ConfirmContent message={message} onConfirm={onConfirm} onCancel={onCancel} />;
  },
};

/** Opens the message box as a dialog; resolves when it is closed. */
export async function showMsg(message: string, barrierDismissible = false): Promise<void> {
  await AppNavigator.showDialog(MSG_ROUTE, () => Modals.msg(message), barrierDismissible);
}

/** Opens the question dialog; resolves when it is closed (by a callback popping it). */
export async function showConfirmCancel(message: string, onConfirm: () => void, onCancel: () => void): Promise<void> {
  await AppNavigator.showDialog(CONFIRM_ROUTE, () => Modals.confirmCancel(message, onConfirm, onCancel), false);
}

/** Route name of the title-only notice opened by `showTitleNotice`. */
export const TITLE_NOTICE_ROUTE = 'Modals.titleNotice';

/** The title-only notice: its title and nothing else; the back key (Escape) closes it too. */
function TitleNotice({ title }: { title: string }): ReactNode {
  useBackKey((route) => AppNavigator.remove(route));
  return (
    <div
      className="title-notice"
      role="dialog"
      aria-label={title}
      style={{
        background: '#fff',
        borderRadius: ScreenSize.sp(12),
        padding: `${ScreenSize.h(0.04)} ${ScreenSize.w(0.03)}`,
        maxWidth: ScreenSize.w(0.75),
      }}
    >
      <div style={{ ...text, fontSize: ScreenSize.sp(24) }}>{title}</div>
    </div>
  );
}

/** Opens a title-only notice, closed by a tap outside it or the back key; resolves when closed. */
export async function showTitleNotice(title: string, route = TITLE_NOTICE_ROUTE): Promise<void> {
  await AppNavigator.showDialog(route, () => <TitleNotice title={title} />, true);
}

/**
 * Opens the question dialog on a route of its own: "Cancelar" (and, with `barrierDismissible`, a
 * tap outside) closes it; "Confirmar", while the dialog is still open, runs `onConfirm` with the
 * call that closes it.
 */
export function showOwnConfirm(
  message: string,
  onConfirm: (close: () => void) => void,
  barrierDismissible: boolean,
): void {
  let box: RouteEntry | undefined;
  const close = (): void => {
    if (box && AppNavigator.stack.includes(box)) AppNavigator.remove(box);
  };
  void AppNavigator.showDialog(
    CONFIRM_ROUTE,
    () =>
      Modals.confirmCancel(
        message,
        () => {
          if (!box || !AppNavigator.stack.includes(box)) return;
          onConfirm(close);
        },
        close,
      ),
    barrierDismissible,
  );
  box = AppNavigator.stack[AppNavigator.stack.length - 1];
}
