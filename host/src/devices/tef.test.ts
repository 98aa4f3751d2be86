/*
 * Exercises the simulated TEF library through the host's device channel and its HTTP routes,
 * playing the part of the terminal. One host serves the whole suite, and the simulator's state is
 * cleared before each test, so ledger positions such as the first entry are predictable. A test
 * may queue a scenario, starts a transaction with "card" or "config", polls "buffer" until an
 * answer has stageEnd "1", and then checks that last answer and the ledger entry. Queueing has to
 * come before the start, because the scenario is picked when the transaction begins.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost } from '../testing';
import { TEF_CHANNEL, type TefAnswer, type TefSimulator } from './tef';

let host: Awaited<ReturnType<typeof startTestHost>>;
let tef: TefSimulator;
beforeAll(async () => {
  host = await startTestHost();
  tef = host.ctx.state.tef as TefSimulator;
});
afterAll(() => host.close());
beforeEach(() => {
  // A reset leaves latencyMs and timeScale as they were, so both are set again here; otherwise the
  // 30 ms latency of one test would carry over to whatever ran next.
  tef.reset();
  tef.latencyMs = 1;
  // Scenario delays shrink to a twentieth: the 2000 ms PIX wait becomes 100 ms and the 1500 ms
  // late approval 75 ms.
  tef.timeScale = 0.05;
});

const call = (method: string, args: Record<string, unknown> = {}) => host.device.handle(TEF_CHANNEL, method, { args });

async function poll(): Promise<TefAnswer> {
  const a = await host.device.handle(TEF_CHANNEL, 'buffer', null);
  // A failed call comes back as an object with error instead of result, so it is turned into an
  // exception here rather than being read as an answer.
  if (!('result' in a)) throw new Error(`buffer failed: ${JSON.stringify(a)}`);
  return a.result as TefAnswer;
}

/** Polls like a terminal until the end, answering every question with "1" (or as told). */
async function runToEnd(
  answerWith: (a: TefAnswer) => string | null = () => '1',
  limit = 500,
): Promise<{ last: TefAnswer; seen: TefAnswer[] }> {
  const seen: TefAnswer[] = [];
  let lastBuffer: unknown;
  for (let i = 0; i < limit; i++) {
    const a = await poll();
    seen.push(a);
    if (a.stageEnd === '1') return { last: a, seen };
    // Menu and value questions (21, 30) are answered only when their buffer differs from the
    // previous poll's, so one question repeated over polls gets one reply. Confirmation and
    // warning (20, 22) are answered each time: in the cancellation the value question and the
    // confirmation both have an empty buffer, and a comparison alone would leave the confirmation
    // unanswered until the limit.
    const asks =
      ['21', '30', '20', '22'].includes(String(a.cmd)) && (a.buffer !== lastBuffer || a.cmd === '20' || a.cmd === '22');
    lastBuffer = a.buffer;
    if (asks) {
      const reply = answerWith(a);
      if (reply !== null) await call('sendBuffer', { val: reply });
    }
  }
  throw new Error('the scenario never ended');
}

const sale = (modal = '03', val = '12,50', doc = '123456') =>
  call('card', { modal, val, doc, data: '20260321', hora: '101500', op: '4' });

