// Stand-in of the web site that serves the app's installation package, at the path the terminal
// downloads from. By default it serves a valid package of the running demo app, one version
// code above it. The control API makes it serve another package name or another signer, answer
// another status, cut the transfer half-way, leave the size unannounced or send slowly.
// Packages of any size are made and signed while they are sent, never held whole.
import type { HostContext } from '../context';
import type { HostRequest } from '../httpRoutes';
import type { PlatformState } from '../platformChannel';
import { demoSigner, fillerChunks, otherSigner, packageStream, type PackageStream } from '../packageFormat';

export const UPDATE_PACKAGE_PATH = '/apps/wp-content/uploads/2024/01/Paxol-Daruv.apk';
const CHUNK = 64 * 1024;

export interface UpdateBehaviour {
  /** Another package name in place of the running app's. */
  packageName: string | null;
  /** Signed by another signer. */
  otherCertificate: boolean;
  /** A version code in place of the running app's plus one. */
  versionCode: number | null;
  versionName: string;
  /** Answer this status and no package. */
  status: number | null;
  /** The transfer is cut after half of the package. */
  cutHalfway: boolean;
  /** No content-length is sent. */
  announceSize: boolean;
  /** Bytes a second; null sends at once. */
  bytesPerSecond: number | null;
  payloadSize: number;
}

export interface UpdateState {
  behaviour: UpdateBehaviour;
  /** Every request, with what was sent. */
  requests: Array<{ at: string; status: number; bytes: number; cut: boolean }>;
}

const defaults = (): UpdateBehaviour => ({
  packageName: null,
  otherCertificate: false,
  versionCode: null,
  versionName: '1.4.3',
  status: null,
  cutHalfway: false,
  announceSize: true,
  bytesPerSecond: null,
  payloadSize: 256 * 1024,
});

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());

const CORS = { 'access-control-allow-origin': '*' };

export function installUpdateStandin(ctx: HostContext): void {
  const state: UpdateState = { behaviour: defaults(), requests: [] };
  ctx.state.update = state;

  /** The package as it would be served now, made as it is read. */
  const currentPackage = (b: UpdateBehaviour): PackageStream => {
    const running = (ctx.state.platform as PlatformState).packageVersion;
    return packageStream(
      {
        packageName: b.packageName ?? running.packageName,
        versionCode: b.versionCode ?? Number(running.buildNumber) + 1,
        versionName: b.versionName,
      },
      b.otherCertificate ? otherSigner() : demoSigner(),
      b.payloadSize,
      fillerChunks(b.payloadSize, 1, CHUNK),
    );
  };

  // The download site answers any origin, as a public web server does.
  ctx.http.add('GET', UPDATE_PACKAGE_PATH, () => {
    const b = { ...state.behaviour };
    const record = { at: new Date().toISOString(), status: b.status ?? 200, bytes: 0, cut: false };
    state.requests.push(record);
    if (b.status !== null && (b.status < 200 || b.status > 299))
      return {
        status: b.status,
        headers: { ...CORS, 'content-type': 'text/html; charset=utf-8' },
        body: '<h1>Not Found</h1>',
      };
    const file = currentPackage(b);
    const headers: Record<string, string> = {
      ...CORS,
      'content-type': 'application/vnd.android.package-archive',
      'cache-control': 'no-store',
    };
    if (b.announceSize) headers['content-length'] = String(file.length);
    const upTo = b.cutHalfway ? Math.floor(file.length / 2) : file.length;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      let at = 0;
      for (const piece of file.chunks) {
        if (at >= upTo) break;
        const part = piece.subarray(0, upTo - at);
        at += part.length;
        if (b.bytesPerSecond) await sleep((part.length * 1000) / b.bytesPerSecond);
        record.bytes += part.length;
        yield part;
      }
      if (b.cutHalfway) {
        record.cut = true;
        throw new Error('transfer cut');
      }
    }
    return { status: b.status ?? 200, headers, stream: chunks() };
  });

  const obj = (req: HostRequest): Record<string, unknown> => {
    try {
      const v = req.json();
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };

  ctx.http.add('GET', '/control/update', () => ({ body: state }));
  /** Any of the behaviour's keys; the others keep their values. */
  ctx.http.add('POST', '/control/update', (req) => {
    const b = obj(req);
    const cur = state.behaviour;
    if ('packageName' in b) cur.packageName = typeof b.packageName === 'string' ? b.packageName : null;
    if ('otherCertificate' in b) cur.otherCertificate = b.otherCertificate === true;
    if ('versionCode' in b) cur.versionCode = Number.isInteger(b.versionCode) ? (b.versionCode as number) : null;
    if (typeof b.versionName === 'string') cur.versionName = b.versionName;
    if ('status' in b) cur.status = Number.isInteger(b.status) ? (b.status as number) : null;
    if ('cutHalfway' in b) cur.cutHalfway = b.cutHalfway === true;
    if ('announceSize' in b) cur.announceSize = b.announceSize !== false;
    if ('bytesPerSecond' in b)
      cur.bytesPerSecond = typeof b.bytesPerSecond === 'number' && b.bytesPerSecond > 0 ? b.bytesPerSecond : null;
    if (Number.isSafeInteger(b.payloadSize) && (b.payloadSize as number) >= 0)
      cur.payloadSize = b.payloadSize as number;
    return { body: cur };
  });
  ctx.http.add('POST', '/control/update/reset', () => {
    state.behaviour = defaults();
    state.requests.length = 0;
    return { body: { ok: true } };
  });
}
