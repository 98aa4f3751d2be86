/*
 * Checks the reading of XML text into a Danfe, with DanfeParser._parseDanfe as the way in. Most
 * cases take a complete document from the nfce or cfe fixture and replace one section, so a
 * failing case points at the rule for that section. One table pairs bad input with the error
 * message expected, the other pairs good input with a value picked from the result. The last two
 * tests compare whole documents through toMap and toJson. Cases share no changing state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Danfe } from './Danfe.ts';
import { DanfeParser } from './DanfeParser.ts';
import { cfe, item, KEY, nfce, SAT_KEY, SIGNATURE } from './fixtures/sampleXml.ts';
import { MAX_XML_LENGTH } from './xmlMap.ts';

/**
 * Turns the undefined of an unrecognised root into an error, so the tests that use it get a real
 * Danfe. The failure tests call _parseDanfe directly, because there the raw outcome is the thing
 * being checked.
 */
const parse = (xml: string): Danfe => {
  const d = DanfeParser._parseDanfe(xml);
  if (!d) throw new Error('no document');
  return d;
};

/**
 * Replaces the whole "ide" section, so the document has no emission date except what inner
 * supplies.
 */
const ide = (inner: string): string => `<ide><nNF>1</nNF>${inner}</ide>`;
/**
 * The signature stays in place because fromMapSat rejects a CF-e without one; only the date fields
 * passed in are then in question.
 */
const satIde = (inner: string): string =>
  `<ide><nCFe>1</nCFe>${inner}<assinaturaQRCODE>${SIGNATURE}</assinaturaQRCODE></ide>`;

