// The dialogue of one TEF card or PIX sale: polls the library back to back, shows its messages,
// puts its questions to the operator, shows the PIX QR code (here and on the customer display)
// and records the outcome in `SaleState.tefAprovado` and `ClisitefOperation.tefRet`. Every step
// goes to the TEF log. The screen closes exactly once.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import QRCode from 'qrcode';
import { debugPrint, describeError } from '../../../platform/debug';
import { Notifier, useNotifier } from '../../../utils/Notifier';
import { DARK_RED, LIGHT_GREY } from '../../../widgets/Modals';
import { AppNavigator, useRoute, type RouteEntry } from '../../../widgets/Navigator';
import { ScreenSize } from '../../../widgets/ScreenSize';
import { CartInfo } from '../../sale/CartInfo';
import { SaleState } from '../../sale/SaleState';
import { setTefAprovado } from '../../sale/saleCommands';
import { TEF_RETURN_KEYS, type TefReturn } from '../../../mapClasses/TefReturn';
import { ImpD2 } from '../../services/printer/ImpD2';
import { ClisitefFuncs, pollTefBuffer, TefSellOutcome, tefText, type TefAnswer } from './ClisitefFuncs';
import { ClisitefOperation } from './ClisitefOperation';
import { TefAppBar } from './CliTefOptions';
import { maskCardNumber, TefLogService } from './TefLogService';
import { joinReset } from '../../../platform/resetRegistry';

export const CLISITEF_SELL_ROUTE = 'ClisitefSellScreen';
export const CLISITEF_OPTIONS_DIALOG = 'ClisitefSellScreen.opcoes';
export const CLISITEF_VALUE_DIALOG = 'ClisitefSellScreen.valor';

/** After "CANCELAR", how long the library has to end the transaction before it is undone. */
export const CANCEL_UNDO_LIMIT_MS = 60_000;
/** How long the dialogue waits for one TEF log line before going on without it. */
export const LOG_WAIT_LIMIT_MS = 1_000;

/** The dialogue's time limits; tests shorten them. */
export const SellTimings = {
  cancelUndoLimitMs: CANCEL_UNDO_LIMIT_MS,
  logWaitLimitMs: LOG_WAIT_LIMIT_MS,
  // Registered below with the app-wide reset, so that a shortened limit does not reach the next
  // test.
  reset(): void {
    SellTimings.cancelUndoLimitMs = CANCEL_UNDO_LIMIT_MS;
    SellTimings.logWaitLimitMs = LOG_WAIT_LIMIT_MS;
  },
};
joinReset(() => SellTimings.reset());

export const AGUARDE = 'Aguarde...';
/**
 * Reason recorded when the library refuses without sending any text.
 */
export const SEM_MOTIVO = 'Não foi possível identificar o erro.';
const RULE = '-'.repeat(34);

/** The answer fields copied into the transaction record on approval. */
const APPROVAL_FIELDS: Array<[keyof TefReturn, string]> = [
  ['tipoCard', 'tipoCard'],
  ['band', 'bandCard'],
  ['codRed', 'codRede'],
  ['dadosTrans', 'dadosTrn'],
  ['cardEstab', 'cardEstab'],
  ['nsu', 'nsu'],
  ['red', 'codRede'],
  ['auth', 'auth'],
  ['cnpjAdq', 'cnpj'],
  ['numCard', 'numCard'],
  ['card', 'card'],
  ['bin', 'bin'],
  ['embosso', 'embosso'],
];

/** The record as a log shows it: plain map text, without the transaction data. */
export function recordLogText(r: TefReturn): string {
  // The number is masked here too, so the text is fit for a log even when the record holds it in
  // full; masking an already masked number leaves it unchanged.
  const pairs = TEF_RETURN_KEYS.filter((k) => k !== 'dadosTrans').map(
    (k) => `${k}: ${k === 'numCard' ? maskCardNumber(r[k]) : r[k]}`,
  );
  return `{${pairs.join(', ')}}`;
}

