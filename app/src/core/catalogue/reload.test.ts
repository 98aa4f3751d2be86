/*
 * Runs the store reload against a test back office and compares the lengths of the filled lists
 * after one reload with those after two started together. Each test takes a lone reload as its
 * baseline, clears the status text, starts the pair and waits for the text again before measuring.
 * The second test also stubs fetch, so that both answers for a list are handled back to back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Http } from '../../platform/http';
import { Installation } from '../../platform/installation';
import { backOfficeAuth, resetAppState, useTestBackOffice, useTestHost } from '../../testing/harness';
import { LocalBase } from '../../utils/LocalBase';
import { Globals } from '../BaseConfigs/Globals';
import { LocalInfosService } from '../services/LocalInfosService';
import { reloadStoreData } from './reload';

const bo = useTestBackOffice();
const host = useTestHost({ channel: 'each' });
/**
 * Taken before the stub is in place, so the stub can pass requests on without calling itself.
 */
const realFetch = globalThis.fetch;

beforeEach(() => {
  resetAppState();
  Installation.set({ codApp: 'PDVTEST', configServiceAddress: host.url, ...backOfficeAuth(bo) });
  Globals.enderecoServer = bo.address;
});
afterEach(() => {
  vi.unstubAllGlobals();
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
  // After ten seconds the wait ends without an error, and the expectations that follow decide the
  // test.
  const until = Date.now() + 10_000;
  while (Globals.msgStatus !== 'Iniciado com sucesso.' && Date.now() < until)
    await new Promise((r) => setTimeout(r, 10));
  // With two reloads the first brands answer already sets the text, and the barcode load is not
  // tied to it, so the remaining loads get a little more time.
  await new Promise((r) => setTimeout(r, 200));
}

describe('the reload of the store data', () => {
  it('two reloads side by side leave every list once, the catalogue in code order', async () => {
    await reloadStoreData();
    await settled();
    const once = sizes();
    expect(once.prods).toBeGreaterThan(0);
    expect(once.barras).toBeGreaterThan(0);

    // The first reload left the final text here; uncleared, it would end the next wait at once.
    Globals.msgStatus = '';
    await Promise.all([reloadStoreData(), reloadStoreData()]);
    await settled();
    expect(sizes()).toEqual(once);
    // Compared as numbers, since as text "10" would sort before "9".
    const codes = LocalInfosService.prods.map((p) => Number(p.codProd));
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
  });

  it('two reloads whose answers arrive in the same turn leave every list once', async () => {
    await reloadStoreData();
    await settled();
    const once = sizes();
    expect(once.brands).toBeGreaterThan(0);

    // The answers of the catalogue, the linked barcodes and the card brands are each held, read
    // whole, until both reloads' answers are in, then let go together.
    Http.streamOnThisThread(true);
    const held = new Map<string, Array<() => void>>();
    const holdPair = (key: string): Promise<void> =>
      new Promise((release) => {
        // The first caller finds nobody waiting and stays held; the second makes the list two long
        // and releases both. The list is kept afterwards, so a key serves one pair only.
        const waiting = [...(held.get(key) ?? []), release];
        held.set(key, waiting);
        if (waiting.length === 2) for (const r of waiting) r();
      });
    const paired = ['func_GetProdutos', 'func_GetBarrasVinculadas', 'func_GetTefBandeiras'];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      const res = await realFetch(url, init);
      const key = paired.find((p) => url.includes(`/${p}/`));
      if (!key) return res;
      // Reading uses up the body, so a new Response is built from the bytes.
      const body = await res.arrayBuffer();
      await holdPair(key);
      return new Response(body, { status: res.status, headers: res.headers });
    });

    Globals.msgStatus = '';
    await Promise.all([reloadStoreData(), reloadStoreData()]);
    await settled();
    // Shows that the stub caught all three calls, without which equal sizes would prove little.
    expect(held.size).toBe(3);
    expect(sizes()).toEqual(once);
  });
});
