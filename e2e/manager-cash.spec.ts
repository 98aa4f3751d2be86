// Cash movements and the sales summary through the whole stack: the operator opens the manager
// menu from the sale screen, a manager authorizes, the back office records the movement or
// answers the summary, and the voucher, the summary and the drawer come out on the paper roll.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type Stack } from './fixtures';
import { cashSale, holdAnswers, mainScreen, openSale, paperText, releaseAnswers, waitingAnswers } from './journeys';
import { DEMO_MANAGER, DEMO_OPERATOR } from '../server/src/seed/masterData';

// The browser runs in São Paulo's time zone, so the date the summary screen fills in can be
// compared with one the test formats for the same zone, wherever the tests run.
test.use({ timezoneId: 'America/Sao_Paulo' });

const menu = (page: Page) => page.locator('[data-route="ConfigOptionsScreen"]');
/**
 * Matches whichever notice is open; the tests tell notices apart by their text, and a count of 0
 * means that none is left.
 */
const notice = (page: Page) => page.locator('.title-notice');

const paper = paperText;

/**
 * Reads the back office's table directly, past the terminal and its protocol. Amounts are whole
 * cents: a withdrawal of 110.00 is stored as 11000.
 */
const movements = (stack: Stack) =>
  stack.backoffice.db
    .prepare('SELECT cod_func, func_autorizado, status, descricao, valor_centavos, serie_ecf FROM saida_caixa')
    .all();

/** From the idle screen to the manager menu, through the sale screen's options button. */
async function openMenu(page: Page, stack: Stack, sellFirst = false): Promise<void> {
  // Signs in the demo operator, which is why the vouchers and rows below name employee 1 as the
  // one operating, apart from the manager who authorizes.
  await openSale(page, stack);
  // One cash sale of rice (27.90), issued and closed, so the day has something to total.
  if (sellFirst) await cashSale(page, { barcode: '7891000000014', name: 'ARROZ TIPO 1 5KG' }, 15_000);
  await mainScreen(page).getByRole('button', { name: 'Opções' }).click();
  await expect(menu(page)).toBeVisible();
}

/**
 * Confirms the amount screen, then fills in the authorization dialog that this opens. The second
 * "Confirmar" is looked up inside the dialog, so it can't hit the screen's button of the same
 * name. Returns right after the click without waiting for an outcome, because callers expect
 * different ones: success, a refusal or an answer still held.
 */
async function authorize(page: Page, title: string, code: string, password: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Confirmar' }).click();
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByLabel('Código').fill(code);
  await dialog.getByLabel('Senha').fill(password);
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  return dialog;
}

/** Closes the title-only notice by a tap outside it. */
async function tapAway(page: Page): Promise<void> {
  // A point near the top left corner of the page, away from the notice's box.
  await page.mouse.click(5, 5);
  await expect(notice(page)).toHaveCount(0);
}

/** A tap outside the dialog and the back key; neither may close anything while it waits. */
async function tryToDismiss(page: Page, dialog: Locator): Promise<void> {
  await page.mouse.click(5, 5);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  // The progress bar shows that the request is still pending; a dialog that had gone back to its
  // input fields would also be visible.
  await expect(dialog.getByRole('progressbar')).toBeVisible();
}

