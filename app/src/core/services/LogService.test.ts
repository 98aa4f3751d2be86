/*
 * Runs LogService.newLog against a test back office and checks both ends of each post: the row
 * stored in savelogapi and the request recorded on its way out. The fetch stub records and then
 * forwards, so each request really reaches its target. Every test starts from reset global state
 * and sets Globals.enderecoServer itself when it wants a post to be attempted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugOutput } from '../../platform/debug';
import { Installation } from '../../platform/installation';
import { backOfficeAuth, resetAppState, useTestBackOffice } from '../../testing/harness';
import { EnterpriseConfig } from '../BaseConfigs/EnterpriseConfig';
import { Globals } from '../BaseConfigs/Globals';
import { LogService } from './LogService';

const bo = useTestBackOffice({ seed: false });
const sent: Array<{ url: string; headers: Record<string, string> }> = [];
/**
 * Taken before any stubbing; a stub that looked up globalThis.fetch at call time would call itself
 * without end.
 */
const realFetch = globalThis.fetch;

beforeEach(() => {
  resetAppState();
  sent.length = 0;
  Installation.set({ codApp: 'PDVTEST', ...backOfficeAuth(bo) });
  // Records what goes out; the real server answers.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, headers: { ...(init.headers as Record<string, string>) } });
    return realFetch(url, init);
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  Installation.reset();
  // One back office serves all the tests, and stored() reads the whole table, so a leftover row
  // would break the next exact comparison.
  bo.db.exec('DELETE FROM savelogapi');
});

const stored = () => bo.db.prepare('SELECT api, msg FROM savelogapi ORDER BY id').all();

describe('LogService.newLog', () => {
  it('posts {api, msg} to the remote log with the second credential pair as JSON', async () => {
    Globals.enderecoServer = bo.address;
    Globals.idDispositivo = 'a1b2c3';
    await LogService.newLog('Configuração obtida com sucesso do servidor.');
    expect(stored()).toEqual([{ api: 'PDVTEST-a1b2c3', msg: 'Configuração obtida com sucesso do servidor.' }]);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(`http://${bo.address}/datasnap/rest/TPaxol/savelogapi`);
    expect(sent[0]!.headers.authorization).toBe(EnterpriseConfig.authS);
    expect(sent[0]!.headers['Content-Type']).toMatch(/^application\/json/);
    // newLog writes a debug line when the answer is not a JSON object, so silence here shows the
    // answer was accepted.
    expect(DebugOutput.lines()).toEqual([]);
  });

  it('writes the code word and "-" alone when the terminal has no identifier', async () => {
    Globals.enderecoServer = bo.address;
    await LogService.newLog('Iniciando sistema...');
    expect(stored()).toEqual([{ api: 'PDVTEST-', msg: 'Iniciando sistema...' }]);
  });

  it('without a back-office address sends nothing and writes one debug line', async () => {
    await LogService.newLog('Iniciando sistema...');
    expect(sent).toEqual([]);
    expect(DebugOutput.lines()).toHaveLength(1);
  });

  it('swallows a failed post into the debug output, never the credentials', async () => {
    // The connection fails here, and newLog's catch turns the rejection into one debug line.
    Globals.enderecoServer = '127.0.0.1:1';
    await expect(LogService.newLog('x')).resolves.toBeUndefined();
    expect(DebugOutput.lines()).toHaveLength(1);
    expect(DebugOutput.lines()[0]).toMatch(/^Error: /);
    expect(DebugOutput.lines().join('\n')).not.toContain(bo.settings.authPassS);
  });
});
