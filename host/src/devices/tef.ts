// The TEF library, simulated. The terminal drives it with "start", "card", "config", "buffer",
// "sendBuffer", "abort", "finish" and "finishEsp". Each transaction runs a scripted scenario: a
// list of "buffer" answers, each held until its trigger fires (a number of polls, a delay, an
// answer of the operator, an abort). A ledger keeps every transaction and whether it is still
// pending, held for the fiscal step, confirmed or undone.
import type { HostContext } from '../context';
import { argsMap, HostError } from '../deviceHost';

export const TEF_CHANNEL = 'samples.tremmel.paxol/Printer';

export type TefAnswer = Record<string, unknown>;

/**
 * One way out of a step. Triggers are tried in list order and the first match wins; a trigger with
 * several conditions fires on whichever is met first.
 */
export interface TefTrigger {
  /** Fires once the step's answer has been given this many times. */
  polls?: number;
  /** Fires at the first poll this long after the step began. */
  afterMs?: number;
  /** Fires on a "sendBuffer" with this value ("*": any value). */
  sendBuffer?: string;
  /** Fires on "abort". */
  abort?: boolean;
  /** Id of the step to go to; the next step when absent. */
  goto?: string;
}

export interface TefStep {
  id?: string;
  /**
   * A function is called again on each look at the step, more than once per poll, so it must give
   * the same result for the same transaction and have no side effects that add up.
   */
  answer: TefAnswer | ((tx: TefTransaction) => TefAnswer);
  /** No triggers: the step holds until the transaction ends otherwise. */
  then?: TefTrigger[];
}

export interface TefScenario {
  name: string;
  kind: 'sale' | 'admin';
  description: string;
  steps: TefStep[];
  /** Step an "abort" leads to when the current step has no abort trigger; null ignores aborts. */
  onAbort?: string | null;
  /** "card" fails with this message and no transaction runs. */
  cardError?: string;
}

/**
 * A sale goes from pending to refused, or stays pending on approval and then becomes held,
 * confirmed or undone. When an administrative function ends, it becomes done or failed. Since
 * pending covers both a running and an approved sale, resultCd tells them apart: empty while
 * running, "0" once approved.
 */
export type TefStatus =
  | 'pending' // running, or ended approved and not yet finished by the terminal
  | 'held' // "finish" "10": approved, waiting for "finishEsp"
  | 'confirmed'
  | 'undone'
  | 'refused' // ended without approval: nothing to undo
  | 'done' // administrative function ended well
  | 'failed'; // administrative function ended badly

export interface TefTransaction {
  id: number;
  kind: 'sale' | 'admin';
  scenario: string;
  /** "card": modal, amount text, doc, date and time as sent. */
  modal: string;
  amount: string;
  doc: string;
  data: string;
  hora: string;
  /** "config": the function code. */
  code: string;
  status: TefStatus;
  /** The library's end: "0" approved, other codes refused; empty while running. */
  resultCd: string;
  /** Values the terminal sent with "sendBuffer" during the transaction. */
  replies: string[];
  aborted: boolean;
  finishedWith: Record<string, unknown> | null;
  /** The transaction data given to the terminal on approval ("dadosTrn"). */
  dadosTrn: string;
}

export interface TefCall {
  /**
   * Keeps counting across a reset and across trimming of the log, so it orders calls but is not an
   * index into it.
   */
  seq: number;
  at: number;
  method: string;
  args: Record<string, unknown>;
}

const PENDING: TefStatus[] = ['pending', 'held'];
const END = '1';

const say = (buffer: string, extra: TefAnswer = {}): TefAnswer => ({
  buffer,
  cmd: '',
  fieldId: '',
  stageEnd: '0',
  resultCd: '',
  sendDecision: '',
  ...extra,
});

const money = (amount: string): string => (amount === '' ? '0,00' : amount);

