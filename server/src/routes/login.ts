// Operator login and manager permission check: the employee of the posted code, when the
// posted password is his, answered as one row of text values; anyone else gets "[]".
// The body carries a password: it is read here and never logged.
import { checkDatabase, HttpError, jsonBody, type Handler, type Router } from '../router';
import { sameSecret } from '../secret';

/** The keys of an answer row, in order, and the employee column each one comes from. */
const ANSWER: ReadonlyArray<readonly [string, string]> = [
  ['cod_func', 'COD_FUNC'],
  ['nome', 'NOME'],
  ...[
    'ID_SENHA',
    'COD_LOJA',
    'CODIGO',
    'COD_AUTORIZACAO',
    'SENHA',
    'FLG_ORIGEM',
    'CHK_EXCLUIR_ITEM',
    'CHK_EXCLUIR_NOTA',
    'CHK_CAIXA',
    'CHK_LIMITE_CLIENTE',
    'CHK_PRECO_PRODUTO',
    'CHK_EXCLUIR_REGISTROS',
    'CHK_SANGRIAS',
    'CHK_ROT_FISCAIS',
    'CHK_DESCONTOS',
    'CHK_FISCAL',
    'CHK_VENDAS',
    'ACESSODUSKE',
    'CHK_RESTRICAO',
  ].map((k) => [k, k] as const),
];

type FuncRow = Record<string, string | null>;

/** Codes are compared as whole numbers when both are ("007" is employee 7), else as text. */
export function sameCode(stored: string, typed: string): boolean {
  const a = stored.trim();
  const b = typed.trim();
  if (/^\d+$/.test(a) && /^\d+$/.test(b)) return BigInt(a) === BigInt(b);
  return a !== '' && a === b;
}

const loginFunc: Handler = (req, ctx) => {
  checkDatabase(req.segments[0], ctx);
  const body = jsonBody(req) as { cod_func?: unknown; senha?: unknown } | null;
  if (!body || typeof body.cod_func !== 'string' || typeof body.senha !== 'string')
    throw new HttpError(400, 'Esperado {"cod_func", "senha"} em texto');
  const { cod_func: code, senha } = body;
  const employees = ctx.db.prepare('SELECT * FROM funcs').all() as FuncRow[];
  const found = employees.find(
    (f) => sameCode(f.COD_FUNC ?? '', code) && sameSecret(f.SENHA ?? '', senha) && (f.SENHA ?? '') !== '',
  );
  if (!found) return { body: [] };
  return { body: [Object.fromEntries(ANSWER.map(([key, col]) => [key, found[col] ?? '']))] };
};

export function registerLoginRoutes(r: Router): void {
  r.post('tdusketon', 'func_LoginFunc', loginFunc);
  r.post('tpaxol', 'func_LoginFunc', loginFunc);
}
