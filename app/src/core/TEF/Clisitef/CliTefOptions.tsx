// The dialogue of a TEF administrative function: polls the library every 500 ms, shows its
// titles and menus, takes typed values, asks its confirmations, shows its warnings and prints
// each receipt of the function once. Polling pauses while a confirmation or warning is open.
import { useEffect, useState, type ReactNode } from 'react';
import { debugPrint, describeError } from '../../../platform/debug';
import { Notifier, useNotifier } from '../../../utils/Notifier';
import { DARK_RED, LIGHT_GREY, Modals, showMsg } from '../../../widgets/Modals';
import { AppNavigator, useRoute, type RouteEntry } from '../../../widgets/Navigator';
import { ScreenSize } from '../../../widgets/ScreenSize';
import { Globals } from '../../BaseConfigs/Globals';
import { ImpD2 } from '../../services/printer/ImpD2';
import { PrinterService } from '../../services/printer/PrinterService';
import { ClisitefFuncs, pollTefBuffer, tefText, TefAnswerError, type TefAnswer } from './ClisitefFuncs';

export const CLI_TEF_OPTIONS_ROUTE = 'CliTefOptions';
export const CLI_TEF_CONFIRM_ROUTE = 'CliTefOptions.confirm';

/** Pause between two rounds of the administrative dialogue. */
export const ADMIN_POLL_MS = 500;
/** Delay between "Cancelar" and the close of the dialogue. */
export const ADMIN_CANCEL_CLOSE_MS = 1000;

export const ADMIN_FAILURE_MSG = 'Não foi possivel concluir a operação!Tente novamente.';
/**
 * Also serves as the mark that no answer has been handled yet: the first round replaces the title
 * only while it still has this value.
 */
const TITULO_INICIAL = 'Aguarde. . .';

/** Options of a menu: split at ";", then the first empty entry and the first single blank removed. */
export function splitAdminMenu(buffer: string): string[] {
  // "1:Débito;2:Crédito;" splits into three pieces, the last one empty because of the closing ";",
  // and loses that piece. Further empty or blank pieces stay and keep their place, which matters
  // because a tap is answered by position.
  const parts = buffer.split(';');
  const empty = parts.indexOf('');
  if (empty >= 0) parts.splice(empty, 1);
  const blank = parts.indexOf(' ');
  if (blank >= 0) parts.splice(blank, 1);
  return parts;
}

/** Prints a TEF receipt on the terminal's printer family, without waiting. */
export function printTefReceipt(text: string): void {
  const job = Globals.dpTipo === 'M10' ? new PrinterService().sendPrinterText(text) : new ImpD2().impValTef(text);
  // A failed print is only logged. The dialogue has marked the receipt as printed by then, so a
  // later round does not try it again.
  job.catch((e: unknown) => debugPrint(`Erro ao imprimir comprovante TEF: ${describeError(e)}`));
}

/** State of one opening of the dialogue; rounds never overlap. */
export class CliTefOptionsState {
  titulo = TITULO_INICIAL;
  subTitulo = '';
  aviso = '';
  opcoes: string[] = [];
  campoValor = '';
  /**
   * True while no round may run: during a question or a warning, after the final answer, and after
   * "Cancelar" or the back arrow. Only resume clears it.
   */
  parado = false;
  /**
   * These two flags last as long as the dialogue, so a receipt that the library repeats in later
   * answers is printed once.
   */
  viaEstabImpressa = false;
  viaClienteImpressa = false;
  /**
   * The fields are plain values; the screen shows a change only after this notifier has been
   * called.
   */
  readonly changes = new Notifier();
  private closed = false;
  private started = false;
  private route: RouteEntry | null = null;
  private readonly tef = new ClisitefFuncs();

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Runs from an effect and may be called again with another route. Each call keeps the newest
   * route for close, but only the first starts the polling; a second start would run two chains of
   * rounds side by side.
   */
  start(route: RouteEntry | null): void {
    this.route = route;
    if (this.started) return;
    this.started = true;
    this.schedule();
  }

