/*
 * Checks the two manager calls, the cash movement and the sales summary, from two sides. The first
 * group sends them to a scripted server that records each request and gives a set answer, so the
 * URL, headers, body and log text can be compared exactly. The second group sends the same calls
 * to a test back office and looks at its stored rows and its replies. Both groups share the global
 * terminal state, which is rebuilt before each test; the server address held there decides which
 * side receives the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { DEMO_MANAGER, DEMO_OPERATOR } from '../../../../server/src/seed/masterData';
import { Installation } from '../../platform/installation';
import { backOfficeAuth, resetAppState, useScriptedServer, useTestBackOffice } from '../../testing/harness';
import { Globals } from '../BaseConfigs/Globals';
import { ManagerRepository, serieEcf } from './ManagerRepository';

const bo = useTestBackOffice();

// Records what reaches it and answers as told: the exact request line and body.
const seen: Array<{ url: string; auth: string; type: string; body: string }> = [];
let answer = '{"result":["777"]}';
/**
 * Log posts and manager calls arrive at the same server, so both end up in `seen`. A request is
 * recorded only at "end", when its body is complete, and before the reply goes out; a caller that
 * has its answer can therefore rely on its request being in the list.
 */
const scripted = useScriptedServer((req: IncomingMessage, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    seen.push({
      url: req.url ?? '',
      auth: req.headers.authorization ?? '',
      type: req.headers['content-type'] ?? '',
      body: Buffer.concat(chunks).toString('utf8'),
    });
    // A log post gets an empty object whatever `answer` holds, so a test that changes `answer`
    // affects the manager calls alone.
    res.writeHead(200, { 'content-type': 'application/json' }).end(req.url?.includes('savelogapi') ? '{}' : answer);
  });
});

/**
 * Puts the terminal into a known state that points at the given address. The reset comes before
 * the assignments so that nothing from an earlier test mixes with them. The series "2" set here is
 * what later shows up as "NFC002" in the movement records.
 */
function useBackOffice(address: string): void {
  resetAppState();
  Object.assign(Globals, {
    enderecoServer: address,
    bancoNfce: 'T',
    codOperador: DEMO_OPERATOR.code,
    nomeOperador: 'OPERADOR',
    serieNf: '2',
    idDispositivo: 'e2e-device-01',
  });
  Installation.set({ ...backOfficeAuth(bo), codApp: 'PDV' });
}

const posted = (func: string) => seen.filter((s) => s.url.includes(func));
/**
 * Reads the text back out of the `msg` field of each log post, in order of arrival.
 */
const logs = () =>
  seen.filter((s) => s.url.includes('savelogapi')).map((s) => (JSON.parse(s.body) as { msg: string }).msg);

beforeEach(() => {
  seen.length = 0;
  answer = '{"result":["777"]}';
  useBackOffice(scripted.address);
});
// One test replaces the clock; restoring it here works even when that test fails halfway.
afterEach(() => vi.useRealTimers());

describe('the requests', () => {
  it('posts a movement: the raw query, the headers, one record with its keys in order, every value text', async () => {
    // Only `Date` is replaced. The request and its timers keep running in real time, so the HTTP
    // exchange can still finish while the record's date and hour stay fixed.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 11 is written as "12" in the record. The one-digit hour, minute
    // and second show the padding: 9, 5, 7 becomes "09:05:07".
    vi.setSystemTime(new Date(2025, 11, 16, 9, 5, 7));
    const body = await new ManagerRepository().saida('5', 'ab>?', 'S', 'SANGRIA DE CAIXA', '12.50');
    expect(body).toBe('{"result":["777"]}');
    const [req] = posted('func_inserirsaidacaixa');
    // The password travels as Base64 of its bytes: "ab>?" gives "YWI+Pw==". This password is
    // chosen because its encoding contains "+" and "=", which must reach the query as they are,
    // not as percent escapes.
    expect(req!.url).toBe('/datasnap/rest/TPaxol/func_inserirsaidacaixa/T?cod_fun=5&senha=YWI+Pw==');
    expect(req!.auth).toMatch(/^Basic /);
    expect(req!.type).toMatch(/^application\/json/);
    // The whole string is compared, not the parsed object, so a changed key order, a number in
    // place of a text or a missing list around the single record fails the test.
    expect(req!.body).toBe(
      '[{"cod_func":"1","func_autorizado":"5","status":"S","descricao":"SANGRIA DE CAIXA","valor":"12.50",' +
        '"data":"16/12/2025","movimento":"16/12/2025","hora":"09:05:07","serie_ecf":"NFC002","forma_pag":"1"}]',
    );
    // `saida` does not wait for its log post, so the log may arrive after the movement's answer
    // and has to be polled for.
    await vi.waitFor(() => expect(logs()).toHaveLength(1));
    // The plain form of the record; the password never goes to the log.
    expect(logs()[0]).toBe(
      'Saida caixa:{cod_func: 1, func_autorizado: 5, status: S, descricao: SANGRIA DE CAIXA, valor: 12.50, ' +
        'data: 16/12/2025, movimento: 16/12/2025, hora: 09:05:07, serie_ecf: NFC002, forma_pag: 1}',
    );
  });

  // The padded series is cut to its last three characters: "1" becomes "0000001" and then "001",
  // while "1234" loses its first digit and gives "234".
  it.each([
    ['1', 'NFC001'],
    ['12', 'NFC012'],
    ['1234', 'NFC234'],
  ])('series %s is written %s', (serie, ecf) => expect(serieEcf(serie)).toBe(ecf));

  it('asks for the summary with the typed date as both days, the device and the series', async () => {
    // An error-shaped answer still resolves, and with its exact text: the repository does not
    // interpret what comes back.
    answer = '[{"Erro":"x"}]';
    const body = await new ManagerRepository().resumoVendas('5', 'ab>?', '16/12', '16/12', '2');
    expect(body).toBe('[{"Erro":"x"}]');
    const [req] = posted('func_RetornaResumoDeVendas');
    expect(req!.url).toBe('/datasnap/rest/TPaxol/func_RetornaResumoDeVendas/T?cod_fun=5&senha=YWI+Pw==');
    // The dates go out just as typed, here without a year, and the device id from the global state
    // is sent as `token`.
    expect(req!.body).toBe('{"data_ini":"16/12","data_fin":"16/12","token":"e2e-device-01","serie":"2"}');
    await vi.waitFor(() => expect(logs()).toHaveLength(1));
    expect(logs()[0]).toBe('Resumo de vendas:{data_ini: 16/12, data_fin: 16/12, token: e2e-device-01, serie: 2}');
  });

  // Left raw, the "&" in "5&x=1" would end `cod_fun` and start a parameter `x`. Encoded, the whole
  // code stays one value. The "$" in the pattern also pins the password "s", "cw==", as the end of
  // the URL.
  it('a code that could end the query is percent-encoded', async () => {
    await new ManagerRepository().saida('5&x=1', 's', 'I', 'SUPRIMENTO', '1.00');
    expect(posted('func_inserirsaidacaixa')[0]!.url).toMatch(/\?cod_fun=5%26x%3D1&senha=cw==$/);
  });

  it('a request without an answer rejects', async () => {
    Globals.enderecoServer = '127.0.0.1:1';
    await expect(new ManagerRepository().saida('2', 's', 'S', 'SANGRIA DE CAIXA', '1.00')).rejects.toThrow();
  });
});

