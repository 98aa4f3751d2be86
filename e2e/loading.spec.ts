// The start-up loading chain in the browser: the real idle screen against the real back office
// and device host, with the fingerprint reader and the back office set up per test.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, type Stack } from './fixtures';
import { demoConfig, makerState, registerDevice } from '../host/src/standins/maker';
import type { BioSimulator } from '../host/src/devices/bio';

/**
 * The shape expected of the `paxolLoading` object in the page. Nothing checks it at run time, and
 * the results have to be serializable to cross from the browser to the test.
 */
type Diagnostics = {
  prodCodes(): string[];
  cartCodes(): string[];
  counts(): Record<string, number>;
  serieNf(): string;
  nomeLoja(): string;
  reader(): string;
};
/**
 * The function runs in the browser and cannot see the test's variables, hence the key passed as an
 * argument. `K` ties the result to the key: 'counts' gives a record of numbers, 'reader' a string.
 */
const diag = <K extends keyof Diagnostics>(page: Page, key: K) =>
  page.evaluate(
    (k) => (globalThis as unknown as { paxolLoading: Diagnostics }).paxolLoading[k]() as ReturnType<Diagnostics[K]>,
    key,
  );

/**
 * The chain looks for the reader while starting, so changes to the simulator have to be made
 * before `stack.open`.
 */
const bio = (stack: Stack) => stack.host.ctx.state.bio as BioSimulator;
/**
 * Reads the log table directly, oldest entry first.
 */
const storedLog = (stack: Stack) =>
  (stack.backoffice.db.prepare('SELECT msg FROM savelogapi ORDER BY id').all() as Array<{ msg: string }>).map(
    (r) => r.msg,
  );
/**
 * Includes the address of this test's own back office, so matching it also proves that the
 * registered configuration reached the terminal.
 */
const finalStatus = (stack: Stack) => `Iniciado com sucesso. Conectado ao servidor: ${stack.backoffice.address}`;
const status = (page: Page) => page.getByTestId('idle-status');

test('a fresh start runs the chain to its final status with the catalogue sorted by code', async ({ page, stack }) => {
  await stack.open(page);
  await expect(status(page)).toHaveText(finalStatus(stack), { timeout: 15_000 });

  // The order is numeric. Sorted as text, '10', '101' and '12' would come before '2'.
  expect(await diag(page, 'prodCodes')).toEqual(['1', '2', '3', '5', '7', '8', '10', '12', '20', '25', '40', '101']);
  await expect
    .poll(() => diag(page, 'counts'))
    .toEqual({ prods: 12, barras: 3, funcs: 4, clients: 8, cred: 2, debt: 1, pix: 1 });
  // Polled, since the final status does not guarantee that this value is already set.
  await expect.poll(() => diag(page, 'serieNf')).toBe('2');
  expect(await diag(page, 'nomeLoja')).toBe('MERCADO BOA ESPERANÇA');
  // The demo reader is attached: it was found and received both templates.
  expect(await diag(page, 'reader')).toBe('BioTipo.controlId');
  expect([...bio(stack).templates.keys()]).toEqual([1, 2]);
  expect(stack.host.device.calls({ method: 'start' })).toHaveLength(1);
  // Employees' passwords never reach the page or the log.
  const html = await page.content();
  const log = storedLog(stack).join('\n');
  for (const senha of ['1234', '9876', '5555', '4321']) {
    expect(html).not.toContain(senha);
    expect(log).not.toContain(senha);
  }
});