  private redraw(): void {
    this.changes.notify();
  }

  /**
   * A single timeout, not an interval: the next pause begins once the last answer has been
   * handled, so a slow library stretches the rhythm instead of piling up polls. The callers are
   * start, the end of a round that stopped nothing, and resume.
   */
  private schedule(): void {
    setTimeout(() => void this.verificaRet(), ADMIN_POLL_MS);
  }

  /** Closes the dialogue screen; only the first call does anything. */
  close(): void {
    // The delayed close of cancelar can arrive after the screen has already been closed by the
    // back arrow; this makes it harmless.
    if (this.closed) return;
    this.closed = true;
    if (this.route) AppNavigator.remove(this.route);
  }

  /** One round: ask the library, then act on its answer in the fixed order of steps. */
  async verificaRet(): Promise<void> {
    // Timers are not cleared on leaving or pausing, so a round that was already scheduled ends
    // here without asking the library.
    if (this.parado || this.closed) return;
    let answer: TefAnswer;
    let read: ReturnType<typeof readAdminAnswer>;
    try {
      answer = await pollTefBuffer();
      // The operator may have cancelled or gone back while the poll was under way; its answer is
      // then dropped.
      if (this.parado || this.closed) return;
      // Inside the try because it throws on a warning without text. Like a failed poll, that ends
      // the round with a log line and no new timer; the operator leaves by "Cancelar" or the back
      // arrow.
      read = readAdminAnswer(answer);
    } catch (e) {
      debugPrint(`Erro: ${describeError(e)}`);
      return;
    }
    // Set when this round closes the dialogue or opens a question or warning. The round then
    // schedules nothing itself; after a question or warning, resume does.
    let stopped = false;

    // The first answer replaces the waiting text whatever its command is; later only the commands
    // tested below change the title.
    if (this.titulo === TITULO_INICIAL) this.titulo = read.title ?? '';

    if (read.stageEnd === '1') {
      this.parado = true;
      stopped = true;
      // A missing result code is read as "" and so counts as a failure too. The return skips the
      // rest of the answer, receipts included, and the screen closes once the message has been
      // read.
      if (read.resultCd !== '0') {
        this.redraw();
        void showMsg(ADMIN_FAILURE_MSG).then(() => this.close());
        return;
      }
      // After success the round carries on, because the final answer may still hold receipts to
      // print although the screen is gone.
      this.close();
    }

    // A confirmation or warning in the final answer would outlive the screen: not opened then.
    if (read.cmd === '20' && !this.closed) {
      this.parado = true;
      stopped = true;
      // Line breaks become hyphens, so a question of two lines is shown as one.
      this.confirmar((read.confirmation ?? '').replaceAll('\n', '-'));
    }

    if (read.cmd === '22' && !this.closed) {
      this.parado = true;
      stopped = true;
      this.aviso = read.warning ?? '';
      // The reply goes out before the message is read, so the library need not wait for the
      // operator; only the polling does.
      this.tef.sendBuffer('');
      void showMsg(this.aviso).then(() => {
        this.redraw();
        this.resume();
      });
    }

    if (read.cmd === '34' || read.cmd === '30' || read.cmd === '4' || read.cmd === '23') {
      this.titulo = read.title ?? '';
    }
    // Commands 30 and 23 set a title but leave the earlier subtitle standing.
    if (read.cmd === '34' || read.cmd === '4') this.subTitulo = read.subTitle ?? '';
    // The tiles stay through later rounds until one is tapped or another menu replaces them.
    if (read.cmd === '21') this.opcoes = splitAdminMenu(read.buffer ?? '');

    // An empty or absent text neither prints nor uses up the flag, so the receipt can still come
    // in a later answer.
    if (read.cardEstab && !this.viaEstabImpressa) {
      this.viaEstabImpressa = true;
      printTefReceipt(read.cardEstab);
    }
    if (read.card && !this.viaClienteImpressa) {
      this.viaClienteImpressa = true;
      printTefReceipt(read.card);
    }
    this.redraw();
    if (!stopped) this.schedule();
  }

