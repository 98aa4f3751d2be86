// The start-up loading chain that the idle screen runs once, beneath whatever the operator does.
// Each step writes its status text first; a failure of a step the chain waits for ends the chain
// (the caller drops it), leaving that step's status on screen. Started steps fail on their own.
//
// Three phases: devices, the unfinished cart and the device configuration (A); printer,
// fingerprint templates and products (B); the other master data, the sort of the catalogue and
// the TEF pin pad (C).
import { debugPrint, describeError } from './platform/debug';
import { Globals } from './core/BaseConfigs/Globals';
import { DpConfigs } from './core/services/DpConfigs';
import { LocalInfosService } from './core/services/LocalInfosService';
import { LogService } from './core/services/LogService';
import { ImpD2 } from './core/services/printer/ImpD2';
import { ClisitefFuncs } from './core/TEF/Clisitef/ClisitefFuncs';
import type { Search_t } from './mapClasses/Search_t';
import { ProdsCart } from './mapClasses/ProdsCart';
import { CartInfo } from './core/sale/CartInfo';
import { restoreCartLines } from './core/sale/saleCommands';
import { BioService, BioTipo } from './utils/BioService';
import { LocalBase } from './utils/LocalBase';
import { documentObject, LocalFiles } from './utils/LocalFiles';

/**
 * What the start-up has put in memory, as figures only (product codes in catalogue order, list
 * sizes, the reader found): for support and the browser tests. No record content, no secrets.
 */
export const loadingDiagnostics = {
  prodCodes: (): string[] => LocalInfosService.prods.map((p) => p.codProd),
  cartCodes: (): string[] => CartInfo.prods.map((p) => p.codProd),
  counts: () => ({
    prods: LocalInfosService.prods.length,
    barras: LocalInfosService.barras.length,
    funcs: LocalInfosService.funcsList.length,
    clients: LocalInfosService.clients.length,
    cred: LocalBase.cred.length,
    debt: LocalBase.debt.length,
    pix: LocalBase.pix.length,
  }),
  serieNf: (): string => Globals.serieNf,
  nomeLoja: (): string => Globals.nomeLoja,
  reader: (): string => BioService.dispositivoAtivo,
};
(globalThis as { paxolLoading?: typeof loadingDiagnostics }).paxolLoading = loadingDiagnostics;

export interface LoadingScreen {
  /** Starts the screen's clock check; not waited for. */
  init(): void;
  /** Asks the screen to draw itself again. */
  redraw(): void;
}

function status(text: string): void {
  Globals.msgStatus = text;
  Globals.changes.notify();
}

const dropped = (e: unknown): void => debugPrint(`Error: ${describeError(e)}`);

/** Appends in place, one push at a time (the catalogue can hold more items than a call's arguments). */
function appendTo<T>(target: T[], items: readonly T[]): void {
  for (let i = 0; i < items.length; i++) target.push(items[i]!);
}

/** The sort key of a product code: its whole number, or +Infinity when it is not one. */
function codeKey(s: string): number {
  let start = 0;
  let end = s.length;
  while (start < end && s.charCodeAt(start) <= 32) start++;
  while (end > start && s.charCodeAt(end - 1) <= 32) end--;
  if (start === end) return Number.POSITIVE_INFINITY;
  let v = 0;
  for (let i = start; i < end; i++) {
    const d = s.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return Number.POSITIVE_INFINITY;
    v = v * 10 + d;
  }
  return v;
}

/**
 * Sorts the catalogue in place by its code read as a whole number; codes that are not whole
 * numbers go after all the others. Equal keys keep their order. Keys are computed once, and a
 * catalogue already in order is left as it is.
 */
export function sortProdsByCode(prods: Search_t[]): void {
  const n = prods.length;
  const keys = new Float64Array(n);
  let ordered = true;
  for (let i = 0; i < n; i++) {
    keys[i] = codeKey(prods[i]!.codProd);
    if (i > 0 && keys[i]! < keys[i - 1]!) ordered = false;
  }
  if (ordered) return;
  const idx = radixOrder(keys) ?? comparisonOrder(keys);
  const copy = prods.slice();
  for (let i = 0; i < n; i++) prods[i] = copy[idx[i]!]!;
}

function comparisonOrder(keys: Float64Array): Uint32Array {
  const idx = new Uint32Array(keys.length);
  for (let i = 0; i < idx.length; i++) idx[i] = i;
  // Infinity - Infinity is NaN, which falls through to the original position.
  idx.sort((a, b) => keys[a]! - keys[b]! || a - b);
  return idx;
}

/**
 * The stable order of the keys when every code fits in 32 bits (two counting passes of 16 bits);
 * null otherwise. Keys that are not codes (+Infinity) go last in their order.
 */
