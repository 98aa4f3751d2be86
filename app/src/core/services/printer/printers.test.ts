// The printer services against the real device host: what each sends (command maps in key
// order, plug-in calls) and what comes out on each printer's paper roll.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { startTestHost } from '../../../../../host/src/testing';
import type { PrinterState, RollName } from '../../../../../host/src/devices/printers';
import type { BuiltinPrinterState } from '../../../../../host/src/devices/builtinPrinter';
import { escposToText, renderLine, type PaperLine } from '../../../../../host/src/devices/escpos';
import { HostError } from '../../../../../host/src/deviceHost';
import { DebugOutput } from '../../../platform/debug';
import { Globals } from '../../BaseConfigs/Globals';
import { CartInfo } from '../../sale/CartInfo';
import { SaleState } from '../../sale/SaleState';
import { connectChannel, resetAppState, useTestHost } from '../../../testing/harness';
import { ProdsCart } from '../../../mapClasses/ProdsCart';
import { Converters } from '../../../utils/Converters';
import { ImpD2 } from './ImpD2';
import { CSC_PLACEHOLDER, PrinterService } from './PrinterService';
import { FILLER, PrinterServiceQn, qnItemLine } from './PrinterServiceQn';

/**
 * One host serves every test here except those that go through withOverriddenHost, so its rolls,
 * connection and journal outlive a single test. The beforeEach below puts them back, and new host
 * state that a test changes needs the same.
 */
const host = useTestHost({ deviceId: 'dev-printers' });
const printers = () => host.ctx.state.printers as PrinterState;
const roll = (n: RollName) => printers().rolls[n].lines as PaperLine[];

/** A roll as a person reads it: "^" centred, "*" bold, "+" larger type. */
function paper(n: RollName): string[] {
  return roll(n).map((l) => {
    // Cuts, QR codes and drawer kicks are not text and have no alignment or weight to mark, so
    // they take the host's own rendering, such as "--- corte ---" or "[gaveta]".
    if (l.kind !== 'text') return renderLine(l);
    // The marks stand in a fixed order, "^", "*", "+", so a centred bold row reads "^*...". A row
    // counts as larger type when its width is above 1 or when it carries a size at all, which is
    // why even the QN720's feed rows of size 14 come out as "^+".
    const marks =
      (l.align === 'center' ? '^' : '') + (l.bold ? '*' : '') + (l.width > 1 || l.size !== undefined ? '+' : '');
    return marks + l.text;
  });
}
/**
 * A call sent without arguments is recorded with null, so the expectations say args: null for
 * cutPaper or openDrawer.
 */
const calls = (channel: string) => host.device.calls({ channel }).map((c) => ({ method: c.method, args: c.arguments }));
/**
 * Takes off the outer { args: ... } that _sendFunctionToAndroid puts around each command, leaving
 * the command map itself.
 */
const printerArgs = () =>
  host.device.calls({ method: 'printer' }).map((c) => (c.arguments as { args: Record<string, unknown> }).args);

/**
 * The receipt methods under test take their XML in Base64, so each document is encoded first.
 */
const b64 = (xml: string) => Converters.stringToBase64.encode(xml);
/** The printed texts without empty lines and cuts, marks removed. */
const printed = (n: RollName) => paper(n).filter((l) => l.replace(/^[\^*+]+/, '') !== '' && !l.startsWith('--- corte'));

/** Runs `fn` against a host of its own whose handlers `override` replaces. */
async function withOverriddenHost(override: Record<string, () => unknown>, fn: () => Promise<void>): Promise<void> {
  // A second host is started so that the replaced handlers never touch the shared one.
  const other = await startTestHost();
  other.device.register('samples.tremmel.paxol/Printer', override);
  connectChannel(other);
  try {
    await fn();
  } finally {
    // The shared host is connected again before the other one closes, and in a finally block, so
    // that a failed expectation in `fn` doesn't leave the following tests talking to a closed
    // host.
    connectChannel(host);
    await other.close();
  }
}

/**
 * The amounts agree with each other: 1234.56 + 6.97 = 1241.53 in products, less 1.53 discount
 * gives 1240.00, and payments of 1000.00 + 245.50 less 5.50 change give 1240.00 too. The Id is
 * "NFe" followed by the 44-digit key, which the receipt prints without that prefix. The tests cut
 * parts out with string replacements, so <enderEmit> must stay on one line for its pattern to
 * match.
 */
