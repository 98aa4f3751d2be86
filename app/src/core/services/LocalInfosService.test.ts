/*
 * Runs the loaders of `LocalInfosService` against a test back office and a simulated fingerprint
 * host, and checks what they leave in the static lists, in `Globals`, in the reader and in the
 * remote log. Every test gets a fresh state and a stubbed `fetch` that records the path, then
 * answers from `overrides` or passes the call on to the real server. Failure tests mostly load
 * good data first, then script a bad answer and check that the earlier data survived. Log lines
 * are posted without waiting, so tests poll for them and the teardown lets them land before the
 * stub goes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BioSimulator } from '../../../../host/src/devices/bio';
import { DebugOutput } from '../../platform/debug';
import { Http, TimeoutException } from '../../platform/http';
import { Installation } from '../../platform/installation';
import {
  backOfficeAuth,
  resetAppState,
  type StartedWork,
  useTestBackOffice,
  useTestHost,
  watchStartedWork,
} from '../../testing/harness';
import { BioService, BioTipo } from '../../utils/BioService';
import { LocalBase } from '../../utils/LocalBase';
import { Globals } from '../BaseConfigs/Globals';
import { LocalInfosService, SERIES_LIMIT_MS, TEMPLATES_LIMIT_MS } from './LocalInfosService';
import { LogService } from './LogService';

const bo = useTestBackOffice();
const host = useTestHost({ channel: 'each' });
let bio: BioSimulator;
/**
 * Taken when the module loads, before any stub is in place; the stub hands unscripted calls to it,
 * and calling the global `fetch` from there would call the stub again.
 */
const realFetch = globalThis.fetch;
/**
 * Paths in the order requested, log posts included, so a test that compares the exact list has to
 * expect or filter out "savelogapi".
 */
const requested: string[] = [];

beforeAll(() => {
  bio = host.ctx.state.bio as BioSimulator;
});

/** Paths answered with a body of the test's own instead of the server's. */
let overrides: Record<string, () => Promise<Response>> = {};
let logPosts: StartedWork;

beforeEach(() => {
  // Taken anew for each test before a loader can log, because the teardown waits on this handle.
  logPosts = watchStartedWork(LogService, ['newLog']);
  resetAppState();
  // The answers are scripted through this thread's fetch.
  Http.streamOnThisThread(true);
  bio.reset();
  requested.length = 0;
  overrides = {};
  Installation.set({ codApp: 'PDVTEST', configServiceAddress: host.url, ...backOfficeAuth(bo) });
  Globals.enderecoServer = bo.address;
  // The series tests expect this identifier to get series "2".
  Globals.idDispositivo = 'e2e-device-01';
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    // The recorded path has no server prefix but keeps its URL encoding; a URL on another base is
    // recorded whole.
    const path = url.replace(`http://${bo.address}/datasnap/rest/`, '');
    requested.push(path);
    // An override matches by the start of the path, with case: "tdusketon/func_GetProdutos" also
    // answers "tdusketon/func_GetProdutos/T", while a "tpaxol" key never answers a "TPaxol" path.
    // If several match, the first one added wins.
    const o = Object.entries(overrides).find(([p]) => path.startsWith(p));
    return o ? o[1]() : realFetch(url, init);
  });
  // The back office lives across tests, so its log table is emptied for the exact comparisons to
  // see this test's lines only.
  bo.db.exec('DELETE FROM savelogapi');
});
afterEach(async () => {
  // Comes first, while the stub and the installation values are still in place for the posts on
  // their way.
  await settleLogs();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  Installation.reset();
});

const svc = () => new LocalInfosService();
const json = (body: unknown) => () =>
  Promise.resolve(new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }));
const down = () => Promise.reject(new TypeError('fetch failed'));
/**
 * Never settles, so only the loader's own time limit can end the call.
 */
const never = () => new Promise<Response>(() => {});

