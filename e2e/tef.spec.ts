// TEF card and PIX sales and the TEF administrative functions, through the terminal's real
// screens and the host's simulated TEF library.
import type { Page } from '@playwright/test';
import { test, expect, type Stack } from './fixtures';
import { PIX_QR_CODE, type TefSimulator, type TefTransaction } from '../host/src/devices/tef';

// `testHooks` goes with the wait for `window.__paxolTest` in `openTerminal`. The time zone is the
// one `tefLog` uses to find the day's log file.
test.use({ testHooks: true, timezoneId: 'America/Sao_Paulo' });

// What the terminal's test hooks offer (see app/src/testHooks.ts).
interface SellResult {
  tefAprovado: boolean;
  tefRet: Record<string, string>;
}
/**
 * Typed by hand: the calls run inside the page, so nothing compares these signatures with the
 * app's. A change to the hooks has to be repeated here.
 */
interface TestHooks {
  tefSell(modal: string, amount: number, opts?: { idVenda?: string }): Promise<SellResult>;
  tefAdmin(): void;
  tefConfirmEsp(conf: string): void;
  setSellTimings(values: { cancelUndoLimitMs?: number; logWaitLimitMs?: number }): void;
}
/**
 * Both fields are optional because neither exists when the page starts. `__tefSale` holds the
 * promise of a running sale between two separate calls into the page.
 */
declare global {
  interface Window {
    __paxolTest?: TestHooks;
    __tefSale?: Promise<SellResult>;
  }
}

const tefOf = (stack: Stack) => stack.host.ctx.state.tef as TefSimulator;
/**
 * The 34 dashes that frame the headings in the terminal's TEF log.
 */
const R = '-'.repeat(34);

async function openTerminal(page: Page, stack: Stack): Promise<void> {
  await stack.open(page);
  // The page can be open before its script has set the hooks, so a call made right away could find
  // nothing there.
  await page.waitForFunction(() => window.__paxolTest !== undefined);
}

/** Starts a sale the way the payment screens do; `result` waits for the dialogue's close. */
async function startSale(
  page: Page,
  stack: Stack,
  scenario: string,
  modal: string,
  amount: number,
): Promise<{ result: () => Promise<SellResult> }> {
  // The scenario applies to the next transaction, so it has to be queued before the sale starts.
  tefOf(stack).queueNext(scenario);
  // `void` makes the function return nothing. If it returned the promise, `evaluate` would wait
  // for the whole sale and the test could not touch the dialogue meanwhile.
  await page.evaluate(
    ([m, a]) =>
      void (window.__tefSale = window.__paxolTest!.tefSell(m as string, a as number, { idVenda: 'E2EVENDA' })),
    [modal, amount] as const,
  );
  // `evaluate` waits for the stored promise and brings its value back. The promise lives in the
  // page, so a reload before this call would lose it.
  return { result: () => page.evaluate(() => window.__tefSale!) };
}

const sellScreen = (page: Page) => page.locator('[data-route="ClisitefSellScreen"]');
/**
 * The arguments of each `finish` call, in order. In these tests an approval sends `val` "10" and
 * an undo sends "0"; a refusal sends no call at all.
 */
const finishes = (stack: Stack) =>
  tefOf(stack)
    .calls.filter((c) => c.method === 'finish')
    .map((c) => c.args);
const ledger = (stack: Stack): TefTransaction[] => tefOf(stack).ledger;
/**
 * Compares descriptions and not a count, so a failure names the transaction left open, with its
 * scenario and status.
 */
const expectNothingPending = (stack: Stack) =>
  expect(
    tefOf(stack)
      .pending()
      .map((t) => `${t.id} ${t.scenario} ${t.status}`),
  ).toEqual([]);

/**
 * The log has one file per weekday, numbered from Monday as 1: on a Wednesday the name is
 * "3-app_logs.txt". The day is worked out in the terminal's time zone, since the machine running
 * the tests may already be on another date.
 */
async function tefLog(stack: Stack): Promise<string> {
  const day = new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone: 'America/Sao_Paulo' }).format(new Date());
  const n = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(day) + 1;
  const res = await fetch(`${stack.host.url}/control/files?path=external/${n}-app_logs.txt`);
  return res.ok ? res.text() : '';
}

