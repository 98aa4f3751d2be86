// The login screen's identification of an employee by finger: the prompt while the reader
// captures, the look-up in the employee list, and the "not found" notice.
import { createElement } from 'react';
import { LocalInfosService } from '../core/services/LocalInfosService';
import { wholeNumber } from '../utils/numbers';
import { LogService } from '../core/services/LogService';
import { debugPrint, describeError } from '../platform/debug';
import { BioService } from '../utils/BioService';
import { NotFoundContent, PromptContent } from '../widgets/BioDialogs';
import { AppNavigator, type RouteEntry } from '../widgets/Navigator';

/** Route names of the identification's prompt and of its "not found" dialog. */
export const BIO_PROMPT_ROUTE = 'BioService.prompt';
export const BIO_NOT_FOUND_ROUTE = 'BioService.naoEncontrado';

/** Pause between showing the prompt and starting the capture. */
export const CAPTURE_DELAY_MS = 1000;

const log = (msg: string): void => void LogService.newLog(msg);
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function notFound(message: string): Promise<void> {
  await AppNavigator.showDialog(BIO_NOT_FOUND_ROUTE, () => createElement(NotFoundContent, { message }), false);
}

/**
 * Identifies an employee by finger. `context` is the calling screen's route: the "not found"
 * dialog only opens while it is still on the stack. True when `bioCodFunc`/`bioSenha` hold an employee.
 */
export async function identifyByFinger(context: RouteEntry | null): Promise<boolean> {
  BioService.bioCodFunc = '';
  BioService.bioSenha = '';
  void AppNavigator.showDialog(BIO_PROMPT_ROUTE, () => createElement(PromptContent), false);
  const prompt = AppNavigator.stack[AppNavigator.stack.length - 1]!;
  const stillShown = (): boolean => context === null || AppNavigator.stack.includes(context);

  let id: string;
  try {
    await sleep(CAPTURE_DELAY_MS);
    id = await new BioService().capture();
  } catch (e) {
    AppNavigator.remove(prompt);
    debugPrint(`Error: ${describeError(e)}`);
    log(`[BioService] getUser — falha na captura: ${describeError(e)}`);
    BioService.bioCodFunc = '-1';
    if (stillShown()) await notFound('Digital não reconhecida. Tente novamente.');
    return false;
  }
  AppNavigator.remove(prompt);

  if (id === '-1') {
    BioService.bioCodFunc = '-1';
    if (stillShown()) await notFound('Digital não reconhecida. Tente novamente.');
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
  if (stillShown()) await notFound(`Funcionário ${id} não encontrado no sistema. Tente novamente.`);
  return false;
}