// These inputs must be rejected with an error, apart from the two tests after the table, which
// mark where rejection ends: a foreign root and an unknown payment code are both accepted.
describe('DanfeParser failures', () => {
  // A row holds the case name, the XML and a pattern for the message. In the DTD row the XML
  // declaration is removed first, since it may stand only at the very start and would otherwise
  // fail as malformed. The oversized text is already MAX_XML_LENGTH long, so the markup around it
  // takes it past the limit. The row without "ICMSTot" does contain "vCFe", showing that the
  // section is needed even then. The signature of 99 characters sits just under the minimum of
  // 100.
  it.each([
    ['malformed XML', '<nfeProc><NFe></nfeProc>', /XML inválido/],
    ['text that is no XML', 'isto não é XML', /XML inválido/],
    ['two roots', '<NFe><a>1</a></NFe><NFe><a>1</a></NFe>', /XML inválido/],
    ['an unescaped ampersand', nfce({ infAdic: '<infAdic><infCpl>A & B</infCpl></infAdic>' }), /XML inválido/],
    [
      'a DTD with its own entity',
      `<!DOCTYPE NFe [<!ENTITY x "yyyy">]>${nfce({ proc: false }).replace(/^<\?xml[^>]*>\n/, '')}`,
      /DTD/,
    ],
    [
      'a text over the size limit',
      nfce({ infAdic: `<infAdic><infCpl>${'x'.repeat(MAX_XML_LENGTH)}</infCpl></infAdic>` }),
      /maior/,
    ],
    ['infNFe without Id', nfce({ id: null }), /"Id"/],
    ['infCFe without Id', cfe({ id: null }), /"Id"/],
    ['no det', nfce({ det: null }), /"det"/],
    ['total without ICMSTot', nfce({ total: '<total><vCFe>1.00</vCFe></total>' }), /ICMSTot/],
    ['dEmi without hEmi', cfe({ ide: satIde('<dEmi>20240510</dEmi>') }), /hEmi/],
    ['dEmi shorter than its format', cfe({ ide: satIde('<dEmi>2024051</dEmi><hEmi>143000</hEmi>') }), /incompleta/],
    ['hEmi shorter than its format', cfe({ ide: satIde('<dEmi>20240510</dEmi><hEmi>1430</hEmi>') }), /incompleta/],
    ['dhEmi not ISO-8601', nfce({ ide: ide('<dhEmi>10/05/2024 14:30:00</dhEmi>') }), /ISO-8601/],
    ['dhEmi on a day that does not exist', nfce({ ide: ide('<dhEmi>2024-02-30T10:00:00-03:00</dhEmi>') }), /ISO-8601/],
    ['CF-e without infCFe', '<CFe><outro>1</outro></CFe>', /infCFe/],
    [
      'CF-e signature under 100 characters',
      cfe({
        ide: `<ide><dEmi>20240510</dEmi><hEmi>143000</hEmi><assinaturaQRCODE>${'S'.repeat(99)}</assinaturaQRCODE></ide>`,
      }),
      /100/,
    ],
    ['CF-e without signature', cfe({ ide: '<ide><dEmi>20240510</dEmi><hEmi>143000</hEmi></ide>' }), /100/],
    ['ide twice', nfce({ ide: ide('') + ide('') }), /"ide" aparece mais de uma vez/],
    ['empty emit', nfce({ emit: '<emit/>' }), /"emit" está vazio/],
    [
      'enderEmit twice',
      nfce({ emit: '<emit><enderEmit><nro>1</nro></enderEmit><enderEmit><nro>2</nro></enderEmit></emit>' }),
      /"enderEmit" aparece/,
    ],
    ['empty prod', nfce({ det: '<det nItem="1"><prod></prod></det>' }), /"prod" está vazio/],
    ['empty total', nfce({ total: '<total/>' }), /"total" está vazio/],
    [
      'pag twice',
      nfce({ pag: '<pag><detPag><tPag>01</tPag><vPag>1</vPag></detPag></pag><pag><vTroco>0</vTroco></pag>' }),
      /"pag" aparece/,
    ],
    ['empty infAdic', nfce({ infAdic: '<infAdic></infAdic>' }), /"infAdic" está vazio/],
    [
      'obsFisco twice',
      nfce({
        infAdic: '<infAdic><obsFisco><xTexto>a</xTexto></obsFisco><obsFisco><xTexto>b</xTexto></obsFisco></infAdic>',
      }),
      /"obsFisco" aparece/,
    ],
    ['empty infNFeSupl', nfce({ supl: '<infNFeSupl/>' }), /"infNFeSupl" está vazio/],
    [
      'a text field that holds elements',
      nfce({ det: '<det nItem="1"><prod><xProd><b>X</b></xProd><qCom>1</qCom><vProd>1</vProd></prod></det>' }),
      /"xProd" contém elementos/,
    ],
    [
      'a text field given twice',
      nfce({ det: '<det nItem="1"><prod><vProd>1</vProd><vProd>2</vProd></prod></det>' }),
      /"vProd" aparece/,
    ],
    ['an empty CFe root', '<CFe/>', /"CFe" está vazio/],
  ])('%s', (_name, xml, message) => {
    // The call is wrapped in a function so that expect can catch the error. The pattern has to
    // match only part of the message, so the wording around it can change; it also shows that the
    // intended check failed and not an earlier one.
    expect(() => DanfeParser._parseDanfe(xml)).toThrow(message);
  });

  // An event is well-formed XML but neither an NFC-e nor a CF-e. The answer is undefined, which
  // callers must tell apart from the error raised for broken input.
  it('gives no document, and no error, for a root of another kind', () => {
    const event =
      '<procEventoNFe versao="1.00"><evento><infEvento Id="ID1101113524"><tpEvento>110111</tpEvento></infEvento></evento></procEventoNFe>';
    expect(DanfeParser._parseDanfe(event)).toBeUndefined();
  });

  // Code 20 is not a key of FORMAS_PAGAMENTO. The payment must stay in the list with its amount,
  // or the payments shown would no longer add up; its absent name appears as null because the
  // comparison goes through toMap.
  it('reads a payment code outside the table as a payment without a name', () => {
    const d = parse(nfce({ pag: '<pag><detPag><tPag>20</tPag><vPag>3.00</vPag></detPag></pag>' }));
    expect(d.dados?.pgto?.MP?.map((p) => p.toMap())).toEqual([{ cMP: null, vMP: '3.00' }]);
  });
});

