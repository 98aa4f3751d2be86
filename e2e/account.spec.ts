// Store clients through the whole stack: the payment choice's "Crédito Loja" sells on the client's
// account (the client checked at the back office, its password, its credit and term, a manager
// beyond them) as a form-5 order with the client, whose voucher goes to the paper roll and whose
// total the back office adds to the client's debt; "Fidelidade" identifies a loyalty client with
// its promotion; both pages pick clients from the list.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type Stack } from './fixtures';
import { fiscalOrders, openSale, pagar, paperText, paymentTile, scan } from './journeys';
import { basic } from '../server/src/testing';
import { DEMO_MANAGER, DEMO_OPERATOR, ean13 } from '../server/src/seed/masterData';

// The browser works in São Paulo time whatever the zone of the machine running the tests, so dates
// worked out in the page do not change with it.
test.use({ timezoneId: 'America/Sao_Paulo' });

/** A scale label of MAÇÃ GALA worth the given cents (its last five digits). */
const maca = (cents: number) => ({ barcode: ean13(`2000250${String(cents).padStart(5, '0')}`), name: 'MAÇÃ GALA' });
/**
 * Twelve digits go in and the thirteenth is the EAN-13 check digit: the odd places add up to 16
 * and the even ones to 10, 16 + 3 × 10 = 46, so 4 completes it to 7891000000014.
 */
const ARROZ = { barcode: ean13('789100000001'), name: 'ARROZ TIPO 1 5KG' };
const FEIJAO = { barcode: ean13('789100000003'), name: 'FEIJÃO CARIOCA 1KG' };

/**
 * These helpers return lazy locators, searched again at each use. They can be built before their
 * page is open, and a count of 0 on them later shows that the page has closed.
 */
const choice = (page: Page) => page.locator('[data-route="PaymentTypeScreen"]');
const account = (page: Page) => page.locator('[data-route="TimeSellScreen"]');
const loyalty = (page: Page) => page.locator('[data-route="IdentCliScreen"]');
const pickList = (page: Page) => page.locator('[data-route="ClientScreen"]');
const nfce = (page: Page) => page.locator('[data-route="Nfce"]');
const issued = (page: Page) => nfce(page).getByText('NFC-E EMITIDA COM SUCESSO');
/** The dialog titled exactly `title`, blanks included. */
const dialog = (page: Page, title: string) => page.locator(`[role="dialog"][aria-label="${title}"]`);

/**
 * The two blanks at the end belong to the title: `dialog` compares the whole aria-label, so a
 * trimmed string would match no dialog.
 */
const CREDIT_TITLE = 'Autorização para venda à prazo - Saldo insuficiente  ';
const LOYALTY_TITLE = 'Autorização para venda com desconto/acrescimo:';
const REFUSED = 'O usuario não possui permissão para lançar descontos.';

const orders = (stack: Stack) => fiscalOrders<OrderInfo>(stack);

/**
 * The fields the tests below read from an order. `id_forma` has two shapes: the number 5 for a
 * sale on account, the string "01" for cash.
 */
interface OrderInfo {
  id: string;
  total: number;
  pedido: {
    forma_pag: { id_forma: number | string; valor_forma: number | string }[];
    json_config: { nota: { cod_cli: string } };
  };
  nota: { cod_vnd_nota: string } | null;
}

/**
 * The lines are joined so that one `toContain` can look anywhere on the roll. It is a snapshot of
 * the moment: a test waiting for a print has to poll it.
 */
async function paper(stack: Stack): Promise<string> {
  return (await paperText(stack)).join('\n');
}

/** The client's debt as the back office's client check answers it now. */
async function debt(stack: Stack, code: string): Promise<string> {
  const s = stack.backoffice.settings;
  // Asks the back office directly, past the page and the host, so the figure does not depend on
  // what the app shows.
  const res = await fetch(`${stack.backoffice.url}/datasnap/rest/tpaxol/func_verificacliente/M/${code}/T`, {
    method: 'POST',
    headers: { authorization: basic(s.authUserS, s.authPassS) },
  });
  // The answer is a list whose first entry is the client. The debt stays a string with two
  // decimals, so the tests compare it as "100.00" and not as a number.
  return ((await res.json()) as { saldo_devedor: string }[])[0]!.saldo_devedor;
}