/** Options of a sale menu: split at ";", empty entries dropped. */
export function splitSellMenu(buffer: string): string[] {
  // "1:Um;2:Dois;" gives two options, and ";;" gives none. The answer sent back is a position in
  // this shortened list.
  return buffer.split(';').filter((o) => o !== '');
}

/**
 * One poll in readable form. `buffer` stays undefined when absent, because "no text" means "no
 * change" and differs from an empty text; the plain codes become ''.
 */
interface SellAnswer {
  buffer?: string;
  fieldId: string;
  stageEnd: string;
  resultCd: string;
  sendDecision: string;
  cmd: string;
  qrCodePix?: string;
}

/**
 * A value that is present but not text throws, which ends the polling. "qrCodePix" is looked at
 * only for field 584, so whatever it holds in other rounds cannot cause that failure.
 */
function readSellAnswer(a: TefAnswer): SellAnswer {
  const fieldId = tefText(a, 'fieldId') ?? '';
  return {
    buffer: tefText(a, 'buffer'),
    fieldId,
    stageEnd: tefText(a, 'stageEnd') ?? '',
    resultCd: tefText(a, 'resultCd') ?? '',
    sendDecision: tefText(a, 'sendDecision') ?? '',
    cmd: tefText(a, 'cmd') ?? '',
    qrCodePix: fieldId === '584' ? tefText(a, 'qrCodePix') : undefined,
  };
}

/** State of one opening of the sale dialogue. */
export class ClisitefSellState {
  mensagem = AGUARDE;
  /**
   * Nothing in this class sets it back: once a QR code has been shown, it stays in place of the
   * messages until the screen closes.
   */
  mostraQr = false;
  qrPix = '';
  /**
   * Turned off by the first "CANCELAR". From then on a second tap is ignored and the library's
   * messages no longer replace the wait.
   */
  podeCancelar = true;
  readonly changes = new Notifier();
  private closed = false;
  /** The library's end is being recorded: nothing may close the screen in between. */
  private ending = false;
  /**
   * Keeps a repeated `start` from running a second loop, which would poll and answer the library
   * twice.
   */
  private started = false;
  private route: RouteEntry | null = null;
  private question: RouteEntry | null = null;
  private cancelTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Filled in later by the "card" outcome and checked at the start of each round, so a refused
   * start ends the loop instead of polling on.
   */
  private cardError: string | null = null;
  private readonly tef = new ClisitefFuncs();

