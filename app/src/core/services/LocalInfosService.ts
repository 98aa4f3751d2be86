// The store's master data in memory and its loaders. Each loader writes its status text and its
// remote-log line, fetches its list from the back office and reads every row before it touches
// the list it owns, so a failed load (no answer, a body that is not the list, a bad row) keeps
// the previous contents. The lists are changed in place: other modules hold them.
//
// Products, linked barcodes and card brands are emptied by their loader once the answer has been
// read and filled by the caller with the returned list, right after the loader resolves (before
// any other await), so that overlapping loads never leave two copies.
import { Http } from '../../platform/http';
import { debugPrint, describeError } from '../../platform/debug';
import { Installation } from '../../platform/installation';
import { AppVersion } from '../../mapClasses/AppVersion';
import { BandeirasCorva } from '../../mapClasses/BandeirasCorva';
import { Barras } from '../../mapClasses/Barras';
import { Client } from '../../mapClasses/Client';
import { Configs } from '../../mapClasses/Configs';
import { Funcs } from '../../mapClasses/Funcs';
import { asRow, text, textForm } from '../../mapClasses/json';
import { Search_t } from '../../mapClasses/Search_t';
import { Series } from '../../mapClasses/Series';
import { BioService, BioTipo } from '../../utils/BioService';
import { LocalBase } from '../../utils/LocalBase';
import { BackOffice, decodeJson, type CallOptions, type Segment, type ServerClass } from '../repositories/backOffice';
import { Globals } from '../BaseConfigs/Globals';
import { LogService } from './LogService';
import { joinReset } from '../../platform/resetRegistry';
import { wholeNumber } from '../../utils/numbers';

/** Time limit of the terminal-series and fingerprint-template requests. */
export const SERIES_LIMIT_MS = 15_000;
export const TEMPLATES_LIMIT_MS = 15_000;

/** The card-brand filter: brands active and shown at the till (blanks travel percent-encoded). */
const BRANDS_FILTER = "chk_exibir_caixa = 'T' and chk_ativo='T'";

const log = (msg: string): void => void LogService.newLog(msg);

function status(msg: string): void {
  Globals.msgStatus = msg;
  Globals.changes.notify();
}

/** GET of a back-office method; the body decoded as a JSON array. */
async function getArray(
  serverClass: ServerClass,
  method: string,
  segments: readonly Segment[],
  opts: CallOptions = {},
): Promise<unknown[]> {
  return (await BackOffice.get(serverClass, method, segments, opts)).list();
}

/** Replaces the contents of a list in place, in one synchronous step. */
function replaceIn<T>(target: T[], items: readonly T[]): void {
  target.length = 0;
  for (let i = 0; i < items.length; i++) target.push(items[i]!);
}

export class LocalInfosService {
  /** The product catalogue. */
  static readonly prods: Search_t[] = [];
  /** Further barcodes linked to products. */
  static readonly barras: Barras[] = [];
  /** The employees, with their passwords (memory only) and permission flags. */
  static readonly funcsList: Funcs[] = [];
  /** The employees' codes in the order of `funcsList` (0 when not a number). */
  static readonly funcs: number[] = [];
  static readonly clients: Client[] = [];
  /** The store's settings; an empty record until loaded. */
  static configs: Configs = new Configs();

  /** Empties every list (tests). */
  static reset(): void {
    LocalInfosService.prods.length = 0;
    LocalInfosService.barras.length = 0;
    LocalInfosService.funcsList.length = 0;
    LocalInfosService.funcs.length = 0;
    LocalInfosService.clients.length = 0;
    LocalInfosService.configs = new Configs();
  }

  /** Loads the catalogue; on success `prods` is emptied and the new list returned for the caller to append. */
  async returnProds(): Promise<Search_t[]> {
    status('Carregando produtos.');
    log('Carregando produtos...');
    // Read while it arrives: the catalogue is the largest answer of the start-up.
    const list = await BackOffice.getRows('tdusketon', 'func_GetProdutos', [Globals.banco], Search_t.fromJson);
    LocalInfosService.prods.length = 0;
    return list;
  }

  /**
   * Loads the linked barcodes. Rows are read until the first one that cannot be read; the rows
   * before it count. A body that is not a list keeps the current barcodes (an empty list is
   * returned and `barras` is left as it is).
   */
  async retornaBarras(): Promise<Barras[]> {
    status('Carregando barras vinculadas.');
    log('Carregando barras vinculadas...');
    const res = await BackOffice.get('tdusketon', 'func_GetBarrasVinculadas', [Globals.banco]);
    let rows: unknown;
    try {
      rows = res.json();
      if (!Array.isArray(rows)) throw new TypeError('Resposta de barras não é uma lista');
    } catch (e) {
      debugPrint(`Error: ${describeError(e)}`);
      return [];
    }
    const list: Barras[] = [];
    try {
      for (const row of rows as unknown[]) {
        const r = asRow(row, 'Barras');
        list.push(new Barras(text(r, 'CODIGO_BARRAS', 'Barras'), text(r, 'COD_PROD', 'Barras')));
      }
    } catch (e) {
      debugPrint(`Error: ${describeError(e)}`);
    }
    LocalInfosService.barras.length = 0;
    return list;
  }

