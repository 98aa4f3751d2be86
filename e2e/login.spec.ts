// Operator login through the real screens: the idle screen's tap, the login screen, the back
// office's employees, the host's fingerprint reader and the maker's PIX settings stand-in.
import { createServer, type Server, type Socket } from 'node:net';
import type { Page } from '@playwright/test';
import { test, expect, type Stack } from './fixtures';
import { demoConfig, E2E_DEVICE_ID, makerState, registerDevice } from '../host/src/standins/maker';
import type { PixState } from '../host/src/standins/pix';
import type { BioSimulator } from '../host/src/devices/bio';
import { DEMO_OPERATOR } from '../server/src/seed/masterData';

// An employee of this file's own, with a password that nothing else in the store could print.
const CASHIER = { code: '42', name: 'CAIXA DE TESTE', password: 'Sx-91!çã' };

/**
 * Writes straight to the database, with both flags set to 'T' so that the cash desk admits the
 * employee. Bound parameters keep the password's special characters as they are. It runs before
 * the terminal opens.
 */
function addCashier(stack: Stack): void {
  stack.backoffice.db
    .prepare("INSERT OR REPLACE INTO funcs (COD_FUNC, NOME, SENHA, CHK_CAIXA, CHK_ATIVO) VALUES (?, ?, ?, 'T', 'T')")
    .run(CASHIER.code, CASHIER.name, CASHIER.password);
}

/**
 * Log messages as the back office stored them, in order of arrival. Reading the table shows what
 * was really kept, not what the page meant to send.
 */
const logLines = (stack: Stack): string[] =>
  (stack.backoffice.db.prepare('SELECT msg FROM savelogapi ORDER BY id').all() as Array<{ msg: string }>).map(
    (r) => r.msg,
  );

const pix = (stack: Stack) => stack.host.ctx.state.pix as PixState;
const bio = (stack: Stack) => stack.host.ctx.state.bio as BioSimulator;

/**
 * Starts the terminal (configured for the test back office, or for another server address),
 * waits until the configuration is applied (the built-in printer is bound only after it) and
 * taps the idle screen.
 */
async function openLogin(page: Page, stack: Stack, enderecoServer?: string): Promise<void> {
  // The fixture has already registered the device for the test back office, so this is needed just
  // for another address. It replaces the whole configuration, including any `deviceConfig` keys of
  // the fixture.
  if (enderecoServer !== undefined)
    registerDevice(makerState(stack.host.ctx), E2E_DEVICE_ID, demoConfig(enderecoServer));
  // The idle screen's final status cannot serve as the signal here, because with an unreachable
  // back office the chain never gets that far. The printer entry in the host's journal appears in
  // both cases.
  await stack.open(page);
  await expect
    .poll(() => stack.host.device.journal.some((e) => e.channel === 'builtin-printer'), { timeout: 20_000 })
    .toBe(true);
  await page.getByText('TOQUE A TELA').click();
  await expect(page.locator('[data-route="Login_Screen"]')).toBeVisible();
}

const codeField = (page: Page) => page.getByPlaceholder('Código');
const passwordField = (page: Page) => page.getByPlaceholder('Senha');
const enter = (page: Page) => page.getByRole('button', { name: 'Entrar' });

/**
 * Returns right after the click, without waiting for an outcome, so that tests can look at the
 * running state. `fill` replaces what a field already holds.
 */
async function typeLogin(page: Page, code: string, password: string): Promise<void> {
  await codeField(page).fill(code);
  await passwordField(page).fill(password);
  await enter(page).click();
}

