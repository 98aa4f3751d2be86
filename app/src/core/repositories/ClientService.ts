// The client identification of the sale: the look-up state and the sale's client code.
import { clearClientLookup, setClienteVenda } from '../sale/saleCommands';
import { LogService } from '../services/LogService';

export class ClientService {
  /** Forgets the identified client: the sale's client back to "0" and the look-up state emptied. */
  static clearCli(): void {
    void LogService.newLog('Limpando Informações locais do cliente');
    setClienteVenda('0');
    clearClientLookup();
  }
}
