// One registry of the process-wide state: every state module and static holder joins it where it
// is declared, so that `resetProcessState` puts the whole process back to its start (tests run it
// between cases) and no holder can be forgotten.

const resets: Array<() => void> = [];

/** Joins a holder of process-wide state; `reset` puts it back to its start. */
export function joinReset(reset: () => void): void {
  resets.push(reset);
}

/** Resets every holder that joined, in the order they were declared. */
export function resetProcessState(): void {
  for (const reset of resets) reset();
}
