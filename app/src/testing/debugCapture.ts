// Vitest set-up of the app's tests. A test's debug output stays with the test, which reads it
// through `DebugOutput.lines()`, and is printed only when the test fails. A line written while no
// test runs is printed at once: it comes from work still running after its test ended, or from a
// suite's set-up. PAXOL_DEBUG=1 prints every line as it comes.
//
// In the DOM tests the emulated browser writes what a browser shows in its developer console
// (a failed request, a status that is not ok) to Node's own console, bypassing the test's; those
// lines are kept the same way. The app's own console.error and React's warnings are not touched.
import nodeConsole from 'node:console';
import { format } from 'node:util';
import { afterEach, beforeEach } from 'vitest';
import { DebugOutput } from '../platform/debug';

let current: string[] | null = null;

function keep(text: string): void {
  if (current) current.push(text);
  else console.log(`debug output outside a test (suite set-up, or work left running by a test): ${text}`);
}

if (!process.env.PAXOL_DEBUG) {
  DebugOutput.setSink(keep);
  if (typeof window !== 'undefined') {
    const browserLine =
      (level: string) =>
      (...args: unknown[]): void =>
        keep(`browser console ${level}: ${format(...args.map((a) => (a instanceof Error ? a.message : a)))}`);
    nodeConsole.error = browserLine('error');
    nodeConsole.warn = browserLine('warn');
  }
}

beforeEach((context) => {
  const mine: string[] = [];
  current = mine;
  context.onTestFailed(() => {
    if (mine.length > 0) console.log(`debug output of "${context.task.name}":\n${mine.join('\n')}`);
  });
});

afterEach(() => {
  current = null;
});
