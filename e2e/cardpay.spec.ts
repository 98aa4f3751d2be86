// Card and PIX payments on their page, reached from the payment choice: through the host's TEF
// simulator (whole and in part, refused and tried again) and on a separate POS with a brand,
// each followed to the order at the back office and the NFC-e page.
import type { Page } from '@playwright/test';
import { test, expect, type Stack } from './fixtures';
import { fiscalOrders, openSale, printReceiptWithCustomerSlip } from './journeys';
import { PIX_QR_CODE, type TefSimulator } from '../host/src/devices/tef';

// The browser runs in São Paulo time whatever the zone of the machine that runs the tests.
test.use({ timezoneId: 'America/Sao_Paulo' });

/**
 * The amounts below rest on the prices of these two products: LEITE alone makes a sale of 5,29 and
 * both together 33,19, so ARROZ counts for 27,90. A change of either price breaks the expected
 * rests, such as 33,19 - 20,00 = 13,19.
 */
const ARROZ = { barcode: '7891000000014', name: 'ARROZ TIPO 1 5KG' };
const LEITE = { barcode: '7891000000052', name: 'LEITE INTEGRAL 1L' };

/**
 * Reaches into the host's own state, so a test can read the ledger and the calls, or queue an
 * outcome, without a request. The cast is not checked at run time: it holds while the host runs
 * with the simulator.
 */
const tef = (stack: Stack) => stack.host.ctx.state.tef as TefSimulator;
const mainScreen = (page: Page) => page.locator('[data-route="MainScreen"]');
const choice = (page: Page) => page.locator('[data-route="PaymentTypeScreen"]');
/**
 * Locators are resolved anew at each use, so the same helper serves to act on the page and, later,
 * to wait until it has gone with a count of 0.
 */
const cardPage = (page: Page) => page.locator('[data-route="DashFormaPag"]');
const nfce = (page: Page) => page.locator('[data-route="Nfce"]');
const issued = (page: Page) => nfce(page).getByText('NFC-E EMITIDA COM SUCESSO');

/**
 * Asks anew at each call, so a result taken before a payment does not show that payment. The type
 * argument is a claim for the type checker and validates nothing.
 */
const orders = (stack: Stack) => fiscalOrders<OrderInfo>(stack);

/**
 * The fields the tests read of a stored order. In forma_pag the amounts are strings with a point
 * ('13.19'), in pagto they are numbers. The tests expect forma '01' for cash, '03' for credit,
 * '04' for debit and '17' for PIX; tef is 1 for a payment through TEF and 0 for one on a POS.
 */
interface OrderInfo {
  id: string;
  postagens: number;
  status_envio: string;
  pedido: { forma_pag: unknown[]; json_config: { pagto: Array<Record<string, unknown>> } };
}

/** "PAGAR" (unless the payment choice is open already), then the tile of the payment choice. */
async function openCardPage(page: Page, tile: 'DÉBITO' | 'CRÉDITO' | 'PIX', fromSale = true): Promise<void> {
  // After a partial payment the choice is already showing, so callers pass false and the sale's
  // button is left alone.
  if (fromSale) await mainScreen(page).getByRole('button', { name: 'PAGAR', exact: true }).click();
  // The tiles wait for the promotion check "PAGAR" started.
  const button = choice(page).getByRole('button', { name: tile, exact: true });
  await expect(button).toBeEnabled();
  await button.click();
  // Waits until the card page stands before a caller presses its keys. It also pins that the
  // amount starts at zero and not at the sum due, which "Completar" fills in.
  await expect(cardPage(page).getByLabel('Valor')).toHaveValue('R$ 0,00');
}

/** Types an amount on the page's keypad, digits filling from the right. */
async function keypad(page: Page, digits: string): Promise<void> {
  // Clearing first makes the result independent of what the field held. From zero, '1000' passes
  // through 0,01, 0,10 and 1,00 to reach 10,00.
  await cardPage(page).getByRole('button', { name: 'Limpar' }).click();
  for (const d of digits)
    await cardPage(page).locator('.num-pad').getByRole('button', { name: d, exact: true }).click();
}

/** A debit of R$ 10,00 through TEF, confirmed as a partial payment: back at the payment choice. */
async function partialDebit(page: Page): Promise<void> {
  // Starts from the main screen, with a sale above 10,00 open: a smaller or equal total would not
  // lead to the partial-payment question confirmed below.
  await openCardPage(page, 'DÉBITO');
  await keypad(page, '1000');
  await cardPage(page).getByRole('button', { name: 'TEF' }).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  // The card page leaving is the sign that the transaction went through; a refusal would keep it
  // open. The longer timeout leaves room for the exchange with the host.
  await expect(cardPage(page)).toHaveCount(0, { timeout: 20_000 });
}