/** From the sale screen to the page behind the choice's tile ("Crédito Loja" or "Fidelidade"). */
async function openTile(page: Page, tile: 'Crédito Loja' | 'Fidelidade'): Promise<Locator> {
  await pagar(page);
  await paymentTile(page, tile).click();
  const p = tile === 'Crédito Loja' ? account(page) : loyalty(page);
  // Waiting here lets callers use the returned locator at once, with the payment choice already
  // left behind.
  await expect(p).toBeVisible();
  return p;
}

/** The code on the page's keypad and "Enter"; resolves once the client box shows the client. */
async function lookUp(p: Locator, code: string, name?: string): Promise<void> {
  // `exact` matters on a keypad: names match by substring otherwise, and a digit could also hit
  // other buttons whose name contains it.
  for (const d of code) await p.getByRole('button', { name: d, exact: true }).click();
  await p.getByRole('button', { name: 'Enter', exact: true }).click();
  // Without a name the helper returns right after "Enter", before any answer has arrived; pass the
  // name whenever the next step needs the client loaded.
  if (name) await expect(p.locator('.client-box')).toContainText(`${code} - ${name}`);
}

/**
 * Does not wait for the outcome, since it serves both refusals and approvals; the caller checks
 * which one came. `fill` replaces the old text, so the same dialog can be answered twice in a row.
 */
async function authorize(d: Locator, who: { code: string; password: string }): Promise<void> {
  await d.getByPlaceholder('Código').fill(who.code);
  await d.getByPlaceholder('Senha').fill(who.password);
  await d.getByRole('button', { name: 'Confirmar' }).click();
}

async function continueMessage(page: Page, text: string): Promise<void> {
  // A message may open over a dialog that is still there, so the last box in the page is the one
  // to answer.
  const box = page.locator('.modal-msg').last();
  await expect(box).toContainText(text);
  await box.getByRole('button', { name: 'Continuar' }).click();
}

