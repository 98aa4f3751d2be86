// Process-wide values of the terminal: the device configuration, the printer choice, the
// terminal and its operator, and the device state. Screens that show one of them subscribe to
// `Globals.changes`.
import { Notifier } from '../../utils/Notifier';
import { joinReset } from '../../platform/resetRegistry';

const initial = () => ({
  // device configuration
  enderecoServer: '',
  cnpjLoja: '',
  banco: 'T',
  bancoNfce: 'T',
  dpTipo: 'D2mini',
  enderecoCliSitef: '',
  empresaSitef: '',
  terminalSitef: '',
  msgSitef: 'Bem vindo',
  idVpn: '',
  balancaAtiva: false,
  balancaBluetooth: false,
  balancaMac: '',
  comExterna: '2',
  otp: '',
  uuid: '',
  tefOn: false,
  // local printer choice
  printerType: '',
  printerExtModel: 'MP-4200 TH',
  printerExtIp: '',
  printerExtPort: 9100,
  // terminal and operator
  idDispositivo: '',
  msgStatus: '',
  nomeOperador: '',
  codOperador: '',
  senhaOperador: '',
  // store data
  nomeLoja: '',
  serieNf: '1',
  // versions, set by the device settings screen
  versaoInstalada: '',
  versaoDisponivel: '',
});

export type GlobalValues = ReturnType<typeof initial>;

export const Globals: GlobalValues & { changes: Notifier; reset(): void } = {
  ...initial(),
  changes: new Notifier(),
  reset() {
    Object.assign(this, initial());
  },
};
joinReset(() => Globals.reset());
