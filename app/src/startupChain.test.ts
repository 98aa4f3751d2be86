/*
 * Runs the loading chain against a device host and a back office started for this file, and checks
 * the order of what its first phase shows and logs. Log lines, status texts and the two screen
 * callbacks are pushed into one array, so their relative order can be compared. The device has to
 * be registered and the installation set before the chain runs, because the chain learns the back
 * office's address from them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makerState, registerDevice } from '../../host/src/standins/maker';
import { Installation } from './platform/installation';
import { Globals } from './core/BaseConfigs/Globals';
import { LocalInfosService } from './core/services/LocalInfosService';
import { LogService } from './core/services/LogService';
import { runLoadingChain } from './startupChain';
import { terminalInstallation, useTestBackOffice, useTestHost, watchStartedWork } from './testing/harness';

const host = useTestHost({ deviceId: 'dev-chain' });
const bo = useTestBackOffice();

// host and bo throw when read before their servers have started, so they are read inside this hook
// and not at the top of the file.
beforeAll(() => {
  registerDevice(makerState(host.ctx), 'dev-chain', { enderecoServer: bo.address });
  Installation.set(terminalInstallation(host, bo));
});
afterAll(() => {
  Installation.reset();
});

describe('the loading chain, first phase', () => {
  it('logs the start, starts the clock check, then waits for the device configuration', async () => {
    Globals.reset();
    Globals.idDispositivo = 'dev-chain';
    const events: string[] = [];
    vi.spyOn(LogService, 'newLog').mockImplementation((m) => {
      events.push(`log ${m}`);
      return Promise.resolve();
    });
    const unsubscribe = Globals.changes.subscribe(() => {
      // A notification that repeats the status just recorded adds nothing, so other changes to
      // Globals do not disturb the expected sequence.
      if (events[events.length - 1] !== `status ${Globals.msgStatus}`) events.push(`status ${Globals.msgStatus}`);
    });
    // The loads the chain starts without waiting, so that they end within the test.
    const loads = watchStartedWork(LocalInfosService.prototype, [
      'retornaCli',
      'retornaBarras',
      'retornaConfigs',
      'retornaLoja',
      'retornaTerminais',
      'retornaCardsCorva',
    ]);
    let ends: PromiseSettledResult<unknown>[];
    try {
      await runLoadingChain({ init: () => events.push('init'), redraw: () => events.push('redraw') });
    } finally {
      // Runs even when the chain throws, so no load outlives the servers. It comes before the
      // mocks are restored because it reads the calls the spies recorded.
      ends = await loads.settled();
      unsubscribe();
      vi.restoreAllMocks();
    }
    const phaseA = events.filter(
      (e) =>
        e.startsWith('status') ||
        e === 'init' ||
        e === 'redraw' ||
        e === 'log Iniciando sistema...' ||
        e.startsWith('log Iniciando configurações'),
    );
    // Status texts of the later phases pass the filter too, hence the cut at ten entries.
    expect(phaseA.slice(0, 10)).toEqual([
      'log Iniciando sistema...',
      'status Verificando configurações...',
      'init',
      'status Enviando video para o background...',
      'status Carregando biometria...',
      'status Carregando balança...',
      'status Carregand produtos salvos localmente...',
      'status Carregando Informações web...',
      'redraw',
      'log Iniciando configurações (Modelo: Network-First com Fallback).',
    ]);
    // The chain returns only once the configuration step has ended.
    expect(events).toContain('log Serviços e dados iniciais carregados.');
    // This address can only have come through the device configuration registered in beforeAll.
    expect(Globals.enderecoServer).toBe(bo.address);
    expect(host.device.calls({ method: 'd2SecondScreenVideo' })).toHaveLength(1);
    // Every load the chain started ended, and none failed.
    expect(ends.filter((l) => l.status !== 'fulfilled')).toEqual([]);
  });
});
