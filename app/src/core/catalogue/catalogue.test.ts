/*
 * Pins how a scanned or typed code is classified and which catalogue product it leads to. Several
 * products can match one code and the first in list order wins, so the order of the fixture lists
 * is part of each expectation. The look-ups run on a `CatalogueIndex`, either built directly or
 * obtained from the shared `catalogueIndex`, which has to notice when its lists change.
 */
import { describe, expect, it } from 'vitest';
import { Barras } from '../../mapClasses/Barras';
import { Search_t } from '../../mapClasses/Search_t';
import { sortProdsByCode } from './sortByCode';
import {
  catalogueIndex,
  CatalogueIndex,
  comandaNumber,
  parseScaleLabel,
  previewLookup,
  productForBarcode,
  scanKind,
} from './catalogue';

const prod = (cod: string, barras: string, desc = `P${cod}`, un = 'UN', preco = '1.00') =>
  new Search_t(cod, desc, un, preco, barras);

describe('scale labels by the store setting "COD_BAL"', () => {
  // "2", code digits, reais digits, cents, check digit: 2 000123 012 34 9
  const label = '2000123012349';
  // The layout only moves the border between code and reais; cents are always characters 10 and
  // 11. With "5" the code is "00012" and the reais "3012"; with null or "4" they are "0001" and
  // "23012". The check digit is not read, so 12 characters are enough and 11 are not.
  it.each([
    { codBal: '6', code: label, want: { code: '123', value: '012.34' } },
    { codBal: '5', code: label, want: { code: '12', value: '3012.34' } },
    { codBal: null, code: label, want: { code: '1', value: '23012.34' } },
    { codBal: '4', code: label, want: { code: '1', value: '23012.34' } },
    { codBal: '6', code: '2000000000000', want: { code: '0', value: '000.00' } },
    { codBal: '6', code: '200012301234', want: { code: '123', value: '012.34' } },
    { codBal: '6', code: '20001230123', want: null },
    { codBal: '6', code: '2000A23012349', want: null },
    { codBal: '5', code: '20001230A2349', want: null },
  ])('COD_BAL $codBal, $code', ({ codBal, code, want }) => {
    expect(parseScaleLabel(code, codBal)).toEqual(want);
  });
});

describe('what a scanned code is', () => {
  // Length is tested first: up to 7 characters is a comanda whatever the code starts with. A
  // leading "2" matters only from 8 characters on, and a long code starting with "C" is a barcode.
  it.each([
    ['1234567', 'comanda'],
    ['C0012', 'comanda'],
    ['12345678', 'barcode'],
    ['21234567', 'label'],
    ['C00000012', 'barcode'],
  ])('%s is a %s code', (code, kind) => expect(scanKind(code)).toBe(kind));

  // Only the first run of digits counts, so "MESA12X3" gives 12, and parsing it as a number drops
  // leading zeros.
  it.each([
    ['C0012', '12'],
    ['0007', '7'],
    ['MESA12X3', '12'],
    ['ABC', null],
    ['', null],
  ])('comanda number of %j is %j', (code, num) => expect(comandaNumber(code)).toBe(num));
});