function receipt(tx: TefTransaction, copy: string): string {
  // PIX modals are tested first, then "03" for credit; any other modal, "02" included, prints as
  // debit.
  const pix = tx.modal === '122' || tx.modal === '13';
  const kind = pix ? 'PIX' : tx.modal === '03' ? 'CREDITO' : 'DEBITO';
  return [
    'PAXOL TEF SIMULADO',
    `COMPROVANTE DE ${kind}`,
    copy,
    pix ? 'PAGAMENTO INSTANTANEO' : 'MASTERCARD 516292******1234',
    `VALOR: R$ ${money(tx.amount)}`,
    `NSU: ${nsuOf(tx)}  AUT: ${authOf(tx)}`,
    `DOC: ${tx.doc}`,
  ].join('\n');
}

/**
 * Both numbers come from the transaction id, so they stay the same each time an answer is rebuilt:
 * id 7 gives "100007" here and "A00007" below.
 */
const nsuOf = (tx: TefTransaction): string => String(100000 + tx.id);
const authOf = (tx: TefTransaction): string => `A${String(tx.id).padStart(5, '0')}`;

/** The final answer of an approved sale, with every field the terminal copies. */
function approval(tx: TefTransaction): TefAnswer {
  const pix = tx.modal === '122' || tx.modal === '13';
  const credit = tx.modal === '03';
  // Stored on the transaction as well as answered, so the ledger holds what the terminal received.
  // Id 7, doc 123456, modal 03 and amount 12,50 give "DT7;123456;03;12,50"; a repeated call writes
  // the same text.
  tx.dadosTrn = `DT${tx.id};${tx.doc};${tx.modal};${tx.amount}`;
  return say('Transação aprovada', {
    stageEnd: END,
    resultCd: '0',
    sendDecision: '0',
    tipoCard: pix ? 'PIX' : credit ? 'CREDITO' : 'DEBITO',
    bandCard: pix ? 'PIX' : credit ? 'VISA' : 'MASTERCARD',
    codRede: '00125',
    dadosTrn: tx.dadosTrn,
    nsu: nsuOf(tx),
    auth: authOf(tx),
    cnpj: '01027058000191',
    numCard: pix ? '' : '5162920000001234',
    bin: pix ? '' : '516292',
    embosso: pix ? '' : '1234',
    cardEstab: receipt(tx, 'VIA ESTABELECIMENTO'),
    card: receipt(tx, 'VIA CLIENTE'),
  });
}

function adminReceipt(tx: TefTransaction, copy: string): string {
  const title = tx.code === '112' ? 'REIMPRESSAO DE COMPROVANTE' : 'CANCELAMENTO DE VENDA';
  return ['PAXOL TEF SIMULADO', title, copy, `NSU: ${nsuOf(tx)}`, 'MASTERCARD 516292******1234'].join('\n');
}

/**
 * Without a count the step has no trigger and holds until an abort or a finish ends it.
 */
const insertCard = (polls?: number): TefStep => ({
  answer: say('Insira ou passe o cartão'),
  then: polls ? [{ polls }] : undefined,
});
const processing = (polls = 2): TefStep => ({ answer: say('Aguarde, processando...'), then: [{ polls }] });
const final = (id?: string): TefStep => ({ id, answer: approval });
const refusal = (buffer: string | undefined, resultCd = '-1'): TefAnswer =>
  buffer === undefined
    ? { cmd: '', fieldId: '', stageEnd: END, resultCd, sendDecision: '' }
    : say(buffer, { stageEnd: END, resultCd });

export const PIX_QR_CODE =
  '00020101021226850014br.gov.bcb.pix2563qrpix.paxol.demo/v2/cobv/9d36b84fc70b478fb95c12729b90ca255204000053039865802BR5912PAXOL DARUV6009SAO PAULO62070503***6304B14F';

/** Step every scenario gets for an abort it does not handle itself. */
const CANCELLED_ID = '__cancelled';
/**
 * begin appends this step to the scenario's own, where go finds it by id.
 */
