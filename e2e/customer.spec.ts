// The customer on the receipt through the whole stack: the sale screen's "cpf" button opens the
// identification, the host's stand-ins of the CNPJ register and postal-code service answer, and
// the customer reaches the order at the back office.
import type { Page } from '@playwright/test';
import { test, expect, type Stack } from './fixtures';
import { openSale } from './journeys';

// Applies to the whole file: the page sees São Paulo time whatever zone the machine runs in.
test.use({ timezoneId: 'America/Sao_Paulo' });

const LEITE = { barcode: '7891000000052', name: 'LEITE INTEGRAL 1L' };
/**
 * Both numbers carry correct check digits, so the dialog accepts them; changing a digit here turns
 * the tests that use them into refusals.
 */
const CNPJ = '11222333000181';
const CPF = '52998224725';

const sale = (page: Page) => page.locator('[data-route="MainScreen"]');
/**
 * The route element reaches beyond the inner element with the dialog role, which is why a click in
 * its corner counts as a tap outside.
 */
const dialog = (page: Page) => page.locator('[data-route="IdentificacaoCliModal"]');
/**
 * Exact matching is needed because Playwright otherwise accepts part of a label in either case.
 * The locator is resolved anew at each use, so it survives redraws.
 */
const field = (page: Page, label: string) => dialog(page).getByRole('textbox', { name: label, exact: true });
const bar = (page: Page) => page.locator('.short-bar');
const nfce = (page: Page) => page.locator('[data-route="Nfce"]');

/**
 * Waits until the dialog is visible, so that a caller can type or check focus straight away.
 */
async function openIdentification(page: Page): Promise<void> {
  await sale(page).getByRole('button', { name: 'CPF/CNPJ na nota' }).click();
  await expect(dialog(page).getByRole('dialog', { name: 'Identificação do cliente' })).toBeVisible();
}

