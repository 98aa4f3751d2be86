/*
 * Exercises the notes module with tables for the pure helpers and a scripted HTTP server for the
 * back-office calls. The server answers the notes query by the series in its URL and takes the
 * reply to any other request from `statuses`, moving on by one through `polls`. Cancellation tests
 * therefore check both the outcome and how many requests it took. `statuses`, `polls` and
 * `lastUrl` are shared module state, and the first two are reset before each back-office test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../../core/BaseConfigs/Globals';
import { Installation } from '../../platform/installation';
import { resetAppState, useScriptedServer } from '../../testing/harness';
import { cleanErrorText } from './errorText';
import { CancTimings, followCancellation, notesFilter, queryDate, headingDate, rowView, verificaNfce } from './notes';

describe('the refusal text of the manager dialogs', () => {
  it.each([
    ['a text with brackets', '[Nota {123}] já cancelada', 'Nota 123 já cancelada'],
    ['a list', ['Senha inválida', 'tente de novo'], 'Senha inválida, tente de novo'],
    ['an object', { codigo: '403', motivo: ['sem permissão'] }, 'codigo: 403, motivo: sem permissão'],
    ['an "Erro" answer', [{ Erro: 'x' }], 'Erro: x'],
  ])('%s', (_what, value, text) => {
    expect(cleanErrorText(value)).toBe(text);
  });
});

describe('a row of the notes', () => {
  // Either cancellation flag hides the cancel button, but "cancs.png" displaces "cancpdv.png" when
  // both are "T". The empty row shows that a missing flag counts as not "C". The double nearest to
  // 1.005 lies just below the half cent, hence R$1.00.
  it.each([
    [{ flg_enviada: 'C', vlr_total: '12.5' }, ['recoff.png', null, null, null], 'R$12.50', true],
    [{ flg_enviada: 'P', vlr_total: 'abc' }, [null, 'recon.png', null, null], 'R$0.00', true],
    [
      { flg_enviada: 'C', chk_cupom_excluido: 'T', chk_cancelado_sefaz: 'F', vlr_total: '3' },
      ['recoff.png', null, null, 'cancpdv.png'],
      'R$3.00',
      false,
    ],
    [
      { flg_enviada: 'C', chk_cupom_excluido: 'T', chk_cancelado_sefaz: 'T', vlr_total: '1.005' },
      ['recoff.png', null, 'cancs.png', null],
      'R$1.00',
      false,
    ],
    [{}, [null, 'recon.png', null, null], 'R$0.00', true],
  ])('%j', (row, images, valor, cancelavel) => {
    expect(rowView(row)).toEqual({ images, valor, cancelavel });
  });
});

describe("the day's query", () => {
  beforeEach(() => {
    resetAppState();
    Globals.bancoNfce = 'T';
    Globals.serieNf = '12';
  });

  // Months count from 0 in `Date`, so 11 is December. 5 March gives "2025-05-03" in the query,
  // which reads like 3 May: day before month is the order the filter needs.
  it.each([
    [new Date(2025, 11, 16, 9, 30), '2025-16-12', '16/12/2025'],
    [new Date(2025, 2, 5, 23, 59), '2025-05-03', '05/03/2025'],
  ])('%s', (d, query, heading) => {
    expect(queryDate(d)).toBe(query);
    expect(headingDate(d)).toBe(heading);
    expect(notesFilter(d)).toBe(`vn.data_emissao='${query}' and vn.nf_serie=12`);
  });
});

// A back office that answers the day's notes and each status poll from the script of the test.
let statuses: string[] = [];
let polls = 0;
let lastUrl = '';
const server = useScriptedServer((req, res) => {
  lastUrl = decodeURIComponent(req.url ?? '');
  if (lastUrl.includes('func_consultarnotasnfedocumento')) {
    res
      .writeHead(200)
      .end(lastUrl.includes('nf_serie=9') ? '{"not":"a list"}' : '[{"cod_vnd_nota":"7"},{"cod_vnd_nota":"8"}]');
    return;
  }
  // Past the end of the script the status is "P", so a short script leaves the request pending for
  // good.
  const status = statuses[polls++] ?? 'P';
  if (status === 'fail') res.writeHead(500).end('<html>erro</html>');
  else if (status === '[]') res.writeHead(200).end('[]');
  else res.writeHead(200).end(JSON.stringify([{ status_envio: status, cod_vnd_nota: '7', nf_numero: '15' }]));
});

describe('the back office of the notes', () => {
  beforeEach(() => {
    resetAppState();
    Installation.set({ authUserS: 'u', authPassS: 'p' });
    Globals.enderecoServer = server.address;
    statuses = [];
    polls = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    CancTimings.pollMs = 1000;
  });

  it('lists the rows of the answer in order, and none for an answer that is not a list', async () => {
    Globals.serieNf = '1';
    expect((await verificaNfce(new Date(2025, 11, 16))).map((r) => r.cod_vnd_nota)).toEqual(['7', '8']);
    expect(lastUrl).toContain(
      "TPaxol/func_consultarnotasnfedocumento/T/vn.data_emissao='2025-16-12' and vn.nf_serie=1",
    );
    Globals.serieNf = '9';
    expect(await verificaNfce(new Date(2025, 11, 16))).toEqual([]);
  });

  /** Runs the polls under fake timers, a second at a time, until they end. */
  async function follow(): Promise<Awaited<ReturnType<typeof followCancellation>>> {
    // Faking `setTimeout` alone leaves `setImmediate` and the network real, so the server can
    // still answer while the pauses cost no time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let out: Awaited<ReturnType<typeof followCancellation>> | undefined;
    void followCancellation('ABC', () => true).then((o) => (out = o));
    // Each round lets pending I/O run before the clock moves. The limit of 200 leaves room for
    // answers that need several rounds, and turns an endless follow into a failed expectation
    // instead of a hang.
    for (let i = 0; i < 200 && out === undefined; i++) {
      await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(1000);
    }
    return out!;
  }

  it('a request that stays pending ends in the time-out on its 30th turn, after 29 answers', async () => {
    // None of these four ends the follow: an empty list, a 500 and two unknown statuses each use
    // up a turn like "P" does. The countdown reaches 0 on turn 30 before a request is sent, hence
    // 29 polls.
    statuses = ['[]', 'fail', 'E', 'X'];
    expect(await follow()).toEqual({ kind: 'timeout' });
    expect(polls).toBe(29);
    expect(lastUrl).toContain("tpaxol/func_ConsultarPedido/T/id='ABC'/");
  });

  it('"C" on the 29th answer is the success, with the answer row', async () => {
    // Index 28 is the last one ever requested, so this is the latest moment at which a success
    // still counts.
    statuses = [...Array<string>(28).fill('P'), 'C'];
    expect(await follow()).toMatchObject({ kind: 'done', row: { nf_numero: '15' } });
    expect(polls).toBe(29);
  });

  it.each(['N', 'R', 'V'])('"%s" is the failure with "txt_msg_erro", "" when it is missing', async (s) => {
    statuses = ['P', s];
    expect(await follow()).toEqual({ kind: 'failed', message: 'Não foi possivel realizar o cancelamento.\n' });
    expect(polls).toBe(2);
  });
});
