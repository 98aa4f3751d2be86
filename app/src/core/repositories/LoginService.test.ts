/*
 * Runs the operator login and the permission check against a scripted HTTP server and looks at
 * what each sends, returns and leaves on the navigator. A test puts the answer in `next`, starts
 * the call, then reads the recorded requests from `seen` and the open routes from the navigator
 * stack. Both calls read the same kind of answer but end differently: the login opens a message or
 * the main screen and stays pending until that is closed, while the check returns its outcome and
 * opens nothing. The setup before each test gives a stack of two routes, which the waiting helper
 * and the stack assertions rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement, Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppNavigator } from '../../widgets/Navigator';
import { Installation } from '../../platform/installation';
import { TimeoutException } from '../../platform/http';
import { EnterpriseConfig } from '../BaseConfigs/EnterpriseConfig';
import { Globals } from '../BaseConfigs/Globals';
import { Login } from '../../mapClasses/Login';
import { loginOperator } from '../../Screens/loginFlow';
import { MAIN_SCREEN_ROUTE, Screens } from '../../Screens/routes';
import { resetAppState, useScriptedServer } from '../../testing/harness';
import {
  LOGIN_TIMEOUT_MS,
  LoginService,
  MSG_CONNECTION,
  MSG_FILL_IN,
  MSG_NO_CASH_DESK,
  MSG_WRONG_PASSWORD,
} from './LoginService';

// A scripted back office: each test sets the next answer; every request is recorded.
interface Seen {
  method: string;
  url: string;
  /**
   * Node gives header names in lower case, so the tests look up `authorization` and `content-type`
   * in that form.
   */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}
/**
 * The answer stays in place until it is replaced, also across tests, so set it before starting a
 * call. With `silent` the request is recorded but gets no answer.
 */
let next: { status: number; body: string; silent?: boolean } = { status: 200, body: '[]' };
const seen: Seen[] = [];
const backOffice = useScriptedServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  // The request is recorded once its body is complete and before it is answered, so a caller that
  // has its answer can already find the request in `seen`.
  req.on('end', () => {
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    });
    // Log posts get a fixed success before `next` is looked at. Otherwise a scripted refusal or
    // silence meant for the login would also hit the logging.
    if ((req.url ?? '').includes('savelogapi')) return void res.writeHead(200).end('{"result":["777"]}');
    // Returning without ending the response keeps the connection open, so the wait can end just by
    // the client's own time limit, not by a connection error.
    if (next.silent) return;
    res.writeHead(next.status, { 'content-type': 'application/json; charset=utf-8' }).end(next.body);
  });
});

beforeEach(() => {
  seen.length = 0;
  resetAppState();
  Globals.enderecoServer = backOffice.address;
  // This value comes back as the last segment of the expected request paths, as in
  // `func_LoginFunc/M`.
  Globals.banco = 'M';
  Installation.set({ authUser: 'u1', authPass: 'p1', authUserS: 'u2', authPassS: 'p2', codApp: 'PDV' });
  AppNavigator.setRoot('/', () => null);
  AppNavigator.push('Login_Screen', () => null);
  // An empty main screen lets a successful login push its route without building the real page.
  Screens.override({ mainScreen: () => null });
});
afterEach(() => {
  // Done here rather than inside the test, so that a failed assertion cannot leave fake timers
  // behind; `settle` needs the real `setTimeout`.
  vi.useRealTimers();
  Installation.reset();
});

const names = () => AppNavigator.stack.map((r) => r.name);
/**
 * Tags become "|" instead of vanishing, so texts of neighbouring elements do not run together.
 */
const topText = () =>
  renderToStaticMarkup(createElement(Fragment, null, AppNavigator.stack.at(-1)!.build())).replace(/<[^>]+>/g, '|');
/** The back office's request to a login path (the remote log posts are left out). */
const loginRequests = () => seen.filter((s) => s.url.includes('func_LoginFunc'));

/**
 * Keys start as "F" and the overrides are applied last, so a test names just the permissions it
 * grants: `row({ CHK_CAIXA: 'T' })` leaves the others refused.
 */
function row(overrides: Record<string, string>): Record<string, string> {
  const r: Record<string, string> = {};
  for (const k of Login.keys) r[k] = 'F';
  Object.assign(r, { cod_func: '7', nome: 'MARIA CAIXA', SENHA: '', ID_SENHA: '', CODIGO: '' }, overrides);
  return r;
}
const rows = (overrides: Record<string, string> = {}): string => JSON.stringify([row(overrides)]);
/**
 * Brings bodies to an exact length: "[" + 148 spaces + "]" is 150 characters, and the 13 of
 * `{"error":"x"}` + 196 make 209.
 */
