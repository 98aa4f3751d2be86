// The end of a sale through the whole stack: the operator scans items on the sale screen, pays
// with a quick button, and the NFC-e page follows the order at the back office (its simulated
// tax authority driven by scenarios) to the receipt on the paper roll and the next sale.
import type { Page } from '@playwright/test';
import { test, expect, type Stack } from './fixtures';
import { fiscalOrders, openSale, paperText, printReceiptWithCustomerSlip, scan } from './journeys';
import type { TefSimulator } from '../host/src/devices/tef';

// Applies to the whole file: the page sees São Paulo time whatever zone the machine runs in.
test.use({ timezoneId: 'America/Sao_Paulo' });

const ARROZ = { barcode: '7891000000014', name: 'ARROZ TIPO 1 5KG' };
const LEITE = { barcode: '7891000000052', name: 'LEITE INTEGRAL 1L' };

/**
 * The simulator lives in the test's own process, so its ledger is read directly, without a
 * request. Tests compare the full list of states, which also catches a second transaction.
 */
const tef = (stack: Stack) => stack.host.ctx.state.tef as TefSimulator;
const nfce = (page: Page) => page.locator('[data-route="Nfce"]');
const mainScreen = (page: Page) => page.locator('[data-route="MainScreen"]');

const orders = (stack: Stack) => fiscalOrders<OrderInfo>(stack);
const paper = paperText;

/**
 * The fields the tests rely on: postagens counts how often the order was posted, status_envio
 * reads 'C' once issued and 'N' once given up, and nota is null while there is no note.
 */
interface OrderInfo {
  id: string;
  postagens: number;
  status_envio: string;
  tp_emis: number;
  nota: { cod_vnd_nota: string } | null;
}

/**
 * Sets how the simulated tax authority treats orders. Call it before the payment, because paying
 * posts the order. The extra settings are spread last and would override kind.
 */
async function scenario(stack: Stack, kind: string, more: Record<string, unknown> = {}): Promise<void> {
  const res = await fetch(`${stack.backoffice.url}/control/fiscal/scenario`, {
    method: 'POST',
    body: JSON.stringify({ kind, ...more }),
  });
  expect(res.status).toBe(200);
}

/**
 * Cash asks for a confirmation before the order goes out. The debit button has none, so those
 * tests click it directly and wait for the card payment instead.
 */
async function payCash(page: Page): Promise<void> {
  await mainScreen(page).getByText('DINHEIRO', { exact: true }).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(nfce(page)).toBeVisible();
}

const issuedLabel = (page: Page) => nfce(page).getByText('NFC-E EMITIDA COM SUCESSO');

