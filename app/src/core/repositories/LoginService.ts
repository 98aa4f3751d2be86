// Operator login and the manager permission check against the back office's employees.
import type { ReactNode } from 'react';
import { TimeoutException } from '../../platform/http';
import { Login } from '../../mapClasses/Login';
import { AppNavigator } from '../../widgets/Navigator';
import { showMsg } from '../../widgets/Modals';
import { Globals } from '../BaseConfigs/Globals';
import { LogService } from '../services/LogService';
import { BackOffice, type BackOfficeAnswer } from './backOffice';

/** Time limit of the operator login request. */
export const LOGIN_TIMEOUT_MS = 15_000;

/** Answers shorter than this are not employee rows. */
const MIN_ROWS_LENGTH = 210;

export const MSG_WRONG_PASSWORD = 'Usuário ou senha incorretos! Tente novamente!';
export const MSG_FILL_IN = 'Preencha usuario e senha!';
export const MSG_NO_CASH_DESK = 'O usuario não possui permissão para acessar o caixa!';
export const MSG_CONNECTION = 'Erro de conexão, verifique o servidor! Se precisar, contate nosso Suporte Técnico.';
export const MSG_TIMEOUT = 'Não foi possivel de conectar ao servidor:';

/** Route name of the sale screen opened by an admitted login. */
export const MAIN_SCREEN_ROUTE = 'MainScreen';

/** The screen a call is made from; dialogs and screens open on the app's navigator above it. */
export type ScreenContext = unknown;

/** What an answer of the login path means, tested in this order. */
export type AnswerKind = 'wrong' | 'short' | 'rows' | 'error';

export function classifyAnswer(res: Pick<BackOfficeAnswer, 'status' | 'body'>): AnswerKind {
  if (res.body === '[]') return 'wrong';
  if (res.body.length < MIN_ROWS_LENGTH) return 'short';
  if (res.status === 200) return 'rows';
  return 'error';
}

const loginBody = (code: string, password: string): string => JSON.stringify({ cod_func: code, senha: password });

function readRows(body: string): unknown[] {
  let rows: unknown;
  try {
    rows = JSON.parse(body);
  } catch {
    // The parser's message quotes the body, which may carry a password.
    throw new SyntaxError('resposta de login não é JSON');
  }
  if (!Array.isArray(rows)) throw new TypeError('resposta de login não é uma lista');
  return rows;
}

export class LoginService {
  /**
   * Builds the sale screen that an admitted login opens. Screens register the real one; the
   * service itself never imports a screen.
   */
  static mainScreen: () => ReactNode = () => null;

  static login(context: ScreenContext, code: string, password: string): Promise<void> {
    return new LoginService().login(context, code, password);
  }

  static loginFunc(
    context: ScreenContext,
    code: string,
    password: string,
    permission: string,
    action: string,
  ): Promise<boolean> {
    return new LoginService().loginFunc(context, code, password, permission, action);
  }

  /**
   * Logs an operator in. Resolves when the message or the sale screen it opened has closed;
   * rejects on a time-out (after opening the connection message), a connection failure or an
   * unreadable answer.
   */
  async login(_context: ScreenContext, code: string, password: string): Promise<void> {
    void LogService.newLog(`Login realizado por ${code}...`);
    let res: BackOfficeAnswer;
    try {
      res = await BackOffice.post('tdusketon', 'func_LoginFunc', [Globals.banco], loginBody(code, password), {
        timeoutMs: LOGIN_TIMEOUT_MS,
      });
    } catch (e) {
      if (e instanceof TimeoutException) void showMsg(MSG_TIMEOUT + Globals.enderecoServer);
      throw e;
    }
    switch (classifyAnswer(res)) {
      case 'wrong':
        return showMsg(MSG_WRONG_PASSWORD);
      case 'short':
        return showMsg(MSG_FILL_IN);
      case 'error':
        return showMsg(MSG_CONNECTION);
      case 'rows': {
        const rows = readRows(res.body).map((r) => Login.fromJson(r));
        const first = rows[0];
        if (!first) throw new TypeError('resposta de login sem linhas');
        if (first.chkCaixa !== 'T') return showMsg(MSG_NO_CASH_DESK);
        Globals.nomeOperador = first.nome;
        Globals.senhaOperador = password;
        Globals.codOperador = code;
        Globals.changes.notify();
        await AppNavigator.push(MAIN_SCREEN_ROUTE, () => LoginService.mainScreen());
        return;
      }
    }
  }

  /**
   * The manager permission check: true when the employee holds `permission` as exactly "T".
   * Refusals open a message without waiting for it; connection failures and unreadable answers
   * reject.
   */
  async loginFunc(
    _context: ScreenContext,
    code: string,
    password: string,
    permission: string,
    action: string,
  ): Promise<boolean> {
    void LogService.newLog(`Autorização realizada por ${code}...`);
    const res = await BackOffice.post('tpaxol', 'func_LoginFunc', [Globals.banco], loginBody(code, password));
    switch (classifyAnswer(res)) {
      case 'wrong':
        void showMsg(MSG_WRONG_PASSWORD);
        return false;
      case 'short':
        void showMsg(MSG_FILL_IN);
        return false;
      case 'error':
        void showMsg(MSG_CONNECTION);
        return false;
      case 'rows': {
        const row = readRows(res.body)[0];
        if (row === null || typeof row !== 'object' || Array.isArray(row))
          throw new TypeError('resposta de autorização sem linhas');
        if ((row as Record<string, unknown>)[permission] === 'T') return true;
        void showMsg(`O usuario não possui permissão para ${action}.`);
        return false;
      }
    }
  }
}
