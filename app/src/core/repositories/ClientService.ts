// The client check of the payment pages: looks one client up at the back office into the
// look-up state, and empties that state when the sale gives its client up.
import { ClientLookup } from '../../Screens/CartBack/ClientLookup';
import { SaleState } from '../../Screens/CartBack/SaleState';
import { LogService } from '../services/LogService';

export class ClientService {
  /** Gives the sale's client up: one remote log line, the order's client "0", no client looked up. */
  clearCli(): void {
    void LogService.newLog('Limpando Informações locais do cliente');
    SaleState.codCliVenda = '0';
    ClientLookup.reset();
    ClientLookup.changes.notify();
  }
}
