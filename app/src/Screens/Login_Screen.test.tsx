/*
 * Drives the login screen through the real navigator against a scripted HTTP back office, checking
 * what the busy flag, the fields and the route stack do on a successful login and on a refused
 * connection. Globals, Installation, Screens and AppNavigator are shared module state, so each
 * test sets them up again before rendering and the navigator and installation are reset
 * afterwards. The sale screen is a stub, which keeps the tests on the login's side of the
 * hand-over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Globals } from '../core/BaseConfigs/Globals';
import { MAIN_SCREEN_ROUTE, Screens } from './routes';
import { Login } from '../mapClasses/Login';
import type { PixState } from '../../../host/src/standins/pix';
import { Installation } from '../platform/installation';
import { resetAppState, useScriptedServer, useTestHost } from '../testing/harness';
import { AppNavigator, NavigatorHost } from '../widgets/Navigator';
import { LOGIN_ROUTE, Login_Screen } from './Login_Screen';
import { PixSettings } from './Payment/Pix/GetPixInfo';

/**
 * The "ç" takes two bytes in UTF-8, so a login succeeds here only if the password survives
 * encoding and decoding intact.
 */
const OPERATOR = { code: '7', password: 's3nha-ç' };

// A back office that admits OPERATOR (a full row of text values) and answers "[]" to anyone else.
const backOffice = useScriptedServer((req, res) => {
  // An authorization header or a JSON content type makes a cross-origin request preflighted, so
  // OPTIONS is answered before any body is read.
  const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'authorization, content-type' };
  if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const sent = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { cod_func?: string; senha?: string };
    // Every key of Login starts as the text "F"; the assignment below then overrides the three
    // that matter here.
    const row = Object.fromEntries(Login.keys.map((k) => [k, 'F']));
    Object.assign(row, { cod_func: OPERATOR.code, nome: 'MARIA CAIXA', CHK_CAIXA: 'T' });
    const ok = sent.cod_func === OPERATOR.code && sent.senha === OPERATOR.password;
    res
      .writeHead(200, { ...cors, 'content-type': 'application/json; charset=utf-8' })
      .end(ok ? JSON.stringify([row]) : '[]');
  });
});
// The maker's PIX settings, which the screen asks for on opening.
const host = useTestHost({ channel: 'none' });
beforeEach(async () => {
  resetAppState();
  // Set again for each test, because the refused-connection test points it elsewhere.
  Globals.enderecoServer = backOffice.address;
  Installation.set({
    authUser: 'u1',
    authPass: 'p1',
    authUserS: 'u2',
    authPassS: 'p2',
    codApp: 'PDV',
    makerApiAddress: host.url,
    pixConfigToken: (host.ctx.state.pix as PixState).token,
  });
  Screens.override({ mainScreen: () => <div>venda</div> });
  AppNavigator.setRoot('/', () => <div />);
  void AppNavigator.push(LOGIN_ROUTE, () => <Login_Screen />);
  render(<NavigatorHost />);
  // The settings have arrived before the test goes on, so the request ends with the test.
  await waitFor(() => expect(PixSettings.pixToken).not.toBe(''));
});
afterEach(() => {
  cleanup();
  AppNavigator.reset();
  Installation.reset();
});

const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
/**
 * Bottom to top, so the last name is the route on display.
 */
const names = () => AppNavigator.stack.map((r) => r.name);

function typeAndEnter(code: string, password: string): void {
  fireEvent.change(field('Código'), { target: { value: code } });
  fireEvent.change(field('Senha'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
}

describe('login screen', () => {
  it('stays busy beneath the sale screen; coming back empties both fields', async () => {
    typeAndEnter(OPERATOR.code, OPERATOR.password);
    await waitFor(() => expect(names()).toEqual(['/', LOGIN_ROUTE, MAIN_SCREEN_ROUTE]));
    // Beneath the sale screen the login has not completed: the progress circle, the fields as typed.
    expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
    // The covered login screen may count as hidden, so without `hidden: true` this check could
    // pass merely because the button was not looked at.
    expect(screen.queryByRole('button', { name: 'Entrar', hidden: true })).toBeNull();
    expect(field('Senha').value).toBe(OPERATOR.password);

    // Closing the sale screen is what lets the pending login promise resolve, and the fields are
    // emptied only then.
    act(() => AppNavigator.pop());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeTruthy());
    expect([field('Código').value, field('Senha').value]).toEqual(['', '']);
    expect(Globals.codOperador).toBe(OPERATOR.code);
  });

  it('a refused connection clears the busy flag and keeps the fields', async () => {
    // Nothing is expected to listen on port 1, so the connection fails quickly and the rejection
    // branch runs.
    Globals.enderecoServer = '127.0.0.1:1';
    typeAndEnter(OPERATOR.code, OPERATOR.password);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeTruthy());
    expect([field('Código').value, field('Senha').value]).toEqual([OPERATOR.code, OPERATOR.password]);
    expect(names()).toEqual(['/', LOGIN_ROUTE]);
  });
});