/** Lets the log lines still on their way arrive, so that none lands in the next test. */
async function settleLogs(): Promise<void> {
  // The time-limit tests leave `setTimeout` faked; real timers must be back before waiting, or a
  // post that depends on a timer would hang the teardown.
  vi.useRealTimers();
  await logPosts.settled();
}

/** Remote-log lines received by the back office (posted without waiting). */
async function logLines(atLeast = 1): Promise<string[]> {
  // Polls every 10 ms, for about a second at most. With `atLeast` 0 the first read is returned at
  // once.
  for (let i = 0; i < 100; i++) {
    const msgs = (bo.db.prepare('SELECT msg FROM savelogapi ORDER BY id').all() as Array<{ msg: string }>).map(
      (r) => r.msg,
    );
    if (msgs.length >= atLeast) return msgs;
    await new Promise((r) => setTimeout(r, 10));
  }
  // Too few lines is not an error here: what did arrive is returned, so the caller's comparison
  // fails showing the actual lines.
  return (bo.db.prepare('SELECT msg FROM savelogapi ORDER BY id').all() as Array<{ msg: string }>).map((r) => r.msg);
}

describe('status texts and log lines', () => {
  it.each([
    ['returnProds', 'Carregando produtos.', 'Carregando produtos...'],
    ['retornaBarras', 'Carregando barras vinculadas.', 'Carregando barras vinculadas...'],
    ['retornaFunc', 'Carregando funcionarios.', 'Carregando funcionarios...'],
    ['retornaCli', 'Carregando clientes.', 'Carregando clientes...'],
    ['retornaConfigs', 'Carregando configurações.', 'Carregando configurações...'],
    ['retornaLoja', 'Carregando loja.', 'Carregando loja...'],
    ['retornaCardsCorva', '', 'Carregando cartoes...'],
  ] as const)('%s writes %j and logs %j', async (loader, statusText, line) => {
    // Cleared first, so a text found afterwards comes from the loader. The empty text expected of
    // `retornaCardsCorva` is this starting value.
    Globals.msgStatus = '';
    await svc()[loader]();
    expect(Globals.msgStatus).toBe(statusText);
    expect(await logLines()).toEqual([line]);
  });

  it('the series loader writes no status and no log line', async () => {
    Globals.msgStatus = 'antes';
    await svc().retornaTerminais();
    expect(Globals.msgStatus).toBe('antes');
    // An absence cannot be polled for: a stray post gets 50 ms to arrive, then the table is read
    // once.
    await new Promise((r) => setTimeout(r, 50));
    expect(await logLines(0)).toEqual([]);
  });
});

describe('products', () => {
  it('reads every product of the back office; the caller appends the list once', async () => {
    const list = await svc().returnProds();
    LocalInfosService.prods.push(...list);
    expect(LocalInfosService.prods.map((p) => p.codProd)).toEqual([
      '10',
      '2',
      '101',
      '7',
      '1',
      '25',
      '3',
      '12',
      '5',
      '40',
      '8',
      '20',
    ]);
    expect(LocalInfosService.prods.find((p) => p.codProd === '25')).toMatchObject({
      descricao: 'MAÇÃ GALA',
      flgUnidadeVenda: 'KG',
      vlrPreco: '9.98',
    });
    expect(requested).toContain('tdusketon/func_GetProdutos/T');
  });

  it('a second load, or two overlapping ones, followed by the appends leave one copy', async () => {
    // `LocalInfosService.prods` is evaluated before the `await`, so the push goes to the array
    // that existed before the load. The result is 12 only if the load empties that same array in
    // place; a new array put there by the loader would miss these rows.
    LocalInfosService.prods.push(...(await svc().returnProds()));
    LocalInfosService.prods.push(...(await svc().returnProds()));
    await Promise.all([0, 1].map(async () => LocalInfosService.prods.push(...(await svc().returnProds()))));
    expect(LocalInfosService.prods).toHaveLength(12);
  });

  it.each([
    ['no answer', down],
    ['a body that is not a list', json({ error: 'x' })],
    ['a row with a number where text is due', json([{ cod_prod: '1' }, { cod_prod: 2 }])],
  ])('%s fails the load and keeps the catalogue', async (_n, answer) => {
    // Fills the catalogue first, so 12 afterwards means nothing was emptied. In the third case row
    // 1 is readable and row 2 is not, and still no part of the answer is taken.
    LocalInfosService.prods.push(...(await svc().returnProds()));
    overrides['tdusketon/func_GetProdutos'] = answer;
    await expect(svc().returnProds()).rejects.toThrow();
    expect(LocalInfosService.prods).toHaveLength(12);
  });
});