const NFCE = `<?xml version="1.0" encoding="UTF-8"?>
<nfeProc versao="4.00"><NFe><infNFe Id="NFe35240512345678000199650010000001271000007890" versao="4.00">
<ide><nNF>127</nNF><dhEmi>2024-05-10T14:30:00-03:00</dhEmi></ide>
<emit><CNPJ>12345678000199</CNPJ><xNome>MERCADO SÃO JOÃO</xNome><IE>111222333</IE>
<enderEmit><xLgr>RUA A</xLgr><nro>100</nro><xBairro>CENTRO</xBairro><cMun>3550308</cMun><UF>SP</UF><CEP>01001000</CEP><fone>1133334444</fone></enderEmit></emit>
<det nItem="1"><prod><cProd>42</cProd><xProd>CAFÉ TORRADO 500G</xProd><uCom>UN</uCom><qCom>1.0000</qCom><vUnCom>1234.56</vUnCom><vProd>1234.56</vProd></prod></det>
<det nItem="2"><prod><cProd>12345678</cProd><xProd>PÃO</xProd><uCom>KG</uCom><qCom>0.3500</qCom><vUnCom>19.90</vUnCom><vProd>6.97</vProd></prod></det>
<total><ICMSTot><vProd>1241.53</vProd><vDesc>1.53</vDesc><vNF>1240.00</vNF></ICMSTot></total>
<pag><detPag><tPag>03</tPag><vPag>1000.00</vPag></detPag><detPag><tPag>01</tPag><vPag>245.50</vPag></detPag><vTroco>5.50</vTroco></pag>
</infNFe><infNFeSupl><qrCode>https://nfce.exemplo/qr?p=3524|2|1</qrCode></infNFeSupl></NFe></nfeProc>`;

beforeEach(() => {
  host.device.clearJournal();
  for (const r of Object.values(printers().rolls)) r.clear();
  // With no connection a command answers -1, which the tests on unconnected printing rely on.
  printers().connection = null;
  printers().qnInitialized = false;
  // The plug-in refuses to print until its service is bound. Starting each test unbound makes the
  // binding test meaningful and obliges the others to call initImp themselves.
  (host.ctx.state.builtinPrinter as BuiltinPrinterState).bound = false;
  resetAppState();
});

function line(fields: Partial<ProdsCart>): ProdsCart {
  // `fields` is spread last, so a test can override the zero discount, the zero surcharge and the
  // unit as well as set the rest.
  return Object.assign(new ProdsCart(), { vlrDesconto: '0', vlrAcrescimo: '0', flgUnidadeVenda: 'UN', ...fields });
}

