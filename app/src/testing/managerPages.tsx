// Shared set-up of the manager pages' tests: the real back office and device host, the demo
// employees loaded, the built-in printer ready, and a fresh stack of "/" and the manager menu
// drawn before each test; plus the taps and the manager's authorization the tests repeat.
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { BioSimulator } from '../../../host/src/devices/bio';
import type { PrinterState, RollName } from '../../../host/src/devices/printers';
import { renderLine } from '../../../host/src/devices/escpos';
import { EnterpriseConfig } from '../core/BaseConfigs/EnterpriseConfig';
import { Globals } from '../core/BaseConfigs/Globals';
import { LocalInfosService } from '../core/services/LocalInfosService';
import { ImpD2 } from '../core/services/printer/ImpD2';
import { builtinPrinterIdle } from '../core/services/printer/builtinJobs';
import { Installation } from '../platform/installation';
import { ManagerAuthTimings } from '../widgets/ManagerAuthForm';
import { AppNavigator, NavigatorHost } from '../widgets/Navigator';
import { MENU_ROUTE } from '../Screens/GerenOp/menuRoute';
import { useTestBackOffice, useTestHost, type TestBackOffice, type TestHost } from './harness';

export interface ManagerPageStack {
  bo: TestBackOffice;
  host: TestHost;
  printers(): PrinterState;
  bio(): BioSimulator;
  /** The roll's lines as printed text. */
  paper(roll: RollName): string[];
}

export function useManagerPageStack(): ManagerPageStack {
  const bo = useTestBackOffice();
  const host = useTestHost();
  const printers = () => host.ctx.state.printers as PrinterState;
  beforeAll(async () => {
    Installation.set({ ...bo.settings, codApp: 'PDV' });
    EnterpriseConfig.reset();
    Globals.enderecoServer = bo.address;
    LocalInfosService.reset();
    await new LocalInfosService().retornaFunc();
    ManagerAuthTimings.captureDelayMs = 10;
    await new ImpD2().initImp();
  });
  beforeEach(() => {
    for (const r of Object.values(printers().rolls)) r.clear();
    host.device.clearJournal();
    AppNavigator.reset();
    AppNavigator.setRoot('/', () => null);
    void AppNavigator.push(MENU_ROUTE, () => <div>menu</div>);
    render(<NavigatorHost />);
  });
  afterEach(async () => {
    cleanup();
    await builtinPrinterIdle();
    AppNavigator.reset();
  });
  return {
    bo,
    host,
    printers,
    bio: () => host.ctx.state.bio as BioSimulator,
    paper: (n) => printers().rolls[n].lines.map((l) => (l.kind === 'text' ? l.text : renderLine(l))),
  };
}

export const routeNames = (): string[] => AppNavigator.stack.map((r) => r.name);
export const titleNotice = (): string | null => document.querySelector('.title-notice')?.textContent ?? null;
export const click = (name: string, root: HTMLElement = document.body) =>
  act(() => fireEvent.click(within(root).getByRole('button', { name })));
export const type = (label: string, value: string, root: HTMLElement = document.body) =>
  act(() => fireEvent.change(within(root).getByLabelText(label), { target: { value } }));

/** "Confirmar" on the page, then the manager dialog `title` filled in and confirmed; the dialog. */
export function authorize(title: string, code: string, password: string): HTMLElement {
  click('Confirmar');
  const d = screen.getByRole('dialog', { name: title });
  type('Código', code, d);
  type('Senha', password, d);
  click('Confirmar', d);
  return d;
}
