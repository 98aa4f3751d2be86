// The start-up loading chain that the idle screen runs once, beneath whatever the operator does.
// Each step writes its status text first; a failure of a step the chain waits for ends the chain
// (the caller drops it), leaving that step's status on screen.
import { debugPrint, describeError } from './platform/debug';
import { Globals } from './core/BaseConfigs/Globals';
import { DpConfigs } from './core/services/DpConfigs';
import { LogService } from './core/services/LogService';
import { ImpD2 } from './core/services/printer/ImpD2';
import { documentObject, LocalFiles } from './utils/LocalFiles';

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

export async function runLoadingChain(screen: LoadingScreen): Promise<void> {
  void LogService.newLog('Iniciando sistema...');

  status('Verificando configurações...');
  screen.init();

  status('Enviando video para o background...');
  new ImpD2().sendVideo().catch(dropped);

  status('Carregando balança...');
  // Decoded and not used: the scale port is not opened at start-up.
  void new LocalFiles().readData2('ball').then((text) => documentObject(text));

  status('Carregando Informações web...');
  screen.redraw();
  await new DpConfigs().initializeConfigurations();
}
