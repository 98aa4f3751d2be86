// The "platform" channel: device identifier, system intents, storage directories and their files,
// the running app's package and the system installer.
// Files stay inside the host's data folder; writes replace a file atomically and land in order.
// The installer stands in for the system's: it takes packages of our own format (packageFormat.ts),
// asks for its permission as a test or person set it, and records every check and install.
import { appendFile, mkdir, readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { HostContext } from './context';
import { DataFolder } from './dataFolder';
import { argsMap, HostError } from './deviceHost';
import { certificateDigest, DEMO_CERTIFICATE, DEMO_PACKAGE_NAME, readPackage } from './packageFormat';

/** The running app as the system knows it. */
export interface RunningPackage {
  version: string;
  /**
   * Whole number held as text; the installer converts it to compare it with a package's
   * versionCode.
   */
  buildNumber: string;
  packageName: string;
  certificateDigest: string;
}

/**
 * One call of verifyPackage. It is listed before the file is read and completed afterwards, so a
 * failed check is on record too.
 */
export interface PackageCheck {
  at: string;
  path: string;
  /** The facts read, or the reason the file is not a package. */
  packageName?: string;
  versionCode?: number;
  certificateDigest?: string;
  contentDigest?: string;
  error?: string;
}

/**
 * One call of installPackage. `installed` stays false until the last check has passed.
 */
export interface InstallRecord {
  at: string;
  path: string;
  /**
   * The digest the caller handed in, which need not be that of the file.
   */
  contentDigest: string;
  installed: boolean;
  packageName?: string;
  versionCode?: number;
  versionName?: string;
  /** Why the installer refused it. */
  error?: string;
}

/**
 * Live state shared by the channel's methods and the /control routes: a change made through one
 * shows in the other at the next call.
 */
export interface PlatformState {
  deviceId: string | null;
  intents: string[];
  packageVersion: RunningPackage;
  /** The answer the next install-permission requests get. */
  installPermission: boolean;
  permissionRequests: Array<{ at: string; granted: boolean }>;
  checks: PackageCheck[];
  installs: InstallRecord[];
  /** The next write of a document fails (once). */
  failNextDocumentWrite: boolean;
}

/**
 * A function, so that each host gets an object of its own.
 */
export const DEMO_RUNNING_PACKAGE = (): RunningPackage => ({
  version: '1.4.2',
  buildNumber: '17',
  packageName: DEMO_PACKAGE_NAME,
  certificateDigest: certificateDigest(DEMO_CERTIFICATE),
});

export function installPlatform(ctx: HostContext, initialDeviceId: string | null): PlatformState {
  const state: PlatformState = {
    deviceId: initialDeviceId,
    intents: [],
    packageVersion: DEMO_RUNNING_PACKAGE(),
    installPermission: true,
    permissionRequests: [],
    checks: [],
    installs: [],
    failNextDocumentWrite: false,
  };
  ctx.state.platform = state;
  const folder = new DataFolder(ctx.dataDir);
  const root = folder.root;
  const documents = join(root, 'documents');
  const external = join(root, 'external');
  // The latest write of each path, in a form that does not reject. A path with no entry has not
  // been written through this channel yet.
  const queues = new Map<string, Promise<unknown>>();

  // Throws for a path that leaves the data folder, so the methods call it before they touch the
  // disk.
  const inside = (p: unknown): string => folder.confine(p);
  // Serializes the writes to one file in the order they arrived.
  const queued = <T>(path: string, job: () => Promise<T>): Promise<T> => {
    const prev = queues.get(path) ?? Promise.resolve();
    // The job is passed for both outcomes, so a failed write does not hold up the next. Of three
    // writes to one path where the second fails, the third still runs, and only the second caller
    // sees the error.
    const next = prev.then(job, job);
    // The stored copy swallows the failure, so a reader waiting on it does not fail for someone
    // else's write; the caller gets the promise that still rejects.
    queues.set(
      path,
      next.catch(() => undefined),
    );
    return next;
  };

  ctx.device.register('platform', {
    getDeviceId: () => state.deviceId,
    launchIntent: (a) => {
      const action = argsMap(a, false).action;
      state.intents.push(String(action));
      return null;
    },
    getApplicationDocumentsDirectory: async () => {
      await mkdir(documents, { recursive: true });
      return documents;
    },
    getExternalStorageDirectory: async () => {
      await mkdir(external, { recursive: true });
      return external;
    },
    readFile: async (a) => {
      const path = inside(argsMap(a, false).path);
      // Waits for the writes already queued for this path, so a read issued after a write sees its
      // text.
      await queues.get(path);
      try {
        // Whatever makes the read fail is reported as ENOENT.
        return await readFile(path, 'utf8');
      } catch {
        throw new HostError('ENOENT', `Arquivo não encontrado: ${path}`);
      }
    },
    fileExists: async (a) => {
      const path = inside(argsMap(a, false).path);
      // A folder counts as existing too; a failing stat gives false.
      return stat(path).then(
        () => true,
        () => false,
      );
    },
    writeFile: (a) => {
      const m = argsMap(a, false);
      const path = inside(m.path);
      const text = typeof m.text === 'string' ? m.text : '';
      // Applies to files directly in the documents folder: documents/a.json fails,
      // documents/sub/a.json does not. The flag is cleared before the throw, and nothing has been
      // queued yet, so the old file stays as it was.
      if (state.failNextDocumentWrite && dirname(path) === documents) {
        state.failNextDocumentWrite = false;
        throw new HostError('EIO', `Falha de escrita: ${path}`);
      }
      return queued(path, async () => {
        // The folder is made inside the job, so it too waits its turn behind earlier writes to the
        // path.
        await mkdir(dirname(path), { recursive: true });
        await folder.replace(path, text);
        return null;
      });
    },
    writeBytes: (a) => {
      const m = argsMap(a, false);
      const path = inside(m.path);
      const bytes = m.bytes instanceof Uint8Array ? m.bytes : new Uint8Array();
      return queued(path, async () => {
        await mkdir(dirname(path), { recursive: true });
        await folder.replace(path, bytes);
        return null;
      });
    },
    appendFile: (a) => {
      const m = argsMap(a, false);
      const path = inside(m.path);
      const text = typeof m.text === 'string' ? m.text : '';
      return queued(path, async () => {
        await mkdir(dirname(path), { recursive: true });
        // Adds to the file in place instead of replacing it. Sharing the queue with the other
        // writes puts the text after theirs when they were issued first.
        await appendFile(path, text, 'utf8');
        return null;
      });
    },
    packageInfo: () => state.packageVersion,
    requestInstallPermission: () => {
      // Keeps the answer given at that moment; a later change of the setting does not alter it.
      state.permissionRequests.push({ at: new Date().toISOString(), granted: state.installPermission });
      return state.installPermission;
    },
    /** Reads the file once: its package name, version code, certificate and content digests. */
    verifyPackage: async (a) => {
      const path = inside(argsMap(a, false).path);
      const check: PackageCheck = { at: new Date().toISOString(), path };
      state.checks.push(check);
      let bytes: Buffer;
      try {
        bytes = await readFile(path);
      } catch {
        check.error = 'Arquivo não encontrado';
        throw new HostError('ENOENT', `Arquivo não encontrado: ${path}`);
      }
      try {
        const p = readPackage(bytes);
        // Fills in the object already in the list. The version name goes into the answer only, not
        // into the record.
        Object.assign(check, {
          packageName: p.packageName,
          versionCode: p.versionCode,
          certificateDigest: p.certificateDigest,
          contentDigest: p.contentDigest,
        });
        return {
          packageName: p.packageName,
          versionCode: p.versionCode,
          versionName: p.versionName,
          certificateDigest: p.certificateDigest,
          contentDigest: p.contentDigest,
        };
      } catch (e) {
        check.error = e instanceof Error ? e.message : String(e);
        throw new HostError('notAPackage', check.error);
      }
    },
    /** Installs the file only when its content still has the given digest, never a lower version. */
    installPackage: async (a) => {
      const m = argsMap(a, false);
      const path = inside(m.path);
      // A missing digest becomes '', which is refused further down, so an install needs the digest
      // from an earlier check.
      const digest = typeof m.contentDigest === 'string' ? m.contentDigest : '';
      const record: InstallRecord = { at: new Date().toISOString(), path, contentDigest: digest, installed: false };
      state.installs.push(record);
      // Notes the reason on the record and throws, so nothing after a call to it runs.
      const refuse = (code: string, message: string): never => {
        record.error = message;
        throw new HostError(code, message);
      };
      let bytes: Buffer | null = null;
      try {
        bytes = await readFile(path);
      } catch {
        refuse('ENOENT', `Arquivo não encontrado: ${path}`);
      }
      // TypeScript does not conclude from refuse's return type that the code stops there, hence
      // the null start and the `!` below.
      let p: ReturnType<typeof readPackage> | null = null;
      try {
        p = readPackage(bytes!);
      } catch (e) {
        refuse('INSTALL_FAILED_INVALID_APK', e instanceof Error ? e.message : String(e));
      }
      const pkg = p!;
      // Noted before the remaining checks, so a refused install still shows which package it was.
      Object.assign(record, {
        packageName: pkg.packageName,
        versionCode: pkg.versionCode,
        versionName: pkg.versionName,
      });
      // The digest is computed from the bytes read just now, so a file replaced since it was
      // verified no longer matches.
      if (digest === '' || pkg.contentDigest !== digest)
        refuse('INSTALL_FAILED_CONTENT_CHANGED', 'O arquivo mudou depois da verificação');
      const running = state.packageVersion;
      const runningCode = Number(running.buildNumber);
      // Compares versions only within the same app. With build 17 running, 16 is refused while 17
      // and 18 go through; if the running build is not a whole number, the comparison is skipped.
      if (pkg.packageName === running.packageName && Number.isInteger(runningCode) && pkg.versionCode < runningCode)
        refuse('INSTALL_FAILED_VERSION_DOWNGRADE', `Versão ${pkg.versionCode} menor que a instalada (${runningCode})`);
      record.installed = true;
      // Only an update of the running app changes what packageInfo answers, and its certificate
      // digest is carried over. Another package is recorded as installed and nothing more.
      if (pkg.packageName === running.packageName)
        state.packageVersion = { ...running, version: pkg.versionName, buildNumber: String(pkg.versionCode) };
      return null;
    },
  });

  ctx.http.add('GET', '/control/platform', () => ({ body: state }));
  ctx.http.add('POST', '/control/platform/deviceId', (req) => {
    const v = (req.json() as { id?: unknown }).id;
    // A value that is not a string sets null, the device without an identifier.
    state.deviceId = typeof v === 'string' ? v : null;
    return { body: { ok: true } };
  });
  /** {"version"?, "buildNumber"?, "packageName"?, "certificateDigest"?}: the running app. */
  ctx.http.add('POST', '/control/platform/package', (req) => {
    const b = (req.json() ?? {}) as Record<string, unknown>;
    // Works on a copy and takes over only the four known fields that are strings, so the rest keep
    // their current values.
    const cur = { ...state.packageVersion };
    for (const k of ['version', 'buildNumber', 'packageName', 'certificateDigest'] as const)
      if (typeof b[k] === 'string') cur[k] = b[k];
    state.packageVersion = cur;
    return { body: cur };
  });
  /** {"granted": bool}: the answer of the next install-permission requests. */
  ctx.http.add('POST', '/control/platform/installPermission', (req) => {
    // Only a literal false denies; an empty body or another value grants.
    state.installPermission = (req.json() as { granted?: unknown } | null)?.granted !== false;
    return { body: { installPermission: state.installPermission } };
  });
  /** The next write of a document fails once. */
  ctx.http.add('POST', '/control/platform/failNextWrite', () => {
    // Stays set until a writeFile directly in the documents folder uses it up.
    state.failNextDocumentWrite = true;
    return { body: { ok: true } };
  });
  ctx.http.add('GET', '/control/files', async (req) => {
    const rel = req.url.searchParams.get('path') ?? '';
    let path: string;
    try {
      // The path is taken relative to the data folder: documents/x.json names a file in it, while
      // ../x.json leaves it and is answered 400.
      path = inside(join(root, rel));
    } catch (e) {
      return { status: 400, body: { error: e instanceof Error ? e.message : 'Caminho inválido' } };
    }
    try {
      // Sent as plain text even for a JSON file, so the caller sees the content exactly as stored.
      return { headers: { 'content-type': 'text/plain; charset=utf-8' }, body: await readFile(path, 'utf8') };
    } catch {
      return { status: 404, body: { error: 'not found' } };
    }
  });
  return state;
}
