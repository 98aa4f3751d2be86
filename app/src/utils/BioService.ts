// The fingerprint readers' driver (Control ID or Nitgen) behind the device channel: start,
// detection, templates and capture. The identification of an employee by finger, with its
// dialogs, is the login screen's (Screens/BioIdentification.ts).
// Employees' passwords stay in memory: no log line and no debug output carries them.
import { MethodChannel, PRINTER_CHANNEL } from '../platform/channel';
import { describeError } from '../platform/debug';
import { LogService } from '../core/services/LogService';
import { joinReset } from '../platform/resetRegistry';

export const BioTipo = {
  nenhum: 'BioTipo.nenhum',
  controlId: 'BioTipo.controlId',
  nitgen: 'BioTipo.nitgen',
} as const;
export type BioTipo = (typeof BioTipo)[keyof typeof BioTipo];

const log = (msg: string): void => void LogService.newLog(msg);

function deviceWord(t: BioTipo): string {
  if (t === BioTipo.controlId) return 'controlid';
  if (t === BioTipo.nitgen) return 'nitgen';
  return 'nenhum';
}

export class BioService {
  /** The reader found at start-up; none until the detection has run. */
  static dispositivoAtivo: BioTipo = BioTipo.nenhum;
  /** COD_FUNC of the employee of the last `getUser`, as stored; "" while identifying, "-1" when nobody. */
  static bioCodFunc = '';
  /** That employee's SENHA, which the login screen sends; "" when nobody was identified. */
  static bioSenha = '';

  static reset(): void {
    BioService.dispositivoAtivo = BioTipo.nenhum;
    BioService.bioCodFunc = '';
    BioService.bioSenha = '';
  }

  private readonly channel = new MethodChannel(PRINTER_CHANNEL);

  /** Starts the reader. Failures go to the caller. */
  async initBio(): Promise<void> {
    log('Iniciando equipamento biometrico...');
    await this.channel.invokeMethod('biometriaInit');
  }

  /** Asks which reader is attached; any failure means none. */
  async detectarDispositivo(): Promise<BioTipo> {
    try {
      const answer = await this.channel.invokeMethod<unknown>('getDispositivoBio');
      const word = typeof answer === 'string' ? answer : 'nenhum';
      const tipo = word === 'controlid' ? BioTipo.controlId : word === 'nitgen' ? BioTipo.nitgen : BioTipo.nenhum;
      BioService.dispositivoAtivo = tipo;
      log(`[BioService] Dispositivo biométrico detectado: ${word}`);
      return tipo;
    } catch (e) {
      log(`[BioService] detectarDispositivo erro: ${describeError(e)}`);
      BioService.dispositivoAtivo = BioTipo.nenhum;
      return BioTipo.nenhum;
    }
  }

  /** Hands one employee's template to the reader. Failures go to the caller. */
  async addDigital(id: number, template: string): Promise<void> {
    await this.channel.invokeMethod('biometriaInsertBio', {
      args: { id: Math.trunc(id), digital: template, device: deviceWord(BioService.dispositivoAtivo) },
    });
  }

  /** The employee id of the finger on the reader, as text; "-1" when the answer carries none. */
  async capture(): Promise<string> {
    const answer = await this.channel.invokeMethod<unknown>('biometriaCapture');
    if (answer === null || answer === undefined || typeof answer !== 'object') return '-1';
    const id = (answer as Record<string, unknown>).id;
    if (id === undefined || id === null) return '-1';
    if (typeof id !== 'string') throw new TypeError('Resposta da biometria: "id" não é texto');
    return id;
  }
}
joinReset(() => BioService.reset());