/** A loopback server that accepts connections and never answers. */
async function silentServer(): Promise<{ address: string; accepted: () => number; close(): Promise<void> }> {
  // Open connections are remembered because `server.close` does not finish while one of them is
  // still alive.
  const sockets = new Set<Socket>();
  let accepted = 0;
  const server: Server = createServer((s) => {
    // Counted per connection, not per request: nothing the client sends is read or answered.
    accepted++;
    sockets.add(s);
    // A socket error without a listener would be thrown and end the test process; clients that
    // give up can cause one.
    s.on('error', () => {});
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return {
    address: `127.0.0.1:${port}`,
    // A function, because a plain number would be copied at its present value, 0, and never
    // change.
    accepted: () => accepted,
    close: () =>
      new Promise<void>((r) => {
        // The sockets have to go first; otherwise the callback of `close` would wait for clients
        // that are themselves waiting for an answer.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

/** A loopback port on which nobody listens. */
async function closedPort(): Promise<string> {
  // Listens briefly to obtain a free port number, then gives it up. Connecting there is refused at
  // once, whereas `silentServer` accepts and lets the client run into its time limit.
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  // Awaited so that the port is really released before its address is handed out.
  await new Promise<void>((r) => server.close(() => r()));
  return `127.0.0.1:${port}`;
}

test.describe('typed login', () => {
  test('a cashier logs in; the password stays out of logs and fields', async ({ page, stack }) => {
    addCashier(stack);
    await openLogin(page, stack);
    // The code typed with a leading zero is the same employee.
    await typeLogin(page, '0' + CASHIER.code, CASHIER.password);
    const sale = page.locator('[data-route="MainScreen"]');
    await expect(sale).toBeVisible();
    await expect(sale.getByText(`Operador(a): ${CASHIER.name}`)).toBeVisible();
    // The log keeps the code as it was typed, so the entry reads 042 although the employee is 42.
    await expect.poll(() => logLines(stack)).toContain(`Login realizado por 0${CASHIER.code}...`);

    // The sale screen's exit: one fresh login screen over the idle screen, no field holding the password.
    await sale.getByRole('button', { name: 'Trocar usuário' }).click();
    await expect(sale).toHaveCount(0);
    await expect(page.locator('[data-route="Login_Screen"]')).toHaveCount(1);
    await expect(enter(page)).toBeVisible();
    // The login screen is a new one, so the code must be gone too, not just the password.
    await expect(codeField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');
    expect(
      await page.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).not.toContain(CASHIER.password);

    // Checked at the end, when login, logout and their log entries have all taken place. The
    // host's journal is searched as one JSON text, which covers arguments at any depth.
    expect(logLines(stack).some((l) => l.includes(CASHIER.password))).toBe(false);
    expect(JSON.stringify(stack.host.device.journal)).not.toContain(CASHIER.password);
    // Compared in encoded form, since a URL would carry the ç of the password as %C3%A7 and the
    // plain text would never match.
    expect(page.url()).not.toContain(encodeURIComponent(CASHIER.password));
  });

  // Each entry becomes a test of its own. In the second, the code and password belong together, so
  // the refusal comes from the missing permission and has a different message.
  const refusals = [
    {
      name: 'a wrong password',
      code: DEMO_OPERATOR.code,
      password: 'errada',
      message: 'Usuário ou senha incorretos! Tente novamente!',
    },
    {
      name: 'an employee without the cash-desk permission',
      code: '3',
      password: '5555',
      message: 'O usuario não possui permissão para acessar o caixa!',
    },
  ];
  for (const r of refusals) {
    test(`${r.name} is refused; closing the message empties the fields`, async ({ page, stack }) => {
      await openLogin(page, stack);
      await typeLogin(page, r.code, r.password);
      const dialog = page.locator('[data-route="Modals.msg"]');
      await expect(dialog).toContainText(r.message);
      await dialog.getByRole('button', { name: 'Continuar' }).click();
      // The fields are emptied by closing the message, so its disappearance is awaited before they
      // are read.
      await expect(dialog).toHaveCount(0);
      await expect(codeField(page)).toHaveValue('');
      await expect(passwordField(page)).toHaveValue('');
      await expect(page.locator('[data-route="MainScreen"]')).toHaveCount(0);
    });
  }

  test('an empty field asks for both and sends nothing', async ({ page, stack }) => {
    await openLogin(page, stack);
    await codeField(page).fill(DEMO_OPERATOR.code);
    await enter(page).click();
    const dialog = page.locator('[data-route="Login_Screen.campos"]');
    await expect(dialog).toContainText('Preenchar usuario e senha para continuar');
    await dialog.click({ position: { x: 5, y: 5 } }); // a tap outside closes it
    await expect(dialog).toHaveCount(0);
    // Unlike a refused login, this message leaves the typed code in place, so the operator has
    // just the password to add.
    await expect(codeField(page)).toHaveValue(DEMO_OPERATOR.code);
    // Absence cannot be polled for: the pause gives a login sent by mistake time to reach the log
    // before it is found empty.
    await page.waitForTimeout(300);
    expect(logLines(stack).filter((l) => l.startsWith('Login realizado por'))).toEqual([]);
  });

  test('the gear opens the device settings without asking anyone', async ({ page, stack }) => {
    await openLogin(page, stack);
    await page.getByRole('button', { name: 'Configurações' }).click();
    await expect(page.locator('[data-route="ConfigScreen"]')).toBeVisible();
    // Looked up inside the settings page, so that a button of the same name on another open page
    // cannot be hit.
    await page.locator('[data-route="ConfigScreen"]').getByRole('button', { name: 'Voltar' }).click();
    await expect(enter(page)).toBeVisible();
  });
});

test.describe('unreachable back office', () => {
  test('a server that never answers: after 15 seconds the message names it; the fields stay', async ({
    page,
    stack,
  }) => {
    test.setTimeout(90_000); // waits out the real 15-second limit
    const silent = await silentServer();
    try {
      await openLogin(page, stack, silent.address);
      // The start-up itself connects to the configured server, so a first connection proves that
      // the terminal is using the silent address before the login is tried.
      await expect.poll(() => silent.accepted()).toBeGreaterThan(0);
      // Taken before typing, so the measured time includes it. The check for more than 14 seconds
      // leaves a second of tolerance below the limit, yet rules out a message caused by an
      // immediate failure.
      const started = Date.now();
      await typeLogin(page, DEMO_OPERATOR.code, DEMO_OPERATOR.password);
      await expect(page.getByRole('progressbar')).toBeVisible();
      // The button gives way to the progress bar while the login runs, so it cannot be pressed
      // again.
      await expect(enter(page)).toHaveCount(0);

      // While the typed login runs, a finger does not start a second login.
      await page.getByRole('button', { name: 'Digital' }).click();
      await page.waitForTimeout(1500);
      await expect(page.getByText('Aproxime o dedo cadastrado do leitor...')).toHaveCount(0);
      // The missing prompt alone would not prove it: the journal shows that the host was never
      // asked to capture a finger.
      expect(stack.host.device.journal.filter((e) => e.method === 'biometriaCapture')).toEqual([]);

      const dialog = page.locator('[data-route="Modals.msg"]');
      await expect(dialog).toContainText('Não foi possivel de conectar ao servidor:' + silent.address, {
        timeout: 20_000,
      });
      expect(Date.now() - started).toBeGreaterThan(14_000);
      await expect(enter(page)).toBeVisible();
      // Both fields survive a connection failure, so the operator can retry without typing again;
      // a refused login empties them.
      await expect(codeField(page)).toHaveValue(DEMO_OPERATOR.code);
      await expect(passwordField(page)).toHaveValue(DEMO_OPERATOR.password);
      await expect(page.locator('[data-route="MainScreen"]')).toHaveCount(0);
    } finally {
      // Runs after a failed assertion as well, so neither the server nor its sockets outlive the
      // test.
      await silent.close();
    }
  });

  test('a refused connection shows nothing and keeps the fields', async ({ page, stack }) => {
    const address = await closedPort();
    await openLogin(page, stack, address);
    await typeLogin(page, DEMO_OPERATOR.code, DEMO_OPERATOR.password);
    // The button's return marks the end of the attempt. The half second after it leaves time for a
    // late message before the screen is checked for one.
    await expect(enter(page)).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.locator('.dialog-barrier')).toHaveCount(0);
    await expect(codeField(page)).toHaveValue(DEMO_OPERATOR.code);
    await expect(passwordField(page)).toHaveValue(DEMO_OPERATOR.password);
  });
});

test.describe('fingerprint login', () => {
  test('an enrolled finger logs its employee in', async ({ page, stack }) => {
    await openLogin(page, stack);
    // The templates reach the reader during start-up, which may still be going on when the login
    // screen opens. A finger presented earlier would not be known. Templates are keyed by number,
    // hence the conversion of the code.
    await expect.poll(() => bio(stack).templates.has(Number(DEMO_OPERATOR.code)), { timeout: 20_000 }).toBe(true);
    await page.getByRole('button', { name: 'Digital' }).click();
    await expect(page.getByText('Aproxime o dedo cadastrado do leitor...')).toBeVisible();
    // The prompt on screen does not tell that the reader is waiting; the finger is presented once
    // the simulator has a capture pending.
    await expect.poll(() => bio(stack).pendingCaptures).toBe(1);
    bio(stack).present({ kind: 'enrolled', id: Number(DEMO_OPERATOR.code) });
    await expect(page.locator('[data-route="MainScreen"]').getByText('Operador(a): ANA OPERADORA')).toBeVisible();
    await expect.poll(() => logLines(stack)).toContain(`Login realizado por ${DEMO_OPERATOR.code}...`);
    // The check above would also pass with duplicates; this one makes sure that one finger gives
    // one login.
    expect(logLines(stack).filter((l) => l.startsWith('Login realizado por'))).toHaveLength(1);
  });

  test('an unknown finger is not recognized and logs nobody in', async ({ page, stack }) => {
    await openLogin(page, stack);
    await page.getByRole('button', { name: 'Digital' }).click();
    // No wait for the templates is needed here, because an unknown finger matches none of them
    // whether they are loaded or not.
    await expect.poll(() => bio(stack).pendingCaptures).toBe(1);
    bio(stack).present({ kind: 'unknown' });
    await expect(page.getByText('Usuário não encontrado')).toBeVisible();
    await expect(page.getByText('Digital não reconhecida. Tente novamente.')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(enter(page)).toBeVisible();
    await expect(page.locator('[data-route="MainScreen"]')).toHaveCount(0);
    // The message could be shown and a login still be recorded, so the log is checked as well as
    // the missing sale screen.
    expect(logLines(stack).filter((l) => l.startsWith('Login realizado por'))).toEqual([]);
  });
});

test('opening the login screen asks the maker for the PIX settings with the bearer token', async ({ page, stack }) => {
  // Opening the screen is all it takes; nothing is typed. The list is compared as a whole, so a
  // second request, a missing token or another content type would fail.
  await openLogin(page, stack);
  await expect
    .poll(() => pix(stack).requests)
    .toEqual([{ cnpj: demoConfig('').cnpj, authorized: true, contentType: 'application/json' }]);
});