describe('sale scenarios', () => {
  it.each([
    { scenario: 'approval', modal: '02', resultCd: '0', tipoCard: 'DEBITO', replies: [] },
    { scenario: 'approval', modal: '03', resultCd: '0', tipoCard: 'CREDITO', replies: [] },
    { scenario: 'menu', modal: '03', resultCd: '0', tipoCard: 'CREDITO', replies: ['1'] },
    { scenario: 'value', modal: '02', resultCd: '0', tipoCard: 'DEBITO', replies: ['1'] },
    { scenario: 'refusal', modal: '03', resultCd: '-1', buffer: 'Transação negada - Saldo insuficiente', replies: [] },
    { scenario: 'refusalNoReason', modal: '03', resultCd: '-1', buffer: undefined, replies: [] },
  ])(
    '$scenario ($modal) ends with resultCd $resultCd',
    async ({ scenario, modal, resultCd, tipoCard, buffer, replies }) => {
      tef.queueNext(scenario);
      expect(await sale(modal)).toEqual({ result: null });
      const { last } = await runToEnd();
      expect(last.resultCd).toBe(resultCd);
      const [tx] = tef.ledger;
      expect(tx).toMatchObject({ scenario, modal, amount: '12,50', doc: '123456', replies });
      if (resultCd === '0') {
        expect(last).toMatchObject({
          tipoCard,
          codRede: '00125',
          numCard: '5162920000001234',
          bin: '516292',
          embosso: '1234',
        });
        for (const k of ['bandCard', 'dadosTrn', 'nsu', 'auth', 'cnpj', 'card', 'cardEstab'])
          expect(last[k], k).toMatch(/./);
        // Approval alone does not settle a sale; it stays pending until a finish call.
        expect(tx!.status).toBe('pending');
      } else {
        // For refusalNoReason the final answer has no buffer key at all, so undefined is the
        // expected value.
        expect(last.buffer).toBe(buffer);
        expect(tx!.status).toBe('refused');
        expect(tef.pending()).toEqual([]);
      }
    },
  );

  it('shows the PIX QR code over several rounds before approving', async () => {
    // Nothing is queued, so modal 122 itself selects the pix scenario.
    expect(await sale('122', '30,00', '')).toEqual({ result: null });
    const { last, seen } = await runToEnd();
    const qr = seen.filter((a) => a.fieldId === '584');
    // The QR step lasts 100 ms after scaling and polls wait about 1 ms, which leaves room for well
    // over three rounds.
    expect(qr.length).toBeGreaterThan(3);
    expect(qr.every((a) => typeof a.qrCodePix === 'string' && a.qrCodePix.startsWith('000201'))).toBe(true);
    expect(last).toMatchObject({ resultCd: '0', tipoCard: 'PIX' });
  });

  it('refuses "card" with an error when the scenario says so, leaving nothing to poll', async () => {
    // An earlier sale that ended approved must not answer the refused one's polls.
    await sale();
    await runToEnd();
    tef.queueNext('cardError');
    expect(await sale()).toEqual({ error: { code: 'tefError', message: 'Pinpad não conectado' } });
    expect(tef.ledger[1]!.status).toBe('refused');
    expect(await poll()).toEqual({});
  });
});

describe('abort', () => {
  it.each([
    { scenario: 'operatorCancel', resultCd: '-2', status: 'refused' },
    { scenario: 'lateApproval', resultCd: '0', status: 'pending' },
  ])('$scenario: the library ends with $resultCd after an abort', async ({ scenario, resultCd, status }) => {
    tef.queueNext(scenario);
    await sale();
    // The card prompt has no trigger of its own here, so polling alone never moves it on.
    for (let i = 0; i < 5; i++) expect((await poll()).stageEnd).toBe('0');
    await call('abort', { val: '0' });
    // operatorCancel falls into the shared cancelled step, while lateApproval names its own abort
    // step, waits 75 ms there and still ends approved.
    const { last } = await runToEnd();
    expect(last.resultCd).toBe(resultCd);
    expect(tef.ledger[0]).toMatchObject({ aborted: true, status });
  });

  it('a transaction that never ends ignores the abort and is undone by "finish" "0"', async () => {
    tef.queueNext('never');
    await sale();
    await call('abort', { val: '0' });
    for (let i = 0; i < 10; i++) expect((await poll()).stageEnd).toBe('0');
    expect(tef.pending()).toHaveLength(1);
    await call('finish', { val: '0', doc: '' });
    expect(tef.ledger[0]!.status).toBe('undone');
    expect(tef.pending()).toEqual([]);
    expect(await poll()).toEqual({});
  });
});

describe('finishing a transaction', () => {
  async function approved(doc: string): Promise<void> {
    await sale('03', '10,00', doc);
    await runToEnd();
  }

  it('"finish" "10" holds the approval until "finishEsp" confirms or undoes it', async () => {
    await approved('111111');
    await call('finish', { val: '10' });
    await approved('222222');
    await call('finish', { val: '10' });
    // Each finish "10" takes the newest approved sale still pending, so the second call leaves the
    // first one held.
    expect(tef.ledger.map((t) => t.status)).toEqual(['held', 'held']);
    await call('finishEsp', { modal: 3, chave: tef.ledger[0]!.dadosTrn, doc: '111111', conf: '1' });
    await call('finishEsp', { modal: 3, chave: tef.ledger[1]!.dadosTrn, doc: '222222', conf: '0' });
    expect(tef.ledger.map((t) => t.status)).toEqual(['confirmed', 'undone']);
    expect(tef.ledger[0]!.finishedWith).toMatchObject({ modal: 3, conf: '1' });
    expect(tef.pending()).toEqual([]);
  });

  it.each([
    { label: 'an approval not yet confirmed', finish10: false },
    { label: 'a held approval', finish10: true },
  ])('"finish" "0" undoes $label', async ({ finish10 }) => {
    await approved('333333');
    if (finish10) await call('finish', { val: '10' });
    await call('finish', { val: '0', doc: '' });
    expect(tef.ledger[0]!.status).toBe('undone');
  });

  it('"finish" "10" without an approval changes nothing', async () => {
    tef.queueNext('refusal');
    await sale();
    await runToEnd();
    await call('finish', { val: '10' });
    expect(tef.ledger[0]!.status).toBe('refused');
  });
});

