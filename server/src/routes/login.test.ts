/*
 * Runs the login route over real HTTP, on a back office that listens on a free local port and
 * keeps its database in a temporary directory. `beforeAll` fills `bo` and the employee table,
 * `post` sends the requests, and the server's log lines collect in `lines`. The log test reads
 * what earlier requests left there, so it belongs after them. `sameCode` is also called directly,
 * without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openDatabase, type Db } from '../db';
import { createBackOffice } from '../server';
import { loadSettings, type ServerSettings } from '../settings';
import { basic, salesAuth } from '../testing';
import { sameCode } from './login';

// The real back office with its request log captured, over a small employee table of its own.
let bo: { url: string; db: Db; settings: ServerSettings; server: Server; dir: string };
const lines: string[] = [];

// Two employees: a cashier and one without the cash-desk permission (code with letters).
const EMPLOYEES = [
  { COD_FUNC: '7', NOME: 'MARIA CAIXA', SENHA: 'pão&1', CHK_CAIXA: 'T', CHK_SANGRIAS: 'F', ID_SENHA: '3' },
  { COD_FUNC: 'A12', NOME: 'JOSÉ ESTOQUE', SENHA: 'xyz', CHK_CAIXA: 'F', CHK_SANGRIAS: 'T' },
  { COD_FUNC: '8', NOME: 'SEM SENHA', SENHA: '', CHK_CAIXA: 'T' },
];

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'login-'));
  const db = openDatabase(join(dir, 'store.db'));
  const settings = loadSettings();
  const server = createBackOffice({ db, settings, log: (l) => lines.push(l) });
  // Port 0 lets the system pick a free port, so the real one can be read from `server.address()`
  // only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  bo = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, db, settings, server, dir };
  // The column list comes from each record's own keys, so an employee may leave columns out; the
  // answer then has to fill those in, as `COD_LOJA` shows below.
  for (const e of EMPLOYEES) {
    const cols = Object.keys(e);
    bo.db
      .prepare(`INSERT INTO funcs (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(...Object.values(e));
  }
});
afterAll(async () => {
  // Kept-alive client sockets could hold up the callback of `close`, so they are dropped first;
  // the database closes after the server, and its directory goes last.
  bo.server.closeAllConnections();
  await new Promise<void>((r) => bo.server.close(() => r()));
  bo.db.close();
  rmSync(bo.dir, { recursive: true, force: true });
});

/**
 * The default credentials follow the class and are worked out at call time, when `bo` is already
 * set. Passing `undefined` for `auth` selects them too.
 */
async function post(
  cls: string,
  body: string,
  auth = cls === 'tdusketon' ? basic(bo.settings.authUser, bo.settings.authPass) : salesAuth(bo),
  db = 'T',
) {
  const res = await fetch(`${bo.url}/datasnap/rest/${cls}/func_LoginFunc/${db}`, {
    method: 'POST',
    headers: { authorization: auth, 'content-type': 'text/plain; charset=utf-8' },
    body,
  });
  return { status: res.status, text: await res.text() };
}
const creds = (cod_func: string, senha: string) => JSON.stringify({ cod_func, senha });

describe('login and permission paths', () => {
  it.each(['tdusketon', 'tpaxol'])('%s: the employee of code and password, every key as text', async (cls) => {
    // "007" finds the employee stored as "7" because both are all digits and compare as numbers.
    const { status, text } = await post(cls, creds('007', 'pão&1'));
    expect(status).toBe(200);
    // 210 characters is the dividing length here: a row has to reach it, and the refusals tested
    // below have to stay under it.
    expect(text.length).toBeGreaterThanOrEqual(210);
    const [row] = JSON.parse(text) as Array<Record<string, unknown>>;
    expect(Object.keys(row!)).toEqual([
      'cod_func',
      'nome',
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
    ]);
    expect(Object.values(row!).every((v) => typeof v === 'string')).toBe(true);
    expect(row).toMatchObject({
      cod_func: '7',
      nome: 'MARIA CAIXA',
      ID_SENHA: '3',
      CHK_CAIXA: 'T',
      CHK_SANGRIAS: 'F',
      COD_LOJA: '',
    });
  });

  it.each([
    ['a wrong password', creds('7', 'pão&2')],
    ['an unknown code', creds('70', 'pão&1')],
    ['the password of another employee', creds('7', 'xyz')],
    ['an empty password against an employee without one', creds('8', '')],
    ['an empty code', creds('', 'pão&1')],
  ])('%s answers "[]"', async (_name, body) => {
    // Failed credentials are not an HTTP error: the caller gets 200 and an empty list, and can't
    // tell a wrong code from a wrong password.
    expect(await post('tdusketon', body)).toEqual({ status: 200, text: '[]' });
  });

  it('a code with letters matches as written', async () => {
    const { text } = await post('tpaxol', creds('A12', 'xyz'));
    expect(JSON.parse(text)).toMatchObject([{ cod_func: 'A12', CHK_CAIXA: 'F', CHK_SANGRIAS: 'T' }]);
    expect((await post('tpaxol', creds('a12', 'xyz'))).text).toBe('[]');
  });

  it.each([
    ['not JSON', 'cod_func=7', 'T', 400],
    ['a number for the code', JSON.stringify({ cod_func: 7, senha: 'pão&1' }), 'T', 400],
    ['an unknown database', creds('7', 'pão&1'), 'Z', 400],
  ])('%s is refused with a short answer', async (_name, body, db, status) => {
    const res = await post('tdusketon', body, undefined, db);
    expect(res.status).toBe(status);
    expect(res.text.length).toBeLessThan(210);
  });

  it('each path checks its own credential pair', async () => {
    const wrongPair = salesAuth(bo);
    expect((await post('tdusketon', creds('7', 'pão&1'), wrongPair)).status).toBe(401);
  });

  it('never writes the password to its log', () => {
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/pão|xyz|senha/);
  });
});

describe('employee codes', () => {
  // Blanks around a code are ignored and letters keep their case. The last pair is too long for an
  // exact `Number`; `BigInt` keeps all its digits and drops the leading zero.
  it.each([
    ['7', '007', true],
    [' 12 ', '12', true],
    ['7', '70', false],
    ['A12', 'A12', true],
    ['A12', 'a12', false],
    ['', '', false],
    ['12345678901234567890', '012345678901234567890', true],
  ])('%j against %j: %s', (stored, typed, same) => {
    expect(sameCode(stored, typed)).toBe(same);
  });
});