  /** The library's question: "Confirmar" answers "0", "Cancelar" "1"; each closes the question. */
  private confirmar(text: string): void {
    let question: RouteEntry | undefined;
    // Builds the handler of one button. It runs only on a tap, when question has long been set;
    // the reply is sent before the question closes and polling resumes.
    const answerWith = (val: string) => () => {
      this.tef.sendBuffer(val);
      if (question) AppNavigator.remove(question);
    };
    const closed = AppNavigator.showDialog(CLI_TEF_CONFIRM_ROUTE, () =>
      Modals.confirmCancel(text, answerWith('0'), answerWith('1')),
    );
    // The entry just pushed is on top of the stack. It has to be read here, before another screen
    // can open over it.
    question = AppNavigator.stack[AppNavigator.stack.length - 1];
    void closed.then(() => this.resume());
  }

  /** After a confirmation or warning: polling starts again with a new round. */
  private resume(): void {
    // No polling after the dialogue has closed. Otherwise the pause must be lifted, or the round
    // scheduled next would return at its first check.
    if (this.closed) return;
    this.parado = false;
    this.schedule();
  }

  /**
   * Positions count from 0 and the library's answers from 1, so the first tile sends "1". Emptying
   * the list removes the tiles at once, which prevents a second tap from answering the next
   * question.
   */
  tapOption(position: number): void {
    this.tef.sendBuffer(String(position + 1));
    this.opcoes = [];
    this.redraw();
  }

  setCampoValor(text: string): void {
    this.campoValor = text;
    this.redraw();
  }

  /**
   * The text goes out exactly as typed, such as "10,00" with its comma. The field is then emptied
   * for the next value.
   */
  enviar(): void {
    this.tef.sendBuffer(this.campoValor);
    this.campoValor = '';
    this.redraw();
  }

  /**
   * Undoes the function at once and stops the rounds, but leaves the screen up for another second.
   * The menu's own abort is counted from the close, not from this tap.
   */
  cancelar(): void {
    this.tef.cancelTran();
    this.parado = true;
    setTimeout(() => this.close(), ADMIN_CANCEL_CLOSE_MS);
  }

  /**
   * As cancelar, but the screen closes immediately.
   */
  voltar(): void {
    this.tef.cancelTran();
    this.parado = true;
    this.close();
  }
}

/**
 * Gathers the fields of one answer. The stage end and result code default to "", so they can be
 * compared directly; the others stay undefined when absent, and verificaRet decides what that
 * means.
 */
function readAdminAnswer(a: TefAnswer) {
  const cmd = tefText(a, 'cmd');
  const read = {
    title: tefText(a, 'title'),
    subTitle: tefText(a, 'subTitle'),
    stageEnd: tefText(a, 'stageEnd') ?? '',
    resultCd: tefText(a, 'resultCd') ?? '',
    cmd,
    confirmation: tefText(a, 'confirmation'),
    warning: tefText(a, 'warning'),
    buffer: tefText(a, 'buffer'),
    cardEstab: tefText(a, 'cardEstab'),
    card: tefText(a, 'card'),
  };
  // A warning must have a text to show. Throwing here, before anything is acted on, keeps the
  // round from sending the empty reply to a warning nobody could read.
  if (cmd === '22' && read.warning === undefined) throw new TefAnswerError('"warning" do TEF ausente');
  return read;
}