  constructor(readonly valorTef: string) {
    // Clears the result of an earlier sale, so that a dialogue that ends without an approval
    // cannot be read as approved.
    setTefAprovado(false);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private redraw(): void {
    this.changes.notify();
  }

  /**
   * The amount still due on the cart, used for the log only; the customer display gets `valorTef`.
   */
  private dueText(): string {
    return CartInfo.totalParcial().toFixed(2);
  }

  /**
   * For example "Nova transação:VENDA0001 Valor:R$12.50" between two rules of 34 dashes; `extra`
   * goes before the closing rule.
   */
  private banner(what: string, extra = ''): string {
    return `${RULE}${what}:${SaleState.idVenda} Valor:R$${this.dueText()}${extra}${RULE}`;
  }

  /** Best effort: a line that fails goes to the debug output, one that hangs is not waited for. */
  private async log(text: string): Promise<void> {
    // The failure is caught on the write itself, not on the race: a line that fails after the time
    // limit would otherwise be an unhandled rejection.
    const write = TefLogService.writeLog(text).catch((e: unknown) =>
      debugPrint(`Erro ao gravar log TEF: ${describeError(e)}`),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([write, new Promise<void>((r) => (timer = setTimeout(r, SellTimings.logWaitLimitMs)))]);
    // Without this, each line written in time would leave a timer running until the limit.
    clearTimeout(timer);
  }

  start(route: RouteEntry | null): void {
    // Stored before the check below, so a repeated call still updates the route that `close`
    // removes.
    this.route = route;
    if (this.started) return;
    this.started = true;
    // Taken before the first round and only once, so the failure of this sale cannot reach a later
    // dialogue. The promise does not reject: `sendSell` turns a failure into its message.
    const outcome = TefSellOutcome.take();
    void outcome?.then((err) => {
      if (err !== null) this.cardError = err;
    });
    void this._verifiTran();
  }

  /** Closes the screen and a question of it still open; only the first call does anything. */
  close(): void {
    if (this.closed) return;
    // Set before the route is removed: the unmount that follows calls `dispose`, which then finds
    // nothing left to do.
    this.closed = true;
    if (this.cancelTimer) clearTimeout(this.cancelTimer);
    // The question lies above the screen on the stack, so it goes first.
    this.closeQuestion();
    if (this.route) AppNavigator.remove(this.route);
  }

  /** The screen went away, closed or not: the loop stops and no timer is left behind. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.cancelTimer) clearTimeout(this.cancelTimer);
    this.closeQuestion();
  }

  private closeQuestion(): void {
    // The field is emptied first, and the stack is checked because the dialog may already have
    // removed itself when it was answered.
    const q = this.question;
    this.question = null;
    if (q && AppNavigator.stack.includes(q)) AppNavigator.remove(q);
  }

  /**
   * The loop has no pause of its own; the awaited channel call sets its pace. Each round polls,
   * handles a new text, refreshes the QR code and checks for the end. "CANCELAR" does not stop it,
   * so an approval or refusal that comes after the tap is still recorded here.
   */
  async _verifiTran(): Promise<void> {
    this.mensagem = AGUARDE;
    let ultimoRetorno: SellAnswer | null = null;
    await this.log(this.banner('Nova transação'));
    let last: SellAnswer;
    let raw: TefAnswer;
    for (;;) {
      if (this.closed) return;
      if (this.cardError !== null) return this.refuse(this.cardError);
      let read: SellAnswer;
      try {
        raw = await pollTefBuffer();
        // The screen can close while the answer is on its way; an answer that comes too late must
        // not touch the record or open a dialog.
        if (this.closed) return;
        read = readSellAnswer(raw);
      } catch (e) {
        debugPrint(`Erro: ${describeError(e)}`);
        // The loop ends here with the screen still open and no outcome recorded. "CANCELAR" and
        // its time limit then remain the way out.
        return;
      }
      // The same text comes back poll after poll while the library waits. Comparing it with the
      // last one keeps the log short and an open question from being asked again, since "cmd" is
      // read only inside this block.
      if (read.buffer !== undefined && read.buffer !== ultimoRetorno?.buffer) {
        // Awaited one by one to keep the lines in order. A log that hangs delays a new text by up
        // to five times the limit, 5 s with the default.
        await this.log(`buffer: ${read.buffer}`);
        await this.log(`fieldId: ${read.fieldId}`);
        await this.log(`stageEnd: ${read.stageEnd}`);
        await this.log(`resultCd: ${read.resultCd}`);
        await this.log(`sendDecision: ${read.sendDecision}`);
        if (this.closed) return;
        // After "CANCELAR" the operator only waits for the library's end.
        if (this.podeCancelar) this.mensagem = read.buffer;
        ultimoRetorno = read;
        this.redraw();
        // '21' asks for a choice from a menu and '30' for a typed value.
        if (read.cmd === '21') {
          const opcoes = splitSellMenu(read.buffer);
          if (opcoes.length > 0) this._mostrarModalOpcoes(opcoes);
        }
        if (read.cmd === '30') this._mostrarModalText(read.buffer);
      }
      // Outside the check for a new text on purpose: the code goes to the customer display in each
      // round that offers it, even if the message has not changed.
      if (read.fieldId === '584') {
        this.mostraQr = true;
        this.qrPix = read.qrCodePix ?? '';
        // Not awaited, so a slow or failing customer display does not hold up the polling.
        new ImpD2()
          .sendQrCodeSC(this.qrPix, this.valorTef)
          .catch((e: unknown) => debugPrint(`Erro ao enviar QR Code: ${describeError(e)}`));
        this.redraw();
      }
      if (read.stageEnd === '1') {
        last = read;
        break;
      }
    }
    // Any other code, an absent one included, ends as a refusal. `raw` is still the answer of this
    // same round, so the approval fields come from the final answer.
    if (last.resultCd === '0') return this.approve(raw);
    return this.refuse(last.buffer ?? SEM_MOTIVO);
  }

  private async approve(raw: TefAnswer): Promise<void> {
    // Collected before anything is written: a field that is not text leaves the record and the
    // approval flag untouched. An absent field counts as ''.
    const values: Array<[keyof TefReturn, string]> = [];
    try {
      for (const [field, key] of APPROVAL_FIELDS) values.push([field, tefText(raw, key) ?? '']);
    } catch (e) {
      debugPrint(`Erro: ${describeError(e)}`);
      return;
    }
    if (this.closed) return;
    // The log lines below are awaited, and the cancel limit may run out meanwhile; this flag keeps
    // `undoUnended` from undoing a sale that was just approved.
    this.ending = true;
    const rec = ClisitefOperation.tefRet;
    for (const [field, v] of values)
      (rec as unknown as Record<string, string>)[field] = field === 'numCard' ? maskCardNumber(v) : v;
    rec.parc = '1';
    setTefAprovado(true);
    // The number as the library sent it is still needed, because the record now holds only the
    // masked one.
    const fullCard = values.find(([f]) => f === 'numCard')![1];
    let infos = `Infos: ${recordLogText(rec)}`;
    // The receipt texts can repeat the full number. The length check matters: replacing an empty
    // text would insert the mask between all the characters.
    if (fullCard.length > 0 && fullCard !== rec.numCard) infos = infos.replaceAll(fullCard, rec.numCard);
    await this.log(infos);
    await this.log(this.banner('Transação aprovada'));
    this.close();
    // Sent after the outcome is recorded and the screen closed. There is no check of `closed`
    // before it, so an approval is confirmed even if the screen went away during the log lines.
    this.tef.confirmTrans();
  }

  private async refuse(reason: string): Promise<void> {
    if (this.closed) return;
    this.ending = true;
    await this.log(this.banner('Transação recusada', ` erro:${reason}`));
    // The screen may have gone away during the log line; the outcome is then left as it was.
    if (this.closed) return;
    setTefAprovado(false);
    ClisitefOperation.tefRet.msgReturn = reason;
    this.close();
  }

  /** "CANCELAR": asks the library to abort; undoes and closes only if it never ends. */
  cancelar(): void {
    if (!this.podeCancelar || this.closed) return;
    this.podeCancelar = false;
    this.mensagem = AGUARDE;
    this.redraw();
    // Not awaited, so that a slow log cannot delay the abort.
    void this.log(this.banner('Transação Cancelada pelo Operador'));
    this.tef.cancelOpe();
    // The polling goes on meanwhile. An end that arrives in time closes the screen, which clears
    // this timer.
    this.cancelTimer = setTimeout(() => this.undoUnended(), SellTimings.cancelUndoLimitMs);
  }

  private undoUnended(): void {
    // An end that is already being recorded wins over the time limit.
    if (this.closed || this.ending) return;
    this.ending = true;
    this.tef.cancelTran();
    void this.log(this.banner('Transação desfeita sem resposta da biblioteca'));
    this.close();
  }

  _mostrarModalOpcoes(opcoes: string[]): void {
    this.closeQuestion();
    // Declared before the dialog opens because `pick` needs it, and assigned only once the new
    // entry is on top of the stack.
    let entry: RouteEntry | undefined;
    const pick = (text: string) => {
      // Positions count from one: the second option is sent as "2".
      this.tef.sendBuffer(String(opcoes.indexOf(text) + 1));
      if (entry && AppNavigator.stack.includes(entry)) AppNavigator.remove(entry);
    };
    void AppNavigator.showDialog(CLISITEF_OPTIONS_DIALOG, () => <OptionsDialog opcoes={opcoes} onPick={pick} />);
    entry = AppNavigator.stack[AppNavigator.stack.length - 1];
    this.question = entry ?? null;
  }

  _mostrarModalText(pergunta: string): void {
    this.closeQuestion();
    let entry: RouteEntry | undefined;
    // Sends first, then removes only this dialog. With `cancelOpe` the sale screen stays open and
    // waits for the library's end; neither `podeCancelar` nor the undo timer changes.
    const done = (send: () => void) => {
      send();
      if (entry && AppNavigator.stack.includes(entry)) AppNavigator.remove(entry);
    };
    void AppNavigator.showDialog(CLISITEF_VALUE_DIALOG, () => (
      <ValueDialog
        pergunta={pergunta}
        onCancel={() => done(() => this.tef.cancelOpe())}
        onSend={(v) => done(() => this.tef.sendBuffer(v))}
      />
    ));
    entry = AppNavigator.stack[AppNavigator.stack.length - 1];
    this.question = entry ?? null;
  }
}

const dialogBox = {
  background: '#fff',
  borderRadius: ScreenSize.sp(12),
  width: ScreenSize.w(0.6),
  maxHeight: ScreenSize.h(0.8),
  overflowY: 'auto',
  padding: ScreenSize.h(0.03),
  display: 'flex',
  flexDirection: 'column',
  gap: ScreenSize.h(0.015),
} as const;

function OptionsDialog(props: { opcoes: string[]; onPick: (text: string) => void }): ReactNode {
  return (
    <div className="tef-opcoes-venda" role="dialog" style={dialogBox}>
      <div style={{ color: 'red', fontWeight: 'bold', fontSize: ScreenSize.sp(26) }}>Escolha uma opção:</div>
      {props.opcoes.map((o, i) => (
        <button
          key={i}
          type="button"
          onClick={() => props.onPick(o)}
          style={{
            background: i % 2 === 0 ? '#eeeeee' : '#ffffff',
            border: 'none',
            textAlign: 'left',
            padding: ScreenSize.h(0.02),
            fontSize: ScreenSize.sp(22),
          }}
        >
          {o}
        </button>
      ))}
    </div>
  );
}

/**
 * The typed value stays text and is passed on unchanged, so digits such as "0012" keep their
 * leading zeros.
 */
function ValueDialog(props: { pergunta: string; onCancel: () => void; onSend: (value: string) => void }): ReactNode {
  const [valor, setValor] = useState('');
  const btn = (background: string) =>
    ({
      background,
      color: '#fff',
      border: 'none',
      borderRadius: ScreenSize.sp(8),
      width: ScreenSize.w(0.15),
      height: ScreenSize.h(0.08),
      fontSize: ScreenSize.sp(22),
    }) as const;
  return (
    <div className="tef-valor-venda" role="dialog" style={dialogBox}>
      <div style={{ fontWeight: 'bold', fontSize: ScreenSize.sp(24) }}>{props.pergunta}</div>
      <label style={{ display: 'flex', flexDirection: 'column', fontSize: ScreenSize.sp(18) }}>
        Digite o valor
        <input
          autoFocus
          inputMode="numeric"
          value={valor}
          onChange={(e) => setValor(e.target.value)}
          style={{ fontSize: ScreenSize.sp(26), height: ScreenSize.h(0.07) }}
        />
      </label>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: ScreenSize.w(0.02) }}>
        <button type="button" style={btn(LIGHT_GREY)} onClick={props.onCancel}>
          Cancelar
        </button>
        <button type="button" style={btn(DARK_RED)} onClick={() => props.onSend(valor)}>
          Enviar
        </button>
      </div>
    </div>
  );
}

