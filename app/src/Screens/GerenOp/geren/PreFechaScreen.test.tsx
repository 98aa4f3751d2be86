import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { startTestBackOffice, type TestBackOffice } from '../../../../../server/src/testing';
import { startTestHost } from '../../../../../host/src/testing';
import type { BioSimulator } from '../../../../../host/src/devices/bio';
import type { PrinterState, RollName } from '../../../../../host/src/devices/printers';
import { renderLine } from '../../../../../host/src/devices/escpos';
import { DEMO_MANAGER, DEMO_OPERATOR, E2E_DEVICE_TOKEN } from '../../../../../server/src/seed/masterData';
import { EnterpriseConfig } from '../../../core/BaseConfigs/EnterpriseConfig';
import { Globals } from '../../../core/BaseConfigs/Globals';
import { dataBr } from '../../../core/repositories/ManagerRepository';
import { LocalInfosService } from '../../../core/services/LocalInfosService';
import { ImpD2 } from '../../../core/services/printer/ImpD2';
import { builtinPrinterIdle } from '../../../core/services/printer/builtinJobs';
import { setChannelTransport } from '../../../platform/channel';
import { inProcessTransport } from '../../../platform/inProcessTransport';
import { Installation } from '../../../platform/installation';
import { FINGER_NOTICE, ManagerAuthTimings } from '../../../widgets/ManagerAuthForm';
import { AppNavigator, NavigatorHost } from '../../../widgets/Navigator';
import { MENU_ROUTE } from '../menuRoute';
import {
  MSG_EMPTY_DATE,
  PreFechaScreen,
  SUMMARY_AUTH_ROUTE,
  SUMMARY_AUTH_TITLE,
  SUMMARY_MSG_ROUTE,
} from './PreFechaScreen';

let bo: TestBackOffice;
let host: Awaited<ReturnType<typeof startTestHost>>;
const printers = () => host.ctx.state.printers as PrinterState;
const bio = () => host.ctx.state.bio as BioSimulator;
const paper = (n: RollName) => printers().rolls[n].lines.map((l) => (l.kind === 'text' ? l.text : renderLine(l)));

beforeAll(async () => {
  [bo, host] = await Promise.all([startTestBackOffice(), startTestHost()]);
  setChannelTransport(inProcessTransport((c, m, a) => host.device.handle(c, m, a)));
  Installation.set({ ...bo.settings, codApp: 'PDV' });
  EnterpriseConfig.reset();
  Globals.enderecoServer = bo.address;
  LocalInfosService.reset();
  await new LocalInfosService().retornaFunc();
  ManagerAuthTimings.captureDelayMs = 10;
  await new ImpD2().initImp();
});
afterAll(async () => {
  setChannelTransport(null);
  await Promise.all([bo.close(), host.close()]);
});

beforeEach(() => {
  Object.assign(Globals, { bancoNfce: 'T', dpTipo: 'D2mini', serieNf: '2', idDispositivo: E2E_DEVICE_TOKEN });
  for (const r of Object.values(printers().rolls)) r.clear();
  host.device.clearJournal();
  AppNavigator.reset();
  AppNavigator.setRoot('/', () => null);
  void AppNavigator.push(MENU_ROUTE, () => <div>menu</div>);
  render(<NavigatorHost />);
  act(() => void AppNavigator.push('resumo', () => <PreFechaScreen />));
});
afterEach(async () => {
  cleanup();
  await builtinPrinterIdle();
  AppNavigator.reset();
});

const names = () => AppNavigator.stack.map((r) => r.name);
const notice = () => document.querySelector('.title-notice')?.textContent ?? null;
const dateField = () => screen.getByLabelText('Data') as HTMLInputElement;
const click = (name: string, root: HTMLElement = document.body) =>
  act(() => fireEvent.click(within(root).getByRole('button', { name })));
const type = (label: string, value: string, root: HTMLElement) =>
  act(() => fireEvent.change(within(root).getByLabelText(label), { target: { value } }));
// The server's day, in the store's time zone.
const storeToday = () => new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(new Date());

function authorize(code: string, password: string): HTMLElement {
  click('Confirmar');
  const d = screen.getByRole('dialog', { name: SUMMARY_AUTH_TITLE });
  type('Código', code, d);
  type('Senha', password, d);
  click('Confirmar', d);
  return d;
}

describe('the sales summary page', () => {
  it("opens on today's date; an empty date is refused and nothing is asked", () => {
    expect(dateField().value).toBe(dataBr(new Date()));
    act(() => fireEvent.change(dateField(), { target: { value: '' } }));
    click('Confirmar');
    expect(notice()).toBe(MSG_EMPTY_DATE);
    expect(names()).toEqual(['/', MENU_ROUTE, 'resumo', SUMMARY_MSG_ROUTE]);
  });

  it('on the D2: the other layout through the built-in printer, no drawer, back to the menu', async () => {
    act(() => fireEvent.change(dateField(), { target: { value: storeToday() } }));
    authorize(DEMO_MANAGER.code, DEMO_MANAGER.password);
    await waitFor(() => expect(names()).toEqual(['/', MENU_ROUTE]));
    await builtinPrinterIdle();
    const roll = paper('d2');
    expect(roll.slice(0, 2)).toEqual(['Relatorio de vendas', '===========================']);
    expect(roll).toContain(`Periodo: ${storeToday()} a ${storeToday()}`);
    expect(roll).toContain('Autorizado: 2 - JOÃO GERENTE');
    expect(roll).toContain('  PRAZO:                  0.00');
    expect(roll.at(-1)).toMatch(/corte/);
    expect(roll).not.toContain('[gaveta]');
  });

  it('on the M10: centred in font B, cut 15, then the drawer', async () => {
    Globals.dpTipo = 'M10';
    printers().connection = { kind: 'internal' };
    authorize(DEMO_MANAGER.code, DEMO_MANAGER.password);
    await waitFor(() => expect(paper('m10')).toContain('[gaveta]'));
    const sent = host.device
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
    await waitFor(() => expect(notice()).toBe('Erro: O usuário não possui permissão para movimentar o caixa'));
    expect(names()).toEqual(['/', MENU_ROUTE, 'resumo', SUMMARY_AUTH_ROUTE, SUMMARY_MSG_ROUTE]);
    expect((within(d).getByLabelText('Código') as HTMLInputElement).value).toBe(DEMO_OPERATOR.code);
    expect(paper('d2')).toEqual([]);
  });

  it('by fingerprint: the notice, the dialog and the page close on the printed summary', async () => {
    bio().init();
    bio().templates.set(2, { id: 2, digital: 't', device: 'controlid' });
    click('Confirmar');
    click('Digital', screen.getByRole('dialog', { name: SUMMARY_AUTH_TITLE }));
    expect(screen.getByRole('dialog', { name: FINGER_NOTICE })).toBeTruthy();
    bio().present({ kind: 'enrolled', id: 2 });
    await waitFor(() => expect(names()).toEqual(['/', MENU_ROUTE]));
    await builtinPrinterIdle();
    expect(paper('d2')[0]).toBe('Relatorio de vendas');
  });
});
