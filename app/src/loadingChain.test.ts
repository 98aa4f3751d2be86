/*
 * Runs the app's start-up chain against a test device host and a test back office, then checks the
 * product sort and the cart restore on their own. Before each test the shared app state is reset
 * and `fetch` is replaced by a wrapper that records back-office paths, rejects the chosen ones and
 * passes the rest on. Tests set the reader and the failing paths first, run the chain, and then
 * compare status texts, request order, device calls and loaded lists. Some loads outlive the
 * chain's promise, so their results are polled, and the clean-up waits for them before removing
 * the wrapper.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BioSimulator } from '../../host/src/devices/bio';
import { makerState, registerDevice } from '../../host/src/standins/maker';
import { DebugOutput } from './platform/debug';
import { Http } from './platform/http';
import { Installation } from './platform/installation';
import { Globals } from './core/BaseConfigs/Globals';
import { LocalInfosService } from './core/services/LocalInfosService';
import { Search_t } from './mapClasses/Search_t';
import { CartInfo } from './core/sale/CartInfo';
import { BioService, BioTipo } from './utils/BioService';
import { LocalBase } from './utils/LocalBase';
import { LocalFiles } from './utils/LocalFiles';
import { runLoadingChain } from './startupChain';
import { restoreCart } from './core/sale/restoreCart';
import { sortProdsByCode } from './core/catalogue/sortByCode';
import {
  resetAppState,
  type StartedWork,
  terminalInstallation,
  useTestBackOffice,
  useTestHost,
  watchStartedWork,
} from './testing/harness';
import { LogService } from './core/services/LogService';

const DEVICE = 'chain-device';
const host = useTestHost({ deviceId: DEVICE, channel: 'each' });
const bo = useTestBackOffice();
let bio: BioSimulator;
/**
 * Taken before any test stubs the global, so the wrapper can pass requests on without calling
 * itself.
 */
const realFetch = globalThis.fetch;
/** Back-office paths requested, in order (the remote log left out). */
const requested: string[] = [];
/**
 * Path prefixes whose requests are rejected; a prefix also covers every variant of the call with
 * parameters after it.
 */
let failing: string[] = [];

beforeAll(() => {
  bio = host.ctx.state.bio as BioSimulator;
});

let statuses: string[] = [];
let unsubscribe: () => void = () => {};
// The loads and log lines the chain starts without waiting end within the test that started them.
let started: StartedWork[] = [];
// The watchers go in first so that they see all work a test starts. The reader, journal, request
// list and log table are emptied as well, since the tests count entries and compare positions in
// them.
beforeEach(() => {
  started = [
    watchStartedWork(LocalInfosService.prototype, [
      'retornaCli',
      'retornaBarras',
      'retornaConfigs',
      'retornaLoja',
      'retornaTerminais',
      'retornaCardsCorva',
    ]),
    watchStartedWork(LogService, ['newLog']),
  ];
  resetAppState();
  // The answers are scripted through this thread's fetch.
  Http.streamOnThisThread(true);
  Installation.set(terminalInstallation(host, bo));
  bio.reset();
  host.device.clearJournal();
  registerDevice(makerState(host.ctx), DEVICE, { enderecoServer: bo.address });
  Globals.idDispositivo = DEVICE;
  requested.length = 0;
  failing = [];
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    // Strips scheme, host and the REST prefix. A URL without that prefix comes back unchanged,
    // which is how other traffic is kept out of `requested`.
    const path = url.replace(/^http:\/\/[^/]+\/datasnap\/rest\//, '');
    if (path !== url && !path.endsWith('savelogapi')) requested.push(path);
    // Rejects with a TypeError, as `fetch` does on a network failure. The path has been recorded
    // by then, so a failed request still counts as requested.
    if (failing.some((f) => path.startsWith(f))) return Promise.reject(new TypeError('fetch failed'));
    return realFetch(url, init);
  });
  statuses = [];
  // A change notice need not mean a new status text, so only a text that differs from the last one
  // recorded is added.
  unsubscribe = Globals.changes.subscribe(() => {
    if (statuses[statuses.length - 1] !== Globals.msgStatus) statuses.push(Globals.msgStatus);
  });
  bo.db.exec('DELETE FROM savelogapi');
});
// The order matters: work still running needs the stubbed `fetch`, so it must settle before the
// stub is removed, or its requests would escape the test's script.
afterEach(async () => {
  for (const work of started) await work.settled();
  unsubscribe();
  vi.unstubAllGlobals();
});

