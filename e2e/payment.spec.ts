// The payment of a sale through the whole stack: "PAGAR" opens the payment choice, cash is taken
// with note and coin tiles, whole or in parts, the sale's discount and surcharge are authorized
// at the back office, "CANCELAR" gives the payment step up, and the completing payment hands the
// sale to the NFC-e page, the customer display and the order the back office keeps.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { test, expect, type Stack } from './fixtures';
import { fiscalOrders, openSale, pagar, paymentTile, scan } from './journeys';
import { DEMO_MANAGER, DEMO_OPERATOR, ean13 } from '../server/src/seed/masterData';

// Plays complete payments in the browser and compares the screen with the order the back office
// stored. The usual path is to open a sale, scan one item, press pay, tap cash tiles and confirm;
// the tests then vary the parts, the authorized values, the cancellation or the network. Most use
// the same item of 37.50, so the sums can be followed by hand. The screens mix point and comma
// formats, while the stored order holds plain numbers in reais. Where an order is due, it is read
// only after the NFC-e page reports success.
test.use({ timezoneId: 'America/Sao_Paulo' });

/** A scale label worth 37.50 of MAÇÃ GALA. */
const MACA = { barcode: ean13('200025003750'), name: 'MAÇÃ GALA' };
const BISCOITO = { barcode: ean13('789100000008'), name: 'BISCOITO MAISENA 400G' };

const main = (page: Page) => page.locator('[data-route="MainScreen"]');
const choice = (page: Page) => page.locator('[data-route="PaymentTypeScreen"]');
const cash = (page: Page) => page.locator('[data-route="PagDinheiro"]');
const nfce = (page: Page) => page.locator('[data-route="Nfce"]');
const message = (page: Page) => page.locator('.modal-msg');
const tile = paymentTile;
/**
 * Tiles are picked by their image name. The leading m marks a coin: m50.png adds 0.50, whereas
 * 50.png adds 50.00.
 */
const cashTile = (page: Page, image: string) => cash(page).locator(`.cash-tile[data-image="${image}"]`);
const cashLine = (page: Page, label: string) => cash(page).locator(`.cash-line[data-label="${label}"]`);
const issued = (page: Page) => nfce(page).getByText('NFC-E EMITIDA COM SUCESSO');

const orders = (stack: Stack) => fiscalOrders<OrderInfo>(stack);

/**
 * Only the fields these tests read. In a cash payment valor is the amount handed over, not the
 * amount due, so the total is valor less troco: 50 - 12.5 = 37.5.
 */
interface OrderInfo {
  id: string;
  postagens: number;
  total: number;
  troco: number;
  pedido: { pedido: { total_geral: number; valor_desconto: number; valor_acrescimo: number } };
  json_config: { pagto: { forma: string; valor: number; troco?: number }[] };
}

/**
 * Reads the cart copy that the host keeps on disk, as code, discount and surcharge for each line,
 * all of them strings. It throws if the file does not exist, so call it only after an item has
 * been scanned.
 */
function backup(stack: Stack): string[][] {
  const doc = JSON.parse(readFileSync(join(stack.host.dataDir, 'documents', 'bkpProds.json'), 'utf8')) as {
    prodList: Record<string, string>[];
  };
  return doc.prodList.map((l) => [l.COD_PROD!, l.VLR_DESCONTO!, l.VLR_ACRESCIMO!]);
}

/**
 * Taps in sequence, and every tap adds its value; naming the same image twice counts it twice.
 */
async function tapCash(page: Page, ...images: string[]): Promise<void> {
  for (const image of images) await cashTile(page, image).click();
}

async function continueMessage(page: Page, text: string): Promise<void> {
  await expect(message(page)).toContainText(text);
  await message(page).getByRole('button', { name: 'Continuar' }).click();
  // The message has to be gone before the caller touches the page behind it.
  await expect(message(page)).toHaveCount(0);
}

/**
 * Opens the tile, enters a value and authorizes it in one dialog. The digits are centavos, so 500
 * means 5.00. It returns without waiting for the answer, because callers expect different ones: a
 * refusal, a new total or a notice about the limit.
 */
async function saleValue(
  page: Page,
  which: 'Desconto' | 'Acréscimo',
  digits: string,
  who: { code: string; password: string },
): Promise<void> {
  await tile(page, which).click();
  const d = page.getByRole('dialog', { name: /^Autorização pra/ });
  // The exact match matters: by default a label also matches on part of its text, and valor is
  // contained in longer labels.
  await d.getByLabel(which === 'Desconto' ? 'valor' : 'valor do acrescimo', { exact: true }).fill(digits);
  await d.getByLabel('Código').fill(who.code);
  await d.getByLabel('Senha').fill(who.password);
  await d.getByRole('button', { name: 'Confirmar' }).click();
}

