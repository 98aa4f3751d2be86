// The "platform" channel: device identifier, system intents, storage directories and their files.
// Files stay inside the host's data folder; writes replace a file atomically and land in order.
import { appendFile, mkdir, readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { HostContext } from './context';
import { DataFolder } from './dataFolder';
import { argsMap, HostError } from './deviceHost';

export interface PlatformState {
  deviceId: string | null;
  intents: string[];
  installed: string[];
  packageVersion: { version: string; buildNumber: string };
}

export function installPlatform(ctx: HostContext, initialDeviceId: string | null): PlatformState {
  const state: PlatformState = {
    deviceId: initialDeviceId,
    intents: [],
    installed: [],
    packageVersion: { version: '1.0.0', buildNumber: '1' },
  };
  const folder = new DataFolder(ctx.dataDir);
  const root = folder.root;
  const documents = join(root, 'documents');
  const external = join(root, 'external');
  const queues = new Map<string, Promise<unknown>>();

  const inside = (p: unknown): string => folder.confine(p);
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
    installPackage: (a) => {
      state.installed.push(inside(argsMap(a, false).path));
      return null;
    },
  });

  ctx.http.add('GET', '/control/platform', () => ({ body: state }));
  ctx.http.add('POST', '/control/platform/deviceId', (req) => {
    const v = (req.json() as { id?: unknown }).id;
    state.deviceId = typeof v === 'string' ? v : null;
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
