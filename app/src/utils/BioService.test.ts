/*
 * Runs BioService and identifyByFinger against a simulated fingerprint reader, with the device
 * channel in process and a test back office holding the employees and the remote log. Before a
 * test, the stack is "/" with Login_Screen on top and initBio has already run, so the log holds
 * one start line that the expected line counts include. A test sets what the reader will answer
 * through `bio`, starts the call, and then checks the static fields of BioService, the device
 * journal, the route stack and the log. Log lines arrive later than the calls that wrote them, so
 * they are polled for.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { BioSimulator, Finger } from '../../../host/src/devices/bio';
import { setChannelTransport } from '../platform/channel';
import { DebugOutput } from '../platform/debug';
import { inProcessTransport } from '../platform/inProcessTransport';
import { Installation } from '../platform/installation';
import { Globals } from '../core/BaseConfigs/Globals';
import {
  backOfficeAuth,
  resetAppState,
  type StartedWork,
  useTestBackOffice,
  useTestHost,
  watchStartedWork,
} from '../testing/harness';
import { LogService } from '../core/services/LogService';
import { LocalInfosService } from '../core/services/LocalInfosService';
import { Funcs } from '../mapClasses/Funcs';
import { AppNavigator, type RouteEntry } from '../widgets/Navigator';
import {
  BIO_NOT_FOUND_ROUTE,
  BIO_PROMPT_ROUTE,
  CAPTURE_DELAY_MS,
  identifyByFinger,
} from '../Screens/BioIdentification';
import { BioService, BioTipo } from './BioService';

const bo = useTestBackOffice();
/**
 * The detection tests swap the channel transport and do not put it back themselves, so later tests
 * depend on the set-up requested here.
 */
const host = useTestHost({ channel: 'each' });
let bio: BioSimulator;
// The simulator is fetched once and kept, so state set by a test, such as `initFails` or `reader`,
// lasts until the bio.reset() in beforeEach.
beforeAll(() => {
  bio = host.ctx.state.bio as BioSimulator;
});
let employeeRequests = 0;
/**
 * Taken at load time, before the stub is installed; a stub that looked up globalThis.fetch when
 * called would call itself without end.
 */
const realFetch = globalThis.fetch;

let screen: RouteEntry;
// The remote log lines a test posts land before the next test empties the log.
let logPosts: StartedWork;
// The order matters: the log watch is in place before anything logs, and the table is emptied
// before initBio, so the log starts with exactly the reader's start line.
beforeEach(async () => {
  logPosts = watchStartedWork(LogService, ['newLog']);
  resetAppState();
  bio.reset();
  host.device.clearJournal();
  Installation.set({ codApp: 'PDVTEST', ...backOfficeAuth(bo) });
  Globals.enderecoServer = bo.address;
  employeeRequests = 0;
  // Counts the employee list requests and passes them on unchanged, so a test can tell a load from
  // a reuse of the list in memory.
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    if (url.includes('func_GetFuncionarios')) employeeRequests++;
    return realFetch(url, init);
  });
  AppNavigator.setRoot('/', () => null);
  void AppNavigator.push('Login_Screen', () => null);
  // Index 0 is "/", so index 1 is the login entry that identifyByFinger receives as its calling
  // screen.
  screen = AppNavigator.stack[1]!;
  bo.db.exec('DELETE FROM savelogapi');
  await new BioService().initBio();
});
// Pending log posts are awaited while the installation settings and the fetch stub are still in
// place; undoing those first would change the ground under work still running.
afterEach(async () => {
  await new Promise((r) => setTimeout(r, 30));
  await logPosts.settled();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  Installation.reset();
});

/**
 * Ordering by id gives the lines in the order they were stored, which the test of three
 * consecutive lines relies on.
 */
const logs = () =>
  (bo.db.prepare('SELECT msg FROM savelogapi ORDER BY id').all() as Array<{ msg: string }>).map((r) => r.msg);
