// One reset puts back every holder of process-wide state, the fiscal step and the page timings
// included.
import { describe, expect, it } from 'vitest';
import { FiscalStep } from './core/repositories/FiscalRepository';
import { SellTimings } from './core/TEF/Clisitef/ClisitefSellScreen';
import { CartInfo } from './core/sale/CartInfo';
import { SaleState } from './core/sale/SaleState';
import { ProdsCart } from './mapClasses/ProdsCart';
import { NfceTimings } from './Screens/Fiscal/NfcePage';
import { resetAppState } from './testing/harness';

describe('resetAppState', () => {
  it('puts back the fiscal step, the NFC-e and TEF timings and the sale', () => {
    // Spread copies, since the lines below change the shared objects in place; a plain reference
    // would end up being compared with itself.
    const timings = { ...NfceTimings };
    const sell = { ...SellTimings };
    Object.assign(FiscalStep, { saleId: 'X', valorEnviado: 3, totalEnviado: 3 });
    // These writes go into the same objects that the app's modules import, so the reset has to
    // restore the fields of those very objects.
    Object.assign(NfceTimings, { countdown: 1, tickMs: 5, pollPauseMs: 5, cancelWaitMs: 5 });
    Object.assign(SellTimings, { cancelUndoLimitMs: 1, logWaitLimitMs: 1 });
    CartInfo.prods.push(new ProdsCart({ codProd: '1' }));
    SaleState.idVenda = 'Y';
    resetAppState();
    // toMatchObject checks just the listed fields, so FiscalStep may hold others; the timings
    // below are compared whole.
    expect(FiscalStep).toMatchObject({ saleId: null, valorEnviado: 0, totalEnviado: 0, pedido: null });
    expect({ ...NfceTimings }).toEqual(timings);
    expect({ ...SellTimings }).toEqual(sell);
    expect([CartInfo.prods.length, SaleState.idVenda]).toEqual([0, '']);
  });
});
