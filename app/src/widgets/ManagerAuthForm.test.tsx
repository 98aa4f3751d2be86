/*
 * Drives the authorization dialog with keys, taps and the fingerprint button, and checks which
 * routes stay open. Each test starts with the form freshly opened above the menu route. The form
 * is given `decide`, and none of the paths tried here gets as far as calling it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { click, routeNames, useManagerPageStack } from '../testing/managerPages';
import { MENU_ROUTE } from '../Screens/GerenOp/menuRoute';
import {
  FINGER_NOT_FOUND,
  FINGER_NOT_FOUND_ROUTE,
  FINGER_NOTICE_ROUTE,
  ManagerAuthForm,
  showManagerAuth,
} from './ManagerAuthForm';

const stack = useManagerPageStack();
const TITLE = 'Autorização de teste';
const ROUTE = 'teste.auth';
const decide = vi.fn(() => Promise.resolve());

beforeEach(() => {
  // The mock is shared by all tests; this drops its recorded calls and keeps its resolved answer.
  decide.mockClear();
  stack.bio().reset();
  stack.bio().init();
  // The promise settles only when the dialog closes, so it is discarded; waiting for it here would
  // block the setup.
  act(() => void showManagerAuth(ROUTE, () => <ManagerAuthForm title={TITLE} fingerprint decide={decide} />));
});

const dialog = () => screen.getByRole('dialog', { name: TITLE });
const escape = () => act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
/**
 * Dialogs can be stacked, so the barrier is picked by its route name.
 */
const tapOutside = (name: string) =>
  act(() => fireEvent.click(document.querySelector(`.dialog-barrier[data-route="${name}"]`)!));
const captures = () => stack.host.device.calls({ method: 'biometriaCapture' }).length;

describe('the authorization fields', () => {
  it('Enter in "Código" moves the focus to "Senha" and sends nothing', () => {
    const codigo = within(dialog()).getByLabelText('Código');
    act(() => codigo.focus());
    act(() => void fireEvent.keyDown(codigo, { key: 'Enter' }));
    expect(document.activeElement).toBe(within(dialog()).getByLabelText('Senha'));
    expect(decide).not.toHaveBeenCalled();
  });

  it('the back key closes the dialog like "Cancelar"', () => {
    escape();
    expect(routeNames()).toEqual(['/', MENU_ROUTE]);
  });
});

describe('the fingerprint button', () => {
  it('a capture that fails at the reader sends nothing and leaves the prompt open until it is tapped away', async () => {
    stack.bio().reader = 'nenhum';
    click('Digital', dialog());
    await waitFor(() => expect(captures()).toBe(1));
    // A failed capture changes nothing on the screen that could be waited for, so a short pause
    // lets the error come back first.
    await new Promise((r) => setTimeout(r, 50));
    expect(routeNames()).toEqual(['/', MENU_ROUTE, ROUTE, FINGER_NOTICE_ROUTE]);
    expect(decide).not.toHaveBeenCalled();
    tapOutside(FINGER_NOTICE_ROUTE);
    expect(routeNames()).toEqual(['/', MENU_ROUTE, ROUTE]);
  });

  it.each([
    ['the back key', escape],
    ['a tap outside', () => tapOutside(FINGER_NOT_FOUND_ROUTE)],
  ])('"Usuário não encontrado" closes on %s, and the prompt with it', async (_how, close) => {
    // The reader does return an id, but 999 matches no employee in the list, which leads to the
    // same notice as "-1".
    stack.bio().present({ kind: 'enrolled', id: 999 });
    click('Digital', dialog());
    await screen.findByRole('dialog', { name: FINGER_NOT_FOUND });
    expect(routeNames().slice(-2)).toEqual([FINGER_NOTICE_ROUTE, FINGER_NOT_FOUND_ROUTE]);
    close();
    // Only the upper notice is closed by hand. readFinger was waiting for that and then removes
    // the prompt itself, a moment later, hence the waitFor.
    await waitFor(() => expect(routeNames()).toEqual(['/', MENU_ROUTE, ROUTE]));
    expect(decide).not.toHaveBeenCalled();
  });
});