describe('PrinterService: the "printer" commands', () => {
  it('sends each command map with its keys in order and the host answers an integer', async () => {
    const p = new PrinterService();
    const answers = [
      await p.connectInternalImp(),
      await p.connectExternalImpByUSB('MP-4200 TH'),
      await p.connectExternalImpByIP('10.0.0.9', 'MP-4200 TH', 9100),
      await p.sendPrinterText('Olá'),
      await p.sendPrinterText('Sangria', { align: 'Centralizado', isBold: false, font: 'FONT B' }),
      await p.jumpLine(50),
      await p.cutPaper(15),
      await p.sendPrinterNFCe('<nfeProc/>'),
      await p.printerCupomTEF('AAEC'),
      await p.sendOpenGaveta(),
      await p.printerStop(),
    ];
    // _sendFunctionToAndroid already throws on an answer that isn't an integer; this confirms that
    // all eleven commands came back with one.
    expect(answers.every((a) => Number.isInteger(a))).toBe(true);
    const sent = printerArgs();
    // Compared as entry lists because toEqual ignores the order of keys in an object, and the
    // order is part of what is checked here.
    expect(sent.map((a) => Object.entries(a))).toEqual([
      [['typePrinter', 'printerConnectInternal']],
      [
        ['model', 'MP-4200 TH'],
        ['typePrinter', 'printerConnectExternalByUSB'],
      ],
      [
        ['model', 'MP-4200 TH'],
        ['ip', '10.0.0.9'],
        ['port', 9100],
        ['typePrinter', 'printerConnectExternalByIP'],
      ],
      [
        ['text', 'Olá'],
        ['align', 'Esquerda'],
        ['isBold', true],
        ['isUnderline', false],
        ['font', 'FONT A'],
        ['fontSize', 1],
        ['typePrinter', 'printerText'],
      ],
      [
        ['text', 'Sangria'],
        ['align', 'Centralizado'],
        ['isBold', false],
        ['isUnderline', false],
        ['font', 'FONT B'],
        ['fontSize', 1],
        ['typePrinter', 'printerText'],
      ],
      [
        ['quant', 50],
        ['typePrinter', 'jumpLine'],
      ],
      [
        ['quant', 15],
        ['typePrinter', 'cutPaper'],
      ],
      [
        ['xmlNFCe', '<nfeProc/>'],
        ['indexcsc', 1],
        ['csc', CSC_PLACEHOLDER],
        ['param', 0],
        ['typePrinter', 'printerNFCe'],
      ],
      [
        ['base64', 'AAEC'],
        ['typePrinter', 'printerCupomTEF'],
      ],
      [['typePrinter', 'abrirGaveta']],
      [['typePrinter', 'printerStop']],
    ]);
    // The lookahead fixes the whole length at 37 characters; the rest demands groups of capitals
    // and digits joined by single hyphens.
    expect(CSC_PLACEHOLDER).toMatch(/^(?=.{37}$)[A-Z0-9]+(-[A-Z0-9]+)+$/);
  });

  // Only "ExternaIP" and "ExternaUSB" have branches of their own in connectPrinter. Every other
  // value, the empty one and "ZUMT" included, falls through to the internal printer.
  it.each([
    ['', { typePrinter: 'printerConnectInternal' }],
    ['M10', { typePrinter: 'printerConnectInternal' }],
    ['ZUMT', { typePrinter: 'printerConnectInternal' }],
    ['ExternaUSB', { model: 'TM-T20', typePrinter: 'printerConnectExternalByUSB' }],
    ['ExternaIP', { model: 'TM-T20', ip: '192.168.0.50', port: 9100, typePrinter: 'printerConnectExternalByIP' }],
  ])('connectPrinter with printerType %j', async (printerType, expected) => {
    // The port isn't set here, so the 9100 expected for "ExternaIP" is the value Globals holds
    // after the reset.
    Object.assign(Globals, { printerType, printerExtModel: 'TM-T20', printerExtIp: '192.168.0.50' });
    await new PrinterService().connectPrinter();
    expect(printerArgs()).toEqual([expected]);
  });

  it('prints on the connected printer only, and a text cannot cut or kick the drawer', async () => {
    const p = new PrinterService();
    // Printing without a connection is not an exception: the host answers -1 and the roll stays
    // empty, so this text is missing from the paper checked below.
    expect(await p.sendPrinterText('antes de conectar')).toBe(-1);
    await p.connectInternalImp();
    // The text carries GS V (cut) and ESC p (drawer kick) sequences. Their control characters are
    // dropped while the printable "V", "p" and "ú" stay as plain letters, and "\r\n" becomes one
    // line break, giving two rows.
    await p.sendPrinterText('SUCO\u001dV\u0000 DE\u001bp\u0000\u0019\u00faUVA\r\nlinha 2', {
      align: 'Centralizado',
      isBold: false,
      font: 'FONT B',
    });
    await p.sendPrinterText('TOTAL');
    await p.cutPaper(150);
    await p.sendOpenGaveta();
    // "TOTAL" is bold because sendPrinterText defaults isBold to true. The one cut and the one
    // drawer kick come from cutPaper and sendOpenGaveta, not from the text; cutPaper(150) feeds
    // five empty rows before it cuts.
    expect(paper('m10')).toEqual([
      '^SUCOV DEp\u00faUVA',
      '^linha 2',
      '*TOTAL',
      '',
      '',
      '',
      '',
      '',
      '--- corte ---',
      '[gaveta]',
    ]);
    // Connecting another printer moves the output: the next text lands on the USB roll without
    // printerStop being called in between.
    await p.connectExternalImpByUSB('TM-T20');
    await p.sendPrinterText('na USB');
    expect(paper('externaUsb')).toEqual(['*na USB']);
    await p.printerStop();
    expect(await p.jumpLine(1)).toBe(-1);
  });

  it('renders the NFC-e from its XML on the M10 and refuses what is not one', async () => {
    const p = new PrinterService();
    await p.connectInternalImp();
    // XML that is well formed but no NFC-e is refused with -2, a different answer from the -1 of a
    // missing connection; a printed receipt answers 0.
    expect(await p.sendPrinterNFCe('<evento/>')).toBe(-2);
    expect(await p.sendPrinterNFCe(NFCE)).toBe(0);
    const text = paper('m10');
    expect(text[0]).toBe('^*MERCADO SÃO JOÃO');
    expect(text).toContain('42 CAFÉ TORRADO 500G');
    expect(text).toContain('*Valor a pagar R$         1240.00');
    expect(text).toContain('[QR https://nfce.exemplo/qr?p=3524|2|1]');
  });

  it('fails a command whose answer is not an integer', async () => {
    // The handler answers the string "ok", which _sendFunctionToAndroid turns into a rejection
    // instead of passing it on as a number.
    await withOverriddenHost({ printer: () => 'ok' }, async () => {
      await expect(new PrinterService().jumpLine(1)).rejects.toThrow(/inesperada/);
    });
  });
});