describe('at the back office', () => {
  // Runs after the outer hook, so this address replaces the scripted one for the tests of this
  // group.
  beforeEach(() => useBackOffice(bo.address));
  const stored = () => bo.db.prepare('SELECT * FROM saida_caixa ORDER BY id').all() as Array<Record<string, unknown>>;

  it('a manager records a movement; a wrong password or a comma amount is refused with a text', async () => {
    const repo = new ManagerRepository();
    expect(await repo.saida(DEMO_MANAGER.code, DEMO_MANAGER.password, 'P', 'GÁS', '1234.56')).toBe(
      '{"result":["777"]}',
    );
    // The amount is sent as the text "1234.56" and stored as 123456 whole cents. The operator from
    // the global state and the authorizing manager are kept in separate columns.
    expect(stored().at(-1)).toMatchObject({
      cod_func: DEMO_OPERATOR.code,
      func_autorizado: DEMO_MANAGER.code,
      status: 'P',
      descricao: 'GÁS',
      valor_centavos: 123456,
      serie_ecf: 'NFC002',
    });
    // Counted after the accepted movement, so the final check shows that neither refusal added a
    // row.
    const n = stored().length;
    const wrong = JSON.parse(await repo.saida(DEMO_MANAGER.code, 'errada', 'S', 'SANGRIA DE CAIXA', '1.00')) as {
      error: unknown;
    };
    expect(typeof wrong.error).toBe('string');
    // The comma amount leaves the terminal unchanged; the refusal comes from the back office, as a
    // resolved answer whose `error` text names the field.
    const comma = JSON.parse(await repo.saida(DEMO_MANAGER.code, DEMO_MANAGER.password, 'S', 'X', '1,00')) as {
      error: unknown;
    };
    expect(comma.error).toMatch(/"valor"/);
    expect(stored()).toHaveLength(n);
  });

  it('answers today\'s summary of the series, or an "Erro" for the operator', async () => {
    // The day is taken in the São Paulo time zone, not the machine's, because the two can differ
    // around midnight. The pt-BR format gives the day/month/year order the request uses.
    const today = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(new Date());
    const repo = new ManagerRepository();
    const ok = JSON.parse(await repo.resumoVendas(DEMO_MANAGER.code, DEMO_MANAGER.password, today, today, '2')) as [
      Record<string, string>,
      unknown[],
      Record<string, string>,
    ];
    expect(ok).toHaveLength(3);
    expect(ok[0]).toMatchObject({ data_ini: today, serie: '2' });
    expect(ok[2]).toMatchObject({ total: expect.stringMatching(/^\d+\.\d{2}$/) });
    // The operator's own code and password do not get the summary. The refusal is again a resolved
    // answer: a list whose first element has "Erro" as its sole key, not a rejected promise.
    const refused = JSON.parse(
      await repo.resumoVendas(DEMO_OPERATOR.code, DEMO_OPERATOR.password, today, today, '2'),
    ) as Array<Record<string, unknown>>;
    expect(Object.keys(refused[0]!)).toEqual(['Erro']);
  });
});