const cancelledStep: TefStep = { id: CANCELLED_ID, answer: refusal('Operação cancelada pelo operador', '-2') };

/**
 * Looked up by name. card and config fall back to approval, pix, adminCancel, reprint and
 * adminFailure without checking that the name exists, so those five must stay. The counts add up
 * per step: approval gives the card prompt for 3 polls, the password for 3 and processing for 2,
 * so the ninth poll returns the end.
 */
export const TEF_SCENARIOS: TefScenario[] = [
  {
    name: 'approval',
    kind: 'sale',
    description: 'Cartão, senha, aprovação com as duas vias (débito ou crédito conforme a modalidade)',
    steps: [insertCard(3), { answer: say('Digite a senha'), then: [{ polls: 3 }] }, processing(), final()],
  },
  {
    name: 'menu',
    kind: 'sale',
    description: 'Pergunta de menu (forma de pagamento), depois aprovação',
    steps: [
      insertCard(2),
      { answer: say('1:A vista;2:Parcelado pelo estabelecimento;', { cmd: '21' }), then: [{ sendBuffer: '*' }] },
      processing(),
      final(),
    ],
  },
  {
    name: 'value',
    kind: 'sale',
    description: 'Pergunta de valor (últimos dígitos do cartão), depois aprovação',
    steps: [
      insertCard(2),
      { answer: say('Digite os 4 ultimos digitos do cartao', { cmd: '30' }), then: [{ sendBuffer: '*' }] },
      processing(),
      final(),
    ],
  },
  {
    name: 'refusal',
    kind: 'sale',
    description: 'Recusa com motivo',
    steps: [
      insertCard(2),
      { answer: say('Digite a senha'), then: [{ polls: 2 }] },
      { answer: refusal('Transação negada - Saldo insuficiente') },
    ],
  },
  {
    name: 'refusalNoReason',
    kind: 'sale',
    description: 'Recusa sem motivo (resposta final sem "buffer")',
    steps: [insertCard(2), { answer: refusal(undefined) }],
  },
  {
    name: 'pix',
    kind: 'sale',
    description: 'PIX: QR Code por várias rodadas, depois aprovação',
    steps: [
      { answer: say('Gerando QR Code PIX...'), then: [{ polls: 2 }] },
      {
        answer: say('Aguardando pagamento PIX', { fieldId: '584', qrCodePix: PIX_QR_CODE }),
        then: [{ afterMs: 2000 }],
      },
      processing(1),
      final(),
    ],
  },
  {
    name: 'operatorCancel',
    kind: 'sale',
    description: 'Espera o cartão até o operador cancelar; a biblioteca confirma o cancelamento',
    steps: [insertCard()],
  },
  {
    name: 'lateApproval',
    kind: 'sale',
    description: 'Aprovação que chega depois do "abort" do operador',
    steps: [insertCard(), { id: 'late', answer: say('Aguarde, processando...'), then: [{ afterMs: 1500 }] }, final()],
    onAbort: 'late',
  },
  {
    name: 'never',
    kind: 'sale',
    description: 'Transação que nunca termina (ignora o "abort")',
    steps: [insertCard()],
    onAbort: null,
  },
  {
    name: 'cardError',
    kind: 'sale',
    description: 'O host recusa o "card"',
    steps: [],
    cardError: 'Pinpad não conectado',
  },
  {
    name: 'adminCancel',
    kind: 'admin',
    description: 'Cancelamento: título, menu, valor, confirmação, aviso e fim com as duas vias',
    steps: [
      { answer: { title: 'Cancelamento de Transação', cmd: '23', buffer: '' }, then: [{ polls: 1 }] },
      {
        answer: { title: 'Cancelamento de Transação', subTitle: 'Selecione a rede', cmd: '34', buffer: '' },
        then: [{ polls: 1 }],
      },
      {
        answer: { title: 'Selecione a transação', cmd: '21', buffer: '1:Débito;2:Crédito;' },
        then: [{ sendBuffer: '*' }],
      },
      { answer: { title: 'Valor da transação', cmd: '30', buffer: '' }, then: [{ sendBuffer: '*' }] },
      {
        answer: { cmd: '20', confirmation: 'Confirma o cancelamento\nda transação?', buffer: '' },
        then: [{ sendBuffer: '0' }, { sendBuffer: '1', goto: 'desist' }],
      },
      {
        answer: (tx) => ({
          cmd: '22',
          warning: 'Cancelamento aprovado',
          cardEstab: adminReceipt(tx, 'VIA ESTABELECIMENTO'),
        }),
        then: [{ sendBuffer: '*' }],
      },
      {
        answer: (tx) => ({
          stageEnd: END,
          resultCd: '0',
          buffer: 'Cancelamento efetuado',
          cardEstab: adminReceipt(tx, 'VIA ESTABELECIMENTO'),
          card: adminReceipt(tx, 'VIA CLIENTE'),
        }),
      },
      { id: 'desist', answer: { stageEnd: END, resultCd: '-2', buffer: 'Operação cancelada' } },
    ],
  },
  {
    name: 'reprint',
    kind: 'admin',
    description: 'Reimpressão do último comprovante',
    steps: [
      {
        answer: { title: 'Reimpressão', cmd: '21', buffer: '1:Último comprovante;2:Outro comprovante;' },
        then: [{ sendBuffer: '*' }],
      },
      {
        answer: (tx) => ({
          title: 'Reimpressão',
          subTitle: 'Imprimindo...',
          cmd: '4',
          cardEstab: adminReceipt(tx, 'VIA ESTABELECIMENTO'),
        }),
        then: [{ polls: 2 }],
      },
      {
        answer: (tx) => ({
          stageEnd: END,
          resultCd: '0',
          cardEstab: adminReceipt(tx, 'VIA ESTABELECIMENTO'),
          card: adminReceipt(tx, 'VIA CLIENTE'),
        }),
      },
    ],
  },
  {
    name: 'adminFailure',
    kind: 'admin',
    description: 'Falha da função administrativa',
    steps: [
      { answer: { title: 'Cancelamento de Transação', cmd: '23', buffer: '' }, then: [{ polls: 2 }] },
      { answer: { stageEnd: END, resultCd: '-5', buffer: 'Função não disponível' } },
    ],
  },
];

