/*
 * Checks the row readers and writers against hand-made rows. One table of record classes feeds the
 * shared tests, so each class in it is held to the same rules on key order, missing values and
 * wrong types. Defaults, dropped keys and text conversion that the table cannot express are tested
 * separately for Series, Search_t and Dpinfo.
 */
import { describe, expect, it } from 'vitest';
import { AppVersion } from './AppVersion';
import { BandeirasCorva } from './BandeirasCorva';
import { Client } from './Client';
import { Configs } from './Configs';
import { Dpinfo } from './Dpinfo';
import { Funcs } from './Funcs';
import { memberName } from './json';
import { Search_t } from './Search_t';
import { Series } from './Series';

/**
 * Describes the class itself, not an instance: static key list, static reader and a constructor
 * without arguments.
 */
type Rec = {
  keys: readonly string[];
  fromJson(row: unknown): { toJson(): Record<string, string | null> };
  new (): object;
};
/**
 * The counts are written by hand so that a key lost from or added to a list fails a test;
 * comparing a list with itself would not show it.
 */
const OPTIONAL: Array<[string, Rec, number]> = [
  ['Funcs', Funcs, 34],
  ['Client', Client, 47],
  ['Configs', Configs, 55],
  ['BandeirasCorva', BandeirasCorva, 8],
  ['Series', Series, 9],
  ['AppVersion', AppVersion, 8],
];

/** A row holding every key of the record, each value naming its key. */
const fullRow = (keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, `v:${k}`]));

describe('member names', () => {
  it.each([
    ['VLR_PRECO', 'vlrPreco'],
    ['COD_LOJA_1', 'codLoja1'],
    ['NFE_Versao_A02', 'nfeVersaoA02'],
    ['cod_prod', 'codProd'],
    ['chk_exibir_caixa', 'chkExibirCaixa'],
    ['ACESSODUSKE', 'acessoduske'],
  ])('%s gives %s', (key, member) => expect(memberName(key)).toBe(member));

  // The set size exposes a duplicate key, which would otherwise still satisfy the length check.
  it.each(OPTIONAL)('%s declares one member per key, in key order', (_n, R, count) => {
    expect(R.keys).toHaveLength(count);
    expect(new Set(R.keys).size).toBe(count);
    // Object.keys lists fields in declaration order and leaves out statics, so this catches a
    // missing, misspelled or misplaced field.
    expect(Object.keys(new R())).toEqual(R.keys.map(memberName));
  });
});

