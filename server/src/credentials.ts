// Employee credentials as the manager calls carry them: "cod_fun" and "senha" in the query, the
// password as Base64 of its UTF-8 bytes exactly as the terminal wrote it. Passwords are compared in
// constant time and never logged.
import type { Db } from './db';
import { HttpError, type RequestInfo } from './router';
import { sameSecret } from './secret';

/** The password of a query, or null when it is not canonical Base64. */
export function decodeQueryPassword(b64: string): string | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) return null;
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.toString('base64') !== b64) return null;
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

export interface Employee {
  code: string;
  name: string;
}

/**
 * The employee of the query's "cod_fun" when the query's password is his and he holds the
 * permission column `permission` ("T"); otherwise a 403 with the reason.
 */
export function checkEmployee(req: RequestInfo, db: Db, permission: string, action: string): Employee {
  const code = req.query.cod_fun ?? '';
  const password = decodeQueryPassword(req.query.senha ?? '');
  const refuse = (): never => {
    throw new HttpError(403, 'Usuário ou senha incorretos');
  };
  if (code === '' || code.length > 20 || password === null) refuse();
  const row = db.prepare(`SELECT NOME, SENHA, "${permission}" AS perm FROM funcs WHERE COD_FUNC = ?`).get(code) as
    { NOME: string | null; SENHA: string | null; perm: string | null } | undefined;
  if (!row || row.SENHA === null || row.SENHA === '' || !sameSecret(row.SENHA, password!)) refuse();
  if (row!.perm !== 'T') throw new HttpError(403, `O usuário não possui permissão para ${action}`);
  return { code, name: row!.NOME ?? '' };
}