/**
 * One entry per printed line of the D2's roll, so tests can count how often a line came out.
 */
async function paper(stack: Stack): Promise<string[]> {
  const res = await fetch(`${stack.host.url}/control/paper/d2`);
  return ((await res.json()) as { text: string[] }).text;
}

test.describe('sale dialogue', () => {
  test('a debit approval fills the record, confirms it, and the fiscal step confirms it for good', async ({
    page,
    stack,
  }) => {
    await openTerminal(page, stack);
    // The amount goes in as the number 12.5 and reaches the library as the text "12,50", as the
    // ledger check below shows.
    const sale = await startSale(page, stack, 'approval', '02', 12.5);
    await expect(sellScreen(page).getByText('Insira ou passe o cartão')).toBeVisible();
    const { tefAprovado, tefRet } = await sale.result();
    await expect(sellScreen(page)).toHaveCount(0);

    expect(tefAprovado).toBe(true);
    // The card number keeps its first six and last four digits; `bin` and `embosso` are those same
    // two pieces.
    expect(tefRet).toMatchObject({
      cardMode: '02',
      tipoCard: 'DEBITO',
      band: 'MASTERCARD',
      codRed: '00125',
      red: '00125',
      parc: '1',
      numCard: '516292******1234',
      bin: '516292',
      embosso: '1234',
    });
    const [tx] = ledger(stack);
    // An approved sale is only "held" at this point. It stays open until the fiscal step settles
    // it through `tefConfirmEsp`.
    expect(tx).toMatchObject({ modal: '02', amount: '12,50', doc: tefRet.doc, status: 'held' });
    expect(tefRet.doc).toMatch(/^\d{6}$/);
    expect(tx!.data).toMatch(/^\d{8}$/);
    expect(tx!.hora).toMatch(/^\d{6}$/);
    expect(tefRet.dadosTrans).toBe(tx!.dadosTrn);
    // Exactly one `finish` for the approval; a second one would fail the comparison.
    expect(finishes(stack)).toEqual([{ val: '10' }]);

    await page.evaluate(() => window.__paxolTest!.tefConfirmEsp('1'));
    await expect.poll(() => ledger(stack)[0]!.status).toBe('confirmed');
    // The final confirmation finds the transaction by its own data: `chave` is the library's
    // `dadosTrn` and `doc` the number given to the sale. The mode "02" is sent here as the number
    // 2.
    expect(tefOf(stack).calls.find((c) => c.method === 'finishEsp')!.args).toEqual({
      modal: 2,
      chave: tx!.dadosTrn,
      doc: tefRet.doc,
      conf: '1',
    });
    expectNothingPending(stack);

    const log = await tefLog(stack);
    // Each log line starts with a time in ISO form down to the millisecond. The backslashes are
    // doubled because the pattern is built from a string, where a single one would be lost.
    expect(log).toMatch(
      new RegExp(
        `\\[\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}\\] ${R}Nova transação:E2EVENDA Valor:R\\$0\\.00${R}\\n`,
      ),
    );
    expect(log).toContain('] buffer: Digite a senha\n');
    expect(log).toContain(`] ${R}Transação aprovada:E2EVENDA Valor:R$0.00${R}\n`);
    expect(log).toContain('numCard: 516292******1234');
    // The log may hold the masked number only. Neither the full card number nor the transaction's
    // key may appear, so anything newly logged has to keep to this.
    expect(log).not.toContain('5162920000001234');
    expect(log).not.toContain(tx!.dadosTrn);
  });

  test("a credit sale answers the library's menu with the chosen option", async ({ page, stack }) => {
    await openTerminal(page, stack);
    const sale = await startSale(page, stack, 'menu', '03', 80);
    const dialog = page.locator('[data-route="ClisitefSellScreen.opcoes"]');
    await expect(dialog.getByText('Escolha uma opção:')).toBeVisible();
    await dialog.getByText('2:Parcelado pelo estabelecimento').click();
    await expect(dialog).toHaveCount(0);
    const { tefAprovado, tefRet } = await sale.result();
    expect(tefAprovado).toBe(true);
    expect(tefRet.tipoCard).toBe('CREDITO');
    // Only the option's number goes back to the library: "2" out of "2:Parcelado pelo
    // estabelecimento".
    expect(ledger(stack)[0]!.replies).toEqual(['2']);
  });

  test('a value question sends what the operator typed', async ({ page, stack }) => {
    await openTerminal(page, stack);
    const sale = await startSale(page, stack, 'value', '02', 20);
    const dialog = page.locator('[data-route="ClisitefSellScreen.valor"]');
    await expect(dialog.getByText('Digite os 4 ultimos digitos do cartao')).toBeVisible();
    // The test types without clicking the field first, so the digits arrive only if the dialog has
    // put the focus there.
    await expect(dialog.getByLabel('Digite o valor')).toBeFocused();
    await page.keyboard.type('1234');
    await dialog.getByText('Enviar').click();
    expect((await sale.result()).tefAprovado).toBe(true);
    expect(ledger(stack)[0]!.replies).toEqual(['1234']);
  });

  test('a refusal gives its reason and leaves nothing pending', async ({ page, stack }) => {
    await openTerminal(page, stack);
    const sale = await startSale(page, stack, 'refusal', '03', 15);
    const { tefAprovado, tefRet } = await sale.result();
    expect(tefAprovado).toBe(false);
    expect(tefRet.msgReturn).toBe('Transação negada - Saldo insuficiente');
    // A refusal leaves nothing to confirm or undo, so no `finish` may be sent.
    expect(finishes(stack)).toEqual([]);
    expectNothingPending(stack);
    expect(await tefLog(stack)).toContain(
      `Transação recusada:E2EVENDA Valor:R$0.00 erro:Transação negada - Saldo insuficiente${R}`,
    );
  });

  test('PIX shows its QR code on the screen and on the customer display, then approves', async ({
    page,
    context,
    stack,
  }) => {
    // The customer display is opened before the sale, so it is already there when the code is sent
    // to it.
    const display = await context.newPage();
    await display.goto(`${stack.host.url}/display`);
    // The terminal's page in front again: a page in the background gets its timers throttled.
    await page.bringToFront();
    await openTerminal(page, stack);
    const sale = await startSale(page, stack, 'pix', '122', 30);
    // The element is found by the code's content in `data-qr`, so the right code must be shown and
    // not just some image.
    await expect(sellScreen(page).locator(`[data-qr="${PIX_QR_CODE}"]`)).toBeVisible();
    const qr = display.getByTestId('qr');
    await expect(qr).toHaveAttribute('data-value', PIX_QR_CODE);
    await expect(display.getByTestId('qr-valor')).toHaveText('R$ 30,00');
    const { tefAprovado, tefRet } = await sale.result();
    expect(tefAprovado).toBe(true);
    expect(tefRet).toMatchObject({ cardMode: '122', tipoCard: 'PIX' });
    // Sent again in every round the library kept offering it.
    expect(tefOf(stack).calls.filter((c) => c.method === 'buffer').length).toBeGreaterThan(3);
  });

  test('the host refusing "card" ends the dialogue as refused with the error as its reason', async ({
    page,
    stack,
  }) => {
    await openTerminal(page, stack);
    const sale = await startSale(page, stack, 'cardError', '02', 10);
    // The error does not reject the sale's promise: it resolves like a refusal, with the host's
    // text in `msgReturn`.
    const { tefAprovado, tefRet } = await sale.result();
    expect(tefAprovado).toBe(false);
    expect(tefRet.msgReturn).toBe('Pinpad não conectado');
    expectNothingPending(stack);
  });
});

