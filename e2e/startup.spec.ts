/*
 * Checks the terminal's start-up: the idle screen with its status line, the configuration from the
 * service or from the stored copy, the dialog for a wrong device clock, and the tap that leads to
 * the login. Each test sets the clock, the delays or the stored files first and opens the terminal
 * afterwards, because the start-up runs as soon as the page loads. What happened is then read from
 * the screen, from the log lines in the back office's database and from the host's records.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, type Stack } from './fixtures';
import { makerState } from '../host/src/standins/maker';

/**
 * Reads the back office's database directly. The lines come in the order they were stored, which
 * need not be the order in which the terminal wrote them.
 */
const storedLog = (stack: Stack) =>
  (
    stack.backoffice.db.prepare('SELECT api, msg FROM savelogapi ORDER BY id').all() as Array<{
      api: string;
      msg: string;
    }>
  ).map((r) => r.msg);

test.use({ timezoneId: 'America/Sao_Paulo' });

test('a fresh start shows the idle screen with the date line and the status as the configuration runs', async ({
  page,
  stack,
}) => {
  // Fixes what the page reads as the current time while its timers keep running, so the start-up
  // still moves on. 14:05 in São Paulo is shown as "02:05", on a 12-hour clock.
  await page.clock.setFixedTime(new Date('2026-03-07T14:05:00-03:00'));
  // Holds the configuration back for 1.5 seconds, long enough to see the first status text before
  // it changes.
  makerState(stack.host.ctx).behaviour.config.delayMs = 1500;
  await stack.open(page);

  await expect(page.getByText('TOQUE A TELA')).toBeVisible();
  await expect(page.getByText('PARA COMEÇAR')).toBeVisible();
  await expect(page.getByTestId('idle-date')).toHaveText('sábado, 07 de março de 2026.');
  await expect(page.getByTestId('idle-time')).toHaveText('02:05');
  await expect(page.getByText('www.paxol.demo')).toBeVisible();
  await expect(page.getByTestId('idle-status')).toHaveText('Carregando Informações web...');
  // Once the configuration has arrived the status moves on to the loads it starts.
  await expect(page.getByTestId('idle-status')).not.toHaveText('Carregando Informações web...', { timeout: 10_000 });

  await expect.poll(() => storedLog(stack)).toContain('Serviços e dados iniciais carregados.');
  const lines = storedLog(stack);
  expect(lines).toContain('Configuração carregada. Inicializando serviços do app.');
  // Lines written before the configuration gave the back-office address never reach it.
  expect(lines).not.toContain('Iniciando sistema...');
  // `DISTINCT` with a single row proves that the stored lines all carry the same source, which
  // ends in the device id.
  const api = stack.backoffice.db.prepare('SELECT DISTINCT api FROM savelogapi').all();
  expect(api).toEqual([{ api: 'PDVTEST-e2e-device-01' }]);
  expect(
    JSON.parse(await (await fetch(`${stack.host.url}/control/files?path=documents/infoReg.json`)).text()),
  ).toMatchObject({ enderecoServer: stack.backoffice.address });
});

test('with the configuration service down the cached configuration is applied', async ({ page, stack }) => {
  const docs = join(stack.host.dataDir, 'documents');
  mkdirSync(docs, { recursive: true });
  // Puts the stored copy in place before the start. The printer type ZUMT serves as a marker: the
  // log line about it, awaited below, shows that these values were really applied.
  writeFileSync(
    join(docs, 'infoReg.json'),
    JSON.stringify({ enderecoServer: stack.backoffice.address, dpTipo: 'ZUMT', tefOn: 'F' }),
  );
  await fetch(`${stack.host.url}/control/maker/behaviour`, {
    method: 'POST',
    body: JSON.stringify({ endpoint: 'config', fail: 'drop' }),
  });
  await stack.open(page);

  await expect
    .poll(() => storedLog(stack), { timeout: 10_000 })
    .toContain('Configuração carregada com sucesso do cache local.');
  // Lines are posted without waiting and may arrive in any order.
  await expect
    .poll(() => storedLog(stack), { timeout: 10_000 })
    .toContain('Impressora ZUMT selecionada — sem init necessário.');
  // Read after both polls have passed, when the stored copy is known to have been used, so the
  // missing failure line means something.
  const lines = storedLog(stack);
  expect(lines).not.toContain('FALHA CRÍTICA: Impossível obter configs da nuvem ou do cache.');
  // The service was asked as well; the stored copy did not simply take its place.
  expect(makerState(stack.host.ctx).requests.map((r) => r.endpoint)).toContain('config');
});

test('a device clock before 17 December 2024 opens the clock dialog; "Alterar" opens the date settings and closes it', async ({
  page,
  stack,
}) => {
  // One minute before the limit in local time. The dialog shows it as "11:59", again on a 12-hour
  // clock.
  await page.clock.setFixedTime(new Date('2024-12-16T23:59:00-03:00'));
  // A server time days away from the device's, so the two times in the dialog cannot be mistaken
  // for one another.
  await fetch(`${stack.host.url}/control/maker/time`, {
    method: 'POST',
    body: JSON.stringify({ data: '20/12/2024', hora: '10:00:00' }),
  });
  await stack.open(page);

  const dialog = page.locator('[data-route="DataHoraIncorreta"]');
  await expect(dialog.getByText('DATA/HORA INCORRETA(S).')).toBeVisible();
  await expect(dialog.getByText('DATA/HORÁRIO DO TOTEM:')).toBeVisible();
  await expect(dialog.getByTestId('device-time')).toHaveText('16/12/2024 11:59');
  await expect(dialog.getByText('DATA/HORÁRIO DO SERVIDOR:')).toBeVisible();
  await expect(dialog.getByTestId('server-time')).toHaveText('20/12/2024 10:00:00');
  // The dialog covers the idle screen: a tap beside it does not reach the login.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: 'Alterar' }).click();
  await expect(dialog).toHaveCount(0);
  // The whole list is compared, so a second intent would fail the test.
  expect(stack.host.platform.intents).toEqual(['android.settings.DATE_SETTINGS']);
  await expect(page.getByTestId('sleep-screen')).toBeVisible();
});

test('a tap on the idle screen opens the login screen at once, while the start-up is still loading', async ({
  page,
  stack,
}) => {
  // Five seconds of waiting keep the start-up unfinished while the tap is made.
  makerState(stack.host.ctx).behaviour.config.delayMs = 5000;
  await stack.open(page);
  await expect(page.getByTestId('idle-status')).toHaveText('Carregando Informações web...');
  await page.getByTestId('sleep-screen').click();
  await expect(page.locator('[data-route="Login_Screen"]')).toBeVisible();
  // `toBeHidden` also passes for an element that is still in the page but not visible, so the idle
  // screen may stay underneath.
  await expect(page.locator('[data-route="/"]')).toBeHidden();
});
