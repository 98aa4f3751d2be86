// The sale screen through the whole stack: the scanner (a keyboard wedge), scale labels,
// comandas, the keypad and the quantity, weighing on the host's scale, the product search with
// its price check and reload, a restart in the middle of a sale, the top buttons and the quick
// payments.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type Stack } from './fixtures';
import type { DisplayState } from '../host/src/devices/display';
import { SIMULATED_SCALE_PORT, type ScaleState } from '../host/src/devices/scale';
import type { TefSimulator } from '../host/src/devices/tef';
import { DEMO_OPERATOR, ean13 } from '../server/src/seed/masterData';

// The same time zone in which tefLog works out the weekday, so browser and test agree on the day
// around midnight.
test.use({ testHooks: true, timezoneId: 'America/Sao_Paulo' });

/**
 * Optional because the page itself has to install it; the weighing tests wait for it before
 * calling connectScale.
 */
declare global {
  interface Window {
    __paxolSaleTest?: { connectScale(port: string): Promise<boolean> };
  }
}

/**
 * ean13 is given the first twelve digits of the barcode. Prices are not held here: the totals
 * below rest on 18.90 for the coffee and 8.49 for the soft drink.
 */
const CAFE = { code: '10', barcode: ean13('789100000010'), desc: 'CAFÉ TORRADO E MOÍDO 500G' };
const REFRI = { barcode: ean13('789100000101'), desc: 'REFRIGERANTE GUARANÁ 2L' };

/**
 * Screens and boxes are found by their data-route, so a count of zero means that the screen has
 * been taken out of the page, not merely covered.
 */
const sale = (page: Page) => page.locator('[data-route="MainScreen"]');
const msgBox = (page: Page) => page.locator('[data-route="Modals.msg"]');
const total = (page: Page) => sale(page).locator('.sale-total');
const items = (page: Page) => sale(page).locator('.item-count');
const scannerField = (page: Page) => sale(page).locator('.scanner-field');
const qtyField = (page: Page) => sale(page).locator('.qty-field');
/**
 * Without exact, a name is matched as a substring, and a single digit could also hit a button with
 * a longer name.
 */
const key = (page: Page, k: string) => sale(page).locator('.sale-keypad').getByRole('button', { name: k, exact: true });

/**
 * Starts from the idle screen, which has to be touched before the fields appear. A test that is
 * already on the login screen must fill the fields itself.
 */
async function login(page: Page): Promise<void> {
  await page.getByText('TOQUE A TELA').click();
  await page.getByPlaceholder('Código').fill(DEMO_OPERATOR.code);
  await page.getByPlaceholder('Senha').fill(DEMO_OPERATOR.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(sale(page)).toBeVisible();
}

/** Starts the terminal, waits for the loading chain to end (the catalogue is in) and logs in. */
async function openSale(page: Page, stack: Stack): Promise<void> {
  await stack.open(page);
  await expect(page.getByText(/^Iniciado com sucesso\. Conectado ao servidor/)).toBeVisible({ timeout: 30_000 });
  await login(page);
}

/** Types a code as the scanner does: a fast burst of keys ended by Enter. */
async function scan(page: Page, code: string): Promise<void> {
  // The keys go to the page and not to a located field, so the terminal has to catch them wherever
  // the focus is.
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

/**
 * Each character is one button, so named keys such as Enter and Apagar cannot be part of the
 * string and are clicked through key().
 */
async function pressKeys(page: Page, keys: string): Promise<void> {
  for (const k of keys) await key(page, k).click();
}

const displayOf = async (stack: Stack): Promise<DisplayState> =>
  (await (await fetch(`${stack.host.url}/control/display`)).json()) as DisplayState;

/**
 * A backup that cannot be fetched reads as an empty list, so a poll keeps trying instead of
 * failing. An empty result therefore does not prove that the file exists.
 */
async function backup(stack: Stack): Promise<Array<Record<string, string>>> {
  const res = await fetch(`${stack.host.url}/control/files?path=documents/bkpProds.json`);
  return res.ok ? (JSON.parse(await res.text()) as { prodList: Array<Record<string, string>> }).prodList : [];
}

const logLines = (stack: Stack): string[] =>
  (stack.backoffice.db.prepare('SELECT msg FROM savelogapi ORDER BY id').all() as Array<{ msg: string }>).map(
    (r) => r.msg,
  );
/**
 * Hands back the host's live state object: a test sets the weight on it and reads from it what the
 * terminal wrote to the scale.
 */
const scale = (stack: Stack) => stack.host.ctx.state.scale as ScaleState;
/**
 * postagens is read beside the id because a single row alone would not show whether the same order
 * had been posted twice.
 */
const orders = (stack: Stack) =>
  stack.backoffice.db.prepare('SELECT id, postagens FROM pedido').all() as Array<{ id: string; postagens: number }>;

/** Today's TEF log on the host (one file a weekday, Monday 1). */
async function tefLog(stack: Stack): Promise<string> {
  // The locale is fixed so that the short names match the array below. On a Wednesday indexOf
  // gives 2, n is 3 and the file read is 3-app_logs.txt.
  const day = new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone: 'America/Sao_Paulo' }).format(new Date());
  const n = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(day) + 1;
  const res = await fetch(`${stack.host.url}/control/files?path=external/${n}-app_logs.txt`);
  return res.ok ? res.text() : '';
}

