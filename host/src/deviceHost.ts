// What the Android host is to the terminal: handlers of device methods per channel, and a
// journal of every call in arrival order that tests and people can read.

export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type MethodHandler = (args: unknown, call: JournalEntry) => unknown;

export interface JournalEntry {
  seq: number;
  at: string;
  channel: string;
  method: string;
  arguments: unknown;
}

export type Answer = { result: unknown } | { error: { code: string; message: string } } | { notImplemented: true };

export class DeviceHost {
  private handlers = new Map<string, MethodHandler>();
  private seq = 0;
  readonly journal: JournalEntry[] = [];

  register(channel: string, methods: Record<string, MethodHandler>): void {
    for (const [m, h] of Object.entries(methods)) this.handlers.set(`${channel}\u0000${m}`, h);
  }

  /** The calls received, optionally only those of one channel or method. */
  calls(filter: { channel?: string; method?: string } = {}): JournalEntry[] {
    return this.journal.filter(
      (e) => (!filter.channel || e.channel === filter.channel) && (!filter.method || e.method === filter.method),
    );
  }

  clearJournal(): void {
    this.journal.length = 0;
  }

  async handle(channel: string, method: string, args: unknown): Promise<Answer> {
    const entry: JournalEntry = { seq: ++this.seq, at: new Date().toISOString(), channel, method, arguments: args };
    this.journal.push(entry);
    if (this.journal.length > 20000) this.journal.splice(0, 10000);
    const h = this.handlers.get(`${channel}\u0000${method}`);
    if (!h) return { notImplemented: true };
    try {
      const result = await h(args, entry);
      return { result: result === undefined ? null : result };
    } catch (e) {
      if (e instanceof HostError) return { error: { code: e.code, message: e.message } };
      return { error: { code: 'error', message: e instanceof Error ? e.message : String(e) } };
    }
  }
}

/** Reads the "args" map that most device methods carry, or the map itself. */
export function argsMap(args: unknown, nested = true): Record<string, unknown> {
  const outer = args && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
  if (!nested) return outer;
  const inner = outer.args;
  return inner && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Record<string, unknown>) : {};
}
