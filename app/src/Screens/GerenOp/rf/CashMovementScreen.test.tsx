/*
 * Exercises the withdrawal, supply and payment-out pages end to end: the amount is entered, a
 * manager authorizes by code or finger, the back office records the movement, and a voucher prints
 * and the drawer opens. Results are checked in three places that must agree: the back office's own
 * table, the printer's paper and the route stack. Unlike the sales summary, a success stays on
 * screen as a message, and dismissing it is what leads back to the menu. Refusals must leave the
 * table and, where checked, the paper empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DEMO_MANAGER, DEMO_OPERATOR } from '../../../../../server/src/seed/masterData';
import { Globals } from '../../../core/BaseConfigs/Globals';
import { builtinPrinterIdle } from '../../../core/services/printer/builtinJobs';
import { FINGER_NOTICE, FINGER_NOTICE_ROUTE } from '../../../widgets/ManagerAuthForm';
import { AppNavigator } from '../../../widgets/Navigator';
import { authorize, click, routeNames, titleNotice, type, useManagerPageStack } from '../../../testing/managerPages';
import { MENU_ROUTE } from '../menuRoute';
import { MOVEMENT_AUTH_ROUTE, MOVEMENT_MSG_ROUTE } from './CashMovementScreen';
import { PagamentoScreen } from './PagamentoScreen';
import { SangriaScreen } from './SangriaScreen';
import { SuprimentoScreen } from './SuprimentoScreen';

const stack = useManagerPageStack();
const { printers, bio, paper } = stack;
/**
 * Reads the back office's table directly, so the tests check what was really recorded and not just
 * what the page reports.
 */
const stored = () =>
  stack.bo.db.prepare('SELECT * FROM saida_caixa ORDER BY id').all() as Array<Record<string, unknown>>;

beforeEach(() => {
  // These values reappear in the results: the CNPJ heads the voucher, the operator's code and name
  // form its "Operado" line, and series "2" is stored as "NFC002".
  Object.assign(Globals, {
    bancoNfce: 'T',
    dpTipo: 'D2mini',
    cnpjLoja: '12345678000195',
    codOperador: DEMO_OPERATOR.code,
    nomeOperador: 'ANA OPERADORA',
    serieNf: '2',
  });
  // Several tests compare the table's whole content or its row count, so rows left by an earlier
  // test would break them.
  stack.bo.db.prepare('DELETE FROM saida_caixa').run();
});

const names = routeNames;
const open = (page: () => ReactNode) => act(() => void AppNavigator.push('movimento', page));
const notice = titleNotice;
/**
 * Dialogs can be stacked, so the barrier is picked by its route name. A name with no open dialog
 * finds nothing and the click throws, which fails the test.
 */
const tapOutside = (name: string) =>
  act(() => fireEvent.click(document.querySelector(`.dialog-barrier[data-route="${name}"]`)!));