describe('external printer by IP over a real socket', () => {
  let server: Server;
  const received: Buffer[] = [];
  beforeAll(async () => {
    server = createServer((sock) => sock.on('data', (d) => received.push(d)));
    // Port 0 lets the system choose a free port, which the test reads back from server.address().
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('sends the bytes it prints to the printer at the address, and reports one that cannot be reached', async () => {
    // Switched on for this test only; the finally block turns it off and stops the printer even
    // when an expectation fails, so later tests don't reach for a socket.
    printers().tcpForward = true;
    const p = new PrinterService();
    try {
      const port = (server.address() as AddressInfo).port;
      expect(await p.connectExternalImpByIP('127.0.0.1', 'MP-4200 TH', port)).toBe(0);
      await p.sendPrinterText('VIA REDE');
      await p.cutPaper(0);
      // The bytes arrive over the socket some time after the command has been answered, possibly
      // in several chunks, so the joined buffer is polled until it decodes to the expected rows.
      // The decoded text has no bold mark, while the roll on the next line shows "*".
      await expect.poll(() => escposToText(Buffer.concat(received))).toEqual(['VIA REDE', '--- corte ---']);
      expect(paper('externaIp')).toEqual(['*VIA REDE', '--- corte ---']);

      const closed = createServer();
      await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
      const deadPort = (closed.address() as AddressInfo).port;
      // Opening a server and closing it again yields a port on which nothing listens, so the
      // connection is refused at once.
      await new Promise<void>((r) => closed.close(() => r()));
      expect(await p.connectExternalImpByIP('127.0.0.1', 'MP-4200 TH', deadPort)).toBe(-3);
      // The failed connection answered -3 and leaves no printer connected, not even the one
      // reached before it, so the next text answers -1.
      expect(await p.sendPrinterText('perdido')).toBe(-1);
    } finally {
      printers().tcpForward = false;
      await p.printerStop();
    }
  });
});

describe('ZUMT printer', () => {
  it('prints the 58 mm receipt as bytes', async () => {
    await new PrinterService().impCupomViaZUMT(b64(NFCE));
    const [zumt] = host.device.calls({ method: 'imprimirBytesViaZUMT' });
    // Unlike the "printer" commands, this call carries its bytes directly under "data", without an
    // outer "args", and they must reach the host as a Uint8Array rather than as a list of numbers.
    expect(Object.keys(zumt!.arguments as object)).toEqual(['data']);
    expect((zumt!.arguments as { data: unknown }).data).toBeInstanceOf(Uint8Array);
    const text = paper('zumt').join('\n');
    expect(text).toContain('CAFÉ TORRADO 500G');
    expect(text).toContain('[QR https://nfce.exemplo/qr?p=3524|2|1]');
    expect(paper('zumt')).toContain('--- corte ---');
  });

  it.each([
    ['text that is not Base64', '%%%'],
    ['Base64 of bytes that are not UTF-8', Converters.bytesToBase64(Uint8Array.of(0xff, 0xfe, 0x3c))],
    ['an empty text', ''],
    ['a document of another kind', b64('<evento><x>1</x></evento>')],
  ])('prints nothing for %s and tells the debug output only', async (_, arg) => {
    // receiptBytes fails while the argument of imprimirBytesZUMT is still being computed, so the
    // host sees no call at all and the caller gets a normal resolve. The only trace of the failure
    // is the debug line.
    await expect(new PrinterService().impCupomViaZUMT(arg)).resolves.toBeUndefined();
    expect(host.device.calls({ method: 'imprimirBytesViaZUMT' })).toEqual([]);
    expect(DebugOutput.lines().some((l) => l.startsWith('Erro ao gerar DANFE ZUMT: '))).toBe(true);
  });

  it('writes a host error of the bytes call to the debug output', async () => {
    const fail = () => {
      throw new HostError('usb', 'sem papel');
    };
    await withOverriddenHost({ imprimirBytesViaZUMT: fail }, async () => {
      await expect(new PrinterService().impCupomViaZUMT(b64(NFCE))).resolves.toBeUndefined();
    });
    // The host's error reaches the app as a PlatformException, which imprimirBytesZUMT catches
    // itself. That is why this wording appears and not the "Erro ao gerar DANFE ZUMT" of the outer
    // catch.
    expect(DebugOutput.lines()).toContain("Erro na impressão ZUMT bytes: 'sem papel'.");
  });
});

describe('ImpD2: the built-in printer through the plug-in', () => {
  it('binds the service first; without it the plug-in refuses to print', async () => {
    const d2 = new ImpD2();
    await expect(d2.impVal('x')).rejects.toThrow(/vinculado/);
    await d2.initImp();
    // impVal awaits each step, so the refused printText stops it before the line break and the
    // cut. The refused call is still in the journal, ahead of bindService.
    expect(calls('builtin-printer').map((c) => c.method)).toEqual(['printText', 'bindService']);
  });

  it('prints blocks, TEF receipts, QR codes, raw bytes and opens the drawer', async () => {
    const d2 = new ImpD2();
    await d2.initImp();
    await d2.impVal('VALE\u001bi 1');
    await d2.impValTef('COMPROVANTE\r\nVIA CLIENTE');
    await d2.printQr('pix');
    await d2.impEscPos([27, 69, 1, 0x41, 10]);
    await d2.openGav();
    expect(calls('builtin-printer').slice(1)).toEqual([
      { method: 'printText', args: { text: 'VALEi 1' } },
      { method: 'printText', args: { text: '\n' } },
      { method: 'cutPaper', args: null },
      { method: 'setFontSize', args: { size: 'medium' } },
      { method: 'printText', args: { text: 'COMPROVANTE\nVIA CLIENTE' } },
      { method: 'printText', args: { text: '\n' } },
      { method: 'cutPaper', args: null },
      { method: 'printQRCode', args: { data: 'pix', moduleSize: 5, errorLevel: 3 } },
      { method: 'printRawData', args: { bytes: Uint8Array.of(27, 69, 1, 0x41, 10) } },
      { method: 'openDrawer', args: null },
    ]);
    // The text "\n" makes two empty rows, its own break and the plug-in's line feed. They carry no
    // "+" after the TEF receipt because the size went back to its default after the text before.
    // The raw bytes are ESC E 1 (bold on), "A" and a line feed, hence "*A".
    expect(paper('d2')).toEqual([
      'VALEi 1',
      '',
      '',
      '--- corte ---',
      '+COMPROVANTE',
      '+VIA CLIENTE',
      '',
      '',
      '--- corte ---',
      '[QR pix]',
      '*A',
      '[gaveta]',
    ]);
  });

  it('prints the 58 mm receipt raw, and nothing for a text it cannot read', async () => {
    const d2 = new ImpD2();
    await d2.initImp();
    await d2.impCupom('não é base64');
    await d2.impCupom(b64('<CFe><infCFe/></CFe>'));
    expect(host.device.calls({ method: 'printRawData' })).toEqual([]);
    // One line for the text that isn't Base64 and one for the XML that is readable but of another
    // kind. Both fail before printRawData, so no half receipt reaches the paper.
    expect(DebugOutput.lines().filter((l) => l.startsWith('Erro ao imprimir DANFE'))).toHaveLength(2);
    await d2.impCupom(b64(NFCE));
    const text = paper('d2');
    expect(text.some((l) => l.includes('CAFÉ TORRADO'))).toBe(true);
    // impCupom sends no cutPaper, so this cut comes from within the receipt bytes.
    expect(text.at(-1)).toBe('--- corte ---');
  });
});

describe('vouchers and tickets on the built-in printer', () => {
  beforeEach(async () => {
    Object.assign(Globals, {
      nomeLoja: 'MERCADO\u001bi SÃO JOÃO',
      cnpjLoja: '12.345.678/0001-99',
      serieNf: '3',
      codOperador: '5',
      nomeOperador: 'ANA',
    });
    // The outer beforeEach runs first and unbinds the service and resets the app state, so both
    // the store data and the binding must be set here. Clearing the journal afterwards keeps
    // bindService out of what the tests read.
    await new ImpD2().initImp();
    host.device.clearJournal();
  });
  const dt = /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/;

  it('store header: name and CNPJ centred, then date, terminal and rule', async () => {
    await new ImpD2().impCabec();
    const p = paper('d2');
    expect(p.slice(0, 2)).toEqual(['^MERCADOi SÃO JOÃO', '^12.345.678/0001-99']);
    expect(p[2]).toMatch(/^Data: \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    expect(p.slice(3, 5)).toEqual(['Terminal: 3', '='.repeat(31)]);
    // impCabec issues its two blocks without waiting, so both texts go out before either block's
    // line break or cut. The paper therefore ends with the two "\n" texts, four empty rows,
    // followed by the two cuts.
    expect(p.slice(5)).toEqual(['', '', '', '', '--- corte ---', '--- corte ---']);
  });

  it('cancellation voucher: header, bold centred title, then the note', async () => {
    await new ImpD2().impCanc('4567', 'R$12.50', '127', '3524 0512');
    const p = printed('d2');
    // The header takes five rows, so the title is at index 5. Its bold comes from the raw ESC E 1
    // sent just before it, and the rows after it are plain again because the plug-in resets after
    // each text.
    expect(p[5]).toBe('^*CANCELAMENTO DE NOTA');
    expect(p.slice(6, 8)).toEqual(['Cupom: 4567', expect.stringMatching(/^Data: /)]);
    expect(p.slice(8)).toEqual([
      'Operador: 5 ANA',
      'VALOR:R$12.50',
      'Serie: 3',
      'Numero: 127',
      'Chave: 3524 0512',
      ' ' + '-'.repeat(18),
      'Assinatura',
      '-'.repeat(16),
    ]);
    expect(host.device.calls({ method: 'printRawData' }).map((c) => c.arguments)).toEqual([
      { bytes: Uint8Array.of(27, 69, 1) },
    ]);
  });

  it.each([
    ['7', '0007-MARIA'],
    ['12345', '12345-MARIA'],
  ])('account voucher for client %s prints the amount posted', async (cod, clientLine) => {
    Object.assign(SaleState, { codCliVenda: cod, nomeCliVenda: 'MARIA' });
    // The cart totals 100 while 90 is passed in, so "VALOR:90.00" proves that the voucher prints
    // its argument and not the cart's total. Client codes are padded to four digits: 7 becomes
    // 0007, and 12345 stays whole.
    CartInfo.prods = [line({ vlrPreco: '100', vlrQtde: '1', vlrTotal: '100' })];
    await new ImpD2().impCompVendaPrazo('4567', 90);
    // The first printText holds the entire voucher; the second is only impVal's line break.
    const [text] = host.device.calls({ method: 'printText' }).map((c) => (c.arguments as { text: string }).text);
    const lines = text!.split('\n');
    expect(lines).toHaveLength(20);
    expect(lines[2]).toMatch(/^Data: /);
    expect(lines[2]!.slice(6)).toMatch(dt);
    expect([...lines.slice(0, 2), ...lines.slice(3)]).toEqual([
      '12.345.678/0001-99',
      '='.repeat(18),
      'Operador: 5 ANA',
      'Cupom: 4567',
      '-'.repeat(18),
      '',
      'VENDA A PRAZO',
      'Cliente:',
      clientLine,
      '',
      '',
      'VALOR:90.00',
      '',
      '',
      ' ' + '-'.repeat(18),
      'Assinatura',
      '',
      '',
      '-'.repeat(16),
    ]);
  });

  it('consumption tickets: one per started unit, each with its QR code', async () => {
    CartInfo.prods = [
      line({ codProd: '123', descricao: 'REFRI\u001dV\u0000 LATA', vlrPreco: '12.5', vlrQtde: '3', vlrTotal: '37.5' }),
      line({
        codProd: '7',
        descricao: 'QUEIJO',
        flgUnidadeVenda: 'KG',
        vlrPreco: '19.90',
        vlrQtde: '0.350',
        vlrTotal: '6.965',
      }),
      line({ codProd: '8', descricao: 'NADA', vlrPreco: '1', vlrQtde: '0', vlrTotal: '0' }),
    ];
    await new ImpD2().printFicha('4567');
    const qrs = host.device.calls({ method: 'printQRCode' }).map((c) => (c.arguments as { data: string }).data);
    // The loop runs while i < quantity: 3 gives three tickets, 0.350 gives one and 0 gives none.
    // The first field is the cart line's position counted from 1, and the last is the unit price
    // in cents; 19.90 × 100 falls just short of 1990 in floating point, and Math.round brings it
    // back.
    expect(qrs).toEqual([
      '|1|000123|12.345.678/0001-99|4567|1250|',
      '|1|000123|12.345.678/0001-99|4567|1250|',
      '|1|000123|12.345.678/0001-99|4567|1250|',
      '|2|000007|12.345.678/0001-99|4567|1990|',
    ]);
    const p = printed('d2');
    expect(p[0]).toBe('^+FICHA DE CONSUMO');
    expect(p.filter((l) => l.startsWith('QTDE: '))).toEqual(['QTDE: 3', 'QTDE: 3', 'QTDE: 3', 'QTDE: 0.350']);
    // Every ticket of a line shows the line's full quantity and value, so the three tickets of 3 ×
    // 12.5 each say R$37.50. The value 6.965 prints as 6.96.
    expect(p.filter((l) => l.startsWith('R$'))).toEqual(['R$37.50', 'R$37.50', 'R$37.50', 'R$6.96']);
    expect(p).toContain('REFRIV LATA');
    expect(paper('d2').filter((l) => l === '--- corte ---')).toHaveLength(1);
  });

  it("consumption tickets on the paper: each block's line break after its own text, one cut after the last", async () => {
    // Only Date is faked, since the calls to the host still need working timers. Months count from
    // 0, so 2 is March.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 14, 7));
    try {
      CartInfo.prods = [
        line({ codProd: '123', descricao: 'REFRI LATA', vlrPreco: '6.5', vlrQtde: '2', vlrTotal: '13' }),
        line({ codProd: '7', descricao: 'QUEIJO', vlrPreco: '19.90', vlrQtde: '0.350', vlrTotal: '6.965' }),
      ];
      await new ImpD2().printFicha('4567');
    } finally {
      vi.useRealTimers();
    }
    // Each block's line break (two empty lines: the text "\n" and the plug-in's own line feed)
    // follows its text; only the title is centred and large, as the plug-in resets after each text.
    const ticket = (cod: string, desc: string, qr: string, qtde: string, valor: string) => [
      '12.345.678/0001-99',
      '05/03/2025 14:07',
      cod,
      desc,
      '',
      '',
      '',
      `[QR ${qr}]`,
      '',
      `QTDE: ${qtde}`,
      '',
      '',
      '',
      valor,
      '-'.repeat(20),
      '',
      '',
    ];
    // The first three rows belong to the title's own text and keep its centring and size; the two
    // plain ones are the separate "\n". Two units of REFRI LATA repeat the same ticket, and 0.350
    // of QUEIJO counts as one started unit.
    expect(paper('d2')).toEqual([
      '^+FICHA DE CONSUMO',
      '^+',
      '^+',
      '',
      '',
      ...ticket('000123', 'REFRI LATA', '|1|000123|12.345.678/0001-99|4567|650|', '2', 'R$13.00'),
      ...ticket('000123', 'REFRI LATA', '|1|000123|12.345.678/0001-99|4567|650|', '2', 'R$13.00'),
      ...ticket('000007', 'QUEIJO', '|2|000007|12.345.678/0001-99|4567|1990|', '0.350', 'R$6.96'),
      '--- corte ---',
    ]);
  });

  it('a price that is not a number stops the tickets there, without the closing cut', async () => {
    CartInfo.prods = [
      line({ codProd: '1', descricao: 'A', vlrPreco: '2', vlrQtde: '1', vlrTotal: '2' }),
      line({ codProd: '2', descricao: 'B', vlrPreco: 'x', vlrQtde: '1', vlrTotal: '2' }),
    ];
    await new ImpD2().printFicha('9');
    // The second line fails while its QR data is being built, after its product block has been
    // printed, so only the first line's QR code goes out. The error jumps past cutPaper to the
    // catch, and printFicha still resolves.
    expect(host.device.calls({ method: 'printQRCode' })).toHaveLength(1);
    expect(host.device.calls({ method: 'cutPaper' })).toHaveLength(0);
    expect(DebugOutput.lines().some((l) => l.startsWith('Erro ao imprimir ficha'))).toBe(true);
  });
});

describe('QN720 receipt layout', () => {
  const F = (k: number) => FILLER.repeat(k);

  // Codes keep their last six digits: 42 becomes 000042, 12345678 becomes 345678. Descriptions are
  // cut or filled to 10 characters, and quantity with unit to 6: "0.35" + "KG" fills them exactly,
  // "1UN" needs three fillers. Amounts are filled to 8 but never cut, so 1234.56 gets one filler.
  it.each([
    [
      { cProd: '42', xProd: 'CAFE', qCom: '1', uCom: 'UN', vUnCom: '2.50', vProd: '2.50' },
      `000042-CAFE${F(6)}${F(2)}1UN${F(3)} 2.50${F(4)}  2.50${F(4)}\n`,
    ],
    [
      { cProd: '12345678', xProd: 'BISCOITO RECHEADO', qCom: '0.3500', uCom: 'KG', vUnCom: '1234.56', vProd: '432.10' },
      `345678-BISCOITO R${F(2)}0.35KG ${'1234.56'}${F(1)}  432.10${F(2)}\n`,
    ],
  ])('item line %#', (prod, expected) => {
    expect(qnItemLine(prod)).toBe(expected);
  });

  it('sends the layout in order: init, rows, one row per payment, change, total paid, QR, feed, cut', async () => {
    await new PrinterServiceQn().impCupom(b64(NFCE));
    const sent = calls('samples.tremmel.paxol/Printer');
    // Twelve rows come before the QR code: four fixed ones, all items in a single call, the
    // payment heading, two payments, the change, two for the key and the total. The thirteenth
    // qnImp is the paper feed.
    expect(sent.map((c) => c.method)).toEqual([
      'qnImpInit',
      ...Array(12).fill('qnImp'),
      'qnImpQr',
      'qnImp',
      'qnImpCut',
    ]);
    const rows = sent
      .filter((c) => c.method === 'qnImp')
      .map((c) => (c.args as { args: Record<string, unknown> }).args);
    expect(Object.keys(rows[0]!)).toEqual(['text', 'size', 'textType', 'under', 'ali', 'lineSpace']);
    // Amounts appear just as the XML has them, only padded. The total is 1240.00, the payments
    // less the change, not the 1245.50 handed over.
    expect(rows.map((r) => [r.text, r.size, r.textType])).toEqual([
      ['CNPJ: 12345678000199 ', 22, 1],
      ['MERCADO SÃO JOÃO,\n 100 CENTRO - 3550308 - SP 01001000 \nFone: 1133334444 I.E.: 111222333\n', 20, 1],
      ['DOCUMENTO AUXILIAR DA NOTA FISCAL\n DE CONSUMIDOR ELETRÔNICO\n', 16, 1],
      [`COD${F(4)}DESC${F(5)}     QTD${F(2)}UN${F(2)}VL UNIT.TOTAL\n`, 16, 2],
      [
        `000042-CAFÉ TORRA${F(2)}1.00UN 1234.56${F(1)}  1234.56${F(1)}\n345678-PÃO${F(7)}${F(2)}0.35KG 19.90${F(3)}  6.97${F(4)}\n`,
        20,
        1,
      ],
      [`FORMA DE PAGAMENTO${F(2)}Valor Pago\n`, 20, 1],
      [`Cartao de Credito${F(8)}     1000.00\n`, 24, 1],
      [`Dinheiro${F(8)}     245.50\n`, 24, 1],
      [`Troco R$${F(8)}     5.50\n`, 24, 1],
      ['Chave da nota\n', 16, 1],
      ['35240512345678000199650010000001271000007890\n', 16, 1],
      ['Total: R$ 1240.00\n', 24, 1],
      ['\n\n\n\n\n', 14, 1],
    ]);
    expect(rows.every((r) => r.under === false && r.ali === 1 && r.lineSpace === 1)).toBe(true);
    expect(sent.find((c) => c.method === 'qnImpQr')!.args).toEqual({
      args: { text: 'https://nfce.exemplo/qr?p=3524|2|1', size: 300, ali: 1 },
    });
    const p = paper('qn720');
    expect(p.slice(0, 2)).toEqual(['^+CNPJ: 12345678000199 ', '^+MERCADO SÃO JOÃO,']);
    // paper() reduces a size to "+", so the actual values are read from the roll itself.
    expect(
      roll('qn720')
        .slice(0, 2)
        .map((l) => l.kind === 'text' && l.size),
    ).toEqual([22, 20]);
    // Here "\n" five times makes exactly five rows; the extra line feed after a text belongs to
    // the built-in printer's plug-in, not to the QN720.
    expect(p.slice(-7)).toEqual([
      '[QR https://nfce.exemplo/qr?p=3524|2|1]',
      '^+',
      '^+',
      '^+',
      '^+',
      '^+',
      '--- corte ---',
    ]);
  });

  it('a change of "0.00" prints an empty row', async () => {
    await new PrinterServiceQn().impCupom(b64(NFCE.replace('<vTroco>5.50</vTroco>', '<vTroco>0.00</vTroco>')));
    const texts = host.device
      .calls({ method: 'qnImp' })
      .map((c) => (c.arguments as { args: { text: string } }).args.text);
    // Index 8 is the change row: six rows up to the payment heading, then two payments. It is sent
    // even without change, so the rows after it keep their positions.
    expect(texts[8]).toBe('\n');
  });

  it('stops at the row that needs a missing part, the earlier rows already sent', async () => {
    const noAddress = NFCE.replace(/<enderEmit>.*<\/enderEmit>/, '');
    await expect(new PrinterServiceQn().impCupom(b64(noAddress))).rejects.toThrow(/endereço/);
    // The address is needed right after the CNPJ row, so init and that one row are already on
    // their way. impCupom waits for them to end before it rethrows, which makes the journal
    // complete at this point.
    expect(host.device.calls({ channel: 'samples.tremmel.paxol/Printer' }).map((c) => c.method)).toEqual([
      'qnImpInit',
      'qnImp',
    ]);
    host.device.clearJournal();
    await expect(new PrinterServiceQn().impCupom('@@')).rejects.toThrow();
    // An unreadable document is rejected before initImp is called, so the printer isn't even
    // initialised.
    expect(host.device.journal).toEqual([]);
  });
});
