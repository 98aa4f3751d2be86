// The device configuration: network first (service login, then the terminal's row at the
// configuration service, within one time limit), else the cached "infoReg"; then the local
// printer choice, then the printer start and a first load of the master data.
import { Http, withTimeout } from '../../platform/http';
import { debugPrint, describeError } from '../../platform/debug';
import { Installation } from '../../platform/installation';
import { Platform } from '../../platform/platform';
import { Dpinfo } from '../../mapClasses/Dpinfo';
import { LocalBase } from '../../utils/LocalBase';
import { LocalFiles } from '../../utils/LocalFiles';
import { Globals } from '../BaseConfigs/Globals';
import { LocalInfosService } from './LocalInfosService';
import { LogService } from './LogService';
import { ImpD2 } from './printer/ImpD2';
import { PrinterService } from './printer/PrinterService';

/** Limit on the whole remote step: identifier, service login, request and decoding. */
export const REMOTE_CONFIG_LIMIT_MS = 15_000;

/**
 * The values stay `unknown` because they come straight from parsed JSON; `readValue` checks each
 * one before it reaches a global.
 */
export type ConfigMap = Record<string, unknown>;

/**
 * The `void` drops whatever `newLog` returns, so no step of the sequence waits for a log line.
 */
const log = (text: string): void => void LogService.newLog(text);

/** The text of any JSON value, as the configuration's "text form" keys take it. */
export function textForm(v: unknown): string {
  // A string passes unquoted, because JSON.stringify would turn abc into "abc" with the quotes as
  // part of the value.
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  // JSON.stringify gives undefined for undefined itself, so String(v) steps in and the result is a
  // string in that case too. The object {a: 1} becomes {"a":1}, and null becomes the text null.
  return JSON.stringify(v) ?? String(v);
}

/**
 * The truth test drops null and the array test drops lists, since typeof reports 'object' for
 * both.
 */
const isObject = (v: unknown): v is ConfigMap => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Decides how `readValue` treats a value: 'textForm' converts whatever is there, 'text' accepts
 * strings only, and a flag becomes true on an exact match with its letter.
 */
type Kind = 'textForm' | 'text' | { flag: string };
/**
 * The fields of `Globals` that the table may assign. A name in CONFIG_TABLE that is not listed
 * here fails to compile, which matters because the assignment itself goes through a cast.
 */
type ConfigGlobal =
  | 'enderecoServer'
  | 'cnpjLoja'
  | 'banco'
  | 'bancoNfce'
  | 'dpTipo'
  | 'enderecoCliSitef'
  | 'empresaSitef'
  | 'terminalSitef'
  | 'msgSitef'
  | 'idVpn'
  | 'balancaAtiva'
  | 'balancaBluetooth'
  | 'balancaMac'
  | 'comExterna'
  | 'otp'
  | 'uuid'
  | 'tefOn';

/** The configuration keys in read order; keys without a global are read and have no effect. */
const CONFIG_TABLE: ReadonlyArray<{ key: string; global?: ConfigGlobal; kind: Kind; absent?: string | boolean }> = [
  { key: 'enderecoServer', global: 'enderecoServer', kind: 'textForm', absent: '' },
  { key: 'cnpj', global: 'cnpjLoja', kind: 'textForm', absent: '' },
  { key: 'banco', global: 'banco', kind: 'text', absent: 'T' },
  { key: 'bancoNfce', global: 'bancoNfce', kind: 'text', absent: 'T' },
  { key: 'backgroundImg', kind: 'textForm' },
  { key: 'enterpriseLogo', kind: 'textForm' },
  { key: 'enterpriseInsta', kind: 'textForm' },
  { key: 'dpTipo', global: 'dpTipo', kind: 'text', absent: 'D2mini' },
  { key: 'enderecoSitef', kind: 'textForm' },
  { key: 'enderecoCliSitef', global: 'enderecoCliSitef', kind: 'text', absent: '' },
  { key: 'empresaSitef', global: 'empresaSitef', kind: 'textForm', absent: '' },
  { key: 'terminalSitef', global: 'terminalSitef', kind: 'textForm', absent: '' },
  { key: 'msgSitef', global: 'msgSitef', kind: 'text', absent: 'Bem vindo' },
  { key: 'idVpn', global: 'idVpn', kind: 'textForm', absent: '' },
  { key: 'balancaAtiva', global: 'balancaAtiva', kind: { flag: 'T' } },
  { key: 'balancaTipo', global: 'balancaBluetooth', kind: { flag: 'B' } },
  { key: 'balancaMac', global: 'balancaMac', kind: 'text', absent: '' },
  { key: 'prodOn', kind: 'textForm' },
  { key: 'comExterna', global: 'comExterna', kind: 'text', absent: '2' },
  { key: 'otp', global: 'otp', kind: 'text', absent: '' },
  { key: 'uuid', global: 'uuid', kind: 'text', absent: '' },
  { key: 'tefOn', global: 'tefOn', kind: { flag: 'T' } },
];

