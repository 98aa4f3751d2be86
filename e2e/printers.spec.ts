// Printing seen as a person sees it: the terminal connects its printer at start-up, and what
// the printer services send from a browser comes out on the host's paper page.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { escposToText } from '../host/src/devices/escpos';
import type { PrinterState } from '../host/src/devices/printers';
import { openDevicePage } from './devicePage';
import type { Devices } from './pages/devicesEntry';

/**
 * A sale of one 18.90 item paid with 20.00, hence the 1.10 change. The product name, the total and
 * the qrCode address are looked for on the paper later, so a change here must be carried into
 * those expectations.
 */
const NFCE = `<?xml version="1.0" encoding="UTF-8"?><nfeProc versao="4.00"><NFe>
<infNFe Id="NFe35240512345678000199650010000001271000007890" versao="4.00">
<ide><nNF>127</nNF><dhEmi>2024-05-10T14:30:00-03:00</dhEmi></ide>
<emit><CNPJ>12345678000199</CNPJ><xNome>MERCADO SÃO JOÃO</xNome><enderEmit><xLgr>RUA A</xLgr><nro>100</nro></enderEmit></emit>
<det nItem="1"><prod><cProd>42</cProd><xProd>CAFÉ TORRADO 500G</xProd><uCom>UN</uCom><qCom>1.0000</qCom><vUnCom>18.90</vUnCom><vProd>18.90</vProd></prod></det>
<total><ICMSTot><vProd>18.90</vProd><vNF>18.90</vNF></ICMSTot></total>
<pag><detPag><tPag>01</tPag><vPag>20.00</vPag></detPag><vTroco>1.10</vTroco></pag>
</infNFe><infNFeSupl><qrCode>https://nfce.exemplo/qr?p=3524|2|1</qrCode></infNFeSupl></NFe></nfeProc>`;

test('the terminal connects the external printer of the printer choice at start-up, over a real socket', async ({
  page,
  stack,
}) => {
  const received: Buffer[] = [];
  // Kept for the finally block: close() calls back only after every connection has ended, so a
  // socket still held open would leave the test hanging.
  const sockets: Socket[] = [];
  const printer = createServer((s) => {
    sockets.push(s);
    s.on('data', (d) => received.push(d));
  });
  // Port 0 lets the system choose a free port, which keeps parallel workers from colliding. The
  // real number can be read only once listening has begun.
  await new Promise<void>((r) => printer.listen(0, '127.0.0.1', r));
  try {
    const port = (printer.address() as AddressInfo).port;
    // This flag and the config file below must be in place before stack.open, because the
    // connection under test is made during start-up.
    (stack.host.ctx.state.printers as PrinterState).tcpForward = true;
    const docs = join(stack.host.dataDir, 'documents');
    mkdirSync(docs, { recursive: true });
    writeFileSync(
      join(docs, 'printerConfig.json'),
      JSON.stringify({
        printerType: 'ExternaIP',
        dpTipo: 'M10',
        printerExtModel: 'MP-4200 TH',
        printerExtIp: '127.0.0.1',
        printerExtPort: String(port),
      }),
    );
    await stack.open(page);

    await expect
      .poll(async () => (await (await fetch(`${stack.host.url}/control/printers`)).json()).connection, {
        timeout: 15_000,
      })
      .toEqual({ kind: 'ip', model: 'MP-4200 TH', ip: '127.0.0.1', port });
    // The start-up's paper feed reached the printer at that address.
    await expect.poll(() => Buffer.concat(received).length).toBeGreaterThan(0);
    // One empty line means the bytes received so far hold a feed and no printable text.
    expect(escposToText(Buffer.concat(received))).toEqual(['']);
  } finally {
    for (const s of sockets) s.destroy();
    await new Promise<void>((r) => printer.close(() => r()));
  }
});

test('receipts, tickets and texts from the printer services come out on the paper page', async ({
  page,
  context,
  stack,
}) => {
  await openDevicePage(page, stack.host.wsAddress);
  // The function travels as source text and is rebuilt in the page, so it cannot use variables of
  // this file, only its two arguments. JSON.stringify makes the XML a valid string literal, with
  // its quotes and line breaks escaped.
  const send = (fn: (d: Devices, xml: string) => Promise<unknown>) =>
    page.evaluate(`(${fn.toString()})(window.devices, ${JSON.stringify(NFCE)})`);

  await send(async (d, xml) => {
    // btoa rejects characters above 255, so the XML is first turned into UTF-8 bytes and each byte
    // into one character; É travels as two.
    await d.m10.impCupomViaZUMT(btoa(String.fromCharCode(...new TextEncoder().encode(xml))));
    Object.assign(d.globals, { cnpjLoja: '12.345.678/0001-99' });
    d.setCart([
      {
        COD_PROD: '123',
        DESCRICAO: 'REFRIGERANTE LATA',
        FLG_UNIDADE_VENDA: 'UN',
        VLR_PRECO: '12.5',
        VLR_QTDE: '2',
        VLR_TOTAL: '25',
      },
    ]);
    await d.d2.initImp();
    await d.d2.printFicha('4567');
    await d.m10.connectInternalImp();
    await d.m10.sendPrinterText('SANGRIA R$ 50,00', { align: 'Centralizado', isBold: false, font: 'FONT B' });
    await d.m10.sendOpenGaveta();
  });

  // Opened after the jobs were sent, so the page has to show what was printed before it loaded.
  const paper = await context.newPage();
  await paper.goto(`${stack.host.url}/paper`);
  const zumt = paper.locator('section[data-printer="zumt"]');
  await expect(zumt).toContainText('CAFÉ TORRADO 500G');
  await expect(zumt).toContainText('R$ 18,90');
  await expect(zumt.locator('[data-qr="https://nfce.exemplo/qr?p=3524|2|1"] svg')).toBeVisible();
  await expect(zumt).toContainText('--- corte ---');

  const d2 = paper.locator('section[data-printer="d2"]');
  await expect(d2).toContainText('FICHA DE CONSUMO');
  // The QR text joins product 123 padded to six digits, the cnpjLoja set above, the 4567 given to
  // printFicha and the price 12.5 written as 1250.
  await expect(d2.locator('[data-qr="|1|000123|12.345.678/0001-99|4567|1250|"] svg')).toHaveCount(2);
  await expect(d2).toContainText('QTDE: 2');

  const m10 = paper.locator('section[data-printer="m10"]');
  await expect(m10).toContainText('SANGRIA R$ 50,00');
  await expect(m10).toContainText('[gaveta]');
});
