// The requests to the TEF library on the device host. Each call is sent without waiting: its
// answer and its failure are dropped, so no TEF request ever stops the caller.
import { MethodChannel, PRINTER_CHANNEL } from '../../../platform/channel';
import { debugPrint, describeError } from '../../../platform/debug';
import { Globals } from '../../BaseConfigs/Globals';
import { ClisitefOperation } from './ClisitefOperation';
import { joinReset } from '../../../platform/resetRegistry';
import { abntComma } from '../../../utils/money';

/** Administrative function codes of "config". */
export const TEF_CONFIG_CANCELAMENTO = '200';
export const TEF_CONFIG_REIMPRESSAO = '112';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "val" of "card": four decimals, ABNT-rounded to two, "," as the decimal separator. */
export function tefAmount(amount: number): string {
  return abntComma(amount);
}

/** "data" (yyyyMMdd) and "hora" (HHmmss) of "card", both from one local clock reading. */
export function tefDateTime(now: Date): { data: string; hora: string } {
  return {
    data: `${pad(now.getFullYear(), 4)}${pad(now.getMonth() + 1)}${pad(now.getDate())}`,
    hora: `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`,
  };
}

/**
 * Outcome of the last "card" sent: null once the host accepted it, the failure's message when
 * it refused it. The sale dialogue takes it so that a refused start ends as a refusal.
 */
export const TefSellOutcome = {
  last: null as Promise<string | null> | null,
  /** Hands the last outcome to its dialogue; a later dialogue does not see it again. */
  take(): Promise<string | null> | null {
    const p = TefSellOutcome.last;
    TefSellOutcome.last = null;
    return p;
  },
  reset(): void {
    TefSellOutcome.last = null;
  },
};
joinReset(() => TefSellOutcome.reset());

export class ClisitefFuncs {
  private readonly channel = new MethodChannel(PRINTER_CHANNEL);

  private send(method: string, args: Record<string, unknown>): Promise<unknown> {
    const sent = this.channel.invokeMethod(method, { args });
    sent.catch((e: unknown) => debugPrint(`TEF ${method}: ${describeError(e)}`));
    return sent;
  }

  /** Starts the library with the terminal's TEF settings. */
  startPinPad(): void {
    void this.send('start', {
      ip: Globals.enderecoCliSitef,
      empresa: Globals.empresaSitef,
      terminal: Globals.terminalSitef,
      msg: Globals.msgSitef,
      vpn: Globals.idVpn,
      comExterna: Globals.comExterna,
      otp: Globals.otp,
      uuid: Globals.uuid,
    }).catch(() => undefined);
  }

  /**
   * Opens a card or PIX sale with the modal code ("02", "03", "122", "13") and the amount; the
   * "doc" is the one the caller left in the transaction in progress.
   */
  sendSell(modal: string, amount: number): Promise<string | null> {
    const { data, hora } = tefDateTime(new Date());
    const outcome = this.send('card', {
      modal,
      val: tefAmount(amount),
      doc: ClisitefOperation.tefRet.doc,
      data,
      hora,
      op: '4',
    }).then(
      () => null,
      (e: unknown) => describeError(e),
    );
    TefSellOutcome.last = outcome;
    return outcome;
  }

  /** Passes the operator's answer (an option's position, a typed value, a decision). */
  sendBuffer(text: string): void {
    void this.send('sendBuffer', { val: text }).catch(() => undefined);
  }

  /** Asks the library to abort the function in progress. */
  cancelOpe(): void {
    void this.send('abort', { val: '0' }).catch(() => undefined);
  }

  /** Confirms the approved transaction to the library, which then holds it for the fiscal step. */
  confirmTrans(): void {
    void this.send('finish', { val: '10' }).catch(() => undefined);
  }

  /** Undoes the transaction that the library holds pending. */
  cancelTran(): void {
    void this.send('finish', { val: '0', doc: '' }).catch(() => undefined);
  }

  /** Confirms ("1") or undoes ("0") a held transaction after the fiscal step. */
  confirmTransEsp(doc: string, modal: number, chave: string, conf: string): void {
    void this.send('finishEsp', { modal: Math.trunc(modal), chave, doc, conf }).catch(() => undefined);
  }

  /** Opens an administrative function: "200" cancellation, "112" reprint. */
  startConfig(code: string): void {
    void this.send('config', { val: code }).catch(() => undefined);
  }
}

export type TefAnswer = Record<string, unknown>;

/** Failure of a TEF dialogue round: the library's answer is not what the dialogue can read. */
export class TefAnswerError extends Error {
  override name = 'TefAnswerError';
}

/**
 * The library's current state ("buffer"), waited for. Nothing counts as an empty map; any other
 * answer than a map fails.
 */
export async function pollTefBuffer(channel = new MethodChannel(PRINTER_CHANNEL)): Promise<TefAnswer> {
  const answer = await channel.invokeMethod<unknown>('buffer');
  if (answer === null || answer === undefined) return {};
  if (typeof answer !== 'object' || Array.isArray(answer) || answer instanceof Uint8Array) {
    throw new TefAnswerError(`resposta do TEF não é um mapa: ${typeof answer}`);
  }
  return answer as TefAnswer;
}

/** A key of an answer that must be text when present; undefined when absent. */
export function tefText(answer: TefAnswer, key: string): string | undefined {
  const v = answer[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TefAnswerError(`"${key}" do TEF não é texto`);
  return v;
}
