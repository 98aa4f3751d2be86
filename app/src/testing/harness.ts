// Shared set-up of the app's tests: the real device host and back office started once per file,
// the device channel pointed at the host, scripted HTTP servers, and one call that puts every
// process-wide state module back to its start.
//
// The host and the back office are loaded on first use, so a file that uses neither does not pay
// for them.
import { afterAll, afterEach, beforeAll, beforeEach, onTestFinished, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RunningHost } from '../../../host/src/hostServer';
import type { MakerState } from '../../../host/src/standins/maker';
import type { TestHost } from '../../../host/src/testing';
import type { TestBackOffice } from '../../../server/src/testing';
import { setChannelTransport } from '../platform/channel';
import { inProcessTransport } from '../platform/inProcessTransport';
import { resetProcessState } from '../platform/resetRegistry';
import type { InstallationSettings } from '../platform/installation';
import { installRouteTable } from '../routeTable';

export type { TestBackOffice, TestHost };

/**
 * When the device channel points at the test host: from the file's start to its end ("all"),
 * around each test ("each": set before, cleared after), or never ("none": the file does it).
 */
export type ChannelMode = 'all' | 'each' | 'none';

/**
 * Stands for an object that a beforeAll hook creates: every property read goes to the object
 * once it exists, so a file can hold it in a const at the top. A read before the hook ran fails.
 */
function startedLater<T extends object>(what: string, current: () => T | undefined): T {
  const started = (): T => {
    const target = current();
    if (!target) throw new Error(`${what} is not started yet: use it inside a test or a hook`);
    return target;
  };
  return new Proxy({} as T, {
    get(_target, key) {
      const target = started();
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
    set(_target, key, value) {
      return Reflect.set(started(), key, value);
    },
  });
}

/** Points the device channel at `host`, carried in-process as on the WebSocket. */
export function connectChannel(host: RunningHost): void {
  setChannelTransport(inProcessTransport((c, m, a) => host.device.handle(c, m, a)));
}

/**
 * Starts the real device host for this file (closed after its last test) and, as `channel`
 * says (default "all"), points the device channel at it.
 */
export function useTestHost(opts: { deviceId?: string | null; channel?: ChannelMode } = {}): TestHost {
  const channel = opts.channel ?? 'all';
  let host: TestHost | undefined;
  beforeAll(async () => {
    const { startTestHost } = await import('../../../host/src/testing');
    host = await startTestHost({ deviceId: opts.deviceId });
    if (channel === 'all') connectChannel(host);
  });
  afterAll(async () => {
    if (channel === 'all') setChannelTransport(null);
    await host?.close();
    host = undefined;
  });
  if (channel === 'each') {
    beforeEach(() => connectChannel(host!));
    afterEach(() => setChannelTransport(null));
  }
  return startedLater('the test host', () => host);
}

/** Starts the real back office for this file on a temporary database (demo data unless `seed: false`). */
export function useTestBackOffice(opts: { seed?: boolean } = {}): TestBackOffice {
  let bo: TestBackOffice | undefined;
  beforeAll(async () => {
    const { startTestBackOffice } = await import('../../../server/src/testing');
    bo = await startTestBackOffice({ seed: opts.seed });
  });
  afterAll(async () => {
    await bo?.close();
    bo = undefined;
  });
  return startedLater('the test back office', () => bo);
}

/** The installation's two credential pairs that `bo` accepts. */
export function backOfficeAuth(bo: TestBackOffice): {
  authUser: string;
  authPass: string;
  authUserS: string;
  authPassS: string;
} {
  const s = bo.settings;
  return { authUser: s.authUser, authPass: s.authPass, authUserS: s.authUserS, authPassS: s.authPassS };
}

/**
 * The installation of a terminal wired to the test host's stand-ins (device configuration and
 * maker API, with the stand-in's own login) and to `bo`'s credentials.
 */
export function terminalInstallation(host: TestHost, bo: TestBackOffice): Partial<InstallationSettings> {
  const maker = host.ctx.state.maker as MakerState;
  return {
    codApp: 'PDVTEST',
    configServiceAddress: host.url,
    makerApiAddress: host.url,
    cnpjLookupAddress: host.url,
    cepLookupAddress: host.url,
    configLoginEmail: maker.login.email,
    configLoginPassword: maker.login.senha,
    ...backOfficeAuth(bo),
  };
}

export interface ScriptedServer {
  /** "127.0.0.1:port", as the configuration's "enderecoServer" holds it. */
  readonly address: string;
  readonly url: string;
}

/** A loopback HTTP server for this file whose answers the test writes in `handler`. */
export function useScriptedServer(handler: (req: IncomingMessage, res: ServerResponse) => void): ScriptedServer {
  let server: Server | undefined;
  let address = '';
  beforeAll(async () => {
    const s = createServer(handler);
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    server = s;
    address = `127.0.0.1:${(s.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    const s = server;
    server = undefined;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((r) => s.close(() => r()));
  });
  return {
    get address() {
      return address;
    },
    get url() {
      return `http://${address}`;
    },
  };
}

export interface StartedWork {
  /**
   * Waits until every promise the watched methods have returned has settled, including those
   * started meanwhile, and gives their outcomes in the order of the calls per method.
   */
  settled(): Promise<PromiseSettledResult<unknown>[]>;
}

/**
 * Watches, for the rest of the test, the promises that the methods `names` of `target` return:
 * the methods themselves run as they are. For work the code under test starts without waiting
 * for it (background loads, log lines), which must end before the servers it talks to close.
 */
export function watchStartedWork<T extends object>(target: T, names: ReadonlyArray<keyof T & string>): StartedWork {
  const spies = names.map((name) =>
    vi.spyOn(target as unknown as Record<string, (...args: unknown[]) => unknown>, name),
  );
  onTestFinished(() => spies.forEach((s) => s.mockRestore()));
  const outcomes = (): Array<Promise<unknown>> =>
    spies.flatMap((s) =>
      s.mock.results.map((r) => (r.type === 'throw' ? Promise.reject(r.value as unknown) : Promise.resolve(r.value))),
    );
  return {
    async settled() {
      for (;;) {
        const started = outcomes();
        const ends = await Promise.allSettled(started);
        if (outcomes().length === started.length) return ends;
      }
    },
  };
}

/** Puts every process-wide state module back to its start, from the one reset registry. */
export function resetAppState(): void {
  resetProcessState();
  // The route table is the app's wiring, installed anew after every other state is back at its start.
  installRouteTable();
}
