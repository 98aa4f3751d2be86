/*
 * Pins the text rules of the note: the check digit of its key, local times with offset, the
 * cleaning and escaping of printed text, and the consumer block. Each table row is an input with
 * its exact expected output, so a change of one character in the format shows up here.
 */
import { describe, expect, it } from 'vitest';
import { accessKeyDigit, dest, latin1Text, xmlEscape } from './nfce';
import { zonedIso } from '../time';

describe('access key check digit (modulus 11, weights 2 to 9 from the right)', () => {
  // Zeros add nothing to the sum, so a single other digit shows the weight of its place: a 1 in
  // the 8th place from the right gives 9, and 11 - 9 = 2.
  const zeros = (n: number) => '0'.repeat(n);
  it.each([
    ['last digit 1: sum 2, rest 2', zeros(42) + '1', 9],
    ['last digit 5: sum 10, rest 10', zeros(42) + '5', 1],
    ['last digit 6: sum 12, rest 1 gives 0', zeros(42) + '6', 0],
    ['rest 0 gives 0', zeros(43), 0],
    ['weight 9 at the 8th place from the right', zeros(35) + '1' + zeros(7), 2],
    ['weights start again at 2 on the 9th place', zeros(34) + '1' + zeros(8), 9],
  ])('%s', (_n, key, dv) => {
    expect(key).toHaveLength(43);
    expect(accessKeyDigit(key)).toBe(dv);
  });
});

describe('emission time with its offset', () => {
  // The 02:30 UTC row lands on the previous local day, so the date has to move with the hour.
  it.each([
    ['2026-03-07T14:05:00Z', 'America/Sao_Paulo', '2026-03-07T11:05:00-03:00'],
    ['2024-05-11T02:30:00Z', 'America/Sao_Paulo', '2024-05-10T23:30:00-03:00'],
    ['2024-07-01T12:00:00Z', 'America/New_York', '2024-07-01T08:00:00-04:00'],
    ['2024-07-01T12:00:00Z', 'Asia/Kolkata', '2024-07-01T17:30:00+05:30'],
  ])('%s in %s', (utc, tz, local) => {
    expect(zonedIso(new Date(utc), tz)).toBe(local);
  });
});

describe('document texts', () => {
  // "Ŏ" decomposes into "O" and a mark, but "Ł" has no decomposition and ends as "?".
  it.each([
    ['Latin-1 letters stay', 'Pão de Queijo Açúcar', 200, 'Pão de Queijo Açúcar'],
    ['marks Latin-1 lacks fall back to the letter', 'Ŏbidos Łódź', 200, 'Obidos ?ódz'],
    ['typographic quotes and dashes', 'Preço “especial” – 10’', 200, 'Preço "especial" - 10\''],
    ['no characters outside Latin-1', 'Café ☕ 🍰', 200, 'Café ? ?'],
    ['control characters become blanks, blanks collapse', 'A\u0000B\n\tC\u001bD\u0085E', 200, 'A B C D E'],
    ['cut to the field size', 'abcdef', 3, 'abc'],
  ])('%s', (_n, input, max, out) => {
    expect(latin1Text(input, max)).toBe(out);
  });

  it('escapes markup', () => {
    expect(xmlEscape(`<a b="c">'&'</a>`)).toBe('&lt;a b=&quot;c&quot;&gt;&apos;&amp;&apos;&lt;/a&gt;');
  });
});

describe('the consumer of the note', () => {
  // When the document fits neither form the whole block is dropped, name included.
  it.each([
    ['a CPF, masked', '529.982.247-25', '<CPF>52998224725</CPF>'],
    ['a numeric CNPJ', '11.222.333/0001-81', '<CNPJ>11222333000181</CNPJ>'],
    ['an alphanumeric CNPJ, lower case', '12.abc.345/01de-35', '<CNPJ>12ABC34501DE35</CNPJ>'],
    ['letters in the check digits', '12ABC34501DEXX', ''],
    ['a short document', '1234', ''],
  ])('%s', (_n, cpf, id) => {
    const xml = dest({ customer: { cpf, nome: 'MARIA', email: '' } } as Parameters<typeof dest>[0]);
    if (id === '') expect(xml).toBe('');
    else expect(xml).toBe(`<dest>${id}<xNome>MARIA</xNome><indIEDest>9</indIEDest></dest>`);
  });
});
