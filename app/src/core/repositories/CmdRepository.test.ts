/*
 * Checks the listing, reading and closing of comandas, first on the seeded test back office and
 * then on a scripted server that returns malformed, refused or missing answers. The seed and an
 * emptied log table are restored before each test, since closing changes rows that later tests
 * list. The two readers differ on bad data: the list keeps the rows read so far, while the items
 * fail as a whole. Log lines are posted without being awaited, so tests poll for them before
 * reading the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedComandas } from '../../../../server/src/seed/comandas';
import { Installation } from '../../platform/installation';
import { TimeoutException } from '../../platform/http';
import { backOfficeAuth, resetAppState, useScriptedServer, useTestBackOffice } from '../../testing/harness';
import { EnterpriseConfig } from '../BaseConfigs/EnterpriseConfig';
import { Globals } from '../BaseConfigs/Globals';
import { Comanda } from '../../mapClasses/Comanda';
import { Pcmd } from '../../mapClasses/Pcmd';
import { CMD_LIST_TIMEOUT_MS, CmdRepository } from './CmdRepository';

const bo = useTestBackOffice();

const useBackOffice = (address: string) => {
  resetAppState();
  Globals.enderecoServer = address;
  Globals.banco = 'T';
  Installation.set({ ...backOfficeAuth(bo), codApp: 'PDV' });
};
const logLines = () =>
  (bo.db.prepare('SELECT msg FROM savelogapi ORDER BY id').all() as Array<{ msg: string }>).map((r) => r.msg);
/**
 * Polls until a line with this prefix is stored. Reading the table straight after a repository
 * call could miss it, because the repository does not wait for its log posts.
 */
const untilLogged = (prefix: string) =>
  expect.poll(() => logLines().filter((l) => l.startsWith(prefix)), { timeout: 2000 }).not.toHaveLength(0);

beforeEach(() => {
  seedComandas(bo.db);
  // Lines left by an earlier test would satisfy the checks for a prefix or an exact line.
  bo.db.prepare('DELETE FROM savelogapi').run();
  useBackOffice(bo.address);
});

describe('comandas on the back office', () => {
  it('lists the open comandas with item count, total, table and contact', async () => {
    const list = await new CmdRepository().getListComandas();
    // The order is that of the answer, 12 before 7 before 30; the repository does not sort.
    expect(list.map((c) => [c.numComanda, c.qtdeItens, c.total, c.mesa])).toEqual([
      ['12', '3', '55.23', '4'],
      ['7', '3', '15.79', '2'],
      ['30', '0', '0.00', '9'],
    ]);
    expect(list[0]).toMatchObject({ hora: '11:05:00', contato: 'MARIA' });
  });

  it('reads the items of a comanda with units, surcharge, document and seller', async () => {
    const items = await new CmdRepository().getItensComanda('12');
    // These rows add up to the total listed for comanda 12: 2 × 18.90 = 37.80, 0.350 × 16.99 =
    // 5.95 rounded, and 0.200 × 49.90 + 1.50 = 11.48, together 55.23.
    expect(items.map((p) => [p.codProd, p.flgUnidadeVenda, p.vlrPreco, p.vlrQtde, p.acrescimo])).toEqual([
      ['10', 'UN', '18.90', '2', '0.00'],
      ['2', 'KG', '16.99', '0.350', '0.00'],
      ['12', 'KG', '49.90', '0.200', '1.50'],
    ]);
    expect(items[2]).toMatchObject({
      descricao: 'QUEIJO MUÇARELA FATIADO',
      documento: '3001',
      numComanda: '12',
      codVend: '12',
    });
  });

  it.each([
    ['an empty comanda', '30'],
    ['an unknown comanda', '9999'],
  ])('answers no items for %s', async (_n, num) => {
    // An unknown number is not an error: it cannot be told from a comanda without items by this
    // result.
    expect(await new CmdRepository().getItensComanda(num)).toEqual([]);
  });

  it('holds an item whose product the catalogue lacks', async () => {
    const items = await new CmdRepository().getItensComanda('7');
    const catalogue = (bo.db.prepare('SELECT cod_prod FROM produtos').all() as Array<{ cod_prod: string }>).map(
      (r) => r.cod_prod,
    );
    // The second item's code is missing from `produtos`, yet it is still returned. Callers cannot
    // assume that each item has a catalogue entry.
    expect(items.map((p) => catalogue.includes(p.codProd))).toEqual([true, false, true]);
  });

  it('closes comandas: "777", gone from the list and its items, again "777" when already closed', async () => {
    const repo = new CmdRepository();
    // Closing goes by document, not by comanda number: document 3001 belongs to comanda 12, which
    // is the one that disappears from the list below.
    expect(await repo.postCloseCmd(['3001'], '55')).toBe('777');
    expect((await repo.getListComandas()).map((c) => c.numComanda)).toEqual(['7', '30']);
    expect(await repo.getItensComanda('12')).toEqual([]);
    expect(bo.db.prepare('SELECT FLG_STATUS, COD_VND_NOTA FROM cmd_nota WHERE DOCUMENTO = ?').get('3001')).toEqual({
      FLG_STATUS: 'F',
      COD_VND_NOTA: '55',
    });
    // Closing again gives the same result, so repeating the call after an uncertain outcome is not
    // reported as a failure.
    expect(await repo.postCloseCmd(['3001'], '55')).toBe('777');
    await untilLogged('Baixando comandas:');
    expect(logLines()).toContain('Baixando comandas:[{documento: 3001, cod_vnd_nota: 55}]');
  });

  it('closing an empty list answers "777" and logs "[]"', async () => {
    expect(await new CmdRepository().postCloseCmd([], '')).toBe('777');
    await untilLogged('Baixando comandas:');
    expect(logLines()).toContain('Baixando comandas:[]');
  });

  it('an unknown document closes nothing: empty result and an error line in the log', async () => {
    // One unknown document refuses the whole batch: 3002 exists but keeps status "A" because 4040
    // does not. The number 3002 and the text "4040" may be mixed, since each is turned into text
    // before posting.
    expect(await new CmdRepository().postCloseCmd([3002, '4040'], '56')).toBe('');
    expect(bo.db.prepare('SELECT FLG_STATUS FROM cmd_nota WHERE DOCUMENTO = ?').get('3002')).toEqual({
      FLG_STATUS: 'A',
    });
    await untilLogged('Erro ao baixar comandas:');
    expect(logLines()).toContain(
      'Baixando comandas:[{documento: 3002, cod_vnd_nota: 56}, {documento: 4040, cod_vnd_nota: 56}]',
    );
  });

  it('re-seeding opens the demo comandas again', async () => {
    await new CmdRepository().postCloseCmd(['3001', '3002', '3003'], '1');
    seedComandas(bo.db);
    expect((await new CmdRepository().getListComandas()).map((c) => c.numComanda)).toEqual(['12', '7', '30']);
  });
});