const pad = (n: number, c = ' ') => c.repeat(n);

/** Waits until the login has opened its message or screen. */
async function settle(): Promise<void> {
  // Polls for a third route, at most 50 times with 5 ms between, so roughly 250 ms. Running out
  // raises no error; the assertion after the call has to notice that nothing opened.
  for (let i = 0; i < 50 && names().length <= 2; i++) await new Promise((r) => setTimeout(r, 5));
}

describe('the answer tests, in their order', () => {
  // Each answer goes to both the operator login and the permission check.
  const cases: Array<{ name: string; status: number; body: string; login: string; check: string | true }> = [
    { name: '"[]" with status 200', status: 200, body: '[]', login: MSG_WRONG_PASSWORD, check: MSG_WRONG_PASSWORD },
    { name: '"[]" with status 500', status: 500, body: '[]', login: MSG_WRONG_PASSWORD, check: MSG_WRONG_PASSWORD },
    {
      name: '150 characters, status 200',
      status: 200,
      body: '[' + pad(148) + ']',
      login: MSG_FILL_IN,
      check: MSG_FILL_IN,
    },
    {
      name: '209 characters, status 500',
      status: 500,
      body: '{"error":"x"}' + pad(196),
      login: MSG_FILL_IN,
      check: MSG_FILL_IN,
    },
    {
      name: 'a long body, status 500',
      status: 500,
      body: rows({ CHK_CAIXA: 'T', CHK_SANGRIAS: 'T' }),
      login: MSG_CONNECTION,
      check: MSG_CONNECTION,
    },
    {
      name: 'a long body, status 201',
      status: 201,
      body: rows({ CHK_CAIXA: 'T', CHK_SANGRIAS: 'T' }),
      login: MSG_CONNECTION,
      check: MSG_CONNECTION,
    },
    {
      name: 'rows without the permission',
      status: 200,
      body: rows({ CHK_CAIXA: 'F' }),
      login: MSG_NO_CASH_DESK,
      check: 'O usuario não possui permissão para abrir gaveta.',
    },
    {
      name: 'rows with a lower-case t',
      status: 200,
      body: rows({ CHK_CAIXA: 't', CHK_SANGRIAS: 't' }),
      login: MSG_NO_CASH_DESK,
      check: 'O usuario não possui permissão para abrir gaveta.',
    },
    {
      name: 'rows with the permission',
      status: 200,
      body: rows({ CHK_CAIXA: 'T', CHK_SANGRIAS: 'T' }),
      login: MAIN_SCREEN_ROUTE,
      check: true,
    },
  ];

  // The login promise is not awaited at first, because it stays pending while the opened route is
  // on the stack. The `done` flag shows that; the `pop` then releases it.
  it.each(cases)('login: $name', async ({ status, body, login }) => {
    // Guards the table itself: a body that is neither "[]" nor at least 150 characters long fails
    // here.
    expect(body === '[]' || body.length >= 150).toBe(true);
    next = { status, body };
    let done = false;
    const p = loginOperator(null, '7', 's3nha').then(() => (done = true));
    await settle();
    if (login === MAIN_SCREEN_ROUTE) {
      expect(names()).toEqual(['/', 'Login_Screen', MAIN_SCREEN_ROUTE]);
    } else {
      expect(names()).toEqual(['/', 'Login_Screen', 'Modals.msg']);
      expect(topText()).toContain(login);
    }
    // The login completes only when what it opened is closed.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    AppNavigator.pop();
    await p;
    expect(names()).toEqual(['/', 'Login_Screen']);
  });

  // Uses the same answers but asks for CHK_SANGRIAS, where the login depends on CHK_CAIXA. That is
  // why the granting rows set both keys.
  it.each(cases)('permission check: $name', async ({ status, body, check }) => {
    next = { status, body };
    const outcome = await LoginService.loginFunc(null, '9', 'g3rente', 'CHK_SANGRIAS', 'abrir gaveta');
    expect(outcome).toEqual(check === true ? { kind: 'granted' } : { kind: 'refused', message: check });
    // The check opens nothing itself: the form that asked shows the refusal.
    expect(names()).toEqual(['/', 'Login_Screen']);
  });
});