/**
 * The timeout is an upper limit: the check passes as soon as the element is gone, so it does not
 * show how long it stayed.
 */
async function expectClosedBy(locator: Locator, timeout: number): Promise<void> {
  await expect(locator).toHaveCount(0, { timeout });
}

test.describe('items into the cart', () => {
  test('a scanned product: the line, the total, the customer display and the backup', async ({ page, stack }) => {
    await openSale(page, stack);
    await scan(page, CAFE.barcode);
    await expect(items(page)).toHaveText('1');
    await expect(total(page)).toHaveText('R$ 18,90');
    await expect(sale(page).getByText(CAFE.desc)).toBeVisible();
    await expect(scannerField(page)).toHaveValue('');
    // The display line joins description, quantity, unit price and line total with #. Both amounts
    // are equal here because the quantity is 1. It is polled because the host receives it
    // separately from the screen update.
    await expect
      .poll(async () => (await displayOf(stack)).lines.map((l) => l.text))
      .toEqual([`${CAFE.desc}#1#R$ 18,90# R$ 18,90`]);
    expect((await displayOf(stack)).price).toBe('R$ 18,90');
    // The backup holds strings, and the total is stored as 18.9 without the trailing zero that the
    // screen shows.
    await expect
      .poll(async () => (await backup(stack)).map((l) => [l.COD_PROD, l.DESCRICAO, l.VLR_QTDE, l.VLR_TOTAL, l.BARRAS]))
      .toEqual([[CAFE.code, CAFE.desc, '1', '18.9', CAFE.barcode]]);
  });

  test('a scale label of the demo layout (COD_BAL 5) adds the weighed value', async ({ page, stack }) => {
    await openSale(page, stack);
    // "2", product 00025 (MAÇÃ GALA at 9.98), value 0012 reais and 34 cents, check digit.
    await scan(page, '2000250012347');
    await expect(total(page)).toHaveText('R$ 12,34');
    // The quantity is worked back from the value: 12.34 / 9.98 = 1.2365, kept as 1.236. The total
    // keeps the label's own digits, leading zeros included, instead of being multiplied out again.
    await expect
      .poll(async () => (await backup(stack)).map((l) => [l.COD_PROD, l.VLR_QTDE, l.VLR_TOTAL]))
      .toEqual([['25', '1.236', '0012.34']]);
    await expect.poll(async () => (await displayOf(stack)).lines.map((l) => l.qtd)).toEqual(['1.236']);
  });

  test('a comanda code brings its lines in before the terminal lines', async ({ page, stack }) => {
    await openSale(page, stack);
    await scan(page, CAFE.barcode);
    await expect(items(page)).toHaveText('1');
    await scan(page, 'C0012');
    await expect(items(page)).toHaveText('4');
    await expect(total(page)).toHaveText('R$ 74,13');
    // The comanda's three lines come first under number 12, and the terminal's own line carries 0.
    // Product 10 is in both and stays as two lines. The comanda adds 55.23 to the 18.90 already
    // there, which gives 74.13.
    await expect
      .poll(async () => (await backup(stack)).map((l) => [l.CMD_NUM, l.COD_PROD]))
      .toEqual([
        ['12', '10'],
        ['12', '2'],
        ['12', '12'],
        ['0', '10'],
      ]);
    // The same comanda again: the notice closes itself and adds nothing.
    await scan(page, '12');
    // The plain 12 is recognised as the comanda that came in as C0012, so the repeat check works
    // on the number and not on the text scanned.
    await expect(msgBox(page)).toContainText('Comanda já adicionada.');
    await expectClosedBy(msgBox(page), 6_000);
    await expect(items(page)).toHaveText('4');
  });

  test('a code typed on the keypad with its preview, and a quantity set before a scan', async ({ page, stack }) => {
    await openSale(page, stack);
    await pressKeys(page, '10');
    await expect(sale(page).locator('.preview-desc')).toHaveText(CAFE.desc);
    await expect(sale(page).locator('.preview-price')).toHaveText('18.90');
    await expect(scannerField(page)).toHaveValue('10');
    // This Enter accepts the code and moves the keypad on to the quantity. The 2 that follows is
    // thus a quantity and not product 2, and the second Enter adds the line: 2 x 18.90 = 37.80.
    await key(page, 'Enter').click();
    await pressKeys(page, '2');
    await key(page, 'Enter').click();
    await expect(total(page)).toHaveText('R$ 37,80');
    await expect(scannerField(page)).toHaveValue('');
    await expect(qtyField(page)).toHaveValue('1');

    // Apagar removes the 1 already in the field, so that the 3 does not become 13. The scan then
    // uses the quantity as it stands and needs no Enter from the keypad: 3 x 8.49 = 25.47, and
    // 37.80 + 25.47 = 63.27.
    await qtyField(page).click();
    await key(page, 'Apagar').click();
    await pressKeys(page, '3');
    await scan(page, REFRI.barcode);
    await expect(total(page)).toHaveText('R$ 63,27');
    await expect
      .poll(async () => (await backup(stack)).map((l) => [l.VLR_QTDE, l.VLR_TOTAL]))
      .toEqual([
        ['2', '37.8'],
        ['3', '25.47'],
      ]);
  });

  test('an unknown barcode blocks the scanner until its message is closed', async ({ page, stack }) => {
    await openSale(page, stack);
    await scan(page, '7899999999999');
    await expect(msgBox(page)).toContainText('Produto não encontrado.');
    await scan(page, CAFE.barcode);
    await msgBox(page).getByRole('button', { name: 'Continuar' }).click();
    await expect(items(page)).toHaveText('0');
    // Reaching exactly 1 shows that the scan made under the message was dropped; had it been held
    // back until the box closed, the count would go on to 2.
    await scan(page, CAFE.barcode);
    await expect(items(page)).toHaveText('1');
  });

  test('the cart survives a restart in the middle of the sale', async ({ page, stack }) => {
    await openSale(page, stack);
    await scan(page, CAFE.barcode);
    await scan(page, REFRI.barcode);
    await expect(items(page)).toHaveText('2');
    // Both lines must be in the host's backup before the reload, or the restart could come before
    // the second one was saved. The reload restarts only the page, while the host keeps running
    // with its files.
    await expect.poll(async () => (await backup(stack)).length).toBe(2);
    await page.reload();
    await expect(page.getByText(/^Iniciado com sucesso\. Conectado ao servidor/)).toBeVisible({ timeout: 30_000 });
    await login(page);
    await expect(items(page)).toHaveText('2');
    await expect(total(page)).toHaveText('R$ 27,39');
  });
});

