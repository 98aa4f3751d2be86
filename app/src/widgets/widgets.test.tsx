/*
 * Drives the dialogs, the keypad and the bottom bar through a rendered DOM, with clicks standing
 * in for the operator. The dialog tests mount a navigator host over a root route and judge the
 * outcome by the route stack that `AppNavigator` holds for the whole module. The keypad and bottom
 * bar tests render their component alone, reading back a `TextController` or the drawn text. Since
 * navigator and globals outlive a test, state is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator, NavigatorHost } from './Navigator';
import { Modals, showMsg } from './Modals';
import { NumPad, TextController } from './NumPad';
import { BottomBar } from './BottomBar';
import { Globals } from '../core/BaseConfigs/Globals';
import { resetAppState } from '../testing/harness';

/**
 * The root route is in place before the host is rendered, so the first draw has something to show
 * and '/' is the bottom of every stack checked below.
 */
function mountApp(): void {
  AppNavigator.reset();
  AppNavigator.setRoot('/', () => <div>raiz</div>);
  render(<NavigatorHost />);
}

afterEach(() => {
  // Unmounting comes first, so no mounted component is left to react to the state reset.
  cleanup();
  resetAppState();
});

describe('message dialog', () => {
  it('"Continuar" closes the dialog and resolves showMsg', async () => {
    mountApp();
    let closed = false;
    // `void` keeps the callback synchronous: returning the promise would make `act` wait for a
    // dialog that closes only with the click below.
    act(() => void showMsg('Linha 1\nLinha 2').then(() => (closed = true)));
    expect(screen.getByRole('dialog').textContent).toContain('Linha 1\nLinha 2');
    fireEvent.click(screen.getByText('Continuar'));
    // The `then` callback runs as a microtask after the click; this empty async `act` lets it run
    // before `closed` is read.
    await act(async () => {});
    expect(closed).toBe(true);
    expect(AppNavigator.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('"Continuar" closes whatever route is on top, even one pushed over the dialog', () => {
    mountApp();
    act(() => void AppNavigator.showDialog('aviso', () => Modals.msg('Atenção')));
    // A dialog above the message: its "Continuar" now closes that one.
    act(() => void AppNavigator.showDialog('outro', () => <div>outro</div>));
    // The button belongs to 'aviso', yet the route removed is 'outro': the stack goes from '/',
    // 'aviso', 'outro' to '/', 'aviso'.
    fireEvent.click(screen.getByText('Continuar'));
    expect(AppNavigator.stack.map((r) => r.name)).toEqual(['/', 'aviso']);
  });
});

describe('question dialog', () => {
  it.each([
    ['Confirmar', 'onConfirm'],
    ['Cancelar', 'onCancel'],
  ])('"%s" calls %s only and leaves the dialog open', (label, which) => {
    mountApp();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    act(
      () =>
        void AppNavigator.showDialog('pergunta', () => Modals.confirmCancel('Deseja continuar?', onConfirm, onCancel)),
    );
    fireEvent.click(screen.getByText(label));
    expect(onConfirm).toHaveBeenCalledTimes(which === 'onConfirm' ? 1 : 0);
    expect(onCancel).toHaveBeenCalledTimes(which === 'onCancel' ? 1 : 0);
    // Closing is left to the callbacks, and these mocks pop nothing.
    expect(AppNavigator.topName()).toBe('pergunta');
  });

  it('a callback that pops closes it', () => {
    mountApp();
    act(
      () =>
        void AppNavigator.showDialog('pergunta', () =>
          Modals.confirmCancel(
            'Sair?',
            () => AppNavigator.pop(true),
            () => AppNavigator.pop(false),
          ),
        ),
    );
    fireEvent.click(screen.getByText('Confirmar'));
    expect(AppNavigator.topName()).toBe('/');
  });
});

describe('keypad', () => {
  const keys = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '0', '*', '.'];

  it('draws every key, backspace and Enter', () => {
    render(<NumPad controller={new TextController()} onBackspace={() => {}} onEnter={() => {}} />);
    // `getByText` throws on no match and on several, so each label must appear exactly once.
    for (const k of keys) expect(screen.getByText(k, { exact: true })).toBeTruthy();
    expect(screen.getByLabelText('Apagar')).toBeTruthy();
    expect(screen.getByText('Enter')).toBeTruthy();
  });

  it.each([
    ['digits append in order', ['1', '0', '5'], '12105'],
    ['"." changes nothing', ['.'], '12'],
    ['"*" changes nothing', ['*', '3'], '123'],
  ])('%s', (_name, presses, expected) => {
    // The text starts as '12', so pressing 1, 0, 5 gives '12105'.
    const c = new TextController('12');
    render(<NumPad controller={c} onBackspace={() => {}} onEnter={() => {}} />);
    for (const p of presses) fireEvent.click(screen.getByText(p, { exact: true }));
    expect(c.text).toBe(expected);
  });

  it('backspace and Enter only call the owner and leave the text alone', () => {
    const c = new TextController('42');
    const onBackspace = vi.fn();
    const onEnter = vi.fn();
    render(<NumPad controller={c} onBackspace={onBackspace} onEnter={onEnter} />);
    fireEvent.click(screen.getByLabelText('Apagar'));
    fireEvent.click(screen.getByText('Enter'));
    expect([onBackspace.mock.calls.length, onEnter.mock.calls.length, c.text]).toEqual([1, 1, '42']);
  });
});

describe('bottom bar', () => {
  it('shows the operator of the latest login on its next draw', () => {
    Globals.nomeOperador = 'ANA';
    const first = render(<BottomBar />);
    expect(first.container.textContent).toContain('Operador(a): ANA');
    // Unmounting makes the second render a fresh mount; an update of a bar already on screen is
    // not covered.
    first.unmount();
    Globals.nomeOperador = 'BRUNO';
    const next = render(<BottomBar />);
    expect(next.container.textContent).toContain('Operador(a): BRUNO');
  });
});
