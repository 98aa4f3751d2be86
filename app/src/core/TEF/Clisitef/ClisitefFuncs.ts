// The requests to the TEF library on the device host. Each call is sent without waiting: its
// answer and its failure are dropped, so no TEF request ever stops the caller.
import { MethodChannel, PRINTER_CHANNEL } from '../../../platform/channel';
import { debugPrint, describeError } from '../../../platform/debug';
import { Globals } from '../../BaseConfigs/Globals';

/** Administrative function codes of "config". */
export const TEF_CONFIG_CANCELAMENTO = '200';
export const TEF_CONFIG_REIMPRESSAO = '112';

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