test.describe('CANCELAR', () => {
  test("the operator's cancel, confirmed by the library, closes the dialogue as refused", async ({ page, stack }) => {
    await openTerminal(page, stack);
    const sale = await startSale(page, stack, 'operatorCancel', '03', 25);
    // Waits until the library asks for the card, so the tap falls into a running transaction.
    await expect(sellScreen(page).getByText('Insira ou passe o cartão')).toBeVisible();
    await sellScreen(page).getByText('CANCELAR').click();
    const { tefAprovado, tefRet } = await sale.result();
    expect(tefAprovado).toBe(false);
    expect(tefRet.msgReturn).toBe('Operação cancelada pelo operador');
    // One tap gives one abort, however many rounds the dialogue still runs.
    expect(tefOf(stack).calls.filter((c) => c.method === 'abort')).toHaveLength(1);
    expectNothingPending(stack);
    expect(await tefLog(stack)).toContain(`Transação Cancelada pelo Operador:E2EVENDA Valor:R$0.00`);
  });

  test('an approval that the library reports after the tap is recorded and confirmed', async ({ page, stack }) => {
    await openTerminal(page, stack);
    const sale = await startSale(page, stack, 'lateApproval', '02', 40);
    await expect(sellScreen(page).getByText('Insira ou passe o cartão')).toBeVisible();
    await sellScreen(page).getByText('CANCELAR').click();
    // After the tap the dialogue stays open and waits for the library's answer, since the
    // transaction may still be approved.
    await expect(sellScreen(page).getByText('Aguarde...')).toBeVisible();
    const { tefAprovado, tefRet } = await sale.result();
    expect(tefAprovado).toBe(true);
    expect(tefRet.nsu).not.toBe('');
    expect(finishes(stack)).toEqual([{ val: '10' }]);
    // The abort did arrive, yet the approval counts: the sale is held like any other approved one
    // and has to be settled afterwards.
    expect(ledger(stack)[0]).toMatchObject({ aborted: true, status: 'held' });
    // "0" is the counterpart of the "1" in the debit test: it undoes a held sale, so the ledger
    // ends on "undone" and not "confirmed".
    await page.evaluate(() => window.__paxolTest!.tefConfirmEsp('0'));
    await expect.poll(() => ledger(stack)[0]!.status).toBe('undone');
    expectNothingPending(stack);
  });

  test('a library that never ends is undone when the limit after the tap runs out', async ({ page, stack }) => {
    await openTerminal(page, stack);
    // The limit is 60 s; shortened here so the test need not wait it out.
    await page.evaluate(() => window.__paxolTest!.setSellTimings({ cancelUndoLimitMs: 2500 }));
    const sale = await startSale(page, stack, 'never', '03', 33);
    await expect(sellScreen(page).getByText('Insira ou passe o cartão')).toBeVisible();
    await sellScreen(page).getByText('CANCELAR').click();
    // 1.5 seconds into a limit of 2.5: the dialogue must still be open and nothing sent yet.
    // `result` below then waits out the rest.
    await page.waitForTimeout(1500);
    await expect(sellScreen(page)).toBeVisible();
    expect(finishes(stack)).toEqual([]);
    const { tefAprovado } = await sale.result();
    expect(tefAprovado).toBe(false);
    // When the limit runs out, the terminal undoes the transaction itself, without having had an
    // answer from the library.
    expect(finishes(stack)).toEqual([{ val: '0', doc: '' }]);
    expect(ledger(stack)[0]!.status).toBe('undone');
    expectNothingPending(stack);
    // Polled because the log line may land in the file after the sale has already returned its
    // result.
    await expect.poll(() => tefLog(stack)).toContain('Transação desfeita sem resposta da biblioteca:E2EVENDA');
  });
});