/**
 * The order of the tests matters: flags are settled before the default for absent values is
 * considered, so a flag entry needs no `absent`.
 */
function readValue(key: string, kind: Kind, absent: string | boolean | undefined, v: unknown): string | boolean {
  // The comparison is strict: "T" gives true for a flag of 'T', while "t", the boolean true and a
  // missing key all give false.
  if (typeof kind === 'object') return v === kind.flag;
  // Only undefined and null count as absent. An empty string in "banco" stays empty and does not
  // become 'T'.
  if (v === undefined || v === null) return absent ?? '';
  if (kind === 'textForm') return textForm(v);
  // A number in a 'text' key, such as 5 for "banco", throws here, and `_populateConfigFromMap`
  // catches it and ends its loop.
  if (typeof v !== 'string') throw new TypeError(`"${key}" deveria ser texto, veio ${textForm(v)}`);
  return v;
}

/**
 * Runs the start-up configuration. The methods pass their results mostly through `Globals`, so the
 * order in `initializeConfigurations` is part of the contract: the map first, then the printer
 * override, then the services that read both.
 */
export class DpConfigs {
  private readonly files = new LocalFiles();

  /** Runs the whole configuration sequence; never fails. */
  async initializeConfigurations(): Promise<void> {
    log('Iniciando configurações (Modelo: Network-First com Fallback).');
    try {
      // A rejection, an elapsed limit and a null map all end in the outer catch, so each of them
      // leads to the cached copy.
      const map = await withTimeout(this._fetchAndProcessRemoteConfig(), REMOTE_CONFIG_LIMIT_MS);
      if (!map) throw new Error('Dispositivo não encontrado no servidor.');
      log('Configuração obtida com sucesso do servidor.');
      // A failed cache write must not throw away the configuration just received.
      try {
        // The map is stored as received, before defaults are applied, so a later start from the
        // cache goes through the same `_populateConfigFromMap` as a remote answer.
        await this.files.saveTempFile(map, 'infoReg');
      } catch (e) {
        log(`Falha ao salvar configuração no cache local: ${describeError(e)}`);
      }
      this._populateConfigFromMap(map);
    } catch (e) {
      log(`Falha ao obter da nuvem (${describeError(e)}). Tentando carregar do cache local.`);
      // False means that no map could be read. The method then returns before the printer start
      // and the data loads, and the configuration globals keep the values they had.
      if (!(await this._loadLocalConfig())) {
        log('FALHA CRÍTICA: Impossível obter configs da nuvem ou do cache.');
        log('Inicialização de serviços cancelada. Nenhuma configuração disponível.');
        return;
      }
    }
    // Must run after the map was applied, because both write `dpTipo` and the local choice has to
    // win, and before the services start, because they branch on `dpTipo`.
    await this._applyPrinterOverride();
    log('Configuração carregada. Inicializando serviços do app.');
    await this._initializeAppServices();
  }

