// The names of the app's screens and the table of their builders. The table is built in one
// place (routeTable.tsx) and installed at start; whoever opens a screen takes its builder from
// here, so no module sets another module's hooks and no screen imports the screen it opens.
import type { ReactNode } from 'react';
import type { BodyObject } from '../core/repositories/FiscalRepository';
import { AppNavigator } from '../widgets/Navigator';

export interface ScreenTable {
  /** The operator login. */
  login(): ReactNode;
  /** The sale screen. */
  mainScreen(): ReactNode;
  /** The NFC-e page of a posted order, on the order's "json_config". */
  nfce(jsonConfig: BodyObject): ReactNode;
  /** The payment choice; its tiles wait for `promo`, the promotion check "PAGAR" started. */
  paymentType(promo: Promise<unknown>): ReactNode;
  /** The cash page. */
  pagDinheiro(): ReactNode;
  /** The card and PIX page, with its title and payment-form code. */
  dashFormaPag(title: string, code: string): ReactNode;
  /** The sale on the client's account. */
  timeSell(): ReactNode;
  /** The loyalty identification. */
  identCli(): ReactNode;
  /** The customer identification (a dialog). */
  identificacaoCli(): ReactNode;
  /** The manager menu. */
  configOptions(): ReactNode;
  /** The device settings. */
  configScreen(): ReactNode;
  /** The open comandas. */
  cmdList(): ReactNode;
  /** The product search. */
  search(): ReactNode;
}

/** Route name of each screen (the stack's entry names, which tests and pages read). */
export const ROUTES: { readonly [K in keyof ScreenTable]: string } = {
  login: 'Login_Screen',
  mainScreen: 'MainScreen',
  nfce: 'Nfce',
  paymentType: 'PaymentTypeScreen',
  pagDinheiro: 'PagDinheiro',
  dashFormaPag: 'DashFormaPag',
  timeSell: 'TimeSellScreen',
  identCli: 'IdentCliScreen',
  identificacaoCli: 'IdentificacaoCliModal',
  configOptions: 'ConfigOptionsScreen',
  configScreen: 'ConfigScreen',
  cmdList: 'CmdList',
  search: 'SearchProdScreen',
};

const missing = (name: string) => (): never => {
  throw new Error(`tela não instalada: ${name}`);
};
const empty: ScreenTable = {
  login: missing('login'),
  mainScreen: missing('mainScreen'),
  nfce: missing('nfce'),
  paymentType: missing('paymentType'),
  pagDinheiro: missing('pagDinheiro'),
  dashFormaPag: missing('dashFormaPag'),
  timeSell: missing('timeSell'),
  identCli: missing('identCli'),
  identificacaoCli: missing('identificacaoCli'),
  configOptions: missing('configOptions'),
  configScreen: missing('configScreen'),
  cmdList: missing('cmdList'),
  search: missing('search'),
};
export const MAIN_SCREEN_ROUTE = ROUTES.mainScreen;
export const NFCE_ROUTE = ROUTES.nfce;

let installed: ScreenTable = empty;

export const Screens = {
  /** Installs the table (start-up, and tests with their own builders). */
  install(table: ScreenTable): void {
    installed = table;
  },
  /** Replaces some builders of the installed table (tests). */
  override(part: Partial<ScreenTable>): void {
    installed = { ...Screens.table, ...part };
  },
  get table(): ScreenTable {
    return installed;
  },
  /** Back to no builders (tests). */
  reset(): void {
    installed = empty;
  },
  /** Opens the sale screen above the idle screen, every other route removed. */
  openSaleScreen(): Promise<unknown> {
    return AppNavigator.pushAndRemoveUntilRoot(ROUTES.mainScreen, () => Screens.table.mainScreen());
  },
};