// Covers the choices made between alternative elements, the defaults for absent ones and the
// decoding of text.
describe('DanfeParser field rules', () => {
  // The discount in "ICMSTot" is 9.99, deliberately different from the 0.50 one row puts in
  // "DescAcrEntr", so the result reveals which source was used. "vCFe" stands beside "ICMSTot",
  // directly under "total", where Total.fromMap looks for it.
  const satTotal = (inner: string): string =>
    `<total><ICMSTot><vDesc>9.99</vDesc><vOutro>1.50</vOutro></ICMSTot><vCFe>12.50</vCFe>${inner}</total>`;

  // A row holds the name, the XML, a function that picks a value, and the value expected. The type
  // arguments are spelled out so that d is a Danfe in the pickers while their results may differ
  // in type. The late evening row would show 02:30 on 11 May if the time were converted to UTC.
  // Items are given as 3, 1, 2 to prove that document order is kept and not sorted. The row with
  // both "pag" and "pgto" lists "pag" first, so position cannot explain the result.
  it.each<[string, string, (d: Danfe) => unknown, unknown]>([
    ['NFC-e number from nNF', nfce(), (d) => d.dados?.ide?.nNF, '123'],
    ['CF-e number from nCFe', cfe(), (d) => d.dados?.ide?.nNF, '000987'],
    ['CF-e emission from dEmi and hEmi', cfe(), (d) => d.dados?.ide?.dataEmissao, '2024-05-10 14:30:00'],
    ['NFC-e emission as the local time written', nfce(), (d) => d.dados?.ide?.dataEmissao, '2024-05-10 14:30:00'],
    [
      'late evening stays on its own day',
      nfce({ ide: ide('<dhEmi>2024-05-10T23:30:00-03:00</dhEmi>') }),
      (d) => d.dados?.ide?.dataEmissao,
      '2024-05-10 23:30:00',
    ],
    [
      'dhEmi without offset',
      nfce({ ide: ide('<dhEmi>2024-05-10T08:01:02</dhEmi>') }),
      (d) => d.dados?.ide?.dataEmissao,
      '2024-05-10 08:01:02',
    ],
    ['no emission date at all', nfce({ ide: ide('') }), (d) => d.dados?.ide?.dataEmissao, undefined],
    ['NFC-e without dest', nfce({ dest: null }), (d) => d.dados?.dest, undefined],
    ['CF-e with an empty dest', cfe(), (d) => d.dados?.dest, undefined],
    [
      'consumer by CNPJ',
      nfce({ dest: '<dest><CNPJ>98765432000110</CNPJ></dest>' }),
      (d) => d.dados?.dest?.cpf,
      '98765432000110',
    ],
    [
      'CPF before CNPJ',
      nfce({ dest: '<dest><CNPJ>98765432000110</CNPJ><CPF>12345678909</CPF></dest>' }),
      (d) => d.dados?.dest?.cpf,
      '12345678909',
    ],
    ['one det gives a list of one', nfce(), (d) => d.dados?.det.map((x) => x.sNItem), ['1']],
    [
      'several det in document order',
      nfce({ det: item(3) + item(1) + item(2) }),
      (d) => d.dados?.det.map((x) => x.prod?.xProd),
      ['PRODUTO 3', 'PRODUTO 1', 'PRODUTO 2'],
    ],
    ['vItem falls back to vUnCom', nfce(), (d) => d.dados?.det[0]?.prod?.vItem, '1.00'],
    [
      'vItem, vDesc, vRatDesc empty when absent',
      nfce({ det: '<det nItem="1"><prod><qCom>1</qCom></prod></det>' }),
      (d) => {
        // The product has only a quantity, so vItem finds no vUnCom to fall back on and ends up
        // empty like the two discounts.
        const p = d.dados?.det[0]?.prod;
        return [p?.vItem, p?.vDesc, p?.vRatDesc];
      },
      ['', '', ''],
    ],
    [
      'NFC-e totals',
      nfce({
        total:
          '<total><ICMSTot><vProd>64.50</vProd><vDesc>5.00</vDesc><vOutro>2.50</vOutro><vNF>62.00</vNF></ICMSTot></total>',
      }),
      (d) => d.dados?.total?.toMap(),
      { valorTotal: '64.50', desconto: '5.00', acrescimo: '2.50', valorPago: '62.00' },
    ],
    [
      'NFC-e totals absent',
      nfce({ total: '<total><ICMSTot><vBC>0</vBC></ICMSTot></total>' }),
      (d) => d.dados?.total?.toMap(),
      { valorTotal: '0.00', desconto: '0.00', acrescimo: null, valorPago: '0.00' },
    ],
    [
      'CF-e discount from DescAcrEntr over ICMSTot',
      cfe({ total: satTotal('<DescAcrEntr><vDescSubtot>0.50</vDescSubtot></DescAcrEntr>') }),
      (d) => d.dados?.total?.toMap(),
      { valorTotal: '12.50', desconto: '0.50', acrescimo: '1.50', valorPago: '12.50' },
    ],
    [
      'CF-e discount from ICMSTot without DescAcrEntr',
      cfe({ total: satTotal('') }),
      (d) => d.dados?.total?.desconto,
      '9.99',
    ],
    [
      'pgto wins over pag',
      nfce({
        pag: '<pag><detPag><tPag>01</tPag><vPag>1</vPag></detPag></pag><pgto><MP><cMP>17</cMP><vMP>2</vMP></MP></pgto>',
      }),
      (d) => d.dados?.pgto?.MP?.[0]?.cMP,
      'PIX',
    ],
    [
      'detPag list with names and change',
      nfce({
        pag: '<pag><detPag><tPag>03</tPag><vPag>20.00</vPag></detPag><detPag><tPag>16</tPag><vPag>5.00</vPag></detPag><vTroco>1.00</vTroco></pag>',
      }),
      (d) => d.dados?.pgto?.toMap(),
      {
        MP: [
          { cMP: 'Cartao de Credito', vMP: '20.00' },
          { cMP: 'Depósito Bancário', vMP: '5.00' },
        ],
        vTroco: '1.00',
      },
    ],
    [
      'no vTroco, no change',
      nfce({ pag: '<pag><detPag><tPag>01</tPag><vPag>1</vPag></detPag></pag>' }),
      (d) => d.dados?.pgto?.vTroco,
      undefined,
    ],
    [
      'neither MP nor detPag',
      nfce({ pag: '<pag><vTroco>1.00</vTroco></pag>' }),
      (d) => d.dados?.pgto?.toMap(),
      { MP: null, vTroco: null },
    ],
    ['NFC-e access key', nfce(), (d) => d.dados?.chaveNota, KEY],
    [
      'CF-e access key and versions',
      cfe(),
      (d) => [d.dados?.chaveNota, d.dados?.sVersao, d.dados?.sVersaoDadosEnt, d.dados?.sVersaoSB],
      [SAT_KEY, '0.08', '0.08', '010000'],
    ],
    ['NFC-e QR code from infNFeSupl', nfce(), (d) => d.qrCode, `https://nfce.exemplo/qrcode?p=${KEY}|2|1|1|AB`],
    ['NFC-e without infNFeSupl', nfce({ supl: null }), (d) => [d.qrCode, d.infNFeSupl], [undefined, undefined]],
    [
      'CF-e QR code after the first 100 characters',
      cfe(),
      (d) => [d.tipo, d.qrCode, d.infNFeSupl],
      ['CFe', 'QRCODE-DO-CUPOM-0001', undefined],
    ],
    [
      'issuer fields by their XML names',
      nfce(),
      (d) => {
        // Picks properties whose names differ in case from their XML elements, the ones a wrong
        // key in fromMap would leave undefined.
        const e = d.dados?.emit;
        return [e?.cnpj, e?.iE, e?.enderEmit?.uF, e?.enderEmit?.cEP];
      },
      ['12345678000199', '111', 'SP', '01001000'],
    ],
    [
      'entities and character references decoded',
      nfce({
        infAdic:
          '<infAdic><infCpl>P&#227;o &amp; caf&#xE9; &lt;1&gt;</infCpl><obsFisco xCampo="c"><xTexto>t</xTexto></obsFisco></infAdic>',
      }),
      (d) => [d.dados?.infAdic?.infCpl, d.dados?.infAdic?.obsFisco?.xTexto],
      ['Pão & café <1>', 't'],
    ],
    [
      'text of an element with attributes',
      nfce({ det: '<det nItem="1"><prod><xProd lang="pt">ARROZ</xProd></prod></det>' }),
      (d) => d.dados?.det[0]?.prod?.xProd,
      'ARROZ',
    ],
    [
      'white space inside a text kept',
      nfce({ infAdic: '<infAdic><infCpl>  dois  espaços </infCpl></infAdic>' }),
      (d) => d.dados?.infAdic?.infCpl,
      '  dois  espaços ',
    ],
  ])('%s', (_name, xml, get, expected) => {
    // toEqual compares by content and treats a property holding undefined like a missing one. Rows
    // that care about absence therefore pick the field itself or go through toMap, where absence
    // is null.
    expect(get(parse(xml))).toEqual(expected);
  });

  // The proc: false option leaves off the outer wrapper, which exercises both branches at the
  // start of fromMapNFce.
  it('reads an nfeProc and the bare NFe it wraps into the same document', () => {
    const proc = parse(nfce());
    const bare = parse(nfce({ proc: false }));
    expect(bare.toMap()).toEqual(proc.toMap());
    // toMap contains only dados, so the QR code and the kind need a comparison of their own.
    expect([bare.qrCode, bare.tipo]).toEqual([proc.qrCode, 'NFe']);
  });

  // Fixes the shape of the exported map: a new key at the top level or a derived field inside ide
  // would break this test.
  it('writes itself back as maps: only dados, and no emission text in ide', () => {
    const d = parse(nfce());
    const map = d.toMap();
    expect(Object.keys(map)).toEqual(['dados']);
    // The casts are needed because a MapOut value may also be text, null or a list, which the
    // compiler does not let the test index by name.
    const ideMap = (map.dados as Record<string, unknown>).ide as Record<string, unknown>;
    expect(ideMap.dhEmi).toBe('2024-05-10T14:30:00-03:00');
    // The original dhEmi is exported with its offset, while the text derived from it is not.
    expect(ideMap).not.toHaveProperty('dataEmissao');
    // The trip through JSON loses nothing because toMap writes null for absent fields; undefined
    // values would vanish from the text.
    expect(JSON.parse(d.toJson())).toEqual(map);
  });
});