test('an unfinished cart in "bkpProds" is back in the cart after a restart', async ({ page, stack }) => {
  // The host serves this folder to the terminal, so a file written here before the page opens
  // looks like one left by an earlier run.
  const docs = join(stack.host.dataDir, 'documents');
  mkdirSync(docs, { recursive: true });
  // Numbers are stored as text with a decimal point. Both lines carry 1 × 5.29 = 5.29 whatever the
  // product, as just the codes are compared later.
  const line = (cod: string, desc: string) => ({
    COD_PROD: cod,
    DESCRICAO: desc,
    FLG_UNIDADE_VENDA: 'UN',
    VLR_PRECO: '5.29',
    VLR_QTDE: '1',
    VLR_TOTAL: '5.29',
    VLR_ACRESCIMO: '0',
    VLR_DESCONTO: '0',
    CMD_NUM: '',
    DOCUMENTO: '',
    BARRAS: '',
    COD_VEND: '',
  });
  writeFileSync(
    join(docs, 'bkpProds.json'),
    JSON.stringify({ prodList: [line('5', 'LEITE INTEGRAL 1L'), line('10', 'CAFÉ TORRADO E MOÍDO 500G')] }),
  );

  await stack.open(page);
  await expect(status(page)).toHaveText(finalStatus(stack), { timeout: 15_000 });
  expect(await diag(page, 'cartCodes')).toEqual(['5', '10']);

  // A second start from the same file: it must have survived the first restore, and its lines must
  // not be added twice, which would give 5, 10, 5, 10.
  await page.reload();
  await expect(status(page)).toHaveText(finalStatus(stack), { timeout: 15_000 });
  expect(await diag(page, 'cartCodes')).toEqual(['5', '10']);
});

test('with no reader attached the chain skips the templates', async ({ page, stack }) => {
  bio(stack).reader = 'nenhum';
  await stack.open(page);
  await expect(status(page)).toHaveText(finalStatus(stack), { timeout: 15_000 });
  expect(await diag(page, 'reader')).toBe('BioTipo.nenhum');
  // Checked from both ends: the simulator holds no template, and the host was not even asked to
  // insert one.
  expect(bio(stack).templates.size).toBe(0);
  expect(stack.host.device.calls({ method: 'biometriaInsertBio' })).toHaveLength(0);
  await expect
    .poll(() => storedLog(stack))
    .toContain('retornaDigitais — nenhum dispositivo biométrico conectado, pulando carga');
  // Skipping the templates must not skip the rest: employees and products are still loaded.
  await expect.poll(() => diag(page, 'counts')).toMatchObject({ prods: 12, funcs: 4 });
});

test('with the reader failing to start, the start-up still reaches its final status', async ({ page, stack }) => {
  bio(stack).initFails = true;
  await stack.open(page);
  await expect(status(page)).toHaveText(finalStatus(stack), { timeout: 15_000 });
  // A reader that fails to start ends up in the same state as no reader at all, and the chain does
  // not go on to ask the host which device it is.
  expect(await diag(page, 'reader')).toBe('BioTipo.nenhum');
  expect(stack.host.device.calls({ method: 'getDispositivoBio' })).toHaveLength(0);
  expect(await diag(page, 'prodCodes')).toHaveLength(12);
  await expect
    .poll(() => storedLog(stack))
    .toContain('[BioService] initBio erro: Falha ao iniciar o leitor biométrico');
});

test('with the back office down the chain stops at the failing step and its status stays on screen', async ({
  page,
  stack,
}) => {
  // Without a reader the first step to need the back office is loading the products; with one it
  // is loading the employees, as the next test shows.
  bio(stack).reader = 'nenhum';
  // Registered again before the terminal opens, so that the configuration it fetches points to a
  // loopback port where no back office listens.
  registerDevice(makerState(stack.host.ctx), 'e2e-device-01', demoConfig('127.0.0.1:1'));
  await stack.open(page);
  await expect(status(page)).toHaveText('Carregando produtos.', { timeout: 15_000 });
  // The text alone could be a step passing by. Finding it unchanged 1.5 seconds later shows that
  // the chain has stopped there.
  await page.waitForTimeout(1500);
  await expect(status(page)).toHaveText('Carregando produtos.');
  // A complete start calls this once, so zero calls confirm that the later steps were not run.
  expect(stack.host.device.calls({ method: 'start' })).toHaveLength(0);
  // The terminal still opens the login screen.
  await page.getByTestId('sleep-screen').click();
  await expect(page.locator('[data-route="Login_Screen"]')).toBeVisible();
});

test('with the back office down and a reader, the chain stops while loading the employees for the templates', async ({
  page,
  stack,
}) => {
  // The demo reader stays attached here, which moves the stopping point forward to the employees.
  registerDevice(makerState(stack.host.ctx), 'e2e-device-01', demoConfig('127.0.0.1:1'));
  await stack.open(page);
  await expect(status(page)).toHaveText('Carregando funcionarios.', { timeout: 15_000 });
  await page.waitForTimeout(1000);
  await expect(status(page)).toHaveText('Carregando funcionarios.');
});