test.describe('weighing', () => {
  // The quantity proposed is multiplied by the kilo price: 0.350 x 16.99 = 5.9465, shown as 5,95.
  // With no answer, 1.000 gives the full 16.99.
  for (const c of [
    { name: 'the scale answers with the weight', grams: 350, qty: '0.350', total: 'R$ 5,95' },
    { name: 'a silent scale proposes 1.000', grams: null, qty: '1.000', total: 'R$ 16,99' },
  ]) {
    test(`a weighed item: ${c.name}`, async ({ page, stack }) => {
      await openSale(page, stack);
      await page.waitForFunction(() => window.__paxolSaleTest !== undefined);
      // The simulated scale has to be connected before the product is entered, since the Enter
      // below is what sets off the weight request.
      expect(await page.evaluate((port) => window.__paxolSaleTest!.connectScale(port), SIMULATED_SCALE_PORT)).toBe(
        true,
      );
      scale(stack).weightGrams = c.grams;
      // Product 2, PÃO FRANCÊS at 16.99 by the kilo.
      await pressKeys(page, '2');
      await expect(sale(page).getByRole('button', { name: 'Pesar' })).toBeVisible();
      await key(page, 'Enter').click();
      // The weight is asked for at once and the price goes out a second later.
      await expect.poll(() => scale(stack).written).toEqual(['\x05', '\x02001699\x03']);
      // The weight is only proposed at this point, and the next Enter adds the line. The poll
      // above compares the whole list of writes: the request byte, then the price 16.99 as six
      // digits between the start and end bytes.
      await expect(qtyField(page)).toHaveValue(c.qty);
      await key(page, 'Enter').click();
      await expect(total(page)).toHaveText(c.total);
      await expect.poll(async () => (await backup(stack)).map((l) => l.VLR_QTDE)).toEqual([c.qty]);
    });
  }
});

