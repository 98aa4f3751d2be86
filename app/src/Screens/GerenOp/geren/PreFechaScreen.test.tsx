/*
 * Drives the sales summary page through the real route stack, with a back office and printers
 * supplied by the shared test stack, and checks what was printed and which routes remain. Each
 * test starts with the page already pushed over the manager menu, sets the date or printer family
 * it needs, and authorizes by typed code or fingerprint. A printed summary brings the menu back by
 * itself, while a refusal leaves the dialog and page in place. Printing is not awaited by the
 * page, so tests wait for the printer before reading its paper.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DEMO_MANAGER, DEMO_OPERATOR, E2E_DEVICE_TOKEN } from '../../../../../server/src/seed/masterData';
import { Globals } from '../../../core/BaseConfigs/Globals';
import { dataBr } from '../../../core/repositories/ManagerRepository';
import { builtinPrinterIdle } from '../../../core/services/printer/builtinJobs';
import { FINGER_NOTICE } from '../../../widgets/ManagerAuthForm';
import { AppNavigator } from '../../../widgets/Navigator';
import {
  authorize as authorizeAs,
  click,
  routeNames,
  titleNotice,
  useManagerPageStack,
} from '../../../testing/managerPages';
import { MENU_ROUTE } from '../menuRoute';
import {
  MSG_EMPTY_DATE,
  PreFechaScreen,
  SUMMARY_AUTH_ROUTE,
  SUMMARY_AUTH_TITLE,
  SUMMARY_MSG_ROUTE,
} from './PreFechaScreen';

const stack = useManagerPageStack();
const { printers, bio, paper } = stack;

beforeEach(() => {
  // "D2mini" is not "M10", so the built-in printer's layout is the default here; the M10 test
  // overrides it later, which works because the family is read only once the answer arrives.
  Object.assign(Globals, { bancoNfce: 'T', dpTipo: 'D2mini', serieNf: '2', idDispositivo: E2E_DEVICE_TOKEN });
  act(() => void AppNavigator.push('resumo', () => <PreFechaScreen />));
});

const names = routeNames;
const notice = titleNotice;
const dateField = () => screen.getByLabelText('Data') as HTMLInputElement;
// The server's day, in the store's time zone.
const storeToday = () => new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(new Date());

const authorize = (code: string, password: string) => authorizeAs(SUMMARY_AUTH_TITLE, code, password);

describe('the sales summary page', () => {
  it("opens on today's date; an empty date is refused and nothing is asked", () => {
    expect(dateField().value).toBe(dataBr(new Date()));
    act(() => fireEvent.change(dateField(), { target: { value: '' } }));
    click('Confirmar');
    expect(notice()).toBe(MSG_EMPTY_DATE);
    // No authorization route is on the stack, since the empty date returns before the dialog is
    // opened.
    expect(names()).toEqual(['/', MENU_ROUTE, 'resumo', SUMMARY_MSG_ROUTE]);
  });

  it('on the D2: the other layout through the built-in printer, no drawer, back to the menu', async () => {
    // The page prefills the day from the local clock and zone, which can differ from the store's
    // day around midnight. Setting it explicitly keeps the "Periodo" check below stable.
    act(() => fireEvent.change(dateField(), { target: { value: storeToday() } }));
    authorize(DEMO_MANAGER.code, DEMO_MANAGER.password);
    await waitFor(() => expect(names()).toEqual(['/', MENU_ROUTE]));
    await builtinPrinterIdle();
    const roll = paper('d2');
    expect(roll.slice(0, 2)).toEqual(['Relatorio de vendas', '===========================']);
    expect(roll).toContain(`Periodo: ${storeToday()} a ${storeToday()}`);
    expect(roll).toContain('Autorizado: 2 - JOÃO GERENTE');
    // The label has 8 characters and the value 4, so 18 blanks fill the line to 30. The two
    // leading blanks belong to this layout only.
    expect(roll).toContain('  PRAZO:                  0.00');
    expect(roll.at(-1)).toMatch(/corte/);
    expect(roll).not.toContain('[gaveta]');
  });

  it('on the M10: centred in font B, cut 15, then the drawer', async () => {
    Globals.dpTipo = 'M10';
    printers().connection = { kind: 'internal' };
    authorize(DEMO_MANAGER.code, DEMO_MANAGER.password);
    // The drawer is the last of the three commands issued, so its mark on the paper means the
    // checks below see the whole sequence.
    await waitFor(() => expect(paper('m10')).toContain('[gaveta]'));
    const sent = stack.host.device
      .calls({ method: 'printer' })
      .map((c) => (c.arguments as { args: Record<string, unknown> }).args);
    expect(sent.map((a) => a.typePrinter)).toEqual(['printerText', 'cutPaper', 'abrirGaveta']);
    expect(sent[0]).toMatchObject({ align: 'Centralizado', isBold: false, font: 'FONT B' });
    expect(sent[0]!.text).toMatch(/\nPRAZO: {20}0\.00\nVOUNCHER:/);
    expect(sent[1]).toMatchObject({ quant: 15 });
    expect(names()).toEqual(['/', MENU_ROUTE]);
  });

  it('an "Erro" answer shows its text over the dialog; nothing prints', async () => {
    const d = authorize(DEMO_OPERATOR.code, DEMO_OPERATOR.password);
    // The "Erro: " prefix is the object's key, as the whole answer is flattened to "key: value"
    // text.
    await waitFor(() => expect(notice()).toBe('Erro: O usuário não possui permissão para movimentar o caixa'));
    expect(names()).toEqual(['/', MENU_ROUTE, 'resumo', SUMMARY_AUTH_ROUTE, SUMMARY_MSG_ROUTE]);
    expect((within(d).getByLabelText('Código') as HTMLInputElement).value).toBe(DEMO_OPERATOR.code);
    expect(paper('d2')).toEqual([]);
  });

  it('a held answer: the dialog stays through a tap outside and the back key, then prints and closes', async () => {
    const func = 'func_RetornaResumoDeVendas';
    await stack.bo.control('POST', '/control/fiscal/hold-answers', { func });
    const d = authorize(DEMO_MANAGER.code, DEMO_MANAGER.password);
    // The request must be waiting at the back office before the dialog is tested; otherwise the
    // checks could run with nothing pending. The listing is keyed by the function name in lower
    // case.
    await waitFor(async () =>
      expect(
        ((await stack.bo.control('GET', '/control/fiscal/hold-answers')) as Record<string, { waiting: number }>)[
          func.toLowerCase()
        ]!.waiting,
      ).toBe(1),
    );
    expect(within(d).getByRole('progressbar')).toBeTruthy();
    act(() => fireEvent.click(d.parentElement!));
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(names()).toEqual(['/', MENU_ROUTE, 'resumo', SUMMARY_AUTH_ROUTE]);
    await stack.bo.control('POST', '/control/fiscal/release-answers', { func });
    await waitFor(() => expect(names()).toEqual(['/', MENU_ROUTE]));
    await builtinPrinterIdle();
    expect(paper('d2')[0]).toBe('Relatorio de vendas');
  });

  it('by fingerprint: the notice, the dialog and the page close on the printed summary', async () => {
    bio().init();
    bio().templates.set(2, { id: 2, digital: 't', device: 'controlid' });
    click('Confirmar');
    click('Digital', screen.getByRole('dialog', { name: SUMMARY_AUTH_TITLE }));
    expect(screen.getByRole('dialog', { name: FINGER_NOTICE })).toBeTruthy();
    bio().present({ kind: 'enrolled', id: 2 });
    // Going back removes the page and whatever lies over it, so one step clears them together.
    await waitFor(() => expect(names()).toEqual(['/', MENU_ROUTE]));
    await builtinPrinterIdle();
    expect(paper('d2')[0]).toBe('Relatorio de vendas');
  });
});