test.describe("the sale on the client's account", () => {
  test('the credit used exactly: a form-5 order with the client, the voucher on the roll, the debt raised', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack);
    // 6000 cents make a label worth R$ 60.00, the very balance this client has left, so the sale
    // passes without asking for a manager.
    await scan(page, maca(6000));
    const p = await openTile(page, 'Crédito Loja');
    await lookUp(p, '4', 'CARLOS EDUARDO LIMA');
    const saldo = p.getByLabel('Saldo', { exact: true });
    // The hidden balance shows one bullet for each character of "R$ 60.00", eight in all, until
    // "Mostrar saldo" is pressed.
    await expect(saldo).toHaveValue('•'.repeat('R$ 60.00'.length));
    await p.getByRole('button', { name: 'Mostrar saldo' }).click();
    await expect(saldo).toHaveValue('R$ 60.00');
    await expect(p.getByText('Total: R$60.00')).toBeVisible();

    await p.getByRole('button', { name: 'Pagar', exact: true }).click();
    await expect(issued(page)).toBeVisible({ timeout: 10_000 });
    const [order] = await orders(stack);
    // `toEqual` on the whole list also proves that no second payment was recorded.
    expect(order!.pedido.forma_pag).toEqual([{ id_forma: 5, valor_forma: 60 }]);
    expect(order!.pedido.json_config.nota.cod_cli).toBe('4');
    // The voucher may reach the roll after the page reports the note as issued, hence the poll;
    // the other texts are read once its heading is there.
    await expect.poll(() => paper(stack), { timeout: 10_000 }).toContain('VENDA A PRAZO');
    const roll = await paper(stack);
    // The voucher pads the client's code to four digits, "4" becoming "0004", while the order
    // keeps it as typed.
    expect(roll).toContain('0004-CARLOS EDUARDO LIMA');
    expect(roll).toContain('VALOR:60.00');
    expect(roll).toContain(`Cupom: ${order!.nota!.cod_vnd_nota}`);
    // The sale of 60.00 brings the debt to 100.00, so the client owed 40.00 before it.
    expect(await debt(stack, '4')).toBe('100.00');
  });

  test('beyond the limit: refused for the operator, authorized by the manager', async ({ page, stack }) => {
    await openSale(page, stack);
    // One cent above the balance of 60.00, the smallest excess that must call for authorization.
    await scan(page, maca(6001));
    const p = await openTile(page, 'Crédito Loja');
    await lookUp(p, '4', 'CARLOS EDUARDO LIMA');
    await p.getByRole('button', { name: 'Pagar', exact: true }).click();
    const d = dialog(page, CREDIT_TITLE);
    await expect(d).toBeVisible();

    // The operator's own login is not enough. The dialog has to stay open after the refusal,
    // because the manager answers that same dialog next, and no order may exist in between.
    await authorize(d, DEMO_OPERATOR);
    await continueMessage(page, REFUSED);
    await expect(d).toBeVisible();
    expect(await orders(stack)).toHaveLength(0);

    await authorize(d, DEMO_MANAGER);
    await expect(issued(page)).toBeVisible({ timeout: 10_000 });
    const [order] = await orders(stack);
    expect(order!.pedido.forma_pag).toEqual([{ id_forma: 5, valor_forma: 60.01 }]);
    expect(order!.pedido.json_config.nota.cod_cli).toBe('4');
    // 40.00 owed before plus 60.01 makes 100.01: the authorized sale is charged in full, excess
    // included.
    await expect.poll(() => debt(stack, '4')).toBe('100.01');
  });

  test("the client's password: a wrong one is refused, the right one sells", async ({ page, stack }) => {
    await openSale(page, stack);
    await scan(page, ARROZ);
    const p = await openTile(page, 'Crédito Loja');
    await lookUp(p, '7', 'PATRÍCIA GOMES');
    await p.getByRole('button', { name: 'Pagar', exact: true }).click();
    const d = dialog(page, 'Autorização do cliente para venda');
    // The client's code is already filled in, so only the password is typed here and `authorize`,
    // which fills both fields, is not used.
    await expect(d.getByPlaceholder('Código')).toHaveValue('7');
    await d.getByPlaceholder('Senha').fill('1357');
    await d.getByRole('button', { name: 'Confirmar' }).click();
    await continueMessage(page, 'Senha Incorreta');
    // A wrong password must leave nothing at the back office, and the dialog remains open for the
    // second attempt.
    expect(await orders(stack)).toHaveLength(0);

    await d.getByPlaceholder('Senha').fill('2468');
    await d.getByRole('button', { name: 'Confirmar' }).click();
    await expect(issued(page)).toBeVisible({ timeout: 10_000 });
    const [order] = await orders(stack);
    expect(order!.pedido.json_config.nota.cod_cli).toBe('7');
    // `textContent` covers the page's text, hidden parts included, but not the values of input
    // fields: the password must not have been written out anywhere as text.
    expect(await page.locator('body').textContent()).not.toContain('2468');
  });

  test('a client without account rights: refused at the look-up and at "Pagar"', async ({ page, stack }) => {
    await openSale(page, stack);
    await scan(page, ARROZ);
    const p = await openTile(page, 'Crédito Loja');
    // The client is found and its name shown even though it may not buy on account; the refusal
    // comes as a separate notice, with the balance left empty.
    await lookUp(p, '2', 'JOSÉ ANTÔNIO SILVA');
    const notice = dialog(page, 'Cliente não autorizado!');
    await expect(notice).toBeVisible();
    await expect(p.getByLabel('Saldo', { exact: true })).toHaveValue('');
    await page.keyboard.press('Escape');
    await expect(notice).toHaveCount(0);
    // Closing the notice does not lift the refusal: "Pagar" checks again and answers with a
    // different message, and no order is sent.
    await p.getByRole('button', { name: 'Pagar', exact: true }).click();
    await continueMessage(page, 'Cliente não permite Prazo');
    expect(await orders(stack)).toHaveLength(0);
  });

  test('a client picked from the list is looked up and charged', async ({ page, stack }) => {
    await openSale(page, stack);
    await scan(page, ARROZ);
    const p = await openTile(page, 'Crédito Loja');
    await p.getByRole('button', { name: 'Buscar cliente' }).click();
    const list = pickList(page);
    const filter = list.getByPlaceholder('Digite a ocorrência...');
    await expect(filter).toBeFocused();
    // Typed key by key, as a cashier would, so the list filters on real key events; one card must
    // remain before it is picked.
    await filter.pressSequentially('PADARIA');
    await expect(list.locator('.client-card')).toHaveCount(1);
    await list.locator('.client-card[data-cod-cli="3"]').click();
    await expect(list).toHaveCount(0);
    // No "Enter" is pressed after the pick: choosing the card fills the code and runs the look-up
    // by itself.
    await expect(p.getByLabel('Cliente', { exact: true })).toHaveValue('3');
    await expect(p.locator('.client-box')).toContainText('3 - PADARIA PÃO QUENTE LTDA');
    await expect(p.locator('.client-box')).toContainText('DOC 11222333000181');

    await p.getByRole('button', { name: 'Pagar', exact: true }).click();
    await expect(issued(page)).toBeVisible({ timeout: 10_000 });
    const [order] = await orders(stack);
    expect(order!.pedido.json_config.nota.cod_cli).toBe('3');
    // The debt equals the price of the one product sold, 27.90, so this client owed nothing
    // before.
    expect(await debt(stack, '3')).toBe('27.90');
  });
});

