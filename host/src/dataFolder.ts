// Paths of the host's data folder: a path is used only when it lies inside the folder both as
// written and as its real path (a symbolic link inside that points out is refused), and never
// the folder itself. Writes replace a file through a temporary file beside it, inside the folder.
import { lstatSync, realpathSync } from 'node:fs';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { HostError } from './deviceHost';

const within = (root: string, p: string): boolean => p.startsWith(root + sep);

export class DataFolder {
  readonly root: string;
  private tmpSeq = 0;

  constructor(dir: string) {
    this.root = resolve(dir);
  }

  /** The full path of `p`, or a "badPath" error when it is not a file's place inside the folder. */
  confine(p: unknown): string {
    if (typeof p !== 'string' || p === '' || p.includes('\u0000')) throw new HostError('badPath', 'Caminho inválido');
    const full = resolve(p);
    if (!within(this.root, full)) throw new HostError('badPath', 'Caminho fora da área do aplicativo');
    const real = this.realPath(full);
    if (!within(realpathSync.native(this.root), real))
      throw new HostError('badPath', 'Caminho fora da área do aplicativo');
    return full;
  }

  /**
   * The real path `full` leads to: the real path of its nearest existing part, then the rest.
   * A link that leads nowhere is refused (writing through it would create its target).
   */
  private realPath(full: string): string {
    let part = full;
    for (;;) {
      let exists = true;
      try {
        lstatSync(part);
      } catch {
        exists = false;
      }
      if (exists) {
        let real: string;
        try {
          real = realpathSync.native(part);
        } catch {
          throw new HostError('badPath', 'Caminho inválido');
        }
        return join(real, relative(part, full));
      }
      const up = dirname(part);
      if (up === part) return full;
      part = up;
    }
  }

  /** Replaces the file atomically: a temporary file beside it, renamed over it (removed on failure). */
  async replace(path: string, data: string | Uint8Array): Promise<void> {
    const tmp = `${path}.${process.pid}.${++this.tmpSeq}.tmp`;
    try {
      await writeFile(tmp, data, typeof data === 'string' ? 'utf8' : undefined);
      await rename(tmp, path);
    } catch (e) {
      await unlink(tmp).catch(() => undefined);
      throw e;
    }
  }
}
