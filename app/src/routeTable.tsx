// The one table of the app's screens: every route the app opens, by name, with its builder.
// Installed once at start (and by the tests' reset); openers take the builders from `Screens`.
import { CmdList } from './Screens/CmdList';
import { ConfigScreen } from './Screens/ConfigsScreens/ConfigScreen';
import { ConfigOptionsScreen } from './Screens/GerenOp/ConfigOptionsScreen';
import { Nfce } from './Screens/Fiscal/Nfce';
import { Login_Screen } from './Screens/Login_Screen';
import { IdentificacaoCliModal } from './Screens/Payment/IdentificacaoCliModal';
import { MainScreen } from './Screens/MainScreen';
import { Screens, type ScreenTable } from './Screens/routes';
import { SearchProdScreen } from './Screens/SearchScreen';
import { PlainPage } from './widgets/PlainPages';

export const routeTable: ScreenTable = {
  login: () => <Login_Screen />,
  mainScreen: () => <MainScreen />,
  nfce: (jsonConfig) => <Nfce jsonConfig={jsonConfig} />,
  identificacaoCli: () => <IdentificacaoCliModal />,
  // Screens still to be built: plain pages that only go back.
  paymentType: () => <PlainPage title="Pagamento" background="#fff" />,
  configOptions: () => <ConfigOptionsScreen />,
  configScreen: () => <ConfigScreen />,
  cmdList: () => <CmdList />,
  search: () => <SearchProdScreen />,
};

export function installRouteTable(): void {
  Screens.install(routeTable);
}
