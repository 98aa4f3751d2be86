// The serial scale protocol: ENQ asks for the weight, the scale answers STX grams ETX (an ACK
// between frames means nothing), and the unit price goes out as STX six digits of cents ETX.
import { debugPrint, describeError } from '../../../platform/debug';
import { Notifier } from '../../../utils/Notifier';
import { SerialComm } from './SerialComm';
import { joinReset } from '../../../platform/resetRegistry';

export const ENQ = '\x05';
export const STX = '\x02';
export const ETX = '\x03';
export const ACK = '\x06';
export const PORT_OPENED = 'Serial port opened successfully';
/** Line noise that never meets an ETX is dropped once the buffer grows past this length. */
export const MAX_FRAME_BUFFER = 64;

/** The last weight received, kilograms with 3 decimals ("1.250"). */
export const ScaleState = {
  pesoBalanca: '',
  /** Fires whenever a frame sets `pesoBalanca`. */
  changes: new Notifier(),
  reset(): void {
    ScaleState.pesoBalanca = '';
  },
};

const WEIGHT_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Pads the digits of cents on the left to the price field's six digits. */
export function _fomatPrice(digits: string): string {
  return digits.padStart(6, '0');
}

export class SerialNativeBall {
  /** The instance whose reading loop owns the port; a new connection replaces it. */
  private static active: SerialNativeBall | null = null;

  buffer = '';
  private listening = false;

  /** Opens the port and, when the host says it opened, starts reading it. */
  async connectTo(port: string): Promise<boolean> {
    debugPrint(port);
    const answer = await SerialComm.openSerialPort(port);
    debugPrint(String(answer));
    if (answer !== PORT_OPENED) return false;
    void this.listen();
    return true;
  }

  /** Runs the reading loop, feeding the frame parser; stops an earlier connection's loop. */
  async listen(): Promise<void> {
    if (SerialNativeBall.active && SerialNativeBall.active !== this) SerialNativeBall.active.stop();
    SerialNativeBall.active = this;
    this.listening = true;
    try {
      await SerialComm.readDataStream(
        (text) => this.onData(text),
        () => this.listening,
      );
    } catch (e) {
      debugPrint(`Erro na leitura da balança: ${describeError(e)}`);
    } finally {
      this.listening = false;
      if (SerialNativeBall.active === this) SerialNativeBall.active = null;
    }
  }

  stop(): void {
    this.listening = false;
  }

  /** The frame parser: one received text, character by character. */
  onData(text: string): void {
    for (const ch of text) {
      if (ch === ACK) continue;
      if (ch === STX) this.buffer = '';
      this.buffer += ch;
      if (ch === ETX) {
        this.readFrame();
        this.buffer = '';
      } else if (this.buffer.length > MAX_FRAME_BUFFER) {
        this.buffer = '';
      }
    }
  }

  private readFrame(): void {
    const stx = this.buffer.indexOf(STX);
    const start = stx < 0 ? 0 : stx + 1;
    const end = this.buffer.indexOf(ETX, start);
    const weight = this.buffer.slice(start, end < 0 ? undefined : end);
    ScaleState.pesoBalanca = WEIGHT_TEXT.test(weight) ? (Number(weight) * 0.001).toFixed(3) : '0.000';
    ScaleState.changes.notify();
  }

  /** Asks the scale for the weight (ENQ alone). */
  async priceTrigger(): Promise<void> {
    await SerialComm.writeData(ENQ);
  }

  /** Sends the unit price ("12.50") as STX, six digits of cents, ETX; above 9999.99 nothing. */
  async sendPrice(price: string): Promise<void> {
    const digits = _fomatPrice(price.replace(/[.,]/g, ''));
    if (digits.length > 6) return;
    const frame = STX + digits + ETX;
    debugPrint(`Preço para a balança: ${[...frame].map((c) => c.charCodeAt(0)).join(' ')}`);
    await SerialComm.writeData(frame);
  }

  /** Stops the running loop, for tests. */
  static reset(): void {
    SerialNativeBall.active?.stop();
    SerialNativeBall.active = null;
    ScaleState.reset();
  }
}
joinReset(() => SerialNativeBall.reset());
