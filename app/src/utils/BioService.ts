// Fingerprint readers (Control ID or Nitgen) behind the device channel: start, detection,
// templates, capture, and identification of an employee of the employee list by finger.
// Employees' passwords stay in memory: no log line and no debug output carries them.
import { createElement, type ReactNode } from 'react';
import { MethodChannel, PRINTER_CHANNEL } from '../platform/channel';
import { debugPrint, describeError } from '../platform/debug';
import { AppNavigator, type RouteEntry } from '../widgets/Navigator';
import { ScreenSize } from '../widgets/ScreenSize';
import { LogService } from '../core/services/LogService';
import { LocalInfosService } from '../core/services/LocalInfosService';
import { joinReset } from '../platform/resetRegistry';
import { wholeNumber } from './numbers';

export const BioTipo = {
  nenhum: 'BioTipo.nenhum',
  controlId: 'BioTipo.controlId',
  nitgen: 'BioTipo.nitgen',
} as const;
export type BioTipo = (typeof BioTipo)[keyof typeof BioTipo];

/** Route names of the identification's prompt and of its "not found" dialog. */
export const BIO_PROMPT_ROUTE = 'BioService.prompt';
export const BIO_NOT_FOUND_ROUTE = 'BioService.naoEncontrado';

/** Pause between showing the prompt and starting the capture. */
export const CAPTURE_DELAY_MS = 1000;

const log = (msg: string): void => void LogService.newLog(msg);

function deviceWord(t: BioTipo): string {
  if (t === BioTipo.controlId) return 'controlid';
  if (t === BioTipo.nitgen) return 'nitgen';
  return 'nenhum';
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function PromptContent(): ReactNode {
  return createElement(
    'div',
    {
      role: 'dialog',
      className: 'bio-prompt',
      style: {
        background: '#fff',
        borderRadius: ScreenSize.sp(12),
        padding: ScreenSize.sp(24),
        textAlign: 'center',
        minWidth: ScreenSize.w(0.4),
      },
    },
    createElement(
      'h2',
      { style: { fontSize: ScreenSize.sp(26), margin: 0 } },
      'Aproxime o dedo cadastrado do leitor...',
    ),
    createElement(
      'div',
      { style: { display: 'flex', justifyContent: 'center', marginTop: ScreenSize.sp(12) } },
      fingerprintIcon(),
    ),
  );
}

/** A fingerprint drawn as nested arcs, 100 units square. */
function fingerprintIcon(): ReactNode {
  const arcs = [10, 18, 26, 34, 42].map((r, i) =>
    createElement('path', {
      key: r,
      d: `M ${50 - r} ${58 + i * 2} A ${r} ${r} 0 1 1 ${50 + r} ${58 - i * 3}`,
      fill: 'none',
      stroke: '#8b0000',
      strokeWidth: 4,
      strokeLinecap: 'round',
    }),
  );
  return createElement(
    'svg',
    {
      role: 'img',
      'aria-label': 'digital',
      viewBox: '0 0 100 100',
      style: { width: ScreenSize.sp(100), height: ScreenSize.sp(100) },
    },
    ...arcs,
  );
}

function NotFoundContent({ message }: { message: string }): ReactNode {
  return createElement(
    'div',
    {
      role: 'dialog',
      className: 'bio-not-found',
      style: {
        background: '#fff',
        borderRadius: ScreenSize.sp(12),
        padding: ScreenSize.sp(24),
        minWidth: ScreenSize.w(0.4),
      },
    },
    createElement('h2', { style: { fontSize: ScreenSize.sp(26), marginTop: 0 } }, 'Usuário não encontrado'),
    createElement('p', { style: { fontSize: ScreenSize.sp(22) } }, message),
    createElement(
      'div',
      { style: { display: 'flex', justifyContent: 'flex-end' } },
      createElement(
        'button',
        { type: 'button', style: { fontSize: ScreenSize.sp(22) }, onClick: () => AppNavigator.pop() },
        'OK',
      ),
    ),
  );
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

  /**
   * Identifies an employee by finger. `context` is the calling screen's route: the "not found"
   * dialog only opens while it is still on the stack. True when `bioCodFunc`/`bioSenha` hold an employee.
   */
  async getUser(context: RouteEntry | null): Promise<boolean> {
    BioService.bioCodFunc = '';
    BioService.bioSenha = '';
    void AppNavigator.showDialog(BIO_PROMPT_ROUTE, () => createElement(PromptContent), false);
    const prompt = AppNavigator.stack[AppNavigator.stack.length - 1]!;
    const stillShown = (): boolean => context === null || AppNavigator.stack.includes(context);

    let id: string;
    try {
      await sleep(CAPTURE_DELAY_MS);
      id = await this.capture();
    } catch (e) {
      AppNavigator.remove(prompt);
      debugPrint(`Error: ${describeError(e)}`);
      log(`[BioService] getUser — falha na captura: ${describeError(e)}`);
      BioService.bioCodFunc = '-1';
      if (stillShown()) await this.notFound('Digital não reconhecida. Tente novamente.');
      return false;
    }
    AppNavigator.remove(prompt);

    if (id === '-1') {
      BioService.bioCodFunc = '-1';
      if (stillShown()) await this.notFound('Digital não reconhecida. Tente novamente.');
      return false;
    }

    const n = wholeNumber(id);
    if (LocalInfosService.funcsList.length === 0) await new LocalInfosService().retornaFunc();
    const list = LocalInfosService.funcsList;
    debugPrint(
      `[BioService] getUser — id ${id} (int: ${n ?? 'null'}), ${list.length} funcionarios, primeiros: ${list
        .slice(0, 5)
        .map((f) => f.codFunc ?? '')
        .join(', ')}`,
    );
    const found = n === null ? undefined : list.find((f) => wholeNumber(f.codFunc) === n);

    if (found && found.senha != null) {
      BioService.bioCodFunc = found.codFunc ?? '';
      BioService.bioSenha = found.senha;
      log(`[BioService] getUser — funcionario encontrado: COD_FUNC=${found.codFunc ?? ''}`);
      return true;
    }

    if (found) {
      // An employee without a password cannot log in: treated as nobody found.
      log(`[BioService] getUser — funcionario sem senha: COD_FUNC=${found.codFunc ?? ''}`);
    } else {
      log(`[BioService] getUser — TOKEN biometria nao encontrado: COD_FUNC=${id} nao existe na funcsList`);
      log(
        `[BioService] getUser — COD_FUNC carregados na funcsList: ${list
          .map((f) => (f.codFunc ?? '').trim())
          .filter((c) => c !== '')
          .join(', ')}`,
      );
      log(`[BioService] getUser — ID ${id} (int: ${n ?? 'null'}) não encontrado em funcsList`);
    }
    BioService.bioCodFunc = '-1';
    if (stillShown()) await this.notFound(`Funcionário ${id} não encontrado no sistema. Tente novamente.`);
    return false;
  }

  private async notFound(message: string): Promise<void> {
    await AppNavigator.showDialog(BIO_NOT_FOUND_ROUTE, () => createElement(NotFoundContent, { message }), false);
  }
}
joinReset(() => BioService.reset());
