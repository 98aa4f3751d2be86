// The app update: the package downloaded from the download site into the external storage
// directory with its progress, then the install permission, the package check (this app's
// package name and signing certificate) and the system installer.
import { debugPrint, describeError } from '../../platform/debug';
import { Http } from '../../platform/http';
import { Installation } from '../../platform/installation';
import { Platform } from '../../platform/platform';
import { Notifier } from '../Notifier';

export const PACKAGE_PATH = '/apps/wp-content/uploads/2024/01/Paxol-Daruv.apk';
export const PACKAGE_FILE_NAME = '/paxol-for-velmo.apk';

/** The whole-number percentage, rounded down; null when the size is not announced. */
export function progressOf(received: number, total: number | null): number | null {
  if (total === null || total <= 0) return null;
  return Math.min(100, Math.floor((received * 100) / total));
}

/** The text beside the bar: "N%", or nothing while the size is unknown. */
export function progressText(progress: number | null): string {
  return progress === null ? '' : `${progress}%`;
}

export class UpdateApp {
  downloading = false;
  /** Percentage; null while the size is unknown (the bar moves without one). */
  progress: number | null = 0;
  filePath = '';
  readonly changes = new Notifier();

  private changed(): void {
    this.changes.notify();
  }

  /** The file path in the external storage directory; stays empty when the system gives none. */
  async setDirectory(): Promise<void> {
    try {
      const dir = await Platform.getExternalStorageDirectory();
      if (dir) this.filePath = `${dir}${PACKAGE_FILE_NAME}`;
    } catch (e) {
      debugPrint(`Diretório externo indisponível: ${describeError(e)}`);
    }
  }

  /**
   * Downloads the package to the file path, written piece by piece as it arrives and replacing the
   * file only once whole; fails on any fault of the transfer, leaving the file as it was.
   */
  async downloadFile(): Promise<void> {
    if (this.filePath === '') throw new Error('Sem diretório para o pacote');
    const session = await Platform.beginWrite(this.filePath);
    try {
      const res = await Http.download(
        `${Installation.updatePackageAddress}${PACKAGE_PATH}`,
        (received, total) => {
          const p = progressOf(received, total);
          if (p !== this.progress) {
            this.progress = p;
            this.changed();
          }
        },
        (piece) => Platform.appendWrite(session, piece),
      );
      if (res.status < 200 || res.status > 299) throw new Error(`Download: HTTP ${res.status}`);
      await Platform.commitWrite(session);
    } catch (e) {
      await Platform.abortWrite(session).catch(() => undefined);
      throw e;
    }
  }

  /** Permission, then the check, then the installer; its result is not used. */
  async installFile(): Promise<void> {
    try {
      if ((await Platform.requestInstallPermission()) !== true) return;
      const running = await Platform.packageInfo();
      const pkg = await Platform.verifyPackage(this.filePath);
      if (
        !running.packageName ||
        !running.certificateDigest ||
        pkg.packageName !== running.packageName ||
        pkg.certificateDigest !== running.certificateDigest
      ) {
        debugPrint('Pacote de outro aplicativo ou de outra assinatura: não instalado');
        return;
      }
      // The installer takes only the file that passed the check, unchanged since.
      await Platform.installPackage(this.filePath, pkg.contentDigest);
    } catch (e) {
      debugPrint(`Instalação não concluída: ${describeError(e)}`);
    }
  }

  /**
   * "Atualizar": the download, then, only while the page is still open, its closing and the
   * installation request (not waited for). A failed download shows "Atualizar" again.
   */
  async startUpdate(page: { isOpen(): boolean; close(): void }): Promise<void> {
    this.progress = 0;
    this.downloading = true;
    this.changed();
    try {
      await this.downloadFile();
    } catch (e) {
      debugPrint(`Download não concluído: ${describeError(e)}`);
      this.downloading = false;
      this.changed();
      return;
    }
    if (!page.isOpen()) return;
    page.close();
    this.downloading = false;
    this.changed();
    void this.installFile();
  }
}
