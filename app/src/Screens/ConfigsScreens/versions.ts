// The installed and the published version texts of the device settings.
import { Globals } from '../../core/BaseConfigs/Globals';
import { LocalInfosService } from '../../core/services/LocalInfosService';
import { debugPrint, describeError } from '../../platform/debug';
import { Platform } from '../../platform/platform';

/** The dotted version text: 12345 → "1.2.3.45", 203 → "0.0.2.03"; further digits stay at the end. */
export function formatNumber(n: number): string {
  const t = String(n).padStart(5, '0');
  return `${t[0]}.${t[1]}.${t[2]}.${t.slice(3)}`;
}

/** The published version text of a "VERSAO_APP" ("0" when absent), or null when it is no integer. */
export function versaoDisponivelOf(versaoApp: string | null): string | null {
  const raw = (versaoApp ?? '0').trim();
  return /^[+-]?\d+$/.test(raw) ? formatNumber(parseInt(raw, 10)) : null;
}

/** `versaoInstalada` = the installed package's version name, ".", its build number. */
export async function getVersion(): Promise<void> {
  try {
    const info = await Platform.packageInfo();
    if (typeof info?.version !== 'string' || info.buildNumber === undefined) return;
    Globals.versaoInstalada = `${info.version}.${String(info.buildNumber)}`;
    Globals.changes.notify();
  } catch (e) {
    debugPrint(`Versão instalada indisponível: ${describeError(e)}`);
  }
}

/** `versaoDisponivel` from the version service; a failure keeps the earlier value. */
export async function loadVersaoDisponivel(): Promise<void> {
  try {
    const v = versaoDisponivelOf((await new LocalInfosService().getVersionId()).versaoApp);
    if (v === null) return;
    Globals.versaoDisponivel = v;
    Globals.changes.notify();
  } catch (e) {
    debugPrint(`Versão disponível indisponível: ${describeError(e)}`);
  }
}
