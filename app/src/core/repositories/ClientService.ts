// The client identification of the sale: the look-up state and the sale's client code.
import { ClientLookup } from '../../Screens/CartBack/ClientLookup';
import { SaleState } from '../../Screens/CartBack/SaleState';
import { LogService } from '../services/LogService';

export class ClientService {
  /** Forgets the identified client: the sale's client back to "0" and the look-up state emptied. */
  static clearCli(): void {
    void LogService.newLog('Limpando Informações locais do cliente');
    SaleState.codCliVenda = '0';
    ClientLookup.reset();
  }
}