/** A scenario given by a test as plain data. */
export function customScenario(def: unknown): TefScenario {
  // Null, text or a number becomes an empty object, so bad input fails on the steps check below
  // and not on a property read.
  const d = (def && typeof def === 'object' ? def : {}) as Partial<TefScenario>;
  if (!Array.isArray(d.steps)) throw new HostError('badScenario', 'Cenário sem "steps"');
  // Name, kind and description get defaults, and the steps are passed on as they are. Any kind but
  // "admin" counts as a sale, and onAbort keeps the difference between null (ignore aborts) and
  // undefined (cancel).
  return {
    name: typeof d.name === 'string' ? d.name : 'custom',
    kind: d.kind === 'admin' ? 'admin' : 'sale',
    description: typeof d.description === 'string' ? d.description : 'Cenário de teste',
    steps: d.steps as TefStep[],
    onAbort: d.onAbort,
    cardError: typeof d.cardError === 'string' ? d.cardError : undefined,
  };
}

/**
 * Progress of the one active transaction. index points into steps, which is the scenario's list
 * plus the cancelled step; polls and enteredAt belong to the current step and restart when it
 * changes.
 */
interface Run {
  tx: TefTransaction;
  scenario: TefScenario;
  steps: TefStep[];
  index: number;
  polls: number;
  enteredAt: number;
}