async function lookups(stack: Stack, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${stack.host.url}/control/lookups/${path}`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

/**
 * Gives the requests as "service:key" in the order listed, for example "cep:01310100". Tests
 * compare the whole list, so a repeated or superfluous request fails them too.
 */
async function asked(stack: Stack): Promise<string[]> {
  const list = (await (await fetch(`${stack.host.url}/control/lookups/requests`)).json()) as Array<{
    service: string;
    key: string;
  }>;
  return list.map((r) => `${r.service}:${r.key}`);
}

/**
 * Just the parts read here; the cast in orders() checks nothing at run time. A missing customer or
 * note has to be expected by the caller.
 */
interface Order {
  pedido: { cliente?: Record<string, string> };
  nota: { xml: string } | null;
}

async function orders(stack: Stack): Promise<Order[]> {
  return (await (await fetch(`${stack.backoffice.url}/control/fiscal/orders`)).json()) as Order[];
}

test.describe('the customer on the receipt', () => {
  test('a CNPJ typed: name, e-mail and address from the register and the postal-code service; the customer in the order', async ({
    page,
    stack,
  }) => {
    // The 600 ms keep the progress bar on screen long enough for the check below to see it.
    await lookups(stack, 'behaviour', { service: 'cnpj', delayMs: 600 });
    await openSale(page, stack);
    await page.keyboard.type(LEITE.barcode, { delay: 5 });
    await page.keyboard.press('Enter');
    await expect(sale(page).getByText(LEITE.name).first()).toBeVisible();

    await openIdentification(page);
    await expect(field(page, 'Cpf/Cnpj')).toBeFocused();
    await expect(dialog(page).locator('.address-section')).toBeHidden();
    // Punctuation is refused as it is typed: the field keeps the bare digits.
    await field(page, 'Cpf/Cnpj').pressSequentially('11.222.333/0001-81');
    await expect(field(page, 'Cpf/Cnpj')).toHaveValue(CNPJ);
    await expect(dialog(page).getByRole('progressbar', { name: 'Buscando CNPJ' })).toBeVisible();
    await expect(field(page, 'Nome')).toHaveValue('MERCEARIA BOA VISTA COMÉRCIO DE ALIMENTOS LTDA');
    // No name is given this time, so a bar of the postal-code look-up would count as well: both
    // searches must be over.
    await expect(dialog(page).getByRole('progressbar')).toHaveCount(0);
    await expect(field(page, 'Email')).toHaveValue('compras@merceariaboavista.demo');
    await expect(field(page, 'CEP')).toHaveValue('01310100');
    await expect(field(page, 'Logradouro')).toHaveValue('Avenida Paulista');
    await expect(field(page, 'Bairro')).toHaveValue('Bela Vista');
    await expect(field(page, 'Cidade')).toHaveValue('São Paulo');
    await expect(field(page, 'Estado')).toHaveValue('SP');
    // The focus matters beyond comfort: the '1000' typed below names no field and lands wherever
    // the focus is.
    await expect(field(page, 'Nº')).toBeFocused();
    await expect(field(page, 'Nome')).toHaveAttribute('readonly');
    // One request to each service, register first. Nobody typed the postal code: the one filled in
    // from the register's answer set off the second look-up.
    expect(await asked(stack)).toEqual([`cnpj:${CNPJ}`, 'cep:01310100']);

    await page.keyboard.type('1000');
    await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(sale(page).getByText(`CPF/CNPJ:${CNPJ}`)).toBeVisible();

    await sale(page).getByText('DINHEIRO', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(nfce(page).getByText('NFC-E EMITIDA COM SUCESSO')).toBeVisible({ timeout: 10_000 });
    const [order] = await orders(stack);
    // toEqual refuses extra keys, so an address field slipping into the customer would fail here.
    // The key cpf carries the document even when it is a CNPJ.
    expect(order!.pedido.cliente).toEqual({
      cpf: CNPJ,
      nome: 'MERCEARIA BOA VISTA COMÉRCIO DE ALIMENTOS LTDA',
      email: 'compras@merceariaboavista.demo',
      cod_cli: '',
    });
    expect(order!.nota!.xml).toContain(`<dest><CNPJ>${CNPJ}</CNPJ><xNome>MERCEARIA BOA VISTA`);
    // The address helped the operator only.
    expect(JSON.stringify(order!.pedido)).not.toContain('Paulista');
  });

  test('a CPF with a postal code; reopened the dialog starts empty, and a tap outside keeps the identification', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack);
    await openIdentification(page);
    // Typed before the document on purpose: completing the CPF must clear it, which the empty name
    // below proves. The real name is therefore filled in later.
    await field(page, 'Nome').fill('Fulano');
    await field(page, 'Cpf/Cnpj').pressSequentially(CPF);
    await expect(dialog(page).locator('.address-section')).toBeVisible();
    await expect(field(page, 'Nome')).toHaveValue('');
    // With a CPF the address section opens by itself and the focus goes to the postal code, so the
    // next keystrokes need no click.
    await expect(field(page, 'CEP')).toBeFocused();
    await page.keyboard.type('01001-000');
    await expect(field(page, 'CEP')).toHaveValue('01001000');
    await expect(field(page, 'Logradouro')).toHaveValue('Praça da Sé');
    await expect(field(page, 'Bairro')).toHaveValue('Sé');
    await expect(field(page, 'Nº')).toBeFocused();
    await page.keyboard.type('12');
    await field(page, 'Compl.').fill('apto 3');
    // One digit less empties what the service gave, not what the operator typed.
    await field(page, 'CEP').fill('0100100');
    await expect(field(page, 'Logradouro')).toHaveValue('');
    await expect(field(page, 'Nº')).toHaveValue('12');
    await expect(field(page, 'Compl.')).toHaveValue('apto 3');
    await field(page, 'Nome').fill('Maria da Silva');
    await field(page, 'Email').fill('maria@exemplo.demo');
    await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(sale(page).getByText(`CPF/CNPJ:${CPF}`)).toBeVisible();
    // Filtered by service because the postal code typed above did cause requests; a CPF must not
    // reach the CNPJ register.
    expect((await asked(stack)).filter((r) => r.startsWith('cnpj:'))).toEqual([]);

    await openIdentification(page);
    // The sale still holds the first CPF, but the dialog does not load it back.
    await expect(field(page, 'Cpf/Cnpj')).toHaveValue('');
    await expect(dialog(page).getByRole('button', { name: 'Mostrar endereço' })).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Mostrar endereço' }).click();
    await expect(field(page, 'CEP')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Ocultar endereço' }).click();
    await expect(dialog(page).locator('.address-section')).toBeHidden();
    // A CPF with correct check digits, so if it is not taken over, the tap outside is the reason
    // and not a refusal.
    await field(page, 'Cpf/Cnpj').fill('39053344705');
    await dialog(page).click({ position: { x: 5, y: 5 } });
    await expect(dialog(page)).toHaveCount(0);
    await expect(sale(page).getByText(`CPF/CNPJ:${CPF}`)).toBeVisible();
  });

  test('an invalid document is refused by "Confirmar"; the dialog stays with its fields and "Cancelar" keeps nothing', async ({
    page,
    stack,
  }) => {
    await openSale(page, stack);
    await openIdentification(page);
    // Four ways to be invalid: empty; a CPF whose last digit should be 5; eleven equal digits,
    // which satisfy the check-digit sums and need a rule of their own; a CNPJ whose last digit
    // should be 1.
    for (const doc of ['', '52998224724', '11111111111', '11222333000182']) {
      await field(page, 'Cpf/Cnpj').fill(doc);
      await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
      const notice = page.locator('[data-route="Modals.titleNotice"]');
      await expect(notice.getByText('CPF ou CNPJ inválido.')).toBeVisible();
      // The notice has no button, so a tap beside its text is how the test closes it. It must be
      // gone before the next round can use the dialog.
      await expect(notice.getByRole('button')).toHaveCount(0);
      await notice.click({ position: { x: 5, y: 5 } });
      await expect(notice).toHaveCount(0);
      await expect(field(page, 'Cpf/Cnpj')).toHaveValue(doc);
    }
    // Even the 14-digit number caused no request: the check digits are tested before the register
    // is asked.
    expect(await asked(stack)).toEqual([]);
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(sale(page).getByText(/CPF\/CNPJ:/)).toHaveCount(0);
  });

  test('an unknown CNPJ after a found one: nothing of the first company stays, in the dialog or in the order', async ({
    page,
    stack,
  }) => {
    // Its check digits are correct, so it gets past the dialog's own check and the "not found"
    // comes from the look-up.
    const UNKNOWN = '45321098000117';
    await openSale(page, stack, [LEITE]);
    await openIdentification(page);
    await field(page, 'Cpf/Cnpj').fill(CNPJ);
    // The street comes from the second look-up, so waiting for it means both answers are in.
    // Otherwise the empty fields below might merely not have been filled yet.
    await expect(field(page, 'Logradouro')).toHaveValue('Avenida Paulista');
    await expect(field(page, 'Email')).toHaveValue('compras@merceariaboavista.demo');

    await field(page, 'Cpf/Cnpj').fill(UNKNOWN);
    await expect(bar(page)).toHaveText('CNPJ não encontrado ou inválido.');
    for (const name of ['Nome', 'Email', 'CEP', 'Logradouro', 'Bairro', 'Cidade', 'Estado'])
      await expect(field(page, name)).toHaveValue('');
    // The third entry is the last: an unknown CNPJ yields no postal code, so no further address
    // search follows.
    expect(await asked(stack)).toEqual([`cnpj:${CNPJ}`, 'cep:01310100', `cnpj:${UNKNOWN}`]);

    await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(sale(page).getByText(`CPF/CNPJ:${UNKNOWN}`)).toBeVisible();
    await sale(page).getByText('DINHEIRO', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(nfce(page).getByText('NFC-E EMITIDA COM SUCESSO')).toBeVisible({ timeout: 10_000 });
    const [order] = await orders(stack);
    // Name and e-mail are sent as empty strings, not left out.
    expect(order!.pedido.cliente).toEqual({ cpf: UNKNOWN, nome: '', email: '', cod_cli: '' });
    expect(order!.nota!.xml).not.toContain('MERCEARIA');
  });

  test('failed look-ups show their red bar and empty what they fill; the CNPJ can still be kept', async ({
    page,
    stack,
  }) => {
    await lookups(stack, 'behaviour', { service: 'cnpj', status: 503 });
    await openSale(page, stack);
    await openIdentification(page);
    // A pasted CNPJ with its mask is kept bare.
    await field(page, 'Cpf/Cnpj').fill('11.222.333/0001-81');
    await expect(field(page, 'Cpf/Cnpj')).toHaveValue(CNPJ);
    await expect(bar(page)).toHaveText('Erro de rede ao buscar CNPJ: HTTP 503');
    await expect(bar(page)).toHaveCSS('background-color', 'rgb(211, 47, 47)');
    await expect(field(page, 'Nome')).toHaveValue('');
    // The name stays locked after a failed search too; with a CNPJ the operator cannot type one.
    await expect(field(page, 'Nome')).toHaveAttribute('readonly');

    // A connection cut in the middle of the answer.
    await lookups(stack, 'behaviour', { service: 'cnpj', status: null, drop: true });
    // Filling in the same 14 digits would change nothing. Going down to 13 and back completes the
    // number again and starts a second look-up; the 13 digits alone ask nothing, as the two
    // requests below show.
    await field(page, 'Cpf/Cnpj').fill(CNPJ.slice(0, 13));
    await field(page, 'Cpf/Cnpj').fill(CNPJ);
    // The wording of a network failure is the browser's own, so the pattern accepts whatever
    // non-blank detail follows, except the earlier HTTP 503.
    await expect(bar(page)).toHaveText(/^Erro de rede ao buscar CNPJ: (?!HTTP 503)\S/);
    expect(await asked(stack)).toEqual([`cnpj:${CNPJ}`, `cnpj:${CNPJ}`]);

    await lookups(stack, 'behaviour', { service: 'cnpj', drop: false });
    await field(page, 'Cpf/Cnpj').fill('45321098000117');
    await expect(bar(page)).toHaveText('CNPJ não encontrado ou inválido.');

    await lookups(stack, 'behaviour', { service: 'cep', empty: true });
    // No look-up succeeded, so the address section is still closed and has to be opened by hand.
    await dialog(page).getByRole('button', { name: 'Mostrar endereço' }).click();
    await field(page, 'CEP').fill('01310100');
    await expect(bar(page)).toHaveText('Não foi possível buscar o CEP.');
    await expect(field(page, 'Logradouro')).toHaveValue('');

    await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(sale(page).getByText('CPF/CNPJ:45321098000117')).toBeVisible();
  });
});
