/*
 * Turns filter texts into WHERE clauses with parseFilter and runs them on a small in-memory SQLite
 * table. Accepted filters are judged by the rows they select, not by the SQL they produce. Refused
 * filters must throw FilterError while being parsed, before any SQL is prepared.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { FilterError, parseFilter } from './filters';

/**
 * Keys are lower case because the parser lowers a name before looking it up.
 */
const cols = {
  chk_ativo: 'chk_ativo',
  chk_exibir_caixa: 'chk_exibir_caixa',
  'cmd_nota.num_comanda': 'num_comanda',
  num_comanda: 'num_comanda',
  descricao: 'descricao',
};

describe('filter grammar', () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (num_comanda TEXT, chk_ativo TEXT, chk_exibir_caixa TEXT, descricao TEXT)');
  const ins = db.prepare('INSERT INTO t VALUES (?, ?, ?, ?)');
  // The numbers are stored as text on purpose: compared as text, '5' sorts after '10000', so the
  // BETWEEN case would lose row 5 without the numeric cast.
  [
    ['5', 'T', 'T', 'Pão'],
    ['10', 'T', 'F', 'Café'],
    ['20000', 'F', 'T', "D'água"],
  ].forEach((r) => ins.run(...r));
  const select = (f: string) => {
    const p = parseFilter(f, cols);
    return (
      db.prepare(`SELECT num_comanda FROM t WHERE ${p.where} ORDER BY rowid`).all(...p.params) as {
        num_comanda: string;
      }[]
    ).map((r) => r.num_comanda);
  };

  it.each([
    ['*', ['5', '10', '20000']],
    ["chk_exibir_caixa = 'T' and chk_ativo='T'", ['5']],
    ['cmd_nota.NUM_COMANDA between 1 and 10000', ['5', '10']],
    ["CHK_ATIVO = 'T' or descricao like '%água'", ['5', '10', '20000']],
    ["not (chk_ativo = 'F')", ['5', '10']],
    ['num_comanda in (5, 20000)', ['5', '20000']],
    ["descricao = 'D''água'", ['20000']],
  ])('%s', (f, expected) => {
    expect(select(f)).toEqual(expected);
  });

  it.each([
    ['an unknown column', 'senha = 1'],
    ['an inherited name as a column', "constructor = 'x'"],
    ['the prototype as a column', '__proto__ = 1'],
    ['an inherited name after a table', "t.constructor like '%'"],
    ['a statement', "chk_ativo = 'T'; DROP TABLE t"],
    ['a comment', "chk_ativo = 'T' -- x"],
    ['a sub-select', 'num_comanda in (select 1)'],
    ['an open string', "chk_ativo = 'T"],
    ['a dangling operator', 'chk_ativo ='],
  ])('refuses %s', (_n, f) => {
    expect(() => parseFilter(f, cols)).toThrow(FilterError);
  });
});
