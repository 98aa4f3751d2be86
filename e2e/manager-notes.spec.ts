// The manager menu through the whole stack: the day's notes listed, reprinted and cancelled at
// the back office's simulated tax authority, the drawer behind its permission, the TEF tile and
// the reload of the store's data.
import type { Page } from '@playwright/test';
import { test, expect, type Stack } from './fixtures';
import { cashSale, holdAnswers, openSale, paperRoll, releaseAnswers, scan, waitingAnswers } from './journeys';
import type { BioSimulator } from '../host/src/devices/bio';
import { DEMO_MANAGER, DEMO_OPERATOR } from '../server/src/seed/masterData';

// The notes screen's heading carries the current day, which the first test formats for this same
// zone.
test.use({ timezoneId: 'America/Sao_Paulo' });

const ARROZ = { barcode: '7891000000014', name: 'ARROZ TIPO 1 5KG' };
const LEITE = { barcode: '7891000000052', name: 'LEITE INTEGRAL 1L' };

const mainScreen = (page: Page) => page.locator('[data-route="MainScreen"]');
const menu = (page: Page) => page.locator('[data-route="ConfigOptionsScreen"]');
const notes = (page: Page) => page.locator('[data-route="CancCupScreen"]');
/**
 * The host runs inside the test's own process, so its simulated fingerprint reader can be changed
 * directly, without a request.
 */
const bio = (stack: Stack) => stack.host.ctx.state.bio as BioSimulator;

const roll = paperRoll;
/**
 * One string with line breaks, unlike the function of the same name in the journeys, which gives
 * an array of lines.
 */
const paperText = async (stack: Stack) => (await roll(stack)).text.join('\n');
/**
 * Counts by the kind of the line, not by its printed text. The count covers the roll since it was
 * last cleared, so it adds up over a test.
 */
const drawers = async (stack: Stack) => (await roll(stack)).lines.filter((l) => l.kind === 'drawer').length;

/**
 * Sets how the simulated tax authority treats cancellations, with extra settings such as delayMs.
 * It has to be called before the cancellation is confirmed. The status check makes a rejected
 * scenario fail here and not later as a puzzling screen.
 */
async function cancelScenario(stack: Stack, kind: string, more: Record<string, unknown> = {}): Promise<void> {
  const res = await fetch(`${stack.backoffice.url}/control/fiscal/cancel-scenario`, {
    method: 'POST',
    body: JSON.stringify({ kind, ...more }),
  });
  expect(res.status).toBe(200);
}

/**
 * Expects the sale screen to be open already, so a test can make its sales first.
 */
async function openMenu(page: Page): Promise<void> {
  await mainScreen(page).getByRole('button', { name: 'Opções' }).click();
  await expect(menu(page).getByText('Opções do Sistema')).toBeVisible();
}

async function openNotes(page: Page): Promise<void> {
  await menu(page).getByText('Gerenciamento de Notas').click();
  await expect(notes(page)).toBeVisible();
}

const authDialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const CANC = 'Gerência - Autorização Cancelamento de Nota';

/**
 * The dialog must already be open; nothing is pressed on the screen beneath it. Filling replaces
 * what the fields hold, so it can be called again on the same dialog after a refusal. It doesn't
 * wait for the outcome.
 */
async function authorize(page: Page, title: string, who: { code: string; password: string }): Promise<void> {
  const d = authDialog(page, title);
  await d.getByPlaceholder('Código').fill(who.code);
  await d.getByPlaceholder('Senha').fill(who.password);
  await d.getByRole('button', { name: 'Confirmar' }).click();
}

/**
 * Empties the roll so that later checks can't be met by something printed during the sales.
 */
async function clearPaper(stack: Stack): Promise<void> {
  await fetch(`${stack.host.url}/control/paper/clear`, { method: 'POST' });
}