// A scripted back office for answers the real one never gives.
describe('answers out of the ordinary', () => {
  let next: { body: string; silent?: boolean } = { body: '[]' };
  const seen: Array<{ url: string; headers: Record<string, unknown>; body: string }> = [];
  const scripted = useScriptedServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      // Log posts get their own answer, so neither an odd `next` nor its `silent` flag affects
      // them.
      if ((req.url ?? '').includes('savelogapi')) return void res.writeHead(200).end('{"result":["777"]}');
      // Returning without ending the response keeps the request open, which leaves the client's
      // time limit as the way out.
      if (next.silent) return;
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(next.body);
    });
  });
  beforeEach(() => {
    seen.length = 0;
    // Runs after the outer hook, which has pointed the app at the test back office, and redirects
    // it to the scripted server.
    useBackOffice(scripted.address);
  });
  afterEach(() => vi.useRealTimers());

  const row = (num: unknown, extra: Record<string, unknown> = {}) => ({
    DOCUMENTO: 'd',
    NUM_COMANDA: num,
    DATA: null,
    HORA: '10:00',
    QtdeItens: '1',
    Total: '2.5',
    MESA: '1',
    ...extra,
  });

  // Rows are read one at a time into the result, and the first unreadable one stops the loop. With
  // numbers "1", 2, "3" the 2 is not text, so the result is ["1"] and the good third row is never
  // reached. When the body is not a list at all, nothing was read and the result is empty.
  it.each([
    ['a third row without "Total"', [row('1'), row('2'), { ...row('3'), Total: undefined }], ['1', '2']],
    ['a number as comanda number drops it and the rows after it', [row('1'), row(2), row('3')], ['1']],
    ['"[]"', [], []],
    ['a body that is not JSON', 'Erro interno', []],
    ['an object instead of a list', { error: 'x' }, []],
  ])('the list keeps the rows read before %s', async (_n, body, nums) => {
    next = { body: typeof body === 'string' ? body : JSON.stringify(body) };
    expect((await new CmdRepository().getListComandas()).map((c) => c.numComanda)).toEqual(nums);
  });

  it('the list asks for the fixed range with blanks percent-encoded and the first credentials', async () => {
    next = { body: '[]' };
    await new CmdRepository().getListComandas();
    expect(seen[0]!.url).toBe(
      '/datasnap/rest/tdusketon/func_MostrarComandasAbertas/T/cmd_nota.NUM_COMANDA%20between%201%20and%2010000',
    );
    expect(seen[0]!.headers.authorization).toBe(EnterpriseConfig.auth);
  });

  it('the list gives up after its time limit', async () => {
    // Only these two functions are faked, so the real network traffic to the scripted server keeps
    // working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    next = { body: '[]', silent: true };
    const p = new CmdRepository().getListComandas();
    // The expectation is attached before the clock moves; otherwise the promise could reject with
    // no handler in place.
    const failed = expect(p).rejects.toBeInstanceOf(TimeoutException);
    await vi.advanceTimersByTimeAsync(CMD_LIST_TIMEOUT_MS);
    await failed;
  });

  it('items: one row with a number fails the whole call; the path ends with "/"', async () => {
    next = {
      body: JSON.stringify([
        { COD_PROD: '1', VLR_QTDE: '1' },
        { COD_PROD: '2', VLR_QTDE: 2 },
      ]),
    };
    // Unlike the list, no partial result is given: the good first row is lost along with the
    // faulty second one, whose VLR_QTDE is a number.
    await expect(new CmdRepository().getItensComanda('12')).rejects.toThrow(TypeError);
    expect(seen[0]!.url).toBe('/datasnap/rest/tdusketon/func_MostrarComandasItens/T/12/');
    next = { body: 'not json' };
    await expect(new CmdRepository().getItensComanda('12')).rejects.toThrow();
  });

  it('close posts the documents as text, labelled plain text, and reads an "error" answer as the empty text', async () => {
    next = { body: '{"error":"falhou"}' };
    // The answer has no "result" list, so the method throws inside its own try block, logs the
    // error and returns "". A caller must compare with "777", because a refusal does not reject.
    expect(await new CmdRepository().postCloseCmd([10, '11'], '9')).toBe('');
    const post = seen.find((s) => s.url.includes('func_BaixarComanda'))!;
    expect(post.url).toBe('/datasnap/rest/tdusketon/func_BaixarComanda/T');
    expect(post.body).toBe('[{"documento":"10","cod_vnd_nota":"9"},{"documento":"11","cod_vnd_nota":"9"}]');
    expect(String(post.headers['content-type'])).not.toContain('application/json');
    await expect
      .poll(
        () => seen.filter((s) => s.url.includes('savelogapi') && s.body.includes('Erro ao baixar comandas:')).length,
      )
      .toBe(1);
  });
});