describe('linked barcodes', () => {
  it('reads the pairs; two loads with their appends leave one copy', async () => {
    for (let i = 0; i < 2; i++) LocalInfosService.barras.push(...(await svc().retornaBarras()));
    expect(LocalInfosService.barras).toHaveLength(3);
    expect(LocalInfosService.barras[0]).toEqual({ codigoBarras: expect.stringMatching(/^\d{13}$/), codProd: '5' });
  });

  // Reading stops at the bad row instead of failing: row 2 lacks "COD_PROD" and gets an empty
  // text, row 3 holds the number 7 and ends the list, and row 4 is lost although it is valid.
  it('a third row with a number in "COD_PROD" yields the first two rows', async () => {
    overrides['tdusketon/func_GetBarrasVinculadas'] = json([
      { CODIGO_BARRAS: '1', COD_PROD: '10' },
      { CODIGO_BARRAS: '2' },
      { CODIGO_BARRAS: '3', COD_PROD: 7 },
      { CODIGO_BARRAS: '4', COD_PROD: '8' },
    ]);
    LocalInfosService.barras.push(...(await svc().retornaBarras()));
    expect(LocalInfosService.barras.map((b) => ({ ...b }))).toEqual([
      { codigoBarras: '1', codProd: '10' },
      { codigoBarras: '2', codProd: '' },
    ]);
  });

  it('a body that is not a list keeps the barcodes and goes to the debug output only', async () => {
    LocalInfosService.barras.push(...(await svc().retornaBarras()));
    overrides['tdusketon/func_GetBarrasVinculadas'] = () => Promise.resolve(new Response('<html>erro</html>'));
    // Resolves even though the body is not JSON, unlike the product load, which rejects. The three
    // earlier barcodes must still be there after the append.
    LocalInfosService.barras.push(...(await svc().retornaBarras()));
    expect(LocalInfosService.barras).toHaveLength(3);
    expect(DebugOutput.lines().some((l) => l.startsWith('Error: '))).toBe(true);
  });
});