describe('operator login', () => {
  // The typed code "007" differs from the row's "7" on purpose: the code and password are kept as
  // typed, while the name comes from the answer. The password's "ã" and "&" show that the body
  // arrives without loss or escaping.
  it('posts code and password to the first server class and records the operator as typed', async () => {
    next = { status: 200, body: rows({ cod_func: '7', nome: 'MARIA CAIXA', CHK_CAIXA: 'T' }) };
    const p = loginOperator(null, '007', 'pão&1');
    await settle();
    const [req] = loginRequests();
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe('/datasnap/rest/tdusketon/func_LoginFunc/M');
    expect(req!.headers.authorization).toBe(EnterpriseConfig.auth);
    expect(req!.headers['content-type']).toMatch(/^text\/plain/);
    expect(JSON.parse(req!.body)).toEqual({ cod_func: '007', senha: 'pão&1' });
    expect([Globals.nomeOperador, Globals.codOperador, Globals.senhaOperador]).toEqual(['MARIA CAIXA', '007', 'pão&1']);
    const logs = seen
      .filter((s) => s.url.includes('savelogapi'))
      .map((s) => (JSON.parse(s.body) as { msg: string }).msg);
    expect(logs).toEqual(['Login realizado por 007...']);
    AppNavigator.pop();
    await p;
  });

  it('a refused login keeps the previous operator', async () => {
    Object.assign(Globals, { nomeOperador: 'ANTES', codOperador: '1', senhaOperador: 'x' });
    // Covers a refusal without a row and one with a valid row that lacks the permission; the
    // second carries a name that must not replace "ANTES". Each round closes its message, so
    // `settle` starts again from two routes.
    for (const body of ['[]', rows({ CHK_CAIXA: 'F' })]) {
      next = { status: 200, body };
      const p = loginOperator(null, '8', 'y');
      await settle();
      AppNavigator.pop();
      await p;
    }
    expect([Globals.nomeOperador, Globals.codOperador, Globals.senhaOperador]).toEqual(['ANTES', '1', 'x']);
  });

  // These answers have status 200 and enough length to get past the short-answer tests, so it is
  // reading them that fails. The rows grant CHK_CAIXA, which rules out a missing permission as the
  // cause.
  it.each([
    ['a row with a number in it', JSON.stringify([{ ...row({ CHK_CAIXA: 'T' }), nome: 12 }])],
    ['a long body that is not JSON', 'segredo-1;' + ' '.repeat(300)],
    ['a long body that is not a list', JSON.stringify(row({ CHK_CAIXA: 'T' }))],
  ])('%s fails the login without a message', async (_name, body) => {
    next = { status: 200, body };
    // Turns the rejection into a value so its message can be examined; a login that succeeds gives
    // null and fails the next assertion. A JSON parse error can quote the start of its input,
    // hence the marker word at the front of the body.
    const error = await loginOperator(null, '7', 's').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    // The failure's message is logged by the screen: it must not quote the answer.
    expect((error as Error).message).not.toContain('segredo');
    expect(names()).toEqual(['/', 'Login_Screen']);
  });

  it('a refused connection fails the login without a message', async () => {
    // Relies on nothing listening on this local port. The setup before the next test restores the
    // scripted server's address.
    Globals.enderecoServer = '127.0.0.1:1';
    await expect(loginOperator(null, '7', 's')).rejects.toThrow();
    expect(names()).toEqual(['/', 'Login_Screen']);
  });

  it('no answer within the limit: the connection message with the address, then the failure', async () => {
    // Just these two timer functions are faked, so the real socket traffic keeps running while the
    // test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    next = { status: 200, body: '', silent: true };
    const p = loginOperator(null, '7', 's');
    // The rejection handler is attached before the clock moves, so the time-out does not surface
    // as an unhandled rejection.
    const outcome = p.then(
      () => 'completed',
      (e: unknown) => e,
    );
    // One millisecond short of the limit nothing may have opened; the single millisecond after it
    // triggers the time-out.
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS - 1);
    expect(names()).toEqual(['/', 'Login_Screen']);
    await vi.advanceTimersByTimeAsync(1);
    // The outcome arrives without a `pop`: unlike a refusal, this failure does not wait for its
    // message to be closed, so the message is still on top for the next check.
    expect(await outcome).toBeInstanceOf(TimeoutException);
    expect(topText()).toContain('Não foi possivel de conectar ao servidor:' + backOffice.address);
  });
});