const screen = { init: () => undefined, redraw: () => undefined };
/**
 * Numeric order: as plain text, "10" would come before "2".
 */
const SORTED = ['1', '2', '3', '5', '7', '8', '10', '12', '20', '25', '40', '101'];
const logs = () =>
  (bo.db.prepare('SELECT msg FROM savelogapi ORDER BY id').all() as Array<{ msg: string }>).map((r) => r.msg);

/**
 * Repeats the check every 10 ms until it passes. After 201 waits, about two seconds, the next
 * failure is rethrown, so the report shows the real assertion and not a bare timeout.
 */
async function eventually(check: () => void): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (e) {
      if (i > 200) throw e;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

/** The chain's own status texts (the loaders' end with a single "."). */
const chainStatuses = () => statuses.filter((s) => s.endsWith('...') || s.startsWith('Iniciado'));

describe('the whole loading chain', () => {
  it('runs every step in order to its final status, leaving one sorted copy of each list', async () => {
    // Must be set before the chain runs, because the chain detects the reader on its way.
    bio.reader = 'nenhum';
    await runLoadingChain(screen);
    expect(chainStatuses()).toEqual([
      'Verificando configurações...',
      'Enviando video para o background...',
      'Carregando biometria...',
      'Carregando balança...',
      'Carregand produtos salvos localmente...',
      'Carregando Informações web...',
      'Inicialização da impressora...',
      'Carregando digitais...',
      'Carregando produtos...',
      'Carregando clientes...',
      'Carregando funcionários...',
      'Carregando códigos de barras...',
      'Carregando configurações da loja...',
      'Carregando dados da loja...',
      'Carregando terminais...',
      'Carregando cartões...',
      'Ordenando produtos...',
      'Iniciando SITEF...',
      `Iniciado com sucesso. Conectado ao servidor: ${bo.address}`,
    ]);
    expect(Globals.msgStatus).toBe(`Iniciado com sucesso. Conectado ao servidor: ${bo.address}`);
    expect(LocalInfosService.prods.map((p) => p.codProd)).toEqual(SORTED);

    // These lists come from loads the chain starts without awaiting, so they may arrive after its
    // promise resolves. The products above are checked at once because the chain waits for them.
    await eventually(() => {
      expect(LocalInfosService.barras).toHaveLength(3);
      expect(LocalInfosService.clients).toHaveLength(8);
      expect(Globals.nomeLoja).toBe('MERCADO BOA ESPERANÇA');
      expect(LocalInfosService.configs.codBal).toBe('5');
      expect([LocalBase.cred.length, LocalBase.pix.length, LocalBase.debt.length]).toEqual([2, 1, 1]);
    });
    // Loaded twice (configuration's first load and the chain), held once.
    expect(requested.filter((p) => p.startsWith('tdusketon/func_GetProdutos'))).toHaveLength(2);
    expect(requested.filter((p) => p.startsWith('tpaxol/func_GetNFeTerminal'))).toHaveLength(2);
    expect(LocalInfosService.funcs).toEqual([1, 2, 3, 12]);
    // No reader: no templates, and the employees come in phase C, after the products.
    expect(requested).not.toContain('tpaxol/func_GetEnroll/T');
    // The products are requested twice, so the last request is the one to compare with; the first
    // would not show that the employees follow the chain's own load.
    expect(requested.lastIndexOf('tdusketon/func_GetFuncionarios/T')).toBeGreaterThan(
      requested.lastIndexOf('tdusketon/func_GetProdutos/T'),
    );
    // The devices: idle video, reader start and detection, printer bind, TEF start.
    const methods = host.device.journal.map((c) => c.method);
    for (const m of ['d2SecondScreenVideo', 'biometriaInit', 'getDispositivoBio', 'start'])
      expect(methods).toContain(m);
    // `indexOf` gives -1 for a missing call, which would pass this comparison; the loop above
    // rules that out.
    expect(methods.indexOf('biometriaInit')).toBeLessThan(methods.indexOf('getDispositivoBio'));
    expect(host.device.calls({ channel: 'builtin-printer' }).length).toBeGreaterThan(0);
  });

  it('with a reader, the employees are loaded once, in phase B, and the templates reach the reader', async () => {
    await runLoadingChain(screen);
    expect(BioService.dispositivoAtivo).toBe(BioTipo.controlId);
    expect(requested.filter((p) => p.startsWith('tdusketon/func_GetFuncionarios'))).toHaveLength(1);
    // Together with the next check this fixes the order employees, templates, products. A missing
    // template request would give -1 and fail here.
    expect(requested.indexOf('tdusketon/func_GetFuncionarios/T')).toBeLessThan(
      requested.indexOf('tpaxol/func_GetEnroll/T'),
    );
    expect(requested.indexOf('tpaxol/func_GetEnroll/T')).toBeLessThan(
      requested.lastIndexOf('tdusketon/func_GetProdutos/T'),
    );
    expect([...bio.templates.keys()]).toEqual([1, 2]);
    expect(Globals.msgStatus).toMatch(/^Iniciado com sucesso/);
  });

  it('a reader that fails to start counts as none; the start-up goes on to its final status', async () => {
    bio.initFails = true;
    await runLoadingChain(screen);
    expect(BioService.dispositivoAtivo).toBe(BioTipo.nenhum);
    // After a failed start the detection call is skipped altogether, and without a reader no
    // templates are requested.
    expect(host.device.calls({ method: 'getDispositivoBio' })).toHaveLength(0);
    expect(requested).not.toContain('tpaxol/func_GetEnroll/T');
    expect(Globals.msgStatus).toBe(`Iniciado com sucesso. Conectado ao servidor: ${bo.address}`);
    expect(LocalInfosService.prods.map((p) => p.codProd)).toEqual(SORTED);
    expect(DebugOutput.lines()).toContain('[BioService] initBio erro: Falha ao iniciar o leitor biométrico');
    // The same line goes to the local debug output at once but reaches the back office through a
    // request, hence the polling.
    await eventually(() => expect(logs()).toContain('[BioService] initBio erro: Falha ao iniciar o leitor biométrico'));
  });

  it('puts an unfinished cart from "bkpProds" back into the cart', async () => {
    const line = (cod: string) => ({
      COD_PROD: cod,
      DESCRICAO: 'PÃO FRANCÊS',
      FLG_UNIDADE_VENDA: 'KG',
      VLR_PRECO: '16.99',
      VLR_QTDE: '0.5',
      VLR_TOTAL: '8.5',
      VLR_ACRESCIMO: '0',
      VLR_DESCONTO: '0',
      CMD_NUM: '',
      DOCUMENTO: '',
      BARRAS: '',
      COD_VEND: '',
    });
    // Saved before the chain starts, since the chain reads it. Every value is text, and the
    // quantity and total are expected back exactly as saved.
    await new LocalFiles().saveTempFile({ prodList: [line('2'), line('25')] }, 'bkpProds');
    await runLoadingChain(screen);
    await eventually(() => expect(CartInfo.prods.map((p) => p.codProd)).toEqual(['2', '25']));
    expect(CartInfo.prods[0]).toMatchObject({ descricao: 'PÃO FRANCÊS', vlrQtde: '0.5', vlrTotal: '8.5' });
  });

  // Each row gives a title, the failing paths, the status left on screen and the reader. The
  // expected texts end in a single "." because they are the loaders' own, and the missing "start"
  // call shows that the chain never reached the TEF step.
  it.each([
    ['products', ['tdusketon/func_GetProdutos'], 'Carregando produtos.', 'nenhum'],
    // The employees are loaded just before the templates: their status is the last one written.
    ['templates', ['tpaxol/func_GetEnroll'], 'Carregando funcionarios.', 'controlid'],
    ['employees before the templates', ['tdusketon/func_GetFuncionarios'], 'Carregando funcionarios.', 'controlid'],
  ])('a failing wait on %s ends the chain with its status on screen', async (_n, paths, text, reader) => {
    bio.reader = reader;
    failing = paths;
    await expect(runLoadingChain(screen)).rejects.toThrow();
    expect(Globals.msgStatus).toBe(text);
    expect(host.device.calls({ method: 'start' })).toHaveLength(0);
  });

  // Without a reader the employees load after the products, so the 12 products are already in
  // place when the chain rejects.
  it('the employees failing in phase C leave the new catalogue in place', async () => {
    bio.reader = 'nenhum';
    failing = ['tdusketon/func_GetFuncionarios'];
    await expect(runLoadingChain(screen)).rejects.toThrow();
    expect(Globals.msgStatus).toBe('Carregando funcionarios.');
    expect(LocalInfosService.prods).toHaveLength(12);
  });

  it('with the back office down and no reader, the chain stops at the products', async () => {
    bio.reader = 'nenhum';
    // Replaces the registration made in `beforeEach` with a server address at which no back office
    // answers.
    registerDevice(makerState(host.ctx), DEVICE, { enderecoServer: '127.0.0.1:1' });
    await expect(runLoadingChain(screen)).rejects.toThrow();
    expect(Globals.msgStatus).toBe('Carregando produtos.');
    expect(LocalInfosService.prods).toHaveLength(0);
  });
});

describe('sortProdsByCode', () => {
  // The description carries each product's original position. In the first row both "2" codes keep
  // their order (p1, p7), " 3 " counts as 3, and "x" and the empty code go last as p2, p4. The
  // large values sit on either side of 65536 and 4294967296, where a sort working on 16 or 32 bits
  // would go wrong.
  it.each([
    [
      'small codes',
      ['10', '2', 'x', '101', '', '1', ' 3 ', '2', '65536', '65535'],
      ['p5', 'p1', 'p7', 'p6', 'p0', 'p3', 'p9', 'p8', 'p2', 'p4'],
    ],
    [
      'codes beyond 32 bits',
      ['7891000000103', '2', 'x', '4294967296', '4294967295', '2'],
      ['p1', 'p5', 'p4', 'p3', 'p0', 'p2'],
    ],
  ])('orders %s as whole numbers, equal ones in their order, other codes last', (_n, codes, order) => {
    const prods = codes.map((c, i) => new Search_t(c, `p${i}`));
    sortProdsByCode(prods);
    expect(prods.map((p) => p.descricao)).toEqual(order);
  });

  it('sorts a large scrambled catalogue', () => {
    // 7919 and 5000 share no factor, so the remainders visit every value from 0 to 4999 once. The
    // codes are therefore distinct, from 1 to 14998, and the strict comparison below is valid.
    const prods = Array.from({ length: 5000 }, (_, i) => new Search_t(String(((i * 7919) % 5000) * 3 + 1)));
    sortProdsByCode(prods);
    const codes = prods.map((p) => Number(p.codProd));
    expect(codes.every((c, i) => i === 0 || codes[i - 1]! < c)).toBe(true);
    expect(codes).toHaveLength(5000);
  });
});

describe('restoreCart', () => {
  it.each([
    ['no document', 'erro'],
    ['an empty text', ''],
    ['text that is not JSON', '{"prodList": ['],
    ['an empty list', '{"prodList": []}'],
    ['no list', '{"outra": 1}'],
  ])('%s restores nothing', (_n, text) => {
    restoreCart(text);
    expect(CartInfo.prods).toHaveLength(0);
  });

  // In the second row "1" is restored, the numeric code 2 stops the run, and "3" is never reached
  // although it is readable. The return value is the number of lines restored, here 1.
  it.each([
    ['the first line', '[5, {"COD_PROD": "1"}]', []],
    ['the second line', '[{"COD_PROD": "1"}, {"COD_PROD": 2}, {"COD_PROD": "3"}]', ['1']],
    ['the last line', '[{"COD_PROD": "1"}, {"COD_PROD": "2"}, null]', ['1', '2']],
  ])('an unreadable %s: the lines before it come back and the restore stops there', (_n, list, codes) => {
    expect(restoreCart(`{"prodList": ${list}}`)).toBe(codes.length);
    expect(CartInfo.prods.map((p) => p.codProd)).toEqual(codes);
  });
});
