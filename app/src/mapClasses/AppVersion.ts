// An app version published by the maker's version service. Every value is optional text.
import { fillOptional, toJsonOf } from './json';

const KEYS = [
  'SIGLA_APP',
  'VERSAO_APP',
  'STATUS_APP',
  'OBS',
  'CHK_UPDATE_AUTO',
  'DATA_EXPIRACAO',
  'DATA_MAX_UPD',
  'URL_UPD',
] as const;

export class AppVersion {
  /** The row keys, in the record's order. */
  static readonly keys: readonly string[] = KEYS;

  siglaApp: string | null = null;
  versaoApp: string | null = null;
  statusApp: string | null = null;
  obs: string | null = null;
  chkUpdateAuto: string | null = null;
  dataExpiracao: string | null = null;
  dataMaxUpd: string | null = null;
  urlUpd: string | null = null;

  /** Fills a new record from one row. */
  static fromJson(row: unknown): AppVersion {
    return fillOptional(new AppVersion(), KEYS, row, 'AppVersion');
  }

  toJson(): Record<string, string | null> {
    return toJsonOf(this, KEYS);
  }
}