describe('optional-text records', () => {
  it.each(OPTIONAL)('%s reads a full row and writes it back with its keys in order', (_n, R) => {
    // The extra key must not reach the output.
    const row = { ...fullRow(R.keys), EXTRA_KEY: 'ignored' };
    // Freezing makes a reader that writes to its input throw.
    const json = R.fromJson(Object.freeze(row)).toJson();
    // Order needs its own check, since toEqual ignores the order of an object's keys.
    expect(Object.keys(json)).toEqual(R.keys);
    expect(json).toEqual(fullRow(R.keys));
  });

  // Series is left out because its "serie_nf" falls back to "1", so not every unset key is written
  // as null.
  it.each(OPTIONAL.filter(([n]) => n !== 'Series'))(
    '%s: absent keys and nulls have no value and are written as null',
    (_n, R) => {
      const [first, second] = R.keys;
      // One key has text, one is null and the rest are absent, which covers the three accepted
      // cases in one row.
      const json = R.fromJson({ [first!]: 'x', [second!]: null }).toJson();
      expect(json[first!]).toBe('x');
      expect(
        Object.entries(json)
          .filter(([k]) => k !== first)
          .every(([, v]) => v === null),
      ).toBe(true);
      expect(Object.keys(json)).toEqual(R.keys);
    },
  );

  // Each record gets a number, a boolean, an array and an object, placed under its last, first,
  // second and third key, so a reader that stops short of the last key is caught.
  it.each(
    OPTIONAL.flatMap(([n, R]) => [
      [n, R, R.keys[R.keys.length - 1]!, 7],
      [n, R, R.keys[0]!, true],
      [n, R, R.keys[1]!, ['a']],
      [n, R, R.keys[2]!, { a: '1' }],
    ]) as Array<[string, Rec, string, unknown]>,
  )('%s fails on a non-text value under %s (%j)', (_n, R, key, value) => {
    // The rest of the row is valid, so the replaced value is what causes the error.
    expect(() => R.fromJson({ ...fullRow(R.keys), [key]: value })).toThrow(TypeError);
  });

  // The array matters here: typeof reports it as "object", so it needs a check of its own.
  it.each([null, 'x', 3, ['COD_FUNC']])('fails on a row that is not an object: %j', (row) => {
    expect(() => Funcs.fromJson(row)).toThrow(TypeError);
  });

  it('an employee without "SENHA" has no password and writes "SENHA": null', () => {
    const f = Funcs.fromJson({ COD_FUNC: '7', NOME: 'ANA' });
    expect(f.senha).toBeNull();
    expect(f.toJson()).toHaveProperty('SENHA', null);
    expect(Object.keys(f.toJson())).toContain('SENHA');
  });

  it.each([
    ['absent', {}],
    ['null', { serie_nf: null }],
  ])('a series with "serie_nf" %s has series "1"', (_n, extra) => {
    const s = Series.fromJson({ token: 'abc', ...extra });
    expect(s.serieNf).toBe('1');
    expect(s.token).toBe('abc');
    // The default is written out like a value that was read, while the absent "id" stays null.
    expect(s.toJson().serie_nf).toBe('1');
    expect(s.toJson().id).toBeNull();
  });

  it('a new series holds "1" before any reading', () => expect(new Series().serieNf).toBe('1'));
});

describe('Search_t', () => {
  const good = {
    cod_prod: '10',
    descricao: 'CAFÉ',
    flg_unidade_venda: 'KG',
    vlr_preco: '18.90',
    codigo_barras: '7891000000103',
    cod_categoria: '1',
    cod_depart: '2',
    cod_subdepart: '3',
    cat_descricao: 'MERCEARIA',
  };

  it('keeps five keys of a full row', () => {
    // toEqual fails on an additional member with a value, so the four keys read only for their
    // type cannot slip into the record.
    expect({ ...Search_t.fromJson(good) }).toEqual({
      codProd: '10',
      descricao: 'CAFÉ',
      flgUnidadeVenda: 'KG',
      vlrPreco: '18.90',
      codigoBarras: '7891000000103',
    });
  });

  // The unit is absent and the barcode is null; both must end as "", not null.
  it('a row with only code, description and price has empty unit and barcode', () => {
    const p = Search_t.fromJson({ cod_prod: '2', descricao: 'PÃO', vlr_preco: '1.00', codigo_barras: null });
    expect([p.flgUnidadeVenda, p.codigoBarras]).toEqual(['', '']);
  });

  // "cod_depart" and "cat_descricao" are not kept, yet a wrong type there must still reject the
  // product.
  it.each([
    ['vlr_preco', 18.9],
    ['cod_prod', 10],
    ['cod_depart', 2],
    ['cat_descricao', false],
    ['descricao', { t: 'x' }],
  ])('fails when %s is not text (%j), kept or not', (key, value) => {
    expect(() => Search_t.fromJson({ ...good, [key]: value })).toThrow(TypeError);
  });
});

describe('Dpinfo', () => {
  it.each([
    [
      'a JSON text, unchanged',
      { id: '1', params: '{"enderecoServer":"10.0.0.1:8081","tefOn":"T"}' },
      '{"enderecoServer":"10.0.0.1:8081","tefOn":"T"}',
    ],
    ['absent, as "null"', { id: '1', token: 'x' }, 'null'],
    ['null, as "null"', { params: null }, 'null'],
    ['a number, as its digits', { params: 42 }, '42'],
  ])('takes "params" %s', (_n, row, params) => {
    // The JSON text is compared as a string, so parsing and re-serialising it with different
    // spacing or key order would fail.
    expect(Dpinfo.fromJson(row).params).toBe(params);
  });
});
