// The debug output. Tests read the recorded lines; nothing secret may ever be passed here.
import { joinReset } from './resetRegistry';

/** Where a debug line goes besides the record: the console, or a test's capture. */
export type DebugSink = (text: string) => void;

const toConsole: DebugSink = (text) => console.log(text);
const lines: string[] = [];
let sink: DebugSink = toConsole;

export function debugPrint(text: string): void {
  lines.push(text);
  if (lines.length > 2000) lines.splice(0, lines.length - 2000);
  sink(text);
}

export const DebugOutput = {
  lines: (): readonly string[] => lines,
  reset(): void {
    lines.length = 0;
  },
  /** Sends the lines to `next` from now on; `null` sends them to the console again. */
  setSink(next: DebugSink | null): void {
    sink = next ?? toConsole;
  },
};
joinReset(() => DebugOutput.reset());

/** The description of an error as the app writes it: its message, never the object. */
export function describeError(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}
