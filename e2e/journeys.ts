// The journeys the browser tests repeat: from the idle screen to the sale screen, scanning items,
// a cash sale to its end, the payment choice's tiles, and what the back office and the host's
// paper rolls hold afterwards.
import type { Page } from '@playwright/test';
import { expect, type Stack } from './fixtures';
import { DEMO_OPERATOR } from '../server/src/seed/masterData';

export interface Item {
  barcode: string;
  name: string;
}

export const mainScreen = (page: Page) => page.locator('[data-route="MainScreen"]');
export const paymentChoice = (page: Page) => page.locator('[data-route="PaymentTypeScreen"]');
export const nfcePage = (page: Page) => page.locator('[data-route="Nfce"]');

/**
 * From the idle screen, once the store's data are loaded, to the sale screen of `who` (the demo
 * operator unless said), then `items` scanned.
 */
export async function openSale(page: Page, stack: Stack, items: Item[] = [], who = DEMO_OPERATOR): Promise<void> {
  await stack.open(page);
  await expect(page.getByText(`Iniciado com sucesso. Conectado ao servidor: ${stack.backoffice.address}`)).toBeVisible({
    timeout: 30_000,
  });
  await page.getByText('TOQUE A TELA').click();
  await page.getByPlaceholder('Código').fill(who.code);
  await page.getByPlaceholder('Senha').fill(who.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(mainScreen(page)).toBeVisible();
  for (const item of items) await scan(page, item);
}

/** A barcode typed as the scanner types it: a fast burst of keys ended by Enter. */
export async function scan(page: Page, item: Item): Promise<void> {
  await page.keyboard.type(item.barcode, { delay: 5 });
  await page.keyboard.press('Enter');
  await expect(mainScreen(page).getByText(item.name).first()).toBeVisible();
}

/** `item` scanned and paid with the sale screen's "DINHEIRO", issued and closed with "Encerrar". */
export async function cashSale(page: Page, item: Item, timeout = 10_000): Promise<void> {
  await scan(page, item);
  await mainScreen(page).getByText('DINHEIRO', { exact: true }).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(nfcePage(page).getByText('NFC-E EMITIDA COM SUCESSO')).toBeVisible({ timeout });
  await nfcePage(page).getByRole('button', { name: 'Encerrar' }).click();
  await expect(nfcePage(page)).toHaveCount(0);
}

/** The payment choice's tile `name`, once the promotion check "PAGAR" started has ended. */
export const paymentTile = (page: Page, name: string) => paymentChoice(page).getByRole('button', { name, exact: true });

/** "PAGAR" on the sale screen; resolves once the payment choice's tiles are free. */
export async function pagar(page: Page): Promise<void> {
  await mainScreen(page).getByRole('button', { name: 'PAGAR', exact: true }).click();
  await expect(paymentChoice(page)).toBeVisible();
  await expect(paymentTile(page, 'DINHEIRO')).toBeEnabled();
}

/** The orders the back office holds, as its control route lists them. */
export async function fiscalOrders<T>(stack: Stack): Promise<T[]> {
  return (await stack.backoffice.control('GET', '/control/fiscal/orders')) as T[];
}

/** What the host's paper roll `roll` holds: its lines and their text. */
export async function paperRoll(
  stack: Stack,
  roll = 'd2',
): Promise<{ lines: Array<{ kind: string }>; text: string[] }> {
  return (await (await fetch(`${stack.host.url}/control/paper/${roll}`)).json()) as {
    lines: Array<{ kind: string }>;
    text: string[];
  };
}

/** The text lines on the host's paper roll `roll`. */
export const paperText = async (stack: Stack, roll = 'd2'): Promise<string[]> => (await paperRoll(stack, roll)).text;

/** The back office answers requests of `func` only when released (they are handled at once). */
export const holdAnswers = (stack: Stack, func: string) =>
  stack.backoffice.control('POST', '/control/fiscal/hold-answers', { func });
export const releaseAnswers = (stack: Stack, func: string) =>
  stack.backoffice.control('POST', '/control/fiscal/release-answers', { func });
export const waitingAnswers = async (stack: Stack, func: string) =>
  ((await stack.backoffice.control('GET', '/control/fiscal/hold-answers')) as Record<string, { waiting: number }>)[
    func.toLowerCase()
  ]!.waiting;

/**
 * The card slips of an issued D2 sale: the store's copy is on the roll from the end of the sale,
 * the customer's only once "Imprimir NFCe" has printed the receipt (which names `item`), after it.
 * Gives the roll.
 */
export async function printReceiptWithCustomerSlip(page: Page, stack: Stack, item: Item): Promise<string[]> {
  await expect.poll(async () => (await paperText(stack)).join('\n')).toContain('VIA ESTABELECIMENTO');
  expect((await paperText(stack)).join('\n')).not.toContain('VIA CLIENTE');

  await nfcePage(page).getByRole('button', { name: 'Imprimir NFCe' }).click();
  await expect.poll(async () => (await paperText(stack)).join('\n')).toContain('VIA CLIENTE');
  const roll = await paperText(stack);
  const receiptAt = roll.findIndex((l) => l.includes(item.name));
  expect(receiptAt).toBeGreaterThan(roll.findIndex((l) => l.includes('VIA ESTABELECIMENTO')));
  expect(roll.findIndex((l) => l.includes('VIA CLIENTE'))).toBeGreaterThan(receiptAt);
  return roll;
}