/**
 * Makes loose values comparable as text: null and undefined become "", and the number 3 becomes
 * "3", so a code matches whether it was sent as a number or a string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Each "buffer" answer's wait in the demo, about a real card reader's: "Insira ou passe o
 * cartão" stays for three polls, a second or two, before the password and the approval. */
export const DEMO_TEF_LATENCY_MS = 450;

/**
 * Holds one active run and a ledger that outlives it. card and config start a run and replace the
 * previous one; buffer, sendBuffer and abort move it between steps; finish and finishEsp settle
 * ledger entries. An ended run stays in place, so polls repeat its final answer until another
 * transaction starts, finish "0" undoes it or a reset clears it.
 */
export class TefSimulator {
  /** Each "buffer" answer's wait; short for tests, `DEMO_TEF_LATENCY_MS` in the demo. */
  latencyMs = 20;
  /** Multiplies every scenario delay ("afterMs"); tests shorten them. */
  timeScale = 1;
  started: Record<string, unknown> | null = null;
  readonly ledger: TefTransaction[] = [];
  readonly calls: TefCall[] = [];
  private queue: TefScenario[] = [];
  private run: Run | null = null;
  private seq = 0;
  private nextId = 1;

  /** Chooses the scenario of the next transaction of its kind. */
  queueNext(scenario: string | TefScenario): void {
    const s = typeof scenario === 'string' ? TEF_SCENARIOS.find((x) => x.name === scenario) : scenario;
    if (!s) throw new HostError('unknownScenario', `Cenário desconhecido: ${String(scenario)}`);
    this.queue.push(s);
  }

  /** Transactions still waiting for the terminal: running, approved without "finish", or held. */
  pending(): TefTransaction[] {
    return this.ledger.filter((t) => PENDING.includes(t.status));
  }

  reset(): void {
    // The arrays are emptied in place, since their references are readonly. latencyMs, timeScale
    // and the id and call counters are left alone, so ids go on rising: if the last transaction
    // was 7, the next after a reset is 8.
    this.ledger.length = 0;
    this.calls.length = 0;
    this.queue = [];
    this.run = null;
    this.started = null;
  }

  /**
   * A view for the control routes. step is the zero-based index in the run, and polls counts
   * buffer calls still in the log, so it can drop when the log is trimmed.
   */
  snapshot(): Record<string, unknown> {
    return {
      latencyMs: this.latencyMs,
      timeScale: this.timeScale,
      started: this.started,
      queue: this.queue.map((s) => s.name),
      current: this.run ? { id: this.run.tx.id, scenario: this.run.scenario.name, step: this.run.index } : null,
      ledger: this.ledger,
      pending: this.pending().map((t) => t.id),
      polls: this.calls.filter((c) => c.method === 'buffer').length,
      scenarios: TEF_SCENARIOS.map((s) => ({ name: s.name, kind: s.kind, description: s.description })),
    };
  }

  record(method: string, args: Record<string, unknown>): void {
    this.calls.push({ seq: ++this.seq, at: Date.now(), method, args });
    // Bounds the log under endless polling: entry 20001 drops the oldest 10000 and leaves 10001.
    if (this.calls.length > 20000) this.calls.splice(0, 10000);
  }

  private take(kind: 'sale' | 'admin', fallback: string): TefScenario {
    // Takes the oldest entry of this kind and leaves others waiting: with adminFailure and menu
    // queued, a card call runs menu and adminFailure stays for the next config.
    const i = this.queue.findIndex((s) => s.kind === kind);
    if (i >= 0) return this.queue.splice(i, 1)[0]!;
    return TEF_SCENARIOS.find((s) => s.name === fallback)!;
  }

  private begin(tx: TefTransaction, scenario: TefScenario): void {
    this.ledger.push(tx);
    // Must be set before enter, which works on this.run. The extra step also gives an empty
    // scenario a valid step 0 and is where a last step lands when it fires without a goto.
    this.run = { tx, scenario, steps: [...scenario.steps, cancelledStep], index: 0, polls: 0, enteredAt: Date.now() };
    this.enter(0);
  }