  /** The configuration map of this terminal, or null when the service gives none. */
  async _fetchAndProcessRemoteConfig(): Promise<ConfigMap | null> {
    // The identifier is kept in `Globals`, so a later run does not ask the platform again.
    if (Globals.idDispositivo === '') {
      let id: string | null = null;
      try {
        id = await Platform.getDeviceId();
      } catch (e) {
        debugPrint(`Error: ${describeError(e)}`);
      }
      // A failed call, a result that is not text and an empty identifier all end up as '', so the
      // single test below covers the three cases.
      Globals.idDispositivo = typeof id === 'string' ? id : '';
      if (Globals.idDispositivo === '') throw new Error('Não foi possível obter o ID do Android.');
    }
    const token = await this._getAuthToken();
    if (token === null) throw new Error('Falha na autenticação.');

    const body = JSON.stringify({ par1: Globals.idDispositivo, par2: Installation.codApp, par3: 'T' });
    const res = await Http.post(`${Installation.configServiceAddress}/getdadosjson/selcfgdispositivo`, body);
    // An empty body has to be caught before JSON.parse, which would throw on it. Null tells the
    // caller that there is no configuration, as opposed to a malformed one, which throws.
    if ((res.status !== 200 && res.status !== 201) || res.body === '' || res.body === '[]') return null;
    const rows = JSON.parse(res.body) as unknown;
    if (!Array.isArray(rows) || rows.length === 0) return null;
    const row = rows[0] as unknown;
    if (!isObject(row)) throw new TypeError('Linha de configuração inválida');
    // The row carries the configuration as JSON text inside a field, hence this second parse. With
    // params holding the text null, the result is null and counts as no configuration.
    const params = JSON.parse(Dpinfo.fromJson(row).params) as unknown;
    if (params === null) return null;
    if (!isObject(params)) throw new TypeError('Configuração do dispositivo não é um objeto');
    return params;
  }

  /** The service login's token, or null when refused; a connection failure fails. */
  async _getAuthToken(): Promise<string | null> {
    const res = await Http.post(
      `${Installation.makerApiAddress}/users/login`,
      JSON.stringify({ email: Installation.configLoginEmail, senha: Installation.configLoginPassword }),
      { headers: { 'Content-Type': 'application/json' } },
    );
    if (res.status !== 200 && res.status !== 201) return null;
    let answer: unknown;
    // The login answer is parsed in its own try because errors from here travel up to
    // `initializeConfigurations`, which writes their description to the log.
    try {
      answer = JSON.parse(res.body);
    } catch {
      // The parser's message quotes the body, which may hold the token.
      throw new Error('Resposta do login ilegível');
    }
    // An answer that is valid JSON but not an object, such as a list, yields undefined here and so
    // null below.
    const token = isObject(answer) ? answer.token : undefined;
    return typeof token === 'string' ? token : null;
  }

  /** Assigns the configuration globals in table order; a wrong-kind value stops there. */
  _populateConfigFromMap(map: ConfigMap): void {
    log('Populando variáveis de configuração...');
    try {
      // The cast lets the loop assign by name. The compiler no longer compares a value with its
      // field's type, so each table entry's kind must suit its global.
      const g = Globals as unknown as Record<ConfigGlobal, string | boolean>;
      for (const { key, global, kind, absent } of CONFIG_TABLE) {
        const value = readValue(key, kind, absent, map[key]);
        // Values are assigned one by one, without rollback. If "dpTipo" holds a number, the new
        // `enderecoServer`, `cnpjLoja`, `banco` and `bancoNfce` stay, while `dpTipo` and those
        // after it keep their previous values.
        if (global) g[global] = value;
      }
    } catch (e) {
      log(`Erro ao popular configurações a partir do mapa: ${describeError(e)}`);
    }
    // Stands outside the try so that listeners also hear of a partly applied map.
    Globals.changes.notify();
  }

  /** Applies the cached "infoReg"; true when it was applied. */
  async _loadLocalConfig(): Promise<boolean> {
    // Empty text counts as no cache. Text that is not JSON fails the parse below and gives false
    // as well.
    const text = await this.files.readData2('infoReg');
    if (text === '') return false;
    try {
      const map = JSON.parse(text) as unknown;
      if (!isObject(map)) throw new TypeError('o documento não é um objeto JSON');
      this._populateConfigFromMap(map);
      log('Configuração carregada com sucesso do cache local.');
      // Assignment errors are handled inside `_populateConfigFromMap`, so true means that a map
      // was read, not that each key was taken.
      return true;
    } catch (e) {
      log(`Cache de configuração não encontrado ou inválido: ${describeError(e)}`);
      return false;
    }
  }

