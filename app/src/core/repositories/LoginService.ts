// Operator login and the manager permission check against the back office's employees.
import { TimeoutException } from '../../platform/http';
import { Login } from '../../mapClasses/Login';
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

/** What an operator login came to; the login screen shows the message or opens the sale screen. */
export type LoginOutcome =
  /** Admitted: the operator is recorded in `Globals`. */
  | { kind: 'admitted' }
  /** Refused with the message the operator is to see. */
  | { kind: 'refused'; message: string }
  /** No answer within the limit: the message to show; the login then fails with `error`. */
  | { kind: 'timedOut'; message: string; error: TimeoutException };

/** What a manager permission check came to. */
export type PermissionOutcome = { kind: 'granted' } | { kind: 'refused'; message: string };

function refusal(kind: AnswerKind): string | null {
  if (kind === 'wrong') return MSG_WRONG_PASSWORD;
  if (kind === 'short') return MSG_FILL_IN;
  if (kind === 'error') return MSG_CONNECTION;
  return null;
}

export class LoginService {
  static login(context: ScreenContext, code: string, password: string): Promise<LoginOutcome> {
    return new LoginService().login(context, code, password);
  }

  static loginFunc(
    context: ScreenContext,
    code: string,
    password: string,
    permission: string,
    action: string,
  ): Promise<PermissionOutcome> {
    return new LoginService().loginFunc(context, code, password, permission, action);
  }

  /**
   * Logs an operator in. Rejects on a connection failure or an unreadable answer (its message
   * never quotes the answer).
   */
  async login(_context: ScreenContext, code: string, password: string): Promise<LoginOutcome> {
    void LogService.newLog(`Login realizado por ${code}...`);
    let res: BackOfficeAnswer;
    try {
      res = await BackOffice.post('tdusketon', 'func_LoginFunc', [Globals.banco], loginBody(code, password), {
        timeoutMs: LOGIN_TIMEOUT_MS,
      });
    } catch (e) {
      if (e instanceof TimeoutException)
        return { kind: 'timedOut', message: MSG_TIMEOUT + Globals.enderecoServer, error: e };
      throw e;
    }
    const kind = classifyAnswer(res);
    const refused = refusal(kind);
    if (refused !== null) return { kind: 'refused', message: refused };
    const rows = readRows(res.body).map((r) => Login.fromJson(r));
    const first = rows[0];
    if (!first) throw new TypeError('resposta de login sem linhas');
    if (first.chkCaixa !== 'T') return { kind: 'refused', message: MSG_NO_CASH_DESK };
    Globals.nomeOperador = first.nome;
    Globals.senhaOperador = password;
    Globals.codOperador = code;
    Globals.changes.notify();
    return { kind: 'admitted' };
  }

  /**
   * The manager permission check: granted when the employee holds `permission` as exactly "T".
   * Connection failures and unreadable answers reject.
   */
  async loginFunc(
    _context: ScreenContext,
    code: string,
    password: string,
    permission: string,
    action: string,
  ): Promise<PermissionOutcome> {
    void LogService.newLog(`Autorização realizada por ${code}...`);
    const res = await BackOffice.post('tpaxol', 'func_LoginFunc', [Globals.banco], loginBody(code, password));
    const refused = refusal(classifyAnswer(res));
    if (refused !== null) return { kind: 'refused', message: refused };
    const row = readRows(res.body)[0];
    if (row === null || typeof row !== 'object' || Array.isArray(row))
      throw new TypeError('resposta de autorização sem linhas');
    if ((row as Record<string, unknown>)[permission] === 'T') return { kind: 'granted' };
    return { kind: 'refused', message: `O usuario não possui permissão para ${action}.` };
  }
}
