// Entry points for browser tests, installed only when the installation asks for them
// ("testHooks": true in installation.json). They open screens that are normally reached from
// screens of other areas, going through the same code those openers run; the scale hook opens
// a port as the device settings screen opens it.
import { ClisitefFuncs } from './core/TEF/Clisitef/ClisitefFuncs';
import { ClisitefOperation } from './core/TEF/Clisitef/ClisitefOperation';
import { openClisitefSellScreen, SellTimings } from './core/TEF/Clisitef/ClisitefSellScreen';
import { openCliTefConfigMenu } from './core/TEF/Clisitef/CliTefConfigMenu';
import { SerialNativeBall } from './core/services/ball/SerialNativeBall';
import { Http } from './platform/http';
import { CancTimings } from './Screens/GerenOp/notes';
import { SaleState } from './core/sale/SaleState';
import { setVendaSemTef, startSale } from './core/sale/saleCommands';

export interface PaxolTestHooks {
  /** A TEF sale as the payment openers start it; resolves with the outcome once the dialogue closed. */
  tefSell(
    modal: string,
    amount: number,
    opts?: { idVenda?: string },
  ): Promise<{ tefAprovado: boolean; tefRet: Record<string, string> }>;
  /** The TEF administrative menu, as the manager menu opens it. */
  tefAdmin(): void;
  /** The fiscal step's confirmation ("1") or undo ("0") of the transaction in progress. */
  tefConfirmEsp(conf: string): void;
  setSellTimings(values: Partial<Pick<typeof SellTimings, 'cancelUndoLimitMs' | 'logWaitLimitMs'>>): void;
  /** The pause between two status polls of a note's cancellation. */
  setCancPollMs(ms: number): void;
}

export interface SaleTestHooks {
  /** Connects the scale on a serial port of the host; true when it opened. */
  connectScale(port: string): Promise<boolean>;
}

declare global {
  interface Window {
    __paxolTest?: PaxolTestHooks;
    __paxolSaleTest?: SaleTestHooks;
  }
}

const hooks: PaxolTestHooks = {
  async tefSell(modal, amount, opts = {}) {
    if (opts.idVenda !== undefined) startSale(opts.idVenda);
    setVendaSemTef(false);
    ClisitefOperation.tefRet.doc = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
    void new ClisitefFuncs().sendSell(modal, amount);
    ClisitefOperation.tefRet.cardMode = modal === '13' ? '17' : modal;
    await openClisitefSellScreen(amount.toFixed(2));
    return { tefAprovado: SaleState.tefAprovado, tefRet: ClisitefOperation.tefRet.toJson() };
  },
  tefAdmin() {
    void openCliTefConfigMenu();
  },
  tefConfirmEsp(conf) {
    const r = ClisitefOperation.tefRet;
    new ClisitefFuncs().confirmTransEsp(r.doc, Number.parseInt(r.cardMode, 10), r.dadosTrans, conf);
  },
  setSellTimings(values) {
    Object.assign(SellTimings, values);
  },
  setCancPollMs(ms) {
    CancTimings.pollMs = ms;
  },
};

const saleHooks: SaleTestHooks = {
  connectScale: (port) => new SerialNativeBall().connectTo(port),
};

async function installTestHooks(): Promise<void> {
  try {
    const res = await Http.get(new URL('./installation.json', window.location.href).href);
    const settings = JSON.parse(res.body) as { testHooks?: unknown };
    if (settings.testHooks === true) {
      window.__paxolTest = hooks;
      window.__paxolSaleTest = saleHooks;
    }
  } catch {
    // No installation file: no hooks.
  }
}

if (typeof window !== 'undefined') void installTestHooks();
