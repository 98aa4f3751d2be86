// The serial port of the device host, through the device channel.
import { MethodChannel, PRINTER_CHANNEL } from '../../../platform/channel';
import { debugPrint } from '../../../platform/debug';

const channel = new MethodChannel(PRINTER_CHANNEL);

export const SERIAL_BAUD_RATE = 9600;
/** Pause between two reads of the port. */
export const READ_INTERVAL_MS = 100;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class SerialComm {
  /** The host's serial ports, or null when it lists none. */
  static async listAvailablePorts(): Promise<string[] | null> {
    const ports = await channel.invokeMethod<unknown>('listAvailablePorts');
    return Array.isArray(ports) ? ports.filter((p): p is string => typeof p === 'string') : null;
  }

  static openSerialPort(port: string): Promise<string | null> {
    return channel.invokeMethod<string | null>('openSerialPort', { port, baudRate: SERIAL_BAUD_RATE });
  }

  static async writeData(data: string): Promise<string | null> {
    const answer = await channel.invokeMethod<string | null>('writeData', { data });
    debugPrint(`writeData: ${String(answer)}`);
    return answer;
  }

  /**
   * Reads the port every `READ_INTERVAL_MS` and hands each non-empty text to `onData`, until
   * `listening()` turns false. A failed read ends the loop with its error.
   */
  static async readDataStream(onData: (text: string) => void, listening: () => boolean): Promise<void> {
    while (listening()) {
      const text = await channel.invokeMethod<unknown>('readData');
      if (!listening()) return;
      if (typeof text === 'string' && text !== '') {
        debugPrint(`readData: ${text}`);
        onData(text);
      }
      await sleep(READ_INTERVAL_MS);
    }
  }
}