describe('permission check', () => {
  it('posts to the second server class without a time limit of its own', async () => {
    next = { status: 200, body: rows({ CHK_DESCONTOS: 'T' }) };
    expect(await LoginService.loginFunc(null, '0009', 'g', 'CHK_DESCONTOS', 'dar desconto')).toEqual({
      kind: 'granted',
    });
    const [req] = loginRequests();
    expect(req!.url).toBe('/datasnap/rest/tpaxol/func_LoginFunc/M');
    expect(req!.headers.authorization).toBe(EnterpriseConfig.authS);
    expect(JSON.parse(req!.body)).toEqual({ cod_func: '0009', senha: 'g' });
    // The check can return before its log post has reached the server, so the test waits for the
    // entry instead of reading `seen` at once.
    await vi.waitFor(() => expect(seen.some((s) => s.body.includes('Autorização realizada por 0009...'))).toBe(true));
  });

  // Each permission key is read on its own: holding one never grants another.
  it.each([
    ['CHK_DESCONTOS', 'conceder desconto'],
    ['CHK_EXCLUIR_ITEM', 'excluir item'],
    ['CHK_LIMITE_CLIENTE', 'vender acima do limite'],
    ['CHK_SANGRIAS', 'abrir gaveta'],
  ])('%s', async (key, action) => {
    next = { status: 200, body: rows({ [key]: 'T' }) };
    expect(await LoginService.loginFunc(null, '9', 'g', key, action)).toEqual({ kind: 'granted' });
    // The second answer grants the three other keys and leaves the requested one at "F". For
    // CHK_SANGRIAS, for example, the discount, item and limit permissions are "T" and the check
    // must still refuse.
    const others = ['CHK_DESCONTOS', 'CHK_EXCLUIR_ITEM', 'CHK_LIMITE_CLIENTE', 'CHK_SANGRIAS'].filter((k) => k !== key);
    next = { status: 200, body: rows(Object.fromEntries(others.map((k) => [k, 'T']))) };
    expect(await LoginService.loginFunc(null, '9', 'g', key, action)).toEqual({
      kind: 'refused',
      message: `O usuario não possui permissão para ${action}.`,
    });
  });

  it('an absent key is refused', async () => {
    const r = row({});
    // `row` fills the keys in with "F", so the key has to be deleted to test absence rather than
    // an explicit refusal.
    delete r.CHK_SANGRIAS;
    next = { status: 200, body: JSON.stringify([r]) };
    expect(await LoginService.loginFunc(null, '9', 'g', 'CHK_SANGRIAS', 'abrir gaveta')).toEqual({
      kind: 'refused',
      message: 'O usuario não possui permissão para abrir gaveta.',
    });
  });

  it('an unreadable answer or a refused connection is an error for the caller', async () => {
    // 250 characters are enough to get past the short-answer tests, so the text reaches the parser
    // and the call rejects instead of returning a refusal. Callers have to handle both.
    next = { status: 200, body: 'y'.repeat(250) };
    await expect(LoginService.loginFunc(null, '9', 'g', 'CHK_SANGRIAS', 'x')).rejects.toThrow();
    Globals.enderecoServer = '127.0.0.1:1';
    await expect(LoginService.loginFunc(null, '9', 'g', 'CHK_SANGRIAS', 'x')).rejects.toThrow();
    expect(names()).toEqual(['/', 'Login_Screen']);
  });
});

describe('login answer row', () => {
  // EXTRA holds a number and is still accepted: a key the row does not know is neither kept nor
  // checked for its type.
  it('reads absent keys as empty text and keeps the five fields', () => {
    const l = Login.fromJson({
      cod_func: '3',
      nome: 'JOÃO',
      CHK_CAIXA: 'T',
      CHK_SANGRIAS: 'F',
      CHK_EXCLUIR_ITEM: 'T',
      EXTRA: 5,
    });
    expect({ ...l }).toEqual({ codFunc: '3', nome: 'JOÃO', chkExcluirItem: 'T', chkCaixa: 'T', chkSangrias: 'F' });
    expect({ ...Login.fromJson({}) }).toEqual({
      codFunc: '',
      nome: '',
      chkExcluirItem: '',
      chkCaixa: '',
      chkSangrias: '',
    });
  });

  // The type check reaches beyond the five kept fields: ACESSODUSKE and ID_SENHA are not in the
  // result, yet a value that is not text in either one throws.
  it.each([
    ['CHK_CAIXA', true],
    ['ACESSODUSKE', 1],
    ['ID_SENHA', {}],
  ])('a %s that is not text is an error', (k, v) => {
    expect(() => Login.fromJson({ [k]: v })).toThrow(TypeError);
  });
});