describe('a withdrawal', () => {
  it('quick keys, a manager, the voucher and the drawer on the D2, the movement stored, back to the menu', async () => {
    open(() => <SangriaScreen />);
    click('10+');
    click('1+');
    expect((screen.getByLabelText('Valor de retirada:') as HTMLInputElement).value).toBe('11.00');
    authorize('Gerência - Autorização Sangria', DEMO_MANAGER.code, DEMO_MANAGER.password);
    await waitFor(() => expect(notice()).toBe('Sangria efetuada com sucesso.'));
    // The quick keys add up: 10 + 1 shows as 11.00 and is stored as 1100 centavos.
    expect(stored()).toEqual([
      expect.objectContaining({
        status: 'S',
        descricao: 'SANGRIA DE CAIXA',
        valor_centavos: 1100,
        serie_ecf: 'NFC002',
      }),
    ]);
    // The success message can appear before the voucher has finished printing, so the paper is
    // read only once the printer is idle.
    await builtinPrinterIdle();
    const roll = paper('d2');
    expect(roll.slice(0, 2)).toEqual(['12345678000195', '===========================']);
    // The time comes from the clock, so only its form is checked, down to the milliseconds; the
    // lines after it are compared exactly.
    expect(roll[2]).toMatch(/^Data:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(roll.slice(3)).toEqual([
      'Operado:1 ANA OPERADORA',
      'Autorização:2 ',
      '---------------------------',
      '',
      '',
      'SANGRIA DE CAIXA',
      'Valor: 11.00',
      '',
      '---------------------------',
      'Assinatura',
      // The drawer is sent as the print starts, not after it: it lands before the feed and cut.
      '',
      '[gaveta]',
      '',
      '',
      '--- corte ---',
    ]);
    // The dialog and the page are still below the success message; only the tap that closes the
    // message removes them.
    expect(names()).toEqual(['/', MENU_ROUTE, 'movimento', MOVEMENT_AUTH_ROUTE, MOVEMENT_MSG_ROUTE]);
    tapOutside(MOVEMENT_MSG_ROUTE);
    await waitFor(() => expect(names()).toEqual(['/', MENU_ROUTE]));
  });

  it('an empty field is refused before any dialog', () => {
    open(() => <SangriaScreen />);
    click('Confirmar');
    expect(notice()).toBe('Preencha um valor para prosseguir!');
    expect(names()).toEqual(['/', MENU_ROUTE, 'movimento', MOVEMENT_MSG_ROUTE]);
  });

  it('a refusal shows its text over the dialog, which keeps its fields; nothing prints', async () => {
    open(() => <SangriaScreen />);
    type('Valor de retirada:', '5');
    const d = authorize('Gerência - Autorização Sangria', DEMO_OPERATOR.code, DEMO_OPERATOR.password);
    await waitFor(() => expect(notice()).toBe('O usuário não possui permissão para movimentar o caixa'));
    tapOutside(MOVEMENT_MSG_ROUTE);
    // Closing the message takes away that one route, so the user can correct the code and try
    // again without entering the amount anew.
    expect(names()).toEqual(['/', MENU_ROUTE, 'movimento', MOVEMENT_AUTH_ROUTE]);
    expect((within(d).getByLabelText('Código') as HTMLInputElement).value).toBe(DEMO_OPERATOR.code);
    expect(stored()).toEqual([]);
    expect(paper('d2')).toEqual([]);
  });

  // Both ways of authorizing share the same body, because the wait for the answer must lock the
  // screen equally in each.
  it.each(['typed', 'fingerprint'])(
    'while the answer is held (%s): the progress indicator, no tap outside or back key closes anything; the recorded movement still prints and opens the drawer',
    async (how) => {
      const func = 'func_inserirsaidacaixa';
      // Only the answer is withheld: the back office still handles the request and stores the
      // movement.
      await stack.bo.control('POST', '/control/fiscal/hold-answers', { func });
      open(() => <SangriaScreen />);
      type('Valor de retirada:', '7,5');
      let d: HTMLElement;
      if (how === 'typed') d = authorize('Gerência - Autorização Sangria', DEMO_MANAGER.code, DEMO_MANAGER.password);
      else {
        bio().init();
        bio().templates.set(Number(DEMO_MANAGER.code), { id: Number(DEMO_MANAGER.code), digital: 't', device: 'x' });
        click('Confirmar');
        d = screen.getByRole('dialog', { name: 'Gerência - Autorização Sangria' });
        click('Digital', d);
        bio().present({ kind: 'enrolled', id: Number(DEMO_MANAGER.code) });
      }
      // The row now exists while the terminal has not yet heard of it. Were the dialog to close in
      // this state, the user would lose sight of a movement already recorded.
      await waitFor(() => expect(stored()).toHaveLength(1));
      const held = names();
      // By fingerprint the notice lies over the dialog, so it is the route that receives the tap
      // and the back key.
      expect(held.at(-1)).toBe(how === 'typed' ? MOVEMENT_AUTH_ROUTE : FINGER_NOTICE_ROUTE);
      expect(within(d).getByRole('progressbar')).toBeTruthy();
      // With no "Confirmar" button during the wait, the same movement cannot be posted a second
      // time from the dialog.
      expect(within(d).queryByRole('button', { name: 'Confirmar' })).toBeNull();
      tapOutside(held.at(-1)!);
      act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
      expect(AppNavigator.maybePop()).toBe(false);
      expect(names()).toEqual(held);

      await stack.bo.control('POST', '/control/fiscal/release-answers', { func });
      await waitFor(() => expect(notice()).toBe('Sangria efetuada com sucesso.'));
      await builtinPrinterIdle();
      // The voucher carries the amount as typed, with its comma and single decimal.
      expect(paper('d2')).toContain('Valor: 7,5');
      expect(paper('d2')).toContain('[gaveta]');
      // Still one row: releasing the answer completes the first request and does not send another.
      expect(stored()).toHaveLength(1);
      tapOutside(MOVEMENT_MSG_ROUTE);
      await waitFor(() => expect(names()).toEqual(['/', MENU_ROUTE]));
    },
  );

  // The counterpart of the held answer: the lock applies only while a request runs, so here the
  // back key returns to the page.
  it('the back key closes the dialog while no answer is awaited; nothing is sent', () => {
    open(() => <SangriaScreen />);
    type('Valor de retirada:', '3');
    click('Confirmar');
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(names()).toEqual(['/', MENU_ROUTE, 'movimento']);
    expect(stored()).toEqual([]);
  });
});

describe('a supply and a payment out', () => {
  // A supply has no check of its own for an empty amount, unlike a withdrawal: the dialog opens,
  // the request goes out, and the message names the refused "valor" field.
  it('a supply with an empty field is posted as it is and the back office refuses it', async () => {
    open(() => <SuprimentoScreen />);
    authorize('Gerência - Autorização Suprimento', DEMO_MANAGER.code, DEMO_MANAGER.password);
    await waitFor(() => expect(notice()).toMatch(/"valor"/));
    expect(stored()).toEqual([]);
  });

  it('a payment out on the M10: the masked amount, the reason, centred in font B, cut 15, then the drawer', async () => {
    Globals.dpTipo = 'M10';
    printers().connection = { kind: 'internal' };
    open(() => <PagamentoScreen />);
    expect(screen.queryByRole('button', { name: '10+' })).toBeNull();
    // The mask takes the last two digits as centavos: 123456 becomes 1.234,56 and is stored as
    // 123456 centavos.
    type('Valor:', '123456');
    expect((screen.getByLabelText('Valor:') as HTMLInputElement).value).toBe('1.234,56');
    type('Descrição:', 'GÁS');
    authorize('Gerência - Autorização Pagamento', DEMO_MANAGER.code, DEMO_MANAGER.password);
    await waitFor(() => expect(notice()).toBe('Pagamento efetuado com sucesso.'));
    expect(stored()).toEqual([expect.objectContaining({ status: 'P', descricao: 'GÁS', valor_centavos: 123456 })]);
    await waitFor(() => expect(paper('m10')).toContain('[gaveta]'));
    const sent = stack.host.device
      .calls({ method: 'printer' })
      .map((c) => (c.arguments as { args: Record<string, unknown> }).args);
    expect(sent.map((a) => a.typePrinter)).toEqual(['printerText', 'cutPaper', 'abrirGaveta']);
    expect(sent[0]).toMatchObject({ align: 'Centralizado', isBold: false, font: 'FONT B' });
    expect(sent[0]!.text).toContain(
      'PAGAMENTO\nValor: 1.234,56\nMotivo: GÁS\n\n\n---------------------------\nAssinatura\n',
    );
    expect(sent[1]).toMatchObject({ quant: 15 });
    // The voucher must go to the M10 alone, leaving the built-in printer's paper blank.
    expect(paper('d2')).toEqual([]);
  });
});

describe('by fingerprint', () => {
  // Both the manager and the operator are enrolled, so a refusal below comes from the back
  // office's permission check and not from an unknown finger. Template ids are the numeric form of
  // the user codes.
  beforeEach(() => {
    bio().init();
    bio().templates.set(Number(DEMO_MANAGER.code), {
      id: Number(DEMO_MANAGER.code),
      digital: 't',
      device: 'controlid',
    });
    bio().templates.set(Number(DEMO_OPERATOR.code), {
      id: Number(DEMO_OPERATOR.code),
      digital: 't',
      device: 'controlid',
    });
  });

  it('a match posts at once; the notice closes before the success message', async () => {
    open(() => <SuprimentoScreen />);
    type('Valor de entrada:', '20');
    click('Confirmar');
    click('Digital', screen.getByRole('dialog', { name: 'Gerência - Autorização Suprimento' }));
    expect(screen.getByRole('dialog', { name: FINGER_NOTICE })).toBeTruthy();
    // No further "Confirmar" follows: the match itself sends the request.
    bio().present({ kind: 'enrolled', id: Number(DEMO_MANAGER.code) });
    await waitFor(() => expect(notice()).toBe('Suprimento efetuada com sucesso.'));
    // The fingerprint notice is missing from the stack, which shows that it closed before the
    // message was pushed.
    expect(names()).toEqual(['/', MENU_ROUTE, 'movimento', MOVEMENT_AUTH_ROUTE, MOVEMENT_MSG_ROUTE]);
    expect(stored()).toEqual([expect.objectContaining({ status: 'I', func_autorizado: DEMO_MANAGER.code })]);
    tapOutside(MOVEMENT_MSG_ROUTE);
    await waitFor(() => expect(names()).toEqual(['/', MENU_ROUTE]));
  });

  it('a refused match: the message over the notice, the fields filled, the password hidden', async () => {
    open(() => <SangriaScreen />);
    type('Valor de retirada:', '1');
    click('Confirmar');
    const d = screen.getByRole('dialog', { name: 'Gerência - Autorização Sangria' });
    click('Digital', d);
    bio().present({ kind: 'enrolled', id: Number(DEMO_OPERATOR.code) });
    await waitFor(() => expect(notice()).toBe('O usuário não possui permissão para movimentar o caixa'));
    // On a refusal the notice stays open beneath the message, unlike on success.
    expect(names().slice(-2)).toEqual(['ManagerAuthForm.digital', MOVEMENT_MSG_ROUTE]);
    const senha = within(d).getByLabelText('Senha') as HTMLInputElement;
    // The match fills in the operator's password, and the field must keep its "password" type so
    // that the value is not shown in clear.
    expect([senha.type, senha.value]).toEqual(['password', DEMO_OPERATOR.password]);
  });
});