/** The QR code as an SVG path of its dark modules; drawn without a canvas. */
export function qrPath(text: string): { size: number; d: string } {
  // The QR library refuses an empty text, so a single space stands in until the library sends a
  // code.
  const { modules } = QRCode.create(text || ' ', { errorCorrectionLevel: 'M' });
  let d = '';
  for (let y = 0; y < modules.size; y++) {
    // A dark module at column 3, row 5 adds "M3 5h1v1h-1z", a square one unit wide.
    for (let x = 0; x < modules.size; x++) if (modules.get(x, y)) d += `M${x} ${y}h1v1h-1z`;
  }
  return { size: modules.size, d };
}

function QrImage(props: { text: string }): ReactNode {
  // The dialogue redraws in each round that offers the code, so the path is worked out again only
  // when the text changes.
  const qr = useMemo(() => {
    try {
      return qrPath(props.text);
    } catch (e) {
      debugPrint(`Erro ao gerar QR Code: ${describeError(e)}`);
      // A text that cannot be encoded leaves an empty white square, and the sale goes on.
      return null;
    }
  }, [props.text]);
  const side = ScreenSize.sp(300);
  // The view box adds two light modules on each side: a code of 25 modules is drawn in a box of
  // 29.
  return (
    <svg
      className="tef-qr"
      data-qr={props.text}
      role="img"
      aria-label="QR Code PIX"
      width={side}
      height={side}
      viewBox={qr ? `-2 -2 ${qr.size + 4} ${qr.size + 4}` : '0 0 1 1'}
      style={{ background: '#fff' }}
    >
      {qr && <path d={qr.d} fill="#000" shapeRendering="crispEdges" />}
    </svg>
  );
}

