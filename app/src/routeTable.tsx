// The one table of the app's screens: every route the app opens, by name, with its builder.
// Installed once at start (and by the tests' reset); openers take the builders from `Screens`.
import { CmdList } from './Screens/CmdList';
import { ConfigScreen } from './Screens/ConfigsScreens/ConfigScreen';
import { ConfigOptionsScreen } from './Screens/GerenOp/ConfigOptionsScreen';
import { Nfce } from './Screens/Fiscal/Nfce';
import { Login_Screen } from './Screens/Login_Screen';
import { IdentificacaoCliModal } from './Screens/Payment/IdentificacaoCliModal';
import { MainScreen } from './Screens/MainScreen';
import { DashFormaPag } from './Screens/Payment/DashFormaPag';
import { IdentCliScreen } from './Screens/Payment/IdentCliScreen';
import { PagDinheiro } from './Screens/Payment/PagDinheiro';
import { PaymentTypeScreen } from './Screens/Payment/PaymentTypeScreen';
import { TimeSellScreen } from './Screens/Payment/TimeSellScreen';
import { Screens, type ScreenTable } from './Screens/routes';
import { SearchProdScreen } from './Screens/SearchScreen';

/**
 * Each entry is a function, so importing the table creates no screen element; the opener's call
 * does. Parameter types come from ScreenTable, which is why none are written here.
 */
export const routeTable: ScreenTable = {
  login: () => <Login_Screen />,
  mainScreen: () => <MainScreen />,
  nfce: (jsonConfig) => <Nfce jsonConfig={jsonConfig} />,
  paymentType: (promo) => <PaymentTypeScreen promo={promo} />,
  pagDinheiro: () => <PagDinheiro />,
  // Arguments are matched by position: the opener's first value becomes the title and its second
  // the code.
  dashFormaPag: (title, code) => <DashFormaPag title={title} code={code} />,
  timeSell: () => <TimeSellScreen />,
  identCli: () => <IdentCliScreen />,
  identificacaoCli: () => <IdentificacaoCliModal />,
  configOptions: () => <ConfigOptionsScreen />,
  configScreen: () => <ConfigScreen />,
  cmdList: () => <CmdList />,
  search: () => <SearchProdScreen />,
};

/**
 * This module imports the screens, so a screen that imported it back would form a cycle; handing
 * the table to Screens avoids that. The tests' reset calls this again after each state reset, so
 * it must stay repeatable.
 */
export function installRouteTable(): void {
  Screens.install(routeTable);
}