test.describe('the NFC-e page', () => {
  test('a quick cash sale from the scan to the receipt on the paper roll; "Encerrar" opens a fresh sale screen', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack);
    await scan(page, ARROZ);
    await scan(page, LEITE);
    await payCash(page);
    await expect(nfce(page).getByText('Emitindo NFCE...')).toBeVisible();
    await expect(issuedLabel(page)).toBeVisible({ timeout: 10_000 });

    const [order] = await orders(stack);
    expect(order).toMatchObject({ status_envio: 'C', postagens: 1 });
    // The number on the page has to be the one the back office gave the note.
    await expect(nfce(page).getByText(order!.nota!.cod_vnd_nota, { exact: true })).toBeVisible();

    await nfce(page).getByRole('button', { name: 'Imprimir NFCe' }).click();
    // Printing runs on after the click, so the roll is polled until the first item appears.
    await expect.poll(async () => (await paper(stack)).join('\n'), { timeout: 10_000 }).toContain(ARROZ.name);
    const receipt = (await paper(stack)).join('\n');
    expect(receipt).toContain(LEITE.name);
    // The total of both items: 5,29 for the milk, the amount of the debit sale below, and 27,90
    // for the rice.
    expect(receipt).toContain('33,19');

    await nfce(page).getByRole('button', { name: 'Encerrar' }).click();
    await expect(nfce(page)).toHaveCount(0);
    // Exactly one sale screen: the fresh one replaces the old one and is not stacked on it.
    await expect(mainScreen(page)).toHaveCount(1);
    await expect(mainScreen(page).getByText(ARROZ.name)).toHaveCount(0);
    // The cart's backup on the host must be emptied as well, or the sold items would still be on
    // file. It is written apart from the screen, hence the poll.
    await expect
      .poll(async () => await (await fetch(`${stack.host.url}/control/files?path=documents/bkpProds.json`)).text())
      .toBe('{"prodList":[]}');

    // The next sale goes out under a sale id of its own.
    await scan(page, LEITE);
    await payCash(page);
    await expect(issuedLabel(page)).toBeVisible({ timeout: 10_000 });
    const both = await orders(stack);
    expect(both).toHaveLength(2);
    expect(both[1]!.id).not.toBe(both[0]!.id);
  });

  test('a quick debit sale through TEF: the transaction confirmed in the ledger, the store copy at the end, the customer copy with the receipt', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack);
    await scan(page, LEITE);
    await mainScreen(page).getByText('DÉBITO', { exact: true }).click();
    await expect(issuedLabel(page)).toBeVisible({ timeout: 20_000 });
    // Polled because the confirmation may reach the ledger after the label shows. The one-element
    // list also proves the card was charged once.
    await expect.poll(() => tef(stack).ledger.map((t) => t.status)).toEqual(['confirmed']);
    const [tx] = tef(stack).ledger;
    expect(tx).toMatchObject({ modal: '02', amount: '5,29' });
    await printReceiptWithCustomerSlip(page, stack, LEITE);
    expect((await orders(stack))[0]).toMatchObject({ status_envio: 'C', postagens: 1 });
  });

  test('a refusal: the TEF transaction undone, the message, "Reenviar" keeps it, "Cancelar" gives the order up and starts over', async ({
    page,
    stack,
  }) => {
    // Without delay the refusal comes at once; its two texts appear on the page joined by a line
    // break.
    await scenario(stack, 'refuseR', {
      delayMs: 0,
      msg_interativa: 'Rejeicao: 778 - Informado NCM inexistente',
      txt_resposta: 'Corrija o cadastro do produto.',
    });
    await openSale(page, stack);
    await scan(page, ARROZ);
    await mainScreen(page).getByText('DÉBITO', { exact: true }).click();
    const message = nfce(page).locator('.nfce-status');
    await expect(message).toHaveText('Rejeicao: 778 - Informado NCM inexistente\nCorrija o cadastro do produto.', {
      timeout: 20_000,
    });
    // The payment is undone by the refusal itself, before the operator has chosen between
    // resending and cancelling.
    await expect.poll(() => tef(stack).ledger.map((t) => t.status)).toEqual(['undone']);
    await expect(nfce(page).locator('.nfce-numero')).toHaveCount(0);

    // The scenario still applies, so resending meets the same refusal and the operator keeps the
    // way out through "Cancelar".
    await nfce(page).getByRole('button', { name: 'Reenviar' }).click();
    await expect(message).toHaveText(/^Rejeicao: 778/);
    await expect(nfce(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();

    await nfce(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(nfce(page)).toHaveCount(0);
    await expect(mainScreen(page)).toHaveCount(1);
    // A card sale given up starts again with an empty cart.
    await expect(mainScreen(page).getByText(ARROZ.name)).toHaveCount(0);
    expect((await orders(stack))[0]!.status_envio).toBe('N');
    // Same single entry as before: neither the resend nor the cancelling made another transaction.
    expect(tef(stack).ledger.map((t) => t.status)).toEqual(['undone']);
  });

  test('a time-out, then "Reenviar" finds the late authorization', async ({ page, stack }) => {
    await scenario(stack, 'authorizeLate', { delayMs: 4000 });
    // Installed before the sale screen opens, so that the page's timers are under the test's
    // control from the start.
    await page.clock.install();
    await openSale(page, stack);
    await scan(page, ARROZ);
    await payCash(page);
    await expect(nfce(page).getByText('Emitindo NFCE...')).toBeVisible();
    // Taken from the test process, whose clock the jump below does not touch.
    const posted = Date.now();
    // The countdown's 15 seconds pass at once; the back office's clock is not moved.
    await page.clock.fastForward(16_000);
    await expect(nfce(page).locator('.nfce-status')).toHaveText(
      'Não foi possivel\n emitir NFC-E! Verifique o servidor.',
    );
    await expect(nfce(page).getByText('Emitindo NFCE...')).toBeVisible();
    // Little real time has passed despite the jump, so the authorization due after 4 s is not
    // there yet.
    expect((await orders(stack))[0]!.nota).toBeNull();

    // Waits in real time until 4.5 s after the posting, half a second past the authorization. If
    // 700 ms have gone by, it waits 3800 ms; after 5 s it waits 0, not a negative time.
    await page.waitForTimeout(Math.max(0, 4500 - (Date.now() - posted)));
    await nfce(page).getByRole('button', { name: 'Reenviar' }).click();
    await expect(issuedLabel(page)).toBeVisible();
    await expect(nfce(page).locator('.nfce-retry')).toHaveCount(0);
  });

  test('an order post without an answer within 15 s counts as posted: the page times out and "Cancelar" undoes the TEF payment', async ({
    page,
    stack,
  }) => {
    // Without an argument it reads how many order posts are still to be held; with one it sets
    // that number. Both ways return the count.
    const hold = async (count?: number): Promise<number> => {
      const res = await fetch(`${stack.backoffice.url}/control/fiscal/hold-orders`, {
        method: count === undefined ? 'GET' : 'POST',
        body: count === undefined ? undefined : JSON.stringify({ count }),
      });
      return ((await res.json()) as { count: number }).count;
    };
    await hold(1);
    await page.clock.install();
    await openSale(page, stack);
    await scan(page, ARROZ);
    await mainScreen(page).getByText('DÉBITO', { exact: true }).click();
    // The card approved, the order post reaches the back office and gets no answer.
    await expect.poll(() => hold(), { timeout: 20_000 }).toBe(0);
    // Held means approved but neither confirmed nor undone: the payment's fate still depends on
    // the order.
    expect(tef(stack).ledger.map((t) => t.status)).toEqual(['held']);
    await expect(nfce(page)).toHaveCount(0);

    // Just past the 15 s limit of the post. The page then opens with a countdown of its own, so a
    // second jump is needed.
    await page.clock.fastForward(15_500);
    await expect(nfce(page).getByText('Emitindo NFCE...')).toBeVisible();
    // The status queries find no such order; the countdown runs into the time-out.
    await page.clock.fastForward(16_000);
    await expect(nfce(page).locator('.nfce-status')).toHaveText(
      'Não foi possivel\n emitir NFC-E! Verifique o servidor.',
    );

    await nfce(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(nfce(page)).toHaveCount(0);
    await expect(mainScreen(page)).toHaveCount(1);
    await expect(mainScreen(page).getByText(ARROZ.name)).toHaveCount(0);
    await expect.poll(() => tef(stack).ledger.map((t) => t.status)).toEqual(['undone']);
    // The held post left no order behind, so undoing the payment is enough to leave nothing open.
    expect(await orders(stack)).toEqual([]);
  });

  test('contingency after a time-out issues the note with emission type 9', async ({ page, stack }) => {
    await scenario(stack, 'pending');
    await page.clock.install();
    await openSale(page, stack);
    await scan(page, ARROZ);
    await payCash(page);
    await expect(nfce(page).getByText('Emitindo NFCE...')).toBeVisible();
    // Past the 15 s countdown; the contingency button is used once the time-out has been reached.
    await page.clock.fastForward(16_000);
    await nfce(page).getByRole('button', { name: 'Enviar Contingência' }).click();
    await expect(issuedLabel(page)).toBeVisible();
    const [order] = await orders(stack);
    expect(order).toMatchObject({ status_envio: 'C', tp_emis: 9 });
  });

  test('"Imprimir Ficha" prints the consumption tickets; the back button does not leave the page', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack);
    await scan(page, ARROZ);
    await scan(page, LEITE);
    await payCash(page);
    const url = page.url();
    // Pressed twice, since a guard that absorbs a single step back would pass with one. The
    // address is compared too, as the page could stay visible while the history moved.
    await page.goBack();
    await page.goBack();
    await expect(nfce(page)).toBeVisible();
    expect(page.url()).toBe(url);
    await expect(issuedLabel(page)).toBeVisible({ timeout: 10_000 });

    await nfce(page).getByRole('button', { name: 'Imprimir Ficha' }).click();
    await expect.poll(async () => (await paper(stack)).filter((l) => l.includes('FICHA DE CONSUMO')).length).toBe(1);
    // The cut is the last thing printed; reading the roll before it would catch half-printed
    // tickets.
    await expect.poll(async () => (await paper(stack)).at(-1)).toBe('--- corte ---');
    const lines = await paper(stack);
    // Starts at the heading, so that anything printed earlier does not enter the counts below.
    const tickets = lines.slice(lines.findIndex((l) => l.includes('FICHA DE CONSUMO')));
    // One ticket per unit, each ending in its rule; the paper cut once, after the last.
    expect(tickets.filter((l) => l === '-'.repeat(20))).toHaveLength(2);
    expect(tickets.filter((l) => l.startsWith('--- corte'))).toHaveLength(1);
    expect(tickets.slice(-4)).toEqual(['-'.repeat(20), '', '', '--- corte ---']);
    const roll = tickets.join('\n');
    expect(roll).toContain(ARROZ.name);
    expect(roll).toContain(LEITE.name);
    await page.goBack();
    await expect(nfce(page)).toBeVisible();
  });

  test('the order is posted once when the cash confirmation is pressed twice', async ({ page, stack }) => {
    await openSale(page, stack);
    await scan(page, ARROZ);
    await mainScreen(page).getByText('DINHEIRO', { exact: true }).click();
    // The second press follows at once, before the page has had time to move on.
    await page.getByRole('button', { name: 'Confirmar' }).dblclick();
    await expect(issuedLabel(page)).toBeVisible({ timeout: 10_000 });
    await expect(nfce(page)).toHaveCount(1);
    const all = await orders(stack);
    // Covers both ways of posting twice: a second order would give [1, 1], the same order sent
    // again [2].
    expect(all.map((o) => o.postagens)).toEqual([1]);
  });
});
