// The body thread's program (a worker): fetches a streamed answer and hands its decoded text
// to the caller piece by piece. It stays at most `AHEAD` pieces ahead of what the caller has
// read, so a slow caller leaves the rest of the body on the network, not in memory.
import { headersOf, streamBody } from './httpBody';
import type { FromThread, ToThread } from './bodyThreadMessages';

const AHEAD = 4;

interface Call {
  readonly abort: AbortController;
  /** Pieces handed over that the caller has not read yet. */
  unread: number;
  wake: (() => void) | null;
}

interface WorkerScope {
  onmessage: ((e: { data: ToThread }) => void) | null;
  postMessage(m: FromThread): void;
}

const scope = self as unknown as WorkerScope;
const calls = new Map<number, Call>();

function wake(call: Call): void {
  const w = call.wake;
  call.wake = null;
  w?.();
}

async function run(id: number, url: string, headers: Record<string, string>): Promise<void> {
  const call: Call = { abort: new AbortController(), unread: 0, wake: null };
  calls.set(id, call);
  try {
    const res = await fetch(url, { headers, signal: call.abort.signal });
    scope.postMessage({ id, status: res.status, headers: headersOf(res) });
    await streamBody(res, async (text) => {
      scope.postMessage({ id, text });
      call.unread++;
      while (call.unread >= AHEAD && !call.abort.signal.aborted) await new Promise<void>((r) => (call.wake = r));
      if (call.abort.signal.aborted) throw new Error('cancelled');
    });
    if (!call.abort.signal.aborted) scope.postMessage({ id, end: true });
  } catch (e) {
    // A cancelled call has no one waiting for it.
    if (!call.abort.signal.aborted) {
      const err = e instanceof Error ? e : new Error(String(e));
      scope.postMessage({ id, error: { name: err.name, message: err.message } });
    }
  } finally {
    calls.delete(id);
  }
}

scope.onmessage = ({ data: m }) => {
  if ('url' in m) {
    void run(m.id, m.url, m.headers);
    return;
  }
  const call = calls.get(m.id);
  if (!call) return;
  if ('read' in m) {
    call.unread--;
    if (call.unread < AHEAD) wake(call);
  } else {
    call.abort.abort();
    wake(call);
  }
};