test.describe('cash movements', () => {
  test('a withdrawal, a supply and a payment out: each voucher with the drawer, each movement at the back office', async ({
    page,
    stack,
  }) => {
    await openMenu(page, stack);

    await menu(page).getByText('Sangria de Caixa').click();
    const sangria = page.locator('[data-route="SangriaScreen"]');
    await sangria.getByRole('button', { name: '100+' }).click();
    await sangria.getByRole('button', { name: '10+' }).click();
    // The two buttons add up rather than replace each other: 100 + 10 gives 110.00.
    await expect(sangria.getByLabel('Valor de retirada:')).toHaveValue('110.00');
    await authorize(page, 'Gerência - Autorização Sangria', DEMO_MANAGER.code, DEMO_MANAGER.password);
    await expect(notice(page)).toHaveText('Sangria efetuada com sucesso.');
    // The drawer lands as the print starts, the cut at its end: the voucher is whole once cut.
    await expect.poll(async () => (await paper(stack)).join('\n')).toContain('--- corte ---');
    // Read again only after the cut has been seen, so the checks below work on a complete voucher.
    const voucher = (await paper(stack)).join('\n');
    expect(voucher).toContain('[gaveta]');
    // Anchored at the start, so the voucher must be the first thing on the roll. The time is
    // matched by its shape alone, down to the milliseconds, while the operator, the authorizing
    // employee and the amount must match exactly.
    expect(voucher).toMatch(
      /^12345678000195\n=+\nData:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\nOperado:1 ANA OPERADORA\nAutorização:2 \n-{27}\n\n\nSANGRIA DE CAIXA\nValor: 110\.00\n\n-{27}\nAssinatura\n/,
    );
    await tapAway(page);
    await expect(menu(page)).toBeVisible();
    // The tap that closes the notice must also have left the withdrawal screen, since the next
    // movement starts from the menu.
    await expect(sangria).toHaveCount(0);

    await menu(page).getByText('Suprimento de Caixa').click();
    const suprimento = page.locator('[data-route="SuprimentoScreen"]');
    await suprimento.getByLabel('Valor de entrada:').fill('50,25');
    await authorize(page, 'Gerência - Autorização Suprimento', DEMO_MANAGER.code, DEMO_MANAGER.password);
    await expect(notice(page)).toHaveText('Suprimento efetuada com sucesso.');
    // The roll keeps growing, with the withdrawal's voucher still at its top, so this looks for a
    // passage instead of anchoring at the start.
    await expect.poll(async () => (await paper(stack)).join('\n')).toContain('SUPRIMENTO DE CAIXA\nValor: 50,25\n');
    await tapAway(page);

    await menu(page).getByText('Pagamentos').click();
    const pagamento = page.locator('[data-route="PagamentoScreen"]');
    // Typed key by key because the field formats the digits as they come, the last two being the
    // cents: 123456 becomes 1.234,56.
    await pagamento.getByLabel('Valor:').pressSequentially('123456');
    await expect(pagamento.getByLabel('Valor:')).toHaveValue('1.234,56');
    await pagamento.getByLabel('Descrição:').fill('CONTA DE LUZ');
    await authorize(page, 'Gerência - Autorização Pagamento', DEMO_MANAGER.code, DEMO_MANAGER.password);
    await expect(notice(page)).toHaveText('Pagamento efetuado com sucesso.');
    // The typed description is printed as "Motivo" and stored as the row's descricao. Waiting for
    // the signature line, the voucher's end, means its drawer line is already there for the count
    // below.
    await expect
      .poll(async () => (await paper(stack)).join('\n'))
      .toContain('PAGAMENTO\nValor: 1.234,56\nMotivo: CONTA DE LUZ\n\n\n---------------------------\nAssinatura');
    await tapAway(page);
    await expect(menu(page)).toBeVisible();

    // One drawer opening per movement, counted over the whole roll: three vouchers, three lines.
    expect((await paper(stack)).filter((l) => l === '[gaveta]')).toHaveLength(3);
    expect(movements(stack)).toEqual([
      {
        cod_func: '1',
        func_autorizado: '2',
        status: 'S',
        descricao: 'SANGRIA DE CAIXA',
        valor_centavos: 11000,
        serie_ecf: 'NFC002',
      },
      {
        cod_func: '1',
        func_autorizado: '2',
        status: 'I',
        descricao: 'SUPRIMENTO',
        valor_centavos: 5025,
        serie_ecf: 'NFC002',
      },
      {
        cod_func: '1',
        func_autorizado: '2',
        status: 'P',
        descricao: 'CONTA DE LUZ',
        valor_centavos: 123456,
        serie_ecf: 'NFC002',
      },
    ]);
  });

  test('a withdrawal whose answer the back office holds: a tap outside and the back key close nothing; the voucher and the drawer follow the answer', async ({
    page,
    stack,
  }) => {
    const func = 'func_inserirsaidacaixa';
    await openMenu(page, stack);
    await menu(page).getByText('Sangria de Caixa').click();
    await page.locator('[data-route="SangriaScreen"]').getByLabel('Valor de retirada:').fill('25,50');
    // Set before the dialog is confirmed, otherwise the answer could get through before the hold
    // is in place.
    await holdAnswers(stack, func);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Gerência - Autorização Sangria' });
    // Typed as on a keyboard: Enter in "Código" moves on to "Senha".
    await dialog.getByLabel('Código').fill(DEMO_MANAGER.code);
    await dialog.getByLabel('Código').press('Enter');
    // The keyboard types into whatever has the focus, so the password must wait until the focus
    // has really moved.
    await expect(dialog.getByLabel('Senha')).toBeFocused();
    await page.keyboard.type(DEMO_MANAGER.password);
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    // One waiting answer proves that the request has reached the back office; trying to dismiss
    // the dialog earlier could test a moment before it was sent.
    await expect.poll(() => waitingAnswers(stack, func)).toBe(1);
    // The row exists before the release, because the back office handles the request at once and
    // holds back just the answer.
    expect(movements(stack)).toHaveLength(1);
    await tryToDismiss(page, dialog);

    await releaseAnswers(stack, func);
    await expect(notice(page)).toHaveText('Sangria efetuada com sucesso.');
    await expect.poll(async () => (await paper(stack)).join('\n')).toContain('--- corte ---');
    const voucher = (await paper(stack)).join('\n');
    expect(voucher).toContain('SANGRIA DE CAIXA\nValor: 25,50\n');
    expect(voucher).toContain('[gaveta]');
    await tapAway(page);
    await expect(menu(page)).toBeVisible();
    // Still one row: neither the attempts to dismiss the dialog nor the late answer led to a
    // second withdrawal.
    expect(movements(stack)).toHaveLength(1);
  });

  test('an employee without the permission is refused: the text, the dialog kept, nothing printed or stored', async ({
    page,
    stack,
  }) => {
    await openMenu(page, stack);
    await menu(page).getByText('Sangria de Caixa').click();
    await page.locator('[data-route="SangriaScreen"]').getByLabel('Valor de retirada:').fill('10');
    // The operator tries to authorize the withdrawal with their own code, a valid login that lacks
    // the permission.
    const dialog = await authorize(page, 'Gerência - Autorização Sangria', DEMO_OPERATOR.code, DEMO_OPERATOR.password);
    await expect(notice(page)).toHaveText('O usuário não possui permissão para movimentar o caixa');
    await tapAway(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('Código')).toHaveValue(DEMO_OPERATOR.code);
    // The roll can be expected to be wholly empty because this test makes no sale before opening
    // the menu.
    expect(await paper(stack)).toEqual([]);
    expect(movements(stack)).toEqual([]);
  });
});