describe('comanda records', () => {
  // An absent HORA becomes the four-letter text "null", not an empty one, while a number such as
  // 1130 is accepted as "1130". MESA is stricter: absent gives "0", but a number is rejected in
  // the cases below.
  it('a row without "MESA" and "HORA" gives table "0" and time "null"; HORA keeps any value as text', () => {
    expect(Comanda.fromJson({ DOCUMENTO: 'd', NUM_COMANDA: '5', QtdeItens: '0', Total: '0' })).toMatchObject({
      mesa: '0',
      hora: 'null',
      contato: '',
    });
    expect(Comanda.fromJson({ DOCUMENTO: 'd', NUM_COMANDA: '5', QtdeItens: '0', Total: '0', HORA: 1130 }).hora).toBe(
      '1130',
    );
  });

  it.each([
    ['DOCUMENTO absent', { DOCUMENTO: undefined }],
    ['NUM_COMANDA null', { NUM_COMANDA: null }],
    ['MESA a number', { MESA: 4 }],
    ['CONTATO a list', { CONTATO: [] }],
  ])('a comanda row with %s cannot be read', (_n, patch) => {
    expect(() => Comanda.fromJson({ DOCUMENTO: 'd', NUM_COMANDA: '5', QtdeItens: '0', Total: '0', ...patch })).toThrow(
      TypeError,
    );
  });

  it('an item without "ACRESCIMO" has the empty surcharge; a dropped key must still be text', () => {
    expect(Pcmd.fromJson({ COD_PROD: '1' }).acrescimo).toBe('');
    // OBS is checked for its type although the record does not keep it, so a wrong type in an
    // unused key still rejects the row.
    expect(() => Pcmd.fromJson({ COD_PROD: '1', OBS: 3 })).toThrow(TypeError);
  });
});
