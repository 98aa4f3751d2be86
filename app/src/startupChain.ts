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
import { CartInfo } from './core/sale/CartInfo';
import { restoreCart } from './core/sale/restoreCart';
import { sortProdsByCode } from './core/catalogue/sortByCode';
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