test("the day's notes after two sales: a reprint on the roll, a cancellation with its voucher and the row cancelled", async ({
  page,
  stack,
}) => {
  await openSale(page, stack);
  await cashSale(page, ARROZ);
  await cashSale(page, LEITE);
  await openMenu(page);
  await openNotes(page);
  const today = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(new Date());
  await expect(notes(page).getByText(`Notas do dia ${today}`)).toBeVisible();
  const rows = notes(page).locator('.cup-card');
  await expect(rows).toHaveCount(2);
  // The amount is shown with a point before the cents, as in R$27.90.
  await expect(rows.first()).toContainText(/R\$\d+\.\d{2}/);
  // The icon shows the note's state: recoff.png while it is issued, cancs.png once it is
  // cancelled.
  await expect(rows.first().getByRole('img', { name: 'recoff.png' })).toBeVisible();

  await clearPaper(stack);
  // The notes are listed in the order of the sales, so the second row is the milk and its name is
  // what the reprint must show.
  await rows.nth(1).getByRole('button', { name: 'Imprimir' }).click();
  await expect.poll(() => paperText(stack), { timeout: 10_000 }).toContain(LEITE.name);

  // With no delay the authority accepts at once; the next test uses a delay to look at the time in
  // between.
  await cancelScenario(stack, 'accept', { delayMs: 0 });
  // Kept from before the cancellation, to check the voucher and to find the same row again by its
  // number after the list is reopened.
  const nota = (await rows.first().getAttribute('data-nota'))!;
  await rows.first().getByRole('button', { name: 'Cancelar nota' }).click();
  await authorize(page, CANC, DEMO_MANAGER);
  await expect(page.getByRole('dialog', { name: 'Cancelamento efetuado com sucesso.' })).toBeVisible({
    timeout: 10_000,
  });
  await expect.poll(() => paperText(stack)).toContain('CANCELAMENTO DE NOTA');
  expect(await paperText(stack)).toContain(`Cupom: ${nota}`);
  // A tap outside closes the success and the notes: the menu is on top.
  await page.mouse.click(5, 5);
  await expect(notes(page)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(menu(page)).toBeVisible();

  await openNotes(page);
  const again = notes(page).locator(`.cup-card[data-nota="${nota}"]`);
  await expect(again.getByRole('img', { name: 'cancs.png' })).toBeVisible();
  // A cancelled note can't be cancelled twice: its row no longer offers the button.
  await expect(again.getByRole('button', { name: 'Cancelar nota' })).toHaveCount(0);
});

test('a cancellation tapped outside and backed out of, while asked and while followed, still ends with its voucher', async ({
  page,
  stack,
}) => {
  const func = 'func_cancelarpedido';
  await openSale(page, stack);
  await cashSale(page, ARROZ);
  await openMenu(page);
  await openNotes(page);
  const row = notes(page).locator('.cup-card').first();
  const nota = (await row.getAttribute('data-nota'))!;
  // The tax authority takes 5 s from the request: it is followed for a few turns after the release.
  await cancelScenario(stack, 'accept', { delayMs: 5000 });
  // Held only now, after the sale, and before the cancellation is asked for, so that its very
  // first answer is caught.
  await holdAnswers(stack, func);
  await clearPaper(stack);
  await row.getByRole('button', { name: 'Cancelar nota' }).click();
  await authorize(page, CANC, DEMO_MANAGER);
  const d = authDialog(page, CANC);
  // Used in both phases, while the request is unanswered and while its status is polled. The
  // progress bar must survive the tap and the key each time.
  const tryToDismiss = async () => {
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await expect(d.getByRole('progressbar')).toBeVisible();
  };
  // The request has arrived and its answer is being held, so the first attempt falls in the asking
  // phase.
  await expect.poll(() => waitingAnswers(stack, func)).toBe(1);
  await tryToDismiss();
  await releaseAnswers(stack, func);
  // A turn or two of the status polls.
  await page.waitForTimeout(1500);
  // About 1.5 s after the release the 5 s delay has normally not run out, so the dialog is still
  // following the cancellation.
  await tryToDismiss();

  const success = page.getByRole('dialog', { name: 'Cancelamento efetuado com sucesso.' });
  // The longer limit covers the rest of the 5 s delay and the poll that notices the result.
  await expect(success).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => paperText(stack)).toContain(`Cupom: ${nota}`);
  await page.mouse.click(5, 5);
  await expect(menu(page)).toBeVisible();
  await openNotes(page);
  await expect(
    notes(page).locator(`.cup-card[data-nota="${nota}"]`).getByRole('img', { name: 'cancs.png' }),
  ).toBeVisible();
});