  private newTx(kind: 'sale' | 'admin', scenario: string): TefTransaction {
    return {
      id: this.nextId++,
      kind,
      scenario,
      modal: '',
      amount: '',
      doc: '',
      data: '',
      hora: '',
      code: '',
      status: 'pending',
      resultCd: '',
      replies: [],
      aborted: false,
      finishedWith: null,
      dadosTrn: '',
    };
  }

  private answerOf(run: Run): TefAnswer {
    const step = run.steps[run.index]!;
    return typeof step.answer === 'function' ? step.answer(run.tx) : step.answer;
  }

  /** Enters a step; a final answer settles the transaction's outcome. */
  private enter(index: number): void {
    const run = this.run!;
    run.index = index;
    run.polls = 0;
    run.enteredAt = Date.now();
    const a = this.answerOf(run);
    // The outcome is written on entry, not when the terminal reads the answer, so the ledger can
    // show it one poll early.
    if (text(a.stageEnd) === END) {
      const ok = text(a.resultCd) === '0';
      run.tx.resultCd = text(a.resultCd);
      // An approved sale stays pending because the terminal still has to finish it.
      if (run.tx.kind === 'sale') run.tx.status = ok ? 'pending' : 'refused';
      else run.tx.status = ok ? 'done' : 'failed';
    }
  }

  private go(goto: string | undefined): void {
    const run = this.run!;
    const index = goto === undefined ? run.index + 1 : run.steps.findIndex((s) => s.id === goto);
    // Checked before enter, so an unknown id (findIndex gives -1) or a step past the end throws
    // and the run stays on its current step.
    if (index < 0 || index >= run.steps.length)
      throw new HostError('badScenario', `Passo inexistente: ${String(goto)}`);
    this.enter(index);
  }

  private ended(run: Run): boolean {
    return text(this.answerOf(run).stageEnd) === END;
  }

  card(args: Record<string, unknown>): void {
    const modal = text(args.modal);
    // The modal picks only the fallback; a queued sale scenario runs with any modal.
    const scenario = this.take('sale', modal === '122' || modal === '13' ? 'pix' : 'approval');
    const tx = this.newTx('sale', scenario.name);
    Object.assign(tx, {
      modal,
      amount: text(args.val),
      doc: text(args.doc),
      data: text(args.data),
      hora: text(args.hora),
    });
    if (scenario.cardError !== undefined) {
      tx.status = 'refused';
      this.ledger.push(tx);
      // No transaction runs: "buffer" must not go on answering the previous one.
      this.run = null;
      throw new HostError('tefError', scenario.cardError);
    }
    this.begin(tx, scenario);
  }

  config(args: Record<string, unknown>): void {
    const code = text(args.val);
    const scenario = this.take('admin', code === '200' ? 'adminCancel' : code === '112' ? 'reprint' : 'adminFailure');
    const tx = this.newTx('admin', scenario.name);
    tx.code = code;
    this.begin(tx, scenario);
  }

  async buffer(): Promise<TefAnswer> {
    await new Promise((r) => setTimeout(r, this.latencyMs));
    // Read after the wait, so an abort, a reply or a finish that arrives meanwhile already shows
    // in this answer.
    const run = this.run;
    if (!run) return {};
    if (!this.ended(run)) {
      // Time is checked before the answer is taken, so the poll that finds the delay over already
      // returns the next step. At timeScale 0.05, 2000 ms fires after 100 ms; it needs a poll to
      // notice.
      const timed = run.steps[run.index]!.then?.find(
        (t) => t.afterMs !== undefined && Date.now() - run.enteredAt >= t.afterMs * this.timeScale,
      );
      if (timed) this.go(timed.goto);
    }
    // Taken before the poll count moves the run on, so a step is shown as often as its count says:
    // with polls 3, polls one to three return this answer and the fourth returns the next.
    const answer = this.answerOf(run);
    run.polls += 1;
    const counted = run.steps[run.index]!.then?.find((t) => t.polls !== undefined && run.polls >= t.polls);
    if (counted && !this.ended(run)) this.go(counted.goto);
    return answer;
  }