/** The remote log once it holds `atLeast` lines; a busy machine may take a few seconds. */
async function logsSoon(atLeast: number): Promise<string[]> {
  // On timeout the lines found so far are returned, so the caller's assertion fails showing them.
  // The wait uses setTimeout and needs real timers.
  const until = Date.now() + 5000;
  while (logs().length < atLeast && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
  return logs();
}
const topName = () => AppNavigator.topName();
/**
 * Renders the top route to a markup string without a DOM; effects do not run, so just the first
 * drawing is seen.
 */
const topText = () => renderToStaticMarkup(AppNavigator.stack[AppNavigator.stack.length - 1]!.build() as never);

/** Waits for a dialog route to open over the screen. */
async function dialogOpened(name: string): Promise<void> {
  // Gives up after 300 rounds of 10 ms, about 3 seconds; the assertion then reports the route that
  // was on top instead.
  for (let i = 0; i < 300 && topName() !== name; i++) await new Promise((r) => setTimeout(r, 10));
  expect(topName()).toBe(name);
}

describe('reader start and detection', () => {
  it('initBio logs and starts the reader; a start failure reaches the caller', async () => {
    expect(bio.started).toBe(true);
    expect(await logsSoon(1)).toEqual(['Iniciando equipamento biometrico...']);
    bio.initFails = true;
    await expect(new BioService().initBio()).rejects.toThrow('Falha ao iniciar o leitor biométrico');
  });

  // The match is exact, so "ControlID" counts as no reader, yet the log still carries the word as
  // it was received.
  it.each([
    ['controlid', BioTipo.controlId],
    ['nitgen', BioTipo.nitgen],
    ['nenhum', BioTipo.nenhum],
    ['ControlID', BioTipo.nenhum],
  ])('the answer %j means %s', async (answer, tipo) => {
    bio.reader = answer;
    expect(await new BioService().detectarDispositivo()).toBe(tipo);
    expect(BioService.dispositivoAtivo).toBe(tipo);
    expect(await logsSoon(2)).toContain(`[BioService] Dispositivo biométrico detectado: ${answer}`);
  });

  // The field starts as nitgen so that the change to nenhum proves the failure path overwrites an
  // earlier detection.
  it('a failing detection means no reader and is logged', async () => {
    BioService.dispositivoAtivo = BioTipo.nitgen;
    setChannelTransport(inProcessTransport(async () => ({ notImplemented: true })));
    expect(await new BioService().detectarDispositivo()).toBe(BioTipo.nenhum);
    expect(BioService.dispositivoAtivo).toBe(BioTipo.nenhum);
    expect((await logsSoon(2)).some((l) => l.startsWith('[BioService] detectarDispositivo erro: '))).toBe(true);
  });

  // A null answer is not a failure: it becomes the word "nenhum" and is logged as a normal
  // detection, not as an error.
  it('an absent answer means no reader', async () => {
    setChannelTransport(inProcessTransport(async () => ({ result: null })));
    expect(await new BioService().detectarDispositivo()).toBe(BioTipo.nenhum);
    expect(await logsSoon(2)).toContain('[BioService] Dispositivo biométrico detectado: nenhum');
  });

  // addDigital takes the device word from the static field, not from a parameter, so the field
  // must be set before the call.
  it.each([
    [BioTipo.controlId, 'controlid'],
    [BioTipo.nitgen, 'nitgen'],
    [BioTipo.nenhum, 'nenhum'],
  ])('addDigital with %s sends the device word %s and an integer id', async (tipo, word) => {
    BioService.dispositivoAtivo = tipo;
    await new BioService().addDigital(7, 'TPL');
    expect(host.device.calls({ method: 'biometriaInsertBio' }).map((c) => c.arguments)).toEqual([
      { args: { id: 7, digital: 'TPL', device: word } },
    ]);
  });

  it.each([
    ['an id', { kind: 'raw', id: '15' }, '15'],
    ['no id', { kind: 'unknown' }, '-1'],
  ] as Array<[string, Finger, string]>)('capture with %s gives %j', async (_n, finger, id) => {
    bio.present(finger);
    expect(await new BioService().capture()).toBe(id);
  });

  // The number 15 is refused, not turned into "15": a missing id gives "-1", but an id of the
  // wrong type throws.
  it('capture fails on an id that is not text', async () => {
    bio.present({ kind: 'raw', id: 15 });
    await expect(new BioService().capture()).rejects.toThrow(TypeError);
  });
});

describe('identification by finger', () => {
  it('waits 1 second with the prompt up before it captures, then closes the prompt', async () => {
    // Faking just these two leaves Date and the other timers real. The employee list is loaded
    // before identification starts, which keeps that request out of the timed stretch.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    bio.present({ kind: 'raw', id: '1' });
    await new LocalInfosService().retornaFunc();
    const done = identifyByFinger(screen);
    expect(topName()).toBe(BIO_PROMPT_ROUTE);
    expect(topText()).toContain('Aproxime o dedo cadastrado do leitor...');
    // Stops one millisecond short of the delay, then adds that millisecond, so a capture that came
    // early or late would fail one of the two counts.
    await vi.advanceTimersByTimeAsync(CAPTURE_DELAY_MS - 1);
    expect(host.device.calls({ method: 'biometriaCapture' })).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Real timers return before the result is awaited, so a timer set after the capture can still
    // fire.
    vi.useRealTimers();
    expect(await done).toBe(true);
    expect(host.device.calls({ method: 'biometriaCapture' })).toHaveLength(1);
    expect(AppNavigator.stack.map((r) => r.name)).toEqual(['/', 'Login_Screen']);
  });

  // The reader's " 0012 " is matched as the number 12, and bioCodFunc takes the employee's stored
  // "12", not the reader's text.
  it('an id with blanks and zeros finds the employee, loading the list once when it is empty', async () => {
    bio.present({ kind: 'raw', id: ' 0012 ' });
    expect(await identifyByFinger(screen)).toBe(true);
    expect(employeeRequests).toBe(1);
    const e = LocalInfosService.funcsList.find((f) => f.codFunc === '12')!;
    expect([BioService.bioCodFunc, BioService.bioSenha]).toEqual(['12', e.senha]);
    expect(await logsSoon(3)).toContain('[BioService] getUser — funcionario encontrado: COD_FUNC=12');
    expect(topName()).toBe('Login_Screen');
  });

  // The templates must reach the reader before the finger is presented; the reader type is set
  // first because addDigital sends it with a template.
  it('an enrolled finger is matched through the templates handed to the reader', async () => {
    BioService.dispositivoAtivo = BioTipo.controlId;
    await new LocalInfosService().retornaDigitais();
    bio.present({ kind: 'enrolled', id: 2 });
    expect(await identifyByFinger(screen)).toBe(true);
    expect(BioService.bioCodFunc).toBe('2');
  });

  // Without an id the message is general; with the id 404 it names that id. In these cases
  // bioCodFunc is "-1" while the dialog is still open.
  it.each([
    ['an unknown finger', { kind: 'unknown' } as Finger, 'Digital não reconhecida. Tente novamente.'],
    ['a finger enrolled nowhere', { kind: 'enrolled', id: 3 } as Finger, 'Digital não reconhecida. Tente novamente.'],
    [
      'an id of nobody',
      { kind: 'raw', id: '404' } as Finger,
      'Funcionário 404 não encontrado no sistema. Tente novamente.',
    ],
  ])('%s: "Usuário não encontrado" until OK, and false', async (_n, finger, text) => {
    bio.present(finger);
    let settled = false;
    const done = identifyByFinger(screen).finally(() => (settled = true));
    await dialogOpened(BIO_NOT_FOUND_ROUTE);
    expect(topText()).toContain('Usuário não encontrado');
    expect(topText()).toContain(text);
    expect(BioService.bioCodFunc).toBe('-1');
    // The pause gives a promise that wrongly ignores the dialog time to settle, so `settled`
    // staying false shows that the result waits for the pop.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    AppNavigator.pop();
    expect(await done).toBe(false);
    expect(BioService.bioSenha).toBe('');
    expect(AppNavigator.stack.map((r) => r.name)).toEqual(['/', 'Login_Screen']);
  });

  // "abc" has no integer value, hence "int: null". The slice requires the two detail lines to
  // follow the first directly.
  it('an id that is not a number logs the three not-found lines', async () => {
    bio.present({ kind: 'raw', id: 'abc' });
    const done = identifyByFinger(screen);
    await dialogOpened(BIO_NOT_FOUND_ROUTE);
    AppNavigator.pop();
    await done;
    const lines = await logsSoon(5);
    const i = lines.indexOf(
      '[BioService] getUser — TOKEN biometria nao encontrado: COD_FUNC=abc nao existe na funcsList',
    );
    expect(i).toBeGreaterThanOrEqual(0);
    expect(lines.slice(i + 1, i + 3)).toEqual([
      '[BioService] getUser — COD_FUNC carregados na funcsList: 1, 2, 3, 12',
      '[BioService] getUser — ID abc (int: null) não encontrado em funcsList',
    ]);
  });

  // The added record keeps the list from being empty, so it is not loaded. The id matches, but
  // without a SENHA the result is the same as for nobody.
  it('a matched employee without a password ends as "Usuário não encontrado"', async () => {
    LocalInfosService.funcsList.push(Funcs.fromJson({ COD_FUNC: '30', NOME: 'SEM SENHA' }));
    bio.present({ kind: 'raw', id: '30' });
    const done = identifyByFinger(screen);
    await dialogOpened(BIO_NOT_FOUND_ROUTE);
    AppNavigator.pop();
    expect(await done).toBe(false);
    expect([BioService.bioCodFunc, BioService.bioSenha]).toEqual(['-1', '']);
  });

  // The screen is removed while identification is running; the final stack of "/" alone shows that
  // the prompt closed too.
  it('no dialog when the calling screen is gone by then', async () => {
    bio.present({ kind: 'unknown' });
    const done = identifyByFinger(screen);
    AppNavigator.remove(screen);
    expect(await done).toBe(false);
    expect(AppNavigator.stack.map((r) => r.name)).toEqual(['/']);
  });

  // With no reader the capture fails, but the error stays inside identifyByFinger: the caller gets
  // the not-found dialog and false.
  it('a failing capture closes the prompt and identifies nobody', async () => {
    bio.reader = 'nenhum';
    const done = identifyByFinger(screen);
    await dialogOpened(BIO_NOT_FOUND_ROUTE);
    AppNavigator.pop();
    expect(await done).toBe(false);
    expect(AppNavigator.stack.map((r) => r.name)).toEqual(['/', 'Login_Screen']);
  });

  // The ids cover a match, a miss and another match, so both the found and not-found log lines are
  // searched.
  it('passwords reach neither the remote log nor the debug output', async () => {
    for (const id of ['1', '404', '2']) {
      bio.present({ kind: 'raw', id });
      const done = identifyByFinger(screen);
      if (id === '404') {
        await dialogOpened(BIO_NOT_FOUND_ROUTE);
        AppNavigator.pop();
      }
      await done;
    }
    // Empty passwords are dropped because every string contains the empty text, which would make
    // the check below fail regardless.
    const secrets = LocalInfosService.funcsList.map((f) => f.senha).filter((s): s is string => !!s);
    const out = [...(await logsSoon(6)), ...DebugOutput.lines()].join('\n');
    // Shows that debug lines were really recorded; with an empty output the password check would
    // pass without proving anything.
    expect(DebugOutput.lines().some((l) => l.includes('[BioService] getUser — id 404'))).toBe(true);
    for (const s of secrets) expect(out).not.toContain(s);
  });
});