  /** Loads the employees into `funcsList` and their codes into `funcs`. */
  async retornaFunc(): Promise<void> {
    status('Carregando funcionarios.');
    log('Carregando funcionarios...');
    const rows = await getArray('tdusketon', 'func_GetFuncionarios', [Globals.banco]);
    const list = rows.map((r) => Funcs.fromJson(r));
    replaceIn(LocalInfosService.funcsList, list);
    replaceIn(
      LocalInfosService.funcs,
      list.map((f) => wholeNumber(f.codFunc) ?? 0),
    );
  }

  /** Loads the clients; the list is replaced only when the whole answer was read. */
  async retornaCli(): Promise<void> {
    status('Carregando clientes.');
    log('Carregando clientes...');
    const rows = await getArray('tdusketon', 'func_GetClientes', ['T', '*']);
    replaceIn(
      LocalInfosService.clients,
      rows.map((r) => Client.fromJson(r)),
    );
  }

  /** Loads the store's settings: the last row wins; an empty answer changes nothing. */
  async retornaConfigs(): Promise<void> {
    status('Carregando configurações.');
    log('Carregando configurações...');
    const rows = await getArray('tdusketon', 'func_GetConfiguracao', [Globals.banco, '*']);
    const list = rows.map((r) => Configs.fromJson(r));
    if (list.length > 0) LocalInfosService.configs = list[list.length - 1]!;
  }

  /** Loads the store's short name into `nomeLoja`; an empty answer is an error. */
  async retornaLoja(): Promise<void> {
    status('Carregando loja.');
    log('Carregando loja...');
    const rows = await getArray('tdusketon', 'func_getloja', [Globals.banco, '*']);
    if (rows.length === 0) throw new Error('Nenhuma loja encontrada');
    Globals.nomeLoja = text(asRow(rows[0], 'Loja'), 'NOME_REDUZIDO', 'Loja');
    Globals.changes.notify();
  }

  /** Sets `serieNf` from the first series whose "token" is this terminal, else "1". */
  async retornaTerminais(): Promise<string> {
    const rows = await getArray('tpaxol', 'func_GetNFeTerminal', [Globals.bancoNfce], {
      timeoutMs: SERIES_LIMIT_MS,
    });
    const series = rows.map((r) => Series.fromJson(r));
    const mine = series.find((s) => s.token === Globals.idDispositivo);
    Globals.serieNf = mine ? mine.serieNf : '1';
    Globals.changes.notify();
    return '';
  }

  /** Loads the card brands active and shown at the till; on success the brand lists are emptied and the list returned. */
  async retornaCardsCorva(): Promise<BandeirasCorva[]> {
    log('Carregando cartoes...');
    const rows = await getArray('TPaxol', 'func_GetTefBandeiras', [Globals.banco, '*', BRANDS_FILTER]);
    const list = rows.map((r) => BandeirasCorva.fromJson(r));
    LocalBase.clear();
    return list;
  }

  /** Sends the employees' fingerprint templates to the reader, one at a time. */
  async retornaDigitais(): Promise<string> {
    const tipo = BioService.dispositivoAtivo;
    if (tipo === BioTipo.nenhum) {
      log('retornaDigitais — nenhum dispositivo biométrico conectado, pulando carga');
      return '';
    }
    const name = tipo === BioTipo.controlId ? 'Control ID' : 'Nitgen';
    log(`Carregando digitais para: ${name}`);
    if (LocalInfosService.funcsList.length === 0) await this.retornaFunc();
    const rows = await getArray('tpaxol', 'func_GetEnroll', [Globals.banco], {
      timeoutMs: TEMPLATES_LIMIT_MS,
    });
    log(`retornaDigitais — ${rows.length} templates recebidos para ${name}`);
    const bio = new BioService();
    for (const row of rows) {
      const r = asRow(row, 'Enroll');
      const raw = r.COD_FUN;
      const id = wholeNumber(raw === undefined ? undefined : textForm(raw));
      if (id === null) {
        log(`retornaDigitais — template ignorado: COD_FUN invalido (${textForm(raw)})`);
        continue;
      }
      await bio.addDigital(id, text(r, 'TEMPLATE', 'Enroll'));
    }
    return '';
  }

  /** The app version published by the maker's version service (row 0). */
  async getVersionId(): Promise<AppVersion> {
    log('Carregando versão...');
    const res = await Http.get(`${Installation.configServiceAddress}/getdadosfuncao/corvaversaoapp/KWT`);
    const rows = decodeJson(res.body, res.status);
    if (!Array.isArray(rows) || rows.length === 0) throw new TypeError('Resposta de versão sem linhas');
    return AppVersion.fromJson(rows[0]);
  }
}
joinReset(() => LocalInfosService.reset());