  sendBuffer(args: Record<string, unknown>): void {
    const run = this.run;
    if (!run) return;
    const val = text(args.val);
    run.tx.replies.push(val);
    if (this.ended(run)) return;
    // An unmatched value leaves the step as it is: the cancellation's confirmation reacts to "0"
    // and "1" only, so "7" just repeats the question.
    const t = run.steps[run.index]!.then?.find(
      (x) => x.sendBuffer !== undefined && (x.sendBuffer === '*' || x.sendBuffer === val),
    );
    if (t) this.go(t.goto);
  }

  abort(): void {
    const run = this.run;
    // An approval already reached is not touched by a late abort; finish "0" is what undoes it.
    if (!run || this.ended(run) || !PENDING.includes(run.tx.status)) return;
    run.tx.aborted = true;
    // The step's own trigger comes first, then the scenario's onAbort: null ignores the abort, a
    // text names a step, and undefined leads to the shared cancelled step.
    const t = run.steps[run.index]!.then?.find((x) => x.abort);
    if (t) return this.go(t.goto);
    if (run.scenario.onAbort === null) return;
    this.go(run.scenario.onAbort ?? CANCELLED_ID);
  }

  finish(args: Record<string, unknown>): void {
    const val = text(args.val);
    if (val === '10') {
      // Holds the sale the library approved until the fiscal step confirms or undoes it.
      const tx = [...this.ledger]
        .reverse()
        .find((t) => t.kind === 'sale' && t.status === 'pending' && t.resultCd === '0');
      if (tx) {
        tx.status = 'held';
        tx.finishedWith = { ...args };
      }
      return;
    }
    if (val === '0') {
      // Wider than the case above: the newest entry that is running, approved or held, of either
      // kind.
      const tx = [...this.ledger].reverse().find((t) => PENDING.includes(t.status));
      if (!tx) return;
      tx.status = 'undone';
      tx.finishedWith = { ...args };
      // The run is dropped only when it belongs to the undone transaction; polls then get an empty
      // answer.
      if (this.run?.tx === tx) this.run = null;
    }
  }

  finishEsp(args: Record<string, unknown>): void {
    const doc = text(args.doc);
    // Matched by doc, newest first if a doc repeats, so several held sales can be settled in any
    // order. A sale still pending is accepted too.
    const tx = [...this.ledger]
      .reverse()
      .find((t) => t.kind === 'sale' && t.doc === doc && PENDING.includes(t.status) && t.resultCd === '0');
    if (!tx) return;
    // Anything but "1" undoes the sale, a missing conf included.
    tx.status = text(args.conf) === '1' ? 'confirmed' : 'undone';
    tx.finishedWith = { ...args };
  }
}

/**
 * The page reloads the snapshot every second and after each button. The scenario list is filled
 * once, so a refresh does not undo the user's selection, and values go in through textContent.
 */