test.describe('product search', () => {
  const search = (page: Page) => page.locator('[data-route="SearchProdScreen"]');

  test('a product found by its description is picked and added from the keypad', async ({ page, stack }) => {
    await openSale(page, stack);
    await sale(page).getByRole('button', { name: 'Buscar produto' }).click();
    await search(page).getByPlaceholder('Digite a ocorrência...').fill('BANANA');
    await expect(search(page).locator('.prod-card')).toHaveCount(1);
    // Picking a card closes the search and fills in code and quantity, but adds nothing; the line
    // enters the cart with the Enter below. The field shows 1.00 while the backup stores 1.000.
    await search(page).locator('.prod-card').click();
    await expect(search(page)).toHaveCount(0);
    await expect(scannerField(page)).toHaveValue('20');
    await expect(qtyField(page)).toHaveValue('1.00');
    await key(page, 'Enter').click();
    await expect(total(page)).toHaveText('R$ 6,99');
    await expect
      .poll(async () => (await backup(stack)).map((l) => [l.COD_PROD, l.VLR_QTDE, l.CMD_NUM, l.DOCUMENTO]))
      .toEqual([['20', '1.000', '0', '0']]);
  });

  test('a scan on the search opens the price check; an unknown code says so', async ({ page, stack }) => {
    await openSale(page, stack);
    await sale(page).getByRole('button', { name: 'Buscar produto' }).click();
    await expect(search(page)).toBeVisible();
    // A different barcode from REFRI.barcode that leads to the same product. The box is expected
    // to show REFRI.barcode, not the code just scanned.
    await scan(page, ean13('789200000101'));
    const check = page.locator('[data-route="SearchProdScreen.consulta"]');
    await expect(check).toContainText('Consulta código de barras:');
    await expect(check).toContainText(REFRI.desc);
    await expect(check).toContainText(REFRI.barcode);
    // This box writes the price with a point and no space, unlike the R$ 8,49 style of the sale
    // screen.
    await expect(check.locator('.price-check-value')).toHaveText('R$8.49');
    await scan(page, '7899999999999');
    await expect(page.locator('[data-route="SearchProdScreen.naoEncontrado"]')).toContainText(
      'Produto não encontrado.',
    );
    // A click in the corner of the page, outside the notice, closes it and leaves the price check
    // beneath it open.
    await page.mouse.click(5, 5);
    await expect(page.locator('[data-route="SearchProdScreen.naoEncontrado"]')).toHaveCount(0);
    // The failed lookup also clears the earlier result, so the price of the previous product does
    // not stay beside an unknown code.
    await expect(check.locator('.price-check-value')).toHaveText('R$0.00');
    await check.getByRole('button', { name: 'Voltar' }).click();
    await expect(check).toHaveCount(0);
    // Nothing was added to the sale.
    await search(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(items(page)).toHaveText('0');
  });

  test('"Recarregar Produtos" brings in a product added at the back office, unfiltered', async ({ page, stack }) => {
    await openSale(page, stack);
    // Inserted after the terminal has loaded its catalogue, so the product can reach it only
    // through the reload. That is why the first search for arroz finds a single card.
    stack.backoffice.db
      .prepare(
        "INSERT OR REPLACE INTO produtos (cod_prod, descricao, flg_unidade_venda, vlr_preco, codigo_barras) VALUES ('555', 'ARROZ INTEGRAL 1KG', 'UN', '9.99', '7893333333333')",
      )
      .run();
    await sale(page).getByRole('button', { name: 'Buscar produto' }).click();
    const field = search(page).getByPlaceholder('Digite a ocorrência...');
    await field.fill('arroz');
    await expect(search(page).locator('.prod-card')).toHaveCount(1);
    await search(page).getByRole('button', { name: 'Recarregar Produtos' }).click();
    // Every product again, whatever the field holds, in code order.
    await expect(search(page).locator('.prod-card').first().locator('.prod-code')).toHaveText('1');
    await expect.poll(() => search(page).locator('.prod-card').count()).toBeGreaterThan(2);
    await expect(field).toHaveValue('arroz');
    // The reload left the old text in the field without applying it; changing the text filters the
    // list again. The one-element array below also demands exactly one card.
    await field.fill('arroz integral');
    await expect(search(page).locator('.prod-card')).toHaveText([/ARROZ INTEGRAL 1KG/]);
    await search(page).getByRole('button', { name: 'Voltar' }).click();
    // Scanning the new barcode shows that the reload serves the sale screen's lookup too, and not
    // just the list of cards.
    await scan(page, '7893333333333');
    await expect(total(page)).toHaveText('R$ 9,99');
  });
});

test.describe('opening the sale, the top buttons and the quick payments', () => {
  test('each opening has its own 32-character sale id; exit leads to login over the idle screen', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack);
    // Takes the id out of each matching log line. Other lines give an empty array, which flatMap
    // drops, so the length is the number of sale openings logged so far.
    const ids = () => logLines(stack).flatMap((l) => /^Iniciando ciclo de venda (.*)$/.exec(l)?.[1] ?? []);
    await expect.poll(ids).toHaveLength(1);
    expect(logLines(stack)).toContain('-'.repeat(63));
    await sale(page).getByRole('button', { name: 'Trocar usuário' }).click();
    await expect(page.locator('[data-route="Login_Screen"]')).toBeVisible();
    // The idle screen stays in the page under the login while the sale screen is removed. The
    // fields are filled directly because login() would first try to touch the idle screen.
    await expect(page.locator('[data-route="/"]')).toHaveCount(1);
    await expect(sale(page)).toHaveCount(0);
    await page.getByPlaceholder('Código').fill(DEMO_OPERATOR.code);
    await page.getByPlaceholder('Senha').fill(DEMO_OPERATOR.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(sale(page)).toBeVisible();
    await expect.poll(ids).toHaveLength(2);
    const [a, b] = ids();
    expect(a).toMatch(/^[A-Z0-9]{32}$/);
    expect(b).toMatch(/^[A-Z0-9]{32}$/);
    expect(a).not.toBe(b);
  });

  test('with items, the options and exit are refused; the options notice blocks scans for 4 s', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack);
    // Run while the cart is still empty: both buttons must give the same refusal, and each message
    // has to be closed before the next button is pressed.
    for (const button of ['PAGAR', 'DINHEIRO']) {
      await sale(page).getByRole('button', { name: button, exact: true }).click();
      await expect(msgBox(page)).toContainText('Adicione um produto para continuar.');
      await msgBox(page).getByRole('button', { name: 'Continuar' }).click();
    }
    await scan(page, CAFE.barcode);
    await expect(items(page)).toHaveText('1');

    await sale(page).getByRole('button', { name: 'Trocar usuário' }).click();
    await expect(msgBox(page)).toContainText('Não é possível trocar de usuário com uma venda em aberto!');
    await msgBox(page).getByRole('button', { name: 'Continuar' }).click();

    await sale(page).getByRole('button', { name: 'Opções' }).click();
    await expect(msgBox(page)).toContainText('Não é possivel acessar as configurações com uma venda em andamento.');
    await msgBox(page).getByRole('button', { name: 'Continuar' }).click();
    // Closing the notice does not lift the block, so this scan is lost. After 4.2 seconds, just
    // over the 4 second block, the next one counts. The final 2 is the first coffee plus this last
    // scan; a delayed scan would have made it 3.
    await scan(page, CAFE.barcode);
    await expect(items(page)).toHaveText('1');
    await page.waitForTimeout(4_200);
    await scan(page, CAFE.barcode);
    await expect(items(page)).toHaveText('2');

    // The comandas open with or without items.
    await sale(page).getByRole('button', { name: 'Comandas' }).click();
    await expect(page.locator('[data-route="CmdList"]')).toBeVisible();
  });

  test('"Confirmar" pressed twice in the cash box records one payment and posts one order', async ({ page, stack }) => {
    await openSale(page, stack);
    await scan(page, CAFE.barcode);
    await expect(items(page)).toHaveText('1');
    await sale(page).getByRole('button', { name: 'DINHEIRO' }).click();
    const box = page.locator('[data-route="Modals.confirmCancel"]');
    await expect(box).toContainText('Tem certeza que deseja fechar a venda em dinheiro?');
    // dblclick sends two clicks with no wait between them, so the second can arrive before the box
    // has closed. The order must still have been posted once and hold a single payment.
    await box.getByRole('button', { name: 'Confirmar' }).dblclick();
    await expect(page.locator('[data-route="Nfce"]')).toBeVisible();
    await expect.poll(() => orders(stack)).toHaveLength(1);
    expect(orders(stack)[0]!.postagens).toBe(1);
    const order = stack.backoffice.db.prepare('SELECT corpo FROM pedido').get() as { corpo: string };
    const body = JSON.parse(order.corpo) as { json_config: { pagto: Array<{ forma: string; valor: number }> } };
    expect(body.json_config.pagto).toEqual([expect.objectContaining({ forma: '01', valor: 18.9 })]);
  });

  test('a refused debit card records no payment and goes to the TEF log', async ({ page, stack }) => {
    await openSale(page, stack);
    await scan(page, CAFE.barcode);
    // The answer is queued before the button is pressed, so that it is waiting when the terminal
    // asks for the payment.
    (stack.host.ctx.state.tef as TefSimulator).queueNext('refusal');
    await sale(page).getByRole('button', { name: 'DÉBITO' }).click();
    await expect(msgBox(page)).toContainText('Não foi possivel concluir a transação.', { timeout: 20_000 });
    await expect(page.locator('[data-route="ClisitefSellScreen"]')).toHaveCount(0);
    // Read once, after the refusal message has shown. The log is polled instead, because its line
    // may reach the host's file later than the message reaches the screen.
    expect(orders(stack)).toHaveLength(0);
    await expect.poll(() => tefLog(stack)).toContain('Pagamento rápido DÉBITO recusado.');
  });

  test('an approved credit card pays the whole sale and goes straight to the fiscal step', async ({ page, stack }) => {
    await openSale(page, stack);
    await scan(page, CAFE.barcode);
    (stack.host.ctx.state.tef as TefSimulator).queueNext('approval');
    await sale(page).getByRole('button', { name: 'CRÉDITO' }).click();
    await expect(page.locator('[data-route="Nfce"]')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => orders(stack)).toHaveLength(1);
    const tx = (stack.host.ctx.state.tef as TefSimulator).ledger[0]!;
    // The same amount takes two forms: the text 18,90 with a comma in the TEF ledger and the
    // number 18.9 in the order.
    expect(tx).toMatchObject({ modal: '03', amount: '18,90' });
    expect(tx.doc).toMatch(/^\d{6}$/);
    const order = stack.backoffice.db.prepare('SELECT corpo FROM pedido').get() as { corpo: string };
    const body = JSON.parse(order.corpo) as { json_config: { pagto: Array<Record<string, unknown>> } };
    // dc must equal the ledger's doc, which ties the payment in the order to this very card
    // transaction. The array holds one entry, so the card covers the whole sale.
    expect(body.json_config.pagto).toEqual([expect.objectContaining({ forma: '03', valor: 18.9, tef: 1, dc: tx.doc })]);
    await expect.poll(() => tefLog(stack)).toContain('Pagamento rápido CRÉDITO aprovado.');
  });

  test.describe('with TEF off', () => {
    // Set for the whole group because the option has to be known when the stack is built, before
    // the test body runs.
    test.use({ deviceConfig: { tefOn: 'F' } });
    test('"CRÉDITO" runs the promotion check and then says TEF is off', async ({ page, stack }) => {
      await openSale(page, stack);
      await scan(page, CAFE.barcode);
      await sale(page).getByRole('button', { name: 'CRÉDITO' }).click();
      await expect(msgBox(page)).toContainText('Tef não habilitado.');
      // The message alone would not show that the promotion check ran first, so the log is
      // searched for it. The empty ledger shows that no card transaction was recorded.
      expect(logLines(stack).some((l) => l.startsWith('Verificando promoções do cliente'))).toBe(true);
      expect((stack.host.ctx.state.tef as TefSimulator).ledger).toHaveLength(0);
    });
  });
});

