// The printer choices of the device settings: one table gives the sheet's labels, the name the
// screen shows, the family written to `dpTipo` and the connection made after "Confirmar".
import { Globals } from '../../core/BaseConfigs/Globals';
import { dpTipoOf } from '../../core/services/DpConfigs';
import { ImpD2 } from '../../core/services/printer/ImpD2';
import { PrinterService } from '../../core/services/printer/PrinterService';
import { debugPrint, describeError } from '../../platform/debug';
import { LocalFiles } from '../../utils/LocalFiles';

export type PrinterKey = 'D2mini' | 'M10' | 'ExternaIP' | 'ExternaUSB' | 'ZUMT';

export interface PrinterChoice {
  key: PrinterKey;
  label: string;
  /** The name shown on the screen, from the globals as they stand. */
  name: () => string;
  /** Makes the connection of the choice (the stop, when there is one, goes out before). */
  connect: () => Promise<unknown> | null;
}

export const PRINTER_CHOICES: readonly PrinterChoice[] = [
  {
    key: 'D2mini',
    label: 'Interna (Sunmi D2)',
    name: () => 'Interna (Sunmi D2)',
    connect: () => new ImpD2().initImp(),
  },
  {
    key: 'M10',
    label: 'Interna (M10/Elgin)',
    name: () => 'Interna (M10/Elgin)',
    connect: () => new PrinterService().connectInternalImp(),
  },
  {
    key: 'ExternaIP',
    label: 'Externa via Rede (IP)',
    name: () => `Externa IP\n${Globals.printerExtIp}:${Globals.printerExtPort}`,
    connect: () =>
      new PrinterService().connectExternalImpByIP(
        Globals.printerExtIp,
        Globals.printerExtModel,
        Globals.printerExtPort,
      ),
  },
  {
    key: 'ExternaUSB',
    label: 'Externa via USB (Elgin)',
    name: () => 'Externa USB (Elgin)',
    connect: () => new PrinterService().connectExternalImpByUSB(Globals.printerExtModel),
  },
  { key: 'ZUMT', label: 'USB ZUMT', name: () => 'USB ZUMT', connect: () => null },
];

/** The choice of a printer type; a type outside the table counts as the D2's. */
export function choiceOf(type: string): PrinterChoice {
  return PRINTER_CHOICES.find((c) => c.key === type) ?? PRINTER_CHOICES[0]!;
}

/** The name shown for a printer type. */
export function printerDisplayName(type: string): string {
  return choiceOf(type).name();
}

/** The screen's printer state, as texts. */
export interface PrinterTexts {
  type: string;
  ip: string;
  port: string;
  model: string;
}

/** The screen's printer state from the globals. */
export function loadPrinterConfig(): PrinterTexts {
  return {
    type: Globals.printerType === '' ? 'D2mini' : Globals.printerType,
    ip: Globals.printerExtIp,
    port: String(Globals.printerExtPort),
    model: Globals.printerExtModel,
  };
}

export const MSG_SAVE_FAILED = 'Falha ao salvar a configuração da impressora.';

/**
 * Stores the choice: the globals, then the document "printerConfig" (five texts, the port as
 * typed). When the write fails the globals go back to what they were and it fails.
 */
export async function savePrinterConfig(type: string, ip: string, model: string, portText: string): Promise<void> {
  const before = {
    printerType: Globals.printerType,
    dpTipo: Globals.dpTipo,
    printerExtIp: Globals.printerExtIp,
    printerExtPort: Globals.printerExtPort,
    printerExtModel: Globals.printerExtModel,
  };
  const dpTipo = dpTipoOf(type);
  Object.assign(Globals, {
    printerType: type,
    dpTipo,
    printerExtIp: ip,
    printerExtPort: /^[+-]?\d+$/.test(portText) ? parseInt(portText, 10) : 9100,
    printerExtModel: model,
  });
  try {
    await new LocalFiles().saveTempFile(
      { printerType: type, dpTipo, printerExtModel: model, printerExtIp: ip, printerExtPort: portText },
      'printerConfig',
    );
  } catch (e) {
    Object.assign(Globals, before);
    throw e;
  } finally {
    Globals.changes.notify();
  }
}

/** Connects the new printer: the M10 family stops its printer first. Nothing is waited for. */
export function reconnectPrinter(type: string): void {
  const fail = (e: unknown): void => debugPrint(`Erro ao conectar impressora: ${describeError(e)}`);
  if (Globals.dpTipo === 'M10') new PrinterService().printerStop().catch(fail);
  choiceOf(type).connect()?.catch(fail);
}
