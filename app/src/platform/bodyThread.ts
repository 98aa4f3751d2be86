// The body thread: streamed answers are fetched and decoded in a worker of their own, so the
// network's reads and the decoding run beside the caller, which only handles the text it is
// handed. One thread per page (a Web worker) or per Node process (a worker thread running the
// same program); calls share it and are told apart by their number.
import type { FromThread, ToThread } from './bodyThreadMessages';
import type { HttpStreamed } from './httpBody';

interface Port {
  post(m: ToThread): void;
  /** Whether calls are under way: a Node process stays up for them, never for an idle thread. */
  busy(on: boolean): void;
}

interface Pending {
  sink: (text: string) => void;
  head: HttpStreamed | null;
  resolve: (head: HttpStreamed) => void;
  reject: (e: Error) => void;
}

/** A streamed call in the thread: its outcome once the whole body went to the sink. */
export interface ThreadCall {
  readonly done: Promise<HttpStreamed>;
  /** Stops the call (time limit passed): the thread stops reading its body. */
  cancel(): void;
}

function errorOf(e: { name: string; message: string }): Error {
  const err = e.name === 'TypeError' ? new TypeError(e.message) : new Error(e.message);
  if (err.name !== e.name) err.name = e.name;
  return err;
}

class BodyThread {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private readonly port: Promise<Port>;

  /** `start` opens the worker whose messages this thread receives. */
  constructor(start: (t: BodyThread) => Promise<Port>) {
    this.port = start(this);
    this.port.catch((e: unknown) => this.lost(e instanceof Error ? e : new Error(String(e))));
  }

  private post(m: ToThread): void {
    void this.port.then((p) => p.post(m)).catch(() => undefined);
  }

  private settle(id: number): boolean {
    if (!this.pending.delete(id)) return false;
    if (this.pending.size === 0) void this.port.then((p) => p.busy(false)).catch(() => undefined);
    return true;
  }

  receive(m: FromThread): void {
    const call = this.pending.get(m.id);
    if (!call) return;
    if ('text' in m) {
      try {
        call.sink(m.text);
      } catch (e) {
        this.drop(m.id);
        call.reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      this.post({ id: m.id, read: true });
    } else if ('status' in m) {
      call.head = { status: m.status, headers: m.headers };
    } else if ('end' in m) {
      this.settle(m.id);
      call.resolve(call.head!);
    } else {
      this.settle(m.id);
      call.reject(errorOf(m.error));
    }
  }

  /** The thread is gone: every call in it fails, and the next call starts a new thread. */
  lost(e: Error): void {
    if (thread === this) thread = null;
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(e);
  }

  private drop(id: number): void {
    if (this.settle(id)) this.post({ id, cancel: true });
  }

  stream(url: string, headers: Record<string, string>, sink: (text: string) => void): ThreadCall {
    const id = this.nextId++;
    const done = new Promise<HttpStreamed>((resolve, reject) => {
      this.pending.set(id, { sink, head: null, resolve, reject });
    });
    if (this.pending.size === 1) void this.port.then((p) => p.busy(true)).catch(() => undefined);
    this.post({ id, url, headers });
    return { done, cancel: () => this.drop(id) };
  }
}

async function browserThread(t: BodyThread): Promise<Port> {
  const w = new Worker(new URL('./bodyThread.worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (e: MessageEvent<FromThread>) => t.receive(e.data);
  w.onerror = (e) => {
    e.preventDefault();
    t.lost(new Error(`leitor de respostas parou: ${e.message}`));
    w.terminate();
  };
  return { post: (m) => w.postMessage(m), busy: () => undefined };
}

/**
 * Node (tests, benchmarks): a worker thread runs the program's TypeScript source through tsx,
 * under the names a Web worker has.
 */
async function nodeThread(t: BodyThread): Promise<Port> {
  const [threads, modules, urls] = ['node:worker_threads', 'node:module', 'node:url'];
  const { Worker } = (await import(/* @vite-ignore */ threads)) as typeof import('node:worker_threads');
  const { createRequire } = (await import(/* @vite-ignore */ modules)) as typeof import('node:module');
  const { fileURLToPath } = (await import(/* @vite-ignore */ urls)) as typeof import('node:url');
  const tsx = createRequire(import.meta.url).resolve('tsx/cjs/api');
  // From this module's own file: a bundler may rewrite the URL pattern the browser thread uses.
  const here: string = import.meta.url;
  const entry = fileURLToPath(new URL('bodyThread.worker.ts', here));
  const boot = `
const { parentPort } = require('node:worker_threads');
globalThis.self = globalThis;
globalThis.postMessage = (m) => parentPort.postMessage(m);
require(${JSON.stringify(tsx)}).register();
require(${JSON.stringify(entry)});
parentPort.on('message', (data) => globalThis.onmessage({ data }));`;
  // None of this process's options: the boot is CommonJS whatever the process was started with.
  const w = new Worker(boot, { eval: true, execArgv: [] });
  w.on('message', (m: FromThread) => t.receive(m));
  const gone = (e: Error): void => {
    t.lost(e);
    void w.terminate();
  };
  w.on('error', (e) => gone(new Error(`leitor de respostas parou: ${e.message}`)));
  w.on('exit', (code) => gone(new Error(`leitor de respostas parou (${code})`)));
  // After the listeners, which would hold the process open again.
  w.unref();
  return { post: (m) => w.postMessage(m), busy: (on) => (on ? w.ref() : w.unref()) };
}

let thread: BodyThread | null = null;

/** The body thread, started on first use; null on a platform without threads. */
export function bodyThread(): BodyThread | null {
  if (thread) return thread;
  const inBrowser = typeof Worker === 'function';
  const inNode = typeof process === 'object' && typeof process.versions?.node === 'string';
  if (!inBrowser && !inNode) return null;
  thread = new BodyThread(inBrowser ? browserThread : nodeThread);
  return thread;
}
