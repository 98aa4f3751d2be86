// The client check of the payment pages: looks one client up at the back office into the
// look-up state, and empties that state when the sale gives its client up. The answer carries
// the client's password, so neither the answer nor any part of it goes to a log, the debug
// output or an error message.
import { clearClientLookup, setClienteVenda, setClientLookupFromRow } from '../sale/saleCommands';
import { LogService } from '../services/LogService';
import { BackOffice, backOfficeUrl, typed, type Segment } from './backOffice';

/** The path segments of the client check; the code is one percent-encoded segment, never trimmed. */
const segments = (code: string): Segment[] => ['M', typed(code), 'T'];

/** The address of the client check. */
export function cliInfoUrl(code: string): string {
  return backOfficeUrl('tpaxol', 'func_verificacliente', segments(code));
}

export class ClientService {
  /**
   * Looks the client up and writes the whole look-up state from row 0 of the answer; resolves
   * with "". A failed request or an unreadable answer rejects and leaves the state as it was.
   */
  async cliInfo(code: string): Promise<string> {
    // The request has no content: no body and no content-type, only the credentials.
    const answer = await BackOffice.post('tpaxol', 'func_verificacliente', segments(code), null);
    const rows = answer.list();
    if (rows.length === 0) throw new Error('Cliente: nenhuma linha na resposta');
    setClientLookupFromRow(rows[0]);
    return '';
  }

  /** Gives the sale's client up: one remote log line, the order's client "0", no client looked up. */
  clearCli(): void {
    void LogService.newLog('Limpando Informações locais do cliente');
    setClienteVenda('0');
    clearClientLookup();
  }
}