function controlPage(): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>TEF simulado</title>
<style>body{font-family:sans-serif;margin:2vw}table{border-collapse:collapse}td,th{border:1px solid #999;padding:.3em .6em}</style></head>
<body><h1>TEF simulado</h1>
<p><label>Próximo cenário: <select id="s"></select></label> <button id="go">Escolher</button> <button id="reset">Limpar</button></p>
<p id="queue"></p><table><thead><tr><th>#</th><th>tipo</th><th>cenário</th><th>modal</th><th>valor</th><th>doc</th><th>situação</th></tr></thead><tbody id="l"></tbody></table>
<script>
const post=(p,b)=>fetch(p,{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify(b||{})}).then(load);
async function load(){const s=await (await fetch('/control/tef')).json();
const sel=document.getElementById('s');if(!sel.options.length)for(const c of s.scenarios){const o=document.createElement('option');o.value=c.name;o.textContent=c.name+' — '+c.description;sel.append(o);}
document.getElementById('queue').textContent='Fila: '+(s.queue.join(', ')||'(padrão)');
document.getElementById('l').replaceChildren(...s.ledger.map(t=>{const r=document.createElement('tr');for(const v of [t.id,t.kind,t.scenario,t.modal||t.code,t.amount,t.doc,t.status]){const d=document.createElement('td');d.textContent=v;r.append(d);}return r;}));}
document.getElementById('go').onclick=()=>post('/control/tef/next',{scenario:document.getElementById('s').value});
document.getElementById('reset').onclick=()=>post('/control/tef/reset');
load();setInterval(load,1000);
</script></body></html>`;
}

export function installTef(ctx: HostContext): TefSimulator {
  const tef = new TefSimulator();
  ctx.state.tef = tef;
  // Wraps a handler so its arguments are normalised and logged before it runs; a card call that
  // throws is therefore in the log as well.
  const withArgs = (method: string, fn: (a: Record<string, unknown>) => unknown) => (raw: unknown) => {
    const a = argsMap(raw);
    tef.record(method, a);
    return fn(a);
  };
  ctx.device.register(TEF_CHANNEL, {
    start: withArgs('start', (a) => {
      tef.started = a;
      return null;
    }),
    card: withArgs('card', (a) => tef.card(a)),
    config: withArgs('config', (a) => tef.config(a)),
    buffer: withArgs('buffer', () => tef.buffer()),
    sendBuffer: withArgs('sendBuffer', (a) => tef.sendBuffer(a)),
    abort: withArgs('abort', () => tef.abort()),
    finish: withArgs('finish', (a) => tef.finish(a)),
    finishEsp: withArgs('finishEsp', (a) => tef.finishEsp(a)),
  });

  ctx.http.add('GET', '/control/tef', () => ({ body: tef.snapshot() }));
  ctx.http.add('GET', '/control/tef/calls', (req) => {
    const method = req.url.searchParams.get('method');
    return { body: method ? tef.calls.filter((c) => c.method === method) : tef.calls };
  });
  ctx.http.add('POST', '/control/tef/next', (req) => {
    const body = req.json() as { scenario?: unknown } | null;
    const s = body?.scenario;
    try {
      // A string is a name and anything else is scenario data, so a missing scenario fails in
      // customScenario and is answered with 400.
      tef.queueNext(typeof s === 'string' ? s : customScenario(s));
    } catch (e) {
      return { status: 400, body: { error: e instanceof Error ? e.message : 'cenário inválido' } };
    }
    return { body: { ok: true, queue: tef.snapshot().queue } };
  });
  ctx.http.add('POST', '/control/tef/settings', (req) => {
    const body = req.json() as { latencyMs?: unknown; timeScale?: unknown } | null;
    // Missing, non-numeric or negative values leave the current setting alone, while 0 is
    // accepted. Both settings are read on each poll, so a change also reaches the running step.
    if (typeof body?.latencyMs === 'number' && body.latencyMs >= 0) tef.latencyMs = body.latencyMs;
    if (typeof body?.timeScale === 'number' && body.timeScale >= 0) tef.timeScale = body.timeScale;
    return { body: { ok: true, latencyMs: tef.latencyMs, timeScale: tef.timeScale } };
  });
  ctx.http.add('POST', '/control/tef/reset', () => {
    tef.reset();
    return { body: { ok: true } };
  });
  ctx.http.add('GET', '/tef', () => ({ headers: { 'content-type': 'text/html; charset=utf-8' }, body: controlPage() }));
  return tef;
}