test('the fingerprint of the drawer: a reader that fails keeps the prompt, an unknown finger closes on the back key', async ({
  page,
  stack,
}) => {
  await openSale(page, stack);
  await openMenu(page);
  const title = 'Autorização para abrir gaveta:';
  await menu(page).getByText('Abrir Gaveta').click();
  const d = authDialog(page, title);
  const prompt = page.getByRole('dialog', { name: 'Aproxime o dedo cadastrado do leitor...' });
  const notFound = page.getByRole('dialog', { name: 'Usuário não encontrado' });

  // Set before the button is pressed, so that the capture it starts meets a reader that fails.
  bio(stack).reader = 'nenhum';
  await d.getByRole('button', { name: 'Digital' }).click();
  await expect.poll(() => stack.host.device.calls({ method: 'biometriaCapture' }).length).toBe(1);
  // The absence of "Usuário não encontrado" would hold at once, so the failure first gets 300 ms
  // in which it could wrongly bring that message up.
  await page.waitForTimeout(300);
  await expect(prompt).toBeVisible();
  await expect(notFound).toHaveCount(0);
  await page.mouse.click(5, 5);
  await expect(prompt).toHaveCount(0);

  bio(stack).reader = 'controlid';
  // The finger is presented before the capture starts, and the reader has it ready when "Digital"
  // is pressed.
  bio(stack).present({ kind: 'unknown' });
  await d.getByRole('button', { name: 'Digital' }).click();
  await expect(notFound).toBeVisible();
  // A single press closes both the message and the prompt under it, while the authorization dialog
  // stays for another try.
  await page.keyboard.press('Escape');
  await expect(notFound).toHaveCount(0);
  await expect(prompt).toHaveCount(0);
  await expect(d).toBeVisible();
  expect(await drawers(stack)).toBe(0);
});

test.describe('with the test hooks', () => {
  test.use({ testHooks: true });

  test('a cancellation refused for the operator, then one that stays pending to the time-out', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack);
    await cashSale(page, ARROZ);
    // Polling every 20 ms makes the time-out come within the test's 10 s limit. It must follow
    // openSale, because loading the page there creates the window that holds the hook, and it must
    // precede the cancellation.
    await page.evaluate(() =>
      (window as unknown as { __paxolTest: { setCancPollMs(ms: number): void } }).__paxolTest.setCancPollMs(20),
    );
    await openMenu(page);
    await openNotes(page);
    await notes(page).locator('.cup-card').first().getByRole('button', { name: 'Cancelar nota' }).click();

    await authorize(page, CANC, DEMO_OPERATOR);
    const refusal = page.getByRole('dialog', { name: 'O usuário não possui permissão para cancelar notas' });
    await expect(refusal).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(refusal).toHaveCount(0);
    // The fields come back with what was typed.
    await expect(authDialog(page, CANC).getByPlaceholder('Código')).toHaveValue(DEMO_OPERATOR.code);

    // Switched only after the refusal: from here on the authority never settles the cancellation,
    // so the terminal has to give up by itself.
    await cancelScenario(stack, 'pending');
    await authorize(page, CANC, DEMO_MANAGER);
    await expect(authDialog(page, CANC).getByRole('progressbar')).toBeVisible();
    await expect(page.getByText('Não foi possivel realizar o cancelamento.\nTempo expirado.')).toBeVisible({
      timeout: 10_000,
    });
    // Unlike after the refusal, accepting this message leaves the notes too and ends at the menu.
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(notes(page)).toHaveCount(0);
    await expect(menu(page)).toBeVisible();
  });
});