describe('barcode look-up, first match in catalogue order', () => {
  // Product 2 stands before product 3 and its longer barcode contains product 3's whole barcode,
  // so an exact match alone must not decide the result.
  const prods = [
    prod('1', '7890000000011'),
    prod('2', '17891234567890'),
    prod('3', '7891234567890'),
    prod('4', '7890000000028'),
  ];
  // The first two links share a barcode that product 4 carries itself; the first link wins, giving
  // product 1. The last link points to a code absent from the catalogue.
  const barras = [
    new Barras('7890000000028', '1'),
    new Barras('7890000000028', '3'),
    new Barras('5550000000000', '99'),
  ];
  const idx = new CatalogueIndex(prods, barras);

  it.each([
    { name: 'a linked barcode wins over the product that carries it', code: '7890000000028', want: '1' },
    { name: 'a longer barcode earlier in the catalogue contains the code', code: '7891234567890', want: '2' },
    { name: 'containment of part of a barcode', code: '00000011', want: '1' },
    { name: 'not found', code: '7899999999999', want: null },
  ])('$name', ({ code, want }) => {
    const r = productForBarcode(idx, code);
    expect(r.product?.codProd ?? null).toBe(want);
    // The flag is raised only when a link exists and its product does not, so a plain miss leaves
    // it false.
    expect(r.linkedMissing).toBe(false);
  });

  it('a linked barcode whose product is not in the catalogue finds nothing, not a fallback', () => {
    expect(productForBarcode(idx, '5550000000000')).toEqual({ product: null, linkedMissing: true });
  });

  // A lower-cased barcode can't contain a capital, so a code with capitals finds nothing, even
  // when it equals a barcode exactly.
  it('letters: both the barcode and its lower case must contain the code', () => {
    const i = new CatalogueIndex([prod('1', 'ABC12345678'), prod('2', 'abc12345678')], []);
    expect(i.productByBarcodeContaining('ABC12345678')).toBeNull();
    expect(i.productByBarcodeContaining('abc12345')?.codProd).toBe('2');
  });

  it('the shared index follows in-place changes of the lists (loads and the sort)', () => {
    // Both products share a barcode, so the result shows which one comes first. The same arrays
    // are changed in place throughout; the index holds its own copies and is rebuilt when a
    // comparison with them fails.
    const list = [prod('20', '7000000000002'), prod('3', '7000000000002')];
    const links: Barras[] = [];
    expect(productForBarcode(catalogueIndex(list, links), '7000000000002').product?.codProd).toBe('20');
    sortProdsByCode(list);
    expect(productForBarcode(catalogueIndex(list, links), '7000000000002').product?.codProd).toBe('3');
    links.push(new Barras('7000000000002', '20'));
    expect(productForBarcode(catalogueIndex(list, links), '7000000000002').product?.codProd).toBe('20');
    // The link to product 20 outlives the emptied catalogue, so the answer is a missing linked
    // product rather than a plain miss.
    list.length = 0;
    expect(productForBarcode(catalogueIndex(list, links), '7000000000002')).toEqual({
      product: null,
      linkedMissing: true,
    });
  });
});

describe('keypad preview', () => {
  // In ascending code order, as the start-up leaves the catalogue.
  const prods = [
    prod('7', '7891000000007'),
    prod('78', '7891000000078'),
    prod('178', '2000178000000'),
    prod('789', '7891000000789'),
    prod('X7a', ''),
  ];
  // A link is followed by code containment here, not equality: "78" reaches product 78 because it
  // stands before 178 and 789, while "999" is contained in no code.
  const barras = [new Barras('5555555555555', '78'), new Barras('4444444444444', '999')];
  const idx = new CatalogueIndex(prods, barras);

  // Up to 7 characters only product codes are searched, so "0789789" finds nothing although
  // product 789's barcode followed by its code contains it. Case matters as well: "x7" misses
  // "X7a" because the unchanged code must contain the text too. Longer texts are tried against
  // code and barcode joined both ways, and only then against the links.
  it.each([
    { t: '7', want: '7' },
    { t: '78', want: '78' },
    { t: '789', want: '789' },
    { t: '17', want: '178' },
    { t: 'x7', want: null },
    { t: 'a', want: 'X7a' },
    { t: '78910000', want: '7' },
    { t: '7891000000789', want: '789' },
    // In barcode+code but not in code+barcode: both are required.
    { t: '7891000000789789', want: null },
    { t: '0789789', want: null },
    { t: '5555555555555', want: '78' },
    { t: '4444444444444', want: null },
    { t: '9999999999999', want: null },
  ])('$t previews $want', ({ t, want }) => {
    expect(previewLookup(idx, t)?.codProd ?? null).toBe(want);
  });
});
