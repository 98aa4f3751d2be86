// The sale's cart through the whole stack: comandas imported from the open-comandas list and
// scanned products in their sections, the line dialogs with the back office's permission check
// and the host's fingerprint reader, the removal reported to the back office, the customer
// display and the cart backup after each change, and the promotion answer after "PAGAR".
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, type Stack } from './fixtures';
import { openSale } from './journeys';
import type { BioSimulator } from '../host/src/devices/bio';
import type { DisplayState } from '../host/src/devices/display';
import { DEMO_MANAGER, DEMO_OPERATOR } from '../server/src/seed/masterData';

// Sets the zone of the browser pages only; the Node code of this spec keeps the machine's own
// zone.
test.use({ timezoneId: 'America/Sao_Paulo' });

const ARROZ = { barcode: '7891000000014', name: 'ARROZ TIPO 1 5KG' };
const LEITE = { barcode: '7891000000052', name: 'LEITE INTEGRAL 1L' };
const OPERATOR = DEMO_OPERATOR;
const MANAGER = DEMO_MANAGER;

const main = (page: Page) => page.locator('[data-route="MainScreen"]');
const cmdList = (page: Page) => page.locator('[data-route="CmdList"]');
const section = (page: Page, cmd: string) => main(page).locator(`section[data-cmd="${cmd}"]`);
/**
 * evaluateAll reads the DOM once without waiting, and gives an empty list while nothing is there,
 * so callers wrap it in expect.poll.
 */
const sectionOrder = (page: Page) =>
  main(page)
    .locator('section')
    .evaluateAll((s) => s.map((e) => (e as HTMLElement).dataset.cmd));
/**
 * Gives the data-item numbers as strings from top to bottom. The screen puts the newest line
 * first, so three imported items read 3, 2, 1.
 */
const itemOrder = (page: Page, cmd: string) =>
  section(page, cmd)
    .locator('.cart-line')
    .evaluateAll((s) => s.map((e) => (e as HTMLElement).dataset.item));
/**
 * Finds the line by its data-item number and not by its place on the screen, which runs the other
 * way.
 */
const lineValue = (page: Page, cmd: string, item: number) =>
  section(page, cmd).locator(`.cart-line[data-item="${item}"] [data-testid="valor-linha"]`);
const message = (page: Page) => page.locator('.modal-msg');
/**
 * Reads the host's live state in memory, not the display page. Call it again for each check, as
 * the polls do, so that the newest state is compared.
 */
const display = (stack: Stack) => stack.host.ctx.state.display as DisplayState;
const bio = (stack: Stack) => stack.host.ctx.state.bio as BioSimulator;

type BackupLine = Record<string, string>;
/**
 * Reads the cart backup that the host keeps on disk. The amounts in it are strings with a decimal
 * point, such as "5.00", unlike the comma on the screen.
 */
function backup(stack: Stack): BackupLine[] {
  try {
    return (
      JSON.parse(readFileSync(join(stack.host.dataDir, 'documents', 'bkpProds.json'), 'utf8')) as {
        prodList: BackupLine[];
      }
    ).prodList;
  } catch {
    // A file not yet there, or caught half written, counts as an empty cart, so a poll simply
    // tries again. An expected empty list would therefore also match a missing file.
    return [];
  }
}
/**
 * Returns a function, not a list: expect.poll calls it on each try and so reads the file afresh.
 */
const backupOf = (stack: Stack, pick: (l: BackupLine) => string) => () => backup(stack).map(pick);

/** A barcode typed as the scanner types it: a fast burst of keys ended by Enter. */
async function scan(page: Page, item: { barcode: string; name: string }): Promise<void> {
  // The keys go to the page and not to a field, so whatever has the focus gets them.
  await page.keyboard.type(item.barcode, { delay: 5 });
  await page.keyboard.press('Enter');
  // Waiting for the line keeps the next scan from starting too early. With a product already in
  // the section the wait ends at once, as first() finds the older line.
  await expect(section(page, '0').getByText(item.name).first()).toBeVisible();
}

