// The job queue of the built-in printer: a job is several plug-in calls (size, text, line feed,
// cut), and two jobs sent together would mix their lines on the paper, so jobs run one after
// the other. A failed job reaches the debug output and the next one still runs.
import { debugPrint, describeError } from '../../../platform/debug';

let builtinJobs: Promise<unknown> = Promise.resolve();

/** Queues a job on the built-in printer; resolves when it has ended (never rejects). */
export function builtinJob(what: string, job: () => Promise<unknown>): Promise<void> {
  const run = builtinJobs.then(job);
  builtinJobs = run.catch(() => undefined);
  return run.then(
    () => undefined,
    (e: unknown) => debugPrint(`Erro ao imprimir ${what}: ${describeError(e)}`),
  );
}

/** Resolves once every built-in printer job sent so far has ended. */
export function builtinPrinterIdle(): Promise<void> {
  return builtinJobs.then(() => undefined);
}
