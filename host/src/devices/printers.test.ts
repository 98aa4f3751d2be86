// The M10 printer's receipt that "printerNFCe" prints from the NFC-e XML, read off its paper roll.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost } from '../testing';
import { PRINTER_BAD_DOCUMENT, PRINTER_CHANNEL, PRINTER_OK } from './printers';

// Golden rolls: fixtures/<name>.xml printed on the M10 and compared line by line with
// fixtures/<name>.txt. After a deliberate layout change, review the roll and run the tests with
// UPDATE_GOLDEN=1 to write the .txt files anew.
const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
const UPDATE = process.env.UPDATE_GOLDEN === '1';

let host: Awaited<ReturnType<typeof startTestHost>>;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

const printer = (args: Record<string, unknown>) => host.device.handle(PRINTER_CHANNEL, 'printer', { args });

/** Prints the XML on the internal printer and answers the printer's code and the roll's text. */
async function printNFCe(xml: string): Promise<{ answer: unknown; roll: string[] }> {
  await host.control('POST', '/control/paper/clear?printer=m10');
  await printer({ typePrinter: 'printerConnectInternal' });
  const answer = await printer({ xmlNFCe: xml, typePrinter: 'printerNFCe' });
  const { text } = (await host.control('GET', '/control/paper/m10')) as { text: string[] };
  return { answer, roll: text };
}

/** A small NFC-e with the given totals and payments. */
const nfce = (vDesc: string, vOutro: string, vNF: string, pags: Array<[string, string]>, troco = '0.00') =>
  `<nfeProc><NFe><infNFe Id="NFe1"><emit><xNome>LOJA</xNome></emit>` +
  `<det nItem="1"><prod><cProd>1</cProd><xProd>ITEM</xProd><qCom>1</qCom><uCom>UN</uCom><vUnCom>10.00</vUnCom><vProd>10.00</vProd></prod></det>` +
  `<total><ICMSTot><vProd>10.00</vProd><vDesc>${vDesc}</vDesc><vOutro>${vOutro}</vOutro><vNF>${vNF}</vNF></ICMSTot></total>` +
  `<pag>${pags.map(([t, v]) => `<detPag><tPag>${t}</tPag><vPag>${v}</vPag></detPag>`).join('')}<vTroco>${troco}</vTroco></pag>` +
  `</infNFe></NFe></nfeProc>`;

const amount = (line: string): number => Number(line.trim().split(/\s+/).at(-1));

describe('the M10 receipt from the XML', () => {
  beforeEach(async () => {
    await printer({ typePrinter: 'printerStop' });
  });

  it('prints the golden roll of a sale with a discount, a surcharge and two payments', async () => {
    const name = 'm10-desconto-acrescimo';
    const { answer, roll } = await printNFCe(readFileSync(`${FIXTURES}${name}.xml`, 'utf8'));
    expect(answer).toEqual({ result: PRINTER_OK });
    const golden = `${FIXTURES}${name}.txt`;
    const text = roll.join('\n') + '\n';
    if (UPDATE) writeFileSync(golden, text);
    expect(existsSync(golden), `${name}.txt is missing: run with UPDATE_GOLDEN=1`).toBe(true);
    expect(text).toBe(readFileSync(golden, 'utf8'));

    // The lines add up: the items' total, less the discount, plus the surcharge, is what is to
    // pay; the payments less the change are that amount too.
    const row = (label: string) => amount(roll.find((l) => l.startsWith(label))!);
    const toPay = row('Valor a pagar R$');
    expect(row('Valor total R$') + row('Desconto R$') + row('Acréscimo R$')).toBeCloseTo(toPay, 2);
    expect(row('Cartão de Débito') + row('Dinheiro') - row('Troco R$')).toBeCloseTo(toPay, 2);
  });

  it.each([
    ['01', 'Dinheiro'],
    ['03', 'Cartão de Crédito'],
    ['04', 'Cartão de Débito'],
    ['05', 'Crédito Loja'],
    ['17', 'PIX'],
    ['99', 'Outros'],
    ['20', '20'],
  ])('names the payment form %s "%s"', async (tPag, label) => {
    const { roll } = await printNFCe(nfce('0.00', '0.00', '10.00', [[tPag, '10.00']]));
    // The payments follow the amount to pay, each by its name.
    const paid = roll[roll.findIndex((l) => l.startsWith('Valor a pagar R$')) + 1]!;
    expect(paid.replace(/\s+/g, ' ')).toBe(`${label} 10.00`);
  });

  it.each([
    ['no discount and no surcharge', '0.00', '0', '10.00', []],
    ['a discount only', '1.50', '0.00', '8.50', ['Desconto R$ -1.50']],
    ['a surcharge only', '0', '2.00', '12.00', ['Acréscimo R$ 2.00']],
  ])('prints the discount and the surcharge only when not zero: %s', async (_n, vDesc, vOutro, vNF, between) => {
    const { roll } = await printNFCe(nfce(vDesc, vOutro, vNF, [['01', vNF]]));
    const from = roll.findIndex((l) => l.startsWith('Valor total R$'));
    const to = roll.findIndex((l) => l.startsWith('Valor a pagar R$'));
    expect(from).toBeGreaterThan(0);
    expect(roll.slice(from + 1, to).map((l) => l.replace(/\s+/g, ' '))).toEqual(between);
  });

  it('refuses a text that is not an NFC-e and prints nothing', async () => {
    const { answer, roll } = await printNFCe('<html>nada</html>');
    expect(answer).toEqual({ result: PRINTER_BAD_DOCUMENT });
    expect(roll).toEqual([]);
  });
});