async function openCmdList(page: Page): Promise<void> {
  await main(page).getByRole('button', { name: 'Comandas' }).click();
  // The cards may be read or tapped only once the grid reports "ok"; before that a check could
  // meet a list still loading.
  await expect(cmdList(page).locator('.cmd-grid[data-status="ok"]')).toBeVisible();
}

/**
 * Fits only a comanda that is not in the cart yet. A repeated one brings a notice and leaves the
 * list open, so the last wait would fail.
 */
async function importByCard(page: Page, num: string): Promise<void> {
  await openCmdList(page);
  await cmdList(page).locator(`.comanda-card[data-comanda="${num}"]`).click();
  await expect(cmdList(page)).toHaveCount(0);
}

async function continueMessage(page: Page, text: string): Promise<void> {
  await expect(message(page)).toContainText(text);
  await message(page).getByRole('button', { name: 'Continuar' }).click();
  // Waits until the notice is gone, so that the next message check can't match this one.
  await expect(message(page)).toHaveCount(0);
}

/** Taps a line and picks one of its four actions; the item dialog it opens. */
async function lineDialog(
  page: Page,
  cmd: string,
  item: number,
  action: 'Remover item' | 'Acréscimo' | 'Desconto' | 'Vendedor',
): Promise<Locator> {
  // All four actions open a dialog with the same class, so the previous one must be closed first.
  // The returned locator is looked up again at each use and also serves to check that the dialog
  // has gone.
  await section(page, cmd).locator(`.cart-line[data-item="${item}"]`).click();
  await page.getByRole('button', { name: action }).click();
  const d = page.locator('.manager-auth');
  await expect(d).toBeVisible();
  return d;
}

/**
 * Returns right after the tap, without waiting for an outcome. The caller must check for a message
 * or for the closed dialog. Since fill replaces the old text, it can be called again on the same
 * dialog after a refusal.
 */
async function authorize(d: Locator, who: { code: string; password: string }): Promise<void> {
  await d.getByLabel('Código').fill(who.code);
  await d.getByLabel('Senha').fill(who.password);
  await d.getByRole('button', { name: 'Confirmar' }).click();
}

const displayLines = (stack: Stack) => () => display(stack).lines.map((l) => l.text);

