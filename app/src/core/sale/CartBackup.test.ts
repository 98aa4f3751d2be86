/*
 * Checks the order, the timing and the failure handling of the cart's backup writes. Cases push
 * lines straight into the shared `CartInfo.prods`, call `CartBackup`, wait for its promises and
 * read the JSON document back from disk. The cart is emptied before each case, since it outlives a
 * single test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setChannelTransport } from '../../platform/channel';
import { inProcessTransport } from '../../platform/inProcessTransport';
import { useTestHost } from '../../testing/harness';
import { ProdsCart } from '../../mapClasses/ProdsCart';
import { CartInfo } from './CartInfo';
import { CartBackup } from './CartBackup';

const host = useTestHost({ channel: 'each' });
const backupFile = () => join(host.dataDir, 'documents', 'bkpProds.json');

beforeEach(() => {
  CartInfo.reset();
});

describe('CartBackup', () => {
  it('writes the whole cart in order, accented text intact, and the last of back-to-back saves wins', async () => {
    CartInfo.prods.push(new ProdsCart({ codProd: '1', descricao: 'Pão francês', vlrDesconto: '0', vlrAcrescimo: '0' }));
    const first = CartBackup.save();
    CartInfo.prods.push(new ProdsCart({ codProd: '2', descricao: 'Café', vlrDesconto: '0', vlrAcrescimo: '0' }));
    const second = CartBackup.save();
    CartInfo.prods.splice(0, 1);
    const third = CartBackup.save();
    // The three saves are queued in call order with the carts [1], [1, 2] and [2], so the file
    // ends with product 2 alone.
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    const doc = JSON.parse(readFileSync(backupFile(), 'utf8')) as { prodList: Array<Record<string, string>> };
    expect(Object.keys(doc)).toEqual(['prodList']);
    expect(doc.prodList.map((p) => [p.COD_PROD, p.DESCRICAO])).toEqual([['2', 'Café']]);
    // The position of a key counts too: the surcharge must stay the seventh key of a written line.
    expect(Object.keys(doc.prodList[0]!)[6]).toBe('VLR_ACRESCIMO');
  });

  it('snapshots the cart at the call, not when the write lands', async () => {
    CartInfo.prods.push(new ProdsCart({ codProd: '5' }));
    const p = CartBackup.save();
    // This line arrives before the queued write runs, but `save` has already turned the cart into
    // JSON.
    CartInfo.prods.push(new ProdsCart({ codProd: '6' }));
    await p;
    const doc = JSON.parse(readFileSync(backupFile(), 'utf8')) as { prodList: unknown[] };
    expect(doc.prodList).toHaveLength(1);
  });

  it('clear writes the empty cart', async () => {
    CartInfo.prods.push(new ProdsCart({ codProd: '1' }));
    await CartBackup.save();
    await CartBackup.clear();
    expect(readFileSync(backupFile(), 'utf8')).toBe('{"prodList":[]}');
  });

  it('a failed write resolves false and does not stop the writes after it', async () => {
    let failNext = true;
    setChannelTransport(
      inProcessTransport((c, m, a) => {
        // The flag drops at the first `writeFile`, so the second save reaches the host's device.
        if (m === 'writeFile' && failNext) {
          failNext = false;
          return Promise.resolve({ error: { code: 'EIO', message: 'disco cheio' } });
        }
        return host.device.handle(c, m, a);
      }),
    );
    CartInfo.prods.push(new ProdsCart({ codProd: '8' }));
    const failed = CartBackup.save();
    // Queued behind the failing write: a failure is turned into false, which keeps the queue
    // fulfilled for this one.
    const ok = CartBackup.save();
    expect(await failed).toBe(false);
    expect(await ok).toBe(true);
    expect(readFileSync(backupFile(), 'utf8')).toContain('"COD_PROD":"8"');
  });
});
