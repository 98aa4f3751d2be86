/*
 * Runs the store reload against the test back office and checks that two overlapping reloads leave
 * the same list sizes as a single one, with the catalogue in ascending code order. reloadStoreData
 * resolves while its side loads still run, so sizes are compared only after settled().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Installation } from '../../platform/installation';
import { backOfficeAuth, resetAppState, useTestBackOffice, useTestHost } from '../../testing/harness';
import { LocalBase } from '../../utils/LocalBase';
import { Globals } from '../BaseConfigs/Globals';
import { LocalInfosService } from '../services/LocalInfosService';
import { reloadStoreData } from './reload';

const bo = useTestBackOffice();
const host = useTestHost({ channel: 'each' });

beforeEach(() => {
  resetAppState();
  Installation.set({ codApp: 'PDVTEST', configServiceAddress: host.url, ...backOfficeAuth(bo) });
  Globals.enderecoServer = bo.address;
});

const sizes = () => ({
  prods: LocalInfosService.prods.length,
  barras: LocalInfosService.barras.length,
  clients: LocalInfosService.clients.length,
  funcs: LocalInfosService.funcsList.length,
  brands: LocalBase.cred.length + LocalBase.debt.length + LocalBase.pix.length,
});

/** Until the reload's side loads have ended: the status text is set by the last of them. */
async function settled(): Promise<void> {
  const until = Date.now() + 10_000;
  // The deadline ends the wait without an error, leaving it to the assertions to judge the lists.
  while (Globals.msgStatus !== 'Iniciado com sucesso.' && Date.now() < until)
    await new Promise((r) => setTimeout(r, 10));
  // The status only tells that the brands were read; the other lists load unawaited and may still
  // be filling.
  await new Promise((r) => setTimeout(r, 200));
}

describe('the reload of the store data', () => {
  it('two reloads side by side leave every list once, the catalogue in code order', async () => {
    await reloadStoreData();
    await settled();
    const once = sizes();
    expect(once.prods).toBeGreaterThan(0);
    expect(once.barras).toBeGreaterThan(0);

    // The first reload left the finished text here; uncleared, it would end the wait at once.
    Globals.msgStatus = '';
    await Promise.all([reloadStoreData(), reloadStoreData()]);
    await settled();
    expect(sizes()).toEqual(once);
    const codes = LocalInfosService.prods.map((p) => Number(p.codProd));
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
  });
});