test('the cart by comanda: two comandas imported from the list, a scanned product, a comanda removed whole', async ({
  page,
  stack,
}) => {
  await openSale(page, stack);

  await openCmdList(page);
  const cards = cmdList(page).locator('.comanda-card');
  // An array in toHaveText checks the number of cards and their order too, so 7, 12, 30 must be
  // the whole list. Comanda 30 is listed although it has no items.
  await expect(cards.locator('[data-testid="numero"]')).toHaveText(['7', '12', '30']);
  await expect(cards.locator('[data-testid="qtde-itens"]')).toHaveText(['3', '3', '0']);
  await expect(cards.locator('[data-testid="total"]')).toHaveText(['15.79', '55.23', '0.00']);
  await cmdList(page).getByRole('button', { name: 'Atualizar' }).click();
  // After the refresh the grid must be "ok" again with its three cards before one is tapped.
  await expect(cmdList(page).locator('.cmd-grid[data-status="ok"] .comanda-card')).toHaveCount(3);
  await cmdList(page).locator('.comanda-card[data-comanda="12"]').click();
  await expect(cmdList(page)).toHaveCount(0);
  await expect.poll(() => itemOrder(page, '12')).toEqual(['3', '2', '1']);

  // Comanda 12 again: only the notice. Comanda 7 by its number.
  await openCmdList(page);
  await cmdList(page).locator('.comanda-card[data-comanda="12"]').click();
  await continueMessage(page, 'Comanda já adicionada.');
  // The notice about comanda 12 left the list open, so the search goes on without opening it
  // again; the failed search for 77 leaves it open as well.
  await cmdList(page).getByLabel('Busque a comanda ( digitar código ou barras)').fill('77');
  await cmdList(page).getByRole('button', { name: 'Buscar comanda' }).click();
  await continueMessage(page, 'Comanda não encontrada!');
  await cmdList(page).getByLabel('Busque a comanda ( digitar código ou barras)').fill('7');
  await cmdList(page).getByRole('button', { name: 'Buscar comanda' }).click();
  await expect(cmdList(page)).toHaveCount(0);
  await expect(main(page)).toHaveCount(1);

  await scan(page, ARROZ);
  // Sections stand in the order in which they entered the cart, with the scanned products under
  // "0".
  await expect.poll(() => sectionOrder(page)).toEqual(['12', '7', '0']);
  await expect(section(page, '12')).toContainText('  Comanda: 12');
  await expect(section(page, '0')).toContainText('  Produtos adicionados');
  // Section "0" has no remove button: scanned products leave the cart line by line, and only a
  // comanda can go as a whole.
  await expect(section(page, '0').getByRole('button')).toHaveCount(0);
  await expect(lineValue(page, '12', 3)).toHaveText('R$ 11,48');
  await expect(lineValue(page, '7', 2)).toHaveText('R$ 3,00');

  // The backup keeps the order of entry across sections: three lines of comanda 12, three of
  // comanda 7, then the scanned product.
  await expect
    .poll(backupOf(stack, (l) => `${l.CMD_NUM}:${l.COD_PROD}`))
    .toEqual(['12:10', '12:2', '12:12', '7:5', '7:999', '7:40', '0:1']);
  // Three lines, three lines and one scan make 7. The poll comes first because the next check
  // reads the first line without waiting.
  await expect.poll(displayLines(stack)).toHaveLength(7);
  // The fields are name, quantity, unit price and line total, parted by "#", with a space before
  // the total: 2 x 18,90 = 37,80.
  expect(display(stack).lines[0]!.text).toBe('CAFÉ TORRADO E MOÍDO 500G#2#R$ 18,90# R$ 37,80');

  await section(page, '12').getByRole('button', { name: 'Remover comanda 12' }).click();
  await expect(page.getByText('Tem certeza que deseja remover a comanda "12"?')).toBeVisible();
  await page.getByRole('button', { name: 'Sim' }).click();
  // Removing a comanda turns the order of the remaining sections round, from 7, 0 to 0, 7. The
  // backup checked below follows the new order, while the customer display keeps the old one.
  await expect.poll(() => sectionOrder(page)).toEqual(['0', '7']);
  await expect
    .poll(displayLines(stack))
    .toEqual([
      'LEITE INTEGRAL 1L#1#R$ 5,29# R$ 5,29',
      'PRODUTO FORA DE LINHA#1#R$ 3,00# R$ 3,00',
      'ÁGUA MINERAL SEM GÁS 500ML#3#R$ 2,50# R$ 7,50',
      'ARROZ TIPO 1 5KG#1#R$ 27,90# R$ 27,90',
    ]);
  // Comanda 7 adds up to 5,29 + 3,00 + 7,50 = 15,79, and with the rice at 27,90 the total is
  // 43,69.
  expect(display(stack).price).toBe('R$ 43,69');
  await expect.poll(backupOf(stack, (l) => l.CMD_NUM)).toEqual(['0', '7', '7', '7']);
});