/** Font size that lets a message fit the box: shorter texts are drawn larger. */
function fittedSize(text: string): string {
  // The lower bound of 1 avoids a division by zero on an empty text. "Aguarde..." has 10
  // characters on one line, so min(56, 110, 220) gives 56; a single line of 44 characters gives
  // 25.
  const longest = Math.max(1, ...text.split('\n').map((l) => l.length));
  const lines = Math.max(1, text.split('\n').length);
  return ScreenSize.sp(Math.max(14, Math.min(56, 1100 / longest, 220 / lines)));
}

export function ClisitefSellScreen(props: { valorTef: string }): ReactNode {
  const route = useRoute();
  // Built once for each opening, so the state and its loop survive the redraws; a later change of
  // `valorTef` is not picked up.
  const [state] = useState(() => new ClisitefSellState(props.valorTef));
  useNotifier(state.changes);
  useEffect(() => {
    // Started from the effect and not while drawing, because polling sends requests and `close`
    // needs the route.
    state.start(route);
    // A route's screen unmounts only when the route leaves the stack (or the app goes away).
    return () => state.dispose();
  }, [state, route]);

  // The QR code takes the place of the message box, while "CANCELAR" stays available under both.
  return (
    <div className="clisitef-sell" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TefAppBar title="TEF" />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: ScreenSize.h(0.05),
        }}
      >
        {state.mostraQr ? (
          <QrImage text={state.qrPix} />
        ) : (
          <div
            className="tef-mensagem"
            style={{
              width: ScreenSize.w(0.85),
              height: ScreenSize.h(0.4),
              background: DARK_RED,
              color: '#fff',
              borderRadius: ScreenSize.sp(20),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              whiteSpace: 'pre-line',
              overflow: 'hidden',
              fontSize: fittedSize(state.mensagem),
              padding: ScreenSize.w(0.02),
              boxSizing: 'border-box',
            }}
          >
            {state.mensagem}
          </div>
        )}
        <button
          type="button"
          onClick={() => state.cancelar()}
          style={{
            background: DARK_RED,
            color: '#fff',
            border: 'none',
            borderRadius: ScreenSize.sp(10),
            width: ScreenSize.w(0.3),
            height: ScreenSize.h(0.1),
            fontSize: ScreenSize.sp(28),
            fontWeight: 'bold',
          }}
        >
          CANCELAR
        </button>
      </div>
    </div>
  );
}

/** Opens the sale dialogue for a transaction already sent with `sendSell`; resolves once closed. */
export function openClisitefSellScreen(valorTef: string): Promise<unknown> {
  // No back gesture: only the library's end or "CANCELAR" may close it.
  return AppNavigator.push(CLISITEF_SELL_ROUTE, () => <ClisitefSellScreen valorTef={valorTef} />, {
    onWillPop: () => false,
  });
}