test.describe('administrative menu', () => {
  test('a cancellation walks its questions and prints both receipts once', async ({ page, stack }) => {
    await openTerminal(page, stack);
    // `tefAdmin` returns nothing, so this does not wait for the menu to be closed.
    await page.evaluate(() => window.__paxolTest!.tefAdmin());
    const menu = page.locator('[data-route="CliTefConfigMenu"]');
    await expect(menu.getByText('TEF Administrativo')).toBeVisible();
    await menu.getByText('Cancelamento').click();

    const options = page.locator('[data-route="CliTefOptions"]');
    await expect(options.getByText('Opções')).toBeVisible();
    await expect(options.locator('.tef-subtitulo')).toHaveText('Selecione a rede');
    await options.getByText('2:Crédito').click();
    await expect(options.locator('.tef-titulo')).toHaveText('Valor da transação');
    await options.getByLabel('Valor da transação').fill('80,00');
    await options.getByText('Enviar').click();

    const question = page.locator('[data-route="CliTefOptions.confirm"]');
    await expect(question.getByText('Confirma o cancelamento-da transação?')).toBeVisible();
    await question.getByText('Confirmar').click();
    const warning = page.locator('[data-route="Modals.msg"]');
    await expect(warning.getByText('Cancelamento aprovado')).toBeVisible();
    await warning.getByText('Continuar').click();

    await expect(options).toHaveCount(0);
    await expect(menu).toBeVisible();
    // An abort follows even a function that ended well. It is polled because it can come after the
    // questions have closed.
    await expect.poll(() => tefOf(stack).calls.filter((c) => c.method === 'abort').length).toBe(1);
    const tx = ledger(stack).find((t) => t.kind === 'admin')!;
    // The replies stand in the order of the questions: the option's number, the typed amount, "0"
    // for "Confirmar", and a last entry for the warning that was only acknowledged.
    expect(tx).toMatchObject({ code: '200', status: 'done', replies: ['2', '80,00', '0', ''] });
    await expect.poll(async () => (await paper(stack)).filter((l) => l.includes('VIA CLIENTE')).length).toBe(1);
    const roll = await paper(stack);
    expect(roll.filter((l) => l.includes('VIA ESTABELECIMENTO'))).toHaveLength(1);
    // Both copies carry this heading, so two lines mean one customer copy and one shop copy.
    expect(roll.filter((l) => l.includes('CANCELAMENTO DE VENDA'))).toHaveLength(2);
    expectNothingPending(stack);
  });

  test('a reprint prints the receipts once; "Cancelar" on a second one undoes it', async ({ page, stack }) => {
    await openTerminal(page, stack);
    await page.evaluate(() => window.__paxolTest!.tefAdmin());
    const menu = page.locator('[data-route="CliTefConfigMenu"]');
    const options = page.locator('[data-route="CliTefOptions"]');
    // The heading is on both receipts, so the count of two awaited below means a single print run.
    await menu.getByText('Reimpressão').click();
    await options.getByText('1:Último comprovante').click();
    await expect(options).toHaveCount(0);
    await expect
      .poll(async () => (await paper(stack)).filter((l) => l.includes('REIMPRESSAO DE COMPROVANTE')).length)
      .toBe(2);

    await menu.getByText('Reimpressão').click();
    await expect(options.getByText('1:Último comprovante')).toBeVisible();
    await options.getByText('Cancelar').click();
    await expect(options).toHaveCount(0);
    // This is the only `finish` of the whole test: the first reprint sent none, and "Cancelar"
    // sent the undo.
    expect(finishes(stack)).toEqual([{ val: '0', doc: '' }]);
    // The abort owed to the first reprint went out before the second began and did not touch it.
    expect(ledger(stack).map((t) => t.status)).toEqual(['done', 'undone']);
    expect(ledger(stack)[1]!.aborted).toBe(false);
    // Still two lines, so the cancelled reprint put nothing on the paper.
    expect((await paper(stack)).filter((l) => l.includes('REIMPRESSAO DE COMPROVANTE'))).toHaveLength(2);
    expectNothingPending(stack);
  });

  test('a failing function shows its message and returns to the menu', async ({ page, stack }) => {
    await openTerminal(page, stack);
    await page.evaluate(() => window.__paxolTest!.tefAdmin());
    // Queued before the tap on the function, because the function takes the next scenario when it
    // starts.
    tefOf(stack).queueNext('adminFailure');
    await page.locator('[data-route="CliTefConfigMenu"]').getByText('Cancelamento').click();
    const msg = page.locator('[data-route="Modals.msg"]');
    await expect(msg.getByText('Não foi possivel concluir a operação!Tente novamente.')).toBeVisible();
    await msg.getByText('Continuar').click();
    await expect(page.locator('[data-route="CliTefOptions"]')).toHaveCount(0);
    await expect(page.locator('[data-route="CliTefConfigMenu"]')).toBeVisible();
    expectNothingPending(stack);
  });
});