test('discount, surcharge and removal: permission refused, wrong password, a manager by password and by fingerprint', async ({
  page,
  stack,
}) => {
  await openSale(page, stack);
  // The manager's template reaches the reader some time after the sale opens. Without this wait
  // the finger presented later might not be known yet.
  await expect.poll(() => bio(stack).templates.has(Number(MANAGER.code))).toBe(true);
  await scan(page, ARROZ);
  await scan(page, LEITE);

  // Discount on the first line.
  let d = await lineDialog(page, '0', 1, 'Desconto');
  await expect(d).toContainText('Autorização para desconto:');
  await expect(d).toContainText(ARROZ.name);
  // The field fills from the cents upward, so the keys 500 become 5,00. The share shown is 5,00 /
  // 27,90 = 17.92%.
  await d.getByLabel('valor').pressSequentially('500');
  await expect(d.getByLabel('valor')).toHaveValue('5,00');
  await expect(d.getByTestId('percentual')).toHaveText('17.92%');
  // The operator's password is right here, so the refusal comes from the missing permission alone.
  // The dialog stays open after it, and the next attempts use the same one.
  await authorize(d, OPERATOR);
  await continueMessage(page, 'O usuario não possui permissão para lançar descontos.');
  await authorize(d, { code: MANAGER.code, password: '0000' });
  await continueMessage(page, 'Usuário ou senha incorretos! Tente novamente!');
  // Neither refusal may have touched the price.
  await expect(lineValue(page, '0', 1)).toHaveText('R$ 27,90');
  await authorize(d, MANAGER);
  await expect(d).toHaveCount(0);
  await expect(lineValue(page, '0', 1)).toHaveText('R$ 22,90');
  // 22,90 + 5,29 = 28,19. After a discount or surcharge the display gets the total without "R$",
  // but after a removal with it.
  await expect.poll(() => display(stack).price).toBe('28,19');
  await expect.poll(backupOf(stack, (l) => l.VLR_DESCONTO)).toEqual(['5.00', '0']);

  // Surcharge on the second line by the manager's finger.
  d = await lineDialog(page, '0', 2, 'Acréscimo');
  await d.getByLabel('valor').pressSequentially('100');
  await d.getByRole('button', { name: 'Digital' }).click();
  await expect(page.getByRole('dialog', { name: 'Aproxime o dedo cadastrado do leitor...' })).toBeVisible();
  // The finger is presented only after the prompt is visible, when the reader is being asked.
  // Neither code nor password is typed for this approval.
  bio(stack).present({ kind: 'enrolled', id: Number(MANAGER.code) });
  await expect(d).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Aproxime o dedo cadastrado do leitor...' })).toHaveCount(0);
  await expect(lineValue(page, '0', 2)).toHaveText('R$ 6,29');
  // The milk goes from 5,29 to 6,29, so the total is 22,90 + 6,29 = 29,19.
  await expect.poll(() => display(stack).price).toBe('29,19');
  await expect.poll(backupOf(stack, (l) => l.VLR_ACRESCIMO)).toEqual(['0', '1.00']);

  // A finger nobody enrolled.
  d = await lineDialog(page, '0', 2, 'Remover item');
  await d.getByRole('button', { name: 'Digital' }).click();
  bio(stack).present({ kind: 'unknown' });
  await expect(page.getByRole('dialog', { name: 'Usuário não encontrado' })).toBeVisible();
  // A tap in the corner closes the reader's notice but not the line dialog, which the password
  // attempts below still need.
  await page.mouse.click(5, 5);
  await expect(page.getByRole('dialog', { name: 'Aproxime o dedo cadastrado do leitor...' })).toHaveCount(0);

  // Removal: refused for the operator, done for the manager.
  await authorize(d, OPERATOR);
  await continueMessage(page, 'O usuario não possui permissão para remover itens.');
  await authorize(d, MANAGER);
  await expect(d).toHaveCount(0);
  await expect(section(page, '0').locator('.cart-line')).toHaveCount(1);
  const cancels = () =>
    stack.backoffice.db.prepare('SELECT * FROM vnd_item_cancel').all() as Array<Record<string, string>>;
  // The report reaches the back office after the line has left the screen, so the row is awaited
  // before its columns are read.
  await expect.poll(() => cancels().length).toBe(1);
  // The row names both people: the operator of the sale and the manager who approved. Its price is
  // 5.29, without the surcharge of 1.00 that the line carried.
  expect(cancels()[0]).toMatchObject({
    banco: 'T',
    cod_func: OPERATOR.code,
    cod_func_cancel: MANAGER.code,
    cod_prod: '5',
    qtde_saida: '1',
    vlr_preco_unit: '5.29',
    vlr_preco_total: '5.29',
  });
  expect(cancels()[0]!.id).toMatch(/^[A-Z0-9]{32}$/);
  expect(cancels()[0]!.data_emissao).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  // The display line keeps the full price of 27,90; the discount shows only in the total of 22,90
  // checked next.
  await expect.poll(displayLines(stack)).toEqual(['ARROZ TIPO 1 5KG#1#R$ 27,90# R$ 27,90']);
  expect([display(stack).price, display(stack).qtd]).toEqual(['R$ 22,90', '1']);
  await expect.poll(backupOf(stack, (l) => l.COD_PROD)).toEqual(['1']);
});