test.describe('the loyalty identification', () => {
  test('a loyalty client with its promotion: the line discount asks the manager, the order carries the client', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack);
    await scan(page, FEIJAO);
    const p = await openTile(page, 'Fidelidade');
    await lookUp(p, '1', 'MARIA DA CONCEIÇÃO');
    // This client's document is shown with only its first four digits, unlike the full number of
    // the client in the list test.
    await expect(p.locator('.client-box')).toContainText('DOC 5299******');
    await continueMessage(page, 'Esta compra terá desconto de: R$0,37');
    // The discount appears as a negative amount: 7.45 for the line less 0.37 gives the 7.08 to
    // pay.
    await expect(p.getByText('Desconto: R$-0.37')).toBeVisible();
    await expect(p.getByText('Total: R$7.08')).toBeVisible();

    await p.getByRole('button', { name: 'Continuar', exact: true }).click();
    const d = dialog(page, LOYALTY_TITLE);
    // The discount is not applied on the client's promotion alone: "Continuar" asks for
    // authorization, which the operator cannot give and the manager can.
    await authorize(d, DEMO_OPERATOR);
    await continueMessage(page, REFUSED);
    await expect(d).toBeVisible();
    await authorize(d, DEMO_MANAGER);
    await expect(loyalty(page)).toHaveCount(0);
    await expect(choice(page)).toBeVisible();

    // Paid in cash like any other sale; the client goes with the order, on no account.
    await choice(page).getByRole('button', { name: 'DINHEIRO', exact: true }).click();
    const cash = page.locator('[data-route="PagDinheiro"]');
    // A 10 note covers the 7.08, so the cash page finishes the sale without the question about a
    // partial payment.
    await cash.locator('.cash-tile[data-image="10.png"]').click();
    await cash.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expect(issued(page)).toBeVisible({ timeout: 10_000 });
    const [order] = await orders(stack);
    expect(order!.pedido.json_config.nota.cod_cli).toBe('1');
    expect(order!.pedido.forma_pag.map((f) => f.id_forma)).toEqual(['01']);
    expect(order!.total).toBe(7.08);
    expect(await paper(stack)).not.toContain('VENDA A PRAZO');
    // The client is named in the order, yet its debt stays at 0.00: only a form-5 payment charges
    // the account.
    expect(await debt(stack, '1')).toBe('0.00');
  });
});