test('the drawer: refused without the permission, opened by the manager typed and by fingerprint', async ({
  page,
  stack,
}) => {
  await openSale(page, stack);
  // The fingerprint step at the end needs the manager's template in the reader, stored under the
  // numeric employee code. It may arrive after the sale screen shows, hence the polling.
  await expect.poll(() => bio(stack).templates.has(Number(DEMO_MANAGER.code))).toBe(true);
  await openMenu(page);
  const title = 'Autorização para abrir gaveta:';
  await menu(page).getByText('Abrir Gaveta').click();
  const d = authDialog(page, title);
  await d.getByPlaceholder('Código').fill(DEMO_OPERATOR.code);
  // Confirmed with a code but no password, which must be turned down with a request to fill in
  // both.
  await d.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('dialog', { name: 'Preencha um usuario e senha para continuar.' })).toBeVisible();
  await page.mouse.click(5, 5);

  await authorize(page, title, DEMO_OPERATOR);
  await expect(page.getByText('O usuario não possui permissão para abrir gaveta.')).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(d).toBeVisible();
  // Neither the incomplete form nor the refused operator may have opened the drawer.
  expect(await drawers(stack)).toBe(0);

  await authorize(page, title, DEMO_MANAGER);
  await expect(d).toHaveCount(0);
  await expect.poll(() => drawers(stack)).toBe(1);

  await menu(page).getByText('Abrir Gaveta').click();
  // The enrolled finger stands in for code and password: the reader reports the manager's id and
  // the dialog closes without any typing.
  bio(stack).present({ kind: 'enrolled', id: Number(DEMO_MANAGER.code) });
  await d.getByRole('button', { name: 'Digital' }).click();
  await expect(d).toHaveCount(0, { timeout: 10_000 });
  // The roll wasn't cleared in between, so the second opening brings the count from 1 to 2.
  await expect.poll(() => drawers(stack)).toBe(2);
  await expect(menu(page)).toBeVisible();
});

test('TEF on: the tile opens the TEF menu; the reload brings a product added at the back office', async ({
  page,
  stack,
}) => {
  await openSale(page, stack);
  await openMenu(page);
  await menu(page).getByText('TEF Administrativo').click();
  await expect(page.locator('[data-route="CliTefConfigMenu"]')).toBeVisible();
  await page.locator('[data-route="CliTefConfigMenu"]').getByRole('button', { name: 'Voltar' }).first().click();
  await expect(menu(page)).toBeVisible();

  // Inserted after the terminal has loaded its data at the start, so the product can be scanned
  // below only if the reload fetches it.
  stack.backoffice.db
    .prepare(
      `INSERT INTO produtos (cod_prod, descricao, flg_unidade_venda, vlr_preco, codigo_barras, cod_categoria, cod_depart, cod_subdepart, cat_descricao)
       VALUES ('999', 'CAFE NOVO 500G', 'UN', '21.90', '7891000009999', '1', '1', '1', 'MERCEARIA')`,
    )
    .run();
  await menu(page).getByText('Recarregar Produtos').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Leaves the reload time to finish before the menu is closed and the new barcode is scanned.
  await page.waitForTimeout(1500);
  await menu(page).getByRole('button', { name: 'Voltar' }).click();
  await scan(page, { barcode: '7891000009999', name: 'CAFE NOVO 500G' });
});

test.describe('TEF off', () => {
  // Overrides this one key of the demo configuration, under which the tile is present in the test
  // above.
  test.use({ deviceConfig: { tefOn: 'F' } });
  test('the menu has no TEF tile and the left column ends after "Pagamentos"', async ({ page, stack }) => {
    await openSale(page, stack);
    await openMenu(page);
    // Seeing the neighbouring tile first makes sure the menu is drawn; on an empty screen the
    // missing TEF tile would prove nothing.
    await expect(menu(page).getByText('Pagamentos')).toBeVisible();
    await expect(menu(page).getByText('TEF Administrativo')).toHaveCount(0);
  });
});
