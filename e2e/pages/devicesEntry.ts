// A small test page's script: the terminal's own printer and display services on a device
// channel to the host, for browser tests that drive the devices without the sale screens.
import { setChannelTransport } from '../../app/src/platform/channel';
import { WebSocketTransport } from '../../app/src/platform/wsTransport';
import { ImpD2 } from '../../app/src/core/services/printer/ImpD2';
import { PrinterService } from '../../app/src/core/services/printer/PrinterService';
import { PrinterServiceQn } from '../../app/src/core/services/printer/PrinterServiceQn';
import { replaceCartLines } from '../../app/src/core/sale/saleCommands';
import { ProdsCart } from '../../app/src/mapClasses/ProdsCart';
import { Globals } from '../../app/src/core/BaseConfigs/Globals';

const devices = {
  connect(address: string) {
    setChannelTransport(new WebSocketTransport(address));
  },
  d2: new ImpD2(),
  m10: new PrinterService(),
  qn: new PrinterServiceQn(),
  globals: Globals,
  setCart(lines: Array<Record<string, string>>) {
    replaceCartLines(lines.map((l) => ProdsCart.fromJson(l)));
  },
};

export type Devices = typeof devices;
(globalThis as unknown as { devices: Devices }).devices = devices;