// The expectations compare the whole ledger and the whole list of orders, lengths included, so a
// test needs a stack on which no earlier payment or order was left.
test.describe('the card and PIX page', () => {
  test('PIX through TEF for the whole amount: modal "122", the QR code on the display, the note issued', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack, [LEITE]);
    await openCardPage(page, 'PIX');
    // Fills in what is still due, here the whole 5,29, so no partial-payment question comes up and
    // the sale goes on to the note.
    await cardPage(page).getByRole('button', { name: 'Completar' }).click();
    await expect(cardPage(page).getByLabel('Valor')).toHaveValue('R$ 5,29');
    await cardPage(page).getByRole('button', { name: 'TEF' }).click();
    // Polled because the click returns before the host has put the code on its display.
    await expect
      .poll(async () => JSON.stringify(await (await fetch(`${stack.host.url}/control/display`)).json()))
      .toContain(PIX_QR_CODE);
    await expect(issued(page)).toBeVisible({ timeout: 20_000 });
    expect(tef(stack).ledger).toMatchObject([{ modal: '122', amount: '5,29' }]);
    // The confirmation may reach the ledger after the page reports the note, hence a poll and not
    // a single look.
    await expect.poll(() => tef(stack).ledger[0]!.status).toBe('confirmed');
    const [o] = await orders(stack);
    expect(o!.pedido.json_config.pagto).toMatchObject([{ forma: '17', valor: 5.29, tef: 1 }]);
  });

  test('PIX in part: modal "13", back at the payment choice; the record keeps cardMode "17" to its confirmation', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack, [ARROZ, LEITE]);
    await openCardPage(page, 'PIX');
    await keypad(page, '1000');
    await expect(cardPage(page).getByLabel('Valor')).toHaveValue('R$ 10,00');
    await cardPage(page).getByRole('button', { name: 'TEF' }).click();
    await expect(page.getByText('Realizar pagamento parcial no valor de R$ 10,00?')).toBeVisible();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(cardPage(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(choice(page)).toBeVisible();
    // The same PIX tile gives modal '13' for a part of the sale, where the whole amount gives
    // '122' in the test above.
    expect(tef(stack).ledger).toMatchObject([{ modal: '13', amount: '10,00' }]);
    expect(tef(stack).ledger[0]!.doc).toMatch(/^\d{6}$/);

    // The rest by debit through TEF completes the sale; the end of sale confirms both with their cardMode.
    await openCardPage(page, 'DÉBITO', false);
    await expect(cardPage(page).getByText('Recebido:R$ 10,00')).toBeVisible();
    // The sale is 33,19 and 10,00 is received, so this fills in the remaining 23,19.
    await cardPage(page).getByRole('button', { name: 'Completar' }).click();
    await cardPage(page).getByRole('button', { name: 'TEF' }).click();
    await expect(issued(page)).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => tef(stack).ledger.map((t) => t.status)).toEqual(['confirmed', 'confirmed']);
    // The calls are kept in the order they were made. The modal here is a number and differs from
    // the ledger's for PIX: 17 against '13', while debit is 2 against '02'.
    const finishEsp = tef(stack)
      .calls.filter((c) => c.method === 'finishEsp')
      .map((c) => (c.args as { modal: number }).modal);
    expect(finishEsp).toEqual([17, 2]);
    const [o] = await orders(stack);
    // Two payments, yet the order was posted once: the partial one must not send an order of its
    // own.
    expect(o!.postagens).toBe(1);
    expect(o!.pedido.json_config.pagto.map((p) => [p.forma, p.tef])).toEqual([
      ['17', 1],
      ['04', 1],
    ]);
  });

  test('cash 20.00 in part, then debit through TEF for the rest: both payments in the one order', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack, [ARROZ, LEITE]);
    await mainScreen(page).getByRole('button', { name: 'PAGAR', exact: true }).click();
    const cashTile = choice(page).getByRole('button', { name: 'DINHEIRO', exact: true });
    await expect(cashTile).toBeEnabled();
    await cashTile.click();
    const cash = page.locator('[data-route="PagDinheiro"]');
    await cash.locator('.cash-tile[data-image="20.png"]').click();
    await cash.getByRole('button', { name: 'CONFIRMAR' }).click();
    const question = page.locator('.modal-confirm');
    await expect(question).toContainText('Realizar pagamento parcial no valor de R$ 20,00?');
    await question.getByRole('button', { name: 'Confirmar' }).click();
    await expect(cash).toHaveCount(0);
    // The label and the amount are separate pieces of one row, so their texts join without a
    // space. The one-element array also demands that there be exactly one row.
    await expect(choice(page).locator('.summary-row')).toHaveText(['DinheiroR$ 20,00']);

    await openCardPage(page, 'DÉBITO', false);
    await expect(cardPage(page).getByText('Total da Venda:  R$ 33,19')).toBeVisible();
    await expect(cardPage(page).getByText('Recebido:R$ 20,00')).toBeVisible();
    await expect(cardPage(page).getByText('A receber:R$ 13,19')).toBeVisible();
    await cardPage(page).getByRole('button', { name: 'Completar' }).click();
    await expect(cardPage(page).getByLabel('Valor')).toHaveValue('R$ 13,19');
    await cardPage(page).getByRole('button', { name: 'TEF' }).click();
    await expect(issued(page)).toBeVisible({ timeout: 20_000 });
    expect(tef(stack).ledger).toMatchObject([{ modal: '02', amount: '13,19' }]);
    // A single entry although two payments were made: cash leaves no trace in the ledger.
    await expect.poll(() => tef(stack).ledger.map((t) => t.status)).toEqual(['confirmed']);
    const all = await orders(stack);
    expect(all.map((o) => o.postagens)).toEqual([1]);
    expect(all[0]!.pedido.forma_pag).toEqual([
      { id_forma: '01', valor_forma: '20.00' },
      { id_forma: '04', valor_forma: '13.19' },
    ]);
    expect(all[0]!.pedido.json_config.pagto).toMatchObject([
      { forma: '01', valor: 20, troco: 0 },
      { forma: '04', valor: 13.19, tef: 1 },
    ]);
  });

  test('debit 10.00 through TEF in part, the rest in cash: "Imprimir NFCe" prints the customer\'s card slip after the receipt', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack, [ARROZ, LEITE]);
    await partialDebit(page);

    const cashTile = choice(page).getByRole('button', { name: 'DINHEIRO', exact: true });
    await cashTile.click();
    const cash = page.locator('[data-route="PagDinheiro"]');
    // The notes add up to 25,00 against the 23,19 still due, which covers the sale with 1,81 over.
    // No partial-payment question follows, and the note is issued straight away.
    await cash.locator('.cash-tile[data-image="20.png"]').click();
    await cash.locator('.cash-tile[data-image="5.png"]').click();
    await cash.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expect(issued(page)).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => tef(stack).ledger.map((t) => t.status)).toEqual(['confirmed']);
    const roll = await printReceiptWithCustomerSlip(page, stack, ARROZ);
    expect(roll.filter((l) => l.includes('VIA CLIENTE'))).toHaveLength(1);
  });

  test('"CANCELAR" after a partial debit through TEF: the transaction undone at the host, the payments gone', async ({
    page,
    stack,
  }) => {
    // Reads over the host's control address, which gives the list of pending transactions beside
    // the ledger. Each call fetches the current state, so it can be polled.
    const ledger = async () =>
      (await (await fetch(`${stack.host.url}/control/tef`)).json()) as {
        ledger: Array<{ doc: string; status: string; dadosTrn: string }>;
        pending: number[];
      };
    await openSale(page, stack, [ARROZ, LEITE]);
    await partialDebit(page);
    await expect(choice(page).locator('.summary-row')).toHaveText(['Cartão de DébitoR$ 10,00']);
    // A partial payment stays 'held' until the sale ends, which is what allows "CANCELAR" to undo
    // it.
    await expect.poll(async () => (await ledger()).ledger.map((t) => t.status)).toEqual(['held']);
    // Taken before the cancellation, because the undo call checked further down must carry this
    // transaction's own doc and dadosTrn.
    const [held] = (await ledger()).ledger;

    await choice(page).getByRole('button', { name: 'CANCELAR', exact: true }).click();
    const question = page.locator('.modal-confirm');
    await expect(question).toContainText('Tem certeza que deseja cancelar todas as transações realizadas?');
    await question.getByRole('button', { name: 'Confirmar' }).click();
    await expect(choice(page)).toHaveCount(0);
    await expect(mainScreen(page).getByText(ARROZ.name).first()).toBeVisible();
    await expect.poll(async () => (await ledger()).ledger.map((t) => t.status)).toEqual(['undone']);
    expect((await ledger()).pending).toEqual([]);
    const undo = tef(stack).calls.filter((c) => c.method === 'finishEsp' || c.method === 'finish');
    // Order matters in this comparison: finish comes first, then finishEsp with conf '0' for the
    // held debit. A further call of either method would fail it too.
    expect(undo.map((c) => [c.method, c.args])).toEqual([
      ['finish', { val: '10' }],
      ['finishEsp', { modal: 2, chave: held!.dadosTrn, doc: held!.doc, conf: '0' }],
    ]);

    // The payment choice opens again with nothing paid.
    await mainScreen(page).getByRole('button', { name: 'PAGAR', exact: true }).click();
    await expect(choice(page).getByRole('button', { name: 'DÉBITO', exact: true })).toBeEnabled();
    await expect(choice(page).locator('.summary-row')).toHaveCount(0);
    expect(await orders(stack)).toEqual([]);
  });

  test('the amount typed on a keyboard fills from the right like the keypad; the typed amount is paid', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack, [LEITE]);
    await openCardPage(page, 'DÉBITO');
    const valor = cardPage(page).getByLabel('Valor');
    await expect(valor).toBeFocused();
    // A tap on the field puts the caret left of the right-aligned amount.
    await valor.click();
    // Each key acts on the amount left by the one before: digits push it to the left, a letter
    // changes nothing, and Backspace drops the last digit, taking 2,50 back to 0,25.
    for (const [key, shown] of [
      ['2', 'R$ 0,02'],
      ['5', 'R$ 0,25'],
      ['0', 'R$ 2,50'],
      ['a', 'R$ 2,50'],
      ['Backspace', 'R$ 0,25'],
    ]) {
      await page.keyboard.press(key!);
      await expect(valor).toHaveValue(shown!);
    }
    // Wherever the caret stands, a digit goes in at the right.
    await page.keyboard.press('Home');
    await page.keyboard.press('9');
    await expect(valor).toHaveValue('R$ 2,59');

    await cardPage(page).getByRole('button', { name: 'Limpar' }).click();
    // Typed keys go to whichever element has the focus, so the field is tapped again after the
    // press on "Limpar".
    await valor.click();
    await page.keyboard.type('529');
    await expect(valor).toHaveValue('R$ 5,29');
    await cardPage(page).getByRole('button', { name: 'TEF' }).click();
    await expect(issued(page)).toBeVisible({ timeout: 20_000 });
    expect(tef(stack).ledger).toMatchObject([{ modal: '02', amount: '5,29' }]);
  });

  test('credit on a POS: the brand picked reaches the order at the back office', async ({ page, stack }) => {
    await openSale(page, stack, [LEITE]);
    await openCardPage(page, 'CRÉDITO');
    await cardPage(page).getByRole('button', { name: 'Completar' }).click();
    await cardPage(page).getByRole('button', { name: 'POS' }).click();
    const dialog = page.locator('[data-route="DashFormaPag.bandeiras"]');
    await expect(dialog.getByText('Selecione a bandeira para prosseguir.')).toBeVisible();
    // Each brand shows its own picture, not the fallback.
    const picture = dialog.getByRole('button', { name: 'MASTERCARD' }).locator('img');
    await expect(picture).toHaveAttribute('src', 'assets/cards/2.png');
    // A picture that failed to load is also complete, but with a natural width of 0. Waiting for
    // 192 therefore proves that the file was loaded and decoded.
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(192);
    await dialog.getByRole('button', { name: 'MASTERCARD' }).click();
    await expect(dialog.getByRole('button', { name: 'MASTERCARD' })).toHaveAttribute('aria-pressed', 'true');
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expect(issued(page)).toBeVisible({ timeout: 20_000 });
    const [o] = await orders(stack);
    expect(o!.postagens).toBe(1);
    // An exact comparison: a payment on a POS carries tef 0 and the name of the brand.
    expect(o!.pedido.json_config.pagto).toEqual([{ forma: '03', valor: 5.29, tef: 0, band: 'MASTERCARD' }]);
    expect(tef(stack).ledger).toEqual([]);
  });

  test('a refused TEF leaves the page with its amount; a second try is approved and issued', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack, [LEITE]);
    await openCardPage(page, 'DÉBITO');
    await cardPage(page).getByRole('button', { name: 'Completar' }).click();
    // Must be queued before the button is pressed, as it applies to the next transaction. It is
    // used up by that one, so the second try is approved without any reset.
    tef(stack).queueNext('refusal');
    await cardPage(page).getByRole('button', { name: 'TEF' }).click();
    const notice = page.locator('[data-route="Modals.titleNotice"]');
    await expect(notice).toContainText('Não foi possivel concluir a transação.');
    await expect(notice).toContainText('Saldo insuficiente');
    await page.keyboard.press('Escape');
    await expect(notice).toHaveCount(0);
    // The amount survives the refusal, so the second try below needs no typing.
    await expect(cardPage(page).getByLabel('Valor')).toHaveValue('R$ 5,29');
    expect(await orders(stack)).toEqual([]);

    await cardPage(page).getByRole('button', { name: 'TEF' }).click();
    await expect(issued(page)).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => tef(stack).ledger.map((t) => t.status)).toEqual(['refused', 'confirmed']);
    const [o] = await orders(stack);
    // The refused try stays in the ledger but adds nothing to the order, which lists 5.29 once.
    expect(o!.pedido.forma_pag).toEqual([{ id_forma: '04', valor_forma: '5.29' }]);
  });
});
