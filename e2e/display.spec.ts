// The customer display page follows, as they arrive, the display operations the terminal's
// services send through the device channel.
import { test as base, expect, type Page } from '@playwright/test';
import { startTestHost } from '../host/src/testing';
import { openDevicePage } from './devicePage';
import type { Devices } from './pages/devicesEntry';

type Host = Awaited<ReturnType<typeof startTestHost>>;
/**
 * Each test gets a host of its own, closed after the test, so no display state passes from one to
 * the other.
 */
const test = base.extend<{ host: Host }>({
  host: async ({}, use) => {
    const host = await startTestHost();
    await use(host);
    await host.close();
  },
});

/**
 * The function is sent to the page as source text, so it can use its parameter and literals but no
 * variable of the test. The call ends when the promise it returns has settled.
 */
const send = (page: Page, fn: (d: Devices) => Promise<unknown>) => page.evaluate(`(${fn.toString()})(window.devices)`);

test('the display shows the idle video, sale lines with the running total, a removal, the PIX QR code and the end of the sale', async ({
  page,
  context,
  host,
}) => {
  const display = await context.newPage();
  await display.goto(`${host.url}/display`);
  // The terminal's page in front again: a page in the background gets its timers throttled.
  await page.bringToFront();
  await openDevicePage(page, host.wsAddress);

  await send(page, (d) => d.d2.sendVideo());
  await expect(display.getByTestId('video')).toBeVisible();

  await send(page, (d) => d.d2.sendTextScScreen('AGUA MINERAL#2#R$ 3,50# R$ 7,0', 'R$ 7,00', '1'));
  // 0.500 x 19,90 = 9,95, and with the 7,00 of the water the running total is 16,95. The total is
  // sent ready-made with each line.
  await send(page, (d) => d.d2.sendTextScScreen('QUEIJO#0.500#R$ 19,90# R$ 9,95', 'R$ 16,95', '2'));
  const lines = display.getByTestId('line');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(1)).toContainText('QUEIJO');
  await expect(lines.nth(1)).toContainText('0.500');
  await expect(lines.nth(1)).toContainText('R$ 9,95');
  await expect(display.getByTestId('total')).toHaveText('TOTAL R$ 16,95');
  await expect(display.getByTestId('count')).toHaveText('Itens: 2');

  // The line is named by the same text it was sent with, down to the "7,0". What remains is 16,95
  // - 7,00 = 9,95.
  await send(page, (d) => d.d2.rmProd('AGUA MINERAL#2#R$ 3,50# R$ 7,0', 'R$ 9,95', '1'));
  await expect(lines).toHaveCount(1);
  await expect(lines.first()).toContainText('QUEIJO');
  await expect(display.getByTestId('total')).toHaveText('TOTAL R$ 9,95');

  // Only the total changes here. It goes out without "R$", and the page puts that in front.
  await send(page, (d) => d.d2.updateTextSc('', '8,95', '1'));
  await expect(display.getByTestId('total')).toHaveText('TOTAL R$ 8,95');

  // The amount is sent with a point and shown with a comma, while the code's text must arrive
  // unchanged.
  await send(page, (d) => d.d2.sendQrCodeSC('00020126580014br.gov.bcb.pix0136chave', '8.95'));
  const qr = display.getByTestId('qr');
  await expect(qr).toHaveAttribute('data-value', '00020126580014br.gov.bcb.pix0136chave');
  await expect(qr.locator('svg')).toBeVisible();
  await expect(display.getByTestId('qr-valor')).toHaveText('R$ 8,95');

  // The change is sent as 1.05 and must likewise show as 1,05.
  await send(page, (d) => d.d2.sendEnd('TROCO: R$1.05', '4567'));
  await expect(display.getByTestId('troco')).toHaveText('TROCO: R$1,05');
  await expect(display.getByTestId('nota')).toHaveText('Nota: 4567');

  await send(page, (d) => d.d2.sendVideo());
  await expect(display.getByTestId('video')).toBeVisible();
  // Going back to the video also clears the lines of the finished sale.
  await expect(lines).toHaveCount(0);
});

test('the QN720 display shows the total with its item count, then the logo', async ({ page, context, host }) => {
  const display = await context.newPage();
  await display.goto(`${host.url}/display`);
  // The terminal's page in front again: a page in the background gets its timers throttled.
  await page.bringToFront();
  await openDevicePage(page, host.wsAddress);
  // The amount is shown just as it was sent, and the count 3 becomes "3 itens".
  await send(page, (d) => d.qn.sc('R$ 1.234,50', '3'));
  await expect(display.getByTestId('qn')).toHaveText('QN720: R$ 1.234,50 · 3 itens');
  // The logo takes the place of the total in the same element.
  await send(page, (d) => d.qn.scLog());
  await expect(display.getByTestId('qn')).toHaveText('QN720: logotipo');
});