test.describe('the payment choice and the cash page', () => {
  test('cash 50.00 on 37.50: the change on the cash and NFC-e pages, on the display and in the order', async ({
    page,
    context,
    stack,
  }) => {
    // The customer display is a second page in the same context, opened before the sale so that it
    // follows along.
    const display = await context.newPage();
    await display.goto(`${stack.host.url}/display`);
    // The terminal's page in front again: a page in the background gets its timers throttled.
    await page.bringToFront();
    await openSale(page, stack);
    await scan(page, MACA);
    await pagar(page);
    await expect(choice(page).getByLabel('Valor Total')).toHaveValue('R$ 37,50');
    await expect(choice(page).locator('.state-label')).toHaveText('Faltam');
    await expect(choice(page).locator('.difference')).toHaveText('R$ 37,50');

    await tile(page, 'DINHEIRO').click();
    // Before any tile is tapped the missing amount is shown as a negative difference, 0 - 37.50.
    await expect(cashLine(page, 'Faltam:')).toHaveText('Faltam: R$-37.50');
    await tapCash(page, '50.png');
    await expect(cash(page).locator('.cash-field')).toHaveValue('50.00');
    await expect(cashTile(page, '50.png').locator('.cash-badge')).toHaveText('1');
    // Once the cash exceeds the total the line changes from missing to change: 50.00 - 37.50 =
    // 12.50.
    await expect(cashLine(page, 'Troco:')).toHaveText('Troco: R$12.50');
    await cash(page).getByRole('button', { name: 'CONFIRMAR' }).click();

    await expect(nfce(page).getByText('Troco: R$12.50')).toBeVisible();
    await expect(issued(page)).toBeVisible({ timeout: 10_000 });
    await expect(display.getByTestId('troco')).toHaveText('TROCO: R$12,50');
    const [order] = await orders(stack);
    expect(order).toMatchObject({ postagens: 1, total: 37.5, troco: 12.5 });
    // One payment with the full note of 50 and its change, not one reduced to the 37.50 due.
    expect(order!.json_config.pagto).toEqual([{ forma: '01', valor: 50, troco: 12.5 }]);
  });

  test('cash 20.00 in part, then the rest in cash: two payments, no change', async ({ page, stack }) => {
    await openSale(page, stack);
    await scan(page, MACA);
    await pagar(page);
    await tile(page, 'DINHEIRO').click();
    await tapCash(page, '20.png');
    await cash(page).getByRole('button', { name: 'CONFIRMAR' }).click();
    // An amount below the total is not taken at once; the page asks whether a partial payment is
    // meant.
    const question = page.locator('.modal-confirm');
    await expect(question).toContainText('Realizar pagamento parcial no valor de R$ 20,00?');
    await question.getByRole('button', { name: 'Confirmar' }).click();
    await expect(cash(page)).toHaveCount(0);
    await expect(choice(page).locator('.summary-row')).toHaveText(['DinheiroR$ 20,00']);
    await expect(choice(page).locator('.paid-sum')).toHaveText('R$ 20,00');
    // 37.50 - 20.00 leaves 17.50, which the next visit to the cash page must ask for.
    await expect(choice(page).locator('.difference')).toHaveText('R$ 17,50');

    await tile(page, 'DINHEIRO').click();
    await expect(cashLine(page, 'Recebido:')).toHaveText('Recebido:  R$20.00');
    await expect(cashLine(page, 'A receber:')).toHaveText('A receber: R$17.50 ');
    // 10 + 5 + 2 + 0.50 makes exactly the 17.50 still due, so the missing amount ends at zero and
    // no change arises.
    await tapCash(page, '10.png', '5.png', '2.png', 'm50.png');
    await expect(cashLine(page, 'Faltam:')).toHaveText('Faltam: R$0.00');
    await cash(page).getByRole('button', { name: 'CONFIRMAR' }).click();
    await expect(issued(page)).toBeVisible({ timeout: 10_000 });
    await expect(nfce(page).getByText(/^Troco:/)).toHaveCount(0);
    const [order] = await orders(stack);
    // Both parts are kept as separate payments in the order they were made, and together they give
    // the total of 37.50.
    expect(order!.json_config.pagto.map((p) => [p.forma, p.valor, p.troco])).toEqual([
      ['01', 20, 0],
      ['01', 17.5, 0],
    ]);
  });

  test('the sale discount and surcharge: refused for the operator, given by the manager, bounded by the total', async ({
    page,
    context,
    stack,
  }) => {
    const display = await context.newPage();
    await display.goto(`${stack.host.url}/display`);
    // The terminal's page in front again: a page in the background gets its timers throttled.
    await page.bringToFront();
    await openSale(page, stack);
    await scan(page, MACA);
    await pagar(page);

    // The operator's attempt must leave the total as it was. The dialog then returns with the
    // value still in it, so below only the code and password are replaced.
    await saleValue(page, 'Desconto', '500', DEMO_OPERATOR);
    await continueMessage(page, 'O usuario não possui permissão para lançar descontos.');
    await expect(choice(page).getByLabel('Valor Total')).toHaveValue('R$ 37,50');

    const d = page.getByRole('dialog', { name: 'Autorização pra desconto:' });
    // The share of the sale that the value stands for: 5.00 of 37.50 is 13.33%.
    await expect(d.getByTestId('percentual')).toHaveText('13.33%');
    await d.getByLabel('Código').fill(DEMO_MANAGER.code);
    await d.getByLabel('Senha').fill(DEMO_MANAGER.password);
    await d.getByRole('button', { name: 'Confirmar' }).click();
    await expect(d).toHaveCount(0);
    await expect(choice(page).getByLabel('Valor Total')).toHaveValue('R$ 32,50');
    // An authorized discount has to reach the customer display as well: 37.50 - 5.00 = 32.50.
    await expect(display.getByTestId('total')).toHaveText('TOTAL R$ 32,50');

    // The surcharge of 1.25 goes on top of the discounted total: 32.50 + 1.25 = 33.75.
    await saleValue(page, 'Acréscimo', '125', DEMO_MANAGER);
    await expect(choice(page).getByLabel('Valor Total')).toHaveValue('R$ 33,75');
    await expect(choice(page).locator('.summary-row')).toHaveText(['AcrescimoR$ 1,25', 'DescontoR$ -5,00']);

    // 40.00 is more than the whole sale, so even the manager's authorization does not let it
    // through.
    await saleValue(page, 'Desconto', '4000', DEMO_MANAGER);
    const notice = page.locator('.title-notice');
    await expect(notice).toHaveText('Desconto maior que o permitido para esta venda!');
    await page.keyboard.press('Escape');
    await expect(notice).toHaveCount(0);
    // The key press closes only the notice, so the dialog under it has to be cancelled separately
    // before the tiles can be used.
    await page
      .getByRole('dialog', { name: 'Autorização pra desconto:' })
      .getByRole('button', { name: 'Cancelar' })
      .click();
    await expect(choice(page).getByLabel('Valor Total')).toHaveValue('R$ 33,75');

    await tile(page, 'DINHEIRO').click();
    await tapCash(page, '50.png');
    await cash(page).getByRole('button', { name: 'CONFIRMAR' }).click();
    await expect(issued(page)).toBeVisible({ timeout: 10_000 });
    const [order] = await orders(stack);
    // The order keeps discount and surcharge apart, and the total contains both: 37.50 - 5 + 1.25
    // = 33.75. The change from 50 is therefore 16.25.
    expect(order!.pedido.pedido).toMatchObject({ total_geral: 33.75, valor_desconto: 5, valor_acrescimo: 1.25 });
    expect(order!.troco).toBe(16.25);
  });

  test('"CANCELAR" after a partial payment: asked first, then the payment, discounts and client dropped', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack);
    await scan(page, MACA);
    await pagar(page);
    // Brings the sale to 35.00, so the cancellation below has both a discount and a partial
    // payment to undo.
    await saleValue(page, 'Desconto', '250', DEMO_MANAGER);
    await expect(choice(page).getByLabel('Valor Total')).toHaveValue('R$ 35,00');
    await tile(page, 'DINHEIRO').click();
    await tapCash(page, '10.png');
    await cash(page).getByRole('button', { name: 'CONFIRMAR' }).click();
    await page.locator('.modal-confirm').getByRole('button', { name: 'Confirmar' }).click();
    await expect(choice(page).locator('.paid-sum')).toHaveText('R$ 10,00');

    // With 10.00 already taken, cancelling needs a confirmation.
    await tile(page, 'CANCELAR').click();
    const box = page.locator('.modal-confirm');
    await expect(box).toContainText('Tem certeza que deseja cancelar todas as transações realizadas?');
    await box.getByRole('button', { name: 'Confirmar' }).click();
    await expect(choice(page)).toHaveCount(0);
    // The full 37.50 is back, which shows that the discount went together with the payment.
    await expect(main(page).locator('.sale-total')).toHaveText('R$ 37,50');
    // Polled because the host's file may be written later than the screen changes. The item must
    // remain in the cart with its discount and surcharge at zero.
    await expect.poll(() => backup(stack)).toEqual([['25', '0', '0']]);

    await pagar(page);
    await expect(choice(page).locator('.summary-row')).toHaveCount(0);
    await expect(choice(page).locator('.paid-sum')).toHaveText('R$ 0,00');
    // Nothing has been paid this time, so the same tile closes the choice without a question.
    await tile(page, 'CANCELAR').click();
    await expect(choice(page)).toHaveCount(0);
    expect(await orders(stack)).toEqual([]);
  });

  test('the tiles stay busy while the promotion answer is held, and show the total it brings', async ({
    page,
    stack,
  }) => {
    // The promise runs its function at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Installed before the sale opens, so no promotion request can slip past. Each one waits for
    // release and then goes on to the real back office.
    await page.route('**/func_CarrinhoPromocao/**', async (route: Route) => {
      await held;
      await route.continue();
    });
    await openSale(page, stack);
    // Five packs of the biscuit take the quantity promotion.
    await main(page).locator('.qty-field').click();
    // The quantity already in the field is erased first, so that the 5 replaces it instead of
    // being added to it.
    await main(page).locator('.sale-keypad').getByRole('button', { name: 'Apagar', exact: true }).click();
    await main(page).locator('.sale-keypad').getByRole('button', { name: '5', exact: true }).click();
    await scan(page, BISCOITO);
    await main(page).getByRole('button', { name: 'PAGAR', exact: true }).click();
    await expect(choice(page)).toBeVisible();
    for (const name of ['DINHEIRO', 'DÉBITO', 'CRÉDITO', 'PIX', 'Desconto', 'Acréscimo'])
      await expect(tile(page, name)).toBeDisabled();
    // Still disabled after 2.5 seconds: within that time the tiles are not given back without the
    // answer.
    await page.waitForTimeout(2500);
    await expect(tile(page, 'DINHEIRO')).toBeDisabled();

    release();
    await continueMessage(page, 'Esta compra terá desconto de: R$3,18');
    await expect(tile(page, 'DINHEIRO')).toBeEnabled();
    // Five packs come to 31.75, and the discount of 3.18 leaves 28.57. The cash page opened next
    // must start from this reduced total.
    await expect(choice(page).getByLabel('Valor Total')).toHaveValue('R$ 28,57');
    await tile(page, 'DINHEIRO').click();
    await expect(cashLine(page, 'Total da Venda:')).toHaveText('Total da Venda:  R$28.57');
  });

  test('the back office down at the completing cash payment: the message, the payment out, paid again once it is back', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack);
    await scan(page, MACA);
    await pagar(page);
    await tile(page, 'DINHEIRO').click();
    await tapCash(page, '50.png');
    // Only the call that delivers the order is cut off; the sale and the payment choice keep
    // working up to the confirmation.
    await page.route('**/func_ReceberPedido/**', (route) => route.abort('connectionrefused'));
    await cash(page).getByRole('button', { name: 'CONFIRMAR' }).click();
    await continueMessage(page, 'Não foi possível enviar o pedido para emissão da NFC-e:');
    await expect(nfce(page)).toHaveCount(0);
    // The tapped note stays on the page, yet no received amount is listed: the failed payment was
    // taken out again, so a second confirmation does not count it twice.
    await expect(cashLine(page, 'Troco:')).toHaveText('Troco: R$12.50');
    await expect(cashLine(page, 'Recebido:')).toHaveCount(0);

    // The connection is restored first, and then the same cash is confirmed without tapping the
    // tiles again.
    await page.unroute('**/func_ReceberPedido/**');
    await cash(page).getByRole('button', { name: 'CONFIRMAR' }).click();
    await expect(issued(page)).toBeVisible({ timeout: 10_000 });
    await expect(nfce(page).getByText('Troco: R$12.50')).toBeVisible();
    const all = await orders(stack);
    // The aborted request never reached the back office, so the retry leaves a single order
    // holding a single payment.
    expect(all).toHaveLength(1);
    expect(all[0]!.json_config.pagto).toEqual([{ forma: '01', valor: 50, troco: 12.5 }]);
  });

  test('CONFIRMAR pressed twice posts one order', async ({ page, stack }) => {
    await openSale(page, stack);
    await scan(page, MACA);
    await pagar(page);
    await tile(page, 'DINHEIRO').click();
    // 20 + 20 covers the 37.50 in full, so the first press already completes the sale and the
    // second one finds it under way.
    await tapCash(page, '20.png', '20.png');
    await cash(page).getByRole('button', { name: 'CONFIRMAR' }).dblclick();
    await expect(issued(page)).toBeVisible({ timeout: 10_000 });
    await expect(nfce(page)).toHaveCount(1);
    const all = await orders(stack);
    // One posting and one payment: the second press neither sent the order again nor added another
    // payment to it.
    expect(all.map((o) => [o.postagens, o.json_config.pagto.length])).toEqual([[1, 1]]);
  });
});