test.describe('the sales summary', () => {
  // Takes the terminal from the idle screen to an authorized summary and back to the menu. Unlike
  // a movement, success shows no notice: the summary screen simply closes. Printing may still be
  // going on when this returns, so callers poll the roll.
  async function summary(page: Page, stack: Stack, sellFirst = false): Promise<void> {
    await openMenu(page, stack, sellFirst);
    await menu(page).getByText('Resumo de vendas').click();
    // Gives dd/mm/yyyy in the browser's own time zone, the form in which the date field holds its
    // preset value.
    const today = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(new Date());
    await expect(page.locator('[data-route="PreFechaScreen"]').getByLabel('Data')).toHaveValue(today);
    await authorize(page, 'Gerência - Autorização Sangria', DEMO_MANAGER.code, DEMO_MANAGER.password);
    await expect(menu(page)).toBeVisible();
    await expect(page.locator('[data-route="PreFechaScreen"]')).toHaveCount(0);
  }

  test('on the D2: the built-in printer, discount and PRAZO before the payment forms, the drawer shut', async ({
    page,
    stack,
  }) => {
    await summary(page, stack, true);
    // Cuts off whatever the sale left on the roll before the summary. While the heading is
    // missing, indexOf gives -1 and the slice is at most one character, which can't match the
    // pattern polled for, so the polling goes on.
    const summaryText = async () => {
      const all = (await paper(stack)).join('\n');
      return all.slice(all.indexOf('Relatorio de vendas'));
    };
    // Whole once cut: the cut is the last thing the summary sends.
    await expect.poll(summaryText).toMatch(/^Relatorio de vendas[\s\S]*TOTAL DO PERIODO:[\s\S]*--- corte ---/);
    const text = await summaryText();
    // The single sale of 27.90 was paid in cash, so the cash line and the period's total show the
    // same amount.
    expect(text).toContain('\nDinheiro:                27.90\n');
    expect(text).toContain('\nTOTAL DO PERIODO:        27.90\n');
    expect(text).toMatch(/^Relatorio de vendas\n={27}\n/);
    expect(text).toContain('Autorizado: 2 - JOÃO GERENTE');
    expect(text.indexOf('  PRAZO:')).toBeLessThan(text.indexOf('Por Formas de Pagamento'));
    expect(text).toContain('--- corte ---');
    // Checked on the summary's part of the roll alone, so a drawer line from the cash sale before
    // it would not matter.
    expect(text).not.toContain('[gaveta]');
  });

  test('a summary whose answer the back office holds: the dialog stays through a tap outside and the back key, then prints', async ({
    page,
    stack,
  }) => {
    const func = 'func_RetornaResumoDeVendas';
    await openMenu(page, stack);
    await menu(page).getByText('Resumo de vendas').click();
    await holdAnswers(stack, func);
    // The dialog comes back still open, as its answer is held; the same locator then serves for
    // the attempts to dismiss it.
    const dialog = await authorize(page, 'Gerência - Autorização Sangria', DEMO_MANAGER.code, DEMO_MANAGER.password);
    await expect.poll(() => waitingAnswers(stack, func)).toBe(1);
    await tryToDismiss(page, dialog);
    await releaseAnswers(stack, func);
    await expect(menu(page)).toBeVisible();
    await expect(page.locator('[data-route="PreFechaScreen"]')).toHaveCount(0);
    // No sale came first, so here the summary must be the very first thing on the roll.
    await expect.poll(async () => (await paper(stack)).join('\n')).toMatch(/^Relatorio de vendas[\s\S]*--- corte ---/);
  });

  test.describe('on the M10', () => {
    // Laid over the demo configuration key by key, so the device differs from the default one in
    // dpTipo alone.
    test.use({ deviceConfig: { dpTipo: 'M10' } });

    test('the M10 layout, cut and the drawer', async ({ page, stack }) => {
      await summary(page, stack);
      // Waits for the drawer line because on this model it comes after the total, as checked
      // below; once it is there, the text before it is complete.
      await expect.poll(async () => (await paper(stack, 'm10')).join('\n')).toContain('[gaveta]');
      const text = (await paper(stack, 'm10')).join('\n');
      expect(text).toContain('Relatorio de vendas');
      // The reverse of the D2's order: here the payment forms come before the discount.
      expect(text.indexOf('Por Formas de Pagamento')).toBeLessThan(text.indexOf('  DESCONTO:'));
      expect(text).toMatch(/PRAZO: +0\.00/);
      expect(text.indexOf('TOTAL DO PERIODO:')).toBeLessThan(text.indexOf('[gaveta]'));
      // The default roll is the D2's; the summary must not have been printed there as well.
      expect((await paper(stack)).join('\n')).not.toContain('Relatorio de vendas');
    });
  });
});