function radixOrder(keys: Float64Array): Uint32Array | null {
  const n = keys.length;
  const small = new Uint32Array(n);
  const tail: number[] = [];
  const head: number[] = [];
  for (let i = 0; i < n; i++) {
    const k = keys[i]!;
    if (k === Number.POSITIVE_INFINITY) tail.push(i);
    else if (k > 0xffffffff) return null;
    else {
      small[i] = k;
      head.push(i);
    }
  }
  let from = Uint32Array.from(head);
  let to = new Uint32Array(from.length);
  const count = new Uint32Array(65537);
  for (const shift of [0, 16]) {
    count.fill(0);
    for (let i = 0; i < from.length; i++) count[((small[from[i]!]! >>> shift) & 0xffff) + 1]!++;
    for (let d = 1; d < 65537; d++) count[d]! += count[d - 1]!;
    for (let i = 0; i < from.length; i++) {
      const j = from[i]!;
      to[count[(small[j]! >>> shift) & 0xffff]!++] = j;
    }
    [from, to] = [to, from];
  }
  const out = new Uint32Array(n);
  out.set(from);
  out.set(tail, from.length);
  return out;
}

/**
 * Puts the lines of an unfinished sale ("bkpProds") back into the cart, in their order; nothing
 * when there are none. The restore stops at the first line that cannot be read: the lines
 * before it come back. Gives the number of lines restored.
 */
export function restoreCart(text: string): number {
  const doc = documentObject(text);
  const list = doc?.prodList;
  if (!Array.isArray(list) || list.length === 0) return 0;
  const lines: ProdsCart[] = [];
  for (let i = 0; i < list.length; i++) {
    try {
      lines.push(ProdsCart.fromJson(list[i]));
    } catch (e) {
      debugPrint(`Linha ${i + 1} de bkpProds ilegível (${describeError(e)}); restauradas ${i} linhas`);
      break;
    }
  }
  if (lines.length > 0) restoreCartLines(lines);
  return lines.length;
}

/**
 * Starts and detects the fingerprint reader. A reader that fails to start counts as none; the
 * failure is given back so that it can be logged once the back office's address is known.
 */
async function startReader(): Promise<string | null> {
  const bio = new BioService();
  try {
    await bio.initBio();
  } catch (e) {
    BioService.dispositivoAtivo = BioTipo.nenhum;
    const line = `[BioService] initBio erro: ${describeError(e)}`;
    debugPrint(line);
    return line;
  }
  await bio.detectarDispositivo();
  return null;
}

export async function runLoadingChain(screen: LoadingScreen): Promise<void> {
  // ---- phase A ----
  void LogService.newLog('Iniciando sistema...');

  status('Verificando configurações...');
  screen.init();

  status('Enviando video para o background...');
  new ImpD2().sendVideo().catch(dropped);

  status('Carregando biometria...');
  const readerFailure = await startReader();

  status('Carregando balança...');
  // Decoded and not used: the scale port is not opened at start-up.
  void new LocalFiles().readData2('ball').then((text) => documentObject(text));

  status('Carregand produtos salvos localmente...');
  new LocalFiles().readData2('bkpProds').then(restoreCart).catch(dropped);

  status('Carregando Informações web...');
  screen.redraw();
  await new DpConfigs().initializeConfigurations();
  if (readerFailure !== null) void LogService.newLog(readerFailure);

  // ---- phase B ----
  status('Inicialização da impressora...');
  new ImpD2().initImp().catch(dropped);
  screen.redraw();

  status('Carregando digitais...');
  await new LocalInfosService().retornaDigitais();

  status('Carregando produtos...');
  const prods = await new LocalInfosService().returnProds();
  // In place at once, so the catalogue is never empty while phase C runs.
  appendTo(LocalInfosService.prods, prods);

  // ---- phase C ----
  screen.redraw();
  status('Carregando clientes...');
  new LocalInfosService().retornaCli().catch(dropped);

  screen.redraw();
  status('Carregando funcionários...');
  if (LocalInfosService.funcsList.length === 0) await new LocalInfosService().retornaFunc();

  screen.redraw();
  status('Carregando códigos de barras...');
  new LocalInfosService()
    .retornaBarras()
    .then((barras) => {
      screen.redraw();
      appendTo(LocalInfosService.barras, barras);
    })
    .catch(dropped);

  status('Carregando configurações da loja...');
  new LocalInfosService().retornaConfigs().catch(dropped);

  screen.redraw();
  status('Carregando dados da loja...');
  new LocalInfosService().retornaLoja().catch(dropped);

  screen.redraw();
  status('Carregando terminais...');
  new LocalInfosService().retornaTerminais().catch(dropped);

  status('Carregando cartões...');
  new LocalInfosService()
    .retornaCardsCorva()
    .then((brands) => {
      screen.redraw();
      LocalBase.distribute(brands);
    })
    .catch(dropped);

  status('Ordenando produtos...');
  sortProdsByCode(LocalInfosService.prods);
  status('Iniciando SITEF...');
  new ClisitefFuncs().startPinPad();
  status(`Iniciado com sucesso. Conectado ao servidor: ${Globals.enderecoServer}`);
  screen.redraw();
}