describe('administrative functions', () => {
  it('cancellation runs title, menu, value, confirmation, warning and ends with both receipts', async () => {
    await call('config', { val: '200' });
    // Replying "0" accepts the confirmation and an empty string acknowledges the warning; other
    // questions get "1".
    const { last, seen } = await runToEnd((a) => (a.cmd === '20' ? '0' : a.cmd === '22' ? '' : '1'));
    // Consecutive polls with the same cmd collapse into one entry, and the closing undefined is
    // the final answer, which has no cmd.
    expect(seen.map((a) => a.cmd).filter((c, i, all) => c !== all[i - 1])).toEqual([
      '23',
      '34',
      '21',
      '30',
      '20',
      '22',
      undefined,
    ]);
    expect(seen.find((a) => a.cmd === '20')!.confirmation).toBe('Confirma o cancelamento\nda transação?');
    expect(last).toMatchObject({ resultCd: '0' });
    expect(last.card).toContain('VIA CLIENTE');
    expect(last.cardEstab).toContain('VIA ESTABELECIMENTO');
    expect(tef.ledger[0]).toMatchObject({ kind: 'admin', code: '200', status: 'done', replies: ['1', '1', '0', ''] });
  });

  it.each([
    { label: 'declining the confirmation', code: '200', scenario: undefined, decline: true, resultCd: '-2' },
    { label: 'a failing function', code: '200', scenario: 'adminFailure', decline: false, resultCd: '-5' },
    { label: 'reprint', code: '112', scenario: undefined, decline: false, resultCd: '0' },
  ])('$label ends with $resultCd', async ({ code, scenario, decline, resultCd }) => {
    if (scenario) tef.queueNext(scenario);
    await call('config', { val: code });
    // Declining sends "1", which the confirmation step routes to its desist step and so to "-2".
    const { last } = await runToEnd((a) => (a.cmd === '20' ? (decline ? '1' : '0') : a.cmd === '22' ? '' : '1'));
    expect(last.resultCd).toBe(resultCd);
    expect(tef.ledger[0]!.status).toBe(resultCd === '0' ? 'done' : 'failed');
  });
});

describe('control API', () => {
  it('queues the next scenario by name or as data, refuses unknown names and serves its page', async () => {
    const post = (path: string, body: unknown) =>
      fetch(host.url + path, { method: 'POST', body: JSON.stringify(body) });
    expect((await post('/control/tef/next', { scenario: 'nope' })).status).toBe(400);
    expect((await post('/control/tef/next', { scenario: 'refusal' })).status).toBe(200);
    const custom = { steps: [{ answer: { buffer: 'x', stageEnd: '1', resultCd: '7' } }] };
    expect((await post('/control/tef/next', { scenario: custom })).status).toBe(200);
    await sale();
    await sale();
    const snap = (await (await fetch(host.url + '/control/tef')).json()) as {
      ledger: Array<{ scenario: string }>;
      pending: number[];
    };
    // The queue is served in order, and the second sale replaces the first run, so the polls below
    // see only the custom one.
    expect(snap.ledger.map((t) => t.scenario)).toEqual(['refusal', 'custom']);
    expect((await runToEnd()).last.resultCd).toBe('7');
    const page = await fetch(host.url + '/tef');
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('/control/tef/next');
  });

  it('answers "buffer" on a later task, after its latency', async () => {
    tef.latencyMs = 30;
    await sale();
    const t0 = Date.now();
    let settled = false;
    const p = poll().then(() => (settled = true));
    // Yields to microtasks only, so no timer can have fired when settled is checked.
    await Promise.resolve();
    expect(settled).toBe(false);
    await p;
    // The bound sits 5 ms under the latency to allow for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(25);
  });
});