export function CliTefOptions(): ReactNode {
  const route = useRoute();
  // The initializer runs once per mounted screen, so redraws keep the same state, and each opening
  // starts with fresh titles and receipt flags.
  const [state] = useState(() => new CliTefOptionsState());
  useNotifier(state.changes);
  useEffect(() => state.start(route), [state, route]);

  // The tiles and the input exclude each other: the input is shown whenever no menu is pending,
  // also before the first answer. Its label repeats the current title, so the operator sees which
  // value is being asked for.
  return (
    <div
      className="cli-tef-options"
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <TefAppBar title="Opções" onBack={() => state.voltar()} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: `${ScreenSize.h(0.03)} ${ScreenSize.w(0.05)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: ScreenSize.h(0.02),
        }}
      >
        <div className="tef-titulo" style={{ fontSize: ScreenSize.sp(30), fontWeight: 'bold' }}>
          {state.titulo}
        </div>
        <div className="tef-subtitulo" style={{ fontSize: ScreenSize.sp(30), fontWeight: 'bold' }}>
          {state.subTitulo}
        </div>
        {state.opcoes.length > 0 ? (
          <div
            className="tef-opcoes"
            style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: ScreenSize.w(0.015) }}
          >
            {state.opcoes.map((o, i) => (
              <CliTefOptions.optionTale key={i} text={o} onTap={() => state.tapOption(i)} />
            ))}
          </div>
        ) : (
          <div
            className="tef-entrada"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: ScreenSize.h(0.02) }}
          >
            <label
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                fontSize: ScreenSize.sp(20),
                width: ScreenSize.w(0.5),
              }}
            >
              {state.titulo}
              <input
                aria-label={state.titulo || 'Valor'}
                inputMode="numeric"
                value={state.campoValor}
                onChange={(e) => state.setCampoValor(e.target.value)}
                style={{ width: '100%', textAlign: 'center', fontSize: ScreenSize.sp(28), height: ScreenSize.h(0.08) }}
              />
            </label>
            <button
              type="button"
              onClick={() => state.enviar()}
              style={{
                background: DARK_RED,
                color: '#fff',
                border: 'none',
                borderRadius: ScreenSize.sp(8),
                width: ScreenSize.w(0.2),
                height: ScreenSize.h(0.08),
                fontSize: ScreenSize.sp(24),
              }}
            >
              Enviar
            </button>
          </div>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: ScreenSize.h(0.02) }}>
        <button
          type="button"
          onClick={() => state.cancelar()}
          style={{
            background: LIGHT_GREY,
            color: '#fff',
            border: 'none',
            borderRadius: ScreenSize.sp(8),
            width: ScreenSize.w(0.3),
            height: ScreenSize.h(0.09),
            fontSize: ScreenSize.sp(26),
          }}
        >
          Cancelar
        </button>
      </div>
    </div>
  );
}

/** One option of a menu: the library's text and a forward arrow. */
CliTefOptions.optionTale = function OptionTale(props: { text: string; onTap: () => void }): ReactNode {
  // White space is preserved, so the library's own spacing inside an option stays visible.
  return (
    <button
      type="button"
      className="tef-opcao"
      onClick={props.onTap}
      style={{
        background: '#f3f3f3',
        border: `0.2vh solid ${LIGHT_GREY}`,
        borderRadius: ScreenSize.sp(10),
        minHeight: ScreenSize.h(0.1),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `0 ${ScreenSize.w(0.015)}`,
        fontSize: ScreenSize.sp(22),
        whiteSpace: 'pre',
      }}
    >
      <span>{props.text}</span>
      <span aria-hidden>→</span>
    </button>
  );
};

/** Title bar of the TEF screens, with an optional back arrow at its left. */
export function TefAppBar(props: { title: string; onBack?: () => void }): ReactNode {
  return (
    <div
      className="tef-app-bar"
      style={{
        height: ScreenSize.h(0.09),
        background: DARK_RED,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        gap: ScreenSize.w(0.015),
        padding: `0 ${ScreenSize.w(0.015)}`,
      }}
    >
      {props.onBack && (
        <button
          type="button"
          aria-label="Voltar"
          onClick={props.onBack}
          style={{ background: 'none', border: 'none', color: '#fff', fontSize: ScreenSize.sp(34), padding: 0 }}
        >
          ←
        </button>
      )}
      <span style={{ fontSize: ScreenSize.sp(26), fontWeight: 'bold' }}>{props.title}</span>
    </div>
  );
}
