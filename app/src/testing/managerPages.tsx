// Shared set-up of the manager pages' tests: the real back office and device host, the demo
// employees loaded, the built-in printer ready, and a fresh stack of "/" and the manager menu
// drawn before each test; plus the taps and the manager's authorization the tests repeat.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { startTestBackOffice, type TestBackOffice } from '../../../server/src/testing';
import { startTestHost } from '../../../host/src/testing';
import type { BioSimulator } from '../../../host/src/devices/bio';
import type { PrinterState, RollName } from '../../../host/src/devices/printers';
import { renderLine } from '../../../host/src/devices/escpos';
import { EnterpriseConfig } from '../core/BaseConfigs/EnterpriseConfig';
import { Globals } from '../core/BaseConfigs/Globals';
import { LocalInfosService } from '../core/services/LocalInfosService';
import { ImpD2 } from '../core/services/printer/ImpD2';
import { builtinPrinterIdle } from '../core/services/printer/builtinJobs';
import { setChannelTransport } from '../platform/channel';
import { inProcessTransport } from '../platform/inProcessTransport';
import { Installation } from '../platform/installation';
import { ManagerAuthTimings } from '../widgets/ManagerAuthForm';
import { AppNavigator, NavigatorHost } from '../widgets/Navigator';
import { MENU_ROUTE } from '../Screens/GerenOp/menuRoute';

type TestHost = Awaited<ReturnType<typeof startTestHost>>;

/** The started back office and host: read them inside a test or a hook, not destructured at the top. */
export interface ManagerPageStack {
  bo: TestBackOffice;
  host: TestHost;
  printers(): PrinterState;
  bio(): BioSimulator;
  /** The roll's lines as printed text. */
  paper(roll: RollName): string[];
}

export function useManagerPageStack(): ManagerPageStack {
  let bo: TestBackOffice;
  let host: TestHost;
  const printers = () => host.ctx.state.printers as PrinterState;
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
    get bo() {
      return bo;
    },
    get host() {
      return host;
    },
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
