// The serial scale protocol: ENQ asks for the weight, the scale answers STX grams ETX (an ACK
// between frames means nothing), and the unit price goes out as STX six digits of cents ETX.
import { MissingPluginException, PlatformException } from '../../../platform/channel';
import { debugPrint, describeError } from '../../../platform/debug';
import { Notifier } from '../../../utils/Notifier';
import { READ_INTERVAL_MS, SerialComm } from './SerialComm';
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

/** One run of the reading loop; a new connection stops the one before it. */
interface ReadingLoop {
  ball: SerialNativeBall;
  stopped: boolean;
}

/** Whether a failure is the host's own answer (an error or a method it lacks), not the channel's. */
const answeredByHost = (e: unknown) => e instanceof PlatformException || e instanceof MissingPluginException;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class SerialNativeBall {
  /** The reading loop that owns the port. */
  private static running: ReadingLoop | null = null;

  buffer = '';
  /** The port this instance connected, opened again when the loop loses it. */
  private port: string | null = null;

  /** Opens the port and, when the host says it opened, starts reading it. */
  async connectTo(port: string): Promise<boolean> {
    // The earlier loop stops before the port changes hands, so two loops never read one port.
    SerialNativeBall.stopRunning();
    debugPrint(port);
    const answer = await SerialComm.openSerialPort(port);
    debugPrint(String(answer));
    if (answer !== PORT_OPENED) return false;
    this.port = port;
    void this.listen();
    return true;
  }

  /**
   * Runs the reading loop, feeding the frame parser; stops an earlier connection's loop. A failed
   * read (the device channel closed, or a host that restarted and forgot the port) does not end
   * it: after the usual pause the port is opened again, once the channel answers, and reading goes
   * on. It ends when stopped or when the host answers that the port no longer opens.
   */
  async listen(): Promise<void> {
    SerialNativeBall.stopRunning();
    const loop: ReadingLoop = { ball: this, stopped: false };
    SerialNativeBall.running = loop;
    const alive = () => !loop.stopped;
    let reopen = false;
    try {
      while (alive()) {
        if (reopen) {
          const opened = await this.reopen();
          if (!alive() || opened === 'refused') return;
          if (opened === 'later') {
            await sleep(READ_INTERVAL_MS);
            continue;
          }
          reopen = false;
        }
        try {
          await SerialComm.readDataStream((text) => this.onData(text), alive);
        } catch (e) {
          debugPrint(`Erro na leitura da balança: ${describeError(e)}`);
          if (this.port === null) return;
          reopen = true;
          await sleep(READ_INTERVAL_MS);
        }
      }
    } finally {
      loop.stopped = true;
      if (SerialNativeBall.running === loop) SerialNativeBall.running = null;
    }
  }

  /** Opens the connected port again: "later" while the channel does not answer. */
  private async reopen(): Promise<'opened' | 'later' | 'refused'> {
    try {
      const answer = await SerialComm.openSerialPort(this.port!);
      if (answer !== PORT_OPENED) {
        debugPrint(`A balança não reabriu: ${String(answer)}`);
        return 'refused';
      }
      this.buffer = '';
      return 'opened';
    } catch (e) {
      debugPrint(`Erro ao reabrir a balança: ${describeError(e)}`);
      return answeredByHost(e) ? 'refused' : 'later';
    }
  }

  /** Stops this instance's reading loop. */
  stop(): void {
    if (SerialNativeBall.running?.ball === this) SerialNativeBall.stopRunning();
  }

  private static stopRunning(): void {
    if (SerialNativeBall.running) SerialNativeBall.running.stopped = true;
    SerialNativeBall.running = null;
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
    SerialNativeBall.stopRunning();
    ScaleState.reset();
  }
}
joinReset(() => SerialNativeBall.reset());
