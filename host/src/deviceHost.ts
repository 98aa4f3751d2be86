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
  /** The call's arguments as they came, or for a large or deeply nested one its size and a prefix. */
  arguments: unknown;
}

/** What the journal keeps of arguments too large or too deep to keep whole. */
export interface ArgumentSummary {
  truncated: true;
  /** Approximate size in bytes (string characters, byte arrays, 8 per number). */
  size: number;
  /** The start of the arguments' text form. */
  prefix: string;
}

export type Answer = { result: unknown } | { error: { code: string; message: string } } | { notImplemented: true };

/** The journal's bounds: entries, approximate bytes, and the size and depth of arguments kept whole. */
export const JOURNAL_LIMITS = {
  entries: 10_000,
  bytes: 16 * 1024 * 1024,
  argumentBytes: 32 * 1024,
  argumentDepth: 32,
  prefixChars: 256,
  nameChars: 200,
};

export class DeviceHost {
  private handlers = new Map<string, MethodHandler>();
  private seq = 0;
  private bytes = 0;
  private sizes = new WeakMap<JournalEntry, number>();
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
    this.bytes = 0;
  }

  async handle(channel: string, method: string, args: unknown): Promise<Answer> {
    const entry = this.record(channel, method, args);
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

  /** Journals a call within the bounds; the oldest entries go first. */
  private record(channel: string, method: string, args: unknown): JournalEntry {
    const { size, depth } = measure(args, JOURNAL_LIMITS.bytes);
    const whole = size <= JOURNAL_LIMITS.argumentBytes && depth <= JOURNAL_LIMITS.argumentDepth;
    const kept: unknown = whole ? args : summarize(args, size);
    const entry: JournalEntry = {
      seq: ++this.seq,
      at: new Date().toISOString(),
      channel: clip(channel),
      method: clip(method),
      arguments: kept,
    };
    const entrySize = 128 + entry.channel.length + entry.method.length + (whole ? size : JOURNAL_LIMITS.prefixChars);
    if (this.journal.length === 0) this.bytes = 0;
    this.journal.push(entry);
    this.sizes.set(entry, entrySize);
    this.bytes += entrySize;
    if (this.journal.length > JOURNAL_LIMITS.entries || this.bytes > JOURNAL_LIMITS.bytes) this.evict();
    return entry;
  }

  /** Drops the oldest entries down to nine tenths of the bounds, so eviction is not paid on every call. */
  private evict(): void {
    let drop = 0;
    let entries = this.journal.length;
    while (
      drop < this.journal.length &&
      (entries > JOURNAL_LIMITS.entries * 0.9 || this.bytes > JOURNAL_LIMITS.bytes * 0.9)
    ) {
      this.bytes -= this.sizes.get(this.journal[drop]!) ?? 0;
      drop++;
      entries--;
    }
    this.journal.splice(0, drop);
  }
}

const clip = (name: string): string =>
  name.length > JOURNAL_LIMITS.nameChars ? `${name.slice(0, JOURNAL_LIMITS.nameChars)}…` : name;

/** Approximate size and depth of a value, walked without recursion; stops counting past `stop` bytes. */
function measure(value: unknown, stop: number): { size: number; depth: number } {
  let size = 0;
  let depth = 0;
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0 && size <= stop) {
    const [v, d] = stack.pop()!;
    if (d > depth) depth = d;
    if (typeof v === 'string') size += v.length + 2;
    else if (v instanceof Uint8Array) size += v.byteLength;
    else if (v && typeof v === 'object') {
      size += 2;
      if (Array.isArray(v)) for (const x of v) stack.push([x, d + 1]);
      else
        for (const [k, x] of Object.entries(v)) {
          size += k.length + 3;
          stack.push([x, d + 1]);
        }
    } else size += 8;
  }
  return { size, depth };
}

function summarize(value: unknown, size: number): ArgumentSummary {
  const out = { text: '', left: JOURNAL_LIMITS.prefixChars };
  preview(value, out, 0);
  return { truncated: true, size, prefix: out.text };
}

/** Writes the start of a value's JSON-like text form, up to `out.left` characters and a small depth. */
function preview(v: unknown, out: { text: string; left: number }, depth: number): void {
  const put = (t: string) => {
    const piece = t.slice(0, Math.max(0, out.left));
    out.text += piece;
    out.left -= piece.length;
  };
  if (out.left <= 0) return;
  if (typeof v === 'string') put(JSON.stringify(v.slice(0, out.left)));
  else if (v instanceof Uint8Array) put(`<${v.byteLength} bytes>`);
  else if (v && typeof v === 'object') {
    if (depth >= 8) return put('…');
    const array = Array.isArray(v);
    put(array ? '[' : '{');
    const keys = array ? null : Object.keys(v);
    const n = array ? v.length : keys!.length;
    for (let i = 0; i < n && out.left > 0; i++) {
      if (i > 0) put(',');
      if (keys) put(`${JSON.stringify(keys[i])}:`);
      preview(array ? (v as unknown[])[i] : (v as Record<string, unknown>)[keys![i]!], out, depth + 1);
    }
    put(array ? ']' : '}');
  } else put(String(v));
}

/** Reads the "args" map that most device methods carry, or the map itself. */
export function argsMap(args: unknown, nested = true): Record<string, unknown> {
  const outer = args && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
  if (!nested) return outer;
  const inner = outer.args;
  return inner && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Record<string, unknown>) : {};
}