describe('employees', () => {
  it('fills the list and the codes; a code that is not a number counts as 0', async () => {
    // The row goes into the database shared by the tests, hence the `finally`: left behind, it
    // would add a 0 to the codes [1, 2, 3, 12] expected further down.
    bo.db.prepare("INSERT OR REPLACE INTO funcs (COD_FUNC, NOME, SENHA) VALUES ('A12', 'SEM CÓDIGO', 'x')").run();
    try {
      await svc().retornaFunc();
      // This loader fills the lists itself, with no append by the caller; the second call shows
      // that it replaces them.
      await svc().retornaFunc();
      expect(LocalInfosService.funcsList.map((f) => f.codFunc)).toEqual(['1', '2', '3', '12', 'A12']);
      // `funcs` runs parallel to `funcsList`: "A12" stands fifth in one and its 0 fifth in the
      // other.
      expect(LocalInfosService.funcs).toEqual([1, 2, 3, 12, 0]);
      expect(LocalInfosService.funcsList[1]).toMatchObject({ nome: 'JOÃO GERENTE', chkCaixa: 'T', chkSangrias: 'T' });
    } finally {
      bo.db.prepare("DELETE FROM funcs WHERE COD_FUNC = 'A12'").run();
    }
  });

  it('a failed load keeps the employees', async () => {
    await svc().retornaFunc();
    overrides['tdusketon/func_GetFuncionarios'] = json([{ COD_FUNC: '1' }, { COD_FUNC: 5 }]);
    await expect(svc().retornaFunc()).rejects.toThrow(TypeError);
    expect(LocalInfosService.funcs).toEqual([1, 2, 3, 12]);
  });

  it('an answer cut short fails without quoting it (it holds passwords) and keeps the employees', async () => {
    await svc().retornaFunc();
    // The stray "x" directly follows a password because the message of V8's `JSON.parse` can quote
    // the text around the bad character; that message must not get through as it is.
    const cut = '[{"COD_FUNC":"1","SENHA":"1234"},{"COD_FUNC":"2","SENHA":"9876"},x';
    overrides['tdusketon/func_GetFuncionarios'] = () => Promise.resolve(new Response(cut));
    // Turns the rejection into a value so that both its class and its message can be checked; a
    // load that succeeds gives null and fails the first check.
    const err = await svc()
      .retornaFunc()
      .then(
        () => null,
        (e: unknown) => e as Error,
      );
    expect(err).toBeInstanceOf(SyntaxError);
    expect(err!.message).not.toMatch(/1234|9876|SENHA/);
    expect(LocalInfosService.funcs).toEqual([1, 2, 3, 12]);
  });
});

