// The "platform" channel: device identifier, system intents, storage directories and their files,
// the running app's package and the system installer.
// Files stay inside the host's data folder; writes replace a file atomically and land in order.
// A large file is written in pieces through a write session: its pieces go to a temporary file
// beside it, which replaces the file only once the session is committed whole.
// The installer stands in for the system's: it takes packages of our own format (packageFormat.ts)
// signed by the certificate they carry, asks for its permission as a test or person set it,
// installs only a file its check answered for, never over the installed app with another signer
// or a lower version code, and records every check and install.
import { appendFile, mkdir, open, readFile, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { HostContext } from './context';
import { DataFolder } from './dataFolder';
import { argsMap, HostError } from './deviceHost';
import { DEMO_PACKAGE_NAME, demoSigner, PackageReader, type PackageFacts } from './packageFormat';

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

export const DEMO_RUNNING_PACKAGE = (): RunningPackage => ({
  version: '1.4.2',
  buildNumber: '17',
  packageName: DEMO_PACKAGE_NAME,
  certificateDigest: demoSigner().certificateDigest,
});

/** A write session left without a piece this long is dropped with its temporary file. */
export const WRITE_SESSION_IDLE_MS = 60_000;
/** Pieces read at a time when a package is checked. */
const READ_PIECE = 1024 * 1024;

interface WriteSession {
  path: string;
  tmp: string;
  /** The temporary file as created: the pieces go to it whatever is put at its name later. */
  file: FileHandle;
  timer: NodeJS.Timeout;
  /** A piece failed to land: the session can no longer be committed. */
  failed: boolean;
}

/**
 * Reads a package file once, piece by piece into one buffer, so that its size does not matter;
 * ENOENT when there is none, notAPackage when it is not one.
 */
async function readPackageFile(path: string): Promise<PackageFacts> {
  let file: FileHandle;
  try {
    file = await open(path, 'r');
  } catch {
    throw new HostError('ENOENT', `Arquivo não encontrado: ${path}`);
  }
  try {
    const reader = new PackageReader();
    const piece = Buffer.alloc(READ_PIECE);
    for (;;) {
      const { bytesRead } = await file.read(piece, 0, piece.length, null);
      if (bytesRead === 0) break;
      reader.update(piece.subarray(0, bytesRead));
    }
    return reader.end();
  } catch (e) {
    throw new HostError('notAPackage', e instanceof Error ? e.message : String(e));
  } finally {
    await file.close();
  }
}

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
  const queues = new Map<string, Promise<unknown>>();

  const inside = (p: unknown): string => folder.confine(p);
  /** The content digests the check answered, by file. */
  const verified = new Map<string, Set<string>>();
  const sessions = new Map<string, WriteSession>();
  let writeSeq = 0;
  const session = (id: unknown): WriteSession => {
    const s = sessions.get(String(id));
    if (!s) throw new HostError('badSession', 'Sessão de escrita desconhecida');
    return s;
  };
  const endSession = (id: string): void => {
    const s = sessions.get(id);
    if (s) clearTimeout(s.timer);
    sessions.delete(id);
  };
  /** Closes the session's file once its pieces have landed. */
  const settle = async (s: WriteSession): Promise<void> => {
    await queued(s.tmp, () => s.file.close().catch(() => undefined));
    queues.delete(s.tmp);
  };
  const discard = async (s: WriteSession): Promise<void> => {
    await settle(s);
    await unlink(s.tmp).catch(() => undefined);
  };
  // A session nobody finishes (the terminal went away) leaves no temporary file behind.
  const idle = (id: string): NodeJS.Timeout =>
    setTimeout(() => {
      const s = sessions.get(id);
      if (!s) return;
      endSession(id);
      void discard(s);
    }, WRITE_SESSION_IDLE_MS).unref();
  // Serializes the writes to one file in the order they arrived.
  const queued = <T>(path: string, job: () => Promise<T>): Promise<T> => {
    const prev = queues.get(path) ?? Promise.resolve();
    const next = prev.then(job, job);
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
      await queues.get(path);
      try {
        return await readFile(path, 'utf8');
      } catch {
        throw new HostError('ENOENT', `Arquivo não encontrado: ${path}`);
      }
    },
    fileExists: async (a) => {
      const path = inside(argsMap(a, false).path);
      return stat(path).then(
        () => true,
        () => false,
      );
    },
    writeFile: (a) => {
      const m = argsMap(a, false);
      const path = inside(m.path);
      const text = typeof m.text === 'string' ? m.text : '';
      if (state.failNextDocumentWrite && dirname(path) === documents) {
        state.failNextDocumentWrite = false;
        throw new HostError('EIO', `Falha de escrita: ${path}`);
      }
      return queued(path, async () => {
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
        await appendFile(path, text, 'utf8');
        return null;
      });
    },
    packageInfo: () => state.packageVersion,
    requestInstallPermission: () => {
      state.permissionRequests.push({ at: new Date().toISOString(), granted: state.installPermission });
      return state.installPermission;
    },
    /**
     * Reads the file once: its package name, version code, certificate and content digests. A file
     * that is not a package, not its declared length or not signed by its certificate is refused.
     */
    verifyPackage: async (a) => {
      const path = inside(argsMap(a, false).path);
      const check: PackageCheck = { at: new Date().toISOString(), path };
      state.checks.push(check);
      await queues.get(path);
      let p: PackageFacts;
      try {
        p = await readPackageFile(path);
      } catch (e) {
        check.error = e instanceof HostError && e.code === 'ENOENT' ? 'Arquivo não encontrado' : (e as Error).message;
        throw e;
      }
      Object.assign(check, {
        packageName: p.packageName,
        versionCode: p.versionCode,
        certificateDigest: p.certificateDigest,
        contentDigest: p.contentDigest,
      });
      const answered = verified.get(path) ?? new Set<string>();
      answered.add(p.contentDigest);
      verified.set(path, answered);
      return {
        packageName: p.packageName,
        versionCode: p.versionCode,
        versionName: p.versionName,
        certificateDigest: p.certificateDigest,
        contentDigest: p.contentDigest,
      };
    },
    /**
     * Installs the file only when the check answered its content digest for it and its content
     * still has it; over the installed app only with the same signer and no lower version code.
     */
    installPackage: async (a) => {
      const m = argsMap(a, false);
      const path = inside(m.path);
      const digest = typeof m.contentDigest === 'string' ? m.contentDigest : '';
      const record: InstallRecord = { at: new Date().toISOString(), path, contentDigest: digest, installed: false };
      state.installs.push(record);
      const refuse = (code: string, message: string): never => {
        record.error = message;
        throw new HostError(code, message);
      };
      if (!verified.get(path)?.has(digest))
        refuse('INSTALL_FAILED_NOT_VERIFIED', 'O arquivo não passou pela verificação do pacote');
      await queues.get(path);
      let pkg: PackageFacts | null = null;
      try {
        pkg = await readPackageFile(path);
      } catch (e) {
        const he = e as HostError;
        refuse(he.code === 'ENOENT' ? 'ENOENT' : 'INSTALL_FAILED_INVALID_APK', he.message);
      }
      const p = pkg!;
      Object.assign(record, { packageName: p.packageName, versionCode: p.versionCode, versionName: p.versionName });
      if (p.contentDigest !== digest) refuse('INSTALL_FAILED_CONTENT_CHANGED', 'O arquivo mudou depois da verificação');
      const running = state.packageVersion;
      if (p.packageName === running.packageName) {
        if (p.certificateDigest !== running.certificateDigest)
          refuse(
            'INSTALL_FAILED_UPDATE_INCOMPATIBLE',
            'Pacote assinado por outro certificado que o do aplicativo instalado',
          );
        const runningCode = Number(running.buildNumber);
        if (Number.isInteger(runningCode) && p.versionCode < runningCode)
          refuse('INSTALL_FAILED_VERSION_DOWNGRADE', `Versão ${p.versionCode} menor que a instalada (${runningCode})`);
      }
      record.installed = true;
      if (p.packageName === running.packageName)
        state.packageVersion = { ...running, version: p.versionName, buildNumber: String(p.versionCode) };
      return null;
    },
    /** Opens a write session of the file at `path`: its pieces go to a temporary file beside it. */
    beginWrite: async (a) => {
      const path = inside(argsMap(a, false).path);
      await mkdir(dirname(path), { recursive: true });
      const id = `w${++writeSeq}`;
      const tmp = inside(join(dirname(path), `.${basename(path)}.${process.pid}.${writeSeq}.part`));
      // Exclusive: never through anything already at the temporary file's place.
      const file = await open(tmp, 'wx');
      sessions.set(id, { path, tmp, file, timer: idle(id), failed: false });
      return id;
    },
    /** Appends a piece to the session's temporary file, in the order the pieces arrived. */
    appendWrite: (a) => {
      const m = argsMap(a, false);
      const s = session(m.session);
      const bytes = m.bytes;
      if (!(bytes instanceof Uint8Array)) {
        // A piece that is not bytes would leave a hole in the file: the session fails.
        s.failed = true;
        throw new HostError('badArgs', '"bytes" deve ser uma sequência de bytes');
      }
      s.timer.refresh();
      return queued(s.tmp, async () => {
        if (s.failed) throw new HostError('EIO', 'Escrita interrompida');
        try {
          await s.file.appendFile(bytes);
        } catch (e) {
          s.failed = true;
          throw e;
        }
        return null;
      });
    },
    /** Replaces the file with the session's whole content, after every piece has landed. */
    commitWrite: async (a) => {
      const id = argsMap(a, false).session;
      const s = session(id);
      endSession(String(id));
      await settle(s);
      return queued(s.path, async () => {
        try {
          if (s.failed) throw new HostError('EIO', 'Escrita interrompida');
          inside(s.path);
          await rename(s.tmp, s.path);
        } catch (e) {
          await unlink(s.tmp).catch(() => undefined);
          throw e;
        }
        return null;
      });
    },
    /** Drops the session and its temporary file; the file at the path stays as it was. */
    abortWrite: async (a) => {
      const id = String(argsMap(a, false).session);
      const s = sessions.get(id);
      if (!s) return null;
      endSession(id);
      await discard(s);
      return null;
    },
  });

  ctx.http.add('GET', '/control/platform', () => ({ body: state }));
  ctx.http.add('POST', '/control/platform/deviceId', (req) => {
    const v = (req.json() as { id?: unknown }).id;
    state.deviceId = typeof v === 'string' ? v : null;
    return { body: { ok: true } };
  });
  /** {"version"?, "buildNumber"?, "packageName"?, "certificateDigest"?}: the running app. */
  ctx.http.add('POST', '/control/platform/package', (req) => {
    const b = (req.json() ?? {}) as Record<string, unknown>;
    const cur = { ...state.packageVersion };
    for (const k of ['version', 'buildNumber', 'packageName', 'certificateDigest'] as const)
      if (typeof b[k] === 'string') cur[k] = b[k];
    state.packageVersion = cur;
    return { body: cur };
  });
  /** {"granted": bool}: the answer of the next install-permission requests. */
  ctx.http.add('POST', '/control/platform/installPermission', (req) => {
    state.installPermission = (req.json() as { granted?: unknown } | null)?.granted !== false;
    return { body: { installPermission: state.installPermission } };
  });
  /** The next write of a document fails once. */
  ctx.http.add('POST', '/control/platform/failNextWrite', () => {
    state.failNextDocumentWrite = true;
    return { body: { ok: true } };
  });
  ctx.http.add('GET', '/control/files', async (req) => {
    const rel = req.url.searchParams.get('path') ?? '';
    let path: string;
    try {
      path = inside(join(root, rel));
    } catch (e) {
      return { status: 400, body: { error: e instanceof Error ? e.message : 'Caminho inválido' } };
    }
    try {
      return { headers: { 'content-type': 'text/plain; charset=utf-8' }, body: await readFile(path, 'utf8') };
    } catch {
      return { status: 404, body: { error: 'not found' } };
    }
  });
  return state;
}