test('the seller dialog checks code, password and seller against the employee list', async ({ page, stack }) => {
  await openSale(page, stack);
  await scan(page, ARROZ);
  const d = await lineDialog(page, '0', 1, 'Vendedor');
  await expect(d).toContainText('Adicionar vendedor:');
  // Scans are ignored while a line dialog is open.
  await page.keyboard.type(LEITE.barcode, { delay: 5 });
  await page.keyboard.press('Enter');
  // A scan that is ignored leaves nothing to wait for, so a fixed pause gives a wrongly accepted
  // one time to show up.
  await page.waitForTimeout(300);
  expect(backup(stack).map((l) => l.COD_PROD)).toEqual(['1']);
  await expect(main(page).getByText(LEITE.name)).toHaveCount(0);
  // Each attempt has a single thing wrong: no seller, a seller code that no employee has, then the
  // manager's code with the operator's password.
  await authorize(d, MANAGER);
  await continueMessage(page, 'Preencha o vendedor para continuar.');
  await d.getByLabel('cod. Vend.').fill('12a');
  await authorize(d, MANAGER);
  await continueMessage(page, 'Funcionario não encontrado.');
  await d.getByLabel('cod. Vend.').fill('012');
  await authorize(d, { code: MANAGER.code, password: OPERATOR.password });
  await continueMessage(page, 'Usuário ou senha incorretos! Tente novamente!');
  // The operator, who was refused discounts, may set the seller. The code is stored as typed, with
  // its leading zero.
  await authorize(d, OPERATOR);
  await expect(d).toHaveCount(0);
  await expect.poll(backupOf(stack, (l) => l.COD_VEND)).toEqual(['012']);
});

test('"PAGAR" runs the promotion check: the discount reaches the line and its message shows over the payment choice', async ({
  page,
  stack,
}) => {
  // A comanda with five packs of the biscuit that the quantity promotion covers.
  stack.backoffice.db
    .prepare("INSERT INTO cmd_nota (DOCUMENTO, NUM_COMANDA, FLG_STATUS) VALUES ('7040', 40, 'A')")
    .run();
  // The total agrees with the line: 5 x 6.35 = 31.75. The rows go in before the sale opens, so the
  // comanda is there when the list is fetched.
  stack.backoffice.db
    .prepare(
      "INSERT INTO cmd_item (DOCUMENTO, COD_PROD, DESCRICAO, FLG_UNIDADE_VENDA, VLR_PRECO, VLR_QTDE, ACRESCIMO, VLR_TOTAL, COD_VEND) VALUES ('7040', '8', 'BISCOITO MAISENA 400G', 'UN', '6.35', '5', '0', '31.75', '')",
    )
    .run();
  await openSale(page, stack);
  await importByCard(page, '40');
  await scan(page, ARROZ);
  await main(page).getByRole('button', { name: 'PAGAR', exact: true }).click();
  await expect(page.locator('[data-route="PaymentTypeScreen"]')).toBeAttached();
  await continueMessage(page, 'Esta compra terá desconto de: R$3,18');
  // The 3,18 of the message is stored with a point on the biscuit's line; the rice, which has no
  // promotion, stays at 0.
  await expect.poll(backupOf(stack, (l) => `${l.COD_PROD}:${l.VLR_DESCONTO}`)).toEqual(['8:3.18', '1:0']);
  const rows = stack.backoffice.db
    .prepare('SELECT item, vlr_desconto, flg_tipo_promocao FROM carrinho_promocao ORDER BY autonum')
    .all();
  // Items count from 0 in this table, while the lines on the screen count from 1.
  expect(rows).toEqual([
    { item: '0', vlr_desconto: '3.18', flg_tipo_promocao: 'Q' },
    { item: '1', vlr_desconto: '0', flg_tipo_promocao: '' },
  ]);
});