describe('clients, store settings and store data', () => {
  it('loads the clients from the fixed segment "T" and keeps them when a reload fails', async () => {
    Globals.banco = 'M';
    await svc().retornaCli();
    expect(requested).toContain('tdusketon/func_GetClientes/T/*');
    expect(LocalInfosService.clients.map((c) => c.codCli)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    overrides['tdusketon/func_GetClientes'] = down;
    const reload = svc().retornaCli();
    // Checked while the reload is still pending: the old clients must stay usable until a new
    // answer has been read, so the loader may not empty the list up front.
    expect(LocalInfosService.clients).toHaveLength(8);
    await expect(reload).rejects.toThrow();
    expect(LocalInfosService.clients).toHaveLength(8);
  });

  // With two rows the second stays, "2" over "1". An empty list is accepted here, whereas the
  // store loader rejects it.
  it('takes the last settings row; an empty answer changes nothing', async () => {
    overrides['tdusketon/func_GetConfiguracao'] = json([
      { COD_CONF: '1', COD_BAL: '6' },
      { COD_CONF: '2', COD_BAL: '5' },
    ]);
    await svc().retornaConfigs();
    expect(LocalInfosService.configs).toMatchObject({ codConf: '2', codBal: '5' });
    overrides['tdusketon/func_GetConfiguracao'] = json([]);
    await svc().retornaConfigs();
    expect(LocalInfosService.configs.codConf).toBe('2');
  });

  it('reads the seeded settings with the scale-label layout', async () => {
    await svc().retornaConfigs();
    expect(LocalInfosService.configs.codBal).toBe('5');
  });

  it('sets the store name; an empty answer is an error', async () => {
    await svc().retornaLoja();
    expect(Globals.nomeLoja).toBe('MERCADO BOA ESPERANÇA');
    overrides['tdusketon/func_getloja'] = json([]);
    await expect(svc().retornaLoja()).rejects.toThrow();
    expect(Globals.nomeLoja).toBe('MERCADO BOA ESPERANÇA');
  });
});

describe('terminal series', () => {
  it.each([
    ['the browser tests terminal', 'e2e-device-01', '2'],
    ['the demo terminal', 'a1b2c3d4e5f60718', '3'],
    ['a terminal without a series', 'outro', '1'],
    ['an empty identifier', '', '1'],
  ])('%s gets series %s', async (_n, id, serie) => {
    Globals.idDispositivo = id;
    // A value no case expects, so the "1" of an unknown or empty identifier is shown to be written
    // by the load, not left over.
    Globals.serieNf = 'x';
    expect(await svc().retornaTerminais()).toBe('');
    expect(Globals.serieNf).toBe(serie);
    expect(requested).toContain('tpaxol/func_GetNFeTerminal/T');
  });

  // The opposite of the settings: "z" does not match, "4" is taken, and the later "8" for the same
  // terminal is ignored.
  it('the first matching series wins', async () => {
    overrides['tpaxol/func_GetNFeTerminal'] = json([
      { token: 'z', serie_nf: '9' },
      { token: 'e2e-device-01', serie_nf: '4' },
      { token: 'e2e-device-01', serie_nf: '8' },
    ]);
    await svc().retornaTerminais();
    expect(Globals.serieNf).toBe('4');
  });

  it('gives up after its time limit', async () => {
    // Only these two functions are faked; promises and the other timers keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    overrides['tpaxol/func_GetNFeTerminal'] = never;
    const p = svc().retornaTerminais();
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // the limit fires.
    const outcome = p.then(
      () => 'ok',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(SERIES_LIMIT_MS - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutException);
    expect(SERIES_LIMIT_MS).toBe(15_000);
  });
});

describe('card brands', () => {
  it('asks only for brands active and shown, and the brand rule puts one of each kind in each list', async () => {
    // Distributing twice must not double the lists: two credit brands, one debit and one PIX
    // remain, the 4 counted in the next test.
    for (let i = 0; i < 2; i++) LocalBase.distribute(await svc().retornaCardsCorva());
    expect(requested).toContain("TPaxol/func_GetTefBandeiras/T/*/chk_exibir_caixa%20=%20'T'%20and%20chk_ativo='T'");
    expect(LocalBase.cred.map((b) => (b as { bandeira?: string }).bandeira)).toEqual(['VISA', 'MASTERCARD']);
    expect(LocalBase.pix.map((b) => (b as { bandeira?: string }).bandeira)).toEqual(['PIX']);
    expect(LocalBase.debt.map((b) => (b as { bandeira?: string }).bandeira)).toEqual(['ELO DÉBITO']);
  });

  it('a failed load keeps the brand lists', async () => {
    LocalBase.distribute(await svc().retornaCardsCorva());
    overrides['TPaxol/func_GetTefBandeiras'] = down;
    await expect(svc().retornaCardsCorva()).rejects.toThrow();
    expect(LocalBase.cred.length + LocalBase.debt.length + LocalBase.pix.length).toBe(4);
  });
});

describe('fingerprint templates', () => {
  it('without a reader neither the templates nor the employees are requested', async () => {
    expect(await svc().retornaDigitais()).toBe('');
    // The one request is the log post itself, recorded under "TPaxol/savelogapi".
    expect(requested).toEqual(['tpaxol/savelogapi'.replace('tpaxol', 'TPaxol')]);
    expect(LocalInfosService.funcsList).toHaveLength(0);
    expect(await logLines()).toEqual(['retornaDigitais — nenhum dispositivo biométrico conectado, pulando carga']);
  });

  it.each([
    [BioTipo.controlId, 'Control ID', 'controlid'],
    [BioTipo.nitgen, 'Nitgen', 'nitgen'],
  ])('loads the employees first, then hands each template to the %s reader', async (tipo, name, word) => {
    BioService.dispositivoAtivo = tipo;
    await svc().retornaDigitais();
    // Log posts are filtered out because they are not awaited; what remains must be in this order,
    // employees before templates.
    expect(requested.filter((p) => !p.endsWith('savelogapi'))).toEqual([
      'tdusketon/func_GetFuncionarios/T',
      'tpaxol/func_GetEnroll/T',
    ]);
    expect([...bio.templates.values()].map((t) => [t.id, t.device])).toEqual([
      [1, word],
      [2, word],
    ]);
    const lines = await logLines(3);
    expect(lines).toEqual(
      expect.arrayContaining([
        `Carregando digitais para: ${name}`,
        `retornaDigitais — 2 templates recebidos para ${name}`,
      ]),
    );
  });

  // "1x" is refused rather than read as 1, a missing code is logged as null, and " 12 " is trimmed
  // to 12, so the reader gets 1 and 12. The logged count of 4 covers the rows received, skipped
  // ones included.
  it('skips and logs a row whose "COD_FUN" is not a whole number; the rows after it are still sent', async () => {
    BioService.dispositivoAtivo = BioTipo.controlId;
    await svc().retornaFunc();
    // Forgets the employee request just made, so the last check shows that `retornaDigitais` does
    // not ask again when employees are already loaded.
    requested.length = 0;
    overrides['tpaxol/func_GetEnroll'] = json([
      { COD_FUN: '1', TEMPLATE: 'A' },
      { COD_FUN: '1x', TEMPLATE: 'B' },
      { TEMPLATE: 'C' },
      { COD_FUN: ' 12 ', TEMPLATE: 'D' },
    ]);
    await svc().retornaDigitais();
    expect([...bio.templates.keys()]).toEqual([1, 12]);
    const lines = await logLines(4);
    expect(lines).toEqual(
      expect.arrayContaining([
        'retornaDigitais — template ignorado: COD_FUN invalido (1x)',
        'retornaDigitais — template ignorado: COD_FUN invalido (null)',
        'retornaDigitais — 4 templates recebidos para Control ID',
      ]),
    );
    expect(requested).not.toContain('tdusketon/func_GetFuncionarios/T');
  });

  // A bad "TEMPLATE" is not skipped like a bad "COD_FUN": templates go out one by one, so employee
  // 1 is already in the reader when employee 2 fails, and nothing is taken back.
  it('a refused template ends the load with the error; the templates already sent stay', async () => {
    BioService.dispositivoAtivo = BioTipo.controlId;
    overrides['tpaxol/func_GetEnroll'] = json([
      { COD_FUN: '1', TEMPLATE: 'A' },
      { COD_FUN: '2', TEMPLATE: 5 },
    ]);
    await expect(svc().retornaDigitais()).rejects.toThrow();
    expect([...bio.templates.keys()]).toEqual([1]);
  });

  it('gives up after its time limit', async () => {
    BioService.dispositivoAtivo = BioTipo.nitgen;
    // With the employees loaded under real timers, the next call goes straight to the template
    // request, the one that never answers.
    await svc().retornaFunc();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    overrides['tpaxol/func_GetEnroll'] = never;
    const outcome = svc()
      .retornaDigitais()
      .then(
        () => 'ok',
        (e: unknown) => e,
      );
    await vi.advanceTimersByTimeAsync(TEMPLATES_LIMIT_MS);
    expect(await outcome).toBeInstanceOf(TimeoutException);
  });
});

describe('published version', () => {
  it('reads row 0 of the maker version service', async () => {
    const v = await svc().getVersionId();
    expect(v.versaoApp).toBe('14318');
    expect(v.siglaApp).toBe('KWT');
    expect(await logLines()).toEqual(['Carregando versão...']);
  });
});

describe('passwords', () => {
  it('never reach the remote log or the debug output', async () => {
    BioService.dispositivoAtivo = BioTipo.controlId;
    await svc().retornaDigitais();
    await svc().retornaFunc();
    const secrets = LocalInfosService.funcsList.map((f) => f.senha).filter((s): s is string => !!s);
    // Without this check an employee list with no passwords would let the loop below pass without
    // comparing anything.
    expect(secrets.length).toBeGreaterThan(0);
    const out = [...(await logLines(3)), ...DebugOutput.lines()].join('\n');
    for (const s of secrets) expect(out).not.toContain(s);
  });
});