  /** The settings screen's printer choice ("printerConfig") overrides the printer family. */
  async _applyPrinterOverride(): Promise<void> {
    try {
      const text = await this.files.readData2('printerConfig');
      // Both texts mean that there is no local choice, so the `dpTipo` from the configuration map
      // stays in force.
      if (text === 'erro' || text === '') return;
      const doc = JSON.parse(text) as unknown;
      if (!isObject(doc)) throw new TypeError('o documento não é um objeto JSON');
      // Null marks an absent key and keeps it apart from an empty one: a missing "printerExtModel"
      // takes the default below, whereas "" is stored as "".
      const present = (k: string): string | null => (doc[k] === undefined || doc[k] === null ? null : textForm(doc[k]));
      const type = present('printerType');
      if (type === null || type === '') return;
      const port = present('printerExtPort');
      Globals.printerType = type;
      Globals.printerExtModel = present('printerExtModel') ?? 'MP-4200 TH';
      Globals.printerExtIp = present('printerExtIp') ?? '';
      // The pattern must match the whole text, because parseInt alone would read "80a" as 80. Here
      // "80a" gives 9100, and both 9200 and "9200" give 9200.
      Globals.printerExtPort = port !== null && /^[+-]?\d+$/.test(port) ? parseInt(port, 10) : 9100;
      Globals.dpTipo = dpTipoOf(type);
      Globals.changes.notify();
      log(`Override de impressora aplicado: ${Globals.printerType}`);
    } catch (e) {
      log(`Sem config de impressora local: ${describeError(e)}`);
    }
  }

  /** Starts the printer of the family (not waited for) and makes the first master-data load. */
  async _initializeAppServices(): Promise<void> {
    log('Serviços e dados iniciais carregados.');
    if (Globals.dpTipo === 'M10') {
      const printer = new PrinterService();
      // The connection is not awaited, so a slow printer does not hold up the data loads. The
      // second handler takes the rejection, which would otherwise go unhandled.
      printer.connectPrinter().then(
        (answer) => log(`Impressora conectada: ${textForm(answer)}`),
        (e: unknown) => debugPrint(`Error: ${describeError(e)}`),
      );
      printer.jumpLine(50).catch((e: unknown) => debugPrint(`Error: ${describeError(e)}`));
    } else if (Globals.dpTipo === 'ZUMT') {
      log('Impressora ZUMT selecionada — sem init necessário.');
    } else {
      // Takes 'D2mini' and any other text that is neither 'M10' nor 'ZUMT'.
      new ImpD2().initImp().catch((e: unknown) => debugPrint(`Error: ${describeError(e)}`));
    }

    // Each load has its own try, so an unreachable server during the products still lets the
    // barcodes, the series and the cards be attempted, in that order.
    try {
      // The loader has just emptied `prods`, and the append follows with no other await in
      // between. An await placed there would let an overlapping load append its copy as well.
      appendAll(LocalInfosService.prods, await new LocalInfosService().returnProds());
    } catch (e) {
      log(`Erro ao carregar produtos (servidor indisponível): ${describeError(e)}`);
    }
    try {
      appendAll(LocalInfosService.barras, await new LocalInfosService().retornaBarras());
    } catch (e) {
      log(`Erro ao carregar barras: ${describeError(e)}`);
    }
    try {
      await new LocalInfosService().retornaTerminais();
    } catch (e) {
      log(`Erro ao carregar terminais: ${describeError(e)}`);
    }
    try {
      // `retornaCardsCorva` clears the brand lists before it returns, so distributing its result
      // does not add to an earlier load.
      LocalBase.distribute(await new LocalInfosService().retornaCardsCorva());
    } catch (e) {
      log(`Erro ao carregar cards: ${describeError(e)}`);
    }
  }
}

/** Appends one item at a time: a large catalogue would overflow a spread call's arguments. */
function appendAll<T>(target: T[], items: readonly T[]): void {
  for (const item of items) target.push(item);
}

/** The printer family that a printer choice stands for. */
export function dpTipoOf(printerType: string): string {
  // Both external choices share the 'M10' family, so "ExternaIP" leads to `PrinterService` in
  // `_initializeAppServices`.
  if (printerType === 'M10' || printerType === 'ExternaIP' || printerType === 'ExternaUSB') return 'M10';
  if (printerType === 'ZUMT') return 'ZUMT';
  // An unknown choice is not an error; it falls back to the same family that the table uses when
  // "dpTipo" is absent.
  return 'D2mini';
}