test.describe('search screen size', () => {
  /** Opens the search from the sale screen until its first card shows, in ms measured in the page. */
  async function openSearchMs(page: Page): Promise<number> {
    // Timed inside the page, so the round trips between the test and the browser are not counted.
    const ms = await page.evaluate(async () => {
      const t0 = performance.now();
      (document.querySelector('[data-route="MainScreen"] [aria-label="Buscar produto"]') as HTMLElement).click();
      await new Promise<void>((resolve) => {
        // Looks once straight away and then once a frame, so the result is accurate to about one
        // frame.
        const check = () =>
          document.querySelector('[data-route="SearchProdScreen"] .prod-card')
            ? resolve()
            : requestAnimationFrame(check);
        check();
      });
      return performance.now() - t0;
    });
    await page.locator('[data-route="SearchProdScreen"]').getByRole('button', { name: 'Voltar' }).click();
    // The old screen must be gone before the next run, or check() would find one of its cards at
    // once and report a time near zero.
    await expect(page.locator('[data-route="SearchProdScreen"]')).toHaveCount(0);
    return ms;
  }

  async function medianOpen(page: Page): Promise<number> {
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) runs.push(await openSearchMs(page));
    // The comparison function is needed because sort() orders numbers as text by default, putting
    // 100 before 20. Index 2 is the middle of five runs, so the two numbers must change together;
    // one slow run does not move the result much.
    runs.sort((a, b) => a - b);
    return runs[2]!;
  }

  // Adds products from `from` up to but not including `to`, with codes starting at 1000 + from.
  // Adjoining ranges therefore neither overlap nor leave a gap.
  function addProducts(stack: Stack, from: number, to: number): void {
    const st = stack.backoffice.db.prepare(
      'INSERT OR REPLACE INTO produtos (cod_prod, descricao, flg_unidade_venda, vlr_preco, codigo_barras) VALUES (?, ?, ?, ?, ?)',
    );
    // One transaction covers the whole batch, which spares a commit per row over some 99,000
    // inserts. transaction() returns a function, hence the call at the end.
    stack.backoffice.db.transaction(() => {
      for (let i = from; i < to; i++)
        st.run(String(1000 + i), `PRODUTO DE TESTE ${i}`, 'UN', '1.99', String(7_000_000_000_000 + i));
    })();
  }

  test('opening the search with 100,000 products takes no longer than with 1,000 (only visible cards are drawn)', async ({
    page,
    stack,
  }) => {
    test.setTimeout(120_000);
    // The seeded catalogue supplies the other 12 products, which makes 1,000. They are added
    // before the terminal starts, so its first load already includes them.
    addProducts(stack, 0, 1_000 - 12);
    await openSale(page, stack);
    const small = await medianOpen(page);

    // Continues where the first batch stopped: 12 + 988 + 99,012 = 100,000. It must come after the
    // small measurement, and the terminal learns of these rows only through the reload below.
    addProducts(stack, 1_000 - 12, 100_000 - 12);
    await sale(page).getByRole('button', { name: 'Buscar produto' }).click();
    const search = page.locator('[data-route="SearchProdScreen"]');
    await search.getByRole('button', { name: 'Recarregar Produtos' }).click();
    // The list is as tall as 100,000 cards of a tenth of the screen, and only a few are drawn.
    await expect
      .poll(
        () => search.locator('.prod-list > div').evaluate((e) => Number.parseFloat((e as HTMLElement).style.height)),
        { timeout: 60_000 },
      )
      .toBe(100_000 * 10);
    // parseFloat above drops the unit from the height: 10 for each card, a tenth of the screen,
    // makes 1,000,000. The list is thus full size while fewer than 30 cards exist.
    expect(await search.locator('.prod-card').count()).toBeLessThan(30);
    // Scrolled half-way, the cards drawn are those of the middle of the catalogue (in code order).
    await search.locator('.prod-list').evaluate((e) => (e.scrollTop = 50_000 * window.innerHeight * 0.1));
    // At the 800 pixel viewport a card is 80 high, so the scroll goes to 4,000,000 and brings row
    // 50,000, counted from zero, to the top. The 12 seeded products sort first, so that row is
    // number 50,000 - 12 = 49,988.
    await expect(search.locator('.prod-card', { hasText: 'PRODUTO DE TESTE 49988' })).toBeInViewport();
    expect(await search.locator('.prod-card').count()).toBeLessThan(30);
    await search.getByRole('button', { name: 'Voltar' }).click();
    const large = await medianOpen(page);

    console.log(
      `search screen opening (median of 5): 1,000 products ${small.toFixed(1)} ms, 100,000 products ${large.toFixed(1)} ms`,
    );
    // Allows twice the small time or 50 ms more, whichever is greater, so that noise on short
    // times does not fail the test. With 20 ms the limit is 70; with 80 ms it is 160.
    expect(large).toBeLessThanOrEqual(Math.max(small * 2, small + 50));
  });
});
